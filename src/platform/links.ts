// Links in and out of the app. Incoming: the web build has no source of links that open the app,
// so there is none. Outgoing: only the kinds of address features hand out are opened, each in a way
// that gives the opened page no hold on the app (no opener, no referrer).
import type { Stream } from './broadcast';

export interface IncomingLinks {
  /** The addresses the system opens the app with. */
  readonly links: Stream<string>;
}

/** Opens a link outside the app; answers whether it was opened. */
export type OpenLink = (address: string) => Promise<boolean>;

// Web pages (WhatsApp's click-to-chat links among them), the dialler, mail, text messages, WhatsApp,
// and an authenticator app's account link.
const allowedSchemes = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:', 'whatsapp:', 'otpauth:']);

/** The address to open, or none when it is not a kind we open. */
export function openableLink(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  if (!allowedSchemes.has(url.protocol)) return null;
  if ((url.protocol === 'http:' || url.protocol === 'https:') && url.hostname === '') return null;
  return url.href;
}

/** How a link is handed to the browser: web pages in a new tab, the rest to the handler of the scheme. */
export type Launch = (href: string, newTab: boolean) => void;

const launchWithAnchor: Launch = (href, newTab) => {
  const anchor = document.createElement('a');
  anchor.href = href;
  anchor.rel = 'noopener noreferrer';
  if (newTab) anchor.target = '_blank';
  anchor.style.display = 'none';
  document.body.append(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
  }
};

export function makeOpenLink(launch: Launch = launchWithAnchor): OpenLink {
  return async (address) => {
    const href = openableLink(address);
    if (href === null) return false;
    try {
      launch(href, href.startsWith('http'));
      return true;
    } catch {
      return false;
    }
  };
}
