// Supplier bills as the purchasing screens read and make them (from received deliveries, repriced to the
// supplier's invoice while a draft) and what is owed to each supplier. Writes honour their idempotency keys.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { attachmentsOf } from '../lib/attachments';
import { givenDay, PAYABLE, pastFigureRefusal } from '../lib/books';
import { bodyOf, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { appKey, once } from '../lib/idempotency';
import { today } from '../lib/ledger';
import { shelfVariantOf } from '../lib/low_stock';
import { totalTooBigMessage, withinLimit, worthRefusal } from '../lib/money_limits';
import { paged } from '../lib/paging';
import {
  billCostsOf,
  billedLines,
  billReaders,
  broughtIn,
  businessOf,
  can,
  cents,
  guard,
  isDay,
  lineHead,
  marketerJson,
  marketerOf,
  missingMarketer,
  money,
  paperHead,
  receiptFigures,
  refusedAnswer,
  seesCosts,
  sizesOf,
  supplierOf,
  worth,
} from '../lib/purchase_papers';
import {
  billDayRefusal,
  billDeliveries,
  billPostRefusal,
  billRepriceRefusal,
  deliveriesBillRefusal,
  markBillPosted,
  repriceBill,
} from '../lib/purchase_steps';
import { type CostedIn, recostGoodsIn } from '../lib/stock_cost';
import { milli, milliText } from '../lib/stock_moves';
import { billLeft, payablesOf } from '../lib/supplier_account';
import { payNow, paySupplier } from '../lib/supplier_payments';
import { type BillRec, nextPurchasingId, purchasingStore } from '../store/purchasing';

export const purchases = new Hono();

guard(purchases, ['purchases', 'payables'], [], billReaders);

/**
 * What a bill adds to its goods' cost by shelf variant: each line's repriced worth over the delivery's, and
 * the rest of what it charges beyond its deliveries (its tax) shared by the lines' worth, so the parts add up;
 * what of it falls on goods that came damaged (`lost`) goes with them to the losses.
 */
function billedBeyond(b: BillRec): { rows: CostedIn[]; lost: number } {
  const prices = billCostsOf(b);
  const beyond =
    (cents(b.total) ?? 0) -
    purchasingStore()
      .receipts.filter((r) => b.receipt_ids.includes(r.id))
      .reduce((sum, r) => sum + receiptFigures(r).billed, 0);
  const rows = new Map<number, { change: number; worth: number }>();
  let lostChange = 0;
  let lostWorth = 0;
  for (const { line, billed, kept } of billedLines(b.receipt_ids)) {
    const shelf = shelfVariantOf(line.product_variant_id);
    if (shelf === null) continue;
    const was = cents(line.unit_cost ?? '0') ?? 0;
    const now = cents(prices[line.id] ?? line.unit_cost ?? '0') ?? 0;
    const change = worth(kept, now) - worth(kept, was);
    const row = rows.get(shelf.id) ?? { change: 0, worth: 0 };
    rows.set(shelf.id, { change: row.change + change, worth: row.worth + worth(kept, now) });
    lostChange += worth(billed, now) - worth(billed, was) - change;
    lostWorth += worth(billed, now) - worth(kept, now);
  }
  const all = [...rows.values()];
  const rest = beyond - all.reduce((sum, r) => sum + r.change, 0) - lostChange;
  const base = all.reduce((sum, r) => sum + r.worth, 0) + lostWorth;
  const share = (w: number) => (base === 0 ? 0 : Math.trunc((rest * w) / base));
  let lost = lostChange + share(lostWorth);
  let given = share(lostWorth);
  const out = [...rows].map(([variantId, r]) => {
    const part = share(r.worth);
    given += part;
    return { variantId, thousandths: 0, worth: r.change + part };
  });
  const largest = out.reduce<CostedIn | undefined>(
    (top, r) => (top === undefined || r.worth > top.worth ? r : top),
    undefined,
  );
  if (largest !== undefined) out[out.indexOf(largest)] = { ...largest, worth: largest.worth + rest - given };
  else lost += rest - given;
  return { rows: out.filter((r) => r.worth !== 0), lost };
}

// A bill's lines are those of the deliveries it bills, as each delivery brought them in (less damage),
// at the bill's own price where it was repriced.
function billLines(c: Context, receiptIds: readonly number[], prices: Readonly<Record<number, string>> = {}) {
  const costs = seesCosts(c);
  return purchasingStore()
    .receipts.filter((r) => receiptIds.includes(r.id))
    .flatMap((r) =>
      r.lines.map((l) => {
        // the invoice's count: what came damaged is billed too, and went to the losses
        const kept = milli(l.quantity) ?? 0;
        const unitCost = prices[l.id] ?? l.unit_cost;
        const row: Record<string, unknown> = {
          ...lineHead(l.id, l.product_variant_id),
          quantity: milliText(kept),
          goods_receipt_item_id: l.id,
          ...sizesOf(l.product_variant_id),
        };
        if (costs && unitCost !== null)
          Object.assign(row, {
            unit_cost: unitCost,
            line_total: money(worth(kept, cents(unitCost) ?? 0)),
          });
        return row;
      }),
    );
}

function billJson(
  c: Context,
  b: (typeof purchasingStore extends () => infer S ? S : never)['bills'][number],
) {
  const balance = billLeft(b);
  const json: Record<string, unknown> = {
    ...paperHead(b),
    supplier_invoice_number: b.supplier_invoice_number,
    ...marketerJson(b.marketer_id ?? null, b.business_id),
    status: b.status,
    status_label:
      b.status === 'posted'
        ? balance <= 0
          ? 'Paid'
          : (cents(b.amount_paid) ?? 0) > 0
            ? 'Part paid'
            : 'Unpaid'
        : b.status === 'draft'
          ? 'Draft'
          : 'Voided',
    due_date: b.due_date,
    is_paid: balance <= 0,
    is_overdue: b.due_date !== null && b.due_date < today() && balance > 0,
    lines: billLines(c, b.receipt_ids, billCostsOf(b)),
    attachments: attachmentsOf(`purchases/${b.id}`),
  };
  if (seesCosts(c))
    Object.assign(json, {
      total: b.total,
      amount_paid: b.amount_paid,
      amount_returned: b.amount_returned ?? '0.00',
      balance: money(balance),
    });
  return json;
}

purchases.get('/purchases', (c) => {
  if (!seesCosts(c)) return forbidden(c);
  const rows = purchasingStore()
    .bills.filter((b) => b.business_id === businessOf(c))
    .sort((a, b) => b.id - a.id)
    .map((b) => billJson(c, b));
  return paged(c, rows);
});

purchases.get('/purchases/:id', (c) => {
  if (!seesCosts(c)) return forbidden(c);
  const id = Number(c.req.param('id'));
  const bill = purchasingStore().bills.find((b) => b.id === id && b.business_id === businessOf(c));
  return bill === undefined ? notFound(c) : ok(c, billJson(c, bill));
});

purchases.get('/payables', (c) => {
  if (!seesCosts(c)) return forbidden(c);
  // each supplier's whole account, opening balance and money paid ahead included, as the books hold it
  const rows = payablesOf(businessOf(c));
  const suppliers = rows.map((row) => ({
    supplier_id: row.supplier.id,
    supplier_name: row.supplier.name,
    payable: money(row.owed),
    overdue: money(row.overdue),
    oldest_days_overdue: row.oldestDaysOverdue,
    bill_count: row.billCount,
  }));
  const payable = rows.reduce((s, r) => s + r.owed, 0);
  const overdue = rows.reduce((s, r) => s + r.overdue, 0);
  return ok(
    c,
    { payable: money(payable), overdue: money(overdue), suppliers },
    { pagination: { current_page: 1, last_page: 1, per_page: 50, total: suppliers.length } },
  );
});

purchases.post('/purchases', async (c) => {
  if (!can(c, 'purchases.create') || !seesCosts(c)) return forbidden(c);
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    const supplier = supplierOf(c, body.supplier_id);
    if (supplier === null) return invalid(c, { supplier_id: 'Choose the supplier.' });
    const ids = Array.isArray(body.receipt_ids)
      ? body.receipt_ids.filter((x): x is number => typeof x === 'number')
      : [];
    const store = purchasingStore();
    const receipts = ids.map((id) =>
      store.receipts.find((r) => r.id === id && r.business_id === businessOf(c)),
    );
    const unbillable = deliveriesBillRefusal(receipts);
    if (unbillable !== null) return refusedAnswer(c, unbillable);
    // the bill counts in the books on its invoice date
    const dayFault: Record<string, string> = {};
    if (
      givenDay(businessOf(c), body.invoice_date, 'invoice_date', dayFault, 'Give the invoice date.') === null
    )
      return invalid(c, dayFault);
    const early = billDayRefusal(ids, body.invoice_date as string);
    if (early !== null) return invalid(c, { invoice_date: early });
    // who bought: named on the bill, else by the deliveries it covers
    const buyer =
      marketerOf(c, body.marketer_id)?.id ??
      receipts.find((r) => r?.marketer_id != null)?.marketer_id ??
      null;
    const noBuyer = missingMarketer(c, buyer);
    if (noBuyer !== null) return noBuyer;
    const tax = body.tax_total == null ? 0 : cents(body.tax_total);
    if (tax === null) return invalid(c, { tax_total: 'Give the tax as an amount.' });
    const id = nextPurchasingId();
    const total =
      receipts.reduce((sum, r) => sum + (r === undefined ? 0 : receiptFigures(r).billed), 0) + tax;
    // deliveries each within the limit may together pass it
    if (!withinLimit(total)) return invalid(c, { receipt_ids: totalTooBigMessage });
    const bill = {
      id,
      business_id: businessOf(c),
      branch_id: receipts[0]?.branch_id ?? 1,
      reference: null as string | null,
      supplier_id: supplier.id,
      supplier_invoice_number:
        typeof body.supplier_invoice_number === 'string' ? body.supplier_invoice_number : null,
      status: 'draft' as 'draft' | 'posted' | 'voided',
      due_date: isDay(body.due_date) ? body.due_date : null,
      total: money(total),
      amount_paid: '0.00',
      tax_total: money(tax),
      receipt_ids: ids,
      invoice_date: body.invoice_date as string,
      marketer_id: buyer as number | null,
    };
    billDeliveries(
      bill,
      receipts.filter((r) => r !== undefined),
    );
    return c.json({ data: billJson(c, bill) }, 201);
  });
});

purchases.post('/purchases/:id/post', async (c) => {
  if (!can(c, 'purchases.create') || !seesCosts(c)) return forbidden(c);
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    const id = Number(c.req.param('id'));
    const bill = purchasingStore().bills.find((b) => b.id === id && b.business_id === businessOf(c));
    if (bill === undefined) return notFound(c);
    const entered = billPostRefusal(bill);
    if (entered !== null) return refusedAnswer(c, entered);
    const owedPast = pastFigureRefusal(bill.business_id, PAYABLE, -(cents(bill.total) ?? 0));
    if (owedPast !== null) return invalid(c, { total: owedPast });
    // paid as it is entered: a payment from the account it left, refused before anything is written
    const pay = payNow(c, bill.business_id, bill.supplier_id, body, cents(bill.total) ?? 0);
    if (pay instanceof Response) return pay;
    // a due date sent with the posting is the bill's from then on
    const notPosted = markBillPosted(bill, isDay(body.due_date) ? body.due_date : undefined);
    if (notPosted !== null) return refusedAnswer(c, notPosted);
    // what the bill charges beyond its deliveries (repriced lines, tax) joins the goods' cost, the
    // share of them sold since going to cost of sales
    const brought = broughtIn(bill.receipt_ids);
    const beyond = billedBeyond(bill);
    recostGoodsIn(
      beyond.rows.map((l) => ({ ...l, brought: brought.get(l.variantId) ?? 0 })),
      {
        businessId: bill.business_id,
        source: `bill:${bill.id}`,
        reference: bill.reference,
        day: bill.invoice_date ?? today(),
        branchId: bill.branch_id,
      },
      beyond.lost,
    );
    if (pay !== null) paySupplier(c, { ...pay, bill });
    return ok(c, billJson(c, bill));
  });
});

// Rewrites a draft bill's unit costs to what the supplier's invoice charged; the total moves by the
// difference, so the tax and the deliveries' own discounts and transport stay in it.
purchases.patch('/purchases/:id', async (c) => {
  if (!can(c, 'purchases.create') || !seesCosts(c)) return forbidden(c);
  const body = await bodyOf(c);
  const id = Number(c.req.param('id'));
  const bill = purchasingStore().bills.find((b) => b.id === id && b.business_id === businessOf(c));
  if (bill === undefined) return notFound(c);
  const fixed = billRepriceRefusal(bill);
  if (fixed !== null) return refusedAnswer(c, fixed);
  if (!Array.isArray(body.lines)) return invalid(c, { lines: 'Give the lines of the bill.' });
  const own = new Map(billedLines(bill.receipt_ids).map((x) => [x.line.id, x]));
  const before = billCostsOf(bill);
  const after: Record<number, string> = { ...before };
  for (const [i, raw] of body.lines.entries()) {
    const row = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
    const item =
      typeof row.goods_receipt_item_id === 'number' ? own.get(row.goods_receipt_item_id) : undefined;
    if (
      item === undefined ||
      (row.product_variant_id != null && row.product_variant_id !== item.line.product_variant_id)
    )
      return invalid(c, { [`lines.${i}.goods_receipt_item_id`]: 'This line is not on the bill.' });
    if (row.unit_cost == null) continue;
    const cost = cents(row.unit_cost);
    if (cost === null) return invalid(c, { [`lines.${i}.unit_cost`]: 'Give the cost as an amount.' });
    after[item.line.id] = money(cost);
  }
  let change = 0;
  for (const { line, billed } of own.values()) {
    const was = cents(before[line.id] ?? line.unit_cost ?? '0') ?? 0;
    const now = cents(after[line.id] ?? line.unit_cost ?? '0') ?? 0;
    change += worth(billed, now) - worth(billed, was);
  }
  // each line at its new cost, and the bill with the change, stay within what a figure may hold
  const total = (cents(bill.total) ?? 0) + change;
  const tooMuch = worthRefusal(
    [...own.values()].map(
      ({ line, billed }) =>
        ['lines', worth(billed, cents(after[line.id] ?? line.unit_cost ?? '0') ?? 0)] as const,
    ),
    () => total,
  );
  if (tooMuch !== null) return invalid(c, tooMuch);
  const refused = repriceBill(bill, total, after);
  return refused === null ? ok(c, billJson(c, bill)) : refusedAnswer(c, refused);
});
