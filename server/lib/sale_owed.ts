// What a sale put on a customer's account still owes today. Kept apart from the account's dated moves
// (customer_account.ts) so that a sale's own page can read it without the books.
import { customersStore } from '../store/customers';
import { returnsStore } from '../store/returns';
import { toKobo } from './amounts';

/** A sale's charge less what came back on it, in kobo. */
function chargeLeft(saleId: number, amount: string): number {
  const credited = returnsStore()
    .returns.filter((r) => r.sale_id === saleId && r.status === 'posted')
    .reduce((sum, r) => sum + r.credited, 0);
  return toKobo(amount) - credited;
}

/**
 * What each sale on the account still owes, in kobo, once the goods brought back have come off it and the
 * customer's payments have gone against the oldest debts first (what they owed before, then the sales).
 */
function leftOnSales(customerId: number): Map<number, number> {
  const store = customersStore();
  const c = store.customers.find((x) => x.id === customerId);
  // a payment undone counts for nothing today, whenever it was undone
  let paid = store.payments
    .filter((p) => p.customer_id === customerId && !p.is_voided)
    .reduce((sum, p) => sum + toKobo(p.amount), 0);
  paid -= Math.min(paid, Math.max(0, c === undefined ? 0 : toKobo(c.opening_balance)));
  const left = new Map<number, number>();
  const sales = store.sales
    .filter((x) => x.customer_id === customerId && x.voided_on === undefined)
    .sort((a, b) => a.sold_at.localeCompare(b.sold_at));
  for (const s of sales) {
    const debt = chargeLeft(s.sale_id, s.amount);
    const taken = Math.max(0, Math.min(paid, debt));
    paid -= taken;
    left.set(s.sale_id, debt - taken);
  }
  return left;
}

const chargeOf = (saleId: number) =>
  customersStore().sales.find((row) => row.sale_id === saleId && row.voided_on === undefined);

/** What a sale put on the account still owes after what came back and the payments since; null when it is not on it. */
export function owedOnSale(saleId: number): number | null {
  const charge = chargeOf(saleId);
  if (charge === undefined) return null;
  return leftOnSales(charge.customer_id).get(saleId) ?? null;
}

/** What the customer's payments on the account have paid of a sale put on it, in kobo (0 when not on it). */
export function paidOnAccountFor(saleId: number): number {
  const charge = chargeOf(saleId);
  const owed = owedOnSale(saleId);
  return charge === undefined || owed === null ? 0 : Math.max(0, chargeLeft(saleId, charge.amount) - owed);
}

/**
 * What the customer's payments on the account by one way of paying have paid of a sale put on it, in kobo:
 * no more than they paid of it, nor than they paid that way.
 */
export function paidOnAccountBy(saleId: number, method: string): number {
  const charge = chargeOf(saleId);
  if (charge === undefined) return 0;
  const byWay = customersStore()
    .payments.filter((p) => p.customer_id === charge.customer_id && !p.is_voided && p.method === method)
    .reduce((sum, p) => sum + toKobo(p.amount), 0);
  return Math.min(paidOnAccountFor(saleId), byWay);
}

/** The ways the customer paid the account a sale was put on, while it stood on it. */
export function waysPaidOnAccount(saleId: number): string[] {
  const charge = chargeOf(saleId);
  if (charge === undefined || paidOnAccountFor(saleId) === 0) return [];
  return [
    ...new Set(
      customersStore()
        .payments.filter((p) => p.customer_id === charge.customer_id && !p.is_voided)
        .map((p) => p.method),
    ),
  ];
}
