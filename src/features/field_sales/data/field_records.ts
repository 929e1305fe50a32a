// The field-sales records as the server sends them. Money and quantities stay the server's decimal
// texts; every figure is worked out by the server, never here.
import {
  isObject,
  type JsonRow,
  readFlag,
  readId,
  readList,
  readObject,
  readText,
  readTextOrNull,
  readTimeOrNull,
} from '../../../core/api/json_rows';

/** An optional text: missing, null or empty gives none; anything else its text form, untrimmed. */
export const optionalText = (row: JsonRow, key: string): string | null => {
  // Goes through the shared reader first, so a number sent where text belongs arrives here already
  // as text.
  const t = readTextOrNull(row, key);
  // Callers then have one absent value to check. Text of blanks alone is kept, since nothing is
  // trimmed here.
  return t === '' ? null : t;
};

/** An optional number: missing or null gives none; any other value that is not a number fails the read. */
const optionalNumber = (row: JsonRow, key: string): number | null => {
  // Kept apart from readId, which demands a value: this one serves links and counts the server may
  // leave out.
  const value = row[key];
  if (value === undefined || value === null) return null;
  // Numeric text such as '4' fails too, as do NaN and the infinities. Throwing keeps a malformed
  // link from being read as "not linked".
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" is not a number`);
  // Cuts towards zero: 3.7 becomes 3 and -3.7 becomes -3.
  return Math.trunc(value);
};

/** A variant's label: its product, then its own name unless that repeats the product or is "default". */
export function variantLabel(productName: string | null, variantName: string | null): string {
  // The comparison with the product is exact, while the one with "default" ignores case. For
  // product 'Milo', the names 'Milo' and 'DEFAULT' both drop out, but 'milo' would be kept.
  const own =
    variantName !== null && variantName !== productName && variantName.toLowerCase() !== 'default'
      ? variantName
      : null;
  // Either part may be missing: null with '400 g' gives '400 g', and two nulls give an empty label
  // with no stray separator.
  return [productName, own].filter((p): p is string => p !== null).join(' · ');
}

/**
 * An agent's money totals as decimal texts. They are not numbers, so adding two with + would join
 * them: '1.00' and '2.00' would give '1.002.00'.
 */
export class AgentMoney {
  constructor(
    readonly collected: string,
    readonly remitted: string,
    readonly held: string,
    readonly commissionOwed: string,
    readonly commissionPaid: string,
  ) {}

  /**
   * Takes an unknown value, not a row, because Agent passes its money field on unchecked.
   */
  static fromJson(value: unknown): AgentMoney {
    // Anything that is not an object is replaced by an empty row, so the five reads below all fall
    // back to '0.00' and the agent itself still loads.
    const row: JsonRow = isObject(value) ? value : {};
    return new AgentMoney(
      readText(row, 'collected', '0.00'),
      readText(row, 'remitted', '0.00'),
      readText(row, 'held', '0.00'),
      readText(row, 'commission_owed', '0.00'),
      readText(row, 'commission_paid', '0.00'),
    );
  }
}

/**
 * One sales agent with the names of linked records flattened in. Ids and names are read
 * separately, so an id may be present while its name is null; test the id to learn whether a link
 * exists.
 */
export class Agent {
  constructor(
    readonly id: number,
    readonly code: string,
    readonly name: string,
    readonly phone: string | null,
    readonly email: string | null,
    readonly isActive: boolean,
    readonly territoryId: number | null,
    readonly territoryName: string | null,
    readonly warehouseId: number | null,
    readonly warehouseName: string | null,
    readonly ruleId: number | null,
    readonly ruleName: string | null,
    readonly ruleRateLabel: string | null,
    readonly startedOn: Date | null,
    readonly notes: string | null,
    readonly money: AgentMoney,
    readonly userId: number | null,
    readonly loginName: string | null,
  ) {}

  /**
   * The id is required and fails the whole read when it is not a number. Arguments are positional
   * and many neighbours share a type, so a swapped pair would often still compile; keep this order
   * in step with the constructor.
   */
  static fromJson(row: JsonRow): Agent {
    // A value that is not an object reads as an empty row, which turns the id and the name taken
    // from it into null. A territory sent as plain text therefore counts as no territory.
    const territory = readObject(row, 'territory');
    const rule = readObject(row, 'commission_rule');
    return new Agent(
      readId(row, 'id'),
      readText(row, 'code'),
      readText(row, 'name'),
      optionalText(row, 'phone'),
      optionalText(row, 'email'),
      row.is_active !== false,
      optionalNumber(territory, 'id'),
      optionalText(territory, 'name'),
      optionalNumber(row, 'warehouse_id'),
      optionalText(readObject(row, 'warehouse'), 'name'),
      optionalNumber(rule, 'id'),
      optionalText(rule, 'name'),
      optionalText(rule, 'rate_label'),
      readTimeOrNull(row, 'started_on'),
      optionalText(row, 'notes'),
      AgentMoney.fromJson(row.money),
      optionalNumber(row, 'user_id'),
      optionalText(readObject(row, 'login'), 'name'),
    );
  }

  /**
   * First letters of the first and last words, skipping those between: 'Emeka  chukwu Nnaji' gives
   * 'EN'. A single word gives one letter, so 'emeka' gives 'E'.
   */
  get initials(): string {
    const parts = this.name
      .trim()
      .split(/\s+/)
      .filter((p) => p !== '');
    // Splitting an empty name yields one empty string, which the filter removes; a blank name thus
    // leaves no parts and both lookups undefined.
    const first = parts[0];
    const last = parts[parts.length - 1];
    if (first === undefined || last === undefined) return '?';
    // With one word, first and last are the same part, so taking both would double the letter.
    return (parts.length === 1 ? first.charAt(0) : `${first.charAt(0)}${last.charAt(0)}`).toUpperCase();
  }
}

/**
 * A quantity of one product variant that an agent holds. The quantity stays decimal text, and the
 * variant id is what a later request can refer to.
 */
export class HeldStock {
  constructor(
    readonly label: string,
    readonly sku: string | null,
    readonly quantity: string,
    readonly variantId: number,
  ) {}

  /**
   * The variant's id comes from the row itself and its naming from the nested object. A missing
   * nested object therefore costs the label, which becomes empty, but a missing product_variant_id
   * fails the read.
   */
  static fromJson(row: JsonRow): HeldStock {
    const variant = readObject(row, 'variant');
    return new HeldStock(
      variantLabel(optionalText(variant, 'product_name'), optionalText(variant, 'name')),
      optionalText(variant, 'sku'),
      readText(row, 'quantity', '0'),
      readId(row, 'product_variant_id'),
    );
  }
}

/**
 * Money handed in by an agent. A voided one keeps its amount, so code that lists or compares
 * hand-ins has to look at isVoided as well.
 */
export class Remittance {
  constructor(
    readonly id: number,
    readonly reference: string,
    readonly amount: string,
    readonly methodLabel: string,
    readonly receivedOn: Date | null,
    readonly receivedBy: string | null,
    readonly isVoided: boolean,
  ) {}

  /**
   * The id alone is required. A missing reference reads as empty text, a missing amount as '0.00'
   * and a missing day as null.
   */
  static fromJson(row: JsonRow): Remittance {
    return new Remittance(
      readId(row, 'id'),
      readText(row, 'reference'),
      readText(row, 'amount', '0.00'),
      readText(row, 'method_label'),
      readTimeOrNull(row, 'received_on'),
      optionalText(row, 'received_by'),
      readFlag(row, 'is_voided'),
    );
  }
}

export class Territory {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly code: string,
    readonly description: string | null,
    readonly agentsCount: number,
    readonly customersCount: number,
    readonly distributorsCount: number,
  ) {}

  /**
   * The counts go through the strict number reader before the fallback: missing or null becomes 0,
   * while a count sent as text such as '3' fails the read.
   */
  static fromJson(row: JsonRow): Territory {
    return new Territory(
      readId(row, 'id'),
      readText(row, 'name'),
      readText(row, 'code'),
      optionalText(row, 'description'),
      optionalNumber(row, 'agents_count') ?? 0,
      optionalNumber(row, 'customers_count') ?? 0,
      optionalNumber(row, 'distributors_count') ?? 0,
    );
  }
}

/**
 * A distributor is tied to a customer, which is required, and may also have a territory and an
 * agent. A null targetAmount means no target was sent, which stays distinct from a target of
 * '0.00'.
 */
export class Distributor {
  constructor(
    readonly id: number,
    readonly code: string,
    readonly name: string,
    readonly tier: string | null,
    readonly targetAmount: string | null,
    readonly customerId: number,
    readonly customerName: string | null,
    readonly territoryId: number | null,
    readonly territoryName: string | null,
    readonly agentId: number | null,
    readonly agentName: string | null,
    readonly notes: string | null,
  ) {}

  /**
   * customer_id is read from the row and must be a number; the customer's name comes from the
   * nested object and may be null even so. The territory and agent ids come from their nested
   * objects, so both vanish when those are absent.
   */
  static fromJson(row: JsonRow): Distributor {
    const territory = readObject(row, 'territory');
    const agent = readObject(row, 'sales_agent');
    return new Distributor(
      readId(row, 'id'),
      readText(row, 'code'),
      readText(row, 'name'),
      optionalText(row, 'tier'),
      optionalText(row, 'target_amount'),
      readId(row, 'customer_id'),
      optionalText(readObject(row, 'customer'), 'name'),
      optionalNumber(territory, 'id'),
      optionalText(territory, 'name'),
      optionalNumber(agent, 'id'),
      optionalText(agent, 'name'),
      optionalText(row, 'notes'),
    );
  }
}

/** A basis or a scope of the commission book. */
export class CommissionOption {
  constructor(
    readonly value: string,
    readonly label: string,
    readonly description: string | null,
    readonly percentage: boolean,
  ) {}

  /**
   * The percentage mark is a flag from the server. It is not worked out from the value or the
   * label.
   */
  static fromJson(row: JsonRow): CommissionOption {
    return new CommissionOption(
      readText(row, 'value'),
      readText(row, 'label'),
      optionalText(row, 'description'),
      readFlag(row, 'is_percentage'),
    );
  }
}

/**
 * A rule carries codes (basis, scope) for the program and labels for the reader. The labels come
 * ready from the server and stay empty when missing; they are not built from the codes.
 */
export class CommissionRule {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly basis: string,
    readonly basisLabel: string,
    readonly rate: string,
    readonly rateLabel: string,
    readonly scope: string,
    readonly scopeLabel: string,
    readonly scopeId: number | null,
    readonly notes: string | null,
    readonly agentsCount: number,
  ) {}

  /**
   * Without a basis the rule reads as 'percent_of_revenue', and without a scope as 'everything'. A
   * null scopeId says that no particular record was named.
   */
  static fromJson(row: JsonRow): CommissionRule {
    return new CommissionRule(
      readId(row, 'id'),
      readText(row, 'name'),
      readText(row, 'basis', 'percent_of_revenue'),
      readText(row, 'basis_label'),
      readText(row, 'rate', '0'),
      readText(row, 'rate_label'),
      readText(row, 'scope', 'everything'),
      readText(row, 'scope_label'),
      optionalNumber(row, 'scope_id'),
      optionalText(row, 'notes'),
      optionalNumber(row, 'agents_count') ?? 0,
    );
  }
}

export class CommissionBook {
  constructor(
    readonly rules: readonly CommissionRule[],
    readonly bases: readonly CommissionOption[],
    readonly scopes: readonly CommissionOption[],
  ) {}

  /**
   * The readers are handed over as bare functions. That works because they name their class and do
   * not use `this`; a reader that used `this` would break when called from the list.
   */
  static fromJson(row: JsonRow): CommissionBook {
    return new CommissionBook(
      readList(row.rules, CommissionRule.fromJson),
      readList(row.bases, CommissionOption.fromJson),
      readList(row.scopes, CommissionOption.fromJson),
    );
  }
}

/**
 * One entry of a commission run. isReversal comes from its own flag and is not derived from the
 * sign of the amount.
 */
export class CommissionLine {
  constructor(
    readonly id: number,
    readonly paymentReference: string | null,
    readonly paidOn: Date | null,
    readonly explanation: string,
    readonly amount: string,
    readonly isReversal: boolean,
  ) {}

  static fromJson(row: JsonRow): CommissionLine {
    return new CommissionLine(
      readId(row, 'id'),
      optionalText(row, 'payment_reference'),
      readTimeOrNull(row, 'paid_on'),
      readText(row, 'explanation'),
      readText(row, 'amount', '0.00'),
      readFlag(row, 'is_reversal'),
    );
  }
}

/**
 * A commission run for a period, with its lines when the answer included them. The total is the
 * server's own text and is not summed from the lines, so it is usable even when lines is null.
 */
export class CommissionRun {
  constructor(
    readonly id: number,
    readonly reference: string,
    readonly agentName: string | null,
    /** None when the server sent no day: shown as a dash, never as today. */
    readonly periodFrom: Date | null,
    readonly periodTo: Date | null,
    readonly status: string,
    readonly statusLabel: string,
    readonly total: string,
    readonly approvedBy: string | null,
    readonly paidAt: Date | null,
    /** None when the answer carried no list of lines, which is not the same as an empty one. */
    readonly lines: readonly CommissionLine[] | null,
  ) {}

  /**
   * lines becomes a list only when an array was sent: [] stays an empty list, while a missing or
   * malformed value gives null. Callers must handle null before looping.
   */
  static fromJson(row: JsonRow): CommissionRun {
    return new CommissionRun(
      readId(row, 'id'),
      readText(row, 'reference'),
      optionalText(readObject(row, 'sales_agent'), 'name'),
      readTimeOrNull(row, 'period_from'),
      readTimeOrNull(row, 'period_to'),
      readText(row, 'status', 'open'),
      readText(row, 'status_label'),
      readText(row, 'total', '0.00'),
      optionalText(row, 'approved_by'),
      readTimeOrNull(row, 'paid_at'),
      Array.isArray(row.lines) ? readList(row.lines, CommissionLine.fromJson) : null,
    );
  }

  /**
   * Compares the status code, not its label, and exactly: 'Approved' would not match. A run sent
   * without a status reads as 'open' and so is not approved.
   */
  get isApproved(): boolean {
    return this.status === 'approved';
  }
}
