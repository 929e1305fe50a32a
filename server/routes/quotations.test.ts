// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { businessDay, dayNumberOfText, dayTextOf } from '../lib/business_day';
import { variantById } from '../store/catalog';
import { salesStore } from '../store/sales';
import { api, pdfText, stockTo, testClient } from '../testing/test_client';

/**
 * `call` hands back a status with parsed JSON, which suits the routes tested here. `app` is needed
 * as well because a printed quotation comes back as bytes.
 */
const { app, tokenOf, call } = testClient();

/**
 * Counts in day numbers, so month and year ends need no care, and a negative n goes back: -1 gives
 * the day before. The `!` means `day` must be a valid day text, as `businessDay` returns.
 */
const dayAfter = (day: string, n: number) => dayTextOf(dayNumberOfText(day)! + n);

/**
 * Looks the paper up by reference, not by id, so the callers pass a quotation that has already
 * been sent and numbered.
 */
async function paperOf(token: string, reference: string): Promise<string> {
  const answer = await app.request(`${api}/documents/quotation/${reference}?format=a4`, {
    headers: { authorization: `Bearer ${token}` },
  });
  // Checked before the body is read, so a refused request fails here on its status and not later
  // as unreadable PDF text.
  expect(answer.status).toBe(200);
  return pdfText(await answer.arrayBuffer());
}

// The tests change shared records such as variant 1's price, its stock and the validity setting.
// Without the reset, one test's changes would alter the figures the next expects.
beforeEach(() => resetDb());

describe('quotations', () => {
  it('keeps a quotation in step with the lines and numbers it when sent', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const soon = dayAfter(businessDay(1), 10);
    const quote = await call(owner, 'POST', 'quotations', {
      warehouse_id: 1,
      customer_id: null,
      lines: [{ product_variant_id: 1, quantity: '3' }],
    });
    expect(quote.status).toBe(201);
    const id = quote.json.data.id;
    // Lines, party and validity go in one request, the same mix that the next test expects to be
    // taken or refused as a whole.
    const party = await call(owner, 'PATCH', `quotations/${id}`, {
      lines: [{ product_variant_id: 1, quantity: '4' }],
      customer_id: null,
      prospect_name: 'Funmi',
      prospect_phone: null,
      prospect_email: null,
      valid_until: soon,
    });
    expect(party.json.data).toMatchObject({ prospect: { name: 'Funmi' }, valid_until: soon });
    const sent = await call(owner, 'POST', `quotations/${id}/send`);
    // Just the prefix is matched, so the test does not depend on which number comes next.
    expect(sent.json.data).toMatchObject({ status: 'sent', reference: expect.stringMatching(/^QUO-/) });
  });

  it('changes nothing of a draft when a part of the change is refused', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const today = businessDay(1);
    const quote = await call(owner, 'POST', 'quotations', {
      warehouse_id: 1,
      customer_id: 101,
      lines: [{ product_variant_id: 1, quantity: '3' }],
    });
    const id = quote.json.data.id;
    // Each case spoils one part: a day already past, a text that is no day, a quantity that is no
    // number. The same draft serves all three, so a change that slipped through would still show
    // in the next round.
    for (const refused of [
      { valid_until: dayAfter(today, -1) },
      { valid_until: 'someday' },
      { lines: [{ product_variant_id: 1, quantity: 'lots' }] },
    ]) {
      // The other fields are acceptable on their own. Good lines of 5 are added unless the case
      // brings its own bad lines, so there is always a valid change that could wrongly be stored.
      const answer = await call(owner, 'PATCH', `quotations/${id}`, {
        customer_id: null,
        prospect_name: 'Funmi',
        notes: 'call first',
        ...(refused.lines === undefined ? { lines: [{ product_variant_id: 1, quantity: '5' }] } : {}),
        ...refused,
      });
      expect(answer.status).toBe(422);
      // Read afresh, because a 422 alone does not show that nothing was written before the bad
      // part was found.
      const kept = (await call(owner, 'GET', `quotations/${id}`)).json.data;
      // These are the values from creation: customer 101, no prospect, no notes and, below,
      // quantity 3. A customer cleared to null or a quantity of 5 would mean the change was half
      // applied.
      expect(kept).toMatchObject({ customer_id: 101, prospect: { name: null }, notes: null });
      expect(kept.lines.map((l: { quantity: string }) => l.quantity)).toEqual(['3']);
    }
  });
});

describe('a quotation sold', () => {
  /** A sent quote for 2 of an item at the shop: its id. */
  async function sentQuote(owner: string) {
    const quote = await call(owner, 'POST', 'quotations', {
      warehouse_id: 1,
      customer_id: null,
      lines: [{ product_variant_id: 1, quantity: '2' }],
    });
    const id = quote.json.data.id;
    await call(owner, 'POST', `quotations/${id}/send`);
    return id;
  }

  it('makes one sale, converted twice at once', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const id = await sentQuote(owner);
    // The count is compared as a difference, so sales already in the store after the reset do not
    // matter.
    const before = salesStore().sales.length;
    // Both requests are started before either answer is awaited, so the second can arrive while
    // the first is still being handled.
    const answers = await Promise.all([0, 1].map(() => call(owner, 'POST', `quotations/${id}/convert`, {})));
    // Either request may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 422]);
    expect(salesStore().sales.length).toBe(before + 1);
  });

  // The first column only fills the test's title; the second is the last part of the route that is
  // called.
  it.each([
    ['cancelled', 'cancel'],
    ['declined', 'decline'],
  ])('is not sold once %s, and a sold one is not called off', async (_, step) => {
    const owner = await tokenOf('owner@adaeze.test');
    const id = await sentQuote(owner);
    await call(owner, 'POST', `quotations/${id}/${step}`, {});
    expect((await call(owner, 'POST', `quotations/${id}/convert`, {})).status).toBe(422);
    // A second quote is needed, since the first is already called off and can no longer be
    // converted.
    const sold = await sentQuote(owner);
    const made = await call(owner, 'POST', `quotations/${sold}/convert`, {});
    expect(made.status).toBe(200);
    const after = await call(owner, 'POST', `quotations/${sold}/${step}`, {});
    expect(after.status).toBe(422);
    // The refused step must also leave the link to the sale in place, not just the status.
    expect((await call(owner, 'GET', `quotations/${sold}`)).json.data).toMatchObject({
      status: 'converted',
      converted_sale_id: made.json.data.sale_id,
    });
  });
});

describe('a sent quotation is kept as sent', () => {
  /** 10 % off the malt drink (₦450), running since before today: the promotion's id. */
  async function maltWeek(owner: string): Promise<number> {
    const made = await call(owner, 'POST', 'promotions', {
      name: 'Malt week',
      applies_to: 'variant',
      product_variant_id: 1,
      percentage: '10',
      starts_on: dayAfter(businessDay(1), -7),
    });
    expect(made.status).toBe(201);
    return made.json.data.id;
  }

  /** A quote sent for 3 malt drinks and 2 waters (₦200) at the shop. */
  async function sent(owner: string) {
    const quote = await call(owner, 'POST', 'quotations', {
      warehouse_id: 1,
      customer_id: null,
      lines: [
        { product_variant_id: 1, quantity: '3' },
        { product_variant_id: 4, quantity: '2' },
      ],
    });
    const answer = await call(owner, 'POST', `quotations/${quote.json.data.id}/send`);
    expect(answer.status).toBe(200);
    return answer.json.data;
  }

  // Picks the money fields that a quotation and a sale have in common, so one can be compared
  // directly with the other. Ids, statuses and dates are left out because they differ. Lines stay
  // in order and amounts stay as text, so '450' would not equal '450.00'.
  const figures = (q: { lines: Array<Record<string, unknown>> } & Record<string, unknown>) => ({
    subtotal: q.subtotal,
    discount_total: q.discount_total,
    tax_total: q.tax_total,
    total: q.total,
    lines: q.lines.map((l) => [
      l.product_variant_id,
      l.quantity,
      l.unit_price,
      l.discount_amount,
      l.line_total,
    ]),
  });

  it('keeps its lines, promotions and total on its record and paper, and sells at them', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const promotion = await maltWeek(owner);
    const quote = await sent(owner);
    // 1,350 less 135.00 on the drinks, and 400 of water: 1,615.00, the 7.5 % tax inside it
    expect(figures(quote)).toMatchObject({
      discount_total: '135.00',
      total: '1615.00',
      lines: [
        [1, '3', '450.00', '135.00', '1215.00'],
        [4, '2', '200.00', '0.00', '400.00'],
      ],
    });
    // The tax amount is not worked out here. It has to be other than zero, and the paper must
    // print the same text as the record.
    expect(quote.tax_total).not.toBe('0.00');
    const paper = await paperOf(owner, quote.reference);
    expect(paper).toContain('Promotion');
    expect(paper).toContain(`VAT 7.5% on`);
    expect(paper).toContain(quote.tax_total);
    // The paper groups thousands with a comma, while the record holds plain '1615.00'.
    expect(paper).toContain('1,615.00');

    // the drink dearer, its promotion switched off
    const product = variantById(1)!.product_id;
    const dearer = await call(owner, 'PATCH', `products/${product}/variants/1`, { retail_price: '500.00' });
    expect(dearer.status).toBe(200);
    const off = await call(owner, 'PATCH', `promotions/${promotion}`, {
      name: 'Malt week',
      applies_to: 'variant',
      product_variant_id: 1,
      percentage: '10',
      starts_on: dayAfter(businessDay(1), -7),
      is_active: false,
    });
    expect(off.status).toBe(200);
    const later = (await call(owner, 'GET', `quotations/${quote.id}`)).json.data;
    // Worked out again at today's terms, the total would be 3 × 500 + 400 = 1,900.00. Staying at
    // 1,615.00 shows the figures are held from the moment of sending.
    expect(figures(later)).toEqual(figures(quote));
    expect(await paperOf(owner, quote.reference)).toBe(paper);

    // once sent it is not changed under its number
    const edit = await call(owner, 'PATCH', `quotations/${quote.id}`, {
      lines: [{ product_variant_id: 1, quantity: '5' }],
    });
    expect(edit.status).toBe(422);
    expect(edit.json.error.code).toBe('quotation_closed');
    expect(figures((await call(owner, 'GET', `quotations/${quote.id}`)).json.data)).toEqual(figures(quote));

    // sold at its figures, the promotion with them; the till sends the quoted prices back and still pays them
    const sold = await call(owner, 'POST', `quotations/${quote.id}/convert`, { reprice: false });
    expect(sold.status).toBe(200);
    const draft = sold.json.data.sale;
    expect(figures(draft)).toEqual(figures(quote));
    // The line still names its promotion although that is now switched off, and its price is
    // marked as set by hand. In the repriced sale of the next test the same mark is false.
    expect(draft.lines[0]).toMatchObject({ promotion_id: promotion, manual_price: true });
    // Just the item, quantity and price are sent back. The discount is not among them, so the sale
    // itself has to keep the quoted promotion for the figures to match.
    const synced = await call(owner, 'PATCH', `sales/${draft.id}`, {
      lines: draft.lines.map((l: Record<string, unknown>) => ({
        product_variant_id: l.product_variant_id,
        quantity: l.quantity,
        unit_price: l.unit_price,
      })),
    });
    expect(synced.status).toBe(200);
    expect(figures(synced.json.data)).toEqual(figures(quote));
    // one more drink is sold on the quote's terms too
    const more = await call(owner, 'PATCH', `sales/${draft.id}`, {
      lines: [
        { product_variant_id: 1, quantity: '4', unit_price: '450.00' },
        { product_variant_id: 4, quantity: '2', unit_price: '200.00' },
      ],
    });
    // The discount is worked out again for the new quantity: 10 % of 4 × 450 is 180.00, not the
    // 135.00 quoted for three.
    expect(more.json.data.lines[0]).toMatchObject({ unit_price: '450.00', discount_amount: '180.00' });
    // Back to three drinks before paying. With four the total would be 1,800 - 180 + 400 =
    // 2,020.00, and the 1,615.00 paid below would fall short.
    await call(owner, 'PATCH', `sales/${draft.id}`, {
      lines: [
        { product_variant_id: 1, quantity: '3', unit_price: '450.00' },
        { product_variant_id: 4, quantity: '2', unit_price: '200.00' },
      ],
    });
    const paid = await call(owner, 'POST', `sales/${draft.id}/payments`, {
      method: 'cash',
      amount: '1615.00',
      tendered: '1615.00',
      idempotency_key: `app-${'1'.repeat(32)}`,
    });
    expect(paid.status).toBe(201);
    const done = await call(owner, 'POST', `sales/${draft.id}/complete`, {
      idempotency_key: `app-${'2'.repeat(32)}`,
    });
    expect(done.status).toBe(200);
    // Read once more after payment and completion, so the finished sale is held to the quote as
    // well as the draft.
    expect(figures((await call(owner, 'GET', `sales/${draft.id}`)).json.data)).toEqual(figures(quote));
  });

  it('sells at today’s prices and promotions when the seller chooses them', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const promotion = await maltWeek(owner);
    const quote = await sent(owner);
    const product = variantById(1)!.product_id;
    await call(owner, 'PATCH', `products/${product}/variants/1`, { retail_price: '500.00' });
    await call(owner, 'DELETE', `promotions/${promotion}`);
    const sold = await call(owner, 'POST', `quotations/${quote.id}/convert`, { reprice: true });
    // The new price counts and the deleted promotion does not: 3 × 500 is 1,500, and 400 of water
    // makes 1,900.00.
    expect(figures(sold.json.data.sale)).toMatchObject({
      total: '1900.00',
      lines: [
        [1, '3', '500.00', '0.00', '1500.00'],
        [4, '2', '200.00', '0.00', '400.00'],
      ],
    });
    expect(sold.json.data.sale.lines[0].manual_price).toBe(false);
  });

  it('keeps a lapsed quote’s figures only as a manager’s own price decision', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const cashier = await tokenOf('cashier@adaeze.test');
    await maltWeek(owner);
    const quote = await sent(owner);
    const product = variantById(1)!.product_id;
    await call(owner, 'PATCH', `products/${product}/variants/1`, { retail_price: '500.00' });
    // Set directly on the stored record, because the route refuses a past day and also refuses
    // changes to a sent quotation.
    salesStore().quotations.find((q) => q.id === quote.id)!.valid_until = dayAfter(businessDay(1), -1);
    // The cashier has to try first: the refusal leaves the quotation open, while a successful sale
    // by the owner would close it.
    const refused = await call(cashier, 'POST', `quotations/${quote.id}/convert`, { reprice: false });
    expect(refused.status).toBe(403);
    const kept = await call(owner, 'POST', `quotations/${quote.id}/convert`, { reprice: false });
    expect(figures(kept.json.data.sale)).toEqual(figures(quote));
    expect(kept.json.data.sale.lines[0].price_source).toBe('manual_override');
  });

  it('says which item the shelf is short of when it cannot be sold', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const quote = await sent(owner);
    // Lowered after sending, so the quote for three drinks goes out normally and falls short only
    // when it is converted.
    stockTo(1, 1, '1');
    const sold = await call(owner, 'POST', `quotations/${quote.id}/convert`, { reprice: false });
    expect(sold.status).toBe(422);
    expect(sold.json.error).toMatchObject({ code: 'insufficient_stock', details: { product_variant_id: 1 } });
    expect(sold.json.error.message).toMatch(/^Not enough .+ in stock here\.$/);
    // The failed sale leaves the quotation as it was, so it can still be converted once there is
    // stock.
    expect((await call(owner, 'GET', `quotations/${quote.id}`)).json.data.status).toBe('sent');
  });

  // `from` is the status the quotation has when it is sold and must return to. `complete` chooses
  // the way back: a paid and completed sale is voided, a draft sale is cancelled.
  it.each([
    ['voided', 'sent', true],
    ['cancelled', 'sent', false],
    ['voided', 'accepted', true],
  ])('can be sold again once its sale is %s (sold while %s)', async (_, from, complete) => {
    const owner = await tokenOf('owner@adaeze.test');
    const quote = await sent(owner);
    if (from === 'accepted') await call(owner, 'POST', `quotations/${quote.id}/accept`);
    const first = (await call(owner, 'POST', `quotations/${quote.id}/convert`, {})).json.data;
    if (complete) {
      // Pays the sale's own total, so nothing is left owing when it is completed.
      await call(owner, 'POST', `sales/${first.sale_id}/payments`, {
        method: 'cash',
        amount: first.sale.total,
        tendered: first.sale.total,
        idempotency_key: `app-${'3'.repeat(32)}`,
      });
      const done = await call(owner, 'POST', `sales/${first.sale_id}/complete`, {
        idempotency_key: `app-${'4'.repeat(32)}`,
      });
      expect(done.status).toBe(200);
      const voided = await call(owner, 'POST', `sales/${first.sale_id}/void`, { reason: 'Rung up twice' });
      expect(voided.status).toBe(200);
    } else {
      expect((await call(owner, 'POST', `sales/${first.sale_id}/cancel`, {})).status).toBe(200);
    }
    const back = (await call(owner, 'GET', `quotations/${quote.id}`)).json.data;
    // The earlier status comes back, so an accepted quotation is accepted again and not merely
    // sent. The link to the undone sale is cleared.
    expect(back).toMatchObject({ status: from, converted_sale_id: null, total: quote.total });
    const again = await call(owner, 'POST', `quotations/${quote.id}/convert`, {});
    expect(again.status).toBe(200);
    // Converting again makes a new sale and does not reopen the voided or cancelled one.
    expect(again.json.data.sale_id).not.toBe(first.sale_id);
    expect(again.json.data.sale.total).toBe(quote.total);
  });
});

describe('how long a quotation is good for', () => {
  it('follows the business’s setting on every road, and never lapses before its issue day', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const set = await call(owner, 'PATCH', 'business/settings', { quotation_validity_days: 30 });
    expect(set.status).toBe(200);
    const today = businessDay(1);
    const lines = [{ product_variant_id: 1, quantity: '1' }];
    const draft = (await call(owner, 'POST', 'quotations', { warehouse_id: 1, customer_id: null, lines }))
      .json.data;
    // the draft says the day it would be good until, sent today: what the till's sheet offers
    expect(draft.valid_until).toBe(dayAfter(today, 30));
    const sent = (await call(owner, 'POST', `quotations/${draft.id}/send`)).json.data;
    expect(sent).toMatchObject({ issued_on: today, valid_until: dayAfter(today, 30), is_expired: false });
    // `sent_at` is a moment, not a day like `issued_on`, so it is allowed a minute's difference
    // from the clock.
    expect(Math.abs(Date.parse(sent.sent_at) - Date.now())).toBeLessThan(60_000);

    // a day before today is refused; a draft kept past the day it was given is good from the day it is sent
    const kept = (await call(owner, 'POST', 'quotations', { warehouse_id: 1, customer_id: null, lines })).json
      .data;
    const past = await call(owner, 'PATCH', `quotations/${kept.id}`, { valid_until: dayAfter(today, -1) });
    expect(past.status).toBe(422);
    expect(past.json.error.details.fields).toHaveProperty('valid_until');
    const chosen = await call(owner, 'PATCH', `quotations/${kept.id}`, { valid_until: dayAfter(today, 3) });
    // A day chosen by hand wins over the setting: 3 days here, not 30.
    expect(chosen.json.data.valid_until).toBe(dayAfter(today, 3));
    // Backdated in the store, as the route has just been shown to refuse a past day. This stands
    // for a draft left lying until its chosen day went by.
    const record = salesStore().quotations.find((q) => q.id === kept.id)!;
    record.valid_until = dayAfter(today, -2);
    const late = (await call(owner, 'POST', `quotations/${kept.id}/send`)).json.data;
    // Sending replaces the lapsed day with today plus the 30 days of the setting, not with the 3
    // days chosen earlier.
    expect(late).toMatchObject({ valid_until: dayAfter(today, 30), is_expired: false });
  });
});
