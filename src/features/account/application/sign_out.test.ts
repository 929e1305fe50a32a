/*
 * Checks the wording and the counting behind the sign-out question on plain values, with no
 * container, so the run of steps after the answer is not exercised here. Rows of till facts go
 * through signOutQuestion, which must give both the text and whether parking is offered. The short
 * texts are then checked for one sale and for several, and unsentSplit on a mixed list of sales.
 */
import { describe, expect, it } from 'vitest';
import type { OutboxSale } from '../../offline/data/outbox_sale';
import { notGoneTitle, type SignOutFacts, sendingText, signOutQuestion, unsentSplit } from './sign_out';

/**
 * The defaults are an empty till with nothing unsent. The spread comes last, so each case names
 * just the facts that differ.
 */
const facts = (over: Partial<SignOutFacts>): SignOutFacts => ({
  cartEmpty: true,
  offline: false,
  taken: null,
  itemCount: '0',
  currency: 'NGN',
  mine: 0,
  others: 0,
  ...over,
});

/**
 * Typed out again instead of imported, so a change of this wording in sign_out.ts makes the cases
 * fail.
 */
const password = 'You will need your password to sign back in on this phone.';

describe('the sign-out question', () => {
  it.each([
    ['an empty till', facts({}), password, false],
    [
      'an open sale of 2.5 units',
      facts({ cartEmpty: false, itemCount: '2.5' }),
      `A sale is open at the counter (2.5 items). Park it for whoever serves that customer next, or clear it.\n\n${password}`,
      true,
    ],
    [
      'money taken',
      facts({ cartEmpty: false, itemCount: '1', taken: '1500.00' }),
      `The sale you are on has ₦1,500.00 taken on it. It waits under Parked, money and all, until somebody finishes it.\n\n${password}`,
      false,
    ],
    [
      'an offline sale',
      facts({ cartEmpty: false, offline: true, itemCount: '1' }),
      `The sale you are on is not saved anywhere yet and will be cleared.\n\n${password}`,
      false,
    ],
    [
      'one unsent sale and two elsewhere',
      facts({ mine: 1, others: 2 }),
      `1 sale you made offline has not reached Velmo yet. It is sent first. 2 other sales you made offline wait on this phone and are not sent now. ${password}`,
      false,
    ],
    [
      'three unsent sales',
      facts({ mine: 3 }),
      `3 sales you made offline have not reached Velmo yet. They are sent first. ${password}`,
      false,
    ],
  ])('%s', (_name, given, body, canPark) => {
    expect(signOutQuestion(given)).toEqual({ body, canPark });
  });

  it('words the sending and the sales left behind', () => {
    expect([sendingText(1), sendingText(4)]).toEqual([
      'Sending your sale first…',
      'Sending your 4 sales first…',
    ]);
    expect([notGoneTitle(1), notGoneTitle(2)]).toEqual(['One sale has not gone', '2 sales have not gone']);
  });
});

describe('the offline sales counted', () => {
  // Fills just the three fields unsentSplit reads. The double cast hides the rest, so a split that
  // read another field would find undefined here.
  const sale = (userId: number, businessId: number, status: 'waiting' | 'sending' | 'attention' | 'sent') =>
    ({ userId, businessId, status }) as unknown as OutboxSale;

  it('this business’s waiting sales are sent first; the user’s other unsent ones are named apart', () => {
    const sales = [
      sale(7, 12, 'waiting'),
      sale(7, 12, 'waiting'),
      sale(7, 12, 'attention'),
      sale(7, 12, 'sent'),
      sale(7, 40, 'waiting'),
      sale(8, 12, 'waiting'),
    ];
    // The two waiting sales of business 12 make mine 2. The one needing attention and the one in
    // business 40 make others 2. The sent sale and the sale of user 8 are skipped.
    expect(unsentSplit(sales, 7, 12)).toEqual({ mine: 2, others: 2 });
  });
});
