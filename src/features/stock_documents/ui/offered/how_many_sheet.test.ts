/*
 * Pins that only names wholly in capitals are softened, and that a blank name comes out empty.
 */
import { describe, expect, it } from 'vitest';
import { tidySize } from './how_many_sheet';

describe('tidySize', () => {
  it.each([
    ['CARTONS', 'Cartons'],
    ['PACK OF 6', 'Pack Of 6'],
    ['box of 12', 'Box of 12'],
    ['6-PACK', '6-pack'],
    ['   ', ''],
    ['  crate ', 'Crate'],
  ])('%j reads %j', (name, tidy) => {
    expect(tidySize(name)).toBe(tidy);
  });
});
