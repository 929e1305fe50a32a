// @vitest-environment node
// A member limited to one branch, at every door that moves, counts, sells or reads: at a place of her
// branch she goes on as before; at the other branch's she is refused by name, and its records are not hers
// to list or open. The owner stays unlimited, and a changed limit binds a token already issued.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { demoDay } from '../lib/business_day';
import { auditAll } from '../lib/records_audit';
import { placeById } from '../store/catalog';
import { db } from '../store/core';
import { plainItemAt, testClient } from '../testing/test_client';
import { tokenFor } from '../testing/test_sweep';

/**
 * Drives the real routes with one token for each member, and sets the answer at places of branch 1
 * beside the answer at places of branch 2. Before each test the store is reset, everyone is signed
 * in, and only then are the five members limited to Yaba. Writes sit in a table of doors run by
 * one parameterised test, while lists, single records, figures and approvals have tests of their
 * own. Set-up is mostly done as the owner, so a refusal comes from the step under test and not
 * from its preparation.
 */
const { call } = testClient();
let n = 0;
/**
 * The counter is not reset between tests, so a key never repeats within a run. The first one is
 * app- followed by 71001 padded with zeros to 32 digits.
 */
const key = () => `app-${String(71_000 + ++n).padStart(32, '0')}`;
type Answer = Awaited<ReturnType<typeof call>>;

const YABA = 1;
const IKEJA = 2;
const refusedAtIkeja = 'You work at Yaba only: Ikeja is not one of your branches.';
/**
 * An unknown place gives undefined, which is not YABA, so a row with a strange place id fails the
 * list check and does not slip through.
 */
const branchOf = (placeId: number) => placeById(placeId)?.branch_id;

// the demo's members, by their user ids
const people = { cashier: 2, manager: 3, store_keeper: 5, stock_overseer: 6, accountant: 8 } as const;
type Who = keyof typeof people;

let owner = '';
/**
 * Filled before each test. The table of doors below is built while this map is still empty, so a
 * door must look up its token inside its send function.
 */
const tokens = {} as Record<Who, string>;

/**
 * The list sent replaces the one before, and an empty list lifts the limit: limitTo(2, []) lets
 * the cashier sell at place 7 again. The status is checked here so that a limit which was not
 * saved stops the test at its cause.
 */
async function limitTo(id: number, branchIds: number[]) {
  const answer = await call(owner, 'PUT', `staff/${id}/branches`, { branch_ids: branchIds });
  expect(answer.status).toBe(200);
}

/** A sale the owner rang up and completed, paid by card, at the place. */
async function postedSaleAt(placeId: number) {
  const v = plainItemAt(placeId);
  const sale = (
    await call(owner, 'POST', 'sales', {
      warehouse_id: placeId,
      lines: [{ product_variant_id: v.id, quantity: '1' }],
    })
  ).json.data;
  // Paid before completing, with the total the server worked out for the draft, so that nothing is
  // left owing when the sale is completed.
  await call(owner, 'POST', `sales/${sale.id}/payments`, { method: 'card', amount: sale.total });
  expect((await call(owner, 'POST', `sales/${sale.id}/complete`, {})).status).toBe(200);
  // Read again after completing, because callers need the finished sale with its line ids; a
  // return names its goods by sale.lines[0].id.
  return (await call(owner, 'GET', `sales/${sale.id}`)).json.data;
}

/** A transfer the store keeper asked for between the two places, taken by the owner to the step named. */
async function transferTo(from: number, to: number, upTo: 'requested' | 'approved' | 'dispatched') {
  const v = plainItemAt(from);
  // asked while she works at both, so the owner's yes is not for her own request
  await limitTo(people.store_keeper, []);
  // Two units are asked for, and the count-in door later receives exactly two.
  const made = await call(tokens.store_keeper, 'POST', 'stock-transfers', {
    source_warehouse_id: from,
    destination_warehouse_id: to,
    lines: [{ product_variant_id: v.id, quantity: '2' }],
    action: 'submit',
    idempotency_key: key(),
  });
  const id = made.json.data.id as number;
  // Should the submit leave a draft, the request is made as a second step, so both ways the
  // transfer has been asked for before the owner approves it.
  if (made.json.data.status === 'draft')
    await call(tokens.store_keeper, 'POST', `stock-transfers/${id}/request`, {});
  // The limit goes back on before the transfer moves further, so the caller's own step with the
  // store keeper's token is judged as that of a member limited to Yaba.
  await limitTo(people.store_keeper, [YABA]);
  // The steps add up: 'approved' runs this one alone, 'dispatched' runs this one and the next, and
  // 'requested' runs neither.
  if (upTo !== 'requested') await call(owner, 'POST', `stock-transfers/${id}/approve`, {});
  if (upTo === 'dispatched') {
    expect((await call(owner, 'POST', `stock-transfers/${id}/dispatch`, {})).json.data.status).toBe(
      'dispatched',
    );
  }
  // The line ids are read from the transfer itself, since a receipt has to name the line it
  // counts. One line was sent, so the first is the one.
  const lines = (await call(owner, 'GET', `stock-transfers/${id}`)).json.data.lines as Array<{ id: number }>;
  return { id, line: lines[0]!.id, variant: v.id };
}

beforeEach(async () => {
  // The reset must come first: the tokens, the added permission and the limits below all belong to
  // the fresh store and would be lost if it ran after them.
  resetDb();
  owner = tokenFor('owner');
  // refunds are the owner's in the demo; the cashier is given them to try the refund door
  db()
    .roles.find((r) => r.id === 3)
    ?.permissions.push('sales.refund');
  for (const who of Object.keys(people) as Who[]) tokens[who] = tokenFor(who);
  // limited after signing in: the live tokens are bound at once
  for (const id of Object.values(people)) await limitTo(id, [YABA]);
});

/**
 * The member named here only labels the door. The test ignores it and send picks its own token, so
 * the two have to be changed together.
 */
type Door = [name: string, who: Who, send: (place: { shop: number; store: number }) => Promise<Answer>];

/**
 * A shop and a store of the same branch: places 1 and 2 are Yaba's, 7 and 8 are Ikeja's. Each door
 * takes whichever kind of place its work needs.
 */
const yabaPlaces = { shop: 1, store: 2 };
const ikejaPlaces = { shop: 7, store: 8 };

/**
 * Each door is sent twice, first with Yaba's places and then with Ikeja's, so its body must depend
 * on the place handed in and carry a fresh key each time.
 */
const writes: Door[] = [
  [
    'a move made at once between two stores',
    'store_keeper',
    (p) => {
      // The item is picked at the store the goods leave, which is the source of the move, not at
      // the shop that receives them.
      const v = plainItemAt(p.store);
      return call(tokens.store_keeper, 'POST', 'stock-transfers', {
        source_warehouse_id: p.store,
        destination_warehouse_id: p.shop,
        lines: [{ product_variant_id: v.id, quantity: '1' }],
        action: 'move_now',
        idempotency_key: key(),
      });
    },
  ],
  [
    "a request for another branch's stock",
    'store_keeper',
    (p) => {
      // The destination stays store 2, which is hers in both runs; only the source changes. At
      // Ikeja the request runs from 7 to 2, so working at the receiving end alone is not enough to
      // ask.
      const v = plainItemAt(p.shop);
      return call(tokens.store_keeper, 'POST', 'stock-transfers', {
        source_warehouse_id: p.shop,
        destination_warehouse_id: 2,
        lines: [{ product_variant_id: v.id, quantity: '1' }],
        idempotency_key: key(),
      });
    },
  ],
  [
    'a count started',
    'store_keeper',
    (p) =>
      call(tokens.store_keeper, 'POST', 'stock-counts', {
        warehouse_id: p.store,
        type: 'partial',
        variant_ids: [plainItemAt(p.store).id],
        idempotency_key: key(),
      }),
  ],
  [
    'a loss recorded',
    'store_keeper',
    (p) =>
      call(tokens.store_keeper, 'POST', 'stock-adjustments', {
        kind: 'loss',
        warehouse_id: p.store,
        reason: 'Broken in the store',
        lines: [{ product_variant_id: plainItemAt(p.store).id, quantity: '1', movement_type: 'damaged' }],
        idempotency_key: key(),
      }),
  ],
  [
    'a purchase order raised',
    'manager',
    (p) =>
      call(tokens.manager, 'POST', 'purchase-orders', {
        supplier_id: 2,
        warehouse_id: p.store,
        ordered_on: demoDay(),
        lines: [{ product_variant_id: 1, quantity_ordered: '24', unit_cost: '350.00' }],
        idempotency_key: key(),
      }),
  ],
  [
    'a sale started at the till',
    'cashier',
    (p) =>
      call(tokens.cashier, 'POST', 'sales', {
        warehouse_id: p.shop,
        lines: [{ product_variant_id: plainItemAt(p.shop).id, quantity: '1' }],
      }),
  ],
  [
    'a sale made offline and sent later',
    'cashier',
    (p) => {
      // One unit at its retail price serves as unit price, amount and cash tendered, so the sale
      // is paid exactly and no change is due.
      const v = plainItemAt(p.shop);
      // Kept in a variable because the receipt number is cut from it: a key ending in 71005 gives
      // OFF-BR12-1005, so receipts differ whenever keys do.
      const k = key();
      return call(tokens.cashier, 'POST', 'offline/sales', {
        idempotency_key: k,
        receipt_number: `OFF-BR12-${k.slice(-4)}`,
        device_name: 'Test phone · Velmo app',
        sold_at: new Date().toISOString(),
        warehouse_id: p.shop,
        customer_id: null,
        lines: [{ product_variant_id: v.id, quantity: '1', unit_price: v.retail }],
        payments: [{ method: 'cash', amount: v.retail, tendered: v.retail }],
      });
    },
  ],
  [
    'the offline till read for a place',
    'cashier',
    (p) => call(tokens.cashier, 'GET', `offline/till?warehouse_id=${p.shop}`),
  ],
  [
    'the drawer read at a place',
    'manager',
    (p) => call(tokens.manager, 'GET', `till?warehouse_id=${p.shop}`),
  ],
  [
    'a drawer opened',
    'manager',
    (p) =>
      call(tokens.manager, 'POST', 'till-sessions', {
        warehouse_id: p.shop,
        opening_float: '0',
        float_is_new_money: true,
        idempotency_key: key(),
      }),
  ],
  [
    "an expense paid from a branch's drawer",
    'accountant',
    async (p) => {
      // The owner opens the drawer, because the accountant's expense is the step being judged. The
      // float of 20000 more than covers the 100.00 taken out. The answer is not checked here.
      await call(owner, 'POST', 'till-sessions', {
        warehouse_id: p.shop,
        opening_float: '20000',
        float_is_new_money: true,
        idempotency_key: key(),
      });
      // With branch_id null and no place in the body, only the account ties the expense to a
      // branch: 41 goes with shop 1 and 42 with shop 7. The refusal at Ikeja has to be worked out
      // from the drawer.
      return call(tokens.accountant, 'POST', 'expenses', {
        expense_category_id: 2,
        amount: '100.00',
        spent_on: demoDay(),
        method: 'cash',
        description: 'Bread for the staff',
        financial_account_id: p.shop === 1 ? 41 : 42,
        branch_id: null,
        idempotency_key: key(),
      });
    },
  ],
  [
    "a customer's payment taken into a branch's drawer",
    'cashier',
    async (p) => {
      // A float of zero will do here, since the payment puts money into the drawer and takes none
      // out.
      await call(owner, 'POST', 'till-sessions', {
        warehouse_id: p.shop,
        opening_float: '0',
        float_is_new_money: true,
        idempotency_key: key(),
      });
      // As with the expense, the body names no place: the branch can only be told from the drawer
      // account the money goes into.
      return call(tokens.cashier, 'POST', 'customer-payments', {
        customer_id: 101,
        amount: '500.00',
        method: 'cash',
        financial_account_id: p.shop === 1 ? 41 : 42,
        paid_on: demoDay(),
        idempotency_key: key(),
      });
    },
  ],
  [
    'goods taken back from a sale',
    'cashier',
    async (p) => {
      // The owner makes the sale, so one exists at either branch for the cashier to try.
      const sale = await postedSaleAt(p.shop);
      // Only the sale and its line are named, so the branch must be found through the sale. The
      // cashier gets this far because beforeEach adds sales.refund to role 3; without it a refusal
      // would be about permission.
      return call(tokens.cashier, 'POST', 'sale-returns', {
        sale_id: sale.id,
        resolution: 'refund',
        restock: true,
        lines: [
          {
            sale_item_id: sale.lines[0].id,
            product_variant_id: sale.lines[0].product_variant_id,
            quantity: '1',
            condition: 'resellable',
          },
        ],
      });
    },
  ],
  [
    'a requisition approved',
    'stock_overseer',
    async (p) => {
      // Each transfer crosses the branches: 2 to 7 in the Yaba run, 8 to 1 in the Ikeja run. The
      // second is refused although its destination is hers, which shows that the source's branch
      // decides who may approve.
      const t = await transferTo(p.store, p.shop === 1 ? 7 : 1, 'requested');
      return call(tokens.stock_overseer, 'POST', `stock-transfers/${t.id}/approve`, {});
    },
  ],
  [
    'goods sent',
    'store_keeper',
    async (p) => {
      // The same crossing routes, stopped one step short of sending. Goods going from 8 to 1 are
      // refused to the store keeper even though they are on their way to her own branch.
      const t = await transferTo(p.store, p.shop === 1 ? 7 : 1, 'approved');
      return call(tokens.store_keeper, 'POST', `stock-transfers/${t.id}/dispatch`, {
        idempotency_key: key(),
      });
    },
  ],
  [
    'goods counted in',
    'store_keeper',
    async (p) => {
      // from the other branch to this one: the count-in is the receiving store's
      const t = await transferTo(p.shop === 1 ? 8 : 2, p.store, 'dispatched');
      // The direction is turned round here: 8 to 2 is accepted and 2 to 8 is refused, so the
      // destination decides. The counts must add up to the two units sent, here 2 received, 0
      // damaged and 0 missing.
      return call(tokens.store_keeper, 'POST', `stock-transfers/${t.id}/receipts`, {
        everything: 'yes',
        driver_confirmed: false,
        lines: [
          {
            stock_transfer_item_id: t.line,
            quantity_received: '2',
            quantity_damaged: '0',
            quantity_missing: '0',
          },
        ],
        idempotency_key: key(),
      });
    },
  ],
];

describe('a member limited to Yaba', () => {
  // Both runs share one store state, Yaba first, so the refusal at Ikeja comes after the same door
  // has been seen to work.
  it.each(writes)('%s: goes on at Yaba, is refused at Ikeja by name', async (_, _who, send) => {
    const atYaba = await send(yabaPlaces);
    // Doors answer 200 or 201 depending on what they do, so anything under 300 passes. The body is
    // the failure message, which shows why a write was turned down.
    expect(atYaba.status, JSON.stringify(atYaba.json)).toBeLessThan(300);
    const atIkeja = await send(ikejaPlaces);
    // The message is compared along with the status, because a missing permission could also
    // answer 403 and would otherwise pass for the branch limit.
    expect([atIkeja.status, atIkeja.json.error?.message]).toEqual([403, refusedAtIkeja]);
    // Run after one accepted and one refused write, so a refusal that had already changed part of
    // the records would have a chance to show up here.
    expect(await auditAll()).toEqual([]);
  });

  it("lists and opens only her branch's places, drawers and sales", async () => {
    const [yabaSale, ikejaSale] = [await postedSaleAt(1), await postedSaleAt(7)];
    // Both ends lie in Ikeja on purpose. A transfer with one end at Yaba may rightly appear in her
    // list, so it could not show that anything is hidden.
    const shipped = await transferTo(8, 7, 'requested');
    const count = (
      await call(owner, 'POST', 'stock-counts', {
        warehouse_id: 8,
        type: 'partial',
        variant_ids: [plainItemAt(8).id],
        idempotency_key: key(),
      })
    ).json.data.id;
    const order = (
      await call(owner, 'POST', 'purchase-orders', {
        supplier_id: 2,
        warehouse_id: 8,
        ordered_on: demoDay(),
        lines: [{ product_variant_id: 1, quantity_ordered: '24', unit_cost: '350.00' }],
        idempotency_key: key(),
      })
    ).json.data.id;
    // Gives the manager's list of shifts a Yaba row to find. A 409 is accepted below, since the
    // test needs a shift at place 1 and not a newly opened one.
    const opened = await call(tokens.manager, 'POST', 'till-sessions', {
      warehouse_id: 1,
      opening_float: '0',
      float_is_new_money: true,
      idempotency_key: key(),
    });
    expect([200, 201, 409]).toContain(opened.status);
    const shifts = (await call(owner, 'GET', 'till-sessions?per_page=100')).json.data as Array<{
      id: number;
      branch: { id: number };
    }>;
    // Looked up through the owner's list, because the manager cannot see it. The test opens no
    // shift at Ikeja itself, so it stops here if there is none, before a path is built from a
    // missing id.
    const ikejaShift = shifts.find((s) => s.branch.id === IKEJA);
    expect(ikejaShift).toBeDefined();
    const { cashier, manager, store_keeper: keeper } = tokens;

    // The status is checked before the rows are used, with the path as the message, so a refused
    // list is not mistaken for an empty one.
    const listed = async (token: string, path: string) => {
      const answer = await call(token, 'GET', path);
      expect(answer.status, path).toBe(200);
      return answer.json.data as Array<Record<string, unknown>>;
    };
    // Name, member's token, path, and a function giving the places a row touches. Rows that carry
    // a branch and no place return its id negated: -2 means branch 2 itself, while 7 means place 7
    // and is turned into branch 2 by branchOf.
    const lists: Array<[string, string, string, (row: Record<string, unknown>) => number[]]> = [
      ['sales', cashier, 'sales?per_page=100', (r) => [r.warehouse_id as number]],
      ['drawer shifts', manager, 'till-sessions?per_page=100', (r) => [-(r.branch as { id: number }).id]],
      ['balances', keeper, 'inventory/balances?per_page=500', (r) => [r.warehouse_id as number]],
      [
        'transfers',
        keeper,
        'stock-transfers?per_page=100',
        (r) => [r.source_warehouse_id as number, r.destination_warehouse_id as number],
      ],
      ['counts', keeper, 'stock-counts?per_page=100', (r) => [r.warehouse_id as number]],
      ['places', keeper, 'warehouses?per_page=100', (r) => [r.id as number]],
      ['branches', keeper, 'branches', (r) => [-(r.id as number)]],
      ['purchase orders', manager, 'purchase-orders?per_page=100', (r) => [r.warehouse_id as number]],
      [
        'stock movements',
        keeper,
        `inventory/movements?product_variant_id=${plainItemAt(1).id}&per_page=100`,
        (r) => [r.warehouse_id as number],
      ],
    ];
    for (const [name, token, path, placesOf] of lists) {
      const rows = await listed(token, path);
      // A transfer from 2 to 7 becomes [1, 2] and counts as hers; one from 8 to 7 becomes [2, 2]
      // and would fail the check below.
      const branches = rows.map((r) => placesOf(r).map((id) => (id < 0 ? -id : branchOf(id))));
      // Without this an empty list would pass, as the loop after it would have nothing to check.
      expect(rows.length, name).toBeGreaterThan(0);
      // each row touches Yaba; none is Ikeja's alone
      for (const b of branches) expect(b, name).toContain(YABA);
      // the owner's list of the same holds Ikeja's too
      const all = (await listed(owner, path)).map((r) =>
        placesOf(r).map((id) => (id < 0 ? -id : branchOf(id))),
      );
      expect(
        all.some((b) => !b.includes(YABA)),
        name,
      ).toBe(true);
    }

    // a drawer is its branch's: another branch's is not among her accounts
    const accounts = async (token: string) =>
      ((await listed(token, 'money-accounts?all=1')) as Array<{ id: number }>).map((a) => a.id);
    expect(await accounts(tokens.accountant)).toContain(41);
    expect(await accounts(tokens.accountant)).not.toContain(42);
    // Shows that account 42 exists, so its absence from the accountant's list is the work of the
    // limit.
    expect(await accounts(owner)).toContain(42);

    // Opening another branch's record answers 404, as if it did not exist, where a write there
    // answers 403 and names the branch.
    const records: Array<[string, string, string, number]> = [
      ['a sale', cashier, `sales/${yabaSale.id}`, 200],
      ["another branch's sale", cashier, `sales/${ikejaSale.id}`, 404],
      ["another branch's drawer shift", manager, `till-sessions/${ikejaShift?.id}`, 404],
      ["another branch's transfer", keeper, `stock-transfers/${shipped.id}`, 404],
      ["another branch's count", keeper, `stock-counts/${count}`, 404],
      ["another branch's purchase order", manager, `purchase-orders/${order}`, 404],
    ];
    for (const [name, token, path, status] of records) {
      expect((await call(token, 'GET', path)).status, name).toBe(status);
      // The same path must open for the owner; otherwise a wrong id would give the expected 404
      // and prove nothing.
      expect((await call(owner, 'GET', path)).status, `${name}, to the owner`).toBe(200);
    }
  });
  it("reads her figures for her branch alone, and another branch's not at all", async () => {
    // One sale at each branch, so that figures for Yaba alone differ from figures for the whole
    // business.
    await postedSaleAt(1);
    await postedSaleAt(7);
    const { manager } = tokens;
    // Each path already holds its question mark, so the branch can be added with an ampersand in
    // both cases.
    for (const path of ['dashboard?period=today', 'reports/sales-by-day?']) {
      const [unasked, yaba, ikeja] = [
        await call(manager, 'GET', path),
        await call(manager, 'GET', `${path}&branch_id=${YABA}`),
        await call(manager, 'GET', `${path}&branch_id=${IKEJA}`),
      ];
      expect([unasked.status, yaba.status], path).toEqual([200, 200]);
      // The time of writing differs between two calls, so it is blanked before the figures are
      // compared.
      const figures = (data: Record<string, unknown>) => ({ ...data, generated_at: null });
      expect(figures(unasked.json.data), path).toEqual(figures(yaba.json.data));
      expect([ikeja.status, ikeja.json.error?.message], path).toEqual([403, refusedAtIkeja]);
    }
    // the owner's whole business is not Yaba's alone
    const [whole, yabaOnly] = [
      await call(owner, 'GET', 'reports/sales-by-day?'),
      await call(owner, 'GET', `reports/sales-by-day?&branch_id=${YABA}`),
    ];
    // Proves that the two readings can differ at all. If they were equal here too, the match
    // between the manager's figures above would say nothing about the limit.
    expect(whole.json.data).not.toEqual(yabaOnly.json.data);
  });
});

describe('a yes asked at each branch', () => {
  it("is answered by a member limited to Yaba only at Yaba's places", async () => {
    // the store keeper, unlimited for this, records a loss at each branch; each waits for a yes
    await limitTo(people.store_keeper, []);
    // Adds a loss of one unit at the place and returns the adjustment's id, which is how its
    // approval request is found below.
    const loss = async (placeId: number) =>
      (
        await call(tokens.store_keeper, 'POST', 'stock-adjustments', {
          kind: 'loss',
          warehouse_id: placeId,
          reason: 'Broken in the store',
          lines: [{ product_variant_id: plainItemAt(placeId).id, quantity: '1', movement_type: 'damaged' }],
          idempotency_key: key(),
        })
      ).json.data.id as number;
    const [atYaba, atIkeja] = [await loss(2), await loss(8)];
    const requests = (await call(owner, 'GET', 'approvals?scope=all')).json.data as Array<{
      id: number;
      subject: { type: string; id: number } | null;
    }>;
    // Matched by type as well as id, because records of different kinds can share a number. If no
    // request was raised, reading the id throws and the test ends here.
    const about = (id: number) =>
      requests.find((r) => r.subject?.type === 'StockAdjustment' && r.subject.id === id)!.id;
    const [yabaAsk, ikejaAsk] = [about(atYaba), about(atIkeja)];
    const { manager } = tokens;
    const listed = (
      (await call(manager, 'GET', 'approvals?scope=mine')).json.data as Array<{ id: number }>
    ).map((r) => r.id);
    expect(listed).toContain(yabaAsk);
    expect(listed).not.toContain(ikejaAsk);
    // Reading the request hides it with a 404, while trying to approve the same one below is
    // refused with the branch's name.
    expect((await call(manager, 'GET', `approvals/${ikejaAsk}`)).status).toBe(404);
    const refused = await call(manager, 'POST', `approvals/${ikejaAsk}/approve`, {});
    expect([refused.status, refused.json.error?.message]).toEqual([403, refusedAtIkeja]);
    // The manager's yes works at her own branch, so the refusal before it was not for want of the
    // right to approve.
    expect((await call(manager, 'POST', `approvals/${yabaAsk}/approve`, {})).status).toBe(200);
    expect(await auditAll()).toEqual([]);
  });
});

describe('the limit', () => {
  it('leaves the owner and members without one as they were', async () => {
    await limitTo(people.cashier, []);
    const v = plainItemAt(7);
    // Two ways of having no limit: the owner, who was never given one, and the cashier, whose list
    // was emptied just above.
    for (const token of [owner, tokens.cashier]) {
      const sale = await call(token, 'POST', 'sales', {
        warehouse_id: 7,
        lines: [{ product_variant_id: v.id, quantity: '1' }],
      });
      expect(sale.status).toBe(201);
    }
    // Both ends are Ikeja's, so this move would be refused to a store keeper limited to Yaba.
    const moved = await call(owner, 'POST', 'stock-transfers', {
      source_warehouse_id: 8,
      destination_warehouse_id: 7,
      lines: [{ product_variant_id: plainItemAt(8).id, quantity: '1' }],
      action: 'move_now',
      idempotency_key: key(),
    });
    expect(moved.status).toBe(201);
  });

  it('binds a token already signed in, each time it changes', async () => {
    const v = plainItemAt(7);
    // Uses the one token issued before the test and never signs in again, so any change in the
    // answer comes from the limit alone.
    const sell = () =>
      call(tokens.cashier, 'POST', 'sales', {
        warehouse_id: 7,
        lines: [{ product_variant_id: v.id, quantity: '1' }],
      });
    expect((await sell()).status).toBe(403);
    await limitTo(people.cashier, [YABA, IKEJA]);
    expect((await sell()).status).toBe(201);
    // The new list takes the place of the old one and is not merged with it: Ikeja still sells,
    // and Yaba, allowed a moment ago, is now refused.
    await limitTo(people.cashier, [IKEJA]);
    expect((await sell()).status).toBe(201);
    const atYaba = await call(tokens.cashier, 'POST', 'sales', {
      warehouse_id: 1,
      lines: [{ product_variant_id: plainItemAt(1).id, quantity: '1' }],
    });
    // The names have changed sides compared with refusedAtIkeja, so the message must be built from
    // the member's current branches and the place asked for.
    expect([atYaba.status, atYaba.json.error?.message]).toEqual([
      403,
      'You work at Ikeja only: Yaba is not one of your branches.',
    ]);
  });
});
