// What the sign-in page should not have to download starts once somebody is signed in.
import type { Container } from '../core/state';
import { sessionProvider } from '../features/auth/application/auth_providers';

/** Calls `start` once, as soon as a session exists (at once when one does); gives the way to stop waiting. */
export function whenSignedIn(container: Container, start: () => void): () => void {
  let started = false;
  const check = () => {
    if (started || container.get(sessionProvider) === null) return;
    started = true;
    queueMicrotask(() => unwatch());
    start();
  };
  const unwatch = container.sub(sessionProvider, check);
  check();
  return unwatch;
}
