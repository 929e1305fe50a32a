// Stock counts, stock changes (with photos, approval, posting and undo), the auditor's checks on
// usage and losses, stock corrections, pack sizes to check and count schedules. The stock work routes
// lend the helpers and answer the rest of usage (summary, categories, the record list and its
// sign-off) and whom stock is used by.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { approvalAsked } from '../lib/approval_asks';
import { requireAuth, signedIn } from '../lib/auth';
import { amount, list, refuseBody, type Shape, text as textRule } from '../lib/body';
import {
  dayListJson,
  entryOf,
  listLabel,
  localDay,
  nextListNumber,
  oldListOf,
  openList,
  signOff,
} from '../lib/day_lists';
import { bodyOf, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { appKey, once } from '../lib/idempotency';
import { paged } from '../lib/paging';
import { inCatalogue } from '../lib/rights';
import {
  businessOf,
  can,
  inBranch,
  itemName,
  ladderOf,
  milli,
  move,
  nameOf,
  placeIn,
  qtext,
  seesCosts,
  stockControlOn,
} from '../lib/stock_documents';
import { moveStock } from '../lib/stock_moves';
import { catalogStore, placeById, productById, stockIn, variantById } from '../seeds/catalog';
import { stockCountsStore } from '../seeds/stock_counts';
import { type AdjustmentRec, type CountRec, stockWorkStore } from '../seeds/stockwork';

export const stockCounts = new Hono();

for (const prefix of [
  'stock-counts',
  'stock-adjustments',
  'stock-corrections',
  'usage/records',
  'inventory/count-schedules',
  'inventory/sizes-to-check',
]) {
  for (const path of [`/${prefix}`, `/${prefix}/*`]) {
    stockCounts.use(path, requireAuth, async (c, next) => {
      stockCountsStore();
      if (c.req.method === 'GET' && !can(c, 'inventory.view')) return forbidden(c);
      await next();
    });
  }
}

const m = (value: string | null | undefined) => milli(value ?? '0') ?? 0;
const now = () => new Date().toISOString();
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const userId = (c: Context) => signedIn(c).user.id;

// ---- counts ----

const countLabels: Record<CountRec['status'], string> = {
  draft: 'Being counted',
  frozen: 'Stock held still',
  finished: 'With a supervisor',
  submitted: 'Waiting for approval',
  approved: 'Approved',
  posted: 'Done',
};

function countJson(c: Context, count: CountRec) {
  // blind figures stay with those who check the count
  const hides = count.blind === true && !can(c, 'inventory.approve_counts');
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
    blind: count.blind === true,
    lines: count.lines.map((l) => ({
      id: l.id,
      product_variant_id: l.product_variant_id,
      name: itemName(l.product_variant_id),
      sku: variantById(l.product_variant_id)?.sku ?? null,
      expected_quantity: hides ? null : l.expected_quantity,
      counted_quantity: l.counted_quantity,
      is_counted: l.counted_quantity !== null,
      variance:
        hides || l.counted_quantity === null ? null : qtext(m(l.counted_quantity) - m(l.expected_quantity)),
      note: l.note,
      sizes: ladderOf(l.product_variant_id),
    })),
  };
}

function countOf(c: Context): CountRec | null {
  const id = Number(c.req.param('id'));
  return stockWorkStore().counts.find((x) => x.id === id && x.business_id === businessOf(c)) ?? null;
}

function dayOf(value: string | undefined): string | null {
  return value !== undefined && /^\d{4}-\d{2}-\d{2}$/.test(value) ? value : null;
}

stockCounts.get('/stock-counts', (c) => {
  const status = c.req.query('status');
  const q = (c.req.query('q') ?? '').trim().toLowerCase();
  const from = dayOf(c.req.query('from'));
  const to = dayOf(c.req.query('to'));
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
        (from === null || x.created_at.slice(0, 10) >= from) &&
        (to === null || x.created_at.slice(0, 10) <= to),
    )
    .sort((a, b) => b.id - a.id)
    .map((x) => countJson(c, x));
  return paged(c, rows);
});

stockCounts.get('/stock-counts/:id', (c) => {
  const count = countOf(c);
  return count === null ? notFound(c) : ok(c, countJson(c, count));
});

function countLine(count: CountRec, variantId: number) {
  const line = {
    id: stockWorkStore().nextId(),
    product_variant_id: variantId,
    expected_quantity: stockIn(count.warehouse_id, variantId),
    counted_quantity: null as string | null,
    note: null as string | null,
  };
  count.lines.push(line);
  return line;
}

stockCounts.post('/stock-counts', async (c) => {
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    if (!can(c, 'inventory.count')) return forbidden(c);
    const place = placeIn(c, body.warehouse_id);
    if (place === null || !place.is_active || place.type === 'transit' || place.type === 'final_drop')
      return invalid(c, { warehouse_id: 'Choose the place to count.' });
    const type =
      body.type === 'full' || body.type === 'category' || body.type === 'partial' ? body.type : null;
    if (type === null) return invalid(c, { type: 'Choose what to count.' });
    if (type === 'category' && typeof body.category_id !== 'number')
      return invalid(c, { category_id: 'Choose the category.' });
    const wanted = Array.isArray(body.variant_ids) ? body.variant_ids.map(Number) : [];
    if (wanted.some((id) => variantById(id) === null))
      return invalid(c, { variant_ids: 'A product is not in the catalogue.' });
    const store = stockWorkStore();
    const id = store.nextId();
    const count: CountRec = {
      id,
      business_id: businessOf(c),
      reference: `CNT-${String(id).padStart(4, '0')}`,
      warehouse_id: place.id,
      type,
      status: 'draft',
      note: text(body.note) === '' ? null : text(body.note),
      created_at: now(),
      finished_at: null,
      lines: [],
      needs_approval: !can(c, 'inventory.approve_counts'),
    };
    if (type === 'partial') {
      for (const variantId of new Set(wanted)) countLine(count, variantId);
    } else {
      const inCategory = (variantId: number) =>
        productById(variantById(variantId)?.product_id ?? 0)?.category_id === body.category_id;
      for (const b of catalogStore().balances.values()) {
        if (b.warehouse_id !== place.id || (type === 'category' && !inCategory(b.variant_id))) continue;
        if (count.lines.length >= 200) break;
        countLine(count, b.variant_id);
      }
    }
    store.counts.push(count);
    return ok(c, countJson(c, count), undefined, 201);
  });
});

stockCounts.put('/stock-counts/:id/counted', async (c) => {
  const count = countOf(c);
  if (count === null) return notFound(c);
  if (!can(c, 'inventory.count')) return forbidden(c);
  if (count.status === 'posted')
    return fail(c, 409, 'conflict', 'This count is done: its figures are in stock.');
  const body = await bodyOf(c);
  const counted = (body.counted ?? {}) as Record<string, unknown>;
  const notes = (body.notes ?? {}) as Record<string, unknown>;
  // every line is checked before any is written, and each refusal names its own line
  const refused: Record<string, string> = {};
  for (const [lineId, value] of Object.entries(counted)) {
    const line = count.lines.find((l) => String(l.id) === lineId);
    if (line === undefined) refused[`counted.${lineId}`] = 'This line is not on the count.';
    else if (value !== null && ((milli(value) ?? -1) < 0 || typeof value === 'object'))
      refused[`counted.${lineId}`] = 'Enter a number, like 3 or 2.5';
  }
  if (Object.keys(refused).length > 0) return invalid(c, refused, 'Some figures were not taken.');
  for (const [lineId, value] of Object.entries(counted)) {
    const line = count.lines.find((l) => String(l.id) === lineId);
    if (line !== undefined) line.counted_quantity = value === null ? null : qtext(milli(value) ?? 0);
  }
  for (const [lineId, value] of Object.entries(notes)) {
    const line = count.lines.find((l) => String(l.id) === lineId);
    if (line !== undefined) line.note = text(value) === '' ? null : text(value);
  }
  return ok(c, countJson(c, count));
});

stockCounts.post('/stock-counts/:id/scan', async (c) => {
  const count = countOf(c);
  if (count === null) return notFound(c);
  if (!can(c, 'inventory.count')) return forbidden(c);
  if (count.status === 'posted') return fail(c, 409, 'conflict', 'This count is done.');
  const code = text((await bodyOf(c)).barcode);
  const catalog = catalogStore();
  const barcode = catalog.barcodes.find((b) => b.code === code && b.is_active);
  const variant = barcode === undefined ? catalog.variants.find((v) => code !== '' && v.sku === code) : null;
  const variantId = barcode?.variant_id ?? variant?.id ?? null;
  if (variantId === null) return fail(c, 404, 'not_found', 'Nothing in the catalogue has that code.');
  const line = count.lines.find((l) => l.product_variant_id === variantId) ?? countLine(count, variantId);
  line.counted_quantity = qtext(m(line.counted_quantity) + m(barcode?.units_per_scan ?? '1'));
  return ok(c, countJson(c, count));
});

function unexplained(count: CountRec) {
  return count.lines.filter(
    (l) =>
      l.counted_quantity !== null &&
      m(l.counted_quantity) !== m(l.expected_quantity) &&
      (l.note ?? '').trim() === '',
  );
}

type Step = (c: Context, count: CountRec) => Response | null;

function countStep(path: string, step: Step, keyed = false) {
  stockCounts.post(`/stock-counts/:id/${path}`, async (c) => {
    const body = await bodyOf(c);
    const run = () => {
      const count = countOf(c);
      if (count === null) return notFound(c);
      if (count.status === 'posted') return fail(c, 409, 'conflict', 'This count is done.');
      return step(c, count) ?? ok(c, countJson(c, count));
    };
    return keyed ? once(c, appKey(body.idempotency_key), run) : run();
  });
}

countStep('freeze', (c, count) => {
  if (!can(c, 'inventory.approve_counts')) return forbidden(c);
  count.status = 'frozen';
  return null;
});
countStep('release', (c, count) => {
  if (!can(c, 'inventory.approve_counts')) return forbidden(c);
  if (count.status === 'frozen') count.status = 'draft';
  return null;
});
countStep('finish', (c, count) => {
  if (!can(c, 'inventory.count')) return forbidden(c);
  count.finished_at = now();
  count.status = 'finished';
  return null;
});
countStep('submit', (c, count) => {
  if (!can(c, 'inventory.count')) return forbidden(c);
  if (unexplained(count).length > 0)
    return fail(c, 422, 'variance_needs_reason', 'Every difference needs a reason first.');
  count.status = 'submitted';
  return null;
});
countStep('approve', (c, count) => {
  if (!can(c, 'inventory.approve_counts')) return forbidden(c);
  count.status = 'approved';
  return null;
});
countStep(
  'post',
  (c, count) => {
    const approver = can(c, 'inventory.approve_counts');
    if (!approver && !can(c, 'inventory.count')) return forbidden(c);
    if (!approver && count.needs_approval === true && count.status !== 'approved')
      return fail(c, 422, 'count_needs_approval', 'A manager has to approve this count first.');
    if (unexplained(count).length > 0)
      return fail(c, 422, 'variance_needs_reason', 'Every difference needs a reason first.');
    const differences: Array<{ variantId: number; change: number }> = [];
    for (const line of count.lines) {
      if (line.counted_quantity === null) continue;
      const change = m(line.counted_quantity) - m(stockIn(count.warehouse_id, line.product_variant_id));
      move(
        count.warehouse_id,
        line.product_variant_id,
        change,
        'count',
        count.reference,
        line.note ?? 'Stock count',
      );
      if (change !== 0) differences.push({ variantId: line.product_variant_id, change });
    }
    const counted = stockCountsStore().lastCounted;
    // A place's first count sets its stock: what it found is kept as a starting count record.
    if (!counted.has(count.warehouse_id) && differences.length > 0) {
      stockWorkStore().adjustments.push(startingCount(c, count, differences));
    }
    count.status = 'posted';
    count.posted_at = now();
    counted.set(count.warehouse_id, now());
    return null;
  },
  true,
);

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
    reference: `ADJ-${String(id).padStart(4, '0')}`,
    warehouse_id: count.warehouse_id,
    status: 'posted',
    reason: 'Starting count',
    kind: 'other',
    loss: null,
    department_id: null,
    occurred_on: at.slice(0, 10),
    created_at: at,
    created_by_name: nameOf(c),
    created_by_id: userId(c),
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

// ---- count schedules ----

const scheduleChoices = [
  { key: 'weekly', label: 'Every week', days: 7 },
  { key: 'monthly', label: 'Every month', days: 30 },
  { key: 'quarterly', label: 'Every three months', days: 91 },
];

stockCounts.get('/inventory/count-schedules', (c) => {
  const schedules = stockWorkStore().schedules;
  const counted = stockCountsStore().lastCounted;
  const stores = catalogStore()
    .places.filter(
      (p) =>
        p.business_id === businessOf(c) &&
        p.is_active &&
        (p.type === 'store' || p.type === 'storage') &&
        inBranch(c, [p.id]),
    )
    .map((p) => {
      const every = schedules.get(p.id) ?? null;
      const last = counted.get(p.id) ?? null;
      const days = scheduleChoices.find((x) => x.key === every)?.days ?? null;
      const due =
        days === null ? null : new Date((last === null ? Date.now() : Date.parse(last)) + days * 86_400_000);
      return {
        warehouse_id: p.id,
        name: p.name,
        every,
        last_counted: last?.slice(0, 10) ?? null,
        due_on: due?.toISOString().slice(0, 10) ?? null,
        is_due: due !== null && due.getTime() <= Date.now(),
        may_change: can(c, 'inventory.approve_counts'),
      };
    });
  return ok(c, { stores, choices: scheduleChoices.map(({ key, label }) => ({ key, label })) });
});

stockCounts.put('/inventory/count-schedules', async (c) => {
  if (!can(c, 'inventory.approve_counts')) return forbidden(c);
  const body = await bodyOf(c);
  const place = placeIn(c, body.warehouse_id);
  if (place === null) return invalid(c, { warehouse_id: 'Choose the store.' });
  const every = body.every === null ? null : scheduleChoices.find((x) => x.key === body.every)?.key;
  if (every === undefined) return invalid(c, { every: 'Choose how often.' });
  stockWorkStore().schedules.set(place.id, every);
  return ok(c, { warehouse_id: place.id, every });
});

// ---- stock changes ----

export const reasons: Record<string, { label: string; adds: boolean }> = {
  damaged: { label: 'Damaged', adds: false },
  expired: { label: 'Expired', adds: false },
  lost: { label: 'Lost', adds: false },
  stolen: { label: 'Stolen', adds: false },
  internal_use: { label: 'Used internally', adds: false },
  sample: { label: 'Given as a sample', adds: false },
  adjustment_out: { label: 'Correction — over-counted', adds: false },
  adjustment_in: { label: 'Correction — under-counted', adds: true },
  opening_stock: { label: 'Opening stock', adds: true },
  // quick stock-in: bought and paid there and then, or brought by the owner
  restock: { label: 'Restocked', adds: true },
  owner_contribution: { label: 'Brought by the owner', adds: true },
  // older clients and records speak only of the direction
  out: { label: 'Takes stock off', adds: false },
  in: { label: 'Adds stock', adds: true },
};

const adds = (type: string) => reasons[type]?.adds === true;

/** What moved, at cost, with two decimals. */
export function worthOf(a: AdjustmentRec): string {
  let cents = 0;
  for (const l of a.lines) {
    const cost = milli(l.unit_cost ?? variantById(l.product_variant_id)?.cost ?? '0') ?? 0;
    cents += Math.round((m(l.quantity) * cost) / 10_000);
  }
  return (cents / 100).toFixed(2);
}

const actOn = (kind: AdjustmentRec['kind']) =>
  kind === 'usage'
    ? 'inventory.record_usage'
    : kind === 'loss'
      ? 'inventory.record_losses'
      : 'inventory.correct';

export function awaits(a: AdjustmentRec) {
  return a.status === 'draft' && a.needs_approval === true && a.approved_at === null;
}

export function auditOf(c: Context, a: AdjustmentRec) {
  if (a.kind === 'other') return null;
  const step =
    a.status === 'voided'
      ? 'undone'
      : a.status !== 'posted'
        ? 'unsent'
        : a.audit.signed_off
          ? 'checked'
          : a.audit.query !== null && a.audit.step === 'queried'
            ? 'queried'
            : 'waiting';
  const labels: Record<string, [string, string]> = {
    waiting: ['Waiting for the auditor', 'amber'],
    queried: ['Queried', 'red'],
    checked: [`Checked by ${a.audit.answered_by ?? 'the auditor'}`, 'green'],
    unsent: ['Not on the stock yet', 'muted'],
    undone: ['Undone', 'muted'],
  };
  const [label, tone] = labels[step] ?? ['—', 'muted'];
  return {
    step,
    step_label: label,
    step_tone: tone,
    step_sub: step === 'checked' ? (a.audit.answered_by ?? null) : null,
    query: a.audit.query,
    answered_by: null,
    can_check: can(c, 'inventory.audit') && (step === 'waiting' || step === 'queried'),
    can_answer: step === 'queried' && (a.created_by_id === userId(c) || can(c, actOn(a.kind))),
    trail: a.trail ?? [],
  };
}

export function adjustmentJson(c: Context, a: AdjustmentRec) {
  const value = worthOf(a);
  return {
    id: a.id,
    reference: a.reference,
    warehouse_id: a.warehouse_id,
    status: a.status,
    status_label: a.status === 'draft' ? 'Draft' : a.status === 'posted' ? 'Posted' : 'Undone',
    reason: a.reason,
    kind: a.kind,
    loss: a.loss,
    occurred_on: a.occurred_on,
    posted_at: a.posted_at,
    voided_at: a.voided_at,
    void_reason: a.void_reason,
    value: seesCosts(c) ? value : null,
    awaits_approval: awaits(a),
    is_postable: a.status === 'draft' && !awaits(a),
    needs_signature: false,
    submitted_at: a.submitted_at,
    approved_at: a.approved_at,
    approved_by_name: a.approved_by_name,
    created_at: a.created_at,
    created_by_name: a.created_by_name,
    used_by: stockWorkStore().departments.find((d) => d.id === a.department_id)?.name ?? null,
    after_given_out: a.after_given_out === true,
    lines: a.lines.map((l) => ({
      id: l.id,
      product_variant_id: l.product_variant_id,
      name: itemName(l.product_variant_id),
      movement_type: l.movement_type,
      movement_type_label: reasons[l.movement_type]?.label ?? l.movement_type,
      quantity: l.quantity,
      signed_quantity: adds(l.movement_type) ? l.quantity : `-${l.quantity}`,
      sizes: ladderOf(l.product_variant_id),
      ...(l.entry === undefined ? {} : { entry: l.entry }),
    })),
    evidence: a.evidence.map((e) => ({ id: e.id })),
    audit: auditOf(c, a),
    day_list: dayListJson(a),
  };
}

function adjustmentOf(c: Context): AdjustmentRec | null {
  const id = Number(c.req.param('id'));
  return stockWorkStore().adjustments.find((a) => a.id === id && a.business_id === businessOf(c)) ?? null;
}

/** The list's words ("q") and days ("from", "to") over a stock change. */
export function matchesFind(c: Context, a: AdjustmentRec): boolean {
  const words = (c.req.query('q') ?? '').trim().toLowerCase();
  const from = dayOf(c.req.query('from'));
  const to = dayOf(c.req.query('to'));
  const day = localDay(new Date(a.created_at));
  if (from !== null && day < from) return false;
  if (to !== null && day > to) return false;
  if (words === '') return true;
  const section = stockWorkStore().departments.find((d) => d.id === a.department_id)?.name ?? '';
  const said = [
    a.reference,
    a.reason,
    a.created_by_name,
    section,
    ...a.lines.map((l) => itemName(l.product_variant_id)),
  ]
    .join(' ')
    .toLowerCase();
  return words.split(/\s+/).every((w) => said.includes(w));
}

stockCounts.get('/stock-adjustments', (c) => {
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

stockCounts.get('/stock-adjustments/:id{[0-9]+}', (c) => {
  const a = adjustmentOf(c);
  return a === null ? notFound(c) : ok(c, adjustmentJson(c, a));
});

const adjustmentShape: Shape = {
  reason: textRule('line', { optional: true }),
  lines: list({ quantity: amount({ places: 3 }), unit_cost: amount({ optional: true, zero: true }) }),
};

stockCounts.post('/stock-adjustments', async (c) => {
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    const kind = body.kind === 'usage' ? 'usage' : body.kind === 'loss' ? 'loss' : 'other';
    if (!can(c, actOn(kind))) return forbidden(c);
    const refused = refuseBody(c, body, adjustmentShape);
    if (refused !== null) return refused;
    const place = placeIn(c, body.warehouse_id);
    if (place === null) return invalid(c, { warehouse_id: 'Choose where the stock is.' });
    const reason = text(body.reason);
    if (reason === '' && kind !== 'usage') return invalid(c, { reason: 'Say what happened.' });
    const rows = Array.isArray(body.lines) ? (body.lines as Array<Record<string, unknown>>) : [];
    const store = stockWorkStore();
    const lines = [];
    for (const row of rows) {
      const q = milli(row.quantity);
      const variantId = typeof row.product_variant_id === 'number' ? row.product_variant_id : -1;
      const type = typeof row.movement_type === 'string' ? row.movement_type : '';
      if (q === null || q <= 0 || variantById(variantId) === null || reasons[type] === undefined)
        return invalid(c, { lines: 'Check the items, reasons and quantities.' });
      lines.push({
        id: store.nextId(),
        product_variant_id: variantId,
        movement_type: type,
        quantity: qtext(q),
        unit_cost: typeof row.unit_cost === 'string' ? row.unit_cost : null,
      });
    }
    if (lines.length === 0) return invalid(c, { lines: 'Add at least one item.' });
    const departmentId = typeof body.department_id === 'number' ? body.department_id : null;
    const section =
      departmentId === null ? null : (store.departments.find((d) => d.id === departmentId) ?? null);
    if (departmentId !== null && section === null)
      return invalid(c, { department_id: 'Choose the section.' });
    const givenOut = kind === 'loss' && body.where === 'section';
    if (givenOut) {
      if (section === null) return invalid(c, { department_id: 'Choose the section that lost it.' });
      const over = overWhatWasGiven(c, section.id, lines);
      if (over !== null) return invalid(c, { lines: over });
    }
    const day =
      kind === 'usage'
        ? localDay(body.day === 'yesterday' ? new Date(Date.now() - 86_400_000) : new Date())
        : null;
    // where stock is controlled, a section's usage goes on its list for the day and off the stock at once
    const onList = kind === 'usage' && section !== null && day !== null && stockControlOn(c);
    if (onList) {
      const list = openList(c, section.id, day, place.id);
      if (list?.day_list !== undefined) {
        const number = list.day_list.entries.length + 1;
        const added = lines.map((l) => ({ ...l, entry: number }));
        list.lines.push(...added);
        list.day_list.entries.push(
          entryOf(
            number,
            { name: nameOf(c), id: userId(c) },
            reason,
            day,
            added.map((l) => l.id),
          ),
        );
        shift({ ...list, lines: added }, 1, reason === '' ? listLabel(list) : reason);
        return ok(c, adjustmentJson(c, list), undefined, 201);
      }
    }
    const id = store.nextId();
    const a: AdjustmentRec = {
      id,
      business_id: businessOf(c),
      reference: `ADJ-${String(id).padStart(4, '0')}`,
      warehouse_id: place.id,
      status: 'draft',
      reason,
      kind,
      loss: kind === 'loss' && typeof body.loss === 'string' ? body.loss : null,
      department_id: section?.id ?? null,
      occurred_on: day ?? dayOf(typeof body.occurred_on === 'string' ? body.occurred_on : undefined),
      created_at: now(),
      created_by_name: nameOf(c),
      created_by_id: userId(c),
      submitted_at: null,
      approved_at: null,
      approved_by_name: null,
      posted_at: null,
      voided_at: null,
      void_reason: null,
      lines,
      evidence: [],
      audit: { step: 'none', query: null, answered_by: null, signed_off: false },
      needs_approval: !givenOut && !can(c, 'inventory.approve_losses'),
      trail: [],
      after_given_out: givenOut,
    };
    // a loss after the store gave it out is recorded at once and moves no stock
    if (givenOut) {
      a.status = 'posted';
      a.posted_at = a.created_at;
    }
    if (onList && section !== null && day !== null) {
      a.lines = lines.map((l) => ({ ...l, entry: 1 }));
      a.day_list = {
        number: nextListNumber(c, section.id, day),
        open: true,
        entries: [
          entryOf(
            1,
            { name: nameOf(c), id: userId(c) },
            reason,
            day,
            a.lines.map((l) => l.id),
          ),
        ],
      };
      a.needs_approval = false;
      a.status = 'posted';
      a.posted_at = a.created_at;
      shift(a, 1, reason === '' ? listLabel(a) : reason);
    }
    store.adjustments.push(a);
    if (awaits(a)) approvalAsked({ businessId: a.business_id, type: 'StockAdjustment', id: a.id });
    return ok(c, adjustmentJson(c, a), undefined, 201);
  });
});

/** Why a section's loss is more than the usage it recorded for an item in the last 30 days, or none. */
function overWhatWasGiven(
  c: Context,
  sectionId: number,
  lines: readonly { product_variant_id: number; quantity: string }[],
): string | null {
  const since = Date.now() - 30 * 86_400_000;
  const got = new Map<number, number>();
  const lost = new Map<number, number>();
  for (const a of stockWorkStore().adjustments) {
    if (a.business_id !== businessOf(c) || a.department_id !== sectionId || a.status !== 'posted') continue;
    if (Date.parse(a.created_at) < since) continue;
    const into = a.kind === 'usage' ? got : a.after_given_out === true ? lost : null;
    if (into === null) continue;
    for (const l of a.lines)
      into.set(l.product_variant_id, (into.get(l.product_variant_id) ?? 0) + m(l.quantity));
  }
  for (const l of lines) {
    const left = (got.get(l.product_variant_id) ?? 0) - (lost.get(l.product_variant_id) ?? 0);
    if (m(l.quantity) > left) {
      return `The section was given ${qtext(Math.max(0, left))} of ${itemName(l.product_variant_id)} in the last 30 days that it has not lost yet.`;
    }
  }
  return null;
}

function shift(a: AdjustmentRec, sign: 1 | -1, why: string) {
  for (const [variant, q] of adjustmentMoves(a)) {
    moveStock(a.warehouse_id, variant, q * sign, {
      type: 'adjustment',
      label: adjustmentLabel(a),
      reference: a.reference,
      reason: why,
    });
  }
}

/** What a stock change moves once posted, per variant (thousandths, signed). */
export function adjustmentMoves(a: AdjustmentRec): Array<[number, number]> {
  return a.lines.map((line) => [
    line.product_variant_id,
    m(line.quantity) * (adds(line.movement_type) ? 1 : -1),
  ]);
}

export const adjustmentLabel = (a: AdjustmentRec): string =>
  a.kind === 'usage' ? 'Used' : a.kind === 'loss' ? 'Lost or broken' : 'Stock change';

/** What approving a waiting stock change does from its approval request: approved, then on the stock. */
export function approveAndPost(a: AdjustmentRec, byName: string): string | null {
  if (!awaits(a)) return 'This stock change is no longer waiting for approval.';
  a.approved_at = now();
  a.approved_by_name = byName;
  shift(a, 1, a.reason);
  a.status = 'posted';
  a.posted_at = now();
  return null;
}

/** Stock changes of a business that wait for somebody's yes. */
export function waitingAdjustments(businessId: number): AdjustmentRec[] {
  // the counts' seed brings older stock changes up to date
  stockCountsStore();
  return stockWorkStore().adjustments.filter((a) => a.business_id === businessId && awaits(a));
}

type AdjustmentAct = (c: Context, a: AdjustmentRec, body: Record<string, unknown>) => Response | null;

function adjustmentStep(path: string, act: AdjustmentAct, keyed = false) {
  stockCounts.post(`/stock-adjustments/:id{[0-9]+}/${path}`, async (c) => {
    const body = await bodyOf(c);
    const run = () => {
      const a = adjustmentOf(c);
      if (a === null) return notFound(c);
      return act(c, a, body) ?? ok(c, adjustmentJson(c, a));
    };
    return keyed ? once(c, appKey(body.idempotency_key), run) : run();
  });
}

const notDraft = (c: Context, a: AdjustmentRec) =>
  a.status === 'draft' ? null : fail(c, 409, 'conflict', `This stock change is ${a.status}.`);

adjustmentStep('submit', (c, a) => {
  if (!can(c, actOn(a.kind))) return forbidden(c);
  const refused = notDraft(c, a);
  if (refused !== null) return refused;
  if (!awaits(a)) return fail(c, 409, 'conflict', 'This stock change needs no approval.');
  a.submitted_at ??= now();
  return null;
});
adjustmentStep('approve', (c, a) => {
  if (!can(c, 'inventory.approve_losses')) return forbidden(c);
  const refused = notDraft(c, a);
  if (refused !== null) return refused;
  a.approved_at = now();
  a.approved_by_name = nameOf(c);
  return null;
});
adjustmentStep(
  'post',
  (c, a) => {
    if (!can(c, actOn(a.kind))) return forbidden(c);
    const refused = notDraft(c, a);
    if (refused !== null) return refused;
    if (awaits(a)) return fail(c, 422, 'needs_approval', 'A manager has to approve this stock change first.');
    shift(a, 1, a.reason);
    a.status = 'posted';
    a.posted_at = now();
    return null;
  },
  true,
);
adjustmentStep('void', (c, a, body) => {
  if (!can(c, actOn(a.kind))) return forbidden(c);
  if (a.status !== 'posted') return fail(c, 409, 'conflict', 'Only a posted stock change can be undone.');
  const reason = text(body.reason);
  if (reason.length < 4) return invalid(c, { reason: 'Say why, in at least 4 characters.' });
  shift(a, -1, reason);
  a.status = 'voided';
  a.voided_at = now();
  a.void_reason = reason;
  return null;
});

stockCounts.post('/stock-adjustments/:id{[0-9]+}/evidence', async (c) => {
  const a = adjustmentOf(c);
  if (a === null) return notFound(c);
  if (!can(c, actOn(a.kind))) return forbidden(c);
  const refused = notDraft(c, a);
  if (refused !== null) return refused;
  const form = await c.req.formData().catch(() => null);
  const photo = form?.get('photo');
  if (!(photo instanceof Blob) || photo.size === 0) return invalid(c, { photo: 'Add a photo.' });
  if (photo.size > 8_000_000) return invalid(c, { photo: 'That photo is too big.' });
  a.evidence.push({
    id: stockWorkStore().nextId(),
    bytes: new Uint8Array(await photo.arrayBuffer()),
    type: /^image\/(jpeg|png|webp)$/.test(photo.type) ? photo.type : 'image/jpeg',
  });
  return ok(c, adjustmentJson(c, a));
});

stockCounts.get('/stock-adjustments/:id{[0-9]+}/evidence/:evidence', (c) => {
  const found = adjustmentOf(c)?.evidence.find((e) => String(e.id) === c.req.param('evidence'));
  if (found === undefined) return notFound(c);
  return c.body(found.bytes.slice().buffer, 200, { 'content-type': found.type });
});

stockCounts.delete('/stock-adjustments/:id{[0-9]+}/evidence/:evidence', (c) => {
  const a = adjustmentOf(c);
  if (a === null) return notFound(c);
  if (!can(c, actOn(a.kind))) return forbidden(c);
  const refused = notDraft(c, a);
  if (refused !== null) return refused;
  a.evidence = a.evidence.filter((e) => String(e.id) !== c.req.param('evidence'));
  return ok(c, adjustmentJson(c, a));
});

// ---- the auditor's checks on one record ----

function recordOf(c: Context): AdjustmentRec | null {
  const a = adjustmentOf(c);
  return a !== null && a.kind !== 'other' ? a : null;
}

stockCounts.get('/usage/records/:id{[0-9]+}', (c) => {
  // an old list is read whole, as one stock change
  const a = recordOf(c) ?? oldListOf(c, Number(c.req.param('id')))?.whole ?? null;
  if (a === null) return notFound(c);
  const audit = auditOf(c, a);
  return ok(c, { adjustment: adjustmentJson(c, a), ...audit, can_answer: undefined, trail: undefined });
});

stockCounts.post('/usage/records/:id{[0-9]+}/:action{query|answer|sign-off}', async (c) => {
  const action = c.req.param('action');
  const body = await bodyOf(c);
  const a = recordOf(c);
  if (a === null) {
    // an old list is signed off together; each of its records is queried on its own
    const old = action === 'sign-off' ? oldListOf(c, Number(c.req.param('id'))) : null;
    if (old === null) return notFound(c);
    if (!can(c, 'inventory.audit')) return forbidden(c);
    const waiting = old.members.filter((m) => {
      const step = auditOf(c, m)?.step;
      return step === 'waiting' || step === 'queried';
    });
    if (waiting.length === 0)
      return fail(c, 409, 'conflict', 'Nothing on this list is waiting for the auditor.');
    for (const m of waiting) signOff(m, nameOf(c));
    return ok(c, { signed_off: true, records: waiting.length });
  }
  const audit = auditOf(c, a);
  const note = text(body.note);
  const said = (what: string, saidNote: string | null) => {
    a.trail = [
      ...(a.trail ?? []),
      {
        action: what,
        said: what[0]?.toUpperCase() + what.slice(1),
        note: saidNote,
        by: nameOf(c),
        at: now(),
      },
    ];
  };
  if (action === 'answer') {
    if (audit?.can_answer !== true) return forbidden(c);
    if (note === '') return invalid(c, { note: 'Say what happened.' });
    said('answered', note);
    a.audit.step = 'answered';
    return ok(c, { answered: true });
  }
  if (!can(c, 'inventory.audit')) return forbidden(c);
  // the screen offers the check once the record is off the stock; the server takes it while it stands
  if (audit === null || audit.step === 'undone' || audit.step === 'checked')
    return fail(c, 409, 'conflict', 'This record is not waiting for the auditor.');
  if (action === 'query') {
    if (note === '') return invalid(c, { note: 'Say what does not look right.' });
    a.audit.query = note;
    a.audit.step = 'queried';
    said('queried', note);
    return ok(c, { queried: true });
  }
  // the auditor signs off the list as it was shown: lines added since must be seen first
  if (a.day_list?.open === true && typeof body.lines === 'number' && body.lines !== a.lines.length) {
    return fail(
      c,
      409,
      'conflict',
      `More was put on ${listLabel(a)} since you opened it. Look at it again before you sign it off.`,
    );
  }
  signOff(a, nameOf(c));
  return ok(c, { signed_off: true });
});

// ---- stock corrections ----

function correctionKind(a: AdjustmentRec): 'opening' | 'correction' | 'count' | null {
  if (a.kind !== 'other') return null;
  if (a.from_count != null) return 'count';
  if (a.lines.every((l) => l.movement_type === 'opening_stock')) return 'opening';
  return a.lines.some((l) => l.movement_type.startsWith('adjustment_') || l.movement_type === 'opening_stock')
    ? 'correction'
    : null;
}

const kindLabels = { correction: 'Correction', opening: 'Opening stock', count: 'Starting count' };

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
    if (kind === null || a.business_id !== businessOf(c) || a.status === 'draft') continue;
    if (!inBranch(c, [a.warehouse_id])) continue;
    let valueIn = 0;
    let valueOut = 0;
    for (const l of a.lines) {
      const v = (m(l.quantity) * (milli(variantById(l.product_variant_id)?.cost ?? '0') ?? 0)) / 1_000_000;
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
        said: qtext(m(l.quantity)),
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
  const rows = correctionRows(c)
    .filter((r) => kind === undefined || r.kind === kind)
    .filter(
      (r) =>
        q === '' ||
        [r.reference, r.why, r.recorded_by, ...r.items.map((i) => i.name)].some((t) =>
          t.toLowerCase().includes(q),
        ),
    )
    .filter((r) => (from === null || r.at.slice(0, 10) >= from) && (to === null || r.at.slice(0, 10) <= to));
  const worth = (r: CorrectionRow) => r.value_in + r.value_out;
  rows.sort((a, b) => (sort === 'value' ? worth(a) - worth(b) : a.at.localeCompare(b.at)) * dir);
  return rows;
}

function rowJson(c: Context, r: CorrectionRow) {
  const ways = new Set(r.items.map((i) => i.way));
  const way = ways.size > 1 ? 'both' : (r.items[0]?.way ?? 'out');
  return {
    id: r.id,
    reference: r.reference,
    kind: r.kind,
    kind_label: kindLabels[r.kind],
    count_reference: r.count_reference,
    day: r.at.slice(0, 10),
    time: r.at.slice(11, 16),
    items: r.items,
    way,
    way_label: way === 'both' ? 'In and out' : way === 'in' ? 'Came in' : 'Went out',
    why: r.why,
    store: r.store,
    recorded_by: r.recorded_by,
    signed_off_by: null,
    value: seesCosts(c) ? (r.value_in + r.value_out).toFixed(2) : null,
    status: r.status,
    status_label: r.status === 'voided' ? 'Undone' : null,
    status_tone: r.status === 'voided' ? 'amber' : null,
  };
}

const mayReadCorrections = (c: Context) =>
  can(c, 'inventory.view_corrections') || can(c, 'inventory.correct');

stockCounts.get('/stock-corrections', (c) => {
  if (!mayReadCorrections(c)) return forbidden(c);
  const rows = correctionsFor(c);
  const live = rows.filter((r) => r.status !== 'voided');
  const totals: Record<string, string | null> = {
    span: rows.length === 0 ? null : `${rows.length} record${rows.length === 1 ? '' : 's'}`,
  };
  if (seesCosts(c)) {
    totals.in = live.reduce((s, r) => s + r.value_in, 0).toFixed(2);
    totals.out = live.reduce((s, r) => s + r.value_out, 0).toFixed(2);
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

stockCounts.get('/stock-corrections/pdf', async (c) => {
  if (!mayReadCorrections(c)) return forbidden(c);
  if (!can(c, 'reports.download') && !can(c, 'reports.view')) return forbidden(c);
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  let page = doc.addPage([595, 842]);
  let y = 800;
  const line = (words: string, size = 10) => {
    if (y < 50) {
      page = doc.addPage([595, 842]);
      y = 800;
    }
    // the standard font speaks Latin-1 only
    page.drawText(words.replace(/[^\x20-\x7e\xa0-\xff]/g, '-'), { x: 40, y, size, font });
    y -= size + 6;
  };
  line('Stock corrections', 16);
  for (const r of correctionsFor(c)) {
    const json = rowJson(c, r);
    line(
      `${json.day} ${json.reference} · ${json.kind_label} · ${json.way_label}${json.value === null ? '' : ` · NGN ${json.value}`}`,
    );
    for (const item of r.items) line(`    ${item.name}: ${item.said} ${item.way}`, 9);
  }
  const bytes = await doc.save();
  return c.body(bytes.slice().buffer as ArrayBuffer, 200, { 'content-type': 'application/pdf' });
});

// ---- pack sizes to check ----

stockCounts.get('/inventory/sizes-to-check', (c) =>
  ok(
    c,
    stockWorkStore()
      .sizesToCheck.filter((s) => inCatalogue(c) && !s.confirmed)
      .map(({ confirmed: _confirmed, ...size }) => size),
  ),
);

stockCounts.post('/inventory/sizes-to-check/:id', (c) => {
  if (!can(c, 'inventory.count') && !can(c, 'inventory.adjust')) return forbidden(c);
  const found = stockWorkStore().sizesToCheck.find(
    (s) => inCatalogue(c) && String(s.id) === c.req.param('id'),
  );
  if (found === undefined || found.confirmed) return notFound(c);
  found.confirmed = true;
  return ok(c, { confirmed: true });
});
