// The catalogue's speed on a 50,000-product catalogue:
// 1. the Stock screen's list in Chromium: 5,000 rows loaded, then flung through from top to bottom
//    while every frame's time is taken with the Performance API, three times (goal: in the median
//    run at most 3 frames over 16.7 ms and none over 50 ms);
// 2. a barcode resolved from the saved pack in Node, with the server out of reach (goal: well
//    under a millisecond).

import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumFlags, findChromium } from '../scripts/chromium.mjs';
import { startServer } from '../server/start';
import { catalogStore } from '../server/store/catalog';
import { demoPassword } from '../server/store/core';
import { BarcodeResolver, matchFromPack } from '../src/features/catalog/application/barcode_resolver';
import { OfflinePack, OfflineProduct, OfflineVariant } from '../src/features/offline/data/offline_pack';
import { OutboxLine, OutboxSale, OutboxTender } from '../src/features/offline/data/outbox_sale';
import { buildApp, quantile, signIn } from './bench_kit';

/**
 * Two measurements in one process. The app is built and the demo catalogue is made and timed, then
 * the local server serves both to three fling runs, each in a browser of its own. The server is
 * closed before the barcode part, which makes a pack straight from the catalogue store and looks
 * codes up in it. Both parts keep their raw samples and sort copies for the quantiles. Goals are
 * printed beside the figures and a missed one does not change the exit code.
 */
const catalogSize = 50_000;
const flingRows = 5_000;
const frameGoalMs = 16.7;
// Has to be set before the first catalogStore() call and before the server starts. The imports
// above have already run by now, so a module that read it while loading would miss it.
process.env.VELMO_DEMO_PRODUCTS = String(catalogSize);

/**
 * The build empties this folder first, so VELMO_DIST must not name one whose contents matter. With
 * VELMO_BUILT=1 nothing is built and the folder must already hold the app.
 */
const distDir = resolve(process.env.VELMO_DIST ?? 'dist');

/**
 * One run's figures, carried from the page back to Node. page.evaluate serializes them, so the
 * fields stay plain numbers and arrays; frames and longFrames are in ms, in the order they were
 * taken.
 */
interface FlingFigures {
  readonly loadedRows: number;
  readonly loadMs: number;
  readonly frames: readonly number[];
  readonly longFrames: readonly number[];
  readonly distancePx: number;
  readonly rowsPassed: number;
}

async function flingStockList(origin: string, browserPath: string | undefined): Promise<FlingFigures> {
  // A new browser for each call, so no run finds what an earlier one cached; the finally closes it
  // even when signing in fails.
  const browser = await chromium.launch({ executablePath: browserPath, args: chromiumFlags });
  try {
    const context = await browser.newContext({
      serviceWorkers: 'block',
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    // An init script runs before the page's own scripts on each navigation, so the app finds the
    // flag on its very first load.
    await page.addInitScript(() => localStorage.setItem('intro.welcomed', 'true'));
    await signIn(page, origin, 'cashier@adaeze.test', demoPassword());
    await page.goto(`${origin}/stock`);
    await page.locator('[data-key="stock.rows"]').waitFor({ timeout: 30_000 });
    // tsx keeps function names with a helper the page does not have
    await page.evaluate('globalThis.__name = (f) => f');

    // This function is sent to the page as source text and cannot reach this module's variables;
    // the row count therefore goes in as an argument.
    return await page.evaluate(
      async ({ rows }) => {
        const scroller = document.querySelector<HTMLElement>('[data-key="stock.rows"]')!;
        // Gives the frame's own timestamp, which the browser hands to the callback, so the
        // difference of two of them is the interval between frames.
        const frame = () => new Promise<number>((done) => requestAnimationFrame(done));
        // The highest data-index in the DOM at this moment, so it is read while the list is
        // scrolled to its end. The leading 0 keeps an empty list at 0 instead of -Infinity.
        const rowCount = () => {
          const last = [...scroller.querySelectorAll<HTMLElement>('[data-index]')].map((e) =>
            Number(e.dataset.index),
          );
          return Math.max(0, ...last);
        };
        // Load: scroll to the end until the list holds the rows the fling goes through.
        const started = performance.now();
        // Stops after four minutes even if the list no longer grows; the fling then goes through
        // the rows that did load, and loadedRows shows how many.
        while (rowCount() < rows + 2 && performance.now() - started < 240_000) {
          scroller.scrollTop = scroller.scrollHeight;
          await new Promise((done) => setTimeout(done, 40));
        }
        const loadMs = performance.now() - started;
        const loadedRows = rowCount();

        // The first row's place, and the place of the row `rows` further down.
        scroller.scrollTop = 0;
        // Ten frames let the jump back to the top settle before anything is measured.
        for (let i = 0; i < 10; i++) await frame();
        const stepPerRow = scroller.scrollHeight / Math.max(1, loadedRows);
        // Held to the furthest the list can scroll. With 5,002 rows in 350,140 px a row takes 70
        // px and 5,000 rows 350,000 px; a list 700 px high stops at 349,440 px, so rowsPassed is
        // 4,992.
        const distance = Math.min(scroller.scrollHeight - scroller.clientHeight, stepPerRow * rows);

        const longFrames: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longFrames.push(entry.duration);
        });
        try {
          // Without buffered entries, the long frames from loading the rows stay out of the
          // fling's figures.
          observer.observe({ type: 'long-animation-frame', buffered: false });
        } catch {
          // an older Chromium without long-animation-frame entries
        }
        // A fling: fast at first, slowing down, as a thumb leaves the list moving (~6 s at 60 Hz).
        const frames: number[] = [];
        const steps = 360;
        let last = await frame();
        for (let i = 1; i <= steps; i++) {
          const t = i / steps;
          // The place follows the step, not the clock, so a slow frame lengthens the fling and
          // skips no rows. Over 349,440 px the first step moves about 1,939 px, half the steps
          // cover three quarters of the way, and the last step moves under 3 px.
          scroller.scrollTop = distance * (1 - (1 - t) ** 2);
          const now = await frame();
          frames.push(now - last);
          last = now;
        }
        await frame();
        observer.disconnect();
        return {
          loadedRows,
          loadMs,
          frames,
          longFrames,
          distancePx: distance,
          rowsPassed: Math.round(distance / stepPerRow),
        };
      },
      { rows: flingRows },
    );
  } finally {
    await browser.close();
  }
}

/** The demo catalogue as a saved pack of one place, with some offline sales on the phone. */
function savedPackOfDemo(): { pack: OfflinePack; codes: string[]; sales: OutboxSale[] } {
  const store = catalogStore();
  // Grouped once by variant, so building the pack does not scan the barcodes again for each of its
  // variants.
  const codesOf = new Map<number, Array<{ code: string; units: string }>>();
  for (const b of store.barcodes) {
    if (!b.is_active) continue;
    const list = codesOf.get(b.variant_id) ?? [];
    list.push({ code: b.code, units: b.units_per_scan });
    codesOf.set(b.variant_id, list);
  }
  const products = store.products.map((p) => {
    // Each id a product lists must be in variantsById. Balances are keyed by place and variant,
    // "1:42" for variant 42 at place 1; a variant without one goes into the pack with a stock of
    // 0.
    const variants = p.variant_ids.map((id) => store.variantsById.get(id)!);
    return new OfflineProduct({
      id: p.id,
      name: p.name,
      discontinued: p.status === 'discontinued',
      variants: variants.map(
        (v) =>
          new OfflineVariant({
            id: v.id,
            productId: p.id,
            productName: p.name,
            name: v.name,
            sku: v.sku,
            isDefault: v.is_default,
            inStock: store.balances.get(`1:${v.id}`)?.quantity ?? '0',
            reorderLevel: v.reorder_level,
            codes: codesOf.get(v.id) ?? [],
            onlyVariant: variants.length === 1,
            sizeOfVariantId: v.size_of?.variant_id ?? null,
            sizeOfQuantity: v.size_of?.quantity ?? null,
          }),
      ),
    });
  });
  const issuedAt = new Date(Date.now() - 3_600_000);
  const pack = new OfflinePack({
    issuedAt,
    expiresAt: new Date(Date.now() + 86_400_000),
    warehouseId: 1,
    warehouseName: 'Yaba Shop',
    products,
  });
  // One sale a minute from the time of issue: the last falls 59 minutes after it, and the issue
  // was an hour ago, so none lies in the future. Three lines of 100.00 make the 300.00 of the
  // tender and total.
  const sales = Array.from(
    { length: 60 },
    (_, n) =>
      new OutboxSale({
        key: `app-${String(n).padStart(32, '0')}`,
        receiptNumber: `OFF-BENCH-${n}`,
        userId: 2,
        userName: 'Chidi Eze',
        businessId: 1,
        warehouseId: 1,
        warehouseName: 'Yaba Shop',
        soldAt: new Date(issuedAt.getTime() + n * 60_000),
        lines: [1, 2, 3].map(
          (k) =>
            new OutboxLine(
              1 + ((n * 7 + k * 131) % store.variants.length),
              'Item',
              null,
              '1',
              '100.00',
              '100.00',
            ),
        ),
        tenders: [new OutboxTender('cash', '300.00', '300.00')],
        subtotal: '300.00',
        tax: '0.00',
        total: '300.00',
      }),
  );
  const codes = store.barcodes.filter((b) => b.is_active).map((b) => b.code);
  return { pack, codes, sales };
}

async function resolveFromSaved(): Promise<{ perResolveUs: number[]; looked: number; packMs: number }> {
  const started = performance.now();
  const { pack, codes, sales } = savedPackOfDemo();
  const packMs = performance.now() - started;
  // With reachable answering false and an api that can only reject, no match can come from the
  // server.
  const resolver = new BarcodeResolver({
    api: { resolve: () => Promise.reject(new Error('the server is out of reach in this measurement')) },
    reachable: () => false,
    saved: async (code) => matchFromPack(pack, code, () => sales),
  });
  // A first pass warms the code paths, as a till that has been scanning would be.
  for (let i = 0; i < 2_000; i++) await resolver.resolve(codes[(i * 7919) % codes.length]!, 1);
  const perResolveUs: number[] = [];
  const rounds = 20_000;
  for (let i = 0; i < rounds; i++) {
    // Stepping by a large prime scatters the look-ups over the catalogue: with 50,000 codes,
    // rounds 1 and 2 take places 4,729 and 9,458.
    const code = codes[(i * 104_729) % codes.length]!;
    const t = performance.now();
    const match = await resolver.resolve(code, 1);
    perResolveUs.push((performance.now() - t) * 1000);
    // Checked after the clock was read, so the check adds nothing to the sample.
    if (match.code !== code) throw new Error('a code resolved to another');
  }
  return { perResolveUs, looked: rounds, packMs };
}

const fmt = (n: number, digits = 1) => n.toFixed(digits);

buildApp(distDir);
const browserPath = findChromium();
const seedStarted = performance.now();
/**
 * Asked for before the server and browsers start, so making the catalogue is timed by itself.
 */
const products = catalogStore().products.length;
console.log(`catalogue: ${products} products made in ${fmt(performance.now() - seedStarted, 0)} ms`);
/**
 * Port 0 lets the system pick a free port; server.origin carries the one it chose.
 */
const server = await startServer({ port: 0, testControls: false, staticDir: distDir });
try {
  const overs: number[] = [];
  const longest: number[] = [];
  for (let run = 1; run <= 3; run++) {
    const fling = await flingStockList(server.origin, browserPath);
    const sorted = [...fling.frames].sort((a, b) => a - b);
    // With the grace the limit is 17.2 ms: a frame of 17.1 ms passes, and a missed beat at 60 Hz,
    // about 33.3 ms, counts.
    const over = fling.frames.filter((ms) => ms > frameGoalMs + 0.5).length;
    const mean = fling.frames.reduce((s, ms) => s + ms, 0) / Math.max(1, fling.frames.length);
    overs.push(over);
    longest.push(sorted.at(-1) ?? Number.NaN);
    console.log(
      `run ${run}: Stock screen, ${products}-product catalogue: ${fling.loadedRows} rows loaded page by page in ${fmt(fling.loadMs / 1000)} s`,
    );
    console.log(
      `  fling through ${fling.rowsPassed} rows (${fmt(fling.distancePx / 1000)} k px) in ${fling.frames.length} frames: ` +
        `mean ${fmt(mean, 2)} ms, median ${fmt(quantile(sorted, 0.5), 2)} ms, p95 ${fmt(quantile(sorted, 0.95), 2)} ms, ` +
        `p99 ${fmt(quantile(sorted, 0.99), 2)} ms, longest ${fmt(sorted.at(-1) ?? Number.NaN, 2)} ms`,
    );
    console.log(
      `  frames over ${frameGoalMs} ms (0.5 ms timer grace): ${over} of ${fling.frames.length}; ` +
        `long animation frames (≥ 50 ms): ${fling.longFrames.length}`,
    );
  }
  // Index 1 is the median of exactly three values, so it must change with the number of runs. The
  // two medians are taken separately and may come from different runs.
  const mid = (values: number[]) => [...values].sort((a, b) => a - b)[1]!;
  console.log(
    `Stock screen fling, median of 3 runs: ${mid(overs)} frames over ${frameGoalMs} ms (goal at most 3), longest frame ${fmt(mid(longest), 1)} ms (goal none over 50 ms)`,
  );
} finally {
  await server.close();
}

const saved = await resolveFromSaved();
const us = [...saved.perResolveUs].sort((a, b) => a - b);
const meanUs = us.reduce((s, x) => s + x, 0) / us.length;
console.log(
  `barcode from the saved pack (${products} products, 60 offline sales, server unreachable), ${saved.looked} look-ups: ` +
    `mean ${fmt(meanUs, 2)} µs, median ${fmt(quantile(us, 0.5), 2)} µs, p99 ${fmt(quantile(us, 0.99), 2)} µs, ` +
    `longest ${fmt(us.at(-1) ?? Number.NaN, 2)} µs (goal: well under 1,000 µs); pack built in ${fmt(saved.packMs, 0)} ms`,
);
