// What a requisition is worth at cost: per line the cost of one, the worth, the dated batches it is
// taken from and the part with no batch; for the whole requisition the asked, given, counted and
// short worth. Money arrives as the server's own display texts.

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The value's text, trimmed; none when missing or blank. */
function words(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

const flag = (value: unknown) => value === true;

function lineId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return null;
}

export interface AtCostBatch {
  readonly number: string;
  readonly expires: string | null;
  readonly said: string | null;
  readonly soon: boolean;
}

export const AtCostBatch = {
  fromJson(value: unknown): AtCostBatch | null {
    if (!isObject(value)) return null;
    const number = words(value.number);
    if (number === null) return null;
    return { number, expires: words(value.expires), said: words(value.said), soon: flag(value.soon) };
  },
};

export interface AtCostLine {
  readonly id: number;
  readonly batches: readonly AtCostBatch[];
  readonly undated: string | null;
  readonly each: string | null;
  readonly worth: string | null;
  readonly estimate: boolean;
}

export interface AtCostFigures {
  readonly asked: string;
  readonly given: string | null;
  readonly counted: string | null;
  readonly short: string | null;
  readonly estimate: boolean;
}

export interface RequisitionAtCost {
  readonly lines: ReadonlyMap<number, AtCostLine>;
  readonly figures: AtCostFigures | null;
}

export const RequisitionAtCost = {
  fromJson(value: unknown): RequisitionAtCost | null {
    if (!isObject(value)) return null;
    const entries = Array.isArray(value.lines)
      ? value.lines
      : isObject(value.lines)
        ? Object.values(value.lines)
        : [];
    const lines = new Map<number, AtCostLine>();
    for (const entry of entries) {
      if (!isObject(entry)) continue;
      const id = lineId(entry.id);
      if (id === null) continue;
      const batches = Array.isArray(entry.batches)
        ? entry.batches.map(AtCostBatch.fromJson).filter((b): b is AtCostBatch => b !== null)
        : [];
      lines.set(id, {
        id,
        batches,
        undated: words(entry.undated),
        each: words(entry.each),
        worth: words(entry.worth),
        estimate: flag(entry.estimate),
      });
    }
    let figures: AtCostFigures | null = null;
    if (isObject(value.figures)) {
      const asked = words(value.figures.asked);
      if (asked !== null) {
        figures = {
          asked,
          given: words(value.figures.given),
          counted: words(value.figures.counted),
          short: words(value.figures.short),
          estimate: flag(value.figures.estimate),
        };
      }
    }
    return { lines, figures };
  },

  /** Whether a line has batch lines worth drawing. */
  hasBatches(line: AtCostLine | null | undefined): boolean {
    return line != null && (line.batches.length > 0 || line.undated !== null);
  },
};
