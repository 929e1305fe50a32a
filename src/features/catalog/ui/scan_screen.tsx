// The catalogue's own scanner: the camera under a scanning frame; a code read or typed opens a sheet
// that tells what it is, or why it is not found. The camera pauses while a result is shown.
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { useContainer } from '../../../core/state';
import { FilledButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { useWideWindow } from '../../../core/ui/content/wide_window';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { hapticsProvider } from '../../../platform/haptics';
import type { CameraScannerException } from '../../../platform/scanner_camera';
import { cameraScannerFactoryProvider, useCoveredCamera } from '../application/covered_camera';
import { showScanResult } from './scan_result_sheet';
import { ScanReticle } from './scan_reticle';
import styles from './scan_screen.module.css';

/** The first code of a read that is not blank, untrimmed; none when all are blank. */
export function firstCode(codes: readonly string[]): string | null {
  return codes.find((code) => code.trim() !== '') ?? null;
}

export function ScanScreen() {
  const container = useContainer();
  const scanner = useMemo(() => container.get(cameraScannerFactoryProvider)(), [container]);
  const root = useRef<HTMLDivElement>(null);
  const [showing, setShowing] = useState(false);
  const showingRef = useRef(false);
  const [torch, setTorch] = useState(false);
  const [problem, setProblem] = useState<CameraScannerException | null>(null);
  const shown = useRef(true);
  useCoveredCamera(scanner, !showing, root, setProblem);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      scanner.dispose();
    };
  }, [scanner]);

  const showResult = async (code: string) => {
    showingRef.current = true;
    setShowing(true);
    if (shown.current) await showScanResult(container, code);
    showingRef.current = false;
    if (shown.current) setShowing(false);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one listener per scanner
  useEffect(
    () =>
      scanner.onDetect((codes) => {
        if (showingRef.current) return;
        const code = firstCode(codes);
        if (code === null) return;
        container.get(hapticsProvider).mediumImpact();
        void showResult(code);
      }),
    [scanner],
  );
  useEffect(() => scanner.onFailure(setProblem), [scanner]);

  const typeCode = async () => {
    const typed = await askCode();
    const code = typed?.trim() ?? '';
    if (code !== '' && shown.current) await showResult(code);
  };

  const toggleTorch = async () => {
    try {
      await scanner.setTorch(!torch);
      setTorch(!torch);
    } catch {
      // a torch that does not answer stays as it was
    }
  };

  return (
    <div ref={root} className={styles.screen} data-key="scan">
      {problem === null ? (
        <video
          ref={(video) => scanner.attach(video)}
          className={styles.video}
          muted
          playsInline
          data-key="scan.camera"
        />
      ) : (
        <CameraProblem problem={problem} typeCode={() => void typeCode()} />
      )}
      {problem === null && <ScanReticle />}
      <div className={styles.top}>
        <h1 className={styles.title}>Scan a barcode</h1>
        <Button
          className={styles.torch}
          aria-label={torch ? 'Torch off' : 'Torch on'}
          onPress={() => void toggleTorch()}
          data-key="scan.torch"
        >
          <Ico icon={torch ? VelmoIcon.lightbulb : VelmoIcon.lightbulbSlash} size={22} color="#fff" />
        </Button>
      </div>
      {problem === null && (
        <div className={styles.bottom}>
          <p className={styles.hint}>Hold the code inside the frame</p>
          <Button className={styles.typeButton} onPress={() => void typeCode()} data-key="scan.type">
            <Ico icon={VelmoIcon.keyboard} size={18} color="#fff" /> Type a code
          </Button>
        </div>
      )}
    </div>
  );
}

function CameraProblem(props: { problem: CameraScannerException; typeCode: () => void }) {
  const refused = props.problem.kind === 'permissionDenied';
  return (
    <div className={styles.problem} data-key="scan.problem">
      <Ico icon={VelmoIcon.cameraSlash} size={36} color="var(--v-ink-faint)" />
      <h2 className={styles.problemTitle}>
        {refused ? 'The camera is switched off for Velmo' : "The camera didn't start"}
      </h2>
      <p className={styles.problemText}>
        {refused
          ? 'Allow camera access in your phone’s settings to scan. You can still type a code.'
          : 'Close and reopen the app, or type the code instead.'}
      </p>
      <Button className={styles.outlined} onPress={props.typeCode} data-key="scan.type">
        <Ico icon={VelmoIcon.keyboard} size={18} /> Type a code
      </Button>
    </div>
  );
}

/** The typed code, or none when cancelled. */
export function askCode(): Promise<string | null> {
  return openOverlay<string | null>((close) => <TypeCodeDialog close={close} />);
}

function TypeCodeDialog(props: { close: (answer: string | null) => void }) {
  const wide = useWideWindow();
  const titleId = useId();
  const [text, setText] = useState('');
  return (
    <AdaptiveModal wide={wide} onDismiss={() => props.close(null)} aria-labelledby={titleId}>
      <form
        className={styles.dialog}
        onSubmit={(event) => {
          event.preventDefault();
          props.close(text);
        }}
      >
        <Heading id={titleId} slot="title" className={styles.dialogTitle}>
          Type a code
        </Heading>
        <input
          className={styles.field}
          value={text}
          placeholder="Barcode or SKU"
          aria-label="Barcode or SKU"
          enterKeyHint="search"
          autoFocus
          onChange={(event) => setText(event.target.value)}
          data-key="scan.code"
        />
        <div className={styles.actions}>
          <TextButton onPress={() => props.close(null)} dataKey="scan.code.cancel">
            Cancel
          </TextButton>
          <FilledButton onPress={() => props.close(text)} dataKey="scan.code.lookUp">
            Look up
          </FilledButton>
        </div>
      </form>
    </AdaptiveModal>
  );
}

export default ScanScreen;
