/*
 * Drives `OfflineSync` against a real outbox over sealed files, with a faked server, clock and tab
 * locks. `rig` wires these up and hands back the recorded posts beside the outbox, so a test can
 * compare what went out with what the phone kept. Sales are added through `ready`, which has to
 * finish before a run is started. Two rigs given the same `files` act as a restart or a second
 * tab, because what one wrote the other reads. The second group goes through the calls made before
 * a business switch and on retry.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import { FakeClock } from '../../../core/time/clock';
import type { OutboxSale } from '../data/outbox_sale';
import { PageTabLocks } from '../data/tab_locks';
import { OfflineSync } from './offline_sync';
import { linkedChannels, outboxOver, saleOf, sealedStore } from './outbox_fixtures';

/**
 * `unknown` absorbs the second member, so the compiler tells nothing apart here; `post` decides by
 * `instanceof` whether to throw an entry or return it.
 */
type Answer = unknown | ApiException;

/** A server that answers each post from the list in turn, then records the sale. */
function rig(
  sales: OutboxSale[],
  answers: Answer[] = [],
  options: { locks?: PageTabLocks; files?: ReturnType<typeof sealedStore>['files'] } = {},
) {
  // Passing `files` in lets a later rig open the outbox an earlier one left behind; without it the
  // rig starts on a store of its own.
  const files = options.files ?? sealedStore().files;
  // Time stands still until a test advances it, so neither the retry timer nor the five-second
  // progress write comes due by itself.
  const clock = new FakeClock('2026-03-07T10:00:00.000Z');
  const locks = options.locks ?? new PageTabLocks();
  const { outbox, container } = outboxOver(files, { clock, locks, channel: linkedChannels()() });
  const posts: Array<Record<string, unknown>> = [];
  const queue = [...answers];
  const post = vi.fn(async (path: string, body: { data: Record<string, unknown> }) => {
    // Recorded before the answer is chosen, so refused and failed attempts count too. The default
    // ids follow attempts, not successes: after one success and one refusal, the third post gives
    // 5003 and INV-3.
    posts.push({ path, ...body.data });
    // An `undefined` entry and a list that has run out both give the default success, so a test
    // lists answers only up to the last one that matters.
    const next = queue.shift();
    if (next instanceof ApiException) throw next;
    return (
      next ?? {
        sale: { id: 5000 + posts.length, reference: `INV-${posts.length}` },
        offline: { needs_review: false },
      }
    );
  });
  const cancelDraft = vi.fn(async (_id: number) => {});
  const sent = vi.fn();
  const sync = new OfflineSync(container, {
    outbox,
    client: () => ({ post }) as unknown as ApiClient,
    who: () => ({ userId: 1, businessId: 1 }),
    clock,
    locks,
    cancelDraft,
    sent,
  });
  // Sales are added one after another once the outbox has loaded. A run started before this
  // settles could build its queue from only part of them.
  const ready = (async () => {
    await outbox.ready;
    for (const sale of sales) await outbox.add(sale);
  })();
  const statuses = () => outbox.state.map((s) => s.status);
  return { sync, outbox, posts, post, cancelDraft, sent, clock, ready, statuses, files };
}

/**
 * A 422 whose code is not among the try-again codes counts as a refusal of this one sale. The
 * field text, not 'Not accepted', is what ends up as the sale's problem.
 */
const refused = new ApiException('validation_failed', 'Not accepted', {
  status: 422,
  details: { fields: { lines: ['That product is gone.'] } },
});
/**
 * Stops the run and sets no timer; the provider starts a new run when the site is reachable again.
 */
const offline = new ApiException('network_error', 'No connection');
/**
 * The code is not in the try-again list; the status of 500 or more is what makes this one worth
 * another try.
 */
const busy = new ApiException('http_error', 'Try later', { status: 503 });

describe('a send run', () => {
  it('sends oldest first, marks a refused sale for attention and goes on', async () => {
    // Added out of order on purpose. Answers go by post order, so the refusal meets sale 2
    // whatever order the sales were added in.
    const r = rig([saleOf(3), saleOf(1), saleOf(2)], [undefined, refused]);
    await r.ready;
    // Three posts but a result of 2, as a refused sale is not counted as sent.
    expect(await r.sync.send()).toBe(2);
    expect(r.posts.map((p) => p.receipt_number)).toEqual(['OFF-AB12-0001', 'OFF-AB12-0002', 'OFF-AB12-0003']);
    expect(r.posts[0]).toMatchObject({ path: 'offline/sales', idempotency_key: saleOf(1).key });
    const byReceipt = new Map(r.outbox.state.map((s) => [s.receiptNumber, s]));
    expect(byReceipt.get('OFF-AB12-0001')).toMatchObject({
      status: 'sent',
      saleId: 5001,
      reference: 'INV-1',
    });
    expect(byReceipt.get('OFF-AB12-0002')).toMatchObject({
      status: 'attention',
      problem: 'That product is gone.',
    });
    expect(byReceipt.get('OFF-AB12-0003')?.status).toBe('sent');
    // The hook is called once per run that sent something, not once per sale.
    expect(r.sent).toHaveBeenCalledTimes(1);
    expect(r.sync.state).toBe(false);
  });

  it('keeps a sale the server will not take on the phone with its reason, never sending it again unasked', async () => {
    const dated = new ApiException('validation_failed', 'The submitted data is invalid.', {
      status: 422,
      details: {
        fields: { sold_at: 'The sale is dated 2099-12-31, ahead of today: check the phone’s date.' },
      },
    });
    // `needs_review` without a `held` text only sets the flag; the problem stays null.
    const over = { sale: { id: 7001, reference: 'INV-7001' }, offline: { needs_review: true } };
    const r = rig([saleOf(1), saleOf(2)], [dated, over]);
    await r.ready;
    expect(await r.sync.send()).toBe(1);
    const problem = 'The sale is dated 2099-12-31, ahead of today: check the phone’s date.';
    expect(r.outbox.state.map((s) => [s.status, s.problem, s.flagged])).toEqual([
      ['attention', problem, false],
      ['sent', null, true],
    ]);
    // later runs pass it by, and it is still there, reason and all, when the outbox is read again
    expect(await r.sync.send()).toBe(0);
    // Still two posts after two runs: a run queues only waiting sales, and these are now in
    // attention and sent.
    expect(r.post).toHaveBeenCalledTimes(2);
    // A second outbox over the same files shows what was stored, not what the first one holds in
    // memory.
    const again = outboxOver(r.files, { clock: r.clock });
    await again.outbox.ready;
    expect(again.outbox.state.map((s) => [s.key, s.status, s.problem])).toEqual([
      [saleOf(1).key, 'attention', problem],
      [saleOf(2).key, 'sent', null],
    ]);
    // set aside by a person, it goes for good
    await r.outbox.discard(saleOf(1).key);
    expect(r.outbox.state.map((s) => s.key)).toEqual([saleOf(2).key]);
  });

  it('stops at a lost connection with the rest waiting and no timer', async () => {
    const r = rig([saleOf(1), saleOf(2), saleOf(3)], [undefined, offline]);
    await r.ready;
    expect(await r.sync.send()).toBe(1);
    // All three were claimed in one batch, so the third was already marked as sending; the stop
    // puts it back to waiting along with the one that failed.
    expect(r.statuses()).toEqual(['sent', 'waiting', 'waiting']);
    // Twice the retry delay, so a timer set by mistake would have shown up as a third post.
    r.clock.advance(120_000);
    expect(r.post).toHaveBeenCalledTimes(2);
    expect(r.sync.waiting).toBe(2);
  });

  it('tries again 60 seconds after a busy server, one timer at a time', async () => {
    const r = rig([saleOf(1)], [busy, busy]);
    await r.ready;
    expect(await r.sync.send()).toBe(0);
    expect(r.statuses()).toEqual(['waiting']);
    // One millisecond short of the delay, which pins the wait to exactly 60 seconds together with
    // the next step.
    r.clock.advance(59_999);
    expect(r.post).toHaveBeenCalledTimes(1);
    r.clock.advance(1);
    // The timer starts the run without anyone awaiting it, so the test has to poll for its
    // effects.
    await vi.waitFor(() => expect(r.post).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(r.statuses()).toEqual(['waiting']));
    // A real pause, as the status can turn to waiting before the run has cleared its busy flag. A
    // timer fired in that gap would get 0 and leave no further timer behind.
    await new Promise((resolve) => setTimeout(resolve, 30));
    // A second busy answer replaced the timer: one more run after 60 s, which sends.
    r.clock.advance(60_000);
    await vi.waitFor(() => expect(r.statuses()).toEqual(['sent']));
    expect(r.post).toHaveBeenCalledTimes(3);
  });

  it('gives 0 to a run asked for while one runs', async () => {
    const r = rig([saleOf(1)]);
    await r.ready;
    // Not awaited: the busy flag is set before the first `await` inside the run, so the very next
    // call already finds it.
    const first = r.sync.send();
    expect(await r.sync.send()).toBe(0);
    expect(await first).toBe(1);
  });

  it('cancels the draft a sale left open, and keeps the sale sent when that is refused', async () => {
    const r = rig([saleOf(1, { abandonedDraftId: 77 }), saleOf(2)], [{}]);
    // Only an `ApiException` from the cancel is swallowed; another kind of error would end the run
    // before sale 2 went.
    r.cancelDraft.mockRejectedValueOnce(new ApiException('forbidden', 'No'));
    await r.ready;
    expect(await r.sync.send()).toBe(2);
    expect(r.cancelDraft).toHaveBeenCalledWith(77);
    // An answer without "sale" or "offline" still counts as sent.
    expect(r.outbox.state[0]).toMatchObject({
      status: 'sent',
      reference: null,
      saleId: null,
      flagged: false,
    });
  });

  it('sends the draft a sale began in, and takes the refusal of its completed draft as that very sale', async () => {
    const repeat = new ApiException('sale_completed_already', 'Completed as INV-9 before the drop.', {
      status: 422,
      details: { sale_id: 4321, reference: 'INV-9' },
    });
    const r = rig([saleOf(1, { abandonedDraftId: 4321 }), saleOf(2)], [repeat]);
    await r.ready;
    expect(await r.sync.send()).toBe(2);
    expect(r.posts[0]).toMatchObject({ draft_id: 4321 });
    expect(r.posts[1]).not.toHaveProperty('draft_id');
    // The id and reference come from the refusal's details. With no `kept` text there, no money is
    // reported as held on the sale, so the problem is cleared.
    expect(r.outbox.state[0]).toMatchObject({
      status: 'sent',
      saleId: 4321,
      reference: 'INV-9',
      problem: null,
    });
  });

  // Both rows end as sent yet keep a problem text. The first gets it from `offline.held` in a
  // normal answer, the second from a refusal whose details carry `kept`.
  it.each([
    [
      'taken as sold, waiting for a manager',
      {
        sale: { id: 55, reference: 'INV-55' },
        offline: { needs_review: true, held: 'Malt was sold at ₦360.00.' },
      },
      { saleId: 55, problem: 'Malt was sold at ₦360.00.', problemCase: 'held_for_review', flagged: true },
    ],
    [
      'its money kept on the sale completed meanwhile',
      new ApiException('sale_completed_already', 'Completed as INV-9, and the ₦31,300.00 is kept as PAY-4.', {
        status: 422,
        details: { sale_id: 9, reference: 'INV-9', kept: '31300.00', payments: ['PAY-4'] },
      }),
      {
        saleId: 9,
        problem: 'Completed as INV-9, and the ₦31,300.00 is kept as PAY-4.',
        problemCase: 'kept_on_completed',
      },
    ],
  ])('keeps what the server said of a sale it took: %s', async (_, answer, kept) => {
    const r = rig([saleOf(1)], [answer]);
    await r.ready;
    expect(await r.sync.send()).toBe(1);
    expect(r.outbox.state[0]).toMatchObject({ status: 'sent', ...kept });
  });

  it('never sends the sales of another user or business', async () => {
    // The rig is signed in as user 1 of business 1, so the first sale fails on the user and the
    // second on the business.
    const r = rig([saleOf(1, { userId: 2 }), saleOf(2, { businessId: 9 }), saleOf(3)]);
    await r.ready;
    expect(await r.sync.send()).toBe(1);
    expect(r.posts.map((p) => p.receipt_number)).toEqual(['OFF-AB12-0003']);
  });

  it('loses and repeats nothing of a long queue when a run breaks off half way, then goes on in order', async () => {
    const { files } = sealedStore();
    const sales = Array.from({ length: 40 }, (_, i) => saleOf(i + 1));
    // the 13th post finds the server busy: the run stops there
    const answers: Answer[] = [...Array.from({ length: 12 }, () => undefined), busy];
    const first = rig(sales, answers, { files });
    await first.ready;
    expect(await first.sync.send()).toBe(12);
    expect(first.statuses().filter((s) => s === 'sent')).toHaveLength(12);
    // The batches are 8 and then 16, so the busy answer comes at the fifth sale of the second.
    // Sales 13 to 24 are put back and 25 to 40 were never claimed: 12 + 16 = 28.
    expect(first.statuses().slice(12)).toEqual(Array.from({ length: 28 }, () => 'waiting'));

    // a fresh start on the same phone: the rest go, oldest first, each once
    const again = rig([], [], { files });
    await again.outbox.ready;
    expect(await again.sync.send()).toBe(28);
    const keys = [...first.posts, ...again.posts].map((p) => p.idempotency_key);
    // 13 + 28 = 41 posts for 40 sales, because sale 13 was tried in both runs. Its key is the same
    // each time, so dropping repeats leaves the original order.
    expect(keys.filter((k, i) => keys.indexOf(k) === i)).toEqual(sales.map((s) => s.key));
    expect(again.posts.map((p) => p.idempotency_key)).toEqual(sales.slice(12).map((s) => s.key));
    expect(again.statuses()).toEqual(Array.from({ length: 40 }, () => 'sent'));
    // answers written as they came: the first run's reference stays with its sale
    expect(again.outbox.state[11]?.reference).toBe('INV-12');
  });

  it('writes each batch’s answers in the commit that claims the next, what it held on disk at each commit', async () => {
    const { files } = sealedStore();
    const sales = Array.from({ length: 24 }, (_, i) => saleOf(i + 1));
    const run = rig(sales, [], { files });
    await run.ready;
    const commits: string[][] = [];
    const commit = files.writeKeepingPrevious.bind(files);
    // Put in place after `ready`, so the commits made while adding the sales are not counted. The
    // text is still plain JSON at this point, which is what lets the statuses be read.
    vi.spyOn(files, 'writeKeepingPrevious').mockImplementation(async (name, text, previous, options) => {
      commits.push((JSON.parse(text) as { sales: Array<{ status: string }> }).sales.map((s) => s.status));
      await commit(name, text, previous, options);
    });
    expect(await run.sync.send()).toBe(24);
    const count = (statuses: string[], status: string) => statuses.filter((s) => s === status).length;
    // the first 8 claimed; the next 16 claimed with the first 8's answers; the last answers
    expect(commits.map((c) => [count(c, 'sent'), count(c, 'sending'), count(c, 'waiting')])).toEqual([
      [0, 8, 16],
      [8, 16, 0],
      [24, 0, 0],
    ]);
    expect(run.posts.map((p) => p.idempotency_key)).toEqual(sales.map((s) => s.key));
  });

  it('leaves a sale it was sending to go again after a crash, under the same key', async () => {
    const { files } = sealedStore();
    const sales = Array.from({ length: 10 }, (_, i) => saleOf(i + 1));
    const crash = rig(sales, [undefined, undefined, undefined], { files });
    await crash.ready;
    // A one-time implementation replaces the rig's own, so these calls neither use up the answer
    // list nor show in `posts`.
    crash.post.mockImplementationOnce(async () => ({ sale: { id: 1 } }));
    crash.post.mockImplementationOnce(async () => ({ sale: { id: 2 } }));
    // Not an `ApiException`, so it ends the run instead of marking the sale. The two answers in
    // hand are still written on the way out, while sales 3 to 8 stay stored as sending.
    crash.post.mockImplementationOnce(async () => {
      throw new TypeError('the page went away');
    });
    await expect(crash.sync.send()).rejects.toThrow('the page went away');
    const restart = rig([], [], { files });
    await restart.outbox.ready;
    // Read before any new run: loading the outbox alone has turned the sale left as sending back
    // to waiting.
    expect(restart.statuses().slice(0, 3)).toEqual(['sent', 'sent', 'waiting']);
    expect(await restart.sync.send()).toBe(8);
    expect(restart.posts[0]?.idempotency_key).toBe(sales[2]!.key);
  });

  it('sends each sale once when two tabs send at once', async () => {
    const { files } = sealedStore();
    // Shared by both rigs, so they compete for the same send lock as two tabs would.
    const locks = new PageTabLocks();
    const a = rig([saleOf(1), saleOf(2), saleOf(3)], [], { files, locks });
    await a.ready;
    const b = rig([], [], { files, locks });
    await b.outbox.ready;
    const [sentA, sentB] = await Promise.all([a.sync.send(), b.sync.send()]);
    // Only the sum is checked, since either tab may win; one that finds the lock taken returns 0.
    expect(sentA + sentB).toBe(3);
    expect(a.posts.length + b.posts.length).toBe(3);
  });
});

describe('the business-switch and sign-out hooks', () => {
  it('refuse a switch while one sale cannot go, with the one-sale words', async () => {
    const r = rig([saleOf(1)], [offline]);
    await r.ready;
    await expect(r.sync.sendBeforeLeaving()).rejects.toMatchObject({
      code: 'outbox_waiting',
      message:
        'One sale made on this phone has not reached Velmo yet — the phone cannot reach it just now. Once it has gone, you can switch.',
    });
    // The answer list is used up, so this try succeeds, nothing is left waiting and the call
    // resolves.
    await r.sync.sendBeforeLeaving();
    expect(r.statuses()).toEqual(['sent']);
  });

  it('sends another seller’s held sale asked again from here in the seller’s name, and only that one', async () => {
    const theirs = saleOf(1, { userId: 2, status: 'attention', problem: 'No.' });
    const r = rig([theirs, saleOf(2, { userId: 2 }), saleOf(3)]);
    await r.ready;
    // Retrying notes this one key as allowed for another seller. Sale 2 belongs to the same seller
    // but was not asked for, so the run passes it by.
    await r.sync.retry(theirs.key);
    expect(r.posts.map((p) => [p.receipt_number, p.seller_id])).toEqual([
      ['OFF-AB12-0001', 2],
      ['OFF-AB12-0003', undefined],
    ]);
    expect(r.outbox.state.map((s) => s.status)).toEqual(['sent', 'waiting', 'sent']);
  });

  it('put a sale back to waiting on retry, problem cleared', async () => {
    const r = rig([saleOf(1)], [refused]);
    await r.ready;
    await r.sync.send();
    expect(r.outbox.state[0]?.status).toBe('attention');
    await r.sync.retry(saleOf(1).key);
    // Retry starts a run itself, so the sale has already gone from waiting to sent by the time it
    // returns.
    expect(r.outbox.state[0]).toMatchObject({ status: 'sent', problem: null });
  });
});
