// Where the server is. The production site is a build setting (VITE_VELMO_SITE); a build without
// it talks to the local server that serves it.

export class AppConfig {
  /** Scheme, host, optional port and path; no trailing "/" and no "/api/v1/". */
  readonly site: string;

  constructor(site: string) {
    this.site = site;
  }

  static fromEnvironment(
    setting: string | undefined = import.meta.env.VITE_VELMO_SITE,
    origin: string = globalThis.location?.origin ?? 'http://localhost',
  ): AppConfig {
    const site = (setting ?? '').trim();
    return new AppConfig(trimSlash(site === '' ? `${origin}/velmo` : site));
  }

  get apiBaseUrl(): string {
    return `${this.site}/api/v1/`;
  }

  get isLocalDevelopment(): boolean {
    return this.site.startsWith('http://');
  }

  get showsTestTools(): boolean {
    return this.site.startsWith('http://');
  }

  /** Points an address on the development machine itself ("localhost") at the site's host instead. */
  reachable(address: string): string {
    const target = parse(address);
    const site = parse(this.site);
    if (target === null || site === null) return address;
    if (target.hostname !== 'localhost' && target.hostname !== '127.0.0.1') return address;
    // The address keeps its own port, also when that was only implied by its scheme.
    const ownPort = target.port !== '' ? target.port : target.protocol === 'https:' ? '443' : '80';
    target.protocol = site.protocol;
    target.hostname = site.hostname;
    target.port = site.port !== '' ? site.port : ownPort;
    return target.href;
  }

  /** A typed developer address as a usable site, or none. */
  static normaliseLocalSite(typed: string): string | null {
    let text = typed.trim();
    if (text === '') return null;
    if (!text.includes('://')) text = `http://${text}`;
    const url = parse(text);
    if (url === null || url.hostname === '') return null;
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    const path = url.pathname === '' || url.pathname === '/' ? '/velmo' : url.pathname;
    return trimSlash(`${url.protocol}//${url.host}${path}`);
  }
}

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function trimSlash(text: string): string {
  return text.endsWith('/') ? text.slice(0, -1) : text;
}
