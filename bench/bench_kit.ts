// What the browser benchmarks share: a build of the app in a folder of their own, and quantiles of figures.
import { execFile, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';

/** Builds the app into `outDir`; a build made just before can be measured as it stands (VELMO_BUILT=1). */
export function buildApp(outDir: string): void {
  if (process.env.VELMO_BUILT === '1') return;
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('the build failed');
}

/** The q-quantile of figures sorted ascending; NaN for none. */
export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

/** Signs in on the page as the demo person (choosing the demo shop where asked) and waits for Home. */
export async function signIn(page: Page, origin: string, email: string, password: string): Promise<void> {
  await page.goto(`${origin}/login`);
  await page.locator('[data-key="login.email"]').fill(email);
  await page.locator('[data-key="login.password"]').fill(password);
  await page.locator('[data-key="login.submit"]').click();
  await page.waitForURL((url) => url.pathname !== '/login', { timeout: 30_000 });
  if (new URL(page.url()).pathname === '/choose-business')
    await page.getByRole('button', { name: 'Adaeze Provisions', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 30_000 });
}

/**
 * Opens the address on the page and gives the JavaScript it loaded, each file's gzip size by its
 * address, once the network was quiet and a little more (late imports count too).
 */
export async function javaScriptLoaded(page: Page, url: string): Promise<Map<string, number>> {
  const sizes = new Map<string, number>();
  const pending: Promise<void>[] = [];
  page.on('response', (response) => {
    const address = response.url();
    const type = response.headers()['content-type'] ?? '';
    if (!address.endsWith('.js') && !type.includes('javascript')) return;
    pending.push(
      response
        .body()
        .then((body) => {
          sizes.set(address, gzipSync(body, { level: 9 }).length);
        })
        .catch(() => {}),
    );
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.waitForTimeout(2500);
  await Promise.all(pending);
  return sizes;
}

/** The sum of the sizes, in KB. */
export function kilobytes(sizes: Iterable<number>): number {
  let total = 0;
  for (const size of sizes) total += size;
  return total / 1024;
}

// Run beside the local server, which lives in this process: a blocking run would leave it deaf.
const run = promisify(execFile);

/**
 * Lighthouse's mobile performance score of the address, 0-100 (none when it gave none), and where the
 * page ended; none when Lighthouse did not finish. With
 * `port` it measures in that running browser and keeps its storage (a signed-in person stays signed
 * in); otherwise it starts a clean browser of its own.
 */
export async function lighthouseScore(
  url: string,
  options: { browserPath?: string; port?: number; blocked?: readonly string[] },
): Promise<{ score: number | null; finalUrl: string } | null> {
  const root = process.getuid?.() === 0;
  const flags = `--headless=new --disable-gpu --disable-quic${root ? ' --no-sandbox' : ''}`;
  const where =
    options.port === undefined
      ? [`--chrome-flags=${flags}`]
      : [`--port=${options.port}`, '--disable-storage-reset'];
  const blocked = (options.blocked ?? []).map((pattern) => `--blocked-url-patterns=${pattern}`);
  try {
    const { stdout } = await run(
      resolve('node_modules/.bin/lighthouse'),
      [
        url,
        '--only-categories=performance',
        '--output=json',
        '--output-path=stdout',
        '--quiet',
        ...where,
        ...blocked,
      ],
      {
        env: { ...process.env, CHROME_PATH: options.browserPath ?? '/usr/bin/chromium' },
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    const report = JSON.parse(stdout) as {
      categories: { performance: { score: number | null } };
      finalDisplayedUrl: string;
    };
    const score = report.categories.performance.score;
    return { score: score === null ? null : Math.round(score * 100), finalUrl: report.finalDisplayedUrl };
  } catch (error) {
    console.error(`lighthouse did not finish: ${(error as Error).message.split('\n')[0]}`);
    return null;
  }
}
