// What the offline core asks of selling, which stands above it: the app fills this at start-up.
import { atom, type Container } from '../../../core/state';

export interface OfflineSalesPort {
  /** Sales kept on the phone reached the server: lists built on them read again. */
  sent(container: Container): void;
}

export const offlineSalesPortProvider = atom<OfflineSalesPort>({ sent: () => {} });
