// Opening the cash drawer with a count, closing it with a count, and what the close found.
import { useState } from 'react';
import { Heading } from 'react-aria-components';
import { ApiException } from '../../../core/api/api_exception';
import { reportUnexpected, stackOf } from '../../../core/diagnostics';
import type { WarehouseOption } from '../../../core/records/sales_models';
import { type Container, ContainerProvider } from '../../../core/state';
import { FilledButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { useWideWindow } from '../../../core/ui/content/wide_window';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { randomBytes } from '../../../platform/crypto';
import { sessionProvider } from '../../auth/application/auth_providers';
import type { TillCountPreview, TillStatus } from '../../sales/data/sales_api';
import { tillLiveProvider } from '../application/till_live_sync';
import { invalidateTillCounts, invalidateTillStatus, tillPlaceOf } from '../application/till_providers';
import {
  cleanCount,
  closeResult,
  closingCountNote,
  countAmount,
  countedOver,
  countProblem,
  farCountQuestion,
  newMoneySubtitle,
  openingCountNote,
} from '../application/till_texts';
import { amountOf, type TillClose, type TillShift, tillApiProvider } from '../data/till_api';
import { CountPanel } from './count_panel';
import styles from './till.module.css';

/**
 * Each flow reads the currency once, before its dialogs open, and passes it down as a prop. Null
 * means there is no session.
 */
const currencyOf = (container: Container) => container.get(sessionProvider)?.currency ?? null;

/** "app-" and 32 hexadecimal digits. */
const newKey = () => `app-${Array.from(randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('')}`;

/**
 * The drawer-opening dialog for the till's chosen place: true only when the drawer was opened. The
 * till's standing is read again whatever the outcome.
 */
export async function openTillFlow(
  container: Container,
  isShown: () => boolean = () => true,
): Promise<boolean> {
  // Without a chosen place there is no drawer to open, so the flow ends before any request or
  // dialog.
  const place = tillPlaceOf(container);
  if (place === null) return false;
  const currency = currencyOf(container);
  // Null means "no figures": the dialog then shows its general explanation in place of the amount
  // panel, and countedOver gets null for the cash on the books.
  let preview: TillCountPreview | null = null;
  try {
    preview = (await container.get(tillApiProvider).status(place.id)).beforeCounting;
  } catch (error) {
    // The preview only helps the person counting, so a server refusal here does not prevent the
    // drawer from being opened. Any other error is passed on to the caller.
    if (!(error instanceof ApiException)) throw error;
  }
  // The request above takes time, and the screen that asked may be gone by now; a dialog should
  // not appear over something else.
  if (!isShown()) return false;
  try {
    // The await matters: the promise settles when the dialog calls close, and only then may the
    // finally run. Returning the bare promise would refresh the standing as soon as the dialog
    // appeared, before the drawer had been opened.
    return await openOverlay<boolean>((close) => (
      <OpenTillDialog
        container={container}
        place={place}
        preview={preview}
        currency={currency}
        close={close}
      />
    ));
  } finally {
    // Also runs when the dialog was dismissed. A request whose answer was lost may still have
    // opened the drawer, and a fresh read shows that.
    invalidateTillStatus(container);
  }
}

/**
 * Takes the counted float, checks it locally, then asks the server to open the drawer. `close`
 * receives true only after the server has accepted; "Not now" and dismissal both give false.
 */
function OpenTillDialog(props: {
  container: Container;
  place: WarehouseOption;
  preview: TillCountPreview | null;
  currency: string | null;
  close: (opened: boolean) => void;
}) {
  const { container, place, preview, currency, close } = props;
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [newMoney, setNewMoney] = useState(false);
  // Turned on by one particular server refusal and never turned off again while this dialog lives.
  const [notCovered, setNotCovered] = useState(false);
  // newKey is handed over as a function, so React calls it once, on the first render. Every retry
  // from this dialog therefore carries the same key, while a dialog opened later gets its own.
  // Calling newKey inside submit would give each retry a different key and make it look like a
  // separate opening.
  const [key] = useState(newKey);
  // amountOf turns the text into a number for the comparison, dropping thousands commas:
  // "1,250.00" becomes 1250.
  const cashOnBooks = preview === null ? null : amountOf(preview.cashOnHand);
  // Worked out again on each render, so the new-money tickbox comes and goes as the count is
  // typed. The same value decides in submit whether the tick is sent.
  const over = countedOver(text, cashOnBooks, notCovered);

  const submit = async () => {
    const typed = cleanCount(text);
    // An empty field is kept apart from an unreadable one, because someone with an empty drawer
    // has to be told that 0 must be typed.
    if (typed === '') {
      setError('Count the notes and coins and type the total. Type 0 if the drawer is empty.');
      return;
    }
    const amount = countAmount(typed);
    // Something was typed but could not be taken as an amount, hence the message with an example.
    if (amount === null) {
      setError('Enter the cash in the drawer, e.g. 5000.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // The tick stays in state when the box disappears. If a person ticks it and then lowers the
      // count so that `over` turns false, the `&& over` keeps the hidden tick from being sent.
      await container.get(tillApiProvider).open(place.id, amount, newMoney && over, key);
      // Started but not awaited, so the dialog closes without waiting for it.
      void container.get(tillLiveProvider)._update(place);
      close(true);
    } catch (failure) {
      // Reset on failure only; after a success the dialog closes and its buttons stay disabled
      // until it is gone.
      setBusy(false);
      if (!(failure instanceof ApiException)) {
        reportUnexpected(failure, stackOf(failure), 'till open', { tell: true });
        return;
      }
      setError(failure.displayMessage);
      // The server found that the float is not covered. The flag goes into countedOver on the next
      // render, so this refusal has a say in whether the new-money tickbox is offered; the person
      // can then press again with the same key.
      if (failure.code === 'till_float_not_covered') setNotCovered(true);
    }
  };

  return (
    <AdaptiveModal wide={useWideWindow()} onDismiss={() => close(false)}>
      <div className={styles.dialog} data-key="till.openDialog">
        <Heading slot="title" className={styles.title}>
          Open the cash drawer
        </Heading>
        {preview === null ? (
          <p className={styles.text}>
            Count the notes and coins in the drawer and type the total. Cash put in now comes out of the cash
            the business holds, so it is not a shortage or a surplus.
          </p>
        ) : (
          <CountPanel
            amount={preview.onBooks}
            note={openingCountNote(preview, currency)}
            currency={currency}
            highlighted={preview.isFirstCount}
          />
        )}
        <AuthField
          label="Cash counted in the drawer now"
          value={text}
          onChange={setText}
          keyboard="decimal"
          error={error}
          enabled={!busy}
          autoFocus
          dataKey="till.count"
          onSubmit={() => void submit()}
        />
        {over && (
          <label className={styles.check}>
            <input
              type="checkbox"
              checked={newMoney}
              disabled={busy}
              onChange={(e) => setNewMoney(e.target.checked)}
              data-key="till.newMoney"
            />
            <span>
              <span className={styles.checkTitle}>The extra is new money the owner is putting in</span>
              <span className={styles.checkSubtitle}>{newMoneySubtitle(preview, currency, text)}</span>
            </span>
          </label>
        )}
        <div className={styles.buttons}>
          <TextButton dataKey="till.notNow" onPress={busy ? null : () => close(false)}>
            Not now
          </TextButton>
          <FilledButton dataKey="till.open" onPress={busy ? null : () => void submit()}>
            Open the drawer
          </FilledButton>
        </div>
      </div>
    </AdaptiveModal>
  );
}

/**
 * Counting and closing the open drawer: its figures first, then the count; afterwards the standing
 * and the count history are read again and the result is shown. "See why" goes to `open`.
 */
export async function closeTillFlow(
  container: Container,
  status: TillStatus,
  open: (location: string) => void,
  isShown: () => boolean = () => true,
): Promise<void> {
  // No session id means no open shift, so there is nothing to count.
  const id = status.sessionId;
  if (id === null) return;
  const currency = currencyOf(container);
  let shift: TillShift;
  try {
    // Unlike the preview when opening, these figures are required: the dialog shows the expected
    // amount and compares the count with it. Any failure, a server refusal included, is therefore
    // reported and ends the flow.
    shift = await container.get(tillApiProvider).shift(id);
  } catch (error) {
    reportUnexpected(error, stackOf(error), 'till close', { tell: true });
    return;
  }
  if (!isShown()) return;
  // Stays null when the person cancels or dismisses the dialog, which is how the flow knows there
  // is no result to show.
  let result: TillClose | null = null;
  try {
    result = await openOverlay<TillClose | null>((close) => (
      <ContainerProvider container={container}>
        <CloseTillDialog container={container} id={id} shift={shift} currency={currency} close={close} />
      </ContainerProvider>
    ));
  } finally {
    // Both reads are marked stale after a cancel too, since the drawer's state may have changed
    // while the dialog stood open or a close may have gone through without its answer arriving.
    invalidateTillStatus(container);
    // The count history is kept by cash account, so without an account id there is none to
    // refresh.
    if (status.cashAccountId !== null) invalidateTillCounts(container, status.cashAccountId);
  }
  // The screen is checked a second time because counting can take long. If it has gone, the close
  // itself stands and only the result dialog is left out.
  if (result === null || !isShown()) return;
  // A constant keeps the non-null type inside the callback below; TypeScript drops the narrowing
  // of a reassigned `let` there.
  const shown = result;
  const go = await openOverlay<string | null>((close) => (
    <ContainerProvider container={container}>
      <CloseResultDialog result={shown} currency={currency} close={close} />
    </ContainerProvider>
  ));
  // A location comes back only from "See why"; "Done" and dismissal give null and leave the person
  // where they were.
  if (go !== null) open(go);
}

/**
 * One modal with two steps: the count form and, when a count is far from the expected amount, a
 * question. `asking` selects the step, while the typed text is held up here and so survives the
 * switch between them.
 */
function CloseTillDialog(props: {
  container: Container;
  id: number;
  shift: TillShift;
  currency: string | null;
  close: (result: TillClose | null) => void;
}) {
  const { container, id, shift, currency, close } = props;
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // a count far from what the drawer should hold, asked about before it is booked
  const [asking, setAsking] = useState<{ amount: string; question: string } | null>(null);

  // `confirmed` is true only when called from "It is right". It skips the local question and tells
  // the server that the person stands by the count.
  const submit = async (confirmed = false) => {
    const amount = countAmount(text);
    if (amount === null) {
      setError(countProblem(text));
      return;
    }
    // Compares with the expected amount read when the flow began. A null question means the count
    // can go straight to the server.
    const question = confirmed ? null : farCountQuestion(amount, shift.expectedNow, currency);
    if (question !== null) {
      // Returns before any request, so nothing is booked until the person has answered.
      setAsking({ amount, question });
      return;
    }
    setBusy(true);
    try {
      // With `confirmed` set, the request also carries count_confirmed, which close leaves out
      // entirely otherwise.
      const result = await container.get(tillApiProvider).close(id, amount, confirmed);
      void container.get(tillLiveProvider).closed();
      // Hands the server's answer to closeTillFlow, which refreshes the lists before showing it.
      close(result);
    } catch (failure) {
      // Needed before either outcome below, so that the form can be used again after a refusal or
      // after "Count again".
      setBusy(false);
      if (!(failure instanceof ApiException)) {
        reportUnexpected(failure, stackOf(failure), 'till close', { tell: true });
        return;
      }
      // the drawer took more cash since it was shown: the server asks in its own words
      if (failure.code === 'count_far_off') setAsking({ amount, question: failure.displayMessage });
      else setError(failure.displayMessage);
    }
  };

  const wide = useWideWindow();
  // Dismissing means one step back: from the question it returns to the form with the count still
  // typed, and from the form it ends the flow with null.
  return (
    <AdaptiveModal wide={wide} onDismiss={() => (asking === null ? close(null) : setAsking(null))}>
      {asking === null ? (
        <div className={styles.dialog} data-key="till.closeDialog">
          <Heading slot="title" className={styles.title}>
            Close the cash drawer
          </Heading>
          <CountPanel
            amount={shift.expectedNow}
            note={closingCountNote(shift, currency)}
            currency={currency}
            highlighted={false}
          />
          <AuthField
            label="Cash counted"
            value={text}
            onChange={setText}
            keyboard="decimal"
            error={error}
            enabled={!busy}
            autoFocus
            dataKey="till.closeCount"
            onSubmit={() => void submit()}
          />
          <div className={styles.buttons}>
            <TextButton dataKey="till.cancel" onPress={busy ? null : () => close(null)}>
              Cancel
            </TextButton>
            <FilledButton dataKey="till.closeDrawer" onPress={busy ? null : () => void submit()}>
              Close the drawer
            </FilledButton>
          </div>
        </div>
      ) : (
        <div className={styles.dialog} data-key="till.farCount">
          <Heading slot="title" className={styles.title}>
            Check the count
          </Heading>
          <p className={styles.text} data-key="till.farCountText">
            {asking.question}
          </p>
          <div className={styles.buttons}>
            <TextButton dataKey="till.countAgain" onPress={() => setAsking(null)}>
              Count again
            </TextButton>
            <FilledButton
              dataKey="till.countIsRight"
              onPress={() => {
                // Goes back to the form first, so that its disabled buttons show the request under
                // way and a refusal has a field to appear under.
                setAsking(null);
                // The text cannot be edited while the question is shown, so this sends the very
                // count that was asked about.
                void submit(true);
              }}
            >
              It is right
            </FilledButton>
          </div>
        </div>
      )}
    </AdaptiveModal>
  );
}

/**
 * Shows what the close found and gives back where to go next, leaving the navigation itself to
 * closeTillFlow once the dialog has closed.
 */
function CloseResultDialog(props: {
  result: TillClose;
  currency: string | null;
  close: (go: string | null) => void;
}) {
  const { close } = props;
  // Title, text, icon choice and link all derive from this one value, so they cannot disagree. A
  // null `why` removes the "See why" button.
  const shown = closeResult(props.result, props.currency);
  return (
    <AdaptiveModal wide={useWideWindow()} onDismiss={() => close(null)}>
      <div className={styles.dialog} data-key="till.result">
        <div className={styles.resultIcon}>
          <Ico
            icon={shown.balanced ? VelmoIcon.checkSeal : VelmoIcon.warningTriangle}
            size={40}
            color={shown.balanced ? 'var(--v-good)' : 'var(--v-warn)'}
          />
        </div>
        <Heading slot="title" className={styles.title}>
          {shown.title}
        </Heading>
        <p className={styles.text} data-key="till.resultText">
          {shown.text}
        </p>
        <div className={styles.buttons}>
          {shown.why !== null && (
            <TextButton dataKey="till.why" onPress={() => close(shown.why)}>
              See why
            </TextButton>
          )}
          <FilledButton dataKey="till.done" onPress={() => close(null)}>
            Done
          </FilledButton>
        </div>
      </div>
    </AdaptiveModal>
  );
}
