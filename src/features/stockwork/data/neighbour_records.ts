// Records and queries of the stock screens built on this layer (asking for stock, counts and
// corrections, usage, the stock home and trace). Only what the client needs to carry them is read
// here; each keeps the server's object so the screens that come later can read the rest.
import type { DocFind } from '../../../core/api';
import { isJsonObject, type Json, readFlag, readMaps, readText, textOr } from './stockwork_read';

/** A document list's sort, "key:dir"; "desc" when it holds no ":". */
function sortQuery(sort: string): Record<string, string> {
  if (sort === 'date:desc') return {};
  const at = sort.indexOf(':');
  return at < 0 ? { sort, dir: 'desc' } : { sort: sort.slice(0, at), dir: sort.slice(at + 1) };
}

export interface AtCostLine {
  readonly batches: readonly Json[];
  readonly undated: Json | null;
  readonly costOfOne: string | null;
  readonly worth: string | null;
  readonly estimate: boolean;
}

export interface AtCostFigures {
  readonly asked: string | null;
  readonly given: string | null;
  readonly counted: string | null;
  readonly short: string | null;
  readonly estimate: boolean;
}

export class RequisitionAtCost {
  constructor(
    readonly lines: ReadonlyMap<number, AtCostLine>,
    readonly figures: AtCostFigures | null,
  ) {}

  /** Never fails on odd values: what cannot be read is left out. */
  static fromJson(value: unknown): RequisitionAtCost | null {
    if (!isJsonObject(value)) return null;
    const rows = Array.isArray(value.lines)
      ? value.lines
      : isJsonObject(value.lines)
        ? Object.values(value.lines)
        : [];
    const lines = new Map<number, AtCostLine>();
    for (const row of rows) {
      if (!isJsonObject(row) || typeof row.product_variant_id !== 'number') continue;
      lines.set(Math.trunc(row.product_variant_id), {
        batches: readMaps(row.batches),
        undated: isJsonObject(row.undated) ? { ...row.undated } : null,
        costOfOne: readText(row.cost_of_one),
        worth: readText(row.worth),
        estimate: readFlag(row.estimate),
      });
    }
    const f = value.figures;
    const figures =
      isJsonObject(f) && 'asked' in f
        ? {
            asked: readText(f.asked),
            given: readText(f.given),
            counted: readText(f.counted),
            short: readText(f.short),
            estimate: readFlag(f.estimate),
          }
        : null;
    return new RequisitionAtCost(lines, figures);
  }
}

/** The ask rows between two places, as the server words them. */
export class AskRows {
  constructor(
    readonly rows: readonly Json[],
    readonly json: Json,
  ) {}

  static fromJson(json: Json): AskRows {
    return new AskRows(readMaps(json.rows), json);
  }
}

export class AuditStep {
  constructor(
    readonly step: string,
    readonly stepLabel: string | null,
    readonly stepTone: string,
    readonly stepSub: string | null,
    readonly query: string | null,
    readonly answeredBy: string | null,
    readonly canCheck: boolean,
    readonly json: Json,
  ) {}

  static fromJson(json: Json): AuditStep {
    return new AuditStep(
      textOr(json.step, 'none'),
      readText(json.step_label),
      textOr(json.step_tone, 'muted'),
      readText(json.step_sub),
      readText(json.query),
      readText(json.answered_by),
      readFlag(json.can_check),
      json,
    );
  }
}

export class UsageSummary {
  constructor(readonly json: Json) {}
  static fromJson(json: Json): UsageSummary {
    return new UsageSummary(json);
  }
}

export class UsageCategoryDetail {
  constructor(readonly json: Json) {}
  static fromJson(json: Json): UsageCategoryDetail {
    return new UsageCategoryDetail(json);
  }
}

export class UsageRecordRow {
  constructor(
    readonly id: number | null,
    readonly reference: string | null,
    readonly json: Json,
  ) {}
  static fromJson(json: Json): UsageRecordRow {
    return new UsageRecordRow(
      typeof json.id === 'number' ? Math.trunc(json.id) : null,
      readText(json.reference),
      json,
    );
  }
}

export class UsageRecordsMeta {
  constructor(
    readonly seenAt: string | null,
    readonly json: Json,
  ) {}
  static fromJson(json: Json): UsageRecordsMeta {
    return new UsageRecordsMeta(readText(json.seen_at), json);
  }
}

export class UsageRecordsQuery {
  constructor(
    readonly tab: string,
    readonly find: DocFind,
    readonly sort: string = 'date:desc',
  ) {}

  get query(): Record<string, string> {
    return {
      ...(this.tab === 'all' ? {} : { tab: this.tab }),
      ...this.find.query,
      ...sortQuery(this.sort),
    };
  }
}

export class StockCorrectionsQuery {
  constructor(
    readonly kind: string | null,
    readonly find: DocFind,
    readonly sort: string = 'date:desc',
  ) {}

  get query(): Record<string, string> {
    return {
      ...(this.kind === null ? {} : { kind: this.kind }),
      ...this.find.query,
      ...sortQuery(this.sort),
    };
  }
}

export class StockCorrectionRow {
  constructor(
    readonly reference: string | null,
    readonly json: Json,
  ) {}
  static fromJson(json: Json): StockCorrectionRow {
    return new StockCorrectionRow(readText(json.reference), json);
  }
}

export class StockCorrectionsMeta {
  constructor(readonly json: Json) {}
  static fromJson(json: Json): StockCorrectionsMeta {
    return new StockCorrectionsMeta(json);
  }
}

/** What a new count covers; its type text goes to the server as "type". */
export type CountScope = 'full' | 'category' | 'partial';
