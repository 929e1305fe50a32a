// Each business numbers its papers in its own series, so one business's paper never takes, or skips,
// another's number. The demo business carries on from its history's own numbers.
import { featureStore } from '../db';

import { type BusinessSettings, businessSettingsOf } from '../store/business';
import { customersStore } from '../store/customers';
import { type ExpenseRecord, expensesStore } from '../store/expenses';
import { purchasingStore } from '../store/purchasing';
import { returnsStore } from '../store/returns';
import { salesStore } from '../store/sales';
import { suppliersStore } from '../store/suppliers';
import { businessDayNumber, dayOfNumber } from './business_day';
import { catalogueBusinessId } from './rights';

// A series is counted, never drawn from record ids: the next paper takes the number after the highest one
// its series already shows, in the demo's history as in the live counter that follows it.

/** The number after the highest of the references that carry `prefix` ("ADJ-"); 1 when none does. */
export function referenceAfter(references: Iterable<string | null | undefined>, prefix: string): number {
  let highest = 0;
  for (const reference of references) {
    if (reference == null || !reference.startsWith(prefix)) continue;
    highest = Math.max(highest, Number(/(\d+)$/.exec(reference)?.[1] ?? 0));
  }
  return highest + 1;
}

/** The reference the next paper of a series takes among `papers` ("ADJ-0005" after "ADJ-0004"). */
export function nextReference(
  papers: Iterable<{ readonly reference?: string | null }>,
  prefix: string,
  digits: number,
): string {
  const n = referenceAfter(
    [...papers].map((p) => p.reference),
    `${prefix}-`,
  );
  return `${prefix}-${String(n).padStart(digits, '0')}`;
}

/** The last number each business's series gave, by "business:series". */
const given = featureStore(() => new Map<string, number>());

/** The number the business's next paper of the series takes; `start` is the first one when none was given yet. */
function peek(businessId: number, series: string, start: () => number): number {
  const last = given().get(`${businessId}:${series}`);
  return last === undefined ? start() : last + 1;
}

function take(businessId: number, series: string, start: () => number): number {
  const n = peek(businessId, series, start);
  given().set(`${businessId}:${series}`, n);
  return n;
}

/** A paper already numbered: whose it is and its reference. */
export interface HeldPaper {
  readonly business_id: number;
  readonly reference?: string | null;
}

/** The business's deliveries, from suppliers and from market trips alike: one GRN series. */
export const heldDeliveries = (): readonly HeldPaper[] => purchasingStore().receipts;

/**
 * A paper's reference in the business's own series ("ADJ-0001"): every other business counts from 1; the
 * demo business's first new paper takes the number after the highest its history's papers of the series
 * hold (`held`: their references), and the series runs on from there, whatever records other businesses
 * make meanwhile.
 */
export function paperReference(
  businessId: number,
  prefix: string,
  digits: number,
  held: () => Iterable<HeldPaper>,
  series = prefix,
) {
  const own = (): string[] =>
    [...held()].filter((p) => p.business_id === businessId).map((p) => p.reference ?? '');
  const n = take(businessId, series, () =>
    businessId === catalogueBusinessId ? referenceAfter(own(), `${prefix}-`) : 1,
  );
  return `${prefix}-${String(n).padStart(digits, '0')}`;
}

/** A number as the business's settings write it: their prefix, the year when asked for, their digits. */
function written(s: BusinessSettings, prefix: string, n: number): string {
  const year = s.number_include_year ? `${dayOfNumber(businessDayNumber()).y}-` : '';
  return `${prefix}${year}${String(n).padStart(Math.max(1, s.number_padding), '0')}`;
}

/** The number after the highest the demo's papers were given ("BILL-0001" gives 2); 1 for any other business. */
function after<T extends { readonly business_id: number }>(
  businessId: number,
  papers: readonly T[],
  referenceOf: (paper: T) => string | null | undefined,
): number {
  if (businessId !== catalogueBusinessId) return 1;
  let highest = 0;
  for (const paper of papers) {
    if (paper.business_id !== businessId) continue;
    highest = Math.max(highest, Number(/(\d+)$/.exec(referenceOf(paper) ?? '')?.[1] ?? 0));
  }
  return highest + 1;
}

// the demo's invoices run on from its history's counter, its other papers after the highest one it holds
const firsts = {
  invoice: (businessId: number) => (businessId === catalogueBusinessId ? salesStore().nextReference : 1),
  order: (businessId: number) => after(businessId, purchasingStore().orders, (o) => o.reference),
  bill: (businessId: number) => after(businessId, purchasingStore().bills, (b) => b.reference),
  expense: (businessId: number) => after(businessId, expensesStore().expenses, referenceOf),
};

/** Takes the business's next invoice number. */
export function takeInvoiceNumber(businessId: number): string {
  const n = take(businessId, 'invoice', () => firsts.invoice(businessId));
  if (businessId === catalogueBusinessId) salesStore().nextReference = n + 1;
  return written(businessSettingsOf(businessId), businessSettingsOf(businessId).invoice_prefix, n);
}

/** Takes the business's next purchase order number. */
export function takeOrderNumber(businessId: number): string {
  const s = businessSettingsOf(businessId);
  return written(
    s,
    s.purchase_order_prefix,
    take(businessId, 'order', () => firsts.order(businessId)),
  );
}

/** Takes the business's next supplier bill number, when the bill is entered. */
export function takeBillNumber(businessId: number): string {
  return written(
    businessSettingsOf(businessId),
    'BILL-',
    take(businessId, 'bill', () => firsts.bill(businessId)),
  );
}

/** Takes the business's next expense number. */
export function takeExpenseNumber(businessId: number): string {
  return written(
    businessSettingsOf(businessId),
    'EXP-',
    take(businessId, 'expense', () => firsts.expense(businessId)),
  );
}

/** The expense's number: its own, or the demo's "EXP-<id>". */
export const referenceOf = (e: ExpenseRecord) => e.reference ?? `EXP-${String(e.id).padStart(6, '0')}`;

/** The numbers the business's next invoice and purchase order take, and a receipt's form, as its settings show them. */
export function nextNumbers(businessId: number) {
  const s = businessSettingsOf(businessId);
  return {
    invoice: written(
      s,
      s.invoice_prefix,
      peek(businessId, 'invoice', () => firsts.invoice(businessId)),
    ),
    receipt: written(s, s.receipt_prefix, 1),
    purchase_order: written(
      s,
      s.purchase_order_prefix,
      peek(businessId, 'order', () => firsts.order(businessId)),
    ),
  };
}

/**
 * Papers of these kinds are numbered in the business's form, each kind its own series, told apart by its
 * prefix: money from customers and money to suppliers, goods brought back and goods sent back.
 */
const formedPapers = {
  customer_payment: {
    prefix: 'PAY-',
    first: (businessId: number) => {
      const own = new Set(
        customersStore()
          .customers.filter((c) => c.business_id === businessId)
          .map((c) => c.id),
      );
      return referenceAfter(
        customersStore()
          .payments.filter((p) => own.has(p.customer_id))
          .map((p) => p.reference),
        'PAY-',
      );
    },
  },
  supplier_payment: {
    prefix: 'SPAY-',
    first: (businessId: number) =>
      referenceAfter(
        suppliersStore()
          .payments.filter((p) => p.business_id === businessId)
          .map((p) => p.reference),
        'SPAY-',
      ),
  },
  // the demo's goods brought back run on from its history's counter
  RET: {
    prefix: 'RET-',
    first: (businessId: number) => (businessId === catalogueBusinessId ? returnsStore().nextReference : 1),
  },
  supplier_return: {
    prefix: 'SRET-',
    first: (businessId: number) =>
      referenceAfter(
        purchasingStore()
          .returns.filter((r) => r.business_id === businessId)
          .map((r) => r.reference),
        'SRET-',
      ),
  },
} as const;

export type FormedPaper = keyof typeof formedPapers;

/** Takes the business's next number of a kind of paper, written in its form ("SPAY-000004"). */
export function takePaperNumber(businessId: number, kind: FormedPaper): string {
  const paper = formedPapers[kind];
  const n = take(businessId, kind, () => paper.first(businessId));
  if (kind === 'RET' && businessId === catalogueBusinessId) returnsStore().nextReference = n + 1;
  return written(businessSettingsOf(businessId), paper.prefix, n);
}
