// Laying texts out once for the scenes that place them by their size. A text is measured again only
// after the faces have loaded (a measure taken in the fallback face would be kept otherwise).

let context: CanvasRenderingContext2D | null | undefined;

function canvas(): CanvasRenderingContext2D | null {
  if (context === undefined) {
    try {
      context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      context = null;
    }
  }
  return context;
}

const widths = new Map<string, number>();

/** The width of a text in a CSS font ("600 24px Caveat"), with a rough guess where nothing can measure. */
export function textWidth(text: string, font: string, size: number, letterSpacing = 0): number {
  const key = `${font}|${letterSpacing}|${text}`;
  const known = widths.get(key);
  if (known !== undefined) return known;
  const ctx = canvas();
  let width: number;
  if (ctx === null) {
    width = [...text].length * size * 0.5;
  } else {
    ctx.font = font;
    width = ctx.measureText(text).width;
  }
  width += letterSpacing * [...text].length;
  widths.set(key, width);
  return width;
}

/** Loads the faces and forgets the measures taken before; resolves whether anything changed. */
export async function facesLoaded(fonts: readonly string[]): Promise<boolean> {
  const set = typeof document === 'undefined' ? undefined : document.fonts;
  if (set === undefined) return false;
  try {
    await Promise.all(fonts.map((font) => set.load(font)));
  } catch {
    return false;
  }
  widths.clear();
  return true;
}
