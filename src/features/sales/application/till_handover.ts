// Before the till takes over another sale: a quotation being edited keeps its edits as a draft, and
// a sale in progress is parked, so nothing on the till is displaced and lost.
import type { Container } from '../../../core/state';
import { posControllerProvider } from './sales_providers';

/** Clears the till; true when a sale in progress was parked. Refusals (offline) reach the caller. */
export async function clearTillForSale(container: Container): Promise<boolean> {
  const pos = container.get(posControllerProvider);
  if (pos.state.quoteMode) await pos.backToSelling();
  if (pos.state.isEmpty) return false;
  await pos.park();
  return true;
}
