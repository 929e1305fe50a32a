// Selling without the server: the sale moves to the selling place's saved pack, its cart is kept sealed on
// the phone so a reload does not lose it, and checkout writes it to the outbox, paid in full.

import { ApiException } from '../../../core/api';
import { compareDecimals, formatMoney, isAboveZero, sumDecimals } from '../../../core/format';
import {
  CustomerOption,
  type Sale,
  type Tender,
  type WarehouseOption,
} from '../../../core/records/sales_models';
import { cartFrom, cartOnShelves } from './pos_cart';
import { movedOnOffline, type PosCore, refusal, saved, sharedTexts } from './pos_core';
import { pricedFromPack } from './pos_pricing';
import { CartItem, PosState } from './pos_state';
import type { OfflineSaleJson, TillPack } from './till_ports';

const texts = {
  notReady:
    'No connection, and this phone has not saved this shop’s prices yet. Connect once, with selling open, and it can sell offline after that.',
  expired: 'No connection for over three days. Connect to bring the prices up to date before selling again.',
  unpriced: 'Something in the cart is not in the prices saved on this phone. Take it off to finish offline.',
  paidInFull:
    'Offline, a sale is paid in full: nothing goes on account until Velmo can check the customer’s credit.',
  waiting:
    'This sale is paid, waiting to be confirmed: the answer to “complete” did not come back. The till asks Velmo once the connection is back, and shows the sale done.',
  carriedStays:
    '{taken} was taken on this sale here before the connection dropped, so it is sold here. Finish it, or move it once the connection is back.',
  notSaved:
    'This phone could not save the sale, so it is not recorded. Unlock the phone and try again — the cart is as it was.',
};

const koboOf = (text: string) => BigInt(Math.round(Number(text) * 100));

/**
 * Why the sale's prices are more off the pack's than its seller may give without a manager, as the server
 * will say it, or null: hand prices given by one who may (carried from the draft) stand.
 */
export function priceBeyondSeller(
  draft: Sale,
  state: PosState,
  pack: NonNullable<PosState['pack']>,
  money: (amount: string) => string,
): string | null {
  const seller = pack.seller ?? null;
  if (seller === null || seller.mayDiscount) return null;
  const customer = state.customer === null ? null : pack.customer(state.customer.id);
  let listed = 0n;
  let off = 0n;
  let worst: { name: string; charged: string; price: string; cut: bigint } | null = null;
  for (const line of draft.lines) {
    const price = pack.priceFor(line.variantId, line.quantity, customer);
    if (price === null) continue;
    const quantity = BigInt(Math.round(Number(line.quantity) * 1000));
    listed += (koboOf(price) * quantity) / 1000n;
    const given = state.items.some(
      (item) => item.variantId === line.variantId && item.priceGiven && item.unitPrice === line.unitPrice,
    );
    const cut = koboOf(price) - koboOf(line.unitPrice);
    if (given || cut <= 0n) continue;
    off += (cut * quantity) / 1000n;
    if (worst === null || cut > worst.cut)
      worst = { name: line.variant ?? 'An item', charged: line.unitPrice, price, cut };
  }
  const limit = (listed * koboOf(seller.limitPercent)) / 10_000n;
  if (worst === null || off <= limit) return null;
  return `${worst.name} is priced at ${money(worst.charged)} against its price of ${money(worst.price)}: more off than you may give without a manager. A manager puts the price right, or takes the sale as sold.`;
}

/**
 * Why a line is priced below its item's minimum, as the server will say it, for a seller who may not give
 * discounts; null when none is: hand prices given on the draft by one who may stand.
 */
export function priceBelowMinimum(
  draft: Sale,
  state: PosState,
  pack: NonNullable<PosState['pack']>,
  money: (amount: string) => string,
): string | null {
  const seller = pack.seller ?? null;
  if (seller === null || seller.mayDiscount || pack.minimumOf === undefined) return null;
  for (const line of draft.lines) {
    const minimum = pack.minimumOf(line.variantId);
    if (minimum === null || koboOf(line.unitPrice) >= koboOf(minimum)) continue;
    const given = state.items.some(
      (item) => item.variantId === line.variantId && item.priceGiven && item.unitPrice === line.unitPrice,
    );
    if (given) continue;
    return `${line.variant ?? 'An item'} at ${money(line.unitPrice)} is below the minimum price of ${money(minimum)}. A manager puts the price right, or takes the sale as sold.`;
  }
  return null;
}

/** The pause before the cart is sent, which the offline side starts and stops. */
export interface CartTimer {
  schedule(): void;
  cancel(): void;
}

export class PosOffline {
  // An offline sale is being written to the outbox: coming back online must not turn it into a server draft too.
  private savingOffline = false;
  // The offline cart last kept on the phone (its items and customer), so a state change that leaves them alone
  // writes nothing.
  private keptCart: {
    items: PosState['items'];
    customer: PosState['customer'];
    draftId: number | null;
    carried: PosState['carried'];
  } | null = null;
  private cartOnFile = false;

  constructor(
    private readonly core: PosCore,
    private readonly timer: CartTimer,
  ) {}

  /**
   * Moves the sale to the place's saved pack; without a usable one the reason shows and the till stays
   * online. A sale whose completion was sent stays as it is, waiting to be confirmed, unless `asSent`
   * (its checkout writing it offline just as it was sent).
   */
  async goOffline(asSent = false): Promise<boolean> {
    const core = this.core;
    const place = core.state.warehouse;
    if (place === null) return false;
    const sent = core.state.draft;
    if (!asSent && sent !== null && sent.id > 0 && core.completionSent === sent.id) {
      // a cart changed now could be a second sale of goods the server may have sold already: it shows
      // the sale as it was sent
      const items = cartFrom(sent).map((held) => {
        const mine = core.state.items.find((item) => item.variantId === held.variantId);
        return mine === undefined ? held : mine.withQuantity(held.quantity);
      });
      core.state = core.state.copyWith({ items, error: refusal('sale_waiting', texts.waiting) });
      return false;
    }
    const pack = await core.deps.packs.load(place.id);
    if (core.disposed) return false;
    if (pack !== null && !pack.isExpired()) {
      const s = core.state;
      const draft = s.draft;
      // the sale goes on offline as the same sale: tied to its server draft, with the money it took
      const online = draft !== null && draft.id > 0;
      if (online) core.abandonedDraftId = draft.id;
      core.state = new PosState({
        warehouses: s.warehouses,
        warehouse: s.warehouse,
        customer: s.customer,
        items: s.items,
        offline: true,
        pack,
        carried: online ? tendersOf(draft) : s.carried,
      });
      return true;
    }
    core.state = core.state.copyWith({ error: packRefusal(pack) });
    return false;
  }

  /** Prices the cart from the pack and holds it, whole, to the shelves the pack knows. */
  price(): void {
    const core = this.core;
    const belowZero = core.deps.session()?.sellsBelowZero ?? false;
    const priced = cartOnShelves(pricedFromPack(core.state), belowZero).state;
    if (priced !== core.state) core.state = priced;
  }

  /**
   * Offline, a change of place moves the sale only to a place with a usable pack: never one place's sale at
   * another's prices.
   */
  async moveTo(place: WarehouseOption): Promise<void> {
    const core = this.core;
    const carried = core.state.carried;
    if (carried.length > 0) {
      // the money is on the server's draft at this place: moved, back online the cart would leave it there
      const taken = formatMoney(sumDecimals(carried.map((t) => t.amount)), {
        currency: core.deps.session()?.currency,
      });
      core.state = core.state.copyWith({
        error: refusal('sale_has_money', texts.carriedStays.replace('{taken}', taken)),
      });
      return;
    }
    const pack = await core.deps.packs.load(place.id);
    if (core.disposed) return;
    if (pack !== null && !pack.isExpired()) {
      const now = core.state;
      core.state = new PosState({
        warehouses: now.warehouses,
        warehouse: place,
        customer: now.customer,
        items: now.items,
        offline: true,
        pack,
        carried: now.carried,
      });
      this.price();
      return;
    }
    core.state = core.state.copyWith({ error: packRefusal(pack) });
  }

  /**
   * The server answers again: bring the place's pack up to date, and a sale being made offline goes on
   * online (its cart and customer kept; the next pass prices it on the server, in the draft it had before).
   * A sale already written to the outbox stays as it is: it is sent from there.
   */
  reachableAgain(): void {
    const core = this.core;
    core.keepReadyOffline(true);
    const s = core.state;
    if (!s.offline || this.savingOffline || core.disposed) return;
    if ((s.draft?.offlineReceiptNumber ?? null) !== null) return;
    core.state = new PosState({
      warehouses: s.warehouses,
      warehouse: s.warehouse,
      customer: s.customer,
      items: s.items,
      // until the draft they were taken on is read again: a connection gone once more keeps them
      carried: s.carried,
    });
    if (!s.isEmpty) this.timer.schedule();
  }

  /**
   * Back online with a sale that waited for a manager's yes: completed meanwhile, it goes to its done page
   * and the cart rung offline is let go; still open, the cart goes on in it. Gives whether it was completed.
   */
  async heldOnReturn(draftId: number): Promise<boolean> {
    const core = this.core;
    let sale: Sale;
    try {
      sale = await core.deps.sales().sale(draftId);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // gone again: asked once more the next time the server answers
      if (error.code === 'network_error') return true;
      core.heldDraftId = null;
      return false;
    }
    if (core.disposed) return true;
    core.heldDraftId = null;
    // a sale already written to the outbox is sent from there, its money kept on that sale
    if (!sale.isPosted || this.savingOffline || (core.state.draft?.offlineReceiptNumber ?? null) !== null)
      return false;
    core.abandonedDraftId = null;
    core.state = core.state.copyWith({ draft: sale, done: sale, clearError: true, clearCarried: true });
    return true;
  }

  /**
   * Writes the sale to the outbox, paid by the payments carried from its draft and `tenders`. `priced`:
   * the server's draft of a sale whose checkout lost the connection, sold offline as it was priced there.
   */
  async checkout(tenders: readonly Tender[], priced: Sale | null = null): Promise<Sale> {
    this.savingOffline = true;
    try {
      return await this._save(tenders, priced);
    } finally {
      this.savingOffline = false;
    }
  }

  private async _save(given: readonly Tender[], priced: Sale | null): Promise<Sale> {
    const core = this.core;
    const deps = core.deps;
    this.timer.cancel();
    const again = deps.outbox.saleWithKey(core.saleKey);
    if (again !== null) return again;
    if (priced === null) this.price();
    const s = core.state;
    const session = deps.session();
    const draft = priced ?? s.draft;
    const pack = s.pack;
    if (draft === null || pack === null || session === null)
      throw refusal('sale_is_empty', sharedTexts.empty);
    if (priced === null && !s.isPriced) throw refusal('offline_unpriced', texts.unpriced);
    const tenders = [...s.carried, ...given];
    // every way into the outbox passes here: the cart as a whole, however its lines came in
    const held = cartOnShelves(s, session.sellsBelowZero);
    if (held.past !== null) {
      core.state = held.state;
      throw refusal(held.past.code, held.past.text);
    }
    // a price the seller could not give at an online till is refused here, before the sale is said done
    const beyond = priceBeyondSeller(draft, s, pack, (amount) =>
      formatMoney(amount, { currency: session.currency }),
    );
    if (beyond !== null) throw refusal('offline_price_needs_manager', beyond);
    const below = priceBelowMinimum(draft, s, pack, (amount) =>
      formatMoney(amount, { currency: session.currency }),
    );
    if (below !== null) throw refusal('offline_price_needs_manager', below);
    if (compareDecimals(sumDecimals(tenders.map((t) => t.amount)), draft.total) !== 0) {
      throw refusal('offline_paid_in_full', texts.paidInFull);
    }
    let receiptNumber: string;
    try {
      receiptNumber = await deps.outbox.nextReceiptNumber();
    } catch {
      throw refusal('offline_not_saved', texts.notSaved);
    }
    const record: OfflineSaleJson = {
      key: core.saleKey,
      receipt_number: receiptNumber,
      user_id: session.user.id,
      user_name: session.user.name,
      business_id: session.businessId ?? 0,
      warehouse_id: draft.warehouseId,
      warehouse_name: s.warehouse?.name ?? pack.warehouseName,
      device_name: deps.deviceName(),
      customer_id: draft.customerId,
      customer_name: draft.customerName,
      sold_at: deps.clock.now().toISOString(),
      prices_on: pack.pricesOn,
      lines: draft.lines.map((line) => ({
        variant_id: line.variantId,
        name: line.variant ?? 'An item',
        sku: line.sku,
        quantity: line.quantity,
        unit_price: line.unitPrice,
        line_total: line.lineTotal,
      })),
      tenders: tenders.map((t) => ({
        method: t.method,
        amount: t.amount,
        tendered: t.tendered ?? null,
        reference: t.reference ?? null,
      })),
      subtotal: draft.subtotal,
      tax: draft.taxTotal,
      total: draft.total,
      status: 'waiting',
      problem: null,
      reference: null,
      sale_id: null,
      sent_at: null,
      abandoned_draft_id: core.abandonedDraftId,
      flagged: false,
    };
    let sale: Sale;
    try {
      sale = await deps.outbox.add(record);
    } catch {
      throw refusal('offline_not_saved', texts.notSaved);
    }
    const tiedTo = core.abandonedDraftId;
    core.abandonedDraftId = null;
    // the outbox answers for that draft now: a restart no longer asks about its completion
    const workspace = core.workspace;
    if (workspace !== null) saved(() => movedOnOffline(deps.store, workspace, tiedTo));
    if (tiedTo !== null) core.showOnItsWay(null);
    saved(() => deps.outbox.send());
    core.setIfAlive({ draft: sale, clearError: true });
    return sale;
  }

  // The offline cart kept on the phone

  /** Follows each state: an offline cart is kept, and let go once the server's draft or the outbox holds it. */
  keepCart(state: PosState): void {
    const held =
      (!state.offline && (state.draft?.id ?? 0) > 0) || (state.draft?.offlineReceiptNumber ?? null) !== null;
    if (state.quoteMode || state.isEmpty || held) {
      // nothing to keep, or the server's draft or the outbox holds the sale now
      this._forgetCart();
      return;
    }
    if (!state.offline) return;
    const draftId = this.core.abandonedDraftId;
    const kept = this.keptCart;
    if (
      kept !== null &&
      kept.items === state.items &&
      kept.customer === state.customer &&
      kept.draftId === draftId &&
      kept.carried === state.carried
    )
      return;
    this.keptCart = { items: state.items, customer: state.customer, draftId, carried: state.carried };
    this.cartOnFile = true;
    const cart = {
      warehouse_id: state.warehouse?.id ?? null,
      // the server draft the cart was on before the till went offline: the same sale, never a second one
      draft_id: draftId,
      // money that draft took: the offline sale carries it
      payments: state.carried.map((t) => ({
        method: t.method,
        amount: t.amount,
        tendered: t.tendered ?? null,
        reference: t.reference ?? null,
      })),
      customer: state.customer === null ? null : { id: state.customer.id, name: state.customer.name },
      items: state.items.map((item) => ({
        variant_id: item.variantId,
        name: item.name,
        sku: item.sku,
        size: item.size,
        quantity: item.quantity,
        unit_price: item.unitPrice,
      })),
    };
    saved(() => this.core.deps.cart.keep(cart));
  }

  private _forgetCart(): void {
    this.keptCart = null;
    if (!this.cartOnFile) return;
    this.cartOnFile = false;
    saved(() => this.core.deps.cart.forget());
  }

  /** Puts back the cart of an offline sale the app stopped in; gives whether one came back. */
  async restoreCart(): Promise<boolean> {
    const core = this.core;
    if (!core.state.isEmpty) return false;
    const kept = await core.deps.cart.read().catch(() => null);
    if (kept === null || core.disposed || !core.state.isEmpty) return false;
    // on file until this sale is finished or cleared, online or not
    this.cartOnFile = true;
    const items = cartItemsOf(kept.items);
    if (items.length === 0) return false;
    const s = core.state;
    const place = s.warehouses?.find((w) => w.id === kept.warehouse_id) ?? s.warehouse;
    const customer = customerOf(kept.customer);
    if (typeof kept.draft_id === 'number' && kept.draft_id > 0) core.abandonedDraftId = kept.draft_id;
    core.state = new PosState({
      warehouses: s.warehouses,
      warehouse: place ?? s.warehouse,
      customer: s.customer,
      items,
      offline: s.offline,
      pack: s.pack,
      carried: carriedOf(kept.payments),
    });
    if (customer !== null) core.state = core.state.copyWith({ customer });
    this.timer.schedule();
    return true;
  }
}

function packRefusal(pack: TillPack | null) {
  return pack === null
    ? refusal('offline_not_ready', texts.notReady)
    : refusal('offline_expired', texts.expired);
}

function cartItemsOf(value: unknown): CartItem[] {
  if (!Array.isArray(value)) return [];
  const items: CartItem[] = [];
  for (const row of value) {
    if (row === null || typeof row !== 'object') continue;
    const r = row as Record<string, unknown>;
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    const quantity = text(r.quantity);
    if (typeof r.variant_id !== 'number' || quantity === null || !isAboveZero(quantity)) continue;
    items.push(
      new CartItem(
        r.variant_id,
        text(r.name) ?? 'An item',
        text(r.sku),
        text(r.size),
        quantity,
        text(r.unit_price),
      ),
    );
  }
  return items;
}

function customerOf(value: unknown): CustomerOption | null {
  if (value === null || typeof value !== 'object') return null;
  const r = value as Record<string, unknown>;
  if (typeof r.id !== 'number' || typeof r.name !== 'string') return null;
  return new CustomerOption(r.id, r.name);
}

/** The payments a server draft took, as the offline sale carries them. */
export function tendersOf(draft: Sale): Tender[] {
  return draft.payments.map((p) => ({
    method: p.method,
    amount: p.amount,
    tendered: p.tendered,
    reference: p.paymentReference,
  }));
}

function carriedOf(value: unknown): Tender[] {
  if (!Array.isArray(value)) return [];
  const out: Tender[] = [];
  for (const row of value) {
    if (row === null || typeof row !== 'object') continue;
    const r = row as Record<string, unknown>;
    if (typeof r.method !== 'string' || typeof r.amount !== 'string' || !isAboveZero(r.amount)) continue;
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    out.push({
      method: r.method,
      amount: r.amount,
      tendered: text(r.tendered),
      reference: text(r.reference),
    });
  }
  return out;
}
