// Market buying trips, drafted: the lists with their tiles, what a list may hold, drafting and
// changing a list, the ways a line is given out at check-in, and the printed sheet. The steps that
// follow drafting stand in market_list_steps.ts.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { requireAuth } from '../lib/auth';
import { marketDayRefusal } from '../lib/books';
import { businessDay, recordDay } from '../lib/business_day';
import { writeHead } from '../lib/business_details';
import { bodyOf, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { appKey, once } from '../lib/idempotency';
import {
  baseVariant,
  businessOf,
  checkInRefusal,
  expectedTotal,
  has,
  kobo,
  lineCost,
  listJson,
  listOf,
  makers,
  money,
  ownLists,
  packLadder,
  percentOf,
  placeName,
  readers,
  rights,
  scaledOf,
  seesCosts,
  sendOn,
  times,
  userOf,
  wayKeys,
} from '../lib/market_lists';
import {
  addWay,
  draftMarketList,
  listChangeRefusal,
  newMarketLine,
  removeWay,
} from '../lib/market_trip_steps';
import { worthRefusal } from '../lib/money_limits';
import { pageOf } from '../lib/paging';
import { catalogStore, placeById, variantById } from '../store/catalog';
import {
  type MarketLineRec,
  type MarketListRec,
  type MarketStatus,
  marketListsStore,
} from '../store/market_lists';

/**
 * Serves buying trips over a Hono router that asks for sign-in first. A request is checked for the
 * caller's rights, for the list it names and for its fields before a lib step touches the store,
 * and the answer is then built from the changed record by listJson. Creating and changing a list
 * share saveList, which leaves the reading of lines to readLines; the two routes for ways share
 * wayLine. Money is added up in whole kobo as bigint and becomes text only on the way out, and
 * cost figures go only to a caller for whom seesCosts holds.
 */
export const marketLists = new Hono();
// Hono runs handlers in the order they were added, so these two lines stay above the routes; a
// route registered before them would answer without sign-in.
marketLists.use('/market-lists', requireAuth);
marketLists.use('/market-lists/*', requireAuth);

const finished = (s: MarketStatus) => s === 'done' || s === 'cancelled';

/**
 * A trip counts in the month it was checked in, and by its market day while checked_in_at is null.
 * Both days are cut to year and month, so a trip of 2026-03-31 reads 2026-03 and stops matching
 * once the business day is 2026-04-01.
 */
function thisMonth(list: MarketListRec): boolean {
  // the month of its day on the business's calendar
  return recordDay(list.checked_in_at ?? list.market_on).slice(0, 7) === businessDay().slice(0, 7);
}

marketLists.get('/market-lists', (c) => {
  if (!has(c, readers)) return forbidden(c);
  const status = c.req.query('status') ?? 'open';
  const all = ownLists(c);
  // Any status other than "finished" gives the open view. A cancelled list, or one done in an
  // earlier month, is in neither view. The filter makes a new array, so the sort leaves the order
  // of `all` alone.
  const rows = all
    .filter((l) => (status === 'finished' ? l.status === 'done' && thisMonth(l) : !finished(l.status)))
    .sort((a, b) => b.id - a.id);
  const costs = seesCosts(c);
  let atMarketCash = 0n;
  let short = 0n;
  let shortTrips = 0;
  for (const l of all) {
    // An amount not yet filled in gives null from kobo and counts as 0n, so the sum stays a
    // bigint.
    if (l.status === 'at_market') atMarketCash += kobo(l.cash_taken) ?? 0n;
    if (l.status === 'done' && thisMonth(l)) {
      // What is left is cash neither spent nor brought back: 50,000 taken, 42,000 spent and 7,500
      // returned leaves 500 short. Only a positive remainder is added, so a trip that came back
      // with more than expected does not hide the shortage of another.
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
  // Without the right to see costs these two keys are left out altogether, not sent as null; the
  // counts above go to each reader of the lists.
  if (costs) {
    tiles.at_market_cash = money(atMarketCash);
    tiles.short_month = money(short);
  }
  // Paging comes after the tiles, which are counted from `all`, so they stay the same whichever
  // page or status is asked for.
  const { rows: page, pagination } = pageOf(rows, c.req.query('page'), c.req.query('per_page'));
  return ok(
    c,
    page.map((l) => listJson(c, l)),
    { pagination, tiles, can_make: has(c, makers) } as never,
  );
});

// This path and /market-lists/items are registered ahead of /market-lists/:id. The other way
// round, Hono would hand "options" to that handler as if it were an id.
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
  // Needed because every name includes the empty string: without this stop a blank search would
  // list the first twelve active products.
  if (words === '') return ok(c, []);
  const store = catalogStore();
  const costs = seesCosts(c);
  const found: unknown[] = [];
  for (const product of store.productsById.values()) {
    // Counts products found, not products looked at, and takes them in the order the store holds
    // them, so the twelve are the first matches and not the best ones.
    if (found.length >= 12) break;
    if (product.status !== 'active' || !product.name.toLowerCase().includes(words)) continue;
    const variants = product.variant_ids.map((id) => variantById(id)).filter((v) => v !== null);
    // The base variant is the one that is not a size of another. The ladder, the market sizes and
    // the cost below all hang on its id, so a product without one is passed over.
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

function readLines(raw: unknown): MarketLineRec[] | Record<string, string> {
  // readLines gives back either the finished lines or a record of messages keyed by field path,
  // such as lines.2.quantity; the caller tells them apart with Array.isArray. It stops at the
  // first bad line, so one fault is reported at a time.
  if (!Array.isArray(raw) || raw.length === 0) return { lines: 'Add at least one thing to buy.' };
  const lines: MarketLineRec[] = [];
  for (const [i, entry] of raw.entries()) {
    if (typeof entry !== 'object' || entry === null) return { [`lines.${i}`]: 'A line is not readable.' };
    const e = entry as Record<string, unknown>;
    // The quantity may arrive as text or as a number. The scaled value only proves that it is
    // readable and above zero; the line keeps the text.
    const quantity = typeof e.quantity === 'string' ? e.quantity.trim() : String(e.quantity ?? '');
    const q = scaledOf(quantity, 3);
    if (q === null || q <= 0n) return { [`lines.${i}.quantity`]: 'Say how many to buy.' };
    // Null means no price was given, which is allowed and differs from a price of 0. Only an
    // unreadable or negative amount is refused.
    const cost = e.expected_cost === undefined || e.expected_cost === null ? null : String(e.expected_cost);
    if (cost !== null && (kobo(cost) === null || (kobo(cost) ?? 0n) < 0n))
      return { [`lines.${i}.expected_cost`]: 'The price is not an amount.' };
    const variantId = typeof e.variant_id === 'number' ? e.variant_id : null;
    const store = marketListsStore();
    // Without a numeric variant_id, and that includes an id sent as text, the line is taken as an
    // item new to the catalogue and must bring its own name.
    if (variantId === null) {
      const name = typeof e.name === 'string' ? e.name.trim() : '';
      if (name === '') return { [`lines.${i}.name`]: 'Name the item.' };
      // The unit is bought_as with a capital first letter, "basket" giving "Basket", while
      // bought_as itself keeps the spelling that was sent.
      lines.push(
        newMarketLine({
          variant_id: null,
          name,
          is_new: true,
          unit:
            typeof e.bought_as === 'string'
              ? e.bought_as.charAt(0).toUpperCase() + e.bought_as.slice(1)
              : null,
          quantity,
          expected_cost: cost,
          bought_as: typeof e.bought_as === 'string' ? e.bought_as : null,
          kept_in: typeof e.kept_in === 'string' ? e.kept_in : null,
        }),
      );
      continue;
    }
    const variant = variantById(variantId);
    if (variant === null) return { [`lines.${i}.variant_id`]: 'That item is not in the catalogue.' };
    const product = catalogStore().productsById.get(variant.product_id);
    const sizeId = typeof e.size_id === 'number' ? e.size_id : null;
    // The size is looked up only among those of this variant. An id belonging to another item
    // finds nothing, and size_id is then stored as null.
    const market = (store.marketSizes.get(variant.id) ?? []).find((m) => m.id === sizeId) ?? null;
    // The word of a known market size wins over a measure typed in the request; null means the
    // item is bought as the catalogue counts it.
    const measure = market?.word ?? (typeof e.measure === 'string' ? e.measure : null);
    // The price remembered depends on how the item is bought. With no size or measure, last_paid
    // is the variant's own cost. With a market size last bought at 9,000 and no price sent, both
    // expected_cost and last_paid become 9,000. With a typed measure that matches no size,
    // last_paid is null, since the variant's cost is not the price of that measure.
    lines.push(
      newMarketLine({
        variant_id: variant.id,
        size_id: market === null ? null : sizeId,
        name: product?.name ?? variant.name,
        is_new: false,
        unit: measure === null ? (variant.size_of === null ? 'Piece' : variant.name) : measure,
        measure,
        quantity,
        expected_cost: market === null && measure === null ? cost : (cost ?? market?.last ?? null),
        last_paid: market === null && measure === null ? variant.cost : (market?.last ?? null),
      }),
    );
  }
  // each line at what it is expected to cost, and the list together, within what a figure may hold
  const tooMuch = worthRefusal(
    lines.map((l, i) => [`lines.${i}.quantity`, Number(times(l.quantity, lineCost(l) ?? '0'))] as const),
  );
  // The worth check waits until the lines are read because it also weighs them together. A line
  // without a known cost enters it as 0.
  return tooMuch ?? lines;
}

/**
 * A null list means a new one. Rights, the state of the list, the store, the day and the lines are
 * settled in that order, and nothing is written before draftMarketList, so a refused change leaves
 * the old list whole.
 */
function saveList(c: Context, body: Record<string, unknown>, list: MarketListRec | null) {
  if (!has(c, makers)) return forbidden(c);
  // a list waiting for its yes may still be changed: the change sends it back and withdraws the yes
  const changeRefused = list === null ? null : listChangeRefusal(list);
  if (changeRefused !== null) return fail(c, 409, 'conflict', changeRefused);
  const storeId = typeof body.warehouse_id === 'number' ? body.warehouse_id : null;
  const place = storeId === null ? null : placeById(storeId);
  // A store of another business gets the same answer as one that does not exist.
  if (place === null || place.business_id !== businessOf(c))
    return invalid(c, { warehouse_id: 'Choose the store the goods are for.' });
  // a list may be made for a market day to come, but never before the books or a year from now
  const dayRefused = marketDayRefusal(businessOf(c), body.market_on);
  if (dayRefused !== null) return invalid(c, { market_on: dayRefused });
  // The cast leans on marketDayRefusal having just turned away a day that cannot be used, so this
  // line must stay below that check.
  const day = body.market_on as string;
  const lines = readLines(body.lines);
  if (!Array.isArray(lines)) return invalid(c, lines);
  const noteText =
    typeof body.note === 'string' && body.note.trim() !== '' ? body.note.trim().slice(0, 500) : null;
  const target = draftMarketList(
    businessOf(c),
    list,
    { day, warehouseId: place.id, note: noteText, lines },
    userOf(c),
  );
  // Only a literal true sends the list on. It happens after drafting and before listJson, so the
  // answer carries whatever state sending left it in.
  if (body.send === true) sendOn(c, target);
  return ok(c, listJson(c, target), undefined, list === null ? 201 : 200);
}

marketLists.post('/market-lists', async (c) => {
  const body = await bodyOf(c);
  // The whole save runs inside `once`, so a request repeated with the same key does not draft a
  // second list.
  return once(c, appKey(body.idempotency_key), () => saveList(c, body, null));
});

marketLists.put('/market-lists/:id', async (c) => {
  const list = listOf(c);
  if (list === null) return notFound(c);
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => saveList(c, body, list));
});

// ---- ways of giving out ----

function wayLine(c: Context, list: MarketListRec, body: Record<string, unknown>) {
  // wayLine answers with a refusal or with the line, and its callers test for a missing line
  // before going on. Ways change only while the list stands at "back" and the caller holds the
  // check-in right.
  if (list.status !== 'back' || !rights(c, list).check_in)
    return { refused: forbidden(c, checkInRefusal(c, list)) };
  // A line marked as not found at the market has nothing to give out, so it is treated as if it
  // were not on the list.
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
  // Trimmed and lowercased before both comparisons, so " Bag " counts as "bag" when it is matched
  // against the known keys and against the ways the line has.
  const key = typeof body.given_out_in === 'string' ? body.given_out_in.trim().toLowerCase() : '';
  if (!wayKeys.includes(key)) return invalid(c, { given_out_in: 'Choose a way to give it out.' });
  if ((line.ways ?? []).some((w) => w.key === key))
    return invalid(c, { given_out_in: 'It is given out that way already.' });
  const id = addWay(line, key);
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
  // A wayId that is not a number becomes NaN, which equals no id, and ends as not found.
  const at = ways.findIndex((w) => w.id === Number(c.req.param('wayId')));
  if (at < 0) return notFound(c);
  // The first way stays whether or not it was used, so a line is never left without one; a later
  // way can go as long as nothing was given out by it.
  if (at === 0 || ways[at]?.used === true)
    return fail(c, 409, 'conflict', 'Something was given out that way already, so it stays.');
  removeWay(line, Number(c.req.param('wayId')));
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
  // 595 by 842 points is an A4 page. pdf-lib measures y from the bottom edge, so writing starts at
  // 790 and counts down.
  let page = pdf.addPage([595, 842]);
  let y = 790;
  // the standard fonts carry no naira sign
  const plain = (t: string) => t.replace(/[^\x20-\x7e]/g, '-');
  // Shares `page` and `y` with the code below: each call draws one line and moves down by its size
  // plus 8, so 11-point text takes 19. Below 60 it opens a fresh page first, which is why later
  // text must go through here and not straight to a page.
  const write = (text: string, size = 11, f = font) => {
    if (y < 60) {
      page = pdf.addPage([595, 842]);
      y = 790;
    }
    // drawText throws on a character the font cannot encode, so the text goes through `plain`
    // first.
    page.drawText(plain(text), { x: 50, y, size, font: f });
    y -= size + 8;
  };
  await writeHead(pdf, page, write, { right: 545, top: 804 });
  write(`Market list ${list.reference}`, 18, bold);
  write(`For ${placeName(list.warehouse_id) ?? 'the store'} - market day ${list.market_on}`);
  if (list.note !== null) write(list.note);
  y -= 6;
  for (const line of list.lines) {
    // Null for a reader who may not see costs and also for a line with no known cost; either way
    // the line prints without an amount.
    const cost = costs ? lineCost(line) : null;
    write(
      `[ ]  ${line.quantity} x ${line.name}${cost === null ? '' : `   about NGN ${money(times(line.quantity, cost))}`}`,
    );
  }
  const total = expectedTotal(list);
  if (costs && total !== null) {
    y -= 6;
    // The buyer carries the expected total plus the list's extra share: 40,000 with 10 percent on
    // top prints as 44,000.
    write(`Cash to take: NGN ${money(total + percentOf(total, list.extra_percent))}`, 12, bold);
  }
  const bytes = await pdf.save();
  // In the file name, anything but letters, digits, dot, underscore and hyphen becomes a hyphen,
  // so a quote or slash in the reference cannot break the header.
  return new Response(new Uint8Array(bytes), {
    headers: {
      'content-type': 'application/pdf',
      'content-disposition': `attachment; filename="market-list-${list.reference.replace(/[^A-Za-z0-9._-]/g, '-')}.pdf"`,
    },
  });
});
