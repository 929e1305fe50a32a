/*
 * Drives the checkout and quotation sheets in a real browser against a local server. Before each
 * test the server is reset and an owner signed in; that builds the client, the sales API and the
 * till controller, which the tests share through module variables. A test fills the cart, waits
 * for it to be flushed, opens a sheet and works it by its test ids. Results are judged by what the
 * sheet hands back, by the till's state and, for payments, by reading the sale again from the
 * server. Device services such as storage, the outbox and the saved cart are replaced by fakes in
 * memory.
 */
import '../../../core/theme/theme.css';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ApiClient } from '../../../core/api';
import { AppConfig } from '../../../core/config/app_config';
import { DeviceIdentity } from '../../../core/device/device_identity';
import type { Sale } from '../../../core/records/sales_models';
import { createContainer } from '../../../core/state';
import { systemClock } from '../../../core/time/clock';
import { randomBytes } from '../../../platform/crypto';
import { Workspace } from '../../auth/data/session';
import { type Quotation, QuotesApi } from '../../quotes/data/quotes_api';
import { PosController } from '../application/pos_controller';
import { FakeOutbox, MemoryCart, MemoryStore } from '../application/pos_fakes';
import type { PosDeps } from '../application/till_ports';
import { SalesApi, TillStatus } from '../data/sales_api';
import { type CheckoutEnv, openCheckout } from './checkout_sheet';
import { openQuoteSaveSheet } from './quote_save_sheet';

// The sheets against the local server: a real till (controller, clients) signed in as the owner.
const site = inject('site');
/**
 * The test controls sit at the root of the host, so a path in the site's address must not be
 * carried into them.
 */
const origin = new URL(site).origin;
// the local server's demo password unless it was started with another
const demoPassword = 'velmo-demo-2026';

/**
 * Sets the server's state through its test routes. A refused request fails the test here, before
 * it can show up as a puzzling failure in a sheet.
 */
async function control(path: string, body: unknown = {}) {
  const answer = await fetch(`${origin}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.ok).toBe(true);
}

/**
 * Assigned afresh before each test; the helpers below read them when called, so they must not be
 * used before sign-in has finished.
 */
let client: ApiClient;
let pos: PosController;
let sales: SalesApi;

/**
 * The order counts: sign in, put the token on the client, and then build what makes calls through
 * that client.
 */
async function signedInTill(): Promise<void> {
  client = ApiClient.create(
    new AppConfig(site),
    new DeviceIdentity('Velmo Software-mobile/1.0.0+1', 'Device', '1.0.0+1'),
  );
  const login = (await client.post('auth/login', {
    data: { email: 'owner@adaeze.test', password: demoPassword, device_name: 'browser test' },
  })) as { token: string };
  // Later requests go through this same client, so the one assignment signs in the sales and
  // quotes APIs alike.
  client.token = login.token;
  sales = new SalesApi(client);
  const quotes = new QuotesApi(client);
  const outbox = new FakeOutbox();
  const deps: PosDeps = {
    sales: () => sales,
    // The plain sales API is one shared object, while asking for a branch makes a new one over the
    // same signed-in client.
    salesFor: (branch) => new SalesApi(client, branch),
    quotes: () => quotes,
    reachable: () => client.isReachable,
    session: () => ({
      user: { id: 1, name: 'Adaeze Okafor' },
      businessId: 1,
      currency: 'NGN',
      sellsBelowZero: false,
      businesses: [1, 2],
    }),
    store: new MemoryStore(),
    clock: systemClock,
    randomBytes,
    packs: { load: async () => null, refresh: async () => null },
    places: { read: async () => null, save: async () => {} },
    outbox,
    cart: new MemoryCart(),
    deviceName: () => 'Device',
    refreshLiveTill: async () => {},
    parkedChanged: () => {},
    completedByApproval: async () => false,
    quotesChanged: () => {},
    // Thrown again and not merely noted, so an error the controller would report cannot pass
    // unnoticed.
    report: (error) => {
      throw error;
    },
  };
  pos = new PosController(createContainer(), deps, new Workspace(1, 1));
  // Awaited so that the till has read its warehouses before a test puts anything in the cart.
  await pos._loadWarehouses();
}

/** An item the Yaba shop holds plenty of, from the server's quick picks. */
async function itemInStock(): Promise<{ id: number; name: string; price: string }> {
  const picks = (await client.get('sales/quick-picks', { query: { warehouse_id: 1, limit: 48 } })) as Array<{
    product_variant_id: number;
    label: string;
    retail_price: string;
    in_stock: string | null;
    is_size: boolean;
  }>;
  // The bounds serve the tests: five in stock covers the three units asked for at most, and a
  // price from 200 keeps the part payments of 100 and 50 below the amount due. A null stock turns
  // into 0 and is passed over.
  const pick = picks.find((p) => !p.is_size && Number(p.in_stock) >= 5 && Number(p.retail_price) >= 200);
  if (!pick) throw new Error('no item in stock at the Yaba shop');
  return { id: pick.product_variant_id, name: pick.label, price: pick.retail_price };
}

/**
 * Builds what the checkout needs around the current till. Completed sales are collected in the
 * caller's array, and options come last so that a test can replace any part.
 */
function envOf(finished: Sale[], options: Partial<CheckoutEnv> = {}): CheckoutEnv {
  return {
    pos,
    currency: 'NGN',
    maySetCredit: false,
    // the drawer's standing as the till's client reads it (the till stands above selling)
    tillStatus: async (id) =>
      TillStatus.fromJson(
        (await client.get('till', { query: { warehouse_id: id } })) as Record<string, unknown>,
      ),
    credit: (id) => sales.customerCredit(id),
    // Answers that the drawer was not opened, so a cash sale held back for it stays held back.
    openTill: async () => false,
    pickCustomer: null,
    editCustomer: async () => null,
    creditChanged: () => {},
    finish: (sale) => {
      finished.push(sale);
    },
    paidInto: null,
    // Watching must hand back a function that stops it; here both do nothing.
    watchHeld: () => () => {},
    parkedWaiting: () => {},
    ...options,
  };
}

// The reset comes before sign-in, so the token and the warehouses come from the server as the
// reset left it.
beforeEach(async () => {
  await page.viewport(414, 896);
  await control('reset');
  await signedInTill();
});

// Sends Escape up to twenty times, 50 milliseconds apart, so a sheet gets about a second to leave
// the page. The controller is disposed last, as an open sheet still works on it.
afterEach(async () => {
  // a sheet a test left open is dismissed, so the next test sees only its own
  for (let tries = 0; tries < 20; tries++) {
    if (document.querySelector('[data-key="checkout.sheet"], [data-key="quote.sheet"]') === null) break;
    await userEvent.keyboard('{Escape}');
    await new Promise((r) => setTimeout(r, 50));
  }
  pos.dispose();
});

describe('the checkout sheet', () => {
  it('splits a payment between cash and a transfer and completes the sale on the server', async () => {
    const item = await itemInStock();
    pos.add(item.id, item.name, null, { quantity: '2' });
    await pos.flush();
    // Read after the flush has settled, because the sheet's figures are compared with it.
    const due = pos.state.due;
    const finished: Sale[] = [];
    // The promise is kept and not awaited yet: it settles when the sheet closes, which the steps
    // below have to bring about.
    const closed = openCheckout(envOf(finished));

    await expect
      .element(page.getByTestId('checkout.due'))
      .toHaveTextContent(`₦${Number(due).toLocaleString('en')}`);
    await expect.element(page.getByTestId('checkout.who')).toHaveTextContent('Walk-in customer');
    const amount = page.getByTestId('checkout.amount');
    await userEvent.clear(amount);
    await userEvent.type(amount, '100');
    await userEvent.click(page.getByTestId('checkout.split'));
    await expect
      .element(page.getByTestId('checkout.way.bank_transfer'))
      .toHaveAttribute('aria-pressed', 'true');
    await expect.element(page.getByTestId('checkout.stillToPay')).toBeVisible();
    // Splitting moves the rest to the second way of paying: of 1000 due with 100 in cash, the
    // field now holds 900.
    await expect.element(amount).toHaveValue(String(Number(due) - 100));
    await userEvent.click(page.getByTestId('checkout.complete'));
    await closed;

    expect(finished).toHaveLength(1);
    // Read back from the server, so the check covers what was stored and not just the object the
    // sheet passed on.
    const sale = await sales.sale(finished[0]!.id);
    expect(sale.status).toBe('posted');
    // The server gives amounts as text with two decimals, hence the rounding of the expected rest
    // to "900.00" and the like.
    expect(sale.payments.map((p) => [p.method, p.amount])).toEqual([
      ['cash', '100.00'],
      ['bank_transfer', (Number(due) - 100).toFixed(2)],
    ]);
  });

  it('holds back cash while the drawer must be open, and a walk-in sale is paid in full', async () => {
    await control('till/required', { required: true });
    const item = await itemInStock();
    pos.add(item.id, item.name, null);
    await pos.flush();
    const finished: Sale[] = [];
    void openCheckout(envOf(finished));

    const amount = page.getByTestId('checkout.amount');
    await userEvent.clear(amount);
    // Less than the price of any item picked, so this is a part payment, which a walk-in customer
    // may not make.
    await userEvent.type(amount, '50');
    await expect
      .element(page.getByTestId('checkout.fullNote'))
      .toHaveTextContent('A walk-in sale is paid in full.');
    await expect.element(page.getByTestId('checkout.complete')).toBeDisabled();
    await userEvent.click(page.getByTestId('checkout.exact'));
    await userEvent.click(page.getByTestId('checkout.complete'));
    await expect
      .element(page.getByTestId('checkout.drawer'))
      .toHaveTextContent(
        'Cash goes into Yaba cash drawer, and it is not open yet. Open it, then this sale completes.',
      );
    // The refusal must come before anything is recorded: no sale was finished, and the draft on
    // the server holds no payment.
    expect(finished).toEqual([]);
    expect((await sales.sale(pos.state.draft!.id)).payments).toEqual([]);
    // A card payment puts nothing in the drawer, so the same sale goes through while the drawer is
    // still closed.
    await userEvent.click(page.getByTestId('checkout.way.card'));
    await userEvent.click(page.getByTestId('checkout.complete'));
    // Polled because the sheet's promise was let go above; the finished sale is the sign that
    // completion is over.
    await expect.poll(() => finished.length).toBe(1);
  });
});

describe('the quotation save sheet', () => {
  it('keeps a quote for a prospect as a draft and leaves quote mode', async () => {
    const item = await itemInStock();
    // Quote mode is entered before the item is added, so the line belongs to the quote and not to
    // a sale.
    await pos.startQuote();
    pos.add(item.id, item.name, null, { quantity: '3' });
    await pos.flush();
    const saved: Array<[Quotation, boolean]> = [];
    const closed = openQuoteSaveSheet({
      pos,
      now: () => new Date(),
      pickCustomer: null,
      saved: (quote, issued) => {
        saved.push([quote, issued]);
      },
    });
    // The spaces around the name are deliberate: the saved quote is expected without them, while
    // those inside the phone number stay.
    await userEvent.type(page.getByTestId('quote.name'), '  Funmi Ade  ');
    await userEvent.type(page.getByTestId('quote.phone'), '0803 111 2222');
    await userEvent.click(page.getByTestId('quote.draft'));
    await closed;

    expect(saved).toHaveLength(1);
    const [quote, issued] = saved[0]!;
    expect(issued).toBe(false);
    // A draft has no reference yet, and the email nobody typed is stored as null, not as empty
    // text.
    expect(quote).toMatchObject({
      prospectName: 'Funmi Ade',
      prospectPhone: '0803 111 2222',
      prospectEmail: null,
      reference: null,
    });
    expect(quote.lines.map((l) => l.quantity)).toEqual(['3']);
    // Saving has to hand the till back to selling, or the next item would land in another quote.
    expect(pos.state.quoteMode).toBe(false);
  });

  it('shows why a quote without lines cannot be saved and keeps what was typed', async () => {
    await pos.startQuote();
    // Not awaited, since this sheet is meant to stay open; the clean-up after the test dismisses
    // it.
    void openQuoteSaveSheet({ pos, now: () => new Date(), pickCustomer: null, saved: () => {} });
    await userEvent.type(page.getByTestId('quote.name'), 'Funmi');
    await userEvent.click(page.getByTestId('quote.issue'));
    await expect
      .element(page.getByTestId('quote.error'))
      .toHaveTextContent('Add something to the quote first.');
    await expect.element(page.getByTestId('quote.name')).toHaveValue('Funmi');
    // The button must come back after the refusal, or the user could not try again without
    // reopening the sheet.
    await expect.element(page.getByTestId('quote.issue')).toBeEnabled();
  });
});
