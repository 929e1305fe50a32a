import { describe, expect, it } from 'vitest';
import { ApiException, Paged } from '../../../core/api';
import { Sale } from '../../../core/records/sales_models';
import { createContainer } from '../../../core/state';
import { MemoryStore, settle } from './pos_fakes';
import { SalesFilter, SalesList } from './sales_list';
import { TillMode, TillModeNotifier, tillCameraProvider, tillModeKey } from './till_mode';

describe('till mode', () => {
  it('reads a stored choice, and anything else as no choice', async () => {
    for (const [stored, mode] of [
      ['tap', TillMode.tap],
      ['camera', null],
    ] as const) {
      const store = new MemoryStore();
      store.values.set(tillModeKey, stored);
      const notifier = new TillModeNotifier(createContainer(), store);
      // Building the notifier reads nothing; loaded turns true only once _load is done, which
      // tells "not read yet" from "no choice".
      expect(notifier.state).toEqual({ mode: null, loaded: false });
      await notifier._load();
      expect(notifier.state).toEqual({ mode, loaded: true });
    }
  });

  it('the camera starts on; choosing scan turns it back on even when the choice cannot be stored; tap leaves it', async () => {
    const container = createContainer();
    expect(container.get(tillCameraProvider)).toBe(true);
    container.set(tillCameraProvider, false);
    const store = new MemoryStore();
    // choose sets the state and the camera before it writes and swallows a failed write, so both
    // still change here.
    store.failWrites = true;
    const notifier = new TillModeNotifier(container, store);
    await notifier.choose(TillMode.tap);
    expect(container.get(tillCameraProvider)).toBe(false);
    await notifier.choose(TillMode.scan);
    expect(notifier.state).toEqual({ mode: TillMode.scan, loaded: true });
    expect(container.get(tillCameraProvider)).toBe(true);
  });
});

describe('the sales list', () => {
  function listWith(
    answer: (query: { status?: string | null; query?: string | null; page?: number }) => Promise<Paged<Sale>>,
  ) {
    const asked: Array<{ status?: string | null; query?: string | null; page?: number }> = [];
    const list = new SalesList(createContainer(), () => ({
      sales: (q = {}) => {
        asked.push(q);
        return answer(q);
      },
    }));
    return { list, asked };
  }
  const pageOf = (ids: number[], more: boolean, page = 1) =>
    new Paged({ items: ids.map((id) => new Sale({ id })), page, hasMore: more });

  it('drops a page that arrives after the filter changed', async () => {
    // Keeps the resolver of the unanswered 'posted' request, so the test decides when the old
    // answer arrives.
    let release: (p: Paged<Sale>) => void = () => {};
    const { list, asked } = listWith((q) =>
      q.status === 'posted' ? new Promise((r) => (release = r)) : Promise.resolve(pageOf([9], false)),
    );
    // This load starts at generation 1 and stays open; filterBy moves to 2 and its draft request
    // answers with sale 9. When sales 1 and 2 are released, 1 no longer equals 2 and they are
    // dropped.
    void list.loadMore();
    list.filterBy(SalesFilter.drafts);
    await settle();
    release(pageOf([1, 2], true));
    await settle();
    expect(list.state.sales.map((s) => s.id)).toEqual([9]);
    expect(asked.map((q) => q.status)).toEqual(['posted', 'draft']);
  });

  it('stops after a failed page until refreshed, and a search that only adds spaces does not reload', async () => {
    let fail = true;
    const { list, asked } = listWith(async () => {
      if (fail) throw new ApiException('server_error', 'Try again.');
      return pageOf([3], false);
    });
    await list.loadMore();
    expect(list.state.error?.code).toBe('server_error');
    // The failure left more false, so this call returns before asking and the count stays at one.
    await list.loadMore();
    expect(asked).toHaveLength(1);
    fail = false;
    await list.refresh();
    expect(list.state.sales.map((s) => s.id)).toEqual([3]);
    // Trimmed, the spaces equal the empty search already held, so the two requests remain the
    // failed one and the refresh.
    list.search('  ');
    expect(asked).toHaveLength(2);
  });
});
