/*
 * Drives StockList against a fake API whose requests stay open until the test answers or fails
 * them. That lets a test count the requests made, settle them out of order and look at the state
 * in between. Most tests skip build and call the list's methods directly, so the first request is
 * there at once. After settling a request a test awaits tick, so that the list's own continuation
 * has run before the state is checked.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { Paged } from '../../../core/api/api_page';
import { createContainer } from '../../../core/state';
import { CatalogOption, Product, StockBalance, Variant } from '../data/catalog_records';
import { type SavedList, StockFilter, StockList, type StockListDeps } from './stock_list';

/**
 * One recorded request with its options filled in by default, and the two ways to settle it.
 */
interface Call {
  readonly kind: 'products' | 'balances';
  readonly words: string;
  readonly page: number;
  readonly keep: boolean;
  readonly categoryId: number | null;
  answer(paged: Paged<unknown>): void;
  fail(error: unknown): void;
}

/**
 * Each request is pushed to calls in the order made, so calls[0] is the oldest and calls.at(-1)
 * the newest.
 */
function fakeApi() {
  const calls: Call[] = [];
  const call = (
    kind: Call['kind'],
    words: string,
    options: { page?: number; keep?: boolean; categoryId?: number | null },
  ) =>
    new Promise<never>((resolve, reject) => {
      // A promise's executor runs synchronously, so the call is listed as soon as the method
      // returns, with no tick needed.
      calls.push({
        kind,
        words,
        page: options.page ?? 1,
        keep: options.keep ?? false,
        categoryId: options.categoryId ?? null,
        answer: (paged) => resolve(paged as never),
        fail: reject,
      });
    });
  const api: StockListDeps['api'] = {
    products: (words, options = {}) => call('products', words, options),
    balances: (filter, options = {}) => call('balances', filter, options),
  };
  return { api, calls };
}

/**
 * A zero timer fires after the pending promise callbacks have run, which lets awaits inside the
 * list go on.
 */
const tick = () => new Promise((done) => setTimeout(done, 0));
/**
 * The single variant shares the product's stock; with the default reorder level of '0' it can
 * never count as low.
 */
const product = (id: number, stock: string | null = '5', reorder = '0') =>
  new Product({
    id,
    name: `P${id}`,
    inStock: stock,
    variants: [new Variant({ id: id * 10, inStock: stock, reorderLevel: reorder })],
  });
const page = <T>(items: T[], more = false, total: number | null = null, savedAt: Date | null = null) =>
  new Paged({ items, page: 1, hasMore: more, total, savedAt });
const offline = () => new ApiException('network_error', "Couldn't reach Velmo.");

/**
 * The list comes back unbuilt, at its first state. savedAsked records the words of each request
 * for the saved pack, so a test can also prove that none was made.
 */
function listWith(options: { canSell?: boolean; saved?: SavedList | null } = {}) {
  const { api, calls } = fakeApi();
  const savedAsked: string[] = [];
  const list = new StockList(createContainer(), {
    api,
    canSell: () => options.canSell ?? false,
    savedList: async (words) => {
      savedAsked.push(words);
      return options.saved ?? null;
    },
  });
  return { list, calls, savedAsked };
}

describe('the stock list', () => {
  it('loads the first page at build and appends the next, keeping the total', async () => {
    const { list, calls } = listWith();
    list.build();
    await tick();
    expect(calls.map((c) => [c.kind, c.page])).toEqual([['products', 1]]);
    calls[0]!.answer(new Paged({ items: [product(1)], page: 1, hasMore: true, total: 2 }));
    await tick();
    void list.loadMore();
    // The first call has already set loading, so this one returns without a request.
    void list.loadMore();
    expect(calls.length).toBe(2);
    // This answer carries no total, so the 2 from the first page must stay.
    calls[1]!.answer(new Paged({ items: [product(2)], page: 2, hasMore: false }));
    await tick();
    expect(list.state).toMatchObject({ page: 2, hasMore: false, total: 2, loading: false });
    expect(list.state.products.map((p) => p.id)).toEqual([1, 2]);
  });

  it('ignores a search equal once trimmed under "all", and a search under a filter switches to "all"', async () => {
    const { list, calls } = listWith();
    void list.search('rice');
    void list.search('  rice ');
    expect(calls.length).toBe(1);
    void list.filterBy(StockFilter.low);
    // The balances request takes no search text, so choosing such a filter empties the query.
    expect(list.state.query).toBe('');
    expect(calls.at(-1)).toMatchObject({ kind: 'balances', words: 'low' });
    void list.search('  rice ');
    expect(list.state.filter).toBe(StockFilter.all);
    // The text is kept as typed; trimming serves only the comparison.
    expect(list.state.query).toBe('  rice ');
    expect(calls.at(-1)).toMatchObject({ kind: 'products', words: '  rice ' });
    // The filter is already "all", so the count stays at three.
    void list.filterBy(StockFilter.all);
    expect(calls.length).toBe(3);
  });

  it('keeps the text for "all" from another filter, and ignores the category already chosen', async () => {
    const { list, calls } = listWith();
    void list.filterBy(StockFilter.out);
    void list.filterBy(StockFilter.all);
    expect(list.state.query).toBe('');
    const drinks = new CatalogOption(4, 'Drinks', 'Drinks');
    void list.inCategory(drinks);
    // Categories are compared by id, so another label with id 4 asks for nothing. The three
    // requests are the "out" filter, "all" and the first choice of Drinks.
    void list.inCategory(new CatalogOption(4, 'Drinks again', 'Drinks again'));
    void list.inCategory(drinks);
    expect(calls.length).toBe(3);
    expect(calls.at(-1)?.categoryId).toBe(4);
    void list.inCategory(null);
    void list.inCategory(null);
    expect(calls.length).toBe(4);
  });

  it('starts a refresh at once while a page loads, and drops the older answer', async () => {
    const { list, calls } = listWith();
    void list.loadMore();
    // The refresh clears loading before it loads, so the open request does not hold it back.
    void list.refresh();
    expect(calls.length).toBe(2);
    calls[1]!.answer(page([product(2)]));
    await tick();
    // The older answer arrives last and belongs to an earlier start, so product 1 must not be
    // added.
    calls[0]!.answer(page([product(1)]));
    await tick();
    expect(list.state.products.map((p) => p.id)).toEqual([2]);
  });

  it('lets the kept copies answer only for people who cannot sell, and shows when they were saved', async () => {
    const saved = new Date(2026, 2, 7, 8, 0);
    const manager = listWith({ canSell: false });
    void manager.list.filterBy(StockFilter.low);
    expect(manager.calls[0]!.keep).toBe(true);
    manager.calls[0]!.answer(
      page([new StockBalance({ warehouseId: 1, productVariantId: 2 })], false, 1, saved),
    );
    await tick();
    expect(manager.list.state).toMatchObject({ savedAt: saved, savedShop: null });
    expect(manager.list.state.balances.length).toBe(1);

    const cashier = listWith({ canSell: true });
    void cashier.list.loadMore();
    expect(cashier.calls[0]!.keep).toBe(false);
  });

  it('offline on the first page, lists the saved pack under every filter', async () => {
    const issued = new Date(2026, 2, 7, 7, 0);
    // Against a reorder level of 5, stock 3 is low, 0 is out, and -2 is both out and negative.
    // Product 3 has a level of 0 and shows up under "all" only.
    const saved: SavedList = {
      products: [product(1, '3', '5'), product(2, '0', '5'), product(3, '3', '0'), product(4, '-2', '5')],
      issuedAt: issued,
      shop: 'Yaba Shop',
    };
    const expectations: Array<[StockFilter, number[]]> = [
      [StockFilter.all, [1, 2, 3, 4]],
      [StockFilter.low, [1]],
      [StockFilter.out, [2, 4]],
      [StockFilter.negative, [4]],
    ];
    for (const [filter, ids] of expectations) {
      const { list, calls } = listWith({ canSell: true, saved });
      // A new list is already on "all", and choosing it again would do nothing. The "all" case
      // therefore goes through "low" first and fails only the latest request.
      void list.filterBy(filter === StockFilter.all ? StockFilter.low : filter);
      if (filter === StockFilter.all) void list.filterBy(StockFilter.all);
      calls.at(-1)!.fail(offline());
      await tick();
      await tick();
      expect(list.state.products.map((p) => p.id)).toEqual(ids);
      expect(list.state).toMatchObject({
        page: 1,
        hasMore: false,
        savedShop: 'Yaba Shop',
        savedAt: issued,
        total: ids.length,
        error: null,
      });
    }
  });

  it('without a saved pack, ends empty with the network error; a later page keeps what is listed', async () => {
    const { list, calls } = listWith({ canSell: true });
    void list.loadMore();
    calls[0]!.fail(offline());
    await tick();
    await tick();
    // Page stays 0, so another try asks for the first page again.
    expect(list.state).toMatchObject({ loading: false, page: 0 });
    expect(list.state.error?.code).toBe('network_error');

    const second = listWith({
      canSell: true,
      saved: { products: [product(9)], issuedAt: new Date(), shop: 'X' },
    });
    void second.list.loadMore();
    second.calls[0]!.answer(new Paged({ items: [product(1)], page: 1, hasMore: true }));
    await tick();
    void second.list.loadMore();
    // Page 1 is already listed, so the pack is not asked for, which savedAsked confirms; replacing
    // live rows with saved ones halfway would mix two sources.
    second.calls[1]!.fail(offline());
    await tick();
    await tick();
    expect(second.list.state.products.map((p) => p.id)).toEqual([1]);
    expect(second.list.state.error?.code).toBe('network_error');
    expect(second.savedAsked).toEqual([]);
  });

  it('does not stay loading after a failure that is not a server one', async () => {
    const { list, calls } = listWith();
    // The promise is kept because the error is thrown on to the caller, not stored in the state.
    const load = list.loadMore();
    calls[0]!.fail(new TypeError('broken row'));
    await expect(load).rejects.toThrow('broken row');
    expect(list.state.loading).toBe(false);
  });
});
