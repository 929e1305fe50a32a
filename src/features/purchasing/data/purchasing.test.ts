/*
 * Checks how the purchasing records are read from JSON and which requests the purchasing client
 * sends, with no network involved. The record tests feed plain objects to the fromJson readers and
 * look at the fields that come out. The client tests build a PurchasingApi over a fake transport
 * through setUp, queue answers or install a handler, call the client, then inspect the recorded
 * requests. Answers must be in place before the call that uses them, and queued ones go out in
 * order, so a test's replies follow the sequence of its requests.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient, ApiException, DocFind } from '../../../core/api';
import { AppConfig } from '../../../core/config/app_config';
import { DeviceIdentity } from '../../../core/device/device_identity';
import { FakeHttpTransport } from '../../../platform/http_fake';
import {
  DocLine,
  GoodsReceipt,
  LineDamage,
  LineFree,
  Payable,
  PurchaseOrder,
  PurchasingApi,
} from './purchasing';

const identity = DeviceIdentity.of('2.3.0+41', 'Android 14', 'Samsung SM-A155F');
/**
 * The defaults describe a single, last page. Tests about paging pass a larger last page to make
 * the client go on reading.
 */
const page = (rows: unknown[], current = 1, last = 1) => ({
  status: 200,
  json: { data: rows, meta: { pagination: { current_page: current, last_page: last } } },
});
const one = (data: unknown) => ({ status: 200, json: { data } });

/**
 * Each call builds its own transport, so recorded requests and queued answers never leak between
 * tests. Leaving out today hands undefined to PurchasingApi; a test that depends on the date
 * passes its own clock.
 */
function setUp(branchId: number | null = null, today?: () => Date) {
  const transport = new FakeHttpTransport();
  const api = new PurchasingApi(
    ApiClient.create(new AppConfig('https://velmo.test'), identity, transport),
    branchId,
    today,
  );
  // Index -1 means the latest request. The query stays raw text with only the "?" cut off, so
  // comparisons also pin the order of the parameters. With no request recorded, the empty URL
  // makes the URL constructor throw.
  const query = (i = -1) => new URL(transport.requests.at(i)?.url ?? '').search.slice(1);
  const body = (i = -1) => transport.requests.at(i)?.body;
  return { transport, api, query, body };
}

const line = (extra: Record<string, unknown> = {}) => ({ id: 1, product_variant_id: 5, ...extra });

describe('purchasing records', () => {
  // quantity_ordered wins over quantity when both are present: 5 and 3 give '5'. Numbers in the
  // JSON come out as strings, and a missing quantity becomes '0' rather than an error.
  it.each([
    ['an order line takes the ordered quantity', { quantity_ordered: 5, quantity: 3 }, '5'],
    ['a delivery line takes its quantity', { quantity: 3 }, '3'],
    ['a line with neither is 0', {}, '0'],
  ])('%s', (_name, extra, quantity) => {
    expect(DocLine.fromJson(line(extra)).quantity).toBe(quantity);
  });

  it('reads damage and free goods only when both are really there', () => {
    // Damage needs a quantity above zero and a reason that is not empty; failing either gives null
    // instead of a half-filled record.
    const cases: Array<[Record<string, unknown>, boolean]> = [
      [{ damaged_quantity: '2', damaged_reason: 'broken' }, true],
      [{ damaged_quantity: '2', damaged_reason: '' }, false],
      [{ damaged_quantity: '2' }, false],
      [{ damaged_quantity: '0', damaged_reason: 'broken' }, false],
    ];
    for (const [json, has] of cases) expect(LineDamage.fromJson(json) !== null).toBe(has);
    // Zero is judged by value, not by spelling, so '0.000' counts as no free goods.
    expect(LineFree.fromJson({ free_quantity: '0.000' })).toBeNull();
    const free = DocLine.fromJson(
      line({
        free_quantity: '1',
        sizes: [
          { id: 5, name: 'Bottle', in_smallest: '1' },
          { id: 6, name: 'Pack', in_smallest: '6' },
        ],
      }),
    );
    // The free quantity is worded in a named size: 1 is shown as one Bottle, whose in_smallest is
    // 1, and not as part of a Pack of 6.
    expect(free.freeFigure).toBe('1 Bottle');
    // The null second argument and the blank fourth one are both left out of the JSON, not sent as
    // null or as spaces.
    expect(new LineDamage('2', null, 'broken', '  ').toJson()).toEqual({
      damaged_quantity: '2',
      damaged_reason: 'broken',
    });
  });

  it('reads the marketer, totals and free items leniently, and fails on a missing id', () => {
    // Of the three totals, the blank amount is kept as null and the one without a label is
    // dropped. The date matters because JavaScript reads a bare '2026-03-05' as midnight UTC,
    // which is still 4 March in zones west of Greenwich.
    const order = PurchaseOrder.fromJson({
      id: 9,
      supplier_id: 2,
      marketer: { id: 7, name: 'Ify' },
      totals: [
        { label: 'Goods', amount: '  ' },
        { amount: '5' },
        { label: 'Total', amount: '10.00', kind: 'grand' },
      ],
      ordered_on: '2026-03-05',
    });
    expect([order.marketerId, order.marketerName]).toEqual([7, 'Ify']);
    expect(order.totals.map((t) => [t.label, t.amount, t.kind])).toEqual([
      ['Goods', null, ''],
      ['Total', '10.00', 'grand'],
    ]);
    expect(order.hasWorkings).toBe(true);
    // a day alone is the local calendar's day
    expect([order.orderedOn?.getFullYear(), order.orderedOn?.getMonth(), order.orderedOn?.getDate()]).toEqual(
      [2026, 2, 5],
    );
    // A flat marketer_id carries no name, so the name is null rather than a made-up text.
    expect(PurchaseOrder.fromJson({ id: 1, supplier_id: 2, marketer_id: 7 }).marketerName).toBeNull();
    // A free item whose variant id is not a number is skipped without failing the whole receipt.
    // The other has no name, so its figure falls back to 'An item'.
    const receipt = GoodsReceipt.fromJson({
      id: 1,
      supplier_id: 2,
      free_items: [{ product_variant_id: 'x' }, { product_variant_id: 4, quantity: '2' }],
    });
    expect(receipt.freeItems.map((f) => f.figure)).toEqual(['2 An item']);
    expect(() => PurchaseOrder.fromJson({ id: 1 })).toThrow();
  });

  // A negative payable means paid ahead, and aheadBy drops the sign. The amount is taken to two
  // decimals first: -0.004 becomes 0.00 and so is not ahead. Text that is no number counts as
  // zero.
  it.each([
    ['-0.004', false, '0.00'],
    ['-25.50', true, '25.50'],
    ['lots', false, '0.00'],
  ])('a payable of %s is paid ahead: %s', (payable, ahead, by) => {
    const p = Payable.fromJson({ supplier_id: 1, payable });
    expect([p.paidAhead, p.aheadBy]).toEqual([ahead, by]);
  });
});

describe('the purchasing client', () => {
  it('asks for orders with the query in its order, the branch in scope included', async () => {
    const { transport, api, query } = setUp(4);
    transport.reply(page([]), page([]));
    await api.orders({ open: true, supplierId: 3, find: new DocFind({ q: 'rice' }) });
    expect(query()).toBe('branch_id=4&supplier_id=3&open=1&q=rice&page=1');
    await api.orders({ status: 'draft' });
    expect(query()).toBe('branch_id=4&status=draft&page=1');
  });

  it('leaves blanks out of a new order and sends them as null on a change', async () => {
    const { transport, api, body } = setUp();
    const order = { id: 3, supplier_id: 2 };
    transport.reply(one(order), one(order));
    // Months count from 0 in a Date, so 2 is March. The null and blank entries are what the two
    // calls below treat differently.
    const fields = {
      warehouseId: 1,
      marketerId: null,
      orderedOn: new Date(2026, 2, 5),
      expectedOn: null,
      notes: '  ',
    };
    await api.createOrder({
      ...fields,
      supplierId: 2,
      lines: [{ variantId: 5, quantity: '2', unitCost: null }],
      key: 'app-k',
    });
    expect(body()).toEqual({
      supplier_id: 2,
      warehouse_id: 1,
      ordered_on: '2026-03-05',
      lines: [{ product_variant_id: 5, quantity_ordered: '2' }],
      idempotency_key: 'app-k',
    });
    await api.updateOrder(3, {
      ...fields,
      lines: [{ variantId: 5, quantity: '2', unitCost: '1.00', note: 'top shelf' }],
    });
    // expectedOn and the blank notes go out as null, which toEqual tells apart from a missing key.
    // The null marketerId is left out here as well, and no idempotency_key is sent.
    expect(body()).toEqual({
      warehouse_id: 1,
      ordered_on: '2026-03-05',
      expected_on: null,
      notes: null,
      lines: [{ product_variant_id: 5, quantity_ordered: '2', unit_cost: '1.00', note: 'top shelf' }],
    });
  });

  it("dates an order and a return given no day on the business's today, not the phone's", async () => {
    // the business is still on 29 December, whatever day the phone is on
    const { transport, api, body } = setUp(null, () => new Date(2026, 11, 29));
    // The first answer is for the order and the other two are for the return, whose first request
    // is the one read with body(1).
    transport.reply(one({ id: 3, supplier_id: 2 }), one({ id: 8 }), one({ reference: 'RTN-1' }));
    const lines = [{ variantId: 5, quantity: '2', unitCost: null }];
    await api.createOrder({
      warehouseId: 1,
      marketerId: null,
      orderedOn: null,
      expectedOn: null,
      notes: '',
      supplierId: 2,
      lines,
    });
    expect(body(0)).toMatchObject({ ordered_on: '2026-12-29' });
    await api.returnToSupplier({ billId: null, lines, reason: 'broken', supplierId: 2, warehouseId: 1 });
    expect(body(1)).toMatchObject({ returned_on: '2026-12-29' });
  });

  it('turns an answer it cannot read into the answer failing', async () => {
    const { transport, api } = setUp();
    // The first answer has an id that is not a number; the second has a row without supplier_id.
    // Both calls must reject with an ApiException coded bad_response, not with the reader's own
    // error.
    transport.reply(one({ id: 'seven', supplier_id: 2 }), page([{ id: 1 }]));
    for (const work of [api.order(7), api.orders()]) {
      const failure = await work.catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiException);
      expect((failure as ApiException).code).toBe('bad_response');
    }
  });

  it('reads at most ten pages of deliveries and says when it stopped short', async () => {
    const { transport, api, query } = setUp(4);
    // The handler answers for whichever page was asked and claims 12 in all, two more than the
    // limit. Ten rows therefore come back with incomplete set.
    transport.handler = (request) => {
      const n = Number(new URL(request.url).searchParams.get('page'));
      return page([{ id: n, supplier_id: 1 }], n, 12);
    };
    const all = await api.orderDeliveries(8);
    expect([all.items.length, all.incomplete]).toEqual([10, true]);
    // The branch in scope is 4, yet this query carries no branch_id, and the last page requested
    // is 10.
    expect(query()).toBe('purchase_order_id=8&page=10');
    transport.handler = () => page([{ id: 1, supplier_id: 1 }]);
    expect((await api.unbilledDeliveries(2)).incomplete).toBe(false);
  });

  it('sends each delivery line its own count, leaving out what was counted at 0', async () => {
    const { transport, api, body } = setUp();
    transport.reply(one({ id: 1, supplier_id: 1 }));
    const lines = [
      DocLine.fromJson({
        id: 11,
        product_variant_id: 5,
        quantity: '4',
        unit_cost: '2.00',
        purchase_order_item_id: 90,
      }),
      DocLine.fromJson({ id: 12, product_variant_id: 5, quantity: '6', purchase_order_item_id: 91 }),
      DocLine.fromJson({ id: 13, product_variant_id: 6, quantity: '1' }),
    ];
    await api.updateReceipt(1, {
      lines,
      counted: new Map([
        [11, '1.50'],
        [12, '6'],
        [13, '0'],
      ]),
      damage: new Map([[12, new LineDamage('1', null, 'broken', null)]]),
      free: new Map(),
    });
    expect(body()).toEqual({
      lines: [
        { product_variant_id: 5, quantity: '1.50', unit_cost: '2.00', purchase_order_item_id: 90 },
        {
          product_variant_id: 5,
          quantity: '6',
          purchase_order_item_id: 91,
          damaged_quantity: '1',
          damaged_reason: 'broken',
        },
      ],
    });
  });

  it('keeps active places that are not on the road, places that sell first', async () => {
    const { transport, api } = setUp();
    // Only the second row says is_active, so a missing flag counts as active. Shop is last in the
    // answer but comes first in the result because it is sellable.
    transport.reply(
      page([
        { id: 1, name: 'Store', type: 'storage' },
        { id: 2, name: 'Old', is_active: false },
        { id: 3, name: 'Van', type: 'transit' },
        { id: 4, name: 'Shop', is_sellable: true },
      ]),
    );
    expect(await api.warehouses()).toEqual([
      { id: 4, name: 'Shop' },
      { id: 1, name: 'Store' },
    ]);
  });

  it('reads a post answer with and without the bill it raised', async () => {
    const { transport, api } = setUp();
    const data = { id: 1, supplier_id: 1, status: 'posted' };
    // The bill's id and reference sit in meta, beside the receipt and not inside it. Without meta
    // both are read as null.
    transport.reply(
      { status: 200, json: { data } },
      { status: 200, json: { data, meta: { bill_id: 9, bill_reference: 'B-9' } } },
    );
    expect(await api.finishReceipt(1, null)).toMatchObject({ billId: null, billReference: null });
    const billed = await api.finishReceipt(1, { method: 'cash', accountId: 3, reference: null });
    expect(billed).toMatchObject({ billId: 9, billReference: 'B-9' });
    expect(transport.last.body).toEqual({ method: 'cash', financial_account_id: 3 });
  });
});

describe('entering a bill', () => {
  // goods_receipt_item_id ties a bill line to its delivery line. The third line has neither that
  // link nor a cost, to show that such a line survives repricing.
  const made = {
    id: 9,
    supplier_id: 4,
    lines: [
      { id: 1, product_variant_id: 5, quantity: '6', unit_cost: '350.00', goods_receipt_item_id: 501 },
      { id: 2, product_variant_id: 6, quantity: '2', unit_cost: '80.00', goods_receipt_item_id: 502 },
      { id: 3, product_variant_id: 7, quantity: '1' },
    ],
  };
  // The invoice time is 23:30 so that a conversion to UTC would move the day in zones west of
  // Greenwich; the local day, 20 December, must be sent. The prices map is keyed by
  // goods_receipt_item_id, here 501, not by the bill line's own id.
  const bill = {
    invoiceDate: new Date(2026, 11, 20, 23, 30),
    marketerId: 2,
    receiptIds: [3, 1],
    supplierId: 4,
    supplierInvoiceNumber: ' BF-230 ',
    dueDate: new Date(2027, 0, 3),
    taxTotal: '100.00',
    notes: '  ',
    prices: new Map([[501, '400.00']]),
  };

  it('makes the bill, reprices every line with the changed ones, then posts it, in that order', async () => {
    const { transport, api } = setUp();
    transport.reply(one(made), one(made), one({ ...made, status: 'posted' }));
    const entered = await api.enterBill({ ...bill, pay: { method: 'cash', accountId: 3, reference: 'x' } });
    expect(entered.status).toBe('posted');
    const [create, reprice, post] = transport.requests;
    expect(transport.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
      'POST /api/v1/purchases',
      'PATCH /api/v1/purchases/9',
      'POST /api/v1/purchases/9/post',
    ]);
    expect(create?.body).toEqual({
      supplier_id: 4,
      marketer_id: 2,
      receipt_ids: [3, 1],
      invoice_date: '2026-12-20',
      due_date: '2027-01-03',
      supplier_invoice_number: 'BF-230',
      tax_total: '100.00',
    });
    // The whole list of lines is sent, not just the changed one: 501 moves from 350.00 to 400.00,
    // 502 keeps 80.00, and the line without a cost still has none.
    expect(reprice?.body).toEqual({
      lines: [
        { product_variant_id: 5, quantity: '6', unit_cost: '400.00', goods_receipt_item_id: 501 },
        { product_variant_id: 6, quantity: '2', unit_cost: '80.00', goods_receipt_item_id: 502 },
        { product_variant_id: 7, quantity: '1' },
      ],
    });
    // The reference 'x' given with the cash payment does not appear in the body.
    expect(post?.body).toEqual({ method: 'cash', financial_account_id: 3 });
  });

  it('stops at a refused reprice, leaving the bill made and unposted', async () => {
    const { transport, api } = setUp();
    // The bill is created, then the reprice is refused with a 422. Counting two requests below
    // proves that the post was never attempted.
    transport.reply(one(made), {
      status: 422,
      json: { error: { code: 'validation_failed', message: 'No', details: {} } },
    });
    await expect(api.enterBill(bill)).rejects.toBeInstanceOf(ApiException);
    expect(transport.requests).toHaveLength(2);
    // no price changed: no rewrite
    const plain = setUp();
    plain.transport.reply(one(made));
    // With an empty prices map and post set to false, creating the bill is the only request left.
    await plain.api.enterBill({ ...bill, prices: new Map(), post: false });
    expect(plain.transport.requests).toHaveLength(1);
  });
});
