// Records of asking linked supplier businesses for stock: the suppliers, their requisitions, one
// requisition in full with its lines, shortage and worth at cost, and a count-in line as sent.

import type { DocFind } from '../../../core/api';
import { compareDecimals, formatQuantity, isAboveZero, sizePlural } from '../../../core/format';
import { isJsonObject, type Json, RecordReadError, textForm } from '../../stock_documents/data/document_read';
import { PickSizes } from './ask_models';
import { RequisitionAtCost } from './at_cost';

/**
 * Ids must be real numbers: 4.9 is cut to 4, but the text "4" throws. A record without a usable id
 * could not be addressed in a later call, so it fails the read.
 */
function requiredInt(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new RecordReadError(`${what} must be a number`);
  return Math.trunc(value);
}

/**
 * An absent list is empty and a value of another type throws, while stray non-object entries
 * inside a list are skipped.
 */
function objectsOf(value: unknown, what: string): readonly Json[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new RecordReadError(`${what} must be a list`);
  return value.filter(isJsonObject);
}

/** An ISO date and time, or none when absent or unreadable. */
export function linkedWhen(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  const text = textForm(value) ?? '';
  // The text must start with a four-digit year, month and day before Date sees it, because Date
  // accepts many looser forms that differ between engines.
  if (!/^\d{4}-\d{2}-\d{2}/.test(text)) return null;
  const at = new Date(text);
  // The pattern checks digits only, so "2026-13-40" gets this far and is caught as an invalid
  // date.
  return Number.isNaN(at.getTime()) ? null : at;
}

/**
 * The requisition still open with a supplier, reduced to what is needed to name it and link to it.
 */
export interface OpenLinked {
  readonly id: number;
  readonly reference: string;
}

export interface LinkedSupplier {
  readonly id: number;
  readonly supplier: string;
  readonly givesFrom: string | null;
  readonly arrivesIn: string | null;
  readonly open: OpenLinked | null;
}

/**
 * The constant shares its name with the interface; types and values live apart in TypeScript, so
 * one import gives both the shape and its reader.
 */
export const LinkedSupplier = {
  fromJson(json: Json): LinkedSupplier {
    // Anything but an object means nothing is open. Once there is an object its id is required, so
    // { reference: "LR-1" } alone throws.
    const open = isJsonObject(json.open)
      ? {
          id: requiredInt(json.open.id, 'open id'),
          reference: textForm(json.open.reference) ?? 'the open requisition',
        }
      : null;
    return {
      id: requiredInt(json.id, 'supplier id'),
      supplier: textForm(json.supplier) ?? 'the supplier',
      givesFrom: textForm(json.gives_from),
      arrivesIn: textForm(json.arrives_in),
      open,
    };
  },
};

export interface LinkedRequisition {
  readonly id: number;
  readonly reference: string | null;
  readonly supplier: string;
  readonly status: string;
  readonly stage: string;
  readonly askedOn: Date | null;
}

/**
 * Also used on the full requisition answer, whose header fields sit at the top level beside the
 * lines. It is passed bare to map, so it must not use "this" or gain a second parameter, which
 * would receive the index.
 */
export const LinkedRequisition = {
  fromJson(json: Json): LinkedRequisition {
    return {
      id: requiredInt(json.id, 'requisition id'),
      reference: textForm(json.reference),
      supplier: textForm(json.supplier) ?? 'the supplier',
      status: textForm(json.status) ?? '',
      stage: textForm(json.stage) ?? '',
      askedOn: linkedWhen(json.asked_on),
    };
  },
};

/** Whether a requisition passes a search of words and, with both set, an asked-on day range. */
export function linkedMatches(requisition: LinkedRequisition, search: DocFind): boolean {
  // The fields are joined with spaces so that words may match across them: "ab cd" finds supplier
  // "AB Wholesale" at stage "cd stage". Every word must occur, in any order and also inside a
  // longer word.
  const hay = [requisition.reference ?? '', requisition.supplier, requisition.stage, requisition.status]
    .join(' ')
    .toLowerCase();
  const words = search.q
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (!words.every((w) => hay.includes(w))) return false;
  // The loose comparison catches undefined as well as null. With only one end of the range set,
  // dates are not checked at all.
  if (search.from == null || search.to == null) return true;
  const at = requisition.askedOn;
  // With a full range, a requisition without an asked-on date can't be placed in it and is left
  // out.
  if (at === null) return false;
  // Turns a date into a sortable number from its local parts, so 7 March 2026 is 20260307. The
  // time of day falls away, which makes both ends of the range inclusive.
  const day = (d: Date) => d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
  const asked = day(at);
  return asked >= day(search.from) && asked <= day(search.to);
}

export interface LinkedSize {
  readonly id: number;
  readonly name: string;
}

/**
 * One line of a linked requisition. The asked field holds words such as "2 Cartons, 6 Bottles",
 * while requested holds a bare number as text; the getters below tie the two to the pack sizes in
 * ladder.
 */
export class LinkedLine {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly asked: string,
    readonly requested: string,
    readonly approved: string | null,
    readonly given: string,
    readonly arrived: string,
    readonly onRoad: string | null,
    readonly countable: boolean,
    readonly ladder: readonly LinkedSize[],
    readonly note: string | null,
    readonly storedAskedSizeId: number | null,
    readonly sizeLabel: string,
    readonly givenSaid: string,
    readonly pickReceived: PickSizes | null,
    readonly pickDamaged: PickSizes | null,
  ) {}

  static fromJson(json: Json): LinkedLine {
    const id = requiredInt(json.id, 'line id');
    // The line's own id goes into its pick sizes. A value that is not an object gives null, unlike
    // a shortage line, which gets an empty pick.
    const pick = (value: unknown) => (isJsonObject(value) ? PickSizes.fromJson(id, value) : null);
    return new LinkedLine(
      id,
      textForm(json.name) ?? '',
      textForm(json.asked) ?? '0',
      textForm(json.requested) ?? '0',
      textForm(json.approved),
      textForm(json.given) ?? '0',
      textForm(json.arrived) ?? '0',
      textForm(json.on_road),
      json.countable === true,
      objectsOf(json.ladder, 'ladder').map((s) => ({
        id: requiredInt(s.id, 'size id'),
        name: textForm(s.name) ?? '',
      })),
      textForm(json.note),
      typeof json.asked_size_id === 'number' && Number.isFinite(json.asked_size_id)
        ? Math.trunc(json.asked_size_id)
        : null,
      textForm(json.size_label) ?? '',
      textForm(json.given_said) ?? '',
      pick(json.pick_received),
      pick(json.pick_damaged),
    );
  }

  /**
   * The stored size id comes from the server separately from the ladder, so it is used only when
   * the ladder really has it.
   */
  private holds(id: number | null): boolean {
    return id !== null && this.ladder.some((s) => s.id === id);
  }

  /** The asked quantity per pack size, from the stored size or read back from the asked words. */
  get askedBySize(): ReadonlyMap<number, string> | null {
    if (this.ladder.length === 0) return null;
    if (this.holds(this.storedAskedSizeId)) {
      // The cast is needed because the compiler can't see that holds has already ruled out null.
      return new Map([[this.storedAskedSizeId as number, this.requested]]);
    }
    const out = new Map<number, string>();
    // Removes thousands commas before the text is split on commas: "1,200 Bottles" becomes "1200
    // Bottles". The comma in "2 Cartons, 6 Bottles" does not follow a digit, so it stays as a
    // separator.
    const text = this.asked.replace(/(?<=\d),(?=\d{3}\b)/g, '');
    for (const part of text.split(',')) {
      // Each part must be a number, a space and a size name. One part that fails makes the whole
      // answer null, since a partial reading would understate what was asked.
      const match = /^(\d+(?:\.\d+)?)\s+(.+)$/.exec(part.trim());
      if (match === null) return null;
      const unit = (match[2] ?? '').trim().toLowerCase();
      // Names are compared without case in the singular and in the plural for 2, so "Carton" and
      // "cartons" both find the size. "2 boxes" finds none on a Carton and Bottle ladder and gives
      // null.
      const size = this.ladder.find(
        (s) => s.name.toLowerCase() === unit || sizePlural(s.name, '2').toLowerCase() === unit,
      );
      if (size === undefined) return null;
      out.set(size.id, match[1] ?? '0');
    }
    return out.size === 0 ? null : out;
  }

  /** The one pack size the quantity was asked in, or none. */
  get askedSizeId(): number | null {
    if (this.holds(this.storedAskedSizeId)) return this.storedAskedSizeId;
    const by = this.askedBySize;
    // Two or more sizes, or words that can't be read, mean there is no single size to name.
    if (by === null || by.size !== 1) return null;
    const [id, count] = [...by.entries()][0] as [number, string];
    // The count read from the words must equal the requested quantity: "2 cartons" with "2.00"
    // gives the carton's id, but with "24" it gives null. The comparison is by value, so trailing
    // zeros don't matter.
    return compareDecimals(count, this.requested) === 0 ? id : null;
  }

  /** "2 Cartons, 1 Bottle"; "0" with nothing counted. */
  sayBySize(counts: ReadonlyMap<number, string>): string {
    const parts: string[] = [];
    // Walking the ladder and not the map keeps the sizes in ladder order whatever order they were
    // counted in. Counts for ids that are not on the ladder are left out.
    for (const size of this.ladder) {
      const count = counts.get(size.id) ?? '0';
      if (isAboveZero(count)) parts.push(`${formatQuantity(count)} ${sizePlural(size.name, count)}`);
    }
    return parts.length === 0 ? '0' : parts.join(', ');
  }
}

export interface LinkedShortageLine {
  readonly id: number;
  readonly missing: string;
  readonly name: string;
  readonly pick: PickSizes;
}

export interface LinkedShortage {
  readonly lines: readonly LinkedShortageLine[];
  readonly askStore: string;
}

/**
 * Reads the shortage of a requisition. Its line ids are required because settleShortage in the
 * linked API takes quantities by line id.
 */
export const LinkedShortage = {
  fromJson(json: Json): LinkedShortage {
    const lines = objectsOf(json.lines, 'shortage lines').map((line) => {
      const id = requiredInt(line.id, 'shortage line id');
      // The pick is built even from an empty object, so code showing a shortage line needs no null
      // check for it.
      return {
        id,
        missing: textForm(line.missing) ?? '',
        name: textForm(line.name) ?? '',
        pick: PickSizes.fromJson(id, isJsonObject(line.pick) ? line.pick : {}),
      };
    });
    return { lines, askStore: textForm(json.ask_store) ?? 'the supplier' };
  },
};

/**
 * Everything one requisition's screen needs: the header as its own record, the permissions, the
 * lines and the optional shortage and worth at cost.
 */
export interface LinkedRequisitionDetail {
  readonly requisition: LinkedRequisition;
  readonly fromStore: string | null;
  readonly arrivesIn: string | null;
  readonly blind: boolean;
  readonly damageWaits: boolean;
  readonly mayCount: boolean;
  readonly mayCancel: boolean;
  readonly cancelReason: string | null;
  readonly lines: readonly LinkedLine[];
  readonly mayApprove: boolean;
  readonly waitingForApproval: boolean;
  readonly shortage: LinkedShortage | null;
  readonly atCost: RequisitionAtCost | null;
}

export const LinkedRequisitionDetail = {
  fromJson(json: Json): LinkedRequisitionDetail {
    // Each flag must be a literal true, so a missing permission, the text "true" or the number 1
    // all read as not allowed.
    return {
      requisition: LinkedRequisition.fromJson(json),
      fromStore: textForm(json.from_store),
      arrivesIn: textForm(json.arrives_in),
      blind: json.blind === true,
      damageWaits: json.damage_waits === true,
      mayCount: json.may_count === true,
      mayCancel: json.may_cancel === true,
      cancelReason: textForm(json.cancel_reason),
      lines: objectsOf(json.lines, 'lines').map(LinkedLine.fromJson),
      mayApprove: json.may_approve === true,
      waitingForApproval: json.waiting_for_approval === true,
      shortage: isJsonObject(json.shortage) ? LinkedShortage.fromJson(json.shortage) : null,
      atCost: RequisitionAtCost.fromJson(json.at_cost),
    };
  },

  /** The lines counted in now, when the user may count. */
  countable(detail: LinkedRequisitionDetail): readonly LinkedLine[] {
    // Two rules must both hold: the user may count, and the line is open for counting. Without the
    // first, the result is empty even if lines are marked countable.
    return detail.mayCount ? detail.lines.filter((l) => l.countable) : [];
  },

  /** Counting blind: the given-out figures stay hidden while counting. */
  countIsBlind(detail: LinkedRequisitionDetail): boolean {
    // A blind requisition hides figures only from someone who may count it, so a user who can only
    // look gets false here.
    return detail.blind && detail.mayCount;
  },
};

/**
 * What is typed for one line in countIn. Received and damaged may be one text or a record of
 * texts, but missing is one text only.
 */
export interface LinkedCountLine {
  readonly received: string | Record<string, string>;
  readonly damaged: string | Record<string, string>;
  readonly missing: string;
}

/**
 * The answer to an ask. When addedToOpen is true, the requisition is one that existed before, so a
 * list must update it and not add a second row.
 */
export interface LinkedAsked {
  readonly requisition: LinkedRequisition;
  readonly addedToOpen: boolean;
}
