// The stock home answer: a store keeper's work waiting at their store, or an overseer's figures for
// a range of days. Missing keys never fail the read; a count that is not a number does.
import {
  isJsonObject,
  type Json,
  RecordReadError,
  readDate,
  readMaps,
  textForm,
} from '../../stock_documents/data/document_read';

/**
 * For fields that can be shown directly: no text becomes '', which spares callers a null check.
 * `optionalText` keeps null where absence has to stay visible.
 */
const text = (value: unknown): string => textForm(value) ?? '';
const optionalText = (value: unknown): string | null => textForm(value);

/**
 * Reads a count as a whole number. Missing or null is 0 and 2.9 is cut to 2, but '3' in quotes,
 * true or NaN throws with the key's name, so a wrong type is not shown as a believable figure.
 */
function whole(value: unknown, key: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new RecordReadError(`"${key}" must be a number`);
  // Cutting -0.5 leaves -0; adding 0 turns that into plain 0.
  return Math.trunc(value) + 0;
}

/**
 * Gives a shallow copy, so adding or replacing a key on the result leaves the answer as it was,
 * though nested objects are still shared. A list or any other value gives null.
 */
function target(value: unknown): Json | null {
  return isJsonObject(value) ? { ...value } : null;
}

export interface HomeStat {
  readonly label: string;
  readonly money: string | null;
  readonly value: number;
}

export interface HomeMoney {
  readonly held: string;
  readonly lost: string;
  readonly used: string;
}

/**
 * `needs` and `also` in `StockHome` both use this shape, so a change here touches both lists.
 */
export class HomeNeed {
  constructor(
    readonly kind: string,
    readonly label: string,
    readonly detail: string | null,
    readonly count: number,
    readonly target: Json | null,
  ) {}

  static fromJson(json: Json): HomeNeed {
    return new HomeNeed(
      text(json.kind),
      text(json.label),
      optionalText(json.detail),
      whole(json.count, 'count'),
      target(json.target),
    );
  }
}

export interface HomeStep {
  readonly count: number;
  readonly key: string;
  readonly label: string;
}

/**
 * The id is read with `whole` like a count, so 0 stands for an id that was not sent.
 */
export interface HomeDelivery {
  readonly id: number;
  readonly to: string;
  readonly state: string;
  readonly detail: string;
}

export interface HomeUsage {
  readonly place: string;
  readonly used: number;
  readonly worth: string | null;
}

/**
 * `lines` is a count and must be a number when sent, whereas `items` is ready text and not a list.
 */
export class ToGiveOut {
  constructor(
    readonly id: number,
    readonly reference: string,
    readonly to: string,
    readonly lines: number,
    readonly items: string,
    readonly approvedBy: string | null,
    readonly pickFrom: string | null,
  ) {}

  static fromJson(json: Json): ToGiveOut {
    return new ToGiveOut(
      whole(json.id, 'id'),
      text(json.reference),
      text(json.to),
      whole(json.lines, 'lines'),
      text(json.items),
      optionalText(json.approved_by),
      optionalText(json.pick_from),
    );
  }
}

/**
 * `givenOutAt` is null when the date is empty or cannot be read; the row itself is kept.
 */
export interface HomeComingIn {
  readonly id: number;
  readonly reference: string;
  readonly from: string;
  readonly givenOutAt: Date | null;
}

export interface HomeSent {
  readonly id: number;
  readonly to: string;
  readonly items: string;
  readonly givenOutAt: Date | null;
}

export interface HomeSupplierDue {
  readonly id: number;
  readonly reference: string;
  readonly supplier: string;
  readonly lines: number;
}

/**
 * The two nested parts may be null as a whole, or present with a null date: a last count sent with
 * only an unreadable day gives { on: null, where: '' }. Callers need to check both levels.
 */
export class StoreAtAGlance {
  constructor(
    readonly itemsHeld: number,
    readonly runningLow: number,
    readonly nextExpiry: { readonly item: string; readonly on: Date | null } | null,
    readonly lastCount: { readonly on: Date | null; readonly where: string } | null,
  ) {}

  static fromJson(json: Json): StoreAtAGlance {
    const expiry = json.next_expiry;
    const count = json.last_count;
    return new StoreAtAGlance(
      whole(json.items_held, 'items_held'),
      whole(json.running_low, 'running_low'),
      isJsonObject(expiry) ? { item: text(expiry.item), on: readDate(expiry.on) } : null,
      isJsonObject(count) ? { on: readDate(count.on), where: text(count.where) } : null,
    );
  }
}

/**
 * One class holds the answer for the keeper and the overseer alike. Parts that were not sent
 * become empty lists, null, '' or 0, so an empty list does not say whether the part was absent or
 * had nothing in it.
 */
export class StockHome {
  constructor(
    readonly savedAt: Date | null,
    readonly role: string,
    readonly firstName: string,
    readonly place: string,
    readonly week: boolean,
    readonly periodTitle: string,
    readonly compared: string | null,
    readonly canRequest: boolean,
    readonly stats: readonly HomeStat[],
    readonly money: HomeMoney | null,
    readonly needs: readonly HomeNeed[],
    readonly also: readonly HomeNeed[],
    readonly pipeline: readonly HomeStep[],
    readonly deliveries: readonly HomeDelivery[],
    readonly usage: readonly HomeUsage[],
    readonly toGiveOut: readonly ToGiveOut[],
    readonly comingIn: readonly HomeComingIn[],
    readonly sent: readonly HomeSent[],
    readonly fromSuppliers: readonly HomeSupplierDue[],
    readonly store: StoreAtAGlance | null,
    readonly sizesToCheck: number,
  ) {}

  /** Put behind "Requisitions " and "Used ". */
  get period(): string {
    // The title from the answer wins over the week flag: 'this month' with period 'day' gives
    // 'this month'. Only an empty title lets the flag choose between the two wordings.
    if (this.periodTitle !== '') return this.periodTitle;
    return this.week ? 'this week' : 'today';
  }

  /**
   * Any other role text, an empty one included, reads as not overseeing.
   */
  get oversees(): boolean {
    return this.role === 'overseer';
  }

  /**
   * `savedAt` comes from the caller and is not part of the answer. Because it is a second
   * parameter, this method must not be passed straight to `map`, which would hand it the index;
   * the readers given to `map` below take one argument.
   */
  static fromJson(json: unknown, savedAt: Date | null = null): StockHome {
    // Lists are refused too. An empty object is accepted and reads as a home with nothing in it.
    if (!isJsonObject(json)) throw new RecordReadError('The stock home answer must be an object');
    // Held in a constant because it is tested before use: with place '' and subtitle 'Every shop',
    // the place becomes 'Every shop'.
    const place = text(json.place);
    const money = json.money;
    // The flags use strict comparison: `can_request` must be the boolean true, so 'true' in quotes
    // gives false. `readMaps` skips entries that are not objects, but one bad count inside an
    // entry that is read makes the whole answer fail.
    return new StockHome(
      savedAt,
      text(json.role),
      text(json.first_name),
      place !== '' ? place : text(json.subtitle),
      json.period === 'week',
      text(json.period_title),
      optionalText(json.compared),
      json.can_request === true,
      readMaps(json.stats).map((s) => ({
        label: text(s.label),
        money: optionalText(s.money),
        value: whole(s.value, 'value'),
      })),
      isJsonObject(money) ? { held: text(money.held), lost: text(money.lost), used: text(money.used) } : null,
      readMaps(json.needs).map(HomeNeed.fromJson),
      readMaps(json.also).map(HomeNeed.fromJson),
      readMaps(json.pipeline).map((p) => ({
        count: whole(p.count, 'count'),
        key: text(p.key),
        label: text(p.label),
      })),
      readMaps(json.deliveries).map((d) => ({
        id: whole(d.id, 'id'),
        to: text(d.to),
        state: text(d.state),
        detail: text(d.detail),
      })),
      readMaps(json.usage).map((u) => ({
        place: text(u.place),
        used: whole(u.used, 'used'),
        worth: optionalText(u.worth),
      })),
      readMaps(json.to_give_out).map(ToGiveOut.fromJson),
      readMaps(json.coming_in).map((r) => ({
        id: whole(r.id, 'id'),
        reference: text(r.reference),
        from: text(r.from),
        givenOutAt: readDate(r.given_out_at),
      })),
      readMaps(json.sent).map((r) => ({
        id: whole(r.id, 'id'),
        to: text(r.to),
        items: text(r.items),
        givenOutAt: readDate(r.given_out_at),
      })),
      readMaps(json.from_suppliers).map((r) => ({
        id: whole(r.id, 'id'),
        reference: text(r.reference),
        supplier: text(r.supplier),
        lines: whole(r.lines, 'lines'),
      })),
      isJsonObject(json.store) ? StoreAtAGlance.fromJson(json.store) : null,
      whole(json.sizes_to_check, 'sizes_to_check'),
    );
  }
}
