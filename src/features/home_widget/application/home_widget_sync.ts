// Keeps the home-screen widget's values: today's figures after each read of the dashboard (at most
// once per two minutes unless forced), the signed-out summary after sign-out, and a read-only widget
// token of its own, given for one user and business and taken back at sign-out.
import type { ApiClient } from '../../../core/api';
import { apiClientProvider, appConfigProvider } from '../../../core/providers/core_providers';
import { Dashboard } from '../../../core/records/dashboard_models';
import { atom, type Container, provider, watchState } from '../../../core/state';
import { clockProvider } from '../../../core/time/clock';
import { type HomeWidgetStore, MemoryWidgetStore } from '../../../platform/home_widget';
import {
  authControllerProvider,
  sessionProvider,
  signOutHooksProvider,
} from '../../auth/application/auth_providers';
import type { AuthState } from '../../auth/application/auth_state';
import type { Session } from '../../auth/data/session';
import { type HomeSummary, signedOutSummary, summaryOf, widgetData } from './home_summary';

const groupId = 'group.velmo.widget';
const widgetName = 'VelmoSummaryWidget';
/** The widget the launcher is asked to pin. */
export const widgetProviderName = 'VelmoSummaryWidgetProvider';
const tokenKey = 'velmo.widget_token';
const apiKey = 'velmo.api';
const refreshGapMs = 120_000;

/** The bridge of this run; a browser's widget values live in memory only. */
export const homeWidgetStoreProvider = atom<HomeWidgetStore>(new MemoryWidgetStore());

/** The one place that talks to the bridge; none of its calls ever fails. */
export class HomeWidgetWriter {
  private groupSet = false;

  constructor(private readonly store: HomeWidgetStore) {}

  private async group(): Promise<void> {
    if (this.groupSet) return;
    await this.store.setGroup(groupId);
    this.groupSet = true;
  }

  async write(summary: HomeSummary): Promise<void> {
    try {
      await this.group();
      for (const [key, value] of widgetData(summary)) await this.store.save(key, value);
      await this.store.update(widgetName);
    } catch {
      // the widget keeps what it had
    }
  }

  async grant(token: string | null, api: string | null): Promise<void> {
    try {
      await this.group();
      await this.store.save(tokenKey, token);
      await this.store.save(apiKey, token === null ? null : api);
    } catch {
      // nothing to tell
    }
  }

  async hasToken(): Promise<boolean> {
    try {
      await this.group();
      return ((await this.store.read(tokenKey)) ?? '') !== '';
    } catch {
      return false;
    }
  }
}

const sameWorkspace = (a: Session | null, b: Session | null) =>
  a !== null && b !== null && a.user.id === b.user.id && a.businessId === b.businessId;

export class HomeWidgetSync {
  private lastRefresh: number | null = null;
  private readonly writer: HomeWidgetWriter;

  constructor(private readonly container: Container) {
    this.writer = new HomeWidgetWriter(container.get(homeWidgetStoreProvider));
  }

  private now(): number {
    return this.container.get(clockProvider).now().getTime();
  }

  private api(): ApiClient {
    return this.container.get(apiClientProvider);
  }

  private current(): Session | null {
    return this.container.get(sessionProvider);
  }

  /** Whether what was read for `session` may still be written: the same user and business, signed in. */
  private stillFor(session: Session): boolean {
    const auth = this.container.get(authControllerProvider).state;
    return auth.kind === 'SignedIn' && sameWorkspace(auth.session, session);
  }

  async refresh(force = false, given?: Session): Promise<void> {
    try {
      const signedIn = this.container.get(authControllerProvider).state.kind === 'SignedIn';
      if (given === undefined && !signedIn) return;
      const session = given ?? this.current();
      // without a business there are no figures to read
      if (session === null || session.businessId === null) return;
      if (!force && this.lastRefresh !== null && this.now() - this.lastRefresh < refreshGapMs) return;
      this.lastRefresh = this.now();
      const answer = await this.api().get('dashboard', { query: { period: 'today' } });
      if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return;
      await this.publish(Dashboard.fromJson(answer as Record<string, unknown>), session);
    } catch {
      // the widget keeps what it last had
    }
  }

  async publish(dashboard: Dashboard, given?: Session): Promise<void> {
    const session = given ?? this.current();
    // a read that ends after sign-out or a switch belongs to nobody now
    if (session === null || !this.stillFor(session)) return;
    this.lastRefresh = this.now();
    await this.writer.write(summaryOf(dashboard, session, new Date(this.now())));
  }

  async clear(): Promise<void> {
    this.lastRefresh = null;
    await this.writer.grant(null, null);
    await this.writer.write(signedOutSummary);
  }

  async ensureToken(forceNew: boolean, session: Session | null = this.current()): Promise<void> {
    try {
      if (session === null) return;
      if (!forceNew && (await this.writer.hasToken())) return;
      const answer = (await this.api().post('widget/token')) as { token?: unknown } | null;
      const token = answer?.token;
      if (token === undefined || token === null || String(token) === '' || !this.stillFor(session)) return;
      await this.writer.grant(String(token), `${this.container.get(appConfigProvider).site}/api/v1/`);
    } catch {
      // the next sign-in event asks again
    }
  }

  /** The "widget" sign-out hook: the server takes the widget's token back while the sign-in still works. */
  async revoke(): Promise<void> {
    try {
      if (await this.writer.hasToken()) await this.api().delete('widget/token');
    } catch {
      // signing out goes on
    }
    await this.writer.grant(null, null);
  }

  /** Follows the sign-in: every change of user or business gets fresh figures and a new token. */
  changed(previous: AuthState | null, next: AuthState): void {
    if (next.kind === 'SignedOut') {
      void this.clear();
      return;
    }
    if (next.kind !== 'SignedIn' || next.session === null) return;
    const before = previous?.kind === 'SignedIn' ? previous.session : null;
    const otherUser = previous?.session?.user.id !== next.session.user.id;
    if (before === null || otherUser) {
      void this.refresh(true, next.session);
      void this.ensureToken(otherUser, next.session);
    } else if (before.businessId !== next.session.businessId) {
      void this.refresh(true, next.session);
      // a token names one business: the switch gets its own
      void this.ensureToken(true, next.session);
    }
  }
}

const authStateOf = atom((get) => watchState(get, authControllerProvider));

export const homeWidgetSyncProvider = provider((_get, life) => {
  const container = life.container;
  const sync = new HomeWidgetSync(container);
  container.get(signOutHooksProvider).set('widget', () => sync.revoke());
  let previous: AuthState | null = null;
  const follow = () => {
    const next = container.get(authStateOf);
    const before = previous;
    previous = next;
    if (before !== next) sync.changed(before, next);
  };
  life.onDispose(container.sub(authStateOf, follow));
  follow();
  return sync;
});
