// @vitest-environment node
// Papers read again after what came later: a completed sale, its invoice and roll receipt, its credit
// notes and its figures elsewhere stay as they were sold whatever the tax setting is now; a quote sold at
// its figures charges them; a voided sale's reprint says what the void gave back or took off.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { trialRows } from '../lib/books';
import { businessDay } from '../lib/business_day';
import { salesStore } from '../store/sales';
import { auditOf, expectNamed } from '../testing/test_audit';
import { pdfText, plainItemAt, returnOfFirstLine, testClient } from '../testing/test_client';

const { tokenOf, call, app } = testClient();
let owner = '';
let n = 0;
/**
 * The counter is not set back between tests, so each key differs from those before it. The first
 * is `app-` followed by 96001 padded with zeros to 32 digits.
 */
const key = () => `app-${String(96_000 + ++n).padStart(32, '0')}`;

// The reset comes before the sign-in, so the token belongs to the fresh data. It also undoes the
// tax settings the tests change, on which every later expectation of 7.5 % depends.
beforeEach(async () => {
  resetDb();
  owner = await tokenOf('owner@adaeze.test');
});

/**
 * The answer is a PDF and not JSON, so this goes round `call`, sends the bearer header itself and
 * turns the bytes into text the tests can search.
 */
const paper = async (type: string, reference: string, format: string) =>
  pdfText(
    await (
      await app.request(`http://local.test/velmo/api/v1/documents/${type}/${reference}?format=${format}`, {
        headers: { authorization: `Bearer ${owner}` },
      })
    ).arrayBuffer(),
  );

/** A sale of 4 of a plain item, on the account of Kano Traders or paid in cash by a walk-in. */
async function sold(onAccount: boolean) {
  const item = plainItemAt(1);
  const draft = (
    await call(owner, 'POST', 'sales', {
      warehouse_id: 1,
      customer_id: onAccount ? 104 : null,
      idempotency_key: key(),
      lines: [{ product_variant_id: item.id, quantity: '4' }],
    })
  ).json.data;
  // A walk-in has no account to carry a debt, so the whole total is paid before the sale is
  // completed.
  if (!onAccount)
    await call(owner, 'POST', `sales/${draft.id}/payments`, { method: 'cash', amount: draft.total });
  // Completing takes a new key of its own and does not reuse the one that made the draft.
  const done = await call(owner, 'POST', `sales/${draft.id}/complete`, { idempotency_key: key() });
  expect(done.status, JSON.stringify(done.json)).toBe(200);
  return done.json.data;
}

/** What a sale's page and papers say of its figures. */
async function figuresOf(sale: { id: number; reference: string }) {
  const page = (await call(owner, 'GET', `sales/${sale.id}`)).json.data;
  return {
    page: [page.subtotal, page.tax_total, page.total, page.still_owed],
    a4: await paper('invoice', sale.reference, 'a4'),
    roll: await paper('invoice', sale.reference, 'thermal'),
  };
}

/** The VAT owed in the books from the start to today, in kobo. */
const vatOwed = () => {
  // Credits less debits, the other way round from a stock account, so VAT owed is positive and a
  // return makes it smaller.
  const row = trialRows(1, '0000-01-01', businessDay(1)).find((r) => r.code === '2100');
  return (row?.credits ?? 0) - (row?.debits ?? 0);
};

/**
 * The sales start out with 7.5 % inside their prices. Each row changes one thing about that: the
 * rate, whether the tax is inside the price, or whether there is tax at all.
 */
const changes = [
  ['a new rate', { tax_rate: '10' }],
  ['tax added on top', { prices_include_tax: false }],
  ['no tax', { tax_rate: null }],
] as const;

describe('a completed sale after the tax setting changed', () => {
  it.each(changes)('(%s) reads as it was sold, on its page and both papers', async (_, change) => {
    // One sale is owed and one is paid, so both forms of `still_owed` and of the papers are
    // compared.
    const sales = [await sold(true), await sold(false)];
    const before = await Promise.all(sales.map(figuresOf));
    const put = await call(owner, 'PATCH', 'business/settings', change);
    expect(put.status, JSON.stringify(put.json)).toBeLessThan(300);
    // The page figures and the full text of both papers must match, so even a changed label or an
    // added line would fail here.
    expect(await Promise.all(sales.map(figuresOf))).toEqual(before);
    expect(await auditOf(app)).toEqual([]);
  });

  it('read at other than it was booked is named by the audit', async () => {
    const sale = await sold(true);
    // as a sale read at the business's tax of the moment would be
    const record = salesStore().sales.find((s) => s.id === sale.id)!;
    // Without its own kept tax the sale is read at the setting of the moment.
    record.sold_tax = null;
    // The new rate is what makes the two differ. At 7.5 % the fallback would read the VAT that was
    // booked; at 10 % a total of 1,075.00 reads 97.73 where 75.00 was posted.
    await call(owner, 'PATCH', 'business/settings', { tax_rate: '10' });
    expectNamed(
      await auditOf(app),
      new RegExp(`sale ${sale.reference} reads .* of VAT, but its posting owes`),
    );
  });

  it.each(changes)(
    '(%s) is credited at the tax it was sold with, on the paper and in the books',
    async (_, change) => {
      const sale = await sold(true);
      // The VAT of the sale is read before the setting changes, so the share worked out below
      // rests on the figures it was sold with.
      const page = (await call(owner, 'GET', `sales/${sale.id}`)).json.data;
      await call(owner, 'PATCH', 'business/settings', change);
      // The balance is taken after the sale and just before the return, so the drop measured below
      // is the return's alone.
      const vat = vatOwed();
      const made = await call(owner, 'POST', 'sale-returns', returnOfFirstLine(sale));
      const back = (await call(owner, 'POST', `sale-returns/${made.json.data.id}/post`)).json.data;
      // a quarter of the sale came back: a quarter of its VAT with it
      const share = Math.round((Number(page.tax_total) * 100) / 4);
      // For a sale with 75.00 of VAT, 7500 kobo / 4 = 1875, so the account must fall by 1875 and
      // the note must show 18.75.
      expect(vat - vatOwed()).toBe(share);
      const note = await paper('credit_note', back.reference, 'a4');
      expect(note).toContain('VAT 7.5%, included');
      // The text is split into rows so that the amount has to stand as a row of its own, and can't
      // be found inside a larger figure.
      expect(note.split('\n')).toContain((share / 100).toFixed(2));
      expect(await auditOf(app)).toEqual([]);
    },
  );
});

describe('a sent quote sold after the tax setting changed', () => {
  /** A quote for 3 of a plain item to Kano Traders, sent, then the tax put on top at 10 %. */
  async function quotedThenTaxed() {
    const item = plainItemAt(1);
    const draft = await call(owner, 'POST', 'quotations', {
      warehouse_id: 1,
      customer_id: 104,
      lines: [{ product_variant_id: item.id, quantity: '3' }],
    });
    // The quote is sent while the old tax still holds, and the setting changes only afterwards.
    // The tests need that order to tell the quote's own figures from today's.
    const sent = (await call(owner, 'POST', `quotations/${draft.json.data.id}/send`)).json.data;
    await call(owner, 'PATCH', 'business/settings', { tax_rate: '10', prices_include_tax: false });
    return sent;
  }

  it('at its own prices charges its total and tax, once, and its invoice says so', async () => {
    const quote = await quotedThenTaxed();
    // Both requests are sent together without `reprice`, so they compete to turn the same quote
    // into a sale at its own prices.
    const both = await Promise.all(
      [1, 2].map(() => call(owner, 'POST', `quotations/${quote.id}/convert`, {})),
    );
    // Either request may win, so the statuses are sorted first. Exactly one must succeed, or the
    // quote would be sold twice.
    expect(both.map((b) => b.status).sort()).toEqual([200, 422]);
    const { sale } = both.find((b) => b.status === 200)!.json.data;
    expect([sale.subtotal, sale.tax_total, sale.total]).toEqual([
      quote.subtotal,
      quote.tax_total,
      quote.total,
    ]);
    const done = await call(owner, 'POST', `sales/${sale.id}/complete`, { idempotency_key: key() });
    expect(done.status, JSON.stringify(done.json)).toBe(200);
    // Nothing was paid and the customer has an account, so the whole total is still owed.
    expect([done.json.data.total, done.json.data.still_owed]).toEqual([quote.total, quote.total]);
    const invoice = await paper('invoice', done.json.data.reference, 'a4');
    // The invoice states the quote's rate although the setting is by now 10 % on top.
    expect(invoice).toContain('VAT 7.5% on');
    expect(invoice.split('\n')).toContain(quote.total);
    expect(await auditOf(app)).toEqual([]);
  });

  it("at today's prices is priced as any sale now", async () => {
    const quote = await quotedThenTaxed();
    const { sale } = (await call(owner, 'POST', `quotations/${quote.id}/convert`, { reprice: true })).json
      .data;
    // The quote's prices had the tax inside them, so its total is simply the sum of the prices.
    // With tax now put on top, that same sum becomes the net: 3,000.00 gives 300.00 of tax and a
    // total of 3,300.00.
    const net = Number(quote.total);
    expect([sale.tax_total, sale.total]).toEqual([(net / 10).toFixed(2), (net * 1.1).toFixed(2)]);
  });
});

describe('a reprint after a void', () => {
  it.each([
    ['paid in cash', false, 'Given back by Cash'],
    ['on account', true, 'Taken off the account'],
  ])('of a sale %s is a copy that says what the void settled', async (_, onAccount, settled) => {
    const sale = await sold(onAccount);
    const voided = await call(owner, 'POST', `sales/${sale.id}/void`, { reason: 'Rung up twice' });
    expect(voided.status, JSON.stringify(voided.json)).toBe(200);
    for (const format of ['a4', 'thermal']) {
      const rows = (await paper('invoice', sale.reference, format)).split('\n');
      expect(rows.some((row) => row.endsWith('COPY'))).toBe(true);
      expect(rows).toContain('VOIDED: Rung up twice');
      // A missing label gives -1, which the next check refuses as well, since the settlement has
      // to stand below the line that tells of the void.
      const at = rows.indexOf(settled);
      expect(at, rows.join('|')).toBeGreaterThan(rows.indexOf('VOIDED: Rung up twice'));
      // The amount is the row straight after its label. The pattern puts a comma before each group
      // of three digits ahead of the point, so 12500.00 becomes 12,500.00 and 900.00 stays as it
      // is.
      expect(rows[at + 1]).toBe(sale.total.replace(/\B(?=(\d{3})+\.)/g, ','));
    }
  });
});

describe('a return put on the account as credit', () => {
  it.each([
    ['of a paid sale', true],
    ['of a sale on account', false],
  ])('%s: the credit note and the reprint say what went where', async (_, paid) => {
    // `sold` pays only for a walk-in, who has no account to hold credit. This test needs customer
    // 104 in both cases, paid or not, so it builds the sale itself.
    const item = plainItemAt(1);
    const draft = (
      await call(owner, 'POST', 'sales', {
        warehouse_id: 1,
        customer_id: 104,
        idempotency_key: key(),
        lines: [{ product_variant_id: item.id, quantity: '4' }],
      })
    ).json.data;
    if (paid)
      await call(owner, 'POST', `sales/${draft.id}/payments`, { method: 'cash', amount: draft.total });
    const sale = (await call(owner, 'POST', `sales/${draft.id}/complete`, { idempotency_key: key() })).json
      .data;
    const made = await call(
      owner,
      'POST',
      'sale-returns',
      returnOfFirstLine(sale, '1', { resolution: 'store_credit' }),
    );
    expect(made.status, JSON.stringify(made.json)).toBeLessThan(300);
    const back = (await call(owner, 'POST', `sale-returns/${made.json.data.id}/post`)).json.data;
    // One of the 4 units comes back, so a total of 1,000.00 makes the credit worth 250.00.
    const worth = (Number(sale.total) / 4).toFixed(2);
    const note = (await paper('credit_note', back.reference, 'a4')).split('\n');
    const reprint = (await paper('invoice', sale.reference, 'a4')).split('\n');
    // what the customer owed on this sale comes off it; the rest is credit they hold
    const [words, other] = paid
      ? ['Put on the account', 'Taken off what is owed']
      : ['Taken off what is owed', 'Put on the account'];
    expect(note[note.indexOf(words) + 1], note.join('|')).toBe(worth);
    // The credit goes to one place only, so the words for the other must not appear on the note.
    expect(note).not.toContain(other);
    // The two papers word the same settlement differently when a debt is reduced: the note says
    // what is owed, the reprint says the account. On the reprint the words are indented by two
    // spaces under their credit note, hence the spaces in the search.
    const reprintWords = paid ? 'Put on the account' : 'Taken off the account';
    expect(reprint[reprint.indexOf(`  ${reprintWords}`) + 1], reprint.join('|')).toBe(worth);
    // the customer's statement lists it as the credit note they hold, in words
    const statement = (
      await call(owner, 'GET', `customers/104/statement?from=${businessDay(1)}`)
    ).json.data.lines.filter((l: { reference: string }) => l.reference === back.reference);
    // The filter keeps each line with this reference, so the check also proves that the note is
    // listed once and for its full worth.
    expect(statement.map((l: { description: string; credit: string }) => [l.description, l.credit])).toEqual([
      [`Credit note for ${sale.reference}`, worth],
    ]);
    expect(await auditOf(app)).toEqual([]);
  });
});

describe('a return of a sale with its tax added on top', () => {
  it.each([
    ['paid in cash', false],
    ['on account', true],
  ])('(%s) gives back its VAT with it, as its credit note says', async (_, onAccount) => {
    // The setting has to change before the sale is made, because a sale keeps the tax it was sold
    // with.
    await call(owner, 'PATCH', 'business/settings', { prices_include_tax: false });
    const sale = await sold(onAccount);
    const vat = vatOwed();
    const made = await call(owner, 'POST', 'sale-returns', returnOfFirstLine(sale, '4'));
    const back = (await call(owner, 'POST', `sale-returns/${made.json.data.id}/post`)).json.data;
    // The page is read after the return is posted. On account the debt falls to 0.00 and nothing
    // is due back; for cash the full total waits to be refunded, and `still_owed` is null because
    // there never was a debt.
    const page = (await call(owner, 'GET', `sales/${sale.id}`)).json.data;
    // all of it came back: what the customer paid or owes, VAT and all
    expect([back.refund_outstanding, page.still_owed]).toEqual(
      onAccount ? ['0.00', '0.00'] : [sale.total, null],
    );
    // With all 4 units back, the account must fall by the sale's whole VAT, so 300.00 of tax means
    // 30000 kobo.
    expect(vat - vatOwed()).toBe(Math.round(Number(sale.tax_total) * 100));
    const note = (await paper('credit_note', back.reference, 'a4')).split('\n');
    expect(note[note.indexOf('TOTAL (NGN)') + 1]).toBe(sale.total);
    // The VAT row is found by how it starts, because more words may follow the rate; the amount is
    // the row after it.
    expect(note[note.findIndex((l) => l.startsWith('VAT 7.5%')) + 1]).toBe(sale.tax_total);
    expect(await auditOf(app)).toEqual([]);
  });
});

describe('a quote sold on the offline road', () => {
  it('can be sold again once the offline sale that took its draft in is voided', async () => {
    const item = plainItemAt(1);
    const draft = await call(owner, 'POST', 'quotations', {
      warehouse_id: 1,
      customer_id: 104,
      lines: [{ product_variant_id: item.id, quantity: '2' }],
    });
    const quote = (await call(owner, 'POST', `quotations/${draft.json.data.id}/send`)).json.data;
    // Converting leaves a draft sale, and its id and lines are what the offline sale sends in
    // below.
    const { sale } = (await call(owner, 'POST', `quotations/${quote.id}/convert`, {})).json.data;
    // the connection dropped at the till: the phone sold the quote's draft as it stood
    const offline = await call(owner, 'POST', 'offline/sales', {
      idempotency_key: key(),
      receipt_number: 'OFF-Q116-0001',
      device_name: 'Till phone',
      sold_at: new Date().toISOString(),
      prices_on: businessDay(1),
      warehouse_id: 1,
      customer_id: 104,
      draft_id: sale.id,
      lines: sale.lines.map((l: { product_variant_id: number; quantity: string; unit_price: string }) => ({
        product_variant_id: l.product_variant_id,
        quantity: l.quantity,
        unit_price: l.unit_price,
      })),
      payments: [{ method: 'cash', amount: sale.total, tendered: sale.total }],
    });
    expect(offline.status, JSON.stringify(offline.json)).toBe(201);
    // The id comes from the offline answer and is not assumed to be the draft's. The quote must
    // point at the sale that was really made, since voiding that one is what frees it.
    const soldAs = offline.json.data.sale.id;
    expect((await call(owner, 'GET', `quotations/${quote.id}`)).json.data).toMatchObject({
      status: 'converted',
      converted_sale_id: soldAs,
    });
    const voided = await call(owner, 'POST', `sales/${soldAs}/void`, {
      reason: 'Sold to the wrong customer',
    });
    expect(voided.status, JSON.stringify(voided.json)).toBe(200);
    // The quote has to be back at `sent` before it is converted again; while it counts as
    // converted, a second conversion is refused.
    expect((await call(owner, 'GET', `quotations/${quote.id}`)).json.data.status).toBe('sent');
    const again = await call(owner, 'POST', `quotations/${quote.id}/convert`, {});
    expect(again.status, JSON.stringify(again.json)).toBe(200);
    expect(await auditOf(app)).toEqual([]);
  });
});

describe("another business's papers", () => {
  it('are not found from the second business, and nothing of them moves', async () => {
    const sale = await sold(true);
    const draft = await call(owner, 'POST', 'quotations', {
      warehouse_id: 1,
      customer_id: 104,
      lines: [{ product_variant_id: sale.lines[0].product_variant_id, quantity: '1' }],
    });
    const quote = (await call(owner, 'POST', `quotations/${draft.json.data.id}/send`)).json.data;
    // The same person signs in, this time for business 2, so the business is the one thing that
    // differs from the calls that succeed.
    const other = await tokenOf('owner@adaeze.test', { businessId: 2 });
    // Each entry is a method, a path and a body where one is sent. Reads, changes and the making
    // of a link are all tried, and the void carries a reason so that a missing one can't be what
    // stops it.
    const doors: Array<[string, string, unknown?]> = [
      ['GET', `quotations/${quote.id}`],
      ['POST', `quotations/${quote.id}/convert`, {}],
      ['POST', `quotations/${quote.id}/cancel`, {}],
      ['POST', `sales/${sale.id}/void`, { reason: 'Not ours at all' }],
      ['GET', `documents/invoice/${sale.reference}/recipient`],
      ['GET', `documents/quotation/${quote.reference}/recipient`],
      ['POST', `documents/invoice/${sale.reference}/link`, {}],
      ['GET', 'customers/104/statement'],
      ['GET', 'customers/104/statement/pdf'],
    ];
    for (const [method, path, body] of doors) {
      const answer = await call(other, method, path, body);
      // The path stands beside the status so that a failure names the door that opened. The answer
      // is 404, the same as for a paper that does not exist.
      expect([path, answer.status]).toEqual([path, 404]);
    }
    // The refused calls must also have left no trace: the quote is not converted or cancelled, and
    // the sale is not voided.
    expect((await call(owner, 'GET', `quotations/${quote.id}`)).json.data.status).toBe('sent');
    expect((await call(owner, 'GET', `sales/${sale.id}`)).json.data.status).toBe('posted');
  });
});
