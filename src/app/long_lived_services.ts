// The long-lived services the root view starts. They are loaded after the first frame so that the
// sign-in page does not wait for the till, the sale engine and the rest to download.
import { incomingLinksProvider, screenPrivacyProvider } from '../core/providers/storage_providers';
import type { Container } from '../core/state';
import { currentUserIdProvider } from '../features/auth/application/auth_providers';
import { homeWidgetSyncProvider } from '../features/home_widget/application/home_widget_sync';
import { unreadCountProvider } from '../features/notifications/application/unread_count';
import { sharingProvider } from '../features/sharing/application/sharing';
import { tillLiveProvider } from '../features/till/application/till_live_sync';
import { appShortcutsProvider } from './app_shortcuts';

/** Reading them brings the long-lived services into being. */
export function startLongLivedServices(container: Container): void {
  container.get(incomingLinksProvider);
  container.get(homeWidgetSyncProvider);
  container.get(appShortcutsProvider);
  container.get(sharingProvider);
  container.get(tillLiveProvider);
  container.get(screenPrivacyProvider);
}

/** Coming back to the front: each started without waiting for the one before. */
export function refreshLongLivedServices(container: Container): void {
  if (container.get(currentUserIdProvider) !== null) void container.get(unreadCountProvider).refresh();
  void container.get(homeWidgetSyncProvider).refresh();
  void container.get(tillLiveProvider).refresh();
  void container.get(sharingProvider).check();
}
