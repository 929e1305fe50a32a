/*
 * Checks how money accounts are read from JSON, how one is chosen for a payment method, and what
 * the API class sends. Parsing and choosing run on plain objects with no client. The sending tests
 * go through a fake client that records each call and gives one fixed answer, so they can compare
 * the exact method, path and body.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api';
import type { ApiClient } from '../../../core/api/api_client';
import { accountsFor, defaultAccountFor, usableAccounts } from '../application/money_accounts';
import { MoneyAccount, MoneyAccountsApi, moneyAccountKindLabel } from './money_accounts_api';

/**
 * Builds a real `MoneyAccountsApi` over a recording client. The same `answer` comes back for every
 * call except DELETE, so a test needing a certain reply passes it here.
 */
function fakeClient(answer: unknown = { id: 1 }) {
  const calls: Array<[string, string, unknown]> = [];
  const answering = (method: string) => async (path: string, sent?: unknown) => {
    // A POST body arrives wrapped in `data` and is unwrapped here; for the other verbs the second
    // argument is recorded as it came.
    const body =
      method === 'POST' ? (sent as { data?: unknown } | undefined)?.data : method === 'GET' ? sent : sent;
    calls.push([method, path, body]);
    return method === 'DELETE' ? null : answer;
  };
  const client = {
    get: answering('GET'),
    post: answering('POST'),
    put: answering('PUT'),
    patch: answering('PATCH'),
    delete: answering('DELETE'),
  } as unknown as ApiClient;
  return { calls, api: new MoneyAccountsApi(client) };
}

const key = `app-${'0'.repeat(32)}`;

describe('MoneyAccount.fromJson', () => {
  it.each([
    ['no display name falls back to the name', { id: 1, name: 'Till' }, 'Till'],
    ['neither gives an empty name', { id: 1 }, ''],
    ['an empty display name stays empty', { id: 1, name: 'Till', display_name: '' }, ''],
    ['a null display name falls back', { id: 1, name: 'Till', display_name: null }, 'Till'],
  ])('%s', (_case, json, shown) => {
    // Only a missing or null display name falls back to the name; an empty one is kept as given.
    expect(MoneyAccount.fromJson(json).displayName).toBe(shown);
  });

  it('reads missing and null values leniently, and members in their text form', () => {
    // A null `is_active` still reads as true while a null `is_default` reads as false, and the id
    // 4.7 is cut to 4.
    const a = MoneyAccount.fromJson({ id: 4.7, is_active: null, is_default: null, methods: [1, 'card'] });
    expect([a.id, a.type, a.isActive, a.isDefault, a.acceptsTransfers]).toEqual([
      4,
      'bank',
      true,
      false,
      true,
    ]);
    expect(a.methods).toEqual(['1', 'card']);
    expect([a.balance, a.startingBalance]).toEqual([null, null]);
  });

  it.each([
    ['an id that is not a number', { id: '4' }],
    ['methods that are not a list', { id: 1, methods: 'cash' }],
    ['a branch that is not a number', { id: 1, branch_id: '2' }],
  ])('fails on %s', (_case, json) => {
    // Leniency covers missing and null values, not wrong types: a numeric string is refused as an
    // id or a branch.
    expect(() => MoneyAccount.fromJson(json)).toThrow();
  });

  it('names the kinds, and any other type by its key', () => {
    expect(['bank', 'gateway_settlement', 'crypto'].map(moneyAccountKindLabel)).toEqual([
      'Bank account',
      'Online payments settlement',
      'crypto',
    ]);
  });
});

describe('choosing accounts', () => {
  const a = MoneyAccount.fromJson({ id: 1, methods: ['bank_transfer'] });
  const b = MoneyAccount.fromJson({ id: 2, methods: ['bank_transfer'], default_for: ['bank_transfer'] });
  // Same id and methods as `b` but usual for nothing, so list order alone decides.
  const bPlain = MoneyAccount.fromJson({ id: 2, methods: ['bank_transfer'] });

  it('takes the usual account, else the first that takes the method, else none', () => {
    // `b` wins although `a` comes first and also takes the method, because `defaultFor` is
    // searched before `methods`.
    expect(defaultAccountFor([a, b], 'bank_transfer')?.id).toBe(2);
    expect(defaultAccountFor([a, bPlain], 'bank_transfer')?.id).toBe(1);
    expect(defaultAccountFor([a, b], 'card')).toBeNull();
    expect(accountsFor([a, b], 'card')).toEqual([]);
  });

  it('gives no accounts on 403 and 404, and passes other failures on', async () => {
    // `usableAccounts` needs nothing but `list`, so a bare object can stand in for the API.
    const refusing = (status: number) => ({
      list: async () => {
        throw new ApiException('forbidden', 'No.', { status });
      },
    });
    expect(await usableAccounts(refusing(403))).toEqual([]);
    expect(await usableAccounts(refusing(404))).toEqual([]);
    // Other statuses must reach the caller, or a server failure would look like a business with no
    // accounts.
    await expect(usableAccounts(refusing(500))).rejects.toBeInstanceOf(ApiException);
  });
});

describe('MoneyAccountsApi', () => {
  it('sends blanks as null and leaves out a starting balance not given', async () => {
    const { api, calls } = fakeClient();
    await api.add({
      accountNumber: '  ',
      branchId: null,
      name: ' Kanem current ',
      provider: '',
      startingBalance: null,
      type: 'bank',
      idempotencyKey: key,
    });
    // `toEqual` tells null from a missing key, so the blank provider and account number must
    // really be sent as null. It ignores keys set to undefined, and a `starting_balance` of null
    // would fail here.
    expect(calls[0]).toEqual([
      'POST',
      'money-accounts',
      {
        type: 'bank',
        name: 'Kanem current',
        provider: null,
        account_number: null,
        branch_id: null,
        idempotency_key: key,
      },
    ]);
  });

  it('sends owner money without a blank note and reads a missing reference as none', async () => {
    const { api, calls } = fakeClient({ id: 9 });
    const reference = await api.ownerMoney({
      accountId: 3,
      amount: '500.00',
      into: false,
      note: '  ',
      idempotencyKey: key,
    });
    // `into: false` becomes the direction 'out', and the blank note adds no value to the body,
    // unlike the blanks sent as null when adding an account.
    expect(calls[0]).toEqual([
      'POST',
      'money-movements/owner',
      { financial_account_id: 3, direction: 'out', amount: '500.00', idempotency_key: key },
    ]);
    expect(reference).toBeNull();
  });

  it('fails when an account answer is not an object', async () => {
    // The answer is a list, which JavaScript also types as an object, so the refusal has to come
    // from a check made on the answer.
    const { api } = fakeClient([1]);
    await expect(api.makeDefault(1)).rejects.toThrow(TypeError);
  });
});
