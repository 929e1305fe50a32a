// The review of an uploaded bank statement: where the account stands against it, the statement's
// lines that nothing recorded explains (with the server's fixes), what was recorded but is not on
// it, what cancels out and what agrees. One action runs at a time; every answer is the new review.
import { useId, useRef, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { compareDecimals, formatMoney, sumDecimals } from '../../../core/format';
import { dayMonthYear } from '../../../core/format/day_words';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { type Container, useContainer, useNotifierState, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { FilledButton, OutlinedButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { confirmAction } from '../../../core/ui/content/confirm_action';
import { ErrorState } from '../../../core/ui/content/error_state';
import { Eyebrow } from '../../../core/ui/content/eyebrow';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { VelmoLoader, VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { tellInSnackBar } from '../../../core/ui/messenger';
import frame from '../../../core/ui/page_styles/page_frame.module.css';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { tellFailure } from '../../../core/ui/tell_failure';
import { useShown } from '../../../core/ui/use_shown';
import { showEntry } from '../../accounting/ui/offered/journal_entry';
import { sessionProvider } from '../../auth/application/auth_providers';
import {
  allMoneyAccountsProvider,
  bumpMoneyAccounts,
  type MoneyAccount,
  moneyAccountsApiProvider,
} from '../../money/application/money_accounts';
import { askReason } from '../../stock_documents/ui/offered/document_widgets';
import { invalidateReconciliations, reconciliationApiProvider } from '../application/reconciliation_work';
import { statementProvider } from '../application/statement_work';
import {
  type ExpenseCategoryChoice,
  StatementBooksApi,
  type StatementDoc,
  type StatementEntry,
  type StatementExplanation,
  type StatementFix,
  type StatementLineItem,
  unmatchFix,
} from '../data/statement_api';
import styles from './reconciliation.module.css';
import { unsigned } from './reconciliations_screen';

/** An amount as the review writes it: the true minus sign in front of what is owed. */
export function signedMoney(amount: string | null, currency: string | null): string {
  // A missing amount counts as '0'. A leading hyphen is cut off before formatting and replaced by
  // the true minus, so '-120.50' is formatted as '120.50' with '−' placed before the whole text,
  // ahead of whatever the currency adds.
  const value = amount ?? '0';
  return value.startsWith('-')
    ? `−${formatMoney(value.slice(1), { currency })}`
    : formatMoney(value, { currency });
}

/**
 * Takes the first two space-separated words of dayMonthYear, so a text such as "3 May 2024"
 * becomes "3 May". It depends on that function separating its parts with spaces, and the year is
 * what drops off.
 */
const dayOf = (d: Date) => dayMonthYear(d).split(' ').slice(0, 2).join(' ');

/**
 * The joint lets title and detail read as running text without doubled punctuation: "Bank fee" is
 * followed by '. ', while "Entered twice?" already ends its sentence and gets a single space. The
 * parts stay separate so that Explained can style the title and the detail differently.
 */
export function explainedText(e: StatementExplanation): { title: string; joint: string; detail: string } {
  return { title: e.title, joint: /[.?!]$/.test(e.title) ? ' ' : '. ', detail: e.detail };
}

/**
 * The singular wording is for a count of exactly one; zero would fall into the plural. The screen
 * calls this with beforeCount above 0, so that case does not reach the page.
 */
export function beforeSentence(doc: StatementDoc, currency: string | null): string {
  const total = signedMoney(doc.beforeTotal, currency);
  return doc.beforeCount === 1
    ? `One entry in Velmo (${total}) is older than this statement. It is part of where the account stood when the statement starts.`
    : `${doc.beforeCount} entries in Velmo (${total} together) are older than this statement. They make up where the account stood when it starts.`;
}

/**
 * Gives the starting gap when there is something to settle, and null both when the server sent
 * none and when it equals zero. The comparison is by value and not by text, so '0.00' is no gap
 * although it differs from '0' as a string. The warning, the correction button and the extra
 * question in agreeBefore all hang on this result.
 */
const gapOf = (doc: StatementDoc) =>
  doc.startGap !== null && compareDecimals(doc.startGap, '0') !== 0 ? doc.startGap : null;

/**
 * Title, sub line and amount of one row, shared by the open lines, the recorded entries, the
 * cancelled lines and the agreed lines so that they read alike.
 */
function Heading2(props: { title: string; sub: string; amount: string; currency: string | null }) {
  // The sign is shown as a word beside the figure: '-45.00' goes through unsigned for display and
  // gets "out". An amount without a leading hyphen gets "in", and that includes zero.
  const out = props.amount.startsWith('-');
  return (
    <div className={styles.heading}>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{props.title}</span>
        <span className={styles.muted}>{props.sub}</span>
      </span>
      <span className={styles.amount}>
        <MoneyText amount={unsigned(props.amount)} currency={props.currency} size={15} weight={600} />
        <span className={styles.muted}>{out ? 'out' : 'in'}</span>
      </span>
    </div>
  );
}

function Explained(props: { e: StatementExplanation }) {
  const t = explainedText(props.e);
  return (
    <p className={styles.explained}>
      <strong>{t.title}</strong>
      {t.joint}
      <span className={styles.muted}>{t.detail}</span>
    </p>
  );
}

/**
 * Both optional props may be left out: without warn the plain figure style is used, and an
 * undefined dataKey makes React leave the attribute off the element.
 */
function Figure(props: { label: string; value: string; warn?: boolean; dataKey?: string }) {
  return (
    <div className={styles.figure}>
      <span className={styles.muted}>{props.label}</span>
      <span className={props.warn ? styles.figureWarn : styles.figureValue} data-key={props.dataKey}>
        {props.value}
      </span>
    </div>
  );
}

const Quiet = (props: { text: string }) => <p className={styles.quiet}>{props.text}</p>;

/**
 * Resolves with the category pressed, or with null when the sheet is dismissed. The request is
 * started here and handed over as a promise, so the sheet can open at once and show its loader
 * while the list is still on its way.
 */
function pickCategory(container: Container): Promise<ExpenseCategoryChoice | null> {
  return openOverlay<ExpenseCategoryChoice | null>((close) => (
    <CategorySheet
      read={new StatementBooksApi(container.get(apiClientProvider)).categories()}
      close={close}
    />
  ));
}

function CategorySheet(props: {
  read: Promise<ExpenseCategoryChoice[]>;
  close: (c: ExpenseCategoryChoice | null) => void;
}) {
  const headingId = useId();
  // One state holds three situations, told apart by type: null while the list is loading, a string
  // when it failed, an array once it is there. The markup below tests each shape in turn, so a new
  // situation needs a shape of its own.
  const [state, setState] = useState<ExpenseCategoryChoice[] | string | null>(null);
  // The state initializer is used to attach the handlers on the first render and not again on
  // later ones; in the plain render body they would be attached anew after each setState. Both
  // outcomes are handled, so a failed read turns into a message in the sheet and not an unhandled
  // rejection.
  const [asked] = useState(() =>
    props.read.then(
      (list) => setState(list),
      (failure) =>
        setState(
          failure instanceof ApiException ? failure.displayMessage : 'The categories could not be loaded.',
        ),
    ),
  );
  // The stored promise is not read anywhere; it exists for the handlers attached to it, and this
  // line marks that as intended.
  void asked;
  return (
    <AdaptiveModal wide={false} onDismiss={() => props.close(null)} aria-labelledby={headingId}>
      <div className={styles.sheet}>
        <Heading id={headingId} slot="title" className={styles.title}>
          What was it for?
        </Heading>
        {state === null && <VelmoLoading size={24} />}
        {typeof state === 'string' && <MessageBanner text={state} tone="error" />}
        {Array.isArray(state) && (
          <div className={styles.categories}>
            {state.map((c) => (
              <Button
                key={c.id}
                className={styles.row}
                onPress={() => props.close(c)}
                data-key={`statement.category.${c.id}`}
              >
                {c.name}
              </Button>
            ))}
          </div>
        )}
      </div>
    </AdaptiveModal>
  );
}

/**
 * The notifier (work) is what the actions call, and its state is what is drawn: an action
 * resolves, the state carries the new review, and the page renders again. No copy of the review is
 * kept here, so the handlers take the document, line or entry they act on as an argument from the
 * render that showed the button.
 */
export function StatementReviewScreen(props: { reconciliationId: number }) {
  const container = useContainer();
  const session = useValue(sessionProvider);
  const currency = session?.currency ?? null;
  // Without a session this is false, which hides reopening, correcting the starting balance and
  // undoing an entry. Fixes, matching again and finishing are not tied to it.
  const manages = session?.can('accounting.manage') ?? false;
  const work = useValue(statementProvider(props.reconciliationId));
  const state = useNotifierState(statementProvider(props.reconciliationId));
  // Called after each wait that matters, because the user may have left the page while a dialog or
  // a request was open; messages, state changes and follow-up requests are then skipped.
  const isShown = useShown();
  // Says what is running: null for nothing, -1 for an action on the whole statement, otherwise the
  // id of the line or entry being worked on. The id decides where a loader appears, while any
  // value other than null takes the press handlers away from the other buttons.
  const [busy, setBusy] = useState<number | null>(null);
  // one starting-balance change, however often it is tried again
  const startKey = useRef(newIdempotencyKey());
  const doc = state.value;
  const idle = busy === null;

  // The shared path of the changing actions: mark as busy, run the task, tell the result, clear
  // the mark. A call made while busy is set returns without running its task. Failures are told
  // here and not thrown on, so callers can await it without a catch of their own.
  const run = async (id: number, task: () => Promise<unknown>, done: string | null = null) => {
    if (busy !== null) return;
    setBusy(id);
    try {
      await task();
      // Reached when the task resolves, which includes a task that stopped early because the user
      // cancelled something. A task that can be cancelled midway should therefore pass no done
      // text.
      if (isShown() && done !== null) tellInSnackBar(done);
    } catch (failure) {
      // the server's words, or the plain text for anything else (which is reported)
      if (isShown()) tellFailure(failure, 'statement review');
    } finally {
      // In finally, so that a failure also frees the buttons; otherwise one refused request would
      // leave the page locked until it is opened again.
      if (isShown()) setBusy(null);
    }
  };

  // The line's id is marked busy before the category is asked for, so the line shows its loader
  // and the other actions stay off while the sheet is open, not just during the request.
  const fix = (line: StatementLineItem, f: StatementFix) =>
    run(
      line.id,
      async () => {
        // The server's parameters are sent as they came, next to the action. They are spread last,
        // so a parameter named action would replace the one before it.
        const body: Record<string, unknown> = { action: f.action, ...f.parameters };
        if (f.needsCategory) {
          const category = await pickCategory(container);
          // Cancelling the category ends the task normally with nothing sent; run then clears the
          // busy mark and the line shows its fixes again.
          if (category === null) return;
          body.expense_category_id = category.id;
        }
        await work.fix(line.id, body);
      },
      f.action === 'unmatch' ? 'Match undone.' : null,
    );

  // what an agreed statement holds is changed or undone only once it is open again
  const reopen = async (id: number) => {
    const yes = await confirmAction(
      'What it agreed can then be changed or undone. Agree it again once the figures agree.',
      'Reopen this statement?',
      'Reopen',
      { no: 'Cancel', destructive: false },
    );
    // The question is asked outside run, so nothing is marked busy while it stands open. That is
    // why the page is checked once more before anything is sent.
    if (!yes || !isShown()) return;
    await run(
      -1,
      async () => {
        // The order matters: the server reopens first, then the reconciliation lists are marked
        // out of date, then this review is read again, which brings back the buttons hidden while
        // isComplete was true. If the first call fails, the other two do not run.
        await container.get(reconciliationApiProvider).reopen(id);
        invalidateReconciliations(container);
        await work.reload();
      },
      'Reopened. Agree it again once the figures agree.',
    );
  };

  // With no gap the older entries are counted as agreed straight away. With one, the user must
  // first accept that the difference stays unexplained; refusing sends nothing.
  const agreeBefore = async (d: StatementDoc) => {
    const gap = gapOf(d);
    if (gap !== null) {
      const yes = await confirmAction(
        `The bank and Velmo still start ${formatMoney(unsigned(gap), { currency })} apart. That difference stays unexplained.`,
        'Count them as agreed anyway?',
        'Count them as agreed',
        { no: 'Not yet', destructive: false },
      );
      if (!yes) return;
    }
    await run(-1, () => work.agreeBefore(), 'Counted as agreed.');
  };

  const correctStart = async (d: StatementDoc) => {
    let accounts: readonly MoneyAccount[];
    try {
      // Loaded before run is entered, since the question below needs the account's present figure.
      // A failure here is outside run's catch and has to be told on the spot.
      accounts = await container.get(allMoneyAccountsProvider);
    } catch (failure) {
      if (isShown()) tellFailure(failure, 'statement review accounts');
      return;
    }
    const account = accounts.find((a) => a.id === d.accountId);
    const gap = d.startGap;
    // Ends without a message when there is no gap to add, when the account is not in the list, or
    // when the page was left during the load.
    if (gap === null || account === undefined || !isShown()) return;
    const current = account.startingBalance ?? '0.00';
    // The gap carries its sign, so adding it moves the start either way: '100.00' with a gap of
    // '25.50' gives 125.50, and with '-20.00' gives 80.00. The sum is done on decimal strings,
    // which keeps the cents out of floating point.
    const next = sumDecimals([current, gap]);
    const name = account.name || account.displayName;
    const yes = await confirmAction(
      `Its starting balance becomes ${signedMoney(next, currency)} (it is ${signedMoney(current, currency)} now), so Velmo starts where the bank did. The old figure stays on the record.`,
      `Start ${name} at ${signedMoney(next, currency)}?`,
      'Change it',
      { destructive: false },
    );
    if (!yes || !isShown()) return;
    const api = container.get(moneyAccountsApiProvider);
    await run(
      -1,
      async () => {
        // a starting balance of 0.00 is a set balance too: it is corrected, never set a second time
        if (account.startingBalance !== null) {
          await api.correctStartingBalance(
            account.id,
            next,
            `The bank statement started at ${signedMoney(d.statementOpening, currency)}.`,
            startKey.current,
          );
        } else {
          await api.setStartingBalance(
            account.id,
            sumDecimals([account.balance ?? '0.00', gap]),
            startKey.current,
          );
        }
        // Renewed after the server accepted the change and before the reload. A failed call leaves
        // the old key in place, so pressing again repeats the same change; the next correction
        // after a success counts as a new one.
        startKey.current = newIdempotencyKey();
        bumpMoneyAccounts(container);
        await work.reload();
      },
      'Starting balance changed.',
    );
  };

  // The reason is required by the flow: null means the user backed out, and nothing is sent. An
  // entry without a description is named by its reference in the question.
  const undoEntry = async (entry: StatementEntry) => {
    const reason = await askReason(`Undo ${entry.description || entry.reference}?`, 'Undo it', {
      message: `${signedMoney(entry.amount, currency)} comes off this account. It and the undoing both stay on the record. Say why, for example: entered twice.`,
    });
    if (reason === null || !isShown()) return;
    await run(
      entry.id,
      async () => {
        await new StatementBooksApi(container.get(apiClientProvider)).undo(entry, reason);
        // Undoing an entry moves the account's balance, so the money accounts are refreshed along
        // with this review. Both wait for the undo to succeed.
        bumpMoneyAccounts(container);
        await work.reload();
      },
      'Undone.',
    );
  };

  // a sale or a bill opens its own page; any other entry opens in the journal's sheet
  const openEntry = async (entry: StatementEntry) => {
    // The id check comes first because the address is built from it: a purchase with source id 12
    // opens /bill/12. A sale or purchase without a source id falls through to the journal's sheet.
    if (entry.sourceId !== null && (entry.sourceType === 'sale' || entry.sourceType === 'purchase')) {
      const page = entry.sourceType === 'sale' ? 'sale' : 'bill';
      container.get(appNavigatorProvider).navigate(`/${page}/${entry.sourceId}`);
      return;
    }
    await showEntry(container, entry.entryId);
    // The entry may have been changed from the sheet, so the review is read again once showEntry
    // resolves. The branch above skips this because it leaves for another page.
    if (isShown()) await work.reload();
  };

  // Picks one of three contents: the error with a retry, the loader, or the review. An error is
  // looked at just when there is no document yet, so a refresh that fails later leaves the review
  // on screen.
  const body = (() => {
    if (doc === null) {
      if (state.error !== null) return <ErrorState error={state.error} retry={() => void work.load()} />;
      return <VelmoLoading size={30} />;
    }
    const complete = doc.isComplete;
    const gap = gapOf(doc);
    const open = doc.open;
    const agreed = doc.agreed;
    const cancelled = doc.cancelled;
    // Shared by the actions that run under -1, so the finish button also shows as busy while
    // another of them, such as agreeing the older entries, is under way.
    const wholeBusy = busy === -1;
    return (
      <div className={frame.body}>
        <VelmoRefresh onRefresh={() => work.reload().catch((f) => tellFailure(f, 'statement refresh'))}>
          <div className={frame.column}>
            <SectionCard padding={16} dataKey="statement.summary">
              <div className={styles.stack}>
                <span className={styles.muted}>
                  {`${dayMonthYear(doc.from)} to ${dayMonthYear(doc.to)}${doc.file === null ? '' : ` · ${doc.file}`}`}
                </span>
                <strong>{doc.headline}</strong>
                <div className={styles.figureList}>
                  <Figure label="The bank says" value={signedMoney(doc.statementClosing, currency)} />
                  <Figure label="Matched so far" value={signedMoney(doc.accountsBalance, currency)} />
                  <Figure
                    label="Left to explain"
                    value={formatMoney(unsigned(doc.difference), { currency })}
                    warn={!doc.isBalanced}
                    dataKey="statement.difference"
                  />
                  <Figure label="Lines matched" value={`${doc.matchedCount} of ${doc.lineCount}`} />
                </div>
                {complete ? (
                  <>
                    <StatusPill text="Matches the statement" tone="good" dataKey="statement.done" />
                    {manages && (
                      <OutlinedButton
                        onPress={idle ? () => void reopen(doc.id) : null}
                        dataKey="statement.reopen"
                      >
                        Reopen it
                      </OutlinedButton>
                    )}
                  </>
                ) : doc.isBalanced && open.length === 0 ? (
                  <BusyButton
                    label="Done: it matches the statement"
                    busy={wholeBusy}
                    onPress={() =>
                      void run(-1, () => work.complete(), 'Done. This account matches the statement.')
                    }
                    dataKey="statement.finish"
                  />
                ) : (
                  <OutlinedButton
                    wide
                    onPress={idle ? () => void run(-1, () => work.matchAgain()) : null}
                    dataKey="statement.matchAgain"
                  >
                    Look for matches again
                  </OutlinedButton>
                )}
              </div>
            </SectionCard>
            {doc.beforeCount > 0 && !complete && (
              <SectionCard padding={16} title={`Before ${dayMonthYear(doc.beforeDate ?? doc.from)}`}>
                <div className={styles.stack}>
                  <p className={styles.text}>{beforeSentence(doc, currency)}</p>
                  {gap !== null && (
                    <p className={styles.warn}>
                      {`The bank started at ${signedMoney(doc.statementOpening, currency)}, which differs from Velmo by ${formatMoney(unsigned(gap), { currency })}. Usually the account's starting balance was not quite right.`}
                    </p>
                  )}
                  {gap !== null && manages && (
                    <FilledButton
                      onPress={idle ? () => void correctStart(doc) : null}
                      dataKey="statement.correctStart"
                    >
                      Correct the starting balance
                    </FilledButton>
                  )}
                  <OutlinedButton
                    onPress={idle ? () => void agreeBefore(doc) : null}
                    dataKey="statement.agreeBefore"
                  >
                    Count them as agreed
                  </OutlinedButton>
                </div>
              </SectionCard>
            )}
            <Eyebrow text={`On the statement, not in Velmo (${open.length})`} />
            {open.length === 0 && <Quiet text="Nothing. Every line on the statement is in Velmo." />}
            {open.map((line) => (
              <SectionCard key={line.id} padding={16} dataKey={`statement.line.${line.id}`}>
                <div className={styles.stack}>
                  <Heading2
                    title={line.description || 'No description'}
                    sub={`${dayOf(line.date)}${line.reference === null ? '' : ` · ${line.reference}`}`}
                    amount={line.amount}
                    currency={currency}
                  />
                  {line.explanation !== null && <Explained e={line.explanation} />}
                  {busy === line.id ? (
                    <VelmoLoader size={18} />
                  ) : (
                    line.fixes.length > 0 &&
                    idle &&
                    !complete && (
                      <div className={styles.fixes}>
                        {line.fixes.map((f, i) => {
                          const key = `statement.fix.${line.id}.${f.action}${i === 0 ? '' : `.${i}`}`;
                          const press = () => void fix(line, f);
                          // The server's order decides the weight: the first fix is the filled
                          // button and the rest are outlined, so reordering the list changes which
                          // one stands out.
                          return i === 0 ? (
                            <FilledButton key={key} onPress={press} dataKey={key} className={styles.tonal}>
                              {f.label}
                            </FilledButton>
                          ) : (
                            <OutlinedButton key={key} onPress={press} dataKey={key}>
                              {f.label}
                            </OutlinedButton>
                          );
                        })}
                      </div>
                    )
                  )}
                </div>
              </SectionCard>
            ))}
            <Eyebrow text={`In Velmo, not on the statement (${doc.accountsLines.length})`} />
            {doc.accountsLines.length === 0 && (
              <Quiet text="Nothing. Everything recorded for this period is on the statement." />
            )}
            {doc.accountsLines.map(({ entry, explanation }) => (
              <SectionCard key={entry.id} padding={16} dataKey={`statement.entry.${entry.id}`}>
                <div className={styles.stack}>
                  <Heading2
                    title={entry.description}
                    sub={`${dayOf(entry.date)} · ${entry.reference}`}
                    amount={entry.amount}
                    currency={currency}
                  />
                  <Explained e={explanation} />
                  {!complete && (
                    <div className={styles.fixes}>
                      <OutlinedButton
                        onPress={idle ? () => void openEntry(entry) : null}
                        dataKey={`statement.entry.${entry.id}.open`}
                      >
                        Open it
                      </OutlinedButton>
                      {manages && entry.canUndo && (
                        <TextButton
                          onPress={idle ? () => void undoEntry(entry) : null}
                          dataKey={`statement.entry.${entry.id}.undo`}
                          className={styles.danger}
                        >
                          Undo this one
                        </TextButton>
                      )}
                    </div>
                  )}
                </div>
              </SectionCard>
            ))}
            {cancelled.length > 0 && (
              <>
                <Eyebrow text={`Cancel each other out (${cancelled.length})`} />
                <SectionCard padding={16}>
                  <div className={styles.stack}>
                    {cancelled.map((line) => (
                      <Heading2
                        key={line.id}
                        title={line.description || 'No description'}
                        sub={dayOf(line.date)}
                        amount={line.amount}
                        currency={currency}
                      />
                    ))}
                    <p className={styles.muted}>
                      The bank put these through and took them back. There is nothing to record.
                    </p>
                  </div>
                </SectionCard>
              </>
            )}
            {agreed.length > 0 && (
              <SectionCard padding={16} dataKey="statement.agreed">
                <details className={styles.agreed}>
                  <summary>{`Agrees (${agreed.length})`}</summary>
                  <div className={styles.stack}>
                    {agreed.map((line) => (
                      <div key={line.id} className={styles.agreedLine}>
                        <Heading2
                          title={line.description || 'No description'}
                          sub={`${dayOf(line.date)} · ${line.matched.map((e) => e.reference).join(', ')}`}
                          amount={line.amount}
                          currency={currency}
                        />
                        {line.agreedWith !== null && (
                          <span className={styles.muted} data-key={`statement.agreedBefore.${line.id}`}>
                            {line.agreedWith}
                          </span>
                        )}
                        {!complete &&
                          line.agreedWith === null &&
                          (busy === line.id ? (
                            <VelmoLoader size={18} />
                          ) : (
                            <TextButton
                              onPress={idle ? () => void fix(line, unmatchFix) : null}
                              dataKey={`statement.unmatch.${line.id}`}
                            >
                              Undo
                            </TextButton>
                          ))}
                      </div>
                    ))}
                  </div>
                </details>
              </SectionCard>
            )}
          </div>
        </VelmoRefresh>
      </div>
    );
  })();

  // The app bar is drawn in all three situations, with a general title until the document brings
  // the account's name.
  return (
    <main className={frame.page} data-key="statement.review">
      <BrandAppBar title={doc === null ? 'Bank statement' : doc.accountName} />
      {body}
    </main>
  );
}
