// The receipt of a sale the server has not seen yet, drawn from the phone's own copy in the outbox:
// what the customer is owed a look at, and what the roll printer prints when there is one.
import { Heading } from 'react-aria-components';
import { formatMoney, formatQuantity, isAboveZero, subtractDecimals } from '../../../core/format';
import { describeMoment } from '../../../core/format/times';
import { shareProvider } from '../../../core/providers/device_providers';
import { paymentMethodLabel } from '../../../core/records/sales_models';
import { type Container, ContainerProvider, useContainer } from '../../../core/state';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { TextButton } from '../../../core/ui/buttons/theme_buttons';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { printLines } from '../../files/pdf_pages';
import type { OutboxSale } from '../../offline/data/outbox_sale';
import styles from './offline_receipt_sheet.module.css';

/**
 * Opens a sheet with the receipt of a sale held in the outbox, and offers to share or print it.
 * The overlay is wrapped in the caller's container so that the sheet's hooks find the same
 * providers. The sheet draws its figures straight from the sale, while sharing and the print
 * dialog use a separate list of text lines built from the same sale and money formatter. A `print`
 * callback, when given, replaces the print dialog and does its own output, so the text lines are
 * not passed to it.
 */
export function showOfflineReceipt(
  container: Container,
  sale: OutboxSale,
  options: { currency: string | null; print: (() => Promise<void>) | null },
): Promise<void> {
  return openOverlay<void>((close) => (
    <ContainerProvider container={container}>
      <OfflineReceipt sale={sale} currency={options.currency} print={options.print} close={() => close()} />
    </ContainerProvider>
  ));
}

/** The receipt as lines of text, for sharing and the print dialog: the same figures the sheet shows. */
export function offlineReceiptLines(sale: OutboxSale, money: (amount: string) => string): string[] {
  // An empty warehouse name is filtered out so that the line does not begin with a stray
  // separator. The customer fallback applies only to a null or undefined name, and the empty
  // string at the end becomes a blank line.
  const lines = [
    `Receipt ${sale.receiptNumber}`,
    [sale.warehouseName, describeMoment(sale.soldAt)].filter((x) => x !== '').join(' · '),
    `Served by ${sale.userName}`,
    `Customer: ${sale.customerName ?? 'Walk-in customer'}`,
    '',
  ];
  // Each item takes two entries, the name and then its indented figures. The line total is the one
  // stored in the sale and is not recalculated from quantity and unit price, so the receipt
  // repeats what was recorded.
  for (const line of sale.lines)
    lines.push(
      line.name,
      `  ${formatQuantity(line.quantity)} × ${money(line.unitPrice)}  ${money(line.lineTotal)}`,
    );
  lines.push('');
  // The tax line is left out when the tax is not above zero, as with '0'.
  if (isAboveZero(sale.tax)) lines.push(`Tax  ${money(sale.tax)}`);
  lines.push(`Total  ${money(sale.total)}`);
  // Tender lines come straight after the total, an order the test relies on. `amount` is the part
  // of the sale this tender paid, not the sum the customer handed over.
  for (const tender of sale.tenders) {
    lines.push(`${paymentMethodLabel(tender.method)}  ${money(tender.amount)}`);
    // Change is the handed-over sum less the paid amount, worked out on decimal strings: '2500'
    // less '2000' gives 500, and both extra lines appear. A tender with no handed-over sum gives
    // null, and an exact payment gives zero, so neither gets extra lines. The repeated null check
    // on `tendered` lets TypeScript treat it as a string in the lines below.
    const change = tender.tendered === null ? null : subtractDecimals(tender.tendered, tender.amount);
    if (tender.tendered !== null && change !== null && isAboveZero(change))
      lines.push(`  Handed over  ${money(tender.tendered)}`, `  Change  ${money(change)}`);
  }
  lines.push('', 'Made while offline. Invoice number to follow.', 'Thank you');
  return lines;
}

/**
 * Draws the sheet itself. It repeats the rules of `offlineReceiptLines` in markup instead of
 * rendering those lines, so a change to what one shows must be made in the other too.
 */
function OfflineReceipt(props: {
  sale: OutboxSale;
  currency: string | null;
  print: (() => Promise<void>) | null;
  close: () => void;
}) {
  const { sale, currency } = props;
  // One formatter bound to the sale's currency serves both the sheet and the text lines, which
  // keeps their amounts written alike.
  const money = (amount: string) => formatMoney(amount, { currency });
  const container = useContainer();
  // Kept as a function so the text is built only when Share or the print dialog asks for it, not
  // on every render.
  const receiptLines = () => offlineReceiptLines(sale, money);
  const share = async () => {
    const outcome = await container
      .get(shareProvider)
      .text(receiptLines().join('\n'), `Receipt ${sale.receiptNumber}`);
    // Only the 'copied' outcome gets a message here; any other outcome ends without one.
    if (outcome === 'copied') tellInSnackBar('The receipt is copied.');
  };
  return (
    <AdaptiveModal wide={false} onDismiss={props.close} aria-label={`Receipt ${sale.receiptNumber}`}>
      <div className={styles.sheet} data-key="sold.receipt">
        <Heading slot="title" className={styles.title}>
          {`Receipt ${sale.receiptNumber}`}
        </Heading>
        <p className={styles.muted}>
          {[sale.warehouseName, describeMoment(sale.soldAt), sale.customerName ?? 'Walk-in customer'].join(
            ' · ',
          )}
        </p>
        <p className={styles.muted}>{`Served by ${sale.userName}`}</p>
        <ul className={styles.lines}>
          {sale.lines.map((line, i) => (
            // lines of one sale keep their order
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <li key={i} className={styles.row}>
              <span>
                {line.name}
                <span
                  className={styles.muted}
                >{` ${formatQuantity(line.quantity)} × ${money(line.unitPrice)}`}</span>
              </span>
              <span>{money(line.lineTotal)}</span>
            </li>
          ))}
        </ul>
        {isAboveZero(sale.tax) && (
          <p className={styles.row}>
            <span>Tax</span>
            <span>{money(sale.tax)}</span>
          </p>
        )}
        <p className={`${styles.row} ${styles.total}`}>
          <span>Total</span>
          <span>{money(sale.total)}</span>
        </p>
        {sale.tenders.map((tender, i) => {
          // The same change rule as in the text receipt: null hides both the handed-over and the
          // change rows, whether no sum was recorded or the payment was exact. For 2500 handed
          // over against 2000 the rows show 2500 and 500.
          const change =
            tender.tendered !== null && isAboveZero(subtractDecimals(tender.tendered, tender.amount))
              ? subtractDecimals(tender.tendered, tender.amount)
              : null;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the tenders of one sale keep their order
            <div key={i}>
              <p className={styles.row}>
                <span>{paymentMethodLabel(tender.method)}</span>
                <span>{money(tender.amount)}</span>
              </p>
              {change !== null && tender.tendered !== null && (
                <>
                  <p className={`${styles.row} ${styles.muted}`}>
                    <span>Handed over</span>
                    <span>{money(tender.tendered)}</span>
                  </p>
                  <p className={`${styles.row} ${styles.muted}`}>
                    <span>Change</span>
                    <span>{money(change)}</span>
                  </p>
                </>
              )}
            </div>
          );
        })}
        <p className={styles.muted}>Saved on this phone. Its invoice number comes once it reaches Velmo.</p>
        <div className={styles.buttons}>
          <TextButton onPress={props.close} dataKey="sold.receipt.close">
            Close
          </TextButton>
          <TextButton onPress={() => void share()} dataKey="sold.receipt.shareText">
            Share
          </TextButton>
          <BusyButton
            label="Print"
            busyLabel="Printing…"
            busy={false}
            // the receipt printer when one is chosen, else the phone's print dialog, as an online receipt
            onPress={() =>
              props.print !== null
                ? void props.print()
                : printLines(receiptLines(), `Receipt ${sale.receiptNumber}`)
            }
            dataKey="sold.receipt.print"
          />
        </div>
      </div>
    </AdaptiveModal>
  );
}
