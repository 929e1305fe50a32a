/*
 * Checks that SaleFinder lets the latest search decide what is shown, whatever order the answers
 * arrive in.
 */
import { describe, expect, it } from 'vitest';
import { Paged } from '../../../core/api';
import { Sale } from '../../../core/records/sales_models';
import { SaleFinder } from './return_finder';

describe('finding the sale that comes back', () => {
  it('shows the newest search’s answer and keeps the shown one until it arrives', async () => {
    const waiting = new Map<string, (p: Paged<Sale>) => void>();
    // Each search stays open under its text until the test answers it.
    const finder = new SaleFinder(
      (text) => new Promise((resolve) => waiting.set(text, resolve)),
      () => {},
    );
    const page = (id: number) => new Paged({ items: [new Sale({ id })], page: 1, hasMore: false });
    const first = finder.find('');
    waiting.get('')!(page(1));
    await first;
    const older = finder.find('ad');
    const newer = finder.find('ada');
    // Two searches are open, yet the first answer is still there.
    expect(finder.found).toMatchObject({ state: 'data' });
    waiting.get('ada')!(page(3));
    // The older search answers last and must not replace sale 3.
    waiting.get('ad')!(page(2));
    await Promise.all([older, newer]);
    expect(finder.found.state === 'data' && finder.found.page.items[0]!.id).toBe(3);
  });
});
