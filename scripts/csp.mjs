// The build's side of the content security policy: the built index.html carries it as its first head element.
import { createHash } from 'node:crypto';
import { contentSecurityPolicy } from '../server/lib/csp.mjs';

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
