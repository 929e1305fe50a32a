// A requisition (the server's stock transfer) and the records nested in it, as the server sends them.
// The server decides every state; these records only carry it.
import {
  formatQuantity,
  InSizes,
  type ItemSizes,
  multiplyQuantities,
  type SizeStep,
  sumDecimals,
} from '../../../core/format';
import { fixedText, parseFloatText } from '../../../core/format/float_text';
import type { VariantLabel } from '../../catalog/data/catalog_records';
import {
  isJsonObject,
  type Json,
  RecordReadError,
  readDate,
  readFlag,
  readId,
  readList,
  readMaps,
  readNested,
  readOptionalFlag,
  readOptionalId,
  readSizeStep,
  readText,
  readUnit,
  readWords,
  textOr,
} from '../../stock_documents/data/document_read';
import { RequisitionAtCost } from './neighbour_records';
import { TransferCorrection, TransferDamage, TransferShortage } from './shortage_records';

/** Division in floating point, written with three decimals; a zero divisor gives "0". */
export function dividedBy(dividend: string, divisor: string): string {
  // A divisor that cannot be read counts as 1, so the dividend comes through undivided but still
  // with three decimals.
  const d = parseFloatText(divisor) ?? 1;
  // Returned before dividing, since a zero divisor would give Infinity or NaN. Note that this '0'
  // carries no decimals, unlike the '2.000' that 24 divided by 12 gives.
  if (d === 0) return '0';
  return fixedText((parseFloatText(dividend) ?? 0) / d, 3);
}

/**
 * One item on a transfer. Quantities stay as text so decimals survive as sent, and a null quantity
 * means the server gave no figure, which is not the same as '0'. The conversion methods all start
 * from a quantity in the line's own unit, except sayAsked, which takes it in the size asked for.
 */
export class TransferLine implements InSizes {
  readonly id: number;
  readonly variantId: number;
  readonly name: string | null;
  readonly quantityRequested: string;
  readonly quantityApproved: string | null;
  /**
   * Never null: falls back through the approved and then the requested figure.
   */
  readonly quantityAllowed: string;
  readonly notSent: string | null;
  readonly quantityDispatched: string;
  /**
   * Null when no figure was sent, whereas quantityDispatched settles on '0'. Code that adds these
   * up has to allow for the null.
   */
  readonly quantityReceived: string | null;
  readonly quantityDamaged: string | null;
  readonly quantityMissing: string | null;
  readonly inTransit: string | null;
  readonly toCount: boolean;
  readonly askedName: string | null;
  /**
   * The id of the size the item was asked in, matched against the ids in sizes; it may differ from
   * variantId.
   */
  readonly askedVariantId: number | null;
  /**
   * How many of the smallest unit one of this line's unit holds, such as '12' for a carton of 12
   * tins.
   */
  readonly unitInSmallest: string;
  readonly sizes: readonly SizeStep[];
  readonly unit: string | null;
  readonly damageWaiting: string | null;
  readonly moreThanUsual: boolean;
  readonly usualSaid: string | null;
  readonly sizeWarning: string | null;
  /** Kept by its numbers: the numbers on the giving shelf before it leaves, and those on their way. */
  readonly serialTracked: boolean;
  readonly serialsHere: readonly string[];
  readonly serialsOnRoad: readonly string[];

  /**
   * Private, so a line comes only from fromJson. Any reader that throws leaves no half-read line
   * behind.
   */
  private constructor(json: Json) {
    this.id = readId(json.id);
    this.variantId = readId(json.product_variant_id, 'product_variant_id');
    this.name = readText(json.name);
    this.quantityRequested = textOr(json.quantity_requested, '0');
    this.quantityApproved = readText(json.quantity_approved);
    // Has to come after the requested and approved figures are set, because it reads them back
    // from this. With 5 requested and 3 approved it gives '3'; an explicit 2 allowed gives '2'. An
    // allowed or approved '0' is kept, since only null moves on.
    this.quantityAllowed = readText(json.quantity_allowed) ?? this.quantityApproved ?? this.quantityRequested;
    this.notSent = readText(json.not_sent);
    this.quantityDispatched = textOr(json.quantity_dispatched, '0');
    this.quantityReceived = readText(json.quantity_received);
    this.quantityDamaged = readText(json.quantity_damaged);
    this.quantityMissing = readText(json.quantity_missing);
    this.inTransit = readText(json.in_transit);
    this.toCount = readFlag(json.to_count);
    this.askedName = readText(json.asked_name);
    this.askedVariantId = readOptionalId(json.asked_variant_id, 'asked_variant_id');
    // Defaults to '1', so multiplying by it leaves the amount the same.
    this.unitInSmallest = textOr(json.unit_in_smallest, '1');
    this.sizes = readMaps(json.sizes).map(readSizeStep);
    this.unit = readUnit(json.unit);
    this.damageWaiting = readText(json.damage_waiting);
    this.moreThanUsual = readFlag(json.more_than_usual);
    this.usualSaid = readText(json.usual_said);
    this.sizeWarning = readText(json.size_warning);
    this.serialTracked = readFlag(json.serial_tracked);
    this.serialsHere = readWords(json.serials_here);
    this.serialsOnRoad = readWords(json.serials_on_road);
  }

  static fromJson(json: Json): TransferLine {
    return new TransferLine(json);
  }

  /**
   * One size gives nothing to convert between, so such a line is treated as having none.
   */
  private get inSizes(): boolean {
    return this.sizes.length >= 2;
  }

  /** A quantity of the line in the item's smallest unit. */
  counted(quantity: string | null): string {
    // Returned exactly as given, so '3' does not become '3.000'; null becomes '0'.
    if (!this.inSizes) return quantity ?? '0';
    // For 3 cartons of 12 this gives '36.000'.
    return multiplyQuantities(quantity ?? '0', this.unitInSmallest);
  }

  /**
   * Converts before wording, so pass a quantity in the line's unit. One already put through
   * counted would be multiplied twice.
   */
  show(quantity: string | null): string {
    return InSizes.say(this, this.counted(quantity));
  }

  /**
   * Unlike show, this does not go through counted: the quantity is handed over as it stands,
   * together with the id of the size it is in. If no size was asked for, the line's own variant is
   * used.
   */
  sayAsked(quantity: string | null): string {
    if (!this.inSizes) return InSizes.say(this, quantity);
    return InSizes.itemSizes(this).sayLine(this.askedVariantId ?? this.variantId, quantity ?? '0').said;
  }

  /**
   * The reverse trip: from the line's unit down to the smallest, then up to the size asked for.
   */
  inAsked(quantity: string | null): string {
    const asked = this.sizes.find((s) => s.id === this.askedVariantId);
    // With no asked size, or one that is not among the sizes, there is nothing to divide by and
    // the quantity comes back as given.
    if (this.askedVariantId === null || asked === undefined) return quantity ?? '0';
    // With a line unit of 1 and an asked carton of 12, '24' gives '2.000'.
    return dividedBy(this.counted(quantity), asked.inSmallest);
  }

  labelIn(labels: ReadonlyMap<number, VariantLabel>): string {
    // The name the item was asked under wins over the line's own, then the catalogue label for the
    // variant. Only null or undefined moves on to the next, so an empty name would be shown as it
    // is.
    return this.askedName ?? this.name ?? labels.get(this.variantId)?.name ?? 'An item';
  }

  get itemSizes(): ItemSizes {
    return InSizes.itemSizes(this);
  }
}

/**
 * A link to another transfer, used for the rest of a short one and for the one it is the rest of.
 */
export class TransferRef {
  constructor(
    readonly id: number,
    readonly reference: string | null,
  ) {}

  static fromJson(value: unknown): TransferRef | null {
    // Anything but an object means no link, so callers need no check of their own. An object with
    // a bad id still throws.
    if (!isJsonObject(value)) return null;
    return new TransferRef(readId(value.id), readText(value.reference));
  }

  get title(): string {
    return this.reference ?? `Requisition #${this.id}`;
  }
}

export class TransferPeople {
  constructor(
    readonly createdBy: string | null = null,
    readonly requestedBy: string | null = null,
    readonly approvedBy: string | null = null,
    readonly dispatchedBy: string | null = null,
    readonly cancelledBy: string | null = null,
  ) {}

  /**
   * One shared instance for transfers sent without people; its fields are readonly, so sharing it
   * is harmless.
   */
  static readonly empty = new TransferPeople();

  static fromJson(json: Json): TransferPeople {
    return new TransferPeople(
      readText(json.created_by),
      readText(json.requested_by),
      readText(json.approved_by),
      readText(json.dispatched_by),
      readText(json.cancelled_by),
    );
  }
}

/**
 * Who carries the goods, and whether the receiving place agreed. Confirmed has three states, and
 * code that treats null as false would turn a pending answer into a refusal.
 */
export class TransferCarrier {
  constructor(
    readonly name: string,
    readonly phone: string | null,
    readonly vehicle: string | null,
    readonly signedAt: Date | null,
    readonly signaturePhotoId: number | null,
    readonly loadPhotoId: number | null,
    readonly ask: boolean,
    /** None until the receiving place has answered. */
    readonly confirmed: boolean | null,
    readonly confirmedBy: string | null,
  ) {}

  static fromJson(json: Json): TransferCarrier {
    const confirmed = json.confirmed;
    // Checked by hand because readFlag gives a plain boolean and would lose the unanswered state.
    // Text such as 'yes' throws and fails the transfer around it.
    if (confirmed !== undefined && confirmed !== null && typeof confirmed !== 'boolean') {
      throw new RecordReadError('"confirmed" must be true or false');
    }
    return new TransferCarrier(
      textOr(json.name, ''),
      readText(json.phone),
      readText(json.vehicle),
      readDate(json.signed_at),
      readOptionalId(json.signature_photo_id, 'signature_photo_id'),
      readOptionalId(json.load_photo_id, 'load_photo_id'),
      readFlag(json.ask),
      confirmed ?? null,
      readText(json.confirmed_by),
    );
  }
}

export class TransferReceiptRef {
  constructor(
    readonly id: number,
    readonly reference: string | null,
    readonly status: string,
    readonly receivedOn: Date | null,
    readonly receivedBy: string | null,
  ) {}

  /**
   * A receipt sent without a status is taken as already posted.
   */
  static fromJson(json: Json): TransferReceiptRef {
    return new TransferReceiptRef(
      readId(json.id),
      readText(json.reference),
      textOr(json.status, 'posted'),
      readDate(json.received_on),
      readText(json.received_by),
    );
  }
}

export class TransferReceipt {
  constructor(
    readonly id: number,
    readonly reference: string | null,
  ) {}

  static fromJson(json: Json): TransferReceipt {
    return new TransferReceipt(readId(json.id), readText(json.reference));
  }
}

export class WaitingRequisition {
  constructor(
    readonly store: string,
    readonly quantity: string,
  ) {}

  /**
   * Both fields have a default, so a row with neither reads as 'Another store' waiting for '0'.
   */
  static fromJson(json: Json): WaitingRequisition {
    return new WaitingRequisition(textOr(json.store, 'Another store'), textOr(json.quantity, '0'));
  }
}

/**
 * What the giving place holds of one variant, next to what is already promised and what other
 * stores are waiting for.
 */
export class SourceShelf {
  constructor(
    readonly onHand: string,
    readonly firstOut: string | null,
    readonly promised: string,
    readonly waiting: readonly WaitingRequisition[],
  ) {}

  static fromJson(json: Json): SourceShelf {
    return new SourceShelf(
      textOr(json.on_hand, '0'),
      readText(json.first_out),
      textOr(json.promised, '0'),
      readList(json.waiting, WaitingRequisition.fromJson),
    );
  }

  /**
   * Gives the empty text when nobody is waiting.
   */
  get waitingSaid(): string {
    return this.waiting.map((w) => `${w.store} ${formatQuantity(w.quantity)}`).join(', ');
  }

  /**
   * Adds the raw texts and not the formatted ones, so formatting cannot disturb the sum: '4' and
   * '1.5' make '5.5'.
   */
  get waitingTotal(): string {
    return sumDecimals(this.waiting.map((w) => w.quantity));
  }
}

/**
 * The whole requisition, read in one go and not changed afterwards. The is_ flags describe its
 * state and the can_ flags what may be done with it; a screen should ask the can_ flags, which
 * already fall back to the state flags when the server leaves them out.
 */
export class StockTransfer {
  /**
   * Not part of the JSON: the caller supplies it, and it is null unless given.
   */
  readonly savedAt: Date | null;
  readonly id: number;
  readonly reference: string | null;
  readonly sourceWarehouseId: number;
  readonly destinationWarehouseId: number;
  readonly transitWarehouseId: number | null;
  readonly status: string;
  readonly statusLabel: string;
  readonly isEditable: boolean;
  readonly isReceivable: boolean;
  readonly isCancellable: boolean;
  readonly hasDispatched: boolean;
  readonly awaitsApproval: boolean;
  readonly isDispatchable: boolean;
  readonly requestedOn: Date | null;
  readonly dispatchedAt: Date | null;
  readonly dispatchedById: number | null;
  readonly notes: string | null;
  readonly value: string | null;
  readonly cancelReason: string | null;
  readonly closeReason: string | null;
  readonly toFinalDrop: boolean;
  readonly blindCount: boolean;
  readonly shortage: TransferShortage | null;
  readonly lines: readonly TransferLine[];
  readonly receipts: readonly TransferReceiptRef[];
  readonly people: TransferPeople;
  /**
   * Keyed by product variant id, so look up with a line's variantId and not its id.
   */
  readonly stockAtSource: ReadonlyMap<number, SourceShelf>;
  readonly isReturn: boolean;
  readonly carrier: TransferCarrier | null;
  readonly canCorrect: boolean;
  readonly canGiveOut: boolean;
  /** The signed-in person may approve it: not her own ask while somebody else may. */
  readonly canApprove: boolean;
  readonly driverCheck: boolean;
  readonly canCountIn: boolean;
  readonly canCancel: boolean;
  readonly canCloseShort: boolean;
  readonly corrections: readonly TransferCorrection[];
  readonly damage: TransferDamage | null;
  readonly canAskRest: boolean;
  readonly rest: TransferRef | null;
  readonly restOf: TransferRef | null;
  readonly aboveUsualReason: string | null;
  readonly atCost: RequisitionAtCost | null;

  /**
   * Order matters here. The can_ flags near the end use isDispatchable, awaitsApproval,
   * isReceivable and isCancellable as their defaults, so those must be assigned first; moved above
   * them, they would fall back to undefined.
   */
  private constructor(json: Json, savedAt: Date | null) {
    this.savedAt = savedAt;
    this.id = readId(json.id);
    this.reference = readText(json.reference);
    this.sourceWarehouseId = readId(json.source_warehouse_id, 'source_warehouse_id');
    this.destinationWarehouseId = readId(json.destination_warehouse_id, 'destination_warehouse_id');
    this.transitWarehouseId = readOptionalId(json.transit_warehouse_id, 'transit_warehouse_id');
    this.status = textOr(json.status, 'draft');
    this.statusLabel = textOr(json.status_label, '');
    this.isEditable = readFlag(json.is_editable);
    this.isReceivable = readFlag(json.is_receivable);
    this.isCancellable = readFlag(json.is_cancellable);
    this.hasDispatched = readFlag(json.has_dispatched);
    this.awaitsApproval = readFlag(json.awaits_approval);
    this.isDispatchable = readFlag(json.is_dispatchable);
    this.requestedOn = readDate(json.requested_on);
    this.dispatchedAt = readDate(json.dispatched_at);
    this.dispatchedById = readOptionalId(json.dispatched_by_id, 'dispatched_by_id');
    this.notes = readText(json.notes);
    this.value = readText(json.value);
    this.cancelReason = readText(json.cancel_reason);
    this.closeReason = readText(json.close_reason);
    this.toFinalDrop = readFlag(json.to_final_drop);
    this.blindCount = readFlag(json.blind_count);
    this.shortage = readNested(json.shortage, TransferShortage.fromJson);
    // The fromJson methods are passed unbound. That works because they name their class and do not
    // use this; one rewritten with new this would break here.
    this.lines = readList(json.lines, TransferLine.fromJson);
    this.receipts = readList(json.receipts, TransferReceiptRef.fromJson);
    // Filled in so that transfer.people is never null.
    this.people = readNested(json.people, TransferPeople.fromJson) ?? TransferPeople.empty;
    this.stockAtSource = readStockAtSource(json.stock_at_source);
    this.isReturn = readFlag(json.is_return);
    this.carrier = readNested(json.carrier, TransferCarrier.fromJson);
    this.canCorrect = readFlag(json.can_correct);
    // Absent or null takes the state flag; a sent false stands, even on a dispatchable transfer; a
    // value that is not a boolean, such as 1, throws.
    this.canGiveOut = readOptionalFlag(json.can_give_out, this.isDispatchable, 'can_give_out');
    this.canApprove = readOptionalFlag(json.can_approve, this.awaitsApproval, 'can_approve');
    // Defaults to true, so the driver check is dropped only when the server says false outright.
    this.driverCheck = readOptionalFlag(json.driver_check, true, 'driver_check');
    this.canCountIn = readOptionalFlag(json.can_count_in, this.isReceivable, 'can_count_in');
    this.canCancel = readOptionalFlag(json.can_cancel, this.isCancellable, 'can_cancel');
    // Shares its fallback with canCountIn, yet each can be sent separately to allow one and not
    // the other.
    this.canCloseShort = readOptionalFlag(json.can_close_short, this.isReceivable, 'can_close_short');
    this.corrections = readList(json.corrections, TransferCorrection.fromJson);
    this.damage = readNested(json.damage, TransferDamage.fromJson);
    this.canAskRest = readFlag(json.can_ask_rest);
    // Called directly, without readNested, because it turns a missing value into null itself.
    this.rest = TransferRef.fromJson(json.rest);
    this.restOf = TransferRef.fromJson(json.rest_of);
    this.aboveUsualReason = readText(json.above_usual_reason);
    this.atCost = RequisitionAtCost.fromJson(json.at_cost);
  }

  static fromJson(json: Json, savedAt: Date | null = null): StockTransfer {
    return new StockTransfer(json, savedAt);
  }

  get title(): string {
    return this.reference ?? `Transfer #${this.id}`;
  }

  /**
   * Judged by the lines and not by status: one approved figure is enough, and an approved '0'
   * counts because the test is against null. A transfer without lines is not approved.
   */
  get isApproved(): boolean {
    return this.lines.some((l) => l.quantityApproved !== null);
  }

  /**
   * Lines with nothing in transit pass null into the sum, which has to accept it.
   */
  get inTransitTotal(): string {
    return sumDecimals(this.lines.map((l) => l.inTransit));
  }

  /**
   * Same threshold as a line's own inSizes, which is private and cannot be called from here.
   */
  get anyInSizes(): boolean {
    return this.lines.some((l) => l.sizes.length > 1);
  }

  get anyMoreThanUsual(): boolean {
    return this.lines.some((l) => l.moreThanUsual);
  }
}

function readStockAtSource(value: unknown): Map<number, SourceShelf> {
  const out = new Map<number, SourceShelf>();
  // If two rows share a variant, the later one replaces the earlier. A row without a usable id
  // throws, since it could not be matched to a line.
  for (const row of readMaps(value)) {
    out.set(readId(row.product_variant_id, 'product_variant_id'), SourceShelf.fromJson(row));
  }
  return out;
}

export class OpenRequisition {
  constructor(
    readonly id: number,
    readonly reference: string,
    readonly items: number,
  ) {}

  static fromJson(json: Json): OpenRequisition {
    const items = json.items;
    // Absent and null are let through and become 0 below; text is refused even if it spells a
    // number. A fraction is cut off, so 2.7 would give 2.
    if (items !== undefined && items !== null && typeof items !== 'number') {
      throw new RecordReadError('"items" must be a number');
    }
    return new OpenRequisition(
      readId(json.id),
      textOr(json.reference, 'the open requisition'),
      items == null ? 0 : Math.trunc(items),
    );
  }
}

export class UsualFigure {
  constructor(
    readonly over: boolean,
    readonly said: string | null,
  ) {}

  static fromJson(json: Json): UsualFigure {
    return new UsualFigure(readFlag(json.over), readText(json.said));
  }
}

/**
 * Label and value are ready-made texts, so nothing is worked out from them here.
 */
export class TransfersMoneyFigure {
  constructor(
    readonly label: string,
    readonly value: string,
    readonly sub: string | null,
    readonly loss: boolean,
    readonly status: string | null,
  ) {}

  static fromJson(json: Json): TransfersMoneyFigure {
    const status = readText(json.status);
    return new TransfersMoneyFigure(
      textOr(json.label, ''),
      textOr(json.value, ''),
      readText(json.sub),
      json.tone === 'loss',
      status === '' ? null : status,
    );
  }
}

export class TransfersMoney {
  constructor(readonly figures: readonly TransfersMoneyFigure[]) {}

  static fromJson(json: Json): TransfersMoney {
    return new TransfersMoney(readMaps(json.figures).map(TransfersMoneyFigure.fromJson));
  }
}

export class HandoverDifference {
  constructor(
    readonly itemId: number,
    readonly name: string,
    readonly given: string,
    readonly carried: string | null,
  ) {}

  static fromJson(json: Json): HandoverDifference {
    return new HandoverDifference(
      readId(json.item_id, 'item_id'),
      textOr(json.name, 'An item'),
      textOr(json.given, '0'),
      readText(json.carried),
    );
  }
}
