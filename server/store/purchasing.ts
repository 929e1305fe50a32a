// Purchasing's records: suppliers (one of them the open market), the marketers who buy for the business,
// purchase orders, deliveries counted against them and without, supplier bills and supplier returns.
// Items and stock are the catalogue's.
import { featureStore } from '../db';

export type OrderStatus = 'draft' | 'pending' | 'approved' | 'partially_received' | 'received' | 'cancelled';

export interface SupplierRec {
  id: number;
  business_id: number;
  name: string;
  phone: string | null;
  payment_terms_label: string | null;
  is_open_market: boolean;
  is_active: boolean;
}

export interface MarketerRec {
  id: number;
  business_id: number;
  name: string;
  phone: string | null;
  is_active: boolean;
}

export interface OrderLineRec {
  id: number;
  product_variant_id: number;
  quantity_ordered: string;
  unit_cost: string | null;
  note: string | null;
}

export interface OrderRec {
  id: number;
  business_id: number;
  branch_id: number;
  reference: string | null;
  supplier_id: number;
  warehouse_id: number;
  marketer_id: number | null;
  status: OrderStatus;
  closed_short: boolean;
  ordered_on: string;
  expected_on: string | null;
  notes: string | null;
  created_by: number;
  submitted_by: number | null;
  approved_by: number | null;
  reason: string | null;
  lines: OrderLineRec[];
}

export interface ReceiptLineRec {
  id: number;
  product_variant_id: number;
  quantity: string;
  unit_cost: string | null;
  purchase_order_item_id: number | null;
  damaged_quantity: string | null;
  damaged_variant_id: number | null;
  damaged_reason: string | null;
  damaged_note: string | null;
  free_quantity: string | null;
  free_variant_id: number | null;
}

export interface ReceiptRec {
  id: number;
  business_id: number;
  branch_id: number;
  reference: string | null;
  supplier_id: number;
  purchase_order_id: number | null;
  warehouse_id: number;
  marketer_id: number | null;
  status: 'draft' | 'posted' | 'voided';
  received_on: string;
  supplier_note_number: string | null;
  notes: string | null;
  posted_at: string | null;
  voided_at: string | null;
  void_reason: string | null;
  bill_id: number | null;
  discount: string | null;
  transport: string | null;
  free_items: Array<{ product_variant_id: number; quantity: string }>;
  lines: ReceiptLineRec[];
  invoice_date: string | null;
  history: Array<{ who: string; when: string; label: string; from: string; to: string }>;
  /** What was put into stock when posted, by variant, in the smallest size: taken out again when undone. */
  moved: Array<{ variant_id: number; quantity: string }>;
}

export interface BillRec {
  id: number;
  business_id: number;
  branch_id: number;
  reference: string | null;
  supplier_id: number;
  supplier_invoice_number: string | null;
  status: 'draft' | 'posted' | 'voided';
  due_date: string | null;
  total: string;
  amount_paid: string;
  /** What goods sent back to the supplier took off it. */
  amount_returned?: string;
  /** The tax the bill charges beyond its deliveries. */
  tax_total?: string;
  receipt_ids: number[];
  /** The supplier's invoice's date: the day the bill is booked on. */
  invoice_date?: string | null;
  /** Who bought the goods, when named. */
  marketer_id?: number | null;
}

export interface ReturnRec {
  id: number;
  business_id: number;
  branch_id: number;
  reference: string | null;
  supplier_id: number;
  warehouse_id: number;
  purchase_id: number | null;
  status: 'draft' | 'posted';
  returned_on: string;
  reason: string;
  posted_at: string | null;
  lines: Array<{
    id: number;
    product_variant_id: number;
    quantity: string;
    /** What the supplier gives back for one. */
    unit_cost: string | null;
    /** What one cost as stock, when it differs from what the supplier gives back. */
    stock_cost?: string;
  }>;
}

export interface PurchasingStore {
  suppliers: SupplierRec[];
  marketers: MarketerRec[];
  /** Businesses that require naming who bought. */
  marketerRequired: Set<number>;
  orders: OrderRec[];
  receipts: ReceiptRec[];
  bills: BillRec[];
  returns: ReturnRec[];
  nextId: number;
}

export function emptyPurchasing(): PurchasingStore {
  return {
    suppliers: [],
    marketers: [],
    marketerRequired: new Set(),
    orders: [],
    receipts: [],
    bills: [],
    returns: [],
    nextId: 1000,
  };
}

export const purchasingStore = featureStore<PurchasingStore>(emptyPurchasing);

export function nextPurchasingId(): number {
  const store = purchasingStore();
  store.nextId += 1;
  return store.nextId;
}
