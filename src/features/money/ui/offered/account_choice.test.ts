/*
 * Checks when a way of paying has no account to land in, and the words that then tell the person
 * what to add. Small sets of accounts go into `noAccountFor`, and `addAccountWords` is compared
 * with its full text.
 */
import { describe, expect, it } from 'vitest';
import { MoneyAccount } from '../../data/money_accounts_api';
import { addAccountWords, noAccountFor } from './account_choice';

/**
 * Active unless told otherwise, so a switched-off account stands out in the cases.
 */
const account = (id: number, type: string, methods: string[], active = true) =>
  MoneyAccount.fromJson({ id, name: `Account ${id}`, type, methods, is_active: active });

describe('a way of paying with no account', () => {
  const drawer = account(1, 'cash_till', ['cash']);
  const wallet = account(2, 'mobile_money', ['mobile_money']);
  const closedBank = account(3, 'bank', ['bank_transfer', 'card'], false);
  // The last column is true when an account is missing. A switched-off bank does not count for a
  // transfer, and a bank stands in for a card but not for mobile money.
  it.each([
    ['cash always lands', [], 'cash', false],
    ['a transfer where only cash is kept', [drawer], 'bank_transfer', true],
    ['a transfer beside a switched-off bank', [drawer, closedBank], 'bank_transfer', true],
    ['a card where a wallet is kept', [drawer, wallet], 'card', true],
    ['mobile money into its wallet', [drawer, wallet], 'mobile_money', false],
    [
      'a card where a bank is kept, as the server falls back to it',
      [account(4, 'bank', ['bank_transfer'])],
      'card',
      false,
    ],
    [
      'mobile money where only a bank is kept',
      [account(5, 'bank', ['bank_transfer', 'card'])],
      'mobile_money',
      true,
    ],
  ])('%s', (_, accounts, method, missing) => {
    expect(noAccountFor(accounts, method)).toBe(missing);
  });

  it.each([
    ['bank_transfer', false, 'Add the bank account this transfer went into, then take the payment.'],
    ['bank_transfer', true, 'Add the bank account this transfer was paid from, then record the payment.'],
    ['card', false, 'Add the card settlement account this card payment went into, then take the payment.'],
  ])('names what to add for %s (paying out: %s)', (method, paysOut, text) => {
    expect(addAccountWords(method, paysOut).text).toBe(text);
  });
});
