// A live camera runs only while its screen wants it and the screen is not hidden by another full page
// or a tab that is not shown; a sheet or dialog over it leaves it running.
import { type RefObject, useCallback, useEffect, useRef } from 'react';
import { atom } from '../../../core/state';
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
