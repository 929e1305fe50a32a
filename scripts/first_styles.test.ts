/*
 * Checks the link rewriting on four lines of built HTML, comparing line by line so order counts
 * too.
 */
import { describe, expect, it } from 'vitest';
import { deferFirstStyles } from './first_styles.mjs';

describe('deferFirstStyles', () => {
  it('turns the built page’s stylesheets into early fetches and leaves every other tag be', () => {
    // The icon and the modulepreload are links but not stylesheets, so they must survive; the
    // second sheet has no crossorigin, so its optional group is undefined and must add nothing.
    const html = [
      '<link rel="icon" href="/icons/icon.svg" type="image/svg+xml" />',
      '<link rel="modulepreload" crossorigin href="/assets/rolldown-runtime-1.js">',
      '<link rel="stylesheet" crossorigin href="/assets/index-2.css">',
      '<link rel="stylesheet" href="/assets/extra-3.css">',
    ].join('\n');
    expect(deferFirstStyles(html).split('\n')).toEqual([
      '<link rel="icon" href="/icons/icon.svg" type="image/svg+xml" />',
      '<link rel="modulepreload" crossorigin href="/assets/rolldown-runtime-1.js">',
      '<link rel="preload" as="style" crossorigin href="/assets/index-2.css" data-first-styles>',
      '<link rel="preload" as="style" href="/assets/extra-3.css" data-first-styles>',
    ]);
  });
});
