// The selling screen's weight and speed in Chromium: the further JavaScript (gzip) it loads when
// opened after sign-in, beyond what the frame already loaded (goal ≤ 120 KB), and, with a 300-line
// cart on the till of a 2,000-product demo, the time from a quantity step's input to the next frame
// (goal under 16.7 ms) and from the end of a scanner's burst to the painted cart line, for a new line
// and for a repeat scan of an item already in the cart (goal: medians ≤ 50 ms).
// Lighthouse of the selling screen runs last when it is installed.

import { execFile, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { chromiumFlags, findChromium } from '../scripts/chromium.mjs';
import { startServer } from '../server/start';
import { demoPassword } from '../server/store/core';
import { buildApp, quantile, signIn } from './bench_kit';

const distDir = resolve(process.env.VELMO_DIST ?? 'dist-selling-bench');
const jsGoalKb = 120;
const frameGoalMs = 16.7;
const LINES = 300;
const STEPS = 40;
const SCANS = 15;
const scanGoalMs = 50;
// the demo business with 2,000 products, made by the server this process starts
process.env.VELMO_DEMO_PRODUCTS = '2000';

/** Barcodes of goods on sale: those put in the big cart, and others left out of it. */
const codes = {
  inCart: [] as Array<{ id: number; barcode: string }>,
  outside: [] as Array<{ id: number; barcode: string }>,
};

async function api<T>(
  origin: string,
  path: string,
  token: string | null,
  init: RequestInit = {},
): Promise<T> {
  const answer = await fetch(`${origin}/velmo/api/v1/${path}`, {
    ...init,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
    },
  });
  return (await answer.json()) as T;
}

/** A parked draft at the Yaba shop holding `LINES` different goods. */
async function parkBigCart(origin: string): Promise<void> {
  const login = await api<{ data: { token: string } }>(origin, 'auth/login', null, {
    method: 'POST',
    body: JSON.stringify({
      email: 'owner@adaeze.test',
      password: demoPassword(),
      business_id: 1,
      device_name: 'bench',
    }),
  });
  const token = login.data.token;
  const ids: number[] = [];
  for (let page = 1; ids.length < LINES + 2 * SCANS && page < 60; page++) {
    const products = await api<{
      data: Array<{
        variants: Array<{
          id: number;
          is_active?: boolean;
          in_stock?: string | null;
          barcode?: string | null;
        }>;
      }>;
    }>(origin, `products?warehouse_id=1&on_sale=1&page=${page}`, token);
    if (products.data.length === 0) break;
    for (const product of products.data)
      for (const v of product.variants)
        if (v.is_active !== false && Number(v.in_stock ?? '0') >= 5) {
          ids.push(v.id);
          if (v.barcode) {
            const list = ids.length <= LINES ? codes.inCart : codes.outside;
            list.push({ id: v.id, barcode: v.barcode });
          }
        }
  }
  const lines = ids.slice(0, LINES).map((id) => ({ product_variant_id: id, quantity: '1' }));
  const made = await api<{ data?: { id: number }; error?: { message: string } }>(origin, 'sales', token, {
    method: 'POST',
    body: JSON.stringify({
      warehouse_id: 1,
      customer_id: null,
      channel: 'counter',
      idempotency_key: `app-${randomBytes(16).toString('hex')}`,
      lines,
    }),
  });
  if (made.data === undefined)
    throw new Error(`the 300-line draft was refused: ${made.error?.message ?? 'no answer'}`);
  // parked, so every till lists it as waiting
  await api(origin, `sales/${made.data.id}`, token, {
    method: 'PATCH',
    body: JSON.stringify({ parked: true }),
  });
  if (lines.length < LINES) console.log(`(only ${lines.length} goods on sale were found for the cart)`);
}

/** The till takes the places marked "is_sellable"; the local server's list marks them "sells". */
async function sellingPlaces(page: Page): Promise<void> {
  await page.route(/\/api\/v1\/warehouses(\?|$)/, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data?: Array<Record<string, unknown>> };
    for (const place of body.data ?? []) place.is_sellable ??= place.sells === true;
    await route.fulfill({ response: answer, json: body });
  });
}

async function signInAsOwner(page: Page, origin: string): Promise<void> {
  await page.addInitScript(() => {
    if (localStorage.getItem('intro.welcomed') === null) localStorage.setItem('intro.welcomed', 'true');
  });
  await signIn(page, origin, 'owner@adaeze.test', demoPassword());
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
}

async function openInApp(page: Page, location: string): Promise<void> {
  await page.evaluate((to) => {
    const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
    history.pushState({ usr: null, key: `bench${idx}`, idx }, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, location);
}

/**
 * Types a code as a keyboard scanner does and gives the time from its Enter to the frame after the
 * cart shows it: a line for a code new to the cart, the raised quantity for one already in it. None
 * when the cart did not show it within a few seconds: on a busy machine a key may come later than a
 * scanner's gap allows and the burst is read as typing, or something over the till holds the keys.
 */
async function burstOnce(
  page: Page,
  code: { id: number; barcode: string },
  shows: 'line' | 'quantity',
): Promise<number | null> {
  const timing = page.evaluate(
    ({ id, shows }) =>
      new Promise<number | null>((done) => {
        const w = window as unknown as { enterAt?: number };
        const qty = () => document.querySelector(`[data-key="cart.qty.${id}"]`)?.textContent ?? null;
        const before = qty();
        const enterBefore = w.enterAt;
        const seen = () =>
          shows === 'line'
            ? document.querySelector(`[data-key="cart.line.${id}"]`) !== null
            : qty() !== before;
        const check = () => {
          const began = w.enterAt;
          if (began === undefined || began === enterBefore || !seen()) return;
          observer.disconnect();
          clearTimeout(late);
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - began), 0));
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        const late = setTimeout(() => {
          observer.disconnect();
          done(null);
        }, 5_000);
      }),
    { id: code.id, shows },
  );
  await page.keyboard.type(code.barcode, { delay: 8 });
  await page.keyboard.press('Enter');
  return timing;
}

/** What was on the page when a burst was not taken, to tell the cause in the figures. */
async function whyNotTaken(page: Page): Promise<string> {
  return page.evaluate(() => {
    const dialog = document.querySelector('[role="dialog"], [role="alertdialog"]');
    if (dialog !== null) return `a dialog was open (${(dialog.textContent ?? '').trim().slice(0, 60)})`;
    const focus = document.activeElement;
    if (focus instanceof HTMLInputElement || focus instanceof HTMLTextAreaElement)
      return `a field had the keys (${focus.getAttribute('data-key') ?? focus.name})`;
    return 'nothing held the keys: read as typing';
  });
}

/** A burst timed as `burstOnce`, typed again (up to three times) when the cart did not show it. */
async function burstToLine(
  page: Page,
  code: { id: number; barcode: string },
  shows: 'line' | 'quantity',
  missed: string[],
): Promise<number | null> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const ms = await burstOnce(page, code, shows);
    if (ms !== null) return ms;
    missed.push(`code ${code.id}: ${await whyNotTaken(page)}`);
    // whatever holds the keys lets go before the next try
    await page.keyboard.press('Escape');
    await page.locator('body').click({ position: { x: 5, y: 300 } });
    await page.waitForTimeout(300);
  }
  return null;
}

function stats(values: number[]): string {
  if (values.length === 0) return 'none measured';
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, worst ${sorted[sorted.length - 1]!.toFixed(1)} ms`;
}

async function main(): Promise<void> {
  buildApp(distDir);
  const browserPath = findChromium();
  const server = await startServer({ port: 0, testControls: true, staticDir: distDir });
  const browser = await chromium.launch({ executablePath: browserPath, args: chromiumFlags });
  try {
    await parkBigCart(server.origin);
    const context = await browser.newContext({
      serviceWorkers: 'block',
      viewport: { width: 412, height: 915 },
    });
    const page = await context.newPage();
    // the Enter that ends a burst, seen before the app's own listeners (which may keep it to themselves)
    await page.addInitScript(() =>
      addEventListener(
        'keydown',
        (event) => {
          if (event.key === 'Enter') (window as unknown as { enterAt?: number }).enterAt = event.timeStamp;
        },
        true,
      ),
    );
    await sellingPlaces(page);
    const seen = new Set<string>();
    const after = new Map<string, number>();
    let counting = false;
    const pending: Promise<void>[] = [];
    page.on('response', (response) => {
      const url = response.url();
      const type = response.headers()['content-type'] ?? '';
      if (!url.endsWith('.js') && !type.includes('javascript')) return;
      if (!counting) {
        seen.add(url);
        return;
      }
      if (seen.has(url)) return;
      pending.push(
        response
          .body()
          .then((body) => {
            after.set(url, gzipSync(body, { level: 9 }).length);
          })
          .catch(() => {}),
      );
    });
    await signInAsOwner(page, server.origin);
    // tsx keeps function names with a helper the page does not have
    await page.evaluate('globalThis.__name = (f) => f');
    counting = true;
    await openInApp(page, '/sell');
    await page.locator('[data-key="till.mode.scan"]').click();
    await page.locator('[data-key="pos.customer"]').waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    await Promise.all(pending);
    const kb = [...after.values()].reduce((a, b) => a + b, 0) / 1024;
    console.log(
      `selling screen after sign-in: ${kb.toFixed(1)} KB more JavaScript (gzip) in ${after.size} files (goal ≤ ${jsGoalKb} KB)`,
    );

    // Take up the parked 300-line sale and step one line's quantity again and again.
    await page.locator('[data-key="pos.parked"]').click();
    await page.locator('[data-key^="parked."]').first().click();
    await page
      .locator('[data-key="cart.list"] > li')
      .nth(LINES - 1)
      .waitFor({ state: 'attached', timeout: 20_000 });
    const rows = await page.locator('[data-key="cart.list"] > li').count();
    const plus = page.locator('[data-key$=".plus"]').first();
    await page.evaluate(() => {
      const w = window as unknown as { stepTimes: number[]; longSteps: number[] };
      w.stepTimes = [];
      w.longSteps = [];
      // the browser's own input-to-next-paint for each click; it reports only those of 16 ms or more
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (entry.name === 'click') w.longSteps.push(entry.duration);
      }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
      document.addEventListener(
        'click',
        (event) => {
          const start = event.timeStamp;
          requestAnimationFrame(() => w.stepTimes.push(performance.now() - start));
        },
        true,
      );
    });
    for (let i = 0; i < STEPS; i++) {
      await plus.click();
      await page.waitForTimeout(i % 2 === 0 ? 60 : 420);
    }
    const times = await page.evaluate(() => (window as unknown as { stepTimes: number[] }).stepTimes);
    // The baseline, in the same run: a click on a bare spot of the page, which nothing answers.
    await page.evaluate(() => {
      (window as unknown as { stepTimes: number[] }).stepTimes = [];
    });
    for (let i = 0; i < 20; i++) {
      await page.mouse.click(5, 300);
      await page.waitForTimeout(i % 2 === 0 ? 60 : 420);
    }
    const bare = await page.evaluate(() => (window as unknown as { stepTimes: number[] }).stepTimes);
    // The script and layout work of one step alone, the click dispatched in the page and the layout forced.
    const work = await page.evaluate(async (count) => {
      const button = document.querySelector<HTMLElement>('[data-key$=".plus"]');
      const out: number[] = [];
      for (let i = 0; i < count; i++) {
        await new Promise((r) => setTimeout(r, 450));
        const start = performance.now();
        button?.dispatchEvent(
          new PointerEvent('pointerdown', { bubbles: true, isPrimary: true, pointerId: 1 }),
        );
        button?.dispatchEvent(
          new PointerEvent('pointerup', { bubbles: true, isPrimary: true, pointerId: 1 }),
        );
        button?.click();
        await Promise.resolve();
        void document.body.offsetHeight;
        out.push(performance.now() - start);
      }
      return out;
    }, 20);
    await page.waitForTimeout(500);
    const longSteps = await page.evaluate(() => (window as unknown as { longSteps: number[] }).longSteps);
    console.log(
      `quantity step on a ${rows}-line cart: Event Timing (input to next paint) at 16 ms or more for ${longSteps.length} of ${STEPS} steps${longSteps.length > 0 ? ` (${stats(longSteps)})` : ''}; input to the next animation frame ${stats(times)}; script and layout of a step ${stats(work)} (goal < ${frameGoalMs} ms)`,
    );
    console.log(
      `  beside it, a click on a bare spot of the page: input to the next animation frame ${stats(bare)}`,
    );

    // Scanner bursts: keys 8 ms apart then Enter, as a wedge scanner types; timed from the Enter to the
    // first frame after the cart line shows it (a new line, or the repeat's quantity).
    await page.locator('body').click({ position: { x: 5, y: 300 } });
    const missed: string[] = [];
    const fresh: number[] = [];
    for (const code of codes.outside.slice(0, SCANS)) {
      const ms = await burstToLine(page, code, 'line', missed);
      if (ms !== null) fresh.push(ms);
      await page.waitForTimeout(700);
    }
    const repeat: number[] = [];
    for (const code of codes.inCart.slice(0, SCANS)) {
      const ms = await burstToLine(page, code, 'quantity', missed);
      if (ms !== null) repeat.push(ms);
      await page.waitForTimeout(700);
    }
    const median = (values: number[]) =>
      quantile(
        [...values].sort((a, b) => a - b),
        0.5,
      );
    const met =
      fresh.length > 0 && repeat.length > 0 && median(fresh) <= scanGoalMs && median(repeat) <= scanGoalMs;
    console.log(
      `scanner burst to painted line on a ${rows}-line cart, 2,000-product demo: new line ${stats(fresh)} (${fresh.length} of ${Math.min(SCANS, codes.outside.length)} scans); repeat scan ${stats(repeat)} (${repeat.length} of ${Math.min(SCANS, codes.inCart.length)}) (goal: medians ≤ ${scanGoalMs} ms: ${met ? 'met' : 'not met'})`,
    );
    if (missed.length > 0)
      console.log(`  bursts typed again, the cart not showing them within 5 s: ${missed.join('; ')}`);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  await lighthouse();
}

const run = promisify(execFile);

/** Lighthouse of the selling screen needs a signed-in session; without one it measures the sign-in page. */
async function lighthouse(): Promise<void> {
  const bin = resolve('node_modules/.bin/lighthouse');
  const check = spawnSync(bin, ['--version'], { stdio: 'ignore' });
  if (check.status !== 0) {
    console.log('Lighthouse of the selling screen: not run (lighthouse is not installed here)');
    return;
  }
  const server = await startServer({ port: 0, testControls: false, staticDir: distDir });
  try {
    const root = process.getuid?.() === 0;
    const flags = `--headless=new --disable-gpu --disable-quic${root ? ' --no-sandbox' : ''}`;
    const { stdout } = await run(
      bin,
      [
        `${server.origin}/sell`,
        '--only-categories=performance',
        '--output=json',
        '--output-path=stdout',
        '--quiet',
        `--chrome-flags=${flags}`,
      ],
      {
        env: { ...process.env, CHROME_PATH: findChromium() ?? '/usr/bin/chromium' },
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    const report = JSON.parse(stdout) as { categories: { performance: { score: number | null } } };
    const score = report.categories.performance.score;
    console.log(
      `Lighthouse mobile performance of "/sell" signed out (the gate sends it to sign-in): ${score === null ? 'no score' : Math.round(score * 100)} (goal ≥ 95)`,
    );
  } catch (error) {
    console.log(`Lighthouse did not finish: ${(error as Error).message.split('\n')[0]}`);
  } finally {
    await server.close();
  }
}

await main();
