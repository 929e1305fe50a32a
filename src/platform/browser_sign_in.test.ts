/*
 * Runs PopupSignIn against a hand-made window, so popups, messages and closing happen exactly when
 * a test says. Each test opens a session, then posts messages or closes the popup, and looks at
 * how the promise settles. Time matters in the tests about closing, because the class notices a
 * closed popup by checking at intervals; those use fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserSignInFailure, callbackMessageType, PopupSignIn } from './browser_sign_in';

// A window that opens fake popups and delivers messages as the browser would.
function fakeWindow(origin = 'https://app.test') {
  // Kept as a set the tests can see, so its size shows whether a finished session removed its
  // listener.
  const listeners = new Set<(event: MessageEvent) => void>();
  const popups: Array<{ closed: boolean; close: () => void }> = [];
  const win = {
    location: { origin },
    open: vi.fn(() => {
      // The closed flag is what the class's timer looks at, and close() sets it, so a test closing
      // the popup looks the same as the user doing it.
      const popup = {
        closed: false,
        close() {
          popup.closed = true;
        },
      };
      popups.push(popup);
      return popup;
    }),
    // The event name is ignored, so whatever is registered receives the posted messages.
    addEventListener: (_: string, fn: (event: MessageEvent) => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: (event: MessageEvent) => void) => listeners.delete(fn),
  };
  const post = (data: unknown, from: { origin: string; source: unknown }) => {
    // Goes through a copy, because an accepted message makes the class remove its listener during
    // this very loop. Delivery is immediate, with no task in between.
    for (const fn of [...listeners]) fn({ data, origin: from.origin, source: from.source } as MessageEvent);
  };
  // The cast hides that only these few members exist; if PopupSignIn begins to use another part of
  // Window, it has to be added above.
  return { win: win as unknown as Window, popups, post, listeners };
}

const message = (address: string) => ({ type: callbackMessageType, address });

// Fake timers would otherwise carry over into the tests that follow, even after a failed one.
afterEach(() => vi.useRealTimers());

describe('PopupSignIn', () => {
  it('accepts the callback only from its own popup on the app origin', async () => {
    const { win, popups, post, listeners } = fakeWindow();
    const session = new PopupSignIn(win).open('https://server.test/velmo/auth/google/redirect', 'velmo');
    const popup = popups[0];
    // Each of the four messages before the good one has a single thing wrong: origin, source
    // window, scheme, then message type. The first accepted message settles the promise, so if one
    // of them got through, the result would not be the "good" address.
    post(message('velmo://auth/callback?code=forged'), { origin: 'https://evil.test', source: popup });
    post(message('velmo://auth/callback?code=forged'), { origin: 'https://app.test', source: {} });
    post(message('https://app.test/auth/callback?code=x'), { origin: 'https://app.test', source: popup });
    post(
      { type: 'other', address: 'velmo://auth/callback?code=x' },
      { origin: 'https://app.test', source: popup },
    );
    post(message('velmo://auth/callback?code=good'), { origin: 'https://app.test', source: popup });
    await expect(session).resolves.toBe('velmo://auth/callback?code=good');
    expect(popup?.closed).toBe(true);
    // A finished session has to leave nothing behind, neither its popup nor its listener.
    expect(listeners.size).toBe(0);
  });

  it('ends as cancelled when the user closes the popup', async () => {
    vi.useFakeTimers();
    const { win, popups } = fakeWindow();
    const session = new PopupSignIn(win).open('https://server.test/page', 'velmo');
    // The expectation is attached before time moves on, so the rejection already has a handler
    // when it comes.
    const failed = expect(session).rejects.toMatchObject({ code: 'CANCELED' });
    popups[0]?.close();
    // Checks run every 400 ms. The one at 400 only notes that the popup is closed and the one at
    // 800 cancels, so 1,000 ms covers both.
    vi.advanceTimersByTime(1_000);
    await failed;
  });

  it('takes an answer that arrives just after its page closed itself', async () => {
    vi.useFakeTimers();
    const { win, popups, post } = fakeWindow();
    const session = new PopupSignIn(win).open('https://server.test/page', 'velmo');
    popups[0]?.close();
    // Stops right after the first check, which has seen the popup closed but not yet given up. The
    // answer arrives before the second check at 800 ms and still counts.
    vi.advanceTimersByTime(400);
    post(message('velmo://auth/callback?code=late'), { origin: 'https://app.test', source: popups[0] });
    await expect(session).resolves.toBe('velmo://auth/callback?code=late');
  });

  it('fails, not cancelled, when the popup cannot open', async () => {
    const { win } = fakeWindow();
    // A null from open is how a browser reports a blocked popup.
    (win.open as unknown as ReturnType<typeof vi.fn>).mockReturnValueOnce(null);
    const failure = await new PopupSignIn(win)
      .open('https://server.test/page', 'velmo')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BrowserSignInFailure);
    expect((failure as BrowserSignInFailure).code).toBe('POPUP_BLOCKED');
  });

  it('keeps one sign-in pending: a new one cancels the one before', async () => {
    const { win, popups, post } = fakeWindow();
    const signIn = new PopupSignIn(win);
    const first = signIn.open('https://server.test/page', 'velmo');
    const second = signIn.open('https://server.test/page', 'velmo');
    await expect(first).rejects.toMatchObject({ code: 'CANCELED' });
    // The first popup's answer comes too late: the pending session now belongs to the second
    // popup, so the source does not match and the message is dropped.
    post(message('velmo://auth/callback?code=late'), { origin: 'https://app.test', source: popups[0] });
    post(message('velmo://auth/callback?code=second'), { origin: 'https://app.test', source: popups[1] });
    await expect(second).resolves.toBe('velmo://auth/callback?code=second');
    // Nothing is pending now: a stray message is ignored.
    post(message('velmo://auth/callback?code=stray'), { origin: 'https://app.test', source: popups[1] });
  });
});
