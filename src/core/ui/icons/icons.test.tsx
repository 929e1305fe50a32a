/*
 * Pins the glyph set, the two ways a glyph becomes SVG (as text by `glyphGroup`, as an element by
 * `Ico`) and the icon licences. Drawing is checked on static markup parsed back into a detached
 * element, so no component is mounted. The licence test goes through the shared source list, from
 * registering to the loaded texts.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { glyphGroup } from './glyph';
import * as glyphs from './glyphs';
import { Ico, IconThemeScope, VelmoIcon } from './ico';
import { readLicences, registerIconLicences } from './licences';

describe('icon set', () => {
  it('holds 89 glyphs on the 56 grid and 14 on the 24 grid, each one path', () => {
    const all = Object.values(glyphs);
    // The counts move together: 89 + 14 = 103, so a new glyph changes the total and its own grid's
    // count.
    expect(all).toHaveLength(103);
    expect(all.filter((g) => g.grid === 56)).toHaveLength(89);
    expect(all.filter((g) => g.grid === 24)).toHaveLength(14);
    // Each path has to open with an absolute move; a relative `m` fails here.
    for (const g of all) expect(g.d).toMatch(/^M[\d.\s-]/);
  });

  it('writes the group text of both forms', () => {
    // 0.428571 is 24 / 56, which fits a 56-unit path into the 24-unit view box. A 24-unit glyph
    // gets no transform.
    expect(glyphGroup(VelmoIcon.search)).toMatch(
      /^<g fill="#000" stroke="none" transform="scale\(0.428571\)"><path d="M/,
    );
    expect(glyphGroup(VelmoIcon.cloudSlash)).toMatch(/^<g fill="#000" stroke="none"><path d="M/);
  });
});

describe('Ico', () => {
  // The first `g` carries the fill. Attributes read back as strings, hence '24' and '1' in the
  // rows below.
  const draw = (node: React.ReactElement) => {
    const host = document.createElement('div');
    host.innerHTML = renderToStaticMarkup(node);
    const svg = host.querySelector('svg')!;
    const g = svg.querySelector('g')!;
    return {
      size: svg.getAttribute('width'),
      fill: g.getAttribute('fill'),
      opacity: g.getAttribute('fill-opacity'),
    };
  };

  it.each([
    ['no theme', <Ico key="a" icon={VelmoIcon.bell} />, { size: '24', fill: 'currentColor', opacity: '1' }],
    [
      'the theme',
      <IconThemeScope key="b" size={18} color="#123456" opacity={0.4}>
        <Ico icon={VelmoIcon.bell} />
      </IconThemeScope>,
      { size: '18', fill: '#123456', opacity: '0.4' },
    ],
    [
      'a given colour',
      <IconThemeScope key="c" opacity={0.4}>
        <Ico icon={VelmoIcon.bell} color="rgb(0 0 0 / 0.5)" size={20} />
      </IconThemeScope>,
      { size: '20', fill: 'rgb(0 0 0 / 0.5)', opacity: '1' },
    ],
  ])('takes what it is not given from %s', (_, node, expected) => {
    expect(draw(node)).toEqual(expected);
  });
});

describe('icon licences', () => {
  it('lists both sets, Framework7 Icons first, with their own MIT texts', async () => {
    registerIconLicences();
    // A second call must not list the sets twice: it passes the same function, which the source
    // list already holds.
    registerIconLicences();
    const entries = await readLicences();
    expect(entries.map((e) => e.packages)).toEqual([['Framework7 Icons'], ['Fluent UI System Icons']]);
    expect(entries[0]?.text).toMatch(/^The MIT License \(MIT\)\n\nCopyright \(c\) 2016 /);
    expect(entries[1]?.text).toMatch(/^MIT License\n\nCopyright \(c\) 2020 /);
    for (const e of entries) expect(e.text).toContain('THE SOFTWARE IS PROVIDED "AS IS"');
  });
});
