// @vitest-environment node
// Serial numbers follow their goods: the audit names a shelf reading more numbers than goods, a number sold
// on an undone sale, at another place or past what the sale sold; and the steps keep them so: an undone
// sale gives its numbers back, a number goes back on the shelf only with its goods, a sale at one place
// takes no number held at another, and a numbered item goes out with its number once every one left has one.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { catalogStore, stockIn } from '../store/catalog';
import { salesStore } from '../store/sales';
import { serialsStore } from '../store/serials';
import { expectNamed, planted } from '../testing/test_audit';
import { documentSteps } from '../testing/test_documents';
import { moveStock } from './stock_moves';

const { call, as, ok, audit, signIn } = documentSteps();

beforeEach(signIn);
afterAll(() => resetDb());

const phone = () => catalogStore().products.find((p) => p.tracks_serials === true)!.variant_ids[0]!;
const number = (serial: string) => serialsStore().serials.find((s) => s.serial === serial)!;

/** An open sale of `n` phones at the shop, with the numbers given: its id and total. */
async function phoneSale(n: number, numbers: string[] = []) {
  const sale = await ok('sales', {
    warehouse_id: 1,
    lines: [{ product_variant_id: phone(), quantity: String(n) }],
  });
  for (const serial of numbers) await ok(`sales/${sale.id}/serials`, { serial });
  return { id: sale.id as number, total: sale.total as string };
}

/** The sale paid in cash and completed: the answer to the completion. */
async function finish(sale: { id: number; total: string }) {
  await ok(`sales/${sale.id}/payments`, { method: 'cash', amount: sale.total, tendered: sale.total });
  return call(as.owner, 'POST', `sales/${sale.id}/complete`, {
    idempotency_key: `done-${sale.id}`.padEnd(36, '0'),
  });
}

describe('the audit of serial numbers', () => {
  it('finds the demo whole', async () => {
    expect(await audit()).toEqual([]);
  });

  const breaks: Array<[string, () => Promise<void>, RegExp]> = [
    [
      'a shelf reading more numbers than its goods',
      async () => {
        // the mover takes a number off with each phone no number went with: put them back by hand
        moveStock(1, phone(), -3000, { type: 'loss', reference: null });
        for (const s of serialsStore().serials) if (s.status === 'gone') s.status = 'in_stock';
      },
      /Yaba Shop holds 3 of .*, yet 4 of its numbers read on the shelf there\./,
    ],
    [
      'a number left sold on a voided sale',
      async () => {
        const sale = await phoneSale(1, ['KR2-35210001']);
        salesStore().sales.find((s) => s.id === sale.id)!.status = 'voided';
      },
      /number KR2-35210001 \(.*\) reads sold on .*, which was voided\./,
    ],
    [
      'a number sold at another place than it is held',
      async () => {
        const sale = await phoneSale(1, ['KR2-35210001']);
        number('KR2-35210001').warehouse_id = 2;
        expect(salesStore().sales.some((s) => s.id === sale.id)).toBe(true);
      },
      /number KR2-35210001 \(.*\) is held at Yaba Stock Room but sold on .* at Yaba Shop\./,
    ],
    [
      'more numbers on a sale than it sold',
      async () => {
        const sale = await phoneSale(1, ['KR2-35210001']);
        Object.assign(number('KR2-35210002'), { status: 'sold', sale_id: sale.id });
      },
      /sold 1 of .*, yet 2 numbers of it read sold on it\./,
    ],
    [
      'a number still sold on a sale whose phone came back to the shelf',
      async () => {
        const sale = await phoneSale(1, ['KR2-35210001']);
        await finish(sale);
        const line = salesStore().sales.find((s) => s.id === sale.id)!.lines[0]!;
        const back = await ok('sale-returns', {
          sale_id: sale.id,
          warehouse_id: 1,
          reason: 'Changed mind',
          resolution: 'refund',
          restock: true,
          lines: [
            {
              sale_item_id: line.id,
              product_variant_id: phone(),
              quantity: '1',
              reason: 'changed_mind',
              condition: 'resellable',
            },
          ],
        });
        await ok(`sale-returns/${back.id}/post`);
        Object.assign(number('KR2-35210001'), { status: 'sold', sale_id: sale.id });
      },
      /has 1 of .* back on the shelf, yet 1 of its numbers still read sold on it\./,
    ],
  ];

  it.each(breaks)('names %s', async (_, breakIt, said) => {
    await breakIt();
    expectNamed(await audit(), said);
  });
});

describe("a number's steps", () => {
  it('gives the numbers of a voided or called-off sale back to the shelf', async () => {
    const sold = await phoneSale(1, ['KR2-35210001']);
    expect((await finish(sold)).status).toBe(200);
    await ok(`sales/${sold.id}/void`, { reason: 'Rung up twice' });
    const open = await phoneSale(1, ['KR2-35210002']);
    await ok(`sales/${open.id}/cancel`, {});
    expect([number('KR2-35210001'), number('KR2-35210002')].map((s) => [s.status, s.sale_id])).toEqual([
      ['in_stock', null],
      ['in_stock', null],
    ]);
    expect(await audit()).toEqual([]);
  });

  // six phones, four numbered: three sold with no number at the till, online or offline, complete; the
  // two without a number go, the third's number is asked for on the sale's page, and none is taken off
  // the shelf by guess
  const roads: Array<[string, () => Promise<number>]> = [
    [
      'at the till',
      async () => {
        const sale = await phoneSale(3);
        const done = await finish(sale);
        expect(done.status, JSON.stringify(done.json)).toBe(200);
        return sale.id;
      },
    ],
    [
      'offline',
      async () => {
        const price = catalogStore().variants.find((v) => v.id === phone())!.retail;
        const sent = await call(as.owner, 'POST', 'offline/sales', {
          idempotency_key: 'phones-offline'.padEnd(36, '0'),
          receipt_number: 'OFF-AB12-0031',
          sold_at: new Date().toISOString(),
          warehouse_id: 1,
          customer_id: null,
          lines: [{ product_variant_id: phone(), quantity: '3', unit_price: price }],
          payments: [{ method: 'cash', amount: (Number(price) * 3).toFixed(2) }],
        });
        expect(sent.status, JSON.stringify(sent.json)).toBe(201);
        expect(sent.json.data.offline.review_reasons).toContain('serials_missing');
        expect(sent.json.data.offline.needs_review).toBe(true);
        return sent.json.data.sale.id as number;
      },
    ],
  ];

  it.each(roads)('sells three numbered phones %s and asks for the number not there', async (_, sell) => {
    const saleId = await sell();
    const asked = async () => (await call(as.owner, 'GET', `sales/${saleId}/serials`)).json.data.tracked[0];
    expect(await asked()).toMatchObject({ quantity: '3', numbered: 0, asked: 1 });
    expect(serialsStore().serials.filter((s) => s.status === 'gone')).toEqual([]);
    expect(await audit()).toEqual([]);
    // a phone still on the shelf sells by its number at the till
    const next = await phoneSale(1, ['KR2-35210004']);
    expect((await finish(next)).status).toBe(200);
    // the number typed on the sale's page answers the ask
    await ok(`sales/${saleId}/serials`, { serial: 'KR2-35210001' });
    expect(await asked()).toMatchObject({ numbered: 1, asked: 0 });
    expect(await audit()).toEqual([]);
  });

  it('puts a sold number back on the shelf only with its goods', async () => {
    const two = await phoneSale(2);
    await finish(two);
    const sold = await phoneSale(1, ['KR2-35210001']);
    await finish(sold);
    // every phone left carries a number: the one sold is not back
    const id = number('KR2-35210001').id;
    const back = await call(as.owner, 'POST', `serials/${id}/returned`, {});
    expect(back.status).toBe(409);
    const off = await call(as.owner, 'DELETE', `sales/${sold.id}/serials/${id}`);
    expect(off.status).toBe(409);
    expect(number('KR2-35210001').status).toBe('sold');
    // goods put on the shelf by a bare move are no return of its sale
    planted();
    moveStock(1, phone(), 1000, { type: 'return', reference: null });
    expect((await call(as.owner, 'POST', `serials/${id}/returned`, {})).status).toBe(409);
    expect(number('KR2-35210001').status).toBe('sold');
    expect(Number(stockIn(1, phone()))).toBe(4);
  });

  it('puts a sold number back as returned once a return of its sale brought its phone back', async () => {
    const sale = await phoneSale(1);
    await finish(sale);
    const line = salesStore().sales.find((s) => s.id === sale.id)!.lines[0]!;
    const back = await ok('sale-returns', {
      sale_id: sale.id,
      warehouse_id: 1,
      reason: 'Changed mind',
      resolution: 'refund',
      restock: true,
      lines: [
        {
          sale_item_id: line.id,
          product_variant_id: phone(),
          quantity: '1',
          reason: 'changed_mind',
          condition: 'resellable',
        },
      ],
    });
    await ok(`sale-returns/${back.id}/post`);
    // the number is given after the phone came back
    await ok(`sales/${sale.id}/serials`, { serial: 'KR2-35210001' });
    const id = number('KR2-35210001').id;
    expect((await call(as.owner, 'POST', `serials/${id}/returned`, {})).status).toBe(200);
    expect(number('KR2-35210001').status).toBe('returned');
    expect(await audit()).toEqual([]);
  });

  it('gives back the numbers an open sale no longer sells when its lines change', async () => {
    const sale = await phoneSale(2, ['KR2-35210001', 'KR2-35210002']);
    await call(as.owner, 'PATCH', `sales/${sale.id}`, {
      lines: [{ product_variant_id: phone(), quantity: '1' }],
    });
    expect([number('KR2-35210001').status, number('KR2-35210002').status]).toEqual(['sold', 'in_stock']);
    expect(await audit()).toEqual([]);
  });

  it('takes no number held at another place', async () => {
    // a number moved by hand, without its phone
    planted();
    number('KR2-35210004').warehouse_id = 2;
    const sale = await ok('sales', {
      warehouse_id: 1,
      lines: [{ product_variant_id: phone(), quantity: '1' }],
    });
    const put = await call(as.owner, 'POST', `sales/${sale.id}/serials`, {
      serial: 'KR2-35210004',
      idempotency_key: 'serial-'.padEnd(36, '1'),
    });
    expect(put.status).toBe(422);
    expect(number('KR2-35210004').status).toBe('in_stock');
  });
});
