// Pictures for the roll: flattening onto white, scaling by averaging, and the logo's size.
import { logoHeight, type RollImage } from './escpos';

export interface Rgba {
  readonly width: number;
  readonly height: number;
  /** Four 8-bit channels a pixel, row by row. */
  readonly rgba: Uint8ClampedArray | Uint8Array;
}

/** An opaque copy composited over white: c × α + 255 × (1 − α), rounded. */
export function onWhite(image: Rgba): RollImage {
  const src = image.rgba;
  const out = new Uint8ClampedArray(image.width * image.height * 4);
  for (let i = 0; i < out.length; i += 4) {
    const alpha = (src[i + 3] ?? 255) / 255;
    for (let c = 0; c < 3; c++) out[i + c] = Math.round((src[i + c] ?? 0) * alpha + 255 * (1 - alpha));
    out[i + 3] = 255;
  }
  return { width: image.width, height: image.height, rgba: out };
}

/** The image at the new size, each target pixel the average of the source pixels it covers. */
export function scaleByAverage(image: Rgba, width: number, height: number): RollImage {
  const out = new Uint8ClampedArray(width * height * 4);
  const src = image.rgba;
  const spanOf = (i: number, to: number, from: number) => {
    const start = Math.floor((i * from) / to);
    const end = Math.max(start + 1, Math.floor(((i + 1) * from) / to));
    return [Math.min(start, from - 1), Math.min(end, from)] as const;
  };
  const columns = Array.from({ length: width }, (_, x) => spanOf(x, width, image.width));
  for (let y = 0; y < height; y++) {
    const [y0, y1] = spanOf(y, height, image.height);
    for (let x = 0; x < width; x++) {
      const [x0, x1] = columns[x] ?? [0, 1];
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * image.width + sx) * 4;
          r += src[i] ?? 0;
          g += src[i + 1] ?? 0;
          b += src[i + 2] ?? 0;
          a += src[i + 3] ?? 0;
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * width + x) * 4;
      out[o] = Math.round(r / n);
      out[o + 1] = Math.round(g / n);
      out[o + 2] = Math.round(b / n);
      out[o + 3] = Math.round(a / n);
    }
  }
  return { width, height, rgba: out };
}

/** A page of W dots across: flattened onto white, then scaled to W and the same proportions. */
export function pageForRoll(page: Rgba, dots: number): RollImage {
  const rows = Math.max(1, Math.round((page.height * dots) / page.width));
  return scaleByAverage(onWhite(page), dots, rows);
}

/**
 * The size a logo is printed at: as large as fits in `maxWidth` by 120 dots (a small logo is
 * enlarged), a whole number of bytes across. None for an empty image.
 */
export function logoSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } | null {
  if (width <= 0 || height <= 0) return null;
  const scale = Math.min(maxWidth / width, logoHeight / height);
  const across = Math.max(8, Math.floor(Math.floor(width * scale) / 8) * 8);
  return { width: across, height: Math.max(1, Math.round((height * across) / width)) };
}

/** The logo ready for the raster command. */
export function logoFromPixels(image: Rgba, maxWidth: number): RollImage | null {
  const size = logoSize(image.width, image.height, maxWidth);
  if (size === null) return null;
  return onWhite(scaleByAverage(image, size.width, size.height));
}
