/*
 * Runs CountSheetController against a scripted in-memory server and checks what it sends, keeps
 * and shows. A test opens count 42, types figures through the controller, then reads three places:
 * the fake's record of calls, the in-memory phone copy and the controller's state. Sends happen in
 * the background, so tests wait with settle() before looking, and hold() freezes a send halfway so
 * that more typing can land in between. Refusals are queued in advance and used up in call order,
 * so a test must queue as many as the sends it expects to fail.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { ApiException, siteProbeProvider } from '../../../core/api';
import { AppConfig } from '../../../core/config/app_config';
import { DeviceIdentity } from '../../../core/device/device_identity';
import {
  buildConfigProvider,
  deviceIdentityProvider,
  httpTransportProvider,
  siteOverrideStartProvider,
} from '../../../core/providers/core_providers';
import { createContainer, given } from '../../../core/state';
import { FakeHttpTransport } from '../../../platform/http_fake';
import type { KeptDrafts } from '../../offline/application/kept_drafts';
import { StockCount } from '../data/count_records';
import type { StockWorkApi } from '../data/stockwork_api';
import { CountSheetController, figuresFromJson, keptKey, needsReasonMessage } from './count_controller';

/**
 * Quantities are decimal text. Leaving out expected means '10', and leaving out counted means the
 * line is not counted yet.
 */
interface LineSpec {
  id: number;
  expected?: string;
  counted?: string | null;
  note?: string | null;
}

const countOf = (lines: LineSpec[], extra: Record<string, unknown> = {}) =>
  StockCount.fromJson({
    id: 42,
    warehouse_id: 1,
    is_editable: true,
    lines: lines.map((l) => ({
      id: l.id,
      product_variant_id: 100 + l.id,
      expected_quantity: l.expected ?? '10',
      counted_quantity: l.counted ?? null,
      is_counted: l.counted != null,
      variance: l.counted == null ? null : String(Number(l.counted) - Number(l.expected ?? '10')),
      note: l.note ?? null,
    })),
    ...extra,
  });

/**
 * Stands in for the kept drafts, with the map left open so a test can plant a phone copy before
 * opening a count or check that one was removed.
 */
class MemoryKept {
  readonly files = new Map<string, Record<string, unknown>>();
  async keep(name: string, value: Record<string, unknown>) {
    // Stores a copy, so a later change to the caller's object can't alter what the test finds
    // here.
    this.files.set(name, { ...value });
  }
  async forget(name: string) {
    this.files.delete(name);
  }
  async read(name: string) {
    return this.files.get(name) ?? null;
  }
}

type Recorded = { counted: Record<string, string | null>; notes: Record<string, string> };

/** A server whose answers the test decides call by call. */
function rig(start: StockCount = countOf([{ id: 1 }, { id: 2 }, { id: 3 }])) {
  const container = createContainer([
    given(buildConfigProvider, new AppConfig('https://velmo.test')),
    given(deviceIdentityProvider, new DeviceIdentity('agent', 'Test phone', '1.0.0')),
    given(siteOverrideStartProvider, null),
  ]);
  container.set(httpTransportProvider, { make: () => new FakeHttpTransport() });
  container.set(siteProbeProvider, null);
  // The server's own idea of the count. Successful records and approvals replace it, and the other
  // calls hand back whatever it holds at that moment.
  let held = start;
  const sent: Recorded[] = [];
  const actions: string[] = [];
  const leftOut: number[][] = [];
  // Outcomes for the coming calls, first in, first out; null means that call succeeds, and so does
  // an empty queue. recordCount and postCount draw from this one queue, while the scan, approve,
  // finish and submit calls don't touch it.
  const failures: Array<ApiException | null> = [];
  let gate: Promise<void> | null = null;
  const api = {
    count: async () => held,
    recordCount: async (
      _id: number,
      o: { counted?: ReadonlyMap<number, string | null>; notes?: ReadonlyMap<number, string> },
    ) => {
      // Recorded before the gate and before any failure, so sent also lists the calls that were
      // refused.
      sent.push({
        counted: Object.fromEntries([...(o.counted ?? [])].map(([k, v]) => [String(k), v])),
        notes: Object.fromEntries([...(o.notes ?? [])].map(([k, v]) => [String(k), v])),
      });
      if (gate !== null) await gate;
      const failure = failures.shift() ?? null;
      if (failure !== null) throw failure;
      held = StockCount.fromJson({
        id: held.id,
        warehouse_id: 1,
        is_editable: true,
        lines: held.lines.map((l) => {
          // Checks has() first because a null figure is a real instruction: it clears the count.
          // Falling straight through to the old figure would lose that.
          const figure = o.counted?.has(l.id) ? (o.counted.get(l.id) ?? null) : l.countedQuantity;
          return {
            id: l.id,
            product_variant_id: l.variantId,
            expected_quantity: l.expectedQuantity,
            counted_quantity: figure,
            is_counted: figure !== null,
            variance: figure === null ? null : String(Number(figure) - Number(l.expectedQuantity)),
            note: o.notes?.get(l.id) ?? l.note,
          };
        }),
      });
      return held;
    },
    scanIntoCount: async (_id: number, code: string) => {
      actions.push(`scan:${code}`);
      return held;
    },
    approveCount: async () => {
      actions.push('approve');
      // The approved count comes back with no lines, so a post that follows finds no line lacking
      // a reason and goes on to the server.
      held = StockCount.fromJson({
        id: held.id,
        warehouse_id: 1,
        is_editable: true,
        status: 'approved',
        lines: [],
      });
      return held;
    },
    postCount: async (_id: number, o: { leftOut?: readonly number[] }) => {
      actions.push('post');
      leftOut.push([...(o.leftOut ?? [])]);
      const failure = failures.shift() ?? null;
      if (failure !== null) throw failure;
      return held;
    },
    finishCount: async (_id: number, out: readonly number[] = []) => {
      actions.push('finish');
      leftOut.push([...out]);
      return held;
    },
    submitCount: async (_id: number, out: readonly number[] = []) => {
      actions.push('submit');
      leftOut.push([...out]);
      return held;
    },
    namesIn: async () => new Map(),
  } as unknown as StockWorkApi;
  const kept = new MemoryKept();
  const controller = new CountSheetController(container, kept as unknown as KeptDrafts, api);
  return {
    controller,
    kept,
    sent,
    actions,
    leftOut,
    failures,
    // Makes record calls wait until the returned function is called. Releasing also clears the
    // gate, so sends after that one pass straight through.
    hold: () => {
      let release = () => {};
      gate = new Promise((done) => {
        release = () => {
          gate = null;
          done();
        };
      });
      return release;
    },
    // A zero timeout fires after the promise steps already waiting, which gives a queued send the
    // chance to run as far as the gate or to its end.
    settle: () => new Promise((done) => setTimeout(done, 0)),
  };
}

/**
 * Looks the line up in the current state each time, because every successful send replaces the
 * count and its lines with new objects.
 */
const line = (r: ReturnType<typeof rig>, id: number) => {
  const found = r.controller.state.count?.lines.find((l) => l.id === id);
  if (found === undefined) throw new Error(`no line ${id}`);
  return found;
};

describe('sending figures', () => {
  it('keeps a figure typed during a send for the next one, and drops one changed back to what went', async () => {
    const r = rig();
    await r.controller.open(42);
    const release = r.hold();
    r.controller.set(line(r, 1), '4');
    await r.settle();
    r.controller.set(line(r, 2), '6');
    r.controller.set(line(r, 1), '5');
    r.controller.set(line(r, 1), '4');
    release();
    // One round lets the released send finish and the next lets the follow-up go out.
    await r.settle();
    await r.settle();
    expect(r.sent[0]?.counted).toEqual({ '1': '4' });
    expect(r.sent[1]?.counted).toEqual({ '2': '6' });
    expect(r.controller.state.pending.size).toBe(0);
    expect(r.kept.files.has(keptKey(42))).toBe(false);
  });

  // Columns after the failure: the line ids still pending at the end, whether the state says
  // holding, and whether an error is shown. Failures worth retrying hold quietly; the others show
  // an error.
  it.each([
    ['the network', new ApiException('network_error', 'No connection'), [1, 2], true, false],
    ['a busy server', new ApiException('http_error', 'Down', { status: 503 }), [1, 2], true, false],
    [
      'too many requests',
      new ApiException('too_many_requests', 'Slow down', { status: 429 }),
      [1, 2],
      true,
      false,
    ],
    [
      'a lapsed sign-in',
      new ApiException('unauthenticated', 'Sign in again', { status: 401 }),
      [1, 2],
      false,
      true,
    ],
    [
      'the whole request',
      new ApiException('conflict', 'This count is done.', { status: 409 }),
      [1, 2],
      false,
      true,
    ],
    // line 2 is dropped; line 1, refused only along with it, goes again and is taken
    [
      'one line refused for itself',
      new ApiException('validation_failed', 'Some figures were not taken.', {
        status: 422,
        details: { fields: { 'counted.2': ['Enter a number, like 3 or 2.5'] } },
      }),
      [],
      false,
      true,
    ],
  ])(
    'after a refusal by %s, keeps exactly the figures that may still go',
    async (_what, failure, kept, holding, shown) => {
      const r = rig();
      await r.controller.open(42);
      const release = r.hold();
      r.controller.set(line(r, 3), '1');
      await r.settle();
      // these two go together, after the first send
      r.controller.set(line(r, 1), '4');
      r.controller.set(line(r, 2), 'x');
      r.failures.push(null, failure, failure);
      release();
      for (let i = 0; i < 6; i++) await r.settle();
      const s = r.controller.state;
      expect([...s.pending.keys()].sort()).toEqual(kept);
      expect(s.holding).toBe(holding);
      expect(s.error !== null).toBe(shown);
      // The phone copy must match memory: the same ids, or no file at all when nothing is pending.
      expect(Object.keys(r.kept.files.get(keptKey(42)) ?? {}).sort()).toEqual(kept.map(String));
      // A refused 'x' must not be sent again by itself, which would happen if the wrong line were
      // dropped.
      expect(r.sent.some((sent) => sent.counted['2'] === 'x' && Object.keys(sent.counted).length === 1)).toBe(
        false,
      );
    },
  );

  it('shows an unsent figure at once, with its difference, and sends "not counted" as null', async () => {
    const r = rig(countOf([{ id: 1, counted: '10' }]));
    await r.controller.open(42);
    // The refusal keeps '7' pending, so both the shown figure and the difference, 7 - 10 = -3,
    // come from the phone and not from the server's answer.
    r.failures.push(new ApiException('network_error', 'No connection'));
    r.controller.set(line(r, 1), '7');
    expect(r.controller.state.countedFor(line(r, 1))).toBe('7');
    expect(r.controller.state.varianceFor(line(r, 1))).toBe('-3');
    await r.settle();
    r.controller.set(line(r, 1), null);
    await r.settle();
    expect(r.sent.at(-1)?.counted).toEqual({ '1': null });
  });

  it('steps from the shown figure and never below zero', async () => {
    const r = rig(countOf([{ id: 1 }, { id: 2, counted: '0' }]));
    await r.controller.open(42);
    r.controller.step(line(r, 2), -1);
    r.controller.step(line(r, 1), 1);
    await r.settle();
    expect(r.sent.map((s) => s.counted)).toEqual([{ '1': '1' }]);
  });
});

describe('figures kept on the phone', () => {
  it('come back into the same count when it opens, under what is in memory, and go', async () => {
    const r = rig();
    r.kept.files.set(keptKey(42), { '1': '8', '2': null, nine: '3' });
    r.kept.files.set(keptKey(7), { '1': '99' });
    await r.controller.open(42);
    expect(r.controller.state.countedFor(line(r, 1))).toBe('8');
    await r.settle();
    expect(r.sent[0]?.counted).toEqual({ '1': '8', '2': null });
    expect(r.kept.files.has(keptKey(42))).toBe(false);
    expect(r.kept.files.get(keptKey(7))).toEqual({ '1': '99' });
  });

  it.each([
    [
      { '12': '3', '13': null },
      [
        [12, '3'],
        [13, null],
      ],
    ],
    [{ abc: '3', '1.5': '2' }, []],
    [null, []],
  ])('read %j as %j', (stored, figures) => {
    expect([...figuresFromJson(stored as Record<string, unknown> | null)]).toEqual(figures);
  });
});

describe('ending the count', () => {
  it.each(['finish', 'submit', 'post'] as const)(
    '%s waits while figures are held, without asking the server',
    async (step) => {
      const r = rig();
      await r.controller.open(42);
      // Two refusals are needed: one for the send that set() queues and one for the send the
      // closing step makes itself before it checks what is left.
      r.failures.push(
        new ApiException('network_error', 'No connection'),
        new ApiException('network_error', 'No connection'),
      );
      r.controller.set(line(r, 1), '3');
      expect(await r.controller[step]()).toBe(false);
      expect(r.controller.state.error?.code).toBe('count_not_sent');
      expect(r.actions).toEqual([]);
    },
  );

  it.each(['finish', 'submit', 'post'] as const)(
    '%s says the lines still not counted are left out, once the figures are sent',
    async (step) => {
      const r = rig(countOf([{ id: 1, counted: '10' }, { id: 2 }, { id: 3 }]));
      await r.controller.open(42);
      r.controller.set(line(r, 3), '10');
      expect(await r.controller[step]()).toBe(true);
      expect([r.actions, r.leftOut]).toEqual([[step], [[2]]]);
    },
  );

  it('names the lines that lack a reason before posting, and posts nothing', async () => {
    const r = rig(
      countOf([
        { id: 1, counted: '9' },
        { id: 2, counted: '10' },
        { id: 3, counted: '11', note: 'Found more' },
      ]),
    );
    await r.controller.open(42);
    expect(await r.controller.post()).toBe(false);
    expect(r.controller.state.error?.code).toBe('variance_needs_reason');
    expect(r.controller.state.error?.message).toBe(
      'An item differs from what was expected. Tap each one and say why before posting.',
    );
    expect(r.actions).toEqual([]);
  });

  it.each([
    [['A'], 'A differs'],
    [['A', 'B'], 'A, B differ'],
    [['A', 'B', 'C', 'D'], 'A, B, C and 1 more differ'],
    [['A', 'B', 'C', 'D', 'E'], 'A, B, C and 2 more differ'],
  ])('words %j as "%s …"', (names, start) => {
    expect(needsReasonMessage(names)).toBe(
      `${start} from what was expected. Tap each one and say why before posting.`,
    );
  });

  it('approving then posting: a post refused for a signature leaves the count approved and says so', async () => {
    const r = rig(countOf([{ id: 1, counted: '10' }]));
    await r.controller.open(42);
    // Approving doesn't draw from the queue, so this refusal waits for the post that follows it.
    r.failures.push(new ApiException('count_needs_signature', 'A manager signs this.', { status: 422 }));
    expect(await r.controller.approve(true)).toBe(false);
    const s = r.controller.state;
    expect(r.actions).toEqual(['approve', 'post']);
    // The post clears the approval notice when it starts, so the refusal isn't shown beside a
    // message of success.
    expect(s.notice).toBeNull();
    expect(s.mayNeedSignature).toBe(true);
    expect(s.count?.status).toBe('approved');
  });

  it('a scan needs an editable count and sends the SKU when the code is empty', async () => {
    const r = rig();
    // No count has been opened yet, so the scan is turned down before anything is sent.
    await expect(
      r.controller.scan({ code: '', variantId: 101, label: 'Malt', sku: 'MLT-1' }),
    ).rejects.toMatchObject({
      code: 'no_open_count',
    });
    await r.controller.open(42);
    expect(await r.controller.scan({ code: '', variantId: 101, label: 'Malt', sku: 'MLT-1' })).toBe('0');
    expect(r.actions).toEqual(['scan:MLT-1']);
  });
});
