/*
 * Exercises the choice of selling place through `till.pos` and the calls the fake sales API
 * records. The cases go through a move made online, a branch change with a full and then an empty
 * cart, and a start with no connection.
 */
import { describe, expect, it } from 'vitest';
import { WarehouseOption } from '../../../core/records/sales_models';
import { FakeSales, makeTill, withDraft } from './pos_fakes';

describe('the selling place', () => {
  it('moving to another place online makes the draft again there; the same place does nothing', async () => {
    const till = await makeTill();
    const first = await withDraft(till);
    // Place 1 is where the till already sells, so `choose` returns before it touches the draft.
    await till.pos.chooseWarehouse(new WarehouseOption(1, 'Yaba Shop'));
    expect(till.sales.named('cancel')).toHaveLength(0);
    await till.pos.chooseWarehouse(new WarehouseOption(7, 'Ikeja Shop'));
    expect(till.sales.named('cancel')[0]!.args[0]).toBe(first.id);
    expect(till.sales.named('createDraft').at(-1)!.args[3]).toBe(7);
    expect(till.sales.named('createDraft').at(-1)!.args[1]).toBe(till.pos.currentDraftKey);
  });

  it('a new branch keeps the chosen place while the cart has items, else takes its first place', async () => {
    const till = await makeTill();
    till.pos.add(5, 'Rice', null);
    till.sales.places = [new WarehouseOption(7, 'Ikeja Shop', 2, 'Ikeja')];
    // Branch 2 offers place 7 alone, yet the cart holds rice, so place 1 stays chosen although the
    // new list lacks it. Once the cart is empty, the same call takes `places[0]`, which is 7.
    await till.pos._branchChanged(2);
    expect(till.pos.state.warehouse?.id).toBe(1);
    expect(till.pos.state.warehouses?.map((w) => w.id)).toEqual([7]);
    till.pos.remove(5);
    await till.pos._branchChanged(2);
    expect(till.pos.state.warehouse?.id).toBe(7);
  });

  it('starts from the saved places without a connection and does not restore', async () => {
    const sales = new FakeSales();
    const till = await makeTill({ sales, reachable: false, load: false });
    till.savedPlaces.list = [new WarehouseOption(7, 'Ikeja Shop')];
    await till.pos._loadWarehouses();
    expect(till.pos.state.warehouse?.id).toBe(7);
    expect(sales.calls).toEqual([]);
  });
});
