// Scans into the sale: the scan feed's target for the till's cart, and the cart line a scan or a tap
// just changed.
import { splitScanLabel } from '../../../core/records/sales_models';
import { type Container, Notifier, provider } from '../../../core/state';
import { ScanInto, scanRefusal, scanTargetsProvider } from '../../stock_documents/application/scan_feed';
import { posControllerProvider } from './sales_providers';

/** The cart line a scan or a tap just changed, for a moment. */
export class ScanFlash extends Notifier<number | null> {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(container: Container) {
    super(container, null);
  }

  mark(variantId: number): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.state = variantId;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.state = null;
    }, 1200);
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export const scanFlashProvider = provider((_get, life) => {
  const flash = new ScanFlash(life.container);
  life.onDispose(() => flash.dispose());
  return flash;
});

/** Scans go into the till's cart, resolved for the till's shop; `search` opens the product sheet. */
export function registerSaleScans(container: Container, search: () => void): void {
  const pos = () => container.get(posControllerProvider);
  container.set(scanTargetsProvider, (targets) => ({
    ...targets,
    [ScanInto.sale]: {
      add: async (match) => {
        const quantity = match.unitsPerScan;
        if (!match.onSale)
          throw scanRefusal(
            'not_on_sale',
            `${match.label} is not on sale here: it is still being set up, or it was stopped and has sold out.`,
          );
        const { name, size } = splitScanLabel(match.label);
        pos().add(match.productVariantId, name, match.sku, { quantity, size });
        container.get(scanFlashProvider).mark(match.productVariantId);
        return pos().state.items.find((i) => i.variantId === match.productVariantId)?.quantity ?? quantity;
      },
      count: () => pos().state.itemCount,
      shelf: () => pos().state.warehouse?.id ?? null,
      search,
    },
  }));
}
