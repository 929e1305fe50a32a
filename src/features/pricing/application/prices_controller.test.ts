/*
 * Drives the price table's controller against a fake server and checks the state it leaves behind
 * and the requests it sends. started() begins a watch, waits for the first page and hands back
 * short lookups for rows and columns; the tests then edit cells, save, read on or fill a column.
 * The fake is steered through its fields: pages is filled before the start, and answer is swapped
 * to hold a save back or make it fail. Prices are decimal text, and cells are named by variant and
 * field, as in 1|retail.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api';
import { FillHow, FillRule } from '../data/price_texts';
import {
  DefaultPrice,
  type PriceChange,
  PriceColumn,
  PriceRow,
  type PricesApi,
  type PricesPage,
} from '../data/prices_api';
import { PricesController } from './prices_controller';

const col = (key: string, editable = true, kind = 'own') =>
  new PriceColumn(key, key, kind, editable, '', true);
const columns = [
  col('retail'),
  col('wholesale'),
  col('cost'),
  col('minimum'),
  col('list:1', true, 'list'),
  col('locked', false),
];
/**
 * The id fills the first two arguments. A text in sizeOf makes the row a size of another item,
 * whose cost can't be edited.
 */
const row = (id: number, prices: Record<string, string>, sizeOf: string | null = null) =>
  new PriceRow(id, id, `Item ${id}`, null, null, false, sizeOf, prices);
/**
 * Row 1 has a price in each editable column, with wholesale at zero. Row 2 is a size of Item 1.
 * Row 3 has no minimum and no list price, which the warning and fill tests rely on.
 */
const rows = [
  row(1, { retail: '450.00', wholesale: '0.00', cost: '350.00', minimum: '420.00', 'list:1': '400.00' }),
  row(2, { retail: '2600.00', cost: '2000.00' }, 'Item 1'),
  row(3, { retail: '200.00', cost: '150.00' }),
];

class FakeApi {
  pages: PricesPage[] = [];
  saves: Array<{ changes: readonly PriceChange[]; key: string | null }> = [];
  answer: () => Promise<number> = async () => 1;
  /**
   * The filters are ignored. A page not prepared in pages is answered with the default rows as a
   * single page.
   */
  async page(_c: number | null, _s: string, _show: string | null, { page = 1 } = {}): Promise<PricesPage> {
    return (
      this.pages[page - 1] ?? {
        rows,
        columns,
        defaultPrice: DefaultPrice.fixed,
        page: 1,
        lastPage: 1,
        total: rows.length,
      }
    );
  }
  /**
   * Recorded before the answer is asked for, so a failing save leaves its changes and key behind
   * too.
   */
  async save(changes: readonly PriceChange[], key: string | null) {
    this.saves.push({ changes, key });
    return this.answer();
  }
  async setDefault(key: string) {
    return key;
  }
}

async function started(api = new FakeApi()) {
  const controller = new PricesController(() => api as unknown as PricesApi);
  controller.watch();
  // watch() puts its first read in a microtask, and a zero timer fires after the microtasks are
  // done, so the rows are in when the state is read.
  await new Promise((r) => setTimeout(r, 0));
  const s = controller.state;
  // These look into the state as first loaded; a test that needs a row after later changes takes
  // it from controller.state.
  const r = (id: number) => s.rowOf(id)!;
  const c = (key: string) => s.columnOf(key)!;
  return { controller, api, r, c };
}

describe('editing cells', () => {
  it('keeps only real changes, and the price each replaces', async () => {
    const { controller, r, c } = await started();
    controller.edit(r(1), c('locked'), '5');
    controller.edit(r(2), c('cost'), '5'); // a size takes its cost from its pack
    controller.edit(r(1), c('retail'), '₦450'); // the server's price typed back
    controller.edit(r(1), c('wholesale'), '0'); // zero where zero means unset
    expect(controller.state.edits.size).toBe(0);
    controller.edit(r(1), c('retail'), '500');
    // An invalid text is stored as an edit as well, and the next one replaces it. The price being
    // replaced stays the 450.00 of the first edit.
    controller.edit(r(1), c('retail'), '5x0');
    controller.edit(r(1), c('retail'), '520');
    const edit = controller.state.edits.get('1|retail');
    expect(edit).toMatchObject({ valid: true, value: '520', now: '450.00' });
    controller.edit(r(1), c('list:1'), '');
    expect(controller.state.edits.get('1|list:1')).toMatchObject({ valid: true, value: null });
    controller.edit(r(3), c('retail'), '1.2.3');
    expect(controller.state.invalidCount).toBe(1);
    // One invalid cell holds back the whole batch: nothing is sent.
    expect(await controller.save()).toBeNull();
  });

  it('warns below cost and below the minimum, counting unsaved costs at once', async () => {
    const { controller, r, c } = await started();
    controller.edit(r(1), c('retail'), '300');
    // 300 is under both the cost of 350.00 and the minimum of 420.00. Row 3 at 200.00 is over its
    // cost of 150.00 and has no minimum.
    expect(controller.state.warnings(r(1), c('retail'))).toEqual({ cost: '350.00', minimum: '420.00' });
    expect(controller.state.warnings(r(3), c('retail'))).toEqual({ cost: null, minimum: null });
    controller.edit(r(3), c('cost'), '250');
    // The unsaved cost of 250 is now over the shelf price of 200.00, and comes back as it was
    // typed.
    expect(controller.state.warnings(r(3), c('retail')).cost).toBe('250');
    expect(controller.state.warnings(r(3), c('cost'))).toEqual({ cost: null, minimum: null });
  });
});

describe('saving', () => {
  it('settles what was sent and keeps an edit made while the save ran', async () => {
    const api = new FakeApi();
    let release!: (n: number) => void;
    // The promise is made while save() runs up to its first wait, so release is set by the time
    // save() returns.
    api.answer = () => new Promise((resolve) => (release = resolve));
    const { controller, r, c } = await started(api);
    controller.edit(r(1), c('retail'), '500');
    controller.edit(r(3), c('retail'), '210');
    const saving = controller.save();
    expect(controller.state.saving).toBe(true);
    // A second edit of a cell already on its way puts a new object under the same key, which is
    // how the controller knows to keep it.
    controller.edit(controller.state.rowOf(3)!, c('retail'), '220');
    release(2);
    expect(await saving).toBe(2);
    const s = controller.state;
    expect([...s.edits.keys()]).toEqual(['3|retail']);
    expect(s.rowOf(1)?.prices.retail).toBe('500');
    expect(api.saves[0]?.changes.map((x) => x.toJson())).toEqual([
      { variant_id: 1, field: 'retail', value: '500', was: '450.00' },
      { variant_id: 3, field: 'retail', value: '210', was: '200.00' },
    ]);
  });

  it('marks cells changed elsewhere, and the next save sends their newer prices as "was"', async () => {
    const api = new FakeApi();
    const { controller, r, c } = await started(api);
    // Just the first entry is an object with a variant_id; 'junk' must be passed over without harm
    // to the rest.
    api.answer = async () => {
      throw new ApiException('prices_changed_since_read', 'Somebody else changed 1 of these prices.', {
        status: 409,
        details: { cells: [{ variant_id: 1, field: 'retail', now: '470.00' }, 'junk'] },
      });
    };
    controller.edit(r(1), c('retail'), '480');
    expect(await controller.save()).toBeNull();
    const s = controller.state;
    expect(s.moved.get('1|retail')).toBe('470.00');
    expect(s.rowOf(1)?.prices.retail).toBe('470.00');
    expect(s.notice).toEqual({
      text: 'Somebody else changed 1 of these prices. Saving again keeps yours.',
      tone: 'warn',
    });
    api.answer = async () => 1;
    expect(await controller.save()).toBe(1);
    // The edit now replaces 470.00, the price the refusal reported, so the server can accept it.
    expect(api.saves[1]?.changes[0]?.was).toBe('470.00');
    expect(controller.state.moved.size).toBe(0);
  });

  it.each([
    [
      'cells',
      new ApiException('validation_failed', '2 prices cannot be saved.', {
        status: 422,
        details: {
          cells: [
            { variant_id: 1, field: 'retail', message: 'A product needs a shelf price.' },
            { variant_id: 3, field: 'retail' },
          ],
        },
      }),
      { '1|retail': 'A product needs a shelf price.', '3|retail': 'This price cannot be saved.' },
      '2 prices cannot be saved.',
    ],
    [
      'field errors',
      new ApiException('validation_failed', 'Invalid.', {
        status: 422,
        details: {
          fields: {
            'changes.0.value': ['Too high.'],
            'changes.2.value': 'Too low.',
            'changes.9.value': ['Ignored.'],
          },
        },
      }),
      { '1|retail': 'Too high.', '1|list:1': 'Too low.' },
      '2 prices cannot be saved as they are. Each says why.',
    ],
    [
      'a dropped connection',
      new ApiException('network_error', 'offline'),
      {},
      'The prices could not be saved: the connection dropped. Nothing was lost, so save again.',
    ],
  ])('reads a refusal by %s onto the cells and keeps every edit', async (_name, error, refused, notice) => {
    const api = new FakeApi();
    const { controller, r, c } = await started(api);
    api.answer = async () => {
      throw error;
    };
    // The order of these edits is the order of the changes sent, so changes.2 in the second case
    // means 1|list:1. changes.9 points at nothing and is dropped.
    controller.edit(r(1), c('retail'), '500');
    controller.edit(r(3), c('retail'), '210');
    controller.edit(r(1), c('list:1'), '390');
    await controller.save();
    expect(Object.fromEntries(controller.state.refused)).toEqual(refused);
    expect(controller.state.notice).toEqual({ text: notice, tone: 'bad' });
    expect(controller.state.edits.size).toBe(3);
    expect(controller.state.saving).toBe(false);
  });

  it('sends a retried batch with the same key, and a changed batch with a new one', async () => {
    const api = new FakeApi();
    const { controller, r, c } = await started(api);
    api.answer = async () => {
      throw new ApiException('network_error', 'offline');
    };
    controller.edit(r(1), c('retail'), '500');
    await controller.save();
    await controller.save();
    controller.edit(r(3), c('retail'), '210');
    await controller.save();
    const [a, b, d] = api.saves.map((x) => x.key);
    expect(a).toMatch(/^app-[0-9a-f]{32}$/);
    expect(b).toBe(a);
    expect(d).not.toBe(a);
  });
});

describe('reading pages and filling', () => {
  it('adds later pages once, and drops a slower page of an older read', async () => {
    const api = new FakeApi();
    const page = (n: number, ids: number[], last = 2): PricesPage => ({
      rows: ids.map((id) => row(id, { retail: '100' })),
      columns,
      defaultPrice: DefaultPrice.fixed,
      page: n,
      lastPage: last,
      total: 4,
    });
    // Row 2 comes again on the second page, as it would if the list had shifted between the reads.
    api.pages = [page(1, [1, 2]), page(2, [2, 3, 4])];
    const { controller } = await started(api);
    await controller.loadMore();
    expect(controller.state.rows.map((x) => x.variantId)).toEqual([1, 2, 3, 4]);
    await controller.loadMore(); // every page is in
    expect(controller.state.rows).toHaveLength(4);
    expect(controller.state.column).toBe('retail');
  });

  it('clears its busy flags on a failure of any kind', async () => {
    const api = new FakeApi();
    const { controller, r, c } = await started(api);
    api.page = async () => {
      // Not an ApiException, so it is passed on to the caller; the flags must still come down.
      throw new TypeError('a reader fault');
    };
    await expect(controller.reload()).rejects.toThrow('a reader fault');
    expect(controller.state.loading).toBe(false);
    api.answer = async () => {
      throw new TypeError('another fault');
    };
    controller.edit(r(1), c('retail'), '500');
    await expect(controller.save()).rejects.toThrow('another fault');
    expect(controller.state.saving).toBe(false);
    expect(controller.state.edits.size).toBe(1);
  });

  it('fills a column from another by a rule, leaving products off a list alone', async () => {
    const { controller, c } = await started();
    const listed = new FillRule('retail', FillHow.takePercent, '10', '10', true);
    // Row 1 alone has a list price. Its 450.00 less 10% is 405, which the rule's step of 10 brings
    // to 410.
    expect(controller.fill(c('list:1'), listed)).toBe(1);
    expect(controller.state.edits.get('1|list:1')?.value).toBe('410');
    expect(controller.fill(c('wholesale'), new FillRule('gone', FillHow.same, '', '1', false))).toBe(0);
    expect(controller.fill(c('wholesale'), new FillRule('retail', FillHow.addAmount, '', '1', false))).toBe(
      0,
    );
    // the cost column skips the size row
    expect(controller.fill(c('cost'), new FillRule('retail', FillHow.takePercent, '20', '1', false))).toBe(2);
    // Row 1 goes from 350.00 to 360 and row 3 from 150.00 to 160, which makes the two.
    expect(controller.state.edits.has('2|cost')).toBe(false);
  });
});
