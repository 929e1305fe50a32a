// What the checkout works out: the payment being typed, quick cash amounts, the wording of a sale's
// problems, and the step after a finished sale.
import type { ApiException } from '../../../core/api';
import {
  compareDecimals,
  formatMoney,
  isAboveZero,
  lineValue,
  readMoneyInput,
  subtractDecimals,
  sumDecimals,
} from '../../../core/format';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { hapticsProvider } from '../../../core/providers/device_providers';
import type { Sale, Tender } from '../../../core/records/sales_models';
import { atom, type Container } from '../../../core/state';
import { salesListProvider } from './sales_list';
import { parkedSalesEpoch, posControllerProvider } from './sales_providers';

/** The ways a checkout takes money: the six methods, or the rest on the customer's account. */
export type Way = 'cash' | 'bank_transfer' | 'card' | 'mobile_money' | 'cheque' | 'other' | 'account';

/** 1500.00 → 1500; 1500.50 stays. */
export function plain(amount: string): string {
  return amount.endsWith('.00') ? amount.slice(0, -3) : amount;
}

export function remainingOf(due: string, taken: readonly Tender[]): string {
  return subtractDecimals(due, sumDecimals(taken.map((t) => t.amount)));
}

/** The payment the amount field stands for, capped at what remains; none when nothing valid is typed. */
export function entryOf(options: {
  way: Way;
  typed: string;
  remaining: string;
  reference: string;
  accountId: number | null;
}): Tender | null {
  if (options.way === 'account') return null;
  const entered = readMoneyInput(options.typed).value;
  if (entered === null) return null;
  const amount = compareDecimals(entered, options.remaining) < 0 ? entered : options.remaining;
  if (!isAboveZero(amount)) return null;
  if (options.way === 'cash') {
    return { method: 'cash', amount, tendered: compareDecimals(entered, amount) > 0 ? entered : null };
  }
  const reference = options.reference.trim();
  return {
    method: options.way,
    amount,
    reference: reference === '' ? null : reference,
    accountId: options.accountId,
  };
}

/** What the amount field says under a typed amount it cannot take: the money field's own words where it has them. */
export function amountProblemOf(typed: string): string {
  if (typed.trim() === '') return 'Type the amount received.';
  const reading = readMoneyInput(typed);
  return reading.refusal === 'decimals' || reading.refusal === 'tooLarge'
    ? reading.message
    : 'Enter an amount, like 1500 or 1500.50';
}

/**
 * What the till asks before taking cash handed over at more than ten times what it pays (a slip of a
 * digit or two); null when the cash is near enough to take as it is.
 */
export function tenderedQuestion(entry: Tender | null, currency: string | null | undefined): string | null {
  if (entry?.tendered == null) return null;
  if (compareDecimals(entry.tendered, lineValue('10', entry.amount)) <= 0) return null;
  const money = (amount: string) => formatMoney(amount, { currency: currency ?? null });
  return `Cash received is ${money(entry.tendered)} for ${money(entry.amount)} due: the change would be ${money(subtractDecimals(entry.tendered, entry.amount))}.`;
}

const notes: Readonly<Record<string, readonly number[]>> = {
  NGN: [500, 1000, 5000, 10000, 20000, 50000],
  GHS: [5, 10, 20, 50, 100, 200],
  KES: [50, 100, 200, 500, 1000],
  ZAR: [10, 20, 50, 100, 200],
  XOF: [500, 1000, 2000, 5000, 10000],
  XAF: [500, 1000, 2000, 5000, 10000],
  TZS: [1000, 2000, 5000, 10000],
  UGX: [1000, 2000, 5000, 10000, 20000, 50000],
  RWF: [500, 1000, 2000, 5000],
  EGP: [5, 10, 20, 50, 100, 200],
  USD: [1, 5, 10, 20, 50, 100],
  CAD: [5, 10, 20, 50, 100],
  EUR: [5, 10, 20, 50, 100],
  GBP: [5, 10, 20, 50],
  AED: [5, 10, 20, 50, 100, 200],
  CNY: [1, 5, 10, 20, 50, 100],
  INR: [10, 20, 50, 100, 200, 500],
};

/** Up to three whole note amounts above what remains, in the currency's notes. */
export function cashSuggestions(remaining: string, currency: string | null | undefined): string[] {
  const values = notes[(currency ?? 'NGN').toUpperCase()];
  if (values === undefined) return [];
  const [whole = '0', fraction = ''] = remaining.trim().split('.');
  const minor =
    BigInt(/^\d+$/.test(whole) ? whole : '0') * 100n +
    BigInt(`${fraction}00`.slice(0, 2).replace(/\D/g, '0'));
  const out: string[] = [];
  for (const note of values) {
    const step = BigInt(note) * 100n;
    const times = (minor + step - 1n) / step;
    const amount = times * step;
    const text = (amount / 100n).toString();
    if (amount > minor && !out.includes(text)) out.push(text);
    if (out.length === 3) break;
  }
  return out;
}

const hints: Readonly<Record<string, string>> = {
  cash_needs_open_till:
    ' Open the cash drawer for this branch, then try again — or take this payment another way.',
  insufficient_stock: ' Adjust the marked line in the cart.',
  approval_required:
    ' A manager has been asked. Park the sale meanwhile: it waits under Parked until they answer.',
  credit_limit_exceeded: ' Take some of it now, and put only the rest on account.',
};

export function explainSaleProblem(error: ApiException): string {
  const hint = hints[error.code];
  return hint === undefined ? error.displayMessage : error.message + hint;
}

export const unexpectedPayment =
  'Something went wrong taking this payment, and the app cannot tell whether it went through. Check this sale in Sales before taking the money again.';

/** The sale just finished, for the sale-done screen (the route carries only its id). */
export const finishedSaleProvider = atom<Sale | null>(null);

export function finishSale(container: Container, sale: Sale): void {
  container.get(hapticsProvider).heavyImpact();
  container.get(posControllerProvider).startNew();
  const offlineOnly = sale.reference === null && sale.offlineReceiptNumber !== null;
  if (!offlineOnly) {
    void container
      .get(salesListProvider)
      .refresh()
      .catch(() => {});
    container.set(parkedSalesEpoch, (n) => n + 1);
  }
  container.set(finishedSaleProvider, sale);
  container.get(appNavigatorProvider).navigate(`/sold/${sale.id}`);
}
