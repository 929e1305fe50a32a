/*
 * Checks the scan logic without rendering anything: how recogniser answers become text lines, how
 * scanInvoice joins camera, scanner and reader, and how the summary sentence is worded. Camera and
 * scanner are stubs set in a fresh container, while the invoice reader is the real one. Test lines
 * therefore need positions that it groups into rows as intended.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '../../core/state';
import { DocumentCameraFailure } from '../../platform/document_camera';
import {
  type DocumentScanner,
  documentCameraProvider,
  documentScannerProvider,
  ScannedInvoice,
  scanInvoice,
  scannedSummaryText,
  TextLine,
} from './invoice_scan';

describe('TextLine.fromMap', () => {
  // Each row pairs a raw map with the expected text, left, top and bottom, in constructor order.
  // Missing and null both fall back to "" or 0, a text of 42 becomes "42", and right never appears
  // in the result.
  it.each([
    [{ text: 'Total 5.00', left: 0.1, right: 0.9, top: 0.2, bottom: 0.25 }, ['Total 5.00', 0.1, 0.2, 0.25]],
    [{ text: 'Total', top: 0.2, bottom: 0.25 }, ['Total', 0, 0.2, 0.25]],
    [{ left: 1, top: 2, bottom: 3 }, ['', 1, 2, 3]],
    [{ text: null, left: null, right: null, top: null, bottom: null }, ['', 0, 0, 0]],
    [{ text: 42, left: 0, top: 0, bottom: 0 }, ['42', 0, 0, 0]],
  ])('%o', (map, [text, left, top, bottom]) => {
    expect(TextLine.fromMap(map)).toEqual(
      new TextLine(text as string, left as number, top as number, bottom as number),
    );
  });

  // Positions are not converted as text is: even '0.1' is refused. The right edge is validated
  // although it is then dropped.
  it('refuses a position that is not a number, the right edge too', () => {
    expect(() => TextLine.fromMap({ text: 'x', left: '0.1' })).toThrow(TypeError);
    expect(() => TextLine.fromMap({ text: 'x', right: 'end' })).toThrow(TypeError);
  });

  it('reads no answer as no lines', () => {
    expect(TextLine.listFrom(null)).toEqual([]);
  });
});

/**
 * Rows lie 0.05 apart and are 0.012 tall. The reader joins lines whose centres are within 0.6 ×
 * 0.012 = 0.0072, so different row numbers stay separate rows.
 */
function line(text: string, row: number): TextLine {
  return new TextLine(text, 0.1, row * 0.05, row * 0.05 + 0.012);
}

/**
 * Answers are looked up by File identity: an Error is thrown, and a page without an entry reads as
 * no lines. The reads array records each call before its outcome, so failed pages are listed too.
 */
function rig(pages: readonly File[], lines: Map<File, readonly TextLine[] | Error>) {
  const reads: File[] = [];
  const scanner: DocumentScanner = {
    read: async (page) => {
      reads.push(page);
      const answer = lines.get(page) ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  const container = createContainer();
  container.set(documentScannerProvider, scanner);
  container.set(documentCameraProvider, {
    scan: async () => pages,
  });
  return { container, reads };
}

describe('scanInvoice', () => {
  const one = new File(['1'], 'one.jpg');
  const two = new File(['2'], 'two.jpg');
  const three = new File(['3'], 'three.jpg');

  // Page two's error becomes an empty page, and reading goes on to page three. The supplier is
  // taken from the first page alone, while number and total are searched for across all pages.
  it('keeps a page whose text could not be read, reading the others', async () => {
    const { container, reads } = rig(
      [one, two, three],
      new Map<File, readonly TextLine[] | Error>([
        [one, [line('Bright Foods', 0), line('Invoice No: BF-12', 1)]],
        [two, new Error('recogniser crashed')],
        [three, [line('Total 4,500.00', 0)]],
      ]),
    );
    const invoice = await scanInvoice(container);
    expect(reads).toEqual([one, two, three]);
    // The unreadable page stays among the files, since its picture still belongs to the document.
    expect(invoice?.pages).toEqual([one, two, three]);
    expect(invoice).toMatchObject({
      supplier: 'Bright Foods',
      number: 'BF-12',
      total: '4500.00',
      shared: false,
    });
  });

  // An empty camera result returns null before the scanner is asked for anything.
  it('gives nothing and reads nothing when the user left the camera', async () => {
    const { container, reads } = rig([], new Map());
    expect(await scanInvoice(container)).toBeNull();
    expect(reads).toEqual([]);
  });

  // Unlike a recogniser error, this one is not swallowed: the button needs its code to choose the
  // message. No scanner is set, as the camera rejects before a page could be read.
  it('lets a camera failure reach the caller', async () => {
    const container = createContainer();
    container.set(documentCameraProvider, {
      scan: () => Promise.reject(new DocumentCameraFailure('permission_denied')),
    });
    await expect(scanInvoice(container)).rejects.toMatchObject({ code: 'permission_denied' });
  });
});

describe('scannedSummaryText', () => {
  // The summary uses only how many files there are, so name and content do not matter.
  const file = (name: string) => new File(['x'], name);

  // Columns are the test name, the invoice, the caller's note and the full text. Month index 2
  // prints as 3, giving 5/3/2024. Tax and supplier are set in the third case to show that they are
  // left out. A note goes between the request to check and the closing sentence, and shared
  // switches the wording from pages to files.
  it.each([
    [
      'two pages with a total and a date',
      new ScannedInvoice({ total: '12500.00', date: new Date(2024, 2, 5), pages: [file('a'), file('b')] }),
      null,
      'Read off the 2 pages: total ₦12,500.00, dated 5/3/2024. Check them before you save. The pages are kept with it when you save.',
    ],
    [
      'one shared file with nothing read',
      new ScannedInvoice({ pages: [file('a.pdf')], shared: true }),
      null,
      'Nothing could be read off it. Fill the details in yourself. The file is kept with it when you save.',
    ],
    [
      'one page with only a number',
      new ScannedInvoice({ number: 'INV-7', tax: '75.00', supplier: 'Bright Foods', pages: [file('a')] }),
      null,
      'Read off the page: number INV-7. Check them before you save. The page is kept with it when you save.',
    ],
    [
      "three shared files and the caller's note",
      new ScannedInvoice({
        total: '90.50',
        number: 'R-1',
        pages: [file('a'), file('b'), file('c')],
        shared: true,
      }),
      'The chosen deliveries come to ₦90.50.',
      'Read off the 3 files: total ₦90.50, number R-1. Check them before you save. The chosen deliveries come to ₦90.50. The files are kept with it when you save.',
    ],
  ])('%s', (_name, invoice, note, text) => {
    // NGN is what puts the ₦ sign before the totals.
    expect(scannedSummaryText(invoice, 'NGN', note)).toBe(text);
  });
});
