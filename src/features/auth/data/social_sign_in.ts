// Sign-in with an outside identity provider through the browser, proving with a code verifier
// (PKCE, S256) that the code the server later exchanges was asked for by this app.
import { ApiException } from '../../../core/api/api_exception';
import { reportUnexpected } from '../../../core/diagnostics/unexpected_failures';
import { BrowserSignInFailure, type OpenSignInSession } from '../../../platform/browser_sign_in';
import { asciiBytes, base64Url, randomBytes, sha256 } from '../../../platform/crypto';
import type { IncomingLinks } from '../../../platform/links';

export const callbackScheme = 'velmo';

const didNotWork = 'That sign-in did not work. Try again.';
const couldNotOpen =
  'This phone could not open the sign-in page. Try again, or continue with your email address. Never set a password? Tap “Forgotten it?” on the email sign-in to make one.';

export class SocialCode {
  readonly code: string;
  readonly codeVerifier: string;
  /** The identity has no account yet and `code` is a sign-up code. */
  readonly signUp: boolean;

  constructor(code: string, codeVerifier: string, signUp: boolean) {
    this.code = code;
    this.codeVerifier = codeVerifier;
    this.signUp = signUp;
    Object.freeze(this);
  }
}

type Report = (error: unknown, stack: string | null, where: string) => void;

export class SocialSignIn {
  private readonly config: { readonly site: string };
  private readonly openSession: OpenSignInSession;
  private readonly incomingLinks: IncomingLinks | null;
  private readonly report: Report;

  constructor(
    config: { readonly site: string },
    openSession: OpenSignInSession,
    incomingLinks: IncomingLinks | null = null,
    report: Report = (error, stack, where) => reportUnexpected(error, stack, where),
  ) {
    this.config = config;
    this.openSession = openSession;
    this.incomingLinks = incomingLinks;
    this.report = report;
  }

  /** 32 secure random bytes in URL-safe Base64 without "=": 43 characters. */
  static newVerifier(): string {
    return base64Url(randomBytes(32));
  }

  /** The SHA-256 of the verifier's ASCII bytes, encoded the same way. */
  static async challengeFor(verifier: string): Promise<string> {
    return base64Url(await sha256(asciiBytes(verifier)));
  }

  /** The server's sign-in page for the provider, with the challenge and, when given, the ticket. */
  static pageFor(site: string, provider: string, challenge: string, ticket: string | null = null): string {
    let query = `mobile_challenge=${encodeURIComponent(challenge)}`;
    if (ticket !== null) query += `&mobile_ticket=${encodeURIComponent(ticket)}`;
    return `${site}/auth/${pathSegment(provider)}/redirect?${query}`;
  }

  /** A code for the server to exchange, or none when the user closed the page. */
  async authorise(provider: string, ticket: string | null = null): Promise<SocialCode | null> {
    const verifier = SocialSignIn.newVerifier();
    const page = SocialSignIn.pageFor(
      this.config.site,
      provider,
      await SocialSignIn.challengeFor(verifier),
      ticket,
    );
    let address: string;
    try {
      address = await this.waitForCallback(page);
    } catch (error) {
      if (!(error instanceof BrowserSignInFailure)) throw error;
      if (error.code === 'CANCELED') return null;
      this.report(error, error.stack ?? null, 'social sign-in');
      throw new ApiException('provider_failed', couldNotOpen);
    }
    return readCallback(address, verifier);
  }

  static isCallback(uri: string): boolean {
    let url: URL;
    try {
      url = new URL(uri);
    } catch {
      return false;
    }
    if (url.protocol !== `${callbackScheme}:`) return false;
    const path = url.hostname === '' ? url.pathname : `/${url.hostname.toLowerCase()}${url.pathname}`;
    return path === '/auth/callback' || path === '/auth/callback/';
  }

  private waitForCallback(page: string): Promise<string> {
    const session = this.openSession(page, callbackScheme);
    const links = this.incomingLinks;
    if (links === null) return session;
    return new Promise<string>((resolve, reject) => {
      let done = false;
      const stop = links.links.listen((link) => {
        if (done || !SocialSignIn.isCallback(link)) return;
        done = true;
        stop();
        resolve(link);
      });
      session.then(
        (address) => {
          if (done) return;
          done = true;
          stop();
          resolve(address);
        },
        (error: unknown) => {
          if (done) return;
          done = true;
          stop();
          reject(error);
        },
      );
    });
  }
}

function readCallback(address: string, verifier: string): SocialCode {
  let query: URLSearchParams;
  try {
    query = new URL(address).searchParams;
  } catch {
    throw new ApiException('provider_failed', didNotWork);
  }
  const error = query.get('error');
  if (error !== null) throw new ApiException(error, query.get('message') ?? didNotWork);
  const signup = query.get('signup');
  if (signup !== null && signup !== '') return new SocialCode(signup, verifier, true);
  const proof = query.get('proof');
  const code = proof !== null && proof !== '' ? proof : query.get('code');
  if (code === null || code === '') throw new ApiException('provider_failed', didNotWork);
  return new SocialCode(code, verifier, false);
}

// One path segment whatever the id holds: "/", "?" and "#" are encoded, and a dot segment, which
// the browser would resolve to another page, is refused.
function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new ApiException('provider_failed', didNotWork);
  return encodeURIComponent(id);
}
