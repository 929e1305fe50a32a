import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { ContainerProvider, createContainer } from '../../../core/state';
import { PricesController } from '../application/prices_controller';
import { DefaultPrice, PriceColumn, PriceRow, type PricesApi } from '../data/prices_api';
import { CellFocus } from './price_cells';
import { PriceTable } from './prices_table';

const columns = ['retail', 'wholesale', 'distributor', 'dealer', 'minimum', 'cost', 'list:1', 'list:2'].map(
  (key) => new PriceColumn(key, key, key.startsWith('list:') ? 'list' : 'own', true, '', true),
);
const rows = Array.from(
  { length: 60 },
  (_, i) => new PriceRow(i + 1, i + 1, `Item ${i + 1}`, null, null, false, null, { retail: `${100 + i}.00` }),
);
const api = {
  page: async () => ({
    rows,
    columns,
    defaultPrice: DefaultPrice.fixed,
    page: 1,
    lastPage: 1,
    total: rows.length,
  }),
};

describe('the wide price table', () => {
  it('keeps each name beside its own prices, and the names in place, when scrolled both ways', async () => {
    const controller = new PricesController(() => api as unknown as PricesApi);
    controller.watch();
    await expect.poll(() => controller.state.rows.length).toBe(60);
    const screen = await render(
      <ContainerProvider container={createContainer()}>
        <div style={{ display: 'flex', flexDirection: 'column', width: 700, height: 420 }}>
          <PriceTable
            controller={controller}
            state={controller.state}
            currency="NGN"
            focus={new CellFocus()}
            actions={{ openProduct: () => {}, fill: () => {} }}
          />
        </div>
      </ContainerProvider>,
    );
    const scroller = screen.container.querySelector<HTMLElement>('[data-key="prices.table"]')!;
    await expect.element(screen.getByTestId('cell:1:retail')).toBeVisible();
    scroller.scrollTop = 20 * 64;
    scroller.scrollLeft = 250;
    await expect.element(screen.getByTestId('cell:24:list:2')).toBeInTheDocument();
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));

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
});
