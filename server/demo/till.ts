// The demo's drawer shifts, opened, sold through and counted through the same steps as the till's: their
// floats, sales and counts are in the books as a live shift's are.
import { madeBy } from '../db';
import { postSale } from '../lib/sale_completion';
import { listPrice, pricedSale, totalsOf } from '../lib/sale_pricing';
import { accountOfBranch } from '../lib/till_cash';
import { closeShift, openShift } from '../lib/till_shifts';
import { catalogStore, stockIn } from '../store/catalog';
import { nextSalesId, type SaleRecord, salesStore } from '../store/sales';
import { emptyTill, type TillStore, tillStore } from '../store/till';
import { afterHistory } from './history';

const hourMs = 3_600_000;
const ikejaShop = 7;
const ngozi = { id: 3, name: 'Ngozi Bello' };

/**
 * A cash sale of `total` (kobo) at the place, sold by `seller` at `at`: the first item on its shelves
 * whose price makes that total in ten or fewer, completed as the till completes a sale.
 */
function cashSale(placeId: number, seller: number, total: number, at: Date): SaleRecord | null {
  const catalog = catalogStore();
  for (const product of catalog.productsById.values()) {
    if (product.status !== 'active' || !product.is_sellable) continue;
    for (const id of product.variant_ids) {
      const v = catalog.variantsById.get(id);
      if (v === undefined || !v.is_active || !v.is_default) continue;
      const price = listPrice(v, null, 1);
      if (price <= 0 || total % price !== 0) continue;
      const quantity = total / price;
      if (quantity > 10 || Number(stockIn(placeId, v.id)) < quantity + 5) continue;
      const sale: SaleRecord = {
        id: nextSalesId(),
        business_id: 1,
        reference: null,
        customer_id: null,
        warehouse_id: placeId,
        status: 'draft',
        lines: [
          {
            id: nextSalesId(),
            variant_id: v.id,
            quantity: quantity * 1000,
            unit_price: price,
            manual: false,
          },
        ],
        payments: [],
        discount_code: null,
        discount_code_refused: null,
        change_given: 0,
        on_account: 0,
        sold_by: seller,
        created_at: at.toISOString(),
        completed_at: null,
        void_reason: null,
        voided_by: null,
        channel: 'counter',
      };
      const priced = pricedSale({ ...sale, day: at });
      if (totalsOf(1, priced.lines).total !== total || priced.code !== null) continue;
      sale.payments.push({
        id: nextSalesId(),
        method: 'cash',
        amount: total,
        tendered: total,
        reference: null,
        account_id: null,
        received_at: at.toISOString(),
        key: null,
      });
      salesStore().sales.push(sale);
      postSale(sale, { onAccount: 0, at, priced });
      return sale;
    }
  }
  return null;
}

/**
 * Ikeja's drawer: opened yesterday with ₦10,000 out of the safe, a ₦15,000 cash sale, counted shut ₦500
 * short and emptied into the safe. Yaba's has never been counted. Made after the sales history, whose
 * evenings emptied the drawers, so the shift's own lines are all its drawer moved while it was open.
 */
function ikejaShift(now: Date): void {
  const account = accountOfBranch(1, 2);
  if (account === null) return;
  const at = (hoursAgo: number) => new Date(now.getTime() - hoursAgo * hourMs);
  const shift = openShift({
    id: 301,
    businessId: 1,
    account,
    reference: 'TS-000301',
    at: at(30),
    by: ngozi,
    float: 1_000_000,
    newMoney: false,
    key: null,
  });
  cashSale(ikejaShop, ngozi.id, 1_500_000, at(25));
  closeShift(shift, ngozi, 2_450_000, undefined, at(20));
}

madeBy(
  tillStore,
  (): TillStore => ({ ...emptyTill(), required: { 1: false } }),
  // the shifts are made with the sales history: whichever store is read first, it holds them
  () => void salesStore(),
);
afterHistory.push(ikejaShift);
