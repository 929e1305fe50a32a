// The receipt of a sale the server has not seen yet, drawn from the phone's own copy in the outbox:
// what the customer is owed a look at, and what the roll printer prints when there is one.
import { Heading } from 'react-aria-components';
import { formatMoney, formatQuantity, isAboveZero, subtractDecimals } from '../../../core/format';
import { describeMoment } from '../../../core/format/times';
import { paymentMethodLabel } from '../../../core/records/sales_models';
import { type Container, ContainerProvider } from '../../../core/state';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { TextButton } from '../../../core/ui/buttons/theme_buttons';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import type { OutboxSale } from '../../offline/data/outbox_sale';
import styles from './offline_receipt_sheet.module.css';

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

function OfflineReceipt(props: {
  sale: OutboxSale;
  currency: string | null;
  print: (() => Promise<void>) | null;
  close: () => void;
}) {
  const { sale, currency } = props;
  const money = (amount: string) => formatMoney(amount, { currency });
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
          {props.print !== null && (
            <BusyButton
              label="Print"
              busyLabel="Printing…"
              busy={false}
              onPress={() => void props.print?.()}
              dataKey="sold.receipt.print"
            />
          )}
        </div>
      </div>
    </AdaptiveModal>
  );
}
