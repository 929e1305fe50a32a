/*
 * Checks the returns client and its record against a fake transport, so that both the parsed
 * values and the exact requests are fixed. The reading tests feed raw JSON to
 * `SaleReturn.fromJson`; the client tests queue replies, call `ReturnsApi` and then inspect the
 * recorded requests. Creating a return takes two requests, the draft and its posting, and the
 * progress object carries the draft's id from one attempt to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/api/api_client';
import { AppConfig } from '../../../core/config/app_config';
import { DeviceIdentity } from '../../../core/device/device_identity';
import type { HttpRequest } from '../../../platform/http';
import { FakeHttpTransport } from '../../../platform/http_fake';
import { type NewReturn, type ReturnProgress, ReturnsApi, SaleReturn } from './returns_api';

describe('reading a return', () => {
  it('fills the defaults of a sparse answer and titles a draft by its id', () => {
    // An empty `returned_on` counts as no day, the same as a missing one.
    const r = SaleReturn.fromJson({ id: 12, returned_on: '' });
    expect(r).toMatchObject({
      status: 'draft',
      statusLabel: '',
      resolution: 'store_credit',
      resolutionLabel: '',
      total: '0.00',
      refunded: '0.00',
      refundOutstanding: '0.00',
      returnedOn: null,
      saleId: null,
    });
    expect([r.title, r.isPosted]).toEqual(['Draft return #12', false]);
    // A total sent as a number becomes text, so 12.5 is read as `12.5` with no padding to two
    // decimals.
    const posted = SaleReturn.fromJson({
      id: 1,
      reference: 'RET-9',
      status: 'posted',
      total: 12.5,
      sale_id: 4.0,
    });
    expect([posted.title, posted.isPosted, posted.total, posted.saleId]).toEqual(['RET-9', true, '12.5', 4]);
    expect([
      r.refundAccountId,
      SaleReturn.fromJson({ id: 1, refund_account_id: 40 }).refundAccountId,
    ]).toEqual([null, 40]);
    // a van's sale names the agent whose money cash goes back out of; a half-read one is none
    expect(
      [{ id: 1, name: 'Emeka Obi', holds: '2300.00' }, { id: 1 }, null].map(
        (agent) => SaleReturn.fromJson({ id: 1, refund_agent: agent }).refundAgent,
      ),
    ).toEqual([{ id: 1, name: 'Emeka Obi', holds: '2300.00' }, null, null]);
    // The id is the one field here without a default: a record lacking it can't be addressed, so
    // reading it throws.
    expect(() => SaleReturn.fromJson({ reference: 'RET-1' })).toThrow();
  });

  it('reads a return day as that local day, and an unreadable one as none', () => {
    // A date-only text given to `new Date` is taken as UTC midnight, which is the evening before
    // in zones west of it. The local parts checked below guard against that; month 2 is March, as
    // months count from 0.
    const day = SaleReturn.fromJson({ id: 1, returned_on: '2025-03-07' }).returnedOn!;
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual([2025, 2, 7, 0]);
    expect(SaleReturn.fromJson({ id: 1, returned_on: 'soon' }).returnedOn).toBeNull();
  });
});

describe('the returns client', () => {
  const identity = DeviceIdentity.of('2.3.0+41', 'Android 14', 'Samsung SM-A155F');
  let http: FakeHttpTransport;
  // Wraps a payload in the `data` envelope that the client unwraps.
  const data = (payload: unknown) => ({ status: 200, json: { data: payload } });
  // Cuts a recorded request down to its path below the API root and its body, so expectations stay
  // free of the host.
  const sent = (request: HttpRequest) => ({
    path: request.url.replace('https://shop.test/velmo/api/v1/', ''),
    body: request.body,
  });
  // A function and not a constant, because `http` is replaced before each test; a client built
  // once would miss the new transport.
  const client = () => ApiClient.create(new AppConfig('https://shop.test/velmo'), identity, http);
  const made = (condition: NewReturn['condition']): NewReturn => ({
    saleId: 40,
    warehouseId: 1,
    reason: 'Faulty — lid broken',
    resolution: 'refund',
    condition,
    reasonKey: 'defective',
    lines: [{ saleLineId: 7, variantId: 5, quantity: '2.5' }],
  });

  beforeEach(() => {
    // A new transport per test empties the recorded requests, which the checks on the full request
    // list rely on.
    http = new FakeHttpTransport();
  });

  it('makes the draft with today’s local day and posts it; a retry after a failed post posts the same draft', async () => {
    // The clock is fixed at half past eleven at night, local time. In a zone behind UTC the UTC
    // date is already the 8th by then, so a day taken from UTC would fail the check for
    // 2025-03-07.
    const api = new ReturnsApi(client(), null, () => new Date(2025, 2, 7, 23, 30));
    const progress: ReturnProgress = { key: 'app-1', draftId: null };
    // Replies are used in order: the draft succeeds as 90, then the posting fails with a 500.
    http.reply(data({ id: 90 }), { status: 500, json: { error: { code: 'server_error', message: 'x' } } });
    await expect(api.createAndPost(made('damaged'), progress)).rejects.toThrow();
    expect(sent(http.requests[0]!)).toEqual({
      path: 'sale-returns',
      body: {
        sale_id: 40,
        warehouse_id: 1,
        returned_on: '2025-03-07',
        reason: 'Faulty — lid broken',
        resolution: 'refund',
        restock: false,
        lines: [
          {
            sale_item_id: 7,
            product_variant_id: 5,
            quantity: '2.5',
            reason: 'defective',
            condition: 'damaged',
          },
        ],
        idempotency_key: 'app-1',
      },
    });
    // The id was written into the caller's object although the call as a whole failed; that is
    // what lets the retry skip making a second draft.
    expect(progress.draftId).toBe(90);
    http.reply(data({ id: 90, status: 'posted' }));
    // Same progress object, so one queued reply is enough: this attempt sends nothing but the
    // posting.
    const posted = await api.createAndPost(made('damaged'), progress);
    expect(posted.isPosted).toBe(true);
    expect(http.requests.map((r) => sent(r).path)).toEqual([
      'sale-returns',
      'sale-returns/90/post',
      'sale-returns/90/post',
    ]);
  });

  it('restocks only resellable goods', async () => {
    const api = new ReturnsApi(client());
    for (const [condition, restock] of [
      ['resellable', true],
      ['unknown', false],
    ] as const) {
      http.reply(data({ id: 1 }), data({ id: 1 }));
      await api.createAndPost(made(condition), { key: 'app-2', draftId: null });
      // The posting is the last request, so the draft that carries `restock` is the one before it.
      expect((http.requests.at(-2)!.body as { restock: boolean }).restock).toBe(restock);
    }
  });

  it('sends a refund’s reference trimmed, and none when blank; lists with the branch only when in scope', async () => {
    const api = new ReturnsApi(client());
    // A reference of spaces is left out of the body altogether, not sent as an empty text.
    await api.refund(3, '1500.00', 'cash', '   ', 'app-3');
    expect(sent(http.last).body).toEqual({ method: 'cash', amount: '1500.00', idempotency_key: 'app-3' });
    await api.refund(3, '1500.00', 'card', ' POS-1 ', 'app-4');
    expect(sent(http.last)).toEqual({
      path: 'sale-returns/3/refunds',
      body: { method: 'card', amount: '1500.00', payment_reference: 'POS-1', idempotency_key: 'app-4' },
    });
    // The last argument is the account the money leaves; it appears in the body as
    // `financial_account_id` and was absent from the two calls above.
    await api.refund(3, '1500.00', 'cash', '', 'app-5', 40);
    expect(sent(http.last).body).toEqual({
      method: 'cash',
      amount: '1500.00',
      financial_account_id: 40,
      idempotency_key: 'app-5',
    });
    // The second row is not an object and is skipped, so one item remains; being on page 1 of 1
    // means there are no more.
    http.reply({
      status: 200,
      json: { data: [{ id: 1 }, 'x'], meta: { pagination: { current_page: 1, last_page: 1 } } },
    });
    const page = await api.list();
    expect([sent(http.last).path, page.items.length, page.hasMore]).toEqual([
      'sale-returns?page=1',
      1,
      false,
    ]);
    // Branch 2 is given to the constructor, not to `list`, and goes out as a query parameter ahead
    // of the page.
    await new ReturnsApi(client(), 2).list({ page: 3 });
    expect(sent(http.last).path).toBe('sale-returns?branch_id=2&page=3');
  });
});
