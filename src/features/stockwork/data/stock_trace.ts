// The stock trace's answer for one page: the movements, their totals, the summary sentence, the
// sheet of figures and the choices for the filter rows, all worked out by the server.
import {
  isJsonObject,
  type Json,
  readDate,
  readMaps,
  textForm,
} from '../../stock_documents/data/document_read';

/**
 * The fallback stands in only when textForm gives null or undefined, so an empty text that it
 * returns is kept as it is.
 */
const text = (value: unknown, fallback = ''): string => textForm(value) ?? fallback;
/**
 * Cuts toward zero, and the added 0 turns the -0 that Math.trunc(-0.4) gives into a plain 0. A
 * number sent as text, NaN or an infinity counts as 0.
 */
const whole = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
/**
 * The same reading with absence kept apart from zero, so that a row without a document id can be
 * told from one whose id is 0.
 */
const wholeOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : null;

export interface TraceOption {
  readonly id: number;
  readonly name: string;
}

export interface TraceTotal {
  readonly loss: boolean;
  readonly quantity: string;
  readonly what: string;
}

/**
 * An option without a finite numeric id is dropped, since a filter row could not refer to it; an
 * id of 4.7 becomes 4. One without a name stays, with an empty name.
 */
function options(value: unknown): TraceOption[] {
  return readMaps(value)
    .filter((o) => typeof o.id === 'number' && Number.isFinite(o.id))
    .map((o) => ({ id: Math.trunc(o.id as number), name: text(o.name) }));
}

export class TraceFilters {
  constructor(
    readonly categories: readonly TraceOption[],
    readonly people: readonly TraceOption[],
    readonly locations: readonly TraceOption[],
  ) {}

  static fromJson(json: Json): TraceFilters {
    return new TraceFilters(options(json.categories), options(json.people), options(json.locations));
  }
}

export class TraceFigure {
  constructor(
    readonly kind: string | null,
    readonly label: string,
    readonly movements: number,
    readonly said: string | null,
    readonly value: string | null,
    readonly road: number,
  ) {}

  /**
   * Folds the empty text into null, so callers test for one form of "nothing said" instead of two.
   */
  private static _text(value: unknown): string | null {
    const t = textForm(value);
    return t === null || t === '' ? null : t;
  }

  /**
   * Names its class instead of using "this": TraceSheet hands this method to map unbound, where
   * "this" would be undefined.
   */
  static fromJson(json: Json): TraceFigure {
    return new TraceFigure(
      textForm(json.kind),
      text(json.label),
      whole(json.movements),
      TraceFigure._text(json.said),
      TraceFigure._text(json.value),
      whole(json.road),
    );
  }
}

export class TraceSheet {
  constructor(
    readonly opening: TraceFigure | null,
    readonly figures: readonly TraceFigure[],
    readonly remaining: TraceFigure | null,
  ) {}

  /**
   * The opening and remaining figures are each null when the answer holds no object for them,
   * while the list between them is read row by row in the order sent.
   */
  static fromJson(json: Json): TraceSheet {
    return new TraceSheet(
      isJsonObject(json.opening) ? TraceFigure.fromJson(json.opening) : null,
      readMaps(json.figures).map(TraceFigure.fromJson),
      isJsonObject(json.remaining) ? TraceFigure.fromJson(json.remaining) : null,
    );
  }
}

/**
 * Document type to the start of its page's path. Each value ends in a slash because the id is
 * appended straight after it; a type not listed here leaves its rows without a link.
 */
const paperRoutes: Readonly<Record<string, string>> = {
  stock_transfer: '/transfers/',
  stock_adjustment: '/adjustments/',
  stock_count: '/counts/',
};

export class StockTraceRow {
  constructor(
    readonly at: Date | null,
    readonly item: string,
    readonly what: string,
    readonly tone: string,
    readonly from: string | null,
    readonly to: string | null,
    readonly quantity: string,
    readonly who: string | null,
    readonly reference: string | null,
    readonly documentType: string | null,
    readonly documentId: number | null,
    readonly note: string | null,
    readonly batches: readonly string[],
  ) {}

  /** The page of the row's paper, or none. */
  get route(): string | null {
    // Type "stock_count" with id 12 gives "/counts/12". Both halves are needed: an unknown type or
    // a null id gives no route.
    const base = this.documentType === null ? undefined : paperRoutes[this.documentType];
    return base === undefined || this.documentId === null ? null : `${base}${this.documentId}`;
  }

  static fromJson(json: Json): StockTraceRow {
    // The document's type and id are read from the nested object, so without one both become null
    // and the row has no route.
    const doc = isJsonObject(json.document) ? json.document : null;
    // Anything but an array counts as no batches, and entries with no text form or an empty one
    // are left out, so the list holds only texts that can be shown.
    const batches = Array.isArray(json.batches)
      ? json.batches.map((b) => textForm(b)).filter((b): b is string => b !== null && b !== '')
      : [];
    return new StockTraceRow(
      readDate(json.at),
      text(json.item, 'An item'),
      text(json.what),
      text(json.tone, 'out'),
      textForm(json.from),
      textForm(json.to),
      text(json.quantity, '0'),
      textForm(json.who),
      textForm(json.reference),
      doc === null ? null : textForm(doc.type),
      doc === null ? null : wholeOrNull(doc.id),
      textForm(json.note),
      batches,
    );
  }
}

export class StockTraceResult {
  constructor(
    readonly rows: readonly StockTraceRow[],
    readonly totals: readonly TraceTotal[],
    readonly total: number,
    readonly hasMore: boolean,
    readonly sentence: string | null,
    readonly sheet: TraceSheet | null,
    readonly kind: string | null,
    readonly filters: TraceFilters | null,
  ) {}

  static fromJson(json: Json): StockTraceResult {
    // A sentence of spaces counts as none, but one with words is kept untrimmed, exactly as sent.
    const sentence = typeof json.sentence === 'string' && json.sentence.trim() !== '' ? json.sentence : null;
    return new StockTraceResult(
      readMaps(json.rows).map(StockTraceRow.fromJson),
      readMaps(json.totals).map((t) => ({
        what: text(t.what),
        quantity: text(t.quantity, '0'),
        loss: t.tone === 'loss',
      })),
      whole(json.total),
      json.has_more === true,
      sentence,
      isJsonObject(json.sheet) ? TraceSheet.fromJson(json.sheet) : null,
      textForm(json.kind),
      isJsonObject(json.filters) ? TraceFilters.fromJson(json.filters) : null,
    );
  }
}

export interface BoldPart {
  readonly bold: boolean;
  readonly text: string;
}

/** A sentence's parts, with those between pairs of "**" bold; an unmatched "**" stays as text. */
export function boldParts(sentence: string): BoldPart[] {
  // An odd index lies after an opening "**". "a **b** c" gives three parts with "b" at index 1,
  // while "a **b" gives two, and its last part has no closing mark.
  const parts = sentence.split('**');
  const n = parts.length;
  const out: BoldPart[] = [];
  parts.forEach((part, i) => {
    const odd = i % 2 === 1;
    // With an even number of parts the last one follows an unmatched mark, so it is not bold and
    // gets its "**" back. In "a **b" n is 2 and i is 1, which gives the plain text "**b".
    const bold = odd && (n % 2 === 1 || i !== n - 1);
    const shown = odd && !bold ? `**${part}` : part;
    // Marks at the edge of the sentence leave empty parts: "**b**" splits into "", "b" and "", and
    // only "b" is pushed. An empty sentence gives an empty list.
    if (shown !== '') out.push({ bold, text: shown });
  });
  return out;
}
