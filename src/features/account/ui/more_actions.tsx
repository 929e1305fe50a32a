// What the More menu's action items do: the branch and appearance sheets, the widget stand-in, the
// server address, the welcome again, the legal pages and the update. Loaded on the first tap.

import { Button } from 'react-aria-components';
import { UpdateStanding } from '../../../core/api/app_update';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { appConfigProvider } from '../../../core/providers/core_providers';
import { openLinkProvider } from '../../../core/providers/storage_providers';
import type { Container } from '../../../core/state';
import { appearanceProvider, type ThemeMode } from '../../../core/theme/appearance';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../auth/application/auth_providers';
import { showHomeWidgetSheet } from '../../home_widget/ui/offered/home_widget_sheet';
import { introProvider } from '../../intro/application/intro_memory';
import { appUpdateProvider } from '../../update/application/update_controller';
import { moreHostProvider } from '../application/more_host';
import styles from './account.module.css';
import { type Choice, chooseInSheet } from './choice_sheet';

/**
 * The picker is imported on the first call, which keeps its code out of this module's own load.
 * The promise settles when the picker's does.
 */
export async function pickBranch(container: Container): Promise<void> {
  const { showBranchPicker } = await import('../../branches/ui/offered/branch_picker');
  await showBranchPicker(container);
}

/**
 * The type makes the compiler refuse a value that is not a ThemeMode, but it does not notice a
 * mode left out of the list, so a new mode has to be added here by hand.
 */
const modes: readonly Choice<ThemeMode>[] = [
  { value: 'system', key: 'appearance.system', icon: VelmoIcon.smartphone, title: 'Same as the phone' },
  { value: 'light', key: 'appearance.light', icon: VelmoIcon.lightbulb, title: 'Light' },
  { value: 'dark', key: 'appearance.dark', icon: VelmoIcon.moon, title: 'Dark' },
];

export async function chooseAppearance(container: Container): Promise<void> {
  const appearance = container.get(appearanceProvider);
  // Waits for the sheet and yields the chosen mode, or null when none was chosen; null leaves the
  // appearance as it was.
  const mode = await chooseInSheet({
    title: 'Appearance',
    dataKey: 'appearance.sheet',
    choices: modes,
    current: appearance.state,
  });
  // the current mode chosen again is still a choice
  if (mode !== null) await appearance.choose(mode);
}

export function showWidgetSheet(container: Container): Promise<void> {
  return showHomeWidgetSheet(container);
}

/**
 * The work belongs to the host held in moreHostProvider; this function just finds it and passes
 * the container on. The welcome replay and the update go the same way.
 */
export async function changeServer(container: Container): Promise<void> {
  await container.get(moreHostProvider).serverAddress(container);
}

/** The home tour is owed to this user again; home then shows it. */
export async function tourAgain(container: Container): Promise<void> {
  // Without a session there is no user to owe the tour to, so that step is skipped and the app
  // still goes home.
  const userId = container.get(sessionProvider)?.user.id ?? null;
  // Not awaited: the move to home does not wait for the tour to be noted.
  if (userId !== null) void container.get(introProvider).tourAgain(userId);
  // Replaces the current history entry, so going back does not return to the page the tap came
  // from.
  container.get(appNavigatorProvider).navigate('/', { replace: true });
}

export async function replayWelcome(container: Container, inDesktop: boolean): Promise<void> {
  await container.get(moreHostProvider).replayWelcome(container, inDesktop);
}

/** The site address without trailing slashes, then the page and the app's mark. */
export function legalAddress(site: string, path: string): string {
  // Only slashes at the end of the site are cut, since the path brings its own leading one. A site
  // ending in "//" with the path "/terms" ends in "/terms?app=1". The path must not hold a query
  // already, because the mark is added with a question mark.
  return `${site.replace(/\/+$/, '')}${path}?app=1`;
}

/**
 * Each path has three uses: the React key, the end of the data-key (as in "legal./privacy"), and
 * the result the sheet closes with. Changing one changes the opened address and the data-key
 * together.
 */
const legalPages = [
  { path: '/privacy', title: 'Privacy policy' },
  { path: '/terms', title: 'Terms of use' },
] as const;

export async function showLegal(container: Container): Promise<void> {
  const site = container.get(appConfigProvider).site;
  // The promise settles through close: with a path when a row is pressed, or with null when the
  // sheet is dismissed, and then no link is opened. The link is opened after the sheet has given
  // its answer, not from inside the row.
  const path = await openOverlay<string | null>((close) => (
    <AdaptiveModal wide={false} onDismiss={() => close(null)} aria-label="Privacy policy and terms">
      <div className={styles.sheet} data-key="legal.sheet">
        {legalPages.map((page) => (
          <Button
            key={page.path}
            className={styles.sheetRow}
            data-key={`legal.${page.path}`}
            onPress={() => close(page.path)}
          >
            <Ico icon={VelmoIcon.questionCircle} size={20} color="var(--v-brand)" />
            <span className={styles.texts}>
              <span className={styles.title}>{page.title}</span>
            </span>
            <Ico icon={VelmoIcon.chevronRight} size={16} color="var(--v-ink-faint)" />
          </Button>
        ))}
        <div className={styles.end} />
      </div>
    </AdaptiveModal>
  ));
  // a new tab with no hold on the app (the links adapter gives no opener)
  if (path !== null) void container.get(openLinkProvider)(legalAddress(site, path));
}

export async function update(container: Container): Promise<void> {
  // The standing is read at the time of the tap. When the app is already current nothing happens;
  // any other standing is left to the host.
  const standing = container.get(appUpdateProvider).state.standing;
  if (standing === UpdateStanding.current) return;
  await container.get(moreHostProvider).startUpdate(container);
}
