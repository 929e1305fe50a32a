// @vitest-environment node
// A paper's step refuses it where it stands when the step is not taken from there, whichever door calls it,
// and leaves the record as it was.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { catalogStore } from '../store/catalog';
import type { BillRec, OrderRec, ReceiptRec, ReturnRec } from '../store/purchasing';
import type { LinkedReqRec } from '../store/stock_asking';
import type { TransferRec } from '../store/stockwork';
import { approveLinked, cancelLinked, countInLinked } from './linked_requisitions';
import {
  approveAskedOrder,
  approveOrder,
  cancelOrder,
  changeDeliveryDetails,
  closeOrderShort,
  editOrder,
  markBillPosted,
  markSupplierReturnPosted,
  postDelivery,
  recountDelivery,
  repriceBill,
  sendOrder,
  submitOrderForApproval,
  voidDelivery,
} from './purchase_steps';
import {
  approveAsAsked,
  askTransferRest,
  cancelTransfer,
  disputeDamage,
  giveTransferOut,
  markTransferDispatched,
  markTransferRequested,
  noteShortage,
} from './transfer_steps';

// The last case but two takes a variant from the catalogue store, so each test starts from a reset
// store; the final reset leaves none of this file's changes behind.
beforeEach(() => resetDb());
afterAll(() => resetDb());

/**
 * Only these fields exist on the record. The cast through `unknown` hides the rest from the type
 * checker, so a step that starts reading another field finds it undefined here without a compile
 * error.
 */
const order = (status: OrderRec['status']) =>
  ({
    id: 990001,
    business_id: 1,
    status,
    reference: null,
    closed_short: false,
    lines: [],
  }) as unknown as OrderRec;
/**
 * Lines and free items are empty, which is what lets a draft built here stand for a delivery with
 * nothing counted.
 */
const receipt = (status: ReceiptRec['status']) =>
  ({
    id: 990002,
    business_id: 1,
    status,
    purchase_order_id: null,
    bill_id: null,
    reference: null,
    lines: [],
    free_items: [],
    moved: [],
    history: [],
    discount: null,
    transport: null,
  }) as unknown as ReceiptRec;
const bill = (status: BillRec['status']) =>
  ({ id: 990003, business_id: 1, status, total: '100.00', receipt_ids: [] }) as unknown as BillRec;
const supplierReturn = (status: ReturnRec['status']) =>
  ({ id: 990004, business_id: 1, status, purchase_id: null, lines: [] }) as unknown as ReturnRec;
/**
 * The empty lines and the null shortage and damage matter below: a received transfer built here
 * has nothing left to ask for and nothing to settle.
 */
const transfer = (status: TransferRec['status']) =>
  ({
    id: 990005,
    business_id: 1,
    status,
    people: {},
    lines: [],
    shortage: null,
    damage: null,
    rest_id: null,
  }) as unknown as TransferRec;
const linked = (status: LinkedReqRec['status']) =>
  ({ id: 990006, status, lines: [] }) as unknown as LinkedReqRec;

const edits = { warehouse_id: 2, branch_id: 1, marketer_id: null, ordered_on: undefined, expected_on: null };

describe('a purchase paper refused by its own step', () => {
  // These records are built once, while the tests are being collected and before any reset runs.
  // Each row has its own, so one row's step can't disturb another's.
  it.each([
    [
      'an order changed once approved',
      order('approved'),
      (o: OrderRec) => editOrder(o, { ...edits, notes: 'x', lines: [] }),
      'not_editable',
    ],
    ['an order sent again', order('pending'), (o: OrderRec) => sendOrder(o, 1), 'not_a_draft'],
    [
      'an order sent for a yes again',
      order('approved'),
      (o: OrderRec) => submitOrderForApproval(o),
      'not_a_draft',
    ],
    [
      'a cancelled order approved',
      order('cancelled'),
      (o: OrderRec) => approveOrder(o, 1),
      'not_awaiting_approval',
    ],
    [
      'a received order approved at the desk',
      order('received'),
      (o: OrderRec) => approveAskedOrder(o, 1),
      'not_awaiting_approval',
    ],
    [
      'a received order cancelled',
      order('received'),
      (o: OrderRec) => cancelOrder(o, 'late'),
      'not_cancellable',
    ],
    [
      'an approved order closed short',
      order('approved'),
      (o: OrderRec) => closeOrderShort(o, 'none'),
      'not_closable',
    ],
  ])('%s', (_, record, act, code) => {
    // Steps change the record they are given, so the state before is kept as text; a second
    // reference to the same object would always equal itself.
    const before = JSON.stringify(record);
    // A step that goes through returns null, which fails this match, so a wrongly accepted step is
    // caught here as well as by the comparison below.
    expect(act(record)).toMatchObject({ code });
    expect(JSON.stringify(record)).toBe(before);
  });

  // Rows carry a status instead of a record, and `as const` keeps it a literal that `receipt`
  // accepts. The draft posted with nothing counted passes the status check and is refused for its
  // contents, hence `validation_failed` and not `not_a_draft`.
  it.each([
    [
      'a posted delivery counted again',
      'posted',
      (r: ReceiptRec) => recountDelivery(r, { lines: [], discount: null, transport: null }),
      'not_a_draft',
    ],
    [
      'a posted delivery posted again',
      'posted',
      (r: ReceiptRec) => postDelivery(r, new Map()),
      'not_a_draft',
    ],
    [
      'a delivery posted with nothing counted',
      'draft',
      (r: ReceiptRec) => postDelivery(r, new Map()),
      'validation_failed',
    ],
    [
      'a delivery still counted given new paperwork',
      'draft',
      (r: ReceiptRec) => changeDeliveryDetails(r, 'Ada', '2026-01-01 10:00', [['notes', 'late']]),
      'not_posted',
    ],
    [
      'an undone delivery undone again',
      'voided',
      (r: ReceiptRec) =>
        voidDelivery(r, 'twice', () => {
          // Reached only if the step calls back before refusing; the throw then fails the test,
          // which comparing the receipt alone might not.
          throw new Error('nothing moves');
        }),
      'not_posted',
    ],
  ] as const)('%s', (_, status, act, code) => {
    const record = receipt(status);
    const before = JSON.stringify(record);
    expect(act(record)).toMatchObject({ code });
    expect(JSON.stringify(record)).toBe(before);
  });

  // Both records go into one snapshot, so a refusal that changed either of them fails the last
  // line.
  it('refuses an entered bill entered or repriced again, and a sent return sent again', () => {
    const entered = bill('posted');
    const sent = supplierReturn('posted');
    const before = JSON.stringify([entered, sent]);
    expect(markBillPosted(entered)).toMatchObject({
      code: 'not_a_draft',
      message: 'This bill was already entered.',
    });
    expect(repriceBill(entered, 5000, {})).toMatchObject({ message: 'Only a draft bill can be changed.' });
    expect(markSupplierReturnPosted(sent)).toMatchObject({ code: 'not_a_draft' });
    expect(JSON.stringify([entered, sent])).toBe(before);
  });

  // The counterpart to the tables above, which a step that refused everything would pass. Null
  // means the step was taken, and the new status is read from the same object because the step
  // changes it in place.
  it('takes the step from where it is taken', () => {
    const draft = order('draft');
    expect(cancelOrder(draft, 'not needed')).toBeNull();
    expect(draft.status).toBe('cancelled');
  });
});

describe('a transfer and a linked requisition refused by their own steps', () => {
  // Transfer steps refuse with a plain sentence here, not an object with a code, so these rows
  // need no expected code.
  it.each([
    [
      'an approved transfer asked for again',
      'approved',
      (t: TransferRec) => markTransferRequested(t, 'Ada', 1),
    ],
    ['a cancelled transfer approved at the desk', 'cancelled', (t: TransferRec) => approveAsAsked(t, 'Ada')],
    [
      'a requested transfer given out',
      'requested',
      (t: TransferRec) => giveTransferOut(t, new Map(), new Map()),
    ],
    ['a received transfer sent', 'received', (t: TransferRec) => markTransferDispatched(t, 1, 'Ada')],
    ['a transfer on the road cancelled', 'dispatched', (t: TransferRec) => cancelTransfer(t, 'late', 'Ada')],
    [
      'the rest of a transfer on the road asked for',
      'dispatched',
      (t: TransferRec) => askTransferRest(t, 'Ada', 1),
    ],
  ] as const)('%s', (_, status, act) => {
    const record = transfer(status);
    const before = JSON.stringify(record);
    // The anchored pattern fixes the sentence and leaves only the wording of the state open. A
    // null from an accepted step is not a string and fails too.
    expect(act(record)).toMatch(/^This requisition is .+ and can't do that now\.$/);
    expect(JSON.stringify(record)).toBe(before);
  });

  it('gives out no line past what was approved, and moves nothing', () => {
    const t = transfer('approved');
    // The variant comes from the catalogue so that looking it up finds a real one; this needs a
    // first product that has a variant.
    const line = {
      id: 1,
      product_variant_id: catalogStore().products[0]!.variant_ids[0]!,
      quantity_requested: '2',
      quantity_approved: '2',
    };
    t.lines = [line as unknown as TransferRec['lines'][number]];
    const before = JSON.stringify(t);
    // The map goes from line id to thousandths: 3000 is 3 against the 2 approved, which is 2000.
    // The refusal names the line by the same id, as `quantities.1`.
    expect(giveTransferOut(t, new Map([[1, 3000]]), new Map())).toMatchObject({
      code: 'more_than_approved',
      fields: { 'quantities.1': 'No more than 2.' },
    });
    expect(JSON.stringify(t)).toBe(before);
  });

  it('refuses what a received transfer does not hold: nothing left, no shortage, no broken goods', () => {
    // One transfer serves all three calls. Its status is not what stops them: asking for the rest
    // while on the road gets the general sentence above, but here gets as far as finding nothing
    // left.
    const t = transfer('received');
    expect(askTransferRest(t, 'Ada', 1)).toBe('Nothing is left to ask for.');
    expect(noteShortage(t, 'Ada', 'checked', [])).toBe('This requisition has no open shortage.');
    expect(disputeDamage(t, 'Ada', 'not ours')).toBe('No broken goods wait for a decision.');
  });

  // Each linked step has its own sentence for a wrong status, so the rows give it in full and it
  // is compared exactly, unlike the shared pattern used for transfers.
  it.each([
    [
      'a cancelled one approved',
      'cancelled',
      (r: LinkedReqRec) => approveLinked(r, new Map(), ''),
      'This requisition is not waiting for approval.',
    ],
    [
      'one on the road called off',
      'dispatched',
      (r: LinkedReqRec) => cancelLinked(r, 'late'),
      'This requisition can no longer be called off.',
    ],
    [
      'an approved one counted in',
      'approved',
      (r: LinkedReqRec) => countInLinked(r, 1, new Map(), true),
      'There is nothing on the road to count in.',
    ],
  ] as const)('refuses a linked requisition: %s', (_, status, act, message) => {
    const record = linked(status);
    const before = JSON.stringify(record);
    expect(act(record)).toBe(message);
    expect(JSON.stringify(record)).toBe(before);
  });
});
