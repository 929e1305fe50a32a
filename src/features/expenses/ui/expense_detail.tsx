// One expense in a sheet: what it was, its details and the receipts kept with it; for those who may
// manage expenses, adding and removing receipts, changing it and undoing it with a reason.
import { useId, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { reportFailure } from '../../../core/diagnostics/report_failure';
import { type Container, ContainerProvider, loadable, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { QuietButton } from '../../../core/ui/buttons/quiet_button';
import { MoneyText } from '../../../core/ui/content/money_text';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoader } from '../../../core/ui/loader/velmo_loader';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { useShown } from '../../../core/ui/use_shown';
import { sessionProvider } from '../../auth/application/auth_providers';
import { showDocumentActions } from '../../documents/ui/offered/document_actions';
import { openFileViewer } from '../../files/attachment_viewer';
import { photoPickerProvider } from '../../files/photo_picker';
import { usePictureUrl } from '../../files/picture_url';
import { askReason } from '../../stock_documents/ui/offered/document_widgets';
import {
  canManageExpensesProvider,
  expenseProvider,
  expensesApiProvider,
  expensesChanged,
  receiptBytesProvider,
} from '../application/expense_providers';
import { expenseDay, undoneText } from '../application/expense_texts';
import type { Expense, ExpenseReceipt } from '../data/expenses_api';
import { showExpenseForm } from './expense_form';
import styles from './expenses.module.css';

/**
 * Caps what the sheet offers: with five receipts the Add tile is still there, with six it is gone.
 */
export const maxReceipts = 6;

/** Opens the expense as the list holds it; completes when the sheet closes. */
export function showExpenseDetail(container: Container, expense: Expense): Promise<void> {
  // The sheet answers with how it was closed, and the form opens after that answer, so the two do
  // not lie on top of each other. When the user picks Change, the returned promise also waits for
  // the form to close.
  return openOverlay<'closed' | 'change'>((close) => (
    <ContainerProvider container={container}>
      <ExpenseDetail expense={expense} close={close} />
    </ContainerProvider>
  )).then(async (how) => {
    if (how !== 'change') return;
    // the latest read carries the account it was paid from, so a change starts from it
    const fresh = await container.get(expenseProvider(expense.id)).catch(() => expense);
    // If that read failed, the form still opens, on the expense the list held.
    await showExpenseForm(container, { expense: fresh });
  });
}

/** The label and value rows that have a value, in their order. */
export function detailRows(e: Expense): [string, string][] {
  // The method label is the one value here that uses an empty string for "none", so it is turned
  // into null by hand to be dropped with the others.
  const rows: [string, string | null][] = [
    ['Reference', e.reference],
    ['Category', e.categoryName],
    ['Spent on', expenseDay(e.spentOn)],
    ['Paid by', e.methodLabel === '' ? null : e.methodLabel],
    ['Paid to', e.paidTo],
    ['Their reference', e.paymentReference],
    ['Branch', e.branchName],
    ['Notes', e.notes],
  ];
  // Filters on null alone and keeps the order above. The type guard is what lets the result be
  // typed as pairs of plain strings.
  return rows.filter((r): r is [string, string] => r[1] !== null);
}

/**
 * The heading, amount and facts show the expense passed in for as long as the sheet is open, while
 * `Receipts` reads its own copy by id. That is why adding a receipt refreshes the tiles without
 * touching the rest.
 */
function ExpenseDetail(props: { expense: Expense; close: (how: 'closed' | 'change') => void }) {
  const { expense: e, close } = props;
  const container = useContainer();
  const shown = useShown();
  const headingId = useId();
  const currency = useValue(sessionProvider)?.currency ?? null;
  const can = useValue(canManageExpensesProvider);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // One switch for each action that alters the expense: Change, Undo, and adding or removing
  // receipts. An undone expense can still be looked at and shared, even by someone who may manage
  // expenses.
  const acts = can && !e.isVoided;

  const undo = async () => {
    const reason = await askReason('Undo this expense?', 'Undo it', {
      message:
        'It comes off the records, and the money goes back to where it was paid from. Say why, for example: entered twice.',
    });
    // Stops when the question was dismissed, when the reason is blank, or when this sheet went
    // away while the question was open.
    if (reason === null || reason.trim() === '' || !shown()) return;
    // Disables both Undo and Change while the call runs, so a second press cannot send it twice or
    // open the form halfway through.
    setBusy(true);
    setError(null);
    try {
      const note = await container.get(expensesApiProvider).voidExpense(e.id, reason);
      if (note !== null) tellInSnackBar(note);
      // Runs before the `shown` check, because other screens need to drop the old figures even if
      // the user has closed this sheet in the meantime.
      expensesChanged(container, e.id);
      if (shown()) close('closed');
    } catch (failure) {
      // With the sheet gone there is no banner left to fill, so the state is not touched.
      if (!shown()) return;
      // Freed on failure alone: after success the sheet closes, and its buttons stay disabled
      // until then.
      setBusy(false);
      // The server's words about the reason come first, being the one field the user filled in,
      // then its general message. Failures of other kinds are reported and shown in plain words.
      if (failure instanceof ApiException) setError(failure.fieldError('reason') ?? failure.displayMessage);
      else {
        reportFailure(failure, 'undoing an expense');
        setError(ApiException.plain(failure));
      }
    }
  };

  // Share or print exists just for an expense with a reference, so the `?? ''` in its handler
  // never takes effect. Change gets a null `onPress` while an undo runs, and keeps `busy` false
  // because it is not the action in progress.
  return (
    <AdaptiveModal wide={false} onDismiss={() => close('closed')} aria-labelledby={headingId}>
      <div className={styles.sheet} data-key="expense.detail">
        <Heading id={headingId} slot="title" className={styles.title}>
          {e.description}
        </Heading>
        <MoneyText
          amount={e.amount}
          currency={currency}
          size={30}
          weight={700}
          tone={e.isVoided ? 'var(--v-ink-muted)' : null}
        />
        {e.isVoided && (
          <MessageBanner tone="warning" text={undoneText(e.voidReason)} dataKey="expense.undone" />
        )}
        {error !== null && <MessageBanner tone="error" text={error} dataKey="expense.error" />}
        <dl className={styles.facts} data-key="expense.facts">
          {detailRows(e).map(([label, value]) => (
            <div key={label} style={{ display: 'contents' }}>
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
        <Receipts expense={e} editable={acts} />
        {e.reference !== null && (
          <QuietButton
            label="Share or print"
            leading={<Ico icon={VelmoIcon.share} size={18} />}
            onPress={() => void showDocumentActions(container, e.reference ?? '', e.description, 'expense')}
            dataKey="expense.share"
          />
        )}
        {acts && (
          <>
            <BusyButton
              label="Change"
              busy={false}
              onPress={busy ? null : () => close('change')}
              dataKey="expense.change"
            />
            <Button
              className={styles.undo}
              isDisabled={busy}
              onPress={() => void undo()}
              data-key="expense.undo"
            >
              Undo this expense
            </Button>
          </>
        )}
      </div>
    </AdaptiveModal>
  );
}

function Receipts(props: { expense: Expense; editable: boolean }) {
  const { expense, editable } = props;
  const container = useContainer();
  const shown = useShown();
  // Read by id instead of taken from the prop, since an expense out of a list may carry no
  // receipts at all (null). `loadable` hands back a state to test, so the section can draw itself
  // while the read is under way.
  const read = useValue(loadable(expenseProvider(expense.id)));
  const [busy, setBusy] = useState(false);
  // Loading and failure also give an empty list here, so the code below has to look at
  // `read.state` before it treats "empty" as "has none".
  const receipts = read.state === 'hasData' ? (read.data.receipts ?? []) : [];

  // Asks for the source, then picks the file, then uploads it. Busy is set after the pick, so
  // backing out of either step leaves nothing to reset.
  const add = async () => {
    // Tested against null and not for falsiness, because `false` is a real answer that means the
    // gallery.
    const camera = await askReceiptSource();
    if (camera === null) return;
    const picked = await container.get(photoPickerProvider).pick(camera ? 'camera' : 'gallery');
    if (picked === null || !shown()) return;
    setBusy(true);
    try {
      // Sent without an idempotency key, so each pick is an upload of its own.
      await container.get(expensesApiProvider).addReceipt(expense.id, picked.file, picked.name);
      // The expense that `addReceipt` returns is not used; the tiles follow this provider, so it
      // is the one that has to be renewed.
      container.set(expenseProvider(expense.id));
    } catch (failure) {
      // Told in the snack bar and not in the sheet, so the words still reach a user who has closed
      // it.
      if (failure instanceof ApiException)
        tellInSnackBar(failure.fieldError('receipt') ?? failure.displayMessage);
      else reportFailure(failure, 'adding a receipt');
    } finally {
      // Runs after success and failure alike, but skips the state change once the section is gone.
      if (shown()) setBusy(false);
    }
  };

  const open = async (receipt: ExpenseReceipt) => {
    // Fetched before the viewer opens, so the remove action below works with the api in force when
    // the receipt was tapped.
    const api = container.get(expensesApiProvider);
    // Bytes are passed as a provider, the same one the tile's picture reads. For someone who may
    // not edit, or on an undone expense, `remove` is null.
    const removed = await openFileViewer(container, {
      name: receipt.name,
      isImage: receipt.isImage,
      bytes: receiptBytesProvider(expense.id, receipt.id),
      remove: editable ? () => api.removeReceipt(expense.id, receipt.id) : null,
      removeQuestion: 'Remove this receipt?',
      removeKey: 'receipt.remove',
    });
    // The read is renewed just when the viewer says the receipt was removed; merely looking at it
    // costs no new request.
    if (removed) container.set(expenseProvider(expense.id));
  };

  // The Add tile waits for `hasData`, because until then the count is 0 and would look like free
  // room on an expense that already holds six. The line about having no receipt waits for loading
  // to end for the same reason.
  return (
    <section aria-label="Receipts" data-key="expense.receipts">
      <p className={styles.caption}>Receipts</p>
      <div className={styles.tiles}>
        {receipts.map((r) => (
          <Button
            key={r.id}
            className={styles.tile}
            onPress={() => void open(r)}
            data-key={`receipt.${r.id}`}
            aria-label={r.name}
          >
            {r.isImage ? (
              <ReceiptPicture expenseId={expense.id} receipt={r} />
            ) : (
              <>
                <Ico icon={VelmoIcon.doc} size={24} />
                PDF
              </>
            )}
          </Button>
        ))}
        {editable && read.state === 'hasData' && receipts.length < maxReceipts && (
          <Button
            className={`${styles.tile} ${styles.addTile}`}
            onPress={busy ? undefined : () => void add()}
            data-key="receipt.add"
            aria-label="Add a receipt"
          >
            {busy ? (
              <VelmoLoader size={20} />
            ) : (
              <>
                <Ico icon={VelmoIcon.camera} size={24} />
                Add
              </>
            )}
          </Button>
        )}
      </div>
      {receipts.length === 0 && !editable && read.state !== 'loading' && (
        <p className={styles.note}>No receipt kept with it.</p>
      )}
    </section>
  );
}

function ReceiptPicture(props: { expenseId: number; receipt: ExpenseReceipt }) {
  // Keyed by both ids, so each tile has a read of its own and one slow or failed picture does not
  // hold up the others.
  const read = useValue(loadable(receiptBytesProvider(props.expenseId, props.receipt.id)));
  const url = usePictureUrl(read.state === 'hasData' ? read.data : null);
  // Set when the bytes arrived but the browser could not draw them, which the read itself cannot
  // tell. It stays set for the life of the tile.
  const [broken, setBroken] = useState(false);
  // All hooks sit above these returns, as React needs them called in the same order on each
  // render. The order of the tests matters too: a failed read has no URL either, so testing the
  // URL before the error would leave the loader turning for good.
  if (read.state === 'loading') return <VelmoLoader size={18} />;
  if (read.state === 'hasError' || broken)
    return <Ico icon={VelmoIcon.picture} size={24} color="var(--v-ink-muted)" />;
  if (url === null) return <VelmoLoader size={18} />;
  return (
    <img
      className={styles.tilePicture}
      src={url}
      alt=""
      onError={() => setBroken(true)}
      data-key="receipt.picture"
    />
  );
}

/** True for the camera, false for the photos, none when dismissed. */
function askReceiptSource(): Promise<boolean | null> {
  return openOverlay<boolean | null>((close) => (
    <AdaptiveModal wide={false} onDismiss={() => close(null)} aria-label="Add a receipt">
      <div className={styles.sheet}>
        <Button className={styles.sourceRow} data-key="receipt.camera" onPress={() => close(true)}>
          <Ico icon={VelmoIcon.camera} size={20} />
          Take a photo
        </Button>
        <Button className={styles.sourceRow} data-key="receipt.library" onPress={() => close(false)}>
          <Ico icon={VelmoIcon.picture} size={20} />
          Choose from photos
        </Button>
      </div>
    </AdaptiveModal>
  ));
}
