// What the notification pages ask of the app and of features above them: whether a route is a tab,
// the Stock tab's filter, and approving a request. The app fills this at start-up.
import { atom, type Container } from '../../../core/state';

export type StockFilterName = 'all' | 'low' | 'out';

export interface NotificationsPorts {
  isTabLocation(location: string): boolean;
  /** Sets the Stock tab's filter before it is shown. */
  filterStock(container: Container, filter: StockFilterName): Promise<void>;
  /** A till was closed: the live till reads again. */
  tillClosed(container: Container): Promise<void>;
  /** Approves a request without a note; a refusal is the server's `ApiException`. */
  approve(container: Container, approvalId: number): Promise<void>;
}

export const notificationsPortsProvider = atom<NotificationsPorts>({
  isTabLocation: () => false,
  filterStock: async () => {},
  tillClosed: async () => {},
  approve: async () => {
    throw new Error('Approving is not available yet');
  },
});
