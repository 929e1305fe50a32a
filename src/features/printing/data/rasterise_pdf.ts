// The server's thermal receipt, a PDF, as pictures for the roll: each page rendered at 300 dots
// per inch, laid over white and scaled to the roll's width by averaging. Runs in the browser.
import workerSrc from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { RollImage } from './escpos';
import { pageForRoll } from './roll_image';

const dpi = 300;

export async function rasterisePdf(pdf: Uint8Array, dots: number): Promise<RollImage[]> {
  const pdfjs = await import('pdfjs-dist');
  pdfjs.GlobalWorkerOptions.workerSrc = workerSrc;
  const task = pdfjs.getDocument({ data: pdf.slice() });
  const document = await task.promise;
  try {
    const pages: RollImage[] = [];
    for (let n = 1; n <= document.numPages; n++) {
      const page = await document.getPage(n);
      const viewport = page.getViewport({ scale: dpi / 72 });
      const canvas = globalThis.document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(viewport.width));
      canvas.height = Math.max(1, Math.round(viewport.height));
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('No drawing surface for the receipt');
      await page.render({ canvas, canvasContext: context, viewport, background: 'rgba(0,0,0,0)' }).promise;
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
      pages.push(pageForRoll({ width: pixels.width, height: pixels.height, rgba: pixels.data }, dots));
      page.cleanup();
    }
    return pages;
  } finally {
    await task.destroy();
  }
}

/** A logo given as a data URI, decoded by the browser; none when it cannot be read. */
export async function decodeLogo(
  dataUri: string,
): Promise<{ width: number; height: number; rgba: Uint8ClampedArray } | null> {
  try {
    const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(dataUri.trim());
    if (match === null) return null;
    const body = match[3] ?? '';
    const bytes =
      match[2] !== undefined
        ? Uint8Array.from(atob(body), (c) => c.charCodeAt(0))
        : new TextEncoder().encode(decodeURIComponent(body));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: match[1] || 'image/png' }));
    if (bitmap.width === 0 || bitmap.height === 0) return null;
    const canvas = globalThis.document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (context === null) return null;
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: pixels.width, height: pixels.height, rgba: pixels.data };
  } catch {
    return null;
  }
}
