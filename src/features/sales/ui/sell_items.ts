// The till's sellable units: one tile's worth of goods (`SellItem`) and what it can be sold as
// (`SellOption`), made from catalogue products and quick picks, with their price and stock wording.
import { compareDecimals, formatPrice, formatQuantity, isAboveZero, sumDecimals } from '../../../core/format';
import { labelSeparator } from '../../../core/records/sales_models';
import type { Product } from '../../catalog/data/catalog_records';
import type { QuickPick } from '../data/quick_pick';

/**
 * One variant as the till can sell it. Prices and stock stay decimal strings and are compared by
 * the decimal helpers. A null `stock` means no figure is known, which is not the same as zero; a
 * null `outOfStock` leaves the decision to the figure.
 */
export class SellOption {
  constructor(
    readonly variantId: number,
    readonly label: string | null,
    readonly productName: string,
    readonly size: string | null,
    readonly sku: string | null,
    readonly barcode: string | null,
    readonly unitPrice: string,
    readonly stock: string | null,
    readonly outOfStock: boolean | null = null,
  ) {}

  get isOut(): boolean {
    if (this.outOfStock !== null) return this.outOfStock;
    if (this.stock === null) return false;
    return !isAboveZero(this.stock);
  }

  /** Whether the words name this option: its SKU exactly, or its label (plurals allowed). */
  named(words: readonly string[]): boolean {
    const label = (this.label ?? '').trim().toLowerCase();
    const sku = (this.sku ?? '').trim().toLowerCase();
    return words.some((word) => {
      if (sku !== '' && word === sku) return true;
      // A word of one or two letters could begin many labels, so it counts only as a full SKU,
      // checked above. From three letters on, "cra" names "Crate", and so do "crates" and "crate"
      // itself.
      if (label.length < 2 || word.length < 3) return false;
      return label.startsWith(word) || word === `${label}s` || word === `${label}es`;
    });
  }
}

/**
 * One tile. A non-null `baseOptionId` marks a sized item: its options are sizes of the same goods,
 * and stock is told in the base size. With null, the options count as separate goods whose stock
 * adds up. Most getters below branch on this.
 */
export class SellItem {
  constructor(
    readonly key: string,
    readonly name: string,
    readonly imageUrl: string | null,
    readonly options: readonly SellOption[],
    readonly baseOptionId: number | null = null,
  ) {}

  static fromProduct(product: Product): SellItem {
    const active = product.variants.filter((v) => v.isActive);
    // Counts active variants only: with a single one the product's name says enough, and the
    // option gets no label.
    const several = active.length >= 2;
    const base = product.sizeBase;
    const sizes = base === null ? [] : product.sizes;
    const sized = new Set(sizes.map((v) => v.id));
    // Sizes keep the product's order and come first; other active variants follow, and the set
    // keeps a size from being listed twice.
    const candidates = [...sizes, ...product.variants.filter((v) => !sized.has(v.id) && v.isActive)];
    const options = candidates.map((v) => {
      const words = several ? v.name : null;
      return new SellOption(v.id, words, product.name, words, v.sku, v.barcode, v.retail, v.inStock);
    });
    return new SellItem(`p${product.id}`, product.name, product.imageUrl, options, base?.id ?? null);
  }

  static fromPick(pick: QuickPick): SellItem {
    const detail = pick.detail;
    const option = new SellOption(
      pick.productVariantId,
      detail,
      pick.name,
      detail,
      pick.sku,
      pick.barcode,
      pick.retailPrice,
      pick.inStock,
    );
    return new SellItem(`v${pick.productVariantId}`, pick.name, pick.imageUrl, [option]);
  }

  static sizesOf(pick: QuickPick): SellItem {
    // Without a product name, the part of the pick's label before the separator stands in.
    const productName = pick.productName ?? beforeSeparator(pick.label);
    const options = pick.sizes.map(
      (size) =>
        new SellOption(
          size.id,
          size.name,
          productName,
          size.name,
          size.sku,
          size.barcode,
          size.unitPrice,
          size.stock,
          size.isOutOfStock,
        ),
    );
    return new SellItem(
      `p${pick.productId ?? pick.productVariantId}`,
      pick.name,
      pick.imageUrl,
      options,
      pick.smallestSize?.id ?? null,
    );
  }

  get isOut(): boolean {
    // `every` is true for an empty list, so the length check keeps an item without options from
    // reading as out.
    return this.options.length > 0 && this.options.every((o) => o.isOut);
  }

  get baseOption(): SellOption | null {
    return this.options.find((o) => o.variantId === this.baseOptionId) ?? null;
  }

  get inStock(): string | null {
    // A sized item answers with its base size alone, because the other sizes are cut from the same
    // stock.
    const base = this.baseOptionId === null ? null : this.baseOption;
    if (base !== null) return base.stock;
    const figures: string[] = [];
    for (const option of this.options) {
      // One unknown figure makes the total unknown; a partial sum would understate the stock.
      if (option.stock === null) return null;
      figures.push(option.stock);
    }
    return sumDecimals(figures);
  }

  /** A sized item narrowed to the one size the search words name beyond the product's own name. */
  asked(words: string): SellItem {
    const typed = words.trim().toLowerCase();
    if (typed === '' || this.baseOptionId === null) return this;
    const nameWords = this.name
      .toLowerCase()
      .split(/[^a-z0-9]+/)
      .filter((w) => w !== '');
    // Drops words that begin a word of the name: for "Star Beer", "beer crate" leaves "crate", and
    // "be" would be dropped too.
    const rest = typed.split(/\s+/).filter((w) => w !== '' && !nameWords.some((n) => n.startsWith(w)));
    if (rest.length === 0) return this;
    const chosen = this.options.filter((o) => o.named(rest));
    if (chosen.length !== 1) return this;
    const option = chosen[0]!;
    // The narrowed item has a variant key and no base, so it sells on one tap, and asking it again
    // returns it unchanged.
    return new SellItem(`v${option.variantId}`, this.name, this.imageUrl, [option]);
  }

  /** Whether the tile shows as out of stock. */
  get showsOut(): boolean {
    if (this.baseOptionId === null) {
      const stock = this.inStock;
      return stock !== null && !isAboveZero(stock);
    }
    return this.isOut;
  }

  priceLabel(currency: string | null): string {
    if (this.options.length === 0) return '';
    const inStock = this.options.filter((o) => !o.isOut);
    // Options in stock set the price; when all are out, the full list does, so the tile still
    // shows one.
    const pool = inStock.length > 0 ? inStock : this.options;
    let lowest = pool[0]!.unitPrice;
    for (const o of pool) if (compareDecimals(o.unitPrice, lowest) < 0) lowest = o.unitPrice;
    const price = formatPrice(lowest, { currency });
    return this.options.length > 1 ? `From ${price}` : price;
  }

  get stockLabel(): string | null {
    const stock = this.inStock;
    if (stock === null) return null;
    if (this.baseOptionId === null) return `${formatQuantity(stock)} left`;
    return sizeLeft(stock, this.baseOption?.label ?? null);
  }
}

function beforeSeparator(label: string): string {
  const at = label.indexOf(labelSeparator);
  return at < 0 ? label : label.slice(0, at);
}

/** The tiles of the quick picks: one per pick, except one sized tile for all picks of a sized product. */
export function tillTiles(picks: readonly QuickPick[]): SellItem[] {
  const out: SellItem[] = [];
  const seen = new Set<number>();
  for (const pick of picks) {
    // Fewer than two sizes leaves nothing to choose between, and without a product id there is
    // nothing to group by.
    if (pick.sizes.length < 2 || pick.productId === null) {
      out.push(SellItem.fromPick(pick));
      continue;
    }
    // The first pick of a product fixes the tile's place; later picks of it add nothing, since
    // that tile already lists the sizes.
    if (seen.has(pick.productId)) continue;
    seen.add(pick.productId);
    out.push(SellItem.sizesOf(pick));
  }
  return out;
}

/** "3 boxes", "1 bottle", "2 pcs"; the bare figure without a word. */
export function sizeCount(quantity: string, word: string | null): string {
  const w = (word ?? '').trim().toLowerCase();
  const figure = formatQuantity(quantity);
  if (w === '') return figure;
  // Compared as decimals, so "1.00" is singular as well; 0.5 and 2.5 take the plural.
  const one = compareDecimals(quantity, '1') === 0;
  if (one) return `${figure} ${w}`;
  // A word already ending in "s" stays as it is ("2 pcs"), while "box" and "bunch" take "es".
  if (/(?:s|x|z|ch|sh)$/.test(w)) return `${figure} ${w.endsWith('s') ? w : `${w}es`}`;
  return `${figure} ${w}s`;
}

export function sizeLeft(quantity: string, word: string | null): string {
  return `${sizeCount(quantity, word)} left`;
}

/** The one option whose barcode or SKU is the text, else the only option of the only item. */
export function optionToSell(items: readonly SellItem[], text: string): SellOption | null {
  const code = text.trim().toLowerCase();
  const exact: SellOption[] = [];
  for (const item of items)
    for (const o of item.options)
      if ((o.barcode ?? '').toLowerCase() === code || (o.sku ?? '').toLowerCase() === code) exact.push(o);
  if (exact.length === 1) return exact[0]!;
  const only = items.length === 1 ? items[0]! : null;
  // Reached with no match or several. A search that left one item with one option sells it
  // whatever the text was.
  return only !== null && only.options.length === 1 ? only.options[0]! : null;
}
