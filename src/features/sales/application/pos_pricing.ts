// The sale's prices: online the server prices the draft (a discount code is checked there too); offline
// the phone prices the cart from the saved pack, for the customer when the pack knows them.

import { lineValue, sumDecimals } from '../../../core/format';
import { Sale, SaleLine } from '../../../core/records/sales_models';
import { type PosCore, refusal, sharedTexts } from './pos_core';
import type { PosState } from './pos_state';
import type { PosSync } from './pos_sync';

const texts = {
  unpricedLine: 'Not in the prices saved on this phone. Take it off to finish offline.',
  codeOffline:
    'A discount code needs the internet, to check it still has uses left. Take it once you are back online.',
};

/**
 * The state with the cart priced from its saved pack, as a local draft; an item the pack has no price
 * for is marked and left out of the total. Without a pack the state is given back as it is.
 */
export function pricedFromPack(state: PosState): PosState {
  const pack = state.pack;
  if (pack === null) return state;
  if (state.isEmpty) {
    return state.copyWith({ clearDraft: true, clearError: true, lineErrors: new Map(), syncing: false });
  }
  const customer = state.customer === null ? null : pack.customer(state.customer.id);
  const lineErrors = new Map<number, string>();
  const lines: SaleLine[] = [];
  for (const item of state.items) {
    // a hand price given on the draft by one who may stands offline as it does online
    const given = item.priceGiven && item.unitPrice !== null;
    const price = given ? item.unitPrice : pack.priceFor(item.variantId, item.quantity, customer);
    if (price === null) {
      lineErrors.set(item.variantId, texts.unpricedLine);
      continue;
    }
    lines.push(
      SaleLine.local({
        id: lines.length,
        variantId: item.variantId,
        variant: item.name,
        sku: item.sku,
        quantity: item.quantity,
        unitPrice: price,
        lineTotal: lineValue(item.quantity, price),
        manualPrice: given,
      }),
    );
  }
  const subtotal = lines.length === 0 ? '0.00' : sumDecimals(lines.map((l) => l.lineTotal));
  const totals = pack.totals(subtotal);
  const draft = new Sale({
    id: -1,
    customerId: state.customer?.id ?? null,
    customerName: state.customer?.name ?? null,
    walkIn: state.customer === null,
    warehouseId: state.warehouse?.id ?? pack.warehouseId,
    status: 'draft',
    statusLabel: 'Offline',
    subtotal: totals.subtotal,
    taxTotal: totals.tax,
    total: totals.total,
    // what the server's draft took before the till went offline is paid already
    settled: state.carried.length === 0 ? '0.00' : sumDecimals(state.carried.map((t) => t.amount)),
    lines,
  });
  return state.copyWith({ draft, lineErrors, clearError: true, syncing: false });
}

export class PosPricing {
  constructor(
    private readonly core: PosCore,
    private readonly sync: PosSync,
  ) {}

  /** Sets the sale's discount code (trimmed, in capitals; blank takes it off); gives what it takes off. */
  async setDiscountCode(code: string | null): Promise<string | null> {
    const core = this.core;
    if (core.state.quoteMode) throw refusal('quote_mode', sharedTexts.quoteMode);
    if (core.state.offline) throw refusal('offline', texts.codeOffline);
    await this.sync.flush();
    const draft = core.state.draft;
    if (draft === null) throw refusal('sale_is_empty', sharedTexts.empty);
    const clean = code?.trim().toUpperCase() ?? '';
    const answer = await core.deps.sales().setDiscountCode(draft.id, clean === '' ? null : clean);
    core.setIfAlive({ draft: answer, clearError: true });
    return answer.codeDiscount;
  }
}
