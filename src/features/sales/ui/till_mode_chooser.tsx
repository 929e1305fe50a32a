// How this phone's till sells: by tapping products or by scanning barcodes. Shown as the selling
// screen's body until a mode is chosen, and as a sheet from the header's mode button.
import type { ReactNode } from 'react';
import { Button, Heading } from 'react-aria-components';
import { type Container, ContainerProvider, useContainer, useNotifierState } from '../../../core/state';
import { useWideWindow } from '../../../core/ui/content/wide_window';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { TillMode, tillModeProvider } from '../application/till_mode';
import { focusTillSearch } from './tap_to_sell';
import styles from './till_mode_chooser.module.css';

/**
 * Wraps the sheet in a provider for the caller's container, so the chooser inside reads and sets
 * the same till mode as the screen that opened it. Closing carries no value: a caller learns the
 * choice from tillModeProvider, not from the promise.
 */
export function showTillModes(container: Container): Promise<void> {
  return openOverlay<void>((close) => (
    <ContainerProvider container={container}>
      <TillModeSheet close={() => close()} />
    </ContainerProvider>
  ));
}

/**
 * Choosing and dismissing both end in the same close. Dismissing sets nothing, so the mode stays
 * as it was.
 */
function TillModeSheet(props: { close: () => void }) {
  return (
    <AdaptiveModal wide={useWideWindow()} onDismiss={props.close} aria-label="How do you sell?">
      <TillModeChooser inSheet onChosen={props.close} />
    </AdaptiveModal>
  );
}

/**
 * Serves both places through inSheet. On the page, choosing only sets the mode, and onChosen is
 * not called even if it is given; the sheet also closes itself and moves the focus.
 */
export function TillModeChooser(props: { inSheet: boolean; onChosen?: () => void }) {
  const container = useContainer();
  const choice = useNotifierState(tillModeProvider);
  // The order matters: the mode is set first, then the sheet closes, then the focus moves. If
  // choose rejects, the sheet stays open and the focus is left alone.
  const choose = async (mode: TillMode) => {
    await container.get(tillModeProvider).choose(mode);
    if (props.inSheet) {
      props.onChosen?.();
      // the sheet hands the focus back to what opened it once it is gone: a wide till's search takes it then
      const until = performance.now() + 2_000;
      // Looks once a frame until the dialog has left the document. If it goes after 300 ms, the
      // next frame focuses the search; if one is still there after 2 seconds, the loop ends and
      // the focus is not touched.
      const once = () => {
        // This matches any dialog in the document, not just this sheet, so another one still open
        // holds the focus back too.
        if (document.querySelector('[role="dialog"]') === null) focusTillSearch();
        else if (performance.now() < until) requestAnimationFrame(once);
      };
      requestAnimationFrame(once);
    }
  };
  // React Aria's Heading takes the title slot of the dialog around it. The page has no dialog, so
  // a plain h2 does there.
  const TitleTag = props.inSheet ? Heading : 'h2';
  return (
    <div
      className={props.inSheet ? styles.chooser : `${styles.chooser} ${styles.page}`}
      data-key="till.modes"
    >
      <TitleTag
        {...(props.inSheet ? { slot: 'title' } : {})}
        className={props.inSheet ? styles.title : styles.pageTitle}
      >
        How do you sell?
      </TitleTag>
      <p className={styles.lead}>
        {props.inSheet
          ? 'For this phone. Change it again whenever you like.'
          : 'Choose what suits this counter. It is remembered on this phone, and you can switch any time.'}
      </p>
      <ModeCard
        icon={VelmoIcon.cubeBox}
        title="Tap products"
        text="No scanner needed. Your products on the screen: tap to add, search or pick a category to find one fast."
        chosen={choice.mode === TillMode.tap}
        preview={<TapPreview />}
        onPress={() => void choose(TillMode.tap)}
        dataKey="till.mode.tap"
      />
      <ModeCard
        icon={VelmoIcon.barcodeViewfinder}
        title="Scan barcodes"
        text="With the phone’s camera, or a Bluetooth or USB scanner. Each scan adds one to the sale."
        chosen={choice.mode === TillMode.scan}
        preview={<ScanPreview />}
        onPress={() => void choose(TillMode.scan)}
        dataKey="till.mode.scan"
      />
      <p className={styles.note}>
        <Ico icon={VelmoIcon.infoCircle} size={16} /> A scanner paired with this phone works either way.
      </p>
    </div>
  );
}

/**
 * aria-pressed tells a screen reader what the chosen style and the tick show to the eye. While the
 * mode is neither tap nor scan, both cards are unpressed.
 */
function ModeCard(props: {
  icon: VelmoIcon;
  title: string;
  text: string;
  chosen: boolean;
  /**
   * Drawn inside a button, where HTML allows no block elements, so the previews are built from
   * spans alone.
   */
  preview: ReactNode;
  onPress: () => void;
  dataKey: string;
}) {
  return (
    <Button
      className={props.chosen ? `${styles.card} ${styles.chosen}` : styles.card}
      onPress={props.onPress}
      data-key={props.dataKey}
      aria-pressed={props.chosen}
    >
      <span className={styles.preview}>{props.preview}</span>
      <span className={styles.cardText}>
        <span className={styles.cardHead}>
          <Ico icon={props.icon} size={18} color="var(--v-brand)" />
          <span className={styles.cardTitle}>{props.title}</span>
          {props.chosen && <Ico icon={VelmoIcon.check} size={18} color="var(--v-brand)" />}
        </span>
        <span className={styles.cardBody}>{props.text}</span>
      </span>
    </Button>
  );
}

/**
 * Hidden from screen readers, as the card's title and text already say it. The second tile (index
 * 1) is drawn as tapped, with a badge of 2.
 */
function TapPreview() {
  return (
    <span className={styles.tapPreview} aria-hidden="true">
      {[0, 1, 2, 3].map((i) => (
        <span key={i} className={i === 1 ? `${styles.mini} ${styles.miniChosen}` : styles.mini}>
          {i === 1 && <span className={styles.miniBadge}>2</span>}
        </span>
      ))}
    </span>
  );
}

/**
 * Relative bar widths, drawn at 1.6 pixels a unit: a 3 is 4.8 pixels wide and a 1 is 1.6. They add
 * up to 25 units, so the bars take 40 pixels before any gaps.
 */
const bars = [3, 1, 2, 1, 1, 3, 1, 2, 2, 1, 3, 1, 1, 2, 1];

function ScanPreview() {
  return (
    <span className={styles.scanPreview} aria-hidden="true">
      <span className={styles.finder}>
        <span className={styles.bars}>
          {bars.map((w, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed drawing
            <span key={i} className={styles.bar} style={{ width: w * 1.6 }} />
          ))}
        </span>
        <span className={styles.line} />
      </span>
    </span>
  );
}

/**
 * Shows the mode in use, not the one a press would switch to; a press only opens the sheet.
 */
export function TillModeButton() {
  const container = useContainer();
  const choice = useNotifierState(tillModeProvider);
  // Only tap is tested for, so any other state is shown as scanning.
  const tap = choice.mode === TillMode.tap;
  return (
    <Button
      className={styles.modeButton}
      aria-label={tap ? 'Selling by tapping products' : 'Selling by scanning'}
      onPress={() => void showTillModes(container)}
      data-key="till.mode"
    >
      <Ico icon={tap ? VelmoIcon.cubeBox : VelmoIcon.barcodeViewfinder} size={20} color="var(--v-brand)" />
      <span>{tap ? 'Tap' : 'Scan'}</span>
    </Button>
  );
}
