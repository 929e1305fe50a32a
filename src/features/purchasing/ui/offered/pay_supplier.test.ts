/*
 * Checks the three pure functions behind the pay sheet: reading the remembered method, resolving
 * the account that pays, and wording the button. The accounts are built from JSON by the real
 * parser, so its defaults for absent fields take part in the results.
 */
import { describe, expect, it } from 'vitest';
import { MoneyAccount } from '../../../money/application/money_accounts';
import { payCaption, payingAccount, readHabit } from './pay_supplier';

const account = (json: Record<string, unknown>) => MoneyAccount.fromJson(json);
const till = account({
  id: 1,
  name: 'Yaba till',
  type: 'cash_till',
  methods: ['cash'],
  default_for: ['cash'],
  branch_id: 1,
});
const bank = account({ id: 2, name: 'GTBank', methods: ['bank_transfer'], default_for: ['bank_transfer'] });
/**
 * Has a display name but no name, which makes the caption fall back to the display name.
 */
const other = account({ id: 3, display_name: 'Zenith ••12', methods: ['bank_transfer'] });
const accounts = [till, bank, other];

describe('pay supplier sheet', () => {
  // A fractional account id is cut to a whole number, 3.9 to 3. An unknown method discards the
  // entire habit, even with a usable account id.
  it.each([
    ['{"method":"cash"}', { method: 'cash', accountId: null }],
    ['{"method":"card","account_id":3.9}', { method: 'card', accountId: 3 }],
    ['{"method":"barter","account_id":2}', null],
    ['[1]', null],
    ['not json', null],
    [null, null],
  ])('reads the habit %j as %j', (text, habit) => {
    expect(readHabit(text)).toEqual(habit);
  });

  it('pays cash from no account, a card from a bank, and keeps a chosen account only for its method', () => {
    expect(payingAccount(accounts, 'cash', 2, false)).toBeNull();
    expect(payingAccount(accounts, 'card', null, false)).toBe(bank);
    expect(payingAccount(accounts, 'bank_transfer', 3, false)).toBe(other);
    // Account 1 takes only cash, so for a transfer the choice is dropped and the default, bank, is
    // used.
    expect(payingAccount(accounts, 'bank_transfer', 1, false)).toBe(bank);
    expect(payingAccount(accounts, 'bank_transfer', 3, true)).toBeNull();
  });

  it.each([
    ['', 'cash', null, false, 'Record payment'],
    ['0', 'cash', null, false, 'Record payment'],
    ['2,750', 'cash', null, false, 'Pay ₦2,750.00 in cash'],
    ['500', 'bank_transfer', other, false, 'Pay ₦500.00 from Zenith ••12'],
    ['500', 'bank_transfer', null, true, 'Pay ₦500.00'],
    ['500', 'cheque', null, false, 'Record payment'],
  ])('captions %j by %s as %j', (typed, method, account, outside, caption) => {
    expect(payCaption({ typed, method, account, outside, currency: 'NGN' })).toBe(caption);
  });
});
