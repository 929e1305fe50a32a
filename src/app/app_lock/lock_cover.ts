// Whether the lock cover may be used, and whether it covers the app right now.
import { atom, type Container, Notifier, provider, watchState } from '../../core/state';
import { authControllerProvider } from '../../features/auth/application/auth_providers';
import { putAwayProvider } from '../../features/auth/application/pending';

/** Live once the redirect has seen a signed-in user, until it sees a signed-out one. */
export class LockCover extends Notifier<boolean> {
  constructor(container: Container) {
    super(container, false);
  }

  live(): void {
    if (!this.state) this.state = true;
  }

  gone(): void {
    if (this.state) this.state = false;
  }
}

export const lockCoverProvider = provider((_get, life) => new LockCover(life.container));

/** The cover lies over the app: locked, or put away, while the cover is live. */
export const coveredProvider = atom((get) => {
  if (!watchState(get, lockCoverProvider)) return false;
  return watchState(get, authControllerProvider).kind === 'Locked' || watchState(get, putAwayProvider);
});

/** The cover shows the lock screen: locked while the cover is live. */
export const lockedOverProvider = atom(
  (get) => watchState(get, lockCoverProvider) && watchState(get, authControllerProvider).kind === 'Locked',
);
