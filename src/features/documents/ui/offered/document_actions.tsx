// The one sheet every sales and purchase document is sent out from: the PDF shared or printed, a
// link that opens in any browser, or an email the server sends.
import { useEffect, useId, useRef, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { ApiException } from '../../../../core/api';
import { reportUnexpected } from '../../../../core/diagnostics';
import { shareProvider } from '../../../../core/providers/device_providers';
import { type Container, ContainerProvider } from '../../../../core/state';
import { TextButton } from '../../../../core/ui/buttons/theme_buttons';
import { useWideWindow } from '../../../../core/ui/content/wide_window';
import { AuthField } from '../../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../../core/ui/icons/ico';
import { VelmoLoader } from '../../../../core/ui/loader/velmo_loader';
import { tellInSnackBar } from '../../../../core/ui/messenger';
import { AdaptiveModal } from '../../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../../core/ui/sheet/overlay_host';
import { useShown } from '../../../../core/ui/use_shown';
import type { Share } from '../../../../platform/share';
import { safeFileName } from '../../../files/attachments';
import { printPdf } from '../../../files/pdf_pages';
import { type DocumentsApi, documentsApiProvider } from '../../data/documents_api';
import styles from './document_actions.module.css';

/** The document's PDF file name: its reference reduced to safe characters ("INV/24 7" gives "INV-24-7.pdf"). */
export function documentFileName(reference: string): string {
  // The extension is added after the cleaning, and "document" stands in when the reference is
  // empty, which gives "document.pdf".
  return `${safeFileName(reference, 'document')}.pdf`;
}

/**
 * Opens the sheet of one document, named by its type ("invoice", "quotation"…) and reference;
 * `hasReceipt` adds the receipt roll (a sale's). Completes when the sheet closes.
 */
export function showDocumentActions(
  container: Container,
  reference: string,
  title: string,
  type: string,
  hasReceipt = false,
): Promise<void> {
  // The sheet is drawn by the overlay host and not inside the caller's own tree, so the caller's
  // container is provided again around it.
  return openOverlay<void>((close) => (
    <ContainerProvider container={container}>
      <DocumentSheet
        reference={reference}
        title={title}
        type={type}
        hasReceipt={hasReceipt}
        api={container.get(documentsApiProvider)}
        share={container.get(shareProvider)}
        close={close}
      />
    </ContainerProvider>
  ));
}

/**
 * Ties together the rows, the busy state and the table of works. That table is a Record over this
 * type, so a new action does not compile until it has its work, but its row must be added to
 * rowsFor by hand.
 */
type Action = 'receipt' | 'pdf' | 'print' | 'link' | 'email';

interface Row {
  readonly action: Action;
  readonly icon: VelmoIcon;
  readonly title: string;
  readonly line: string;
}

/**
 * The rows from top to bottom: four, or five for a document with a receipt. The PDF row is then
 * titled as the A4 invoice, so the two PDFs can be told apart.
 */
function rowsFor(hasReceipt: boolean): Row[] {
  const rows: Row[] = [
    {
      action: 'pdf',
      icon: VelmoIcon.doc,
      title: hasReceipt ? 'Share invoice (A4)' : 'Share PDF',
      line: 'The full A4 document',
    },
    { action: 'print', icon: VelmoIcon.printer, title: 'Print', line: 'To a printer the phone can reach' },
    { action: 'link', icon: VelmoIcon.link, title: 'Share a link', line: 'Opens in any browser for 7 days' },
    {
      action: 'email',
      icon: VelmoIcon.envelope,
      title: 'Email it',
      line: 'To any address, or the customer’s on file',
    },
  ];
  if (hasReceipt) {
    // The array is built anew at each call, so putting a row in front does not pile up from one
    // render to the next.
    rows.unshift({
      action: 'receipt',
      icon: VelmoIcon.receiptMoney,
      title: 'Share receipt',
      line: 'The receipt as a PDF — WhatsApp, email, anywhere',
    });
  }
  return rows;
}

/**
 * A press goes through run, which lets one action work at a time and words its failure, while
 * works holds what each row does. The sheet stays open after an action, except after a sent email,
 * which closes it.
 */
function DocumentSheet(props: {
  reference: string;
  title: string;
  type: string;
  hasReceipt: boolean;
  api: DocumentsApi;
  share: Share;
  close: () => void;
}) {
  const { reference, type, api, share } = props;
  const id = useId();
  const wide = useWideWindow();
  // Asked after awaited work, because the sheet can be dismissed while a request is still under
  // way.
  const shown = useShown();
  // The action at work, or null. It drives what is drawn: all rows disabled, and the loader in
  // place of the pressed row's icon.
  const [busy, setBusy] = useState<Action | null>(null);
  const [error, setError] = useState<string | null>(null);
  // a second tap before the first one's render has landed must not start another action
  const running = useRef(false);
  const sheet = useRef<HTMLDivElement>(null);
  // the row was disabled while it ran, which let the focus fall out of the sheet (and Escape with it):
  // once it is enabled again, it has the focus back
  const ranLast = useRef<Action | null>(null);
  useEffect(() => {
    const action = ranLast.current;
    // Acts only when busy has gone back to null after an action. On the first render ranLast is
    // still null, so opening the sheet moves no focus from here.
    if (busy !== null || action === null) return;
    ranLast.current = null;
    const active = document.activeElement;
    // Focus that is still somewhere in the sheet is left where it is.
    if (active === null || !sheet.current?.contains(active))
      sheet.current?.querySelector<HTMLElement>(`[data-key="document.action.${action}"]`)?.focus();
  }, [busy]);
  const fileName = documentFileName(reference);

  const run = async (action: Action, work: () => Promise<void>) => {
    // A refused press leaves no trace: the busy row and the error stay as the running action set
    // them.
    if (running.current) return;
    running.current = true;
    setBusy(action);
    setError(null);
    try {
      await work();
    } catch (failure) {
      // An ApiException brings its own words for the user. Anything else is reported, even when
      // the sheet has gone, and shown in general words.
      if (failure instanceof ApiException) {
        if (shown()) setError(failure.displayMessage);
      } else {
        reportUnexpected(failure, failure instanceof Error ? failure.stack : null, 'document actions');
        if (shown()) setError('That did not work. Try again.');
      }
    } finally {
      running.current = false;
      if (shown()) {
        // Must be set before busy goes back to null, since the effect that follows that change
        // reads it.
        ranLast.current = action;
        setBusy(null);
      }
    }
  };

  // None of these catches the failure of its main request: it rejects into run, which shows it.
  const works: Record<Action, () => Promise<void>> = {
    receipt: async () => {
      // The last argument asks for the receipt roll. The prefix keeps its name apart from the A4
      // invoice of the same sale: "Receipt-INV-24-7.pdf" beside "INV-24-7.pdf".
      await share.file(await api.pdf(type, reference, true), `Receipt-${fileName}`, 'application/pdf');
    },
    pdf: async () => {
      await share.file(await api.pdf(type, reference), fileName, 'application/pdf');
    },
    print: async () => {
      // Prints the roll for a document that has a receipt, and A4 otherwise; the link below
      // follows the same flag.
      await printPdf(await api.pdf(type, reference, props.hasReceipt), fileName);
    },
    link: async () => {
      const url = await api.link(type, reference, props.hasReceipt);
      const outcome = await share.text(`${props.title}: ${url}`, props.title);
      // Only a copied link is announced; other outcomes end without words.
      if (outcome === 'copied') tellInSnackBar('The link is copied.');
    },
    email: async () => {
      // a server that cannot say leaves the sheet's words general
      const onFile = await api.recipient(type, reference).catch(() => undefined);
      // Without this the email dialog would open by itself after the sheet was dismissed during
      // the lookup.
      if (!shown()) return;
      const recipient = await askEmail(onFile);
      // Null means cancelled. An empty string is not a cancel: it goes on to the server and stands
      // for the address on file, so this must not become a plain falsy check.
      if (recipient === null) return;
      const message = await api.send(type, reference, recipient);
      if (!shown()) return;
      props.close();
      tellInSnackBar(message);
    },
  };

  return (
    <AdaptiveModal wide={wide} onDismiss={props.close} aria-labelledby={id}>
      <div ref={sheet} className={styles.sheet} data-key="document.sheet" data-type={type}>
        <Heading id={id} slot="title" className={styles.title}>
          {props.title}
        </Heading>
        {error !== null && (
          <p className={styles.error} role="alert" data-key="document.error">
            {error}
          </p>
        )}
        {rowsFor(props.hasReceipt).map((row) => (
          <Button
            key={row.action}
            className={styles.row}
            data-key={`document.action.${row.action}`}
            isDisabled={busy !== null}
            onPress={() => void run(row.action, works[row.action])}
          >
            <span className={styles.icon} aria-hidden="true">
              {busy === row.action ? <VelmoLoader size={16} /> : <Ico icon={row.icon} size={20} />}
            </span>
            <span className={styles.words}>
              <span className={styles.rowTitle}>{row.title}</span>
              <span className={styles.rowLine}>{row.line}</span>
            </span>
          </Button>
        ))}
      </div>
    </AdaptiveModal>
  );
}

const emailShape = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The address typed, trimmed ("" for the one on file); none when cancelled. */
export function checkedEmail(text: string): { address: string } | { error: string } {
  const address = text.trim();
  // Empty text passes, because whether it is allowed depends on what is on file, which this
  // function is not told.
  if (address !== '' && !emailShape.test(address))
    return { error: 'That does not look like an email address.' };
  return { address };
}

/** The address on file: known, known to be none, or not known (undefined). */
type OnFile = string | null | undefined;

/**
 * Completes with null when the dialog is cancelled or dismissed, otherwise with the checked
 * address, which may be empty.
 */
function askEmail(onFile: OnFile): Promise<string | null> {
  return openOverlay<string | null>((close) => <EmailDialog close={close} onFile={onFile} />);
}

/** What the field's help says of an empty field, by what is on file. */
export function emailHelp(onFile: OnFile): string {
  // The strict comparisons keep two cases apart: undefined means the lookup failed, null means the
  // server answered that there is no address.
  if (onFile === undefined) return 'Leave it empty to use the address on file, if there is one.';
  if (onFile === null) return 'There is no email address on file: type the address to send it to.';
  return `Leave it empty to send it to ${onFile}.`;
}

function EmailDialog(props: { close: (address: string | null) => void; onFile: OnFile }) {
  const id = useId();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Takes the text as an argument because it has two callers: the field's submit and the Send
  // button, which passes the state.
  const send = (value: string) => {
    const checked = checkedEmail(value);
    if ('error' in checked) setError(checked.error);
    else if (checked.address === '' && props.onFile === null) setError('Type the address to send it to.');
    else props.close(checked.address);
  };
  return (
    <AdaptiveModal wide onDismiss={() => props.close(null)} aria-labelledby={id}>
      <div className={styles.dialog} data-key="document.email.dialog">
        <Heading id={id} slot="title" className={styles.title}>
          Email it to
        </Heading>
        <AuthField
          label="Email address"
          value={text}
          onChange={(next) => {
            setText(next);
            // The error belongs to the text that was sent, so the first change to it takes the
            // error away.
            setError(null);
          }}
          keyboard="email"
          autoFocus
          autoComplete="email"
          capitalization="none"
          action="send"
          dataKey="document.email"
          hint="ada@example.com"
          help={emailHelp(props.onFile)}
          error={error}
          onSubmit={send}
        />
        <div className={styles.buttons}>
          <TextButton onPress={() => props.close(null)} dataKey="document.email.cancel">
            Cancel
          </TextButton>
          <TextButton onPress={() => send(text)} dataKey="document.email.send">
            Send
          </TextButton>
        </div>
      </div>
    </AdaptiveModal>
  );
}
