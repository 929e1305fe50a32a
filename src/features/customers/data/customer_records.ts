// The customer book's records, as the server sends them. Every record is made only by its reader.

import {
  type JsonRow,
  readAmount,
  readFlag,
  readId,
  readIdOrNull,
  readList,
  readOptionalText,
  readText,
  readTimeOrNow,
  readTimeOrNull,
} from '../../../core/api/json_rows';
import { type Attachment, attachmentsFrom } from '../../files/attachments';

/** The initials of a name: the first letter of each of its first two words, in capitals. */
export function initialsOf(name: string): string {
  // "  ada   eze  " splits into "", "ada", "eze", "". The empty parts must go before the slice, or
  // the first two would be "" and "ada" and give just "A". Array.from takes a whole code point, so
  // a character stored as a surrogate pair is not cut in half.
  return name
    .split(/\s+/)
    .filter((part) => part !== '')
    .slice(0, 2)
    .map((part) => (Array.from(part)[0] ?? '').toUpperCase())
    .join('');
}

export class CustomerAddress {
  constructor(
    readonly id: number,
    readonly typeLabel: string,
    readonly label: string | null,
    readonly inline: string,
  ) {}

  /**
   * Handed to readList as a bare function, so it must name its class and not use this. The same
   * holds for the other readers that are passed this way.
   */
  static fromJson(row: JsonRow): CustomerAddress {
    return new CustomerAddress(
      readId(row, 'id'),
      readText(row, 'type_label'),
      readOptionalText(row, 'label'),
      readText(row, 'inline'),
    );
  }
}

/** What a customer is made of: every field, none of the worked-out values. */
export type CustomerInit = Omit<Customer, 'initials'>;

/**
 * Amounts are kept as decimal text, not numbers, so no rounding happens here. Null in a nullable
 * field means the server gave no usable value, which for creditLimit differs from a limit of zero.
 */
export class Customer {
  readonly id!: number;
  readonly name!: string;
  readonly phone!: string | null;
  readonly email!: string | null;
  readonly customerType!: string;
  readonly customerTypeLabel!: string;
  readonly taxId!: string | null;
  readonly notes!: string | null;
  readonly isActive!: boolean;
  readonly creditLimit!: string | null;
  /** None when the server did not send the key at all. */
  readonly isCashOnly!: boolean | null;
  readonly openingBalance!: string | null;
  readonly addresses!: readonly CustomerAddress[];
  readonly salesAgentId!: number | null;
  readonly territoryId!: number | null;
  readonly createdAt!: Date | null;
  readonly attachments!: readonly Attachment[];

  /**
   * The fields are declared with "!" because Object.assign fills them, which the compiler cannot
   * see. CustomerInit makes it demand every field from the caller instead. It leaves out initials,
   * a getter without a setter, since assigning to that would throw.
   */
  private constructor(init: CustomerInit) {
    Object.assign(this, init);
  }

  /**
   * Throws when the id is not a number; the other fields have a fallback. is_active closes a
   * customer only as the literal false, so a missing key, null or 0 all leave them open.
   */
  static fromJson(row: JsonRow): Customer {
    return new Customer({
      id: readId(row, 'id'),
      name: readText(row, 'name'),
      phone: readOptionalText(row, 'phone'),
      email: readOptionalText(row, 'email'),
      customerType: readText(row, 'customer_type', 'retail'),
      customerTypeLabel: readText(row, 'customer_type_label'),
      taxId: readOptionalText(row, 'tax_id'),
      notes: readOptionalText(row, 'notes'),
      isActive: row.is_active !== false,
      creditLimit: readAmount(row, 'credit_limit'),
      isCashOnly: 'is_cash_only' in row ? readFlag(row, 'is_cash_only') : null,
      openingBalance: readAmount(row, 'opening_balance'),
      addresses: readList(row.addresses, CustomerAddress.fromJson),
      salesAgentId: readIdOrNull(row, 'sales_agent_id'),
      territoryId: readIdOrNull(row, 'territory_id'),
      createdAt: readTimeOrNull(row, 'created_at'),
      attachments: attachmentsFrom(row.attachments),
    });
  }

  /**
   * Worked out from the name at each read, so it is not stored and cannot disagree with it.
   */
  get initials(): string {
    return initialsOf(this.name);
  }
}

/**
 * Has no numeric id, so an incomplete row does not throw: a missing value or label reads as empty
 * text.
 */
export class CustomerTypeOption {
  constructor(
    readonly value: string,
    readonly label: string,
    readonly description: string | null,
  ) {}

  static fromJson(row: JsonRow): CustomerTypeOption {
    return new CustomerTypeOption(
      readText(row, 'value'),
      readText(row, 'label'),
      readOptionalText(row, 'description'),
    );
  }
}

/**
 * An undated note keeps createdAt null, unlike a payment, which takes the time of reading.
 */
export class CustomerNote {
  constructor(
    readonly id: number,
    readonly body: string,
    readonly pinned: boolean,
    readonly authorName: string | null,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(row: JsonRow): CustomerNote {
    return new CustomerNote(
      readId(row, 'id'),
      readText(row, 'body'),
      readFlag(row, 'pinned'),
      readOptionalText(row, 'author_name'),
      readTimeOrNull(row, 'created_at'),
    );
  }
}

/**
 * A voided payment keeps the amount it was sent with, so code that adds up payments must look at
 * isVoided first. paidOn is never null: { id: 1 } reads as "0.00" paid at the moment of reading.
 */
export class CustomerPayment {
  constructor(
    readonly id: number,
    readonly reference: string,
    readonly amount: string,
    readonly paidOn: Date,
    readonly methodLabel: string,
    readonly isVoided: boolean,
    readonly voidReason: string | null,
  ) {}

  static fromJson(row: JsonRow): CustomerPayment {
    return new CustomerPayment(
      readId(row, 'id'),
      readText(row, 'reference'),
      readAmount(row, 'amount', '0.00'),
      readTimeOrNow(row, 'paid_on'),
      readText(row, 'method_label'),
      readFlag(row, 'is_voided'),
      readOptionalText(row, 'void_reason'),
    );
  }
}

export class StatementLine {
  constructor(
    readonly type: string,
    readonly date: Date,
    readonly reference: string | null,
    readonly description: string,
    readonly debit: string,
    readonly credit: string,
    readonly balance: string,
  ) {}

  /** Supplier statements read their lines with this too, so its keys and defaults are shared. */
  static fromJson(row: JsonRow): StatementLine {
    // The three amounts are all strings passed by position, so swapping two of them would still
    // compile. Keep them in the constructor's order.
    return new StatementLine(
      readText(row, 'type'),
      readTimeOrNow(row, 'date'),
      readOptionalText(row, 'reference'),
      readText(row, 'description'),
      readAmount(row, 'debit', '0.00'),
      readAmount(row, 'credit', '0.00'),
      readAmount(row, 'balance', '0.00'),
    );
  }
}

/**
 * Both balances are taken from the row and are not checked against the lines. A missing from or to
 * becomes the moment of reading.
 */
export class Statement {
  constructor(
    readonly from: Date,
    readonly to: Date,
    readonly openingBalance: string,
    readonly closingBalance: string,
    readonly lines: readonly StatementLine[],
  ) {}

  static fromJson(row: JsonRow): Statement {
    return new Statement(
      readTimeOrNow(row, 'from'),
      readTimeOrNow(row, 'to'),
      readAmount(row, 'opening_balance', '0.00'),
      readAmount(row, 'closing_balance', '0.00'),
      readList(row.lines, StatementLine.fromJson),
    );
  }
}

/**
 * The two flags are the server's own and are not derived from the amounts. A missing credit_limit
 * reads as "0.00" here, whereas on Customer it reads as null.
 */
export class CustomerStats {
  constructor(
    readonly outstandingBalance: string,
    readonly isInCredit: boolean,
    readonly totalPaid: string,
    readonly totalPurchases: string,
    readonly lastPurchaseAt: Date | null,
    readonly creditLimit: string,
    readonly availableCredit: string,
    readonly isOverLimit: boolean,
  ) {}

  static fromJson(row: JsonRow): CustomerStats {
    return new CustomerStats(
      readAmount(row, 'outstanding_balance', '0.00'),
      readFlag(row, 'is_in_credit'),
      readAmount(row, 'total_paid', '0.00'),
      readAmount(row, 'total_purchases', '0.00'),
      readTimeOrNull(row, 'last_purchase_at'),
      readAmount(row, 'credit_limit', '0.00'),
      readAmount(row, 'available_credit', '0.00'),
      readFlag(row, 'is_over_limit'),
    );
  }
}
