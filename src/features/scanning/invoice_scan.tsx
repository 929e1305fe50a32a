// Scanning a paper invoice or receipt: the records handed to the forms that fill themselves from it,
// the scan button and the note that says what was read.
import { formatMoney } from '../../core/format';
import { atom } from '../../core/state';
import { OutlinedButton } from '../../core/ui/buttons/theme_buttons';
import { type DocumentCamera, webDocumentCamera } from '../../platform/document_camera';

/** The camera document scanner, held so that tests can put their own in. */
export const documentCameraProvider = atom<DocumentCamera>(webDocumentCamera);

/** One line of recognised text with its box, as fractions of the page from the top left. */
export class TextLine {
  constructor(
    readonly text: string,
    readonly left: number,
    readonly top: number,
    readonly bottom: number,
  ) {}
}

/** What was read off one scanned or shared document, with its page files. */
export class ScannedInvoice {
  readonly total: string | null;
  readonly tax: string | null;
  readonly date: Date | null;
  readonly number: string | null;
  readonly supplier: string | null;
  /** The page pictures (camera) or shared files that go with the document, in order. */
  readonly pages: readonly File[];
  /** True when the files were shared into the app, false for a camera scan. */
  readonly shared: boolean;

  constructor(init: {
    total?: string | null;
    tax?: string | null;
    date?: Date | null;
    number?: string | null;
    supplier?: string | null;
    pages?: readonly File[];
    shared?: boolean;
  }) {
    this.total = init.total ?? null;
    this.tax = init.tax ?? null;
    this.date = init.date ?? null;
    this.number = init.number ?? null;
    this.supplier = init.supplier ?? null;
    this.pages = init.pages ?? [];
    this.shared = init.shared ?? false;
  }

  withPages(pages: readonly File[], shared = false): ScannedInvoice {
    return new ScannedInvoice({ ...this, pages, shared });
  }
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

// stand-in: the scanning engineer replaces the two views below with the real ones (same props)
export function ScanDocumentButton(props: {
  label: string;
  onScanned: (invoice: ScannedInvoice) => void;
  enabled: boolean;
}) {
  return (
    <OutlinedButton
      onPress={
        props.enabled
          ? () =>
              void webDocumentCamera.scan().then((pages) => {
                if (pages.length > 0) props.onScanned(new ScannedInvoice({ pages }));
              })
          : null
      }
      dataKey="scan.document"
    >
      {props.label}
    </OutlinedButton>
  );
}

export function ScannedSummary(props: {
  invoice: ScannedInvoice;
  currency: string | null;
  note?: string | null;
}) {
  return <div data-key="scan.summary">{scannedSummaryText(props.invoice, props.currency, props.note)}</div>;
}
