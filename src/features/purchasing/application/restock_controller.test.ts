/*
 * Checks the restock draft from its first line to the saved result, along with the account choice,
 * the suggested quantity and the remembered habits. `setUp` gives a `RestockController` fake
 * purchasing and stock work clients that log into one shared `calls` list, so the order of
 * requests across both can be checked. Saving takes one of two paths here: a plain purchase
 * becomes a stock adjustment, and a supplier's delivery becomes a receipt that is posted and then
 * billed. Preferences live in memory, so each `setUp` starts without habits.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api';
import { ItemSizes } from '../../../core/format';
import { createContainer } from '../../../core/state';
import { MemoryPreferences } from '../../../core/storage/preferences';
import { MoneyAccount } from '../../money/application/money_accounts';
import { WarehouseOption } from '../../stock_documents/data/stock_places';
import type { StockWorkApi } from '../../stockwork/data/stockwork_api';
import { GoodsReceipt, type PurchasingApi, SupplierOption } from '../data/purchasing';
import {
  RestockController,
  RestockHabits,
  RestockStep,
  RestockWay,
  restockAccount,
  restockSuggestion,
} from './restock_controller';

const piece = 1;
const box = 2;
/**
 * A box holds 12 pieces; the merging figures below rest on this.
 */
const sizes = new ItemSizes([
  { id: box, name: 'Box', inSmallest: '12', known: null },
  { id: piece, name: 'Piece', inSmallest: '1', known: null },
]);
const shop = WarehouseOption.fromJson({
  id: 1,
  name: 'Yaba Shop',
  type: 'store',
  branch_id: 1,
  is_active: true,
});
const account = (
  id: number,
  type: string,
  methods: string[],
  branchId: number | null,
  defaultFor: string[] = [],
) =>
  MoneyAccount.fromJson({
    id,
    name: `A${id}`,
    display_name: `Account ${id}`,
    type,
    methods,
    default_for: defaultFor,
    branch_id: branchId,
  });
/**
 * Account 1 belongs to no branch and also takes cash, but is the default only for bank transfers.
 * Accounts 2 and 3 are the tills of branches 2 and 1. The shop is in branch 1, so cash should come
 * from 3.
 */
const accounts = [
  account(1, 'bank', ['cash', 'bank_transfer'], null, ['bank_transfer']),
  account(2, 'cash_till', ['cash'], 2),
  account(3, 'cash_till', ['cash'], 1),
];

function setUp(options: { failPost?: boolean; costs?: boolean } = {}) {
  const calls: Array<[string, unknown]> = [];
  const prefs = new MemoryPreferences();
  const receipt = GoodsReceipt.fromJson({ id: 40, supplier_id: 2 });
  const purchasing = {
    createReceipt: async (body: unknown) => {
      calls.push(['receipt', body]);
      return receipt;
    },
    // Logged before the refusal, so a failed post still shows in `calls`. No bill comes back from
    // it, which leaves the billing to `enterBill`.
    finishReceipt: async (id: number, pay: unknown) => {
      calls.push(['post', { id, pay }]);
      if (options.failPost) throw new ApiException('shelf_locked', 'Locked.', { status: 422 });
      return { billId: null, billReference: null, receipt };
    },
    enterBill: async (body: unknown) => {
      calls.push(['bill', body]);
      return { id: 9, reference: 'BILL-9' };
    },
  } as unknown as PurchasingApi;
  const stockWork = {
    // The arguments are kept as one array, so the tests below read them by position: `args[2]` is
    // the reason and `args[4]` the payment.
    createAdjustment: async (...args: unknown[]) => {
      calls.push(['adjustment', args]);
      return { id: 5, reference: 'ADJ-5', isPostable: false, awaitsApproval: false, status: 'draft' };
    },
  } as unknown as StockWorkApi;
  const controller = new RestockController(createContainer(), {
    purchasing: () => purchasing,
    stockWork: () => stockWork,
    accounts: async () => accounts,
    costsShown: () => options.costs !== false,
    paidOutside: () => false,
    preferences: prefs,
    habitsKey: RestockHabits.keyFor('7.1'),
    remember: () => {},
    learn: () => {},
    today: () => new Date(),
  });
  return { controller, calls, prefs };
}

describe('the restock draft', () => {
  it('merges an item counted in sizes into one line', () => {
    const { controller } = setUp();
    controller.add(piece, 'Soap', null, '100.00', '6', sizes);
    // 6 pieces and 1 box make 6 + 12 = 18 pieces, still one line. The box came without a cost, and
    // the line stays in pieces.
    controller.add(box, 'Soap', null, null, '1', sizes);
    expect(controller.state.lines[0]).toMatchObject({ variantId: piece, quantity: '18' });
    // Now 18 + 6 = 24 pieces, which is exactly 2 boxes, so the line turns to boxes and its cost
    // with it: 12 × 100.00 = 1200.00.
    controller.add(piece, 'Soap', null, null, '6', sizes);
    expect(controller.state.lines[0]).toMatchObject({ variantId: box, quantity: '2', unitCost: '1200.00' });
    // A known cost of 0 is taken as no cost, so the line waits for one instead of passing as free.
    controller.add(9, 'Rice', null, '0');
    expect(controller.state.lines[1]?.unitCost).toBeNull();
    // Rice was added without a quantity, and stepping it down by one removes the line and leaves
    // only the soap.
    controller.step(1, -1);
    expect(controller.state.lines).toHaveLength(1);
  });

  it('says what holds a save back, in order', () => {
    const { controller } = setUp();
    expect(controller.state.blockers(true, false, false)).toEqual([
      'Choose the shop it went into',
      'Add what came in: scan it or search',
    ]);
    controller.warehouse(shop);
    controller.add(9, 'Rice', null);
    controller.add(10, 'Beans', null);
    // The shop and the lines are there, so the next obstacles show. Two lines without a cost are
    // counted, while a single one is named, as with Beans below.
    expect(controller.state.blockers(false, false, false)).toEqual([
      'There is no cash or bank account you may pay from',
      'Put a cost on 2 lines',
    ]);
    controller.way(RestockWay.found);
    // A cost of 0 entered by hand counts as given for found goods, so only Beans is still missing
    // one. The account message is gone too, although the first argument is still false.
    controller.cost(0, '0');
    expect(controller.state.blockers(false, false, false)).toEqual(['Put a cost on Beans']);
    // The third argument alone differs from the call before, and it lifts the demand for costs.
    expect(controller.state.blockers(false, false, true)).toEqual([]);
    controller.way(RestockWay.supplier);
    expect(controller.state.blockers(true, true, true)).toEqual([
      'Choose the supplier',
      'Say who bought it under Bought by',
    ]);
  });

  // The aim is twice the level less what is held: 2 × 5 - 3 = 7. Holding 12 would give -2, and a
  // level of 0 would give -3, yet both suggest 1. With 4 on the way it is 10 - 3 - 4 = 3, and with
  // 7 on the way 10 - 3 - 7 = 0, so goods already ordered can bring the suggestion down to
  // nothing.
  it.each([
    [{ reorderLevel: '0', quantity: '3' }, '1'],
    [{ reorderLevel: '5', quantity: '3' }, '7'],
    [{ reorderLevel: '5', quantity: '12' }, '1'],
    // what is on its way counts as held: an order of 4 leaves 3 to ask for, one of 7 leaves nothing
    [{ reorderLevel: '5', quantity: '3', onTheWay: '4' }, '3'],
    [{ reorderLevel: '5', quantity: '3', onTheWay: '7' }, '0'],
  ])('suggests enough for twice the level: %j gives %s', (balance, suggested) => {
    expect(restockSuggestion(balance)).toBe(suggested);
  });

  it('pays from the one chosen, else the branch till for cash, else the usual account', () => {
    // The chosen account wins even though till 2 belongs to another branch than the 1 asked for.
    expect(restockAccount(accounts, 'cash', 1, 2)?.id).toBe(2);
    expect(restockAccount(accounts, 'cash', 1, null)?.id).toBe(3);
    expect(restockAccount(accounts, 'bank_transfer', 1, null)?.id).toBe(1);
    // No account lists card among its methods, so the answer is null rather than some other
    // account.
    expect(restockAccount(accounts, 'card', 1, null)).toBeNull();
  });
});

describe('saving a restock', () => {
  it('refuses without a shop, and pays the adjustment from the branch till', async () => {
    const { controller, calls, prefs } = setUp();
    // This refusal must come before any request: `calls[0]` further down is the adjustment of the
    // second, successful save.
    await expect(controller.save()).rejects.toThrow('Choose the shop it went into.');
    controller.warehouse(shop);
    controller.add(9, 'Rice', null, '500.00', '2');
    const result = await controller.save();
    expect(result).toMatchObject({ kind: 'adjustment', id: 5, problem: null, awaitsApproval: false });
    const [, args] = calls[0] as [string, unknown[]];
    expect(args[2]).toBe('Bought and paid');
    // No account was chosen, so this is the till of the shop's branch.
    expect(args[4]).toMatchObject({ method: 'cash', financialAccountId: 3 });
    // Success empties the draft, so saving again cannot send the same goods twice.
    expect(controller.state.lines).toHaveLength(0);
    // the habits are kept for this workspace only
    expect(JSON.parse((await prefs.getString('restock.habits.7.1')) ?? '{}')).toMatchObject({
      accounts: { cash: 3 },
    });
    // Nothing is written under the bare key, where another business would find it.
    expect(await prefs.getString('restock.habits')).toBeNull();
  });

  it('bills a supplier delivery, and reports a refused post with the delivery made', async () => {
    const billed = setUp();
    billed.controller.warehouse(shop);
    billed.controller.way(RestockWay.supplier);
    billed.controller.supplier(new SupplierOption(2, 'Okonkwo'));
    billed.controller.add(9, 'Rice', null, '500.00');
    // The result names the bill (9), not the delivery (40) that was made on the way to it.
    expect(await billed.controller.save()).toMatchObject({ kind: 'bill', id: 9, reference: 'BILL-9' });

    const refused = setUp({ failPost: true });
    refused.controller.warehouse(shop);
    refused.controller.way(RestockWay.supplier);
    refused.controller.supplier(new SupplierOption(2, 'Okonkwo'));
    refused.controller.add(9, 'Rice', null, '500.00');
    // A refused post does not reject here. The receipt already exists by then, so the result
    // carries it and says which step failed, letting the user go on from delivery 40 instead of
    // making a second one.
    const result = await refused.controller.save();
    expect(result).toMatchObject({ kind: 'receipt', id: 40, refused: RestockStep.shelf });
    expect(result.delivery?.id).toBe(40);
    // No bill follows the refused post.
    expect(refused.calls.map(([name]) => name)).toEqual(['receipt', 'post']);
  });

  it('adopts remembered choices once, and only those of this business', async () => {
    const { controller, prefs } = setUp();
    // Cash points at account 99, which is not among the ids allowed below, while bank transfer
    // points at 1, which is.
    await prefs.setString(
      'restock.habits.7.1',
      JSON.stringify({
        way: 'owner',
        method: 'cash',
        accounts: { cash: 99, bank_transfer: 1 },
        invoice: 'yes',
      }),
    );
    const habits = await RestockHabits.load(prefs, 'restock.habits.7.1');
    controller.adopt(habits, { accountIds: new Set([1, 2, 3]), supplierOk: (s) => s.id !== 6 });
    // Way and invoice are taken over, but account 99 is dropped and leaves the choice empty. No
    // supplier was stored, so none is set.
    expect(controller.state).toMatchObject({
      way: RestockWay.owner,
      accountId: null,
      haveInvoice: true,
      supplier: null,
    });
    // The remembered account of the other method was kept aside and comes forward when that method
    // is chosen.
    controller.method('bank_transfer');
    expect(controller.state.accountId).toBe(1);
    // A second adoption changes nothing, so habits that load again cannot undo what the user has
    // since picked.
    controller.adopt(new RestockHabits(RestockWay.found));
    expect(controller.state.way).toBe(RestockWay.owner);
  });
});
