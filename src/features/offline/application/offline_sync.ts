// The sender of offline sales waiting on the phone. The tab shell watches it so that it runs while
// the tabs are shown; it has nothing to send until the offline outbox exists.
import { provider } from '../../../core/state';

export interface OfflineSync {
  readonly running: boolean;
}

export const offlineSyncProvider = provider((): OfflineSync => ({ running: false }));
