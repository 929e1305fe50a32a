// The home of a final-drop place: its requisitions grouped by what to do or wait for, each worded in
// the place's own terms, with asking for stock and counting in.

import { useNavigate } from 'react-router';
import { formatQuantity, isAboveZero, sumDecimals } from '../../../core/format';
import { countOf } from '../../../core/format/counts';
import { dayMonthYear } from '../../../core/format/day_words';
import { type Container, useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { FilledButton } from '../../../core/ui/buttons/theme_buttons';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { sessionProvider } from '../../auth/application/auth_providers';
import { stockFiguresChanged } from '../../catalog/application/stock_list';
import { dataOf, useRead } from '../../stock_documents/ui/offered/document_parts';
import { invalidate, myWarehousesProvider, readProvider } from '../application/stockwork_providers';
import { transferReceivingProvider } from '../application/transfer_receiving';
import type { StockTransfer, TransferLine } from '../data/transfer_records';
import styles from './linked_screens.module.css';

/**
 * Both reads start together and must both succeed: if one fails, the whole read fails and the
 * screen shows an error, not half a list. A status named in neither list would not be fetched.
 */
export const finalDropRequisitionsProvider = readProvider(async (_get, api) => {
  const [open, done] = await Promise.all([
    api.transfers({ statuses: ['draft', 'requested', 'approved', 'dispatched', 'partially_received'] }),
    api.transfers({ statuses: ['received', 'cancelled'] }),
  ]);
  return { open: open.items, done: done.items };
});

/**
 * Turns a status into the sentence shown on the row. A requested transfer has two wordings,
 * depending on whether it still awaits approval, and a status without a case falls back to the
 * label on the record.
 */
export function finalDropStage(t: StockTransfer): string {
  switch (t.status) {
    case 'draft':
      return 'Not sent yet';
    case 'requested':
      return t.awaitsApproval ? 'Waiting for a supervisor to approve' : 'Sent to the warehouse';
    case 'approved':
      return 'Approved. The warehouse is getting it ready';
    case 'dispatched':
      return 'On the road. Count it in when it arrives';
    case 'partially_received':
      return 'Part counted in. The rest is still on the road';
    case 'received':
      return 'Counted in';
    case 'cancelled':
      return 'Cancelled';
    default:
      return t.statusLabel;
  }
}

/** The third line of a row: items, asked, given, arrived, short or broken. */
export function finalDropFigures(t: StockTransfer): { text: string; short: boolean } {
  // Adds one or more figures from each line across the whole requisition, as decimal strings.
  // Lines asking 5 and 3 give 8.
  const sum = (pick: (l: TransferLine) => readonly (string | null)[]) => sumDecimals(t.lines.flatMap(pick));
  // With a single line the total can be worded by that line itself. With several, the goods may be
  // measured differently, so the sum is shown as a bare number.
  const say = (q: string) =>
    t.lines.length === 1 ? (t.lines[0] as TransferLine).show(q) : formatQuantity(q);
  const asked = sum((l) => [l.quantityRequested]);
  const given = sum((l) => [l.quantityDispatched]);
  const arrived = sum((l) => [l.quantityReceived]);
  // Damaged and missing go into one figure: 1 damaged and 2 missing read as 3 short or broken.
  const short = sum((l) => [l.quantityDamaged, l.quantityMissing]);
  const parts = [`${countOf(t.lines.length, 'item')}`, `asked ${say(asked)}`];
  // Under a blind count the quantity given out is left off, so this row does not tell the counter
  // the figure to expect.
  if (t.hasDispatched && !t.blindCount) parts.push(`given ${say(given)}`);
  if (t.status === 'received' || t.status === 'partially_received') parts.push(`arrived ${say(arrived)}`);
  if (isAboveZero(short)) parts.push(`${say(short)} short or broken`);
  // For two lines asked and given 8 in all, received with 5 arrived and 3 missing and no blind
  // count, the text after the item count reads: asked 8 · given 8 · arrived 5 · 3 short or broken.
  // The flag turns the line red.
  return { text: parts.join(' · '), short: isAboveZero(short) };
}

/**
 * The count button sits beside the row's main button and not inside it, because HTML does not
 * allow a button within a button. Whether the row is to be counted is decided by its section and
 * not worked out here.
 */
function Row(props: {
  readonly t: StockTransfer;
  readonly toCount: boolean;
  readonly mayReceive: boolean;
  readonly container: Container;
  readonly go: (path: string) => void;
}) {
  const t = props.t;
  const figures = finalDropFigures(t);
  // Being ready to count wins over the other colours; among the rest, a cancelled requisition
  // stands out and the others stay muted.
  const stageColour = props.toCount
    ? 'var(--v-brand)'
    : t.status === 'cancelled'
      ? 'var(--v-bad)'
      : 'var(--v-ink-muted)';
  return (
    <div className={styles.block} data-key={`finalDrop.row.${t.id}`}>
      <button
        type="button"
        className={styles.row}
        style={{ padding: 0 }}
        onClick={() => props.go(`/transfers/${t.id}`)}
      >
        <div className={styles.grow}>
          <div className={styles.between}>
            <span className={styles.name}>{t.title}</span>
            {t.requestedOn !== null && <span className={styles.small}>{dayMonthYear(t.requestedOn)}</span>}
          </div>
          <div style={{ color: stageColour, fontWeight: props.toCount ? 600 : 400 }}>{finalDropStage(t)}</div>
          <div className={styles.small} style={figures.short ? { color: 'var(--v-bad)' } : undefined}>
            {figures.text}
          </div>
        </div>
      </button>
      {props.toCount && props.mayReceive && (
        <FilledButton
          wide
          dataKey={`finalDrop.count.${t.id}`}
          onPress={() => {
            // The transfer is loaded into the receiving state before the page changes, so the page
            // that opens finds this requisition there. Keep the two calls in this order.
            props.container.get(transferReceivingProvider).load(t);
            props.go(`/transfers/${t.id}/receive`);
          }}
        >
          Count it in
        </FilledButton>
      )}
    </div>
  );
}

/**
 * Two reads feed the screen: the requisitions decide the body, while the user's places decide just
 * the title.
 */
export function FinalDropHomeScreen() {
  const container = useContainer();
  const navigate = useNavigate();
  const session = useValue(sessionProvider);
  const read = useRead(finalDropRequisitionsProvider);
  // Falls back to an empty list while the places load or if they fail, so the title uses its
  // general word and the requisitions need not wait.
  const mine = dataOf(useRead(myWarehousesProvider)) ?? [];
  const drops = mine.filter((p) => p.isActive && p.type === 'final_drop');
  // With exactly one active final-drop place the bar carries its name; with none or several, no
  // single name would fit.
  const title = drops.length === 1 ? (drops[0]?.name ?? 'Requisitions') : 'Requisitions';
  // what it opens is read again on the way back
  const go = (path: string) => {
    // The rows, the count button and Ask for stock all leave through here, so none of them skips
    // the re-read. A new link on this screen should use it too.
    invalidate(container, finalDropRequisitionsProvider);
    stockFiguresChanged(container);
    navigate(path);
  };
  let body: React.ReactNode;
  // The error is tested first, so the next branch can treat whatever is not data as still loading.
  if (read.state === 'hasError') {
    body = (
      <ErrorState error={read.error} retry={() => invalidate(container, finalDropRequisitionsProvider)} />
    );
  } else if (read.state !== 'hasData') {
    body = <VelmoLoading size={30} inset={28} />;
  } else {
    const { open, done } = read.data;
    // The order here is the order on screen, and sections without rows are dropped below. The
    // third value marks rows for counting in, which gives them the brand colour and, with the
    // right to receive, the count button.
    const sections: Array<[string, readonly StockTransfer[], boolean]> = [
      ['To count in', open.filter((t) => t.isReceivable), true],
      ['Waiting for approval', open.filter((t) => t.status === 'requested'), false],
      ['Being got ready', open.filter((t) => t.status === 'approved'), false],
      ['Not sent yet', open.filter((t) => t.status === 'draft'), false],
      ['History', done, false],
    ];
    // Receiving and asking are separate rights: someone may see Ask for stock without the count
    // buttons, or the other way round.
    const mayReceive = session?.canDo('inventory.receive') === true;
    body = (
      <VelmoRefresh
        onRefresh={async () => {
          invalidate(container, finalDropRequisitionsProvider);
          // Waits for the new read so the refresh gesture ends with it. A failure is swallowed
          // here since the error branch above shows it.
          await container.get(finalDropRequisitionsProvider).catch(() => undefined);
        }}
      >
        <div className={styles.body}>
          {session?.canDo('inventory.request') === true && (
            <FilledButton wide dataKey="finalDrop.ask" onPress={() => go('/transfers/new')}>
              Ask for stock
            </FilledButton>
          )}
          {open.length === 0 && done.length === 0 ? (
            <EmptyState
              icon={VelmoIcon.listBullets}
              title="No requisitions yet"
              message="Ask for what you need. You will see it approved, sent, and then count it in when it arrives."
            />
          ) : (
            sections
              .filter(([, rows]) => rows.length > 0)
              .map(([name, rows, toCount]) => (
                <SectionCard key={name} title={`${name} · ${rows.length}`} padding={14}>
                  {rows.map((t) => (
                    <Row
                      key={t.id}
                      t={t}
                      toCount={toCount}
                      mayReceive={mayReceive}
                      container={container}
                      go={go}
                    />
                  ))}
                </SectionCard>
              ))
          )}
        </div>
      </VelmoRefresh>
    );
  }
  // The bar stands outside the body, so the title stays in place through loading and errors.
  return (
    <div className={styles.page}>
      <BrandAppBar title={title} />
      {body}
    </div>
  );
}
