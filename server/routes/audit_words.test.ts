// @vitest-environment node
// The activity log read as its pages read it: every kind of entry in the screens' words.
import { beforeEach, describe, expect, it } from 'vitest';
import { AuditEntry } from '../../src/features/audit/data/audit_api';
import { whoLine } from '../../src/features/audit/ui/audit_row';
import { auditField, auditValue } from '../../src/features/audit/ui/audit_words';
import { resetDb } from '../db';
import { idempotencyKey as key, stockTo, testClient } from '../testing/test_client';

/**
 * Runs a day's worth of work through the server, then reads the log back through the app's own
 * parser and wording functions, so server and screens are tested together. One long test makes the
 * entries, turns each into plain text with shown, and checks chosen actions against exact wording.
 * A last pass over all the entries looks for raw server values, which also covers the kinds not
 * listed by name.
 */
const client = testClient();
const { call } = client;
const tokenOf = (email: string) =>
  client.tokenOf(email, { businessId: 1, device: 'Test phone', from: '41.58.1.2' });

beforeEach(() => resetDb());

/** An entry as its page shows it: the action, who and to what, and each change. */
function shown(raw: unknown) {
  const e = AuditEntry.fromJson(raw);
  // Changes and context share this one formatter, with the currency fixed to naira and the entry's
  // own names passed along for it to use.
  const value = (field: string, v: unknown) => auditValue(field, v, 'NGN', e.names);
  // A change reads as field, old value, arrow, new value, for example "Tax rate: 7.5% → 10%"; a
  // value that was not there before shows as a dash.
  return {
    action: e.actionLabel,
    who: whoLine(e, true),
    changes: e.changes.map(
      (c) => `${auditField(c.field)}: ${value(c.field, c.before)} → ${value(c.field, c.after)}`,
    ),
    context: Object.entries(e.context).map(([k, v]) => `${auditField(k)}: ${value(k, v)}`),
  };
}

describe('the activity log in the screens’ words', () => {
  it('names every kind of entry as the screens do: no ids, codes, ISO dates or field names', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const cashier = await tokenOf('cashier@adaeze.test');
    // Enough stock for the 3, 80 and 1 units sold below, so that no step fails for want of goods.
    stockTo(1, 1, '500');
    const post = (token: string, path: string, body: unknown) => call(token, 'POST', path, body);
    const sale = (
      await post(cashier, 'sales', {
        warehouse_id: 1,
        idempotency_key: key(1),
        lines: [{ product_variant_id: 1, quantity: '2' }],
      })
    ).json.data;
    // Raises the quantity from 2 to 3, which the payment below matches: 3 × 450.00 = 1,350.00. The
    // "Added sale" entry must still show the 2 it was created with.
    await call(cashier, 'PATCH', `sales/${sale.id}`, {
      lines: [{ product_variant_id: 1, quantity: '3' }],
      parked: false,
    });
    // Parking and taking up change nothing else, so their entries are expected with an empty list
    // of changes.
    await call(cashier, 'PATCH', `sales/${sale.id}`, { parked: true });
    await call(cashier, 'PATCH', `sales/${sale.id}`, { parked: false });
    await post(cashier, `sales/${sale.id}/payments`, {
      method: 'cash',
      amount: '1350.00',
      tendered: '5000.00',
      idempotency_key: key(2),
    });
    // Kept because the completed sale carries the invoice reference the expected texts use and the
    // line id the return needs.
    const sold = (await post(cashier, `sales/${sale.id}/complete`, { idempotency_key: key(3) })).json.data;
    // A sale to a customer with no payment. Completing it leaves an approval request, which is
    // then found by its subject's id; the subject may be null on other requests, hence the
    // optional access.
    const credit = (
      await post(cashier, 'sales', {
        warehouse_id: 1,
        customer_id: 103,
        lines: [{ product_variant_id: 1, quantity: '80' }],
      })
    ).json.data;
    await post(cashier, `sales/${credit.id}/complete`, {});
    const asked = (await call(owner, 'GET', 'approvals?scope=all')).json.data.find(
      (r: { subject: { id: number } | null }) => r.subject?.id === credit.id,
    );
    await post(owner, `approvals/${asked.id}/approve`, {});
    await post(owner, 'offline/sales', {
      idempotency_key: key(4),
      receipt_number: 'OFF-9B13-0001',
      device_name: 'Test phone · Velmo app',
      sold_at: new Date().toISOString(),
      prices_on: '2026-03-07',
      warehouse_id: 1,
      customer_id: null,
      lines: [{ product_variant_id: 1, quantity: '1', unit_price: '450.00' }],
      payments: [{ method: 'cash', amount: '450.00', tendered: '500.00' }],
    });
    await call(owner, 'PATCH', 'business/settings', { tax_rate: '10' });
    await post(owner, 'customers', {
      name: 'Tola Bankole',
      phone: '08030000000',
      customer_type: 'wholesale',
    });
    await post(owner, 'sale-returns', {
      sale_id: sale.id,
      resolution: 'refund',
      restock: true,
      lines: [
        {
          sale_item_id: sold.lines[0].id,
          product_variant_id: 1,
          quantity: '1',
          reason: 'changed_mind',
          condition: 'resellable',
        },
      ],
    });

    // The page size is set to 100 so that the entries made here come back together.
    const log = ((await call(owner, 'GET', 'audit-logs?per_page=100')).json.data as unknown[]).map(shown);
    const find = (action: string | RegExp) => {
      // A text must equal the whole action; a pattern serves where the action contains a number
      // not known beforehand, as with APR-.
      const found = log.filter((e) =>
        typeof action === 'string' ? e.action === action : action.test(e.action),
      );
      // Fails with the action's name when nothing matches, before the last element is taken as
      // present.
      expect(found.length, String(action)).toBeGreaterThan(0);
      // The log comes newest first, so the last match is the oldest. Two sales are added through
      // the till, and this picks the first of them, the one the cases describe.
      return found[found.length - 1]!;
    };
    // A plain list of changes must match in full and in order, so an empty list means no changes
    // at all. Where arrayContaining is used, the entry may hold further changes. The first case
    // expects the invoice reference on an entry written while the sale was still open.
    const cases: Array<[string | RegExp, Partial<ReturnType<typeof shown>>]> = [
      [
        'Added sale',
        {
          who: `Chidi Eze · Sale ${sold.reference}`,
          changes: ['Place: — → Yaba Shop', 'Lines: — → 2 × Zuma Malt Drink 33cl — Bottle'],
        },
      ],
      ['Parked sale', { changes: [] }],
      ['Took up sale', { changes: [] }],
      [
        'Took a payment on sale',
        { changes: ['Method: — → Cash', 'Amount: — → ₦1,350.00', 'Handed over: — → ₦5,000.00'] },
      ],
      ['Completed sale', { who: `Chidi Eze · Sale ${sold.reference}` }],
      [
        /^Approved APR-/,
        {
          who: `Adaeze Okafor · Approval request ${asked.reference}`,
          changes: ['Status: Waiting → Approved'],
        },
      ],
      [
        'Sent a sale made offline',
        {
          changes: expect.arrayContaining([
            'Offline receipt: — → OFF-9B13-0001',
            'Place: — → Yaba Shop',
          ]) as never,
        },
      ],
      [
        'Changed the business settings',
        { who: 'Adaeze Okafor · Business Adaeze Provisions', changes: ['Tax rate: 7.5% → 10%'] },
      ],
      [
        'Added customer',
        {
          who: 'Adaeze Okafor · Customer Tola Bankole',
          changes: expect.arrayContaining(['Kind of customer: — → Wholesale']) as never,
        },
      ],
      [
        'Added sale return',
        {
          changes: expect.arrayContaining([
            'Resolution: — → Refund',
            'Lines: — → 1 × Zuma Malt Drink 33cl — Bottle',
          ]) as never,
        },
      ],
    ];
    for (const [action, want] of cases) expect(find(action), String(action)).toMatchObject(want);

    // and nothing in any entry reads as the server writes it
    for (const e of log) {
      // Parts are joined by line breaks because the second pattern below tests line by line. A
      // line such as "Place: — → 1" fails it, while one starting with "Phone" is let through. The
      // first pattern catches ISO dates, # before a digit, words joined by underscores, and raw
      // states such as pending or true.
      const text = [e.action, e.who, ...e.changes, ...e.context].join('\n');
      expect(text, text).not.toMatch(
        /\d{4}-\d{2}-\d{2}|#\d|\b[a-z]+_[a-z_]+\b|\b(pending|approved|true|false)\b/,
      );
      // a bare number where a record is meant (a phone number is a number)
      expect(text, text).not.toMatch(/^(?!Phone)[^:\n]+: (— → )?\d+$/m);
    }
  });
});
