// How stock screens watch stock work's data: the client, the choices a list depends on, one read
// provider per list, record and photo, the names cache and the small functions screens share; the choices and the places stand
// with the stock documents.
import { ApiException, DocFind, Paged, siteReachProvider } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { apiClientProvider } from '../../../core/providers/core_providers';
import {
  type Atom,
  atom,
  atomFamily,
  type Container,
  containerProvider,
  type Getter,
  Notifier,
  provider,
  watchState,
} from '../../../core/state';
import { randomBytes } from '../../../platform/crypto';
import { currentWorkspaceProvider, sessionProvider } from '../../auth/application/auth_providers';
import { businessTodayProvider } from '../../auth/application/business_today';
import { branchIdProvider } from '../../branches/application/branch_scope';
import type { VariantLabel } from '../../catalog/data/catalog_records';
import { keptReadsProvider } from '../../offline/application/kept_reads';
import { choiceProvider, type ReadProvider } from '../../stock_documents/application/document_state';
import type { StockAdjustment, StockCount } from '../data/count_records';
import { HomeRange } from '../data/home_range';
import { StockCorrectionsQuery, UsageRecordsQuery } from '../data/neighbour_records';
import { type PhotoFile, StockWorkApi } from '../data/stockwork_api';
import type { StockTransfer, TransfersMoney } from '../data/transfer_records';

// ---- the client ----

/** Rebuilt whenever the server client, the branch in scope or the workspace's kept reads change. */
export const stockWorkApiProvider: Atom<StockWorkApi> = atom(
  (get) =>
    new StockWorkApi(
      get(apiClientProvider),
      get(branchIdProvider),
      get(keptReadsProvider),
      get(businessTodayProvider),
    ),
);

// ---- idempotency keys ----

/**
 * The key of each pending write, by what it does ("create", "dispatch-12"…): the same key until the
 * write succeeds, so a resend after a time-out is the same write to the server.
 */
export class WriteKeys {
  private readonly keys = new Map<string, string>();

  constructor(
    kept: Readonly<Record<string, string>> = {},
    private readonly random: (length: number) => Uint8Array = randomBytes,
  ) {
    for (const [name, key] of Object.entries(kept)) this.keys.set(name, key);
  }

  keyFor(action: string): string {
    let key = this.keys.get(action);
    if (key === undefined) {
      key = newIdempotencyKey(this.random);
      this.keys.set(action, key);
    }
    return key;
  }

  /** After a success: the next write of this kind is a new one. */
  done(action: string): void {
    this.keys.delete(action);
  }

  /** Runs the write with its key, dropping the key only when the write succeeded. */
  async run<T>(action: string, write: (key: string) => Promise<T>): Promise<T> {
    const result = await write(this.keyFor(action));
    this.done(action);
    return result;
  }

  /** For keeping with a draft on the phone. */
  toJson(): Record<string, string> {
    return Object.fromEntries(this.keys);
  }
}

// ---- read providers ----

/**
 * Reads afresh when first watched again after nobody watched it, when the workspace or the client
 * changes, when anything `read` watches changes, and when invalidated.
 */
export function readProvider<T>(read: (get: Getter, api: StockWorkApi) => Promise<T>): ReadProvider<T> {
  const round = atom(0);
  const value: ReadProvider<T> = atom(
    (get) => {
      get(round);
      get(currentWorkspaceProvider);
      return read(get, get(stockWorkApiProvider));
    },
    (_get, set) => set(round, (n) => n + 1),
  );
  // The last watcher leaving drops the value: the next one reads again.
  value.onMount = (invalidate) => () => invalidate();
  return value;
}

/** As `readProvider`, for the photo reads, which watch only the client. */
function photoProvider(read: (api: StockWorkApi) => Promise<Uint8Array>): ReadProvider<Uint8Array> {
  const round = atom(0);
  const value: ReadProvider<Uint8Array> = atom(
    (get) => {
      get(round);
      return read(get(stockWorkApiProvider));
    },
    (_get, set) => set(round, (n) => n + 1),
  );
  value.onMount = (invalidate) => () => invalidate();
  return value;
}

/** Makes a read provider read again (after a write, or on pull to refresh). */
export function invalidate(container: Container, read: ReadProvider<unknown>): void {
  container.set(read);
}

// How many times the server came back after being unreachable (no value → reachable is not a return).
const comebacks = new WeakMap<Container, { last: boolean | null; count: number }>();
const serverReturnsProvider = atom((get) => {
  const reachable = watchState(get, siteReachProvider);
  const container = get(containerProvider);
  const memory = comebacks.get(container) ?? { last: null, count: 0 };
  if (memory.last === false && reachable) memory.count += 1;
  memory.last = reachable;
  comebacks.set(container, memory);
  return memory.count;
});

// ---- requisition choices and lists ----

export enum TransfersFilter {
  open = 'open',
  short = 'short',
  all = 'all',
}

export class TransferSection {
  static readonly waiting = new TransferSection('waiting', 'Waiting for approval');
  static readonly ready = new TransferSection('ready', 'Ready to send');
  static readonly onTheRoad = new TransferSection('onTheRoad', 'On the road');
  static readonly drafts = new TransferSection('drafts', 'Drafts');
  static readonly values = [
    TransferSection.waiting,
    TransferSection.ready,
    TransferSection.onTheRoad,
    TransferSection.drafts,
  ] as const;

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}

  toString(): string {
    return `TransferSection.${this.name}`;
  }
}

export const transfersFilterProvider = choiceProvider<TransfersFilter>(TransfersFilter.open);
export const transfersSectionProvider = choiceProvider<TransferSection | null>(null);
export const transfersFindProvider = choiceProvider<DocFind>(new DocFind());

const openStatuses = ['draft', 'requested', 'approved', 'dispatched', 'partially_received'];

export function transfersPage(
  api: StockWorkApi,
  filter: TransfersFilter,
  page: number,
  find: DocFind,
): Promise<Paged<StockTransfer>> {
  if (filter === TransfersFilter.open) return api.transfers({ statuses: openStatuses, find, page });
  if (filter === TransfersFilter.short) return api.transfers({ shortage: true, find, page });
  return api.transfers({ find, page });
}

/** Up to 20 pages of open requisitions as one list; a later page that fails keeps what was read. */
export async function openTransfers(api: StockWorkApi, find: DocFind): Promise<Paged<StockTransfer>> {
  let last = await transfersPage(api, TransfersFilter.open, 1, find);
  const items = [...last.items];
  let savedAt = last.savedAt;
  while (last.hasMore && last.page < 20) {
    let next: Paged<StockTransfer>;
    try {
      next = await transfersPage(api, TransfersFilter.open, last.page + 1, find);
    } catch (error) {
      if (error instanceof ApiException) break;
      throw error;
    }
    items.push(...next.items);
    if (next.savedAt !== null && (savedAt === null || next.savedAt < savedAt)) savedAt = next.savedAt;
    last = next;
  }
  return new Paged({ items, page: last.page, hasMore: last.hasMore, total: last.total, savedAt });
}

export const transfersProvider = readProvider(async (get, api) => {
  get(serverReturnsProvider);
  const filter = watchState(get, transfersFilterProvider);
  const find = watchState(get, transfersFindProvider);
  return filter === TransfersFilter.open ? openTransfers(api, find) : transfersPage(api, filter, 1, find);
});

export const transferProvider = atomFamily((id: number) => readProvider((_get, api) => api.transfer(id)));

export const shortTransfersProvider = readProvider(async (get, api) => {
  const short = watchState(get, transfersFilterProvider) === TransfersFilter.short;
  const listed = await get(transfersProvider);
  const page = short ? listed : await api.transfers({ shortage: true });
  return page.total ?? page.items.length;
});

export interface MoneyKey {
  readonly part: string | null;
  readonly find: DocFind;
}

const sameMoneyKey = (a: MoneyKey, b: MoneyKey) =>
  a.part === b.part && JSON.stringify(a.find.query) === JSON.stringify(b.find.query);

export const transfersMoneyProvider = atomFamily(
  (key: MoneyKey) =>
    readProvider(async (get, api): Promise<TransfersMoney | null> => {
      const session = get(sessionProvider);
      if (session === null || session.noCosts) return null;
      try {
        return await api.transfersMoney(key.find, key.part);
      } catch (error) {
        if (error instanceof ApiException) return null;
        throw error;
      }
    }),
  sameMoneyKey,
);

export interface PhotoKey {
  readonly photoId: number;
  readonly transferId: number;
}

export const transferPhotoProvider = atomFamily(
  (key: PhotoKey) => photoProvider((api) => api.transferPhoto(key.transferId, key.photoId)),
  (a, b) => a.photoId === b.photoId && a.transferId === b.transferId,
);

export const stockWarehousesProvider = readProvider((_get, api) => api.warehouses());
export const myWarehousesProvider = readProvider((_get, api) => api.warehouses({ mine: true }));

export function transferSection(transfer: StockTransfer, stockControl: boolean): TransferSection | null {
  switch (transfer.status) {
    case 'draft':
      return TransferSection.drafts;
    case 'requested':
      return transfer.awaitsApproval || stockControl ? TransferSection.waiting : TransferSection.ready;
    case 'approved':
      return TransferSection.ready;
    case 'dispatched':
    case 'partially_received':
      return TransferSection.onTheRoad;
    default:
      return null;
  }
}

export function transfersLinkTarget(
  filter: string | null,
  status: string | null,
): readonly [TransfersFilter, TransferSection | null] {
  if (filter === 'short') return [TransfersFilter.short, null];
  if (status === 'requested') return [TransfersFilter.open, TransferSection.waiting];
  if (status === 'approved') return [TransfersFilter.open, TransferSection.ready];
  return [TransfersFilter.open, TransferSection.onTheRoad];
}

export function nameOf(labels: ReadonlyMap<number, VariantLabel>, variantId: number): string {
  return labels.get(variantId)?.name ?? 'An item';
}

// ---- the names cache ----

/** The names and SKUs of variants the phone knows, per workspace. */
export class VariantNames extends Notifier<ReadonlyMap<number, VariantLabel>> {
  private readonly asked = new Set<string>();

  constructor(
    container: Container,
    /** The client of this moment: a request is made on the one in force when it starts. */
    private readonly client: () => StockWorkApi,
  ) {
    super(container, new Map());
  }

  learn(variantId: number, label: VariantLabel): void {
    if (label.name === '') return;
    this.state = new Map(this.state).set(variantId, label);
  }

  /** Fetches the names still missing, asking the places in order; one request per place and set of ids. */
  async ensure(placeIds: readonly number[], variantIds: readonly number[]): Promise<void> {
    const missing = new Set([...new Set(variantIds)].filter((id) => !this.state.has(id)));
    for (const placeId of placeIds) {
      if (missing.size === 0) return;
      const key = `${placeId}:${[...missing].sort((a, b) => a - b).join(',')}`;
      if (this.asked.has(key)) continue;
      this.asked.add(key);
      let found: Map<number, VariantLabel>;
      try {
        found = await this.client().namesIn(placeId, new Set(missing));
      } catch (error) {
        if (error instanceof ApiException) continue;
        throw error;
      }
      if (found.size > 0) {
        const next = new Map(this.state);
        for (const [id, label] of found) next.set(id, label);
        this.state = next;
      }
      for (const id of found.keys()) missing.delete(id);
    }
  }
}

export const variantNamesProvider = provider((get, life) => {
  get(currentWorkspaceProvider);
  return new VariantNames(life.container, () => life.container.get(stockWorkApiProvider));
});

// ---- the photo taker ----

export type PhotoTaker = (options: { camera: boolean }) => Promise<PhotoFile | null>;

/** The phone's camera or its photo library, at most 2000 by 2000 pixels at quality 85. */
export const photoTakerProvider = atom<PhotoTaker>(() => takePhoto);

async function takePhoto(options: { camera: boolean }): Promise<PhotoFile | null> {
  const picked = await pickImage(options.camera);
  return picked === null ? null : shrink(picked);
}

function pickImage(camera: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

async function shrink(file: File): Promise<PhotoFile> {
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, 2000 / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', 0.85));
    if (blob === null) return file;
    const name = file.name.replace(/\.[^.]*$/, '') || 'photo';
    return new File([blob], `${name}.jpg`, { type: 'image/jpeg' });
  } catch {
    // a picture the browser can't decode goes as it was picked
    return file;
  }
}

// ---- counts, stock changes, usage and the stock home ----

export enum AdjustmentsFilter {
  open = 'open',
  awaitingApproval = 'awaitingApproval',
  posted = 'posted',
  all = 'all',
}

export enum CountsFilter {
  open = 'open',
  posted = 'posted',
  all = 'all',
}

export const adjustmentsFilterProvider = choiceProvider<AdjustmentsFilter>(AdjustmentsFilter.all);
export const adjustmentsFindProvider = choiceProvider<DocFind>(new DocFind());
export const countsFilterProvider = choiceProvider<CountsFilter>(CountsFilter.open);
export const countsFindProvider = choiceProvider<DocFind>(new DocFind());
export const usagePeriodProvider = choiceProvider<string>('month');
export const usageRecordsQueryProvider = choiceProvider(new UsageRecordsQuery('all', new DocFind()));
export const usageShowsRecordsProvider = choiceProvider(false);
export const stockCorrectionsQueryProvider = choiceProvider(new StockCorrectionsQuery(null, new DocFind()));
export const homeRangeProvider = choiceProvider(HomeRange.today);

export function adjustmentsPage(
  api: StockWorkApi,
  filter: AdjustmentsFilter,
  page: number,
  find: DocFind,
): Promise<Paged<StockAdjustment>> {
  switch (filter) {
    case AdjustmentsFilter.open:
      return api.adjustments(find, page, { status: 'draft' });
    case AdjustmentsFilter.awaitingApproval:
      return api.adjustments(find, page, { awaitingApproval: true });
    case AdjustmentsFilter.posted:
      return api.adjustments(find, page, { status: 'posted' });
    default:
      return api.adjustments(find, page);
  }
}

const countStatus: Record<CountsFilter, string | null> = {
  [CountsFilter.open]: 'draft',
  [CountsFilter.posted]: 'posted',
  [CountsFilter.all]: null,
};

export const adjustmentsProvider = readProvider((get, api) =>
  adjustmentsPage(
    api,
    watchState(get, adjustmentsFilterProvider),
    1,
    watchState(get, adjustmentsFindProvider),
  ),
);
export const adjustmentProvider = atomFamily((id: number) => readProvider((_get, api) => api.adjustment(id)));
export const usageGroupProvider = atomFamily((id: number) => readProvider((_get, api) => api.usageGroup(id)));

export interface EvidenceKey {
  readonly adjustmentId: number;
  readonly evidenceId: number;
}

export const evidencePhotoProvider = atomFamily(
  (key: EvidenceKey) => photoProvider((api) => api.evidencePhoto(key.adjustmentId, key.evidenceId)),
  (a, b) => a.adjustmentId === b.adjustmentId && a.evidenceId === b.evidenceId,
);
export const usedByProvider = readProvider((_get, api) => api.usedBy());
export const usageSummaryProvider = readProvider((get, api) =>
  api.usageSummary(watchState(get, usagePeriodProvider)),
);
export const usageCategoryProvider = atomFamily((key: string) =>
  readProvider((get, api) => api.usageCategory(key, watchState(get, usagePeriodProvider))),
);
export const usageRecordsProvider = readProvider((get, api) =>
  api.usageRecords(watchState(get, usageRecordsQueryProvider)),
);
export const categoriesProvider = readProvider((_get, api) => api.categories());
export const countsProvider = readProvider(
  (get, api): Promise<Paged<StockCount>> =>
    api.counts(watchState(get, countsFindProvider), countStatus[watchState(get, countsFilterProvider)]),
);
export const stockCorrectionsProvider = readProvider((get, api) =>
  api.stockCorrections(watchState(get, stockCorrectionsQueryProvider)),
);
export const stockHomeProvider = readProvider((get, api) => {
  get(serverReturnsProvider);
  return api.stockHome(watchState(get, homeRangeProvider));
});
export const stockIntelligenceProvider = readProvider((_get, api) => api.intelligence());
export const stockHistoryProvider = atomFamily((variantId: number) =>
  readProvider((_get, api) => api.movements(variantId)),
);
export const sentToProvider = atomFamily((variantId: number) =>
  readProvider((_get, api) => api.sentTo(variantId)),
);

/** After usage or a loss is written, or a category changes: every usage read goes again. */
export function usageChanged(container: Container): void {
  for (const read of [adjustmentsProvider, usedByProvider, usageSummaryProvider, usageRecordsProvider]) {
    invalidate(container, read);
  }
  for (const key of usageCategoryProvider.getParams()) invalidate(container, usageCategoryProvider(key));
}
