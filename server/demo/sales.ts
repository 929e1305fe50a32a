// The demo business's sales: the quotation it has sent. Its last 90 days of trading are sold into the store once
// it is made (./history, filled from ./index).
import { madeBy } from '../db';
import { demoDay, demoMoment } from '../lib/business_day';
import { catalogStore, type VariantRecord } from '../store/catalog';
import { emptySales, type QuotationRecord, type SalesStore, salesStore } from '../store/sales';

function makeSales(): SalesStore {
  return { ...emptySales(), nextQuoteReference: 12, quotations: demoQuotations() };
}

madeBy(salesStore, makeSales);

/**
 * The first items the till offers as best sellers (each product's default variant, in catalogue
 * order). Selling them in falling amounts keeps the best sellers in the order they have without
 * any sales.
 */
function plainItems(count: number): VariantRecord[] {
  const catalog = catalogStore();
  const found: VariantRecord[] = [];
  for (const product of catalog.productsById.values()) {
    if (found.length >= count) break;
    if (!product.is_sellable || product.status !== 'active') continue;
    const variant = product.variant_ids
      .map((id) => catalog.variantsById.get(id))
      .find((v) => v?.is_default && v.is_active);
    if (variant !== undefined) found.push(variant);
  }
  return found;
}

function koboOf(text: string): number {
  const [whole = '0', part = ''] = text.split('.');
  return Number.parseInt(whole, 10) * 100 + Number.parseInt(`${part}00`.slice(0, 2), 10);
}

/** A quotation sent to a prospect, waiting for an answer. */
function demoQuotations(): QuotationRecord[] {
  const [a, b] = plainItems(2);
  if (a === undefined || b === undefined) return [];
  return [
    {
      id: 4501,
      business_id: 1,
      reference: 'QUO-00011',
      status: 'sent',
      customer_id: null,
      prospect: { name: 'Chika Obi', phone: '08030000011', email: null },
      warehouse_id: 1,
      lines: [
        { id: 45011, variant_id: a.id, quantity: 4000, unit_price: koboOf(a.retail), manual: false },
        { id: 45012, variant_id: b.id, quantity: 2000, unit_price: koboOf(b.retail), manual: false },
      ],
      // good for the business's 14 days from the day it went
      valid_until: demoDay(11),
      issued_on: demoDay(-3),
      sent_at: demoMoment(-3, 10 * 60).toISOString(),
      notes: null,
      created_by: 1,
    },
  ];
}
