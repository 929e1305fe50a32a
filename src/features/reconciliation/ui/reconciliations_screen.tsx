// One money account's reconciliations: what the next one starts from, the way to start one by hand,
// the way back into the one open, and the statements agreed before.
import { useEffect, useId, useRef, useState } from 'react';
import { Heading } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { reportFailure } from '../../../core/diagnostics/report_failure';
import { compareDecimals, formatMoney } from '../../../core/format';
import { dayMonthYear, isoDay } from '../../../core/format/day_words';
import { textLimitError } from '../../../core/format/field_limits';
import { parseTime } from '../../../core/format/times';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { ContainerProvider, loadable, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { RowGlyph } from '../../../core/ui/brand/row_glyph';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { FilledButton, OutlinedButton } from '../../../core/ui/buttons/theme_buttons';
import { ErrorState } from '../../../core/ui/content/error_state';
import { Eyebrow } from '../../../core/ui/content/eyebrow';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import frame from '../../../core/ui/page_styles/page_frame.module.css';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { useShown } from '../../../core/ui/use_shown';
import { sessionProvider } from '../../auth/application/auth_providers';
import { businessToday } from '../../auth/application/business_today';
import {
  invalidateReconciliations,
  reconciliationApiProvider,
  reconciliationsProvider,
} from '../application/reconciliation_work';
import type { Reconciliation } from '../data/reconciliation_api';
import styles from './reconciliation.module.css';
import { closingOf, closingProblem, uploadStatement } from './statement_upload';

/**
 * A reconciliation begun from an uploaded statement opens on its review, one begun by hand on the
 * ticking screen. Both the rows and the carry-on button use this, so they lead to the same place.
 */
export function placeOf(r: Reconciliation): string {
  return r.hasStatement ? `/reconciliations/${r.id}/statement` : `/reconciliations/${r.id}`;
}

/** The amount without its sign. */
export const unsigned = (amount: string) => (amount.startsWith('-') ? amount.slice(1) : amount);

/**
 * The balance is compared as a decimal, so '0.00' counts as zero. Zero with nothing agreed before
 * gives the first-time wording; zero after an agreed statement is a proved figure and is shown as
 * the starting amount.
 */
export function openingLine(openingBalance: string, anyComplete: boolean, currency: string | null): string {
  return compareDecimals(openingBalance, '0') !== 0 || anyComplete
    ? `Starts from ${formatMoney(openingBalance, { currency })}, proved last time.`
    : 'The first one starts from nothing.';
}

export function ReconciliationsScreen(props: { accountId: number; name: string | null }) {
  const container = useContainer();
  const currency = useValue(sessionProvider)?.currency ?? null;
  // loadable turns the provider's read into a state to branch on, so loading and failure are
  // handled in the body below instead of being thrown.
  const read = useValue(loadable(reconciliationsProvider(props.accountId)));
  const isShown = useShown();
  const go = (to: string) => container.get(appNavigatorProvider).navigate(to);

  // Opens the sheet and waits for the reconciliation it made. The container is provided again
  // around the sheet, so that StartSheet works with the same providers as this screen.
  const start = async () => {
    const made = await openOverlay<Reconciliation | null>((close) => (
      <ContainerProvider container={container}>
        <StartSheet accountId={props.accountId} close={close} />
      </ContainerProvider>
    ));
    // A null means the sheet was dismissed. If this screen has been left meanwhile, the user is
    // not pulled over to the new reconciliation.
    if (made === null || !isShown()) return;
    // Drops the list before moving on, so it is read anew and includes the one just made when the
    // user returns.
    invalidateReconciliations(container);
    go(`/reconciliations/${made.id}`);
  };

  const body = (() => {
    if (read.state === 'hasError') {
      // Retrying means invalidating: the provider is read again because this screen still depends
      // on it.
      return <ErrorState error={read.error} retry={() => invalidateReconciliations(container)} />;
    }
    if (read.state === 'loading') return <VelmoLoading size={30} />;
    const { openingBalance, items } = read.data;
    // The first reconciliation not yet complete, if there is one. While it exists, the card offers
    // to carry on with it in place of the upload and the start by hand, so this page does not lead
    // to a second one beside it.
    const open = items.find((r) => !r.isComplete) ?? null;
    return (
      <div className={frame.body}>
        <VelmoRefresh
          onRefresh={async () => {
            // Invalidate first, then wait for the new read; in the other order the wait could end
            // with the old list. The awaited read also keeps the refresh going until the data is
            // in.
            invalidateReconciliations(container);
            await container.get(reconciliationsProvider(props.accountId));
          }}
        >
          <div className={frame.column}>
            <SectionCard padding={16}>
              <div className={styles.stack}>
                <strong>Agree this account with its statement</strong>
                <p className={styles.text}>
                  Upload the statement your bank gave you, as Excel or CSV. Velmo matches each line with what
                  you recorded, and explains anything that does not agree.
                </p>
                <p className={styles.muted} data-key="reconcile.opening">
                  {openingLine(
                    openingBalance,
                    items.some((r) => r.isComplete),
                    currency,
                  )}
                </p>
                {open === null ? (
                  <>
                    <FilledButton
                      wide
                      onPress={() => void uploadStatement(container, props.accountId, isShown)}
                      dataKey="reconcile.upload"
                    >
                      <span className={styles.withIcon}>
                        <Ico icon={VelmoIcon.docLines} size={18} />
                        Upload the bank statement
                      </span>
                    </FilledButton>
                    <OutlinedButton wide onPress={() => void start()} dataKey="reconcile.start">
                      Tick it off by hand
                    </OutlinedButton>
                    <p className={styles.muted} data-key="reconcile.pdf">
                      Only have a PDF from your bank? Tick it off by hand: go down the statement and tick each
                      line that matches what you recorded.
                    </p>
                  </>
                ) : (
                  <FilledButton wide onPress={() => go(placeOf(open))} dataKey="reconcile.carryOn">
                    {`Carry on with ${dayMonthYear(open.statementDate)}`}
                  </FilledButton>
                )}
              </div>
            </SectionCard>
            {items.length > 0 && <Eyebrow text="Statements" />}
            {items.map((r) => (
              <SectionCard
                key={r.id}
                padding={0}
                onPress={() => go(placeOf(r))}
                dataKey={`reconcile.row.${r.id}`}
              >
                <span className={styles.row}>
                  <RowGlyph icon={r.isComplete ? VelmoIcon.check : VelmoIcon.clock} />
                  <span className={styles.rowText}>
                    <span className={styles.rowTitle}>{`Statement to ${dayMonthYear(r.statementDate)}`}</span>
                    {r.isComplete ? (
                      <span className={styles.muted}>
                        {`Agreed${r.completedBy === null ? '' : ` by ${r.completedBy}`} · ${r.tickedCount} entries`}
                      </span>
                    ) : (
                      <span className={styles.warn}>
                        {`${formatMoney(unsigned(r.difference), { currency })} still to find`}
                      </span>
                    )}
                  </span>
                  <MoneyText amount={r.statementBalance} currency={currency} size={15} weight={600} />
                </span>
              </SectionCard>
            ))}
          </div>
        </VelmoRefresh>
      </div>
    );
  })();

  return (
    <main className={frame.page} data-key="reconcile.list">
      <BrandAppBar title={props.name ?? 'Check against a bank statement'} />
      {body}
    </main>
  );
}

/**
 * The form behind a start by hand. It makes the request itself and passes the result to close; a
 * dismissal passes null. After a failure it stays open with the typed values, ready for another
 * try.
 */
function StartSheet(props: { accountId: number; close: (made: Reconciliation | null) => void }) {
  const container = useContainer();
  const headingId = useId();
  const [busy, setBusy] = useState(false);
  const [balance, setBalance] = useState('');
  const [note, setNote] = useState('');
  // The first day shown is today as the business counts it, worked out once by the initialiser and
  // then left to the user.
  const [date, setDate] = useState(() => businessToday(container));
  // Holds what went wrong with the request and is shown as a banner. A refused balance has its own
  // state, so that it appears at its field.
  const [error, setError] = useState<string | null>(null);
  const [balanceError, setBalanceError] = useState<string | null>(null);
  // Worked out on every render, so the message comes and goes as the note is typed. start also
  // reads it to hold back the request.
  const noteTooLong = textLimitError(note, 'note');
  // one start, however often it is retried
  const key = useRef(newIdempotencyKey());
  // True while the sheet is on screen. It is a ref because start goes on after an await and has to
  // see the present value, not the one from the render it began in.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  // The latest day the date field offers, since a statement cannot run past the present business
  // day.
  const today = isoDay(businessToday(container));

  const start = async () => {
    // Gives the balance in its sent form, or null if it is refused: '-1,250.5' becomes '-1250.50',
    // while '12.345' is null for having too many decimals. Zero is allowed.
    const amount = closingOf(balance);
    // Sets the message before the check that stops the request, so a bad balance and an overlong
    // note are both visible after one press. A good balance clears an earlier message.
    setBalanceError(
      amount === null ? closingProblem(balance, 'Enter the closing balance the statement shows.') : null,
    );
    if (amount === null || noteTooLong !== null) return;
    setBusy(true);
    // Takes away the banner of the last attempt, so an old failure is not shown while a new try is
    // running.
    setError(null);
    try {
      // key.current is the same on each try from this sheet, so a retry after a lost answer can be
      // recognised as the same start.
      const made = await container
        .get(reconciliationApiProvider)
        .open(props.accountId, amount, date, note, key.current);
      // If the sheet was dismissed during the request, close has already been called with null and
      // is not called again. On success busy stays set, as the sheet is about to go.
      if (open.current) props.close(made);
    } catch (failure) {
      // After a dismissal there is no form left to update, so the steps below are skipped.
      if (!open.current) return;
      setBusy(false);
      setError(ApiException.plain(failure));
      // An ApiException is an answer the user can act on, so the banner is enough. Anything else
      // is unexpected and is reported as well as shown.
      if (!(failure instanceof ApiException)) reportFailure(failure, 'reconciliation start');
    }
  };

  // Dismissing stays possible while the request runs; it does not cancel it, which is why start
  // checks open when the answer arrives.
  return (
    <AdaptiveModal wide={false} onDismiss={() => props.close(null)} aria-labelledby={headingId}>
      <div className={styles.sheet} data-key="reconcile.startSheet">
        <Heading id={headingId} slot="title" className={styles.title}>
          The statement
        </Heading>
        <p className={styles.text}>From the bank, or the POS provider’s settlement report.</p>
        {error !== null && <MessageBanner text={error} tone="error" dataKey="reconcile.error" />}
        <label className={styles.dateField}>
          {`Up to ${dayMonthYear(date)}`}
          <input
            type="date"
            min="2020-01-01"
            max={today}
            value={isoDay(date)}
            disabled={busy}
            data-key="reconcile.date"
            onChange={(e) => {
              // The browser gives no day while the field is cleared or half typed. The last good
              // date is then kept, so date is never null when it is sent.
              const picked = parseTime(e.target.value);
              if (picked !== null) setDate(picked);
            }}
          />
        </label>
        <AuthField
          label="Closing balance on the statement"
          value={balance}
          onChange={(next) => {
            setBalance(next);
            // The message belonged to the text as it was, so it goes at the first change; the new
            // text is checked at the next press of the button.
            setBalanceError(null);
          }}
          help="An overdrawn account’s is negative: -12,500"
          error={balanceError}
          keyboard="decimal"
          enabled={!busy}
          dataKey="reconcile.balance"
        />
        <AuthField
          label="Note (optional)"
          value={note}
          onChange={setNote}
          error={noteTooLong}
          enabled={!busy}
          dataKey="reconcile.note"
        />
        <BusyButton
          label="Start matching"
          busyLabel="Starting…"
          busy={busy}
          onPress={() => void start()}
          dataKey="reconcile.open"
        />
      </div>
    </AdaptiveModal>
  );
}
