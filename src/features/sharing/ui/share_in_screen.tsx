// Where files shared into the app go: a new expense or supplier bill read off them, a bill already
// entered, or a customer's record; or nowhere ("Not now").
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { reportUnexpected } from '../../../core/diagnostics';
import { appNavigatorProvider, canGoBack } from '../../../core/navigation/app_navigator';
import { useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { OutlinedButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoader } from '../../../core/ui/loader/velmo_loader';
import { tellInSnackBar } from '../../../core/ui/messenger';
import frame from '../../../core/ui/page_styles/page_frame.module.css';
import { useShown } from '../../../core/ui/use_shown';
import { sessionProvider } from '../../auth/application/auth_providers';
import { customerProvider } from '../../customers/application/customer_providers';
import { showCustomerPicker } from '../../customers/ui/offered/customer_picker';
import { showExpenseForm } from '../../expenses/ui/offered/expense_form';
import { attachmentsApiProvider, sizeLabel } from '../../files/attachments';
import { billProvider } from '../../purchasing/application/purchasing_providers';
import { showBillPicker } from '../../purchasing/ui/offered/bill_picker';
import { documentScannerProvider } from '../../scanning/invoice_scan';
import { type ScannedInvoice, whenKept } from '../../scanning/scanned_invoice';
import { readSharedFiles } from '../application/read_shared';
import { SharedFile, sharedFilesListProvider, sharedFilesProvider } from '../application/sharing';
import styles from './share_in_screen.module.css';

/** 8 MB, counted in binary; a file of exactly this length is kept. */
export const maxSharedBytes = 8 * 1024 * 1024;

/**
 * The comparison is strict: 8,388,608 bytes pass and one byte more does not.
 */
export const tooLarge = (file: SharedFile) => file.file.size > maxSharedBytes;

/** "5 files: 4 photos and a PDF · 2.5 MB", or "Photo · 12 KB" for one. */
export function aboutLine(files: readonly SharedFile[]): string {
  // One file is named by its kind alone; several get a count followed by the kinds present.
  let kinds: string;
  if (files.length === 1) {
    kinds = files[0]?.isPdf === true ? 'PDF' : 'Photo';
  } else {
    // A file that is neither a photo nor a PDF is in neither count, though it still adds to the
    // number of files and to the size: a photo and a `.docx` give "2 files: a photo".
    const photos = files.filter((f) => f.isPhoto).length;
    const pdfs = files.filter((f) => f.isPdf).length;
    const parts = [
      photos === 0 ? null : photos === 1 ? 'a photo' : `${photos} photos`,
      pdfs === 0 ? null : pdfs === 1 ? 'a PDF' : `${pdfs} PDFs`,
    ].filter((p) => p !== null);
    kinds = `${files.length} files: ${parts.join(' and ')}`;
  }
  const size = sizeLabel(files.reduce((sum, f) => sum + f.file.size, 0));
  return `${kinds} · ${size}`;
}

/** The note over the choices when some files are too large; none when all fit. */
export function tooLargeNote(files: readonly SharedFile[]): string | null {
  // There are three outcomes: null when all fit, a sentence without names when none fits, and
  // otherwise the names of those left out. The middle case is tested before names are gathered,
  // since then there is nothing to tell apart.
  const large = files.filter(tooLarge);
  if (large.length === 0) return null;
  if (large.length === files.length) {
    return `${files.length === 1 ? 'It is' : 'They are'} too large to keep: 8 MB at most.`;
  }
  const names = large.map((f) => f.name).join(', ');
  return `${names} ${large.length === 1 ? 'is' : 'are'} too large to keep (8 MB at most) and will be left out.`;
}

/**
 * `actions` is a `Record` over these keys, so a key added here will not compile until it has an
 * action.
 */
type ChoiceKey = 'expense' | 'new-bill' | 'bill' | 'customer';

/**
 * The destinations in the order they are shown. `right` is the permission the session must hold
 * for the choice to appear, and `key` picks the entry in `actions` that a press runs.
 */
const choices: ReadonlyArray<{
  key: ChoiceKey;
  right: string;
  icon: VelmoIcon;
  title: string;
  line: string;
}> = [
  {
    key: 'expense',
    right: 'expenses.manage',
    icon: VelmoIcon.wallet,
    title: 'A new expense',
    line: 'Fuel, a repair, rent. The amount and the day are read off it for you to check.',
  },
  {
    key: 'new-bill',
    right: 'purchases.create',
    icon: VelmoIcon.receiptMoney,
    title: 'A new supplier bill',
    line: 'Their invoice, entered against what they delivered.',
  },
  {
    key: 'bill',
    right: 'purchases.create',
    icon: VelmoIcon.paperclip,
    title: 'A bill already entered',
    line: 'Keep their invoice with the bill it belongs to.',
  },
  {
    key: 'customer',
    right: 'customers.manage',
    icon: VelmoIcon.person,
    title: 'A customer',
    line: 'Their ID, a signed agreement, a guarantor’s letter.',
  },
];

/**
 * Follows the waiting files and offers each destination the user has the right to use. Work that
 * reads or uploads goes through `withBusy`, and the list is emptied only once the files are kept
 * or declined, so a failed try leaves them here for another.
 */
export function ShareInScreen() {
  const container = useContainer();
  const files = useValue(sharedFilesListProvider);
  const session = useValue(sessionProvider);
  const shown = useShown();
  const [busy, setBusy] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A ref rather than state because it changes at once: a second press that comes before the next
  // render would still see the old `busy`, but it sees this.
  const running = useRef(false);
  // what each record already holds of these files, so a retry sends only the rest
  const sent = useRef(new Map<string, Set<SharedFile>>());
  const navigator = container.get(appNavigatorProvider);
  const list = container.get(sharedFilesProvider);

  // Files over the limit stay in `files`, so they are still previewed and named in the note, but
  // only these are read or uploaded.
  const keepable = files.filter((f) => !tooLarge(f));

  // Runs one piece of work at a time, with its label on show. Null means either that other work
  // was already running or that this work failed; the failure has been dealt with here, so callers
  // just stop.
  async function withBusy<T>(label: string, work: () => Promise<T>): Promise<T | null> {
    if (running.current) return null;
    running.current = true;
    setBusy(label);
    setError(null);
    try {
      return await work();
    } catch (failure) {
      if (failure instanceof ApiException) {
        // The page may have been left while the work ran, so state is touched only while it is
        // shown. What the server said about the `file` field comes before its general message.
        if (shown()) setError(failure.fieldError('file') ?? failure.displayMessage);
      } else {
        // Failures other than the API's own are reported even when the page has gone; only the
        // message on screen depends on `shown`.
        reportUnexpected(failure, failure instanceof Error ? failure.stack : null, 'share in');
        if (shown()) setError('That did not work. Try again.');
      }
      return null;
    } finally {
      // Released on success and failure alike, and whether or not the page is still shown;
      // otherwise one failed try would block every later one.
      running.current = false;
      if (shown()) setBusy(null);
    }
  }

  // `readSharedFiles` swallows the failure of a single file, so a photo that cannot be read still
  // yields an invoice, with that file among its pages.
  const read = () =>
    withBusy('Reading it…', () => readSharedFiles(container.get(documentScannerProvider), keepable));

  // Uploads the files one after another to the record at `ownerPath`, and gives true only when all
  // of them are there. The first failure ends the loop and gives false.
  const keepWith = async (ownerPath: string, label: string): Promise<boolean> => {
    const taking = keepable;
    const done = await withBusy(label, async () => {
      const api = container.get(attachmentsApiProvider);
      const already = sent.current.get(ownerPath) ?? new Set<SharedFile>();
      // Stored before the first upload so that progress outlives a failure. If the second of three
      // files fails, the set holds the first, and the next try on the same record sends the second
      // and third. Another record has its own set and gets all three.
      sent.current.set(ownerPath, already);
      for (const file of taking) {
        if (already.has(file)) continue;
        // `uploadKey` belongs to the file and stays the same on a retry, so an upload that arrived
        // but whose answer was lost is not kept twice.
        await api.add(ownerPath, file.file, file.name, file.uploadKey);
        // Marked only after the upload has succeeded; marking it earlier would make a retry skip a
        // file that never arrived.
        already.add(file);
      }
      return true;
    });
    return done === true;
  };

  // Empties the whole list, files left out for their size included, and has the inbox let them go.
  // Call it only after `keepWith` has given true.
  const finish = (message: string) => {
    list.kept();
    tellInSnackBar(message);
  };

  const actions: Record<ChoiceKey, () => Promise<void>> = {
    // Reading comes first so that the form opens with the invoice filled in. A form closed without
    // saving leaves the list as it was, and the user can still choose another destination.
    expense: async () => {
      const invoice = await read();
      if (invoice === null || !shown()) return;
      const saved = await showExpenseForm(container, { invoice });
      if (saved && shown()) {
        list.kept();
        navigator.navigate('/expenses', { replace: true });
      }
    },
    'new-bill': async () => {
      const invoice: ScannedInvoice | null = await read();
      if (invoice === null || !shown()) return;
      // the files wait until the bill is entered: leaving its form comes back to them here
      whenKept(invoice, () => list.kept());
      // The invoice travels as navigation state, and this page stays in the history, unlike the
      // other destinations, which replace it.
      navigator.navigate('/bill/new', { state: invoice });
    },
    // The picker opens outside `withBusy`, so the page is not marked busy while the user chooses.
    // Closing it without a bill uploads nothing.
    bill: async () => {
      const bill = await showBillPicker(container);
      if (bill === null || !shown()) return;
      if (!(await keepWith(`purchases/${bill.id}`, `Keeping it with ${bill.title}…`)) || !shown()) return;
      container.set(billProvider(bill.id));
      finish(`Kept with ${bill.title}.`);
      // Replaces this page in the history, so that going back from the bill does not lead to a
      // share page whose list is now empty.
      navigator.navigate(`/bill/${bill.id}`, { replace: true });
    },
    customer: async () => {
      const picked = await showCustomerPicker(container, { walkIn: false });
      // A picker that was closed and a pick that carries no customer both become null here, and
      // both end the action.
      const customer = picked?.customer ?? null;
      if (customer === null || !shown()) return;
      if (!(await keepWith(`customers/${customer.id}`, `Keeping it with ${customer.name}…`)) || !shown())
        return;
      container.set(customerProvider(customer.id));
      finish(`Kept with ${customer.name}.`);
      navigator.navigate(`/customers/${customer.id}?show=files`, { replace: true });
    },
  };

  // Declines the files, and also serves as Back on the empty page, where there is nothing to let
  // go. With no earlier page to return to, it goes to the start page instead.
  const notNow = () => {
    list.kept();
    if (canGoBack()) globalThis.history.back();
    else navigator.navigate('/', { replace: true });
  };

  // Without a session `can` is not called and the comparison with true fails, so no choice is
  // offered.
  const allowed = choices.filter((c) => session?.can(c.right) === true);
  // Made from all the files, not from `keepable`, which has already lost the very ones the note is
  // about.
  const note = tooLargeNote(files);

  return (
    <main className={frame.page} data-key="share.screen">
      <BrandAppBar title="Keep it with…" />
      <div className={frame.body}>
        {files.length === 0 ? (
          <EmptyFiles onBack={notNow} onChosen={(chosen) => list.add(chosen)} />
        ) : (
          <div className={styles.column}>
            <Preview files={files} />
            {note !== null && <Note text={note} dataKey="share.too-large" />}
            {error !== null && <Note text={error} dataKey="share.error" />}
            {busy !== null && (
              <p className={styles.busy} data-key="share.busy">
                <VelmoLoader size={18} /> {busy}
              </p>
            )}
            {keepable.length > 0 && (
              <>
                <h2 className={styles.heading}>Where should {keepable.length === 1 ? 'it' : 'they'} go?</h2>
                {allowed.length === 0 && (
                  <p className={styles.roleText}>
                    Your role cannot add files to expenses, bills or customers. Ask whoever runs the business
                    to keep it for you.
                  </p>
                )}
                <div className={styles.choices} style={{ opacity: busy === null ? 1 : 0.5 }}>
                  {allowed.map((choice) => (
                    <Button
                      key={choice.key}
                      className={styles.choice}
                      data-key={`share.${choice.key}`}
                      isDisabled={busy !== null}
                      onPress={() => void actions[choice.key]()}
                    >
                      <span className={styles.choiceIcon} aria-hidden="true">
                        <Ico icon={choice.icon} size={20} />
                      </span>
                      <span className={styles.choiceWords}>
                        <span className={styles.choiceTitle}>{choice.title}</span>
                        <span className={styles.choiceLine}>{choice.line}</span>
                      </span>
                      <Ico icon={VelmoIcon.chevronRight} size={16} aria-hidden="true" />
                    </Button>
                  ))}
                </div>
              </>
            )}
            <div className={styles.notNow}>
              <TextButton onPress={busy === null ? notNow : null} dataKey="share.not-now">
                Not now
              </TextButton>
            </div>
          </div>
        )}
      </div>
    </main>
  );
}

/**
 * The `alert` role has screen readers announce the text when it appears, without the focus moving.
 */
function Note(props: { text: string; dataKey: string }) {
  return (
    <p className={styles.note} role="alert" data-key={props.dataKey}>
      {props.text}
    </p>
  );
}

/** Where the browser has no share target (desktop), the files are chosen here instead. */
function EmptyFiles(props: { onBack: () => void; onChosen: (files: SharedFile[]) => void }) {
  // Files chosen here get no inbox number, so `drop` passes over them later. A null list becomes
  // an empty one, which `add` ignores.
  const choose = (list: FileList | null) => {
    props.onChosen([...(list ?? [])].map((file) => new SharedFile(file)));
  };
  return (
    <EmptyState
      icon={VelmoIcon.doc}
      title="Nothing waiting"
      message="Share a photo or PDF to Velmo from WhatsApp, your email or your photos, and it comes here."
      dataKey="share.empty"
      action={
        <div className={styles.emptyActions}>
          <label className={styles.choose}>
            <input
              type="file"
              multiple
              accept="image/*,application/pdf"
              className={styles.fileInput}
              data-key="share.choose"
              onChange={(event) => {
                // The files are copied into an array before the input is cleared, since clearing
                // it empties its file list. Without the clearing, choosing the same file again
                // would raise no change event.
                choose(event.currentTarget.files);
                event.currentTarget.value = '';
              }}
            />
            <Ico icon={VelmoIcon.plus} size={18} aria-hidden="true" /> Choose files
          </label>
          <OutlinedButton onPress={props.onBack} dataKey="share.back">
            Back
          </OutlinedButton>
        </div>
      }
    />
  );
}

function Preview(props: { files: readonly SharedFile[] }) {
  const { files } = props;
  // Undefined when there are several files, which selects the strip of tiles; a single file gets
  // its name beside the tile.
  const one = files.length === 1 ? files[0] : undefined;
  return (
    <section className={styles.preview} data-key="share.preview">
      {one !== undefined ? (
        <div className={styles.single}>
          <Tile file={one} index={0} />
          <div className={styles.singleWords}>
            <span className={styles.singleName}>{one.name}</span>
            <span className={styles.about}>{aboutLine(files)}</span>
          </div>
        </div>
      ) : (
        <>
          <div className={styles.strip}>
            {files.map((file, i) => (
              <Tile key={file.uploadKey} file={file} index={i} />
            ))}
          </div>
          <span className={styles.aboutMany}>{aboutLine(files)}</span>
          <span className={styles.names}>{files.map((f) => f.name).join(', ')}</span>
        </>
      )}
    </section>
  );
}

function Tile(props: { file: SharedFile; index: number }) {
  const { file } = props;
  const [url, setUrl] = useState<string | null>(null);
  // The drawn page stands in until the picture has loaded, and stays if the browser cannot show
  // the format, as many cannot with HEIC.
  const [drawn, setDrawn] = useState(false);
  // An object URL holds on to its file until it is revoked, so each is released when the file
  // changes or the tile goes. The cleanup uses its own `made`, not the state, which may already
  // hold a newer address.
  useEffect(() => {
    if (!file.isPhoto) return;
    const made = URL.createObjectURL(file.file);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return (
    <div className={styles.tile} data-key={`share.file.${props.index}`}>
      {url !== null && (
        <img
          src={url}
          alt=""
          className={styles.picture}
          style={{ display: drawn ? 'block' : 'none' }}
          onLoad={() => setDrawn(true)}
          onError={() => setDrawn(false)}
        />
      )}
      {!drawn && (
        <Page
          label={file.isPhoto ? 'Photo' : 'PDF'}
          tone={file.isPhoto ? 'var(--v-brand)' : 'var(--v-bad)'}
        />
      )}
    </div>
  );
}

/**
 * A sketch of a page: five bars whose widths are percentages, with a badge on top. `tone` reaches
 * the stylesheet as the custom property `--tone`, which `CSSProperties` does not list, hence the
 * cast.
 */
function Page(props: { label: string; tone: string }) {
  return (
    <div className={styles.page} aria-hidden="true">
      {[55, 100, 90, 100, 70].map((width, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the bars never move
        <span key={i} className={styles.bar} style={{ width: `${width}%` }} />
      ))}
      <span className={styles.badge} style={{ '--tone': props.tone } as CSSProperties}>
        {props.label}
      </span>
    </div>
  );
}
