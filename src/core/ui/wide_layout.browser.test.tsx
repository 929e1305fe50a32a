/*
 * Renders the wide window's parts in a real browser, because their results depend on measured
 * elements and on the stylesheets. Each layout test sits in a box of fixed width, so the column
 * count and the expected pixels can be worked out by hand. Widths are measured after mounting and
 * drawn in a later render, so a test first waits for an element or polls a value, and only then
 * reads the rest directly.
 */
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { DataTablePanel, type TableColumn } from './wide/data_table';
import { PageHeader } from './wide/page_header';
import { PanelGrid, type PanelStretch } from './wide/panel_grid';
import { RowsOrTable } from './wide/rows_or_table';

/**
 * The height stands for a panel's own height, and the name in data-key is what the helpers look it
 * up by.
 */
const box = (height: number, name: string) => (
  <div style={{ height, background: '#ddd' }} data-key={name}>
    {name}
  </div>
);

/**
 * Measures the parent, which is the grid's cell: levelling raises the cell and leaves the box
 * inside at its own height.
 */
const heightOf = (name: string) =>
  document.querySelector<HTMLElement>(`[data-key="${name}"]`)!.parentElement!.getBoundingClientRect().height;

describe('PanelGrid', () => {
  // At 1000 px there are three columns, so both panels share a row. With 'near', 280 is 20 short
  // of 300 and is raised, while 200 is 100 short and is not.
  it.each([
    ['near', 280, 300],
    ['near', 200, 200],
    ['always', 200, 300],
    ['never', 280, 280],
  ] as const)('with %s levels a %i px panel beside a 300 px one to %i px', async (stretch, other, shown) => {
    await render(
      <div style={{ width: 1000 }}>
        <PanelGrid minColumnWidth={320} maxColumns={3} stretch={stretch as PanelStretch}>
          {[{ child: box(300, 'tall') }, { child: box(other, 'other') }]}
        </PanelGrid>
      </div>,
    );
    await expect.element(page.getByTestId('other')).toBeVisible();
    await expect.poll(() => heightOf('other')).toBe(shown);
    expect(heightOf('tall')).toBe(300);
  });

  it('places masonry bricks into the hole a wide brick leaves', async () => {
    // 3 columns of 100 px at 332 px
    const screen = await render(
      <div style={{ width: 332 }}>
        <PanelGrid minColumnWidth={100} maxColumns={3} masonry>
          {[
            { child: box(100, 'a') },
            { child: box(200, 'b'), span: 2 },
            { child: box(50, 'c'), span: 2 },
            { child: box(84, 'd') },
          ]}
        </PanelGrid>
      </div>,
    );
    await expect.element(page.getByTestId('d')).toBeVisible();
    const origin = screen.container.querySelector<HTMLElement>('[data-key="a"]')!.getBoundingClientRect();
    // Positions are taken from brick a, which lies at the grid's top left corner, so the page's
    // own margins do not count.
    const at = (name: string) => {
      const r = document.querySelector<HTMLElement>(`[data-key="${name}"]`)!.getBoundingClientRect();
      return [r.left - origin.left, r.top - origin.top, r.width];
    };
    // One pass places all the bricks, so once d has arrived the others can be read without
    // polling.
    await expect.poll(() => at('d')).toEqual([0, 116, 100]);
    // b skips the first column, where a already ends lower, and starts at 100 + 16; its width is
    // two columns and the gap between them.
    expect(at('b')).toEqual([116, 0, 216]);
    expect(at('c')).toEqual([0, 216, 216]);
  });
});

describe('tables and headers', () => {
  // The second column is fixed at 120 px and the first takes what is left, its flex of 3 having no
  // other share to compete with.
  const columns: TableColumn<{ name: string; total: string }>[] = [
    { label: 'CUSTOMER', cell: (row) => row.name, flex: 3 },
    { label: 'TOTAL', cell: (row) => row.total, numeric: true, width: 120 },
  ];

  it('shows the quiet line for an empty table and a tappable row as a button', async () => {
    const taps: string[] = [];
    await render(
      <>
        <DataTablePanel columns={columns} rows={[]} />
        <DataTablePanel
          columns={columns}
          rows={[{ name: 'Mama Nkechi', total: '₦12,500.00' }]}
          onTap={(row) => taps.push(row.name)}
          framed
        />
      </>,
    );
    await expect.element(page.getByText('Nothing here yet.')).toBeVisible();
    // The button's name is made from the text of its cells, in column order.
    const row = page.getByRole('button', { name: 'Mama Nkechi ₦12,500.00' });
    await row.click();
    expect(taps).toEqual(['Mama Nkechi']);
    // the text sits in its one-line span; the cell is that span's box
    const total = page.getByText('₦12,500.00').element().parentElement as HTMLElement;
    expect(getComputedStyle(total).fontVariantNumeric).toBe('tabular-nums');
    expect(total.getBoundingClientRect().width).toBe(120);
  });

  it('shows no actions area for an empty list of actions', async () => {
    // showBack alone is not enough: with no page behind and no backTo, the back button draws
    // nothing.
    const screen = await render(
      <MemoryRouter>
        <PageHeader title="Sales" subtitle="Ikeja branch" actions={[]} showBack />
      </MemoryRouter>,
    );
    await expect.element(page.getByRole('heading', { name: 'Sales' })).toBeVisible();
    // the first page of the app has nowhere to go back to
    expect(page.getByRole('button', { name: 'Back' }).query()).toBeNull();
    expect(screen.container.querySelector('header')!.querySelectorAll('button').length).toBe(0);
  });

  // The pair lies on either side of the 720 px limit; the measured width keeps its fraction, so
  // 719.9 is not rounded up into a table.
  it.each([
    [720, 'table'],
    [719.9, 'rows'],
  ])('at %f px shows the %s', async (width, shown) => {
    await render(
      <div style={{ width }}>
        <RowsOrTable rows={() => <p>rows</p>} table={(w) => <p>table at {w}</p>} />
      </div>,
    );
    // The match is inexact because the table's text also carries the width it was given.
    await expect.element(page.getByText(shown, { exact: false })).toBeVisible();
  });
});
