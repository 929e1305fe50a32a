/*
 * Checks the grid's arithmetic on plain numbers, with no page involved. The expected figures rest
 * on the default gap of 16 and slack of 28, so a change to either constant shows up here.
 */
import { describe, expect, it } from 'vitest';
import { fillRows, layoutMasonry, levelHeights, panelColumns, showsTable } from './panel_grid_layout';

describe('panel grid', () => {
  // Two columns of 320 need 656 px, so 600 gives one. At 100 px none fits and the count is raised
  // to 1; with no minimum, 32 would fit and the maximum of 4 holds.
  it.each([
    [1000, 320, 3, 3],
    [600, 320, 3, 1],
    [2000, 320, 3, 3],
    [100, 320, 3, 1],
    [500, 0, 4, 4],
  ])('%i px wide, columns of at least %i, at most %i: %i columns', (w, min, max, columns) => {
    expect(panelColumns(w, min, max)).toBe(columns);
  });

  it('lets a narrower child move up into room a wider one left', () => {
    expect(fillRows([2, 2, 1], 3)).toEqual([[0, 2], [1]]);
    // one column: every span becomes 1
    expect(fillRows([2, 3, 1], 1)).toEqual([[0], [1], [2]]);
  });

  // In the last case 272 is exactly 28 short of 300 and is raised; 271 is 29 short and stays.
  it.each([
    [
      [300, 280],
      [300, 300],
    ],
    [
      [300, 200],
      [300, 200],
    ],
    [
      [300, 272, 271],
      [300, 300, 271],
    ],
  ])('levels %j close heights to %j', (heights, shown) => {
    expect(levelHeights(heights)).toEqual(shown);
  });

  it('fills the hole a wide child leaves with a later single child', () => {
    const width = 3 * 100 + 2 * 16;
    const layout = layoutMasonry(width, 3, [
      { span: 1, height: 100 },
      { span: 2, height: 200 },
      { span: 2, height: 50 },
      { span: 1, height: 84 },
    ]);
    // The third child starts at 216, under the second, leaving 116 to 216 free in the first
    // column; the fourth takes 84 + 16 of it.
    expect(layout.places).toEqual([
      { x: 0, y: 0, width: 100 },
      { x: 116, y: 0, width: 216 },
      { x: 0, y: 216, width: 216 },
      { x: 0, y: 116, width: 100 },
    ]);
    // The lowest brick ends at 216 + 50; the gap after it is not counted.
    expect(layout.height).toBe(266);
  });

  it('keeps what is left of a hole for the next child', () => {
    const width = 3 * 100 + 2 * 16;
    const layout = layoutMasonry(width, 3, [
      { span: 1, height: 100 },
      { span: 2, height: 200 },
      { span: 2, height: 50 },
      { span: 1, height: 80 },
      { span: 1, height: 4 },
    ]);
    expect(layout.places[3]).toEqual({ x: 0, y: 116, width: 100 });
    // 4 px remain above 212..216, just enough
    expect(layout.places[4]).toEqual({ x: 0, y: 212, width: 100 });
  });

  it('is empty without children', () => {
    expect(layoutMasonry(500, 2, []).height).toBe(0);
  });

  it.each([
    [720, true],
    [719.9, false],
  ])('shows the table at %f px: %s', (w, table) => {
    expect(showsTable(w)).toBe(table);
  });
});
