// The lines of a stock document's draft: one line a variant, or one line an item counted in its
// sizes. Adding, setting and stepping them is the same on every document (order, supplier return,
// requisition); each says how its line is made and moved to another quantity or size.
import { type ItemSizes, isAboveZero, sumDecimals } from '../../../core/format';

export interface DocumentLine {
  readonly variantId: number;
  readonly quantity: string;
  /** The quantity in the item's smallest size. */
  readonly total: string;
  readonly inSizes: boolean;
}

export interface LineRules<L extends DocumentLine> {
  make(
    variantId: number,
    label: string,
    sku: string | null,
    quantity: string,
    sizes: ItemSizes | null,
    cost: string | null,
  ): L;
  /** The line at another quantity; with `variantId`, restated in another size of its item. */
  moved(line: L, quantity: string, variantId?: number): L;
  /** A new item in sizes goes in at the biggest size its quantity fills; otherwise as it came. */
  readonly postsNewItems?: boolean;
  /** Setting a quantity in one size finds a line of that variant too, not only an item in sizes. */
  readonly setsLooseLines?: boolean;
}

export interface LineToAdd {
  readonly variantId: number;
  readonly label: string;
  readonly sku: string | null;
  readonly quantity: string;
  readonly sizes: ItemSizes | null;
  readonly cost: string | null;
}

export class DocumentLines<L extends DocumentLine> {
  constructor(private readonly rules: LineRules<L>) {}

  /** Where the item of these sizes stands, counted in its sizes; -1 when it is not on the draft. */
  itemIndex(lines: readonly L[], sizes: ItemSizes): number {
    return lines.findIndex((l) => l.inSizes && sizes.holds(l.variantId));
  }

  /** The lines with `add` put in: onto the item's or the variant's line when there is one. */
  add(lines: readonly L[], add: LineToAdd): L[] {
    const sizes = add.sizes;
    if (sizes?.inSizes === true) {
      const index = this.itemIndex(lines, sizes);
      const line = index < 0 ? undefined : lines[index];
      if (line !== undefined || this.rules.postsNewItems === true) {
        const total = sumDecimals([line?.total ?? '0', sizes.inSmallest(add.variantId, add.quantity)]);
        const posted = sizes.posted(total);
        return this.inSizes(lines, posted.sizeId, add.label, posted.count, sizes, {
          index: index < 0 ? null : index,
          sku: add.sku,
        });
      }
    }
    const next = [...lines];
    const at = next.findIndex((l) => l.variantId === add.variantId);
    const found = at < 0 ? undefined : next[at];
    if (found !== undefined) next[at] = this.rules.moved(found, sumDecimals([found.quantity, add.quantity]));
    else next.push(this.rules.make(add.variantId, add.label, add.sku, add.quantity, sizes, add.cost));
    return next;
  }

  /** The lines with the item of `sizes` at `quantity` of `variantId`'s size; none takes it off. */
  inSizes(
    lines: readonly L[],
    variantId: number,
    label: string,
    quantity: string,
    sizes: ItemSizes,
    options: { index?: number | null; sku?: string | null; cost?: string | null } = {},
  ): L[] {
    const next = [...lines];
    const loose = this.rules.setsLooseLines === true && !sizes.inSizes;
    const index =
      options.index ??
      (loose ? next.findIndex((l) => l.variantId === variantId) : this.itemIndex(next, sizes));
    const line = index < 0 ? undefined : next[index];
    if (!isAboveZero(quantity)) {
      if (line !== undefined) next.splice(index, 1);
    } else if (line === undefined) {
      next.push(
        this.rules.make(variantId, label, options.sku ?? null, quantity, sizes, options.cost ?? null),
      );
    } else {
      next[index] = this.rules.moved(line, quantity, variantId);
    }
    return next;
  }

  /** The lines with the variant's line at `quantity`; none takes it off. */
  atQuantity(lines: readonly L[], variantId: number, quantity: string): L[] {
    return isAboveZero(quantity)
      ? lines.map((l) => (l.variantId === variantId ? this.rules.moved(l, quantity) : l))
      : lines.filter((l) => l.variantId !== variantId);
  }

  /** The variant's line's quantity stepped by `by`; none when the variant is not on the draft. */
  stepped(lines: readonly L[], variantId: number, by: number): string | null {
    const line = lines.find((l) => l.variantId === variantId);
    return line === undefined ? null : sumDecimals([line.quantity, String(by)]);
  }

  quantityOf(lines: readonly L[], variantId: number): string {
    return lines.find((l) => l.variantId === variantId)?.quantity ?? '0';
  }

  /** The item's quantity in its smallest size. */
  totalOf(lines: readonly L[], sizes: ItemSizes): string {
    const index = this.itemIndex(lines, sizes);
    return index < 0 ? '0' : (lines[index]?.total ?? '0');
  }
}

/** A line that carries a unit cost, in the size of its variant. */
export interface CostedLine<L, C extends string | null> extends DocumentLine {
  readonly unitCost: C;
  copyWith(change: { quantity?: string; unitCost?: C; variantId?: number }): L;
}

/**
 * `moved` for a line with a unit cost: at another quantity as it is; restated in another size of its
 * item, a known cost is restated for that size.
 */
export function movedWithCost<L extends CostedLine<L, C>, C extends string | null>(
  line: L,
  sizes: ItemSizes | null,
  quantity: string,
  variantId?: number,
): L {
  if (variantId === undefined) return line.copyWith({ quantity });
  const unitCost =
    line.unitCost === null || sizes === null
      ? line.unitCost
      : sizes.costIn(line.variantId, line.unitCost, variantId);
  return line.copyWith({ variantId, quantity, unitCost: unitCost as C });
}
