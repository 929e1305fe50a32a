/*
 * Checks how SocialSignIn builds the provider page, waits for the browser and turns the callback
 * address into a code or an error. The static helpers are called directly with fixed inputs. The
 * authorise tests mostly load a fake browser with its next outcome, run one sign-in, then look at
 * the result, the page opened or the failures reported. One test swaps in a session that never
 * ends, so that an incoming link has to finish the sign-in.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { Broadcast } from '../../../platform/broadcast';
import { BrowserSignInFailure, FakeBrowserSignIn } from '../../../platform/browser_sign_in';
import { SocialCode, SocialSignIn } from './social_sign_in';

/**
 * Carries a path on purpose: pageFor appends to the whole site text, so "/velmo" must survive in
 * the expected addresses.
 */
const site = 'https://shop.test/velmo';
/**
 * 32 bytes are 256 bits; at 6 bits a character that takes 42 full characters and a 43rd for the
 * last 4 bits. A verifier and a SHA-256 digest are both 32 bytes long, so one pattern fits both.
 */
const urlSafe = /^[A-Za-z0-9_-]{43}$/;

/**
 * The null stands for no incoming links, so authorise waits for the browser session alone. Reports
 * land in a fresh array for each call, which keeps tests from seeing each other's failures.
 */
function signIn(browser = new FakeBrowserSignIn()) {
  const reports: Array<{ error: unknown; where: string }> = [];
  const social = new SocialSignIn({ site }, browser.open, null, (error, _stack, where) =>
    reports.push({ error, where }),
  );
  return { social, browser, reports };
}

describe('code verifier and challenge', () => {
  it('makes 43 URL-safe characters for both, and a different verifier every time', async () => {
    const verifier = SocialSignIn.newVerifier();
    expect(verifier).toMatch(urlSafe);
    expect(SocialSignIn.newVerifier()).not.toBe(verifier);
    const challenge = await SocialSignIn.challengeFor(verifier);
    expect(challenge).toMatch(urlSafe);
    expect(await SocialSignIn.challengeFor(verifier)).toBe(challenge);
  });

  it('gives the S256 challenge of RFC 7636', async () => {
    // The example of the RFC's appendix B.
    expect(await SocialSignIn.challengeFor('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });
});

describe('the sign-in page address', () => {
  it.each([
    ['google', null, `${site}/auth/google/redirect?mobile_challenge=ch`],
    ['google', 'a b&c', `${site}/auth/google/redirect?mobile_challenge=ch&mobile_ticket=a%20b%26c`],
    ['x/../../admin?y#z', null, `${site}/auth/x%2F..%2F..%2Fadmin%3Fy%23z/redirect?mobile_challenge=ch`],
  ])('for %j with ticket %j', (provider, ticket, page) => {
    expect(SocialSignIn.pageFor(site, provider, 'ch', ticket)).toBe(page);
  });

  // encodeURIComponent leaves dots as they are, so ".." would survive it and a URL parser would
  // turn "/auth/../redirect" into "/redirect".
  it.each(['', '.', '..'])('refuses the provider id %j', (provider) => {
    expect(() => SocialSignIn.pageFor(site, provider, 'ch')).toThrow(ApiException);
  });

  it('opens the page with the challenge of the verifier it hands back', async () => {
    const { social, browser } = signIn();
    browser.next = 'velmo://auth/callback?code=abc';
    const code = await social.authorise('google');
    const page = new URL(browser.opened[0]?.page ?? '');
    expect(browser.opened[0]?.scheme).toBe('velmo');
    expect(page.searchParams.has('mobile_ticket')).toBe(false);
    expect(page.searchParams.get('mobile_challenge')).toBe(
      await SocialSignIn.challengeFor(code?.codeVerifier ?? ''),
    );
  });
});

describe('reading the callback', () => {
  // The rows pin the order of reading: signup, then proof, then code. An empty value counts as
  // absent, so "?proof=&code=c" falls through to "c".
  it.each([
    ['?proof=p&code=c', 'p', false],
    ['?proof=&code=c', 'c', false],
    ['?signup=s&code=c', 's', true],
    ['?signup=&code=c', 'c', false],
  ])('%s gives %j', async (query, code, signUp) => {
    const { social, browser } = signIn();
    browser.next = `velmo://auth/callback${query}`;
    const result = await social.authorise('google');
    // The verifier is random, so the expected value borrows it from the result; this comparison
    // proves only the code and the sign-up mark.
    expect(result).toEqual(new SocialCode(code, result?.codeVerifier ?? '', signUp));
  });

  it.each([
    ['?error=access_denied', 'access_denied', 'That sign-in did not work. Try again.'],
    ['?error=locked&message=Your%20account%20is%20locked', 'locked', 'Your account is locked'],
    ['?state=1', 'provider_failed', 'That sign-in did not work. Try again.'],
  ])('%s fails with %s', async (query, code, message) => {
    const { social, browser } = signIn();
    browser.next = `velmo://auth/callback${query}`;
    await expect(social.authorise('google')).rejects.toMatchObject({ code, message });
  });

  it('gives none when the user closed the page', async () => {
    const { social, reports } = signIn();
    expect(await social.authorise('google')).toBeNull();
    expect(reports).toEqual([]);
  });

  it('reports a page that could not be opened and says so', async () => {
    const { social, browser, reports } = signIn();
    browser.next = new BrowserSignInFailure('POPUP_BLOCKED', 'blocked');
    await expect(social.authorise('google')).rejects.toMatchObject({ code: 'provider_failed' });
    expect(reports.map((r) => r.where)).toEqual(['social sign-in']);
  });

  it('passes on failures that are not the browser session', async () => {
    const { social, browser } = signIn();
    // Only a BrowserSignInFailure is translated into an ApiException; anything else must come out
    // as the same error.
    browser.next = new TypeError('bug');
    await expect(social.authorise('google')).rejects.toBeInstanceOf(TypeError);
  });

  it('takes the first incoming callback link when one arrives before the session ends', async () => {
    const links = new Broadcast<string>();
    let opened: () => void = () => {};
    // Resolves once the session is opened. authorise first awaits the challenge, so links sent
    // straight after the call would come before anyone listens.
    const open = new Promise<void>((resolve) => (opened = resolve));
    const session = () => {
      opened();
      // Never settles, which leaves the link as the only way for the sign-in to finish.
      return new Promise<string>(() => {});
    };
    const social = new SocialSignIn({ site }, session, { links: links.stream });
    const result = social.authorise('google');
    await open;
    // A link to another path must be skipped without ending the wait; were it taken, the code
    // would be "no".
    links.add('velmo://auth/other?code=no');
    links.add('velmo://auth/callback?code=yes');
    expect((await result)?.code).toBe('yes');
  });
});

describe('isCallback', () => {
  it.each([
    ['velmo:/auth/callback', true],
    ['velmo:///auth/callback', true],
    ['velmo://auth/callback', true],
    ['velmo://auth/callback/?code=1', true],
    ['velmo://auth:8000/callback', true],
    ['VELMO://auth/callback', true],
    ['velmo://auth/other', false],
    ['velmo://evil/auth/callback', false],
    ['https://auth/callback', false],
    ['other:/auth/callback', false],
    ['not a link', false],
  ])('%s is %s', (uri, callback) => {
    expect(SocialSignIn.isCallback(uri)).toBe(callback);
  });
});
