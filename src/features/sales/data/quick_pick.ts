/*
 * Holds one product offered for one-tap selling and works out the words to show for it. Rows are
 * read with defaults for a missing label and price, and the saved form uses the same keys as the
 * row, so it can be read back by the same reader. The name, detail and size are derived on demand
 * from the stored fields, which do not change after construction.
 */
import { type JsonRow, readFlag, readId, readIdOrNull, textOf, textOr } from '../../../core/api/json_rows';
import { labelSeparator } from '../../../core/records/sales_models';
import { SellableSize } from '../../catalog/data/catalog_records';

/** One of the products a shop sells most, for one-tap selling. */
export class QuickPick {
  constructor(
    readonly productVariantId: number,
    readonly label: string,
    readonly productId: number | null,
    readonly productName: string | null,
    readonly variantName: string | null,
    readonly sku: string | null,
    readonly barcode: string | null,
    readonly retailPrice: string,
    readonly imageUrl: string | null,
    readonly inStock: string | null,
    readonly isSize: boolean,
    readonly sizes: readonly SellableSize[],
  ) {}

  static fromJson(json: JsonRow): QuickPick {
    return new QuickPick(
      readId(json, 'product_variant_id'),
      textOr(json.label, ''),
      readIdOrNull(json, 'product_id'),
      textOf(json.product_name),
      textOf(json.variant_name),
      textOf(json.sku),
      textOf(json.barcode),
      textOr(json.retail_price, '0.00'),
      textOf(json.image_url),
      textOf(json.in_stock),
      readFlag(json, 'is_size'),
      SellableSize.listFrom(json.sizes),
    );
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      product_variant_id: this.productVariantId,
      label: this.label,
      product_id: this.productId,
      product_name: this.productName,
      variant_name: this.variantName,
      sku: this.sku,
      barcode: this.barcode,
      retail_price: this.retailPrice,
      image_url: this.imageUrl,
      in_stock: this.inStock,
      is_size: this.isSize,
    };
    // Empty sizes are left out of the saved form; reading that form back gives an empty list
    // again.
    if (this.sizes.length > 0) json.sizes = this.sizes.map((size) => size.toJson());
    return json;
  }

  get smallestSize(): SellableSize | null {
    // Takes the last entry, so it relies on sizes being listed from largest to smallest; nothing
    // here sorts them. An empty list gives null.
    return this.sizes[this.sizes.length - 1] ?? null;
  }

  get name(): string {
    if (this.productName !== null) return this.productName;
    // Without a product name the label is cut at its first separator: "Malt — 33cl" gives "Malt".
    // A label with no separator is used whole.
    const at = this.label.indexOf(labelSeparator);
    return at < 0 ? this.label : this.label.slice(0, at);
  }

  get detail(): string | null {
    const v = this.variantName;
    // A variant that is blank or repeats the product name tells the seller nothing more, so it
    // gives null.
    return v !== null && v !== '' && v !== this.productName ? v : null;
  }
}
