// What every part of the till shares: its state, its collaborators, and the idempotency keys of the
// sale under way (the draft's, the sale's, and one for each payment not yet known to have arrived).

import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { isAboveZero } from '../../../core/format';
import {
  CustomerOption,
  type LineRequest,
  type Sale,
  WarehouseOption,
} from '../../../core/records/sales_models';
import type { Workspace } from '../../auth/data/session';
import type { Quotation } from '../../quotes/data/quotes_api';
import { cartFrom, lineRequests } from './pos_cart';
import { itemsCounted, PosState, type PosStateChanges } from './pos_state';
import type { PosDeps, TillStore } from './till_ports';

export const sharedTexts = {
  quoteMode: 'That is for a sale. Save the quote, or go back to selling.',
  empty: 'Add something to the sale first.',
  soldHere:
    '{taken} was taken on this sale here, so it is sold here. Finish it, or clear it with the bin to hand the money back, then sell from the other place.',
};

export const refusal = (code: string, message: string) => new ApiException(code, message);

/** A sale whose completion this phone sent, its answer not back: what the till says of it after a restart. */
export interface SaleOnItsWay {
  readonly id: number;
  readonly title: string;
  readonly total: string;
  readonly taken: string;
  /** How many items it holds, as the till counts them ("3 items"). */
  readonly items: string;
}

export class PosCore {
  disposed = false;
  draftKey: string;
  saleKey: string;
  /** Keys of payments not yet known to have reached the server, by what they pay, so a retry reuses its key. */
  readonly paymentKeys = new Map<string, string>();
  /** The server draft a cart was on before the till went offline, so the cart goes on in it. */
  abandonedDraftId: number | null = null;
  /** The draft whose completion this till sent under `saleKey`, until its answer is known. */
  completionSent: number | null = null;
  /** The draft whose completion waits for a manager's yes: back online, its answer is asked for first. */
  heldDraftId: number | null = null;
  /** Counts this till's own payments and completions, so the open sale's watch never takes one for another device's. */
  ownWrites = 0;
  writing = 0;

  constructor(
    readonly deps: PosDeps,
    readonly workspace: Workspace | null,
    private readonly read: () => PosState,
    private readonly write: (state: PosState) => void,
    /** Shows (or, with none, takes away) the sale on its way that the till names after a restart. */
    readonly showOnItsWay: (sale: SaleOnItsWay | null) => void = () => {},
  ) {
    this.draftKey = this.newKey();
    this.saleKey = this.newKey();
  }

  get state(): PosState {
    return this.read();
  }

  set state(state: PosState) {
    this.write(state);
  }

  setIfAlive(changes: PosStateChanges): void {
    if (!this.disposed) this.state = this.state.copyWith(changes);
  }

  newKey(): string {
    return newIdempotencyKey(this.deps.randomBytes);
  }

  /**
   * The sale on the till was finished, cancelled or taken up on another device: the till lets it go and
   * starts a new one, saying so, so it never shows money for a sale it no longer has.
   */
  lose(sale: Sale, openElsewhere = false): string {
    const text = lostSaleText(sale, openElsewhere);
    this.newSaleKeys();
    this.abandonedDraftId = null;
    const s = this.state;
    this.state = new PosState({ warehouses: s.warehouses, warehouse: s.warehouse, notice: text });
    this.deps.parkedChanged();
    return text;
  }

  /**
   * After a refusal of the till's draft, reads it: one no longer open here (or open on another device) is
   * let go. Gives the words said, or none while the sale is still the till's.
   */
  async loseIfGone(draftId: number, error: ApiException): Promise<string | null> {
    if (error.code !== 'sale_not_open' && error.code !== 'sale_open_elsewhere') return null;
    let sale: Sale;
    try {
      sale = await this.deps.sales().sale(draftId);
    } catch (again) {
      if (!(again instanceof ApiException)) throw again;
      return null;
    }
    if (this.disposed || this.state.draft?.id !== draftId) return null;
    if (sale.isDraft && error.code !== 'sale_open_elsewhere') return null;
    // this till's own completion, or one it cannot tell yet: never said to be another device's
    if ((await this.recoverOwn(sale)) !== false) return null;
    return this.lose(sale, sale.isDraft);
  }

  /**
   * A completed sale whose completion this till sent: asked once more under the same key, the server
   * gives its first answer when the completion was this till's, and the sale goes to its done page.
   * Gives false for another device's, and null when the server could not be asked.
   */
  async recoverOwn(sale: Sale): Promise<boolean | null> {
    if (!sale.isPosted || this.completionSent !== sale.id) return false;
    let completed: Sale;
    try {
      completed = await this.deps.sales().complete(sale.id, this.saleKey);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.code === 'network_error') return null;
      void this.sentCompletion(null);
      return false;
    }
    if (this.disposed) return true;
    this.answered();
    this.state = this.state.copyWith({ draft: completed, done: completed, clearError: true });
    return true;
  }

  /**
   * The answer to the completion came back. Its note stays on the phone until the sale's done page is
   * left, so a phone that reloads before then still ends on that page rather than an empty till.
   */
  answered(): void {
    const sent = this.completionSent;
    this.completionSent = null;
    this.showOnItsWay(null);
    const workspace = this.workspace;
    if (sent === null || workspace === null) return;
    // kept for the done page, marked answered: a start without a connection ties nothing to it
    saved(() => this.deps.store.write(completionKey(workspace), `${sent} ${this.saleKey} answered`));
    saved(() => this.deps.store.delete(onItsWayKey(workspace)));
  }

  /**
   * Notes (or, with none, forgets) the draft whose completion is on its way, on the phone too; with the
   * sale as sent, what it is, so a till started again without a connection can name it.
   */
  sentCompletion(draftId: number | null, sent: Sale | null = null): Promise<void> {
    this.completionSent = draftId;
    if (draftId === null) this.showOnItsWay(null);
    const workspace = this.workspace;
    if (workspace === null) return Promise.resolve();
    const key = completionKey(workspace);
    const store = this.deps.store;
    const write =
      draftId === null
        ? Promise.all([store.delete(key), store.delete(onItsWayKey(workspace))])
        : Promise.all([
            store.write(key, `${draftId} ${this.saleKey}`),
            sent === null || sent.id !== draftId
              ? store.delete(onItsWayKey(workspace))
              : store.write(onItsWayKey(workspace), JSON.stringify(onItsWayOf(sent))),
          ]);
    return write.then(
      () => {},
      () => {},
    );
  }

  private readonly inFlight = new Set<Promise<unknown>>();

  /** Runs one of this till's own payments or completions. */
  async own<T>(work: () => Promise<T>): Promise<T> {
    this.ownWrites += 1;
    this.writing += 1;
    const running = work();
    this.inFlight.add(running);
    try {
      return await running;
    } finally {
      this.inFlight.delete(running);
      this.writing -= 1;
      this.ownWrites += 1;
    }
  }

  /** Ends once this till's own payments and completions under way have their answers (or failed). */
  async ownSettled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  /** Fresh keys for the next sale, so nothing of the last one is repeated into it. */
  newSaleKeys(): void {
    if (this.completionSent !== null) void this.sentCompletion(null);
    this.heldDraftId = null;
    this.draftKey = this.newKey();
    this.saleKey = this.newKey();
    this.paymentKeys.clear();
  }

  lines(): LineRequest[] {
    return lineRequests(this.state.items);
  }

  /** The till on a sale (or a quotation seen as one) taken up: its place, its customer and its lines. */
  stateFor(sale: Sale, quote: Quotation | null = null): PosState {
    return new PosState({
      warehouses: this.state.warehouses,
      warehouse: this.placeFor(sale.warehouseId),
      customer:
        sale.customerId === null
          ? null
          : new CustomerOption(sale.customerId, sale.customerName ?? 'A customer'),
      items: cartFrom(sale),
      draft: sale,
      quoteMode: quote !== null,
      quote,
    });
  }

  placeFor(id: number): WarehouseOption {
    return this.state.warehouses?.find((w) => w.id === id) ?? new WarehouseOption(id, 'This shop');
  }

  /** Brings the selling place's saved pack up to date, so the till can sell offline from it. */
  keepReadyOffline(reconnected = false): void {
    const place = this.state.warehouse;
    if (place === null) return;
    saved(() => this.deps.packs.refresh(place.id, reconnected));
  }
}

/** The secure-store key of the completion on its way: the draft's id and the key it was sent under. */
export function completionKey(workspace: Workspace): string {
  return `till.completing.${workspace.key}`;
}

/** The secure-store key of what the sale on its way is, beside the note of its completion. */
export function onItsWayKey(workspace: Workspace): string {
  return `till.onItsWay.${workspace.key}`;
}

export function onItsWayOf(sale: Sale): SaleOnItsWay {
  return {
    id: sale.id,
    title: sale.title,
    total: sale.total,
    taken: sale.taken,
    items: itemsCounted(sale.lines.map((line) => line.quantity)),
  };
}

/** What the phone keeps of the sale on its way, if it reads as one and is of the draft `id`. */
export function onItsWayFrom(text: string | null, id: number): SaleOnItsWay | null {
  let json: unknown;
  try {
    json = JSON.parse(text ?? '');
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null) return null;
  const kept = json as Record<string, unknown>;
  if (kept.id !== id) return null;
  const texts = [kept.title, kept.total, kept.taken, kept.items];
  if (!texts.every((t) => typeof t === 'string')) return null;
  return {
    id,
    title: kept.title as string,
    total: kept.total as string,
    taken: kept.taken as string,
    items: kept.items as string,
  };
}

/** The completion noted on the phone: its draft's id, the key it was sent under and whether its answer came. */
export function completionOf(text: string | null): { id: number; key: string; answered: boolean } | null {
  const [id, key, mark] = (text ?? '').trim().split(' ');
  if (id === undefined || !/^\d+$/.test(id) || key === undefined || key === '') return null;
  return { id: Number.parseInt(id, 10), key, answered: mark === 'answered' };
}

/** The done page of `saleId` was left: a restart no longer brings that sale back. */
export async function forgetCompletion(
  store: TillStore,
  workspace: Workspace,
  saleId: number,
): Promise<void> {
  const key = completionKey(workspace);
  const noted = completionOf(await store.read(key));
  if (noted?.id === saleId) await store.delete(key);
}

/**
 * A sale was written offline: the till has moved on, so neither a completion already answered nor the
 * one that sale was tied to is asked about again.
 */
export async function movedOnOffline(
  store: TillStore,
  workspace: Workspace,
  tiedTo: number | null,
): Promise<void> {
  const key = completionKey(workspace);
  const noted = completionOf(await store.read(key));
  if (noted !== null && (noted.answered || noted.id === tiedTo)) await store.delete(key);
}

/** What the till says of the sale on its way, so its money is never taken again for a second sale. */
export function onItsWayText(sale: SaleOnItsWay, money: (amount: string) => string): string {
  const items = `${sale.items} ${sale.items === '1' ? 'item' : 'items'}`;
  const what = isAboveZero(sale.taken)
    ? `${items}, ${money(sale.total)}, ${money(sale.taken)} taken`
    : `${items}, ${money(sale.total)}`;
  return `${sale.title} (${what}) is on its way to Velmo: “complete” was sent as the connection went, and its answer did not come back. The till asks Velmo once the connection is back, and shows the sale done. Do not sell it again.`;
}

/** What the till says when the sale it had was ended or taken up elsewhere. */
export function lostSaleText(sale: Sale, openElsewhere: boolean): string {
  const how = openElsewhere
    ? 'is open on another device'
    : sale.isPosted
      ? 'was completed on another device'
      : `was ${sale.status === 'voided' ? 'voided' : 'cancelled'} on another device`;
  return `${sale.title} ${how}. The till is clear for a new sale.`;
}

/** Starts work nobody waits for; its failure changes nothing here. */
export function saved(action: () => Promise<unknown>): void {
  try {
    action().catch(() => {});
  } catch {
    // best effort: nobody waits for this
  }
}

export async function ignoringApiFailure(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
  }
}
