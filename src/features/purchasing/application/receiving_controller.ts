// The counting of one delivery until it goes into stock: what came of each line, what of it came
// damaged, what came free, extra free items, a discount and transport, and the post. Figures are kept
// per delivery line, so two lines of one variant are never posted twice over.
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import {
  compareDecimals,
  type ItemSizes,
  isAboveZero,
  readMoneyInput,
  refusalText,
  sayTotal,
  subtractDecimals,
  sumDecimals,
  type TotalLine,
} from '../../../core/format';
import { type Container, Notifier, provider } from '../../../core/state';
import { currentWorkspaceProvider } from '../../auth/application/auth_providers';
import {
  type FreeItem,
  type GoodsReceipt,
  type HowPaid,
  LineDamage,
  type LineFree,
  type PurchasingApi,
} from '../data/purchasing';
import { purchasingApiProvider } from './purchasing_providers';

export interface ReceivingFields {
  readonly receipt: GoodsReceipt | null;
  /** Delivery line id → the count, in the line's own size. */
  readonly counts: ReadonlyMap<number, string>;
  readonly damages: ReadonlyMap<number, LineDamage>;
  readonly frees: ReadonlyMap<number, LineFree>;
  readonly freeItems: readonly FreeItem[];
  readonly discount: string;
  readonly transport: string;
  readonly busy: boolean;
  readonly error: ApiException | null;
  /** The key of the post, kept until it succeeds. */
  readonly postKey: string;
  /** The bill the server raised while posting, if it did. */
  readonly bill: { readonly id: number; readonly reference: string | null } | null;
}

export class ReceivingState implements ReceivingFields {
  readonly receipt: GoodsReceipt | null = null;
  readonly counts: ReadonlyMap<number, string> = new Map();
  readonly damages: ReadonlyMap<number, LineDamage> = new Map();
  readonly frees: ReadonlyMap<number, LineFree> = new Map();
  readonly freeItems: readonly FreeItem[] = [];
  readonly discount: string = '';
  readonly transport: string = '';
  readonly busy: boolean = false;
  readonly error: ApiException | null = null;
  readonly postKey: string = '';
  readonly bill: { readonly id: number; readonly reference: string | null } | null = null;

  constructor(fields: Partial<ReceivingFields> = {}) {
    Object.assign(this, fields);
    if (this.postKey === '') this.postKey = newIdempotencyKey();
  }

  copyWith(
    change: Partial<Omit<ReceivingFields, 'busy' | 'error'>> & {
      busy?: boolean;
      error?: ApiException | null;
    },
  ) {
    return new ReceivingState({
      receipt: change.receipt === undefined ? this.receipt : change.receipt,
      counts: change.counts ?? this.counts,
      damages: change.damages ?? this.damages,
      frees: change.frees ?? this.frees,
      freeItems: change.freeItems ?? this.freeItems,
      discount: change.discount ?? this.discount,
      transport: change.transport ?? this.transport,
      busy: change.busy ?? false,
      error: change.error ?? null,
      postKey: change.postKey ?? this.postKey,
      bill: change.bill === undefined ? this.bill : change.bill,
    });
  }

  /** The running total the scanning screen shows. */
  get itemCount(): string {
    return sumDecimals([...this.counts.values()]);
  }

  countOf(lineId: number): string {
    return this.counts.get(lineId) ?? '0';
  }
}

/** A money field as typed: empty is 0; anything else must read as an amount. */
export function moneyField(typed: string): string | null {
  const t = typed.trim();
  if (t === '') return '0';
  return readMoneyInput(t, { zero: true }).value;
}

/** Why a discount or transport is refused: the box's own words when it is not a figure, else why. */
export function moneyFieldProblem(typed: string, own: string): string | null {
  if (typed.trim() === '') return null;
  return refusalText(readMoneyInput(typed, { zero: true }), { notNumber: own });
}

/** One counted line as the put-into-stock button reads it: the count, and what of it came damaged. */
export interface CountedLine {
  readonly quantity: string;
  readonly sizes: ItemSizes;
  readonly variantId: number;
  readonly damage: LineDamage | null;
}

/**
 * The put-into-stock button's words: what goes on the shelf, and what came damaged to the losses, as the
 * post books them ("Put 22 Bottles into stock and 2 Bottles to losses").
 */
export function putIntoStockLabel(lines: readonly CountedLine[]): string {
  const kept: TotalLine[] = [];
  const lost: TotalLine[] = [];
  for (const l of lines) {
    const d = l.damage;
    if (d === null || !isAboveZero(d.quantity)) {
      kept.push({ quantity: l.quantity, sizes: l.sizes, variantId: l.variantId });
      continue;
    }
    lost.push({ quantity: d.quantity, sizes: l.sizes, variantId: d.variantId ?? l.variantId });
    const damagedIn = d.variantId ?? l.variantId;
    const smallest = l.sizes.smallest;
    // damage counted in another size than the line: what is kept is said in the smallest size
    const keptQuantity =
      damagedIn === l.variantId || smallest === null
        ? subtractDecimals(l.quantity, d.quantity)
        : subtractDecimals(
            l.sizes.inSmallest(l.variantId, l.quantity),
            l.sizes.inSmallest(damagedIn, d.quantity),
          );
    kept.push({
      quantity: keptQuantity,
      sizes: l.sizes,
      variantId: damagedIn === l.variantId || smallest === null ? l.variantId : smallest.id,
    });
  }
  const stock = `Put ${sayTotal(kept)} into stock`;
  return lost.length === 0 ? stock : `${stock} and ${sayTotal(lost)} to losses`;
}

function editable(amount: string | null): string {
  if (amount === null || !isAboveZero(amount)) return '';
  return amount.endsWith('.00') ? amount.slice(0, -3) : amount;
}

function sameItem(a: FreeItem, b: FreeItem): boolean {
  return a.variantId === b.variantId || (a.sizes.sizes.length > 1 && a.sizes.holds(b.variantId));
}

export class ReceivingController extends Notifier<ReceivingState> {
  constructor(
    container: Container,
    private readonly api: () => PurchasingApi,
  ) {
    super(container, new ReceivingState());
  }

  load(receipt: GoodsReceipt): void {
    const counts = new Map<number, string>();
    const damages = new Map<number, LineDamage>();
    const frees = new Map<number, LineFree>();
    for (const line of receipt.lines) {
      counts.set(line.id, line.quantity);
      if (line.damage !== null) damages.set(line.id, line.damage);
      if (line.free !== null) frees.set(line.id, line.free);
    }
    this.state = new ReceivingState({
      receipt,
      counts,
      damages,
      frees,
      freeItems: receipt.freeItems,
      discount: editable(receipt.discount),
      transport: editable(receipt.transport),
    });
  }

  /** The line a scan of this variant counts into: the first line of it. */
  lineOf(variantId: number): number | null {
    return this.state.receipt?.lines.find((l) => l.variantId === variantId)?.id ?? null;
  }

  has(variantId: number): boolean {
    return this.lineOf(variantId) !== null;
  }

  /**
   * Sets a line's count. Damage above the new count is trimmed to it, so what is posted as damaged
   * never exceeds what came.
   */
  set(lineId: number, quantity: string): void {
    const count = readable(quantity) && isAboveZero(quantity) ? quantity : '0';
    const counts = new Map(this.state.counts).set(lineId, count);
    const damages = new Map(this.state.damages);
    const damage = damages.get(lineId);
    if (damage !== undefined && this.damagedInLine(lineId, damage, count)) {
      if (isAboveZero(count) && damage.variantId === null) {
        damages.set(lineId, new LineDamage(count, null, damage.reason, damage.note));
      } else {
        damages.delete(lineId);
      }
    }
    this.state = this.state.copyWith({ counts, damages });
  }

  /** True when the damage is more than the count (both worded in the smallest size). */
  private damagedInLine(lineId: number, damage: LineDamage, count: string): boolean {
    const line = this.state.receipt?.lines.find((l) => l.id === lineId);
    if (line === undefined) return false;
    const sizes = line.sizes;
    const damaged = sizes.inSmallest(damage.variantId ?? line.variantId, damage.quantity);
    const counted = sizes.inSmallest(line.variantId, count);
    return compareDecimals(damaged, counted) > 0;
  }

  step(lineId: number, by: string): void {
    this.set(lineId, sumDecimals([this.state.countOf(lineId), by]));
  }

  /** Scanning: counts a variant up on its first line. */
  stepVariant(variantId: number, by: string): void {
    const line = this.lineOf(variantId);
    if (line !== null) this.step(line, by);
  }

  /** Puts or removes a line's damage; damage above the line's count is refused. */
  damage(lineId: number, damage: LineDamage | null): boolean {
    const damages = new Map(this.state.damages);
    if (damage === null) {
      damages.delete(lineId);
    } else {
      if (this.damagedInLine(lineId, damage, this.state.countOf(lineId))) return false;
      damages.set(lineId, damage);
    }
    this.state = this.state.copyWith({ damages });
    return true;
  }

  free(lineId: number, free: LineFree | null): void {
    const frees = new Map(this.state.frees);
    if (free === null) frees.delete(lineId);
    else frees.set(lineId, free);
    this.state = this.state.copyWith({ frees });
  }

  freeItem(item: FreeItem): void {
    const current = this.state.freeItems;
    const kept = current.filter((f) => !sameItem(f, item));
    const at = current.findIndex((f) => sameItem(f, item));
    if (isAboveZero(item.quantity)) {
      const position = at < 0 ? kept.length : current.slice(0, at).filter((f) => !sameItem(f, item)).length;
      kept.splice(position, 0, item);
    }
    this.state = this.state.copyWith({ freeItems: kept });
  }

  discount(text: string): void {
    this.state = this.state.copyWith({ discount: text.trim() });
  }

  transport(text: string): void {
    this.state = this.state.copyWith({ transport: text.trim() });
  }

  async post(marketerId: number | null, pay: HowPaid | null): Promise<GoodsReceipt> {
    const start = this.state;
    const receipt = start.receipt;
    if (receipt === null) throw new ApiException('validation_failed', 'There is no delivery to post.');
    const takes = receipt.takesFreeGoods;
    let discount: string | null = null;
    let transport: string | null = null;
    if (takes) {
      discount = moneyField(start.discount);
      transport = moneyField(start.transport);
      const fields: Record<string, string[]> = {};
      const discountProblem = moneyFieldProblem(
        start.discount,
        'Type the discount as an amount, or leave it empty.',
      );
      const transportProblem = moneyFieldProblem(
        start.transport,
        'Type the transport as an amount, or leave it empty.',
      );
      if (discountProblem !== null) fields.discount = [discountProblem];
      if (transportProblem !== null) fields.transport = [transportProblem];
      if (Object.keys(fields).length > 0) {
        const error = new ApiException('validation_failed', 'Check the discount and transport.', {
          details: { fields },
        });
        this.state = start.copyWith({ error });
        throw error;
      }
    }
    this.state = start.copyWith({ busy: true });
    const api = this.api();
    try {
      await api.updateReceipt(receipt.id, {
        lines: receipt.lines,
        counted: start.counts,
        damage: start.damages,
        free: takes ? start.frees : new Map(),
        freeItems: takes ? start.freeItems : null,
        discount: takes ? discount : null,
        transport: takes ? transport : null,
      });
      const posted = await api.finishReceipt(receipt.id, pay, { marketerId, key: start.postKey });
      const bill = posted.billId === null ? null : { id: posted.billId, reference: posted.billReference };
      this.state = this.state.copyWith({ receipt: posted.receipt, postKey: newIdempotencyKey(), bill });
      return posted.receipt;
    } catch (error) {
      if (error instanceof ApiException) this.state = this.state.copyWith({ receipt, error });
      else this.state = this.state.copyWith({ receipt });
      throw error;
    }
  }
}

function readable(text: string): boolean {
  return /^\s*-?\d*(\.\d*)?\s*$/.test(text) && /\d/.test(text);
}

export const receivingProvider = provider((get, life) => {
  get(currentWorkspaceProvider);
  return new ReceivingController(life.container, () => life.container.get(purchasingApiProvider));
});
