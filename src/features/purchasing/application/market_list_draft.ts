// One line of a market list being edited, and the small wordings every market list screen shares:
// the market day, a quantity put back into a field, a quantity with its word, plurals and times.
import {
  checkSizePrice,
  compareDecimals,
  formatPrice,
  formatQuantity,
  ItemSizes,
  isAboveZero,
  lineValue,
  multiplyQuantities,
  SizePrice,
  type SizePriceHint,
  type SizeStep,
  sharePrice,
  sizePlural,
  sizeWordOf,
  sumDecimals,
} from '../../../core/format';
import {
  cashInput,
  type MarketDraftLine,
  type MarketItem,
  type MarketList,
  type MarketSize,
  percentInput,
  percentOf,
} from '../data/market_lists';

/** A quantity or amount as it goes back into a text field: no grouping, no trailing zero decimals. */
export function plainQuantity(value: string | null): string {
  // Grouping commas are removed so that the text can be read back as a number; null comes out as
  // "0".
  return formatQuantity(value ?? '0').replaceAll(',', '');
}

/**
 * Both tables are indexed straight from getDay and getMonth, which count from zero with Sunday
 * first, so their order must not change.
 */
const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Fri 19 Dec"; empty for no day. */
export function marketDay(day: Date | null): string {
  if (day === null) return '';
  return `${weekdays[day.getDay()]} ${day.getDate()} ${months[day.getMonth()]}`;
}

/** A plural out word turned into a unit name: pieces → Piece, bunches → Bunch; none otherwise. */
export function unitOf(word: string | null): string | null {
  // Undoes plural only for simple endings. Words not ending in "s", and a lone "s", give null.
  const w = (word ?? '').trim();
  if (!w.endsWith('s')) return null;
  const rest = w.endsWith('ches') || w.endsWith('shes') ? w.slice(0, -2) : w.slice(0, -1);
  return rest === '' ? null : rest.charAt(0).toUpperCase() + rest.slice(1);
}

/** The English plural of a word, in lower case. */
export function plural(word: string): string {
  const w = word.toLowerCase();
  if (w === '') return w;
  // The order of the tests matters: hissing endings take "es", then a "y" after a consonant
  // becomes "ies". So box gives boxes, berry gives berries, tray gives trays, and a lone "y" just
  // takes an "s".
  if (/(ch|sh|s|x)$/.test(w)) return `${w}es`;
  if (w.length >= 2 && w.endsWith('y') && !'aeiou'.includes(w.charAt(w.length - 2)))
    return `${w.slice(0, -1)}ies`;
  return `${w}s`;
}

/** "1 bunch", "2 bunches", "12.5 baskets", "3". */
export function howMany(quantity: string | null, word: string | null): string {
  const figure = formatQuantity(quantity ?? '0');
  const w = (word ?? '').trim();
  if (w === '') return figure;
  // The comparison is made on the formatted figure, so a stored "1.000" is also said in the
  // singular.
  if (figure === '1') return `1 ${w.toLowerCase()}`;
  return `${figure} ${plural(w)}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The clock alone for a time today, else the day and the clock: "Tue 3 Jun, 14:05". */
export function when(at: Date | null, now: Date = new Date()): string {
  // Days are compared by their local parts, not by hours passed: 23:50 yesterday shows its date
  // even at 00:10.
  if (at === null) return '';
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const today =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  return today ? clock : `${marketDay(at)}, ${clock}`;
}

/**
 * What is left out settles what kind of line it is: an item gives a known line, a fixedId without
 * an item gives a fixed one, and neither gives a new item.
 */
export interface DraftInit {
  readonly item?: MarketItem | null;
  readonly size?: MarketSize | null;
  readonly word?: string | null;
  readonly sizeId?: number | null;
  readonly boughtAs?: string | null;
  readonly keptIn?: string | null;
  readonly hint?: string | null;
  readonly fixedId?: number | null;
  readonly fixedUnit?: string | null;
  readonly fixedLast?: string | null;
  readonly fixedFractions?: boolean;
}

/** One line of the list being edited. Changed in place by the editor and its line card. */
export class Draft {
  readonly key: number;
  name: string;
  /**
   * For a line in sizes this is held in the ladder's smallest size, whichever size is shown;
   * otherwise it is in the line's own unit.
   */
  quantity: string;
  item: MarketItem | null;
  size: MarketSize | null;
  word: string | null;
  /**
   * The size the typed price belongs to. It can lag behind chosen after the quantity changes,
   * until settle runs.
   */
  sizeId: number | null;
  boughtAs: string | null;
  keptIn: string | null;
  hint: string | null;
  fixedId: number | null;
  fixedUnit: string | null;
  fixedLast: string | null;
  fixedFractions: boolean;
  /** The price typed for one of whatever the line is counted in. */
  priceText: string;
  /** The size-price question was answered; cleared when another price is typed. */
  hintDone = false;

  constructor(quantity: string, key: number, name: string, price: string | null, init: DraftInit = {}) {
    this.quantity = quantity;
    this.key = key;
    this.name = name;
    this.item = init.item ?? null;
    this.size = init.size ?? null;
    this.word = init.word ?? null;
    this.sizeId = init.sizeId ?? null;
    this.boughtAs = init.boughtAs ?? null;
    this.keptIn = init.keptIn ?? null;
    this.hint = init.hint ?? null;
    this.fixedId = init.fixedId ?? null;
    this.fixedUnit = init.fixedUnit ?? null;
    this.fixedLast = init.fixedLast ?? null;
    this.fixedFractions = init.fixedFractions ?? false;
    this.priceText = price === null ? '' : plainQuantity(price);
  }

  /**
   * Together with isFixed and a set item this splits lines into three kinds that do not overlap;
   * the getters below branch on them.
   */
  get isNewItem(): boolean {
    return this.item === null && this.fixedId === null;
  }

  get isFixed(): boolean {
    return this.item === null && this.fixedId !== null;
  }

  /**
   * A market size or a word replaces the ladder, and at least two steps are needed for a choice.
   */
  get inSizes(): boolean {
    if (this.size !== null || this.word !== null || this.item === null) return false;
    return this.item.ladder.length >= 2;
  }

  get ladder(): ItemSizes {
    return this.item === null ? ItemSizes.empty : new ItemSizes(this.item.ladder, null);
  }

  /**
   * The quantity decides first, through lead; the stored size counts only when lead gives none. A
   * new quantity can therefore change the chosen size, and the typed price must then be settled.
   */
  get chosen(): SizeStep | null {
    if (!this.inSizes) return null;
    const ladder = this.ladder;
    return (
      ladder.lead(this.quantity) ?? ladder.sizes.find((s) => s.id === this.sizeId) ?? ladder.sizes[0] ?? null
    );
  }

  /**
   * Gives the full units of the chosen size only: 30 bottles show as 2 cartons, and countText
   * names the 6 that remain.
   */
  get count(): string {
    const chosen = this.chosen;
    return chosen === null ? this.quantity : this.ladder.held(this.quantity, chosen.id);
  }

  get typedPrice(): string | null {
    return this.priceText.trim() === '' ? null : cashInput(this.priceText);
  }

  /**
   * Gives the last price for one of what the line is counted in. The item's figure is for its
   * smallest size, so a lastEach of 100 becomes 1200 for a carton of 12.
   */
  get last(): string | null {
    if (this.size !== null) return this.size.last;
    if (this.word !== null || this.isNewItem) return null;
    if (this.item === null) return this.fixedLast;
    const chosen = this.chosen;
    if (chosen !== null)
      return this.item.lastEach === null ? null : lineValue(chosen.inSmallest, this.item.lastEach);
    return this.item.lastEach;
  }

  get money(): string | null {
    if (!isAboveZero(this.quantity)) return null;
    // A known last price wins over the typed one, in step with toDraft, which then sends no
    // expected cost.
    const price = this.last ?? this.typedPrice;
    if (price === null) return null;
    const chosen = this.chosen;
    // Works from the full quantity, since count drops the remainder: 30 × 1200 / 12 is 3000, while
    // 2 cartons × 1200 would lose the 6 bottles.
    if (chosen !== null) return sharePrice(lineValue(this.quantity, price), chosen.inSmallest);
    return lineValue(this.count, price);
  }

  get fractions(): boolean {
    if (this.size !== null || this.word !== null || this.isNewItem || this.inSizes) return false;
    if (this.item === null) return this.fixedFractions;
    return this.item.allowsFractions;
  }

  /** Keeps the size the typed price is for in step with the chosen size. */
  settle(): void {
    const chosen = this.chosen;
    if (chosen === null) return;
    const typed = this.typedPrice;
    // The price must be converted while sizeId still names the old size. If the quantity falls
    // from cartons of 12 to loose bottles, 1200 becomes 100.
    if (this.sizeId !== null && this.sizeId !== chosen.id && typed !== null)
      this.priceText = plainQuantity(this.ladder.costIn(this.sizeId, typed, chosen.id));
    this.sizeId = chosen.id;
  }

  /** The line as it is sent to the server. */
  toDraft(): MarketDraftLine {
    // The typed price is sent only when no last price is known.
    const expectedCost = this.last === null ? this.typedPrice : null;
    const base = {
      variantId: null as number | null,
      name: null as string | null,
      sizeId: null as number | null,
      measure: null as string | null,
      quantity: plainQuantity(this.count),
      expectedCost,
      boughtAs: null as string | null,
      keptIn: null as string | null,
    };
    // New items must be dealt with before the next check: they too have no item, and would go out
    // with no id and no name.
    if (this.isNewItem) return { ...base, name: this.name, boughtAs: this.boughtAs, keptIn: this.keptIn };
    if (this.item === null) return { ...base, variantId: this.fixedId };
    if (this.size !== null) return { ...base, variantId: this.item.variantId, sizeId: this.size.id };
    if (this.word !== null) return { ...base, variantId: this.item.variantId, measure: this.word };
    const chosen = this.chosen;
    if (chosen !== null) {
      // The server gets a size that divides the quantity exactly, and the cost is changed to
      // match. So 30 goes out as 30 bottles at 100.00, and 36 as 3 cartons at 1200.00.
      const posted = this.ladder.posted(this.quantity);
      const cost = expectedCost === null ? null : this.ladder.costIn(chosen.id, expectedCost, posted.sizeId);
      return { ...base, variantId: posted.sizeId, quantity: plainQuantity(posted.count), expectedCost: cost };
    }
    return { ...base, variantId: this.item.variantId };
  }

  // ---- what the line card shows ----

  get countWord(): string {
    // Follows the same order as last and toDraft, so the word, the price and the line sent speak
    // of the same unit.
    if (this.size !== null) return this.size.word;
    if (this.word !== null) return this.word;
    if (this.isNewItem) return this.boughtAs ?? 'piece';
    if (this.item === null) return (this.fixedUnit ?? 'piece').toLowerCase();
    const chosen = this.chosen;
    if (chosen !== null) return sizeWordOf(chosen.name);
    return (this.item.unit ?? 'piece').toLowerCase();
  }

  get countText(): string {
    // The leading word has no number because count supplies it: for 30 bottles the count is 2 and
    // this reads "cartons, 6 bottles".
    const pieces = [sizePlural(this.countWord, this.count)];
    const chosen = this.chosen;
    if (chosen !== null) {
      const ladder = this.ladder;
      const parts = ladder.breakdown(this.quantity);
      const at = ladder.sizes.findIndex((s) => s.id === chosen.id);
      ladder.sizes.forEach((s, i) => {
        const n = parts[i] ?? '0';
        // Only steps after the chosen one are listed, and only those with something in them. The
        // breakdown is read by position, so it must run parallel to the ladder's sizes.
        if (i > at && isAboveZero(n))
          pieces.push(`${formatQuantity(n)} ${sizePlural(sizeWordOf(s.name), n)}`);
      });
    }
    return pieces.join(', ');
  }

  grey(currency: string | null, seeCosts: boolean): string | null {
    // A ready hint replaces every other wording, including the ones that depend on seeing costs.
    if (this.hint !== null) return this.hint;
    if (this.isNewItem) {
      const said = `Bought as ${this.boughtAs ?? 'piece'}`;
      return this.keptIn === null ? said : `${said}, given out in ${this.keptIn}`;
    }
    const outWord = this.item?.outWord ?? null;
    if (this.size !== null) {
      const parts: string[] = [];
      if (seeCosts && this.size.last !== null)
        parts.push(`${formatPrice(this.size.last, { currency })} a ${this.size.word} last time`);
      if (this.size.usual !== null)
        parts.push(`usually ${formatQuantity(this.size.usual)}${outWord === null ? '' : ` ${outWord}`}`);
      // With neither a visible price nor a usual yield the answer is null, not an empty text.
      return parts.length === 0 ? null : parts.join(' · ');
    }
    if (this.word !== null)
      return `Bought by the ${this.word}${outWord === null ? '' : `, comes out as ${outWord}`}`;
    const last = this.last;
    if (seeCosts && last !== null) return `${formatPrice(last, { currency })} a ${this.countWord} last time`;
    return null;
  }

  priceHint(currency: string | null): SizePriceHint | null {
    const chosen = this.chosen;
    // The question concerns a typed price only, so a known last price silences it, as does an
    // earlier answer.
    if (chosen === null || this.hintDone || this.last !== null) return null;
    return checkSizePrice({
      chosenId: chosen.id,
      quantity: this.count,
      currency,
      price: this.typedPrice,
      sizes: SizePrice.ofLadder(this.ladder),
    });
  }

  changeSize(sizeId: number): void {
    const chosen = this.chosen;
    // The quantity is moved while the old size is still known. sizeId is then set before settle,
    // so the typed figure stays as it is and is read for the new size; settle converts it only if
    // the quantity leads to yet another size.
    if (chosen !== null) this.quantity = this.ladder.moveTo(this.quantity, chosen.id, sizeId);
    this.sizeId = sizeId;
    this.settle();
  }

  /** One step of the stepper: one of the chosen size, else 1; below zero is refused. */
  step(delta: number): boolean {
    const by = this.chosen?.inSmallest ?? '1';
    const next = sumDecimals([this.quantity, multiplyQuantities(String(delta), by)]);
    // A refusal returns before anything is changed, so the quantity and the price stay as they
    // were.
    if (compareDecimals(next, '0') < 0) return false;
    // Trailing zeros are cut only after a decimal point: "12.500" becomes "12.5" and "12.000"
    // becomes "12", while a whole "10" is left alone.
    this.quantity = next.includes('.') ? next.replace(/\.?0+$/, '') : next;
    this.settle();
    return true;
  }
}

/** The cash to take: the list's total and the extra at the typed percent, else the server's figure. */
export function cashToTake(list: MarketList, typedPercent: string): string | null {
  // Without an expected total there is nothing to add a percentage to, so the typed percent has no
  // effect.
  if (list.expectedTotal === null) return list.cashToTake;
  // Text that is not a valid percent falls back to the list's own: with a total of 1005 and 10
  // percent on the list, "x" still gives 1106.00.
  const percent = percentInput(typedPercent) ?? list.extraPercent;
  return sumDecimals([list.expectedTotal, percentOf(list.expectedTotal, percent)]);
}
