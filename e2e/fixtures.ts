// Each worker runs its own local server (test controls on), reset before every test.
import { resolve } from 'node:path';
import { type BrowserContext, test as base, expect, type Page } from '@playwright/test';
import { type RunningServer, startServer } from '../server/start';

type WorkerFixtures = { server: RunningServer };

/** A browser that has been shown around: the home tour does not start for anyone it opens for. */
export async function showAround(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    // every person the demo knows, and the first ones a journey makes
    const ids = Array.from({ length: 40 }, (_, i) => String(i < 20 ? i + 1 : 980 + i));
    try {
      if (localStorage.getItem('intro.toured') === null)
        localStorage.setItem('intro.toured', JSON.stringify(ids));
    } catch {
      // a frame without storage of its own
    }
  });
}
type TestFixtures = {
  site: string;
  policyGuard: undefined;
  /** Only the test of the policy itself sets this: the violations it provokes are its subject. */
  provokesPolicyViolations: boolean;
  /** Off only for the journeys of the home tour itself: every other phone has been shown around. */
  touredPhone: boolean;
  touredGuard: undefined;
  recordsAudit: undefined;
};

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
    async ({}, use) => {
      const server = await startServer({
        port: 0,
        testControls: true,
        staticDir: resolve(process.env.VELMO_DIST ?? 'dist'),
      });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(`${server.origin}/`),
  // Every page of every journey fails its test on any content-security violation (the event the page sees and
  // the browser's own console report of a refused resource), on any uncaught page error, and on any snack bar
  // that tells the user something did not work.
  provokesPolicyViolations: [false, { option: true }],
  policyGuard: [
    async ({ context, provokesPolicyViolations }, use, testInfo) => {
      const violations: string[] = [];
      const faults: string[] = [];
      await context.exposeBinding('__velmoPolicyViolation', (_source, text: string) => {
        violations.push(text);
      });
      await context.exposeBinding('__velmoFailureSnack', (_source, text: string) => {
        faults.push(`failure snack bar: ${text}`);
      });
      await context.addInitScript(() => {
        const tell = (globalThis as unknown as { __velmoPolicyViolation?: (text: string) => void })
          .__velmoPolicyViolation;
        document.addEventListener('securitypolicyviolation', (event) => {
          const where = event.sourceFile === '' ? '' : ` (${event.sourceFile}:${event.lineNumber})`;
          tell?.(
            `${event.violatedDirective} blocked ${event.blockedURI || 'inline'} in ${event.documentURI}${where}`,
          );
        });
        const tellSnack = (globalThis as unknown as { __velmoFailureSnack?: (text: string) => void })
          .__velmoFailureSnack;
        const seen = new WeakSet<Element>();
        const look = () => {
          for (const snack of document.querySelectorAll('[data-key="snackBar"]')) {
            const text = snack.textContent ?? '';
            if (seen.has(snack) || !text.startsWith('Something did not work')) continue;
            seen.add(snack);
            tellSnack?.(text);
          }
        };
        new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
      });
      const watch = (page: Page) => {
        page.on('console', (message) => {
          if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
            violations.push(message.text());
        });
        page.on('pageerror', (error) => faults.push(`page error: ${error.stack ?? error.message}`));
      };
      context.pages().forEach(watch);
      context.on('page', watch);
      await use(undefined);
      if (!provokesPolicyViolations && violations.length > 0 && testInfo.status === testInfo.expectedStatus) {
        throw new Error(`Content security violations:\n${[...new Set(violations)].join('\n')}`);
      }
      if (faults.length > 0 && testInfo.status === testInfo.expectedStatus) {
        throw new Error(`App faults:\n${[...new Set(faults)].join('\n')}`);
      }
    },
    { auto: true },
  ],
  touredPhone: [true, { option: true }],
  touredGuard: [
    async ({ context, touredPhone }, use) => {
      if (touredPhone) await showAround(context);
      await use(undefined);
    },
    { auto: true },
  ],
  // Every journey ends with the records whole: the audit of the books, the cash and the stock finds nothing broken.
  recordsAudit: [
    async ({ server, request }, use, testInfo) => {
      await use(undefined);
      if (testInfo.status !== testInfo.expectedStatus) return;
      const answer = await request.get(`${server.origin}/__test/audit`);
      // a journey whose door is known to break one rule names it, and is held to every other rule
      const known = testInfo.annotations
        .filter((a) => a.type === 'records-break')
        .map((a) => a.description ?? '');
      const breaks = ((await answer.json()) as { data: { breaks: string[] } }).data.breaks.filter(
        (line) => !known.some((rule) => rule !== '' && line.includes(rule)),
      );
      if (breaks.length > 0) throw new Error(`The records are not whole:\n${breaks.join('\n')}`);
    },
    { auto: true },
  ],
  // Every test starts on fresh demo data and plain answers, whether or not it asks for the site: what an
  // earlier test of the worker left (an update header, a return made) never leaks into the next.
  site: [
    async ({ server, request }, use) => {
      await request.post(`${server.origin}/__test/reset`);
      await use(server.site);
    },
    { auto: true },
  ],
});

export { expect };
