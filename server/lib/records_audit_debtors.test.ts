// @vitest-environment node
// The audit's rule on what customers owe as at a day: the customer debt report, today and on a past day,
// is 1100 as at that day, customer by customer. Each break is written into a customer's account past the
// doors, as the doors once did it.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { customersStore } from '../store/customers';
import { auditOf, expectNamed } from '../testing/test_audit';
import { testClient } from '../testing/test_client';
import { fromKobo, toKobo } from './amounts';
import { today } from './ledger';

const { app, tokenOf, call } = testClient();
const MAMA_NGOZI = 101;

const chargeOf = (customerId: number) => customersStore().sales.find((s) => s.customer_id === customerId)!;

beforeEach(async () => {
  resetDb();
  const owner = await tokenOf('owner@adaeze.test');
  await call(owner, 'GET', 'dashboard?period=today');
});

describe('the rule that the customer debt report is 1100 as at its day', () => {
  it('finds the demo whole', async () => {
    expect(await auditOf(app)).toEqual([]);
  });

  const breaks: Array<[string, () => void]> = [
    [
      'a sale on account cut down where the goods brought back should have been credited',
      () => {
        const charge = chargeOf(MAMA_NGOZI);
        charge.amount = fromKobo(toKobo(charge.amount) - 500_000);
      },
    ],
    [
      'a voided sale taken off the account from its day of sale',
      () => {
        const store = customersStore();
        const charge = chargeOf(MAMA_NGOZI);
        store.sales = store.sales.filter((s) => s !== charge);
      },
    ],
    [
      'a payment undone with no day of its undoing',
      () => {
        const payment = customersStore().payments.find((p) => p.customer_id === MAMA_NGOZI)!;
        payment.is_voided = true;
        payment.void_reason = 'Bounced';
      },
    ],
    [
      'a payment the books hold from its day that its record says came today',
      () => {
        const payment = customersStore().payments.find((p) => p.customer_id === MAMA_NGOZI)!;
        payment.paid_on = today(1);
      },
    ],
  ];

  it.each(breaks)('names %s', async (_, breakIt) => {
    breakIt();
    const found = await auditOf(app);
    expectNamed(
      found,
      /^Adaeze Provisions: the customer debt report as at \d{4}-\d{2}-\d{2} has customers owing ₦[\d.]+ less what they hold as credit, but 1100 Money customers owe stood at ₦[\d.]+ as at that day\.$/,
    );
    expectNamed(
      found,
      /^Adaeze Provisions: the customer debt report as at \d{4}-\d{2}-\d{2} has Mama Ngozi Stores owing ₦-?[\d.]+, but their share of 1100 stood at ₦-?[\d.]+ as at that day\.$/,
    );
    // the records are put back for the audit after the file
    resetDb();
  });
});
