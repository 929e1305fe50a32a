// The browser sign-in session of the social providers. A phone opens the server's page in a
// sign-in browser and gets back the address of the app's callback. Here the page opens in a popup;
// the last page of the journey, on the app's own origin, posts the callback address back to us.

/** Opens `page` and gives the callback address the session ended on (scheme `callbackScheme`). */
export type OpenSignInSession = (page: string, callbackScheme: string) => Promise<string>;

export class BrowserSignInFailure extends Error {
  /** "CANCELED" when the user closed the page; anything else is the platform failing. */
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'BrowserSignInFailure';
    this.code = code;
  }
}

/** The message the callback page posts to the window that opened it. */
export const callbackMessageType = 'velmo.sign-in.callback';

const closedCheckMs = 400;

interface Pending {
  readonly popup: Window;
  readonly scheme: string;
  readonly resolve: (address: string) => void;
  readonly reject: (error: Error) => void;
  readonly timer: ReturnType<typeof setInterval>;
}

export class PopupSignIn {
  private pending: Pending | null = null;
  private readonly win: Window;

  constructor(win: Window = window) {
    this.win = win;
  }

  readonly open: OpenSignInSession = (page, callbackScheme) => {
    // One sign-in at a time: a new one ends the one before as if its page were closed.
    this.finish(null, new BrowserSignInFailure('CANCELED', 'Another sign-in started'));
    const popup = this.win.open(page, 'velmo-sign-in', 'popup=yes,width=480,height=720');
    if (popup === null) {
      return Promise.reject(
        new BrowserSignInFailure('POPUP_BLOCKED', 'The sign-in page could not be opened'),
      );
    }
    return new Promise<string>((resolve, reject) => {
      // The callback page posts its answer and closes itself at once, so the close can be seen
      // before the message arrives: a page counts as closed by the user only on the next check.
      let seenClosed = false;
      const timer = setInterval(() => {
        if (!popup.closed) return;
        if (seenClosed)
          this.finish(null, new BrowserSignInFailure('CANCELED', 'The sign-in page was closed'));
        seenClosed = true;
      }, closedCheckMs);
      this.pending = { popup, scheme: callbackScheme, resolve, reject, timer };
      this.win.addEventListener('message', this.onMessage);
    });
  };

  private readonly onMessage = (event: MessageEvent): void => {
    const pending = this.pending;
    if (pending === null) return;
    // Only the page we opened, and only once it is back on our own origin, may answer.
    if (event.source !== pending.popup || event.origin !== this.win.location.origin) return;
    const data = event.data as { type?: unknown; address?: unknown } | null;
    if (data === null || typeof data !== 'object' || data.type !== callbackMessageType) return;
    if (typeof data.address !== 'string' || !data.address.startsWith(`${pending.scheme}:`)) return;
    this.finish(data.address, null);
  };

  private finish(address: string | null, error: Error | null): void {
    const pending = this.pending;
    if (pending === null) return;
    this.pending = null;
    clearInterval(pending.timer);
    this.win.removeEventListener('message', this.onMessage);
    try {
      if (!pending.popup.closed) pending.popup.close();
    } catch {
      // a page we can no longer reach is closed by the user
    }
    if (address !== null) pending.resolve(address);
    else pending.reject(error ?? new BrowserSignInFailure('CANCELED', 'Cancelled'));
  }
}

/** For tests: records the pages opened and ends each session as the test says. */
export class FakeBrowserSignIn {
  readonly opened: Array<{ page: string; scheme: string }> = [];
  /** The callback address to give, or the failure to end with. */
  next: string | Error = new BrowserSignInFailure('CANCELED', 'Closed');

  readonly open: OpenSignInSession = async (page, callbackScheme) => {
    this.opened.push({ page, scheme: callbackScheme });
    if (this.next instanceof Error) throw this.next;
    return this.next;
  };
}
