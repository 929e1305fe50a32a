// The catalogue's own scanner: the camera under a scanning frame; a code read or typed opens a sheet
// that tells what it is, or why it is not found. The camera pauses while a result is shown.
import { useEffect, useRef, useState } from 'react';
import { hapticsProvider } from '../../../core/providers/device_providers';
import { useContainer } from '../../../core/state';
import {
  askTypedCode,
  CameraBar,
  CameraFoot,
  CameraTrouble,
  CameraView,
} from '../../../core/ui/camera/camera_screen';
import { catalogPortsProvider } from '../application/catalog_ports';
import { useScanCamera } from '../application/covered_camera';
import { ScanReticle } from './offered/scan_reticle';
import { showScanResult } from './scan_result_sheet';

/** The first code of a read that is not blank, untrimmed; none when all are blank. */
export function firstCode(codes: readonly string[]): string | null {
  return codes.find((code) => code.trim() !== '') ?? null;
}

export function ScanScreen() {
  const container = useContainer();
  const root = useRef<HTMLDivElement>(null);
  const [showing, setShowing] = useState(false);
  const showingRef = useRef(false);
  const shown = useRef(true);
  const { scanner, problem, torch, toggleTorch } = useScanCamera({
    root,
    wants: !showing,
    onDetect: (codes) => {
      if (showingRef.current) return;
      const code = firstCode(codes);
      if (code === null) return;
      container.get(hapticsProvider).mediumImpact();
      void showResult(code);
    },
  });

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const showResult = async (code: string) => {
    showingRef.current = true;
    setShowing(true);
    if (shown.current) await showScanResult(container, code);
    showingRef.current = false;
    if (shown.current) setShowing(false);
  };

  // a keyboard scanner's code looks up as the camera's does
  const look = useRef(showResult);
  look.current = showResult;
  useEffect(
    () =>
      container.get(catalogPortsProvider).hearCodes(container, root, (code) => {
        if (showingRef.current) return;
        void look.current(code);
      }),
    [container],
  );

  const typeCode = async () => {
    const typed = await askCode();
    const code = typed?.trim() ?? '';
    if (code !== '' && shown.current) await showResult(code);
  };

  return (
    <CameraView
      rootRef={root}
      dataKey="scan"
      attach={(video) => scanner.attach(video)}
      videoKey="scan.camera"
      trouble={
        problem === null ? null : (
          <CameraTrouble
            refused={problem.kind === 'permissionDenied'}
            what="a code"
            dataKey="scan.problem"
            typeKey="scan.type"
            onType={() => void typeCode()}
          />
        )
      }
      frame={<ScanReticle />}
      bar={
        <CameraBar
          title="Scan a barcode"
          // over the trouble page, which is light in the light theme, white would not show
          ink={problem !== null}
          torch={{ on: torch, toggle: () => void toggleTorch(), dataKey: 'scan.torch' }}
        />
      }
      foot={
        <CameraFoot
          hint="Hold the code inside the frame"
          typeLabel="Type a code"
          typeKey="scan.type"
          onType={() => void typeCode()}
        />
      }
    />
  );
}

/** The typed code, or none when cancelled. */
export function askCode(): Promise<string | null> {
  return askTypedCode({
    title: 'Type a code',
    label: 'Barcode or SKU',
    placeholder: 'Barcode or SKU',
    enterKeyHint: 'search',
    confirm: 'Look up',
    dataKey: 'scan.code',
    confirmKey: 'lookUp',
  });
}

export default ScanScreen;
