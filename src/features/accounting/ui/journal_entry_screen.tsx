// Writing a journal entry by hand: what it is for, its day, two or more lines, the running totals; it
// posts only when the sides agree, and asks before posting to an account the records keep themselves.
import { useRef, useState } from 'react';
import { Button, Heading, Input, TextField, ToggleButton } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { formatMoney, isAboveZero, subtractDecimals } from '../../../core/format';
import { textLimitError } from '../../../core/format/field_limits';
import { canGoBack } from '../../../core/navigation/app_navigator';
import { loadable, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { TextButton } from '../../../core/ui/buttons/theme_buttons';
import { confirmAction } from '../../../core/ui/content/confirm_action';
import { Eyebrow } from '../../../core/ui/content/eyebrow';
import { SectionCard } from '../../../core/ui/content/section_card';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import frame from '../../../core/ui/page_styles/page_frame.module.css';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { useShown } from '../../../core/ui/use_shown';
import { businessToday } from '../../auth/application/business_today';
import {
  accountingApiProvider,
  journalChanged,
  ledgerAccountsProvider,
} from '../application/accounting_providers';
import {
  amountError,
  draftLines,
  type EntryLine,
  entrySums,
  nextSide,
  type Side,
  whyNotPost,
} from '../application/entry_draft';
import type { LedgerAccount } from '../data/accounting_api';
import styles from './accounting.module.css';
import { DayField, useCurrency } from './accounting_parts';
import { groupedByType } from './chart_screen';

/**
 * One line of the form as it stands on screen, which may still be incomplete. asEntry turns it
 * into the shape that the sums and the checks work on.
 */
interface Line {
  /**
   * Identifies the line for React keys and for edits. It is not the line's position: removing a
   * line shifts the positions after it but leaves their ids alone.
   */
  readonly id: number;
  /**
   * Null until an account is picked. The whole account is kept, not just its code, because the box
   * shows its label.
   */
  readonly account: LedgerAccount | null;
  readonly side: Side;
  /**
   * The text exactly as typed, so that half-written or unreadable amounts stay in the field while
   * entrySums reports them.
   */
  readonly amountText: string;
}

/**
 * Drops the id and cuts the account down to its code, with null for a line that has none yet. The
 * order of the lines is what ties results back to the form, since sums.unreadable holds positions
 * in this list.
 */
const asEntry = (l: Line): EntryLine => ({
  accountCode: l.account?.code ?? null,
  side: l.side,
  amountText: l.amountText,
});

/**
 * The lines are the source for everything shown: sums, status and readiness are derived from them
 * on each render. Posting runs through one function that may call itself once the user has agreed
 * to a posting by hand.
 */
export function JournalEntryScreen() {
  const container = useContainer();
  const navigate = useNavigate();
  const currency = useCurrency();
  const isShown = useShown();
  const nextId = useRef(2);
  const [description, setDescription] = useState('');
  const [lines, setLines] = useState<readonly Line[]>([
    { id: 0, account: null, side: 'debit', amountText: '' },
    { id: 1, account: null, side: 'credit', amountText: '' },
  ]);
  // The function form reads today's date once, when the screen opens. Later renders keep the day
  // the user has chosen.
  const [day, setDay] = useState(() => businessToday(container));
  const [posting, setPosting] = useState(false);
  const [failure, setFailure] = useState<ApiException | null>(null);
  // kept until the entry goes through; a change to the entry makes it another write
  const key = useRef<string | null>(null);
  // Has to be called by whatever edits the entry: the description, the day, and changing, adding
  // or removing a line. A new editable field needs the call too, or a changed entry would go out
  // under the key of the earlier one.
  const changed = () => {
    key.current = null;
  };
  // the accounts, read while the screen is open
  useValue(loadable(ledgerAccountsProvider));

  // Computed afresh on each render instead of being stored, so the totals and the reason for not
  // posting cannot fall out of step with the lines.
  const entryLines = lines.map(asEntry);
  const sums = entrySums(entryLines);
  // Null means nothing stands in the way. Otherwise it is the text shown under the button, so the
  // disabled button and its explanation come from the same check.
  const notYet = whyNotPost(description, entryLines);
  const ready = notYet === null;
  // Read on each render, unlike the chosen day, so the latest day allowed moves on if the screen
  // stays open past midnight.
  const now = businessToday(container);
  // The earliest day allowed is 1 January three calendar years back, as months count from 0. With
  // today anywhere in 2025, that is 1 January 2022.
  const first = new Date(now.getFullYear() - 3, 0, 1);

  // Merges the patch into the line with this id and leaves the others as the same objects. The
  // update works on the latest list, which matters for pickAccount, whose answer arrives well
  // after the render that started it. An id no longer in the list changes nothing.
  const change = (id: number, patch: Partial<Line>) => {
    changed();
    setLines((all) => all.map((l) => (l.id === id ? { ...l, ...patch } : l)));
  };

  // First called with confirm false. It is called with true only from its own error path, after
  // the user has agreed to post to a control account by hand.
  const post = async (confirm: boolean) => {
    setPosting(true);
    setFailure(null);
    // Made on the first try and reused after a failure, so that sending the same entry again can
    // be recognised as the same write, even when the first answer was lost on the way.
    key.current ??= newIdempotencyKey();
    try {
      await container
        .get(accountingApiProvider)
        .post(confirm, day, description, draftLines(entryLines), key.current);
      // Comes before the check that the screen is still shown: the entry has been written, so the
      // journal's readers need to know even if the user has already left.
      journalChanged(container);
      // back to the journal it was opened from; opened by address, on to the journal
      if (isShown()) {
        // Going back lands on the page that opened this one. The other branch replaces the current
        // address, so the back button does not lead to the form of an entry already posted.
        // Posting stays on in both cases, which keeps the form locked until the screen goes.
        if (canGoBack()) navigate(-1);
        else navigate('/accounting/journal', { replace: true });
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // After the user has left there is no form to unlock, and a question about the entry would
      // pop up over some other screen.
      if (!isShown()) return;
      setPosting(false);
      setFailure(error);
      // This refusal is a question and not a dead end, so it opens a dialog. The failure is stored
      // all the same, and the banner condition further down leaves this code out.
      if (error.code === 'control_account_by_hand') {
        const yes = await confirmAction(error.message, 'Post to that account by hand?', 'Post anyway', {
          no: 'Go back',
          destructive: false,
        });
        // The screen is checked again because the user may have left while the question was open.
        // The nested call belongs to the same render as the first, so it sends the same day,
        // description and lines that the question was about.
        if (yes && isShown()) await post(true);
      }
    }
  };

  // Takes the line's id and not its position, since the answer comes after two waits and has to
  // land on the line that asked.
  const pickAccount = async (id: number) => {
    const accounts = await container.get(ledgerAccountsProvider);
    // The accounts may take a while to load, so the picker opens only if the screen is still
    // there.
    if (!isShown()) return;
    // The picker gets the accounts and the close function as props, so it needs no container
    // around it, unlike the sheets that read providers themselves.
    const picked = await openOverlay<LedgerAccount | null>((close) => (
      <AccountPicker accounts={accounts} close={close} />
    ));
    // Null means the picker was dismissed, and the line then keeps the account it had. Going
    // through change also drops the idempotency key.
    if (picked !== null) change(id, { account: picked });
  };

  // Field errors are left to their fields and the control account refusal to its dialog, so the
  // banner shows only failures that have no other place.
  const banner =
    failure !== null && failure.code !== 'control_account_by_hand' && failure.fieldErrors.size === 0;

  return (
    <main className={frame.page} data-key="entry.screen">
      <BrandAppBar title="New journal entry" />
      <div className={frame.body}>
        <div className={frame.column}>
          {banner && <MessageBanner text={failure.displayMessage} tone="error" dataKey="entry.failure" />}
          <AuthField
            label="What it is for"
            value={description}
            onChange={(t) => {
              changed();
              setDescription(t);
            }}
            help="Like: Owner put in capital"
            error={textLimitError(description, 'line') ?? failure?.fieldError('description') ?? null}
            enabled={!posting}
            dataKey="entry.description"
          />
          <DayField
            label="Date"
            day={day}
            first={first}
            last={now}
            onChange={(d) => {
              changed();
              setDay(d);
            }}
            error={failure?.fieldError('entry_date') ?? null}
            disabled={posting}
            dataKey="entry.date"
          />
          {lines.map((line, i) => (
            <SectionCard key={line.id} padding={12} dataKey={`journal.line.${i}`}>
              <div className={styles.lineTop}>
                <Button
                  className={styles.box}
                  isDisabled={posting}
                  onPress={() => void pickAccount(line.id)}
                  data-key={`journal.account.${i}`}
                >
                  <span className={styles.boxLabel}>Account</span>
                  <span className={line.account === null ? styles.muted : undefined}>
                    {line.account === null ? 'Choose an account' : line.account.label}
                  </span>
                  {failure?.fieldError(`lines.${i}.account_code`) != null && (
                    <span className={styles.fieldError}>{failure.fieldError(`lines.${i}.account_code`)}</span>
                  )}
                </Button>
                {lines.length > 2 && (
                  <Button
                    className={styles.iconButton}
                    aria-label="Remove this line"
                    isDisabled={posting}
                    onPress={() => {
                      // The remove button is drawn only while there are more than two lines. Going
                      // from three lines to two therefore hides it on both, and the entry keeps at
                      // least two lines.
                      changed();
                      setLines((all) => all.filter((l) => l.id !== line.id));
                    }}
                    data-key={`journal.remove.${i}`}
                  >
                    <Ico icon={VelmoIcon.cross} size={18} />
                  </Button>
                )}
              </div>
              <div className={styles.lineBottom}>
                <fieldset className={styles.sides} aria-label="Side" style={{ margin: 0, padding: 0 }}>
                  {(['debit', 'credit'] as const).map((side) => (
                    <ToggleButton
                      key={side}
                      className={styles.side}
                      isSelected={line.side === side}
                      isDisabled={posting}
                      onChange={() => change(line.id, { side })}
                      data-key={`journal.side.${i}.${side}`}
                    >
                      {side === 'debit' ? 'Debit' : 'Credit'}
                    </ToggleButton>
                  ))}
                </fieldset>
                <TextField
                  aria-label="Amount"
                  value={line.amountText}
                  onChange={(t) => change(line.id, { amountText: t })}
                  isDisabled={posting}
                  isInvalid={sums.unreadable.includes(i)}
                >
                  <Input
                    className={styles.amountInput}
                    placeholder="Amount"
                    inputMode="decimal"
                    data-key={`journal.amount.${i}`}
                  />
                </TextField>
              </div>
              {sums.unreadable.includes(i) && (
                <span className={styles.fieldError} data-key={`journal.amountError.${i}`}>
                  {amountError(entryLines[i]!)}
                </span>
              )}
            </SectionCard>
          ))}
          <div>
            <TextButton
              onPress={
                posting
                  ? null
                  : () => {
                      changed();
                      // The id is taken and the counter raised outside the state updater, because
                      // React may run an updater twice in development and a counter raised inside
                      // it would then skip numbers.
                      const id = nextId.current;
                      nextId.current += 1;
                      // The side of the new line is worked out from the list it is being added to,
                      // not from the lines of the last render, so two quick presses still see each
                      // other's line.
                      setLines((all) => [
                        ...all,
                        { id, account: null, side: nextSide(all.map(asEntry)), amountText: '' },
                      ]);
                    }
              }
              dataKey="journal.addLine"
            >
              <Ico icon={VelmoIcon.plus} size={18} /> Add a line
            </TextButton>
          </div>
          <SectionCard padding={16} dataKey="journal.totals">
            <div className={styles.figures}>
              <div className={styles.figure}>
                <span className={styles.figureLabel}>Debits</span>
                <span className={styles.figureValue}>{formatMoney(sums.debits, { currency })}</span>
              </div>
              <div className={styles.figure}>
                <span className={styles.figureLabel}>Credits</span>
                <span className={styles.figureValue}>{formatMoney(sums.credits, { currency })}</span>
              </div>
            </div>
            <div className={styles.status} data-key="journal.status">
              <Ico
                icon={sums.balances ? VelmoIcon.check : VelmoIcon.warningTriangle}
                size={18}
                color={sums.balances ? 'var(--v-good)' : 'var(--v-warn)'}
              />
              <span>{statusText(sums.balances, sums.debits, sums.credits, sums.difference, currency)}</span>
            </div>
          </SectionCard>
          <BusyButton
            label="Post entry"
            busyLabel="Posting…"
            busy={posting}
            onPress={ready ? () => void post(false) : null}
            dataKey="journal.post"
          />
          {notYet !== null && !posting && (
            <p className={styles.note} data-key="journal.notYet">
              {notYet}
            </p>
          )}
          <p className={styles.note}>
            Posted entries are never changed. A mistake is put right by reversing it.
          </p>
        </div>
      </div>
    </main>
  );
}

/**
 * Takes the amounts as decimal strings and does its arithmetic through the decimal helpers, so no
 * cents are lost to floating point.
 */
export function statusText(
  balances: boolean,
  debits: string,
  credits: string,
  difference: string,
  currency: string | null,
): string {
  if (balances) return 'It balances';
  // With nothing above zero on either side there is no difference worth naming, so an untouched
  // form gets the plain rule instead of "Out by" a zero amount.
  if (!isAboveZero(debits) && !isAboveZero(credits)) return 'Debits and credits must be equal';
  // The sign only tells which side is larger, and the message wants the size. Taking the
  // difference from zero removes the minus: '-25.50' becomes 0 less -25.50, which is 25.50.
  const size = difference.startsWith('-') ? subtractDecimals('0', difference) : difference;
  return `Out by ${formatMoney(size, { currency })}: debits and credits must be equal`;
}

/** The active accounts by type; those whose code and name hold the search. */
export function pickable(accounts: readonly LedgerAccount[], search: string): LedgerAccount[] {
  // Spaces around the search and its case do not count: " FUEL " is looked up as "fuel". A search
  // of spaces alone becomes empty and keeps all the active accounts.
  const wanted = search.trim().toLowerCase();
  // The match may start anywhere in the label, so "15" finds an account with the code 5150.
  // Switched-off accounts are dropped whatever the search says.
  return accounts.filter((a) => a.isActive && (wanted === '' || a.label.toLowerCase().includes(wanted)));
}

/**
 * Settles through close: the pressed account, or null when the sheet is dismissed. The caller
 * tells the two apart by that null.
 */
function AccountPicker(props: {
  accounts: readonly LedgerAccount[];
  close: (a: LedgerAccount | null) => void;
}) {
  const [search, setSearch] = useState('');
  // Searching comes before grouping, so a type with no match loses its heading as well. When
  // nothing matches at all, the list under the search field is empty.
  const groups = groupedByType(pickable(props.accounts, search));
  return (
    <AdaptiveModal wide={false} onDismiss={() => props.close(null)} aria-label="Choose an account">
      <div className={styles.picker} data-key="journal.picker">
        <Heading slot="title" className={styles.title}>
          Choose an account
        </Heading>
        <TextField aria-label="Code or name" value={search} onChange={setSearch} autoFocus>
          <Input className={styles.search} placeholder="Code or name" data-key="journal.pickerSearch" />
        </TextField>
        <div className={styles.pickerList}>
          {groups.map((g) => (
            <div key={g.key}>
              <Eyebrow text={g.title} />
              {g.items.map((a) => (
                <Button
                  key={a.id}
                  className={styles.row}
                  style={{ minHeight: 44 }}
                  onPress={() => props.close(a)}
                  data-key={`journal.pick.${a.code}`}
                >
                  <span className={styles.code} style={{ width: 44 }}>
                    {a.code}
                  </span>
                  <span className={styles.rowText}>
                    <span className={styles.rowTitle}>{a.name}</span>
                  </span>
                </Button>
              ))}
            </div>
          ))}
        </div>
      </div>
    </AdaptiveModal>
  );
}
