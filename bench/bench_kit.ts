// What the browser benchmarks share: a build of the app in a folder of their own, and quantiles of figures.
import { execFile, spawnSync } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';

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

/** Signs the demo person in through the server's route and gives the token. */
export async function tokenOf(origin: string, email: string, password: string): Promise<string> {
  const answer = await fetch(`${origin}/velmo/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, business_id: 1, device_name: 'bench' }),
  });
  const body = (await answer.json()) as { data?: { token: string } };
  if (body.data === undefined) throw new Error(`${email} could not sign in for the bench`);
  return body.data.token;
}

/**
 * What a place's shelves hold of each item, by variant id, as the server answers it: a bench sells
 * what is there, whatever day the demo's history has reached.
 */
export async function shelfOf(
  origin: string,
  token: string,
  warehouseId: number,
): Promise<Map<number, number>> {
  const held = new Map<number, number>();
  for (let page = 1; ; page++) {
    const answer = await fetch(
      `${origin}/velmo/api/v1/inventory/balances?warehouse_id=${warehouseId}&per_page=200&page=${page}`,
      { headers: { authorization: `Bearer ${token}` } },
    );
    const body = (await answer.json()) as {
      data?: Array<{ product_variant_id: number; quantity: string }>;
      meta?: { pagination: { last_page: number } };
    };
    if (body.data === undefined) throw new Error(`the shelf of place ${warehouseId} could not be read`);
    for (const row of body.data) held.set(row.product_variant_id, Number(row.quantity));
    if (page >= (body.meta?.pagination.last_page ?? page)) return held;
  }
}

/** The machine's load as the figures beside it were taken. */
export function load(): string {
  return `load average ${loadavg()[0]!.toFixed(1)} on ${availableParallelism()} cores`;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly dur?: number;
  readonly tdur?: number;
  readonly args?: { name?: string };
}

/**
 * With VELMO_BENCH_CPU=1, runs `step` under a trace and gives the page's main-thread tasks by their
 * own CPU time, in ms: the longest and the sum. On a busy machine a task's wall time grows with the
 * wait for a core, its CPU time does not, so these can be read beside the wall-time figures. The
 * trace slows the page itself, so by default `step` just runs and there are none.
 */
export async function mainThreadCpu(
  cdp: CDPSession,
  step: () => Promise<void>,
): Promise<{ longest: number; total: number } | null> {
  if (process.env.VELMO_BENCH_CPU !== '1') {
    await step();
    return null;
  }
  const events: TraceEvent[] = [];
  const collect = (e: { value: ReadonlyArray<Record<string, unknown>> }) => {
    events.push(...(e.value as unknown as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  try {
    await step();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  let total = 0;
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || !mains.has(`${e.pid}:${e.tid}`)) continue;
    const ms = (e.tdur ?? 0) / 1000;
    longest = Math.max(longest, ms);
    total += ms;
  }
  return { longest, total };
}
