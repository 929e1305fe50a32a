/*
 * Checks the two pure functions behind the done page, without rendering anything: one turns a sale
 * into display figures, the other turns progress and size into the shapes of one tick frame. Sales
 * are built from small JSON objects through the real parser, so each case lists just the fields it
 * depends on.
 */
import { describe, expect, it } from 'vitest';
import { Sale } from '../../../core/records/sales_models';
import { saleDoneFigures } from './sale_done_screen';
import { tickFrame } from './sale_done_tick';

const saleOf = (json: Record<string, unknown>) => Sale.fromJson({ id: 1, ...json });
const line = (id: number, quantity: string) => ({ id, product_variant_id: id, quantity });

describe('the done screen figures', () => {
  it('shows the change to give and the cash handed over', () => {
    const figures = saleDoneFigures(
      saleOf({
        payments: [
          {
            id: 1,
            method: 'cash',
            method_label: 'Cash',
            amount: '4200.00',
            tendered: '5000.00',
            change: '800.00',
          },
        ],
      }),
    );
    expect([figures.showsChange, figures.change]).toEqual([true, '800.00']);
    // The 800.00 of change adds the suffix, and the tendered 5000.00 replaces the 4200.00 applied
    // to the sale.
    expect(figures.payments).toEqual([{ id: 1, label: 'Cash  ·  handed over', amount: '5000.00' }]);
  });

  it.each([
    [{ is_walk_in: true }, 'Walk-in customer'],
    [{ customer_id: 4, customer_name: 'Bisi' }, 'Bisi'],
    [{ customer_id: 4 }, 'A customer'],
  ])('names the customer of %j as %s', (json, name) => {
    expect(saleDoneFigures(saleOf(json)).customer).toBe(name);
  });

  // Quantities are summed before the wording is chosen: 0.5 + 0.5 formats as "1" and takes the
  // singular. No lines gives null, which hides the row.
  it.each([
    [[line(1, '0.5'), line(2, '0.5')], '1 item'],
    [[line(1, '1.5')], '1.5 items'],
    [[], null],
  ])('counts %j as %j', (lines, items) => {
    expect(saleDoneFigures(saleOf({ lines })).items).toBe(items);
  });

  it('puts a balance on account only for a sale on credit, and no change without any', () => {
    // This payment has no change, so it counts as 0.00 in the sum.
    const credit = saleDoneFigures(
      saleOf({ is_on_credit: true, balance: '300.00', payments: [{ id: 2, amount: '1' }] }),
    );
    expect([credit.onAccount, credit.showsChange]).toEqual(['300.00', false]);
    expect(saleDoneFigures(saleOf({ is_on_credit: false, balance: '300.00' })).onAccount).toBeNull();
  });
});

describe('the done tick', () => {
  // Must match the base radius in tickFrame: 0.3 of the size, 39.6 here.
  const R = 0.3 * 132;

  it('shows nothing at the start', () => {
    const start = tickFrame(0, 132);
    expect(start.halo.map((h) => h.opacity)).toEqual([0, 0]);
    expect([start.discRadius, start.sparks.length, start.tick.drawn]).toEqual([0, 0, 0]);
  });

  it('ends with the halo, the disc at full size and the whole tick, the sparks gone', () => {
    const end = tickFrame(1, 132);
    expect(end.halo.map((h) => [h.r / R, h.opacity])).toEqual([
      [1.55, 0.08],
      [1.3, 0.12],
    ]);
    expect([end.discRadius / R, end.sparks.length, end.tick.drawn]).toEqual([1, 0, 1]);
  });

  it('overshoots the disc while the tick has just begun, with ten sparks from straight above', () => {
    // Disc progress is 0.4 / 0.45, about 0.89, while the tick's is 0.05 / 0.45, about 0.11 before
    // easing.
    const mid = tickFrame(0.4, 132);
    expect(mid.discRadius / R).toBeCloseTo(1.04, 1);
    expect(mid.tick.drawn).toBeGreaterThan(0);
    expect(mid.tick.drawn).toBeLessThan(0.05);
    expect(mid.sparks).toHaveLength(10);
    // Spark 0 sits at -90 degrees, and y grows downwards, so above the centre means below 66.
    expect(mid.sparks[0]?.x).toBeCloseTo(66, 5);
    expect(mid.sparks[0]?.y).toBeLessThan(66);
    expect(mid.sparks.map((s) => s.fill)).toEqual(
      Array.from({ length: 10 }, (_, i) => (i % 2 === 1 ? 'rgb(255 200 87)' : 'white')),
    );
  });
});
