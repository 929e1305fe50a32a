// The server's PDFs drawn on the phone: pages as pictures (pdf.js, its worker served from our own
// build), the browser's print of those pictures, and sharing the file (Web Share, else a download).
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { type ShareOutcome, webShare } from '../../platform/share';
import printStyles from './print_layer.module.css';

type PdfJs = typeof import('pdfjs-dist');

let loaded: Promise<PdfJs> | null = null;

function pdfjs(): Promise<PdfJs> {
  loaded ??= import('pdfjs-dist').then((module) => {
    module.GlobalWorkerOptions.workerSrc = workerUrl;
    return module;
  });
  loaded.catch(() => {
    loaded = null;
  });
  return loaded;
}

export interface DrawnPdf {
  readonly pageCount: number;
  /** Each page drawn as a PNG picture, in order. */
  readonly pages: readonly Blob[];
}

/** Draws up to `maxPages` pages at a scale that makes them sharp on the phone. */
export async function drawPdf(
  bytes: Uint8Array,
  options: { maxPages?: number; scale?: number } = {},
): Promise<DrawnPdf> {
  const { getDocument } = await pdfjs();
  const task = getDocument({ data: bytes.slice() });
  const document = await task.promise;
  try {
    const count = Math.min(document.numPages, options.maxPages ?? document.numPages);
    const pages: Blob[] = [];
    for (let n = 1; n <= count; n++) {
      const page = await document.getPage(n);
      const viewport = page.getViewport({ scale: options.scale ?? 2 });
      const canvas = globalThis.document.createElement('canvas');
      canvas.width = Math.ceil(viewport.width);
      canvas.height = Math.ceil(viewport.height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('No drawing surface');
      await page.render({ canvas, canvasContext: context, viewport }).promise;
      pages.push(
        await new Promise<Blob>((done, fail) =>
          canvas.toBlob((b) => (b ? done(b) : fail(new Error('No picture'))), 'image/png'),
        ),
      );
      page.cleanup();
    }
    return { pageCount: document.numPages, pages };
  } finally {
    void task.destroy();
  }
}

/**
 * The browser's print of the PDF: its pages drawn as pictures into a print-only layer, printed,
 * then taken away. The job carries the file's name as the document's title meanwhile.
 */
export async function printPdf(bytes: Uint8Array, jobName: string): Promise<void> {
  const drawn = await drawPdf(bytes, { scale: 2.5 });
  const layer = document.createElement('div');
  layer.className = printStyles.printLayer ?? '';
  const urls = drawn.pages.map((page) => URL.createObjectURL(page));
  for (const url of urls) {
    const image = document.createElement('img');
    image.src = url;
    image.alt = '';
    layer.append(image);
  }
  document.body.append(layer);
  await Promise.all([...layer.querySelectorAll('img')].map((image) => image.decode().catch(() => undefined)));
  const title = document.title;
  document.title = jobName.replace(/\.pdf$/i, '');
  try {
    window.print();
  } finally {
    document.title = title;
    // the print dialog holds the pictures until it closes
    setTimeout(() => {
      layer.remove();
      for (const url of urls) URL.revokeObjectURL(url);
    }, 1000);
  }
}

/** The browser's print of lines of text (a receipt made on the phone), under the job's name. */
export function printLines(lines: readonly string[], jobName: string): void {
  const layer = document.createElement('div');
  layer.className = printStyles.printLayer ?? '';
  const text = document.createElement('pre');
  text.textContent = lines.join('\n');
  layer.append(text);
  document.body.append(layer);
  const title = document.title;
  document.title = jobName;
  try {
    window.print();
  } finally {
    document.title = title;
    setTimeout(() => layer.remove(), 1000);
  }
}

export type { ShareOutcome } from '../../platform/share';

/** Shares the file where the browser can, else saves it as a download. */
export function sharePdf(bytes: Uint8Array, fileName: string): Promise<ShareOutcome> {
  return webShare.file(bytes, fileName, 'application/pdf');
}
