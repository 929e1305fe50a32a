// What the More menu is lent by the app: the pages that are built, where sales live, and the sheets
// of sign-in, the welcome story and the update that the menu opens.
import type { Container } from '../core/state';
import { ContainerProvider } from '../core/state';
import { openOverlay } from '../core/ui/sheet/overlay_host';
import { moreHostProvider } from '../features/account/application/more_host';
import { describeSite } from '../features/auth/ui/describe_site';
import { windowCoverProvider } from './desktop/window_cover';
import styles from './more_host.module.css';
import { builtLocations } from './router/built_routes';
import { salesLivesInMore } from './shell/tabs';

/**
 * Replays the welcome story as the window cover on the desktop, or as a full overlay elsewhere.
 * The screen's code is loaded before either is opened.
 */
async function replayWelcome(container: Container, inDesktop: boolean): Promise<void> {
  const { VelmoWelcomeScreen } = await import('../features/intro/ui/velmo_welcome_screen');
  if (inDesktop) {
    const cover = container.get(windowCoverProvider);
    // Every replay passes a new function, which Cover treats as a new view, so the story starts
    // from its beginning. The call returns as soon as the cover is set, without waiting for it to
    // be closed.
    cover.show(() => <VelmoWelcomeScreen replay onClose={() => cover.close()} />);
    return;
  }
  // The container is provided again around the screen, so it reads the same state wherever the
  // overlay is drawn.
  await openOverlay<void>((close) => (
    <ContainerProvider container={container}>
      <div
        className={styles.cover}
        data-key="welcome.replay"
        role="dialog"
        aria-modal="true"
        aria-label="Welcome"
      >
        <VelmoWelcomeScreen replay onClose={() => close()} />
      </div>
    </ContainerProvider>
  ));
}

/**
 * The built pages are awaited first so that opensPage can answer without a promise. Until then the
 * menu's host is not set.
 */
export async function tellMoreMenu(container: Container): Promise<void> {
  const built = await builtLocations();
  container.set(moreHostProvider, {
    salesLivesInMore,
    opensPage: (route) => built.has(route),
    describeSite,
    switchBusiness: async (c, page) =>
      (await import('../features/auth/ui/choose_business_screen')).showSwitchBusiness(c, page),
    serverAddress: async (c) =>
      (await import('../features/auth/ui/server_address_dialog')).showServerAddressDialog(c),
    replayWelcome,
    startUpdate: async (c) => (await import('../features/update/ui/self_update_sheet')).startUpdate(c),
    told: true,
  });
}
