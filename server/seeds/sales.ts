// The demo business's sales: open drafts (parked sales), completed sales, quotations, discount codes and
// the selling settings. Money is kept in kobo and quantities in thousandths, so sums are exact.
import { featureStore } from '../db';
import { demoDay, demoMoment } from '../lib/business_day';
import { catalogStore, type VariantRecord } from '../store/catalog';
import { listFold } from '../store/list_index';
import { businessSettingsOf, type SellingSettings } from './business';

export interface SaleLineRecord {
  id: number;
  variant_id: number;
  /** Thousandths of the variant's unit. */
  quantity: number;
  /** Kobo. */
  unit_price: number;
  manual: boolean;
  /** Fixed when the sale is completed: what the promotion and the code took off (kobo), and the cost of one. */
  promotion_off?: number;
  promotion_id?: number | null;
  code_off?: number;
  unit_cost?: number;
  /** A line sold from a quotation: the quote's line as it was sent, so its promotion goes with its price. */
  quoted?: { quantity: number; unit_price: number; promotion_off: number; promotion_id: number | null };
}

export interface SalePaymentRecord {
  id: number;
  method: string;
  amount: number;
  tendered: number | null;
  reference: string | null;
  account_id: number | null;
  received_at: string;
  key: string | null;
}

export interface SaleRecord {
  id: number;
  business_id: number;
  reference: string | null;
  customer_id: number | null;
  warehouse_id: number;
  /** "draft" (open or parked), "posted", "voided" or "cancelled". */
  status: string;
  lines: SaleLineRecord[];
  payments: SalePaymentRecord[];
  discount_code: string | null;
  discount_code_refused: string | null;
  /** A code a manager said no to on this sale, with their note: it takes nothing off any more. */
  code_said_no?: { code: string; note: string } | null;
  /** The code that took something off, once the sale is completed. */
  code_id?: number | null;
  /** Change handed back after more was taken than the total (kobo). */
  change_given: number;
  /** What went on the customer's account at completion (kobo). */
  on_account: number;
  sold_by: number;
  created_at: string;
  completed_at: string | null;
  void_reason: string | null;
  voided_by: number | null;
  channel: string;
  /** The tax it was completed under: its papers and figures keep it whatever the business's is later. */
  sold_tax?: { tax_name: string; tax_rate: number; tax_inclusive: boolean } | null;
  /** The receipt number a sale made offline was given on the phone, the one the customer holds. */
  offline_receipt?: string;
  /** When the draft was parked for anyone to take up; none while a till has it open. */
  parked_at?: string | null;
  /** The sign-in (token id) whose till has the open draft; none once parked. */
  open_on?: number | null;
  /** Cash taken on the draft while it waits for a yes, on the books in its drawer already (kobo). */
  held_cash?: number;
  /** The same cash as the drawer's shift counted it, change not taken off (kobo). */
  held_counted?: number;
  /** How many times cash was put on the books so (each its own posting). */
  held_posts?: number;
}

export interface QuotationRecord {
  id: number;
  business_id: number;
  reference: string | null;
  status: string;
  customer_id: number | null;
  prospect: { name: string | null; phone: string | null; email: string | null };
  warehouse_id: number;
  lines: SaleLineRecord[];
  valid_until: string | null;
  issued_on: string | null;
  /** When it was sent (its issue day is the business's day of it). */
  sent_at?: string | null;
  /** The tax it was sent with; its lines keep their promotions from then too. None while a draft. */
  sent_tax?: { name: string; rate: number; inclusive: boolean } | null;
  notes: string | null;
  created_by: number;
  converted_sale_id?: number | null;
  /** The step it was sold from, which it goes back to when that sale is called off or voided. */
  sold_from?: string | null;
  decline_reason?: string | null;
}

export type { SellingSettings } from './business';

function makeSales() {
  return {
    nextId: 5000,
    nextReference: 1,
    nextQuoteReference: 12,
    sales: [] as SaleRecord[],
    quotations: demoQuotations(),
    /** Drafts by the key they were created with. */
    draftKeys: new Map<string, number>(),
    /** Completed sales by the key they were completed with. */
    completeKeys: new Map<string, number>(),
    /** Payments by their key: the sale and the payment. */
    paymentKeys: new Map<string, { sale_id: number; payment_id: number }>(),
  };
}

// the demo's history is sold into it once it is made (server/demo_filling.ts)
export const salesStore = featureStore(makeSales);

export type SalesStore = ReturnType<typeof makeSales>;

// each business's earliest sale, every sale read once; a parked one counts once it is more than parked
const firstSales = listFold(
  () => new Map<number, string>(),
  (sale: SaleRecord) => sale.status === 'draft',
  (first, sale) => {
    const at = first.get(sale.business_id);
    if (at === undefined || sale.created_at < at) first.set(sale.business_id, sale.created_at);
    return first;
  },
);

/** When the business's first sale that is not just parked was made; none before it has sold anything. */
export function firstSaleAt(businessId: number): string | null {
  return firstSales(salesStore().sales).get(businessId) ?? null;
}

export function nextSalesId(): number {
  const store = salesStore();
  store.nextId += 1;
  return store.nextId;
}

/** The next invoice number of the one series every recorded sale takes, online or sent from a phone. */
export function nextInvoiceReference(): string {
  const store = salesStore();
  return `INV-${String(store.nextReference++).padStart(6, '0')}`;
}

/** The selling part of the business's settings, the same record the settings page edits. */
export function settingsOf(businessId: number): SellingSettings {
  return businessSettingsOf(businessId);
}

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
