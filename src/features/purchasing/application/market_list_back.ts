// What came back from the market, line by line: how many of each came and what it cost (or that it
// was not found), the price jumps against last time, and the things bought off the list.
import {
  checkSizePrice,
  formatPrice,
  formatQuantity,
  ItemSizes,
  isAboveZero,
  lineValue,
  multiplyQuantities,
  SizePrice,
  type SizePriceHint,
  type SizeStep,
  sizePlural,
  sizeWordOf,
  subtractDecimals,
} from '../../../core/format';
import {
  type BoughtLine,
  cashInput,
  type ExtraBought,
  type MarketItem,
  type MarketListLine,
  type MarketSize,
  quantityInput,
} from '../data/market_lists';
import { plainQuantity } from './market_list_draft';

/** The warning for a cost of one against last time's, or none. */
export function priceJumpSaid(now: string | null, last: string | null): string | null {
  // A missing price becomes an empty string and parses to NaN. The negated comparisons below turn
  // away NaN as well as zero and negative figures, so the division needs two real prices.
  const n = Number.parseFloat(now ?? '');
  const l = Number.parseFloat(last ?? '');
  if (!(n > 0) || !(l > 0)) return null;
  const ratio = n / l;
  // Both limits are strict, so exactly double or exactly half says nothing. A cost of 500 against
  // 200 gives "2.5 times last time", and 600 against 200 gives "3 times" with no decimal.
  if (ratio > 2) {
    const r = Math.round(ratio * 10) / 10;
    return `${Number.isInteger(r) ? String(r) : r.toFixed(1)} times last time — check it`;
  }
  if (ratio < 0.5) return 'Less than half of last time — check it';
  return null;
}

/** The word one of a list line is counted in. */
export function oneWordOf(line: MarketListLine): string {
  // Only null falls through to the next choice; an empty size word would be kept as it is.
  return (line.sizeWord ?? line.measure ?? line.unit ?? 'piece').toLowerCase();
}

/** One line of the list as the buyer says it came back. */
export class BackLine {
  /**
   * Raw text of the count field. Read it through typedBought, which checks it and yields null when
   * it cannot be used.
   */
  countText: string;
  key: string;
  newSizeName: string | null = null;
  /**
   * What this text means depends on the line: with back sizes it is the whole sum paid, without
   * them it is the cost of one.
   */
  costText: string;
  /**
   * The ladder size the line came back in. Null switches off the size choices, the size
   * conversions and the size-price question.
   */
  size: number | null;
  notFound: boolean;
  hintDone = false;

  constructor(readonly line: MarketListLine) {
    // The first back size is the starting answer. Without back sizes the key is just a filler,
    // because the getters that read it check hasBackSizes first.
    const first = line.backSizes[0] ?? null;
    this.key = first?.key ?? 'amount';
    this.countText = first?.key === 'amount' ? '' : plainQuantity(line.bought ?? line.quantity);
    // The prefill follows the meaning of the field. For 3 on the list at a known cost of 500, a
    // line with back sizes starts at 1500 unless a spent sum is recorded, and a line without them
    // starts at 500.
    if (line.backSizes.length > 0)
      this.costText =
        line.spent !== null
          ? plainQuantity(line.spent)
          : line.knownCost !== null
            ? plainQuantity(lineValue(line.quantity, line.knownCost))
            : '';
    else
      this.costText =
        line.costOfOne !== null || line.knownCost !== null
          ? plainQuantity(line.costOfOne ?? line.knownCost)
          : '';
    // A size is set only when there is a real choice and the listed variant is one of the steps,
    // since the conversions below start from that variant.
    this.size =
      line.sizes.length >= 2 && line.sizes.some((s) => s.id === line.variantId) ? line.variantId : null;
    this.notFound = line.notFound;
  }

  get hasBackSizes(): boolean {
    return this.line.backSizes.length > 0;
  }

  get leftByTheAmount(): boolean {
    return this.hasBackSizes && this.key === 'amount';
  }

  get inRealSize(): boolean {
    return this.hasBackSizes && this.key !== 'amount';
  }

  /**
   * True while the answer is still the first back size. Only then is the typed count in the same
   * measure as the list quantity, which moreThanList and jump depend on.
   */
  private get asListed(): boolean {
    const first = this.line.backSizes[0];
    return this.hasBackSizes && first !== undefined && this.key === first.key && this.key !== 'amount';
  }

  /**
   * Null when the key is a newly typed name that matches no back size; word and many then fall
   * back to the key itself.
   */
  private get came() {
    return this.line.backSizes.find((b) => b.key === this.key) ?? null;
  }

  get ladder(): ItemSizes {
    return new ItemSizes(this.line.sizes, null);
  }

  private step(id: number | null): SizeStep | null {
    return id === null ? null : (this.line.sizes.find((s) => s.id === id) ?? null);
  }

  /**
   * Parts of a unit are refused for measured lines and once a ladder size is set. With back sizes
   * they are allowed only under the one key tested here.
   */
  get fractions(): boolean {
    if (this.line.measure !== null || !this.line.allowsFractions || this.size !== null) return false;
    return this.hasBackSizes ? this.key === '__same' : true;
  }

  /**
   * Null has two causes: the line was left by the amount, so there is no count, or the text is not
   * a valid quantity.
   */
  get typedBought(): string | null {
    if (this.leftByTheAmount) return null;
    return quantityInput(this.countText, { fractions: this.fractions });
  }

  /**
   * A cost of zero counts as not filled in, so callers get either a positive amount or null.
   */
  get typedCost(): string | null {
    const c = cashInput(this.costText);
    return c !== null && isAboveZero(c) ? c : null;
  }

  get word(): string {
    if (this.inRealSize) return this.came?.one ?? this.key;
    const step = this.step(this.size);
    return step === null ? oneWordOf(this.line) : sizeWordOf(step.name);
  }

  get many(): string {
    return this.came?.many ?? sizePlural(this.word, '2');
  }

  /**
   * Not found outranks whatever is still in the fields. With back sizes the cost is already the
   * total; otherwise it is multiplied by the count, so 4 at 250 makes 1000.00.
   */
  get spent(): string | null {
    if (this.notFound) return '0.00';
    if (this.hasBackSizes) return this.typedCost;
    const b = this.typedBought;
    const c = this.typedCost;
    return b !== null && c !== null ? lineValue(b, c) : null;
  }

  private get bySize(): boolean {
    return this.size !== null && this.size !== this.line.variantId;
  }

  /**
   * Both sides are turned into the smallest size before subtracting. With 3 cartons of 12 listed
   * and 40 bottles bought, 40 less 36 leaves 4 over. Lines whose count is in another measure than
   * the list give null.
   */
  get moreThanList(): string | null {
    const bought = this.typedBought;
    if (this.notFound || bought === null) return null;
    if (this.hasBackSizes && !this.asListed) return null;
    const m1 = this.step(this.size)?.inSmallest ?? '1';
    const m2 = this.size === null ? '1' : (this.step(this.line.variantId)?.inSmallest ?? '1');
    const extra = subtractDecimals(
      multiplyQuantities(bought, m1),
      multiplyQuantities(this.line.quantity, m2),
    );
    if (!isAboveZero(extra)) return null;
    // When the size is the listed one, the surplus is counted back in it: 4 cartons against 3 is
    // 12 bottles over, said as 1 more.
    if (!this.bySize) {
      const n = this.size === null ? extra : this.ladder.countIn(this.size, extra);
      return `${formatQuantity(n)} more than the list`;
    }
    return `${this.ladder.sayStock(extra).toLowerCase()} more than the list`;
  }

  /**
   * The last price belongs to the listed size, so it is converted when another size is chosen:
   * 1200 for a carton of 12 compares as 100 for a bottle.
   */
  get last(): string | null {
    const last = this.line.lastPaid;
    if (last === null) return null;
    if (!this.bySize || this.size === null || this.line.variantId === null) return last;
    return this.ladder.costIn(this.line.variantId, last, this.size);
  }

  lastSaid(currency: string | null): string | null {
    const last = this.last;
    if (last === null) return null;
    // The ready wording speaks of the listed size, so it is used only while that size stands.
    if (!this.bySize && this.line.lastSaid !== null) return this.line.lastSaid;
    const word = this.hasBackSizes ? (this.line.backSizes[0]?.one ?? this.word) : this.word;
    const a = /^[aeiou]/.test(word) ? 'an' : 'a';
    return `${formatPrice(last, { currency })} ${a} ${word} last time`;
  }

  /**
   * Finds a cost of one that can be compared with last. Paying 3000 for 4 of the listed back size
   * gives 750. For a different real size there is no common measure, so no warning is given.
   */
  get jump(): string | null {
    let now: string | null;
    if (!this.hasBackSizes) now = this.typedCost;
    else if (this.asListed) {
      const paid = Number.parseFloat(this.typedCost ?? '0');
      const count = Number.parseFloat(this.typedBought ?? '0');
      if (!(count > 0)) return null;
      now = String(paid / count);
    } else if (this.inRealSize) return null;
    else {
      // Left by the amount, there is no count to divide by, so the list quantity stands in. A
      // missing cost becomes 0 here, which priceJumpSaid ignores.
      const q = Number.parseFloat(this.line.quantity);
      now = q > 0 ? String(Number.parseFloat(this.typedCost ?? '0') / q) : this.typedCost;
    }
    return priceJumpSaid(now, this.last);
  }

  hint(currency: string | null): SizePriceHint | null {
    if (this.size === null || this.hintDone) return null;
    return checkSizePrice({
      chosenId: this.size,
      quantity: this.typedBought ?? '1',
      currency,
      price: this.typedCost,
      sizes: SizePrice.ofLadder(this.ladder),
    });
  }

  /** The ladder's sizes a line without back sizes can be said to have come back in, once a size is set. */
  get sizeChoices(): readonly { readonly id: number; readonly label: string }[] {
    if (this.hasBackSizes || this.size === null) return [];
    return this.line.sizes.map((s) => ({
      id: s.id,
      label: sizePlural(s.name.trim(), '2').replace(/^./, (c) => c.toUpperCase()),
    }));
  }

  /** Another ladder size: the cost of one is then of that size, so the price question is asked again. */
  chooseSize(id: number): void {
    // Choosing the same size again returns early, so a question already answered is not asked a
    // second time.
    if (id === this.size) return;
    this.size = id;
    this.hintDone = false;
  }

  /**
   * The key must be set before the count is touched, because asListed reads it. Returning to the
   * first back size refills the list quantity; another real size clears the count, which was in
   * the old measure.
   */
  choose(key: string): void {
    if (key === this.key) return;
    this.key = key;
    if (this.asListed) this.countText = plainQuantity(this.line.quantity);
    else if (key !== 'amount') this.countText = '';
  }

  /**
   * Spaces and case are evened out first, so " Big  Bag " finds a back size called "big bag". A
   * name that matches nothing becomes the key itself, and blank text changes nothing.
   */
  name(text: string): void {
    const t = text.trim().replace(/\s+/g, ' ').toLowerCase();
    if (t === '') return;
    const found = this.line.backSizes.find(
      (b) =>
        b.key === t || b.one.toLowerCase() === t || b.many.toLowerCase() === t || b.label.toLowerCase() === t,
    );
    if (found !== undefined) this.choose(found.key);
    else {
      this.newSizeName = t;
      this.choose(t);
    }
  }

  /**
   * A size is sent only when it differs from the listed variant, and the key only when the line
   * has back sizes.
   */
  toBought(): BoughtLine {
    return {
      id: this.line.id,
      notFound: this.notFound,
      bought: this.typedBought,
      cost: this.typedCost,
      sizeId: this.size === null || this.size === this.line.variantId ? null : this.size,
      boughtAs: this.hasBackSizes ? this.key : null,
    };
  }
}

/** Something bought that was not on the list. */
export class ExtraLine {
  costText: string;
  hintDone = false;

  /**
   * The count is taken in the ladder's smallest size, as shownCount converts it from there; the
   * price is for one of the size shown.
   */
  constructor(
    public count: string,
    price: string | null,
    readonly item: MarketItem | null,
    readonly key: number,
    readonly name: string,
    readonly extra: {
      readonly boughtAs?: string | null;
      readonly keptIn?: string | null;
      readonly market?: MarketSize | null;
      readonly word?: string | null;
    } & { sizeId?: number | null } = {},
  ) {
    this.costText = price === null ? '' : plainQuantity(price);
    this.sizeId = extra.sizeId ?? null;
  }

  sizeId: number | null;

  get market(): MarketSize | null {
    return this.extra.market ?? null;
  }

  get word(): string | null {
    return this.extra.word ?? null;
  }

  /**
   * A market size or a measure word takes the line off the ladder, and a ladder of one step offers
   * no choice.
   */
  get inSizes(): boolean {
    if (this.word !== null || this.market !== null) return false;
    return this.item !== null && this.item.ladder.length > 1;
  }

  get ladder(): ItemSizes {
    return new ItemSizes(this.item?.ladder ?? [], null);
  }

  /**
   * An unset or unknown size falls back to the first step, so a line in sizes has a step to count
   * in.
   */
  get chosen(): SizeStep | null {
    if (!this.inSizes || this.item === null) return null;
    return this.item.ladder.find((s) => s.id === this.sizeId) ?? this.item.ladder[0] ?? null;
  }

  get shownCount(): string {
    const c = this.chosen;
    return c === null ? this.count : this.ladder.countIn(c.id, this.count);
  }

  get typedCost(): string | null {
    const c = cashInput(this.costText);
    return c !== null && isAboveZero(c) ? c : null;
  }

  get spent(): string | null {
    const c = this.typedCost;
    return c === null ? null : lineValue(this.shownCount, c);
  }

  /**
   * The order matters: a market size or a word must be tried before the ladder step and the item's
   * unit.
   */
  get word1(): string {
    if (this.market !== null) return this.market.word;
    if (this.word !== null) return this.word;
    if (this.item === null) return this.extra.boughtAs ?? 'piece';
    const c = this.chosen;
    if (c !== null) return sizeWordOf(c.name);
    return (this.item.unit ?? 'piece').toLowerCase();
  }

  hint(currency: string | null): SizePriceHint | null {
    const c = this.chosen;
    if (c === null || this.hintDone) return null;
    return checkSizePrice({
      chosenId: c.id,
      quantity: this.shownCount,
      currency,
      price: this.typedCost,
      sizes: SizePrice.ofLadder(this.ladder),
    });
  }

  /**
   * An item that is known is sent by variant, taking the chosen step before the item's own id.
   * Only a new one carries boughtAs and keptIn. An unusable cost goes out as an empty string, not
   * null.
   */
  toExtra(): ExtraBought {
    const isNew = this.item === null;
    return {
      variantId: isNew ? null : (this.chosen?.id ?? this.item?.variantId ?? null),
      name: this.name,
      boughtAs: isNew ? (this.extra.boughtAs ?? null) : null,
      keptIn: isNew ? (this.extra.keptIn ?? null) : null,
      sizeId: this.market?.id ?? null,
      measure: this.market === null ? this.word : null,
      bought: plainQuantity(this.shownCount),
      cost: this.typedCost ?? '',
    };
  }
}
