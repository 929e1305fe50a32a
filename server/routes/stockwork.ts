// Stock work: requisitions (stock transfers) between the business's own places, whom stock changes
// are used by, usage and its audit, the stock home, insight, trace and should-hold levels; the helpers
// here are shared with the counts and stock changes routes. The server guards every step by permission,
// honours idempotency keys and moves stock in the catalogue's balances; quantities are in the item's
// smallest size, worked in thousandths.
import type { Context, MiddlewareHandler } from 'hono';
import { Hono } from 'hono';
import { db } from '../db';
import { membershipIn, requireAuth, roleOf, signedIn } from '../lib/auth';
import { notLines } from '../lib/body';
import { bodyOf, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { appKey, once } from '../lib/idempotency';
import { paged } from '../lib/paging';
import { movementsOf, moveStock } from '../lib/stock_moves';
import { catalogStore, type Place, placeById, productById, stockIn, variantById } from '../seeds/catalog';
import { purchasingStore } from '../seeds/purchasing';
import { salesStore } from '../seeds/sales';
import {
  stockWorkStore,
  type TransferLineRec,
  type TransferRec,
  type TransferStatus,
} from '../seeds/stockwork';

/**
 * Routes and guards are registered on this router in file order, and Hono runs them in that order.
 * The guards therefore come first, and fixed paths come before paths with an id in them.
 */
export const stockwork = new Hono();

// Every stock read needs the right to see stock; writes check their own right.
const readsStock: MiddlewareHandler = async (c, next) => {
  // Only reads are held to this right. A write passes through here and is judged in its own
  // handler, so a new write route has to make its own check.
  if (c.req.method === 'GET' && !can(c, 'inventory.view')) return forbidden(c);
  await next();
};

for (const prefix of [
  'stock-transfers',
  'stock-adjustments',
  'stock-home',
  'usage',
  'inventory/intelligence',
  'inventory/movements',
  'inventory/variants',
  'inventory/trace',
  'inventory/par-levels',
]) {
  // requireAuth comes first because readsStock asks for the role of the signed-in person. Each
  // prefix is registered both bare and with everything under it; a new group of stock paths needs
  // its prefix in this list to be guarded at all.
  stockwork.use(`/${prefix}`, requireAuth, readsStock);
  stockwork.use(`/${prefix}/*`, requireAuth, readsStock);
}

// ---- quantities in thousandths ----

export function milli(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const match = /^(-?)(\d+)(?:\.(\d{0,3})\d*)?$/.exec(text);
  if (match === null) return null;
  // Padding on the right gives the decimals their place: the 5 of 2.5 becomes 500, and 2.05 gives
  // 050, which is 50.
  const n =
    Number.parseInt(match[2] ?? '0', 10) * 1000 + Number.parseInt((match[3] ?? '').padEnd(3, '0'), 10);
  return match[1] === '-' ? -n : n;
}

/**
 * The way back from thousandths to text, with no trailing zeros: 2500 gives 2.5, 2000 gives 2 and
 * -250 gives -0.25. The sign is taken off first because rounding down a negative number would move
 * it one too far.
 */
export function qtext(n: number): string {
  const sign = n < 0 ? '-' : '';
  const abs = Math.abs(n);
  // Padding on the left keeps small parts in place, so 5 thousandths read as .005 and not as .5.
  const part = String(abs % 1000)
    .padStart(3, '0')
    .replace(/0+$/, '');
  return `${sign}${Math.floor(abs / 1000)}${part === '' ? '' : `.${part}`}`;
}

/**
 * For quantities already kept on records. Null, missing and unreadable text count as 0 here, so
 * input from a request should go through milli instead, where a bad value can still be told from
 * zero.
 */
const m = (value: string | null | undefined) => milli(value ?? '0') ?? 0;

// ---- who may do what ----

const aliases: Record<string, string> = {
  'inventory.request': 'inventory.transfer',
  'inventory.give_out': 'inventory.transfer',
  'inventory.receive': 'inventory.transfer',
  'inventory.approve_requisitions': 'inventory.approve',
  'inventory.approve_losses': 'inventory.approve',
  'inventory.approve_counts': 'inventory.approve',
  'inventory.close_shortages': 'inventory.approve',
  'inventory.record_usage': 'inventory.adjust',
  'inventory.record_losses': 'inventory.adjust',
  'inventory.correct': 'inventory.adjust',
  'inventory.usage_categories': 'inventory.approve',
  'inventory.starting_count': 'inventory.approve',
  'inventory.discard_count': 'inventory.count',
};

/**
 * The role belongs to the membership in the business signed in to, not to the person, so the same
 * person may hold different rights in another business.
 */
function roleOfRequest(c: Context) {
  const auth = signedIn(c);
  return roleOf(membershipIn(auth.user.id, auth.businessId));
}

/** The stock-work check: a role with any newer key is judged by the newer keys alone. */
export function can(c: Context, key: string): boolean {
  // An exact key settles it. Otherwise one newer key anywhere in the role switches the older ones
  // off. With only inventory.transfer a person may give stock out and receive it; once the role
  // also holds inventory.receive, giving out is refused until inventory.give_out is added. A key
  // with no entry in the aliases, such as inventory.view, must be held as it is.
  const held = new Set(roleOfRequest(c)?.permissions ?? []);
  if (held.has(key)) return true;
  if (Object.keys(aliases).some((newer) => held.has(newer))) return false;
  const older = aliases[key];
  return older !== undefined && held.has(older);
}

/**
 * A business without any flags counts as not controlling its stock, so the rule about who may
 * count in applies only where the feature is switched on.
 */
export const stockControlOn = (c: Context) =>
  db().businessFlags[businessOf(c)]?.features.includes('stock_control') === true;
/** Whoever gave a requisition out may not count it in too, where the business controls its stock. */
const gaveItOut = (c: Context, t: TransferRec) =>
  stockControlOn(c) && t.dispatched_by_id === signedIn(c).user.id;
export const seesCosts = (c: Context) => roleOfRequest(c)?.can_see_costs === true;
/**
 * Someone signed in without a business gets 0, so the comparisons with a record's business_id
 * always have a number to work with.
 */
export const businessOf = (c: Context) => signedIn(c).businessId ?? 0;
export const nameOf = (c: Context) => signedIn(c).user.name;
const now = () => new Date().toISOString();

// ---- bodies: JSON, or a form whose bracketed keys nest ----

async function input(c: Context): Promise<Record<string, unknown>> {
  const type = c.req.header('content-type') ?? '';
  // Anything but a form goes to bodyOf. A form carries only texts and files, which is why the
  // steps also accept 1 beside true and compare line ids as text.
  if (!type.startsWith('multipart/form-data')) return bodyOf(c);
  const form = await c.req.formData();
  const out: Record<string, unknown> = {};
  form.forEach((value, name) => {
    // Bracketed names become a path: carrier[name] gives carrier, then name. A name ending in
    // empty brackets, like photos[], leaves an empty last part, which marks a list and is dropped.
    const path = name.replace(/\]/g, '').split('[');
    const list = path[path.length - 1] === '';
    if (list) path.pop();
    let at: Record<string, unknown> = out;
    // Makes the objects on the way down where they are not there yet. Numbered parts become keys
    // too, so lines[0][quantity_received] gives an object with the key 0 and not an array; readers
    // of form lines have to take its values.
    path.slice(0, -1).forEach((part) => {
      const next = at[part];
      if (next === null || typeof next !== 'object' || Array.isArray(next)) at[part] = {};
      at = at[part] as Record<string, unknown>;
    });
    const last = path[path.length - 1] as string;
    // Values under a list name gather in the order sent, while a plain name sent twice keeps its
    // last value.
    if (list) at[last] = [...((at[last] as unknown[]) ?? []), value];
    else at[last] = value;
  });
  return out;
}

// ---- places, items and stock ----

export function placeIn(c: Context, id: unknown): Place | null {
  const place = typeof id === 'number' ? placeById(id) : null;
  return place !== null && place.business_id === businessOf(c) ? place : null;
}

/**
 * The variant's name is added only when it says something more: a product with a variant called
 * Default, or one named like the product itself, shows the product name alone.
 */
export function itemName(variantId: number): string {
  const variant = variantById(variantId);
  if (variant === null) return 'An item';
  const product = productById(variant.product_id);
  const base = product?.name ?? variant.name;
  return variant.name === 'Default' || variant.name === base ? base : `${base} — ${variant.name}`;
}

/** The item's ladder, biggest first, when it is kept in more than one size. */
export function ladderOf(variantId: number): Array<{ id: number; name: string; in_smallest: string }> {
  // Sizes are found from the pack's side, by the variant its size_of points to. An item with no
  // packs gives an empty list, which callers read as being kept in one size; otherwise the
  // smallest size closes the list at 1.
  const variant = variantById(variantId);
  if (variant === null) return [];
  const packs = catalogStore()
    .variants.filter((v) => v.size_of?.variant_id === variant.id)
    .map((v) => ({ id: v.id, name: v.name, in_smallest: v.size_of?.quantity ?? '1' }))
    .sort((a, b) => m(b.in_smallest) - m(a.in_smallest));
  return packs.length === 0 ? [] : [...packs, { id: variant.id, name: variant.name, in_smallest: '1' }];
}

/** A quantity text, or a size map (size id → count), in the smallest size. */
function inSmallest(variantId: number, value: unknown): number | null {
  // For a crate of 24, a map holding 2 crates and 3 singles gives 2000 × 24000 / 1000 + 3000 =
  // 51000, which is 51 singles. One unknown size or unreadable count makes the whole quantity
  // null. An empty map gives 0, and a plain text goes straight to milli.
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    const ladder = ladderOf(variantId);
    let total = 0;
    for (const [sizeId, count] of Object.entries(value)) {
      const step = ladder.find((s) => String(s.id) === sizeId);
      const n = milli(count);
      if (step === undefined || n === null) return null;
      total += Math.round((n * m(step.in_smallest)) / 1000);
    }
    return total;
  }
  return milli(value);
}

export function move(
  placeId: number,
  variantId: number,
  change: number,
  type: string,
  reference: string,
  reason: string | null,
  who: string | null = null,
) {
  // The change is in thousandths and signed, negative for stock leaving the place. A move between
  // two places therefore takes two calls, one for each side.
  moveStock(placeId, variantId, change, { type, reference, reason, who });
}

// ---- requisitions ----

const statusLabels: Record<TransferStatus, string> = {
  draft: 'Draft',
  requested: 'Waiting for approval',
  approved: 'Ready to send',
  dispatched: 'On the road',
  partially_received: 'Partly counted in',
  received: 'Counted in',
  cancelled: 'Cancelled',
};

function transferOf(c: Context): TransferRec | null {
  const id = Number(c.req.param('id'));
  // The business is part of the search, so another business's transfer is simply not found. An id
  // that is not a number becomes NaN, which equals nothing.
  return stockWorkStore().transfers.find((t) => t.id === id && t.business_id === businessOf(c)) ?? null;
}

function lineJson(line: TransferLineRec, damageWaiting = false) {
  const ladder = ladderOf(line.product_variant_id);
  const variant = variantById(line.product_variant_id);
  const unitId = variant === null ? null : productById(variant.product_id)?.unit_id;
  const unit = catalogStore().units.find((u) => u.id === unitId)?.name ?? null;
  // Received, broken and missing together are what has been accounted for. With 10 given out, 7
  // received, 2 broken and 1 missing, nothing is left in transit; before any count the whole 10
  // is.
  const counted = m(line.quantity_received) + m(line.quantity_damaged) + m(line.quantity_missing);
  return {
    ...line,
    name: itemName(line.product_variant_id),
    quantity_allowed: line.quantity_approved ?? line.quantity_requested,
    in_transit:
      line.quantity_received === null
        ? line.quantity_dispatched
        : qtext(m(line.quantity_dispatched) - counted),
    to_count: m(line.quantity_dispatched) > 0 && line.quantity_received === null,
    damage_waiting: damageWaiting && m(line.quantity_damaged) > 0 ? line.quantity_damaged : null,
    sizes: ladder,
    unit: ladder.length > 0 ? null : unit,
    unit_in_smallest: '1',
  };
}

/**
 * Builds the view of a transfer for the person asking: the can_ fields join the transfer's state
 * with that person's rights. They only tell the page what to offer. The step routes check
 * permission and status for themselves, so a change to one of these rules has to be made in both
 * places.
 */
function transferJson(c: Context, t: TransferRec) {
  const open = t.status === 'draft' || t.status === 'requested' || t.status === 'approved';
  const onRoad = t.status === 'dispatched' || t.status === 'partially_received';
  const missing = t.lines.reduce((s, l) => s + m(l.quantity_missing), 0);
  const damaged = t.lines.reduce((s, l) => s + m(l.quantity_damaged), 0);
  // The two halves of a split point at each other by id, rest to the follow-up and rest_of to the
  // original. When no id is set, none is found and the field is null.
  const rest = stockWorkStore().transfers.find((x) => x.id === t.rest_id);
  const restOf = stockWorkStore().transfers.find((x) => x.id === t.rest_of_id);
  const destination = placeById(t.destination_warehouse_id);
  return {
    id: t.id,
    reference: t.reference,
    source_warehouse_id: t.source_warehouse_id,
    destination_warehouse_id: t.destination_warehouse_id,
    transit_warehouse_id: t.transit_warehouse_id,
    status: t.status,
    status_label: statusLabels[t.status],
    // a requisition can still be changed until it is approved
    is_editable: t.status === 'draft' || t.status === 'requested',
    is_receivable: onRoad,
    is_cancellable: open,
    has_dispatched: t.dispatched_at !== null,
    awaits_approval: t.status === 'requested',
    is_dispatchable: t.status === 'approved',
    requested_on: t.requested_on,
    dispatched_at: t.dispatched_at,
    dispatched_by_id: t.dispatched_by_id,
    notes: t.notes,
    cancel_reason: t.cancel_reason,
    close_reason: t.close_reason,
    to_final_drop: destination?.type === 'final_drop',
    blind_count: false,
    is_return: t.is_return,
    above_usual_reason: t.above_usual_reason,
    lines: t.lines.map((l) => lineJson(l, t.damage?.waiting === true)),
    receipts: t.receipts,
    people: t.people,
    carrier: t.carrier,
    stock_at_source:
      t.status === 'requested' || t.status === 'approved'
        ? t.lines.map((l) => ({
            product_variant_id: l.product_variant_id,
            on_hand: stockIn(t.source_warehouse_id, l.product_variant_id),
            promised: '0',
            waiting: [],
          }))
        : [],
    can_give_out: t.status === 'approved' && can(c, 'inventory.give_out'),
    // goods going to another branch are handed to a driver who counts and signs for them
    driver_check: placeById(t.source_warehouse_id)?.branch_id !== destination?.branch_id,
    can_count_in: onRoad && can(c, 'inventory.receive') && !gaveItOut(c, t),
    can_cancel:
      open && (t.status === 'draft' ? can(c, 'inventory.request') : can(c, 'inventory.approve_requisitions')),
    can_close_short: t.status === 'partially_received' && can(c, 'inventory.receive'),
    can_correct: t.status === 'received' && can(c, 'inventory.correct'),
    can_ask_rest: t.status === 'received' && missing > 0 && t.rest_id === null && can(c, 'inventory.request'),
    rest: rest === undefined ? null : { id: rest.id, reference: rest.reference },
    rest_of: restOf === undefined ? null : { id: restOf.id, reference: restOf.reference },
    corrections: t.corrections,
    shortage:
      t.shortage === null
        ? null
        : {
            ...t.shortage,
            damaged: qtext(damaged),
            missing: qtext(missing),
            can_note: t.shortage.is_open,
            can_close: t.shortage.is_open && can(c, 'inventory.close_shortages'),
            can_resolve: t.shortage.is_open && can(c, 'inventory.close_shortages'),
            source_name: placeById(t.source_warehouse_id)?.name ?? null,
            destination_name: destination?.name ?? null,
            to_resolve: t.shortage.is_open
              ? t.lines
                  .filter((l) => m(l.quantity_missing) > 0)
                  .map((l) => ({
                    stock_transfer_item_id: l.id,
                    name: itemName(l.product_variant_id),
                    missing: l.quantity_missing,
                  }))
              : [],
          },
    damage:
      t.damage === null
        ? null
        : {
            ...t.damage,
            from: placeById(t.source_warehouse_id)?.name ?? 'the giving store',
            can_confirm: t.damage.waiting && can(c, 'inventory.close_shortages'),
            can_dispute: t.damage.waiting && can(c, 'inventory.close_shortages'),
            can_decide: t.damage.waiting && can(c, 'inventory.close_shortages'),
          },
  };
}

/**
 * Sends the transfer as it stands after the step, so the caller sees the new status and what may
 * be done next without a second read. The status is 200 unless a new transfer was made.
 */
function sendTransfer(c: Context, t: TransferRec, status: 200 | 201 = 200) {
  return ok(c, transferJson(c, t), undefined, status);
}

function matchesFind(c: Context, t: TransferRec): boolean {
  // An empty search matches everything. Otherwise the text is sought as one piece, without regard
  // to case, across the reference, both places and the items.
  const q = (c.req.query('q') ?? '').trim().toLowerCase();
  if (q !== '') {
    const words = [
      t.reference,
      placeById(t.source_warehouse_id)?.name ?? '',
      placeById(t.destination_warehouse_id)?.name ?? '',
    ]
      .concat(t.lines.map((l) => itemName(l.product_variant_id)))
      .join(' ')
      .toLowerCase();
    if (!words.includes(q)) return false;
  }
  const from = c.req.query('from');
  const to = c.req.query('to');
  // The first ten characters of the timestamp are the day. Days written as year, month and day
  // sort correctly as text, so no dates need parsing, and both ends of the range are included.
  const dayOf = t.created_at.slice(0, 10);
  if (from !== undefined && dayOf < from) return false;
  if (to !== undefined && dayOf > to) return false;
  return true;
}

/**
 * A transfer belongs to a branch when either of its ends does, so the sending and the receiving
 * branch both see it. Without a branch in the query everything passes.
 */
export function inBranch(c: Context, placeIds: number[]): boolean {
  const branch = c.req.query('branch_id') ?? c.req.query('branch');
  if (branch === undefined) return true;
  return placeIds.some((id) => String(placeById(id)?.branch_id) === branch);
}

stockwork.get('/stock-transfers', (c) => {
  const statuses = c.req.query('statuses')?.split(',') ?? null;
  const shortage = c.req.query('shortage') === 'open';
  // The filters narrow the list before transferJson runs, as that view looks up names, ladders and
  // rights for the rows it gets. The first filter makes a new array, so the sort does not disturb
  // the store's order.
  const rows = stockWorkStore()
    .transfers.filter((t) => t.business_id === businessOf(c))
    .filter((t) => inBranch(c, [t.source_warehouse_id, t.destination_warehouse_id]))
    .filter((t) => statuses === null || statuses.includes(t.status))
    .filter((t) => !shortage || t.shortage?.is_open === true)
    .filter((t) => matchesFind(c, t))
    .sort((a, b) => b.id - a.id)
    .map((t) => transferJson(c, t));
  return paged(c, rows);
});

/**
 * Worked from the id alone: ids ending in 0 or 5 give 20000, and the highest is 36000, so usual
 * use lies between 20 and 36.
 */
function usualOf(variantId: number): number {
  // A week's usual use: a fixed share of what the giving place holds keeps the demo steady.
  return 20_000 + (variantId % 5) * 4_000;
}

stockwork.get('/stock-transfers/usual', (c) => {
  const lines: Record<string, unknown> = {};
  // Counts upward until an index is missing, so the rows must be numbered from 0 without gaps. An
  // unreadable quantity counts as 0 and is never over the usual.
  for (let i = 0; ; i++) {
    const variant = c.req.query(`lines[${i}][product_variant_id]`);
    if (variant === undefined) break;
    const asked = milli(c.req.query(`lines[${i}][quantity]`)) ?? 0;
    const usual = usualOf(Number(variant));
    lines[variant] = { over: asked > usual, said: `Usually ${qtext(usual)} a week` };
  }
  return ok(c, { lines });
});

stockwork.get('/stock-transfers/available', (c) => {
  const place = placeIn(c, Number(c.req.query('source_warehouse_id')));
  if (place === null) return invalid(c, { source_warehouse_id: 'Choose the place to ask from.' });
  const available: Record<string, string> = {};
  for (const balance of catalogStore().balances.values()) {
    // Items at zero or below are left out, so an item absent from the answer has nothing to give.
    if (balance.warehouse_id === place.id && m(balance.quantity) > 0)
      available[balance.variant_id] = balance.quantity;
  }
  return ok(c, { available });
});

function openBetween(c: Context): TransferRec | null {
  return openFor(
    c,
    Number(c.req.query('destination_warehouse_id')),
    Number(c.req.query('source_warehouse_id')),
  );
}

/**
 * Finds the requisition that a plain ask joins. It must run the same way between the same two
 * places and not be a return. One already waiting for approval still takes new lines; after
 * approval it no longer matches, and the next ask starts another.
 */
function openFor(c: Context, destination: number, source: number): TransferRec | null {
  return (
    stockWorkStore().transfers.find(
      (t) =>
        t.business_id === businessOf(c) &&
        !t.is_return &&
        t.destination_warehouse_id === destination &&
        t.source_warehouse_id === source &&
        (t.status === 'draft' || t.status === 'requested'),
    ) ?? null
  );
}

stockwork.get('/stock-transfers/open', (c) => {
  const open = openBetween(c);
  return ok(c, {
    open: open === null ? null : { id: open.id, reference: open.reference, items: open.lines.length },
  });
});

stockwork.get('/stock-transfers/ask-rows', (c) => {
  const source = Number(c.req.query('source_warehouse_id'));
  // The copy and the filter come before the cut at 50, so the limit counts items this place really
  // holds.
  const rows = [...catalogStore().balances.values()]
    .filter((b) => b.warehouse_id === source && m(b.quantity) > 0)
    .slice(0, 50)
    .map((b) => ({
      product_variant_id: b.variant_id,
      name: itemName(b.variant_id),
      available: b.quantity,
      usual: qtext(usualOf(b.variant_id)),
      sizes: ladderOf(b.variant_id),
    }));
  const open = openBetween(c);
  return ok(c, { rows, open: open === null ? null : { id: open.id, reference: open.reference } });
});

stockwork.get('/stock-transfers/summary', (c) => {
  // What requisitions are worth at cost is for those who may see costs.
  if (!seesCosts(c)) return ok(c, { figures: [] });
  // Quantities are thousandths and cost is per unit, so 2500 at a cost of 200 is 2.5 × 200 = 500.
  // The sum stays unrounded until naira formats it. A line with no missing figure yet is null and
  // adds nothing.
  const worth = (t: TransferRec, pick: (l: TransferLineRec) => string | null) =>
    t.lines.reduce((sum, l) => {
      const cost = Number(variantById(l.product_variant_id)?.cost ?? '0');
      return sum + (m(pick(l)) / 1000) * cost;
    }, 0);
  const list = stockWorkStore().transfers.filter(
    (t) =>
      t.business_id === businessOf(c) &&
      inBranch(c, [t.source_warehouse_id, t.destination_warehouse_id]) &&
      matchesFind(c, t),
  );
  const naira = (n: number) => `₦${Math.round(n).toLocaleString('en-NG')}`;
  const road = list.filter((t) => t.status === 'dispatched' || t.status === 'partially_received');
  const short = list.filter((t) => t.shortage?.is_open === true);
  return ok(c, {
    figures: [
      {
        label: 'On the road',
        value: naira(road.reduce((s, t) => s + worth(t, (l) => l.quantity_dispatched), 0)),
        status: 'on_the_road',
      },
      {
        label: 'Short',
        value: naira(short.reduce((s, t) => s + worth(t, (l) => l.quantity_missing), 0)),
        tone: 'loss',
        status: 'short',
      },
    ],
  });
});

// Kept after the fixed paths above. Registered earlier, it would catch them too, read their last
// word as an id and answer that nothing was found.
stockwork.get('/stock-transfers/:id', (c) => {
  const t = transferOf(c);
  return t === null ? notFound(c) : sendTransfer(c, t);
});

function askedLinesOf(value: unknown): Array<{ variantId: number; quantity: number }> | null {
  if (!Array.isArray(value)) return null;
  const out: Array<{ variantId: number; quantity: number }> = [];
  for (const row of value) {
    const variantId = typeof row?.product_variant_id === 'number' ? row.product_variant_id : null;
    const quantity = milli(row?.quantity);
    // Refuses the whole list for one bad row, so a requisition is never made from part of what was
    // asked. Zero is refused as well, since a line must ask for something.
    if (variantId === null || variantById(variantId) === null || quantity === null || quantity <= 0)
      return null;
    out.push({ variantId, quantity });
  }
  return out;
}

/** A new transfer between two places, in draft, with the asked lines; the caller keeps it. */
export function newTransfer(
  c: Context,
  source: Place,
  destination: Place,
  lines: ReadonlyArray<{ variantId: number; quantity: number }>,
  notes: string | null,
): TransferRec {
  // Transfers and their lines draw ids from the same counter, so an id taken here is not handed
  // out again for a line.
  const store = stockWorkStore();
  const id = store.nextId();
  // Goods travel through the transit place of the sending branch. When the branch has none this is
  // null, and giving out then leaves the goods in no balance until they are counted in.
  const transitFor = catalogStore().places.find(
    (p) => p.type === 'transit' && p.branch_id === source.branch_id,
  );
  return {
    id,
    business_id: businessOf(c),
    reference: `TRF-${String(id).padStart(4, '0')}`,
    source_warehouse_id: source.id,
    destination_warehouse_id: destination.id,
    transit_warehouse_id: transitFor?.id ?? null,
    status: 'draft',
    notes,
    is_return: false,
    above_usual_reason: null,
    created_at: now(),
    requested_on: null,
    dispatched_at: null,
    dispatched_by_id: null,
    people: { created_by: nameOf(c) },
    carrier: null,
    lines: lines.map((l) => ({
      id: store.nextId(),
      product_variant_id: l.variantId,
      quantity_requested: qtext(l.quantity),
      quantity_approved: null,
      quantity_dispatched: '0',
      quantity_received: null,
      quantity_damaged: null,
      quantity_missing: null,
    })),
    receipts: [],
    shortage: null,
    damage: null,
    corrections: [],
    cancel_reason: null,
    close_reason: null,
    rest_id: null,
    rest_of_id: null,
  };
}

stockwork.post('/stock-transfers', async (c) => {
  const body = await bodyOf(c);
  // Everything that changes a record happens inside once, so a resend under the same key does not
  // add the lines again.
  return once(c, appKey(body.idempotency_key), () => {
    if (!can(c, 'inventory.request')) return forbidden(c);
    const source = placeIn(c, body.source_warehouse_id);
    const destination = placeIn(c, body.destination_warehouse_id);
    if (source === null) return invalid(c, { source_warehouse_id: 'Choose the place to ask from.' });
    if (destination === null) return invalid(c, { destination_warehouse_id: 'Choose where the stock goes.' });
    // Equal ends are refused because such a transfer would take stock out of a place and put it
    // straight back.
    if (source.id === destination.id)
      return invalid(c, { destination_warehouse_id: 'Choose two different places.' });
    const lines = askedLinesOf(body.lines);
    if (lines === null || lines.length === 0)
      return invalid(c, { lines: 'Add at least one item with a quantity.' });
    const moveNow = body.action === 'move_now';
    // Needs a second right, as this choice skips approval and moves stock straight away.
    if (moveNow && !can(c, 'inventory.give_out')) return forbidden(c);
    const store = stockWorkStore();
    // A plain ask (no action, not a return) goes onto the requisition still open between the pair,
    // which is answered with the new lines on it.
    const open =
      body.action === undefined && body.is_return === undefined
        ? openFor(c, destination.id, source.id)
        : null;
    if (open !== null) {
      for (const l of lines) {
        // An item already on the requisition grows on its own line: 2 asked before and 3 now make
        // 5. Only a new item gets a new line, so the page shows one figure for each item asked for
        // in this way.
        const same = open.lines.find((x) => x.product_variant_id === l.variantId);
        if (same !== undefined) same.quantity_requested = qtext(m(same.quantity_requested) + l.quantity);
        else
          open.lines.push({
            id: store.nextId(),
            product_variant_id: l.variantId,
            quantity_requested: qtext(l.quantity),
            quantity_approved: null,
            quantity_dispatched: '0',
            quantity_received: null,
            quantity_damaged: null,
            quantity_missing: null,
          });
      }
      // A blank addition changes nothing and a first note stands alone; otherwise the new text
      // goes on a line below the old one. Earlier notes are thus kept and not replaced.
      const joined = (was: string | null, added: unknown) =>
        typeof added !== 'string' || added.trim() === '' ? was : was === null ? added : `${was}\n${added}`;
      open.notes = joined(open.notes, body.notes);
      open.above_usual_reason = joined(open.above_usual_reason, body.above_usual_reason);
      return sendTransfer(c, open);
    }
    const t = newTransfer(c, source, destination, lines, typeof body.notes === 'string' ? body.notes : null);
    t.is_return = body.is_return === true;
    t.above_usual_reason = typeof body.above_usual_reason === 'string' ? body.above_usual_reason : null;
    // Goods go straight from one place to the other without touching the transit place, since
    // nobody counts them in afterwards. Four quantities are set equal and the losses to 0, so the
    // lines read as fully counted and nothing shows as still on the way.
    if (moveNow) {
      for (const l of t.lines) {
        move(source.id, l.product_variant_id, -m(l.quantity_requested), 'transfer_out', t.reference, null);
        move(destination.id, l.product_variant_id, m(l.quantity_requested), 'transfer_in', t.reference, null);
        l.quantity_approved = l.quantity_dispatched = l.quantity_received = l.quantity_requested;
        l.quantity_damaged = l.quantity_missing = '0';
      }
      t.status = 'received';
      t.dispatched_at = now();
      t.dispatched_by_id = signedIn(c).user.id;
    }
    // Only now does the transfer enter the store; newTransfer merely builds it.
    store.transfers.push(t);
    return sendTransfer(c, t, 201);
  });
});

/**
 * The common path of the steps below: read the body, then under the idempotency key find the
 * transfer, check the right and check the status, in that order. The callback runs only when all
 * three pass. It returns a refusal to send, or null to have the changed transfer sent. Callbacks
 * therefore need not repeat these checks, but should refuse before they change anything.
 */
async function step(
  c: Context,
  permission: string,
  allowed: readonly TransferStatus[],
  act: (t: TransferRec, body: Record<string, unknown>) => Response | null,
) {
  const body = await input(c);
  return once(c, appKey(body.idempotency_key), () => {
    const t = transferOf(c);
    if (t === null) return notFound(c);
    if (!can(c, permission)) return forbidden(c);
    // The list of allowed statuses keeps the order of the road. A second approval, for example,
    // finds the status already approved and gets a conflict that names it.
    if (!allowed.includes(t.status)) {
      return fail(
        c,
        409,
        'conflict',
        `This requisition is ${statusLabels[t.status].toLowerCase()} and can't do that now.`,
      );
    }
    return act(t, body) ?? sendTransfer(c, t);
  });
}

/**
 * Anything but text becomes an empty text, so a missing reason fails the length checks without a
 * case of its own. Spaces around it do not count towards the length.
 */
const reasonOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

stockwork.post('/stock-transfers/:id/request', (c) =>
  step(c, 'inventory.request', ['draft'], (t) => {
    // Only the status, the day and the name change. No stock is set aside here, as balances first
    // move when the goods are given out.
    t.status = 'requested';
    t.requested_on = now();
    t.people.requested_by = nameOf(c);
    return null;
  }),
);

stockwork.post('/stock-transfers/:id/approve', (c) =>
  step(c, 'inventory.approve_requisitions', ['requested'], (t, body) => {
    const quantities =
      body.quantities !== null && typeof body.quantities === 'object'
        ? (body.quantities as Record<string, unknown>)
        : {};
    // Checks the amounts before the loop further down writes any, so a refusal leaves the
    // requisition as it was. Zero is a valid approval, and an id that is not on the transfer is
    // refused.
    for (const [lineId, value] of Object.entries(quantities)) {
      const line = t.lines.find((l) => String(l.id) === lineId);
      const q = milli(value);
      if (line === undefined || q === null || q < 0)
        return invalid(c, { quantities: 'Check the approved quantities.' });
    }
    // A missing field means nothing is added. A field that is present but unreadable gives null
    // and is refused.
    const additions = body.additions === undefined ? [] : askedLinesOf(body.additions);
    if (additions === null) return invalid(c, { additions: 'Check the added items.' });
    for (const line of t.lines) {
      const q = quantities[String(line.id)];
      // A line the approver did not mention is approved at what was asked. With 10 asked and 6
      // sent, the line keeps both figures, so the cut can still be seen.
      line.quantity_approved = q === undefined ? line.quantity_requested : qtext(milli(q) ?? 0);
    }
    for (const a of additions) {
      t.lines.push({
        id: stockWorkStore().nextId(),
        product_variant_id: a.variantId,
        quantity_requested: '0',
        quantity_approved: qtext(a.quantity),
        quantity_dispatched: '0',
        quantity_received: null,
        quantity_damaged: null,
        quantity_missing: null,
      });
    }
    t.status = 'approved';
    t.people.approved_by = nameOf(c);
    return null;
  }),
);

stockwork.post('/stock-transfers/:id/dispatch', (c) =>
  step(c, 'inventory.give_out', ['approved'], (t, body) => {
    // Line id to thousandths, worked out for the lines first and applied to stock only afterwards.
    // The refusals in between can then return without anything having moved.
    const given = new Map<number, number>();
    const quantities = (body.quantities ?? {}) as Record<string, unknown>;
    for (const line of t.lines) {
      const sent = quantities[String(line.id)];
      // Left out, a line goes at its approved amount. Sent as an empty size map, it goes at 0,
      // since inSmallest adds up nothing.
      const q =
        sent === undefined
          ? m(line.quantity_approved ?? line.quantity_requested)
          : inSmallest(line.product_variant_id, sent);
      if (q === null || q < 0) return invalid(c, { quantities: 'Check the quantities given out.' });
      // Compared with what the giving place holds at this moment, not with what it held on
      // approval. Giving out exactly all of it is allowed.
      if (q > m(stockIn(t.source_warehouse_id, line.product_variant_id))) {
        return invalid(c, {
          quantities: `${itemName(line.product_variant_id)}: there isn't that much to give out.`,
        });
      }
      given.set(line.id, q);
    }
    const carrier = (body.carrier ?? null) as Record<string, unknown> | null;
    if (body.carried !== undefined) {
      const carried = body.carried as Record<string, unknown>;
      // A count that is missing or unreadable is null and never equals the given amount, so it is
      // reported as a difference.
      const differs = t.lines
        .map((l) => ({ l, carried: inSmallest(l.product_variant_id, carried[String(l.id)]) }))
        .filter(({ l, carried: q }) => q !== (given.get(l.id) ?? 0));
      // With 10 given and 9 counted the answer lists both, and the goods stay where they are. The
      // sender either corrects the figures or sends accept_carried as 1, and then the driver's
      // count is what leaves.
      if (differs.length > 0 && body.accept_carried !== '1') {
        return fail(c, 422, 'handover_mismatch', "The driver's count is not what you gave out.", {
          can_accept: true,
          lines: differs.map(({ l, carried: q }) => ({
            item_id: l.id,
            name: itemName(l.product_variant_id),
            given: qtext(given.get(l.id) ?? 0),
            carried: q === null ? null : qtext(q),
          })),
        });
      }
      if (body.accept_carried === '1') {
        for (const { l, carried: q } of differs) given.set(l.id, q ?? 0);
      }
    }
    // With a transit place, 10 given out means 10 less at the source and 10 more in transit.
    // Without one only the source falls, because the destination must not gain anything until
    // somebody has counted it in.
    const road = t.transit_warehouse_id ?? t.destination_warehouse_id;
    for (const line of t.lines) {
      const q = given.get(line.id) ?? 0;
      line.quantity_dispatched = qtext(q);
      move(t.source_warehouse_id, line.product_variant_id, -q, 'transfer_out', t.reference, null);
      if (road !== t.destination_warehouse_id)
        move(road, line.product_variant_id, q, 'transfer_out', t.reference, null);
    }
    if (carrier !== null) {
      // The key of transfer id and photo id is the one the photo route looks up. Without a file it
      // gives null, so signature and load photo may both be left out.
      const keepPhoto = (value: unknown) => {
        if (!(value instanceof Blob)) return null;
        const id = stockWorkStore().nextId();
        stockWorkStore().photos.set(`${t.id}:${id}`, value);
        return id;
      };
      t.carrier = {
        name: String(carrier.name ?? ''),
        phone: carrier.phone ?? null,
        vehicle: carrier.vehicle ?? null,
        signed_at: body.carried === undefined ? null : now(),
        ask: body.carried !== undefined,
        signature_photo_id: keepPhoto(body.signature),
        load_photo_id: keepPhoto(body.photo),
      };
    }
    t.status = 'dispatched';
    // This time is more than a record: the trace, the homes and the sent-to list take a transfer
    // as given out exactly when it is set.
    t.dispatched_at = now();
    t.dispatched_by_id = signedIn(c).user.id;
    t.people.dispatched_by = nameOf(c);
    return null;
  }),
);

// Does not go through step, because it has a bar on the person who gave the goods out and answers
// with a receipt instead of the transfer.
stockwork.post('/stock-transfers/:id/receipts', async (c) => {
  const body = await input(c);
  const sent = body.lines;
  const empty =
    sent !== null && typeof sent === 'object' ? notLines(Object.values(sent as object), 'lines') : null;
  if (empty !== null) return invalid(c, empty);
  return once(c, appKey(body.idempotency_key), () => {
    const t = transferOf(c);
    if (t === null) return notFound(c);
    if (!can(c, 'inventory.receive')) return forbidden(c);
    // Looked at before the status, so the giver hears the real reason whatever state the transfer
    // is in. It applies only where the business controls its stock.
    if (gaveItOut(c, t)) {
      return fail(c, 403, 'forbidden', 'You gave these goods out, so somebody else has to count them in.');
    }
    if (t.status !== 'dispatched' && t.status !== 'partially_received') {
      return fail(c, 409, 'conflict', 'This requisition is not on the road.');
    }
    // JSON sends an array. A form with numbered brackets arrives as an object keyed 0, 1 and so
    // on, so its values are taken instead.
    const rows = Array.isArray(body.lines)
      ? body.lines
      : Object.values((body.lines ?? {}) as Record<string, unknown>);
    // Filled completely before any line or balance is touched, so a bad last row refuses the whole
    // count and leaves nothing half entered.
    const counted: Array<{ line: TransferLineRec; received: number; damaged: number; missing: number }> = [];
    for (const row of rows as Array<Record<string, unknown>>) {
      // Both ids are compared as text, since a form sends them as text and JSON as numbers.
      const line = t.lines.find((l) => String(l.id) === String(row.stock_transfer_item_id));
      if (line === undefined) return invalid(c, { lines: 'A line is not on this requisition.' });
      const received = inSmallest(line.product_variant_id, row.quantity_received);
      const damaged = inSmallest(line.product_variant_id, row.quantity_damaged);
      const missing = inSmallest(line.product_variant_id, row.quantity_missing);
      if (
        received === null ||
        damaged === null ||
        missing === null ||
        received < 0 ||
        damaged < 0 ||
        missing < 0
      ) {
        return invalid(c, { lines: 'Check the counted quantities.' });
      }
      counted.push({ line, received, damaged, missing });
    }
    if (counted.length === 0) return invalid(c, { lines: 'Count at least one line.' });
    const road = t.transit_warehouse_id;
    for (const { line, received, damaged, missing } of counted) {
      line.quantity_received = qtext(received);
      line.quantity_damaged = qtext(damaged);
      line.quantity_missing = qtext(missing);
      // All three parts leave the road, but only the received part joins the destination. Counting
      // 7 received, 2 broken and 1 missing takes 10 off the transit place and adds 7 on arrival;
      // the 2 wait for the damage decision and the 1 for the shortage to be settled.
      const arrived = received + damaged + missing;
      if (road !== null) move(road, line.product_variant_id, -arrived, 'transfer_in', t.reference, null);
      move(t.destination_warehouse_id, line.product_variant_id, received, 'transfer_in', t.reference, null);
      if (damaged > 0)
        t.damage ??= {
          waiting: true,
          disputed_by: null,
          dispute_note: null,
          decided_by: null,
          decided_at: null,
          outcome: null,
          photo_ids: [],
        };
      // Likewise one case for the transfer, however many lines are short; the amounts are read
      // from the lines when they are needed.
      if (missing > 0 && t.shortage === null) {
        t.shortage = {
          is_open: true,
          closed_at: null,
          closed_by: null,
          outcome: null,
          notes: [],
          closing_photo_ids: [],
          resolution: null,
        };
      }
    }
    // Runs after the lines, because this very count may have opened the damage case the photos
    // belong to. Photos from an earlier count are kept in front.
    if (t.damage !== null && Array.isArray(body.damage_photos)) {
      t.damage.photo_ids = [...t.damage.photo_ids, ...photoIdsOf(t, { photos: body.damage_photos })];
    }
    // An absent field leaves the carrier as it was, while any value other than true or 1 records
    // that the driver did not confirm.
    if (t.carrier !== null && typeof body.driver_confirmed !== 'undefined') {
      t.carrier.confirmed = body.driver_confirmed === true || body.driver_confirmed === '1';
      t.carrier.confirmed_by = nameOf(c);
    }
    // A line that never left needs no count. With one of two sent lines counted the transfer is
    // partly received, unless everything is sent as yes, which ends the counting even with lines
    // still open.
    const allCounted = t.lines.every((l) => l.quantity_received !== null || m(l.quantity_dispatched) === 0);
    t.status = body.everything === 'yes' || allCounted ? 'received' : 'partially_received';
    const receipt = {
      id: stockWorkStore().nextId(),
      reference: '',
      status: 'posted',
      received_on: now(),
      received_by: nameOf(c),
    };
    // The reference is built from the receipt's own id, so it is filled in after the id has been
    // taken.
    receipt.reference = `RCV-${String(receipt.id).padStart(4, '0')}`;
    t.receipts.push(receipt);
    return ok(c, { id: receipt.id, reference: receipt.reference }, undefined, 201);
  });
});

stockwork.post('/stock-transfers/:id/correct', (c) =>
  step(c, 'inventory.correct', ['received'], (t, body) => {
    const reason = reasonOf(body.reason);
    if (reason.length < 4) return invalid(c, { reason: 'Say why, in at least 4 characters.' });
    const lines = (body.lines ?? {}) as Record<string, Record<string, unknown>>;
    const before: Array<Record<string, string | null>> = [];
    const after: Array<Record<string, string | null>> = [];
    for (const [lineId, change] of Object.entries(lines)) {
      const line = t.lines.find((l) => String(l.id) === lineId);
      const given = milli(change?.given);
      if (line === undefined || given === null) return invalid(c, { lines: 'Check the corrected figures.' });
      // Given must be sent for each line named, while received and damaged keep their present
      // figures when left out.
      const received = change.received === undefined ? m(line.quantity_received) : milli(change.received);
      const damaged = change.damaged === undefined ? m(line.quantity_damaged) : milli(change.damaged);
      if (received === null || damaged === null) return invalid(c, { lines: 'Check the corrected figures.' });
      // Figures equal as numbers are no change at all.
      if (
        given === m(line.quantity_dispatched) &&
        received === m(line.quantity_received) &&
        damaged === m(line.quantity_damaged)
      )
        continue;
      const item = itemName(line.product_variant_id);
      // Copied before the line is overwritten further down. It is pushed in step with after, so
      // equal positions in the two lists speak of the same item.
      before.push({
        item,
        given: line.quantity_dispatched,
        received: line.quantity_received,
        damaged: line.quantity_damaged,
        missing: line.quantity_missing,
      });
      // Only the differences move. Correcting 10 given and 10 received to 8 and 8 takes 2 from the
      // destination and puts 2 back at the source. These moves must come before the line is
      // rewritten, since they need the old figures.
      move(
        t.destination_warehouse_id,
        line.product_variant_id,
        received - m(line.quantity_received),
        'correction',
        t.reference,
        reason,
      );
      move(
        t.source_warehouse_id,
        line.product_variant_id,
        m(line.quantity_dispatched) - given,
        'correction',
        t.reference,
        reason,
      );
      line.quantity_dispatched = qtext(given);
      line.quantity_received = qtext(received);
      line.quantity_damaged = qtext(damaged);
      // Missing is worked out and never sent: 10 given, 7 received and 2 broken leave 1. It stops
      // at 0 when more was received than given.
      line.quantity_missing = qtext(Math.max(0, given - received - damaged));
      after.push({
        item,
        given: line.quantity_dispatched,
        received: line.quantity_received,
        damaged: line.quantity_damaged,
        missing: line.quantity_missing,
      });
    }
    // Tests what was really changed, not what was sent, so repeating the present figures is
    // refused and no empty correction is kept.
    if (after.length === 0)
      return invalid(c, { lines: 'Nothing changed: the figures are the same as before.' });
    t.corrections.push({
      id: stockWorkStore().nextId(),
      by: nameOf(c),
      at: now(),
      reason,
      before,
      after,
      photo_ids: photoIdsOf(t, body),
    });
    return null;
  }),
);

stockwork.post('/stock-transfers/:id/cancel', async (c) => {
  const t = transferOf(c);
  if (t === null) return notFound(c);
  // The transfer is needed before step can run, because its status decides the right: the asker
  // may drop a draft, while anything later takes somebody who approves.
  const permission = t.status === 'draft' ? 'inventory.request' : 'inventory.approve_requisitions';
  return step(c, permission, ['draft', 'requested', 'approved'], (x, body) => {
    const reason = reasonOf(body.reason);
    if (reason.length < 4) return invalid(c, { reason: 'Say why, in at least 4 characters.' });
    // No stock is put back, because the allowed statuses all come before giving out and nothing
    // has moved yet.
    x.status = 'cancelled';
    x.cancel_reason = reason;
    x.people.cancelled_by = nameOf(c);
    return null;
  });
});

stockwork.post('/stock-transfers/:id/close-short', (c) =>
  step(c, 'inventory.receive', ['partially_received'], (t, body) => {
    const reason = reasonOf(body.reason);
    if (reason.length < 4) return invalid(c, { reason: 'Say why, in at least 4 characters.' });
    // What was never counted in goes back to the giving place.
    for (const line of t.lines.filter((l) => l.quantity_received === null)) {
      const q = m(line.quantity_dispatched);
      // Undoes the giving out: with 5 uncounted, 5 leave the transit place and return to the
      // source. Without a transit place only the source rises, as only it fell when the goods
      // went.
      if (t.transit_warehouse_id !== null)
        move(t.transit_warehouse_id, line.product_variant_id, -q, 'transfer_in', t.reference, reason);
      move(t.source_warehouse_id, line.product_variant_id, q, 'transfer_in', t.reference, reason);
      // Received becomes 0 while missing stays null. These goods are back at the source, so
      // ask-rest, which looks for missing amounts above 0, does not ask for them again.
      line.quantity_received = '0';
    }
    t.status = 'received';
    t.close_reason = reason;
    return null;
  }),
);

stockwork.post('/stock-transfers/:id/ask-rest', (c) =>
  step(c, 'inventory.request', ['received'], (t) => {
    // Only missing goods can be asked for again, not broken ones. A transfer gives rise to one
    // follow-up, and rest_id shows that it has been made.
    const short = t.lines.filter((l) => m(l.quantity_missing) > 0);
    if (short.length === 0 || t.rest_id !== null)
      return fail(c, 409, 'conflict', 'Nothing is left to ask for.');
    const store = stockWorkStore();
    const id = store.nextId();
    store.transfers.push({
      ...t,
      id,
      reference: `TRF-${String(id).padStart(4, '0')}`,
      status: 'requested',
      created_at: now(),
      requested_on: now(),
      dispatched_at: null,
      dispatched_by_id: null,
      people: { created_by: nameOf(c), requested_by: nameOf(c) },
      carrier: null,
      receipts: [],
      shortage: null,
      damage: null,
      corrections: [],
      rest_id: null,
      rest_of_id: t.id,
      lines: short.map((l) => ({
        id: store.nextId(),
        product_variant_id: l.product_variant_id,
        quantity_requested: l.quantity_missing ?? '0',
        quantity_approved: null,
        quantity_dispatched: '0',
        quantity_received: null,
        quantity_damaged: null,
        quantity_missing: null,
      })),
    });
    // Closes the pair of links, since the new transfer already carries rest_of_id. From here on a
    // second try gets the conflict above.
    t.rest_id = id;
    return null;
  }),
);

/**
 * Keeps the files found under photos and returns their new ids for the record they belong to. The
 * field must be a list, as photos[] in a form makes it; entries that are not files are dropped
 * without a refusal. The damage photos reach it by being passed under the same name.
 */
function photoIdsOf(t: TransferRec, body: Record<string, unknown>): number[] {
  const photos = Array.isArray(body.photos) ? body.photos : [];
  const store = stockWorkStore();
  return photos
    .filter((p): p is Blob => p instanceof Blob)
    .map((blob) => {
      const id = stockWorkStore().nextId();
      // Stored under the transfer's id as well as its own, the same key the photo route builds.
      store.photos.set(`${t.id}:${id}`, blob);
      return id;
    });
}

stockwork.post('/stock-transfers/:id/shortage/notes', (c) =>
  step(c, 'inventory.view', ['received', 'partially_received'], (t, body) => {
    const text = reasonOf(body.body);
    // A note can be added only while the shortage is open, so once it is closed the written record
    // stays as it was.
    if (t.shortage === null || !t.shortage.is_open)
      return fail(c, 409, 'conflict', 'This requisition has no open shortage.');
    if (text === '') return invalid(c, { body: 'Write the note first.' });
    t.shortage.notes.push({
      id: stockWorkStore().nextId(),
      by: nameOf(c),
      body: text,
      at: now(),
      photo_ids: photoIdsOf(t, body),
    });
    return null;
  }),
);

stockwork.post('/stock-transfers/:id/shortage/resolve', (c) =>
  step(c, 'inventory.close_shortages', ['received', 'partially_received'], (t, body) => {
    if (t.shortage === null || !t.shortage.is_open)
      return fail(c, 409, 'conflict', 'This requisition has no open shortage.');
    const rows = Array.isArray(body.lines) ? (body.lines as Array<Record<string, unknown>>) : [];
    const resolved: Array<Record<string, string>> = [];
    for (const row of rows) {
      // The id is compared without conversion, so it must arrive as a number.
      const line = t.lines.find((l) => l.id === row.stock_transfer_item_id);
      const atSource = milli(row.at_source);
      const atDestination = milli(row.at_destination);
      const gone = milli(row.gone);
      if (line === undefined || atSource === null || atDestination === null || gone === null) {
        return invalid(c, { lines: 'Check where the missing goods are.' });
      }
      // The three parts must account for exactly what is missing. For 2 missing, 1 at the source,
      // 0 on arrival and 1 gone passes, while 1, 0 and 0 is refused.
      if (atSource + atDestination + gone !== m(line.quantity_missing)) {
        return invalid(c, {
          lines: `${itemName(line.product_variant_id)}: the parts must add up to what is missing.`,
        });
      }
      // What turned up goes back into a balance, at the source here and at the destination below.
      // The part that is gone moves nothing, because it already left the road when the goods were
      // counted in.
      move(
        t.source_warehouse_id,
        line.product_variant_id,
        atSource,
        'shortage',
        t.reference,
        'Found at the giving place',
      );
      move(
        t.destination_warehouse_id,
        line.product_variant_id,
        atDestination,
        'shortage',
        t.reference,
        'Found on arrival',
      );
      resolved.push({
        name: itemName(line.product_variant_id),
        quantity_said: qtext(m(line.quantity_missing)),
        where: 'split',
        where_said: '',
      });
    }
    // Ending the case is what bars a second settlement, which would otherwise add the found goods
    // again.
    t.shortage.is_open = false;
    t.shortage.closed_at = now();
    t.shortage.closed_by = nameOf(c);
    t.shortage.outcome = typeof body.outcome === 'string' ? body.outcome : 'resolved';
    t.shortage.resolution = { by: nameOf(c), at: now(), outcome: t.shortage.outcome, lines: resolved };
    return null;
  }),
);

stockwork.post('/stock-transfers/:id/shortage/close', (c) =>
  step(c, 'inventory.close_shortages', ['received', 'partially_received'], (t, body) => {
    if (t.shortage === null || !t.shortage.is_open)
      return fail(c, 409, 'conflict', 'This requisition has no open shortage.');
    // Closing like this moves no stock: it only records how the matter ended. Where missing goods
    // were found again, the resolve step is the one that returns them to a balance.
    const outcome = reasonOf(body.outcome);
    if (outcome === '') return invalid(c, { outcome: 'Say how the shortage ends.' });
    t.shortage.is_open = false;
    t.shortage.closed_at = now();
    t.shortage.closed_by = nameOf(c);
    t.shortage.outcome = outcome;
    t.shortage.closing_photo_ids = photoIdsOf(t, body);
    return null;
  }),
);

/**
 * The shared end of both damage decisions. It returns null on success, so step goes on to send the
 * transfer.
 */
function decideDamage(c: Context, t: TransferRec, arrived: boolean, outcome: string): Response | null {
  if (t.damage === null || !t.damage.waiting)
    return fail(c, 409, 'conflict', 'No broken goods wait for a decision.');
  // Broken goods were kept out of the destination when they were counted in. Taking 2 of them as
  // arrived therefore adds 2 there now, while writing them off needs no move at all. Lines without
  // damage add 0.
  if (arrived) {
    for (const line of t.lines) {
      move(
        t.destination_warehouse_id,
        line.product_variant_id,
        m(line.quantity_damaged),
        'damage',
        t.reference,
        'Taken as arrived',
      );
    }
  }
  // Clearing this flag makes the decision final: a second one is refused, so the broken goods
  // cannot be added twice.
  t.damage.waiting = false;
  t.damage.decided_by = nameOf(c);
  t.damage.decided_at = now();
  t.damage.outcome = outcome;
  return null;
}

stockwork.post('/stock-transfers/:id/damage/arrived', (c) =>
  step(c, 'inventory.close_shortages', ['received', 'partially_received'], (t, body) => {
    // the decision is the reason they are counted in as arrived
    if (reasonOf(body.decision).length < 4)
      return invalid(c, { decision: 'Say why, in at least 4 characters.' });
    return decideDamage(c, t, true, 'arrived');
  }),
);

stockwork.post('/stock-transfers/:id/damage/confirm', (c) =>
  step(c, 'inventory.close_shortages', ['received', 'partially_received'], (t) =>
    decideDamage(c, t, false, 'written_off'),
  ),
);

stockwork.post('/stock-transfers/:id/damage/dispute', (c) =>
  step(c, 'inventory.close_shortages', ['received', 'partially_received'], (t, body) => {
    if (t.damage === null || !t.damage.waiting)
      return fail(c, 409, 'conflict', 'No broken goods wait for a decision.');
    const reason = reasonOf(body.reason);
    if (reason.length < 4) return invalid(c, { reason: 'Say why, in at least 4 characters.' });
    // Disputing leaves the case waiting. It records who disagrees and why, and the goods can still
    // be taken as arrived or written off afterwards.
    t.damage.disputed_by = nameOf(c);
    t.damage.dispute_note = reason;
    return null;
  }),
);

stockwork.get('/stock-transfers/:id/photos/:photo', async (c) => {
  const t = transferOf(c);
  // Looked up through the transfer first, so a photo of another business's transfer is not found
  // even when its id is known.
  const blob = t === null ? undefined : stockWorkStore().photos.get(`${t.id}:${c.req.param('photo')}`);
  if (blob === undefined) return notFound(c);
  return c.body(await blob.arrayBuffer(), 200, { 'content-type': blob.type || 'image/jpeg' });
});

// ---- stock home, insight, movements, trace, should-hold ----

const dayMs = 86_400_000;
/**
 * Gives an empty text for a missing time, which the span check then treats as lying outside any
 * range.
 */
const dayOfText = (text: string | null | undefined) => (text ?? '').slice(0, 10);
/** A day "yyyy-mm-dd" from the query, or none. */
const queryDay = (text: string | undefined) =>
  text !== undefined && /^\d{4}-\d{2}-\d{2}$/.test(text) ? text : null;
/**
 * Months count from 0 in a Date, hence the added 1. The padding matters because these days are
 * compared as text.
 */
const localDay = (time: Date) =>
  `${time.getFullYear()}-${String(time.getMonth() + 1).padStart(2, '0')}-${String(time.getDate()).padStart(2, '0')}`;

/** The days asked for: today when none are given. */
function daysAsked(c: Context): { from: string; to: string; today: boolean } {
  const from = queryDay(c.req.query('from'));
  const to = queryDay(c.req.query('to'));
  const today = localDay(new Date());
  // Both ends are needed; with only one given or readable the span falls back to today. Ends given
  // the wrong way round are swapped instead of leaving an empty span.
  if (from === null || to === null) return { from: today, to: today, today: true };
  return from <= to ? { from, to, today: false } : { from: to, to: from, today: false };
}

const monthWords = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** "2026-03-07" as "7 Mar 2026". */
const spanDay = (day: string) =>
  `${Number(day.slice(8, 10))} ${monthWords[Number(day.slice(5, 7)) - 1] ?? ''} ${day.slice(0, 4)}`;

const within = (at: string | null | undefined, span: { from: string; to: string }) => {
  const d = dayOfText(at);
  // Both end days belong to the span, and a record without a date is in none.
  return d !== '' && d >= span.from && d <= span.to;
};

const approves = (c: Context) => can(c, 'inventory.approve_requisitions');
const transfersOfBusiness = (c: Context) =>
  stockWorkStore().transfers.filter((t) => t.business_id === businessOf(c));
/**
 * A partly counted transfer still counts as on the road, since some of its lines have yet to be
 * counted.
 */
const onTheRoad = (t: TransferRec) => t.status === 'dispatched' || t.status === 'partially_received';
const sumLines = (t: TransferRec, pick: (l: TransferLineRec) => string | null) =>
  t.lines.reduce((s, l) => s + m(pick(l)), 0);
const placeName = (id: number | null) => (id === null ? '' : (placeById(id)?.name ?? ''));

/**
 * The home of somebody who keeps one place. Transfers are split by which end that place is on:
 * approved ones from here are work to do, those on the road to here are arrivals, and those from
 * here are goods sent.
 */
function storeKeeperHome(c: Context, placeId: number) {
  const all = transfersOfBusiness(c);
  const from = all.filter((t) => t.source_warehouse_id === placeId);
  const to = all.filter((t) => t.destination_warehouse_id === placeId);
  const approved = from.filter((t) => t.status === 'approved');
  const comingIn = to.filter(onTheRoad);
  const sent = from.filter(onTheRoad);
  const requested = [...from, ...to].filter((t) => t.status === 'requested');
  const balances = [...catalogStore().balances.values()].filter((b) => b.warehouse_id === placeId);
  const held = balances.filter((b) => m(b.quantity) > 0);
  // Drawn from what is held, so an item that has run out is not counted as running low. With a
  // reorder level of 10, a stock of 10 counts and 11 does not; a level of 0 means none was set.
  const low = held.filter((b) => {
    const reorder = m(variantById(b.variant_id)?.reorder_level ?? '0');
    return reorder > 0 && m(b.quantity) <= reorder;
  });
  // Newest first by the posted time as text. The filter has made a copy, so sorting it leaves the
  // store's own list alone.
  const counts = stockWorkStore()
    .counts.filter((k) => k.warehouse_id === placeId && k.status === 'posted')
    .sort((a, b) => (b.posted_at ?? '').localeCompare(a.posted_at ?? ''));
  const lastCount = counts[0];
  // Approved orders to this place stand for goods that suppliers have still to bring.
  const due = purchasingStore().orders.filter(
    (o) => o.business_id === businessOf(c) && o.warehouse_id === placeId && o.status === 'approved',
  );
  return {
    role: 'store_keeper',
    place: placeName(placeId),
    can_request: can(c, 'inventory.request'),
    stats: [
      { label: 'To give out', value: approved.length },
      { label: 'On the road', value: comingIn.length + sent.length },
      { label: 'Waiting for approval', value: requested.length },
    ],
    store: {
      items_held: held.length,
      running_low: low.length,
      next_expiry: null,
      last_count:
        lastCount === undefined
          ? null
          : { on: dayOfText(lastCount.posted_at), where: placeName(lastCount.warehouse_id) },
    },
    sizes_to_check: stockWorkStore().sizesToCheck.filter((s) => !s.confirmed).length,
    to_give_out: approved.map((t) => ({
      id: t.id,
      reference: t.reference,
      to: placeName(t.destination_warehouse_id),
      lines: t.lines.length,
      items: qtext(sumLines(t, (l) => l.quantity_approved ?? l.quantity_requested)),
      approved_by: t.people.approved_by ?? null,
      pick_from: placeName(t.source_warehouse_id),
    })),
    coming_in: comingIn.map((t) => ({
      id: t.id,
      reference: t.reference,
      from: placeName(t.source_warehouse_id),
      given_out_at: t.dispatched_at,
    })),
    sent: sent.map((t) => ({
      id: t.id,
      to: placeName(t.destination_warehouse_id),
      items: qtext(sumLines(t, (l) => l.quantity_dispatched)),
      given_out_at: t.dispatched_at,
    })),
    from_suppliers: due.map((o) => ({
      id: o.id,
      reference: o.reference ?? `PO-${o.id}`,
      supplier: purchasingStore().suppliers.find((s) => s.id === o.supplier_id)?.name ?? 'A supplier',
      lines: o.lines.length,
    })),
  };
}

function overseerHome(c: Context) {
  const span = daysAsked(c);
  const costs = seesCosts(c);
  // Drafts are left out from the start, since nobody has sent them on yet. What follows is built
  // on this list.
  const all = transfersOfBusiness(c).filter((t) => t.status !== 'draft');
  // Dated by when it was requested, or by when it was made if that was never recorded, as with a
  // move at once.
  const inSpan = all.filter((t) => within(t.requested_on ?? t.created_at, span));
  const worth = (t: TransferRec) =>
    t.lines.reduce(
      (s, l) => s + Math.round((m(l.quantity_requested) * m(costOf(l.product_variant_id))) / 1000),
      0,
    );
  const stat = (label: string, list: TransferRec[]) => ({
    label,
    value: list.length,
    ...(costs ? { money: qtext(list.reduce((s, t) => s + worth(t), 0)).replace(/^(-?\d+)$/, '$1') } : {}),
  });
  const short = inSpan.filter((t) => t.shortage !== null);
  // Goes by the day the goods were given out, unlike the asked figures, because a loss can only
  // follow from that. Broken and missing goods count alike, at cost.
  const lostMilli = all
    .filter((t) => within(t.dispatched_at, span))
    .reduce(
      (s, t) =>
        s +
        t.lines.reduce(
          (x, l) =>
            x +
            Math.round(
              ((m(l.quantity_damaged) + m(l.quantity_missing)) * m(costOf(l.product_variant_id))) / 1000,
            ),
          0,
        ),
      0,
    );
  const balances = [...catalogStore().balances.values()].filter(
    (b) => placeById(b.warehouse_id)?.business_id === businessOf(c),
  );
  const heldMilli = balances.reduce(
    (s, b) => s + Math.round((Math.max(0, m(b.quantity)) * m(costOf(b.variant_id))) / 1000),
    0,
  );
  const low = balances.filter((b) => {
    const reorder = m(variantById(b.variant_id)?.reorder_level ?? '0');
    // Items at zero are left out here as well, in keeping with the store keeper's figure.
    return reorder > 0 && m(b.quantity) > 0 && m(b.quantity) <= reorder;
  }).length;
  // This and the list of open shortages ignore the chosen days: old work that is still waiting
  // must not vanish because the page shows another week.
  const waiting = all.filter((t) => t.status === 'requested');
  const openShort = all.filter((t) => t.shortage?.is_open === true);
  // An entry appears only when there is something to do, so an empty list means that neither kind
  // is waiting.
  const needs = [
    ...(waiting.length > 0
      ? [
          {
            kind: 'requisitions_waiting',
            label: `${waiting.length} requisition${waiting.length === 1 ? '' : 's'} to approve`,
            detail: waiting.map((t) => t.reference).join(', '),
            count: waiting.length,
            target: { type: 'transfers', status: 'requested' },
          },
        ]
      : []),
    ...(openShort.length > 0
      ? [
          {
            kind: 'deliveries_short',
            label: `${openShort.length} deliver${openShort.length === 1 ? 'y' : 'ies'} came in short`,
            detail: openShort.map((t) => t.reference).join(', '),
            count: openShort.length,
            target: { type: 'transfers', filter: 'short' },
          },
        ]
      : []),
  ];
  // Gathers posted usage by place. Used is kept in whole units, rounded for each line, while worth
  // stays in thousandths and goes through qtext at the end.
  const used = new Map<number, { used: number; worth: number }>();
  for (const a of stockWorkStore().adjustments) {
    if (a.business_id !== businessOf(c) || a.kind !== 'usage' || a.status !== 'posted') continue;
    if (!within(a.posted_at, span)) continue;
    // Starts a place at zero the first time it appears; the row is put back into the map once its
    // lines are added.
    const row = used.get(a.warehouse_id) ?? { used: 0, worth: 0 };
    for (const l of a.lines) {
      row.used += Math.round(m(l.quantity) / 1000);
      row.worth += Math.round((m(l.quantity) * m(costOf(l.product_variant_id))) / 1000);
    }
    used.set(a.warehouse_id, row);
  }
  const me = db().people.find((p) => p.id === signedIn(c).user.id);
  return {
    role: 'overseer',
    place: me === undefined ? '' : 'Every shop and store',
    period: span.today ? 'today' : 'days',
    period_title: span.today ? 'today' : `from ${spanDay(span.from)} to ${spanDay(span.to)}`,
    can_request: can(c, 'inventory.request'),
    stats: [
      stat('Asked', inSpan),
      stat(
        'Given out',
        inSpan.filter((t) => t.dispatched_at !== null),
      ),
      stat('Short', short),
    ],
    pipeline: [
      { key: 'requested', label: 'to approve', count: waiting.length },
      { key: 'approved', label: 'to give out', count: all.filter((t) => t.status === 'approved').length },
      { key: 'on_the_road', label: 'on the road', count: all.filter(onTheRoad).length },
    ],
    ...(costs ? { money: { held: qtext(heldMilli), lost: qtext(lostMilli), used: '0' } } : {}),
    also: [
      { kind: 'low_stock', label: 'Running low', count: low, target: { type: 'inventory', filter: 'low' } },
    ],
    needs,
    deliveries: all
      .filter((t) => t.dispatched_at !== null)
      .sort((a, b) => (b.dispatched_at ?? '').localeCompare(a.dispatched_at ?? ''))
      .slice(0, 5)
      .map((t) => ({
        id: t.id,
        to: placeName(t.destination_warehouse_id),
        state:
          onTheRoad(t) && t.status === 'dispatched'
            ? 'on_the_road'
            : t.shortage !== null
              ? 'short'
              : 'received',
        detail: `${t.reference} · from ${placeName(t.source_warehouse_id)}`,
      })),
    usage: [...used].map(([placeId, u]) => ({
      place: placeName(placeId),
      used: u.used,
      ...(costs ? { worth: qtext(u.worth) } : {}),
    })),
  };
}

/** What one of the item costs, as a decimal text. */
function costOf(variantId: number): string {
  // A missing item or price counts as 0, so it adds nothing to a worth instead of breaking the
  // sum.
  const variant = variantById(variantId) as { cost_price?: string | null } | null;
  return variant?.cost_price ?? '0';
}

stockwork.get('/stock-home', (c) => {
  const user = signedIn(c).user;
  const firstName = user.name.split(' ')[0] ?? '';
  const keeps = stockWorkStore().keepers.get(user.id);
  // The store keeper's view is for somebody who keeps a place and may not approve. An approver who
  // also keeps a place gets the overseer's view, and so does anyone with neither role.
  const body = !approves(c) && keeps !== undefined ? storeKeeperHome(c, keeps) : overseerHome(c);
  return ok(c, { first_name: firstName, ...body });
});

// A movement as the trace sees it, worked out from the business's papers and its movement log.
interface TraceLine {
  /**
   * A timestamp or a plain day, depending on the paper. The span check uses the first ten
   * characters and sorting compares the text.
   */
  at: string;
  variant: number;
  what: string;
  kind: string;
  tone: 'in' | 'out' | 'loss';
  /**
   * Null on one side means the goods came from or went outside the business's places, as with a
   * delivery, a sale or a use.
   */
  from: number | null;
  to: number | null;
  /**
   * In thousandths. For a count difference or a log entry it is the size of the change without its
   * sign, and the direction shows in from and to.
   */
  quantity: number;
  who: string | null;
  reference: string;
  /**
   * The paper the line was read from, or null for lines taken from the movement log.
   */
  document: { type: string; id: number } | null;
  note: string | null;
}

/**
 * Rebuilds the history on each call from four kinds of papers, then adds the log entries those
 * papers do not cover. The result is in the order of the sources, not of time, so the caller sorts
 * it.
 */
function traceLines(c: Context): TraceLine[] {
  const out: TraceLine[] = [];
  const store = stockWorkStore();
  for (const t of transfersOfBusiness(c)) {
    const doc = { type: 'stock_transfer', id: t.id };
    const base = { reference: t.reference, document: doc, note: t.notes };
    for (const l of t.lines) {
      // One line of a transfer can give up to four entries: given out, counted in, missing and
      // broken. Giving out is shown only when something really left.
      if (t.dispatched_at !== null && m(l.quantity_dispatched) > 0) {
        out.push({
          ...base,
          at: t.dispatched_at,
          variant: l.product_variant_id,
          what: 'Given out',
          kind: 'given_out',
          tone: 'out',
          from: t.source_warehouse_id,
          to: t.destination_warehouse_id,
          quantity: m(l.quantity_dispatched),
          who: t.people.dispatched_by ?? null,
        });
      }
      // The last receipt supplies the time and the name for the counted figures. A move at once
      // has no receipt, so the time it was given out is used and the name stays null.
      const receipt = t.receipts[t.receipts.length - 1];
      const countedAt = receipt?.received_on ?? t.dispatched_at ?? t.created_at;
      const counted = (what: string, kind: string, tone: TraceLine['tone'], quantity: number) => {
        if (quantity > 0)
          out.push({
            ...base,
            at: countedAt,
            variant: l.product_variant_id,
            what,
            kind,
            tone,
            from: t.source_warehouse_id,
            to: t.destination_warehouse_id,
            quantity,
            who: receipt?.received_by ?? null,
          });
      };
      // Nothing is added for a zero or for a figure not yet counted, as m turns null into 0.
      counted('Counted in', 'counted_in', 'in', m(l.quantity_received));
      counted('Did not arrive', 'lost', 'loss', m(l.quantity_missing));
      counted('Broken on the way', 'lost', 'loss', m(l.quantity_damaged));
    }
  }
  for (const a of store.adjustments) {
    // Drafts and other unposted papers are left out here and in the loops below.
    if (a.business_id !== businessOf(c) || a.status !== 'posted') continue;
    for (const l of a.lines) {
      const loss = a.kind === 'loss';
      out.push({
        at: a.posted_at ?? a.created_at,
        variant: l.product_variant_id,
        what: a.kind === 'usage' ? 'Used' : loss ? 'Lost' : 'Stock changed',
        kind: a.kind === 'usage' ? 'used' : loss ? 'lost' : 'changed',
        tone: loss ? 'loss' : 'out',
        from: a.warehouse_id,
        to: null,
        quantity: m(l.quantity),
        who: a.created_by_name,
        reference: a.reference,
        document: { type: 'stock_adjustment', id: a.id },
        note: a.reason,
      });
    }
  }
  for (const k of store.counts) {
    if (k.business_id !== businessOf(c) || k.status !== 'posted') continue;
    for (const l of k.lines) {
      // An item nobody counted is no difference. The next check drops items whose count agreed
      // with the expected figure.
      if (l.counted_quantity === null) continue;
      // With 10 expected and 8 counted the change is -2000: shown as 2 leaving the place, with the
      // tone of a loss. Had 12 been counted, 2 would enter the place instead.
      const change = m(l.counted_quantity) - m(l.expected_quantity);
      if (change === 0) continue;
      out.push({
        at: k.posted_at ?? k.created_at,
        variant: l.product_variant_id,
        what: change > 0 ? 'Count found more' : 'Count found less',
        kind: 'counted',
        tone: change > 0 ? 'in' : 'loss',
        from: change > 0 ? null : k.warehouse_id,
        to: change > 0 ? k.warehouse_id : null,
        quantity: Math.abs(change),
        who: null,
        reference: k.reference,
        document: { type: 'stock_count', id: k.id },
        note: l.note,
      });
    }
  }
  for (const r of purchasingStore().receipts) {
    if (r.business_id !== businessOf(c) || r.status !== 'posted') continue;
    const supplier = purchasingStore().suppliers.find((s) => s.id === r.supplier_id)?.name ?? null;
    for (const l of r.lines) {
      out.push({
        at: r.posted_at ?? r.received_on,
        variant: l.product_variant_id,
        what: 'Delivered',
        kind: 'delivered',
        tone: 'in',
        from: null,
        to: r.warehouse_id,
        quantity: m(l.quantity),
        who: null,
        reference: r.reference ?? `GRN-${r.id}`,
        document: { type: 'goods_receipt', id: r.id },
        note: supplier === null ? null : `From ${supplier}`,
      });
    }
  }
  // what the papers above do not hold: sales, goods brought back, shortages found, damage taken back
  for (const row of stockPapersMade().movements) {
    // Skips what was already told from its paper; without this a transfer or a delivery would
    // appear twice.
    if (paperTypes.has(row.type)) continue;
    const place = row.warehouse_id;
    if (placeById(place)?.business_id !== businessOf(c)) continue;
    const q = m(row.quantity);
    // Corrections, found shortages and damage taken as arrived have no kind of their own here and
    // fall under changed.
    const kind = row.type === 'sale' ? 'sold' : row.type === 'return' ? 'returned' : 'changed';
    out.push({
      at: row.occurred_at,
      variant: row.product_variant_id,
      what: row.type_label,
      kind,
      tone: q < 0 ? 'out' : 'in',
      from: q < 0 ? place : null,
      to: q < 0 ? null : place,
      quantity: Math.abs(q),
      who: row.who,
      reference: row.reference_id ?? '',
      document: null,
      note: row.reason,
    });
  }
  return out;
}

/**
 * All compare upwards; the handler turns the two arguments round for a downward order. Items are
 * compared by their shown name, and a missing person sorts as an empty text.
 */
const traceSorts: Record<string, (a: TraceLine, b: TraceLine) => number> = {
  when: (a, b) => a.at.localeCompare(b.at),
  item: (a, b) => itemName(a.variant).localeCompare(itemName(b.variant)),
  what: (a, b) => a.what.localeCompare(b.what),
  qty: (a, b) => a.quantity - b.quantity,
  who: (a, b) => (a.who ?? '').localeCompare(b.who ?? ''),
  paper: (a, b) => a.reference.localeCompare(b.reference),
};

// movements the trace reads from their papers rather than from the log
const paperTypes = new Set([
  'opening',
  'transfer_out',
  'transfer_in',
  'count',
  'adjustment',
  'delivery',
  'delivery_void',
]);

/**
 * Fixes both the order and the wording of the figures and totals. A kind used by traceLines but
 * absent here would show among the rows yet in neither summary.
 */
const traceKinds: ReadonlyArray<readonly [string, string]> = [
  ['sold', 'Sold'],
  ['returned', 'Brought back'],
  ['delivered', 'Delivered'],
  ['given_out', 'Given out'],
  ['counted_in', 'Counted in'],
  ['used', 'Used'],
  ['lost', 'Lost or broken'],
  ['counted', 'Counts'],
  ['changed', 'Other changes'],
];

/**
 * Takes whole numbers of up to nine digits. Anything else gives null, which the trace reads as no
 * filter and not as an error.
 */
const wholeParam = (text: string | undefined): number | null =>
  text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : null;

stockwork.get('/inventory/trace', (c) => {
  const sortWord = c.req.query('sort') ?? 'when';
  const dir = c.req.query('dir') ?? 'desc';
  const sort = traceSorts[sortWord];
  // The second test is needed because a plain object also answers to inherited names: toString
  // would find a function but is not one of the orders.
  if (sort === undefined || !Object.hasOwn(traceSorts, sortWord))
    return invalid(c, { sort: 'Order by when, item, what, qty, who or paper.' });
  if (dir !== 'asc' && dir !== 'desc') return invalid(c, { dir: 'Order asc or desc.' });
  // Open ends are replaced by the earliest and latest days that can be written in four-digit
  // years, so one comparison serves with or without dates.
  const span = {
    from: queryDay(c.req.query('from')) ?? '0000-01-01',
    to: queryDay(c.req.query('to')) ?? '9999-12-31',
  };
  const item = wholeParam(c.req.query('item'));
  const location = wholeParam(c.req.query('location'));
  const category = wholeParam(c.req.query('category'));
  const who = wholeParam(c.req.query('who'));
  const kind = c.req.query('kind') ?? null;
  const words = (c.req.query('q') ?? '').trim().toLowerCase();
  const people = db().people;
  // Trace lines hold names and not ids, so the person is turned into a name here. An unknown id
  // becomes an empty text, which matches nobody instead of switching the filter off.
  const whoName = who === null ? null : (people.find((p) => p.id === who)?.name ?? '');
  const categoryOf = (variant: number) => {
    const v = variantById(variant);
    return v === null ? null : (productById(v.product_id)?.category_id ?? null);
  };
  // Holds the lines passing every filter but the kind. The figures for all kinds are taken from
  // this list, so choosing one kind narrows the rows without blanking the others' figures.
  const inRange = traceLines(c).filter(
    (l) =>
      within(l.at, span) &&
      inBranch(c, [l.from ?? l.to ?? 0, l.to ?? l.from ?? 0]) &&
      (item === null || l.variant === item) &&
      (location === null || l.from === location || l.to === location) &&
      (category === null || categoryOf(l.variant) === category) &&
      (whoName === null || l.who === whoName) &&
      (words === '' ||
        itemName(l.variant).toLowerCase().includes(words) ||
        l.reference.toLowerCase().includes(words) ||
        (variantById(l.variant)?.sku ?? '').toLowerCase().includes(words)),
  );
  const rows = kind === null ? inRange : inRange.filter((l) => l.kind === kind);
  const sorted = [...rows].sort((a, b) => (dir === 'asc' ? sort(a, b) : sort(b, a)));
  // An unreadable or zero size becomes 100, and others are held between 1 and 200: 500 gives 200
  // and -5 gives 1. The page is never below 1.
  const perPage = Math.min(200, Math.max(1, Number.parseInt(c.req.query('per_page') ?? '', 10) || 100));
  const page = Math.max(1, Number.parseInt(c.req.query('page') ?? '', 10) || 1);
  const shown = sorted.slice((page - 1) * perPage, page * perPage);
  const figures = traceKinds
    .map(([k, label]) => {
      const of = inRange.filter((l) => l.kind === k);
      return {
        kind: k,
        label,
        movements: of.length,
        value: qtext(of.reduce((s, l) => s + l.quantity, 0)),
        road: k === 'given_out' ? of.filter((l) => onTheRoadRef(l.reference)).length : 0,
      };
    })
    .filter((f) => f.movements > 0);
  // Counted by tone and not by kind, so a count that found less is included along with missing and
  // broken goods.
  const lossCount = inRange.filter((l) => l.tone === 'loss').length;
  // The choices offered for filtering come from the full trace and not from the filtered lines;
  // otherwise picking one place would remove the others from the list.
  const placeIds = new Set(
    traceLines(c)
      .flatMap((l) => [l.from, l.to])
      .filter((p): p is number => p !== null),
  );
  const categories = new Map<number, string>();
  for (const l of traceLines(c)) {
    const id = categoryOf(l.variant);
    const name = catalogStore().categories.find((x) => x.id === id)?.name;
    if (id !== null && name !== undefined) categories.set(id, name);
  }
  // Despite its name this holds people's names, and so it is matched against names further down.
  const whoIds = new Set(
    traceLines(c)
      .map((l) => l.who)
      .filter((w): w is string => w !== null),
  );
  return ok(c, {
    rows: shown.map((l) => ({
      at: l.at,
      item: itemName(l.variant),
      what: l.what,
      tone: l.tone,
      from: l.from === null ? null : placeName(l.from),
      to: l.to === null ? null : placeName(l.to),
      quantity: qtext(l.quantity),
      who: l.who,
      reference: l.reference,
      document: l.document,
      note: l.note,
      batches: [],
    })),
    total: rows.length,
    has_more: page * perPage < rows.length,
    kind,
    sentence:
      inRange.length === 0
        ? null
        : `**${inRange.length} movement${inRange.length === 1 ? '' : 's'}** in these days${lossCount > 0 ? `, **${lossCount}** of them lost or broken` : ''}.`,
    sheet: item === null ? { figures } : { opening: null, figures, remaining: null },
    totals: traceKinds
      .map(([k, label]) => ({
        what: label,
        quantity: qtext(rows.filter((l) => l.kind === k).reduce((s, l) => s + l.quantity, 0)),
        tone: k === 'lost' ? 'loss' : 'out',
      }))
      .filter((t) => t.quantity !== '0'),
    filters: {
      locations: [...placeIds].map((id) => ({ id, name: placeName(id) })),
      categories: [...categories].map(([id, name]) => ({ id, name })),
      people: people.filter((p) => whoIds.has(p.name)).map((p) => ({ id: p.id, name: p.name })),
    },
  });
});

/**
 * Narrower than onTheRoad: a transfer already partly counted in does not match, only one that
 * nobody has begun to count.
 */
const onTheRoadRef = (reference: string) =>
  stockWorkStore().transfers.some((t) => t.reference === reference && t.status === 'dispatched');

stockwork.get('/inventory/intelligence', (c) => {
  // Sent to the page as they are. The seven days for flags and the thirty for speed are also
  // written out as numbers below, so changing one here does not change the reckoning.
  const settings = { slow_days: 30, dead_days: 90, flag_window_days: 7, cover_days: 14 };
  const costs = seesCosts(c);
  const now = Date.now();
  // what left each place in the last 30 days, sold or given out, in thousandths per variant
  const outOf = new Map<string, number>();
  const lastSold = new Map<number, string>();
  for (const s of salesStore().sales) {
    if (s.business_id !== businessOf(c) || s.status !== 'posted' || s.completed_at === null) continue;
    for (const l of s.lines) {
      // The latest sale of the item in any of the business's places, however long ago. Only the
      // amounts below are held to the last 30 days.
      const seen = lastSold.get(l.variant_id);
      if (seen === undefined || seen < s.completed_at) lastSold.set(l.variant_id, s.completed_at);
      if (now - Date.parse(s.completed_at) <= 30 * dayMs) {
        const key = `${s.warehouse_id}:${l.variant_id}`;
        outOf.set(key, (outOf.get(key) ?? 0) + l.quantity);
      }
    }
  }
  for (const t of transfersOfBusiness(c)) {
    // Goods given out to another place count as having left, so a store that only supplies shops
    // still has a speed. Each transfer is dated by when it went.
    if (t.dispatched_at === null || now - Date.parse(t.dispatched_at) > 30 * dayMs) continue;
    for (const l of t.lines) {
      const key = `${t.source_warehouse_id}:${l.product_variant_id}`;
      outOf.set(key, (outOf.get(key) ?? 0) + m(l.quantity_dispatched));
    }
  }
  const balances = [...catalogStore().balances.values()].filter((b) => {
    const place = placeById(b.warehouse_id);
    // Goods in transit are not stock anybody can sell from, so those places are left out of the
    // signals.
    return place?.business_id === businessOf(c) && place.type !== 'transit' && inBranch(c, [place.id]);
  });
  const signal = (b: { warehouse_id: number; variant_id: number; quantity: string }) => {
    const sold = lastSold.get(b.variant_id) ?? null;
    // Thousandths per day over the same 30 days that filled outOf; the divisor and that window
    // must change together. If 60 left in that time the speed is 2 a day, and 25 on hand last 12
    // whole days, which is within the 14 and so will run out.
    const velocity = (outOf.get(`${b.warehouse_id}:${b.variant_id}`) ?? 0) / 30;
    // Null when nothing moved, since no end can be foretold and dividing by zero would give no
    // usable figure.
    const cover = velocity > 0 ? Math.floor(m(b.quantity) / velocity) : null;
    return {
      variant_id: b.variant_id,
      product: itemName(b.variant_id),
      sku: variantById(b.variant_id)?.sku ?? '',
      warehouse: placeName(b.warehouse_id),
      on_hand: b.quantity,
      last_sold_at: sold,
      days_since_sale: sold === null ? null : Math.floor((now - Date.parse(sold)) / dayMs),
      daily_velocity: qtext(Math.round(velocity)),
      days_of_cover: cover === null ? null : String(cover),
      will_run_out: cover !== null && cover <= settings.cover_days,
      velocity,
      worth: Math.round((m(b.quantity) * m(costOf(b.variant_id))) / 1000),
    };
  };
  const stocked = balances.filter((b) => m(b.quantity) > 0).map(signal);
  const idle = (s: ReturnType<typeof signal>, days: number) =>
    s.velocity === 0 && (s.days_since_sale === null || s.days_since_sale >= days);
  const dead = stocked.filter((s) => idle(s, settings.dead_days));
  // Whatever is dead is also slow by the days alone, so it is taken out here and no item shows in
  // both lists. The check works because both lists hold the same objects.
  const slow = stocked.filter((s) => idle(s, settings.slow_days) && !dead.includes(s));
  const fast = stocked.filter((s) => s.velocity > 0).sort((a, b) => b.velocity - a.velocity);
  // The five of greatest worth. Velocity and worth are stripped from the rows: they serve only for
  // choosing and sorting, and worth would show costs to people who may not see them.
  const shown = (list: ReturnType<typeof signal>[]) =>
    [...list]
      .sort((a, b) => b.worth - a.worth)
      .slice(0, 5)
      .map(({ velocity: _v, worth: _w, ...row }) => row);
  // One flag for each short line of a transfer given out in the last seven days. The count sent is
  // the full number, while at most five are listed.
  const flags = stockWorkStore()
    .transfers.filter((t) => t.business_id === businessOf(c) && t.dispatched_at !== null)
    .flatMap((t) =>
      t.lines
        .filter((l) => m(l.quantity_missing) > 0 && now - Date.parse(t.dispatched_at ?? '') <= 7 * dayMs)
        .map((l) => ({
          product_variant_id: l.product_variant_id,
          product: itemName(l.product_variant_id),
          movement_label: 'Did not arrive',
          warehouse: placeName(t.destination_warehouse_id),
          quantity: l.quantity_missing,
          reason: `${t.reference}: given out but not counted in`,
          occurred_at: t.dispatched_at,
        })),
    );
  return ok(c, {
    slow: { count: slow.length, rows: shown(slow) },
    dead: {
      count: dead.length,
      ...(costs ? { value: qtext(dead.reduce((s, d) => s + d.worth, 0)) } : {}),
      rows: shown(dead),
    },
    fast: {
      running_out: fast.filter((f) => f.will_run_out).length,
      rows: fast.slice(0, 5).map(({ velocity: _v, worth: _w, ...row }) => row),
    },
    flags: { count: flags.length, rows: flags.slice(0, 5) },
    settings,
    can: { open_reports: can(c, 'reports.view'), see_value: costs && can(c, 'reports.view') },
  });
});

/** The log, once the demo's sales have written theirs (the stock papers write theirs with the catalogue). */
function stockPapersMade() {
  // Called only for what it does to the log, and its result is dropped. Without it, a request that
  // comes before any other use of the sales would find none of them in the log.
  salesStore();
  return catalogStore();
}

stockwork.get('/inventory/movements', (c) => {
  const variant = Number(c.req.query('product_variant_id'));
  stockPapersMade();
  // The filter makes a new array, so reversing it does not turn the log itself round. Entries of
  // other businesses drop out through their place.
  const rows = movementsOf(variant)
    .filter((r) => placeById(r.warehouse_id)?.business_id === businessOf(c) && inBranch(c, [r.warehouse_id]))
    .reverse();
  return paged(c, rows);
});

stockwork.get('/inventory/variants/:id/sent-to', (c) => {
  const variant = Number(c.req.param('id'));
  // One entry for each destination, in the order first met, holding pairs of transfer and line
  // because the answer needs the date of one and the figures of the other.
  const byPlace = new Map<number, Array<{ t: TransferRec; l: TransferLineRec }>>();
  for (const t of stockWorkStore().transfers.filter(
    (x) => x.business_id === businessOf(c) && x.dispatched_at !== null,
  )) {
    for (const l of t.lines.filter((x) => x.product_variant_id === variant)) {
      byPlace.set(t.destination_warehouse_id, [...(byPlace.get(t.destination_warehouse_id) ?? []), { t, l }]);
    }
  }
  return ok(
    c,
    [...byPlace].map(([placeId, list]) => ({
      destination: placeById(placeId)?.name ?? '',
      sent: qtext(list.reduce((s, x) => s + m(x.l.quantity_dispatched), 0)),
      arrived: qtext(list.reduce((s, x) => s + m(x.l.quantity_received), 0)),
      short: qtext(list.reduce((s, x) => s + m(x.l.quantity_missing), 0)),
      deliveries: list.map(({ t, l }) => ({
        transfer_id: t.id,
        reference: t.reference,
        from: placeById(t.source_warehouse_id)?.name ?? '',
        given_out_at: t.dispatched_at,
        sent: l.quantity_dispatched,
        arrived: l.quantity_received,
        broken: l.quantity_damaged ?? '0',
        missing: l.quantity_missing ?? '0',
      })),
    })),
  );
});

stockwork.get('/inventory/par-levels', (c) => {
  const place = placeIn(c, Number(c.req.query('warehouse_id')));
  if (place === null) return invalid(c, { warehouse_id: 'Choose the place.' });
  const levels = stockWorkStore().parLevels;
  const q = (c.req.query('q') ?? '').toLowerCase();
  const lines = [...catalogStore().balances.values()]
    .filter((b) => b.warehouse_id === place.id)
    .filter((b) => q === '' || itemName(b.variant_id).toLowerCase().includes(q))
    .slice(0, 51)
    .map((b) => ({
      product_variant_id: b.variant_id,
      name: itemName(b.variant_id),
      on_hand: b.quantity,
      on_the_way: '0',
      should_hold: levels.get(`${place.id}:${b.variant_id}`) ?? null,
    }));
  const toTopUp = lines
    .filter((l) => l.should_hold !== null && m(l.should_hold) > m(l.on_hand))
    .map((l) => ({
      product_variant_id: l.product_variant_id,
      name: l.name,
      short: qtext(m(l.should_hold) - m(l.on_hand)),
      sku: variantById(l.product_variant_id)?.sku ?? null,
    }));
  return ok(c, {
    lines: lines.slice(0, 50),
    to_top_up: toTopUp,
    may_change: can(c, 'inventory.request'),
    more: lines.length > 50,
  });
});

// Needs no idempotency key, because setting or clearing the same level twice ends in the same
// state.
stockwork.put('/inventory/par-levels', async (c) => {
  if (!can(c, 'inventory.request')) return forbidden(c);
  const body = await bodyOf(c);
  const place = placeIn(c, body.warehouse_id);
  if (place === null) return invalid(c, { warehouse_id: 'Choose the place.' });
  const key = `${place.id}:${Number(body.product_variant_id)}`;
  // Null clears the level on purpose. A missing quantity is a different matter: it reaches milli,
  // turns into null there and is refused.
  if (body.quantity === null) stockWorkStore().parLevels.delete(key);
  else {
    const q = milli(body.quantity);
    if (q === null || q < 0) return invalid(c, { quantity: 'Enter a number, like 3 or 2.5' });
    // Stored as qtext writes it, so 2.50 is kept as 2.5. The key of place and variant is the one
    // the list above reads.
    stockWorkStore().parLevels.set(key, qtext(q));
  }
  return ok(c, { saved: true });
});
