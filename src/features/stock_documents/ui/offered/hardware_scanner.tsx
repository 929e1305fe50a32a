// A keyboard-style barcode scanner types its code very fast and presses Enter. This listens to the
// page's keys, tells such a burst from a person's typing by timing alone, and sends each code down
// the same road as a camera scan. Typing into a field, or a sheet over the page, is left alone.
import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import { ApiException } from '../../../../core/api';
import { reportUnexpected } from '../../../../core/diagnostics';
import { formatQuantity } from '../../../../core/format';
import { hapticsProvider } from '../../../../core/providers/device_providers';
import { type Container, useContainer } from '../../../../core/state';
import { tellInSnackBar } from '../../../../core/ui/messenger';
import { barcodeResolverProvider } from '../../../catalog/application/barcode_resolver';
import {
  addScanned,
  explainScan,
  KeystrokeScanBuffer,
  type ScanInto,
  ScanQueue,
  scanClockProvider,
  scanShelf,
} from '../../application/scan_feed';
import { pageIsCurrent } from './scan_note';

/** Whether the keyboard is typing into a field. */
export function typingSomewhere(): boolean {
  const element = document.activeElement;
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable) return true;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly;
  if (element instanceof HTMLInputElement) {
    const kind = element.type.toLowerCase();
    const textual = ['text', 'search', 'email', 'number', 'tel', 'url', 'password', ''].includes(kind);
    return textual && !element.readOnly && !element.disabled;
  }
  return false;
}

function snack(text: string): void {
  tellInSnackBar(text, 1600);
}

/** What became of a code: put in, carried by nothing, or refused (and the seller told why). */
export type CodeOutcome = 'taken' | 'unknown' | 'refused';

/**
 * Resolves one code and puts it into the purpose's draft, telling the seller in a snack bar. A field that
 * searches by name when no item carries the code asks to hear of that itself (`unknownUntold`).
 */
export async function takeWedgeCode(
  container: Container,
  into: ScanInto,
  code: string,
  shown: () => boolean,
  options: { unknownUntold?: boolean } = {},
): Promise<CodeOutcome> {
  const haptics = container.get(hapticsProvider);
  try {
    const match = await container.get(barcodeResolverProvider).resolve(code, scanShelf(container, into));
    if (!shown()) return 'refused';
    const quantity = await addScanned(container, into, match);
    haptics.mediumImpact();
    snack(`${match.label} · ${formatQuantity(quantity)}`);
    return 'taken';
  } catch (error) {
    const unknown = error instanceof ApiException && error.code === 'unknown';
    if (unknown && options.unknownUntold === true) return 'unknown';
    haptics.heavyImpact();
    if (!(error instanceof ApiException)) reportUnexpected(error, null, 'wedge scan', { tell: false });
    snack(explainScan(error, code));
    return unknown ? 'unknown' : 'refused';
  }
}

/** Says that no item carries the code, as a scan of it would. */
export function tellUnknownCode(container: Container, code: string): void {
  container.get(hapticsProvider).heavyImpact();
  snack(explainScan(new ApiException('unknown', ''), code));
}

export function HardwareScanner(props: { into: ScanInto; children: ReactNode }) {
  const container = useContainer();
  const root = useRef<HTMLDivElement>(null);
  const buffer = useMemo(() => new KeystrokeScanBuffer(80, 4), []);
  const queue = useMemo(
    () => new ScanQueue((e) => reportUnexpected(e, null, 'wedge scan queue', { tell: true })),
    [],
  );
  const into = props.into;

  useEffect(() => {
    let shown = true;
    const onKey = (event: KeyboardEvent) => {
      if (typingSomewhere()) return;
      if (!pageIsCurrent(root.current)) return;
      const now = container.get(scanClockProvider)();
      if (event.key === 'Enter') {
        const code = buffer.enter(now);
        if (code === null) return;
        event.preventDefault();
        event.stopPropagation();
        void queue.push(async () => {
          await takeWedgeCode(container, into, code, () => shown);
        });
        return;
      }
      if (event.key.length === 1 && event.key.charCodeAt(0) > 31) buffer.add(event.key, now);
    };
    window.addEventListener('keydown', onKey, true);
    return () => {
      shown = false;
      window.removeEventListener('keydown', onKey, true);
    };
  }, [container, buffer, queue, into]);

  return (
    <div ref={root} style={{ display: 'contents' }} data-key="hardware.scanner">
      {props.children}
    </div>
  );
}
