// What the app lends the More menu: which pages are built, which tabs show, and the sheets of the
// features the menu may not reach itself.
import { type Atom, atom, type Container } from '../../../core/state';
import type { Session } from '../../auth/data/session';

/** What the app lends the menu: which pages are built, which tabs show, and other features' sheets. */
export interface MoreHost {
  /** The sales list has no tab of its own for this session. */
  salesLivesInMore(session: Session): boolean;
  /** The route opens a built page (not one still to come). */
  opensPage(route: string): boolean;
  /** A server address in short. */
  describeSite(site: string): string;
  switchBusiness(
    container: Container,
    page: { push(location: string): void; shown(): boolean },
  ): Promise<void>;
  serverAddress(container: Container): Promise<void>;
  replayWelcome(container: Container, inDesktop: boolean): Promise<void>;
  startUpdate(container: Container): Promise<boolean>;
  /** False until the app has told the menu which pages are built; the menu waits for it. */
  readonly told?: boolean;
}

const nothing = async () => {};

/** Set by the app once somebody is signed in; until then no page counts as built. */
export const moreHostProvider = atom<MoreHost>({
  salesLivesInMore: () => false,
  opensPage: () => false,
  describeSite: (site) => site,
  switchBusiness: nothing,
  serverAddress: nothing,
  replayWelcome: nothing,
  startUpdate: async () => false,
  told: false,
});

/**
 * The dashboard's count of approval requests waiting on the user, lent by the app (the dashboard stands
 * beside the menu); 0 until it is set or while the dashboard has no value.
 */
export const moreApprovalsCountProvider = atom<Atom<number>>(atom(0));
