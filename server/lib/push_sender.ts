// Web Push to the phones that registered: payloads encrypted for each subscription (RFC 8291) and
// signed with this server's key (RFC 8292) by the web-push package. The key pair is made at start and
// lives only in this process; the private half is never written out or logged.
import webpush from 'web-push';

const keys = webpush.generateVAPIDKeys();
const subject = 'mailto:push@velmo-demo.test';

/** The public half, as the browser's `applicationServerKey` takes it (URL-safe base64). */
export function pushPublicKey(): string {
  return keys.publicKey;
}

export interface WebSubscription {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

let testReceiver = false;

/** Test runs also accept subscriptions whose endpoint is this server's stand-in push service. */
export function acceptTestReceiver(on: boolean): void {
  testReceiver = on;
}

export const receiverPath = '/__test/push/receive/';

/** Only a push service's https address, or the test receiver, is ever sent to. */
export function sendableEndpoint(endpoint: string): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:') return true;
  return testReceiver && url.protocol === 'http:' && url.pathname.startsWith(receiverPath);
}

/** Sends one message; false when the push service refused it or could not be reached. */
export async function sendPush(subscription: WebSubscription, payload: unknown): Promise<boolean> {
  if (!sendableEndpoint(subscription.endpoint)) return false;
  try {
    const request = webpush.generateRequestDetails(
      { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
      JSON.stringify(payload),
      { vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey }, TTL: 600 },
    );
    const answer = await fetch(request.endpoint, {
      method: request.method,
      headers: request.headers as Record<string, string>,
      body: request.body === null ? undefined : new Uint8Array(request.body),
      redirect: 'error',
      signal: AbortSignal.timeout(10_000),
    });
    return answer.ok;
  } catch {
    return false;
  }
}
