// The demo's requests that wait for a yes, raised as live work raises them: a refund above what may go
// back alone on a posted return, and a cashier's sale held for a discount past their limit with its
// payment taken. Approving, refusing or withdrawing them does what it says.

import { dayTextIn, demoMoment, zoneOf } from '../lib/business_day';
import { askRefund, completeReturn, paidMostBy, refundAlone } from '../lib/return_completion';
import { postedReturnsOf } from '../lib/return_reads';
import { completionForSeller } from '../lib/sale_completion';
import { listPrice, priceLines, totalsOf } from '../lib/sale_pricing';
import { paidOf } from '../lib/sale_records';
import { stockIn } from '../store/catalog';
import { nextReturnsId, type ReturnRecord, returnsStore } from '../store/returns';
import { nextSalesId, type SaleRecord, salesStore } from '../store/sales';
import { firstItems } from './history';

const hour = 3_600_000;
const ago = (hours: number) => new Date(Date.now() - hours * hour);

const localDay = (at: Date): string => dayTextIn(zoneOf(1), at);

const cashier = 2;
const manager = 3;
const shop = 1;

/**
 * Yesterday evening a customer brought back a whole order spoilt by rain; the manager posted the return
 * and asked to pay it back: the smallest walk-in sale of the days before, paid in full, above what she
 * may give back alone.
 */
export function askDemoRefund(): void {
  const at = demoMoment(-1, 18 * 60 + 10);
  const since = at.getTime() - 6 * 24 * hour;
  const sale = salesStore()
    .sales.filter((s) => {
      const sold = Date.parse(s.completed_at ?? '');
      return (
        s.business_id === 1 &&
        s.status === 'posted' &&
        s.customer_id === null &&
        s.on_account === 0 &&
        sold > since &&
        sold < at.getTime() - hour &&
        postedReturnsOf(s.id).length === 0
      );
    })
    .map((s) => ({ s, total: totalsOf(1, priceLines(s)).total }))
    .filter((x) => x.total > refundAlone && paidOf(x.s) >= x.total)
    .sort((a, b) => a.total - b.total)[0]?.s;
  if (sale === undefined) return;
  const r: ReturnRecord = {
    id: nextReturnsId(),
    business_id: 1,
    sale_id: sale.id,
    customer_id: sale.customer_id,
    warehouse_id: sale.warehouse_id,
    reference: null,
    status: 'draft',
    resolution: 'refund',
    reason: 'The whole order came back soaked by the rain; nothing of it can be sold.',
    restock: false,
    returned_on: localDay(at),
    lines: priceLines(sale).map((p) => ({
      id: nextReturnsId(),
      sale_item_id: p.line.id,
      variant_id: p.line.variant_id,
      quantity: p.line.quantity,
      value: p.total,
      reason: 'damaged',
      condition: 'damaged',
    })),
    refunds: [],
    credited: 0,
    created_by: manager,
    created_at: at.toISOString(),
  };
  returnsStore().returns.push(r);
  completeReturn(r, sale);
  const value = r.lines.reduce((sum, l) => sum + l.value, 0);
  askRefund(r, { method: paidMostBy(sale), amount: value, reference: null, key: null }, manager, at);
}

/** The cashier gives a regular a fifth off a carton by hand, takes the transfer, and "Finish sale" asks for a yes. */
export function askDemoDiscount(): void {
  const item = firstItems().find((v) => Number(stockIn(shop, v.id)) >= 6);
  if (item === undefined) return;
  const at = ago(5);
  const list = listPrice(item, null, 1);
  const sale: SaleRecord = {
    id: nextSalesId(),
    business_id: 1,
    reference: null,
    customer_id: null,
    warehouse_id: shop,
    status: 'draft',
    lines: [
      {
        id: nextSalesId(),
        variant_id: item.id,
        quantity: 6000,
        unit_price: Math.round(list * 0.8),
        manual: true,
      },
    ],
    payments: [],
    discount_code: null,
    discount_code_refused: null,
    change_given: 0,
    on_account: 0,
    sold_by: cashier,
    created_at: at.toISOString(),
    completed_at: null,
    void_reason: null,
    voided_by: null,
    channel: 'counter',
    // the cashier parked it to serve the next customer while the manager is asked
    parked_at: ago(4).toISOString(),
    open_on: null,
  };
  salesStore().sales.push(sale);
  sale.payments.push({
    id: nextSalesId(),
    method: 'bank_transfer',
    amount: totalsOf(1, priceLines(sale)).total,
    tendered: null,
    reference: 'TRF-20431',
    account_id: null,
    received_at: at.toISOString(),
    key: null,
  });
  completionForSeller(sale, at);
}
