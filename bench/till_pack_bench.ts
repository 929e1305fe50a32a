// The till opening with a pack of about 100,000 variants, in Chromium: the main thread's longest task
// (Long Tasks API) while the till downloads, checks and saves the pack the first time, and then while it
// opens the saved pack on each of three reloads. Goal: no task over 50 ms.

import { resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumFlags, findChromium } from '../scripts/chromium.mjs';
import { startServer } from '../server/start';
import { catalogStore } from '../server/store/catalog';
import { demoPassword } from '../server/store/core';
import { buildApp, load, mainThreadCpu, quantile, signIn } from './bench_kit';

// about 2.1 variants a product in the demo catalogue
process.env.VELMO_DEMO_PRODUCTS = process.env.VELMO_DEMO_PRODUCTS ?? '48000';
/**
 * Only the printed lines use this. watch counts with its own literal 50, so a new goal has to be
 * changed in both places to keep the report consistent.
 */
const taskGoalMs = 50;
const distDir = resolve(process.env.VELMO_DIST ?? 'dist');

/**
 * Durations are in milliseconds. ready is false when the time limit passed first; the task figures
 * are filled in either way.
 */
interface Window {
  readonly longest: number;
  readonly over: number;
  readonly tasks: number;
  readonly ready: boolean;
  readonly ms: number;
}

/** The long tasks of the page since it loaded, and whether the pack was handed to the till. */
async function watch(page: Page, until: () => Promise<boolean>, limitMs: number): Promise<Window> {
  // The condition is asked about every 100 ms until it holds or limitMs runs out. A timeout
  // doesn't throw, so the caller has to look at ready.
  const started = Date.now();
  let ready = false;
  while (Date.now() - started < limitMs) {
    if (await until()) {
      ready = true;
      break;
    }
    await page.waitForTimeout(100);
  }
  // Taken before the extra wait, so ms leaves that wait out while the task list includes it: a
  // pack ready at 3.2 s gives ms near 3200, with tasks gathered until about 4.7 s.
  const ms = Date.now() - started;
  // a little more, for the work that follows the pack into the screens
  await page.waitForTimeout(1500);
  // The init script makes a new array in each document, so after a reload this holds that load's
  // tasks alone.
  const tasks = await page.evaluate(() => (globalThis as unknown as { __tasks: number[] }).__tasks);
  // Math.max of nothing is -Infinity, hence the zero for an empty list. Tasks of 50, 62 and 75 ms
  // give longest 75, over 2 and tasks 3, as exactly 50 is not over.
  return {
    longest: tasks.length === 0 ? 0 : Math.max(...tasks),
    over: tasks.filter((t) => t > 50).length,
    tasks: tasks.length,
    ready,
    ms,
  };
}

/**
 * Runs inside the page, because IndexedDB belongs to the page's origin and can't be read from
 * Node.
 */
const savedPack = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<boolean>((done) => {
        const open = indexedDB.open('velmo.offline');
        open.onerror = () => done(false);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a transaction on a store that doesn't exist throws, and inside this handler
          // that would leave the promise unsettled and the polling stuck.
          if (!db.objectStoreNames.contains('files')) {
            db.close();
            done(false);
            return;
          }
          // Reads keys without the stored values, so polling doesn't load the pack on the very
          // thread being measured.
          const keys = db.transaction('files').objectStore('files').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            done(keys.result.some((k) => /^till-\d+-\d+\.json$/.test(String(k))));
          };
          keys.onerror = () => done(false);
        };
      }),
  );

/**
 * Performance entries start empty in each document, so a hit belongs to the current load and not
 * to an earlier one.
 */
const packReady = (page: Page) =>
  page.evaluate(() => performance.getEntriesByName('velmo.pack.ready').length > 0);

buildApp(distDir);
const server = await startServer({ port: 0, testControls: false, staticDir: distDir });
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumFlags });
try {
  const origin = server.origin;
  // One context serves the whole run: the sign-in and the saved pack live in its storage, and a
  // new context would have to download again.
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  // Runs before the page's own scripts on every navigation, so the observer is listening from the
  // start of each load.
  await page.addInitScript(() => {
    localStorage.setItem('intro.welcomed', 'true');
    const tasks: number[] = [];
    (globalThis as unknown as { __tasks: number[] }).__tasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
    // The flag travels through localStorage because this function runs in the page, where
    // process.env can't be reached.
    if (localStorage.getItem('bench.frames') === '1') {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as Array<{
          duration: number;
          startTime: number;
          scripts: Array<{
            duration: number;
            sourceURL: string;
            sourceFunctionName: string;
            sourceCharPosition: number;
            invoker: string;
          }>;
        }>) {
          if (entry.duration < 50) continue;
          console.log(
            `frame ${entry.duration.toFixed(0)} at ${entry.startTime.toFixed(0)}: ${entry.scripts.map((s) => `${s.invoker} ${s.sourceURL.split('/').pop()}:${s.sourceCharPosition} ${s.sourceFunctionName} ${s.duration.toFixed(0)}`).join(' | ')}`,
          );
        }
      }).observe({ type: 'long-animation-frame', buffered: true });
    }
  });
  await signIn(page, origin, 'cashier@adaeze.test', demoPassword());
  // Set after signing in, when the page is on the app's origin; the init script reads it from the
  // next navigation on.
  if (process.env.BENCH_FRAMES === '1') {
    await page.evaluate(() => localStorage.setItem('bench.frames', '1'));
    page.on('console', (message) => {
      if (message.text().startsWith('frame ')) console.log(`    ${message.text()}`);
    });
  }

  const t0 = Date.now();
  await page.goto(`${origin}/sell`);
  const first = await watch(page, () => savedPack(page), 240_000);
  const count = catalogStore().variantsById.size;
  console.log(
    `till opened with a fresh download of the pack (${count.toLocaleString('en')} variants): saved after ${((Date.now() - t0) / 1000).toFixed(1)} s; main-thread tasks over 50 ms: ${first.over} of ${first.tasks} long tasks, longest ${first.longest.toFixed(0)} ms (goal at most ${taskGoalMs} ms); ${load()}`,
  );

  const longest: number[] = [];
  const longestCpu: number[] = [];
  const cdp = await context.newCDPSession(page);
  for (let run = 1; run <= 3; run++) {
    // Assigned inside the callback, which TypeScript's flow analysis doesn't follow; that is why
    // the value is cast when read below.
    let opened: Window | null = null;
    const cpu = await mainThreadCpu(cdp, async () => {
      await page.goto(`${origin}/sell`);
      opened = await watch(page, () => packReady(page), 60_000);
    });
    const seen = opened as unknown as Window;
    longest.push(seen.longest);
    // Runs without a CPU reading are left out, so this list can be shorter than the other and its
    // median can rest on fewer than three runs.
    if (cpu !== null) longestCpu.push(cpu.longest);
    console.log(
      `  reload ${run}, the saved pack opened: ${seen.ready ? `handed to the till after ${(seen.ms / 1000).toFixed(1)} s` : 'no sign the pack was handed over (waited 60 s)'}; tasks over 50 ms: ${seen.over}, longest ${seen.longest.toFixed(0)} ms${cpu === null ? '' : ` (its own CPU time: longest ${cpu.longest.toFixed(0)} ms)`}; ${load()}`,
    );
  }
  // The comparator matters: the default sort compares text and would put 120 before 63. Longest
  // tasks of 63, 41 and 58 ms sort to 41, 58, 63, with 58 in the middle.
  const sorted = [...longest].sort((a, b) => a - b);
  const sortedCpu = [...longestCpu].sort((a, b) => a - b);
  console.log(
    `till opening its saved pack, longest main-thread task, median of 3: ${quantile(sorted, 0.5).toFixed(0)} ms (goal at most ${taskGoalMs} ms)${sortedCpu.length === 0 ? '' : `; by CPU time ${quantile(sortedCpu, 0.5).toFixed(0)} ms`}`,
  );
} finally {
  await browser.close();
  await server.close();
}
