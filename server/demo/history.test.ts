// @vitest-environment node
// The demo's history holds together: what each figure is worked out from adds up to it.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { resetDb } from '../db';
import { toKobo } from '../lib/amounts';
import { demoDay } from '../lib/business_day';
import { receiptMoves } from '../lib/purchase_papers';
import { paymentsTaken } from '../lib/sale_records';
import { milliOf, openingsOfAll } from '../lib/stock_moves';
import { catalogStore, stockIn } from '../store/catalog';
import { customersStore } from '../store/customers';
import { fieldSalesStore } from '../store/field_sales';
import { moneyStore } from '../store/money';
import { pricingStore } from '../store/pricing';
import { purchasingStore } from '../store/purchasing';
import { returnsStore } from '../store/returns';
import { salesStore } from '../store/sales';
import { madeOnAMovedClock } from '../testing/test_audit';
import { idempotencyKey, testClient } from '../testing/test_client';
import { firstItems } from './history';

/**
 * Every group below shares this client. call takes a token, a method, a path and sometimes a body,
 * and its answer holds the HTTP status and the parsed json.
 */
const { tokenOf, call } = testClient();

// The tests here share one reset and run in order on the same stores. The movements test adds a
// sale that the later ones also see; it is paid by card and has no discount code, so it changes
// neither the agents' cash nor the codes' uses.
describe('the demo history', () => {
  let owner = '';
  beforeAll(async () => {
    resetDb();
    owner = await tokenOf('owner@adaeze.test');
    // Called for its effect, as the result is dropped: the sales must exist before a test reads
    // the catalogue's movements directly.
    salesStore();
  });

  it('holds in every place exactly what its movements add up to', () => {
    // A balance also counts goods that were there before the first sale, so the openings have to
    // be among the movements before they are added up.
    openingsOfAll();
    const catalog = catalogStore();
    const sums = new Map<string, number>();
    for (const row of catalog.movements) {
      const key = `${row.warehouse_id}:${row.product_variant_id}`;
      // milliOf gives whole thousandths, so '2' counts as 2000 and the sums stay exact where
      // decimal fractions could drift.
      sums.set(key, (sums.get(key) ?? 0) + milliOf(row.quantity));
    }
    // Mismatches are collected rather than asserted one by one, so a failure lists every place and
    // item that is off.
    const off: string[] = [];
    // A balance with no movements at all is compared with 0, so only an empty shelf may lack a
    // history.
    for (const [key, balance] of catalog.balances)
      if ((sums.get(key) ?? 0) !== milliOf(balance.quantity)) off.push(`${key}: ${balance.quantity}`);
    // The other direction: movements for a place and item with no balance row would slip past the
    // loop above.
    for (const key of sums.keys()) if (!catalog.balances.has(key)) off.push(`${key}: no balance`);
    expect(off).toEqual([]);
    // each kind of the demo's papers left its movements
    const types = new Set(catalog.movements.map((r) => r.type));
    for (const type of ['sale', 'return', 'delivery', 'transfer_out', 'transfer_in', 'count', 'adjustment'])
      expect(types, type).toContain(type);
  });

  it('logs what each sale, return and delivery moved, under its reference', () => {
    const moved = new Map<string, number>();
    for (const row of catalogStore().movements) {
      // One paper can move several items, so its rows are added together under type and reference.
      // The type keeps a sale and a return apart even if their references were the same.
      const key = `${row.type}|${row.reference_id}`;
      moved.set(key, (moved.get(key) ?? 0) + milliOf(row.quantity));
    }
    // Movements are logged in the size kept on the shelf, while a sale line may be for a pack. Two
    // packs of twelve are 2000 on the line and 12000 per pack, so 2000 * 12000 / 1000 gives 24000,
    // or 24 single items. A variant that is not a pack uses 1000 and comes out unchanged.
    const inShelfSize = (variantId: number, quantity: number) => {
      const variant = catalogStore().variantsById.get(variantId);
      const per =
        variant?.size_of === null || variant === undefined ? 1000 : milliOf(variant.size_of.quantity);
      return Math.round((quantity * per) / 1000);
    };
    const posted = salesStore().sales.filter((s) => s.status === 'posted');
    // The history plans 91 days at about 15.5 sales a day on average (8, 5.5, 1 and 1 over the
    // four places), roughly 1,400 in all. The floor leaves room for chance but catches a history
    // cut short.
    expect(posted.length).toBeGreaterThan(1000);
    for (const sale of posted) {
      const out = sale.lines.reduce((sum, l) => sum + inShelfSize(l.variant_id, l.quantity), 0);
      // Goods leaving are negative. A sale that logged nothing counts as 0 here and so fails
      // against the quantity on its lines.
      expect(moved.get(`sale|${sale.reference}`) ?? 0, sale.reference ?? '').toBe(-out);
    }
    // Only restocked returns are checked, because damaged goods stay off the shelf and have no
    // quantity to put back.
    const restocked = returnsStore().returns.filter((r) => r.status === 'posted' && r.restock);
    // Without this, an empty list would let the loop below pass without checking anything.
    expect(restocked.length).toBeGreaterThan(0);
    for (const r of restocked) {
      const back = r.lines.reduce((sum, l) => sum + inShelfSize(l.variant_id, l.quantity), 0);
      expect(moved.get(`return|${r.reference}`), r.reference ?? '').toBe(back);
    }
    for (const r of purchasingStore().receipts.filter((x) => x.status === 'posted')) {
      // receiptMoves gives one quantity per entry; their sum is compared with all the delivery
      // rows under the receipt's reference.
      const total = [...receiptMoves(r).values()].reduce((a, b) => a + b, 0);
      expect(moved.get(`delivery|${r.reference}`), r.reference ?? '').toBe(total);
    }
  });

  it("lists an item's movements newest first, with running balances ending at what is on hand", async () => {
    const [item] = firstItems();
    const rows: Array<Record<string, string | number>> = [];
    // Reads page after page until the last one the answer reports. The limit of 49 pages only
    // stops a loop that would otherwise never end.
    for (let page = 1; page < 50; page++) {
      const answer = await call(
        owner,
        'GET',
        `inventory/movements?product_variant_id=${item!.id}&page=${page}`,
      );
      rows.push(...answer.json.data);
      if (answer.json.meta.current_page >= answer.json.meta.last_page) break;
    }
    expect(rows.filter((r) => r.type === 'sale').length).toBeGreaterThan(20);
    const newest = new Map<number, (typeof rows)[number]>();
    // Rows come newest first, so the first one seen for a place is its latest and later ones must
    // not replace it.
    for (const r of rows) if (!newest.has(Number(r.warehouse_id))) newest.set(Number(r.warehouse_id), r);
    for (const [place, r] of newest)
      expect(r.quantity_after, `place ${place}`).toBe(stockIn(place, item!.id));
    // Each row has to agree with itself: 5 before and -2 moved must leave 3, compared as 5000 -
    // 2000 = 3000.
    for (const r of rows)
      expect(milliOf(String(r.quantity_before)) + milliOf(String(r.quantity))).toBe(
        milliOf(String(r.quantity_after)),
      );
    // a sale made now is at the top, its reference on it
    const sale = await call(owner, 'POST', 'sales', {
      warehouse_id: 1,
      customer_id: null,
      idempotency_key: idempotencyKey(7501),
      lines: [{ product_variant_id: item!.id, quantity: '1' }],
    });
    // The full total is paid before completing, so nothing is left owing on a sale that has no
    // customer to owe it.
    await call(owner, 'POST', `sales/${sale.json.data.id}/payments`, {
      method: 'card',
      amount: sale.json.data.total,
    });
    const done = await call(owner, 'POST', `sales/${sale.json.data.id}/complete`, {
      idempotency_key: idempotencyKey(7502),
    });
    // With no page given, the first row of the answer should be the sale just made.
    const top = (await call(owner, 'GET', `inventory/movements?product_variant_id=${item!.id}`)).json.data[0];
    expect(top).toMatchObject({
      type_label: 'Sold',
      reference_id: done.json.data.reference,
      quantity: '-1',
      quantity_after: stockIn(1, item!.id),
    });
  });

  it('gives the trace a few hundred movements over the 90 days, more than one page', async () => {
    const day = (back: number) => demoDay(-back);
    // At 100 rows a page, a total above 300 cannot fit on one, which is why has_more must be true.
    const trace = await call(owner, 'GET', `inventory/trace?from=${day(90)}&to=${day(0)}&per_page=100`);
    expect(trace.json.data.total).toBeGreaterThan(300);
    expect(trace.json.data.has_more).toBe(true);
    const kinds = trace.json.data.sheet.figures.map((f: { kind: string }) => f.kind);
    expect(kinds).toEqual(expect.arrayContaining(['sold', 'returned', 'delivered', 'given_out', 'used']));
  });

  it('has each agent holding what they collected and sold for cash less what they handed in, each hand-in and paid run on the ledger', async () => {
    const agents = (await call(owner, 'GET', 'sales-agents?per_page=50')).json.data as Array<{
      id: number;
      is_active: boolean;
      money: { collected: string; remitted: string; held: string; commission_paid: string };
    }>;
    expect(agents.length).toBeGreaterThanOrEqual(5);
    const payments = customersStore().payments;
    const field = fieldSalesStore();
    for (const agent of agents) {
      // Customers' payments hold their amounts as text, so they go through toKobo; hand-ins below
      // are already kobo and are added as they are.
      const collected = payments
        .filter((p) => p.collected_by_agent_id === agent.id && !p.is_voided)
        .reduce((sum, p) => sum + toKobo(p.amount), 0);
      const handedIn = field.remittances
        .filter((r) => r.agent_id === agent.id && !r.is_voided)
        .reduce((sum, r) => sum + r.amount, 0);
      // the cash of the van's or route's own sales, handed in the days it sold
      const place = field.agents.find((a) => a.id === agent.id)?.warehouse_id;
      // Only cash counts, since transfers and cards never pass through the agent's hands. An agent
      // without a place matches no sale and gets 0.
      const sold = salesStore()
        .sales.filter((x) => x.warehouse_id === place && x.status === 'posted')
        .flatMap(paymentsTaken)
        .filter((t) => t.payment.method === 'cash')
        .reduce((sum, t) => sum + t.amount, 0);
      // Compares the API's figure with one worked out from the stores: 60,000 collected plus 5,000
      // in cash sales less 40,000 handed in should show 25,000 held.
      expect(toKobo(agent.money.held), `agent ${agent.id}`).toBe(collected + sold - handedIn);
      expect(toKobo(agent.money.held)).toBeGreaterThanOrEqual(0);
    }
    expect(agents.filter((a) => a.is_active && toKobo(a.money.held) > 0).length).toBeGreaterThanOrEqual(2);
    expect(field.remittances.length).toBeGreaterThanOrEqual(4);
    const ledger = moneyStore().ledger;
    for (const r of field.remittances) {
      // Found by id, then checked by content, so a link to the wrong line fails as surely as a
      // missing one.
      const line = ledger.find((l) => l.id === r.ledger_line_id);
      expect(line, r.reference).toMatchObject({
        amount: r.amount,
        reference: r.reference,
        day: r.received_on,
      });
    }
    // runs in every status, the agreed ones worked out from the collections
    const runs = (await call(owner, 'GET', 'commission-runs?per_page=50')).json.data as Array<{
      reference: string;
      status: string;
      total: string;
    }>;
    // Comparing sets asks for all three statuses and allows no others.
    expect(new Set(runs.map((r) => r.status))).toEqual(new Set(['open', 'approved', 'paid']));
    // An open run is left out because it is still being worked out and may stand at nothing.
    for (const run of runs.filter((r) => r.status !== 'open')) {
      expect(toKobo(run.total), run.reference).toBeGreaterThan(0);
      const paidOut = ledger.filter((l) => l.reference === run.reference);
      // A paid run has exactly one ledger line, negative because money left the account: a total
      // of 1500.00 is -150000. An approved run must have none yet.
      expect(paidOut.map((l) => l.amount)).toEqual(run.status === 'paid' ? [-toKobo(run.total)] : []);
    }
    // the territories and distributors are in use
    const territories = new Set(agents.map((a) => (a as { territory?: { id: number } }).territory?.id));
    expect(territories.size).toBeGreaterThanOrEqual(3);
    expect(field.distributors.every((d) => agents.some((a) => a.id === d.sales_agent_id))).toBe(true);
  });

  it("counts each code's uses from the sales that used it, and calls a code with none left not running", async () => {
    const posted = salesStore().sales.filter((s) => s.status === 'posted');
    // times_used is a stored counter, so it is checked against the posted sales that carry the
    // code's id.
    for (const code of pricingStore().codes)
      expect(code.times_used, code.code).toBe(posted.filter((s) => s.code_id === code.id).length);
    const codes = (await call(owner, 'GET', 'discount-codes')).json.data as Array<{
      code: string;
      is_live: boolean;
      times_used: number;
      max_uses: number | null;
    }>;
    // The history gives this code to twenty customers, once each, which uses up its limit of 20
    // and ends it.
    expect(codes.find((c) => c.code === 'STAFF5')).toMatchObject({
      times_used: 20,
      max_uses: 20,
      is_live: false,
    });
    // The history spreads this code over fifty sales of the last 28 days, and it is still running
    // after them.
    expect(codes.find((c) => c.code === 'SUMMER10')).toMatchObject({ times_used: 50, is_live: true });
    const promotions = (await call(owner, 'GET', 'promotions')).json.data as Array<{
      name: string;
      is_live: boolean;
    }>;
    expect(promotions.find((p) => p.name === 'Trade fair week')?.is_live).toBe(false);
  });

  it('has care cases open, overdue and closed, and support requests the desk answered', async () => {
    const cases = (await call(owner, 'GET', 'care/cases?per_page=100')).json.data as Array<{
      status: string;
      overdue: boolean;
    }>;
    expect(cases.some((k) => k.status === 'open')).toBe(true);
    expect(cases.some((k) => k.overdue)).toBe(true);
    expect(cases.some((k) => k.status === 'resolved')).toBe(true);
    const tickets = (await call(owner, 'GET', 'support/tickets')).json.data as Array<{
      id: number;
      status: string;
    }>;
    const answered = tickets.find((t) => t.status === 'answered');
    const thread = (await call(owner, 'GET', `support/tickets/${answered?.id}`)).json.data;
    // The last message decides: an answered request is one where the desk spoke last.
    expect(thread.messages.at(-1)).toMatchObject({ from: 'support' });
    expect(tickets.some((t) => t.status === 'closed')).toBe(true);
  });
});

describe("the demo's waiting requests and feeds", () => {
  // Starts from a fresh demo, so the sale and other changes made by the group above are gone.
  beforeAll(() => resetDb());

  it('tells each approver of what waits on them, and carries every waiting request out once approved', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const all = (await call(owner, 'GET', 'approvals?scope=all&per_page=50')).json.data as Array<{
      id: number;
      reference: string;
      kind: string;
      status: string;
      may_decide: boolean;
    }>;
    const waiting = all.filter((r) => r.status === 'pending');
    // The demo's refund and discount requests are skipped quietly when no suitable sale or item is
    // found, so this is where their absence would show.
    expect(new Set(waiting.map((r) => r.kind))).toEqual(
      new Set(['refund', 'discount', 'stock_change', 'purchase_order']),
    );
    const feed = (await call(owner, 'GET', 'notifications?per_page=100')).json.data as Array<{
      context: Record<string, unknown>;
      unread: boolean;
    }>;
    // the owner asked for none of them, so each waits on her
    expect(waiting.filter((r) => !r.may_decide)).toEqual([]);
    // The notices are compared before anything is approved, while each request still waits.
    for (const r of waiting)
      expect(
        feed.some((n) => n.context.approval_request_id === r.id),
        r.reference,
      ).toBe(true);
    for (const r of waiting) {
      const answer = await call(owner, 'POST', `approvals/${r.id}/approve`, {});
      expect(answer.status, r.reference).toBe(200);
      // Approving can answer 200 and still report that carrying the request out failed, so the
      // error is checked as well. The reference sits in the pair to name the request in a failure.
      expect([r.reference, answer.json.data.execution_error]).toEqual([r.reference, null]);
    }
    const sales = salesStore().sales.filter((s) => s.business_id === 1 && s.status === 'draft');
    // The cashier's discounted sale was a draft with its payment already taken. Once approved it
    // must be completed, so no such draft may remain.
    expect(sales.filter((s) => s.sold_by === 2 && s.payments.length > 0)).toEqual([]);
  });

  it("counts the bell from the feed's unread notices, for everybody with a feed", async () => {
    for (const email of ['owner@adaeze.test', 'cashier@adaeze.test', 'storekeeper@adaeze.test']) {
      const token = await tokenOf(email);
      const feed = (await call(token, 'GET', 'notifications?per_page=100')).json.data as Array<{
        unread: boolean;
      }>;
      const bell = (await call(token, 'GET', 'notifications/unread-count')).json.data.unread;
      // The feed is read as a single page of 100, so the two counts agree only while a person's
      // notices fit on it.
      expect([email, bell]).toEqual([email, feed.filter((n) => n.unread).length]);
    }
  });
});

describe("the demo's stock on any day", () => {
  // Also covers a failed run, which stops before its own return to the real clock. The reset then
  // drops stores made on a moved date.
  afterAll(() => {
    vi.useRealTimers();
    resetDb();
  });

  // the history moves with today: a place is never below zero at its opening, along the way or now
  it.each([0, 41, 173])('never takes a place below zero, %i days on', (ahead) => {
    // Only Date is replaced; timers keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + ahead * 86_400_000);
    // The reset follows the clock change, so the demo is made for the moved day. The history's
    // kept copy lasts half an hour, so at 41 and 173 days on it is sold again in full.
    resetDb();
    salesStore();
    openingsOfAll();
    const moves = new Map<string, Array<{ at: string; id: number; q: number }>>();
    for (const m of catalogStore().movements) {
      const key = `${m.warehouse_id}:${m.product_variant_id}`;
      const list = moves.get(key) ?? [];
      list.push({ at: m.occurred_at, id: m.id, q: milliOf(m.quantity) });
      moves.set(key, list);
    }
    const below: string[] = [];
    for (const [key, list] of moves) {
      let held = 0;
      // The log is not in time order, because the history posts its returns after all its sales.
      // Rows are sorted by moment, and by id where two share one.
      for (const m of list.sort((a, b) => a.at.localeCompare(b.at) || a.id - b.id)) {
        held += m.q;
        // With 5 in, 3 out and 4 out, the running figure reaches -2000 and is reported as -2. Only
        // the first dip of each place and item is listed.
        if (held < 0) {
          below.push(`${key} at ${m.at}: ${held / 1000}`);
          break;
        }
      }
    }
    expect(below).toEqual([]);
    madeOnAMovedClock();
    vi.useRealTimers();
  });
});
