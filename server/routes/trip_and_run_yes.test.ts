// @vitest-environment node
// A market trip past what was bought or past the cash, and a commission run over days another run
// counted: each waits for its yes, is approved as it was shown, and leaves stock, 1200, the valuation
// and the money accounts as the steps say.
import { beforeEach, describe, expect, it } from 'vitest';
import { trialRows } from '../lib/books';
import { balanceOf, today } from '../lib/ledger';
import { stockAtCost } from '../lib/reports';
import { catalogStore, stockIn } from '../store/catalog';
import { db } from '../store/core';
import { fieldSalesStore } from '../store/field_sales';
import { moneyStore } from '../store/money';
import { documentSteps } from '../testing/test_documents';

/**
 * The signed-in person is the last argument of `post` and `ok`. Where it is left out, the tests
 * count the step as the owner's, and the self-approval checks below depend on that.
 */
const { call, as, post, ok, audit, signIn } = documentSteps();

// The `it.each` tables are built before this has run, so their rows carry a role's name and the
// test looks up `as[back]` when it runs.
beforeEach(signIn);

/** The audit whole, and the books' 1200 against the valuation. */
async function whole() {
  expect(await audit()).toEqual([]);
  // The dates are wide enough to take in every entry. Debits less credits is what account 1200
  // holds, so 500 debited and 120 credited must match a valuation of 380. With no row for the
  // account, the valuation must be 0.
  const row = trialRows(1, '0000-01-01', '9999-12-31').find((r) => r.code === '1200');
  expect((row?.debits ?? 0) - (row?.credits ?? 0)).toBe(stockAtCost(1));
}

/**
 * Each call builds a new map of account id to balance, so an earlier reading keeps its numbers
 * while later steps move money.
 */
const balances = () => new Map(moneyStore().accounts.map((a) => [a.id, balanceOf(a)]));
const costOf = (variant: number) => catalogStore().variantsById.get(variant)?.cost;

/** A list of 10 of one item, approved at `approved`, with `taken` handed to the buyer. */
async function atMarket(approved: string, taken: string, line: Record<string, unknown> = {}) {
  // The steps run in the order a list needs: made and sent, approved by someone other than its
  // maker, then cash handed over. `line` is spread last, so a test can add a measure or an
  // expected cost, or replace the quantity.
  const item = (await call(as.owner, 'GET', 'market-lists/items?search=Cola')).json.data[0];
  const made = await ok('market-lists', {
    warehouse_id: 1,
    market_on: '2026-12-28',
    send: true,
    lines: [{ variant_id: item.variant_id, quantity: '10', ...line }],
  });
  await ok(`market-lists/${made.id}/approve`, { cash: approved }, as.manager);
  await ok(`market-lists/${made.id}/cash`, { cash_taken: taken, buyer_name: 'Emeka' });
  return { id: made.id as number, line: made.lines[0].id as number, variant: item.variant_id as number };
}

describe('a market trip checked in past what was bought', () => {
  it.each([
    ['by the piece', 'manager', {}],
    ['by a measure of its own', 'storekeeper', { measure: 'crate', expected_cost: '150.00' }],
  ] as const)(
    '%s waits for a yes, and nothing moves until then (sent back by the %s)',
    async (_, back, line) => {
      // Ten at 150.00 come to 1500.00, exactly the cash taken. There is no change and no
      // overspend, so only the count can make this trip wait.
      const trip = await atMarket('1650.00', '1500.00', line);
      await ok(`market-lists/${trip.id}/back`, {
        lines: [{ id: trip.line, bought: '10', cost: '150.00' }],
        change_returned: '0.00',
      });
      // Read after the trip is recorded as back, so the comparison below covers the check-in
      // alone.
      const shop = stockIn(1, trip.variant);
      const cost = costOf(trip.variant);
      const money = balances();
      const past = await ok(
        `market-lists/${trip.id}/check-in`,
        { lines: [{ id: trip.line, counted: '10000', shares: [] }] },
        as.storekeeper,
      );
      // The count is kept but not applied: the list stays `back`, says that it waits on the count,
      // and cannot be checked in again until someone answers.
      expect([past.status, past.over_waiting, past.can.check_in]).toEqual(['back', 'count', false]);
      // Unit cost is compared along with stock and money, so a check-in applied only in part would
      // show.
      expect([stockIn(1, trip.variant), costOf(trip.variant), balances()]).toEqual([shop, cost, money]);
      // the one who counted it does not say yes to it
      expect((await post(`market-lists/${trip.id}/approve-over`, {}, as.storekeeper)).status).toBe(403);
      await whole();
      // sent back by a manager, or taken back by whoever counted it, it is counted again
      await ok(`market-lists/${trip.id}/refuse-over`, {}, as[back]);
      // Refusing reopens the check-in. This count equals what was bought, so it goes through at
      // once with no yes needed.
      const done = await ok(
        `market-lists/${trip.id}/check-in`,
        { lines: [{ id: trip.line, counted: '10', shares: [] }] },
        as.storekeeper,
      );
      expect(done.status).toBe('done');
      // Ten counted adds ten to stock in both rows of the table, by the piece or by `crate`.
      expect(Number(stockIn(1, trip.variant))).toBe(Number(shop) + 10);
      await whole();
    },
  );

  it('goes in as it was counted once a manager says yes', async () => {
    const trip = await atMarket('1650.00', '1500.00');
    await ok(`market-lists/${trip.id}/back`, {
      lines: [{ id: trip.line, bought: '10', cost: '150.00' }],
      change_returned: '0.00',
    });
    const shop = stockIn(1, trip.variant);
    // Twelve counted against ten bought is over by two, so this call only records the count and
    // leaves the list waiting.
    await ok(
      `market-lists/${trip.id}/check-in`,
      { lines: [{ id: trip.line, counted: '12', shares: [] }] },
      as.storekeeper,
    );
    // For a count, the yes itself brings the goods in: no second check-in follows, and stock rises
    // by the 12 counted, not the 10 bought. A yes to extra cash works differently and leaves the
    // check-in still to be done.
    const done = await ok(`market-lists/${trip.id}/approve-over`, {}, as.manager);
    expect([done.status, done.over_count.approved_by]).toEqual(['done', 'Ngozi Bello']);
    expect(Number(stockIn(1, trip.variant))).toBe(Number(shop) + 12);
    await whole();
  });
});

describe('a market trip spent past its cash', () => {
  // Leaves a trip waiting on cash: ten at 240.00 is 2400.00, less 1500.00 taken, so 900.00 is
  // extra. The owner records it, which makes the owner the spender in the approval tests.
  const pastTheCash = async () => {
    const trip = await atMarket('1650.00', '1500.00');
    // ₦2,400 spent of ₦1,500 taken
    const back = await ok(`market-lists/${trip.id}/back`, {
      lines: [{ id: trip.line, bought: '10', cost: '240.00' }],
      change_returned: '0.00',
      over_cash_reason: 'Paid the rest from my own pocket',
    });
    return { ...trip, back };
  };

  it('waits for a yes that names the account paying the extra, and the safe gives only the cash taken', async () => {
    const trip = await pastTheCash();
    expect([trip.back.status, trip.back.over_waiting, trip.back.extra_cash]).toEqual([
      'back',
      'cash',
      '900.00',
    ]);
    // nothing is checked in, nor taken, on the buyer's word alone
    const before = balances();
    // The storekeeper may check in other trips, so the refusal here comes from the unanswered
    // overspend.
    const early = await post(
      `market-lists/${trip.id}/check-in`,
      { lines: [{ id: trip.line, counted: '10', shares: [] }] },
      as.storekeeper,
    );
    expect(early.status).toBe(403);
    // she spent it, and the manager may say yes to it
    const own = await post(`market-lists/${trip.id}/approve-over`, {}, as.owner);
    // The error code matters as well as the 403: it shows that the owner is turned away as the
    // spender and not for lacking the right to approve.
    expect([own.status, own.json.error?.code]).toEqual([403, 'self_approval_refused']);
    const bank = moneyStore().accounts.find((a) => a.business_id === 1 && a.type === 'bank' && a.is_active)!;
    // Extra cash must come out of a named account, so a yes without one is refused, and that field
    // is the only one complained of.
    const unnamed = await post(`market-lists/${trip.id}/approve-over`, {}, as.manager);
    expect([unnamed.status, Object.keys(unnamed.json.error.details.fields)]).toEqual([
      422,
      ['financial_account_id'],
    ]);
    await ok(`market-lists/${trip.id}/approve-over`, { financial_account_id: bank.id }, as.manager);
    const shop = stockIn(1, trip.variant);
    const done = await ok(
      `market-lists/${trip.id}/check-in`,
      { lines: [{ id: trip.line, counted: '10', shares: [] }] },
      as.storekeeper,
    );
    expect(done.status).toBe('done');
    expect(Number(stockIn(1, trip.variant))).toBe(Number(shop) + 10);
    const after = balances();
    // Keeps just the accounts whose balance changed, each with its difference. Both readings must
    // cover the same accounts, because the earlier balance is looked up by id.
    const moved = [...after]
      .filter(([id, b]) => b !== before.get(id))
      .map(([id, b]) => [id, b - before.get(id)!]);
    // In kobo, the bank pays the 900.00 extra and exactly one other account gives the 1500.00
    // taken; together they make the 2400.00 spent. Both fall after `before` was read, so neither
    // handing over the cash nor recording the spending had moved a balance.
    expect(moved.find(([id]) => id === bank.id)).toEqual([bank.id, -90_000]);
    expect(moved.filter(([id]) => id !== bank.id).map(([, d]) => d)).toEqual([-150_000]);
    await whole();
  });

  it('is said yes to by whoever spent it when nobody else may', async () => {
    const trip = await pastTheCash();
    // Switches off everyone else in the business directly in the store, leaving the owner as the
    // only possible approver. This is what turns the self-approval refused in the test above into
    // one that is allowed.
    for (const m of db().memberships) if (m.business_id === 1 && m.user_id !== 1) m.active = false;
    expect((await call(as.owner, 'GET', `market-lists/${trip.id}`)).json.data.can.approve_over).toBe(true);
    const bank = moneyStore().accounts.find((a) => a.business_id === 1 && a.type === 'bank' && a.is_active)!;
    const yes = await ok(`market-lists/${trip.id}/approve-over`, { financial_account_id: bank.id });
    expect(yes.extra_cash_approved_by).toBe('Adaeze Okafor');
    await whole();
  });

  it('refused, goes back to be recorded again and takes nothing', async () => {
    const trip = await pastTheCash();
    const before = balances();
    const again = await ok(`market-lists/${trip.id}/refuse-over`, {}, as.manager);
    // The spending is cleared, not kept beside the refusal, and the list is back at the market,
    // ready to be recorded again.
    expect([again.status, again.spent, again.extra_cash]).toEqual(['at_market', null, null]);
    expect(balances()).toEqual(before);
    await whole();
  });
});

describe('a market list waiting for its yes', () => {
  it('changed, goes back and its yes is withdrawn; a yes is for the list as it was shown', async () => {
    const item = (await call(as.owner, 'GET', 'market-lists/items?search=Cola')).json.data[0];
    const draft = {
      warehouse_id: 1,
      market_on: '2026-12-28',
      lines: [{ variant_id: item.variant_id, quantity: '10' }],
    };
    const made = await ok('market-lists', { ...draft, send: true });
    expect(made.status).toBe('waiting');
    // Changing a waiting list turns it back into a draft, so a yes can't land on 5000 pieces when
    // the approver was shown 10.
    const grown = await call(as.owner, 'PUT', `market-lists/${made.id}`, {
      ...draft,
      lines: [{ variant_id: item.variant_id, quantity: '5000' }],
    });
    expect([grown.status, grown.json.data.status]).toEqual([200, 'draft']);
    // Refused while the list is a draft, before it has been sent again; no revision is given here.
    const stale = await post(`market-lists/${made.id}/approve`, { cash: '20000.00' }, as.manager);
    expect([stale.status, stale.json.error.code]).toEqual([409, 'record_changed']);
    await ok(`market-lists/${made.id}/send`);
    // The list is waiting again, so its status no longer stands in the way. The revision from
    // before the change is what gets this refused.
    const seenBefore = await post(
      `market-lists/${made.id}/approve`,
      { cash: '20000.00', revision: made.revision },
      as.manager,
    );
    expect([seenBefore.status, seenBefore.json.error.code]).toEqual([409, 'record_changed']);
    // The revision answered by the change is still good after sending, so sending does not make a
    // new one.
    const approved = await ok(
      `market-lists/${made.id}/approve`,
      { cash: '20000.00', revision: grown.json.data.revision },
      as.manager,
    );
    expect(approved.status).toBe('ready');
  });
});

describe('a commission run', () => {
  /** Agent 1 on a rule of 10%, with collections of the amounts given today. */
  async function collected(...amounts: string[]) {
    // At 10% of everything collected, the expected totals can be read straight from the amounts:
    // 14000.00 gives 1400.00. The rule is made first because the agent's record needs its id.
    const rule = await ok('commission-rules', {
      name: 'Ten',
      basis: 'percent_of_revenue',
      rate: '10',
      scope: 'everything',
      scope_id: null,
      notes: null,
    });
    await call(as.owner, 'PATCH', 'sales-agents/1', {
      name: 'Emeka Nnaji',
      code: 'AG-01',
      warehouse_id: 4,
      commission_rule_id: rule.id,
    });
    await collect(...amounts);
  }
  const collect = async (...amounts: string[]) => {
    // Collections are posted one at a time, in the order given, and credited to agent 1, whose
    // runs are opened below.
    for (const amount of amounts)
      await ok('customer-payments', {
        customer_id: 101,
        amount,
        method: 'cash',
        paid_on: today(),
        collected_by_agent_id: 1,
      });
  };
  // Each call makes a new run over the same single day, which is how the tests get runs that
  // overlap.
  const open = () => ok('commission-runs', { sales_agent_id: 1, period_from: today(), period_to: today() });

  it('over days another run counted counts none of its collections, and each is paid once', async () => {
    await collected('14000.00');
    const first = await open();
    expect(first.total).toBe('1400.00');
    // The first run is still open and unapproved here, yet its collection is already taken:
    // opening a run is enough to claim it.
    const second = await open();
    expect([second.total, second.lines]).toEqual(['0.00', []]);
    const bank = moneyStore().accounts.find((a) => a.business_id === 1 && a.type === 'bank' && a.is_active)!;
    for (const run of [first, second]) await ok(`commission-runs/${run.id}/approve`);
    await ok(`commission-runs/${first.id}/pay`, { financial_account_id: bank.id });
    // the second has nothing on it to pay
    expect((await post(`commission-runs/${second.id}/pay`, { financial_account_id: bank.id })).status).toBe(
      409,
    );
    // Lines are read from the store across both runs. A single amount of 140,000 kobo shows that
    // the collection sits on one run only, with not even a zero line on the other.
    const paid = fieldSalesStore()
      .runs.filter((r) => r.id === first.id || r.id === second.id)
      .flatMap((r) => r.lines.map((l) => l.amount));
    expect(paid).toEqual([140_000]);
    await whole();
  });

  it('is approved at the total it showed; a collection after goes into a later run', async () => {
    await collected('1600.00');
    const run = await open();
    expect(run.total).toBe('160.00');
    // Comes in after the run was opened, on a day the run covers, so only the claim made at
    // opening keeps it out.
    await collect('20000.00');
    // the runs read on the way to approving
    await call(as.owner, 'GET', 'commission-runs');
    expect((await call(as.owner, 'GET', `commission-runs/${run.id}`)).json.data.total).toBe('160.00');
    // The approver sends the total they were shown, and it must still match the run's own. The
    // store keeps it in kobo, hence 16,000 for 160.00.
    const approved = await ok(`commission-runs/${run.id}/approve`, { total: '160.00' });
    expect([approved.status, approved.total]).toEqual(['approved', '160.00']);
    expect(fieldSalesStore().runs.find((r) => r.id === run.id)?.approved_total).toBe(16_000);
    // The later run picks up just the collection left over: 10% of 20000.00, without the 1600.00
    // already counted.
    expect((await open()).total).toBe('2000.00');
    await whole();
  });

  it('worked out again since its approver saw it, is refused', async () => {
    await collected('1600.00');
    const run = await open();
    await collect('20000.00');
    // Rebuilding is what draws later collections into an open run: 10% of 1600.00 and 20000.00
    // together is 2160.00. The 160.00 sent next is therefore out of date.
    expect((await ok(`commission-runs/${run.id}/rebuild`)).total).toBe('2160.00');
    const stale = await post(`commission-runs/${run.id}/approve`, { total: '160.00' });
    expect([stale.status, stale.json.error.code]).toEqual([409, 'record_changed']);
    // The refused approval must leave the run open, so it can still be approved at its new total.
    expect(fieldSalesStore().runs.find((r) => r.id === run.id)?.status).toBe('open');
  });
});
