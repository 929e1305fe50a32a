// @vitest-environment node
// Every document with lines, sent a line bounded by a price key its route never reads, or many lines
// each within the limit that together pass it: refused with the words of the limit, nothing kept, and
// no figure stored or answered with an exponent.
import { beforeAll, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { demoDay } from '../lib/business_day';
import { allowsFractions } from '../lib/sale_records';
import { catalogStore, productById, variantById } from '../store/catalog';
import { marketListsStore } from '../store/market_lists';
import { purchasingStore } from '../store/purchasing';
import { salesStore } from '../store/sales';
import { stockWorkStore } from '../store/stockwork';
import { testClient } from '../testing/test_client';

const { tokenOf, call } = testClient();

// items sold whole at the Yaba shop, one for each line
function items(count: number): number[] {
  const found = catalogStore()
    .variants.filter((v) => {
      const product = productById(v.product_id);
      return (
        v.is_active &&
        v.size_of === null &&
        !allowsFractions(v) &&
        product?.is_sellable === true &&
        product.status === 'active'
      );
    })
    .map((v) => v.id)
    .slice(0, count);
  if (found.length < count) throw new Error(`only ${found.length} items to sell`);
  return found;
}

type Line = (variant: number, quantity: string, price: string) => Record<string, unknown>;

// each document: [name, how it is sent (a path, or one made first and changed), its body around the
// lines, a line at its own price key with a decoy of the other]
interface Paper {
  readonly name: string;
  readonly method: 'POST' | 'PATCH' | 'PUT';
  readonly path: (owner: string) => Promise<string>;
  readonly body: Record<string, unknown>;
  readonly line: Line;
}

const fixed = (path: string) => async () => path;
// a paper made first with one good line, whose lines a change then sends
const made =
  (list: string, body: Record<string, unknown>, line: Line) =>
  async (owner: string): Promise<string> => {
    const first = await call(owner, 'POST', list, { ...body, lines: [line(items(1)[0] ?? 0, '1', '10.00')] });
    if (first.status !== 201) throw new Error(`${list}: ${first.status} ${JSON.stringify(first.json)}`);
    return `${list}/${first.json.data.id}`;
  };

const orderLine: Line = (v, q, p) => ({
  product_variant_id: v,
  quantity_ordered: q,
  unit_cost: p,
  unit_price: '0',
});
const costLine: Line = (v, q, p) => ({ product_variant_id: v, quantity: q, unit_cost: p, unit_price: '0' });
const saleLine: Line = (v, q, p) => ({ product_variant_id: v, quantity: q, unit_price: p, unit_cost: '0' });
// a loss is worth what the books charge for its goods (their cost), whatever cost is typed: as many go
// as make the same worth
const lossLine: Line = (v, q, p) => {
  const cost = Number(variantById(v)?.cost ?? '1') || 1;
  const quantity = String(Math.ceil((Number(q) * Number(p)) / cost));
  return { ...costLine(v, quantity, p), movement_type: 'damaged' };
};
const marketLine: Line = (v, q, p) => ({ variant_id: v, quantity: q, expected_cost: p, unit_price: '0' });

const order = { supplier_id: 2, warehouse_id: 1, ordered_on: demoDay() };
const delivery = { supplier_id: 2, warehouse_id: 1 };
const sale = { warehouse_id: 1 };
const market = { warehouse_id: 1, market_on: '2026-12-28' };

const papers: readonly Paper[] = [
  { name: 'a purchase order', method: 'POST', path: fixed('purchase-orders'), body: order, line: orderLine },
  {
    name: 'a purchase order changed',
    method: 'PATCH',
    path: made('purchase-orders', order, orderLine),
    body: order,
    line: orderLine,
  },
  { name: 'a delivery', method: 'POST', path: fixed('goods-receipts'), body: delivery, line: costLine },
  {
    name: 'a delivery counted',
    method: 'PATCH',
    path: made('goods-receipts', delivery, costLine),
    body: delivery,
    line: costLine,
  },
  {
    name: 'goods sent back',
    method: 'POST',
    path: fixed('purchase-returns'),
    body: { ...delivery, reason: 'Broken seals' },
    line: costLine,
  },
  { name: 'a sale', method: 'POST', path: fixed('sales'), body: sale, line: saleLine },
  {
    name: 'a sale changed',
    method: 'PATCH',
    path: made('sales', sale, saleLine),
    body: sale,
    line: saleLine,
  },
  { name: 'a quotation', method: 'POST', path: fixed('quotations'), body: sale, line: saleLine },
  {
    name: 'a loss',
    method: 'POST',
    path: fixed('stock-adjustments'),
    body: { kind: 'loss', reason: 'Rain came in', warehouse_id: 1 },
    line: lossLine,
  },
  { name: 'a market list', method: 'POST', path: fixed('market-lists'), body: market, line: marketLine },
];

const kept = () => ({
  orders: purchasingStore().orders.map((o) => o.lines.length),
  receipts: purchasingStore().receipts.map((r) => r.lines.length),
  returns: purchasingStore().returns.length,
  sales: salesStore().sales.map((s) => s.lines.length),
  quotations: salesStore().quotations.length,
  adjustments: stockWorkStore().adjustments.length,
  lists: marketListsStore().lists.length,
});

describe('a document with lines', () => {
  beforeAll(() => resetDb());

  it('bounds each line by the price its route charges and the lines together by the amount limit', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const wrong: string[] = [];
    for (const paper of papers) {
      const path = await paper.path(owner);
      const before = kept();
      const cases: ReadonlyArray<readonly [string, Array<Record<string, unknown>>]> = [
        // a billion at a billion each, beside a price of nothing under a key the route never reads
        ['a decoy price', [paper.line(items(1)[0] ?? 0, '999999999', '999999999')]],
        // twenty lines of about a hundred billion each: 2 × 10^12 together
        ['twenty lines', items(20).map((v) => paper.line(v, '999999', '99999.99'))],
      ];
      for (const [what, lines] of cases) {
        const sent = await call(owner, paper.method, path, { ...paper.body, lines });
        const words = JSON.stringify(sent.json.error ?? sent.json);
        if (sent.status !== 422 || !words.includes('digits before the point'))
          wrong.push(`${paper.name}, ${what}: ${sent.status} ${words.slice(0, 160)}`);
      }
      if (JSON.stringify(kept()) !== JSON.stringify(before)) wrong.push(`${paper.name}: something was kept`);
    }
    expect(wrong).toEqual([]);
    // no figure anywhere is written with an exponent
    const stored = JSON.stringify([purchasingStore(), salesStore().quotations, marketListsStore().lists]);
    expect(stored).not.toMatch(/\d[eE][+-]?\d/);
  });

  it('keeps a journal entry within the amount limit however many lines make it up', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const half = Array.from({ length: 20 }, () => '999999999999.00');
    const entry = await call(owner, 'POST', 'journal-entries', {
      description: 'Opening figures',
      entry_date: demoDay(),
      lines: [
        ...half.map((debit) => ({ account_code: '1010', debit })),
        ...half.map((credit) => ({ account_code: '3000', credit })),
      ],
    });
    expect([entry.status, entry.json.error?.details?.fields?.lines]).toEqual([
      422,
      expect.stringContaining('digits before the point'),
    ]);
  });
});
