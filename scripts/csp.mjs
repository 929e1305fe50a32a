// The app's content security policy, written into the built index.html (so any host serving the files enforces
// it) and sent by the local server as a header with what only a header can say.
import { createHash } from 'node:crypto';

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

const inlineStyle = /<style[^>]*>([\s\S]*?)<\/style>/g;

/** A build-only Vite plugin that rewrites the built index.html with `edit`, after the bundler has written it. */
export function builtPagePlugin(name, edit) {
  return {
    name,
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page === undefined || page.type !== 'asset') return;
      page.source = edit(String(page.source));
    },
  };
}

/** Vite plugin: puts the policy into the built index.html as its first head element, once its inline styles are final. */
export function cspPlugin(site) {
  return builtPagePlugin('velmo-csp', (html) => {
    const styleHashes = [...html.matchAll(inlineStyle)].map((m) =>
      createHash('sha256').update(m[1]).digest('base64'),
    );
    const policy = contentSecurityPolicy({ site, styleHashes });
    return html.replace(
      /<head>/,
      `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
    );
  });
}

/** The policy a built index.html carries, or null. */
export function policyOf(html) {
  const m = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  return m === null ? null : m[1];
}
