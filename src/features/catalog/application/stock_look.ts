// What a product's row on the Stock screen says: its stock in sizes, low and out marks, price and a
// short line about its sizes or options.
import { countOf } from '../../../core/format/counts';
import { compareDecimals, isAboveZero } from '../../../core/format/decimal';
import { formatPrice } from '../../../core/format/money';
import type { Product, StockBalance } from '../data/catalog_records';

export interface StockLook {
  readonly inSizes: string | null;
  readonly low: boolean;
  readonly out: boolean;
  readonly price: string | null;
  readonly detail: string | null;
}

export function inSizesOf(product: Product, stock: string): string | null {
  if (product.soldInSizes) return product.stockInSizes(stock);
  const unsized = product.variants.filter((v) => v.sizeOf === null);
  const sizes = product.itemSizes;
  return unsized.length === 1 && sizes.isKnown ? sizes.sayStock(stock) : null;
}

const looks = new WeakMap<Product, { currency: string | null; look: StockLook }>();

/** The look of a product row; products are immutable, so each is worked out once per currency. */
export function lookOf(product: Product, currency: string | null): StockLook {
  const kept = looks.get(product);
  if (kept !== undefined && kept.currency === currency) return kept.look;
  const look = workOutLook(product, currency);
  looks.set(product, { currency, look });
  return look;
}

function workOutLook(product: Product, currency: string | null): StockLook {
  const active = product.variants.filter((v) => v.isActive);
  const single = active.length === 1 ? active[0]! : null;
  const sizes = product.sizes;
  const from = product.retailFrom;
  let price: string | null = null;
  if (from !== null) {
    const to = product.retailTo;
    const shown = formatPrice(from, { currency });
    price = to === null || to === from ? shown : `from ${shown}`;
  }
  let detail: string | null = null;
  if (sizes.length > 1) detail = `${sizes.length} sizes`;
  else if (active.length > 1) detail = `${active.length} options`;
  else if (single !== null && single.name !== product.name && single.name.toLowerCase() !== 'default') {
    detail = single.name;
  }
  const stock = product.inStock;
  const out = stock !== null && !isAboveZero(stock);
  const reorder = product.sizeBase?.reorderLevel ?? single?.reorderLevel ?? null;
  const low =
    !out &&
    stock !== null &&
    reorder !== null &&
    isAboveZero(reorder) &&
    compareDecimals(stock, reorder) <= 0;
  return { inSizes: stock === null ? null : inSizesOf(product, stock), low, out, price, detail };
}

/** The part of a stock-in-sizes text before its first ", ". */
export function headOf(text: string): string {
  const at = text.indexOf(', ');
  return at < 0 ? text : text.slice(0, at);
}

/** The part after the first ", ", or none. */
export function restOf(text: string): string | null {
  const at = text.indexOf(', ');
  return at < 0 ? null : text.slice(at + 2);
}

export function balanceNameOf(balance: StockBalance): string {
  const product = balance.productName;
  const variant = balance.variantName;
  const parts: string[] = [];
  if (product !== null && product !== '') parts.push(product);
  if (variant !== null && variant !== '' && variant !== product) parts.push(variant);
  return parts.length === 0 ? 'An item' : parts.join(' — ');
}

/** The footer's count: "1 result", "12 results"; empty while more pages follow. */
export function resultLine(total: number | null, hasMore: boolean): string | null {
  if (total === null) return null;
  if (hasMore) return '';
  return `${countOf(total, 'result')}`;
}
