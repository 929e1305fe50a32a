// @vitest-environment node
// What an agreed reconciliation ticked stays as the statement agreed it: every door that undoes or
// changes such an entry is refused, naming the statement, until that reconciliation is reopened.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { journalOf } from '../lib/books';
import { demoDay } from '../lib/business_day';
import { moneyStore } from '../store/money';
import { api, testClient } from '../testing/test_client';

const { tokenOf, call, app } = testClient();
const today = () => demoDay();
// the savings account: the demo leaves the current account's reconciliation open
const BANK = 5;
let owner = '';
let n = 0;
/**
 * Pads the counter to 32 digits, so the first key ends in 31 zeros and a 1. The counter is not set
 * back between tests, so each call gives a key no earlier post here has used and a post is never
 * taken for a repeat.
 */
const key = () => `app-${String(++n).padStart(32, '0')}`;
/**
 * The highest ledger id so far. The 0 is there for an empty ledger, where Math.max without
 * arguments would give -Infinity. Read it before making an entry: lines with a higher id are then
 * the ones made since.
 */
const lastLine = () => Math.max(0, ...moneyStore().ledger.map((l) => l.id));

beforeEach(async () => {
  resetDb();
  owner = await tokenOf('owner@adaeze.test');
});

/** Agrees the bank account up to today with the lines made since `since` ticked; the reconciliation's id. */
async function agreeSince(since: number): Promise<number> {
  // Only live lines on the bank account count. One action can write to another account too, as a
  // transfer does, and such a line has no place on this account's statement.
  const made = moneyStore().ledger.filter((l) => l.id > since && l.account_id === BANK && !l.voided);
  // Stops an action that wrote nothing on the bank from passing on: the statement would agree
  // without ticking anything, and the refusal under test would have nothing to protect.
  expect(made.length).toBeGreaterThan(0);
  // This first reconciliation exists only to learn the opening balance the server works out. Its
  // closing balance of 0 is a filler, and it is deleted again before the real one is opened.
  const probe = await call(owner, 'POST', `money-accounts/${BANK}/reconciliations`, {
    statement_date: today(),
    statement_balance: '0',
  });
  expect(probe.status, JSON.stringify(probe.json)).toBe(201);
  // The balance arrives as decimal text while ledger amounts are whole hundredths. Rounding
  // removes the floating point error: 4.35 * 100 gives 434.99999999999994, which becomes 435.
  const opening = Math.round(Number(probe.json.data.opening_balance) * 100);
  await call(owner, 'DELETE', `reconciliations/${probe.json.data.id}`);
  // Ledger amounts carry their sign, so money out lowers the sum. With an opening of 50000000 and
  // one line of -250000, the closing balance typed below is 49750000 / 100, sent as '497500.00'.
  const total = made.reduce((sum, l) => sum + l.amount, 0);
  const opened = await call(owner, 'POST', `money-accounts/${BANK}/reconciliations`, {
    statement_date: today(),
    statement_balance: ((opening + total) / 100).toFixed(2),
  });
  const id = opened.json.data.id as number;
  // Ticks exactly the lines summed above. The statement balance is the opening plus these same
  // lines, so leaving one out would leave a difference when the reconciliation is completed.
  await call(owner, 'PATCH', `reconciliations/${id}/lines`, { tick: made.map((l) => l.id) });
  const done = await call(owner, 'POST', `reconciliations/${id}/complete`);
  expect(done.status, JSON.stringify(done.json)).toBe(200);
  return id;
}

/**
 * The body shared by creating and editing an expense. It carries no idempotency key, since the
 * edits send it as it is; each create adds a fresh key itself.
 */
const expense = (amount = '2500.00') => ({
  expense_category_id: 2,
  amount,
  spent_on: today(),
  method: 'bank_transfer',
  description: 'Generator repair',
  financial_account_id: BANK,
  branch_id: null,
});

async function byJournal(since: number, find: (kind: string, type?: string) => boolean) {
  // Takes the first line made after `since` that fits. A line without a source passes undefined as
  // its type, so a search by type passes over it.
  const line = moneyStore().ledger.find((l) => l.id > since && find(l.kind, l.source?.type));
  // An entry written from a ledger line names that line as its source. A hand entry does not, so
  // it is found by the reference it shares with its line.
  const entry = journalOf(1).find(
    (e) => e.source === `ledger:${line?.id}` || (e.is_manual && e.reference === line?.reference),
  );
  expect(entry).toBeDefined();
  // Hands back the reversal without running it, so that the statement can be agreed first and the
  // same reversal tried both before and after the reopening.
  return () => call(owner, 'POST', `journal-entries/${entry?.id}/reverse`, { reason: 'Entered twice' });
}

/** Each door that undoes or changes an entry on the bank: the entry made, and its undo. */
const doors: Array<[string, () => Promise<() => ReturnType<typeof call>>]> = [
  [
    "an expense's void",
    async () => {
      // The expense is made as soon as this function runs, but its void is only returned. The test
      // agrees the statement between the two, then calls the same void twice: refused first,
      // accepted after the reopening.
      const made = await call(owner, 'POST', 'expenses', { ...expense(), idempotency_key: key() });
      expect(made.status, JSON.stringify(made.json)).toBe(201);
      return () => call(owner, 'POST', `expenses/${made.json.data.id}/void`, { reason: 'Entered twice' });
    },
  ],
  [
    "an expense's amount changed",
    async () => {
      const made = await call(owner, 'POST', 'expenses', { ...expense(), idempotency_key: key() });
      // Only the amount differs, 2400.00 against 2500.00. That touches the money the statement
      // agreed, unlike the edit of the description alone further down, which is let through.
      return () => call(owner, 'PUT', `expenses/${made.json.data.id}`, expense('2400.00'));
    },
  ],
  [
    "an expense's day changed",
    async () => {
      const made = await call(owner, 'POST', 'expenses', { ...expense(), idempotency_key: key() });
      // The amount stays and only the day moves, to yesterday. A new day alone has to be enough
      // for the refusal.
      return () =>
        call(owner, 'PUT', `expenses/${made.json.data.id}`, { ...expense(), spent_on: demoDay(-1) });
    },
  ],
  [
    'an expense, from the journal',
    async () => {
      // Must be read before the expense is posted; read afterwards, the expense's own line would
      // no longer count as new and byJournal would not find it.
      const since = lastLine();
      await call(owner, 'POST', 'expenses', { ...expense(), idempotency_key: key() });
      return byJournal(since, (kind) => kind === 'expense');
    },
  ],
  [
    "a customer's payment's void",
    async () => {
      const made = await call(owner, 'POST', 'customer-payments', {
        customer_id: 101,
        amount: '400.00',
        paid_on: today(),
        method: 'bank_transfer',
        financial_account_id: BANK,
        idempotency_key: key(),
      });
      expect(made.status, JSON.stringify(made.json)).toBe(201);
      return () =>
        call(owner, 'POST', `customer-payments/${made.json.data.id}/void`, { reason: 'Entered twice' });
    },
  ],
  [
    "a supplier's payment, from the journal",
    async () => {
      const since = lastLine();
      const made = await call(owner, 'POST', 'supplier-payments', {
        supplier_id: 3,
        amount: '100.00',
        method: 'bank_transfer',
        financial_account_id: BANK,
        paid_on: today(),
        idempotency_key: key(),
      });
      expect(made.status, JSON.stringify(made.json)).toBe(201);
      // Searches by the type of the line's source and leaves its kind aside, hence the unused
      // first parameter.
      return byJournal(since, (_kind, type) => type === 'supplier_payment');
    },
  ],
  [
    "an agent's hand-in's void",
    async () => {
      // The agent first collects 600.00 in cash, so that there is money in hand for the hand-in of
      // the same 600.00 to the bank below. Only the hand-in is undone later.
      await call(owner, 'POST', 'customer-payments', {
        customer_id: 101,
        amount: '600.00',
        method: 'cash',
        paid_on: today(),
        collected_by_agent_id: 1,
        idempotency_key: key(),
      });
      const made = await call(owner, 'POST', 'sales-agents/1/remittances', {
        amount: '600.00',
        method: 'bank_transfer',
        received_on: today(),
        financial_account_id: BANK,
        idempotency_key: key(),
      });
      expect(made.status, JSON.stringify(made.json)).toBe(201);
      return () => call(owner, 'POST', `remittances/${made.json.data.id}/void`, { reason: 'Entered twice' });
    },
  ],
  [
    "owner money's void",
    async () => {
      const made = await call(owner, 'POST', 'money-movements/owner', {
        financial_account_id: BANK,
        amount: '900',
        direction: 'in',
        idempotency_key: key(),
      });
      return () =>
        call(owner, 'POST', `money-movements/${made.json.data.id}/void`, { reason: 'Entered twice' });
    },
  ],
  [
    "a move's void",
    async () => {
      // The transfer touches two accounts, but agreeSince ticks only the line on the bank. The
      // void must still be refused as a whole, and the test compares the full ledger to see that
      // the other side stayed too.
      const made = await call(owner, 'POST', 'money-movements/transfer', {
        from_account_id: BANK,
        to_account_id: 3,
        amount: '300.00',
        occurred_on: today(),
        idempotency_key: key(),
      });
      expect(made.status, JSON.stringify(made.json)).toBe(201);
      return () =>
        call(owner, 'POST', `money-movements/${made.json.data.id}/void`, { reason: 'Entered twice' });
    },
  ],
  [
    'a hand entry, from the journal',
    async () => {
      const since = lastLine();
      // Both sides are 700, so the entry balances. Code 1011 has to stand for the account in BANK,
      // because agreeSince expects to find a new line there.
      const made = await call(owner, 'POST', 'journal-entries', {
        description: 'Owner put in capital',
        entry_date: today(),
        lines: [
          { account_code: '1011', debit: '700' },
          { account_code: '3000', credit: '700' },
        ],
        idempotency_key: key(),
      });
      expect(made.status, JSON.stringify(made.json)).toBe(201);
      return byJournal(since, (kind) => kind === 'entry');
    },
  ],
];

describe('an entry an agreed reconciliation ticked', () => {
  it.each(doors)('%s is refused, naming the statement, until it is reopened', async (_door, make) => {
    // Taken before make() runs, so that agreeSince ticks the lines of this one entry and none of
    // the demo's.
    const since = lastLine();
    const undo = await make();
    const id = await agreeSince(since);
    // A deep copy, because the store hands out its live lines. Comparing the ledger with a plain
    // reference to itself would succeed even if a line had been changed in place.
    const ledgerBefore = structuredClone(moneyStore().ledger);

    const refused = await undo();
    expect(refused.status, JSON.stringify(refused.json)).toBe(422);
    expect(JSON.stringify(refused.json.error)).toMatch(
      /is agreed with the Baobab savings statement to \d\d\/\d\d\/\d{4}\. Reopen that reconciliation/,
    );
    // nothing moved: the agreed statement still agrees
    expect(moneyStore().ledger).toEqual(ledgerBefore);
    const agreed = (await call(owner, 'GET', `reconciliations/${id}`)).json.data;
    // The refused undo must leave the reconciliation both closed and without a difference; a
    // changed line could upset the second while the first still read true.
    expect([agreed.is_complete, agreed.is_balanced]).toEqual([true, true]);

    const reopened = await call(owner, 'POST', `reconciliations/${id}/reopen`);
    expect(reopened.status).toBe(200);
    expect(reopened.json.data.is_complete).toBe(false);
    expect(reopened.json.meta.note).toMatch(/^Reopened: what the Baobab savings statement to .* agreed/);
    // The very same call as before, with the same body. Only the reopening lies between the 422
    // and this 200.
    const undone = await undo();
    expect(undone.status, JSON.stringify(undone.json)).toBe(200);
    // Makes sure the undo really changed the ledger and did not merely answer 200.
    expect(moneyStore().ledger).not.toEqual(ledgerBefore);
  });

  it('reopens only the last agreed one of the account, and none while another is open', async () => {
    // The inner function keeps its own `since`, so the name is free again for the second expense
    // below.
    const first = await (async () => {
      const since = lastLine();
      await call(owner, 'POST', 'expenses', { ...expense('10.00'), idempotency_key: key() });
      return agreeSince(since);
    })();
    // Taken anew after the first statement is agreed, so the second one ticks only the 20.00 line.
    // Its opening balance is asked from the server again and so follows from the first.
    const since = lastLine();
    await call(owner, 'POST', 'expenses', { ...expense('20.00'), idempotency_key: key() });
    const second = await agreeSince(since);
    // Refused because a later statement of the same account is agreed. The message names the one
    // to reopen first, which gives the order: last agreed, first reopened.
    const early = await call(owner, 'POST', `reconciliations/${first}/reopen`);
    expect([early.status, JSON.stringify(early.json.error)]).toEqual([
      422,
      expect.stringMatching(/Reopen the Baobab savings statement to .* first/),
    ]);
    expect((await call(owner, 'POST', `reconciliations/${second}/reopen`)).status).toBe(200);
    // The reconciliation is already open again at this point, yet the cashier gets 403: the answer
    // depends on who asks.
    const cashier = await tokenOf('cashier@adaeze.test');
    expect((await call(cashier, 'POST', `reconciliations/${second}/reopen`)).status).toBe(403);
  });

  it('keeps an edit of an agreed expense that leaves its money as it is, without moving its entry', async () => {
    const since = lastLine();
    const made = await call(owner, 'POST', 'expenses', { ...expense(), idempotency_key: key() });
    await agreeSince(since);
    // Sends the same amount, day and account, and changes only the wording, so the agreed ledger
    // line has no reason to move.
    const edited = await call(owner, 'PUT', `expenses/${made.json.data.id}`, {
      ...expense(),
      description: 'Generator repair, new belt',
    });
    expect(edited.status, JSON.stringify(edited.json)).toBe(200);
    expect(edited.json.data.description).toBe('Generator repair, new belt');
    // An edit that replaced the entry would leave a voided line behind. None voided since the
    // expense was made means its line was kept.
    expect(moneyStore().ledger.filter((l) => l.id > since && l.voided)).toEqual([]);
  });
});

describe('a journal entry typed by hand', () => {
  // the Yaba drawer (1001) has no shift open; 1005 is the safe, 1010 the current account
  it.each([
    ['into the closed drawer from the safe', '1001', '1005', 422],
    ['out of the closed drawer to the owner', '3000', '1001', 422],
    ['into the safe from capital', '1005', '3000', 201],
    ['from the safe to the bank', '1010', '1005', 201],
  ])('%s is kept as typed or refused with why', async (_case, debit, credit, status) => {
    const entries = journalOf(1).length;
    // The ledger is copied deeply and the journal is only counted, which is enough to show that a
    // refused entry left neither a line nor an entry.
    const ledger = structuredClone(moneyStore().ledger);
    const made = await call(owner, 'POST', 'journal-entries', {
      description: 'Cash put right',
      entry_date: today(),
      lines: [
        { account_code: debit, debit: '1000' },
        { account_code: credit, credit: '1000' },
      ],
      confirm_control_accounts: true,
      idempotency_key: key(),
    });
    expect(made.status, JSON.stringify(made.json)).toBe(status);
    if (status === 422) {
      expect(JSON.stringify(made.json.error)).toContain(
        "Yaba cash drawer is closed: a drawer's money moves only through a shift.",
      );
      expect([journalOf(1).length, moneyStore().ledger]).toEqual([entries, ledger]);
      // A refused case has no entry to look up, so it ends here.
      return;
    }
    const kept = journalOf(1).find((e) => e.id === made.json.data.id);
    // The typed '1000' is kept as 100000 hundredths, the debit line first as it was sent, with 0
    // on the side each line leaves blank.
    expect(kept?.lines.map((l) => [l.code, l.debit, l.credit])).toEqual([
      [debit, 100000, 0],
      [credit, 0, 100000],
    ]);
  });
});

/** The upload of a statement file of the savings account, with its closing balance typed. */
async function upload(csv: string, closing: string) {
  const form = new FormData();
  form.append('file', new Blob([csv]), 'statement.csv');
  form.append('statement_balance', closing);
  // No content type is set by hand: the request derives it from the form, together with the
  // boundary that separates the parts.
  const answer = await app.request(`${api}/money-accounts/${BANK}/statements`, {
    method: 'POST',
    headers: { authorization: `Bearer ${owner}` },
    body: form,
  });
  // Read before the status is checked, so that a failing upload shows its answer in the test's
  // message.
  const json = await answer.json();
  expect(answer.status, JSON.stringify(json)).toBe(201);
  return json.data;
}

/** The demo's day `offset` days from today, as banks write it (03/11/2026). */
const bankDay = (offset: number) => demoDay(offset).split('-').reverse().join('/');

/**
 * Amounts with a thousands comma are quoted, as the comma also separates columns. The five lines
 * move the balance by 100,000 - 40 - 1,500 - 25,000 + 25,000 = 98,460.00. Extra lines come last,
 * so the first five keep their positions for the tests.
 */
const monthOf = (extra: string[] = []) =>
  [
    'Date,Description,Reference,Money out,Money in',
    `${bankDay(-57)},Transfer from A. Okafor,TRF/88123,,"100,000.00"`,
    `${bankDay(-50)},SMS alert charges,CHG/1101,40.00,`,
    `${bankDay(-45)},Account maintenance fee,CHG/1115,"1,500.00",`,
    `${bankDay(-40)},Transfer to Dunmore Supplies,TRF/88190,"25,000.00",`,
    `${bankDay(-40)},Reversal: transfer to Dunmore Supplies,TRF/88190R,,"25,000.00"`,
    ...extra,
  ].join('\n');

describe('a statement uploaded again after it was agreed', () => {
  beforeEach(async () => {
    // the month agreed once, each line explained
    const first = await upload(monthOf(), '498460.00');
    // Only unmatched lines need a fix. The transfer and its reversal cancel each other and are
    // left alone.
    for (const line of first.review.statement_lines.filter(
      (l: { state: string }) => l.state === 'unmatched',
    )) {
      // The line's amount is signed, so the sign picks the fix: an unmatched 100,000.00 in is
      // recorded as owner money, an unmatched 40.00 out as a bank charge.
      const action = Number(line.amount) > 0 ? 'record_owner_in' : 'record_bank_charge';
      expect((await call(owner, 'POST', `statement-lines/${line.id}/fix`, { action })).status).toBe(200);
    }
    // Completing is what turns the explained lines into agreed ones; the uploads in the tests
    // below rely on it.
    expect((await call(owner, 'POST', `reconciliations/${first.id}/complete`)).status).toBe(200);
  });

  it.each([
    ['the same file', [], '498460.00', 'Velmo and the bank agree.', true],
    [
      'with a line no entry explains',
      [`${bankDay(-39)},Transfer from B. Bello,TRF/88201,,"5,000.00"`],
      '503460.00',
      'One line is left to explain.',
      false,
    ],
    [
      'with two lines that only sum to nothing',
      [
        `${bankDay(-39)},Transfer from B. Bello,TRF/88201,,"5,000.00"`,
        `${bankDay(-30)},Cash withdrawal,ATM/1,"5,000.00",`,
      ],
      '498460.00',
      '2 lines are left to explain.',
      true,
    ],
  ])(
    '%s reads its agreed lines as agreed, and agrees only when every line is explained',
    async (_case, extra, closing, headline, balanced) => {
      const again = await upload(monthOf(extra), closing);
      const lines = again.review.statement_lines as Array<{
        state: string;
        agreed_with: string | null;
        fixes: Array<{ action: string }>;
        matched: Array<{ amount: string }>;
      }>;
      // The states follow the order of the file: three matched lines, then the cancelled pair. All
      // five name the statement that agreed them and offer no fix.
      expect(lines.slice(0, 5).map((l) => [l.state, l.agreed_with, l.fixes])).toEqual(
        ['matched', 'matched', 'matched', 'cancelled', 'cancelled'].map((state) => [
          state,
          expect.stringMatching(/^Agreed already with the Baobab savings statement to /),
          [],
        ]),
      );
      // The first line finds the one entry recorded for it in the first round, so uploading the
      // file again has not doubled it.
      expect(lines[0]?.matched.map((e) => e.amount)).toEqual(['100000.00']);
      // Each extra line must read as unmatched; for the same file both sides are empty lists.
      expect(lines.slice(5).map((l) => l.state)).toEqual(extra.map(() => 'unmatched'));
      // Balance and explanation are separate. In the last case 5,000.00 in and 5,000.00 out sum to
      // nothing, so is_balanced is true while two lines still wait. The count of 5 includes the
      // cancelled pair.
      expect(again.review.summary).toMatchObject({ headline, is_balanced: balanced, matched_count: 5 });
      // an agreed line is not taken apart from here
      const undo = await call(
        owner,
        'POST',
        `statement-lines/${(lines[0] as unknown as { id: number }).id}/fix`,
        {
          action: 'unmatch',
        },
      );
      expect(undo.status).toBe(422);
    },
  );
});

describe('a statement line whose amount differs from its entry', () => {
  it('offers the difference as the bank charge, matched beside the entry', async () => {
    // The agent collects 33,650.00 in cash and hands in the same sum below, while the statement
    // shows 33,560.00 arriving: 90.00 less.
    await call(owner, 'POST', 'customer-payments', {
      customer_id: 101,
      amount: '33650.00',
      method: 'cash',
      paid_on: today(),
      collected_by_agent_id: 1,
      idempotency_key: key(),
    });
    const handIn = await call(owner, 'POST', 'sales-agents/1/remittances', {
      amount: '33650.00',
      method: 'bank_transfer',
      received_on: today(),
      financial_account_id: BANK,
      idempotency_key: key(),
    });
    expect(handIn.status, JSON.stringify(handIn.json)).toBe(201);
    // This test never completes the reconciliation, so the closing balance need not agree and 0.00
    // will do.
    const review = await upload(
      [
        'Date,Description,Reference,Money out,Money in',
        `${bankDay(0)},Transfer from Emeka Obi,TRF/90001,,"33,560.00"`,
      ].join('\n'),
      '0.00',
    );
    const line = review.review.statement_lines[0];
    expect(line.state).toBe('unmatched');
    expect(line.fixes[0]).toMatchObject({
      action: 'match_with_charge',
      label: expect.stringMatching(/, less ₦90\.00 the bank took as a charge$/),
      difference: '-90.00',
    });
    // Posts the offered fix back as it came, so the offer itself must hold everything needed to
    // carry it out.
    const fixed = await call(owner, 'POST', `statement-lines/${line.id}/fix`, line.fixes[0]);
    expect(fixed.status, JSON.stringify(fixed.json)).toBe(200);
    // The two entries together make up the statement line: 33,650.00 - 90.00 = 33,560.00.
    const matched = fixed.json.data.review.statement_lines[0];
    expect([matched.state, matched.matched.map((e: { amount: string }) => e.amount)]).toEqual([
      'matched',
      ['33650.00', '-90.00'],
    ]);
    // The charge is the newest ledger line, so it is last: -9000 hundredths, on the day of the
    // statement line, which is today.
    const charge = moneyStore().ledger.at(-1);
    expect([charge?.account_id, charge?.kind, charge?.amount, charge?.day]).toEqual([
      BANK,
      'bank_charge',
      -9000,
      today(),
    ]);
    // the hand-in stays as it was handed in, beside the charge
    const handedIn = moneyStore().ledger.find(
      (l) => l.kind === 'hand_in' && l.account_id === BANK && l.day === today(),
    );
    expect([handedIn?.amount, handedIn?.voided]).toEqual([3365000, false]);
  });
});
