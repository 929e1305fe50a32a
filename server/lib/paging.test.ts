// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { gridCellOf, lastPageOf, linesPerPage } from './paging';

describe('pages', () => {
  // Each row is count, rows a page, last page. Zero rows still end on page 1, and 21 at 20 a page
  // round up to 2.
  it.each([
    [0, 20, 1],
    [20, 20, 1],
    [21, 20, 2],
  ])('%i rows at %i a page end on page %i', (count, per, last) => {
    expect(lastPageOf(count, per)).toBe(last);
  });

  it("fits the lines inside the margins and places a sheet's cells in rows", () => {
    // 841.89 less two margins of 56 leaves 729.89, which holds 45 whole lines of 16.
    expect(linesPerPage(841.89, 56, 16)).toBe(45);
    expect(gridCellOf(7, 3)).toEqual({ column: 1, row: 2 });
    expect(gridCellOf(7, 1)).toEqual({ column: 0, row: 7 });
  });
});
