/*
 * Runs the requisition draft against a mocked server and an in-memory store for the kept copy.
 * setUp wires both through DraftDeps, so no app session is needed, and settle lets the restore
 * started by the constructor finish before a test goes on. The cases follow a draft from adding
 * lines, through the checks on free stock and the reason, to saving, sending and what is left
 * afterwards. The last ones cover reading a kept copy back and forgetting it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api';
import { ItemSizes } from '../../../core/format';
import { createContainer } from '../../../core/state';
import { KeptDrafts } from '../../offline/application/kept_drafts';
import { MemoryOfflineFiles } from '../../offline/data/offline_files';
import { WarehouseOption } from '../../stock_documents/data/stock_places';
import { StockTransfer } from '../data/transfer_records';
import { type DraftDeps, TransferDraftController } from './transfer_controller';

/**
 * Both places share branch 1 unless a test says otherwise.
 */
const place = (id: number, name: string, branchId = 1) =>
  new WarehouseOption(id, name, 'store', branchId, true, true);
const yaba = place(1, 'Yaba Shop');
const room = place(2, 'Yaba Stock Room');

const transfer = (id: number, reference: string | null) =>
  StockTransfer.fromJson({ id, reference, source_warehouse_id: 2, destination_warehouse_id: 1, lines: [] });

/**
 * Stock control is off by default, so tests that don't ask for it make no calls for free stock,
 * usual figures or open requisitions.
 */
function setUp(options: { stockControl?: boolean; kept?: Record<string, unknown> | null } = {}) {
  const files = new MemoryOfflineFiles();
  const kept = new KeptDrafts(files, 'u1-b1');
  // Must be written before the controller is built, because its constructor starts the restore.
  // The name comes from kept.name, so it is the same one the controller reads.
  if (options.kept != null) files.files.set(kept.name('requisition'), JSON.stringify(options.kept));
  const api = {
    availableAt: vi.fn(async () => new Map([[10, '0.5']])),
    usual: vi.fn(async () => new Map()),
    openRequisition: vi.fn(async () => null),
    warehouses: vi.fn(async () => [yaba, room]),
    createTransfer: vi.fn(async () => transfer(9, 'TRF-0009')),
    requestTransfer: vi.fn(async () => transfer(9, 'TRF-0009')),
  };
  const deps: DraftDeps = {
    api: () => api as unknown as ReturnType<DraftDeps['api']>,
    kept: () => kept,
    stockControl: () => options.stockControl ?? false,
    learn: () => {},
  };
  const draft = new TransferDraftController(createContainer(), deps);
  return { draft, api, files, kept };
}

/**
 * The restore awaits several things in a row, so it gets ten timer turns and not just one.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('the requisition draft', () => {
  it('adds a variant twice as one line with the exact sum, and steps a line of 1 away', async () => {
    const { draft } = setUp();
    await settle();
    // 0.5 plus the default 1 must give '1.5' as exact decimal text.
    draft.add(10, 'Malt', null, { quantity: '0.5' });
    draft.add(10, 'Malt', null);
    expect(draft.state.lines.map((l) => l.quantity)).toEqual(['1.5']);
    draft.add(11, 'Rice', 'R1');
    draft.step(11, -1);
    // No line holds variant 99: stepping it must not create one.
    draft.step(99, 1);
    expect(draft.state.lines.map((l) => l.variantId)).toEqual([10]);
    expect(draft.quantityOf(99)).toBe('0');
  });

  it('moves an item in pack sizes to the size its quantity fits', async () => {
    const { draft } = setUp();
    await settle();
    const sizes = ItemSizes.fromJson({
      sizes: [
        { id: 2, name: 'Carton', in_smallest: '12' },
        { id: 1, name: 'Piece', in_smallest: '1' },
      ],
    });
    draft.add(1, 'Juice', null, { quantity: '6', sizes });
    // 6 pieces and 1 carton of 12 make 18 pieces, which is no whole number of cartons, so the line
    // stays in pieces.
    draft.add(2, 'Juice', null, { quantity: '1', sizes });
    expect(draft.state.lines.map((l) => [l.variantId, l.quantity])).toEqual([[1, '18']]);
    // 18 and 6 make 24, exactly 2 cartons: the line moves from variant 1 to variant 2.
    draft.add(1, 'Juice', null, { quantity: '6', sizes });
    expect(draft.state.lines.map((l) => [l.variantId, l.quantity])).toEqual([[2, '2']]);
  });

  it('refuses what the source has none of, and needs a reason once the server asked for one', async () => {
    const { draft, api } = setUp({ stockControl: true });
    await settle();
    draft.source(room);
    draft.destination(yaba);
    // Lets the load started by source() finish first, so that the answer set next belongs to the
    // explicit call.
    await settle();
    api.availableAt.mockResolvedValue(new Map([[10, '0']]));
    await draft.loadAvailable();
    expect(draft.add(10, 'Malt', null)).toBe(false);
    expect(draft.refusal(10, 'Malt')).toBe(
      'None of Malt is available at Yaba Stock Room. Ask for something else.',
    );
    // Variant 11 is not in the answer at all, and that counts as none free.
    expect(draft.add(11, 'Rice', null)).toBe(false);
    api.availableAt.mockResolvedValue(new Map([[11, '5']]));
    await draft.loadAvailable();
    draft.add(11, 'Rice', null);
    // The field name is what matters: an error on above_usual_reason is how the server asks for a
    // reason.
    api.createTransfer.mockRejectedValueOnce(
      new ApiException('validation_failed', 'Say why', {
        details: { fields: { above_usual_reason: ['Say why'] } },
      }),
    );
    await expect(draft.save(false, true)).rejects.toBeInstanceOf(ApiException);
    // The draft has places and a line within the 5 free, so only the missing reason keeps it from
    // being ready.
    expect([draft.state.siteAskedWhy, draft.state.ready, draft.state.saving]).toEqual([true, false, false]);
    // Spaces alone are no reason.
    draft.reason('  ');
    expect(draft.state.ready).toBe(false);
    draft.reason('A wedding');
    expect(draft.state.ready).toBe(true);
  });

  it.each([
    [
      'network_error',
      'TRF-0009',
      'TRF-0009 is saved on Velmo but was not sent: the connection went. Open it from Requisitions and send it from there.',
    ],
    [
      'forbidden',
      null,
      'It is saved on Velmo but was not sent. Open it from Requisitions and send it from there.',
    ],
  ])('a send whose request fails with %s empties the draft and says so', async (code, reference, message) => {
    const { draft, api } = setUp();
    await settle();
    // The create works and the send after it fails, so the requisition exists on the server while
    // the user sees an error.
    api.createTransfer.mockResolvedValueOnce(transfer(9, reference));
    api.requestTransfer.mockRejectedValueOnce(new ApiException(code, 'No'));
    draft.source(room);
    draft.destination(yaba);
    draft.add(10, 'Malt', null);
    // Caught into a value so that the error and the state left behind can both be checked.
    const failure = await draft.save(false, true).catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 'saved_not_sent', message });
    expect(draft.state.lines).toEqual([]);
    expect(draft.state.error?.code).toBe('saved_not_sent');
  });

  it.each([
    ['a new draft', 'draft', 1],
    ['the open requisition, already sent', 'requested', 0],
  ])('a send that lands on %s asks for it %i time(s)', async (_what, status, requests) => {
    const { draft, api } = setUp();
    await settle();
    // The status decides the second call: 'draft' still has to be sent, 'requested' has already
    // gone.
    api.createTransfer.mockResolvedValueOnce(
      StockTransfer.fromJson({
        id: 9,
        reference: 'TRF-0009',
        status,
        source_warehouse_id: 2,
        destination_warehouse_id: 1,
        lines: [],
      }),
    );
    draft.source(room);
    draft.destination(yaba);
    draft.add(10, 'Malt', null);
    const saved = await draft.save(false, true);
    expect([saved.id, api.requestTransfer.mock.calls.length, draft.state.error]).toEqual([9, requests, null]);
    expect(draft.state.lines).toEqual([]);
  });

  it('keeps lines added while a save runs, and sends only what was on the draft', async () => {
    const { draft, api } = setUp();
    await settle();
    let finish: (t: StockTransfer) => void = () => {};
    // Holds the create open until the test calls finish, leaving time to edit the draft in
    // between.
    api.createTransfer.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    draft.source(room);
    draft.destination(yaba);
    draft.add(10, 'Malt', null);
    const saving = draft.save(false, false);
    // Added after the save took its snapshot, so it must be missing from the call and still on the
    // draft afterwards.
    draft.add(11, 'Rice', null);
    finish(transfer(9, 'TRF-0009'));
    await saving;
    expect((api.createTransfer.mock.calls[0] as unknown[] | undefined)?.[1]).toEqual([
      { quantity: '1', variantId: 10 },
    ]);
    expect(draft.state.lines.map((l) => l.variantId)).toEqual([11]);
    // The places stay because a line is left; an emptied draft would lose them.
    expect(draft.state.source?.id).toBe(2);
    expect(api.requestTransfer).not.toHaveBeenCalled();
  });

  it('fails a save between the same place without a call', async () => {
    const { draft, api } = setUp();
    await settle();
    draft.source(yaba);
    draft.destination(yaba);
    draft.add(10, 'Malt', null);
    // Refused before saving is switched on, which is why the state has nothing to undo.
    await expect(draft.save(false, true)).rejects.toMatchObject({ code: 'validation_failed' });
    expect([draft.state.saving, api.createTransfer.mock.calls.length]).toEqual([false, 0]);
  });

  it('restores a kept draft leniently and forgets it once emptied', async () => {
    // Place 77 is not among the warehouses, and two of the four entries are not usable lines.
    const { draft, files, kept } = setUp({
      kept: {
        source_id: 2,
        destination_id: 77,
        notes: 'Weekend',
        lines: [
          { variant_id: 10, name: 'Malt', sku: null, quantity: '4' },
          { variant_id: 'x' },
          'no',
          { variant_id: 11 },
        ],
      },
    });
    await settle();
    expect(draft.state.source?.id).toBe(2);
    expect(draft.state.destination).toBeNull();
    expect(draft.state.notes).toBe('Weekend');
    // The entry with only an id is filled up with the name 'Item' and the quantity '1'.
    expect(draft.state.lines.map((l) => [l.variantId, l.name, l.quantity])).toEqual([
      [10, 'Malt', '4'],
      [11, 'Item', '1'],
    ]);
    // Zero and below both take the line off, leaving no lines at all.
    draft.setQuantity(10, '0');
    draft.setQuantity(11, '-1');
    // Blank notes count as empty, so nothing worth keeping is left.
    draft.notes('   ');
    await settle();
    expect(files.files.has(kept.name('requisition'))).toBe(false);
  });

  it('gives way to a line added before the kept copy was read', async () => {
    const { draft } = setUp({
      kept: { source_id: 2, lines: [{ variant_id: 10, name: 'Malt', quantity: '4' }] },
    });
    // Runs before the restore has read anything, as its first await has not come back yet.
    draft.add(12, 'Scanned', null);
    await settle();
    expect(draft.state.lines.map((l) => l.variantId)).toEqual([12]);
  });
});
