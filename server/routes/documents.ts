// Sales and purchase documents drawn as PDFs from the records: A4 or the receipt roll, a link that
// opens without a sign-in for a week, and an email that is recorded and printed (none is sent).
import type { Context } from 'hono';
import { Hono } from 'hono';
import { PDFDocument, type PDFFont, rgb, StandardFonts } from 'pdf-lib';
import { money, toKobo } from '../lib/amounts';
import { membershipIn, personById, requireAuth, roleOf, signedIn } from '../lib/auth';
import { momentOfStored, stampIn, zoneOf } from '../lib/business_day';
import { detailsOf, drawLogo, headLines } from '../lib/business_details';
import { bodyOf, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { referenceOf } from '../lib/expenses';
import { linesPerPage } from '../lib/paging';
import { linkDays, livePaperLink, openPaperLink, recordPaperMail } from '../lib/paper_links';
import { methodName } from '../lib/payment_methods';
import { billReaders, orderWorth } from '../lib/purchase_papers';
import { quotedFigures } from '../lib/quotation_steps';
import { grouped, lineWorth, type PaperLine, ratePercent } from '../lib/report_files';
import { creditedVat, creditNoteSettling } from '../lib/return_completion';
import { returnTotal } from '../lib/return_reads';
import { type Priced, priceLines, quantityText, saleTax, taxableOf, totalsOf } from '../lib/sale_pricing';
import { lineJson, paymentLines, receiptNumberOf } from '../lib/sale_records';
import { sinceLines } from '../lib/sale_since';
import { businessSettingsOf } from '../store/business';
import { inBusiness } from '../store/business_scope';
import { placeById, productById, variantById } from '../store/catalog';
import { customersStore } from '../store/customers';
import { expensesStore } from '../store/expenses';
import { purchasingStore } from '../store/purchasing';
import { returnsStore } from '../store/returns';
import { type SaleLineRecord, type SaleRecord, salesStore } from '../store/sales';
import { stockWorkStore } from '../store/stockwork';
import { supplierExtra, suppliersStore } from '../store/suppliers';

/**
 * Turns stored records into printable papers and serves them as PDFs, as public links and as
 * recorded mails. The type in the path picks an entry of readers, which finds the record by
 * business and reference and returns it as plain rows; drawRows lays those rows out without
 * knowing what they mean. The signed-in routes share documentOf, which answers with either the
 * drawn paper or the refusal to send back. A link keeps what is needed to draw the paper, not the
 * file, so opening it draws from the records as they are then.
 */
export const documents = new Hono();

/** One printed row: text at the left, a figure at the right. */
export interface Row extends PaperLine {
  centre?: boolean;
  /** Figures set in the A4 page's columns before the one at the right. */
  cells?: readonly string[];
}

/**
 * What a reader gives back. The rows go to the page, email to the recipient and send routes, and
 * when and title into the file's own properties.
 */
interface Drawn {
  rows: Row[];
  /** The address on file for "send" with no recipient. */
  email: string | null;
  /** When the document was made (a time or a day), for the file's own dates. */
  when?: string | null;
  /** The file's title. */
  title?: string;
}

interface Reader {
  /** Who may read this kind of document. */
  right: string;
  /**
   * Gives null when the business has no such record, which the routes turn into a 404. seesCosts
   * says whether purchase costs may be printed. The invoice is the one reader that uses thermal;
   * the others give the same rows for both formats.
   */
  draw(businessId: number, reference: string, seesCosts: boolean, thermal: boolean): Drawn | null;
}

/**
 * One object is pushed wherever a gap is wanted, so a row must not be changed once it is in a
 * list.
 */
const blank: Row = { left: '' };

/**
 * The product's name, followed by the variant's own name unless it is the default one. When
 * neither is found the paper still prints, with a name like 'Item 12'.
 */
function itemName(variantId: number): string {
  const variant = variantById(variantId);
  const product = variant === null ? null : productById(variant.product_id);
  const name = [product?.name, variant !== null && !variant.is_default ? variant.name : null]
    .filter(Boolean)
    .join(' ');
  return name || `Item ${variantId}`;
}

/**
 * Answers null for a sale with no customer and for an id that is not on file, so callers handle
 * both the same way.
 */
const customerOf = (id: number | null) =>
  id === null ? null : (customersStore().customers.find((c) => c.id === id) ?? null);

/**
 * A supplier that is not found gets a general name instead of stopping the paper; placeName below
 * does the same with the place's number.
 */
const supplierName = (id: number) => purchasingStore().suppliers.find((s) => s.id === id)?.name ?? 'Supplier';
const supplierEmail = (id: number) => supplierExtra(id).email;
const placeName = (id: number) => placeById(id)?.name ?? `Store ${id}`;

function saleRows(
  sale: { lines: SaleLineRecord[]; fixed?: boolean } & Pick<
    SaleRecord,
    'business_id' | 'discount_code' | 'sold_tax'
  >,
): {
  rows: Row[];
  total: number;
} {
  const rows: Row[] = [];
  // The cast lets a quotation, which lacks much of a SaleRecord, be priced by the same function as
  // a sale. If priceLines starts to read another field, quotations must be given it too.
  const priced = priceLines(sale as SaleRecord);
  for (const p of priced) {
    // lineName swaps the long dash between product and size for a hyphen, since printable would
    // show the dash as '?'.
    rows.push({ left: lineName(p) });
    rows.push({
      left: `  ${quantityText(p.line.quantity)} x ${grouped(p.line.unit_price)}`,
      right: grouped(p.gross),
    });
    // Reductions are held as positive amounts and negated for print, so they show with a minus.
    // Those of zero get no row.
    if (p.promotion > 0) rows.push({ left: '  Promotion', right: grouped(-p.promotion) });
    if (p.codeOff > 0) rows.push({ left: `  Code ${sale.discount_code ?? ''}`, right: grouped(-p.codeOff) });
  }
  const totals = totalsOf(sale.business_id, priced, saleTax(sale));
  if (totals.discount > 0) rows.push(blank, { left: 'Discounts', right: grouped(-totals.discount) });
  return { rows, total: totals.total };
}

/** A line's item as the screens name it, with its size when the product comes in more than one. */
const lineName = (p: Priced) => lineJson(p).variant.replace(' \u2014 ', ' - ');

/** The head of a paper: the business with its details, then what the paper is, when and for whom. */
function header(businessId: number, title: string, when: string | null, party: string | null): Row[] {
  const own = detailsOf(businessId);
  const rows: Row[] = [
    { left: own.name, bold: true, centre: true },
    ...headLines(own).map((left) => ({ left, centre: true })),
    { left: title, centre: true },
  ];
  // A missing time or party drops its row without leaving a gap; the blank row that ends the head
  // is added in either case.
  if (when !== null) rows.push({ left: stampIn(when, own.timezone), centre: true });
  if (party !== null) rows.push({ left: party, centre: true });
  rows.push(blank);
  return rows;
}

/** The business's own details, for the head of an invoice. */
function businessBlock(businessId: number): Row[] {
  const own = detailsOf(businessId);
  // The same details as in header, but set at the left and without a title, because the A4 invoice
  // goes on with its own heading.
  return [{ left: own.name, bold: true }, ...headLines(own).map((left) => ({ left }))];
}

/**
 * A completed sale as the customer keeps it: the roll's receipt, or the A4 invoice with the business's
 * details, the customer, the lines in columns, the discounts, the tax by rate, the totals and payments.
 */
function saleDocument(sale: SaleRecord, thermal: boolean): Drawn {
  const reference = sale.reference ?? '';
  const customer = customerOf(sale.customer_id);
  const settings = businessSettingsOf(sale.business_id);
  // the tax it was sold under, not the business's now
  const tax = saleTax(sale);
  // A sale with no completion time falls back to when it was made. The same value is printed on
  // the paper and becomes the file's date.
  const when = sale.completed_at ?? sale.created_at;
  const shownWhen = stampIn(when, zoneOf(sale.business_id));
  // The lines are priced once, and both the printed rows and the totals are taken from that one
  // result, so the two cannot disagree on a paper.
  const priced = priceLines(sale);
  const totals = totalsOf(sale.business_id, priced, tax);
  const rows: Row[] = [];
  const receipt = receiptNumberOf(sale);
  const title = thermal ? `Receipt ${receipt}` : `Invoice ${reference}`;
  // When this has rows, the heading is marked COPY, and the rows themselves are printed under the
  // payments near the foot.
  const since = sinceLines(sale);
  const seller = personById(sale.sold_by)?.name ?? null;
  // 44 hyphens in 9 point Helvetica are about 132 points wide, within the 196 that the roll has
  // between its margins.
  const rule: Row = { left: '-'.repeat(44) };
  if (thermal) {
    // the selling place under the business's name, then the receipt's own heading
    rows.push(
      { left: detailsOf(sale.business_id).name, bold: true, centre: true },
      { left: placeName(sale.warehouse_id), centre: true },
    );
    if (settings.phone !== null && settings.phone !== '') rows.push({ left: settings.phone, centre: true });
    rows.push(blank);
    rows.push({ left: title, bold: true, centre: true });
    // The invoice number goes under the receipt number so that the sale can be found by either
    // one. When the two are equal it is not printed twice.
    if (receipt !== reference) rows.push({ left: `Invoice ${reference}`, centre: true });
    if (since.length > 0) rows.push({ left: 'COPY', bold: true, centre: true });
    if (sale.offline_receipt !== undefined)
      rows.push({ left: `Offline receipt ${sale.offline_receipt}`, centre: true });
    rows.push({ left: shownWhen, centre: true });
    if (seller !== null) rows.push({ left: `Served by ${seller}`, centre: true });
    if (customer !== null) rows.push({ left: `Customer: ${customer.name}`, centre: true });
    // each line at its price, and what came off once under the subtotal, as the invoice says it
    rows.push(rule);
    for (const p of priced) {
      rows.push(
        { left: lineName(p) },
        {
          left: `  ${quantityText(p.line.quantity)} x ${grouped(p.line.unit_price)}`,
          right: grouped(p.gross),
        },
      );
    }
    rows.push(rule);
    // A subtotal is worth a row when a discount or a tax row follows it. At 3 x 500.00 with
    // neither, the roll goes straight to TOTAL 1,500.00.
    if (totals.discount > 0 || tax.tax_rate > 0)
      rows.push({ left: 'Subtotal', right: grouped(totals.subtotal) });
    if (totals.discount > 0) rows.push({ left: 'Discounts', right: grouped(-totals.discount) });
  } else {
    rows.push(...businessBlock(sale.business_id), blank);
    // The A4 page puts the copy mark in the heading itself, where the roll gives it a row of its
    // own.
    rows.push({ left: since.length > 0 ? `${title} - COPY` : title, bold: true });
    if (sale.offline_receipt !== undefined) rows.push({ left: `Offline receipt ${sale.offline_receipt}` });
    rows.push({ left: `Date ${shownWhen}` });
    rows.push(
      { left: `Sold at ${placeName(sale.warehouse_id)}${seller === null ? '' : ` by ${seller}`}` },
      blank,
    );
    if (customer !== null) {
      rows.push({ left: 'Bill to', bold: true }, { left: customer.name });
      // Empty and null parts are taken out before joining, so a customer with just a phone gets no
      // stray spaces, and one with neither gets no row.
      const contact = [customer.phone, customer.email].filter((x): x is string => x !== null && x !== '');
      if (contact.length > 0) rows.push({ left: contact.join('  ') });
      const address = customer.addresses[0]?.inline ?? '';
      if (address !== '') rows.push({ left: address });
      if (customer.tax_id !== null && customer.tax_id !== '')
        rows.push({ left: `Tax number ${customer.tax_id}` });
    } else {
      rows.push({ left: 'Bill to', bold: true }, { left: 'Walk-in customer' });
    }
    // The headings are given as cells too, so they line up with the figures under them. Three
    // cells match the three entries of columnEdges; a fourth would not be drawn.
    rows.push(blank, { left: 'Item', cells: ['Qty', 'Unit price', 'Discount'], right: 'Amount', bold: true });
    for (const p of priced) {
      // A line with no discount passes an empty cell, which holds the place of the column. Left
      // out of the list, it would be harmless here but would break a column added after it.
      rows.push({
        left: lineName(p),
        cells: [
          quantityText(p.line.quantity),
          grouped(p.line.unit_price),
          p.discount > 0 ? grouped(-p.discount) : '',
        ],
        right: grouped(p.total),
      });
      // what the discount was, when it had two sources or one worth naming
      if (p.promotion > 0) rows.push({ left: '  Promotion', cells: ['', '', grouped(-p.promotion)] });
      if (p.codeOff > 0)
        rows.push({ left: `  Code ${sale.discount_code ?? ''}`, cells: ['', '', grouped(-p.codeOff)] });
    }
    rows.push(blank, { left: 'Subtotal', right: grouped(totals.subtotal) });
    if (totals.discount > 0) rows.push({ left: 'Discounts', right: grouped(-totals.discount) });
  }
  // A rate of 0 prints no tax row. With one, the A4 row reads like 'VAT 7.5% on 1,000.00,
  // included' and the roll's like 'VAT 7.5%, included'.
  if (tax.tax_rate > 0) {
    const taxable = taxableOf(totals, tax.tax_inclusive);
    const included = tax.tax_inclusive ? ', included' : '';
    rows.push({
      left: thermal
        ? `${tax.tax_name} ${ratePercent(tax.tax_rate)}${included}`
        : `${tax.tax_name} ${ratePercent(tax.tax_rate)} on ${grouped(taxable)}${included}`,
      right: grouped(totals.tax),
    });
  }
  if (!thermal) rows.push(blank);
  rows.push({ left: 'TOTAL (NGN)', right: grouped(totals.total), bold: true });
  // The heading needs both A4 and at least one payment, while the payment rows themselves are
  // added for either format.
  if (!thermal && sale.payments.length > 0) rows.push(blank, { left: 'Payments', bold: true });
  rows.push(...paymentLines(sale));
  // What was left on the customer's account is listed after the payments, and just when there is
  // such an amount.
  if (sale.on_account > 0) rows.push({ left: 'On account', right: grouped(sale.on_account), bold: true });
  rows.push(...since);
  rows.push(thermal ? rule : blank, { left: 'Thank you', bold: true, centre: true });
  // A walk-in sale has no customer and so no address on file; sending it then needs one to be
  // typed.
  return { rows, email: customer?.email ?? null, when, title };
}

/**
 * Keyed by the type in the path. An entry added here is at once open to the PDF, recipient, link
 * and send routes, so its right has to be settled with it. Every draw matches the business along
 * with the reference, so a reference that exists in another business is not found.
 */
const readers: Record<string, Reader> = {
  invoice: {
    right: 'sales.view',
    draw(businessId, reference, _seesCosts, thermal) {
      const sale = salesStore().sales.find((s) => s.business_id === businessId && s.reference === reference);
      // A draft is treated as if it were not there, even if it should carry a reference.
      if (sale === undefined || sale.status === 'draft') return null;
      return saleDocument(sale, thermal);
    },
  },
  quotation: {
    right: 'sales.view',
    draw(businessId, reference) {
      const quote = salesStore().quotations.find(
        (q) => q.business_id === businessId && q.reference === reference,
      );
      if (quote === undefined) return null;
      const customer = customerOf(quote.customer_id);
      // A quotation can be made for someone who is not a customer yet; the name, and below it the
      // email, then come from the prospect.
      const party = customer?.name ?? quote.prospect.name;
      const rows = header(businessId, `Quotation ${reference}`, quote.issued_on, party);
      // a sent quote reads as it was sent: its promotions and tax as they were then
      const { totals, tax } = quotedFigures(quote);
      // Quotations are priced here with no discount code. fixed is set once sent_tax is there, and
      // the loose comparison counts a missing field as not sent, the same as null.
      const body = saleRows({ ...quote, discount_code: null, fixed: quote.sent_tax != null });
      rows.push(...body.rows, blank);
      if (tax.rate > 0) {
        const taxable = taxableOf(totals, tax.inclusive);
        rows.push({
          left: `${tax.name} ${ratePercent(tax.rate)} on ${grouped(taxable)}${tax.inclusive ? ', included' : ''}`,
          right: grouped(totals.tax),
        });
      }
      // Taken from quotedFigures, as the tax row is, and not from the total that saleRows returns.
      rows.push({ left: 'TOTAL (NGN)', right: grouped(totals.total), bold: true });
      if (quote.valid_until !== null) rows.push({ left: `Valid until ${quote.valid_until}` });
      return { rows, email: customer?.email ?? quote.prospect.email, when: quote.issued_on };
    },
  },
  credit_note: {
    right: 'sales.view',
    draw(businessId, reference) {
      // returns are seeded with the sales history
      salesStore();
      const found = returnsStore().returns.find(
        (r) => r.business_id === businessId && r.reference === reference,
      );
      if (found === undefined) return null;
      const customer = customerOf(found.customer_id);
      const rows = header(businessId, `Credit note ${reference}`, found.returned_on, customer?.name ?? null);
      const sale = salesStore().sales.find((x) => x.id === found.sale_id);
      // A return whose sale is missing, or has no reference, leaves this row out and goes on with
      // its lines.
      if (sale?.reference) rows.push({ left: `For invoice ${sale.reference}` }, blank);
      // each line named as the invoice names it, its size included
      const priced = sale === undefined ? [] : priceLines(sale);
      for (const line of found.lines) {
        // Links the returned line to the line it was sold on, for its name alone. The amount is
        // the value stored with the return, and a line with no match is named through itemName.
        const p = priced.find((x) => x.line.id === line.sale_item_id);
        rows.push({
          left: `${p === undefined ? itemName(line.variant_id) : lineName(p)} x ${quantityText(line.quantity)}`,
          right: grouped(line.value),
        });
      }
      const total = returnTotal(found);
      rows.push(blank, { left: 'TOTAL (NGN)', right: grouped(total), bold: true });
      // Worked out from the sale and the total credited, so without the sale there is no tax row.
      // A null answer leaves it out as well.
      const vat = sale === undefined ? null : creditedVat(sale, total);
      if (vat !== null) rows.push(vat);
      rows.push(blank, ...creditNoteSettling(found));
      return { rows, email: customer?.email ?? null, when: found.returned_on };
    },
  },
  customer_payment: {
    right: 'customers.view',
    draw(businessId, reference) {
      // The business is checked through the payment's customer. If that customer is not on file,
      // the comparison fails and the payment is not found.
      const payment = customersStore().payments.find(
        (p) => p.reference === reference && customerOf(p.customer_id)?.business_id === businessId,
      );
      if (payment === undefined) return null;
      const customer = customerOf(payment.customer_id);
      const rows = header(businessId, `Payment ${reference}`, payment.paid_on, customer?.name ?? null);
      rows.push({
        left: `Paid by ${methodName(payment.method)}`,
        right: grouped(toKobo(payment.amount)),
        bold: true,
      });
      return { rows, email: customer?.email ?? null, when: payment.paid_on };
    },
  },
  supplier_payment: {
    right: 'purchases.view',
    draw(businessId, reference) {
      const payment = suppliersStore().payments.find(
        (p) => p.business_id === businessId && p.reference === reference,
      );
      if (payment === undefined) return null;
      const rows = header(
        businessId,
        `Payment ${reference}`,
        payment.paid_on,
        supplierName(payment.supplier_id),
      );
      // The amount goes to grouped as it stands, where a customer's payment passes through toKobo
      // first: the two stores hold their amounts in different forms.
      rows.push({
        left: `Paid by ${methodName(payment.method)}`,
        right: grouped(payment.amount),
        bold: true,
      });
      return { rows, email: supplierEmail(payment.supplier_id), when: payment.paid_on };
    },
  },
  purchase: {
    right: billReaders.join('|'),
    // Lists what was delivered under the bill, taken from its goods receipts, while the total and
    // the amount paid come from the bill itself.
    draw(businessId, reference, seesCosts) {
      const store = purchasingStore();
      const bill = store.bills.find((b) => b.business_id === businessId && b.reference === reference);
      if (bill === undefined) return null;
      const rows = header(
        businessId,
        `Bill ${reference}`,
        bill.due_date && `Due ${bill.due_date}`,
        supplierName(bill.supplier_id),
      );
      if (bill.supplier_invoice_number !== null)
        rows.push({ left: `Their invoice ${bill.supplier_invoice_number}` });
      // The receipts come out in the order of the store, not in the order of receipt_ids, and an
      // id with no receipt behind it adds no rows.
      for (const receipt of store.receipts.filter((r) => bill.receipt_ids.includes(r.id))) {
        for (const line of receipt.lines) {
          // A reader who may not see costs gets a row with no right-hand figure at all, not a zero
          // or an empty one. The other purchase papers and the stock change use the same pattern.
          const value = seesCosts ? lineWorth(line.quantity, line.unit_cost) : null;
          rows.push({
            left: `${itemName(line.product_variant_id)} x ${line.quantity}`,
            ...(value !== null ? { right: grouped(value) } : {}),
          });
        }
      }
      // The totals go along with the line figures, because a total alone would still tell what the
      // goods cost.
      if (seesCosts)
        rows.push(
          blank,
          { left: 'TOTAL (NGN)', right: grouped(toKobo(bill.total)), bold: true },
          { left: 'Paid', right: grouped(toKobo(bill.amount_paid)) },
        );
      return { rows, email: supplierEmail(bill.supplier_id) };
    },
  },
  purchase_order: {
    right: 'purchases.view',
    draw(businessId, reference, seesCosts) {
      const order = purchasingStore().orders.find(
        (o) => o.business_id === businessId && o.reference === reference,
      );
      if (order === undefined) return null;
      const rows = header(
        businessId,
        `Purchase order ${reference}`,
        order.ordered_on,
        supplierName(order.supplier_id),
      );
      for (const line of order.lines) {
        const value = seesCosts ? lineWorth(line.quantity_ordered, line.unit_cost) : null;
        rows.push({
          left: `${itemName(line.product_variant_id)} x ${line.quantity_ordered}`,
          ...(value !== null ? { right: grouped(value) } : {}),
        });
      }
      // The order's total also needs the right to see costs; the expected day under it is printed
      // for everyone who may read the paper.
      if (seesCosts) rows.push(blank, { left: 'TOTAL (NGN)', right: grouped(orderWorth(order)), bold: true });
      if (order.expected_on !== null) rows.push({ left: `Expected ${order.expected_on}` });
      return { rows, email: supplierEmail(order.supplier_id), when: order.ordered_on };
    },
  },
  goods_receipt: {
    right: 'purchases.view',
    draw(businessId, reference, seesCosts) {
      const receipt = purchasingStore().receipts.find(
        (r) => r.business_id === businessId && r.reference === reference,
      );
      if (receipt === undefined) return null;
      const rows = header(
        businessId,
        `Goods received ${reference}`,
        receipt.received_on,
        supplierName(receipt.supplier_id),
      );
      // Goods received show where they went and the worth of each line, with no total row even for
      // a reader who sees costs.
      rows.push({ left: `Into ${placeName(receipt.warehouse_id)}` }, blank);
      for (const line of receipt.lines) {
        const value = seesCosts ? lineWorth(line.quantity, line.unit_cost) : null;
        rows.push({
          left: `${itemName(line.product_variant_id)} x ${line.quantity}`,
          ...(value !== null ? { right: grouped(value) } : {}),
        });
      }
      return { rows, email: supplierEmail(receipt.supplier_id), when: receipt.received_on };
    },
  },
  purchase_return: {
    right: 'purchases.view',
    draw(businessId, reference, seesCosts) {
      const found = purchasingStore().returns.find(
        (r) => r.business_id === businessId && r.reference === reference,
      );
      if (found === undefined) return null;
      const rows = header(
        businessId,
        `Supplier return ${reference}`,
        found.returned_on,
        supplierName(found.supplier_id),
      );
      for (const line of found.lines) {
        const value = seesCosts ? lineWorth(line.quantity, line.unit_cost) : null;
        rows.push({
          left: `${itemName(line.product_variant_id)} x ${line.quantity}`,
          ...(value !== null ? { right: grouped(value) } : {}),
        });
      }
      rows.push(blank, { left: `Reason: ${found.reason}` });
      return { rows, email: supplierEmail(found.supplier_id), when: found.returned_on };
    },
  },
  stock_transfer: {
    right: 'inventory.view',
    draw(businessId, reference) {
      const transfer = stockWorkStore().transfers.find(
        (t) => t.business_id === businessId && t.reference === reference,
      );
      if (transfer === undefined) return null;
      const rows = header(businessId, `Stock transfer ${reference}`, transfer.created_at, null);
      rows.push(
        {
          left: `From ${placeName(transfer.source_warehouse_id)} to ${placeName(transfer.destination_warehouse_id)}`,
        },
        blank,
      );
      for (const line of transfer.lines) {
        // Shows the approved quantity once there is one: 5 requested and 3 approved prints 3. An
        // approved '0' prints 0, because ?? passes over null and undefined, not over zero.
        rows.push({
          left: itemName(line.product_variant_id),
          right: line.quantity_approved ?? line.quantity_requested,
        });
      }
      return { rows, email: null, when: transfer.created_at };
    },
  },
  stock_count: {
    right: 'inventory.view',
    draw(businessId, reference) {
      const count = stockWorkStore().counts.find(
        (x) => x.business_id === businessId && x.reference === reference,
      );
      if (count === undefined) return null;
      const rows = header(
        businessId,
        `Stock count ${reference}`,
        count.finished_at ?? count.created_at,
        placeName(count.warehouse_id),
      );
      // A line not counted yet prints '-', which keeps it apart from one counted as 0.
      for (const line of count.lines)
        rows.push({ left: itemName(line.product_variant_id), right: line.counted_quantity ?? '-' });
      return { rows, email: null, when: count.finished_at ?? count.created_at };
    },
  },
  stock_adjustment: {
    right: 'inventory.view',
    draw(businessId, reference, seesCosts) {
      const change = stockWorkStore().adjustments.find(
        (x) => x.business_id === businessId && x.reference === reference,
      );
      if (change === undefined) return null;
      const rows = header(
        businessId,
        `Stock change ${reference}`,
        change.occurred_on ?? change.created_at,
        placeName(change.warehouse_id),
      );
      for (const line of change.lines) {
        const value = seesCosts ? lineWorth(line.quantity, line.unit_cost) : null;
        // The kind of movement is part of the text because it belongs to the line, so one paper
        // can mix several kinds.
        rows.push({
          left: `${itemName(line.product_variant_id)} ${line.movement_type} x ${line.quantity}`,
          ...(value !== null ? { right: grouped(value) } : {}),
        });
      }
      if (change.reason !== '') rows.push(blank, { left: `Reason: ${change.reason}` });
      return { rows, email: null, when: change.occurred_on ?? change.created_at };
    },
  },
  expense: {
    right: 'expenses.view',
    draw(businessId, reference) {
      // The reference is worked out from each expense by referenceOf during the search, so this
      // must stay the same function that the rest of the program shows references with.
      const expense = expensesStore().expenses.find(
        (e) => e.business_id === businessId && referenceOf(e) === reference,
      );
      if (expense === undefined) return null;
      const rows = header(businessId, `Expense ${reference}`, expense.spent_on, expense.paid_to);
      rows.push(
        { left: expense.description, right: money(expense.amount), bold: true },
        { left: `Paid by ${expense.method}` },
      );
      // A voided expense can still be printed, and carries the mark so that it is not taken for a
      // valid one.
      if (expense.is_voided) rows.push(blank, { left: 'VOIDED', bold: true, centre: true });
      return { rows, email: null, when: expense.spent_on };
    },
  },
};

// --- drawing ------------------------------------------------------------------------------------

const pointsPerMm = 72 / 25.4;

// The standard fonts speak Latin-1 only; anything else is shown as "?".
const printable = (text: string) => text.replace(/[^\x20-\x7e]/g, '?');

/** The text cut with "..." until it fits the width. */
function fitted(text: string, font: PDFFont, size: number, width: number): string {
  if (font.widthOfTextAtSize(text, size) <= width) return text;
  let cut = text;
  // Takes off one character at a time and measures with the dots included. It stops at a single
  // character even if that is still too wide, so the loop ends for any width.
  while (cut.length > 1 && font.widthOfTextAtSize(`${cut}...`, size) > width) cut = cut.slice(0, -1);
  return `${cut}...`;
}

/** The right edges of the A4 page's figure columns (the last figure sits at the right margin). */
const columnEdges = [300, 385, 460];

/**
 * The rows as a PDF: a roll 72 mm wide as tall as the rows need, or A4 pages. The file's dates are
 * the document's own, so the same document stays byte for byte the same.
 */
export async function drawRows(
  rows: readonly Row[],
  thermal: boolean,
  meta: { when?: string | null; title?: string; businessId?: number } = {},
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  // Both dates are set from the record because pdf-lib would otherwise put in the current time,
  // and two prints of the same paper would differ.
  const made = momentOfStored(meta.when);
  pdf.setCreationDate(made);
  pdf.setModificationDate(made);
  if (meta.title !== undefined) pdf.setTitle(printable(meta.title));
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const size = thermal ? 9 : 11;
  const lineHeight = thermal ? 12 : 16;
  // In points: 72 mm is 72 x 72 / 25.4, about 204, and A4 is 595.28 wide.
  const width = thermal ? 72 * pointsPerMm : 595.28;
  const margin = thermal ? 4 : 56;
  // The roll is as long as its text. Ten rows give (10 + 2) x 12 = 144 points; the first baseline
  // is at 144 - 18 = 126 and the last at 126 - 9 x 12 = 18, so the two extra lines become space
  // above and below.
  const pageHeight = thermal ? (rows.length + 2) * lineHeight : 841.89;
  const perPage = thermal ? rows.length : linesPerPage(pageHeight, margin, lineHeight);
  // The lower bound of 1 on the row count gives a paper without rows one empty page, and the one
  // on the step keeps the loop moving. If 40 rows fit a page, 90 rows start pages at 0, 40 and 80.
  // On the roll perPage is the row count, so there is one page.
  for (let start = 0; start < Math.max(rows.length, 1); start += Math.max(perPage, 1)) {
    const page = pdf.addPage([width, pageHeight]);
    const top = thermal ? pageHeight - 1.5 * lineHeight : pageHeight - margin;
    // the logo at the top right of an A4 paper's first page; the roll's head stays text
    if (start === 0 && !thermal && meta.businessId !== undefined)
      await drawLogo(pdf, page, meta.businessId, {
        right: width - margin,
        top: top + size,
        width: 110,
        height: 44,
      });
    rows.slice(start, start + perPage).forEach((row, i) => {
      const font: PDFFont = row.bold === true ? bold : regular;
      // i starts at 0 on each page, so the height is counted from that page's top. The second row
      // of an A4 page is at 841.89 - 56 - 16 = 769.89; y grows upwards in a PDF.
      const y = top - i * lineHeight;
      // The roll has no columns: a row with cells keeps its left text and right figure there, and
      // the cells are not drawn.
      const columns = !thermal && row.cells !== undefined;
      // For a row with columns the text must end 50 points before the first edge, since figures
      // grow leftwards from it: 300 - 50 - 56 = 194 points. Longer names are cut with dots; rows
      // without columns are drawn uncut.
      const room = columns ? columnEdges[0]! - 50 - margin : width - 2 * margin;
      const text = columns ? fitted(printable(row.left), font, size, room) : printable(row.left);
      // Centred on the full page width and measured in the row's own font, as bold text is wider.
      const x = row.centre === true ? (width - font.widthOfTextAtSize(text, size)) / 2 : margin;
      page.drawText(text, { x, y, size, font, color: rgb(0, 0, 0) });
      if (columns) {
        row.cells?.forEach((cell, c) => {
          const edge = columnEdges[c];
          // A cell past the last edge has no place on the page, and an empty one has nothing to
          // draw.
          if (edge === undefined || cell === '') return;
          const figure = printable(cell);
          // Figures end at their edge so that the digits line up: one 40 points wide at edge 385
          // starts at 345.
          page.drawText(figure, { x: edge - font.widthOfTextAtSize(figure, size), y, size, font });
        });
      }
      if (row.right !== undefined) {
        const right = printable(row.right);
        page.drawText(right, { x: width - margin - font.widthOfTextAtSize(right, size), y, size, font });
      }
    });
  }
  return pdf.save();
}

// --- links and mail -----------------------------------------------------------------------------

function roleOfRequest(c: Context) {
  // Read from the store on each request and for the business signed in to, so a changed role
  // counts at once and one person can have different roles in different businesses.
  const auth = signedIn(c);
  return roleOf(membershipIn(auth.user.id, auth.businessId));
}

/** The document the request names with the reader's answer, or the refusal to give back. */
function documentOf(
  c: Context,
): { drawn: Drawn; type: string; reference: string; businessId: number; seesCosts: boolean } | Response {
  const type = c.req.param('type') ?? '';
  const reference = c.req.param('reference') ?? '';
  // Looks at the table's own keys alone. A type such as 'constructor' or '__proto__' would
  // otherwise find something every object inherits and be used as a reader.
  const reader = Object.hasOwn(readers, type) ? readers[type] : undefined;
  if (reader === undefined) return notFound(c, 'That document does not exist.');
  // The right is checked before the record is looked for, so someone without it gets the same
  // refusal whether the reference exists or not.
  const role = roleOfRequest(c);
  // a reader's right is one key, or keys of which any will do ("a|b")
  if (!reader.right.split('|').some((key) => (role?.permissions ?? []).includes(key))) return forbidden(c);
  const businessId = signedIn(c).businessId ?? 0;
  // A missing role or an unset flag counts as not seeing costs.
  const seesCosts = role?.can_see_costs === true;
  // The format has to be known here already, because the invoice builds different rows for the
  // roll and for A4.
  const drawn = reader.draw(businessId, reference, seesCosts, thermalAsked(c));
  if (drawn === null) return notFound(c, 'That document does not exist.');
  return { drawn, type, reference, businessId, seesCosts };
}

function pdfAnswer(c: Context, bytes: Uint8Array, reference: string) {
  // Each run of other characters becomes one hyphen, and dots or hyphens at the start are dropped:
  // 'INV/24 7' is saved as INV-24-7.pdf. A reference with nothing left is called document.pdf.
  const name = `${reference.replace(/[^A-Za-z0-9._-]+/g, '-').replace(/^[.-]+/, '') || 'document'}.pdf`;
  // slice copies the bytes into a buffer of exactly their length; the buffer behind a view can be
  // longer than the view. no-store keeps papers with customers' details and amounts out of caches.
  return c.body(bytes.slice().buffer as ArrayBuffer, 200, {
    'content-type': 'application/pdf',
    'content-disposition': `inline; filename="${name}"`,
    'cache-control': 'private, no-store',
  });
}

/**
 * The exact word 'thermal' gives the roll; no format, or another word, gives A4.
 */
const thermalAsked = (c: Context) => c.req.query('format') === 'thermal';

// Hono runs handlers in the order they are added, so these two stand before the routes. The second
// covers recipient, link and send, and documentOf relies on the sign-in having been checked.
documents.use('/documents/:type/:reference', requireAuth);
documents.use('/documents/:type/:reference/*', requireAuth);

documents.get('/documents/:type/:reference', async (c) => {
  const found = documentOf(c);
  if (found instanceof Response) return found;
  // The business is added so that drawRows can put its logo on an A4 page; without it the page has
  // none.
  const meta = { ...found.drawn, businessId: found.businessId };
  return pdfAnswer(c, await drawRows(found.drawn.rows, thermalAsked(c), meta), found.reference);
});

// the address an email of the paper goes to when none is typed, so the sheet can say it before sending
documents.get('/documents/:type/:reference/recipient', (c) => {
  const found = documentOf(c);
  if (found instanceof Response) return found;
  const email = found.drawn.email;
  // An empty address is answered as null, in line with send, which treats both as having none.
  return ok(c, { email: email === null || email === '' ? null : email });
});

documents.post('/documents/:type/:reference/link', (c) => {
  const found = documentOf(c);
  if (found instanceof Response) return found;
  // The format and the sight of costs are stored with the link, because whoever opens it has no
  // role to take them from. They are those of the person making it, at this moment.
  const secret = openPaperLink({
    business_id: found.businessId,
    type: found.type,
    reference: found.reference,
    thermal: thermalAsked(c),
    sees_costs: found.seesCosts,
  });
  // Built from the address this request came in on, so the link leads back to the same host.
  const origin = new URL(c.req.url).origin;
  return ok(c, { url: `${origin}/velmo/d/${secret}`, expires_in_days: linkDays });
});

/**
 * Asks for something before a single @ and a dot inside what follows, with no blanks. It checks
 * the form and does not tell whether the mailbox exists.
 */
const emailShape = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

documents.post('/documents/:type/:reference/send', async (c) => {
  const found = documentOf(c);
  if (found instanceof Response) return found;
  const body = await bodyOf(c);
  // A recipient that is missing, blank or not text counts as not given, and the address on file is
  // used. A typed one goes before it.
  const given = typeof body.recipient === 'string' ? body.recipient.trim() : '';
  if (given !== '' && !emailShape.test(given)) {
    return invalid(c, { recipient: 'That does not look like an email address.' });
  }
  const recipient = given !== '' ? given : found.drawn.email;
  if (recipient === null || recipient === '') {
    return invalid(c, { recipient: 'There is no email address on file. Type the address to send it to.' });
  }
  // Reached once there is an address, so a refused request leaves no record. It keeps who sent the
  // paper as well as where it went.
  recordPaperMail({
    business_id: found.businessId,
    type: found.type,
    reference: found.reference,
    recipient,
    sent_by: signedIn(c).user.id,
  });
  // the demo sends no mail: it shows what would have gone
  console.log(`[mail] ${found.type} ${found.reference} to ${recipient}`);
  return ok(c, { message: `Sent to ${recipient}.`, recipient });
});

/** The public side of links: the PDF for anyone holding the address, until it runs out. */
export const documentLinks = new Hono();

documentLinks.get('/d/:secret', async (c) => {
  // One null covers a link that has run out and one that never was, and both get the same answer.
  const link = livePaperLink(c.req.param('secret'));
  if (link === null) {
    return fail(c, 404, 'not_found', 'This link has run out or does not exist.');
  }
  // the link opens outside any sign-in: its paper is drawn in its own business, as the signed-in paper is
  return inBusiness(link.business_id, async () => {
    const reader = Object.hasOwn(readers, link.type) ? readers[link.type] : undefined;
    // Uses the rights and format kept with the link, and reads the record as it is now. A paper
    // that can no longer be found gives null and gets its own wording.
    const drawn = reader?.draw(link.business_id, link.reference, link.sees_costs, link.thermal) ?? null;
    if (drawn === null) return fail(c, 404, 'not_found', 'This document is no longer there.');
    const meta = { ...drawn, businessId: link.business_id };
    // The format comes from the link and not from the query, so the layout matches the rows drawn
    // above.
    return pdfAnswer(c, await drawRows(drawn.rows, link.thermal, meta), link.reference);
  });
});
