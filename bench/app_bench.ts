// The first page's weight and speed: builds the app, serves it with the local server, and measures
// "/login" on a cold start: the gzip size of the JavaScript it loads, and Lighthouse's mobile
// performance score, the median of three runs. Goals: at most 150 KB of JavaScript and a score of at least 97.

import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumFlags, findChromium } from '../scripts/chromium.mjs';
import { startServer } from '../server/start';
import { buildApp, javaScriptLoaded, kilobytes, lighthouseScore } from './bench_kit';

const jsGoalKb = 150;
// Where the build goes and is served from: a private folder keeps the shared dist/ untouched.
const distDir = resolve(process.env.VELMO_DIST ?? 'dist');
const scoreGoal = 97;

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
    const sizes = await javaScriptLoaded(page, `${origin}/login`);
    return { kb: kilobytes(sizes.values()), files: sizes.size };
  } finally {
    await browser.close();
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
  const scores: number[] = [];
  for (let i = 0; i < 3; i++) {
    const score = (await lighthouseScore(`${server.origin}/login`, { browserPath }))?.score;
    if (score != null) scores.push(score);
  }
  const sorted = [...scores].sort((a, b) => a - b);
  console.log(
    `"/login" Lighthouse mobile performance, median of 3: ${sorted.length === 3 ? sorted[1] : 'no median'} (runs ${scores.join(', ')}; goal ≥ ${scoreGoal})`,
  );
} finally {
  await server.close();
}
