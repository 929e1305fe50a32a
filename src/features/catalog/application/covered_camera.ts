// A live camera runs only while its screen wants it and the screen is not hidden by another full page
// or a tab that is not shown; a sheet or dialog over it leaves it running.
import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { atom, useContainer } from '../../../core/state';
import { useTorch } from '../../../core/ui/camera/camera_screen';
import { usePageCovered } from '../../../core/ui/page_cover';
import {
  type CameraScanner,
  CameraScannerException,
  WebCameraScanner,
} from '../../../platform/scanner_camera';

/** Makes each scanning screen's camera; tests put the fake in. */
export const cameraScannerFactoryProvider = atom<() => CameraScanner>(() => () => new WebCameraScanner());

export { isCovered, usePageCovered } from '../../../core/ui/page_cover';

export interface CoveredCamera {
  /** Starts or stops the camera to match the wish and the cover. */
  sync(): Promise<void>;
  readonly covered: boolean;
}

/**
 * Keeps the camera matching `wants` and the page's cover. The flag is set before the camera is
 * awaited, so a second call during a start does not start again; a camera that failed to start is
 * not tried again until the wish turns off and on. Camera failures go to `onProblem`.
 */
export function useCoveredCamera(
  scanner: CameraScanner,
  wants: boolean,
  ref: RefObject<HTMLElement | null>,
  onProblem: (problem: CameraScannerException) => void,
): CoveredCamera {
  const covered = usePageCovered(ref);
  const on = useRef(false);
  const shown = useRef(true);
  const latest = useRef({ wants, covered, onProblem });
  latest.current = { wants, covered, onProblem };

  const sync = useCallback(async () => {
    if (!shown.current) return;
    const wanted = latest.current.wants && !latest.current.covered;
    if (wanted === on.current) return;
    on.current = wanted;
    try {
      if (wanted) await scanner.start();
      else await scanner.stop();
    } catch (error) {
      if (!(error instanceof CameraScannerException)) throw error;
      latest.current.onProblem(error);
    }
  }, [scanner]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of the wish or the cover syncs again
  useEffect(() => {
    void sync();
  }, [sync, wants, covered]);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      on.current = false;
    };
  }, []);

  return { sync, covered };
}

export interface ScanCamera {
  readonly scanner: CameraScanner;
  /** Why the camera is not showing, once it failed. */
  readonly problem: CameraScannerException | null;
  readonly covered: boolean;
  readonly torch: boolean;
  toggleTorch(): Promise<void>;
}

/**
 * The camera of a scanning screen: made for the screen and disposed with it, kept matching `wants`
 * and the page's cover, its reads handed to the latest `onDetect`. A covered page stops the camera,
 * and with it the torch.
 */
export function useScanCamera(options: {
  readonly root: RefObject<HTMLElement | null>;
  readonly wants?: boolean;
  readonly onDetect: (codes: readonly string[]) => void;
}): ScanCamera {
  const container = useContainer();
  const scanner = useMemo(() => container.get(cameraScannerFactoryProvider)(), [container]);
  const [problem, setProblem] = useState<CameraScannerException | null>(null);
  const onDetect = useRef(options.onDetect);
  onDetect.current = options.onDetect;
  const { covered } = useCoveredCamera(scanner, options.wants ?? true, options.root, setProblem);
  const [torch, toggleTorch] = useTorch((on) => scanner.setTorch(on), covered);

  useEffect(() => () => scanner.dispose(), [scanner]);
  useEffect(() => scanner.onDetect((codes) => onDetect.current(codes)), [scanner]);
  useEffect(() => scanner.onFailure(setProblem), [scanner]);
  return { scanner, problem, covered, torch, toggleTorch };
}
