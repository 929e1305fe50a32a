/*
 * Checks the price table in a real browser, because focus, scroll offsets and which rows are drawn
 * depend on true layout. Made-up rows reach a PricesController through a stub API, renderTable
 * waits for them and mounts LiveTable in a box of fixed size, and the tests then scroll, type or
 * press Enter and measure the elements they find. Row ids are the index plus one, so id 21 is at
 * index 20; expected offsets are worked out from rowHeight and headHeight. The arithmetic of
 * scrolledTo is also checked alone, without a table.
 */
import { useSyncExternalStore } from 'react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { ContainerProvider, createContainer } from '../../../core/state';
import { PricesController } from '../application/prices_controller';
import { DefaultPrice, PriceColumn, PriceRow, type PricesApi } from '../data/prices_api';
import { CellFocus } from './price_cells';
import { headHeight, PriceTable, rowHeight, scrolledTo } from './prices_table';

/**
 * By columnWidths these labels need 846 px: 118 for distributor (8 * 11 + 30) and the minimum of
 * 104 for each of the other seven. A 700 px box leaves about 451 beside the names, so the table
 * has to scroll sideways.
 */
const columns = ['retail', 'wholesale', 'distributor', 'dealer', 'minimum', 'cost', 'list:1', 'list:2'].map(
  (key) => new PriceColumn(key, key, key.startsWith('list:') ? 'list' : 'own', true, '', true),
);
// every fifth row a pack size, whose cost is set on the size it is made of
const rowsOf = (count: number) =>
  Array.from(
    { length: count },
    (_, i) =>
      new PriceRow(i + 1, i + 1, `Item ${i + 1}`, null, null, false, i % 5 === 4 ? `Item ${i}` : null, {
        retail: `${100 + i}.00`,
        cost: '90.00',
      }),
  );
/**
 * Page 1 is also the last page, so the table's foot offers no further rows and each test works
 * with a fixed count.
 */
const apiOf = (rows: PriceRow[]) => ({
  page: async () => ({
    rows,
    columns,
    defaultPrice: DefaultPrice.fixed,
    page: 1,
    lastPage: 1,
    total: rows.length,
  }),
});

// the table as the screen shows it: drawn again with every new state
function LiveTable(props: { controller: PricesController; focus: CellFocus }) {
  const { controller } = props;
  // The snapshot is the controller's own state object, not a copy: a new object on each read would
  // look like a change to React and make it render without end.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  return (
    <PriceTable
      controller={controller}
      state={state}
      currency="NGN"
      focus={props.focus}
      actions={{ openProduct: () => {}, fill: () => {} }}
    />
  );
}

/**
 * Waits for the rows before mounting, so no test starts on an empty table. The fixed height makes
 * the table scroll inside its box; tests that need the visible height read clientHeight instead of
 * assuming 420.
 */
async function renderTable(count: number) {
  const controller = new PricesController(() => apiOf(rowsOf(count)) as unknown as PricesApi);
  controller.watch();
  await expect.poll(() => controller.state.rows.length).toBe(count);
  const screen = await render(
    <ContainerProvider container={createContainer()}>
      <div style={{ display: 'flex', flexDirection: 'column', width: 700, height: 420 }}>
        <LiveTable controller={controller} focus={new CellFocus()} />
      </div>
    </ContainerProvider>,
  );
  const scroller = screen.container.querySelector<HTMLElement>('[data-key="prices.table"]')!;
  return { screen, scroller };
}

/**
 * Scroll events are sent before a frame's animation callbacks, so one wait is enough for the
 * scroll to be heard; a second gives React time to draw the result.
 */
const frame = () => new Promise((done) => requestAnimationFrame(done));

describe('scrolledTo', () => {
  // a view of 420 px: the heads cover its first 58
  it.each([
    ['a row in view stays where it is', 128, 5, 128],
    ['a row under the bottom edge comes up just enough', 0, 6, headHeight + 7 * rowHeight - 420],
    ['a row half under the heads comes down just enough', 300, 4, 4 * rowHeight],
    ['the first row goes back to the top', 40, 0, 0],
  ])('%s', (_, top, index, expected) => {
    // For index 6 at offset 0, the row ends at 58 + 7 * 64 = 506, past 420, so the offset becomes
    // 86. For index 4 at 300, it starts at 314, above the heads' lower edge at 358, so the offset
    // drops to 256.
    expect(scrolledTo(top, 420, index)).toBe(expected);
  });
});

describe('the wide price table', () => {
  it('keeps each name beside its own prices, and the names in place, when scrolled both ways', async () => {
    const { screen, scroller } = await renderTable(60);
    await expect.element(screen.getByTestId('cell:1:retail')).toBeVisible();
    // Puts index 20, id 21, directly under the heads.
    scroller.scrollTop = 20 * 64;
    // At 250 the columns in view run from distributor to list:1, so list:2 is in the page only as
    // the spare column that columnWindow adds on the right.
    scroller.scrollLeft = 250;
    await expect.element(screen.getByTestId('cell:24:list:2')).toBeInTheDocument();
    await frame();
    await frame();

    const left = scroller.getBoundingClientRect().left;
    for (const id of [21, 22, 24]) {
      const name = screen.container.querySelector(`[data-key="prices.name.${id}"]`)!.getBoundingClientRect();
      const cell = screen.container.querySelector(`[data-key="cell:${id}:list:2"]`)!.getBoundingClientRect();
      // the name and the row's cells share one band of the table
      expect(Math.abs(name.top + name.height / 2 - (cell.top + cell.height / 2))).toBeLessThan(1);
      // the name column stays at the left edge while the prices slide under it
      expect(Math.abs(name.left - left)).toBeLessThan(2);
    }
  });

  it('draws the rows where a fast fling stops, and the rows of a slow scroll as it goes', async () => {
    const { screen, scroller } = await renderTable(600);
    await expect.element(screen.getByTestId('cell:1:retail')).toBeVisible();
    // more than the view a frame: the rows passed are not drawn, the rows where it stops are
    for (let i = 1; i <= 12; i++) {
      // Each step passes 40 rows, 2560 px, and the twelfth stops with index 480, id 481, first
      // under the heads.
      scroller.scrollTop = i * 40 * 64;
      await frame();
    }
    await expect.element(screen.getByTestId('cell:481:retail')).toBeVisible();
    await expect.element(screen.getByTestId('prices.name.481')).toHaveTextContent('Item 481');
    // a row a frame: each row is drawn as it comes into view
    for (let i = 1; i <= 6; i++) {
      scroller.scrollTop = (480 + i) * 64;
      await frame();
      await frame();
      expect(screen.container.querySelector(`[data-key="cell:${482 + i}:retail"]`)).not.toBeNull();
    }
  });

  it('draws a single long jump at once, and a fling at half a view a step only where it stops', async () => {
    const { screen, scroller } = await renderTable(600);
    await expect.element(screen.getByTestId('cell:1:retail')).toBeVisible();
    const view = scroller.clientHeight;
    // one jump of most of the view, as a field brought into view makes: its rows come at once
    scroller.scrollTop = Math.round(view * 0.7);
    await frame();
    await frame();
    // The row index at the view's bottom edge, used as an id, names the row above it, which is
    // whole in view. With a view of 420: (294 + 420 - 58) / 64 gives 10, and id 10 ends at 698,
    // above the edge at 714.
    const landed = Math.floor((view * 0.7 + view - headHeight) / rowHeight);
    expect(screen.container.querySelector(`[data-key="cell:${landed}:retail"]`)).not.toBeNull();
    // a fling moving 0.6 of the view a frame draws nothing on the way
    const start = scroller.scrollTop;
    for (let i = 1; i <= 10; i++) {
      scroller.scrollTop = start + Math.round(i * view * 0.6);
      await frame();
    }
    // 3.6 views is the offset of the sixth of ten steps, so this row was passed well before the
    // stop.
    const midway = Math.floor((start + view * 3.6) / rowHeight);
    expect(screen.container.querySelector(`[data-key="cell:${midway}:retail"]`)).toBeNull();
    const stop = Math.floor((scroller.scrollTop + view - headHeight) / rowHeight);
    await expect.element(screen.getByTestId(`cell:${stop}:retail`)).toBeInTheDocument();
  });

  it('goes down a column one row a press past the bottom of the view, the field whole under the heads', async () => {
    const { screen, scroller } = await renderTable(60);
    await screen.getByTestId('cell:1:retail').click();
    let top = scroller.scrollTop;
    for (let id = 2; id <= 14; id++) {
      await userEvent.keyboard('{Enter}');
      await expect.element(screen.getByTestId(`cell:${id}:retail`)).toHaveFocus();
      // never more than a row at a time, as the browser's own centring would
      expect(scroller.scrollTop - top).toBeLessThanOrEqual(rowHeight);
      top = scroller.scrollTop;
      const field = (document.activeElement as HTMLElement).getBoundingClientRect();
      const view = scroller.getBoundingClientRect();
      expect(field.top).toBeGreaterThanOrEqual(view.top + headHeight);
      // clientHeight leaves out the sideways scrollbar, which the scroller's own rectangle
      // includes; a field behind that bar would not count as in view.
      expect(field.bottom).toBeLessThanOrEqual(view.top + scroller.clientHeight);
    }
    // Shows that the loop did pass the bottom of the view; without any scrolling the checks above
    // would prove little.
    expect(top).toBeGreaterThan(0);
  });

  it('takes Enter from the last row drawn to the row below once the scroll has drawn it', async () => {
    const { screen } = await renderTable(60);
    await expect.element(screen.getByTestId('cell:1:retail')).toBeVisible();
    const drawn = [
      ...screen.container.querySelectorAll<HTMLElement>('[data-key^="cell:"][data-key$=":retail"]'),
    ];
    // The highest id in the page includes the rows drawn beyond the view by the virtualizer's
    // overscan, so the row after it has no element yet.
    const last = Math.max(...drawn.map((cell) => Number(cell.dataset.key!.split(':')[1])));
    expect(screen.container.querySelector(`[data-key="cell:${last + 1}:retail"]`)).toBeNull();
    // Without preventScroll the browser could scroll this row into view and get the next one drawn
    // early. Enter would then find its field at once, and the wait over several frames in the
    // table's key handler would go untested.
    drawn.find((cell) => cell.dataset.key === `cell:${last}:retail`)!.focus({ preventScroll: true });
    await expect.element(screen.getByTestId(`cell:${last}:retail`)).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    await expect.element(screen.getByTestId(`cell:${last + 1}:retail`)).toHaveFocus();
    expect(document.activeElement).toBeInstanceOf(HTMLInputElement);
  });

  it("draws a pack size's cost as a box of its column's width, read-only and named", async () => {
    const { screen, scroller } = await renderTable(20);
    // Rows 4 and 5 are compared because index 4 is a pack size, with a read-only cost, while index
    // 3 is an ordinary row.
    scroller.scrollLeft = 400;
    const cost = screen.getByTestId('cell:5:cost');
    await expect.element(cost).toBeInTheDocument();
    const box = cost.element() as HTMLElement;
    expect(box.getAttribute('aria-label')).toMatch(/^cost price for Item 5: \S*90/);
    const editable = screen.getByTestId('cell:4:cost').element() as HTMLElement;
    // CellsRow passes both the same size, the column's width less 12 by 36, and a precision of 0
    // allows a difference of under half a pixel.
    expect(box.getBoundingClientRect().width).toBeCloseTo(editable.getBoundingClientRect().width, 0);
    expect(box.getBoundingClientRect().height).toBeCloseTo(editable.getBoundingClientRect().height, 0);
    expect(box.textContent).toMatch(/90/);
    // the amount stands level with the editable prices beside it, at the box's end
    const words = document.createRange();
    // A range measures the text itself, where the element's rectangle would give only the box.
    words.selectNodeContents(box);
    const text = words.getBoundingClientRect();
    const outer = box.getBoundingClientRect();
    expect(Math.abs(text.top + text.height / 2 - (outer.top + outer.height / 2))).toBeLessThan(2);
    expect(outer.right - text.right).toBeLessThan(12);
  });

  it('keeps the field and its focus while a typed price gets a tag, and Enter goes on down the column', async () => {
    const { screen } = await renderTable(20);
    await screen.getByTestId('cell:2:retail').click();
    // Kept as the node itself, so the later checks fail if React replaces the input, even with an
    // identical one.
    const field = screen.getByTestId('cell:2:retail').element() as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    // Selecting all first makes 50 replace the old price instead of joining it.
    await userEvent.keyboard('{Control>}a{/Control}50');
    // under the cost of 90: the tag shows under the very field that is being typed in
    const tagOf = () => screen.container.querySelector<HTMLElement>('[class*="cellTag"]');
    await expect.poll(() => tagOf()?.textContent).toBe('Below cost');
    expect(document.activeElement).toBe(field);
    expect(field.value).toBe('50');
    const box = field.parentElement!.getBoundingClientRect();
    const under = tagOf()!.getBoundingClientRect();
    expect(under.top).toBeGreaterThanOrEqual(box.bottom);
    expect(Math.abs(under.right - box.right)).toBeLessThan(1);
    // the unsaved row keeps its name's dot, and Enter takes the cell below straight into its input
    expect(screen.container.querySelector('[data-key="prices.name.2"] span')!.className).toMatch(/dotted/);
    await userEvent.keyboard('{Enter}');
    await expect.element(screen.getByTestId('cell:3:retail')).toHaveFocus();
    expect(document.activeElement).toBeInstanceOf(HTMLInputElement);
  });
});
