// The trace: every movement of the business's stock in the days asked, worked out from its papers
// (transfers, stock changes, counts, deliveries) and, for the rest, from the movement log; filtered,
// ordered, paged and summed by kind.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { invalid, ok } from '../lib/envelope';
import {
  businessOf,
  guardStock,
  inBranch,
  itemName,
  placeName,
  qtext,
  queryDay,
  stockPapersMade,
  transfersOfBusiness,
  within,
} from '../lib/stock_documents';
import { milliOf } from '../lib/stock_moves';
import { catalogStore, placeById, productById, variantById } from '../store/catalog';
import { db } from '../store/core';
import { purchasingStore } from '../store/purchasing';
import { stockWorkStore } from '../store/stockwork';

/**
 * Answers one GET request by rebuilding the trace from the stores each time; nothing is kept
 * between requests. traceLines turns papers and log rows into one common shape, the handler
 * narrows them to inRange, and a chosen kind narrows that again to rows. The rows are then sorted,
 * cut to a page and worded, while the figures and the sentence stay on inRange. Quantities remain
 * in thousandths until qtext writes them out for the answer.
 */
export const stockTrace = new Hono();

// Keep this call above the route: Hono runs what is registered in order, so a guard added after
// the handler would not run before it.
guardStock(stockTrace, ['inventory/trace']);

// A movement as the trace sees it, worked out from the business's papers and its movement log.
interface TraceLine {
  /**
   * Compared as text by the sort and against the asked days, so a new source must supply the same
   * year-first form.
   */
  at: string;
  variant: number;
  what: string;
  /**
   * The key that the kind filter, the figures and the totals match on. Two different wordings in
   * what can share one kind, as missing and broken goods do.
   */
  kind: string;
  tone: 'in' | 'out' | 'loss';
  /**
   * Null when the goods come from none of the business's places, as with a delivery or a count
   * that found more. The handler then uses the other end for the branch check.
   */
  from: number | null;
  to: number | null;
  /**
   * In thousandths, so 2500 stands for 2.5 of the smallest size.
   */
  quantity: number;
  /**
   * A name rather than an id, which is why the people filter has to turn its id into a name first.
   * Counts and deliveries leave it null.
   */
  who: string | null;
  reference: string;
  /**
   * Null for lines taken from the movement log, which have no paper to open.
   */
  document: { type: string; id: number } | null;
  note: string | null;
}

/**
 * Appends source by source and does no sorting or day filtering. Each paper source is held to the
 * caller's business, and a log row is held to it through its place. The handler calls this several
 * times per request, so the cost of a new source is paid each time.
 */
function traceLines(c: Context): TraceLine[] {
  const out: TraceLine[] = [];
  const store = stockWorkStore();
  for (const t of transfersOfBusiness(c)) {
    const doc = { type: 'stock_transfer', id: t.id };
    const base = { reference: t.reference, document: doc, note: t.notes };
    for (const l of t.lines) {
      // A transfer not yet given out, or a line with nothing dispatched, adds no outgoing
      // movement.
      if (t.dispatched_at !== null && milliOf(l.quantity_dispatched) > 0) {
        out.push({
          ...base,
          at: t.dispatched_at,
          variant: l.product_variant_id,
          what: 'Given out',
          kind: 'given_out',
          tone: 'out',
          from: t.source_warehouse_id,
          to: t.destination_warehouse_id,
          quantity: milliOf(l.quantity_dispatched),
          who: t.people.dispatched_by ?? null,
        });
      }
      // The figures below are read from the line, not from the receipts, so goods counted in over
      // several receipts show as one movement per figure, dated and named by the last receipt.
      // With no receipt the index is -1, which gives undefined, and the date falls back to the
      // dispatch and then to the creation.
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
      counted('Counted in', 'counted_in', 'in', milliOf(l.quantity_received));
      // Missing and broken goods both go under lost, so they add up in the same figure as stock
      // changes of the loss kind.
      counted('Did not arrive', 'lost', 'loss', milliOf(l.quantity_missing));
      counted('Broken on the way', 'lost', 'loss', milliOf(l.quantity_damaged));
    }
  }
  for (const a of store.adjustments) {
    if (a.business_id !== businessOf(c) || a.status !== 'posted') continue;
    for (const l of a.lines) {
      // Decides wording, kind and tone together. A loss joins the lost figure, usage gets its own,
      // and any other kind of stock change falls under changed.
      const loss = a.kind === 'loss';
      out.push({
        at: a.posted_at ?? a.created_at,
        variant: l.product_variant_id,
        what: a.kind === 'usage' ? 'Used' : loss ? 'Lost' : 'Stock changed',
        kind: a.kind === 'usage' ? 'used' : loss ? 'lost' : 'changed',
        tone: loss ? 'loss' : 'out',
        from: a.warehouse_id,
        to: null,
        quantity: milliOf(l.quantity),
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
      // Null means the line was not counted. Reading it as zero would report the whole expected
      // quantity as lost.
      if (l.counted_quantity === null) continue;
      // The sign picks the side: 10 expected and 8 counted gives -2000, shown as 2000 leaving the
      // counted place with tone loss. 11 counted gives 1000 coming into it.
      const change = milliOf(l.counted_quantity) - milliOf(l.expected_quantity);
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
    // The supplier's name only feeds the note, so a supplier that is not found leaves the note
    // null and the delivery still shows.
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
        quantity: milliOf(l.quantity),
        who: null,
        reference: r.reference ?? `GRN-${r.id}`,
        document: { type: 'goods_receipt', id: r.id },
        note: supplier === null ? null : `From ${supplier}`,
      });
    }
  }
  // what the papers above do not hold: sales, goods brought back, shortages found, damage taken back
  for (const row of stockPapersMade().movements) {
    // Without this skip, a transfer, count or delivery already built from its paper would show a
    // second time from the log. A new log type that also gets a paper loop above has to be added
    // to the set.
    if (paperTypes.has(row.type)) continue;
    const place = row.warehouse_id;
    // A log row is tied to a business only through its place, so a row whose place cannot be found
    // is dropped.
    if (placeById(place)?.business_id !== businessOf(c)) continue;
    // The log signs its quantities: -3000 becomes 3000 out of the place, and zero or more becomes
    // goods into it.
    const q = milliOf(row.quantity);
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
 * Comparators are written for ascending order. The handler gets descending by swapping the
 * arguments, not by reversing the result, so ties keep the order of traceLines both ways. A
 * missing name sorts as empty text.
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
 * Fixes the order and labels of the figures and totals. A kind used in traceLines but absent here
 * would still show among the rows and be summed nowhere.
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
 * Anything but one to nine digits gives null, which the handler treats as no filter: "12" gives
 * 12, while "12a" and "-3" give null.
 */
const wholeParam = (text: string | undefined): number | null =>
  text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : null;

stockTrace.get('/inventory/trace', (c) => {
  const sortWord = c.req.query('sort') ?? 'when';
  const dir = c.req.query('dir') ?? 'desc';
  const sort = traceSorts[sortWord];
  // The own-key test matters because a word such as "constructor" finds an inherited function and
  // so is not undefined.
  if (sort === undefined || !Object.hasOwn(traceSorts, sortWord))
    return invalid(c, { sort: 'Order by when, item, what, qty, who or paper.' });
  if (dir !== 'asc' && dir !== 'desc') return invalid(c, { dir: 'Order asc or desc.' });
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
  // Lines carry names, so the id is looked up first. An unknown id becomes empty text, not null,
  // because null would switch the filter off and show everyone's movements.
  const whoName = who === null ? null : (people.find((p) => p.id === who)?.name ?? '');
  const categoryOf = (variant: number) => {
    const v = variantById(variant);
    return v === null ? null : (productById(v.product_id)?.category_id ?? null);
  };
  // A movement with one known place passes that place twice to the branch check, so a sale out of
  // place 4 is judged as [4, 4]. The location filter accepts either end.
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
  // Kind is applied apart from the other filters so that the figures can still show the remaining
  // kinds while the rows show one.
  const rows = kind === null ? inRange : inRange.filter((l) => l.kind === kind);
  const sorted = [...rows].sort((a, b) => (dir === 'asc' ? sort(a, b) : sort(b, a)));
  // Missing, unreadable or zero falls to 100 through the "or"; 500 is cut to 200 and -5 is raised
  // to 1.
  const perPage = Math.min(200, Math.max(1, Number.parseInt(c.req.query('per_page') ?? '', 10) || 100));
  const page = Math.max(1, Number.parseInt(c.req.query('page') ?? '', 10) || 1);
  // Page 3 at 100 a page takes positions 200 to 299. A page past the end gives no rows, not an
  // error.
  const shown = sorted.slice((page - 1) * perPage, page * perPage);
  // Kinds without movements are left out. The road count covers given-out lines whose transfer is
  // still dispatched.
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
  // the sentence counts the units its "Lost or broken" figure counts
  const lost = figures.find((f) => f.kind === 'lost')?.value ?? '0';
  // The filter choices are gathered from the whole trace, not from inRange, so picking one choice
  // does not empty the lists.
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
  const whoIds = new Set(
    traceLines(c)
      .map((l) => l.who)
      .filter((w): w is string => w !== null),
  );
  // total, has_more and totals follow the chosen kind, while the sentence and figures do not: with
  // 3 movements in range and 1 of them sold, kind=sold gives a total of 1 and a sentence that says
  // 3.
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
        : `**${inRange.length.toLocaleString('en-GB')} movement${inRange.length === 1 ? '' : 's'}** in these days${lost !== '0' ? `; **${lost} unit${lost === '1' ? '' : 's'}** lost or broken` : ''}.`,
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
 * Matches by reference because a trace line holds no status. Being a const below the route is
 * fine, since it is called only when a request comes in, after the module has loaded.
 */
const onTheRoadRef = (reference: string) =>
  stockWorkStore().transfers.some((t) => t.reference === reference && t.status === 'dispatched');
