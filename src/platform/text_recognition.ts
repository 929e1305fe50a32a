// Text recognition on the phone: the lines of one picture, each with its box as fractions of the picture
// (from the top left, growing down). The recogniser, its engine and its English data are all served from
// our own build (its defaults would fetch them from a CDN, which the app's content policy refuses and an
// offline shop cannot reach); the service worker keeps them once fetched.

export interface RecognisedLine {
  readonly text: string;
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

export interface TextRecogniser {
  /** The lines of text in the picture, in the recogniser's order. */
  recognise(image: Blob): Promise<readonly RecognisedLine[]>;
}

/** Phone photos are scaled down to this longest side first: plenty for print, and far quicker. */
export const LONGEST_SIDE = 2000;
/** The engine holds a lot of memory; it is given back once no page has come for this long. */
const IDLE_MS = 15_000;
const LSTM_ONLY = 1;

interface Box {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}
export interface Page {
  readonly blocks: readonly { readonly paragraphs: readonly { readonly lines: readonly Line[] }[] }[] | null;
}
interface Line {
  readonly text: string;
  readonly bbox: Box;
}
export interface OcrWorker {
  recognize(
    image: Blob | HTMLCanvasElement,
    options: Record<string, never>,
    output: { blocks: boolean; text: boolean },
  ): Promise<{ data: Page }>;
  terminate(): Promise<unknown>;
}

/** The lines of a recognised page, scaled to the picture's size. */
export function linesOfPage(page: Page, width: number, height: number): RecognisedLine[] {
  const lines: RecognisedLine[] = [];
  for (const block of page.blocks ?? [])
    for (const paragraph of block.paragraphs)
      for (const line of paragraph.lines)
        lines.push({
          text: line.text.replace(/\s+$/, ''),
          left: line.bbox.x0 / width,
          right: line.bbox.x1 / width,
          top: line.bbox.y0 / height,
          bottom: line.bbox.y1 / height,
        });
  return lines;
}

export interface Prepared {
  readonly image: Blob | HTMLCanvasElement;
  readonly width: number;
  readonly height: number;
}

/** The picture upright (as the camera's orientation tag says) and no larger than the longest side. */
async function prepare(image: Blob): Promise<Prepared> {
  const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  try {
    const scale = Math.min(1, LONGEST_SIDE / Math.max(bitmap.width, bitmap.height, 1));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('No drawing surface for the picture');
      context.drawImage(bitmap, 0, 0, width, height);
      return { image: await canvas.convertToBlob({ type: 'image/png' }), width, height };
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No drawing surface for the picture');
    context.drawImage(bitmap, 0, 0, width, height);
    return { image: canvas, width, height };
  } finally {
    bitmap.close();
  }
}

export interface RecogniserFiles {
  readonly worker: string;
  readonly core: string;
  readonly language: string;
}

/** Where the build serves the recogniser's worker, engine and English data: what a scan fetches. */
export async function recogniserFiles(): Promise<RecogniserFiles> {
  const [worker, core, language] = await Promise.all([
    import('tesseract.js/dist/worker.min.js?url'),
    // one engine build, the whole of it in one script (the engine is inside it, so nothing else is fetched)
    import('tesseract.js-core/tesseract-core-simd-lstm.wasm.js?url'),
    import('@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz?url'),
  ]);
  const full = (url: string) => new URL(url, globalThis.location.href).href;
  return { worker: full(worker.default), core: full(core.default), language: full(language.default) };
}

async function startWorker(): Promise<OcrWorker> {
  const [library, files] = await Promise.all([import('tesseract.js'), recogniserFiles()]);
  // a CommonJS package: its exports may come as the default or as names, depending on the bundler
  const api = library.default ?? library;
  // The recogniser asks for "<langPath>/eng.traineddata.gz"; the build keeps that file's own name in a
  // folder of its own, so the folder is the language path.
  const languageFolder = new URL('.', files.language).href;
  let failed: (reason: unknown) => void = () => {};
  // A failed start is told only to this handler: without it the recogniser throws it away and never answers.
  const failure = new Promise<never>((_, reject) => {
    failed = reject;
  });
  const started = api.createWorker('eng', LSTM_ONLY, {
    workerPath: files.worker,
    corePath: files.core,
    langPath: languageFolder,
    gzip: true,
    // a blob: worker is refused by the content policy
    workerBlobURL: false,
    logger: () => {},
    errorHandler: (error: unknown) => failed(error instanceof Error ? error : new Error(String(error))),
  }) as unknown as Promise<OcrWorker>;
  return Promise.race([started, failure]);
}

/** The recogniser of the web: one engine, started on the first page and stopped when idle. */
export class WebTextRecogniser implements TextRecogniser {
  private worker: Promise<OcrWorker> | null = null;
  private running = 0;
  private idle: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly idleMs = IDLE_MS,
    private readonly start: () => Promise<OcrWorker> = startWorker,
    private readonly picture: (image: Blob) => Promise<Prepared> = prepare,
  ) {}

  async recognise(image: Blob): Promise<readonly RecognisedLine[]> {
    this.running += 1;
    if (this.idle !== null) clearTimeout(this.idle);
    this.idle = null;
    try {
      const page = await this.picture(image);
      const worker = await this.engine();
      try {
        const { data } = await worker.recognize(page.image, {}, { blocks: true, text: false });
        return linesOfPage(data, page.width, page.height);
      } catch (error) {
        // an engine that failed once is not trusted with the next page
        if (this.running === 1) await this.release();
        throw error;
      }
    } finally {
      this.running -= 1;
      if (this.running === 0 && this.worker !== null) {
        this.idle = setTimeout(() => void this.release(), this.idleMs);
      }
    }
  }

  /** Stops the engine now, giving its memory back; the next page starts a new one. */
  async release(): Promise<void> {
    if (this.idle !== null) clearTimeout(this.idle);
    this.idle = null;
    const worker = this.worker;
    this.worker = null;
    if (worker === null) return;
    try {
      await (await worker).terminate();
    } catch {
      // it never started: nothing to stop
    }
  }

  private engine(): Promise<OcrWorker> {
    if (this.worker === null) {
      const starting = this.start();
      this.worker = starting;
      // a start that failed is not kept: the next page tries again
      starting.catch(() => {
        if (this.worker === starting) this.worker = null;
      });
    }
    return this.worker;
  }
}

export const webTextRecogniser: TextRecogniser = new WebTextRecogniser();
