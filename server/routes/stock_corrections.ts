// Stock corrections: opening stock, corrections and starting counts, listed with their worth for
// those who see costs, and as a PDF for those who may download reports.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { nairaText } from '../lib/amounts';
import { clock24, recordDay } from '../lib/business_day';
import { writeHead } from '../lib/business_details';
import { forbidden } from '../lib/envelope';
import { paged } from '../lib/paging';
import { adds, dayOf } from '../lib/stock_adjustments';
import { businessOf, can, guardStock, inBranch, itemName, qtext, seesCosts } from '../lib/stock_documents';
import { milli, milliOf } from '../lib/stock_moves';
import { placeById, variantById } from '../store/catalog';
import { stockCountsStore } from '../store/stock_counts';
import { type AdjustmentRec, stockWorkStore } from '../store/stockwork';

/**
 * Serves past stock changes as a paged list and as a PDF, both fed by the same path:
 * correctionRows derives rows from the adjustments, correctionsFor narrows and sorts them, and
 * rowJson words each one for the reader. These functions store nothing: kind and worth are worked
 * out again on each request. Both handlers check the reader's rights before they gather any rows.
 */
export const stockCorrections = new Hono();

guardStock(stockCorrections, ['stock-corrections'], stockCountsStore);

/**
 * The order of the tests matters: a change made by a count is 'count' whatever its lines say. Only
 * opening lines give 'opening', while opening stock mixed with another movement gives
 * 'correction'. Null means the change does not belong in this list, such as one with restock lines
 * alone.
 */
function correctionKind(a: AdjustmentRec): 'opening' | 'correction' | 'count' | null {
  if (a.kind !== 'other') return null;
  if (a.from_count != null) return 'count';
  if (a.lines.every((l) => l.movement_type === 'opening_stock')) return 'opening';
  return a.lines.some((l) => l.movement_type.startsWith('adjustment_') || l.movement_type === 'opening_stock')
    ? 'correction'
    : null;
}

const kindLabels = { correction: 'Correction', opening: 'Opening stock', count: 'Starting count' };

/**
 * Both values are unsigned naira amounts kept as numbers, so they can be summed and sorted before
 * rowJson turns them into text.
 */
interface CorrectionRow {
  id: number;
  reference: string;
  kind: keyof typeof kindLabels;
  at: string;
  items: Array<{ name: string; said: string; way: 'in' | 'out' }>;
  why: string;
  store: string | null;
  recorded_by: string;
  value_in: number;
  value_out: number;
  status: string;
  count_reference: string | null;
}

function correctionRows(c: Context): CorrectionRow[] {
  const rows: CorrectionRow[] = [];
  for (const a of stockWorkStore().adjustments) {
    const kind = correctionKind(a);
    // Drafts have not touched the stock and are skipped, but voided changes stay in and are later
    // labelled "Undone".
    if (kind === null || a.business_id !== businessOf(c) || a.status === 'draft') continue;
    if (!inBranch(c, [a.warehouse_id])) continue;
    let valueIn = 0;
    let valueOut = 0;
    for (const l of a.lines) {
      // Quantity and cost are both in thousandths, hence the division by a million: 4 items at
      // 2000.00 give 4,000 × 2,000,000 / 1,000,000 = 8,000. The cost is the item's present one,
      // and an item no longer found counts as worth nothing.
      const v =
        (milliOf(l.quantity) * (milli(variantById(l.product_variant_id)?.cost ?? '0') ?? 0)) / 1_000_000;
      if (adds(l.movement_type)) valueIn += v;
      else valueOut += v;
    }
    rows.push({
      id: a.id,
      reference: a.reference,
      kind,
      at: a.posted_at ?? a.created_at,
      items: a.lines.map((l) => ({
        name: itemName(l.product_variant_id),
        said: qtext(milliOf(l.quantity)),
        way: adds(l.movement_type) ? 'in' : 'out',
      })),
      why: a.reason,
      store: placeById(a.warehouse_id)?.name ?? null,
      recorded_by: a.created_by_name,
      value_in: valueIn,
      value_out: valueOut,
      status: a.status,
      count_reference: a.from_count ?? null,
    });
  }
  return rows;
}

function correctionsFor(c: Context) {
  const kind = c.req.query('kind');
  const q = (c.req.query('q') ?? '').trim().toLowerCase();
  const from = dayOf(c.req.query('from'));
  const to = dayOf(c.req.query('to'));
  const sort = c.req.query('sort') ?? 'date';
  const dir = c.req.query('dir') === 'asc' ? 1 : -1;
  // Each filter only narrows. A day that is null leaves its end of the range open, and both end
  // days are included.
  const rows = correctionRows(c)
    .filter((r) => kind === undefined || r.kind === kind)
    .filter(
      (r) =>
        q === '' ||
        [r.reference, r.why, r.recorded_by, ...r.items.map((i) => i.name)].some((t) =>
          t.toLowerCase().includes(q),
        ),
    )
    .filter((r) => (from === null || recordDay(r.at) >= from) && (to === null || recordDay(r.at) <= to));
  const worth = (r: CorrectionRow) => r.value_in + r.value_out;
  // Any sort other than 'value' falls back to the date, and any direction other than 'asc' puts
  // the largest or newest first.
  rows.sort((a, b) => (sort === 'value' ? worth(a) - worth(b) : a.at.localeCompare(b.at)) * dir);
  return rows;
}

function rowJson(c: Context, r: CorrectionRow) {
  // One distinct way is the way of every item, so the first item can speak for all; two make it
  // 'both'.
  const ways = new Set(r.items.map((i) => i.way));
  const way = ways.size > 1 ? 'both' : (r.items[0]?.way ?? 'out');
  return {
    id: r.id,
    reference: r.reference,
    kind: r.kind,
    kind_label: kindLabels[r.kind],
    count_reference: r.count_reference,
    day: recordDay(r.at),
    time: r.at.includes('T') ? clock24(r.at) : '',
    items: r.items,
    way,
    way_label: way === 'both' ? 'In and out' : way === 'in' ? 'Came in' : 'Went out',
    why: r.why,
    store: r.store,
    recorded_by: r.recorded_by,
    signed_off_by: null,
    value: seesCosts(c) ? nairaText(r.value_in + r.value_out) : null,
    status: r.status,
    status_label: r.status === 'voided' ? 'Undone' : null,
    status_tone: r.status === 'voided' ? 'amber' : null,
  };
}

const mayReadCorrections = (c: Context) =>
  can(c, 'inventory.view_corrections') || can(c, 'inventory.correct');

stockCorrections.get('/stock-corrections', (c) => {
  if (!mayReadCorrections(c)) return forbidden(c);
  const rows = correctionsFor(c);
  // Voided changes count in the span but not in the sums: three rows with one undone read "3
  // records", with totals from two.
  const live = rows.filter((r) => r.status !== 'voided');
  const totals: Record<string, string | null> = {
    span: rows.length === 0 ? null : `${rows.length} record${rows.length === 1 ? '' : 's'}`,
  };
  // Readers without sight of costs get no in or out keys at all, rather than empty ones.
  if (seesCosts(c)) {
    totals.in = nairaText(live.reduce((s, r) => s + r.value_in, 0));
    totals.out = nairaText(live.reduce((s, r) => s + r.value_out, 0));
  }
  return paged(
    c,
    rows.map((r) => rowJson(c, r)),
    20,
    {
      totals,
      choices: {
        kinds: Object.entries(kindLabels).map(([key, label]) => ({ key, label })),
      },
    },
  );
});

stockCorrections.get('/stock-corrections/pdf', async (c) => {
  if (!mayReadCorrections(c)) return forbidden(c);
  // The PDF asks for a report right on top of the right to read corrections.
  if (!can(c, 'reports.download') && !can(c, 'reports.view')) return forbidden(c);
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  let page = doc.addPage([595, 842]);
  let y = 800;
  // Shares page and y with the code around it, so each call carries on below the last. A size 10
  // line takes 16 points, which fits 47 of them between 800 and 50 before a new page starts.
  const line = (words: string, size = 10) => {
    if (y < 50) {
      page = doc.addPage([595, 842]);
      y = 800;
    }
    // the standard font speaks Latin-1 only
    page.drawText(words.replace(/[^\x20-\x7e\xa0-\xff]/g, '-'), { x: 40, y, size, font });
    y -= size + 6;
  };
  await writeHead(doc, page, line, { right: 555, top: 814 });
  line('Stock corrections', 16);
  // Takes the same query filters as the list, but prints every matching row instead of one page.
  for (const r of correctionsFor(c)) {
    const json = rowJson(c, r);
    // NGN is spelt out because the ₦ sign is outside the characters line keeps and would print as
    // a hyphen.
    line(
      `${json.day} ${json.reference} · ${json.kind_label} · ${json.way_label}${json.value === null ? '' : ` · NGN ${json.value}`}`,
    );
    for (const item of r.items) line(`    ${item.name}: ${item.said} ${item.way}`, 9);
  }
  const bytes = await doc.save();
  // The slice copies the bytes into a buffer of exactly their length, as a typed array may be a
  // view on a larger one.
  return c.body(bytes.slice().buffer as ArrayBuffer, 200, { 'content-type': 'application/pdf' });
});
