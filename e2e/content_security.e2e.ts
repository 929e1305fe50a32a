/*
 * Checks the content policy of the built app from two sides. Inside a live page, an injected
 * inline script and a fetch of a data: address must both be refused, and the browser must report
 * both refusals. From outside, a plain request for /login must carry the policy and the other
 * protective headers.
 */
import { openApp } from './auth_helpers';
import { expect, test } from './fixtures';

test.use({ provokesPolicyViolations: true });

test('the built app refuses inline script and other origins, and says so', async ({ page }) => {
  const violations: string[] = [];
  await page.exposeFunction('__seen', (directive: string) => violations.push(directive));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      (globalThis as unknown as { __seen: (d: string) => void }).__seen(event.effectiveDirective),
    );
  });
  await openApp(page);
  // the sign-in page fades in after the starting screen, slower on a busy machine
  await expect(page.getByTestId('login.email')).toBeVisible({ timeout: 15_000 });

  const outcome = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.__ran = true';
    document.head.append(script);
    let reached = true;
    try {
      await fetch('data:text/plain,elsewhere');
    } catch {
      reached = false;
    }
    return { ran: (window as unknown as { __ran?: boolean }).__ran === true, reached };
  });
  expect(outcome).toEqual({ ran: false, reached: false });
  // Repeats are folded by the Set, so one directive reported twice still passes while an
  // unexpected one fails. Polling is needed because the reports reach the test through an
  // asynchronous binding.
  await expect.poll(() => [...new Set(violations)].sort()).toEqual(['connect-src', 'script-src-elem']);
});

test('the app page comes with the policy header and the careful host headers', async ({ page, server }) => {
  const answer = await page.request.get(`${server.origin}/login`);
  expect(answer.headers()['content-security-policy']).toMatch(/frame-ancestors 'none'/);
  expect(answer.headers()['cache-control']).toBe('no-cache');
  expect(answer.headers()['x-content-type-options']).toBe('nosniff');
});
