// What the figures are worked out from: each completed sale (and open draft with lines) priced once, with
// its lines, how it was paid and what it cost.

import { catalogStore, placeById, productById } from '../store/catalog';
import { type SaleRecord, salesStore } from '../store/sales';
import { itemLabel } from './catalog_reads';
import { customerRow, koboOf, priceLines, saleTax, share, totalsOf } from './sale_pricing';
import { paymentsTaken } from './sale_records';

export interface LineFact {
  /** The sale line it was worked out from. */
  lineId: number;
  variantId: number;
  /** The product, with the size when it has several. */
  product: string;
  sku: string;
  category: string;
  categoryId: number | null;
  /** Whole units of the line's variant (thousandths read as units). */
  units: number;
  /** Kobo: what the line came to after its discounts, and what it cost. */
  revenue: number;
  cost: number;
  discount: number;
  /** Kobo: the VAT inside the line's revenue (none when prices are without VAT). */
  vat: number;
}

export interface SaleFact {
  id: number;
  reference: string | null;
  branchId: number;
  warehouseId: number;
  customerId: number | null;
  customerName: string | null;
  soldBy: number;
  /** How it was paid, by the largest part ("account" when most went on the customer's account). */
  method: string;
  status: 'posted' | 'draft';
  at: Date;
  subtotal: number;
  discount: number;
  total: number;
  /** Kobo: the sale's VAT, and whether its prices held it (the terms it was sold under). */
  tax: number;
  taxInclusive: boolean;
  onAccount: number;
  /** Kobo received by each way of paying, change given back taken off the cash. */
  paid: ReadonlyMap<string, number>;
  lines: LineFact[];
}

const factsOf = new WeakMap<SaleRecord, SaleFact>();

function factOf(sale: SaleRecord): SaleFact {
  const kept = factsOf.get(sale);
  if (kept !== undefined && kept.status === sale.status) return kept;
  const catalog = catalogStore();
  const priced = priceLines(sale);
  const tax = saleTax(sale);
  const totals = totalsOf(sale.business_id, priced, tax);
  const paid = new Map<string, number>();
  for (const t of paymentsTaken(sale))
    paid.set(t.payment.method, (paid.get(t.payment.method) ?? 0) + t.amount);
  // the VAT inside the lines' revenue, shared out so the lines' parts make the sale's VAT to the kobo
  const inside = tax.tax_inclusive ? totals.tax : 0;
  const lineSum = priced.reduce((sum, p) => sum + p.total, 0);
  let vatLeft = inside;
  let worthLeft = lineSum;
  const vats = priced.map((p) => {
    const vat = worthLeft === 0 ? 0 : share(p.total, vatLeft, worthLeft);
    vatLeft -= vat;
    worthLeft -= p.total;
    return vat;
  });
  let method = sale.on_account * 2 > totals.total ? 'account' : 'cash';
  if (method !== 'account') {
    let most = -1;
    for (const [key, amount] of paid) {
      if (amount > most) {
        most = amount;
        method = key;
      }
    }
  }
  const fact: SaleFact = {
    id: sale.id,
    reference: sale.reference,
    branchId: placeById(sale.warehouse_id)?.branch_id ?? 0,
    warehouseId: sale.warehouse_id,
    customerId: sale.customer_id,
    customerName: customerRow(sale.business_id, sale.customer_id)?.name ?? null,
    soldBy: sale.sold_by,
    method,
    status: sale.status === 'posted' ? 'posted' : 'draft',
    at: new Date(sale.completed_at ?? sale.created_at),
    subtotal: totals.subtotal,
    discount: totals.discount,
    total: totals.total,
    tax: totals.tax,
    taxInclusive: tax.tax_inclusive,
    onAccount: sale.on_account,
    paid,
    lines: priced.map((p, i) => {
      const product = productById(p.variant.product_id);
      const category = catalog.categories.find((x) => x.id === product?.category_id) ?? null;
      const several = (product?.variant_ids.length ?? 1) > 1;
      return {
        lineId: p.line.id,
        variantId: p.variant.id,
        product: itemLabel(product?.name ?? '', p.variant.name, several),
        sku: p.variant.sku,
        category: category?.name ?? '',
        categoryId: category?.id ?? null,
        units: p.line.quantity / 1000,
        revenue: p.total,
        cost: share(p.line.quantity, p.line.unit_cost ?? koboOf(p.variant.cost) ?? 0, 1000),
        discount: p.discount,
        vat: vats[i] ?? 0,
      };
    }),
  };
  if (sale.status === 'posted') factsOf.set(sale, fact);
  return fact;
}

/** The business's completed sales and open drafts with lines, oldest first, as the figures read them. */
export function salesFacts(businessId: number): SaleFact[] {
  return salesStore()
    .sales.filter(
      (s) =>
        s.business_id === businessId &&
        (s.status === 'posted' || (s.status === 'draft' && s.lines.length > 0)),
    )
    .map(factOf)
    .sort((a, b) => a.at.getTime() - b.at.getTime());
}

/** The business's voided sales, as they stood when completed. */
export function voidedSalesFacts(businessId: number): SaleFact[] {
  return salesStore()
    .sales.filter((s) => s.business_id === businessId && s.status === 'voided' && s.completed_at !== null)
    .map(factOf);
}
