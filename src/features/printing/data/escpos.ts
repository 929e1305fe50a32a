// ESC/POS byte streams for thermal roll printers: styled text lines, two-column rows, raster
// images, feeds and the cut. Text goes out as Latin-1; the builder only emits a style command
// when the wanted style differs from the one it last set.

/** The roll's geometry, by paper width. */
export interface Roll {
  /** Dots across the printable line. */
  readonly dots: number;
  /** Characters of the printer's normal font across the line. */
  readonly chars: number;
  /** The widest logo, three fifths of the line. */
  readonly logoWidth: number;
}

export const roll58: Roll = { dots: 384, chars: 32, logoWidth: 230 };
export const roll80: Roll = { dots: 576, chars: 48, logoWidth: 345 };

export const rollFor = (wide: boolean): Roll => (wide ? roll80 : roll58);

/** Dots taken by one character of the normal font. */
const charDots = 12;
/** The tallest logo, in dots. */
export const logoHeight = 120;

export type Align = 'left' | 'centre' | 'right';

export interface TextStyle {
  readonly align?: Align;
  readonly bold?: boolean;
  /** 1 for normal, 2 for double height. */
  readonly height?: number;
}

/** An image of whole bytes across, in RGBA pixels, ready for the raster command. */
export interface RollImage {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8ClampedArray | Uint8Array;
}

const alignByte: Record<Align, number> = { left: 0x30, centre: 0x31, right: 0x32 };

const replacements: Readonly<Record<string, string>> = {
  '’': "'",
  '´': "'",
  '»': '"',
  '•': '.',
  // Outside Latin-1: the nearest plain forms, so a receipt still prints.
  '‘': "'",
  '“': '"',
  '”': '"',
  '—': '-',
  '–': '-',
  '−': '-',
  '…': '...',
  '₦': 'N',
  '€': 'EUR',
};

/** Text as the printer's Latin-1 bytes; a character it cannot print becomes "?". */
export function latin1(text: string): number[] {
  const out: number[] = [];
  for (const ch of text) {
    const replaced = replacements[ch] ?? ch;
    for (const c of replaced) {
      const code = c.codePointAt(0) ?? 0x3f;
      if (code <= 0xff) {
        out.push(code);
        continue;
      }
      // An accented letter outside Latin-1 keeps its base letter.
      const base = c.normalize('NFD').codePointAt(0) ?? 0x3f;
      out.push(base <= 0xff ? base : 0x3f);
    }
  }
  return out;
}

export class EscPos {
  private readonly out: number[] = [];
  private align: Align = 'left';
  private bold = false;
  private height = 1;

  constructor(readonly roll: Roll) {}

  /** ESC @; the remembered style is the printer's default again. */
  initialise(): this {
    this.out.push(0x1b, 0x40);
    this.align = 'left';
    this.bold = false;
    this.height = 1;
    return this;
  }

  /** A line of text at the left edge in the given style, ended by a line feed. */
  text(text: string, style: TextStyle = {}): this {
    this.position(0);
    this.styleBlock(style);
    this.out.push(...latin1(text), 0x0a);
    return this;
  }

  /** A left-aligned line of dashes across the roll. */
  rule(): this {
    return this.text('-'.repeat(this.roll.chars));
  }

  /**
   * A row of two columns, the left 7/12 of the line and the right 5/12 aligned to its end; text
   * that does not fit goes on in further rows of its own column.
   */
  row(left: string, right: string, bold = false): this {
    const w = this.roll.dots;
    const edge = (k: number) => (k === 0 ? 0 : (k * w) / 12 - 1);
    const leftSpan = { start: edge(0), end: edge(7) };
    const rightSpan = { start: edge(7), end: edge(12) };
    const fits = (span: { start: number; end: number }) => Math.floor((span.end - 5 - span.start) / charDots);
    const leftChars = [...left];
    const rightChars = [...right];
    const leftFits = fits(leftSpan);
    const rightFits = fits(rightSpan);
    let first = true;
    while (first || leftChars.length > 0 || rightChars.length > 0) {
      first = false;
      const l = leftChars.splice(0, leftFits).join('');
      const r = rightChars.splice(0, rightFits).join('');
      if (l !== '') {
        this.position(leftSpan.start);
        this.styleBlock({ align: 'left', bold });
        this.out.push(...latin1(l));
      }
      if (r !== '') {
        this.position(Math.max(0, rightSpan.end - 5 - charDots * [...r].length));
        this.styleBlock({ align: 'left', bold });
        this.out.push(...latin1(r));
      }
      this.out.push(0x0a);
    }
    return this;
  }

  /** GS v 0: a centred raster image; a pixel prints when its grey value is below 128. */
  image(image: RollImage): this {
    if (image.width % 8 !== 0 || image.width <= 0 || image.height <= 0) {
      throw new RangeError(`A raster image must be a whole number of bytes wide, not ${image.width} dots`);
    }
    this.styleBlock({ align: 'centre', bold: false, height: 1 });
    const across = image.width / 8;
    this.out.push(0x1d, 0x76, 0x30, 0x00, across & 0xff, across >> 8, image.height & 0xff, image.height >> 8);
    for (const byte of rasterBits(image)) this.out.push(byte);
    return this;
  }

  /** ESC d n: print and feed n lines. */
  feed(lines: number): this {
    this.out.push(0x1b, 0x64, Math.max(0, Math.min(255, Math.trunc(lines))));
    return this;
  }

  /** Five line feeds, then the full cut. */
  cut(): this {
    this.out.push(0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30);
    return this;
  }

  bytes(): Uint8Array {
    return Uint8Array.from(this.out);
  }

  private position(dots: number): void {
    this.out.push(0x1b, 0x24, dots & 0xff, (dots >> 8) & 0xff);
  }

  private styleBlock(style: TextStyle): void {
    const align = style.align ?? 'left';
    const bold = style.bold ?? false;
    const height = style.height ?? 1;
    if (align !== this.align) {
      this.out.push(0x1b, 0x61, alignByte[align]);
      this.align = align;
    }
    if (bold !== this.bold) {
      this.out.push(0x1b, 0x45, bold ? 1 : 0);
      this.bold = bold;
    }
    if (height !== this.height) {
      this.out.push(0x1d, 0x21, height - 1);
      this.height = height;
    }
    this.out.push(0x1c, 0x2e);
  }
}

/** The image's rows top to bottom, 8 pixels a byte, the leftmost in the highest bit. */
export function rasterBits(image: RollImage): Uint8Array {
  const across = image.width / 8;
  const bits = new Uint8Array(across * image.height);
  const px = image.rgba;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const i = (y * image.width + x) * 4;
      // 0.299 R + 0.587 G + 0.114 B below 128, in thousandths so a grey of 128 does not round under
      const grey = 299 * (px[i] ?? 255) + 587 * (px[i + 1] ?? 255) + 114 * (px[i + 2] ?? 255);
      if (grey < 128_000) {
        const at = y * across + (x >> 3);
        bits[at] = (bits[at] ?? 0) | (0x80 >> (x & 7));
      }
    }
  }
  return bits;
}
