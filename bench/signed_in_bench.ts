// The pages a shop lives in, measured signed in: Home, the till (the selling screen) and the stock
// list. Each page is opened cold (no cache, no service worker) in a browser where the demo owner has
// signed in, for the JavaScript it loads (gzip), then Lighthouse scores it with mobile settings in that
// same browser, keeping the sign-in, three times. Goals: a median score of at least 95 each, and at most 120 KB of
// JavaScript that the till loads beyond what Home already loaded.

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumFlags, findChromium } from '../scripts/chromium.mjs';
import { startServer } from '../server/start';
import { demoPassword } from '../server/store/core';
import { buildApp, javaScriptLoaded, kilobytes, lighthouseScore, signIn } from './bench_kit';

const scoreGoal = 95;
const runs = 3;
const tillExtraGoalKb = 120;
const distDir = resolve(process.env.VELMO_DIST ?? 'dist');
const pages = [
  { name: 'Home', path: '/' },
  { name: 'the till', path: '/sell' },
  { name: 'the stock list', path: '/stock' },
] as const;

function freePort(): Promise<number> {
  return new Promise((done, failed) => {
    const probe = createServer();
    probe.once('error', failed);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

buildApp(distDir);
const browserPath = findChromium();
const server = await startServer({ port: 0, testControls: false, staticDir: distDir });
const profile = mkdtempSync(join(tmpdir(), 'velmo-bench-'));
const port = await freePort();
const context = await chromium.launchPersistentContext(profile, {
  executablePath: browserPath,
  args: [...chromiumFlags, `--remote-debugging-port=${port}`],
  serviceWorkers: 'block',
  viewport: { width: 390, height: 844 },
});
try {
  const first = await context.newPage();
  await first.addInitScript(() => localStorage.setItem('intro.welcomed', 'true'));
  await signIn(first, server.origin, 'owner@adaeze.test', demoPassword());
  await first.close();

  const loaded = new Map<string, Map<string, number>>();
  for (const { name, path } of pages) {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    const sizes = await javaScriptLoaded(page, `${server.origin}${path}`);
    if (new URL(page.url()).pathname !== path) throw new Error(`${path} opened ${page.url()}, not the page`);
    loaded.set(path, sizes);
    console.log(
      `${name} ("${path}") signed in, cold: ${kilobytes(sizes.values()).toFixed(1)} KB of JavaScript (gzip) in ${sizes.size} files`,
    );
    await page.close();
  }
  const home = loaded.get('/')!;
  const tillExtra = [...loaded.get('/sell')!].filter(([url]) => !home.has(url)).map(([, size]) => size);
  console.log(
    `the till's JavaScript beyond Home's: ${kilobytes(tillExtra).toFixed(1)} KB in ${tillExtra.length} files (goal ≤ ${tillExtraGoalKb} KB)`,
  );
  for (const { name, path } of pages) {
    const scores: number[] = [];
    const notes: string[] = [];
    for (let i = 0; i < runs; i++) {
      // the service worker is left out as above: it would answer Lighthouse's loads from its cache
      const run = await lighthouseScore(`${server.origin}${path}`, {
        browserPath,
        port,
        blocked: ['*/sw.js'],
      });
      const ended = run === null ? path : new URL(run.finalUrl).pathname;
      // a page that sent Lighthouse elsewhere (the sign-in page, a lock) was not measured
      if (ended !== path) notes.push(`not measured (it opened "${ended}")`);
      else if (run?.score == null) notes.push('no score');
      else scores.push(run.score);
    }
    const sorted = [...scores].sort((a, b) => a - b);
    const median = sorted.length === runs ? String(sorted[1]) : 'no median';
    console.log(
      `${name} ("${path}") Lighthouse mobile performance, signed in, median of ${runs}: ${median} (runs ${[...scores.map(String), ...notes].join(', ')}; goal ≥ ${scoreGoal})`,
    );
  }
} finally {
  await context.close();
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}
