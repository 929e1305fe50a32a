// The records of a scan: the recognised lines that go into the invoice reader and what it read.

function position(map: Readonly<Record<string, unknown>>, key: string): number {
  const value = map[key];
  if (value == null) return 0;
  if (typeof value !== 'number') throw new TypeError(`A recognised line's "${key}" is not a number`);
  return value;
}

/** One line of recognised text with its box, as fractions of the page from the top left. */
export class TextLine {
  constructor(
    readonly text: string,
    readonly left: number,
    readonly top: number,
    readonly bottom: number,
  ) {}

  /** One line of the recogniser's answer: a missing text reads as "", a missing position as 0. */
  static fromMap(line: object): TextLine {
    const map = line as Readonly<Record<string, unknown>>;
    const text = map.text == null ? '' : String(map.text);
    // the right edge is checked like the others but not kept: nothing reads it
    position(map, 'right');
    return new TextLine(text, position(map, 'left'), position(map, 'top'), position(map, 'bottom'));
  }

  /** The recogniser's whole answer for one image; none reads as no lines. */
  static listFrom(answer: readonly object[] | null | undefined): TextLine[] {
    return (answer ?? []).map((map) => TextLine.fromMap(map));
  }
}

/** What was read off one scanned or shared document, with its page files. */
export class ScannedInvoice {
  /** The amount to pay, two decimals, no grouping ("1075.00"). */
  readonly total: string | null;
  readonly tax: string | null;
  /** The invoice date at local midnight. */
  readonly date: Date | null;
  readonly number: string | null;
  readonly supplier: string | null;
  /** The page pictures (camera) or shared files that go with the document, in order. */
  readonly pages: readonly File[];
  /** True when the files were shared into the app, false for a camera scan. */
  readonly shared: boolean;

  constructor(init: {
    total?: string | null;
    tax?: string | null;
    date?: Date | null;
    number?: string | null;
    supplier?: string | null;
    pages?: readonly File[];
    shared?: boolean;
  }) {
    this.total = init.total ?? null;
    this.tax = init.tax ?? null;
    this.date = init.date ?? null;
    this.number = init.number ?? null;
    this.supplier = init.supplier ?? null;
    this.pages = init.pages ?? [];
    this.shared = init.shared ?? false;
  }

  withPages(pages: readonly File[], shared = false): ScannedInvoice {
    return new ScannedInvoice({ ...this, pages, shared });
  }
}

// Kept beside the invoice, not in it: the invoice travels in the page history, which holds only data.
const keptHooks = new WeakMap<ScannedInvoice, () => void>();

/** `then` runs once the record the invoice's pages went with is saved (shared files stop waiting then). */
export function whenKept(invoice: ScannedInvoice, then: () => void): void {
  keptHooks.set(invoice, then);
}

/** The record the invoice went with is saved. */
export function invoiceKept(invoice: ScannedInvoice): void {
  const then = keptHooks.get(invoice);
  keptHooks.delete(invoice);
  then?.();
}
