// The number of unread notifications on the bell and in the sidebar. Read again at sign-in and after
// every switch of business (starting from 0), and whenever somebody asks.
import { ApiException } from '../../../core/api';
import { reportFailure } from '../../../core/diagnostics/report_failure';
import { type Container, Notifier, provider } from '../../../core/state';
import { currentWorkspaceProvider } from '../../auth/application/auth_providers';
import type { NotificationsApi } from '../data/notifications_api';
import { notificationsApiProvider } from './notifications_providers';

export class UnreadCount extends Notifier<number> {
  private live = true;

  constructor(
    container: Container,
    private readonly api: () => NotificationsApi,
  ) {
    super(container, 0);
  }

  /** Reads the count again; keeps the old value when the server cannot be asked. */
  async refresh(): Promise<void> {
    try {
      const count = await this.api().unreadCount();
      if (this.live) this.state = count;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
  }

  /** Sets the count as a screen knows it now (never below 0). */
  set(count: number): void {
    if (this.live) this.state = Math.max(0, count);
  }

  dispose(): void {
    this.live = false;
  }
}

export const unreadCountProvider = provider((get, life) => {
  const workspace = get(currentWorkspaceProvider);
  const count = new UnreadCount(life.container, () => life.container.get(notificationsApiProvider));
  life.onDispose(() => count.dispose());
  if (workspace !== null)
    queueMicrotask(() => void count.refresh().catch((error) => reportFailure(error, 'unread count')));
  return count;
});
