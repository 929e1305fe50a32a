// Market buying trips: drafting, sending, approving with the cash to take, handing the cash to a
// buyer, recording what came back and checking it in, each step checked against who may take it.
// Costs and cash figures are left out for roles that may not see them; money is worked in whole
// kobo and quantities in thousandths, never in floats.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { membershipIn, requireAuth, roleOf, signedIn } from '../lib/auth';
import { bodyOf, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { appKey, once } from '../lib/idempotency';
import { pageOf } from '../lib/paging';
import { moveStock } from '../lib/stock_moves';
import { catalogStore, placeById, shelfVariantOf, variantById } from '../seeds/catalog';
import {
  baseVariant,
  type MarketLineRec,
  type MarketListRec,
  type MarketStatus,
  marketListsStore,
} from '../seeds/market_lists';
import { nextPurchasingId, purchasingStore } from '../seeds/purchasing';

export const marketLists = new Hono();
marketLists.use('/market-lists', requireAuth);
marketLists.use('/market-lists/*', requireAuth);

// ---- exact figures ----

function scaledOf(text: string | null | undefined, places: number): bigint | null {
  const t = (text ?? '').trim();
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(t);
  if (!m) return null;
  const n = BigInt((m[2] ?? '0') + (m[3] ?? '').padEnd(places, '0').slice(0, places));
  return m[1] === '-' ? -n : n;
}

function textOf(n: bigint, places: number): string {
  const negative = n < 0n;
  const digits = (negative ? -n : n).toString().padStart(places + 1, '0');
  const whole = digits.slice(0, digits.length - places);
  const decimals = places === 0 ? '' : `.${digits.slice(digits.length - places)}`;
  return `${negative ? '-' : ''}${whole}${decimals}`;
}

const kobo = (t: string | null | undefined) => scaledOf(t, 2);
const money = (n: bigint) => textOf(n, 2);

function quantityText(n: bigint): string {
  return textOf(n, 3).replace(/\.?0+$/, '');
}

/** quantity × price, to the kobo, a half away from zero. */
function times(quantity: string, price: string): bigint {
  const q = scaledOf(quantity, 3) ?? 0n;
  const p = kobo(price) ?? 0n;
  const product = q * p;
  const sign = product < 0n ? -1n : 1n;
  const size = product * sign;
  return sign * ((size + 500n) / 1000n);
}

// ---- who may do what ----

function roleOfRequest(c: Context) {
  const auth = signedIn(c);
  return roleOf(membershipIn(auth.user.id, auth.businessId));
}

const has = (c: Context, keys: readonly string[]) => {
  const held = roleOfRequest(c)?.permissions ?? [];
  return keys.some((k) => held.includes(k));
};

// Roles made before the purchasing keys existed approve and receive by their stock-work keys.
const makers = ['purchases.market', 'purchases.create'];
const approvers = ['purchases.approve', 'inventory.approve'];
const receivers = ['purchases.receive', 'inventory.receive', 'inventory.adjust'];
// those who make, approve or count in a list; seeing stock alone is not a right to the cash trips
const readers = [...makers, ...approvers, ...receivers];

const seesCosts = (c: Context) => roleOfRequest(c)?.can_see_costs === true;
const businessOf = (c: Context) => signedIn(c).businessId ?? 0;
const userOf = (c: Context) => signedIn(c).user;

function rights(c: Context, list: MarketListRec) {
  const s = list.status;
  const make = has(c, makers);
  const approve = has(c, approvers);
  const recorder = list.recorded_by_id !== null && list.recorded_by_id === userOf(c).id;
  return {
    change: s === 'draft' && make,
    send: s === 'draft' && make,
    approve: s === 'waiting' && approve,
    send_back: s === 'waiting' && approve,
    give_cash: s === 'ready' && approve,
    record_back: s === 'at_market' && make,
    check_in: s === 'back' && has(c, receivers) && !recorder,
    cancel: ['draft', 'waiting', 'ready', 'at_market'].includes(s) && approve,
    see_costs: seesCosts(c),
  };
}

const steps: Record<MarketStatus, [number, string, string]> = {
  draft: [1, 'Send the list', 'neutral'],
  waiting: [2, 'Approve the list and the cash', 'amber'],
  ready: [3, 'Give the buyer the cash', 'blue'],
  at_market: [4, 'Record what came back', 'blue'],
  back: [5, 'Check it in', 'amber'],
  done: [6, 'Done', 'green'],
  cancelled: [0, 'Cancelled', 'red'],
};

// ---- the list as the app reads it ----

function lineCost(line: MarketLineRec): string | null {
  return line.expected_cost ?? line.last_paid;
}

function expectedTotal(list: MarketListRec): bigint | null {
  let total = 0n;
  let any = false;
  for (const line of list.lines) {
    if (line.not_on_list) continue;
    const cost = lineCost(line);
    if (cost === null) continue;
    any = true;
    total += times(line.quantity, cost);
  }
  return any ? total : null;
}

function percentOf(amount: bigint, percent: string): bigint {
  const p = scaledOf(percent, 3) ?? 0n;
  const product = amount * p; // kobo × thousandths of a percent
  const unit = 10_000_000n; // to whole naira: /100 (percent) /1000 (thousandths) /100 (kobo)
  const sign = product < 0n ? -1n : 1n;
  const size = product * sign;
  let q = size / unit;
  if ((size % unit) * 2n >= unit) q += 1n;
  return sign * q * 100n;
}

function placeName(id: number): string | null {
  return placeById(id)?.name ?? null;
}

/** The places of the store's branch that take goods from it. */
function sectionsOf(list: MarketListRec) {
  const store = placeById(list.warehouse_id);
  return catalogStore().places.filter(
    (p) =>
      p.business_id === list.business_id &&
      p.is_active &&
      store !== null &&
      p.branch_id === store.branch_id &&
      p.id !== store.id &&
      (p.type === 'storage' || p.type === 'final_drop'),
  );
}

const wayKeys = ['portion', 'cup', 'bottle', 'kg', 'litre', 'piece'];

const manyOf = (word: string) => (/(s|sh|ch|x)$/.test(word) ? `${word}es` : `${word}s`);
const titled = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

/** An item's pack sizes, biggest first, down to the single one; none when it has no packs. */
function packLadder(variantId: number | null): Array<{ id: number; name: string; each: string }> {
  const variant = variantId === null ? null : variantById(variantId);
  const base = variant === null ? null : (variantById(variant.size_of?.variant_id ?? variant.id) ?? variant);
  if (base === null) return [];
  const packs = [...catalogStore().variantsById.values()]
    .filter((v) => v.size_of?.variant_id === base.id && v.is_active)
    .sort((a, b) => Number(b.size_of?.quantity ?? 1) - Number(a.size_of?.quantity ?? 1));
  if (packs.length === 0) return [];
  return [
    ...packs.map((p) => ({ id: p.id, name: p.name, each: p.size_of?.quantity ?? '1' })),
    { id: base.id, name: base.name, each: '1' },
  ];
}

/** The ways a line bought by a market measure may come back: as listed first, then by the amount. */
function backSizesOf(line: MarketLineRec) {
  if (line.variant_id === null || line.measure === null) return [];
  const sizes = marketListsStore().marketSizes.get(line.variant_id) ?? [];
  const words = [line.measure, ...sizes.map((m) => m.word).filter((w) => w !== line.measure)];
  return [
    ...words.map((w) => ({ key: w, label: titled(manyOf(w)), one: w, many: manyOf(w) })),
    { key: 'amount', label: 'By the amount', one: 'amount', many: 'amount' },
  ];
}

/** How the last checked-in list of this business shared the same item, as parts of what came. */
function lastSharesOf(businessId: number, line: MarketLineRec, before: number) {
  if (line.variant_id === null) return [];
  const done = marketListsStore()
    .lists.filter((l) => l.business_id === businessId && l.status === 'done' && l.id !== before)
    .sort((a, b) => (b.checked_in_at ?? '').localeCompare(a.checked_in_at ?? ''));
  for (const list of done) {
    const last = list.lines.find((l) => l.variant_id === line.variant_id && (l.shares?.length ?? 0) > 0);
    const came = scaledOf(last?.counted, 3) ?? 0n;
    if (last === undefined || came <= 0n) continue;
    return (last.shares ?? []).map(([sectionId, q]) => ({
      section_id: sectionId,
      part: (Number(scaledOf(q, 3) ?? 0n) / Number(came)).toFixed(4),
    }));
  }
  return [];
}

function lineJson(line: MarketLineRec, costs: boolean, status: MarketStatus, list?: MarketListRec) {
  const out: Record<string, unknown> = {
    id: line.id,
    variant_id: line.variant_id,
    size_id: line.size_id,
    name: line.name,
    is_new: line.is_new,
    unit: line.unit,
    allows_fractions: line.allows_fractions,
    measure: line.measure,
    measure_label: line.measure,
    quantity: line.quantity,
    not_found: line.not_found,
    not_on_list: line.not_on_list,
    bought: line.bought,
    counted: line.counted,
    shared_said: line.shared_said,
    ways: (line.ways ?? []).map((w) => ({
      id: w.id,
      label: w.key.charAt(0).toUpperCase() + w.key.slice(1),
      one: w.key,
      many: w.key === 'kg' ? 'kg' : `${w.key}s`,
      fractions: w.key === 'kg' || w.key === 'litre',
      used: w.used,
    })),
    way_id: line.way_id ?? null,
    sizes: line.measure === null ? packLadder(line.variant_id) : [],
    back_sizes: backSizesOf(line),
    last_shares: list === undefined || status !== 'back' ? [] : lastSharesOf(list.business_id, line, list.id),
    way_choices: wayKeys
      .filter((k) => !(line.ways ?? []).some((w) => w.key === k))
      .map((k) => ({ key: k, label: k.charAt(0).toUpperCase() + k.slice(1) })),
  };
  if (costs) {
    out.expected_cost = line.expected_cost;
    out.last_paid = line.last_paid;
    out.spent = line.spent;
    if (line.spent !== null && line.bought !== null && (scaledOf(line.bought, 3) ?? 0n) > 0n) {
      const each = ((kobo(line.spent) ?? 0n) * 1000n) / (scaledOf(line.bought, 3) ?? 1n);
      out.cost_of_one = money(each);
      const last = kobo(line.last_paid ?? line.expected_cost);
      const word = line.unit?.toLowerCase() ?? 'piece';
      if (last !== null && last > 0n && status !== 'at_market') {
        if (each > last * 2n) out.price_jump = `Up from ₦${money(last)} to ₦${money(each)} a ${word}`;
        else if (each * 2n < last) out.price_jump = `Down from ₦${money(last)} to ₦${money(each)} a ${word}`;
      }
    }
  }
  return out;
}

function listJson(c: Context, list: MarketListRec) {
  const costs = seesCosts(c);
  const [step, next, tone] = steps[list.status];
  const total = expectedTotal(list);
  const extra = total === null ? null : percentOf(total, list.extra_percent);
  const spent = kobo(list.spent);
  const taken = kobo(list.cash_taken);
  const returned = kobo(list.change_returned);
  const out: Record<string, unknown> = {
    id: list.id,
    reference: list.reference,
    status: list.status,
    next_step: next,
    tone,
    step,
    market_on: list.market_on,
    warehouse_id: list.warehouse_id,
    warehouse_name: placeName(list.warehouse_id),
    note: list.note,
    made_by: list.made_by,
    approval: marketListsStore().approval.has(list.business_id),
    sent_back_by: list.sent_back_by,
    sent_back_note: list.sent_back_note,
    buyer: list.buyer,
    cash_given_by: list.cash_given_by,
    cash_given_at: list.cash_given_at,
    purchase_reference: list.purchase_reference,
    extra_percent: list.extra_percent,
    line_count: list.lines.length,
    blind: list.status === 'back' && list.recorded_by_id !== userOf(c).id,
    can: rights(c, list),
    ask_marketer: false,
    check_in_by_someone_else: list.recorded_by_id !== null && list.recorded_by_id === userOf(c).id,
    lines: list.lines.map((l) => lineJson(l, costs, list.status, list)),
    goods_receipt_id: list.goods_receipt?.id ?? null,
    goods_receipt_reference: list.goods_receipt?.reference ?? null,
    history: list.history,
    sections: sectionsOf(list).map((p) => ({ id: p.id, name: p.name })),
    shared_out: list.shared_out.map((r) => (costs ? r : { ...r, value: null })),
  };
  if (costs) {
    Object.assign(out, {
      approved_cash: list.approved_cash,
      cash_taken: list.cash_taken,
      spent: list.spent,
      change_returned: list.change_returned,
      over_cash_reason: list.over_cash_reason,
      expected_total: total === null ? null : money(total),
      extra: extra === null ? null : money(extra),
      cash_to_take: total === null || extra === null ? null : money(total + extra),
    });
    if (taken !== null && spent !== null) {
      const left = taken - spent;
      out.change_expected = money(left > 0n ? left : 0n);
      out.owed_to_buyer = money(left < 0n ? -left : 0n);
      const short = left - (returned ?? 0n);
      out.cash_check =
        short === 0n || left < 0n
          ? {
              state: left < 0n ? 'owed' : 'correct',
              label: left < 0n ? `Owed to the buyer: ₦${money(-left)}` : 'Cash correct',
            }
          : {
              state: short > 0n ? 'short' : 'correct',
              label: short > 0n ? `Short by ₦${money(short)}` : 'Cash correct',
            };
    }
  }
  return out;
}

// ---- reads ----

function ownLists(c: Context) {
  return marketListsStore().lists.filter((l) => l.business_id === businessOf(c));
}

function listOf(c: Context): MarketListRec | null {
  const id = Number(c.req.param('id'));
  return ownLists(c).find((l) => l.id === id) ?? null;
}

const finished = (s: MarketStatus) => s === 'done' || s === 'cancelled';

function thisMonth(list: MarketListRec): boolean {
  const now = new Date();
  const at = new Date(list.checked_in_at ?? list.market_on);
  return at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth();
}

marketLists.get('/market-lists', (c) => {
  if (!has(c, readers)) return forbidden(c);
  const status = c.req.query('status') ?? 'open';
  const all = ownLists(c);
  const rows = all
    .filter((l) => (status === 'finished' ? l.status === 'done' && thisMonth(l) : !finished(l.status)))
    .sort((a, b) => b.id - a.id);
  const costs = seesCosts(c);
  let atMarketCash = 0n;
  let short = 0n;
  let shortTrips = 0;
  for (const l of all) {
    if (l.status === 'at_market') atMarketCash += kobo(l.cash_taken) ?? 0n;
    if (l.status === 'done' && thisMonth(l)) {
      const left = (kobo(l.cash_taken) ?? 0n) - (kobo(l.spent) ?? 0n) - (kobo(l.change_returned) ?? 0n);
      if (left > 0n) {
        short += left;
        shortTrips += 1;
      }
    }
  }
  const tiles: Record<string, unknown> = {
    waiting: all.filter((l) => l.status === 'waiting').length,
    at_market: all.filter((l) => l.status === 'at_market').length,
    back: all.filter((l) => l.status === 'back').length,
    trips_month: all.filter((l) => l.status === 'done' && thisMonth(l)).length,
    short_trips: shortTrips,
  };
  if (costs) {
    tiles.at_market_cash = money(atMarketCash);
    tiles.short_month = money(short);
  }
  const { rows: page, pagination } = pageOf(rows, c.req.query('page'), c.req.query('per_page'));
  return ok(
    c,
    page.map((l) => listJson(c, l)),
    { pagination, tiles, can_make: has(c, makers) } as never,
  );
});

marketLists.get('/market-lists/options', (c) => {
  if (!has(c, readers)) return forbidden(c);
  const business = businessOf(c);
  const stores = catalogStore().places.filter(
    (p) => p.business_id === business && p.is_active && p.type === 'store',
  );
  const low: Record<string, unknown[]> = {};
  for (const store of stores) {
    const items: unknown[] = [];
    for (const word of ['Beans', 'Garri']) {
      const v = baseVariant(word);
      const name = v === null ? null : catalogStore().productsById.get(v.product_id)?.name;
      if (v !== null && name !== undefined)
        items.push({ variant_id: v.id, name, quantity: '2', out_word: 'pieces' });
    }
    low[String(store.id)] = items;
  }
  return ok(c, {
    stores: stores.map((s) => ({ id: s.id, name: s.name })),
    approval: marketListsStore().approval.has(business),
    measures: [
      { key: 'basket', label: 'Basket' },
      { key: 'bag', label: 'Bag' },
      { key: 'heap', label: 'Heap' },
    ],
    low,
    see_costs: seesCosts(c),
    extra_percent: '10',
  });
});

marketLists.get('/market-lists/items', (c) => {
  if (!has(c, readers)) return forbidden(c);
  const words = (c.req.query('search') ?? '').trim().toLowerCase();
  if (words === '') return ok(c, []);
  const store = catalogStore();
  const costs = seesCosts(c);
  const found: unknown[] = [];
  for (const product of store.productsById.values()) {
    if (found.length >= 12) break;
    if (product.status !== 'active' || !product.name.toLowerCase().includes(words)) continue;
    const variants = product.variant_ids.map((id) => variantById(id)).filter((v) => v !== null);
    const base = variants.find((v) => v.size_of === null);
    if (base === undefined) continue;
    const ladder = packLadder(base.id);
    const market = marketListsStore().marketSizes.get(base.id) ?? [];
    found.push({
      variant_id: base.id,
      name: product.name,
      unit: 'Piece',
      out_word: 'pieces',
      ladder,
      market: market.map((m) => ({
        id: m.id,
        word: m.word,
        usual: m.usual,
        ...(costs ? { last: m.last } : {}),
      })),
      ...(costs ? { last_each: base.cost } : {}),
    });
  }
  return ok(c, found);
});

marketLists.get('/market-lists/:id', (c) => {
  if (!has(c, readers)) return forbidden(c);
  const list = listOf(c);
  return list === null ? notFound(c) : ok(c, listJson(c, list));
});

// ---- drafting ----

const nowIso = () => new Date().toISOString();

function note(list: MarketListRec, text: string) {
  list.history.push({ at: nowIso(), text });
}

function readLines(raw: unknown): MarketLineRec[] | Record<string, string> {
  if (!Array.isArray(raw) || raw.length === 0) return { lines: 'Add at least one thing to buy.' };
  const lines: MarketLineRec[] = [];
  for (const [i, entry] of raw.entries()) {
    if (typeof entry !== 'object' || entry === null) return { [`lines.${i}`]: 'A line is not readable.' };
    const e = entry as Record<string, unknown>;
    const quantity = typeof e.quantity === 'string' ? e.quantity.trim() : String(e.quantity ?? '');
    const q = scaledOf(quantity, 3);
    if (q === null || q <= 0n) return { [`lines.${i}.quantity`]: 'Say how many to buy.' };
    const cost = e.expected_cost === undefined || e.expected_cost === null ? null : String(e.expected_cost);
    if (cost !== null && (kobo(cost) === null || (kobo(cost) ?? 0n) < 0n))
      return { [`lines.${i}.expected_cost`]: 'The price is not an amount.' };
    const variantId = typeof e.variant_id === 'number' ? e.variant_id : null;
    const store = marketListsStore();
    if (variantId === null) {
      const name = typeof e.name === 'string' ? e.name.trim() : '';
      if (name === '') return { [`lines.${i}.name`]: 'Name the item.' };
      lines.push({
        id: store.nextLineId++,
        variant_id: null,
        size_id: null,
        name,
        is_new: true,
        unit:
          typeof e.bought_as === 'string' ? e.bought_as.charAt(0).toUpperCase() + e.bought_as.slice(1) : null,
        allows_fractions: false,
        measure: null,
        quantity,
        expected_cost: cost,
        last_paid: null,
        bought_as: typeof e.bought_as === 'string' ? e.bought_as : null,
        kept_in: typeof e.kept_in === 'string' ? e.kept_in : null,
        bought: null,
        spent: null,
        not_found: false,
        not_on_list: false,
        counted: null,
        shared_said: null,
      });
      continue;
    }
    const variant = variantById(variantId);
    if (variant === null) return { [`lines.${i}.variant_id`]: 'That item is not in the catalogue.' };
    const product = catalogStore().productsById.get(variant.product_id);
    const sizeId = typeof e.size_id === 'number' ? e.size_id : null;
    const market = (store.marketSizes.get(variant.id) ?? []).find((m) => m.id === sizeId) ?? null;
    const measure = market?.word ?? (typeof e.measure === 'string' ? e.measure : null);
    lines.push({
      id: store.nextLineId++,
      variant_id: variant.id,
      size_id: market === null ? null : sizeId,
      name: product?.name ?? variant.name,
      is_new: false,
      unit: measure === null ? (variant.size_of === null ? 'Piece' : variant.name) : measure,
      allows_fractions: false,
      measure,
      quantity,
      expected_cost: market === null && measure === null ? cost : (cost ?? market?.last ?? null),
      last_paid: market === null && measure === null ? variant.cost : (market?.last ?? null),
      bought_as: null,
      kept_in: null,
      bought: null,
      spent: null,
      not_found: false,
      not_on_list: false,
      counted: null,
      shared_said: null,
    });
  }
  return lines;
}

function saveList(c: Context, body: Record<string, unknown>, list: MarketListRec | null) {
  if (!has(c, makers)) return forbidden(c);
  if (list !== null && list.status !== 'draft')
    return fail(c, 409, 'conflict', 'This list can no longer be changed.');
  const storeId = typeof body.warehouse_id === 'number' ? body.warehouse_id : null;
  const place = storeId === null ? null : placeById(storeId);
  if (place === null || place.business_id !== businessOf(c))
    return invalid(c, { warehouse_id: 'Choose the store the goods are for.' });
  const day =
    typeof body.market_on === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(body.market_on) ? body.market_on : null;
  if (day === null) return invalid(c, { market_on: 'Choose the market day.' });
  const lines = readLines(body.lines);
  if (!Array.isArray(lines)) return invalid(c, lines);
  const noteText =
    typeof body.note === 'string' && body.note.trim() !== '' ? body.note.trim().slice(0, 500) : null;
  const store = marketListsStore();
  const user = userOf(c);
  const target =
    list ??
    (() => {
      const id = store.nextListId++;
      const made: MarketListRec = {
        id,
        business_id: businessOf(c),
        reference: `ML-${String(id).padStart(4, '0')}`,
        status: 'draft',
        market_on: day,
        warehouse_id: place.id,
        note: null,
        made_by_id: user.id,
        made_by: user.name,
        extra_percent: '10',
        approved_cash: null,
        sent_back_by: null,
        sent_back_note: null,
        buyer: null,
        marketer_id: null,
        cash_taken: null,
        cash_given_by: null,
        cash_given_at: null,
        spent: null,
        change_returned: null,
        over_cash_reason: null,
        recorded_by_id: null,
        checked_in_at: null,
        purchase_reference: null,
        lines: [],
        history: [{ at: nowIso(), text: `Made by ${user.name}` }],
        shared_out: [],
      };
      store.lists.push(made);
      return made;
    })();
  target.market_on = day;
  target.warehouse_id = place.id;
  target.note = noteText;
  target.lines = lines;
  if (list !== null) note(target, `Changed by ${user.name}`);
  if (body.send === true) sendOn(c, target);
  return ok(c, listJson(c, target), undefined, list === null ? 201 : 200);
}

function sendOn(c: Context, list: MarketListRec) {
  const approval = marketListsStore().approval.has(list.business_id);
  list.status = approval ? 'waiting' : 'ready';
  list.sent_back_by = null;
  list.sent_back_note = null;
  note(list, approval ? `Sent for approval by ${userOf(c).name}` : `Saved by ${userOf(c).name}`);
}

marketLists.post('/market-lists', async (c) => {
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => saveList(c, body, null));
});

marketLists.put('/market-lists/:id', async (c) => {
  const list = listOf(c);
  if (list === null) return notFound(c);
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => saveList(c, body, list));
});

// ---- the steps ----

type Step = (c: Context, list: MarketListRec, body: Record<string, unknown>) => Response | null;

function step(path: string, allowed: (r: ReturnType<typeof rights>) => boolean, run: Step) {
  marketLists.post(`/market-lists/:id/${path}`, async (c) => {
    const list = listOf(c);
    if (list === null) return notFound(c);
    const body = await bodyOf(c);
    return once(c, appKey(body.idempotency_key), () => {
      if (!allowed(rights(c, list))) return forbidden(c);
      return run(c, list, body) ?? ok(c, listJson(c, list));
    });
  });
}

step(
  'send',
  (r) => r.send,
  (c, list) => {
    sendOn(c, list);
    return null;
  },
);

step(
  'approve',
  (r) => r.approve,
  (c, list, body) => {
    let percent = list.extra_percent;
    if (body.extra_percent !== undefined) {
      const p = typeof body.extra_percent === 'string' ? body.extra_percent.trim() : '';
      const scaled = scaledOf(p, 2);
      if (scaled === null || scaled < 0n || scaled > 10000n)
        return invalid(c, { extra_percent: 'Say the extra as a percent, from 0 to 100.' });
      percent = p;
    }
    let cash: string | null = null;
    if (body.cash !== undefined) {
      const k = kobo(typeof body.cash === 'string' ? body.cash : null);
      if (k === null || k <= 0n) return invalid(c, { cash: 'Say how much cash the buyer takes.' });
      cash = money(k);
    }
    list.extra_percent = percent;
    const total = expectedTotal(list);
    list.approved_cash = cash ?? (total === null ? null : money(total + percentOf(total, percent)));
    list.status = 'ready';
    note(list, `Approved by ${userOf(c).name}`);
    return null;
  },
);

step(
  'send-back',
  (r) => r.send_back,
  (c, list, body) => {
    const text = typeof body.note === 'string' ? body.note.trim() : '';
    if (text.length < 4) return invalid(c, { note: 'Say what to change (at least 4 characters).' });
    list.status = 'draft';
    list.sent_back_by = userOf(c).name;
    list.sent_back_note = text.slice(0, 500);
    note(list, `Sent back by ${userOf(c).name}`);
    return null;
  },
);

step(
  'cash',
  (r) => r.give_cash,
  (c, list, body) => {
    const k = kobo(typeof body.cash_taken === 'string' ? body.cash_taken : null);
    if (k === null || k <= 0n) return invalid(c, { cash_taken: 'Type the cash you hand over.' });
    const name = typeof body.buyer_name === 'string' ? body.buyer_name.trim() : '';
    if (name === '' && typeof body.marketer_id !== 'number')
      return invalid(c, { buyer_name: 'Say who is going to the market.' });
    list.buyer = name === '' ? 'A marketer' : name.slice(0, 80);
    list.cash_taken = money(k);
    list.cash_given_by = userOf(c).name;
    list.cash_given_at = nowIso();
    list.status = 'at_market';
    note(list, `₦${money(k)} given to ${list.buyer} by ${userOf(c).name}`);
    return null;
  },
);

step(
  'cancel',
  (r) => r.cancel,
  (c, list) => {
    list.status = 'cancelled';
    note(list, `Cancelled by ${userOf(c).name}`);
    return null;
  },
);

const textIn = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

step(
  'back',
  (r) => r.record_back,
  (c, list, body) => {
    const byId = new Map<number, Record<string, unknown>>();
    for (const entry of Array.isArray(body.lines) ? body.lines : []) {
      const e = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
      if (typeof e.id === 'number') byId.set(e.id, e);
    }
    let spent = 0n;
    const updates: Array<() => void> = [];
    for (const line of list.lines) {
      const e = byId.get(line.id);
      if (e === undefined) return invalid(c, { [`lines.${line.id}`]: `Say what came back of ${line.name}.` });
      if (e.not_found === true) {
        updates.push(() => {
          line.not_found = true;
          line.bought = null;
          line.spent = null;
        });
        continue;
      }
      const bought = scaledOf(textIn(e.bought), 3);
      const cost = kobo(textIn(e.cost));
      const all = e.priced_by === 'all';
      if (!all && (bought === null || bought <= 0n))
        return invalid(c, { [`lines.${line.id}.bought`]: `Say how many ${line.name} were bought.` });
      if (cost === null || cost <= 0n)
        return invalid(c, { [`lines.${line.id}.cost`]: `Say what ${line.name} cost.` });
      const paid = all ? cost : times(quantityText(bought ?? 0n), money(cost));
      // bought in another of the item's pack sizes: kept as so many of the listed size
      const ladder = packLadder(line.variant_id);
      const came = ladder.find((rung) => rung.id === e.size_id);
      const listed = ladder.find((rung) => rung.id === line.variant_id);
      const inListed =
        bought === null || came === undefined || listed === undefined
          ? bought
          : (bought * (scaledOf(came.each, 3) ?? 1000n)) / (scaledOf(listed.each, 3) ?? 1000n);
      spent += paid;
      updates.push(() => {
        line.not_found = false;
        line.bought = inListed === null ? null : quantityText(inListed);
        line.spent = money(paid);
        if (typeof e.bought_as === 'string' && e.bought_as.trim() !== '') line.bought_as = e.bought_as.trim();
      });
    }
    const extras: MarketLineRec[] = [];
    for (const [i, entry] of (Array.isArray(body.extra_lines) ? body.extra_lines : []).entries()) {
      const e = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
      const q = scaledOf(textIn(e.bought), 3);
      const cost = kobo(textIn(e.cost));
      if (q === null || q <= 0n) return invalid(c, { [`extra_lines.${i}.bought`]: 'Say how many came.' });
      if (cost === null || cost <= 0n) return invalid(c, { [`extra_lines.${i}.cost`]: 'Say what one cost.' });
      const variant = typeof e.variant_id === 'number' ? variantById(e.variant_id) : null;
      const name = variant === null ? textIn(e.name).trim() : '';
      if (variant === null && name === '') return invalid(c, { [`extra_lines.${i}.name`]: 'Name the item.' });
      const paid = times(quantityText(q), money(cost));
      spent += paid;
      extras.push({
        id: marketListsStore().nextLineId++,
        variant_id: variant?.id ?? null,
        size_id: null,
        name:
          variant === null
            ? name
            : (catalogStore().productsById.get(variant.product_id)?.name ?? variant.name),
        is_new: variant === null,
        unit: variant === null ? (typeof e.bought_as === 'string' ? e.bought_as : null) : 'Piece',
        allows_fractions: false,
        measure: null,
        quantity: '0',
        expected_cost: null,
        last_paid: variant?.cost ?? null,
        bought_as: typeof e.bought_as === 'string' ? e.bought_as : null,
        kept_in: typeof e.kept_in === 'string' ? e.kept_in : null,
        bought: quantityText(q),
        spent: money(paid),
        not_found: false,
        not_on_list: true,
        counted: null,
        shared_said: null,
      });
    }
    const change = kobo(textIn(body.change_returned));
    if (change === null || change < 0n)
      return invalid(c, { change_returned: 'Type the change the buyer gave back. Nought is an answer.' });
    const taken = kobo(list.cash_taken) ?? 0n;
    const overReason = textIn(body.over_cash_reason).trim();
    if (spent > taken && overReason.length < 3)
      return invalid(c, { over_cash_reason: 'Say where the extra money came from.' });
    const due = taken > spent ? taken - spent : 0n;
    const reason = textIn(body.reason).trim();
    if (change !== due && reason === '') return invalid(c, { reason: 'Say why the change is different.' });
    for (const u of updates) u();
    list.lines.push(...extras);
    list.spent = money(spent);
    list.change_returned = money(change);
    list.over_cash_reason = spent > taken ? overReason.slice(0, 500) : null;
    list.recorded_by_id = userOf(c).id;
    list.status = 'back';
    note(
      list,
      `What came back recorded by ${userOf(c).name}${reason === '' ? '' : `: ${reason.slice(0, 200)}`}`,
    );
    return null;
  },
);

step(
  'check-in',
  (r) => r.check_in,
  (c, list, body) => {
    const sections = new Map(sectionsOf(list).map((p) => [p.id, p.name]));
    const raw = (Array.isArray(body.lines) ? body.lines : []).map(
      (x) => (typeof x === 'object' && x !== null ? x : {}) as Record<string, unknown>,
    );
    const moves: Array<{ line: MarketLineRec; counted: bigint; shares: Array<[number, bigint]> }> = [];
    for (const line of list.lines) {
      if (line.not_found) continue;
      const e = raw.find((x) => x.id === line.id);
      // read exactly as sent: "1 200" is not a quantity, so it can never pass as 0 and land as 1200
      const counted = scaledOf(textIn(e?.counted), 3);
      if (counted === null || counted < 0n)
        return invalid(c, { [`lines.${line.id}.counted`]: `Say how many of ${line.name} came.` });
      const shares: Array<[number, bigint]> = [];
      let total = 0n;
      for (const s of Array.isArray(e?.shares) ? e.shares : []) {
        const share = (typeof s === 'object' && s !== null ? s : {}) as Record<string, unknown>;
        const sectionId = typeof share.section_id === 'number' ? share.section_id : null;
        const q = scaledOf(textIn(share.quantity), 3);
        if (sectionId === null || !sections.has(sectionId))
          return invalid(c, { [`lines.${line.id}.shares`]: 'Choose a section of this branch.' });
        if (q === null || q < 0n)
          return invalid(c, { [`lines.${line.id}.shares`]: `A share of ${line.name} is not a quantity.` });
        total += q;
        if (q > 0n) shares.push([sectionId, q]);
      }
      if (total > counted)
        return invalid(c, {
          [`lines.${line.id}.shares`]: `${line.name}: ${quantityText(total - counted)} more shared out than came.`,
        });
      moves.push({ line, counted, shares });
    }
    const shared = new Map<number, { value: bigint; items: number }>();
    const received: Array<{ variant: number; counted: bigint; each: bigint }> = [];
    for (const { line, counted, shares } of moves) {
      line.counted = quantityText(counted);
      const wayId = raw.find((x) => x.id === line.id)?.way_id;
      if (typeof wayId === 'number' && (line.ways ?? []).some((w) => w.id === wayId)) {
        line.way_id = wayId;
        for (const w of line.ways ?? []) if (w.id === wayId) w.used = true;
      }
      line.shares = shares.map(([id, q]) => [id, quantityText(q)]);
      const given = shares.reduce((a, [, q]) => a + q, 0n);
      const parts = shares.map(([id, q]) => `${sections.get(id)} ${quantityText(q)}`);
      line.shared_said =
        parts.length === 0
          ? 'All in the store'
          : [...parts, `store ${quantityText(counted - given)}`].join(' · ');
      const each = counted > 0n ? ((kobo(line.spent) ?? 0n) * 1000n) / counted : 0n;
      for (const [id, q] of shares) {
        const s = shared.get(id) ?? { value: 0n, items: 0 };
        shared.set(id, { value: s.value + (each * q) / 1000n, items: s.items + 1 });
      }
      const shelf = line.variant_id === null ? null : shelfVariantOf(line.variant_id);
      if (shelf === null) continue;
      // all of it into the store, then each section's share out of it
      if (counted > 0n) received.push({ variant: shelf.id, counted, each });
      const into: Array<[number, bigint]> = [[list.warehouse_id, counted - given], ...shares];
      for (const [place, q] of into) {
        if (q === 0n) continue;
        moveStock(place, shelf.id, Number(q), {
          type: place === list.warehouse_id ? 'bought_at_market' : 'transfer_in',
          reference: list.reference,
        });
      }
    }
    const store = marketListsStore();
    for (const [id, s] of shared)
      list.shared_out.push({
        id: store.nextShareId++,
        reference: `USE-${String(store.nextShareId).padStart(4, '0')}`,
        section: sections.get(id) ?? 'A section',
        value: money(s.value),
        items: s.items,
      });
    list.status = 'done';
    list.checked_in_at = nowIso();
    list.purchase_reference = `PUR-${String(list.id).padStart(4, '0')}`;
    if (received.length > 0) list.goods_receipt = deliveryOf(c, list, received);
    note(list, `Checked in by ${userOf(c).name}`);
    return null;
  },
);

/** The posted delivery that books a checked-in trip's goods into its store (the stock is moved already). */
function deliveryOf(
  c: Context,
  list: MarketListRec,
  received: ReadonlyArray<{ variant: number; counted: bigint; each: bigint }>,
) {
  const purchases = purchasingStore();
  const id = nextPurchasingId();
  const reference = `GRN-${String(id).padStart(4, '0')}`;
  const market = purchases.suppliers.find((s) => s.business_id === list.business_id && s.is_open_market);
  const at = nowIso();
  purchases.receipts.push({
    id,
    business_id: list.business_id,
    branch_id: placeById(list.warehouse_id)?.branch_id ?? 1,
    reference,
    supplier_id: market?.id ?? 0,
    purchase_order_id: null,
    warehouse_id: list.warehouse_id,
    marketer_id: list.marketer_id,
    status: 'posted',
    received_on: at.slice(0, 10),
    supplier_note_number: null,
    notes: `Market list ${list.reference}`,
    posted_at: at,
    voided_at: null,
    void_reason: null,
    bill_id: null,
    discount: null,
    transport: null,
    free_items: [],
    lines: received.map((r) => ({
      id: nextPurchasingId(),
      product_variant_id: r.variant,
      quantity: quantityText(r.counted),
      unit_cost: money(r.each),
      purchase_order_item_id: null,
      damaged_quantity: null,
      damaged_variant_id: null,
      damaged_reason: null,
      damaged_note: null,
      free_quantity: null,
      free_variant_id: null,
    })),
    invoice_date: null,
    history: [{ who: userOf(c).name, when: at, label: 'Posted', from: 'draft', to: 'posted' }],
    moved: received.map((r) => ({ variant_id: r.variant, quantity: quantityText(r.counted) })),
  });
  return { id, reference };
}

// ---- ways of giving out ----

function wayLine(c: Context, list: MarketListRec, body: Record<string, unknown>) {
  if (list.status !== 'back' || !rights(c, list).check_in) return { refused: forbidden(c) };
  const line = list.lines.find((l) => l.id === body.line_id && !l.not_found);
  return line === undefined
    ? { refused: invalid(c, { line_id: 'That line is not on this list.' }) }
    : { line };
}

marketLists.post('/market-lists/:id/ways', async (c) => {
  const list = listOf(c);
  if (list === null) return notFound(c);
  const body = await bodyOf(c);
  const found = wayLine(c, list, body);
  if (found.line === undefined) return found.refused;
  const line = found.line;
  const key = typeof body.given_out_in === 'string' ? body.given_out_in.trim().toLowerCase() : '';
  if (!wayKeys.includes(key)) return invalid(c, { given_out_in: 'Choose a way to give it out.' });
  line.ways ??= [];
  if (line.ways.some((w) => w.key === key))
    return invalid(c, { given_out_in: 'It is given out that way already.' });
  const id = marketListsStore().nextLineId++;
  line.ways.push({ id, key, used: false });
  return ok(c, { ...listJson(c, list), added_way_id: id });
});

marketLists.delete('/market-lists/:id/ways/:wayId', async (c) => {
  const list = listOf(c);
  if (list === null) return notFound(c);
  const body = await bodyOf(c);
  const found = wayLine(c, list, body);
  if (found.line === undefined) return found.refused;
  const line = found.line;
  const ways = line.ways ?? [];
  const at = ways.findIndex((w) => w.id === Number(c.req.param('wayId')));
  if (at < 0) return notFound(c);
  if (at === 0 || ways[at]?.used === true)
    return fail(c, 409, 'conflict', 'Something was given out that way already, so it stays.');
  ways.splice(at, 1);
  if (line.way_id === Number(c.req.param('wayId'))) line.way_id = null;
  return ok(c, listJson(c, list));
});

// ---- the sheet ----

marketLists.get('/market-lists/:id/pdf', async (c) => {
  if (!has(c, readers)) return forbidden(c);
  const list = listOf(c);
  if (list === null) return notFound(c);
  const costs = seesCosts(c);
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  let page = pdf.addPage([595, 842]);
  let y = 790;
  // the standard fonts carry no naira sign
  const plain = (t: string) => t.replace(/[^\x20-\x7e]/g, '-');
  const write = (text: string, size = 11, f = font) => {
    if (y < 60) {
      page = pdf.addPage([595, 842]);
      y = 790;
    }
    page.drawText(plain(text), { x: 50, y, size, font: f });
    y -= size + 8;
  };
  write(`Market list ${list.reference}`, 18, bold);
  write(`For ${placeName(list.warehouse_id) ?? 'the store'} - market day ${list.market_on}`);
  if (list.note !== null) write(list.note);
  y -= 6;
  for (const line of list.lines) {
    const cost = costs ? lineCost(line) : null;
    write(
      `[ ]  ${line.quantity} x ${line.name}${cost === null ? '' : `   about NGN ${money(times(line.quantity, cost))}`}`,
    );
  }
  const total = expectedTotal(list);
  if (costs && total !== null) {
    y -= 6;
    write(`Cash to take: NGN ${money(total + percentOf(total, list.extra_percent))}`, 12, bold);
  }
  const bytes = await pdf.save();
  return new Response(new Uint8Array(bytes), {
    headers: {
      'content-type': 'application/pdf',
      'content-disposition': `attachment; filename="market-list-${list.reference.replace(/[^A-Za-z0-9._-]/g, '-')}.pdf"`,
    },
  });
});
