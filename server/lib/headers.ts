// What a careful host of a PWA sends with every answer, and with the app's own files.
import type { MiddlewareHandler } from 'hono';

export const commonHeaders: MiddlewareHandler = async (c, next) => {
  await next();
  c.header('X-Content-Type-Options', 'nosniff');
  c.header('Referrer-Policy', 'strict-origin-when-cross-origin');
};

/**
 * The device features the app uses, for the app's own origin alone. Chromium knows no policy name for Web Bluetooth
 * (naming one is reported as an error on every page); it is open to the top-level page only, never to frames.
 */
export const permissionsPolicy =
  'camera=(self), serial=(self), clipboard-read=(self), clipboard-write=(self)';

/** Files whose names carry their content's hash never change; the rest must be checked on every load. */
export function cacheControlFor(path: string): string {
  return /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(path)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/** A page's policy with what only a header can say: no other site may put the page in a frame. */
export const unframed = (policy: string) =>
  /(^|;)\s*frame-ancestors /.test(policy) ? policy : `${policy}; frame-ancestors 'none'`;

/**
 * Every HTML answer, wherever it stands (the app's page under the site's path as at "/", the sign-in pages): the
 * page's own policy, else the app's, never framed, and the device rules. Other answers are left as they are.
 */
export function pageHeaders(appPolicy: string | null): MiddlewareHandler {
  return async (c, next) => {
    await next();
    if (!(c.res.headers.get('content-type') ?? '').startsWith('text/html')) return;
    // a page with no policy of its own or of the built app (a test harness) is kept out of frames only
    const policy = c.res.headers.get('content-security-policy') ?? appPolicy;
    c.header('Content-Security-Policy', policy === null ? "frame-ancestors 'none'" : unframed(policy));
    c.header('Permissions-Policy', permissionsPolicy);
  };
}

/**
 * Headers for the app's pages and files: the built policy (from index.html) with what only a header can say, and
 * the cache rules. API answers and the server's own pages are left to their routes.
 */
export function appHeaders(policy: string | null): MiddlewareHandler {
  const header = policy === null ? null : unframed(policy);
  return async (c, next) => {
    await next();
    const path = c.req.path;
    if (path.startsWith('/velmo/') || path.startsWith('/__test')) return;
    if (header !== null) c.header('Content-Security-Policy', header);
    c.header('Permissions-Policy', permissionsPolicy);
    c.header('Cache-Control', cacheControlFor(path));
  };
}
