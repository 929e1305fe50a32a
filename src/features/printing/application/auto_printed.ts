// The sales whose receipts came out by themselves during this run, so each prints by itself once.
import { type Container, Notifier, provider } from '../../../core/state';

export class AutoPrinted extends Notifier<ReadonlySet<number>> {
  constructor(container: Container) {
    super(container, new Set());
  }

  /** True the first time for a sale; false ever after. */
  claim(saleId: number): boolean {
    if (this.state.has(saleId)) return false;
    this.state = new Set([...this.state, saleId]);
    return true;
  }
}

export const autoPrintedProvider = provider((_get, life) => new AutoPrinted(life.container));
