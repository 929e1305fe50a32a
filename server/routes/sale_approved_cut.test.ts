// @vitest-environment node
// A price a cashier cut by hand past her limit and a manager approved is a discount given: the sale charges
// what was approved, and its discount is on the sale, its receipt and invoice and the reports, whichever
// door completes it (the approvals desk's yes, the till's own Finish, the sale finished offline).
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { businessDay } from '../lib/business_day';
import { share } from '../lib/sale_pricing';
import { approvalsStore } from '../store/approvals';
import { salesStore } from '../store/sales';
import { auditOf } from '../testing/test_audit';
import { api, pdfText, testClient } from '../testing/test_client';

const { app, tokenOf, call } = testClient();
const kobo = (text: unknown) => Math.round(Number(text ?? 0) * 100);
const money = (k: number) => (k / 100).toFixed(2);

beforeEach(() => resetDb());

/** The demo's parked sale: six typed by the cashier a fifth under their price, paid by transfer, waiting for a yes. */
function parkedSale() {
  const draft = salesStore().sales.find((s) => s.status === 'draft' && s.parked_at && s.lines[0]?.manual);
  if (draft === undefined) throw new Error('the demo has no parked sale priced by hand');
  const line = draft.lines[0]!;
  return {
    id: draft.id,
    warehouse: draft.warehouse_id,
    variant: line.variant_id,
    typed: line.unit_price,
    paid: draft.payments.reduce((sum, p) => sum + p.amount, 0),
  };
}

/** The figures the discount shows in: the day summary's discounts and the profit and loss's discounts given. */
async function discountsReported(owner: string) {
  const today = businessDay(1);
  const summary = (await call(owner, 'GET', `reports/day-summary?date=${today}`)).json.data.report;
  const pl = (await call(owner, 'GET', `reports/profit-and-loss?from=${today}&to=${today}`)).json.data;
  const given = (pl.rows as Array<{ line: string; amount?: string }>).find(
    (r) => r.line === ' Discounts given',
  );
  return { summary: kobo(summary.discounts.total), pl: -kobo(given?.amount) };
}

type Parked = ReturnType<typeof parkedSale>;

// each door that completes the parked sale once the manager said yes. The desk carries a yes out at once;
// the till's Finish and the offline sale meet one only when it stands unposted, so for them the yes is
// written on the request as the desk keeps it, and they complete the sale themselves
const doors: Array<[string, (cashier: string, parked: Parked) => Promise<number>]> = [
  ['the approvals desk', async (_, parked) => parked.id],
  [
    "the till's own Finish",
    async (cashier, parked) => {
      const done = await call(cashier, 'POST', `sales/${parked.id}/complete`, {
        idempotency_key: 'app-0000000000000000000000000cut02',
      });
      expect(done.status, JSON.stringify(done.json.error)).toBe(200);
      return parked.id;
    },
  ],
  [
    'the sale finished offline',
    async (cashier, parked) => {
      const sent = await call(cashier, 'POST', 'offline/sales', {
        idempotency_key: 'app-0000000000000000000000000cut03',
        receipt_number: 'OFF-CUT0-0001',
        sold_at: new Date().toISOString(),
        warehouse_id: parked.warehouse,
        customer_id: null,
        draft_id: parked.id,
        lines: [{ product_variant_id: parked.variant, quantity: '6', unit_price: money(parked.typed) }],
        payments: [{ method: 'bank_transfer', amount: money(parked.paid), reference: 'TRF-20431' }],
      });
      expect(sent.status, JSON.stringify(sent.json)).toBe(201);
      // the manager's yes covers its price: nothing of it waits for one
      expect(sent.json.data.offline.review_reasons).not.toContain('price_needs_manager');
      return sent.json.data.sale.id as number;
    },
  ],
];

describe('a price cut a manager approved', () => {
  it.each(doors)('is a discount off the list price once completed by %s', async (door, finish) => {
    const cashier = await tokenOf('cashier@adaeze.test');
    const owner = await tokenOf('owner@adaeze.test');
    const parked = parkedSale();
    const before = await discountsReported(owner);
    // the cashier taps Finish on the parked sale: it still waits for the manager
    const asked = await call(cashier, 'POST', `sales/${parked.id}/complete`, {
      idempotency_key: 'app-0000000000000000000000000cut01',
    });
    expect([asked.status, asked.json.error?.code]).toEqual([422, 'approval_required']);
    const request = (await call(owner, 'GET', 'approvals?scope=all')).json.data.find(
      (r: { kind: string; status: string; subject: { id: number } | null }) =>
        r.kind === 'discount' && r.status === 'pending' && r.subject?.id === parked.id,
    );
    if (door === 'the approvals desk') {
      const yes = await call(owner, 'POST', `approvals/${request.id}/approve`, {});
      expect([yes.status, yes.json.data.failed_to_execute]).toEqual([200, false]);
    } else {
      const kept = approvalsStore().requests.find((r) => r.id === request.id)!;
      Object.assign(kept, { status: 'approved', decided_by: 1, decided_at: new Date().toISOString() });
    }
    const saleId = await finish(cashier, parked);

    const sale = (await call(owner, 'GET', `sales/${saleId}`)).json.data;
    const line = sale.lines[0];
    const list = kobo(line.unit_price);
    const off = 6 * (list - parked.typed);
    expect(off).toBeGreaterThan(0);
    // the line charges what was approved: the list price less the cut
    expect(sale).toMatchObject({ status: 'posted', discount_total: money(off), total: money(parked.paid) });
    expect(line).toMatchObject({
      quantity: '6',
      discount_amount: money(off),
      line_total: money(parked.paid),
    });
    expect(kobo(sale.subtotal)).toBe(6 * list);
    for (const format of ['a4', 'thermal']) {
      const paper = await app.request(`${api}/documents/invoice/${sale.reference}?format=${format}`, {
        headers: { authorization: `Bearer ${owner}` },
      });
      const text = pdfText(await paper.arrayBuffer());
      expect(text, format).toContain(`Discounts\n-${(off / 100).toLocaleString('en-US')}.00`);
    }
    // the books, and so the profit and loss, hold a discount without the tax it carries
    const tax = salesStore().sales.find((s) => s.id === saleId)?.sold_tax;
    const rate = tax?.tax_inclusive === true ? tax.tax_rate : 0;
    const after = await discountsReported(owner);
    expect({ summary: after.summary - before.summary, pl: after.pl - before.pl }).toEqual({
      summary: off,
      pl: off - share(off, rate, 1_000_000 + rate),
    });
    expect(await auditOf(app)).toEqual([]);
  });
});
