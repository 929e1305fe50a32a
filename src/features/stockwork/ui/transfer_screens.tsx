// The requisitions page: the list by filter (open in sections, short, all), its search and money
// strip, and the way to a new requisition or to send stock back.
import { type ReactNode, useEffect, useRef } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { describeClock, formatQuantity, sumDecimals } from '../../../core/format';
import { dayMonthYear } from '../../../core/format/day_words';
import { useContainer, useNotifierState, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { FilledButton } from '../../../core/ui/buttons/theme_buttons';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { useAboveTabBar } from '../../../core/ui/lists/above_tab_bar';
import { sessionProvider } from '../../auth/application/auth_providers';
import type { WarehouseOption } from '../../stock_documents/data/stock_places';
import { warehouseName } from '../../stock_documents/data/stock_places';
import { DocFinder } from '../../stock_documents/ui/offered/doc_finder';
import { dataOf, KeptCopyNotice, tone, useRead } from '../../stock_documents/ui/offered/document_parts';
import { DocList, FilterRow } from '../../stock_documents/ui/offered/document_widgets';
import {
  invalidate,
  myWarehousesProvider,
  shortTransfersProvider,
  stockWarehousesProvider,
  stockWorkApiProvider,
  TransferSection,
  TransfersFilter,
  transferSection,
  transfersFilterProvider,
  transfersFindProvider,
  transfersLinkTarget,
  transfersMoneyProvider,
  transfersPage,
  transfersProvider,
  transfersSectionProvider,
} from '../application/stockwork_providers';
import type { StockTransfer, TransfersMoneyFigure } from '../data/transfer_records';
import { LinkedChoice, LinkedSuppliersView, useLinkedView } from './linked_suppliers';
import styles from './transfer_screens.module.css';

/**
 * Gives null both while the places are not loaded and when the id is not among them, so a caller
 * can choose its own fallback wording.
 */
export function knownPlace(places: readonly WarehouseOption[] | null, id: number): string | null {
  return places?.find((p) => p.id === id)?.name ?? null;
}

/** How long something has been on the road, in the phone's time. */
export function since(time: Date, now: Date = new Date()): string {
  // Compares calendar days in the device's time zone, so 23:50 and 00:10 are different days though
  // twenty minutes apart.
  const sameDay = (a: Date, b: Date) =>
    a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  // Keeps what describeClock gives up to its first space, so a change in that text's layout
  // changes what is shown here.
  if (sameDay(time, now)) return `since ${describeClock(time).split(' ')[0]}`;
  // Stepping back by hours rather than by day number handles month ends: 1 March at 10:00 lands on
  // the last day of February.
  if (sameDay(time, new Date(now.getTime() - 24 * 3600 * 1000))) return 'since yesterday';
  return `since ${dayMonthYear(time)}`;
}

/**
 * Builds the tail of a row's subtitle. The now argument is there so that the wording can be
 * checked against a fixed time.
 */
export function whereSaid(
  places: readonly WarehouseOption[] | null,
  t: StockTransfer,
  now = new Date(),
): string[] {
  if (t.isReceivable) {
    // The total is held back for a blind count, where it would give away the figure to be counted,
    // and when a line is in pack sizes, where one sum would mix units.
    const parts = [
      t.blindCount || t.anyInSizes ? 'on the road' : `${formatQuantity(t.inTransitTotal)} on the road`,
    ];
    if (t.dispatchedAt !== null) parts.push(since(t.dispatchedAt, now));
    return parts;
  }
  // Goods not ready to be counted in are described by where they come from and how many lines they
  // have, not by how many units.
  return [
    `from ${warehouseName(places, t.sourceWarehouseId)}`,
    `${t.lines.length}${t.lines.length === 1 ? ' item' : ' items'}`,
  ];
}

interface Word {
  readonly text: string;
  readonly color: string;
}

/**
 * What the list needs to know about the viewer and the chosen filter, gathered in one value so
 * that countsIn and wordOf stay plain functions without providers.
 */
export interface ListRules {
  readonly filter: TransfersFilter;
  readonly mayApprove: boolean;
  readonly mayReceive: boolean;
  readonly stockControl: boolean;
  readonly userId: number | null;
  /**
   * Null means the viewer's places are not known or do not matter; countsIn then treats the viewer
   * as not being at the destination.
   */
  readonly myPlaces: readonly WarehouseOption[] | null;
}

/**
 * Decides whether this viewer is offered the count. The checks run from the firmest refusal to the
 * loosest grant, and their order matters.
 */
export function countsIn(t: StockTransfer, rules: ListRules): boolean {
  if (!t.isReceivable || !rules.mayReceive) return false;
  // Has to come before the giver check: without stock control, the person who dispatched the goods
  // may also count them in.
  if (!rules.stockControl) return true;
  // Under stock control the giver is refused even when they may approve or belong to the
  // destination. An unknown user id skips this check.
  if (rules.userId !== null && t.dispatchedById === rules.userId) return false;
  if (rules.mayApprove || t.blindCount) return true;
  // Comparing with true turns the undefined of an unknown place list into a plain refusal.
  return rules.myPlaces?.some((p) => p.id === t.destinationWarehouseId) === true;
}

/**
 * Picks the one coloured word at the end of a row. The first match wins, so in the All filter a
 * transfer this viewer can count in says 'Count it in', not its status.
 */
export function wordOf(t: StockTransfer, rules: ListRules): Word | null {
  // A draft may already be flagged as awaiting approval, but it must not ask for one here; under
  // All it shows its own status label.
  const awaiting = t.awaitsApproval && t.status !== 'draft';
  // Comes first so that the Short filter speaks of the shortfall whatever else could be done with
  // the transfer. Damaged 1 and missing 2 add up to '3 short'.
  if (rules.filter === TransfersFilter.short && t.shortage !== null) {
    return {
      text: `${formatQuantity(sumDecimals([t.shortage.damaged, t.shortage.missing]))} short`,
      color: tone.bad,
    };
  }
  if (awaiting && t.isEditable && rules.mayApprove) return { text: 'Approve', color: tone.warn };
  if (countsIn(t, rules)) return { text: 'Count it in', color: tone.accent };
  if (rules.filter === TransfersFilter.all) {
    return { text: awaiting ? 'Awaits approval' : t.statusLabel, color: tone.muted };
  }
  // Reached in the Open and Short filters when the viewer has nothing to do; the row then shows no
  // word.
  return null;
}

function TransferRow(props: {
  readonly title: string;
  readonly subtitle: string;
  readonly word: Word | null;
  readonly onPress: () => void;
  readonly dataKey: string;
}) {
  return (
    <Button className={styles.row} onPress={props.onPress} data-key={props.dataKey}>
      <span className={styles.rowText}>
        <span className={styles.rowTop}>
          <span className={styles.rowTitle}>{props.title}</span>
          {props.word !== null && (
            <span className={styles.rowWord} style={{ color: props.word.color }}>
              {props.word.text}
            </span>
          )}
        </span>
        <span className={styles.rowSub}>{props.subtitle}</span>
      </span>
      <span style={{ opacity: 0.65 }}>
        <Ico icon={VelmoIcon.chevronRight} size={18} color="var(--v-ink-muted)" />
      </span>
    </Button>
  );
}

/**
 * The figure statuses that lead somewhere in the list. A tile with another status, or with none,
 * is drawn as plain text instead of a button.
 */
const steppable = new Set(['on_the_road', 'approved', 'requested', 'short']);

/**
 * Draws nothing for an empty list, so no blank strip is left. Passing null as onStep turns off
 * stepping for the whole strip.
 */
function MoneyStrip(props: {
  readonly figures: readonly TransfersMoneyFigure[];
  readonly onStep: ((status: string) => void) | null;
}) {
  if (props.figures.length === 0) return null;
  return (
    <div className={styles.money} data-key="transfers.money">
      {props.figures.map((f, i) => {
        // The index stands in when a figure has no status. Two figures with the same status would
        // share a React key, so statuses need to differ within one strip.
        const key = `transfers.money.${f.status ?? i}`;
        const body = (
          <>
            <span className={styles.moneyLabel}>{f.label}</span>
            <span className={styles.moneyValue}>{f.value}</span>
            {f.sub !== null && f.sub !== '' && <span className={styles.moneySub}>{f.sub}</span>}
          </>
        );
        const cls = f.loss ? `${styles.moneyTile} ${styles.moneyLoss}` : styles.moneyTile;
        const onStep = props.onStep;
        if (onStep !== null && f.status !== null && steppable.has(f.status)) {
          // Held in a constant so that the check for null still counts inside the press handler.
          const status = f.status;
          return (
            <Button key={key} className={cls} data-key={key} onPress={() => onStep(status)}>
              {body}
            </Button>
          );
        }
        return (
          <div key={key} className={cls} data-key={key}>
            {body}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Filter, search and wished section live in providers, not in this component, so they can be set
 * from elsewhere and outlast the page's own state. Changing them redraws the page, and the rows
 * get their wording from the rules built here.
 */
export function TransfersScreen() {
  const container = useContainer();
  const navigate = useNavigate();
  const session = useValue(sessionProvider);
  const filter = useNotifierState(transfersFilterProvider);
  const find = useNotifierState(transfersFindProvider);
  const section = useNotifierState(transfersSectionProvider);
  const list = useRead(transfersProvider);
  const shortCount = dataOf(useRead(shortTransfersProvider)) ?? 0;
  const places = dataOf(useRead(stockWarehousesProvider));
  const stockControl = session?.stockControl === true;
  const myPlaces = dataOf(useRead(myWarehousesProvider));
  const money = dataOf(useRead(transfersMoneyProvider({ part: null, find })));
  const above = useAboveTabBar();
  // Section headings by section name, filled as they are drawn and read by the scrolling effect
  // below.
  const heads = useRef(new Map<string, HTMLDivElement | null>());
  const linked = useLinkedView();

  const mayRequest = session?.canDo('inventory.request') === true;
  const rules: ListRules = {
    filter,
    mayApprove: session?.canDo('inventory.approve_requisitions') === true,
    mayReceive: session?.canDo('inventory.receive') === true,
    stockControl,
    userId: session?.user.id ?? null,
    myPlaces: stockControl ? myPlaces : null,
  };
  const first = dataOf(list);

  // a wished section is brought into view once, after the list's data has shown
  useEffect(() => {
    // Waits for the data because the headings do not exist until rows have been grouped. The wish
    // stays in its provider meanwhile.
    if (section === null || list.state !== 'hasData') return;
    const wish = section;
    const frame = requestAnimationFrame(() => {
      const choice = container.get(transfersSectionProvider);
      // The frame runs later than the effect, so the provider is read again: a newer wish must not
      // be cleared by an older frame.
      if (choice.state !== wish) return;
      // Cleared before scrolling, so that a later reload of the list does not pull the page back
      // to the same section. A wish for a section with no rows is used up too, without scrolling.
      choice.set(null);
      const reduced = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
      heads.current.get(wish.name)?.scrollIntoView({ behavior: reduced ? 'auto' : 'smooth', block: 'start' });
    });
    return () => cancelAnimationFrame(frame);
  }, [section, list.state, container]);

  // Looks for a requisition to one of the viewer's own places that is still requested or approved,
  // returns left out. It changes the wording of the bottom button; the button's route stays the
  // same.
  const open =
    stockControl && myPlaces !== null
      ? (first?.items.find(
          (t) =>
            !t.isReturn &&
            (t.status === 'requested' || t.status === 'approved') &&
            myPlaces.some((p) => p.id === t.destinationWarehouseId),
        ) ?? null)
      : null;

  // With a known destination the place is the title and the transfer's own title leads the
  // subtitle. Otherwise its own title moves up and is not repeated below.
  const row = (t: StockTransfer): ReactNode => {
    const place = knownPlace(places, t.destinationWarehouseId);
    const title = place ?? t.title;
    const parts = place === null ? [] : [t.title];
    parts.push(...whereSaid(places, t));
    return (
      <TransferRow
        title={title}
        subtitle={parts.join(' · ')}
        word={wordOf(t, rules)}
        dataKey={`transfer.${t.id}`}
        onPress={() => navigate(`/transfers/${t.id}`)}
      />
    );
  };

  const sections = (rows: readonly StockTransfer[]): ReactNode[] => {
    // Only the Open filter is grouped under headings; the other two show one card in the order
    // received.
    if (filter !== TransfersFilter.open) {
      return [
        <div key="all" className={styles.rowsCard}>
          {rows.map((t) => (
            <div key={t.id}>{row(t)}</div>
          ))}
        </div>,
      ];
    }
    const out: ReactNode[] = [];
    for (const s of TransferSection.values) {
      const inIt = rows.filter((t) => transferSection(t, stockControl) === s);
      // A section without rows gets no heading, so it has no entry to scroll to either.
      if (inIt.length === 0) continue;
      out.push(
        <div key={s.name}>
          <div
            className={styles.sectionHead}
            data-key={`transfers.section.${s.name}`}
            ref={(el) => {
              // React passes null here when a heading goes away, which is why the scroll looks the
              // element up with an optional call.
              heads.current.set(s.name, el);
            }}
          >
            {s.label} · {inIt.length}
          </div>
          <div className={styles.rowsCard}>
            {inIt.map((t) => (
              <div key={t.id}>{row(t)}</div>
            ))}
          </div>
        </div>,
      );
    }
    return out;
  };

  // A money tile acts like a link into the list: 'short' changes the filter, the other statuses go
  // through transfersLinkTarget alone. Setting the section is what starts the scrolling effect.
  const showStep = (status: string) => {
    const [f, s] = transfersLinkTarget(status === 'short' ? 'short' : null, status);
    container.get(transfersFilterProvider).set(f);
    container.get(transfersSectionProvider).set(s);
  };

  // Sending back needs the request right and stock control, and is not offered to a session marked
  // as final drop.
  const sendBack =
    mayRequest && stockControl && session?.finalDrop !== true ? (
      <Button
        key="sendBack"
        className={`${styles.iconButton} ${styles.plainIcon}`}
        aria-label="Send stock back"
        data-key="transfers.sendBack"
        onPress={() => navigate('/transfers/send-back')}
      >
        <Ico icon={VelmoIcon.uTurn} size={20} />
      </Button>
    ) : null;

  // The money strip waits for both session and figures and stays hidden for a session with
  // noCosts. With the linked view on, the search box edits that view's own find and the transfers
  // list is not drawn.
  return (
    <div className={styles.page}>
      <BrandAppBar title="Requisitions" actions={sendBack === null ? [] : [sendBack]} />
      <FilterRow<TransfersFilter>
        options={[
          [TransfersFilter.open, 'Open'],
          [TransfersFilter.short, 'Short'],
          [TransfersFilter.all, 'All'],
        ]}
        selected={filter}
        counts={new Map([[TransfersFilter.short, shortCount]])}
        onChange={(value) => container.get(transfersFilterProvider).set(value)}
      />
      <LinkedChoice view={linked} />
      <div className={styles.pad}>
        <DocFinder
          find={linked.on ? linked.find : find}
          hint="Reference, item, place or person"
          withDays
          dataKey="transfers.find"
          onChange={(next) =>
            linked.on ? linked.setFind(next) : container.get(transfersFindProvider).set(next)
          }
        />
      </div>
      {session !== null && !session.noCosts && money !== null && (
        <MoneyStrip figures={money.figures} onStep={showStep} />
      )}
      {first?.savedAt != null && (
        <div className={styles.pad}>
          <KeptCopyNotice savedAt={first.savedAt} />
        </div>
      )}
      <div className={styles.listArea}>
        {linked.on ? (
          <LinkedSuppliersView suppliers={linked.suppliers} />
        ) : (
          <DocList<StockTransfer>
            value={list}
            loadPage={(page) =>
              transfersPage(
                container.get(stockWorkApiProvider),
                filter,
                page,
                container.get(transfersFindProvider).state,
              )
            }
            onRefresh={async () => {
              invalidate(container, transfersProvider);
              // Awaited so that the refresh lasts until the reload settles. A failure is swallowed
              // here because the list reads the same provider.
              await container.get(transfersProvider).catch(() => undefined);
            }}
            sections={sections}
            empty={
              <EmptyState
                icon={VelmoIcon.arrowsLeftRight}
                title="No requisitions here"
                message={
                  mayRequest ? 'Ask for stock from another shop or stock room, or send some there.' : null
                }
              />
            }
          />
        )}
      </div>
      {mayRequest && (
        <div style={above.buttonStyle}>
          <FilledButton dataKey="transfers.new" onPress={() => navigate('/transfers/new')}>
            <Ico icon={VelmoIcon.plus} size={18} color="var(--v-on-brand)" />
            {open === null ? 'New requisition' : `Add to ${open.reference ?? 'requisition'}`}
          </FilledButton>
        </div>
      )}
    </div>
  );
}
