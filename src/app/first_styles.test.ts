/*
 * Checks which preload tags get a stylesheet, and that the promise settles even when no sheet can
 * load.
 */
import { describe, expect, it } from 'vitest';
import { applyFirstStyles } from './first_styles';

describe('applyFirstStyles', () => {
  it('adds each early-fetched sheet as a stylesheet beside it, and settles once they have come or failed', async () => {
    // Three links go in and two sheets must come out: the font has neither the style type nor the
    // marker.
    document.head.innerHTML = [
      '<link rel="preload" as="style" crossorigin href="/assets/index-1.css" data-first-styles>',
      '<link rel="preload" as="style" href="/assets/other-2.css" data-first-styles>',
      '<link rel="preload" as="font" href="/assets/face.woff2">',
    ].join('');
    // the test document loads no stylesheet: each one fails, as one missing offline would
    await applyFirstStyles();
    const sheets = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
    expect(sheets.map((s) => [new URL(s.href).pathname, s.hasAttribute('crossorigin')])).toEqual([
      ['/assets/index-1.css', true],
      ['/assets/other-2.css', false],
    ]);
  });

  it('settles at once where the page fetched none (the development server)', async () => {
    // The head is shared between tests, so the links of the one before are cleared. With none
    // found, there is nothing to wait for.
    document.head.innerHTML = '';
    await expect(applyFirstStyles()).resolves.toBeUndefined();
  });
});
