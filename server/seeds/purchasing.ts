// Purchasing of the demo business: its suppliers (one of them the open market), the marketers who buy
// for it, purchase orders in every state, deliveries counted against them and without, the least of
// supplier bills, and supplier returns. Items and stock are the catalogue's.
import { featureStore } from '../db';
import { demoDay } from '../lib/business_day';

/**
 * These strings are stored as they stand and compared literally by the order builder below, which
 * picks reference, expected_on, submitted_by and approved_by from them. A new status would get a
 * reference, a submitter and an approver but no expected day, unless the builder's tests name it
 * too.
 */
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
  /**
   * A decimal string, like the costs and totals in these records. It has to be turned into a
   * number before any sum, since + on '24' and '12' gives '2412'.
   */
  quantity_ordered: string;
  /**
   * Null while no price is agreed, as on the second line of order 3, so a total over the lines
   * must cope with a missing cost.
   */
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
  /**
   * Points at the order line's id, not at its variant. Order 7 carries variant 4 on two lines, so
   * the variant alone could not tell which of them a delivery fills.
   */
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
  /**
   * One half of a link held on both sides: receipt 2 names bill 1 here, and bill 1 lists receipt 2
   * in receipt_ids. Change one and the other must follow.
   */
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
  /**
   * The seeded value 1 fits bill 1, which has the same supplier 3; order 1 and receipt 1 belong to
   * other suppliers.
   */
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

/**
 * The sign is turned, so a negative argument gives a day to come: daysAgo(2) asks for demoDay(-2),
 * while daysAgo(-10), used for the bill's due date, asks for demoDay(10).
 */
const daysAgo = (n: number): string => demoDay(-n);

/**
 * Builds the records in the order they depend on each other: orders first, because receipts read
 * the ids of their lines, then the bill and the return that rest on receipt 2. Days must stay in
 * step as well: order 5 is placed 5 days ago, delivered 4 days ago and partly sent back 3 days
 * ago.
 */
function makePurchasing() {
  // Two businesses share this array: supplier 6 belongs to business 2, so a reader has to filter
  // by business_id. Supplier 5 is kept although inactive.
  const suppliers: SupplierRec[] = [
    {
      id: 1,
      business_id: 1,
      name: 'Open market',
      phone: null,
      payment_terms_label: null,
      is_open_market: true,
      is_active: true,
    },
    {
      id: 2,
      business_id: 1,
      name: 'Okonkwo Distributors',
      phone: '+2348030001111',
      payment_terms_label: '30 days',
      is_open_market: false,
      is_active: true,
    },
    {
      id: 3,
      business_id: 1,
      name: 'Lagoon Beverages Ltd',
      phone: '+2348030002222',
      payment_terms_label: 'Cash on delivery',
      is_open_market: false,
      is_active: true,
    },
    {
      id: 4,
      business_id: 1,
      name: 'Bello Foods',
      phone: null,
      payment_terms_label: '14 days',
      is_open_market: false,
      is_active: true,
    },
    {
      id: 5,
      business_id: 1,
      name: 'Harmattan Traders',
      phone: '+2348030003333',
      payment_terms_label: null,
      is_open_market: false,
      is_active: false,
    },
    {
      id: 6,
      business_id: 2,
      name: 'Wholesale Partner Co',
      phone: null,
      payment_terms_label: null,
      is_open_market: false,
      is_active: true,
    },
  ];
  const marketers: MarketerRec[] = [
    { id: 1, business_id: 1, name: 'Ifeoma Nwosu', phone: '+2348051112222', is_active: true },
    { id: 2, business_id: 1, name: 'Kunle Adeyemi', phone: null, is_active: true },
    { id: 3, business_id: 1, name: 'Sola Akin', phone: null, is_active: false },
  ];
  // Raised before use, so the first order line gets id 101 and the seven orders together take 101
  // to 111. Receipt and return lines have fixed ids from 501 and 801, clear of this range.
  let lineId = 100;
  const line = (variant: number, quantity: string, cost: string | null): OrderLineRec => ({
    id: ++lineId,
    product_variant_id: variant,
    quantity_ordered: quantity,
    unit_cost: cost,
    note: null,
  });
  // Fills an order from its id and status, then spreads extra last so that it wins over whatever
  // was derived. Order 3, approved, becomes PO-000003, ordered 7 days ago and expected in 3,
  // submitted by 3 and approved by 1. The order day is 10 - id days back, so an id above 10 would
  // land in the future.
  const order = (
    id: number,
    status: OrderStatus,
    supplier: number,
    lines: OrderLineRec[],
    extra: Partial<OrderRec> = {},
  ): OrderRec => ({
    id,
    business_id: 1,
    branch_id: 1,
    reference: status === 'draft' ? null : `PO-${String(id).padStart(6, '0')}`,
    supplier_id: supplier,
    warehouse_id: 1,
    marketer_id: null,
    status,
    closed_short: false,
    ordered_on: daysAgo(10 - id),
    expected_on: status === 'draft' || status === 'pending' || status === 'approved' ? daysAgo(-3) : null,
    notes: null,
    created_by: 3,
    submitted_by: status === 'draft' ? null : 3,
    approved_by: ['draft', 'pending'].includes(status) ? null : 1,
    reason: null,
    lines,
    ...extra,
  });
  // Line ids are handed out as these calls run, from top to bottom. Adding a line to an early
  // order shifts the ids of all later ones.
  const orders: OrderRec[] = [
    order(1, 'draft', 2, [line(1, '24', '350.00'), line(4, '12', '150.00')]),
    order(2, 'pending', 3, [line(3, '2', '8100.00')]),
    order(3, 'approved', 2, [line(6, '48', '250.00'), line(9, '10', null)]),
    order(4, 'partially_received', 4, [line(1, '12', '350.00'), line(4, '24', '150.00')]),
    order(5, 'received', 3, [line(6, '24', '250.00')]),
    order(6, 'cancelled', 2, [line(4, '6', '150.00')], { reason: 'Supplier out of stock' }),
    // the same water on two lines: one for the shop floor, one for the cold room
    order(7, 'approved', 3, [
      { ...line(4, '12', '150.00'), note: 'For the shop floor' },
      { ...line(4, '6', '140.00'), note: 'For the cold room' },
    ]),
  ];
  // Taken by position, not by id: index 3 holds order 4. An order inserted before it would tie the
  // receipts to the wrong lines, and the ! only quiets the type checker.
  const orderFour = orders[3]!;
  const orderFive = orders[4]!;
  // The quantities have to bear out the statuses typed by hand above. Receipt 1 brings 6 of the 12
  // on order 4's first line and none of its second, hence partially_received; receipt 2 brings all
  // 24 of order 5, hence received. Each moved entry repeats its line's variant and quantity and
  // must change with it.
  const receipts: ReceiptRec[] = [
    newReceipt({
      id: 1,
      business_id: 1,
      branch_id: 1,
      reference: 'GRN-0001',
      supplier_id: 4,
      purchase_order_id: 4,
      warehouse_id: 1,
      marketer_id: null,
      status: 'posted',
      received_on: daysAgo(2),
      supplier_note_number: 'BF-221',
      notes: null,
      posted_at: new Date(Date.now() - 2 * 86_400_000).toISOString(),
      lines: [blankReceiptLine(501, 1, '6', '350.00', orderFour.lines[0]!.id)],
      moved: [{ variant_id: 1, quantity: '6' }],
    }),
    newReceipt({
      id: 2,
      business_id: 1,
      branch_id: 1,
      reference: 'GRN-0002',
      supplier_id: 3,
      purchase_order_id: 5,
      warehouse_id: 1,
      marketer_id: null,
      status: 'posted',
      received_on: daysAgo(4),
      supplier_note_number: null,
      notes: null,
      posted_at: new Date(Date.now() - 4 * 86_400_000).toISOString(),
      bill_id: 1,
      lines: [blankReceiptLine(502, 6, '24', '250.00', orderFive.lines[0]!.id)],
      moved: [{ variant_id: 6, quantity: '24' }],
    }),
  ];
  // The total is receipt 2's 24 at 250.00, which makes 6000.00. The 500.00 returned is return 1's
  // 2 at 250.00, so with nothing paid 5500.00 is still owed. These figures are written out, not
  // computed.
  const bills: BillRec[] = [
    {
      id: 1,
      business_id: 1,
      branch_id: 1,
      reference: 'BILL-000001',
      supplier_id: 3,
      supplier_invoice_number: 'LB-7781',
      status: 'posted',
      due_date: daysAgo(-10),
      total: '6000.00',
      amount_paid: '0.00',
      amount_returned: '500.00',
      receipt_ids: [2],
    },
  ];
  const returns: ReturnRec[] = [
    {
      id: 1,
      business_id: 1,
      branch_id: 1,
      reference: 'SRET-000001',
      supplier_id: 3,
      warehouse_id: 1,
      purchase_id: 1,
      status: 'posted',
      returned_on: daysAgo(3),
      reason: 'Two bottles leaking',
      posted_at: new Date(Date.now() - 3 * 86_400_000).toISOString(),
      lines: [{ id: 801, product_variant_id: 6, quantity: '2', unit_cost: '250.00' }],
    },
  ];
  return {
    suppliers,
    marketers,
    /** Businesses that require naming who bought. */
    marketerRequired: new Set<number>(),
    orders,
    receipts,
    bills,
    returns,
    nextId: 1000,
  };
}

/** A delivery with what it names; the rest as a delivery starts: being counted, nothing billed, free or moved. */
export function newReceipt(
  given: Pick<
    ReceiptRec,
    | 'id'
    | 'business_id'
    | 'branch_id'
    | 'supplier_id'
    | 'purchase_order_id'
    | 'warehouse_id'
    | 'marketer_id'
    | 'received_on'
    | 'supplier_note_number'
    | 'notes'
    | 'lines'
  > &
    Partial<ReceiptRec>,
): ReceiptRec {
  // The spread comes last, so given values replace the defaults; a key passed as undefined would
  // replace its default too. The empty arrays are made anew on each call, so receipts do not share
  // them, but given.lines is kept by reference.
  return {
    reference: null,
    status: 'draft',
    posted_at: null,
    voided_at: null,
    void_reason: null,
    bill_id: null,
    discount: null,
    transport: null,
    free_items: [],
    invoice_date: null,
    history: [],
    moved: [],
    ...given,
  };
}

/** A delivery line as counted, with nothing damaged or free yet. */
export function blankReceiptLine(
  id: number,
  variant: number,
  quantity: string,
  cost: string | null,
  orderItem: number | null,
): ReceiptLineRec {
  // The caller picks the id here, unlike the order lines, which count their own.
  return {
    id,
    product_variant_id: variant,
    quantity,
    unit_cost: cost,
    purchase_order_item_id: orderItem,
    damaged_quantity: null,
    damaged_variant_id: null,
    damaged_reason: null,
    damaged_note: null,
    free_quantity: null,
    free_variant_id: null,
  };
}

export const purchasingStore = featureStore(() => makePurchasing());

export function nextPurchasingId(): number {
  const store = purchasingStore();
  // Raised before it is returned, so the first new id is 1001, above every seeded one. Orders,
  // receipts and the rest have no counters of their own here.
  store.nextId += 1;
  return store.nextId;
}
