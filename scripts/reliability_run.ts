// The outbox reliability run: offline sales made in Chromium against the local server while it
// fails in every way a shop's connection does — 5xx answers, time-outs, connections dropped before
// and after the server recorded the sale, a reload in the middle of sending, two tabs sending at
// once, the browser closed and opened again mid-queue — and sales rung up on the till with the
// connection cut at each of their steps (dropped before it, or its answer lost), a reload and the
// browser's restart falling between them and their sending; then checks that the server holds each
// sale exactly once, in the order made, and that the outbox empties.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { startServer } from '../server/start';
import { demoPassword } from '../server/store/core';
import { chromiumFlags, findChromium } from './chromium.mjs';

export interface ReliabilityFigures {
  readonly made: number;
  readonly onServer: number;
  readonly duplicates: number;
  readonly lost: number;
  readonly unknownOnServer: number;
  readonly inOrder: boolean;
  readonly leftUnsent: number;
  readonly leftAfterPrune: number;
  readonly seconds: number;
  /** Posts that reached the server's route, and those it answered from the first answer. */
  readonly arrived: number;
  readonly repeats: number;
  readonly faults: Readonly<Record<string, number>>;
  /** Sales rung up on the till with the connection cut at one of their steps. */
  readonly tillSales: number;
  /** Of those, sold on the server more than once (their draft completed and an offline sale too). */
  readonly tillDoubled: number;
  /** Of those, not on the server at all. */
  readonly tillLost: number;
  /** Their drafts left open holding money. */
  readonly draftsHoldingMoney: number;
  /** Of those, sold only at a second tap: the first, at the cut, failed. */
  readonly firstTapFailed: number;
}

interface StepSale {
  readonly fault: string;
  readonly draftId: number | null;
  readonly offlineKey: string | null;
  readonly firstTapFailed: boolean;
}

interface Harness {
  make(count: number, from: number): Promise<string[]>;
  drain(runs?: number): Promise<number>;
  snapshot(): Promise<{ total: number; counts: Record<string, number>; keys: string[]; sending: boolean }>;
  pruneLater(ms: number): Promise<number>;
  sellOnTill(count: number, from: number): Promise<StepSale[]>;
  draftsOf(ids: number[]): Promise<Array<{ id: number; status: string; holds: string }>>;
}

const root = resolve(import.meta.dirname, '..');

/** Builds the run's page into `outDir` (not part of the app's build). */
export async function buildHarness(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: join(root, 'scripts', 'reliability_harness'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
}

export async function runReliability(
  options: { sales: number; rounds?: number; log?: (line: string) => void } = { sales: 1000 },
): Promise<ReliabilityFigures> {
  const log = options.log ?? (() => {});
  const rounds = options.rounds ?? 8;
  const perRound = Math.max(1, Math.ceil(options.sales / rounds));
  const started = Date.now();
  const dist = await mkdtemp(join(tmpdir(), 'velmo-reliability-dist-'));
  const profile = await mkdtemp(join(tmpdir(), 'velmo-reliability-profile-'));
  await buildHarness(dist);
  const server = await startServer({ port: 0, testControls: true, staticDir: dist });
  const control = (path: string, body: unknown) =>
    fetch(`${server.origin}/__test/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const faults: Record<string, number> = {};
  const tally = (kind: string, count: number) => {
    faults[kind] = (faults[kind] ?? 0) + count;
  };
  const url = `${server.origin}/?password=${encodeURIComponent(demoPassword())}`;
  const args = [...chromiumFlags, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const launch = () =>
    chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true, args });
  const open = async (context: BrowserContext): Promise<Page> => {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready', null, {
      timeout: 30_000,
    });
    return page;
  };
  const harness = (page: Page) => ({
    make: (count: number, from: number) =>
      page.evaluate(([n, f]) => (window as unknown as { harness: Harness }).harness.make(n, f), [
        count,
        from,
      ] as const),
    drain: () => page.evaluate(() => (window as unknown as { harness: Harness }).harness.drain(400)),
    snapshot: () => page.evaluate(() => (window as unknown as { harness: Harness }).harness.snapshot()),
    pruneLater: (ms: number) =>
      page.evaluate((later) => (window as unknown as { harness: Harness }).harness.pruneLater(later), ms),
    sellOnTill: (count: number, from: number) =>
      page.evaluate(([n, f]) => (window as unknown as { harness: Harness }).harness.sellOnTill(n, f), [
        count,
        from,
      ] as const),
    draftsOf: (ids: number[]) =>
      page.evaluate((list) => (window as unknown as { harness: Harness }).harness.draftsOf(list), ids),
  });

  let context = await launch();
  let page = await open(context);
  const made: string[] = [];
  const onTill: StepSale[] = [];
  // every kind of cut (none, and before or after each of the three steps) in each round
  const tillPerRound = Math.max(7, Math.round(perRound / 4));
  const quota = (share: number) => Math.max(1, Math.round(perRound * share));
  try {
    for (let round = 0; round < rounds && made.length < options.sales; round++) {
      const count = Math.min(perRound, options.sales - made.length);
      const kind = round % 8;
      if (kind === 0 || kind === 7) {
        const times = quota(0.25);
        await control('faults', {
          prefix: 'offline/sales',
          status: 503,
          json: { error: { code: 'http_error', message: 'Service Unavailable', details: {} } },
          times,
        });
        tally('5xx answers', times);
      }
      if (kind === 1 || kind === 7) {
        const times = quota(0.08);
        await control('faults', { prefix: 'offline/sales', delayMs: 4000, times });
        tally('time-outs (the server records the sale after the phone gave up)', times);
      }
      if (kind === 2 || kind === 7) {
        const times = quota(0.2);
        await control('faults', { prefix: 'offline/sales', drop: true, times });
        tally('connections dropped before the server recorded the sale', times);
      }
      if (kind === 3 || kind === 7) {
        const times = quota(0.2);
        await control('offline/drop-after-record', { times });
        tally('connections dropped after the server recorded the sale', times);
      }
      if (kind === 4 || kind === 6) await control('latency', { ms: 40 });

      if (kind === 5) {
        // Two tabs: the second sends alongside while the first keeps selling.
        const second = await open(context);
        const [keys] = await Promise.all([harness(page).make(count, made.length), harness(second).drain()]);
        made.push(...keys);
        await Promise.all([harness(page).drain(), harness(second).drain()]);
        await second.close();
        tally('rounds with two tabs sending at once', 1);
      } else {
        made.push(...(await harness(page).make(count, made.length)));
      }
      // the till's own sales, cut at their steps, while the outbox sends what it holds
      const rung = await harness(page).sellOnTill(tillPerRound, onTill.length);
      onTill.push(...rung);
      for (const sale of rung) tally(`till sales with the connection cut: ${sale.fault}`, 1);

      if (kind === 4) {
        await page.reload();
        await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
        tally('page reloads in the middle of sending', 1);
      }
      if (kind === 6) {
        await context.close();
        context = await launch();
        page = await open(context);
        tally('browser closed and opened again mid-queue', 1);
      }
      await control('latency', { ms: 0 });
      log(
        `round ${round + 1}/${rounds}: ${made.length} sales made, ${((Date.now() - started) / 1000).toFixed(0)} s`,
      );
    }
    // Whatever faults are left over, the phone gets there in the end.
    await harness(page).drain();
    const snapshot = await harness(page).snapshot();
    const answer = (await (await fetch(`${server.origin}/__test/offline/sales`)).json()) as {
      data: Array<{ idempotency_key: string }>;
      meta: { arrived: number; repeats: number };
    };
    const allKeys = answer.data.map((s) => s.idempotency_key);
    const tillKeys = new Set(onTill.flatMap((s) => (s.offlineKey === null ? [] : [s.offlineKey])));
    const serverKeys = allKeys.filter((key) => !tillKeys.has(key));
    const unique = [...new Set(serverKeys)];
    const onServer = new Set(serverKeys);
    // each till sale once: its draft completed, or one offline sale in its place
    const drafts = new Map(
      (await harness(page).draftsOf(onTill.flatMap((s) => (s.draftId === null ? [] : [s.draftId])))).map(
        (d) => [d.id, d],
      ),
    );
    let tillDoubled = 0;
    let tillLost = 0;
    for (const sale of onTill) {
      const online = sale.draftId !== null && drafts.get(sale.draftId)?.status === 'posted' ? 1 : 0;
      const offline = sale.offlineKey === null ? 0 : allKeys.filter((key) => key === sale.offlineKey).length;
      if (online + offline > 1) tillDoubled += 1;
      if (online + offline === 0) tillLost += 1;
    }
    const draftsHoldingMoney = [...drafts.values()].filter(
      (d) => d.status === 'draft' && Number(d.holds) > 0,
    ).length;
    const madeSet = new Set(made);
    const leftUnsent = snapshot.total - (snapshot.counts.sent ?? 0);
    const leftAfterPrune = await harness(page).pruneLater(48 * 3_600_000 + 60_000);
    return {
      made: made.length,
      onServer: serverKeys.length,
      duplicates: serverKeys.length - unique.length,
      lost: made.filter((key) => !onServer.has(key)).length,
      unknownOnServer: unique.filter((key) => !madeSet.has(key)).length,
      inOrder: unique.length === made.length && unique.every((key, i) => key === made[i]),
      leftUnsent,
      leftAfterPrune,
      seconds: (Date.now() - started) / 1000,
      arrived: answer.meta.arrived,
      repeats: answer.meta.repeats,
      faults,
      tillSales: onTill.length,
      tillDoubled,
      tillLost,
      draftsHoldingMoney,
      firstTapFailed: onTill.filter((s) => s.firstTapFailed).length,
    };
  } finally {
    await context.close().catch(() => {});
    await server.close();
    await rm(profile, { recursive: true, force: true });
    await rm(dist, { recursive: true, force: true });
  }
}

export function printFigures(figures: ReliabilityFigures): void {
  console.log('Outbox reliability run');
  console.log(`  sales made:             ${figures.made}`);
  console.log(`  sales on the server:    ${figures.onServer}`);
  console.log(`  duplicates:             ${figures.duplicates}`);
  console.log(`  lost:                   ${figures.lost}`);
  console.log(`  unknown on the server:  ${figures.unknownOnServer}`);
  console.log(`  in outbox order:        ${figures.inOrder ? 'yes' : 'NO'}`);
  console.log(`  left unsent in outbox:  ${figures.leftUnsent}`);
  console.log(`  outbox after 48 h:      ${figures.leftAfterPrune} sales`);
  console.log(`  time taken:             ${figures.seconds.toFixed(1)} s`);
  console.log(
    `  posts reaching the server: ${figures.arrived}, answered again from the first answer: ${figures.repeats}`,
  );
  console.log(`  till sales, cut at a step: ${figures.tillSales}`);
  console.log(`    sold twice:           ${figures.tillDoubled}`);
  console.log(`    lost:                 ${figures.tillLost}`);
  console.log(`    drafts holding money: ${figures.draftsHoldingMoney}`);
  console.log(`    first tap failed:     ${figures.firstTapFailed}`);
  console.log('  faults injected:');
  for (const [kind, count] of Object.entries(figures.faults)) console.log(`    ${count} × ${kind}`);
}
