/*
 * Checks how the two display choices start, take up a stored value and change, against a store
 * held in memory. `store` hands out preset values and records what is written, or throws on both
 * calls to stand for a locked store. The constructors start their read without handing back a
 * promise, so the tests look at the state first, wait with `settle`, then look again.
 */
import { describe, expect, it, vi } from 'vitest';
import { createContainer } from '../../core/state/index';
import { Appearance, type ChoiceStore, LiquidGlass, phoneIsLiquidGlass } from './appearance';

function store(values: Record<string, string> = {}, failing = false) {
  const written: Array<[string, string]> = [];
  const s: ChoiceStore = {
    read: vi.fn(async (key: string) => {
      if (failing) throw new Error('locked');
      return values[key] ?? null;
    }),
    write: vi.fn(async (key: string, value: string) => {
      if (failing) throw new Error('locked');
      written.push([key, value]);
    }),
  };
  return { s, written };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the read begun in a
 * constructor has been applied, or its error swallowed, by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('Appearance', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['Dark', 'system'],
    [undefined, 'system'],
  ])('stored %s gives %s', async (stored, mode) => {
    const { s } = store(stored === undefined ? {} : { 'app.appearance': stored });
    const appearance = new Appearance(createContainer(), s);
    expect(appearance.state).toBe('system');
    await settle();
    expect(appearance.state).toBe(mode);
  });

  it('changes at once and keeps the choice even when the store fails', async () => {
    const ok = store();
    const appearance = new Appearance(createContainer(), ok.s);
    await appearance.choose('dark');
    expect(appearance.state).toBe('dark');
    expect(ok.written).toEqual([['app.appearance', 'dark']]);

    const broken = new Appearance(createContainer(), store({}, true).s);
    // Lets the rejected read finish first, so the state checked below comes from `choose` alone.
    await settle();
    await broken.choose('light');
    expect(broken.state).toBe('light');
  });
});

describe('glass look', () => {
  it('is never read or turned on where it is not offered', async () => {
    const { s } = store({ 'app.liquid_glass': 'on' });
    // With `false` as its first argument `phoneIsLiquidGlass` returns before parsing, so even
    // '26.1' gives a default of off.
    const glass = new LiquidGlass(createContainer(), s, false, phoneIsLiquidGlass(false, '26.1'));
    await settle();
    expect(glass.state).toBe(false);
    expect(s.read).not.toHaveBeenCalled();
  });

  it('defaults from the system version where offered, and a stored choice wins', async () => {
    expect([
      phoneIsLiquidGlass(true, '26.1'),
      phoneIsLiquidGlass(true, '18.5'),
      phoneIsLiquidGlass(true, 'beta'),
    ]).toEqual([true, false, false]);
    // The last `true` is the default, so only the stored 'off' can bring the state down to false.
    const glass = new LiquidGlass(createContainer(), store({ 'app.liquid_glass': 'off' }).s, true, true);
    expect(glass.state).toBe(true);
    await settle();
    expect(glass.state).toBe(false);
  });
});
