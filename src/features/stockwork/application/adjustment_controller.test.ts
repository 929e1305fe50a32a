/*
 * Drives the stock change draft through its public methods and checks the lines it keeps, when it
 * counts as ready, and which API calls a save makes in which order. Each test builds its own rig:
 * a container with test settings, a controller whose API is replaced by a recorder, and the lists
 * of calls and bodies it fills. The IndexedDB import stands first because it installs the global
 * that modules loaded after it may look for. Pack size sums run on the real ItemSizes, so the
 * expected quantities come from the same arithmetic the app uses.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api';
import { AppConfig } from '../../../core/config/app_config';
import { DeviceIdentity } from '../../../core/device/device_identity';
import { ItemSizes } from '../../../core/format';
import {
  buildConfigProvider,
  deviceIdentityProvider,
  httpTransportProvider,
  siteOverrideStartProvider,
} from '../../../core/providers/core_providers';
import { createContainer, given } from '../../../core/state';
import { FakeHttpTransport } from '../../../platform/http_fake';
import { WarehouseOption } from '../../stock_documents/data/stock_places';
import { StockAdjustment } from '../data/count_records';
import type { StockWorkApi } from '../data/stockwork_api';
import { AdjustmentDraftController, AdjustmentDraftState } from './adjustment_controller';

// singles (id 1) and cartons of 12 (id 2)
const cartons = new ItemSizes([
  { id: 2, name: 'Carton', inSmallest: '12', known: null },
  { id: 1, name: 'Piece', inSmallest: '1', known: null },
]);

/**
 * Tests compare the draft's place with this very object by `toBe`, so it must be kept by
 * reference.
 */
const shop = WarehouseOption.fromJson({
  id: 1,
  name: 'Yaba Shop',
  type: 'store',
  is_active: true,
  branch_id: 1,
});

/**
 * The fields in `create` go into every answer, so a flag such as `is_postable` still holds after a
 * photo; what a step adds itself wins over them. `failAt` names the one step to refuse.
 */
function rig(answers: { create?: Record<string, unknown>; failAt?: string } = {}) {
  const calls: string[] = [];
  const bodies: unknown[] = [];
  const answer = (extra: Record<string, unknown>) =>
    StockAdjustment.fromJson({ id: 9, warehouse_id: 1, ...answers.create, ...extra });
  // The name is recorded before the refusal, so a refused step still shows in `calls`.
  const step = async (name: string, extra: Record<string, unknown> = {}) => {
    calls.push(name);
    if (answers.failAt === name)
      throw new ApiException('validation_failed', `${name} refused`, { status: 422 });
    return answer(extra);
  };
  // Counts the uploads, to name each one and to size the evidence: the second answer lists ids 1
  // and 2, as if the server kept both.
  let photos = 0;
  // Only the methods these tests reach are given, hence the cast.
  const api = {
    createAdjustment: async (...args: unknown[]) => {
      bodies.push(args);
      return step('create');
    },
    addEvidence: async () => {
      photos += 1;
      return step(`photo${photos}`, { evidence: Array.from({ length: photos }, (_, i) => ({ id: i + 1 })) });
    },
    postAdjustment: () => step('post', { status: 'posted' }),
    submitAdjustment: () => step('submit'),
    namesIn: async () => new Map(),
  } as unknown as StockWorkApi;
  const container = createContainer([
    given(buildConfigProvider, new AppConfig('https://velmo.test')),
    given(deviceIdentityProvider, new DeviceIdentity('agent', 'Test phone', '1.0.0')),
    given(siteOverrideStartProvider, null),
  ]);
  container.set(httpTransportProvider, { make: () => new FakeHttpTransport() });
  // The property defined below is the instance's own and so hides the getter of the class, for
  // this controller alone.
  const draft = new AdjustmentDraftController(container);
  // the provider is read through the container; a fixed client is enough here
  Object.defineProperty(draft, 'api', { get: () => api });
  return { draft, calls, bodies };
}

describe('lines', () => {
  it('sums one item under one reason and starts a second line under another', () => {
    const { draft } = rig();
    draft.add(5, 'Malt', null, 'MLT');
    draft.add(5, 'Malt', null, 'MLT');
    expect(draft.state.lines.map((l) => [l.reason, l.quantity])).toEqual([['damaged', '2']]);
    draft.reason('expired');
    draft.add(5, 'Malt', null, 'MLT');
    expect(draft.state.lines.map((l) => [l.reason, l.quantity])).toEqual([
      ['damaged', '2'],
      ['expired', '1'],
    ]);
    // Counts only the line under the reason chosen now: 1 expired, not the 3 of both lines. Under
    // "lost" there is no line, so '0'.
    expect(draft.quantityOf(5)).toBe('1');
    draft.reason('lost');
    expect(draft.quantityOf(5)).toBe('0');
    // The expired line finds a damaged one for the same item, so they merge: 2 + 1 = 3.
    draft.changeReason(1, 'damaged');
    expect(draft.state.lines.map((l) => [l.reason, l.quantity])).toEqual([['damaged', '3']]);
  });

  it('keeps an item in pack sizes on one line, restated in the biggest size that holds it', () => {
    const { draft } = rig();
    // Twelve pieces fill one carton, so the line turns to size 2 with count 1. The thirteenth no
    // longer fits whole cartons and the line goes back to 13 pieces.
    for (let i = 0; i < 12; i++) draft.add(1, 'Soap', cartons, null);
    expect(draft.state.lines.map((l) => [l.variantId, l.quantity])).toEqual([[2, '1']]);
    draft.add(1, 'Soap', cartons, null);
    expect(draft.state.lines.map((l) => [l.variantId, l.quantity])).toEqual([[1, '13']]);
    expect(Number(draft.totalOf(cartons))).toBe(13);
    // Zero through the size path removes the line too.
    draft.setInSizes(1, 'Soap', '0', cartons, { index: 0 });
    expect(draft.state.lines).toEqual([]);
  });

  it('removes a line stepped or set to nothing', () => {
    const { draft } = rig();
    draft.add(5, 'Malt', null, null);
    draft.add(6, 'Salt', null, null);
    // Stepping Malt from 1 to 0 removes it, which moves Salt to index 0 for the call after.
    draft.step(0, -1);
    draft.setQuantity(0, '0');
    expect(draft.state.lines).toEqual([]);
  });

  it('keeps a draft of the same kind and empties it, but for the place, for another kind', () => {
    const { draft } = rig();
    draft.warehouse(shop);
    draft.start('usage');
    draft.add(5, 'Malt', null, null);
    draft.start('usage');
    expect(draft.state.lines).toHaveLength(1);
    expect(draft.state.reason).toBe('internal_use');
    // A new kind keeps the place alone; the reason comes from the default kind of loss.
    draft.start('loss');
    expect(draft.state.lines).toEqual([]);
    expect(draft.state.warehouse).toBe(shop);
    expect(draft.state.reason).toBe('damaged');
  });
});

describe('ready', () => {
  // A draft of no kind with a place and one line. Cases that call `start` lose the line, but not
  // the place, and so add it again.
  const base = () => {
    const { draft } = rig();
    draft.warehouse(shop);
    draft.add(5, 'Malt', null, null);
    return draft;
  };
  // The two flags are what `ready` and `readyFor(true)` should give after the set-up has run.
  it.each<[string, (d: AdjustmentDraftController) => void, boolean, boolean]>([
    ['a general change without a reason', () => {}, false, false],
    ['a general change with a reason', (d) => d.why(' Dropped '), true, true],
    ['a loss without a reason', (d) => d.start('loss'), false, false],
    [
      'usage with a section and no reason',
      (d) => {
        d.start('usage');
        d.add(5, 'Malt', null, null);
        // The section stands in for the written reason, so both flags hold.
        d.section(3);
      },
      true,
      true,
    ],
    [
      'usage with a reason, neither section nor other',
      (d) => {
        d.start('usage');
        d.add(5, 'Malt', null, null);
        // The written reason is enough until a section is required; neither a section nor "other"
        // was picked, so only the second flag falls.
        d.why('Kitchen');
      },
      true,
      false,
    ],
    [
      'a loss after giving out without a section',
      (d) => {
        d.start('loss');
        d.add(5, 'Malt', null, null);
        d.why('Fell');
        // A loss after giving out needs its section whether or not one is required for usage.
        d.givenOut(true);
      },
      false,
      false,
    ],
  ])('%s: ready %s, with a section required %s', (_what, setUp, ready, required) => {
    const draft = base();
    setUp(draft);
    expect(draft.state.ready).toBe(ready);
    expect(draft.state.readyFor(true)).toBe(required);
  });
});

describe('save', () => {
  // Each blob is a separate object, so the draft holds as many photos as asked for.
  const filled = (r: ReturnType<typeof rig>, photos: number) => {
    r.draft.warehouse(shop);
    r.draft.why('Dropped');
    r.draft.add(5, 'Malt', null, null);
    for (let i = 0; i < photos; i++) r.draft.addPhoto(new Blob([String(i)]));
  };

  // The place is checked before the state is touched, so the refusal is thrown without being
  // stored and no call goes out.
  it('refuses without a place and leaves the draft as it was', async () => {
    const r = rig();
    r.draft.add(5, 'Malt', null, null);
    await expect(r.draft.save(true)).rejects.toMatchObject({
      code: 'validation_failed',
      message: 'Choose where the stock is.',
    });
    expect(r.draft.state.error).toBeNull();
    expect(r.calls).toEqual([]);
  });

  // The columns are the fields of the server's answer, whether to post now, the number of photos,
  // and the calls expected in order.
  it.each<[string, Record<string, unknown>, boolean, number, string[]]>([
    [
      "on a day's list: nothing after the create",
      { day_list: { label: 'Kitchen, today' } },
      true,
      2,
      ['create'],
    ],
    [
      'kept as a draft: the photos and nothing more',
      { is_postable: true },
      false,
      2,
      ['create', 'photo1', 'photo2'],
    ],
    ['postable: posted', { is_postable: true }, true, 1, ['create', 'photo1', 'post']],
    ['waiting for approval: sent for it', { awaits_approval: true }, true, 0, ['create', 'submit']],
    ['neither: left as it is', {}, true, 0, ['create']],
  ])('%s', async (_what, create, postNow, photos, calls) => {
    const r = rig({ create });
    filled(r, photos);
    const result = await r.draft.save(postNow);
    expect(r.calls).toEqual(calls);
    expect(result.problem).toBeNull();
    // The draft is empty after each of these saves, whatever steps followed the create.
    expect(r.draft.state).toEqual(AdjustmentDraftState.initial);
  });

  // The change exists by now, so `save` resolves with the problem instead of rejecting. The third
  // photo and the post are not tried, and the one piece of evidence comes from the answer to the
  // first photo.
  it('stops at a refused photo and hands back the change as the last answer left it', async () => {
    const r = rig({ create: { is_postable: true }, failAt: 'photo2' });
    filled(r, 3);
    const result = await r.draft.save(true);
    expect(r.calls).toEqual(['create', 'photo1', 'photo2']);
    expect(result.problem?.message).toBe('photo2 refused');
    expect(result.adjustment.evidence).toHaveLength(1);
  });

  it('keeps everything after a refused create, with the refusal shown', async () => {
    const r = rig({ failAt: 'create' });
    filled(r, 1);
    await expect(r.draft.save(true)).rejects.toBeInstanceOf(ApiException);
    // Lowering the flag lets the same draft be saved again.
    expect(r.draft.state.saving).toBe(false);
    expect(r.draft.state.error?.message).toBe('create refused');
    expect(r.draft.state.lines).toHaveLength(1);
    expect(r.draft.state.photos).toHaveLength(1);
  });
});
