// The sender of the sales waiting in the outbox: one at a time, oldest first, each with its own
// idempotency key, so a sale the server recorded but could not answer for is never recorded twice.
// Only one tab of the browser sends at a time; the others see the outbox change as it goes.
import type { ApiClient } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import { siteReachProvider } from '../../../core/api/reachability';
import { reportUnexpected, stackOf } from '../../../core/diagnostics/unexpected_failures';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom, type Container, Notifier, provider } from '../../../core/state';
import { type Clock, clockProvider, type TimerHandle } from '../../../core/time/clock';
import {
  businessSwitchHooksProvider,
  currentWorkspaceProvider,
  outboxWaitingCountProvider,
  outboxWaitingFailure,
  sessionProvider,
  signOutHooksProvider,
} from '../../auth/application/auth_providers';
import { heldCase, keptCase, type OutboxSale } from '../data/outbox_sale';
import type { TabLocks } from '../data/tab_locks';
import { heldCaseOf } from './held_cases';
import { offlineSalesPortProvider } from './offline_ports';
import { tabLocksProvider } from './offline_store';
import { offlinePacksProvider } from './offline_till';
import { type Outbox, outboxProvider } from './outbox';

const retryMs = 60_000;
const hookStepMs = 100;
const sendLock = 'velmo.outbox.send';
const firstBatch = 8;
const largestBatch = 1000;
// How often the outbox screen sees sales go during a long send.
const progressMs = 5000;

const tryAgainCodes = new Set([
  'network_error',
  'bad_response',
  'too_many_requests',
  'unauthenticated',
  'account_deactivated',
  'business_suspended',
  'two_factor_required',
]);

/** Whether the failure means "try again later" rather than "the server refuses this sale". */
export function tryAgainLater(error: ApiException): boolean {
  return tryAgainCodes.has(error.code) || (error.status !== null && error.status >= 500);
}

export interface OfflineSyncDeps {
  readonly outbox: Outbox;
  readonly client: () => ApiClient;
  /** The signed-in user and business, or none. */
  readonly who: () => { userId: number; businessId: number | null } | null;
  readonly clock: Clock;
  readonly locks: TabLocks;
  /** Cancels a server draft left open when the till went offline. */
  readonly cancelDraft: (saleId: number) => Promise<void>;
  /** After a run that sent something: the sales lists read again. */
  readonly sent: () => void;
}

export class OfflineSync extends Notifier<boolean> {
  private readonly deps: OfflineSyncDeps;
  private busy = false;
  private alive = true;
  private timer: TimerHandle | null = null;
  /** Held sales of other sellers that whoever is signed in sent again from here. */
  private readonly forSellers = new Set<string>();

  constructor(container: Container, deps: OfflineSyncDeps) {
    super(container, false);
    this.deps = deps;
  }

  dispose(): void {
    this.alive = false;
    this.cancelTimer();
  }

  /** The sales a run would take now: this user's and business's waiting ones, oldest first. */
  get waiting(): number {
    return this.waitingSales().length;
  }

  /** One send run; gives the number of sales recorded as sent. A run already under way gives 0. */
  send(): Promise<number> {
    return this.run(false);
  }

  /**
   * Sends a held sale again, put right first by `putRight` when given (the same key: recorded once). A
   * sale of another seller on this phone goes with the sales of whoever sends it, in its seller's name.
   */
  async retry(key: string, putRight: (sale: OutboxSale) => OutboxSale = (sale) => sale): Promise<void> {
    const who = this.deps.who();
    const held = this.deps.outbox.state.find((s) => s.key === key);
    if (who !== null && held !== undefined && held.userId !== who.userId) this.forSellers.add(key);
    await this.deps.outbox.change(key, (sale) => putRight(sale).copyWith('waiting', { clearProblem: true }));
    await this.send();
  }

  /** Before signing out: one last try, after any run under way (in this tab or another). */
  async sendBeforeSigningOut(): Promise<void> {
    while (this.busy) await this.pause(hookStepMs);
    await this.run(true);
  }

  /** Before a change of business: one last try; refused while sales of this business still wait. */
  async sendBeforeLeaving(): Promise<void> {
    await this.sendBeforeSigningOut();
    const left = this.waiting;
    if (left >= 1) throw outboxWaitingFailure(left);
  }

  private async run(waitForOtherTabs: boolean): Promise<number> {
    if (this.busy || !this.alive) return 0;
    this.busy = true;
    try {
      if (waitForOtherTabs) return await this.deps.locks.exclusive(sendLock, () => this.sendAll());
      const result = await this.deps.locks.ifFree(sendLock, () => this.sendAll());
      return result.ran ? result.value : 0;
    } finally {
      this.busy = false;
      if (this.alive) this.state = false;
    }
  }

  private waitingSales(): OutboxSale[] {
    const who = this.deps.who();
    if (who === null) return [];
    return this.deps.outbox.state
      .filter(
        (s) =>
          s.status === 'waiting' &&
          (s.userId === who.userId || this.forSellers.has(s.key)) &&
          s.businessId === who.businessId,
      )
      .sort((a, b) => a.soldAt.getTime() - b.soldAt.getTime());
  }

  private async sendAll(): Promise<number> {
    const outbox = this.deps.outbox;
    await outbox.ready;
    // Holding the send lock: what the file holds now, with sales a dead run left "sending" waiting again.
    await outbox.reload();
    const queue = this.waitingSales();
    // Each commit rewrites the whole outbox, so after a long time offline one commit per sale would
    // cost more than the sending: sales are claimed and their answers written in batches, and sent
    // one at a time as ever. A sale whose answer is not written yet is still "sending": if the app
    // stops there, it goes again under the same idempotency key and the server answers as before.
    const answered = new Map<string, (sale: OutboxSale) => OutboxSale>();
    let lastWrite = this.deps.clock.now().getTime();
    const take = () => {
      lastWrite = this.deps.clock.now().getTime();
      const batch = new Map(answered);
      answered.clear();
      return batch;
    };
    const write = async () => {
      if (answered.size === 0) {
        lastWrite = this.deps.clock.now().getTime();
        return;
      }
      await outbox.changeAll(take());
    };
    let sent = 0;
    let size = firstBatch;
    let at = 0;
    try {
      run: while (at < queue.length && this.alive) {
        const batch = queue.slice(at, at + size);
        at += batch.length;
        size = Math.min(size * 2, largestBatch);
        // the batch before's answers are written in the commit that claims this one
        const claimed = new Set(
          await outbox.claimAll(
            batch.map((s) => s.key),
            take(),
          ),
        );
        const mine = batch.filter((s) => claimed.has(s.key));
        for (let i = 0; i < mine.length; i++) {
          const sale = mine[i]!;
          const rest = () => {
            for (const later of mine.slice(i)) {
              if (!answered.has(later.key)) answered.set(later.key, (s) => s.copyWith('waiting'));
            }
          };
          if (!this.alive) {
            rest();
            break run;
          }
          this.state = true;
          let answer: unknown;
          try {
            answer = await this.deps
              .client()
              .post('offline/sales', { data: sale.toRequest(this.deps.who()?.userId ?? null) });
          } catch (error) {
            if (!(error instanceof ApiException)) throw error;
            if (!this.alive || tryAgainLater(error)) {
              rest();
              if (this.alive && error.code !== 'network_error') this.retryLater();
              break run;
            }
            const completed = completedAs(error);
            if (completed !== null) {
              // its draft was completed before the connection dropped: it is that sale, recorded once,
              // and the money this phone took on it is kept there as the server says
              const said = completed.kept ? { problem: error.displayMessage, problemCase: keptCase } : null;
              answered.set(sale.key, (s) =>
                s.copyWith('sent', {
                  reference: completed.reference ?? s.reference,
                  saleId: completed.saleId,
                  sentAt: this.deps.clock.now(),
                  ...(said ?? { clearProblem: true }),
                }),
              );
              sent += 1;
              continue;
            }
            const problem = error.displayMessage;
            const problemCase = heldCaseOf(error);
            answered.set(sale.key, (s) => s.copyWith('attention', { problem, problemCase }));
            continue;
          }
          if (!this.alive) {
            rest();
            break run;
          }
          const data = isObject(answer) ? answer : {};
          const recorded = isObject(data.sale) ? data.sale : {};
          const review = isObject(data.offline) ? data.offline : {};
          const sentAt = this.deps.clock.now();
          // recorded as sold here but waiting for a manager: the phone keeps the reason to say so
          const held =
            typeof review.held === 'string' ? { problem: review.held, problemCase: heldCase } : null;
          answered.set(sale.key, (s) =>
            s.copyWith('sent', {
              reference: typeof recorded.reference === 'string' ? recorded.reference : s.reference,
              saleId: typeof recorded.id === 'number' ? Math.trunc(recorded.id) : s.saleId,
              sentAt,
              flagged: review.needs_review === true,
              ...(held ?? { clearProblem: true }),
            }),
          );
          sent += 1;
          if (sale.abandonedDraftId !== null) {
            // the sale is written as sent before its old draft goes
            await write();
            try {
              await this.deps.cancelDraft(sale.abandonedDraftId);
            } catch (error) {
              if (!(error instanceof ApiException)) throw error;
            }
          } else if (sentAt.getTime() - lastWrite >= progressMs) {
            await write();
          }
        }
      }
      await write();
    } finally {
      // Answers already in hand are written whatever ended the run.
      await write().catch(() => {});
    }
    if (sent > 0 && this.alive) {
      this.deps.sent();
      await outbox.prune();
    }
    return sent;
  }

  private retryLater(): void {
    this.cancelTimer();
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      void this.send().catch(reportSendFailure);
    }, retryMs);
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => this.deps.clock.setTimeout(resolve, ms));
  }
}

/**
 * The sale the server completed from this offline sale's draft, when it refused the sale as its repeat,
 * and whether the money this phone took was kept on it.
 */
export function completedAs(
  error: ApiException,
): { saleId: number; reference: string | null; kept: boolean } | null {
  if (error.code !== 'sale_completed_already') return null;
  const id = error.details.sale_id;
  if (typeof id !== 'number') return null;
  const reference = error.details.reference;
  return {
    saleId: Math.trunc(id),
    reference: typeof reference === 'string' ? reference : null,
    kept: typeof error.details.kept === 'string',
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function reportSendFailure(error: unknown): void {
  reportUnexpected(error, stackOf(error), 'offline sync', { tell: true });
}

/** Bumped after each run that sent something; the sales lists and parked sales read it to read again. */
export const offlineSalesSentProvider = atom(0);

export const offlineSyncProvider = provider((get, life) => {
  get(currentWorkspaceProvider);
  const container = life.container;
  const outbox = get(outboxProvider);
  const sync = new OfflineSync(container, {
    outbox,
    client: () => container.get(apiClientProvider),
    who: () => {
      const session = container.get(sessionProvider);
      return session === null ? null : { userId: session.user.id, businessId: session.businessId };
    },
    clock: get(clockProvider),
    locks: get(tabLocksProvider),
    cancelDraft: async (saleId) => {
      await container.get(apiClientProvider).post(`sales/${saleId}/cancel`);
    },
    sent: () => {
      container.set(offlineSalesSentProvider, (n) => n + 1);
      container.get(offlineSalesPortProvider).sent(container);
      // the saved pack's stock is from before these sales: the server's now counts them
      void container
        .get(offlinePacksProvider)
        .renewForTill()
        .catch(() => {});
    },
  });
  const reach = get(siteReachProvider);
  const unlisten = reach.listen((reachable) => {
    if (reachable) void sync.send().catch(reportSendFailure);
  });
  const switchHooks = get(businessSwitchHooksProvider);
  const signOutHooks = get(signOutHooksProvider);
  switchHooks.set('outbox', () => sync.sendBeforeLeaving());
  signOutHooks.set('outbox', () => sync.sendBeforeSigningOut());
  life.onDispose(() => {
    unlisten();
    sync.dispose();
    if (signOutHooks.get('outbox') !== undefined) signOutHooks.delete('outbox');
  });
  // Not while the provider is being read: the container is told once the read is over.
  queueMicrotask(() => {
    container.set(outboxWaitingCountProvider, () => async () => {
      await sync.sendBeforeSigningOut();
      return sync.waiting;
    });
    void sync.send().catch(reportSendFailure);
  });
  return sync;
});
