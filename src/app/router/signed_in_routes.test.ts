import { describe, expect, it } from 'vitest';
import { screensAt } from './signed_in_routes';

describe('screensAt', () => {
  it.each([
    ['/', true, ['DashboardScreen']],
    ['/sell', false, ['PosScreen']],
    ['/stock', true, ['StockScreen']],
    ['/account/devices', true, ['AccountScreen', 'DevicesScreen']],
    ['/starting', false, []],
  ])('at %s: the shell %s and only the screens drawn there', (path, shell, names) => {
    const found = screensAt(path, null);
    expect(found.shell).toBe(shell);
    expect(found.screens.map((s) => s.name)).toEqual(names);
  });
});
