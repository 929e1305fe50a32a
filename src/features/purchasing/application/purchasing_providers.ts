// What the purchasing lists and pickers read: the client, the filters and searches of the three
// lists, the first pages and single records, the marketers with the one used last, and the tab of
// the purchases hub.
import { ApiException, DocFind, type Paged } from '../../../core/api';
import { apiClientProvider } from '../../../core/providers/core_providers';
import {
  type Atom,
  atom,
  atomFamily,
  type Container,
  type Getter,
  Notifier,
  provider,
  watchState,
} from '../../../core/state';
import { type Preferences, preferencesProvider } from '../../../core/storage/preferences';
import { currentWorkspaceProvider } from '../../auth/application/auth_providers';
import { businessTodayProvider } from '../../auth/application/business_today';
import { branchIdProvider } from '../../branches/application/branch_scope';
import { Choice, choiceProvider, type ReadProvider } from '../../stock_documents/application/document_state';
import {
  type GoodsReceipt,
  type Marketer,
  MarketerList,
  type PurchaseOrder,
  type PurchaseReturn,
  PurchasingApi,
  type SupplierOption,
} from '../data/purchasing';

export { PurchasesTab, purchasesTabProvider } from './purchases_tab';

// ---- the client ----

export const purchasingApiProvider: Atom<PurchasingApi> = atom(
  (get) => new PurchasingApi(get(apiClientProvider), get(branchIdProvider), get(businessTodayProvider)),
);

// ---- filters and searches ----

export enum OrdersFilter {
  open = 'open',
  drafts = 'drafts',
  all = 'all',
}

export enum DeliveriesFilter {
  all = 'all',
  done = 'done',
  drafts = 'drafts',
  undone = 'undone',
  unbilled = 'unbilled',
}

export enum SupplierReturnsFilter {
  all = 'all',
  drafts = 'drafts',
  done = 'done',
}

export const ordersFilterLabels: ReadonlyArray<readonly [OrdersFilter, string]> = [
  [OrdersFilter.open, 'To receive'],
  [OrdersFilter.drafts, 'Drafts'],
  [OrdersFilter.all, 'All'],
];

export const deliveriesFilterLabels: ReadonlyArray<readonly [DeliveriesFilter, string]> = [
  [DeliveriesFilter.all, 'All'],
  [DeliveriesFilter.done, 'Done'],
  [DeliveriesFilter.drafts, 'Drafts'],
  [DeliveriesFilter.undone, 'Undone'],
  [DeliveriesFilter.unbilled, 'No bill'],
];

export const supplierReturnsFilterLabels: ReadonlyArray<readonly [SupplierReturnsFilter, string]> = [
  [SupplierReturnsFilter.all, 'All'],
  [SupplierReturnsFilter.drafts, 'Drafts'],
  [SupplierReturnsFilter.done, 'Done'],
];

/**
 * Orders open on "To receive" while the other two lists open on everything. Each list gets a
 * filter of its own, so changing one leaves the others alone.
 */
export const ordersFilterProvider = choiceProvider<OrdersFilter>(OrdersFilter.open);
export const deliveriesFilterProvider = choiceProvider<DeliveriesFilter>(DeliveriesFilter.all);
export const supplierReturnsFilterProvider = choiceProvider<SupplierReturnsFilter>(SupplierReturnsFilter.all);
export const ordersFindProvider = choiceProvider<DocFind>(new DocFind());
export const deliveriesFindProvider = choiceProvider<DocFind>(new DocFind());
export const supplierReturnsFindProvider = choiceProvider<DocFind>(new DocFind());

/** The orders list's supplier; none is every supplier. The picker's every-supplier row (id 0) is none. */
export class OrdersSupplier extends Choice<SupplierOption | null> {
  /**
   * Turning id 0 into null here matters because `ordersProvider` reads `?.id ?? null`, and `??`
   * would let a 0 through and ask for supplier 0.
   */
  override set(value: SupplierOption | null): SupplierOption | null {
    return super.set(value === null || value.id === 0 ? null : value);
  }
}

export const ordersSupplierProvider = provider((get, life) => {
  // The value is not used; the read ties this provider to the workspace, so switching business
  // builds a new `OrdersSupplier` with nothing chosen instead of filtering by a supplier of the
  // previous one.
  get(currentWorkspaceProvider);
  return new OrdersSupplier(life.container, null);
});

// ---- page loaders ----

export function ordersPage(
  api: PurchasingApi,
  filter: OrdersFilter,
  page: number,
  find: DocFind,
  supplierId: number | null,
): Promise<Paged<PurchaseOrder>> {
  // "To receive" goes out as the `open` flag and drafts as a status, so at most one of the two
  // narrows the list. For `all`, `open` is false and `status` is null.
  return api.orders({
    open: filter === OrdersFilter.open,
    status: filter === OrdersFilter.drafts ? 'draft' : null,
    supplierId,
    find,
    page,
  });
}

/**
 * The filter's own words are not the server's: done is `posted` and undone is `voided`. `unbilled`
 * is no status, so it maps to null here and travels as a separate flag in `deliveriesPage`. Typing
 * this as a full `Record` makes a new filter without an entry a compile error.
 */
const deliveryStatus: Record<DeliveriesFilter, string | null> = {
  [DeliveriesFilter.all]: null,
  [DeliveriesFilter.done]: 'posted',
  [DeliveriesFilter.drafts]: 'draft',
  [DeliveriesFilter.undone]: 'voided',
  [DeliveriesFilter.unbilled]: null,
};

export function deliveriesPage(
  api: PurchasingApi,
  filter: DeliveriesFilter,
  page: number,
  find: DocFind,
): Promise<Paged<GoodsReceipt>> {
  return api.deliveries(find, page, {
    status: deliveryStatus[filter],
    unbilled: filter === DeliveriesFilter.unbilled,
  });
}

export function supplierReturnsPage(
  api: PurchasingApi,
  filter: SupplierReturnsFilter,
  page: number,
  find: DocFind,
): Promise<Paged<PurchaseReturn>> {
  // Whatever is neither drafts nor done ends as null, which puts no status in the request.
  const status =
    filter === SupplierReturnsFilter.drafts
      ? 'draft'
      : filter === SupplierReturnsFilter.done
        ? 'posted'
        : null;
  return api.supplierReturns(find, page, { status });
}

// ---- read providers ----

export function purchasingRead<T>(
  read: (get: Getter, api: PurchasingApi) => Promise<T>,
  options: { workspace?: boolean } = {},
): ReadProvider<T> {
  // A counter that exists only to be read below. Writing to the returned atom adds one, which
  // makes the read stale and sends the request again.
  const round = atom(0);
  const value: ReadProvider<T> = atom(
    (get) => {
      get(round);
      // Only an explicit `false` leaves the workspace out, so a read made without options starts
      // over when the business changes.
      if (options.workspace !== false) get(currentWorkspaceProvider);
      // The client is itself read through `get`, so a new API client, branch or business day
      // repeats the request even for reads that opted out of the workspace.
      return read(get, get(purchasingApiProvider));
    },
    (_get, set) => set(round, (n) => n + 1),
  );
  // Nothing happens on mounting; the returned function runs when the last subscriber leaves and
  // moves the counter on. A screen opened again therefore fetches afresh instead of showing the
  // result of its last visit.
  value.onMount = (again) => () => again();
  return value;
}

/**
 * Always page 1. The filter, the search and the supplier are all watched, so a change to one of
 * them repeats this read; later pages are asked for through `ordersPage` with the same arguments.
 */
export const ordersProvider = purchasingRead((get, api) =>
  ordersPage(
    api,
    watchState(get, ordersFilterProvider),
    1,
    watchState(get, ordersFindProvider),
    watchState(get, ordersSupplierProvider)?.id ?? null,
  ),
);

export const deliveriesProvider = purchasingRead((get, api) =>
  deliveriesPage(api, watchState(get, deliveriesFilterProvider), 1, watchState(get, deliveriesFindProvider)),
);

export const supplierReturnsProvider = purchasingRead((get, api) =>
  supplierReturnsPage(
    api,
    watchState(get, supplierReturnsFilterProvider),
    1,
    watchState(get, supplierReturnsFindProvider),
  ),
);

export const billsProvider = purchasingRead((_get, api) => api.bills());
export const payablesProvider = purchasingRead((_get, api) => api.payables());

/** A business that keeps no marketers (or hides them from this user) buys without naming one. */
export const marketersProvider = purchasingRead(async (_get, api) => {
  try {
    return await api.marketers();
  } catch (error) {
    // Only 403 and 404 mean "no marketers here" and give the empty list. A network failure or
    // another status is thrown on, so it is not mistaken for a business without marketers.
    if (error instanceof ApiException && (error.status === 403 || error.status === 404))
      return MarketerList.none;
    throw error;
  }
});
/**
 * Also asks for marketers of every status, and passes a 403 or 404 on as an error, unlike
 * `marketersProvider`.
 */
export const allMarketersProvider = purchasingRead((_get, api) => api.marketers({ status: 'all' }));

/**
 * Shared by the reads of one record by id, which do not watch the workspace themselves and follow
 * it only as far as the client does.
 */
const single = { workspace: false } as const;
/**
 * The family returns the same atom for the same id, so `invalidate(container, orderProvider(5))`
 * reaches the very read a screen showing order 5 is using.
 */
export const orderProvider = atomFamily((id: number) => purchasingRead((_get, api) => api.order(id), single));
export const orderDeliveriesProvider = atomFamily((id: number) =>
  purchasingRead((_get, api) => api.orderDeliveries(id), single),
);
export const deliveryProvider = atomFamily((id: number) =>
  purchasingRead((_get, api) => api.receipt(id), single),
);
export const billProvider = atomFamily((id: number) => purchasingRead((_get, api) => api.bill(id), single));
/** Moves on when money is paid to a supplier, so a read of that supplier kept elsewhere follows without a reload. */
export const supplierPaidRound = atomFamily((_id: number) => atom(0));
export const supplierBillsProvider = atomFamily((id: number) =>
  purchasingRead((_get, api) => api.supplierBills(id), single),
);
export const supplierReturnProvider = atomFamily((id: number) =>
  purchasingRead((_get, api) => api.supplierReturn(id), single),
);

/** Makes a purchasing read read again. */
export function invalidate(container: Container, read: ReadProvider<unknown>): void {
  // Setting without a value runs the write half of `purchasingRead`, which only moves its counter.
  container.set(read);
}

// ---- marketers ----

/** The marketer to preselect: the one used last while still active, else the only active one. */
export function usualMarketer(list: MarketerList, lastId: number | null): Marketer | null {
  // With 3 and 8 active, a last id of 8 gives 8, while a last id of 5 gives null because two
  // remain to choose from. With only 3 active, 3 is given whatever was used last. An empty list
  // gives null.
  const active = list.active;
  const last = lastId === null ? undefined : active.find((m) => m.id === lastId);
  if (last !== undefined) return last;
  return active.length === 1 ? (active[0] ?? null) : null;
}

export const lastMarketerKey = 'purchasing.last_marketer';

/**
 * The marketer used last. Kept on the phone per workspace: a marketer id means nothing in another
 * business, so one business's choice is never offered in another.
 */
export class LastMarketer extends Notifier<number | null> {
  /**
   * Turned off by `drop`, so a slow preference read that ends after disposal does not write to a
   * notifier nobody uses.
   */
  private live = true;

  constructor(
    container: Container,
    private readonly preferences: Preferences,
    private readonly storeKey: string | null,
  ) {
    super(container, null);
    // A constructor cannot wait, so the state is null at first and the stored id arrives later.
    void this.load();
  }

  private async load(): Promise<void> {
    if (this.storeKey === null) return;
    try {
      const stored = await this.preferences.getString(this.storeKey);
      const id = stored === null ? Number.NaN : Number.parseInt(stored, 10);
      // The state must still be null, otherwise a marketer remembered while the read was running
      // would be overwritten by the older stored one. The integer check turns away the NaN that a
      // missing or unreadable value gives.
      if (this.live && this.state === null && Number.isSafeInteger(id)) this.state = id;
    } catch {
      // a phone that cannot read its preferences simply has no last marketer
    }
  }

  remember(id: number): void {
    // Set before storing, so the choice counts at once. If the write fails it is still remembered
    // until this notifier is replaced.
    this.state = id;
    if (this.storeKey === null) return;
    this.preferences.setString(this.storeKey, String(id)).catch(() => {});
  }

  drop(): void {
    this.live = false;
  }
}

export const lastMarketerProvider = provider((get, life) => {
  // Switching workspace builds a new notifier with that workspace's key. With no workspace the key
  // is null, and the choice is held in memory without being read or stored.
  const workspace = get(currentWorkspaceProvider);
  const notifier = new LastMarketer(
    life.container,
    get(preferencesProvider),
    workspace === null ? null : `${lastMarketerKey}.${workspace.key}`,
  );
  life.onDispose(() => notifier.drop());
  return notifier;
});
