// The row of everyday shortcuts on the phone dashboard, and the sheet with all of them.
import { Button, Heading } from 'react-aria-components';
import { type Container, useContainer } from '../../../core/state';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { AdaptiveModal, asksInDialog } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import type { DashShortcut } from '../application/dashboard_links';
import { follow } from '../application/dashboard_taps';
import styles from './dashboard_links.module.css';

/**
 * Offers the shortcuts it is given, in a row of fixed size and, when they don't fit, in a sheet
 * with the full list. A tap in the row navigates directly. A tap in the sheet first closes it with
 * the chosen entry, and the code awaiting the sheet then navigates, so both ways end in the same
 * `follow` call. Which shortcuts are allowed is settled by the caller; nothing here filters them
 * or holds state.
 */
const openShortcut = (container: Container, entry: DashShortcut) =>
  follow(container, { route: entry.route, replace: false });

/** Opens the sheet of every allowed shortcut; ends when it closes. */
export async function showShortcutsSheet(
  container: Container,
  allowed: readonly DashShortcut[],
): Promise<void> {
  // The sheet hands back the entry itself, not its key, so no lookup is needed afterwards.
  // Navigation waits for this promise and so isn't started from inside the sheet; null means it
  // was dismissed and nothing opens.
  const picked = await openOverlay<DashShortcut | null>((close) => (
    <ShortcutsSheet allowed={allowed} close={close} />
  ));
  if (picked !== null) openShortcut(container, picked);
}

function ShortcutsSheet(props: {
  allowed: readonly DashShortcut[];
  close: (picked: DashShortcut | null) => void;
}) {
  const { allowed, close } = props;
  // Rows keep the order of `allowed`, and `entry.key` must be unique in it because it serves as
  // the React key.
  return (
    <AdaptiveModal
      wide={asksInDialog(globalThis.innerWidth ?? 0)}
      onDismiss={() => close(null)}
      aria-labelledby="shortcuts-sheet-title"
    >
      <div className={styles.sheet} data-key="home.shortcutsSheet">
        <Heading slot="title" id="shortcuts-sheet-title" className={styles.sheetTitle}>
          Shortcuts
        </Heading>
        {allowed.map((entry) => (
          <Button
            key={entry.key}
            className={styles.sheetRow}
            data-key={`home.shortcuts.${entry.key}`}
            onPress={() => close(entry)}
          >
            <span className={styles.sheetIcon}>
              <Ico icon={entry.icon} size={19} color="var(--v-brand)" />
            </span>
            <span className={styles.sheetText}>
              <span className={styles.sheetRowTitle}>{entry.title}</span>
              <span className={styles.sheetLine}>{entry.line}</span>
            </span>
            <Ico icon={VelmoIcon.chevronRight} size={16} color="var(--v-ink-faint)" />
          </Button>
        ))}
      </div>
    </AdaptiveModal>
  );
}

/**
 * Shared by the entries and "More", so the last place looks like its neighbours.
 */
function ShortcutButton(props: { icon: VelmoIcon; word: string; dataKey: string; onPress: () => void }) {
  return (
    <Button className={styles.button} data-key={props.dataKey} onPress={props.onPress}>
      <span className={styles.circle}>
        <Ico icon={props.icon} size={21} color="var(--v-brand)" strokeWidth={1.9} />
      </span>
      <span className={styles.word}>{props.word}</span>
    </Button>
  );
}

/** Four equal places: up to four buttons, or three and "More" when five or more are allowed. */
export function Shortcuts(props: { allowed: readonly DashShortcut[] }) {
  const { allowed } = props;
  const container = useContainer();
  // "More" costs a place, which is why it starts at five: four entries fit exactly without it. The
  // sheet gets the whole list, including the three already in the row.
  const more = allowed.length >= 5;
  const shown = more ? allowed.slice(0, 3) : allowed.slice(0, 4);
  // Two entries leave 4 - 2 - 0 = 2 places, so 1 on each side; three leave 1, so 0.5 on each side.
  // Five leave 4 - 3 - 1 = 0. With none allowed, the row is two spaces of 2 and no button.
  const empty = 4 - shown.length - (more ? 1 : 0);
  // what is left of the four places is shared out evenly before and after the buttons
  const side = empty / 2;
  // At 0 the spaces are left out altogether, so a full row holds its four buttons and nothing
  // else.
  return (
    <div className={styles.row} data-key="home.shortcuts">
      {side > 0 && (
        <span className={styles.space} style={{ flexGrow: side }} data-key="home.shortcuts.space" />
      )}
      {shown.map((entry) => (
        <ShortcutButton
          key={entry.key}
          icon={entry.icon}
          word={entry.word}
          dataKey={`home.shortcut.${entry.key}`}
          onPress={() => openShortcut(container, entry)}
        />
      ))}
      {more && (
        <ShortcutButton
          icon={VelmoIcon.squares}
          word="More"
          dataKey="home.shortcut.more"
          onPress={() => void showShortcutsSheet(container, allowed)}
        />
      )}
      {side > 0 && (
        <span className={styles.space} style={{ flexGrow: side }} data-key="home.shortcuts.space" />
      )}
    </div>
  );
}
