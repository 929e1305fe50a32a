// The live till surface that follows the cash drawer. Nothing to show until the till exists.
import { provider } from '../../../core/state';

export interface TillLiveSync {
  refresh(afterSale?: boolean): Promise<void>;
}

export const tillLiveProvider = provider((): TillLiveSync => ({ refresh: async () => {} }));
