// A supplier's account as the supplier book, the books and Home read it: its bills, payments and goods
// sent back, and what is owed; money in cents, quantities in thousandths.
import {
  type BillRec,
  nextPurchasingId,
  purchasingStore,
  type ReturnRec,
  type SupplierRec,
} from '../store/purchasing';
import { type ContactRec, supplierExtra, suppliersStore } from '../store/suppliers';
import { businessDay, dayNumberOfText, daysBetween } from './business_day';
import { cents, money, worth } from './purchase_papers';

export function milli(value: unknown): number {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  const match = /^(\d+)(?:\.(\d{0,3})\d*)?$/.exec(text);
  if (match === null) return 0;
  return Number.parseInt(match[1] ?? '0', 10) * 1000 + Number.parseInt((match[2] ?? '').padEnd(3, '0'), 10);
}

/** The business's day of a moment (the signed-in business's). */
export const dayOf = (d: Date) => businessDay(null, d);

/** The day a bill counts from: its invoice's date, else its deliveries' invoice's, else its latest delivery, else today. */
export function billDay(b: BillRec): string {
  if (b.invoice_date != null) return b.invoice_date;
  const receipts = purchasingStore().receipts.filter((r) => b.receipt_ids.includes(r.id));
  const invoiced = receipts.flatMap((r) => (r.invoice_date === null ? [] : [r.invoice_date])).sort();
  const days = receipts.map((r) => r.received_on).sort();
  return invoiced.at(-1) ?? days.at(-1) ?? dayOf(new Date());
}

/** What is left to pay on a bill, in cents: its total less what was paid on it and what goods sent back took off. */
export const billLeft = (b: BillRec): number =>
  (cents(b.total) ?? 0) - (cents(b.amount_paid) ?? 0) - (cents(b.amount_returned) ?? 0);

/**
 * Goods sent back come off the bill they were bought on, then off the oldest open bills; what no bill
 * takes stays on the supplier's account as credit.
 */
export function takeReturnOffBills(r: ReturnRec): void {
  let left = returnWorth(r);
  const open = purchasingStore()
    .bills.filter((b) => b.supplier_id === r.supplier_id && b.status === 'posted')
    .sort((a, b) => a.id - b.id);
  const named = open.find((b) => b.id === r.purchase_id);
  for (const b of named === undefined ? open : [named, ...open.filter((x) => x !== named)]) {
    const take = Math.min(Math.max(billLeft(b), 0), left);
    if (take <= 0) continue;
    b.amount_returned = money((cents(b.amount_returned) ?? 0) + take);
    left -= take;
  }
}

export const returnWorth = (r: { lines: Array<{ quantity: string; unit_cost: string | null }> }) =>
  r.lines.reduce((sum, l) => sum + worth(milli(l.quantity), cents(l.unit_cost) ?? 0), 0);

/** What the goods sent back were worth as stock, in cents: their cost, where the supplier gives back less. */
export const returnStockWorth = (r: {
  lines: Array<{ quantity: string; unit_cost: string | null; stock_cost?: string }>;
}) => r.lines.reduce((sum, l) => sum + worth(milli(l.quantity), cents(l.stock_cost ?? l.unit_cost) ?? 0), 0);

export interface Entry {
  /** The bill's, payment's or return's own id. */
  id: number;
  type: string;
  date: string;
  reference: string | null;
  description: string;
  debit: number;
  credit: number;
}

/** A supplier's account: its bills, payments and goods sent back, oldest first. */
export function supplierEntriesOf(s: SupplierRec): Entry[] {
  const store = purchasingStore();
  const entries: Entry[] = [];
  for (const b of store.bills) {
    if (b.supplier_id !== s.id || b.status !== 'posted') continue;
    entries.push({
      id: b.id,
      type: 'bill',
      date: billDay(b),
      reference: b.reference,
      description:
        b.supplier_invoice_number === null ? 'Bill' : `Bill for invoice ${b.supplier_invoice_number}`,
      debit: cents(b.total) ?? 0,
      credit: 0,
    });
  }
  for (const p of suppliersStore().payments) {
    if (p.supplier_id !== s.id) continue;
    entries.push({
      id: p.id,
      type: 'payment',
      date: p.paid_on,
      reference: p.reference,
      description: 'Payment',
      debit: 0,
      credit: p.amount,
    });
    // an undone payment stays on the account beside its undoing
    if (p.voided_on !== undefined)
      entries.push({
        id: p.id,
        type: 'payment',
        date: p.voided_on,
        reference: p.reference,
        description: 'Payment undone',
        debit: p.amount,
        credit: 0,
      });
  }
  for (const r of store.returns) {
    if (r.supplier_id !== s.id || r.status !== 'posted') continue;
    entries.push({
      id: r.id,
      type: 'return',
      date: r.returned_on,
      reference: r.reference,
      description: `Goods sent back: ${r.reason}`,
      debit: 0,
      credit: returnWorth(r),
    });
  }
  return entries.sort((a, b) => a.date.localeCompare(b.date));
}

/** What is owed to a supplier, in cents: opening balance, plus posted bills, less payments and returns. */
export function owedToSupplier(s: SupplierRec): number {
  const moved = supplierEntriesOf(s).reduce((n, e) => n + e.debit - e.credit, 0);
  return supplierExtra(s.id).opening_balance + moved;
}

export type AgeingKey = 'current' | '1_30' | '31_60' | '61_90' | 'over_90';
const ageingKeys: readonly AgeingKey[] = ['current', '1_30', '31_60', '61_90', 'over_90'];

const bucketOf = (late: number): AgeingKey =>
  late <= 0 ? 'current' : late <= 30 ? '1_30' : late <= 60 ? '31_60' : late <= 90 ? '61_90' : 'over_90';

/**
 * How late what a supplier's account closes at is, in cents: each open bill by its due day; the rest of the
 * balance (what was owed before the books began) due on the day the books began. Money paid on account comes
 * off the oldest first, and what is paid ahead stands as current, so the buckets add up to the balance.
 */
export function supplierAgeing(
  s: SupplierRec,
  end: string,
  closing: number,
  booksBegan: string,
): Record<AgeingKey, number> {
  const ageing: Record<AgeingKey, number> = { current: 0, '1_30': 0, '31_60': 0, '61_90': 0, over_90: 0 };
  let open = 0;
  for (const b of purchasingStore().bills) {
    if (b.supplier_id !== s.id || b.status !== 'posted') continue;
    const left = billLeft(b);
    if (left <= 0) continue;
    open += left;
    ageing[bucketOf(b.due_date === null ? 0 : daysBetween(b.due_date, end))] += left;
  }
  let rest = closing - open;
  if (rest > 0) ageing[bucketOf(daysBetween(booksBegan, end))] += rest;
  for (const key of [...ageingKeys].reverse()) {
    if (rest >= 0) break;
    const take = Math.min(ageing[key], -rest);
    ageing[key] -= take;
    rest += take;
  }
  if (rest < 0) ageing.current += rest;
  return ageing;
}

/** One supplier's line of what is owed: the account's balance, and its posted bills left to pay. */
export interface Payable {
  readonly supplier: SupplierRec;
  /** The account's balance in cents, opening balance included; below nothing when paid ahead. */
  readonly owed: number;
  readonly overdue: number;
  readonly oldestDaysOverdue: number;
  readonly billCount: number;
}

/** What the business owes each supplier with a balance, as Home, the payables list and the books read it. */
export function payablesOf(businessId: number): Payable[] {
  const today = businessDay(businessId);
  const todayNumber = dayNumberOfText(today) ?? 0;
  const out: Payable[] = [];
  for (const s of purchasingStore().suppliers) {
    if (s.business_id !== businessId) continue;
    const owed = owedToSupplier(s);
    if (owed === 0) continue;
    let overdue = 0;
    let billCount = 0;
    let oldest: string | null = null;
    for (const b of purchasingStore().bills) {
      if (b.supplier_id !== s.id || b.status !== 'posted') continue;
      const left = billLeft(b);
      if (left <= 0) continue;
      billCount += 1;
      if (b.due_date !== null && b.due_date < today) {
        overdue += left;
        if (oldest === null || b.due_date < oldest) oldest = b.due_date;
      }
    }
    const late = oldest === null ? 0 : todayNumber - (dayNumberOfText(oldest) ?? todayNumber);
    out.push({
      supplier: s,
      owed,
      // never more overdue than the account owes, whatever was paid on account
      overdue: Math.max(0, Math.min(owed, overdue)),
      oldestDaysOverdue: late,
      billCount,
    });
  }
  return out;
}

/** A supplier's contact removed: the next one on the list becomes the main one, if the removed one was. */
export function handOverMainContact(removed: ContactRec, next: ContactRec | undefined): void {
  if (removed.is_primary && next !== undefined) next.is_primary = true;
}

/** The payment terms as purchasing's pickers show them: agreed days, or the label the supplier came with. */
export function termsLabelOf(s: SupplierRec): string {
  const days = supplierExtra(s.id).payment_terms_days;
  if (days === null) return s.payment_terms_label ?? 'Not agreed';
  if (days === 0) return 'Cash on delivery';
  return days === 1 ? '1 day' : `${days} days`;
}

export type SupplierDetails = Partial<SupplierRec & { extra: Partial<ReturnType<typeof supplierExtra>> }>;

/** A supplier's details set from the values given (those not given are left as they are). */
export function setSupplierDetails(s: SupplierRec, values: SupplierDetails): void {
  if (values.name !== undefined) s.name = values.name;
  if (values.phone !== undefined) s.phone = values.phone;
  Object.assign(supplierExtra(s.id), values.extra ?? {});
  // purchasing shows the label on its pickers
  s.payment_terms_label = termsLabelOf(s);
}

export type ContactDetails = Omit<ContactRec, 'id' | 'supplier_id' | 'is_primary'>;

/** A supplier added to the business's book with its details, and its main contact when one is given. */
export function addSupplier(
  businessId: number,
  values: SupplierDetails,
  contact: ContactDetails | null,
): SupplierRec {
  const s: SupplierRec = {
    id: nextPurchasingId(),
    business_id: businessId,
    name: '',
    phone: null,
    payment_terms_label: null,
    is_open_market: false,
    is_active: true,
  };
  purchasingStore().suppliers.push(s);
  setSupplierDetails(s, values);
  if (contact !== null) addSupplierContact(s, contact);
  return s;
}

/** A supplier taken into use or out of it; the open market stays in use (the refusal when asked to). */
export function setSupplierActive(s: SupplierRec, active: boolean): string | null {
  if (s.is_open_market && !active) return 'The open market cannot be made inactive.';
  s.is_active = active;
  return null;
}

const supplierContacts = (s: SupplierRec) => suppliersStore().contacts.filter((k) => k.supplier_id === s.id);

/** A contact added to a supplier: the first one is the main one. */
export function addSupplierContact(s: SupplierRec, contact: ContactDetails): ContactRec {
  const store = suppliersStore();
  const made: ContactRec = {
    id: ++store.nextId,
    supplier_id: s.id,
    is_primary: supplierContacts(s).length === 0,
    ...contact,
  };
  store.contacts.push(made);
  return made;
}

export function changeSupplierContact(k: ContactRec, contact: ContactDetails): void {
  Object.assign(k, contact);
}

/** A supplier's contact removed; the next one on the list takes over as the main contact. */
export function removeSupplierContact(s: SupplierRec, k: ContactRec): void {
  const store = suppliersStore();
  store.contacts = store.contacts.filter((x) => x !== k);
  handOverMainContact(k, supplierContacts(s)[0]);
}

/** One contact made the supplier's main one, the others not. */
export function makeMainContact(s: SupplierRec, k: ContactRec): void {
  for (const x of supplierContacts(s)) x.is_primary = x === k;
}
