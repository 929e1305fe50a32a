// A mixed day of takings made through the server, for the journeys that read it on every screen: a
// sale paid two ways (card money on its way to the bank), a sale on account with a return taken off
// the debt, a cash sale with money handed back on a return, and yesterday's return refunded today.
import type { APIRequestContext } from '@playwright/test';
import { people } from './auth_helpers';
import { apiAs } from './staff_helpers';

// biome-ignore lint/suspicious/noExplicitAny: answers are read field by field
type Json = any;

export const kobo = (text: string | undefined | null) => Math.round(Number(text ?? '0') * 100);
const naira = (k: number) => (k / 100).toFixed(2);

/** The day before a "yyyy-mm-dd" day. */
export function dayBefore(day: string): string {
  const d = new Date(`${day}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() - 1);
  return d.toISOString().slice(0, 10);
}

export interface MixedDay {
  readonly today: string;
  readonly yesterday: string;
  /** The sale paid in cash and by card, and its two parts in kobo. */
  readonly split: { readonly reference: string; readonly cash: number; readonly card: number };
  /** The sale on account and the return taken off its debt. */
  readonly onAccount: { readonly total: number; readonly back: number; readonly reference: string };
  /** The cash sale and the return whose money was handed back. */
  readonly moneyBack: { readonly total: number; readonly back: number; readonly reference: string };
  /** Yesterday's return, refunded today. */
  readonly late: { readonly reference: string; readonly amount: number };
}

export async function mixedDay(request: APIRequestContext, origin: string): Promise<MixedDay> {
  const owner = await apiAs(request, origin, people.owner);
  const ok = async (method: string, path: string, body?: unknown): Promise<Json> => {
    const answer = await owner(method, path, body);
    if (answer.status >= 400) throw new Error(`${method} ${path}: ${JSON.stringify(answer.error)}`);
    return answer.data;
  };
  const today: string = (await ok('GET', 'reports/day-summary')).report.date;
  const sell = async (units: number, pays: [string, number][], customer: number | null = null) => {
    const draft = await ok('POST', 'sales', {
      warehouse_id: 1,
      customer_id: customer,
      lines: [{ product_variant_id: 1, quantity: String(units) }],
    });
    const total = kobo(draft.total);
    for (const [method, part] of pays)
      await ok('POST', `sales/${draft.id}/payments`, { method, amount: naira(Math.round(total * part)) });
    return ok('POST', `sales/${draft.id}/complete`, {});
  };
  const takeBack = async (sale: Json, day: string, hand: boolean) => {
    const made = await ok('POST', 'sale-returns', {
      sale_id: sale.id,
      warehouse_id: 1,
      resolution: 'refund',
      restock: true,
      returned_on: day,
      lines: [
        {
          sale_item_id: sale.lines[0].id,
          product_variant_id: sale.lines[0].product_variant_id,
          quantity: '1',
          reason: 'changed_mind',
          condition: 'resellable',
        },
      ],
    });
    const posted = await ok('POST', `sale-returns/${made.id}/post`);
    if (hand && kobo(posted.refund_outstanding) > 0)
      await ok('POST', `sale-returns/${made.id}/refunds`, {
        method: 'cash',
        amount: posted.refund_outstanding,
      });
    return posted;
  };

  const split = await sell(4, [
    ['cash', 0.4],
    ['card', 0.6],
  ]);
  const cash = Math.round(kobo(split.total) * 0.4);
  const credit = await sell(4, [], 103);
  const offDebt = await takeBack(credit, today, true);
  const paid = await sell(4, [['cash', 1]]);
  const handed = await takeBack(paid, today, true);
  // a sale of yesterday's, brought back yesterday and refunded only today
  const yesterday = dayBefore(today);
  const old = await ok('GET', 'sales/4002');
  const late = await takeBack(old, yesterday, false);
  await ok('POST', `sale-returns/${late.id}/refunds`, { method: 'cash', amount: late.refund_outstanding });
  return {
    today,
    yesterday,
    split: { reference: split.reference, cash, card: kobo(split.total) - cash },
    onAccount: { total: kobo(credit.total), back: kobo(offDebt.total), reference: offDebt.reference },
    moneyBack: { total: kobo(paid.total), back: kobo(handed.total), reference: handed.reference },
    late: { reference: late.reference, amount: kobo(late.refund_outstanding) },
  };
}
