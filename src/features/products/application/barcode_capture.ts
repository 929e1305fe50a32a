// A screen that needs a barcode pushes the capture page and waits here for its answer: the code
// (trimmed, never empty), or none when the user backs out.

import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import type { Container } from '../../../core/state';

export const capturePath = '/products/scan';

let waiting: ((code: string | null) => void) | null = null;

/** Opens the capture page; completes when it answers or is left. */
export function captureBarcode(container: Container): Promise<string | null> {
  answerCapture(null);
  return new Promise((resolve) => {
    waiting = resolve;
    container.get(appNavigatorProvider).navigate(capturePath);
  });
}

/** The capture page's answer; a blank code counts as none. Only the first answer is taken. */
export function answerCapture(code: string | null): void {
  const resolve = waiting;
  waiting = null;
  const trimmed = code?.trim() ?? '';
  resolve?.(trimmed === '' ? null : trimmed);
}

/** The first code of a camera read whose trimmed text is not empty, trimmed; none otherwise. */
export function firstReadCode(codes: readonly (string | null | undefined)[]): string | null {
  for (const code of codes) {
    const trimmed = code?.trim() ?? '';
    if (trimmed !== '') return trimmed;
  }
  return null;
}
