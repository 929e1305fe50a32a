// What customers owe, as the server works it out; the app only reads and shows it.
import { Paged } from '../../../core/api';
import {
  isObject,
  type JsonRow,
  readAmount,
  readFlag,
  readId,
  readList,
  readText,
  readWhole,
} from '../../../core/api/json_rows';
import { parseTime } from '../../../core/format';

export class Debtor {
  constructor(
    readonly customerId: number,
    readonly customerName: string,
    readonly outstanding: string,
    readonly overdue: string,
    readonly oldestDaysOverdue: number,
    readonly invoiceCount: number,
    readonly isOverLimit: boolean,
    readonly lastRemindedAt: Date | null,
  ) {}

  /**
   * Names Debtor rather than this, because DebtReport.read hands the method to readList as a bare
   * function. Amounts and counts missing from the row fall back to zero.
   */
  static fromJson(row: JsonRow): Debtor {
    const reminded = row.last_reminded_at;
    return new Debtor(
      readId(row, 'customer_id'),
      readText(row, 'customer_name'),
      readAmount(row, 'outstanding', '0.00'),
      readAmount(row, 'overdue', '0.00'),
      readWhole(row, 'oldest_days_overdue', 0),
      readWhole(row, 'invoice_count', 0),
      readFlag(row, 'is_over_limit'),
      typeof reminded === 'string' ? parseTime(reminded) : null,
    );
  }
}

export class DebtReport {
  constructor(
    readonly outstanding: string,
    readonly overdue: string,
    readonly customers: readonly Debtor[],
    readonly currentPage: number,
    readonly hasMore: boolean,
    readonly total: number | null,
  ) {}

  /** One answer of "customer-debt": its data and its meta. */
  static read(data: JsonRow, meta: JsonRow): DebtReport {
    const pagination = isObject(meta.pagination) ? meta.pagination : {};
    // Both numbers default to 1, so an answer without pagination is a single page with nothing
    // after it. Page 1 of 3 gives hasMore true, page 3 of 3 false.
    const current = readWhole(pagination, 'current_page', 1);
    const last = readWhole(pagination, 'last_page', 1);
    // Null means the total is not known, which is different from 0. Only a JSON number is
    // accepted: 4 is kept, the text "4" becomes null.
    const total = typeof pagination.total === 'number' ? Math.trunc(pagination.total) : null;
    return new DebtReport(
      readAmount(data, 'outstanding', '0.00'),
      readAmount(data, 'overdue', '0.00'),
      readList(data.customers, Debtor.fromJson),
      current,
      current < last,
      total,
    );
  }

  /**
   * Carries the customers and page position but not the two report-wide amounts; those must be
   * read from the report itself.
   */
  get paged(): Paged<Debtor> {
    return new Paged({
      items: this.customers,
      page: this.currentPage,
      hasMore: this.hasMore,
      total: this.total,
    });
  }
}
