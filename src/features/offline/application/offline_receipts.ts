// The text receipt of a sale kept in the outbox, with the business details of the saved pack.
import type { Container } from '../../../core/state';
import { sessionProvider } from '../../auth/application/auth_providers';
import { receiptPrinterProvider } from '../../printing/application/receipt_printer';
import type { OutboxSale } from '../data/outbox_sale';
import { offlinePacksProvider } from './offline_till';

/**
 * Prints an outbox sale, the one way every screen does: the session's currency, else the pack's; no
 * pack (or one that cannot be read) prints no business head.
 */
export async function printOfflineReceipt(container: Container, sale: OutboxSale): Promise<void> {
  const pack = await container
    .get(offlinePacksProvider)
    .load(sale.warehouseId)
    .catch(() => null);
  const currency = container.get(sessionProvider)?.currency ?? pack?.business.currency ?? null;
  await container.get(receiptPrinterProvider).printOffline(sale, pack?.business ?? null, currency);
}
