// The steps of a purchase's papers (an order, a delivery, a bill, a return to the supplier) as their records take
// them: the doors check who may and whether the paper is where it can take the step; the mark is made here.

import {
  type BillRec,
  nextPurchasingId,
  type OrderRec,
  purchasingStore,
  type ReceiptRec,
  type ReturnRec,
} from '../store/purchasing';
import { MoneyRefused, today } from './ledger';
import {
  heldDeliveries,
  paperReference,
  takeBillNumber,
  takeOrderNumber,
  takePaperNumber,
} from './numbering';
import { money, newReceipt, type PricedBill, receiptFigures, receivedOf } from './purchase_papers';
import { beforeCauseRefusal, type Cause } from './record_days';
import { milli, milliText } from './stock_moves';
import { takeReturnOffBills } from './supplier_account';

/** An order approved by the person named: goods can come in against it. */
export function approveOrder(order: OrderRec, by: number): void {
  order.status = 'approved';
  order.approved_by = by;
}

/** An order approved through its request: it takes its number then, if it had none. */
export function approveAskedOrder(order: OrderRec, by: number): void {
  order.reference ??= takeOrderNumber(order.business_id);
  approveOrder(order, by);
}

/** An order that came in part is closed short: what never came is no longer awaited. */
export function closeOrderShort(order: OrderRec, reason: string): void {
  order.status = 'received';
  order.closed_short = true;
  order.reason = reason;
}

/** An order follows what its deliveries brought in: received once every line is, in part once any is. */
export function settleOrderReceived(order: OrderRec): void {
  if (order.status !== 'approved' && order.status !== 'partially_received') return;
  const got = receivedOf(order);
  const all = order.lines.every((l) => (got.get(l.id) ?? 0) >= (milli(l.quantity_ordered) ?? 0));
  const some = order.lines.some((l) => (got.get(l.id) ?? 0) > 0);
  order.status = all ? 'received' : some ? 'partially_received' : order.status;
}

/** A delivery undone: its order is open again for what no other delivery brought (unless it was closed short). */
export function reopenOrderAfterVoid(order: OrderRec): void {
  if ((order.status !== 'received' && order.status !== 'partially_received') || order.closed_short) return;
  const got = receivedOf(order);
  order.status = order.lines.some((l) => (got.get(l.id) ?? 0) > 0) ? 'partially_received' : 'approved';
}

/**
 * Why a delivery counted on an order that has since ended takes nothing in, or null: a cancelled order, or
 * one closed as nothing more coming, awaits no goods.
 */
export function orderEndedRefusal(r: ReceiptRec): string | null {
  if (r.purchase_order_id === null) return null;
  const order = purchasingStore().orders.find((o) => o.id === r.purchase_order_id);
  if (order?.status === 'cancelled')
    return 'This order was cancelled, so nothing comes in on it. Record the goods as a delivery of their own.';
  if (order?.closed_short === true)
    return 'This order was closed as nothing more coming, so nothing comes in on it. Record the goods as a delivery of their own.';
  return null;
}

/** A delivery posted: it takes its number and the time its goods went in. */
export function markReceiptPosted(r: ReceiptRec): void {
  r.status = 'posted';
  r.posted_at = new Date().toISOString();
  r.reference = paperReference(r.business_id, 'GRN', 4, heldDeliveries);
}

/** A delivery undone, with why. */
export function markReceiptVoided(r: ReceiptRec, reason: string): void {
  r.status = 'voided';
  r.voided_at = new Date().toISOString();
  r.void_reason = reason;
}

/** The deliveries a bill covers as the days it can't come before. */
function deliveredOn(receiptIds: readonly number[]): Cause[] {
  return purchasingStore()
    .receipts.filter((r) => receiptIds.includes(r.id))
    .map((r) => ({ day: r.received_on, said: `${r.reference ?? `Delivery #${r.id}`} was received` }));
}

/** Why a bill can't stand on `day`: before a delivery it covers came in; none on or after them. */
export function billDayRefusal(receiptIds: readonly number[], day: string): string | null {
  return beforeCauseRefusal(day, deliveredOn(receiptIds), 'a bill');
}

/**
 * Why goods can't go back to the supplier on `day`: before the delivery they came on or the bill they go
 * back against; none on or after both, or when they go back against no bill.
 */
export function supplierReturnDayRefusal(purchaseId: number | null, day: string): string | null {
  const bill = purchasingStore().bills.find((b) => b.id === purchaseId);
  if (bill === undefined) return null;
  const billed: Cause[] =
    bill.invoice_date == null
      ? []
      : [{ day: bill.invoice_date, said: `${bill.reference ?? `Bill #${bill.id}`} was billed` }];
  return beforeCauseRefusal(day, [...deliveredOn(bill.receipt_ids), ...billed], 'a return to the supplier');
}

/** A bill entered: it takes its number. */
export function markBillPosted(bill: BillRec, dueDate?: string): void {
  const early = bill.invoice_date == null ? null : billDayRefusal(bill.receipt_ids, bill.invoice_date);
  if (early !== null) throw new MoneyRefused('invoice_date', early);
  bill.status = 'posted';
  if (dueDate !== undefined) bill.due_date = dueDate;
  bill.reference = takeBillNumber(bill.business_id);
}

/** A return to the supplier sent: it takes its number and the time the goods left, and comes off its bill. */
export function markSupplierReturnPosted(r: ReturnRec): void {
  const early = supplierReturnDayRefusal(r.purchase_id, r.returned_on);
  if (early !== null) throw new MoneyRefused('returned_on', early);
  r.status = 'posted';
  r.posted_at = new Date().toISOString();
  r.reference = takePaperNumber(r.business_id, 'supplier_return');
  takeReturnOffBills(r);
}

/** An order sent for a manager's yes. */
export function submitOrderForApproval(order: OrderRec): void {
  order.status = 'pending';
}

/** An order called off before goods came on it, with why. */
export function cancelOrder(order: OrderRec, reason: string): void {
  order.status = 'cancelled';
  order.reason = reason;
}

/** A new order, a draft with no number yet: it takes one when it is sent. */
export function draftOrder(
  fields: Pick<
    OrderRec,
    | 'business_id'
    | 'branch_id'
    | 'supplier_id'
    | 'warehouse_id'
    | 'marketer_id'
    | 'ordered_on'
    | 'expected_on'
    | 'notes'
    | 'created_by'
    | 'lines'
  >,
): OrderRec {
  const order: OrderRec = {
    id: nextPurchasingId(),
    business_id: fields.business_id,
    branch_id: fields.branch_id,
    reference: null,
    supplier_id: fields.supplier_id,
    warehouse_id: fields.warehouse_id,
    marketer_id: fields.marketer_id,
    status: 'draft',
    closed_short: false,
    ordered_on: fields.ordered_on,
    expected_on: fields.expected_on,
    notes: fields.notes,
    created_by: fields.created_by,
    submitted_by: null,
    approved_by: null,
    reason: null,
    lines: fields.lines,
  };
  purchasingStore().orders.push(order);
  return order;
}

/** An order changed while it can be: its place, buyer (kept when none is named), days, notes and lines. */
export function editOrder(
  order: OrderRec,
  fields: Pick<OrderRec, 'warehouse_id' | 'branch_id' | 'expected_on' | 'notes' | 'lines'> & {
    marketer_id: number | null;
    ordered_on: string | undefined;
  },
): void {
  order.warehouse_id = fields.warehouse_id;
  order.branch_id = fields.branch_id;
  if (fields.marketer_id !== null) order.marketer_id = fields.marketer_id;
  if (fields.ordered_on !== undefined) order.ordered_on = fields.ordered_on;
  order.expected_on = fields.expected_on;
  order.notes = fields.notes;
  order.lines = fields.lines;
}

/** The person who bought what an order is for. */
export function nameOrderBuyer(order: OrderRec, marketerId: number): void {
  order.marketer_id = marketerId;
}

/** An order takes its number, in its business's series, the first time it is sent or confirmed. */
export function numberOrder(order: OrderRec): void {
  order.reference ??= takeOrderNumber(order.business_id);
}

/** An order sent by the person named: numbered now if it had no number. */
export function sendOrder(order: OrderRec, by: number): void {
  numberOrder(order);
  order.submitted_by = by;
}

/** Tests: whether a business must name who bought each order it sends. */
export function requireMarketer(businessId: number, required: boolean): void {
  const set = purchasingStore().marketerRequired;
  if (required) set.add(businessId);
  else set.delete(businessId);
}

/** A new delivery being counted, kept with the others. */
export function openDelivery(given: Parameters<typeof newReceipt>[0]): ReceiptRec {
  const receipt = newReceipt(given);
  purchasingStore().receipts.push(receipt);
  return receipt;
}

/** A delivery being counted takes what was counted: its lines, what came free (when sent) and its figures. */
export function recountDelivery(
  r: ReceiptRec,
  counted: Pick<ReceiptRec, 'lines' | 'discount' | 'transport'> & { free_items?: ReceiptRec['free_items'] },
): void {
  r.lines = counted.lines;
  if (counted.free_items !== undefined) r.free_items = counted.free_items;
  r.discount = counted.discount;
  r.transport = counted.transport;
}

export type DeliveryDetail = 'supplier_note_number' | 'invoice_date' | 'notes' | 'transport' | 'discount';

const detailLabels: Record<DeliveryDetail, string> = {
  supplier_note_number: 'Invoice number',
  invoice_date: 'Invoice date',
  notes: 'Notes',
  transport: 'Transport',
  discount: 'Discount',
};

/**
 * A received delivery's paperwork changed (each detail sent, in the order sent), every change kept in its
 * history with who made it and when.
 */
export function changeDeliveryDetails(
  r: ReceiptRec,
  who: string,
  when: string,
  changes: ReadonlyArray<readonly [DeliveryDetail, string | null]>,
): void {
  for (const [key, next] of changes) {
    const from = r[key];
    if ((from ?? '') !== (next ?? ''))
      r.history.push({ who, when, label: detailLabels[key], from: from ?? '', to: next ?? '' });
    r[key] = next;
  }
}

/** A delivery posted with what went onto the shelf (by item, in thousandths). */
export function postDelivery(r: ReceiptRec, moved: ReadonlyMap<number, number>): void {
  r.moved = [...moved].map(([variant_id, q]) => ({ variant_id, quantity: milliText(q) }));
  markReceiptPosted(r);
}

/** The person who bought what a delivery brought. */
export function nameDeliveryBuyer(r: ReceiptRec, marketerId: number): void {
  r.marketer_id = marketerId;
}

/** A bill kept with the others; the deliveries it covers are billed by it. */
export function billDeliveries<T extends BillRec>(bill: T, receipts: readonly ReceiptRec[]): T {
  purchasingStore().bills.push(bill);
  for (const r of receipts) r.bill_id = bill.id;
  return bill;
}

/** A delivery paid there and then: its bill is raised, numbered and entered with it, due today. */
export function raiseDeliveryBill(r: ReceiptRec) {
  const id = nextPurchasingId();
  const total = money(receiptFigures(r).billed);
  const bill = {
    id,
    business_id: r.business_id,
    branch_id: r.branch_id,
    reference: takeBillNumber(r.business_id),
    supplier_id: r.supplier_id,
    supplier_invoice_number: r.supplier_note_number,
    status: 'posted' as const,
    due_date: today(),
    total,
    amount_paid: '0.00',
    receipt_ids: [r.id],
  };
  return billDeliveries(bill, [r]);
}

/** A draft bill's total (in kobo) as its deliveries' figures or its lines' costs moved it. */
export function setBillTotal(bill: BillRec, total: number): void {
  bill.total = money(total);
}

/** A draft bill repriced to the supplier's invoice: each line's cost (by delivery line) and the total they make. */
export function repriceBill(bill: BillRec, total: number, lineCosts: Record<number, string>): void {
  setBillTotal(bill, total);
  (bill as PricedBill).line_costs = lineCosts;
}

/** A new return to the supplier, a draft: it takes its number when it is sent. */
export function draftSupplierReturn(
  fields: Pick<
    ReturnRec,
    | 'business_id'
    | 'branch_id'
    | 'supplier_id'
    | 'warehouse_id'
    | 'purchase_id'
    | 'returned_on'
    | 'reason'
    | 'lines'
  >,
): ReturnRec {
  const ret: ReturnRec = {
    id: nextPurchasingId(),
    business_id: fields.business_id,
    branch_id: fields.branch_id,
    reference: null,
    supplier_id: fields.supplier_id,
    warehouse_id: fields.warehouse_id,
    purchase_id: fields.purchase_id,
    status: 'draft',
    returned_on: fields.returned_on,
    reason: fields.reason,
    posted_at: null,
    lines: fields.lines,
  };
  purchasingStore().returns.push(ret);
  return ret;
}
