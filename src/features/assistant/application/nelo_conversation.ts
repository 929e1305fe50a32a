// One conversation with the assistant as the chat screen holds it: sending, opening, and reading the
// growing answer on a schedule until nothing is pending. Every step after a wait first checks that
// the same conversation is still the one shown, so an answer of another never lands here.
import { ApiException } from '../../../core/api';
import type { NeloApi, NeloFeed, NeloMessage } from '../data/nelo_api';

export type Stall = 'connection' | 'slow';

export interface ConversationState {
  readonly conversationId: number | null;
  readonly title: string | null;
  /** In ascending order of id. */
  readonly messages: readonly NeloMessage[];
  readonly asking: string | null;
  readonly waiting: boolean;
  readonly progress: string | null;
  /** Answers being written out on screen. */
  readonly writing: ReadonlySet<number>;
  readonly opening: boolean;
  readonly error: ApiException | null;
  readonly stall: Stall | null;
  /** The question being typed. */
  readonly draft: string;
}

export const freshState: ConversationState = {
  conversationId: null,
  title: null,
  messages: [],
  asking: null,
  waiting: false,
  progress: null,
  writing: new Set(),
  opening: false,
  error: null,
  stall: null,
  draft: '',
};

export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const browserTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ConversationDeps {
  readonly api: () => NeloApi;
  /** The home (history, consent) may have changed. */
  readonly homeChanged: () => void;
  /** A failure that is not the server's. */
  readonly report: (error: unknown, where: string) => void;
  readonly timers?: Timers;
}

const schedule = [400, 600, 900, 1400];
const streamingDelay = 300;
const unchangedLimit = 60;
const failedLimit = 3;

/** The consent reply test: "yes, use nelo" or "don't use nelo", in any case, with closing marks. */
export function isConsentPhrase(text: string): boolean {
  const plain = text
    .trim()
    .toLowerCase()
    .replaceAll('’', "'")
    .replace(/[.!]+$/, '');
  return plain === 'yes, use nelo' || plain === "don't use nelo";
}

/** The highest id among settled messages; 0 when there is none. */
export function cursorOf(messages: readonly NeloMessage[]): number {
  let cursor = 0;
  for (const m of messages) if (m.settled && m.id > cursor) cursor = m.id;
  return cursor;
}

/** The question an answer replies to: the user's last message before it. */
export function questionFor(messages: readonly NeloMessage[], answer: NeloMessage): string | null {
  let found: string | null = null;
  for (const m of messages) if (!m.fromNelo && m.id < answer.id) found = m.content;
  return found;
}

const streaming = (m: NeloMessage) => m.isOpen && m.plain !== '';

export class NeloConversationController {
  private current: ConversationState = freshState;
  private readonly listeners = new Set<() => void>();
  private readonly timers: Timers;
  private timer: unknown = null;
  /** Moves on with every open, fresh start and disposal: answers of an older round are dropped. */
  private round = 0;
  private disposed = false;
  private ticking = true;
  private polls = 0;
  private failures = 0;
  private unchanged = 0;

  constructor(private readonly deps: ConversationDeps) {
    this.timers = deps.timers ?? browserTimers;
  }

  get state(): ConversationState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(change: Partial<ConversationState>) {
    if (this.disposed) return;
    this.current = { ...this.current, ...change };
    for (const listener of this.listeners) listener();
  }

  get busy(): boolean {
    return this.current.waiting || this.current.asking !== null;
  }

  setDraft(draft: string) {
    this.set({ draft });
  }

  private stillOn(round: number, conversationId: number | null = this.current.conversationId) {
    return !this.disposed && round === this.round && this.current.conversationId === conversationId;
  }

  private cancelPoll() {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }

  /** A fresh screen for a new question. */
  fresh() {
    this.cancelPoll();
    this.round += 1;
    this.set({ ...freshState, draft: '' });
  }

  async open(id: number): Promise<void> {
    this.cancelPoll();
    this.round += 1;
    const round = this.round;
    this.set({
      opening: true,
      error: null,
      conversationId: id,
      title: null,
      messages: [],
      asking: null,
      waiting: false,
      progress: null,
      writing: new Set(),
      stall: null,
    });
    try {
      const thread = await this.deps.api().open(id);
      if (!this.stillOn(round, id)) return;
      this.set({
        conversationId: thread.conversation.id,
        title: thread.conversation.title,
        messages: [...thread.messages].sort((a, b) => a.id - b.id),
        waiting: thread.pending,
        progress: thread.pending ? thread.progress : null,
      });
      if (thread.pending) this.listen();
    } catch (error) {
      if (!this.stillOn(round, id)) return;
      if (error instanceof ApiException) this.set({ error });
      else this.deps.report(error, 'NeloScreen.open');
    } finally {
      if (this.stillOn(round, id)) this.set({ opening: false });
    }
  }

  async send(given?: string): Promise<void> {
    const question = (given ?? this.current.draft).trim();
    if (question === '' || this.busy) return;
    const round = this.round;
    const id = this.current.conversationId;
    this.set({ draft: '', asking: question, error: null });
    try {
      if (id === null) {
        const thread = await this.deps.api().start(question);
        if (!this.stillOn(round, null)) return;
        this.set({ conversationId: thread.conversation.id, title: thread.conversation.title });
        this.take(thread, true);
        this.deps.homeChanged();
      } else {
        const feed = await this.deps.api().ask(id, question, cursorOf(this.current.messages));
        if (!this.stillOn(round, id)) return;
        this.take(feed, true);
        if (isConsentPhrase(question)) this.deps.homeChanged();
      }
      if (this.current.waiting) this.listen();
    } catch (error) {
      if (!this.stillOn(round, id)) return;
      // nothing typed is lost
      this.set({ asking: null, draft: question });
      if (error instanceof ApiException) this.set({ error });
      else this.deps.report(error, 'NeloScreen.send');
    }
  }

  /** A fresh conversation for a question asked again. */
  askAfresh(question: string) {
    this.fresh();
    void this.send(question);
  }

  private take(feed: NeloFeed, asked: boolean) {
    const { messages, writing } = this.merged(feed.messages);
    this.set({
      messages,
      writing,
      waiting: feed.pending,
      progress: feed.pending ? feed.progress : null,
      ...(asked ? { asking: null } : {}),
    });
  }

  private merged(fed: readonly NeloMessage[]) {
    const messages = [...this.current.messages];
    const writing = new Set(this.current.writing);
    for (const m of fed) {
      const at = messages.findIndex((x) => x.id === m.id);
      const previous = at < 0 ? null : (messages[at] ?? null);
      if (at < 0) messages.push(m);
      else messages[at] = m;
      if (m.fromNelo && !m.failed && m.settled) {
        if (previous?.isOpen === true) writing.add(m.id);
      } else if (m.fromNelo && streaming(m)) writing.add(m.id);
      else writing.delete(m.id);
    }
    messages.sort((a, b) => a.id - b.id);
    return { messages, writing };
  }

  /** (Re)starts reading the answer from the start of the schedule. */
  listen() {
    this.cancelPoll();
    this.polls = 0;
    this.failures = 0;
    this.unchanged = 0;
    if (this.current.stall !== null) this.set({ stall: null });
    this.next();
  }

  private next() {
    // a poll still on its way when polling restarted must not leave a second timer behind
    this.cancelPoll();
    if (!this.ticking || this.disposed) return;
    const delay = this.current.messages.some(streaming) ? streamingDelay : (schedule[this.polls] ?? 1000);
    this.timer = this.timers.set(() => {
      this.timer = null;
      void this.poll();
    }, delay);
  }

  private changed(feed: NeloFeed): boolean {
    if (feed.pending !== this.current.waiting || feed.progress !== this.current.progress) return true;
    return feed.messages.some(
      (m) =>
        !this.current.messages.some((x) => x.id === m.id && x.status === m.status && x.plain === m.plain),
    );
  }

  private async poll(): Promise<void> {
    this.polls += 1;
    const id = this.current.conversationId;
    if (id === null || this.disposed) return;
    const round = this.round;
    try {
      const feed = await this.deps.api().feed(id, cursorOf(this.current.messages));
      if (!this.stillOn(round, id)) return;
      this.failures = 0;
      if (this.changed(feed)) {
        this.unchanged = 0;
        this.take(feed, false);
      } else this.unchanged += 1;
    } catch (error) {
      if (!this.stillOn(round, id)) return;
      if (!(error instanceof ApiException)) {
        // never an endless thinking row: the user can wait again or ask afresh
        this.set({ stall: 'slow' });
        this.deps.report(error, 'NeloScreen.poll');
        return;
      }
      this.failures += 1;
      if (this.failures >= failedLimit) {
        this.set({ stall: 'connection' });
        return;
      }
    }
    if (!this.current.waiting) return;
    if (this.unchanged < unchangedLimit) this.next();
    else this.set({ stall: 'slow' });
  }

  writingDone(id: number) {
    if (!this.current.writing.has(id)) return;
    const writing = new Set(this.current.writing);
    writing.delete(id);
    this.set({ writing });
  }

  /** Polling pauses while the screen is covered and starts over when it shows again. */
  setTicking(on: boolean) {
    if (on === this.ticking) return;
    this.ticking = on;
    if (!on) this.cancelPoll();
    else if (this.current.waiting) this.listen();
  }

  /** Leaving the screen: polls stop and answers still on their way are dropped. */
  dispose() {
    this.cancelPoll();
    this.disposed = true;
  }

  /** The screen shown again with the same conversation (a remount). */
  revive() {
    if (!this.disposed) return;
    this.disposed = false;
    if (this.current.waiting) this.listen();
  }
}
