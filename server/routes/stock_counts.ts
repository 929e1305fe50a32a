// Stock counts: blind or open, of a whole place, a category or chosen items; counted by hand or by
// scanning, held still while counted, approved where the counter may not, and posted onto the
// stock once every difference has a reason. A place's first count is kept as its starting count.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { lineTooBigMessage } from '../../src/core/format/field_limits';
import { signedIn } from '../lib/auth';
import { holdingWorth } from '../lib/books';
import { placeAllowed } from '../lib/branch_limits';
import { recordDay } from '../lib/business_day';
import {
  approveCount,
  asApproved,
  countDoneRefusal,
  countLineFor,
  finishCount,
  freezeCount,
  makeCount,
  noteCountLine,
  ownCountRefused,
  postCount,
  releaseCount,
  sendCountBack,
  setCounted,
  submitCount,
} from '../lib/count_steps';
import { bodyOf, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { appKey, once } from '../lib/idempotency';
import { withinLimit } from '../lib/money_limits';
import { paged } from '../lib/paging';
import { dayOf } from '../lib/stock_adjustments';
import {
  businessOf,
  can,
  guardStock,
  inBranch,
  inSmallest,
  itemName,
  ladderOf,
  placeIn,
  qtext,
  quantityRefusal,
} from '../lib/stock_documents';
import { inSmallestSize, milli, milliOf } from '../lib/stock_moves';
import { catalogStore, placeById, variantById } from '../store/catalog';
import { stockCountsStore } from '../store/stock_counts';
import { type CountLineRec, type CountRec, stockWorkStore } from '../store/stockwork';

/**
 * Serves stock counts from their making, through figures and approval, to posting. Handlers look
 * the count up with countOf, check the reader's right and whether the count is done, leave the
 * change to the imported count steps, and answer with countJson. Typed figures and scans both
 * reach setCounted in the item's smallest size, and backForAYes follows so that changed figures
 * lose an earlier approval. The named steps share one wrapper, countStep, which of them all only
 * posting uses with an idempotency key.
 */
export const stockCounts = new Hono();

guardStock(stockCounts, ['stock-counts'], stockCountsStore);

/**
 * Anything that is not a string becomes '', so callers test for blank once and need no type check.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

// ---- counts ----

const countLabels: Record<CountRec['status'], string> = {
  draft: 'Being counted',
  frozen: 'Stock held still',
  finished: 'With a supervisor',
  submitted: 'Waiting for approval',
  approved: 'Approved',
  posted: 'Done',
};

/**
 * The variance is hidden together with the expected figure, because either one gives away the
 * other: counted 3 with a variance of -7 means 10 were expected.
 */
function countJson(c: Context, count: CountRec) {
  // blind figures stay with those who check the count
  const hides = count.blind === true && !can(c, 'inventory.approve_counts');
  // An uncounted line has a null variance, not a shortage of everything expected. A left_out mark
  // shows only while the line has no figure, so counting it later hides the mark.
  return {
    id: count.id,
    reference: count.reference,
    warehouse_id: count.warehouse_id,
    type: count.type,
    type_label:
      count.type === 'full'
        ? 'Everything here'
        : count.type === 'category'
          ? 'One category'
          : 'Selected products',
    status: count.status,
    status_label: countLabels[count.status],
    is_editable: count.status !== 'posted',
    note: count.note,
    created_at: count.created_at,
    finished_at: count.finished_at,
    awaits_approval: count.needs_approval === true && count.status !== 'approved',
    // whoever counted it gives the yes only when nobody else may
    can_approve: can(c, 'inventory.approve_counts') && !ownCountRefused(count, signedIn(c).user.id),
    blind: count.blind === true,
    lines: count.lines.map((l) => ({
      id: l.id,
      product_variant_id: l.product_variant_id,
      name: itemName(l.product_variant_id),
      sku: variantById(l.product_variant_id)?.sku ?? null,
      expected_quantity: hides ? null : l.expected_quantity,
      counted_quantity: l.counted_quantity,
      is_counted: l.counted_quantity !== null,
      left_out: l.counted_quantity === null && l.left_out === true,
      variance:
        hides || l.counted_quantity === null
          ? null
          : qtext(milliOf(l.counted_quantity) - milliOf(l.expected_quantity)),
      note: l.note,
      sizes: ladderOf(l.product_variant_id),
      counted_in_id: l.counted_in_id ?? null,
    })),
  };
}

/**
 * An unknown id, another business's count and a place the user may not enter all give null, so the
 * answer does not tell them apart. An id that is not a number becomes NaN and matches nothing.
 */
function countOf(c: Context): CountRec | null {
  const id = Number(c.req.param('id'));
  return (
    stockWorkStore().counts.find(
      (x) => x.id === id && x.business_id === businessOf(c) && placeAllowed(c, x.warehouse_id),
    ) ?? null
  );
}

stockCounts.get('/stock-counts', (c) => {
  const status = c.req.query('status');
  const q = (c.req.query('q') ?? '').trim().toLowerCase();
  const from = dayOf(c.req.query('from'));
  const to = dayOf(c.req.query('to'));
  // Status 'posted' gives the done counts, any other value gives all those still open, and no
  // status gives both. Filtering first makes a new array, so the sort leaves the store's own order
  // alone.
  const rows = stockWorkStore()
    .counts.filter((x) => x.business_id === businessOf(c) && inBranch(c, [x.warehouse_id]))
    .filter(
      (x) => status === undefined || (status === 'posted' ? x.status === 'posted' : x.status !== 'posted'),
    )
    .filter(
      (x) =>
        q === '' ||
        x.reference.toLowerCase().includes(q) ||
        (placeById(x.warehouse_id)?.name ?? '').toLowerCase().includes(q) ||
        x.lines.some((l) => itemName(l.product_variant_id).toLowerCase().includes(q)),
    )
    .filter(
      (x) =>
        (from === null || recordDay(x.created_at) >= from) && (to === null || recordDay(x.created_at) <= to),
    )
    .sort((a, b) => b.id - a.id)
    .map((x) => countJson(c, x));
  return paged(c, rows);
});

stockCounts.get('/stock-counts/:id', (c) => {
  const count = countOf(c);
  return count === null ? notFound(c) : ok(c, countJson(c, count));
});

/**
 * A line's typed figure in its smallest size, in thousandths (none when it is not one): a plain figure of a line asked
 * in a pack is in packs; a size map (size id → count) says its sizes.
 */
function typedInSmallest(line: CountLineRec, value: unknown): number | null {
  // Arrays are kept out here and turned to null below, since typeof calls them objects too.
  if (value !== null && typeof value === 'object' && !Array.isArray(value))
    return inSmallest(line.product_variant_id, value);
  const n = typeof value === 'object' ? null : milli(value);
  if (n === null) return null;
  // For a line asked in packs of 12, '2' is read as 2,000 thousandths of a pack and comes out as
  // 24,000 of the smallest size.
  return line.counted_in_id === undefined ? n : inSmallestSize(line.counted_in_id, n).thousandths;
}

/** What is wrong with a line's typed figure, each count judged in its own size; none when it may stand. */
function typedRefusal(line: CountLineRec, value: unknown): string | null {
  const inSmallestNow = typedInSmallest(line, value);
  // Zero passes, as an empty shelf is a real finding; only negative or unreadable figures stop
  // here.
  if (inSmallestNow === null || inSmallestNow < 0) return 'Enter a number, like 3 or 2.5';
  const sized = typeof value === 'object' && value !== null ? Object.entries(value) : null;
  // Judged before conversion, in the size it was typed in. A map of one pack and three singles has
  // each entry checked under its own id, and the first refusal found is the one reported.
  const refused =
    sized === null
      ? quantityRefusal(line.counted_in_id ?? line.product_variant_id, value)
      : (sized.map(([id, n]) => quantityRefusal(Number(id), n)).find((r) => r !== null) ?? null);
  if (refused !== null) return refused;
  // what the place then holds is a figure in the books too, and stays within what one may hold
  return withinLimit(holdingWorth(qtext(inSmallestNow), variantById(line.product_variant_id)?.cost))
    ? null
    : lineTooBigMessage;
}

stockCounts.post('/stock-counts', async (c) => {
  const body = await bodyOf(c);
  // The body is read first because it holds the key. The count is made inside once, so that a
  // request sent twice under one key does not make two counts.
  return once(c, appKey(body.idempotency_key), () => {
    if (!can(c, 'inventory.count')) return forbidden(c);
    const place = placeIn(c, body.warehouse_id);
    // Closed places, and those of type transit or final_drop, cannot be counted.
    if (place === null || !place.is_active || place.type === 'transit' || place.type === 'final_drop')
      return invalid(c, { warehouse_id: 'Choose the place to count.' });
    const type =
      body.type === 'full' || body.type === 'category' || body.type === 'partial' ? body.type : null;
    if (type === null) return invalid(c, { type: 'Choose what to count.' });
    if (type === 'category' && typeof body.category_id !== 'number')
      return invalid(c, { category_id: 'Choose the category.' });
    // Ids sent as text are turned into numbers. A body without a list gives an empty one, which a
    // full or category count may send.
    const wanted = Array.isArray(body.variant_ids) ? body.variant_ids.map(Number) : [];
    // One unknown id refuses the whole request, so no count is made from part of a list.
    if (wanted.some((id) => variantById(id) === null))
      return invalid(c, { variant_ids: 'A product is not in the catalogue.' });
    // Whether the count needs approval follows from the right of the person making it, not of
    // those who later type its figures.
    const count = makeCount({
      businessId: businessOf(c),
      placeId: place.id,
      type,
      note: text(body.note) === '' ? null : text(body.note),
      needsApproval: !can(c, 'inventory.approve_counts'),
      variantIds: wanted,
      categoryId: body.category_id,
    });
    return ok(c, countJson(c, count), undefined, 201);
  });
});

stockCounts.put('/stock-counts/:id/counted', async (c) => {
  const count = countOf(c);
  if (count === null) return notFound(c);
  if (!can(c, 'inventory.count')) return forbidden(c);
  const done = countDoneRefusal(c, count, 'This count is done: its figures are in stock.');
  if (done !== null) return done;
  const body = await bodyOf(c);
  // Either map may be missing, so figures and notes can be sent apart.
  const counted = (body.counted ?? {}) as Record<string, unknown>;
  const notes = (body.notes ?? {}) as Record<string, unknown>;
  // every line is checked before any is written, and each refusal names its own line
  const refused: Record<string, string> = {};
  // A null figure skips the check because it clears the line, but its line must still be on the
  // count.
  for (const [lineId, value] of Object.entries(counted)) {
    const line = count.lines.find((l) => String(l.id) === lineId);
    if (line === undefined) refused[`counted.${lineId}`] = 'This line is not on the count.';
    else if (value !== null) {
      const said = typedRefusal(line, value);
      if (said !== null) refused[`counted.${lineId}`] = said;
    }
  }
  if (Object.keys(refused).length > 0) return invalid(c, refused, 'Some figures were not taken.');
  // The first pass refused every figure that cannot be read, so typedInSmallest does not give null
  // here and the fallback to 0 only satisfies the type.
  for (const [lineId, value] of Object.entries(counted)) {
    const line = count.lines.find((l) => String(l.id) === lineId);
    if (line !== undefined)
      setCounted(
        count,
        line,
        value === null ? null : qtext(typedInSmallest(line, value) ?? 0),
        signedIn(c).user.id,
      );
  }
  // Runs once after all the figures are in and before the answer is built, so the status sent back
  // is already the new one.
  backForAYes(count);
  // A note for a line not on the count is passed over without a refusal, unlike a figure. A blank
  // note clears the old one.
  for (const [lineId, value] of Object.entries(notes)) {
    const line = count.lines.find((l) => String(l.id) === lineId);
    if (line !== undefined) noteCountLine(line, text(value) === '' ? null : text(value));
  }
  return ok(c, countJson(c, count));
});

stockCounts.post('/stock-counts/:id/scan', async (c) => {
  const count = countOf(c);
  if (count === null) return notFound(c);
  if (!can(c, 'inventory.count')) return forbidden(c);
  const done = countDoneRefusal(c, count);
  if (done !== null) return done;
  const code = text((await bodyOf(c)).barcode);
  const catalog = catalogStore();
  const barcode = catalog.barcodes.find((b) => b.code === code && b.is_active);
  // The SKU is tried only when no active barcode matches. The test for '' keeps an empty scan from
  // matching an item whose SKU is empty.
  const variant = barcode === undefined ? catalog.variants.find((v) => code !== '' && v.sku === code) : null;
  const variantId = barcode?.variant_id ?? variant?.id ?? null;
  if (variantId === null) return fail(c, 404, 'not_found', 'Nothing in the catalogue has that code.');
  const line = countLineFor(count, variantId);
  // A barcode may stand for several units per scan, while a SKU counts as one. One scan of a pack
  // of 12 gives 1,000 thousandths of a pack, or 12,000 of the smallest size.
  const scanned = inSmallestSize(variantId, milliOf(barcode?.units_per_scan ?? '1')).thousandths;
  // A scan adds to the figure already there, where typing replaces it: 12 counted and another pack
  // of 12 scanned make 24.
  setCounted(count, line, qtext(milliOf(line.counted_quantity) + scanned), signedIn(c).user.id);
  backForAYes(count);
  return ok(c, countJson(c, count));
});

/** An approved count whose figures changed since goes back for a yes. */
function backForAYes(count: CountRec): void {
  // An approved count that still passes asApproved keeps its yes, and a count in any other status
  // is left as it is.
  if (count.status === 'approved' && !asApproved(count)) sendCountBack(count);
}

/** The lines a step's body says are left out of the count ("left_out": line ids); none when it is not a list of them. */
function leftOutOf(count: CountRec, body: Record<string, unknown>): Set<number> | null {
  // Sending nothing means no line is left out and gives an empty set, which callers must keep
  // apart from the null of a bad list.
  const sent = body.left_out ?? [];
  if (!Array.isArray(sent)) return null;
  const ids = new Set<number>();
  for (const id of sent) {
    if (!count.lines.some((l) => l.id === id)) return null;
    ids.add(id as number);
  }
  return ids;
}

/**
 * A step returns a Response to refuse, or null when it is done and countStep should answer with
 * the count as it now stands.
 */
type Step = (c: Context, count: CountRec, leftOut: Set<number>) => Response | null;

function countStep(path: string, step: Step, keyed = false) {
  stockCounts.post(`/stock-counts/:id/${path}`, async (c) => {
    const body = await bodyOf(c);
    // Nothing is awaited inside run, so no other request can change the count between the check
    // that it is not done and the step itself. Reading the body, which does wait, comes before it.
    const run = () => {
      const count = countOf(c);
      if (count === null) return notFound(c);
      const done = countDoneRefusal(c, count);
      if (done !== null) return done;
      const leftOut = leftOutOf(count, body);
      if (leftOut === null) return invalid(c, { left_out: 'Name only lines of this count.' });
      return step(c, count, leftOut) ?? ok(c, countJson(c, count));
    };
    // Only a keyed step goes through once; the others run again if sent again and rely on the
    // checks in run and in the step.
    return keyed ? once(c, appKey(body.idempotency_key), run) : run();
  });
}

// Holding the stock still and releasing it take the right to approve; being allowed to count is
// not enough.
countStep('freeze', (c, count) => {
  if (!can(c, 'inventory.approve_counts')) return forbidden(c);
  freezeCount(count);
  return null;
});
countStep('release', (c, count) => {
  if (!can(c, 'inventory.approve_counts')) return forbidden(c);
  releaseCount(count);
  return null;
});
countStep('finish', (c, count, leftOut) => {
  if (!can(c, 'inventory.count')) return forbidden(c);
  return finishCount(c, count, leftOut);
});
// The left-out lines are passed on so they can be named now; a later post need not name them
// again.
countStep('submit', (c, count, leftOut) => {
  if (!can(c, 'inventory.count')) return forbidden(c);
  return submitCount(c, count, leftOut);
});
// The right is only the first test here: approveCount can still refuse someone who typed the
// figures while another person may approve.
countStep('approve', (c, count) => {
  if (!can(c, 'inventory.approve_counts')) return forbidden(c);
  return approveCount(c, count);
});
countStep(
  'post',
  (c, count, leftOut) => {
    // A counter without the right to approve may post too, but only a count that no longer waits
    // for approval. The flag tells postCount which of the two is asking.
    const approver = can(c, 'inventory.approve_counts');
    if (!approver && !can(c, 'inventory.count')) return forbidden(c);
    // Posting moves stock, so this step is the keyed one: a repeat under the same key gets the
    // first answer and moves nothing more.
    return postCount(c, count, leftOut, approver);
  },
  true,
);
