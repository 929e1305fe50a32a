// The selling places: loaded at start (from the phone's saved list when the server cannot be reached),
// loaded again for another branch, and chosen, which moves the sale there.

import { ApiException } from '../../../core/api';
import { formatMoney, isAboveZero } from '../../../core/format';
import type { WarehouseOption } from '../../../core/records/sales_models';
import { type PosCore, refusal, saved, sharedTexts } from './pos_core';
import type { PosOffline } from './pos_offline';
import type { PosParking } from './pos_parking';
import type { PosSync } from './pos_sync';

export class PosPlaces {
  constructor(
    private readonly core: PosCore,
    private readonly sync: PosSync,
    private readonly offline: PosOffline,
    private readonly parking: PosParking,
  ) {}

  /** Loads the places, then brings back the sale the till was on: a kept offline cart, else the remembered draft. */
  async load(): Promise<void> {
    const core = this.core;
    const deps = core.deps;
    if (!deps.reachable() && (await this._fromSavedPlaces())) return;
    let places: WarehouseOption[];
    try {
      places = await deps.sales().sellingWarehouses();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.code === 'network_error' && (await this._fromSavedPlaces())) return;
      if (core.disposed) return;
      core.state = core.state.copyWith({ warehouses: [], error });
      return;
    }
    if (core.disposed) return;
    this._usePlaces(places);
    saved(() => deps.places.save(places));
    core.keepReadyOffline();
    void this.offline
      .restoreCart()
      .then((back) => (back ? undefined : this.parking.restore()))
      .catch((e) => deps.report(e, 'till restore'));
  }

  /** Starts from the places saved on the phone and the offline cart kept there; gives whether it did (or the till went). */
  private async _fromSavedPlaces(): Promise<boolean> {
    const core = this.core;
    let kept: WarehouseOption[] | null;
    try {
      kept = await core.deps.places.read();
    } catch {
      kept = null;
    }
    if (core.disposed) return true;
    if (kept === null || kept.length === 0) return false;
    this._usePlaces(kept);
    void this.offline
      .restoreCart()
      .then((back) => (back ? undefined : this.parking.leftBehindOffline()))
      .catch((e) => core.deps.report(e, 'till restore'));
    return true;
  }

  private _usePlaces(places: readonly WarehouseOption[]): void {
    const core = this.core;
    const chosen = core.state.warehouse;
    core.state = core.state.copyWith({ warehouses: places, warehouse: chosen ?? places[0] ?? null });
  }

  /** Another branch's places; the chosen one stays while the cart has items, else its first is taken. */
  async branchChanged(branchId: number | null): Promise<void> {
    const core = this.core;
    let places: WarehouseOption[];
    try {
      places = await core.deps.salesFor(branchId).sellingWarehouses();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      core.setIfAlive({ error });
      return;
    }
    if (core.disposed) return;
    const s = core.state;
    const keep = !s.isEmpty && s.warehouse !== null;
    const warehouse = keep ? s.warehouse : (places[0] ?? (s.isEmpty ? s.warehouse : null));
    core.state = s.copyWith({ warehouses: places, warehouse });
    core.keepReadyOffline();
  }

  /** Sells at another place: online the draft is made again there, offline the place's pack prices the sale. */
  async choose(place: WarehouseOption): Promise<void> {
    const core = this.core;
    const s = core.state;
    if (s.warehouse?.id === place.id) return;
    if (s.offline) {
      await this.offline.moveTo(place);
      return;
    }
    const draft = s.draft;
    if (draft !== null && draft.id > 0 && (draft.payments.length > 0 || isAboveZero(draft.taken))) {
      // made again at the new place, the sale would leave its money on a draft nobody finishes
      const taken = formatMoney(draft.taken, { currency: core.deps.session()?.currency });
      core.state = s.copyWith({
        error: refusal('sale_has_money', sharedTexts.soldHere.replace('{taken}', taken)),
      });
      return;
    }
    core.state = s.copyWith({ warehouse: place });
    core.keepReadyOffline();
    if (core.state.draft !== null) await this.sync.replaceDraft();
  }
}
