// One glyph of the icon set: a single filled path, on Framework7's 56-unit grid or on the
// 24-unit grid of the Fluent glyphs.

export interface Glyph {
  readonly grid: 24 | 56;
  readonly d: string;
  readonly evenOdd?: true;
}

/** The glyph as the SVG group it is drawn from in a 24-unit view box. */
export function glyphGroup(glyph: Glyph): string {
  const transform = glyph.grid === 56 ? ' transform="scale(0.428571)"' : '';
  const rule = glyph.evenOdd ? ' fill-rule="evenodd"' : '';
  return `<g fill="#000" stroke="none"${transform}><path${rule} d="${glyph.d}"/></g>`;
}
