// What the shared scanning page does with codes scanned onto an order, into a delivery's count, onto a
// restock or onto a return to the supplier. Each screen owning one of these drafts puts its target in.
import { ApiException } from '../../../core/api';
import { type ItemSizes, sumDecimals } from '../../../core/format';
import { splitScanLabel } from '../../../core/records/sales_models';
import type { Container } from '../../../core/state';
import { catalogApiProvider } from '../../catalog/application/catalog_providers';
import type { BarcodeMatch } from '../../catalog/data/catalog_records';
import { ScanInto, type ScanTarget, scanTargetsProvider } from '../../stock_documents/application/scan_feed';
import { orderDraftProvider } from '../application/order_draft';
import { receivingProvider } from '../application/receiving_controller';
import { restockProvider } from '../application/restock_controller';
import { returnDraftProvider } from '../application/return_draft';

interface Looked {
  readonly cost: string | null;
  readonly sizes: ItemSizes | null;
}

/** The variant's cost and its item's ladder from the catalogue; nothing of either when the read fails. */
async function lookUp(container: Container, match: BarcodeMatch): Promise<Looked> {
  if (match.productId === null) return { cost: null, sizes: null };
  try {
    const product = await container.get(catalogApiProvider).product(match.productId);
    const sizes = product.itemSizes;
    return {
      cost: product.variant(match.productVariantId)?.cost ?? null,
      sizes: sizes.sizes.length > 0 || sizes.unit !== null ? sizes : null,
    };
  } catch (error) {
    if (error instanceof ApiException) return { cost: null, sizes: null };
    throw error;
  }
}

/** A line in sizes is named by its item, not by the one size that was scanned. */
function labelOf(match: BarcodeMatch, sizes: ItemSizes | null): string {
  return sizes !== null && sizes.sizes.length > 1 ? splitScanLabel(match.label).name : match.label;
}

interface HeldLine {
  readonly variantId: number;
  readonly quantity: string;
  readonly total: string;
  readonly inSizes: boolean;
}

/**
 * How many of the scanned size the draft now holds. A scan of one size may move an item's line to
 * another size (12 bottles become a crate), so the line is found by its item, not by the scanned id.
 */
export function heldAs<L extends HeldLine>(
  lines: readonly L[],
  variantId: number,
  sizesOf: (l: L) => ItemSizes | null,
): string {
  const same = lines.find((l) => l.variantId === variantId);
  if (same !== undefined) return same.quantity;
  const item = lines.find((l) => l.inSizes && sizesOf(l)?.holds(variantId) === true);
  const sizes = item === undefined ? null : sizesOf(item);
  return item === undefined || sizes === null ? '0' : sizes.countIn(variantId, item.total);
}

function register(container: Container, into: ScanInto, target: ScanTarget): void {
  container.set(scanTargetsProvider, (targets) => ({ ...targets, [into]: target }));
}

/** Scans onto the purchase order being drafted or changed. */
export function registerOrderScans(container: Container): void {
  const draft = () => container.get(orderDraftProvider);
  register(container, ScanInto.order, {
    add: async (match) => {
      const { cost, sizes } = await lookUp(container, match);
      draft().add(match.productVariantId, labelOf(match, sizes), cost, sizes, match.sku, {
        quantity: match.unitsPerScan,
      });
      return heldAs(draft().state.lines, match.productVariantId, (l) => l.sizes);
    },
    count: () => sumDecimals(draft().state.lines.map((l) => l.quantity)),
  });
}

/** Scans count up the delivery being received; a code of something not on it is refused. */
export function registerDeliveryScans(container: Container): void {
  const receiving = () => container.get(receivingProvider);
  register(container, ScanInto.delivery, {
    add: async (match) => {
      const controller = receiving();
      const line = controller.lineOf(match.productVariantId);
      if (line === null) throw new ApiException('not_on_delivery', `${match.label} is not on this delivery.`);
      controller.stepVariant(match.productVariantId, match.unitsPerScan);
      return controller.state.countOf(line);
    },
    count: () => receiving().state.itemCount,
  });
}

/** Scans onto the quick restock; a discontinued item is refused. */
export function registerRestockScans(container: Container): void {
  const draft = () => container.get(restockProvider);
  register(container, ScanInto.restock, {
    add: async (match) => {
      if (match.discontinued)
        throw new ApiException('discontinued', `${match.label} is discontinued, so it is not restocked.`);
      // the catalogue is asked only for an item not on the draft yet
      const { cost, sizes } = draft().has(match.productVariantId)
        ? { cost: null, sizes: null }
        : await lookUp(container, match);
      draft().add(match.productVariantId, labelOf(match, sizes), match.sku, cost, match.unitsPerScan, sizes);
      return heldAs(draft().state.lines, match.productVariantId, (l) => l.size);
    },
    count: () => draft().state.units,
  });
}

/** Scans onto the return to a supplier being drafted. */
export function registerReturnScans(container: Container): void {
  const draft = () => container.get(returnDraftProvider);
  register(container, ScanInto.supplierReturn, {
    add: async (match) => {
      const { cost, sizes } = draft().has(match.productVariantId)
        ? { cost: null, sizes: null }
        : await lookUp(container, match);
      draft().add(match.productVariantId, labelOf(match, sizes), cost, sizes, match.sku, {
        quantity: match.unitsPerScan,
      });
      return heldAs(draft().state.lines, match.productVariantId, (l) => l.sizes);
    },
    count: () => draft().state.units,
  });
}
