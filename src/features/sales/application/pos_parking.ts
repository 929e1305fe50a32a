// Between sales: parking the sale for later, starting an empty one, clearing it, taking a parked sale up
// again, and the draft remembered on the phone so that a reload brings back the sale the seller was on.

import { ApiException } from '../../../core/api';
import { formatMoney, isAboveZero, sumDecimals } from '../../../core/format';
import type { Sale } from '../../../core/records/sales_models';
import type { Workspace } from '../../auth/data/session';
import {
  completionKey,
  completionOf,
  ignoringApiFailure,
  onItsWayFrom,
  onItsWayKey,
  type PosCore,
  refusal,
  saved,
  sharedTexts,
} from './pos_core';
import { PosState } from './pos_state';
import type { PosSync } from './pos_sync';

const texts = {
  parkOffline: 'Parking a sale needs the internet. Finish this one, or clear it.',
  restored: 'The sale you were on is back. Finish it, park it, or clear it.',
  parkDone: 'That sale was completed just now, so there is nothing to park.',
};

/** The secure-store key of the remembered draft of a workspace. */
function tillKey(workspace: Workspace): string {
  return `till.draft.${workspace.key}`;
}

export class PosParking {
  /** The till started without a connection: what the phone stopped in is asked about once it is back. */
  askPending = false;

  constructor(
    private readonly core: PosCore,
    private readonly sync: PosSync,
  ) {}

  /** Parks the sale with its last edits on the server, then starts an empty one. */
  async park(): Promise<void> {
    const core = this.core;
    if (core.state.quoteMode) throw refusal('quote_mode', sharedTexts.quoteMode);
    if (core.state.offline) throw refusal('offline', texts.parkOffline);
    // a payment or completion on its way first: parked under it, a finished sale would go unseen
    await core.ownSettled();
    if (core.disposed) return;
    if (core.state.draft?.isPosted === true) throw refusal('sale_not_open', texts.parkDone);
    await this.sync.flush();
    if (core.state.offline) throw refusal('offline', texts.parkOffline);
    const draft = core.state.draft;
    if (draft !== null && draft.id > 0 && draft.isDraft) {
      // until it is parked, the sale is this till's and no other device lists it
      try {
        await this.askParked(draft.id);
      } catch (error) {
        if (error instanceof ApiException && (await core.loseIfGone(draft.id, error)) !== null) return;
        // no connection: the sale stays on the till, which sells offline from here
        if (error instanceof ApiException && error.code === 'network_error') {
          await this.sync.offlineNow();
          throw refusal('offline', texts.parkOffline);
        }
        throw error;
      }
      if (core.disposed) return;
    }
    this.startNew();
    core.deps.parkedChanged();
  }

  /**
   * The server may have parked the sale when its answer was lost: asked once more (parking twice is
   * parking once), so the sale is never parked there while this till still holds it as its own.
   */
  private async askParked(saleId: number): Promise<void> {
    const sales = this.core.deps.sales();
    try {
      await sales.setParked(saleId, true);
    } catch (error) {
      if (!(error instanceof ApiException) || error.code !== 'network_error') throw error;
      try {
        await sales.setParked(saleId, true);
      } catch (again) {
        // unknown still: taken back, if it can be, so that only this till holds the sale
        await sales.setParked(saleId, false).catch(() => {});
        throw again;
      }
    }
  }

  startNew(): void {
    const core = this.core;
    this.sync.cancel();
    core.newSaleKeys();
    core.abandonedDraftId = null;
    const s = core.state;
    core.state = new PosState({ warehouses: s.warehouses, warehouse: s.warehouse });
    core.keepReadyOffline();
  }

  /** Clears the sale: an unpaid draft is cancelled; a paid one only with its money handed back, else it stays parked. */
  async discard(options: { handBack?: boolean } = {}): Promise<void> {
    const core = this.core;
    await core.ownSettled();
    if (core.disposed || core.state.draft?.isPosted === true) return;
    this.sync.cancel();
    const s = core.state;
    if (s.quoteMode) {
      if (s.quote !== null) await ignoringApiFailure(() => core.deps.quotes().cancel(s.quote!.id));
      if (core.disposed) return;
      const now = core.state;
      core.state = new PosState({ warehouses: now.warehouses, warehouse: now.warehouse, quoteMode: true });
      return;
    }
    if (s.offline && s.carried.length > 0) {
      // the money is on the server's draft: handed back only through it, once the connection is back
      const taken = formatMoney(sumDecimals(s.carried.map((t) => t.amount)), {
        currency: core.deps.session()?.currency,
      });
      throw refusal(
        'sale_has_money',
        `${taken} was taken on this sale before the connection dropped. Finish it here, or clear it once the connection is back, to hand the money back.`,
      );
    }
    const draft = s.draft;
    if (draft !== null && draft.id > 0 && draft.isDraft) {
      const paid = draft.payments.length > 0 || isAboveZero(draft.taken);
      if (!paid) await ignoringApiFailure(() => core.deps.sales().cancel(draft.id));
      else if (options.handBack === true) await core.deps.sales().cancel(draft.id, { handBack: true });
      // paid and no hand-back: it stays on the server, parked with its money
      else await ignoringApiFailure(() => core.deps.sales().setParked(draft.id, true));
    }
    if (core.disposed) return;
    this.startNew();
  }

  /**
   * Takes up a parked sale: its place, customer and lines, hand-set prices kept. The server is told first,
   * so the sale leaves every other till's parked list; one open on another device is refused and the till
   * stays as it was.
   */
  async resume(sale: Sale): Promise<void> {
    const core = this.core;
    await core.ownSettled();
    if (core.disposed) return;
    let taken = sale;
    if (sale.id > 0 && sale.isDraft && sale.id !== core.state.draft?.id) {
      taken = await core.deps.sales().setParked(sale.id, false);
      if (core.disposed) return;
    }
    this.sync.cancel();
    core.newSaleKeys();
    core.state = core.stateFor(taken);
  }

  /**
   * The remembered draft was completed: when this till's completion of it was on its way as the phone
   * stopped (or came back just then), the server's answer is asked for again under its key and the sale
   * goes to its done page.
   */
  private async _completedHere(sale: Sale, noted: { id: number; key: string } | null): Promise<boolean> {
    const core = this.core;
    if (noted === null || noted.id !== sale.id) return false;
    core.saleKey = noted.key;
    core.completionSent = sale.id;
    const back = await core.recoverOwn(sale);
    if (back === true) return true;
    // another device's sale; or unanswered for want of a connection, asked about again at the next start
    if (back === false) await core.sentCompletion(null);
    core.completionSent = null;
    // the next sale never goes under this one's key
    core.newSaleKeys();
    return false;
  }

  /**
   * Started without a connection and no offline cart kept: the draft the phone stopped in (or whose
   * completion it sent) cannot be read, so the sale rung next is tied to it, as the same sale, never a second.
   */
  async leftBehindOffline(): Promise<void> {
    const core = this.core;
    const workspace = core.workspace;
    if (workspace === null) return;
    this.askPending = true;
    const store = core.deps.store;
    const text = (await store.read(tillKey(workspace)).catch(() => null))?.trim() ?? '';
    const noted = completionOf(await store.read(completionKey(workspace)).catch(() => null));
    // a sale whose completion went with its money, the answer lost with the page: the till names it
    if (noted !== null && !noted.answered && !core.disposed) {
      const kept = onItsWayFrom(await store.read(onItsWayKey(workspace)).catch(() => null), noted.id);
      if (kept !== null && !core.disposed) core.showOnItsWay(kept);
    }
    let id = /^\d+$/.test(text) ? Number.parseInt(text, 10) : null;
    // a completion whose answer came was seen on its done page: the next sale is a new one
    if (noted?.answered === true && noted.id === id) id = null;
    if (id === null && noted !== null && !noted.answered) id = noted.id;
    if (id === null || core.disposed || core.abandonedDraftId !== null || !core.state.isEmpty) return;
    core.abandonedDraftId = id;
  }

  /**
   * The connection is back after a start without it: the sale the phone stopped in is asked about before
   * anything else. Gives whether the till is done with the offline side (on a done page, or online again).
   */
  async askedOnReturn(): Promise<boolean> {
    this.askPending = false;
    const core = this.core;
    const workspace = core.workspace;
    if (core.disposed || core.state.quoteMode || workspace === null) return false;
    if (core.state.isEmpty) {
      await this.restore();
    } else {
      // a cart rung again offline, tied to the sale whose completion this phone sent
      const noted = completionOf(await core.deps.store.read(completionKey(workspace)).catch(() => null));
      if (noted === null || noted.id !== core.abandonedDraftId) return false;
      let sale: Sale;
      try {
        sale = await core.deps.sales().sale(noted.id);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        return false;
      }
      if (core.disposed) return true;
      if (sale.isPosted) await this._completedHere(sale, noted);
      // still open: its completion never arrived, and the cart rung again goes on in it
      else core.showOnItsWay(null);
    }
    return core.disposed || core.state.done !== null || !core.state.offline;
  }

  /** Remembers the draft the till is on (or forgets it, for none). */
  remember(sale: Sale | null): void {
    const workspace = this.core.workspace;
    if (workspace === null) return;
    const key = tillKey(workspace);
    const store = this.core.deps.store;
    if (sale !== null && sale.id > 0 && sale.isDraft) saved(() => store.write(key, String(sale.id)));
    else saved(() => store.delete(key));
  }

  /**
   * Brings back the remembered draft into an empty till, with a notice; one that is no longer an open
   * draft is forgotten, but a lost connection keeps it for the next start.
   */
  async restore(): Promise<void> {
    const core = this.core;
    const workspace = core.workspace;
    if (workspace === null || !core.state.isEmpty) return;
    const store = core.deps.store;
    let text = await store.read(tillKey(workspace)).catch(() => null);
    const businesses = core.deps.session()?.businesses.length ?? 0;
    if (text === null && businesses < 2) {
      const older = `till.draft.${workspace.userId}`;
      text = await store.read(older).catch(() => null);
      if (text !== null) {
        await store.delete(older).catch(() => {});
      }
    }
    // a completion sent from here: its sale is asked about even when the till had moved on from it
    const noted = completionOf(await store.read(completionKey(workspace)).catch(() => null));
    const remembered = text !== null && /^\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : null;
    const id = remembered ?? noted?.id ?? null;
    if (id === null) return;
    if (core.disposed || !core.state.isEmpty) return;
    let sale: Sale;
    try {
      sale = await core.deps.sales().sale(id);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (core.disposed) return;
      if (error.code !== 'network_error') this.remember(null);
      return;
    }
    if (core.disposed || !core.state.isEmpty) return;
    if (sale.isPosted && (await this._completedHere(sale, noted))) return;
    // a note of another sale, or of this one still open, is of a completion that never happened
    if (noted !== null && (noted.id !== sale.id || sale.isDraft)) await core.sentCompletion(null);
    if (sale.isDraft && sale.lines.length > 0) {
      try {
        await this.resume(sale);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        // taken up on another device meanwhile: it is that device's now
        if (error.code !== 'network_error' && !core.disposed) this.remember(null);
        return;
      }
      if (core.disposed) return;
      core.state = core.state.copyWith({ notice: texts.restored });
    } else {
      this.remember(null);
    }
  }
}
