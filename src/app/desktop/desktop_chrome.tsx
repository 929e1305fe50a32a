// What the desktop frame draws around the page: loaded only once a wide window is framed, so a
// phone never fetches it.
import { OfflineShellBar } from '../../features/offline/ui/offline_shell_bar';
import { DesktopTourLayer } from '../../features/onboarding/ui/desktop_tour_layer';
import { Sidebar, type SidebarRouter } from './sidebar';
import { Cover } from './window_cover';

export function FrameSidebar(props: { path: string; router: SidebarRouter }) {
  return <Sidebar path={props.path} router={props.router} />;
}

export function FrameOfflineBar() {
  return <OfflineShellBar />;
}

/** Above the sidebar and page: the desktop tour, then the window cover. */
export function FrameLayers() {
  return (
    <>
      <DesktopTourLayer />
      <Cover />
    </>
  );
}
