// The dashboard answer, read forgivingly: missing keys take their defaults, list items that are not
// objects are skipped, and figures stay decimal texts as the server sent them. Only a missing or
// non-numeric id, or a whole-number field holding something other than a number or null, fails.
import { isObject, type JsonRow, textOf } from '../api/json_rows';
import { parseTime } from '../format/times';

/**
 * Missing and null count as 0, but a text, NaN or an infinity throws. Fractions are cut towards
 * zero: 12.9 gives 12 and -2.7 gives -2.
 */
function wholeOf(value: unknown, field: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  throw new TypeError(`Dashboard "${field}" is not a whole number`);
}

/**
 * Unlike wholeOf, a missing or null value throws too, since 0 would pass for a real id.
 */
function requiredId(value: unknown, field: string): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  throw new TypeError(`Dashboard "${field}" needs a numeric id`);
}

/**
 * Gives null both for a missing value and for a text that is not a time, such as 'soon', so a bad
 * time never fails the dashboard.
 */
function timeOf(value: unknown): Date | null {
  const text = textOf(value);
  return text === null ? null : parseTime(text);
}

/** One record per item that is an object; none when the value is not a list. */
function objectsOf<T>(value: unknown, read: (json: JsonRow) => T): T[] | null {
  // Null means the section was not sent as a list; an empty list, or one holding no objects, gives
  // an empty array instead.
  if (!Array.isArray(value)) return null;
  const out: T[] = [];
  // The reader gets a shallow copy of the item. Whatever it throws is not caught here, so one bad
  // record stops the whole list.
  for (const item of value) if (isObject(item)) out.push(read({ ...item }));
  return out;
}

/**
 * Where a tap leads: a type plus whatever other keys came with it. The parameters are kept as
 * sent, unchecked, so code reading one must test its kind.
 */
export class DashTarget {
  readonly type: string;
  readonly params: Readonly<Record<string, unknown>>;

  private constructor(type: string, params: Record<string, unknown>) {
    this.type = type;
    // Freezing acts on the object passed in, so both factories hand over one they have just built.
    // It is shallow: an object nested inside a parameter can still be changed.
    this.params = Object.freeze(params);
    Object.freeze(this);
  }

  /** None unless the value is an object with a "type" that is present and not null. */
  static fromJson(value: unknown): DashTarget | null {
    if (!isObject(value)) return null;
    const type = textOf(value.type);
    if (type === null) return null;
    const params: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(value)) if (key !== 'type') params[key] = entry;
    return new DashTarget(type, params);
  }

  /** A target made on the phone (a recent sale's row). */
  static of(type: string, params: Record<string, unknown> = {}): DashTarget {
    // The copy keeps the caller's own object from being frozen by the constructor.
    return new DashTarget(type, { ...params });
  }

  /**
   * Read from the parameters on each call; a filter sent as 3 comes back as '3', and none gives
   * null.
   */
  get filter(): string | null {
    return textOf(this.params.filter);
  }
}

/**
 * One figure, used for the headline metrics and for the finance figures alike. Nothing in it is
 * mandatory, so an empty object still gives a metric, with format 'count' and value '0'.
 */
export class DashMetric {
  readonly key: string;
  readonly label: string;
  readonly format: string;
  readonly value: string;
  readonly detail: string | null;
  readonly tone: string | null;
  readonly target: DashTarget | null;
  readonly margin: string | null;
  readonly isLoss: boolean;

  private constructor(json: JsonRow) {
    this.key = textOf(json.key) ?? '';
    this.label = textOf(json.label) ?? '';
    this.format = textOf(json.format) ?? 'count';
    // Kept as text, so '0.00' stays '0.00' and no amount passes through floating point here.
    this.value = textOf(json.value) ?? '0';
    this.detail = textOf(json.detail);
    this.tone = textOf(json.tone);
    this.target = DashTarget.fromJson(json.target);
    this.margin = textOf(json.margin);
    // Only the literal true counts; 1 or 'true' reads as false.
    this.isLoss = json.is_loss === true;
    // Has to come last: once the object is frozen, assigning a field throws.
    Object.freeze(this);
  }

  /**
   * Handed to objectsOf as a bare function, which works because it names the class instead of
   * using this.
   */
  static fromJson(json: JsonRow): DashMetric {
    return new DashMetric(json);
  }
}

export class DashPeriod {
  readonly key: string;
  readonly label: string;
  /** None: every period may be chosen. */
  readonly choices: readonly string[] | null;

  private constructor(json: JsonRow) {
    this.key = textOf(json.key) ?? 'today';
    this.label = textOf(json.label) ?? 'Today';
    // Items without a text become '' rather than being dropped, so positions match the list sent.
    // An empty list stays empty and is not the same as null.
    this.choices = Array.isArray(json.choices)
      ? Object.freeze(json.choices.map((choice) => textOf(choice) ?? ''))
      : null;
    Object.freeze(this);
  }

  static fromJson(value: unknown): DashPeriod {
    // Anything that is not an object, such as the text 'yesterday', is read as an empty one, so a
    // dashboard always has a period: 'today', labelled 'Today'.
    return new DashPeriod(isObject(value) ? value : {});
  }
}

export class DashRankingRow {
  readonly label: string;
  readonly count: number;
  readonly revenue: string | null;
  readonly profit: string | null;

  private constructor(json: JsonRow) {
    this.label = textOf(json.label) ?? '';
    // A count sent as the text '3' throws and fails the whole dashboard, while revenue and profit
    // are plain texts that may be null.
    this.count = wholeOf(json.count, 'count');
    this.revenue = textOf(json.revenue);
    this.profit = textOf(json.profit);
    Object.freeze(this);
  }

  static fromJson(json: JsonRow): DashRankingRow {
    return new DashRankingRow(json);
  }
}

export class DashRanking {
  readonly label: string;
  readonly rows: readonly DashRankingRow[];

  private constructor(json: JsonRow) {
    this.label = textOf(json.label) ?? '';
    // Missing rows become an empty list, so callers can loop without a null check.
    this.rows = Object.freeze(objectsOf(json.rows, DashRankingRow.fromJson) ?? []);
    Object.freeze(this);
  }

  /**
   * Null tells the dashboard to leave this entry out of its map.
   */
  static fromJson(value: unknown): DashRanking | null {
    return isObject(value) ? new DashRanking(value) : null;
  }
}

export class DashPoint {
  readonly label: string;
  readonly value: string;

  private constructor(json: JsonRow) {
    this.label = textOf(json.label) ?? '';
    this.value = textOf(json.value) ?? '0';
    Object.freeze(this);
  }

  static fromJson(json: JsonRow): DashPoint {
    return new DashPoint(json);
  }
}

/** A recent sale; a purchase comes in the same shape, its party being a supplier. */
export class DashSale {
  readonly id: number;
  readonly reference: string;
  readonly name: string;
  readonly total: string;
  readonly status: string;
  readonly statusLabel: string;
  readonly completedAt: Date | null;

  private constructor(json: JsonRow) {
    // The only mandatory field of a sale; everything after it has a default.
    this.id = requiredId(json.id, 'recent_sales.id');
    this.reference = textOf(json.reference) ?? '';
    // The customer comes first and the supplier is used only when the customer is missing or null;
    // with neither, the name is ''.
    this.name = textOf(json.customer_name) ?? textOf(json.supplier_name) ?? '';
    this.total = textOf(json.total) ?? '0';
    this.status = textOf(json.status) ?? '';
    this.statusLabel = textOf(json.status_label) ?? '';
    // The posted time steps in only when the completed time is missing or null. A completed time
    // that is present but unreadable does not fall back and ends as null.
    const when = json.completed_at ?? json.posted_at ?? null;
    this.completedAt = timeOf(when);
    Object.freeze(this);
  }

  static fromJson(json: JsonRow): DashSale {
    return new DashSale(json);
  }
}

/**
 * Something needing the user's notice. Even one such item keeps the dashboard from being quiet,
 * whatever its tone, which is 'info' when not sent.
 */
export class DashAttention {
  readonly kind: string;
  readonly label: string;
  readonly detail: string | null;
  readonly tone: string;
  readonly target: DashTarget | null;

  private constructor(json: JsonRow) {
    this.kind = textOf(json.kind) ?? '';
    this.label = textOf(json.label) ?? '';
    this.detail = textOf(json.detail);
    this.tone = textOf(json.tone) ?? 'info';
    this.target = DashTarget.fromJson(json.target);
    Object.freeze(this);
  }

  static fromJson(json: JsonRow): DashAttention {
    return new DashAttention(json);
  }
}

export class DashSetupStep {
  readonly key: string;
  readonly label: string;
  readonly body: string | null;
  readonly done: boolean;

  private constructor(json: JsonRow) {
    this.key = textOf(json.key) ?? '';
    this.label = textOf(json.label) ?? '';
    this.body = textOf(json.body);
    // A step is done only on the literal true, so a missing flag leaves it open.
    this.done = json.done === true;
    Object.freeze(this);
  }

  static fromJson(json: JsonRow): DashSetupStep {
    return new DashSetupStep(json);
  }
}

export class DashSetup {
  readonly done: number;
  readonly total: number;
  readonly steps: readonly DashSetupStep[];

  private constructor(json: JsonRow) {
    // The totals are taken as sent and not worked out from the steps, so the three need not agree.
    // A text here throws.
    this.done = wholeOf(json.done, 'setup.done');
    this.total = wholeOf(json.total, 'setup.total');
    this.steps = Object.freeze(objectsOf(json.steps, DashSetupStep.fromJson) ?? []);
    Object.freeze(this);
  }

  static fromJson(value: unknown): DashSetup | null {
    return isObject(value) ? new DashSetup(value) : null;
  }
}

export class DashBranch {
  readonly id: number;

  private constructor(json: JsonRow) {
    // The id is all that is read of a branch; other keys are dropped.
    this.id = requiredId(json.id, 'branches.id');
    Object.freeze(this);
  }

  static fromJson(value: unknown): DashBranch | null {
    return isObject(value) ? new DashBranch(value) : null;
  }
}

/** Whether a decimal text shows any amount: some digit 1 to 9 is in it. */
export function nonZero(value: string): boolean {
  // Works on the digits without parsing: '0.01' and '-0.50' count as amounts, '0.00' and '' do
  // not.
  return /[1-9]/.test(value);
}

/**
 * The whole answer as one frozen record. Optional sections are null when not sent in the expected
 * shape, while the period, rankings and counts are always present.
 */
export class Dashboard {
  readonly generatedAt: Date | null;
  /** When the kept copy was saved; none for a fresh answer. */
  readonly savedAt: Date | null;
  readonly currency: string | null;
  readonly period: DashPeriod;
  readonly branches: readonly DashBranch[] | null;
  readonly canViewFigures: boolean;
  readonly canViewMoney: boolean;
  readonly setup: DashSetup | null;
  readonly metrics: readonly DashMetric[] | null;
  readonly attention: readonly DashAttention[] | null;
  readonly finances: readonly DashMetric[] | null;
  readonly financeNote: string | null;
  readonly profitTrend: readonly DashPoint[] | null;
  readonly profitTrendLabel: string | null;
  readonly rankings: ReadonlyMap<string, DashRanking>;
  readonly recentSales: readonly DashSale[] | null;
  /** Named counts ("pending_approvals"…); a missing or unreadable one counts 0 through `count`. */
  readonly counts: ReadonlyMap<string, number>;

  private constructor(json: JsonRow, savedAt: Date | null) {
    this.generatedAt = timeOf(json.generated_at);
    this.savedAt = savedAt;
    this.currency = textOf(json.currency);
    this.period = DashPeriod.fromJson(json.period);
    // The filter drops items that are not objects, so fromJson cannot return null here and the
    // cast holds.
    this.branches = Array.isArray(json.branches)
      ? Object.freeze(json.branches.filter(isObject).map((b) => DashBranch.fromJson(b) as DashBranch))
      : null;
    // Both permissions fail closed: anything but the literal true, such as 'true' or 1, is read as
    // not allowed.
    this.canViewFigures = json.can_view_figures === true;
    this.canViewMoney = json.can_view_money === true;
    this.setup = DashSetup.fromJson(json.setup);
    this.metrics = freeze(objectsOf(json.metrics, DashMetric.fromJson));
    this.attention = freeze(objectsOf(json.attention, DashAttention.fromJson));
    // Figures and note share one wrapper object. Without it both are null; with a note but no
    // figures list, the note is still kept.
    const finances = isObject(json.finances) ? json.finances : null;
    this.finances = freeze(finances === null ? null : objectsOf(finances.figures, DashMetric.fromJson));
    this.financeNote = finances === null ? null : textOf(finances.note);
    const trend = isObject(json.profit_trend) ? json.profit_trend : null;
    this.profitTrend = freeze(trend === null ? null : objectsOf(trend.points, DashPoint.fromJson));
    this.profitTrendLabel = trend === null ? null : textOf(trend.label);
    const rankings = new Map<string, DashRanking>();
    if (isObject(json.rankings)) {
      for (const [key, value] of Object.entries(json.rankings)) {
        const ranking = DashRanking.fromJson(value);
        // An entry that is not an object is skipped, so its key is absent from the map.
        if (ranking !== null) rankings.set(key, ranking);
      }
    }
    this.rankings = rankings;
    this.recentSales = freeze(objectsOf(json.recent_sales, DashSale.fromJson));
    const counts = new Map<string, number>();
    if (isObject(json.counts)) {
      for (const [key, value] of Object.entries(json.counts)) {
        // More lenient than wholeOf: a text is skipped instead of throwing, 4.9 becomes 4 and -3
        // becomes 0.
        if (typeof value === 'number' && Number.isFinite(value))
          counts.set(key, Math.max(0, Math.trunc(value)));
      }
    }
    this.counts = counts;
    Object.freeze(this);
  }

  count(name: string): number {
    return this.counts.get(name) ?? 0;
  }

  /** Throws a TypeError only for a required field missing or of the wrong kind. */
  static fromJson(json: JsonRow, options: { savedAt?: Date | null } = {}): Dashboard {
    // The save time comes from the caller, never from the answer itself.
    return new Dashboard(json, options.savedAt ?? null);
  }

  /** The business has not traded in the period, and the user may see that it has not. */
  get isQuiet(): boolean {
    // Without the permission, zeros may only mean the figures are hidden, so the answer is not
    // called quiet.
    if (!this.canViewFigures) return false;
    // Missing metrics count as no amounts, so an answer with the permission and no metrics, sales
    // or attention items is quiet. Finance figures are not consulted.
    if ((this.metrics ?? []).some((metric) => nonZero(metric.value))) return false;
    return (this.recentSales ?? []).length === 0 && (this.attention ?? []).length === 0;
  }

  /** The headline figure: the first metric. */
  get headline(): DashMetric | null {
    // The server's order decides the headline; null when metrics are missing or empty.
    return this.metrics?.[0] ?? null;
  }

  /** The finance figures to show: "revenue" is left out when the headline already shows the sales. */
  get financesToShow(): readonly DashMetric[] {
    const all = this.finances ?? [];
    // With metrics starting at 'sales' and finances of 'revenue' and 'net_profit', only
    // 'net_profit' remains. Any other headline, or none, gives the stored list itself, not a copy.
    return this.headline?.key === 'sales' ? all.filter((figure) => figure.key !== 'revenue') : all;
  }

  /**
   * Null covers both a ranking that was not sent and one skipped as unreadable.
   */
  ranking(key: string): DashRanking | null {
    return this.rankings.get(key) ?? null;
  }
}

/**
 * Freezes the list in place and lets null through, so a section that was not sent keeps its
 * meaning.
 */
function freeze<T>(list: T[] | null): readonly T[] | null {
  return list === null ? null : Object.freeze(list);
}
