// What went short or broken on a requisition, and the corrections made to it afterwards.
import { compareDecimals, formatQuantity } from '../../../core/format';
import {
  type Json,
  RecordReadError,
  readDate,
  readFlag,
  readId,
  readIds,
  readList,
  readMaps,
  readNested,
  readOptionalId,
  readText,
  textForm,
  textOr,
} from '../../stock_documents/data/document_read';

/**
 * One short item still to be settled, with its amount held twice: `missing` is the figure and
 * `missingSaid` the wording for it. The constructor takes its values by position and many of them
 * are plain strings, so two swapped arguments would still compile; keep `fromJson` in step with
 * the parameter order.
 */
export class ShortageToResolve {
  constructor(
    readonly stockTransferItemId: number,
    readonly name: string,
    readonly missing: string,
    readonly missingSaid: string,
    readonly unit: string | null,
    readonly foundOnShelf: string,
    readonly ifSourceSaid: string | null,
    readonly ifDestinationSaid: string | null,
  ) {}

  static fromJson(json: Json): ShortageToResolve {
    // Read ahead of the constructor call because it feeds two arguments: the figure itself and,
    // when `missing_said` gives no text, the wording made by `formatQuantity`. With neither key
    // sent, the figure is '0' and the wording is what `formatQuantity` makes of '0'.
    const missing = textOr(json.missing, '0');
    return new ShortageToResolve(
      readId(json.stock_transfer_item_id, 'stock_transfer_item_id'),
      textOr(json.name, 'An item'),
      missing,
      textForm(json.missing_said) ?? formatQuantity(missing),
      readText(json.unit),
      textOr(json.found_on_shelf, '0'),
      readText(json.if_source_said),
      readText(json.if_destination_said),
    );
  }
}

/**
 * With no reference text the name becomes 'The shelf check', so a sentence built around it still
 * has a subject.
 */
export class ShortageShelfCheck {
  constructor(
    readonly reference: string,
    readonly counted: boolean,
  ) {}

  static fromJson(json: Json): ShortageShelfCheck {
    return new ShortageShelfCheck(textOr(json.reference, 'The shelf check'), readFlag(json.counted));
  }
}

/**
 * The body falls back to '' and can be shown without a null check, while the writer and the moment
 * may be null.
 */
export class ShortageNote {
  constructor(
    readonly id: number,
    readonly by: string | null,
    readonly body: string,
    readonly at: Date | null,
    readonly photoIds: readonly number[],
  ) {}

  static fromJson(json: Json): ShortageNote {
    return new ShortageNote(
      readId(json.id),
      readText(json.by),
      textOr(json.body, ''),
      readDate(json.at),
      readIds(json.photo_ids),
    );
  }
}

/**
 * `where` and `whereSaid` are read from separate keys and neither stands in for the other; a key
 * with no text leaves ''.
 */
export interface ResolutionLine {
  readonly name: string;
  readonly quantitySaid: string;
  readonly where: string;
  readonly whereSaid: string;
}

export class ShortageResolution {
  constructor(
    readonly by: string | null,
    readonly at: Date | null,
    readonly outcome: string | null,
    readonly lines: readonly ResolutionLine[],
  ) {}

  static fromJson(json: Json): ShortageResolution {
    return new ShortageResolution(
      readText(json.by),
      readDate(json.at),
      readText(json.outcome),
      readMaps(json.lines).map((l) => ({
        name: textOr(l.name, 'An item'),
        quantitySaid: textOr(l.quantity_said, ''),
        where: textOr(l.where, ''),
        whereSaid: textOr(l.where_said, ''),
      })),
    );
  }
}

/**
 * Amounts stay text, with '0' for one that was not sent, so a decimal keeps its digits instead of
 * passing through a floating-point number.
 */
export interface StoryLine {
  readonly name: string;
  readonly quantity: string;
  readonly damaged: string;
  readonly missing: string;
}

/**
 * One stage in the story of the goods. Apart from the key, the label and the lines, each field may
 * be null, so callers must be ready for a stage with no person, place, time or photo.
 */
export class StoryStep {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly ok: boolean | null,
    readonly who: string | null,
    readonly phone: string | null,
    readonly vehicle: string | null,
    readonly place: string | null,
    readonly at: Date | null,
    readonly result: string | null,
    readonly status: string | null,
    readonly countId: number | null,
    readonly signaturePhotoId: number | null,
    readonly loadPhotoId: number | null,
    readonly lines: readonly StoryLine[],
  ) {}

  /**
   * `ok` keeps three answers apart: true, false, and null for anything that is not a boolean. A
   * 'true' sent in quotes therefore becomes null, and a missing key is not mistaken for a failed
   * stage.
   */
  static fromJson(json: Json): StoryStep {
    return new StoryStep(
      textOr(json.key, ''),
      textOr(json.label, ''),
      typeof json.ok === 'boolean' ? json.ok : null,
      readText(json.who),
      readText(json.phone),
      readText(json.vehicle),
      readText(json.place),
      readDate(json.at),
      readText(json.result),
      readText(json.status),
      readOptionalId(json.count_id, 'count_id'),
      readOptionalId(json.signature_photo_id, 'signature_photo_id'),
      readOptionalId(json.load_photo_id, 'load_photo_id'),
      readMaps(json.lines).map((l) => ({
        name: textOr(l.name, ''),
        quantity: textOr(l.quantity, '0'),
        damaged: textOr(l.damaged, '0'),
        missing: textOr(l.missing, '0'),
      })),
    );
  }
}

export interface StoryGap {
  readonly item: string;
  readonly quantity: string;
  readonly what: string;
  readonly where: string;
}

export class ShortageStory {
  constructor(
    readonly verdict: readonly string[],
    readonly gaps: readonly StoryGap[],
    readonly steps: readonly StoryStep[],
  ) {}

  static fromJson(json: Json): ShortageStory {
    const verdict = json.verdict;
    // Missing and null both pass as no verdict, but any other value that is not a list stops the
    // read, even '' or 0. After this check the value is an array or nullish, which is what lets
    // `?? []` be followed by `map` below.
    if (verdict !== undefined && verdict !== null && !Array.isArray(verdict)) {
      throw new RecordReadError('"verdict" must be a list');
    }
    // A verdict entry with no text form becomes '' instead of being dropped, so the list keeps its
    // length and order.
    return new ShortageStory(
      (verdict ?? []).map((v: unknown) => textForm(v) ?? ''),
      readMaps(json.gaps).map((g) => ({
        item: textOr(g.item, ''),
        quantity: textOr(g.quantity, ''),
        what: textOr(g.what, ''),
        where: textOr(g.where, ''),
      })),
      readList(json.steps, StoryStep.fromJson),
    );
  }
}

/**
 * The shortage on one transfer, from its figures to its story. The `can...` flags are taken from
 * the answer and not worked out from `isOpen` or `closedAt`. The shelf check, the resolution and
 * the story may each be null.
 */
export class TransferShortage {
  constructor(
    readonly damaged: string,
    readonly missing: string,
    readonly isOpen: boolean,
    readonly closedAt: Date | null,
    readonly closedBy: string | null,
    readonly outcome: string | null,
    readonly canNote: boolean,
    readonly canClose: boolean,
    readonly canResolve: boolean,
    readonly resolvePlaces: readonly string[] | null,
    readonly resolveOthers: string | null,
    readonly sourceName: string | null,
    readonly destinationName: string | null,
    readonly toResolve: readonly ShortageToResolve[],
    readonly shelfCheck: ShortageShelfCheck | null,
    readonly resolution: ShortageResolution | null,
    readonly notes: readonly ShortageNote[],
    readonly closingPhotoIds: readonly number[],
    readonly story: ShortageStory | null,
  ) {}

  /**
   * `resolve_places` is read more softly than a story's `verdict`: a value that is not a list
   * gives null, not an error. Null differs from an empty list, so callers can tell no list from a
   * list with nothing in it. The nested readers are handed over as bare functions, so each must
   * name its class and not use `this`.
   */
  static fromJson(json: Json): TransferShortage {
    return new TransferShortage(
      textOr(json.damaged, '0'),
      textOr(json.missing, '0'),
      readFlag(json.is_open),
      readDate(json.closed_at),
      readText(json.closed_by),
      readText(json.outcome),
      readFlag(json.can_note),
      readFlag(json.can_close),
      readFlag(json.can_resolve),
      Array.isArray(json.resolve_places) ? json.resolve_places.map((p: unknown) => textForm(p) ?? '') : null,
      readText(json.resolve_others),
      readText(json.source_name),
      readText(json.destination_name),
      readList(json.to_resolve, ShortageToResolve.fromJson),
      readNested(json.shelf_check, ShortageShelfCheck.fromJson),
      readNested(json.resolution, ShortageResolution.fromJson),
      readList(json.notes, ShortageNote.fromJson),
      readIds(json.closing_photo_ids),
      readNested(json.story, ShortageStory.fromJson),
    );
  }
}

/**
 * The damage on a transfer and what was said about it. `waiting`, the outcome and the three
 * permissions are separate values from the answer; none is derived from another.
 */
export class TransferDamage {
  constructor(
    readonly waiting: boolean,
    readonly from: string,
    readonly disputedBy: string | null,
    readonly disputeNote: string | null,
    readonly decidedBy: string | null,
    readonly decidedAt: Date | null,
    readonly outcome: string | null,
    readonly canConfirm: boolean,
    readonly canDispute: boolean,
    readonly canDecide: boolean,
    readonly photoIds: readonly number[],
  ) {}

  static fromJson(json: Json): TransferDamage {
    return new TransferDamage(
      readFlag(json.waiting),
      textOr(json.from, 'the giving store'),
      readText(json.disputed_by),
      readText(json.dispute_note),
      readText(json.decided_by),
      readDate(json.decided_at),
      readText(json.outcome),
      readFlag(json.can_confirm),
      readFlag(json.can_dispute),
      readFlag(json.can_decide),
      readIds(json.photo_ids),
    );
  }

  /**
   * Tests for the exact text 'arrived'. A null outcome also gives false, so false alone does not
   * say that a decision went the other way.
   */
  get countedAsArrived(): boolean {
    return this.outcome === 'arrived';
  }
}

/**
 * The first of each pair is the key looked up in a line, the second the words put before the
 * change. The order here is the order of the parts in the text, and a key not listed is left out
 * of the comparison.
 */
const figures: ReadonlyArray<readonly [key: string, label: string]> = [
  ['given', 'given out'],
  ['received', 'received'],
  ['damaged', 'broken'],
  ['missing', 'missing'],
];

// Figures are compared as numbers: "10" and "10.00" are the same figure, and an absent one is 0,
// so a correction that only rewrote a figure's form never reads as a change.
function sameFigure(before: string | null, after: string | null): boolean {
  if (before === after) return true;
  const a = before ?? '0';
  const b = after ?? '0';
  // Only decimal text reaches `compareDecimals`. If either side is something else, the two are
  // compared as text, so 'n/a' against '5' counts as a change.
  if (!isDecimal(a) || !isDecimal(b)) return a === b;
  return compareDecimals(a, b) === 0;
}

function isDecimal(text: string): boolean {
  // Allows spaces around the number, a minus sign, and digits on either side of the point: '12',
  // '5.', '.5' and '-0.25' pass. An empty text, '+3', '1,000' and '1e3' do not.
  return /^\s*-?(\d+\.?\d*|\.\d+)\s*$/.test(text);
}

/** The changes a correction made, one text per line that changed. */
export function wordChanges(beforeValue: unknown, afterValue: unknown): string[] {
  const before = readMaps(beforeValue);
  const after = readMaps(afterValue);
  const out: string[] = [];
  // Lines are paired by position, so the two lists must keep the same order. Where the old list is
  // shorter, the line has no partner and its old figures count as null, shown as 0.
  after.forEach((line, i) => {
    const old = before[i];
    const said: string[] = [];
    for (const [key, label] of figures) {
      const was = old === undefined ? null : textForm(old[key]);
      const now = textForm(line[key]);
      if (sameFigure(was, now)) continue;
      // Going from given '10' and received '8' to given '10.00' and received '7.5', only the
      // second is pushed, and an item 'Malt' ends up as 'Malt: received 8 → 7.5'.
      said.push(`${label} ${was ?? '0'} → ${now ?? '0'}`);
    }
    // A line with no changed figure adds nothing, so positions in the result do not match
    // positions in the list of lines.
    if (said.length > 0) out.push(`${textForm(line.item) ?? 'An item'}: ${said.join(', ')}`);
  });
  return out;
}

/**
 * Keeps the worded changes only; the before and after lines are not held once read. `changes` is
 * empty when none of the compared figures moved.
 */
export class TransferCorrection {
  constructor(
    readonly id: number,
    readonly by: string | null,
    readonly at: Date | null,
    readonly reason: string,
    readonly changes: readonly string[],
    readonly photoIds: readonly number[],
  ) {}

  static fromJson(json: Json): TransferCorrection {
    return new TransferCorrection(
      readId(json.id),
      readText(json.by),
      readDate(json.at),
      textOr(json.reason, ''),
      wordChanges(json.before, json.after),
      readIds(json.photo_ids),
    );
  }
}
