// Start-up under guard: failures in timers, promises and event handlers of the page reach the
// failure reporting instead of vanishing into the console, and the app carries on.
import { type FailureReporter, failureReporter, stackOf } from './unexpected_failures';

/** Listens for the page's uncaught errors and unhandled rejections; gives the way to stop. */
export function installGuards(
  target: Window = window,
  reporter: FailureReporter = failureReporter,
): () => void {
  const onError = (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    reporter.report(error, stackOf(error), 'app', { tell: true });
    event.preventDefault();
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    reporter.report(event.reason, stackOf(event.reason), 'app', { tell: true });
    event.preventDefault();
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/** Installs the guards, then runs the app's start; a failing start is reported, never thrown. */
export async function runGuarded(
  start: () => void | Promise<void>,
  target: Window = window,
  reporter: FailureReporter = failureReporter,
): Promise<void> {
  installGuards(target, reporter);
  try {
    await start();
  } catch (error) {
    reporter.report(error, stackOf(error), 'app', { tell: true });
  }
}
