// What the notification screens watch: the first page of the feed (all or unread), the channel
// choices, and the client. Each re-reads when the user or business changes.
import type { Paged } from '../../../core/api';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { type Atom, atom, atomFamily, type Container, type WritableAtom } from '../../../core/state';
import { currentWorkspaceProvider, sessionProvider } from '../../auth/application/auth_providers';
import {
  type AppNotification,
  type Can,
  type NotificationPreferences,
  NotificationsApi,
} from '../data/notifications_api';

export const notificationsApiProvider: Atom<NotificationsApi> = atom(
  (get) => new NotificationsApi(get(apiClientProvider)),
);

const feedRound = atom(0);

/** Page 1 of the feed, kept while the app runs; `invalidateNotifications` reads both filters again. */
export const notificationsProvider = atomFamily((unreadOnly: boolean) =>
  atom((get): Promise<Paged<AppNotification>> => {
    get(feedRound);
    get(currentWorkspaceProvider);
    return get(notificationsApiProvider).list(unreadOnly);
  }),
);

export function invalidateNotifications(container: Container): void {
  container.set(feedRound, (n) => n + 1);
}

/** The channel choices, dropped when nobody watches them so the next watcher reads them again. */
const preferencesRound = atom(0);
preferencesRound.onMount = (set) => () => set((n) => n + 1);
export const notificationPreferencesProvider: WritableAtom<Promise<NotificationPreferences>, [], void> = atom(
  (get) => {
    get(preferencesRound);
    get(currentWorkspaceProvider);
    return get(notificationsApiProvider).preferences();
  },
  (_get, set) => set(preferencesRound, (n) => n + 1),
);

/** The signed-in user's permission test; false for everything when nobody is signed in. */
export const canProvider: Atom<Can> = atom((get) => {
  const session = get(sessionProvider);
  return (key: string) => session?.can(key) ?? false;
});
