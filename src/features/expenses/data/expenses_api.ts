// The app's one client of the server's expenses: the list and report of a period, one expense, saving
// and undoing one, its receipts and the categories; and the records read from the answers.
import { type ApiClient, ApiException, type Paged } from '../../../core/api';
import { unexpectedAnswer } from '../../../core/api/api_exception';
import {
  isObject,
  type JsonRow,
  noteOfAnswer,
  objectReply,
  readAmount,
  readFlag,
  readId,
  readIdOrNull,
  readList,
  readOptionalText,
  readText,
  readTimeOrNull,
  readWhole,
  textForm,
} from '../../../core/api/json_rows';
import { isoDay } from '../../../core/format/day_words';
import { safeFileName } from '../../files/attachments';

/**
 * Reads the name out of a nested record such as `category` or `branch`. A missing record, a value
 * that is not an object and a null name all come back as null, so callers have just one empty case
 * to handle.
 */
function nameOf(value: unknown): string | null {
  return isObject(value) && value.name != null ? textForm(value.name) : null;
}

export class ExpenseReceipt {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly isImage: boolean,
  ) {}

  /**
   * Handed to `readList` as a bare function by `Expense.fromJson`, so it must not use `this`; the
   * same goes for the other `fromJson` methods that are passed on this way.
   */
  static fromJson(row: JsonRow): ExpenseReceipt {
    return new ExpenseReceipt(readId(row, 'id'), readText(row, 'name', 'Receipt'), readFlag(row, 'is_image'));
  }
}

export interface ExpenseInit {
  readonly id: number;
  readonly reference: string | null;
  readonly categoryId: number;
  readonly categoryName: string | null;
  readonly branchId: number | null;
  readonly branchName: string | null;
  readonly amount: string;
  readonly spentOn: Date | null;
  readonly method: string;
  readonly methodLabel: string;
  /** The money account it was paid from; a change starts from it. */
  readonly financialAccountId: number | null;
  readonly paymentReference: string | null;
  readonly paidTo: string | null;
  readonly description: string;
  readonly notes: string | null;
  readonly isVoided: boolean;
  readonly voidReason: string | null;
  /** None when the answer carried no list. */
  readonly receipts: readonly ExpenseReceipt[] | null;
}

/**
 * The `!` on each field tells the compiler to trust that the constructor fills it. A field added
 * here must also be added to `ExpenseInit`, or nothing makes `fromJson` supply it and it stays
 * undefined.
 */
export class Expense implements ExpenseInit {
  readonly id!: number;
  readonly reference!: string | null;
  readonly categoryId!: number;
  readonly categoryName!: string | null;
  readonly branchId!: number | null;
  readonly branchName!: string | null;
  readonly amount!: string;
  readonly spentOn!: Date | null;
  readonly method!: string;
  readonly methodLabel!: string;
  readonly financialAccountId!: number | null;
  readonly paymentReference!: string | null;
  readonly paidTo!: string | null;
  readonly description!: string;
  readonly notes!: string | null;
  readonly isVoided!: boolean;
  readonly voidReason!: string | null;
  readonly receipts!: readonly ExpenseReceipt[] | null;

  constructor(init: ExpenseInit) {
    // Copies each property of `init` in one step; `readonly` is a compile-time rule, so this
    // assignment still works at run time. The copy is shallow: the receipts array is the same one
    // the caller passed.
    Object.assign(this, init);
  }

  static fromJson(row: JsonRow): Expense {
    // Money stays as text from the answer to the screen, so no amount is rounded by passing
    // through a floating-point number. A `receipts` value that is not an array becomes null, while
    // an empty array stays an empty list; the two mean "not told" and "has none".
    return new Expense({
      id: readId(row, 'id'),
      reference: row.reference == null ? null : textForm(row.reference),
      categoryId: readWhole(row, 'expense_category_id', 0),
      categoryName: nameOf(row.category),
      branchId: readIdOrNull(row, 'branch_id'),
      branchName: nameOf(row.branch),
      amount: readAmount(row, 'amount', '0.00'),
      spentOn: readTimeOrNull(row, 'spent_on'),
      method: readText(row, 'method', 'cash'),
      methodLabel: readText(row, 'method_label'),
      financialAccountId: readIdOrNull(row, 'financial_account_id'),
      paymentReference: readOptionalText(row, 'payment_reference'),
      paidTo: readOptionalText(row, 'paid_to'),
      description: readText(row, 'description'),
      notes: readOptionalText(row, 'notes'),
      isVoided: readFlag(row, 'is_voided'),
      voidReason: readOptionalText(row, 'void_reason'),
      receipts: Array.isArray(row.receipts) ? readList(row.receipts, ExpenseReceipt.fromJson) : null,
    });
  }
}

export class ExpenseCategory {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly isActive: boolean,
  ) {}

  static fromJson(row: JsonRow): ExpenseCategory {
    // Just a literal `false` makes a category inactive. A row without `is_active`, or with null
    // there, counts as active.
    return new ExpenseCategory(readId(row, 'id'), readText(row, 'name'), row.is_active !== false);
  }
}

export class ExpenseShare {
  constructor(
    readonly label: string,
    readonly total: string,
    readonly entries: number,
    /** Percent of the period's total; a display number only. */
    readonly share: number,
  ) {}

  static fromJson(row: JsonRow): ExpenseShare {
    // A missing share is turned into NaN on purpose, so that it meets the same finite check below
    // as unreadable text does. "12.5" gives 12.5, while null, "abc" and "Infinity" all end as 0.
    const share = row.share == null ? Number.NaN : Number(textForm(row.share));
    return new ExpenseShare(
      readText(row, 'label'),
      readAmount(row, 'total', '0.00'),
      readWhole(row, 'entries', 0),
      Number.isFinite(share) ? share : 0,
    );
  }
}

export class ExpenseReport {
  constructor(
    readonly from: Date | null,
    readonly to: Date | null,
    readonly total: string,
    readonly lines: readonly ExpenseShare[],
  ) {}

  /**
   * Added up from the lines at each read, not taken from the answer; lines of 3, 2 and 5 entries
   * give 10, and a report without lines gives 0.
   */
  get entries(): number {
    return this.lines.reduce((sum, line) => sum + line.entries, 0);
  }

  static fromJson(row: JsonRow): ExpenseReport {
    return new ExpenseReport(
      readTimeOrNull(row, 'from'),
      readTimeOrNull(row, 'to'),
      readAmount(row, 'total', '0.00'),
      readList(row.lines, ExpenseShare.fromJson),
    );
  }
}

/**
 * These values stay inside the app: the server is sent the two dates that `periodRange` works out,
 * not the name of the period.
 */
export enum ExpensePeriod {
  thisMonth = 'thisMonth',
  lastMonth = 'lastMonth',
  thisYear = 'thisYear',
}

/**
 * Typed as a full `Record`, so a period added to the enum without a label does not compile.
 */
export const periodLabels: Record<ExpensePeriod, string> = {
  [ExpensePeriod.thisMonth]: 'This month',
  [ExpensePeriod.lastMonth]: 'Last month',
  [ExpensePeriod.thisYear]: 'This year',
};

/** The first and last day of the period, counted from `now`'s calendar day (the business's today). */
export function periodRange(period: ExpensePeriod, now: Date = new Date()): { from: Date; to: Date } {
  // Rebuilt from year, month and day to drop the time, which leaves local midnight at the start of
  // the day.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // There is no default branch: a new period without its own case leaves a path with no return,
  // which the compiler refuses under strict null checks.
  switch (period) {
    case ExpensePeriod.thisMonth:
      // Ends today and not at the month's end: on 15 March 2024 this is 1 March to 15 March.
      return { from: new Date(now.getFullYear(), now.getMonth(), 1), to: today };
    case ExpensePeriod.lastMonth:
      // `Date` rolls out-of-range parts over, so January needs no case of its own. On 10 January
      // 2024 the month is -1, which gives 1 December 2023, and day 0 of January gives 31 December
      // 2023. On 10 March 2024 day 0 gives 29 February, so leap years come out right too.
      return {
        from: new Date(now.getFullYear(), now.getMonth() - 1, 1),
        to: new Date(now.getFullYear(), now.getMonth(), 0),
      };
    case ExpensePeriod.thisYear:
      return { from: new Date(now.getFullYear(), 0, 1), to: today };
  }
}

/** The payment methods the form offers, in order, with their labels. */
export const expenseMethods: readonly { key: string; label: string }[] = [
  { key: 'cash', label: 'Cash' },
  { key: 'bank_transfer', label: 'Transfer' },
  { key: 'card', label: 'Bank card' },
  { key: 'mobile_money', label: 'Mobile money' },
  { key: 'cheque', label: 'Cheque' },
  { key: 'other', label: 'Other' },
];

/**
 * What the form hands over, with its text as typed; `saveBody` does the trimming. `expenseId`
 * decides between a new expense and a change, and travels in the path, not in the body.
 */
export interface ExpenseSave {
  readonly accountId: number | null;
  readonly amount: string;
  readonly branchId: number | null;
  readonly categoryId: number;
  readonly description: string;
  readonly expenseId: number | null;
  readonly method: string;
  readonly notes: string;
  readonly paidTo: string;
  readonly paymentReference: string;
  readonly spentOn: Date;
  /** Kept by the form until the save succeeds, so a resend is the same save. */
  readonly idempotencyKey: string;
}

/**
 * "  The garage " becomes "The garage", and text of spaces alone becomes null.
 */
const blankToNull = (text: string) => {
  const t = text.trim();
  return t === '' ? null : t;
};

/** The body of a save: the ten fields in their order, then the key. */
export function saveBody(p: ExpenseSave): Record<string, unknown> {
  // Each key is present even when its value is null, so clearing the notes of an existing expense
  // sends an explicit null instead of leaving the field out. The description is trimmed but not
  // turned to null, because `checkForm` has already refused a blank one. The date goes as a
  // calendar day without a time.
  return {
    expense_category_id: p.categoryId,
    amount: p.amount,
    spent_on: isoDay(p.spentOn),
    method: p.method,
    description: p.description.trim(),
    financial_account_id: p.accountId,
    branch_id: p.branchId,
    paid_to: blankToNull(p.paidTo),
    payment_reference: blankToNull(p.paymentReference),
    notes: blankToNull(p.notes),
    idempotency_key: p.idempotencyKey,
  };
}

/** The name a receipt goes up under: safe characters only, with a fallback by its kind. */
export function receiptFileName(file: Blob, name?: string | null): string {
  // A name passed in wins over the file's own. The `instanceof` check is needed because a plain
  // `Blob`, such as a scanned page may be, carries no name.
  const own = name ?? (file instanceof File ? file.name : '');
  // Just the PDF type gets the PDF name; each other type, a blank one included, falls back to the
  // JPEG name.
  const fallback = file.type === 'application/pdf' ? 'receipt.pdf' : 'receipt.jpg';
  return safeFileName(own, fallback);
}

/**
 * The branch is fixed when the object is made, so a change of branch needs a new one. Today is a
 * function instead, asked again for each query, so an object kept past midnight counts its periods
 * from the new day.
 */
export class ExpensesApi {
  constructor(
    private readonly client: ApiClient,
    /** The branch in scope when the client was made; none for the whole business. */
    private readonly branchId: number | null,
    /** The business's today, which the periods count from. */
    private readonly today: () => Date = () => new Date(),
  ) {}

  /**
   * Shared by `list` and `report`, so both cover the same days and branch and their figures can be
   * compared. On 15 March 2024, this month in branch 4 gives from 2024-03-01, to 2024-03-15 and
   * branch_id 4. For the whole business the branch key is left out, not sent as null.
   */
  private periodQuery(period: ExpensePeriod): Record<string, unknown> {
    const range = periodRange(period, this.today());
    return {
      from: isoDay(range.from),
      to: isoDay(range.to),
      ...(this.branchId === null ? {} : { branch_id: this.branchId }),
    };
  }

  async list(period: ExpensePeriod, page = 1): Promise<Paged<Expense>> {
    const answer = await this.client.getPage('expenses', { query: { page, ...this.periodQuery(period) } });
    return answer.map(Expense.fromJson);
  }

  async report(period: ExpensePeriod): Promise<ExpenseReport> {
    // Grouping by category makes each line of the report one category's share.
    const answer = await this.client.get('expenses/report', {
      query: { ...this.periodQuery(period), group_by: 'category' },
    });
    return ExpenseReport.fromJson(objectReply(answer));
  }

  async expense(id: number): Promise<Expense> {
    return Expense.fromJson(objectReply(await this.client.get(`expenses/${id}`)));
  }

  async save(p: ExpenseSave): Promise<Expense> {
    const body = saveBody(p);
    // A null id creates and a number replaces that expense; the body is the same for both, key
    // included. Mind the two call shapes: `post` takes the body under `data`, `put` takes it
    // directly.
    const answer =
      p.expenseId === null
        ? await this.client.post('expenses', { data: body })
        : await this.client.put(`expenses/${p.expenseId}`, body);
    return Expense.fromJson(objectReply(answer));
  }

  /** Undoes the expense; the note says where its money went back to when its drawer was closed. */
  async voidExpense(id: number, reason: string): Promise<string | null> {
    // The answer is read for its note, not as an expense, so a caller that wants to show the
    // undone state has to read the expense again.
    return noteOfAnswer(
      await this.client.post(`expenses/${id}/void`, { data: { reason: reason.trim() }, whole: true }),
    );
  }

  /** Sends one file the user picked or shared as the receipt; a resend with the same key adds it once. */
  async addReceipt(id: number, file: Blob, name?: string | null, idempotencyKey?: string): Promise<Expense> {
    // The `receipt` key must match in the files and in `names`, as that is how the cleaned name is
    // tied to its file. Without an idempotency key the extra fields are left out altogether.
    const answer = await this.client.upload(
      `expenses/${id}/receipts`,
      { receipt: file },
      {
        names: { receipt: receiptFileName(file, name) },
        ...(idempotencyKey === undefined ? {} : { fields: { idempotency_key: idempotencyKey } }),
      },
    );
    // An answer that is not an object is raised as an `ApiException`, so callers handle it along
    // with the server's own refusals.
    if (!isObject(answer)) throw new ApiException('bad_response', unexpectedAnswer);
    return Expense.fromJson({ ...answer });
  }

  receiptBytes(id: number, receiptId: number): Promise<Uint8Array> {
    return this.client.getBytes(`expenses/${id}/receipts/${receiptId}`);
  }

  async removeReceipt(id: number, receiptId: number): Promise<void> {
    await this.client.delete(`expenses/${id}/receipts/${receiptId}`);
  }

  async categories(): Promise<ExpenseCategory[]> {
    // Asks for the categories in use, so the form does not offer retired ones.
    const answer = await this.client.get('expense-categories', { query: { active: 1 } });
    return readList(answer, ExpenseCategory.fromJson);
  }

  async addCategory(name: string): Promise<ExpenseCategory> {
    // Trims but does not check for a blank name; the form's `newCategory` stops that before
    // calling.
    const answer = await this.client.post('expense-categories', { data: { name: name.trim() } });
    return ExpenseCategory.fromJson(objectReply(answer));
  }
}
