// The scan feed as screen state, shared by the scan pages and the till's camera strip: a gate against
// repeated reads, scans handled one at a time, and the note said after each.
import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { ApiException } from '../../../../core/api';
import { reportUnexpected } from '../../../../core/diagnostics';
import { appNavigatorProvider } from '../../../../core/navigation/app_navigator';
import { hapticsProvider } from '../../../../core/providers/device_providers';
import { type Container, useContainer, useValue } from '../../../../core/state';
import { Ico, VelmoIcon } from '../../../../core/ui/icons/ico';
import { sessionProvider } from '../../../auth/application/auth_providers';
import { barcodeResolverProvider, ScanGate } from '../../../catalog/application/barcode_resolver';
import { isCovered } from '../../../catalog/application/covered_camera';
import {
  addScanned,
  explainScan,
  type ScanInto,
  ScanQueue,
  scannedNote,
  scanShelf,
  scanTargetsProvider,
} from '../../application/scan_feed';
import styles from './scan_note.module.css';

/** Whether the page holding `element` is the one on top: not covered by a page, sheet or dialog. */
export function pageIsCurrent(element: Element | null): boolean {
  // A null or detached element counts as not current, so a read that comes before the mount or
  // after the unmount is dropped.
  if (element === null || !element.isConnected || isCovered(element)) return false;
  // `contains` is true for the element itself too, so a dialog that is the element or sits inside
  // it does not count as cover, while one opened elsewhere in the document does.
  for (const dialog of document.querySelectorAll('[role="dialog"], [role="alertdialog"]')) {
    if (!element.contains(dialog)) return false;
  }
  return true;
}

export interface Note {
  readonly text: string;
  readonly error: boolean;
  /**
   * The code the catalogue answered "unknown" for, else null; it is what lets the view offer to
   * add the product.
   */
  readonly missed: string | null;
}

export interface ScanFeed {
  readonly note: Note | null;
  onDetect(codes: readonly string[]): void;
  /** A code from a keyboard scanner or typed by hand: no gate, as it is read once. */
  onCode(code: string): Promise<void>;
  clear(): void;
}

export function useScanFeed(into: ScanInto, ref: RefObject<HTMLElement | null>): ScanFeed {
  const container = useContainer();
  const [note, setNote] = useState<Note | null>(null);
  // A ref and not state, as `take` reads it after its awaits, when a value caught in the closure
  // would be out of date.
  const shown = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Kept across renders, since a new gate on each one would forget the reads it has already seen.
  const gate = useMemo(() => new ScanGate(() => Date.now(), 700), []);
  const queue = useMemo(
    () => new ScanQueue((e) => reportUnexpected(e, null, 'scan queue', { tell: true })),
    [],
  );

  // The flag is raised in the effect as well, because Strict Mode runs effect, cleanup and effect
  // again in development and would otherwise leave it false.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  // A good note goes by itself after 2200 ms, an error stays until closed or replaced. The old
  // timer is cancelled first: a good note followed 1000 ms later by an error would otherwise wipe
  // that error after 1200 ms.
  const say = useCallback((text: string, error = false, missed: string | null = null) => {
    if (!shown.current) return;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    setNote({ text, error, missed });
    if (!error)
      timer.current = setTimeout(() => {
        timer.current = null;
        if (shown.current) setNote(null);
      }, 2200);
  }, []);

  const take = useCallback(
    async (code: string) => {
      // Checked when the job starts, as the page may have gone while the code waited in the queue.
      if (!shown.current) return;
      const haptics = container.get(hapticsProvider);
      try {
        const match = await container.get(barcodeResolverProvider).resolve(code, scanShelf(container, into));
        if (!shown.current) return;
        // Once begun, the add is not called off if the page goes; only the note is dropped, by the
        // check in `say`.
        const quantity = await addScanned(container, into, match);
        haptics.mediumImpact();
        say(scannedNote(match, quantity, into));
      } catch (error) {
        haptics.heavyImpact();
        // An ApiException is an answer the note explains. Anything else is reported too, with
        // `tell` off.
        if (!(error instanceof ApiException)) reportUnexpected(error, null, 'scan', { tell: false });
        say(
          explainScan(error, code),
          true,
          error instanceof ApiException && error.code === 'unknown' ? code : null,
        );
      }
    },
    [container, into, say],
  );

  const onDetect = useCallback(
    (codes: readonly string[]) => {
      // Takes the first code of the frame that is not blank: ['', ' 123 '] gives '123', and the
      // others are ignored.
      const code = codes.map((c) => c.trim()).find((c) => c !== '');
      if (code === undefined) return;
      // Asked before the page check so that the gate also hears of reads made under a dialog; in
      // the other order a code still in view when the dialog closes could pass as new.
      if (!gate.arrived(code)) return;
      if (!pageIsCurrent(ref.current)) return;
      void queue.push(() => take(code));
    },
    [gate, queue, ref, take],
  );

  // Hands back the queue's promise so that the caller can wait for the code's turn to end.
  const onCode = useCallback((code: string) => queue.push(() => take(code.trim())), [queue, take]);

  return {
    note,
    onDetect,
    onCode,
    // Stops the timer too, or it would still run and could take away a later note.
    clear: () => {
      if (timer.current !== null) clearTimeout(timer.current);
      setNote(null);
    },
  };
}

/**
 * The code is escaped so that it stays one query value: 'A&B' is sent as 'A%26B'.
 */
function openProductForm(container: Container, code: string): void {
  container.get(appNavigatorProvider).navigate(`/products/new?barcode=${encodeURIComponent(code)}`);
}

/** The note drawn over the camera, with its actions. */
export function ScanNoteView(props: { feed: ScanFeed; into: ScanInto; dark?: boolean }) {
  const container = useContainer();
  const session = useValue(sessionProvider);
  const note = props.feed.note;
  if (note === null) return null;
  // Looked up for errors only; a target without a search leaves the button out.
  const search = note.error ? container.get(scanTargetsProvider)[props.into]?.search : undefined;
  const searching = search !== undefined;
  // No session counts as no permission.
  const addIt = note.missed !== null && (session?.can('products.create') ?? false);
  const missed = note.missed;
  return (
    <div className={styles.note} role="status" data-key="scan.note">
      <span className={note.error ? styles.bad : styles.good}>{note.text}</span>
      {(searching || addIt) && (
        <span className={styles.actions}>
          {searching && (
            <Button className={styles.action} data-key="scan.search" onPress={() => search()}>
              Search instead
            </Button>
          )}
          {addIt && missed !== null && (
            <Button
              className={styles.action}
              data-key="scan.addIt"
              onPress={() => openProductForm(container, missed)}
            >
              Add it
            </Button>
          )}
        </span>
      )}
      {note.error && (
        <Button className={styles.close} aria-label="Close" onPress={props.feed.clear}>
          <Ico icon={VelmoIcon.cross} size={16} />
        </Button>
      )}
    </div>
  );
}
