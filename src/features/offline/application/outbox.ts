// The outbox: every sale made on this phone while the server was out of reach, in the order made,
// in one sealed file with the previous copy beside it. Every change is made under a lock that all
// tabs share, on the list as the file holds it at that moment, and resolves only once the new file
// has committed; the other tabs are told at once and read it again.
import { atom, type Container, Notifier, provider } from '../../../core/state';
import { type Clock, clockProvider } from '../../../core/time/clock';
import { OfflineFileDamaged, type OfflineFiles, OfflineStoreLocked } from '../data/offline_files';
import { OutboxSale } from '../data/outbox_sale';
import { type TabChannel, type TabLocks, webTabChannel } from '../data/tab_locks';
import { offlineFilesProvider, tabLocksProvider } from './offline_store';

export const outboxFile = 'outbox.json';
export const lastGoodFile = 'outbox.last-good.json';
export const tillDeviceFile = 'till-device.json';
const outboxLock = 'velmo.outbox';
const counterLock = 'velmo.till-device';
const keepSentMs = 172_800_000;
const hexDigits = '0123456789ABCDEF';

export class OutboxTrouble {
  readonly keptAside: readonly string[];
  readonly locked: boolean;

  constructor(keptAside: readonly string[] = [], locked = false) {
    this.keptAside = Object.freeze([...keptAside]);
    this.locked = locked;
    Object.freeze(this);
  }

  get any(): boolean {
    return this.keptAside.length > 0 || this.locked;
  }
}

export class OutboxTroubleNotifier extends Notifier<OutboxTrouble> {
  constructor(container: Container) {
    super(container, new OutboxTrouble());
  }

  keptAside(name: string): void {
    this.state = new OutboxTrouble([...this.state.keptAside, name], this.state.locked);
  }

  locked(flag: boolean): void {
    this.state = new OutboxTrouble(this.state.keptAside, flag);
  }
}

export interface OutboxDeps {
  /** The file store, read at each use. */
  readonly files: () => OfflineFiles;
  readonly trouble: OutboxTroubleNotifier;
  readonly clock: Clock;
  readonly locks: TabLocks;
  readonly channel: TabChannel;
}

type Change = (sales: readonly OutboxSale[]) => readonly OutboxSale[] | null;

export class Outbox extends Notifier<readonly OutboxSale[]> {
  /** Completes when the latest load has ended, whether or not it could read the file. */
  ready: Promise<void>;
  /** The last load met a locked store. */
  isLocked = false;
  private alive = true;
  private readonly deps: OutboxDeps;
  private readonly known = new Map<string, { text: string; sales: readonly OutboxSale[] }>();
  private readonly unlisten: () => void;

  constructor(container: Container, deps: OutboxDeps) {
    super(container, []);
    this.deps = deps;
    this.unlisten = deps.channel.listen((message) => {
      if (message === 'changed') void this.reload().catch(() => {});
    });
    this.ready = this.load();
  }

  dispose(): void {
    this.alive = false;
    this.unlisten();
    this.deps.channel.close();
  }

  /** Appends the sale; resolves once the outbox holding it has committed to disk. */
  async add(sale: OutboxSale): Promise<void> {
    await this.unlockIfNeeded();
    await this.update((sales) => [...sales, sale]);
  }

  async change(key: string, update: (sale: OutboxSale) => OutboxSale): Promise<void> {
    await this.ready;
    if (!this.alive || this.isLocked) return;
    await this.update((sales) =>
      sales.some((s) => s.key === key) ? sales.map((s) => (s.key === key ? update(s) : s)) : null,
    );
  }

  async discard(key: string): Promise<void> {
    await this.ready;
    if (!this.alive || this.isLocked) return;
    await this.update((sales) =>
      sales.some((s) => s.key === key) ? sales.filter((s) => s.key !== key) : null,
    );
  }

  /** Tries a locked outbox again; a store still locked is not a failure here. */
  async reopen(): Promise<void> {
    try {
      await this.unlockIfNeeded();
    } catch (error) {
      if (!(error instanceof OfflineStoreLocked)) throw error;
    }
  }

  async prune(): Promise<void> {
    await this.ready;
    if (!this.alive || this.isLocked) return;
    const now = this.deps.clock.now().getTime();
    await this.update((sales) => {
      const kept = sales.filter((s) => !this.sentLongAgo(s, now));
      return kept.length === sales.length ? null : kept;
    });
  }

  /**
   * Marks a waiting sale as being sent, on the list as the file holds it now; false when the sale
   * is gone or no longer waits (another tab got to it).
   */
  async claim(key: string): Promise<boolean> {
    await this.ready;
    if (!this.alive || this.isLocked) return false;
    let claimed = false;
    await this.update((sales) => {
      const sale = sales.find((s) => s.key === key);
      if (sale === undefined || (sale.status !== 'waiting' && sale.status !== 'sending')) return null;
      claimed = true;
      return sales.map((s) => (s.key === key ? s.copyWith('sending') : s));
    });
    return claimed;
  }

  /**
   * Marks the waiting sales among `keys` as being sent, in one commit; gives the keys it claimed, in
   * the order asked (a sale gone or no longer waiting, because another tab got to it, is left out).
   * `settled` (answers of the batch before, by key) goes in the same commit.
   */
  async claimAll(
    keys: readonly string[],
    settled: ReadonlyMap<string, (sale: OutboxSale) => OutboxSale> = new Map(),
  ): Promise<string[]> {
    await this.ready;
    if (!this.alive || this.isLocked || (keys.length === 0 && settled.size === 0)) return [];
    let claimed: string[] = [];
    await this.update((sales) => {
      const wanted = new Set(keys);
      const got = new Set<string>();
      let changed = false;
      const next = sales.map((s) => {
        const settle = settled.get(s.key);
        if (settle !== undefined) {
          changed = true;
          return settle(s);
        }
        if (!wanted.has(s.key) || (s.status !== 'waiting' && s.status !== 'sending')) return s;
        got.add(s.key);
        return s.copyWith('sending');
      });
      claimed = keys.filter((key) => got.has(key));
      return claimed.length === 0 && !changed ? null : next;
    });
    return claimed;
  }

  /** Several sales changed in one commit; keys the outbox no longer holds are passed over. */
  async changeAll(updates: ReadonlyMap<string, (sale: OutboxSale) => OutboxSale>): Promise<void> {
    await this.ready;
    if (!this.alive || this.isLocked || updates.size === 0) return;
    await this.update((sales) => {
      let any = false;
      const next = sales.map((s) => {
        const update = updates.get(s.key);
        if (update === undefined) return s;
        any = true;
        return update(s);
      });
      return any ? next : null;
    });
  }

  /** Reads the file again (what another tab wrote); a sale left `sending` by a dead run waits again. */
  async reload(): Promise<void> {
    await this.ready;
    if (!this.alive) return;
    await this.deps.locks.exclusive(outboxLock, () => this.loadUnderLock());
  }

  /** The next offline receipt number; the counter belongs to the phone and always moves on. */
  async nextReceiptNumber(): Promise<string> {
    return this.deps.locks.exclusive(counterLock, async () => {
      const files = this.deps.files();
      let tag = '';
      let next = 1;
      try {
        const text = await files.read(tillDeviceFile);
        if (text !== null) {
          const json = JSON.parse(text) as Record<string, unknown>;
          if (typeof json.tag === 'string') tag = json.tag;
          if (typeof json.next === 'number' && Number.isFinite(json.next)) next = Math.trunc(json.next);
        }
      } catch {
        // an unreadable counter starts a new tag
      }
      if (tag === '') {
        const bytes = crypto.getRandomValues(new Uint8Array(4));
        tag = Array.from(bytes, (b) => hexDigits[b % 16]).join('');
        next = 1;
      }
      await files.write(tillDeviceFile, JSON.stringify({ tag, next: next + 1 }));
      return `OFF-${tag}-${String(next).padStart(4, '0')}`;
    });
  }

  // ---- loading

  private load(): Promise<void> {
    return this.deps.locks
      .exclusive(outboxLock, () => this.loadUnderLock())
      .catch(() => {
        // the failure is the store's; the outbox stays as it was
      });
  }

  private async unlockIfNeeded(): Promise<void> {
    await this.ready;
    if (!this.isLocked) return;
    this.ready = this.load();
    await this.ready;
    if (this.isLocked) throw new OfflineStoreLocked();
  }

  private async loadUnderLock(): Promise<void> {
    const sales = await this.loadSafely();
    if (sales === null || !this.alive) return;
    const now = this.deps.clock.now().getTime();
    this.state = sales
      .map((s) => (s.status === 'sending' ? s.copyWith('waiting') : s))
      .filter((s) => !this.sentLongAgo(s, now));
  }

  private sentLongAgo(sale: OutboxSale, now: number): boolean {
    if (sale.status !== 'sent') return false;
    return now - (sale.sentAt?.getTime() ?? now) >= keepSentMs;
  }

  private async loadSafely(): Promise<readonly OutboxSale[] | null> {
    if (this.isLocked) {
      this.isLocked = false;
      this.deps.trouble.locked(false);
    }
    const files = this.deps.files();
    let failedName = outboxFile;
    try {
      const main = await this.read(outboxFile);
      if (main !== null) return main;
      failedName = lastGoodFile;
      return await this.read(lastGoodFile);
    } catch (error) {
      if (error instanceof OfflineStoreLocked) {
        this.isLocked = true;
        this.deps.trouble.locked(true);
        return null;
      }
      if (!(error instanceof OfflineFileDamaged)) throw error;
      if (failedName === lastGoodFile) {
        await this.keepAside(files, lastGoodFile);
        return null;
      }
      await this.keepAside(files, outboxFile);
      try {
        const copy = await this.read(lastGoodFile);
        if (copy !== null && this.alive) {
          this.state = copy;
          await this.save(copy, { keepPrevious: false });
        }
        return copy;
      } catch (again) {
        if (!(again instanceof OfflineFileDamaged)) throw again;
        await this.keepAside(files, lastGoodFile);
        return null;
      }
    }
  }

  private async read(name: string): Promise<readonly OutboxSale[] | null> {
    const text = await this.deps.files().read(name);
    if (text === null) return null;
    // The same text as last time reads as the same list: no need to parse a long outbox again.
    const known = this.known.get(name);
    if (known !== undefined && known.text === text) return known.sales;
    try {
      const sales = decode(JSON.parse(text));
      this.known.set(name, { text, sales });
      return sales;
    } catch (error) {
      if (error instanceof OfflineFileDamaged) throw new OfflineFileDamaged(name, error.reason);
      throw new OfflineFileDamaged(name, 'not a list of sales');
    }
  }

  private async keepAside(files: OfflineFiles, name: string): Promise<void> {
    const stamp = this.deps.clock.now().toISOString().replace(/\D/g, '');
    const aside = `outbox-kept-${stamp}-${name.replace(/\.json$/, '')}.json`;
    if (!(await files.exists(name))) return;
    await files.move(name, aside);
    if (this.alive) this.deps.trouble.keptAside(aside);
  }

  // ---- saving

  /** Applies `change` to the list as the file holds it now and commits the result. */
  private update(change: Change): Promise<void> {
    return this.deps.locks.exclusive(outboxLock, async () => {
      if (this.isLocked) throw new OfflineStoreLocked();
      const next = change(await this.current());
      if (next === null) return;
      await this.save(next, { keepPrevious: true });
      if (this.alive) this.state = next;
      this.deps.channel.post('changed');
    });
  }

  // What the file holds now (another tab may have written since we read it). A damaged file goes
  // aside first, so it never becomes the last-good copy; then what we hold stands in for it.
  private async current(): Promise<readonly OutboxSale[]> {
    const files = this.deps.files();
    try {
      const main = await this.read(outboxFile);
      if (main !== null) return main;
    } catch (error) {
      if (!(error instanceof OfflineFileDamaged)) throw error;
      await this.keepAside(files, outboxFile);
      return this.state;
    }
    try {
      return (await this.read(lastGoodFile)) ?? this.state;
    } catch (error) {
      if (!(error instanceof OfflineFileDamaged)) throw error;
      return this.state;
    }
  }

  private async save(sales: readonly OutboxSale[], options: { keepPrevious: boolean }): Promise<void> {
    if (this.isLocked) throw new OfflineStoreLocked();
    const files = this.deps.files();
    // the same text as stringifying the whole list, with each sale's own text kept from the last commit:
    // a long send changes a few sales a commit, and a week's list took the till's thread for tens of ms
    const text = `{"version":2,"sales":[${sales.map(saleText).join(',')}]}`;
    const previous = this.known.get(outboxFile);
    this.known.delete(outboxFile);
    if (options.keepPrevious && files.writeKeepingPrevious !== undefined) {
      // One transaction: the older list becomes the last-good copy as the new one lands.
      // Compact: a week's outbox runs to megabytes, and a long send commits it again and again.
      await files.writeKeepingPrevious(outboxFile, text, lastGoodFile, { compact: true });
    } else {
      if (options.keepPrevious && (await files.exists(outboxFile)))
        await files.move(outboxFile, lastGoodFile);
      await files.write(outboxFile, text);
    }
    if (options.keepPrevious) {
      if (previous === undefined) this.known.delete(lastGoodFile);
      else this.known.set(lastGoodFile, previous);
    }
    this.known.set(outboxFile, { text, sales });
  }
}

/** A sale's JSON text; a sale never changes, so its text is made once. */
const saleTexts = new WeakMap<OutboxSale, string>();
function saleText(sale: OutboxSale): string {
  let text = saleTexts.get(sale);
  if (text === undefined) {
    text = JSON.stringify(sale.toJson());
    saleTexts.set(sale, text);
  }
  return text;
}

function decode(value: unknown): readonly OutboxSale[] {
  let list: unknown;
  if (Array.isArray(value)) list = value;
  else if (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as { version?: unknown }).version === 'number' &&
    (value as { version: number }).version <= 2 &&
    Array.isArray((value as { sales?: unknown }).sales)
  ) {
    list = (value as { sales: unknown[] }).sales;
  } else {
    throw new OfflineFileDamaged('', 'written by a newer version of the app');
  }
  return (list as unknown[]).map((row) => {
    if (row === null || typeof row !== 'object' || Array.isArray(row)) throw new TypeError('not a sale');
    return OutboxSale.fromJson(row as Record<string, unknown>);
  });
}

export const outboxTroubleProvider = provider((_get, life) => new OutboxTroubleNotifier(life.container));

/** The tabs' shared word that the outbox changed; tests put a quiet one in. */
export const outboxChannelProvider = atom<{ open: () => TabChannel }>({
  open: () => webTabChannel('velmo.outbox'),
});

export const outboxProvider = provider((get, life) => {
  const container = life.container;
  const outbox = new Outbox(container, {
    files: () => container.get(offlineFilesProvider),
    trouble: get(outboxTroubleProvider),
    clock: get(clockProvider),
    locks: get(tabLocksProvider),
    channel: get(outboxChannelProvider).open(),
  });
  life.onDispose(() => outbox.dispose());
  return outbox;
});

/** Every sale the phone's outbox holds (any user, any business), once it has been read. */
export async function outboxSalesOf(container: Container): Promise<readonly OutboxSale[]> {
  const outbox = container.get(outboxProvider);
  await outbox.ready;
  return outbox.state;
}
