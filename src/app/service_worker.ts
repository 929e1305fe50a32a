// Registers the service worker that keeps the app's own files on the phone. A new version waits
// until the app is next started; nothing here makes it take over or reloads the page.
import type { Atom, Container } from '../core/state';
import { sessionProvider } from '../features/auth/application/auth_providers';
import type { Session } from '../features/auth/data/session';

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
      // without it the app still runs; it just cannot start offline
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** Asks the service worker to fetch and keep text recognition's files, so a scan reads offline. */
export async function keepRecogniserFiles(): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // the recogniser's module is loaded here, not with the first page
  const { recogniserFiles } = await import('../platform/text_recognition');
  const files = await recogniserFiles();
  const registration = await navigator.serviceWorker.ready;
  registration.active?.postMessage({
    type: 'keep-recogniser',
    files: [files.worker, files.core, files.language],
  });
}

/**
 * Once someone who may record purchases (and so scan a supplier's invoice) is signed in, the
 * recogniser's files are fetched in the background, once a run. Returns the unsubscribe.
 */
export function keepRecogniserForBuyers(
  container: Container,
  keep: () => Promise<void> = keepRecogniserFiles,
  session: Atom<Session | null> = sessionProvider,
): () => void {
  let asked = false;
  const check = () => {
    if (asked || container.get(session)?.can('purchases.create') !== true) return;
    asked = true;
    keep().catch(() => {
      // asked again at the next change of sign-in; a scan fetches them anyway
      asked = false;
    });
  };
  const unsubscribe = container.sub(session, check);
  check();
  return unsubscribe;
}
