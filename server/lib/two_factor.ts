// A person's two-factor sign-in: a secret kept only sealed, set up in two steps (its code must come back before it
// is on), and the recovery codes kept only as digests.
import type { Person } from '../store/core';
import { digest, newTotpSecret, seal, sixDigits, totpMatches, unseal } from './secrets';

const recoveryCount = 8;

function newRecoveryCodes(): string[] {
  return Array.from({ length: recoveryCount }, () => `${sixDigits().slice(0, 5)}-${sixDigits().slice(0, 5)}`);
}

/** A set-up begun, waiting for its first code for `forMs`: the secret and the codes go out this once. */
export function startTwoFactor(user: Person, forMs: number): { secret: string; codes: string[] } {
  const secret = newTotpSecret();
  const codes = newRecoveryCodes();
  user.twoFactorPending = {
    secret: seal(secret),
    codes: codes.map(digest),
    expires: Date.now() + forMs,
  };
  return { secret, codes };
}

/** The set-up turned on by its code; refused when it ran out (and it goes) or the code is not right. */
export function confirmTwoFactor(user: Person, code: string): 'run_out' | 'wrong' | null {
  const pending = user.twoFactorPending ?? null;
  if (pending === null || pending.expires <= Date.now()) {
    user.twoFactorPending = null;
    return 'run_out';
  }
  if (!totpMatches(unseal(pending.secret), code)) return 'wrong';
  user.twoFactorSecret = pending.secret;
  user.recoveryCodes = pending.codes;
  user.twoFactorPending = null;
  return null;
}

/** New recovery codes in place of the old; none while two-factor sign-in is off. */
export function renewRecoveryCodes(user: Person): string[] | null {
  if (user.twoFactorSecret === null) return null;
  const codes = newRecoveryCodes();
  user.recoveryCodes = codes.map(digest);
  return codes;
}

export function turnOffTwoFactor(user: Person): void {
  user.twoFactorSecret = null;
  user.recoveryCodes = [];
  user.twoFactorPending = null;
}
