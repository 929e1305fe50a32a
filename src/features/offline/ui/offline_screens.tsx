// The outbox screen: the sales made offline on this phone, waiting, refused or sent, and one sale's
// sheet to read it, send it again, print it again or take it off the phone.
import { useEffect, useId, useRef, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { ApiException } from '../../../core/api/api_exception';
import { siteReachProvider } from '../../../core/api/reachability';
import { reportUnexpected, stackOf } from '../../../core/diagnostics/unexpected_failures';
import { formatMoney, formatQuantity, isAboveZero } from '../../../core/format';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { paymentMethodLabel } from '../../../core/records/sales_models';
import { type Container, useContainer, useNotifierState, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { OutlinedButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { MoneyText } from '../../../core/ui/content/money_text';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { useWideWindow } from '../../../core/ui/content/wide_window';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { useRefreshScroller, VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { printerSettingsProvider } from '../../printing/application/printer_settings';
import { PrinterProblem } from '../../printing/application/receipt_printer';
import { heldCaseOfSale, heldWords } from '../application/held_cases';
import { printOfflineReceipt } from '../application/offline_receipts';
import { offlineSyncProvider } from '../application/offline_sync';
import { outboxProvider } from '../application/outbox';
import {
  clockOf,
  dayInWords,
  dayLabelShort,
  elsewhereNotice,
  othersNotice,
  outboxGroups,
  saleSheetActions,
  statusPill,
} from '../application/outbox_views';
import type { OutboxSale } from '../data/outbox_sale';
import { HeldCheck, HeldSaleFix, SetAside, SetAsideList } from './held_sale_fix';
import { useOutboxWatch } from './offered/offline_watch';
import styles from './offline_screens.module.css';

const keptAsideText =
  'Some offline sales saved on this phone could not be read, so they have been kept aside rather than lost — nothing has written over them. Keep selling; contact support to recover them.';
/**
 * The advice to pull down holds because refreshOutbox begins with reopen; if that step changes,
 * these words must change too.
 */
const lockedText =
  'The sales saved on this phone cannot be opened just now. Unlock the phone and pull down to try again.';

/** Pull down: open a locked store again, ask the server, then send. */
async function refreshOutbox(container: Container): Promise<void> {
  // The order matters. A locked store has to be open before its sales can be sent, and the check
  // refreshes what is known of the server before the send. Each step is awaited, so one that
  // rejects stops those after it.
  await container.get(outboxProvider).reopen();
  await container.get(siteReachProvider).check();
  await container.get(offlineSyncProvider).send();
}

/**
 * The body is a component of its own so that its useRefreshScroller call runs beneath
 * VelmoRefresh, with the returned ref placed on the body's outer div.
 */
export function OutboxScreen() {
  const container = useContainer();
  return (
    <main className={styles.page} data-key="outbox.screen">
      <BrandAppBar title="Offline sales" />
      <VelmoRefresh onRefresh={() => refreshOutbox(container)}>
        <OutboxBody />
      </VelmoRefresh>
    </main>
  );
}

/**
 * Groups the watched sales for the current viewer on each render, so a sale moves from waiting to
 * sent while the screen is open. Trouble and notices about sales not listed here come above the
 * groups. The list of sales set aside is added only for a viewer who may void.
 */
function OutboxBody() {
  const container = useContainer();
  const scroller = useRefreshScroller();
  const watch = useOutboxWatch();
  const currency = watch.session?.currency ?? null;
  const groups = outboxGroups(watch.sales, watch.viewer);
  // All three must hold: something waits, the server answers and no send is running. Hiding the
  // button during a send keeps a second press from starting another.
  const canSend = groups.waiting.length > 0 && watch.reachable && !watch.sending;
  const others = othersNotice(groups.othersUnsent);
  const elsewhere = elsewhereNotice(groups.mineElsewhere);
  // An empty group gives null, so a caption never stands without rows. With nobody signed in the
  // viewer's id is undefined, mine is false and the rows name their seller.
  const group = (title: string, key: string, sales: readonly OutboxSale[]) =>
    sales.length === 0 ? null : (
      <section className={styles.group} data-key={`outbox.group.${key}`} aria-label={title}>
        <h2 className={styles.caption}>{title}</h2>
        {sales.map((sale) => (
          <OutboxRow
            key={sale.key}
            sale={sale}
            currency={currency}
            mine={sale.userId === watch.viewer?.userId}
          />
        ))}
      </section>
    );
  return (
    <div ref={scroller} className={styles.body}>
      <div className={styles.column}>
        <div className={styles.header} data-key="outbox.header">
          <span className={styles.headerIcon}>
            <Ico icon={watch.reachable ? VelmoIcon.arrowClockwise : VelmoIcon.cloudSlash} size={22} />
          </span>
          <span className={styles.headerTexts}>
            <span className={styles.headerTitle} data-key="outbox.summary">
              {groups.waiting.length > 0
                ? `${groups.waiting.length} waiting · ${formatMoney(groups.waitingTotal, { currency })}`
                : 'Nothing waiting to send'}
            </span>
            <span className={styles.headerLine} data-key="outbox.standing">
              {watch.sending
                ? 'Sending now…'
                : watch.reachable
                  ? 'Connected. Sales go to Velmo as they are made.'
                  : 'No connection. They go as soon as it is back.'}
            </span>
          </span>
          {canSend && (
            <TextButton
              dataKey="outbox.sendNow"
              onPress={() => void container.get(offlineSyncProvider).send().catch(reportSendFailure)}
            >
              Send now
            </TextButton>
          )}
        </div>
        {watch.trouble.keptAside.length > 0 && (
          <MessageBanner tone="warning" text={keptAsideText} dataKey="outbox.keptAside" />
        )}
        {watch.trouble.locked && <MessageBanner tone="warning" text={lockedText} dataKey="outbox.locked" />}
        {others !== null && <MessageBanner tone="info" text={others} dataKey="outbox.others" />}
        {elsewhere !== null && <MessageBanner tone="info" text={elsewhere} dataKey="outbox.elsewhere" />}
        {group('Needs a look', 'attention', groups.needsLook)}
        {group('Waiting to send', 'waiting', groups.waiting)}
        {group('Sent', 'sent', groups.sent)}
        {watch.viewer?.canVoid === true && <SetAsideList currency={currency} />}
        {groups.empty && (
          <EmptyState
            icon={VelmoIcon.cloudSlash}
            title="No offline sales"
            message="When the connection goes, selling carries on. Those sales show here until Velmo has them."
            dataKey="outbox.empty"
          />
        )}
      </div>
    </div>
  );
}

/**
 * Used by "Send now" and by the sheet's retry. Press handlers do not wait for the promise, so a
 * failure not passed here would end as an unhandled rejection and the user would hear nothing.
 */
function reportSendFailure(error: unknown): void {
  reportUnexpected(error, stackOf(error), 'offline sync', { tell: true });
}

/** The row's detail line: seller (when not you), customer, day and clock, receipt number. */
export function rowLine(sale: OutboxSale, mine: boolean, now: Date = new Date()): string {
  const parts: string[] = [];
  // The empty name is tested as well, or the line could read "sold by" with nobody after it.
  if (!mine && sale.userName !== '') parts.push(`sold by ${sale.userName}`);
  parts.push(sale.customerName ?? 'Walk-in');
  parts.push(`${dayLabelShort(sale.soldAt, now)} ${clockOf(sale.soldAt)}`);
  // The row's title is the reference, or the receipt number if there is none. The number is
  // therefore added here only when a reference took the title: INV-1041 above, OFF-AB12-0003 at
  // the end of this line.
  if (sale.reference !== null) parts.push(sale.receiptNumber);
  return parts.join(' · ');
}

/**
 * The press hands over the sale's key and not the sale, so the sheet shows the state of the
 * moment. The problem text needs both the attention status and a reason, so an old reason on a
 * sale since sent is not shown.
 */
function OutboxRow(props: { sale: OutboxSale; currency: string | null; mine: boolean }) {
  const { sale } = props;
  const pill = statusPill(sale.status, sale.flagged);
  const attention = sale.status === 'attention';
  return (
    <Button
      className={styles.row}
      onPress={() => void showOutboxSale(sale.key)}
      data-key={`outbox.row.${sale.receiptNumber}`}
    >
      <span className={attention ? styles.rowIconWarn : styles.rowIcon}>
        <Ico icon={attention ? VelmoIcon.warningTriangle : VelmoIcon.doc} size={20} />
      </span>
      <span className={styles.rowTexts}>
        <span className={styles.rowTitle}>{sale.reference ?? sale.receiptNumber}</span>
        <span className={styles.rowLine}>{rowLine(sale, props.mine)}</span>
        {attention && sale.problem !== null && (
          <span className={styles.rowProblem} data-key="outbox.row.problem">
            {sale.problem}
          </span>
        )}
      </span>
      <span className={styles.rowEnd}>
        <MoneyText amount={sale.total} currency={props.currency} size={15} weight={700} />
        <StatusPill text={pill.text} tone={pill.tone} dataKey="outbox.row.status" />
      </span>
    </Button>
  );
}

/** Opens one outbox sale's sheet; it follows the sale by key while it is shown. */
export function showOutboxSale(key: string): Promise<void> {
  // The close function is wrapped so that nothing a caller passes along reaches the overlay as a
  // result.
  return openOverlay<void>((close) => <OutboxSaleSheet saleKey={key} close={() => close()} />);
}

/**
 * The value is a node, so an amount can come as MoneyText and the customer's name as plain text.
 */
function Pair(props: { label: string; value: React.ReactNode; strong?: boolean; dataKey?: string }) {
  return (
    <div className={props.strong ? `${styles.pair} ${styles.strong}` : styles.pair} data-key={props.dataKey}>
      <span>{props.label}</span>
      <span>{props.value}</span>
    </div>
  );
}

/**
 * The title id is made here because two places need the same one: the modal points to it with
 * aria-labelledby, and the heading inside the body carries it.
 */
function OutboxSaleSheet(props: { saleKey: string; close: () => void }) {
  const wide = useWideWindow();
  const titleId = useId();
  return (
    <AdaptiveModal wide={wide} onDismiss={props.close} aria-labelledby={titleId}>
      <OutboxSaleBody saleKey={props.saleKey} close={props.close} titleId={titleId} />
    </AdaptiveModal>
  );
}

/**
 * Works out what may be done with one sale and draws it. The busy flag is shared by retry, print
 * and HeldSaleFix, so starting one holds back the others. The sale is looked up on each render, so
 * a change in the outbox shows without opening the sheet again.
 */
function OutboxSaleBody(props: { saleKey: string; close: () => void; titleId: string }) {
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  const watch = useOutboxWatch();
  const printer = useNotifierState(printerSettingsProvider);
  const [busy, setBusy] = useState(false);
  // True while the sheet is mounted. Sending, printing and setting aside end some time after the
  // press, when the user may have closed the sheet; each looks here before it touches the state or
  // calls close.
  const shown = useRef(true);
  useEffect(() => {
    // Needed on each mount, since the clean-up of an earlier run, as in React's Strict Mode, has
    // set it to false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const sale = watch.sales.find((s) => s.key === props.saleKey);
  // The sale can leave the outbox while its sheet is open, and then an empty block stands in for
  // it. This return must stay below the hooks, because React needs the same hooks to run on each
  // render.
  if (sale === undefined) return <div className={styles.gone} data-key="outboxSale.gone" />;
  const currency = watch.session?.currency ?? null;
  const money = (amount: string) => <MoneyText amount={amount} currency={currency} size={14} weight={600} />;
  const attention = sale.status === 'attention';
  // What is allowed depends on the sale, on who looks and on whether the store is locked. The
  // result decides on the retry, the removal, the seller's note and the manager-only line further
  // down.
  const can = saleSheetActions(sale, watch.viewer, watch.trouble.locked);
  // a sale that can be put right is sent that way: sent again as it was, it is held back again
  const fixable = attention && heldWords(heldCaseOfSale(sale)).fix !== null;
  // Each optional part is spread from a list of one or none, so join puts no separator beside a
  // missing part. The receipt number is listed only when a reference is the title. A sale with
  // neither reference nor warehouse name reads just "sold … at …".
  const heading = [
    ...(sale.reference !== null ? [`receipt ${sale.receiptNumber}`] : []),
    `sold ${dayInWords(sale.soldAt)} at ${clockOf(sale.soldAt)}`,
    ...(sale.warehouseName !== '' ? [sale.warehouseName] : []),
  ].join(' · ');

  // Sends this one sale by its key and reads no result: the outcome shows through the watched
  // outbox, as a new status or problem text.
  const retry = async () => {
    setBusy(true);
    try {
      await container.get(offlineSyncProvider).retry(sale.key);
    } catch (error) {
      reportSendFailure(error);
    } finally {
      // In finally, so a failed send frees the buttons as well.
      if (shown.current) setBusy(false);
    }
  };

  // Prints the sale as it stood at the render in which the button was pressed. While it runs the
  // print button has no handler, so one press gives one print job.
  const print = async () => {
    setBusy(true);
    try {
      await printOfflineReceipt(container, sale);
    } catch (error) {
      // A printer problem and an ApiException have messages the user can act on, so they go to the
      // snack bar. Anything else is reported as unexpected, under a label that tells it from a
      // failed send.
      if (error instanceof PrinterProblem) tellInSnackBar(error.message);
      else if (error instanceof ApiException) tellInSnackBar(error.displayMessage);
      else reportUnexpected(error, stackOf(error), 'print offline receipt', { tell: true });
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // With can.retry, HeldSaleFix is rendered in every case, and the plain "Try sending again" joins
  // it only if the case has no fix. Printing needs a printer address but no particular status.
  // "View the sale" needs a saleId, since the page it opens is addressed by it.
  return (
    <div className={styles.sheet} data-key="outboxSale.sheet">
      <Heading id={props.titleId} slot="title" className={styles.sheetTitle}>
        {sale.reference ?? sale.receiptNumber}
      </Heading>
      <p className={styles.sheetLine}>{heading}</p>
      {attention && sale.problem !== null && (
        <MessageBanner
          tone="warning"
          text={`This sale is not recorded yet. The reason: ${sale.problem}`}
          dataKey="outboxSale.problem"
        />
      )}
      {attention && <HeldCheck sale={sale} />}
      {sale.flagged && (
        <MessageBanner
          tone="info"
          text="Velmo recorded this sale and marked something for a manager to check — a price, or stock it did not know was there."
          dataKey="outboxSale.flagged"
        />
      )}
      <div className={styles.pairs}>
        {sale.lines.map((line, index) => (
          <Pair
            // biome-ignore lint/suspicious/noArrayIndexKey: a sale's lines never move
            key={index}
            label={`${formatQuantity(line.quantity)} × ${line.name}`}
            value={money(line.lineTotal)}
          />
        ))}
      </div>
      <hr className={styles.divider} />
      <div className={styles.pairs}>
        {isAboveZero(sale.tax) && <Pair label="Tax" value={money(sale.tax)} dataKey="outboxSale.tax" />}
        <Pair
          label="Total"
          value={<MoneyText amount={sale.total} currency={currency} size={17} weight={800} />}
          strong
          dataKey="outboxSale.total"
        />
        {sale.tenders.map((tender, index) => (
          <Pair
            // biome-ignore lint/suspicious/noArrayIndexKey: a sale's payments never move
            key={index}
            label={paymentMethodLabel(tender.method)}
            value={money(tender.amount)}
            dataKey="outboxSale.payment"
          />
        ))}
        <Pair label="Customer" value={sale.customerName ?? 'Walk-in'} />
      </div>
      {can.soldBy !== null && (
        <p className={styles.note} data-key="outboxSale.soldBy">
          {can.soldBy}
        </p>
      )}
      {can.retry && <HeldSaleFix sale={sale} busy={busy} onBusy={(b) => shown.current && setBusy(b)} />}
      <div className={styles.actions}>
        {can.retry && !fixable && (
          <BusyButton
            label="Try sending again"
            busyLabel="Sending…"
            busy={busy}
            onPress={() => void retry()}
            dataKey="outbox.retry"
          />
        )}
        {printer.address !== null && (
          <OutlinedButton wide dataKey="outbox.print" onPress={busy ? null : () => void print()}>
            <Ico icon={VelmoIcon.printer} size={17} />
            Print the receipt again
          </OutlinedButton>
        )}
        {sale.saleId !== null && (
          <TextButton
            dataKey="outbox.viewSale"
            onPress={() => {
              // Closed before navigating, so the sheet does not stay over the page it leads to.
              props.close();
              navigator.navigate(`/sale/${sale.saleId}`);
            }}
          >
            View the sale
          </TextButton>
        )}
        {can.remove && (
          <SetAside
            sale={sale}
            by={watch.session?.user.name ?? ''}
            onDone={() => {
              // When the sale leaves the outbox this body shrinks to the empty block but stays
              // mounted, so the ref is still true and the sheet closes. If the user closed it
              // first, close is not called again.
              if (shown.current) props.close();
            }}
          />
        )}
        {can.managerOnly && (
          <p className={styles.centredNote} data-key="outbox.managerOnly">
            Only a manager can take it off this phone, once it is recorded another way.
          </p>
        )}
      </div>
    </div>
  );
}
