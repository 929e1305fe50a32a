// The activity log: every write the server takes leaves an entry, recorded by one middleware so each
// route gets it without asking. A route that knows the values before and after says so with `noteChange`.
import type { Context, MiddlewareHandler } from 'hono';
import { type AuditRecord, auditStore } from '../store/audit';
import { catalogStore } from '../store/catalog';
import { db } from '../store/core';
import { customersStore, customerTypes } from '../store/customers';
import { expensesStore } from '../store/expenses';
import { moneyStore } from '../store/money';
import { purchasingStore } from '../store/purchasing';
import { salesStore } from '../store/sales';
import { authOf, businessById } from './auth';
import { itemLabel as namedItem } from './catalog_reads';
import { methodLabels } from './payment_methods';
import { plainJson } from './plain_records';
import { returnReasonLabel } from './return_reasons';
import { saleTitle } from './sale_records';
import { digest } from './secrets';

export interface ChangeNote {
  readonly action?: string;
  readonly label?: string;
  /** The record, with its own name or number when the route knows one ("APR-0101"). */
  readonly record?: { type: string; label: string; id: string | number; name?: string } | null;
  readonly old?: Record<string, unknown>;
  readonly new?: Record<string, unknown>;
  readonly context?: Record<string, unknown>;
  readonly names?: Record<string, Record<string, string>>;
}

/** Adds an entry; the clock fields default to now. */
export function recordAudit(
  entry: Omit<AuditRecord, 'id' | 'occurred_at' | 'recorded_at'> & {
    occurred_at?: string;
    recorded_at?: string;
  },
): AuditRecord {
  const store = auditStore();
  const now = new Date().toISOString();
  const made: AuditRecord = {
    ...entry,
    id: store.nextId++,
    occurred_at: entry.occurred_at ?? now,
    recorded_at: entry.recorded_at ?? entry.occurred_at ?? now,
  };
  store.entries.push(made);
  return made;
}

const noteKey = 'auditNote' as never;

/** What a route knows of its write: laid over what the middleware works out from the request. */
export function noteChange(c: Context, note: ChangeNote): void {
  const before = (c.get(noteKey) as ChangeNote | undefined) ?? {};
  c.set(noteKey, { ...before, ...note } as never);
}

// Never kept in the log, whatever route they came through.
const secretWords = /pass|token|secret|code|otp|pin|recovery|signature|credential|key/i;

export function withoutSecrets(body: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(body).filter(([k]) => !secretWords.test(k)));
}

const groups: ReadonlyArray<[RegExp, string]> = [
  [/^auth(\/|$)/, 'security'],
  [/^(sales|quotations|returns|till|refunds)/, 'sales'],
  [/^(stock|inventory|transfers|requisitions|usage|serials)/, 'stock'],
  [/^(purchase|suppliers|supplier-bills|market-lists|marketers)/, 'purchasing'],
  [/^customers/, 'customers'],
  [/^(money|bank|reconciliations|expenses|journal|accounting|statement)/, 'money'],
  [/^(products|variants|barcodes|prices|pricing|promotions|categories|brands|units|catalog)/, 'catalogue'],
  [/^(staff|roles)/, 'people'],
  [/^(business|branches|warehouses|locations)/, 'business'],
  [/^approvals/, 'approvals'],
];

export const groupLabels: Record<string, string> = {
  sales: 'Sales',
  stock: 'Stock',
  purchasing: 'Buying',
  customers: 'Customers',
  money: 'Money',
  catalogue: 'Products and prices',
  people: 'People',
  business: 'Business',
  approvals: 'Approvals',
};

export function groupOf(path: string): string | null {
  return groups.find(([shape]) => shape.test(path))?.[1] ?? null;
}

/** "stock-adjustments" reads as the type StockAdjustment and the words "Stock adjustment". */
function recordNamed(segment: string): { type: string; label: string } {
  const one = segment
    .replace(/ies$/, 'y')
    .replace(/(ch|sh|ss|x)es$/, '$1')
    .replace(/s$/, '');
  const words = one.split(/[-_]/).filter((w) => w !== '');
  const type = words.map((w) => w.charAt(0).toUpperCase() + w.slice(1)).join('');
  const label = words.join(' ');
  return { type, label: label.charAt(0).toUpperCase() + label.slice(1) };
}

function recordOfPath(segments: readonly string[], answer: unknown) {
  const at = segments.findIndex((s) => /^\d+$/.test(s));
  if (at > 0) return { ...recordNamed(segments[at - 1] ?? ''), id: segments[at] ?? '' };
  const data = (answer as { data?: { id?: unknown; sale?: { id?: unknown } } } | null)?.data;
  // a sale sent from a phone's outbox: the entry is the sale's
  if (typeof data?.sale?.id === 'number') return { type: 'Sale', label: 'Sale', id: String(data.sale.id) };
  const first = segments[0];
  if (first !== undefined && typeof data?.id === 'number')
    return { ...recordNamed(first), id: String(data.id) };
  return null;
}

// What a step of a record is called where it is done: "sales/5/complete" is "Completed sale".
const stepWords: Record<string, string> = {
  complete: 'Completed',
  payments: 'Took a payment on',
  change: 'Gave change on',
  cancel: 'Cancelled',
  void: 'Voided',
  post: 'Posted',
  submit: 'Sent',
  send: 'Sent',
  approve: 'Approved',
  refuse: 'Refused',
  decline: 'Declined',
  confirm: 'Confirmed',
  close: 'Closed',
  reopen: 'Opened again',
  reverse: 'Undid',
  resolve: 'Resolved',
  restore: 'Restored',
  retire: 'Retired',
  reviewed: 'Looked over',
  notes: 'Added a note to',
  'sign-off': 'Signed off',
  'write-off': 'Wrote off',
  refunds: 'Paid back on',
};

function actionOf(method: string, segments: readonly string[], label: string | null): [string, string] {
  const last = segments[segments.length - 1] ?? '';
  const thing = (label ?? segments.join(' ')).toLowerCase();
  if (method === 'DELETE') return ['deleted', `Removed ${thing}`];
  if (method === 'PATCH' || method === 'PUT') return ['updated', `Changed ${thing}`];
  // a phone's outbox sends the sales it made offline
  if (segments.join('/') === 'offline/sales') return ['sent_offline', 'Sent a sale made offline'];
  const step = stepWords[last];
  if (step !== undefined && segments.length > 1) return [last, `${step} ${thing}`];
  if (segments.length > 1 && !/^\d+$/.test(last)) {
    const verb = last.replace(/-/g, ' ');
    return [last, `${verb.charAt(0).toUpperCase()}${verb.slice(1)} · ${thing}`];
  }
  return ['created', `Added ${thing}`];
}

function addressOf(c: Context): string | null {
  const forwarded = c.req.header('x-forwarded-for')?.split(',')[0]?.trim();
  if (forwarded) return forwarded;
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming;
  return incoming?.socket?.remoteAddress ?? null;
}

function deviceOf(c: Context, tokenName: string | null): string | null {
  if (tokenName !== null && tokenName !== 'Unknown device') return tokenName;
  const agent = c.req.header('user-agent');
  return agent === undefined || agent === '' ? tokenName : agent.slice(0, 120);
}

// A phone's own upkeep of its sign-in, made on every start: nobody changed anything.
const upkeep = new Set(['widget/token']);

/** An item as the till names it: the product, and the size when it has several. */
function itemLabel(variantId: number): string | undefined {
  const catalog = catalogStore();
  const variant = catalog.variantsById.get(variantId);
  if (variant === undefined) return undefined;
  const product = catalog.productsById.get(variant.product_id);
  if (product === undefined) return variant.name;
  return namedItem(product.name, variant.name, product.variant_ids.length > 1);
}

/** Names by id of one kind of record the business holds, read when a value of that kind is met. */
function namesOfKind(key: string, businessId: number): ((id: number) => string | undefined) | null {
  if (/(^|_)(warehouse|location|place)_id$/.test(key))
    return (id) => catalogStore().places.find((p) => p.id === id && p.business_id === businessId)?.name;
  if (key === 'customer_id')
    return (id) => customersStore().customers.find((x) => x.id === id && x.business_id === businessId)?.name;
  if (key === 'supplier_id')
    return (id) => purchasingStore().suppliers.find((x) => x.id === id && x.business_id === businessId)?.name;
  if (/(^|_)(user|staff|person)_id$/.test(key)) return (id) => db().people.find((p) => p.id === id)?.name;
  if (/(^|_)(financial|money)_account_id$/.test(key))
    return (id) => moneyStore().accounts.find((a) => a.id === id && a.business_id === businessId)?.name;
  if (key === 'product_variant_id' || key === 'variant_id') return (id) => itemLabel(id);
  if (key === 'expense_category_id')
    return (id) => expensesStore().categories.find((x) => x.id === id && x.business_id === businessId)?.name;
  if (key === 'business_id') return (id) => businessById(id)?.name;
  if (key === 'sale_id') {
    return (id) => {
      const sale = salesStore().sales.find((s) => s.id === id && s.business_id === businessId);
      return sale === undefined ? undefined : saleTitle(sale);
    };
  }
  return null;
}

// Fields that hold a code of a few fixed words ("changed_mind", "part_received"): shown as words.
const codeKeys = /(^|_)(status|reason|resolution|type|kind|condition|channel|mode)$/;
const codeShape = /^[a-z]+(_[a-z]+)*$/;

/** A code in words: the screens' label where there is one, else "part_received" as "Part received". */
function codeWords(key: string, code: string): string {
  if (key === 'customer_type')
    return customerTypes.find((t) => t.value === code)?.label ?? codeWords('', code);
  if (key === 'reason') return returnReasonLabel(code);
  const words = code.replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/**
 * The words the screens use for the values a write sent, field by field: places, customers, suppliers and
 * people by name, ways of paying by their label. Laid under what a route named itself.
 */
function namesIn(
  values: Record<string, unknown>,
  businessId: number,
): Record<string, Record<string, string>> {
  const out: Record<string, Record<string, string>> = {};
  const add = (found: Record<string, Record<string, string>>) => {
    for (const [key, inner] of Object.entries(found)) out[key] = { ...out[key], ...inner };
  };
  for (const [key, value] of Object.entries(values)) {
    const each = Array.isArray(value) ? value : [value];
    const kind = namesOfKind(key, businessId);
    for (const v of each) {
      // the lines of a sale or a paper: their items are named too
      if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
        add(namesIn(v as Record<string, unknown>, businessId));
        continue;
      }
      let name: string | undefined;
      if (kind !== null && typeof v === 'number') name = kind(v);
      else if (/(^|_)method$/.test(key) && typeof v === 'string') name = methodLabels[v];
      else if (codeKeys.test(key) && typeof v === 'string' && codeShape.test(v)) name = codeWords(key, v);
      if (name === undefined) continue;
      out[key] = { ...out[key], [String(v)]: name };
    }
  }
  return out;
}

/** Who a sign-in answer handed its token to. */
function signedInBy(answer: unknown) {
  const token = (answer as { data?: { token?: unknown } } | null)?.data?.token;
  if (typeof token !== 'string') return null;
  const record = db().signIns.tokens.find((t) => t.digest === digest(token));
  if (record === undefined) return null;
  const person = db().people.find((p) => p.id === record.user_id);
  return person === undefined ? null : { record, person };
}

/** Records every write under the API that succeeded; reads (GET, HEAD, OPTIONS) leave nothing. */
export function auditWrites(apiPath: string): MiddlewareHandler {
  return async (c, next) => {
    if (['GET', 'HEAD', 'OPTIONS'].includes(c.req.method)) return next();
    const path = c.req.path.startsWith(`${apiPath}/`) ? c.req.path.slice(apiPath.length + 1) : null;
    if (path === null || upkeep.has(path)) return next();
    let body: Record<string, unknown> = {};
    if ((c.req.header('content-type') ?? '').includes('application/json')) {
      const read = await c.req
        .text()
        .then(plainJson)
        .catch(() => null);
      if (read !== null && typeof read === 'object' && !Array.isArray(read))
        body = read as Record<string, unknown>;
    }
    const asker = authOf(c);
    await next();
    if (c.res.status >= 400) return;
    const answer = (c.res.headers.get('content-type') ?? '').includes('json')
      ? await c.res
          .clone()
          .json()
          .catch(() => null)
      : null;
    // Only a token handed to someone not yet signed in is a sign-in: a signed-in phone given a fresh
    // one (a new password, the widget's) was signed in already.
    const signIn = asker === null ? signedInBy(answer) : null;
    const person = signIn?.person ?? asker?.user ?? null;
    const businessId = signIn?.record.business_id ?? asker?.businessId ?? null;
    if (person === null || businessId === null || businessById(businessId) === null) return;
    const note = (c.get(noteKey) as ChangeNote | undefined) ?? {};
    const segments = path.split('/').filter((s) => s !== '');
    const record =
      note.record === undefined
        ? recordOfPath(segments, answer)
        : note.record === null
          ? null
          : { ...note.record, id: String(note.record.id) };
    const device = deviceOf(c, signIn?.record.name ?? asker?.token.name ?? null);
    const [action, label] =
      signIn !== null
        ? ['signed_in', `Signed in on ${device ?? 'an unknown device'}`]
        : actionOf(c.req.method, segments, record?.label ?? null);
    const group = groupOf(path);
    // a sign-in is said in its label; what was typed to make it (the address) is no change to anything
    const newValues = signIn !== null ? {} : (note.new ?? withoutSecrets(body));
    recordAudit({
      business_id: businessId,
      action: note.action ?? action,
      action_label: note.label ?? label,
      group: group === 'security' ? null : group,
      is_security: group === 'security' || signIn !== null,
      actor: { id: person.id, name: person.name },
      record,
      old_values: note.old ?? {},
      new_values: newValues,
      context: note.context ?? {},
      names: { ...namesIn({ ...(note.old ?? {}), ...newValues }, businessId), ...note.names },
      ip_address: addressOf(c),
      device,
    });
  };
}
