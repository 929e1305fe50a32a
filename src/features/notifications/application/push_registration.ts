// The phone's registration for push messages, kept while the tabs are shown. This build connects no
// push service, so there is no transport and nothing to register yet.
import { atom, provider } from '../../../core/state';

export interface PushRegistration {
  readonly registered: boolean;
}

/** The push service of the build; none where the build has no push. */
export const pushTransportProvider = atom<null>(null);

export const pushRegistrationProvider = provider((): PushRegistration => ({ registered: false }));
