// @vitest-environment node
// Money doors tried as a careless or hostile caller would, beside the rules an undo and a shift's count
// keep: each either does its work once, as the record's own mirror, or writes nothing.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { journalOf, trialRows } from '../lib/books';
import { demoDay } from '../lib/business_day';
import { booksStore } from '../store/books';
import { auditOf } from '../testing/test_audit';
import { balancesOf, plainItemAt, testClient } from '../testing/test_client';
import { BANK, IKEJA, IKEJA_SHOP, moneyDesk, SAFE, YABA } from '../testing/test_money';

const { app, tokenOf, call } = testClient();
/**
 * Set again before each test. Anything needing the token reads this variable when it runs, not
 * when the tables below are built, since it is still empty then.
 */
let owner = '';
let n = 0;
/**
 * Gives a fresh key on each call: the first is app- followed by 77001 padded with zeros to 32
 * digits. The counter is not put back between tests, so no two requests here share a key by
 * accident.
 */
const key = () => `app-${String(77_000 + ++n).padStart(32, '0')}`;
const today = () => demoDay();

/**
 * The desk takes the owner's token as a function because this line runs before any test has signed
 * in; passing the string itself would fix it at its empty starting value.
 */
const { standing: stands, shiftOf, openShift, closeShift } = moneyDesk(call, () => owner);
const standing = () => stands(true);

/**
 * An undo is held back as a function so that a test can close shifts or hand cash in between the
 * record and its undo, and can send the same undo twice.
 */
type Undo = () => ReturnType<typeof call>;

/** Each door a record of the Ikeja drawer is undone by: the record made, and its undo. */
const doors: Array<[string, () => Promise<Undo>, refused?: RegExp]> = [
  [
    'owner money in',
    async () => {
      const made = await call(owner, 'POST', 'money-movements/owner', {
        financial_account_id: IKEJA,
        amount: '200',
        direction: 'in',
        idempotency_key: key(),
      });
      // The void carries no idempotency key, so when it is sent twice only the record's own state
      // can tell the second request from the first.
      return () =>
        call(owner, 'POST', `money-movements/${made.json.data.id}/void`, { reason: 'Entered twice' });
    },
  ],
  [
    'owner money out',
    async () => {
      // The 40 goes out of a drawer opened with 100, so the shift has the cash to pay it. Its undo
      // brings money back, the opposite direction to the case above.
      const made = await call(owner, 'POST', 'money-movements/owner', {
        financial_account_id: IKEJA,
        amount: '40',
        direction: 'out',
        idempotency_key: key(),
      });
      return () =>
        call(owner, 'POST', `money-movements/${made.json.data.id}/void`, { reason: 'Entered twice' });
    },
  ],
  [
    "a customer's payment",
    async () => {
      const made = await call(owner, 'POST', 'customer-payments', {
        customer_id: 101,
        amount: '40.00',
        paid_on: today(),
        method: 'cash',
        financial_account_id: IKEJA,
        idempotency_key: key(),
      });
      return () =>
        call(owner, 'POST', `customer-payments/${made.json.data.id}/void`, { reason: 'Entered twice' });
    },
  ],
  [
    'an expense',
    async () => {
      const made = await call(owner, 'POST', 'expenses', {
        expense_category_id: 2,
        amount: '5.00',
        spent_on: today(),
        method: 'cash',
        description: 'Diesel',
        financial_account_id: IKEJA,
        branch_id: null,
        idempotency_key: key(),
      });
      return () => call(owner, 'POST', `expenses/${made.json.data.id}/void`, { reason: 'Entered twice' });
    },
  ],
  [
    'a cash sale',
    async () => {
      // The steps must run in this order: the sale is created, paid, then completed. The payment
      // takes the total the server answered with, so it covers the sale exactly whatever the item
      // costs.
      const sale = (
        await call(owner, 'POST', 'sales', {
          warehouse_id: IKEJA_SHOP,
          lines: [{ product_variant_id: plainItemAt(IKEJA_SHOP).id, quantity: '1' }],
        })
      ).json.data;
      await call(owner, 'POST', `sales/${sale.id}/payments`, { method: 'cash', amount: sale.total });
      await call(owner, 'POST', `sales/${sale.id}/complete`, { idempotency_key: key() });
      return () => call(owner, 'POST', `sales/${sale.id}/void`, { reason: 'Rung up twice' });
    },
  ],
  [
    'a move into the drawer',
    async () => {
      const made = await call(owner, 'POST', 'money-movements/transfer', {
        from_account_id: BANK,
        to_account_id: IKEJA,
        amount: '70.00',
        occurred_on: today(),
        idempotency_key: key(),
      });
      // Checked at once, so that a failed set-up shows its own answer here instead of a confusing
      // failure when the undo asks for an id that was never made.
      expect(made.status, JSON.stringify(made.json)).toBe(201);
      // The key is made inside the function, so the two undos carry different keys. The second is
      // a new request in its own right and cannot pass as a replay of the first.
      return () =>
        call(owner, 'POST', `money-movements/${made.json.data.id}/void`, {
          reason: 'Entered twice',
          idempotency_key: key(),
        });
    },
  ],
  [
    'a journal reversal of owner money in',
    async () => {
      const made = await call(owner, 'POST', 'money-movements/owner', {
        financial_account_id: IKEJA,
        amount: '200',
        direction: 'in',
        idempotency_key: key(),
      });
      // The entry is found through its source, which holds the movement's id. The undo then goes
      // through the journal instead of the movement's own void, and must leave the same result.
      const entry = journalOf(1).find((e) => e.source === `ledger:${made.json.data.id}`)!;
      return () => call(owner, 'POST', `journal-entries/${entry.id}/reverse`, { reason: 'Entered twice' });
    },
  ],
];

beforeEach(async () => {
  resetDb();
  // The token is taken after the reset, so it belongs to the data the test is about to use.
  owner = await tokenOf('owner@adaeze.test');
});

describe('an undo of what a shift closed since counted, with the drawer open again', () => {
  it.each(doors)('of %s leaves that shift as counted and the open one whole', async (_, make, refused) => {
    const first = await openShift('100');
    // Taken with the first shift open but before the record exists. Matching it at the end proves
    // that the record and its undo come to nothing together, although a shift has closed and
    // another opened since.
    const before = await standing();
    const undo = await make();
    await closeShift(first);
    // The closed shift as it reads once counted. The undo comes later and must not rewrite any
    // field of it, even though the record was part of that count.
    const counted = (await shiftOf(first)).shift;
    // the drawer opens again holding more than the record moved, so nothing refuses it for want of cash
    const second = await openShift('500');
    const opened = await standing();
    // Both undos are sent together, so they may overlap. Undoing 200 of owner money twice would
    // take 400 out, and the standing would no longer match the one taken before the record.
    const answers = await Promise.all([undo(), undo()]);
    if (refused === undefined) expect(answers.map((a) => a.status)).toContain(200);
    else for (const a of answers) expect(a.json.error?.message).toMatch(refused);
    // One undo must succeed; the other may repeat that success or be turned away as a conflict or
    // as invalid. Any other status, such as a server error, fails the test.
    for (const a of answers) expect([200, 409, 422], JSON.stringify(a.json)).toContain(a.status);
    expect((await shiftOf(first)).shift).toEqual(counted);
    const now = await shiftOf(second);
    // These figures are in hundredths, so the 500 float reads 50,000. If undoing the 200 were
    // charged to this shift, it would show 30,000, and the cashier would answer for cash that left
    // with the earlier count.
    expect([now.listed, now.expected]).toEqual([50_000, 50_000]);
    // all of it undone, the second shift's float out of the safe's cash; or, refused, nothing
    expect(await standing()).toEqual(refused !== undefined ? opened : before);
    // The audit lists what it finds out of step, so an empty list is the passing result. It is
    // asked last, after everything the test wrote.
    expect(await auditOf(app)).toEqual([]);
  });
});

describe('a figure past 12 digits', () => {
  it("is refused on a drawer's opening as new money, naming Capital, and no shift opens", async () => {
    // the safe emptied first, so all of the float is the owner's new money
    const safe = (await balancesOf(call, owner))[SAFE]!;
    const emptied = await call(owner, 'POST', 'money-movements/transfer', {
      from_account_id: SAFE,
      to_account_id: BANK,
      amount: safe,
      occurred_on: today(),
      idempotency_key: key(),
    });
    expect(emptied.status, JSON.stringify(emptied.json)).toBe(201);
    const before = await standing();
    // The float has 12 digits before the point, so the figure itself is within the limit. It is
    // the sum with the capital already in the books that reaches 13 digits: 999999999999.99 plus
    // 1.00 is 1000000000000.99.
    const opened = await call(owner, 'POST', 'till-sessions', {
      warehouse_id: IKEJA_SHOP,
      opening_float: '999999999999.99',
      float_is_new_money: true,
    });
    // The six open digits let the capital already in the books be any whole amount from 1.00 to
    // 1,000,000.00, so the test does not hang on the exact starting figure.
    expect([opened.status, opened.json.error?.details?.fields?.opening_float]).toEqual([
      422,
      expect.stringMatching(/^That would take Owner's capital in the books to ₦1000000\d{6}\.99, past/),
    ]);
    expect((await call(owner, 'GET', 'till-sessions?open=1')).json.data).toEqual([]);
    expect(await standing()).toEqual(before);
    expect(await auditOf(app)).toEqual([]);
  });
});

describe('an expense a closed shift counted, edited with the drawer open again', () => {
  it('is refused whole when the open drawer cannot pay the new figure on its own', async () => {
    const first = await openShift('100');
    const made = await call(owner, 'POST', 'expenses', {
      expense_category_id: 2,
      amount: '5.00',
      spent_on: today(),
      method: 'cash',
      description: 'Diesel',
      financial_account_id: IKEJA,
      branch_id: null,
      idempotency_key: key(),
    });
    await closeShift(first);
    // its 5.00 came back with the first shift's takings, in the safe: the drawer has only what it opened with
    await openShift('5.50');
    // The drawer's balance is kept beside the standing because the standing can stay the same
    // while cash moves between safe and drawer, as the first suite shows.
    const before = { standing: await standing(), drawer: (await balancesOf(call, owner))[IKEJA] };
    const was = (await call(owner, 'GET', `expenses/${made.json.data.id}`)).json.data;
    // The new 6.00 has to come out of the 5.50 in the drawer. Counting the old 5.00 as given back
    // first would make 10.50, and charging only the 1.00 difference would also fit; either would
    // wrongly let the edit through.
    const edited = await call(owner, 'PUT', `expenses/${made.json.data.id}`, {
      expense_category_id: 2,
      amount: '6.00',
      spent_on: today(),
      method: 'cash',
      description: 'Diesel',
      financial_account_id: IKEJA,
      branch_id: null,
      idempotency_key: key(),
    });
    expect([edited.status, edited.json.error?.details?.fields?.amount]).toEqual([
      422,
      'Ikeja cash drawer holds only ₦5.50.',
    ]);
    // The whole expense is compared, not just its amount, so a refused edit cannot leave a changed
    // date, description or account behind.
    expect((await call(owner, 'GET', `expenses/${made.json.data.id}`)).json.data).toEqual(was);
    expect({ standing: await standing(), drawer: (await balancesOf(call, owner))[IKEJA] }).toEqual(before);
    expect(await auditOf(app)).toEqual([]);
  });
});

describe("an undo of an agent's cash after they handed it all in", () => {
  const VAN = 4;
  const heldBy = async () => (await call(owner, 'GET', 'sales-agents/1')).json.data.money.held as string;
  // Reads what the agent holds and hands in exactly that, so he is left with 0.00 whatever he held
  // before the test's own record.
  const handInAll = async () => {
    const held = await heldBy();
    const handed = await call(owner, 'POST', 'sales-agents/1/remittances', {
      amount: held,
      method: 'cash',
      received_on: today(),
      financial_account_id: SAFE,
      idempotency_key: key(),
    });
    expect(handed.status, JSON.stringify(handed.json)).toBe(201);
  };
  /** A cash sale at the van, left open or completed. */
  const vanSale = async (complete: boolean) => {
    const sale = (
      await call(owner, 'POST', 'sales', {
        warehouse_id: VAN,
        lines: [{ product_variant_id: plainItemAt(VAN).id, quantity: '1' }],
      })
    ).json.data;
    await call(owner, 'POST', `sales/${sale.id}/payments`, { method: 'cash', amount: sale.total });
    // The payment is recorded before this choice, so the agent has the cash in both cases; only
    // the sale's state differs, and with it the door that undoes it.
    if (complete) await call(owner, 'POST', `sales/${sale.id}/complete`, { idempotency_key: key() });
    return sale.id as number;
  };
  const undos: Array<[string, () => Promise<Undo>]> = [
    [
      'a collection from a customer, voided',
      async () => {
        // The payment names the agent who collected it and no money account, so the cash counts as
        // held by him until he hands it in.
        const made = await call(owner, 'POST', 'customer-payments', {
          customer_id: 101,
          amount: '60.00',
          method: 'cash',
          paid_on: today(),
          collected_by_agent_id: 1,
          idempotency_key: key(),
        });
        return () =>
          call(owner, 'POST', `customer-payments/${made.json.data.id}/void`, { reason: 'Entered twice' });
      },
    ],
    [
      "the van's cash sale, voided",
      async () => {
        const id = await vanSale(true);
        return () => call(owner, 'POST', `sales/${id}/void`, { reason: 'Rung up twice' });
      },
    ],
    [
      "the van's open sale, cancelled with its cash handed back",
      async () => {
        const id = await vanSale(false);
        return () => call(owner, 'POST', `sales/${id}/cancel`, { hand_back: true });
      },
    ],
  ];

  it.each(undos)('%s: refused, and the agent holds what he held', async (_, make) => {
    const undo = await make();
    // The hand-in must come between the record and its undo. Without it the agent would still hold
    // the cash and could give it back.
    await handInAll();
    const before = { standing: await standing(), held: await heldBy() };
    // Confirms the starting point: with 0.00 held, undoing the 60.00 collection would leave the
    // agent at minus 60.00.
    expect(before.held).toBe('0.00');
    const answers = await Promise.all([undo(), undo()]);
    // Unlike the drawer undos above, neither request may succeed, and both must give the same
    // reason.
    for (const a of answers)
      expect([a.status, a.json.error?.details?.fields?.amount]).toEqual([
        422,
        'Emeka Nnaji holds only ₦0.00: undo the hand-in first.',
      ]);
    expect({ standing: await standing(), held: await heldBy() }).toEqual(before);
    expect(await auditOf(app)).toEqual([]);
  });
});

describe('a cash account money has passed through', () => {
  it.each([
    ['the safe, into a branch', SAFE, 'Shop safe', 2, 'beside the drawers'],
    ["a branch's drawer, beside the drawers", IKEJA, 'Ikeja cash drawer', null, 'at its branch'],
    ["a branch's drawer, to another branch", YABA, 'Yaba cash drawer', 2, 'at its branch'],
  ] as const)('keeps its place: %s is refused', async (_, id, name, branch, stays) => {
    // Runs cash through a shift before the change is tried. The Yaba drawer also has past moves to
    // the safe in the data each reset loads.
    await closeShift(await openShift('100'));
    const before = await balancesOf(call, owner);
    const moved = await call(owner, 'PATCH', `money-accounts/${id}`, { name, branch_id: branch });
    expect([moved.status, moved.json.error?.details?.fields?.branch_id]).toEqual([
      422,
      `Money has passed through ${name}, so it stays ${stays}: add a new cash account for the other place.`,
    ]);
    const kept = (await call(owner, 'GET', 'money-accounts?all=1')).json.data.find(
      (a: { id: number }) => a.id === id,
    );
    // The branch is read back from the server. Yaba's drawer, for one, was asked to go to branch 2
    // and must still be at 1.
    expect(kept.branch_id).toBe(id === SAFE ? null : id === IKEJA ? 2 : 1);
    expect(await balancesOf(call, owner)).toEqual(before);
    expect(await auditOf(app)).toEqual([]);
  });
});

describe('a journal reversal of an entry a record made', () => {
  /** The latest entry of the books from the source, before the step. */
  const latest = (prefix: string) =>
    [...journalOf(1)].reverse().find((e) => e.reverses_entry_id === null && e.source?.startsWith(prefix))!;
  // a payment's or an expense's entry undoes its record whole (the undo table holds them); these refuse
  const undoIt = /^This entry is .+'s: undo that record itself, so it and the books move together\.$/;
  const byShift = (shift: string) =>
    `This entry is the shift ${shift}'s: a shift's opening and count stand, and a count typed wrong is put right through the shift itself.`;
  // Takes the reference from the first row listed, so it is right only while the shift the step
  // has just used comes first.
  const shiftRef = async () =>
    (await call(owner, 'GET', 'till-sessions?financial_account_id=42')).json.data[0].reference as string;
  // Each row holds a name, a step that makes the entry, the start of the entry's source and, for
  // shifts, the exact words of the refusal. Steps that do nothing rely on entries the reset data
  // already has. The words are a function because a shift's reference exists only after its step
  // has run.
  const made: Array<[string, () => Promise<unknown>, string, (() => Promise<string>)?]> = [
    ['a sale', async () => undefined, 'sale:'],
    ['a return', async () => undefined, 'return:'],
    ['a refund', async () => undefined, 'refund:'],
    ["an agent's collection", async () => undefined, 'agent-collection:'],
    ['a delivery', async () => undefined, 'receipt:'],
    ["a supplier's bill", async () => undefined, 'bill:'],
    ['a change of stock', async () => undefined, 'stock-move:'],
    ['what the business started with', async () => undefined, 'start:'],
    ["an open shift's opening", () => openShift('100'), 'till-open:', async () => byShift(await shiftRef())],
    [
      "a closed shift's count, short",
      async () => closeShift(await openShift('100'), '60.00'),
      'till-close:',
      async () => byShift(await shiftRef()),
    ],
    [
      "a shift's count put right",
      async () => {
        // A float of 100 counted as 60 closes 40 short; the recount to 100 then takes the shortage
        // away. That correction makes an entry of its own, and it is this one the row looks for.
        const id = await openShift('100');
        await closeShift(id, '60.00');
        const put = await call(owner, 'POST', `till-sessions/${id}/recount`, {
          declared_cash: '100.00',
          reason: 'Missed a bundle',
        });
        expect(put.status, JSON.stringify(put.json)).toBe(200);
      },
      'till-recount:',
      async () => byShift(await shiftRef()),
    ],
  ];

  it.each(made)('of %s is refused: the record is undone by its own door', async (_, make, prefix, words) => {
    await make();
    // Looked up only after the step, since the step may be what makes it. The search runs from the
    // newest entry back and passes over reversals, so it lands on an entry made by a record.
    const entry = latest(prefix);
    // The date range is as wide as it can be, so an entry written on any day, not just today,
    // would change the trial rows and be caught.
    const before = { standing: await standing(), trial: trialRows(1, '0000-01-01', '9999-12-31') };
    const refused = await call(owner, 'POST', `journal-entries/${entry.id}/reverse`, {
      reason: 'Entered twice',
    });
    // Holds either a pattern or the exact sentence. The same value is checked against the refusal
    // and against the entry's own read, so the two cannot drift apart.
    const said = words === undefined ? expect.stringMatching(undoIt) : await words();
    expect([refused.status, refused.json.error?.code, refused.json.error?.message]).toEqual([
      422,
      'kept_by_paper',
      said,
    ]);
    // the entry's own read says so, so the journal's sheet offers no reversal
    expect((await call(owner, 'GET', `journal-entries/${entry.id}`)).json.data.kept_by).toEqual(said);
    expect({ standing: await standing(), trial: trialRows(1, '0000-01-01', '9999-12-31') }).toEqual(before);
    expect(await auditOf(app)).toEqual([]);
  });
});

describe("a move of the demo's past takings, with the drawer open now", () => {
  it('is refused: the open shift counted the drawer without it', async () => {
    const held = (await balancesOf(call, owner))[YABA]!;
    // The float is set to what the drawer already holds, so the new shift has counted the cash
    // left after the past takings went to the safe.
    const opened = await call(owner, 'POST', 'till-sessions', { warehouse_id: 1, opening_float: held });
    expect(opened.status, JSON.stringify(opened.json)).toBe(201);
    // Picks the last move from this drawer to the safe that has not been voided, straight from the
    // store, because the test needs one made before the shift opened.
    const takings = booksStore()
      .movements.filter((m) => !m.voided && m.from_account_id === YABA && m.to_account_id === SAFE)
      .at(-1)!;
    const before = await standing();
    // Voiding it would put the takings back in the drawer after the opening count, and the shift
    // would then hold cash it never counted.
    const undone = await call(owner, 'POST', `money-movements/${takings.id}/void`, {
      reason: 'Entered twice',
    });
    expect([undone.status, undone.json.error?.message]).toEqual([
      422,
      'Yaba cash drawer was counted at a close since: move the money back instead.',
    ]);
    expect(await standing()).toEqual(before);
    const shift = await shiftOf(opened.json.data.id);
    // The amounts themselves depend on the demo data, so only their agreement is checked: the
    // refused void must not reach one figure without the other.
    expect(shift.listed).toBe(shift.expected);
  });
});
