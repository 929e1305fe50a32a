// The steps of a purchase's papers (an order, a delivery, a bill, a return to the supplier) as their records take
// them: the doors check who may; each step refuses a paper that is not where it can take it, and makes the mark.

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
import {
  cents,
  fieldsRefusal,
  money,
  newReceipt,
  type PaperRefusal,
  type PricedBill,
  pastTheBill,
  receiptDiscountRefusal,
  receiptFigures,
  receivedOf,
} from './purchase_papers';
import { beforeCauseRefusal, type Cause } from './record_days';
import { milli, milliText } from './stock_moves';
import { takeReturnOffBills } from './supplier_account';

const paperRefusal = (code: string, message: string): PaperRefusal => ({ code, message });

/** Why an order can't be changed: only a draft, or one waiting for a yes, can. */
export function orderEditRefusal(order: OrderRec): PaperRefusal | null {
  return order.status === 'draft' || order.status === 'pending'
    ? null
    : paperRefusal('not_editable', 'This order can no longer be changed.');
}

/** Why an order can't be sent: only a draft is. */
export function orderSendRefusal(order: OrderRec): PaperRefusal | null {
  return order.status === 'draft' ? null : paperRefusal('not_a_draft', 'This order was already sent.');
}

/** Why an order can't be approved: only a draft, or one waiting for a yes, is. */
export function orderApproveRefusal(order: OrderRec): PaperRefusal | null {
  return order.status === 'draft' || order.status === 'pending'
    ? null
    : paperRefusal('not_awaiting_approval', 'This order is not waiting for approval.');
}

/** Why an order can't be cancelled: goods came on it, or it has ended. */
export function orderCancelRefusal(order: OrderRec): PaperRefusal | null {
  return ['draft', 'pending', 'approved'].includes(order.status)
    ? null
    : paperRefusal('not_cancellable', 'Goods have come on this order, so it cannot be cancelled.');
}

/** Why an order can't be closed short: only one that came in part is. */
export function orderCloseRefusal(order: OrderRec): PaperRefusal | null {
  return order.status === 'partially_received'
    ? null
    : paperRefusal('not_closable', 'Only an order that came in part can be closed short.');
}

/** Why goods can't be received on an order: it is not approved, or it came in whole or ended. */
export function orderReceiveRefusal(order: OrderRec): PaperRefusal | null {
  return order.status === 'approved' || order.status === 'partially_received'
    ? null
    : paperRefusal('not_receivable', 'This order is not ready to receive.');
}

/** An order approved by the person named: goods can come in against it. */
export function approveOrder(order: OrderRec, by: number): PaperRefusal | null {
  const refused = orderApproveRefusal(order);
  if (refused !== null) return refused;
  order.status = 'approved';
  order.approved_by = by;
  return null;
}

/** An order approved through its request: it takes its number then, if it had none. */
export function approveAskedOrder(order: OrderRec, by: number): PaperRefusal | null {
  const refused = orderApproveRefusal(order);
  if (refused !== null) return refused;
  order.reference ??= takeOrderNumber(order.business_id);
  return approveOrder(order, by);
}

/** An order that came in part is closed short: what never came is no longer awaited. */
export function closeOrderShort(order: OrderRec, reason: string): PaperRefusal | null {
  const refused = orderCloseRefusal(order);
  if (refused !== null) return refused;
  order.status = 'received';
  order.closed_short = true;
  order.reason = reason;
  return null;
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

/** Why a delivery can't be counted again or posted: it was posted already. */
export function deliveryDraftRefusal(r: ReceiptRec): PaperRefusal | null {
  return r.status === 'draft' ? null : paperRefusal('not_a_draft', 'This delivery was already posted.');
}

/** Why a delivery can't be posted as counted: it was posted already, or nothing was counted. */
export function deliveryCountRefusal(r: ReceiptRec): PaperRefusal | null {
  return (
    deliveryDraftRefusal(r) ??
    (r.lines.length === 0 ? fieldsRefusal({ lines: 'Count at least one item before posting.' }) : null)
  );
}

/** Why a counted delivery's goods can't come in: its order ended, or its discount is more than its goods. */
export function deliveryIntakeRefusal(r: ReceiptRec): PaperRefusal | null {
  const ended = orderEndedRefusal(r);
  if (ended !== null) return paperRefusal('not_receivable', ended);
  const overDiscount = receiptDiscountRefusal(r);
  return overDiscount === null ? null : fieldsRefusal(overDiscount);
}

/** Why a delivery's paperwork can't change: only a received delivery's can. */
export function deliveryDetailsRefusal(r: ReceiptRec): PaperRefusal | null {
  return r.status === 'posted'
    ? null
    : paperRefusal('not_posted', 'Only a received delivery has details to change.');
}

/** Why a delivery's transport or discount can't change: an entered bill charged it as it was. */
export function deliveryBilledFigureRefusal(
  r: ReceiptRec,
  changes: ReadonlyArray<readonly [DeliveryDetail, string | null]>,
): PaperRefusal | null {
  const billed = purchasingStore().bills.find((b) => b.id === r.bill_id && b.status === 'posted');
  const moved = changes.find(
    ([key, next]) =>
      (key === 'transport' || key === 'discount') &&
      (cents(next ?? '0') ?? 0) !== (cents(r[key] ?? '0') ?? 0),
  );
  return billed === undefined || moved === undefined
    ? null
    : paperRefusal(
        'delivery_billed',
        `This delivery is on the supplier's bill ${billed.reference ?? `#${billed.id}`}, so its ${moved[0]} stays as the bill charged it.`,
      );
}

/** Why a delivery can't be undone as it stands: only a received delivery can. */
export function deliveryReceivedRefusal(r: ReceiptRec): PaperRefusal | null {
  return r.status === 'posted' ? null : paperRefusal('not_posted', 'Only a received delivery can be undone.');
}

/** Why a delivery can't be undone: it isn't received, or a bill owes the supplier for its goods. */
export function deliveryUndoRefusal(r: ReceiptRec): PaperRefusal | null {
  const notReceived = deliveryReceivedRefusal(r);
  if (notReceived !== null) return notReceived;
  // undoing the goods alone would leave the bill's stock in the books
  const bill = purchasingStore().bills.find((b) => b.id === r.bill_id && b.status !== 'voided');
  return bill === undefined
    ? null
    : paperRefusal(
        'delivery_billed',
        `This delivery is on the supplier's bill ${bill.reference ?? `#${bill.id}`}, so it can't be undone. Return the goods to the supplier instead.`,
      );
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

/** Why a bill can't be entered: it was entered already. */
export function billPostRefusal(bill: BillRec): PaperRefusal | null {
  return bill.status === 'draft' ? null : paperRefusal('not_a_draft', 'This bill was already entered.');
}

/** Why a bill's lines can't be repriced: only a draft bill's can. */
export function billRepriceRefusal(bill: BillRec): PaperRefusal | null {
  return bill.status === 'draft' ? null : paperRefusal('not_a_draft', 'Only a draft bill can be changed.');
}

/** Why deliveries can't go on a new bill: none is named, or one is not received or is billed already. */
export function deliveriesBillRefusal(receipts: ReadonlyArray<ReceiptRec | undefined>): PaperRefusal | null {
  return receipts.length === 0 ||
    receipts.some((r) => r === undefined || r.status !== 'posted' || r.bill_id !== null)
    ? fieldsRefusal({ receipt_ids: 'Choose received deliveries that have no bill yet.' })
    : null;
}

/** A bill entered: it takes its number. */
export function markBillPosted(bill: BillRec, dueDate?: string): PaperRefusal | null {
  const refused = billPostRefusal(bill);
  if (refused !== null) return refused;
  const early = bill.invoice_date == null ? null : billDayRefusal(bill.receipt_ids, bill.invoice_date);
  if (early !== null) throw new MoneyRefused('invoice_date', early);
  bill.status = 'posted';
  if (dueDate !== undefined) bill.due_date = dueDate;
  bill.reference = takeBillNumber(bill.business_id);
  return null;
}

/** Why a return to the supplier can't be sent: it was sent already. */
export function supplierReturnSentRefusal(r: ReturnRec): PaperRefusal | null {
  return r.status === 'draft' ? null : paperRefusal('not_a_draft', 'This return was already sent.');
}

/** Why lines can't go back against a bill: with what its returns took already, more than it brought in. */
export function supplierReturnBillRefusal(
  purchaseId: number | null,
  lines: ReadonlyArray<{ product_variant_id: unknown; quantity: unknown }>,
): PaperRefusal | null {
  const bill = purchasingStore().bills.find((b) => b.id === purchaseId);
  return bill !== undefined && pastTheBill(bill, lines)
    ? fieldsRefusal({ lines: 'That is more than the bill brought in. Lower what goes back.' })
    : null;
}

/** A return to the supplier sent: it takes its number and the time the goods left, and comes off its bill. */
export function markSupplierReturnPosted(r: ReturnRec): PaperRefusal | null {
  // another return of the same bill may have gone since the draft was written
  const refused = supplierReturnSentRefusal(r) ?? supplierReturnBillRefusal(r.purchase_id, r.lines);
  if (refused !== null) return refused;
  const early = supplierReturnDayRefusal(r.purchase_id, r.returned_on);
  if (early !== null) throw new MoneyRefused('returned_on', early);
  r.status = 'posted';
  r.posted_at = new Date().toISOString();
  r.reference = takePaperNumber(r.business_id, 'supplier_return');
  takeReturnOffBills(r);
  return null;
}

/** An order sent for a manager's yes. */
export function submitOrderForApproval(order: OrderRec): PaperRefusal | null {
  const refused = orderSendRefusal(order);
  if (refused !== null) return refused;
  order.status = 'pending';
  return null;
}

/** An order called off before goods came on it, with why. */
export function cancelOrder(order: OrderRec, reason: string): PaperRefusal | null {
  const refused = orderCancelRefusal(order);
  if (refused !== null) return refused;
  order.status = 'cancelled';
  order.reason = reason;
  return null;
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
): PaperRefusal | null {
  const refused = orderEditRefusal(order);
  if (refused !== null) return refused;
  order.warehouse_id = fields.warehouse_id;
  order.branch_id = fields.branch_id;
  if (fields.marketer_id !== null) order.marketer_id = fields.marketer_id;
  if (fields.ordered_on !== undefined) order.ordered_on = fields.ordered_on;
  order.expected_on = fields.expected_on;
  order.notes = fields.notes;
  order.lines = fields.lines;
  return null;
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
export function sendOrder(order: OrderRec, by: number): PaperRefusal | null {
  const refused = orderSendRefusal(order);
  if (refused !== null) return refused;
  numberOrder(order);
  order.submitted_by = by;
  return null;
}

/** Tests: whether a business must name who bought each order it sends. */
export function requireMarketer(businessId: number, required: boolean): void {
  const set = purchasingStore().marketerRequired;
  if (required) set.add(businessId);
  else set.delete(businessId);
}

/** A new delivery being counted, kept with the others; one on an order only while the order awaits goods. */
export function openDelivery(given: Parameters<typeof newReceipt>[0]): ReceiptRec | PaperRefusal {
  const order = purchasingStore().orders.find((o) => o.id === given.purchase_order_id);
  const refused = order === undefined ? null : orderReceiveRefusal(order);
  if (refused !== null) return refused;
  const receipt = newReceipt(given);
  purchasingStore().receipts.push(receipt);
  return receipt;
}

/** A delivery being counted takes what was counted: its lines, what came free (when sent) and its figures. */
export function recountDelivery(
  r: ReceiptRec,
  counted: Pick<ReceiptRec, 'lines' | 'discount' | 'transport'> & { free_items?: ReceiptRec['free_items'] },
): PaperRefusal | null {
  const refused = deliveryDraftRefusal(r);
  if (refused !== null) return refused;
  const overDiscount = receiptDiscountRefusal({
    ...r,
    lines: counted.lines,
    discount: counted.discount,
    transport: counted.transport,
  });
  if (overDiscount !== null) return fieldsRefusal(overDiscount);
  r.lines = counted.lines;
  if (counted.free_items !== undefined) r.free_items = counted.free_items;
  r.discount = counted.discount;
  r.transport = counted.transport;
  return null;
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
): PaperRefusal | null {
  const refused = deliveryDetailsRefusal(r) ?? deliveryBilledFigureRefusal(r, changes);
  if (refused !== null) return refused;
  const after = { ...r };
  for (const [key, next] of changes) if (key === 'discount' || key === 'transport') after[key] = next;
  const overDiscount = receiptDiscountRefusal(after);
  if (overDiscount !== null) return fieldsRefusal(overDiscount);
  for (const [key, next] of changes) {
    const from = r[key];
    if ((from ?? '') !== (next ?? ''))
      r.history.push({ who, when, label: detailLabels[key], from: from ?? '', to: next ?? '' });
    r[key] = next;
  }
  return null;
}

/** A delivery posted with what went onto the shelf (by item, in thousandths). */
export function postDelivery(r: ReceiptRec, moved: ReadonlyMap<number, number>): PaperRefusal | null {
  const refused = deliveryCountRefusal(r) ?? deliveryIntakeRefusal(r);
  if (refused !== null) return refused;
  r.moved = [...moved].map(([variant_id, q]) => ({ variant_id, quantity: milliText(q) }));
  markReceiptPosted(r);
  return null;
}

/**
 * A received delivery undone, with why: refused before anything moves; `moveBack` takes its goods out again,
 * then it is marked undone and its order is open again for what no other delivery brought.
 */
export function voidDelivery(r: ReceiptRec, reason: string, moveBack: () => void): PaperRefusal | null {
  const refused = deliveryUndoRefusal(r);
  if (refused !== null) return refused;
  moveBack();
  markReceiptVoided(r, reason);
  const order = purchasingStore().orders.find((o) => o.id === r.purchase_order_id);
  if (order !== undefined) reopenOrderAfterVoid(order);
  return null;
}

/** The person who bought what a delivery brought. */
export function nameDeliveryBuyer(r: ReceiptRec, marketerId: number): void {
  r.marketer_id = marketerId;
}

/** A bill kept with the others; the deliveries it covers are billed by it. */
export function billDeliveries<T extends BillRec>(bill: T, receipts: readonly ReceiptRec[]): T {
  const refused = deliveriesBillRefusal(receipts);
  if (refused !== null) throw new MoneyRefused('receipt_ids', refused.message);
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
export function repriceBill(
  bill: BillRec,
  total: number,
  lineCosts: Record<number, string>,
): PaperRefusal | null {
  const refused = billRepriceRefusal(bill);
  if (refused !== null) return refused;
  setBillTotal(bill, total);
  (bill as PricedBill).line_costs = lineCosts;
  return null;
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
  const past = supplierReturnBillRefusal(fields.purchase_id, fields.lines);
  if (past !== null) throw new MoneyRefused('lines', past.message);
  const early = supplierReturnDayRefusal(fields.purchase_id, fields.returned_on);
  if (early !== null) throw new MoneyRefused('returned_on', early);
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
