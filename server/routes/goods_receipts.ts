// Deliveries: counted against an order (receiving it) or on their own, posted into stock, their paperwork
// changed afterwards with every change kept, and undone again. Writes honour their idempotency keys.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { requireAuth, signedIn } from '../lib/auth';
import { bookedDay, GOODS_NOT_BILLED, givenDay } from '../lib/books';
import { branchAllowed } from '../lib/branch_limits';
import { businessDay, clock24 } from '../lib/business_day';
import { bodyOf, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { appKey, once } from '../lib/idempotency';
import { today } from '../lib/ledger';
import { shelfVariantOf } from '../lib/low_stock';
import { totalTooBigMessage, withinLimit } from '../lib/money_limits';
import { paged } from '../lib/paging';
import {
  blankReceiptLine,
  businessOf,
  buyerRefused,
  can,
  cents,
  costsRefusal,
  deliveryMove,
  guard,
  inSmallest,
  isDay,
  knownVariant,
  lineHead,
  marketerJson,
  money,
  orderOf,
  paperHead,
  putIntoStock,
  reasonOf,
  receiptCosts,
  receiptDiscountRefusal,
  receiptFigures,
  receiptMoves,
  receivedOf,
  refusedAnswer,
  seesCosts,
  sizesOf,
  supplierAndPlace,
  worth,
} from '../lib/purchase_papers';
import {
  billDayRefusal,
  changeDeliveryDetails,
  type DeliveryDetail,
  deliveryBilledFigureRefusal,
  deliveryCountRefusal,
  deliveryDetailsRefusal,
  deliveryDraftRefusal,
  deliveryIntakeRefusal,
  deliveryReceivedRefusal,
  deliveryUndoRefusal,
  nameDeliveryBuyer,
  openDelivery,
  orderReceiveRefusal,
  postDelivery,
  raiseDeliveryBill,
  recountDelivery,
  setBillTotal,
  settleOrderReceived,
  voidDelivery,
} from '../lib/purchase_steps';
import { type CostedIn, comingInTooDearRefusal, receiveAtCost, recostGoodsIn } from '../lib/stock_cost';
import { itemName, shortRefusal } from '../lib/stock_documents';
import { milli, milliText, shortfallOf } from '../lib/stock_moves';
import { payNow, paySupplier } from '../lib/supplier_payments';
import { placeById } from '../store/catalog';
import { nextPurchasingId, purchasingStore, type ReceiptLineRec, type ReceiptRec } from '../store/purchasing';

/**
 * Serves deliveries over HTTP: opening them from an order or by hand, counting, posting into
 * stock, correcting and voiding. A delivery starts as a draft that moves no stock, is recounted
 * freely with PATCH, and once posted can only have its paperwork changed or be undone. Handlers
 * read and check the request, then hand the change to a step from purchase_steps, which answers
 * with a refusal if the delivery's state forbids it. Stock and cost move together through
 * receiveAtCost, and the cost figures are taken from the delivery at that moment, so the order of
 * reading and changing matters throughout. Quantities and amounts are kept as text and turned into
 * whole numbers by milli and cents for arithmetic.
 */
export const goodsReceipts = new Hono();

// Hono runs middleware and handlers in the order they are registered, so the guards must stand
// before the routes. The receive path begins with purchase-orders and so needs a guard of its own.
guard(goodsReceipts, ['goods-receipts']);
// receiving an order opens its delivery
goodsReceipts.use('/purchase-orders/:id/receive', requireAuth);

goodsReceipts.post('/purchase-orders/:id/receive', async (c) => {
  if (!can(c, 'purchases.receive')) return forbidden(c);
  const order = orderOf(c);
  if (order === null) return notFound(c);
  const notReady = orderReceiveRefusal(order);
  if (notReady !== null) return refusedAnswer(c, notReady);
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    // one delivery is counted at a time: an open one is handed back rather than a second made
    const store = purchasingStore();
    // Only a draft counts here: posted and voided deliveries of the same order don't stop a new
    // one being opened.
    const counting = store.receipts.find((r) => r.purchase_order_id === order.id && r.status === 'draft');
    if (counting !== undefined) return ok(c, receiptJson(c, counting));
    // What has already come in, by order line, so the new delivery proposes just the remainder.
    // With 10 ordered and 4 received the line opens at 6, and a line received in full is left out.
    const got = receivedOf(order);
    const receipt = openDelivery({
      id: nextPurchasingId(),
      business_id: order.business_id,
      branch_id: order.branch_id,
      supplier_id: order.supplier_id,
      purchase_order_id: order.id,
      warehouse_id: order.warehouse_id,
      marketer_id: order.marketer_id,
      received_on: today(),
      supplier_note_number: null,
      notes: null,
      lines: order.lines
        .map((l) => ({ l, left: (milli(l.quantity_ordered) ?? 0) - (got.get(l.id) ?? 0) }))
        .filter(({ left }) => left > 0)
        .map(({ l, left }) =>
          blankReceiptLine(nextPurchasingId(), l.product_variant_id, milliText(left), l.unit_cost, l.id),
        ),
    });
    // openDelivery answers either with the delivery or with a refusal; a refusal is told apart by
    // its code field.
    if ('code' in receipt) return refusedAnswer(c, receipt);
    // A newly opened delivery answers 201, which tells the caller it was made now, while one
    // already being counted goes back through ok above.
    return c.json({ data: receiptJson(c, receipt) }, 201);
  });
});

// ---- deliveries ----

const receiptLabels = { draft: 'Being counted', posted: 'Received', voided: 'Undone' } as const;

/**
 * Sent out with every delivery as damage_reasons, so the wording is kept in one place. 'other' is
 * the one marked as wanting a note.
 */
const damageReasons = [
  { value: 'on_the_way', label: 'Damaged on the way', needs_note: false },
  { value: 'on_arrival', label: 'Broken or spoilt on arrival', needs_note: false },
  { value: 'never_came', label: "Paid for, didn't come", needs_note: false },
  { value: 'other', label: 'Something else', needs_note: true },
];

/**
 * Builds the answer for one delivery, used by the list and by the write routes alike. Totals,
 * discount, transport and line costs are added only for a caller who may see costs; for others
 * those keys are left out rather than sent as null.
 */
function receiptJson(c: Context, r: ReceiptRec) {
  const costs = seesCosts(c);
  const figures = receiptFigures(r);
  // Free goods can be entered while counting. Once posted, the flag stays true just for a delivery
  // that came from an order.
  const takesFree = r.purchase_order_id !== null || r.status === 'draft';
  const lines = r.lines.map((l) => {
    // When free goods name no size of their own they are in the size of the line, so free_name
    // falls back to the line's item.
    const row: Record<string, unknown> = {
      ...lineHead(l.id, l.product_variant_id),
      quantity: l.quantity,
      purchase_order_item_id: l.purchase_order_item_id,
      goods_receipt_item_id: l.id,
      damaged_quantity: l.damaged_quantity,
      damaged_variant_id: l.damaged_variant_id,
      damaged_reason: l.damaged_reason,
      damaged_note: l.damaged_note,
      free_quantity: l.free_quantity,
      free_variant_id: l.free_variant_id,
      free_name: l.free_quantity === null ? null : itemName(l.free_variant_id ?? l.product_variant_id),
      ...sizesOf(l.product_variant_id),
    };
    // A line may have no cost yet, and then both figures are left out instead of showing a cost of
    // 0.
    if (costs && l.unit_cost !== null) {
      row.unit_cost = l.unit_cost;
      // the invoice charges the count, damaged goods with it
      row.line_total = money(worth(milli(l.quantity) ?? 0, cents(l.unit_cost) ?? 0));
    }
    return row;
  });
  const json: Record<string, unknown> = {
    ...paperHead(r),
    purchase_order_id: r.purchase_order_id,
    warehouse_id: r.warehouse_id,
    warehouse_name: placeById(r.warehouse_id)?.name ?? null,
    status: r.status,
    status_label: receiptLabels[r.status],
    received_on: r.received_on,
    supplier_note_number: r.supplier_note_number,
    notes: r.notes,
    posted_at: r.posted_at,
    voided_at: r.voided_at,
    void_reason: r.void_reason,
    ...marketerJson(r.marketer_id, r.business_id),
    lines,
    damage_reasons: damageReasons,
    takes_free_goods: takesFree,
    can_edit_details: r.status === 'posted' && can(c, 'purchases.receive'),
    free_items: r.free_items.map((f) => ({
      product_variant_id: f.product_variant_id,
      variant: itemName(f.product_variant_id),
      quantity: f.quantity,
      ...sizesOf(f.product_variant_id),
    })),
    came: `${r.lines.length} ${r.lines.length === 1 ? 'line' : 'lines'}`,
    invoice_date: r.invoice_date,
    history: r.history,
  };
  // The rows add up in the order shown: goods, less discount, plus transport, give the total. 24
  // at ₦400 with ₦1,000 off and ₦500 transport reads 9,600, −1,000, 500, 9,100.
  if (costs) {
    json.total = money(figures.total);
    json.discount = r.discount;
    json.transport = r.transport;
    const totals: Array<Record<string, string>> = [
      { label: 'Goods', amount: money(figures.goods), kind: 'items' },
    ];
    // Shown for information: the worth of free goods is not part of the total.
    if (figures.free > 0)
      totals.push({ label: 'Free goods worth', amount: money(figures.free), kind: 'worth' });
    // Negated for display, so the rows can be read as a sum; the figure itself is held as a
    // positive amount.
    if (figures.discount > 0)
      totals.push({ label: 'Discount', amount: money(-figures.discount), kind: 'discount' });
    if (figures.transport > 0)
      totals.push({ label: 'Transport', amount: money(figures.transport), kind: 'transport' });
    totals.push({ label: 'Total', amount: money(figures.total), kind: 'grand' });
    // what the supplier is owed, apart from the transport owed to whoever carried the goods
    if (figures.transport > 0)
      totals.push({ label: 'Owed to the supplier', amount: money(figures.billed), kind: 'billed' });
    json.totals = totals;
    // What the buyer gained against the full price: free goods at their worth and the discount
    // together. It is left out when there is neither.
    if (figures.free + figures.discount > 0) json.saved = money(figures.free + figures.discount);
  }
  return json;
}

/**
 * Finds the delivery in the path among those of the caller's business and permitted branches. One
 * belonging to someone else gives null just like one that doesn't exist, so the answer doesn't
 * reveal that it is there. An id that is no number becomes NaN, which matches nothing.
 */
function receiptOf(c: Context): ReceiptRec | null {
  const id = Number(c.req.param('id'));
  return (
    purchasingStore().receipts.find(
      (r) => r.id === id && r.business_id === businessOf(c) && branchAllowed(c, r.branch_id),
    ) ?? null
  );
}

goodsReceipts.get('/goods-receipts', (c) => {
  const q = (name: string) => c.req.query(name);
  // Trimmed and lowered once, then looked for in the reference and supplier name together; a blank
  // search keeps every row.
  const words = (q('q') ?? '').trim().toLowerCase();
  const bills = purchasingStore().bills;
  // Each filter applies only when its parameter was sent, and all must hold. Ids are compared as
  // text because query values are text. The from and to days are both included. unbilled=1 keeps
  // posted deliveries that neither carry a bill id nor are listed on any bill, so a delivery
  // linked from either side counts as billed. The highest id comes first.
  const rows = purchasingStore()
    .receipts.filter((r) => r.business_id === businessOf(c) && branchAllowed(c, r.branch_id))
    .filter((r) => q('branch_id') === undefined || String(r.branch_id) === q('branch_id'))
    .filter(
      (r) => q('purchase_order_id') === undefined || String(r.purchase_order_id) === q('purchase_order_id'),
    )
    .filter((r) => q('supplier_id') === undefined || String(r.supplier_id) === q('supplier_id'))
    .filter((r) => q('status') === undefined || r.status === q('status'))
    .filter(
      (r) =>
        q('unbilled') !== '1' ||
        (r.status === 'posted' && r.bill_id === null && !bills.some((b) => b.receipt_ids.includes(r.id))),
    )
    .filter(
      (r) =>
        (q('from') === undefined || r.received_on >= (q('from') ?? '')) &&
        (q('to') === undefined || r.received_on <= (q('to') ?? '')),
    )
    .filter(
      (r) =>
        words === '' ||
        `${r.reference ?? ''} ${purchasingStore().suppliers.find((s) => s.id === r.supplier_id)?.name ?? ''}`
          .toLowerCase()
          .includes(words),
    )
    .sort((a, b) => b.id - a.id)
    .map((r) => receiptJson(c, r));
  return paged(c, rows);
});

goodsReceipts.get('/goods-receipts/:id', (c) => {
  const r = receiptOf(c);
  return r === null ? notFound(c) : ok(c, receiptJson(c, r));
});

// what a delivery's line is charged for: the count, as the invoice says, damaged goods with it
const keptOf = (l: ReceiptLineRec) => milli(l.quantity) ?? 0;
// a delivery's total: its goods, less the discount, with the transport
const paperTotal = (goods: number, discount: string | null, transport: string | null) =>
  goods - (cents(discount ?? '0') ?? 0) + (cents(transport ?? '0') ?? 0);

// Opens a delivery with no order behind it. It is only a draft, so stock, books and the supplier's
// balance stay as they are until it is posted.
goodsReceipts.post('/goods-receipts', async (c) => {
  if (!can(c, 'purchases.receive')) return forbidden(c);
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    const receivedOn = bookedDay(businessOf(c), body.received_on, 'received_on');
    const named = supplierAndPlace(c, body);
    // supplierAndPlace answers with a ready refusal when either can't be used; past this line both
    // are known.
    if (named instanceof Response) return named;
    const { supplier, place } = named;
    if (!Array.isArray(body.lines) || body.lines.length === 0)
      return invalid(c, { lines: 'Add at least one item.' });
    const lines: ReceiptLineRec[] = [];
    for (const [i, raw] of body.lines.entries()) {
      // An entry that is not an object is read as an empty row, so the checks below can look up
      // its fields without throwing.
      const row = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
      // The field name carries the line's position, counted from 0, so the form can mark the right
      // row.
      if (!knownVariant(row.product_variant_id))
        return invalid(c, { [`lines.${i}.product_variant_id`]: 'Choose an item.' });
      const qn = milli(row.quantity);
      if (qn === null || qn <= 0) return invalid(c, { [`lines.${i}.quantity`]: 'Receive more than 0.' });
      // A missing cost is allowed and kept as null, to be given at the count. Text that is no
      // amount is refused instead, so a typing mistake can't pass for a cost not yet known.
      const cost = row.unit_cost == null ? null : cents(row.unit_cost);
      if (row.unit_cost != null && cost === null)
        return invalid(c, { [`lines.${i}.unit_cost`]: 'Give the cost as an amount.' });
      // Quantity and cost are written back from their parsed numbers, so the store holds one form
      // of text whatever was typed. The last null says that no order line stands behind this one.
      lines.push(
        blankReceiptLine(
          nextPurchasingId(),
          row.product_variant_id as number,
          milliText(qn),
          cost === null ? null : money(cost),
          null,
        ),
      );
    }
    // Checked over all lines together after each has parsed, because lines that are fine one by
    // one can still come to too large a sum.
    const tooMuch = costsRefusal(lines, (l) => milli(l.quantity) ?? 0, 'quantity');
    if (tooMuch !== null) return invalid(c, tooMuch);
    const buyer = buyerRefused(c, body.marketer_id);
    if (buyer !== null) return buyer;
    const receipt = openDelivery({
      id: nextPurchasingId(),
      business_id: businessOf(c),
      branch_id: place.branch_id,
      supplier_id: supplier.id,
      purchase_order_id: null,
      warehouse_id: place.id,
      marketer_id: typeof body.marketer_id === 'number' ? body.marketer_id : null,
      received_on: receivedOn,
      supplier_note_number: typeof body.supplier_note_number === 'string' ? body.supplier_note_number : null,
      notes: typeof body.notes === 'string' ? body.notes : null,
      lines,
    });
    if ('code' in receipt) return refusedAnswer(c, receipt);
    return c.json({ data: receiptJson(c, receipt) }, 201);
  });
});

// Takes a fresh count of a draft. The lines sent stand as the whole count, so the caller sends
// every line and not just those that changed. Nothing is written until all lines, the discount,
// the transport and the resulting total have passed.
goodsReceipts.patch('/goods-receipts/:id', async (c) => {
  if (!can(c, 'purchases.receive')) return forbidden(c);
  const r = receiptOf(c);
  if (r === null) return notFound(c);
  // Once posted, the count has gone into stock and books; from then on only the details route
  // below changes the delivery.
  const posted = deliveryDraftRefusal(r);
  if (posted !== null) return refusedAnswer(c, posted);
  const body = await bodyOf(c);
  if (!Array.isArray(body.lines)) return invalid(c, { lines: 'Count at least one item.' });
  // Faults are gathered across all lines, so the person counting sees every one at once instead of
  // one for each attempt.
  const fields: Record<string, string> = {};
  const sent = body.lines.map((raw, i) => {
    const row = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
    const qn = milli(row.quantity);
    if (!knownVariant(row.product_variant_id)) fields[`lines.${i}.product_variant_id`] = 'Choose an item.';
    if (qn === null || qn <= 0) fields[`lines.${i}.quantity`] = 'Count more than 0.';
    // a cost that is no amount is refused, never kept as nothing: the goods would come in free
    if (row.unit_cost != null && cents(row.unit_cost) === null)
      fields[`lines.${i}.unit_cost`] = 'Give the cost as an amount.';
    const damaged = row.damaged_quantity == null ? null : milli(row.damaged_quantity);
    if (damaged !== null) {
      if (damaged <= 0) fields[`lines.${i}.damaged_quantity`] = 'Give how many are damaged.';
      // broken goods are counted in a size of the item that came, never as another item
      if (
        typeof row.damaged_variant_id === 'number' &&
        (shelfVariantOf(row.damaged_variant_id)?.id ?? null) !==
          (shelfVariantOf(row.product_variant_id as number)?.id ?? null)
      )
        fields[`lines.${i}.damaged_variant_id`] = 'Count the damaged ones in a size of this item.';
      // The damaged may be counted in another size than the line, so both sides are brought to the
      // smallest size first: 24 bottles against 10 cartons of 24 is 24 against 240. Without this,
      // 24 would look like more than 10.
      const damagedSmallest = inSmallest(
        (row.damaged_variant_id as number | undefined) ?? (row.product_variant_id as number),
        damaged,
      );
      const countedSmallest = inSmallest(row.product_variant_id as number, qn ?? 0);
      // An equal count passes: a whole line may have come broken.
      if (damagedSmallest > countedSmallest)
        fields[`lines.${i}.damaged_quantity`] = 'More are damaged than came.';
      if (typeof row.damaged_reason !== 'string' || row.damaged_reason === '')
        fields[`lines.${i}.damaged_reason`] = 'Say what is wrong with them.';
    }
    const free = row.free_quantity == null ? null : milli(row.free_quantity);
    if (free !== null && free <= 0) fields[`lines.${i}.free_quantity`] = 'Give how many came free.';
    // The 0 for an unreadable quantity only satisfies the type. Such a line has an entry in
    // fields, so the request is refused before the 0 can be used.
    return { row, qn: qn ?? 0, damaged, free };
  });
  if (Object.keys(fields).length > 0) return invalid(c, fields);
  // Must come before figure below, which reads an unparseable amount as 0 and would quietly wipe
  // the discount.
  if (body.discount != null && cents(body.discount) === null)
    return invalid(c, { discount: 'Give the discount as an amount.' });
  if (body.transport != null && cents(body.transport) === null)
    return invalid(c, { transport: 'Give the transport as an amount.' });
  // Ids of earlier lines already matched. Without it, two lines of the same item would both take
  // the first one's id and order link.
  const used = new Set<number>();
  const lines: ReceiptLineRec[] = sent.map(({ row, qn, damaged, free }) => {
    // a line keeps its id when it answers one of the delivery's lines
    const orderItem = typeof row.purchase_order_item_id === 'number' ? row.purchase_order_item_id : null;
    // The match is on the item, and on the order line too when one was sent. With two earlier
    // lines of one item and no order line named, the first sent takes the first and the second
    // takes the second.
    const before = r.lines.find(
      (l) =>
        !used.has(l.id) &&
        l.product_variant_id === row.product_variant_id &&
        (orderItem === null || l.purchase_order_item_id === orderItem),
    );
    if (before !== undefined) used.add(before.id);
    // A cost left out keeps the one the matched line had; a new line without a cost stays at null.
    // The cast holds because unreadable costs were refused above.
    const cost = row.unit_cost == null ? (before?.unit_cost ?? null) : money(cents(row.unit_cost) as number);
    // Damage and free goods are not carried over from the earlier line: leaving out their quantity
    // clears them along with their size, reason and note.
    return {
      id: before?.id ?? nextPurchasingId(),
      product_variant_id: row.product_variant_id as number,
      quantity: milliText(qn),
      unit_cost: cost,
      purchase_order_item_id: orderItem ?? before?.purchase_order_item_id ?? null,
      damaged_quantity: damaged === null ? null : milliText(damaged),
      damaged_variant_id:
        damaged === null ? null : typeof row.damaged_variant_id === 'number' ? row.damaged_variant_id : null,
      damaged_reason: damaged === null ? null : (row.damaged_reason as string),
      damaged_note: damaged === null || typeof row.damaged_note !== 'string' ? null : row.damaged_note,
      free_quantity: free === null ? null : milliText(free),
      free_variant_id:
        free === null ? null : typeof row.free_variant_id === 'number' ? row.free_variant_id : null,
    };
  });
  // Three cases: a figure not sent keeps the delivery's own, null clears it, and an amount
  // replaces it in normalised text.
  const figure = (key: 'discount' | 'transport') =>
    body[key] === undefined ? r[key] : body[key] == null ? null : money(cents(body[key]) ?? 0);
  const discount = figure('discount');
  const transport = figure('transport');
  // The limit applies to the total as well as to the goods, so the new discount and transport go
  // in: 10 at ₦3,600 with ₦1,000 transport is tested at ₦37,000.
  const tooMuch = costsRefusal(lines, keptOf, 'quantity', (goods) => paperTotal(goods, discount, transport));
  if (tooMuch !== null) return invalid(c, tooMuch);
  // Separate free items are replaced only when a list was sent; otherwise undefined is passed,
  // which is not the same as an empty list. Entries with an unknown item or nothing above 0 are
  // dropped rather than refused.
  const refused = recountDelivery(r, {
    lines,
    free_items: !Array.isArray(body.free_items)
      ? undefined
      : body.free_items
          .filter(
            (f): f is Record<string, unknown> =>
              f !== null &&
              typeof f === 'object' &&
              knownVariant((f as Record<string, unknown>).product_variant_id),
          )
          .map((f) => ({
            product_variant_id: f.product_variant_id as number,
            quantity: milliText(milli(f.quantity) ?? 0),
          }))
          .filter((f) => (milli(f.quantity) ?? 0) > 0),
    discount,
    transport,
  });
  // recountDelivery works on the stored delivery itself, so r already shows the new count here.
  return refused === null ? ok(c, receiptJson(c, r)) : refusedAnswer(c, refused);
});

/** The paperwork of a received delivery: the items, counts and costs stay; every change is kept. */
goodsReceipts.patch('/goods-receipts/:id/details', async (c) => {
  // All refusals come first and the writes sit together at the end, so a refused request leaves
  // the delivery, its draft bill and the books untouched.
  if (!can(c, 'purchases.receive')) return forbidden(c);
  const r = receiptOf(c);
  if (r === null) return notFound(c);
  const notPosted = deliveryDetailsRefusal(r);
  if (notPosted !== null) return refusedAnswer(c, notPosted);
  const body = await bodyOf(c);
  const fields: Record<string, string> = {};
  // the bill of a delivery counts on its invoice date: a day of the books
  if (body.invoice_date != null) {
    // givenDay is handed fields to put its own message in and gives null for a day that won't do,
    // so the billing check runs only on a usable day.
    const day = givenDay(r.business_id, body.invoice_date, 'invoice_date', fields, 'Give a day.');
    const early = day === null ? null : billDayRefusal([r.id], day);
    if (early !== null) fields.invoice_date = early;
  }
  for (const key of ['transport', 'discount'] as const) {
    if (body[key] === undefined) continue;
    // Transport and discount are cost figures. A caller who can't see costs has the whole request
    // refused, the notes sent with it included.
    if (!seesCosts(c)) return forbidden(c);
    if (cents(body[key]) === null) fields[key] = 'Give an amount.';
  }
  if (Object.keys(fields).length > 0) return invalid(c, fields);
  // The figure as it would stand after this request, for trying the totals before anything
  // changes.
  const changed = (key: 'discount' | 'transport') => (body[key] === undefined ? r[key] : String(body[key]));
  // Holds only the details that were sent, so one left out of the request is neither changed nor
  // put before the steps below.
  const changes: Array<readonly [DeliveryDetail, string | null]> = [];
  // A blank note number clears the field: it is kept as null, never as empty text.
  if (typeof body.supplier_note_number === 'string')
    changes.push([
      'supplier_note_number',
      body.supplier_note_number.trim() === '' ? null : body.supplier_note_number.trim(),
    ]);
  // An unusable day was refused above, so what becomes null here is a date sent as null, which
  // clears it.
  if (body.invoice_date !== undefined)
    changes.push(['invoice_date', isDay(body.invoice_date) ? body.invoice_date : null]);
  if (typeof body.notes === 'string')
    changes.push(['notes', body.notes.trim() === '' ? null : body.notes.trim()]);
  for (const key of ['transport', 'discount'] as const) {
    if (body[key] === undefined) continue;
    const n = cents(body[key]) ?? 0;
    // Zero is stored as null, so a delivery with no transport looks the same whether it was
    // cleared or never had any.
    changes.push([key, n === 0 ? null : money(n)]);
  }
  // an entered bill charges what the delivery cost then: its figures stay as the bill and the books took them
  const billed = deliveryBilledFigureRefusal(r, changes);
  if (billed !== null) return refusedAnswer(c, billed);
  // Tries the new figures on a copy: first that goods and total stay within the limit, then that
  // the discount is not more than the goods. With goods of ₦1,000, a discount of ₦1,200 is stopped
  // here.
  const tooMuch =
    costsRefusal(r.lines, keptOf, 'quantity', (goods) =>
      paperTotal(goods, changed('discount'), changed('transport')),
    ) ?? receiptDiscountRefusal({ ...r, discount: changed('discount'), transport: changed('transport') });
  if (tooMuch !== null) return invalid(c, tooMuch);
  // a draft bill for the delivery charges what the supplier billed, so it moves with it and stays within a figure
  const draft = draftBillOf(r);
  // Read before the change, since receiptFigures works from the delivery as it stands. It is the
  // part of the draft bill that this delivery accounts for.
  const wasTotal = receiptFigures(r).billed;
  // The bill moves by the difference instead of being set to the delivery's figure, because a bill
  // can cover several deliveries. A bill of ₦1,000 whose delivery goes from 1,000 to 980 becomes
  // 1,000 + 980 − 1,000 = 980.
  const billTotal = (total: number) => (cents(draft?.total ?? '0') ?? 0) + total - wasTotal;
  if (
    draft !== null &&
    !withinLimit(
      billTotal(
        receiptFigures({ ...r, discount: changed('discount'), transport: changed('transport') }).billed,
      ),
    )
  )
    return invalid(c, { transport: totalTooBigMessage });
  const who = signedIn(c).user.name;
  // the business's own clock, as its people read it
  const now = Date.now();
  const when = `${businessDay(r.business_id, now)} ${clock24(now, r.business_id)}`;
  // what the goods cost before: the books move by the difference
  const was = receiptCosts(r);
  // The last point at which the request can be refused. From here the stored delivery has its new
  // figures, so the cost and bill lines after it see the new amounts.
  const refused = changeDeliveryDetails(r, who, when, changes);
  if (refused !== null) return refusedAnswer(c, refused);
  // Compares the delivery as changed with the costs read before the change. Called any earlier, it
  // would find no difference and leave the books behind.
  recostReceived(r, was);
  if (draft !== null) setBillTotal(draft, billTotal(receiptFigures(r).billed));
  return ok(c, receiptJson(c, r));
});

// Takes the counted goods into stock. Every check, the one on payment included, comes before
// postDelivery, so a refusal leaves no stock moved and no money paid.
goodsReceipts.post('/goods-receipts/:id/post', async (c) => {
  if (!can(c, 'purchases.receive')) return forbidden(c);
  const body = await bodyOf(c);
  // The delivery is looked up inside once, so a repeat with the same key gets the first answer
  // instead of being refused because the delivery is no longer a draft.
  return once(c, appKey(body.idempotency_key), () => {
    const r = receiptOf(c);
    if (r === null) return notFound(c);
    const uncounted = deliveryCountRefusal(r);
    if (uncounted !== null) return refusedAnswer(c, uncounted);
    // The buyer named in the request goes before the one already on the delivery, and whichever
    // applies is checked again now.
    const buyer = buyerRefused(c, body.marketer_id ?? r.marketer_id);
    if (buyer !== null) return buyer;
    const notIn = deliveryIntakeRefusal(r);
    if (notIn !== null) return refusedAnswer(c, notIn);
    // Tested at the cost the goods will come in at, transport included, before any of it reaches
    // the items' average cost.
    const tooDear = comingInTooDearRefusal(r.business_id, receiptCosts(r), GOODS_NOT_BILLED);
    if (tooDear !== null) return invalid(c, { lines: tooDear });
    // paid there and then: the money must be there before the goods go in
    const pay = payNow(c, r.business_id, r.supplier_id, body, receiptFigures(r).billed);
    // payNow gives a refusal, the payment to make, or null. It is asked about the billed figure
    // and not the total, as the transport is not owed to the supplier.
    if (pay instanceof Response) return pay;
    // good goods and free goods go on the shelf; damaged goods do not
    const moved = receiptMoves(r);
    // The state changes before the goods move. If the step refuses, nothing has yet gone onto the
    // shelf.
    const refused = postDelivery(r, moved);
    if (refused !== null) return refusedAnswer(c, refused);
    // its goods are costed on the day they came, as the books take them
    receiveAtCost(receiptCosts(r), costPosting(r, 'receipt', r.received_on), () => {
      // The stock moves run inside receiveAtCost, which ties the quantities coming in to the cost
      // posted for them. Each entry is an item and its count in the smallest size.
      for (const [variant, smallest] of moved)
        putIntoStock(r.warehouse_id, variant, smallest, deliveryMove(r));
    });
    if (typeof body.marketer_id === 'number') nameDeliveryBuyer(r, body.marketer_id);
    // Comes after posting, so that this delivery is counted when the order's state is worked out:
    // 48 received of a larger order leaves it partially received.
    settleOrder(r);
    let meta: Record<string, unknown> | undefined;
    // Naming a payment method is what asks for a bill straight away. Without one the delivery
    // stays unbilled and the answer has no meta.
    if (typeof body.method === 'string') {
      // paid there and then: the bill is raised and paid with the delivery
      const bill = raiseDeliveryBill(r);
      // The bill has to exist first, because the payment is made against it.
      if (pay !== null) paySupplier(c, { ...pay, bill });
      meta = { bill_id: bill.id, bill_reference: bill.reference };
    }
    return c.json(meta === undefined ? { data: receiptJson(c, r) } : { data: receiptJson(c, r), meta }, 200);
  });
});

/**
 * Transport or a discount corrected on a delivery not yet billed is what its goods cost: the books take the
 * delivery at its new total, so the items' cost moves with it. A billed delivery is in the books at its bill.
 */
function recostReceived(r: ReceiptRec, was: readonly CostedIn[]): void {
  // until its bill is entered the books hold the delivery at its own total
  if (purchasingStore().bills.some((b) => b.id === r.bill_id && b.status === 'posted')) return;
  // The change in worth for each item, not its new worth. Adding ₦50 transport and ₦20 discount to
  // goods of ₦1,000 posts ₦30. An item with no earlier figure counts from 0, and items that didn't
  // move are dropped.
  const moved = receiptCosts(r)
    .map((l) => ({
      ...l,
      worth: l.worth - (was.find((w) => w.variantId === l.variantId)?.worth ?? 0),
    }))
    .filter((l) => l.worth !== 0);
  // what of the goods was sold since takes its share to cost of sales
  const brought = receiptMoves(r);
  // The quantity brought goes along with the worth but is not received again; only the cost
  // changes. The length of the history is part of the source, so corrections made at different
  // points of it are posted under different sources.
  recostGoodsIn(
    moved.map((l) => ({ variantId: l.variantId, brought: brought.get(l.variantId) ?? 0, worth: l.worth })),
    costPosting(r, `receipt-edit:${r.history.length}`),
  );
}

/**
 * The delivery's bill while it can still change. No bill, or one already entered, gives null, and
 * the caller then leaves the bill alone.
 */
const draftBillOf = (r: ReceiptRec) =>
  purchasingStore().bills.find((b) => b.id === r.bill_id && b.status === 'draft') ?? null;

/**
 * The heading under which a cost posting is booked. The source joins the kind and the delivery's
 * id, such as receipt:15, so intake, corrections and undoing stay apart. With no day given it
 * falls on the business's today.
 */
const costPosting = (r: ReceiptRec, kind: string, day = businessDay(r.business_id)) => ({
  businessId: r.business_id,
  source: `${kind}:${r.id}`,
  reference: r.reference,
  day,
  branchId: r.branch_id,
});

/**
 * Brings the order's state in line with what has been received. A delivery entered by hand has no
 * order, so there is nothing to do.
 */
function settleOrder(r: ReceiptRec) {
  if (r.purchase_order_id === null) return;
  const order = purchasingStore().orders.find((o) => o.id === r.purchase_order_id);
  if (order !== undefined) settleOrderReceived(order);
}

// Undoes a received delivery, under the approval right and not the receiving one used elsewhere
// here. The checks run in order: it is received, a proper reason is given, no bill stands on it,
// and the goods are still there.
goodsReceipts.post('/goods-receipts/:id/void', async (c) => {
  if (!can(c, 'purchases.approve')) return forbidden(c);
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    const r = receiptOf(c);
    if (r === null) return notFound(c);
    const notReceived = deliveryReceivedRefusal(r);
    if (notReceived !== null) return refusedAnswer(c, notReceived);
    const reason = reasonOf(c, body);
    // reasonOf gives the text itself or a ready refusal, so anything but a string is the answer to
    // send.
    if (typeof reason !== 'string') return reason;
    // a bill owes the supplier for these goods: undoing them alone would leave the bill's stock in the books
    const billed = deliveryUndoRefusal(r);
    if (billed !== null) return refusedAnswer(c, billed);
    // goods already sold, counted or moved on can't leave again: the place holds what it holds
    const short = shortfallOf(
      r.moved.map((m) => ({
        placeId: r.warehouse_id,
        variantId: shelfVariantOf(m.variant_id)?.id ?? m.variant_id,
        change: -(milli(m.quantity) ?? 0),
      })),
    );
    // The whole set is tested before any of it moves. If 58 came in and 50 are left, nothing goes
    // out, rather than some items leaving and others not.
    if (short !== null) return shortRefusal(c, short);
    // the goods leave at what they came in at, and the item's cost is averaged back without them
    const back = receiptCosts(r).map((l) => ({ ...l, thousandths: -l.thousandths, worth: -l.worth }));
    // The goods move in a callback given to voidDelivery, so the undoing and its stock moves go
    // together. No day is passed to costPosting, so the cost leaves the books today, while the
    // intake stays on the day the goods came.
    const refused = voidDelivery(r, reason, () =>
      receiveAtCost(back, costPosting(r, 'receipt-void'), () => {
        // Takes out what was recorded as moved in, with the sign turned, rather than working it
        // out again from the lines. Damaged goods never went in, so they are not taken out.
        for (const m of r.moved)
          putIntoStock(r.warehouse_id, m.variant_id, -(milli(m.quantity) ?? 0), {
            type: 'delivery_void',
            reference: r.reference,
            reason,
          });
      }),
    );
    return refused === null ? ok(c, receiptJson(c, r)) : refusedAnswer(c, refused);
  });
});
