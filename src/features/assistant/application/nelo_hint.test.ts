/*
 * Checks when the hint offers a question, using an in-memory store and explicit times, so the
 * outcome rests on the stored record and not on the clock.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../../platform/secure_store';
import { NeloHint } from './nelo_hint';

const hours = (n: number) => n * 3_600_000;

describe('the ask button hint', () => {
  it('offers the questions in turn, twenty hours apart, twelve times at most', async () => {
    const store = new MemorySecureStore();
    const start = new Date(2026, 2, 7, 9, 0, 0);
    const offers: Array<string | null> = [];
    // Thirteen tries exactly twenty hours apart: the first twelve get a question and the last gets
    // null.
    for (let i = 0; i < 13; i++)
      offers.push(await NeloHint.due(store, new Date(start.getTime() + hours(20 * i))));
    expect(offers[0]).toBe('How did sales do today?');
    expect(offers[1]).toBe('Which products are running low?');
    expect(offers[11]).toBe('Which products are running low?');
    expect(offers[12]).toBeNull();
    // The limit lives in the store, so a new store offers again.
    expect(await NeloHint.due(new MemorySecureStore(), start)).not.toBeNull();
  });

  it('holds back within twenty hours, after the assistant was found, and starts afresh from a bad record', async () => {
    const store = new MemorySecureStore();
    const now = new Date(2026, 2, 7, 9, 0, 0);
    await NeloHint.due(store, now);
    expect(await NeloHint.due(store, new Date(now.getTime() + hours(19)))).toBeNull();
    await NeloHint.found(store);
    // Forty hours is past the spacing, so only the found mark can explain the null.
    expect(await NeloHint.due(store, new Date(now.getTime() + hours(40)))).toBeNull();
    // Overwrites the found mark too, hence the first question again.
    await store.write('nelo.hint', '{not json');
    expect(await NeloHint.due(store, now)).toBe('How did sales do today?');
  });
});
