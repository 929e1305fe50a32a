// A count's steps as its record takes them (the door checks who may and whether the count is there).
// Past counting: it is finished, sent or posted only with something counted and every other line said
// to be left out (a line left out keeps the stock it has, as the sheets say), and its post moves each
// place by the difference the count saw (counted less what the place held when the line was counted), so
// what moved in or out of the place before the counting or since stands.
import type { Context } from 'hono';
import { catalogStore, productById, stockIn, variantById } from '../store/catalog';
import { stockCountsStore } from '../store/stock_counts';
import { type AdjustmentRec, type CountLineRec, type CountRec, stockWorkStore } from '../store/stockwork';
import { ownYesRefused } from './approval_asks';
import { signedIn } from './auth';
import { recordDay } from './business_day';
import { fail, invalid } from './envelope';
import { paperReference } from './numbering';
import { comingInTooDearRefusal, holdingWorth } from './stock_cost';
import { holdsStockRight, move, nameOf, qtext, shortRefusal } from './stock_documents';
import { inSmallestSize, milliOf, shortfallOf } from './stock_moves';

const now = () => new Date().toISOString();

/** The difference a counted line saw: what was counted less what the place was expected to hold. */
export const differenceOf = (line: CountRec['lines'][number]) =>
  line.counted_quantity === null ? 0 : milliOf(line.counted_quantity) - milliOf(line.expected_quantity);

/** The refusal of a count with no line counted: there is nothing to finish, send or post. */
export function countedNothing(c: Context, count: CountRec): Response | null {
  return count.lines.some((l) => l.counted_quantity !== null)
    ? null
    : fail(
        c,
        422,
        'nothing_counted',
        'Nothing on this count has been counted yet. Count at least one line first.',
      );
}

/** Whether the person typed a figure of the count while somebody else may approve it: the one rule of self-approval. */
export const ownCountRefused = (count: CountRec, userId: number) =>
  ownYesRefused(count.business_id, userId, count.counted_by_ids ?? [], (held) =>
    holdsStockRight(held, 'inventory.approve_counts'),
  );

/** The refusal of a yes to a count the signed-in person typed figures of, while somebody else may give it. */
export function ownCountRefusal(c: Context, count: CountRec): Response | null {
  return ownCountRefused(count, signedIn(c).user.id)
    ? fail(c, 403, 'self_approval_refused', 'You counted this, so somebody else approves it.')
    : null;
}

/**
 * Sets a line's counted figure (none clears it), by whom. A changed figure is held against what the place holds as
 * it is counted, so a sale made between the count's start and the counting is not taken off again; a line
 * counted is no longer left out.
 */
export function setCounted(count: CountRec, line: CountLineRec, figure: string | null, by: number): void {
  const changed =
    figure !== null && (line.counted_quantity === null || milliOf(line.counted_quantity) !== milliOf(figure));
  if (changed) line.expected_quantity = stockIn(count.warehouse_id, line.product_variant_id);
  if (changed && !(count.counted_by_ids ?? []).includes(by))
    count.counted_by_ids = [...(count.counted_by_ids ?? []), by];
  line.counted_quantity = figure;
  if (figure !== null) delete line.left_out;
}

/** The lines the user said are left out of the count, among those not counted: they keep their stock. */
export function leaveOut(count: CountRec, lineIds: ReadonlySet<number>): void {
  for (const line of count.lines)
    if (lineIds.has(line.id) && line.counted_quantity === null) line.left_out = true;
}

/**
 * The refusal of a count with a line neither counted nor said to be left out (now, by `leftOut`, or
 * before): such a count is not finished.
 */
export function notAllCounted(
  c: Context,
  count: CountRec,
  leftOut: ReadonlySet<number> = new Set(),
): Response | null {
  const left = count.lines.filter(
    (l) => l.counted_quantity === null && l.left_out !== true && !leftOut.has(l.id),
  );
  if (left.length === 0) return null;
  const one = left.length === 1;
  return fail(
    c,
    422,
    'lines_not_counted',
    `${one ? '1 line has' : `${left.length} lines have`} not been counted: count ${one ? 'it' : 'them'}, or say ${one ? 'it is' : 'they are'} left out of this count.`,
    { line_ids: left.map((l) => l.id) },
  );
}

/** The refusal of any step on a count already posted: its figures are in stock. */
export function countDoneRefusal(c: Context, count: CountRec, said = 'This count is done.'): Response | null {
  return count.status === 'posted' ? fail(c, 409, 'conflict', said) : null;
}

/** A count's figures by line, as a yes is given for them. */
export const figuresOf = (count: CountRec) =>
  Object.fromEntries(count.lines.map((l) => [String(l.id), l.counted_quantity]));

/** Whether the figures are those the yes was given for. */
export function asApproved(count: CountRec): boolean {
  const approved = count.approved_counts ?? null;
  if (approved === null) return false;
  const now = figuresOf(count);
  const keys = new Set([...Object.keys(approved), ...Object.keys(now)]);
  return [...keys].every((k) => {
    const a = approved[k] ?? null;
    const b = now[k] ?? null;
    return a === null || b === null ? a === b : milliOf(a) === milliOf(b);
  });
}

/** The refusal of a count with a difference no one gave a reason for. */
function unexplainedRefusal(c: Context, count: CountRec): Response | null {
  const unexplained = count.lines.some(
    (l) =>
      l.counted_quantity !== null &&
      milliOf(l.counted_quantity) !== milliOf(l.expected_quantity) &&
      (l.note ?? '').trim() === '',
  );
  return unexplained ? fail(c, 422, 'variance_needs_reason', 'Every difference needs a reason first.') : null;
}

/**
 * Posts a count, the lines in `leftOut` left out: each counted line moves its place by the difference the
 * count saw. A count waiting for a yes is posted only by an `approver` (the post is that yes, not for figures
 * he typed); a difference needs its reason, every line counted or left out. A place that no longer holds
 * enough for a shortfall the count found is refused, nothing moved.
 */
export function postCount(
  c: Context,
  count: CountRec,
  leftOut: ReadonlySet<number>,
  approver: boolean,
): Response | null {
  const done = countDoneRefusal(c, count);
  if (done !== null) return done;
  // what is posted is what was approved
  const unapproved = count.needs_approval === true && (count.status !== 'approved' || !asApproved(count));
  if (!approver && unapproved)
    return fail(c, 422, 'count_needs_approval', 'A manager has to approve this count first.');
  const own = unapproved ? ownCountRefusal(c, count) : null;
  if (own !== null) return own;
  const unfinished =
    unexplainedRefusal(c, count) ?? countedNothing(c, count) ?? notAllCounted(c, count, leftOut);
  if (unfinished !== null) return unfinished;
  leaveOut(count, leftOut);
  const differences = count.lines
    .map((line) => ({ variantId: line.product_variant_id, change: differenceOf(line), line }))
    .filter((d) => d.change !== 0);
  const short = shortfallOf(
    differences.map((d) => ({ placeId: count.warehouse_id, variantId: d.variantId, change: d.change })),
  );
  if (short !== null) return shortRefusal(c, short);
  // what a count finds goes into 1200 at the item's cost
  const found = differences
    .filter((d) => d.change > 0)
    .map((d) => ({
      variantId: d.variantId,
      worth: holdingWorth(qtext(d.change), variantById(d.variantId)?.cost),
    }));
  const tooDear = comingInTooDearRefusal(count.business_id, found, null);
  if (tooDear !== null) return invalid(c, { lines: tooDear });
  for (const d of differences)
    move(count.warehouse_id, d.variantId, d.change, 'count', count.reference, d.line.note ?? 'Stock count');
  const counted = stockCountsStore().lastCounted;
  // A place's first count sets its stock: what it found is kept as a starting count record.
  if (!counted.has(count.warehouse_id) && differences.length > 0) {
    stockWorkStore().adjustments.push(startingCount(c, count, differences));
  }
  markCountPosted(count);
  counted.set(count.warehouse_id, now());
  return null;
}

/** The posted stock change that records a starting count's differences (its stock moved with the count). */
function startingCount(
  c: Context,
  count: CountRec,
  differences: readonly { variantId: number; change: number }[],
): AdjustmentRec {
  const store = stockWorkStore();
  const id = store.nextId();
  const at = now();
  return {
    id,
    business_id: count.business_id,
    reference: paperReference(count.business_id, 'ADJ', 4, () => store.adjustments),
    warehouse_id: count.warehouse_id,
    status: 'posted',
    reason: 'Starting count',
    kind: 'other',
    loss: null,
    department_id: null,
    occurred_on: recordDay(at),
    created_at: at,
    created_by_name: nameOf(c),
    created_by_id: signedIn(c).user.id,
    submitted_at: null,
    approved_at: at,
    approved_by_name: nameOf(c),
    posted_at: at,
    voided_at: null,
    void_reason: null,
    lines: differences.map((d) => ({
      id: store.nextId(),
      product_variant_id: d.variantId,
      movement_type: d.change > 0 ? 'adjustment_in' : 'adjustment_out',
      quantity: qtext(Math.abs(d.change)),
      unit_cost: null,
    })),
    evidence: [],
    audit: { step: 'none', query: null, answered_by: null, signed_off: false },
    from_count: count.reference,
  };
}

/**
 * A count approved for the figures it shows now: a post is held to them. Refused to whoever typed its
 * figures while somebody else may approve it.
 */
export function approveCount(c: Context, count: CountRec): Response | null {
  const done = countDoneRefusal(c, count);
  if (done !== null) return done;
  if (count.status !== 'submitted')
    return fail(c, 409, 'conflict', 'Only a count sent for approval can be approved: submit it first.');
  // a line cleared since it was sent is neither counted nor left out
  const unfinished = countedNothing(c, count) ?? notAllCounted(c, count);
  if (unfinished !== null) return unfinished;
  const figures = figuresOf(count);
  const own = ownCountRefusal(c, count);
  if (own !== null) return own;
  count.status = 'approved';
  count.approved_counts = figures;
  return null;
}

/** A count posted: its differences have moved the stock. */
export function markCountPosted(count: CountRec): void {
  count.status = 'posted';
  count.posted_at = new Date().toISOString();
}

/** A count held still: nothing moves the place's figures it counts until it is released. */
export function freezeCount(count: CountRec): void {
  count.status = 'frozen';
}

/** A held count released back to its draft. */
export function releaseCount(count: CountRec): void {
  if (count.status === 'frozen') count.status = 'draft';
}

/** A count whose counting is done, the lines in `leftOut` left out; refused until every line is counted or left out. */
export function finishCount(c: Context, count: CountRec, leftOut: ReadonlySet<number>): Response | null {
  const done = countDoneRefusal(c, count);
  if (done !== null) return done;
  if (count.status === 'approved')
    return fail(c, 409, 'conflict', 'This count is approved: post it, or change a figure to send it back.');
  const unfinished = countedNothing(c, count) ?? notAllCounted(c, count, leftOut);
  if (unfinished !== null) return unfinished;
  leaveOut(count, leftOut);
  count.finished_at = new Date().toISOString();
  count.status = 'finished';
  return null;
}

/** A count sent for a manager's yes, the lines in `leftOut` left out; each difference needs its reason first. */
export function submitCount(c: Context, count: CountRec, leftOut: ReadonlySet<number>): Response | null {
  const done = countDoneRefusal(c, count);
  if (done !== null) return done;
  const unfinished =
    unexplainedRefusal(c, count) ?? countedNothing(c, count) ?? notAllCounted(c, count, leftOut);
  if (unfinished !== null) return unfinished;
  leaveOut(count, leftOut);
  count.status = 'submitted';
  return null;
}

/** An approved count whose figures changed since: it goes back for a yes, the old one no longer stands. */
export function sendCountBack(count: CountRec): void {
  count.status = 'submitted';
  count.approved_counts = null;
}

/** A size the counts asked about, confirmed as it is. */
export function confirmSize(size: { confirmed: boolean }): void {
  size.confirmed = true;
}

/**
 * The count's line of an item, made when it has none: a pack or a crate is counted on its smallest size, the line
 * remembering the size asked for so a figure typed for it is taken in that size.
 */
export function countLineFor(count: CountRec, asked: number): CountLineRec {
  const variantId = inSmallestSize(asked, 0).variantId;
  const found = count.lines.find((l) => l.product_variant_id === variantId);
  if (found !== undefined) return found;
  const line: CountLineRec = {
    id: stockWorkStore().nextId(),
    product_variant_id: variantId,
    expected_quantity: stockIn(count.warehouse_id, variantId),
    counted_quantity: null,
    note: null,
    ...(asked === variantId ? {} : { counted_in_id: asked }),
  };
  count.lines.push(line);
  return line;
}

/**
 * A new count of a place, a draft: of the items chosen (a partial count), or of what the place holds, all of it
 * or a category's, at most 200 lines.
 */
export function makeCount(f: {
  businessId: number;
  placeId: number;
  type: CountRec['type'];
  note: string | null;
  needsApproval: boolean;
  variantIds: readonly number[];
  categoryId: unknown;
}): CountRec {
  const store = stockWorkStore();
  const id = store.nextId();
  const count: CountRec = {
    id,
    business_id: f.businessId,
    reference: paperReference(f.businessId, 'CNT', 4, () => store.counts),
    warehouse_id: f.placeId,
    type: f.type,
    status: 'draft',
    note: f.note,
    created_at: new Date().toISOString(),
    finished_at: null,
    lines: [],
    needs_approval: f.needsApproval,
  };
  if (f.type === 'partial') {
    for (const variantId of new Set(f.variantIds)) countLineFor(count, variantId);
  } else {
    const inCategory = (variantId: number) =>
      productById(variantById(variantId)?.product_id ?? 0)?.category_id === f.categoryId;
    for (const b of catalogStore().balances.values()) {
      if (b.warehouse_id !== f.placeId || (f.type === 'category' && !inCategory(b.variant_id))) continue;
      if (count.lines.length >= 200) break;
      countLineFor(count, b.variant_id);
    }
  }
  store.counts.push(count);
  return count;
}

/** A count line's note set, or cleared with `null`. */
export function noteCountLine(line: CountLineRec, note: string | null): void {
  line.note = note;
}
