// Market buying trips as the server gives them: the list with its lines, rights and history, the
// items a search finds and the options of a new list, the typed-input checks every market screen
// shares, and the client of "market-lists". Readers are lenient: a missing or mistyped value falls
// back to its default and never fails the read.
import type { ApiClient } from '../../../core/api';
import { compareDecimals, type SizeStep } from '../../../core/format';

export type Json = unknown;
export type JsonObject = Readonly<Record<string, unknown>>;

// ---- readers ----

function isObject(value: unknown): value is Record<string, unknown> {
  // typeof gives "object" for null and for arrays too, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A whole number: a JSON number's whole part, else the text read as a whole decimal number. */
export function readInt(value: unknown): number | null {
  // Cuts toward zero, so 12.9 gives 12 and -12.9 gives -12; NaN and the infinities give null.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = value === null || value === undefined ? '' : String(value).trim();
  // Text is held to a stricter rule than numbers: "12.9" is refused here although the number 12.9
  // is cut to 12. A leading sign is accepted.
  if (!/^[-+]?\d+$/.test(text)) return null;
  const n = Number.parseInt(text, 10);
  // Beyond the safe range the parsed number may already be rounded to a neighbour, so null is
  // returned rather than a wrong id.
  return Number.isSafeInteger(n) ? n : null;
}

/** Text trimmed; none for null or blank. */
export function readText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  // A number becomes text as well, so a figure sent as 5 or as "5" reads the same.
  const text = String(value).trim();
  return text === '' ? null : text;
}

/** Text as sent, untrimmed; the default for null or missing. */
function asSent(value: unknown, fallback: string): string {
  // Unlike readText, an empty string counts as a value and does not bring in the default.
  return value === null || value === undefined ? fallback : String(value);
}

/**
 * An ISO date-time in local time. A day alone is local midnight of that day (the browser would
 * read it as UTC midnight).
 */
export function readTime(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  // Checked before the general case, because only a bare day has to be built from its parts.
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (day) {
    // The three-number constructor works in local time and counts months from 0, so "2026-03-07"
    // passes 2 for March.
    const d = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
    return Number.isNaN(d.getTime()) ? null : d;
  }
  // Requires a day, an hour and a minute at the start, so loose text that Date might still make
  // sense of is not tried. Without an offset the time is taken as local; with one it is converted.
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(text)) return null;
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * Gives an empty object for anything that is not one, so callers can read keys without a check.
 * The copy is shallow: nested values are still shared with the answer.
 */
export function readMap(value: unknown): JsonObject {
  return isObject(value) ? { ...value } : {};
}

/**
 * Entries that are not objects are dropped, so positions in the result may differ from those in
 * the answer.
 */
export function readMaps(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isObject).map((m) => ({ ...m })) : [];
}

/**
 * Only the JSON value true counts; 1 and "true" are false. A right that is missing or mistyped is
 * therefore read as not given.
 */
const flag = (value: unknown) => value === true;

function upperFirst(word: string): string {
  return word === '' ? word : word.charAt(0).toUpperCase() + word.slice(1);
}

/** One step of an item's size ladder. */
export function marketSizeStep(id: number, map: JsonObject): SizeStep {
  const one = readText(map.one);
  // The first of one, name and label that holds text is used. Only `one` gets a capital; the other
  // two are taken as sent.
  const name = one !== null ? upperFirst(one) : (readText(map.name) ?? readText(map.label) ?? '');
  const each = map.each;
  // Kept as text for decimal arithmetic: each 25 gives "25". Without each, in_smallest is used,
  // and without both the step counts as 1.
  const inSmallest =
    each !== null && each !== undefined
      ? String(each)
      : map.in_smallest !== null && map.in_smallest !== undefined
        ? String(map.in_smallest)
        : '1';
  return { id, name, inSmallest, known: readText(map.known) };
}

/**
 * A step without a readable id is left out, because sizes are chosen and sent by id. The server's
 * order is kept.
 */
function steps(value: unknown): SizeStep[] {
  const out: SizeStep[] = [];
  for (const m of readMaps(value)) {
    const id = readInt(m.id);
    if (id !== null) out.push(marketSizeStep(id, m));
  }
  return out;
}

// ---- input checks and figures ----

/** A typed cash amount with exactly two decimals, or none. */
export function cashInput(typed: string | null | undefined): string | null {
  // Commas are taken as thousands marks wherever they stand, so "₦1,500" becomes "1500" before the
  // pattern is tried.
  const text = (typed ?? '').replaceAll(',', '').replace(/\s/g, '').replaceAll('₦', '').trim();
  // At least one digit must come before the point, so ".5" fails while "12." passes. A minus or a
  // third decimal fails the whole text; nothing is rounded.
  const m = /^(\d+)(?:\.(\d{0,2}))?$/.exec(text);
  if (!m) return null;
  // BigInt drops leading zeros and keeps every digit of a long amount, which a plain number could
  // round.
  const whole = BigInt(m[1] ?? '0').toString();
  return `${whole}.${(m[2] ?? '').padEnd(2, '0')}`;
}

/** A typed quantity without needless zeros, or none; nothing at all passes only with `zero`. */
export function quantityInput(
  typed: string | null | undefined,
  options: { fractions?: boolean; zero?: boolean } = {},
): string | null {
  const text = (typed ?? '').replaceAll(',', '').replace(/\s/g, '').trim();
  // With fractions, a point needs one to three digits after it, so "12." is refused here although
  // cashInput takes it.
  const pattern = options.fractions === true ? /^\d+(\.\d{1,3})?$/ : /^\d+$/;
  if (!pattern.test(text)) return null;
  // Zeros are cut from the end only when there is a point, since the same cut would turn 100 into
  // 1. "2.500" gives "2.5" and "10.0" gives "10", the point going along with its zeros.
  const result = text.includes('.') ? text.replace(/\.?0+$/, '') : BigInt(text).toString();
  // No digit from 1 to 9 means the quantity is zero, however it was written.
  if (/[1-9]/.test(result) || options.zero === true) return result;
  return null;
}

/** A typed percent from 0 to 100 as typed (less "%" and spaces), or none. */
export function percentInput(typed: string | null | undefined): string | null {
  const text = (typed ?? '').replaceAll('%', '').replace(/\s/g, '').trim();
  // Allows up to three digits before the point, so 999 gets past the pattern and is stopped by the
  // comparison with 100 below.
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(text)) return null;
  if (compareDecimals(text, '0') < 0 || compareDecimals(text, '100') > 0) return null;
  return text;
}

/**
 * Turns decimal text into a whole number of its smallest parts, so later sums are exact. Missing
 * places are filled with zeros and extra ones cut, not rounded: "7.5" at 3 places gives 7500 and
 * "10.999" at 2 gives 1099. Empty or unreadable text gives 0.
 */
function scaled(text: string, places: number): bigint {
  let t = text.trim();
  const negative = t.startsWith('-');
  if (negative) t = t.slice(1);
  const point = t.indexOf('.');
  const whole = point < 0 ? t : t.slice(0, point);
  const decimals = point < 0 ? '' : t.slice(point + 1);
  const digits = (whole === '' ? '0' : whole) + decimals.padEnd(places, '0').slice(0, places);
  if (!/^\d+$/.test(digits)) return 0n;
  const n = BigInt(digits);
  return negative ? -n : n;
}

/** The percent of an amount, rounded to a whole unit of money (a half away from zero). */
export function percentOf(amount: string | null, percent: string | null): string {
  // The amount is held in hundredths and the percent in thousandths, so for 1235 at 10 this is
  // 123500 times 10000.
  const product = scaled(amount ?? '', 2) * scaled(percent ?? '', 3);
  // One whole unit of money in the product: 100 for the amount's places, 1000 for the percent's
  // and 100 for the percent itself.
  const unit = 10_000_000n;
  // The sign is set aside because bigint division cuts toward zero; rounding the size alone treats
  // both signs alike.
  const size = product < 0n ? -product : product;
  let quotient = size / unit;
  // Doubling the remainder finds a half without fractions: for 1235 at 10 it is 5,000,000, twice
  // that equals the unit, and 123 becomes 124.
  if ((size % unit) * 2n >= unit) quotient += 1n;
  // A small negative that rounds to nothing gets no minus, so -4 at 10 gives "0.00" and not
  // "-0.00".
  return `${product < 0n && quotient !== 0n ? '-' : ''}${quotient}.00`;
}

/** The name without a trailing " — <size word>" when the word is one of the given words. */
export function plainItemName(name: string, words: readonly (string | null | undefined)[]): string {
  // The last separator is the one that counts, so a dash inside the item's own name stays.
  const at = name.lastIndexOf(' — ');
  // Covers both no separator at all and one at the very start, where cutting would leave an empty
  // name.
  if (at <= 0) return name;
  const tail = name
    .slice(at + 3)
    .trim()
    .toLowerCase();
  // Blank words must go, as an empty one would match a name that has nothing after its separator.
  const known = words
    .filter((w): w is string => w !== null && w !== undefined && w.trim() !== '')
    .map((w) => w.trim().toLowerCase());
  // Allows a plural s on either side, so basket and baskets match both ways. Other plurals do not:
  // box does not match boxes.
  const hit = known.some((w) => w === tail || `${w}s` === tail || w === `${tail}s`);
  return hit ? name.slice(0, at).trim() : name;
}

// ---- the list ----

export class MarketCan {
  constructor(
    readonly change: boolean,
    readonly send: boolean,
    readonly approve: boolean,
    readonly sendBack: boolean,
    readonly giveCash: boolean,
    readonly recordBack: boolean,
    readonly checkIn: boolean,
    readonly cancel: boolean,
    readonly seeCosts: boolean,
    readonly approveOver: boolean = false,
    readonly refuseOver: boolean = false,
  ) {}

  /**
   * Eleven booleans are passed by position, so a swapped pair would still compile and give someone
   * the wrong right. Keep this order the same as the constructor's.
   */
  static fromJson(map: JsonObject): MarketCan {
    return new MarketCan(
      flag(map.change),
      flag(map.send),
      flag(map.approve),
      flag(map.send_back),
      flag(map.give_cash),
      flag(map.record_back),
      flag(map.check_in),
      flag(map.cancel),
      flag(map.see_costs),
      flag(map.approve_over),
      flag(map.refuse_over),
    );
  }
}

export class CashCheck {
  constructor(
    readonly state: string | null,
    readonly label: string | null,
  ) {}

  /**
   * An empty map gives a check with both parts null, so a list has a check object even when the
   * server sent none.
   */
  static fromJson(map: JsonObject): CashCheck {
    return new CashCheck(readText(map.state), readText(map.label));
  }
}

export interface MarketHistory {
  readonly at: Date | null;
  readonly text: string;
}

export interface MarketSection {
  readonly id: number;
  readonly name: string;
}

export class SharedOutRecord {
  constructor(
    readonly id: number,
    readonly reference: string,
    readonly section: string,
    readonly dayList: string | null,
    readonly value: string | null,
    readonly waiting: boolean,
    readonly items: number,
  ) {}

  /**
   * A blank section name reads as "A section", while the reference is kept as sent, even if empty.
   * An unreadable id becomes 0 and the record stays.
   */
  static fromJson(map: JsonObject): SharedOutRecord {
    return new SharedOutRecord(
      readInt(map.id) ?? 0,
      asSent(map.reference, ''),
      readText(map.section) ?? 'A section',
      readText(map.day_list),
      readText(map.value),
      flag(map.waiting),
      readInt(map.items) ?? 0,
    );
  }
}

export class BackSize {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly one: string,
    readonly many: string,
  ) {}

  /**
   * The key stands in for each missing word, so a size sent with nothing but the key "basket"
   * still has something to show.
   */
  static fromJson(key: string, map: JsonObject): BackSize {
    return new BackSize(key, readText(map.label) ?? key, readText(map.one) ?? key, readText(map.many) ?? key);
  }
}

export interface LastShare {
  readonly sectionId: number;
  readonly part: number;
}

export class GivenOutWay {
  constructor(
    readonly id: number,
    readonly label: string,
    readonly one: string,
    readonly many: string,
    readonly fractions: boolean,
    readonly used: boolean,
  ) {}

  /**
   * The label falls back on the name, then on empty text; the id has been checked by withIds
   * before this is called.
   */
  static fromJson(id: number, map: JsonObject): GivenOutWay {
    return new GivenOutWay(
      id,
      readText(map.label) ?? readText(map.name) ?? '',
      readText(map.one) ?? '',
      readText(map.many) ?? '',
      flag(map.fractions),
      flag(map.used),
    );
  }
}

export interface WayChoice {
  readonly key: string;
  readonly label: string;
}

/**
 * Builds the entries of a list that is told apart by text keys. One with a blank key is dropped,
 * and `make` gets the key trimmed.
 */
function keyed<T>(value: unknown, make: (key: string, map: JsonObject) => T): T[] {
  const out: T[] = [];
  for (const m of readMaps(value)) {
    const key = readText(m.key);
    if (key !== null) out.push(make(key, m));
  }
  return out;
}

/**
 * The same for lists told apart by number: an entry whose id cannot be read is skipped, not given
 * id 0.
 */
function withIds<T>(value: unknown, make: (id: number, map: JsonObject) => T): T[] {
  const out: T[] = [];
  for (const m of readMaps(value)) {
    const id = readInt(m.id);
    if (id !== null) out.push(make(id, m));
  }
  return out;
}

/**
 * One item of a trip, from what was asked for to what was bought, counted and shared out. Money
 * and quantities stay as decimal text so no digits are lost; null means the server gave no value,
 * which is not the same as zero.
 */
export class MarketListLine {
  readonly id: number;
  readonly variantId: number | null;
  readonly sizeId: number | null;
  readonly name: string;
  readonly isNew: boolean;
  readonly unit: string | null;
  readonly allowsFractions: boolean;
  readonly measure: string | null;
  readonly measureLabel: string | null;
  readonly quantity: string;
  readonly expectedCost: string | null;
  readonly lastPaid: string | null;
  readonly bought: string | null;
  readonly spent: string | null;
  readonly costOfOne: string | null;
  readonly notFound: boolean;
  readonly priceNote: string | null;
  readonly counted: string | null;
  readonly usualPerMeasure: string | null;
  readonly checkNote: string | null;
  readonly outWord: string | null;
  readonly sizeWord: string | null;
  readonly quantitySaid: string | null;
  readonly boughtSaid: string | null;
  readonly knownCost: string | null;
  readonly lastSaid: string | null;
  readonly notOnList: boolean;
  readonly moreThanList: string | null;
  readonly priceJump: string | null;
  readonly sizes: readonly SizeStep[];
  readonly byTheAmount: boolean;
  readonly backSizes: readonly BackSize[];
  readonly sharedSaid: string | null;
  readonly whatWasBought: string | null;
  readonly measuresLabel: string | null;
  readonly countedLabel: string | null;
  readonly oneWord: string | null;
  readonly manyWord: string | null;
  readonly lastShares: readonly LastShare[];
  readonly startSections: readonly number[];
  readonly ways: readonly GivenOutWay[];
  readonly wayId: number | null;
  readonly wayChoices: readonly WayChoice[];

  /**
   * Private, so fromJson is the one way in and every field goes through a reader.
   */
  private constructor(m: JsonObject) {
    this.id = readInt(m.id) ?? 0;
    this.variantId = readInt(m.variant_id);
    this.sizeId = readInt(m.size_id);
    this.name = asSent(m.name, '');
    this.isNew = flag(m.is_new);
    this.unit = readText(m.unit);
    this.allowsFractions = flag(m.allows_fractions);
    this.measure = readText(m.measure);
    this.measureLabel = readText(m.measure_label);
    this.quantity = asSent(m.quantity, '0');
    this.expectedCost = readText(m.expected_cost);
    this.lastPaid = readText(m.last_paid);
    this.bought = readText(m.bought);
    this.spent = readText(m.spent);
    this.costOfOne = readText(m.cost_of_one);
    this.notFound = flag(m.not_found);
    this.priceNote = readText(m.price_note);
    this.counted = readText(m.counted);
    this.usualPerMeasure = readText(m.usual_per_measure);
    this.checkNote = readText(m.check_note);
    this.outWord = readText(m.out_word);
    this.sizeWord = readText(m.size_word);
    this.quantitySaid = readText(m.quantity_said);
    this.boughtSaid = readText(m.bought_said);
    this.knownCost = readText(m.known_cost);
    this.lastSaid = readText(m.last_said);
    this.notOnList = flag(m.not_on_list);
    this.moreThanList = readText(m.more_than_list);
    this.priceJump = readText(m.price_jump);
    this.sizes = steps(m.sizes);
    this.byTheAmount = flag(m.by_the_amount);
    this.backSizes = keyed(m.back_sizes, BackSize.fromJson);
    this.sharedSaid = readText(m.shared_said);
    this.whatWasBought = readText(m.what_was_bought);
    this.measuresLabel = readText(m.measures_label);
    this.countedLabel = readText(m.counted_label);
    this.oneWord = readText(m.one_word);
    this.manyWord = readText(m.many_word);
    // A share without a readable section is dropped, as it belongs nowhere. One with an unreadable
    // part is kept at 0, so the section is still known.
    this.lastShares = readMaps(m.last_shares).flatMap((s) => {
      const sectionId = readInt(s.section_id);
      if (sectionId === null) return [];
      const part = Number.parseFloat(String(s.part ?? ''));
      return [{ sectionId, part: Number.isFinite(part) ? part : 0 }];
    });
    // Compares with null rather than testing for truth, so an id of 0 would not be lost along with
    // the unreadable ones.
    this.startSections = Array.isArray(m.start_sections)
      ? m.start_sections.map(readInt).filter((n): n is number => n !== null)
      : [];
    this.ways = withIds(m.ways, GivenOutWay.fromJson);
    this.wayId = readInt(m.way_id);
    this.wayChoices = keyed(m.way_choices, (key, w) => ({ key, label: readText(w.label) ?? key }));
  }

  /**
   * Names the class instead of using `this`, so it can be handed straight to map. The other
   * fromJson readers used that way rely on the same thing.
   */
  static fromJson(map: JsonObject): MarketListLine {
    return new MarketListLine(map);
  }

  /** The name without a trailing size word. */
  get itemName(): string {
    // The unit, the measure's label and each size name count as size words, so "Tomatoes — basket"
    // with a size Basket gives "Tomatoes". Upper and lower case do not matter.
    return plainItemName(this.name, [this.unit, this.measureLabel, ...this.sizes.map((s) => s.name)]);
  }
}

/**
 * A whole trip as one read-only snapshot. Nothing here changes it; most calls of the client that
 * alter a list return a new one to use in its place.
 */
export class MarketList {
  readonly id: number;
  readonly reference: string;
  readonly status: string;
  readonly nextStep: string;
  readonly tone: string;
  readonly step: number;
  readonly marketOn: Date | null;
  readonly warehouseId: number | null;
  readonly warehouseName: string | null;
  readonly note: string | null;
  readonly madeBy: string | null;
  readonly approval: boolean;
  readonly approvedCash: string | null;
  readonly sentBackBy: string | null;
  readonly sentBackNote: string | null;
  readonly buyer: string | null;
  readonly cashTaken: string | null;
  readonly cashGivenBy: string | null;
  readonly cashGivenAt: Date | null;
  readonly spent: string | null;
  readonly changeExpected: string | null;
  readonly changeReturned: string | null;
  readonly owedToBuyer: string | null;
  readonly gapValue: string | null;
  readonly purchaseReference: string | null;
  readonly goodsReceiptId: number | null;
  readonly goodsReceiptReference: string | null;
  readonly expectedTotal: string | null;
  readonly extraPercent: string;
  readonly extra: string | null;
  readonly cashToTake: string | null;
  readonly lineCount: number;
  readonly cashCheck: CashCheck;
  readonly blind: boolean;
  readonly can: MarketCan;
  readonly askMarketer: boolean;
  readonly checkInBySomeoneElse: boolean;
  readonly cashGuide: string | null;
  readonly overCashReason: string | null;
  /** Bumped by every change: a yes is sent with the one it was given to. */
  readonly revision: number;
  /** What waits for a manager's yes before the check-in: spending past the cash, or a count past what was bought. */
  readonly overWaiting: 'cash' | 'count' | null;
  readonly extraCash: string | null;
  readonly overCountBy: string | null;
  readonly lines: readonly MarketListLine[];
  readonly history: readonly MarketHistory[];
  readonly sections: readonly MarketSection[];
  readonly sharedOut: readonly SharedOutRecord[];

  private constructor(m: JsonObject) {
    this.id = readInt(m.id) ?? 0;
    this.reference = asSent(m.reference, '');
    this.status = asSent(m.status, 'draft');
    this.nextStep = asSent(m.next_step, '');
    this.tone = asSent(m.tone, 'neutral');
    this.step = readInt(m.step) ?? 1;
    this.marketOn = readTime(m.market_on);
    this.warehouseId = readInt(m.warehouse_id);
    this.warehouseName = readText(m.warehouse_name);
    this.note = readText(m.note);
    this.madeBy = readText(m.made_by);
    this.approval = flag(m.approval);
    this.approvedCash = readText(m.approved_cash);
    this.sentBackBy = readText(m.sent_back_by);
    this.sentBackNote = readText(m.sent_back_note);
    this.buyer = readText(m.buyer);
    this.cashTaken = readText(m.cash_taken);
    this.cashGivenBy = readText(m.cash_given_by);
    this.cashGivenAt = readTime(m.cash_given_at);
    this.spent = readText(m.spent);
    this.changeExpected = readText(m.change_expected);
    this.changeReturned = readText(m.change_returned);
    this.owedToBuyer = readText(m.owed_to_buyer);
    this.gapValue = readText(m.gap_value);
    this.purchaseReference = readText(m.purchase_reference);
    this.goodsReceiptId = readInt(m.goods_receipt_id);
    this.goodsReceiptReference = readText(m.goods_receipt_reference);
    this.expectedTotal = readText(m.expected_total);
    // A blank percent counts as missing and gives 10, and a percent sent as a number becomes text.
    this.extraPercent = readText(m.extra_percent) ?? '10';
    this.extra = readText(m.extra);
    this.cashToTake = readText(m.cash_to_take);
    // Must come before lineCount, which falls back on the length of these lines.
    this.lines = readMaps(m.lines).map(MarketListLine.fromJson);
    // The server's count wins even when it differs from the lines sent, as when 7 is sent with a
    // single line.
    this.lineCount = readInt(m.line_count) ?? this.lines.length;
    this.cashCheck = CashCheck.fromJson(readMap(m.cash_check));
    this.blind = flag(m.blind);
    // With no rights in the answer, the empty map makes every one of them false.
    this.can = MarketCan.fromJson(readMap(m.can));
    this.askMarketer = flag(m.ask_marketer);
    this.checkInBySomeoneElse = flag(m.check_in_by_someone_else);
    this.cashGuide = readText(m.cash_guide);
    this.overCashReason = readText(m.over_cash_reason);
    this.revision = readInt(m.revision) ?? 0;
    const over = readText(m.over_waiting);
    // A word other than these two becomes null, so the field keeps to its declared type whatever
    // is sent.
    this.overWaiting = over === 'cash' || over === 'count' ? over : null;
    this.extraCash = readText(m.extra_cash);
    // readMap covers a missing over_count, which would otherwise throw on reading `by`.
    this.overCountBy = readText(readMap(m.over_count).by);
    // An entry whose time cannot be read stays in the history with a null time, so its text is not
    // lost.
    this.history = readMaps(m.history).map((h) => ({ at: readTime(h.at), text: asSent(h.text, '') }));
    // A section needs an id to be used for sharing, so one without is dropped, while one without a
    // name is kept under a general name.
    this.sections = withIds(m.sections, (id, s) => ({ id, name: readText(s.name) ?? 'A section' }));
    this.sharedOut = readMaps(m.shared_out).map(SharedOutRecord.fromJson);
  }

  static fromJson(map: JsonObject): MarketList {
    return new MarketList(map);
  }

  get isDone(): boolean {
    return this.status === 'done';
  }
}

// ---- items and options ----

export class MarketSize {
  constructor(
    readonly id: number,
    readonly word: string,
    readonly last: string | null,
    readonly usual: string | null,
    readonly known: string | null,
  ) {}

  static fromJson(m: JsonObject): MarketSize {
    // The word wins over the name. An empty word still counts as sent, so the name is used only
    // when word is null or missing.
    const word = m.word !== null && m.word !== undefined ? String(m.word) : asSent(m.name, '');
    // Lower case lets the word stand inside a sentence. `known` falls back on the last price, so
    // "1500" as last alone fills both.
    return new MarketSize(
      readInt(m.id) ?? 0,
      word.toLowerCase(),
      readText(m.last),
      readText(m.usual),
      readText(m.known) ?? readText(m.last),
    );
  }
}

export class MarketItem {
  constructor(
    readonly variantId: number,
    readonly name: string,
    readonly unit: string | null,
    readonly allowsFractions: boolean,
    readonly outWord: string | null,
    readonly hint: string | null,
    readonly ladder: readonly SizeStep[],
    readonly market: readonly MarketSize[],
    readonly lastEach: string | null,
    readonly startSizeId: number | null,
    readonly knownEach: string | null,
  ) {}

  /**
   * The price of one comes from last_each, or from last_paid when that is blank. The start size is
   * stored as sent and checked only when startSize is read.
   */
  static fromJson(m: JsonObject): MarketItem {
    return new MarketItem(
      readInt(m.variant_id) ?? 0,
      asSent(m.name, ''),
      readText(m.unit),
      flag(m.allows_fractions),
      readText(m.out_word),
      readText(m.hint),
      steps(m.ladder),
      readMaps(m.market).map(MarketSize.fromJson),
      readText(m.last_each) ?? readText(m.last_paid),
      readInt(m.start_size_id),
      readText(m.known_each),
    );
  }

  /**
   * A ladder of one step leaves nothing to choose between, so it counts as no sizes.
   */
  get inSizes(): boolean {
    return this.ladder.length > 1;
  }

  /**
   * The server's start size is used only if it stands on the ladder; otherwise the first step is.
   * With a start of 99 and a ladder holding only 8 the answer is 8, and an empty ladder gives
   * null.
   */
  get startSize(): number | null {
    if (this.startSizeId !== null && this.ladder.some((s) => s.id === this.startSizeId))
      return this.startSizeId;
    return this.ladder[0]?.id ?? null;
  }
}

export interface MarketStore {
  readonly id: number;
  readonly name: string;
}

export interface MarketMeasure {
  readonly key: string;
  readonly label: string;
}

export interface LowItem {
  readonly variantId: number;
  readonly name: string;
  readonly outWord: string | null;
  readonly quantity: string;
  readonly measure: string | null;
  readonly measureQuantity: string | null;
  readonly hint: string | null;
}

/**
 * Used when the server sends no array of words; an empty array from the server is respected and
 * leaves no choices.
 */
const defaultBoughtAs = ['pack', 'carton', 'basket', 'bunch', 'bag', 'heap', 'piece'];
const defaultMarketAs = ['basket', 'bunch', 'bag', 'heap'];

/**
 * Entries that are not text are turned into it, so the result keeps the server's length and order.
 */
function words(value: unknown, fallback: readonly string[]): readonly string[] {
  return Array.isArray(value) ? value.map((v) => (typeof v === 'string' ? v : String(v))) : fallback;
}

export class MarketOptions {
  constructor(
    readonly stores: readonly MarketStore[],
    readonly approval: boolean,
    readonly measures: readonly MarketMeasure[],
    readonly low: ReadonlyMap<number, readonly LowItem[]>,
    readonly seeCosts: boolean,
    readonly extraPercent: string,
    readonly boughtAs: readonly string[],
    readonly marketAs: readonly string[],
  ) {}

  static fromJson(m: JsonObject): MarketOptions {
    const low = new Map<number, LowItem[]>();
    // Object keys in JSON are text, so each is turned into the number that the low map is looked
    // up by.
    for (const [key, value] of Object.entries(readMap(m.low))) {
      // Without this check a key such as "main" would be stored under NaN.
      if (!/^\d+$/.test(key.trim())) continue;
      low.set(
        Number.parseInt(key, 10),
        readMaps(value).map((l) => ({
          variantId: readInt(l.variant_id) ?? 0,
          name: asSent(l.name, ''),
          outWord: readText(l.out_word),
          quantity: asSent(l.quantity, '1'),
          measure: readText(l.measure),
          measureQuantity: readText(l.measure_quantity),
          hint: readText(l.hint),
        })),
      );
    }
    // Stores and measures with a missing id or key are kept with 0 or empty text, unlike the
    // sections of a list, which are dropped.
    return new MarketOptions(
      readMaps(m.stores).map((s) => ({ id: readInt(s.id) ?? 0, name: asSent(s.name, '') })),
      flag(m.approval),
      readMaps(m.measures).map((x) => ({ key: asSent(x.key, ''), label: asSent(x.label, '') })),
      low,
      flag(m.see_costs),
      readText(m.extra_percent) ?? '10',
      words(m.bought_as, defaultBoughtAs),
      words(m.market_as, defaultMarketAs),
    );
  }
}

// ---- the list read and the save request ----

export class MarketTiles {
  constructor(
    readonly waiting: number,
    readonly atMarket: number,
    readonly atMarketCash: string | null,
    readonly back: number,
    readonly shortMonth: string | null,
    readonly shortTrips: number,
    readonly tripsMonth: number,
  ) {}

  /**
   * Counts that are missing read as 0, but missing sums of money stay null, so a screen can tell
   * "not given" from nothing.
   */
  static fromJson(m: JsonObject): MarketTiles {
    return new MarketTiles(
      readInt(m.waiting) ?? 0,
      readInt(m.at_market) ?? 0,
      readText(m.at_market_cash),
      readInt(m.back) ?? 0,
      readText(m.short_month),
      readInt(m.short_trips) ?? 0,
      readInt(m.trips_month) ?? 0,
    );
  }
}

export interface MarketListPage {
  readonly lists: readonly MarketList[];
  readonly tiles: MarketTiles;
  readonly canMake: boolean;
  /** More lists stand on later pages of the server. */
  readonly hasMore: boolean;
  readonly page: number;
  /** How many lists the server holds in all, when it says. */
  readonly total: number | null;
}

/**
 * A line as the editor holds it. A null variantId marks an item known only by its name, and that
 * decides which of the other fields are sent.
 */
export interface MarketDraftLine {
  readonly variantId: number | null;
  readonly name: string | null;
  readonly sizeId: number | null;
  readonly measure: string | null;
  readonly quantity: string;
  readonly expectedCost: string | null;
  readonly boughtAs: string | null;
  readonly keptIn: string | null;
}

/**
 * Writes either the fields of a known item or those of a named one, never both. Optional values
 * that are null are left out altogether, while the quantity goes with each line.
 */
export function draftLineJson(line: MarketDraftLine): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // The name is written even when null. boughtAs and keptIn matter only here; on a line with a
  // variant they are ignored.
  if (line.variantId === null) {
    out.name = line.name;
    if (line.boughtAs !== null) out.bought_as = line.boughtAs;
    if (line.keptIn !== null) out.kept_in = line.keptIn;
  } else {
    out.variant_id = line.variantId;
    // A size and a measure are two ways to say what the quantity counts, so just one goes out and
    // the size wins.
    if (line.sizeId !== null) out.size_id = line.sizeId;
    else if (line.measure !== null) out.measure = line.measure;
  }
  out.quantity = line.quantity;
  if (line.expectedCost !== null) out.expected_cost = line.expectedCost;
  return out;
}

/** A day as yyyy-mm-dd in local time. */
export function dayParam(day: Date): string {
  // Built from the local parts because toISOString works in UTC: local midnight an hour ahead of
  // UTC would come out as the day before.
  const y = String(day.getFullYear()).padStart(4, '0');
  const m = String(day.getMonth() + 1).padStart(2, '0');
  const d = String(day.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

export interface MarketSave {
  readonly id: number | null;
  readonly storeId: number;
  readonly day: Date;
  readonly note: string | null;
  readonly send: boolean;
  readonly lines: readonly MarketDraftLine[];
  /** Kept with the editor until the save succeeds, so a retry never makes a second list. */
  readonly key: string;
}

export interface BoughtLine {
  readonly id: number;
  readonly notFound: boolean;
  readonly bought: string | null;
  readonly cost: string | null;
  readonly sizeId: number | null;
  readonly boughtAs: string | null;
}

/**
 * Turns one line of the buyer's report into its request form, with three cases: not found, bought
 * in the line's own measure, or bought as something else.
 */
export function boughtLineJson(b: BoughtLine): Record<string, unknown> {
  // Whatever was typed for quantity or cost before the line was marked not found is left behind.
  if (b.notFound) return { id: b.id, not_found: true };
  const out: Record<string, unknown> = { id: b.id, not_found: false };
  // A null quantity is sent as null when there is no boughtAs, but left out entirely when there is
  // one.
  if (b.boughtAs === null || b.bought !== null) out.bought = b.bought;
  out.cost = b.cost;
  if (b.sizeId !== null) out.size_id = b.sizeId;
  // Goes with a purchase in another form than the one asked for; priced_by is sent in this case
  // alone.
  if (b.boughtAs !== null) {
    out.bought_as = b.boughtAs;
    out.priced_by = 'all';
  }
  return out;
}

export interface ExtraBought {
  readonly variantId: number | null;
  readonly name: string;
  readonly boughtAs: string | null;
  readonly keptIn: string | null;
  readonly sizeId: number | null;
  readonly measure: string | null;
  readonly bought: string;
  readonly cost: string;
}

/**
 * Follows draftLineJson for things bought outside the list: a known item sends its variant with a
 * size or a measure, a new one its name and how it is bought and kept.
 */
export function extraJson(e: ExtraBought): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (e.variantId !== null) {
    out.variant_id = e.variantId;
    if (e.sizeId !== null) out.size_id = e.sizeId;
    else if (e.measure !== null) out.measure = e.measure;
  } else {
    out.name = e.name;
    if (e.boughtAs !== null) out.bought_as = e.boughtAs;
    if (e.keptIn !== null) out.kept_in = e.keptIn;
  }
  // The quantity may still hold the commas it was typed with, so "1,000" goes out as "1000". The
  // cost is sent as given and must already be plain.
  out.bought = e.bought.replaceAll(',', '');
  out.cost = e.cost;
  return out;
}

export interface CountedLine {
  readonly id: number;
  readonly counted: string;
  readonly measures: string | null;
  readonly shares: ReadonlyMap<number, string>;
  readonly kept: boolean;
  readonly wayId: number | null;
}

/**
 * The id and the count go with each line; the rest is added only when there is something to say.
 */
export function countedLineJson(c: CountedLine): Record<string, unknown> {
  const out: Record<string, unknown> = { id: c.id, counted: c.counted };
  if (c.measures !== null) out.measures = c.measures;
  // A Map would turn into an empty object in JSON, so its pairs are written out as a list, in the
  // order they were added. With no shares the key is missing, not an empty list.
  if (c.shares.size > 0)
    out.shares = [...c.shares].map(([section, quantity]) => ({ section_id: section, quantity }));
  if (c.kept) out.kept = true;
  if (c.wayId !== null) out.way_id = c.wayId;
  return out;
}

/** The JSON object of a list-returning answer; anything else is a failed answer, not a list. */
function one(answer: unknown): MarketList {
  // Must run before fromJson, whose readers accept anything and would answer with an empty draft
  // numbered 0.
  if (!isObject(answer)) throw new MarketAnswerError();
  return MarketList.fromJson(answer);
}

/** An answer that should have held a list but did not. */
export class MarketAnswerError extends Error {
  constructor() {
    super('The server did not answer with the list.');
  }
}

/**
 * One method for each market list request. Those that answer with a list pass it through `one`, so
 * callers get either a full MarketList or an exception. Methods with an idempotency key leave
 * making and keeping it to the caller.
 */
export class MarketListApi {
  constructor(readonly client: ApiClient) {}

  /**
   * Offers the module's function to callers that hold an answer of their own. The name inside
   * refers to that function, not to this method, so it does not call itself.
   */
  static one(answer: unknown): MarketList {
    return one(answer);
  }

  /**
   * An answer that is not an array gives no items rather than an error, so a search shows an empty
   * result.
   */
  async items(words: string): Promise<MarketItem[]> {
    const answer = await this.client.get('market-lists/items', { query: { search: words } });
    return readMaps(answer).map(MarketItem.fromJson);
  }

  async save(save: MarketSave): Promise<MarketList> {
    // The same body serves both requests. The note is included when null, so clearing it reaches
    // the server.
    const body = {
      warehouse_id: save.storeId,
      market_on: dayParam(save.day),
      note: save.note,
      send: save.send,
      lines: save.lines.map(draftLineJson),
      idempotency_key: save.key,
    };
    // A list without an id is new and goes out with POST; one with an id is replaced at its own
    // path with PUT.
    const answer =
      save.id === null
        ? await this.client.post('market-lists', { data: body })
        : await this.client.put(`market-lists/${save.id}`, body);
    return one(answer);
  }

  async page(status = 'open', page = 1): Promise<MarketListPage> {
    const query: Record<string, unknown> = { status };
    // The first page is asked for without a page number.
    if (page > 1) query.page = page;
    const answer = await this.client.getPage('market-lists', { query });
    // The rows come from the page itself, but the tiles and the right to make a list come from its
    // meta part. If that part lacks them, the tiles read as zeros and the right as false.
    return {
      lists: answer.items.map((row) => MarketList.fromJson(row)),
      tiles: MarketTiles.fromJson(readMap(answer.meta.tiles)),
      canMake: flag(answer.meta.can_make),
      hasMore: answer.currentPage < answer.lastPage,
      page: answer.currentPage,
      total: answer.total,
    };
  }

  async show(id: number): Promise<MarketList> {
    return one(await this.client.get(`market-lists/${id}`));
  }

  /**
   * An answer that is not an object gives the default options instead of throwing, unlike the
   * calls that return a list.
   */
  async options(): Promise<MarketOptions> {
    return MarketOptions.fromJson(readMap(await this.client.get('market-lists/options')));
  }

  /**
   * Gives the raw bytes of the document; pdfFileName makes the name to save it under.
   */
  pdf(id: number): Promise<Uint8Array> {
    return this.client.getBytes(`market-lists/${id}/pdf`);
  }

  async send(id: number): Promise<MarketList> {
    return one(await this.client.post(`market-lists/${id}/send`));
  }

  async approve(
    id: number,
    cash: string | null,
    percent: string | null,
    key: string,
    revision: number | null = null,
  ): Promise<MarketList> {
    // Cash and percent are left out when null, so the request says only what the approver set. A
    // percent of "0" is a value and is sent.
    const data: Record<string, unknown> = {};
    if (cash !== null) data.cash = cash;
    if (percent !== null) data.extra_percent = percent;
    // the yes is for the list as it was shown
    if (revision !== null) data.revision = revision;
    data.idempotency_key = key;
    return one(await this.client.post(`market-lists/${id}/approve`, { data }));
  }

  /** Says yes to what waits past the cash (paid from the account named) or past what was bought. */
  async approveOver(id: number, accountId: number | null, key: string): Promise<MarketList> {
    const data: Record<string, unknown> = { idempotency_key: key };
    // The account is sent only when one was chosen; without it the request holds just the key.
    if (accountId !== null) data.financial_account_id = accountId;
    return one(await this.client.post(`market-lists/${id}/approve-over`, { data }));
  }

  async refuseOver(id: number, key: string): Promise<MarketList> {
    return one(await this.client.post(`market-lists/${id}/refuse-over`, { data: { idempotency_key: key } }));
  }

  async sendBack(id: number, note: string): Promise<MarketList> {
    return one(await this.client.post(`market-lists/${id}/send-back`, { data: { note } }));
  }

  /**
   * The marketer's id and the buyer's name are independent: either, both or neither may be sent,
   * and this method does not choose between them.
   */
  async giveCash(
    id: number,
    buyerName: string | null,
    cash: string,
    marketerId: number | null,
    key: string,
  ): Promise<MarketList> {
    const data: Record<string, unknown> = { cash_taken: cash };
    if (marketerId !== null) data.marketer_id = marketerId;
    if (buyerName !== null) data.buyer_name = buyerName;
    data.idempotency_key = key;
    return one(await this.client.post(`market-lists/${id}/cash`, { data }));
  }

  /**
   * The two reasons stand side by side and have the same type, so swapping them compiles and sends
   * each under the other's name. overCashReason comes first.
   */
  async recordBack(
    id: number,
    change: string,
    extras: readonly ExtraBought[],
    lines: readonly BoughtLine[],
    overCashReason: string | null,
    reason: string | null,
    key: string,
  ): Promise<MarketList> {
    const data: Record<string, unknown> = { lines: lines.map(boughtLineJson) };
    // Left out when nothing extra was bought, whereas `lines` is sent even when empty.
    if (extras.length > 0) data.extra_lines = extras.map(extraJson);
    data.change_returned = change;
    if (reason !== null) data.reason = reason;
    if (overCashReason !== null) data.over_cash_reason = overCashReason;
    data.idempotency_key = key;
    return one(await this.client.post(`market-lists/${id}/back`, { data }));
  }

  async checkIn(id: number, lines: readonly CountedLine[], key: string): Promise<MarketList> {
    const data = { lines: lines.map(countedLineJson), idempotency_key: key };
    return one(await this.client.post(`market-lists/${id}/check-in`, { data }));
  }

  /**
   * Here `key` is the way the item is given out, sent as given_out_in. It is not an idempotency
   * key as in the methods above, and this request carries none.
   */
  async addWay(
    id: number,
    key: string,
    lineId: number,
  ): Promise<{ list: MarketList; addedWayId: number | null }> {
    const answer = await this.client.post(`market-lists/${id}/ways`, {
      data: { line_id: lineId, given_out_in: key },
    });
    // `one` runs first and throws on an answer that is not an object. The new way's id is read
    // from the same answer beside the list, and is null when the server names none.
    return { list: one(answer), addedWayId: readInt(readMap(answer).added_way_id) };
  }

  /**
   * The way is named in the path, but the line it is taken off travels in the body of the DELETE
   * request.
   */
  async removeWay(id: number, wayId: number, lineId: number): Promise<MarketList> {
    return one(await this.client.delete(`market-lists/${id}/ways/${wayId}`, { data: { line_id: lineId } }));
  }

  async cancel(id: number): Promise<MarketList> {
    return one(await this.client.post(`market-lists/${id}/cancel`));
  }
}

/** "market-list-<reference>.pdf" reduced to safe characters, with a fixed name to fall back on. */
export function pdfFileName(reference: string): string {
  // The order matters. Unusual characters and runs of dots first become hyphens, so the later
  // steps can shrink the runs and trim the ends: "ML 7/Ikeja" gives "market-list-ML-7-Ikeja". The
  // cut to 80 characters comes last and does not count the ending.
  const safe = `market-list-${reference}`
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/\.{2,}/g, '-')
    .replace(/-{2,}/g, '-')
    .replace(/^[.-]+/, '')
    .replace(/-+$/, '')
    .slice(0, 80);
  // An empty reference leaves "market-list-", whose last hyphen has been trimmed by now, so it is
  // recognised here and gets the fixed name.
  return safe === '' || safe === 'market-list' ? 'market-list.pdf' : `${safe}.pdf`;
}
