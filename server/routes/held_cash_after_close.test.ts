// @vitest-environment node
// Cash taken on a sale not yet completed is the takings of the shift it was taken in: finished, cancelled
// or voided after that shift closed, the sale moves it once, through the account holding those takings,
// whether another shift is open on the drawer by then or not.
import { describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { balanceOf } from '../lib/ledger';
import { auditOf } from '../lib/test_audit';
import { plainItemAt, testClient } from '../lib/test_client';
import { moneyStore } from '../seeds/money';

const { app, tokenOf, call } = testClient();
const SAFE = 40;
const IKEJA = 42;
const IKEJA_SHOP = 7;
const held = () =>
  Object.fromEntries(
    [SAFE, IKEJA].map((id) => [id, balanceOf(moneyStore().accounts.find((a) => a.id === id)!)]),
  );

describe('cash on an open sale after its shift closed', () => {
  const ends = ['complete', 'cancel', 'void'] as const;
  it.each(ends.flatMap((end) => [false, true].map((next): [string, boolean] => [end, next])))(
    '%s, another shift open: %s',
    async (end, next) => {
      resetDb();
      const owner = await tokenOf('owner@adaeze.test');
      const open = async () =>
        (
          await call(owner, 'POST', 'till-sessions', {
            warehouse_id: IKEJA_SHOP,
            opening_float: '0',
            float_is_new_money: true,
          })
        ).json.data.id as number;
      const close = async (id: number) => {
        const expected = (await call(owner, 'GET', `till-sessions/${id}`)).json.data.expected_now;
        const closed = await call(owner, 'POST', `till-sessions/${id}/close`, { declared_cash: expected });
        expect(closed.status).toBe(200);
        return expected as string;
      };
      const first = await open();
      const sale = (
        await call(owner, 'POST', 'sales', {
          warehouse_id: IKEJA_SHOP,
          lines: [{ product_variant_id: plainItemAt(IKEJA_SHOP).id, quantity: '1' }],
        })
      ).json.data;
      await call(owner, 'POST', `sales/${sale.id}/payments`, { method: 'cash', amount: sale.total });
      // the shift it was taken in counts it, and its close takes it to the safe
      expect(await close(first)).toBe(sale.total);
      const second = next ? await open() : null;
      const before = held();
      if (end === 'cancel')
        expect((await call(owner, 'POST', `sales/${sale.id}/cancel`, { hand_back: true })).status).toBe(200);
      else expect((await call(owner, 'POST', `sales/${sale.id}/complete`, {})).status).toBe(200);
      if (end === 'void')
        expect((await call(owner, 'POST', `sales/${sale.id}/void`, { reason: 'Rung up twice' })).status).toBe(
          200,
        );
      const out = end === 'complete' ? 0 : Math.round(Number(sale.total) * 100);
      expect(held()).toEqual({ [SAFE]: before[SAFE]! - out, [IKEJA]: before[IKEJA] });
      // the shift open since neither took nor gave it
      if (second !== null) expect(await close(second)).toBe('0.00');
      expect(await auditOf(app)).toEqual([]);
    },
  );
});
