// Purchase orders through every state (drafted, sent for approval, approved, cancelled, closed short), and
// the supplier and buyer pickers the order screens read. Writes honour their idempotency keys.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { approvalAsked, approveOnItsPage } from '../lib/approval_asks';
import { dayRefusal } from '../lib/books';
import { branchAllowed } from '../lib/branch_limits';
import { bodyOf, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { appKey, once } from '../lib/idempotency';
import { today } from '../lib/ledger';
import { approveOrder, changedWhileWaiting } from '../lib/order_steps';
import { paged } from '../lib/paging';
import {
  businessOf,
  can,
  cents,
  costsRefusal,
  guard,
  isDay,
  knownVariant,
  lineHead,
  marketerJson,
  marketerOf,
  missingMarketer,
  money,
  noOrderApproval,
  orderOf,
  paperHead,
  placeIn,
  reasonOf,
  receivedOf,
  refusedAnswer,
  seesCosts,
  sizesOf,
  supplierAndPlace,
  userOf,
  worth,
} from '../lib/purchase_papers';
import {
  cancelOrder,
  closeOrderShort,
  draftOrder,
  editOrder,
  nameOrderBuyer,
  numberOrder,
  orderApproveRefusal,
  orderCancelRefusal,
  orderCloseRefusal,
  orderEditRefusal,
  orderSendRefusal,
  requireMarketer,
  sendOrder,
  submitOrderForApproval,
} from '../lib/purchase_steps';
import { grantRolePermissions } from '../lib/staff_roles';
import { itemName } from '../lib/stock_documents';
import { milli, milliText } from '../lib/stock_moves';
import { variantById } from '../store/catalog';
import { db } from '../store/core';
import { nextPurchasingId, type OrderRec, type OrderStatus, purchasingStore } from '../store/purchasing';

/**
 * Serves the order screens: lists for picking suppliers and buyers, order reads, and the steps
 * that move an order along. A write on an existing order checks permission, finds the order, asks
 * a refusal helper whether the step is allowed, reads the body, then hands the change to a step
 * function; the handlers never assign to the order themselves. Helpers answer null for go ahead,
 * so the early returns must stay ahead of the change they protect. Replies about an order are
 * built by orderJson after the change, so they show the new state.
 */
export const purchaseOrders = new Hono();

// Hono runs handlers in the order they were added, so this call has to stay above the routes for
// anything it adds to the router to run before them.
guard(purchaseOrders, ['purchase-orders'], ['marketers', 'suppliers']);

// ---- suppliers and marketers ----

purchaseOrders.get('/suppliers', (c) => {
  if (!can(c, 'purchases.view') && !can(c, 'suppliers.view')) return forbidden(c);
  // A missing or blank q becomes the empty string, which lets suppliers through the text filter
  // unchecked. Names are compared in lower case, phones as they are stored.
  const words = (c.req.query('q') ?? '').trim().toLowerCase();
  // Only the exact value 'active' hides inactive suppliers; a missing or different status keeps
  // them. The marketers list works the other way round.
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

purchaseOrders.get('/marketers', (c) => {
  if (!can(c, 'purchases.view')) return forbidden(c);
  const store = purchasingStore();
  // Inactive marketers stay out unless the client asks for status=all.
  const all = c.req.query('status') === 'all';
  const rows = store.marketers.filter((m) => m.business_id === businessOf(c) && (all || m.is_active));
  // The required flag travels with the list, so a screen can tell that this business has to name a
  // buyer even when the list itself is empty.
  return paged(c, rows, 100, { required: store.marketerRequired.has(businessOf(c)) });
});

// ---- orders ----

const orderLabels: Record<OrderStatus, string> = {
  draft: 'Draft',
  pending: 'Waiting for approval',
  approved: 'Approved',
  partially_received: 'Partly received',
  received: 'Received',
  cancelled: 'Cancelled',
};

/**
 * Builds the one shape in which an order leaves these routes, from the order and what receivedOf
 * counted against its lines. A role that may not see costs gets no unit_cost, line_total, total or
 * totals keys, rather than nulls, so a null unit_cost means the line has no price.
 */
function orderJson(c: Context, order: OrderRec) {
  const costs = seesCosts(c);
  const got = receivedOf(order);
  let total = 0;
  const lines = order.lines.map((l) => {
    const q = milli(l.quantity_ordered) ?? 0;
    const cost = l.unit_cost === null ? null : cents(l.unit_cost);
    // An unpriced line has no value and adds 0, so the total covers only the priced lines. With 2
    // at 350.00 and a second line without a cost, the total is 700.00.
    const value = cost === null ? null : worth(q, cost);
    total += value ?? 0;
    const received = got.get(l.id) ?? 0;
    // quantity_received stays null until something has arrived. Outstanding stops at zero: 10
    // ordered and 12 received gives 0, not minus 2.
    const row: Record<string, unknown> = {
      ...lineHead(l.id, l.product_variant_id),
      quantity_ordered: l.quantity_ordered,
      quantity_received: received > 0 ? milliText(received) : null,
      outstanding: milliText(Math.max(0, q - received)),
      note: l.note,
      ...sizesOf(l.product_variant_id),
    };
    if (costs) {
      row.unit_cost = l.unit_cost;
      row.line_total = value === null ? null : money(value);
    }
    return row;
  });
  // Closing short changes only the label; status itself is sent as it is, and both flags are
  // worked out from status. A pending order still shows as editable, but not as receivable until
  // it is approved.
  const json: Record<string, unknown> = {
    ...paperHead(order),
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
    ...marketerJson(order.marketer_id, order.business_id),
    free_lines: [],
  };
  if (costs) {
    json.total = money(total);
    json.totals = [{ label: 'Total', amount: money(total), kind: 'grand' }];
  }
  return json;
}

/**
 * Expects words already trimmed and in lower case, as the list route prepares them; a search text
 * with capitals would find nothing.
 */
function orderMatches(order: OrderRec, words: string): boolean {
  if (words === '') return true;
  const supplier = purchasingStore().suppliers.find((s) => s.id === order.supplier_id);
  // The parts become one text, so a search can run across them: 'PO-7', 'Mill' and 'Rice' give
  // 'po-7 mill rice', and 'mill rice' finds the order. A missing reference or supplier counts as
  // empty text.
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
 * What open=1 selects in the list: an order waiting for approval counts as open, a draft does not.
 */
const open: OrderStatus[] = ['approved', 'partially_received', 'pending'];

purchaseOrders.get('/purchase-orders', (c) => {
  // Query values are text, so ids are compared as text further down: '07' does not find branch 7.
  const branch = c.req.query('branch_id');
  const status = c.req.query('status');
  const supplier = c.req.query('supplier_id');
  const from = c.req.query('from');
  const to = c.req.query('to');
  const words = (c.req.query('q') ?? '').trim().toLowerCase();
  // filter returns a new array, so the sort never reorders the store itself. The day range
  // includes both ends and compares text, which works only while days are written year, month,
  // day.
  const rows = purchasingStore()
    .orders.filter((o) => o.business_id === businessOf(c) && branchAllowed(c, o.branch_id))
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

purchaseOrders.get('/purchase-orders/:id', (c) => {
  const order = orderOf(c);
  return order === null ? notFound(c) : ok(c, orderJson(c, order));
});

/** Reads order lines; a refusal names the field. */
function orderLines(c: Context, value: unknown, withNotes: boolean) {
  if (!Array.isArray(value) || value.length === 0) return { error: { lines: 'Add at least one item.' } };
  const lines = [];
  // A row that is null or not an object is read as an empty one, so it is refused under a field
  // name by the item check instead of throwing.
  for (const [i, raw] of value.entries()) {
    const row = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
    if (!knownVariant(row.product_variant_id))
      return { error: { [`lines.${i}.product_variant_id`]: 'Choose an item.' } };
    const q = milli(row.quantity_ordered);
    if (q === null || q <= 0) return { error: { [`lines.${i}.quantity_ordered`]: 'Order more than 0.' } };
    let unitCost: string | null = null;
    // A typed cost has to be readable whoever sends it, but it is kept only from a role that sees
    // costs.
    if (row.unit_cost !== undefined && row.unit_cost !== null) {
      const cost = cents(row.unit_cost);
      if (cost === null) return { error: { [`lines.${i}.unit_cost`]: 'Give the cost as an amount.' } };
      unitCost = seesCosts(c) ? money(cost) : null;
    }
    // A role without costs gets the catalogue's cost on the line, whatever it typed, or null when
    // the catalogue has none. A role that sees costs and leaves the field blank gets an unpriced
    // line.
    if (unitCost === null && seesCosts(c) === false)
      unitCost = variantById(row.product_variant_id as number)?.cost ?? null;
    // Each line draws a fresh id, on an edit too, so the ids of the order's earlier lines are not
    // carried over here. The quantity is written back from its parsed number, not as typed.
    lines.push({
      id: nextPurchasingId(),
      product_variant_id: row.product_variant_id as number,
      quantity_ordered: milliText(q),
      unit_cost: unitCost,
      note: withNotes && typeof row.note === 'string' && row.note.trim() !== '' ? row.note.trim() : null,
    });
  }
  // Judged once the lines are complete, so a fault in a single line is named before one about
  // amounts.
  const tooMuch = costsRefusal(lines, (l) => milli(l.quantity_ordered) ?? 0, 'quantity_ordered');
  return tooMuch === null ? { lines } : { error: tooMuch };
}

purchaseOrders.post('/purchase-orders', async (c) => {
  if (!can(c, 'purchases.create')) return forbidden(c);
  const body = await bodyOf(c);
  // The key sits in the body, so the body is read first and the rest runs inside once. Permission
  // is checked outside, so a repeated request has to pass it again.
  return once(c, appKey(body.idempotency_key), () => {
    const named = supplierAndPlace(c, body);
    // supplierAndPlace gives either a finished refusal or the pair, so the result is tested before
    // it is taken apart.
    if (named instanceof Response) return named;
    const { supplier, place } = named;
    // This route lets a draft go without a buyer even where the business asks for one; namedBuyer
    // asks at submit or approval.
    const marketerId = body.marketer_id === undefined || body.marketer_id === null ? null : body.marketer_id;
    if (marketerId !== null && marketerOf(c, marketerId) === null)
      return invalid(c, { marketer_id: 'Choose who bought it.' });
    // the day it was ordered is a day of the books; the day it is expected may be one to come
    const orderedOn = body.ordered_on === undefined ? null : dayRefusal(businessOf(c), body.ordered_on);
    // A request without ordered_on skips this check, and the order takes today() instead.
    if (orderedOn !== null) return invalid(c, { ordered_on: orderedOn });
    if (body.expected_on !== undefined && !isDay(body.expected_on))
      return invalid(c, { expected_on: 'Give a day.' });
    // Passing false leaves the line notes null at creation; the edit route passes true.
    const read = orderLines(c, body.lines, false);
    if ('error' in read) return invalid(c, read.error as Record<string, string>);
    const order = draftOrder({
      business_id: businessOf(c),
      branch_id: place.branch_id,
      supplier_id: supplier.id,
      warehouse_id: place.id,
      marketer_id: marketerId as number | null,
      ordered_on: isDay(body.ordered_on) ? body.ordered_on : today(),
      expected_on: isDay(body.expected_on) ? body.expected_on : null,
      notes: typeof body.notes === 'string' && body.notes.trim() !== '' ? body.notes.trim() : null,
      created_by: userOf(c),
      lines: read.lines,
    });
    return c.json({ data: orderJson(c, order) }, 201);
  });
});

purchaseOrders.patch('/purchase-orders/:id', async (c) => {
  if (!can(c, 'purchases.create')) return forbidden(c);
  const order = orderOf(c);
  if (order === null) return notFound(c);
  // Checked before the body is read, so an order past editing gets this answer whatever was sent.
  const fixed = orderEditRefusal(order);
  if (fixed !== null) return refusedAnswer(c, fixed);
  const body = await bodyOf(c);
  // An edit replaces the order's details rather than only the fields sent. The warehouse and lines
  // must come each time, and a missing buyer, expected day or note reaches editOrder as null; only
  // a missing ordered_on is passed as undefined.
  const place = placeIn(c, body.warehouse_id);
  if (place === null) return invalid(c, { warehouse_id: 'Choose where the goods are going.' });
  if (body.marketer_id != null && marketerOf(c, body.marketer_id) === null)
    return invalid(c, { marketer_id: 'Choose who bought it.' });
  const read = orderLines(c, body.lines, true);
  if ('error' in read) return invalid(c, read.error as Record<string, string>);
  // a role without costs keeps the costs the order had
  const lines = seesCosts(c)
    ? read.lines
    : read.lines.map((l) => ({
        ...l,
        unit_cost:
          order.lines.find((x) => x.product_variant_id === l.product_variant_id)?.unit_cost ?? l.unit_cost,
      }));
  // orderLines judged the catalogue's costs, but the lines now carry the order's own, so the limit
  // is judged again. With 450.00 in the catalogue and 500.00 on the order, the first check saw
  // 450.00 and this one sees 500.00.
  if (!seesCosts(c)) {
    const tooMuch = costsRefusal(lines, (l) => milli(l.quantity_ordered) ?? 0, 'quantity_ordered');
    if (tooMuch !== null) return invalid(c, tooMuch);
  }
  // refused before anything of the order changes
  const refused = body.ordered_on === undefined ? null : dayRefusal(order.business_id, body.ordered_on);
  if (refused !== null) return invalid(c, { ordered_on: refused });
  const notEdited = editOrder(order, {
    warehouse_id: place.id,
    branch_id: place.branch_id,
    marketer_id: body.marketer_id != null ? (body.marketer_id as number) : null,
    ordered_on: body.ordered_on === undefined ? undefined : (body.ordered_on as string),
    expected_on: isDay(body.expected_on) ? body.expected_on : null,
    notes: typeof body.notes === 'string' && body.notes.trim() !== '' ? body.notes.trim() : null,
    lines,
  });
  if (notEdited !== null) return refusedAnswer(c, notEdited);
  // Reached only when the edit went through, and before the reply is built.
  changedWhileWaiting(order);
  return ok(c, orderJson(c, order));
});

/** Takes the buyer a step names, and refuses it when one must be named and none is. */
function namedBuyer(c: Context, order: OrderRec, body: Record<string, unknown>): Response | null {
  if (body.marketer_id != null) {
    if (marketerOf(c, body.marketer_id) === null) return invalid(c, { marketer_id: 'Choose who bought it.' });
    // Written before the check below, which reads the buyer from the order: one named now counts,
    // and so does one the order already had.
    nameOrderBuyer(order, body.marketer_id as number);
  }
  return missingMarketer(c, order.marketer_id);
}

purchaseOrders.post('/purchase-orders/:id/submit', async (c) => {
  if (!can(c, 'purchases.create')) return forbidden(c);
  const order = orderOf(c);
  if (order === null) return notFound(c);
  const sent = orderSendRefusal(order);
  if (sent !== null) return refusedAnswer(c, sent);
  // The buyer is settled before sendOrder, so a missing one stops the order while it is still
  // unsent.
  const refused = namedBuyer(c, order, await bodyOf(c));
  if (refused !== null) return refused;
  const notSent = sendOrder(order, userOf(c));
  if (notSent !== null) return refusedAnswer(c, notSent);
  // Where orders need no approval, submitting also approves, in the same request and under the
  // submitter's id. Elsewhere the approval is asked for only after submitOrderForApproval has
  // accepted the order.
  if (noOrderApproval(c)) {
    const notApproved = approveOrder(order, userOf(c));
    if (notApproved !== null) return refusedAnswer(c, notApproved);
  } else {
    const notSubmitted = submitOrderForApproval(order);
    if (notSubmitted !== null) return refusedAnswer(c, notSubmitted);
    approvalAsked({ businessId: order.business_id, type: 'PurchaseOrder', id: order.id });
  }
  return ok(c, orderJson(c, order));
});

purchaseOrders.post('/purchase-orders/:id/approve', async (c) => {
  if (!can(c, 'purchases.approve')) return forbidden(c);
  const order = orderOf(c);
  if (order === null) return notFound(c);
  const notWaiting = orderApproveRefusal(order);
  if (notWaiting !== null) return refusedAnswer(c, notWaiting);
  const body = await bodyOf(c);
  // Both conditions matter: an order already pending goes on to the shared road below, even in a
  // business that needs no approval.
  if (noOrderApproval(c) && order.status === 'draft') {
    // nothing waits for a yes here: approving a draft confirms it
    const refused = namedBuyer(c, order, body);
    if (refused !== null) return refused;
    // This way passes through neither sendOrder nor submitOrderForApproval, so the order is
    // numbered here, ahead of its approval.
    numberOrder(order);
    const notApproved = approveOrder(order, userOf(c));
    return notApproved === null ? ok(c, orderJson(c, order)) : refusedAnswer(c, notApproved);
  }
  // the same road as the approvals desk: what its request showed, under the one rule of self-approval
  const refused = approveOnItsPage(
    c,
    'purchase_order',
    { type: 'PurchaseOrder', id: order.id },
    {
      ownRefusal: 'You made this order, so somebody else approves it. Submit it for approval.',
      // Handed over as a function, so the buyer is taken only if approveOnItsPage gets as far as
      // calling it.
      ready: () => namedBuyer(c, order, body),
    },
  );
  return refused ?? ok(c, orderJson(c, order));
});

purchaseOrders.post('/purchase-orders/:id/cancel', async (c) => {
  if (!can(c, 'purchases.approve')) return forbidden(c);
  const order = orderOf(c);
  if (order === null) return notFound(c);
  const ended = orderCancelRefusal(order);
  if (ended !== null) return refusedAnswer(c, ended);
  const reason = reasonOf(c, await bodyOf(c));
  // reasonOf gives either the reason as text or a finished refusal, so anything but a string is
  // sent back as it is.
  if (typeof reason !== 'string') return reason;
  const notCancelled = cancelOrder(order, reason);
  return notCancelled === null ? ok(c, orderJson(c, order)) : refusedAnswer(c, notCancelled);
});

purchaseOrders.post('/purchase-orders/:id/close', async (c) => {
  if (!can(c, 'purchases.approve')) return forbidden(c);
  const order = orderOf(c);
  if (order === null) return notFound(c);
  // Inside this handler open is the refusal, and it hides the module's list of open statuses.
  const open = orderCloseRefusal(order);
  if (open !== null) return refusedAnswer(c, open);
  const reason = reasonOf(c, await bodyOf(c));
  if (typeof reason !== 'string') return reason;
  const notClosed = closeOrderShort(order, reason);
  return notClosed === null ? ok(c, orderJson(c, order)) : refusedAnswer(c, notClosed);
});

/** Test-only: widen a role or make a business name who bought. */
export const purchasingTestRoutes = new Hono();

purchasingTestRoutes.post('/purchasing', async (c) => {
  const body = await bodyOf(c);
  // The two halves are independent, so one request may do either or both. An unknown role is
  // passed over, and grant entries that are not strings are dropped.
  if (typeof body.role_id === 'number' && Array.isArray(body.grant)) {
    const role = db().roles.find((r) => r.id === body.role_id);
    if (role !== undefined)
      grantRolePermissions(
        role,
        body.grant.filter((k): k is string => typeof k === 'string'),
      );
  }
  if (typeof body.business_id === 'number' && typeof body.marketer_required === 'boolean')
    requireMarketer(body.business_id, body.marketer_required);
  // The answer is the same when nothing matched, so a test has to prove the change by what it does
  // next.
  return c.json({ data: { ok: true } });
});
