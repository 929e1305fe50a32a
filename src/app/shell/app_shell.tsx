// The tab shell: the page of the nested tab route. It shows one branch at a time (each keeps its
// own pages while another shows), puts the tab bar under it on a phone, and runs what must run
// while a user is inside the app.
import { type ReactNode, useEffect, useRef } from 'react';
import { type Location, useMatches, useNavigate, useOutlet } from 'react-router';
import { siteReachProvider } from '../../core/api/reachability';
import { useContainer, useNotifierState, useValue } from '../../core/state';
import { useInDesktop } from '../../core/ui/brand/desktop_scope';
import { BottomPaddingScope } from '../../core/ui/lists/above_tab_bar';
import { moreAttentionProvider } from '../../features/account/application/more_menu';
import { sessionProvider } from '../../features/auth/application/auth_providers';
import { pushRegistrationProvider } from '../../features/notifications/application/push_registration';
import { offlineSyncProvider } from '../../features/offline/application/offline_sync';
import { OfflineShellBar } from '../../features/offline/ui/offline_shell_bar';
import type { BranchHandle } from '../router/branch_handle';
import { PageLocationContext, usePageLocation } from '../router/page_location';
import styles from './app_shell.module.css';
import { useLockOffer } from './lock_offer';
import { GlassTabBar } from './tab_bar';
import { activeTabProvider, appTabs, branchPaths, TabId, visibleTabs } from './tabs';

/**
 * What is remembered of a branch: its last rendered outlet and the location it was rendered for,
 * kept together so a hidden page goes on seeing its own address.
 */
interface BranchPage {
  readonly element: ReactNode;
  readonly location: Location;
}

/**
 * Route handles are untyped, and the shell's own has no branch number. The test is on the type,
 * not truthiness, because 0 is the first branch.
 */
function branchOf(handle: unknown): number | null {
  const branch = (handle as Partial<BranchHandle> | null)?.branch;
  return typeof branch === 'number' ? branch : null;
}

export function AppShell() {
  const container = useContainer();
  const navigate = useNavigate();
  const outlet = useOutlet();
  const location = usePageLocation();
  const matches = useMatches();
  const framed = useInDesktop();

  const session = useValue(sessionProvider);
  // These two are read to have them running while the shell is mounted; their values are not used.
  useValue(offlineSyncProvider);
  useValue(pushRegistrationProvider);
  const reachable = useNotifierState(siteReachProvider);
  const attention = useValue(moreAttentionProvider);

  // The branch showing; while the shell is covered by another page it keeps the last one.
  const seen = useRef<{ current: number; pages: Map<number, BranchPage> }>({ current: 0, pages: new Map() });
  const matched = matches.map((m) => branchOf(m.handle)).find((b) => b !== null);
  // Only the matched branch's entry is replaced; the others keep their last element. Going from
  // /sales to /stock leaves entry 1 alone and writes entry 3. It is written during render so that
  // the new outlet appears in this same pass. When no branch matches, nothing is written, so a
  // foreign outlet never lands in a tab.
  if (matched !== undefined && matched !== null) {
    seen.current.current = matched;
    seen.current.pages.set(matched, { element: outlet, location });
  }
  const current = seen.current.current;

  // After each move inside the tabs, so that links and back moves keep the value right.
  useEffect(() => {
    container.get(activeTabProvider).set(current);
  });

  useLockOffer();

  // Another tab reopens where it was left, while the current tab goes back to its root. Leave
  // /account/devices for /sales and a tap on branch 4 returns to /account/devices; a second tap
  // opens /account. A branch not yet visited opens at its root. Moves replace the history entry,
  // so switching tabs doesn't lengthen the back stack.
  const goBranch = (tab: number) => {
    container.get(activeTabProvider).set(tab);
    const page = seen.current.pages.get(tab);
    const left = page === undefined ? branchPaths[tab]! : page.location.pathname + page.location.search;
    navigate(tab === current ? branchPaths[tab]! : left, { replace: true });
  };

  // Each visited branch stays mounted under its own key, which is what preserves its state. The
  // hidden ones are inert, so they take neither focus nor taps.
  const pages = (
    <div className={styles.branches}>
      {[...seen.current.pages.entries()].map(([branch, page]) => (
        <div
          key={branch}
          className={`${styles.branch} ${branch === current ? '' : styles.hidden}`}
          inert={branch !== current}
          data-branch={branch}
        >
          <PageLocationContext.Provider value={page.location}>{page.element}</PageLocationContext.Provider>
        </div>
      ))}
    </div>
  );

  // Inside the desktop frame only the pages are drawn, with no tab bar or bottom padding. This
  // return has to stay below the hooks above.
  if (framed) return <div className={styles.shell}>{pages}</div>;

  // The bar works in positions, the shell in branch numbers, and this list translates both ways.
  // If it were [0, 1, 3, 4], branch 3 would be selected at position 2, and a tap on position 2
  // would open branch 3. A current branch that isn't listed gives −1, which the bar shows as no
  // selection.
  const tabIds = visibleTabs(session);
  const sells = session?.can('sales.create') ?? false;
  return (
    <div className={styles.shell}>
      <BottomPaddingScope padding={72}>{pages}</BottomPaddingScope>
      <div className={styles.dock}>
        {!reachable && current !== TabId.home && <OfflineShellBar />}
        <GlassTabBar
          glass={false}
          tabs={tabIds.map((id) => appTabs[id]!)}
          badged={attention.size > 0 ? new Set(['More']) : new Set()}
          selected={tabIds.indexOf(current)}
          onTap={(position) => goBranch(tabIds[position]!)}
          onSell={sells ? () => navigate('/sell') : null}
        />
      </div>
    </div>
  );
}
