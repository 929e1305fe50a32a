// One reconciliation worked by hand: tick each recorded entry the statement shows until nothing is
// left to find, add what nobody recorded, then agree it.

import { useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import {
  formatMoney,
  formatMoneyCompact,
  isAboveZero,
  normaliseMoneyInput,
  subtractDecimals,
} from '../../../core/format';
import { countOf } from '../../../core/format/counts';
import { dayMonthYear } from '../../../core/format/day_words';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { useContainer, useNotifierState, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { RowGlyph } from '../../../core/ui/brand/row_glyph';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { TextButton } from '../../../core/ui/buttons/theme_buttons';
import { confirmAction } from '../../../core/ui/content/confirm_action';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { tellInSnackBar } from '../../../core/ui/messenger';
import frame from '../../../core/ui/page_styles/page_frame.module.css';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { useShown } from '../../../core/ui/use_shown';
import { sessionProvider } from '../../auth/application/auth_providers';
import { showExpenseForm } from '../../expenses/ui/offered/expense_form';
import { showOwnerMoneySheet } from '../../money/ui/offered/owner_money';
import {
  invalidateReconciliations,
  reconciliationApiProvider,
  reconciliationProvider,
} from '../application/reconciliation_work';
import type { Reconciliation, ReconciliationLine } from '../data/reconciliation_api';
import styles from './reconciliation.module.css';
import { unsigned } from './reconciliations_screen';

/**
 * 'open' here means a line not yet ticked, not a reconciliation that is still open.
 */
export type Show = 'all' | 'open' | 'ticked';

/** The lines the filter and the search let through, in order; an amount matches in and out alike. */
export function shownLines(r: Reconciliation, show: Show, search: string): ReconciliationLine[] {
  // The search is trimmed and lowercased once, then tried both as an amount and as text.
  const q = search.trim().toLowerCase();
  // A leading minus is taken off because the comparison below is by size. Typing -500 or 500 finds
  // money in and money out alike. A null means the search is not an amount, and the text alone
  // decides.
  const a = normaliseMoneyInput(q.startsWith('-') ? q.slice(1) : q);
  return r.lines.filter((l) => {
    // For 'ticked' the bracket is true and unticked lines go; for 'open' it is false and ticked
    // lines go.
    if (show !== 'all' && l.ticked !== (show === 'ticked')) return false;
    if (q === '') return true;
    if (a !== null) {
      const size = unsigned(l.amount);
      // Two amounts are equal when neither difference is above zero, which does not depend on how
      // many decimals were written. For 500.00 against 500 both differences are zero, so the line
      // stays; against 499 the first is 1, so it does not match as an amount.
      if (!isAboveZero(subtractDecimals(size, a)) && !isAboveZero(subtractDecimals(a, size))) return true;
    }
    // Also reached when the search reads as a number that did not match the amount, so 1042 still
    // finds a reference such as 'CHQ-1042'. A null reference or description counts as no match.
    return (
      (l.reference?.toLowerCase().includes(q) ?? false) || (l.description?.toLowerCase().includes(q) ?? false)
    );
  });
}

/**
 * The order matters: an agreed reconciliation says so before its balance is looked at, and a
 * balanced one is settled before the sign is read. What remains is out by some amount: '-50.00'
 * means Velmo holds more than the statement, '50.00' that something is not found yet.
 */
export function statusOf(r: Reconciliation): string {
  if (r.isComplete) return `Agreed${r.completedBy === null ? '' : ` by ${r.completedBy}`}`;
  if (r.isBalanced) return 'Everything is accounted for';
  return r.difference.startsWith('-') ? 'Velmo shows more than the statement' : 'Not found yet';
}

export function lineTitle(l: ReconciliationLine): string {
  if (l.description !== null && l.description !== '') return l.description;
  return l.reference ?? 'Entry';
}

export function ReconciliationScreen(props: { reconciliationId: number }) {
  const container = useContainer();
  const session = useValue(sessionProvider);
  const currency = session?.currency ?? null;
  // Without a session this is false, so the Reopen button stays hidden until the permission is
  // known.
  const manages = session?.can('accounting.manage') ?? false;
  // The same provider is read twice: work carries the methods that load, tick, complete and
  // reopen, and state carries the value and error that this screen draws.
  const work = useValue(reconciliationProvider(props.reconciliationId));
  const state = useNotifierState(reconciliationProvider(props.reconciliationId));
  const isShown = useShown();
  const [search, setSearch] = useState('');
  const [show, setShow] = useState<Show>('all');
  const [busy, setBusy] = useState(false);
  const r = state.value;
  const m = (x: string) => formatMoney(x, { currency });

  // Tells the user about failures the API reports. Anything else is thrown again, so a programming
  // error is not passed off as a message. Nothing is shown once the screen has been left, though
  // an unexpected failure is still thrown.
  const say = (failure: unknown) => {
    if (!(failure instanceof ApiException)) throw failure;
    if (isShown()) tellInSnackBar(failure.displayMessage);
  };
  // Takes a list so that one row and Tick all go the same way. An API failure ends in a message
  // here, so callers can await this without a catch of their own.
  const set = async (ids: readonly number[], ticked: boolean) => {
    try {
      await work.set(ids, ticked);
    } catch (failure) {
      say(failure);
    }
  };
  const tickAll = async (lines: readonly ReconciliationLine[]) => {
    // Works on the lines it is given, which are the ones the filter and search let through; hidden
    // entries stay as they are. With 10 shown and 4 of them ticked, the question names 6 entries
    // and 6 ids are sent.
    const ids = lines.filter((l) => !l.ticked).map((l) => l.id);
    // With nothing left to tick, no question is asked.
    if (ids.length === 0) return;
    const yes = await confirmAction(
      'Each as seen on the statement. Untick any that are not.',
      `Tick ${countOf(ids.length, 'entry', 'entries')}?`,
      'Tick them',
      { no: 'Cancel', destructive: false },
    );
    if (yes) await set(ids, true);
  };
  // The button that calls this has an action only while the reconciliation is balanced, so the
  // function does not check the balance itself.
  const finish = async () => {
    setBusy(true);
    try {
      await work.complete();
      if (isShown()) tellInSnackBar('Agreed. This account matches the statement.');
    } catch (failure) {
      say(failure);
    } finally {
      // Runs after success and failure alike, so the button can be pressed again after a refusal.
      // The check avoids setting state on a screen that has gone.
      if (isShown()) setBusy(false);
    }
  };
  const reopen = async () => {
    const yes = await confirmAction(
      'What it agreed can then be changed or undone. Agree it again once the figures agree.',
      'Reopen this statement?',
      'Reopen',
      { no: 'Cancel', destructive: false },
    );
    // The question is awaited, so the screen may have been left in the meantime; then nothing is
    // sent, even after a yes.
    if (!yes || !isShown()) return;
    setBusy(true);
    try {
      await work.reopen();
      // The list of reconciliations shows this one as agreed, so its data is dropped once the
      // reopening has succeeded.
      invalidateReconciliations(container);
      if (isShown()) tellInSnackBar('Reopened. Agree it again once the figures agree.');
    } catch (failure) {
      say(failure);
    } finally {
      if (isShown()) setBusy(false);
    }
  };
  // The reconciliation is handed in because r may be null while loading, and because its account
  // id is still needed for the way back after the discard.
  const discard = async (rec: Reconciliation) => {
    const yes = await confirmAction(
      'Nothing is marked as matched. The entries go back for the next statement.',
      'Discard this one?',
      'Discard',
    );
    if (!yes || !isShown()) return;
    try {
      // Goes straight to the API and not through work, since afterwards there is no reconciliation
      // left for work to hold.
      await container.get(reconciliationApiProvider).discard(rec.id);
      invalidateReconciliations(container);
      // The history entry is replaced, so going back does not lead to the discarded
      // reconciliation.
      if (isShown()) {
        container
          .get(appNavigatorProvider)
          .navigate(`/money/${rec.accountId}/reconciliations`, { replace: true });
      }
    } catch (failure) {
      say(failure);
    }
  };
  // Records what the statement has and the books lack without leaving this screen: first the kind
  // is picked, then the matching form opens, then the entries are read again.
  const addMissing = async () => {
    const picked = await pickMissing();
    if (picked === null || !isShown()) return;
    // For owner money the flag says the direction: 'in' passes true and 'out' passes false.
    if (picked === 'expense') await showExpenseForm(container, {});
    else await showOwnerMoneySheet(container, picked === 'in');
    // Loads whatever the form ended with, as its result is not looked at. A newly recorded entry
    // can then appear in the list, ready to be ticked.
    void work.load();
  };

  const body = (() => {
    // The error page is for a first load that failed. Once there is a value, the entries stay on
    // screen even if state also holds an error.
    if (r === null) {
      if (state.error !== null) {
        return <ErrorState error={state.error} retry={() => void work.load()} />;
      }
      return <VelmoLoading size={30} />;
    }
    // Governs what can be changed: the search field, Tick all, the checkboxes and the finish
    // button all depend on it. An agreed reconciliation can still be filtered by the chips.
    const open = !r.isComplete;
    // Worked out on each render from the current value, so with 'Not ticked' chosen a line leaves
    // the list as soon as its tick arrives. The chip counts come from r and so ignore the search.
    const lines = shownLines(r, show, search);
    return (
      <div className={frame.body}>
        <div className={frame.column}>
          <section className={styles.summary} data-key="reconcile.summary">
            <div className={styles.status}>
              {(r.isBalanced || r.isComplete) && <Ico icon={VelmoIcon.checkSeal} size={20} color="#fff" />}
              <span data-key="reconcile.status">{statusOf(r)}</span>
            </div>
            {!r.isBalanced && !r.isComplete && (
              <div className={styles.big} data-key="reconcile.difference">
                {m(unsigned(r.difference))}
              </div>
            )}
            <div className={styles.figures}>
              <span>
                Statement<strong>{formatMoneyCompact(r.statementBalance, { currency })}</strong>
              </span>
              <span>
                Started from<strong>{formatMoneyCompact(r.openingBalance, { currency })}</strong>
              </span>
              <span>
                Ticked<strong>{formatMoneyCompact(r.tickedTotal, { currency })}</strong>
              </span>
            </div>
          </section>
          {open && (
            <input
              className={styles.search}
              type="search"
              aria-label="Find an entry"
              placeholder="An amount from the statement, or a reference"
              value={search}
              onChange={(e) => setSearch(e.target.value)}
              data-key="reconcile.search"
            />
          )}
          <div className={styles.chips}>
            {(
              [
                ['all', `All ${r.lines.length}`],
                ['open', `Not ticked ${r.lines.length - r.tickedCount}`],
                ['ticked', `Ticked ${r.tickedCount}`],
              ] as const
            ).map(([value, label]) => (
              <Button
                key={value}
                className={styles.chip}
                data-selected={value === show ? '' : undefined}
                aria-pressed={value === show}
                onPress={() => setShow(value)}
                data-key={`reconcile.show.${value}`}
              >
                {label}
              </Button>
            ))}
            <span className={styles.spacer} />
            {open && (
              <TextButton onPress={() => void tickAll(lines)} dataKey="reconcile.tickAll">
                Tick all
              </TextButton>
            )}
          </div>
          {lines.length === 0 ? (
            <EmptyState
              icon={VelmoIcon.search}
              title={search.trim() === '' ? 'Nothing here' : 'No entry matches'}
              message={
                search.trim() === ''
                  ? undefined
                  : 'Not recorded in Velmo up to this date — a bank charge, say, that nobody recorded yet.'
              }
              dataKey="reconcile.empty"
            />
          ) : (
            lines.map((l) => (
              <LineRow
                key={l.id}
                line={l}
                currency={currency}
                locked={!open}
                onSet={(t) => void set([l.id], t)}
              />
            ))
          )}
          {open && (
            <BusyButton
              label={r.isBalanced ? 'Agree with the statement' : `${m(unsigned(r.difference))} still to find`}
              busyLabel="Finishing…"
              busy={busy}
              onPress={r.isBalanced ? () => void finish() : null}
              dataKey="reconcile.finish"
            />
          )}
          {open && !r.isBalanced && (
            <TextButton onPress={() => void addMissing()} dataKey="reconcile.addMissing">
              Add a missing charge or payment
            </TextButton>
          )}
        </div>
      </div>
    );
  })();

  // The bar depends on three cases: Discard while the reconciliation is open, Reopen once it is
  // agreed and the user may manage accounting, and no action while it loads or the permission is
  // missing.
  return (
    <main className={frame.page} data-key="reconcile.screen">
      <BrandAppBar
        title={r === null ? 'Statement' : `To ${dayMonthYear(r.statementDate)}`}
        actions={
          r !== null && !r.isComplete
            ? [
                <Button
                  key="discard"
                  className={styles.barButton}
                  aria-label="Discard"
                  onPress={() => void discard(r)}
                  data-key="reconcile.discard"
                >
                  <Ico icon={VelmoIcon.bin} size={22} />
                </Button>,
              ]
            : r !== null && manages
              ? [
                  <Button
                    key="reopen"
                    className={styles.barButton}
                    aria-label="Reopen"
                    onPress={() => void reopen()}
                    data-key="reconcile.reopen"
                  >
                    <Ico icon={VelmoIcon.arrowAnticlockwise} size={22} />
                  </Button>,
                ]
              : undefined
        }
      />
      {body}
    </main>
  );
}

/**
 * One entry as a row. The label wraps the checkbox, so pressing anywhere on the row toggles it.
 * The tick is drawn from the line and not kept here, so the mark follows the reconciliation's
 * state, also when a change is refused.
 */
function LineRow(props: {
  line: ReconciliationLine;
  currency: string | null;
  locked: boolean;
  onSet: (ticked: boolean) => void;
}) {
  const l = props.line;
  // The direction is read from the sign of the amount text. The row then prints its own sign
  // before the unsigned figure, so '-500.00' gets one minus and not two.
  const out = l.amount.startsWith('-');
  // A missing reference adds no part to the join, so no separator is left hanging after the date.
  const sub = [dayMonthYear(l.date), ...(l.reference === null ? [] : [l.reference])].join(' · ');
  return (
    <SectionCard padding={0} dataKey={`reconcile.line.${l.id}`}>
      <label className={styles.row}>
        <input
          type="checkbox"
          className={styles.box}
          checked={l.ticked}
          disabled={props.locked}
          onChange={(e) => props.onSet(e.target.checked)}
          data-key={`reconcile.tick.${l.id}`}
        />
        <span className={styles.rowText}>
          <span className={styles.rowTitle}>{lineTitle(l)}</span>
          <span className={styles.muted}>{sub}</span>
        </span>
        <span className={out ? styles.out : styles.in}>
          {`${out ? '\u2212' : '+'}${formatMoney(unsigned(l.amount), { currency: props.currency })}`}
        </span>
      </label>
    </SectionCard>
  );
}

/**
 * Asks what kind of entry is missing and records nothing itself. The promise settles with the
 * value given to close, and dismissing the sheet gives null, which addMissing takes as a change of
 * mind.
 */
function pickMissing(): Promise<'expense' | 'in' | 'out' | null> {
  return openOverlay<'expense' | 'in' | 'out' | null>((close) => (
    <AdaptiveModal wide={false} onDismiss={() => close(null)} aria-label="What was it?">
      <div className={styles.sheet}>
        <Heading slot="title" className={styles.title}>
          What was it?
        </Heading>
        <Button className={styles.row} onPress={() => close('expense')} data-key="missing.expense">
          <RowGlyph icon={VelmoIcon.receiptMoney} />
          <span className={styles.rowText}>
            <span className={styles.rowTitle}>A bank charge or something paid for</span>
            <span className={styles.muted}>Recorded as an expense</span>
          </span>
        </Button>
        <Button className={styles.row} onPress={() => close('in')} data-key="missing.ownerIn">
          <RowGlyph icon={VelmoIcon.plus} />
          <span className={styles.rowTitle}>Money I put in myself</span>
        </Button>
        <Button className={styles.row} onPress={() => close('out')} data-key="missing.ownerOut">
          <RowGlyph icon={VelmoIcon.minus} />
          <span className={styles.rowTitle}>Money I took out for myself</span>
        </Button>
      </div>
    </AdaptiveModal>
  ));
}
