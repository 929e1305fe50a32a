// What the business already had on day one, carried into the books: the preview the server works out,
// the hand-posted entries in its way, the starting cash and bank, and posting or reversing the lot.
import { type ReactNode, useRef, useState } from 'react';
import { Button, Checkbox } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { formatMoney, isAboveZero, readMoneyInput } from '../../../core/format';
import { type Container, loadable, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { RowGlyph } from '../../../core/ui/brand/row_glyph';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { confirmAction } from '../../../core/ui/content/confirm_action';
import { ErrorState } from '../../../core/ui/content/error_state';
import { Eyebrow } from '../../../core/ui/content/eyebrow';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { type PillTone, StatusPill } from '../../../core/ui/content/status_pill';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { CountUp } from '../../../core/ui/motion/count_up';
import { staggered } from '../../../core/ui/motion/reveal';
import frame from '../../../core/ui/page_styles/page_frame.module.css';
import { useShown } from '../../../core/ui/use_shown';
import { businessToday } from '../../auth/application/business_today';
import {
  accountingApiProvider,
  journalChanged,
  openingBalancesProvider,
} from '../application/accounting_providers';
import type {
  OpeningBalances,
  OpeningCashAccount,
  OpeningConflict,
  OpeningRow,
} from '../data/accounting_api';
import styles from './accounting.module.css';
import { DayField, useCanManageBooks, useCurrency } from './accounting_parts';
import { showEntry } from './journal_screens';

/**
 * How one state of the opening balances is presented by Summary.
 */
interface Look {
  readonly pill: string;
  readonly tone: PillTone;
  readonly headline: string;
  readonly icon: VelmoIcon;
}

/**
 * Maps the server's state word to its presentation. It affects looks only: which cards and buttons
 * appear is decided in Opening from isBlocked and isPosted.
 */
export function stateLook(state: string): Look {
  switch (state) {
    case 'posted':
      return {
        pill: 'Done',
        tone: 'good',
        headline: 'The opening figures are in the accounts.',
        icon: VelmoIcon.checkSeal,
      };
    case 'blocked':
      return {
        pill: 'Blocked',
        tone: 'bad',
        headline: 'Entries posted by hand already carry opening figures.',
        icon: VelmoIcon.circle,
      };
    case 'open':
      return {
        pill: 'Ready to post',
        tone: 'brand',
        headline: 'Check the figures below, then post them once.',
        icon: VelmoIcon.flag,
      };
    // Catches any word not listed above, so an unfamiliar state reads as nothing yet instead of
    // breaking the page.
    default:
      return {
        pill: 'Nothing yet',
        tone: 'neutral',
        headline: 'Nothing recorded yet produces an opening figure.',
        icon: VelmoIcon.flag,
      };
  }
}

/**
 * Used in place of readMoneyInput's own message when the text is not a number at all.
 */
export const amountProblem = 'Enter an amount, like 25000 or 25000.50';

/** The typed starting amounts by account: blanks and zeros post nothing, anything unreadable is an error. */
export function typedAmounts(
  accounts: readonly OpeningCashAccount[],
  texts: ReadonlyMap<number, string>,
): { readonly balances: Map<number, string>; readonly errors: Map<number, string> } {
  // Amounts stay as text keyed by account id. An account lands in one of the two maps or in
  // neither, so an empty errors map means that whatever was typed can be sent.
  const balances = new Map<number, string>();
  const errors = new Map<number, string>();
  for (const a of accounts) {
    // An account whose field was not touched has no entry in texts and is treated as blank.
    const text = (texts.get(a.id) ?? '').trim();
    // Commas go first, then the pattern accepts only zeros with an optional point and more zeros.
    // "0,000.00" becomes "0000.00" and is skipped, while "0.05" fails on the 5 and goes on to be
    // read.
    if (text === '' || /^0*(\.0*)?$/.test(text.replaceAll(',', ''))) continue;
    const read = readMoneyInput(text);
    // A null value means the text was refused. Refusals other than notNumber keep the reader's
    // own, more specific message.
    if (read.value !== null) balances.set(a.id, read.value);
    else errors.set(a.id, read.refusal === 'notNumber' ? amountProblem : read.message);
  }
  return { balances, errors };
}

/**
 * A null count means the answer did not say how many entries were written, so the message leaves
 * the number out. Zero takes the plural form.
 */
export function postedMessage(written: number | null): string {
  if (written === null) return 'Posted.';
  return written === 1
    ? 'Done: one entry written to the accounts.'
    : `Done: ${written} entries written to the accounts.`;
}

/**
 * Follows the same rule for a missing count as postedMessage, and adds the next step because a
 * reversal leaves the figures to be posted again.
 */
export function reversedMessage(reversed: number | null): string {
  if (reversed === null) return 'Reversed. Correct the records, then post again.';
  return reversed === 1
    ? 'Reversed: one entry. Correct the records, then post again.'
    : `Reversed: ${reversed} entries. Correct the records, then post again.`;
}

/**
 * Puts the title first for the callers here, whereas confirmAction takes the body first. Both
 * writes wait for this answer and stop without touching any state when it is false.
 */
function sure(title: string, body: string, action: string): Promise<boolean> {
  return confirmAction(body, title, action, { no: 'Not yet', destructive: false });
}

/**
 * Run after either write. The preview is derived from the books, so it has to be read again along
 * with whatever depends on the journal.
 */
function booksChanged(container: Container): void {
  container.set(openingBalancesProvider);
  journalChanged(container);
}

/**
 * Loads the record and decides between loader, error and content; the forms and both writes live
 * in Opening.
 */
export function OpeningBalancesScreen() {
  const container = useContainer();
  const read = useValue(loadable(openingBalancesProvider));
  // The last record that loaded. While a reload runs or after it fails, read has no data, and
  // falling back to the loader would unmount Opening and lose the typed amounts, the reason and
  // the success message.
  const kept = useRef<OpeningBalances | null>(null);
  if (read.state === 'hasData') kept.current = read.data;
  const record = kept.current;
  // Marks the start of the scrolled content. Opening scrolls to it after a write, since the
  // buttons sit far below the place where the success message appears.
  const top = useRef<HTMLDivElement | null>(null);

  const body = (() => {
    // Loader and error page are for the first load only. Once a record has been kept, a failed
    // reload leaves that record on screen.
    if (record === null) {
      if (read.state === 'hasError')
        return <ErrorState error={read.error} retry={() => container.set(openingBalancesProvider)} />;
      return <VelmoLoading size={30} />;
    }
    return (
      <VelmoRefresh
        onRefresh={async () => {
          // Drops the current value first, so that the get below waits for a new read. The
          // returned promise ends when that read does, and its error is swallowed here because the
          // kept record stays in view.
          container.set(openingBalancesProvider);
          await container.get(openingBalancesProvider).catch(() => {});
        }}
      >
        <div ref={top} />
        <Opening
          record={record}
          toTop={() => top.current?.scrollIntoView({ behavior: 'smooth', block: 'start' })}
        />
      </VelmoRefresh>
    );
  })();

  return (
    <main className={frame.page} data-key="opening.screen">
      <BrandAppBar title="Opening balances" />
      <div className={frame.body}>{body}</div>
    </main>
  );
}

/**
 * Builds the page as a list of cards chosen by the record's state and the user's permission, and
 * owns the posting and reversing forms. After a write it does not alter the record itself:
 * booksChanged triggers a reload, and the new record arrives through props.
 */
function Opening(props: { record: OpeningBalances; toTop: () => void }) {
  const { record } = props;
  const container = useContainer();
  const manages = useCanManageBooks();
  const currency = useCurrency();
  const isShown = useShown();
  // Typed amounts by account id, kept as raw text so that half-typed input survives. Each change
  // makes a new Map, because React would see the same object and skip the render if the old one
  // were altered.
  const [texts, setTexts] = useState<ReadonlyMap<number, string>>(new Map());
  const [reason, setReason] = useState('');
  const [day, setDay] = useState(() => businessToday(container));
  // The explicit consent needed when trading has already started; the post button has no action
  // until it is given.
  const [confirmTrading, setConfirmTrading] = useState(false);
  const [busy, setBusy] = useState(false);
  // Shared by posting and reversing. Each clears it before sending, so an error from one does not
  // linger while the other runs.
  const [failure, setFailure] = useState<ApiException | null>(null);
  // Problems found before sending, kept apart from the server's field errors and shown ahead of
  // them under the same amount field.
  const [amountErrors, setAmountErrors] = useState<ReadonlyMap<number, string>>(new Map());
  const [reasonError, setReasonError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  // each write keeps its key until it goes through
  const postKey = useRef<string | null>(null);
  // Separate from postKey, so that a failed reversal and a failed post can each be retried under
  // their own key.
  const reverseKey = useRef<string | null>(null);
  const now = businessToday(container);

  // Opens one journal entry and reads the preview again once showEntry has finished, so that a
  // blocker dealt with there does not stay listed here.
  const openEntry = async (id: number) => {
    await showEntry(container, id);
    container.set(openingBalancesProvider);
  };

  // Runs in a fixed order: check the amounts, ask for confirmation, send, refresh the books, then
  // update the form if it is still on screen.
  const post = async () => {
    const { balances, errors } = typedAmounts(record.enterableAccounts, texts);
    // Set even when the map is empty, which clears the marks left by an earlier attempt.
    setAmountErrors(errors);
    if (errors.size > 0) {
      // Removes an old server error, so that only the amount problems from this attempt are shown.
      setFailure(null);
      return;
    }
    // Asked only once the amounts are readable, so nobody confirms a post that could not be sent.
    // Declining leaves the typed amounts as they were.
    if (
      !(await sure(
        'Post opening balances?',
        'One set of journal entries will be written; changing them later means reversing them.',
        'Post them',
      ))
    )
      return;
    setBusy(true);
    setFailure(null);
    setSuccess(null);
    // A retry after a failure finds the key still there and reuses it, so the server can recognise
    // the same post.
    postKey.current ??= newIdempotencyKey();
    try {
      const answer = await container
        .get(accountingApiProvider)
        .postOpeningBalances(balances, confirmTrading, day, postKey.current);
      // The post went through, so the next one is a new write and needs a new key.
      postKey.current = null;
      setTexts(new Map());
      // Placed before the isShown check: the books have changed even if the user has left the
      // page, and other screens must not keep old figures.
      booksChanged(container);
      if (!isShown()) return;
      setBusy(false);
      // Consent covers one post only. A later one, such as a bank balance added afterwards, has to
      // be confirmed again.
      setConfirmTrading(false);
      setSuccess(postedMessage(answer.written));
      props.toTop();
    } catch (error) {
      // Only errors from the API are turned into messages; anything else is passed on. The failed
      // attempt keeps its key and typed amounts.
      if (!(error instanceof ApiException)) throw error;
      if (!isShown()) return;
      setBusy(false);
      setFailure(error);
    }
  };

  // Mirrors post with its own key and its own check, and undoes all opening entries together;
  // there is no way here to pick single ones.
  const reverse = async () => {
    // Spaces at the ends do not count: "  ab " has two characters and is refused, "typo" has four
    // and passes. The check comes before the confirmation dialog.
    if (reason.trim().length < 4) {
      setFailure(null);
      setReasonError('Say why they are being reversed');
      return;
    }
    if (
      !(await sure(
        'Reverse every opening entry?',
        'The preview will recalculate and can be posted again. Both the entries and their reversals stay on the record.',
        'Reverse them',
      ))
    )
      return;
    setBusy(true);
    setFailure(null);
    setReasonError(null);
    setSuccess(null);
    // Kept across failed attempts and cleared only after success, as with the post key.
    reverseKey.current ??= newIdempotencyKey();
    try {
      const answer = await container
        .get(accountingApiProvider)
        .reverseOpeningBalances(reason, reverseKey.current);
      reverseKey.current = null;
      // Emptied so that a later reversal has to give its own reason.
      setReason('');
      booksChanged(container);
      if (!isShown()) return;
      setBusy(false);
      setSuccess(reversedMessage(answer.reversed));
      props.toTop();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!isShown()) return;
      setBusy(false);
      setFailure(error);
    }
  };

  // Failures that name no field have no input to sit under, so they become a banner near the
  // buttons. Those with field errors are left to the inputs that look up their own name.
  const plainFailure =
    failure !== null && failure.fieldErrors.size === 0 ? (
      <MessageBanner text={failure.displayMessage} tone="error" />
    ) : null;
  // The order of pushes is the order on screen. The summary leads, and a success message follows
  // directly so that scrolling to the top brings it into view.
  const sections: ReactNode[] = [<Summary key="summary" record={record} currency={currency} />];
  if (success !== null)
    sections.push(<MessageBanner text={success} tone="success" dataKey="opening.success" />);
  // While blockers exist the posting card further down is withheld, so this card is the way
  // forward: each tile opens the entry that has to be reversed.
  if (record.isBlocked) {
    sections.push(
      <SectionCard title="Already booked by hand" padding={0} dataKey="opening.blockers">
        <div style={{ padding: 16 }}>
          <MessageBanner
            text="These entries put opening figures in the accounts without saying which record each one came from, so posting over them would count the same money twice. Reverse them, then come back: both the entry and its reversal stay on the record."
            tone="warning"
          />
        </div>
        {record.blockers.map((b) => (
          <ConflictTile
            key={b.entryId}
            conflict={b}
            currency={currency}
            onPress={() => void openEntry(b.entryId)}
          />
        ))}
      </SectionCard>,
    );
  }
  // Unlike blockers, warnings do not hold back the posting card; they only ask the user to look
  // first.
  if (record.warnings.length > 0) {
    sections.push(
      <SectionCard title="Check these first" padding={0} dataKey="opening.warnings">
        <p className={styles.text} style={{ padding: 16 }}>
          Hand-posted entries already touch these accounts. Make sure none of them is another version of an
          opening figure before posting.
        </p>
        {record.warnings.map((w) => (
          <ConflictTile
            key={w.entryId}
            conflict={w}
            currency={currency}
            onPress={() => void openEntry(w.entryId)}
          />
        ))}
      </SectionCard>,
    );
  }
  // Shown in every state and to every user, with or without permission to manage the books.
  sections.push(<Figures record={record} currency={currency} open={(id) => void openEntry(id)} />);
  // Reversing needs something posted and the right to manage the books; users without that right
  // see the posted figures and no form.
  if (record.isPosted && manages) {
    sections.push(
      <SectionCard title="Reverse and recalculate" padding={16} dataKey="opening.reverse">
        <div className={styles.cardBody}>
          <p className={styles.text}>
            The opening figures are in the accounts. They are never edited: to change them, reverse the lot,
            correct the records they came from, and post again.
          </p>
          <AuthField
            label="Why are you reversing them?"
            value={reason}
            onChange={setReason}
            error={reasonError ?? failure?.fieldError('reason') ?? null}
            enabled={!busy}
            dataKey="opening.reason"
          />
          {plainFailure}
          <Button
            className={styles.outlinedDanger}
            isDisabled={busy}
            onPress={() => void reverse()}
            data-key="opening.reverseButton"
          >
            Reverse and recalculate
          </Button>
        </div>
      </SectionCard>,
    );
  }
  // A posted record still gets this part if some accounts can take a starting amount, so cash or
  // bank can be added later. Posted with no such account, there is nothing left to post and the
  // card disappears; blocked, it is withheld whatever else holds.
  if (manages && !record.isBlocked && (!record.isPosted || record.enterableAccounts.length > 0)) {
    if (record.enterableAccounts.length > 0) {
      // Each field shows the local problem first, then the server's error, which is looked up by
      // account: for account 7 the name is balances.7. Fields start blank even where a balance is
      // already recorded, and the help text shows that balance.
      sections.push(
        <SectionCard title="Starting cash and bank" padding={16} dataKey="opening.cash">
          <div className={styles.cardBody}>
            <p className={styles.text}>
              What each cash drawer and bank account held on day one. Blank means not yet known and posts
              nothing.
            </p>
            <div className={styles.amountGrid}>
              {record.enterableAccounts.map((a) => (
                <AuthField
                  key={a.id}
                  label={a.displayName}
                  value={texts.get(a.id) ?? ''}
                  onChange={(t) => setTexts((all) => new Map(all).set(a.id, t))}
                  help={`${a.typeLabel} · ${formatMoney(a.balance, { currency })} recorded now`}
                  keyboard="decimal"
                  icon={VelmoIcon.banknotes}
                  error={amountErrors.get(a.id) ?? failure?.fieldError(`balances.${a.id}`) ?? null}
                  enabled={!busy}
                  dataKey={`opening.amount.${a.id}`}
                />
              ))}
            </div>
          </div>
        </SectionCard>,
      );
    }
    // The button gets a null action until the box is ticked when trading has started; otherwise it
    // works at once. The date may run from 1 January ten years back up to today: in 2025 the
    // earliest day is 1 January 2015.
    sections.push(
      <SectionCard title="Post opening balances" padding={16} dataKey="opening.post">
        <div className={styles.cardBody}>
          {record.tradingStarted && (
            <MessageBanner
              text="Trading has already started in these accounts. Opening figures posted now change reports back to the date you choose, so pick the day they belong to and confirm you mean it."
              tone="warning"
            />
          )}
          <DayField
            label="Effective date"
            day={day}
            first={new Date(now.getFullYear() - 10, 0, 1)}
            last={now}
            onChange={setDay}
            help="Usually the day the business moved onto the software"
            error={failure?.fieldError('effective_date') ?? null}
            disabled={busy}
            dataKey="opening.date"
          />
          {record.tradingStarted && (
            <Checkbox
              className={styles.check}
              isSelected={confirmTrading}
              onChange={setConfirmTrading}
              isDisabled={busy}
              data-key="opening.confirmTrading"
            >
              <span className={styles.checkBox} aria-hidden="true">
                {confirmTrading && <Ico icon={VelmoIcon.check} size={16} color="var(--v-on-brand)" />}
              </span>
              I understand trading has started, and these figures belong on the date above.
            </Checkbox>
          )}
          {plainFailure}
          <BusyButton
            label="Post opening balances"
            busyLabel="Posting…"
            busy={busy}
            onPress={!record.tradingStarted || confirmTrading ? () => void post() : null}
            dataKey="opening.postButton"
          />
        </div>
      </SectionCard>,
    );
  } else if (!record.isPosted && !record.isBlocked) {
    // Reached only by users who cannot manage the books, since a manager with an open, unposted
    // record has already taken the branch above. It explains why the preview has no button.
    sections.push(
      <SectionCard title="Not yours to post" padding={16} dataKey="opening.notYours">
        <p className={styles.text}>
          Posting opening balances changes how the accounts open, which needs permission to manage accounting.
          This is the preview only.
        </p>
      </SectionCard>,
    );
  }

  return (
    <div className={frame.column} style={{ paddingTop: 0, paddingBottom: 40 }} data-key="opening.list">
      {staggered(sections)}
    </div>
  );
}

/**
 * The card at the top: state, headline and, when there are rows, the two totals. The totals come
 * from the record as given and are not added up from the rows here.
 */
function Summary(props: { record: OpeningBalances; currency: string | null }) {
  const look = stateLook(props.record.state);
  // CountUp hands its builder the text to show at each moment, so the amount is formatted again as
  // it counts towards the final value.
  const money = (amount: string) => (
    <CountUp
      value={amount}
      duration={1100}
      builder={(t) => <MoneyText amount={t} currency={props.currency} size={20} weight={600} />}
    />
  );
  return (
    <SectionCard padding={16} dataKey="opening.summary">
      <div className={styles.summaryTop}>
        <RowGlyph icon={look.icon} size={36} />
        <p className={styles.text}>What the business already had on day one, carried into the accounts.</p>
        <StatusPill text={look.pill} tone={look.tone} dataKey="opening.state" />
      </div>
      <p className={styles.headline}>{look.headline}</p>
      {props.record.rows.length > 0 && (
        <div className={styles.figures} style={{ marginTop: 12 }}>
          <div className={styles.figure}>
            <Eyebrow text="Debits" />
            {money(props.record.totalDebits)}
          </div>
          <div className={styles.figure}>
            <Eyebrow text="Credits" />
            {money(props.record.totalCredits)}
          </div>
        </div>
      )}
    </SectionCard>
  );
}

/**
 * Lists the rows of the preview, or explains why there are none. The note about the balancing
 * account appears only under actual rows.
 */
function Figures(props: { record: OpeningBalances; currency: string | null; open: (id: number) => void }) {
  // A row with no entry id has no journal entry to open, so it gets a null action and FigureRow
  // draws it as plain text. A row without a key falls back to its position in the list.
  const rows = props.record.rows;
  return (
    <SectionCard title="The opening figures" padding={0} dataKey="opening.figures">
      {rows.length === 0 ? (
        <p className={styles.text} style={{ padding: 16 }}>
          No customer or supplier carries an opening balance, and no opening stock has been recorded. Starting
          cash and bank can still be entered below.
        </p>
      ) : (
        <>
          {rows.map((r, i) => (
            <FigureRow
              // rows have no id of their own beyond their key
              key={r.key ?? i}
              row={r}
              currency={props.currency}
              onPress={r.entryId === null ? null : () => props.open(r.entryId as number)}
            />
          ))}
          <p
            className={styles.text}
            style={{ padding: 16, fontSize: 12, borderTop: '1px solid var(--v-line)' }}
          >
            Every figure balances against 3900 Opening Balance Equity, which an accountant later moves into
            capital. This changes the accounts only: stock, customer debts and supplier debts stay exactly as
            recorded.
          </p>
        </>
      )}
    </SectionCard>
  );
}

/**
 * Shows one side only. A debit above zero wins, so a debit of 1500 reads as that amount followed
 * by Dr; in any other case the credit is shown with Cr, including when both sides are zero.
 */
export function figureAmount(row: OpeningRow, currency: string | null): string {
  return isAboveZero(row.debit)
    ? `${formatMoney(row.debit, { currency })} Dr`
    : `${formatMoney(row.credit, { currency })} Cr`;
}

/**
 * One line of the preview. Origin and entry reference share a line, and with an empty origin that
 * whole line is left out, reference included.
 */
function FigureRow(props: { row: OpeningRow; currency: string | null; onPress: (() => void) | null }) {
  const r = props.row;
  // Only posted and blocked stand out in colour; any other status is neutral, while the pill's
  // wording comes from the row's own statusLabel.
  const tone: PillTone = r.status === 'posted' ? 'good' : r.status === 'blocked' ? 'bad' : 'neutral';
  const content = (
    <>
      <span className={styles.rowText}>
        <span style={{ fontSize: 14.5, fontWeight: 600 }}>{r.label}</span>
        <span className={styles.rowSub} style={{ fontSize: 12.5 }}>
          {r.accountCode} · {r.accountLabel}
        </span>
        {r.provenance !== '' && (
          <span className={styles.rowSub} style={{ fontSize: 12, whiteSpace: 'normal' }}>
            {r.entryReference === null ? r.provenance : `${r.provenance} · ${r.entryReference}`}
          </span>
        )}
      </span>
      <span className={styles.figureEnd}>
        <span style={{ fontSize: 14, fontWeight: 600 }}>{figureAmount(r, props.currency)}</span>
        <StatusPill text={r.statusLabel} tone={tone} />
      </span>
    </>
  );
  // Falls back to the account code when the row has no key, so rows without keys on the same
  // account share this value.
  const key = `opening.row.${r.key ?? r.accountCode}`;
  // A row that cannot be opened is a plain div, so it takes no keyboard focus and is not announced
  // as a button.
  return props.onPress === null ? (
    <div className={styles.row} data-key={key}>
      {content}
    </div>
  ) : (
    <Button className={styles.row} onPress={props.onPress} data-key={key}>
      {content}
    </Button>
  );
}

/**
 * Used for both blockers and warnings, which differ only in the card around them. The whole tile
 * is one button that opens the entry, and entryId identifies it in both lists.
 */
function ConflictTile(props: { conflict: OpeningConflict; currency: string | null; onPress: () => void }) {
  const c = props.conflict;
  return (
    <Button className={styles.row} onPress={props.onPress} data-key={`opening.conflict.${c.entryId}`}>
      <RowGlyph icon={VelmoIcon.docLines} size={36} />
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{c.reference}</span>
        <span className={styles.rowSub}>{c.description}</span>
      </span>
      <MoneyText amount={c.amount} currency={props.currency} size={14} weight={600} />
      <Ico icon={VelmoIcon.chevronRight} size={18} color="var(--v-ink-muted)" />
    </Button>
  );
}
