/*
 * Checks how the sale, customer, quick pick and drawer records read sparse or odd JSON, and what
 * the sales client sends and makes of the answers. The record tests call the readers directly. The
 * client tests run a real ApiClient over a fake transport: replies are queued first, the call is
 * made, and then the recorded request and the returned record are compared. Each client test gets
 * a new transport, so queued replies and recorded requests do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/api/api_client';
import { AppConfig } from '../../../core/config/app_config';
import { DeviceIdentity } from '../../../core/device/device_identity';
import {
  CustomerCredit,
  CustomerOption,
  describeHandBack,
  encodeLines,
  paymentMethodLabel,
  Sale,
  SaleLine,
  splitScanLabel,
} from '../../../core/records/sales_models';
import type { HttpRequest } from '../../../platform/http';
import { FakeHttpTransport } from '../../../platform/http_fake';
import { QuickPick } from './quick_pick';
import { SalesApi, TillStatus } from './sales_api';

describe('reading a sale', () => {
  it('fills the defaults of a sparse sale and reads flags only as JSON true', () => {
    // The flag is the text "true", not the JSON value, and the last payment is a bare number. Both
    // must be tolerated without being believed.
    const sale = Sale.fromJson({
      id: 41,
      is_walk_in: 'true',
      payments: [{ id: 1, amount: 500 }, { id: 2, amount: '250.50' }, 7],
    });
    expect(sale).toMatchObject({
      status: 'draft',
      warehouseId: 0,
      walkIn: false,
      total: '0.00',
      settled: null,
    });
    expect(sale.isDraft).toBe(true);
    // 500 and "250.50" add up to 750.50, one given as a number and one as text; the stray 7 adds
    // nothing.
    expect(sale.taken).toBe('750.50');
    expect(sale.title).toBe('Open sale');
    // A settled figure from the server wins over the payments: it stays "0.00" although a payment
    // of 9 is listed.
    expect(Sale.fromJson({ id: 1, settled: '0.00', payments: [{ id: 1, amount: '9' }] }).taken).toBe('0.00');
    // The id has no default, so a row without one must throw instead of giving a sale that cannot
    // be addressed.
    expect(() => Sale.fromJson({ reference: 'INV-1' })).toThrow();
  });

  it('reads a hand-set price from either key and the returned quantities by line', () => {
    const line = (extra: object) => SaleLine.fromJson({ id: 1, product_variant_id: 5, ...extra });
    // Either key is enough: the price source marks the price as hand-set even though manual_price
    // says false.
    expect(line({ manual_price: false, price_source: 'manual_override' }).manualPrice).toBe(true);
    expect(line({}).manualPrice).toBe(false);
    // The entry with a text id is dropped, while the one without a quantity is kept and reads as
    // "0".
    const sale = Sale.fromJson({
      id: 1,
      returned_by_line: [{ line_id: 3, quantity: 2 }, { line_id: 'x' }, { line_id: 4 }],
    });
    expect([...sale.returnedByLine]).toEqual([
      [3, '2'],
      [4, '0'],
    ]);
  });

  // In the second code-discount case the first line counts its code_discount of 20.00, not the
  // full 50.00, and the second line, which has no such field, counts its whole 5.00. Together they
  // make 25.00.
  it('works out what was over, the hand-back, the code discount and what is left after returns', () => {
    const paid = (cash: string, card: string) =>
      Sale.fromJson({
        id: 1,
        total: '6500.00',
        payments: [
          { id: 1, method: 'cash', amount: cash },
          { id: 2, method: 'card', amount: card },
        ],
      });
    const money = (a: string) => `₦${a}`;
    // Paid 7000.00 on a total of 6500.00, so 500.00 is over. The 5000.00 in cash covers that, and
    // it comes wholly from the drawer.
    const a = paid('5000.00', '2000.00');
    expect(a.over).toBe('500.00');
    expect(describeHandBack(a.handBack(a.over!), money)).toBe('₦500.00 from the drawer');
    // The same 500.00 is over, but just 300.00 came in as cash, so the drawer gives that and the
    // other 200.00 goes back the way it was paid.
    const b = paid('300.00', '6700.00');
    expect(describeHandBack(b.handBack(b.over!), money)).toBe(
      '₦300.00 from the drawer and ₦200.00 back the way they paid',
    );
    // The line has a discount but no discount_code_id, so nothing ties it to the code and the
    // result is null, not zero.
    expect(
      Sale.fromJson({
        id: 1,
        discount_code: 'X',
        lines: [{ id: 1, product_variant_id: 2, discount_amount: '50' }],
      }).codeDiscount,
    ).toBeNull();
    // a line with a promotion and the code: only the code's part counts as the code's
    expect(
      Sale.fromJson({
        id: 1,
        discount_code: 'X',
        lines: [
          {
            id: 1,
            product_variant_id: 2,
            discount_amount: '50.00',
            code_discount: '20.00',
            discount_code_id: 3,
          },
          { id: 2, product_variant_id: 3, discount_amount: '5.00', discount_code_id: 3 },
        ],
      }).codeDiscount,
    ).toBe('25.00');
    // More was returned than the sale was worth, 700 against 500.00; the figure stops at zero and
    // does not go negative.
    expect(Sale.fromJson({ id: 1, total: '500.00', returned_total: '700' }).afterReturns).toBe('0.00');
  });
});

describe('the till’s small records', () => {
  it('encodes a line without a price as exactly two keys', () => {
    expect(
      encodeLines([
        { variantId: 5, quantity: '2' },
        { variantId: 6, quantity: '1', unitPrice: '80.00' },
      ]),
    ).toEqual([
      { product_variant_id: 5, quantity: '2' },
      { product_variant_id: 6, quantity: '1', unit_price: '80.00' },
    ]);
  });

  // The split is at the last separator, so a name may contain one itself. When either side would
  // be empty the label stays whole and the size is null.
  it.each([
    ['Rice — 5 kg', 'Rice', '5 kg'],
    ['Rice — ', 'Rice — ', null],
    [' — 5 kg', ' — 5 kg', null],
    ['Rice — Long — 5 kg', 'Rice — Long', '5 kg'],
  ])('splits the scanned label %j', (label, name, size) => {
    expect(splitScanLabel(label)).toEqual({ name, size });
  });

  it('labels payment methods, with an unknown code as itself', () => {
    expect(paymentMethodLabel('bank_transfer')).toBe('Transfer');
    expect(paymentMethodLabel('crypto')).toBe('crypto');
  });

  it('reads cash-only as open unless it is a JSON flag, and credit with its defaults', () => {
    // The same malformed flag reads as null on the option, meaning not known, but as false on the
    // credit terms, which have a default.
    expect(CustomerOption.fromJson({ id: 1, is_cash_only: 'true' }).isCashOnly).toBeNull();
    expect(CustomerCredit.fromJson({ is_cash_only: 'true' })).toMatchObject({
      isCashOnly: false,
      held: '0.00',
    });
  });

  it('names a quick pick from its label and leaves empty sizes out of its saved form', () => {
    const pick = QuickPick.fromJson({ product_variant_id: 3, label: 'Malt — 33cl', variant_name: '33cl' });
    expect(pick.name).toBe('Malt');
    expect(pick.toJson()).not.toHaveProperty('sizes');
    expect(QuickPick.fromJson(pick.toJson()).sizes).toEqual([]);
    // The variant repeats the product name, so there is no detail to show.
    expect(
      QuickPick.fromJson({ product_variant_id: 3, product_name: 'Malt', variant_name: 'Malt' }).detail,
    ).toBeNull();
  });
});

describe('the sales client', () => {
  const identity = DeviceIdentity.of('2.3.0+41', 'Android 14', 'Samsung SM-A155F');
  let http: FakeHttpTransport;
  let api: SalesApi;
  // Wraps a payload in the "data" envelope that the client unwraps before handing the answer on.
  const data = (payload: unknown) => ({ status: 200, json: { data: payload } });
  // The default is worked out at each call, so sent() describes the latest request at that moment.
  // Pass a recorded request to look at an earlier one.
  const sent = (request: HttpRequest = http.last) => ({
    method: request.method,
    path: request.url.replace('https://shop.test/velmo/api/v1/', ''),
    body: request.body,
  });

  beforeEach(() => {
    http = new FakeHttpTransport();
    // The client is tied to branch 2, which is where branch_id=2 in the expected paths comes from.
    api = new SalesApi(ApiClient.create(new AppConfig('https://shop.test/velmo'), identity, http), 2);
  });

  it('sends a walk-in draft with a null customer, and lines alone unless the customer is set', async () => {
    // Three replies for three calls; they are used up in the order they were queued.
    http.reply(data({ id: 1 }), data({ id: 1 }), data({ id: 1 }));
    await api.createDraft(null, 'app-1', [{ variantId: 5, quantity: '1' }], 7);
    expect(sent().body).toEqual({
      warehouse_id: 7,
      customer_id: null,
      channel: 'counter',
      idempotency_key: 'app-1',
      lines: [{ product_variant_id: 5, quantity: '1' }],
    });
    // The customer is given but setCustomer is not, so it must not reach the body.
    await api.updateLines(1, [], { customerId: 4 });
    expect(sent().body).toEqual({ lines: [] });
    await api.updateLines(1, [], { customerId: null, setCustomer: true });
    expect(sent().body).toEqual({ lines: [], customer_id: null });
  });

  it('asks for sales with the branch, no blank search and no completed flag unless asked', async () => {
    http.reply({
      status: 200,
      json: { data: [{ id: 9 }], meta: { pagination: { current_page: 1, last_page: 2 } } },
    });
    const page = await api.sales({ status: 'draft', query: '   ' });
    expect(sent().path).toBe('sales?branch_id=2&status=draft&page=1');
    // Page 1 of 2 means there is more to load, although this page holds a single sale.
    expect(page.hasMore).toBe(true);
  });

  it('keeps the sellable places, default first, and the server’s order when the settings fail', async () => {
    // Place 2 is not sellable, 3 is inactive and 4 does not say it is sellable, which leaves 1 and
    // 7.
    const places = {
      status: 200,
      json: {
        data: [
          { id: 1, name: 'Shop', is_sellable: true, branch: { name: 'Yaba' } },
          { id: 2, name: 'Store', is_sellable: false },
          { id: 3, name: 'Van', is_sellable: true, is_active: false },
          { id: 4, name: 'Kiosk' },
          { id: 7, name: 'Ikeja', is_sellable: true },
        ],
      },
    };
    // The order matters: the places are asked for first and the settings second.
    http.reply(places, data({ inventory: { default_warehouse_id: 7 } }));
    expect((await api.sellingWarehouses()).map((w) => w.id)).toEqual([7, 1]);
    expect(http.requests[0]!.url).toContain('warehouses?branch_id=2&per_page=100');
    // The settings request fails this time, so no default is known and 1 stays ahead of 7.
    http.reply(places, { status: 500, json: { error: { code: 'server_error', message: 'x', details: {} } } });
    const fallback = await api.sellingWarehouses();
    expect(fallback.map((w) => [w.id, w.branchName])).toEqual([
      [1, 'Yaba'],
      [7, null],
    ]);
  });

  it('sends a payment with only what it has, and reads the sale again when the answer has no total', async () => {
    // The first reply has no total, so the client goes on to read the sale and uses up the second
    // one.
    http.reply(data({ id: 3 }), data({ id: 1, total: '10.00' }));
    const sale = await api.addPayment(1, null, '10.00', 'card', '  ', null, 'app-9');
    expect(sent(http.requests[0]).body).toEqual({
      method: 'card',
      amount: '10.00',
      idempotency_key: 'app-9',
    });
    // The latest request is the re-read; the payment itself is the first one recorded.
    expect(sent().path).toBe('sales/1');
    expect(sale.total).toBe('10.00');
  });

  it('fails an answer that is not an object in a way the till can show', async () => {
    http.reply(data([1, 2]));
    await expect(api.sale(1)).rejects.toMatchObject({ code: 'bad_response' });
  });

  it('reads the drawer standing with nested values only under objects', () => {
    // Text where an object belongs gives a null account name, and "yes" is not JSON true, while
    // the session's fields are still read.
    const status = TillStatus.fromJson({
      blocks_cash: true,
      can_operate: 'yes',
      cash_account: 'x',
      session: { id: 4, opened_by: { name: 'Ngozi' } },
    });
    expect(status).toMatchObject({
      blocksCash: true,
      canOperate: false,
      cashAccountName: null,
      sessionId: 4,
      openedBy: 'Ngozi',
    });
  });
});
