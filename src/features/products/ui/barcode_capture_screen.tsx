// Reads one barcode with the camera, or lets the user type it, and goes back with that code to the
// screen that asked. It stores nothing and asks the server nothing.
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
import { ScanGate } from '../../catalog/application/barcode_resolver';
import { cameraScannerFactoryProvider, useCoveredCamera } from '../../catalog/application/covered_camera';
import { ScanReticle } from '../../catalog/ui/scan_reticle';
import { answerCapture, firstReadCode } from '../application/barcode_capture';
import styles from './barcode_capture.module.css';

export function BarcodeCaptureScreen() {
  const container = useContainer();
  const scanner = useMemo(() => container.get(cameraScannerFactoryProvider)(), [container]);
  const gate = useMemo(() => new ScanGate(), []);
  const root = useRef<HTMLDivElement>(null);
  const answered = useRef(false);
  const shown = useRef(true);
  const [torch, setTorch] = useState(false);
  const [problem, setProblem] = useState<CameraScannerException | null>(null);
  useCoveredCamera(scanner, true, root, setProblem);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      scanner.dispose();
      // Left by the back button: the asking screen gets no code.
      if (!answered.current) answerCapture(null);
    };
  }, [scanner]);

  const answer = (code: string) => {
    if (answered.current || !shown.current) return;
    answered.current = true;
    answerCapture(code);
    globalThis.history.back();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one listener per scanner
  useEffect(
    () =>
      scanner.onDetect((codes) => {
        const code = firstReadCode(codes);
        if (code === null || answered.current || !gate.arrived(code)) return;
        container.get(hapticsProvider).mediumImpact();
        answer(code);
      }),
    [scanner],
  );
  useEffect(() => scanner.onFailure(setProblem), [scanner]);

  const typeIt = async () => {
    const typed = (await askBarcode())?.trim() ?? '';
    if (typed !== '') answer(typed);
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
    <div ref={root} className={styles.screen} data-key="capture">
      {problem === null ? (
        <video ref={(video) => scanner.attach(video)} className={styles.video} muted playsInline />
      ) : (
        <CameraProblem problem={problem} typeIt={() => void typeIt()} />
      )}
      {problem === null && <ScanReticle />}
      <div className={styles.top}>
        <Button
          className={styles.round}
          aria-label="Back"
          onPress={() => globalThis.history.back()}
          data-key="capture.back"
        >
          <Ico icon={VelmoIcon.chevronLeft} size={22} color={problem === null ? '#fff' : 'var(--v-ink)'} />
        </Button>
        <h1 className={styles.title} style={problem === null ? undefined : { color: 'var(--v-ink)' }}>
          Scan the barcode
        </h1>
        <Button
          className={styles.round}
          aria-label={torch ? 'Torch off' : 'Torch on'}
          onPress={() => void toggleTorch()}
          data-key="capture.torch"
        >
          <Ico
            icon={torch ? VelmoIcon.lightbulb : VelmoIcon.lightbulbSlash}
            size={22}
            color={problem === null ? '#fff' : 'var(--v-ink)'}
          />
        </Button>
      </div>
      {problem === null && (
        <div className={styles.bottom}>
          <p className={styles.hint}>Hold the code on the box inside the frame</p>
          <Button className={styles.typeButton} onPress={() => void typeIt()} data-key="capture.type">
            <Ico icon={VelmoIcon.keyboard} size={18} color="currentColor" /> Type it instead
          </Button>
        </div>
      )}
    </div>
  );
}

function CameraProblem(props: { problem: CameraScannerException; typeIt: () => void }) {
  const refused = props.problem.kind === 'permissionDenied';
  return (
    <div className={styles.problem} data-key="capture.problem">
      <Ico icon={VelmoIcon.cameraSlash} size={36} color="var(--v-ink-faint)" />
      <h2 className={styles.problemTitle}>
        {refused ? 'The camera is switched off for Velmo' : "The camera didn't start"}
      </h2>
      <p className={styles.problemText}>
        {refused
          ? 'Allow camera access in your phone’s settings to scan. You can still type the code.'
          : 'Close and reopen the app, or type the code instead.'}
      </p>
      <Button className={styles.outlined} onPress={props.typeIt} data-key="capture.type">
        <Ico icon={VelmoIcon.keyboard} size={18} /> Type the code
      </Button>
    </div>
  );
}

/** The typed text, or none when cancelled. */
function askBarcode(): Promise<string | null> {
  return openOverlay<string | null>((close) => <TypeBarcodeDialog close={close} />);
}

function TypeBarcodeDialog(props: { close: (answer: string | null) => void }) {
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
          Type the barcode
        </Heading>
        <input
          className={styles.field}
          value={text}
          placeholder="The digits under the bars"
          aria-label="Barcode"
          enterKeyHint="done"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          autoFocus
          onChange={(event) => setText(event.target.value)}
          data-key="capture.code"
        />
        <div className={styles.actions}>
          <TextButton onPress={() => props.close(null)} dataKey="capture.code.cancel">
            Cancel
          </TextButton>
          <FilledButton onPress={() => props.close(text)} dataKey="capture.code.use">
            Use it
          </FilledButton>
        </div>
      </form>
    </AdaptiveModal>
  );
}

export default BarcodeCaptureScreen;
