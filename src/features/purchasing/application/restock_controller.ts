// The quick stock-in draft: how the goods came, into which shop, on which day and what came, and the
// one save that records it: a delivery (and its bill) for the supplier way, one stock adjustment for
// every other way. The last choices are remembered per workspace.
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { type ItemSizes, isAboveZero, lineValue, sayTotal, sumDecimals } from '../../../core/format';
import { type Container, Notifier, provider } from '../../../core/state';
import { type Preferences, preferencesProvider } from '../../../core/storage/preferences';
import { currentWorkspaceProvider, sessionProvider } from '../../auth/application/auth_providers';
import { businessToday } from '../../auth/application/business_today';
import type { ShelfLine } from '../../catalog/application/catalog_ports';
import {
  accountsFor,
  defaultAccountFor,
  type MoneyAccount,
  moneyAccountsProvider,
} from '../../money/application/money_accounts';
import { DocumentLines, movedWithCost } from '../../stock_documents/application/document_lines';
import type { WarehouseOption } from '../../stock_documents/data/stock_places';
import { stockWorkApiProvider, variantNamesProvider } from '../../stockwork/application/stockwork_providers';
import type { StockAdjustment } from '../../stockwork/data/count_records';
import { type GoodsReceipt, Marketer, SupplierOption } from '../data/purchasing';
import { lastMarketerProvider, purchasingApiProvider } from './purchasing_providers';

/**
 * The string values are sent nowhere as they stand, but they are written into the stored habits
 * and matched again by wayNamed, so changing one makes an already remembered way load as null.
 */
export enum RestockWay {
  paid = 'paid',
  supplier = 'supplier',
  owner = 'owner',
  /** "Stock we already had". */
  opening = 'opening',
  found = 'found',
}

/**
 * wayNamed searches this list, so a way left out of it could not be restored from stored habits
 * even though the enum has it.
 */
export const restockWays: readonly RestockWay[] = [
  RestockWay.paid,
  RestockWay.supplier,
  RestockWay.owner,
  RestockWay.opening,
  RestockWay.found,
];

/**
 * Typed as a full record, so a new way will not compile without an entry here. The label also
 * serves as the adjustment's reason when the note is blank. The movement type is null for the
 * supplier way because that way creates a delivery instead of an adjustment.
 */
export const wayTexts: Readonly<
  Record<RestockWay, { label: string; hint: string; movementType: string | null }>
> = {
  [RestockWay.paid]: {
    label: 'Bought and paid',
    hint: 'Cash, transfer or card, there and then',
    movementType: 'restock',
  },
  [RestockWay.supplier]: {
    label: 'From a supplier',
    hint: 'On account. You owe them for it',
    movementType: null,
  },
  [RestockWay.owner]: {
    label: 'The owner brought it',
    hint: 'Out of their own pocket',
    movementType: 'owner_contribution',
  },
  [RestockWay.opening]: {
    label: 'Stock we already had',
    hint: 'When you are just starting out',
    movementType: 'opening_stock',
  },
  [RestockWay.found]: {
    label: 'Found more',
    hint: 'The shelf held more than recorded',
    movementType: 'adjustment_in',
  },
};

/**
 * Takes unknown because the value comes out of parsed JSON. Anything that is not exactly one of
 * the enum's strings, including undefined, gives null, which adopt reads as "leave the way alone".
 */
export function wayNamed(name: unknown): RestockWay | null {
  return restockWays.find((w) => w === name) ?? null;
}

/**
 * Names the step refused after the first record had already been created: shelf for posting an
 * adjustment or finishing a delivery, approval for submitting an adjustment, bill for entering the
 * supplier's bill.
 */
export enum RestockStep {
  shelf = 'shelf',
  approval = 'approval',
  bill = 'bill',
}

/**
 * One line of the draft, replaced and never edited in place. save relies on that: it compares line
 * objects by identity to tell which lines were in the draft when it started.
 */
export class RestockLine {
  constructor(
    readonly variantId: number,
    readonly label: string,
    readonly sku: string | null,
    readonly quantity: string,
    readonly size: ItemSizes | null = null,
    readonly unitCost: string | null = null,
  ) {}

  /**
   * Only unitCost tells null from a missing key: null wipes the cost, while leaving it out keeps
   * the present one. For quantity and variantId null and undefined both mean "keep". Label, sku
   * and size are carried over whatever changes.
   */
  copyWith(change: { quantity?: string; unitCost?: string | null; variantId?: number }): RestockLine {
    return new RestockLine(
      change.variantId ?? this.variantId,
      this.label,
      this.sku,
      change.quantity ?? this.quantity,
      this.size,
      change.unitCost === undefined ? this.unitCost : change.unitCost,
    );
  }

  /**
   * An item with a single size counts as not sized, since there is nothing to choose between.
   */
  get inSizes(): boolean {
    return this.size !== null && this.size.sizes.length > 1;
  }

  /**
   * The quantity counted in the item's smallest size. It can differ from quantity, which is in the
   * size named by variantId; without sizes the two are the same.
   */
  get total(): string {
    return this.size === null ? this.quantity : this.size.inSmallest(this.variantId, this.quantity);
  }

  /** Kept only when above zero, for the stand-in's readers. */
  get cost(): string | null {
    return this.unitCost;
  }

  /**
   * A missing or zero cost is worth "0.00", so the draft's total can be summed while some lines
   * are still uncosted. Quantity and cost both refer to the line's own size, so they go together
   * without conversion.
   */
  get value(): string {
    return this.unitCost === null || !isAboveZero(this.unitCost)
      ? '0.00'
      : lineValue(this.quantity, this.unitCost);
  }
}

/** A restock's lines: a known cost carried into another size of the item is restated for that size. */
const draftLines = new DocumentLines<RestockLine>({
  // A cost of zero is dropped to null here, so a product with no known cost starts as uncosted
  // instead of free. A zero can still be typed in afterwards through the controller's cost method,
  // and uncosted then judges it by the way.
  make: (variantId, label, sku, quantity, sizes, cost) =>
    new RestockLine(variantId, label, sku, quantity, sizes, cost !== null && isAboveZero(cost) ? cost : null),
  moved: (line, quantity, variantId) => movedWithCost(line, line.size, quantity, variantId),
});

export interface RestockFields {
  readonly way: RestockWay;
  readonly marketer: Marketer | null;
  readonly warehouse: WarehouseOption | null;
  readonly day: Date | null;
  readonly lines: readonly RestockLine[];
  readonly method: string;
  readonly accountId: number | null;
  readonly supplier: SupplierOption | null;
  readonly haveInvoice: boolean;
  readonly invoiceNumber: string;
  readonly note: string;
  readonly saving: boolean;
  readonly error: ApiException | null;
}

const blockerTexts = {
  place: 'Choose the shop it went into',
  lines: 'Add what came in: scan it or search',
  supplier: 'Choose the supplier',
  buyer: 'Say who bought it under Bought by',
  pay: 'There is no cash or bank account you may pay from',
} as const;

/**
 * An immutable snapshot of the draft. The controller swaps in a new one for each change, which is
 * what lets save hold on to the state it started with while the user goes on editing.
 */
export class RestockState implements RestockFields {
  readonly way: RestockWay = RestockWay.paid;
  readonly marketer: Marketer | null = null;
  readonly warehouse: WarehouseOption | null = null;
  readonly day: Date | null = null;
  readonly lines: readonly RestockLine[] = [];
  readonly method: string = 'cash';
  readonly accountId: number | null = null;
  readonly supplier: SupplierOption | null = null;
  readonly haveInvoice: boolean = true;
  readonly invoiceNumber: string = '';
  readonly note: string = '';
  readonly saving: boolean = false;
  readonly error: ApiException | null = null;

  /**
   * The field defaults are set before this body runs, so the given fields overwrite them. A key
   * that is present with the value undefined would overwrite its default too, so leave unknown
   * keys out, as adopt does.
   */
  constructor(fields: Partial<RestockFields> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Null and undefined both mean "keep the present value" here, so a null cannot empty a field.
   * That is why the account and the error have their own clear flags, which win over a value
   * passed beside them. False and the empty string are real values and do get through, so saving
   * can be switched off and a note blanked.
   */
  copyWith(change: Partial<RestockFields> & { clearAccount?: boolean; clearError?: boolean }): RestockState {
    const keep = <K extends keyof RestockFields>(key: K): RestockFields[K] =>
      (change[key] ?? this[key]) as RestockFields[K];
    return new RestockState({
      way: keep('way'),
      marketer: keep('marketer'),
      warehouse: keep('warehouse'),
      day: keep('day'),
      lines: keep('lines'),
      method: keep('method'),
      accountId: change.clearAccount === true ? null : keep('accountId'),
      supplier: keep('supplier'),
      haveInvoice: keep('haveInvoice'),
      invoiceNumber: keep('invoiceNumber'),
      note: keep('note'),
      saving: keep('saving'),
      error: change.clearError === true ? null : keep('error'),
    });
  }

  /**
   * A plain sum of the line quantities, whatever size each is in: 2 of a large size and 3 of a
   * small one count as 5. Use said for wording that takes the sizes into account.
   */
  get units(): string {
    return sumDecimals(this.lines.map((l) => l.quantity));
  }

  get said(): string {
    return sayTotal(this.lines.map((l) => ({ quantity: l.quantity, sizes: l.size, variantId: l.variantId })));
  }

  get total(): string {
    return sumDecimals(this.lines.map((l) => l.value));
  }

  /**
   * What counts as a missing cost depends on the way. When money is paid or owed, the cost must be
   * above zero; otherwise a typed zero is accepted and only null or blank is missing. A line at
   * "0" is therefore listed for the paid way but not for the owner's.
   */
  get uncosted(): RestockLine[] {
    const paying = this.way === RestockWay.paid || this.way === RestockWay.supplier;
    return this.lines.filter((l) =>
      paying
        ? l.unitCost === null || !isAboveZero(l.unitCost)
        : l.unitCost === null || l.unitCost.trim() === '',
    );
  }

  /**
   * The reasons the draft is not ready, in the order they are pushed; an empty list means nothing
   * stands in the way. save itself refuses only a missing shop or supplier, so the other
   * conditions rest on this being consulted first.
   */
  blockers(mayPay: boolean, buyerRequired: boolean, noCosts: boolean): string[] {
    const out: string[] = [];
    if (this.warehouse === null) out.push(blockerTexts.place);
    if (this.lines.length === 0) out.push(blockerTexts.lines);
    if (this.way === RestockWay.supplier && this.supplier === null) out.push(blockerTexts.supplier);
    if (this.way === RestockWay.supplier && buyerRequired && this.marketer === null)
      out.push(blockerTexts.buyer);
    // Money leaves now for the paid way, and for an open market supplier when costs are visible.
    // This matches payNow in deliveryRoad, and the two conditions need to change together.
    const paysNow =
      this.way === RestockWay.paid ||
      (this.way === RestockWay.supplier && this.supplier?.openMarket === true && !noCosts);
    if (paysNow && !mayPay) out.push(blockerTexts.pay);
    if (!noCosts) {
      const missing = this.uncosted;
      // One missing cost names its line, more are only counted: a single uncosted line labelled
      // Rice gives "Put a cost on Rice", three give "Put a cost on 3 lines".
      if (missing.length === 1) out.push(`Put a cost on ${missing[0]?.label ?? 'a line'}`);
      else if (missing.length > 1) out.push(`Put a cost on ${missing.length} lines`);
    }
    return out;
  }
}

/**
 * What a save left behind. The kind and id point to the furthest record reached. When a later step
 * was refused, problem and refused are set together, although the save counts as done because the
 * first record exists. The delivery is filled only when finishing it was refused.
 */
export interface RestockResult {
  readonly kind: 'adjustment' | 'receipt' | 'bill';
  readonly id: number;
  readonly reference: string | null;
  readonly awaitsApproval: boolean;
  readonly delivery: GoodsReceipt | null;
  readonly problem: ApiException | null;
  readonly refused: RestockStep | null;
}

/** The money account that pays: the one chosen, the branch's till for cash, the usual one, the first. */
export function restockAccount(
  accounts: readonly MoneyAccount[],
  method: string,
  branchId: number | null,
  accountId: number | null,
): MoneyAccount | null {
  // The choice is looked up among the accounts for this method, so an id left over from another
  // method, or one no longer listed, is passed over and the next rule applies.
  const candidates = accountsFor(accounts, method);
  const chosen = candidates.find((a) => a.id === accountId);
  if (chosen !== undefined) return chosen;
  if (method === 'cash') {
    // The till must belong to the given branch; with no matching till, cash falls through to the
    // usual account like the other methods.
    const till = candidates.find((a) => a.type === 'cash_till' && a.branchId === branchId);
    if (till !== undefined) return till;
  }
  return defaultAccountFor(candidates, method) ?? candidates[0] ?? null;
}

/**
 * Enough for twice the reorder level beside what is held and what is already on its way, at least one;
 * none ("0") when what is on its way already brings it there.
 */
export function restockSuggestion(balance: {
  readonly reorderLevel?: string | null;
  readonly quantity?: string | null;
  readonly onTheWay?: string | null;
}): string {
  // Missing or unreadable text parses to NaN and is then taken as zero, so one bad figure cannot
  // spoil the sum.
  const level = Number.parseFloat(balance.reorderLevel ?? '');
  const held = Number.parseFloat(balance.quantity ?? '');
  const way = Number.parseFloat(balance.onTheWay ?? '');
  const l = Number.isFinite(level) ? level : 0;
  const h = Number.isFinite(held) ? held : 0;
  // A negative amount on the way is ignored, while a negative held quantity is kept and raises the
  // need: level 10 with -2 held asks for 22.
  const w = Number.isFinite(way) && way > 0 ? way : 0;
  // Without a reorder level there is nothing to aim for, so the answer is one, even if some is
  // already on the way.
  if (l <= 0) return '1';
  // With level 10, 4 held and 5 on the way the need is 20 - 4 - 5 = 11. With 16 on the way it is 0
  // and the answer is "0". With 25 held and nothing on the way it is -5, which becomes "1".
  // Fractions round up.
  const need = Math.ceil(2 * l - h - w);
  return w > 0 && need <= 0 ? '0' : String(Math.max(1, need));
}

// ---- habits ----

export const habitsKey = 'restock.habits';

/**
 * The choices carried from one restock to the next. Null in a field means nothing was remembered,
 * and adopt then leaves the draft's own value. The accounts are keyed by payment method, so each
 * method has its own.
 */
export class RestockHabits {
  constructor(
    readonly way: RestockWay | null = null,
    readonly method: string | null = null,
    readonly accounts: ReadonlyMap<string, number> = new Map(),
    readonly supplier: SupplierOption | null = null,
    readonly invoice: boolean | null = null,
  ) {}

  /** Kept per workspace: one business's supplier or account means nothing in another. */
  static keyFor(workspaceKey: string | null): string {
    return workspaceKey === null ? habitsKey : `${habitsKey}.${workspaceKey}`;
  }

  /**
   * Never rejects: missing, malformed or unreadable storage comes back as empty habits. Each field
   * is checked on its own, so one value of the wrong type is dropped without losing the rest.
   */
  static async load(preferences: Preferences, key: string): Promise<RestockHabits> {
    try {
      const text = await preferences.getString(key);
      if (text === null) return new RestockHabits();
      const json = JSON.parse(text) as Record<string, unknown>;
      if (json === null || typeof json !== 'object') return new RestockHabits();
      const accounts = new Map<string, number>();
      if (json.accounts !== null && typeof json.accounts === 'object') {
        for (const [k, v] of Object.entries(json.accounts as Record<string, unknown>)) {
          if (typeof v === 'number') accounts.set(k, Math.trunc(v));
        }
      }
      const s = json.supplier as Record<string, unknown> | null | undefined;
      // Only the id, name and open market mark are stored, so the other two details of the
      // supplier come back as null. A record without a numeric id is no supplier at all.
      const supplier =
        s !== null && typeof s === 'object' && typeof s.id === 'number'
          ? new SupplierOption(
              Math.trunc(s.id),
              typeof s.name === 'string' ? s.name : '',
              null,
              null,
              s.open_market === true,
            )
          : null;
      return new RestockHabits(
        wayNamed(json.way),
        typeof json.method === 'string' ? json.method : null,
        accounts,
        supplier,
        typeof json.invoice === 'boolean' ? json.invoice : null,
      );
    } catch {
      return new RestockHabits();
    }
  }

  /**
   * Called after the server has accepted the restock, so a storage failure is swallowed here; if
   * it escaped, a recorded restock would look failed and its draft would stay.
   */
  static async save(
    preferences: Preferences,
    key: string,
    state: RestockState,
    account: number | null,
  ): Promise<void> {
    try {
      // The stored accounts are read first so that saving one method does not forget the others:
      // with cash 3 stored, paying by transfer from account 7 writes both cash 3 and transfer 7. A
      // null account leaves the stored ones untouched.
      const habits = await RestockHabits.load(preferences, key);
      const accounts: Record<string, number> = Object.fromEntries(habits.accounts);
      if (account !== null) accounts[state.method] = account;
      const json: Record<string, unknown> = { way: state.way, method: state.method, accounts };
      if (state.supplier !== null)
        json.supplier = {
          id: state.supplier.id,
          name: state.supplier.name,
          open_market: state.supplier.openMarket,
        };
      json.invoice = state.haveInvoice;
      await preferences.setString(key, JSON.stringify(json));
    } catch {
      // habits are a convenience: a phone that cannot keep them starts from the defaults
    }
  }
}

// ---- the controller ----

export interface RestockDeps {
  readonly purchasing: () => import('../data/purchasing').PurchasingApi;
  readonly stockWork: () => import('../../stockwork/data/stockwork_api').StockWorkApi;
  readonly accounts: () => Promise<readonly MoneyAccount[]>;
  readonly costsShown: () => boolean;
  readonly paidOutside: () => boolean;
  readonly preferences: Preferences;
  readonly habitsKey: string;
  readonly remember: (marketerId: number) => void;
  readonly learn: (variantId: number, name: string, sku: string | null) => void;
  /** The business's today, the day a delivery comes in unless another is chosen. */
  readonly today: () => Date;
}

/**
 * Holds the draft and turns it into server records. Edits replace the state at once and locally;
 * only save writes to the server, taking the delivery road for the supplier way and the adjustment
 * road for the rest, and then clears the draft.
 */
export class RestockController extends Notifier<RestockState> {
  /**
   * The account last chosen for each payment method. It lies outside the state, so switching from
   * cash to transfer and back finds the earlier cash account again, and it survives clear.
   */
  private accountsByMethod = new Map<string, number>();
  private adopted = false;
  /** Keys of the writes of the save under way, kept until the draft is cleared. */
  private keys = { create: newIdempotencyKey(), post: newIdempotencyKey(), bill: newIdempotencyKey() };

  constructor(
    container: Container,
    private readonly deps: RestockDeps,
  ) {
    super(container, new RestockState());
  }

  private index(variantId: number): number {
    return this.state.lines.findIndex((l) => l.variantId === variantId);
  }

  has(variantId: number): boolean {
    return this.index(variantId) >= 0;
  }

  quantityOf(variantId: number): string {
    return draftLines.quantityOf(this.state.lines, variantId);
  }

  totalOf(size: ItemSizes): string {
    return draftLines.totalOf(this.state.lines, size);
  }

  add(
    variantId: number,
    label: string,
    sku: string | null,
    cost: string | null = null,
    quantity = '1',
    size: ItemSizes | null = null,
  ): void {
    // Merging with a line already in the draft is left to draftLines, so the controller's edits
    // here stay a single replacement of the list.
    const lines = draftLines.add(this.state.lines, { variantId, label, sku, quantity, sizes: size, cost });
    this.state = this.state.copyWith({ lines, clearError: true });
  }

  setInSizes(
    variantId: number,
    label: string,
    quantity: string,
    size: ItemSizes,
    options: { cost?: string | null; index?: number | null; sku?: string | null } = {},
  ): void {
    const lines = draftLines.inSizes(this.state.lines, variantId, label, quantity, size, options);
    this.state = this.state.copyWith({ lines, clearError: true });
  }

  /**
   * A quantity that is not above zero removes the line, so the positions of the lines after it
   * shift down by one. An unknown position changes nothing.
   */
  setQuantity(position: number, quantity: string): void {
    const lines = [...this.state.lines];
    const line = lines[position];
    if (line === undefined) return;
    if (isAboveZero(quantity)) lines[position] = line.copyWith({ quantity });
    else lines.splice(position, 1);
    this.state = this.state.copyWith({ lines });
  }

  /**
   * Stepping goes through setQuantity, so taking 1 from a line of 1 removes it. The sum is made on
   * decimal text, which keeps fractional quantities free of floating point residue.
   */
  step(position: number, by: number): void {
    const line = this.state.lines[position];
    if (line !== undefined) this.setQuantity(position, sumDecimals([line.quantity, String(by)]));
  }

  /**
   * Stores the text as typed, even blank or zero; uncosted decides later whether it is enough for
   * the chosen way.
   */
  cost(position: number, unitCost: string): void {
    const lines = [...this.state.lines];
    const line = lines[position];
    if (line === undefined) return;
    lines[position] = line.copyWith({ unitCost });
    this.state = this.state.copyWith({ lines });
  }

  remove(position: number): RestockState {
    const lines = this.state.lines.filter((_, i) => i !== position);
    this.state = this.state.copyWith({ lines });
    return this.state;
  }

  /**
   * Returns how many lines were added, not how many balances were given. Items already in the
   * draft keep their quantity, and an item whose stock on the way already suffices is left out.
   */
  addAll(
    balances: ReadonlyArray<{
      readonly variantId: number;
      readonly label: string;
      readonly sku: string | null;
      readonly cost: string | null;
      readonly reorderLevel?: string | null;
      readonly quantity?: string | null;
      readonly onTheWay?: string | null;
    }>,
  ): number {
    let added = 0;
    for (const b of balances) {
      const suggested = restockSuggestion(b);
      // The draft is asked again for each balance, after the earlier ones went in, so an item
      // listed twice is not added a second time.
      if (this.has(b.variantId) || suggested === '0') continue;
      this.add(b.variantId, b.label, b.sku, b.cost, suggested);
      added += 1;
    }
    return added;
  }

  way(way: RestockWay): RestockState {
    this.state = this.state.copyWith({ way, clearError: true });
    return this.state;
  }

  warehouse(place: WarehouseOption): RestockState {
    this.state = this.state.copyWith({ warehouse: place, clearError: true });
    return this.state;
  }

  supplier(supplier: SupplierOption): RestockState {
    this.state = this.state.copyWith({ supplier, clearError: true });
    return this.state;
  }

  marketer(marketer: Marketer): RestockState {
    this.state = this.state.copyWith({ marketer, clearError: true });
    return this.state;
  }

  /**
   * The account belongs to the method, so changing the method must change or empty it. With none
   * remembered the clear flag is needed, because copyWith would read a null accountId as "keep"
   * and carry the old method's account along.
   */
  method(method: string): void {
    const remembered = this.accountsByMethod.get(method);
    this.state =
      remembered === undefined
        ? this.state.copyWith({ method, clearAccount: true, clearError: true })
        : this.state.copyWith({ method, accountId: remembered, clearError: true });
  }

  /**
   * Recorded both in the state and under the current method, so choose the method first: the id is
   * filed under whichever method is set at this moment.
   */
  account(id: number): void {
    this.accountsByMethod.set(this.state.method, id);
    this.state = this.state.copyWith({ accountId: id, clearError: true });
  }

  day(day: Date): RestockState {
    this.state = this.state.copyWith({ day });
    return this.state;
  }

  haveInvoice(have: boolean): RestockState {
    this.state = this.state.copyWith({ haveInvoice: have });
    return this.state;
  }

  invoiceNumber(text: string): RestockState {
    this.state = this.state.copyWith({ invoiceNumber: text });
    return this.state;
  }

  note(text: string): RestockState {
    this.state = this.state.copyWith({ note: text });
    return this.state;
  }

  /**
   * Takes the remembered choices once. A remembered supplier or account is kept only when it is in
   * the current business's lists (`known`), so nothing of another business is adopted.
   */
  adopt(
    habits: RestockHabits,
    known: {
      readonly accountIds?: ReadonlySet<number> | null;
      readonly supplierOk?: (s: SupplierOption) => boolean;
    } = {},
  ): void {
    // Set before anything else and not reset by clear, so habits that arrive a second time cannot
    // overwrite what the user has since chosen.
    if (this.adopted) return;
    this.adopted = true;
    const accounts = new Map<string, number>();
    for (const [method, id] of habits.accounts) {
      // Without a list of known ids no account is filtered out; an empty set, by contrast, rejects
      // them all.
      if (known.accountIds == null || known.accountIds.has(id)) accounts.set(method, id);
    }
    this.accountsByMethod = accounts;
    // The accounts above are adopted even for a draft with lines, since they only matter when the
    // method is switched. The visible choices are left alone once lines exist, so the draft does
    // not change under the user's hands.
    if (this.state.lines.length > 0) return;
    const method = habits.method ?? this.state.method;
    const supplier =
      habits.supplier !== null && (known.supplierOk?.(habits.supplier) ?? true) ? habits.supplier : null;
    const change: { -readonly [K in keyof RestockFields]?: RestockFields[K] } = { method };
    if (habits.way !== null) change.way = habits.way;
    // Looked up in the filtered accounts, not in the habits, so an id rejected above cannot come
    // back through the state.
    const account = accounts.get(method);
    if (account !== undefined) change.accountId = account;
    if (supplier !== null) change.supplier = supplier;
    if (habits.invoice !== null) change.haveInvoice = habits.invoice;
    this.state = this.state.copyWith(change);
  }

  /**
   * Keeps the choices likely to hold for the next restock and drops the lines, day, invoice
   * number, note, error and saving flag. New keys are made here as well, since reusing the old
   * ones would present the next restock as a repeat of this one.
   */
  clear(): RestockState {
    const s = this.state;
    this.state = new RestockState({
      way: s.way,
      warehouse: s.warehouse,
      method: s.method,
      accountId: s.accountId,
      supplier: s.supplier,
      haveInvoice: s.haveInvoice,
      marketer: s.marketer,
    });
    this.keys = { create: newIdempotencyKey(), post: newIdempotencyKey(), bill: newIdempotencyKey() };
    return this.state;
  }

  /**
   * Null when the business pays outside the app, or when no account fits. Both roads call it
   * before their first write, so a failure to load the accounts leaves nothing created on the
   * server.
   */
  private async payingAccount(state: RestockState): Promise<number | null> {
    if (this.deps.paidOutside()) return null;
    const accounts = await this.deps.accounts();
    return (
      restockAccount(accounts, state.method, state.warehouse?.branchId ?? null, state.accountId)?.id ?? null
    );
  }

  /**
   * Resolves once the first record exists, even if a later step was refused; callers must look at
   * problem and refused in the result. It rejects when the draft is incomplete, the create call
   * fails or a later step fails with something other than an ApiException. The draft then stays,
   * with its keys, so trying again repeats the same writes.
   */
  async save(): Promise<RestockResult> {
    if (this.state.warehouse === null) {
      throw new ApiException('validation_failed', 'Choose the shop it went into.');
    }
    // This snapshot is what both roads send. Edits made while the calls run go to the current
    // state and do not alter the request.
    const started = this.state.copyWith({ saving: true, clearError: true });
    this.state = started;
    const costs = this.deps.costsShown();
    let road: { result: RestockResult; account: number | null };
    try {
      road =
        started.way === RestockWay.supplier
          ? await this.deliveryRoad(started, costs)
          : await this.adjustmentRoad(started, costs);
    } catch (error) {
      // Built on the current state, not on the snapshot, so edits made during the failed attempt
      // are kept. The error is also rethrown for the caller.
      if (error instanceof ApiException) this.state = this.state.copyWith({ saving: false, error });
      else this.state = this.state.copyWith({ saving: false });
      throw error;
    }
    if (started.way === RestockWay.supplier && started.marketer !== null)
      this.deps.remember(started.marketer.id);
    for (const line of started.lines)
      if (line.label !== '') this.deps.learn(line.variantId, line.label, line.sku);
    // An account is remembered only for the ways that pay at once; otherwise null leaves the
    // stored accounts as they are.
    const remembered =
      started.way === RestockWay.paid ||
      (started.way === RestockWay.supplier && started.supplier?.openMarket === true)
        ? road.account
        : null;
    await RestockHabits.save(this.deps.preferences, this.deps.habitsKey, started, remembered);
    // Lines added while the save ran were not in it: they stay for the next one.
    const later = this.state.lines.filter(
      (l) => !started.lines.includes(l) && !started.lines.some((s) => s.variantId === l.variantId),
    );
    // The later lines have to be picked out before this, because clearing empties the list. A line
    // changed during the save is a new object with the same variantId, so it is not carried over;
    // only items absent from the saved draft are.
    this.clear();
    if (later.length > 0) this.state = this.state.copyWith({ lines: later });
    return road.result;
  }

  private async adjustmentRoad(state: RestockState, costs: boolean) {
    const place = state.warehouse as WarehouseOption;
    // Only the paid way takes money from an account; the owner's goods, opening stock and found
    // stock go in without one.
    const account = state.way === RestockWay.paid ? await this.payingAccount(state) : null;
    const texts = wayTexts[state.way];
    const reason = state.note.trim() === '' ? texts.label : state.note.trim();
    const unitCosts = new Map<number, string>();
    // goods found carry the average cost; only goods bought or brought in come at one of their own
    if (costs && state.way !== RestockWay.found)
      for (const l of state.lines)
        if (l.unitCost !== null && isAboveZero(l.unitCost)) unitCosts.set(l.variantId, l.unitCost);
    const api = this.deps.stockWork();
    let made: StockAdjustment = await api.createAdjustment(
      state.lines.map((l) => ({
        movementType: texts.movementType ?? 'adjustment_in',
        quantity: l.quantity,
        variantId: l.variantId,
      })),
      state.day,
      reason,
      place.id,
      {
        key: this.keys.create,
        unitCosts,
        method: state.way === RestockWay.paid ? state.method : null,
        financialAccountId: account,
      },
    );
    let problem: ApiException | null = null;
    let refused: RestockStep | null = null;
    // The adjustment exists from here on, so an ApiException becomes part of the result instead of
    // failing the save. Any other error is rethrown, and a new attempt then starts over with the
    // same create key.
    try {
      if (made.isPostable) made = await api.postAdjustment(made.id, { key: this.keys.post });
      else if (made.awaitsApproval) made = await api.submitAdjustment(made.id);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      problem = error;
      // When the call fails, made still holds the record as created, so isPostable tells which of
      // the two calls was refused.
      refused = made.isPostable ? RestockStep.shelf : RestockStep.approval;
    }
    const result: RestockResult = {
      kind: 'adjustment',
      id: made.id,
      reference: made.reference,
      awaitsApproval: made.awaitsApproval && made.status !== 'posted',
      delivery: null,
      problem,
      refused,
    };
    return { result, account };
  }

  private async deliveryRoad(state: RestockState, costs: boolean) {
    const supplier = state.supplier;
    if (supplier === null) throw new ApiException('validation_failed', 'Choose the supplier.');
    const place = state.warehouse as WarehouseOption;
    // These two exclude each other: an open market supplier is paid while the delivery is
    // finished, any other supplier gets a separate bill if there is an invoice. With costs hidden
    // neither happens and the delivery stands alone.
    const payNow = costs && supplier.openMarket;
    const billAfter = costs && state.haveInvoice && !supplier.openMarket;
    const day = state.day ?? this.deps.today();
    const account = payNow ? await this.payingAccount(state) : null;
    const api = this.deps.purchasing();
    const delivery = await api.createReceipt({
      supplierId: supplier.id,
      marketerId: state.marketer?.id ?? null,
      warehouseId: place.id,
      receivedOn: day,
      supplierNoteNumber: billAfter ? null : state.invoiceNumber,
      notes: state.note,
      lines: state.lines.map((l) => ({
        variantId: l.variantId,
        quantity: l.quantity,
        unitCost: costs ? l.unitCost : null,
      })),
      key: this.keys.create,
    });
    const base = { awaitsApproval: false, delivery: null, problem: null, refused: null } as const;
    let posted: Awaited<ReturnType<typeof api.finishReceipt>>;
    try {
      posted = await api.finishReceipt(
        delivery.id,
        payNow ? { accountId: account, method: state.method, reference: null } : null,
        { key: this.keys.post },
      );
    } catch (error) {
      // The delivery has been created but not finished. It is returned whole so the caller can go
      // on from it, and the null account keeps an unused payment account out of the habits.
      if (!(error instanceof ApiException)) throw error;
      const result: RestockResult = {
        ...base,
        kind: 'receipt',
        id: delivery.id,
        reference: delivery.reference,
        delivery,
        problem: error,
        refused: RestockStep.shelf,
      };
      return { result, account: null };
    }
    // Finishing already produced a bill, so the road ends here; going on could enter a second one
    // for the same goods.
    if (posted.billId !== null) {
      const result: RestockResult = {
        ...base,
        kind: 'bill',
        id: posted.billId,
        reference: posted.billReference,
      };
      return { result, account };
    }
    const receipt = posted.receipt;
    if (billAfter) {
      try {
        const bill = await api.enterBill({
          invoiceDate: day,
          marketerId: state.marketer?.id ?? null,
          receiptIds: [receipt.id],
          supplierId: supplier.id,
          supplierInvoiceNumber: state.invoiceNumber,
          key: this.keys.bill,
        });
        return {
          result: { ...base, kind: 'bill', id: bill.id, reference: bill.reference } as RestockResult,
          account: null,
        };
      } catch (error) {
        // By now the goods are in and only the bill was refused, so the result points to the
        // finished receipt and names the bill as the missing step.
        if (!(error instanceof ApiException)) throw error;
        const result: RestockResult = {
          ...base,
          kind: 'receipt',
          id: receipt.id,
          reference: receipt.reference,
          problem: error,
          refused: RestockStep.bill,
        };
        return { result, account: null };
      }
    }
    return {
      result: { ...base, kind: 'receipt', id: receipt.id, reference: receipt.reference } as RestockResult,
      account: null,
    };
  }
}

/**
 * The workspace picks the storage key for the habits, so each workspace reads and writes its own.
 */
export const restockProvider = provider((get, life) => {
  const workspace = get(currentWorkspaceProvider);
  const container = life.container;
  return new RestockController(container, {
    purchasing: () => container.get(purchasingApiProvider),
    stockWork: () => container.get(stockWorkApiProvider),
    accounts: () => container.get(moneyAccountsProvider),
    // Costs are shown unless the session says otherwise, so having no session counts as shown;
    // paying outside, in contrast, needs an explicit true.
    costsShown: () => container.get(sessionProvider)?.noCosts !== true,
    paidOutside: () => container.get(sessionProvider)?.paidOutside === true,
    preferences: get(preferencesProvider),
    habitsKey: RestockHabits.keyFor(workspace?.key ?? null),
    remember: (id) => container.get(lastMarketerProvider).remember(id),
    learn: (variantId, name, sku) => container.get(variantNamesProvider).learn(variantId, { name, sku }),
    today: () => businessToday(container),
  });
});

export { Marketer };

/** Puts the product page's shelves in the restock draft, each once. */
export function restockLines(container: Container, lines: readonly ShelfLine[]): void {
  const draft = container.get(restockProvider);
  // Items already in the draft keep their quantity and cost; new ones start at the default
  // quantity of 1.
  for (const l of lines) if (!draft.has(l.variantId)) draft.add(l.variantId, l.name, l.sku, l.cost);
}

/** Starts counting in stock already on the shelf; false while a different restock is under way. */
export function startOpeningStock(container: Container, lines: readonly ShelfLine[]): boolean {
  const restock = container.get(restockProvider);
  const draft = restock.state;
  // Checked before anything is touched, so a refusal leaves the draft as it was. An empty draft is
  // switched to opening stock whatever its way, and one already counting opening stock is added
  // to.
  if (draft.lines.length > 0 && draft.way !== RestockWay.opening) return false;
  restock.way(RestockWay.opening);
  for (const l of lines) if (!restock.has(l.variantId)) restock.add(l.variantId, l.name, l.sku, l.cost);
  return true;
}
