// Scanning a paper invoice or receipt: the pages are photographed, their text recognised on the phone
// and read by the invoice reader; the form that asked fills itself from the result. Also the scan button
// and the note that says what was read.
import { useEffect, useRef, useState } from 'react';
import { reportUnexpected } from '../../core/diagnostics';
import { formatMoney } from '../../core/format';
import { atom, type Container, useContainer, useValue } from '../../core/state';
import { QuietButton } from '../../core/ui/buttons/quiet_button';
import { Ico, VelmoIcon } from '../../core/ui/icons/ico';
import { tellInSnackBar } from '../../core/ui/messenger';
import {
  type DocumentCamera,
  DocumentCameraFailure,
  webDocumentCamera,
} from '../../platform/document_camera';
import { type TextRecogniser, webTextRecogniser } from '../../platform/text_recognition';
import { InvoiceReader } from './invoice_reader';
import styles from './invoice_scan.module.css';
import { type ScannedInvoice, TextLine } from './scanned_invoice';

export { ScannedInvoice, TextLine } from './scanned_invoice';

/** The camera document scanner, held so that tests can put their own in. */
export const documentCameraProvider = atom<DocumentCamera>(webDocumentCamera);

/** Recognises the text of one page picture. */
export interface DocumentScanner {
  /** The page's lines in the recogniser's order; a failure of the recogniser reaches the caller. */
  read(page: File): Promise<readonly TextLine[]>;
}

/** The phone's own text recogniser. */
export class PlatformDocumentScanner implements DocumentScanner {
  constructor(private readonly recogniser: TextRecogniser = webTextRecogniser) {}

  async read(page: File): Promise<readonly TextLine[]> {
    return TextLine.listFrom(await this.recogniser.recognise(page));
  }
}

export const documentScannerProvider = atom<DocumentScanner>(new PlatformDocumentScanner());

/**
 * Photographs the pages and reads them; none when the user left the camera without a page. A page that
 * cannot be recognised counts as a page with no text. Failures of the camera itself reach the caller.
 */
export async function scanInvoice(container: Container): Promise<ScannedInvoice | null> {
  const scanner = container.get(documentScannerProvider);
  const pages = await container.get(documentCameraProvider).scan();
  if (pages.length === 0) return null;
  const read: (readonly TextLine[])[] = [];
  for (const page of pages) {
    try {
      read.push(await scanner.read(page));
    } catch {
      read.push([]);
    }
  }
  return InvoiceReader.read(read).withPages(pages);
}

/** The sentences of the note under the scan button. */
export function scannedSummaryText(
  invoice: ScannedInvoice,
  currency: string | null,
  note?: string | null,
): string {
  const facts: string[] = [];
  if (invoice.total !== null) facts.push(`total ${formatMoney(invoice.total, { currency })}`);
  if (invoice.date !== null) {
    const d = invoice.date;
    facts.push(`dated ${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`);
  }
  if (invoice.number !== null) facts.push(`number ${invoice.number}`);
  const n = invoice.pages.length;
  const plural = n !== 1;
  const word = invoice.shared ? (plural ? 'files' : 'file') : plural ? 'pages' : 'page';
  const sentences = [
    facts.length > 0
      ? `Read off the ${plural ? `${n} ${word}` : word}: ${facts.join(', ')}. Check them before you save.`
      : 'Nothing could be read off it. Fill the details in yourself.',
  ];
  if (note != null && note !== '') sentences.push(note);
  sentences.push(`The ${word}${plural ? ' are' : ' is'} kept with it when you save.`);
  return sentences.join(' ');
}

export const cameraOffMessage =
  "The camera is turned off for Velmo. Turn it on in the phone's settings to scan.";
export const scanFailedMessage = 'That could not be scanned. Try again in better light.';

/** The outlined scan button of a form; `enabled` is false while the form saves. */
export function ScanDocumentButton(props: {
  label: string;
  onScanned: (invoice: ScannedInvoice) => void;
  enabled: boolean;
}) {
  const container = useContainer();
  // followed so that a scanner put in its place is the one used
  useValue(documentScannerProvider);
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const { onScanned } = props;

  const scan = async () => {
    setBusy(true);
    try {
      const invoice = await scanInvoice(container);
      if (invoice !== null && shown.current) onScanned(invoice);
    } catch (error) {
      // the camera failing is expected now and then; anything else is a fault worth a record
      if (!(error instanceof DocumentCameraFailure))
        reportUnexpected(error, error instanceof Error ? error.stack : null, 'scan.document');
      // the form has gone: nobody to tell
      if (!shown.current) return;
      const denied = error instanceof DocumentCameraFailure && error.code === 'permission_denied';
      tellInSnackBar(denied ? cameraOffMessage : scanFailedMessage);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <QuietButton
      label={props.label}
      leading={<Ico icon={VelmoIcon.barcodeViewfinder} size={18} />}
      onPress={props.enabled ? () => void scan() : null}
      busy={busy}
      dataKey="scan.document"
    />
  );
}

/** The note under the scan button of a form filled from a scan: what was read, and that the pages are kept. */
export function ScannedSummary(props: {
  invoice: ScannedInvoice;
  currency: string | null;
  note?: string | null;
}) {
  return (
    <div className={styles.summary} data-key="scan.summary">
      <Ico icon={VelmoIcon.barcodeViewfinder} size={18} color="var(--v-brand)" className={styles.icon} />
      <p className={styles.text}>{scannedSummaryText(props.invoice, props.currency, props.note)}</p>
    </div>
  );
}
