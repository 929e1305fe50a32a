// The cart's lines: what the seller adds, steps, sets and takes off. Each edit gives the next state;
// the controller sends it to the server (or prices it offline) after the pause.

import { compareDecimals, formatQuantity, isAboveZero, sumDecimals } from '../../../core/format';
import type { LineRequest, Sale } from '../../../core/records/sales_models';
import { CartItem, type PosState } from './pos_state';
import { lineLabel, pastQuestion, pastRefusal, pastShelves } from './pos_stock';
import type { TillShelf } from './till_ports';

export interface AddOptions {
  /** What is left at the selling place, when the screen knows it. */
  readonly inStock?: string | null;
  readonly quantity?: string;
  readonly size?: string | null;
}

export interface CartItemShown {
  readonly variantId: number;
  readonly name: string;
  readonly sku: string | null;
}

/**
 * The cart with `quantity` more of an item, or the notice saying why not. Online a line is held to the
 * screen's stock figure, unless the business sells below zero (the server is the judge then). Offline the
 * item's lines, every size of it together, are held to the shelf the pack knows, and where the business
 * sells below zero the till asks once before going past it. Quotes take any amount.
 */
export function withAdded(
  state: PosState,
  shown: CartItemShown,
  options: AddOptions,
  sellsBelowZero: boolean,
): { readonly state: PosState; readonly taken: boolean } {
  const quantity = options.quantity ?? '1';
  const index = state.items.findIndex((item) => item.variantId === shown.variantId);
  const present = index < 0 ? null : state.items[index]!;
  const size = options.size ?? null;
  const wanted = sumDecimals([present?.quantity ?? '0', quantity]);
  const items =
    present === null
      ? [...state.items, new CartItem(shown.variantId, shown.name, shown.sku, size, quantity)]
      : state.items.map((item, i) => (i === index ? item.withQuantity(wanted) : item));
  const held = state.offline
    ? heldToShelf(state, items, shown.variantId, sellsBelowZero, options.inStock ?? null)
    : heldToScreen(state, { ...shown, size }, wanted, options.inStock ?? null, sellsBelowZero);
  if (held !== null) return { state: held, taken: false };
  return { state: state.copyWith({ items, clearError: true, clearNotice: true }), taken: true };
}

/** Online, the refusal of a line past the screen's stock figure, or none when it may go in. */
function heldToScreen(
  state: PosState,
  shown: CartItemShown & { readonly size: string | null },
  wanted: string,
  inStock: string | null,
  sellsBelowZero: boolean,
): PosState | null {
  if (inStock === null || sellsBelowZero || state.quoteMode || compareDecimals(wanted, inStock) <= 0)
    return null;
  if (!isAboveZero(inStock)) return withOutOfStock(state, shown.name, shown.size);
  return state.copyWith({ notice: `Only ${formatQuantity(inStock)} of ${lineLabel(shown)} in stock here.` });
}

/** The shelf of a variant as the pack knows it; a variant the pack lacks stands on the screen's figure. */
export function shelvesOf(state: PosState, fallback?: { variantId: number; inStock: string | null }) {
  return (variantId: number): TillShelf | null => {
    const shelf = state.pack?.shelfOf(variantId) ?? null;
    if (shelf !== null || fallback?.variantId !== variantId || fallback.inStock === null) return shelf;
    return { id: variantId, per: '1', left: fallback.inStock, unit: null };
  };
}

/**
 * Offline, the state that refuses (or asks about) the changed line of `items` when its item goes past
 * its shelf, or none when the cart may take them. A shelf the seller already chose to sell past is not
 * asked about again.
 */
function heldToShelf(
  state: PosState,
  items: readonly CartItem[],
  changed: number,
  sellsBelowZero: boolean,
  inStock: string | null,
): PosState | null {
  if (state.quoteMode) return null;
  const shelves = shelvesOf(state, { variantId: changed, inStock });
  const allowed = sellsBelowZero ? state.pastAllowed : undefined;
  const past = pastShelves(items, shelves, { changed, allowed })[0];
  if (past === undefined) return null;
  if (!sellsBelowZero) return state.copyWith({ notice: pastRefusal(past) });
  const line = past.line;
  return state.copyWith({
    clearNotice: true,
    pastAsk: {
      variantId: line.variantId,
      name: line.name,
      sku: line.sku,
      size: line.size,
      quantity: line.quantity,
      shelfId: past.shelf.id,
      text: pastQuestion(past),
    },
  });
}

/** Why an offline cart cannot be paid as it stands. */
export interface CartPastStock {
  readonly code: 'insufficient_stock' | 'offline_past_stock';
  readonly text: string;
}

/**
 * The offline cart checked whole against the shelves the pack knows, however and whenever its lines
 * came in: an item past its shelf is marked on the line that takes it past, or, where the business sells
 * below zero, asked about once. Gives the state with the marks or the question, and what stops payment.
 */
export function cartOnShelves(
  state: PosState,
  sellsBelowZero: boolean,
): { readonly state: PosState; readonly past: CartPastStock | null } {
  if (!state.offline || state.quoteMode || state.isEmpty) return { state, past: null };
  const allowed = sellsBelowZero ? state.pastAllowed : undefined;
  const pasts = pastShelves(state.items, shelvesOf(state), { allowed });
  const first = pasts[0];
  if (first === undefined) return { state, past: null };
  if (!sellsBelowZero) {
    const lineErrors = new Map(state.lineErrors);
    for (const past of pasts)
      if (!lineErrors.has(past.line.variantId)) lineErrors.set(past.line.variantId, pastRefusal(past));
    const text = pastRefusal(first);
    return {
      state: state.copyWith({ lineErrors, notice: text }),
      past: { code: 'insufficient_stock', text },
    };
  }
  const text = pastQuestion(first);
  const asked = state.pastAsk;
  const line = first.line;
  const next =
    asked !== null
      ? state
      : state.copyWith({
          clearNotice: true,
          pastAsk: {
            variantId: line.variantId,
            name: line.name,
            sku: line.sku,
            size: line.size,
            quantity: line.quantity,
            shelfId: first.shelf.id,
            text,
          },
        });
  return { state: next, past: { code: 'offline_past_stock', text: next.pastAsk?.text ?? text } };
}

/** The asked line taken at its quantity: the seller said the shelf has it. */
export function withPastTaken(state: PosState): PosState {
  const ask = state.pastAsk;
  if (ask === null) return state;
  const present = state.items.some((item) => item.variantId === ask.variantId);
  const items = present
    ? state.items.map((item) => (item.variantId === ask.variantId ? item.withQuantity(ask.quantity) : item))
    : [...state.items, new CartItem(ask.variantId, ask.name, ask.sku, ask.size, ask.quantity)];
  const pastAllowed = new Set(state.pastAllowed);
  pastAllowed.add(ask.shelfId);
  return state.copyWith({ items, pastAllowed, pastAsk: null, clearError: true, clearNotice: true });
}

/** The question put away: the line stays as it was. */
export function withPastDeclined(state: PosState): PosState {
  return state.pastAsk === null ? state : state.copyWith({ pastAsk: null });
}

/** The notice that an item cannot go in because none is left here. */
export function withOutOfStock(state: PosState, name: string, size: string | null): PosState {
  return state.copyWith({ notice: `${lineLabel({ name, size })} is out of stock here.` });
}

/** The quantity one line steps to, or null when the cart has no such line. */
export function steppedQuantity(state: PosState, variantId: number, by: number): string | null {
  const item = state.items.find((i) => i.variantId === variantId);
  return item === undefined ? null : sumDecimals([item.quantity, String(Math.trunc(by))]);
}

/**
 * The cart with a line set to `quantity`; nothing above zero takes the line off. Offline the line is held
 * to the stock the pack knows, as an added one is (online the server answers for the new quantity).
 */
export function withQuantity(
  state: PosState,
  variantId: number,
  quantity: string,
  sellsBelowZero = false,
): PosState {
  if (!isAboveZero(quantity)) return withoutLine(state, variantId);
  const items = state.items.map((item) =>
    item.variantId === variantId ? item.withQuantity(quantity) : item,
  );
  if (state.offline) {
    const held = heldToShelf(state, items, variantId, sellsBelowZero, null);
    if (held !== null) return held;
  }
  // the line's refusal was about the quantity it had; the next sync answers for the new one
  const lineErrors = new Map(state.lineErrors);
  lineErrors.delete(variantId);
  return state.copyWith({ items, lineErrors, clearError: true, clearNotice: true });
}

export function withoutLine(state: PosState, variantId: number): PosState {
  const lineErrors = new Map(state.lineErrors);
  lineErrors.delete(variantId);
  return state.copyWith({
    items: state.items.filter((item) => item.variantId !== variantId),
    lineErrors,
    clearError: true,
    clearNotice: true,
  });
}

/** The lines the server is sent for the cart: a price only where one was set by hand. */
export function lineRequests(items: readonly CartItem[]): LineRequest[] {
  return items.map((item) =>
    item.unitPrice === null
      ? { variantId: item.variantId, quantity: item.quantity }
      : { variantId: item.variantId, quantity: item.quantity, unitPrice: item.unitPrice },
  );
}

/** The cart a sale's lines make: hand-set prices and size names come back. */
export function cartFrom(sale: Sale): CartItem[] {
  return sale.lines.map(
    (line) =>
      new CartItem(
        line.variantId,
        line.productName ?? line.variant ?? 'An item',
        line.sku,
        line.inSizes && line.variantName !== null && line.variantName !== '' ? line.variantName : null,
        line.quantity,
        line.manualPrice ? line.unitPrice : null,
        line.manualPrice && line.priceGiven,
      ),
  );
}
