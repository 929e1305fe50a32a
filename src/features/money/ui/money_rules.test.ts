/*
 * Checks the rules behind the money screens by calling their plain functions, with nothing
 * rendered and no server asked. Accounts are built from small pieces of JSON, and the tables pair
 * each input with its exact result. The cases run from choosing the account a payment goes
 * through, to reading starting balances, to the actions offered for an account, to bank charges.
 * Many expected values are the very words shown to people, so rewording a message means changing
 * it here too.
 */
import { describe, expect, it } from 'vitest';
import { MoneyAccount } from '../data/money_accounts_api';
import { actionRows, checkStarting } from './account_actions';
import { checkRule } from './bank_charge_rules_screen';
import { startingOf } from './money_account_form';
import { accountDetails } from './money_accounts_screen';
import { accountChoiceOf, pickedId } from './offered/account_choice';
import { chargeProblem, typedCharge } from './offered/bank_charges_sheet';
import { ownerAccounts } from './offered/owner_money';

/**
 * Each case gives just the keys it cares about and leans on what `fromJson` fills in for the rest.
 * An account without `is_active`, for example, is expected to count as switched on.
 */
const acc = (json: Record<string, unknown>) => MoneyAccount.fromJson(json);

describe('the account choice', () => {
  // Four accounts for the table below: `a` takes transfers, `b` takes them and is the usual one,
  // `c` takes cards alone. `usualElsewhere` is marked as usual for transfers while its own methods
  // are empty.
  const a = acc({ id: 1, methods: ['bank_transfer'] });
  const b = acc({ id: 2, methods: ['bank_transfer'], default_for: ['bank_transfer'] });
  const c = acc({ id: 3, methods: ['card'] });
  const usualElsewhere = acc({ id: 4, methods: [], default_for: ['bank_transfer'] });

  // The columns are the case, the accounts, the method, the chosen id and the id expected to show,
  // where null means no choice is offered. Id 42 belongs to no candidate, so the usual account 2
  // shows instead. One candidate is not enough for a choice, which is why `card` gives null even
  // with three accounts.
  it.each([
    ['cash, whatever the accounts', [a, b], 'cash', null, null],
    ['a method one account takes', [a, b, c], 'card', null, null],
    ['nothing loaded yet', [], 'bank_transfer', null, null],
    ['the usual one when nothing is chosen', [a, b], 'bank_transfer', null, 2],
    ['the chosen one', [a, b], 'bank_transfer', 1, 1],
    ['the usual one for a chosen id no candidate has', [a, b], 'bank_transfer', 42, 2],
    [
      'the first when there is no usual one',
      [a, acc({ id: 5, methods: ['bank_transfer'] })],
      'bank_transfer',
      null,
      1,
    ],
    [
      'a usual one that does not take the method',
      [a, acc({ id: 5, methods: ['bank_transfer'] }), usualElsewhere],
      'bank_transfer',
      null,
      4,
    ],
  ] as const)('shows %s', (_case, accounts, method, chosen, shown) => {
    // The accounts are copied because `as const` makes them read-only. A missing choice gives
    // undefined, which `?? null` turns into the null used in the table.
    expect(accountChoiceOf([...accounts], method, chosen)?.shown.id ?? null).toBe(shown);
  });

  // The fourth argument makes cash a question; without it cash gives null, as in the table above.
  // The marked drawer 41 shows by default, a chosen 40 wins over it, and with no mark the first
  // account shows.
  it('shows where cash goes on the forms that ask: the account the server marks, else the first', () => {
    const safe = acc({ id: 40, methods: ['cash'] });
    const drawer = acc({ id: 41, methods: ['cash'], default_for: ['cash'] });
    expect(accountChoiceOf([safe, drawer], 'cash', null, true)?.shown.id).toBe(41);
    expect(accountChoiceOf([safe, drawer], 'cash', 40, true)?.shown.id).toBe(40);
    expect(accountChoiceOf([safe, acc({ id: 42, methods: ['cash'] })], 'cash', null, true)?.shown.id).toBe(
      40,
    );
    expect(accountChoiceOf([safe], 'cash', null, true)).toBeNull();
    // a form whose record goes through another account than the marked one (a refund from the safe
    // while no drawer is open) shows that one as the usual
    expect(accountChoiceOf([safe, drawer], 'cash', null, true, 40)).toMatchObject({
      usual: { id: 40 },
      shown: { id: 40 },
    });
    // Passing null as the fifth argument is not the same as leaving it out. Left out, the marked
    // account is the usual one; null says there is none, though the choice itself is still
    // offered.
    expect(accountChoiceOf([safe, drawer], 'cash', null, true, null)?.usual).toBeNull();
  });

  // Account 4 may show as the usual one, yet the candidates stay 1 and 2. `pickedId` gives an id
  // only when the pick differs from the usual account, so picking `b` over `b` gives null and
  // picking `a` gives 1.
  it('does not offer a usual account that does not take the method, and reports none for the usual one', () => {
    const choice = accountChoiceOf([a, b, usualElsewhere], 'bank_transfer', null);
    expect(choice?.candidates.map((x) => x.id)).toEqual([1, 2]);
    expect(pickedId(b, b)).toBeNull();
    expect(pickedId(a, b)).toBe(1);
  });
});

describe('the account form', () => {
  // The columns are the typed text, the kind, the message and the amount. Empty and zero both give
  // two nulls, meaning nothing to send and nothing wrong. The same "-250" is tried for a bank and
  // for a drawer to show that the kind alone changes the answer.
  it.each([
    ['', 'bank', null, null],
    ['0', 'bank', null, null],
    ['0.00', 'bank', null, null],
    ['1,500', 'bank', null, '1500.00'],
    ['-250', 'bank', null, '-250.00'],
    ['-250', 'cash_till', "Cash can't be less than nothing. Type what is in it, or leave it empty.", null],
    ['lots', 'bank', 'Type an amount, e.g. 250000. Put a minus in front if it is overdrawn.', null],
    ['-12.345', 'bank', 'Use at most 2 decimal places', null],
    ['-1234567890123', 'bank', 'That is too large: at most 12 digits before the point', null],
  ])('reads the starting balance %j of a %s', (typed, kind, message, amount) => {
    expect(startingOf(typed, kind)).toEqual({ message, amount });
  });

  it('joins the details, leaving out a provider equal to the name', () => {
    expect(accountDetails(acc({ id: 1, name: 'Kanem', provider: 'Kanem', code: '1010' }), 'Yaba')).toBe(
      'Yaba · 1010',
    );
    // The name is "K" and only the displayed name equals the provider, so the provider stays in
    // the line.
    expect(accountDetails(acc({ id: 1, name: 'K', display_name: 'Kanem', provider: 'Kanem' }), null)).toBe(
      'Kanem',
    );
  });
});

describe('account actions', () => {
  // Reduces the rows to their action names. `toEqual` compares lists in order, so these cases fix
  // the order of the menu as well as what is in it.
  const keys = (a: MoneyAccount, manages = true) => actionRows(a, manages, 'NGN').map((r) => r.action);

  // Setting a start is offered when there is a balance but no start yet; once a start exists, even
  // "0.00", it becomes a correction. Making it the usual account is left out when it already is
  // the usual one or is switched off.
  it.each([
    [
      'a drawer: no reconcile, no charges',
      { type: 'cash_till', balance: '5.00' },
      ['starting', 'edit', 'default', 'switch', 'remove'],
    ],
    [
      'a balance without a start',
      { balance: '5.00' },
      ['reconcile', 'starting', 'charges', 'edit', 'default', 'switch', 'remove'],
    ],
    [
      'a start of 0.00 is corrected, not set again',
      { balance: '5.00', starting_balance: '0.00' },
      ['reconcile', 'correctStarting', 'charges', 'edit', 'default', 'switch', 'remove'],
    ],
    [
      'neither balance nor start, the usual one',
      { is_default: true },
      ['reconcile', 'charges', 'edit', 'switch', 'remove'],
    ],
    ['switched off', { is_active: false }, ['reconcile', 'charges', 'edit', 'switch', 'remove']],
  ])('offers for %s', (_case, json, expected) => {
    expect(keys(acc({ id: 1, ...json }))).toEqual(expected);
  });

  it('names the kind in lower case and shows the start being corrected', () => {
    const rows = actionRows(acc({ id: 1, type: 'pos_settlement', starting_balance: '0.00' }), true, 'NGN');
    expect(rows.find((r) => r.action === 'default')?.title).toBe('Make it the usual card settlement');
    // The pattern pins the opening word and the closing figure but leaves the currency sign
    // between them free.
    expect(rows.find((r) => r.action === 'correctStarting')?.subtitle).toMatch(/^Now .*0\.00$/);
  });

  // The columns are the amount, the reason, whether an existing start is being corrected, and the
  // result. A reason is required only when correcting, and spaces alone do not count as one.
  // Unlike `startingOf`, a typed 0 is kept here and answered as "0.00".
  it.each([
    ['0', '', false, { amountMessage: null, reasonMessage: null, answer: { amount: '0.00', reason: null } }],
    [
      '-5000',
      '',
      false,
      { amountMessage: null, reasonMessage: null, answer: { amount: '-5000.00', reason: null } },
    ],
    [
      '0',
      '  ',
      true,
      {
        amountMessage: null,
        reasonMessage: 'Say why. The old figure stays on the record beside it.',
        answer: null,
      },
    ],
    [
      '0',
      ' typo ',
      true,
      { amountMessage: null, reasonMessage: null, answer: { amount: '0.00', reason: 'typo' } },
    ],
  ])('checks the starting balance %j (reason %j, correcting %s)', (typed, reason, correcting, expected) => {
    expect(checkStarting(typed, reason, 'bank', correcting)).toEqual(expected);
  });

  it('refuses a negative drawer and offers owner money only through banks, wallets and drawers that are on', () => {
    expect(checkStarting('-1', '', 'cash_till', false).amountMessage).toBe(
      "Cash can't be less than nothing. Type what is in it, or 0 if it is empty.",
    );
    // The card settlement account is on but of the wrong kind, and the bank is of the right kind
    // but off, so the drawer is the one left.
    const offered = ownerAccounts([
      acc({ id: 1, type: 'pos_settlement' }),
      acc({ id: 2, type: 'bank', is_active: false }),
      acc({ id: 3, type: 'cash_till' }),
    ]);
    expect(offered.map((a) => a.id)).toEqual([3]);
  });
});

describe('bank charges', () => {
  // Anything that cannot be used as a charge comes back as null with no reason given. Zero is
  // among them, although a starting balance accepts it.
  it.each([
    ['1,250', '1250.00'],
    ['53.75', '53.75'],
    ['0', null],
    ['12.345', null],
    ['', null],
  ])('reads the typed charge %j as %j', (typed, amount) => {
    expect(typedCharge(typed)).toBe(amount);
  });

  // Here the reason is what counts, and null means the charge is fine. A minus and plain words
  // share one message, while a figure that is too long keeps the shared wording.
  it.each([
    ['-50', 'Type what the bank took, e.g. 53.75.'],
    ['fifty', 'Type what the bank took, e.g. 53.75.'],
    ['1234567890123', 'That is too large: at most 12 digits before the point'],
    ['53.75', null],
  ])('tells why the charge %j is refused', (typed, words) => {
    expect(chargeProblem(typed)).toBe(words);
  });

  // An empty minimum is read as "0", but a typed 0 gives null, so the two must not be treated
  // alike. `toMatchObject` compares just these two fields and ignores the rest of the result.
  it.each([
    ['50', '', { charge: '50.00', minAmount: '0' }],
    ['50', '10,000', { charge: '50.00', minAmount: '10000.00' }],
    ['50', '0', { charge: '50.00', minAmount: null }],
    ['', '', { charge: null, minAmount: '0' }],
  ])('reads a rule of %j from %j', (charge, min, expected) => {
    expect(checkRule(charge, min)).toMatchObject(expected);
  });
});
