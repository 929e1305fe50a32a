// Asking linked supplier businesses for stock: the shop's linked suppliers, what each has free, asks
// merged into the requisition still open with that supplier, approval by the asking business,
// giving out by the supplier (its own step, a test control here), blind counting in and shortages.
// Quantities are held in the item's smallest size, in thousandths; costs are left out for roles
// that may not see them and the given-out figures for whoever counts blind.
import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';
import { Hono } from 'hono';
import { money, wholeNaira, wholeNairaOf, worthAt } from '../lib/amounts';
import { requireAuth } from '../lib/auth';
import { daysAfter } from '../lib/business_day';
import { bodyOf, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { appKey, once } from '../lib/idempotency';
import {
  approveLinked,
  askLinked,
  askLinkedToCheck,
  cancelLinked,
  countInLinked,
  findLinkedShortage,
  giveOutLinked,
  linkedApproveRefusal,
  linkedCancelRefusal,
  linkedCountInRefusal,
  loseAskAnswers,
  onRoadOf,
  takeLostAskAnswer,
} from '../lib/linked_requisitions';
import { paged } from '../lib/paging';
import { pluralOf } from '../lib/size_words';
import { businessOf, can, placeIn, qtext, seesCosts, unsignedMilli } from '../lib/stock_documents';
import { roundedSizeCounts, sizeCounts, thousandthsOfUnits } from '../lib/stock_moves';
import {
  catalogStore,
  placeById,
  productById,
  stockIn,
  type VariantRecord,
  variantById,
} from '../store/catalog';
import {
  askingStore,
  type Item,
  type LinkedLineRec,
  type LinkedReqRec,
  type LinkRec,
  type Rung,
  type Status,
} from '../store/stock_asking';
import { stockWorkStore } from '../store/stockwork';

// ---- reading records ----

const linkOf = (c: Context, id: number) =>
  askingStore().links.find((l) => l.id === id && l.business_id === businessOf(c)) ?? null;

/**
 * A requisition carries no business of its own; it belongs to the caller only through its link.
 * One of another business gives null, which the routes answer as not found, just like an id that
 * does not exist.
 */
function requisitionOf(c: Context, id: number): LinkedReqRec | null {
  const found = askingStore().requisitions.find((r) => r.id === id) ?? null;
  return found !== null && linkOf(c, found.link_id) !== null ? found : null;
}

/**
 * Several callers cast the result to Item without checking, so the base_id of every requisition
 * line must stay in the store's items. Taking an item out while a line still names it would break
 * the detail answer.
 */
const itemOf = (baseId: number) => askingStore().items.find((i) => i.base_id === baseId) ?? null;

/** The item and rung a variant id names (a pack size or the smallest size). */
function rungOf(variantId: number): { item: Item; rung: Rung } | null {
  // The search runs over all items and the first match wins, so a variant id must not appear as a
  // rung of two items.
  for (const item of askingStore().items) {
    const rung = item.rungs.find((r) => r.id === variantId);
    if (rung !== undefined) return { item, rung };
  }
  return null;
}

/**
 * Puts an amount into words by splitting it over the item's sizes and leaving out the sizes that
 * come to nothing. Counts are in thousandths, so exactly 1000 takes the singular word, while 2000
 * or 500 takes the plural.
 */
function say(item: Item, m: number): string {
  const parts: string[] = [];
  const counts = sizeCounts(
    item.rungs.map((r) => r.base),
    m,
  );
  item.rungs.forEach((rung, i) => {
    const count = counts[i] ?? 0;
    if (count > 0) {
      const word = count === 1000 ? rung.one : rung.many;
      parts.push(`${qtext(count)} ${word.charAt(0).toUpperCase()}${word.slice(1)}`);
    }
  });
  // Nothing at all reads as a bare '0' without a size word, so callers always get a text they can
  // show.
  return parts.length === 0 ? '0' : parts.join(', ');
}

const rungsJson = (item: Item) =>
  item.rungs.map((r) => ({ id: r.id, one: r.one, many: r.many, base: r.base }));

/**
 * Unlike the wording in say, every size gets an entry here, zeros included, keyed by the rung id
 * as text. pickedOf reads the same shape back.
 */
function countsJson(item: Item, m: number) {
  const out: Record<string, string> = {};
  const counts = roundedSizeCounts(
    item.rungs.map((r) => r.base),
    m,
  );
  item.rungs.forEach((rung, i) => {
    out[String(rung.id)] = qtext(counts[i] ?? 0);
  });
  return out;
}

/** A picked quantity: a plain figure in the smallest size, or counts by size id. */
function pickedOf(item: Item, value: unknown): number | null {
  // With sizes of 24 and 1, counts of '2' and '3' come to 2000 * 24 + 3000 * 1 = 51000
  // thousandths, or 51 of the smallest size.
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    let total = 0;
    for (const [key, count] of Object.entries(value as Record<string, unknown>)) {
      const rung = item.rungs.find((r) => String(r.id) === key);
      const m = unsignedMilli(count);
      // One unknown size id or unreadable count voids the whole pick, so a partial sum is never
      // taken for the real figure. An empty object is not an error and gives 0.
      if (rung === undefined || m === null) return null;
      total += m * rung.base;
    }
    return total;
  }
  return unsignedMilli(value);
}

/**
 * The Record type makes the compiler ask for a text here whenever a status is added. Both the
 * requisition rows and the coming-in list show these words.
 */
const stageOf: Record<Status, string> = {
  requested: 'Waiting for approval here',
  approved: 'Approved. Waiting for the supplier to give it out',
  dispatched: 'On the road. Count it in when it arrives',
  partially_received: 'Part counted in. More is on the road',
  received: 'Counted in',
  cancelled: 'Called off',
};

function rowJson(c: Context, r: LinkedReqRec) {
  return {
    id: r.id,
    reference: r.reference,
    supplier: linkOf(c, r.link_id)?.supplier ?? 'the supplier',
    status: r.status,
    stage: stageOf[r.status],
    asked_on: r.asked_on,
  };
}

/**
 * Builds the full answer for one requisition, with two separate limits on what it shows. Given-out
 * figures are held back while the caller may count and goods are on the road, and return once the
 * status moves on. Money depends only on seesCosts, so a caller can be under either limit, both or
 * neither.
 */
function detailJson(c: Context, r: LinkedReqRec) {
  const link = linkOf(c, r.link_id);
  const mayCount =
    can(c, 'inventory.receive') && (r.status === 'dispatched' || r.status === 'partially_received');
  // The counter does not see what was given out; the server does not send it.
  const blindNow = mayCount;
  const costs = seesCosts(c);
  // A line is short only while more is missing than has since been found, so it drops out of the
  // shortage once the two are equal.
  const shortLines = r.lines.filter((l) => l.missing_m > l.found_m);
  const lines = r.lines.map((l) => {
    const item = itemOf(l.base_id) as Item;
    const road = onRoadOf(l);
    const rung = item.rungs.find((x) => x.id === l.asked_size_id);
    // While the caller counts blind, countable still tells whether a line has something to count,
    // but max and counts, which would tell how much, are left out of pick_received.
    const line: Record<string, unknown> = {
      id: l.id,
      name: item.name,
      asked: say(item, l.asked_m),
      requested: qtext(l.requested),
      asked_size_id: l.asked_size_id,
      approved: l.approved_m === null ? null : say(item, l.approved_m),
      arrived: say(item, l.received_m),
      countable: road > 0,
      ladder: item.rungs.map((x) => ({ id: x.id, name: x.one.charAt(0).toUpperCase() + x.one.slice(1) })),
      size_label:
        item.rungs.length > 1
          ? `1 ${item.rungs[0]?.one} = ${item.rungs[0]?.base} ${item.rungs.at(-1)?.many}`
          : '',
      pick_received: {
        rungs: rungsJson(item),
        label: rung === undefined ? '' : `in ${rung.many}`,
        ...(blindNow ? {} : { max: qtext(road), counts: countsJson(item, road) }),
      },
      pick_damaged: { rungs: rungsJson(item), label: '' },
    };
    if (!blindNow) {
      line.given = say(item, l.given_m);
      line.given_said = say(item, l.given_m);
      // An approved requisition has not left the supplier yet, so nothing is said to be on the
      // road at that stage whatever onRoadOf answers.
      if (road > 0 && r.status !== 'approved') line.on_road = say(item, road);
    }
    return line;
  });
  const worth = (m: number, item: Item) => wholeNaira(worthAt(m, item.cost_kobo));
  const atCostLines = r.lines.map((l) => {
    const item = itemOf(l.base_id) as Item;
    const entry: Record<string, unknown> = {
      id: l.id,
      batches: [],
      undated: blindNow ? null : say(item, l.given_m),
    };
    // The worth uses the approved amount once there is one. Because ?? passes over only null, a
    // line approved at 0 is worth nothing and does not fall back to what was asked.
    if (costs) {
      entry.each = `${wholeNaira(item.cost_kobo)} each`;
      entry.worth = worth(l.approved_m ?? l.asked_m, item);
    }
    // A line with nothing given out yet shows null instead of '0', the same value a blind counter
    // gets.
    if (l.given_m === 0) entry.undated = null;
    return entry;
  });
  // Adds up one chosen amount per line at the item's cost. The sum stays in kobo, and wholeNaira
  // is applied once to the finished figure, not line by line.
  const total = (pick: (l: LinkedLineRec) => number) =>
    r.lines.reduce((sum, l) => sum + worthAt(pick(l), (itemOf(l.base_id) as Item).cost_kobo), 0);
  const atCost: Record<string, unknown> = { lines: atCostLines };
  if (costs) {
    const given = total((l) => l.given_m);
    const counted = total((l) => l.received_m);
    // What was found again lowers the shortage, but damage stays in it. With 5000 missing, 2000
    // found and 1000 damaged, the line counts for 4000 thousandths.
    const short = total((l) => Math.max(0, l.missing_m - l.found_m) + l.damaged_m);
    atCost.figures = {
      asked: wholeNaira(total((l) => l.approved_m ?? l.asked_m)),
      given: blindNow || given === 0 ? null : wholeNaira(given),
      counted: counted === 0 ? null : wholeNaira(counted),
      short: short === 0 ? null : wholeNaira(short),
      estimate: false,
    };
  }
  // The may_ flags tell the screen which buttons to offer. The routes check the permission again
  // and get their own refusal for the state, so a change to a rule has to be made in both places.
  return {
    ...rowJson(c, r),
    from_store: link?.gives_from ?? null,
    arrives_in: link === null ? null : (placeById(link.arrives_in_id)?.name ?? null),
    blind: true,
    damage_waits: true,
    may_count: mayCount,
    may_cancel: can(c, 'inventory.request') && (r.status === 'requested' || r.status === 'approved'),
    cancel_reason: r.cancel_reason,
    lines,
    may_approve: can(c, 'inventory.approve_requisitions') && r.status === 'requested',
    waiting_for_approval: r.status === 'requested',
    shortage:
      shortLines.length === 0
        ? null
        : {
            ask_store: link?.supplier ?? 'the supplier',
            lines: shortLines.map((l) => {
              const item = itemOf(l.base_id) as Item;
              // This remainder is also the limit the shortage route holds each find to, so max and
              // that check must be worked out the same way.
              const left = l.missing_m - l.found_m;
              return {
                id: l.id,
                name: item.name,
                missing: say(item, left),
                pick: { rungs: rungsJson(item), max: qtext(left) },
              };
            }),
          },
    at_cost: atCost,
  };
}

// ---- routes ----

export const stockAsking = new Hono();
// This has to be registered before the permission guard below, because can needs to know who is
// signed in.
stockAsking.use('/linked/*', requireAuth);
stockAsking.use('/linked/*', async (c, next) => {
  // Only reading is guarded here, and either key is enough for it. Each write route has to check
  // its own permission, so a new one added without a check would be open to every signed-in role.
  if (c.req.method === 'GET' && !can(c, 'inventory.view') && !can(c, 'inventory.request'))
    return forbidden(c);
  await next();
});

/**
 * Text that is not a whole number becomes -1, which matches no record as long as ids are positive,
 * so the caller gets the ordinary not-found answer.
 */
const idParam = (c: Context) => {
  const id = Number(c.req.param('id'));
  return Number.isInteger(id) ? id : -1;
};

stockAsking.get('/linked/suppliers', (c) => {
  const store = askingStore();
  return ok(
    c,
    store.links
      .filter((l) => l.business_id === businessOf(c))
      .map((l) => {
        // Only a requisition still waiting for approval counts as open. Once it is approved, the
        // supplier shows none.
        const open = store.requisitions.find((r) => r.link_id === l.id && r.status === 'requested');
        return {
          id: l.id,
          supplier: l.supplier,
          gives_from: l.gives_from,
          arrives_in: placeById(l.arrives_in_id)?.name ?? null,
          open: open === undefined ? null : { id: open.id, reference: open.reference },
        };
      }),
  );
});

stockAsking.get('/linked/suppliers/:id/ask-rows', (c) => {
  const link = linkOf(c, idParam(c));
  if (link === null) return notFound(c);
  const store = askingStore();
  const costs = seesCosts(c);
  const rows = store.items.map((item) => {
    // The place that matters is the one the link delivers to. A stock figure unsignedMilli cannot
    // read counts as 0, so the item then shows as low.
    const have = unsignedMilli(stockIn(link.arrives_in_id, item.base_id)) ?? 0;
    // Low means holding less than one of the item's first size, and one of that size is what gets
    // suggested. With a first size of 24, holding 23 is low and 24 is not.
    const row: Record<string, unknown> = {
      key: item.base_id,
      name: item.name,
      label: productById(variantById(item.base_id)?.product_id ?? 0)?.name === item.name ? '' : '',
      rungs: rungsJson(item),
      has: qtext(store.free.get(item.base_id) ?? 0),
      have: qtext(have),
      usual: null,
      week: '0',
      low: have < thousandthsOfUnits(item.rungs[0]?.base ?? 1),
      suggest: String(item.rungs[0]?.base ?? 1),
    };
    // Without the right to see costs the key is missing altogether, and show_cost tells the screen
    // why.
    if (costs) row.cost = money(item.cost_kobo);
    return row;
  });
  return ok(c, { rows, margin: 50, show_cost: costs });
});

stockAsking.post('/linked/suppliers/:id/ask', async (c) => {
  if (!can(c, 'inventory.request')) return forbidden(c);
  const link = linkOf(c, idParam(c));
  if (link === null) return notFound(c);
  const body = await bodyOf(c);
  // Everything that checks and makes the ask runs inside once, so a key sent again gets the first
  // answer back and adds no second set of lines. The permission and the link are checked before
  // it.
  const answer = await once(c, appKey(body.idempotency_key), () => {
    const given = Array.isArray(body.lines) ? body.lines : [];
    const wanted: Array<{ item: Item; rung: Rung; count: number }> = [];
    const errors: Record<string, string> = {};
    // All lines are checked before anything is asked, and each error carries the line's position
    // in the list so the form can mark the right row.
    given.forEach((raw, i) => {
      const line = (raw ?? {}) as Record<string, unknown>;
      // The id must be a JSON number; the same digits sent as text are treated as an unknown item.
      const found = typeof line.product_variant_id === 'number' ? rungOf(line.product_variant_id) : null;
      const count = unsignedMilli(line.quantity);
      if (found === null) errors[`lines.${i}.product_variant_id`] = 'Choose an item this supplier gives.';
      else if (count === null || count === 0) errors[`lines.${i}.quantity`] = 'Give a quantity above zero.';
      else wanted.push({ ...found, count });
    });
    // This general error is only for an empty or absent list. When a line has failed, its own
    // error already says what is wrong.
    if (wanted.length === 0 && Object.keys(errors).length === 0) errors.lines = 'Choose at least one item.';
    // One bad line stops the whole ask, so the good ones are not put on a requisition without it.
    if (Object.keys(errors).length > 0) return invalid(c, errors);
    const notes = typeof body.notes === 'string' ? body.notes.trim() : '';
    // The count is passed on in thousandths of the chosen size, not turned into the smallest size
    // here: two crates go in as 2000 together with the crate's rung.
    const { requisition, added } = askLinked(link, wanted, notes);
    // 200 means the lines went onto a requisition that was already open, 201 that a new one was
    // made.
    return ok(c, rowJson(c, requisition), { added_to_open: added }, added ? 200 : 201);
  });
  // the ask is made; only its answer is lost, as on a dead network
  if (takeLostAskAnswer()) {
    // Outside a Node server there is no incoming request to cut off, so the optional chain does
    // nothing and the answer goes out as usual. Where the connection is cut, sending the same key
    // again brings the stored answer.
    (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket.destroy();
  }
  return answer;
});

stockAsking.get('/linked/requisitions', (c) => {
  // Requisitions hold only a link id, so going through linkOf is what keeps those of other
  // businesses out of the list.
  const rows = askingStore()
    .requisitions.filter((r) => linkOf(c, r.link_id) !== null)
    .map((r) => rowJson(c, r));
  return paged(c, rows);
});

stockAsking.get('/linked/requisitions/:id', (c) => {
  const r = requisitionOf(c, idParam(c));
  return r === null ? notFound(c) : ok(c, detailJson(c, r));
});

stockAsking.post('/linked/requisitions/:id/approve', async (c) => {
  if (!can(c, 'inventory.approve_requisitions')) return forbidden(c);
  const r = requisitionOf(c, idParam(c));
  if (r === null) return notFound(c);
  const notWaiting = linkedApproveRefusal(r);
  if (notWaiting !== null) return fail(c, 409, 'conflict', notWaiting);
  const body = await bodyOf(c);
  const quantities = (body.quantities ?? {}) as Record<string, unknown>;
  const errors: Record<string, string> = {};
  const approved = new Map<number, number>();
  // The loop goes over the requisition's own lines, not over what was sent. An id that is not on
  // the requisition is ignored, and a line left out is approved at 0.
  for (const l of r.lines) {
    const item = itemOf(l.base_id) as Item;
    const value = quantities[String(l.id)];
    const rung = item.rungs.find((x) => x.id === l.asked_size_id);
    // Counts by size are added up by pickedOf, while a plain figure is in the size the line was
    // asked in. For a line asked in a size of 24, '2' becomes 2000 * 24 = 48000 thousandths.
    const m =
      typeof value === 'object' && value !== null
        ? pickedOf(item, value)
        : value === undefined
          ? 0
          : (() => {
              const n = unsignedMilli(value);
              return n === null ? null : n * (rung?.base ?? 1);
            })();
    if (m === null) errors[`quantities.${l.id}`] = 'Give a number of 0 or more.';
    else if (m > (askingStore().free.get(l.base_id) ?? 0))
      errors[`quantities.${l.id}`] =
        `The supplier has only ${say(item, askingStore().free.get(l.base_id) ?? 0)}.`;
    else approved.set(l.id, m);
  }
  if (Object.keys(errors).length > 0) return invalid(c, errors);
  // Single lines may be set to 0 to drop them, but at least one must stay above it. Stopping the
  // whole requisition goes through cancel, which asks for a reason.
  if ([...approved.values()].every((m) => m === 0)) {
    return invalid(c, { quantities: 'Keep at least one line. To stop it altogether, call it off instead.' });
  }
  // The state was checked before the body was awaited and may have changed meanwhile, so
  // approveLinked can still refuse, and that is answered as a conflict too.
  const refused = approveLinked(r, approved, typeof body.note === 'string' ? body.note.trim() : '');
  return refused === null ? ok(c, detailJson(c, r)) : fail(c, 409, 'conflict', refused);
});

stockAsking.post('/linked/requisitions/:id/cancel', async (c) => {
  if (!can(c, 'inventory.request')) return forbidden(c);
  const r = requisitionOf(c, idParam(c));
  if (r === null) return notFound(c);
  const ended = linkedCancelRefusal(r);
  if (ended !== null) return fail(c, 409, 'conflict', ended);
  const body = await bodyOf(c);
  const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
  // The length is taken after trimming, so spaces do not help a short reason through.
  if (reason.length < 4) return invalid(c, { reason: 'Say why, in at least 4 characters.' });
  const refused = cancelLinked(r, reason);
  return refused === null ? ok(c, detailJson(c, r)) : fail(c, 409, 'conflict', refused);
});

stockAsking.post('/linked/requisitions/:id/count-in', async (c) => {
  if (!can(c, 'inventory.receive')) return forbidden(c);
  const r = requisitionOf(c, idParam(c));
  if (r === null) return notFound(c);
  const body = await bodyOf(c);
  // The state check sits inside once on purpose. A first count can move the requisition to
  // received, and a repeat of the same key must then get the stored success instead of a conflict.
  return once(c, appKey(body.idempotency_key), () => {
    const offRoad = linkedCountInRefusal(r);
    if (offRoad !== null) return fail(c, 409, 'conflict', offRoad);
    // The cast holds because requisitionOf has already turned away any requisition whose link is
    // not the caller's.
    const link = linkOf(c, r.link_id) as LinkRec;
    const given = (body.lines ?? {}) as Record<string, unknown>;
    const errors: Record<string, string> = {};
    const counted = new Map<number, { good: number; broken: number }>();
    for (const l of r.lines) {
      const road = onRoadOf(l);
      // A line with nothing on the road is passed over, so figures sent for it are ignored and
      // raise no error.
      if (road === 0) continue;
      const item = itemOf(l.base_id) as Item;
      const entry = (given[String(l.id)] ?? {}) as Record<string, unknown>;
      // A figure left out counts as 0, so a line that is not mentioned is counted as nothing
      // arrived. Plain figures here are in the smallest size, whereas approval reads them in the
      // size asked. Good and damaged together may not pass what is on the road: with 48000 there,
      // 47000 and 1000 are taken, but 47000 and 2000 are refused.
      const good = entry.received === undefined ? 0 : pickedOf(item, entry.received);
      const broken = entry.damaged === undefined ? 0 : pickedOf(item, entry.damaged);
      if (good === null) errors[`lines.${l.id}.received`] = 'Give a number of 0 or more.';
      else if (broken === null) errors[`lines.${l.id}.damaged`] = 'Give a number of 0 or more.';
      else if (good + broken > road) errors[`lines.${l.id}.received`] = 'That is more than was given out.';
      else counted.set(l.id, { good, broken });
    }
    if (Object.keys(errors).length > 0) return invalid(c, errors);
    // Only the exact text 'yes' says that nothing more is coming; true or any other value leaves
    // the count as a part delivery.
    const refused = countInLinked(r, link.arrives_in_id, counted, body.everything === 'yes');
    return refused === null ? ok(c, detailJson(c, r)) : fail(c, 409, 'conflict', refused);
  });
});

stockAsking.post('/linked/requisitions/:id/shortage', async (c) => {
  if (!can(c, 'inventory.receive')) return forbidden(c);
  const r = requisitionOf(c, idParam(c));
  if (r === null) return notFound(c);
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    const link = linkOf(c, r.link_id) as LinkRec;
    const given = (body.lines ?? {}) as Record<string, unknown>;
    const errors: Record<string, string> = {};
    const found = new Map<LinkedLineRec, number>();
    // Here the loop goes over what was sent, unlike the count-in, so a line that is unknown or no
    // longer short is an error instead of being ignored.
    for (const [key, value] of Object.entries(given)) {
      const l = r.lines.find((x) => String(x.id) === key && x.missing_m > x.found_m);
      // The find is a plain figure in the smallest size. With 1000 missing and nothing found yet,
      // '1' settles the line and '2' is refused.
      const m = unsignedMilli(value);
      if (l === undefined) errors[`lines.${key}`] = 'This line is not short.';
      else if (m === null || m === 0) errors[`lines.${key}`] = 'Give a quantity above zero.';
      else if (m > l.missing_m - l.found_m) errors[`lines.${key}`] = 'That is more than is short.';
      else found.set(l, m);
    }
    if (found.size === 0 && Object.keys(errors).length === 0) errors.lines = 'Say what you found.';
    if (Object.keys(errors).length > 0) return invalid(c, errors);
    // All finds have been checked against their remainders by now, so this step has no refusal to
    // handle. What was found goes into stock at the place the link delivers to.
    findLinkedShortage(r, link.arrives_in_id, found);
    return ok(c, detailJson(c, r));
  });
});

stockAsking.post('/linked/requisitions/:id/shortage/ask', (c) => {
  if (!can(c, 'inventory.receive')) return forbidden(c);
  const r = requisitionOf(c, idParam(c));
  if (r === null) return notFound(c);
  askLinkedToCheck(r);
  return ok(c, detailJson(c, r));
});

// ---- asking the business's own places ----

function ownRungsOf(baseId: number): Rung[] {
  const base = variantById(baseId);
  if (base === null) return [];
  const word = (v: VariantRecord) => v.name.trim().toLowerCase();
  const packs = catalogStore()
    .variants.filter((v) => v.size_of?.variant_id === base.id && v.is_active)
    .map((v) => ({ id: v.id, one: word(v), many: pluralOf(word(v)), base: Number(v.size_of?.quantity ?? 1) }))
    .sort((a, b) => b.base - a.base);
  // A variant named 'default' has no useful word of its own, so it is counted in units.
  const single =
    word(base) === 'default'
      ? { one: 'unit', many: 'units' }
      : { one: word(base), many: pluralOf(word(base)) };
  return [...packs, { id: base.id, ...single, base: 1 }];
}

const itemNameOf = (variantId: number) => {
  const v = variantById(variantId);
  const product = v === null ? null : productById(v.product_id);
  return product?.name ?? v?.name ?? 'An item';
};

/** What one place has free to give another, by pack size, with what the asking place holds. */
stockAsking.use('/stock-transfers/ask-rows', requireAuth);
stockAsking.get('/stock-transfers/ask-rows', (c) => {
  if (!can(c, 'inventory.view') && !can(c, 'inventory.request')) return forbidden(c);
  const source = placeIn(c, Number(c.req.query('source_warehouse_id')));
  const destination = placeIn(c, Number(c.req.query('destination_warehouse_id')));
  if (source === null || destination === null)
    return invalid(c, { source_warehouse_id: 'Choose the places.' });
  const costs = seesCosts(c);
  const levels = stockWorkStore().parLevels;
  // Items the source has none of are dropped before the cut at 50, so they do not use up rows. The
  // rows keep the order in which the balances were stored.
  const rows = [...catalogStore().balances.values()]
    .filter((b) => b.warehouse_id === source.id && (unsignedMilli(b.quantity) ?? 0) > 0)
    .slice(0, 50)
    .map((b) => {
      // Here have is what the asking place holds, while has in the row is what the source holds.
      const have = unsignedMilli(stockIn(destination.id, b.variant_id)) ?? 0;
      const level = unsignedMilli(levels.get(`${destination.id}:${b.variant_id}`) ?? null);
      const variant = variantById(b.variant_id);
      const reorder = unsignedMilli(variant?.reorder_level ?? '0') ?? 0;
      // A level set for this item at the asking place goes before the item's general reorder
      // level. With a level of 10000 and 4000 held, the row is low and suggests the missing 6000
      // thousandths. Without a level the reorder level still decides low, but the suggestion stays
      // '0'.
      const row: Record<string, unknown> = {
        key: b.variant_id,
        name: itemNameOf(b.variant_id),
        rungs: ownRungsOf(b.variant_id).map((r) => ({ id: r.id, one: r.one, many: r.many, base: r.base })),
        has: b.quantity,
        have: qtext(have),
        usual: null,
        week: '0',
        low: level !== null ? have < level : have < reorder,
        suggest: level !== null && level > have ? qtext(level - have) : '0',
      };
      if (costs) row.cost = variant?.cost ?? '0';
      return row;
    });
  return ok(c, { rows, margin: 50, show_cost: costs });
});

// ---- what is coming in ----

stockAsking.use('/coming-in', requireAuth);
stockAsking.get('/coming-in', (c) => {
  if (!can(c, 'inventory.view')) return forbidden(c);
  const costs = seesCosts(c);
  // Finished deliveries stay listed for seven days, measured from when they were created or asked
  // for, not from when they arrived.
  const weekAgo = daysAfter(Date.now(), -7).getTime();
  const door: unknown[] = [];
  const waiting: unknown[] = [];
  const ready: unknown[] = [];
  const arrived: unknown[] = [];
  let worth = 0;
  for (const t of stockWorkStore().transfers) {
    if (t.business_id !== businessOf(c) || t.is_return) continue;
    const from = placeById(t.source_warehouse_id)?.name ?? 'the store';
    const to = placeById(t.destination_warehouse_id)?.name ?? 'your place';
    // A transfer is valued at what was requested, whatever has been approved or counted since. The
    // variant's cost is not in kobo like cost_kobo on linked items, hence wholeNairaOf below and
    // not wholeNaira.
    const value = t.lines.reduce(
      (sum, l) =>
        sum +
        worthAt(
          unsignedMilli(l.quantity_requested) ?? 0,
          Number(variantById(l.product_variant_id)?.cost ?? 0),
        ),
      0,
    );
    const line: Record<string, unknown> = {
      kind: 'store',
      source: from,
      title: t.reference,
      detail: `${t.lines.length} ${t.lines.length === 1 ? 'item' : 'items'} from ${from} to ${to}`,
      short: t.shortage?.is_open === true,
      open: { type: 'transfer', id: t.id },
    };
    if (costs) line.value = wholeNairaOf(value);
    // The copy keeps action on the door entries alone. A cancelled transfer, or a received one
    // older than a week, falls through every branch and is not listed.
    if (t.status === 'dispatched' || t.status === 'partially_received')
      door.push({ ...line, action: 'Count it in' });
    else if (t.status === 'requested' || t.status === 'draft') waiting.push(line);
    else if (t.status === 'approved') ready.push(line);
    else if (t.status === 'received' && Date.parse(t.created_at) >= weekAgo) arrived.push(line);
    // Everything not yet finished adds to the total, drafts included, and a partly received
    // transfer still adds its full value.
    if (t.status !== 'received' && t.status !== 'cancelled') worth += value;
  }
  // Linked requisitions join the same four lists but carry no value and add nothing to worth, so
  // on_the_way covers the business's own transfers only.
  for (const r of askingStore().requisitions) {
    const link = linkOf(c, r.link_id);
    if (link === null) continue;
    const line: Record<string, unknown> = {
      kind: 'linked',
      source: link.supplier,
      title: r.reference,
      detail: stageOf[r.status],
      short: r.lines.some((l) => l.missing_m > l.found_m),
      open: { type: 'linked', id: r.id },
    };
    if (r.status === 'dispatched' || r.status === 'partially_received')
      door.push({ ...line, action: 'Count it in' });
    else if (r.status === 'requested') waiting.push(line);
    else if (r.status === 'approved') ready.push(line);
    else if (r.status === 'received' && Date.parse(r.asked_on) >= weekAgo) arrived.push(line);
  }
  const data: Record<string, unknown> = { door, waiting, ready, arrived };
  // With nothing under way the key is left out instead of showing a zero amount, so its absence
  // does not always mean the caller may not see costs.
  if (costs && worth > 0) data.on_the_way = wholeNairaOf(worth);
  return ok(c, data);
});

// ---- the supplier's own step, for tests: give out what was approved ----

export const stockAskingTestRoutes = new Hono();

/** {"id", "short": {line id: smallest units held back}} gives out the approved figures less any held back. */
stockAskingTestRoutes.post('/linked/give-out', async (c) => {
  const body = await bodyOf(c);
  const r = askingStore().requisitions.find((x) => x.id === Number(body.id));
  // Anything not in the approved state is answered as not found, so giving out the same
  // requisition twice fails the second time.
  if (r === undefined || r.status !== 'approved') return notFound(c);
  const short = (body.short ?? {}) as Record<string, unknown>;
  // A line that is not named, or whose figure cannot be read, has nothing held back. A figure of
  // '1' holds back 1000 thousandths, one of the smallest size.
  giveOutLinked(r, (lineId) => unsignedMilli(short[String(lineId)]) ?? 0);
  return c.json({ data: { id: r.id, status: r.status } });
});

/** {"times"}: the next asks are made but their answers are lost. */
stockAskingTestRoutes.post('/linked/drop-answers', async (c) => {
  const body = await bodyOf(c);
  // Without a number in times, just the next answer is lost. The ask route uses these up through
  // takeLostAskAnswer.
  return c.json({ data: { times: loseAskAnswers(typeof body.times === 'number' ? body.times : 1) } });
});

/** A requisition as the server holds it, for tests. */
stockAskingTestRoutes.get('/linked/requisitions/:id', (c) => {
  // This skips detailJson, so the given-out figures are there even while a count is blind, and no
  // business is checked.
  const r = askingStore().requisitions.find((x) => x.id === Number(c.req.param('id')));
  return r === undefined ? notFound(c) : c.json({ data: r });
});
