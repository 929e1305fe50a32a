// Scans onto the requisition being put together, and scans counting in the transfer being received.
import type { Container } from '../../../core/state';
import { ScanInto, scanRefusal, scanTargetsProvider } from '../../stock_documents/application/scan_feed';
import { transferDraftProvider } from './transfer_controller';
import { transferReceivingProvider } from './transfer_receiving';

/**
 * Adds two scan targets next to those already registered. Both controllers are looked up at each
 * scan rather than held, so a scan reaches whichever one the container currently provides.
 */
export function registerTransferScans(container: Container): void {
  const draft = () => container.get(transferDraftProvider);
  const receiving = () => container.get(transferReceivingProvider);
  container.set(scanTargetsProvider, (targets) => ({
    ...targets,
    [ScanInto.transfer]: {
      add: async (match) => {
        const refused = draft().refusal(match.productVariantId, match.label);
        // Thrown before add, so a refused item leaves the draft unchanged.
        if (refused !== null) throw scanRefusal('unavailable', refused);
        draft().add(match.productVariantId, match.label, match.sku, { quantity: match.unitsPerScan });
        return draft().quantityOf(match.productVariantId);
      },
      count: () => draft().units,
    },
    [ScanInto.transferReceipt]: {
      // Returns the scanned line's new figure, while count gives the total over all lines. An item
      // not on the transfer makes scanned throw.
      add: async (match) => receiving().scanned(match.productVariantId, match.unitsPerScan),
      count: () => receiving().state.receivedTotal,
    },
  }));
}
