// The sales' records: open drafts (parked sales), completed sales and quotations. Money is kept in kobo and
// quantities in thousandths, so sums are exact.
import { featureStore } from '../db';

export interface SaleLineRecord {
  id: number;
  variant_id: number;
  /** Thousandths of the variant's unit. */
  quantity: number;
  /** Kobo. */
  unit_price: number;
  manual: boolean;
  /** Who typed the line's price by hand: a price given by one who may stands whoever finishes the sale. */
  priced_by?: number;
  /** Fixed when the sale is completed: what the promotion and the code took off (kobo), and the cost of one. */
  promotion_off?: number;
  promotion_id?: number | null;
  code_off?: number;
  /** What a price cut by hand and approved by a manager took off the list price (kobo): a discount given. */
  hand_off?: number;
  /** The price typed on such a line (kobo), as the manager approved it. */
  typed_price?: number;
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
  /** Lines completed below their item's minimum price by someone who may, for a look (kobo, per one). */
  below_minimum?: Array<{ variant_id: number; charged: number; minimum: number }>;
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
  /**
   * A sale that went out without the numbers of some numbered goods: by item, how many of those units
   * were unnumbered on the shelf. The rest are asked for on the sale's page; none is taken off by guess.
   */
  went_unnumbered?: Record<string, number>;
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

export interface SalesStore {
  nextId: number;
  nextReference: number;
  nextQuoteReference: number;
  sales: SaleRecord[];
  quotations: QuotationRecord[];
  /** Drafts by the key they were created with. */
  draftKeys: Map<string, number>;
  /** Completed sales by the key they were completed with. */
  completeKeys: Map<string, number>;
  /** Payments by their key: the sale and the payment. */
  paymentKeys: Map<string, { sale_id: number; payment_id: number }>;
}

export function emptySales(): SalesStore {
  return {
    nextId: 5000,
    nextReference: 1,
    nextQuoteReference: 1,
    sales: [],
    quotations: [],
    draftKeys: new Map(),
    completeKeys: new Map(),
    paymentKeys: new Map(),
  };
}

export const salesStore = featureStore<SalesStore>(emptySales);

export function nextSalesId(): number {
  const store = salesStore();
  store.nextId += 1;
  return store.nextId;
}
