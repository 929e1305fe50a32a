// Reads one barcode with the camera, or lets the user type it, and goes back with that code to the
// screen that asked. It stores nothing and asks the server nothing.
import { useEffect, useMemo, useRef } from 'react';
import { hapticsProvider } from '../../../core/providers/device_providers';
import { useContainer } from '../../../core/state';
import {
  askTypedCode,
  CameraBar,
  CameraFoot,
  CameraTrouble,
  CameraView,
} from '../../../core/ui/camera/camera_screen';
import { ScanGate } from '../../catalog/application/barcode_resolver';
import { useScanCamera } from '../../catalog/application/covered_camera';
import { ScanReticle } from '../../catalog/ui/offered/scan_reticle';
import { ScanInto } from '../../stock_documents/application/scan_feed';
import { useHeardScans } from '../../stock_documents/ui/offered/hardware_scanner';
import { answerCapture, firstReadCode } from '../application/barcode_capture';
import styles from './barcode_capture.module.css';

/**
 * Camera, keyboard scanner and typing all end in `answer`, where the first code wins and later
 * ones are dropped. Leaving without a code answers null, so the asking screen is not left waiting.
 */
export function BarcodeCaptureScreen() {
  const container = useContainer();
  // Memoised so that one gate lasts across renders instead of starting afresh on each.
  const gate = useMemo(() => new ScanGate(), []);
  // a keyboard scanner's code is the barcode, as the camera's is
  const root = useHeardScans<HTMLDivElement>(ScanInto.sale, async (code) => answer(code));
  // Refs, not state: a second read arriving before the next render must already see that the first
  // one answered.
  const answered = useRef(false);
  const shown = useRef(true);
  const { scanner, problem, torch, toggleTorch } = useScanCamera({
    root,
    onDetect: (codes) => {
      const code = firstReadCode(codes);
      // The gate is asked last, so frames without a code, or after the answer, never reach it.
      if (code === null || answered.current || !gate.arrived(code)) return;
      container.get(hapticsProvider).mediumImpact();
      answer(code);
    },
  });

  useEffect(() => {
    // Set again on each mount, because React's Strict Mode runs the cleanup and then the effect
    // once more in development; otherwise `answer` would refuse every code.
    shown.current = true;
    return () => {
      shown.current = false;
      // Left by the back button: the asking screen gets no code.
      if (!answered.current) answerCapture(null);
    };
  }, []);

  const answer = (code: string) => {
    // The typing box may still be open when this screen goes. A code confirmed then is dropped,
    // since going back again would leave the wrong screen.
    if (answered.current || !shown.current) return;
    // Must come before going back: the cleanup reads it, and would otherwise follow the code with
    // null.
    answered.current = true;
    answerCapture(code);
    globalThis.history.back();
  };

  const typeIt = async () => {
    // Cancelling and confirming a blank both come out as "", which keeps the user on this screen
    // with the camera.
    const typed = (await askBarcode())?.trim() ?? '';
    if (typed !== '') answer(typed);
  };

  return (
    <CameraView
      rootRef={root}
      className={styles.screen}
      dataKey="capture"
      attach={(video) => scanner.attach(video)}
      trouble={
        problem === null ? null : (
          <CameraTrouble
            refused={problem.kind === 'permissionDenied'}
            what="the code"
            dataKey="capture.problem"
            typeKey="capture.type"
            onType={() => void typeIt()}
          />
        )
      }
      frame={<ScanReticle />}
      bar={
        <CameraBar
          title="Scan the barcode"
          ink={problem !== null}
          back={{ onPress: () => globalThis.history.back(), dataKey: 'capture.back' }}
          torch={{ on: torch, toggle: () => void toggleTorch(), dataKey: 'capture.torch' }}
        />
      }
      foot={
        <CameraFoot
          hint="Hold the code on the box inside the frame"
          typeLabel="Type it instead"
          typeKey="capture.type"
          onType={() => void typeIt()}
        />
      }
    />
  );
}

/** The typed text, or none when cancelled. */
function askBarcode(): Promise<string | null> {
  return askTypedCode({
    title: 'Type the barcode',
    label: 'Barcode',
    placeholder: 'The digits under the bars',
    enterKeyHint: 'done',
    confirm: 'Use it',
    dataKey: 'capture.code',
    confirmKey: 'use',
    literal: true,
  });
}

export default BarcodeCaptureScreen;
