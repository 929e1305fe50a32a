// The app's palettes as data. Colours are 32-bit ARGB numbers (0xAARRGGBB); CSS and canvas
// strings are derived from them, so there is one source for every colour in the app.

export interface ShadowLayer {
  /**
   * ARGB like the palette colours; the four lengths below become CSS pixels in `cssShadow`.
   */
  readonly color: number;
  readonly x: number;
  readonly y: number;
  readonly blur: number;
  readonly spread: number;
}

/**
 * Layers keep their order into CSS, where the first is painted on top. An empty list means no
 * shadow.
 */
export type Shadow = readonly ShadowLayer[];

export interface VelmoColors {
  readonly background: number;
  readonly surface: number;
  readonly surfaceHigh: number;
  readonly border: number;
  readonly borderStrong: number;
  readonly ink: number;
  readonly inkSoft: number;
  readonly inkFaint: number;
  readonly accent: number;
  /**
   * Opaque in the light palettes but translucent in the dark ones, so there the result on screen
   * depends on what lies beneath.
   */
  readonly accentSoft: number;
  readonly accentGlow: number;
  readonly onAccent: number;
  readonly accentTop: number;
  readonly accentBottom: number;
  readonly danger: number;
  readonly dangerSoft: number;
  readonly success: number;
  readonly successSoft: number;
  readonly warning: number;
  readonly warningSoft: number;
  readonly teal: number;
  readonly tealSoft: number;
  readonly brandStart: number;
  readonly brandEnd: number;
  readonly markRed: number;
  readonly markGold: number;
  readonly markBlue: number;
  readonly raisedShadow: Shadow;
  readonly cardShadow: Shadow;
  readonly track: number;
  readonly thumb: number;
  readonly thumbShadow: Shadow;
  readonly fill: number;
}

/**
 * Maps each numeric field to its own name and the shadow fields to `never`, which drops out of the
 * union. A new numeric field therefore joins by itself and `colorVars` will not compile until it
 * has a name, but `colorRoles` must be extended by hand or blends and CSS variables leave the
 * field out.
 */
export type ColorRole = {
  [K in keyof VelmoColors]: VelmoColors[K] extends number ? K : never;
}[keyof VelmoColors];

export type ShadowRole = 'raisedShadow' | 'cardShadow' | 'thumbShadow';

/** The colour fields in declared order. */
export const colorRoles: readonly ColorRole[] = [
  'background',
  'surface',
  'surfaceHigh',
  'border',
  'borderStrong',
  'ink',
  'inkSoft',
  'inkFaint',
  'accent',
  'accentSoft',
  'accentGlow',
  'onAccent',
  'accentTop',
  'accentBottom',
  'danger',
  'dangerSoft',
  'success',
  'successSoft',
  'warning',
  'warningSoft',
  'teal',
  'tealSoft',
  'brandStart',
  'brandEnd',
  'markRed',
  'markGold',
  'markBlue',
  'track',
  'thumb',
  'fill',
];

/**
 * Walked by `lerpColors` and `paletteVars`; a shadow role left out here would be missing from both
 * results.
 */
export const shadowRoles: readonly ShadowRole[] = ['raisedShadow', 'cardShadow', 'thumbShadow'];

/**
 * A negative spread shrinks the shadow before it is blurred, so an offset layer shows mostly below
 * the box.
 */
function layer(color: number, x: number, y: number, blur: number, spread = 0): ShadowLayer {
  return { color, x, y, blur, spread };
}

/**
 * Must equal the `:root` block of theme.css; the test compares them value by value, so change both
 * together.
 */
export const velmoLight: VelmoColors = {
  background: 0xfff6f7f9,
  surface: 0xffffffff,
  surfaceHigh: 0xfffafbfc,
  border: 0xffe6e8ec,
  borderStrong: 0xff858ea1,
  ink: 0xff1a1d23,
  inkSoft: 0xff5d6572,
  inkFaint: 0xff666f7e,
  accent: 0xff1e6ac8,
  accentSoft: 0xffe3f0fe,
  accentGlow: 0x381f6fd1,
  onAccent: 0xffffffff,
  accentTop: 0xff2574d6,
  accentBottom: 0xff1f6fd1,
  danger: 0xffc33b3b,
  dangerSoft: 0xfffbeded,
  success: 0xff177a46,
  successSoft: 0xffe8f5ee,
  warning: 0xff9e6007,
  warningSoft: 0xfffbf3e2,
  teal: 0xff107a68,
  tealSoft: 0xffe3f4f0,
  brandStart: 0xff3399ff,
  brandEnd: 0xff1a5fb4,
  markRed: 0xffd92d20,
  markGold: 0xffd99a00,
  markBlue: 0xff1f6fd1,
  raisedShadow: [layer(0x0d101830, 0, 1, 2), layer(0x12101830, 0, 10, 28), layer(0x1f1f6fd1, 0, 28, 64, -18)],
  cardShadow: [layer(0x0f101830, 0, 1, 2), layer(0x14101830, 0, 8, 22, -6)],
  track: 0xffe9ecf1,
  thumb: 0xffffffff,
  thumbShadow: [layer(0x1a101830, 0, 1, 2), layer(0x0f101830, 0, 2, 6)],
  fill: 0xfff2f4f7,
};

/**
 * The soft tones repeat their base colour with a lower alpha: `dangerSoft` is `danger` at 0x21,
 * about 13%. Changing a base colour means changing its soft tone too. Two blocks of theme.css
 * carry this palette, one for the marked root and one for a root not marked light.
 */
export const velmoDark: VelmoColors = {
  background: 0xff0d0f12,
  surface: 0xff15181d,
  surfaceHigh: 0xff191d23,
  border: 0xff262c36,
  borderStrong: 0xff5b6982,
  ink: 0xffe7eaef,
  inkSoft: 0xff99a2b0,
  inkFaint: 0xff848d9b,
  accent: 0xff5aaeff,
  accentSoft: 0x385aaeff,
  accentGlow: 0x4d5aaeff,
  onAccent: 0xff0d0f12,
  accentTop: 0xff74bbff,
  accentBottom: 0xff5aaeff,
  danger: 0xffe4726c,
  dangerSoft: 0x21e4726c,
  success: 0xff4ec08a,
  successSoft: 0x214ec08a,
  warning: 0xffdca24a,
  warningSoft: 0x21dca24a,
  teal: 0xff3fb9a0,
  tealSoft: 0x213fb9a0,
  brandStart: 0xff123f7a,
  brandEnd: 0xff0a2147,
  markRed: 0xffff6a5c,
  markGold: 0xfff7c92e,
  markBlue: 0xff5aaeff,
  raisedShadow: [layer(0x59000000, 0, 1, 2), layer(0x80000000, 0, 14, 34)],
  cardShadow: [layer(0x4d000000, 0, 1, 2), layer(0x66000000, 0, 8, 22, -6)],
  track: 0xff1b1f26,
  thumb: 0xff2c333f,
  thumbShadow: [layer(0x4d000000, 0, 1, 2)],
  fill: 0xff20252d,
};

// The sign-in pages cast no shadows.
export const doorLight: VelmoColors = {
  ...velmoLight,
  background: 0xffffffff,
  surfaceHigh: 0xfff6f7f9,
  border: 0xffd8dbe1,
  inkFaint: 0xff5d6572,
  accentTop: 0xff1f6fd1,
  brandEnd: 0xffffffff,
  raisedShadow: [],
  cardShadow: [],
  thumbShadow: [],
};

/**
 * The spread comes first so the fields below win; roles not listed follow `velmoDark` when it
 * changes. `accentTop` and `accentBottom` are equal, so a gradient between them is flat.
 */
export const doorDark: VelmoColors = {
  ...velmoDark,
  inkFaint: 0xff99a2b0,
  accent: 0xff3399ff,
  accentSoft: 0x243399ff,
  accentGlow: 0x4d3399ff,
  onAccent: 0xffffffff,
  accentTop: 0xff1f6fd1,
  accentBottom: 0xff1f6fd1,
  brandStart: 0xff3399ff,
  brandEnd: 0xff0d0f12,
  raisedShadow: [],
  cardShadow: [],
  thumbShadow: [],
};

export type Brightness = 'light' | 'dark';

/**
 * Returns the shared constant, so the same brightness gives the same object and memoised values
 * keyed on the palette stay stable.
 */
export function appPalette(brightness: Brightness): VelmoColors {
  return brightness === 'dark' ? velmoDark : velmoLight;
}

export function doorPalette(brightness: Brightness): VelmoColors {
  return brightness === 'dark' ? doorDark : doorLight;
}

/**
 * `shift` is 24 for alpha, 16 for red, 8 for green and 0 for blue. For 0xff1e6ac8 and 16, the
 * shift leaves 0xff1e and the mask keeps 0x1e, or 30.
 */
function channel(argb: number, shift: number): number {
  return (argb >>> shift) & 0xff;
}

/**
 * Clamping covers a `t` outside 0..1: from 200 to 250 at 1.2 gives 260, held to 255, so no channel
 * spills into its neighbour.
 */
function blendChannel(a: number, b: number, t: number): number {
  return Math.min(255, Math.max(0, Math.round(a + (b - a) * t)));
}

/** Channel-wise linear blend of two ARGB colours. */
export function lerpColor(a: number, b: number, t: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    // Multiplies instead of shifting left, because `0xff << 24` is negative in JavaScript and
    // would not equal a literal such as 0xff0d0f12.
    out += blendChannel(channel(a, shift), channel(b, shift), t) * 2 ** shift;
  }
  return out;
}

/** The blend used while the theme changes: colours blend, shadow lists switch at the halfway point. */
export function lerpColors(self: VelmoColors, other: VelmoColors | null, t: number): VelmoColors {
  // Without a second palette the same object comes back, whatever `t` is.
  if (other === null) return self;
  // Filled by role name and cast at the end, so the compiler does not check completeness; that
  // rests on the two role lists.
  const out: Record<string, unknown> = {};
  for (const role of colorRoles) out[role] = lerpColor(self[role], other[role], t);
  // The lists can differ in length (`raisedShadow` has three layers in light, two in dark), so
  // layers are not paired. Exactly 0.5 already takes the other palette's list.
  for (const role of shadowRoles) out[role] = t < 0.5 ? self[role] : other[role];
  return out as unknown as VelmoColors;
}

/** The colour with its alpha replaced (0..1), as the toolkit's withValues(alpha:) does. */
export function withAlpha(argb: number, alpha: number): number {
  // Clamped before scaling, so 1.5 counts as 1; 0.5 gives 127.5, rounded to 128.
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  // The mask clears the old alpha and leaves a non-negative 24-bit number, so the sum stays
  // unsigned.
  return a * 2 ** 24 + (argb & 0xffffff);
}

/**
 * Pads to two digits: 10 becomes "0a", without which the six-digit colour would come out short.
 */
function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

/** "#rrggbb" without the alpha (for drawings that take plain colours). */
export function hexRgb(argb: number): string {
  return `#${hex2(channel(argb, 16))}${hex2(channel(argb, 8))}${hex2(channel(argb, 0))}`;
}

/** A CSS colour: "#rrggbb" when opaque, else "rgb(r g b / a)". */
export function cssColor(argb: number): string {
  const a = channel(argb, 24);
  if (a === 255) return hexRgb(argb);
  // Three decimals keep the text short and fixed: 0x21 is 33 / 255, written 0.129. theme.css must
  // use the same rounding to match in the test.
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgb(${channel(argb, 16)} ${channel(argb, 8)} ${channel(argb, 0)} / ${alpha})`;
}

/** A CSS box-shadow value; "none" for an empty list. */
export function cssShadow(shadow: Shadow): string {
  if (shadow.length === 0) return 'none';
  // Zero lengths keep their unit and the spread is written even when 0: `layer(0x0d101830, 0, 1,
  // 2)` becomes "0px 1px 2px 0px rgb(16 24 48 / 0.051)".
  return shadow.map((s) => `${s.x}px ${s.y}px ${s.blur}px ${s.spread}px ${cssColor(s.color)}`).join(', ');
}

/** CSS custom property of each colour role; the names the stylesheets use. */
export const colorVars: Readonly<Record<ColorRole, string>> = {
  background: '--v-page',
  surface: '--v-surface',
  surfaceHigh: '--v-subtle',
  border: '--v-line',
  borderStrong: '--v-line-strong',
  ink: '--v-ink',
  inkSoft: '--v-ink-muted',
  inkFaint: '--v-ink-faint',
  accent: '--v-brand',
  accentSoft: '--v-brand-soft',
  accentGlow: '--v-brand-glow',
  onAccent: '--v-on-brand',
  accentTop: '--v-brand-grad-top',
  accentBottom: '--v-brand-grad-bottom',
  danger: '--v-bad',
  dangerSoft: '--v-bad-soft',
  success: '--v-good',
  successSoft: '--v-good-soft',
  warning: '--v-warn',
  warningSoft: '--v-warn-soft',
  teal: '--v-teal',
  tealSoft: '--v-teal-soft',
  brandStart: '--v-chrome-start',
  brandEnd: '--v-chrome-end',
  markRed: '--v-mark-red',
  markGold: '--v-mark-yellow',
  markBlue: '--v-mark-blue',
  track: '--v-switch-track',
  thumb: '--v-switch-thumb',
  fill: '--v-fill',
};

/**
 * The `Record` type demands a name for each shadow role; renaming one here means renaming it in
 * theme.css as well.
 */
export const shadowVars: Readonly<Record<ShadowRole, string>> = {
  raisedShadow: '--v-raised-shadow',
  cardShadow: '--v-card-shadow',
  thumbShadow: '--v-thumb-shadow',
};

/** Every custom property of a palette with its CSS value. */
export function paletteVars(colors: VelmoColors): Record<string, string> {
  // A new object on each call, keyed by property name, so it can serve directly as an inline
  // style.
  const vars: Record<string, string> = {};
  for (const role of colorRoles) vars[colorVars[role]] = cssColor(colors[role]);
  for (const role of shadowRoles) vars[shadowVars[role]] = cssShadow(colors[role]);
  return vars;
}
