// Files other apps share into the app. None can arrive yet, so a check finds nothing.
import { provider } from '../../../core/state';

export interface Sharing {
  check(): Promise<void>;
}

export const sharingProvider = provider((): Sharing => ({ check: async () => {} }));
