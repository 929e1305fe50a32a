import { describe, expect, it } from 'vitest';
import { type ApiClient, ApiException, ApiPage } from '../../../core/api';
import { openDrawerOf } from './staff_member_screen';

function withDrawers(pages: Array<Array<Record<string, unknown>>> | 'refused') {
  return {
    getPage: async (_path: string, { query }: { query: { page: number } }) => {
      if (pages === 'refused') throw new ApiException('forbidden', 'No.', { status: 403 });
      // Pages count from 1, so page 1 reads pages[0]; a page past the end comes back empty.
      return new ApiPage(pages[query.page - 1] ?? [], query.page, pages.length, null, {});
    },
  } as unknown as ApiClient;
}
describe('the open drawer of a member', () => {
  it('is looked for on every page of open drawers, with "the shop" where the branch has no name', async () => {
    // Member 2 sits on the second page, behind a row whose opened_by is not an object.
    const pages = [
      [{ opened_by: { id: 7 }, branch: { name: 'Yaba' } }],
      [{ opened_by: 'nobody' }, { opened_by: { id: 2.0 }, branch: null }],
    ];
    expect(await openDrawerOf(withDrawers(pages), 2)).toBe('the shop');
    expect(await openDrawerOf(withDrawers(pages), 7)).toBe('Yaba');
    expect(await openDrawerOf(withDrawers(pages), 9)).toBeNull();
    expect(await openDrawerOf(withDrawers('refused'), 2)).toBeNull();
  });
});
