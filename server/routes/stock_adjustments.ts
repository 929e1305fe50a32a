// Stock changes: usage, losses and other changes with their reasons, photos as evidence, approval
// where the recorder may not approve, posting onto the stock and undoing. Where the business
// controls its stock, a section's usage of the day goes onto its day list and off the stock at once.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { approveOnItsPage } from '../lib/approval_asks';
import { signedIn } from '../lib/auth';
import { amount, list, refuseBody, type Shape, text as textRule } from '../lib/body';
import { bookedDay } from '../lib/books';
import { accountFor } from '../lib/branch_limits';
import { businessDayNumber, daysAfter, dayTextOf } from '../lib/business_day';
import { nextListNumber, openList } from '../lib/day_lists';
import { bodyOf, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { checkedPhoto, fileHeaders } from '../lib/files';
import { appKey, once } from '../lib/idempotency';
import { worthRefusal } from '../lib/money_limits';
import { ownById } from '../lib/owned';
import { paged } from '../lib/paging';
import {
  type AdjustmentRefusal,
  actOn,
  addEvidence,
  addToDayList,
  adjustmentJson,
  adjustmentOf,
  approveChecked,
  awaits,
  lineCostRefusal,
  lineWorth,
  makeAdjustment,
  matchesFind,
  notDraftRefusal,
  paidFromOf,
  postAdjustment,
  reasons,
  removeEvidence,
  shiftShortfall,
  submitAdjustment,
  voidAdjustment,
} from '../lib/stock_adjustments';
import {
  businessOf,
  can,
  guardStock,
  inBranch,
  itemName,
  nameOf,
  placeIn,
  qtext,
  shortRefusal,
  stockControlOn,
} from '../lib/stock_documents';
import { inSmallestSize, milli, milliOf } from '../lib/stock_moves';
import { variantById } from '../store/catalog';
import { stockCountsStore } from '../store/stock_counts';
import { type AdjustmentRec, stockWorkStore } from '../store/stockwork';

export const stockAdjustments = new Hono();

// Registered ahead of the routes, since Hono runs handlers in the order they were added.
guardStock(stockAdjustments, ['stock-adjustments'], stockCountsStore);

/**
 * Anything but a string counts as empty, and so does a string of spaces, which lets one test for
 * an empty reason cover them all.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const userId = (c: Context) => signedIn(c).user.id;

// The filters add up, each narrowing what the one before left, beginning with the business and the
// branch. They hand sort a new array, so putting the newest first does not reorder the store's own
// list.
stockAdjustments.get('/stock-adjustments', (c) => {
  const status = c.req.query('status');
  const waiting = c.req.query('awaiting_approval') === '1';
  const rows = stockWorkStore()
    .adjustments.filter((a) => a.business_id === businessOf(c) && inBranch(c, [a.warehouse_id]))
    // "submitted" is what older clients call waiting for approval
    .filter((a) => status === undefined || (status === 'submitted' ? awaits(a) : a.status === status))
    .filter((a) => !waiting || awaits(a))
    .filter((a) => c.req.query('show') !== 'usage_and_losses' || a.kind === 'usage' || a.kind === 'loss')
    .filter((a) => matchesFind(c, a))
    .sort((a, b) => b.id - a.id)
    .map((a) => adjustmentJson(c, a));
  return paged(c, rows);
});

// The pattern takes digits only, so "+1" or "1.0" never reaches the handler to be read as 1.
stockAdjustments.get('/stock-adjustments/:id{[0-9]+}', (c) => {
  const a = adjustmentOf(c);
  return a === null ? notFound(c) : ok(c, adjustmentJson(c, a));
});

/**
 * Quantities may have three decimals, which fits the thousandths they are counted in below. A cost
 * may be left out or be zero.
 */
const adjustmentShape: Shape = {
  reason: textRule('line', { optional: true }),
  lines: list({ quantity: amount({ places: 3 }), unit_cost: amount({ optional: true, zero: true }) }),
};

// Records a usage, a loss or another change. Everything is checked before anything is stored, and
// the result is either lines added to a section's open day list or a new stock change.
stockAdjustments.post('/stock-adjustments', async (c) => {
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    // An unknown kind is treated as "other" and not refused. The kind then decides which right is
    // asked for.
    const kind = body.kind === 'usage' ? 'usage' : body.kind === 'loss' ? 'loss' : 'other';
    if (!can(c, actOn(kind))) return forbidden(c);
    const refused = refuseBody(c, body, adjustmentShape);
    if (refused !== null) return refused;
    // the day it happened, when one is given, is a day of the books
    const occurredOn =
      body.occurred_on == null ? null : bookedDay(businessOf(c), body.occurred_on, 'occurred_on');
    const place = placeIn(c, body.warehouse_id);
    if (place === null) return invalid(c, { warehouse_id: 'Choose where the stock is.' });
    const reason = text(body.reason);
    // Usage may go without a reason; losses and other changes may not.
    if (reason === '' && kind !== 'usage') return invalid(c, { reason: 'Say what happened.' });
    const rows = Array.isArray(body.lines) ? (body.lines as Array<Record<string, unknown>>) : [];
    const store = stockWorkStore();
    const lines = [];
    for (const row of rows) {
      const q = milli(row.quantity);
      // An id that is not a number becomes -1, so that it fails the item lookup below in the same
      // way as an unknown id.
      const variantId = typeof row.product_variant_id === 'number' ? row.product_variant_id : -1;
      const type = typeof row.movement_type === 'string' ? row.movement_type : '';
      if (q === null || q <= 0 || variantById(variantId) === null || reasons[type] === undefined)
        return invalid(c, { lines: 'Check the items, reasons and quantities.' });
      const costRefused = lineCostRefusal(type, typeof row.unit_cost === 'string' ? row.unit_cost : null);
      if (costRefused !== null) return invalid(c, { lines: costRefused });
      // Lines gather in a local list, so a bad third row leaves no change behind with only the
      // first two.
      lines.push({
        id: store.nextId(),
        product_variant_id: variantId,
        movement_type: type,
        quantity: qtext(q),
        unit_cost: typeof row.unit_cost === 'string' ? row.unit_cost : null,
      });
    }
    if (lines.length === 0) return invalid(c, { lines: 'Add at least one item.' });
    // goods bought and paid there and then: the money leaves the account the form names
    const chosen = typeof body.financial_account_id === 'number' ? body.financial_account_id : null;
    // The result is not used: the call is made for its check on the account, and for any account
    // the form names, even when nothing was bought.
    if (chosen !== null) accountFor(c, businessOf(c), chosen);
    const bought = lines.some((l) => l.movement_type === 'restock');
    // Only a restock line brings in a payment. Without one, paid stays null and the change names
    // no account, even if the form did.
    const paid = bought
      ? paidFromOf(businessOf(c), typeof body.method === 'string' ? body.method : null, chosen)
      : null;
    if (paid !== null && 'refused' in paid) return invalid(c, { financial_account_id: paid.refused });
    // Each worth goes with the path of its own row, such as lines.0.quantity, so that a refusal
    // can be shown beside the row it is about.
    const tooMuch = worthRefusal(lines.map((l, i) => [`lines.${i}.quantity`, lineWorth(l)] as const));
    if (tooMuch !== null) return invalid(c, tooMuch);
    const departmentId = typeof body.department_id === 'number' ? body.department_id : null;
    const section = departmentId === null ? null : ownById(store.departments, departmentId);
    // Leaving the section out is allowed here, but naming one that cannot be found is not.
    if (departmentId !== null && section === null)
      return invalid(c, { department_id: 'Choose the section.' });
    const givenOut = kind === 'loss' && body.where === 'section';
    // Goods a section loses after they were given out are measured against its recorded usage.
    // Such a loss does not wait for approval either.
    if (givenOut) {
      if (section === null) return invalid(c, { department_id: 'Choose the section that lost it.' });
      const over = overWhatWasGiven(c, section.id, lines);
      if (over !== null) return invalid(c, { lines: over });
    }
    // Only usage gets a day from here: today, or one less when the form says yesterday, so day
    // number 200 becomes 199. Further down this day goes before the occurred_on of the form.
    const day = kind === 'usage' ? dayTextOf(businessDayNumber() - (body.day === 'yesterday' ? 1 : 0)) : null;
    // where stock is controlled, a section's usage goes on its list for the day and off the stock at once
    const onList = kind === 'usage' && section !== null && day !== null && stockControlOn(c);
    // The shortage is looked for before the list is touched, because usage on a list leaves the
    // stock at once.
    const short = onList ? shiftShortfall({ warehouse_id: place.id, lines }, 1) : null;
    if (short !== null) return shortRefusal(c, short);
    const by = { name: nameOf(c), id: userId(c) };
    if (onList) {
      // An open list of the same section, day and place takes the new lines, and no second record
      // is made. Without one, the code goes on to make a change that starts the next numbered list
      // of that day.
      const list = openList(c, section.id, day, place.id);
      if (list?.day_list !== undefined) {
        addToDayList(list, lines, by, reason, day);
        return ok(c, adjustmentJson(c, list), undefined, 201);
      }
    }
    // Approval is needed when the recorder lacks the right to approve, except for a section's own
    // loss, which was checked against its usage above.
    const a = makeAdjustment({
      businessId: businessOf(c),
      placeId: place.id,
      reason,
      kind,
      loss: kind === 'loss' && typeof body.loss === 'string' ? body.loss : null,
      departmentId: section?.id ?? null,
      occurredOn: day ?? occurredOn,
      by,
      lines,
      needsApproval: !givenOut && !can(c, 'inventory.approve_losses'),
      givenOut,
      paidFrom: paid === null ? null : paid.code,
      dayList:
        onList && section !== null && day !== null
          ? { number: nextListNumber(c, section.id, day), day }
          : null,
    });
    return ok(c, adjustmentJson(c, a), undefined, 201);
  });
});

/** Why a section's loss is more than the usage it recorded for an item in the last 30 days, or none. */
function overWhatWasGiven(
  c: Context,
  sectionId: number,
  lines: readonly { product_variant_id: number; quantity: string }[],
): string | null {
  // The 30 days are counted back from now and compared with when a change was recorded, not with
  // the day it happened.
  const since = daysAfter(Date.now(), -30).getTime();
  // Both maps are keyed by the item's smallest size, so packs and single pieces add up together.
  // If a section was given a pack of 12 and lost 3 pieces, 9000 thousandths are left, and a loss
  // of 10 pieces is refused.
  const got = new Map<number, number>();
  const lost = new Map<number, number>();
  for (const a of stockWorkStore().adjustments) {
    if (a.business_id !== businessOf(c) || a.department_id !== sectionId || a.status !== 'posted') continue;
    if (Date.parse(a.created_at) < since) continue;
    // Usage adds to what the section got, and losses made after giving out add to what it lost.
    // Other changes to the stock say nothing about what the section holds and are passed over.
    const into = a.kind === 'usage' ? got : a.after_given_out === true ? lost : null;
    if (into === null) continue;
    for (const l of a.lines) {
      const s = inSmallestSize(l.product_variant_id, milliOf(l.quantity));
      into.set(s.variantId, (into.get(s.variantId) ?? 0) + s.thousandths);
    }
  }
  for (const l of lines) {
    const s = inSmallestSize(l.product_variant_id, milliOf(l.quantity));
    // An item the section was never given counts as zero, so any loss of it is refused.
    const left = (got.get(s.variantId) ?? 0) - (lost.get(s.variantId) ?? 0);
    if (s.thousandths > left) {
      // What is left can fall below zero when more was lost than given within the 30 days; the
      // message then says 0.
      return `The section was given ${qtext(Math.max(0, left))} of ${itemName(s.variantId)} in the last 30 days that it has not lost yet.`;
    }
  }
  return null;
}

/**
 * A step returns a response when it refuses or answers by itself, and null when it went through.
 */
type AdjustmentAct = (c: Context, a: AdjustmentRec, body: Record<string, unknown>) => Response | null;

/**
 * Registers one step on a stock change: finds the change, runs the step, and on null answers with
 * the change as it now stands. A keyed step also runs inside once, under the key from the body.
 */
function adjustmentStep(path: string, act: AdjustmentAct, keyed = false) {
  stockAdjustments.post(`/stock-adjustments/:id{[0-9]+}/${path}`, async (c) => {
    const body = await bodyOf(c);
    // The change is looked up after the body has been awaited, so the step works on its state at
    // that moment.
    const run = () => {
      const a = adjustmentOf(c);
      if (a === null) return notFound(c);
      return act(c, a, body) ?? ok(c, adjustmentJson(c, a));
    };
    return keyed ? once(c, appKey(body.idempotency_key), run) : run();
  });
}

/**
 * Passes null through, so a step can return the outcome of the library call directly.
 */
const refusal = (c: Context, r: AdjustmentRefusal | null) =>
  r === null ? null : fail(c, r.status, r.code, r.message, r.details);
const notDraft = (c: Context, a: AdjustmentRec) => refusal(c, notDraftRefusal(a));

adjustmentStep('submit', (c, a) => {
  if (!can(c, actOn(a.kind))) return forbidden(c);
  return refusal(c, submitAdjustment(a));
});
// The right is asked for first, then whether the change is still a draft, and only then is the
// approval request dealt with.
adjustmentStep('approve', (c, a) => {
  if (!can(c, 'inventory.approve_losses')) return forbidden(c);
  const refused = notDraft(c, a);
  if (refused !== null) return refused;
  // through its request, as the approvals desk approves it; posting stays a step of its own
  return approveOnItsPage(
    c,
    'stock_change',
    { type: 'StockAdjustment', id: a.id },
    {
      ownRefusal: 'You recorded this stock change, so somebody else approves it.',
      // every check of putting it on the stock, so a yes that cannot go through is no yes
      carryOut: () => approveChecked(a, nameOf(c)),
    },
  );
});
// The one step that is keyed. It moves stock, so a request repeated with the same key must not
// take the goods off twice.
adjustmentStep(
  'post',
  (c, a) => {
    if (!can(c, actOn(a.kind))) return forbidden(c);
    return refusal(c, postAdjustment(a));
  },
  true,
);
// The reason is trimmed before it is judged, so spaces do not help a short one. Unlike approving,
// this does not ask for a draft, since a posted change can be undone too.
adjustmentStep('void', (c, a, body) => {
  if (!can(c, actOn(a.kind))) return forbidden(c);
  return refusal(c, voidAdjustment(a, text(body.reason)));
});

// what one change is shown by: a few photos of the goods, never an album
const evidenceMax = 10;

// The change, the right and the draft state are checked before the form is read, so a refused
// upload is not parsed.
stockAdjustments.post('/stock-adjustments/:id{[0-9]+}/evidence', async (c) => {
  const a = adjustmentOf(c);
  if (a === null) return notFound(c);
  if (!can(c, actOn(a.kind))) return forbidden(c);
  const refused = notDraft(c, a);
  if (refused !== null) return refused;
  // A body that is not a form becomes null and ends in the same message as a missing or empty
  // photo.
  const form = await c.req.formData().catch(() => null);
  const photo = form?.get('photo');
  if (!(photo instanceof Blob) || photo.size === 0) return invalid(c, { photo: 'Add a photo.' });
  if (a.evidence.length >= evidenceMax)
    return fail(c, 422, 'too_many_attachments', `A stock change keeps at most ${evidenceMax} photos.`);
  // The result is either the checked photo or a text saying why it was refused. The size limit
  // passed in is 8,000,000 bytes.
  const read = await checkedPhoto(photo, 8_000_000);
  if (typeof read === 'string') return invalid(c, { photo: read });
  addEvidence(a, read.bytes, read.mime);
  return ok(c, adjustmentJson(c, a));
});

stockAdjustments.get('/stock-adjustments/:id{[0-9]+}/evidence/:evidence', (c) => {
  // The photo is sought within this one change, so the id of another change's photo is not found.
  // Ids are compared as text, so "01" does not stand for 1.
  const found = adjustmentOf(c)?.evidence.find((e) => String(e.id) === c.req.param('evidence'));
  if (found === undefined) return notFound(c);
  // For a Uint8Array, slice copies just these bytes, so the buffer sent holds the photo alone and
  // not a larger one it may be a view of.
  return c.body(found.bytes.slice().buffer, 200, fileHeaders(found.type));
});

// Takes the same right and the same draft state as adding a photo, so the evidence stays fixed
// once the change is no longer a draft.
stockAdjustments.delete('/stock-adjustments/:id{[0-9]+}/evidence/:evidence', (c) => {
  const a = adjustmentOf(c);
  if (a === null) return notFound(c);
  if (!can(c, actOn(a.kind))) return forbidden(c);
  const refused = notDraft(c, a);
  if (refused !== null) return refused;
  removeEvidence(a, c.req.param('evidence'));
  return ok(c, adjustmentJson(c, a));
});
