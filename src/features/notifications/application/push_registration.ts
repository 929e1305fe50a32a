// The phone's registration for push messages in the signed-in user's business, what happens to a
// message that arrives while the app is shown, and where a tapped notice leads: approval requests can
// be approved from their notice after a fresh device check.
import { type ApiClient, ApiException } from '../../../core/api';
import { reportFailure } from '../../../core/diagnostics/report_failure';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom, type Container, Notifier, provider } from '../../../core/state';
import { appMessenger, tellInSnackBar } from '../../../core/ui/messenger';
import {
  type PushData,
  type PushTransport,
  type WebPushToken,
  WebPushTransport,
} from '../../../platform/push';
import {
  authControllerProvider,
  biometricGateProvider,
  currentWorkspaceProvider,
  signOutHooksProvider,
} from '../../auth/application/auth_providers';
import type { AuthStateKind } from '../../auth/application/auth_state';
import { AppNotification } from '../data/notifications_api';
import { notificationsPortsProvider } from './notifications_ports';
import { canProvider, invalidateNotifications } from './notifications_providers';
import { unreadCountProvider } from './unread_count';

export enum PushTrouble {
  /** The phone gave no subscription: notifications were refused. */
  denied = 'denied',
  /** Starting the push service or telling the server failed. */
  notSent = 'notSent',
}

export class PushTroubles extends Notifier<PushTrouble | null> {
  constructor(container: Container) {
    super(container, null);
  }

  set(trouble: PushTrouble | null): void {
    this.state = trouble;
  }
}

export const pushTroubleProvider = provider((_get, life) => new PushTroubles(life.container));

/** The push service of the build; none where the browser has none. */
export const pushTransportProvider = atom<PushTransport | null>(
  WebPushTransport.available() ? new WebPushTransport() : null,
);

/** Opens the phone's own notification settings; a browser offers no such page, so it answers false. */
export const openNotificationSettingsProvider = atom<() => Promise<boolean>>(() => async () => false);

const approvalWaitMs = 120_000;

const wholeText = (value: string | undefined): number | null =>
  value !== undefined && /^[1-9]\d{0,15}$/.test(value) ? Number(value) : null;

/** The notification a message stands for, read as the feed would read it. */
export function notificationOf(data: PushData): AppNotification {
  let context: unknown = {};
  try {
    const text = data.context ?? '';
    context = text === '' ? {} : JSON.parse(text);
  } catch {
    context = {};
  }
  return AppNotification.fromJson({
    id: data.notification_id ?? '0',
    kind: data.kind ?? '',
    title: data.title ?? '',
    context,
    unread: true,
  });
}

/** Where a message leads: one standing for several notifications leads to the feed. */
export function targetOf(data: PushData, can: (key: string) => boolean): string | null {
  const grouped = wholeText(data.grouped) ?? 1;
  return grouped < 2 ? notificationOf(data).routeFor(can) : '/notifications';
}

export class PushRegistration extends Notifier<WebPushToken | null> {
  private live = true;
  private stops: Array<() => void> = [];

  constructor(
    container: Container,
    private readonly transport: PushTransport,
    private readonly api: ApiClient,
  ) {
    super(container, null);
  }

  get isLive(): boolean {
    return this.live;
  }

  dispose(): void {
    this.live = false;
    this.cancel();
  }

  private cancel(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  private troubles(trouble: PushTrouble | null): void {
    if (this.live) this.container.get(pushTroubleProvider).set(trouble);
  }

  async start(): Promise<void> {
    try {
      const answer = (await this.api.get('devices/push-key')) as { public_key?: unknown } | null;
      const key = typeof answer?.public_key === 'string' ? answer.public_key : '';
      if (!this.live) return;
      if (key === '') throw new Error('The server gave no push key');
      const token = await this.transport.start(key);
      if (!this.live) return;
      if (token === null) {
        this.troubles(PushTrouble.denied);
        return;
      }
      // heard before the token is posted: a message can come as soon as the server has it
      this.stops.push(
        this.transport.events.listen((event) => {
          // a renewed subscription is read and posted again as at start
          const work =
            event.kind === 'renewed'
              ? this.retry()
              : event.kind === 'foreground'
                ? this.arrived(event.data)
                : this.open(event.data);
          work.catch((error) => reportFailure(error, 'push message'));
        }),
      );
      await this.register(token);
      if (!this.live) return;
      const launched = this.transport.launchedBy();
      if (launched !== null) await this.open(launched);
    } catch {
      // no push service to reach is a standing, not a fault: the settings page tells it
      this.troubles(PushTrouble.notSent);
    }
  }

  async retry(): Promise<void> {
    this.cancel();
    await this.start();
  }

  private async register(token: WebPushToken): Promise<void> {
    if (!this.live) return;
    const before = this.state;
    try {
      await this.api.post('devices/push-token', {
        data: {
          token: token.endpoint,
          platform: 'web',
          actions: true,
          keys: { p256dh: token.p256dh, auth: token.auth },
        },
      });
      if (!this.live) return;
      this.state = token;
      this.troubles(null);
    } catch {
      this.troubles(PushTrouble.notSent);
      return;
    }
    // the replaced address is dead: the server stops sending to it
    if (before !== null && before.endpoint !== token.endpoint) {
      await this.api.delete('devices/push-token', { data: { token: before.endpoint } }).catch(() => {});
    }
  }

  /** The sign-out hook: the server stops sending to this phone for this user. */
  async unregister(): Promise<void> {
    const token = this.state;
    if (token !== null) {
      try {
        await this.api.delete('devices/push-token', { data: { token: token.endpoint } });
      } catch {
        // sign-out goes on whatever the server says
      }
    }
    if (this.live) this.state = null;
  }

  private can(): (key: string) => boolean {
    return this.container.get(canProvider);
  }

  async arrived(data: PushData): Promise<void> {
    const ports = this.container.get(notificationsPortsProvider);
    if (data.kind === 'till.closed') {
      await ports.tillClosed(this.container);
      return;
    }
    void this.container.get(unreadCountProvider).refresh();
    const title = data.title ?? '';
    if (title === '' || !appMessenger.ready) return;
    appMessenger.hide();
    if (targetOf(data, this.can()) === null) {
      appMessenger.show(title);
      return;
    }
    appMessenger.show(title, Number.POSITIVE_INFINITY, {
      label: 'Open',
      run: () => void this.open(data).catch((error) => reportFailure(error, 'push message')),
    });
  }

  async open(data: PushData): Promise<void> {
    const navigator = this.container.get(appNavigatorProvider);
    const approval = wholeText(data.approval_id);
    if (approval !== null && data.tapped_action === 'approve') {
      await this.approve(approval, data.title ?? '');
      return;
    }
    if (approval !== null && data.tapped_action === 'refuse') {
      navigator.navigate(`/approvals/${approval}`);
      return;
    }
    const target = targetOf(data, this.can());
    if (target === null) return;
    if (target === '/notifications' && globalThis.location?.pathname === '/notifications') {
      invalidateNotifications(this.container);
      return;
    }
    const tab = this.container.get(notificationsPortsProvider).isTabLocation(target);
    navigator.navigate(target, tab ? { replace: true } : undefined);
  }

  private async signedIn(): Promise<boolean> {
    const auth = this.container.get(authControllerProvider);
    if (auth.state.kind === 'SignedIn') return true;
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => finish(false), approvalWaitMs);
      const stop = auth.listen((state) => {
        if (state.kind === 'SignedIn') finish(true);
      });
      function finish(ok: boolean) {
        clearTimeout(timer);
        stop();
        resolve(ok);
      }
    });
  }

  /** Approves only after a fresh check: the unlock the user has just passed, or the device's own prompt. */
  async approve(id: number, title: string): Promise<void> {
    const navigator = this.container.get(appNavigatorProvider);
    const noted: AuthStateKind = this.container.get(authControllerProvider).state.kind;
    if (!(await this.signedIn())) return;
    if (noted !== 'Locked') {
      const gate = this.container.get(biometricGateProvider);
      const passed =
        (await gate.isAvailable()) && (await gate.authenticate(`Approve: ${title || 'this request'}`));
      if (!passed) {
        navigator.navigate(`/approvals/${id}`);
        return;
      }
    }
    try {
      await this.container.get(notificationsPortsProvider).approve(this.container, id);
      tellInSnackBar('Approved.');
      void this.container.get(unreadCountProvider).refresh();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      tellInSnackBar(error.displayMessage);
      navigator.navigate(`/approvals/${id}`);
    }
  }
}

/** Made when the tabs first show and again for every user and business; none without a transport. */
export const pushRegistrationProvider = provider((get, life): PushRegistration | null => {
  const workspace = get(currentWorkspaceProvider);
  const transport = get(pushTransportProvider);
  if (transport === null) return null;
  const registration = new PushRegistration(life.container, transport, get(apiClientProvider));
  const hooks = get(signOutHooksProvider);
  const hook = () => registration.unregister();
  hooks.set('push', hook);
  life.onDispose(() => {
    if (hooks.get('push') === hook) hooks.delete('push');
    registration.dispose();
  });
  if (workspace !== null) queueMicrotask(() => void registration.start());
  return registration;
});
