// The service worker: keeps the app's own files (shell, scripts, styles, fonts, icons) on the phone so
// the app starts with no network, and text recognition's files so a scan reads with none. Server calls
// under /velmo/ are never answered from here.
// A new version installs beside the running one and takes over at the next start: it never
// skips waiting, so files never change under a sale in progress.

import { type PushData, pushDataFrom, pushMessageType, pushOpenParam } from './platform/push';
import { keepShared } from './platform/shared_inbox_store';

interface PrecacheEntry {
  readonly url: string;
  readonly revision: string | null;
}

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response> | Response): void;
}

// The build writes the list of the app's files here.
declare const __VELMO_PRECACHE: readonly (PrecacheEntry | string)[];

interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
}

interface PushMessageEvent extends ExtendableEvent {
  readonly data: { json(): unknown } | null;
}

interface ShownNotice {
  readonly data: unknown;
  close(): void;
}

interface NoticeClickEvent extends ExtendableEvent {
  readonly action: string;
  readonly notification: ShownNotice;
}

interface SubscriptionChangeEvent extends ExtendableEvent {
  readonly oldSubscription: PushSubscription | null;
  readonly newSubscription: PushSubscription | null;
}

interface WindowClient {
  readonly visibilityState: DocumentVisibilityState;
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}

interface WorkerScope {
  readonly location: Location;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  readonly registration: {
    showNotification(
      title: string,
      options: {
        body: string;
        tag: string;
        data: PushData;
        icon: string;
        badge: string;
        actions?: ReadonlyArray<{ action: string; title: string }>;
      },
    ): Promise<void>;
    readonly pushManager: PushManager;
  };
  addEventListener(type: 'push', listener: (event: PushMessageEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NoticeClickEvent) => void): void;
  addEventListener(type: 'pushsubscriptionchange', listener: (event: SubscriptionChangeEvent) => void): void;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
}

const worker = self as unknown as WorkerScope;

// The list may name a file twice (manifest icons are listed on their own too); the cache takes each once.
const manifest: readonly PrecacheEntry[] = [
  ...new Map(
    __VELMO_PRECACHE.map((entry) => {
      const file = typeof entry === 'string' ? { url: entry, revision: null } : entry;
      return [file.url, file] as const;
    }),
  ).values(),
];

const cachePrefix = 'velmo-shell-';
// Text recognition's files (several MB, named by their content) stay out of the shell: they are kept
// here once a scan fetched them, or once the app asked for them after a buyer signed in.
const recogniserCache = 'velmo-recogniser';
const recogniserFolder = '/assets/ocr/';
const shellPath = '/index.html';
const serverPrefix = '/velmo/';

/** One cache per build: its name changes whenever any file of the build changes. */
function cacheName(): string {
  let hash = 5381;
  for (const entry of manifest) {
    const text = `${entry.url}|${entry.revision ?? ''};`;
    for (let i = 0; i < text.length; i += 1) hash = ((hash << 5) + hash + text.charCodeAt(i)) | 0;
  }
  return `${cachePrefix}${(hash >>> 0).toString(36)}`;
}

const currentCache = cacheName();

function absolute(url: string): string {
  return new URL(url, worker.location.href).href;
}

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(currentCache).then((cache) =>
      // `cache: 'reload'` so a file the browser's HTTP cache holds from an older build is not kept.
      cache.addAll(manifest.map((entry) => new Request(absolute(entry.url), { cache: 'reload' }))),
    ),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(cachePrefix) && name !== currentCache)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin) return;
  if (request.method === 'POST' && url.pathname === shareTargetPath) {
    event.respondWith(takeShare(request));
    return;
  }
  if (request.method !== 'GET') return;
  // The server's answers (the API, test controls) always go to the network.
  if (url.pathname.startsWith(serverPrefix) || url.pathname.startsWith('/__test/')) return;

  if (url.pathname.startsWith(recogniserFolder)) {
    event.respondWith(recogniserFile(url.href));
    return;
  }
  if (request.mode === 'navigate') {
    event.respondWith(fromCache(absolute(shellPath)).then((shell) => shell ?? fetch(request)));
    return;
  }
  event.respondWith(fromCache(url.href).then((kept) => kept ?? fetch(request)));
});

const sharePagePath = '/share';
const shareTargetPath = '/share-target';
const sharedKinds = /^(image\/|application\/pdf$)/;
// more than this in one share is not what a person shares by hand
const mostShared = 20;

/** Keeps what another app shared (photos and PDFs), then opens the share page. */
async function takeShare(request: Request): Promise<Response> {
  try {
    const form = await request.formData();
    const files = form
      .getAll('files')
      .filter(
        (entry): entry is File => entry instanceof File && entry.size > 0 && sharedKinds.test(entry.type),
      )
      .slice(0, mostShared);
    await keepShared(files);
  } catch {
    // a share that cannot be read or kept still opens the page, which then says nothing is waiting
  }
  return Response.redirect(absolute(sharePagePath), 303);
}

async function fromCache(url: string): Promise<Response | undefined> {
  const cache = await caches.open(currentCache);
  return cache.match(url, { ignoreSearch: true });
}

/** A recogniser file from the phone, else fetched and kept. */
async function recogniserFile(url: string): Promise<Response> {
  const cache = await caches.open(recogniserCache);
  const kept = await cache.match(url, { ignoreSearch: true });
  if (kept !== undefined) return kept;
  const answer = await fetch(url);
  if (answer.status === 200 && answer.type === 'basic') await cache.put(url, answer.clone());
  return answer;
}

/** Keeps the files the app names (only this build's recogniser files), and drops kept ones of older builds. */
async function keepRecogniser(files: readonly string[]): Promise<void> {
  const cache = await caches.open(recogniserCache);
  for (const file of files) {
    // one file that does not come now is fetched again at the next ask, or by the first scan
    await recogniserFile(file).catch(() => undefined);
  }
  const wanted = new Set(files);
  for (const kept of await cache.keys()) {
    if (!wanted.has(kept.url)) await cache.delete(kept);
  }
}

/** The list a page sent, when every entry is one of this origin's recogniser files. */
function recogniserFilesIn(data: unknown): string[] | null {
  if (typeof data !== 'object' || data === null) return null;
  const ask = data as { type?: unknown; files?: unknown };
  if (ask.type !== 'keep-recogniser' || !Array.isArray(ask.files) || ask.files.length > 8) return null;
  const files: string[] = [];
  for (const file of ask.files) {
    if (typeof file !== 'string') return null;
    const url = new URL(file, worker.location.href);
    if (url.origin !== worker.location.origin || !url.pathname.startsWith(recogniserFolder)) return null;
    url.search = '';
    url.hash = '';
    files.push(url.href);
  }
  return files;
}

worker.addEventListener('message', (event) => {
  const files = recogniserFilesIn(event.data);
  if (files !== null) event.waitUntil(keepRecogniser(files));
});

// Push: a shown page of the app gets the message as it is; otherwise it becomes a notice. Which answer
// button was tapped is only ever the notice's own to say, never the sender's.
const answers = new Set(['approve', 'refuse']);

function untapped(value: unknown): Record<string, string> {
  const data = { ...(pushDataFrom(value) ?? {}) };
  delete data.tapped_action;
  return data;
}

async function arrived(event: PushMessageEvent): Promise<void> {
  let payload: unknown = null;
  try {
    payload = event.data?.json() ?? null;
  } catch {
    return;
  }
  const data = untapped((payload as { data?: unknown } | null)?.data);
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const shown = windows.filter((w) => w.visibilityState === 'visible');
  if (shown.length > 0) {
    for (const w of shown) w.postMessage({ type: pushMessageType, kind: 'foreground', data });
    return;
  }
  const approval = data.actions !== undefined && data.approval_id !== undefined;
  await worker.registration.showNotification(data.title ?? 'Velmo', {
    body: data.body ?? '',
    tag: `notice-${data.notification_id ?? Date.now()}`,
    data,
    icon: '/icons/icon-192.png',
    badge: '/icons/icon-192.png',
    ...(approval
      ? {
          actions: [
            { action: 'approve', title: 'Approve' },
            { action: 'refuse', title: 'Decline…' },
          ],
        }
      : {}),
  });
}

async function tapped(event: NoticeClickEvent): Promise<void> {
  event.notification.close();
  const data = untapped(event.notification.data);
  if (answers.has(event.action)) data.tapped_action = event.action;
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows[0];
  if (open !== undefined) {
    await open.focus().catch(() => {});
    open.postMessage({ type: pushMessageType, kind: 'opened', data });
    return;
  }
  // an address can be made by anyone, so an answer never travels in one: the request's page opens
  const approval = data.approval_id ?? '';
  if (data.tapped_action !== undefined && /^[1-9]\d{0,15}$/.test(approval)) {
    await worker.clients.openWindow(`/approvals/${approval}`);
    return;
  }
  await worker.clients.openWindow(`/?${pushOpenParam}=${encodeURIComponent(JSON.stringify(data))}`);
}

/**
 * The browser replaced or dropped the subscription: subscribe again with the same server key when it
 * gave no new one, and tell open pages, which post it to the server (a closed app posts it at its
 * next start).
 */
async function renewed(event: SubscriptionChangeEvent): Promise<void> {
  const key = event.oldSubscription?.options.applicationServerKey ?? null;
  if ((event.newSubscription ?? null) === null && key !== null) {
    await worker.registration.pushManager
      .subscribe({ userVisibleOnly: true, applicationServerKey: key })
      .catch(() => null);
  }
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const w of windows) w.postMessage({ type: pushMessageType, kind: 'renewed', data: {} });
}

worker.addEventListener('push', (event) => event.waitUntil(arrived(event)));
worker.addEventListener('pushsubscriptionchange', (event) => event.waitUntil(renewed(event)));
worker.addEventListener('notificationclick', (event) => event.waitUntil(tapped(event)));
