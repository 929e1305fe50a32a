// The day summary: the server's account of one business day, and the person's evening-summary
// settings (which sections, at which hour). Number fields must be JSON numbers or the read fails.
import type { ApiClient } from '../../../core/api/api_client';
import { dayText, parseTime } from '../../../core/format';
import { isJsonObject, textForm } from './report_records';

type Json = Readonly<Record<string, unknown>>;

/**
 * Anything that is not a JSON object reads as an empty one, so the fields taken from it fall to
 * their defaults and the read goes on.
 */
function obj(value: unknown): Json {
  return isJsonObject(value) ? value : {};
}

/**
 * Entries that are not objects are dropped, so the result can be shorter than what was sent.
 */
function list(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/**
 * Only null and undefined take the fallback; a 0 is a value and is turned into text.
 */
function text(value: unknown, fallback: string): string {
  return value == null ? fallback : textForm(value);
}

function optionalText(value: unknown): string | null {
  return value == null ? null : textForm(value);
}

/**
 * Absent gives null, so each caller picks its own default. A number sent as text throws, since a
 * quiet 0 would pass for a true figure. Fractions are cut toward zero: 4.8 gives 4 and -4.8 gives
 * -4.
 */
function whole(value: unknown, field: string): number | null {
  if (value == null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`The day summary's "${field}" is not a number`);
  }
  return Math.trunc(value);
}

/**
 * The same check as whole() but with the fraction kept, for figures such as a change of -12.5.
 */
function real(value: unknown, field: string): number | null {
  if (value == null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`The day summary's "${field}" is not a number`);
  }
  return value;
}

/**
 * Totals stay text from the JSON to the screen and are not added up here. A null count means that
 * none was sent, which is not the same as 0.
 */
export interface FigureRow {
  readonly count: number | null;
  readonly name: string;
  readonly total: string;
}

/** A best seller: what it took, the units sold and the sales that sold them. */
export interface SellerRow extends FigureRow {
  readonly units: string | null;
}

export interface HoldingCashRow {
  readonly name: string;
  readonly saleId: number | null;
  readonly total: string;
  /** How the money it holds was taken ("Unfinished, paid by bank transfer"). */
  readonly held: string;
}

/**
 * Voids and refunds share this shape. For a void, kind is the fixed word "Voided"; for a refund it
 * is the resolution sent, and its reason is null.
 */
export interface MovementRow {
  readonly by: string | null;
  readonly kind: string;
  readonly reason: string | null;
  readonly reference: string;
  readonly saleId: number | null;
  readonly total: string;
}

function figureRow(json: Json): FigureRow {
  return {
    name: text(json.name ?? json.label, ''),
    total: text(json.total, '0.00'),
    count: whole(json.count, 'count'),
  };
}

/**
 * The count comes from "sales", not from "count" as in figureRow. Units may be fractional, so they
 * are checked as a number but not cut: 2.5 becomes "2.5".
 */
function sellerRow(json: Json): SellerRow {
  const units = json.units ?? null;
  if (units !== null && (typeof units !== 'number' || !Number.isFinite(units)))
    throw new TypeError(`The day summary's "units" is not a number`);
  return {
    name: text(json.name, ''),
    total: text(json.total, '0.00'),
    count: whole(json.sales, 'sales'),
    units: units === null ? null : String(units),
  };
}

function giverRow(json: Json): FigureRow {
  return { name: text(json.name, ''), total: text(json.total, '0.00'), count: whole(json.sales, 'sales') };
}

/** One movement of a drawer's cash: with the float, a drawer's movements add up to what it should hold. */
export interface DrawerMove {
  readonly name: string;
  readonly reference: string;
  readonly total: string;
}

/**
 * The texts that may be null were not sent by the server; they get no "0.00", so a drawer without
 * a counted sum can be told from one counted at zero.
 */
export class DayTill {
  constructor(
    readonly id: number | null,
    readonly title: string,
    readonly open: boolean,
    readonly float: string,
    readonly expected: string | null,
    readonly counted: string | null,
    readonly difference: string | null,
    readonly closedBy: string | null,
    readonly movements: readonly DrawerMove[] = [],
  ) {}

  /**
   * Passed bare to map() by DaySummary.fromJson, so it must not use "this", and a second parameter
   * would receive the row's index.
   */
  static fromJson(json: Json): DayTill {
    return new DayTill(
      whole(json.id, 'id'),
      text(json.branch ?? json.reference, 'Cash drawer'),
      json.open === true,
      text(json.float, '0.00'),
      optionalText(json.expected),
      optionalText(json.counted),
      optionalText(json.difference),
      optionalText(json.closed_by),
      list(json.movements).map((m) => ({
        name: text(m.name, ''),
        reference: text(m.reference, ''),
        total: text(m.total, '0.00'),
      })),
    );
  }
}

export class DaySummary {
  constructor(
    readonly date: Date,
    readonly label: string,
    readonly salesTotal: string,
    readonly salesCount: number,
    readonly salesChange: number | null,
    readonly grossProfit: string,
    readonly margin: number,
    readonly branches: readonly FigureRow[],
    readonly payments: readonly FigureRow[],
    readonly topProducts: readonly SellerRow[],
    readonly tills: readonly DayTill[],
    readonly movements: readonly MovementRow[],
    readonly discountsTotal: string,
    readonly discountGivers: readonly FigureRow[],
    readonly offlineToCheck: number,
    readonly holdingCash: readonly HoldingCashRow[],
    readonly creditGiven: string,
    readonly creditCollected: string,
    /** Item sizes at or below their reorder level somewhere, out ones included: Home's "Running low". */
    readonly stockLow: number,
    /** Of those, the sizes out of stock somewhere. */
    readonly stockOut: number,
  ) {}

  static fromJson(json: Json): DaySummary {
    // The date is the one field without a default: a summary that can't say which day it covers
    // fails as a whole.
    const date = typeof json.date === 'string' ? parseTime(json.date) : null;
    if (date === null) throw new TypeError('The day summary has no readable "date"');
    const sales = obj(json.sales);
    const profit = obj(json.profit);
    const discounts = obj(json.discounts);
    const credit = obj(json.credit);
    const stock = obj(json.stock);
    const voids: MovementRow[] = list(json.voids).map((v) => ({
      kind: 'Voided',
      by: optionalText(v.by),
      reason: optionalText(v.reason),
      reference: text(v.reference, ''),
      saleId: whole(v.sale_id, 'sale_id'),
      total: text(v.total, '0.00'),
    }));
    const refunds: MovementRow[] = list(json.refunds).map((v) => ({
      kind: text(v.resolution, 'Return'),
      by: optionalText(v.by),
      reason: null,
      reference: text(v.reference, ''),
      saleId: whole(v.sale_id, 'sale_id'),
      total: text(v.total, '0.00'),
    }));
    // The arguments go by position and many neighbours share a type, so two swapped lines would
    // still compile; keep them in the constructor's order. The stock line takes "sizes" when it is
    // sent, else adds low and out: low 3 and out 2 give 5, since stockLow has to include the sizes
    // that are out.
    return new DaySummary(
      date,
      text(json.label, ''),
      text(sales.total, '0.00'),
      whole(sales.count, 'sales.count') ?? 0,
      real(sales.change, 'sales.change'),
      text(profit.gross, '0.00'),
      real(profit.margin, 'profit.margin') ?? 0,
      list(json.branches).map(figureRow),
      list(json.payments).map(figureRow),
      list(json.top_products).map(sellerRow),
      list(json.tills).map(DayTill.fromJson),
      [...voids, ...refunds],
      text(discounts.total, '0.00'),
      list(discounts.by).map(giverRow),
      whole(json.offline_to_check, 'offline_to_check') ?? 0,
      list(json.drafts_holding_cash).map((h) => ({
        name: text(h.label, ''),
        saleId: whole(h.sale_id, 'sale_id'),
        total: text(h.taken, '0.00'),
        held: text(h.held, 'Unfinished, money taken'),
      })),
      text(credit.given, '0.00'),
      text(credit.collected, '0.00'),
      whole(stock.sizes, 'stock.sizes') ??
        (whole(stock.low, 'stock.low') ?? 0) + (whole(stock.out, 'stock.out') ?? 0),
      whole(stock.out, 'stock.out') ?? 0,
    );
  }
}

export interface SectionChoice {
  readonly key: string;
  readonly label: string;
}

export class DaySummaryChoice {
  constructor(
    readonly sections: readonly string[],
    readonly hour: number,
    readonly choices: readonly SectionChoice[],
  ) {}

  static fromJson(json: Json): DaySummaryChoice {
    // The Set below drops repeats and keeps the order of first sight: b, a, b gives b, a. Keys
    // missing from the choices are not filtered out.
    const sections = Array.isArray(json.sections) ? json.sections.map((s) => textForm(s)) : [];
    return new DaySummaryChoice(
      [...new Set(sections)],
      whole(json.hour, 'hour') ?? 21,
      list(json.choices).map((c) => ({ key: text(c.key, ''), label: text(c.label, '') })),
    );
  }
}

export interface DayRead {
  readonly choice: DaySummaryChoice;
  readonly report: DaySummary;
}

/**
 * Reads one day and saves the settings. Both calls let the client's failures through, and both
 * read the settings from the answer with DaySummaryChoice.fromJson.
 */
export class DaySummaryApi {
  constructor(private readonly client: ApiClient) {}

  async day(date: Date | null): Promise<DayRead> {
    const data = await this.client.get('reports/day-summary', {
      query: date === null ? {} : { date: dayText(date) },
    });
    // An answer without a report throws. Read as empty it would have no date, and a day of zeros
    // would look like a day without sales.
    if (!isJsonObject(data)) throw new TypeError('The day summary is not an object');
    if (!isJsonObject(data.report)) throw new TypeError('The day summary has no report');
    // One answer carries two things: the settings lie at its top level, the day's account under
    // "report".
    return { choice: DaySummaryChoice.fromJson(data), report: DaySummary.fromJson(data.report) };
  }

  /**
   * Gives back the settings as the server answered them, which callers should show in place of
   * what they sent.
   */
  async choose(sections: readonly string[], hour: number): Promise<DaySummaryChoice> {
    const data = await this.client.put('reports/day-summary/settings', { sections: [...sections], hour });
    return DaySummaryChoice.fromJson(obj(data));
  }
}
