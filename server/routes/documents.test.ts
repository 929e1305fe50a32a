// @vitest-environment node
import { PDFDocument } from 'pdf-lib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { businessDay, dayNumberOfText, dayTextOf } from '../lib/business_day';
import { shelfVariantOf } from '../lib/low_stock';
import { businessSettingsOf } from '../store/business';
import { catalogStore } from '../store/catalog';
import { db, demoPassword } from '../store/core';
import { customersStore } from '../store/customers';
import { documentsStore } from '../store/documents';
import { salesStore } from '../store/sales';
import { pdfText, stockTo } from '../testing/test_client';

/**
 * Exercises document PDFs, their public links and the sending of them by calling the server app in
 * process and reading the text back out of the files with pdfText. tokenOf signs a person in, get
 * and post carry the token, and the suites compare what is printed with figures from the sales
 * routes rather than with totals typed here. Some cases edit stored sales, roles and settings
 * directly, so the store is reset before each test. One suite fakes the clock, which is put back
 * after each test.
 */
const api = 'http://local.test/velmo/api/v1';
/**
 * One app serves every suite here. app.request hands it a request directly, so no port is opened.
 */
const app = createServerApp({ testControls: true });

/**
 * Takes the part of the address before the @ and adds the shop's domain, so callers write just
 * 'owner' or 'cashier'.
 */
async function tokenOf(who: string): Promise<string> {
  const answer = await app.request(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `${who}@adaeze.test`, password: demoPassword(), device_name: 'test' }),
  });
  return ((await answer.json()) as { data: { token: string } }).data.token;
}

/**
 * A path starting with http is used whole, because a document link comes back as a full address
 * outside the API prefix. A null token sends no authorization header, which is how the public link
 * and the 401 case are asked.
 */
const get = (token: string | null, path: string) =>
  app.request(path.startsWith('http') ? path : `${api}/${path}`, {
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
  });

/**
 * Calls such as link and change need no body, and then none is sent.
 */
const post = (token: string, path: string, body?: unknown) =>
  app.request(`${api}/${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/** A money text with its thousands grouped, as the documents print it. */
const grouped = (amount: string) => amount.replace(/\B(?=(\d{3})+\.)/g, ',');

beforeEach(() => resetDb());
// Runs after a failing test too, so a faked Date cannot leak into the sign-ins of the next one.
afterEach(() => vi.useRealTimers());

describe('document PDFs', () => {
  // Each row gives the type in the path, a seeded reference and the words the paper must show. The
  // invoice row looks for the bare reference because its heading differs by format: Invoice on A4,
  // Receipt on the roll.
  it.each([
    ['invoice', 'INV-000001', 'INV-000001'],
    ['quotation', 'QUO-00011', 'Quotation QUO-00011'],
    ['credit_note', 'RET-000201', 'Credit note RET-000201'],
    ['customer_payment', 'PAY-000701', 'Payment PAY-000701'],
    ['purchase', 'BILL-000001', 'Bill BILL-000001'],
    ['purchase_order', 'PO-000002', 'Purchase order PO-000002'],
    ['goods_receipt', 'GRN-0001', 'Goods received GRN-0001'],
    ['purchase_return', 'SRET-000001', 'Supplier return SRET-000001'],
    ['stock_transfer', 'TRF-0001', 'Stock transfer TRF-0001'],
    ['stock_count', 'CNT-0001', 'Stock count CNT-0001'],
    ['stock_adjustment', 'ADJ-0001', 'Stock change ADJ-0001'],
    ['expense', 'EXP-000901', 'Expense EXP-000901'],
  ])('draws %s %s in A4 and on the roll', async (type, reference, title) => {
    const owner = await tokenOf('owner');
    for (const format of ['a4', 'thermal']) {
      const answer = await get(owner, `documents/${type}/${reference}?format=${format}`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('application/pdf');
      expect(pdfText(await answer.arrayBuffer())).toContain(title);
    }
  });

  it('draws a sale as an invoice on A4 and as a receipt on the roll, in the business’s clock', async () => {
    const owner = await tokenOf('owner');
    const settings = businessSettingsOf(1);
    settings.tax_identification_number = '10234567-0001';
    // A customer is needed for the Bill to block and a payment for the Payments block.
    const sale = salesStore().sales.find(
      (s) => s.status === 'posted' && s.customer_id !== null && s.payments.length > 0,
    );
    if (sale === undefined || sale.reference === null) throw new Error('no sale with a customer');
    const customer = customersStore().customers.find((c) => c.id === sale.customer_id);
    // 09:30 in UTC is 10:30 in Lagos; the sale goes back to its own day before the audit reads the books
    const completedAt = sale.completed_at;
    sale.completed_at = '2026-03-07T09:30:00.000Z';
    // The expected total and tax are read from the sale's own answer, so the paper is held to what
    // the API says.
    const detail = (await (await get(owner, `sales/${sale.id}`)).json()) as {
      data: { total: string; tax_total: string; subtotal: string };
    };

    const a4 = await (await get(owner, `documents/invoice/${sale.reference}?format=a4`)).arrayBuffer();
    const invoice = pdfText(a4);
    // The parts are looked for one by one, so the test does not fix their order or what stands
    // between them.
    for (const part of [
      `Invoice ${sale.reference}`,
      'Adaeze Provisions',
      'Adaeze Provisions Limited',
      'Reg. RC 1234567',
      'Tax number (TIN) 10234567-0001',
      'Bill to',
      customer?.name ?? '?',
      'Date 2026-03-07 10:30',
      'Qty',
      'Unit price',
      'Subtotal',
      'VAT 7.5% on',
      'TOTAL (NGN)',
      grouped(detail.data.total),
      grouped(detail.data.tax_total),
      'Payments',
    ]) {
      expect(invoice).toContain(part);
    }
    expect(invoice).not.toContain('Receipt');
    const file = await PDFDocument.load(a4);
    // The file's date is the instant itself, 09:30 UTC, while the page shows the same instant in
    // the business's zone as 10:30.
    expect(file.getCreationDate()?.toISOString()).toBe('2026-03-07T09:30:00.000Z');
    expect(file.getTitle()).toBe(`Invoice ${sale.reference}`);

    const roll = pdfText(
      await (await get(owner, `documents/invoice/${sale.reference}?format=thermal`)).arrayBuffer(),
    );
    // the receipt carries the sale's number in the receipt series, the invoice's under it
    expect(roll).toContain(`Receipt ${sale.reference.replace('INV-', 'RCT-')}\nInvoice ${sale.reference}`);
    expect(roll).toContain('2026-03-07 10:30');
    // The A4 row says what the tax is worked on ('VAT 7.5% on'); the roll leaves that amount out
    // and goes straight to ', included'.
    expect(roll).toContain('VAT 7.5%, included');
    expect(roll).toContain(grouped(detail.data.tax_total));

    // a sale sold while the business charged no tax prints no tax line (a later change reprints none)
    const sold = sale.sold_tax;
    // The name and the inclusive flag keep the business's values, so the rate of 0 is what makes
    // the tax row go.
    sale.sold_tax = { tax_name: settings.tax_name, tax_rate: 0, tax_inclusive: settings.tax_inclusive };
    const untaxed = pdfText(
      await (await get(owner, `documents/invoice/${sale.reference}?format=thermal`)).arrayBuffer(),
    );
    expect(untaxed).not.toContain('VAT');
    sale.sold_tax = sold;
    sale.completed_at = completedAt;
  });

  it('leaves costs out for a role without them, and refuses a role without the reading right', async () => {
    const owner = await tokenOf('owner');
    const seen = pdfText(await (await get(owner, 'documents/purchase/BILL-000001?format=a4')).arrayBuffer());
    // The role is changed in the store while the same token stays in use. The second reading
    // differs without a new sign-in because the role is looked up on each request.
    const role = db().roles.find((r) => r.id === 1);
    if (role !== undefined) role.can_see_costs = false;
    const hidden = pdfText(
      await (await get(owner, 'documents/purchase/BILL-000001?format=a4')).arrayBuffer(),
    );
    expect(seen).toContain('TOTAL (NGN)');
    expect(hidden).toContain('Bill BILL-000001');
    expect(hidden).not.toContain('TOTAL');
    // Printed money has two decimals, so this catches the worth of a single line as well as a
    // total.
    expect(hidden).not.toMatch(/\d+\.\d\d/);
    const cashier = await tokenOf('cashier');
    expect((await get(cashier, 'documents/purchase/BILL-000001')).status).toBe(403);
  });

  it('answers unknown types and references, also encoded ones, with not found', async () => {
    const owner = await tokenOf('owner');
    // The first reference holds an encoded slash and an encoded space. __proto__ is a name a plain
    // object inherits, so a table lookup that did not check for own keys would find something
    // there.
    for (const path of [
      'documents/invoice/INV%2F24%207',
      'documents/__proto__/INV-000001',
      'documents/nothing/x',
    ]) {
      expect((await get(owner, path)).status).toBe(404);
    }
    // This invoice exists, so the 401 comes from the missing sign-in alone.
    expect((await get(null, 'documents/invoice/INV-000001')).status).toBe(401);
  });
});

describe('the documents of a sale', () => {
  /** A sale of the given lines at the Yaba shop, paid as the till pays it, and completed. */
  async function soldSale(
    token: string,
    pay: (total: number) => ReadonlyArray<Record<string, unknown>>,
    shrink: boolean,
  ) {
    const catalog = catalogStore();
    // A pack size is wanted because its printed name has two parts, the product and the size, and
    // the tests look for both.
    const sized = [...catalog.variantsById.values()].find(
      (v) => v.size_of !== null && v.is_active && catalog.productsById.get(v.product_id)?.is_sellable,
    );
    if (sized === undefined) throw new Error('no pack size in the demo catalogue');
    // The stock goes on the shelf item behind the size, not on the size itself, and is large
    // enough not to stop the sale.
    stockTo(1, shelfVariantOf(sized.id)!.id, '10000');
    // Fixed keys may repeat from test to test since the store is reset in between. Within one
    // sale, making it and completing it have different keys.
    const made = await post(token, 'sales', {
      warehouse_id: 1,
      idempotency_key: `app-${'1'.repeat(32)}`,
      lines: [{ product_variant_id: sized.id, quantity: '2' }],
    });
    const sale = ((await made.json()) as { data: { id: number; total: string } }).data;
    // pay is given the total the server worked out for the draft. The payments go in one after
    // another, and each has to be accepted before the sale is completed.
    for (const payment of pay(Number(sale.total)))
      expect((await post(token, `sales/${sale.id}/payments`, payment)).status).toBe(201);
    if (shrink) {
      // one comes off after the money was taken, and what was over goes back
      const lines = [{ product_variant_id: sized.id, quantity: '1' }];
      // Goes through app.request because post fixes the method. The new list of lines leaves 1
      // pack where there were 2.
      const fewer = await app.request(`${api}/sales/${sale.id}`, {
        method: 'PATCH',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ lines }),
      });
      expect(fewer.status).toBe(200);
      expect((await post(token, `sales/${sale.id}/change`)).status).toBe(200);
    }
    const done = await post(token, `sales/${sale.id}/complete`, { idempotency_key: `app-${'2'.repeat(32)}` });
    const completed = (
      (await done.json()) as {
        data: { reference: string; total: string; payments: { amount: string; change: string | null }[] };
      }
    ).data;
    const product = catalog.productsById.get(sized.product_id)!;
    // first is the total of the draft before anything came off; the spread brings the final total.
    // The two differ when shrink is true.
    return { ...completed, first: Number(sale.total), size: `${product.name} - ${sized.name}` };
  }

  // Two decimals and no thousands marks, as the requests send amounts. The marks are added to the
  // expected rows later.
  const cents = (n: number) => n.toFixed(2);

  // pay builds the requests from the draft total, expected the printed rows from the final total
  // and the first one. In the second case, with 2000.00 first and 1000.00 at the end, 2100.00 was
  // handed over, so the paper shows Cash 1000.00 and Change 1100.00. In the third a sale of
  // 1500.00 is 1400.00 by card and 100.00 out of 500.00 in cash.
  it.each([
    [
      'cash with change',
      (total: number) => [{ method: 'cash', amount: cents(total), tendered: cents(total + 1380) }],
      (total: number) => ['Cash', cents(total), '  Handed over', cents(total + 1380), '  Change', '1380.00'],
      false,
    ],
    [
      'cash, then the sale came to less',
      (total: number) => [{ method: 'cash', amount: cents(total), tendered: cents(total + 100) }],
      (total: number, first: number) => [
        'Cash',
        cents(total),
        '  Handed over',
        cents(first + 100),
        '  Change',
        cents(first + 100 - total),
      ],
      true,
    ],
    [
      'card and cash',
      (total: number) => [
        { method: 'card', amount: cents(total - 100) },
        { method: 'cash', amount: '100.00', tendered: '500.00' },
      ],
      (total: number) => [
        'Card',
        cents(total - 100),
        'Cash',
        '100.00',
        '  Handed over',
        '500.00',
        '  Change',
        '400.00',
      ],
      false,
    ],
  ])('prints each payment of %s at what it paid, on every document', async (_name, pay, expected, shrink) => {
    const cashier = await tokenOf('cashier');
    const sale = await soldSale(cashier, pay, shrink);
    // Indented labels are left as they are. The rest goes through grouped, which changes amounts
    // and leaves words such as Cash untouched.
    const rows = expected(Number(sale.total), sale.first).map((x) => (x.startsWith(' ') ? x : grouped(x)));
    // the sale's answer gives the same figures the receipt prints
    const cash = sale.payments.at(-1)!;
    // A figure stands right after its label in the list. Cash is the last payment in all three
    // cases, so at(-1) is the one to compare.
    expect(grouped(cash.amount)).toBe(rows[rows.indexOf('Cash') + 1]);
    if (cash.change !== null) expect(grouped(cash.change)).toBe(rows[rows.indexOf('  Change') + 1]);
    // The format is given when the link is made, not when it is opened, and the opening carries no
    // token.
    const link = async (format: string) => {
      const made = await post(cashier, `documents/invoice/${sale.reference}/link?format=${format}`);
      return get(null, ((await made.json()) as { data: { url: string } }).data.url);
    };
    const documents = {
      receipt: await get(cashier, `documents/invoice/${sale.reference}?format=thermal`),
      invoice: await get(cashier, `documents/invoice/${sale.reference}?format=a4`),
      'receipt link': await link('thermal'),
      'invoice link': await link('a4'),
    };
    for (const [name, answer] of Object.entries(documents)) {
      const text = pdfText(await answer.arrayBuffer());
      // Cut from the total onwards, so an equal amount higher up the paper cannot satisfy the
      // check. Were the total not found, indexOf would give -1, the slice would keep one last
      // character and the next line would fail.
      const payments = text.slice(text.indexOf(`TOTAL (NGN)\n${grouped(sale.total)}`));
      // Joining with line breaks also checks that the rows follow each other directly and in this
      // order.
      expect(payments, name).toContain(rows.join('\n'));
      expect(
        payments.split('\n').filter((row) => row.trim() === 'Change'),
        name,
      ).toHaveLength(1);
      expect(text, name).toContain(sale.size);
      expect(text, name).toContain('Yaba Shop');
      expect(text, name).toContain('Chidi Eze');
    }
    const receipt = pdfText(
      await (await get(cashier, `documents/invoice/${sale.reference}?format=thermal`)).arrayBuffer(),
    );
    expect(receipt).toContain('Served by Chidi Eze');
    expect(receipt.indexOf('Adaeze Provisions')).toBeLessThan(receipt.indexOf('Yaba Shop'));
  });
});

describe('document links', () => {
  it('serves the PDF without a sign-in for 7 days, then no more', async () => {
    // Date alone is faked, so timers that a request may depend on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const owner = await tokenOf('owner');
    const answer = await post(owner, 'documents/invoice/INV-000001/link');
    const url = ((await answer.json()) as { data: { url: string } }).data.url;
    // The link lies outside the API prefix and ends in a secret of at least 20 characters that
    // need no encoding in an address.
    expect(url).toMatch(/^http:\/\/local\.test\/velmo\/d\/[A-Za-z0-9_-]{20,}$/);
    // only the digest is kept
    expect(JSON.stringify(documentsStore().links)).not.toContain(url.split('/').pop());
    const opened = await get(null, url);
    expect(opened.status).toBe(200);
    expect(pdfText(await opened.arrayBuffer())).toContain('Invoice INV-000001');
    // One more character at the end must miss, which shows the secret is matched whole.
    expect((await get(null, `${url}x`)).status).toBe(404);
    // 7 x 86,400,000 is 604,800,000 ms; the extra 1 puts the clock past the limit rather than on
    // it.
    vi.setSystemTime(Date.now() + 7 * 86_400_000 + 1);
    expect((await get(null, url)).status).toBe(404);
  });
});

describe('sending a document', () => {
  it('sends to the address typed, or the one on file, and refuses with none', async () => {
    const owner = await tokenOf('owner');
    // the sheet is told first which address an empty field goes to, or that there is none
    const recipient = async (reference: string) =>
      (
        (await (await get(owner, `documents/invoice/${reference}/recipient`)).json()) as {
          data: { email: string | null };
        }
      ).data.email;
    expect(await recipient('INV-000001')).toBeNull();
    expect(await recipient('INV-000133')).toContain('@');
    // The blanks around the typed address have to be gone in the message and in the recorded mail.
    const typed = await post(owner, 'documents/invoice/INV-000001/send', { recipient: ' ada@example.com ' });
    expect(typed.status).toBe(200);
    expect(((await typed.json()) as { data: { message: string } }).data.message).toBe(
      'Sent to ada@example.com.',
    );
    // a walk-in sale has no address on file
    const none = await post(owner, 'documents/invoice/INV-000001/send', {});
    expect(none.status).toBe(422);
    // There is no dot after the @, so the shape is refused before any mail is recorded.
    const bad = await post(owner, 'documents/invoice/INV-000001/send', { recipient: 'ada@example' });
    expect(bad.status).toBe(422);
    const onFile = await post(owner, 'documents/invoice/INV-000133/send', {});
    expect(onFile.status).toBe(200);
    // Two of the four sends were accepted, so the record holds two mails in the order they were
    // sent; the refused ones left nothing.
    expect(documentsStore().mails.map((m) => m.recipient)).toEqual([
      'ada@example.com',
      await recipient('INV-000133'),
    ]);
  });
});

describe('the two papers of a sale with a promotion', () => {
  it('print the same subtotal, discounts and total, each discount once', async () => {
    const owner = await tokenOf('owner');
    // Starts a week before the business's own today, worked out as a day number less 7, so the
    // promotion is running on whatever day the test runs.
    const promoted = await post(owner, 'promotions', {
      name: 'Malt week',
      applies_to: 'variant',
      product_variant_id: 1,
      percentage: '10',
      starts_on: dayTextOf(dayNumberOfText(businessDay(1))! - 7),
    });
    expect(promoted.status).toBe(201);
    stockTo(1, shelfVariantOf(1)!.id, '100');
    // One item is under the promotion and the other is not named in it, so a discount on part of
    // the sale has to come out right in the totals of both papers.
    const made = await post(owner, 'sales', {
      warehouse_id: 1,
      idempotency_key: `app-${'7'.repeat(32)}`,
      lines: [
        { product_variant_id: 1, quantity: '3' },
        { product_variant_id: 4, quantity: '2' },
      ],
    });
    const draft = ((await made.json()) as { data: { id: number; total: string } }).data;
    expect(
      (await post(owner, `sales/${draft.id}/payments`, { method: 'cash', amount: draft.total })).status,
    ).toBe(201);
    const done = await post(owner, `sales/${draft.id}/complete`, {
      idempotency_key: `app-${'8'.repeat(32)}`,
    });
    type Sold = { reference: string; subtotal: string; discount_total: string; total: string };
    const sale = ((await done.json()) as { data: Sold }).data;
    // Without a discount the comparisons below would prove little, since off would be '-0.00'.
    expect(Number(sale.discount_total)).toBeGreaterThan(0);
    const paper = async (format: string) =>
      pdfText(await (await get(owner, `documents/invoice/${sale.reference}?format=${format}`)).arrayBuffer());
    const off = `-${grouped(sale.discount_total)}`;
    for (const format of ['a4', 'thermal']) {
      const text = await paper(format);
      // In the text read back a row's figure follows its label on the next line, so this ties the
      // amount to the right label.
      expect(text, format).toContain(`Subtotal\n${grouped(sale.subtotal)}`);
      expect(text, format).toContain(`Discounts\n${off}`);
      expect(text, format).toContain(`TOTAL (NGN)\n${grouped(sale.total)}`);
    }
    // the roll names the discount once, under the subtotal it comes off
    expect((await paper('thermal')).split(off).length - 1).toBe(1);
  });
});
