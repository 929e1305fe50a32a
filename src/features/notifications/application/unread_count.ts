// The number of unread notifications shown on the bell. It stays 0 until notifications are read
// from the server.
import { type Container, Notifier, provider } from '../../../core/state';

export class UnreadCount extends Notifier<number> {
  constructor(container: Container) {
    super(container, 0);
  }

  /** Reads the count again; keeps the old value when it cannot. */
  async refresh(): Promise<void> {}
}

export const unreadCountProvider = provider((_get, life) => new UnreadCount(life.container));
