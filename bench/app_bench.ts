// The first page's weight and speed: builds the app, serves it with the local server, and measures
// "/login" on a cold start: the gzip size of the JavaScript it loads, and Lighthouse's mobile
// performance score. Goals: at most 150 KB of JavaScript and a score of at least 95.

import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumFlags, findChromium } from '../scripts/chromium.mjs';
import { startServer } from '../server/start';
import { buildApp } from './bench_kit';

const jsGoalKb = 150;
// Where the build goes and is served from: a private folder keeps the shared dist/ untouched.
const distDir = resolve(process.env.VELMO_DIST ?? 'dist');
const scoreGoal = 95;

/**
 * A fresh context: no cache, no service worker. On a phone that never ran the app "/login" opens on
 * the welcome story first; one that has seen it (`welcomed`) shows the sign-in page itself.
 */
async function loginJavaScript(
  origin: string,
  browserPath: string | undefined,
  welcomed: boolean,
): Promise<{ kb: number; files: number }> {
  const browser = await chromium.launch({ executablePath: browserPath, args: chromiumFlags });
  try {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    if (welcomed) await page.addInitScript(() => localStorage.setItem('intro.welcomed', 'true'));
    const sizes = new Map<string, number>();
    const pending: Promise<void>[] = [];
    page.on('response', (response) => {
      const url = response.url();
      const type = response.headers()['content-type'] ?? '';
      if (!url.endsWith('.js') && !type.includes('javascript')) return;
      pending.push(
        response
          .body()
          .then((body) => {
            sizes.set(url, gzipSync(body, { level: 9 }).length);
          })
          .catch(() => {}),
      );
    });
    await page.goto(`${origin}/login`, { waitUntil: 'networkidle' });
    await page.waitForTimeout(2500);
    await Promise.all(pending);
    let total = 0;
    for (const size of sizes.values()) total += size;
    return { kb: total / 1024, files: sizes.size };
  } finally {
    await browser.close();
  }
}

// Run beside the local server, which lives in this process: a blocking run would leave it deaf.
const run = promisify(execFile);

async function lighthouseScore(origin: string, browserPath: string | undefined): Promise<number | null> {
  const root = process.getuid?.() === 0;
  const flags = `--headless=new --disable-gpu --disable-quic${root ? ' --no-sandbox' : ''}`;
  try {
    const { stdout } = await run(
      resolve('node_modules/.bin/lighthouse'),
      [
        `${origin}/login`,
        '--only-categories=performance',
        '--output=json',
        '--output-path=stdout',
        '--quiet',
        `--chrome-flags=${flags}`,
      ],
      {
        env: { ...process.env, CHROME_PATH: browserPath ?? '/usr/bin/chromium' },
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    const report = JSON.parse(stdout) as { categories: { performance: { score: number | null } } };
    const score = report.categories.performance.score;
    return score === null ? null : Math.round(score * 100);
  } catch (error) {
    console.error(`lighthouse did not finish: ${(error as Error).message.split('\n')[0]}`);
    return null;
  }
}

buildApp(distDir);
const browserPath = findChromium();
const server = await startServer({ port: 0, testControls: false, staticDir: distDir });
try {
  for (const welcomed of [false, true]) {
    const js = await loginJavaScript(server.origin, browserPath, welcomed);
    const phone = welcomed ? 'welcome already seen, sign-in page' : 'new phone, welcome story first';
    console.log(
      `"/login" cold start (${phone}): ${js.kb.toFixed(1)} KB of JavaScript (gzip) in ${js.files} files (goal ≤ ${jsGoalKb} KB)`,
    );
  }
  const score = await lighthouseScore(server.origin, browserPath);
  console.log(`"/login" Lighthouse mobile performance: ${score ?? 'no score'} (goal ≥ ${scoreGoal})`);
} finally {
  await server.close();
}
