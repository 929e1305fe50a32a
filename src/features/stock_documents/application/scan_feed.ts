// One road for every scan, from the camera page, the till's camera strip or a keyboard scanner: the
// resolved code goes into the draft of the purpose's target, which the feature owning that draft
// registers, and failures are put into words for the seller.
import { ApiException } from '../../../core/api';
import { formatQuantity } from '../../../core/format';
import { atom, type Container } from '../../../core/state';
import type { BarcodeMatch } from '../../catalog/data/catalog_records';

export enum ScanInto {
  sale = 'sale',
  order = 'order',
  delivery = 'delivery',
  count = 'count',
  adjustment = 'adjustment',
  transfer = 'transfer',
  transferReceipt = 'transferReceipt',
  labels = 'labels',
  restock = 'restock',
  supplierReturn = 'supplierReturn',
}

interface Purpose {
  readonly route: string;
  readonly title: string;
  readonly word: string;
  /** The paper scans go onto, and the page that opens it, for a scan page opened without it. */
  readonly paper: { readonly name: string; readonly route: string };
}

export const scanPurposes: Readonly<Record<ScanInto, Purpose>> = {
  [ScanInto.sale]: {
    route: '/sell/scan',
    title: 'Scan items',
    word: 'in cart',
    paper: { name: 'the sale', route: '/sell' },
  },
  [ScanInto.order]: {
    route: '/po/scan',
    title: 'Scan onto the order',
    word: 'on the order',
    paper: { name: 'a purchase order', route: '/po/new' },
  },
  [ScanInto.delivery]: {
    route: '/grn/scan',
    title: 'Count the delivery',
    word: 'counted',
    paper: { name: 'the delivery being counted', route: '/receive' },
  },
  [ScanInto.count]: {
    route: '/counts/scan',
    title: 'Count the shelves',
    word: 'counted',
    paper: { name: 'a stock count', route: '/counts' },
  },
  [ScanInto.adjustment]: {
    route: '/adjustments/scan',
    title: 'Scan onto the adjustment',
    word: 'on the adjustment',
    paper: { name: 'a stock adjustment', route: '/adjustments' },
  },
  [ScanInto.transfer]: {
    route: '/transfers/scan',
    title: 'Scan onto the transfer',
    word: 'on the transfer',
    paper: { name: 'a requisition', route: '/transfers' },
  },
  [ScanInto.transferReceipt]: {
    route: '/transfers/receive/scan',
    title: 'Receive by scanning',
    word: 'received',
    paper: { name: 'the requisition being received', route: '/transfers' },
  },
  [ScanInto.labels]: {
    route: '/labels/scan',
    title: 'Scan what to label',
    word: 'to print',
    paper: { name: 'the labels to print', route: '/labels' },
  },
  [ScanInto.restock]: {
    route: '/restock/scan',
    title: 'Scan what came in',
    word: 'coming in',
    paper: { name: 'the restock', route: '/restock' },
  },
  [ScanInto.supplierReturn]: {
    route: '/supplier-returns/scan',
    title: 'Scan what is going back',
    word: 'going back',
    paper: { name: 'a return to a supplier', route: '/supplier-returns' },
  },
};

export function scanIntoOf(text: string | null | undefined): ScanInto {
  return (Object.values(ScanInto) as string[]).includes(text ?? '') ? (text as ScanInto) : ScanInto.sale;
}

/**
 * Where scans go: the feature owning a purpose's draft puts its own target here. A target adds the
 * match and answers the variant's new quantity in its draft.
 */
export interface ScanTarget {
  add(match: BarcodeMatch): Promise<string>;
  /** The running count shown on the scan page's Done button. */
  count(): string;
  /** The place whose stock and prices a code is resolved for; none: the business's. */
  shelf?(): number | null;
  /** Searching by name instead, offered when a scan did not go in. */
  search?(): void;
}

export const scanTargetsProvider = atom<Partial<Record<ScanInto, ScanTarget>>>({});

/** The place whose stock and prices a code is resolved for. */
export function scanShelf(container: Container, into: ScanInto): number | null {
  return container.get(scanTargetsProvider)[into]?.shelf?.() ?? null;
}

/** A scan refused, in the words the scan note shows. */
export function scanRefusal(code: string, message: string): ApiException {
  return new ApiException(code, message, { details: {} });
}

/** Puts the match into the purpose's draft; answers the variant's new quantity there. */
export async function addScanned(container: Container, into: ScanInto, match: BarcodeMatch): Promise<string> {
  const target = container.get(scanTargetsProvider)[into];
  if (target === undefined)
    throw scanRefusal(
      'unexpected',
      'That did not go in. Scan it again, or add it by searching for the name.',
    );
  return target.add(match);
}

/**
 * Whether typed text could be a code a scanner reads (a barcode or a SKU): one word of four or more
 * characters, as a scanner's burst is. Anything else is only searched for.
 */
export function looksLikeCode(text: string): boolean {
  return /^[0-9A-Za-z][0-9A-Za-z._/-]{3,}$/.test(text.trim());
}

/** Why a scan did not go in, in the seller's words. */
export function explainScan(failure: unknown, code: string): string {
  if (!(failure instanceof ApiException))
    return 'That did not go in. Scan it again, or add it by searching for the name.';
  if (failure.code === 'unknown') return `No product carries ${code}`;
  return failure.message;
}

/** "Cola 50cl · 3 in cart", "Water ×12 · 24 in cart". */
export function scannedNote(match: BarcodeMatch, quantity: string, into: ScanInto): string {
  const units = formatQuantity(match.unitsPerScan);
  const times = units === '1' ? '' : ` ×${units}`;
  return `${match.label}${times} · ${formatQuantity(quantity)} ${scanPurposes[into].word}`;
}

/**
 * Times the keys of keyboard scans: a key is as close to the one before as either its own stamp or the
 * moment it is heard says. A scanner's keys that waited behind a slow draw were pressed together (their
 * stamps), and a key that itself waited for the page is heard with the next (the moments).
 */
export function keyClock(heard: () => number = () => performance.now()): (event: KeyboardEvent) => number {
  let last: { stamp: number; heard: number; at: number } | null = null;
  return (event) => {
    const now = heard();
    const stamp = event.timeStamp > 0 ? event.timeStamp : now;
    const at = last === null ? now : last.at + Math.max(0, Math.min(stamp - last.stamp, now - last.heard));
    last = { stamp, heard: now, at };
    return at;
  };
}

/** The clock keyboard scans are timed by; tests put their own in. */
export const scanClockProvider = atom<(event: KeyboardEvent) => number>(() => keyClock());

/** Tells a scanner's burst of keys from typing: keys at most `gapMs` apart, ended by Enter. */
export class KeystrokeScanBuffer {
  private text = '';
  private last: number | null = null;

  constructor(
    readonly gapMs = 80,
    readonly minLength = 4,
  ) {}

  /** Whether a key at `time` begins a burst of its own rather than going on with the one before. */
  beginsAt(time: number): boolean {
    return this.last === null || time - this.last > this.gapMs;
  }

  add(character: string, time: number): void {
    if (this.last !== null && time - this.last > this.gapMs) this.text = '';
    this.text += character;
    this.last = time;
  }

  enter(time: number): string | null {
    const fresh = this.last !== null && time - this.last <= this.gapMs;
    const code = this.text.trim();
    this.text = '';
    this.last = null;
    return fresh && code.length >= this.minLength ? code : null;
  }
}

/** Runs tasks one after another; a failure is handed to `failed` and the chain goes on. */
export class ScanQueue {
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly failed: (error: unknown) => void) {}

  push(task: () => Promise<void>): Promise<void> {
    this.tail = this.tail.then(task).catch((error: unknown) => this.failed(error));
    return this.tail;
  }
}
