// The product picker opened from the till: goods read for the till's place (the saved pack standing
// in offline), and each pick put into the sale's cart.
import { ApiException } from '../../../core/api';
import { reportUnexpected } from '../../../core/diagnostics';
import type { Container } from '../../../core/state';
import { barcodeResolverProvider } from '../../catalog/application/barcode_resolver';
import { addScanned, explainScan, ScanInto, scannedNote } from '../../stock_documents/application/scan_feed';
import {
  type CodeTaken,
  showProductPicker,
  type TillPicks,
} from '../../stock_documents/ui/offered/product_picker';
import { posControllerProvider } from '../application/sales_providers';
import { tillProducts } from './till_reads';

function tillPicks(container: Container): TillPicks {
  return {
    place: container.get(posControllerProvider).state.warehouse?.id ?? null,
    products: (read) => tillProducts(container, read),
    add: (variant, name) => {
      const pos = container.get(posControllerProvider);
      const ok = pos.add(variant.id, name, variant.sku, { inStock: variant.inStock });
      return ok ? null : (pos.state.notice ?? `${name} cannot be sold here just now.`);
    },
    code: (code) => codeIntoSale(container, code),
  };
}

/** A code typed in the picker, put into the cart as a scan of it would be; none when no item carries it. */
async function codeIntoSale(container: Container, code: string): Promise<CodeTaken | null> {
  const place = container.get(posControllerProvider).state.warehouse?.id ?? null;
  try {
    const match = await container.get(barcodeResolverProvider).resolve(code, place);
    const quantity = await addScanned(container, ScanInto.sale, match);
    const units = Number(match.unitsPerScan);
    return {
      note: scannedNote(match, quantity, ScanInto.sale),
      taken: { variantId: match.productVariantId, units: Number.isFinite(units) ? units : 1 },
    };
  } catch (error) {
    if (error instanceof ApiException && error.code === 'unknown') return null;
    if (!(error instanceof ApiException)) reportUnexpected(error, null, 'picker code', { tell: false });
    return { note: explainScan(error, code), taken: null };
  }
}

/** The product sheet of the till; it stays open for more picks. */
export function showSalePicker(container: Container): Promise<void> {
  return showProductPicker(container, { till: tillPicks(container) });
}
