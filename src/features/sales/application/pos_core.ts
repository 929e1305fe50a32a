// What every part of the till shares: its state, its collaborators, and the idempotency keys of the
// sale under way (the draft's, the sale's, and one for each payment not yet known to have arrived).

import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import {
  CustomerOption,
  type LineRequest,
  type Sale,
  WarehouseOption,
} from '../../../core/records/sales_models';
import type { Workspace } from '../../auth/data/session';
import type { Quotation } from '../../quotes/data/quotes_api';
import { cartFrom, lineRequests } from './pos_cart';
import { PosState, type PosStateChanges } from './pos_state';
import type { PosDeps } from './till_ports';

export const sharedTexts = {
  quoteMode: 'That is for a sale. Save the quote, or go back to selling.',
  empty: 'Add something to the sale first.',
};

export const refusal = (code: string, message: string) => new ApiException(code, message);

export class PosCore {
  disposed = false;
  draftKey: string;
  saleKey: string;
  /** Keys of payments not yet known to have reached the server, by what they pay, so a retry reuses its key. */
  readonly paymentKeys = new Map<string, string>();
  /** The server draft a cart was on before the till went offline, so the cart goes on in it. */
  abandonedDraftId: number | null = null;

  constructor(
    readonly deps: PosDeps,
    readonly workspace: Workspace | null,
    private readonly read: () => PosState,
    private readonly write: (state: PosState) => void,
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

  /** Fresh keys for the next sale, so nothing of the last one is repeated into it. */
  newSaleKeys(): void {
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
