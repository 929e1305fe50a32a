// The one client of the server's stock endpoints. Six reads go through the copy kept on the phone;
// every other call asks the server. Failures pass on as the `ApiException` they are.
import { type ApiClient, type ApiPage, type DocFind, FormFile, Paged, type Query } from '../../../core/api';
import type { VariantLabel } from '../../catalog/data/catalog_records';
import type { Kept } from '../../offline/application/kept_reads';
import {
  asMap,
  isJsonObject,
  type Json,
  readMaps,
  textForm,
  ymd,
} from '../../stock_documents/data/document_read';
import { CategoryOption, UsedByOptions, WarehouseOption } from '../../stock_documents/data/stock_places';
import {
  type CountLine,
  CountScheduleList,
  ParLevelList,
  SizeToCheck,
  StockAdjustment,
  StockCount,
} from './count_records';
import type { HomeRange } from './home_range';
import { SentToPlace, StockIntelligence, StockMovementRow } from './insight_records';
import {
  AskRows,
  type CountScope,
  StockCorrectionRow,
  StockCorrectionsMeta,
  type StockCorrectionsQuery,
  UsageCategoryDetail,
  UsageRecordRow,
  UsageRecordsMeta,
  type UsageRecordsQuery,
  UsageSummary,
} from './neighbour_records';
import { StockHome } from './stock_home_models';
import { StockTraceResult } from './stock_trace';
import {
  OpenRequisition,
  StockTransfer,
  TransferReceipt,
  TransfersMoney,
  UsualFigure,
} from './transfer_records';

export type { Kept };

/** The phone's copies of recent reads, per workspace. */
export interface KeptReadsStore {
  /**
   * One answer under a path and query, with the time it was saved, or null when it is fresh.
   */
  get(client: ApiClient, path: string, query?: Query): Promise<Kept<unknown>>;
  /**
   * The same for a paged answer, which keeps its page numbers so that a list from the copy still
   * knows whether more follows.
   */
  page(client: ApiClient, path: string, query?: Query): Promise<Kept<ApiPage>>;
}

/** A photo picked or taken on the phone. */
export type PhotoFile = Blob;

/** A quantity text, or, for an item counted in pack sizes, size id → quantity text. */
export type SizedQuantity = string | Readonly<Record<string, string>>;

export interface AskedLine {
  readonly quantity: string;
  readonly variantId: number;
}

/**
 * What arrived of one transfer line. The three quantities are texts, or maps by size id, and
 * receive sends them as given without adding or comparing them.
 */
export interface CountedInLine {
  readonly damaged: SizedQuantity;
  readonly lineId: number;
  readonly missing: SizedQuantity;
  readonly received: SizedQuantity;
}

/**
 * How one line's shortage is divided: found at the source, found at the destination, or gone. The
 * texts are sent as given; no sum is checked here.
 */
export interface ShortageResolutionLine {
  readonly atDestination: string;
  readonly atSource: string;
  readonly gone: string;
  readonly lineId: number;
}

/**
 * Figures put right on one line. Null means that the figure is not being corrected, and it is then
 * left out of the request.
 */
export interface LineCorrection {
  readonly damaged: string | null;
  readonly given: string;
  readonly received: string | null;
}

export interface StockChangeLine {
  readonly movementType: string;
  readonly quantity: string;
  readonly variantId: number;
}

/** A write that moves stock or makes a document carries the key its draft or action keeps until it succeeds. */
export interface Keyed {
  readonly key: string;
}

/** The driver's side of a give-out. */
export class Handover {
  /**
   * Holds one give-out for dispatchTransfer. acceptCarried starts false, so a difference in the
   * driver's count is accepted only through a second, explicit send.
   */
  constructor(
    readonly name: string,
    readonly phone: string,
    readonly vehicle: string | null,
    /** Line id → what the driver counted. */
    readonly carried: ReadonlyMap<number, SizedQuantity>,
    /** A PNG of the driver's signature. */
    readonly signature: Uint8Array,
    readonly photo: PhotoFile | null,
    readonly acceptCarried = false,
  ) {}

  /** The same handover, sent when the sender accepts the driver's count after a difference. */
  acceptingTheirCount(): Handover {
    // Makes a copy because the fields are readonly; everything but the flag is carried over,
    // including the signature, so the driver need not sign again.
    return new Handover(this.name, this.phone, this.vehicle, this.carried, this.signature, this.photo, true);
  }
}

/**
 * Shared by the JSON bodies and the forms, so that a write carries its key under one name
 * whichever way it is sent.
 */
const idempotencyField = 'idempotency_key';

/**
 * Null, undefined and texts of only spaces all become null; anything else comes back trimmed.
 * Callers use this to leave an optional field out instead of sending it empty.
 */
function blankless(text: string | null | undefined): string | null {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
}

/** One value as form fields: a map gives one field per entry, named key[entry]. */
function field(key: string, value: SizedQuantity): Array<readonly [string, string]> {
  // field("quantities[4]", "3") gives one pair under that very name, while { "12": "3" } gives
  // "quantities[4][12]" with "3". An empty map gives no field at all.
  if (typeof value === 'string') return [[key, value]];
  return Object.entries(value).map(([k, v]) => [`${key}[${k}]`, v] as const);
}

function askedLines(lines: readonly AskedLine[]) {
  return lines.map((l) => ({ product_variant_id: l.variantId, quantity: l.quantity }));
}

/**
 * All the photos go under the one name given, so that name must already end in "[]" where several
 * are meant.
 */
function photoParts(name: string, photos: readonly PhotoFile[]): FormFile[] {
  return photos.map((blob) => new FormFile({ field: name, blob, filename: fileNameOf(blob) }));
}

function fileNameOf(blob: Blob): string | null {
  // The typeof test comes first because naming a missing global would throw on a platform without
  // File. A plain Blob, or a File with an empty name, has no name to send.
  return typeof File !== 'undefined' && blob instanceof File && blob.name !== '' ? blob.name : null;
}

/**
 * Holds no answers of its own: the branch and the kept store are fixed when it is built, and each
 * call makes its request and parses the answer into a record. A change of branch therefore needs a
 * new instance.
 */
export class StockWorkApi {
  constructor(
    readonly client: ApiClient,
    readonly branchId: number | null = null,
    readonly kept: KeptReadsStore | null = null,
    /** The business's today, which the home's ranges count from. */
    private readonly today: () => Date = () => new Date(),
  ) {}

  // ---- shared mechanics ----

  private get branch(): Record<string, string> {
    // Gives an empty object when no branch is set, so that spreading it into a query adds nothing.
    return this.branchId === null ? {} : { branch_id: String(this.branchId) };
  }

  /**
   * Without a store the server's answer is wrapped with a null saved time, so callers handle one
   * shape whether or not copies are kept.
   */
  private async _keptGet(path: string, query: Query = {}): Promise<Kept<unknown>> {
    if (this.kept === null) return { data: await this.client.get(path, { query }), savedAt: null };
    return this.kept.get(this.client, path, query);
  }

  /**
   * As _keptGet, for paged answers. The path and the whole query go to the store, so a query must
   * be complete, page number included, before it comes here.
   */
  private async _keptPage(path: string, query: Query): Promise<Kept<ApiPage>> {
    if (this.kept === null) return { data: await this.client.getPage(path, { query }), savedAt: null };
    return this.kept.page(this.client, path, query);
  }

  /**
   * Hands the copy's saved time on to the page. The rows get theirs from the reader that the
   * caller passes in.
   */
  private _keptPaged<T>(kept: Kept<ApiPage>, read: (row: Json) => T): Paged<T> {
    return this._paged(kept.data, read, kept.savedAt);
  }

  /**
   * Page 1 of 3 has more and page 3 of 3 has not. Each row goes to the reader alone, because a
   * bare map would also pass the index, which a reader with a second parameter would take for its
   * saved time.
   */
  private _paged<T>(page: ApiPage, read: (row: Json) => T, savedAt: Date | null = null): Paged<T> {
    return new Paged({
      items: page.items.map((row) => read(row)),
      page: page.currentPage,
      hasMore: page.currentPage < page.lastPage,
      total: page.total,
      savedAt,
    });
  }

  private _map(data: unknown): Json {
    return asMap(data);
  }

  private async _withPhotos(path: string, fields: Record<string, string>, photos: readonly PhotoFile[]) {
    // Without photos the fields go as an ordinary post; a form is used only when there are files
    // to carry.
    if (photos.length === 0) return this.client.post(path, { data: fields });
    return this.client.sendForm(path, fields, photoParts('photos[]', photos));
  }

  /**
   * The suffix is joined straight onto the id, so it must begin with a slash. The answer is read
   * as the transfer after the action, which callers can show without reading it again.
   */
  private async _transferAction(id: number, suffix: string, body?: unknown): Promise<StockTransfer> {
    const data = await this.client.post(`stock-transfers/${id}${suffix}`, { data: body });
    return StockTransfer.fromJson(this._map(data));
  }

  // ---- requisitions ----

  async transfers(
    options: {
      statuses?: readonly string[] | null;
      shortage?: boolean;
      find?: DocFind | null;
      page?: number;
    } = {},
  ): Promise<Paged<StockTransfer>> {
    // The order matters: the search is laid over the branch and filters and would win over an
    // equal name, and the page is set last so that nothing can replace it.
    const query: Record<string, string> = { ...this.branch };
    // An empty list of statuses is treated like none, so it does not narrow the list to nothing.
    if (options.statuses != null && options.statuses.length > 0) query.statuses = options.statuses.join(',');
    if (options.shortage === true) query.shortage = 'open';
    Object.assign(query, options.find?.query ?? {});
    query.page = String(options.page ?? 1);
    const kept = await this._keptPage('stock-transfers', query);
    // The saved time goes to every row too, so a transfer taken out of the list still tells how
    // old it is.
    return this._keptPaged(kept, (row) => StockTransfer.fromJson(row, kept.savedAt));
  }

  async transfer(id: number): Promise<StockTransfer> {
    const kept = await this._keptGet(`stock-transfers/${id}`);
    // A copy's saved time travels with the transfer; it is null when the server has just answered.
    return StockTransfer.fromJson(this._map(kept.data), kept.savedAt);
  }

  async createTransfer(
    destinationId: number,
    lines: readonly AskedLine[],
    notes: string | null,
    sourceId: number,
    options: Keyed & { moveNow?: boolean; isReturn?: boolean; aboveUsualReason?: string | null },
  ): Promise<StockTransfer> {
    // The optional parts are added only when they say something, so an ordinary request has no
    // "action", "is_return" or empty texts in it.
    const body: Record<string, unknown> = {};
    if (options.moveNow === true) body.action = 'move_now';
    if (options.isReturn === true) body.is_return = true;
    body.source_warehouse_id = sourceId;
    body.destination_warehouse_id = destinationId;
    const note = blankless(notes);
    if (note !== null) body.notes = note;
    // The reason is trimmed like the note, and a blank one is dropped, so the server sees either
    // real words or no field.
    const above = blankless(options.aboveUsualReason);
    if (above !== null) body.above_usual_reason = above;
    body.lines = askedLines(lines);
    body[idempotencyField] = options.key;
    const data = await this.client.post('stock-transfers', { data: body });
    return StockTransfer.fromJson(this._map(data));
  }

  requestTransfer(id: number, options: Keyed): Promise<StockTransfer> {
    return this._transferAction(id, '/request', { [idempotencyField]: options.key });
  }

  approveTransfer(
    id: number,
    additions: readonly AskedLine[],
    note: string | null,
    quantities: ReadonlyMap<number, string> | null,
    options: Keyed,
  ): Promise<StockTransfer> {
    const body: Record<string, unknown> = {};
    // Null and an empty map both mean that no quantity was changed, and then the field is left
    // out.
    if (quantities !== null && quantities.size > 0) {
      body.quantities = Object.fromEntries([...quantities].map(([id, q]) => [String(id), q]));
    }
    if (additions.length > 0) body.additions = askedLines(additions);
    const trimmed = blankless(note);
    if (trimmed !== null) body.note = trimmed;
    body[idempotencyField] = options.key;
    return this._transferAction(id, '/approve', body);
  }

  async dispatchTransfer(
    id: number,
    quantities: ReadonlyMap<number, SizedQuantity> | null,
    options: Keyed & {
      handover?: Handover | null;
      takenBy?: string | null;
      /** Line id → the numbers that go with it, for lines kept by their numbers. */
      serials?: ReadonlyMap<number, readonly string[]>;
    },
  ): Promise<StockTransfer> {
    // Two ways lead to the same path: without a handover the dispatch is a JSON body, and with one
    // it is a form, since the signature and photo are files. A field added to one way must be
    // added to the other where it applies.
    const path = `stock-transfers/${id}/dispatch`;
    const handover = options.handover ?? null;
    // Lines with an empty list of numbers are dropped before the ways part, so neither sends a
    // line with nothing in it.
    const serials = [...(options.serials ?? [])].filter(([, numbers]) => numbers.length > 0);
    if (handover === null) {
      const body: Record<string, unknown> = {};
      if (quantities !== null && quantities.size > 0) {
        body.quantities = Object.fromEntries([...quantities].map(([lineId, q]) => [String(lineId), q]));
      }
      if (serials.length > 0)
        body.serials = Object.fromEntries(serials.map(([lineId, numbers]) => [String(lineId), [...numbers]]));
      // takenBy is read only on this way. With a handover the carrier's name comes from the
      // handover itself.
      if (options.takenBy != null) body.carrier = { name: options.takenBy };
      body[idempotencyField] = options.key;
      return StockTransfer.fromJson(this._map(await this.client.post(path, { data: body })));
    }
    // Pairs are gathered in a list and joined into an object at the end, because one quantity
    // counted in pack sizes can add several fields.
    const fields: Array<readonly [string, string]> = [];
    for (const [lineId, q] of quantities ?? []) fields.push(...field(`quantities[${lineId}]`, q));
    fields.push(['carrier[name]', handover.name], ['carrier[phone]', handover.phone]);
    const vehicle = blankless(handover.vehicle);
    if (vehicle !== null) fields.push(['carrier[vehicle]', vehicle]);
    // What the driver counted goes beside the sender's quantities under its own name, so the two
    // can be compared; neither replaces the other.
    for (const [lineId, q] of handover.carried) fields.push(...field(`carried[${lineId}]`, q));
    // The field is sent only for an acceptance. Without it, the request says nothing about
    // accepting the driver's count.
    if (handover.acceptCarried) fields.push(['accept_carried', '1']);
    fields.push([idempotencyField, options.key]);
    // The signature is always the first file and is given a file name here, since raw bytes have
    // none.
    const files = [
      new FormFile({ field: 'signature', bytes: handover.signature, filename: 'signature.png' }),
    ];
    if (handover.photo !== null) {
      files.push(
        new FormFile({ field: 'photo', blob: handover.photo, filename: fileNameOf(handover.photo) }),
      );
    }
    // a line's numbers are one repeated field each, read back as its list
    const numbers = serials.map(([lineId, list]) => [`serials[${lineId}][]`, [...list]] as const);
    // The fields and the serial lists are joined only here, because a field holds one text and a
    // serial entry holds a list. Their names start differently, so neither overwrites the other.
    const data = await this.client.sendForm(
      path,
      { ...Object.fromEntries(fields), ...Object.fromEntries(numbers) },
      files,
    );
    return StockTransfer.fromJson(this._map(data));
  }

  async receive(
    id: number,
    lines: readonly CountedInLine[],
    photos: readonly PhotoFile[],
    driverConfirmed: boolean | null,
    everything: boolean,
    options: Keyed,
  ): Promise<TransferReceipt> {
    // Both ways below describe the same receipt and differ only in how it is written, so a change
    // to one must be mirrored in the other.
    const path = `stock-transfers/${id}/receipts`;
    let data: unknown;
    if (photos.length === 0) {
      const body: Record<string, unknown> = {};
      // Null means that the question was not answered, and the field is then missing; false is an
      // answer and is sent.
      if (driverConfirmed !== null) body.driver_confirmed = driverConfirmed;
      body.everything = everything ? 'yes' : 'no';
      body.lines = lines.map((l) => ({
        stock_transfer_item_id: l.lineId,
        quantity_received: l.received,
        quantity_damaged: l.damaged,
        quantity_missing: l.missing,
      }));
      body[idempotencyField] = options.key;
      data = await this.client.post(path, { data: body });
    } else {
      const fields: Array<readonly [string, string]> = [];
      // A form carries only text, so true and false become "1" and "0", while the JSON body above
      // keeps real booleans.
      if (driverConfirmed !== null) fields.push(['driver_confirmed', driverConfirmed ? '1' : '0']);
      fields.push(['everything', everything ? 'yes' : 'no']);
      // The index ties one line's fields together. The second line's id goes under
      // "lines[1][stock_transfer_item_id]" and its quantities under the same "lines[1]".
      lines.forEach((l, i) => {
        fields.push([`lines[${i}][stock_transfer_item_id]`, String(l.lineId)]);
        fields.push(...field(`lines[${i}][quantity_received]`, l.received));
        fields.push(...field(`lines[${i}][quantity_damaged]`, l.damaged));
        fields.push(...field(`lines[${i}][quantity_missing]`, l.missing));
      });
      fields.push([idempotencyField, options.key]);
      data = await this.client.sendForm(
        path,
        Object.fromEntries(fields),
        photoParts('damage_photos[]', photos),
      );
    }
    return TransferReceipt.fromJson(this._map(data));
  }

  /**
   * Corrections are keyed by line id, not by position, in both the JSON body and the form. Nothing
   * is returned, so a caller that shows the transfer has to read it again.
   */
  async correctTransfer(
    id: number,
    corrections: ReadonlyMap<number, LineCorrection>,
    photos: readonly PhotoFile[],
    reason: string,
    options: Keyed,
  ): Promise<void> {
    const path = `stock-transfers/${id}/correct`;
    if (photos.length === 0) {
      const lines: Record<string, unknown> = {};
      for (const [lineId, c] of corrections) {
        const line: Record<string, string> = { given: c.given };
        // A null figure is left out instead of sent, so that only the figures being corrected are
        // named.
        if (c.received !== null) line.received = c.received;
        if (c.damaged !== null) line.damaged = c.damaged;
        lines[String(lineId)] = line;
      }
      await this.client.post(path, { data: { reason, lines, [idempotencyField]: options.key } });
      return;
    }
    const fields: Array<readonly [string, string]> = [['reason', reason]];
    for (const [lineId, c] of corrections) {
      fields.push([`lines[${lineId}][given]`, c.given]);
      if (c.received !== null) fields.push([`lines[${lineId}][received]`, c.received]);
      if (c.damaged !== null) fields.push([`lines[${lineId}][damaged]`, c.damaged]);
    }
    fields.push([idempotencyField, options.key]);
    await this.client.sendForm(path, Object.fromEntries(fields), photoParts('photos[]', photos));
  }

  /**
   * The answer is the transfer after cancelling. The reason is sent just as received, so trimming
   * or refusing an empty one is up to the caller.
   */
  cancelTransfer(id: number, reason: string): Promise<StockTransfer> {
    return this._transferAction(id, '/cancel', { reason });
  }

  /** Closes a partly counted transfer; what is still on the road goes back to its source or is written off. */
  closeTransferShort(id: number, reason: string, rest: 'send_back' | 'write_off'): Promise<StockTransfer> {
    return this._transferAction(id, '/close-short', { reason, rest });
  }

  askForTheRest(id: number): Promise<StockTransfer> {
    return this._transferAction(id, '/ask-rest');
  }

  /**
   * The note goes as JSON when there is no photo and as a form otherwise, through _withPhotos. No
   * idempotency key is sent, so a repeated call is not marked as a repeat.
   */
  async addShortageNote(id: number, body: string, photos: readonly PhotoFile[]): Promise<StockTransfer> {
    const data = await this._withPhotos(`stock-transfers/${id}/shortage/notes`, { body }, photos);
    return StockTransfer.fromJson(this._map(data));
  }

  resolveShortage(
    id: number,
    lines: readonly ShortageResolutionLine[],
    outcome: string | null,
    options: Keyed,
  ): Promise<StockTransfer> {
    // Each line sends all three shares, even those of "0", and the outcome is added only when one
    // was chosen.
    const body: Record<string, unknown> = {
      lines: lines.map((l) => ({
        stock_transfer_item_id: l.lineId,
        at_source: l.atSource,
        at_destination: l.atDestination,
        gone: l.gone,
      })),
    };
    if (outcome !== null) body.outcome = outcome;
    body[idempotencyField] = options.key;
    return this._transferAction(id, '/shortage/resolve', body);
  }

  async closeShortage(id: number, outcome: string, photos: readonly PhotoFile[]): Promise<StockTransfer> {
    const data = await this._withPhotos(`stock-transfers/${id}/shortage/close`, { outcome }, photos);
    return StockTransfer.fromJson(this._map(data));
  }

  damageArrived(id: number, decision: string): Promise<StockTransfer> {
    return this._transferAction(id, '/damage/arrived', { decision });
  }

  disputeDamage(id: number, reason: string): Promise<StockTransfer> {
    return this._transferAction(id, '/damage/dispute', { reason });
  }

  confirmDamage(id: number): Promise<StockTransfer> {
    return this._transferAction(id, '/damage/confirm', {});
  }

  /**
   * Returns the raw bytes, not a URL, so the picture is fetched through the same client as every
   * other call.
   */
  transferPhoto(transferId: number, photoId: number): Promise<Uint8Array> {
    return this.client.getBytes(`stock-transfers/${transferId}/photos/${photoId}`);
  }

  /**
   * Asks what is usual for the lines being requested. The result holds only the variants the
   * server answered for, so a missing key means that nothing is known, not that the usual figure
   * is zero.
   */
  async usual(destinationId: number, lines: readonly AskedLine[]): Promise<Map<number, UsualFigure>> {
    const query: Record<string, string> = { destination_warehouse_id: String(destinationId) };
    lines.forEach((l, i) => {
      // The brackets put a list into a flat query: the first line becomes
      // "lines[0][product_variant_id]" and "lines[0][quantity]", which the client then encodes.
      query[`lines[${i}][product_variant_id]`] = String(l.variantId);
      query[`lines[${i}][quantity]`] = l.quantity;
    });
    const found = this._map(await this.client.get('stock-transfers/usual', { query })).lines;
    const out = new Map<number, UsualFigure>();
    if (!isJsonObject(found)) return out;
    for (const [key, value] of Object.entries(found)) {
      // Number.parseInt would read "12abc" as 12, so the whole key is tested first. A value that
      // is no object is skipped without spoiling the others.
      if (!/^-?\d+$/.test(key) || !isJsonObject(value)) continue;
      out.set(Number.parseInt(key, 10), UsualFigure.fromJson({ ...value }));
    }
    return out;
  }

  async availableAt(sourceId: number): Promise<Map<number, string>> {
    const query = { source_warehouse_id: String(sourceId) };
    const found = this._map(await this.client.get('stock-transfers/available', { query })).available;
    const out = new Map<number, string>();
    if (!isJsonObject(found)) return out;
    for (const [key, value] of Object.entries(found)) {
      if (!/^-?\d+$/.test(key)) continue;
      // Quantities stay text, so 3.5 becomes "3.5" and no arithmetic is done on them. One without
      // a text form becomes empty, and its variant is still listed.
      out.set(Number.parseInt(key, 10), textForm(value) ?? '');
    }
    return out;
  }

  async openRequisition(destinationId: number, sourceId: number): Promise<OpenRequisition | null> {
    const query = { destination_warehouse_id: String(destinationId), source_warehouse_id: String(sourceId) };
    const open = this._map(await this.client.get('stock-transfers/open', { query })).open;
    // Null says that the answer named no open requisition between the two places; a failed request
    // throws instead.
    return isJsonObject(open) ? OpenRequisition.fromJson({ ...open }) : null;
  }

  /**
   * Takes the destination first and the source second, as openRequisition does. Both are plain
   * numbers, so the compiler would not notice them being swapped.
   */
  async askRows(destinationId: number, sourceId: number): Promise<AskRows> {
    const query = { destination_warehouse_id: String(destinationId), source_warehouse_id: String(sourceId) };
    return AskRows.fromJson(this._map(await this.client.get('stock-transfers/ask-rows', { query })));
  }

  async transfersMoney(find: DocFind, part: string | null = null): Promise<TransfersMoney | null> {
    const query: Record<string, string> = {};
    if (part !== null) query.part = part;
    // This endpoint calls the parameter "branch", not "branch_id", so the shared getter cannot be
    // used here.
    if (this.branchId !== null) query.branch = String(this.branchId);
    Object.assign(query, find.query);
    const data = await this.client.get('stock-transfers/summary', { query });
    // An answer that is no object gives null, so a caller can leave the money out instead of
    // showing zeros.
    return isJsonObject(data) ? TransfersMoney.fromJson({ ...data }) : null;
  }

  // ---- counts ----

  async counts(
    find: DocFind,
    status: string | null,
    options: { page?: number } = {},
  ): Promise<Paged<StockCount>> {
    // Built in the same order as for transfers, with the page last, so that the finished query
    // also marks out the right kept copy.
    const query: Record<string, string> = { ...this.branch };
    if (status !== null) query.status = status;
    Object.assign(query, find.query);
    query.page = String(options.page ?? 1);
    const kept = await this._keptPage('stock-counts', query);
    return this._keptPaged(kept, (row) => StockCount.fromJson(row, kept.savedAt));
  }

  async count(id: number): Promise<StockCount> {
    const kept = await this._keptGet(`stock-counts/${id}`);
    // As for one transfer, the copy's saved time is passed to the record, so a screen can tell an
    // old count from a fresh one.
    return StockCount.fromJson(this._map(kept.data), kept.savedAt);
  }

  async createCount(
    categoryId: number | null,
    note: string,
    scope: CountScope,
    variantIds: readonly number[],
    warehouseId: number,
    options: Keyed,
  ): Promise<StockCount> {
    const body: Record<string, unknown> = { warehouse_id: warehouseId, type: scope };
    // The category and the variants go only with the scope they belong to, so a choice left over
    // from another scope is not sent by mistake.
    if (scope === 'category' && categoryId !== null) body.category_id = categoryId;
    const trimmed = blankless(note);
    if (trimmed !== null) body.note = trimmed;
    // The list is copied because the parameter is readonly, and an empty one is left out even when
    // the scope is "partial".
    if (scope === 'partial' && variantIds.length > 0) body.variant_ids = [...variantIds];
    body[idempotencyField] = options.key;
    return StockCount.fromJson(this._map(await this.client.post('stock-counts', { data: body })));
  }

  async recordCount(
    id: number,
    options: {
      counted?: ReadonlyMap<number, string | null>;
      notes?: ReadonlyMap<number, string | null>;
      /** The count's lines: a figure of one asked in a pack size is sent as said in its smallest size. */
      lines?: readonly CountLine[];
    } = {},
  ): Promise<StockCount> {
    // Gives the variant id to file a figure under, or null when the line is not in the list given
    // or is not asked in a pack size.
    const smallestOf = (lineId: number) => {
      const line = options.lines?.find((l) => l.id === lineId);
      return line?.countedInId == null ? null : line.variantId;
    };
    // For a line asked in a pack size, with variant id 12, the figure "3" becomes { "12": "3" }. A
    // null figure stays null, so clearing a line works the same for both kinds.
    const sent = (lineId: number, figure: string | null) => {
      const smallest = smallestOf(lineId);
      return figure === null || smallest === null ? figure : { [String(smallest)]: figure };
    };
    // "counted" is sent even when it is empty, while the notes below appear only when there are
    // some. A null figure or note is kept, as it says that the entry is cleared.
    const body: Record<string, unknown> = {
      counted: Object.fromEntries([...(options.counted ?? [])].map(([k, v]) => [String(k), sent(k, v)])),
    };
    if (options.notes !== undefined && options.notes.size > 0) {
      body.notes = Object.fromEntries([...options.notes].map(([k, v]) => [String(k), v]));
    }
    return StockCount.fromJson(this._map(await this.client.put(`stock-counts/${id}/counted`, body)));
  }

  /**
   * The counterpart of _transferAction for counts: the suffix needs its leading slash, and the
   * answer replaces the count the caller holds.
   */
  private async _countAction(id: number, suffix: string, body?: unknown): Promise<StockCount> {
    const data = await this.client.post(`stock-counts/${id}${suffix}`, { data: body });
    return StockCount.fromJson(this._map(data));
  }

  scanIntoCount(id: number, barcode: string): Promise<StockCount> {
    return this._countAction(id, '/scan', { barcode });
  }

  freezeCount(id: number): Promise<StockCount> {
    return this._countAction(id, '/freeze');
  }

  releaseCount(id: number): Promise<StockCount> {
    return this._countAction(id, '/release');
  }

  /** `leftOut`: the lines not counted that the user was told keep the stock they have. */
  finishCount(id: number, leftOut: readonly number[] = []): Promise<StockCount> {
    // With nothing left out no body is sent at all, so "left_out" appears only when it names at
    // least one line.
    return this._countAction(id, '/finish', leftOut.length === 0 ? undefined : { left_out: leftOut });
  }

  submitCount(id: number, leftOut: readonly number[] = []): Promise<StockCount> {
    return this._countAction(id, '/submit', leftOut.length === 0 ? undefined : { left_out: leftOut });
  }

  approveCount(id: number): Promise<StockCount> {
    return this._countAction(id, '/approve');
  }

  postCount(id: number, options: Keyed & { readonly leftOut?: readonly number[] }): Promise<StockCount> {
    const leftOut = options.leftOut ?? [];
    // Unlike finishing and submitting, posting sends a body every time, because it must carry the
    // key; "left_out" still joins only when it is not empty.
    return this._countAction(id, '/post', {
      [idempotencyField]: options.key,
      ...(leftOut.length === 0 ? {} : { left_out: leftOut }),
    });
  }

  async countSchedule(): Promise<CountScheduleList> {
    return CountScheduleList.fromJson(this._map(await this.client.get('inventory/count-schedules')));
  }

  /**
   * A null for "every" is sent as null and not dropped, so that a place's schedule can be unset
   * through the same call.
   */
  async setCountSchedule(warehouseId: number, every: string | null): Promise<void> {
    await this.client.put('inventory/count-schedules', { warehouse_id: warehouseId, every });
  }

  // ---- stock changes ----

  async adjustments(
    find: DocFind,
    page: number,
    options: { awaitingApproval?: boolean; status?: string | null } = {},
  ): Promise<Paged<StockAdjustment>> {
    // "show" is fixed here, so the list is asked for usage and losses whatever the other filters
    // say, unless the search itself names "show".
    const query: Record<string, string> = { ...this.branch, show: 'usage_and_losses' };
    if (options.status != null) query.status = options.status;
    if (options.awaitingApproval === true) query.awaiting_approval = '1';
    Object.assign(query, find.query);
    query.page = String(page);
    // Read straight from the server, not through the kept copy, so the saved time is null and the
    // list fails when offline.
    return this._paged(await this.client.getPage('stock-adjustments', { query }), StockAdjustment.fromJson);
  }

  async adjustment(id: number): Promise<StockAdjustment> {
    return StockAdjustment.fromJson(this._map(await this.client.get(`stock-adjustments/${id}`)));
  }

  async createAdjustment(
    lines: readonly StockChangeLine[],
    occurredOn: Date | null,
    reason: string,
    warehouseId: number,
    options: Keyed & {
      day?: string | null;
      departmentId?: number | null;
      financialAccountId?: number | null;
      givenOut?: boolean;
      kind?: string | null;
      loss?: string | null;
      method?: string | null;
      unitCosts?: ReadonlyMap<number, string>;
    },
  ): Promise<StockAdjustment> {
    // Only the place, the reason, the lines and the key are always present. The other fields are
    // added when given, so an absent one differs from a null one.
    const body: Record<string, unknown> = {};
    if (options.kind != null) body.kind = options.kind;
    if (options.loss != null) body.loss = options.loss;
    // The flag becomes a word only when true; otherwise no "where" is sent.
    if (options.givenOut === true) body.where = 'section';
    body.warehouse_id = warehouseId;
    if (options.departmentId != null) body.department_id = options.departmentId;
    body.reason = reason.trim();
    // Only the calendar day is sent, in a form such as 2026-03-01, so the hour held in the Date
    // plays no part.
    if (occurredOn !== null) body.occurred_on = ymd(occurredOn);
    if (options.day != null) body.day = options.day;
    // Costs are looked up by variant and not by line, so two lines of the same variant get the
    // same cost. A variant without an entry is sent with no "unit_cost".
    const costs = options.unitCosts ?? new Map<number, string>();
    body.lines = lines.map((l) => {
      const line: Record<string, unknown> = {
        product_variant_id: l.variantId,
        movement_type: l.movementType,
        quantity: l.quantity,
      };
      const cost = costs.get(l.variantId);
      if (cost !== undefined) line.unit_cost = cost;
      return line;
    });
    if (options.method != null) body.method = options.method;
    if (options.financialAccountId != null) body.financial_account_id = options.financialAccountId;
    body[idempotencyField] = options.key;
    return StockAdjustment.fromJson(this._map(await this.client.post('stock-adjustments', { data: body })));
  }

  /**
   * Shared by the steps of a stock change, as _transferAction is for transfers. The record it
   * returns holds the state after the step.
   */
  private async _adjustmentAction(id: number, suffix: string, body?: unknown): Promise<StockAdjustment> {
    const data = await this.client.post(`stock-adjustments/${id}${suffix}`, { data: body });
    return StockAdjustment.fromJson(this._map(data));
  }

  submitAdjustment(id: number): Promise<StockAdjustment> {
    return this._adjustmentAction(id, '/submit');
  }

  approveAdjustment(id: number): Promise<StockAdjustment> {
    return this._adjustmentAction(id, '/approve', {});
  }

  /**
   * Of the steps that go through _adjustmentAction, this is the one that carries a key, as posting
   * moves the stock and must not be counted twice.
   */
  postAdjustment(id: number, options: Keyed): Promise<StockAdjustment> {
    return this._adjustmentAction(id, '/post', { [idempotencyField]: options.key });
  }

  voidAdjustment(id: number, reason: string): Promise<StockAdjustment> {
    return this._adjustmentAction(id, '/void', { reason });
  }

  async addEvidence(id: number, photo: PhotoFile): Promise<StockAdjustment> {
    // A photo picked as a named File keeps its name. A plain Blob has none, and then the names
    // option is left out instead of sent empty.
    const names = fileNameOf(photo);
    const data = await this.client.upload(
      `stock-adjustments/${id}/evidence`,
      { photo },
      names === null ? {} : { names: { photo: names } },
    );
    return StockAdjustment.fromJson(this._map(data));
  }

  evidencePhoto(adjustmentId: number, evidenceId: number): Promise<Uint8Array> {
    return this.client.getBytes(`stock-adjustments/${adjustmentId}/evidence/${evidenceId}`);
  }

  /**
   * Gives nothing back, so the caller has to drop the photo from its own record or read the stock
   * change again.
   */
  async removeEvidence(adjustmentId: number, evidenceId: number): Promise<void> {
    await this.client.delete(`stock-adjustments/${adjustmentId}/evidence/${evidenceId}`);
  }

  // ---- usage and the auditor's records ----

  async usageSummary(period: string): Promise<UsageSummary> {
    return UsageSummary.fromJson(this._map(await this.client.get('usage/summary', { query: { period } })));
  }

  async usageCategory(key: string, period: string): Promise<UsageCategoryDetail> {
    // The key is the server's or a user's word: encoded so it stays one path segment.
    const data = await this.client.get(`usage/categories/${encodeURIComponent(key)}`, { query: { period } });
    return UsageCategoryDetail.fromJson(this._map(data));
  }

  async addUsageCategory(name: string): Promise<{ id: number; name: string }> {
    const sent = name.trim();
    const data = this._map(await this.client.post('usage/categories', { data: { name: sent } }));
    // If the answer has no name, the trimmed name that was sent is used, so the new category can
    // be shown at once. An unreadable id becomes 0.
    return { id: wholeOrZero(data.id), name: textForm(data.name) ?? sent };
  }

  /**
   * "moved" is the count from the answer and falls to 0 when it is missing. The name falls back to
   * the reason, from which the category was made.
   */
  async usageCategoryFromReason(reason: string): Promise<{ id: number; moved: number; name: string }> {
    const data = this._map(await this.client.post('usage/categories/from-reason', { data: { reason } }));
    return { id: wholeOrZero(data.id), moved: wholeOrZero(data.moved), name: textForm(data.name) ?? reason };
  }

  async usageRecords(
    query: UsageRecordsQuery,
    options: { page?: number } = {},
  ): Promise<{ meta: UsageRecordsMeta; rows: Paged<UsageRecordRow> }> {
    // Later parts win over earlier ones, so the page asked for stands even if the filters had a
    // page of their own.
    const q = { ...this.branch, ...query.query, page: String(options.page ?? 1) };
    const page = await this.client.getPage('usage/records', { query: q });
    // The figures and the rows come from the same answer, so they describe the same moment and the
    // same filters.
    return { meta: UsageRecordsMeta.fromJson(page.meta), rows: this._paged(page, UsageRecordRow.fromJson) };
  }

  usageRecordsPdf(query: UsageRecordsQuery): Promise<Uint8Array> {
    // Uses the branch and filters of the list but no page, so the document is not tied to the page
    // on screen.
    return this.client.getBytes('usage/records/pdf', { query: { ...this.branch, ...query.query } });
  }

  /**
   * Reshapes a usage record into a StockAdjustment, so that one screen can show both. The audit
   * details lie beside the stock change in the answer and are moved inside it before parsing.
   */
  async usageGroup(id: number): Promise<StockAdjustment> {
    const data = this._map(await this.client.get(`usage/records/${id}`));
    // Without its stock change the record still opens: its place is then not known (0 names none).
    const adjustment: Record<string, unknown> = isJsonObject(data.adjustment)
      ? { ...data.adjustment }
      : { id, warehouse_id: 0 };
    const audit: Record<string, unknown> = {};
    // Each key is set even when the answer lacks it, as null instead of undefined, so the audit
    // has the same shape every time.
    for (const key of ['step', 'step_label', 'step_tone', 'step_sub', 'query', 'answered_by', 'can_check']) {
      audit[key] = data[key] ?? null;
    }
    // These two are set here and not copied, so a record opened this way never offers to answer
    // and shows an empty trail.
    audit.can_answer = false;
    audit.trail = [];
    // Replaces any audit that came inside the stock change. This is done on the copy made above,
    // so the client's answer is left untouched.
    adjustment.audit = audit;
    return StockAdjustment.fromJson(adjustment);
  }

  async queryRecord(id: number, note: string): Promise<void> {
    // The note is trimmed but not checked, so a note of only spaces would go out empty; callers
    // that need words must test for them.
    await this.client.post(`usage/records/${id}/query`, { data: { note: note.trim() } });
  }

  async answerRecord(id: number, note: string): Promise<void> {
    await this.client.post(`usage/records/${id}/answer`, { data: { note: note.trim() } });
  }

  async signOffRecord(id: number, options: { lines?: number | null } = {}): Promise<void> {
    // With no number of lines there is no body at all. Zero is a number here and is sent.
    const body = options.lines == null ? undefined : { lines: options.lines };
    await this.client.post(`usage/records/${id}/sign-off`, { data: body });
  }

  async signOffShown(query: UsageRecordsQuery, seenAt: string | null = null): Promise<number> {
    // Carries the branch and filters that usageRecords sends, here as a body, so that signing off
    // reaches the records of that list and not only one page of it.
    const body: Record<string, unknown> = { ...this.branch, ...query.query };
    // The time is passed as text exactly as received. Without it the request does not say when the
    // list was seen.
    if (seenAt !== null) body.seen_at = seenAt;
    const data = this._map(await this.client.post('usage/records/sign-off', { data: body }));
    // The number the server says it signed off, or 0 when the answer does not say.
    return wholeOrZero(data.signed_off);
  }

  // ---- places, categories and names ----

  async warehouses(options: { mine?: boolean } = {}): Promise<WarehouseOption[]> {
    const out: WarehouseOption[] = [];
    // Follows the pages up to the last, but never past 20, so a wrong page count cannot keep it
    // running. Places beyond that are left out without an error.
    for (let page = 1; page <= 20; page++) {
      const query: Record<string, string> = { page: String(page) };
      if (options.mine === true) query.mine = '1';
      // Each page is kept as a copy of its own, so offline the list is complete only if every page
      // was read before; a page without a copy makes the whole call fail.
      const kept = await this._keptPage('warehouses', query);
      out.push(...kept.data.items.map((row) => WarehouseOption.fromJson(row)));
      if (kept.data.currentPage >= kept.data.lastPage) break;
    }
    return out;
  }

  async categories(): Promise<CategoryOption[]> {
    const data = await this.client.get('categories', { query: { flat: '1' } });
    // An answer that is no list gives no categories instead of an error.
    if (!Array.isArray(data)) return [];
    return readMaps(data)
      .filter((c) => c.is_active !== false)
      .map((c) => CategoryOption.fromJson(c));
  }

  /**
   * Finds names by walking through a place's balances, since those rows carry each variant's
   * names. Variants with no balance row there stay out of the result, so callers need a text of
   * their own for them.
   */
  async namesIn(warehouseId: number, wanted: ReadonlySet<number>): Promise<Map<number, VariantLabel>> {
    const out = new Map<number, VariantLabel>();
    if (wanted.size === 0) return out;
    // Stops as soon as every wanted variant has a label. A variant that never gets one keeps the
    // search going to the last page, or to 40 pages at most.
    for (let page = 1; page <= 40 && out.size < wanted.size; page++) {
      const answer = await this.client.getPage('inventory/balances', {
        query: { warehouse_id: String(warehouseId), page: String(page) },
      });
      for (const row of answer.items) {
        const id = row.product_variant_id;
        // A row must have a numeric id that is wanted. The id is cut to a whole number here and
        // again when stored, so the key matches the one asked for.
        if (typeof id !== 'number' || !wanted.has(Math.trunc(id))) continue;
        const label = labelOf(row.variant);
        // A row without a usable name is passed over and not stored empty, so a later row for the
        // same variant can still supply it.
        if (label !== null) out.set(Math.trunc(id), label);
      }
      if (answer.currentPage >= answer.lastPage) break;
    }
    return out;
  }

  // ---- stock home, insight, trace, should-hold and pack sizes ----

  async stockHome(range: HomeRange): Promise<StockHome> {
    // Today is asked for at each call, so a range moves on after midnight without a new client. It
    // also shapes the query, and so decides which kept copy can answer.
    const kept = await this._keptGet('stock-home', range.query(this.today()));
    return StockHome.fromJson(kept.data, kept.savedAt);
  }

  /**
   * Sends the branch alone and reads straight from the server; there is no kept copy to fall back
   * on when offline.
   */
  async intelligence(): Promise<StockIntelligence> {
    return StockIntelligence.fromJson(
      this._map(await this.client.get('inventory/intelligence', { query: { ...this.branch } })),
    );
  }

  async movements(variantId: number, options: { page?: number } = {}): Promise<Paged<StockMovementRow>> {
    // The places are read first so that the row reader can turn ids into names. This adds up to 20
    // requests before the movements, and a failure there fails this call too.
    const places = new Map((await this.warehouses()).map((w) => [w.id, w.name]));
    const query = { product_variant_id: String(variantId), ...this.branch, page: String(options.page ?? 1) };
    const page = await this.client.getPage('inventory/movements', { query });
    return this._paged(page, (row) => StockMovementRow.fromJson(row, places));
  }

  /**
   * The answer is a bare list, so it goes to readMaps and not through _map; a null answer gives an
   * empty list.
   */
  async sentTo(variantId: number): Promise<SentToPlace[]> {
    const data = await this.client.get(`inventory/variants/${variantId}/sent-to`);
    return readMaps(data).map((row) => SentToPlace.fromJson(row));
  }

  async trace(options: {
    asc: boolean;
    category?: string | null;
    from: Date;
    item?: string | null;
    kind?: string | null;
    location?: string | null;
    page: number;
    period: string;
    sort: string;
    to: Date;
    who?: string | null;
    words: string;
  }): Promise<StockTraceResult> {
    // The days are sent without hours. The optional filters join only when they are set, so a
    // plain trace asks for just the days, period, order and page.
    const query: Record<string, string> = {
      from: ymd(options.from),
      to: ymd(options.to),
    };
    if (options.item != null) query.item = options.item;
    if (options.location != null) query.location = options.location;
    query.period = options.period;
    if (options.category != null) query.category = options.category;
    if (options.who != null) query.who = options.who;
    if (options.kind != null) query.kind = options.kind;
    // Words of only spaces count as no search, and otherwise the trimmed text is sent.
    const words = options.words.trim();
    if (words !== '') query.q = words;
    query.sort = options.sort;
    // The direction is sent either way, so the order never depends on what the server would choose
    // by itself.
    query.dir = options.asc ? 'asc' : 'desc';
    // The page size is fixed here, so page 2 begins after the first 100 rows however the caller
    // shows them.
    query.per_page = '100';
    query.page = String(options.page);
    return StockTraceResult.fromJson(this._map(await this.client.get('inventory/trace', { query })));
  }

  async parLevels(warehouseId: number, words: string): Promise<ParLevelList> {
    const query: Record<string, string> = { warehouse_id: String(warehouseId) };
    // Only the empty text means no search; the words are otherwise sent as they come, without
    // trimming.
    if (words !== '') query.q = words;
    return ParLevelList.fromJson(this._map(await this.client.get('inventory/par-levels', { query })));
  }

  /**
   * A null quantity is kept in the body, which tells unsetting the level apart from setting it to
   * "0".
   */
  async setParLevel(warehouseId: number, variantId: number, quantity: string | null): Promise<void> {
    await this.client.put('inventory/par-levels', {
      warehouse_id: warehouseId,
      product_variant_id: variantId,
      quantity,
    });
  }

  async sizesToCheck(): Promise<SizeToCheck[]> {
    return readMaps(await this.client.get('inventory/sizes-to-check')).map((row) =>
      SizeToCheck.fromJson(row),
    );
  }

  async confirmSize(id: number): Promise<void> {
    await this.client.post(`inventory/sizes-to-check/${id}`);
  }

  async stockCorrections(
    query: StockCorrectionsQuery,
    options: { page?: number } = {},
  ): Promise<{ meta: StockCorrectionsMeta; rows: Paged<StockCorrectionRow> }> {
    // Built like the query for usage records: branch, then filters, then the page, which wins over
    // an equal name before it.
    const q = { ...this.branch, ...query.query, page: String(options.page ?? 1) };
    const page = await this.client.getPage('stock-corrections', { query: q });
    return {
      meta: StockCorrectionsMeta.fromJson(page.meta),
      rows: this._paged(page, StockCorrectionRow.fromJson),
    };
  }

  stockCorrectionsPdf(query: StockCorrectionsQuery): Promise<Uint8Array> {
    // The filters match the list's, again without a page.
    return this.client.getBytes('stock-corrections/pdf', { query: { ...this.branch, ...query.query } });
  }

  async usedBy(): Promise<UsedByOptions> {
    return UsedByOptions.fromJson(this._map(await this.client.get('stock-adjustments/used-by')));
  }
}

/**
 * Reads ids and counts from answers. It cuts toward zero, so 3.9 gives 3, and a number sent as
 * text gives 0.
 */
function wholeOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The label one balance row gives its variant: the product's name, and the size's when it differs. */
function labelOf(variant: unknown): VariantLabel | null {
  if (!isJsonObject(variant)) return null;
  const product = textForm(variant.product_name) ?? '';
  // a variant the catalogue calls "Default" has no name of its own
  const raw = textForm(variant.name) ?? '';
  // The comparison ignores case and outer spaces, so " default " counts as no name too, but any
  // other name is kept as sent.
  const own = raw.trim().toLowerCase() === 'default' ? '' : raw;
  // "Rice" with size "5 kg" gives "Rice — 5 kg", and "Malt" with "Malt" gives "Malt". With no
  // product name the size's name stands alone.
  const name = own !== '' && own !== product ? (product === '' ? own : `${product} — ${own}`) : product;
  // With neither name there is nothing to show, and null tells namesIn to keep looking; a missing
  // sku alone does not prevent a label.
  if (name === '') return null;
  return { name, sku: textForm(variant.sku) };
}
