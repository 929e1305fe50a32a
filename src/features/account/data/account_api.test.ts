/*
 * Checks how the two-factor and linked sign-in answers are read, and what some of the requests
 * look like. The record cases feed raw JSON to fromJson, to fix what odd or absent values turn
 * into. The API cases use a fake client that logs every call and gives one fixed answer, so the
 * request and the parsed result can both be checked.
 */
import { describe, expect, it } from 'vitest';
import {
  ConnectionsApi,
  ConnectionsState,
  TwoFactorApi,
  TwoFactorSetup,
  TwoFactorState,
} from './account_api';

function client(answer: unknown) {
  const calls: { method: string; path: string; options?: unknown }[] = [];
  // The three verbs share one log, so calls[0] is the first request whatever its method.
  const call = (method: string) => async (path: string, options?: unknown) => {
    calls.push({ method, path, options });
    return answer;
  };
  return { calls, api: { get: call('GET'), post: call('POST'), delete: call('DELETE') } };
}

describe('two-factor records', () => {
  it.each([
    [{}, false, 0],
    [{ enabled: 'true', recovery_codes_left: 2.9 }, false, 2],
    [{ enabled: true, recovery_codes_left: null }, true, 0],
  ])('%j reads as on %s with %i codes', (json, enabled, left) => {
    // The text 'true' does not count as enabled, and 2.9 is cut to 2, not rounded to 3.
    expect(TwoFactorState.fromJson(json)).toEqual(new TwoFactorState(enabled, left));
  });

  it('refuses a count that is not a number, and codes that are not a list', () => {
    expect(() => TwoFactorState.fromJson({ recovery_codes_left: '3' })).toThrow();
    expect(() => TwoFactorSetup.fromJson({ recovery_codes: 'abc' })).toThrow();
  });

  it('groups the key in fours and reads the codes as text', () => {
    const setup = TwoFactorSetup.fromJson({
      secret: 'ABCDEFGHIJ',
      otpauth_uri: 'otpauth://totp/x',
      recovery_codes: [12, 'b'],
    });
    // Ten characters give groups of 4, 4 and 2. Just this getter adds spaces; secret stays as it
    // was sent.
    expect(setup.groupedSecret).toBe('ABCD EFGH IJ');
    expect(setup.secret).toBe('ABCDEFGHIJ');
    expect(setup.recoveryCodes).toEqual(['12', 'b']);
    expect(TwoFactorSetup.fromJson({}).recoveryCodes).toEqual([]);
  });

  it('sends the code without spaces; an answer that is not an object is a fault, not a refusal', async () => {
    const { calls, api } = client({ enabled: true });
    await new TwoFactorApi(api).confirm(' 123 456 ');
    expect(calls[0]).toEqual({
      method: 'POST',
      path: 'auth/two-factor/confirm',
      options: { data: { code: '123456' } },
    });
    // An empty array is also typeof 'object', so this case depends on the separate array test in
    // mapOf.
    await expect(new TwoFactorApi(client([]).api).state()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('linked providers', () => {
  const state = (json: Record<string, unknown>) => ConnectionsState.fromJson(json);

  it('counts the ways in and names providers the server no longer offers', () => {
    const s = state({
      has_password: false,
      confirmed: true,
      connections: [{ provider: 'microsoft', connected_at: 'not a date' }, 'junk'],
      providers: [{ id: 'google', label: 'Google' }, { id: 'okta' }],
    });
    // 'junk' is dropped because it is not an object, which leaves one connection and no password.
    expect(s.waysIn).toBe(1);
    expect(s.connections[0]).toMatchObject({ provider: 'microsoft', email: null, linkedAt: null });
    // Microsoft is linked but not offered, so its label comes from the built-in names. 'other' is
    // known nowhere and is shown as its id.
    expect([s.labelOf('microsoft'), s.labelOf('okta'), s.labelOf('other')]).toEqual([
      'Microsoft',
      'okta',
      'other',
    ]);
    expect(state({ has_password: true, connections: [{ provider: 'google' }] }).waysIn).toBe(2);
  });

  it('puts provider ids in paths encoded', async () => {
    const { calls, api } = client({ ticket: 7 });
    expect(await new ConnectionsApi(api).start('a/b?c', 'link')).toBe('7');
    expect(calls[0]?.path).toBe('auth/connections/a%2Fb%3Fc/start');
  });
});
