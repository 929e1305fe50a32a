// Stock counts, stock changes, count schedules, should-hold levels and pack sizes to check.
import { type InSizes, ItemSizes, isAboveZero, type SizeStep, sumDecimals } from '../../../core/format';
import {
  isJsonObject,
  isNonZero,
  type Json,
  readBlankless,
  readDate,
  readFlag,
  readId,
  readIds,
  readList,
  readMaps,
  readNested,
  readOptionalId,
  readSizeStep,
  readText,
  readUnit,
  textForm,
  textOr,
} from '../../stock_documents/data/document_read';
import { AuditStep } from './neighbour_records';

/**
 * One item on a count sheet. `countedQuantity` is null while the item has not been counted, which
 * differs from '0', counted and found empty; the totals in `StockCount` rely on that difference.
 */
export class CountLine implements InSizes {
  constructor(
    readonly id: number,
    readonly variantId: number,
    readonly expectedQuantity: string | null,
    readonly countedQuantity: string | null,
    readonly variance: string | null,
    readonly note: string | null,
    readonly sizes: readonly SizeStep[],
    readonly unit: string | null,
    /** The pack size the count was asked in, when not the smallest: a plain figure sent for it would be in packs. */
    readonly countedInId: number | null = null,
  ) {}

  /**
   * An explicit `is_counted` of false overrides any counted quantity sent with it and leaves null.
   * When the flag is absent, the quantity decides by itself.
   */
  static fromJson(json: Json): CountLine {
    return new CountLine(
      readId(json.id),
      readId(json.product_variant_id, 'product_variant_id'),
      readText(json.expected_quantity),
      json.is_counted === false ? null : readText(json.counted_quantity),
      readText(json.variance),
      readText(json.note),
      readMaps(json.sizes).map(readSizeStep),
      readUnit(json.unit),
      typeof json.counted_in_id === 'number' ? json.counted_in_id : null,
    );
  }

  /**
   * Goes by the variance the server sent; it is not worked out from the expected and counted
   * quantities held here.
   */
  get hasDifference(): boolean {
    return isNonZero(this.variance);
  }
}

/**
 * A stock count with its lines. The header fields come straight from the server, while the getters
 * at the end derive their figures from `lines` at each read, so they cannot drift from the lines.
 */
export class StockCount {
  /**
   * Handed in by the caller and not read from the JSON; null unless the caller passes a time.
   */
  readonly savedAt: Date | null;
  readonly id: number;
  readonly reference: string | null;
  readonly warehouseId: number;
  readonly typeLabel: string;
  readonly status: string;
  readonly statusLabel: string;
  readonly isEditable: boolean;
  readonly note: string | null;
  readonly createdAt: Date | null;
  readonly lines: readonly CountLine[];
  readonly awaitsApproval: boolean;
  readonly blind: boolean;
  readonly finishedAt: Date | null;
  /** False when the yes is somebody else's (this person counted it); a server that does not say leaves it to the right. */
  readonly canApprove: boolean;

  /**
   * Private, so `fromJson` is the one way to build a count and every field is set from a single
   * answer.
   */
  private constructor(json: Json, savedAt: Date | null) {
    this.savedAt = savedAt;
    this.id = readId(json.id);
    this.reference = readText(json.reference);
    this.warehouseId = readId(json.warehouse_id, 'warehouse_id');
    this.typeLabel = textOr(json.type_label, '');
    // A count with no status is taken as a draft. Whether it may be edited does not follow from
    // this; that has its own flag below.
    this.status = textOr(json.status, 'draft');
    this.statusLabel = textOr(json.status_label, '');
    this.isEditable = readFlag(json.is_editable);
    this.note = readText(json.note);
    this.createdAt = readDate(json.created_at);
    this.lines = readList(json.lines, CountLine.fromJson);
    this.awaitsApproval = readFlag(json.awaits_approval);
    this.blind = readFlag(json.blind);
    this.finishedAt = readDate(json.finished_at);
    // Only an absent key means yes by default. A key that is present, even with null, is decided
    // by `readFlag`.
    this.canApprove = json.can_approve === undefined || readFlag(json.can_approve);
  }

  static fromJson(json: Json, savedAt: Date | null = null): StockCount {
    return new StockCount(json, savedAt);
  }

  get title(): string {
    return this.reference ?? `Stock count #${this.id}`;
  }

  /**
   * Adds across all lines whatever the item, so it is a sum of quantities in their own sizes;
   * lines not yet counted hand over null.
   */
  get countedTotal(): string {
    return sumDecimals(this.lines.map((l) => l.countedQuantity));
  }

  /**
   * Searches by variant, not by line id, and returns the first match if a variant should appear
   * twice.
   */
  lineFor(variantId: number): CountLine | null {
    return this.lines.find((l) => l.variantId === variantId) ?? null;
  }

  /**
   * A line counted as '0' is included, since only null means not counted. With quantities '4', '0'
   * and null this gives 2.
   */
  get countedLines(): number {
    return this.lines.filter((l) => l.countedQuantity !== null).length;
  }

  get differences(): number {
    return this.lines.filter((l) => l.hasDifference).length;
  }

  /**
   * Lines that differ and have no note. A note of spaces alone counts as no note, so it does not
   * clear the line from this list.
   */
  get unexplained(): CountLine[] {
    return this.lines.filter((l) => l.hasDifference && (l.note ?? '').trim() === '');
  }
}

/**
 * One item in a stock change. `quantity` is the plain amount and `signedQuantity` the amount with
 * its direction; `said` chooses between them.
 */
export class AdjustmentLine {
  constructor(
    readonly id: number,
    readonly variantId: number,
    readonly name: string | null,
    readonly movementType: string,
    readonly movementTypeLabel: string,
    readonly quantity: string,
    readonly signedQuantity: string,
    readonly sizes: ItemSizes,
    readonly entry: number,
  ) {}

  /**
   * If the server sends no signed quantity, the plain one takes its place, and '0' if that is
   * missing too. `ItemSizes` is read from the same line object, not from a nested one. A missing
   * `entry` becomes 0.
   */
  static fromJson(json: Json): AdjustmentLine {
    const quantity = textOr(json.quantity, '0');
    return new AdjustmentLine(
      readId(json.id),
      readId(json.product_variant_id, 'product_variant_id'),
      readText(json.name),
      textOr(json.movement_type, ''),
      textOr(json.movement_type_label, ''),
      quantity,
      textForm(json.signed_quantity) ?? textForm(json.quantity) ?? '0',
      ItemSizes.fromJson(json),
      readOptionalId(json.entry, 'entry') ?? 0,
    );
  }

  /** The quantity in words: (the second text or none, the main text). */
  said(signed = false): readonly [string | null, string] {
    // The sign matters for the wording, so the choice is made before the sizes turn the figure
    // into words.
    const quantity = signed ? this.signedQuantity : this.quantity;
    const line = this.sizes.sayLine(this.variantId, quantity);
    // A plus is put in front only when the signed form is asked for and the amount is above zero.
    // Zero and negative amounts get nothing added here.
    const main = signed && isAboveZero(quantity) ? `+${line.said}` : line.said;
    // The order is fixed: the optional second text comes first, the main text second. Callers that
    // take the pair apart depend on it.
    return [line.equals, main];
  }
}

/**
 * Only the id of a piece of evidence is kept; anything else in its JSON is dropped.
 */
export class Evidence {
  constructor(readonly id: number) {}
  static fromJson(json: Json): Evidence {
    return new Evidence(readId(json.id));
  }
}

/**
 * One record on a day's list. `checked` drives the waiting figure of `DayList`, and `by` feeds its
 * list of people.
 */
export class DayListEntry {
  constructor(
    readonly id: number | null,
    readonly reference: string | null,
    readonly checked: boolean,
    readonly number: number,
    readonly by: string,
    readonly time: string | null,
    readonly reason: string | null,
    readonly madeLater: string | null,
    readonly marketListReference: string | null,
    readonly itemIds: readonly number[],
  ) {}

  /**
   * A missing name becomes "Somebody" so that `by` is never null, and a missing number becomes 0.
   * Of the market list only the reference is kept, or null when no such object was sent.
   */
  static fromJson(json: Json): DayListEntry {
    return new DayListEntry(
      readOptionalId(json.id),
      readBlankless(json.reference),
      readFlag(json.checked),
      readOptionalId(json.number, 'number') ?? 0,
      readBlankless(json.by) ?? 'Somebody',
      readBlankless(json.time),
      readBlankless(json.reason),
      readBlankless(json.made_later),
      isJsonObject(json.market_list) ? readBlankless(json.market_list.reference) : null,
      readIds(json.item_ids),
    );
  }
}

/**
 * The list a day's stock changes are gathered on. `entries` is null when the server sent no list
 * of them, which is not the same as an empty list; `lines` and `records` are separate figures from
 * the server and are not counted from `entries`.
 */
export class DayList {
  constructor(
    readonly label: string,
    readonly open: boolean,
    readonly lines: number | null,
    readonly records: number | null,
    readonly old: boolean,
    readonly entries: readonly DayListEntry[] | null,
  ) {}

  /**
   * Takes any value and returns null when it is not an object, so a record without a day list
   * needs no test before the call.
   */
  static fromJson(value: unknown): DayList | null {
    if (!isJsonObject(value)) return null;
    return new DayList(
      readBlankless(value.label) ?? "The day's list",
      readFlag(value.open),
      readOptionalId(value.lines, 'lines'),
      readOptionalId(value.records, 'records'),
      readFlag(value.old),
      Array.isArray(value.entries) ? readList(value.entries, DayListEntry.fromJson) : null,
    );
  }

  /**
   * Entries not yet checked. It is 0 both when all are checked and when no entries were sent, so
   * test `entries` for null where that difference matters.
   */
  get waiting(): number {
    return this.entries?.filter((e) => !e.checked).length ?? 0;
  }

  /**
   * Each name once, in order of first appearance: Ann, Ben, Ann gives Ann, Ben. Entries without a
   * name share the single "Somebody".
   */
  get people(): string[] {
    return [...new Set((this.entries ?? []).map((e) => e.by))];
  }
}

/**
 * 'other' is also where kinds unknown to this code end up, so a switch over these values stays
 * complete when the server adds one.
 */
export type AdjustmentKind = 'usage' | 'loss' | 'other';

/**
 * A stock change from draft to posted or voided, with its lines, its evidence and the approval
 * dates and names. All of it is a snapshot of one answer: nothing here changes after it is built.
 */
export class StockAdjustment {
  readonly id: number;
  readonly reference: string | null;
  readonly warehouseId: number;
  readonly status: string;
  readonly statusLabel: string;
  readonly reason: string;
  readonly occurredOn: Date | null;
  readonly postedAt: Date | null;
  readonly voidedAt: Date | null;
  readonly voidReason: string | null;
  readonly value: string | null;
  readonly awaitsApproval: boolean;
  readonly isPostable: boolean;
  readonly submittedAt: Date | null;
  readonly approvedAt: Date | null;
  readonly lines: readonly AdjustmentLine[];
  readonly evidence: readonly Evidence[];
  readonly needsSignature: boolean;
  readonly kind: AdjustmentKind;
  readonly loss: string | null;
  readonly usedBy: string | null;
  readonly createdAt: Date | null;
  readonly createdByName: string | null;
  readonly afterGivenOut: boolean;
  readonly approvedByName: string | null;
  readonly audit: AuditStep | null;
  readonly fromDeliveryId: number | null;
  readonly fromDeliveryReference: string | null;
  readonly dayList: DayList | null;

  private constructor(json: Json) {
    this.id = readId(json.id);
    this.reference = readText(json.reference);
    this.warehouseId = readId(json.warehouse_id, 'warehouse_id');
    this.status = textOr(json.status, 'draft');
    this.statusLabel = textOr(json.status_label, '');
    this.reason = textOr(json.reason, '');
    this.occurredOn = readDate(json.occurred_on);
    this.postedAt = readDate(json.posted_at);
    this.voidedAt = readDate(json.voided_at);
    this.voidReason = readText(json.void_reason);
    this.value = readText(json.value);
    this.awaitsApproval = readFlag(json.awaits_approval);
    this.isPostable = readFlag(json.is_postable);
    this.submittedAt = readDate(json.submitted_at);
    this.approvedAt = readDate(json.approved_at);
    this.lines = readList(json.lines, AdjustmentLine.fromJson);
    this.evidence = readList(json.evidence, Evidence.fromJson);
    this.needsSignature = readFlag(json.needs_signature);
    // Compared with the two known words one by one, so the field holds a valid `AdjustmentKind`
    // whatever the server sends.
    this.kind = json.kind === 'usage' ? 'usage' : json.kind === 'loss' ? 'loss' : 'other';
    this.loss = readText(json.loss);
    this.usedBy = readText(json.used_by);
    this.createdAt = readDate(json.created_at);
    this.createdByName = readText(json.created_by_name);
    this.afterGivenOut = readFlag(json.after_given_out);
    this.approvedByName = readText(json.approved_by_name);
    this.audit = readNested(json.audit, AuditStep.fromJson);
    // The delivery is looked up once for the two fields below; when it is missing or not an
    // object, both are null.
    const delivery = isJsonObject(json.from_delivery) ? json.from_delivery : null;
    this.fromDeliveryId = delivery === null ? null : readOptionalId(delivery.id);
    this.fromDeliveryReference = delivery === null ? null : readText(delivery.reference);
    // Passed on unchecked because `DayList.fromJson` does its own test and answers null for a
    // missing list.
    this.dayList = DayList.fromJson(json.day_list);
  }

  static fromJson(json: Json): StockAdjustment {
    return new StockAdjustment(json);
  }

  get title(): string {
    return this.reference ?? `Stock change #${this.id}`;
  }

  /**
   * Also true when the server sent no status, because the constructor falls back to 'draft'.
   */
  get isDraft(): boolean {
    return this.status === 'draft';
  }

  get isPosted(): boolean {
    return this.status === 'posted';
  }
}

/**
 * One store's counting routine. `isDue` is the server's own answer and is not derived from
 * `dueOn`, so the device's clock plays no part in it.
 */
export class CountScheduleStore {
  constructor(
    readonly warehouseId: number,
    readonly name: string,
    readonly every: string | null,
    readonly lastCounted: Date | null,
    readonly dueOn: Date | null,
    readonly isDue: boolean,
    readonly mayChange: boolean,
  ) {}

  static fromJson(json: Json): CountScheduleStore {
    return new CountScheduleStore(
      readId(json.warehouse_id, 'warehouse_id'),
      textOr(json.name, 'A store'),
      readText(json.every),
      readDate(json.last_counted),
      readDate(json.due_on),
      readFlag(json.is_due),
      readFlag(json.may_change),
    );
  }
}

/**
 * An option for how often to count: `key` identifies it and `label` is the text shown.
 */
export interface ScheduleChoice {
  readonly key: string;
  readonly label: string;
}

export class CountScheduleList {
  constructor(
    readonly stores: readonly CountScheduleStore[],
    readonly choices: readonly ScheduleChoice[],
  ) {}

  static fromJson(json: Json): CountScheduleList {
    // A choice without a key or label is kept with an empty text instead of being dropped, so the
    // list keeps its length and order.
    return new CountScheduleList(
      readList(json.stores, CountScheduleStore.fromJson),
      readMaps(json.choices).map((c) => ({ key: textOr(c.key, ''), label: textOr(c.label, '') })),
    );
  }
}

/**
 * What a place has of an item beside what it should hold. `shouldHold` is null when no level was
 * sent, which is different from a level of '0'; the two stock figures fall back to '0'.
 */
export class ParLine {
  constructor(
    readonly variantId: number,
    readonly name: string,
    readonly onHand: string,
    readonly onTheWay: string,
    readonly shouldHold: string | null,
  ) {}

  static fromJson(json: Json): ParLine {
    return new ParLine(
      readId(json.product_variant_id, 'product_variant_id'),
      textOr(json.name, 'Item'),
      textOr(json.on_hand, '0'),
      textOr(json.on_the_way, '0'),
      readText(json.should_hold),
    );
  }
}

/**
 * An item below its level. `short` is the server's figure and is not calculated from a matching
 * `ParLine`.
 */
export class ParShortage {
  constructor(
    readonly variantId: number,
    readonly name: string,
    readonly short: string,
    readonly sku: string | null,
  ) {}

  static fromJson(json: Json): ParShortage {
    return new ParShortage(
      readId(json.product_variant_id, 'product_variant_id'),
      textOr(json.name, 'Item'),
      textOr(json.short, '0'),
      readText(json.sku),
    );
  }
}

/**
 * Two lists read independently: a shortage in `toTopUp` need not have its line in `lines`, so
 * match them by `variantId` and allow for no match.
 */
export class ParLevelList {
  constructor(
    readonly lines: readonly ParLine[],
    readonly toTopUp: readonly ParShortage[],
    readonly mayChange: boolean,
    readonly more: boolean,
  ) {}

  static fromJson(json: Json): ParLevelList {
    return new ParLevelList(
      readList(json.lines, ParLine.fromJson),
      readList(json.to_top_up, ParShortage.fromJson),
      readFlag(json.may_change),
      readFlag(json.more),
    );
  }
}

/**
 * A pack size somebody should look at again. `id` and `productId` are different ids, so take care
 * which one a request or link needs; `says` is the server's wording of the size.
 */
export class SizeToCheck {
  constructor(
    readonly id: number,
    readonly productId: number,
    readonly item: string,
    readonly says: string,
    readonly setBy: string | null,
    readonly setOn: Date | null,
  ) {}

  static fromJson(json: Json): SizeToCheck {
    return new SizeToCheck(
      readId(json.id),
      readId(json.product_id, 'product_id'),
      textOr(json.item, 'An item'),
      textOr(json.says, ''),
      readText(json.set_by),
      readDate(json.set_on),
    );
  }
}
