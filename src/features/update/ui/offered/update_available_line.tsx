// The "new version" line the home screens place under their headers.
import { Button } from 'react-aria-components';
import { UpdateStanding } from '../../../../core/api/app_update';
import { useContainer, useNotifierState } from '../../../../core/state';
import { LinkText } from '../../../../core/ui/buttons/link_text';
import { arrowClockwise, cross } from '../../../../core/ui/icons/glyphs';
import { Ico } from '../../../../core/ui/icons/ico';
import { appUpdateProvider } from '../../application/update_controller';
import { startUpdate } from '../self_update_sheet';
import { useCanUpdate } from '../update_screens';
import styles from '../update_screens.module.css';

/** The dismissible line telling of a newer version; nothing unless it should show now. */
export function UpdateAvailableLine() {
  const container = useContainer();
  // Watching the standing: a dismissal replaces it, so the line looks again at once.
  const standing = useNotifierState(appUpdateProvider);
  const updates = container.get(appUpdateProvider);
  const canUpdate = useCanUpdate(standing.storeUrl);
  if (standing.standing !== UpdateStanding.behind || !updates.showsLine) return null;
  const text =
    standing.latest === null
      ? 'A new version of Velmo is ready.'
      : `A new version of Velmo is ready (${standing.latest}).`;
  return (
    <div className={styles.line} data-key="update.line">
      <span className={styles.lineIcon}>
        <Ico icon={arrowClockwise} size={18} />
      </span>
      <span className={styles.lineText}>{text}</span>
      {canUpdate && (
        <LinkText text="Update" onPress={() => void startUpdate(container)} dataKey="update.line.update" />
      )}
      <Button
        className={styles.lineClose}
        aria-label="Close"
        data-key="update.line.close"
        onPress={() => void updates.dismissLine()}
      >
        <span title="Close">
          <Ico icon={cross} size={16} />
        </span>
      </Button>
    </div>
  );
}
