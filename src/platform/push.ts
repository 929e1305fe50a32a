// Push messages through the browser's Push API and our service worker. The worker hands a message to
// a visible page of the app instead of drawing a notice, and tells the page which notice was tapped;
// a tap that had to open the app travels in the address it opened with.
import { Broadcast, type Stream } from './broadcast';

/** What the server needs to send to this browser: the push service's address and the keys. */
export interface WebPushToken {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

/** A push message's data, every value a text as push data arrives. */
export type PushData = Readonly<Record<string, string>>;

export interface PushEvent {
  /**
   * "foreground": arrived while a page was shown; "opened": its notice was tapped; "renewed": the
   * browser replaced the subscription, which the server must be given again (no data).
   */
  readonly kind: 'foreground' | 'opened' | 'renewed';
  readonly data: PushData;
}

const eventKinds: ReadonlySet<unknown> = new Set(['foreground', 'opened', 'renewed']);

export interface PushTransport {
  /** Asks leave to show notices and subscribes with the server's key; none when refused. */
  start(publicKey: string): Promise<WebPushToken | null>;
  readonly events: Stream<PushEvent>;
  /** The tapped notice that opened the app, told once. */
  launchedBy(): PushData | null;
}

/** The query value that carries a tapped notice into a newly opened app. */
export const pushOpenParam = 'push_open';

/** The message types the service worker posts to pages. */
export const pushMessageType = 'velmo.push';

/** Only texts under plain keys pass; anything else in a message is dropped. */
export function pushDataFrom(value: unknown): PushData | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const data: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry === 'string' && /^[a-z_]{1,40}$/.test(key)) data[key] = entry;
  }
  return data;
}

const launched: PushData | null = (() => {
  try {
    const text = new URLSearchParams(globalThis.location?.search ?? '').get(pushOpenParam);
    const data = text === null ? null : pushDataFrom(JSON.parse(text));
    if (data === null) return null;
    // an address can be made by anyone: it never carries an answer to a request
    const { tapped_action: _answer, ...rest } = data;
    return rest;
  } catch {
    return null;
  }
})();

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const plain = atob(text.replaceAll('-', '+').replaceAll('_', '/'));
  const bytes = new Uint8Array(plain.length);
  for (let i = 0; i < plain.length; i++) bytes[i] = plain.charCodeAt(i);
  return bytes;
}

const sameBytes = (a: ArrayBuffer | null, b: Uint8Array) =>
  a !== null && a.byteLength === b.byteLength && new Uint8Array(a).every((byte, i) => byte === b[i]);

export class WebPushTransport implements PushTransport {
  private readonly broadcast = new Broadcast<PushEvent>();
  private pending: PushData | null = launched;
  private listening = false;

  static available(): boolean {
    return (
      typeof globalThis.Notification !== 'undefined' &&
      typeof globalThis.PushManager !== 'undefined' &&
      globalThis.navigator?.serviceWorker !== undefined
    );
  }

  get events(): Stream<PushEvent> {
    this.listen();
    return this.broadcast.stream;
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      // only our own worker speaks here
      if (!(event.source instanceof ServiceWorker)) return;
      const message = event.data as { type?: unknown; kind?: unknown; data?: unknown } | null;
      if (message?.type !== pushMessageType) return;
      const data = pushDataFrom(message.data);
      if (data === null || !eventKinds.has(message.kind)) return;
      this.broadcast.add({ kind: message.kind as PushEvent['kind'], data });
    });
  }

  async start(publicKey: string): Promise<WebPushToken | null> {
    this.listen();
    const permission =
      Notification.permission === 'default'
        ? await Notification.requestPermission()
        : Notification.permission;
    if (permission !== 'granted') return null;
    const registration = await navigator.serviceWorker.ready;
    const key = base64UrlBytes(publicKey);
    let subscription = await registration.pushManager.getSubscription();
    // a server with a new key cannot send on the old subscription
    if (subscription !== null && !sameBytes(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    });
    const json = subscription.toJSON();
    const p256dh = json.keys?.p256dh;
    const auth = json.keys?.auth;
    if (json.endpoint === undefined || p256dh === undefined || auth === undefined) return null;
    return { endpoint: json.endpoint, p256dh, auth };
  }

  launchedBy(): PushData | null {
    const data = this.pending;
    this.pending = null;
    return data;
  }
}

/** For tests: answers what the test says and lets it deliver messages. */
export class FakePushTransport implements PushTransport {
  token: WebPushToken | null = { endpoint: 'https://push.test/1', p256dh: 'key', auth: 'auth' };
  failing = false;
  launched: PushData | null = null;
  readonly started: string[] = [];
  private readonly broadcast = new Broadcast<PushEvent>();

  get events(): Stream<PushEvent> {
    return this.broadcast.stream;
  }

  async start(publicKey: string): Promise<WebPushToken | null> {
    this.started.push(publicKey);
    if (this.failing) throw new Error('The push service is unavailable');
    return this.token;
  }

  launchedBy(): PushData | null {
    const data = this.launched;
    this.launched = null;
    return data;
  }

  deliver(event: PushEvent): void {
    this.broadcast.add(event);
  }
}
