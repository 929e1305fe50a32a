// The wide price table's speed in Chromium: 5,000 rows loaded page by page, then flung through from
// top to bottom and, apart, the keyboard's next key moved down a column 300 times, every frame's time
// taken with the Performance API, three times (goal: in the median run at most 3 frames over 16.7 ms and
// none over 50 ms).

import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumFlags, findChromium } from '../scripts/chromium.mjs';
import { startServer } from '../server/start';
import { demoPassword } from '../server/store/core';
import { buildApp, quantile, signIn } from './bench_kit';

const rowsWanted = 5_000;
const frameGoalMs = 16.7;
// enough demo products for 5,000 price rows
process.env.VELMO_DEMO_PRODUCTS = process.env.VELMO_DEMO_PRODUCTS ?? '2600';
const distDir = resolve(process.env.VELMO_DIST ?? 'dist');

interface Figures {
  readonly loadedRows: number;
  readonly loadMs: number;
  readonly scrollFrames: readonly number[];
  readonly focusFrames: readonly number[];
  readonly focusMoves: number;
  readonly longFrames: readonly number[];
}

async function measure(origin: string, browserPath: string | undefined): Promise<Figures> {
  const browser = await chromium.launch({ executablePath: browserPath, args: chromiumFlags });
  try {
    const context = await browser.newContext({
      serviceWorkers: 'block',
      viewport: { width: 1440, height: 900 },
    });
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem('intro.welcomed', 'true'));
    await signIn(page, origin, 'owner@adaeze.test', demoPassword());
    await page.goto(`${origin}/setup/prices`);
    await page.locator('[data-key="prices.table"]').waitFor({ timeout: 30_000 });
    await page.locator('[data-key="cell:1:retail"]').waitFor({ timeout: 30_000 });
    // tsx keeps function names with a helper the page does not have
    await page.evaluate('globalThis.__name = (f) => f');
    return await page.evaluate(
      async ({ rows }) => {
        const scroller = document.querySelector<HTMLElement>('[data-key="prices.table"]')!;
        const frame = () => new Promise<number>((done) => requestAnimationFrame(done));
        // every loaded row is 64 px under the 58 px head, and one more row holds the foot
        const loaded = () => Math.round((scroller.scrollHeight - 58) / 64) - 1;
        const started = performance.now();
        while (loaded() < rows && performance.now() - started < 240_000) {
          scroller.scrollTop = scroller.scrollHeight;
          await new Promise((done) => setTimeout(done, 30));
        }
        const loadMs = performance.now() - started;
        const loadedRows = loaded();
        scroller.scrollTop = 0;
        for (let i = 0; i < 10; i++) await frame();

        const longFrames: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longFrames.push(entry.duration);
        });
        try {
          observer.observe({ type: 'long-animation-frame', buffered: false });
        } catch {
          // an older Chromium without long-animation-frame entries
        }
        // a fling through every row: fast at first, slowing down (~6 s at 60 Hz)
        const distance = scroller.scrollHeight - scroller.clientHeight;
        const scrollFrames: number[] = [];
        let last = await frame();
        for (let i = 1; i <= 360; i++) {
          const t = i / 360;
          scroller.scrollTop = distance * (1 - (1 - t) ** 2);
          const now = await frame();
          scrollFrames.push(now - last);
          last = now;
        }
        scroller.scrollTop = 0;
        const field = () => document.querySelector<HTMLElement>('[data-key="cell:1:retail"]');
        while (field() === null) await frame();
        for (let i = 0; i < 10; i++) await frame();

        // the next key, down the retail column, one press a frame (a cell at rest takes the focus
        // into an input of its own)
        field()!.focus();
        await frame();
        const focusFrames: number[] = [];
        let moves = 0;
        last = await frame();
        for (let i = 0; i < 300; i++) {
          const active = document.activeElement;
          if (!(active instanceof HTMLInputElement)) break;
          active.dispatchEvent(
            new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
          );
          const now = await frame();
          focusFrames.push(now - last);
          last = now;
          if (document.activeElement !== active) moves += 1;
        }
        observer.disconnect();
        return { loadedRows, loadMs, scrollFrames, focusFrames, focusMoves: moves, longFrames };
      },
      { rows: rowsWanted },
    );
  } finally {
    await browser.close();
  }
}

const fmt = (n: number, digits = 1) => n.toFixed(digits);

function describe(what: string, frames: readonly number[]): void {
  const sorted = [...frames].sort((a, b) => a - b);
  const over = frames.filter((ms) => ms > frameGoalMs + 0.5).length;
  const mean = frames.reduce((s, ms) => s + ms, 0) / Math.max(1, frames.length);
  console.log(
    `${what}: ${frames.length} frames, mean ${fmt(mean, 2)} ms, median ${fmt(quantile(sorted, 0.5), 2)} ms, ` +
      `p95 ${fmt(quantile(sorted, 0.95), 2)} ms, p99 ${fmt(quantile(sorted, 0.99), 2)} ms, longest ${fmt(sorted.at(-1) ?? Number.NaN, 2)} ms; ` +
      `over ${frameGoalMs} ms (0.5 ms timer grace): ${over} (goal 0)`,
  );
}

buildApp(distDir);
const server = await startServer({ port: 0, testControls: false, staticDir: distDir });
try {
  const overs: number[] = [];
  const longest: number[] = [];
  for (let run = 1; run <= 3; run++) {
    const figures = await measure(server.origin, findChromium());
    console.log(
      `run ${run}: wide price table: ${figures.loadedRows} rows loaded page by page in ${fmt(figures.loadMs / 1000)} s`,
    );
    describe('  fling through every row', figures.scrollFrames);
    describe(`  next key down the retail column (${figures.focusMoves} moves)`, figures.focusFrames);
    console.log(`  long animation frames (≥ 50 ms) while measuring: ${figures.longFrames.length}`);
    overs.push(figures.scrollFrames.filter((ms) => ms > frameGoalMs + 0.5).length);
    longest.push(Math.max(...figures.scrollFrames));
  }
  const mid = (values: number[]) => [...values].sort((a, b) => a - b)[1]!;
  console.log(
    `price table fling, median of 3 runs: ${mid(overs)} frames over ${frameGoalMs} ms (goal at most 3), longest frame ${fmt(mid(longest), 1)} ms (goal none over 50 ms)`,
  );
} finally {
  await server.close();
}
