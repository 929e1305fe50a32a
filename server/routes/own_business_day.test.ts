// @vitest-environment node
// A second business works a day of its own: its product, sold at the till and offline, delivered and
// brought back, on its own numbers and under its own name, while the first business's figures stand still.
import { beforeAll, describe, expect, it } from 'vitest';
import { API_PATH, createServerApp } from '../app';
import { resetDb } from '../db';
import { businessDay } from '../lib/business_day';
import { pdfText } from '../testing/test_client';
import {
  callAs,
  type OwnRecords,
  type SweepPerson,
  stockSecondBusiness,
  tokenFor,
} from '../testing/test_sweep';

/**
 * Drives the app over its routes as the owners of two businesses, and checks that what the second
 * does stays on its own numbers, papers and books while the first's figures stand still. The first
 * describe is one continuous day: its beforeAll sets the business up once, the long selling case
 * fills made with references, and later cases read those records, so they depend on running in
 * order. The describes after it reset the database for themselves. send is used for steps that
 * must succeed, callAs and app.request where a refusal, the meta or raw bytes matter.
 */
const app = createServerApp({ testControls: false });

// biome-ignore lint/suspicious/noExplicitAny: answers are checked by shape
const send = async (who: SweepPerson, method: string, path: string, body?: unknown): Promise<any> => {
  // A body left out sends none at all, while {} is sent as an empty object.
  const called = await callAs(app, who, method, path, body === undefined ? undefined : JSON.stringify(body));
  // A failed step stops the case here with its method, path and answer, rather than later at some
  // undefined field.
  if (called.status >= 300)
    throw new Error(`${method} ${path}: ${called.status} ${called.text.slice(0, 200)}`);
  return JSON.parse(called.text).data;
};

/** Ten of its product given out from its store to a stock room of its own, on the road. */
async function giveTenToTheRoom(own: OwnRecords) {
  const room = await send('second_owner', 'POST', '/warehouses', {
    branch_id: own.branch,
    name: 'Onitsha Stock Room',
    code: 'ONI-SR',
    type: 'storage',
  });
  const move = await send('second_owner', 'POST', '/stock-transfers', {
    source_warehouse_id: own.place,
    destination_warehouse_id: room.id,
    lines: [{ product_variant_id: own.variant, quantity: '10' }],
  });
  // The steps have to go in this order. No receipt follows, so the ten have left the store and not
  // yet reached the room.
  for (const step of ['request', 'approve', 'dispatch'])
    await send('second_owner', 'POST', `/stock-transfers/${move.id}/${step}`, {});
  // This is the answer from when the transfer was made. Its id, reference and lines are good to
  // use, but its status is from before the three steps.
  return move;
}

// the first business's figures a day of the other could move: stock, sales, papers, its next numbers
const firstFigures = [
  '/dashboard',
  '/inventory/balances?per_page=100',
  '/products?per_page=100',
  '/sales?per_page=50',
  '/sale-returns',
  '/goods-receipts',
  '/purchase-orders',
  '/quotations',
  '/stock-counts',
  '/stock-transfers',
  '/expenses',
  '/business',
];
/**
 * Moments with a time of day can differ between two readings, so each is replaced by the same
 * word. Plain dates are left and still compared.
 */
const steady = (text: string) => text.replace(/"\d{4}-\d\d-\d\dT[\d:.]+Z"/g, '"at"');
/**
 * The answers are kept as text, so a changed order of rows or fields counts as a difference as
 * well as a changed figure.
 */
const readFirst = async () =>
  Promise.all(firstFigures.map(async (p) => steady((await callAs(app, 'owner', 'GET', p)).text)));

// the second business's details as its owner fills them in, and those the first business's papers carry
const secondDetails = {
  legal_name: 'Okafor Bulk Trading Limited',
  phone: '+2348059990002',
  email: 'sales@okafor-bulk.test',
  registration_number: 'RC 7654321',
};
const secondTax = '23456789-0001';
const firstDetails = ['Adaeze Provisions', '+2348031234567', 'hello@adaeze.test', 'RC 1234567'];
// a picture one pixel square
const logoPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

describe('a second business', () => {
  let own: OwnRecords;
  let before: string[];
  // the references the day gave its papers, for the papers' table
  const made: Record<string, string> = {};

  beforeAll(async () => {
    resetDb();
    // The first business is read before the second is stocked, so setting the second up is held to
    // the same rule as its trading.
    before = await readFirst();
    own = await stockSecondBusiness(app);
    await send('second_owner', 'PATCH', '/business', secondDetails);
    await send('second_owner', 'PATCH', '/business/settings', { tax_identification_number: secondTax });
    const form = new FormData();
    form.append('logo', new Blob([logoPng], { type: 'image/png' }), 'logo.png');
    // The picture goes as a form, which send cannot carry because it sends JSON. No content type
    // is set here: the request writes it from the form, with the boundary that divides its parts.
    const logo = await app.request(`http://local.test${API_PATH}/business/logo`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokenFor('second_owner')}` },
      body: form,
    });
    expect(logo.status).toBe(200);
  });

  it('is offered on its Home the one step of setting up its records have not taken: its first sale', async () => {
    const home = await send('second_owner', 'GET', '/dashboard?period=today');
    // Stocking the business took four of the five steps. This case has to run before the selling
    // one, because the first sale takes the last step.
    expect(home.setup).toMatchObject({ done: 4, total: 5 });
    expect(
      home.setup.steps.filter((s: { done: boolean }) => !s.done).map((s: { key: string }) => s.key),
    ).toEqual(['sale']);
  });

  it('sells, takes back, orders and quotes its own product on its own numbers, and the first business stands still', async () => {
    const lines = [{ product_variant_id: own.variant, quantity: '2' }];
    const sale = await send('second_owner', 'POST', '/sales', {
      warehouse_id: own.place,
      customer_id: null,
      lines,
    });
    await send('second_owner', 'POST', `/sales/${sale.id}/payments`, { method: 'cash', amount: sale.total });
    // The invoice number is read from the completed sale. Two at ₦500 make the 1000.00.
    const sold = await send('second_owner', 'POST', `/sales/${sale.id}/complete`, {});
    expect(sold).toMatchObject({ reference: 'INV-000001', total: '1000.00' });

    const pack = await send('second_owner', 'GET', `/offline/till?warehouse_id=${own.place}`);
    expect(pack.business.name).toBe('Adaeze Wholesale');
    // The till pack lists one product, so nothing the first business sells has come along with it.
    expect(pack.products.map((p: { name: string }) => p.name)).toEqual(['Zobo 50cl']);
    // The phone's sale keeps its own receipt number but takes its reference from the same series
    // as the till's, so it becomes the second invoice.
    const offline = await send('second_owner', 'POST', '/offline/sales', {
      idempotency_key: 'app-00000000000000000000000000000091',
      receipt_number: 'OFF-ZB01-0001',
      device_name: 'Onitsha phone',
      sold_at: new Date().toISOString(),
      prices_on: businessDay(2),
      warehouse_id: own.place,
      customer_id: null,
      lines: [{ product_variant_id: own.variant, quantity: '1', unit_price: '500.00' }],
      payments: [{ method: 'cash', amount: '500.00', tendered: '500.00' }],
    });
    expect(offline.sale.reference).toBe('INV-000002');

    // One of the two sold comes back and is restocked, so it counts on the shelf again. No refund
    // is paid, and Home's money is checked later on that footing.
    const back = await send('second_owner', 'POST', '/sale-returns', {
      sale_id: sale.id,
      resolution: 'refund',
      restock: true,
      lines: [{ sale_item_id: sold.lines[0].id, product_variant_id: own.variant, quantity: '1' }],
    });
    expect((await send('second_owner', 'POST', `/sale-returns/${back.id}/post`, {})).reference).toBe(
      'RET-000001',
    );

    const order = await send('second_owner', 'POST', '/purchase-orders', {
      supplier_id: own.supplier,
      warehouse_id: own.place,
      lines: [{ product_variant_id: own.variant, quantity_ordered: '24', unit_cost: '300.00' }],
    });
    const quote = await send('second_owner', 'POST', '/quotations', {
      customer_id: own.customer,
      warehouse_id: own.place,
      lines: [{ product_variant_id: own.variant, quantity: '3' }],
    });
    // 24 at ₦300 make 7200.00. The quotation's line is read under either field name.
    expect([order.total, quote.lines[0].name ?? quote.lines[0].product_name]).toEqual([
      '7200.00',
      'Zobo 50cl',
    ]);
    const market = await send('second_owner', 'POST', '/market-lists', {
      warehouse_id: own.place,
      market_on: '2026-12-28',
      lines: [{ variant_id: own.variant, quantity: '2' }],
      idempotency_key: 'app-00000000000000000000000000000092',
    });
    // The market list is kept by its id, because its PDF is asked for by id. The other papers here
    // are kept by reference.
    made.market_list = String(market.id);
    // The reference is taken from the answer to sending, and the order's below from the answer to
    // submitting, so the papers' table uses what the business was given at that step.
    made.quotation = (await send('second_owner', 'POST', `/quotations/${quote.id}/send`, {})).reference;
    made.purchase_order = (
      await send('second_owner', 'POST', `/purchase-orders/${order.id}/submit`, {})
    ).reference;

    // cash needs a drawer to come out of, holding it, with a shift open to count it
    await send('second_owner', 'POST', '/money-accounts', {
      type: 'cash_till',
      name: 'Onitsha drawer',
      branch_id: own.branch,
      starting_balance: '5000.00',
    });
    // The shift's float is the same ₦5,000 the drawer was started with, so the two agree when the
    // expense is paid out.
    await send('second_owner', 'POST', '/till-sessions', {
      warehouse_id: own.place,
      opening_float: '5000.00',
    });
    const fuel = await send('second_owner', 'POST', '/expense-categories', { name: 'Generator fuel' });
    const spent = await send('second_owner', 'POST', '/expenses', {
      expense_category_id: fuel.id,
      amount: '2500.00',
      description: 'Diesel',
      spent_on: businessDay(2),
      method: 'cash',
      branch_id: own.branch,
    });
    // its own first expense, in its settings' form, as its first invoice is
    expect(spent.reference).toBe('EXP-000001');
    made.expense = spent.reference;

    // 50 delivered, 3 sold, 1 back on the shelf
    const product = await send('second_owner', 'GET', `/products/${own.product}`);
    expect(product.in_stock).toBe('48');

    // counted: one more on the shelf than the books said
    const count = await send('second_owner', 'POST', '/stock-counts', {
      warehouse_id: own.place,
      type: 'partial',
      variant_ids: [own.variant],
    });
    // Both the counted figures and the notes are keyed by the count line's id, not by the
    // product's.
    const line = count.lines[0].id;
    await send('second_owner', 'PUT', `/stock-counts/${count.id}/counted`, {
      counted: { [line]: '49' },
      notes: { [line]: 'Found behind the crates' },
    });
    expect((await send('second_owner', 'POST', `/stock-counts/${count.id}/post`, {})).status).toBe('posted');
    // moved: ten go to its stock room
    const move = await giveTenToTheRoom(own);
    const held = await send('second_owner', 'GET', `/inventory/balances?warehouse_id=${own.place}`);
    expect([count.reference, move.reference, held[0].quantity]).toEqual(['CNT-0001', 'TRF-0001', '39']);
    const settings = await send('second_owner', 'GET', '/business');
    // The settings show the number that comes next. The till and the phone have used two, so the
    // example is the third.
    expect(settings.settings.numbering.examples.invoice).toBe('INV-000003');
    expect(
      (await send('second_owner', 'GET', '/goods-receipts')).map((r: { reference: string }) => r.reference),
    ).toEqual(['GRN-0001']);

    // Stock, sales, papers and next numbers of the first business read word for word as they did
    // before the second was set up.
    expect(await readFirst()).toEqual(before);
  });

  // Words such as :quotation are filled in from made when the case runs, because the table is
  // built before any reference exists. link, statement and reminder stand for paths that need an
  // id or a call first.
  it.each([
    ['its invoice', '/documents/invoice/INV-000001'],
    ['its quotation', '/documents/quotation/:quotation'],
    ['its credit note', '/documents/credit_note/RET-000001'],
    ['its purchase order', '/documents/purchase_order/:purchase_order'],
    ['its delivery', '/documents/goods_receipt/GRN-0001'],
    ['its stock count', '/documents/stock_count/CNT-0001'],
    ['its stock transfer', '/documents/stock_transfer/TRF-0001'],
    ['its expense', '/documents/expense/:expense'],
    ['its expense on the roll', '/documents/expense/:expense?format=thermal'],
    ['its expense by a shared link', 'link'],
    ['a report', '/reports/sales-by-product/export/pdf'],
    ['its stock corrections', '/stock-corrections/pdf'],
    ['its usage and losses', '/usage/records/pdf'],
    ['its market list', '/market-lists/:market_list/pdf'],
    ["a customer's statement", 'statement'],
    ['the debt reminder', 'reminder'],
  ])('names itself on %s with its details, never the first business', async (_, path) => {
    // /documents/expense/:expense becomes /documents/expense/EXP-000001. A key made does not hold
    // leaves its bare word in the path, so the answer is then not the paper asked for.
    let asked = path.replace(/:(\w+)/, (_, key: string) => made[key] ?? key);
    if (path === 'statement' || path === 'reminder')
      asked = `/customers/${own.customer}/${path === 'statement' ? 'statement/pdf' : 'reminder'}`;
    if (path === 'link')
      asked = (await send('second_owner', 'POST', `/documents/expense/${made.expense}/link`)).url;
    // A shared link is a whole address and is used as it is, without a token, so it has to open by
    // itself. The other paths are asked for signed in.
    const answer = await app.request(
      asked.startsWith('http') ? asked : `http://local.test${API_PATH}${asked}`,
      {
        headers: path === 'link' ? {} : { authorization: `Bearer ${tokenFor('second_owner')}` },
      },
    );
    expect(answer.status).toBe(200);
    const bytes = await answer.arrayBuffer();
    // The reminder answers with text, not a PDF, so its bytes are decoded directly. Its case ends
    // after the name check and leaves the other details and the logo aside.
    const text = path === 'reminder' ? new TextDecoder().decode(bytes) : pdfText(bytes);
    // Filtering to the details that do appear makes a failure print which of them got through. The
    // check on the second business's own details below lists the missing ones the same way.
    expect(firstDetails.filter((d) => text.includes(d))).toEqual([]);
    if (path === 'reminder') {
      expect(text).toContain('Adaeze Wholesale');
      return;
    }
    const shown = ['Adaeze Wholesale', ...Object.values(secondDetails), secondTax];
    expect(shown.filter((d) => !text.includes(d))).toEqual([]);
    // the logo heads an A4 page, not the roll
    const pictured = Buffer.from(bytes).toString('latin1').includes('/Subtype /Image');
    expect(pictured).toBe(!path.includes('thermal'));
  });

  it("shows its day on its Home: its sales, its money and its branches, each branch's its own", async () => {
    const home = await send('second_owner', 'GET', '/dashboard?period=today');
    const metric = (key: string) => home.metrics.find((m: { key: string }) => m.key === key);
    // The stock room belongs to the same branch as the store, so opening it added no second branch
    // here.
    expect(home.branches).toEqual([{ id: own.branch, name: 'Onitsha' }]);
    // two sold for 1,000 and one for 500 by the phone, one brought back for 500
    expect(metric('sales')).toMatchObject({ value: '1000.00', detail: '2 sales · ₦500 returned' });
    expect(home.recent_sales.map((s: { reference: string }) => s.reference)).toEqual([
      'INV-000002',
      'INV-000001',
    ]);
    // 1,500 of cash taken in, the drawer's 5,000 and 2,500 of diesel paid out; the refund still waits
    expect(metric('money_held').value).toBe('4000.00');
    // the cash taken before it had a drawer is in an account Cash and bank lists: they add up the same
    const accounts = (await send('second_owner', 'GET', '/money-accounts')) as Array<{ balance: string }>;
    // The balances are summed as numbers and brought back to two decimals, so a stray fraction
    // from adding them does not matter.
    expect(accounts.reduce((sum, a) => sum + Number(a.balance), 0).toFixed(2)).toBe('4000.00');
    // With a sale made, the last of the five steps is taken, and Home stops offering the setup.
    expect(home.setup).toBeUndefined();
    const branch = await send('second_owner', 'GET', `/dashboard?period=today&branch_id=${own.branch}`);
    // With one branch, that branch's figures must be the whole business's. A record left without
    // its branch would make the two differ.
    expect(branch.metrics).toEqual(home.metrics);
    // another business's branch is not one of its own
    expect((await callAs(app, 'second_owner', 'GET', '/dashboard?branch_id=1')).status).toBe(422);
  });

  describe('by the links it shares', () => {
    // This runs when the inner describe is reached, after the Home case above. Done earlier, the
    // loss and the paid delivery would change the figures that case expects.
    beforeAll(async () => {
      // a loss written off, and a delivery paid there and then, which raises its first bill
      const loss = await send('second_owner', 'POST', '/stock-adjustments', {
        warehouse_id: own.place,
        kind: 'loss',
        reason: 'Dropped by the door',
        lines: [{ product_variant_id: own.variant, movement_type: 'damaged', quantity: '1' }],
        idempotency_key: 'app-00000000000000000000000000000093',
      });
      made.stock_adjustment = (
        await send('second_owner', 'POST', `/stock-adjustments/${loss.id}/post`, {
          idempotency_key: 'app-00000000000000000000000000000094',
        })
      ).reference;
      // Twelve at ₦200 come to ₦2,400, which the ₦2,500 left in the drawer can pay.
      const delivery = await send('second_owner', 'POST', '/goods-receipts', {
        supplier_id: own.supplier,
        warehouse_id: own.place,
        // paid there and then out of the drawer's ₦2,500
        lines: [{ product_variant_id: own.variant, quantity: '12', unit_cost: '200.00' }],
      });
      // The bill's reference comes in meta, and send hands back only data, so the delivery is
      // posted by a direct request.
      const paid = await app.request(`http://local.test${API_PATH}/goods-receipts/${delivery.id}/post`, {
        method: 'POST',
        headers: { authorization: `Bearer ${tokenFor('second_owner')}`, 'content-type': 'application/json' },
        body: JSON.stringify({ method: 'cash' }),
      });
      const answer = (await paid.json()) as { data: { reference: string }; meta: { bill_reference: string } };
      // A direct request does not throw on a refusal as send does, so the case stops here with the
      // whole answer.
      if (paid.status !== 200) throw new Error(JSON.stringify(answer));
      made.goods_receipt = answer.data.reference;
      made.purchase = answer.meta.bill_reference;
    });

    // Both deliveries are opened: GRN-0001 from the setup, and the one just paid for. The invoice
    // is opened as a page and on the roll.
    it.each([
      ['invoice', 'INV-000001'],
      ['invoice', 'INV-000001?format=thermal'],
      ['quotation', ':quotation'],
      ['credit_note', 'RET-000001'],
      ['purchase_order', ':purchase_order'],
      ['goods_receipt', 'GRN-0001'],
      ['goods_receipt', ':goods_receipt'],
      ['purchase', ':purchase'],
      ['stock_count', 'CNT-0001'],
      ['stock_transfer', 'TRF-0001'],
      ['stock_adjustment', ':stock_adjustment'],
      ['expense', ':expense'],
    ])('opens its %s %s by its link as it reads signed in', async (type, given) => {
      // Only an entry that begins with a colon is looked up in made. INV-000001?format=thermal
      // passes through as it stands.
      const reference = given.replace(/^:(\w+)/, (_, key: string) => made[key] ?? key);
      const signedIn = await app.request(`http://local.test${API_PATH}/documents/${type}/${reference}`, {
        headers: { authorization: `Bearer ${tokenFor('second_owner')}` },
      });
      // The query has to follow /link rather than the reference: INV-000001?format=thermal asks
      // for /documents/invoice/INV-000001/link?format=thermal. Left on the reference, it would put
      // /link inside the query.
      const [path, query] = reference.split('?');
      const link = await send(
        'second_owner',
        'POST',
        `/documents/${type}/${path}/link${query ? `?${query}` : ''}`,
      );
      // No token is sent, so what comes back is what a person holding only the link would see.
      const shared = await app.request(link.url);
      expect([signedIn.status, shared.status]).toEqual([200, 200]);
      const text = pdfText(await shared.arrayBuffer());
      // The words are compared rather than the bytes, so two files that differ only in how they
      // were written still count as the same paper.
      expect(text).toBe(pdfText(await signedIn.arrayBuffer()));
      // An expense has no goods on it, so the product's name is looked for on the other papers
      // only.
      if (type !== 'expense') expect(text).toContain('Zobo 50cl');
      // A product or place shown as Item 7 or Store 2 in place of its own name fails here.
      expect(text).not.toMatch(/Item \d|Store \d/);
    });

    it('numbers its first bill from its own series', () => {
      // The delivery paid in the beforeAll raised this bill, the first for this business.
      expect(made.purchase).toBe('BILL-000001');
    });
  });

  it.each(['/reports/sales-by-product/export/pdf', '/stock-corrections/pdf'])(
    "leaves the first business's %s headed with its own details and no logo",
    async (path) => {
      const answer = await app.request(`http://local.test${API_PATH}${path}`, {
        headers: { authorization: `Bearer ${tokenFor('owner')}` },
      });
      const bytes = await answer.arrayBuffer();
      const text = pdfText(bytes);
      const second = [...Object.values(secondDetails), secondTax, 'Adaeze Wholesale'];
      // Two empty lists are wanted: no detail of the first business missing, and none of the
      // second's present. Either list names the culprits when the case fails.
      expect([firstDetails.filter((d) => !text.includes(d)), second.filter((d) => text.includes(d))]).toEqual(
        [[], []],
      );
      // The second business's logo is already stored by now, so this shows it does not reach the
      // first's papers.
      expect(Buffer.from(bytes).toString('latin1')).not.toContain('/Subtype /Image');
    },
  );
});

describe("each business's next numbers", () => {
  it.each([
    ['the first business', 'owner'],
    ['a second business', 'second_owner'],
  ] as const)("are what %s's next invoice and order take, as its settings show them", async (_, who) => {
    resetDb();
    // The second business is stocked in both rows, so the first's numbers are also tried with
    // another business's papers beside them.
    const second = await stockSecondBusiness(app);
    const place = who === 'owner' ? 1 : second.place;
    const variant =
      who === 'owner'
        ? (JSON.parse((await callAs(app, who, 'GET', '/inventory/balances?warehouse_id=1&per_page=1')).text)
            .data[0].product_variant_id as number)
        : second.variant;
    const supplier = who === 'owner' ? 2 : second.supplier;
    // The prefix and padding are changed first and the examples read after, so the examples are in
    // the new form.
    await send(who, 'PATCH', '/business/settings', { invoice_prefix: 'SL-', number_padding: 4 });
    // The examples are read before the sale and the order exist, and the real references must then
    // match them exactly.
    const { examples } = (await send(who, 'GET', '/business')).settings.numbering;
    const sale = await send(who, 'POST', '/sales', {
      warehouse_id: place,
      customer_id: null,
      lines: [{ product_variant_id: variant, quantity: '1' }],
    });
    await send(who, 'POST', `/sales/${sale.id}/payments`, { method: 'cash', amount: sale.total });
    const order = await send(who, 'POST', '/purchase-orders', {
      supplier_id: supplier,
      warehouse_id: place,
      lines: [{ product_variant_id: variant, quantity_ordered: '1', unit_cost: '100.00' }],
    });
    expect([
      (await send(who, 'POST', `/sales/${sale.id}/complete`, {})).reference,
      (await send(who, 'POST', `/purchase-orders/${order.id}/submit`, {})).reference,
    ]).toEqual([examples.invoice, examples.purchase_order]);
    // Four digits is the least, not the most: with a padding of 4, 7 is written 0007 and 12345
    // stays as it is.
    expect(examples.invoice).toMatch(/^SL-\d{4,}$/);
  });
});

it("leaves no gap in the first business's series when another business's papers come between", async () => {
  resetDb();
  const variant = JSON.parse(
    (await callAs(app, 'owner', 'GET', '/inventory/balances?warehouse_id=1&per_page=1')).text,
  ).data[0].product_variant_id as number;
  const deliver = async () => {
    const made = await send('owner', 'POST', '/goods-receipts', {
      supplier_id: 2,
      warehouse_id: 1,
      lines: [{ product_variant_id: variant, quantity: '1', unit_cost: '100.00' }],
    });
    const posted = await send('owner', 'POST', `/goods-receipts/${made.id}/post`, {});
    // Only the digits at the end are kept, so GRN-0007 gives 7 and two references can be compared
    // by how far apart they are.
    return Number(/(\d+)$/.exec(posted.reference)?.[1]);
  };
  const first = await deliver();
  // Stocking the second business includes a delivery of its own. With one counter for both, that
  // delivery would take the number the first business's next one expects.
  await stockSecondBusiness(app);
  expect(await deliver()).toBe(first + 1);
});

describe("each business's bills and expenses", () => {
  // The two owners take turns and each call is awaited before the next, so a counter shared
  // between them would show as a skipped number in one series or the other.
  it("run on in its own series, in its settings' form, whatever another business numbers between", async () => {
    resetDb();
    const second = await stockSecondBusiness(app);
    const variant = JSON.parse(
      (await callAs(app, 'owner', 'GET', '/inventory/balances?warehouse_id=1&per_page=1')).text,
    ).data[0].product_variant_id as number;
    // Each business's own supplier, place, product, category and branch, so the helpers below do
    // the same work for either by name.
    const own = {
      owner: { supplier: 2, place: 1, variant, category: 2, branch: 1 },
      second_owner: {
        supplier: second.supplier,
        place: second.place,
        variant: second.variant,
        category: (await send('second_owner', 'POST', '/expense-categories', { name: 'Fuel' })).id as number,
        branch: second.branch,
      },
    };
    const delivered = async (who: 'owner' | 'second_owner', paid: boolean) => {
      const made = await send(who, 'POST', '/goods-receipts', {
        supplier_id: own[who].supplier,
        warehouse_id: own[who].place,
        lines: [{ product_variant_id: own[who].variant, quantity: '1', unit_cost: '100.00' }],
      });
      // callAs keeps the whole answer, because the bill's reference is in meta. A delivery posted
      // without a payment method may have none, hence the undefined.
      const posted = await callAs(
        app,
        who,
        'POST',
        `/goods-receipts/${made.id}/post`,
        JSON.stringify(paid ? { method: 'cash' } : {}),
      );
      return {
        id: made.id as number,
        bill: JSON.parse(posted.text).meta?.bill_reference as string | undefined,
      };
    };
    // a bill raised with a delivery paid there and then, and one entered later for a delivery
    const billed = async (who: 'owner' | 'second_owner') => (await delivered(who, true)).bill;
    // The delivery is posted unpaid and billed afterwards. The bill takes its number on posting,
    // so the draft has a null reference and uses up nothing in the series.
    const entered = async (who: 'owner' | 'second_owner') => {
      const { id } = await delivered(who, false);
      const draft = await send(who, 'POST', '/purchases', {
        supplier_id: own[who].supplier,
        receipt_ids: [id],
        invoice_date: businessDay(who === 'owner' ? 1 : 2),
      });
      expect(draft.reference).toBeNull();
      return (await send(who, 'POST', `/purchases/${draft.id}/post`, {})).reference as string;
    };
    // The raw answer is handed back, since the first use expects a refusal and send would throw on
    // it.
    const spent = async (who: 'owner' | 'second_owner') =>
      callAs(
        app,
        who,
        'POST',
        '/expenses',
        JSON.stringify({
          expense_category_id: own[who].category,
          amount: '100.00',
          description: 'Diesel',
          spent_on: businessDay(who === 'owner' ? 1 : 2),
          method: 'cash',
          branch_id: own[who].branch,
        }),
      );
    const expense = async (who: 'owner' | 'second_owner') =>
      JSON.parse((await spent(who)).text).data.reference;

    // Only the second business changes its padding, so its bills come out as BILL-0001 while the
    // first's keep six digits.
    await send('second_owner', 'PATCH', '/business/settings', { number_padding: 4 });
    // an expense refused (its cash has no account to come out of yet) takes no number
    expect((await spent('second_owner')).status).toBe(422);
    // The starting balance gives the drawer something to pay from. The delivery and the two
    // expenses of ₦100 each come out of it in cash.
    await send('second_owner', 'POST', '/money-accounts', {
      type: 'cash_till',
      name: 'Cash drawer',
      starting_balance: '1000.00',
    });
    // the drawer of its one branch pays once a shift is open on it
    await send('second_owner', 'POST', '/till-sessions', {
      warehouse_id: second.place,
      opening_float: '1000.00',
    });
    // the first business's expenses come out of its safe: Yaba's drawer has no shift open
    const numbers = [
      await billed('owner'),
      await billed('second_owner'),
      await entered('owner'),
      await entered('second_owner'),
      await expense('owner'),
      await expense('second_owner'),
      await expense('owner'),
      await expense('second_owner'),
    ];
    // the first business's bills run on from its BILL-000001 and its expenses from its last, EXP-000905
    expect(numbers).toEqual([
      'BILL-000002',
      'BILL-0001',
      'BILL-000003',
      'BILL-0002',
      'EXP-000906',
      'EXP-0001',
      'EXP-000907',
      'EXP-0002',
    ]);
    // money moved and owner money run in its own series too, whatever the first business numbered
    const bank = await send('second_owner', 'POST', '/money-accounts', { type: 'bank', name: 'Own bank' });
    // Each transfer is dated on the business's own calendar, day 1 for the first and day 2 for the
    // second, as the bills and expenses above are.
    const moved = async (who: 'owner' | 'second_owner', from: number, to: number) =>
      (
        await send(who, 'POST', '/money-movements/transfer', {
          from_account_id: from,
          to_account_id: to,
          amount: '10',
          occurred_on: businessDay(who === 'owner' ? 1 : 2),
        })
      ).reference;
    // Creating the drawer gave back an id that was not kept, so it is found again by its name.
    const drawer = (await send('second_owner', 'GET', '/money-accounts')).find(
      (a: { name: string }) => a.name === 'Cash drawer',
    ).id;
    // The first business moves money before the second does. On one shared counter, the second's
    // first transfer could not then be MOV-00001.
    const firstMove = await moved('owner', 3, 5);
    expect([
      await moved('second_owner', drawer, bank.id),
      await moved('second_owner', drawer, bank.id),
    ]).toEqual(['MOV-00001', 'MOV-00002']);
    expect(firstMove).not.toBe('MOV-00001');
    // The bank account was opened with nothing. The two transfers of ₦10 put in the ₦20 that this
    // ₦5 is drawn from.
    const drawn = await send('second_owner', 'POST', '/money-movements/owner', {
      financial_account_id: bank.id,
      amount: '5',
      direction: 'out',
    });
    expect(drawn.reference).toBe('OWN-00001');
  });

  it("number their payments in and out in each one's own series, the first business's on from its own", async () => {
    resetDb();
    const second = await stockSecondBusiness(app);
    await send('second_owner', 'POST', '/money-accounts', { type: 'cash_till', name: 'Cash drawer' });
    // what it pays its supplier by transfer leaves its bank
    await send('second_owner', 'POST', '/money-accounts', {
      type: 'bank',
      name: 'Onitsha Bank',
      starting_balance: '1000.00',
    });
    const firstCustomer = (await send('owner', 'GET', '/customers?per_page=1'))[0].id as number;
    // Both businesses are paid by transfer, so no case here depends on a drawer having an open
    // shift.
    const paidIn = async (who: 'owner' | 'second_owner') =>
      (
        await send(who, 'POST', '/customer-payments', {
          customer_id: who === 'owner' ? firstCustomer : second.customer,
          amount: '100.00',
          paid_on: businessDay(who === 'owner' ? 1 : 2),
          method: 'bank_transfer',
        })
      ).reference as string;
    // the second business owes its supplier once its delivery is billed
    const bill = await send('second_owner', 'POST', '/purchases', {
      supplier_id: second.supplier,
      receipt_ids: [second.delivery],
      invoice_date: businessDay(2),
    });
    await send('second_owner', 'POST', `/purchases/${bill.id}/post`, {});
    const paidOut = async (who: 'owner' | 'second_owner') =>
      (
        await send(who, 'POST', '/supplier-payments', {
          supplier_id: who === 'owner' ? 3 : second.supplier,
          amount: '10.00',
          paid_on: businessDay(who === 'owner' ? 1 : 2),
          method: 'bank_transfer',
        })
      ).reference as string;
    // Payments in fill places 0 to 3 and payments out 4 to 7. Within each four, the first business
    // has the even places and the second the odd ones.
    const made: string[] = [];
    for (const step of [paidIn, paidOut])
      for (const who of ['owner', 'second_owner', 'owner', 'second_owner'] as const)
        made.push(await step(who));
    // The digits at the end, as a number. A missing reference gives NaN, which fails the
    // difference check below.
    const n = (reference: string | undefined) => Number(/(\d+)$/.exec(reference ?? '')?.[1]);
    // payments in and out are two series told apart by their prefixes, in each business's own form
    expect([made[1], made[3], made[5], made[7]]).toEqual([
      'PAY-000001',
      'PAY-000002',
      'SPAY-000001',
      'SPAY-000002',
    ]);
    expect(made[0]?.startsWith('PAY-') && made[4]?.startsWith('SPAY-')).toBe(true);
    // Between each pair the second business was numbered too, so a step of exactly one shows its
    // payments took nothing from the first's series.
    expect([n(made[2]) - n(made[0]), n(made[6]) - n(made[4])]).toEqual([1, 1]);
  });
});

describe('a cash drawer added as a money account', () => {
  // where it is added: a branch the first business opens, a business of one branch (the form asks no
  // branch), a drawer of no branch given its branch afterwards, and one made before there was a branch
  it.each([
    ['a new branch of the first business', 'owner', 'given'],
    ['a business of one branch', 'second_owner', 'none'],
    ['a branch given its drawer afterwards', 'owner', 'later'],
    ['a business that made its drawer before its one branch', 'second_owner', 'before'],
  ] as const)('is the drawer of %s at once: it opens, takes cash and closes', async (_, who, branchGiven) => {
    resetDb();
    let place: number;
    let variant: number;
    let branch: number;
    // made reads branch when it is called, not when it is written, so for 'given' it must be
    // called after the branch exists. In the other rows the drawer is sent without one.
    const made = async () =>
      send(who, 'POST', '/money-accounts', {
        type: 'cash_till',
        name: 'Shop drawer',
        ...(branchGiven === 'given' ? { branch_id: branch } : {}),
      });
    // In the 'before' row the drawer is made ahead of stockSecondBusiness, which is what gives the
    // business its branch. The other rows wait until the branch is there.
    const first = branchGiven === 'before' ? await made() : null;
    // The second business comes with a branch, a place and stock in one call. The first needs a
    // new branch, a store in it and a delivery, since a new store has nothing to sell.
    if (who === 'second_owner') ({ place, variant, branch } = await stockSecondBusiness(app));
    else {
      branch = (await send(who, 'POST', '/branches', { name: 'Lekki', code: 'LEK' })).id;
      place = (
        await send(who, 'POST', '/warehouses', {
          branch_id: branch,
          name: 'Lekki Shop',
          code: 'LEK-SH',
          type: 'store',
        })
      ).id;
      // Any product the first business already holds at place 1 will do, so the first balance
      // listed is taken and five of it are delivered to the new store.
      variant = JSON.parse(
        (await callAs(app, who, 'GET', '/inventory/balances?warehouse_id=1&per_page=1')).text,
      ).data[0].product_variant_id;
      const delivery = await send(who, 'POST', '/goods-receipts', {
        supplier_id: 2,
        warehouse_id: place,
        lines: [{ product_variant_id: variant, quantity: '5', unit_cost: '100.00' }],
      });
      await send(who, 'POST', `/goods-receipts/${delivery.id}/post`, {});
    }
    const drawer = first ?? (await made());
    if (branchGiven === 'later') {
      // beside the first business's two drawers, one of no branch is its cash beside them
      expect((await send(who, 'GET', `/till?warehouse_id=${place}`)).has_cash_till).toBe(false);
      // The name is sent again unchanged along with the branch, so the branch is the one thing
      // that differs.
      await send(who, 'PATCH', `/money-accounts/${drawer.id}`, { name: 'Shop drawer', branch_id: branch });
    }
    const till = await send(who, 'GET', `/till?warehouse_id=${place}`);
    // The till is asked for by place only, so it must find the drawer through the branch the two
    // share.
    expect(till).toMatchObject({ has_cash_till: true, cash_account: { id: drawer.id, name: 'Shop drawer' } });
    // The shift opens with an empty drawer, so the cash it expects later is the sale alone.
    const shift = await send(who, 'POST', '/till-sessions', { warehouse_id: place, opening_float: '0.00' });
    // its shifts are numbered in its own series too
    if (who === 'second_owner') expect(shift.reference).toBe('TS-000001');
    const sale = await send(who, 'POST', '/sales', {
      warehouse_id: place,
      customer_id: null,
      lines: [{ product_variant_id: variant, quantity: '1' }],
    });
    await send(who, 'POST', `/sales/${sale.id}/payments`, { method: 'cash', amount: sale.total });
    await send(who, 'POST', `/sales/${sale.id}/complete`, {});
    const open = await send(who, 'GET', `/till-sessions/${shift.id}`);
    // A float of nought and one cash sale make the sale's total. Declaring that same sum on
    // closing leaves no difference, which is what balanced means here.
    expect(open).toMatchObject({ is_open: true, expected_now: sale.total, financial_account_id: drawer.id });
    const closed = await send(who, 'POST', `/till-sessions/${shift.id}/close`, { declared_cash: sale.total });
    expect(closed).toMatchObject({ is_open: false, closing_outcome: 'balanced' });
    // counted and emptied: the drawer holds nothing again
    const accounts = await send(who, 'GET', '/money-accounts');
    expect(accounts.find((a: { id: number }) => a.id === drawer.id)).toMatchObject({
      branch_id: branch,
      balance: '0.00',
    });
  });
});

describe("a second business's stock in its books", () => {
  const kobo = (text: string | undefined) => Math.round(Number(text ?? 'NaN') * 100);
  // A debit balance comes back positive and a credit negative, in kobo: 5000.00 in credit reads
  // -500000. A code with no row is 0.
  const booked = async (code: string) => {
    // as at the second business's today, on its own calendar
    const trial = await send('second_owner', 'GET', `/trial-balance?from=2000-01-01&to=${businessDay(2)}`);
    const row = (trial.rows as Array<{ code: string; balance: string; side: string }>).find(
      (r) => r.code === code,
    );
    return row === undefined ? 0 : (row.side === 'debit' ? 1 : -1) * kobo(row.balance);
  };
  // What the stock is worth at cost, from the report that counts goods, to set beside what account
  // 1200 says.
  const valuation = async () =>
    kobo((await send('second_owner', 'GET', '/reports/stock-valuation')).totals.cost_value);

  it('books opening stock from the product form and a count that wrote one off, so 1200 Stock is the valuation', async () => {
    resetDb();
    const own = await stockSecondBusiness(app);
    // the delivery of 50 at ₦300 is in stock already
    expect([await booked('1200'), await valuation()]).toEqual([1_500_000, 1_500_000]);

    // twenty given as what it has now on the product form, at ₦250 each
    const made = await send('second_owner', 'POST', '/products', {
      name: 'Kunu 35cl',
      unit_id: own.unit,
      category_id: own.category,
      make_available: true,
      variant: { retail_price: '400.00', cost_price: '250.00' },
      opening_quantity: '20',
      warehouse_id: own.place,
    });
    const kunu = made.variants[0].id as number;
    const moves = await send('second_owner', 'GET', `/inventory/movements?product_variant_id=${kunu}`);
    expect(moves.map((m: { type_label: string; quantity: string }) => [m.type_label, m.quantity])).toEqual([
      ['Opening stock', '20'],
    ]);
    // Opening stock is booked against opening equity: 20 times 25,000 kobo is 500,000, negative
    // because it is a credit.
    expect(await booked('3900')).toBe(-500_000);

    // sold two, then counted: one broken bottle short
    const sale = await send('second_owner', 'POST', '/sales', {
      warehouse_id: own.place,
      customer_id: null,
      lines: [{ product_variant_id: kunu, quantity: '2' }],
    });
    await send('second_owner', 'POST', `/sales/${sale.id}/payments`, { method: 'cash', amount: sale.total });
    await send('second_owner', 'POST', `/sales/${sale.id}/complete`, {});
    const count = await send('second_owner', 'POST', '/stock-counts', {
      warehouse_id: own.place,
      type: 'partial',
      variant_ids: [kunu],
    });
    const line = count.lines[0].id;
    // Twenty less two sold should leave 18. Counting 17 makes one short, and that one is written
    // off at its cost of ₦250.
    await send('second_owner', 'PUT', `/stock-counts/${count.id}/counted`, {
      counted: { [line]: '17' },
      notes: { [line]: 'One bottle broken' },
    });
    await send('second_owner', 'POST', `/stock-counts/${count.id}/post`, {});

    // 50 at ₦300 and 17 at ₦250, in the books as on the shelves
    expect([await booked('1200'), await valuation()]).toEqual([1_925_000, 1_925_000]);
    const today = businessDay(2);
    const pnl = await send('second_owner', 'GET', `/reports/profit-and-loss?from=${today}&to=${today}`);
    // The line is matched exactly, so the space at the front of the names below has to stay.
    const lineOf = (name: string) => pnl.rows.find((r: { line: string }) => r.line === name)?.amount;
    // One bottle written off at ₦250, and two sold that cost ₦250 each.
    expect([lineOf(' Stock written off'), lineOf(' Cost of goods sold')]).toEqual(['-250.00', '-500.00']);

    // ten more Zobo entered as opening stock, and one used in the shop: each a stock change of its own
    for (const [movement, quantity] of [
      ['opening_stock', '10'],
      ['internal_use', '1'],
    ]) {
      // Each pass of the loop makes its own adjustment and posts it, so the opening stock and the
      // use in the shop are booked apart.
      const change = await send('second_owner', 'POST', '/stock-adjustments', {
        warehouse_id: own.place,
        reason: movement === 'opening_stock' ? 'Found in the old shop' : 'Served to a customer waiting',
        lines: [{ product_variant_id: own.variant, movement_type: movement, quantity }],
      });
      await send('second_owner', 'POST', `/stock-adjustments/${change.id}/post`, {});
    }
    // Ten at ₦300 add 300,000 to the credit on opening equity. Account 5700 holds the broken
    // bottle at 25,000 and the one used in the shop at 30,000.
    expect([await booked('3900'), await booked('5700')]).toEqual([-500_000 - 300_000, 25_000 + 30_000]);

    // discontinued, what was left is written off: off the shelves and off the books alike
    await send('second_owner', 'POST', `/products/${made.id}/discontinue`, {
      leftover: 'write_off',
      reason: 'expired',
    });
    // Of Zobo, 50 and 10 less 1 leave 59 at 30,000. The 17 Kunu left are gone from stock and add
    // 17 times 25,000 to what 5700 already held.
    expect([await booked('1200'), await valuation(), await booked('5700')]).toEqual([
      59 * 30_000,
      59 * 30_000,
      17 * 25_000 + 25_000 + 30_000,
    ]);
  });

  it('keeps goods on the road in its stock overnight, and writes off what did not come, and what came broken once confirmed', async () => {
    resetDb();
    const own = await stockSecondBusiness(app);
    const move = await giveTenToTheRoom(own);
    // ten on the road are still the business's stock, in the books as in the valuation
    expect([await booked('1200'), await valuation()]).toEqual([1_500_000, 1_500_000]);
    // The three figures account for the whole ten sent: 8 arrived whole, 1 broken and 1 not at
    // all.
    await send('second_owner', 'POST', `/stock-transfers/${move.id}/receipts`, {
      everything: 'yes',
      lines: [
        {
          stock_transfer_item_id: move.lines[0].id,
          quantity_received: '8',
          quantity_damaged: '1',
          quantity_missing: '1',
        },
      ],
    });
    // the broken one waits on the road for its confirmation
    expect([await booked('1200'), await valuation(), await booked('5700')]).toEqual([
      49 * 30_000,
      49 * 30_000,
      30_000,
    ]);
    // Confirming the damage writes off the broken one too. Stock falls from 49 to 48, and 5700
    // then holds two at 30,000, the missing one and this.
    await send('second_owner', 'POST', `/stock-transfers/${move.id}/damage/confirm`, {});
    expect([await booked('1200'), await valuation(), await booked('5700')]).toEqual([
      48 * 30_000,
      48 * 30_000,
      2 * 30_000,
    ]);
  });
});
