// A keyboard-style barcode scanner types its code very fast and presses Enter. One listener hears the
// keys for every page that takes scans, tells such a burst from a person's typing by timing alone (a
// busy page's late hearing does not spread it), and sends each code down the same road as a camera scan.
// Typing into a field is left alone, except that a figure field (money, a quantity) never keeps a burst,
// nor a search box that already held words: the field gets its text back and the code goes to the page
// or sheet holding it.
import { type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { ApiException } from '../../../../core/api';
import { reportUnexpected } from '../../../../core/diagnostics';
import { formatQuantity } from '../../../../core/format';
import { hapticsProvider } from '../../../../core/providers/device_providers';
import { type Container, provider, useContainer } from '../../../../core/state';
import { tellInSnackBar } from '../../../../core/ui/messenger';
import { barcodeResolverProvider } from '../../../catalog/application/barcode_resolver';
import { isCovered } from '../../../catalog/application/covered_camera';
import {
  addScanned,
  explainScan,
  KeystrokeScanBuffer,
  looksLikeCode,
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

/** How a focused field takes a scanner's burst: as its own text, or never (figures; words searched for). */
export type FieldBurst = 'own' | 'figure' | 'search';

export function fieldBurstOf(element: HTMLInputElement | HTMLTextAreaElement): FieldBurst {
  const mode = (element.getAttribute('inputmode') ?? '').toLowerCase();
  if (mode === 'decimal' || mode === 'numeric' || element.type === 'number') return 'figure';
  if (element.type === 'search') return 'search';
  return 'own';
}

/** The text field the keyboard is typing into, if any. */
function fieldTypedIn(): HTMLInputElement | HTMLTextAreaElement | null {
  if (!typingSomewhere()) return null;
  const element = document.activeElement;
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement ? element : null;
}

/** Puts text back into a field so that the page's own state (React's) hears it as typing. */
function putBack(field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  const prototype =
    field instanceof HTMLInputElement ? HTMLInputElement.prototype : HTMLTextAreaElement.prototype;
  Object.getOwnPropertyDescriptor(prototype, 'value')?.set?.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Whether the element is shown on top: its page uncovered, and any dialog open is its own or holds it. */
function heardOnTop(element: Element | null): boolean {
  if (element === null || !element.isConnected || isCovered(element)) return false;
  for (const dialog of document.querySelectorAll('[role="dialog"], [role="alertdialog"]')) {
    if (!element.contains(dialog) && !dialog.contains(element)) return false;
  }
  return true;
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
  options: { unknownUntold?: boolean; found?: () => void } = {},
): Promise<CodeOutcome> {
  const haptics = container.get(hapticsProvider);
  try {
    const match = await container.get(barcodeResolverProvider).resolve(code, scanShelf(container, into));
    if (!shown()) return 'refused';
    options.found?.();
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

/** Said when a burst lands in a figure field of a sheet or page that takes no scans. */
export const burstRefused = 'That was a scan: a code does not go into an amount or a quantity.';

/** A page that takes scans: heard while it is the page on top. */
interface HeardPage {
  readonly into: ScanInto;
  readonly root: RefObject<HTMLElement | null>;
  /** The page's own way with a code (the scan page's note); none: the snack bar's. */
  readonly own: RefObject<((code: string) => Promise<void>) | null>;
}

/**
 * The one listener to the keyboard for every page that takes scans: a burst goes to the purpose of
 * the page on top, one code after another, and keys are listened to only while such a page is shown.
 */
export class KeyboardScanner {
  private readonly pages: HeardPage[] = [];
  private readonly buffer = new KeystrokeScanBuffer(80, 4);
  private readonly queue = new ScanQueue((e) =>
    reportUnexpected(e, null, 'wedge scan queue', { tell: true }),
  );

  constructor(
    private readonly container: Container,
    private readonly keys: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  ) {}

  hear(page: HeardPage): () => void {
    this.pages.push(page);
    if (this.pages.length === 1) this.keys.addEventListener('keydown', this.onKey, true);
    return () => {
      const at = this.pages.indexOf(page);
      if (at < 0) return;
      this.pages.splice(at, 1);
      if (this.pages.length === 0) this.stop();
    };
  }

  stop(): void {
    this.keys.removeEventListener('keydown', this.onKey, true);
  }

  /** The last page heard that is not covered: pages opened over others are heard after them. */
  private pageOnTop(): HeardPage | null {
    for (let i = this.pages.length - 1; i >= 0; i--) {
      const page = this.pages[i];
      if (page !== undefined && (pageIsCurrent(page.root.current) || heardOnTop(page.root.current)))
        return page;
    }
    return null;
  }

  /** The page or sheet heard that holds the field, the last opened first. */
  private pageHolding(field: Element): HeardPage | null {
    for (let i = this.pages.length - 1; i >= 0; i--) {
      const page = this.pages[i];
      if (page !== undefined && page.root.current?.contains(field) === true) return page;
    }
    return null;
  }

  /** The field's text as the current burst began, to put back if the burst is not the field's. */
  private before: { field: HTMLInputElement | HTMLTextAreaElement; text: string } | null = null;

  private send(page: HeardPage, code: string): void {
    void this.queue.push(async () => {
      const own = page.own.current;
      if (own !== null) await own(code);
      else await takeWedgeCode(this.container, page.into, code, () => this.pages.includes(page));
    });
  }

  private readonly onKey = (event: KeyboardEvent) => {
    const now = this.container.get(scanClockProvider)(event);
    const field = fieldTypedIn();
    if (field !== null) {
      this.onFieldKey(event, field, now);
      return;
    }
    if (typingSomewhere()) return;
    this.before = null;
    const page = this.pageOnTop();
    if (page === null) return;
    if (event.key === 'Enter') {
      const code = this.buffer.enter(now);
      if (code === null) return;
      event.preventDefault();
      event.stopPropagation();
      this.send(page, code);
      return;
    }
    if (printable(event)) this.buffer.add(event.key, now);
  };

  private onFieldKey(event: KeyboardEvent, field: HTMLInputElement | HTMLTextAreaElement, now: number): void {
    const kind = fieldBurstOf(field);
    if (kind === 'own') {
      this.before = null;
      return;
    }
    if (event.key !== 'Enter') {
      if (!printable(event)) return;
      if (this.buffer.beginsAt(now) || this.before?.field !== field)
        this.before = { field, text: field.value };
      this.buffer.add(event.key, now);
      return;
    }
    const before = this.before;
    this.before = null;
    const code = this.buffer.enter(now);
    // a short run of fast keys may be a person's figure; a scanner's code is longer
    if (code === null || code.length < fieldBurstLength || !looksLikeCode(code)) return;
    if (before === null || before.field !== field) return;
    const page = this.pageHolding(field);
    // a search box that was empty takes the code as its own search, which looks codes up itself; so
    // does one on no page that takes scans
    if (kind === 'search' && (before.text.trim() === '' || page === null)) return;
    event.preventDefault();
    event.stopPropagation();
    putBack(field, before.text);
    if (page === null) {
      this.container.get(hapticsProvider).heavyImpact();
      snack(burstRefused);
      return;
    }
    this.send(page, code);
  }
}

/** The fewest keys a burst into a field has before it is taken for a scan. */
const fieldBurstLength = 6;

function printable(event: KeyboardEvent): boolean {
  return event.key.length === 1 && event.key.charCodeAt(0) > 31;
}

export const keyboardScannerProvider = provider((_get, life) => {
  const scanner = new KeyboardScanner(life.container);
  life.onDispose(() => scanner.stop());
  return scanner;
});

/**
 * Lets a keyboard scanner's codes into the page whose root takes the answered ref, for its purpose;
 * `own` handles a code itself (a scan page says it in its note), else the seller hears it in a snack bar.
 */
export function useHeardScans<E extends HTMLElement = HTMLDivElement>(
  into: ScanInto,
  own?: (code: string) => Promise<void>,
): RefObject<E | null> {
  const container = useContainer();
  const root = useRef<E>(null);
  const ownRef = useRef<((code: string) => Promise<void>) | null>(own ?? null);
  ownRef.current = own ?? null;
  useEffect(
    () => container.get(keyboardScannerProvider).hear({ into, root, own: ownRef }),
    [container, into],
  );
  return root;
}

export function HardwareScanner(props: { into: ScanInto; children: ReactNode }) {
  const root = useHeardScans(props.into);
  return (
    <div ref={root} style={{ display: 'contents' }} data-key="hardware.scanner">
      {props.children}
    </div>
  );
}
