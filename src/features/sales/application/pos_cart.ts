// The cart's lines: what the seller adds, steps, sets and takes off. Each edit gives the next state;
// the controller sends it to the server (or prices it offline) after the pause.

import { compareDecimals, formatQuantity, isAboveZero, sumDecimals } from '../../../core/format';
import { type LineRequest, labelSeparator, type Sale } from '../../../core/records/sales_models';
import { CartItem, type PosState } from './pos_state';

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
 * The cart with `quantity` more of an item, or the notice saying why not. With a stock figure (the
 * screen's online, the pack's offline) a line never goes past what is left, unless the business sells
 * below zero: online the server is the judge then; offline the till asks once before taking it. Quotes
 * take any amount.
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
  const held = heldToStock(
    state,
    { ...shown, size },
    wanted,
    stockFigure(state, shown.variantId, options),
    sellsBelowZero,
  );
  if (held !== null) return { state: held, taken: false };
  const items =
    present === null
      ? [...state.items, new CartItem(shown.variantId, shown.name, shown.sku, size, quantity)]
      : state.items.map((item, i) => (i === index ? item.withQuantity(wanted) : item));
  return { state: state.copyWith({ items, clearError: true, clearNotice: true }), taken: true };
}

/** The stock a line is held to: offline the pack's (less this phone's sales), online what the screen knew. */
function stockFigure(state: PosState, variantId: number, options: AddOptions): string | null {
  if (state.offline) return state.pack?.stockOf(variantId) ?? options.inStock ?? null;
  return options.inStock ?? null;
}

/**
 * The state that refuses (or asks about) a line of `wanted` past `inStock`, or none when it may go in.
 * A line the seller already chose to sell past what the pack knows is not asked again.
 */
function heldToStock(
  state: PosState,
  shown: CartItemShown & { readonly size: string | null },
  wanted: string,
  inStock: string | null,
  sellsBelowZero: boolean,
): PosState | null {
  if (inStock === null || state.quoteMode || compareDecimals(wanted, inStock) <= 0) return null;
  const label = shown.size ? `${shown.name}${labelSeparator}${shown.size}` : shown.name;
  if (!sellsBelowZero) {
    if (!isAboveZero(inStock)) return withOutOfStock(state, shown.name, shown.size);
    return state.copyWith({ notice: `Only ${formatQuantity(inStock)} of ${label} in stock here.` });
  }
  // online the server holds the line to what it knows; offline the seller says whether the shelf has more
  if (!state.offline || state.pastAllowed.has(shown.variantId)) return null;
  const left = isAboveZero(inStock) ? `only ${formatQuantity(inStock)}` : 'none';
  return state.copyWith({
    clearNotice: true,
    pastAsk: {
      variantId: shown.variantId,
      name: shown.name,
      sku: shown.sku,
      size: shown.size,
      quantity: wanted,
      inStock,
      text: `${formatQuantity(wanted)} of ${label}? This phone knows of ${left} here. Sell it anyway?`,
    },
  });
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
  pastAllowed.add(ask.variantId);
  return state.copyWith({ items, pastAllowed, pastAsk: null, clearError: true, clearNotice: true });
}

/** The question put away: the line stays as it was. */
export function withPastDeclined(state: PosState): PosState {
  return state.pastAsk === null ? state : state.copyWith({ pastAsk: null });
}

/** The notice that an item cannot go in because none is left here. */
export function withOutOfStock(state: PosState, name: string, size: string | null): PosState {
  const label = size ? `${name}${labelSeparator}${size}` : name;
  return state.copyWith({ notice: `${label} is out of stock here.` });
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
  const line = state.items.find((item) => item.variantId === variantId);
  if (line !== undefined && state.offline) {
    const held = heldToStock(state, line, quantity, stockFigure(state, variantId, {}), sellsBelowZero);
    if (held !== null) return held;
  }
  const items = state.items.map((item) =>
    item.variantId === variantId ? item.withQuantity(quantity) : item,
  );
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
      ),
  );
}
