// The page of one sale as the server has it now: what was sold and paid, what came back, and what can
// still be done to it (carry on with a parked sale, take goods back, open a care case, cancel it).

import { useId, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { isAboveZero } from '../../../core/format';
import { formatMoney } from '../../../core/format/money';
import { formatQuantity } from '../../../core/format/quantity';
import { describeAgo } from '../../../core/format/times';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import type { Sale, SalePayment } from '../../../core/records/sales_models';
import { loadable, useContainer, useValue } from '../../../core/state';
import { useKeptData } from '../../../core/state/kept_read';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { QuietButton } from '../../../core/ui/buttons/quiet_button';
import { FilledButton, OutlinedButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { MoneyText } from '../../../core/ui/content/money_text';
import { RecordLine, RecordPage, RecordRow } from '../../../core/ui/content/record_page';
import { SectionCard } from '../../../core/ui/content/section_card';
import { type PillTone, StatusPill } from '../../../core/ui/content/status_pill';
import { useWideWindow } from '../../../core/ui/content/wide_window';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { useRefreshScroller } from '../../../core/ui/loader/velmo_refresh';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { tellFailure } from '../../../core/ui/tell_failure';
import { useShown } from '../../../core/ui/use_shown';
import { sessionProvider } from '../../auth/application/auth_providers';
import { useReadAfresh } from '../../catalog/application/refreshable';
import { showDocumentActions } from '../../documents/ui/offered/document_actions';
import { homeWidgetSyncProvider } from '../../home_widget/application/home_widget_sync';
import { SaleSerialsSection } from '../../serials/ui/offered/sale_serials_section';
import { invalidateSale, saleReadProvider } from '../application/sale_reads';
import { salesListProvider } from '../application/sales_list';
import { salesPortsProvider } from '../application/sales_ports';
import { parkedSalesEpoch, posControllerProvider } from '../application/sales_providers';
import { clearTillForSale } from '../application/till_handover';
import { salesApiProvider } from '../data/sales_api';
import styles from './sale_detail_screen.module.css';

/**
 * Indexed by getMonth, which counts from 0. The names are fixed, so these dates read the same
 * whatever language the device is set to.
 */
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "7 Mar 2025", in local time. */
export function saleDay(time: Date): string {
  return `${time.getDate()} ${months[time.getMonth()]} ${time.getFullYear()}`;
}

/** "7 Mar 2025, 3:05 pm", in local time. */
export function saleWhen(time: Date): string {
  const h = time.getHours();
  // The remainder by 12 is the hour on the clock face except at midnight and noon, where it is 0
  // and has to read 12. So 0 and 12 give 12, and 15 gives 3.
  const hour = h % 12 === 0 ? 12 : h % 12;
  const minutes = String(time.getMinutes()).padStart(2, '0');
  return `${saleDay(time)}, ${hour}:${minutes} ${h < 12 ? 'am' : 'pm'}`;
}

/** What is still owed on a sale, counted only when above zero. */
export function stillOwedOn(sale: Sale): string | null {
  // stillOwed decides whenever it is present, even at zero; the balance stands in only for a sale
  // on credit. With stillOwed "0.00" and balance "20.00" nothing is owed, and a balance on a sale
  // not on credit is ignored.
  const owed = sale.stillOwed ?? (sale.onCredit ? sale.balance : null);
  return owed !== null && isAboveZero(owed) ? owed : null;
}

/**
 * Only 1 takes the singular, so an empty sale reads "0 lines".
 */
export function lineCount(n: number): string {
  return n === 1 ? '1 line' : `${n} lines`;
}

/**
 * A status outside these three gets the neutral tone, so the page can still draw its pill.
 */
export function statusTone(status: string): PillTone {
  if (status === 'posted') return 'good';
  if (status === 'draft') return 'warn';
  if (status === 'voided') return 'bad';
  return 'neutral';
}

/** The note under a payment: the account, the day it was paid when that differs, the change given. */
export function paymentNote(
  payment: SalePayment,
  saleTime: Date | null,
  money: (a: string) => string,
): string {
  // Each part is added only when it has something to say and the separator comes with the join, so
  // none is left hanging. A payment into "Till" on 9 March for a sale of 7 March gives "Into Till
  // · paid 9 Mar 2025"; a payment with nothing to note gives an empty string.
  const parts: string[] = [];
  if (payment.accountName !== null && payment.accountName !== '') parts.push(`Into ${payment.accountName}`);
  // The days are compared as written text, so 9:00 and 18:00 of one day count as equal. Without a
  // sale time there is nothing to compare with, and the payment's day is told.
  if (payment.receivedAt !== null && (saleTime === null || saleDay(saleTime) !== saleDay(payment.receivedAt)))
    parts.push(`paid ${saleDay(payment.receivedAt)}`);
  // The change decides, not the amount given: with exact money this part is left out. In naira,
  // 1000.00 given with 500.00 back reads "₦1,000.00 given, ₦500.00 change".
  if (payment.change !== null && isAboveZero(payment.change))
    parts.push(`${money(payment.tendered ?? '0.00')} given, ${money(payment.change)} change`);
  return parts.join(' · ');
}

/** The cancel dialog's check of the reason: the trimmed reason, or the error to show. */
export function checkCancelReason(typed: string): { reason: string } | { error: string } {
  // Measured after trimming: "  ab  " counts 2 and is refused, " oops " counts 4 and passes as
  // "oops". The caller tells the two results apart by which key is there.
  const reason = typed.trim();
  if (reason.length >= 4) return { reason };
  return { error: 'Say why in a few words, like "Rung up twice".' };
}

/**
 * One read feeds the title, the share button and the body, so all three show the same record. The
 * reading, retrying and refreshing are done here; SaleBody gets a finished sale and the user's
 * rights.
 */
export function SaleDetailScreen(props: { saleId: number }) {
  const container = useContainer();
  const read = saleReadProvider(props.saleId);
  useReadAfresh(read);
  const value = useValue(loadable(read));
  // Without a session the currency goes down as null and every right is refused, so the body shows
  // no action buttons.
  const session = useValue(sessionProvider);
  // RecordPage takes both: value for how the read stands and this for the record to show. Until
  // there is a record the title is plain "Sale" and there is no share button.
  const sale = useKeptData(value);
  return (
    <RecordPage
      dataKey="sale.screen"
      title={sale?.title ?? 'Sale'}
      share={
        sale !== null && sale.reference !== null && sale.isPosted
          ? {
              dataKey: 'sale.share',
              // The condition above has already ruled out a missing reference, which is why the
              // assertions inside hold. The reference both identifies the document and makes up
              // its title.
              onPress: () =>
                void showDocumentActions(
                  container,
                  sale.reference!,
                  `Invoice ${sale.reference}`,
                  'invoice',
                  true,
                ),
            }
          : null
      }
      value={value}
      record={sale}
      onRetry={() => invalidateSale(container, props.saleId)}
      onRefresh={async () => {
        // The old read is dropped first, so the get below waits for a new answer and the refresh
        // ends only when that is in. Its failure is swallowed here because the page learns of it
        // through value.
        invalidateSale(container, props.saleId);
        await container.get(read).catch(() => {});
      }}
    >
      {(shownSale) => (
        <SaleBody
          sale={shownSale}
          currency={session?.currency ?? null}
          can={(k) => session?.can(k) ?? false}
        />
      )}
    </RecordPage>
  );
}

/**
 * Draws one sale and runs the two actions that change it, carrying on and cancelling. Returns and
 * care cases are only links to their own pages. It keeps no copy of the sale: after a cancellation
 * the new status comes down from SaleDetailScreen's read.
 */
function SaleBody(props: { sale: Sale; currency: string | null; can: (key: string) => boolean }) {
  const { sale, currency, can } = props;
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  const scroller = useRefreshScroller();
  const shown = useShown();
  // The action under way, or null. While it is set, the buttons for carrying on, returning and
  // cancelling have no press handler, so one action cannot start during the other; the care case
  // button stays live, as it only navigates.
  const [busy, setBusy] = useState<'carryOn' | 'void' | null>(null);
  // Fixes the currency once for the amounts on the page, and is handed to paymentNote so that its
  // amounts are written the same way.
  const money = (amount: string) => formatMoney(amount, { currency });
  // The completion time is preferred and the time of sale stands in for it. When both are missing,
  // the header leaves its time line out and paymentNote writes the day of each payment that has
  // one.
  const when = sale.completedAt ?? sale.soldAt;
  const owed = stillOwedOn(sale);
  // One test for both the header and the totals, so the figure after returns appears in both
  // places or in neither.
  const returned = isAboveZero(sale.returnedTotal);
  // The walk-in flag is tested before the name and wins over it; "A customer" covers a sale that
  // is not a walk-in and has no name.
  const who = sale.walkIn ? 'Walk-in customer' : (sale.customerName ?? 'A customer');
  const posted = sale.status === 'posted';

  // The steps depend on each other: clearing the till has to finish before resume puts the sale
  // there, and the epoch moves only once resume has succeeded. A failure in either skips the rest,
  // so the user stays on this page and is told.
  const carryOn = async () => {
    setBusy('carryOn');
    try {
      await clearTillForSale(container);
      await container.get(posControllerProvider).resume(sale);
      // The number itself means nothing; its change tells whoever watches it that the parked sales
      // are no longer the same. It is raised even if the page has closed meanwhile, because the
      // sale has been resumed all the same.
      container.set(parkedSalesEpoch, (n) => n + 1);
      // Someone who has left the page during the wait is not pulled over to the till.
      if (shown()) navigator.navigate('/sell', { replace: true });
    } catch (error) {
      if (shown()) tellFailure(error, 'carry on with a sale');
    } finally {
      // Runs after success and failure alike, so the buttons come back unless the page has already
      // gone.
      if (shown()) setBusy(null);
    }
  };

  // Asks for the reason before marking itself busy, so leaving the dialog changes nothing. Only
  // voidSale decides between success and failure; what follows brings the other views up to date.
  const cancel = async () => {
    const reason = await askCancelReason(sale, currency);
    // Null means the dialog was left without a reason. If the page closed while the dialog was
    // open, the reason is dropped and nothing is sent.
    if (reason === null || !shown()) return;
    setBusy('void');
    try {
      const { note } = await container.get(salesApiProvider).voidSale(sale.id, reason);
      // Told even when the page has gone, as the cancellation has gone through by then.
      if (note !== null) tellInSnackBar(note);
      // Drops the sale as read before the cancellation, so that this page fetches it again with
      // its new status.
      invalidateSale(container, sale.id);
      void container.get(salesListProvider).refresh();
      // This refresh and the home widget's are not awaited, so they do not keep the buttons held.
      // Each swallows its own failure: the sale is already cancelled, and a rejection left alone
      // would surface as an unhandled error.
      void container
        .get(salesPortsProvider)
        .refreshLiveTill(container, false)
        .catch(() => {});
      void container
        .get(homeWidgetSyncProvider)
        .refresh(true)
        .catch(() => {});
    } catch (error) {
      // A refused or failed cancellation ends here with the sale still shown as it was, and the
      // button can be pressed again.
      if (shown()) tellFailure(error, 'cancel a sale');
    } finally {
      if (shown()) setBusy(null);
    }
  };

  // a sale open on another device's till is that till's until it is parked there
  const elsewhere = sale.isDraft && sale.openElsewhere;
  // Status and right must both agree. A draft can only be carried on, and only when no other
  // device has it open; a posted sale can be returned, made a care case or cancelled, each under
  // its own right. A sale that is neither, such as a voided one, gets no action at all.
  const showCarryOn = sale.isDraft && !elsewhere && can('sales.create');
  const showReturn = posted && can('sales.refund');
  const showCase = posted && can('customers.manage');
  const showVoid = posted && can('sales.void');

  return (
    // the page scrolls and may hold nothing else to focus (a cashier's view of a sale): the keyboard reaches it here
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the focus to scroll by keys
    <section ref={scroller} className={styles.body} aria-label="Sale" tabIndex={0} data-key="sale.body">
      <div className={styles.column}>
        <SectionCard padding={16} dataKey="sale.header">
          <div className={styles.stack}>
            <div className={styles.headRow}>
              <h2 className={styles.title}>{sale.title}</h2>
              <StatusPill text={sale.statusLabel} tone={statusTone(sale.status)} dataKey="sale.status" />
            </div>
            <span className={styles.muted}>
              {who}
              {sale.channelLabel !== null && sale.channelLabel !== '' ? ` · ${sale.channelLabel}` : ''}
            </span>
            {sale.reference !== null && sale.offlineReceiptNumber !== null && (
              <span className={styles.muted} data-key="sale.offlineReceipt">
                {`Offline receipt ${sale.offlineReceiptNumber}`}
              </span>
            )}
            {when !== null && (
              <span className={styles.muted}>{`${saleWhen(when)} · ${describeAgo(when)}`}</span>
            )}
            <MoneyText amount={sale.total} currency={currency} size={30} weight={700} />
            {returned && (
              <span className={styles.warnText} data-key="sale.afterReturns">
                {`${money(sale.afterReturns)} after returns`}
              </span>
            )}
            {owed !== null && (
              <span>
                <StatusPill
                  tone="warn"
                  text={[
                    `${money(owed)} still owed`,
                    ...(sale.dueDate !== null ? [`due ${saleDay(sale.dueDate)}`] : []),
                  ].join(' · ')}
                />
              </span>
            )}
            {elsewhere && (
              <MessageBanner
                tone="info"
                dataKey="sale.openElsewhere"
                text="This sale is open on another device. It can be carried on here once it is parked there."
              />
            )}
            {sale.voidReason !== null && (
              <MessageBanner
                tone="warning"
                dataKey="sale.voided"
                text={`Voided${sale.voidedByName !== null ? ` by ${sale.voidedByName}` : ''}: ${sale.voidReason}`}
              />
            )}
          </div>
        </SectionCard>

        {(sale.soldByName !== null || sale.warehouseName !== null) && (
          <SectionCard title="Details" padding={16}>
            {sale.customerName !== null && <RecordRow label="Customer" value={sale.customerName} />}
            {sale.soldByName !== null && <RecordRow label="Sold by" value={sale.soldByName} />}
            {sale.warehouseName !== null && (
              <RecordRow
                label="Sold from"
                value={
                  sale.branchName !== null ? `${sale.warehouseName} · ${sale.branchName}` : sale.warehouseName
                }
              />
            )}
            {sale.soldAt !== null && (
              <RecordRow label={sale.isDraft ? 'Started' : 'Sold'} value={saleWhen(sale.soldAt)} />
            )}
            {sale.completedAt !== null &&
              (sale.soldAt === null || sale.completedAt.getTime() !== sale.soldAt.getTime()) && (
                <RecordRow label="Completed" value={saleWhen(sale.completedAt)} />
              )}
            {sale.onCredit && sale.dueDate !== null && (
              <RecordRow label="Due" value={saleDay(sale.dueDate)} />
            )}
          </SectionCard>
        )}

        <SectionCard
          title="Items"
          padding={0}
          trailing={<span className={styles.muted}>{lineCount(sale.lines.length)}</span>}
        >
          {sale.lines.map((line) => {
            // Looked up by line id; undefined means nothing came back on this line. The quantity
            // sold is not reduced: a line of 3 with 1 back still shows 3 × its price and adds "1
            // returned".
            const back = sale.returnedByLine.get(line.id);
            return (
              <RecordLine
                key={line.id}
                line={line}
                currency={currency}
                detail={[
                  ...(line.sku !== null && line.sku !== '' ? [line.sku] : []),
                  `${formatQuantity(line.quantity)} × ${money(line.unitPrice)}`,
                ].join(' · ')}
                dataKey={`sale.line.${line.id}`}
              >
                {line.wasDiscounted && isAboveZero(line.discountAmount) && (
                  <span className={styles.goodText}>{`−${money(line.discountAmount)} off`}</span>
                )}
                {back !== undefined && (
                  <span className={styles.warnText} data-key={`sale.line.${line.id}.returned`}>
                    {`${formatQuantity(back)} returned`}
                  </span>
                )}
              </RecordLine>
            );
          })}
        </SectionCard>

        <SectionCard title="Totals" padding={16}>
          <RecordRow label="Subtotal" value={money(sale.subtotal)} />
          {isAboveZero(sale.discountTotal) && (
            <RecordRow label="Discount" value={`−${money(sale.discountTotal)}`} />
          )}
          {isAboveZero(sale.taxTotal) && <RecordRow label="Tax" value={money(sale.taxTotal)} />}
          <hr className={styles.rule} />
          <RecordRow label="Total" value={money(sale.total)} strong />
          {returned && (
            <>
              <RecordRow label="Less returns" value={`−${money(sale.returnedTotal ?? '0.00')}`} />
              <RecordRow label="After returns" value={money(sale.afterReturns)} strong />
            </>
          )}
          {sale.settled !== null && isAboveZero(sale.settled) && (
            <RecordRow label="Paid" value={money(sale.settled)} />
          )}
          {owed !== null && <RecordRow label="Still owed" value={money(owed)} strong />}
        </SectionCard>

        <SaleSerialsSection saleId={sale.id} />

        {sale.payments.length > 0 && (
          <SectionCard title={sale.payments.length === 1 ? 'Payment' : 'Payments'} padding={16}>
            {sale.payments.map((p) => (
              <RecordRow
                key={p.id}
                label={
                  p.paymentReference !== null && p.paymentReference !== ''
                    ? `${p.methodLabel} · ${p.paymentReference}`
                    : p.methodLabel
                }
                value={money(p.amount)}
                note={paymentNote(p, when, money)}
              />
            ))}
          </SectionCard>
        )}

        {sale.returns.length > 0 && (
          <SectionCard title="Returns" padding={0}>
            {sale.returns.map((r) => (
              <Button
                key={r.id}
                className={styles.rowButton}
                data-key={`sale.return.${r.id}`}
                onPress={() => navigator.navigate(`/return/${r.id}`)}
              >
                <span className={styles.lineMiddle}>
                  <span>{r.reference ?? 'Return being written'}</span>
                  <span className={styles.small}>
                    {[r.returnedOn !== null ? saleDay(r.returnedOn) : '', r.resolutionLabel]
                      .filter((x) => x !== '')
                      .join(' · ')}
                  </span>
                </span>
                {r.status !== 'posted' && <StatusPill text={r.statusLabel} tone="warn" />}
                <span>{`−${money(r.total)}`}</span>
                <Ico icon={VelmoIcon.chevronRight} size={16} color="var(--v-ink-faint)" />
              </Button>
            ))}
          </SectionCard>
        )}

        <div className={styles.actions}>
          {showCarryOn && (
            <BusyButton
              label="Carry on with this sale"
              busy={busy === 'carryOn'}
              onPress={busy === null ? () => void carryOn() : null}
              dataKey="sale.carryOn"
            />
          )}
          {showReturn && (
            <BusyButton
              label="Return items"
              busy={false}
              onPress={busy === null ? () => navigator.navigate(`/sale/${sale.id}/return`) : null}
              dataKey="sale.returnItems"
            />
          )}
          {showCase && (
            <QuietButton
              label="Open a care case"
              leading={<Ico icon={VelmoIcon.headphones} size={18} />}
              onPress={() => navigator.navigate(`/care/new?saleId=${sale.id}`)}
              dataKey="sale.openCase"
            />
          )}
          {showVoid && (
            <OutlinedButton
              className={styles.badText}
              dataKey="sale.cancel"
              onPress={busy === null ? () => void cancel() : null}
            >
              <Ico icon={VelmoIcon.prohibited} size={18} color="var(--v-bad)" />{' '}
              {busy === 'void' ? 'Cancelling…' : 'Cancel this sale'}
            </OutlinedButton>
          )}
        </div>
      </div>
    </section>
  );
}

/** Asks why a sale is cancelled; the trimmed reason, or none when the dialog is left. */
export function askCancelReason(sale: Sale, currency: string | null): Promise<string | null> {
  // Dismissing the dialog and pressing "Keep it" both close it with null. A string comes out only
  // after checkCancelReason has accepted it, so the caller need not trim or measure it again.
  return openOverlay<string | null>((close) => (
    <CancelSaleDialog sale={sale} currency={currency} close={close} />
  ));
}

/**
 * Collects the reason and nothing more: it hands the text to close, and SaleBody's cancel sends it
 * to the server.
 */
function CancelSaleDialog(props: {
  /**
   * Used for the dialog's title and for the money taken so far.
   */
  sale: Sale;
  /**
   * Handed to formatMoney as it is, null included, for the amount to give back.
   */
  currency: string | null;
  /**
   * Its argument becomes the answer of askCancelReason.
   */
  close: (reason: string | null) => void;
}) {
  const [text, setText] = useState('');
  // Set when a reason is refused and removed at the next change of the text.
  const [error, setError] = useState<string | null>(null);
  const id = useId();
  // What has been paid on the sale. Above zero, the dialog tells the cashier to hand it back; at
  // zero that sentence is left out, so nobody looks for money to return.
  const taken = props.sale.taken;
  // Serves both the red button and submitting the field, so the two go through the same check. A
  // refused reason leaves the dialog open with its text in place.
  const confirm = () => {
    const checked = checkCancelReason(text);
    if ('reason' in checked) props.close(checked.reason);
    else setError(checked.error);
  };
  return (
    <AdaptiveModal wide={useWideWindow()} onDismiss={() => props.close(null)} aria-labelledby={id}>
      <div className={styles.dialog} data-key="sale.cancel.dialog">
        <Heading id={id} slot="title" className={styles.dialogTitle}>
          {`Cancel ${props.sale.title}?`}
        </Heading>
        <p className={styles.dialogText}>
          The stock goes back on the shelf and the sale is taken off the records.
        </p>
        {isAboveZero(taken) && (
          <p className={styles.dialogText} data-key="sale.cancel.money">
            <strong>{`${formatMoney(taken, { currency: props.currency })} was paid on it: hand it back to the customer.`}</strong>
          </p>
        )}
        <p className={`${styles.dialogText} ${styles.muted}`}>
          If they are bringing goods back, use Return items instead.
        </p>
        <AuthField
          label="Why?"
          value={text}
          onChange={(next) => {
            // The error goes with the first change, so it does not stand beside a text it was not
            // about. The new text is checked on the next confirm, not while typing.
            setText(next);
            setError(null);
          }}
          error={error}
          autoFocus
          action="done"
          onSubmit={confirm}
          dataKey="sale.cancel.reason"
        />
        <div className={styles.buttons}>
          <TextButton onPress={() => props.close(null)} dataKey="sale.cancel.keep">
            Keep it
          </TextButton>
          <FilledButton destructive onPress={confirm} dataKey="sale.cancel.confirm">
            Cancel the sale
          </FilledButton>
        </div>
      </div>
    </AdaptiveModal>
  );
}
