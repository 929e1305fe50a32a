// Purchasing: suppliers and marketers as the pickers need them, purchase orders through every state,
// deliveries counted against an order or on their own and posted into stock (and undone again), the
// least of supplier bills and payables, and supplier returns. Every step checks its permission and
// the rules the screens ask for; writes honour their idempotency keys; quantities are worked in
// thousandths and money in cents.
import type { Context, MiddlewareHandler } from 'hono';
import { Hono } from 'hono';
import { db } from '../db';
import { approvalAsked } from '../lib/approval_asks';
import { flagsOf, membershipIn, personById, requireAuth, roleOf, signedIn } from '../lib/auth';
import { bodyOf, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { appKey, once } from '../lib/idempotency';
import { paged } from '../lib/paging';
import { type MoveDetails, moveStock } from '../lib/stock_moves';
import { catalogStore, placeById, productById, shelfVariantOf, variantById } from '../seeds/catalog';
import {
  type BillRec,
  nextPurchasingId,
  type OrderRec,
  type OrderStatus,
  purchasingStore,
  type ReceiptLineRec,
  type ReceiptRec,
} from '../seeds/purchasing';
import { attachmentsOf } from './attachments';

/**
 * A request passes the sign-in check, then for most paths the read guard, and then its handler,
 * which works on the shared records behind purchasingStore(). Handlers look records up by id and
 * business together, check everything they can refuse, and then change the record in place.
 * Orders, deliveries and bills are tied by ids: a delivery names its order and its bill, and a
 * bill lists its deliveries.
 */
export const purchasing = new Hono();

// Hono runs matching handlers in the order they were registered, so this must stay above the
// routes and the read guard, which both ask who is signed in. Each prefix is registered twice to
// cover the list path and everything beneath it.
for (const prefix of [
  'purchase-orders',
  'goods-receipts',
  'purchases',
  'payables',
  'purchase-returns',
  'marketers',
  'suppliers',
]) {
  purchasing.use(`/${prefix}`, requireAuth);
  purchasing.use(`/${prefix}/*`, requireAuth);
}

// ---- figures ----

function milli(value: unknown): number | null {
  // Anything other than a number or a string becomes empty text, which the pattern refuses, so
  // callers get null for missing and for unreadable values alike.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  // Decimals beyond the third are cut off, not rounded: "1.2349" reads as 1234 thousandths. A
  // minus sign is accepted, so callers that need more than zero test for it themselves. Text with
  // no digit before the point, such as ".5", is refused.
  const match = /^(-?)(\d+)(?:\.(\d{0,3})\d*)?$/.exec(text);
  if (match === null) return null;
  // The decimals are padded on the right so that they count as thousandths: "2.5" gives 2 × 1000 +
  // 500 = 2500.
  const n =
    Number.parseInt(match[2] ?? '0', 10) * 1000 + Number.parseInt((match[3] ?? '').padEnd(3, '0'), 10);
  return match[1] === '-' ? -n : n;
}

/**
 * Turns thousandths back into the text milli() reads, without trailing zeros: 24000 gives "24" and
 * 2500 gives "2.5". The sign is taken off first, because Math.floor on a negative number would
 * move away from zero; -500 gives "-0.5".
 */
function qtext(n: number): string {
  const sign = n < 0 ? '-' : '';
  const abs = Math.abs(n);
  const part = String(abs % 1000)
    .padStart(3, '0')
    .replace(/0+$/, '');
  return `${sign}${Math.floor(abs / 1000)}${part === '' ? '' : `.${part}`}`;
}

function cents(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  // Stricter than milli(): no minus sign and at most two decimals, so "4.005" and "-1" give null
  // instead of being cut to fit.
  const match = /^(\d+)(?:\.(\d{0,2}))?$/.exec(text);
  if (match === null) return null;
  // "12.5" is padded to 12 and "50", giving 1250 cents, where reading the decimals as they stand
  // would give 1205.
  return Number.parseInt(match[1] ?? '0', 10) * 100 + Number.parseInt((match[2] ?? '').padEnd(2, '0'), 10);
}

/**
 * Writes cents with two decimals and a leading minus where needed: 840000 gives "8400.00" and -50
 * gives "-0.50". Costs are stored in this form, which cents() reads back as long as they aren't
 * negative.
 */
function money(n: number): string {
  const sign = n < 0 ? '-' : '';
  const abs = Math.abs(Math.round(n));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The value of a quantity (thousandths) at a unit cost (cents), in cents. */
const worth = (quantity: number, unitCost: number) => Math.round((quantity * unitCost) / 1000);

/**
 * The day comes from the server's local clock, not UTC, and is padded to the fixed YYYY-MM-DD
 * form. That form lets days be compared as plain text, as the list filters and the overdue check
 * do.
 */
const today = () => {
  const d = new Date();
  const pad = (x: number) => String(x).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
/**
 * Tests the form of the text and narrows its type, so a caller may store the value directly
 * afterwards.
 */
const isDay = (v: unknown): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);

// ---- who may do what ----

function roleOfRequest(c: Context) {
  // The role depends on the user and the chosen business together, so it is looked up through the
  // membership and not taken from the user alone.
  const auth = signedIn(c);
  return roleOf(membershipIn(auth.user.id, auth.businessId));
}

/**
 * With no role there are no permissions, so every check answers false.
 */
const can = (c: Context, key: string) => (roleOfRequest(c)?.permissions ?? []).includes(key);
/**
 * Compared with true on purpose: a request without a role counts as one that may not see costs.
 */
const seesCosts = (c: Context) => roleOfRequest(c)?.can_see_costs === true;
const businessOf = (c: Context) => signedIn(c).businessId ?? 0;
const userOf = (c: Context) => signedIn(c).user.id;
/**
 * When this feature is on, submitting an order approves it at once and the rule against approving
 * your own order is lifted.
 */
const noOrderApproval = (c: Context) => flagsOf(businessOf(c)).features.includes('no_order_approval');

/**
 * Guards reading only. Other methods pass through, and each writing handler checks the permission
 * its own step needs. Returning the refusal without calling next() is what stops the handler from
 * running.
 */
const readsPurchasing: MiddlewareHandler = async (c, next) => {
  if (c.req.method === 'GET' && !can(c, 'purchases.view')) return forbidden(c);
  await next();
};
// Suppliers and marketers are left out because their handlers check for themselves; the supplier
// list also opens to a role that has suppliers.view alone.
for (const prefix of ['purchase-orders', 'goods-receipts', 'purchases', 'payables', 'purchase-returns']) {
  purchasing.use(`/${prefix}`, readsPurchasing);
  purchasing.use(`/${prefix}/*`, readsPurchasing);
}

// ---- items ----

function itemName(variantId: number): string {
  const variant = variantById(variantId);
  // A line may name a variant that can't be found, and the screens still get some text for it.
  if (variant === null) return 'An item';
  const product = productById(variant.product_id);
  const base = product?.name ?? variant.name;
  // The variant's name is added only when it says something new: a variant called "Default", or
  // named like its product, shows the product name alone.
  return variant.name === 'Default' || variant.name === base ? base : `${base} — ${variant.name}`;
}

/** The item's sizes, biggest first, when it is kept in more than one; else its unit. */
function sizesOf(variantId: number): Record<string, unknown> {
  const shelf = shelfVariantOf(variantId);
  // Callers spread the result into a row, so an empty object simply adds no keys.
  if (shelf === null) return {};
  // Gathers the active pack sizes that are counted in this shelf variant. Sorting goes through
  // milli() because the amounts are text, and as text "6" would come out larger than "12".
  const packs = catalogStore()
    .variants.filter((v) => v.size_of?.variant_id === shelf.id && v.is_active)
    .map((v) => ({ id: v.id, name: v.name, in_smallest: v.size_of?.quantity ?? '1' }))
    .sort((a, b) => (milli(b.in_smallest) ?? 0) - (milli(a.in_smallest) ?? 0));
  // The shelf variant closes the list as the smallest size, worth 1 of itself. Having any pack
  // means the item has at least two sizes, so the unit is left out.
  if (packs.length > 0) return { sizes: [...packs, { id: shelf.id, name: shelf.name, in_smallest: '1' }] };
  const product = productById(shelf.product_id);
  // Reached when the item has no packs; a product without a known unit adds nothing to the row.
  const unit = catalogStore().units.find((u) => u.id === product?.unit_id)?.name ?? null;
  return unit === null ? {} : { unit };
}

/** A quantity of a variant in its item's smallest size (thousandths). */
function inSmallest(variantId: number, quantity: number): number {
  const variant = variantById(variantId);
  // How many of the smallest size one of this variant holds, in thousandths. A variant that isn't
  // a pack, or can't be found, counts as 1000, meaning one for one.
  const per =
    variant?.size_of === null || variant === null ? 1000 : (milli(variant.size_of.quantity) ?? 1000);
  // Both figures are in thousandths, so their product is divided by 1000 once: one pack of 12 is
  // 1000 × 12000 / 1000 = 12000, or 12 pieces.
  return Math.round((quantity * per) / 1000);
}

function putIntoStock(placeId: number, variantId: number, smallest: number, details: MoveDetails) {
  // Stock is kept on the shelf variant, whichever size was named. The amount must already be in
  // the smallest size; positive adds and negative takes away. An unknown item or a zero amount
  // makes no movement.
  const shelf = shelfVariantOf(variantId);
  if (shelf === null || smallest === 0) return;
  moveStock(placeId, shelf.id, smallest, details);
}

/** What a delivery puts on the shelf, by shelf variant: good and free goods, less what came damaged. */
export function receiptMoves(r: ReceiptRec): Map<number, number> {
  const moved = new Map<number, number>();
  // Adds into one running figure per shelf variant, so packs and singles of the same item end up
  // as a single movement.
  const add = (variant: number, smallest: number) => {
    const shelf = shelfVariantOf(variant);
    if (shelf !== null) moved.set(shelf.id, (moved.get(shelf.id) ?? 0) + smallest);
  };
  for (const l of r.lines) {
    // The full count goes in first and damage is taken off after it. In the smallest size, 48
    // counted, 2 damaged and one free pack of 12 come to 48 − 2 + 12 = 58.
    add(l.product_variant_id, inSmallest(l.product_variant_id, milli(l.quantity) ?? 0));
    // Damage may be counted in another size than the line, so it is converted by its own variant
    // and then taken off the line's item.
    if (l.damaged_quantity !== null)
      add(
        l.product_variant_id,
        -inSmallest(l.damaged_variant_id ?? l.product_variant_id, milli(l.damaged_quantity) ?? 0),
      );
    // Free goods may come in another size or as another item; when none is named they are the
    // line's own.
    if (l.free_quantity !== null)
      add(
        l.free_variant_id ?? l.product_variant_id,
        inSmallest(l.free_variant_id ?? l.product_variant_id, milli(l.free_quantity) ?? 0),
      );
  }
  // These are free goods that belong to no counted line, so they add to stock without touching any
  // order line.
  for (const f of r.free_items)
    add(f.product_variant_id, inSmallest(f.product_variant_id, milli(f.quantity) ?? 0));
  return moved;
}

/** The movement words of a posted delivery. */
export function deliveryMove(r: ReceiptRec): MoveDetails {
  // Read after posting has set the reference and the time, otherwise the movement would carry
  // neither.
  const supplier = purchasingStore().suppliers.find((x) => x.id === r.supplier_id)?.name ?? null;
  return {
    type: 'delivery',
    reference: r.reference,
    reason: supplier === null ? null : `From ${supplier}`,
    at: r.posted_at ?? undefined,
  };
}

/**
 * The id must be a real number: a numeric string such as "6" is refused, so the casts to number
 * after this check hold.
 */
function knownVariant(id: unknown): boolean {
  return typeof id === 'number' && variantById(id) !== null;
}

function placeIn(c: Context, id: unknown) {
  // Goods may be sent only to an active place of the same business that isn't a transit place. All
  // failures give null, so callers answer them with one message.
  const place = typeof id === 'number' ? placeById(id) : null;
  return place !== null && place.business_id === businessOf(c) && place.is_active && place.type !== 'transit'
    ? place
    : null;
}

// ---- suppliers and marketers ----

function supplierOf(c: Context, id: unknown) {
  // For new documents, so an inactive supplier is refused. The functions that build answers search
  // the store directly instead, which keeps the name on older records after a supplier is switched
  // off.
  return (
    purchasingStore().suppliers.find((s) => s.id === id && s.business_id === businessOf(c) && s.is_active) ??
    null
  );
}

purchasing.get('/suppliers', (c) => {
  if (!can(c, 'purchases.view') && !can(c, 'suppliers.view')) return forbidden(c);
  // Names are matched without regard to case and phone numbers as typed; an empty search keeps
  // every supplier.
  const words = (c.req.query('q') ?? '').trim().toLowerCase();
  const rows = purchasingStore()
    .suppliers.filter((s) => s.business_id === businessOf(c))
    .filter((s) => c.req.query('status') !== 'active' || s.is_active)
    .filter((s) => words === '' || s.name.toLowerCase().includes(words) || (s.phone ?? '').includes(words))
    .map((s) => ({
      id: s.id,
      name: s.name,
      phone: s.phone,
      payment_terms_label: s.payment_terms_label,
      is_open_market: s.is_open_market,
      is_active: s.is_active,
    }));
  return paged(c, rows);
});

purchasing.get('/marketers', (c) => {
  if (!can(c, 'purchases.view')) return forbidden(c);
  const store = purchasingStore();
  // Without status=all the list holds active marketers only. The supplier list works the other way
  // round and includes inactive ones unless status=active is sent.
  const all = c.req.query('status') === 'all';
  const rows = store.marketers.filter((m) => m.business_id === businessOf(c) && (all || m.is_active));
  // The answer also says whether this business insists on a buyer, the same setting
  // missingMarketer() enforces.
  return paged(c, rows, 100, { required: store.marketerRequired.has(businessOf(c)) });
});

function marketerOf(c: Context, id: unknown) {
  // Matching the business as well makes a marketer of another business look the same as an unknown
  // one.
  return purchasingStore().marketers.find((m) => m.id === id && m.business_id === businessOf(c)) ?? null;
}

function marketerJson(id: number | null) {
  // Both keys are present in either case. If an id no longer finds its marketer, the id is kept
  // and the details are null.
  if (id === null) return { marketer_id: null, marketer: null };
  const m = purchasingStore().marketers.find((x) => x.id === id);
  return { marketer_id: id, marketer: m === undefined ? null : { id: m.id, name: m.name } };
}

/** Refuses a step that must name who bought when the business asks for it. */
function missingMarketer(c: Context, id: number | null): Response | null {
  // Null means the step may go on, either because a buyer is named or because this business
  // doesn't ask for one.
  if (id !== null || !purchasingStore().marketerRequired.has(businessOf(c))) return null;
  // The rule is enforced only when there is somebody to choose. Without this a business with no
  // active marketers could not get past the step at all.
  const active = purchasingStore().marketers.some((m) => m.business_id === businessOf(c) && m.is_active);
  return active ? invalid(c, { marketer_id: 'Say who bought it.' }) : null;
}

// ---- orders ----

const orderLabels: Record<OrderStatus, string> = {
  draft: 'Draft',
  pending: 'Waiting for approval',
  approved: 'Approved',
  partially_received: 'Partly received',
  received: 'Received',
  cancelled: 'Cancelled',
};

function orderOf(c: Context): OrderRec | null {
  // A path id that isn't a number becomes NaN, which equals nothing, so it ends as not found. An
  // order of another business does too.
  const id = Number(c.req.param('id'));
  return purchasingStore().orders.find((o) => o.id === id && o.business_id === businessOf(c)) ?? null;
}

/** What has come of each order line on posted deliveries, in the line's own size (thousandths). */
function receivedOf(order: OrderRec): Map<number, number> {
  // Worked out from the deliveries each time and stored nowhere, so posting or voiding a delivery
  // needs no counter to be corrected.
  const got = new Map<number, number>();
  for (const r of purchasingStore().receipts) {
    // Drafts are still being counted and voided ones were undone, so neither counts.
    if (r.purchase_order_id !== order.id || r.status !== 'posted') continue;
    for (const l of r.lines) {
      if (l.purchase_order_item_id === null) continue;
      const item = order.lines.find((x) => x.id === l.purchase_order_item_id);
      if (item === undefined) continue;
      // Uses the full count, so damaged goods count as having come, while free goods don't.
      const smallest = inSmallest(l.product_variant_id, milli(l.quantity) ?? 0);
      const per = inSmallest(item.product_variant_id, 1000);
      // Converts into the size the order was written in: 24 singles against a line ordered in
      // packs of 12 give 24000 × 1000 / 12000 = 2000, or 2 packs. The lower bound of 1 keeps a
      // zero pack size from dividing by zero.
      got.set(item.id, (got.get(item.id) ?? 0) + Math.round((smallest * 1000) / Math.max(per, 1)));
    }
  }
  return got;
}

function orderJson(c: Context, order: OrderRec) {
  const costs = seesCosts(c);
  const got = receivedOf(order);
  const supplier = purchasingStore().suppliers.find((s) => s.id === order.supplier_id);
  let total = 0;
  const lines = order.lines.map((l) => {
    // Values are worked in whole cents: 24 at 350.00 is 24000 × 35000 / 1000 = 840000 cents, or
    // 8400.00.
    const q = milli(l.quantity_ordered) ?? 0;
    const cost = l.unit_cost === null ? null : cents(l.unit_cost);
    const value = cost === null ? null : worth(q, cost);
    // A line without a cost adds nothing, so the total covers the priced lines alone.
    total += value ?? 0;
    // More may come than was ordered; the outstanding figure below stops at 0 in that case, while
    // the received figure shows the real amount.
    const received = got.get(l.id) ?? 0;
    const row: Record<string, unknown> = {
      id: l.id,
      product_variant_id: l.product_variant_id,
      variant: itemName(l.product_variant_id),
      sku: variantById(l.product_variant_id)?.sku ?? null,
      quantity_ordered: l.quantity_ordered,
      quantity_received: received > 0 ? qtext(received) : null,
      outstanding: qtext(Math.max(0, q - received)),
      note: l.note,
      ...sizesOf(l.product_variant_id),
    };
    // For a role that may not see costs the keys are missing altogether, not set to null, so the
    // answer doesn't hint at a value.
    if (costs) {
      row.unit_cost = l.unit_cost;
      row.line_total = value === null ? null : money(value);
    }
    return row;
  });
  // An order closed short has the status "received", so its label has to come from the flag. The
  // editable and receivable flags repeat the status tests that the PATCH and receive routes make.
  const json: Record<string, unknown> = {
    id: order.id,
    reference: order.reference,
    supplier_id: order.supplier_id,
    supplier_name: supplier?.name ?? null,
    supplier_is_open_market: supplier?.is_open_market === true,
    warehouse_id: order.warehouse_id,
    status: order.status,
    status_label: order.closed_short ? 'Closed short' : orderLabels[order.status],
    is_editable: order.status === 'draft' || order.status === 'pending',
    is_receivable: order.status === 'approved' || order.status === 'partially_received',
    ordered_on: order.ordered_on,
    expected_on: order.expected_on,
    notes: order.notes,
    reason: order.reason,
    lines,
    ...marketerJson(order.marketer_id),
    free_lines: [],
  };
  if (costs) {
    json.total = money(total);
    json.totals = [{ label: 'Total', amount: money(total), kind: 'grand' }];
  }
  return json;
}

/**
 * The search words must already be in lower case, since only the order's own text is lowered here.
 */
function orderMatches(order: OrderRec, words: string): boolean {
  if (words === '') return true;
  const supplier = purchasingStore().suppliers.find((s) => s.id === order.supplier_id);
  return [
    order.reference ?? '',
    supplier?.name ?? '',
    ...order.lines.map((l) => itemName(l.product_variant_id)),
  ]
    .join(' ')
    .toLowerCase()
    .includes(words);
}

/**
 * Drafts aren't in this list, so open=1 shows orders that have been submitted or approved and
 * still expect goods.
 */
const open: OrderStatus[] = ['approved', 'partially_received', 'pending'];

purchasing.get('/purchase-orders', (c) => {
  const branch = c.req.query('branch_id');
  const status = c.req.query('status');
  const supplier = c.req.query('supplier_id');
  const from = c.req.query('from');
  const to = c.req.query('to');
  const words = (c.req.query('q') ?? '').trim().toLowerCase();
  // Query values are text, so ids are turned into text before comparing, and days compare
  // correctly as text because of their fixed form; both ends of the range are included. Sorting
  // works on the filtered copy and leaves the store's own order alone. The last step works out
  // receipts for each order, so it follows the filters.
  const rows = purchasingStore()
    .orders.filter((o) => o.business_id === businessOf(c))
    .filter((o) => branch === undefined || String(o.branch_id) === branch)
    .filter((o) => status === undefined || o.status === status)
    .filter((o) => supplier === undefined || String(o.supplier_id) === supplier)
    .filter((o) => c.req.query('open') !== '1' || open.includes(o.status))
    .filter((o) => (from === undefined || o.ordered_on >= from) && (to === undefined || o.ordered_on <= to))
    .filter((o) => orderMatches(o, words))
    .sort((a, b) => b.id - a.id)
    .map((o) => orderJson(c, o));
  return paged(c, rows);
});

purchasing.get('/purchase-orders/:id', (c) => {
  const order = orderOf(c);
  return order === null ? notFound(c) : ok(c, orderJson(c, order));
});

/** Reads order lines; a refusal names the field. */
function orderLines(c: Context, value: unknown, withNotes: boolean) {
  // Gives back either an error or the lines, and callers tell them apart by the "error" key.
  // Reading stops at the first bad line.
  if (!Array.isArray(value) || value.length === 0) return { error: { lines: 'Add at least one item.' } };
  const lines = [];
  for (const [i, raw] of value.entries()) {
    // A row that isn't an object is treated as empty, so it is refused by the item check below
    // instead of throwing.
    const row = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
    if (!knownVariant(row.product_variant_id))
      return { error: { [`lines.${i}.product_variant_id`]: 'Choose an item.' } };
    const q = milli(row.quantity_ordered);
    if (q === null || q <= 0) return { error: { [`lines.${i}.quantity_ordered`]: 'Order more than 0.' } };
    let unitCost: string | null = null;
    if (row.unit_cost !== undefined && row.unit_cost !== null) {
      // The cost is checked whoever sends it, but it is kept only when the sender's role sees
      // costs.
      const cost = cents(row.unit_cost);
      if (cost === null) return { error: { [`lines.${i}.unit_cost`]: 'Give the cost as an amount.' } };
      unitCost = seesCosts(c) ? money(cost) : null;
    }
    // A role that sees no costs gets the catalog's cost filled in unseen, so the order still has a
    // value for those who may see it.
    if (unitCost === null && seesCosts(c) === false)
      unitCost = variantById(row.product_variant_id as number)?.cost ?? null;
    // The quantity is rewritten in the short form, so "24.000" is stored as "24".
    lines.push({
      id: nextPurchasingId(),
      product_variant_id: row.product_variant_id as number,
      quantity_ordered: qtext(q),
      unit_cost: unitCost,
      note: withNotes && typeof row.note === 'string' && row.note.trim() !== '' ? row.note.trim() : null,
    });
  }
  return { lines };
}

purchasing.post('/purchase-orders', async (c) => {
  if (!can(c, 'purchases.create')) return forbidden(c);
  const body = await bodyOf(c);
  // The checks and the write both sit inside once(), so a repeat with the same key gets the first
  // order back and adds no second one.
  return once(c, appKey(body.idempotency_key), () => {
    const supplier = supplierOf(c, body.supplier_id);
    if (supplier === null) return invalid(c, { supplier_id: 'Choose the supplier.' });
    const place = placeIn(c, body.warehouse_id);
    if (place === null) return invalid(c, { warehouse_id: 'Choose where the goods are going.' });
    // Leaving the marketer out is allowed here even when the business asks for one; a draft may
    // wait, and the rule is applied on submitting or approving.
    const marketerId = body.marketer_id === undefined || body.marketer_id === null ? null : body.marketer_id;
    if (marketerId !== null && marketerOf(c, marketerId) === null)
      return invalid(c, { marketer_id: 'Choose who bought it.' });
    if (body.ordered_on !== undefined && !isDay(body.ordered_on))
      return invalid(c, { ordered_on: 'Give a day.' });
    if (body.expected_on !== undefined && !isDay(body.expected_on))
      return invalid(c, { expected_on: 'Give a day.' });
    const read = orderLines(c, body.lines, false);
    if ('error' in read) return invalid(c, read.error as Record<string, string>);
    // The order belongs to the branch of the place the goods go to. Its reference stays null until
    // it is submitted or approved.
    const order: OrderRec = {
      id: nextPurchasingId(),
      business_id: businessOf(c),
      branch_id: place.branch_id,
      reference: null,
      supplier_id: supplier.id,
      warehouse_id: place.id,
      marketer_id: marketerId as number | null,
      status: 'draft',
      closed_short: false,
      ordered_on: isDay(body.ordered_on) ? body.ordered_on : today(),
      expected_on: isDay(body.expected_on) ? body.expected_on : null,
      notes: typeof body.notes === 'string' && body.notes.trim() !== '' ? body.notes.trim() : null,
      created_by: userOf(c),
      submitted_by: null,
      approved_by: null,
      reason: null,
      lines: read.lines,
    };
    purchasingStore().orders.push(order);
    return c.json({ data: orderJson(c, order) }, 201);
  });
});

purchasing.patch('/purchase-orders/:id', async (c) => {
  if (!can(c, 'purchases.create')) return forbidden(c);
  const order = orderOf(c);
  if (order === null) return notFound(c);
  // Editing stays open while the order waits for approval, and the edit leaves its status as it
  // is. Once approved, the lines are fixed because deliveries point at their ids.
  if (order.status !== 'draft' && order.status !== 'pending')
    return fail(c, 422, 'not_editable', 'This order can no longer be changed.');
  const body = await bodyOf(c);
  const place = placeIn(c, body.warehouse_id);
  if (place === null) return invalid(c, { warehouse_id: 'Choose where the goods are going.' });
  if (body.marketer_id != null && marketerOf(c, body.marketer_id) === null)
    return invalid(c, { marketer_id: 'Choose who bought it.' });
  const read = orderLines(c, body.lines, true);
  if ('error' in read) return invalid(c, read.error as Record<string, string>);
  if (!seesCosts(c)) {
    // a role without costs keeps the costs the order had
    for (const l of read.lines) {
      // Costs are carried over by item, since the new lines have new ids. An item the order didn't
      // have before keeps the catalog cost that orderLines() gave it.
      l.unit_cost =
        order.lines.find((x) => x.product_variant_id === l.product_variant_id)?.unit_cost ?? l.unit_cost;
    }
  }
  // Everything that can be refused has been checked by now, so a refused edit leaves the order
  // exactly as it was.
  order.warehouse_id = place.id;
  order.branch_id = place.branch_id;
  // Leaving out the marketer or the order date keeps the old value, while leaving out the expected
  // date or the notes clears them.
  if (body.marketer_id != null) order.marketer_id = body.marketer_id as number;
  if (isDay(body.ordered_on)) order.ordered_on = body.ordered_on;
  order.expected_on = isDay(body.expected_on) ? body.expected_on : null;
  order.notes = typeof body.notes === 'string' && body.notes.trim() !== '' ? body.notes.trim() : null;
  // The lines are replaced as a whole and get new ids. That is harmless for deliveries, because
  // receiving needs an approved order and no route here turns one back into a draft.
  order.lines = read.lines;
  return ok(c, orderJson(c, order));
});

function numberOrder(order: OrderRec) {
  // An order numbered on submitting keeps its number when it is approved. The id is padded to four
  // digits, so 7 gives PO-0007, and a longer id is written in full.
  order.reference ??= `PO-${String(order.id).padStart(4, '0')}`;
}

purchasing.post('/purchase-orders/:id/submit', async (c) => {
  if (!can(c, 'purchases.create')) return forbidden(c);
  const order = orderOf(c);
  if (order === null) return notFound(c);
  if (order.status !== 'draft') return fail(c, 422, 'not_a_draft', 'This order was already sent.');
  const body = await bodyOf(c);
  // A buyer named with this step is stored first, so that the check below sees it.
  if (body.marketer_id != null) {
    if (marketerOf(c, body.marketer_id) === null) return invalid(c, { marketer_id: 'Choose who bought it.' });
    order.marketer_id = body.marketer_id as number;
  }
  const missing = missingMarketer(c, order.marketer_id);
  if (missing !== null) return missing;
  numberOrder(order);
  order.submitted_by = userOf(c);
  // Without an approval step the person who submits is also recorded as the approver.
  if (noOrderApproval(c)) {
    order.status = 'approved';
    order.approved_by = userOf(c);
  } else {
    order.status = 'pending';
    // Asked only when the order really has to wait for somebody; an order approved on the spot
    // raises no request.
    approvalAsked({ businessId: order.business_id, type: 'PurchaseOrder', id: order.id });
  }
  return ok(c, orderJson(c, order));
});

purchasing.post('/purchase-orders/:id/approve', async (c) => {
  if (!can(c, 'purchases.approve')) return forbidden(c);
  const order = orderOf(c);
  if (order === null) return notFound(c);
  // A draft may be approved directly, which is why the steps of submitting, naming the buyer and
  // numbering the order, are repeated here.
  if (order.status !== 'draft' && order.status !== 'pending')
    return fail(c, 422, 'not_awaiting_approval', 'This order is not waiting for approval.');
  // Both the person who made the order and the person who submitted it are kept from approving it,
  // so passing a draft to a colleague to submit doesn't let either of them decide alone.
  if (!noOrderApproval(c) && (order.created_by === userOf(c) || order.submitted_by === userOf(c))) {
    return fail(
      c,
      403,
      'self_approval_refused',
      'You made this order, so somebody else approves it. Submit it for approval.',
    );
  }
  const body = await bodyOf(c);
  if (body.marketer_id != null) {
    if (marketerOf(c, body.marketer_id) === null) return invalid(c, { marketer_id: 'Choose who bought it.' });
    order.marketer_id = body.marketer_id as number;
  }
  // A draft approved directly has skipped the check made on submitting, so the buyer rule is
  // applied here again.
  const missing = missingMarketer(c, order.marketer_id);
  if (missing !== null) return missing;
  numberOrder(order);
  order.status = 'approved';
  order.approved_by = userOf(c);
  return ok(c, orderJson(c, order));
});

function reasonOf(c: Context, body: Record<string, unknown>): string | Response {
  // Gives back either the trimmed reason or a finished refusal, and callers test the type to see
  // which. Trimming comes first, so " no " has length 2 and is refused.
  const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
  if (reason.length < 4) return invalid(c, { reason: 'Give a reason of at least 4 characters.' });
  return reason;
}

purchasing.post('/purchase-orders/:id/cancel', async (c) => {
  if (!can(c, 'purchases.approve')) return forbidden(c);
  const order = orderOf(c);
  if (order === null) return notFound(c);
  // An approved order can be cancelled because no posted delivery counts towards it yet. Voiding
  // its only delivery brings it back to approved, and so makes it cancellable again.
  if (!['draft', 'pending', 'approved'].includes(order.status))
    return fail(c, 422, 'not_cancellable', 'Goods have come on this order, so it cannot be cancelled.');
  const reason = reasonOf(c, await bodyOf(c));
  if (typeof reason !== 'string') return reason;
  order.status = 'cancelled';
  order.reason = reason;
  return ok(c, orderJson(c, order));
});

purchasing.post('/purchase-orders/:id/close', async (c) => {
  if (!can(c, 'purchases.approve')) return forbidden(c);
  const order = orderOf(c);
  if (order === null) return notFound(c);
  if (order.status !== 'partially_received')
    return fail(c, 422, 'not_closable', 'Only an order that came in part can be closed short.');
  const reason = reasonOf(c, await bodyOf(c));
  if (typeof reason !== 'string') return reason;
  order.status = 'received';
  // The flag changes the label, and it also stops a later void from reopening the order. The
  // status "received" keeps further deliveries from being started.
  order.closed_short = true;
  order.reason = reason;
  return ok(c, orderJson(c, order));
});

purchasing.post('/purchase-orders/:id/receive', async (c) => {
  if (!can(c, 'purchases.receive')) return forbidden(c);
  const order = orderOf(c);
  if (order === null) return notFound(c);
  if (order.status !== 'approved' && order.status !== 'partially_received')
    return fail(c, 422, 'not_receivable', 'This order is not ready to receive.');
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    // one delivery is counted at a time: an open one is handed back rather than a second made
    const store = purchasingStore();
    // Looks for a draft delivery on this order whichever key was sent, so two people who open the
    // same order work on one count. It is handed back with 200, where a new one answers 201.
    const counting = store.receipts.find((r) => r.purchase_order_id === order.id && r.status === 'draft');
    if (counting !== undefined) return ok(c, receiptJson(c, counting));
    // The new delivery is filled in with what is still to come, in the size of the order line: 24
    // ordered and 10 received gives 14. Lines that are complete are left out. Each line takes over
    // the order's cost and keeps the order line's id, which is how the count finds its way back to
    // the order.
    const got = receivedOf(order);
    const receipt: ReceiptRec = {
      id: nextPurchasingId(),
      business_id: order.business_id,
      branch_id: order.branch_id,
      reference: null,
      supplier_id: order.supplier_id,
      purchase_order_id: order.id,
      warehouse_id: order.warehouse_id,
      marketer_id: order.marketer_id,
      status: 'draft',
      received_on: today(),
      supplier_note_number: null,
      notes: null,
      posted_at: null,
      voided_at: null,
      void_reason: null,
      bill_id: null,
      discount: null,
      transport: null,
      free_items: [],
      invoice_date: null,
      history: [],
      moved: [],
      lines: order.lines
        .map((l) => ({ l, left: (milli(l.quantity_ordered) ?? 0) - (got.get(l.id) ?? 0) }))
        .filter(({ left }) => left > 0)
        .map(({ l, left }) => blankReceiptLine(l.product_variant_id, qtext(left), l.unit_cost, l.id)),
    };
    store.receipts.push(receipt);
    return c.json({ data: receiptJson(c, receipt) }, 201);
  });
});

// ---- deliveries ----

function blankReceiptLine(
  variant: number,
  quantity: string,
  cost: string | null,
  orderItem: number | null,
): ReceiptLineRec {
  // Each line gets its own id here, which later serves as goods_receipt_item_id when the delivery
  // is billed. Damage and free goods start as null, meaning none.
  return {
    id: nextPurchasingId(),
    product_variant_id: variant,
    quantity,
    unit_cost: cost,
    purchase_order_item_id: orderItem,
    damaged_quantity: null,
    damaged_variant_id: null,
    damaged_reason: null,
    damaged_note: null,
    free_quantity: null,
    free_variant_id: null,
  };
}

const receiptLabels = { draft: 'Being counted', posted: 'Received', voided: 'Undone' } as const;

/**
 * Sent along with every delivery so that the screens can offer the choices. Saving a count checks
 * that some reason is given, not that it comes from this list.
 */
const damageReasons = [
  { value: 'on_the_way', label: 'Damaged on the way', needs_note: false },
  { value: 'on_arrival', label: 'Broken or spoilt on arrival', needs_note: false },
  { value: 'never_came', label: "Paid for, didn't come", needs_note: false },
  { value: 'other', label: 'Something else', needs_note: true },
];

/** The money workings of a delivery, in cents. */
function receiptFigures(r: ReceiptRec) {
  let goods = 0;
  let free = 0;
  for (const l of r.lines) {
    const cost = l.unit_cost === null ? null : cents(l.unit_cost);
    // A line without a cost can't be valued, so neither its goods nor its free goods count here.
    if (cost === null) continue;
    const q = milli(l.quantity) ?? 0;
    const damaged = milli(l.damaged_quantity) ?? 0;
    // Damaged goods are not charged: 48 counted with 2 damaged at 250.00 gives 46 × 250.00 =
    // 11500.00.
    goods += worth(q - damaged, cost);
    if (l.free_quantity !== null) {
      const perOwn = inSmallest(l.product_variant_id, 1000);
      const freeSmallest = inSmallest(l.free_variant_id ?? l.product_variant_id, milli(l.free_quantity) ?? 0);
      // Free goods are valued at the line's own cost, so they are first converted to the line's
      // size. One free pack of 12 on a line of singles at 250.00 is worth 12 × 250.00 = 3000.00.
      free += worth(Math.round((freeSmallest * 1000) / Math.max(perOwn, 1)), cost);
    }
  }
  const discount = cents(r.discount ?? '0') ?? 0;
  const transport = cents(r.transport ?? '0') ?? 0;
  // The worth of the free goods is reported on its own and stays out of the total, since nobody
  // pays for it.
  return { goods, free, discount, transport, total: goods - discount + transport };
}

function receiptJson(c: Context, r: ReceiptRec) {
  const costs = seesCosts(c);
  const supplier = purchasingStore().suppliers.find((s) => s.id === r.supplier_id);
  const figures = receiptFigures(r);
  // A draft can still take free goods; once it is posted or voided, this holds only for a delivery
  // made against an order.
  const takesFree = r.purchase_order_id !== null || r.status === 'draft';
  const lines = r.lines.map((l) => {
    const row: Record<string, unknown> = {
      id: l.id,
      product_variant_id: l.product_variant_id,
      variant: itemName(l.product_variant_id),
      sku: variantById(l.product_variant_id)?.sku ?? null,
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
    // The line total is for the goods kept, so it can be less than quantity times cost on a line
    // with damage.
    if (costs && l.unit_cost !== null) {
      row.unit_cost = l.unit_cost;
      row.line_total = money(
        worth((milli(l.quantity) ?? 0) - (milli(l.damaged_quantity) ?? 0), cents(l.unit_cost) ?? 0),
      );
    }
    return row;
  });
  const json: Record<string, unknown> = {
    id: r.id,
    reference: r.reference,
    supplier_id: r.supplier_id,
    supplier_name: supplier?.name ?? null,
    supplier_is_open_market: supplier?.is_open_market === true,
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
    ...marketerJson(r.marketer_id),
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
  // The cost figures are added as a block, so a role without costs gets none of these keys.
  if (costs) {
    json.total = money(figures.total);
    json.discount = r.discount;
    json.transport = r.transport;
    const totals: Array<Record<string, string>> = [
      { label: 'Goods', amount: money(figures.goods), kind: 'items' },
    ];
    // Parts that come to zero are left out of the list. The discount is written as a negative
    // amount, so goods, discount and transport add up to the total; the free goods carry the kind
    // "worth" because they don't belong to that sum.
    if (figures.free > 0)
      totals.push({ label: 'Free goods worth', amount: money(figures.free), kind: 'worth' });
    if (figures.discount > 0)
      totals.push({ label: 'Discount', amount: money(-figures.discount), kind: 'discount' });
    if (figures.transport > 0)
      totals.push({ label: 'Transport', amount: money(figures.transport), kind: 'transport' });
    totals.push({ label: 'Total', amount: money(figures.total), kind: 'grand' });
    json.totals = totals;
    if (figures.free + figures.discount > 0) json.saved = money(figures.free + figures.discount);
  }
  return json;
}

function receiptOf(c: Context): ReceiptRec | null {
  const id = Number(c.req.param('id'));
  return purchasingStore().receipts.find((r) => r.id === id && r.business_id === businessOf(c)) ?? null;
}

purchasing.get('/goods-receipts', (c) => {
  const q = (name: string) => c.req.query(name);
  const words = (q('q') ?? '').trim().toLowerCase();
  // A delivery counts as unbilled only if both sides of the link agree: it names no bill, and no
  // bill lists it.
  const bills = purchasingStore().bills;
  const rows = purchasingStore()
    .receipts.filter((r) => r.business_id === businessOf(c))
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

purchasing.get('/goods-receipts/:id', (c) => {
  const r = receiptOf(c);
  return r === null ? notFound(c) : ok(c, receiptJson(c, r));
});

purchasing.post('/goods-receipts', async (c) => {
  if (!can(c, 'purchases.receive')) return forbidden(c);
  const body = await bodyOf(c);
  // The checks run inside once(), as for orders, so a repeated key brings back the first delivery.
  return once(c, appKey(body.idempotency_key), () => {
    const supplier = supplierOf(c, body.supplier_id);
    if (supplier === null) return invalid(c, { supplier_id: 'Choose the supplier.' });
    const place = placeIn(c, body.warehouse_id);
    if (place === null) return invalid(c, { warehouse_id: 'Choose where the goods are going.' });
    if (!Array.isArray(body.lines) || body.lines.length === 0)
      return invalid(c, { lines: 'Add at least one item.' });
    const lines: ReceiptLineRec[] = [];
    for (const [i, raw] of body.lines.entries()) {
      const row = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
      if (!knownVariant(row.product_variant_id))
        return invalid(c, { [`lines.${i}.product_variant_id`]: 'Choose an item.' });
      const qn = milli(row.quantity);
      if (qn === null || qn <= 0) return invalid(c, { [`lines.${i}.quantity`]: 'Receive more than 0.' });
      // A missing cost is allowed and stays null, whereas a cost that is given but can't be read
      // is refused on the next line.
      const cost = row.unit_cost == null ? null : cents(row.unit_cost);
      if (row.unit_cost != null && cost === null)
        return invalid(c, { [`lines.${i}.unit_cost`]: 'Give the cost as an amount.' });
      // This delivery stands on its own, so its lines answer no order line.
      lines.push(
        blankReceiptLine(
          row.product_variant_id as number,
          qtext(qn),
          cost === null ? null : money(cost),
          null,
        ),
      );
    }
    // Saved as a draft: stock doesn't move and no reference is given until it is posted.
    const receipt: ReceiptRec = {
      id: nextPurchasingId(),
      business_id: businessOf(c),
      branch_id: place.branch_id,
      reference: null,
      supplier_id: supplier.id,
      purchase_order_id: null,
      warehouse_id: place.id,
      marketer_id: typeof body.marketer_id === 'number' ? body.marketer_id : null,
      status: 'draft',
      received_on: isDay(body.received_on) ? body.received_on : today(),
      supplier_note_number: typeof body.supplier_note_number === 'string' ? body.supplier_note_number : null,
      notes: typeof body.notes === 'string' ? body.notes : null,
      posted_at: null,
      voided_at: null,
      void_reason: null,
      bill_id: null,
      discount: null,
      transport: null,
      free_items: [],
      invoice_date: null,
      history: [],
      moved: [],
      lines,
    };
    purchasingStore().receipts.push(receipt);
    return c.json({ data: receiptJson(c, receipt) }, 201);
  });
});

purchasing.patch('/goods-receipts/:id', async (c) => {
  if (!can(c, 'purchases.receive')) return forbidden(c);
  const r = receiptOf(c);
  if (r === null) return notFound(c);
  // A posted delivery has already moved stock, so its count must not change any more. Its
  // paperwork has a route of its own.
  if (r.status !== 'draft') return fail(c, 422, 'not_a_draft', 'This delivery was already posted.');
  const body = await bodyOf(c);
  if (!Array.isArray(body.lines)) return invalid(c, { lines: 'Count at least one item.' });
  // Problems are gathered for all rows and reported together, unlike creating a delivery, which
  // stops at the first.
  const fields: Record<string, string> = {};
  const sent = body.lines.map((raw, i) => {
    const row = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
    const qn = milli(row.quantity);
    if (!knownVariant(row.product_variant_id)) fields[`lines.${i}.product_variant_id`] = 'Choose an item.';
    if (qn === null || qn <= 0) fields[`lines.${i}.quantity`] = 'Count more than 0.';
    const damaged = row.damaged_quantity == null ? null : milli(row.damaged_quantity);
    if (damaged !== null) {
      if (damaged <= 0) fields[`lines.${i}.damaged_quantity`] = 'Give how many are damaged.';
      // Damage and count may be in different sizes, so both are compared in the smallest one. One
      // damaged pack of 12 against 10 counted singles is 12000 against 10000 and is refused.
      const damagedSmallest = inSmallest(
        (row.damaged_variant_id as number | undefined) ?? (row.product_variant_id as number),
        damaged,
      );
      const countedSmallest = inSmallest(row.product_variant_id as number, qn ?? 0);
      if (damagedSmallest > countedSmallest)
        fields[`lines.${i}.damaged_quantity`] = 'More are damaged than came.';
      if (typeof row.damaged_reason !== 'string' || row.damaged_reason === '')
        fields[`lines.${i}.damaged_reason`] = 'Say what is wrong with them.';
    }
    const free = row.free_quantity == null ? null : milli(row.free_quantity);
    if (free !== null && free <= 0) fields[`lines.${i}.free_quantity`] = 'Give how many came free.';
    // The 0 is only a placeholder for a count that couldn't be read; such a row has already
    // recorded an error, so it isn't stored.
    return { row, qn: qn ?? 0, damaged, free };
  });
  if (Object.keys(fields).length > 0) return invalid(c, fields);
  if (body.discount != null && cents(body.discount) === null)
    return invalid(c, { discount: 'Give the discount as an amount.' });
  if (body.transport != null && cents(body.transport) === null)
    return invalid(c, { transport: 'Give the transport as an amount.' });
  // Remembers which old lines are taken, so that two rows for the same item don't both claim one
  // line and end up with the same id.
  const used = new Set<number>();
  // The old lines stay readable during the map because the new list is assigned only when it is
  // finished. Lines that aren't sent drop out of the delivery.
  r.lines = sent.map(({ row, qn, damaged, free }) => {
    // a line keeps its id when it answers one of the delivery's lines
    const orderItem = typeof row.purchase_order_item_id === 'number' ? row.purchase_order_item_id : null;
    // An order line id, when sent, must match too; without one, the first free line with the same
    // item is taken.
    const before = r.lines.find(
      (l) =>
        !used.has(l.id) &&
        l.product_variant_id === row.product_variant_id &&
        (orderItem === null || l.purchase_order_item_id === orderItem),
    );
    if (before !== undefined) used.add(before.id);
    // A cost that isn't sent keeps its old value. That matters for a role that sees no costs: its
    // answers carry none to send back, and saving a count must not wipe them.
    const cost = row.unit_cost == null ? (before?.unit_cost ?? null) : money(cents(row.unit_cost) ?? 0);
    return {
      id: before?.id ?? nextPurchasingId(),
      product_variant_id: row.product_variant_id as number,
      quantity: qtext(qn),
      unit_cost: cost,
      purchase_order_item_id: orderItem ?? before?.purchase_order_item_id ?? null,
      damaged_quantity: damaged === null ? null : qtext(damaged),
      damaged_variant_id:
        damaged === null ? null : typeof row.damaged_variant_id === 'number' ? row.damaged_variant_id : null,
      damaged_reason: damaged === null ? null : (row.damaged_reason as string),
      damaged_note: damaged === null || typeof row.damaged_note !== 'string' ? null : row.damaged_note,
      free_quantity: free === null ? null : qtext(free),
      free_variant_id:
        free === null ? null : typeof row.free_variant_id === 'number' ? row.free_variant_id : null,
    };
  });
  // The list is replaced as a whole when one is sent and left alone otherwise. Entries with an
  // unknown item or without a positive quantity are dropped without an error.
  if (Array.isArray(body.free_items)) {
    r.free_items = body.free_items
      .filter(
        (f): f is Record<string, unknown> =>
          f !== null &&
          typeof f === 'object' &&
          knownVariant((f as Record<string, unknown>).product_variant_id),
      )
      .map((f) => ({
        product_variant_id: f.product_variant_id as number,
        quantity: qtext(milli(f.quantity) ?? 0),
      }))
      .filter((f) => (milli(f.quantity) ?? 0) > 0);
  }
  // Leaving the field out keeps the discount and sending null clears it; the transport below works
  // the same way.
  if (body.discount !== undefined)
    r.discount = body.discount == null ? null : money(cents(body.discount) ?? 0);
  if (body.transport !== undefined)
    r.transport = body.transport == null ? null : money(cents(body.transport) ?? 0);
  return ok(c, receiptJson(c, r));
});

/** The paperwork of a received delivery: the items, counts and costs stay; every change is kept. */
purchasing.patch('/goods-receipts/:id/details', async (c) => {
  if (!can(c, 'purchases.receive')) return forbidden(c);
  const r = receiptOf(c);
  if (r === null) return notFound(c);
  // Drafts are changed through the other PATCH route, and a voided delivery can't be changed
  // through either.
  if (r.status !== 'posted')
    return fail(c, 422, 'not_posted', 'Only a received delivery has details to change.');
  const body = await bodyOf(c);
  const fields: Record<string, string> = {};
  if (body.invoice_date !== undefined && body.invoice_date !== null && !isDay(body.invoice_date))
    fields.invoice_date = 'Give a day.';
  for (const key of ['transport', 'discount'] as const) {
    if (body[key] === undefined) continue;
    // Merely sending one of these amounts is refused for a role that sees no costs, before any
    // part of the request is applied.
    if (!seesCosts(c)) return forbidden(c);
    // Null is refused here as well; sending 0 is the way to clear an amount.
    if (cents(body[key]) === null) fields[key] = 'Give an amount.';
  }
  if (Object.keys(fields).length > 0) return invalid(c, fields);
  const who = signedIn(c).user.name;
  // Cut to the minute and taken from UTC, giving text of the form "YYYY-MM-DD HH:MM".
  const when = new Date().toISOString().slice(0, 16).replace('T', ' ');
  // Null and empty text count as the same, so saving a form unchanged adds nothing to the history.
  // It has to be called before the field is overwritten, because the old value is read from the
  // delivery.
  const change = (label: string, from: string | null, to: string | null) => {
    if ((from ?? '') !== (to ?? '')) r.history.push({ who, when, label, from: from ?? '', to: to ?? '' });
  };
  if (typeof body.supplier_note_number === 'string') {
    const next = body.supplier_note_number.trim() === '' ? null : body.supplier_note_number.trim();
    change('Invoice number', r.supplier_note_number, next);
    r.supplier_note_number = next;
  }
  if (body.invoice_date !== undefined) {
    const next = isDay(body.invoice_date) ? body.invoice_date : null;
    change('Invoice date', r.invoice_date, next);
    r.invoice_date = next;
  }
  if (typeof body.notes === 'string') {
    const next = body.notes.trim() === '' ? null : body.notes.trim();
    change('Notes', r.notes, next);
    r.notes = next;
  }
  // A second pass over the same two fields, made only after the first found nothing to refuse, so
  // one bad amount can't leave the other half applied.
  for (const key of ['transport', 'discount'] as const) {
    if (body[key] === undefined) continue;
    const n = cents(body[key]) ?? 0;
    // Zero is stored as null, the same as having no amount at all.
    const next = n === 0 ? null : money(n);
    change(key === 'transport' ? 'Transport' : 'Discount', r[key], next);
    r[key] = next;
  }
  return ok(c, receiptJson(c, r));
});

purchasing.post('/goods-receipts/:id/post', async (c) => {
  if (!can(c, 'purchases.receive')) return forbidden(c);
  const body = await bodyOf(c);
  // Posting moves stock, so a repeated request must not run it twice: the key brings back the
  // first answer, and without one the draft check below refuses.
  return once(c, appKey(body.idempotency_key), () => {
    const r = receiptOf(c);
    if (r === null) return notFound(c);
    if (r.status !== 'draft') return fail(c, 422, 'not_a_draft', 'This delivery was already posted.');
    if (r.lines.length === 0) return invalid(c, { lines: 'Count at least one item before posting.' });
    // good goods and free goods go on the shelf; damaged goods do not
    const moved = receiptMoves(r);
    // The exact amounts moved are kept on the delivery. Voiding takes these out again, so stock
    // comes back right even if a pack size has changed in between.
    r.moved = [...moved].map(([variant_id, q]) => ({ variant_id, quantity: qtext(q) }));
    // Status, time and reference are set before the next steps because those read them:
    // deliveryMove() takes the reference and the time, and settleOrder() counts posted deliveries
    // only.
    r.status = 'posted';
    r.posted_at = new Date().toISOString();
    r.reference = `GRN-${String(r.id).padStart(4, '0')}`;
    for (const [variant, smallest] of moved) putIntoStock(r.warehouse_id, variant, smallest, deliveryMove(r));
    if (typeof body.marketer_id === 'number') r.marketer_id = body.marketer_id;
    settleOrder(r);
    let meta: Record<string, unknown> | undefined;
    // A payment method means the supplier was paid on delivery; without one the delivery stays
    // unbilled for a later bill.
    if (typeof body.method === 'string') {
      // paid there and then: the bill is raised and paid with the delivery
      const bill = raiseBill(r, true);
      meta = { bill_id: bill.id, bill_reference: bill.reference };
    }
    return c.json(meta === undefined ? { data: receiptJson(c, r) } : { data: receiptJson(c, r), meta }, 200);
  });
});

function settleOrder(r: ReceiptRec) {
  if (r.purchase_order_id === null) return;
  const order = purchasingStore().orders.find((o) => o.id === r.purchase_order_id);
  // An order that is already received or cancelled is left as it is, and this is also what keeps
  // one closed short from changing again.
  if (order === undefined || (order.status !== 'approved' && order.status !== 'partially_received')) return;
  const got = receivedOf(order);
  // Every line must have reached its ordered quantity for the order to be complete; a surplus on
  // one line doesn't make up for a shortage on another.
  const all = order.lines.every((l) => (got.get(l.id) ?? 0) >= (milli(l.quantity_ordered) ?? 0));
  const some = order.lines.some((l) => (got.get(l.id) ?? 0) > 0);
  // If nothing counted towards the order, for example when no line answers an order line, its
  // status stays the same.
  order.status = all ? 'received' : some ? 'partially_received' : order.status;
}

/**
 * Makes a bill that is posted and numbered straight away, without the draft stage that bills
 * entered by hand go through.
 */
function raiseBill(r: ReceiptRec, paid: boolean) {
  const store = purchasingStore();
  const id = nextPurchasingId();
  // The delivery's own discount and transport are part of this figure, and no tax is added.
  const total = money(receiptFigures(r).total);
  const bill = {
    id,
    business_id: r.business_id,
    branch_id: r.branch_id,
    reference: `BILL-${String(id).padStart(4, '0')}`,
    supplier_id: r.supplier_id,
    supplier_invoice_number: r.supplier_note_number,
    status: 'posted' as const,
    due_date: today(),
    total,
    amount_paid: paid ? total : '0.00',
    receipt_ids: [r.id],
  };
  store.bills.push(bill);
  // The link is written on both sides, so the delivery can't be chosen for a second bill.
  r.bill_id = id;
  return bill;
}

purchasing.post('/goods-receipts/:id/void', async (c) => {
  // Undoing needs the approver's permission, although receiving rights are enough to post.
  if (!can(c, 'purchases.approve')) return forbidden(c);
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    const r = receiptOf(c);
    if (r === null) return notFound(c);
    if (r.status !== 'posted') return fail(c, 422, 'not_posted', 'Only a received delivery can be undone.');
    const reason = reasonOf(c, body);
    if (typeof reason !== 'string') return reason;
    // Takes back the amounts recorded at posting, with the sign turned, and doesn't work them out
    // again from the lines. A zero amount makes no movement.
    for (const m of r.moved)
      putIntoStock(r.warehouse_id, m.variant_id, -(milli(m.quantity) ?? 0), {
        type: 'delivery_void',
        reference: r.reference,
        reason,
      });
    // Must come before the order is looked at below, since receivedOf() skips a delivery only once
    // it is no longer posted.
    r.status = 'voided';
    r.voided_at = new Date().toISOString();
    r.void_reason = reason;
    // A delivery made without an order finds none here and leaves all orders alone.
    const order = purchasingStore().orders.find((o) => o.id === r.purchase_order_id);
    if (
      order !== undefined &&
      (order.status === 'received' || order.status === 'partially_received') &&
      !order.closed_short
    ) {
      const got = receivedOf(order);
      // Other posted deliveries may still count, so the order goes back to approved only when
      // nothing is left on any line. One closed short stays closed.
      order.status = order.lines.some((l) => (got.get(l.id) ?? 0) > 0) ? 'partially_received' : 'approved';
    }
    return ok(c, receiptJson(c, r));
  });
});

// ---- bills and payables (the least the purchasing screens read) ----

/** A bill with the unit costs its supplier charged, by delivery line, where they differ from the delivery's. */
type PricedBill = BillRec & { line_costs?: Record<number, string> };

/**
 * A bill that was never repriced has no such costs, and the empty object lets callers look up any
 * line without a check.
 */
const billCostsOf = (b: BillRec): Readonly<Record<number, string>> => (b as PricedBill).line_costs ?? {};

/** The delivery lines a bill covers, with the quantity kept (received less damaged), in thousandths. */
function billedLines(receiptIds: readonly number[]) {
  // Keeps the whole delivery line beside the quantity, because repricing needs the line's id, item
  // and original cost as well.
  return purchasingStore()
    .receipts.filter((r) => receiptIds.includes(r.id))
    .flatMap((r) =>
      r.lines.map((line) => ({
        line,
        kept: (milli(line.quantity) ?? 0) - (milli(line.damaged_quantity) ?? 0),
      })),
    );
}

// A bill's lines are those of the deliveries it bills, as each delivery brought them in (less damage),
// at the bill's own price where it was repriced.
function billLines(c: Context, receiptIds: readonly number[], prices: Readonly<Record<number, string>> = {}) {
  const costs = seesCosts(c);
  return purchasingStore()
    .receipts.filter((r) => receiptIds.includes(r.id))
    .flatMap((r) =>
      r.lines.map((l) => {
        const kept = (milli(l.quantity) ?? 0) - (milli(l.damaged_quantity) ?? 0);
        // The bill's own price comes first and the delivery's cost second; the delivery line
        // itself isn't changed by repricing.
        const unitCost = prices[l.id] ?? l.unit_cost;
        const row: Record<string, unknown> = {
          id: l.id,
          product_variant_id: l.product_variant_id,
          variant: itemName(l.product_variant_id),
          sku: variantById(l.product_variant_id)?.sku ?? null,
          quantity: qtext(kept),
          goods_receipt_item_id: l.id,
          ...sizesOf(l.product_variant_id),
        };
        // The cost and the line total appear together or not at all: both are missing for a role
        // without costs and for a line that has no price.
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
  const supplier = purchasingStore().suppliers.find((s) => s.id === b.supplier_id);
  // What is still owed. "Paid" isn't stored as a status: it is a posted bill with nothing left on
  // it. A bill due today isn't overdue yet, because its date must lie before today.
  const balance = (cents(b.total) ?? 0) - (cents(b.amount_paid) ?? 0);
  const json: Record<string, unknown> = {
    id: b.id,
    reference: b.reference,
    supplier_id: b.supplier_id,
    supplier_name: supplier?.name ?? null,
    supplier_is_open_market: supplier?.is_open_market === true,
    supplier_invoice_number: b.supplier_invoice_number,
    ...marketerJson(b.marketer_id ?? null),
    status: b.status,
    status_label:
      b.status === 'posted' ? (balance <= 0 ? 'Paid' : 'Unpaid') : b.status === 'draft' ? 'Draft' : 'Voided',
    due_date: b.due_date,
    is_paid: balance <= 0,
    is_overdue: b.due_date !== null && b.due_date < today() && balance > 0,
    lines: billLines(c, b.receipt_ids, billCostsOf(b)),
    attachments: attachmentsOf(`purchases/${b.id}`),
  };
  // The amounts are held back here, while the paid and overdue flags above are part of every
  // answer.
  if (seesCosts(c))
    Object.assign(json, { total: b.total, amount_paid: b.amount_paid, balance: money(balance) });
  return json;
}

purchasing.get('/purchases', (c) => {
  // Bills are all about costs, so reading them needs this on top of the view permission the guard
  // has already checked.
  if (!seesCosts(c)) return forbidden(c);
  const rows = purchasingStore()
    .bills.filter((b) => b.business_id === businessOf(c))
    .sort((a, b) => b.id - a.id)
    .map((b) => billJson(c, b));
  return paged(c, rows);
});

purchasing.get('/purchases/:id', (c) => {
  if (!seesCosts(c)) return forbidden(c);
  const id = Number(c.req.param('id'));
  const bill = purchasingStore().bills.find((b) => b.id === id && b.business_id === businessOf(c));
  return bill === undefined ? notFound(c) : ok(c, billJson(c, bill));
});

purchasing.get('/payables', (c) => {
  if (!seesCosts(c)) return forbidden(c);
  const store = purchasingStore();
  const bySupplier = new Map<number, { payable: number; overdue: number; bills: number }>();
  // Drafts aren't owed yet and voided bills no longer are, so only posted bills count.
  for (const b of store.bills.filter((x) => x.business_id === businessOf(c) && x.status === 'posted')) {
    const left = (cents(b.total) ?? 0) - (cents(b.amount_paid) ?? 0);
    // Bills paid in full are skipped before a row is made, so a supplier appears only if something
    // is open and the bill count covers open bills alone.
    if (left === 0) continue;
    const row = bySupplier.get(b.supplier_id) ?? { payable: 0, overdue: 0, bills: 0 };
    row.payable += left;
    // The overdue figure is a part of the payable one, not an amount on top of it.
    if (b.due_date !== null && b.due_date < today()) row.overdue += left;
    row.bills += 1;
    bySupplier.set(b.supplier_id, row);
  }
  const suppliers = [...bySupplier].map(([id, row]) => ({
    supplier_id: id,
    supplier_name: store.suppliers.find((s) => s.id === id)?.name ?? '',
    payable: money(row.payable),
    overdue: money(row.overdue),
    oldest_days_overdue: 0,
    bill_count: row.bills,
  }));
  const payable = [...bySupplier.values()].reduce((s, r) => s + r.payable, 0);
  const overdue = [...bySupplier.values()].reduce((s, r) => s + r.overdue, 0);
  // All suppliers go out at once, and the page figures are there to give the answer the same form
  // as the other lists.
  return ok(
    c,
    { payable: money(payable), overdue: money(overdue), suppliers },
    { pagination: { current_page: 1, last_page: 1, per_page: 50, total: suppliers.length } },
  );
});

purchasing.post('/purchases', async (c) => {
  if (!can(c, 'purchases.create') || !seesCosts(c)) return forbidden(c);
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    const supplier = supplierOf(c, body.supplier_id);
    if (supplier === null) return invalid(c, { supplier_id: 'Choose the supplier.' });
    // Entries that aren't numbers are dropped; if nothing is left, the check below refuses the
    // bill.
    const ids = Array.isArray(body.receipt_ids)
      ? body.receipt_ids.filter((x): x is number => typeof x === 'number')
      : [];
    const store = purchasingStore();
    // A delivery of another business comes out as undefined and is refused with the same message
    // as a missing one.
    const receipts = ids.map((id) =>
      store.receipts.find((r) => r.id === id && r.business_id === businessOf(c)),
    );
    // Each delivery must be posted and not yet billed. One that fails refuses the whole bill, so
    // no part of the list is billed silently.
    if (
      receipts.length === 0 ||
      receipts.some((r) => r === undefined || r.status !== 'posted' || r.bill_id !== null)
    )
      return invalid(c, { receipt_ids: 'Choose received deliveries that have no bill yet.' });
    if (!isDay(body.invoice_date)) return invalid(c, { invoice_date: 'Give the invoice date.' });
    // who bought: named on the bill, else by the deliveries it covers
    const buyer =
      marketerOf(c, body.marketer_id)?.id ??
      receipts.find((r) => r?.marketer_id != null)?.marketer_id ??
      null;
    const noBuyer = missingMarketer(c, buyer);
    if (noBuyer !== null) return noBuyer;
    // No tax counts as 0, while an unreadable amount gives null and is refused.
    const tax = body.tax_total == null ? 0 : cents(body.tax_total);
    if (tax === null) return invalid(c, { tax_total: 'Give the tax as an amount.' });
    const id = nextPurchasingId();
    // Starts from the deliveries' totals, with their discounts and transport, and adds the tax: 6
    // at 350.00 is 2100.00, and with 150.00 tax the bill is 2250.00. The tax isn't stored on its
    // own, so later changes have to move the total by a difference.
    const total = receipts.reduce((sum, r) => sum + (r === undefined ? 0 : receiptFigures(r).total), 0) + tax;
    // Starts as a draft that can still be repriced; its reference is given on posting.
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
      receipt_ids: ids,
      marketer_id: buyer as number | null,
    };
    store.bills.push(bill);
    // The deliveries are claimed while the bill is still a draft, so a second bill can't take them
    // in the meantime.
    for (const r of receipts) if (r !== undefined) r.bill_id = id;
    return c.json({ data: billJson(c, bill) }, 201);
  });
});

purchasing.post('/purchases/:id/post', async (c) => {
  if (!can(c, 'purchases.create') || !seesCosts(c)) return forbidden(c);
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    const id = Number(c.req.param('id'));
    const bill = purchasingStore().bills.find((b) => b.id === id && b.business_id === businessOf(c));
    if (bill === undefined) return notFound(c);
    if (bill.status !== 'draft') return fail(c, 422, 'not_a_draft', 'This bill was already entered.');
    bill.status = 'posted';
    bill.reference = `BILL-${String(bill.id).padStart(4, '0')}`;
    // Naming a payment method marks the whole total as paid; there is no partial payment in this
    // step.
    if (typeof body.method === 'string') bill.amount_paid = bill.total;
    return ok(c, billJson(c, bill));
  });
});

// Rewrites a draft bill's unit costs to what the supplier's invoice charged; the total moves by the
// difference, so the tax and the deliveries' own discounts and transport stay in it.
purchasing.patch('/purchases/:id', async (c) => {
  if (!can(c, 'purchases.create') || !seesCosts(c)) return forbidden(c);
  const body = await bodyOf(c);
  const id = Number(c.req.param('id'));
  const bill = purchasingStore().bills.find((b) => b.id === id && b.business_id === businessOf(c));
  if (bill === undefined) return notFound(c);
  if (bill.status !== 'draft') return fail(c, 422, 'not_a_draft', 'Only a draft bill can be changed.');
  if (!Array.isArray(body.lines)) return invalid(c, { lines: 'Give the lines of the bill.' });
  // Holds just the lines of the deliveries on this bill, by line id, so a line of any other
  // delivery isn't found and is refused below.
  const own = new Map(billedLines(bill.receipt_ids).map((x) => [x.line.id, x]));
  const before = billCostsOf(bill);
  // Works on a copy, so a bad line later in the list leaves the bill's prices untouched. Lines
  // that aren't sent keep the price they had.
  const after: Record<number, string> = { ...before };
  for (const [i, raw] of body.lines.entries()) {
    const row = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
    const item =
      typeof row.goods_receipt_item_id === 'number' ? own.get(row.goods_receipt_item_id) : undefined;
    // The item is optional, but when it is sent it must agree with the line, which catches a
    // request whose ids have got mixed up.
    if (
      item === undefined ||
      (row.product_variant_id != null && row.product_variant_id !== item.line.product_variant_id)
    )
      return invalid(c, { [`lines.${i}.goods_receipt_item_id`]: 'This line is not on the bill.' });
    // A line without a cost is accepted and changes nothing.
    if (row.unit_cost == null) continue;
    const cost = cents(row.unit_cost);
    if (cost === null) return invalid(c, { [`lines.${i}.unit_cost`]: 'Give the cost as an amount.' });
    after[item.line.id] = money(cost);
  }
  let change = 0;
  for (const { line, kept } of own.values()) {
    // The old price is the bill's own if it has one, else the delivery's, else nothing. Starting
    // from the bill's price is what makes a second repricing come out right.
    const was = cents(before[line.id] ?? line.unit_cost ?? '0') ?? 0;
    const now = cents(after[line.id] ?? line.unit_cost ?? '0') ?? 0;
    // Each side is rounded as the line total is, so the total moves by the same cents the lines
    // show. For 6 items going from 350.00 to 400.00 that is 2400.00 − 2100.00 = 300.00; lines that
    // stay the same add 0.
    change += worth(kept, now) - worth(kept, was);
  }
  bill.total = money((cents(bill.total) ?? 0) + change);
  // Saved together with the new total; one without the other would make the next difference start
  // from the wrong price.
  (bill as PricedBill).line_costs = after;
  return ok(c, billJson(c, bill));
});

// ---- supplier returns ----

type ReturnRecord = (typeof purchasingStore extends () => infer S ? S : never)['returns'][number];

function returnJson(c: Context, r: ReturnRecord) {
  const supplier = purchasingStore().suppliers.find((s) => s.id === r.supplier_id);
  let total = 0;
  const lines = r.lines.map((l) => {
    // A line sent back without a cost counts as 0 in the total.
    const value = l.unit_cost === null ? 0 : worth(milli(l.quantity) ?? 0, cents(l.unit_cost) ?? 0);
    total += value;
    const row: Record<string, unknown> = {
      id: l.id,
      product_variant_id: l.product_variant_id,
      variant: itemName(l.product_variant_id),
      quantity: l.quantity,
      ...sizesOf(l.product_variant_id),
    };
    if (seesCosts(c)) Object.assign(row, { unit_cost: l.unit_cost, line_total: money(value) });
    return row;
  });
  const json: Record<string, unknown> = {
    id: r.id,
    reference: r.reference,
    supplier_id: r.supplier_id,
    supplier_name: supplier?.name ?? null,
    warehouse_id: r.warehouse_id,
    purchase_id: r.purchase_id,
    status: r.status,
    status_label: r.status === 'posted' ? 'Sent back' : 'Draft',
    returned_on: r.returned_on,
    reason: r.reason,
    posted_at: r.posted_at,
    lines,
  };
  if (seesCosts(c)) json.total = money(total);
  return json;
}

purchasing.get('/purchase-returns', (c) => {
  const status = c.req.query('status');
  // The view permission has already been checked by the guard on this path, so only the business
  // and the status are left to filter.
  const rows = purchasingStore()
    .returns.filter((r) => r.business_id === businessOf(c) && (status === undefined || r.status === status))
    .sort((a, b) => b.id - a.id)
    .map((r) => returnJson(c, r));
  return paged(c, rows);
});

purchasing.get('/purchase-returns/:id', (c) => {
  const id = Number(c.req.param('id'));
  const r = purchasingStore().returns.find((x) => x.id === id && x.business_id === businessOf(c));
  return r === undefined ? notFound(c) : ok(c, returnJson(c, r));
});

purchasing.post('/purchase-returns', async (c) => {
  // Either permission will do, so both those who order and those who take in goods can send them
  // back; posting a return asks for the same.
  if (!can(c, 'purchases.create') && !can(c, 'purchases.receive')) return forbidden(c);
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    const supplier = supplierOf(c, body.supplier_id);
    if (supplier === null) return invalid(c, { supplier_id: 'Choose the supplier.' });
    const place = placeIn(c, body.warehouse_id);
    if (place === null) return invalid(c, { warehouse_id: 'Choose where the goods go from.' });
    const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
    if (reason.length < 4) return invalid(c, { reason: 'Say why they go back (at least 4 characters).' });
    if (!Array.isArray(body.lines) || body.lines.length === 0)
      return invalid(c, { lines: 'Add at least one item.' });
    const lines = [];
    for (const [i, raw] of body.lines.entries()) {
      const row = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
      const qn = milli(row.quantity);
      // An unknown item and a bad quantity share one message under the quantity field.
      if (!knownVariant(row.product_variant_id) || qn === null || qn <= 0)
        return invalid(c, { [`lines.${i}.quantity`]: 'Send back more than 0.' });
      const cost = row.unit_cost == null ? null : cents(row.unit_cost);
      lines.push({
        id: nextPurchasingId(),
        product_variant_id: row.product_variant_id as number,
        quantity: qtext(qn),
        unit_cost: cost === null ? null : money(cost),
      });
    }
    // Nothing leaves stock yet; that happens when the return is posted, which also gives it its
    // reference.
    const ret: ReturnRecord = {
      id: nextPurchasingId(),
      business_id: businessOf(c),
      branch_id: place.branch_id,
      reference: null,
      supplier_id: supplier.id,
      warehouse_id: place.id,
      purchase_id: typeof body.purchase_id === 'number' ? body.purchase_id : null,
      status: 'draft',
      returned_on: isDay(body.returned_on) ? body.returned_on : today(),
      reason,
      posted_at: null,
      lines,
    };
    purchasingStore().returns.push(ret);
    return c.json({ data: returnJson(c, ret) }, 201);
  });
});

purchasing.post('/purchase-returns/:id/post', async (c) => {
  if (!can(c, 'purchases.create') && !can(c, 'purchases.receive')) return forbidden(c);
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    const id = Number(c.req.param('id'));
    const r = purchasingStore().returns.find((x) => x.id === id && x.business_id === businessOf(c));
    if (r === undefined) return notFound(c);
    // Posting takes goods out of stock, so a return that has already been sent must not go through
    // again.
    if (r.status !== 'draft') return fail(c, 422, 'not_a_draft', 'This return was already sent.');
    r.status = 'posted';
    r.posted_at = new Date().toISOString();
    // Set before the stock moves, because each movement carries the reference.
    r.reference = `RET-${String(r.id).padStart(4, '0')}`;
    // The amounts are turned into the smallest size and made negative: 2 packs of 12 take 24 off
    // the shelf. Each line makes its own movement, where a delivery first adds its lines up per
    // item.
    for (const l of r.lines)
      putIntoStock(
        r.warehouse_id,
        l.product_variant_id,
        -inSmallest(l.product_variant_id, milli(l.quantity) ?? 0),
        {
          type: 'supplier_return',
          reference: r.reference,
        },
      );
    return ok(c, returnJson(c, r));
  });
});

/** Who a user is, for screens that name the person who made an order. */
export function personName(id: number): string {
  // A user who can't be found still gets a word to show in place of a name.
  return personById(id)?.name ?? 'Somebody';
}

/** Test-only: widen a role or make a business name who bought. */
export const purchasingTestRoutes = new Hono();

purchasingTestRoutes.post('/purchasing', async (c) => {
  const body = await bodyOf(c);
  // The two controls don't depend on each other: a request may use either or both, and a part with
  // missing or wrongly typed fields is skipped without an error.
  if (typeof body.role_id === 'number' && Array.isArray(body.grant)) {
    const role = db().roles.find((r) => r.id === body.role_id);
    // a new list: the demo data's lists are shared between resets
    if (role !== undefined) {
      // Keys the role already holds are left out, so granting the same one in a second request
      // doesn't list it twice.
      const added = body.grant.filter(
        (k): k is string => typeof k === 'string' && !role.permissions.includes(k),
      );
      role.permissions = [...role.permissions, ...added];
    }
  }
  if (typeof body.business_id === 'number' && typeof body.marketer_required === 'boolean') {
    // This is the same set missingMarketer() reads, so the change applies from the next request
    // on.
    const required = purchasingStore().marketerRequired;
    if (body.marketer_required) required.add(body.business_id);
    else required.delete(body.business_id);
  }
  return c.json({ data: { ok: true } });
});
