// The app's content security policy: written into the built index.html by the build (so any host serving the
// files enforces it) and sent by the local server as a header with what only a header can say.

/** The origin of an address, or null when it is not an http(s) address. */
function originOf(address) {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The policy for a build whose server is `site` (empty: the app's own origin). A build without an https site is a
 * local-development build: its server-address dialog may point at any machine on the developer's network, so only
 * there may the app connect to plain-http addresses (a page served over https could not reach them anyway).
 */
export function contentSecurityPolicy({ site = '', styleHashes = [] } = {}) {
  const siteOrigin = originOf(site.trim());
  const local = siteOrigin === null || siteOrigin.startsWith('http://');
  const own = ["'self'", ...(siteOrigin === null ? [] : [siteOrigin])];
  const directives = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['style-src', "'self'", ...styleHashes.map((hash) => `'sha256-${hash}'`)],
    ['img-src', ...own, 'data:', 'blob:'],
    ['font-src', "'self'"],
    ['connect-src', ...own, ...(local ? ['http:'] : [])],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}

/** The policy a built index.html carries, or null. */
export function policyOf(html) {
  const m = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  return m === null ? null : m[1];
}
