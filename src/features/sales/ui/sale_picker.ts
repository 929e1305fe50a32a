// The product picker opened from the till: goods read for the till's place (the saved pack standing
// in offline), and each pick put into the sale's cart.
import type { Container } from '../../../core/state';
import { showProductPicker, type TillPicks } from '../../stock_documents/ui/offered/product_picker';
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
  };
}

/** The product sheet of the till; it stays open for more picks. */
export function showSalePicker(container: Container): Promise<void> {
  return showProductPicker(container, { till: tillPicks(container) });
}
