// Purchasing of the demo business: its suppliers (one of them the open market), the marketers who buy
// for it, purchase orders in every state, deliveries counted against them and without, the least of
// supplier bills, and supplier returns.
import { madeBy } from '../db';
import { demoDay } from '../lib/business_day';
import { blankReceiptLine, newReceipt } from '../lib/purchase_papers';
import {
  type BillRec,
  emptyPurchasing,
  type MarketerRec,
  type OrderLineRec,
  type OrderRec,
  type OrderStatus,
  type PurchasingStore,
  purchasingStore,
  type ReceiptRec,
  type ReturnRec,
  type SupplierRec,
} from '../store/purchasing';

/**
 * Flips the sign for demoDay, so a positive n lies in the past and a negative one ahead:
 * daysAgo(2) asks for demoDay(-2), while daysAgo(-10) asks for demoDay(10), which is how the due
 * and expected days below come out in the future.
 */
const daysAgo = (n: number): string => demoDay(-n);

/**
 * Builds the papers in the order they lean on each other: orders first make their lines, receipts
 * then read those line ids, and the bill and the return point back by plain numbers. Nothing
 * checks these links, so a changed id has to be changed wherever it is named.
 */
function makePurchasing(): PurchasingStore {
  // Orders, receipts, the bill and the return name these suppliers by id. The last one belongs to
  // business 2, unlike the rest, so a list for business 1 has something to leave out.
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
  // One counter runs across the lines of all orders. It is raised before use, so the first line is
  // 101 and order 4 holds 106 and 107; adding a line to an earlier order shifts the ids after it.
  let lineId = 100;
  const line = (variant: number, quantity: string, cost: string | null): OrderLineRec => ({
    id: ++lineId,
    product_variant_id: variant,
    quantity_ordered: quantity,
    unit_cost: cost,
    note: null,
  });
  // Derives the paper trail from the status: a draft has no reference and no submitter, and a
  // draft or pending order has no approver, so the cancelled one does carry an approver. The order
  // day is 10 - id days back, which puts order 4 six days ago and order 7 three. The extra fields
  // are spread last and win over anything derived.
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
  // Orders 4 and 5 are picked by position, not by id, so an order inserted ahead of them would tie
  // the receipts to the wrong lines.
  const orderFour = orders[3]!;
  const orderFive = orders[4]!;
  // The quantities explain the order states: the first receipt brings 6 of the 12 ordered on order
  // 4's first line and nothing of its second, hence partially received, while the second brings
  // all 24 of order 5. The moved list repeats what the lines brought in and has to stay in step
  // with them.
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
  // The total is receipt 2's goods, 24 × 250.00 = 6000.00, and the returned amount is the supplier
  // return below, 2 × 250.00 = 500.00. Receipt 2 names this bill in its bill_id, so the link is
  // kept from both sides.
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
  // Dated a day after receipt 2 brought the goods in, so the stock is there before two of it go
  // back.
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
  return { ...emptyPurchasing(), suppliers, marketers, orders, receipts, bills, returns };
}

madeBy(purchasingStore, makePurchasing);
