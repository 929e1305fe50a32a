// The Purchases screen's chosen tab (0 "Orders", 1 "Bills", 2 "You owe"), shared so that links from
// other pages can open it on the right tab; the screen follows it.
import { type Container, Notifier, provider } from '../../../core/state';

export class PurchasesTab extends Notifier<number> {
  constructor(container: Container) {
    super(container, 0);
  }

  set(tab: number): number {
    this.state = Math.max(0, Math.min(2, Math.trunc(tab)));
    return this.state;
  }
}

export const purchasesTabProvider = provider((_get, life) => new PurchasesTab(life.container));
