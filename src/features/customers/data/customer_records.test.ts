/*
 * Checks what the customer readers make of incomplete server rows, and what customerSaveBody sends
 * back. Readers are expected to fill missing fields with defaults but to throw when the id is not
 * a number. The save tests build on one shared set of form values and vary the rights, the id and
 * the credit fields.
 */
import { describe, expect, it } from 'vitest';
import { Customer, CustomerPayment, CustomerStats, initialsOf, StatementLine } from './customer_records';
import { customerSaveBody } from './customers_api';

describe('reading a customer', () => {
  it('fills what the server leaves out and reads only the literal false as closed', () => {
    const c = Customer.fromJson({
      id: 7,
      name: 'Ada',
      phone: '   ',
      credit_limit: 0,
      addresses: [1, { id: 2, inline: 'Yaba' }],
    });
    // A numeric 0 is read as the text "0", while the absent opening_balance stays null because its
    // reader is given no default.
    expect(c).toMatchObject({
      customerType: 'retail',
      customerTypeLabel: '',
      phone: null,
      isActive: true,
      creditLimit: '0',
      isCashOnly: null,
      openingBalance: null,
    });
    // The entry 1 is not an object, so it is skipped and the rest of the list is still read.
    expect(c.addresses.map((a) => a.inline)).toEqual(['Yaba']);
    expect(Customer.fromJson({ id: 7, is_active: 0, is_cash_only: null }).isActive).toBe(true);
    // The key is present with null, which reads as false; in the first row the key was absent,
    // which reads as null.
    expect(Customer.fromJson({ id: 7, is_active: false, is_cash_only: null }).isCashOnly).toBe(false);
  });

  it('fails without a numeric id', () => {
    expect(() => Customer.fromJson({ id: '7', name: 'Ada' })).toThrow();
  });

  it.each([
    ['north side market', 'NS'],
    ['  ada   eze  ', 'AE'],
    ['ade', 'A'],
    ['   ', ''],
  ])('initials of %j are %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it('gives undated lines and payments the moment of reading, and figures their defaults', () => {
    // Taken before the reads, so a date filled in at reading time can never be earlier.
    const before = Date.now();
    expect(StatementLine.fromJson({ description: 'Sale' }).date.getTime()).toBeGreaterThanOrEqual(before);
    expect(CustomerPayment.fromJson({ id: 1 }).paidOn.getTime()).toBeGreaterThanOrEqual(before);
    // The flag is read from its own key and not worked out from the sign, so -1500 without
    // is_in_credit is not in credit.
    expect(CustomerStats.fromJson({ outstanding_balance: -1500 })).toMatchObject({
      outstandingBalance: '-1500',
      totalPaid: '0.00',
      creditLimit: '0.00',
      isInCredit: false,
    });
  });
});

describe('the body of a customer save', () => {
  // Padded, blank and empty texts together, so one expected body covers both trimming and turning
  // blanks into null.
  const base = { name: ' Ada ', phone: ' ', email: 'a@b.ng', type: 'retail', taxId: '', notes: ' hi ' };

  it('sends credit only for those who may set it, and an opening balance only for a new customer', () => {
    // The whole body is compared, so a credit limit passed without the right to set it would show
    // up as an extra key.
    expect(
      customerSaveBody({ ...base, canSetCredit: false, fieldSales: false, creditLimit: '5.00' }),
    ).toEqual({
      name: 'Ada',
      phone: null,
      email: 'a@b.ng',
      customer_type: 'retail',
      tax_id: null,
      notes: 'hi',
    });
    // An id makes this an update: the opening balance is dropped, and the limit that was not given
    // goes as "0.00".
    const existing = customerSaveBody({
      ...base,
      id: 4,
      canSetCredit: true,
      fieldSales: false,
      openingBalance: '9.00',
    });
    expect(existing.credit_limit).toBe('0.00');
    expect(existing).not.toHaveProperty('opening_balance');
    expect(existing).not.toHaveProperty('idempotency_key');
    const fresh = customerSaveBody({
      ...base,
      canSetCredit: true,
      fieldSales: true,
      creditLimit: '100.00',
      openingBalance: '9.00',
      idempotencyKey: 'app-1',
    });
    expect(fresh).toMatchObject({
      credit_limit: '100.00',
      opening_balance: '9.00',
      sales_agent_id: null,
      territory_id: null,
      idempotency_key: 'app-1',
    });
  });
});
