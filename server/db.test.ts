// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demoAsMade, featureStore, fillStore, madeBy, resetDb, seeding } from './db';
import { db } from './store/core';

describe('filling the stores', () => {
  // The steps append here as they run, so its order is the order of filling.
  const ran: string[] = [];
  const first = featureStore(() => ({ rows: [] as string[] }));
  const second = featureStore(() => ({ rows: [] as string[] }));
  const plain = featureStore(() => ({ rows: [] as string[] }));
  // Registered before any case makes a store, since fillStore refuses one already made; the order
  // of these calls is the order of the steps.
  fillStore(first, (made) => {
    ran.push(`first${seeding() ? ' while seeding' : ''}`);
    // reaching a later store here fills it only once this step is done
    second();
    made.rows.push('filled');
    ran.push('first done');
  });
  fillStore(second, (made) => {
    ran.push('second');
    made.rows.push('filled');
  });

  // Reaching second first still runs first's step ahead of it: second's value is set before fill
  // calls first(), so the second() inside that step returns at once instead of recursing.
  it.each([
    ['the first', () => first(), ['first while seeding', 'first done', 'second']],
    ['the second', () => second(), ['first while seeding', 'first done', 'second']],
    ['both, the second first', () => [second(), first()], ['first while seeding', 'first done', 'second']],
    ['one with no filling', () => plain(), []],
  ])('runs the steps in their order, once a making, reaching %s', (_, reach, steps) => {
    // The log is emptied after the reset, because a hook that resetDb calls may read the stores
    // and so run steps.
    resetDb();
    ran.length = 0;
    reach();
    reach();
    expect(ran).toEqual(steps);
  });

  // Only second is reached, yet first is filled on the way. The late store has no step, so it
  // passes the duplicate check and meets the one on stores already made.
  it('fills each store once, with one step set before it is made', () => {
    resetDb();
    second();
    expect([first().rows, second().rows]).toEqual([['filled'], ['filled']]);
    expect(() => fillStore(first, () => {})).toThrow('filled by one step');
    const late = featureStore(() => 1);
    late();
    expect(() => fillStore(late, () => {})).toThrow('before it is first made');
  });
});

describe('a store given its making from above', () => {
  // The settling notes the row count at each making: 2, then 2 again, as the pushed 3 goes with
  // the old array.
  it('makes it by the given making and settling on every reset, and refuses a late or second one', () => {
    const settled: number[] = [];
    const store = featureStore(() => ({ rows: [] as number[] }));
    madeBy(
      store,
      () => ({ rows: [1, 2] }),
      (made) => settled.push(made.rows.length),
    );
    expect(() => madeBy(store, () => ({ rows: [] }))).toThrow('one making');
    expect(store().rows).toEqual([1, 2]);
    store().rows.push(3);
    resetDb();
    expect(store().rows).toEqual([1, 2]);
    expect(settled).toEqual([2, 2]);
    const late = featureStore(() => ({ rows: [] as number[] }));
    late();
    expect(() => madeBy(late, () => ({ rows: [9] }))).toThrow('before it is first made');
  });
});

describe('the core records', () => {
  // The pushed branch lengthens a list, which alone moves storesMark away from the mark taken at
  // the making.
  it('are made by the demo on first read, read as the demo as made until written, and made anew by a reset', () => {
    resetDb();
    expect(demoAsMade()).toBe(true);
    expect(db().people.map((p) => p.email)).toContain('owner@adaeze.test');
    expect(demoAsMade()).toBe(true);
    db().branches.push({ ...db().branches[0]!, id: 99, code: 'NEW' });
    expect(demoAsMade()).toBe(false);
    resetDb();
    expect(db().branches.map((b) => b.id)).toEqual([1, 2]);
    expect(demoAsMade()).toBe(true);
  });
});
