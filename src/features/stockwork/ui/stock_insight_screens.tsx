// What the server found about the stock (slow, dead, fast, looks wrong), and one item's movements
// with how much of it was sent to each place.

import { useState } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { formatMoney, formatQuantity, type ItemSizes } from '../../../core/format';
import { countOf as countWith } from '../../../core/format/counts';
import { dayMonthYear } from '../../../core/format/day_words';
import { describeAgo } from '../../../core/format/times';
import { useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { TextButton } from '../../../core/ui/buttons/theme_buttons';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { type PillTone, StatusPill } from '../../../core/ui/content/status_pill';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { PagedListView } from '../../../core/ui/lists/paged_list_view';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { sessionProvider } from '../../auth/application/auth_providers';
import type { Session } from '../../auth/data/session';
import { isNonZero } from '../../stock_documents/data/document_read';
import { useRead } from '../../stock_documents/ui/offered/document_parts';
import { stockworkPortsProvider } from '../application/stockwork_ports';
import {
  invalidate,
  sentToProvider,
  stockHistoryProvider,
  stockIntelligenceProvider,
  stockWorkApiProvider,
} from '../application/stockwork_providers';
import type { SentToPlace, StockIntelligence, StockMovementRow } from '../data/insight_records';
import styles from './stock_insight_screens.module.css';

export const countOf = (n: number, noun: string) => countWith(n, noun);

/**
 * Builds the address of one item's history, carrying the name in the query so it can travel with
 * the id. The name must be encoded: "Salt & Oil" becomes "Salt%20%26%20Oil", whereas a bare "&"
 * would end the name parameter after "Salt ".
 */
export function historyRoute(variantId: number, name: string): string {
  return `/stock/history/${variantId}?name=${encodeURIComponent(name)}`;
}

/**
 * The one shape that the slow, dead, fast and flagged lists are turned into before drawing. Its
 * text is finished wording, so units, ages and fallbacks have to be settled by whoever builds the
 * row, not by the card.
 */
interface SignalRow {
  readonly title: string;
  readonly line: string;
  readonly figure: string;
  readonly under: string;
  /**
   * Colours the small text under the figure as bad; the rest of the row looks the same either way.
   */
  readonly flagged: boolean;
  /**
   * Null means there is no single item to open, so the row is drawn as plain text instead of a
   * button.
   */
  readonly variantId: number | null;
}

/**
 * Draws one signal from a count and a list that are passed separately and need not agree. The pill
 * follows count, while the empty sentence follows rows.length. On the fast-selling card, ten
 * ranked rows with none running out give a "None" pill above ten rows.
 */
function SignalCard(props: {
  title: string;
  count: number;
  summary: string;
  tone: PillTone;
  rows: readonly SignalRow[];
  none: string;
  /**
   * Used twice: as the last part of the report's route and in the button's data key. Null leaves
   * the button out, and if there is no extra either, the whole button strip goes with it.
   */
  reportKey: string | null;
  extra?: React.ReactNode;
  dataKey: string;
  open: (route: string) => void;
}) {
  return (
    <SectionCard
      title={props.title}
      padding={14}
      dataKey={props.dataKey}
      trailing={<StatusPill text={props.count === 0 ? 'None' : String(props.count)} tone={props.tone} />}
    >
      <p className={styles.summary}>{props.summary}</p>
      {props.rows.length === 0 ? (
        <p className={styles.muted}>{props.none}</p>
      ) : (
        props.rows.map((row, i) => {
          // Built once and placed in either wrapper below, so a row that opens a history and one
          // that cannot keep the same layout.
          const body = (
            <>
              <span className={styles.texts}>
                <span className={styles.title}>{row.title}</span>
                <span className={styles.line}>{row.line}</span>
              </span>
              <span className={styles.end}>
                <span className={styles.figure}>{row.figure}</span>
                <span className={row.flagged ? styles.underBad : styles.line}>{row.under}</span>
              </span>
            </>
          );
          // Held in a const so that the null test below also counts inside the press handler,
          // where historyRoute needs a real number.
          const id = row.variantId;
          return id === null ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's order is the identity
            <div key={i} className={i === 0 ? styles.row : styles.rowLined}>
              {body}
            </div>
          ) : (
            <Button
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={i}
              className={i === 0 ? styles.row : styles.rowLined}
              onPress={() => props.open(historyRoute(id, row.title))}
              data-key={`${props.dataKey}.row.${id}`}
            >
              {body}
            </Button>
          );
        })
      )}
      {(props.extra !== undefined || props.reportKey !== null) && (
        <div className={styles.buttons}>
          {props.extra}
          {props.reportKey !== null && (
            <TextButton
              dataKey={`intel.report.${props.reportKey}`}
              onPress={() => props.open(`/reports/${props.reportKey}`)}
            >
              Full report
            </TextButton>
          )}
        </div>
      )}
    </SectionCard>
  );
}

/**
 * Either permission is enough, and having no session means no. It decides whether the restock
 * button is offered; the restock function below does not check again.
 */
const mayRestock = (s: Session | null) =>
  s !== null && (s.canDo('inventory.correct') || s.can('purchases.receive'));
/**
 * A count of zero turns the pill "good" whatever tone the card asked for: toneOf(0, 'bad') is
 * 'good', toneOf(3, 'bad') stays 'bad'.
 */
const toneOf = (count: number, tone: PillTone): PillTone => (count > 0 ? tone : 'good');

/**
 * Splits one server answer into four cards, turning each list into the shared row shape. The
 * thresholds quoted in the sentences come from the same answer's settings, so the wording keeps in
 * step with the numbers beside it. What the viewer may open comes from two places: can, inside the
 * answer, rules the report buttons, while the session rules costs and restocking.
 */
function IntelligenceCards(props: {
  intel: StockIntelligence;
  session: Session | null;
  open: (route: string) => void;
}) {
  const container = useContainer();
  const { intel, session, open } = props;
  const { slow, dead, fast, flags, settings, can } = intel;
  const signalLine = (sku: string, place: string) => `${sku} · ${place}`;
  // Picked from the rows in hand, and this list both shows the button and fills the restock. The
  // pill and summary use fast.runningOut instead, so a change to one does not carry over to the
  // other.
  const runningOut = fast.rows.filter((r) => r.willRunOut);
  // Hands the items over first and moves to the restock screen after that has finished, so the
  // screen does not open ahead of its lines. If the hand-over rejects, the move does not happen.
  // Cost goes as null because these rows are passed on without one.
  const restock = async () => {
    await container.get(stockworkPortsProvider).restock(
      container,
      runningOut.map((r) => ({ variantId: r.variantId, name: r.product, sku: r.sku, cost: null })),
    );
    open('/restock');
  };
  // The money part needs two things: a value in the answer, and a session that is not marked
  // noCosts. Failing either, the summary falls back to the product count alone, so no blank or
  // zero amount is shown in place of a hidden one.
  const deadSummary =
    dead.value !== null && session?.noCosts !== true
      ? `${countOf(dead.count, 'product')} · ${formatMoney(dead.value, { currency: session?.currency ?? null })}`
      : countOf(dead.count, 'product');
  return (
    <>
      <SignalCard
        title="Slow-moving"
        dataKey="intel.slow"
        count={slow.count}
        tone={toneOf(slow.count, 'warn')}
        summary={countOf(slow.count, 'product')}
        none={`Everything on hand has sold within ${settings.slowDays} days.`}
        reportKey={can.openReports ? 'slow-moving-stock' : null}
        open={open}
        rows={slow.rows.map((r) => ({
          title: r.product,
          line: signalLine(r.sku, r.warehouse),
          figure: `${formatQuantity(r.onHand)} on hand`,
          under: `${r.daysSinceSale ?? 0} days idle`,
          flagged: false,
          variantId: r.variantId,
        }))}
      />
      <SignalCard
        title="Dead stock"
        dataKey="intel.dead"
        count={dead.count}
        tone={toneOf(dead.count, 'bad')}
        summary={deadSummary}
        none="Nothing is gathering dust."
        reportKey={can.seeValue ? 'dead-stock' : null}
        open={open}
        rows={dead.rows.map((r) => ({
          title: r.product,
          line: signalLine(r.sku, r.warehouse),
          figure: `${formatQuantity(r.onHand)} on hand`,
          under: r.lastSoldAt === null ? 'Never sold' : `Last sold ${describeAgo(r.lastSoldAt)}`,
          flagged: false,
          variantId: r.variantId,
        }))}
      />
      <SignalCard
        title="Fast-selling"
        dataKey="intel.fast"
        count={fast.runningOut}
        tone={toneOf(fast.runningOut, 'warn')}
        summary={
          fast.runningOut === 0
            ? 'Nothing about to run out'
            : `${countOf(fast.runningOut, 'product')} will run out within ${settings.coverDays} days`
        }
        none="No sales in the last 30 days to rank."
        reportKey={can.openReports ? 'fast-selling-stock' : null}
        open={open}
        extra={
          runningOut.length > 0 && mayRestock(session) ? (
            <TextButton dataKey="intel.restock" onPress={() => void restock()}>
              <Ico icon={VelmoIcon.trayDown} size={16} />
              Restock these
            </TextButton>
          ) : undefined
        }
        rows={fast.rows.map((r) => ({
          title: r.product,
          line: signalLine(r.sku, r.warehouse),
          figure: `${r.dailyVelocity} a day`,
          under:
            r.daysOfCover === null ? '—' : `${r.daysOfCover}d cover${r.willRunOut ? ' · will run out' : ''}`,
          flagged: r.willRunOut,
          variantId: r.variantId,
        }))}
      />
      <SignalCard
        title="Looks wrong"
        dataKey="intel.flags"
        count={flags.count}
        tone={toneOf(flags.count, 'bad')}
        summary={countOf(flags.count, 'finding')}
        none={`Every movement in the last ${settings.flagWindowDays} days fits the usual pattern.`}
        reportKey={can.openReports ? 'unusual-movements' : null}
        open={open}
        rows={flags.rows.map((f) => ({
          title: `${f.product ?? f.warehouse} · ${f.movementLabel}`,
          line: f.reason,
          figure: `${formatQuantity(f.quantity)} units`,
          under: describeAgo(f.occurredAt),
          flagged: false,
          variantId: f.variantId,
        }))}
      />
    </>
  );
}

/**
 * Reads the findings once and picks one of three bodies. Errors are tested first, then whatever is
 * not data counts as loading, so read.data is touched in the last branch alone.
 */
export function StockIntelligenceScreen() {
  const container = useContainer();
  const navigate = useNavigate();
  const session = useValue(sessionProvider);
  const read = useRead(stockIntelligenceProvider);
  const open = (route: string) => navigate(route);
  let body: React.ReactNode;
  if (read.state === 'hasError') {
    body = <ErrorState error={read.error} retry={() => invalidate(container, stockIntelligenceProvider)} />;
  } else if (read.state !== 'hasData') {
    body = <VelmoLoading size={28} inset={48} />;
  } else {
    const { settings } = read.data;
    body = (
      <VelmoRefresh
        onRefresh={async () => {
          // Dropping the held answer has to come before the get, or the get could be met by the
          // old one. Awaiting it keeps the refresh running until the new read settles. The failure
          // is swallowed here because useRead above watches the same provider and has its own
          // error branch.
          invalidate(container, stockIntelligenceProvider);
          await container.get(stockIntelligenceProvider).catch(() => undefined);
        }}
      >
        <div className={styles.body}>
          <p className={styles.muted}>What is selling, what is sitting, and what looks wrong.</p>
          <IntelligenceCards intel={read.data} session={session} open={open} />
          <p className={styles.note}>
            {`Slow and dead follow the thresholds in business settings (${settings.slowDays} and ${settings.deadDays} days). Goods kept aside after a return, or on their way between shops, are never counted as idle.`}
          </p>
        </div>
      </VelmoRefresh>
    );
  }
  // The app bar sits outside the body, so the title stays in place while the findings load or
  // fail.
  return (
    <main className={styles.page} data-key="intel.screen">
      <BrandAppBar title="Stock intelligence" />
      {body}
    </main>
  );
}

// ---- one item's history ----

function MovementTile(props: { row: StockMovementRow; say: (q: string) => string }) {
  const { row, say } = props;
  // Direction is read from the sign in the quantity text, not from the movement's type. "-3.000"
  // counts as out, and the tile then cuts the hyphen off and puts a proper minus sign before the
  // worded amount. Text without a leading hyphen, zero included, gets a plus. Both the test and
  // the cut trim first, so a leading space cannot leave the hyphen behind.
  const out = row.quantity.trim().startsWith('-');
  // Place, age and reference may each be absent. Nulls and empty strings are dropped before
  // joining so no stray dots appear: a place and a reference with no time read "place ·
  // reference". If nothing is left, the tile skips the line.
  const facts = [row.place, row.occurredAt === null ? null : describeAgo(row.occurredAt), row.reference]
    .filter((p): p is string => p !== null && p !== '')
    .join(' · ');
  return (
    <SectionCard padding={14} dataKey={`movement.${row.id}`}>
      <div className={styles.movement}>
        <span className={styles.texts}>
          <span className={styles.title}>{row.typeLabel}</span>
          {facts !== '' && <span className={styles.line}>{facts}</span>}
          {row.reason !== null && row.reason !== '' && <span className={styles.muted}>{row.reason}</span>}
        </span>
        <span className={styles.end}>
          <span className={out ? styles.qtyOut : styles.qtyIn}>
            {out ? `−${say(row.quantity.trim().slice(1))}` : `+${say(row.quantity)}`}
          </span>
          <span className={styles.line}>{`${say(row.quantityBefore)} → ${say(row.quantityAfter)}`}</span>
        </span>
      </div>
    </SectionCard>
  );
}

/**
 * A list of places that unfold into their deliveries, with at most one unfolded at a time. The
 * totals on a place's line come ready-made on the record and are not added up from its deliveries
 * here.
 */
function SentToEachPlace(props: {
  places: readonly SentToPlace[];
  say: (q: string) => string;
  open: (route: string) => void;
}) {
  // Holds the position of the unfolded place, or null when all are closed. One number rather than
  // a set is what closes the previous place when another is pressed.
  const [openAt, setOpenAt] = useState<number | null>(null);
  const { say } = props;
  return (
    <SectionCard
      title="Sent to each location"
      padding={0}
      dataKey="history.sentTo"
      trailing={<span className={styles.line}>Since the start</span>}
    >
      {props.places.map((p, i) => {
        // Quantities arrive as text, and text such as "0.000" would pass a plain truth test, so
        // isNonZero decides. The result does two jobs: it adds the "short or broken" part and
        // turns the line to the bad style.
        const short = isNonZero(p.short);
        const count = p.deliveries.length;
        // The plural is written out here: 1 gives "1 delivery", while 0 and 2 give "0 deliveries"
        // and "2 deliveries".
        const parts = [`${count} ${count === 1 ? 'delivery' : 'deliveries'}`, `${say(p.arrived)} arrived`];
        if (short) parts.push(`${say(p.short)} short or broken`);
        const expanded = openAt === i;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's order is the identity
            key={i}
            className={i === 0 ? styles.place : styles.placeLined}
            data-key={`history.sentTo.${i}`}
          >
            <Button
              className={styles.placeHead}
              aria-expanded={expanded}
              onPress={() => setOpenAt(expanded ? null : i)}
            >
              <span className={styles.texts}>
                <span className={styles.title}>{p.destination}</span>
                <span className={short ? styles.underBad : styles.line}>{parts.join(' · ')}</span>
              </span>
              <span className={styles.sent}>{say(p.sent)}</span>
              <Ico icon={expanded ? VelmoIcon.chevronUp : VelmoIcon.chevronDown} size={16} />
            </Button>
            {expanded &&
              p.deliveries.map((d) => {
                // A null arrived means the goods are still on the road, which differs from an
                // arrived quantity of zero: that one is said as an amount. Broken and missing join
                // in only when they are not zero. The "from" part is unconditional, so the joined
                // line is never empty.
                const said = [
                  `from ${d.from}`,
                  d.arrived === null ? 'on the road' : `${say(d.arrived)} arrived`,
                  isNonZero(d.broken) ? `${say(d.broken)} broken` : null,
                  isNonZero(d.missing) ? `${say(d.missing)} did not arrive` : null,
                ].filter((x) => x !== null);
                // Keyed by the transfer's own id, unlike the places above, which go by position.
                // The date is added to the reference only when the goods have a given-out time.
                return (
                  <Button
                    key={d.transferId}
                    className={styles.delivery}
                    onPress={() => props.open(`/transfers/${d.transferId}`)}
                  >
                    <span className={styles.texts}>
                      <span className={styles.deliveryTitle}>
                        {d.givenOutAt === null
                          ? d.reference
                          : `${d.reference} · ${dayMonthYear(d.givenOutAt)}`}
                      </span>
                      <span className={styles.line}>{said.join(' · ')}</span>
                    </span>
                    <span className={styles.figure}>{say(d.sent)}</span>
                  </Button>
                );
              })}
          </div>
        );
      })}
    </SectionCard>
  );
}

/**
 * Joins two separate reads for one item: its movements, page by page, and the totals sent to each
 * place, shown as a header above them. The movements decide what the screen shows; the header is
 * an extra that appears when its own read succeeds.
 */
export function StockHistoryScreen(props: {
  variantId: number | null;
  name: string | null;
  sizes: ItemSizes | null;
}) {
  const container = useContainer();
  const navigate = useNavigate();
  // Hooks cannot be skipped between renders, so a missing id still has to become a number before
  // the two reads below; 0 takes its place.
  const variantId = props.variantId ?? 0;
  const first = useRead(stockHistoryProvider(variantId));
  const sentTo = useRead(sentToProvider(variantId));
  const sizes = props.sizes;
  // Given sizes, an amount is worded in them; without, it is a plain formatted number. The tiles
  // and the header share this one function, so the same amount reads the same in both.
  const say = (q: string) => (sizes === null ? formatQuantity(q) : sizes.sayStock(q));
  // While this read is loading, or if it failed, the list is empty and the header is left out.
  // That way trouble with the totals neither holds up nor replaces the movements.
  const places = sentTo.state === 'hasData' ? sentTo.data : [];
  // The first page comes from the provider, and later ones go straight to the API by page number,
  // so invalidating the history provider is what renews page one.
  return (
    <main className={styles.page} data-key="history.screen">
      <BrandAppBar title={props.name ?? 'Stock history'} />
      <PagedListView<StockMovementRow>
        page={first}
        loadPage={(n) => container.get(stockWorkApiProvider).movements(variantId, { page: n })}
        itemBuilder={(row) => <MovementTile row={row} say={say} />}
        header={
          places.length === 0
            ? []
            : [<SentToEachPlace key="sentTo" places={places} say={say} open={navigate} />]
        }
        gap={8}
        padding={{ top: 12, left: 16, right: 16, bottom: 96 }}
        noun="movements"
        onRefresh={async () => {
          // Both reads are dropped, so the header cannot stay behind newer movements. Only the
          // movements are awaited: the refresh ends with them, and the header follows when its own
          // read is done. Retry, by contrast, renews the movements alone.
          invalidate(container, sentToProvider(variantId));
          invalidate(container, stockHistoryProvider(variantId));
          await container.get(stockHistoryProvider(variantId)).catch(() => undefined);
        }}
        onRetry={() => invalidate(container, stockHistoryProvider(variantId))}
        empty={
          <EmptyState
            icon={VelmoIcon.arrowsLeftRight}
            title="No movements yet"
            message="Every count, sale, delivery and transfer of this product will be listed here."
            dataKey="history.empty"
          />
        }
      />
    </main>
  );
}
