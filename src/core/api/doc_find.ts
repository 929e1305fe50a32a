// The search document lists share: words as typed and a range of days.

export class DocFind {
  readonly q: string;
  /** First day of the range, read by its local calendar fields. */
  readonly from: Date | null;
  /** Last day of the range, read by its local calendar fields. */
  readonly to: Date | null;

  constructor(options: { q?: string; from?: Date | null; to?: Date | null } = {}) {
    this.q = options.q ?? '';
    this.from = options.from ?? null;
    this.to = options.to ?? null;
  }

  /** "q", "from" and "to" as the server takes them, leaving out what is not set. */
  get query(): Record<string, string> {
    const out: Record<string, string> = {};
    if (this.q !== '') out.q = this.q;
    if (this.from !== null) out.from = dayText(this.from);
    if (this.to !== null) out.to = dayText(this.to);
    return out;
  }

  /** No words and no complete range: a list filtering on the phone can skip filtering. */
  get isEmpty(): boolean {
    return this.q === '' && (this.from === null || this.to === null);
  }

  withDays(from: Date | null, to: Date | null): DocFind {
    return new DocFind({ q: this.q, from, to });
  }

  withWords(words: string): DocFind {
    return new DocFind({ q: words, from: this.from, to: this.to });
  }
}

/** A day as year-month-day from its own local fields (no time-zone conversion). */
function dayText(day: Date): string {
  const year = String(day.getFullYear()).padStart(4, '0');
  const month = String(day.getMonth() + 1).padStart(2, '0');
  const date = String(day.getDate()).padStart(2, '0');
  return `${year}-${month}-${date}`;
}
