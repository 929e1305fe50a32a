// @vitest-environment node
// Random days of trading: sequences of every kind of write the server takes, by every demo role, in both
// businesses, amounts, quantities and days at and past their limits. After each one the records' audit holds.
// Each door names the write routes of the server's route table it calls; a write route that no door plays is
// listed with its reason. `npm test` plays a fixed seed; `npm run audit-days` plays longer with a new one and
// prints it (AUDIT_DAYS_SEED plays a printed one again).
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { API_PATH } from '../app';
import { resetDb } from '../db';
import { catalogStore, stockIn } from '../seeds/catalog';
import { inBusiness } from './business_scope';
import { auditReadOf, auditRecords } from './records_audit';
import { testClient } from './test_client';
import { apiRoutes, callAs, type OwnRecords, type SweepPerson, stockSecondBusiness } from './test_sweep';

const { app } = testClient();
const read = auditReadOf(app, API_PATH);
const long = process.env.AUDIT_DAYS === 'long';

const demoRoles = [
  'owner',
  'manager',
  'cashier',
  'store_keeper',
  'stock_overseer',
  'accountant',
  'auditor',
  'viewer',
] as const satisfies readonly SweepPerson[];

/** The kinds of item a shop sells: one of a kind, a pack or a carton of a smaller size, goods weighed out. */
type Kind = 'single' | 'pack' | 'weighed';

/** A money record that has an undo of its own. */
interface Undoable {
  path: 'money-movements' | 'expenses' | 'customer-payments';
  id: number;
}

/** What a day has made so far, for the steps that act on an earlier record. */
interface Day {
  business: { 1: { items: number[]; kinds: Record<Kind, number[]> }; 2: OwnRecords & { room: number } };
  sales: Array<{ id: number; business: 1 | 2; who: SweepPerson }>;
  returns: number[];
  shifts: number[];
  transfers: Array<{ id: number; business: 1 | 2 }>;
  counts: number[];
  changes: number[];
  receipts: Array<{ id: number; business: 1 | 2 }>;
  undoable: Undoable[];
  keys: number;
  log: string[];
  /** The routes the door being played names: a write outside them fails the day. */
  routes: readonly string[];
}

type Json = Record<string, unknown>;

// the server's own table of write routes, each with the paths it answers
const writeRoutes = apiRoutes(app)
  .filter((r) => r.method !== 'GET' && r.method !== 'HEAD' && r.method !== 'OPTIONS')
  .map((r) => ({
    name: `${r.method} ${r.path}`,
    method: r.method,
    params: r.path.split('/').filter((part) => part.startsWith(':')).length,
    path: new RegExp(
      `^${r.path
        .split('/')
        .map((part) =>
          part.startsWith(':')
            ? `(?:${/\{(.*)\}$/.exec(part)?.[1] ?? '[^/]+'})`
            : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
        )
        .join('/')}$`,
    ),
  }))
  // a fixed path before one with a parameter in its place
  .sort((a, b) => a.params - b.params);

/** The write route of the table a call reaches. */
const routeOf = (method: string, path: string): string | undefined =>
  writeRoutes.find((r) => r.method === method && r.path.test(`/${path.split('?')[0]}`))?.name;

async function send(day: Day, who: SweepPerson, method: string, path: string, body?: unknown) {
  if (method !== 'GET') {
    const route = routeOf(method, path);
    if (route === undefined || !day.routes.includes(route))
      throw new Error(`${method} ${path} is a write its door does not name (${route ?? 'no route'})`);
  }
  const called = await callAs(
    app,
    who,
    method,
    `/${path}`,
    body === undefined ? undefined : JSON.stringify(body),
  );
  let data: Json = {};
  try {
    data = ((JSON.parse(called.text) as { data?: Json }).data ?? {}) as Json;
  } catch {
    // an answer that is not JSON carries no record
  }
  day.log.push(`${who} ${method} ${path} → ${called.status}`);
  return { status: called.status, data };
}

const key = (day: Day) => {
  day.keys += 1;
  return `app-${String(day.keys).padStart(32, '0')}`;
};

/** A step whose answer is lost and is sent again, or that is sent twice at once; the first answer. */
type Retry = 'lost' | 'at once';
async function again<T>(retry: Retry | undefined, step: () => Promise<T>): Promise<T> {
  if (retry === 'at once') return (await Promise.all([step(), step()]))[0];
  const first = await step();
  if (retry === 'lost') await step();
  return first;
}

// --- what the steps are drawn from ---------------------------------------------------------------

/** Money at and past its limits: a little, a lot, the most a field takes, past it, nothing, below nothing. */
const amount = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: 1, max: 5_000_000 }).map((k) => (k / 100).toFixed(2)) },
  fc.constantFrom('0', '-50.00', '999999999999.99', '1000000000000.00', '0.001', '12000000.00'),
);
/** Quantities the same way: whole goods, a part, none, below nothing, past what is held. */
const quantity = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: 1, max: 12 }).map(String) },
  fc.constantFrom('0', '-3', '0.5', '500', '999999999999', '1e3'),
);
/** Quantities a place may well hold, and those past what it holds or past what a field takes. */
const small = fc.oneof(fc.integer({ min: 0, max: 12 }).map(String), fc.constantFrom('0.5', '-3'));
const past = fc.constantFrom('500', '999999999999', '1e3');
const pick = fc.nat({ max: 50 });
const role = fc.constantFrom(...demoRoles);
const business = fc.constantFrom<1 | 2>(1, 1, 2);
const payment = fc.constantFrom('cash', 'card', 'bank_transfer', 'mobile_money', 'on_account', 'split');
const cashAccounts = [40, 41, 42, 3, 6];
const account = fc.constantFrom(...cashAccounts);

const whoIn = (b: 1 | 2, who: SweepPerson): SweepPerson => (b === 2 ? 'second_owner' : who);
const chosen = <T>(list: readonly T[], n: number): T | undefined =>
  list.length === 0 ? undefined : list[n % list.length];
const itemOf = (day: Day, b: 1 | 2, n: number) =>
  b === 2 ? day.business[2].variant : (chosen(day.business[1].items, n) ?? 0);
const placeOf = (day: Day, b: 1 | 2, n: number) => (b === 2 ? day.business[2].place : n % 2 === 0 ? 1 : 2);
const today = () => new Date(Date.now() + 3_600_000).toISOString().slice(0, 10);

interface Door<T> {
  readonly name: string;
  /** The write routes it calls, as the route table names them ("POST /sales/:id/complete"). */
  readonly routes: readonly string[];
  readonly step: fc.Arbitrary<T>;
  run(day: Day, step: T): Promise<void>;
}

const door = <T>(
  name: string,
  routes: readonly string[],
  step: fc.Arbitrary<T>,
  run: (day: Day, step: T) => Promise<void>,
): Door<T> => ({
  name,
  routes,
  step,
  run,
});

async function sell(
  day: Day,
  s: {
    b: 1 | 2;
    who: SweepPerson;
    item: number;
    place: number;
    qty: string;
    pay: string;
    price: string | null;
    off: boolean;
    /** The item sold, when not one of the day's plentiful ones. */
    variant?: number;
    /** Whether the answer to a step is lost and the step sent again, or sent twice at once. */
    retry?: Retry;
  },
) {
  const who = whoIn(s.b, s.who);
  const opened = key(day);
  const made = await again(s.retry, () =>
    send(day, who, 'POST', 'sales', {
      warehouse_id: placeOf(day, s.b, s.place),
      customer_id: s.pay === 'on_account' && s.b === 1 ? 101 : null,
      idempotency_key: opened,
      lines: [
        {
          product_variant_id: s.variant ?? itemOf(day, s.b, s.item),
          quantity: s.qty,
          ...(s.price === null ? {} : { unit_price: s.price }),
        },
      ],
    }),
  );
  const id = made.data.id;
  if (typeof id !== 'number') return;
  day.sales.push({ id, business: s.b, who });
  if (s.off) await send(day, who, 'PATCH', `sales/${id}`, { discount_code: 'SUMMER10' });
  const total = String(made.data.total ?? '0');
  if (s.pay === 'split') {
    const half = (Number(total) / 2).toFixed(2);
    await send(day, who, 'POST', `sales/${id}/payments`, { method: 'cash', amount: half, tendered: half });
    await send(day, who, 'POST', `sales/${id}/payments`, {
      method: 'card',
      amount: (Number(total) - Number(half)).toFixed(2),
    });
  } else if (s.pay !== 'on_account') {
    const paid = key(day);
    await again(s.retry, () =>
      send(day, who, 'POST', `sales/${id}/payments`, { method: s.pay, amount: total, idempotency_key: paid }),
    );
  }
  const done = key(day);
  await again(s.retry, () => send(day, who, 'POST', `sales/${id}/complete`, { idempotency_key: done }));
}

/** The cost a line is sent with: the item's own, none, or the one drawn. */
function costFor(b: 1 | 2, variantId: number, cost: string): Record<string, string> {
  if (cost === 'none') return {};
  if (cost !== 'own') return { unit_cost: cost };
  return { unit_cost: inBusiness(b, () => catalogStore().variantsById.get(variantId)?.cost ?? '0') };
}

const lineFields = <C>(cost: fc.Arbitrary<C>) => ({
  b: business,
  who: role,
  item: pick,
  place: pick,
  qty: quantity,
  cost,
});
const lineStep = <C>(cost: fc.Arbitrary<C>) => fc.record(lineFields(cost));

const offlineSale = (name: string, qty: fc.Arbitrary<string>, cash: fc.Arbitrary<boolean>, retry?: Retry) =>
  door(
    name,
    ['POST /offline/sales'],
    fc.record({ b: business, who: role, item: pick, place: pick, qty, price: amount, cash }),
    async (day, s) => {
      const k = key(day);
      const total = (Number(s.price) * Number(s.qty)).toFixed(2);
      // the phone sends the very same sale again when it never heard the answer
      await again(retry, () =>
        send(day, whoIn(s.b, s.who), 'POST', 'offline/sales', {
          idempotency_key: k,
          receipt_number: `OFF-AB12-${k.slice(-4)}`,
          device_name: 'Test phone',
          sold_at: new Date().toISOString(),
          prices_on: today(),
          warehouse_id: placeOf(day, s.b, s.place),
          customer_id: null,
          lines: [{ product_variant_id: itemOf(day, s.b, s.item), quantity: s.qty, unit_price: s.price }],
          payments: [{ method: s.cash ? 'cash' : 'card', amount: total, tendered: total }],
        }),
      );
    },
  );

/** A supplier's paper of one line (a delivery, an order, a return) for the day's item at a place: its id. */
async function supplierPaper(
  day: Day,
  s: { b: 1 | 2; who: SweepPerson; item: number; place: number; qty: string; cost: string },
  path: string,
  more: Json = {},
) {
  const who = whoIn(s.b, s.who);
  const item = itemOf(day, s.b, s.item);
  const made = await send(day, who, 'POST', path, {
    supplier_id: s.b === 2 ? day.business[2].supplier : 2,
    warehouse_id: placeOf(day, s.b, s.place),
    ...more,
    lines: [
      {
        product_variant_id: item,
        [path === 'purchase-orders' ? 'quantity_ordered' : 'quantity']: s.qty,
        ...costFor(s.b, item, s.cost),
      },
    ],
  });
  return { who, item, id: typeof made.data.id === 'number' ? made.data.id : undefined };
}

const delivery = (name: string, cost: fc.Arbitrary<string>, paid = fc.constant<string | null>(null)) =>
  door(
    name,
    ['POST /goods-receipts', 'POST /goods-receipts/:id/post'],
    fc.record({ ...lineFields(cost), paid, account: fc.option(account) }),
    async (day, s) => {
      const { who, id } = await supplierPaper(day, s, 'goods-receipts');
      if (id === undefined) return;
      day.receipts.push({ id, business: s.b });
      await send(
        day,
        who,
        'POST',
        `goods-receipts/${id}/post`,
        (s.paid ?? null) === null
          ? {}
          : { method: s.paid, ...((s.account ?? null) === null ? {} : { financial_account_id: s.account }) },
      );
    },
  );

const supplierReturn = (name: string, cost: fc.Arbitrary<string>) =>
  door(
    name,
    ['POST /purchase-returns', 'POST /purchase-returns/:id/post'],
    lineStep(cost),
    async (day, s) => {
      const { who, id } = await supplierPaper(day, s, 'purchase-returns', {
        reason: 'Broken seals',
        idempotency_key: key(day),
      });
      if (id !== undefined)
        await send(day, who, 'POST', `purchase-returns/${id}/post`, { idempotency_key: key(day) });
    },
  );

/** A transfer's next step from where it stands. */
const nextStep: Record<string, string> = {
  draft: 'request',
  requested: 'approve',
  approved: 'dispatch',
  dispatched: 'receipts',
  partially_received: 'receipts',
};

const count = (name: string, counted: fc.Arbitrary<string>) =>
  door(
    name,
    [
      'POST /stock-counts',
      'PUT /stock-counts/:id/counted',
      'POST /stock-counts/:id/approve',
      'POST /stock-counts/:id/post',
    ],
    fc.record({ b: business, who: role, item: pick, place: pick, counted, approve: role }),
    async (day, s) => {
      const who = whoIn(s.b, s.who);
      const made = await send(day, who, 'POST', 'stock-counts', {
        warehouse_id: placeOf(day, s.b, s.place),
        type: 'partial',
        variant_ids: [itemOf(day, s.b, s.item)],
        idempotency_key: key(day),
      });
      const id = made.data.id;
      if (typeof id !== 'number') return;
      day.counts.push(id);
      const line = (made.data.lines as Json[] | undefined)?.[0];
      if (line !== undefined)
        await send(day, who, 'PUT', `stock-counts/${id}/counted`, {
          counted: { [String(line.id)]: s.counted },
          notes: { [String(line.id)]: 'Counted twice' },
        });
      await send(day, whoIn(s.b, s.approve), 'POST', `stock-counts/${id}/approve`);
      await send(day, who, 'POST', `stock-counts/${id}/post`, { idempotency_key: key(day) });
    },
  );

const correction = (name: string, qty: fc.Arbitrary<string>) =>
  door(
    name,
    [
      'POST /stock-adjustments',
      'POST /stock-adjustments/:id{[0-9]+}/submit',
      'POST /stock-adjustments/:id{[0-9]+}/approve',
      'POST /stock-adjustments/:id{[0-9]+}/post',
    ],
    fc.record({
      b: business,
      who: role,
      item: pick,
      place: pick,
      qty,
      kind: fc.constantFrom('damaged', 'expired', 'found', 'theft'),
      approve: role,
    }),
    async (day, s) => {
      const who = whoIn(s.b, s.who);
      const made = await send(day, who, 'POST', 'stock-adjustments', {
        warehouse_id: placeOf(day, s.b, s.place),
        reason: 'Dropped',
        lines: [{ product_variant_id: itemOf(day, s.b, s.item), movement_type: s.kind, quantity: s.qty }],
        idempotency_key: key(day),
      });
      const id = made.data.id;
      if (typeof id !== 'number') return;
      day.changes.push(id);
      await send(day, who, 'POST', `stock-adjustments/${id}/submit`);
      await send(day, whoIn(s.b, s.approve), 'POST', `stock-adjustments/${id}/approve`, {});
      await send(day, who, 'POST', `stock-adjustments/${id}/post`, { idempotency_key: key(day) });
    },
  );

const transferStep = (name: string, within: boolean) =>
  door(
    name,
    ['request', 'approve', 'dispatch', 'receipts', 'correct', 'cancel', 'close-short'].map(
      (step) => `POST /stock-transfers/:id/${step}`,
    ),
    fc.record({
      who: role,
      transfer: pick,
      // mostly the step that comes next, so transfers reach the road and are counted in
      step: fc.oneof(
        { weight: 4, arbitrary: fc.constant('next') },
        fc.constantFrom('request', 'approve', 'dispatch', 'receipts', 'correct', 'cancel', 'close-short'),
      ),
      qty: quantity,
      broken: fc.constantFrom('0', '1', '-1'),
      everything: fc.boolean(),
    }),
    async (day, s) => {
      const t = chosen(day.transfers, s.transfer);
      if (t === undefined) return;
      const who = whoIn(t.business, s.who);
      const shown = await send(day, who, 'GET', `stock-transfers/${t.id}`);
      const line = (shown.data.lines as Json[] | undefined)?.[0];
      const step = s.step === 'next' ? (nextStep[String(shown.data.status)] ?? 'correct') : s.step;
      const path = `stock-transfers/${t.id}/${step}`;
      // within: counted in no more than is on the road, corrected to no more than was given out
      const onRoad = Number(line?.in_transit ?? 0);
      const qty = within ? String(Math.min(Number(s.qty) || 0, onRoad)) : s.qty;
      const broken = within ? '0' : s.broken;
      if (step === 'receipts')
        await send(day, who, 'POST', path, {
          ...(s.everything ? { everything: 'yes' } : {}),
          lines: [
            {
              stock_transfer_item_id: line?.id,
              quantity_received: qty,
              quantity_damaged: broken,
              quantity_missing: '0',
            },
          ],
        });
      else if (step === 'correct')
        await send(day, who, 'POST', path, {
          reason: 'Counted again',
          lines: {
            [String(line?.id)]: within
              ? {
                  given: line?.quantity_dispatched,
                  received: String(Math.min(Number(s.qty) || 0, Number(line?.quantity_dispatched ?? 0))),
                }
              : { given: s.qty, received: s.qty },
          },
        });
      else await send(day, who, 'POST', path, { idempotency_key: key(day), reason: 'Not needed now' });
    },
  );

/** Days typed by hand: a real past day, one before the books' first day, the epoch, one to come, none at all. */
const typedDay = fc.constantFrom(
  'past',
  'before the books',
  '1970-01-01',
  'to come',
  '2099-01-01',
  '2026-02-30',
);
const dayOf = (typed: string | null): string => {
  const on = Date.now() + 3_600_000;
  if (typed === null) return today();
  if (typed === 'past') return new Date(on - 9 * 86_400_000).toISOString().slice(0, 10);
  if (typed === 'before the books') return '2020-01-02';
  if (typed === 'to come') return new Date(on + 3 * 86_400_000).toISOString().slice(0, 10);
  return typed;
};

/** A money record a later step may undo, by the path its undo is under. */
function kept(day: Day, path: Undoable['path'], data: Json): void {
  if (typeof data.id === 'number') day.undoable.push({ path, id: data.id });
}

const moneyMoved = (name: string, on: fc.Arbitrary<string | null>) =>
  door(
    name,
    ['POST /money-movements/transfer'],
    fc.record({ who: role, from: account, to: account, amount, on }),
    async (day, s) => {
      const made = await send(day, s.who, 'POST', 'money-movements/transfer', {
        from_account_id: s.from,
        to_account_id: s.to,
        amount: s.amount,
        occurred_on: dayOf(s.on ?? null),
        idempotency_key: key(day),
      });
      kept(day, 'money-movements', made.data);
    },
  );

const expense = (name: string, on: fc.Arbitrary<string | null>) =>
  door(
    name,
    ['POST /expenses'],
    fc.record({ who: role, account: fc.option(account), cash: fc.boolean(), amount, on }),
    async (day, s) => {
      const made = await send(day, s.who, 'POST', 'expenses', {
        expense_category_id: 4,
        amount: s.amount,
        description: 'Okada to the market',
        spent_on: dayOf(s.on ?? null),
        method: s.cash ? 'cash' : 'bank_transfer',
        ...(s.account === null ? {} : { financial_account_id: s.account }),
        branch_id: null,
        idempotency_key: key(day),
      });
      kept(day, 'expenses', made.data);
    },
  );

const customerPaid = (name: string, on: fc.Arbitrary<string | null>, together = false) =>
  door(
    name,
    ['POST /customer-payments'],
    fc.record({ who: role, account: fc.option(account), amount, on }),
    async (day, s) => {
      const body = {
        customer_id: 101,
        amount: s.amount,
        paid_on: dayOf(s.on ?? null),
        method: 'cash',
        ...(s.account === null ? {} : { financial_account_id: s.account }),
        idempotency_key: key(day),
      };
      // the same payment sent twice at once, as a phone that sent again before the answer came
      const made = together
        ? await Promise.all([0, 1].map(() => send(day, s.who, 'POST', 'customer-payments', body)))
        : [await send(day, s.who, 'POST', 'customer-payments', body)];
      for (const m of made.slice(0, 1)) kept(day, 'customer-payments', m.data);
    },
  );

/** A supplier's bill entered for one of the day's deliveries in the business: its id and the delivery's. */
async function billOf(day: Day, b: 1 | 2, who: SweepPerson, n: number) {
  const receipt = chosen(
    day.receipts.filter((r) => r.business === b),
    n,
  );
  if (receipt === undefined) return undefined;
  const bill = await send(day, who, 'POST', 'purchases', {
    supplier_id: b === 2 ? day.business[2].supplier : 2,
    receipt_ids: [receipt.id],
    invoice_date: today(),
  });
  return typeof bill.data.id === 'number' ? { id: bill.data.id, receipt: receipt.id } : undefined;
}

const saleRoutes = [
  'POST /sales',
  'PATCH /sales/:id',
  'POST /sales/:id/payments',
  'POST /sales/:id/complete',
];

// One table of every kind of write the random days make.
const doors = [
  door(
    'sale',
    saleRoutes,
    fc.record({
      b: business,
      who: role,
      item: pick,
      place: pick,
      qty: quantity,
      pay: payment,
      price: fc.option(amount, { freq: 4 }),
      off: fc.boolean(),
    }),
    sell,
  ),
  offlineSale('offline sale', fc.integer({ min: 1, max: 12 }).map(String), fc.constant(true)),
  offlineSale('offline sale by card', fc.integer({ min: 1, max: 12 }).map(String), fc.constant(false)),
  offlineSale('offline sale past the stock', fc.constantFrom('500', '999999999999'), fc.boolean()),
  door('void', ['POST /sales/:id/void'], fc.record({ who: role, sale: pick }), async (day, s) => {
    const sale = chosen(day.sales, s.sale);
    if (sale === undefined) return;
    await send(day, whoIn(sale.business, s.who), 'POST', `sales/${sale.id}/void`, {
      reason: 'Rung up twice',
    });
  }),
  door(
    'return and refund',
    ['POST /sale-returns', 'POST /sale-returns/:id/post', 'POST /sale-returns/:id/refunds'],
    fc.record({
      who: role,
      sale: pick,
      qty: quantity,
      method: payment,
      refund: fc.option(amount),
      restock: fc.boolean(),
    }),
    async (day, s) => {
      const sale = chosen(day.sales, s.sale);
      if (sale === undefined) return;
      const who = whoIn(sale.business, s.who);
      const sold = await send(day, who, 'GET', `sales/${sale.id}`);
      const line = (sold.data.lines as Json[] | undefined)?.[0];
      if (line === undefined) return;
      const made = await send(day, who, 'POST', 'sale-returns', {
        sale_id: sale.id,
        warehouse_id: sold.data.warehouse_id,
        returned_on: today(),
        resolution: 'refund',
        restock: s.restock,
        lines: [
          {
            sale_item_id: line.id,
            product_variant_id: line.product_variant_id,
            quantity: s.qty,
            reason: 'changed_mind',
            condition: 'resellable',
          },
        ],
      });
      if (typeof made.data.id !== 'number') return;
      day.returns.push(made.data.id);
      await send(day, who, 'POST', `sale-returns/${made.data.id}/post`);
      await send(day, who, 'POST', `sale-returns/${made.data.id}/refunds`, {
        method: s.method === 'split' || s.method === 'on_account' ? 'cash' : s.method,
        amount: s.refund ?? sold.data.total,
      });
    },
  ),
  door(
    'drawer opened',
    ['POST /till-sessions'],
    fc.record({ who: role, place: pick, float: amount }),
    async (day, s) => {
      const opened = await send(day, s.who, 'POST', 'till-sessions', {
        warehouse_id: placeOf(day, 1, s.place),
        opening_float: s.float,
      });
      if (typeof opened.data.id === 'number') day.shifts.push(opened.data.id);
    },
  ),
  door(
    'drawer closed',
    ['POST /till-sessions/:id/close'],
    fc.record({ who: role, shift: pick, declared: amount }),
    async (day, s) => {
      const shift = chosen(day.shifts, s.shift);
      if (shift !== undefined)
        await send(day, s.who, 'POST', `till-sessions/${shift}/close`, { declared_cash: s.declared });
    },
  ),
  moneyMoved('money moved', fc.constant(null)),
  door(
    'owner money',
    ['POST /money-movements/owner'],
    fc.record({ who: role, account, out: fc.boolean(), amount }),
    async (day, s) => {
      const made = await send(day, s.who, 'POST', 'money-movements/owner', {
        financial_account_id: s.account,
        direction: s.out ? 'out' : 'in',
        amount: s.amount,
        idempotency_key: key(day),
      });
      kept(day, 'money-movements', made.data);
    },
  ),
  expense('expense', fc.constant(null)),
  door(
    'supplier paid',
    ['POST /supplier-payments'],
    fc.record({ who: role, account, cash: fc.boolean(), amount }),
    async (day, s) => {
      await send(day, s.who, 'POST', 'supplier-payments', {
        supplier_id: 4,
        amount: s.amount,
        method: s.cash ? 'cash' : 'bank_transfer',
        financial_account_id: s.account,
        idempotency_key: key(day),
      });
    },
  ),
  customerPaid('customer paid', fc.constant(null)),
  delivery("delivery at the item's cost", fc.constant('own')),
  delivery('delivery at any cost', fc.oneof(amount, fc.constant('none'))),
  delivery('delivery paid on the spot', fc.constant('own'), fc.constantFrom('cash', 'bank_transfer')),
  door(
    'delivery voided',
    ['POST /goods-receipts/:id/void'],
    fc.record({ who: role, receipt: pick }),
    async (day, s) => {
      const receipt = chosen(day.receipts, s.receipt);
      if (receipt !== undefined)
        await send(day, whoIn(receipt.business, s.who), 'POST', `goods-receipts/${receipt.id}/void`, {
          reason: 'Wrong supplier',
        });
    },
  ),
  door(
    'delivery transport corrected',
    ['PATCH /goods-receipts/:id/details'],
    fc.record({ who: role, receipt: pick, transport: fc.option(amount), discount: fc.option(amount) }),
    async (day, s) => {
      const receipt = chosen(day.receipts, s.receipt);
      if (receipt !== undefined)
        await send(day, whoIn(receipt.business, s.who), 'PATCH', `goods-receipts/${receipt.id}/details`, {
          transport: s.transport ?? '0',
          ...(s.discount === null ? {} : { discount: s.discount }),
        });
    },
  ),
  door(
    'cost changed',
    ['PATCH /prices', 'PATCH /products/:id/variants/:variant'],
    fc.record({ b: business, who: role, item: pick, cost: amount, grid: fc.boolean() }),
    async (day, s) => {
      const who = whoIn(s.b, s.who);
      const item = itemOf(day, s.b, s.item);
      if (s.grid) {
        await send(day, who, 'PATCH', 'prices', {
          changes: [
            {
              variant_id: item,
              field: 'cost',
              value: s.cost,
              was: catalogStore().variantsById.get(item)?.cost,
            },
          ],
          idempotency_key: key(day),
        });
        return;
      }
      const product = catalogStore().variantsById.get(item)?.product_id;
      if (product !== undefined)
        await send(day, who, 'PATCH', `products/${product}/variants/${item}`, { cost_price: s.cost });
    },
  ),
  door(
    'supplier bill',
    ['POST /purchases', 'POST /purchases/:id/post'],
    fc.record({
      b: business,
      who: role,
      receipt: pick,
      paid: fc.option(fc.constantFrom('cash', 'bank_transfer')),
      account,
    }),
    async (day, s) => {
      const who = whoIn(s.b, s.who);
      const bill = await billOf(day, s.b, who, s.receipt);
      if (bill !== undefined)
        await send(
          day,
          who,
          'POST',
          `purchases/${bill.id}/post`,
          (s.paid ?? null) === null ? {} : { method: s.paid, financial_account_id: s.account },
        );
    },
  ),
  supplierReturn("supplier return at the item's cost", fc.constant('own')),
  supplierReturn('supplier return with no cost typed', fc.constant('none')),
  supplierReturn('supplier return at any cost', amount),
  door(
    'transfer made',
    ['POST /stock-transfers'],
    fc.record({ b: business, who: role, item: pick, qty: quantity }),
    async (day, s) => {
      const own = day.business[2];
      const made = await send(day, whoIn(s.b, s.who), 'POST', 'stock-transfers', {
        source_warehouse_id: s.b === 2 ? own.place : 2,
        destination_warehouse_id: s.b === 2 ? own.room : 1,
        lines: [{ product_variant_id: itemOf(day, s.b, s.item), quantity: s.qty }],
        idempotency_key: key(day),
      });
      if (typeof made.data.id === 'number') day.transfers.push({ id: made.data.id, business: s.b });
    },
  ),
  transferStep('transfer step', true),
  transferStep('transfer step past what was given out', false),
  count('count', small),
  count('count past the limits', past),
  correction('correction', small),
  correction('correction past what the place holds', past),
  door(
    'approval asked',
    saleRoutes,
    fc.record({ item: pick, place: pick, qty: quantity, price: amount, credit: fc.boolean() }),
    async (day, s) => {
      // a cashier past their discount limit, or a sale on account past the customer's credit
      await sell(day, {
        b: 1,
        who: 'cashier',
        item: s.item,
        place: s.place,
        qty: s.qty,
        pay: s.credit ? 'on_account' : 'cash',
        price: s.price,
        off: true,
      });
    },
  ),
  door('approval changed', ['PATCH /sales/:id'], fc.record({ sale: pick, qty: quantity }), async (day, s) => {
    // the record a request waits on is changed while it waits
    const sale = chosen(
      day.sales.filter((x) => x.business === 1),
      s.sale,
    );
    if (sale === undefined) return;
    const shown = await send(day, sale.who, 'GET', `sales/${sale.id}`);
    const line = (shown.data.lines as Json[] | undefined)?.[0];
    if (line === undefined) return;
    await send(day, sale.who, 'PATCH', `sales/${sale.id}`, {
      lines: [{ product_variant_id: line.product_variant_id, quantity: s.qty }],
    });
  }),
  door(
    'approval answered',
    ['POST /approvals/:id{[0-9]+}/approve', 'POST /approvals/:id{[0-9]+}/refuse'],
    fc.record({ who: role, request: pick, yes: fc.boolean() }),
    async (day, s) => {
      const waiting = await send(day, 'owner', 'GET', 'approvals?scope=all&per_page=100');
      const rows = (Array.isArray(waiting.data) ? waiting.data : []) as Json[];
      const request = chosen(
        rows.filter((r) => r.status === 'pending'),
        s.request,
      );
      if (request === undefined) return;
      await send(day, s.who, 'POST', `approvals/${String(request.id)}/${s.yes ? 'approve' : 'refuse'}`, {
        note: 'Seen',
      });
    },
  ),
  door(
    'sale of every kind of item',
    saleRoutes,
    fc.record({
      who: role,
      kind: fc.constantFrom<Kind>('single', 'pack', 'weighed'),
      item: pick,
      place: pick,
      whole: fc.integer({ min: 1, max: 3 }).map(String),
      part: fc.constantFrom('0.25', '1.5', '2.75', '0.001'),
      pay: payment,
    }),
    async (day, s) => {
      const variant = chosen(day.business[1].kinds[s.kind], s.item);
      if (variant === undefined) return;
      const qty = s.kind === 'weighed' ? s.part : s.whole;
      await sell(day, {
        b: 1,
        who: s.who,
        item: 0,
        place: s.place,
        qty,
        pay: s.pay,
        price: null,
        off: false,
        variant,
      });
    },
  ),
  ...(['lost', 'at once'] as const).map((retry) =>
    door(
      retry === 'lost'
        ? 'sale whose answers are lost and sent again'
        : 'sale whose steps are sent twice at once',
      saleRoutes,
      fc.record({ b: business, who: role, item: pick, place: pick, qty: small, pay: payment }),
      (day, s) => sell(day, { ...s, price: null, off: false, retry }),
    ),
  ),
  offlineSale(
    'offline sale whose answer is lost',
    fc.integer({ min: 1, max: 6 }).map(String),
    fc.boolean(),
    'lost',
  ),
  offlineSale(
    'offline sale sent twice at once',
    fc.integer({ min: 1, max: 6 }).map(String),
    fc.boolean(),
    'at once',
  ),
  door(
    'sale put back',
    ['POST /sales', 'POST /sales/:id/payments', 'POST /sales/:id/cancel'],
    fc.record({
      who: role,
      item: pick,
      place: pick,
      paid: fc.constantFrom('0', '100.00'),
      handBack: fc.boolean(),
    }),
    async (day, s) => {
      // a cart with cash already taken on it, put back, the money handed back or not
      const made = await send(day, s.who, 'POST', 'sales', {
        warehouse_id: placeOf(day, 1, s.place),
        customer_id: null,
        idempotency_key: key(day),
        lines: [{ product_variant_id: itemOf(day, 1, s.item), quantity: '1' }],
      });
      const id = made.data.id;
      if (typeof id !== 'number') return;
      if (s.paid !== '0')
        await send(day, s.who, 'POST', `sales/${id}/payments`, {
          method: 'cash',
          amount: s.paid,
          tendered: s.paid,
        });
      await send(day, s.who, 'POST', `sales/${id}/cancel`, { hand_back: s.handBack });
    },
  ),
  door(
    'member limited to a branch',
    ['PUT /staff/:id/branches'],
    fc.record({
      who: role,
      member: fc.constantFrom(2, 3, 5, 6, 7, 8, 9),
      branches: fc.constantFrom([1], [2], [1, 2]),
    }),
    async (day, s) => {
      await send(day, s.who, 'PUT', `staff/${s.member}/branches`, { branch_ids: s.branches });
    },
  ),
  moneyMoved('money moved on a day typed by hand', typedDay),
  expense('expense on a day typed by hand', typedDay),
  customerPaid('customer paid on a day typed by hand', typedDay),
  customerPaid('customer payment sent twice at once', fc.constant(null), true),
  door(
    'money undone',
    ['POST /money-movements/:id/void', 'POST /expenses/:id/void', 'POST /customer-payments/:id/void'],
    fc.record({ who: role, record: pick, together: fc.boolean() }),
    async (day, s) => {
      const record = chosen(day.undoable, s.record);
      if (record === undefined) return;
      const body = { reason: 'Entered twice', idempotency_key: key(day) };
      const undo = () => send(day, s.who, 'POST', `${record.path}/${record.id}/void`, body);
      await again(s.together ? 'at once' : undefined, undo);
    },
  ),
  door(
    'starting balance corrected',
    ['PUT /money-accounts/:id/starting-balance'],
    fc.record({ who: role, account, amount }),
    async (day, s) => {
      await send(day, s.who, 'PUT', `money-accounts/${s.account}/starting-balance`, {
        amount: s.amount,
        reason: 'Counted again',
        idempotency_key: key(day),
      });
    },
  ),
  door(
    'cash sale after the close',
    ['POST /till-sessions', 'POST /till-sessions/:id/close', ...saleRoutes],
    fc.record({ who: role, item: pick, declared: amount }),
    async (day, s) => {
      // the drawer is counted and closed, and the till then takes cash all the same
      const opened = await send(day, 'owner', 'POST', 'till-sessions', {
        warehouse_id: 1,
        opening_float: '0',
      });
      if (typeof opened.data.id === 'number') {
        day.shifts.push(opened.data.id);
        await send(day, 'owner', 'POST', `till-sessions/${opened.data.id}/close`, {
          declared_cash: s.declared,
        });
      }
      await sell(day, {
        b: 1,
        who: s.who,
        item: s.item,
        place: 0,
        qty: '1',
        pay: 'cash',
        price: null,
        off: false,
      });
    },
  ),
  door(
    'purchase order',
    [
      'POST /purchase-orders',
      'POST /purchase-orders/:id/submit',
      'POST /purchase-orders/:id/approve',
      'POST /purchase-orders/:id/receive',
      'POST /goods-receipts/:id/post',
    ],
    fc.record({ ...lineFields(fc.oneof(amount, fc.constant('own'))), approve: role }),
    async (day, s) => {
      const { who, id } = await supplierPaper(day, s, 'purchase-orders', { idempotency_key: key(day) });
      if (id === undefined) return;
      await send(day, who, 'POST', `purchase-orders/${id}/submit`, { idempotency_key: key(day) });
      await send(day, whoIn(s.b, s.approve), 'POST', `purchase-orders/${id}/approve`, {
        idempotency_key: key(day),
      });
      const receipt = await send(day, who, 'POST', `purchase-orders/${id}/receive`, {
        idempotency_key: key(day),
      });
      if (typeof receipt.data.id !== 'number') return;
      day.receipts.push({ id: receipt.data.id, business: s.b });
      await send(day, who, 'POST', `goods-receipts/${receipt.data.id}/post`, {});
    },
  ),
  door(
    'stock change undone',
    ['POST /stock-adjustments/:id{[0-9]+}/void'],
    fc.record({ who: role, change: pick }),
    async (day, s) => {
      const change = chosen(day.changes, s.change);
      if (change !== undefined)
        await send(day, s.who, 'POST', `stock-adjustments/${change}/void`, {
          reason: 'Counted wrong',
          idempotency_key: key(day),
        });
    },
  ),
  door(
    'journal entry',
    ['POST /journal-entries', 'POST /journal-entries/:id/reverse'],
    fc.record({
      who: role,
      debit: fc.constantFrom('5200', '3100', '1200', '1100', '2000', '1000', '4000'),
      credit: fc.constantFrom('3000', '4000', '1200', '2000', '1100', '5200'),
      amount,
      on: fc.option(typedDay, { freq: 3 }),
      reverse: fc.boolean(),
    }),
    async (day, s) => {
      // an entry by hand, on the accounts the other doors keep too, and its reversal
      const made = await send(day, s.who, 'POST', 'journal-entries', {
        entry_date: dayOf(s.on ?? null),
        description: 'Set right by hand',
        lines: [
          { account_code: s.debit, debit: s.amount },
          { account_code: s.credit, credit: s.amount },
        ],
        idempotency_key: key(day),
      });
      if (s.reverse && typeof made.data.id === 'number')
        await send(day, s.who, 'POST', `journal-entries/${made.data.id}/reverse`, {
          reason: 'Entered in error',
          idempotency_key: key(day),
        });
    },
  ),
  door(
    'agent stock and money',
    ['POST /sales-agents/:id/stock', 'POST /sales-agents/:id/remittances', 'POST /remittances/:id/void'],
    fc.record({
      who: role,
      agent: fc.constantFrom(1, 2, 3, 4),
      item: pick,
      qty: small,
      amount,
      method: fc.constantFrom('cash', 'bank_transfer'),
      account: fc.option(account),
      undo: fc.boolean(),
    }),
    async (day, s) => {
      // stock given out to an agent, and the agent's money handed in, then perhaps undone
      await send(day, s.who, 'POST', `sales-agents/${s.agent}/stock`, {
        source_warehouse_id: 2,
        lines: [{ product_variant_id: itemOf(day, 1, s.item), quantity: s.qty }],
        idempotency_key: key(day),
      });
      const handed = await send(day, s.who, 'POST', `sales-agents/${s.agent}/remittances`, {
        amount: s.amount,
        method: s.method,
        received_on: today(),
        ...(s.account === null ? {} : { financial_account_id: s.account }),
        idempotency_key: key(day),
      });
      if (s.undo && typeof handed.data.id === 'number')
        await send(day, s.who, 'POST', `remittances/${handed.data.id}/void`, { reason: 'Counted twice' });
    },
  ),
  door(
    'commission run',
    [
      'POST /commission-runs',
      'POST /commission-runs/:id/rebuild',
      'POST /commission-runs/:id/approve',
      'POST /commission-runs/:id/pay',
    ],
    fc.record({
      who: role,
      approve: role,
      agent: fc.constantFrom(1, 2, 3, 4),
      back: fc.integer({ min: 0, max: 80 }),
      rebuild: fc.boolean(),
      account: fc.constantFrom(3, 6, 40),
    }),
    async (day, s) => {
      // a run over days that may already be paid, agreed and paid
      const from = new Date(Date.now() + 3_600_000 - s.back * 86_400_000).toISOString().slice(0, 10);
      const made = await send(day, s.who, 'POST', 'commission-runs', {
        sales_agent_id: s.agent,
        period_from: from,
        period_to: today(),
        idempotency_key: key(day),
      });
      const id = made.data.id;
      if (typeof id !== 'number') return;
      if (s.rebuild)
        await send(day, s.who, 'POST', `commission-runs/${id}/rebuild`, { idempotency_key: key(day) });
      await send(day, s.approve, 'POST', `commission-runs/${id}/approve`, { idempotency_key: key(day) });
      await send(day, s.approve, 'POST', `commission-runs/${id}/pay`, {
        financial_account_id: s.account,
        idempotency_key: key(day),
      });
    },
  ),
  door(
    'market trip',
    [
      'POST /market-lists',
      'POST /market-lists/:id/send',
      'POST /market-lists/:id/approve',
      'POST /market-lists/:id/cash',
      'POST /market-lists/:id/back',
      'POST /market-lists/:id/check-in',
    ],
    fc.record({
      who: role,
      approve: role,
      item: pick,
      qty: fc.integer({ min: 1, max: 10 }).map(String),
      bought: fc.oneof(fc.integer({ min: 1, max: 10 }).map(String), fc.constant('10000')),
      counted: fc.oneof(fc.integer({ min: 0, max: 10 }).map(String), fc.constant('10000')),
      cash: fc.constantFrom('1650.00', '50000.00', '240000.00'),
      change: fc.constantFrom('0', '100.00', '240000.00'),
    }),
    async (day, s) => {
      // a list to the market: sent, its cash approved and taken, what came back recorded and checked in
      const item = itemOf(day, 1, s.item);
      const made = await send(day, s.who, 'POST', 'market-lists', {
        warehouse_id: 1,
        market_on: today(),
        lines: [{ variant_id: item, quantity: s.qty, expected_cost: '150.00' }],
        idempotency_key: key(day),
      });
      const id = made.data.id;
      if (typeof id !== 'number') return;
      const path = `market-lists/${id}`;
      await send(day, s.who, 'POST', `${path}/send`, { idempotency_key: key(day) });
      await send(day, s.approve, 'POST', `${path}/approve`, { cash: s.cash, idempotency_key: key(day) });
      await send(day, s.who, 'POST', `${path}/cash`, {
        cash_taken: s.cash,
        buyer_name: 'Emeka',
        idempotency_key: key(day),
      });
      const shown = await send(day, s.who, 'GET', path);
      const lines = (shown.data.lines as Json[] | undefined) ?? [];
      await send(day, s.who, 'POST', `${path}/back`, {
        lines: lines.map((l) => ({ id: l.id, bought: s.bought, cost: '150.00' })),
        change_returned: s.change,
        reason: 'Prices went up',
        over_cash_reason: 'Prices went up',
        idempotency_key: key(day),
      });
      // whoever recorded what came back does not check it in
      await send(day, s.approve, 'POST', `${path}/check-in`, {
        lines: lines.map((l) => ({ id: l.id, counted: s.counted })),
        idempotency_key: key(day),
      });
    },
  ),
  door(
    'purchase order put away',
    ['POST /purchase-orders', 'POST /purchase-orders/:id/cancel', 'POST /purchase-orders/:id/close'],
    fc.record({ who: role, item: pick, qty: small, close: fc.boolean() }),
    async (day, s) => {
      const made = await send(day, s.who, 'POST', 'purchase-orders', {
        supplier_id: 2,
        warehouse_id: 1,
        lines: [{ product_variant_id: itemOf(day, 1, s.item), quantity_ordered: s.qty }],
        idempotency_key: key(day),
      });
      if (typeof made.data.id === 'number')
        await send(day, s.who, 'POST', `purchase-orders/${made.data.id}/${s.close ? 'close' : 'cancel'}`, {
          reason: 'Not needed now',
          idempotency_key: key(day),
        });
    },
  ),
  door(
    'count step by step',
    [
      'POST /stock-counts',
      'POST /stock-counts/:id/freeze',
      'POST /stock-counts/:id/scan',
      'PUT /stock-counts/:id/counted',
      'POST /stock-counts/:id/finish',
      'POST /stock-counts/:id/submit',
      'POST /stock-counts/:id/approve',
      'POST /stock-counts/:id/release',
      'POST /stock-counts/:id/post',
      ...saleRoutes,
    ],
    fc.record({
      who: role,
      approve: role,
      item: pick,
      place: pick,
      counted: small,
      scans: fc.integer({ min: 0, max: 3 }),
      moveBetween: fc.option(small),
    }),
    async (day, s) => {
      // a count frozen, scanned and typed, sent up, approved, and posted after the shelf moved on
      const item = itemOf(day, 1, s.item);
      const place = placeOf(day, 1, s.place);
      const made = await send(day, s.who, 'POST', 'stock-counts', {
        warehouse_id: place,
        type: 'partial',
        variant_ids: [item],
        idempotency_key: key(day),
      });
      const id = made.data.id;
      if (typeof id !== 'number') return;
      day.counts.push(id);
      await send(day, s.who, 'POST', `stock-counts/${id}/freeze`, { idempotency_key: key(day) });
      const sku = catalogStore().variantsById.get(item)?.sku;
      for (let n = 0; n < s.scans; n += 1)
        await send(day, s.who, 'POST', `stock-counts/${id}/scan`, { barcode: sku });
      const line = (made.data.lines as Json[] | undefined)?.[0];
      if (line !== undefined)
        await send(day, s.who, 'PUT', `stock-counts/${id}/counted`, {
          counted: { [String(line.id)]: s.counted },
          notes: { [String(line.id)]: 'Counted twice' },
        });
      await send(day, s.who, 'POST', `stock-counts/${id}/finish`, { idempotency_key: key(day) });
      await send(day, s.who, 'POST', `stock-counts/${id}/submit`, { idempotency_key: key(day) });
      await send(day, s.approve, 'POST', `stock-counts/${id}/approve`, { idempotency_key: key(day) });
      await send(day, s.who, 'POST', `stock-counts/${id}/release`, { idempotency_key: key(day) });
      if (s.moveBetween !== null)
        await sell(day, {
          b: 1,
          who: 'owner',
          item: s.item,
          place: s.place,
          qty: s.moveBetween,
          pay: 'card',
          price: null,
          off: false,
        });
      await send(day, s.who, 'POST', `stock-counts/${id}/post`, { idempotency_key: key(day) });
    },
  ),
  door(
    'transfer short or broken on arrival',
    [
      'POST /stock-transfers/:id/receipts',
      'POST /stock-transfers/:id/ask-rest',
      'POST /stock-transfers/:id/shortage/notes',
      'POST /stock-transfers/:id/shortage/resolve',
      'POST /stock-transfers/:id/shortage/close',
      'POST /stock-transfers/:id/damage/arrived',
      'POST /stock-transfers/:id/damage/confirm',
      'POST /stock-transfers/:id/damage/dispute',
    ],
    fc.record({
      who: role,
      transfer: pick,
      missing: fc.integer({ min: 0, max: 3 }),
      broken: fc.integer({ min: 0, max: 2 }),
      found: fc.constantFrom('within', 'past'),
      after: fc.constantFrom('ask-rest', 'resolve', 'close', 'arrived', 'confirm', 'dispute'),
      times: fc.integer({ min: 1, max: 3 }),
    }),
    async (day, s) => {
      const t = chosen(day.transfers, s.transfer);
      if (t === undefined) return;
      const who = whoIn(t.business, s.who);
      const path = `stock-transfers/${t.id}`;
      let shown = await send(day, who, 'GET', path);
      let line = (shown.data.lines as Json[] | undefined)?.[0];
      const onRoad = Number(line?.in_transit ?? 0);
      if (shown.data.status === 'dispatched' && onRoad > 0) {
        // counted in short: some missing, some broken, the rest on the shelf
        const missing = Math.min(s.missing, onRoad);
        const broken = Math.min(s.broken, onRoad - missing);
        await send(day, who, 'POST', `${path}/receipts`, {
          lines: [
            {
              stock_transfer_item_id: line?.id,
              quantity_received: String(onRoad - missing - broken),
              quantity_damaged: String(broken),
              quantity_missing: String(missing),
            },
          ],
        });
        shown = await send(day, who, 'GET', path);
        line = (shown.data.lines as Json[] | undefined)?.[0];
      }
      const missing = Number(line?.quantity_missing ?? 0);
      // what is found of a shortage, at most what went missing, or past it
      const found = s.found === 'within' ? Math.min(1, missing) : missing + 2;
      for (let n = 0; n < s.times; n += 1) {
        if (s.after === 'ask-rest')
          await send(day, who, 'POST', `${path}/ask-rest`, { idempotency_key: key(day) });
        else if (s.after === 'resolve') {
          await send(day, who, 'POST', `${path}/shortage/notes`, { body: 'Looked in the van' });
          await send(day, who, 'POST', `${path}/shortage/resolve`, {
            lines: [
              {
                stock_transfer_item_id: line?.id,
                at_source: '0',
                at_destination: String(found),
                gone: String(Math.max(0, missing - found)),
              },
            ],
          });
        } else if (s.after === 'close')
          await send(day, who, 'POST', `${path}/shortage/close`, { outcome: 'Written off as lost' });
        else if (s.after === 'arrived')
          await send(day, who, 'POST', `${path}/damage/arrived`, { decision: 'Sell them as seconds' });
        else if (s.after === 'confirm') await send(day, who, 'POST', `${path}/damage/confirm`, {});
        else await send(day, who, 'POST', `${path}/damage/dispute`, { reason: 'They left here whole' });
      }
    },
  ),
  door(
    'expense changed',
    ['PUT /expenses/:id'],
    fc.record({ who: role, record: pick, amount, cash: fc.boolean(), on: fc.option(typedDay, { freq: 3 }) }),
    async (day, s) => {
      const record = chosen(
        day.undoable.filter((u) => u.path === 'expenses'),
        s.record,
      );
      if (record === undefined) return;
      await send(day, s.who, 'PUT', `expenses/${record.id}`, {
        expense_category_id: 4,
        amount: s.amount,
        description: 'Okada and a bus',
        spent_on: dayOf(s.on ?? null),
        method: s.cash ? 'cash' : 'bank_transfer',
        branch_id: null,
        idempotency_key: key(day),
      });
    },
  ),
  door(
    'change handed back',
    [...saleRoutes, 'POST /sales/:id/change'],
    fc.record({ who: role, item: pick, together: fc.boolean() }),
    async (day, s) => {
      // a cart paid in cash, then made smaller: the change handed back (perhaps twice at once), then sold
      const item = itemOf(day, 1, s.item);
      const made = await send(day, s.who, 'POST', 'sales', {
        warehouse_id: 1,
        customer_id: null,
        idempotency_key: key(day),
        lines: [{ product_variant_id: item, quantity: '2' }],
      });
      const id = made.data.id;
      if (typeof id !== 'number') return;
      day.sales.push({ id, business: 1, who: s.who });
      const paid = String(made.data.total ?? '0');
      await send(day, s.who, 'POST', `sales/${id}/payments`, {
        method: 'cash',
        amount: paid,
        tendered: paid,
      });
      await send(day, s.who, 'PATCH', `sales/${id}`, {
        lines: [{ product_variant_id: item, quantity: '1' }],
      });
      await again(s.together ? 'at once' : undefined, () =>
        send(day, s.who, 'POST', `sales/${id}/change`, {}),
      );
      await send(day, s.who, 'POST', `sales/${id}/complete`, { idempotency_key: key(day) });
    },
  ),
  door(
    'delivery recounted before it is in',
    ['POST /goods-receipts', 'PATCH /goods-receipts/:id', 'POST /goods-receipts/:id/post'],
    fc.record({ ...lineFields(fc.oneof(amount, fc.constant('own'))), recount: quantity }),
    async (day, s) => {
      const { who, item, id } = await supplierPaper(day, s, 'goods-receipts');
      if (id === undefined) return;
      day.receipts.push({ id, business: s.b });
      await send(day, who, 'PATCH', `goods-receipts/${id}`, {
        lines: [{ product_variant_id: item, quantity: s.recount, ...costFor(s.b, item, s.cost) }],
      });
      await send(day, who, 'POST', `goods-receipts/${id}/post`, {});
    },
  ),
  door(
    'bill changed while a draft',
    ['POST /purchases', 'PATCH /purchases/:id', 'POST /purchases/:id/post'],
    fc.record({ b: business, who: role, receipt: pick, cost: amount }),
    async (day, s) => {
      const who = whoIn(s.b, s.who);
      const bill = await billOf(day, s.b, who, s.receipt);
      if (bill === undefined) return;
      const { id, receipt } = bill;
      const shown = await send(day, who, 'GET', `goods-receipts/${receipt}`);
      const lines = (shown.data.lines as Json[] | undefined) ?? [];
      // the supplier's bill charges another cost than the delivery was taken in at
      await send(day, who, 'PATCH', `purchases/${id}`, {
        lines: lines.map((l) => ({ goods_receipt_item_id: l.id, unit_cost: s.cost })),
      });
      await send(day, who, 'POST', `purchases/${id}/post`, {});
    },
  ),
  door(
    'approval withdrawn',
    ['POST /approvals/:id{[0-9]+}/cancel'],
    fc.record({ request: pick }),
    async (day, s) => {
      // the cashier who asked takes the request back
      const waiting = await send(day, 'owner', 'GET', 'approvals?scope=all&per_page=100');
      const rows = (Array.isArray(waiting.data) ? waiting.data : []) as Json[];
      const request = chosen(
        rows.filter((r) => r.status === 'pending'),
        s.request,
      );
      if (request !== undefined)
        await send(day, 'cashier', 'POST', `approvals/${String(request.id)}/cancel`, {
          note: 'Asked by mistake',
        });
    },
  ),
  door(
    'product with opening stock',
    ['POST /products'],
    fc.record({ b: business, who: role, place: pick, opening: quantity, cost: amount }),
    async (day, s) => {
      // a new item entered with what the shelf already holds, at its cost
      const own = day.business[2];
      day.keys += 1;
      await send(day, whoIn(s.b, s.who), 'POST', 'products', {
        name: `Kilishi pack ${day.keys}`,
        unit_id: s.b === 2 ? own.unit : 1,
        category_id: s.b === 2 ? own.category : catalogStore().products[0]?.category_id,
        make_available: true,
        variant: { retail_price: '1500.00', cost_price: s.cost },
        opening_quantity: s.opening,
        warehouse_id: placeOf(day, s.b, s.place),
        idempotency_key: key(day),
      });
    },
  ),
  door(
    'batch written off',
    ['POST /stock/batches', 'POST /stock/batches/:id{[0-9]+}/write-off'],
    fc.record({ who: role, item: pick, place: pick, qty: quantity, on: typedDay }),
    async (day, s) => {
      // a batch that ran out of date, written off: what leaves the shelf is at most what it holds
      const made = await send(day, s.who, 'POST', 'stock/batches', {
        warehouse_id: placeOf(day, 1, s.place),
        product_variant_id: itemOf(day, 1, s.item),
        expires_on: dayOf(s.on),
        quantity: s.qty,
        batch_number: `B-${day.keys}`,
        idempotency_key: key(day),
      });
      if (typeof made.data.id === 'number')
        await send(day, s.who, 'POST', `stock/batches/${made.data.id}/write-off`, {
          reason: 'Past its date',
          idempotency_key: key(day),
        });
    },
  ),
  // money accounts: openings, starting balances, charges, reconciliations and statements
  // papers: quotations, serials, an item's sizes and variants, usage sign-off
  // buying: linked requisitions, orders changed, market lists
];

/**
 * Door variants held back from the random days until the mend of the break each makes is in (each name is a
 * door's; the sentence is the break it makes). An entry goes when its mend lands.
 */
const heldBackUntilMended = new Map<string, string>([]);

const by = (reason: string, routes: readonly string[]) => routes.map((r): [string, string] => [r, reason]);

/** Write routes the random days do not play, each with its reason. */
const notPlayed = new Map<string, string>([
  ...by('signs in, out or up, or proves who is signing in: no record of trade', [
    'POST /auth/login',
    'POST /auth/two-factor-challenge',
    'POST /auth/logout',
    'POST /auth/device-key',
    'POST /auth/device-key/sign-in',
    'POST /auth/device-key/revoke',
    'POST /auth/forgot-password',
    'POST /auth/sign-in-lock/code',
    'POST /auth/register',
    'POST /auth/email-code',
    'POST /auth/email-code/confirm',
    'POST /auth/invitation-choice',
    'POST /auth/social/exchange',
    'POST /auth/social/pending',
    'POST /auth/social/register',
    'POST /auth/social/accept-invitation',
    'POST /auth/password/choose',
    'POST /auth/confirm-password',
    'POST /auth/connections/complete',
    'POST /auth/invitations/:id/join',
    'POST /auth/connections/:provider/start',
    'DELETE /auth/connections/:provider',
  ]),
  ...by("changes a person's own password, email, profile, sessions or two-step sign-in", [
    'PUT /auth/password',
    'PUT /auth/email',
    'DELETE /auth/email',
    'PATCH /auth/profile',
    'POST /auth/business',
    'POST /auth/businesses',
    'DELETE /auth/account',
    'DELETE /auth/sessions',
    'POST /auth/two-factor',
    'POST /auth/two-factor/confirm',
    'POST /auth/two-factor/recovery-codes',
    'DELETE /auth/two-factor',
    'DELETE /auth/sessions/:id',
    'DELETE /auth/tokens/:id',
  ]),
  ...by(
    "the business's name, settings, logo and set-up: a day's trade reads them, none moves money or stock",
    [
      'PATCH /business',
      'PATCH /business/settings',
      'POST /business/logo',
      'DELETE /business/logo',
      'POST /business/onboarding',
      'PUT /inventory/locations',
      'PUT /customer-debt/reminder-settings',
      'PUT /reports/day-summary/settings',
      'PUT /inventory/count-schedules',
      'PUT /inventory/par-levels',
      'PUT /default-price',
    ],
  ),
  ...by('places and branches: made and named, their stock moved only by the stock doors', [
    'POST /branches',
    'POST /warehouses',
    'PATCH /branches/:id',
    'POST /branches/:id/activate',
    'POST /branches/:id/deactivate',
    'PATCH /warehouses/:id',
    'POST /warehouses/:id/activate',
    'POST /warehouses/:id/deactivate',
    'POST /warehouses/:id/final-drop',
  ]),
  ...by("customers', suppliers', agents' and marketers' details, notes and files: no money or stock moves", [
    'POST /expense-categories',
    'POST /customers',
    'POST /sales-agents',
    'POST /commission-rules',
    'POST /territories',
    'POST /distributors',
    'POST /suppliers',
    'POST /marketers',
    'POST /customers/:id/attachments',
    'POST /purchases/:id/attachments',
    'PATCH /customers/:id',
    'POST /customers/:id/activate',
    'POST /customers/:id/deactivate',
    'POST /customers/:id/notes',
    'PATCH /sales-agents/:id',
    'POST /sales-agents/:id/activate',
    'POST /sales-agents/:id/deactivate',
    'PATCH /commission-rules/:id',
    'DELETE /commission-rules/:id',
    'PATCH /territories/:id',
    'DELETE /territories/:id',
    'PATCH /distributors/:id',
    'PATCH /suppliers/:id{[0-9]+}',
    'POST /suppliers/:id{[0-9]+}/activate',
    'POST /suppliers/:id{[0-9]+}/deactivate',
    'POST /suppliers/:id{[0-9]+}/contacts',
    'PATCH /marketers/:id{[0-9]+}',
    'DELETE /customers/:id/attachments/:aid',
    'DELETE /purchases/:id/attachments/:aid',
    'PATCH /suppliers/:id{[0-9]+}/contacts/:contact{[0-9]+}',
    'DELETE /suppliers/:id{[0-9]+}/contacts/:contact{[0-9]+}',
    'POST /suppliers/:id{[0-9]+}/contacts/:contact{[0-9]+}/primary',
  ]),
  ...by('names of the catalogue, its pictures, codes and labels: no stock or money moves', [
    'POST /units',
    'POST /brands',
    'POST /categories',
    'POST /labels',
    'PATCH /products/:id',
    'POST /products/:id/status',
    'POST /products/:id/images',
    'POST /products/:id/discontinue',
    'POST /variants/:id/barcodes',
    'POST /barcodes/:id/retire',
    'PATCH /units/:id',
    'DELETE /units/:id',
    'PATCH /brands/:id',
    'DELETE /brands/:id',
    'PATCH /categories/:id',
    'DELETE /categories/:id',
    'DELETE /products/:id/images/:image',
    'POST /products/:id/images/:image/primary',
  ]),
  ...by('staff, roles and rights: who may do what, played by each role signing in', [
    'POST /staff',
    'POST /roles',
    'POST /staff/invitations/:id/revoke',
    'PATCH /staff/:id',
    'POST /staff/:id/deactivate',
    'POST /staff/:id/activate',
    'DELETE /staff/:id/sign-in-lock',
    'PUT /staff/:id/roles',
    'PATCH /roles/:id',
    'PUT /roles/:id/permissions',
    'POST /roles/:id/permissions/restore',
    'DELETE /roles/:id',
  ]),
  ...by('prices, offers and codes: what a sale reads, the sale doors play what they price', [
    'POST /price-lists',
    'POST /promotions',
    'POST /discount-codes',
    'PATCH /price-lists/:id',
    'DELETE /price-lists/:id',
    'POST /price-lists/:id/items',
    'PATCH /promotions/:id',
    'DELETE /promotions/:id',
    'PATCH /discount-codes/:id',
    'DELETE /discount-codes/:id',
    'DELETE /price-lists/:id/items/:itemId',
  ]),
  ...by('notices, care cases, support, the assistant and the home widget: no record of trade', [
    'POST /support/tickets',
    'POST /care/cases',
    'POST /notifications/read-all',
    'PUT /notifications/preferences',
    'POST /devices/push-token',
    'DELETE /devices/push-token',
    'POST /widget/token',
    'DELETE /widget/token',
    'POST /nelo/conversations',
    'PUT /nelo/consent',
    'POST /support/tickets/:id/replies',
    'POST /support/tickets/:id/close',
    'PATCH /care/cases/:id',
    'POST /care/cases/:id/notes',
    'POST /care/cases/:id/resolve',
    'POST /care/cases/:id/reopen',
    'POST /notifications/:id/read',
    'POST /nelo/conversations/:id/messages',
    'DELETE /nelo/conversations/:id',
  ]),
  ...by('sends mail or a message, or links a paper to be shared', [
    'POST /devices/push-test',
    'POST /customers/:id/reminders',
    'POST /quotations/:id/send',
    'POST /staff/invitations/:id/resend',
    'POST /documents/:type/:reference/link',
    'POST /documents/:type/:reference/send',
  ]),
  ...by(
    'money accounts and the chart of accounts: named, made default or put away, their money moved by the money doors',
    [
      'POST /money-accounts',
      'POST /accounts',
      'PATCH /money-accounts/:id',
      'POST /money-accounts/:id/default',
      'DELETE /money-accounts/:id',
      'PATCH /bank-charge-rules/:id',
      'DELETE /bank-charge-rules/:id',
    ],
  ),
  ...by('files kept with a record, and the words a record is filed under: no money or stock moves', [
    'POST /usage/categories',
    'POST /usage/categories/from-reason',
    'POST /expenses/:id/receipts',
    'POST /stock-adjustments/:id{[0-9]+}/evidence',
    'POST /inventory/sizes-to-check/:id',
    'DELETE /expenses/:id/receipts/:rid',
    'DELETE /stock-adjustments/:id{[0-9]+}/evidence/:evidence',
  ]),
  ...by('marks a recorded offline sale as looked at: nothing else changes', [
    'POST /offline/sales/:id/reviewed',
  ]),
  ...by('moves money, stock or a paper of trade, and no door plays it yet', [
    'POST /opening-balances',
    'POST /opening-balances/reverse',
    'POST /quotations',
    'POST /usage/records/sign-off',
    'POST /serials',
    'POST /money-accounts/:id/starting-balance',
    'POST /bank-charges/:id/add',
    'POST /bank-charges/:id/decline',
    'POST /money-accounts/:id/charges',
    'POST /money-accounts/:id/reconciliations',
    'PATCH /reconciliations/:id/lines',
    'POST /reconciliations/:id/complete',
    'DELETE /reconciliations/:id',
    'POST /money-accounts/:id/statements',
    'POST /reconciliations/:id/statement/agree-before',
    'POST /reconciliations/:id/statement/match-again',
    'POST /statement-lines/:id/fix',
    'PATCH /quotations/:id',
    'POST /quotations/:id/cancel',
    'POST /quotations/:id/accept',
    'POST /quotations/:id/decline',
    'POST /quotations/:id/convert',
    'POST /serials/:id{[0-9]+}/returned',
    'POST /sales/:id{[0-9]+}/serials',
    'POST /linked/suppliers/:id/ask',
    'POST /linked/requisitions/:id/approve',
    'POST /linked/requisitions/:id/cancel',
    'POST /linked/requisitions/:id/count-in',
    'POST /linked/requisitions/:id/shortage',
    'POST /linked/requisitions/:id/shortage/ask',
    'PATCH /purchase-orders/:id',
    'PUT /market-lists/:id',
    'POST /market-lists/:id/ways',
    'POST /market-lists/:id/send-back',
    'POST /market-lists/:id/cancel',
    'DELETE /sales/:id{[0-9]+}/serials/:serial{[0-9]+}',
    'POST /usage/records/:id{[0-9]+}/:action{query|answer|sign-off}',
    'DELETE /market-lists/:id/ways/:wayId',
    'POST /products/:id/variants',
    'PUT /products/:id/sizes',
  ]),
]);

const played = doors.filter((d) => !heldBackUntilMended.has(d.name));

type Step = { readonly door: number; readonly step: unknown };
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  ...played.map((d) => d.step.map((step): Step => ({ door: doors.indexOf(d), step }))),
);

/** A fresh demo with the second business stocked, ready for a day. */
async function freshDay(): Promise<Day> {
  resetDb();
  const own = await stockSecondBusiness(app);
  const room = await callAs(
    app,
    'second_owner',
    'POST',
    '/warehouses',
    JSON.stringify({ branch_id: own.branch, name: 'Onitsha Room', code: 'ONI-RM', type: 'storage' }),
  );
  const roomId = (JSON.parse(room.text) as { data: { id: number } }).data.id;
  // items the first business's shop holds
  const items = [...catalogStore().balances.values()]
    .filter((b) => b.warehouse_id === 1 && Number(b.quantity) > 20)
    .map((b) => b.variant_id)
    .filter((v) => Number(stockIn(2, v)) > 20)
    .slice(0, 12);
  // the shop's shelf holds plenty of what each kind is sold from
  const store = catalogStore();
  const onShelves = (v: { id: number; size_of: { variant_id: number } | null }) => {
    const shelf = v.size_of?.variant_id ?? v.id;
    return Number(stockIn(1, shelf)) > 20 && Number(stockIn(2, shelf)) > 20;
  };
  const fractions = new Set(store.units.filter((u) => u.allows_fractions).map((u) => u.id));
  const kinds: Record<Kind, number[]> = { single: [], pack: [], weighed: [] };
  for (const v of store.variants) {
    const product = store.products.find((p) => p.id === v.product_id);
    if (!v.is_active || product?.status !== 'active' || !product.is_sellable || !onShelves(v)) continue;
    const kind: Kind = v.size_of !== null ? 'pack' : fractions.has(product.unit_id) ? 'weighed' : 'single';
    if (kinds[kind].length < 6 && (kind !== 'single' || product.variant_ids.length === 1))
      kinds[kind].push(v.id);
  }
  return {
    business: { 1: { items, kinds }, 2: { ...own, room: roomId } },
    sales: [],
    returns: [],
    shifts: [],
    transfers: [],
    counts: [],
    changes: [],
    receipts: [],
    undoable: [],
    keys: 0,
    log: [],
    routes: [],
  };
}

/** Plays the steps, auditing after each; the first break fails with the steps that led to it. */
async function playDay(steps: readonly Step[]): Promise<void> {
  const day = await freshDay();
  const before = await auditRecords(read);
  if (before.length > 0) throw new Error(`The demo is not whole:\n${before.join('\n')}`);
  for (const [n, s] of steps.entries()) {
    const d = doors[s.door];
    if (d === undefined) continue;
    day.log.push(`— ${n + 1}. ${d.name} ${JSON.stringify(s.step)}`);
    day.routes = d.routes;
    await (d as Door<unknown>).run(day, s.step);
    const breaks = await auditRecords(read);
    if (breaks.length > 0) throw new Error(`${breaks.join('\n')}\nafter:\n${day.log.slice(-12).join('\n')}`);
  }
}

/** Days the random days found breaking a rule, each kept as its shortest steps; each plays once its doors do. */
const foundDays: Array<[string, Array<[string, Json]>]> = [
  [
    'a return to a supplier with no cost typed',
    [
      [
        'supplier return with no cost typed',
        { b: 1, who: 'owner', item: 0, place: 0, qty: '2', cost: 'none' },
      ],
    ],
  ],
  [
    'a return to a supplier of more than the place holds',
    [
      [
        "supplier return at the item's cost",
        { b: 2, who: 'owner', item: 0, place: 0, qty: '500', cost: 'own' },
      ],
    ],
  ],
  [
    'a return to a supplier at a cost of its own',
    [['supplier return at any cost', { b: 1, who: 'owner', item: 0, place: 0, qty: '2', cost: '1.00' }]],
  ],
  [
    'the owner takes more out of the safe than it holds',
    [['owner money', { who: 'owner', account: 40, out: true, amount: '12000000.00' }]],
  ],
  [
    'money moved out of a drawer whose shift is closed',
    [['money moved', { who: 'owner', from: 42, to: 3, amount: '50000.00' }]],
  ],
  [
    'a cash expense past what the safe holds',
    [['expense', { who: 'owner', account: 40, cash: true, amount: '12000000.00' }]],
  ],
  [
    "a delivery at another cost than the item's",
    [['delivery at any cost', { b: 2, who: 'owner', item: 0, place: 0, qty: '12', cost: '244.75' }]],
  ],
  [
    'an offline sale of more than the place holds',
    [
      [
        'offline sale past the stock',
        { b: 2, who: 'owner', item: 0, place: 0, qty: '500', price: '500.00', cash: true },
      ],
    ],
  ],
  [
    'a customer paying cash into a drawer whose shift is closed',
    [
      ['drawer opened', { who: 'owner', place: 0, float: '0' }],
      ['drawer closed', { who: 'owner', shift: 0, declared: '0' }],
      ['customer paid', { who: 'owner', account: 41, amount: '1000.00' }],
    ],
  ],
  [
    'an offline sale paid in cash while the drawer is closed',
    [
      ['drawer opened', { who: 'owner', place: 0, float: '0' }],
      ['drawer closed', { who: 'owner', shift: 0, declared: '0' }],
      ['offline sale', { b: 1, who: 'owner', item: 0, place: 0, qty: '1', price: '0.42', cash: true }],
    ],
  ],
  [
    'a count of more units than any shop holds',
    [
      [
        'count past the limits',
        { b: 1, who: 'owner', item: 0, place: 0, counted: '999999999999', approve: 'owner' },
      ],
    ],
  ],
  [
    'a loss of more than the place holds',
    [
      [
        'correction past what the place holds',
        { b: 2, who: 'owner', item: 0, place: 0, qty: '500', kind: 'damaged', approve: 'owner' },
      ],
    ],
  ],
  [
    'goods counted in and broken past what was given out',
    [
      ['transfer made', { b: 2, who: 'owner', item: 0, qty: '1' }],
      ['transfer step', { who: 'owner', transfer: 0, step: 'next', qty: '1', broken: '0', everything: true }],
      ['transfer step', { who: 'owner', transfer: 0, step: 'next', qty: '1', broken: '0', everything: true }],
      ['transfer step', { who: 'owner', transfer: 0, step: 'next', qty: '1', broken: '0', everything: true }],
      [
        'transfer step past what was given out',
        { who: 'owner', transfer: 0, step: 'receipts', qty: '1', broken: '1', everything: true },
      ],
    ],
  ],
  [
    'a sale voided after a delivery at another cost moved the average',
    [
      ['sale', { b: 2, who: 'owner', item: 0, place: 0, qty: '3', pay: 'cash', price: null, off: false }],
      ['delivery at any cost', { b: 2, who: 'owner', item: 0, place: 0, qty: '7', cost: '377.77' }],
      ['void', { who: 'owner', sale: 0 }],
    ],
  ],
  [
    'a transfer counted in short, the rest left on the road of a received transfer',
    [
      ['transfer made', { b: 2, who: 'owner', item: 0, qty: '2' }],
      [
        'transfer step',
        { who: 'owner', transfer: 0, step: 'next', qty: '0', broken: '0', everything: false },
      ],
      [
        'transfer step',
        { who: 'owner', transfer: 0, step: 'next', qty: '0', broken: '0', everything: false },
      ],
      [
        'transfer step',
        { who: 'owner', transfer: 0, step: 'next', qty: '0', broken: '0', everything: false },
      ],
      [
        'transfer step',
        { who: 'owner', transfer: 0, step: 'next', qty: '1', broken: '0', everything: false },
      ],
    ],
  ],
  [
    'a delivery whose transport is corrected, then undone',
    [
      ['delivery at any cost', { b: 1, who: 'owner', item: 0, place: 0, qty: '12', cost: '150.00' }],
      ['delivery transport corrected', { who: 'owner', receipt: 0, transport: '300.00', discount: null }],
      ['delivery transport corrected', { who: 'owner', receipt: 0, transport: null, discount: '25.00' }],
      ['delivery voided', { who: 'owner', receipt: 0 }],
    ],
  ],
  [
    'a billed delivery undone',
    [
      ['delivery at any cost', { b: 1, who: 'owner', item: 0, place: 0, qty: '12', cost: '150.00' }],
      ['supplier bill', { b: 1, who: 'owner', receipt: 0 }],
      ['delivery voided', { who: 'owner', receipt: 0 }],
    ],
  ],
  [
    'a count that would make a place worth more than a figure holds',
    [
      [
        'count past the limits',
        { b: 1, who: 'stock_overseer', item: 8, place: 25, counted: '999999999999', approve: 'cashier' },
      ],
    ],
  ],
  [
    'an item whose cost is changed by hand',
    [
      ['cost changed', { b: 1, who: 'owner', item: 0, cost: '999.00', grid: true }],
      ['cost changed', { b: 1, who: 'owner', item: 1, cost: '12.50', grid: false }],
    ],
  ],
  [
    'a delivery paid on the spot',
    [
      [
        'delivery paid on the spot',
        { b: 1, who: 'owner', item: 0, place: 0, qty: '2', cost: 'own', paid: 'bank_transfer', account: 3 },
      ],
    ],
  ],
  [
    'a supplier bill paid as it is entered',
    [
      ['delivery at any cost', { b: 1, who: 'owner', item: 0, place: 0, qty: '2', cost: '150.00' }],
      ['supplier bill', { b: 1, who: 'owner', receipt: 0, paid: 'bank_transfer', account: 3 }],
    ],
  ],
  [
    'an offline sale paid a kobo past its total',
    [
      [
        'offline sale by card',
        { b: 1, who: 'owner', item: 0, place: 0, qty: '5', price: '0.001', cash: false },
      ],
    ],
  ],
  [
    'a delivery undone after its goods were counted away',
    [
      ['delivery at any cost', { b: 2, who: 'owner', item: 0, place: 0, qty: '6', cost: 'own' }],
      ['count', { b: 2, who: 'owner', item: 0, place: 0, counted: '0', approve: 'owner' }],
      ['delivery voided', { who: 'owner', receipt: 0 }],
    ],
  ],
  [
    'a delivery whose bill is still a draft, given a discount',
    [
      ['delivery at any cost', { b: 2, who: 'owner', item: 0, place: 0, qty: '8', cost: '31905.28' }],
      ['supplier bill', { b: 2, who: 'owner', receipt: 0, paid: 'bank_transfer', account: 6 }],
      [
        'delivery transport corrected',
        { who: 'owner', receipt: 0, transport: '147.08', discount: '30674.61' },
      ],
    ],
  ],
  [
    'an item given a cost its stock would be worth past a figure at',
    [
      ['cost changed', { b: 1, who: 'owner', item: 0, cost: '999999999999.99', grid: false }],
      ['cost changed', { b: 1, who: 'owner', item: 1, cost: '999999999999.99', grid: true }],
    ],
  ],
  [
    'a cash sale voided after its drawer was closed',
    [
      ['drawer opened', { who: 'owner', place: 0, float: '0' }],
      ['sale', { b: 1, who: 'owner', item: 0, place: 0, qty: '2', pay: 'cash', price: null, off: false }],
      ['drawer closed', { who: 'owner', shift: 0, declared: '0' }],
      ['void', { who: 'owner', sale: 0 }],
    ],
  ],
];

/** One step through each door a sale's kinds, lost answers, branches, typed days and undos came with. */
const laterDoorsOnce: Array<[string, Json]> = [
  [
    'sale of every kind of item',
    { who: 'owner', kind: 'pack', item: 1, place: 0, whole: '2', part: '0.25', pay: 'cash' },
  ],
  [
    'sale of every kind of item',
    { who: 'owner', kind: 'weighed', item: 1, place: 0, whole: '2', part: '1.5', pay: 'card' },
  ],
  [
    'sale of every kind of item',
    { who: 'owner', kind: 'single', item: 1, place: 0, whole: '2', part: '1.5', pay: 'card' },
  ],
  [
    'sale whose answers are lost and sent again',
    { b: 1, who: 'owner', item: 1, place: 0, qty: '2', pay: 'cash' },
  ],
  [
    'sale whose steps are sent twice at once',
    { b: 1, who: 'owner', item: 1, place: 0, qty: '2', pay: 'card' },
  ],
  [
    'offline sale whose answer is lost',
    { b: 1, who: 'owner', item: 1, place: 0, qty: '2', price: '100.00', cash: false },
  ],
  [
    'offline sale sent twice at once',
    { b: 1, who: 'owner', item: 1, place: 0, qty: '2', price: '100.00', cash: false },
  ],
  ['sale put back', { who: 'owner', item: 1, place: 0, paid: '100.00', handBack: true }],
  ['member limited to a branch', { who: 'owner', member: 2, branches: [2] }],
  ['sale', { b: 1, who: 'cashier', item: 0, place: 0, qty: '1', pay: 'card', price: null, off: false }],
  ['money moved on a day typed by hand', { who: 'owner', from: 40, to: 3, amount: '10.00', on: 'past' }],
  ['expense on a day typed by hand', { who: 'owner', account: 3, cash: false, amount: '10.00', on: 'past' }],
  ['customer paid on a day typed by hand', { who: 'owner', account: 3, amount: '10.00', on: 'past' }],
  ['customer payment sent twice at once', { who: 'owner', account: 3, amount: '10.00', on: null }],
  ['money undone', { who: 'owner', record: 0, together: true }],
  ['money undone', { who: 'owner', record: 1, together: false }],
  ['money undone', { who: 'owner', record: 2, together: false }],
  ['starting balance corrected', { who: 'owner', account: 3, amount: '10.00' }],
  ['cash sale after the close', { who: 'owner', item: 2, declared: '0' }],
  ['purchase order', { b: 1, who: 'owner', item: 0, place: 0, qty: '2', cost: 'own', approve: 'manager' }],
  ['correction', { b: 1, who: 'owner', item: 0, place: 0, qty: '1', kind: 'damaged', approve: 'owner' }],
  ['stock change undone', { who: 'owner', change: 0 }],
  [
    'journal entry',
    { who: 'owner', debit: '5200', credit: '3000', amount: '10.00', on: null, reverse: true },
  ],
  [
    'agent stock and money',
    { who: 'owner', agent: 4, item: 0, qty: '2', amount: '10.00', method: 'cash', account: null, undo: true },
  ],
  ['commission run', { who: 'owner', approve: 'owner', agent: 2, back: 7, rebuild: true, account: 3 }],
  [
    'market trip',
    {
      who: 'owner',
      approve: 'manager',
      item: 0,
      qty: '2',
      bought: '2',
      counted: '2',
      cash: '1650.00',
      change: '0',
    },
  ],
  ['purchase order put away', { who: 'owner', item: 0, qty: '2', close: false }],
  [
    'count step by step',
    { who: 'owner', approve: 'manager', item: 0, place: 0, counted: '3', scans: 2, moveBetween: '1' },
  ],
  ['transfer made', { b: 1, who: 'owner', item: 0, qty: '6' }],
  ['transfer step', { who: 'owner', transfer: 0, step: 'next', qty: '1', broken: '0', everything: false }],
  ['transfer step', { who: 'owner', transfer: 0, step: 'next', qty: '1', broken: '0', everything: false }],
  ['transfer step', { who: 'owner', transfer: 0, step: 'next', qty: '1', broken: '0', everything: false }],
  [
    'transfer short or broken on arrival',
    { who: 'owner', transfer: 0, missing: 2, broken: 1, found: 'within', after: 'resolve', times: 1 },
  ],
  [
    'transfer short or broken on arrival',
    { who: 'owner', transfer: 0, missing: 0, broken: 0, found: 'within', after: 'confirm', times: 1 },
  ],
  ['expense', { who: 'owner', account: 3, cash: false, amount: '10.00', on: null }],
  ['expense changed', { who: 'owner', record: 1, amount: '20.00', cash: false, on: null }],
  ['change handed back', { who: 'owner', item: 0, together: true }],
  [
    'delivery recounted before it is in',
    { b: 1, who: 'owner', item: 0, place: 0, qty: '4', cost: 'own', recount: '3' },
  ],
  ['bill changed while a draft', { b: 1, who: 'owner', receipt: 0, cost: '120.00' }],
  ['approval asked', { item: 0, place: 0, qty: '1', price: '1.00', credit: false }],
  ['approval withdrawn', { request: 0 }],
  ['product with opening stock', { b: 1, who: 'owner', place: 0, opening: '12', cost: '700.00' }],
  ['batch written off', { who: 'owner', item: 0, place: 0, qty: '2', on: 'past' }],
];

describe('the random days and the route table', () => {
  it('play the later doors through to the records, a step each', { timeout: 180_000 }, async () => {
    await playDay(
      laterDoorsOnce
        .filter(([name]) => !heldBackUntilMended.has(name))
        .map(([name, step]) => {
          const n = doors.findIndex((d) => d.name === name);
          if (n < 0) throw new Error(`no door ${name}`);
          return { door: n, step };
        }),
    );
  });

  it('play every write route of the server, or say why a route is not played', () => {
    const named = new Set(doors.flatMap((d) => d.routes));
    const table = writeRoutes.map((r) => r.name);
    expect({
      neither: table.filter((r) => !named.has(r) && !notPlayed.has(r)),
      notInTheTable: [...named, ...notPlayed.keys()].filter((r) => !table.includes(r)),
      playedAndListed: [...notPlayed.keys()].filter((r) => named.has(r)),
      heldBackUnknown: [...heldBackUntilMended.keys()].filter((n) => !doors.some((d) => d.name === n)),
    }).toEqual({ neither: [], notInTheTable: [], playedAndListed: [], heldBackUnknown: [] });
  });
});

describe('days the random days found', () => {
  // a day whose door is held back waits for its mend
  for (const [title, steps] of foundDays)
    it.skipIf(steps.some(([name]) => heldBackUntilMended.has(name)))(title, { timeout: 60_000 }, async () => {
      await playDay(steps.map(([name, step]) => ({ door: doors.findIndex((d) => d.name === name), step })));
    });
});

describe('random days of trading', () => {
  it('keep the records whole after every write, by every role, in both businesses', {
    // the long days stop starting new days after 45 minutes and leave time to shrink a failure
    timeout: long ? 75 * 60_000 : 120_000,
  }, async () => {
    // a seed a long day printed plays again with AUDIT_DAYS_SEED set to it
    const given = Number(process.env.AUDIT_DAYS_SEED);
    const seed =
      Number.isInteger(given) && given > 0 ? given : long ? Date.now() % 2_147_483_647 : 20_261_229;
    if (long || seed !== 20_261_229) console.log(`random days: seed ${seed}`);
    await fc.assert(
      fc.asyncProperty(
        fc.array(stepArb, { minLength: 1, maxLength: long ? 300 : 80, size: 'max' }),
        (steps) => playDay(steps),
      ),
      {
        seed,
        numRuns: long ? 40 : 6,
        endOnFailure: !long,
        verbose: 1,
        // each keeps within its time on a busy machine: fewer days played, never a failure made up
        interruptAfterTimeLimit: long ? 45 * 60_000 : 45_000,
      },
    );
  });
});
