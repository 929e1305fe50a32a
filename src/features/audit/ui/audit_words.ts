// The words of the activity log's pages: days and clock times, field names and values for people.
import { formatMoney, formatQuantity } from '../../../core/format';
import { dayMonthYear } from '../../../core/format/day_words';
import { describeMoment, parseTime } from '../../../core/format/times';
import { VelmoIcon } from '../../../core/ui/icons/ico';
import type { AuditEntry } from '../data/audit_api';

/**
 * Both lists are indexed straight by Date: getMonth counts from 0 for January and getDay from 0
 * for Sunday, so their order must stay as it is.
 */
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "Today", "Yesterday" (the calendar day before, also across a clock change), else "Fri 7 Mar". */
export function dayOfEntry(time: Date | null, now: Date = new Date()): string {
  if (time === null) return 'Undated';
  if (sameDay(time, now)) return 'Today';
  // The Date constructor rolls day 0 back into the month before, so on 1 March this gives the last
  // day of February. Taking off 24 hours instead could land on the wrong date when a clock change
  // makes a day 23 or 25 hours long.
  if (sameDay(time, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))) return 'Yesterday';
  const base = `${weekdays[time.getDay()]} ${time.getDate()} ${months[time.getMonth()]}`;
  // The year is added just when it differs from the current one, so an old entry can't be taken
  // for one of this year.
  return time.getFullYear() === now.getFullYear() ? base : `${base} ${time.getFullYear()}`;
}

/**
 * Gives local time on the 24-hour clock with both parts padded, so five past seven in the morning
 * is "07:05"; a missing time gives an empty string.
 */
export function clockOf(time: Date | null): string {
  if (time === null) return '';
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}

export function shortDay(day: Date): string {
  return `${day.getDate()} ${months[day.getMonth()]}`;
}

const groupIcons: Record<string, VelmoIcon> = {
  sales: VelmoIcon.docLines,
  stock: VelmoIcon.cubeBox,
  purchasing: VelmoIcon.cart,
  customers: VelmoIcon.people,
  money: VelmoIcon.banknotes,
  catalogue: VelmoIcon.tag,
  people: VelmoIcon.person,
  business: VelmoIcon.gear,
};

export function iconOf(entry: AuditEntry): VelmoIcon {
  // The security mark is tested first and so wins over the group's icon; a missing or unlisted
  // group ends at the arrow below.
  if (entry.isSecurity) return VelmoIcon.shieldCheck;
  return (entry.group === null ? undefined : groupIcons[entry.group]) ?? VelmoIcon.arrowClockwise;
}

/** What stands after the record's label: its name, invoice number or code, else its number. */
export function recordName(entry: AuditEntry): string {
  // The sources are tried from the most telling to the least, and a blank one counts as absent.
  // Whatever is found is returned with a leading space, because whoLine joins it directly to the
  // label.
  if (entry.recordTitle !== null && entry.recordTitle.trim() !== '') return ` ${entry.recordTitle.trim()}`;
  const reference = entry.context.reference;
  if (typeof reference === 'string' && reference.trim() !== '') return ` ${reference.trim()}`;
  const sku = entry.context.sku;
  // The code may come as a number, hence String; comparing with the empty values one by one keeps
  // a 0, which a plain truth test would drop.
  if (sku !== undefined && sku !== null && sku !== '') return ` ${String(sku)}`;
  if (entry.recordId === null) return '';
  // An id made of digits gets a "#", as in "#42"; one with other characters is shown as it is.
  return /^\d+$/.test(entry.recordId) ? ` #${entry.recordId}` : ` ${entry.recordId}`;
}

// Fields the screens call otherwise than their names say.
const fieldWords: Record<string, string> = {
  warehouse_id: 'Place',
  location_id: 'Place',
  product_variant_id: 'Item',
  variant_id: 'Item',
  financial_account_id: 'Money account',
  tendered: 'Handed over',
  device_name: 'Device',
  prices_on: 'Prices of',
  sold_at: 'Sold',
  receipt_number: 'Offline receipt',
  payment_reference: 'Reference',
  sku: 'Code',
  expense_category_id: 'Category',
  customer_type: 'Kind of customer',
  restock: 'Back on the shelf',
};

/** unit_price reads "Unit price", supplier_id "Supplier"; a few as the screens name them. */
export function auditField(key: string): string {
  const said = fieldWords[key];
  if (said !== undefined) return said;
  // Just an ending "_id" is cut, so an "_id" inside the key stays as a word. A key that is nothing
  // but "_id" would leave no words and is returned unchanged.
  const words = key.replace(/_id$/, '').replace(/_/g, ' ').trim();
  return words === '' ? key : words.charAt(0).toUpperCase() + words.slice(1);
}

const plainNumber = /^-?\d+(\.\d+)?$/;
const dayAlone = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Left open at the end, unlike the day alone, so that seconds, fractions and a zone may follow the
 * minutes.
 */
const dayAndTime = /^\d{4}-\d{2}-\d{2}[Tt ]\d{2}:\d{2}/;
const itemKeys = ['product_variant_id', 'variant_id'];

/** A line of goods ("2 × Zuma Malt Drink — Bottle"), when the object is one. */
function goodsLine(
  value: Record<string, unknown>,
  currency: string | null,
  names: ReadonlyMap<string, ReadonlyMap<string, string>>,
): string | null {
  const key = itemKeys.find((k) => value[k] !== undefined && value[k] !== null);
  const quantity = value.quantity;
  // Without both an item id and a quantity the object isn't a line of goods; null sends auditValue
  // on to list its members instead.
  if (key === undefined || (typeof quantity !== 'string' && typeof quantity !== 'number')) return null;
  // The id goes through auditValue under its own key, so that the names map can turn it into the
  // item's name.
  const item = auditValue(key, value[key], currency, names);
  return `${formatQuantity(String(quantity))} × ${item}`;
}
const moneyWords = [
  'price',
  'amount',
  'total',
  'cost',
  'balance',
  'limit',
  'paid',
  'value',
  'tax',
  'tendered',
];
const percentWords = ['rate', 'percentage', 'percent', 'margin'];
const quantityWords = ['quantity', 'stock', 'level', 'units', 'count', 'on_hand'];

/**
 * Turns a raw value into words, calling itself for list elements and object members. The order of
 * the tests matters: empty values, then known names, then dates, then numbers judged by the key,
 * and last the plain text.
 */
export function auditValue(
  key: string,
  value: unknown,
  currency: string | null,
  names: ReadonlyMap<string, ReadonlyMap<string, string>>,
): string {
  if (value === undefined || value === null || value === '') return '—';
  if (typeof value === 'boolean') return value ? 'Yes' : 'No';
  if (Array.isArray(value))
    return value.length === 0 ? '—' : value.map((v) => auditValue(key, v, currency, names)).join(', ');
  if (typeof value === 'object') {
    const line = goodsLine(value as Record<string, unknown>, currency, names);
    if (line !== null) return line;
    const members = Object.entries(value as Record<string, unknown>);
    if (members.length === 0) return '—';
    return members.map(([k, v]) => `${auditField(k)}: ${auditValue(k, v, currency, names)}`).join('; ');
  }
  const text = String(value);
  // Names are looked up before the number tests, or an id such as "12" under a key that has a name
  // for it would be shown as a bare number.
  const named = names.get(key)?.get(text);
  if (named !== undefined) return named;
  // days and times as the screens give them, never as the server writes them
  if (dayAlone.test(text)) {
    // Text that has the shape of a date but can't be parsed falls through and is shown as it came.
    const day = parseTime(text);
    if (day !== null) return dayMonthYear(day);
  } else if (dayAndTime.test(text)) {
    const time = parseTime(text);
    if (time !== null) return describeMoment(time);
  }
  if (plainNumber.test(text)) {
    // Percent words must end the key and are tested before money words, which may stand anywhere
    // in it. So "tax_rate" reads as a percentage although it contains "tax", and "stock_value" as
    // money although it contains "stock".
    if (percentWords.some((w) => key.endsWith(w))) return `${formatQuantity(text)}%`;
    if (moneyWords.some((w) => key.includes(w))) return formatMoney(text, { currency });
    if (quantityWords.some((w) => key.includes(w))) return formatQuantity(text);
  }
  return text;
}

/** The first change in one line, with how many more there are. */
export function changeLine(entry: AuditEntry, currency: string | null): string | null {
  const changes = entry.changes;
  const first = changes[0];
  if (first === undefined) return null;
  const line = `${auditField(first.field)}: ${auditValue(first.field, first.before, currency, entry.names)} → ${auditValue(first.field, first.after, currency, entry.names)}`;
  // The count leaves out the change already shown: three changes give "+2 more", a single one
  // gives no suffix.
  return changes.length >= 2 ? `${line}  +${changes.length - 1} more` : line;
}

/** The record's history page: only a plain type word and id make one, both encoded in the path. */
export function historyRoute(entry: AuditEntry): string | null {
  if (entry.recordType === null || entry.recordId === null) return null;
  return `/audit/record/${encodeURIComponent(entry.recordType)}/${encodeURIComponent(entry.recordId)}`;
}

/**
 * The anchors make the whole string count, so a slash or a space anywhere fails the test. A type
 * is 1 to 60 characters and starts with a letter; an id is 1 to 60 characters and may start with a
 * digit.
 */
export const plainRecord = (type: string, id: string) =>
  /^[A-Za-z][A-Za-z0-9_]{0,59}$/.test(type) && /^[A-Za-z0-9_.-]{1,60}$/.test(id);
