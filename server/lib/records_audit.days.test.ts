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
import { inBusiness } from '../store/business_scope';
import { catalogStore, stockIn } from '../store/catalog';
import { salesStore } from '../store/sales';
import { planted } from '../testing/test_audit';
import { testClient } from '../testing/test_client';
import {
  apiRoutes,
  callAs,
  type OwnRecords,
  type SweepPerson,
  stockSecondBusiness,
  tokenFor,
} from '../testing/test_sweep';
import { firstDayOf } from './books';
import { auditReadOf, auditRecords } from './records_audit';

/**
 * The route table, the audit's reads and the doors' calls all go to this one app instance, so what
 * a door writes is what the audit reads next. A second client here would have the audit look at
 * other records than the ones just made.
 */
const { app } = testClient();
const read = auditReadOf(app, API_PATH);
/**
 * Exactly the word "long" picks the long run; unset or any other value is the short one. It
 * decides the most steps in a day (300 or 80), how many days are played (40 or 6), the default
 * seed, the time limits and whether a failing day is shrunk.
 */
const long = process.env.AUDIT_DAYS === 'long';

/**
 * The `satisfies` has the compiler check each name against SweepPerson while the list keeps its
 * literal names. The owner of the second business is not among them: `whoIn` puts that person in
 * when a step falls in business 2, so a role drawn from here has its effect in business 1.
 */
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
  /**
   * The path doubles as the start of the undo's own path: "money undone" sends `path/id/void`. A
   * new kind of record added here needs its void route in that door's list as well, or `send`
   * throws before the call is made.
   */
  path: 'money-movements' | 'expenses' | 'customer-payments';
  /**
   * The id as the server answered it. Ids of different paths may be equal, so a record is known by
   * its path and id together.
   */
  id: number;
}

/** What a day has made so far, for the steps that act on an earlier record. */
interface Day {
  /**
   * Business 1 is drawn from lists that `freshDay` fills from the demo's stock; business 2 has a
   * single variant, place, supplier and customer, and a second room for its transfers. `itemOf`
   * and `placeOf` hide that difference from the doors.
   */
  business: { 1: { items: number[]; kinds: Record<Kind, number[]> }; 2: OwnRecords & { room: number } };
  /**
   * `who` is the person who really sent the sale, after `whoIn`, so "approval changed" can change
   * a sale as the one who rang it up. The business is kept because both businesses' sales share
   * this list, and a later step must be played by somebody of the right one.
   */
  sales: Array<{ id: number; business: 1 | 2; who: SweepPerson }>;
  returns: number[];
  shifts: number[];
  /**
   * A transfer is kept as soon as it is made, whatever becomes of it later. The steps read its
   * status afresh before acting, so nothing here has to follow how far it has got.
   */
  transfers: Array<{ id: number; business: 1 | 2 }>;
  counts: number[];
  /**
   * Ids of stock adjustments from the doors for corrections, usage records and losses. They are
   * kept before their approval is tried, so "stock change undone" can pick one that was never
   * posted.
   */
  changes: number[];
  /**
   * Deliveries of both businesses, posted or not. Bills, voids, corrections and supplier returns
   * pick from here, and those made for one given business filter on `business` first.
   */
  receipts: Array<{ id: number; business: 1 | 2 }>;
  undoable: Undoable[];
  /**
   * Counts up through the day and never back. Besides the idempotency keys it numbers the names of
   * new products, variants and serials, so two of them in one day never get the same name; a fresh
   * day may start from 0 because the database is reset with it.
   */
  keys: number;
  /**
   * The heading of each step and the calls made under it, in order. When the audit finds a break,
   * the last twelve entries go into the error, which is what a person reads to learn what led
   * there.
   */
  log: string[];
  /** The routes the door being played names: a write outside them fails the day. */
  routes: readonly string[];
  /** Quotations drawn, for the steps that answer, change or sell one later. */
  quotes: Array<{ id: number; business: 1 | 2 }>;
  /** Reconciliations opened, by hand or from a statement, for a later step to take up again. */
  reconciliations: Array<{ id: number; business: 1 | 2 }>;
  /** Requisitions asked of the linked supplier, for the steps that act on them later. */
  linked: number[];
  /** Market lists the buying doors made, for the steps that act on them later. */
  lists: Array<{ id: number; business: 1 | 2 }>;
}

/**
 * Answers and bodies are left loosely typed on purpose of checking: a field is tested with
 * `typeof` or turned with `String` or `Number` where it is used, since a refused write answers
 * without the fields a record has.
 */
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

/**
 * The doors' JSON calls go through here. It returns the status and data and does not throw when
 * the server refuses, because many drawn steps are meant to be refused; whether the server did
 * right is judged by the audit after the step. What it does throw for is a write the door did not
 * name.
 */
async function send(day: Day, who: SweepPerson, method: string, path: string, body?: unknown) {
  // Reads are let through unchecked: `writeRoutes` leaves GET out, so a read would find no route
  // there, and a read makes no record for a door to answer for.
  if (method !== 'GET') {
    const route = routeOf(method, path);
    // This keeps the doors' route lists honest. The test that each write route is played or listed
    // trusts those lists, so a call to a route missing from its door's list has to fail here. It
    // fails before the call, so the records are left as they were.
    if (route === undefined || !day.routes.includes(route))
      throw new Error(`${method} ${path} is a write its door does not name (${route ?? 'no route'})`);
  }
  // No body is sent when `body` is undefined, which differs from sending `{}`. Inside a body,
  // JSON.stringify drops fields whose value is undefined, so `line?.id` of a missing line is a
  // field left out and not a null.
  const called = await callAs(
    app,
    who,
    method,
    `/${path}`,
    body === undefined ? undefined : JSON.stringify(body),
  );
  // Starting from an empty record means a refusal, or an answer that is not JSON, reads as
  // `data.id === undefined`. That is what the doors' `typeof id !== 'number'` tests rely on to
  // stop.
  let data: Json = {};
  try {
    // A missing or null `data` becomes an empty record too. A list answer comes through as an
    // array in spite of the Json type, which is why callers that expect a list ask `Array.isArray`
    // before using it.
    data = ((JSON.parse(called.text) as { data?: Json }).data ?? {}) as Json;
  } catch {
    // an answer that is not JSON carries no record
  }
  // Logged once the answer is in, so two calls sent at the same moment stand in the order they
  // were answered, not the order they were sent.
  day.log.push(`${who} ${method} ${path} → ${called.status}`);
  return { status: called.status, data };
}

/**
 * Keys come from the day's counter and not from chance, so the same steps give the same keys each
 * time a seed or a kept day is played. The first is "app-" and 1 padded with zeros to 32 digits. A
 * step that is to be sent again must draw its key once, before the retry, for the second sending
 * to be the same request.
 */
const key = (day: Day) => {
  day.keys += 1;
  return `app-${String(day.keys).padStart(32, '0')}`;
};

/** A step whose answer is lost and is sent again, or that is sent twice at once; the first answer. */
type Retry = 'lost' | 'at once';
/**
 * 'lost' waits for the first answer and then sends again; 'at once' starts both before either has
 * answered; undefined sends once. The step is called afresh each time, so a key drawn outside it
 * is shared by both sendings and a key drawn inside it is new for each.
 */
async function again<T>(retry: Retry | undefined, step: () => Promise<T>): Promise<T> {
  // Index 0 is the first call started, not the first to finish. If either call throws, the whole
  // step throws with it.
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
/**
 * Quantities past what a place holds or a field takes, kept apart from `small` so a door can be
 * given one range or the other. '1e3' reads as 1000 to `Number` though it is not written in plain
 * digits.
 */
const past = fc.constantFrom('500', '999999999999', '1e3');
/**
 * Not an id but a place in a list, wrapped round by `chosen`. That keeps a drawn step meaningful
 * whatever the day has made so far, and lets a failing day shrink towards 0, the first record. A
 * pick of 7 in a list of 3 gives 7 % 3 = 1, the second entry.
 */
const pick = fc.nat({ max: 50 });
const role = fc.constantFrom(...demoRoles);
/**
 * Business 1 is listed twice so it is drawn more often than business 2: it is the one with many
 * roles and items, where business 2 has one owner and one item for these steps.
 */
const business = fc.constantFrom<1 | 2>(1, 1, 2);
/**
 * Two of these are not sent as methods by `sell`: 'split' becomes a cash payment and a card
 * payment, and 'on_account' sends no payment at all. A door that sends a method itself has to turn
 * those two into a real one first, as the refund does.
 */
const payment = fc.constantFrom('cash', 'card', 'bank_transfer', 'mobile_money', 'on_account', 'split');
/**
 * Account ids of business 1's demo data. Doors that must reach accounts of either business ask the
 * server for the list through `moneyAccountsIn` and do not use these.
 */
const cashAccounts = [40, 41, 42, 3, 6];
const account = fc.constantFrom(...cashAccounts);

/**
 * In business 2 the drawn role makes no difference: the second owner plays the step. A door must
 * pass people through here whenever the record may be of business 2, or a person of the first
 * business would act on the second's record.
 */
const whoIn = (b: 1 | 2, who: SweepPerson): SweepPerson => (b === 2 ? 'second_owner' : who);
/**
 * An empty list gives undefined, and the doors then return without calling, so a step on an
 * earlier record does nothing on a day that has none yet. `n` must not be negative, as `%` would
 * then give a negative index.
 */
const chosen = <T>(list: readonly T[], n: number): T | undefined =>
  list.length === 0 ? undefined : list[n % list.length];
/**
 * Business 2 has one item whatever `n` is. In business 1 the index goes round the day's list of at
 * most twelve; with 12 items, a pick of 14 gives 14 % 12 = 2, the third. An empty list gives id 0.
 */
const itemOf = (day: Day, b: 1 | 2, n: number) =>
  b === 2 ? day.business[2].variant : (chosen(day.business[1].items, n) ?? 0);
/**
 * In business 1 an even pick is place 1 and an odd one place 2, so a kept step with place 25 is at
 * place 2. These are the two places `freshDay` checks for plenty of stock.
 */
const placeOf = (day: Day, b: 1 | 2, n: number) => (b === 2 ? day.business[2].place : n % 2 === 0 ? 1 : 2);
/**
 * Adds an hour to the UTC clock before cutting the date off, so the day changes an hour before UTC
 * midnight: at 23:30 UTC on 31 December it gives 1 January. `dayOf` and `dayAbout` use the same
 * shift; if one changed alone, "on the day" and "today" would part for an hour each night.
 */
const today = () => new Date(Date.now() + 3_600_000).toISOString().slice(0, 10);

/**
 * A door is one kind of step: what it is drawn from and how it is played. The type parameter ties
 * the two, so `run` receives exactly what `step` draws.
 */
interface Door<T> {
  readonly name: string;
  /** The write routes it calls, as the route table names them ("POST /sales/:id/complete"). */
  readonly routes: readonly string[];
  /**
   * What it draws should be plain data that survives JSON: the step is written into the log with
   * JSON.stringify, and a failing one can be copied from there into `foundDays` and played again.
   */
  readonly step: fc.Arbitrary<T>;
  /**
   * Takes its choices from `step` and `day`, so a replay makes the same ones. It should return
   * quietly when the record it needs is missing or a call is refused; a throw fails the whole day.
   */
  run(day: Day, step: T): Promise<void>;
}

/**
 * Exists for its types: passing the parts as arguments lets TypeScript work out T from `step` and
 * give the `run` callback a typed step, which a bare object in the `doors` list would have to
 * spell out.
 */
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

/**
 * Plays a sale from cart to completion: make it, perhaps put a code on it, pay, complete. Only a
 * refused first step stops it; after that each step is sent even if the one before was refused, so
 * the server also meets completions of unpaid or half-paid sales.
 */
async function sell(
  day: Day,
  s: {
    /**
     * The business decides three things below: who plays the sale, which place and item the picks
     * mean, and whether a sale on account names a customer.
     */
    b: 1 | 2;
    /**
     * The role as drawn. It is passed through `whoIn` here, so callers do not have to do so for
     * business 2.
     */
    who: SweepPerson;
    /**
     * A pick into the day's items, not a variant id. It is ignored when `variant` is given.
     */
    item: number;
    place: number;
    /**
     * Sent as text just as drawn, so a negative, a fraction or '1e3' reaches the server unaltered.
     */
    qty: string;
    pay: string;
    /**
     * With null the line carries no `unit_price` and the price is left to the server. A drawn
     * price may be above or below the item's own, nothing or negative.
     */
    price: string | null;
    /**
     * Whether the discount code is put on after the cart is made, in a separate change.
     */
    off: boolean;
    /** The item sold, when not one of the day's plentiful ones. */
    variant?: number;
    /** Whether the answer to a step is lost and the step sent again, or sent twice at once. */
    retry?: Retry;
  },
) {
  const who = whoIn(s.b, s.who);
  // Drawn outside the retried step so both sendings carry the same key and are the same request.
  // The payment and the completion below each draw their own key in the same way.
  const opened = key(day);
  // Customer 101 belongs to business 1, so a sale on account in business 2 goes without a
  // customer. It then has no payment either, and the completion is sent all the same.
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
  // Kept before it is paid or completed. Voids, returns and changes drawn later may therefore meet
  // a sale that stayed a cart, not just finished ones.
  day.sales.push({ id, business: s.b, who });
  if (s.off) await send(day, who, 'PATCH', `sales/${id}`, { discount_code: 'SUMMER10' });
  // Money travels as text. The total is the one answered when the cart was made, and a missing one
  // counts as '0', so the payment is still sent.
  const total = String(made.data.total ?? '0');
  if (s.pay === 'split') {
    // The half is rounded once and the card pays the total less that rounded half, so the two add
    // up to the total even when it is an odd number of hundredths: 0.03 gives 0.01 in cash and
    // 0.02 by card. Rounding each half by itself could leave a hundredth over or short.
    const half = (Number(total) / 2).toFixed(2);
    await send(day, who, 'POST', `sales/${id}/payments`, { method: 'cash', amount: half, tendered: half });
    await send(day, who, 'POST', `sales/${id}/payments`, {
      method: 'card',
      amount: (Number(total) - Number(half)).toFixed(2),
    });
  } else if (s.pay !== 'on_account') {
    // One key for the payment and its repeat. With a key drawn inside the closure, the second
    // sending would be a second payment.
    const paid = key(day);
    await again(s.retry, () =>
      send(day, who, 'POST', `sales/${id}/payments`, { method: s.pay, amount: total, idempotency_key: paid }),
    );
  }
  // A sale on account comes straight here from the cart, with nothing paid.
  const done = key(day);
  await again(s.retry, () => send(day, who, 'POST', `sales/${id}/complete`, { idempotency_key: done }));
}

/** The cost a line is sent with: the item's own, none, or the one drawn. */
function costFor(b: 1 | 2, variantId: number, cost: string): Record<string, string> {
  // Leaving the field out is a different request from sending '0': the server has to find a cost
  // itself.
  if (cost === 'none') return {};
  // A drawn figure goes as it is, including the ones a cost should not be, such as '-50.00' or
  // '0.001'.
  if (cost !== 'own') return { unit_cost: cost };
  // Looked up at the moment the line is sent, so it follows cost changes made by earlier steps of
  // the day. The store is read inside `inBusiness` so the lookup is made for the business the line
  // belongs to; an unknown variant costs '0'.
  return { unit_cost: inBusiness(b, () => catalogStore().variantsById.get(variantId)?.cost ?? '0') };
}

/**
 * Gives the bare fields and not a finished arbitrary, so a door can spread them beside its own, as
 * the purchase order does with `approve`. `lineStep` is for doors that need nothing more.
 */
const lineFields = <C>(cost: fc.Arbitrary<C>) => ({
  b: business,
  who: role,
  item: pick,
  place: pick,
  qty: quantity,
  cost,
});
const lineStep = <C>(cost: fc.Arbitrary<C>) => fc.record(lineFields(cost));

/**
 * A sale made without the network arrives as one call with its lines and payments together, so
 * unlike `sell` there is no cart to refuse first. `qty`, `cash` and `retry` are parameters so each
 * kind of trouble is a door with its own name in the log.
 */
const offlineSale = (name: string, qty: fc.Arbitrary<string>, cash: fc.Arbitrary<boolean>, retry?: Retry) =>
  door(
    name,
    ['POST /offline/sales'],
    fc.record({ b: business, who: role, item: pick, place: pick, qty, price: amount, cash }),
    async (day, s) => {
      // Drawn before the retry, and used twice: whole as the idempotency key and by its last four
      // digits in the receipt number. The twelfth key of the day gives "OFF-AB12-0012".
      const k = key(day);
      // What the phone says was paid: price times quantity, rounded to hundredths. With the
      // smallest price drawn that rounding shows: 5 at 0.001 is 0.005, sent as '0.01', which is
      // more than the line is worth.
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
  // The paper is made by the mapped person, who is handed back to the caller so that posting it is
  // done by the same one.
  const who = whoIn(s.b, s.who);
  const item = itemOf(day, s.b, s.item);
  // `more` is spread before `lines`, so a caller can add fields or replace the place but cannot
  // replace the line. An order names its quantity `quantity_ordered`, the other papers `quantity`;
  // the key is chosen by the path.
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
  // An undefined id means the server refused the paper, and callers stop there. The item comes
  // back too, for callers that change the line afterwards.
  return { who, item, id: typeof made.data.id === 'number' ? made.data.id : undefined };
}

/**
 * Makes a delivery and posts it, paid on the spot when `paid` draws a method. The default draws
 * null each time, so the plain delivery doors post with an empty body.
 */
const delivery = (name: string, cost: fc.Arbitrary<string>, paid = fc.constant<string | null>(null)) =>
  door(
    name,
    ['POST /goods-receipts', 'POST /goods-receipts/:id/post'],
    fc.record({ ...lineFields(cost), paid, account: fc.option(account) }),
    async (day, s) => {
      const { who, id } = await supplierPaper(day, s, 'goods-receipts');
      if (id === undefined) return;
      // Kept before posting, so a delivery whose post is refused stays in the day as an unposted
      // one for the void, bill and correction doors to meet.
      day.receipts.push({ id, business: s.b });
      // Kept days may leave `paid` and `account` out altogether, which reads as undefined where a
      // drawn step has null; `?? null` treats the two alike. Without a method the account is not
      // sent either.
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
      // The reason and the key go in through `more`. The cost is left to `costFor`, which is what
      // makes the three return doors differ: the item's own, none typed, or a drawn figure.
      const { who, id } = await supplierPaper(day, s, 'purchase-returns', {
        reason: 'Broken seals',
        idempotency_key: key(day),
      });
      // The post has a key of its own, drawn only once the paper exists.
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

/**
 * One count from start to post, of a single item at a single place. `counted` is a parameter so a
 * shop's ordinary figures and those past the limits are separate doors; the approver is drawn
 * apart from the counter, so the approval may come from somebody with no right to it.
 */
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
      // Kept before a figure is typed or an approval asked, like the other records of the day.
      day.counts.push(id);
      // The count was made for one variant, so the first line is the one to fill in. If the answer
      // has no lines the typing is skipped, and the approval and post are still sent.
      const line = (made.data.lines as Json[] | undefined)?.[0];
      if (line !== undefined)
        await send(day, who, 'PUT', `stock-counts/${id}/counted`, {
          counted: { [String(line.id)]: s.counted },
          notes: { [String(line.id)]: 'Counted twice' },
        });
      // Its answer is not looked at: when the approver is refused, the post that follows is a post
      // of an unapproved count, which the server has to deal with as well.
      await send(day, whoIn(s.b, s.approve), 'POST', `stock-counts/${id}/approve`);
      await send(day, who, 'POST', `stock-counts/${id}/post`, { idempotency_key: key(day) });
    },
  );

/**
 * Takes an adjustment through making, submitting, approving and posting. `qty` is the parameter
 * that tells ordinary amounts from those past what the place holds; 'found' among the kinds covers
 * stock going up while the others take it down.
 */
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
      // Kept before it is submitted, so "stock change undone" can also try to void a draft.
      day.changes.push(id);
      await send(day, who, 'POST', `stock-adjustments/${id}/submit`);
      // The approver is drawn by itself, so it may be the maker, somebody without the right, or
      // somebody fit to approve. The post goes out whichever way the approval went.
      await send(day, whoIn(s.b, s.approve), 'POST', `stock-adjustments/${id}/approve`, {});
      await send(day, who, 'POST', `stock-adjustments/${id}/post`, { idempotency_key: key(day) });
    },
  );

/**
 * With `within` the figures are trimmed to what the transfer really has on the road; without it
 * they go as drawn. The routes are built from the same step names the door draws, so a new step
 * has to be added to both lists.
 */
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
      // Read just before acting, because earlier steps may have moved the transfer on. The line
      // gives the ids and amounts, the status gives the next step.
      const shown = await send(day, who, 'GET', `stock-transfers/${t.id}`);
      const line = (shown.data.lines as Json[] | undefined)?.[0];
      // 'next' looks the status up in `nextStep`: a 'requested' transfer gets 'approve', a
      // 'dispatched' one 'receipts'. A status with no entry there, such as a received transfer,
      // gets 'correct'. A named step is sent whatever the status.
      const step = s.step === 'next' ? (nextStep[String(shown.data.status)] ?? 'correct') : s.step;
      const path = `stock-transfers/${t.id}/${step}`;
      // within: counted in no more than is on the road, corrected to no more than was given out
      const onRoad = Number(line?.in_transit ?? 0);
      // Text that is not a number counts as 0 here, and the lesser of the two goes out: a drawn
      // '500' with 3 on the road sends '3'. This is an upper bound only, so a drawn '-3' stays
      // negative.
      const qty = within ? String(Math.min(Number(s.qty) || 0, onRoad)) : s.qty;
      // In the `within` door nothing is broken, since broken goods on top of a full count would go
      // past what is on the road.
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
/** A day about a cause made today: the day before it, its own day, the day after. */
const aboutCause = fc.constantFrom('before', 'on', 'after');
/**
 * The day before, the same day or the day after, by whole days of 86,400,000 ms on the clock
 * `today` uses, so 'on' gives exactly what `today` gives. Any other word counts as 'on'.
 */
const dayAbout = (when: string): string => {
  const on = Date.now() + 3_600_000 + (when === 'before' ? -1 : when === 'after' ? 1 : 0) * 86_400_000;
  return new Date(on).toISOString().slice(0, 10);
};

/**
 * Turns a drawn name into a date when the step is played, so a kept day that says 'past' means
 * nine days before the day it is run. Null means today.
 */
const dayOf = (typed: string | null): string => {
  const on = Date.now() + 3_600_000;
  if (typed === null) return today();
  if (typed === 'past') return new Date(on - 9 * 86_400_000).toISOString().slice(0, 10);
  // A fixed date, unlike 'past' and 'to come', which move with the clock.
  if (typed === 'before the books') return '2020-01-02';
  if (typed === 'to come') return new Date(on + 3 * 86_400_000).toISOString().slice(0, 10);
  // What is left is a date already written out, passed on unchecked. '2026-02-30' is among them:
  // it has the form of a date but is no day of the calendar.
  return typed;
};

/** A money record a later step may undo, by the path its undo is under. */
function kept(day: Day, path: Undoable['path'], data: Json): void {
  // A refused write has no id and is not kept. The list is therefore in the order records were
  // accepted, and a kept step's `record: 1` means the second accepted one, which shifts if an
  // earlier step starts or stops being refused.
  if (typeof data.id === 'number') day.undoable.push({ path, id: data.id });
}

/**
 * The two accounts are drawn separately and may be the same one. `on` is a parameter so that
 * moving money today and moving it on a typed day are two doors.
 */
const moneyMoved = (name: string, on: fc.Arbitrary<string | null>) =>
  door(
    name,
    ['POST /money-movements/transfer'],
    fc.record({ who: role, from: account, to: account, amount, on }),
    async (day, s) => {
      // Kept days may leave `on` out; `?? null` turns that into today.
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

/**
 * How it is paid and from which account are drawn apart, so cash may be named with an account that
 * is not a cash one. When no account is drawn the field is left out and the choice falls to the
 * server.
 */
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
      // Built once, before the sending, so both copies of a doubled payment carry the same key and
      // the same figures.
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
      // Keeps the first answer only. Two answers for one payment would put the same id into the
      // day twice, and later picks would count it as two records.
      for (const m of made.slice(0, 1)) kept(day, 'customer-payments', m.data);
    },
  );

/** A supplier's bill entered for one of the day's deliveries in the business: its id and the delivery's. */
async function billOf(day: Day, b: 1 | 2, who: SweepPerson, n: number) {
  // Both businesses' deliveries are in one list, so they are filtered before the pick: a bill has
  // to be for a delivery of the business that enters it.
  const receipt = chosen(
    day.receipts.filter((r) => r.business === b),
    n,
  );
  if (receipt === undefined) return undefined;
  // Stops at the entered bill. Posting it, or changing it first, is left to the caller, which is
  // why the doors that use this name 'POST /purchases' in their own lists beside what they do
  // next.
  const bill = await send(day, who, 'POST', 'purchases', {
    supplier_id: b === 2 ? day.business[2].supplier : 2,
    receipt_ids: [receipt.id],
    invoice_date: today(),
  });
  // Undefined both when there was no delivery to bill and when the server refused the bill, so
  // callers have one test to make.
  return typeof bill.data.id === 'number' ? { id: bill.data.id, receipt: receipt.id } : undefined;
}

/**
 * The writes `sell` can make. A door that calls `sell` spreads these into its routes; if `sell`
 * gains a call, adding its route here covers those doors together.
 */
const saleRoutes = [
  'POST /sales',
  'PATCH /sales/:id',
  'POST /sales/:id/payments',
  'POST /sales/:id/complete',
];

// --- papers: quotations, serials, an item's sizes and variants, usage sign-off ---------------------

/** The phone the shop keeps by serial number, and its product. */
const numbered = () => {
  const store = catalogStore();
  // The first product that tracks serials, looked up each time because the store is reset for each
  // day. With none in the store both ids are 0.
  const product = store.products.find((p) => p.tracks_serials === true);
  return { product: product?.id ?? 0, variant: product?.variant_ids[0] ?? 0 };
};

/** One of the numbers recorded, sold or on the shelf, as the numbers' list shows it. */
async function numberOf(day: Day, sold: boolean, n: number): Promise<Json | undefined> {
  // Asked as the owner whichever role plays the step, so that a role with no right to see the list
  // still gets a real number to try its write on.
  const known = await send(day, 'owner', 'GET', 'serials');
  const rows = (Array.isArray(known.data) ? known.data : []) as Json[];
  // Comparing two booleans makes one filter serve both ways: with `sold` true the sold numbers
  // stay, with false the numbers in any other status.
  return chosen(
    rows.filter((r) => (r.status === 'sold') === sold),
    n,
  );
}

/** A quotation's sale paid as drawn and completed, the answers perhaps lost or sent twice at once. */
async function settleSale(day: Day, who: SweepPerson, id: number, total: string, pay: string, retry?: Retry) {
  // Pays in a single payment: 'split' goes whole as cash here, unlike in `sell`. On account
  // nothing is paid and the sale goes straight to completion.
  if (pay !== 'on_account') {
    const paid = key(day);
    await again(retry, () =>
      send(day, who, 'POST', `sales/${id}/payments`, {
        method: pay === 'split' ? 'cash' : pay,
        amount: total,
        tendered: total,
        idempotency_key: paid,
      }),
    );
  }
  // The completion is sent whatever became of the payment.
  const done = key(day);
  await again(retry, () => send(day, who, 'POST', `sales/${id}/complete`, { idempotency_key: done }));
}

/** A quotation converted into a sale, the convert perhaps sent twice or at once; the sale, once, paid. */
async function convertQuote(
  day: Day,
  q: { id: number; business: 1 | 2 },
  who: SweepPerson,
  s: { reprice: boolean; retry: Retry | null; pay: string },
) {
  // The convert carries no key, so it is the quotation itself that has to keep a second or
  // simultaneous convert from making a second sale. The first call's answer is the one carried on
  // with.
  const made = await again(s.retry ?? undefined, () =>
    send(day, who, 'POST', `quotations/${q.id}/convert`, { reprice: s.reprice }),
  );
  const sale = made.data.sale as Json | undefined;
  // Both the sale's id and the sale are needed, the one to act on and the other for its total. A
  // refused convert has neither, and nothing is kept or paid.
  if (typeof made.data.sale_id !== 'number' || sale === undefined) return;
  // Pushed once even when the convert was sent twice, so the day has one entry for the one sale it
  // goes on with.
  day.sales.push({ id: made.data.sale_id, business: q.business, who });
  await settleSale(day, who, made.data.sale_id, String(sale.total ?? '0'), s.pay, s.retry ?? undefined);
}

/** Ladders of sizes for an item, biggest first: each row the size's variant (or a new one) and how many make the biggest. */
type Ladder = 'recount' | 'carton on top' | 'made a pack' | 'sizes dropped' | 'part of a size';
/**
 * Builds the body for a change of an item's sizes from what the store holds now. Each row after
 * the biggest says how many of it make the biggest, so the figures are worked out from the top of
 * the ladder and not from one step to the next. Null means there is nothing to change.
 */
function ladderOf(variantId: number, ladder: Ladder, count: number, price: string) {
  const store = catalogStore();
  const v = store.variantsById.get(variantId);
  if (v === undefined) return null;
  // The variant drawn may itself be a pack. The ladder stands on the shelf unit, so a pack is
  // followed to the variant it is a size of, and a variant that is no size is its own base.
  const base = v.size_of === null ? v : store.variantsById.get(v.size_of.variant_id);
  if (base === undefined) return null;
  const product = store.products.find((p) => p.id === base.product_id);
  // the sizes above the shelf unit, biggest first
  const above = (product?.variant_ids ?? [])
    .map((id) => store.variantsById.get(id))
    .filter((x) => x !== undefined && x.size_of?.variant_id === base.id && x.is_active)
    .sort((a, b) => Number(b?.size_of?.quantity) - Number(a?.size_of?.quantity));
  // An existing size goes with its id and a null price; a new one has a null id and takes the
  // drawn price. The biggest row is given no `in_biggest`, being what the others are measured by.
  const row = (id: number | null, name: string, inBiggest: string | null) => ({
    id,
    name,
    retail_price: id === null ? price : null,
    ...(inBiggest === null ? {} : { in_biggest: inBiggest }),
  });
  // How many shelf units the biggest existing size holds, as `above` is sorted biggest first. With
  // no sizes above the unit it is 1, the unit itself.
  const biggest = Number(above[0]?.size_of?.quantity ?? 1);
  // Sends the shelf unit alone, so the larger sizes are missing from the new ladder.
  if (ladder === 'sizes dropped') return { product: base.product_id, sizes: [row(base.id, base.name, null)] };
  // The old shelf unit becomes the top row and a new 'Piece' goes below it. With a count of 12,
  // twelve pieces make one of what used to be the smallest.
  if (ladder === 'made a pack')
    // the shelf unit becomes the biggest, a new smaller one below it
    return {
      product: base.product_id,
      sizes: [row(base.id, base.name, null), { ...row(null, 'Piece', String(count)) }],
    };
  // A new carton holds `count` of the biggest size there is. With a pack of 12 and a count of 4
  // the carton is 48 units: the pack's row says 48 / 12 = 4 and the unit's row 48. A half pack of
  // 6 beside it would say 8.
  if (ladder === 'carton on top')
    return {
      product: base.product_id,
      sizes: [
        row(null, 'Carton', null),
        ...above.map((x) =>
          row(x?.id ?? null, x?.name ?? 'Pack', String((count * biggest) / Number(x?.size_of?.quantity))),
        ),
        row(base.id, base.name, String(count * biggest)),
      ],
    };
  // Left here are 'recount' and 'part of a size'. With no sizes yet a new pack of `count` is put
  // on top; otherwise the existing sizes are given new figures by position, the second '2', the
  // third '3', and the unit `count` times the number of sizes. 'part of a size' puts in a
  // fraction, '1.5' or '2.5', where the others send a whole number.
  return {
    product: base.product_id,
    sizes:
      above.length === 0
        ? [
            row(null, 'Pack', null),
            row(base.id, base.name, ladder === 'part of a size' ? '1.5' : String(count)),
          ]
        : [
            ...above.map((x, i) => row(x?.id ?? null, x?.name ?? 'Pack', i === 0 ? null : String(i + 1))),
            row(base.id, base.name, ladder === 'part of a size' ? '2.5' : String(count * above.length)),
          ],
  };
}

// money accounts: what the doors of openings, charges, reconciliations and statements share

/** A business's money accounts as its owner sees them. */
async function moneyAccountsIn(day: Day, b: 1 | 2): Promise<Json[]> {
  // Read as the business's owner and not as the drawn role, so a step by somebody who may not see
  // the accounts still has one to aim its write at.
  const shown = await send(day, whoIn(b, 'owner'), 'GET', 'money-accounts');
  // A refused read gives an empty list, and the step then finds no account and stops.
  return (Array.isArray(shown.data) ? shown.data : []) as Json[];
}

/** What a step on one of a business's money accounts is drawn from: who, where, and a lost or doubled answer. */
const onAnAccount = {
  b: business,
  who: role,
  account: pick,
  retry: fc.option(fc.constantFrom<Retry>('lost', 'at once')),
};

/** The person a step on an account is played by, and the account drawn. */
async function accountOfStep(day: Day, s: { b: 1 | 2; who: SweepPerson; account: number }) {
  // The account is undefined when the business shows none, so callers check it before use. The
  // person returned is the mapped one.
  return { who: whoIn(s.b, s.who), account: chosen(await moneyAccountsIn(day, s.b), s.account) };
}

/** The way money reaches an account of the kind. */
const methodFor = (a: Json | undefined) =>
  a?.type === 'cash_till' ? 'cash' : (((a?.methods as string[] | undefined) ?? [])[0] ?? 'bank_transfer');

/** A day as banks write it (03/11/2026). */
const bankDay = (on: string) => `${on.slice(8, 10)}/${on.slice(5, 7)}/${on.slice(0, 4)}`;

/** A statement a bank sends: a few lines of the last weeks, one on the day typed, one of the amount drawn. */
function statementCsv(on: string, drawn: string, closing: string | null): string {
  // Days counted back from now on the same hour-shifted clock as `today`, so the lines fall in the
  // last three weeks whenever the test is run.
  const back = (days: number) =>
    new Date(Date.now() + 3_600_000 - days * 86_400_000).toISOString().slice(0, 10);
  // The drawn amount decides the last line's side as well as its size, and text that is no number
  // comes out as NaN, which is treated below like a negative one.
  const amount = Number(drawn);
  // The sign is dropped because the column already says which way the money went. `toFixed` writes
  // no thousands separators, so this figure needs no quotes, unlike the fixed ones with commas.
  const figure = Math.abs(amount).toFixed(2);
  // The first row is a title and the second names the columns, as bank files have them. A drawn
  // '-50.00' becomes 50.00 in the money-in column, a positive one goes under money out. The
  // closing line is left off when `closing` is null, so the balance has to come from the form.
  return [
    'Account,Statement,,,',
    'Date,Description,Reference,Money out,Money in',
    `${bankDay(back(20))},Transfer from A. Okafor,TRF/88123,,"100,000.00"`,
    `${bankDay(back(12))},SMS alert charges,CHG/1101,40.00,`,
    `${bankDay(back(6))},Transfer to Dunmore Supplies,TRF/88190,"25,000.00",`,
    `${bankDay(back(6))},Reversal: transfer to Dunmore Supplies,TRF/88190R,,"25,000.00"`,
    `${bankDay(on)},Account maintenance fee,CHG/1115,"1,500.00",`,
    amount < 0 || Number.isNaN(amount)
      ? `${bankDay(back(2))},POS settlement,POS/1,,${figure}`
      : `${bankDay(back(2))},Transfer out,TRF/1,${figure},`,
    ...(closing === null ? [] : [`Closing balance,"${closing}",,,`]),
  ].join('\n');
}

/** A statement file sent as the phone sends it: a form with the file. */
async function sendStatement(day: Day, who: SweepPerson, path: string, csv: string, fields: Json) {
  // A file goes as a form and so cannot go through `send`. The same check of the door's routes is
  // made here, or an upload would slip past the rule that a door names its writes.
  const route = routeOf('POST', path);
  if (route === undefined || !day.routes.includes(route))
    throw new Error(`POST ${path} is a write its door does not name (${route ?? 'no route'})`);
  // No content type is set below, because the platform writes it for a form together with the
  // boundary between the parts; one set by hand would lack that boundary.
  const form = new FormData();
  form.append('file', new Blob([csv]), 'statement.csv');
  // Form fields travel as text, so numbers and booleans are turned into strings. A null would be
  // sent as the word "null", which is why callers leave out fields they have no value for.
  for (const [k, v] of Object.entries(fields)) form.append(k, String(v));
  const answer = await app.request(`http://local.test${API_PATH}/${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${tokenFor(who)}` },
    body: form,
  });
  const text = await answer.text();
  // Read the same way as in `send`: a refusal or an answer that is not JSON gives an empty record.
  let data: Json = {};
  try {
    data = ((JSON.parse(text) as { data?: Json }).data ?? {}) as Json;
  } catch {
    // an answer that is not JSON carries no record
  }
  // Marked as a statement in the log, since its content is a file and the path alone would not
  // tell it from a JSON call.
  day.log.push(`${who} POST ${path} (a statement) → ${answer.status}`);
  return { status: answer.status, data };
}

/**
 * Opens a reconciliation of the account; when one is open already, drops it first if the step says so (the
 * owner discards last month's half-done one).
 */
async function openDiscarding(
  day: Day,
  who: SweepPerson,
  account: Json,
  discard: boolean,
  open: () => Promise<{ status: number; data: Json }>,
) {
  // Tries first and looks afterwards: a 409 is the sign that something already stands in the way.
  // Other refusals, and a 409 when the step does not discard, go back to the caller as they are.
  const made = await open();
  if (made.status !== 409 || !discard) return made;
  const listed = await send(day, who, 'GET', `money-accounts/${String(account.id)}/reconciliations`);
  // The account's list holds finished ones as well; only one not yet complete can be in the way
  // and may be dropped.
  const waiting = ((Array.isArray(listed.data) ? listed.data : []) as Json[]).find(
    (r) => r.is_complete === false,
  );
  // The 409 may have had another cause. With nothing open to drop, a second try would change
  // nothing, so the first answer is returned.
  if (waiting === undefined) return made;
  await send(day, who, 'DELETE', `reconciliations/${String(waiting.id)}`);
  // Tried once more and no further. The discard may itself have been refused for this role, and
  // then this answer is a refusal too, which callers see as a missing id.
  return open();
}

/** A reconciliation's last steps: agreed or dropped, perhaps twice at once. */
async function reconciliationEnd(day: Day, who: SweepPerson, id: number, end: string) {
  // The drawn word says two things: how it starts picks the action, and an ending of 'at once'
  // sends it twice together. 'leave' matches neither branch, so the reconciliation stays open for
  // a later door to meet.
  const together = end.endsWith('at once') ? 'at once' : undefined;
  if (end.startsWith('complete'))
    await again(together, () => send(day, who, 'POST', `reconciliations/${id}/complete`));
  else if (end.startsWith('drop'))
    await again(together, () => send(day, who, 'DELETE', `reconciliations/${id}`));
}

const reconciliationEnds = fc.constantFrom('complete', 'complete at once', 'drop', 'drop at once', 'leave');
/**
 * The words the server gets as `action`, but for 'match anyway': the door sends that one as
 * 'match' with `even_if_different` set.
 */
const statementFixes = fc.constantFrom(
  'match',
  'match anyway',
  'record_bank_charge',
  'record_expense',
  'record_owner_in',
  'record_owner_out',
  'unmatch',
);
// buying: the linked supplier's own step, orders changed around their yes, market lists changed and undone

/** The supplier business gives out what it approved, less what it holds back: its own step, not the shop's. */
async function linkedGivenOut(day: Day, id: number, short: Record<string, string>) {
  // Goes to a test entrance and not through `send`, so no door names it as a write route. `short`
  // maps a line's id to the amount held back from it.
  const answer = await app.request('http://local.test/__test/linked/give-out', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id, short }),
  });
  // Logged by hand, since the call does not pass through `send`; without it a failing day would
  // show goods on the road and no sign of how they got there.
  day.log.push(`the supplier gives out ${id} → ${answer.status}`);
}

/** A linked requisition's lines as the server holds them, with what was given out (the counter is not told). */
async function linkedHeld(id: number): Promise<Json[]> {
  // A look behind the scenes for the step's own arithmetic. It is not logged, and an answer with
  // no lines gives an empty list.
  const answer = await app.request(`http://local.test/__test/linked/requisitions/${id}`);
  const data = ((await answer.json()) as { data?: { lines?: Json[] } }).data;
  return data?.lines ?? [];
}

/**
 * A few steps on a record, each after the first by the next role: mostly the step that comes next, so the
 * record gets on past its first steps, else one of those named whatever it has reached.
 */
const stepsOn = (...named: string[]) => ({
  next: role,
  times: fc.integer({ min: 1, max: 4 }),
  step: fc.oneof({ weight: 4, arbitrary: fc.constant('next') }, fc.constantFrom(...named)),
});

/** A linked requisition's next step from where it stands. */
const linkedNext: Record<string, string> = {
  requested: 'approve',
  approved: 'give-out',
  dispatched: 'count-in',
  partially_received: 'count-in',
  received: 'shortage',
  cancelled: 'cancel',
};

/** A market list's next step from where it stands, on the way to a change or an undo. */
const listNext: Record<string, string> = {
  draft: 'send',
  waiting: 'approve',
  ready: 'cash',
  at_market: 'back',
  back: 'check-in',
  done: 'cancel',
  cancelled: 'cancel',
};

// One table of every kind of write the random days make.
/** Opening figures typed for the accounts that have none, and undone or not. */
const openingBalances = (
  name: string,
  reverse: fc.Arbitrary<'no' | 'once' | 'lost' | 'at once' | 'twice at once'>,
) =>
  door(
    name,
    ['POST /opening-balances', 'POST /opening-balances/reverse'],
    fc.record({
      b: business,
      who: role,
      account: pick,
      amount,
      on: fc.option(typedDay, { freq: 2 }),
      confirm: fc.boolean(),
      retry: fc.option(fc.constantFrom<Retry>('lost', 'at once')),
      reverse,
    }),
    async (day, s) => {
      // the figures typed for the accounts that have none, on the books' first day or one typed
      const who = whoIn(s.b, s.who);
      // The list of accounts still without a figure is read as the owner, so the drawn role gets a
      // real account even if it may not see the list.
      const shown = await send(day, whoIn(s.b, 'owner'), 'GET', 'opening-balances');
      const open = chosen((shown.data.enterable_accounts as Json[] | undefined) ?? [], s.account);
      // One key for the figures and their repeat, drawn before the retry.
      const posted = key(day);
      // When each account has its figure already, an empty set of balances is still sent, so that
      // request is tried too. `fc.option` draws null where `again` expects undefined, hence the
      // `?? undefined` here and in the other doors with a drawn retry.
      await again(s.retry ?? undefined, () =>
        send(day, who, 'POST', 'opening-balances', {
          balances: open === undefined ? {} : { [String(open.id)]: s.amount },
          effective_date: s.on === null ? firstDayOf(s.b) : dayOf(s.on),
          confirm_trading: s.confirm,
          idempotency_key: posted,
        }),
      );
      if (s.reverse === 'no') return;
      // Takes the key first and gives back the sending. So a repeat through `again` sends the same
      // key twice, one request repeated, while the 'twice at once' branch calls it with two keys,
      // two separate requests racing.
      const undo = (k: string) => () =>
        send(day, who, 'POST', 'opening-balances/reverse', { reason: 'Typed wrong', idempotency_key: k });
      if (s.reverse === 'twice at once') {
        // two phones undo them at the same moment: they are undone once
        await Promise.all([undo(key(day))(), undo(key(day))()]);
        return;
      }
      // 'once' is this door's own word and means no repeat; 'lost' and 'at once' are passed on as
      // they are.
      await again(s.reverse === 'once' ? undefined : s.reverse, undo(key(day)));
    },
  );

/**
 * Kept days find a door by its name and drawn steps by its position, so names have to be unique,
 * and a renamed door must be renamed in the kept days as well. Adding, removing or reordering
 * doors changes what a seed draws, the fixed one included.
 */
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
    // Any sale of the day may be picked: a cart never completed, one already voided, or one with
    // returns against it.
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
      // Read back from the server for its first line and its place, since the day's own list keeps
      // only ids. A sale this role may not see has no lines, and the step ends there.
      const sold = await send(day, who, 'GET', `sales/${sale.id}`);
      const line = (sold.data.lines as Json[] | undefined)?.[0];
      if (line === undefined) return;
      // The goods come back to the place they were sold from. The quantity is drawn without regard
      // to what was sold, so it may be more than the line had.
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
      // Asks for a refund whether or not the post above was accepted. 'split' and 'on_account' are
      // no way to hand money back, so they go as cash. With no amount drawn it asks for the whole
      // sale's total, which can be more than the returned goods were worth.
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
      // Drawers of this door are business 1's, so the role is used as drawn and the place is one
      // of the two shops. A second drawer at the same place may be tried while the first is still
      // open.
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
      // Any shift of the day, including one closed already. The declared cash is drawn freely, so
      // it rarely agrees with what the drawer should hold and the close leaves a difference to be
      // accounted for.
      const shift = chosen(day.shifts, s.shift);
      if (shift !== undefined)
        await send(day, s.who, 'POST', `till-sessions/${shift}/close`, { declared_cash: s.declared });
    },
  ),
  door(
    'drawer counted again',
    ['POST /till-sessions/:id/recount'],
    fc.record({ who: role, shift: pick, declared: amount }),
    async (day, s) => {
      // The shift picked may still be open, so a recount before any close is tried as well.
      const shift = chosen(day.shifts, s.shift);
      if (shift !== undefined)
        await send(day, s.who, 'POST', `till-sessions/${shift}/recount`, {
          declared_cash: s.declared,
          reason: 'Counted again',
        });
    },
  ),
  moneyMoved('money moved', fc.constant(null)),
  door(
    'owner money',
    ['POST /money-movements/owner'],
    fc.record({ who: role, account, out: fc.boolean(), amount }),
    async (day, s) => {
      // The same amount and account with the direction drawn apart, so money may be taken out of
      // an account that does not hold it.
      const made = await send(day, s.who, 'POST', 'money-movements/owner', {
        financial_account_id: s.account,
        direction: s.out ? 'out' : 'in',
        amount: s.amount,
        idempotency_key: key(day),
      });
      // Owner money shares the path of transfers between accounts, because both are undone under
      // 'money-movements'.
      kept(day, 'money-movements', made.data);
    },
  ),
  expense('expense', fc.constant(null)),
  door(
    'supplier paid',
    ['POST /supplier-payments'],
    fc.record({ who: role, account, cash: fc.boolean(), amount }),
    async (day, s) => {
      // The amount has no tie to what is owed to the supplier, so it can be more than the debt.
      // The method and the account are drawn apart and may not fit one another.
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
      // The receipt's own business picks the person, not the step, as the list holds both
      // businesses' deliveries.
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
      // The two figures treat null differently: no transport is sent as '0', which sets it to
      // nothing, while no discount leaves the field out.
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
      // The same change of cost is made in two ways, through the price grid or on the variant
      // itself, so both routes are held to the same rule about the worth of stock.
      const who = whoIn(s.b, s.who);
      const item = itemOf(day, s.b, s.item);
      if (s.grid) {
        // `was` is the cost in the store now, so the grid's change states the figure it starts
        // from as a screen showing it would.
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
      // The variant's own route lies under its product, so the product is looked up first; a
      // variant the store does not know ends the step.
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
      // Ends here when the business has no delivery yet or the bill was refused, for instance a
      // delivery billed before.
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
      // Transfers run one way: from place 2 to place 1 in the first business, and from the shop to
      // the room made by `freshDay` in the second.
      const own = day.business[2];
      const made = await send(day, whoIn(s.b, s.who), 'POST', 'stock-transfers', {
        source_warehouse_id: s.b === 2 ? own.place : 2,
        destination_warehouse_id: s.b === 2 ? own.room : 1,
        lines: [{ product_variant_id: itemOf(day, s.b, s.item), quantity: s.qty }],
        idempotency_key: key(day),
      });
      // Only the making is done here. "transfer step" and "transfer short or broken on arrival"
      // carry it on in later steps of the day, so other writes can come in between.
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
    // The person who made the sale reads and changes it, so a refusal is about the waiting sale
    // and not about somebody else's record.
    const shown = await send(day, sale.who, 'GET', `sales/${sale.id}`);
    const line = (shown.data.lines as Json[] | undefined)?.[0];
    if (line === undefined) return;
    // Sends the whole list of lines anew with a drawn quantity: what was asked and what would now
    // be approved are no longer the same sale.
    await send(day, sale.who, 'PATCH', `sales/${sale.id}`, {
      lines: [{ product_variant_id: line.product_variant_id, quantity: s.qty }],
    });
  }),
  door(
    'approval answered',
    ['POST /approvals/:id{[0-9]+}/approve', 'POST /approvals/:id{[0-9]+}/refuse'],
    fc.record({ who: role, request: pick, yes: fc.boolean() }),
    async (day, s) => {
      // Asked as the owner so that each waiting request can be seen; the answer is then given by
      // the drawn role, who may have no right to give it.
      const waiting = await send(day, 'owner', 'GET', 'approvals?scope=all&per_page=100');
      const rows = (Array.isArray(waiting.data) ? waiting.data : []) as Json[];
      const request = chosen(
        rows.filter((r) => r.status === 'pending'),
        s.request,
      );
      if (request === undefined) return;
      // The request can be about any kind of record, a discount, an order, a stock loss, whichever
      // step of the day left it pending.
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
      // Goods weighed out are sold in fractions down to 0.001, packs and single items in whole
      // numbers.
      const qty = s.kind === 'weighed' ? s.part : s.whole;
      // `variant` is given, so `item` is a filler that `sell` does not look at. The price is left
      // out, so each kind is sold at what the server makes of it.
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
      // Either nothing or a payment of 100.00 is taken before the cart is put back, whatever the
      // cart's total is.
      if (s.paid !== '0')
        await send(day, s.who, 'POST', `sales/${id}/payments`, {
          method: 'cash',
          amount: s.paid,
          tendered: s.paid,
        });
      // The answer to whether money is handed back is sent even when none was taken, so that
      // combination is tried too.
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
      // Nothing in the day puts the branches back by itself. Once accepted, the limit stands for
      // that member's later steps, which then meet places outside it.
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
      // A record stays in the list after it is undone, so a later step may pick it and try to undo
      // it again.
      const record = chosen(day.undoable, s.record);
      if (record === undefined) return;
      const body = { reason: 'Entered twice', idempotency_key: key(day) };
      const undo = () => send(day, s.who, 'POST', `${record.path}/${record.id}/void`, body);
      // `body` is built once outside the closure, so two undos at once carry the same key.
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
      // Opened and closed by the owner, so that a drawn role without the right to a drawer does
      // not keep the case from arising. Should the drawer not open, the sale below is an ordinary
      // cash sale.
      if (typeof opened.data.id === 'number') {
        day.shifts.push(opened.data.id);
        await send(day, 'owner', 'POST', `till-sessions/${opened.data.id}/close`, {
          declared_cash: s.declared,
        });
      }
      // Place 0 means place 1 through `placeOf`, the same place the drawer was opened at; at
      // another place the sale would say nothing about a closed drawer.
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
      // Walks an order to the shelf: made, submitted, approved by a drawn person, received and
      // posted. A refused submit or approval does not stop it, so receiving an unapproved order is
      // tried as well.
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
      // Receiving an order makes a delivery. It is kept with the others, so it can later be
      // billed, voided or returned like one entered by hand.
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
      // Only an accepted entry is reversed, under a key of its own. The reversal is done by the
      // person who made the entry.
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
      // The hand-in does not wait on the stock given out above: its amount is drawn freely and may
      // be more than the agent owes.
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
      // The period runs from `back` days ago up to today, so a back of 7 covers today and the
      // seven days before it. Runs drawn for the same agent overlap freely, which is how a sale
      // comes to be in two periods.
      const made = await send(day, s.who, 'POST', 'commission-runs', {
        sales_agent_id: s.agent,
        period_from: from,
        period_to: today(),
        idempotency_key: key(day),
      });
      const id = made.data.id;
      if (typeof id !== 'number') return;
      // The rebuild comes between making and approving, so what is approved may be figures worked
      // out a second time.
      if (s.rebuild)
        await send(day, s.who, 'POST', `commission-runs/${id}/rebuild`, { idempotency_key: key(day) });
      // Approving and paying are done by one drawn person, apart from the one who made the run;
      // both may be the same role by chance.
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
      'POST /market-lists/:id/approve-over',
      'POST /market-lists/:id/refuse-over',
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
      yes: fc.constantFrom('approve-over', 'refuse-over'),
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
      // The same figure is approved and then taken, so what goes over the cash later comes from
      // the buying and not from here.
      await send(day, s.approve, 'POST', `${path}/approve`, { cash: s.cash, idempotency_key: key(day) });
      await send(day, s.who, 'POST', `${path}/cash`, {
        cash_taken: s.cash,
        buyer_name: 'Emeka',
        idempotency_key: key(day),
      });
      // The lines' ids are needed for what follows, and the answer to the cash step is not relied
      // on to hold them.
      const shown = await send(day, s.who, 'GET', path);
      const lines = (shown.data.lines as Json[] | undefined) ?? [];
      // Each line is said to be bought at 150.00. Two bought on 1650.00 of cash with '0' returned
      // leaves 1350.00 unaccounted for, while 10000 bought spends far past the cash.
      await send(day, s.who, 'POST', `${path}/back`, {
        lines: lines.map((l) => ({ id: l.id, bought: s.bought, cost: '150.00' })),
        change_returned: s.change,
        reason: 'Prices went up',
        over_cash_reason: 'Prices went up',
        idempotency_key: key(day),
      });
      // whoever recorded what came back does not check it in
      const checkIn = () =>
        send(day, s.approve, 'POST', `${path}/check-in`, {
          lines: lines.map((l) => ({ id: l.id, counted: s.counted })),
          idempotency_key: key(day),
        });
      await checkIn();
      // spending past the cash or a count past what was bought waits for somebody else's yes
      for (let i = 0; i < 2; i++) {
        // The yes or no is sent by the person who played the buyer's side and the check-in by the
        // other. There are two rounds because the cash and the count can each be over, and one
        // answer may settle only one of them.
        await send(day, s.who, 'POST', `${path}/${s.yes}`, {
          financial_account_id: 3,
          idempotency_key: key(day),
        });
        // Sent again after each answer with a new key, as the closure draws one on each call: with
        // the first key it would be the same request and not a new try.
        await checkIn();
      }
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
      // Closed or cancelled straight from the draft, with nothing submitted or received.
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
      // The place and item are worked out once here. The sale further down gets the same picks and
      // so lands on the same shelf.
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
      // From here the count has its starting figures; the sale near the end is put between this
      // and the post, to see that stock moved in the meantime is not lost or counted twice.
      await send(day, s.who, 'POST', `stock-counts/${id}/freeze`, { idempotency_key: key(day) });
      const sku = catalogStore().variantsById.get(item)?.sku;
      // Up to three scans of the item's own code come before a typed figure, so the typed one
      // meets a line that may have a scanned figure already.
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
      // Sold by the owner and by card, so neither a missing right nor a drawer gets in the way of
      // the stock moving between count and post. Null leaves the shelf as it was.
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
      // What was given out and has not been counted in or written off yet; 0 when the transfer has
      // no line to show.
      const onRoad = Number(line?.in_transit ?? 0);
      // The count-in happens once, while the goods are on the road. A transfer already counted in
      // goes straight on to what is done about its shortage or damage.
      if (shown.data.status === 'dispatched' && onRoad > 0) {
        // counted in short: some missing, some broken, the rest on the shelf
        const missing = Math.min(s.missing, onRoad);
        // Broken goods are bounded by what is left after the missing ones, so received, broken and
        // missing add up to what was on the road: with 6 on it, 2 missing and 1 broken, 3 are
        // received.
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
        // Read again because the count-in has just changed the missing figure the steps below work
        // from.
        shown = await send(day, who, 'GET', path);
        line = (shown.data.lines as Json[] | undefined)?.[0];
      }
      const missing = Number(line?.quantity_missing ?? 0);
      // what is found of a shortage, at most what went missing, or past it
      const found = s.found === 'within' ? Math.min(1, missing) : missing + 2;
      // The same step is repeated up to three times, so a shortage settled or closed already is
      // settled or closed again.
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
      // Filtered first, so the pick counts expenses alone and not the other money records in the
      // same list. The expense may have been undone already.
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
      // The total of two pieces is paid in full, and the cart is then cut to one, so about one
      // piece's price is owed back before the sale can be completed.
      const paid = String(made.data.total ?? '0');
      await send(day, s.who, 'POST', `sales/${id}/payments`, {
        method: 'cash',
        amount: paid,
        tendered: paid,
      });
      await send(day, s.who, 'PATCH', `sales/${id}`, {
        lines: [{ product_variant_id: item, quantity: '1' }],
      });
      // The body carries no key, so when two are sent at once it is the money still owed on the
      // sale that has to keep the change from being handed back twice.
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
      // Replaces the delivery's lines before it is posted. What goes on the shelf must then be the
      // recounted quantity, not the one first entered.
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
      // The bill's lines are changed by the delivery's line ids, so the delivery is read for them.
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
      // Sent as the cashier whoever raised the request, so taking back somebody else's request is
      // tried as well.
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
      // Counted up just for the name, so each new product of the day is called something
      // different.
      day.keys += 1;
      // The opening quantity and the cost are drawn freely, so the worth put into the books at the
      // start ranges from nothing to past what a figure holds.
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
      // Writes the batch off whole, with no quantity of its own in the body. The typed day may
      // also be one to come, so a batch not yet out of date is tried too.
      if (typeof made.data.id === 'number')
        await send(day, s.who, 'POST', `stock/batches/${made.data.id}/write-off`, {
          reason: 'Past its date',
          idempotency_key: key(day),
        });
    },
  ),
  // money accounts: openings, starting balances, charges, reconciliations and statements
  openingBalances('opening balances', fc.constant('no')),
  openingBalances('opening balances reversed', fc.constantFrom('once', 'lost', 'at once', 'twice at once')),
  door(
    'starting balance set',
    ['POST /money-accounts/:id/starting-balance'],
    fc.record({
      ...onAnAccount,
      amount,
      on: fc.option(typedDay),
      today: fc.boolean(),
    }),
    async (day, s) => {
      // an account's first figure, a drawer's too (refused once it has had a shift)
      const { who, account } = await accountOfStep(day, s);
      // An account is drawn from those of the step's business, of whatever type the server lists.
      if (account === undefined) return;
      // A single key for the figure and its repeat: a doubled answer must not set the balance
      // twice.
      const set = key(day);
      await again(s.retry ?? undefined, () =>
        send(day, who, 'POST', `money-accounts/${String(account.id)}/starting-balance`, {
          amount: s.amount,
          ...(s.on === null ? {} : { starting_on: dayOf(s.on) }),
          today: s.today,
          idempotency_key: set,
        }),
      );
    },
  ),
  door(
    'bank charge answered',
    [
      'POST /money-accounts/:id/charges',
      'POST /customer-payments',
      'POST /bank-charges/:id/add',
      'POST /bank-charges/:id/decline',
    ],
    fc.record({
      ...onAnAccount,
      charge: amount,
      min: fc.constantFrom('0', '1000.00', '-5.00'),
      direction: fc.constantFrom('in', 'out', 'both', 'sideways'),
      paid: amount,
      waiting: pick,
      answer: fc.constantFrom('add', 'add typed', 'decline'),
      typed: amount,
    }),
    async (day, s) => {
      // a rule on an account, money paid in through it, and the charge it raised said yes or no to
      const { who, account } = await accountOfStep(day, s);
      // No account, no rule: the step ends before any money is paid in.
      if (account === undefined) return;
      // The rule's figures are drawn past their limits, and 'sideways' is no direction at all, so
      // a rule is sometimes refused and the payment below raises no charge from it.
      await send(day, who, 'POST', `money-accounts/${String(account.id)}/charges`, {
        name: 'Transfer charge',
        charge: s.charge,
        min_amount: s.min,
        direction: s.direction,
      });
      // Paid by the owner so that money does come in through the account even when the drawn role
      // may not take it. `methodFor` picks a method that suits the account, as one that did not
      // could be refused and raise nothing.
      await send(day, whoIn(s.b, 'owner'), 'POST', 'customer-payments', {
        customer_id: s.b === 2 ? day.business[2].customer : 101,
        amount: s.paid,
        paid_on: today(),
        method: methodFor(account),
        financial_account_id: account.id,
        idempotency_key: key(day),
      });
      const listed = await send(day, whoIn(s.b, 'owner'), 'GET', 'bank-charges');
      // Any charge still waiting in the business, which may be from an earlier step and not from
      // the rule just made.
      const waiting = chosen((Array.isArray(listed.data) ? listed.data : []) as Json[], s.waiting);
      if (waiting === undefined) return;
      const path = `bank-charges/${String(waiting.id)}`;
      // Adding a charge at a typed amount, adding it as it stands or declining it carries no key,
      // so a repeat has to be stopped by the charge having been answered already.
      await again(s.retry ?? undefined, () =>
        s.answer === 'decline'
          ? send(day, who, 'POST', `${path}/decline`)
          : send(day, who, 'POST', `${path}/add`, s.answer === 'add typed' ? { amount: s.typed } : {}),
      );
    },
  ),
  door(
    'reconciliation',
    [
      'POST /money-accounts/:id/reconciliations',
      'PATCH /reconciliations/:id/lines',
      'POST /reconciliations/:id/complete',
      'DELETE /reconciliations/:id',
    ],
    fc.record({
      ...onAnAccount,
      on: fc.option(typedDay, { freq: 2 }),
      balance: fc.option(amount, { freq: 2 }),
      tick: fc.constantFrom('all', 'some', 'none'),
      discard: fc.boolean(),
      end: reconciliationEnds,
    }),
    async (day, s) => {
      // an account agreed with a statement up to a day: its lines ticked, and agreed or dropped
      const { who, account } = await accountOfStep(day, s);
      if (account === undefined) return;
      const path = `money-accounts/${String(account.id)}/reconciliations`;
      const open = (balance: string) => {
        // A key for each opening, shared by that opening's repeat. The door may open twice, with
        // '0' and then with the agreeing figure, and those are two requests with different
        // balances.
        const k = key(day);
        return again(s.retry ?? undefined, () =>
          send(day, who, 'POST', path, {
            statement_date: dayOf(s.on ?? null),
            statement_balance: balance,
            notes: 'Month end',
            idempotency_key: k,
          }),
        );
      };
      // When no balance is drawn it is opened with '0' just to learn the opening balance and the
      // lines; the real figure is worked out from them below.
      let made = await openDiscarding(day, who, account, s.discard, () => open(s.balance ?? '0'));
      let id = made.data.id;
      if (typeof id !== 'number') return;
      // 'some' takes every other line, from the first on; 'none' leaves the list empty, and an
      // empty tick is still sent.
      const lines = ((made.data.lines as Json[] | undefined) ?? []).filter(
        (_l, n) => s.tick === 'all' || (s.tick === 'some' && n % 2 === 0),
      );
      if (s.balance === null) {
        // the figure that agrees with the lines ticked: opened again with it
        await send(day, who, 'DELETE', `reconciliations/${id}`);
        // Added up in whole hundredths so that no binary fractions creep in. With an opening
        // balance of 100.00 and ticked lines of 25.50 and -10.00 it is 10000 + 1550 = 11550, sent
        // as '115.50'.
        const agrees = lines.reduce((sum, l) => sum + Math.round(Number(l.amount) * 100), 0);
        made = await open(((Math.round(Number(made.data.opening_balance) * 100) + agrees) / 100).toFixed(2));
        // The first reconciliation was dropped, so its id is of no more use; the new opening may
        // also be refused, and is checked again.
        id = made.data.id;
        if (typeof id !== 'number') return;
      }
      day.reconciliations.push({ id, business: s.b });
      // The ids are those read at the first opening, kept in `lines` so that what is ticked is
      // what the balance was worked out from.
      await send(day, who, 'PATCH', `reconciliations/${id}/lines`, {
        tick: lines.map((l) => l.id),
        untick: [],
      });
      await reconciliationEnd(day, who, id, s.end);
    },
  ),
  door(
    'statement uploaded',
    [
      'POST /money-accounts/:id/statements',
      'POST /reconciliations/:id/statement/agree-before',
      'POST /reconciliations/:id/statement/match-again',
      'POST /statement-lines/:id/fix',
      'POST /reconciliations/:id/complete',
      'DELETE /reconciliations/:id',
    ],
    fc.record({
      ...onAnAccount,
      on: fc.option(typedDay),
      extra: amount,
      closing: fc.option(amount),
      fixes: fc.array(statementFixes, { maxLength: 6 }),
      agreeBefore: fc.boolean(),
      typed: fc.boolean(),
      discard: fc.boolean(),
      end: reconciliationEnds,
    }),
    async (day, s) => {
      // a bank's statement uploaded, its lines explained one by one, and the review agreed or dropped
      const { who, account } = await accountOfStep(day, s);
      if (account === undefined) return;
      // the closing figure typed on the form, or read from the file's own closing line
      const csv = statementCsv(dayOf(s.on ?? 'past'), s.extra, s.typed ? null : s.closing);
      // Drawn outside the opening, so the repeat sent by `again` is the same upload.
      const k = key(day);
      const made = await openDiscarding(day, who, account, s.discard, () =>
        again(s.retry ?? undefined, () =>
          sendStatement(day, who, `money-accounts/${String(account.id)}/statements`, csv, {
            ...(s.typed && s.closing !== null ? { statement_balance: s.closing } : {}),
            idempotency_key: k,
          }),
        ),
      );
      const id = made.data.id;
      if (typeof id !== 'number') return;
      day.reconciliations.push({ id, business: s.b });
      // The review holds the statement's lines with the fixes the server offers for each. Without
      // it there are no lines, and the loop below stops at once.
      const review = made.data.review as Json | undefined;
      const lines = (review?.statement_lines as Json[] | undefined) ?? [];
      // The first fix goes to the first line, the second to the second, and so on. `chosen` goes
      // round when there are more fixes than lines, so a line may get a second fix after its
      // first.
      for (const [n, fix] of s.fixes.entries()) {
        const line = chosen(lines, n);
        if (line === undefined) break;
        // The match the server itself suggests for the line, if it has one.
        const match = ((line.fixes as Json[] | undefined) ?? []).find((f) => f.action === 'match');
        // A match needs an entry: with none suggested, -1 is sent, an id no entry has. 'unmatch'
        // does not start with 'match', so it carries no entry. The expense category goes with each
        // fix, needed or not.
        await send(day, who, 'POST', `statement-lines/${String(line.id)}/fix`, {
          action: fix === 'match anyway' ? 'match' : fix,
          ...(fix.startsWith('match') ? { entry_id: match?.entry_id ?? -1 } : {}),
          ...(fix === 'match anyway' ? { even_if_different: true } : {}),
          expense_category_id: 4,
        });
      }
      if (s.agreeBefore) await send(day, who, 'POST', `reconciliations/${id}/statement/agree-before`);
      // Matching again after the fixes must leave alone what was explained by hand, so it is sent
      // on each run of this door.
      await send(day, who, 'POST', `reconciliations/${id}/statement/match-again`);
      await reconciliationEnd(day, who, id, s.end);
    },
  ),
  door(
    'reconciliation taken up again',
    [
      'PATCH /reconciliations/:id/lines',
      'POST /reconciliations/:id/complete',
      'DELETE /reconciliations/:id',
      'POST /reconciliations/:id/statement/agree-before',
      'POST /reconciliations/:id/statement/match-again',
      'POST /money-accounts/:id/statements',
      'POST /money-accounts/:id/reconciliations',
      'POST /reconciliations/:id/reopen',
    ],
    fc.record({
      who: role,
      record: pick,
      step: fc.constantFrom(
        'tick',
        'untick',
        'complete',
        'drop',
        'reopen',
        'agree-before',
        'match-again',
        'ticked while agreed',
        'opened while one is',
      ),
      together: fc.boolean(),
    }),
    async (day, s) => {
      // an earlier one, after other doors moved money through its account, agreed it or dropped it
      const r = chosen(day.reconciliations, s.record);
      if (r === undefined) return;
      const who = whoIn(r.business, s.who);
      const path = `reconciliations/${r.id}`;
      // Read as the owner of its business, so the drawn person can be tried on real line ids. One
      // that was dropped shows no lines, and the steps then go with an empty list.
      const shown = await send(day, whoIn(r.business, 'owner'), 'GET', path);
      const ids = ((shown.data.lines as Json[] | undefined) ?? []).map((l) => l.id);
      const together = s.together ? 'at once' : undefined;
      if (s.step === 'ticked while agreed') {
        // one person agrees it while another's ticks are on their way
        await Promise.all([
          send(day, who, 'PATCH', `${path}/lines`, { tick: ids }),
          send(day, whoIn(r.business, 'owner'), 'POST', `${path}/complete`),
        ]);
        return;
      }
      // Two different ways of opening for one account race here, each with a key of its own. The
      // account is taken from the reconciliation read above.
      if (s.step === 'opened while one is') {
        // a statement uploaded and a reconciliation opened for the same account at the same moment
        const account = String(shown.data.account_id);
        await Promise.all([
          sendStatement(
            day,
            who,
            `money-accounts/${account}/statements`,
            statementCsv(today(), '10.00', '10.00'),
            {
              idempotency_key: key(day),
            },
          ),
          send(day, who, 'POST', `money-accounts/${account}/reconciliations`, {
            statement_date: today(),
            statement_balance: '10.00',
            idempotency_key: key(day),
          }),
        ]);
        return;
      }
      // These steps carry no key, so the state of the reconciliation is what a doubled call is
      // held against.
      await again(together, () => {
        if (s.step === 'tick' || s.step === 'untick')
          return send(
            day,
            who,
            'PATCH',
            `${path}/lines`,
            s.step === 'tick' ? { tick: ids } : { untick: ids },
          );
        if (s.step === 'complete') return send(day, who, 'POST', `${path}/complete`);
        if (s.step === 'drop') return send(day, who, 'DELETE', path);
        if (s.step === 'reopen') return send(day, who, 'POST', `${path}/reopen`);
        // The two names left, 'agree-before' and 'match-again', are the last part of the path as
        // they stand.
        return send(day, who, 'POST', `${path}/statement/${s.step}`);
      });
    },
  ),
  // papers: quotations, serials, an item's sizes and variants, usage sign-off
  door(
    'quotation',
    [
      'POST /quotations',
      'PATCH /quotations/:id',
      'POST /quotations/:id/send',
      'POST /quotations/:id/accept',
      'POST /quotations/:id/convert',
      'POST /sales/:id/payments',
      'POST /sales/:id/complete',
    ],
    fc.record({
      b: business,
      who: role,
      item: pick,
      place: pick,
      qty: quantity,
      price: fc.option(amount, { freq: 3 }),
      until: fc.option(typedDay),
      accept: fc.boolean(),
      convert: fc.boolean(),
      reprice: fc.boolean(),
      retry: fc.option(fc.constantFrom<Retry>('lost', 'at once')),
      pay: payment,
    }),
    async (day, s) => {
      // a quote drawn, given a day it is good until, sent, perhaps accepted, and sold
      const who = whoIn(s.b, s.who);
      const made = await send(day, who, 'POST', 'quotations', {
        warehouse_id: placeOf(day, s.b, s.place),
        customer_id: s.b === 1 && s.pay === 'on_account' ? 101 : null,
        lines: [
          {
            product_variant_id: itemOf(day, s.b, s.item),
            quantity: s.qty,
            ...(s.price === null ? {} : { unit_price: s.price }),
          },
        ],
      });
      if (typeof made.data.id !== 'number') return;
      // Kept with its business as soon as it exists, so "quotation answered" can come back to it
      // whatever the steps below make of it.
      const q = { id: made.data.id, business: s.b };
      day.quotes.push(q);
      if (s.until !== null)
        await send(day, who, 'PATCH', `quotations/${q.id}`, {
          valid_until: dayOf(s.until),
          notes: 'Until then',
        });
      // Sent, accepted and converted one after the other without looking at the answers, so a
      // quotation whose given day has passed, or one not accepted, is converted too.
      await send(day, who, 'POST', `quotations/${q.id}/send`);
      if (s.accept) await send(day, who, 'POST', `quotations/${q.id}/accept`);
      if (s.convert) await convertQuote(day, q, who, s);
    },
  ),
  door(
    'quotation answered',
    [
      'PATCH /quotations/:id',
      'POST /quotations/:id/cancel',
      'POST /quotations/:id/accept',
      'POST /quotations/:id/decline',
      'POST /quotations/:id/convert',
      'POST /sales/:id/payments',
      'POST /sales/:id/complete',
    ],
    fc.record({
      who: role,
      quote: pick,
      act: fc.constantFrom('change', 'cancel', 'accept', 'decline', 'convert'),
      qty: quantity,
      reprice: fc.boolean(),
      retry: fc.option(fc.constantFrom<Retry>('lost', 'at once')),
      pay: payment,
    }),
    async (day, s) => {
      // an earlier quote answered, changed, called off or sold: perhaps after it was sold or called off
      const q = chosen(day.quotes, s.quote);
      if (q === undefined) return;
      const who = whoIn(q.business, s.who);
      const path = `quotations/${q.id}`;
      // Converting has its own path, because it makes a sale that must be kept and paid; the rest
      // are single calls.
      if (s.act === 'convert') return convertQuote(day, q, who, s);
      if (s.act === 'change') {
        const shown = await send(day, who, 'GET', path);
        const line = (shown.data.lines as Json[] | undefined)?.[0];
        // The first line's item is kept and its quantity drawn anew. A quotation with no line to
        // show is sent an empty list.
        await send(day, who, 'PATCH', path, {
          lines: line === undefined ? [] : [{ product_variant_id: line.product_variant_id, quantity: s.qty }],
        });
        return;
      }
      // The drawn act is the last part of the path, so its words must match the routes in this
      // door's list.
      await again(s.retry ?? undefined, () =>
        send(day, who, 'POST', `${path}/${s.act}`, s.act === 'decline' ? { reason: 'Too dear' } : {}),
      );
    },
  ),
  door(
    'numbers recorded',
    ['POST /serials'],
    fc.record({
      b: business,
      who: role,
      place: pick,
      n: fc.integer({ min: 1, max: 4 }),
      known: fc.boolean(),
      retry: fc.option(fc.constantFrom<Retry>('lost', 'at once')),
    }),
    async (day, s) => {
      // numbers for phones on the shelf: new ones, one recorded already, more than the shelf holds unnumbered
      day.keys += 1;
      // The counter and the position make each number new for the day: at counter 12, three
      // numbers are KR2-12-0, KR2-12-1 and KR2-12-2.
      const given = Array.from({ length: s.n }, (_, i) => `KR2-${day.keys}-${i}`);
      const sent = key(day);
      // With `known`, the first new number gives way to the recorded one, so the count stays the
      // same; with one number drawn, the recorded one is the only one sent.
      await again(s.retry ?? undefined, () =>
        send(day, whoIn(s.b, s.who), 'POST', 'serials', {
          warehouse_id: placeOf(day, s.b, s.place),
          product_variant_id: s.b === 2 ? day.business[2].variant : numbered().variant,
          serials: s.known ? [...given.slice(1), 'KR2-35210001'] : given,
          idempotency_key: sent,
        }),
      );
    },
  ),
  door(
    'numbered item sold',
    [...saleRoutes, 'POST /sales/:id{[0-9]+}/serials', 'DELETE /sales/:id{[0-9]+}/serials/:serial{[0-9]+}'],
    fc.record({
      who: role,
      qty: fc.constantFrom('1', '1', '2'),
      number: pick,
      sold: fc.boolean(),
      off: fc.constantFrom('kept', 'taken off', 'taken off once sold'),
      retry: fc.option(fc.constantFrom<Retry>('lost', 'at once')),
      pay: payment,
    }),
    async (day, s) => {
      // a phone sold with the number of one on the shelf (or one already sold), the number perhaps taken off
      const made = await send(day, s.who, 'POST', 'sales', {
        warehouse_id: 1,
        customer_id: s.pay === 'on_account' ? 101 : null,
        idempotency_key: key(day),
        lines: [{ product_variant_id: numbered().variant, quantity: s.qty }],
      });
      const id = made.data.id;
      if (typeof id !== 'number') return;
      day.sales.push({ id, business: 1, who: s.who });
      // Picked from the numbers as they are now, after the cart was made: a number sold by an
      // earlier step counts as sold.
      const number = await numberOf(day, s.sold, s.number);
      if (number !== undefined) {
        const put = key(day);
        // Putting the number on has its own key, shared by its repeat, so a doubled call must not
        // use the number twice or put it on two pieces.
        const on = await again(s.retry ?? undefined, () =>
          send(day, s.who, 'POST', `sales/${id}/serials`, { serial: number.serial, idempotency_key: put }),
        );
        if (s.off === 'taken off' && typeof on.data.id === 'number')
          await send(day, s.who, 'DELETE', `sales/${id}/serials/${on.data.id}`);
      }
      // Paid and completed even when the number was refused or taken off again, so the completion
      // also meets a numbered item with no number, or two pieces with one.
      await settleSale(day, s.who, id, String(made.data.total ?? '0'), s.pay);
      if (s.off === 'taken off once sold' && number !== undefined)
        await send(day, s.who, 'DELETE', `sales/${id}/serials/${String(number.id)}`);
    },
  ),
  door(
    'number back from its customer',
    ['POST /serials/:id{[0-9]+}/returned'],
    fc.record({ who: role, number: pick, retry: fc.option(fc.constantFrom<Retry>('lost', 'at once')) }),
    async (day, s) => {
      const number = await numberOf(day, true, s.number);
      // Until something numbered has been sold there is no number to bring back, and the step does
      // nothing.
      if (number === undefined) return;
      const back = key(day);
      await again(s.retry ?? undefined, () =>
        send(day, s.who, 'POST', `serials/${String(number.id)}/returned`, { idempotency_key: back }),
      );
    },
  ),
  door(
    'variant added',
    ['POST /products/:id/variants'],
    fc.record({ b: business, who: role, item: pick, price: fc.option(amount), cost: fc.option(amount) }),
    async (day, s) => {
      // The new variant goes under the product of the drawn item, so it joins a product that
      // already has stock and sales.
      const product = catalogStore().variantsById.get(itemOf(day, s.b, s.item))?.product_id;
      if (product === undefined) return;
      day.keys += 1;
      await send(day, whoIn(s.b, s.who), 'POST', `products/${product}/variants`, {
        name: `Gift size ${day.keys}`,
        ...(s.price === null ? {} : { retail_price: s.price }),
        ...(s.cost === null ? {} : { cost_price: s.cost }),
      });
    },
  ),
  door(
    'sizes set',
    ['PUT /products/:id/sizes'],
    fc.record({
      b: business,
      who: role,
      kind: fc.constantFrom<Kind>('single', 'pack', 'pack'),
      item: pick,
      ladder: fc.constantFrom<Ladder>(
        'recount',
        'carton on top',
        'made a pack',
        'sizes dropped',
        'part of a size',
      ),
      count: fc.integer({ min: 2, max: 24 }),
      price: amount,
      cost: fc.option(amount),
    }),
    async (day, s) => {
      // the sizes of an item that holds stock and has been sold changed: its stock counted over, its worth kept
      const variant = s.b === 2 ? day.business[2].variant : chosen(day.business[1].kinds[s.kind], s.item);
      // In business 1 the item comes from the lists by kind, which may be empty. An item that
      // cannot be found gives no ladder, and nothing is sent.
      const ladder = variant === undefined ? null : ladderOf(variant, s.ladder, s.count, s.price);
      if (ladder === null) return;
      await send(day, whoIn(s.b, s.who), 'PUT', `products/${ladder.product}/sizes`, {
        sizes: ladder.sizes,
        ...(s.cost === null ? {} : { biggest_cost: s.cost }),
      });
    },
  ),
  door(
    'usage checked',
    [
      'POST /stock-adjustments',
      'POST /stock-adjustments/:id{[0-9]+}/submit',
      'POST /stock-adjustments/:id{[0-9]+}/approve',
      'POST /stock-adjustments/:id{[0-9]+}/post',
      'POST /stock-adjustments/:id{[0-9]+}/void',
      'POST /usage/records/sign-off',
      'POST /usage/records/:id{[0-9]+}/:action{query|answer|sign-off}',
    ],
    fc.record({
      who: role,
      check: role,
      item: pick,
      place: pick,
      qty: small,
      kind: fc.constantFrom('usage', 'loss'),
      steps: fc.array(fc.constantFrom('query', 'answer', 'sign-off', 'list', 'void'), { maxLength: 4 }),
      together: fc.boolean(),
    }),
    async (day, s) => {
      // a usage or loss record put on the stock, queried, answered and signed off, perhaps undone between
      const made = await send(day, s.who, 'POST', 'stock-adjustments', {
        kind: s.kind,
        warehouse_id: placeOf(day, 1, s.place),
        reason: 'Used in the kitchen',
        lines: [
          {
            product_variant_id: itemOf(day, 1, s.item),
            movement_type: s.kind === 'usage' ? 'internal_use' : 'damaged',
            quantity: s.qty,
          },
        ],
        idempotency_key: key(day),
      });
      const id = made.data.id;
      if (typeof id !== 'number') return;
      // Usage and loss records are stock adjustments, so they go into the same list and "stock
      // change undone" may pick them later.
      day.changes.push(id);
      await send(day, s.who, 'POST', `stock-adjustments/${id}/submit`);
      await send(day, s.check, 'POST', `stock-adjustments/${id}/approve`, {});
      await send(day, s.who, 'POST', `stock-adjustments/${id}/post`, { idempotency_key: key(day) });
      for (const step of s.steps) {
        // An answer comes from the person who made the record, the rest from the one who checks
        // it, as a query and its answer go between two people.
        const by = step === 'answer' ? s.who : s.check;
        // Built as a closure so `again` can send it twice. The void draws its key inside, so two
        // at once are two separate requests to undo the same record.
        const once = () =>
          step === 'void'
            ? send(day, s.who, 'POST', `stock-adjustments/${id}/void`, {
                reason: 'Counted wrong',
                idempotency_key: key(day),
              })
            : step === 'list'
              ? send(day, by, 'POST', 'usage/records/sign-off', {
                  tab: 'all',
                  seen_at: new Date().toISOString(),
                })
              : send(day, by, 'POST', `usage/records/${id}/${step}`, { note: 'Two crates, not one?' });
        await again(s.together ? 'at once' : undefined, once);
      }
    },
  ),
  // buying: linked requisitions, orders changed, market lists
  door(
    'order changed around its yes',
    [
      'POST /purchase-orders',
      'POST /purchase-orders/:id/submit',
      'POST /purchase-orders/:id/approve',
      'PATCH /purchase-orders/:id',
      'POST /approvals/:id{[0-9]+}/approve',
    ],
    fc.record({
      ...lineFields(fc.oneof(amount, fc.constant('own'))),
      approve: role,
      change: quantity,
      changer: role,
      when: fc.constantFrom('draft', 'waiting', 'approved'),
      yes: fc.constantFrom('order', 'desk', 'asked again', 'none'),
    }),
    async (day, s) => {
      // an order changed while a draft, while it waits for its yes, or after it: what is approved is what was asked
      const { who, item, id } = await supplierPaper(day, s, 'purchase-orders', { idempotency_key: key(day) });
      if (id === undefined) return;
      const path = `purchase-orders/${id}`;
      const approver = whoIn(s.b, s.approve);
      // The three stages build up: 'draft' sends nothing, 'waiting' submits, 'approved' submits
      // and approves. The change below then meets the order at the stage drawn.
      if (s.when !== 'draft') await send(day, who, 'POST', `${path}/submit`, { idempotency_key: key(day) });
      if (s.when === 'approved')
        await send(day, approver, 'POST', `${path}/approve`, { idempotency_key: key(day) });
      // Made by a third drawn person, who may change the place and the quantity together.
      await send(day, whoIn(s.b, s.changer), 'PATCH', path, {
        warehouse_id: placeOf(day, s.b, s.place),
        lines: [{ product_variant_id: item, quantity_ordered: s.change, ...costFor(s.b, item, s.cost) }],
      });
      // 'asked again' submits the changed order anew and then goes on to the approvals desk below;
      // 'order' approves on the order itself, and 'none' leaves it.
      if (s.yes === 'asked again')
        await send(day, who, 'POST', `${path}/submit`, { idempotency_key: key(day) });
      if (s.yes === 'order')
        await send(day, approver, 'POST', `${path}/approve`, { idempotency_key: key(day) });
      if (s.yes === 'desk' || s.yes === 'asked again') {
        const waiting = await send(day, approver, 'GET', 'approvals?scope=all&per_page=100');
        const rows = (Array.isArray(waiting.data) ? waiting.data : []) as Json[];
        // Looks for the pending request about this very order, since other steps of the day leave
        // requests waiting too. If the change did away with the request there is nothing to
        // answer.
        const request = rows.find(
          (r) =>
            r.status === 'pending' &&
            (r.subject as Json | null)?.type === 'PurchaseOrder' &&
            (r.subject as Json | null)?.id === id,
        );
        if (request !== undefined)
          await send(day, approver, 'POST', `approvals/${String(request.id)}/approve`, { note: 'Seen' });
      }
    },
  ),
  door(
    'market list made',
    ['POST /market-lists', 'POST /market-lists/:id/send'],
    fc.record({ ...lineFields(amount), sent: fc.boolean() }),
    async (day, s) => {
      const who = whoIn(s.b, s.who);
      const made = await send(day, who, 'POST', 'market-lists', {
        warehouse_id: placeOf(day, s.b, s.place),
        market_on: today(),
        lines: [{ variant_id: itemOf(day, s.b, s.item), quantity: s.qty, expected_cost: s.cost }],
        idempotency_key: key(day),
      });
      const id = made.data.id;
      if (typeof id !== 'number') return;
      // Kept for "market list step", which carries it on; here it is at most sent.
      day.lists.push({ id, business: s.b });
      if (s.sent) await send(day, who, 'POST', `market-lists/${id}/send`, { idempotency_key: key(day) });
    },
  ),
  door(
    'market list step',
    [
      'POST /market-lists/:id/send',
      'POST /market-lists/:id/approve',
      'POST /market-lists/:id/cash',
      'POST /market-lists/:id/back',
      'POST /market-lists/:id/check-in',
      'PUT /market-lists/:id',
      'POST /market-lists/:id/ways',
      'DELETE /market-lists/:id/ways/:wayId',
      'POST /market-lists/:id/send-back',
      'POST /market-lists/:id/cancel',
    ],
    fc.record({
      who: role,
      list: pick,
      ...stepsOn('change', 'send', 'send-back', 'cancel', 'ways', 'approve', 'cash', 'back', 'check-in'),
      item: pick,
      qty: quantity,
      cash: fc.oneof(amount, fc.constantFrom('1650.00', '50000.00')),
      bought: fc.oneof(fc.integer({ min: 1, max: 10 }).map(String), fc.constant('10000')),
      cost: fc.constantFrom('150.00', '0.01', '999999.00'),
      change: fc.constantFrom('0', '100.00', '240000.00', 'all'),
      counted: small,
      way: fc.constantFrom('portion', 'cup', 'kg', 'litre', 'none'),
      retry: fc.option(fc.constantFrom<Retry>('lost', 'at once')),
    }),
    async (day, s) => {
      const list = chosen(day.lists, s.list);
      if (list === undefined) return;
      const { id, business: b } = list;
      const path = `market-lists/${id}`;
      // The list is read again at the start of each round, so 'next' follows where the round
      // before left it: 'waiting', then 'ready', then 'at_market'.
      for (let n = 0; n < s.times; n += 1) {
        // The first round is played by one drawn person and the rest by another, as some steps may
        // not be done by the person who did the one before.
        const who = whoIn(b, n === 0 ? s.who : s.next);
        const shown = await send(day, whoIn(b, 'owner'), 'GET', path);
        const lines = (shown.data.lines as Json[] | undefined) ?? [];
        // A status missing from `listNext` gives 'cancel', so the step always has something to
        // send.
        const step = s.step === 'next' ? (listNext[String(shown.data.status)] ?? 'cancel') : s.step;
        // A key for each round, shared by the round's repeat through `retried`.
        const k = key(day);
        const retried = (method: string, to: string, body: Json) =>
          again(s.retry ?? undefined, () => send(day, who, method, to, { ...body, idempotency_key: k }));
        if (step === 'change')
          // a list changed: more of it, or another item, at any stage it has reached
          await retried('PUT', path, {
            warehouse_id: shown.data.warehouse_id,
            market_on: today(),
            lines: [
              { variant_id: itemOf(day, b, s.item), quantity: s.qty, expected_cost: '150.00' },
              ...lines.map((l) => ({
                variant_id: l.variant_id,
                quantity: l.quantity,
                expected_cost: '150.00',
              })),
            ],
            send: s.way === 'none',
          });
        else if (step === 'send') await retried('POST', `${path}/send`, {});
        else if (step === 'send-back') await retried('POST', `${path}/send-back`, { note: 'Buy less of it' });
        else if (step === 'approve') await retried('POST', `${path}/approve`, { cash: s.cash });
        else if (step === 'cash')
          await retried('POST', `${path}/cash`, { cash_taken: s.cash, buyer_name: 'Emeka' });
        else if (step === 'back') {
          // Counted in whole hundredths like the reconciliation's figures; a list with no cash
          // taken counts as 0.
          const taken = Math.round(Number(shown.data.cash_taken ?? 0) * 100);
          // Each line is bought in the same amount at the same cost. With 1650.00 taken and one
          // line of 2 at 150.00, 165000 - 30000 = 135000, so a change of 'all' returns '1350.00'.
          // Spending past the cash makes it negative, and that is sent too.
          const spent = lines.length * Math.round(Number(s.bought) * Number(s.cost) * 100);
          await retried('POST', `${path}/back`, {
            lines: lines.map((l) => ({ id: l.id, bought: s.bought, cost: s.cost })),
            change_returned: s.change === 'all' ? ((taken - spent) / 100).toFixed(2) : s.change,
            reason: 'Prices went up',
          });
        } else if (step === 'check-in') {
          // The last of the first line's ways, which is undefined when it has none; the field is
          // then left out.
          const way = ((lines[0]?.ways as Json[] | undefined) ?? []).at(-1);
          await retried('POST', `${path}/check-in`, {
            lines: lines.map((l) => ({ id: l.id, counted: s.counted, way_id: way?.id })),
          });
        } else if (step === 'ways') {
          // a way of giving a line out added while it is checked in, and one taken away again
          const line = lines[0];
          if (line === undefined) continue;
          if (s.way !== 'none') {
            const added = await send(day, who, 'POST', `${path}/ways`, {
              line_id: line.id,
              given_out_in: s.way,
            });
            // Ends the round here when the way was refused, or when the drawn quantity is '0', so
            // that some added ways are left in place for a later check-in to use.
            if (typeof added.data.added_way_id !== 'number' || s.qty === '0') continue;
          }
          const ways =
            (((await send(day, who, 'GET', path)).data.lines as Json[] | undefined)?.[0]?.ways as
              | Json[]
              | undefined) ?? [];
          // Any way of the first line, not only the one just added, so one the line came with may
          // be taken away too.
          const gone = chosen(ways, s.item);
          if (gone !== undefined)
            await send(day, who, 'DELETE', `${path}/ways/${String(gone.id)}`, { line_id: line.id });
        } else await retried('POST', `${path}/cancel`, { reason: 'Not needed now' });
      }
    },
  ),
  door(
    'linked supplier asked',
    ['POST /linked/suppliers/:id/ask'],
    fc.record({
      b: business,
      who: role,
      item: pick,
      size: pick,
      qty: quantity,
      retry: fc.option(fc.constantFrom<Retry>('lost', 'at once')),
    }),
    async (day, s) => {
      // the shop asks the linked supplier business: an open requisition takes the new lines
      const who = whoIn(s.b, s.who);
      // What can be asked for is read as the owner: rows of items, each with its sizes. An item or
      // size that is not there leaves the variant out of the line.
      const rows = await send(day, 'owner', 'GET', 'linked/suppliers/1/ask-rows');
      const row = chosen((rows.data.rows as Json[] | undefined) ?? [], s.item);
      const rung = chosen((row?.rungs as Json[] | undefined) ?? [], s.size);
      const k = key(day);
      const made = await again(s.retry ?? undefined, () =>
        send(day, who, 'POST', 'linked/suppliers/1/ask', {
          lines: [{ product_variant_id: rung?.id, quantity: s.qty }],
          idempotency_key: k,
        }),
      );
      // A requisition still open takes the new lines and answers with the same id, so the id is
      // kept once only.
      if (typeof made.data.id === 'number' && !day.linked.includes(made.data.id))
        day.linked.push(made.data.id);
    },
  ),
  door(
    'linked requisition step',
    [
      'POST /linked/requisitions/:id/approve',
      'POST /linked/requisitions/:id/cancel',
      'POST /linked/requisitions/:id/count-in',
      'POST /linked/requisitions/:id/shortage',
      'POST /linked/requisitions/:id/shortage/ask',
    ],
    fc.record({
      b: business,
      who: role,
      requisition: pick,
      ...stepsOn('approve', 'give-out', 'cancel', 'count-in', 'shortage', 'shortage/ask'),
      qty: quantity,
      held: small,
      good: fc.oneof(small, past, fc.constant('all')),
      broken: fc.constantFrom('0', '1', '-1'),
      everything: fc.boolean(),
      byPack: fc.boolean(),
      retry: fc.option(fc.constantFrom<Retry>('lost', 'at once')),
    }),
    async (day, s) => {
      const id = chosen(day.linked, s.requisition);
      if (id === undefined) return;
      const path = `linked/requisitions/${id}`;
      for (let n = 0; n < s.times; n += 1) {
        const who = whoIn(s.b, n === 0 ? s.who : s.next);
        const shown = await send(day, 'owner', 'GET', path);
        const lines = (shown.data.lines as Json[] | undefined) ?? [];
        // Where the requisition stands picks the step, as with market lists; 'cancel' is sent for
        // a status `linkedNext` does not name.
        const step = s.step === 'next' ? (linkedNext[String(shown.data.status)] ?? 'cancel') : s.step;
        const k = key(day);
        const retried = (body: Json) =>
          again(s.retry ?? undefined, () =>
            send(day, who, 'POST', `${path}/${step}`, { ...body, idempotency_key: k }),
          );
        // The giving out belongs to the other business and goes by its own way, with no key and no
        // repeat. The same amount is held back on each line.
        if (step === 'give-out')
          await linkedGivenOut(day, id, Object.fromEntries(lines.map((l) => [String(l.id), s.held])));
        else if (step === 'approve')
          // in the size asked, or counted by pack size
          await retried({
            quantities: Object.fromEntries(
              lines.map((l) => [String(l.id), s.byPack ? { [String(l.asked_size_id)]: s.qty } : s.qty]),
            ),
            note: 'Send what you have',
          });
        else if (step === 'count-in') {
          // the owner's view shows what is on the road; the counter counts blind, within it or past it
          const held = await linkedHeld(id);
          await retried({
            ...(s.everything ? { everything: 'yes' } : {}),
            lines: Object.fromEntries(
              lines.map((l) => {
                const line = held.find((x) => x.id === l.id);
                // The held figures are in thousandths. With 2000 given out and 1000 received the
                // road holds 1000, and 'all' sends 1000 / 1000 = '1'. It is held at 0, so a line
                // counted in past what was given out does not come out negative.
                const onRoad = Math.max(
                  0,
                  Number(line?.given_m ?? 0) -
                    Number(line?.received_m ?? 0) -
                    Number(line?.damaged_m ?? 0) -
                    Number(line?.missing_m ?? 0),
                );
                const good = s.good === 'all' ? String(onRoad / 1000) : s.good;
                return [String(l.id), { received: good, damaged: s.broken }];
              }),
            ),
          });
        } else if (step === 'shortage') {
          // what is found of the lines that are short, within what is missing or past it
          const short = ((shown.data.shortage as Json | null)?.lines as Json[] | undefined) ?? lines;
          await retried({ lines: Object.fromEntries(short.map((l) => [String(l.id), s.qty])) });
        } else if (step === 'shortage/ask') await retried({});
        else await retried({ reason: 'Not needed now' });
      }
    },
  ),
  // records dated about their cause's day (made today): a day before it, on it, a day after it
  door(
    'return dated about its sale',
    ['POST /sale-returns', 'POST /sale-returns/:id/post', 'POST /sale-returns/:id/refunds'],
    fc.record({ who: role, sale: pick, qty: small, when: aboutCause, restock: fc.boolean() }),
    async (day, s) => {
      const sale = chosen(day.sales, s.sale);
      if (sale === undefined) return;
      const who = whoIn(sale.business, s.who);
      const sold = await send(day, who, 'GET', `sales/${sale.id}`);
      const line = (sold.data.lines as Json[] | undefined)?.[0];
      if (line === undefined) return;
      // The sale was made today, so a day before it must not be accepted for the return, while the
      // same day is the earliest that can be.
      const made = await send(day, who, 'POST', 'sale-returns', {
        sale_id: sale.id,
        warehouse_id: sold.data.warehouse_id,
        returned_on: dayAbout(s.when),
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
      // Asks for what the return itself came to and not the whole sale, so here it is the dates
      // that are on trial and not the amount.
      await send(day, who, 'POST', `sale-returns/${made.data.id}/refunds`, {
        method: 'cash',
        amount: made.data.total ?? '0.01',
        idempotency_key: key(day),
      });
    },
  ),
  door(
    'bill dated about its delivery',
    ['POST /purchases'],
    fc.record({ b: business, who: role, receipt: pick, when: aboutCause }),
    async (day, s) => {
      // Narrowed to the step's business first. The delivery was made today, which is what
      // 'before', 'on' and 'after' are measured from.
      const receipt = chosen(
        day.receipts.filter((r) => r.business === s.b),
        s.receipt,
      );
      if (receipt === undefined) return;
      // Entered and left as a draft: the day is judged when the bill is made, so no post is
      // needed.
      await send(day, whoIn(s.b, s.who), 'POST', 'purchases', {
        supplier_id: s.b === 2 ? day.business[2].supplier : 2,
        receipt_ids: [receipt.id],
        invoice_date: dayAbout(s.when),
      });
    },
  ),
  door(
    'hand-in dated about its collection',
    ['POST /sales-agents/:id/remittances'],
    fc.record({ who: role, agent: fc.constantFrom(1, 2, 3, 4), amount, when: aboutCause }),
    async (day, s) => {
      // what the agent holds is today's; a hand-in of it dated before, on or after today
      await send(day, s.who, 'POST', `sales-agents/${s.agent}/remittances`, {
        amount: s.amount,
        method: 'cash',
        received_on: dayAbout(s.when),
        idempotency_key: key(day),
      });
    },
  ),
  door(
    "transfer into an agent's place from any place",
    ['POST /stock-transfers'],
    fc.record({ who: role, from: pick, agent: pick, item: pick, qty: small, now: fc.boolean() }),
    async (day, s) => {
      // every kind of place of the business sends to a van or a route: shops, rooms, quarantine, kitchens, other agents
      const places = inBusiness(1, () =>
        catalogStore().places.filter((p) => p.business_id === 1 && p.is_active),
      );
      // Agents' places are picked from those in use in business 1. The sender is then drawn from
      // the same list without the chosen one, so a place never sends to itself, though one agent
      // may send to another.
      const agents = places.filter((p) => p.type === 'agent');
      const to = chosen(agents, s.agent);
      const from = chosen(
        places.filter((p) => p.id !== to?.id),
        s.from,
      );
      if (to === undefined || from === undefined) return;
      // With `now` the goods are to move in this one call; without it the transfer is made and
      // waits for its steps. It is not put into the day's transfers, so later doors leave it where
      // it is.
      await send(day, s.who, 'POST', 'stock-transfers', {
        source_warehouse_id: from.id,
        destination_warehouse_id: to.id,
        ...(s.now ? { action: 'move_now' } : {}),
        lines: [{ product_variant_id: itemOf(day, 1, s.item), quantity: s.qty }],
        idempotency_key: key(day),
      });
    },
  ),
  door(
    'van sale refunded',
    ['POST /sale-returns', 'POST /sale-returns/:id/post', 'POST /sale-returns/:id/refunds'],
    fc.record({ who: role, sale: pick, account: fc.option(account) }),
    async (day, s) => {
      // a cash sale of a van or a route brought back for money back
      const sales = inBusiness(1, () =>
        salesStore().sales.filter((x) => {
          const place = catalogStore().places.find((p) => p.id === x.warehouse_id);
          return (
            x.business_id === 1 &&
            x.status === 'posted' &&
            place?.type === 'agent' &&
            x.payments.some((p) => p.method === 'cash')
          );
        }),
      );
      // Drawn from the store's own sales and not from the day's list, because the doors sell at
      // the two shops and a van's sales have to come from what the demo holds.
      const sale = chosen(sales, s.sale);
      if (sale === undefined) return;
      const sold = await send(day, s.who, 'GET', `sales/${sale.id}`);
      const line = (sold.data.lines as Json[] | undefined)?.[0];
      if (line === undefined) return;
      const made = await send(day, s.who, 'POST', 'sale-returns', {
        sale_id: sale.id,
        warehouse_id: sale.warehouse_id,
        returned_on: today(),
        resolution: 'refund',
        restock: true,
        lines: [
          {
            sale_item_id: line.id,
            product_variant_id: line.product_variant_id,
            quantity: '1',
            reason: 'changed_mind',
            condition: 'resellable',
          },
        ],
      });
      // Nothing is refunded for a refused return. This return is not kept in the day either.
      if (typeof made.data.id !== 'number') return;
      await send(day, s.who, 'POST', `sale-returns/${made.data.id}/post`);
      await send(day, s.who, 'POST', `sale-returns/${made.data.id}/refunds`, {
        method: 'cash',
        amount: made.data.total ?? '0.01',
        ...(s.account === null ? {} : { financial_account_id: s.account }),
        idempotency_key: key(day),
      });
    },
  ),
  door(
    'any entry reversed',
    ['POST /till-sessions', 'POST /till-sessions/:id/close', 'POST /journal-entries/:id/reverse'],
    fc.record({
      b: business,
      who: role,
      entry: fc.nat({ max: 6 }),
      shift: fc.boolean(),
      together: fc.boolean(),
    }),
    async (day, s) => {
      // the journal's reverse door on an entry of every kind, the newest first: a shift's opening and
      // close (one counted short, made just before), a sale's, a delivery's, an opening's
      const who = whoIn(s.b, s.who);
      const owner = whoIn(s.b, 'owner');
      // A short shift is made just before on some steps, so that its opening and its close are
      // among the newest entries when one is picked.
      if (s.shift) {
        const opened = await send(day, owner, 'POST', 'till-sessions', {
          warehouse_id: s.b === 2 ? day.business[2].place : 7,
          opening_float: '1000.00',
          idempotency_key: key(day),
        });
        if (typeof opened.data.id === 'number') {
          day.shifts.push(opened.data.id);
          const held = await send(day, owner, 'GET', `till-sessions/${opened.data.id}`);
          // Declares what the drawer should hold less the 1000.00 it was opened with, and never
          // below nothing. A drawer with only its float in it is closed on '0.00', a full 1000.00
          // short.
          const short = Math.max(0, Number(held.data.expected_now ?? 0) - 1000).toFixed(2);
          // Sends `confirm` with the short figure, which the ordinary "drawer closed" door does
          // not.
          await send(day, owner, 'POST', `till-sessions/${opened.data.id}/close`, {
            declared_cash: short,
            confirm: true,
            idempotency_key: key(day),
          });
        }
      }
      const listed = await send(day, owner, 'GET', 'journal-entries?per_page=100');
      const entries = Array.isArray(listed.data) ? (listed.data as Json[]) : [];
      // One of the first seven entries of the page. What it is depends on the day: whichever steps
      // came just before put theirs at the front.
      const entry = chosen(entries, s.entry);
      if (typeof entry?.id !== 'number') return;
      // As with the opening balances, the key is given from outside, so the two reversals sent
      // together are separate requests for the same entry.
      const reverse = (k: string) => () =>
        send(day, who, 'POST', `journal-entries/${entry.id}/reverse`, {
          reason: 'Entered in error',
          idempotency_key: k,
        });
      if (s.together) await Promise.all([reverse(key(day))(), reverse(key(day))()]);
      else await reverse(key(day))();
    },
  ),
  door(
    'supplier return dated about its bill',
    ['POST /purchases', 'POST /purchase-returns', 'POST /purchase-returns/:id/post'],
    fc.record({ b: business, who: role, receipt: pick, qty: small, when: aboutCause }),
    async (day, s) => {
      // a delivery of today (the newest first) billed today, then some of it sent back dated before, on or
      // after the bill
      const receipt = chosen(day.receipts.filter((r) => r.business === s.b).reverse(), s.receipt);
      if (receipt === undefined) return;
      // The drawn person sends the return; the reading and the bill are the owner's, so a missing
      // right cannot keep the bill from being made.
      const who = whoIn(s.b, s.who);
      const owner = whoIn(s.b, 'owner');
      const supplier = s.b === 2 ? day.business[2].supplier : 2;
      const got = await send(day, owner, 'GET', `goods-receipts/${receipt.id}`);
      const line = (got.data.lines as Json[] | undefined)?.[0];
      if (line === undefined) return;
      // Billed today, which is the day the return's date is held against. A delivery that is
      // billed already is refused here, and the step ends.
      const bill = await send(day, owner, 'POST', 'purchases', {
        supplier_id: supplier,
        receipt_ids: [receipt.id],
        invoice_date: today(),
      });
      if (typeof bill.data.id !== 'number') return;
      // Names the bill it comes from; without `purchase_id` there would be no cause for its day to
      // be compared with. No cost is sent.
      const made = await send(day, who, 'POST', 'purchase-returns', {
        supplier_id: supplier,
        warehouse_id: got.data.warehouse_id,
        purchase_id: bill.data.id,
        returned_on: dayAbout(s.when),
        reason: 'Broken seals',
        lines: [{ product_variant_id: line.product_variant_id, quantity: s.qty }],
        idempotency_key: key(day),
      });
      if (typeof made.data.id === 'number')
        await send(day, who, 'POST', `purchase-returns/${made.data.id}/post`, { idempotency_key: key(day) });
    },
  ),
  door(
    'approval answered after its step became impossible',
    [
      'POST /stock-adjustments',
      'POST /stock-adjustments/:id{[0-9]+}/submit',
      'POST /stock-adjustments/:id{[0-9]+}/approve',
      'POST /stock-adjustments/:id{[0-9]+}/post',
      'POST /approvals/:id{[0-9]+}/approve',
      'POST /approvals/:id{[0-9]+}/refuse',
    ],
    fc.record({ b: business, who: role, item: pick, place: pick, qty: small, yes: fc.boolean() }),
    async (day, s) => {
      // a loss waits for its yes while the owner takes out all the place holds: the desk then answers it
      const who = whoIn(s.b, s.who);
      const owner = whoIn(s.b, 'owner');
      const place = placeOf(day, s.b, s.place);
      const item = itemOf(day, s.b, s.item);
      // Used twice on the same place and item: for the loss that waits for its yes, and for the
      // owner's larger one that empties the shelf under it.
      const loss = (by: SweepPerson, qty: string) =>
        send(day, by, 'POST', 'stock-adjustments', {
          warehouse_id: place,
          reason: 'Dropped',
          lines: [{ product_variant_id: item, movement_type: 'damaged', quantity: qty }],
          idempotency_key: key(day),
        });
      const asked = await loss(who, s.qty);
      const id = asked.data.id;
      if (typeof id !== 'number') return;
      day.changes.push(id);
      // Submitted and left waiting. If this person needs no approval there will be no pending
      // request further down, and the step ends there.
      await send(day, who, 'POST', `stock-adjustments/${id}/submit`);
      // Read from the store and not through a call, after the first loss was asked, so it is the
      // whole of what the shelf holds at that moment.
      const held = Number(inBusiness(s.b, () => stockIn(place, item)));
      if (held > 0) {
        // Takes out exactly what is held, leaving nothing for the waiting loss to take. Both ids
        // go into the day's changes, so either may be undone later.
        const all = await loss(owner, String(held));
        if (typeof all.data.id === 'number') {
          day.changes.push(all.data.id);
          for (const step of ['submit', 'approve', 'post'])
            await send(day, owner, 'POST', `stock-adjustments/${all.data.id}/${step}`, {});
        }
      }
      const waiting = await send(day, owner, 'GET', 'approvals?scope=all&per_page=100');
      // Picks out the request about this loss; the owner's own and those of other steps may be
      // waiting beside it.
      const request = ((Array.isArray(waiting.data) ? waiting.data : []) as Json[]).find(
        (r) =>
          r.status === 'pending' &&
          (r.subject as Json | null)?.type === 'StockAdjustment' &&
          (r.subject as Json | null)?.id === id,
      );
      if (request === undefined) return;
      // A yes asks for a loss that can no longer be taken from the shelf; a no must still close
      // the request. Either way the records have to agree afterwards.
      await send(day, owner, 'POST', `approvals/${String(request.id)}/${s.yes ? 'approve' : 'refuse'}`, {
        note: 'Seen the shelf',
      });
    },
  ),
];

/**
 * Door variants held back from the random days until the mend of the break each makes is in (each name is a
 * door's; the sentence is the break it makes). An entry goes when its mend lands.
 */
const heldBackUntilMended = new Map<string, string>([]);

/**
 * Gives each route of a group the same reason, as pairs a Map takes directly. The return type is
 * needed, or the pairs would be seen as plain arrays of strings.
 */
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
    'POST /auth/reset-password',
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
]);

/**
 * The doors the random days draw from. With nothing held back it is the same list as `doors`.
 */
const played = doors.filter((d) => !heldBackUntilMended.has(d.name));

/**
 * `door` is a position in `doors`, the full list, and not in `played`. `step` has lost its type
 * here, since one day mixes the steps of many doors.
 */
type Step = { readonly door: number; readonly step: unknown };
/**
 * Each played door is one equal choice, so a kind of write that has several doors comes up more
 * often. The position is looked up in the full list, so it stays right when some doors are held
 * back.
 */
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  ...played.map((d) => d.step.map((step): Step => ({ door: doors.indexOf(d), step }))),
);

/** A fresh demo with the second business stocked, ready for a day. */
async function freshDay(): Promise<Day> {
  // a day that broke has already failed with its steps: the next one starts afresh without failing again
  planted();
  // Each day starts from the same demo, which is what lets a seed replay and lets a failing day be
  // shrunk: the steps of one day cannot depend on what another left behind.
  resetDb();
  const own = await stockSecondBusiness(app);
  // The second business needs two places for a transfer to go between, so a storage room is added
  // through the server like any other place.
  const room = await callAs(
    app,
    'second_owner',
    'POST',
    '/warehouses',
    JSON.stringify({ branch_id: own.branch, name: 'Onitsha Room', code: 'ONI-RM', type: 'storage' }),
  );
  // Not checked: a refused room makes this throw and the day fail at once, which is better than
  // steps that quietly send a missing place.
  const roomId = (JSON.parse(room.text) as { data: { id: number } }).data.id;
  // items the first business's shop holds
  const items = [...catalogStore().balances.values()]
    .filter((b) => b.warehouse_id === 1 && Number(b.quantity) > 20)
    .map((b) => b.variant_id)
    .filter((v) => Number(stockIn(2, v)) > 20)
    .slice(0, 12);
  // the shop's shelf holds plenty of what each kind is sold from
  const store = catalogStore();
  // A pack has no stock of its own to look at: it is sold out of its shelf unit, so that unit's
  // stock is what is asked for. More than 20 must be held at both place 1 and place 2, as a step
  // may fall at either.
  const onShelves = (v: { id: number; size_of: { variant_id: number } | null }) => {
    const shelf = v.size_of?.variant_id ?? v.id;
    return Number(stockIn(1, shelf)) > 20 && Number(stockIn(2, shelf)) > 20;
  };
  // Whether goods are sold by weight is told by their unit allowing fractions, not by anything on
  // the item itself.
  const fractions = new Set(store.units.filter((u) => u.allows_fractions).map((u) => u.id));
  const kinds: Record<Kind, number[]> = { single: [], pack: [], weighed: [] };
  for (const v of store.variants) {
    const product = store.products.find((p) => p.id === v.product_id);
    if (!v.is_active || product?.status !== 'active' || !product.is_sellable || !onShelves(v)) continue;
    // The order matters: a size of a weighed product counts as a pack, because being a size is
    // tested first.
    const kind: Kind = v.size_of !== null ? 'pack' : fractions.has(product.unit_id) ? 'weighed' : 'single';
    // At most six of each kind, in the order of the store, so the picks stay the same from run to
    // run. A single item must be its product's only variant, or it could be the shelf unit of a
    // pack.
    if (kinds[kind].length < 6 && (kind !== 'single' || product.variant_ids.length === 1))
      kinds[kind].push(v.id);
  }
  // All lists start empty and the counter at 0, which keeps ids and keys the same each time the
  // same steps are played.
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
    quotes: [],
    reconciliations: [],
    linked: [],
    lists: [],
  };
}

/** Plays the steps, auditing after each; the first break fails with the steps that led to it. */
async function playDay(steps: readonly Step[]): Promise<void> {
  const day = await freshDay();
  // The records are audited before the first step, so a fault in the demo itself is reported as
  // that and not blamed on whatever step happens to come first.
  const before = await auditRecords(read);
  if (before.length > 0) throw new Error(`The demo is not whole:\n${before.join('\n')}`);
  for (const [n, s] of steps.entries()) {
    // Undefined when no door stands at that position, and such a step is passed over.
    const d = doors[s.door];
    if (d === undefined) continue;
    // The heading holds the door's name and its step as JSON, the two things an entry of
    // `foundDays` is made of, so a failing day can be copied from the message.
    day.log.push(`— ${n + 1}. ${d.name} ${JSON.stringify(s.step)}`);
    // Has to be set before the door runs: `send` holds each write against it, and the list of the
    // door before would refuse this one's calls.
    day.routes = d.routes;
    // The cast is sound because a drawn step comes from this same door's arbitrary. Steps written
    // by hand in the kept days are not checked by the compiler, so their fields must match what
    // the door reads.
    await (d as Door<unknown>).run(day, s.step);
    // Run after each step and not at the end of the day, so the last step in the log is the one
    // that broke the rule. This makes a day's time grow with its number of steps.
    const breaks = await auditRecords(read);
    // The breaks come first, then the last twelve log lines, which usually reach back past the
    // failing step's own heading.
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
  [
    'a statement uploaded twice at once',
    [
      [
        'statement uploaded',
        {
          b: 1,
          who: 'owner',
          account: 1,
          on: null,
          extra: '1000.00',
          closing: '5000.00',
          fixes: [],
          agreeBefore: false,
          typed: true,
          discard: false,
          end: 'leave',
          retry: 'at once',
        },
      ],
    ],
  ],
  [
    'opening figures typed for a day before the books begin',
    [
      [
        'opening balances',
        {
          b: 1,
          who: 'owner',
          account: 0,
          amount: '5000.00',
          on: 'before the books',
          confirm: true,
          retry: null,
          reverse: 'no',
        },
      ],
    ],
  ],
  [
    "a drawer's starting balance typed as what it holds today, at the most a figure holds",
    [
      [
        'starting balance set',
        { b: 1, who: 'owner', account: 6, amount: '999999999999.99', on: 'past', today: true, retry: null },
      ],
    ],
  ],
];

/** A step of a linked requisition, the usual figures unless said. */
const linkedStep = (given: Json): Json => ({
  b: 1,
  who: 'owner',
  next: 'owner',
  times: 1,
  requisition: 0,
  step: 'next',
  qty: '1',
  held: '0',
  good: '1',
  broken: '0',
  everything: false,
  byPack: false,
  retry: null,
  ...given,
});

/** An order made by the manager and changed, the owner saying yes, the usual figures unless said. */
const orderStep = (given: Json): Json => ({
  b: 1,
  who: 'manager',
  item: 0,
  place: 0,
  qty: '2',
  cost: 'own',
  approve: 'owner',
  change: '5',
  changer: 'manager',
  ...given,
});

/** A step of a market list, the usual figures unless said. */
const listStep = (given: Json): Json => ({
  who: 'owner',
  next: 'owner',
  times: 1,
  list: 0,
  step: 'next',
  item: 2,
  qty: '3',
  cash: '50000.00',
  bought: '2',
  cost: '150.00',
  change: 'all',
  counted: '2',
  way: 'portion',
  retry: null,
  ...given,
});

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
      counted: '3',
      cash: '1650.00',
      change: '0',
      yes: 'approve-over',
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
  ['linked supplier asked', { b: 1, who: 'owner', item: 0, size: 0, qty: '3', retry: 'at once' }],
  ['linked supplier asked', { b: 1, who: 'owner', item: 1, size: 1, qty: '2', retry: 'lost' }],
  [
    'linked requisition step',
    linkedStep({ times: 3, qty: '2', byPack: true, held: '1', good: '1', retry: 'at once' }),
  ],
  ['linked requisition step', linkedStep({ good: '1', everything: true })],
  ['linked requisition step', linkedStep({ step: 'shortage', qty: '1', retry: 'lost' })],
  ['linked requisition step', linkedStep({ step: 'shortage/ask' })],
  ['order changed around its yes', orderStep({ when: 'waiting', yes: 'order' })],
  ['order changed around its yes', orderStep({ when: 'waiting', yes: 'asked again' })],
  ['order changed around its yes', orderStep({ when: 'approved', yes: 'desk' })],
  ['market list made', { b: 1, who: 'owner', item: 0, place: 0, qty: '2', cost: '150.00', sent: true }],
  ['market list step', listStep({ step: 'send-back' })],
  ['market list step', listStep({ step: 'change', way: 'none' })],
  ['market list step', listStep({ times: 2, cash: '1650.00' })],
  ['market list step', listStep({ retry: 'at once' })],
  ['market list step', listStep({ who: 'manager', step: 'ways', way: 'cup' })],
  ['market list step', listStep({ who: 'manager', counted: '2' })],
  ['market list made', { b: 1, who: 'owner', item: 1, place: 0, qty: '2', cost: '150.00', sent: true }],
  ['market list step', listStep({ list: 1, times: 2, cash: '1650.00' })],
  ['market list step', listStep({ who: 'manager', list: 1, step: 'cancel', retry: 'at once' })],
  ['batch written off', { who: 'owner', item: 0, place: 0, qty: '2', on: 'past' }],
  [
    'quotation',
    {
      b: 1,
      who: 'owner',
      item: 0,
      place: 0,
      qty: '2',
      price: null,
      until: 'to come',
      accept: true,
      convert: true,
      reprice: false,
      retry: 'at once',
      pay: 'card',
    },
  ],
  [
    'quotation answered',
    { who: 'owner', quote: 0, act: 'cancel', qty: '1', reprice: false, retry: null, pay: 'card' },
  ],
  ['numbers recorded', { b: 1, who: 'owner', place: 0, n: 2, known: false, retry: 'lost' }],
  [
    'numbered item sold',
    { who: 'owner', qty: '1', number: 0, sold: false, off: 'kept', retry: 'at once', pay: 'card' },
  ],
  ['void', { who: 'owner', sale: 1 }],
  ['number back from its customer', { who: 'owner', number: 0, retry: null }],
  ['variant added', { b: 1, who: 'owner', item: 0, price: '900.00', cost: null }],
  [
    'sizes set',
    {
      b: 1,
      who: 'owner',
      kind: 'pack',
      item: 0,
      ladder: 'carton on top',
      count: 4,
      price: '9000.00',
      cost: null,
    },
  ],
  [
    'usage checked',
    {
      who: 'owner',
      check: 'auditor',
      item: 0,
      place: 0,
      qty: '1',
      kind: 'usage',
      steps: ['query', 'answer', 'sign-off', 'list'],
      together: false,
    },
  ],
  // money accounts: openings, starting balances, charges, reconciliations and statements
  [
    'opening balances',
    {
      b: 1,
      who: 'owner',
      account: 0,
      amount: '5000.00',
      on: null,
      confirm: true,
      retry: null,
      reverse: 'no',
    },
  ],
  [
    'opening balances reversed',
    {
      b: 1,
      who: 'owner',
      account: 1,
      amount: '5000.00',
      on: null,
      confirm: true,
      retry: 'at once',
      reverse: 'twice at once',
    },
  ],
  [
    'opening balances reversed',
    {
      b: 2,
      who: 'owner',
      account: 0,
      amount: '5000.00',
      on: 'past',
      confirm: true,
      retry: 'lost',
      reverse: 'lost',
    },
  ],
  [
    'starting balance set',
    { b: 1, who: 'owner', account: 2, amount: '100.00', on: 'past', today: false, retry: 'at once' },
  ],
  [
    'starting balance set',
    { b: 1, who: 'owner', account: 7, amount: '100.00', on: null, today: true, retry: null },
  ],
  [
    'starting balance set',
    {
      b: 2,
      who: 'owner',
      account: 0,
      amount: '100.00',
      on: 'before the books',
      today: true,
      retry: null,
    },
  ],
  [
    'bank charge answered',
    {
      b: 1,
      who: 'owner',
      account: 0,
      charge: '50.00',
      min: '0',
      direction: 'in',
      paid: '1000.00',
      waiting: 0,
      answer: 'add',
      typed: '1.00',
      retry: 'at once',
    },
  ],
  [
    'bank charge answered',
    {
      b: 1,
      who: 'owner',
      account: 0,
      charge: '50.00',
      min: '0',
      direction: 'both',
      paid: '1000.00',
      waiting: 0,
      answer: 'add typed',
      typed: '99999999.00',
      retry: 'lost',
    },
  ],
  [
    'bank charge answered',
    {
      b: 2,
      who: 'owner',
      account: 0,
      charge: '50.00',
      min: '0',
      direction: 'both',
      paid: '1000.00',
      waiting: 0,
      answer: 'decline',
      typed: '1.00',
      retry: 'at once',
    },
  ],
  [
    'reconciliation',
    {
      b: 1,
      who: 'owner',
      account: 0,
      on: null,
      balance: null,
      tick: 'all',
      discard: true,
      end: 'complete at once',
      retry: 'at once',
    },
  ],
  [
    'reconciliation',
    {
      b: 1,
      who: 'owner',
      account: 0,
      on: 'past',
      balance: null,
      tick: 'some',
      discard: true,
      end: 'complete',
      retry: null,
    },
  ],
  [
    'reconciliation',
    {
      b: 2,
      who: 'owner',
      account: 0,
      on: null,
      balance: '10.00',
      tick: 'some',
      discard: true,
      end: 'leave',
      retry: 'lost',
    },
  ],
  [
    'statement uploaded',
    {
      b: 1,
      who: 'owner',
      account: 1,
      on: null,
      extra: '1000.00',
      closing: '5000.00',
      fixes: [
        'match',
        'record_bank_charge',
        'record_expense',
        'record_owner_in',
        'record_owner_out',
        'unmatch',
      ],
      agreeBefore: true,
      typed: false,
      discard: true,
      end: 'complete',
      retry: 'at once',
    },
  ],
  [
    'statement uploaded',
    {
      b: 1,
      who: 'owner',
      account: 2,
      on: 'before the books',
      extra: '-50.00',
      closing: '1000.00',
      fixes: ['record_owner_in', 'record_bank_charge', 'match anyway'],
      agreeBefore: false,
      typed: true,
      discard: true,
      end: 'leave',
      retry: null,
    },
  ],
  ['reconciliation taken up again', { who: 'owner', record: 1, step: 'tick', together: true }],
  ['money undone', { who: 'owner', record: 0, together: true }],
  ['reconciliation taken up again', { who: 'owner', record: 0, step: 'match-again', together: true }],
  ['reconciliation taken up again', { who: 'owner', record: 2, step: 'complete', together: true }],
  ['reconciliation taken up again', { who: 'owner', record: 2, step: 'drop', together: true }],
  ['reconciliation taken up again', { who: 'owner', record: 2, step: 'reopen', together: true }],
  [
    'reconciliation',
    {
      b: 1,
      who: 'owner',
      account: 0,
      on: null,
      balance: null,
      tick: 'some',
      discard: true,
      end: 'leave',
      retry: null,
    },
  ],
  ['reconciliation taken up again', { who: 'owner', record: 4, step: 'ticked while agreed', together: true }],
  ['reconciliation taken up again', { who: 'owner', record: 0, step: 'opened while one is', together: true }],
  ...(['before', 'on', 'after'] as const).flatMap((when) =>
    ([1, 2] as const).flatMap(
      (b): Array<[string, Json]> => [
        ['delivery at any cost', { b, who: 'owner', item: 0, place: 0, qty: '12', cost: '150.00' }],
        ['supplier return dated about its bill', { b, who: 'owner', receipt: 0, qty: '1', when }],
      ],
    ),
  ),
  ...([1, 2] as const).flatMap(
    (b): Array<[string, Json]> => [
      [
        'approval answered after its step became impossible',
        { b, who: 'store_keeper', item: 0, place: 0, qty: '2', yes: true },
      ],
      [
        'approval answered after its step became impossible',
        { b, who: 'cashier', item: 0, place: 0, qty: '2', yes: false },
      ],
    ],
  ),
];

describe('the random days and the route table', () => {
  // Played as one single day and in the order written: entries such as `record: 2` or `transfer:
  // 0` count on what the entries before them made. Putting a new entry in the middle can shift
  // what later ones point at.
  it('play the later doors through to the records, a step each', { timeout: 420_000 }, async () => {
    await playDay(
      laterDoorsOnce
        .filter(([name]) => !heldBackUntilMended.has(name))
        .map(([name, step]) => {
          const n = doors.findIndex((d) => d.name === name);
          // Fails on a name that no door has, so a renamed door cannot drop out of this day
          // unnoticed.
          if (n < 0) throw new Error(`no door ${name}`);
          return { door: n, step };
        }),
    );
  });

  it('play every write route of the server, or say why a route is not played', () => {
    // Gathered from all doors, held back or not, so holding a door back for a while does not make
    // its routes look forgotten.
    const named = new Set(doors.flatMap((d) => d.routes));
    const table = writeRoutes.map((r) => r.name);
    // The four lists are compared together so one failure shows everything that is out of step: a
    // server route nobody accounts for, a name here the server no longer has, a route both played
    // and excused, and a held-back name that is no door. A new write route on the server fails
    // this test until it is given a door or a reason.
    expect({
      neither: table.filter((r) => !named.has(r) && !notPlayed.has(r)),
      notInTheTable: [...named, ...notPlayed.keys()].filter((r) => !table.includes(r)),
      playedAndListed: [...notPlayed.keys()].filter((r) => named.has(r)),
      heldBackUnknown: [...heldBackUntilMended.keys()].filter((n) => !doors.some((d) => d.name === n)),
    }).toEqual({ neither: [], notInTheTable: [], playedAndListed: [], heldBackUnknown: [] });
  });
});

// Each kept day is a test of its own with its own title and fresh demo, so one that breaks again
// is named and does not hide the others.
describe('days the random days found', () => {
  // a day whose door is held back waits for its mend
  for (const [title, steps] of foundDays)
    it.skipIf(steps.some(([name]) => heldBackUntilMended.has(name)))(title, { timeout: 60_000 }, async () => {
      // The doors are found by name when the test runs, so the kept days do not depend on the
      // order of the list.
      await playDay(steps.map(([name, step]) => ({ door: doors.findIndex((d) => d.name === name), step })));
    });
});

describe('random days of trading', () => {
  it('keep the records whole after every write, by every role, in both businesses', {
    // the long days stop starting new days after 45 minutes and leave time to shrink a failure
    timeout: long ? 75 * 60_000 : 300_000,
  }, async () => {
    // a seed a long day printed plays again with AUDIT_DAYS_SEED set to it
    const given = Number(process.env.AUDIT_DAYS_SEED);
    // A whole number above 0 in the environment wins; unset, it reads as NaN and is passed over.
    // Otherwise the long run takes its seed from the clock, kept below 2,147,483,647, and the
    // short run uses a fixed one, so an ordinary test run plays the same days each time.
    const seed =
      Number.isInteger(given) && given > 0 ? given : long ? Date.now() % 2_147_483_647 : 20_261_229;
    // Printed before playing, so the seed is known even if the run is cut short. The most steps in
    // a day is part of how days are drawn, so a long run's seed gives the same days again only
    // with AUDIT_DAYS set to long as well.
    if (long || seed !== 20_261_229) console.log(`random days: seed ${seed}`);
    // The short run stops at the first failing day as it was drawn; the long one goes on to shrink
    // it to fewer and simpler steps. Each shrinking try plays a whole day again on a fresh demo,
    // which is why the long timeout leaves half an hour past the point where new days stop. `size:
    // 'max'` lets days grow to the full length and not stay at the library's usual short lists.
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
