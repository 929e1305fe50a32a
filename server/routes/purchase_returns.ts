// Goods sent back to a supplier: drafted with a reason, then posted out of stock. Writes honour their
// idempotency keys.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { bookedDay } from '../lib/books';
import { bodyOf, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { appKey, once } from '../lib/idempotency';
import { shelfVariantOf } from '../lib/low_stock';
import { paged } from '../lib/paging';
import {
  businessOf,
  can,
  cents,
  costsRefusal,
  goodsCostOf,
  guard,
  inSmallest,
  knownVariant,
  money,
  putIntoStock,
  refusedAnswer,
  seesCosts,
  sizesOf,
  supplierAndPlace,
  supplierBillOf,
  worth,
} from '../lib/purchase_papers';
import {
  draftSupplierReturn,
  markSupplierReturnPosted,
  supplierReturnBillRefusal,
  supplierReturnDayRefusal,
  supplierReturnSentRefusal,
} from '../lib/purchase_steps';
import { momentOfDay } from '../lib/record_days';
import { receiveAtCost } from '../lib/stock_cost';
import { itemName, shortRefusal } from '../lib/stock_documents';
import { milli, milliText, shortfallOf } from '../lib/stock_moves';
import { nextPurchasingId, purchasingStore } from '../store/purchasing';

/**
 * Handles goods going back to a supplier in two steps: a draft that records what goes back and at
 * what price, and a posting that takes it out of stock. Drafting moves no stock, so beyondStock is
 * asked in both steps. A line carries two costs: unit_cost, what the supplier gives back, feeds
 * the totals shown, while stock_cost, what the goods came in at, feeds the stock value at posting.
 */
export const purchaseReturns = new Hono();

guard(purchaseReturns, ['purchase-returns']);

/**
 * Taken from what purchasingStore returns, so it follows the store's own shape and needs no second
 * definition here.
 */
type ReturnRecord = (typeof purchasingStore extends () => infer S ? S : never)['returns'][number];

function returnJson(c: Context, r: ReturnRecord) {
  const supplier = purchasingStore().suppliers.find((s) => s.id === r.supplier_id);
  let total = 0;
  const lines = r.lines.map((l) => {
    // A line without a cost counts as 0. The total adds up unit_cost, not stock_cost: 2 at 300.00
    // shows 600.00 even when the goods cost 350.00 each.
    const value = l.unit_cost === null ? 0 : worth(milli(l.quantity) ?? 0, cents(l.unit_cost) ?? 0);
    total += value;
    const row: Record<string, unknown> = {
      id: l.id,
      product_variant_id: l.product_variant_id,
      variant: itemName(l.product_variant_id),
      quantity: l.quantity,
      ...sizesOf(l.product_variant_id),
    };
    // For a role that may not see costs the keys are left out, not set to null, and so is the
    // total below.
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

/** Where sending the lines back would take the place below nothing; none when it holds them. */
function beyondStock(placeId: number, lines: ReturnRecord['lines']) {
  return shortfallOf(
    lines.flatMap((l) => {
      // The check is made against the shelf variant, while the quantity is converted by the size
      // of the item actually returned; the change is negative because goods leave. A line whose
      // item has no shelf variant takes no part in it.
      const shelf = shelfVariantOf(l.product_variant_id);
      return shelf === null
        ? []
        : [
            {
              placeId,
              variantId: shelf.id,
              change: -inSmallest(l.product_variant_id, milli(l.quantity) ?? 0),
            },
          ];
    }),
  );
}

purchaseReturns.get('/purchase-returns', (c) => {
  const status = c.req.query('status');
  const rows = purchasingStore()
    .returns.filter((r) => r.business_id === businessOf(c) && (status === undefined || r.status === status))
    .sort((a, b) => b.id - a.id)
    .map((r) => returnJson(c, r));
  return paged(c, rows);
});

purchaseReturns.get('/purchase-returns/:id', (c) => {
  // An id that is not a number becomes NaN, which equals nothing, so it ends as not found, just
  // like a return of another business.
  const id = Number(c.req.param('id'));
  const r = purchasingStore().returns.find((x) => x.id === id && x.business_id === businessOf(c));
  return r === undefined ? notFound(c) : ok(c, returnJson(c, r));
});

purchaseReturns.post('/purchase-returns', async (c) => {
  // Either right is enough, here and at posting.
  if (!can(c, 'purchases.create') && !can(c, 'purchases.receive')) return forbidden(c);
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    const named = supplierAndPlace(c, body, 'Choose where the goods go from.');
    if (named instanceof Response) return named;
    const { supplier, place } = named;
    const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
    // Counted after trimming, so '  ab  ' counts 2 and is refused. A reason that is not text
    // counts as empty.
    if (reason.length < 4) return invalid(c, { reason: 'Say why they go back (at least 4 characters).' });
    if (!Array.isArray(body.lines) || body.lines.length === 0)
      return invalid(c, { lines: 'Add at least one item.' });
    const purchaseId = typeof body.purchase_id === 'number' ? body.purchase_id : null;
    // goods go back against this supplier's own bill: another's prices and balance are not theirs
    if (purchaseId !== null && supplierBillOf(businessOf(c), supplier.id, purchaseId) === null)
      return invalid(c, { purchase_id: `Choose a bill from ${supplier.name}.` });
    const lines: ReturnRecord['lines'] = [];
    // Holds the first too-high cost until the loop is done, so an unreadable line further down, or
    // amounts past the limit, are reported before it.
    let overCost: Response | null = null;
    for (const [i, raw] of body.lines.entries()) {
      const row = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
      const qn = milli(row.quantity);
      if (!knownVariant(row.product_variant_id) || qn === null || qn <= 0)
        return invalid(c, { [`lines.${i}.quantity`]: 'Send back more than 0.' });
      const variantId = row.product_variant_id as number;
      // goods go back at what they cost: a typed cost may be lower (what the supplier gives back), never more
      const cost = goodsCostOf(businessOf(c), supplier.id, variantId, purchaseId);
      // Null here means no cost was typed, and the goods' own cost is used. Text that cannot be
      // read as an amount also gives null, so the next check looks at the raw value to tell the
      // two apart.
      const typed = row.unit_cost == null ? null : cents(row.unit_cost);
      if (row.unit_cost != null && typed === null)
        return invalid(c, { [`lines.${i}.unit_cost`]: 'Type the cost as an amount, like 2500.' });
      // Goods that came in at 350.00 may go back at 300.00 but not at 400.00. The figures are
      // named only to a role that sees costs.
      if (typed !== null && typed > cost && overCost === null)
        overCost = invalid(c, {
          [`lines.${i}.unit_cost`]: seesCosts(c)
            ? `${itemName(variantId)} came in at ${money(cost)} each: it goes back at no more than that, not ${money(typed)}.`
            : `${itemName(variantId)} goes back at no more than it cost.`,
        });
      // Both costs are fixed at drafting. Typing 300.00 against a cost of 350.00 keeps unit_cost
      // 300.00 and stock_cost 350.00; with nothing typed both are 350.00.
      lines.push({
        id: nextPurchasingId(),
        product_variant_id: variantId,
        quantity: milliText(qn),
        unit_cost: money(typed ?? cost),
        stock_cost: money(cost),
      });
    }
    const tooMuch = costsRefusal(lines, (l) => milli(l.quantity) ?? 0, 'quantity');
    if (tooMuch !== null) return invalid(c, tooMuch);
    if (overCost !== null) return overCost;
    const short = beyondStock(place.id, lines);
    if (short !== null) return shortRefusal(c, short);
    const returnedOn = bookedDay(businessOf(c), body.returned_on, 'returned_on');
    // The day is judged together with the bill the goods came on; purchaseId is null for a return
    // that names none.
    const early = supplierReturnDayRefusal(purchaseId, returnedOn);
    if (early !== null) return invalid(c, { returned_on: early });
    const ret = draftSupplierReturn({
      business_id: businessOf(c),
      branch_id: place.branch_id,
      supplier_id: supplier.id,
      warehouse_id: place.id,
      purchase_id: purchaseId,
      returned_on: returnedOn,
      reason,
      lines,
    });
    return c.json({ data: returnJson(c, ret) }, 201);
  });
});

purchaseReturns.post('/purchase-returns/:id/post', async (c) => {
  if (!can(c, 'purchases.create') && !can(c, 'purchases.receive')) return forbidden(c);
  const body = await bodyOf(c);
  // The lookup and the checks sit inside once, so that a repeat under the same key is not judged
  // afresh against a return its first run has already posted.
  return once(c, appKey(body.idempotency_key), () => {
    const id = Number(c.req.param('id'));
    const r = purchasingStore().returns.find((x) => x.id === id && x.business_id === businessOf(c));
    if (r === undefined) return notFound(c);
    const sent = supplierReturnSentRefusal(r);
    if (sent !== null) return refusedAnswer(c, sent);
    // another return of the same bill may have gone since the draft was written
    const past = supplierReturnBillRefusal(r.purchase_id, r.lines);
    if (past !== null) return refusedAnswer(c, past);
    // the stock may have gone since the draft was written
    const short = beyondStock(r.warehouse_id, r.lines);
    if (short !== null) return shortRefusal(c, short);
    // The last refusal, and it comes before the stock and cost calls below: a return turned down
    // here or earlier has moved nothing.
    const refused = markSupplierReturnPosted(r);
    if (refused !== null) return refusedAnswer(c, refused);
    // the goods leave at what they cost (what the supplier gives back below that is written off), and the
    // item's cost is averaged over what stays
    const out = r.lines.map((l) => ({
      variantId: shelfVariantOf(l.product_variant_id)?.id ?? l.product_variant_id,
      thousandths: -inSmallest(l.product_variant_id, milli(l.quantity) ?? 0),
      worth: -worth(milli(l.quantity) ?? 0, cents(l.stock_cost ?? l.unit_cost) ?? 0),
    }));
    // Built after the marking, so it carries the reference and day the return has by then. The
    // source is made from the return's own id, which ties the booking to it.
    const posting = {
      businessId: r.business_id,
      source: `supplier-return:${r.id}`,
      reference: r.reference,
      day: r.returned_on,
      branchId: r.branch_id,
    };
    // The stock moves are handed in as a function, so receiveAtCost decides when they run around
    // its own work; making them outside could change the quantities it averages over. For 2 pieces
    // with stock_cost 350.00 and unit_cost 300.00, out carries a worth of minus 700.00, not minus
    // 600.00.
    receiveAtCost(out, posting, () => {
      for (const l of r.lines)
        putIntoStock(
          r.warehouse_id,
          l.product_variant_id,
          -inSmallest(l.product_variant_id, milli(l.quantity) ?? 0),
          {
            type: 'supplier_return',
            reference: r.reference,
            at: momentOfDay(r.business_id, r.returned_on),
          },
        );
    });
    return ok(c, returnJson(c, r));
  });
});
