// A page for the outbox reliability run: the app's own outbox and sender over the browser's real
// IndexedDB, Web Locks and BroadcastChannel, making offline sales as the till's offline checkout
// does (a receipt number, the sale committed to the outbox, then a send started and not awaited).
// The run drives it from Playwright; nothing of it ships with the app.
import { ApiClient } from '../../src/core/api/api_client';
import { AppConfig } from '../../src/core/config/app_config';
import { DeviceIdentity } from '../../src/core/device/device_identity';
import { createContainer } from '../../src/core/state';
import type { Clock } from '../../src/core/time/clock';
import { KeptDrafts } from '../../src/features/offline/application/kept_drafts';
import { appOfflineFiles } from '../../src/features/offline/application/offline_store';
import { OfflineSync } from '../../src/features/offline/application/offline_sync';
import { Outbox, OutboxTroubleNotifier } from '../../src/features/offline/application/outbox';
import { OfflinePack, offlineLineTotal } from '../../src/features/offline/data/offline_pack';
import { OutboxLine, OutboxSale, OutboxTender } from '../../src/features/offline/data/outbox_sale';
import { WebTabLocks, webTabChannel } from '../../src/features/offline/data/tab_locks';
import { WebHttpTransport } from '../../src/platform/http';

const params = new URLSearchParams(location.search);
const email = params.get('email') ?? 'cashier@adaeze.test';
const password = params.get('password') ?? '';
const userId = Number(params.get('user') ?? '2');
const businessId = Number(params.get('business') ?? '1');
const status = document.getElementById('status');

let offsetMs = 0;
const clock: Clock = {
  now: () => new Date(Date.now() + offsetMs),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
};

const identity = DeviceIdentity.of('1.0.0+1', 'Reliability', 'Chromium');
// Short time-outs, so an answer held back by the server counts as a time-out within the run.
const client = ApiClient.create(
  new AppConfig(`${location.origin}/velmo`),
  identity,
  new WebHttpTransport({ connectMs: 1500, sendMs: 1000, receiveMs: 1500 }),
);
const container = createContainer();
const outbox = new Outbox(container, {
  files: () => appOfflineFiles,
  trouble: new OutboxTroubleNotifier(container),
  clock,
  locks: new WebTabLocks(),
  channel: webTabChannel('velmo.outbox'),
});
const sync = new OfflineSync(container, {
  outbox,
  client: () => client,
  who: () => ({ userId, businessId }),
  clock,
  locks: new WebTabLocks(),
  cancelDraft: async (id) => {
    await client.post(`sales/${id}/cancel`);
  },
  sent: () => {},
});

async function signIn(): Promise<void> {
  const saved = localStorage.getItem('harness.token');
  if (saved !== null) {
    client.token = saved;
    return;
  }
  const answer = (await client.post('auth/login', {
    data: { email, password, device_name: identity.deviceName, business_id: businessId },
  })) as { token: string };
  client.token = answer.token;
  localStorage.setItem('harness.token', answer.token);
}

let pack: OfflinePack | null = null;

async function packOnce(): Promise<OfflinePack> {
  if (pack !== null) return pack;
  const saved = localStorage.getItem('harness.pack');
  const json =
    saved !== null ? JSON.parse(saved) : await client.get('offline/till', { query: { warehouse_id: 1 } });
  if (saved === null) localStorage.setItem('harness.pack', JSON.stringify(json));
  pack = OfflinePack.fromJson(json);
  return pack;
}

function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `app-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** One offline sale of one to three priced variants, paid in cash exactly. */
async function makeOne(index: number): Promise<string> {
  const priced = await packOnce();
  const variants = [...priced.variantsById.values()]
    // enough on the shelf for every sale of the run: a sale past the stock is rightly kept on the phone
    .filter(
      (v) => priced.priceFor(v.id, '1') !== null && v.sizeOfVariantId === null && Number(v.inStock) >= 200,
    )
    .slice(0, 40);
  const lines: OutboxLine[] = [];
  for (let i = 0; i < 1 + (index % 3); i++) {
    const variant = variants[(index * 7 + i * 13) % variants.length];
    if (variant === undefined || lines.some((l) => l.variantId === variant.id)) continue;
    const quantity = String(1 + ((index + i) % 2));
    const price = priced.priceFor(variant.id, quantity) ?? '0.00';
    lines.push(
      new OutboxLine(
        variant.id,
        variant.label,
        variant.sku,
        quantity,
        price,
        offlineLineTotal(price, quantity),
      ),
    );
  }
  let sum = 0n;
  for (const line of lines) sum += BigInt(line.lineTotal.replace('.', ''));
  const amount = `${sum / 100n}.${String(sum % 100n).padStart(2, '0')}`;
  const totals = priced.totals(amount);
  const sale = new OutboxSale({
    key: newKey(),
    receiptNumber: await outbox.nextReceiptNumber(),
    userId,
    userName: 'Reliability run',
    businessId,
    warehouseId: priced.warehouseId,
    warehouseName: priced.warehouseName,
    deviceName: identity.deviceName,
    soldAt: clock.now(),
    pricesOn: priced.pricesOn,
    lines,
    tenders: [new OutboxTender('cash', totals.total, totals.total)],
    subtotal: totals.subtotal,
    tax: totals.tax,
    total: totals.total,
  });
  await outbox.add(sale);
  void sync.send().catch(() => {});
  return sale.key;
}

const drafts = new KeptDrafts(appOfflineFiles, `${userId}.${businessId}`);

const harness = {
  /** A draft kept as the stock screens keep theirs; resolves once it has committed. */
  keepDraft: (name: string, value: Record<string, unknown>) => drafts.keep(name, value),
  readDraft: (name: string) => drafts.read(name),
  /** A file as it lies in IndexedDB, sealed. */
  rawFile: (name: string) => appOfflineFiles.disk.read(name),
  ready: (async () => {
    await signIn();
    await outbox.ready;
    void sync.send().catch(() => {});
  })(),
  /** Makes `count` sales one after another; gives their keys. */
  async make(count: number, from = 0): Promise<string[]> {
    await harness.ready;
    const keys: string[] = [];
    for (let i = 0; i < count; i++) keys.push(await makeOne(from + i));
    return keys;
  },
  /** Sends until nothing of this user waits, or `runs` runs have gone by. */
  async drain(runs = 50): Promise<number> {
    await harness.ready;
    for (let run = 0; run < runs; run++) {
      await outbox.reload();
      const open = outbox.state.filter((s) => s.status !== 'sent');
      if (open.length === 0) return run;
      await sync.sendBeforeSigningOut();
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return runs;
  },
  async snapshot() {
    await harness.ready;
    await outbox.reload();
    const counts: Record<string, number> = {};
    for (const sale of outbox.state) counts[sale.status] = (counts[sale.status] ?? 0) + 1;
    return { total: outbox.state.length, counts, keys: outbox.state.map((s) => s.key), sending: sync.state };
  },
  /** Prunes as if `laterMs` had passed: sent sales 48 hours old leave the outbox. */
  async pruneLater(laterMs: number): Promise<number> {
    offsetMs = laterMs;
    await outbox.reload();
    await outbox.prune();
    offsetMs = 0;
    return outbox.state.length;
  },
};

(window as unknown as { harness: typeof harness }).harness = harness;
harness.ready.then(
  () => {
    if (status) status.textContent = 'ready';
  },
  (error: unknown) => {
    if (status) status.textContent = `failed: ${String(error)}`;
  },
);
