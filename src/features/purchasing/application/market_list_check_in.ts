// Counting in what came from the market and sharing it out to the sections: what came, what each
// section takes, what stays in the store and what is over. The figures shown are worked in floating
// point and rounded to thousandths; what is sent is each field's text in its normal form.
import type { GivenOutWay, LastShare, MarketListLine, WayChoice } from '../data/market_lists';
import { quantityInput } from '../data/market_lists';
import { plural } from './market_list_draft';

/**
 * The sign is taken off before rounding so that halves go away from zero on both sides: Math.round
 * alone takes -2.5 to -2, while this gives -3 thousandths.
 */
const thousandths = (x: number) => (Math.sign(x) * Math.round(Math.abs(x) * 1000)) / 1000;

export function saidQuantity(x: number): string {
  // Rounding first clears floating point residue, so 0.1 + 0.2 is shown as 0.3.
  const r = thousandths(x);
  return Number.isInteger(r) ? String(r) : String(r);
}

/**
 * Null means nothing was counted yet, which differs from 0. Of 10 that came, shares of 4 and 3
 * leave 3; shares of 7 and 5 leave 0, and overShared reports the 2 too many.
 */
export function leftInStoreOf(came: number | null, quantities: readonly number[]): number | null {
  if (came === null) return null;
  const d = came - quantities.reduce((a, b) => a + b, 0);
  return d > 0 ? thousandths(d) : 0;
}

export function overShared(came: number | null, quantities: readonly number[]): number {
  if (came === null) return 0;
  const d = quantities.reduce((a, b) => a + b, 0) - came;
  return d > 0 ? thousandths(d) : 0;
}

const num = (t: string | null) => {
  const n = Number.parseFloat(t ?? '');
  return Number.isFinite(n) ? n : null;
};

/** The worth of one unit of what came, after what was bought but did not come. */
export function eachWorth(
  line: MarketListLine,
  came: number | null,
  cameMeasures: number | null,
): number | null {
  const spent = num(line.spent);
  // Without a spent sum or a positive count there is no worth to give, and the division at the end
  // would have nothing to divide by.
  if (spent === null || came === null || came <= 0) return null;
  const bought = num(line.bought) ?? 0;
  const costOfOne = num(line.costOfOne) ?? 0;
  // What was bought but did not come is taken off at the cost of one. With 12 bought at 500 for
  // 6000 and 10 come, 2 are missing, 5000 remains, and each is worth 500.
  let shortfall = 0;
  if (!line.byTheAmount) {
    // On a measured line the count that came is in another unit than what was bought, so the
    // measures are compared instead; until they are counted, no shortfall is assumed.
    if (line.measure === null) shortfall = Math.max(0, bought - came);
    else shortfall = cameMeasures === null ? 0 : Math.max(0, bought - cameMeasures);
  }
  const value = spent - costOfOne * shortfall;
  return Math.max(value, 0) / came;
}

export function whoGetsIt(
  shares: readonly (readonly [string, number])[],
  left: number | null,
  kept: boolean,
): string {
  // Zero shares are not named. Shares of 4 and 2 with 3 left read "Kitchen 4 · Bar 2 · store 3",
  // with a question mark for the store while the count is unknown.
  const given = shares.filter(([, q]) => q > 0);
  if (given.length === 0) return kept ? 'Stays in the store' : 'Not shared';
  return [
    ...given.map(([name, q]) => `${name} ${saidQuantity(q)}`),
    `store ${left === null ? '?' : saidQuantity(left)}`,
  ].join(' · ');
}

/** A counted total shared in last time's proportions, in whole units or tenths. */
export function spreadShares(
  total: number | null,
  last: readonly LastShare[],
  fractions: boolean,
): Array<[number, number]> {
  if (total === null || last.length === 0) return [];
  // A step is measured in thousandths: 1000 for whole units, 100 for tenths. A total of 7.25 in
  // tenths is cut to 72 steps, so the last 0.05 is not shared.
  const unit = fractions ? 100 : 1000;
  const steps = Math.trunc(Math.round(total * 1000) / unit);
  if (steps <= 0) return [];
  const raw = last.map((s) => steps * Math.max(0, s.part));
  // The tiny addition stops a product such as 2.9999999999 from losing a whole step.
  const floors = raw.map((r) => Math.floor(r + 0.000000001));
  // Parts that add up to less than one leave the rest unshared, and the cap keeps the target
  // within the total.
  const target = Math.min(Math.round(raw.reduce((a, b) => a + b, 0)), steps);
  let extra = target - floors.reduce((a, b) => a + b, 0);
  // Leftover steps go to the largest remainders, with ties in the given order. Sharing 10 in three
  // equal parts gives floors of 3 each, and the one step left makes it 4, 3, 3.
  const order = raw
    .map((r, i) => [r - (floors[i] ?? 0), i] as const)
    .sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  const got = [...floors];
  for (const [, i] of order) {
    if (extra <= 0) break;
    got[i] = (got[i] ?? 0) + 1;
    extra -= 1;
  }
  const out: Array<[number, number]> = [];
  last.forEach((s, i) => {
    const n = got[i] ?? 0;
    // Sections that end up with nothing are left out of the result.
    if (n > 0) out.push([s.sectionId, (n * unit) / 1000]);
  });
  return out;
}

function outWord(out: string | null, unit: string | null): string {
  return out ?? plural(unit ?? 'piece');
}

function titlePlural(word: string): string {
  const p = plural(word);
  return p === '' ? p : p.charAt(0).toUpperCase() + p.slice(1);
}

/** One line of the check-in form. */
export class CountLine {
  ways: readonly GivenOutWay[];
  wayChoices: readonly WayChoice[];
  wayId: number | null;
  counted = '';
  measures = '';
  /** Section id to the share as typed, in the order the rows were added. */
  readonly shares = new Map<number, string>();
  kept = false;

  constructor(
    readonly line: MarketListLine,
    startSections: readonly number[],
  ) {
    this.ways = line.ways;
    this.wayChoices = line.wayChoices;
    this.wayId = line.wayId;
    // These rows start blank; shareOf reads a blank as 0, so they show without counting as shared.
    for (const id of startSections) this.shares.set(id, '');
  }

  /**
   * An id that matches no way falls back to the first, so this is null only when the line has no
   * ways.
   */
  get way(): GivenOutWay | null {
    return this.ways.find((w) => w.id === this.wayId) ?? this.ways[0] ?? null;
  }

  get fractions(): boolean {
    const way = this.way;
    return way === null ? this.line.allowsFractions : way.fractions;
  }

  /**
   * Zero is accepted because "none came" is a real answer; null is kept for text that is blank or
   * not valid.
   */
  get typedCounted(): string | null {
    return quantityInput(this.counted, { fractions: this.fractions, zero: true });
  }

  get came(): number | null {
    const t = this.typedCounted;
    return t === null ? null : Number(t);
  }

  get asksMeasures(): boolean {
    return this.line.measure !== null && !this.line.byTheAmount;
  }

  get cameMeasures(): number | null {
    if (!this.asksMeasures) return null;
    const t = quantityInput(this.measures, { zero: true });
    return t === null ? null : Number(t);
  }

  /** A share as the over check reads it: exactly the value that is sent, 0 when it is not one. */
  shareOf(sectionId: number): number {
    const t = this.shares.get(sectionId);
    if (t === undefined) return 0;
    const q = quantityInput(t, { fractions: this.fractions, zero: true });
    return q === null ? 0 : Number(q);
  }

  /**
   * Keeps the rows at 0 too; left, over and isShared all work from this list, so they agree on
   * what was given.
   */
  get given(): Array<[number, number]> {
    return [...this.shares.keys()].map((id) => [id, this.shareOf(id)]);
  }

  get left(): number | null {
    return leftInStoreOf(
      this.came,
      this.given.map(([, q]) => q),
    );
  }

  get over(): number {
    return overShared(
      this.came,
      this.given.map(([, q]) => q),
    );
  }

  /**
   * Keeping everything in the store counts as a decision, so a line with no shares is settled once
   * kept is set.
   */
  get isShared(): boolean {
    return this.given.some(([, q]) => q > 0) || this.kept;
  }

  get many(): string {
    const way = this.way;
    // An empty word on the way means it has none of its own, so the line's words are tried next.
    if (way !== null && way.many !== '') return way.many;
    return this.line.manyWord ?? outWord(this.line.outWord, this.line.unit);
  }

  get one(): string {
    const way = this.way;
    if (way !== null && way.one !== '') return way.one;
    return this.line.oneWord ?? (this.line.unit ?? 'piece').toLowerCase();
  }

  said(x: number): string {
    return `${saidQuantity(x)} ${x === 1 ? this.one : this.many}`;
  }

  /**
   * The way's label comes first, then the line's own label, then one built from the out word. A
   * measured line says "came out", because the pieces come out of what was bought.
   */
  get countedLabel(): string {
    const way = this.way;
    if (way !== null) return `${way.label} came out`;
    if (this.line.countedLabel !== null) return this.line.countedLabel;
    const w = outWord(this.line.outWord, this.line.unit);
    const head = w.charAt(0).toUpperCase() + w.slice(1);
    return this.line.measure === null ? `${head} came` : `${head} came out`;
  }

  get measuresLabel(): string {
    return this.line.measuresLabel ?? `${titlePlural(this.line.measure ?? 'bunch')} came`;
  }
}
