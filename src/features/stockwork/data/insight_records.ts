// Read-only views of stock: the stock intelligence, an item's movements and where it was sent.
import {
  asMap,
  type Json,
  readDate,
  readFlag,
  readId,
  readList,
  readMaps,
  readOptionalId,
  readText,
  textForm,
  textOr,
} from '../../stock_documents/data/document_read';

/** A count or a number of days: a number's whole part, else its text read as a whole number, else 0. */
export function intelligenceCount(value: unknown): number {
  // A finite number is cut toward zero, so 7.9 gives 7 and -7.9 gives -7. NaN and the infinities
  // fail this test and fall through to the text check.
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  const text = (textForm(value) ?? '').trim();
  // Only an optional sign and digits pass, so "12" gives 12 and "+3" gives 3, while "12.5", "3
  // days" and empty text give 0. The result alone can't tell an unreadable count from a real 0.
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * The row type shared by the slow, dead and fast lists of StockIntelligence. Quantities and rates
 * stay as text, so no precision is lost here, and the nullable fields keep "not known" apart from
 * zero.
 */
export class StockSignal {
  constructor(
    readonly variantId: number,
    readonly product: string,
    readonly sku: string,
    readonly warehouse: string,
    readonly onHand: string,
    readonly lastSoldAt: Date | null,
    readonly daysSinceSale: number | null,
    readonly dailyVelocity: string,
    readonly daysOfCover: string | null,
    readonly willRunOut: boolean,
  ) {}

  /**
   * StockIntelligence hands this method to readList without its class, so the body must name
   * StockSignal and not use "this".
   */
  static fromJson(json: Json): StockSignal {
    // Only a real number counts for daysSinceSale: 12.6 becomes 12, but the text "12" becomes
    // null. It does not go through intelligenceCount, which would turn an absent value into 0
    // days.
    return new StockSignal(
      readId(json.variant_id, 'variant_id'),
      textOr(json.product, ''),
      textOr(json.sku, ''),
      textOr(json.warehouse, ''),
      textOr(json.on_hand, '0'),
      readDate(json.last_sold_at),
      typeof json.days_since_sale === 'number' ? Math.trunc(json.days_since_sale) : null,
      textOr(json.daily_velocity, '0'),
      readText(json.days_of_cover),
      readFlag(json.will_run_out),
    );
  }
}

/**
 * One shape serves three lists, but not every field is filled for each: StockIntelligence.fromJson
 * reads value for the dead list alone and runningOut for the fast list alone. The count comes from
 * the server and may differ from rows.length.
 */
export interface StockSignals {
  readonly count: number;
  readonly value: string | null;
  readonly runningOut: number;
  readonly rows: readonly StockSignal[];
}

/**
 * A flagged movement. Its variant and product may both be null, so a screen needs movementLabel
 * and warehouse to describe it.
 */
export class StockFlag {
  constructor(
    readonly variantId: number | null,
    readonly movementLabel: string,
    readonly warehouse: string,
    readonly product: string | null,
    readonly quantity: string,
    readonly reason: string,
    readonly occurredAt: Date,
  ) {}

  static fromJson(json: Json): StockFlag {
    return new StockFlag(
      readOptionalId(json.product_variant_id, 'product_variant_id'),
      textOr(json.movement_label, ''),
      textOr(json.warehouse, ''),
      readText(json.product),
      textOr(json.quantity, '0'),
      textOr(json.reason, ''),
      readDate(json.occurred_at) ?? new Date(),
    );
  }
}

export interface StockFlags {
  readonly count: number;
  readonly rows: readonly StockFlag[];
}

/**
 * Day counts read with intelligenceCount, so a setting that is absent or unreadable shows up as 0.
 */
export interface IntelligenceSettings {
  readonly slowDays: number;
  readonly deadDays: number;
  readonly flagWindowDays: number;
  readonly coverDays: number;
}

/**
 * The whole stock intelligence answer, held as three signal lists, the flags, the day settings and
 * what the user may do.
 */
export class StockIntelligence {
  constructor(
    readonly slow: StockSignals,
    readonly dead: StockSignals,
    readonly fast: StockSignals,
    readonly flags: StockFlags,
    readonly settings: IntelligenceSettings,
    readonly can: { readonly openReports: boolean; readonly seeValue: boolean },
  ) {}

  /**
   * Each section is first turned into a map, then read on its own, so the field reads below need
   * no check for an absent section.
   */
  static fromJson(json: Json): StockIntelligence {
    const slow = asMap(json.slow);
    const dead = asMap(json.dead);
    const fast = asMap(json.fast);
    const flags = asMap(json.flags);
    const settings = asMap(json.settings);
    const can = asMap(json.can);
    // The slow list gets a null value and a runningOut of 0 as fixed fillers. For the fast list
    // the server's running_out feeds both count and runningOut, so those two are equal there.
    return new StockIntelligence(
      {
        count: intelligenceCount(slow.count),
        value: null,
        runningOut: 0,
        rows: readList(slow.rows, StockSignal.fromJson),
      },
      {
        count: intelligenceCount(dead.count),
        value: readText(dead.value),
        runningOut: 0,
        rows: readList(dead.rows, StockSignal.fromJson),
      },
      {
        count: intelligenceCount(fast.running_out),
        value: null,
        runningOut: intelligenceCount(fast.running_out),
        rows: readList(fast.rows, StockSignal.fromJson),
      },
      { count: intelligenceCount(flags.count), rows: readList(flags.rows, StockFlag.fromJson) },
      {
        slowDays: intelligenceCount(settings.slow_days),
        deadDays: intelligenceCount(settings.dead_days),
        flagWindowDays: intelligenceCount(settings.flag_window_days),
        coverDays: intelligenceCount(settings.cover_days),
      },
      { openReports: readFlag(can.open_reports), seeValue: readFlag(can.see_value) },
    );
  }
}

/**
 * Two or more capitals and then a hyphen at the very start: "LR-1" passes, while "L-1", "lr-1" and
 * "1042" do not. Without the "g" flag, test() keeps no position between calls, so sharing the
 * constant is fine.
 */
const documentReference = /^[A-Z]{2,}-/;

/**
 * One stock movement with the quantity before and after it, all as the server's text; nothing here
 * checks that the three agree.
 */
export class StockMovementRow {
  constructor(
    readonly id: number,
    readonly typeLabel: string,
    readonly place: string | null,
    readonly quantity: string,
    readonly quantityBefore: string,
    readonly quantityAfter: string,
    readonly reference: string | null,
    readonly reason: string | null,
    readonly occurredAt: Date | null,
  ) {}

  /**
   * The caller supplies warehouse names by id, and a warehouse not in the map gives a null place.
   * Because of the second parameter this can't be passed bare to Array.map, which would put the
   * index there.
   */
  static fromJson(json: Json, places: ReadonlyMap<number, string>): StockMovementRow {
    // Kept in a variable because it is tested and then used: a reference that doesn't look like a
    // document number is dropped to null and not shown as one.
    const reference = readText(json.reference_id);
    return new StockMovementRow(
      readId(json.id),
      textForm(json.type_label) ?? textForm(json.type) ?? '',
      places.get(readId(json.warehouse_id, 'warehouse_id')) ?? null,
      textOr(json.quantity, '0'),
      textOr(json.quantity_before, '0'),
      textOr(json.quantity_after, '0'),
      reference !== null && documentReference.test(reference) ? reference : null,
      readText(json.reason),
      readDate(json.occurred_at),
    );
  }
}

/**
 * One transfer's share of what a place was sent. A null arrived differs from "0", which is a count
 * that found nothing.
 */
export interface SentDelivery {
  readonly transferId: number;
  readonly reference: string;
  readonly from: string;
  readonly givenOutAt: Date | null;
  readonly sent: string;
  /** None until the goods were counted in. */
  readonly arrived: string | null;
  readonly broken: string;
  readonly missing: string;
}

/**
 * The totals for a destination are read from the server, not summed from the deliveries, so
 * changing the list does not change them.
 */
export class SentToPlace {
  constructor(
    readonly destination: string,
    readonly sent: string,
    readonly arrived: string,
    readonly short: string,
    readonly deliveries: readonly SentDelivery[],
  ) {}

  /**
   * The totals fall back to "0", while a delivery's arrived stays null when absent so that an
   * uncounted delivery remains recognisable.
   */
  static fromJson(json: Json): SentToPlace {
    return new SentToPlace(
      textOr(json.destination, ''),
      textOr(json.sent, '0'),
      textOr(json.arrived, '0'),
      textOr(json.short, '0'),
      readMaps(json.deliveries).map((d) => ({
        transferId: readId(d.transfer_id, 'transfer_id'),
        reference: textOr(d.reference, ''),
        from: textOr(d.from, ''),
        givenOutAt: readDate(d.given_out_at),
        sent: textOr(d.sent, '0'),
        arrived: readText(d.arrived),
        broken: textOr(d.broken, '0'),
        missing: textOr(d.missing, '0'),
      })),
    );
  }
}
