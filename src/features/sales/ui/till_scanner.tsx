// The till's camera strip: scan item after item straight into the sale without leaving the cart.
import { memo, useRef } from 'react';
import { Button } from 'react-aria-components';
import { useContainer } from '../../../core/state';
import { Ico, VelmoIcon as Icons, type VelmoIcon } from '../../../core/ui/icons/ico';
import { useScanCamera } from '../../catalog/application/covered_camera';
import { ScanInto } from '../../stock_documents/application/scan_feed';
import { ScanNoteView, useScanFeed } from '../../stock_documents/ui/offered/scan_note';
import { tillCameraProvider } from '../application/till_mode';
import styles from './till_scanner.module.css';

/**
 * Takes no props, so memo keeps it from rendering again with its parent; only its own hooks can
 * make it render.
 */
export const TillScanner = memo(function TillScanner() {
  const container = useContainer();
  const root = useRef<HTMLDivElement>(null);
  // Comes before the camera hook, which needs feed.onDetect: a detected code goes from the camera
  // to the feed, and the feed's note comes back to the foot of the strip.
  const feed = useScanFeed(ScanInto.sale, root);
  const { scanner, problem, torch, toggleTorch } = useScanCamera({ root, onDetect: feed.onDetect });

  // The outer div stays while the video and the problem text swap places, so the ref both hooks
  // hold keeps its element. The video's ref is an inline function that React can run again on a
  // later render, so attach has to bear repeated calls.
  return (
    <div ref={root} className={styles.strip} data-key="till.camera">
      {problem === null ? (
        <>
          <video ref={(video) => scanner.attach(video)} className={styles.video} muted playsInline />
          <span className={styles.aim} aria-hidden="true" />
        </>
      ) : (
        <p className={styles.problem} data-key="till.camera.problem">
          {problem.kind === 'permissionDenied'
            ? 'The camera is not allowed. Allow it in the phone’s settings for Velmo, or search instead.'
            : 'The camera could not start. Search for items instead.'}
        </p>
      )}
      <div className={styles.buttons}>
        <Round
          label={torch ? 'Torch off' : 'Torch on'}
          icon={torch ? Icons.lightbulb : Icons.lightbulbSlash}
          onPress={() => void toggleTorch()}
          dataKey="till.camera.torch"
        />
        <Round
          label="Hide camera"
          icon={Icons.cameraSlash}
          onPress={() => container.set(tillCameraProvider, false)}
          dataKey="till.camera.hide"
        />
      </div>
      <div className={styles.foot}>
        {feed.note === null ? (
          <span className={styles.hint}>Scan to add · scan again for one more</span>
        ) : (
          <ScanNoteView feed={feed} into={ScanInto.sale} />
        )}
      </div>
    </div>
  );
});

/**
 * The button shows only an icon, so the label is its whole name for a screen reader. For the
 * torch, the label says what a press does while the icon shows the state now: when lit, "Torch
 * off" beside a lit bulb.
 */
function Round(props: { label: string; icon: VelmoIcon; onPress: () => void; dataKey: string }) {
  return (
    <Button
      className={styles.round}
      aria-label={props.label}
      onPress={props.onPress}
      data-key={props.dataKey}
    >
      <Ico icon={props.icon} size={18} color="#fff" />
    </Button>
  );
}
