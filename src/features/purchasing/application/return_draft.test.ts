/*
 * Drives the return draft controller through its public methods, with a plain object cast to the
 * purchasing client in place of the server. Each test calls setUp for its own controller and
 * client, so no state passes between them. Every create body lands in `sent`, and the `failPost`
 * flag makes only the second step, posting, fail.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api';
import { createContainer } from '../../../core/state';
import { PurchaseReturn, type PurchasingApi, SupplierOption } from '../data/purchasing';
import { missingReturnChoices, ReturnDraftController } from './return_draft';

function setUp(options: { failPost?: boolean; costs?: boolean } = {}) {
  const sent: unknown[] = [];
  const made = PurchaseReturn.fromJson({ id: 3, supplier_id: 2 });
  const api = {
    createSupplierReturn: async (body: unknown) => {
      sent.push(body);
      return made;
    },
    postSupplierReturn: async () => {
      if (options.failPost) throw new ApiException('refused', 'No.', { status: 422 });
      return PurchaseReturn.fromJson({ id: 3, supplier_id: 2, status: 'posted' });
    },
  } as unknown as PurchasingApi;
  const draft = new ReturnDraftController(
    createContainer(),
    () => api,
    () => options.costs !== false,
  );
  return { draft, sent };
}

describe('the supplier return draft', () => {
  it('is ready only with a reason of four characters, and says what is missing until then', () => {
    const { draft } = setUp();
    expect(draft.state.notReady).toBe(missingReturnChoices);
    draft.supplier(new SupplierOption(2, 'Okonkwo'));
    draft.warehouse({ id: 1, name: 'Yaba Shop' });
    expect(draft.state.notReady).toBe('Add what is going back.');
    draft.add(9, 'Rice', null, null, null);
    // Six characters as typed but three once trimmed, so the draft stays unready; the four of
    // "bad!" are just enough.
    draft.reason('  bad ');
    expect(draft.state.ready).toBe(false);
    expect(draft.state.notReady).toBe('Say why it is going back, in at least 4 characters.');
    draft.reason('bad!');
    expect(draft.state.ready).toBe(true);
    expect(draft.state.notReady).toBeNull();
    // Variant 10 has no line, so stepping it must neither throw nor add one.
    draft.step(10, 1);
    expect(draft.quantityOf(10)).toBe('0');
  });

  it('sends costs only where known and shown, and reports a refused post with the return made', async () => {
    const { draft, sent } = setUp({ failPost: true });
    // Without a supplier and a place, save rejects before it calls the client, so sent[0] below is
    // the body of the later save.
    await expect(draft.save()).rejects.toThrow(missingReturnChoices);
    draft.supplier(new SupplierOption(2, 'Okonkwo'));
    draft.warehouse({ id: 1, name: 'Yaba Shop' });
    draft.add(9, 'Rice', null, null, null);
    draft.add(10, 'Beans', '40.00', null, null);
    draft.reason('Leaking bags');
    const answer = await draft.save({ post: true });
    expect(answer.problem?.code).toBe('refused');
    expect(answer.purchaseReturn.id).toBe(3);
    // The draft is emptied once the return is created, even though the post was refused.
    expect(draft.state.lines).toHaveLength(0);
    expect(sent[0]).toMatchObject({
      reason: 'Leaking bags',
      lines: [
        { variantId: 9, quantity: '1', unitCost: null },
        { variantId: 10, quantity: '1', unitCost: '40.00' },
      ],
      key: expect.stringMatching(/^app-[0-9a-f]{32}$/),
    });
  });
});
