/*
 * Runs the scan feature in a real browser, from picture to form. The first test draws an invoice,
 * recognises it with the real recogniser and passes the lines to the invoice reader. The button
 * tests put a stub camera and scanner in a container, press the button and watch the callback, the
 * snack bar and the button's state. The summary test checks the sentence shown and the styles the
 * browser computes for it.
 */
import '../../core/theme/theme.css';
import { afterAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { ContainerProvider, createContainer } from '../../core/state';
import { SnackBarHost } from '../../core/ui/messenger';
import { DocumentCameraFailure } from '../../platform/document_camera';
import { WebTextRecogniser } from '../../platform/text_recognition';
import { InvoiceReader } from './invoice_reader';
import {
  cameraOffMessage,
  documentCameraProvider,
  documentScannerProvider,
  PlatformDocumentScanner,
  ScanDocumentButton,
  ScannedInvoice,
  ScannedSummary,
  scanFailedMessage,
  TextLine,
} from './invoice_scan';

/** A printed invoice drawn large and plain, as a PNG. */
async function drawnInvoice(): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = 1100;
  canvas.height = 620;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no canvas');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#000000';
  context.font = '44px sans-serif';
  // Baselines fall at 110, 240, 370 and 500 pixels, inside the 620 pixel height. The 130 pixel
  // step is far more than 0.6 of a 44px line, so the reader keeps each text as its own row.
  const rows = ['Bright Foods Ltd', 'Invoice No: INV-2024/0012', 'Date: 05/03/2024', 'Total 12,500.00'];
  rows.forEach((text, i) => {
    context.fillText(text, 60, 110 + i * 130);
  });
  // toBlob reports a failure by passing null to its callback, so the promise resolves either way
  // and the null check below turns it into an error.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (blob === null) throw new Error('no picture');
  return new File([blob], 'invoice.png', { type: 'image/png' });
}

describe('text recognition', () => {
  // Shared by the tests of this block and released once after the last one.
  const recogniser = new WebTextRecogniser();
  afterAll(() => recogniser.release());

  // Real recognition runs here instead of a stub, hence the limit of 120,000 ms, two minutes.
  it('reads a drawn invoice, its lines placed as fractions of the page', { timeout: 120_000 }, async () => {
    const lines = await new PlatformDocumentScanner(recogniser).read(await drawnInvoice());
    // With no lines this loop checks nothing; the expectations on the invoice below are what fail
    // then.
    for (const line of lines) {
      expect(line.left).toBeGreaterThanOrEqual(0);
      expect(line.top).toBeLessThan(line.bottom);
      expect(line.bottom).toBeLessThanOrEqual(1);
    }
    // Months count from 0, so now is 1 April 2024. Fixing it keeps 5 March inside the reader's
    // date window whenever the test runs.
    const invoice = InvoiceReader.read([lines], new Date(2024, 3, 1));
    expect(invoice.total).toBe('12500.00');
    expect(invoice.number).toBe('INV-2024/0012');
    // In 05/03/2024 both leading numbers are at most 12, so the reader takes the day first: 5
    // March, not 3 May.
    expect(invoice.date).toEqual(new Date(2024, 2, 5));
    expect(invoice.supplier).toBe('Bright Foods Ltd');
  });
});

/**
 * Returns the very array the button's callback pushes into. It is still empty on return, so tests
 * look at it again after the click.
 */
function rigged(scan: () => Promise<readonly File[]>) {
  const container = createContainer();
  container.set(documentCameraProvider, { scan });
  container.set(documentScannerProvider, {
    // The same line whatever the page, so a total of 300.00 shows that the stub scanner was used.
    read: async () => [new TextLine('Total 300.00', 0.1, 0.5, 0.52)],
  });
  const scanned: ScannedInvoice[] = [];
  render(
    <ContainerProvider container={container}>
      <ScanDocumentButton label="Scan their invoice" onScanned={(i) => scanned.push(i)} enabled />
      <SnackBarHost />
    </ContainerProvider>,
  );
  return scanned;
}

describe('ScanDocumentButton', () => {
  it('hands the scan to the form', async () => {
    const file = new File(['x'], 'page.jpg');
    const scanned = rigged(async () => [file]);
    await userEvent.click(page.getByTestId('scan.document'));
    // The click resolves without waiting for the scan, which finishes asynchronously, so the
    // length is polled.
    await expect.poll(() => scanned.length).toBe(1);
    expect(scanned[0]?.total).toBe('300.00');
    // The reader sets no pages; scanInvoice adds the camera's files afterwards.
    expect(scanned[0]?.pages).toEqual([file]);
  });

  it('does nothing when the user left the camera', async () => {
    const scanned = rigged(async () => []);
    await userEvent.click(page.getByTestId('scan.document'));
    await expect.element(page.getByTestId('scan.document')).toBeEnabled();
    expect(scanned).toEqual([]);
    expect(document.querySelector('[data-key="snackBar"]')).toBeNull();
  });

  // Only a camera failure with the code permission_denied gets the camera message. The other two
  // rows share a text but take different paths, as the plain Error is also reported as unexpected.
  it.each([
    ['the camera is switched off', new DocumentCameraFailure('permission_denied'), cameraOffMessage],
    ['the camera fails', new DocumentCameraFailure('failed'), scanFailedMessage],
    ['anything else goes wrong', new Error('broken'), scanFailedMessage],
  ])('says so when %s', async (_name, failure, message) => {
    // The rejected promise is created inside the function, at the click, so the button's own catch
    // receives it.
    const scanned = rigged(() => Promise.reject(failure));
    await userEvent.click(page.getByTestId('scan.document'));
    await expect.element(page.getByTestId('snackBar')).toHaveTextContent(message);
    expect(scanned).toEqual([]);
    // The busy state must end after a failure too, or the user could not try again.
    await expect.element(page.getByTestId('scan.document')).toBeEnabled();
  });

  it('is off while the form saves', async () => {
    render(
      <ContainerProvider container={createContainer()}>
        <ScanDocumentButton label="Scan a receipt" onScanned={() => {}} enabled={false} />
      </ContainerProvider>,
    );
    // With enabled false the button gets no press handler. The container keeps its default camera
    // and scanner, which nothing here starts.
    await expect.element(page.getByTestId('scan.document')).toBeDisabled();
    await expect.element(page.getByTestId('scan.document')).toHaveTextContent('Scan a receipt');
  });
});

describe('ScannedSummary', () => {
  it('is a rounded, tinted note with what was read', async () => {
    const invoice = new ScannedInvoice({ number: 'INV-7', pages: [new File(['x'], 'a.jpg')] });
    render(<ScannedSummary invoice={invoice} currency="NGN" />);
    // The note carries its name in data-key, which is the attribute test ids are looked up by
    // here.
    const note = page.getByTestId('scan.summary');
    await expect
      .element(note)
      .toHaveTextContent(
        'Read off the page: number INV-7. Check them before you save. The page is kept with it when you save.',
      );
    // Computed values show that the stylesheet reached the element. A background of rgba(0, 0, 0,
    // 0) is the untinted default, so any tint passes.
    const style = getComputedStyle(note.element());
    expect(style.borderRadius).toBe('12px');
    expect(style.backgroundColor).not.toBe('rgba(0, 0, 0, 0)');
  });
});
