// One sales agent: who they are, the money they collected and hold, what they carry, their hand-ins,
// runs and customers, and the changes the user may make. Every figure is the server's.
import { useState } from 'react';
import { Button, Input, Label, TextField } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { reportFailure } from '../../../core/diagnostics/report_failure';
import { formatMoney, formatQuantity, isAboveZero } from '../../../core/format';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { atomFamily, type Container, loadable, useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { FilledButton, OutlinedButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { confirmAction } from '../../../core/ui/content/confirm_action';
import { ErrorState } from '../../../core/ui/content/error_state';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { staggered } from '../../../core/ui/motion/reveal';
import { useShown } from '../../../core/ui/use_shown';
import { currentWorkspaceProvider, sessionProvider } from '../../auth/application/auth_providers';
import { refreshable } from '../../auth/application/refreshable';
import { customersApiProvider } from '../../customers/application/customer_providers';
import { Customer } from '../../customers/data/customer_records';
import {
  type Agent,
  agentProvider,
  agentRemittancesProvider,
  agentStockProvider,
  agentsProvider,
  commissionRunsProvider,
  fieldApiProvider,
  type Remittance,
} from '../../field_sales/application/field_sales_providers';
import { showAgentForm } from './agent_form';
import { recordAgentCollection } from './collection';
import { FieldSheet, fieldDay, fieldSheet, periodText, RunStatusPill, useLastValue } from './field_controls';
import styles from './field_desk.module.css';
import { RowText } from './field_lists';
import { showAssignStock, showRemittanceForm } from './stock_sheets';

/**
 * Shows one agent's page and runs the changes started from it. AgentScreen waits for the first
 * value of the agent and then hands it to AgentBody, which reads the stock, hand-ins, runs and
 * customers separately, so a slow list does not hold up the page. Changes go to the server, either
 * through a sheet or through the local run helper, and refresh then asks for the agent's reads
 * again; no figure is adjusted on the page itself. A busy flag in AgentBody is shared by the
 * action buttons and the standing row.
 */
const agentCustomersProvider = atomFamily((agentId: number) =>
  refreshable(async (get) => {
    // The value is not used. Reading it ties this list to the current workspace, so a switch of
    // workspace reads the customers again instead of leaving those of the former one.
    get(currentWorkspaceProvider);
    // One page is asked for, narrowed to this agent by the server; the card shows at most 20 of
    // its rows.
    const page = await get(customersApiProvider).page({ salesAgentId: agentId });
    return page.items.map((row) => Customer.fromJson(row));
  }),
);

/**
 * Asks for the agent, the stock, the hand-ins, the runs and the agents list together, because one
 * change touches several of them: a hand-in alters the money held as well as the list of hand-ins.
 * It does not wait for the answers; the page redraws as they arrive.
 */
function refresh(container: Container, id: number) {
  container.set(agentProvider(id));
  container.set(agentStockProvider(id));
  container.set(agentRemittancesProvider(id));
  container.set(commissionRunsProvider(id));
  container.set(agentsProvider);
}

/** What "Signs in as" reads. */
export function loginText(agent: Agent): string | null {
  // Three cases: a name is shown as it is, no user id reads 'No login', and an id without a name
  // gives null, which the details card draws as a dash. The last case must not read 'No login',
  // since there is one.
  return agent.loginName ?? (agent.userId === null ? 'No login' : null);
}

/** What "Paid on" reads. */
export function paidOnText(agent: Agent): string {
  // The rule's name decides: without it the agent reads as having no commission. With the name
  // 'Standard' and the rate label '2.5%' the text is 'Standard — 2.5%'.
  return agent.ruleName === null ? 'No commission' : `${agent.ruleName} — ${agent.ruleRateLabel ?? ''}`;
}

/** What "Their stock" reads. */
export function stockText(agent: Agent): string {
  // A warehouse id without a name is kept apart from no warehouse at all: the first gives the
  // general wording, the second says the agent carries nothing.
  return agent.warehouseName ?? (agent.warehouseId === null ? 'Carries no stock' : 'A shop or stock room');
}

/**
 * Works from the last value read, so reading the agent again after a change keeps the page up
 * instead of falling back to the loader. The loader and the full-page error therefore belong to
 * the time before a first value. AgentBody is a component of its own because its hooks need an
 * agent, and hooks cannot be called after a conditional return.
 */
export function AgentScreen(props: { agentId: number }) {
  const id = props.agentId;
  const container = useContainer();
  const session = useValue(sessionProvider);
  const read = useValue(loadable(agentProvider(id)));
  const agent = useLastValue(read);
  // With no agent yet, an error offers a retry that goes through the same refresh as the changes
  // do; other states show the loader.
  if (agent === null) {
    return (
      <main className={styles.page} data-key="agent.screen">
        <BrandAppBar title="Agent" />
        {read.state === 'hasError' ? (
          <ErrorState error={read.error} retry={() => refresh(container, id)} />
        ) : (
          <VelmoLoading size={30} />
        )}
      </main>
    );
  }
  // Without a session the right counts as missing, so the edit button stays away until the session
  // is known.
  const manages = session?.can('agents.manage') ?? false;
  return (
    <main className={styles.page} data-key="agent.screen">
      <BrandAppBar
        title={agent.name}
        actions={
          manages
            ? [
                <Button
                  key="edit"
                  className={styles.iconButton}
                  aria-label="Edit"
                  onPress={async () => {
                    // The form has asked for the agents list by itself, but this page reads the
                    // agent through agentProvider, which needs the refresh below. A null answer
                    // means nothing was saved.
                    const saved = await showAgentForm(container, agent);
                    if (saved !== null) refresh(container, id);
                  }}
                  data-key="agent.edit"
                >
                  <Ico icon={VelmoIcon.pencil} size={20} color="var(--v-ink)" />
                </Button>,
              ]
            : []
        }
      />
      <AgentBody agent={agent} />
    </main>
  );
}

/** A list the cards show: empty until it has a value; a failed read again keeps what it had. */
function useListOr<T>(value: { state: string; data?: readonly T[] }): readonly T[] {
  // The fallback applies just until the first value; from then on the last list stands in while a
  // new read is loading or has failed.
  return useLastValue(value) ?? [];
}

function AgentBody(props: { agent: Agent }) {
  const a = props.agent;
  // the rule about money held is said only of an agent who holds some
  const holdsMoney = isAboveZero(a.money.held);
  const container = useContainer();
  const session = useValue(sessionProvider);
  const navigator = useValue(appNavigatorProvider);
  // Asked after each wait, since the user may have left the page while a sheet or a call was open.
  const isShown = useShown();
  const [busy, setBusy] = useState(false);
  const stock = useListOr(useValue(loadable(agentStockProvider(a.id))));
  const handIns = useListOr(useValue(loadable(agentRemittancesProvider(a.id))));
  const runsRead = useValue(loadable(commissionRunsProvider(a.id)));
  // The runs come as a page object, not a plain list, so the last page is kept whole and its items
  // taken from it.
  const runsPage = useLastValue(runsRead);
  const runs = runsPage?.items ?? [];
  const customersRead = useValue(loadable(agentCustomersProvider(a.id)));
  // Unlike the lists above, these are not kept: while they load or after a failed read the list is
  // empty, and the customers card is left out altogether.
  const customers = customersRead.state === 'hasData' ? customersRead.data : [];
  // A missing session grants nothing, so actions appear once the rights are known.
  const can = (key: string) => session?.can(key) ?? false;
  const manages = can('agents.manage');
  // the transfer right, by its older name or the newer one roles now carry
  const mayTransfer = can('inventory.transfer') || (session?.canDo('inventory.request') ?? false);
  const currency = session?.currency ?? null;

  // Wraps a server change: it blocks the buttons, sends, and then refreshes whether or not the
  // call succeeded, because a call that failed on the way back may still have been carried out. It
  // does not rethrow, so callers can await it without a catch of their own.
  const run = async (action: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await action();
    } catch (failure) {
      // The server's own refusals are worded for the user and go to the snack bar; anything else
      // is reported for diagnosis.
      if (failure instanceof ApiException) {
        if (isShown()) tellInSnackBar(failure.displayMessage);
      } else reportFailure(failure, 'agent change');
    } finally {
      // The busy flag belongs to the page and is left alone once the page is gone. The refresh has
      // no such condition, since the providers are shared with other pages, the agents list among
      // them.
      if (isShown()) setBusy(false);
      refresh(container, a.id);
    }
  };

  // Asks first and sends afterwards, so busy stays off while the question is open. An agent
  // holding money gets a different warning, but the answer is not blocked here: after a yes the
  // call goes out, and a refusal comes back through run as a snack bar.
  const switchStanding = async () => {
    const sure = a.isActive
      ? await confirmAction(
          holdsMoney
            ? 'An agent still holding money cannot be stood down: record what they hand in first, or the records still show it with them.'
            : 'They stop carrying stock and collecting for you. You can bring them back later.',
          `Stand ${a.name} down?`,
          'Stand down',
          { no: 'Cancel' },
        )
      : await confirmAction(
          'They can be given stock and collect for you again.',
          `Bring ${a.name} back?`,
          'Bring back',
          { no: 'Cancel', destructive: false },
        );
    if (!sure) return;
    // Sends the opposite of the standing the question was asked about: an active agent is sent
    // false, a stood-down one true.
    await run(() => container.get(fieldApiProvider).setAgentActive(a.id, !a.isActive));
  };

  // Collects the reason before anything is sent. The sheet answers null for "keep it", so the test
  // is against null and not for an empty text: a reason left blank is '' and still goes to the
  // server, which decides on it.
  const undo = async (r: Remittance) => {
    const reason = await fieldSheet<string>(container, (close) => <UndoHandIn handIn={r} close={close} />);
    if (reason === null) return;
    await run(() => container.get(fieldApiProvider).voidRemittance(r.id, reason));
  };

  // The payment has been recorded by the time this returns, so there is no call to run here. The
  // reference may be an empty string after a success; a plain truth test would skip the refresh
  // for it and leave the old held amount on the page.
  const collected = async () => {
    const reference = await recordAgentCollection(container, a, isShown);
    if (reference !== null) refresh(container, a.id);
  };

  // The sheet does the saving, as with a collection, so what remains here is to refresh after a
  // saved hand-in and do nothing after null.
  const handedIn = async () => {
    const saved = await showRemittanceForm(container, a);
    if (saved !== null) refresh(container, a.id);
  };

  // Opens a transfer towards the agent's shelf and then moves to that transfer's page. There is no
  // refresh, because opening moves no stock yet: as the messages say, it has to be approved and
  // sent first.
  const load = async () => {
    const opened = await showAssignStock(container, a);
    // Someone who left the page while the sheet was open is neither told nor taken to the
    // transfer.
    if (opened === null || !isShown()) return;
    // The wording turns on whether this user may approve the transfer: one text tells them to do
    // it, the other that it waits for somebody else.
    tellInSnackBar(
      opened.canApprove
        ? `${opened.reference} opened. Approve and send it to put the stock on ${a.name}’s shelf.`
        : `${opened.reference} opened. It waits for somebody else’s yes: once it is approved and sent, the stock is on ${a.name}’s shelf.`,
    );
    navigator.navigate(`/transfers/${opened.id}`);
  };

  // Each entry holds caption, amount, note and whether to warn. The caption doubles as the React
  // key and as part of the data key, so the four must stay different. The const assertion keeps
  // the entries as tuples, which lets the card destructure them with the right types. Just the
  // money held can turn on the warning colour, and at zero it does not.
  const tiles = [
    ['Collected', a.money.collected, 'From customers', false],
    ['Handed in', a.money.remitted, 'To the business', false],
    ['Holding now', a.money.held, 'Yours, in their pocket', isAboveZero(a.money.held)],
    [
      'Commission owed',
      a.money.commissionOwed,
      `${formatMoney(a.money.commissionPaid, { currency })} paid to date`,
      false,
    ],
  ] as const;

  // The cards stand in the order of this array. Those that may be absent are spread in from an
  // array of one or none, so staggered receives no gaps, and each card needs a key of its own.
  // Stock depends on a warehouse, runs and customers on having rows, and the standing card on the
  // right to manage agents; the hand-ins card stays and says so when it is empty.
  const cards = [
    <SectionCard key="head" padding={16} dataKey="agent.header">
      <div className={styles.head}>
        <span className={styles.bigAvatar} aria-hidden="true">
          {a.initials}
        </span>
        <div className={styles.headText}>
          <h2 className={styles.name}>{a.name}</h2>
          <p className={styles.muted}>
            {a.territoryName === null ? a.code : `${a.code} · ${a.territoryName}`}
          </p>
        </div>
        {!a.isActive && <StatusPill text="Stood down" tone="neutral" dataKey="agent.stoodDown" />}
      </div>
      {manages && a.isActive && (
        <div className={styles.actions}>
          <OutlinedButton onPress={busy ? null : () => void collected()} dataKey="agent.collected">
            <Ico icon={VelmoIcon.banknotes} size={17} color="var(--v-brand)" />
            <span className={styles.actionLabel}>Collected</span>
          </OutlinedButton>
          <OutlinedButton onPress={busy ? null : () => void handedIn()} dataKey="agent.remit">
            <Ico icon={VelmoIcon.trayDown} size={17} color="var(--v-brand)" />
            <span className={styles.actionLabel}>Handed in</span>
          </OutlinedButton>
          {mayTransfer && a.warehouseId !== null && (
            <OutlinedButton onPress={busy ? null : () => void load()} dataKey="agent.load">
              <Ico icon={VelmoIcon.lorry} size={17} color="var(--v-brand)" />
              <span className={styles.actionLabel}>Load stock</span>
            </OutlinedButton>
          )}
        </div>
      )}
    </SectionCard>,
    <SectionCard key="money" padding={16} dataKey="agent.money">
      <div className={styles.tiles}>
        {tiles.map(([caption, amount, note, warn]) => (
          <div key={caption} className={styles.tile} data-key={`agent.money.${caption}`}>
            <span className={styles.tileCaption}>{caption}</span>
            <MoneyText
              amount={amount}
              currency={currency}
              size={17}
              weight={700}
              tone={warn ? 'var(--v-warn)' : null}
            />
            <span className={styles.tileNote}>{note}</span>
          </div>
        ))}
      </div>
    </SectionCard>,
    ...(a.warehouseId !== null
      ? [
          <SectionCard
            key="stock"
            padding={0}
            title={a.warehouseName === null ? 'Carrying' : `Carrying — ${a.warehouseName}`}
            dataKey="agent.stock"
          >
            {stock.length === 0 ? (
              <p className={styles.empty}>Carrying nothing.</p>
            ) : (
              stock.map((s) => (
                <div key={s.variantId} className={styles.row} data-key={`agent.stock.${s.variantId}`}>
                  <RowText title={s.label} sub={s.sku} />
                  <span className={styles.quantity}>{formatQuantity(s.quantity)}</span>
                </div>
              ))
            )}
          </SectionCard>,
        ]
      : []),
    <SectionCard key="handins" padding={0} title="Handed in lately" dataKey="agent.handIns">
      {handIns.length === 0 ? (
        <p className={styles.empty}>Nothing handed in yet.</p>
      ) : (
        handIns.slice(0, 10).map((r) => {
          // Missing and empty parts are dropped before joining, so no stray dots appear: no date,
          // 'Cash' and an empty receiver give 'Cash', not ' · Cash · '.
          const sub = [r.receivedOn === null ? null : fieldDay(r.receivedOn), r.methodLabel, r.receivedBy]
            .filter((p): p is string => p !== null && p !== '')
            .join(' · ');
          // An undone hand-in cannot be undone again, and undoing takes the right to approve
          // commissions, which is separate from managing agents.
          const tappable = !r.isVoided && can('commissions.approve');
          // Built once so that the row looks the same whether or not it can be tapped.
          const content = (
            <>
              <span className={styles.rowText}>
                <span className={styles.rowTitle}>
                  {r.reference}
                  {r.isVoided && <StatusPill text="Undone" tone="neutral" />}
                </span>
                <span className={styles.rowSub}>{sub}</span>
              </span>
              <MoneyText amount={r.amount} currency={currency} size={14.5} weight={600} />
            </>
          );
          // A row without an action is a plain div and not a disabled button, so the keyboard does
          // not stop on it. Just an undone one gets the half style; a row that merely lacks the
          // right keeps its normal look.
          return tappable ? (
            <Button
              key={r.id}
              className={styles.row}
              onPress={() => void undo(r)}
              data-key={`remittance.${r.id}`}
            >
              {content}
            </Button>
          ) : (
            <div
              key={r.id}
              className={`${styles.row} ${r.isVoided ? styles.half : ''}`}
              data-disabled
              data-key={`remittance.${r.id}`}
            >
              {content}
            </div>
          );
        })
      )}
    </SectionCard>,
    ...(runs.length > 0
      ? [
          <SectionCard key="runs" padding={0} title="Commission runs" dataKey="agent.runs">
            {runs.slice(0, 6).map((r) => (
              <Button
                key={r.id}
                className={styles.row}
                onPress={() => navigator.navigate(`/field/runs/${r.id}`)}
                data-key={`agent.run.${r.id}`}
              >
                <RowText title={r.reference} sub={periodText(r)} />
                <span className={styles.trailingRow}>
                  <RunStatusPill run={r} />
                  <MoneyText amount={r.total} currency={currency} size={14.5} weight={600} />
                </span>
              </Button>
            ))}
          </SectionCard>,
        ]
      : []),
    ...(customers.length > 0
      ? [
          <SectionCard key="customers" padding={0} title="Their customers" dataKey="agent.customers">
            {customers.slice(0, 20).map((c) => (
              <Button
                key={c.id}
                className={styles.row}
                onPress={() => navigator.navigate(`/customers/${c.id}`)}
                data-key={`agent.customer.${c.id}`}
              >
                <RowText title={c.name} sub={c.phone} />
                <Ico icon={VelmoIcon.chevronRight} size={18} color="var(--v-ink-faint)" />
              </Button>
            ))}
          </SectionCard>,
        ]
      : []),
    <SectionCard key="details" padding={16} title="Details" dataKey="agent.details">
      <div className={styles.details}>
        {(
          [
            ['Phone', a.phone],
            ['Email', a.email],
            ['Signs in as', loginText(a)],
            ['Paid on', paidOnText(a)],
            ['Their stock', stockText(a)],
            ['Started', a.startedOn === null ? null : fieldDay(a.startedOn)],
            ['Notes', a.notes],
          ] as const
        ).map(([caption, value]) => (
          <div key={caption} className={styles.detail}>
            <span className={styles.detailCaption}>{caption}</span>
            <span className={styles.detailValue}>{value ?? '—'}</span>
          </div>
        ))}
      </div>
    </SectionCard>,
    ...(manages
      ? [
          <SectionCard key="standing" padding={0} dataKey="agent.standing">
            <Button
              className={styles.row}
              isDisabled={busy}
              onPress={() => void switchStanding()}
              data-key="agent.switch"
            >
              <Ico
                icon={a.isActive ? VelmoIcon.prohibited : VelmoIcon.check}
                size={20}
                color={a.isActive ? 'var(--v-ink-muted)' : 'var(--v-good)'}
              />
              <span className={styles.rowText}>
                <span className={styles.rowTitle}>{a.isActive ? 'Stand down' : 'Bring back'}</span>
                <span className={styles.rowSub}>
                  {a.isActive
                    ? holdsMoney
                      ? 'An agent still holding money cannot be stood down.'
                      : 'They stop carrying stock and collecting for you.'
                    : 'They can carry stock and collect for you again.'}
                </span>
              </span>
            </Button>
          </SectionCard>,
        ]
      : []),
  ];

  // Pulling down uses the same refresh as the changes. It returns at once, so the promise given to
  // VelmoRefresh settles without waiting for the new values.
  return (
    <div className={styles.body}>
      <VelmoRefresh onRefresh={async () => refresh(container, a.id)}>
        <div className={styles.column} style={{ paddingBottom: 40 }}>
          {staggered(cards)}
        </div>
      </VelmoRefresh>
    </div>
  );
}

/** The question before a hand-in is undone; answers the reason as typed, or none to keep it. */
function UndoHandIn(props: { handIn: Remittance; close: (reason: string | null) => void }) {
  // Handed over untrimmed and unchecked. 'Undo it' closes with this text, even when it is empty,
  // while 'Keep it' closes with null; the caller relies on that difference to know whether to go
  // on.
  const [reason, setReason] = useState('');
  return (
    <FieldSheet title={`Undo ${props.handIn.reference}?`} dataKey="remittance.void">
      <p className={styles.sheetSub}>
        The money goes back on the agent, and the records are put back as they were.
      </p>
      <TextField className={styles.dateField} value={reason} onChange={setReason}>
        <Label>Why</Label>
        <Input className={styles.dateInput} data-key="remittance.void.reason" />
      </TextField>
      <div className={styles.dialogButtons}>
        <TextButton onPress={() => props.close(null)} dataKey="remittance.void.keep">
          Keep it
        </TextButton>
        <FilledButton destructive onPress={() => props.close(reason)} dataKey="remittance.void.confirm">
          Undo it
        </FilledButton>
      </div>
    </FieldSheet>
  );
}
