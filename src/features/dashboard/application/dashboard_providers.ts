// The chosen period and the dashboard's figures: read for the period and the branch in scope, kept
// on the phone after every good read, answered from that copy when the server cannot be reached,
// and read again by themselves when it comes back.
import type { ApiClient, Query } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import { siteReachProvider } from '../../../core/api/reachability';
import { reportUnexpected, stackOf } from '../../../core/diagnostics';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { Dashboard } from '../../../core/records/dashboard_models';
import { type Container, Notifier, provider, watchState } from '../../../core/state';
import {
  currentWorkspaceProvider,
  sessionProvider,
  signOutHooksProvider,
} from '../../auth/application/auth_providers';
import { type BranchChoice, branchScopeProvider } from '../../branches/application/branch_scope';
import { homeWidgetSyncProvider } from '../../home_widget/application/home_widget_sync';
import { answerObject, dashboardPath, dashboardQueryOf } from '../data/dashboard_api';
import {
  forgetKeptDashboards,
  type KeptCopies,
  keptDashboardProvider,
  offlineFilesOfDashboard,
} from './dashboard_kept';

export class DashboardQuery {
  readonly period: string;

  constructor(period = 'today') {
    this.period = period;
    Object.freeze(this);
  }

  copyWith(period: string): DashboardQuery {
    return new DashboardQuery(period);
  }
}

export class DashboardQueryNotifier extends Notifier<DashboardQuery> {
  constructor(container: Container) {
    super(container, new DashboardQuery());
  }

  period(key: string): DashboardQuery {
    this.state = this.state.copyWith(key);
    return this.state;
  }
}

/** Back to "today" whenever the user or the business changes. */
export const dashboardQueryProvider = provider((get, life) => {
  get(currentWorkspaceProvider);
  return new DashboardQueryNotifier(life.container);
});

export interface DashboardState {
  /** The figures held; they stay while a new read runs and after a failed one. */
  readonly dashboard: Dashboard | null;
  /** The last read's failure, or none. */
  readonly error: unknown;
  readonly loading: boolean;
}

/** The figures are not fresh: a kept copy, or the last read failed and none runs now. */
export function isStale(state: DashboardState): boolean {
  if (state.dashboard === null) return false;
  return state.dashboard.savedAt !== null || (state.error !== null && !state.loading);
}

export function isUnreachable(error: unknown): boolean {
  return error instanceof ApiException && error.code === 'network_error';
}

export const signedOutFailure = () => new ApiException('unauthenticated', 'Sign in to see the figures.');

export interface DashboardDeps {
  readonly workspaceKey: string | null;
  readonly period: string;
  readonly branchId: number | null;
  /** The branch the figures are read for, as the pills name it. */
  readonly branch?: BranchChoice | null;
  readonly client: ApiClient;
  readonly kept: KeptCopies | null;
  /** Branch ids whose copies may be on the phone, so signing out can forget them. */
  readonly branchesSeen: Set<number>;
  /** Today's figures for the whole business go to the home-screen widget. */
  readonly publish: (dashboard: Dashboard) => void;
}

export class DashboardController extends Notifier<DashboardState> {
  private readonly deps: DashboardDeps;
  private round = 0;
  private disposed = false;
  private running: Promise<void> | null = null;

  constructor(container: Container, deps: DashboardDeps, carried: Dashboard | null = null) {
    // without a workspace there is nothing to read; with one, the first read is about to start
    super(
      container,
      deps.workspaceKey === null
        ? { dashboard: null, error: signedOutFailure(), loading: false }
        : { dashboard: carried, error: null, loading: true },
    );
    this.deps = deps;
  }

  get workspaceKey(): string | null {
    return this.deps.workspaceKey;
  }

  /** The branch in scope these figures are for; none for the whole business. */
  get branch(): BranchChoice | null {
    return this.deps.branch ?? null;
  }

  /** Reads again; the promise ends when the new figures (or the failure) are in. */
  refresh(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.deps.workspaceKey === null) {
      this.state = { dashboard: null, error: signedOutFailure(), loading: false };
      return Promise.resolve();
    }
    const round = ++this.round;
    this.state = { ...this.state, loading: true };
    const run = this.read(round);
    this.running = run;
    return run;
  }

  /** The read in flight, if any (tests and pull-to-refresh wait on it). */
  get pending(): Promise<void> | null {
    return this.running;
  }

  dispose(): void {
    this.disposed = true;
  }

  private async read(round: number): Promise<void> {
    const { period, branchId } = this.deps;
    let dashboard: Dashboard;
    try {
      dashboard = await this.fetch(dashboardQueryOf(period, branchId));
    } catch (error) {
      // a later read, or a rebuilt provider, has taken over: this answer is dropped
      if (round !== this.round || this.disposed) return;
      this.state = { dashboard: this.state.dashboard, error, loading: false };
      // an answer the app cannot read is ours to hear about; server refusals are not
      if (!(error instanceof ApiException)) reportUnexpected(error, stackOf(error), 'dashboard');
      return;
    }
    if (round !== this.round || this.disposed) return;
    this.state = { dashboard, error: null, loading: false };
    for (const branch of dashboard.branches ?? []) this.deps.branchesSeen.add(branch.id);
    if (dashboard.savedAt === null && period === 'today' && branchId === null) {
      try {
        this.deps.publish(dashboard);
      } catch {
        // the widget is not the dashboard's concern
      }
    }
  }

  private async fetch(query: Query): Promise<Dashboard> {
    const { client, kept } = this.deps;
    if (kept === null) return Dashboard.fromJson(answerObject(await client.get(dashboardPath, { query })));
    // The answer is read into records before the copy is written, so a bad answer never replaces
    // the last good copy: the kept store only writes what this client hands back.
    const seen: { failure: unknown } = { failure: null };
    const checking = checkingClient(client, seen);
    const answer = await kept.get(checking, dashboardPath, query);
    if (answer.savedAt == null) return Dashboard.fromJson(answerObject(answer.data));
    // a copy whose saved time cannot be read is dated now
    const savedAt = Number.isNaN(answer.savedAt.getTime()) ? new Date() : answer.savedAt;
    try {
      return Dashboard.fromJson(answerObject(answer.data), { savedAt });
    } catch {
      // a copy that cannot be read counts as no copy
      throw seen.failure ?? new ApiException('network_error', "Can't reach Velmo. Check the connection.");
    }
  }
}

/** A client whose dashboard reads fail unless the answer reads as a dashboard. */
function checkingClient(client: ApiClient, seen: { failure: unknown }): ApiClient {
  const checking = Object.create(client) as ApiClient;
  const get = async (path: string, options: { query?: Query } = {}): Promise<unknown> => {
    try {
      const data = await client.get(path, options);
      Dashboard.fromJson(answerObject(data));
      return data;
    } catch (error) {
      seen.failure = error;
      throw error;
    }
  };
  Object.defineProperty(checking, 'get', { value: get });
  return checking;
}

interface WidgetPublisher {
  publish?(dashboard: Dashboard, session?: unknown): Promise<void> | void;
}

const lastControllers = new WeakMap<Container, DashboardController>();
const branchesSeen = new WeakMap<Container, Set<number>>();

function seenIn(container: Container): Set<number> {
  let seen = branchesSeen.get(container);
  if (seen === undefined) {
    seen = new Set();
    branchesSeen.set(container, seen);
  }
  return seen;
}

export const dashboardProvider = provider((get, life) => {
  const container = life.container;
  const workspace = get(currentWorkspaceProvider);
  const query = watchState(get, dashboardQueryProvider);
  // the branch in scope, read once for both the query and the pills, so they always agree
  const branch = watchState(get, branchScopeProvider);
  const branchId = branch?.id ?? null;
  const kept = get(keptDashboardProvider);
  const client = get(apiClientProvider);
  const workspaceKey = workspace?.key ?? null;

  // Figures stay on screen while another period or branch is read, never across workspaces.
  const previous = lastControllers.get(container);
  const carried =
    previous !== undefined && workspaceKey !== null && previous.workspaceKey === workspaceKey
      ? previous.state.dashboard
      : null;

  const controller = new DashboardController(
    container,
    {
      workspaceKey,
      period: query.period,
      branchId,
      branch,
      client,
      kept: workspaceKey === null ? null : kept,
      branchesSeen: seenIn(container),
      publish: (dashboard) => {
        const sync = container.get(homeWidgetSyncProvider) as WidgetPublisher;
        const session = container.get(sessionProvider);
        if (session === null || sync.publish === undefined) return;
        void Promise.resolve(sync.publish(dashboard, session)).catch(() => {});
      },
    },
    carried,
  );
  lastControllers.set(container, controller);

  // Read again as soon as the server is back; a first value or a loss of the server does nothing.
  const reach = container.get(siteReachProvider);
  let reachable = reach.state;
  const unlisten = reach.listen((now) => {
    const cameBack = !reachable && now;
    reachable = now;
    if (cameBack) void controller.refresh();
  });
  // Signing out forgets this workspace's kept figures.
  const hooks = container.get(signOutHooksProvider);
  const forget = async () => {
    if (workspaceKey === null) return;
    const seen = seenIn(container);
    if (branchId !== null) seen.add(branchId);
    await forgetKeptDashboards(container.get(offlineFilesOfDashboard), workspaceKey, seen);
  };
  if (workspaceKey !== null) hooks.set('dashboard', forget);
  life.onDispose(() => {
    unlisten();
    controller.dispose();
    if (hooks.get('dashboard') === forget) hooks.delete('dashboard');
  });
  // Not while the provider is being read: the first read starts once the read is over.
  if (workspaceKey !== null) queueMicrotask(() => void controller.refresh());
  return controller;
});

/** Reads the dashboard again (pull to refresh waits on it; retries need not). */
export function refreshDashboard(container: Container): Promise<void> {
  return container.get(dashboardProvider).refresh();
}
