// What the sign-in journeys share: a phone that has seen the welcome story, the local server's
// test controls (emailed codes, switching people and businesses off), and the screenshots.
import type { APIRequestContext, Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { demoPassword } from '../server/store/core';
import { expect, showAround } from './fixtures';

export const password = demoPassword();

export const people = {
  owner: 'owner@adaeze.test',
  cashier: 'cashier@adaeze.test',
  manager: 'manager@adaeze.test',
  newcomer: 'newcomer@adaeze.test',
  invited: 'invited@adaeze.test',
} as const;

/** Opens the app past the welcome story, at `location`. */
export async function openApp(page: Page, location = '/login'): Promise<void> {
  await page.addInitScript(() => {
    if (localStorage.getItem('intro.welcomed') === null) localStorage.setItem('intro.welcomed', 'true');
  });
  await page.goto(location);
}

export interface Codes {
  readonly email_code: string | null;
  readonly two_factor_code: string | null;
}

/** What the email or the authenticator app would show for an address. */
export async function codesFor(request: APIRequestContext, origin: string, email: string): Promise<Codes> {
  const answer = await request.get(`${origin}/__test/codes?${new URLSearchParams({ email })}`);
  return (await answer.json()).data as Codes;
}

export async function emailCode(request: APIRequestContext, origin: string, email: string): Promise<string> {
  let code: string | null = null;
  await expect
    .poll(async () => {
      code = (await codesFor(request, origin, email)).email_code;
      return code;
    })
    .not.toBeNull();
  return code as unknown as string;
}

/** Switches a person or a business on or off, as the server's operators would. */
export async function setAuthState(
  request: APIRequestContext,
  origin: string,
  body: Record<string, unknown>,
): Promise<void> {
  await request.post(`${origin}/__test/auth-state`, { data: body });
}

/** On the provider stand-in's page: it vouches for a person of the server once their password is typed. */
export async function vouchFor(popup: Page, email: string, secret = password): Promise<void> {
  await popup.getByTestId('provider.known.email').fill(email);
  await popup.getByTestId('provider.known.password').fill(secret);
  await popup.getByTestId('provider.known.continue').click();
}

/** On the provider stand-in's page: someone new, vouched for once the code it emailed the address is typed. */
export async function vouchForNew(
  popup: Page,
  request: APIRequestContext,
  origin: string,
  name: string,
  email: string,
): Promise<void> {
  await popup.getByTestId('provider.name').fill(name);
  await popup.getByTestId('provider.email').fill(email);
  await popup.getByTestId('provider.continue').click();
  await expect(popup.getByRole('heading', { name: 'Check your email' })).toBeVisible();
  await popup.getByTestId('provider.code').fill(await emailCode(request, origin, email));
  await popup.getByTestId('provider.code.continue').click();
}

export async function signInWithPassword(page: Page, email: string, secret = password): Promise<void> {
  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill(secret);
  await page.getByTestId('login.submit').click();
}

/** The path the app shows, once it has settled on it. */
export async function expectPath(page: Page, path: string): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toBe(path);
}

/**
 * Waits until a first launch's service worker has kept the app's files: a page load started while it
 * is still fetching them can stall behind those fetches.
 */
export async function workerInstalled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Opens the app at `location`, signs in with the password and waits for the page it lands on. */
export async function openSignedIn(
  page: Page,
  email: string,
  landing: string,
  location?: string,
): Promise<void> {
  await openApp(page, location);
  await signInWithPassword(page, email);
  await expectPath(page, landing);
}

/** Somebody else's browser on the same server, signed in. */
export interface SecondBrowser {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Closes it, failing on any page error it had. */
  close(): Promise<void>;
}

/**
 * Opens a second person's browser on the same server (a context of its own, holding nothing of the first
 * one's sign-in, shown around already) and signs them in there with `signIn`, e.g. `(page) =>
 * openSignedIn(page, email, '/')`. A page error in it fails the test when it is closed.
 */
export async function secondBrowser(
  browser: Browser,
  origin: string,
  signIn: (page: Page) => Promise<void>,
  viewport?: { readonly width: number; readonly height: number },
): Promise<SecondBrowser> {
  const context = await browser.newContext({
    baseURL: `${origin}/`,
    ...(viewport === undefined ? {} : { viewport }),
  });
  await showAround(context);
  const page = await context.newPage();
  const faults: string[] = [];
  page.on('pageerror', (error) => faults.push(error.stack ?? error.message));
  await signIn(page);
  return {
    context,
    page,
    close: async () => {
      await context.close();
      expect(faults).toEqual([]);
    },
  };
}

/** Suspends the demo shop (business 1), as its operators would, and restarts the app. */
export async function suspendShop(page: Page, request: APIRequestContext, origin: string): Promise<void> {
  await setAuthState(request, origin, { business_id: 1, suspended: true });
  await page.reload();
}

/** The version headers the local server puts on every answer (an empty value drops one). */
export async function setUpdateHeaders(
  request: APIRequestContext,
  origin: string,
  headers: Record<string, string>,
): Promise<void> {
  await request.post(`${origin}/__test/headers`, { data: headers });
}

export const widths = { phone: 390, wide: 1280 } as const;

/** A picture of the page at a width, its entrance motion finished (saved under e2e/screens/). */
export async function screenshot(page: Page, name: string, width: number): Promise<void> {
  const height = width >= 1000 ? 800 : 844;
  await page.setViewportSize({ width, height });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.waitForTimeout(700);
  await page.screenshot({ path: `e2e/screens/${name}_${width}.png`, fullPage: true });
  await page.emulateMedia({ reducedMotion: null });
}

/** A device that can check its owner (Chromium's virtual authenticator), passing every check. */
export async function deviceCheck(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
    },
  });
  return { cdp, authenticatorId };
}

/**
 * The person turns the app lock on, locking at every return (the security settings page would
 * write the same two choices into the phone's sealed store).
 */
export async function turnLockOn(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('velmo.secure', 1);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const ask = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const key = (await ask(db.transaction('keys').objectStore('keys').get('sealing'))) as CryptoKey;
    for (const [name, value] of [
      ['security.biometric_lock', 'on'],
      ['security.lock_after_minutes', '0'],
    ]) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = new Uint8Array(
        await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(`\u0000${name}`) },
          key,
          new TextEncoder().encode(value),
        ),
      );
      await ask(db.transaction('entries', 'readwrite').objectStore('entries').put({ iv, data }, name));
    }
  });
}
