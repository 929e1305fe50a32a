// The root view: starts the long-lived services, follows the app going to the background and coming
// back, and draws the router's pages inside the desktop frame and, over everything, the lock cover.
import { useEffect } from 'react';
import { appLifecycleProvider } from '../core/providers/device_providers';
import { incomingLinksProvider, screenPrivacyProvider } from '../core/providers/storage_providers';
import { type Container, useContainer, useNotifierState } from '../core/state';
import { appearanceProvider } from '../core/theme/appearance';
import { VelmoTheme } from '../core/theme/velmo_theme';
import { SnackBarHost } from '../core/ui/messenger';
import { OverlayHost } from '../core/ui/sheet/overlay_host';
import { authControllerProvider, currentUserIdProvider } from '../features/auth/application/auth_providers';
import { launchedShortcut } from '../platform/launch_shortcut';
import { AppLockCover } from './app_lock/app_lock_cover';
import { DesktopFrame } from './desktop/desktop_frame';
import { AppRoutes } from './router/app_routes';
import {
  startHomeWidgetWhenSignedIn,
  startOutboxWhenSignedIn,
  startSharingWhenSignedIn,
  startTillLiveWhenSignedIn,
} from './signed_in_start';
import { whenSignedIn } from './when_signed_in';
import './app.css';

export const appTitle = 'Velmo Software';

// Only a signed-in person pays anybody: the sign-in page carries none of it.
function startBankChargeQuestion(container: Container): { stop(): void } {
  let stopped = false;
  let question: { dispose(): void } | null = null;
  const unwatch = whenSignedIn(container, () => {
    void import('../features/money/application/bank_charge_question')
      .then((m) => {
        if (stopped) return;
        const asking = m.bankChargeQuestionOf(container, async (charges) =>
          (await import('../features/money/ui/offered/bank_charges_sheet')).showBankChargesSheet(
            container,
            charges,
          ),
        );
        asking.listen();
        question = asking;
      })
      .catch(() => {});
  });
  return {
    stop: () => {
      stopped = true;
      unwatch();
      question?.dispose();
    },
  };
}

export function ZavApp() {
  const container = useContainer();

  useEffect(() => {
    // Reading them brings the long-lived services into being.
    container.get(incomingLinksProvider);
    // a web app's shortcuts can only open it, so their service is wanted only by the one it opened with
    if (launchedShortcut !== null) {
      void import('./app_shortcuts').then((m) => container.get(m.appShortcutsProvider)).catch(() => {});
    }
    container.get(screenPrivacyProvider);
    const tillLive = startTillLiveWhenSignedIn(container);
    const widget = startHomeWidgetWhenSignedIn(container);
    const sharing = startSharingWhenSignedIn(container);
    const outbox = startOutboxWhenSignedIn(container);
    // Over every page, not only the tabs: a payment made on any page may announce bank charges.
    const charges = startBankChargeQuestion(container);

    const release = container.get(appLifecycleProvider).listen((event) => {
      const auth = container.get(authControllerProvider);
      if (event === 'pause') {
        auth.appBackgrounded();
        return;
      }
      // Each started without waiting for the one before: none of them holds the others up.
      void auth.appResumed();
      // The count is fetched with the first signed-in page; signed out it is not wanted at all.
      if (container.get(currentUserIdProvider) !== null)
        void import('../features/notifications/application/unread_count')
          .then((m) => container.get(m.unreadCountProvider).refresh())
          .catch(() => {});
      widget.refresh();
      tillLive.refresh();
      sharing.refresh();
    });
    return () => {
      tillLive.stop();
      widget.stop();
      sharing.stop();
      outbox.stop();
      charges.stop();
      release();
    };
  }, [container]);

  useEffect(() => {
    document.title = appTitle;
  }, []);

  const mode = useNotifierState(appearanceProvider);
  return (
    <VelmoTheme mode={mode}>
      <AppLockCover>
        <DesktopFrame>
          <AppRoutes />
        </DesktopFrame>
      </AppLockCover>
      <SnackBarHost />
      <OverlayHost />
    </VelmoTheme>
  );
}
