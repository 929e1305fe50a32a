// Uploading a bank statement: the file is chosen, read and matched by the server while a notice
// covers the app; when the file does not show its closing balance, the user types it and the same
// file goes again. The review page opens on success.
import { useId, useState } from 'react';
import { Heading } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { readMoneyInput, refusalText } from '../../../core/format';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import type { Container } from '../../../core/state';
import { FilledButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { useWideWindow } from '../../../core/ui/content/wide_window';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { VelmoLoader } from '../../../core/ui/loader/velmo_loader';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { tellFailure } from '../../../core/ui/tell_failure';
import { invalidateReconciliations } from '../application/reconciliation_work';
import { statementApiProvider, statementFilePickerProvider } from '../application/statement_work';
import type { ChosenStatement } from '../data/statement_api';
import styles from './reconciliation.module.css';

/**
 * The typed closing balance as sent, or none. A statement may close at zero (an account emptied, a
 * settlement paid out), so zero is a balance like any other.
 */
export function closingOf(typed: string): string | null {
  return readMoneyInput(typed, closingRules).value;
}

const closingRules = { negative: true, zero: true } as const;

/** Why a typed closing balance is refused: the field's own words when it is not a figure at all. */
export function closingProblem(typed: string, notFigure: string): string | null {
  return refusalText(readMoneyInput(typed, closingRules), { empty: notFigure, notNumber: notFigure });
}

/** Shows the notice that covers the app while the statement is read; it closes once at most. */
function showReadingNotice(): () => void {
  let close: (() => void) | null = null;
  void openOverlay<void>((done) => {
    close = () => done();
    return <ReadingNotice />;
  });
  return () => {
    const shut = close;
    close = null;
    shut?.();
  };
}

function ReadingNotice() {
  return (
    // neither a tap outside nor the back gesture puts it away: the upload is running
    <AdaptiveModal wide onDismiss={() => {}} aria-label="Reading the statement">
      <div className={styles.notice} data-key="statement.reading">
        <VelmoLoader size={22} />
        <span>Reading the statement and matching it…</span>
      </div>
    </AdaptiveModal>
  );
}

/** The closing balance the user typed, or none when they cancelled. */
export function askClosingBalance(message: string): Promise<string | null> {
  return openOverlay<string | null>((close) => <ClosingBalanceDialog message={message} close={close} />);
}

function ClosingBalanceDialog(props: { message: string; close: (balance: string | null) => void }) {
  const headingId = useId();
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    // a statement may close at zero, as a reconciliation started by hand may
    const balance = closingOf(typed);
    if (balance === null) setError(closingProblem(typed, 'Type the amount, e.g. 95462.40.'));
    else props.close(balance);
  };
  return (
    <AdaptiveModal wide={useWideWindow()} onDismiss={() => props.close(null)} aria-labelledby={headingId}>
      <div className={styles.sheet} data-key="statement.closing">
        <Heading id={headingId} slot="title" className={styles.title}>
          Closing balance
        </Heading>
        <p className={styles.muted}>{props.message}</p>
        <AuthField
          label="The statement ends at"
          value={typed}
          onChange={setTyped}
          error={error}
          keyboard="decimal"
          autoFocus
          onSubmit={save}
          dataKey="statement.closingBalance"
        />
        <div className={styles.dialogButtons}>
          <TextButton onPress={() => props.close(null)} dataKey="statement.closingCancel">
            Cancel
          </TextButton>
          <FilledButton onPress={save} dataKey="statement.closingSave">
            Match the statement
          </FilledButton>
        </div>
      </div>
    </AdaptiveModal>
  );
}

/**
 * The upload flow of one account's statement; ends when the review page opens, or at once when the
 * user cancels or the upload fails. `isShown` says whether the page that started it is still there.
 */
export async function uploadStatement(
  container: Container,
  accountId: number,
  isShown: () => boolean,
): Promise<void> {
  let chosen: ChosenStatement | null;
  try {
    chosen = await container.get(statementFilePickerProvider).pick();
  } catch {
    if (isShown()) tellInSnackBar('The file could not be opened. Save the statement to Files first.');
    return;
  }
  if (chosen === null || !isShown()) return;
  // one upload of this file, however often it goes again
  const key = newIdempotencyKey();
  let balance: string | null = null;
  while (isShown()) {
    const closeNotice = showReadingNotice();
    try {
      const review = await container.get(statementApiProvider).upload(accountId, balance, chosen, key);
      closeNotice();
      invalidateReconciliations(container);
      if (isShown()) container.get(appNavigatorProvider).navigate(`/reconciliations/${review.id}/statement`);
      return;
    } catch (failure) {
      // whatever went wrong, the notice must not stay over the app
      closeNotice();
      if (!isShown()) return;
      if (!(failure instanceof ApiException) || failure.code !== 'statement_needs_balance') {
        tellFailure(failure, 'statement upload');
        return;
      }
      const typed = await askClosingBalance(failure.displayMessage);
      if (typed === null) return;
      balance = typed;
    }
  }
}
