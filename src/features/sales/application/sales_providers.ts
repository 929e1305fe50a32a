// The sale engine's providers: the till's controller wired to the app, and the sales reads screens watch.

import type { Paged } from '../../../core/api';
import { siteReachProvider } from '../../../core/api/reachability';
import { reportUnexpected } from '../../../core/diagnostics';
import { apiClientProvider, deviceIdentityProvider } from '../../../core/providers';
import { secureStoreProvider } from '../../../core/providers/storage_providers';
import type { CustomerCredit, Sale } from '../../../core/records/sales_models';
import { type Atom, atom, atomFamily, type Container, provider, watchState } from '../../../core/state';
import { clockProvider } from '../../../core/time/clock';
import { randomBytes } from '../../../platform/crypto';
import { currentWorkspaceProvider, sessionProvider } from '../../auth/application/auth_providers';
import { branchIdProvider } from '../../branches/application/branch_scope';
import {
  onShelfNow,
  type SoldQuantities,
  soldSince,
  tillSellingViewProvider,
} from '../../catalog/application/offline_catalog';
import { saleCustomerProvider } from '../../customers/application/customer_ports';
import { keptDraftsProvider } from '../../offline/application/kept_drafts';
import { offlineSyncProvider } from '../../offline/application/offline_sync';
import { offlinePacksProvider, tillWarehousesProvider } from '../../offline/application/offline_till';
import { outboxProvider } from '../../offline/application/outbox';
import type { OfflineCustomer, OfflinePack } from '../../offline/data/offline_pack';
import { OutboxSale } from '../../offline/data/outbox_sale';
import { quotesApiProvider, quotesListProvider } from '../../quotes/data/quotes_api';
import { SalesApi, salesApiProvider } from '../data/sales_api';
import { PosController } from './pos_controller';
import { forgetCompletion } from './pos_core';
import { invalidateQuickPicks } from './quick_picks';
import { heldAnswerPortProvider, salesPortsProvider } from './sales_ports';
import { tillPlaceProvider } from './till_place';
import type { PosDeps, TillOutbox, TillPack, TillPacks, TillPlaces } from './till_ports';

/** The phone's offline store as the till uses it; tests put their own in. */
export interface TillOffline {
  readonly packs: TillPacks;
  readonly places: TillPlaces;
  readonly outbox: TillOutbox;
}

/** A saved pack as the till prices from it; `sold` is what the outbox sold since it was made. */
export function tillPackOf(pack: OfflinePack, sold: () => SoldQuantities = () => new Map()): TillPack {
  return {
    warehouseId: pack.warehouseId,
    warehouseName: pack.warehouseName,
    pricesOn: pack.pricesOn,
    isExpired: () => pack.isExpired,
    customer: (id) => pack.customer(id),
    // the only customers handed back here are the pack's own
    priceFor: (variantId, quantity, customer) =>
      pack.priceFor(variantId, quantity, { customer: customer as OfflineCustomer | null }),
    totals: (subtotal) => pack.totals(subtotal),
    seller: pack.seller,
    minimumOf: (variantId) => pack.minimums.get(variantId) ?? null,
    stockOf: (variantId) => (pack.variant(variantId) === null ? null : onShelfNow(pack, variantId, sold())),
    shelfOf: (variantId) => {
      const variant = pack.variant(variantId);
      if (variant === null) return null;
      const base = variant.sizeOfVariantId === null ? null : pack.variant(variant.sizeOfVariantId);
      const shelf = base ?? variant;
      const sized = base !== null || pack.sizesOf(variant.id).length > 1;
      return {
        id: shelf.id,
        per: base === null ? '1' : (variant.sizeOfQuantity ?? '1'),
        left: onShelfNow(pack, shelf.id, sold()),
        unit: sized && shelf.name.trim() !== '' ? shelf.name : null,
      };
    },
  };
}

function phoneOffline(container: Container): TillOffline {
  const packs = () => container.get(offlinePacksProvider);
  const outbox = () => container.get(outboxProvider);
  return {
    packs: {
      load: async (id) => {
        const pack = await packs().load(id);
        return pack === null ? null : tillPackOf(pack, () => soldSince(pack, outbox().state));
      },
      refresh: (id, reconnected = false) => packs().refresh(id, reconnected && packs().behind(id)),
    },
    places: {
      read: () => container.get(tillWarehousesProvider).read(),
      save: (list) => container.get(tillWarehousesProvider).save(list),
    },
    outbox: {
      saleWithKey: (key) =>
        outbox()
          .state.find((sale) => sale.key === key)
          ?.asSale() ?? null,
      nextReceiptNumber: () => outbox().nextReceiptNumber(),
      add: async (record) => {
        const sale = OutboxSale.fromJson(record);
        await outbox().add(sale);
        return sale.asSale();
      },
      send: () => container.get(offlineSyncProvider).send(),
    },
  };
}

/** Set by tests; the app uses the phone's own store. */
export const tillOfflineProvider = atom<TillOffline | null>(null);

/** Bumped to read the parked sales again. */
export const parkedSalesEpoch = atom(0);

/** Bumped when the till sold something, so the stock figures it shows are read again. */
export const tillSoldEpoch = atom(0);

/** The kept draft that holds the cart of a sale made offline. */
const tillCartDraft = 'till-cart';

function depsOf(container: Container): PosDeps {
  const offline = () => container.get(tillOfflineProvider) ?? phoneOffline(container);
  return {
    sales: () => container.get(salesApiProvider),
    salesFor: (branchId) => new SalesApi(container.get(apiClientProvider), branchId),
    quotes: () => container.get(quotesApiProvider),
    reachable: () => container.get(apiClientProvider).isReachable,
    session: () => container.get(sessionProvider),
    store: {
      read: (key) => container.get(secureStoreProvider).read(key),
      write: (key, value) => container.get(secureStoreProvider).write(key, value),
      delete: (key) => container.get(secureStoreProvider).delete(key),
    },
    clock: container.get(clockProvider),
    randomBytes,
    packs: {
      load: (id) => offline().packs.load(id),
      refresh: (id, reconnected) => offline().packs.refresh(id, reconnected),
    },
    places: { read: () => offline().places.read(), save: (list) => offline().places.save(list) },
    outbox: {
      saleWithKey: (key) => offline().outbox.saleWithKey(key),
      nextReceiptNumber: () => offline().outbox.nextReceiptNumber(),
      add: (sale) => offline().outbox.add(sale),
      send: () => offline().outbox.send(),
    },
    cart: {
      keep: async (cart) => container.get(keptDraftsProvider)?.keep(tillCartDraft, cart),
      read: async () => (await container.get(keptDraftsProvider)?.read(tillCartDraft)) ?? null,
      forget: async () => container.get(keptDraftsProvider)?.forget(tillCartDraft),
    },
    deviceName: () => container.get(deviceIdentityProvider).deviceName,
    refreshLiveTill: (sold, sale) => {
      if (sold) {
        soldFromPhone(container);
        // the saved pack follows the phone's own sale, so going offline starts from what is left
        const lines = (sale?.lines ?? []).map((l) => [l.variantId, l.quantity] as const);
        const place = sale?.warehouseId ?? container.get(posControllerProvider).state.warehouse?.id;
        if (place !== undefined)
          void container
            .get(offlinePacksProvider)
            .movedOnline(place, lines)
            .catch(() => {});
      }
      return container.get(salesPortsProvider).refreshLiveTill(container, sold);
    },
    parkedChanged: () => container.set(parkedSalesEpoch, (n) => n + 1),
    completedByApproval: async (saleId) => {
      const answer = await container.get(heldAnswerPortProvider).answer(container, saleId);
      return answer?.status === 'approved' && answer.failure === null;
    },
    quotesChanged: () => container.set(quotesListProvider, (n) => n + 1),
    report: (error, context) => reportUnexpected(error, null, context, { tell: true }),
  };
}

/** The done page of a sale completed here was left: a restart of the till no longer ends on it. */
export function leftSaleDone(container: Container, saleId: number): void {
  const workspace = container.get(currentWorkspaceProvider);
  if (workspace === null || saleId <= 0) return;
  void forgetCompletion(container.get(secureStoreProvider), workspace, saleId).catch(() => {});
}

/** Sales this phone made reached the server: what the till shows of stock is read again. */
export function soldFromPhone(container: Container): void {
  container.set(tillSoldEpoch, (n) => n + 1);
  invalidateQuickPicks(container);
}

/** Tests put their own collaborators in. */
export const posDepsProvider = atom<((container: Container) => PosDeps) | null>(null);

export const posControllerProvider: Atom<PosController> = provider((get, life) => {
  const workspace = get(currentWorkspaceProvider);
  const container = life.container;
  const make = get(posDepsProvider);
  const controller = new PosController(
    container,
    make === null ? depsOf(container) : make(container),
    workspace,
  );
  let branch = container.get(branchIdProvider);
  const stopBranch = container.sub(branchIdProvider, () => {
    const next = container.get(branchIdProvider);
    if (next === branch) return;
    branch = next;
    void controller._branchChanged(next).catch((e) => reportUnexpected(e, null, 'till branch'));
  });
  let stopReach: () => void = () => {};
  if (make === null) {
    const reach = container.get(siteReachProvider);
    stopReach = reach.listen((reachable) => {
      if (!reachable) return;
      controller.reachableAgain();
      invalidateQuickPicks(container);
    });
  }
  // The saved catalogue follows the till: its place and whether it sells from the saved pack. Set after this build
  // (a provider's build must not write other values), and taken back when this till goes.
  const view = {
    read: () => ({ offline: controller.state.offline, warehouseId: controller.state.warehouse?.id ?? null }),
  };
  // the customer picker marks whom the sale is for, the same way
  const customer = { read: () => controller.state.customer?.id ?? null };
  const place = { read: () => controller.state.warehouse };
  queueMicrotask(() => {
    container.set(tillSellingViewProvider, view);
    container.set(saleCustomerProvider, customer);
    container.set(tillPlaceProvider, place);
  });
  life.onDispose(() => {
    if (container.get(tillSellingViewProvider) === view)
      container.set(tillSellingViewProvider, { read: () => null });
    if (container.get(saleCustomerProvider) === customer)
      container.set(saleCustomerProvider, { read: () => null });
    if (container.get(tillPlaceProvider) === place) container.set(tillPlaceProvider, { read: () => null });
    stopBranch();
    stopReach();
    controller.dispose();
  });
  controller.start();
  return controller;
});

/** The till's state, for screens. */
export const posStateProvider = atom((get) => watchState(get, posControllerProvider));

export const saleProvider = atomFamily((saleId: number) =>
  atom(async (get): Promise<Sale> => get(salesApiProvider).sale(saleId)),
);

/** The first page of parked sales. */
export const parkedSalesProvider = atom(async (get): Promise<Paged<Sale>> => {
  get(currentWorkspaceProvider);
  get(parkedSalesEpoch);
  return get(salesApiProvider).sales({ status: 'draft', page: 1 });
});

const creditEpoch = atom(0);

export const customerCreditProvider = atomFamily((customerId: number) =>
  atom(async (get): Promise<CustomerCredit | null> => {
    get(creditEpoch);
    return get(salesApiProvider).customerCredit(customerId);
  }),
);

/** Reads every customer's credit again (after it was changed from checkout). */
export function invalidateCustomerCredit(container: Container): void {
  container.set(creditEpoch, (n) => n + 1);
}
