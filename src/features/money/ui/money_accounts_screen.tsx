// "Cash and bank": every money account by kind with its balance, the switched-off ones apart, the
// bank charges still waiting, and for those who manage the books, the ways to change them.

import { useRef } from 'react';
import { Button } from 'react-aria-components';
import { loadable, useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { RowGlyph } from '../../../core/ui/brand/row_glyph';
import { OutlinedButton } from '../../../core/ui/buttons/theme_buttons';
import { ErrorState } from '../../../core/ui/content/error_state';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { useAboveTabBar } from '../../../core/ui/lists/above_tab_bar';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import frame from '../../../core/ui/page_styles/page_frame.module.css';
import { useShown } from '../../../core/ui/use_shown';
import { sessionProvider } from '../../auth/application/auth_providers';
import { branchesProvider } from '../../branches/application/branch_scope';
import { refreshMoneyAccounts, waitingBankChargesProvider } from '../application/bank_charges';
import { allMoneyAccountsProvider } from '../application/money_accounts';
import { type MoneyAccount, moneyKindIcon, moneyKinds } from '../data/money_accounts_api';
import { showMoneyAccountActions } from './account_actions';
import styles from './money.module.css';
import { showMoneyAccountForm } from './money_account_form';
import { showBankChargesSheet } from './offered/bank_charges_sheet';
import { showOwnerMoneySheet } from './offered/owner_money';

/** The details line of a row: a provider other than the name, the branch, the code. */
export function accountDetails(a: MoneyAccount, branchName: string | null): string {
  // The order is fixed: provider, branch, code. Provider "Kanem" on an account named "Kanem" with
  // code "1010" in branch "Yaba" gives "Yaba · 1010".
  const parts: string[] = [];
  // The comparison is with `name`, not `displayName`, so a provider that matches only the
  // displayed name is still listed.
  if (a.provider !== null && a.provider !== '' && a.provider !== a.name) parts.push(a.provider);
  if (branchName !== null) parts.push(branchName);
  if (a.code !== null && a.code !== '') parts.push(a.code);
  // With no parts this is an empty string, which the row takes as a sign to leave the details out.
  return parts.join(' · ');
}

/**
 * The same content goes into a button or a plain block depending on `onPress`, so a row that does
 * nothing is not offered as a control. The `data-key` is the same either way.
 */
export function MoneyAccountRow(props: {
  account: MoneyAccount;
  branchName: string | null;
  currency: string | null;
  onPress: (() => void) | null;
  faded?: boolean;
}) {
  const a = props.account;
  const details = accountDetails(a, props.branchName);
  // A switched-off account may still be marked as default, but it does not carry the "Usual" pill.
  const usual = a.isDefault && a.isActive;
  // The second line is drawn only if it has the pill or some details, so no empty line is left
  // behind. A null balance shows no amount at all, which is different from a zero. A balance is a
  // decimal string, so its leading minus is enough to pick the warning colour.
  const content = (
    <>
      <RowGlyph icon={moneyKindIcon(a.type)} />
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{a.displayName}</span>
        {(usual || details !== '') && (
          <span className={styles.rowSub}>
            {usual && <StatusPill text="Usual" tone="brand" />}
            {details !== '' && <span>{details}</span>}
          </span>
        )}
      </span>
      {a.balance !== null && (
        <MoneyText
          amount={a.balance}
          currency={props.currency}
          size={15}
          weight={600}
          tone={a.balance.startsWith('-') ? 'var(--v-bad)' : null}
        />
      )}
    </>
  );
  const className = `${styles.row} ${props.faded === true ? styles.faded : ''}`;
  const key = `money.account.${a.id}`;
  return props.onPress === null ? (
    <div className={className} data-key={key}>
      {content}
    </div>
  ) : (
    <Button className={className} onPress={props.onPress} data-key={key}>
      {content}
    </Button>
  );
}

/**
 * The accounts decide what the body shows: an error, a loader or the list. Branches and waiting
 * charges are extras: while they load or after they fail they count as empty, and the list is
 * shown without them.
 */
export function MoneyAccountsScreen() {
  const container = useContainer();
  const session = useValue(sessionProvider);
  // Guards the owner money buttons, the row actions and the add button. The bank charges card does
  // not look at it.
  const manages = session?.can('accounting.manage') ?? false;
  const currency = session?.currency ?? null;
  const read = useValue(loadable(allMoneyAccountsProvider));
  // Holds the last list that loaded, so a refresh keeps the rows on screen rather than swapping
  // them for the loader. It is set during render, before `body` reads it, so fresh data shows in
  // the same pass. An error empties it, and a retry then starts from the loader instead of old
  // balances.
  const kept = useRef<MoneyAccount[] | null>(null);
  if (read.state === 'hasData') kept.current = read.data;
  if (read.state === 'hasError') kept.current = null;
  const branchesRead = useValue(loadable(branchesProvider));
  const branches = branchesRead.state === 'hasData' ? branchesRead.data : [];
  const waitingRead = useValue(loadable(waitingBankChargesProvider));
  const waiting = waitingRead.state === 'hasData' ? waitingRead.data : [];
  // Handed to the sheets opened from here, so that a save finishing after the person has left this
  // screen can skip its snack bar.
  const isShown = useShown();
  const fab = useAboveTabBar();

  const body = (() => {
    if (read.state === 'hasError') {
      return <ErrorState error={read.error} retry={() => refreshMoneyAccounts(container)} />;
    }
    const accounts = kept.current;
    // Null means no list has loaded yet, or the last read failed and is being retried. An account
    // list with nothing in it is not null and goes on to the normal page.
    if (accounts === null) return <VelmoLoading size={30} />;
    const on = accounts.filter((a) => a.isActive);
    const off = accounts.filter((a) => !a.isActive);
    // A null id matches no branch and gives null, as does an id whose branch has not loaded. The
    // row then leaves the branch out.
    const branchName = (id: number | null) => branches.find((b) => b.id === id)?.name ?? null;
    // Without `manages` the row gets a null `onPress` and is drawn as plain text.
    const row = (a: MoneyAccount, faded = false) => (
      <MoneyAccountRow
        key={a.id}
        account={a}
        branchName={branchName(a.branchId)}
        currency={currency}
        faded={faded}
        onPress={manages ? () => void showMoneyAccountActions(container, a, isShown) : null}
      />
    );
    // The owner money buttons need at least one active account as well as the permission, since
    // with none there is nowhere for the money to go in or come out.
    return (
      // a list of rows nobody may press holds no control, so the list itself takes the focus to scroll by keys
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the focus to scroll by keys
      <section className={frame.body} aria-label="Money accounts" tabIndex={0}>
        <VelmoRefresh
          onRefresh={async () => {
            // The order matters: the refresh comes first, so the read awaited next is the new one.
            // Waiting for it keeps the pull-to-refresh going until the accounts have been read
            // again.
            refreshMoneyAccounts(container);
            await container.get(allMoneyAccountsProvider);
          }}
        >
          <div className={frame.column}>
            {manages && on.length > 0 && (
              <div className={styles.twoButtons}>
                <OutlinedButton
                  onPress={() => void showOwnerMoneySheet(container, true)}
                  dataKey="money.ownerIn"
                >
                  <Ico icon={VelmoIcon.plus} size={18} /> I put money in
                </OutlinedButton>
                <OutlinedButton
                  onPress={() => void showOwnerMoneySheet(container, false)}
                  dataKey="money.ownerOut"
                >
                  <Ico icon={VelmoIcon.minus} size={18} /> I took money out
                </OutlinedButton>
              </div>
            )}
            {waiting.length > 0 && (
              <SectionCard padding={0}>
                <Button
                  className={styles.row}
                  onPress={() => void showBankChargesSheet(container, waiting)}
                  data-key="money.bankCharges"
                >
                  <RowGlyph icon={VelmoIcon.receiptMoney} />
                  <span className={styles.rowText}>
                    <span className={styles.rowTitle}>
                      {waiting.length === 1
                        ? 'One payment may have a bank charge'
                        : `${waiting.length} payments may have a bank charge`}
                    </span>
                    <span className={styles.rowSub}>
                      <span>Add each charge, or say the bank took nothing</span>
                    </span>
                  </span>
                  <Ico icon={VelmoIcon.chevronRight} size={18} />
                </Button>
              </SectionCard>
            )}
            {moneyKinds.map((k) => {
              // Cards follow the order of `moneyKinds`, and a kind with no active account gets no
              // card. An active account appears only if its type has an entry in that list, so a
              // new kind has to be added there too. Switched-off accounts are not grouped and
              // share one card at the end.
              const ofKind = on.filter((a) => a.type === k.key);
              if (ofKind.length === 0) return null;
              return (
                <SectionCard key={k.key} title={k.label} padding={0} dataKey={`money.kind.card.${k.key}`}>
                  {ofKind.map((a) => row(a))}
                </SectionCard>
              );
            })}
            {off.length > 0 && (
              <SectionCard title="Switched off" padding={0} dataKey="money.switchedOff">
                {off.map((a) => row(a, true))}
              </SectionCard>
            )}
          </div>
        </VelmoRefresh>
      </section>
    );
  })();

  // The bar and the add button sit outside `body`, so they stay in place while the accounts load
  // and when the read fails. The first account can therefore be added from an empty page.
  return (
    <main className={frame.page} data-key="money.screen">
      <BrandAppBar title="Cash and bank" />
      {body}
      {manages && (
        <Button
          className={styles.fab}
          style={fab.buttonStyle}
          onPress={() => void showMoneyAccountForm(container, null, isShown)}
          data-key="money.add"
        >
          <Ico icon={VelmoIcon.plus} size={20} color="var(--v-on-brand)" /> Add account
        </Button>
      )}
    </main>
  );
}
