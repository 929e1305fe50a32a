// The home of the books: where the money is, the statements, the ways into the books and the money
// moved lately, which a keeper of the books can undo.

import type { ReactNode } from 'react';
import { useRef } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { formatMoney, isAboveZero, sumDecimals } from '../../../core/format';
import { countOf } from '../../../core/format/counts';
import { dayLabel } from '../../../core/format/day_label';
import { type Container, loadable, useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BrandBackdrop } from '../../../core/ui/brand/brand_backdrop';
import { RowGlyph } from '../../../core/ui/brand/row_glyph';
import { TextButton } from '../../../core/ui/buttons/theme_buttons';
import { ErrorState } from '../../../core/ui/content/error_state';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { CountUp } from '../../../core/ui/motion/count_up';
import { staggered } from '../../../core/ui/motion/reveal';
import frame from '../../../core/ui/page_styles/page_frame.module.css';
import { useShown } from '../../../core/ui/use_shown';
import { useBusinessToday } from '../../auth/application/business_today';
import { refreshMoneyAccounts } from '../../money/application/bank_charges';
import { type MoneyAccount, moneyAccountsProvider } from '../../money/application/money_accounts';
import { showMoneyAccountActions, showMoneyAccountForm } from '../../money/ui/offered/account_sheets';
import { type StatementReport, statementReportsProvider } from '../application/accounting_ports';
import {
  accountingApiProvider,
  dropTrialBalances,
  moneyMoved,
  moneyMovementsProvider,
  trialBalanceKey,
  trialBalanceProvider,
} from '../application/accounting_providers';
import type { MoneyMovement } from '../data/accounting_api';
import styles from './accounting.module.css';
import { askBooksReason, useCanManageBooks, useCurrency } from './accounting_parts';
import { showMoveMoney } from './money_screen';

/**
 * The order here is the order on screen. Each key has to equal a report's key in the catalogue, or
 * its row is silently left out; the key also ends up in the report's address.
 */
const statements: readonly { readonly key: string; readonly icon: VelmoIcon }[] = [
  { key: 'profit-and-loss', icon: VelmoIcon.chartRising },
  { key: 'balance-sheet', icon: VelmoIcon.buildingColumns },
  { key: 'cash-flow', icon: VelmoIcon.banknotes },
];

/**
 * A type not listed here falls through to the building icon, so a new kind of account still gets a
 * picture.
 */
export function accountIcon(type: string): VelmoIcon {
  if (type === 'cash_till') return VelmoIcon.banknotes;
  if (type === 'mobile_money') return VelmoIcon.phone;
  if (type === 'pos_settlement' || type === 'gateway_settlement') return VelmoIcon.card;
  return VelmoIcon.building;
}

/**
 * Settlement accounts hold money that has not arrived yet. This one test splits the accounts in
 * two, so no account lands in both the cash figure and the coming one.
 */
const owed = (a: MoneyAccount) => a.type === 'pos_settlement' || a.type === 'gateway_settlement';

export interface MoneyFigures {
  readonly cash: string;
  readonly coming: string;
  readonly count: number;
}

/** Cash and bank held, what settlement accounts still bring in, and how many accounts hold cash. */
export function moneyFigures(accounts: readonly MoneyAccount[]): MoneyFigures {
  // An account with no balance adds nothing to a sum but is still counted. Two held accounts at
  // "100.00" and null, plus a settlement account at "40.00", give cash of 100, coming of 40 and a
  // count of 2.
  const balances = (list: MoneyAccount[]) => list.flatMap((a) => (a.balance === null ? [] : [a.balance]));
  const held = accounts.filter((a) => !owed(a));
  return {
    cash: sumDecimals(balances(held)),
    coming: sumDecimals(balances(accounts.filter(owed))),
    count: held.length,
  };
}

/** The statements the catalogue offers, in the home's order. */
export function statementRows(reports: readonly StatementReport[]) {
  // Walks the fixed list rather than the reports, which keeps the order steady whatever order the
  // catalogue comes in. A statement missing from the catalogue yields no row, and a report outside
  // the fixed list is ignored.
  return statements.flatMap((s) => {
    const report = reports.find((r) => r.key === s.key);
    return report === undefined ? [] : [{ ...s, report }];
  });
}

/** "Kanem current → Baobab savings", or the kind when no party is named. */
export function movementTitle(m: MoneyMovement): string {
  // Only null parties are dropped, and the rest keep this order. From "Till", no "to" and
  // counterpart "Supplier" reads "Till → Supplier".
  const parties = [m.from, m.to, m.counterpart].filter((p): p is string => p !== null);
  return parties.length === 0 ? m.kindLabel : parties.join(' → ');
}

/**
 * The day and the reference are always there; note and "voided" follow only when they apply. A
 * voided movement with no day and no note reads "— · TR-12 · voided".
 */
export function movementLine(m: MoneyMovement, now: Date = new Date()): string {
  const parts = [m.occurredOn === null ? '—' : dayLabel(m.occurredOn, now), m.reference];
  if (m.note !== null) parts.push(m.note);
  if (m.isVoided) parts.push('voided');
  return parts.join(' · ');
}

/**
 * Used by pull to refresh. Balances, trial balances and movements go together because the screen
 * shows them side by side, and refreshing one alone could set new balances beside old movements.
 */
function dropHome(container: Container): void {
  refreshMoneyAccounts(container);
  dropTrialBalances(container);
  container.set(moneyMovementsProvider);
}

/**
 * Four reads feed the page and each arrives in its own time. Only a failure of the accounts shows
 * an error; the other three fall back to a neutral text or a missing section, so one slow or
 * failed read does not hold up the rest.
 */
export function AccountingScreen() {
  const container = useContainer();
  const navigate = useNavigate();
  const manages = useCanManageBooks();
  const currency = useCurrency();
  const isShown = useShown();
  const accountsRead = useValue(loadable(moneyAccountsProvider));
  // Remembers the last accounts across renders, so while they are being read again the card and
  // the rows stay on screen instead of giving way to the loader.
  const kept = useRef<MoneyAccount[] | null>(null);
  if (accountsRead.state === 'hasData') kept.current = accountsRead.data;
  // An error clears the memory, otherwise old balances would still be listed under the error
  // message.
  if (accountsRead.state === 'hasError') kept.current = null;
  const today = useBusinessToday();
  // A null period asks for balances as at the day, and the day is part of the key, so a new
  // business day brings a new read.
  const trialRead = useValue(loadable(trialBalanceProvider(trialBalanceKey(null, today))));
  // Three answers, not two: null means not known yet or failed to load. Treating it as false would
  // tell the user the books are wrong while they are merely loading.
  const balanced = trialRead.state === 'hasData' ? trialRead.data.balanced : null;
  const movesRead = useValue(loadable(moneyMovementsProvider));
  const moves = movesRead.state === 'hasData' ? movesRead.data : [];
  const reportsRead = useValue(loadable(statementReportsProvider));
  const reports = reportsRead.state === 'hasData' ? reportsRead.data : [];
  // Has to be read after the two assignments above, or the page would draw the accounts of the
  // previous render.
  const accounts = kept.current;

  // Sections are collected in screen order, and those with nothing to show are never added.
  const sections: ReactNode[] = [];
  // The error is tested before the null check because a failed read also leaves the accounts null,
  // and would otherwise show the loader for ever.
  if (accountsRead.state === 'hasError') {
    sections.push(<ErrorState error={accountsRead.error} retry={() => refreshMoneyAccounts(container)} />);
  } else if (accounts === null) {
    sections.push(
      <div style={{ height: 150 }}>
        <VelmoLoading size={30} />
      </div>,
    );
  } else {
    sections.push(<MoneyCard accounts={accounts} balanced={balanced} currency={currency} />);
  }
  // An empty list still gets the money card above, with a count of 0, but not this section.
  // Viewers who may not manage the books see the same rows without the move, add and press
  // actions.
  if (accounts !== null && accounts.length > 0) {
    sections.push(
      <SectionCard
        title="Where the money is"
        padding={0}
        dataKey="accounting.accounts"
        trailing={
          manages ? (
            <TextButton onPress={() => void showMoveMoney(container, accounts)} dataKey="accounting.move">
              <Ico icon={VelmoIcon.arrowsLeftRight} size={18} /> Move money
            </TextButton>
          ) : null
        }
      >
        {accounts.map((a) => (
          <AccountRow
            key={a.id}
            account={a}
            currency={currency}
            onPress={manages ? () => void showMoneyAccountActions(container, a, isShown) : null}
          />
        ))}
        <div className={styles.twoButtons}>
          {manages && (
            <TextButton
              onPress={() => void showMoneyAccountForm(container, null, isShown)}
              dataKey="accounting.addAccount"
            >
              <Ico icon={VelmoIcon.plus} size={18} /> Add an account
            </TextButton>
          )}
          <TextButton onPress={() => navigate('/accounting/money')} dataKey="accounting.allAccounts">
            <Ico icon={VelmoIcon.building} size={18} /> All accounts
          </TextButton>
        </div>
      </SectionCard>,
    );
  }
  const shownStatements = statementRows(reports);
  // Left out while the catalogue loads, when it fails, and when it offers none of the three
  // statements.
  if (shownStatements.length > 0) {
    sections.push(
      <SectionCard title="Statements" padding={0} dataKey="accounting.statements">
        {shownStatements.map((s) => (
          <LinkRow
            key={s.key}
            icon={s.icon}
            title={s.report.title}
            subtitle={s.report.description ?? ''}
            onPress={() =>
              navigate(`/reports/${encodeURIComponent(s.key)}`, {
                state: { key: s.report.key, title: s.report.title, description: s.report.description },
              })
            }
            dataKey={`accounting.statement.${s.key}`}
          />
        ))}
      </SectionCard>,
    );
  }
  // The neutral wording covers the unknown case. Only a definite false says the figures do not add
  // up.
  const trialSubtitle =
    balanced === null
      ? 'Every account, debits beside credits'
      : balanced
        ? 'Debits and credits agree'
        : 'Our figures do not add up: on our side, not yours';
  // Added whatever the reads above did, so the ways into the books stay open even when the
  // balances fail to load.
  sections.push(
    <SectionCard title="Accounts in detail" padding={0} dataKey="accounting.detail">
      <LinkRow
        icon={VelmoIcon.table}
        title="Trial balance"
        subtitle={trialSubtitle}
        onPress={() => navigate('/accounting/trial-balance')}
        dataKey="accounting.trialBalance"
      />
      <LinkRow
        icon={VelmoIcon.docLines}
        title="Journal"
        subtitle="Every entry, and writing one by hand"
        onPress={() => navigate('/accounting/journal')}
        dataKey="accounting.journal"
      />
      <LinkRow
        icon={VelmoIcon.listBullets}
        title="Chart of accounts"
        subtitle="The accounts every figure is kept in"
        onPress={() => navigate('/accounting/accounts')}
        dataKey="accounting.chart"
      />
      <LinkRow
        icon={VelmoIcon.flag}
        title="Opening balances"
        subtitle="What the business had when it started with Velmo"
        onPress={() => navigate('/accounting/opening-balances')}
        dataKey="accounting.opening"
      />
    </SectionCard>,
  );
  // Takes the first six in the order the list came in; nothing is sorted here. Voided movements
  // count towards the six.
  if (moves.length > 0) {
    sections.push(
      <SectionCard title="Money moved lately" padding={0} dataKey="accounting.moves">
        {moves.slice(0, 6).map((m) => (
          <MovementRow key={m.id} movement={m} currency={currency} manages={manages} />
        ))}
      </SectionCard>,
    );
  }

  return (
    <main className={frame.page} data-key="accounting.screen">
      <BrandAppBar title="For your accountant" />
      <div className={frame.body}>
        <VelmoRefresh
          onRefresh={async () => {
            // Nothing is awaited, so the refresh handler finishes at once and the new figures
            // appear as each read completes. The remembered accounts stay visible meanwhile.
            dropHome(container);
          }}
        >
          <div className={frame.column} style={{ paddingTop: 0, paddingBottom: 40 }}>
            {staggered(sections)}
          </div>
        </VelmoRefresh>
      </div>
    </main>
  );
}

/**
 * Takes the figures from the same accounts the rows list. The line about money on its way shows
 * only for an amount above zero, and the line about agreement only once the trial balance is
 * known.
 */
function MoneyCard(props: {
  accounts: readonly MoneyAccount[];
  balanced: boolean | null;
  currency: string | null;
}) {
  const figures = moneyFigures(props.accounts);
  return (
    <div className={styles.cardClip} data-key="money.card">
      <BrandBackdrop skyline={1} skylineHeight={60}>
        <div className={styles.moneyCard}>
          <span className={styles.moneyCaption}>Cash &amp; bank</span>
          <CountUp
            value={figures.cash}
            duration={1100}
            builder={(text) => (
              <MoneyText amount={text} currency={props.currency} size={30} weight={600} tone="#fff" />
            )}
          />
          <span className={styles.moneyLine}>
            In {countOf(figures.count, 'account')}: cash drawers, banks and wallets
          </span>
          {isAboveZero(figures.coming) && (
            <span className={styles.moneyLine} data-key="money.coming">
              + {formatMoney(figures.coming, { currency: props.currency })} on its way from card and online
              payments
            </span>
          )}
          {props.balanced !== null && (
            <span className={styles.moneyLine} data-key="money.agree">
              <Ico
                icon={props.balanced ? VelmoIcon.check : VelmoIcon.warningTriangle}
                size={16}
                color="#fff"
              />{' '}
              {props.balanced ? 'Debits and credits agree' : 'Our figures do not add up'}
            </span>
          )}
        </div>
      </BrandBackdrop>
    </div>
  );
}

/**
 * Without an action the row is a plain block, not a disabled button, so a viewer who cannot manage
 * the books gets nothing to press or to stop at with the keyboard.
 */
function AccountRow(props: { account: MoneyAccount; currency: string | null; onPress: (() => void) | null }) {
  const a = props.account;
  // Shared by both forms of the row so they look alike. A null balance shows no figure rather than
  // a zero, and a negative one is recognised by its leading minus, without turning the text into a
  // number.
  const content = (
    <>
      <RowGlyph icon={accountIcon(a.type)} size={36} />
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{a.displayName}</span>
        <span className={styles.rowSub}>{a.typeLabel}</span>
      </span>
      {a.balance !== null && (
        <MoneyText
          amount={a.balance}
          currency={props.currency}
          size={14.5}
          weight={600}
          tone={a.balance.startsWith('-') ? 'var(--v-bad)' : null}
        />
      )}
    </>
  );
  const key = `accounting.account.${a.id}`;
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
 * The whole row is one button, so the chevron is only a sign and has no press of its own.
 */
function LinkRow(props: {
  icon: VelmoIcon;
  title: string;
  subtitle: string;
  onPress: () => void;
  dataKey: string;
}) {
  return (
    <Button className={styles.row} onPress={props.onPress} data-key={props.dataKey}>
      <RowGlyph icon={props.icon} size={36} />
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{props.title}</span>
        <span className={styles.rowSub}>{props.subtitle}</span>
      </span>
      <Ico icon={VelmoIcon.chevronRight} size={18} color="var(--v-ink-muted)" />
    </Button>
  );
}

/**
 * A movement can be undone by a keeper of the books while it is not voided. Holding the row, or
 * pressing it from the keyboard, asks for a reason, voids the movement on the server and then has
 * the money figures refreshed.
 */
function MovementRow(props: { movement: MoneyMovement; currency: string | null; manages: boolean }) {
  const container = useContainer();
  const isShown = useShown();
  const m = props.movement;
  // One key per row, kept in a ref so it survives renders. If the answer to a first attempt is
  // lost, the next attempt carries the same key and the server can tell it is the same request.
  const key = useRef<string | null>(null);
  const undo = async () => {
    const reason = await askBooksReason('Undo it', `Undo ${m.reference}?`);
    // Going back ends here, before a key is made or anything is sent.
    if (reason === null) return;
    // Made only when there is none, so a retry after a failure reuses the earlier key.
    key.current ??= newIdempotencyKey();
    try {
      await container.get(accountingApiProvider).voidMovement(m.id, reason, key.current);
      // Reached only after the server accepted. Clearing the key sooner would give a retry a new
      // one, and the same undo would look like a second request.
      key.current = null;
      moneyMoved(container);
    } catch (error) {
      // Only errors from the API carry a message meant for the user; anything else is thrown on
      // rather than hidden.
      if (!(error instanceof ApiException)) throw error;
      // The user may have left while the call was under way, and then the message is not shown on
      // whatever page came next.
      if (isShown()) tellInSnackBar(error.displayMessage);
    }
  };
  // a long press undoes it; the row has no tap of its own
  const hold = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stops a hold in progress and forgets it. Calling it with no hold running does nothing, so it
  // can be used freely at the start and the end of a press.
  const release = () => {
    if (hold.current !== null) clearTimeout(hold.current);
    hold.current = null;
  };
  // Decides between the two forms of the row below: a plain block, or a button that listens for a
  // hold.
  const undoable = props.manages && !m.isVoided;
  const content = (
    <>
      <RowGlyph icon={m.isVoided ? VelmoIcon.cross : VelmoIcon.arrowsLeftRight} size={36} />
      <span className={styles.rowText}>
        <span className={`${styles.rowTitle} ${m.isVoided ? styles.struck : ''}`}>{movementTitle(m)}</span>
        <span className={styles.rowSub}>{movementLine(m)}</span>
      </span>
      <MoneyText
        amount={m.amount}
        currency={props.currency}
        size={14}
        weight={600}
        tone={m.isVoided ? 'var(--v-ink-muted)' : null}
      />
    </>
  );
  const dataKey = `accounting.move.${m.id}`;
  if (!undoable) {
    return (
      <div className={styles.row} data-key={dataKey}>
        {content}
      </div>
    );
  }
  return (
    <Button
      className={styles.row}
      onPressStart={(e) => {
        // Clears any earlier timer before a new one starts, since overwriting the ref would leave
        // the old timer running with no way to stop it.
        release();
        // A key press has no hold to measure, so it goes straight to the reason question. That
        // question is what guards against an accidental press.
        if (e.pointerType === 'keyboard') {
          void undo();
          return;
        }
        // Letting go at 300 ms clears the timer and nothing happens. At 500 ms the question opens
        // with the finger still down, and the release that follows finds no timer to stop.
        hold.current = setTimeout(() => {
          hold.current = null;
          void undo();
        }, 500);
      }}
      onPressEnd={release}
      aria-label={`${movementTitle(m)}, ${movementLine(m)}. Press and hold to undo`}
      data-key={dataKey}
    >
      {content}
    </Button>
  );
}
