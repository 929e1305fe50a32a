// @vitest-environment node
// The stock client against the real local server: exact bodies from its request log, permissions,
// idempotency and stock that moves.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoDay } from '../../../../server/lib/business_day';
import { type RunningServer, startServer } from '../../../../server/start';
import { catalogStore } from '../../../../server/store/catalog';
import { onePixelJpeg, onePixelPng } from '../../../../server/testing/test_pictures';
import { ApiClient, ApiException, DocFind } from '../../../core/api';
import { AppConfig } from '../../../core/config/app_config';
import { DeviceIdentity } from '../../../core/device/device_identity';
import { AuthApi } from '../../auth/data/auth_api';
import { LoginSucceeded } from '../../auth/data/auth_records';
import { HomeRange } from './home_range';
import { UsageRecordsQuery } from './neighbour_records';
import { Handover, StockWorkApi } from './stockwork_api';

/**
 * Each client that `signedIn` builds reports this device, and its `deviceName` goes along with the
 * login as well.
 */
const identity = DeviceIdentity.of('2.3.0+41', 'Android 14', 'Samsung SM-A155F');
const password = process.env.VELMO_DEMO_PASSWORD ?? 'velmo-demo-2026';

/**
 * Filled in by `beforeAll`, so the helpers below can only be called from inside a hook or a test,
 * not while the file is being collected.
 */
let server: RunningServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so runs side by side don't collide; the address has
  // to be read from `server` afterwards.
  server = await startServer({ port: 0, testControls: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  // The tests move stock and change statuses, and they find their records by status, so each one
  // has to start from the same data.
  await fetch(`${server.origin}/__test/reset`, { method: 'POST' });
});

/**
 * `body` stays unknown because it takes several shapes: a JSON object, a form read as `fields` and
 * `files`, or null when nothing was sent.
 */
interface Sent {
  method: string;
  path: string;
  query: string;
  body: unknown;
}

/**
 * The path is compared whole and carries no query, so `stock-transfers` does not match
 * `stock-transfers/5/dispatch`. Callers take the last entry as the newest, which relies on the log
 * keeping the order of arrival.
 */
async function sent(path: string): Promise<Sent[]> {
  const answer = await fetch(`${server.origin}/__test/requests`);
  return ((await answer.json()) as { data: Sent[] }).data.filter((r) => r.path === path);
}

/**
 * Gives undefined when nothing was sent to the path, which differs from the null logged for a
 * request without a body.
 */
async function lastBody(path: string): Promise<unknown> {
  return (await sent(path)).at(-1)?.body;
}

/**
 * Every call builds its own client with its own token, so one test can hold an owner and a cashier
 * at the same time. With `branchId` null the requests name no branch.
 */
async function signedIn(email: string, branchId: number | null = null): Promise<StockWorkApi> {
  const client = ApiClient.create(new AppConfig(server.site), identity);
  const outcome = await new AuthApi(client, identity.deviceName).login(email, password, 1);
  if (!(outcome instanceof LoginSucceeded)) throw new Error(`${email} did not sign in`);
  // The login runs on this same client before it has a token; the token must be set before the
  // stock client makes its first call.
  client.token = outcome.issued.token;
  return new StockWorkApi(client, branchId, null);
}

async function failureOf(work: Promise<unknown>): Promise<ApiException> {
  // Turns the outcome into a value: a call that succeeds becomes null, which is not an
  // `ApiException`, so an expected refusal that goes through fails with "got null".
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException)) throw new Error(`expected an ApiException, got ${String(error)}`);
  return error;
}

/**
 * `key(7)` is "app-" followed by 31 zeros and a 7. The same number gives the same key, which is
 * how the tests imitate a resend.
 */
const key = (n: number) => `app-${String(n).padStart(32, '0')}`;

describe('requisitions', () => {
  it('lists every state and sends the branch only when one is in scope', async () => {
    const api = await signedIn('owner@adaeze.test');
    const all = await api.transfers({ page: 1 });
    // Comparing sets ignores order and repeats but fails on a state too many as well as on one
    // missing.
    expect(new Set(all.items.map((t) => t.status))).toEqual(
      new Set([
        'draft',
        'requested',
        'approved',
        'dispatched',
        'partially_received',
        'received',
        'cancelled',
      ]),
    );
    expect((await sent('stock-transfers')).at(-1)?.query).toBe('page=1');

    const scoped = await signedIn('owner@adaeze.test', 2);
    const ikeja = await scoped.transfers({
      statuses: ['dispatched', 'approved'],
      shortage: false,
      find: new DocFind({ q: 'TRF' }),
    });
    // `shortage: false` leaves no trace in the query, the statuses share one parameter with an
    // encoded comma, and the page falls back to 1.
    expect((await sent('stock-transfers')).at(-1)?.query).toBe(
      'branch_id=2&statuses=dispatched%2Capproved&q=TRF&page=1',
    );
    expect(ikeja.items.map((t) => t.destinationWarehouseId)).toEqual([7]);
    await scoped.transfersMoney(new DocFind(), 'inside');
    // The summary names its parameter `branch`, where the list uses `branch_id`.
    expect((await sent('stock-transfers/summary')).at(-1)?.query).toBe('part=inside&branch=2');
  });

  it('creates with trimmed notes, one document per key, and moves stock when given out and counted in', async () => {
    const api = await signedIn('owner@adaeze.test');
    // This requisition lends its variant to the new draft and is itself given out further down;
    // the draft is never dispatched.
    const approved = (await api.transfers({ statuses: ['approved'] })).items[0]!;
    const line = approved.lines[0]!;
    const lines = [{ variantId: line.variantId, quantity: '3' }];
    // The destination comes first and the source fourth: 1 receives and 2 gives, as the body below
    // shows. The blank `aboveUsualReason` is left out of that body.
    const made = await api.createTransfer(1, lines, '  top shelf  ', 2, {
      key: key(1),
      aboveUsualReason: '   ',
    });
    expect(await lastBody('stock-transfers')).toEqual({
      source_warehouse_id: 2,
      destination_warehouse_id: 1,
      notes: 'top shelf',
      lines: [{ product_variant_id: line.variantId, quantity: '3' }],
      idempotency_key: key(1),
    });
    // The notes are already trimmed here, so the body equals the first one and the key brings back
    // the same document instead of a second draft.
    const again = await api.createTransfer(1, lines, 'top shelf', 2, { key: key(1) });
    expect(again.id).toBe(made.id);
    expect((await api.transfers({ statuses: ['draft'] })).items.filter((t) => t.id === made.id)).toHaveLength(
      1,
    );

    // Read before the goods leave, so the check compares a difference and does not depend on how
    // much the seed holds.
    const before = await stockAt(api, 2, line.variantId);
    // Null quantities mean the full allowed amount: the body names none, yet the stock falls by
    // `quantityAllowed`.
    const dispatched = await api.dispatchTransfer(approved.id, null, { key: key(2), takenBy: 'Musa' });
    expect(await lastBody(`stock-transfers/${approved.id}/dispatch`)).toEqual({
      carrier: { name: 'Musa' },
      idempotency_key: key(2),
    });
    expect(dispatched.status).toBe('dispatched');
    // a resend after a time-out never gives the goods out twice
    await api.dispatchTransfer(approved.id, null, { key: key(2), takenBy: 'Musa' });
    // With 20 in stock and 3 allowed, both calls together must leave 17; 14 would mean the resend
    // gave the goods out again.
    expect(await stockAt(api, 2, line.variantId)).toBe(before - Number(line.quantityAllowed));

    // Every line is counted exactly as sent, with nothing damaged or missing, which lets the
    // requisition close as received.
    const counted = dispatched.lines.map((l) => ({
      lineId: l.id,
      received: l.quantityDispatched,
      damaged: '0',
      missing: '0',
    }));
    await api.receive(approved.id, counted, [], null, true, { key: key(3) });
    const body = (await lastBody(`stock-transfers/${approved.id}/receipts`)) as Record<string, unknown>;
    // The null passed for the driver's confirmation means no answer, so the field is absent rather
    // than false.
    expect(body).not.toHaveProperty('driver_confirmed');
    expect(body.everything).toBe('yes');
    expect((await api.transfer(approved.id)).status).toBe('received');
  });

  it('sends a handover as a form with bracket keys and answers a count that differs', async () => {
    const api = await signedIn('owner@adaeze.test');
    const approved = (await api.transfers({ statuses: ['approved'] })).items[0]!;
    const [a, b] = approved.lines;
    // The handover lists two lines while the dispatch below names only the first, so the carried 1
    // of the second line is what differs. The blank third argument never reaches the form.
    const handover = new Handover(
      'Musa',
      '+2348051112233',
      '  ',
      new Map([
        [a!.id, a!.quantityAllowed],
        [b!.id, '1'],
      ]),
      onePixelPng.slice(),
      null,
    );
    const mismatch = await failureOf(
      api.dispatchTransfer(approved.id, new Map([[a!.id, a!.quantityAllowed]]), { key: key(4), handover }),
    );
    expect(mismatch.code).toBe('handover_mismatch');
    // Tells the caller that this refusal can be settled by sending the dispatch again with the
    // carried count accepted.
    expect(mismatch.details.can_accept).toBe(true);
    const form = (await lastBody(`stock-transfers/${approved.id}/dispatch`)) as {
      fields: Record<string, string[]>;
      files: Array<{ field: string; name: string }>;
    };
    // The keys are compared in order, so moving a field in the form breaks this check even when
    // the content is the same.
    expect(Object.keys(form.fields)).toEqual([
      `quantities[${a!.id}]`,
      'carrier[name]',
      'carrier[phone]',
      `carried[${a!.id}]`,
      `carried[${b!.id}]`,
      'idempotency_key',
    ]);
    expect(form.files).toEqual([expect.objectContaining({ field: 'signature', name: 'signature.png' })]);

    // The refused attempt left the requisition approved, so it can still be dispatched. The
    // accepting request differs from the first and therefore takes a new key.
    const accepted = await api.dispatchTransfer(approved.id, new Map([[a!.id, a!.quantityAllowed]]), {
      key: key(5),
      handover: handover.acceptingTheirCount(),
    });
    expect(accepted.status).toBe('dispatched');
    expect(
      ((await lastBody(`stock-transfers/${approved.id}/dispatch`)) as { fields: Record<string, string[]> })
        .fields.accept_carried,
    ).toEqual(['1']);
  });

  it('counts in with photos as a form keyed by position, sizes in brackets', async () => {
    const api = await signedIn('owner@adaeze.test');
    const onRoad = (await api.transfers({ statuses: ['dispatched'] })).items[0]!;
    const [a, b] = onRoad.lines;
    // the server keeps only what reads as a photo to its end
    const photo = new Blob([onePixelJpeg.slice()], { type: 'image/jpeg' });
    // The first line arrives whole; the second has 1 damaged and 1 missing, which is what opens
    // both the damage and the shortage checked at the end.
    await api.receive(
      onRoad.id,
      [
        { lineId: a!.id, received: a!.quantityDispatched, damaged: '0', missing: '0' },
        { lineId: b!.id, received: '3', damaged: '1', missing: '1' },
      ],
      [photo],
      false,
      false,
      { key: key(6) },
    );
    const form = (await lastBody(`stock-transfers/${onRoad.id}/receipts`)) as {
      fields: Record<string, string[]>;
      files: Array<{ field: string }>;
    };
    // An explicit false is sent as "0", unlike null, which leaves the field out.
    expect(form.fields.driver_confirmed).toEqual(['0']);
    expect(form.fields.everything).toEqual(['no']);
    // The 1 in brackets is the position in the list passed to `receive`; the line's own id travels
    // as a value, and as text, since form fields hold strings.
    expect(form.fields['lines[1][stock_transfer_item_id]']).toEqual([String(b!.id)]);
    expect(form.fields['lines[1][quantity_damaged]']).toEqual(['1']);
    expect(form.files.map((f) => f.field)).toEqual(['damage_photos[]']);
    const read = await api.transfer(onRoad.id);
    expect(read.shortage?.isOpen).toBe(true);
    expect(read.damage?.waiting).toBe(true);
  });

  it('refuses approving, resolving and correcting without the permission', async () => {
    const cashier = await signedIn('cashier@adaeze.test');
    const owner = await signedIn('owner@adaeze.test');
    const requested = (await owner.transfers({ statuses: ['requested'] })).items[0]!;
    const short = (await owner.transfers({ shortage: true })).items[0]!;
    // The three calls can run together because none depends on another, and `failureOf` fails the
    // test if one of them is let through.
    const refusals = await Promise.all([
      failureOf(cashier.approveTransfer(requested.id, [], '', null, { key: key(7) })),
      failureOf(cashier.resolveShortage(short.id, [], null, { key: key(8) })),
      failureOf(cashier.correctTransfer(short.id, new Map(), [], 'wrong count', { key: key(9) })),
    ]);
    expect(refusals.map((e) => [e.status, e.code])).toEqual([
      [403, 'forbidden'],
      [403, 'forbidden'],
      [403, 'forbidden'],
    ]);
    // Read back as the owner to show that the refused approval changed nothing.
    expect((await owner.transfer(requested.id)).status).toBe('requested');
  });

  it('approves with an empty object when nothing changed and corrects only what differs as a number', async () => {
    const api = await signedIn('owner@adaeze.test');
    const requested = (await api.transfers({ statuses: ['requested'] })).items[0]!;
    // No changed lines and a blank note both drop out, leaving only the key in the body.
    await api.approveTransfer(requested.id, [], '  ', null, { key: key(10) });
    expect(await lastBody(`stock-transfers/${requested.id}/approve`)).toEqual({ idempotency_key: key(10) });

    // Picks a received requisition that already has a correction, because the last check reads its
    // recorded changes.
    const received = (await api.transfers({ statuses: ['received'] })).items.find(
      (t) => t.corrections.length > 0,
    )!;
    const line = received.lines[0]!;
    // "12" becomes "12.00", a different text but the same number, and the null `damaged` is left
    // out of the body. The client sends the values as written, and the server refuses a correction
    // that changes nothing.
    const same = new Map([
      [line.id, { given: `${line.quantityDispatched}.00`, received: line.quantityReceived, damaged: null }],
    ]);
    const refused = await failureOf(api.correctTransfer(received.id, same, [], 'recount', { key: key(11) }));
    expect(refused.code).toBe('validation_failed');
    expect(await lastBody(`stock-transfers/${received.id}/correct`)).toEqual({
      reason: 'recount',
      lines: {
        [String(line.id)]: { given: `${line.quantityDispatched}.00`, received: line.quantityReceived },
      },
      idempotency_key: key(11),
    });
    // the seeded correction rewrote "12" as "12.00": not a change worth saying
    expect(received.corrections[0]!.changes).toEqual([
      `${received.corrections[0]!.changes[0]!.split(':')[0]}: received 10 → 9, missing 0 → 2`,
    ]);
  });

  it('sends the numbers picked for a line in a plain body and in a handover form, and reads them on the road', async () => {
    const owner = await signedIn('owner@adaeze.test');
    const overseer = await signedIn('overseer@adaeze.test');
    // The server runs in this same process, so its catalogue can be read directly to find a
    // variant whose pieces carry numbers.
    const phone = catalogStore().products.find((p) => p.tracks_serials === true)!.variant_ids[0]!;
    // One number for each requisition below: index 0 goes out in the plain body, index 1 in the
    // form.
    const HERE = ['KR2-35210002', 'KR2-35210003'];
    // four of the shop's six phones carry numbers, so one sent takes a number only when it is named
    const approvedPhones = async (n: number) => {
      // Walks a requisition from draft through requested to approved, with the approval given by a
      // second account. The tens keep the keys of the three steps apart: for `n` = 1 they are 11,
      // 21 and 31.
      const made = await owner.createTransfer(2, [{ variantId: phone, quantity: '1' }], null, 1, {
        key: key(10 + n),
      });
      await owner.requestTransfer(made.id, { key: key(20 + n) });
      await overseer.approveTransfer(made.id, [], null, null, { key: key(30 + n) });
      const line = made.lines[0]!;
      // Only the number about to be used has to be listed; by the second run the first phone has
      // already left the shop.
      expect([line.serialTracked, line.serialsHere]).toEqual([true, expect.arrayContaining([HERE[n]])]);
      return made.id;
    };
    const plain = await approvedPhones(0);
    const line = (await owner.transfer(plain)).lines[0]!;
    const sentPlain = await owner.dispatchTransfer(plain, null, {
      key: key(40),
      serials: new Map([[line.id, [HERE[0]!]]]),
    });
    // A partial match, since only the numbers matter here and the rest of the dispatch body is
    // checked in other tests.
    expect((await lastBody(`stock-transfers/${plain}/dispatch`)) as object).toMatchObject({
      serials: { [line.id]: [HERE[0]] },
    });
    expect(sentPlain.lines[0]!.serialsOnRoad).toEqual([HERE[0]]);

    const carried = await approvedPhones(1);
    const other = (await owner.transfer(carried)).lines[0]!;
    const handover = new Handover(
      'Musa',
      '+2348051112233',
      '',
      new Map([[other.id, '1']]),
      onePixelPng.slice(),
      null,
    );
    // The handover carries 1 and the allowed amount is 1, so no mismatch arises and the numbers go
    // through with the form.
    const sentForm = await owner.dispatchTransfer(carried, null, {
      key: key(41),
      handover,
      serials: new Map([[other.id, [HERE[1]!]]]),
    });
    const form = (await lastBody(`stock-transfers/${carried}/dispatch`)) as {
      fields: Record<string, string[]>;
    };
    // The trailing empty brackets make the field a list, so a line can carry several numbers under
    // one key.
    expect(form.fields[`serials[${other.id}][]`]).toEqual([HERE[1]]);
    expect(sentForm.lines[0]!.serialsOnRoad).toEqual([HERE[1]]);
  });
});

describe('places and names', () => {
  it("reads the places of every type and names variants from one place's balances", async () => {
    const api = await signedIn('owner@adaeze.test');
    const places = await api.warehouses();
    expect(new Set(places.map((p) => p.type))).toEqual(
      new Set(['store', 'storage', 'quarantine', 'agent', 'final_drop', 'transit']),
    );
    // This works in one direction only: a selectable place is never transit or final drop, but
    // other types may also be unselectable.
    expect(
      places.filter((p) => p.isSelectable).every((p) => p.type !== 'transit' && p.type !== 'final_drop'),
    ).toBe(true);
    const line = (await api.transfers({ statuses: ['requested'] })).items[0]!.lines[0]!;
    const names = await api.namesIn(2, new Set([line.variantId]));
    expect(names.get(line.variantId)?.name).toBe(line.name);
    // The page number is left open because the lookup may read further pages, and the last one
    // depends on how much the place holds.
    expect((await sent('inventory/balances')).at(-1)?.query).toMatch(/^warehouse_id=2&page=\d+$/);
  });
});

describe('counts, stock changes and usage', () => {
  it('sends the exact bodies of counts and stock changes', async () => {
    const api = await signedIn('owner@adaeze.test');
    const count = (await api.counts(new DocFind(), 'draft')).items[0]!;
    // Neither the blank notes nor the list `[5]` reaches the body of a full count.
    await api.createCount(null, '   ', 'full', [5], 2, { key: key(12) });
    expect(await lastBody('stock-counts')).toEqual({
      warehouse_id: 2,
      type: 'full',
      idempotency_key: key(12),
    });
    // With notes alone, `counted` still goes out as an empty object, and no key is sent.
    await api.recordCount(count.id, { notes: new Map([[count.lines[0]!.id, 'broken seal']]) });
    expect(await lastBody(`stock-counts/${count.id}/counted`)).toEqual({
      counted: {},
      notes: { [String(count.lines[0]!.id)]: 'broken seal' },
    });

    const variant = count.lines[0]!.variantId;
    // a day the books count, handed over as the phone's own calendar day
    const day = demoDay(-3);
    // Built from its parts because `new Date` reads a bare date text as midnight UTC, which is the
    // previous day in zones west of it. Months count from 0, so "2026-03-05" becomes 2026, 2, 5.
    const [y, m, d] = day.split('-').map(Number);
    await api.createAdjustment(
      [{ movementType: 'out', quantity: '2', variantId: variant }],
      new Date(y!, m! - 1, d),
      '  damaged ',
      1,
      // goods used carry no cost of their own: only goods bought or brought in do
      { key: key(13), givenOut: true, kind: 'usage' },
    );
    // The day has to come out as it went in, without shifting by a time zone, and the line carries
    // no cost field.
    expect(await lastBody('stock-adjustments')).toEqual({
      kind: 'usage',
      where: 'section',
      warehouse_id: 1,
      reason: 'damaged',
      occurred_on: day,
      lines: [{ product_variant_id: variant, movement_type: 'out', quantity: '2' }],
      idempotency_key: key(13),
    });
    await api.adjustments(new DocFind(), 1, { awaitingApproval: true });
    expect((await sent('stock-adjustments')).at(-1)?.query).toBe(
      'show=usage_and_losses&awaiting_approval=1&page=1',
    );
  });

  it('posts a stock change once per key and refuses approval without the permission', async () => {
    const owner = await signedIn('owner@adaeze.test');
    const cashier = await signedIn('cashier@adaeze.test');
    const waiting = (await owner.adjustments(new DocFind(), 1, { status: 'submitted' })).items[0]!;
    // Tried while the change still waits, so the owner's approval on the next line also shows that
    // the refusal left it untouched.
    expect((await failureOf(cashier.approveAdjustment(waiting.id))).code).toBe('forbidden');
    await owner.approveAdjustment(waiting.id);
    const line = waiting.lines[0]!;
    // Read after the approval and before posting, so the drop measured below belongs to posting
    // alone.
    const before = await stockAt(owner, waiting.warehouseId, line.variantId);
    await owner.postAdjustment(waiting.id, { key: key(14) });
    await owner.postAdjustment(waiting.id, { key: key(14) });
    // Both posts share a key, so the line's quantity comes off once: 10 in stock with 2 going out
    // leaves 8, not 6.
    expect(await stockAt(owner, waiting.warehouseId, line.variantId)).toBe(before - Number(line.quantity));
  });

  it('encodes the usage category key as one path segment and signs off without a body', async () => {
    const api = await signedIn('owner@adaeze.test');
    // a "/" or "?" left as it is would end the segment and the path
    await expect(api.usageCategory('2/../1?x', 'month')).rejects.toMatchObject({ code: 'not_found' });
    expect((await api.usageCategory('2', 'month')).name).toBe('Cleaning & care');
    const record = (await api.usageRecords(new UsageRecordsQuery('all', new DocFind()))).rows.items[0]!;
    await api.signOffRecord(record.id!);
    // Null proves that a request arrived with no body; had none been sent, this would be undefined
    // and fail.
    expect(await lastBody(`usage/records/${record.id}/sign-off`)).toBeNull();
    await api.stockHome(HomeRange.today);
    // Today is sent as no range at all, so the query is empty.
    expect((await sent('stock-home')).at(-1)?.query).toBe('');
  });
});

/** A place's stock of a variant. */
async function stockAt(api: StockWorkApi, placeId: number, variantId: number): Promise<number> {
  // A variant with no entry at the place counts as zero, and the amount is made a number so that
  // the tests can subtract from it.
  return Number((await api.availableAt(placeId)).get(variantId) ?? 0);
}
