// The full-screen camera page that puts scanned goods into the sale or into another screen's draft.
import { useRef } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { formatQuantity } from '../../../../core/format';
import { useNotifierState, useValue } from '../../../../core/state';
import { Ico, VelmoIcon } from '../../../../core/ui/icons/ico';
import { useScanCamera } from '../../../catalog/application/covered_camera';
import { ScanReticle } from '../../../catalog/ui/offered/scan_reticle';
import { posControllerProvider } from '../../application/sales_providers';
import { ScanInto, scanIntoOf, scanPurposes, scanTargetsProvider } from '../../application/scan_feed';
import { ScanNoteView, useScanFeed } from '../scan_note';
import styles from './pos_scan_screen.module.css';

/**
 * Shows the camera full screen and sends what it detects to the one destination named by the
 * route. The purpose text is resolved to a `ScanInto`, and that value picks the title, the scan
 * feed, the notes and the running count, so they agree on where goods go. Detections flow from the
 * camera hook into the feed's `onDetect`, while the count is read back from the cart or from the
 * other screen's registered target. Back and Done both just step back in the history, so neither
 * commits nor undoes anything here.
 */
export interface PosScanScreenProps {
  /** The route's purpose, as the member's name ("sale", "order", …). */
  readonly purpose?: string | null;
}

/**
 * Both state hooks run before the branch because React needs the same hooks in the same order on
 * every render, even though only one result is used.
 */
function useRunningCount(into: ScanInto): string {
  const pos = useNotifierState(posControllerProvider);
  const targets = useValue(scanTargetsProvider);
  if (into === ScanInto.sale) return pos.itemCount;
  // A purpose with no registered target counts as '0', so the Done button still has a figure to
  // format.
  return targets[into]?.count() ?? '0';
}

export function PosScanScreen(props: PosScanScreenProps) {
  const into = scanIntoOf(props.purpose);
  const purpose = scanPurposes[into];
  const navigate = useNavigate();
  const root = useRef<HTMLDivElement>(null);
  // The feed comes before the camera because its `onDetect` is handed over there. Both get the
  // same ref object, whose element is filled in only once the page has mounted.
  const feed = useScanFeed(into, root);
  const count = useRunningCount(into);
  const { scanner, problem, torch, toggleTorch } = useScanCamera({ root, onDetect: feed.onDetect });

  // The video and reticle show only while `problem` is null; otherwise a message takes their place
  // and the buttons stay usable. The inline video ref is a new function on each render, so
  // `attach` must cope with being called repeatedly for the same element.
  return (
    <div ref={root} className={styles.screen} data-key="posScan">
      {problem === null ? (
        <video
          ref={(video) => scanner.attach(video)}
          className={styles.video}
          muted
          playsInline
          data-key="posScan.camera"
        />
      ) : (
        <p className={styles.problem} data-key="posScan.problem">
          {problem.kind === 'permissionDenied'
            ? 'The camera is not allowed. Allow it in the phone’s settings for Velmo, or search instead.'
            : 'The camera could not start. Search for items instead.'}
        </p>
      )}
      {problem === null && <ScanReticle />}
      <div className={styles.top}>
        <Button
          className={styles.round}
          aria-label="Back"
          onPress={() => navigate(-1)}
          data-key="posScan.back"
        >
          <Ico icon={VelmoIcon.arrowLeft} size={22} color="#fff" />
        </Button>
        <h1 className={styles.title}>{purpose.title}</h1>
        <Button
          className={styles.round}
          aria-label={torch ? 'Torch off' : 'Torch on'}
          aria-pressed={torch}
          onPress={() => void toggleTorch()}
          data-key="posScan.torch"
        >
          <Ico icon={torch ? VelmoIcon.lightbulb : VelmoIcon.lightbulbSlash} size={22} color="#fff" />
        </Button>
      </div>
      <div className={styles.noteSlot}>
        <ScanNoteView feed={feed} into={into} />
      </div>
      <div className={styles.bottom}>
        <Button className={styles.done} onPress={() => navigate(-1)} data-key="posScan.done">
          <Ico icon={VelmoIcon.check} size={18} /> {`Done · ${formatQuantity(count)} ${purpose.word}`}
        </Button>
      </div>
    </div>
  );
}
