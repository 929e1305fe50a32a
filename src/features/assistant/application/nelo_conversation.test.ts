/*
 * Drives the conversation controller through a partial fake API and timers that run only when a
 * test fires them, so the delays are checked without waiting for them. A test usually opens a
 * thread with a pending answer, which puts one poll in the queue, then fires it and looks at the
 * state and at what was scheduled next. Promises resolved by hand stand for answers still on their
 * way when the user moves on or the screen is covered. Two pure helpers, the cursor and the
 * consent phrase, are tested at the end.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api';
import { type NeloApi, NeloFeed, NeloMessage, NeloThread } from '../data/nelo_api';
import { cursorOf, isConsentPhrase, NeloConversationController, type Timers } from './nelo_conversation';

const msg = (id: number, role: string, status = 'completed', content: string | null = 'x') =>
  NeloMessage.fromJson({ id, role, status, content });

/**
 * Keeps callbacks in a queue instead of running them, so a test can read both the delay and the
 * number of waiting timers.
 */
class FakeTimers implements Timers {
  queue: Array<{ run: () => void; ms: number; handle: number }> = [];
  private n = 0;
  set(run: () => void, ms: number) {
    this.n += 1;
    this.queue.push({ run, ms, handle: this.n });
    return this.n;
  }
  /**
   * A handle that has already fired matches nothing and leaves the queue as it is.
   */
  clear(handle: unknown) {
    this.queue = this.queue.filter((t) => t.handle !== handle);
  }
  /** Runs the waiting timer; answers its delay. */
  async fire(): Promise<number> {
    const t = this.queue.shift();
    // Fails the test when it counts on a poll that was never scheduled.
    if (t === undefined) throw new Error('no timer');
    t.run();
    // The controller does not await its poll, so this real zero timeout lets the pending promise
    // callbacks finish first. By the time `fire` returns, the next timer is in the queue.
    await new Promise((r) => setTimeout(r, 0));
    return t.ms;
  }
}

/**
 * A method left out of the fake is undefined; calling it throws a TypeError, which the controller
 * passes to `report`.
 */
function rig(api: Partial<NeloApi>) {
  const timers = new FakeTimers();
  const reported: unknown[] = [];
  const c = new NeloConversationController({
    api: () => api as NeloApi,
    homeChanged: () => {},
    report: (e) => reported.push(e),
    timers,
  });
  return { c, timers, reported };
}

const thread = (id: number, messages: NeloMessage[], pending: boolean) =>
  new NeloThread(NeloThreadConversation(id), messages, pending, null);
/**
 * Parses an empty thread just to obtain its conversation object.
 */
const NeloThreadConversation = (id: number) =>
  NeloThread.fromJson({ conversation: { id, title: `t${id}` }, messages: [] }).conversation;

describe('the conversation with the assistant', () => {
  it('polls on the schedule, and three failed polls in a row stall on the connection', async () => {
    const { c, timers } = rig({
      open: async () => thread(1, [msg(1, 'user'), msg(2, 'nelo', 'pending', null)], true),
      feed: async () => {
        throw new ApiException('network', 'offline');
      },
    });
    await c.open(1);
    // Each poll moves one step along the schedule even when it fails. The third failure reaches
    // the limit of three and returns before scheduling, which leaves the queue empty.
    const delays = [await timers.fire(), await timers.fire(), await timers.fire()];
    expect(delays).toEqual([400, 600, 900]);
    expect(c.state.stall).toBe('connection');
    expect(timers.queue).toHaveLength(0);
    c.listen();
    expect(c.state.stall).toBeNull();
    expect(timers.queue[0]?.ms).toBe(400);
  });

  it('drops the answer of a conversation left while it was on its way', async () => {
    let answer: (t: NeloThread) => void = () => {};
    const { c } = rig({
      open: (id: number) =>
        id === 1
          ? new Promise<NeloThread>((r) => {
              answer = r;
            })
          : Promise.resolve(thread(2, [msg(5, 'user', 'completed', 'two')], false)),
    });
    // Left waiting on purpose: opening 2 raises the round, so the late answer for 1 no longer
    // matches and is dropped, along with its pending flag that would have started polling.
    const first = c.open(1);
    await c.open(2);
    answer(thread(1, [msg(1, 'user', 'completed', 'one')], true));
    await first;
    expect(c.state.conversationId).toBe(2);
    expect(c.state.messages.map((m) => m.content)).toEqual(['two']);
    expect(c.state.opening).toBe(false);
  });

  it('a malformed answer clears asking, keeps the question and is reported', async () => {
    const { c, reported } = rig({
      start: async () => {
        throw new TypeError('"conversation" is not an object');
      },
    });
    c.setDraft('  Who owes me?  ');
    await c.send();
    // Sending empties the draft first; the failure puts the trimmed question back. A TypeError is
    // not an ApiException, so it goes to `report`.
    expect([c.state.asking, c.state.draft, reported.length]).toEqual([null, 'Who owes me?', 1]);
  });

  it('writes out an answer it watched grow, and shows one already complete at once', async () => {
    const feeds = [
      new NeloFeed([msg(2, 'nelo', 'processing', 'Half')], true, null),
      new NeloFeed([msg(2, 'nelo', 'completed', 'Half and all')], false, null),
    ];
    const { c, timers } = rig({
      open: async () => thread(1, [msg(1, 'user'), msg(2, 'nelo', 'pending', null)], true),
      feed: async () => feeds.shift() as NeloFeed,
    });
    await c.open(1);
    await timers.fire();
    expect([...c.state.writing]).toEqual([2]);
    // Text in an open answer switches the delay from the schedule to the streaming 300.
    expect(timers.queue[0]?.ms).toBe(300);
    await timers.fire();
    // The finished answer stays in `writing` because its previous copy was still open; only
    // `writingDone` removes it.
    expect([c.state.waiting, [...c.state.writing], timers.queue.length]).toEqual([false, [2], 0]);
    c.writingDone(2);
    expect(c.state.writing.size).toBe(0);
  });

  it('pauses polling while covered and starts over from the first delay when shown again', async () => {
    let feedFails = true;
    let answer: (f: NeloFeed) => void = () => {};
    const { c, timers } = rig({
      open: async () => thread(1, [msg(1, 'user'), msg(2, 'nelo', 'pending', null)], true),
      feed: () =>
        feedFails
          ? Promise.reject(new ApiException('network', 'offline'))
          : new Promise<NeloFeed>((r) => {
              answer = r;
            }),
    });
    await c.open(1);
    await timers.fire();
    await timers.fire();
    await timers.fire();
    expect(c.state.stall).toBe('connection');

    // shown again: the stall goes and the schedule starts over
    c.setTicking(false);
    // A stall leaves `waiting` true, which is why showing the screen again restarts the polling.
    c.setTicking(true);
    expect([c.state.stall, timers.queue.map((t) => t.ms)]).toEqual([null, [400]]);

    // covered: nothing is scheduled, not even by a poll answered meanwhile
    feedFails = false;
    await timers.fire();
    c.setTicking(false);
    // Covering does not change the round, so this answer is accepted; it is the ticking check that
    // prevents another timer.
    answer(new NeloFeed([msg(2, 'nelo', 'pending', null)], true, null));
    await new Promise((r) => setTimeout(r, 0));
    expect(timers.queue).toHaveLength(0);

    // shown while a poll is on its way: one timer only once it is answered
    c.setTicking(true);
    await timers.fire();
    c.setTicking(false);
    c.setTicking(true);
    // Showing the screen again has already set a timer while this poll was out. The controller
    // clears it before setting the next, so one remains.
    answer(new NeloFeed([msg(2, 'nelo', 'pending', null)], true, null));
    await new Promise((r) => setTimeout(r, 0));
    expect(timers.queue).toHaveLength(1);
  });

  it('does not start polling when shown again with nothing pending', async () => {
    const { c, timers } = rig({ open: async () => thread(1, [msg(1, 'user'), msg(2, 'nelo')], false) });
    await c.open(1);
    c.setTicking(false);
    c.setTicking(true);
    expect(timers.queue).toHaveLength(0);
  });

  it('moves the cursor only over settled answers', () => {
    // Message 7 is still open, so the cursor stops at 6 although 7 is the higher id.
    expect(cursorOf([msg(5, 'user'), msg(6, 'nelo'), msg(7, 'nelo', 'processing')])).toBe(6);
    expect(cursorOf([msg(7, 'nelo', 'pending')])).toBe(0);
  });

  // Closing marks are stripped after trimming, so "yes, use nelo !" keeps a trailing space and
  // does not match. The comma is required, and a curly apostrophe counts as a straight one.
  it.each([
    ['Yes, use Nelo', true],
    ['DON’T USE NELO!.!', true],
    ['yes, use nelo !', false],
    ['yes use nelo', false],
    ['yes, use nelo now', false],
  ])('takes %j as a consent reply: %j', (text, yes) => {
    expect(isConsentPhrase(text)).toBe(yes);
  });
});
