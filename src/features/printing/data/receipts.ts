// The streams the printers receive: the test page, the server's receipt as pictures, and the text
// receipt of a sale made offline.
import { compareDecimals, formatMoney, formatQuantity, subtractDecimals } from '../../../core/format';
import { paymentMethodLabel } from '../../../core/records/sales_models';
import { EscPos, type Roll, type RollImage } from './escpos';

/** What an offline receipt prints of a sale kept in the outbox. */
export interface OfflineReceiptSale {
  readonly receiptNumber: string;
  readonly userName: string;
  /** The place it was sold from, printed under the business's name. */
  readonly warehouseName?: string | null;
  readonly customerName: string | null;
  readonly soldAt: Date;
  readonly lines: ReadonlyArray<{
    readonly name: string;
    readonly quantity: string;
    readonly unitPrice: string;
    readonly lineTotal: string;
  }>;
  readonly tenders: ReadonlyArray<{
    readonly method: string;
    readonly amount: string;
    readonly tendered: string | null;
  }>;
  readonly subtotal: string;
  readonly tax: string;
  readonly total: string;
}

/** The business as the saved pack knows it. */
export interface OfflineReceiptBusiness {
  readonly name: string;
  readonly address: string | null;
  readonly phone: string | null;
  readonly logo: string | null;
  readonly taxName: string | null;
}

/**
 * An amount for a money column: digits, ".", "," and a leading "-" only. The money format writes a
 * negative amount with "−", which the roll cannot print, so it becomes "-" rather than vanish.
 */
export function rollAmount(amount: string): string {
  return formatMoney(amount)
    .replaceAll('\u2212', '-')
    .replace(/[^0-9.,-]/g, '');
}

const two = (n: number) => String(n).padStart(2, '0');

/** dd/mm/yyyy hh:mm in the phone's local time. */
export function rollTime(time: Date): string {
  return `${two(time.getDate())}/${two(time.getMonth() + 1)}/${time.getFullYear()} ${two(time.getHours())}:${two(time.getMinutes())}`;
}

export function testPage(roll: Roll, title: string): Uint8Array {
  return new EscPos(roll)
    .initialise()
    .text(title, { align: 'centre', bold: true })
    .text('Receipt printer is working', { align: 'centre' })
    .text(roll.dots === 576 ? '80mm paper' : '58mm paper', { align: 'centre' })
    .feed(2)
    .cut()
    .bytes();
}

/** The server's receipt: one raster picture per page, then the feed and the cut. */
export function pictureReceipt(roll: Roll, pages: readonly RollImage[]): Uint8Array {
  const out = new EscPos(roll).initialise();
  for (const page of pages) out.image(page);
  return out.feed(2).cut().bytes();
}

export function offlineReceipt(
  roll: Roll,
  sale: OfflineReceiptSale,
  business: OfflineReceiptBusiness | null,
  currency: string | null,
  logo: RollImage | null,
): Uint8Array {
  const out = new EscPos(roll).initialise();
  const centre = { align: 'centre' } as const;
  if (business !== null) {
    if (logo !== null) out.image(logo);
    out.text(business.name, { align: 'centre', bold: true, height: 2 });
    if (business.address !== null && business.address !== '') out.text(business.address, centre);
    if (business.phone !== null && business.phone !== '') out.text(business.phone, centre);
  }
  if (sale.warehouseName != null && sale.warehouseName !== '') out.text(sale.warehouseName, centre);
  out.feed(1);
  out.text(`RECEIPT ${sale.receiptNumber}`, { align: 'centre', bold: true });
  out.text(rollTime(sale.soldAt), centre);
  out.text(`Served by ${sale.userName}`, centre);
  if (sale.customerName !== null && sale.customerName !== '')
    out.text(`Customer: ${sale.customerName}`, centre);
  out.rule();
  for (const line of sale.lines) {
    out.text(line.name);
    out.row(`  ${formatQuantity(line.quantity)} x ${rollAmount(line.unitPrice)}`, rollAmount(line.lineTotal));
  }
  out.rule();
  if (compareDecimals(sale.tax, '0') > 0) {
    out.row('Subtotal', rollAmount(sale.subtotal));
    out.row(business?.taxName ?? 'Tax', rollAmount(sale.tax));
  }
  out.row(currency === null ? 'TOTAL' : `TOTAL (${currency})`, rollAmount(sale.total), true);
  // each tender at what it paid, so they add up to the total; cash handed over beyond it under it
  for (const tender of sale.tenders) {
    out.row(paymentMethodLabel(tender.method), rollAmount(tender.amount));
    if (tender.tendered !== null && compareDecimals(tender.tendered, tender.amount) > 0) {
      out.row('  Handed over', rollAmount(tender.tendered));
      out.row('  Change', rollAmount(subtractDecimals(tender.tendered, tender.amount)));
    }
  }
  out.rule();
  out.text('Made while offline.', centre);
  out.text('Invoice number to follow.', centre);
  out.text('Thank you', { align: 'centre', bold: true });
  return out.feed(2).cut().bytes();
}
