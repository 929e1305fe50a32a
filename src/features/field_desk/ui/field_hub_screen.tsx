// The way into field sales: what the agents hold between them, and the lists the user may open; and the
// list of agents itself.

import { Button } from 'react-aria-components';
import { isAboveZero, sumDecimals } from '../../../core/format';
import { countOf } from '../../../core/format/counts';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { mayOpen } from '../../../core/navigation/route_rights';
import { loadable, useContainer, useValue } from '../../../core/state';
import { useKeptData } from '../../../core/state/kept_read';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandBackdrop } from '../../../core/ui/brand/brand_backdrop';
import { RowGlyph } from '../../../core/ui/brand/row_glyph';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { staggered } from '../../../core/ui/motion/reveal';
import { useShown } from '../../../core/ui/use_shown';
import { sessionProvider } from '../../auth/application/auth_providers';
import { type Agent, agentsReadProvider } from '../../field_sales/application/field_sales_providers';
import { showAgentForm } from './agent_form';
import styles from './field_desk.module.css';
import { FieldListBody, FieldListPage, RowText } from './field_lists';

/**
 * The rows show in this order. Each route serves three ends: mayOpen checks it, the press
 * navigates to it, and its part after '/field/' names the row's data key, so '/field/agents' gives
 * 'field.row.agents'. A route outside '/field/' would be cut in the wrong place.
 */
const hubRows = [
  {
    title: 'Agents',
    sub: 'Who sells for you, what they carry and hold',
    icon: VelmoIcon.briefcase,
    route: '/field/agents',
  },
  {
    title: 'Distributors',
    sub: 'The businesses that buy from you to resell',
    icon: VelmoIcon.people,
    route: '/field/distributors',
  },
  {
    title: 'Territories',
    sub: 'The areas you cover, and who covers them',
    icon: VelmoIcon.pin,
    route: '/field/territories',
  },
  {
    title: 'Commission rules',
    sub: 'What agents are paid, and on what',
    icon: VelmoIcon.sliders,
    route: '/field/rules',
  },
  {
    title: 'Commission runs',
    sub: 'A period’s commission, worked out and agreed',
    icon: VelmoIcon.trophy,
    route: '/field/runs',
  },
] as const;

/** The hub's money line: how many agents are active, with the singular for one. */
export function activeAgentsLine(agents: readonly Agent[]): string {
  // The noun goes to countOf in the singular: two active agents and one inactive give a count of 2
  // with 'active agent'.
  const n = agents.filter((a) => a.isActive).length;
  return `Collected from customers and not handed in yet, across ${countOf(n, 'active agent')}`;
}

/** What an agent's card says of their rule. */
export function ruleText(agent: Agent): string {
  // An agent without a rule ends here, before the rate is looked at. A named rule with no rate
  // label joins as 'Standard ' with a space at its end, which the trim takes off.
  if (agent.ruleName === null) return 'No rule';
  return `${agent.ruleName} ${agent.ruleRateLabel ?? ''}`.trim();
}

/**
 * Picks a component, not just a prop, because hooks can't be called conditionally: the read of
 * agents sits in WatchedHub, which is mounted only for a user with the right. Others get the same
 * body with null for the agents, and so no money card.
 */
export function FieldHubScreen() {
  const session = useValue(sessionProvider);
  // With no session the right counts as missing.
  const seesAgents = session?.can('agents.view') ?? false;
  return (
    <FieldListPage title="Field sales" dataKey="field.hub" add={null}>
      {seesAgents ? <WatchedHub /> : <HubBody agents={null} />}
    </FieldListPage>
  );
}

/** Only a user who may see agents has them read at all. */
function WatchedHub() {
  const container = useContainer();
  // Until a list has been kept, HubBody gets null and shows its rows without the money card, so
  // the way into the lists never waits for this read. No loader or failure is drawn here.
  const agents = useKeptData(useValue(loadable(agentsReadProvider)));
  return (
    <VelmoRefresh onRefresh={async () => container.set(agentsReadProvider)}>
      <HubBody agents={agents?.rows ?? null} />
    </VelmoRefresh>
  );
}

/**
 * Null agents stand for both "may not see them" and "not here yet"; either way the money card is
 * left out. An empty list is not null, and goes on to be summed like any other.
 */
function HubBody(props: { agents: readonly Agent[] | null }) {
  const session = useValue(sessionProvider);
  const navigator = useValue(appNavigatorProvider);
  const currency = session?.currency ?? null;
  // Each row is tested by itself against the session, so a user may get some of the lists and not
  // others. When none is left, the empty state takes the card's place.
  const rows = hubRows.filter((r) => mayOpen(session, r.route));
  // The held amounts are decimal strings, which + would join instead of adding: '10' and '5' would
  // make '105'. A null sum leaves the money card out.
  const held = props.agents === null ? null : sumDecimals(props.agents.map((a) => a.money.held));
  // One flat array, so that staggered gets the card and the list as separate entries. The empty
  // spread adds no entry at all when there is no card, and both elements carry a key because they
  // are siblings in an array.
  const entries = [
    ...(props.agents !== null && held !== null
      ? [
          <BrandBackdrop key="money" skyline={1} skylineHeight={56} className={styles.hero}>
            <div className={styles.heroBody} data-key="field.held">
              <span className={styles.heroCaption}>In agents’ pockets</span>
              <MoneyText amount={held} currency={currency} size={30} weight={600} tone="#fff" />
              <span className={styles.heroLine}>{activeAgentsLine(props.agents)}</span>
            </div>
          </BrandBackdrop>,
        ]
      : []),
    rows.length === 0 ? (
      <EmptyState
        key="rows"
        icon={VelmoIcon.briefcase}
        title="Nothing here for your role"
        message="Field sales keeps agents, distributors and their commission. Your role opens none of them: ask the business owner if you need them."
        dataKey="field.none"
      />
    ) : (
      <SectionCard key="rows" padding={0} dataKey="field.lists">
        {rows.map((r) => (
          <Button
            key={r.route}
            className={styles.row}
            onPress={() => navigator.navigate(r.route)}
            data-key={`field.row.${r.route.slice('/field/'.length)}`}
          >
            <RowGlyph icon={r.icon} />
            <RowText title={r.title} sub={r.sub} />
            <Ico icon={VelmoIcon.chevronRight} size={18} color="var(--v-ink-faint)" />
          </Button>
        ))}
      </SectionCard>
    ),
  ];
  return (
    <div className={styles.body}>
      <div className={styles.column}>{staggered(entries)}</div>
    </div>
  );
}

export function AgentsScreen() {
  const container = useContainer();
  const session = useValue(sessionProvider);
  const navigator = useValue(appNavigatorProvider);
  // Both forms of the read are needed: FieldListBody takes the failure from read and the rows from
  // kept. It looks at the failure first, so a failed read shows the error with its retry even
  // where rows are kept.
  const read = useValue(loadable(agentsReadProvider));
  const kept = useKeptData(read);
  const isShown = useShown();
  const manages = session?.can('agents.manage') ?? false;
  const currency = session?.currency ?? null;

  // Goes on to the new agent's page, and stays put on null. The form can be open for a long while,
  // so isShown is asked after the wait: without it, a user who had left this screen would be
  // pulled to the agent's page.
  const add = async () => {
    const saved = await showAgentForm(container, null);
    if (saved !== null && isShown()) navigator.navigate(`/field/agents/${saved.id}`);
  };

  // The inner kept hides the outer one and can't be null, since FieldListBody calls its child only
  // once there is data. The banner counts the rows actually held, not a fixed limit.
  return (
    <FieldListPage
      title="Sales agents"
      dataKey="agents.screen"
      add={manages ? { label: 'Add an agent', dataKey: 'agents.add', onPress: () => void add() } : null}
    >
      <FieldListBody read={read} kept={kept} refresh={() => container.set(agentsReadProvider)}>
        {(kept) => (
          <>
            {kept.incomplete && (
              <MessageBanner
                tone="info"
                text={`Only the first ${kept.rows.length} agents are listed.`}
                dataKey="agents.incomplete"
              />
            )}
            {kept.rows.length === 0 ? (
              <EmptyState
                icon={VelmoIcon.briefcase}
                title="No agents yet"
                message="Somebody who sells on your behalf: what they carry, collect and hand in shows here."
              />
            ) : (
              <div className={styles.cards}>
                {kept.rows.map((a) => (
                  <AgentCard
                    key={a.id}
                    agent={a}
                    currency={currency}
                    open={() => navigator.navigate(`/field/agents/${a.id}`)}
                  />
                ))}
                <div className={styles.listEnd} />
              </div>
            )}
          </>
        )}
      </FieldListBody>
    </FieldListPage>
  );
}

function AgentCard(props: { agent: Agent; currency: string | null; open: () => void }) {
  const a = props.agent;
  // The filter drops a missing territory together with its separator: null and 'No rule' give 'No
  // rule', while 'North' and 'Standard 5%' give 'North · Standard 5%'. ruleText returns a string
  // in both its cases, so the line has at least that part.
  const second = [a.territoryName, ruleText(a)].filter((p): p is string => p !== null).join(' · ');
  // An inactive agent is faded but still opens, as their card keeps its press. Only an amount
  // above zero takes the warning colour.
  return (
    <div className={a.isActive ? undefined : styles.faded}>
      <SectionCard padding={0} onPress={props.open} dataKey={`agent.${a.id}`}>
        <span className={styles.cardButton}>
          <span className={styles.avatar} aria-hidden="true">
            {a.initials}
          </span>
          <RowText title={`${a.name} · ${a.code}`} sub={second} />
          <span className={styles.trailing}>
            <MoneyText
              amount={a.money.held}
              currency={props.currency}
              size={15}
              weight={600}
              tone={isAboveZero(a.money.held) ? 'var(--v-warn)' : null}
            />
            <span className={styles.small}>holding</span>
          </span>
        </span>
      </SectionCard>
    </div>
  );
}
