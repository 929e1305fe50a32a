/*
 * Checks the plain functions behind the customer page, its form, the payment sheet and the
 * customer list, without rendering a component or calling a server. Tables of rows pair inputs
 * with the expected result. Balances and customers are built through fromJson from partial rows,
 * so the defaults for absent fields are exercised as well. The payment cases share one base object
 * and spread it into a copy when they vary it, so they do not depend on order.
 */
import { describe, expect, it } from 'vitest';
import { paymentRequest } from '../../debtors/ui/offered/payment_sheet';
import { Customer, CustomerStats } from '../data/customer_records';
import { balanceLook } from './customer_cards';
import { firstSection, sectionChips } from './customer_screen';
import { cardLine, kindCell } from './customers_screen';
import { formAmounts } from './offered/customer_form';

describe('the customer page', () => {
  // The "Notes" row pins the exact, case-sensitive match, and the last row shows that files stay
  // open to those who cannot see debt.
  it.each([
    ['notes', true, 'notes'],
    ['Notes', true, 'sales'],
    [null, true, 'sales'],
    ['statement', true, 'statement'],
    ['statement', false, 'sales'],
    ['payments', false, 'sales'],
    ['files', false, 'files'],
  ] as const)('opens "show" %j (debt visible: %j) on %j', (show, seesDebt, section) => {
    expect(firstSection(show, seesDebt)).toBe(section);
  });

  // Whole label lists are compared, so the order of the chips is fixed here too.
  it('offers the debt chips only with the debt permission, and counts cases and files', () => {
    expect(sectionChips(false, 0, 0).map(([, label]) => label)).toEqual([
      'Sales',
      'Care cases',
      'Notes',
      'Files',
      'Details',
    ]);
    expect(sectionChips(true, 3, 2).map(([, label]) => label)).toEqual([
      'Sales',
      'Care cases · 3 open',
      'Statement',
      'Payments',
      'Notes',
      'Files · 2',
      'Details',
    ]);
  });

  // A credit balance arrives negative and is shown without its sign: -1500.00 reads 1500.00 under
  // a caption that says who holds the money.
  it.each([
    [{ outstanding_balance: '0.00' }, 'Balance', '0.00', 'plain'],
    [{ outstanding_balance: '-1500.00', is_in_credit: true }, 'You are holding for them', '1500.00', 'good'],
    [{ outstanding_balance: '250.50' }, 'Owes you', '250.50', 'bad'],
  ])('a balance of %j reads %j', (row, caption, amount, tone) => {
    expect(balanceLook(CustomerStats.fromJson(row))).toEqual({ caption, amount, tone });
  });
});

describe('the customer form amounts', () => {
  // A null result refuses the whole form, while opening: null only means none was given. A blank
  // limit counts as 0.00, but a typed 0 is refused.
  it.each([
    ['', '', { limit: '0.00', opening: null }],
    ['1,000.5', '2,500', { limit: '1000.50', opening: '2500.00' }],
    ['0', '', null],
    ['', '-5', null],
    ['abc', '', null],
  ])('limit %j and opening %j send %j', (limit, opening, sent) => {
    expect(formAmounts(limit, opening)).toEqual(sent);
  });
});

describe('the payment sent', () => {
  // The reference and agent 7 are filled in although cash and the empty offer must drop both.
  const base = {
    customerId: 4,
    amount: '1,500.5',
    method: 'cash',
    reference: 'typed before cash',
    agentId: 7,
    offeredAgentIds: [] as number[],
    idempotencyKey: 'app-1',
  };
  it('carries no reference for cash and no agent the choice does not offer', () => {
    expect(paymentRequest(base)).toEqual({
      accountId: null,
      amount: '1500.50',
      agentId: null,
      customerId: 4,
      method: 'cash',
      reference: '',
      idempotencyKey: 'app-1',
    });
    expect(paymentRequest({ ...base, method: 'card', offeredAgentIds: [7] })).toMatchObject({
      agentId: 7,
      reference: 'typed before cash',
    });
  });

  // 1.234 is refused for its third decimal, not rounded.
  it.each(['0', '1.234', '-5', '', 'ten'])('refuses the amount %j', (amount) => {
    expect(paymentRequest({ ...base, amount })).toBeNull();
  });

  // The columns are method, offered agents, picked account and account sent. Agent 7 being offered
  // turns account 5 into null; with no agent offered, 5 is kept.
  it.each([
    ['a transfer into the picked account', 'bank_transfer', [], 5, 5],
    ['the usual account (none picked)', 'bank_transfer', [], null, null],
    ['cash into the picked drawer or safe', 'cash', [], 41, 41],
    ['cash where cash goes now (none picked)', 'cash', [], null, null],
    ['money an offered agent holds', 'card', [7], 5, null],
    ['an agent the choice does not offer', 'card', [], 5, 5],
  ] as const)('sends the account for %s', (_case, method, offered, picked, sent) => {
    expect(
      paymentRequest({ ...base, method, offeredAgentIds: [...offered], accountId: picked })?.accountId,
    ).toBe(sent);
  });
});

describe('customer rows', () => {
  // With no phone or kind, the card line still joins the empty kind, hence the leading separator
  // in " · closed".
  it('keep an empty kind between separators on cards, but not in the table', () => {
    const closed = Customer.fromJson({ id: 1, name: 'A', is_active: false });
    expect(cardLine(closed)).toBe(' · closed');
    expect(kindCell(closed)).toBe('closed');
    const full = Customer.fromJson({ id: 1, name: 'A', phone: '0803', customer_type_label: 'Retail' });
    expect(cardLine(full)).toBe('0803 · Retail');
  });
});
