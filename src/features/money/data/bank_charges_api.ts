// Bank charges: the payments that may carry one, waiting for an answer, and each account's rules.
import type { ApiClient } from '../../../core/api/api_client';

/**
 * Only null and undefined take the fallback: an empty string stays empty, and a number such as 50
 * becomes '50', without decimals.
 */
function textOf(v: unknown, fallback: string): string {
  if (v === null || v === undefined) return fallback;
  return typeof v === 'string' ? v : String(v);
}

/**
 * An answer that is not a list counts as an empty one, and entries that are null, plain values or
 * lists are dropped.
 */
function objects(data: unknown): Record<string, unknown>[] {
  if (!Array.isArray(data)) return [];
  return data.filter(
    (x): x is Record<string, unknown> => x !== null && typeof x === 'object' && !Array.isArray(x),
  );
}

/**
 * Fractions are cut off, so 4.7 gives 4, while '4' as text throws. In a list, one such record
 * fails the whole read, as `objects` does not check ids.
 */
function idOf(json: Record<string, unknown>): number {
  if (typeof json.id !== 'number') throw new TypeError('A record needs a numeric "id"');
  return Math.trunc(json.id);
}

export class WaitingBankCharge {
  constructor(
    readonly id: number,
    readonly accountName: string,
    readonly name: string,
    readonly charge: string,
    readonly amountMoved: string,
    readonly description: string,
  ) {}

  static fromJson(json: Record<string, unknown>): WaitingBankCharge {
    return new WaitingBankCharge(
      idOf(json),
      textOf(json.account_name, ''),
      textOf(json.name, ''),
      textOf(json.charge, '0.00'),
      textOf(json.amount_moved, '0.00'),
      textOf(json.description, ''),
    );
  }
}

export class BankChargeRule {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly isActive: boolean,
    readonly summary: string,
  ) {}

  /**
   * A rule counts as active unless `is_active` is exactly false; missing or null means active.
   */
  static fromJson(json: Record<string, unknown>): BankChargeRule {
    return new BankChargeRule(
      idOf(json),
      textOf(json.name, ''),
      json.is_active !== false,
      textOf(json.summary, ''),
    );
  }
}

export class BankChargesApi {
  constructor(private readonly client: ApiClient) {}

  async waiting(): Promise<WaitingBankCharge[]> {
    return objects(await this.client.get('bank-charges')).map((x) => WaitingBankCharge.fromJson(x));
  }

  /**
   * A null amount sends an empty body with no `amount` key at all, rather than a null value.
   */
  async add(id: number, amount: string | null): Promise<void> {
    await this.client.post(`bank-charges/${id}/add`, { data: amount === null ? {} : { amount } });
  }

  async decline(id: number): Promise<void> {
    await this.client.post(`bank-charges/${id}/decline`);
  }

  async rules(accountId: number): Promise<BankChargeRule[]> {
    return objects(await this.client.get(`money-accounts/${accountId}/charges`)).map((x) =>
      BankChargeRule.fromJson(x),
    );
  }

  async addRule(accountId: number, charge: string, direction: string, minAmount: string, name: string) {
    const data = await this.client.post(`money-accounts/${accountId}/charges`, {
      data: { name: name.trim(), charge, direction, min_amount: minAmount },
    });
    // An empty answer becomes an object without an id, so `fromJson` throws a TypeError instead of
    // returning a rule made of fallbacks.
    return BankChargeRule.fromJson((data ?? {}) as Record<string, unknown>);
  }

  async switchRule(id: number, on: boolean): Promise<void> {
    // `patch` takes the body directly, whereas `post` expects it under `data`.
    await this.client.patch(`bank-charge-rules/${id}`, { is_active: on });
  }

  async removeRule(id: number): Promise<void> {
    await this.client.delete(`bank-charge-rules/${id}`);
  }
}
