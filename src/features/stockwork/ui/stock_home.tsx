// The Home tab of a business with stock control: a coloured header with the user's place, and
// under it the store keeper's work waiting at their store or the overseer's figures for a range.
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { Button } from 'react-aria-components';
import { useLocation, useNavigate } from 'react-router';
import { ApiException } from '../../../core/api';
import { compareDecimals, formatMoneyCompact, formatQuantity, moneyParts } from '../../../core/format';
import { dayMonthYear } from '../../../core/format/day_words';
import { describeAgo } from '../../../core/format/times';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { DashTarget } from '../../../core/records/dashboard_models';
import { type Container, useContainer, useValue } from '../../../core/state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { useAboveTabBar } from '../../../core/ui/lists/above_tab_bar';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { sessionProvider } from '../../auth/application/auth_providers';
import { businessToday, useBusinessToday } from '../../auth/application/business_today';
import type { Session } from '../../auth/data/session';
import { NotificationBell } from '../../notifications/ui/offered/notification_bell';
import { OfflineHomePanel, OfflineSavedNotice } from '../../offline/ui/offered/offline_home_notices';
import { useRead } from '../../stock_documents/ui/offered/document_parts';
import { UpdateAvailableLine } from '../../update/ui/offered/update_available_line';
import { stockworkPortsProvider } from '../application/stockwork_ports';
import { homeRangeProvider, invalidate, stockHomeProvider } from '../application/stockwork_providers';
import type { HomeRange } from '../data/home_range';
import type { HomeNeed, StockHome } from '../data/stock_home_models';
import { showHomeRangeSheet } from './home_range_sheet';
import styles from './stock_home.module.css';

/**
 * What a press does, or null when the thing leads nowhere. The controls below draw a null as plain
 * content or a disabled caption, so nothing looks pressable without a destination.
 */
type Tap = (() => void) | null;

export interface OverviewFigure {
  /**
   * Picks the alarm style for the value; the label and sub line are unaffected.
   */
  readonly alarm: boolean;
  readonly label: string;
  readonly onTap: Tap;
  /**
   * Null leaves the line out altogether.
   */
  readonly sub: string | null;
  readonly value: string;
}

/**
 * One stage of the requisition pipeline. The count is used twice, as the number in the caption and
 * as the width share of the coloured segment.
 */
export interface OverviewStep {
  /**
   * A CSS colour, put straight into the segment's background.
   */
  readonly colour: string;
  readonly count: number;
  readonly key: string;
  readonly label: string;
  readonly onTap: Tap;
}

/** What the layouts need to lead somewhere. */
export interface HomeLinks {
  /**
   * Decides which panels and amounts appear. It may be null, so each check below compares a flag
   * with true and thereby settles what a missing session means.
   */
  readonly session: Session | null;
  /** Pushes a page; the stock home reads again when it is closed. */
  open(route: string): void;
  /** Switches the shell's tab, with no new read. */
  go(route: string): void;
  /**
   * Turns a target into a press handler. Null is accepted because a target read from JSON may come
   * out as null, and the result can be null too, which the controls draw as not pressable.
   */
  tap(target: DashTarget | null): Tap;
}

/**
 * Only exactly 1 takes the singular, so 0 gives "0 lines" and 1 gives "1 line".
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

// ---- the panel controls ----

function Overview(props: {
  title: string;
  /**
   * Null leaves out the comparison paragraph, as the store keeper's panel does.
   */
  compared: string | null;
  figures: readonly OverviewFigure[];
  /**
   * With no steps both the bar and its captions are left out, which is how the store keeper's
   * panel shows figures alone.
   */
  steps: readonly OverviewStep[];
  onAll: () => void;
}) {
  // Steps counting 2, 0 and 6 make a total of 8. The bar then has two segments growing in the
  // ratio 2 to 6, while all three captions stay, the middle one reading 0. When the total is 0 no
  // step has a segment, so one neutral segment fills the bar instead of leaving it empty.
  const total = props.steps.reduce((sum, s) => sum + s.count, 0);
  return (
    <section className={styles.overview} data-key="stockHome.overview">
      <div className={styles.overviewHead}>
        <h2 className={styles.overviewTitle}>{props.title}</h2>
        <Button className={styles.link} onPress={props.onAll} data-key="stockHome.all">
          Open all
        </Button>
      </div>
      <div className={styles.figures}>
        {props.figures.map((f, i) => {
          // Built once and placed in either wrapper below, so a figure looks the same whether or
          // not it can be pressed.
          const body = (
            <>
              <span className={f.alarm ? styles.figureAlarm : styles.figureValue}>{f.value}</span>
              <span className={styles.figureLabel}>{f.label}</span>
              {f.sub !== null && <span className={styles.figureSub}>{f.sub}</span>}
            </>
          );
          const key = `stockHome.figure.${i}`;
          // A figure with no destination is a plain div, so it takes no keyboard focus and is not
          // announced as a button.
          return f.onTap === null ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: the figures have no identity beyond their place
            <div key={i} className={styles.figure} data-key={key}>
              {body}
            </div>
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <Button key={i} className={styles.figure} onPress={f.onTap} data-key={key}>
              {body}
            </Button>
          );
        })}
      </div>
      {props.compared !== null && (
        <p className={styles.compared} data-key="stockHome.compared">
          {props.compared}
        </p>
      )}
      {props.steps.length > 0 && (
        <>
          <div className={styles.bar} aria-hidden="true">
            {total > 0 ? (
              props.steps
                .filter((s) => s.count >= 1)
                .map((s) => (
                  <span
                    key={s.key}
                    style={{ flexGrow: s.count, background: s.colour }}
                    className={styles.segment}
                  />
                ))
            ) : (
              <span className={styles.segment} style={{ flexGrow: 1, background: 'var(--v-fill)' }} />
            )}
          </div>
          <div className={styles.captions}>
            {props.steps.map((s) => (
              <Button
                key={s.key}
                className={styles.caption}
                onPress={s.onTap ?? undefined}
                isDisabled={s.onTap === null}
                data-key={`stockHome.step.${s.key}`}
              >
                <b>{`${s.count} `}</b>
                {s.label}
              </Button>
            ))}
          </div>
        </>
      )}
    </section>
  );
}

/**
 * A tile with a tinted icon, a value and a label. Like the overview's figures it becomes a button
 * only when it has somewhere to lead.
 */
function Small(props: {
  icon: VelmoIcon;
  ink: string;
  tint: string;
  value: string;
  label: string;
  onTap: Tap;
  dataKey?: string;
}) {
  const body = (
    <>
      <span className={styles.smallGlyph} style={{ background: props.tint }}>
        <Ico icon={props.icon} size={20} color={props.ink} />
      </span>
      <span className={styles.smallTexts}>
        <span className={styles.smallValue}>{props.value}</span>
        <span className={styles.smallLabel}>{props.label}</span>
      </span>
    </>
  );
  return props.onTap === null ? (
    <div className={styles.small} data-key={props.dataKey}>
      {body}
    </div>
  ) : (
    <Button className={styles.small} onPress={props.onTap} data-key={props.dataKey}>
      {body}
    </Button>
  );
}

/**
 * The second tile may be undefined, in which case the first is the only one in the row; the
 * overseer's panels use this when expiry is switched off.
 */
function SmallPair(props: { first: ReactNode; second?: ReactNode }) {
  return (
    <div className={styles.pair}>
      {props.first}
      {props.second}
    </div>
  );
}

function Section(props: {
  title: string;
  /**
   * Passed as an array, so each row must bring its own React key.
   */
  rows: readonly ReactNode[];
  action?: { text: string; onTap: () => void };
  note?: string;
  dataKey?: string;
}) {
  return (
    <section className={styles.section} data-key={props.dataKey}>
      <div className={styles.sectionHead}>
        <h2 className={styles.sectionTitle}>{props.title}</h2>
        {props.action !== undefined && (
          <Button className={styles.link} onPress={props.action.onTap}>
            {props.action.text}
          </Button>
        )}
      </div>
      <div className={styles.rows}>{props.rows}</div>
      {props.note !== undefined && <p className={styles.note}>{props.note}</p>}
    </section>
  );
}

/**
 * A row has up to two press areas: the main part, when onTap is given, and a separate button at
 * the end. The two are independent, so a caller wanting both to do the same thing passes the same
 * handler twice.
 */
function ListRow(props: {
  dot?: string;
  title: string;
  sub?: string | null;
  trailing?: ReactNode;
  button?: { text: string; onTap: () => void };
  onTap?: Tap;
  dataKey?: string;
}) {
  // A missing handler and a null one are folded together, so the tests below need to look only for
  // null.
  const onTap = props.onTap ?? null;
  const texts = (
    <span className={styles.rowTexts}>
      <span className={styles.rowTitle}>{props.title}</span>
      {props.sub != null && props.sub !== '' && <span className={styles.rowSub}>{props.sub}</span>}
    </span>
  );
  // Trailing content takes the place of the chevron. A pressable row with a trailing value, such
  // as the last count, therefore shows no chevron, and a row with neither shows nothing at its
  // end.
  const end = props.trailing ?? (onTap !== null ? <Ico icon={VelmoIcon.chevronRight} size={16} /> : null);
  const main = (
    <>
      {props.dot !== undefined && <span className={styles.dot} style={{ background: props.dot }} />}
      {texts}
      {end}
    </>
  );
  // The extra button is a sibling of the main one and not inside it, because HTML does not allow a
  // button within a button.
  return (
    <div className={styles.row} data-key={props.dataKey}>
      {onTap === null ? (
        <div className={styles.rowMain}>{main}</div>
      ) : (
        <Button className={styles.rowMain} onPress={onTap}>
          {main}
        </Button>
      )}
      {props.button !== undefined && (
        <Button className={styles.rowButton} onPress={props.button.onTap}>
          {props.button.text}
        </Button>
      )}
    </div>
  );
}

function Value(props: { text: string }) {
  return <span className={styles.value}>{props.text}</span>;
}

// ---- the layouts ----

const transfersTarget = (status: string) => DashTarget.of('transfers', { status });

/** The store keeper's panels: the work waiting at their own store. */
export function storePanels(home: StockHome, links: HomeLinks): ReactNode[] {
  const session = links.session;
  // Matched to the first three figures by position: the first opens approved requisitions, the
  // second those on the road, the third the requested ones. The order must follow that of
  // home.stats, or a figure would open the wrong list. Cutting the stats to three keeps every
  // index inside this array, which is what the cast below relies on.
  const statuses = ['approved', 'on_the_road', 'requested'];
  const panels: ReactNode[] = [
    <Overview
      key="overview"
      title="Waiting on you"
      compared={null}
      steps={[]}
      onAll={() => links.open('/transfers')}
      figures={home.stats.slice(0, 3).map((s, i) => ({
        alarm: false,
        label: s.label,
        sub: null,
        value: String(s.value),
        onTap: links.tap(transfersTarget(statuses[i] as string)),
      }))}
    />,
  ];
  // With no store in the answer both the tiles here and the "This store" section at the end are
  // left out; the work lists between them do not depend on it.
  const store = home.store;
  if (store !== null) {
    // A single item running low is enough to turn the tile from the good colours to the warning
    // ones.
    const low = store.runningLow >= 1;
    panels.push(
      <SmallPair
        key="tiles"
        first={
          <Small
            icon={VelmoIcon.cubeBox}
            ink={low ? 'var(--v-warn)' : 'var(--v-good)'}
            tint={low ? 'var(--v-warn-soft)' : 'var(--v-good-soft)'}
            value={String(store.runningLow)}
            label="Running low"
            onTap={() => links.go('/stock')}
            dataKey="stockHome.low"
          />
        }
        second={
          <Small
            icon={VelmoIcon.tag}
            ink="var(--v-brand)"
            tint="var(--v-brand-soft)"
            value={String(store.itemsHeld)}
            label="Items held"
            onTap={() => links.go('/stock')}
            dataKey="stockHome.held"
          />
        }
      />,
    );
  }
  if (home.sizesToCheck > 0) {
    panels.push(
      <Section
        key="sizes"
        title="To check"
        rows={[
          <ListRow
            key="sizes"
            dataKey="stockHome.sizesToCheck"
            dot="var(--v-warn)"
            title={plural(home.sizesToCheck, 'pack size to check', 'pack sizes to check')}
            sub="Someone set them. Look at a real one and say if it is right."
            onTap={() => links.open('/sizes-to-check')}
          />,
        ]}
      />,
    );
  }
  // Lists with nothing in them add no panel, so the store keeper sees headings only for work that
  // exists.
  if (home.toGiveOut.length > 0) {
    panels.push(
      <Section
        key="giveOut"
        title="To pick and give out"
        rows={home.toGiveOut.map((r) => {
          // Shared by the row and its "Start picking" button, which both open the requisition.
          const go = () => links.open(`/transfers/${r.id}`);
          // Builds up to three lines. The first is always there, for example a reference followed
          // by "1 line" and "12 items"; the picking place and the approver each add a line only
          // when known, so no blank line is left for a missing one.
          const sub = [
            [r.reference, plural(r.lines, 'line', 'lines'), `${formatQuantity(r.items)} items`].join(' · '),
            r.pickFrom === null ? null : `Pick from ${r.pickFrom}`,
            r.approvedBy === null ? null : `Approved by ${r.approvedBy}`,
          ]
            .filter((l) => l !== null)
            .join('\n');
          return (
            <ListRow
              key={r.id}
              dataKey={`stockHome.giveOut.${r.id}`}
              dot="var(--v-brand)"
              title={r.to}
              sub={sub}
              button={{ text: 'Start picking', onTap: go }}
              onTap={go}
            />
          );
        })}
      />,
    );
  }
  // A delivery without a giving-out time shows its reference alone, since there is no moment to
  // count "ago" from.
  if (home.comingIn.length > 0) {
    panels.push(
      <Section
        key="comingIn"
        dataKey="stockHome.comingIn"
        title="Coming to you, to count in"
        rows={home.comingIn.map((r) => (
          <ListRow
            key={r.id}
            dot="var(--v-teal)"
            title={`From ${r.from}`}
            sub={
              r.givenOutAt === null ? r.reference : `${r.reference} · given out ${describeAgo(r.givenOutAt)}`
            }
            onTap={() => links.open(`/transfers/${r.id}`)}
          />
        ))}
      />,
    );
  }
  // The sub line always ends with "waiting for their count" and starts with the quantity; only the
  // giving-out time between them can drop out.
  if (home.sent.length > 0) {
    panels.push(
      <Section
        key="sent"
        title="On the road from here"
        note="They count what arrives without seeing what you sent."
        rows={home.sent.map((r) => (
          <ListRow
            key={r.id}
            dot="var(--v-teal)"
            title={r.to}
            sub={[
              `${formatQuantity(r.items)} items`,
              r.givenOutAt === null ? null : `given out ${describeAgo(r.givenOutAt)}`,
              'waiting for their count',
            ]
              .filter((p) => p !== null)
              .join(' · ')}
            onTap={() => links.open(`/transfers/${r.id}`)}
          />
        ))}
      />,
    );
  }
  // Needs a session whose seesPurchasing is exactly true, so a missing session hides the panel
  // even when orders are due.
  if (home.fromSuppliers.length > 0 && session?.seesPurchasing === true) {
    // One handler serves every row: each leads to the purchases target as a whole and not to its
    // own order. It may be null, and then the rows are plain text without a chevron.
    const toOrders = links.tap(DashTarget.of('purchases'));
    panels.push(
      <Section
        key="suppliers"
        title="Due from suppliers"
        rows={home.fromSuppliers.map((r) => (
          <ListRow
            key={r.id}
            title={r.supplier}
            sub={`${r.reference} · ${plural(r.lines, 'line', 'lines')} · receive when it arrives`}
            onTap={toOrders}
          />
        ))}
      />,
    );
  }
  if (store !== null) {
    const rows: ReactNode[] = [];
    // Only a noExpiry of exactly true removes the row; a missing session keeps it.
    if (session?.noExpiry !== true) {
      // Three cases follow. No next expiry gives "Nothing dated" with no sub line, an item without
      // a date gives just its name, and an item with a date gives both. The loose comparison with
      // null below also catches the undefined that comes from a null next.
      const next = store.nextExpiry;
      rows.push(
        <ListRow
          key="expiry"
          title="Next to expire"
          sub={next?.on == null ? null : dayMonthYear(next.on)}
          trailing={<Value text={next === null ? 'Nothing dated' : next.item} />}
        />,
      );
    }
    // A null last count means the store was never counted, so the row invites a first one. A count
    // with no date still shows where it was held, without a sub line.
    const last = store.lastCount;
    // Added whatever the expiry setting, so the section has at least this row. Pressing it starts
    // a new count, even when an earlier one is shown.
    rows.push(
      <ListRow
        key="count"
        title="Last count"
        sub={last === null ? 'Start a count' : last.on === null ? null : dayMonthYear(last.on)}
        trailing={<Value text={last === null ? 'Not counted yet' : last.where} />}
        onTap={() => links.open('/counts/new')}
      />,
    );
    panels.push(
      <Section
        key="store"
        dataKey="stockHome.store"
        title="This store"
        action={{ text: 'Stock', onTap: () => links.go('/stock') }}
        rows={rows}
      />,
    );
  }
  return panels;
}

/**
 * Takes the first entry of the kind and ignores later ones. Null means the answer has none, which
 * the callers show as a count of 0 with a standard destination.
 */
const firstAlso = (home: StockHome, kind: string): HomeNeed | null =>
  home.also.find((n) => n.kind === kind) ?? null;

/**
 * Amounts are texts, so they are compared as decimals and not turned into floating-point numbers.
 * "12.50" is above zero and gives true; "0" gives false.
 */
const aboveZero = (amount: string) => {
  try {
    return compareDecimals(amount, '0') > 0;
  } catch {
    // a text that is no number counts as nothing lost
    return false;
  }
};

/** The overseer's panels: every requisition and the stock for the chosen days. */
export function overseerPanels(home: StockHome, links: HomeLinks): ReactNode[] {
  const session = links.session;
  // Governs every amount on this home: the overview's figures, the two money tiles and the worth
  // in the usage list. A new panel with money should ask it too.
  const costs = session?.noCosts !== true;
  // amounts in the business's own currency, wherever the stock home shows one
  const currency = { currency: session?.currency ?? null };
  // A stage missing from the answer counts as 0, so its caption stays in place.
  const pipelineCount = (key: string) => home.pipeline.find((p) => p.key === key)?.count ?? 0;
  // The order here is the order of the segments and captions. Each key does double duty: it finds
  // the count in the pipeline and is the status the transfers list is opened with, so it cannot be
  // renamed for display. The casts hold because every inner list has exactly three entries.
  const steps: OverviewStep[] = [
    ['requested', 'to approve', 'var(--v-warn)'],
    ['approved', 'to give out', 'var(--v-brand)'],
    ['on_the_road', 'on the road', 'var(--v-teal)'],
  ].map(([key, label, colour]) => ({
    key: key as string,
    label: label as string,
    colour: colour as string,
    count: pipelineCount(key as string),
    onTap: links.tap(transfersTarget(key as string)),
  }));
  const panels: ReactNode[] = [
    <Overview
      key="overview"
      title={`Requisitions ${home.period}`}
      compared={home.compared}
      steps={steps}
      onAll={() => links.open('/transfers')}
      figures={home.stats.map((s) => {
        // When there is an amount and costs may be seen, the amount becomes the large value and
        // the number of requisitions moves to the sub line. A figure with a count of 1 then reads
        // "1 requisition" below its amount. Otherwise the count itself is the value and there is
        // no sub line.
        const money = costs && s.money !== null;
        return {
          value: money ? formatMoneyCompact(s.money, currency) : String(s.value),
          sub: money ? plural(s.value, 'requisition', 'requisitions') : null,
          label: s.label === 'Short' ? 'Came in short' : s.label,
          alarm: s.label === 'Short' && s.value >= 1,
          onTap: null,
        };
      })}
    />,
  ];
  // Both conditions matter: the answer may carry no money, and a user without costs must not see
  // it when it does.
  if (home.money !== null && costs) {
    // Colours the tile alone: the bad colours when something was lost, the good ones otherwise.
    // The amount is printed either way.
    const lost = aboveZero(home.money.lost);
    panels.push(
      <SmallPair
        key="money"
        first={
          <Small
            icon={VelmoIcon.wallet}
            ink="var(--v-brand)"
            tint="var(--v-brand-soft)"
            value={formatMoneyCompact(home.money.held, currency)}
            label="Stock held"
            onTap={links.tap(DashTarget.of('report', { report: 'stock-valuation' }))}
            dataKey="stockHome.held"
          />
        }
        second={
          <Small
            icon={VelmoIcon.warningTriangle}
            ink={lost ? 'var(--v-bad)' : 'var(--v-good)'}
            tint={lost ? 'var(--v-bad-soft)' : 'var(--v-good-soft)'}
            value={formatMoneyCompact(home.money.lost, currency)}
            label="Lost or damaged"
            onTap={links.tap(DashTarget.of('report', { report: 'stock-lost-items' }))}
            dataKey="stockHome.lost"
          />
        }
      />,
    );
  }
  // The two tiles are fed from the "also" entries. Without an entry the tile stays and shows 0, so
  // the layout does not shift when there is nothing to report.
  const low = firstAlso(home, 'low_stock');
  const expiring = firstAlso(home, 'expiring');
  // The entry's own target wins when it can be read. With no entry, or a target that reads as
  // null, the tile leads to the inventory filtered to low items.
  const lowTarget = DashTarget.fromJson(low?.target) ?? DashTarget.of('inventory', { filter: 'low' });
  // The same rule as for low stock, with the plain expiry target as the fallback.
  const expiryTarget = DashTarget.fromJson(expiring?.target) ?? DashTarget.of('expiry');
  // With expiry switched off the second place is left undefined, and the low-stock tile is then
  // alone in its pair.
  panels.push(
    <SmallPair
      key="also"
      first={
        <Small
          icon={VelmoIcon.cubeBox}
          ink="var(--v-warn)"
          tint="var(--v-warn-soft)"
          value={String(low?.count ?? 0)}
          label="Running low"
          onTap={links.tap(lowTarget)}
          dataKey="stockHome.low"
        />
      }
      second={
        session?.noExpiry === true ? undefined : (
          <Small
            icon={VelmoIcon.calendar}
            ink="var(--v-teal)"
            tint="var(--v-teal-soft)"
            value={String(expiring?.count ?? 0)}
            label="Expire in 30 days"
            onTap={links.tap(expiryTarget)}
            dataKey="stockHome.expiring"
          />
        )
      }
    />,
  );
  // This panel is always added. With nothing waiting it holds one row saying so, which has no
  // handler and therefore no chevron. Otherwise the rows keep the order they came in, short
  // deliveries have the red dot, and a need whose target gives no handler is still listed as plain
  // text.
  panels.push(
    <Section
      key="needs"
      dataKey="stockHome.needs"
      title="Needs your attention"
      rows={
        home.needs.length === 0
          ? [
              <ListRow
                key="none"
                title="Nothing is waiting on you"
                sub="Every requisition approved and every shortage closed."
              />,
            ]
          : home.needs.map((n, i) => (
              <ListRow
                // biome-ignore lint/suspicious/noArrayIndexKey: the server's order is the identity
                key={i}
                dot={n.kind === 'deliveries_short' ? 'var(--v-bad)' : 'var(--v-warn)'}
                title={n.label}
                sub={n.detail}
                onTap={links.tap(DashTarget.fromJson(n.target))}
              />
            ))
      }
    />,
  );
  // Two states have pills of their own, on the road and short. Any other state is shown as
  // "Arrived", so a new state needs its own branch here before it can be told apart.
  if (home.deliveries.length > 0) {
    panels.push(
      <Section
        key="deliveries"
        title="Latest deliveries"
        action={{ text: 'See all', onTap: () => links.open('/transfers') }}
        rows={home.deliveries.map((d) => (
          <ListRow
            key={d.id}
            title={d.to}
            sub={d.detail}
            trailing={
              d.state === 'on_the_road' ? (
                <StatusPill text="On the road" tone="brand" dataKey="stockHome.pill" />
              ) : d.state === 'short' ? (
                <StatusPill text="Short" tone="bad" />
              ) : (
                <StatusPill text="Arrived" tone="good" />
              )
            }
            onTap={() => links.open(`/transfers/${d.id}`)}
          />
        ))}
      />,
    );
  }
  // Shows what each place used, as worth when costs may be seen and a worth is given, otherwise as
  // the plain number used. A place without a worth therefore shows a count beside others showing
  // money.
  if (home.usage.length > 0) {
    panels.push(
      <Section
        key="usage"
        dataKey="stockHome.usage"
        title={`Used ${home.period}`}
        rows={home.usage.map((u, i) => (
          <ListRow
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's order is the identity
            key={i}
            title={u.place}
            trailing={
              <Value
                text={
                  costs && u.worth !== null
                    ? moneyParts(u.worth, currency.currency).toString()
                    : String(u.used)
                }
              />
            }
          />
        ))}
      />,
    );
  }
  return panels;
}

/** The panels with the offline notice and the update line put in after the first. */
function withNotice(home: StockHome, panels: readonly ReactNode[], retry: () => void): ReactNode[] {
  // Both panel builders put the overview first, so the notices land right below it. A builder that
  // began with another panel would move them along with it.
  const [first, ...rest] = panels;
  // An answer that did not come from saved data has a null savedAt and gets no offline notice. The
  // notices have keys because they share one array with the panels.
  return [
    first,
    home.savedAt === null ? null : <OfflineSavedNotice key="saved" savedAt={home.savedAt} retry={retry} />,
    // takes no room unless a newer version is ready
    <UpdateAvailableLine key="update" />,
    ...rest,
  ];
}

function Header(props: { home: StockHome; range: HomeRange; pickRange: () => void }) {
  const { home } = props;
  // The range label is worded against the business's own day, not the day on the phone.
  const today = useBusinessToday();
  // The range button is only for those who oversee, since the store keeper's panels show no
  // period. The avatar letter is taken by spreading the name into whole characters, so one stored
  // as two code units is not cut in half; an empty name gives an empty avatar.
  return (
    <header className={styles.band} data-key="stockHome.header">
      <div className={styles.bandRow}>
        <div className={styles.bandTexts}>
          <h1 className={styles.bandTitle}>Home</h1>
          <span className={styles.place} data-key="stockHome.place">
            {home.place}
          </span>
        </div>
        <NotificationBell />
        <span className={styles.avatar} aria-hidden="true">
          {[...home.firstName][0]?.toUpperCase() ?? ''}
        </span>
      </div>
      {home.oversees && (
        <Button className={styles.rangePill} onPress={props.pickRange} data-key="stockHome.range">
          <Ico icon={VelmoIcon.calendar} size={16} />
          <span className={styles.rangeText}>{props.range.label(today)}</span>
          <Ico icon={VelmoIcon.chevronDown} size={14} />
        </Button>
      )}
    </header>
  );
}

/**
 * Gathers the ways out of the home page, so that the panel builders need neither the container nor
 * the router. The open callback comes from the screen, because opening a page must also mark the
 * figures as stale.
 */
function linksFor(container: Container, session: Session | null, open: (route: string) => void): HomeLinks {
  const ports = container.get(stockworkPortsProvider);
  return {
    session,
    open,
    // Replaces the history entry instead of adding one, so switching tabs does not pile up steps
    // for the back button.
    go: (route) => container.get(appNavigatorProvider).navigate(route, { replace: true }),
    tap: (target) => ports.targetTap(container, target),
  };
}

/**
 * Chooses between the panels, a failure and the loader from the state of one read. Opening a page
 * marks the answer stale and coming back to the home path reads it again, while a refresh or retry
 * throws the answer away at once.
 */
export function StockHomeScreen() {
  const container = useContainer();
  const navigate = useNavigate();
  const location = useLocation();
  const session = useValue(sessionProvider);
  // The inner call gets the range notifier and the outer one subscribes to its state, so the
  // screen renders again when another range is chosen.
  const range = useValue(useValue(homeRangeProvider).stateAtom);
  const read = useRead(stockHomeProvider);
  const lift = useAboveTabBar();
  // Set when a page is opened from here and cleared by the effect below. It is a ref because
  // marking it must not cause a render.
  const stale = useRef(false);
  // the range of the answer on screen: a new range waits with the loader, a refresh keeps the panels
  const shownRange = useRef<HomeRange | null>(null);
  // Written only when data is there. During a load it still holds the range of the last answer,
  // which is what keepsEarlier compares with.
  if (read.state === 'hasData') shownRange.current = range;

  // Runs on each change of location. On the way out the path is no longer "/", so the mark waits;
  // on the way back it is cleared first and one new read is made. This works while the screen
  // stays mounted under the opened page, as a fresh mount would start with the mark unset.
  useEffect(() => {
    if (stale.current && location.pathname === '/') {
      stale.current = false;
      invalidate(container, stockHomeProvider);
    }
  }, [container, location]);

  const retry = () => invalidate(container, stockHomeProvider);
  // Unlike retry, this waits for the new answer, so the pull-to-refresh can tell when it is done.
  // A failure is swallowed because the screen shows it through the read's own state.
  const refresh = async () => {
    invalidate(container, stockHomeProvider);
    await container.get(stockHomeProvider).catch(() => undefined);
  };
  // Marks before navigating, so the mark is in place whenever the location changes. Tab switches
  // go through the links' go instead and leave it unset.
  const open = (route: string) => {
    stale.current = true;
    navigate(route);
  };
  // Null means the sheet gave no choice, and the range then stays as it was.
  const pickRange = async () => {
    const picked = await showHomeRangeSheet(range, businessToday(container));
    if (picked !== null) container.get(homeRangeProvider).set(picked);
  };

  // Suppose the week is on screen. Refreshing it loads with an equal range, so the earlier panels
  // stay. Choosing the month makes the ranges differ, so the week's figures are not shown under
  // the month's label. Before any answer the ref is null, the comparison gives undefined and the
  // result is false.
  const keepsEarlier = read.state === 'loading' && shownRange.current?.equals(range) === true;
  // Null leads to the error or the loader below. A failed read also gives null, even if an earlier
  // answer exists.
  const home = read.state === 'hasData' ? read.data : keepsEarlier ? (read.previous ?? null) : null;
  // Looser than home: it keeps the earlier answer after a failure or a change of range. It decides
  // only on the "Ask for stock" button, which then does not vanish while the panels are away.
  const lastAnswer = read.state === 'hasData' ? read.data : (read.previous ?? null);
  let body: ReactNode;
  if (home !== null) {
    const links = linksFor(container, session, open);
    // The answer itself says which of the two layouts applies, not the session.
    const panels = home.oversees ? overseerPanels(home, links) : storePanels(home, links);
    body = (
      <>
        <Header home={home} range={range} pickRange={() => void pickRange()} />
        <div className={styles.panels}>{withNotice(home, panels, retry)}</div>
      </>
    );
  } else if (read.state === 'hasError') {
    // Only an API error with the code for a failed connection gets the offline panel. Other
    // failures show the general error, and both offer the same retry.
    body =
      read.error instanceof ApiException && read.error.code === 'network_error' ? (
        <div className={styles.offline}>
          <OfflineHomePanel retry={retry} />
        </div>
      ) : (
        <ErrorState error={read.error} retry={retry} />
      );
  } else {
    body = <VelmoLoading size={30} inset={48} />;
  }
  // The request button sits outside the refresh area, so it does not scroll with the panels, and
  // its style from useAboveTabBar places it with regard to the tab bar. It goes through open, so
  // the home page reads again after a request has been made.
  return (
    <main className={styles.page} data-key="stockHome">
      <VelmoRefresh onRefresh={refresh}>
        <div className={styles.scroll}>{body}</div>
      </VelmoRefresh>
      {lastAnswer?.canRequest === true && (
        <Button
          className={styles.fab}
          style={lift.buttonStyle as CSSProperties}
          onPress={() => open('/transfers/new')}
          data-key="stockHome.request"
        >
          <Ico icon={VelmoIcon.plus} size={20} color="#ffffff" />
          Ask for stock
        </Button>
      )}
    </main>
  );
}
