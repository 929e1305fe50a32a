// Scans on the shared scan page go into the label draft while the labels' scan page is open.
import type { Container } from '../../../core/state';
import { ScanInto, scanTargetsProvider } from '../../stock_documents/application/scan_feed';
import { labelDraftProvider } from './label_draft';

export function registerLabelScans(container: Container): void {
  const draft = () => container.get(labelDraftProvider);
  container.set(scanTargetsProvider, (targets) => ({
    ...targets,
    [ScanInto.labels]: {
      add: async (match) => String(draft().add(match.productVariantId, match.label, match.sku)),
      count: () => String(draft().state.reduce((sum, line) => sum + line.count, 0)),
    },
  }));
}
