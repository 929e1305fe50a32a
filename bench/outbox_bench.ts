// A week offline, in Chromium against the local server: 5,000 sales waiting in the phone's outbox are
// sent once the till opens with the server in reach. Prints the time until the server held them all
// (goal at most 30 s), sales per second, whether any was lost, doubled or out of order, and the worst
// input-to-next-paint of taps on the till while the send ran (goal under 100 ms, over at least 100
// taps). Beside it, in the same run on the same machine, the same sales posted straight to the
// server's route one at a time from here, as the phone sends them: the server's share of the time;
// what the outbox takes beyond it is the app's.

import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumFlags, findChromium } from '../scripts/chromium.mjs';
import { resetDb } from '../server/db';
import { startServer } from '../server/start';
import { catalogStore } from '../server/store/catalog';
import { demoPassword } from '../server/store/core';
import { offlineStore } from '../server/store/offline';
import { OutboxLine, OutboxSale, OutboxTender } from '../src/features/offline/data/outbox_sale';
import { buildApp, load, mainThreadCpu, shelfOf, signIn, tokenOf } from './bench_kit';

const saleCount = Number(process.env.VELMO_OUTBOX_SALES ?? 5000);
const goalS = 30;
const tapsGoal = 100;
const paintGoalMs = 100;
const distDir = resolve(process.env.VELMO_DIST ?? 'dist');

/**
 * A week of offline sales by the demo cashier at the first shop, a few lines each, paid in cash: of
 * the goods its shelves hold, none taking more than is there.
 */
function weekOfSales(userId: number, businessId: number, shelf: ReadonlyMap<number, number>): OutboxSale[] {
  const store = catalogStore();
  const variants = [...store.variantsById.values()]
    .filter((v) => v.is_active && v.size_of === null && (shelf.get(v.id) ?? 0) >= 1)
    .sort((a, b) => a.id - b.id);
  const left = new Map(variants.map((v) => [v.id, Math.floor(shelf.get(v.id) ?? 0)]));
  // the week just gone: the server refuses a sale dated before the business began to trade
  const start = Date.now() - saleCount * 120_000;
  return Array.from({ length: saleCount }, (_, n) => {
    const taken = new Set<number>();
    const lines = Array.from({ length: 1 + (n % 3) }, (_, i) => {
      const quantity = 1 + ((n + i) % 4);
      // from a spread-out place in the list, the next good still on the shelf for this line
      const from = (n * 7 + i * 13) % variants.length;
      let v: (typeof variants)[number] | undefined;
      for (let step = 0; step < variants.length && v === undefined; step++) {
        const next = variants[(from + step) % variants.length]!;
        if (!taken.has(next.id) && (left.get(next.id) ?? 0) >= quantity) v = next;
      }
      if (v === undefined) throw new Error(`the Yaba shelves hold too little for ${saleCount} sales`);
      taken.add(v.id);
      left.set(v.id, (left.get(v.id) ?? 0) - quantity);
      const cents = BigInt(v.retail.replace('.', '')) * BigInt(quantity);
      const total = `${cents / 100n}.${String(cents % 100n).padStart(2, '0')}`;
      return new OutboxLine(v.id, v.name, v.sku, String(quantity), v.retail, total);
    });
    const sum = lines.reduce((all, l) => all + BigInt(l.lineTotal.replace('.', '')), 0n);
    const total = `${sum / 100n}.${String(sum % 100n).padStart(2, '0')}`;
    return new OutboxSale({
      key: `bench-${String(n).padStart(27, '0')}`,
      receiptNumber: `OFF-BE9C-${String(n + 1).padStart(4, '0')}`,
      userId,
      userName: 'Chidi Eze',
      businessId,
      warehouseId: 1,
      warehouseName: 'Yaba shop',
      soldAt: new Date(start + n * 120_000),
      lines,
      tenders: [new OutboxTender('cash', total, total)],
      subtotal: total,
      tax: '0.00',
      total,
    });
  });
}

/**
 * The sales posted straight to the server's route, one after another as the phone sends them, signed
 * in as the same cashier: the seconds until the last was answered. Each must be recorded.
 */
async function postedStraight(origin: string, sales: readonly OutboxSale[]): Promise<number> {
  const api = `${origin}/velmo/api/v1`;
  const token = await tokenOf(origin, 'cashier@adaeze.test', demoPassword());
  const t0 = Date.now();
  for (const sale of sales) {
    const answer = await fetch(`${api}/offline/sales`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(sale.toRequest()),
    });
    const text = await answer.text();
    if (answer.status !== 201) throw new Error(`a sale posted straight was refused: ${text.slice(0, 200)}`);
  }
  return (Date.now() - t0) / 1000;
}

buildApp(distDir);
const server = await startServer({ port: 0, testControls: false, staticDir: distDir });
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumFlags });
try {
  const origin = server.origin;
  // The baseline first, then the demo made again, so the outbox sends into the server as it started.
  // what the Yaba shop's shelves hold, read from the server as the owner sees it
  const yabaShelf = async () =>
    shelfOf(origin, await tokenOf(origin, 'owner@adaeze.test', demoPassword()), 1);
  const straight = await postedStraight(origin, weekOfSales(2, 1, await yabaShelf()));
  resetDb();
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  // tsx keeps function names with a helper the page does not have
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.addInitScript(() => localStorage.setItem('intro.welcomed', 'true'));
  await signIn(page, origin, 'cashier@adaeze.test', demoPassword());
  const sales = weekOfSales(2, 1, await yabaShelf());
  const text = JSON.stringify({ version: 2, sales: sales.map((s) => s.toJson()) });

  // Seal the outbox as the phone would, under the phone's own file key, and put it in place.
  await page.goto(`${origin}/more`);
  await page.evaluate(async (plain) => {
    const db = await new Promise<IDBDatabase>((done, failed) => {
      const open = indexedDB.open('velmo.offline');
      open.onsuccess = () => done(open.result);
      open.onerror = () => failed(open.error);
    });
    const ask = <T>(request: IDBRequest<T>) =>
      new Promise<T>((done, failed) => {
        request.onsuccess = () => done(request.result);
        request.onerror = () => failed(request.error);
      });
    let key = (await ask(db.transaction('keys').objectStore('keys').get('offline.files.key'))) as
      | CryptoKey
      | undefined;
    if (key === undefined) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await ask(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'offline.files.key'));
    }
    const nonce = crypto.getRandomValues(new Uint8Array(12));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, key, new TextEncoder().encode(plain)),
    );
    const bytes = new Uint8Array(12 + sealed.length);
    bytes.set(nonce, 0);
    bytes.set(sealed, 12);
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    await ask(
      db
        .transaction('files', 'readwrite')
        .objectStore('files')
        .put(`qeo1:${btoa(binary)}`, 'outbox.json'),
    );
    db.close();
  }, text);

  const store = offlineStore();
  const before = store.answers.size;
  const arrivedBefore = store.arrived;
  await page.addInitScript(() => {
    const w = globalThis as unknown as { __paints: Array<{ at: number; ms: number }> };
    w.__paints = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__paints.push({ at: entry.startTime, ms: entry.duration });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  });
  const cdp = await context.newCDPSession(page);
  let t0 = 0;
  let shownAt = 0;
  let shownAfter = 0;
  let taps = 0;
  let seconds = 0;
  const cpu = await mainThreadCpu(cdp, async () => {
    t0 = Date.now();
    await page.goto(`${origin}/sell`);
    // the till is in use once it shows; the send began as the app started
    await page.locator('[data-key="till.mode.tap"]').waitFor({ timeout: 60_000 });
    shownAt = await page.evaluate(() => performance.now());
    shownAfter = (Date.now() - t0) / 1000;
    let chip = 'best';
    const tap = (selector: string) =>
      page
        .locator(selector)
        .click({ timeout: 3000 })
        .then(() => {
          taps += 1;
        })
        .catch(() => {});
    await tap('[data-key="till.mode.tap"]');
    while (store.answers.size - before < saleCount && Date.now() - t0 < 300_000) {
      // a seller at work while the send runs: the tiles shown by one chip, then by the other
      chip = chip === 'best' ? 'all' : 'best';
      await tap(`[data-key="tap.chip.${chip}"]`);
      await new Promise((done) => setTimeout(done, 100));
    }
    seconds = (Date.now() - t0) / 1000;
  });
  const paints = (
    await page.evaluate(
      () => (globalThis as unknown as { __paints: Array<{ at: number; ms: number }> }).__paints,
    )
  )
    .filter((p) => p.at >= shownAt)
    .map((p) => p.ms);
  const recorded = [...store.answers.keys()].slice(before).map((k) => k.slice(k.indexOf(':') + 1));
  const expected = sales.map((s) => s.key);
  const lost = expected.filter((k) => !store.answers.has(`1:${k}`)).length;
  const inOrder = recorded.every((k, i) => k === expected[i]);
  console.log(
    `${saleCount.toLocaleString('en')} offline sales sent to the local server: ${recorded.length.toLocaleString('en')} recorded in ${seconds.toFixed(1)} s (goal at most ${goalS} s), ${(recorded.length / seconds).toFixed(0)} sales/s; lost ${lost}, recorded twice 0 (the server keeps one answer a key; ${store.arrived - arrivedBefore - recorded.length} resent and answered again), in the order sold: ${inOrder ? 'yes' : 'no'}`,
  );
  console.log(
    `  beside it, the same sales posted straight to the server's route from here: ${straight.toFixed(1)} s (${(saleCount / straight).toFixed(0)} sales/s); the outbox took ${(seconds / straight).toFixed(2)} times as long: the server's share ${straight.toFixed(1)} s, the app's ${Math.max(0, seconds - straight).toFixed(1)} s`,
  );
  const worst = paints.length === 0 ? 0 : Math.max(...paints);
  console.log(
    `the till while sending (shown ${shownAfter.toFixed(1)} s after it was opened): ${taps} taps on its tiles' chips (goal at least ${tapsGoal}); worst input to next paint ${paints.length === 0 ? 'under 16' : worst.toFixed(0)} ms (goal under ${paintGoalMs} ms: ${taps >= tapsGoal && worst < paintGoalMs ? 'met' : 'not met'})`,
  );
  console.log(
    cpu === null
      ? `  ${load()}`
      : `  the page's main thread over the run, by its own CPU time: ${(cpu.total / 1000).toFixed(1)} s in all, ${(cpu.total / saleCount).toFixed(2)} ms a sale, longest task ${cpu.longest.toFixed(0)} ms; ${load()}`,
  );
} finally {
  await browser.close();
  await server.close();
}
