// The goods about to go back to a supplier: which supplier, from which place, on which day, why, and
// the lines. Saving creates the return (with its key, kept until it succeeds) and, when asked, posts it.
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { type ItemSizes, isAboveZero, sayTotal, sumDecimals } from '../../../core/format';
import { type Container, Notifier, provider } from '../../../core/state';
import { currentWorkspaceProvider, sessionProvider } from '../../auth/application/auth_providers';
import { DocumentLines, movedWithCost } from '../../stock_documents/application/document_lines';
import type { PlaceChoice, PurchaseReturn, PurchasingApi, SupplierOption } from '../data/purchasing';
import { purchasingApiProvider } from './purchasing_providers';

/**
 * One item on the return. Lines are never changed in place; every edit makes a new one. A null
 * unitCost means the cost is not known, which is different from a cost of zero.
 */
export class ReturnLine {
  constructor(
    readonly variantId: number,
    readonly label: string,
    readonly sku: string | null,
    readonly quantity: string,
    readonly unitCost: string | null,
    readonly sizes: ItemSizes | null = null,
  ) {}

  /**
   * A null unitCost clears the cost while leaving it out keeps the old one, so it is tested
   * against undefined. The other two use ??, where null and missing both keep the present value.
   */
  copyWith(change: { quantity?: string; unitCost?: string | null; variantId?: number }): ReturnLine {
    return new ReturnLine(
      change.variantId ?? this.variantId,
      this.label,
      this.sku,
      change.quantity ?? this.quantity,
      change.unitCost === undefined ? this.unitCost : change.unitCost,
      this.sizes,
    );
  }

  /**
   * The quantity converted to the item's smallest size through its ladder, or the quantity as it
   * stands when the item has no ladder.
   */
  get total(): string {
    return this.sizes === null ? this.quantity : this.sizes.inSmallest(this.variantId, this.quantity);
  }

  /**
   * A ladder with a single size offers no choice, so such an item counts as having none.
   */
  get inSizes(): boolean {
    return this.sizes !== null && this.sizes.sizes.length > 1;
  }
}

/** A return's lines: a known cost carried into another size of the item is restated for that size. */
const returnLines = new DocumentLines<ReturnLine>({
  // The sizes arrive before the cost here, but the ReturnLine constructor takes the cost first, so
  // the last two arguments swap places.
  make: (variantId, label, sku, quantity, sizes, cost) =>
    new ReturnLine(variantId, label, sku, quantity, cost, sizes),
  moved: (line, quantity, variantId) => movedWithCost(line, line.sizes, quantity, variantId),
});

export interface ReturnDraftFields {
  readonly supplier: SupplierOption | null;
  readonly warehouse: PlaceChoice | null;
  readonly returnedOn: Date | null;
  readonly reason: string;
  readonly lines: readonly ReturnLine[];
  readonly saving: boolean;
  readonly error: ApiException | null;
}

export class ReturnDraftState implements ReturnDraftFields {
  readonly supplier: SupplierOption | null = null;
  readonly warehouse: PlaceChoice | null = null;
  readonly returnedOn: Date | null = null;
  readonly reason: string = '';
  readonly lines: readonly ReturnLine[] = [];
  readonly saving: boolean = false;
  readonly error: ApiException | null = null;

  /**
   * Field initialisers run before this body, so a field left out keeps its default. A key present
   * with the value undefined would overwrite that default, which is why copyWith fills in every
   * field.
   */
  constructor(fields: Partial<ReturnDraftFields> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Since ?? falls back on null, passing null cannot unset the supplier, the place or the day;
   * that takes a fresh state, as reset makes. An empty reason and a false saving do go through.
   * The error is removed with clearError, which wins over an error given in the same change.
   */
  copyWith(change: Partial<ReturnDraftFields> & { clearError?: boolean }): ReturnDraftState {
    return new ReturnDraftState({
      supplier: change.supplier ?? this.supplier,
      warehouse: change.warehouse ?? this.warehouse,
      returnedOn: change.returnedOn ?? this.returnedOn,
      reason: change.reason ?? this.reason,
      lines: change.lines ?? this.lines,
      saving: change.saving ?? this.saving,
      error: change.clearError === true ? null : (change.error ?? this.error),
    });
  }

  /**
   * Quantities are added as written, without converting sizes: a line of 2 in one size and a line
   * of 3 in another count as 5.
   */
  get units(): string {
    return sumDecimals(this.lines.map((l) => l.quantity));
  }

  /**
   * Must test the same conditions as notReady, or a button could be disabled with no reason shown.
   * While saving the two differ on purpose: ready is false and notReady is null.
   */
  get ready(): boolean {
    return (
      this.supplier !== null &&
      this.warehouse !== null &&
      this.lines.length > 0 &&
      this.reason.trim().length >= 4 &&
      !this.saving
    );
  }

  /** Why the draft is not ready yet, in words for under its buttons; null when it is or while saving. */
  get notReady(): string | null {
    if (this.saving) return null;
    // The order of these checks decides which message shows first when several things are missing:
    // the choices, then the lines, then the reason.
    if (this.supplier === null || this.warehouse === null) return missingReturnChoices;
    if (this.lines.length === 0) return 'Add what is going back.';
    if (this.reason.trim().length < 4) return 'Say why it is going back, in at least 4 characters.';
    return null;
  }

  /**
   * Lines at zero stay in the draft but are left out of the spoken total.
   */
  get said(): string {
    return sayTotal(
      this.lines
        .filter((l) => isAboveZero(l.quantity))
        .map((l) => ({ quantity: l.quantity, sizes: l.sizes, variantId: l.variantId })),
    );
  }
}

/**
 * Shared by notReady and save, so the hint under the buttons and the thrown error use the same
 * words.
 */
export const missingReturnChoices = 'Choose the supplier and where the goods are.';

export class ReturnDraftController extends Notifier<ReturnDraftState> {
  /**
   * Sent with the create call, so that a repeat after a failure carries the same key as the first
   * attempt.
   */
  private key = newIdempotencyKey();

  /**
   * Both functions are called at save time, not here, so a change of session after construction is
   * taken into account. With no session, the default counts costs as shown.
   */
  constructor(
    container: Container,
    private readonly api: () => PurchasingApi,
    private readonly costsShown: () => boolean = () => container.get(sessionProvider)?.noCosts !== true,
  ) {
    super(container, new ReturnDraftState());
  }

  /**
   * Matches this exact variant; another size of the same item has its own variant id and does not
   * count.
   */
  has(variantId: number): boolean {
    return this.state.lines.some((l) => l.variantId === variantId);
  }

  quantityOf(variantId: number): string {
    return returnLines.quantityOf(this.state.lines, variantId);
  }

  totalOf(sizes: ItemSizes): string {
    return returnLines.totalOf(this.state.lines, sizes);
  }

  /**
   * Adds one when no quantity is given. As with the other changes that use clearError, an error
   * from an earlier save goes away.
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
    const lines = returnLines.add(this.state.lines, {
      variantId,
      label,
      sku,
      quantity,
      sizes,
      cost: unitCost,
    });
    this.state = this.state.copyWith({ lines, clearError: true });
  }

  setInSizes(
    variantId: number,
    label: string,
    quantity: string,
    sizes: ItemSizes,
    options: { cost?: string | null; index?: number | null; sku?: string | null } = {},
  ): void {
    const lines = returnLines.inSizes(this.state.lines, variantId, label, quantity, sizes, options);
    this.state = this.state.copyWith({ lines, clearError: true });
  }

  /**
   * Unlike add and setInSizes, this leaves an earlier error in place.
   */
  setQuantity(variantId: number, quantity: string): void {
    this.state = this.state.copyWith({
      lines: returnLines.atQuantity(this.state.lines, variantId, quantity),
    });
  }

  /**
   * A null from stepped means there is nothing to change, as for a variant with no line, and the
   * state is then left untouched.
   */
  step(variantId: number, by: number): void {
    const quantity = returnLines.stepped(this.state.lines, variantId, by);
    if (quantity !== null) this.setQuantity(variantId, quantity);
  }

  /**
   * Changes the one matching line and keeps the other line objects as they are; a variant without
   * a line changes nothing.
   */
  cost(variantId: number, unitCost: string): void {
    this.state = this.state.copyWith({
      lines: this.state.lines.map((l) => (l.variantId === variantId ? l.copyWith({ unitCost }) : l)),
    });
  }

  /**
   * Stored as typed so that spaces survive while the user is still writing; ready, notReady and
   * save trim it when they read it.
   */
  reason(text: string): void {
    this.state = this.state.copyWith({ reason: text });
  }

  returnedOn(day: Date): void {
    this.state = this.state.copyWith({ returnedOn: day });
  }

  warehouse(place: PlaceChoice): void {
    this.state = this.state.copyWith({ warehouse: place, clearError: true });
  }

  supplier(supplier: SupplierOption): void {
    this.state = this.state.copyWith({ supplier, clearError: true });
  }

  reset(): void {
    this.state = new ReturnDraftState();
  }

  /**
   * Rejects when the return could not be created. Once it exists the promise resolves even if
   * posting is refused, with the refusal in problem and the unposted return beside it.
   */
  async save(
    options: { post?: boolean } = {},
  ): Promise<{ problem: ApiException | null; purchaseReturn: PurchaseReturn }> {
    // The request is built from this snapshot, so edits made while the call is running do not slip
    // into it. It also lets the null checks below hold for the ids read later.
    const start = this.state;
    // Thrown before saving is set, so the draft is left exactly as it was.
    if (start.supplier === null || start.warehouse === null)
      throw new ApiException('validation_failed', missingReturnChoices);
    this.state = start.copyWith({ saving: true, clearError: true });
    const costs = this.costsShown();
    const api = this.api();
    let made: PurchaseReturn;
    try {
      made = await api.createSupplierReturn({
        lines: start.lines.map((l) => ({
          variantId: l.variantId,
          quantity: l.quantity,
          unitCost: costs ? l.unitCost : null,
        })),
        reason: start.reason.trim(),
        returnedOn: start.returnedOn,
        supplierId: start.supplier.id,
        warehouseId: start.warehouse.id,
        key: this.key,
      });
    } catch (error) {
      // Builds on the current state rather than the snapshot, so edits made during the call
      // survive the failure. An error of another kind is not stored, but saving must still go back
      // to false or the draft would stay locked.
      if (error instanceof ApiException) this.state = this.state.copyWith({ saving: false, error });
      else this.state = this.state.copyWith({ saving: false });
      throw error;
    }
    // Renewed only after a successful create; renewing it on failure would let a retry make a
    // second return, and keeping it would tie the next draft to this one.
    this.key = newIdempotencyKey();
    // Emptied before posting, so a refused post does not leave lines behind that could be saved
    // again as another return.
    this.state = new ReturnDraftState();
    if (options.post !== true) return { problem: null, purchaseReturn: made };
    try {
      // The await has to be inside this try: returning the bare promise would let a refusal skip
      // the catch below.
      return {
        problem: null,
        purchaseReturn: await api.postSupplierReturn(made.id, { key: newIdempotencyKey() }),
      };
    } catch (error) {
      // Only an answer from the API is reported as a problem; any other error rejects, although
      // the return has been created by then.
      if (!(error instanceof ApiException)) throw error;
      return { problem: error, purchaseReturn: made };
    }
  }
}

/**
 * The workspace value is read but not kept. The purchasing client is looked up through the
 * container at each save instead of being captured here.
 */
export const returnDraftProvider = provider((get, life) => {
  get(currentWorkspaceProvider);
  return new ReturnDraftController(life.container, () => life.container.get(purchasingApiProvider));
});
