/*
 * Checks which screens a path resolves to, and whether the tab shell is drawn with them. Each row
 * is matched against the real route tables, so renaming a screen or moving a path shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { Session } from '../../features/auth/data/session';
import { screensAt } from './signed_in_routes';

// a session that may open every page, so each path shows its own screens
const mayAll = { can: () => true, stockControl: false, finalDrop: false } as unknown as Session;

describe('screensAt', () => {
  it.each([
    ['/', true, ['DashboardScreen']],
    ['/sell', false, ['PosScreen']],
    ['/stock', true, ['StockScreen']],
    ['/account/devices', true, ['AccountScreen', 'DevicesScreen']],
    ['/starting', false, []],
  ])('at %s: the shell %s and only the screens drawn there', (path, shell, names) => {
    const found = screensAt(path, mayAll);
    expect(found.shell).toBe(shell);
    // Order counts: the branch's own page comes before the child stacked over it.
    expect(found.screens.map((s) => s.name)).toEqual(names);
  });
});
