// The one purchase order being put together or changed on the phone. A new order is created and,
// when asked, submitted; once created, the draft holds the order, so a retry after a failed submit
// goes on from it and never creates a second order.
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { type ItemSizes, sumDecimals } from '../../../core/format';
import { type Container, Notifier, provider } from '../../../core/state';
import { currentWorkspaceProvider, sessionProvider } from '../../auth/application/auth_providers';
import { DocumentLines, movedWithCost } from '../../stock_documents/application/document_lines';
import {
  Marketer,
  type PlaceChoice,
  type PurchaseOrder,
  type PurchasingApi,
  SupplierOption,
} from '../data/purchasing';
import { lastMarketerProvider, purchasingApiProvider } from './purchasing_providers';

/**
 * One item on the order, never changed in place: each edit makes a new line through copyWith. The
 * variantId says which size the quantity and unitCost are in, so the three have to change together
 * when a line moves to another size.
 */
export class OrderLine {
  constructor(
    readonly variantId: number,
    readonly label: string,
    readonly sku: string | null,
    readonly quantity: string,
    readonly unitCost: string,
    readonly sizes: ItemSizes | null = null,
    readonly note: string | null = null,
  ) {}

  /**
   * Only the quantity, cost and size can change; the label, sku, sizes and note are carried over.
   */
  copyWith(change: { quantity?: string; unitCost?: string; variantId?: number }): OrderLine {
    return new OrderLine(
      change.variantId ?? this.variantId,
      this.label,
      this.sku,
      change.quantity ?? this.quantity,
      change.unitCost ?? this.unitCost,
      this.sizes,
      this.note,
    );
  }

  /** The quantity in the item's smallest size. */
  get total(): string {
    return this.sizes === null ? this.quantity : this.sizes.inSmallest(this.variantId, this.quantity);
  }

  /**
   * A list of one size leaves nothing to choose between, so such a line counts as plain and
   * quantityOf can find it.
   */
  get inSizes(): boolean {
    return this.sizes !== null && this.sizes.sizes.length > 1;
  }

  /** The line's value at its unit cost, to the cent. */
  get estimate(): string {
    return lineEstimate(this.quantity, this.unitCost);
  }
}

/** An order's lines: a cost carried into another size of the item is restated for that size. */
const orderLines = new DocumentLines<OrderLine>({
  // An item added without a cost starts at 0.00, so the estimate always has a number to work with.
  make: (variantId, label, sku, quantity, sizes, cost) =>
    new OrderLine(variantId, label, sku, quantity, cost ?? '0.00', sizes),
  moved: (line, quantity, variantId) => movedWithCost(line, line.sizes, quantity, variantId),
  setsLooseLines: true,
});

/** An integer of the text's units at `places` decimals; extra decimals are cut, not rounded. */
export function scaled(text: string, places: number): bigint {
  const parts = text.trim().split('.');
  let whole = parts[0] ?? '';
  // The sign is taken off first and put back at the end, because a whole part of -0 would lose it:
  // -0.5 at two decimals is -50.
  const negative = whole.startsWith('-');
  if (negative) whole = whole.slice(1);
  if (whole === '') whole = '0';
  // Padding then cutting gives exactly the wanted number of digits: at two decimals 3.5 becomes
  // 350 and 0.005 becomes 0.
  const fraction = (parts[1] ?? '').padEnd(places, '0').slice(0, places);
  const digits = `${whole}${fraction}`;
  // Text with anything but digits, such as a comma, counts as 0. BigInt would throw on it, and
  // this runs on text that may still be half typed.
  if (!/^\d+$/.test(digits)) return 0n;
  const n = BigInt(digits);
  return negative ? -n : n;
}

/**
 * Works in whole numbers to avoid floating-point drift. Thousandths times cents gives thousandths
 * of a cent, and adding 500 before dividing by 1000 rounds to the nearest cent. For 2 at 3.50,
 * 2000 × 350 is 700000, which comes to 700 cents, or 7.00.
 */
export function lineEstimate(quantity: string, unitCost: string): string {
  const product = scaled(quantity, 3) * scaled(unitCost, 2);
  const cents = (product + 500n) / 1000n;
  const negative = cents < 0n;
  // At least three digits are needed for one to stand before the point: 5 cents becomes 005 and
  // then 0.05.
  const digits = (negative ? -cents : cents).toString().padStart(3, '0');
  return `${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/**
 * The plain fields of a draft, kept apart from the class so its constructor can take any part of
 * them. A non-null order means an existing order is being changed, while created belongs to a new
 * draft; save takes a different path for each.
 */
export interface OrderDraftFields {
  readonly order: PurchaseOrder | null;
  readonly supplier: SupplierOption | null;
  readonly marketer: Marketer | null;
  readonly warehouse: PlaceChoice | null;
  readonly orderedOn: Date | null;
  readonly expectedOn: Date | null;
  readonly notes: string;
  readonly lines: readonly OrderLine[];
  readonly saving: boolean;
  readonly error: ApiException | null;
  /** A new order already created on the server by an earlier save whose submit failed. */
  readonly created: PurchaseOrder | null;
  /** The key of the create, kept until it succeeds. */
  readonly createKey: string;
}

export class OrderDraftState implements OrderDraftFields {
  readonly order: PurchaseOrder | null = null;
  readonly supplier: SupplierOption | null = null;
  readonly marketer: Marketer | null = null;
  readonly warehouse: PlaceChoice | null = null;
  readonly orderedOn: Date | null = null;
  readonly expectedOn: Date | null = null;
  readonly notes: string = '';
  readonly lines: readonly OrderLine[] = [];
  readonly saving: boolean = false;
  readonly error: ApiException | null = null;
  readonly created: PurchaseOrder | null = null;
  readonly createKey: string = '';

  /**
   * The defaults above are set before this body runs, so the given fields replace them. A key is
   * made only when none was passed: copies keep theirs, and a wholly new draft gets its own.
   */
  constructor(fields: Partial<OrderDraftFields> = {}) {
    Object.assign(this, fields);
    if (this.createKey === '') this.createKey = newIdempotencyKey();
  }

  /**
   * A field left out keeps its value, and for most fields null does too, because of the ?? below.
   * That is why clearing the expected day or the error needs a flag of its own, which wins over a
   * value passed with it. For created, null clears and only undefined keeps.
   */
  copyWith(change: {
    supplier?: SupplierOption;
    marketer?: Marketer;
    warehouse?: PlaceChoice;
    orderedOn?: Date;
    expectedOn?: Date;
    notes?: string;
    lines?: readonly OrderLine[];
    saving?: boolean;
    error?: ApiException;
    clearExpected?: boolean;
    clearError?: boolean;
    created?: PurchaseOrder | null;
  }): OrderDraftState {
    return new OrderDraftState({
      order: this.order,
      supplier: change.supplier ?? this.supplier,
      marketer: change.marketer ?? this.marketer,
      warehouse: change.warehouse ?? this.warehouse,
      orderedOn: change.orderedOn ?? this.orderedOn,
      expectedOn: change.clearExpected === true ? null : (change.expectedOn ?? this.expectedOn),
      notes: change.notes ?? this.notes,
      lines: change.lines ?? this.lines,
      saving: change.saving ?? this.saving,
      error: change.clearError === true ? null : (change.error ?? this.error),
      created: change.created === undefined ? this.created : change.created,
      createKey: this.createKey,
    });
  }

  /**
   * False while a save runs, so a button tied to it cannot start a second one.
   */
  get ready(): boolean {
    return this.supplier !== null && this.warehouse !== null && this.lines.length > 0 && !this.saving;
  }

  /**
   * Adds up line values already rounded to the cent, so the total matches the lines as shown.
   */
  get estimate(): string {
    return sumDecimals(this.lines.map((l) => l.estimate));
  }

  get isEditing(): boolean {
    return this.order !== null;
  }
}

export const missingChoices = 'Choose the supplier and where the goods are going.';

/**
 * Holds the draft and replaces its whole state on each change. Line arithmetic is left to
 * orderLines; the methods here store the result. Adding lines or choosing a supplier, marketer or
 * place also clears the last error.
 */
export class OrderDraftController extends Notifier<OrderDraftState> {
  /**
   * The unsaved new draft that edit put away, waiting for stopEditing to bring it back.
   */
  private setAside: OrderDraftState | null = null;

  /**
   * The API and the cost setting are passed as functions, so each save asks for them afresh
   * instead of using what held when the draft was made.
   */
  constructor(
    container: Container,
    private readonly api: () => PurchasingApi,
    private readonly costsShown: () => boolean = () => container.get(sessionProvider)?.noCosts !== true,
  ) {
    super(container, new OrderDraftState());
  }

  /**
   * Adding an item already on the order raises its line instead of making a second one, and the
   * merged quantity may end up in another size. The quantity defaults to one of the given variant.
   */
  add(
    variantId: number,
    label: string,
    unitCost: string | null,
    sizes: ItemSizes | null,
    sku: string | null,
    options: { quantity?: string } = {},
  ): void {
    const quantity = options.quantity ?? '1';
    const lines = orderLines.add(this.state.lines, {
      variantId,
      label,
      sku,
      quantity,
      sizes,
      cost: unitCost,
    });
    this.state = this.state.copyWith({ lines, clearError: true });
  }

  /**
   * Sets the quantity of an item counted in sizes, where add would raise it. Setting 12 singles
   * and then adding 2 boxes makes 36 singles, kept as 3 boxes.
   */
  setInSizes(
    variantId: number,
    label: string,
    quantity: string,
    sizes: ItemSizes,
    options: { costPrice?: string | null; index?: number | null; sku?: string | null } = {},
  ): void {
    const lines = orderLines.inSizes(this.state.lines, variantId, label, quantity, sizes, {
      index: options.index,
      sku: options.sku,
      cost: options.costPrice,
    });
    this.state = this.state.copyWith({ lines, clearError: true });
  }

  setQuantity(variantId: number, quantity: string): void {
    this.state = this.state.copyWith({ lines: orderLines.atQuantity(this.state.lines, variantId, quantity) });
  }

  /**
   * Goes through setQuantity, so stepping down to zero removes the line just as typing 0 does. A
   * null from stepped leaves the draft as it is.
   */
  step(variantId: number, by: number): void {
    const quantity = orderLines.stepped(this.state.lines, variantId, by);
    if (quantity !== null) this.setQuantity(variantId, quantity);
  }

  /**
   * The cost is for one of the size the line is in now, so it is matched by that size's variantId.
   */
  cost(variantId: number, unitCost: string): void {
    const lines = this.state.lines.map((l) => (l.variantId === variantId ? l.copyWith({ unitCost }) : l));
    this.state = this.state.copyWith({ lines });
  }

  /** How many of a variant not counted in sizes the order holds. */
  quantityOf(variantId: number): string {
    return this.state.lines.find((l) => !l.inSizes && l.variantId === variantId)?.quantity ?? '0';
  }

  totalOf(sizes: ItemSizes): string {
    return orderLines.totalOf(this.state.lines, sizes);
  }

  notes(text: string): void {
    this.state = this.state.copyWith({ notes: text });
  }

  orderedOn(day: Date): void {
    this.state = this.state.copyWith({ orderedOn: day });
  }

  expectedOn(day: Date | null): void {
    // A null day cannot be passed on as expectedOn, since copyWith would take it as no change.
    this.state =
      day === null ? this.state.copyWith({ clearExpected: true }) : this.state.copyWith({ expectedOn: day });
  }

  marketer(marketer: Marketer): void {
    this.state = this.state.copyWith({ marketer, clearError: true });
  }

  warehouse(place: PlaceChoice): void {
    this.state = this.state.copyWith({ warehouse: place, clearError: true });
  }

  supplier(supplier: SupplierOption): void {
    this.state = this.state.copyWith({ supplier, clearError: true });
  }

  reset(): void {
    this.state = new OrderDraftState();
  }

  /**
   * Loads an existing order into the draft in place of the new one. The order's own supplier,
   * marketer, dates and lines replace everything; only the place is passed in.
   */
  edit(order: PurchaseOrder, place: PlaceChoice): void {
    const current = this.state;
    // Only a new draft with a line or a supplier is worth keeping. When another order is opened
    // while one is being edited, this is skipped, so the draft set aside earlier is not
    // overwritten by an edit.
    if (current.order === null && (current.lines.length > 0 || current.supplier !== null))
      this.setAside = current;
    this.state = new OrderDraftState({
      order,
      supplier: new SupplierOption(
        order.supplierId,
        order.supplierIsOpenMarket ? 'No supplier' : (order.supplierName ?? 'A supplier'),
        null,
        null,
        order.supplierIsOpenMarket,
      ),
      marketer:
        order.marketerId === null ? null : new Marketer(order.marketerId, order.marketerName ?? 'A marketer'),
      warehouse: place,
      orderedOn: order.orderedOn,
      expectedOn: order.expectedOn,
      notes: order.notes ?? '',
      lines: order.lines.map(
        (l) =>
          new OrderLine(
            l.variantId,
            l.variant ?? 'An item',
            l.sku,
            l.quantity,
            l.unitCost ?? '0.00',
            l.sizes.sizes.length <= 1 && l.sizes.unit === null ? null : l.sizes,
            l.note,
          ),
      ),
    });
  }

  stopEditing(): void {
    // On a new draft this does nothing, so calling it cannot throw away unsaved lines.
    if (this.state.order === null) return;
    this.state = this.setAside ?? new OrderDraftState();
    this.setAside = null;
  }

  /**
   * Sends the draft and returns the order as the server last gave it. An edited order is updated;
   * a new one is created, or updated if an earlier try created it, and then submitted if asked. On
   * failure the draft stays and the error is thrown on to the caller.
   */
  async save(submit: boolean): Promise<PurchaseOrder> {
    // The requests are built from this snapshot, because the state can change during each await
    // below. Comparing the two at the end shows which lines came in meanwhile.
    const start = this.state;
    const { supplier, warehouse } = start;
    if (supplier === null || warehouse === null) {
      throw new ApiException('validation_failed', missingChoices);
    }
    this.state = start.copyWith({ saving: true, clearError: true });
    const showCosts = this.costsShown();
    if (start.marketer !== null) this.container.get(lastMarketerProvider).remember(start.marketer.id);
    const api = this.api();
    const marketerId = start.marketer?.id ?? null;
    // Null rather than the line's cost when costs are hidden: such a user may hold lines at 0.00,
    // which should not be sent as a real price.
    const cost = (l: OrderLine) => (showCosts ? l.unitCost : null);
    try {
      if (start.order !== null) {
        const changed = await api.updateOrder(start.order.id, {
          warehouseId: warehouse.id,
          marketerId,
          orderedOn: start.orderedOn,
          expectedOn: start.expectedOn,
          notes: start.notes,
          lines: start.lines.map((l) => ({
            variantId: l.variantId,
            quantity: l.quantity,
            unitCost: cost(l),
            note: l.note,
          })),
        });
        // Brings back the draft set aside, or an empty one. The edited state goes with its saving
        // flag, and the return skips the submit step.
        this.stopEditing();
        return changed;
      }
      let order = start.created;
      if (order === null) {
        order = await api.createOrder({
          supplierId: supplier.id,
          marketerId,
          warehouseId: warehouse.id,
          orderedOn: start.orderedOn,
          expectedOn: start.expectedOn,
          notes: start.notes,
          lines: start.lines.map((l) => ({
            variantId: l.variantId,
            quantity: l.quantity,
            unitCost: cost(l),
          })),
          key: start.createKey,
        });
        // From here on a retry goes on from this order.
        this.state = this.state.copyWith({ created: order });
      } else {
        // Created by an earlier try: bring it up to date with the draft as it is now.
        order = await api.updateOrder(order.id, {
          warehouseId: warehouse.id,
          marketerId,
          orderedOn: start.orderedOn,
          expectedOn: start.expectedOn,
          notes: start.notes,
          lines: start.lines.map((l) => ({
            variantId: l.variantId,
            quantity: l.quantity,
            unitCost: cost(l),
            note: null,
          })),
        });
      }
      // If this throws, created is already in the state, so the next save takes the update branch
      // above.
      if (submit) order = await api.submitOrder(order.id);
      // Lines of items added while the save ran were not in it: they start the next draft.
      const sent = new Set(start.lines.map((l) => l.variantId));
      // Lines are matched by variantId. If Rice was sent and Beans added during the save, only
      // Beans is carried over.
      const later = this.state.lines.filter((l) => !sent.has(l.variantId) && !start.lines.includes(l));
      // A fresh state also drops created and gets a new key, so the next order cannot be mistaken
      // for this one. The supplier, place and notes start empty.
      this.state = new OrderDraftState({ lines: later });
      return order;
    } catch (error) {
      // Both branches copy the current state, not the snapshot, so created and lines added during
      // the save survive. Only an ApiException is kept for the screen, but saving is cleared
      // either way, or the draft would stay not ready.
      if (error instanceof ApiException) {
        this.state = this.state.copyWith({ saving: false, error });
      } else {
        this.state = this.state.copyWith({ saving: false });
      }
      throw error;
    }
  }
}

export const orderDraftProvider = provider((get, life) => {
  // The value is not used; reading it ties the draft to the workspace, so lines and supplier of
  // one business do not carry over to another.
  get(currentWorkspaceProvider);
  return new OrderDraftController(life.container, () => life.container.get(purchasingApiProvider));
});
