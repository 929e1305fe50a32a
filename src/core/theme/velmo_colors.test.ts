// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  colorRoles,
  cssColor,
  doorDark,
  doorLight,
  lerpColor,
  lerpColors,
  paletteVars,
  type VelmoColors,
  velmoDark,
  velmoLight,
} from './velmo_colors';

describe('palettes', () => {
  it('gives the door pages their own brand in dark, and no shadows', () => {
    expect([doorDark.accent, doorDark.onAccent]).toEqual([0xff3399ff, 0xffffffff]);
    expect([velmoDark.accent, velmoDark.onAccent]).toEqual([0xff5aaeff, 0xff0d0f12]);
    for (const door of [doorLight, doorDark]) {
      // The door palettes spread the app palettes, so a shadow list not emptied there would come
      // through from the base.
      expect([door.raisedShadow, door.cardShadow, door.thumbShadow]).toEqual([[], [], []]);
    }
  });

  it('keeps dark soft tones translucent and light ones opaque', () => {
    // The unsigned shift matters: `>>` on 0xfffbeded would give -1 instead of 0xff.
    const alpha = (c: number) => c >>> 24;
    expect(
      [velmoDark.dangerSoft, velmoDark.successSoft, velmoDark.warningSoft, velmoDark.tealSoft].map(alpha),
    ).toEqual([0x21, 0x21, 0x21, 0x21]);
    expect(alpha(velmoDark.accentSoft)).toBe(0x38);
    expect(alpha(velmoLight.dangerSoft)).toBe(0xff);
  });
});

describe('lerpColors', () => {
  it('blends every colour channel-wise and switches shadow lists at the halfway point', () => {
    expect(lerpColors(velmoLight, velmoDark, 0)).toEqual(velmoLight);
    const end = lerpColors(velmoLight, velmoDark, 1);
    for (const role of colorRoles) expect(end[role]).toBe(velmoDark[role]);
    const half = lerpColors(velmoLight, velmoDark, 0.5);
    // `toBe` holds because the blend passes on the chosen palette's own array, not a copy.
    expect(half.cardShadow).toBe(velmoDark.cardShadow);
    expect(lerpColors(velmoLight, velmoDark, 0.49).cardShadow).toBe(velmoLight.cardShadow);
    // #FFF6F7F9 and #FF0D0F12: each channel halfway, alpha kept
    expect(half.background).toBe(0xff828386);
    // Alpha goes from 0 to 255, so halfway is 127.5, which rounds up to 128, or 0x80.
    expect(lerpColor(0x00000000, 0xff000000, 0.5) >>> 24).toBe(0x80);
  });

  it('is the palette itself without another', () => {
    expect(lerpColors(velmoDark, null, 0.7)).toBe(velmoDark);
  });
});

describe('theme.css', () => {
  const css = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8');

  // Reads from the first place the selector is followed by " {" up to the next "}", so a block
  // must hold no nested braces. The space and brace keep ':root' from matching
  // ':root[data-theme="dark"]'.
  function block(selector: string): Record<string, string> {
    const start = css.indexOf(`${selector} {`);
    expect(start, selector).toBeGreaterThanOrEqual(0);
    const body = css.slice(start, css.indexOf('}', start));
    const vars: Record<string, string> = {};
    // Names match on lower-case letters and hyphens only, so a property with a digit would be
    // missed. Runs of whitespace become one space, which lets a shadow list broken over lines
    // equal the single line from `cssShadow`.
    for (const m of body.matchAll(/(--v-[a-z-]+):\s*([^;]+);/g))
      vars[m[1] ?? ''] = (m[2] ?? '').replace(/\s+/g, ' ');
    return vars;
  }

  it.each<[string, VelmoColors]>([
    [':root', velmoLight],
    [':root[data-theme="dark"]', velmoDark],
    [':root:not([data-theme="light"])', velmoDark],
  ])('sets %s to the palette', (selector, palette) => {
    // Equality runs both ways: a property missing from the block fails, and so does an extra one
    // the palette does not have.
    expect(block(selector)).toEqual(paletteVars(palette));
  });

  it('writes colours as CSS', () => {
    // 0x38 is 56, and 56 / 255 is 0.2196, written as 0.22 after rounding to three decimals.
    expect([cssColor(0xff1f6fd1), cssColor(0x381f6fd1)]).toEqual(['#1f6fd1', 'rgb(31 111 209 / 0.22)']);
  });
});
