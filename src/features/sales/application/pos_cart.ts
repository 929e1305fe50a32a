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
 * The cart with `quantity` more of an item, or the notice saying why not: online, with a stock figure,
 * a line never goes past what is left unless the business sells below zero (quotes and offline sales
 * take any amount; offline, the notice says when it passes what the phone last knew).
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
  const inStock = options.inStock ?? null;
  const size = options.size ?? null;
  const label = size ? `${shown.name}${labelSeparator}${size}` : shown.name;
  if (inStock !== null && !state.quoteMode && !state.offline && !sellsBelowZero) {
    const wanted = sumDecimals([present?.quantity ?? '0', quantity]);
    if (compareDecimals(wanted, inStock) > 0) {
      if (!isAboveZero(inStock)) return { state: withOutOfStock(state, shown.name, size), taken: false };
      const notice = `Only ${formatQuantity(inStock)} of ${label} in stock here.`;
      return { state: state.copyWith({ notice }), taken: false };
    }
  }
  // offline the sale is taken as it happens, but the seller hears that it passes what the phone last knew
  const past =
    inStock !== null &&
    state.offline &&
    !state.quoteMode &&
    compareDecimals(sumDecimals([present?.quantity ?? '0', quantity]), inStock) > 0;
  const items =
    present === null
      ? [...state.items, new CartItem(shown.variantId, shown.name, shown.sku, size, quantity)]
      : state.items.map((item, i) =>
          i === index ? item.withQuantity(sumDecimals([item.quantity, quantity])) : item,
        );
  if (past) {
    const notice = `${label}: more than the ${formatQuantity(inStock)} this phone last knew were here. Check the shelf.`;
    return { state: state.copyWith({ items, clearError: true, notice }), taken: true };
  }
  return { state: state.copyWith({ items, clearError: true, clearNotice: true }), taken: true };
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

/** The cart with a line set to `quantity`; nothing above zero takes the line off. */
export function withQuantity(state: PosState, variantId: number, quantity: string): PosState {
  if (!isAboveZero(quantity)) return withoutLine(state, variantId);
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
