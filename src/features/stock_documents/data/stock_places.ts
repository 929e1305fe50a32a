// The small shared stock records: places, categories, variant labels, who used stock, reasons and losses.
import {
  type Json,
  readFlagOrTrue,
  readId,
  readList,
  readOptionalId,
  textForm,
  textOr,
} from './document_read';

export class WarehouseOption {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly type: string,
    readonly branchId: number | null,
    readonly isActive: boolean,
    readonly canBeAsked: boolean,
  ) {}

  static fromJson(json: Json): WarehouseOption {
    return new WarehouseOption(
      readId(json.id),
      textOr(json.name, ''),
      textOr(json.type, 'store'),
      readOptionalId(json.branch_id, 'branch_id'),
      readFlagOrTrue(json.is_active),
      readFlagOrTrue(json.can_be_asked),
    );
  }

  /** Offered by the place choices: active, and not a road or a final drop. */
  get isSelectable(): boolean {
    return this.isActive && this.type !== 'transit' && this.type !== 'final_drop';
  }

  get isFinalDrop(): boolean {
    return this.type === 'final_drop';
  }
}

/**
 * Whether goods may go from one place to the other by their kinds, as the server keeps it: an agent's van
 * or route is loaded only from a shop or a store room, and nothing goes from or onto the road.
 */
export function maySend(from: WarehouseOption, to: WarehouseOption): boolean {
  if (to.type === 'agent') return from.type === 'store' || from.type === 'storage';
  return from.type !== 'transit' && to.type !== 'transit';
}

/** A place the user may choose here: selectable, and of the branch in scope when there is one. */
export function pickableHere(place: WarehouseOption, branchId: number | null): boolean {
  return place.isSelectable && (branchId === null || place.branchId === branchId);
}

export function warehouseName(places: readonly WarehouseOption[] | null | undefined, id: number): string {
  return places?.find((p) => p.id === id)?.name ?? 'A shop or stock room';
}

export class CategoryOption {
  constructor(
    readonly id: number,
    /** The full path in the tree when the server gives one. */
    readonly name: string,
  ) {}

  static fromJson(json: Json): CategoryOption {
    return new CategoryOption(readId(json.id), textForm(json.path) ?? textForm(json.name) ?? '');
  }
}

export class UsageSection {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: Json): UsageSection {
    return new UsageSection(readId(json.id), textOr(json.name, ''));
  }
}

export class UsedByOptions {
  constructor(
    readonly sections: readonly UsageSection[],
    readonly lastUsedId: number | null,
  ) {}

  static fromJson(json: Json): UsedByOptions {
    return new UsedByOptions(
      readList(json.departments, UsageSection.fromJson),
      readOptionalId(json.last_used_id, 'last_used_id'),
    );
  }

  section(id: number | null): UsageSection | null {
    return this.sections.find((s) => s.id === id) ?? null;
  }
}

export interface AdjustmentReason {
  readonly code: string;
  readonly label: string;
  readonly explanation: string;
  readonly addsStock: boolean;
}

export const adjustmentReasons: readonly AdjustmentReason[] = [
  {
    code: 'damaged',
    label: 'Damaged',
    explanation: 'Broken, spoiled or otherwise unsellable.',
    addsStock: false,
  },
  { code: 'expired', label: 'Expired', explanation: 'Past its date.', addsStock: false },
  {
    code: 'lost',
    label: 'Lost',
    explanation: 'Cannot be found. A misplaced carton or a mis-scan.',
    addsStock: false,
  },
  {
    code: 'stolen',
    label: 'Stolen',
    explanation: 'Taken. Recorded apart from lost, because the answer is different.',
    addsStock: false,
  },
  {
    code: 'internal_use',
    label: 'Used internally',
    explanation: 'Consumed by the business — a display unit, cleaning supplies.',
    addsStock: false,
  },
  {
    code: 'sample',
    label: 'Given as a sample',
    explanation: 'Given to a customer to win business.',
    addsStock: false,
  },
  {
    code: 'adjustment_out',
    label: 'Correction — over-counted',
    explanation: 'The records said more than the shelf held.',
    addsStock: false,
  },
  {
    code: 'adjustment_in',
    label: 'Correction — under-counted',
    explanation: 'The shelf held more than the records said.',
    addsStock: true,
  },
  {
    code: 'opening_stock',
    label: 'Opening stock',
    explanation: 'What was on the shelf when you started.',
    addsStock: true,
  },
];

export function reasonFor(code: string): AdjustmentReason {
  return (
    adjustmentReasons.find((r) => r.code === code) ?? { code, label: code, explanation: '', addsStock: false }
  );
}

export interface LossKind {
  readonly code: string;
  readonly label: string;
  /** The reason code the loss is recorded under. */
  readonly reason: string;
}

export const lossKinds: readonly LossKind[] = [
  { code: 'broken', label: 'Broken', reason: 'damaged' },
  { code: 'expired', label: 'Expired or gone bad', reason: 'expired' },
  { code: 'missing', label: 'Missing: cannot be found', reason: 'lost' },
];

export function lossKindFor(code: string | null | undefined): LossKind {
  return lossKinds.find((k) => k.code === code) ?? (lossKinds[0] as LossKind);
}
