// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { businessById, flagsOf } from '../lib/auth';
import { demoDay } from '../lib/business_day';
import { db, demoPassword } from '../store/core';
import { type Answer, api, testClient } from '../testing/test_client';
import { onePixelPng } from '../testing/test_pictures';

/**
 * Checks the business settings, the logo and the activity log by calling the routes as signed-in
 * members and reading the results back, mostly through the same routes. The store is reset before
 * each test. Signing in itself writes to the log, so the log tests count on the entries that
 * tokenOf leaves behind.
 */
const client = testClient();
const { app, call } = client;
/**
 * The device and address given here are expected word for word in the sign-in entry further down,
 * so they change together.
 */
const tokenOf = (email: string, businessId = 1) =>
  client.tokenOf(email, { businessId, device: 'Test phone', from: '41.58.1.2' });

async function upload(token: string, bytes: Uint8Array, type: string) {
  // Sent straight through the app as a form. No content type is set by hand, because the request
  // must add the boundary that separates the form's parts.
  const form = new FormData();
  // The copy makes a buffer holding exactly these bytes, even if the array was a view into a
  // larger one. The type is whatever the caller claims, which lets a test mislabel a file.
  form.append('logo', new Blob([bytes.slice().buffer as ArrayBuffer], { type }), 'logo.png');
  const answer = await app.request(`${api}/business/logo`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return {
    status: answer.status,
    json: (await answer.json()) as { data: { logo_url: string | null }; error?: Answer['error'] },
  };
}

const png = onePixelPng;

beforeEach(() => resetDb());

describe('business settings', () => {
  it('locks the currency once money is recorded, and lets a business without sales change it', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const locked = await call(owner, 'PATCH', 'business/settings', { currency: 'GHS' });
    expect(locked.status).toBe(422);
    expect(locked.json.error).toMatchObject({ code: 'currency_locked', details: { currency: 'NGN' } });

    // The same owner signed in to business 2, where the change goes through; the lock belongs to
    // the business, not to the person.
    const other = await tokenOf('owner@adaeze.test', 2);
    const saved = await call(other, 'PATCH', 'business/settings', { currency: 'GHS', tax_rate: '12.5' });
    expect(saved.json.data.locale.currency).toBe('GHS');
    expect((await call(other, 'GET', 'business/settings')).json.data.tax).toMatchObject({ rate: '12.5' });
  });

  // a business still opening may have recorded money already: opening it keeps the currency too
  it.each([
    ['its settings', (t: string) => call(t, 'PATCH', 'business/settings', { currency: 'GHS' })],
    [
      'its opening',
      (t: string) => {
        // Puts business 1 back into its opening state while its recorded money stays, so the
        // opening route is tried with a currency that is already in use.
        flagsOf(1).onboarding_complete = false;
        return call(t, 'POST', 'business/onboarding', {
          name: 'Adaeze Stores',
          country: 'GH',
          currency: 'GHS',
        });
      },
    ],
  ])('keeps the currency money was recorded in, set through %s', async (_, change) => {
    const owner = await tokenOf('owner@adaeze.test');
    const refused = await change(owner);
    expect([refused.status, refused.json.error?.code]).toEqual([422, 'currency_locked']);
    expect(refused.json.error?.details).toEqual({ currency: 'NGN' });
    // The opening form sent GH along with GHS. The country must still be NG, so no part of a
    // refused form is kept.
    expect(businessById(1)).toMatchObject({ currency: 'NGN', country: 'NG' });
  });

  it('refuses a bad value without saving the good ones beside it', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    // One value that is not a number beside one prefix that could be saved; the prefix must still
    // read INV- afterwards.
    const refused = await call(owner, 'PATCH', 'business/settings', {
      number_padding: 'six',
      invoice_prefix: 'x-',
    });
    expect(refused.status).toBe(422);
    expect(refused.json.error.details.fields.number_padding).toBeDefined();
    expect((await call(owner, 'GET', 'business')).json.data.settings.numbering.invoice_prefix).toBe('INV-');
  });

  it('turns the session’s feature flags with the settings', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    // The flags run the opposite way to the settings: records_costs false puts no_costs among the
    // features, and true takes it out again.
    await call(owner, 'PATCH', 'business/settings', { records_costs: false, expiry_dates: false });
    expect((await call(owner, 'GET', 'auth/me')).json.data.features).toEqual(
      expect.arrayContaining(['no_costs', 'no_expiry']),
    );
    await call(owner, 'PATCH', 'business/settings', { records_costs: true });
    expect((await call(owner, 'GET', 'auth/me')).json.data.features).not.toContain('no_costs');
  });

  it('renames the business for the session and needs settings.manage for any change', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const cashier = await tokenOf('cashier@adaeze.test');
    expect((await call(cashier, 'PATCH', 'business', { name: 'Mine now' })).status).toBe(403);
    expect((await call(cashier, 'PATCH', 'business/settings', { tax_rate: '0' })).status).toBe(403);
    await call(owner, 'PATCH', 'business', { name: 'Adaeze Stores', website: null });
    expect(db().business.name).toBe('Adaeze Stores');
  });

  it('judges a logo by its bytes and serves it by its address', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    // Markup sent under the type and file name of a PNG; the 422 shows that neither claim is
    // believed.
    const fake = await upload(owner, new TextEncoder().encode('<svg onload="x"></svg>'), 'image/png');
    expect(fake.status).toBe(422);
    const saved = await upload(owner, png, 'image/png');
    const url = saved.json.data.logo_url ?? '';
    // Fetched without a token, as an image tag in a page would do.
    const served = await app.request(`http://local.test${url}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect((await call(owner, 'DELETE', 'business/logo')).json.data.logo_url).toBeNull();
    // The address from before the removal must stop working too, not only vanish from the
    // settings.
    expect((await app.request(`http://local.test${url}`)).status).toBe(404);
  });
});

describe('activity log', () => {
  it('records each write with old and new values, sign-ins with address and device, and no secrets', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    await call(owner, 'PATCH', 'business/settings', { tax_rate: '10' });
    const log = (await call(owner, 'GET', 'audit-logs?per_page=50')).json.data;
    const change = log.find(
      (e: { action_label: string }) => e.action_label === 'Changed the business settings',
    );
    // Both sides are expected: 7.5 is the rate in the freshly reset store and 10 the one just
    // sent.
    expect(change).toMatchObject({ old_values: { tax_rate: '7.5' }, new_values: { tax_rate: '10' } });
    const signIn = log.find(
      (e: { action: string; device: string }) => e.action === 'signed_in' && e.device === 'Test phone',
    );
    // A sign-in entry carries no values at all, so nothing typed at the door is kept with it.
    expect(signIn).toMatchObject({
      is_security: true,
      ip_address: '41.58.1.2',
      action_label: 'Signed in on Test phone',
      new_values: {},
    });
    // The whole log is searched as text, so the password would be found in any field of any entry
    // on the page.
    expect(JSON.stringify(log)).not.toContain(demoPassword());

    const security = (await call(owner, 'GET', 'audit-logs?group=security')).json.data;
    expect(security.every((e: { is_security: boolean }) => e.is_security)).toBe(true);
    const history = (await call(owner, 'GET', 'audit-logs/record/Business/1')).json.data;
    // The newest entry comes first, so the change just made heads the record's history.
    expect(history.entries[0].id).toBe(change.id);
  });

  it('records a sign-in only when someone signs in, not the upkeep of a phone already signed in', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const signIns = async () =>
      (await call(owner, 'GET', 'audit-logs?group=security&per_page=100')).json.data.filter(
        (e: { action: string }) => e.action === 'signed_in',
      ).length;
    // Taken as a starting figure because the sign-in above has already been counted; only the
    // difference matters.
    const before = await signIns();
    // what each start of the app writes: the widget's fresh token
    for (let load = 0; load < 3; load++) expect((await call(owner, 'POST', 'widget/token')).status).toBe(201);
    expect(await signIns()).toBe(before);
    const all = (await call(owner, 'GET', 'audit-logs?per_page=100')).json.data;
    expect(all.filter((e: { action_label: string }) => /widget/i.test(e.action_label))).toEqual([]);
    await tokenOf('owner@adaeze.test');
    // A real sign-in moves the count by one, which shows that the counter works and that its
    // standing still above meant something.
    expect(await signIns()).toBe(before + 1);
  });

  it('names the values a write sent in the words of the screens', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const spent = await call(owner, 'POST', 'expenses', {
      expense_category_id: 2,
      amount: '12500.00',
      spent_on: demoDay(),
      method: 'bank_transfer',
      description: 'Diesel',
      financial_account_id: 5,
      branch_id: null,
    });
    expect(spent.status).toBe(201);
    const entry = (await call(owner, 'GET', 'audit-logs?per_page=5')).json.data.find(
      (e: { record: { type: string } | null }) => e.record?.type === 'Expense',
    );
    const full = (await call(owner, 'GET', `audit-logs/${entry.id}`)).json.data;
    // The names are keyed by field and then by the value as text, so account 5 is looked up under
    // '5'.
    expect(full.names).toMatchObject({
      method: { bank_transfer: 'Transfer' },
      financial_account_id: { '5': expect.any(String) },
      expense_category_id: { '2': expect.any(String) },
    });
    // A name equal to the id would satisfy the check for any string, so that fallback is ruled out
    // here.
    expect(full.names.financial_account_id['5']).not.toBe('5');
  });

  it('names a sale by its invoice number in every entry about it, and its lines by item and size', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    // Picks a size of a product that has more than one, so the line's name must hold both the item
    // and the size.
    const variant = (await call(owner, 'GET', 'products?warehouse_id=1&on_sale=1')).json.data
      .flatMap((p: { name: string; variants: Array<{ id: number; name: string }> }) =>
        p.variants.map((v) => ({ ...v, product: p.name, sizes: p.variants.length })),
      )
      .find((v: { sizes: number }) => v.sizes > 1);
    const draft = await call(owner, 'POST', 'sales', {
      warehouse_id: 1,
      idempotency_key: `app-${'7'.repeat(32)}`,
      lines: [{ product_variant_id: variant.id, quantity: '1' }],
    });
    const id = draft.json.data.id;
    // Called before and after the sale is completed, to compare how the same entries read at each
    // point.
    const byId = async () =>
      (await call(owner, 'GET', `audit-logs/record/Sale/${id}`)).json.data.entries as Array<{
        record: { label: string };
        context: { reference: string | null };
        names: Record<string, Record<string, string>>;
      }>;
    const open = await byId();
    expect(open[0]?.record.label).toBe('Open sale');
    expect(open[0]?.names.product_variant_id).toEqual({
      [variant.id]: `${variant.product} — ${variant.name}`,
    });
    await call(owner, 'POST', `sales/${id}/payments`, { method: 'card', amount: draft.json.data.total });
    const sold = await call(owner, 'POST', `sales/${id}/complete`, {});
    const reference = sold.json.data.reference;
    const later = await byId();
    // The draft, the payment and the completion each leave at least one entry.
    expect(later.length).toBeGreaterThanOrEqual(3);
    // The first entry read 'Open sale' a moment ago and must now read 'Sale' with the reference,
    // so a label fixed when the entry was written would fail here.
    for (const entry of later)
      expect([entry.record.label, entry.context.reference]).toEqual(['Sale', reference]);
  });

  it('keeps a price as it was before a change, and the product’s history holds the change', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const product = (await call(owner, 'GET', 'products')).json.data[0];
    const variant = (await call(owner, 'GET', `products/${product.id}`)).json.data.variants[0];
    await call(owner, 'PATCH', `products/${product.id}/variants/${variant.id}`, { retail_price: '999.00' });
    // The price belongs to a variant, yet the change is looked for under the product; the sku in
    // the context tells which size it was.
    const history = (await call(owner, 'GET', `audit-logs/record/Product/${product.id}`)).json.data;
    expect(history.entries[0]).toMatchObject({
      action_label: 'Changed a price',
      old_values: { retail_price: expect.any(String) },
      new_values: { retail_price: '999.00' },
      context: { sku: variant.sku },
    });
  });

  it('is closed to anyone without audit.view', async () => {
    const cashier = await tokenOf('cashier@adaeze.test');
    expect((await call(cashier, 'GET', 'audit-logs')).status).toBe(403);
    // A single entry is closed as well as the list, so knowing an id does not open it.
    expect((await call(cashier, 'GET', 'audit-logs/1')).status).toBe(403);
  });
});
