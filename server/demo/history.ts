// The demo business's last 90 days of trading, sold through the same completion as a sale made at the
// till: walk-ins and named customers at both shops and on the vans, sales on account, discount codes,
// promotions and goods brought back. The same history is made on every reset; only its dates follow
// the clock, so today always has trading.

import { capturing, dayOf, recordMovement, replay } from '../lib/books';
import { dayNumberIn, dayTextIn, momentIn, zoneOf } from '../lib/business_day';
import { shelfVariantOf } from '../lib/low_stock';
import { bookRefund, bookReturn, putBack } from '../lib/return_completion';
import * as completion from '../lib/sale_completion';
import * as pricing from '../lib/sale_pricing';
import {
  type KeptMoves,
  keepMoves,
  milliOf,
  moveHistory,
  raiseOpening,
  restoreMoves,
} from '../lib/stock_moves';
import { recordTillCash } from '../lib/till_cash';
// The sale engine is used only once the stores are made, never while the modules load.
import type { BookEntry, MovementRecord } from '../store/books';
import { catalogStore, type ProductRecord, stockIn, type VariantRecord } from '../store/catalog';
import { type AccountSale, customersStore } from '../store/customers';
import { moneyStore } from '../store/money';
import { pricingStore } from '../store/pricing';
import { nextReturnsId, type ReturnRecord, returnsStore } from '../store/returns';
import { nextSalesId, type SaleRecord, type SalesStore } from '../store/sales';

type Engine = typeof completion & typeof pricing;

export const historyDays = 90;

/** A small fixed generator, so every reset makes the same history. */
function generator(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

interface Place {
  id: number;
  /** Sales on an ordinary day, at least and at most. */
  fewest: number;
  most: number;
  /** Who sells there, the first most often. */
  staff: number[];
}

const places: Place[] = [
  { id: 1, fewest: 6, most: 10, staff: [2, 1] },
  { id: 7, fewest: 4, most: 7, staff: [3] },
  { id: 4, fewest: 0, most: 2, staff: [2] },
  { id: 10, fewest: 0, most: 2, staff: [3] },
];

/** Sales put on customers' accounts: customer, amount owed (kobo) and how many days ago. */
const onAccount: ReadonlyArray<readonly [number, number, number]> = [
  [102, 6_200_000, 90],
  [104, 35_000_000, 75],
  [104, 12_000_000, 50],
  [108, 21_000_000, 45],
  [101, 4_500_000, 40],
  [107, 2_600_000, 33],
  [105, 850_000, 15],
  [103, 1_250_000, 10],
  [101, 3_000_000, 5],
];

const methods: ReadonlyArray<readonly [string, number]> = [
  ['cash', 0.55],
  ['bank_transfer', 0.25],
  ['card', 0.15],
  ['mobile_money', 0.05],
];

function sellable(product: ProductRecord | undefined): boolean {
  return product !== undefined && product.status === 'active' && product.is_sellable;
}

/** What a shop sells day to day: the default size of many products, and a few packs. */
function assortment(skip: ReadonlySet<number>): VariantRecord[] {
  const catalog = catalogStore();
  const out: VariantRecord[] = [];
  for (const product of catalog.productsById.values()) {
    if (out.length >= 320) break;
    if (!sellable(product) || product.id % 5 !== 1) continue;
    for (const id of product.variant_ids) {
      const v = catalog.variantsById.get(id);
      if (v === undefined || !v.is_active || skip.has(v.id)) continue;
      if (v.is_default || (v.size_of !== null && out.length % 5 === 0)) out.push(v);
    }
  }
  return out;
}

/** The first three items the till offers (each product's default variant, in catalogue order). */
export function firstItems(): VariantRecord[] {
  const catalog = catalogStore();
  const found: VariantRecord[] = [];
  for (const product of catalog.productsById.values()) {
    if (found.length >= 3) break;
    if (!sellable(product)) continue;
    const v = product.variant_ids
      .map((id) => catalog.variantsById.get(id))
      .find((x) => x?.is_default && x.is_active);
    if (v !== undefined) found.push(v);
  }
  return found;
}

// the demo's days are its own, in its time zone, whatever zone the machine runs in
const demoZone = () => zoneOf(1);

/** The start of the demo's day `daysBack` days before now, or `minutes` into it. */
function dayStart(now: Date, daysBack: number, minutes = 0): Date {
  const zone = demoZone();
  return momentIn(zone, dayNumberIn(zone, now) - daysBack, minutes);
}

/** A moment on a day: between 8 am and 7.30 pm, and today only before now. */
function momentOn(now: Date, daysBack: number, fraction: number): Date {
  const start = dayStart(now, daysBack);
  if (daysBack === 0) {
    const since = now.getTime() - start.getTime();
    const open = Math.min(since, 11.5 * 3_600_000);
    return new Date(now.getTime() - open + Math.floor(fraction * (open - 60_000)));
  }
  return new Date(start.getTime() + 8 * 3_600_000 + Math.floor(fraction * 11.5 * 3_600_000));
}

interface Planned {
  at: Date;
  place: number;
  staff: number;
  customer: number | null;
  lines: Array<[VariantRecord, number]>;
  method: string;
  code: string | null;
  /** Kobo to leave on the customer's account, the rest paid in cash. */
  owed: number;
  id?: number;
}

/**
 * What the history left in each store, kept for the resets that follow: tests reset the demo business
 * before each test, and selling the history again each time would cost more than copying it. A copy
 * is used within half an hour of the history it was taken from, so today's trading stays recent.
 */
interface Kept {
  made: number;
  /** What the history posted in the books, posted again when it is put back. */
  books: { entries: BookEntry[]; movements: MovementRecord[] };
  sales: SaleRecord[];
  nextId: number;
  nextReference: number;
  accounts: AccountSale[];
  accountsNextId: number;
  returns: ReturnRecord[];
  returnsNextId: number;
  returnsNextReference: number;
  uses: Array<[number, number]>;
  moves: KeptMoves;
}

let kept: Kept | null = null;
const keptFor = 30 * 60_000;

function restore(store: SalesStore, from: Kept): void {
  // the movements are flat rows: restoring copies each one, quicker than a deep clone
  const { moves, ...rest } = from;
  const copy = structuredClone(rest);
  store.sales.push(...copy.sales);
  store.nextId = copy.nextId;
  store.nextReference = copy.nextReference;
  const accounts = customersStore();
  accounts.sales.push(...copy.accounts);
  accounts.nextId = copy.accountsNextId;
  const returns = returnsStore();
  returns.returns.push(...copy.returns);
  returns.nextId = copy.returnsNextId;
  returns.nextReference = copy.returnsNextReference;
  for (const [id, uses] of copy.uses) {
    const code = pricingStore().codes.find((x) => x.id === id);
    if (code !== undefined) code.times_used += uses;
  }
  replay(copy.books);
  restoreMoves(moves);
}

/** What other stores make from the finished history, on every reset: reconciliations, entries by hand. */
export const afterHistory: Array<(now: Date) => void> = [];

export function sellHistory(store: SalesStore, now: Date = new Date()): void {
  if (kept !== null && now.getTime() - kept.made < keptFor && sameDay(new Date(kept.made), now)) {
    restore(store, kept);
    for (const make of afterHistory) make(now);
    return;
  }
  const usesBefore = new Map(pricingStore().codes.map((x) => [x.id, x.times_used]));
  const moves = keepMoves();
  const books = capturing(() => sell(store, now));
  kept = structuredClone({
    books,
    made: now.getTime(),
    sales: store.sales,
    nextId: store.nextId,
    nextReference: store.nextReference,
    accounts: customersStore().sales,
    accountsNextId: customersStore().nextId,
    returns: returnsStore().returns,
    returnsNextId: returnsStore().nextId,
    returnsNextReference: returnsStore().nextReference,
    uses: pricingStore().codes.map((x): [number, number] => [
      x.id,
      x.times_used - (usesBefore.get(x.id) ?? 0),
    ]),
    moves: moves(),
  });
  for (const make of afterHistory) make(now);
}

function sameDay(a: Date, b: Date): boolean {
  return dayNumberIn(demoZone(), a) === dayNumberIn(demoZone(), b);
}

function sell(store: SalesStore, now: Date): void {
  const sales: Engine = { ...completion, ...pricing };
  const next = generator(20_260_307);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const [a, b, c] = firstItems();
  if (a === undefined || b === undefined || c === undefined) return;
  const pool = assortment(new Set([a.id, b.id, c.id]));
  const people = customersStore().customers.filter((x) => x.business_id === 1 && x.is_active);
  const walkInMethod = () => {
    let r = next();
    for (const [method, share] of methods) {
      r -= share;
      if (r < 0) return method;
    }
    return 'cash';
  };

  const plan: Planned[] = [];
  for (let daysBack = historyDays; daysBack >= 0; daysBack--) {
    for (const place of places) {
      const count = place.fewest + Math.floor(next() * (place.most - place.fewest + 1));
      for (let n = 0; n < count; n++) {
        const lines: Array<[VariantRecord, number]> = [];
        if (place.id === 1) {
          if (next() < 0.35) lines.push([a, 1 + Math.floor(next() * 3)]);
          if (next() < 0.25) lines.push([b, 1 + Math.floor(next() * 2)]);
          if (next() < 0.15) lines.push([c, 1]);
        }
        const more = (lines.length === 0 ? 1 : 0) + Math.floor(next() * 3);
        for (let l = 0; l < more; l++) {
          const v = pool[Math.floor(pool.length * next())]!;
          if (!lines.some(([x]) => x.id === v.id)) lines.push([v, 1 + Math.floor(next() * 3)]);
        }
        const named = next() < 0.2 && people.length > 0;
        plan.push({
          at: momentOn(now, daysBack, (n + next()) / count),
          place: place.id,
          staff: pick(place.staff),
          customer: named ? pick(people).id : null,
          lines,
          method: walkInMethod(),
          code: null,
          owed: 0,
        });
      }
    }
  }
  // the flyer code, fifty times over the last four weeks
  const flyer = plan.filter((p) => p.at.getTime() > now.getTime() - 28 * 86_400_000);
  for (let i = 0; i < 50 && flyer.length > 0; i++) {
    const p = flyer[Math.floor((i * flyer.length) / 50)];
    if (p !== undefined) p.code = 'SUMMER10';
  }
  // the staff code, once per customer
  people.slice(8, 28).forEach((person, i) => {
    plan.push({
      at: momentOn(now, 3 + i * 2, 0.4),
      place: 1,
      staff: 1,
      customer: person.id,
      lines: [[pick(pool), 2]],
      method: 'cash',
      code: 'STAFF5',
      owed: 0,
    });
  });
  for (const [customer, owed, daysBack] of onAccount) {
    const lines: Array<[VariantRecord, number]> = [];
    let value = 0;
    // enough goods to cover what is owed; any more was paid in cash at the counter
    for (let i = 0; value < owed && i < 60; i++) {
      const v = pool[(customer * 7 + daysBack * 13 + i * 5) % pool.length]!;
      const q = Math.max(1, Math.min(10, Math.ceil((owed - value) / (sales.listPrice(v, customer, 1) * 4))));
      lines.push([v, q]);
      value += q * sales.listPrice(v, customer, 1);
    }
    plan.push({
      at: momentOn(now, daysBack, 0.5),
      place: 1,
      staff: 1,
      customer,
      lines,
      method: 'cash',
      code: null,
      owed,
    });
  }
  // the sales the demo points to: two days ago one bottle, yesterday three and two, then one by transfer
  const fixed = (
    id: number,
    daysBack: number,
    hour: number,
    minute: number,
    lines: Array<[VariantRecord, number]>,
    method: string,
  ) => {
    const at = dayStart(now, daysBack, hour * 60 + minute);
    plan.push({ id, at, place: 1, staff: 1, customer: null, lines, method, code: null, owed: 0 });
  };
  fixed(4001, 2, 16, 40, [[c, 1]], 'cash');
  fixed(
    4002,
    1,
    10,
    15,
    [
      [a, 3],
      [b, 2],
    ],
    'cash',
  );
  fixed(4003, 1, 12, 5, [[a, 1]], 'bank_transfer');
  plan.sort((x, y) => x.at.getTime() - y.at.getTime());

  const made: SaleRecord[] = [];
  for (const p of plan) {
    const sale = record(store, sales, p);
    made.push(sale);
  }
  returnsOf(sales, made, next);
  bankTakings(now);
}

/**
 * Each evening, and once more now, the drawers' cash went to the safe (a drawer that paid out more than
 * it took was made up from the safe), and what the safe held beyond ₦250,000 went to the bank; the card
 * terminal's provider paid each day's card takings into the bank that evening.
 */
function bankTakings(now: Date): void {
  const money = moneyStore();
  const bank = money.accounts.find((a) => a.business_id === 1 && a.type === 'bank' && a.is_default);
  const safe = money.accounts.find(
    (a) => a.business_id === 1 && a.type === 'cash_till' && a.branch_id === null,
  );
  if (bank === undefined || safe === undefined) return;
  const heldOn = (accountId: number, day: string) =>
    money.ledger
      .filter((l) => l.account_id === accountId && !l.voided && l.day <= day)
      .reduce(
        (sum, l) => sum + l.amount,
        money.accounts.find((a) => a.id === accountId)?.starting_balance ?? 0,
      );
  const today = dayOf(now, 1);
  for (let back = historyDays; back >= 0; back -= 1) {
    const day = dayOf(dayStart(now, back), 1);
    if (day > today) continue;
    for (const drawer of money.accounts.filter((a) => a.business_id === 1 && a.type === 'cash_till')) {
      if (drawer === safe) continue;
      const held = heldOn(drawer.id, day);
      if (held > 0) recordMovement(1, drawer, safe, held, day, `Takings of ${drawer.name} to the safe`);
      if (held < 0) recordMovement(1, safe, drawer, -held, day, `Cash for ${drawer.name} from the safe`);
    }
    const spare = heldOn(safe.id, day) - 25_000_000;
    if (spare > 0) recordMovement(1, safe, bank, spare, day, 'Banked from the safe');
    if (day === today) continue;
    for (const settlement of money.accounts.filter(
      (a) => a.business_id === 1 && a.type === 'pos_settlement',
    )) {
      const held = heldOn(settlement.id, day);
      if (held > 0)
        recordMovement(
          1,
          settlement,
          bank,
          held,
          day,
          `Card takings paid out by ${settlement.provider ?? settlement.name}`,
        );
    }
  }
}

function record(store: SalesStore, sales: Engine, p: Planned): SaleRecord {
  const lines = p.lines.map(([v, q]) => ({
    id: nextSalesId(),
    variant_id: v.id,
    quantity: q * 1000,
    unit_price: sales.listPrice(v, p.customer, 1),
    manual: false,
  }));
  const sale: SaleRecord = {
    id: p.id ?? nextSalesId(),
    business_id: 1,
    reference: null,
    customer_id: p.customer,
    warehouse_id: p.place,
    status: 'draft',
    lines,
    payments: [],
    discount_code: p.code,
    discount_code_refused: null,
    change_given: 0,
    on_account: 0,
    sold_by: p.staff,
    created_at: p.at.toISOString(),
    completed_at: null,
    void_reason: null,
    voided_by: null,
    channel: 'counter',
  };
  // what was sold was on the shelves when the history began, so they end where the catalogue has them
  for (const line of lines) {
    const variant = catalogStore().variantsById.get(line.variant_id)!;
    const shelf = shelfVariantOf(variant.id) ?? variant;
    raiseOpening(p.place, shelf.id, sales.share(line.quantity, sales.factorOf(variant), 1000));
  }
  const priced = sales.pricedSale({ ...sale, day: p.at });
  const total = sales.totalsOf(1, priced.lines).total;
  const paid = Math.max(0, total - p.owed);
  if (paid > 0) {
    sale.payments.push({
      id: nextSalesId(),
      method: p.owed > 0 ? 'cash' : p.method,
      amount: paid,
      tendered: p.method === 'cash' || p.owed > 0 ? paid : null,
      reference: null,
      account_id: null,
      received_at: p.at.toISOString(),
      key: null,
    });
  }
  store.sales.push(sale);
  sales.postSale(sale, { onAccount: total - paid, at: p.at, priced });
  return sale;
}

/** Now and then a walk-in brings something back: damaged goods stay off the shelf, unopened ones go back. */
function returnsOf(sales: Engine, made: readonly SaleRecord[], next: () => number): void {
  const store = returnsStore();
  const reasons = ['damaged', 'defective', 'changed_mind'];
  for (const [i, sale] of made.entries()) {
    if (i % 41 !== 7 || sale.customer_id !== null || sale.id < 5000) continue;
    const sold = sales.priceLines(sale)[0];
    if (sold === undefined) continue;
    const line = sold.line;
    // one of the line, at what it was sold for after its discounts
    const value = sales.share(Math.min(1000, line.quantity), sold.total, line.quantity);
    const at = new Date(Date.parse(sale.completed_at ?? sale.created_at) + 2 * 3_600_000);
    if (at.getTime() > Date.now()) continue;
    const id = nextReturnsId();
    const reference = `RET-${String(store.nextReference++).padStart(6, '0')}`;
    const method = sale.payments[0]?.method ?? 'cash';
    const reason = reasons[Math.floor(next() * reasons.length)]!;
    // a customer who changed their mind brings it back unopened: it goes back on the shelf, where the
    // shelf still holds what came back (the history ends at what the catalogue holds, never below it)
    const variant = catalogStore().variantsById.get(line.variant_id)!;
    const shelf = shelfVariantOf(variant.id) ?? variant;
    const back = sales.share(Math.min(1000, line.quantity), sales.factorOf(variant), 1000);
    const restock = reason === 'changed_mind' && milliOf(stockIn(sale.warehouse_id, shelf.id)) >= back;
    const r: ReturnRecord = {
      id,
      business_id: 1,
      sale_id: sale.id,
      customer_id: null,
      warehouse_id: sale.warehouse_id,
      reference,
      status: 'posted',
      resolution: 'refund',
      reason: null,
      restock,
      returned_on: isoDay(at),
      lines: [
        {
          id: nextReturnsId(),
          sale_item_id: line.id,
          variant_id: line.variant_id,
          quantity: Math.min(1000, line.quantity),
          value,
          reason,
          condition: restock ? 'good' : 'damaged',
        },
      ],
      refunds: [
        { id: nextReturnsId(), method, amount: value, reference: null, at: at.toISOString(), key: null },
      ],
      credited: 0,
      created_by: sale.sold_by,
      created_at: at.toISOString(),
    };
    store.returns.push(r);
    putBack(r, moveHistory, at);
    bookReturn(r, sale);
    for (const refund of r.refunds) bookRefund(r, refund);
    if (method === 'cash') {
      recordTillCash(1, sale.warehouse_id, {
        kind: 'refund',
        reference,
        description: 'Money handed back on a return',
        amount: sales.money(-value),
        source: { type: 'sale_return', id },
      });
    }
  }
}

function isoDay(at: Date): string {
  return dayTextIn(demoZone(), at);
}
