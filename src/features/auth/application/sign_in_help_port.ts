// Help for people who cannot sign in lives with support, which stands above sign-in: the app fills this
// at start-up.
import { atom } from '../../../core/state';

export interface SignInHelp {
  /** Opens the sheet of who can get the user back in; settles when it is closed. */
  show(): Promise<void>;
}

export const signInHelpProvider = atom<SignInHelp>({ show: async () => {} });
