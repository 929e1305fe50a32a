// The service worker: keeps the app's own files (shell, scripts, styles, fonts, icons) on the phone so
// the app starts with no network. Server calls under /velmo/ are never answered from here.
// A new version installs beside the running one and takes over at the next start: it never
// skips waiting, so files never change under a sale in progress.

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

interface WorkerScope {
  readonly location: Location;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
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
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin) return;
  // The server's answers (the API, test controls) always go to the network.
  if (url.pathname.startsWith(serverPrefix) || url.pathname.startsWith('/__test/')) return;

  if (request.mode === 'navigate') {
    event.respondWith(fromCache(absolute(shellPath)).then((shell) => shell ?? fetch(request)));
    return;
  }
  event.respondWith(fromCache(url.href).then((kept) => kept ?? fetch(request)));
});

async function fromCache(url: string): Promise<Response | undefined> {
  const cache = await caches.open(currentCache);
  return cache.match(url, { ignoreSearch: true });
}
