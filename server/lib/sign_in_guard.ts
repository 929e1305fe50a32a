// Wrong passwords and codes, counted per account and per address: the first few cost nothing,
// then each try waits longer, and a run of them locks the account's sign-in for a while. Only failures count, so
// people who sign in often never meet it. Every number of it stands here.
import type { Context } from 'hono';
import type { Person } from '../store/core';
import { db } from '../store/core';
import { fail } from './envelope';
import { digest, passwordMatches, totpOfStep, totpStep, unseal } from './secrets';

const second = 1000;
const minute = 60 * second;

/** Wrong tries in a row that cost nothing. */
export const freeTries = 3;
/** The wait after the first try beyond the free ones; each try after it doubles it. */
export const firstWaitMs = 1 * second;
/** Wrong tries in a row that lock the sign-in. */
export const lockAfter = 10;
/** How long a lock lasts; a run of wrong tries is also forgotten after this long without one. */
export const lockMs = 15 * minute;
/** The longest wait before a lock: the one before the tenth wrong try of an account. */
const longestWaitMs = firstWaitMs * 2 ** (lockAfter - freeTries - 2);

/*
 * An address is counted too, but a shop's phones all reach the server from one address, so it is held back only
 * far past one account's lock: five whole locks' worth of wrong tries cost nothing (a shop of twenty whose staff
 * mistype now and then never gets near it in a quarter of an hour), then waits up to the account's longest, and a
 * lock only after a hundred in a row, which only someone trying password after password across many accounts
 * reaches. Each sign-in that goes all the way through from the address takes one account's lock off its count.
 */
/** Wrong tries in a row from one address that cost nothing. */
export const addressFreeTries = 5 * lockAfter;
/** Wrong tries in a row from one address that lock sign-in from it. */
export const addressLockAfter = 10 * lockAfter;
/** What one good sign-in from an address takes off the address's count. */
export const addressEase = lockAfter;

type Strike = ReturnType<typeof db>['signIns']['strikes'][number];

/** The account a sign-in is for: its person when known, else the address typed, so strangers count too. */
export function accountKey(person: Person | null, email: unknown): string {
  if (person !== null) return `person:${person.id}`;
  return `email:${typeof email === 'string' ? email.trim().toLowerCase() : ''}`;
}

/**
 * What is counted: wrong passwords (''), asks for a code to be mailed ('ask/'), and wrong codes, mailed or
 * second-factor ('code/'), apart from each other with the same waits. Passwords count per account and per
 * address; asks and codes per account from each address and per address, so what one address sends never
 * holds back the account's owner at hers.
 */
export type Count = '' | 'ask/' | 'code/';

/** Sends of one live mailed code: asked again while it is live, it goes again at most this often an hour. */
export const sendsPerHour = 3;

/**
 * The address the request came from, as the connection gives it: a forwarded header is not proof. An IPv6
 * sender holds a whole /64 network, each address of it hers to send from, so it is counted as one.
 */
function addressOf(c: Context): string {
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming;
  return networkOf(incoming?.socket?.remoteAddress ?? 'unknown');
}

/** An IPv4 address as it is (also one written as IPv6), an IPv6 one as its /64 network. */
export function networkOf(address: string): string {
  const plain = address.trim().toLowerCase().replace(/%.*$/, '');
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(plain);
  if (mapped !== null) return mapped[1] ?? plain;
  if (!plain.includes(':') || plain.includes('.')) return plain;
  const [head = '', tail, ...more] = plain.split('::');
  if (more.length > 0) return plain;
  const front = head === '' ? [] : head.split(':');
  const back = tail === undefined || tail === '' ? [] : tail.split(':');
  const missing = 8 - front.length - back.length;
  if (missing < 0 || (tail === undefined && missing !== 0)) return plain;
  const groups = [...front, ...Array.from({ length: missing }, () => '0'), ...back];
  if (!groups.every((g) => /^[0-9a-f]{1,4}$/.test(g))) return plain;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

function addressKey(c: Context, count: Count = ''): string {
  return `${count}address:${addressOf(c)}`;
}

/** The account's own count: for asks and codes, the account's as sent from this address. */
function accountCount(c: Context, account: string, count: Count): string {
  return count === '' ? account : `${count}${account}@${addressOf(c)}`;
}

const isAddress = (key: string) => /^(ask\/|code\/)?address:/.test(key);

function strikeOf(key: string, now: number): Strike | null {
  const strikes = db().signIns.strikes;
  const found = strikes.find((s) => s.key === key);
  if (found === undefined) return null;
  if (now - found.last >= lockMs && found.waitUntil <= now) {
    db().signIns.strikes = strikes.filter((s) => s !== found);
    return null;
  }
  return found;
}

/** How long the wait is after `failures` wrong tries in a row, of an account or (`address`) of an address. */
export function waitAfter(failures: number, address = false): number {
  const free = address ? addressFreeTries : freeTries;
  if (failures >= (address ? addressLockAfter : lockAfter)) return lockMs;
  if (failures <= free) return 0;
  return Math.min(longestWaitMs, firstWaitMs * 2 ** (failures - free - 1));
}

const locked = (strike: Strike) => strike.failures >= (isAddress(strike.key) ? addressLockAfter : lockAfter);

function inWords(ms: number): string {
  const seconds = Math.ceil(ms / second);
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** What a try made now is told, when the account or the address must wait: the words and the seconds left. */
export function waitOf(
  c: Context,
  account: string,
  count: Count = '',
): { message: string; seconds: number; locked: boolean } | null {
  const now = Date.now();
  const strike = [strikeOf(accountCount(c, account, count), now), strikeOf(addressKey(c, count), now)]
    .filter((s): s is Strike => s !== null && s.waitUntil > now)
    .sort((a, b) => b.waitUntil - a.waitUntil)[0];
  if (strike === undefined) return null;
  const left = strike.waitUntil - now;
  if (count === 'ask/')
    return {
      message: `You have asked for a code several times. Wait ${inWords(left)}, then ask again: the code already sent still works.`,
      seconds: Math.ceil(left / second),
      locked: locked(strike),
    };
  const message = locked(strike)
    ? `Too many wrong tries, so signing in is locked for now. Try again in ${inWords(left)}.`
    : `Too many wrong tries. Wait ${inWords(left)}, then try again.`;
  return { message, seconds: Math.ceil(left / second), locked: locked(strike) };
}

/**
 * The refusal for a try made while the account or the address must wait, before any password or code is looked
 * at: a right one during the wait does not get in. Null when the try may go ahead.
 */
export function mustWait(c: Context, account: string, count: Count = ''): Response | null {
  const wait = waitOf(c, account, count);
  return wait === null ? null : waitRefusal(c, wait);
}

/** The 429 of a wait, with its words and the seconds left. */
export function waitRefusal(c: Context, wait: NonNullable<ReturnType<typeof waitOf>>): Response {
  c.header('Retry-After', String(wait.seconds));
  return fail(c, 429, 'too_many_attempts', wait.message, { retry_after: wait.seconds, locked: wait.locked });
}

/** Counts a wrong password or code (or an ask) against the account and the address. */
export function countFailure(c: Context, account: string, count: Count = ''): void {
  const now = Date.now();
  for (const key of [accountCount(c, account, count), addressKey(c, count)]) {
    let strike = strikeOf(key, now);
    if (strike === null) {
      strike = { key, failures: 0, last: now, waitUntil: 0 };
      db().signIns.strikes.push(strike);
    }
    strike.failures += 1;
    strike.last = now;
    strike.waitUntil = now + waitAfter(strike.failures, isAddress(key));
  }
}

/** Lifts the account's run: a lock lifted by someone who may, or by the person's own proof. */
export function clearFailures(account: string): void {
  db().signIns.strikes = db().signIns.strikes.filter((s) => s.key !== account);
}

/** Ends the run of wrong codes sent for the account from this address: the right one came. */
export function clearCodeFailures(c: Context, account: string): void {
  clearFailures(accountCount(c, account, 'code/'));
}

/**
 * A sign-in that went all the way through ends the account's run and eases the address's by one account's lock:
 * the shop's other staff signing in keep its address clear, while a guesser needs a good sign-in for every ten
 * wrong tries.
 */
export function signedInFrom(c: Context, account: string): void {
  clearFailures(account);
  const strike = strikeOf(addressKey(c), Date.now());
  if (strike === null) return;
  strike.failures = Math.max(0, strike.failures - addressEase);
  strike.waitUntil = strike.last + waitAfter(strike.failures, true);
}

/** Locks the person's sign-in now, as a run of wrong tries would (for the test controls). */
export function lockNow(person: Person): void {
  const key = accountKey(person, null);
  const now = Date.now();
  clearFailures(key);
  db().signIns.strikes.push({ key, failures: lockAfter, last: now, waitUntil: now + lockMs });
}

/** When the lock of the person's sign-in ends, while it is locked (for whoever may lift it). */
export function lockedUntil(person: Person): string | null {
  const strike = strikeOf(accountKey(person, null), Date.now());
  return strike !== null && locked(strike) && strike.waitUntil > Date.now()
    ? new Date(strike.waitUntil).toISOString()
    : null;
}

/**
 * A password typed to prove who someone is (signing in, or on a call made with a token): refused unheard while
 * the account or the address waits, and counted when wrong.
 */
export function tryPassword(
  c: Context,
  person: Person | null,
  email: unknown,
  plain: unknown,
): { refused: Response } | { matches: boolean } {
  const account = accountKey(person, email);
  const waiting = mustWait(c, account);
  if (waiting !== null) return { refused: waiting };
  const matches = person !== null && passwordMatches(person.password, plain);
  if (!matches) countFailure(c, account);
  return { matches };
}

function spent(person: Person, code: string): boolean {
  const now = Date.now();
  const codes = db().signIns.spentCodes.filter((s) => s.until > now);
  db().signIns.spentCodes = codes;
  return codes.some((s) => s.user_id === person.id && s.code === code);
}

/**
 * Takes a second-factor code (the authenticator's or a recovery code) once: the same code again is "spent", even
 * within the time its step is still accepted.
 */
export function takeCode(person: Person, typed: string): 'taken' | 'spent' | 'wrong' {
  if (person.twoFactorSecret === null) return 'wrong';
  if (/^\d{6}$/.test(typed)) {
    const secret = unseal(person.twoFactorSecret);
    const step = totpStep(secret, typed);
    if (step === null) return 'wrong';
    if (spent(person, `step:${step}`)) return 'spent';
    db().signIns.spentCodes.push({
      user_id: person.id,
      code: `step:${step}`,
      until: totpOfStep(secret, step).until,
    });
    return 'taken';
  }
  const key = digest(typed);
  const index = person.recoveryCodes.indexOf(key);
  if (index < 0) return spent(person, `recovery:${key}`) ? 'spent' : 'wrong';
  person.recoveryCodes.splice(index, 1);
  db().signIns.spentCodes.push({
    user_id: person.id,
    code: `recovery:${key}`,
    until: Number.POSITIVE_INFINITY,
  });
  return 'taken';
}

/** The authenticator code a test may type now: one of the steps still accepted that has not been taken. */
export function untakenCode(person: Person): string | null {
  if (person.twoFactorSecret === null) return null;
  const secret = unseal(person.twoFactorSecret);
  const now = Math.floor(Date.now() / 30_000);
  for (const step of [now, now + 1, now - 1]) {
    if (!spent(person, `step:${step}`)) return totpOfStep(secret, step).code;
  }
  return null;
}
