// The server's debt endpoints: the debtors report, the debts of given customers, and payments received.
import type { ApiClient } from '../../../core/api';
import { isObject, textForm } from '../../../core/api/json_rows';
import { dayText } from '../../../core/format';
import { type Debtor, DebtReport } from './debt_records';

export interface PaymentToRecord {
  readonly accountId: number | null;
  /** Already normalised: digits, a point and two decimals. */
  readonly amount: string;
  readonly agentId: number | null;
  readonly customerId: number;
  readonly method: string;
  readonly reference: string;
  /** Kept by the sheet until the payment is recorded, so a retry never records it twice. */
  readonly idempotencyKey: string;
}

/** The body of a payment, in the server's order; dated `today`, the business's day. */
export function paymentBody(p: PaymentToRecord, today: Date): Record<string, unknown> {
  const body: Record<string, unknown> = {
    customer_id: p.customerId,
    amount: p.amount,
    paid_on: dayText(today),
    method: p.method,
  };
  if (p.accountId !== null) body.financial_account_id = p.accountId;
  if (p.agentId !== null) body.collected_by_agent_id = p.agentId;
  const reference = p.reference.trim();
  if (reference !== '') body.payment_reference = reference;
  body.idempotency_key = p.idempotencyKey;
  return body;
}

export class DebtApi {
  constructor(
    private readonly client: ApiClient,
    /** The business's today, the day a payment is recorded on. */
    private readonly today: () => Date = () => new Date(),
  ) {}

  async page(options: { page?: number } = {}): Promise<DebtReport> {
    const { data, meta } = await this.client.getDocument('customer-debt', {
      page: options.page ?? 1,
      per_page: 50,
    });
    return DebtReport.read(data, meta);
  }

  async owedBy(ids: readonly number[]): Promise<Map<number, Debtor>> {
    const owed = new Map<number, Debtor>();
    if (ids.length === 0) return owed;
    const { data, meta } = await this.client.getDocument('customer-debt', { customer_ids: ids.join(',') });
    for (const debtor of DebtReport.read(data, meta).customers) owed.set(debtor.customerId, debtor);
    return owed;
  }

  async recordPayment(p: PaymentToRecord): Promise<string | null> {
    const answer = await this.client.post('customer-payments', { data: paymentBody(p, this.today()) });
    if (isObject(answer) && answer.reference !== undefined && answer.reference !== null) {
      return textForm(answer.reference);
    }
    return null;
  }
}
