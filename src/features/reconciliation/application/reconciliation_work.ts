// The reconciliation a screen works on: each tick shows at once and is sent behind the ones before
// it; only the answer to the last outstanding send may replace what the phone shows.
import { ApiException } from '../../../core/api';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom, atomFamily, type Container, Notifier, provider } from '../../../core/state';
import { currentWorkspaceProvider } from '../../auth/application/auth_providers';
import {
  type AccountReconciliations,
  type Reconciliation,
  ReconciliationApi,
} from '../data/reconciliation_api';

export interface WorkState {
  /** The last reconciliation at hand, kept through a later read or failure. */
  readonly value: Reconciliation | null;
  readonly error: unknown;
  readonly loading: boolean;
}

export type WorkApi = Pick<ReconciliationApi, 'get' | 'lines' | 'complete' | 'reopen'>;

export class ReconciliationWork extends Notifier<WorkState> {
  private pendingSends = 0;
  private lastSend: Promise<void> = Promise.resolve();
  private alive = true;

  constructor(
    container: Container,
    readonly id: number,
    private readonly api: WorkApi,
  ) {
    super(container, { value: null, error: null, loading: true });
  }

  dispose(): void {
    this.alive = false;
  }

  async load(): Promise<void> {
    this.state = { ...this.state, loading: true, error: null };
    try {
      const value = await this.api.get(this.id);
      if (this.alive) this.state = { value, error: null, loading: false };
    } catch (error) {
      if (this.alive) this.state = { ...this.state, error, loading: false };
    }
  }

  /** Ticks or unticks the lines at once and queues the change for the server. */
  set(ids: readonly number[], ticked: boolean): Promise<void> {
    const current = this.state.value;
    if (current === null || current.isComplete || ids.length === 0) return Promise.resolve();
    const wanted = new Set(ids);
    this.state = {
      ...this.state,
      value: current.withLines(current.lines.map((l) => (wanted.has(l.id) ? l.withTicked(ticked) : l))),
    };
    this.pendingSends += 1;
    const send = this.lastSend.then(() => this.send([...ids], ticked));
    this.lastSend = send.catch(() => {});
    return send;
  }

  private async send(ids: number[], ticked: boolean): Promise<void> {
    try {
      const answer = await this.api.lines(this.id, ticked ? ids : [], ticked ? [] : ids);
      if (this.alive && this.pendingSends === 1) this.state = { ...this.state, value: answer };
    } catch (failure) {
      try {
        // what the server holds undoes on the phone every change it does not have
        if (this.alive) {
          const value = await this.api.get(this.id);
          if (this.alive) this.state = { ...this.state, value };
        }
      } finally {
        this.pendingSends -= 1;
      }
      throw failure;
    }
    this.pendingSends -= 1;
  }

  /**
   * Agrees the reconciliation once every queued tick has been sent, and only while the figures still
   * balance: a tick that failed on the way leaves them as the server holds them.
   */
  async complete(): Promise<Reconciliation> {
    let tail: Promise<void>;
    do {
      tail = this.lastSend;
      await tail;
    } while (tail !== this.lastSend || this.pendingSends > 0);
    const current = this.state.value;
    if (current === null || !current.isBalanced) {
      throw new ApiException(
        'not_balanced',
        'The figures no longer agree. Check the ticks, then agree again.',
      );
    }
    const done = await this.api.complete(this.id);
    if (this.alive) this.state = { ...this.state, value: done };
    return done;
  }

  /** Opens the agreed reconciliation again: its ticks can change, and it is agreed anew. */
  async reopen(): Promise<Reconciliation> {
    const opened = await this.api.reopen(this.id);
    if (this.alive) this.state = { ...this.state, value: opened };
    return opened;
  }
}

export const reconciliationApiProvider = provider((get) => new ReconciliationApi(get(apiClientProvider)));

const listRound = atom(0);

export const reconciliationsProvider = atomFamily((accountId: number) =>
  atom(async (get): Promise<AccountReconciliations> => {
    get(listRound);
    get(currentWorkspaceProvider);
    return get(reconciliationApiProvider).list(accountId);
  }),
);

export function invalidateReconciliations(container: Container): void {
  container.set(listRound, (n) => n + 1);
}

export const reconciliationProvider = atomFamily((id: number) =>
  provider((get, life) => {
    get(currentWorkspaceProvider);
    const work = new ReconciliationWork(life.container, id, get(reconciliationApiProvider));
    void work.load();
    life.onDispose(() => work.dispose());
    return work;
  }),
);
