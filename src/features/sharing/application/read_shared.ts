// The text of shared photos and PDFs read into one invoice. A PDF's first three pages are drawn
// and read in memory; nothing is written. A file that cannot be read adds nothing.
import { drawPdf } from '../../files/pdf_pages';
import { InvoiceReader } from '../../scanning/invoice_reader';
import type { DocumentScanner, TextLine } from '../../scanning/invoice_scan';
import type { ScannedInvoice } from '../../scanning/scanned_invoice';
import type { SharedFile } from './sharing';

/** Draws at most the first `pages` pages of a PDF as pictures, in order. */
export type PdfPages = (bytes: Uint8Array, pages: number) => Promise<readonly Blob[]>;

const drawnPages: PdfPages = async (bytes, pages) =>
  (await drawPdf(bytes, { maxPages: pages, scale: 200 / 72 })).pages;

async function readPdf(
  scanner: DocumentScanner,
  file: File,
  draw: PdfPages,
): Promise<(readonly TextLine[])[]> {
  const pictures = await draw(new Uint8Array(await file.arrayBuffer()), 3);
  const pages: (readonly TextLine[])[] = [];
  for (const [i, picture] of pictures.slice(0, 3).entries()) {
    pages.push(
      await scanner.read(new File([picture], `${file.name}.page${i + 1}.png`, { type: 'image/png' })),
    );
  }
  return pages;
}

export async function readSharedFiles(
  scanner: DocumentScanner,
  files: readonly SharedFile[],
  draw: PdfPages = drawnPages,
): Promise<ScannedInvoice> {
  const pages: (readonly TextLine[])[] = [];
  for (const shared of files) {
    try {
      if (shared.isPhoto) pages.push(await scanner.read(shared.file));
      else if (shared.isPdf) pages.push(...(await readPdf(scanner, shared.file, draw)));
    } catch {
      // what this file would have given is left out; the others still count
    }
  }
  return InvoiceReader.read(pages).withPages(
    files.map((f) => f.file),
    true,
  );
}
