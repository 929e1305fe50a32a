// What the rights table test and the malformed-body sweep share: every route of the local server read
// from Hono's route table, its path filled with ids of the demo business, and a call made as a person.
import type { Hono } from 'hono';
import { API_PATH } from '../app';
import { resetDb } from '../db';
import { issueToken, membershipIn, personByEmail, roleOf } from '../lib/auth';
import { demoDay } from '../lib/business_day';
import { digest } from '../lib/secrets';
import { db } from '../store/core';

export interface RouteKey {
  readonly method: string;
  readonly path: string;
}

/** Every route under the API, once per method and path, as "GET /reports/:key". */
export function apiRoutes(app: Hono): RouteKey[] {
  const seen = new Map<string, RouteKey>();
  for (const r of app.routes) {
    if (r.method === 'ALL' || !r.path.startsWith(`${API_PATH}/`)) continue;
    const path = r.path.slice(API_PATH.length);
    seen.set(`${r.method} ${path}`, { method: r.method, path });
  }
  return [...seen.values()];
}

/** The people the sweeps sign in as: each demo role, someone in no business, and a second business's owner. */
export const sweepPeople = {
  owner: { email: 'owner@adaeze.test', business: 1 },
  manager: { email: 'manager@adaeze.test', business: 1 },
  cashier: { email: 'cashier@adaeze.test', business: 1 },
  store_keeper: { email: 'storekeeper@adaeze.test', business: 1 },
  stock_overseer: { email: 'overseer@adaeze.test', business: 1 },
  auditor: { email: 'auditor@adaeze.test', business: 1 },
  accountant: { email: 'accountant@adaeze.test', business: 1 },
  viewer: { email: 'viewer@adaeze.test', business: 1 },
  no_business: { email: 'newcomer@adaeze.test', business: null },
  second_owner: { email: 'owner@adaeze.test', business: 2 },
} as const;

export type SweepPerson = keyof typeof sweepPeople;

/** What the person may do where they work: their keys and whether they see costs. */
export function heldBy(who: SweepPerson): { keys: Set<string>; costs: boolean; business: number | null } {
  const { email, business } = sweepPeople[who];
  const person = personByEmail(email);
  const role = person === null ? null : roleOf(membershipIn(person.id, business));
  return { keys: new Set(role?.permissions ?? []), costs: role?.can_see_costs === true, business };
}

// One sign-in per person while it lasts, as one phone keeps its token: a sale one call opens is the
// same device's to pay and complete.
const issued = new Map<SweepPerson, string>();

/** The person's token, putting the demo back first when an earlier write removed them. */
export function tokenFor(who: SweepPerson): string {
  const { email, business } = sweepPeople[who];
  let person = personByEmail(email);
  if (
    person === null ||
    !person.active ||
    (business !== null && membershipIn(person.id, business) === null)
  ) {
    resetDb();
    person = personByEmail(email);
  }
  if (person === null) throw new Error(`no demo person ${email}`);
  const kept = issued.get(who);
  if (kept !== undefined && db().signIns.tokens.some((t) => t.digest === digest(kept))) return kept;
  const token = issueToken(person, business, 'sweep').token;
  issued.set(who, token);
  return token;
}

export interface Called {
  readonly status: number;
  readonly text: string;
}

export async function callAs(
  app: Hono,
  who: SweepPerson,
  method: string,
  path: string,
  body?: string,
  sentAs = 'application/json',
): Promise<Called> {
  const answer = await app.request(`http://local.test${API_PATH}${path}`, {
    method,
    headers: { authorization: `Bearer ${tokenFor(who)}`, 'content-type': sentAs },
    body,
  });
  const type = answer.headers.get('content-type') ?? '';
  return { status: answer.status, text: type.includes('json') ? await answer.text() : '' };
}

const fixedParams: Record<string, string> = {
  ':key': 'sales-by-product',
  ':format': 'csv',
  ':type': 'invoice',
};

// lists whose first record is shared by both businesses (the owner works in both): a record of the first only
// an answered request: answering it again is refused alike to everybody, whoever asked the waiting ones
const chosenIds: Record<string, string> = { '/staff': '2', '/approvals': '4' };

// the reads that answer nothing without a question: a place or days of the demo business (its last
// month, on its own calendar, so the days hold its history whatever today is)
const sweepQueries: Record<string, string | (() => string)> = {
  '/till': 'warehouse_id=1',
  '/offline/till': 'warehouse_id=1',
  '/trial-balance': () => `from=${demoDay(-30)}&to=${demoDay()}`,
  '/stock-transfers/ask-rows': 'source_warehouse_id=1&destination_warehouse_id=7',
  '/stock-transfers/available': 'source_warehouse_id=1',
  '/inventory/par-levels': 'warehouse_id=1',
};

/**
 * The route's path with each parameter filled: a fixed word where one is known, else the id of the first
 * record the reader (the first business's owner unless named) reads from the list above it, so the other
 * business's owner asks for the reader's records.
 */
export async function filledPath(
  app: Hono,
  path: string,
  ids: Map<string, string>,
  reader: SweepPerson = 'owner',
): Promise<string> {
  const out: string[] = [];
  for (const raw of path.split('/')) {
    if (!raw.startsWith(':')) {
      out.push(raw);
      continue;
    }
    const name = raw.replace(/\{.*\}$/, '');
    const fixed = fixedParams[name];
    if (fixed !== undefined) {
      out.push(fixed);
      continue;
    }
    const list = out.join('/');
    let id = ids.get(list) ?? chosenIds[list];
    if (id === undefined) {
      id = '999999';
      const read = await callAs(app, reader, 'GET', list);
      try {
        const data = (JSON.parse(read.text) as { data?: unknown }).data;
        const rows = Array.isArray(data)
          ? data
          : data !== null && typeof data === 'object'
            ? Object.values(data).find(Array.isArray)
            : undefined;
        const first = (rows as Array<{ id?: unknown }> | undefined)?.[0]?.id;
        if (typeof first === 'number' || typeof first === 'string') id = String(first);
      } catch {
        // not a list: the id stays one that no record has
      }
      ids.set(list, id);
    }
    out.push(id);
  }
  const asked = sweepQueries[path];
  const query = typeof asked === 'function' ? asked() : asked;
  return query === undefined ? out.join('/') : `${out.join('/')}?${query}`;
}

/** Names only the first business holds: any of them in a second business's answer is a leak. */
export function firstBusinessNames(): string[] {
  const onlyFirst = db()
    .memberships.filter(
      (m) =>
        m.business_id === 1 && !db().memberships.some((o) => o.user_id === m.user_id && o.business_id !== 1),
    )
    .map((m) => db().people.find((p) => p.id === m.user_id)?.name)
    .filter((n): n is string => n !== undefined);
  return [...onlyFirst, db().business.name];
}

/** A record's id from a call's answer. */
function idIn(called: Called): number {
  const id = (JSON.parse(called.text) as { data?: { id?: unknown } }).data?.id;
  if (typeof id !== 'number') throw new Error(`no id in ${called.status} ${called.text.slice(0, 200)}`);
  return id;
}

/** The records a second business makes of its own: a shop, a product stocked by a delivery, a customer. */
export interface OwnRecords {
  readonly branch: number;
  readonly place: number;
  readonly unit: number;
  readonly category: number;
  readonly product: number;
  readonly variant: number;
  readonly supplier: number;
  readonly customer: number;
  readonly delivery: number;
}

/** The second business's owner opens a shop, makes a product and takes a delivery of it. */
export async function stockSecondBusiness(app: Hono): Promise<OwnRecords> {
  const send = async (path: string, body: unknown) => {
    const called = await callAs(app, 'second_owner', 'POST', path, JSON.stringify(body));
    if (called.status >= 300) throw new Error(`${path}: ${called.status} ${called.text.slice(0, 200)}`);
    return called;
  };
  const branch = idIn(await send('/branches', { name: 'Onitsha', code: 'ONI' }));
  const place = idIn(
    await send('/warehouses', { branch_id: branch, name: 'Onitsha Store', code: 'ONI-ST', type: 'store' }),
  );
  // a new business counts in pieces from the start
  const units = await callAs(app, 'second_owner', 'GET', '/units');
  const unit = (JSON.parse(units.text) as { data: Array<{ id: number; name: string }> }).data.find(
    (u) => u.name === 'Piece',
  )?.id;
  if (unit === undefined) throw new Error('the business has no unit of pieces');
  const category = idIn(await send('/categories', { name: 'Drinks' }));
  const made = await send('/products', {
    name: 'Zobo 50cl',
    unit_id: unit,
    category_id: category,
    make_available: true,
    variant: { retail_price: '500.00', cost_price: '300.00' },
  });
  const variant = (JSON.parse(made.text) as { data: { variants: Array<{ id: number }> } }).data.variants[0]
    ?.id;
  if (variant === undefined) throw new Error('the product has no variant');
  const supplier = idIn(await send('/suppliers', { name: 'Onitsha Drinks' }));
  const customer = idIn(await send('/customers', { name: 'Obiageli Stores', phone: '+2348050001122' }));
  const delivery = idIn(
    await send('/goods-receipts', {
      supplier_id: supplier,
      warehouse_id: place,
      lines: [{ product_variant_id: variant, quantity: '50', unit_cost: '300.00' }],
    }),
  );
  await send(`/goods-receipts/${delivery}/post`, {});
  return { branch, place, unit, category, product: idIn(made), variant, supplier, customer, delivery };
}
