// The phone's registration for push messages, kept while the tabs are shown. No push service is
// connected in this build, so there is nothing to register yet.
import { provider } from '../../../core/state';

export interface PushRegistration {
  readonly registered: boolean;
}

export const pushRegistrationProvider = provider((): PushRegistration => ({ registered: false }));
