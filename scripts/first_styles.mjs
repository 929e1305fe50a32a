// The first file's stylesheet is fetched from the start but not left to hold the first paint: the page's
// own starting picture (styled inline) shows at once, and the app applies the sheet before it draws
// anything of its own (src/app/first_styles.ts).

import { builtPagePlugin } from './csp.mjs';

const sheetLink = /<link rel="stylesheet"( crossorigin)? href="(\/assets\/[^"]+\.css)">/g;

/** The page with its stylesheet links turned into early fetches the app applies itself. */
export function deferFirstStyles(html) {
  return html.replace(
    sheetLink,
    (_all, crossorigin, href) =>
      `<link rel="preload" as="style"${crossorigin ?? ''} href="${href}" data-first-styles>`,
  );
}

export function firstStylesPlugin() {
  return builtPagePlugin('velmo-first-styles', deferFirstStyles);
}
