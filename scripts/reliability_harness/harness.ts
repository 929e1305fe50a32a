// A page for the outbox reliability run: the app's own outbox and sender over the browser's real
// IndexedDB, Web Locks and BroadcastChannel, making offline sales as the till's offline checkout
// does (a receipt number, the sale committed to the outbox, then a send started and not awaited),
// and sales rung up on the app's own till whose connection goes at one of the sale's steps.
// The run drives it from Playwright; nothing of it ships with the app.
import { ApiClient } from '../../src/core/api/api_client';
import { AppConfig } from '../../src/core/config/app_config';
import { DeviceIdentity } from '../../src/core/device/device_identity';
import { type Sale, WarehouseOption } from '../../src/core/records/sales_models';
import { createContainer } from '../../src/core/state';
import type { Clock } from '../../src/core/time/clock';
import { KeptDrafts } from '../../src/features/offline/application/kept_drafts';
import { appOfflineFiles } from '../../src/features/offline/application/offline_store';
import { OfflineSync } from '../../src/features/offline/application/offline_sync';
import { Outbox, OutboxTroubleNotifier } from '../../src/features/offline/application/outbox';
import { OfflinePack, offlineLineTotal } from '../../src/features/offline/data/offline_pack';
import { OutboxLine, OutboxSale, OutboxTender } from '../../src/features/offline/data/outbox_sale';
import { WebTabLocks, webTabChannel } from '../../src/features/offline/data/tab_locks';
import { PosController } from '../../src/features/sales/application/pos_controller';
import type { PosDeps, TillPack } from '../../src/features/sales/application/till_ports';
import { SalesApi } from '../../src/features/sales/data/sales_api';
import {
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  TransportError,
  WebHttpTransport,
} from '../../src/platform/http';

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

/** One step of a sale on the till: the draft made, a payment, the completion. */
type Step = 'draft' | 'payment' | 'complete';
/** The connection goes at a step: dropped before the request, or after it, its answer lost. */
interface StepFault {
  readonly step: Step;
  readonly lost: boolean;
}

function stepOf(request: HttpRequest): Step | null {
  if (request.method !== 'POST') return null;
  const path = new URL(request.url).pathname;
  if (/\/sales$/.test(path)) return 'draft';
  if (/\/sales\/\d+\/payments$/.test(path)) return 'payment';
  if (/\/sales\/\d+\/complete$/.test(path)) return 'complete';
  return null;
}

/** The phone's connection, which the run cuts at a step of a sale and brings back after it. */
class CutConnection implements HttpTransport {
  fault: StepFault | null = null;
  down = false;

  constructor(private readonly inner: HttpTransport) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.down) throw new TransportError('other', 'No connection.');
    const fault = this.fault;
    if (fault === null || stepOf(request) !== fault.step) return this.inner.send(request);
    this.fault = null;
    this.down = true;
    if (fault.lost) await this.inner.send(request);
    throw new TransportError('other', fault.lost ? 'The answer was lost.' : 'The connection dropped.');
  }

  close(): void {
    this.inner.close();
  }
}

const identity = DeviceIdentity.of('1.0.0+1', 'Reliability', 'Chromium');
// Short time-outs, so an answer held back by the server counts as a time-out within the run.
const connection = new CutConnection(
  new WebHttpTransport({ connectMs: 1500, sendMs: 1000, receiveMs: 1500 }),
);
const client = ApiClient.create(new AppConfig(`${location.origin}/velmo`), identity, connection);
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

/** The pack as the till prices from it (its shelves left to the server, which holds every sale to them). */
function tillPackOf(priced: OfflinePack): TillPack {
  return {
    warehouseId: priced.warehouseId,
    warehouseName: priced.warehouseName,
    pricesOn: priced.pricesOn,
    isExpired: () => false,
    customer: () => null,
    priceFor: (variantId, quantity) => priced.priceFor(variantId, quantity),
    totals: (subtotal) => priced.totals(subtotal),
    stockOf: () => null,
    shelfOf: () => null,
  };
}

let pos: PosController | null = null;
const sales = new SalesApi(client);

async function tillOnce(): Promise<PosController> {
  if (pos !== null) return pos;
  const kept = new Map<string, string>();
  let cart: Readonly<Record<string, unknown>> | null = null;
  const deps: PosDeps = {
    sales: () => sales,
    salesFor: () => sales,
    quotes: () => {
      throw new Error('no quotes here');
    },
    reachable: () => client.isReachable,
    session: () => ({
      user: { id: userId, name: 'Reliability run' },
      businessId,
      currency: 'NGN',
      sellsBelowZero: false,
      businesses: [businessId],
    }),
    store: {
      read: async (key) => kept.get(key) ?? null,
      write: async (key, value) => {
        kept.set(key, value);
      },
      delete: async (key) => {
        kept.delete(key);
      },
    },
    clock,
    randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
    packs: { load: async () => tillPackOf(await packOnce()), refresh: async () => null },
    places: { read: async () => [new WarehouseOption(1, 'Yaba')], save: async () => {} },
    outbox: {
      saleWithKey: (key) => outbox.state.find((sale) => sale.key === key)?.asSale() ?? null,
      nextReceiptNumber: () => outbox.nextReceiptNumber(),
      add: async (record) => {
        const sale = OutboxSale.fromJson(record);
        await outbox.add(sale);
        return sale.asSale();
      },
      send: () => sync.send(),
    },
    cart: {
      keep: async (value) => {
        cart = value;
      },
      read: async () => cart,
      forget: async () => {
        cart = null;
      },
    },
    deviceName: () => identity.deviceName,
    refreshLiveTill: async () => {},
    parkedChanged: () => {},
    completedByApproval: async () => false,
    quotesChanged: () => {},
    report: (error) => console.error(error),
  };
  const till = new PosController(container, deps, null);
  await till._loadWarehouses();
  if (till.state.warehouse?.id !== 1) await till.chooseWarehouse(new WarehouseOption(1, 'Yaba'));
  pos = till;
  return till;
}

/** What became of a sale rung up on the till: its server draft (when known) and its outbox key. */
interface StepSale {
  readonly fault: string;
  readonly draftId: number | null;
  /** The key the till sold it offline under, when it did. */
  readonly offlineKey: string | null;
  /** The first tap at the cut sold nothing. */
  readonly firstTapFailed: boolean;
}

const stepFaults: readonly (StepFault | null)[] = [
  null,
  { step: 'draft', lost: true },
  { step: 'draft', lost: false },
  { step: 'payment', lost: true },
  { step: 'payment', lost: false },
  { step: 'complete', lost: true },
  { step: 'complete', lost: false },
];

/** One sale on the till, the connection cut at the step `index` picks; it comes back once the sale is done. */
async function sellThroughSteps(index: number): Promise<StepSale> {
  const till = await tillOnce();
  const priced = await packOnce();
  const fault = stepFaults[index % stepFaults.length] ?? null;
  const name = fault === null ? 'none' : `${fault.step} ${fault.lost ? 'answer lost' : 'dropped before'}`;
  const variants = [...priced.variantsById.values()]
    .filter(
      (v) => priced.priceFor(v.id, '1') !== null && v.sizeOfVariantId === null && Number(v.inStock) >= 200,
    )
    .slice(0, 40);
  const variant = variants[(index * 11) % variants.length]!;
  if (fault?.step === 'draft') connection.fault = fault;
  till.add(variant.id, variant.label, variant.sku, { quantity: String(1 + (index % 2)) });
  await till.flush();
  const draft = till.state.draft;
  const draftId = draft !== null && draft.id > 0 ? draft.id : null;
  if (fault !== null && fault.step !== 'draft') connection.fault = fault;
  let offlineKey: string | null = null;
  let firstTapFailed = false;
  const key = till.currentSaleKey;
  const back = async () => {
    connection.fault = null;
    connection.down = false;
    // the connection is back: one call that gets through says so
    await sales.sellingWarehouses().catch(() => {});
  };
  try {
    let sold: Sale;
    try {
      sold = await till.checkout([{ method: 'cash', amount: till.state.due }]);
    } catch {
      // the tap did not sell: the seller taps again once the connection is back
      firstTapFailed = true;
      await back();
      sold = await till.checkout([{ method: 'cash', amount: till.state.due }]);
    }
    if (sold.offlineReceiptNumber !== null) offlineKey = key;
  } finally {
    await back();
    till.startNew();
  }
  return { fault: name, draftId, offlineKey, firstTapFailed };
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
  /** Rings up `count` sales on the till, each with the connection cut at one of its steps. */
  async sellOnTill(count: number, from = 0): Promise<StepSale[]> {
    await harness.ready;
    const made: StepSale[] = [];
    for (let i = 0; i < count; i++) made.push(await sellThroughSteps(from + i));
    return made;
  },
  /** The server's drafts of those sales: their status and how much money they still hold. */
  async draftsOf(ids: number[]): Promise<Array<{ id: number; status: string; holds: string }>> {
    await harness.ready;
    const out: Array<{ id: number; status: string; holds: string }> = [];
    for (const id of ids) {
      const sale = await sales.sale(id);
      out.push({ id, status: sale.status, holds: sale.isDraft ? sale.taken : '0.00' });
    }
    return out;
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
