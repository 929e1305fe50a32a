// How goods bought with nobody to owe were paid: the payment choice (method and money account) and
// the how-paid sheet around it.
import { useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { loadable, useValue } from '../../../core/state';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { SectionCard } from '../../../core/ui/content/section_card';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../auth/application/auth_providers';
import {
  accountsFor,
  type MoneyAccount,
  moneyAccountsProvider,
} from '../../money/application/money_accounts';
import { AccountChoice } from '../../money/ui/offered/account_choice';
import { restockAccount } from '../application/restock_controller';
import type { HowPaid } from '../data/purchasing';
import styles from './purchasing.module.css';

/**
 * The order matters as well as the content: offeredMethods takes its choices from the front, so
 * moving an entry past the fourth place takes it off the payment sheets. The first of a pair is
 * the key that is stored and matched against accounts, the second is the label on the chip.
 */
export const purchasingMethods: ReadonlyArray<readonly [string, string]> = [
  ['cash', 'Cash'],
  ['bank_transfer', 'Transfer'],
  ['card', 'Card'],
  ['mobile_money', 'Mobile money'],
  ['cheque', 'Cheque'],
  ['other', 'Other'],
];

/** The first four methods; unless paid outside, only those some account serves. */
export function offeredMethods(accounts: readonly MoneyAccount[], paidOutside: boolean) {
  // Cutting to four comes before filtering, so a method dropped for want of an account does not
  // let cheque in to fill its place. With no accounts and payment not made outside, the result is
  // an empty list and no chips are drawn.
  return purchasingMethods
    .slice(0, 4)
    .filter(([key]) => paidOutside || accountsFor(accounts, key).length > 0);
}

function accountIcon(type: string) {
  if (type === 'cash_till') return VelmoIcon.banknotes;
  if (type === 'mobile_money') return VelmoIcon.smartphone;
  if (type === 'pos_settlement' || type === 'gateway_settlement') return VelmoIcon.card;
  // Account types not named above share the bank icon, so an unfamiliar type still draws
  // something.
  return VelmoIcon.buildingColumns;
}

/**
 * Holds no state: the method and account come in as props and taps go back through the two
 * callbacks. It expects the accounts already narrowed to the chosen method. Cash with a single
 * account shows no choice, just the sentence naming it; with two or more it shows chips; other
 * methods use AccountChoice. Paid outside hides the whole account part.
 */
export function PaidDetails(props: {
  readonly methods: ReadonlyArray<readonly [string, string]>;
  readonly method: string;
  readonly accounts: readonly MoneyAccount[];
  readonly account: MoneyAccount | null;
  readonly paidOutside: boolean;
  /**
   * Null when there is no figure to name yet; the sentence then begins "What it cost comes out
   * of".
   */
  readonly amount: string | null;
  readonly onMethod: (method: string) => void;
  /**
   * May be called with null, when no particular account is chosen. The caller decides what that
   * means: the sheet below stores it, while the restock screen looks up the method's usual
   * account.
   */
  readonly onAccount: (id: number | null) => void;
}) {
  return (
    <SectionCard padding={12} dataKey="restock.paid">
      <div className={styles.head}>
        <span className={styles.pickCaption}>Paid by</span>
        <div className={styles.chips}>
          {props.methods.map(([key, label]) => (
            <Button
              key={key}
              className={key === props.method ? `${styles.chip} ${styles.toggleOn}` : styles.chip}
              aria-pressed={key === props.method}
              data-key={`restock.method.${key}`}
              onPress={() => props.onMethod(key)}
            >
              {label}
            </Button>
          ))}
        </div>
        {!props.paidOutside && (
          <>
            {props.method !== 'cash' && (
              <AccountChoice
                method={props.method}
                accountId={props.account?.id ?? null}
                onChange={props.onAccount}
                label="Paid from"
                enabled
                paysOut
              />
            )}
            {props.method === 'cash' && props.accounts.length >= 2 && (
              <>
                <span className={styles.pickCaption}>Paid from</span>
                <div className={styles.chips}>
                  {props.accounts.map((a) => (
                    <Button
                      key={a.id}
                      className={
                        a.id === props.account?.id ? `${styles.chip} ${styles.toggleOn}` : styles.chip
                      }
                      aria-pressed={a.id === props.account?.id}
                      data-key={`restock.account.${a.id}`}
                      onPress={() => props.onAccount(a.id)}
                    >
                      <Ico icon={accountIcon(a.type)} size={14} /> {a.name ?? a.displayName}
                    </Button>
                  ))}
                </div>
              </>
            )}
            <span className={styles.muted} data-key="restock.paidFrom">
              {props.account === null ? (
                <>
                  <Ico icon={VelmoIcon.warningTriangle} size={14} /> You may not pay from any cash or bank
                  account. Ask somebody who handles the money.
                </>
              ) : (
                <>
                  <Ico icon={accountIcon(props.account.type)} size={14} />{' '}
                  {`${props.amount ?? 'What it cost'} comes out of ${props.account.displayName}.`}
                </>
              )}
            </span>
          </>
        )}
      </div>
    </SectionCard>
  );
}

/**
 * Resolves with the payment once it is confirmed, or with null when the sheet is dismissed, so
 * callers must treat null as a change of mind and not as a payment.
 */
export function askHowPaid(total: string | null = null): Promise<HowPaid | null> {
  return openOverlay<HowPaid | null>((close) => <HowPaidSheet total={total} close={close} />);
}

function HowPaidSheet(props: {
  readonly total: string | null;
  readonly close: (paid: HowPaid | null) => void;
}) {
  const session = useValue(sessionProvider);
  const outside = session?.paidOutside === true;
  const read = useValue(loadable(moneyAccountsProvider));
  // Loading and failed reads give an empty list as well, so until accounts arrive there are no
  // methods to offer. Paid outside skips them because no account is recorded then.
  const accounts = outside || read.state !== 'hasData' ? [] : read.data;
  const [method, setMethod] = useState('cash');
  const [accountId, setAccountId] = useState<number | null>(null);
  // Worked out anew on each render from the method and the tapped id, so it follows a change in
  // either one. The third argument is null since this sheet knows no shop, whereas the restock
  // screen passes its shop's branch.
  const account = restockAccount(accounts, method, null, accountId);
  // Three cases: paid outside closes with a null account, no usable account leaves the button
  // without a handler, and otherwise the id of the account named on the sheet is returned.
  const go = outside
    ? () => props.close({ accountId: null, method, reference: null })
    : account === null
      ? null
      : () => props.close({ accountId: account.id, method, reference: null });
  return (
    <AdaptiveModal wide={false} onDismiss={() => props.close(null)} aria-label="How was it paid?">
      <div className={styles.sheet} data-key="howPaid.sheet">
        <Heading slot="title" className={styles.sheetTitle}>
          How was it paid?
        </Heading>
        <span className={styles.muted}>
          With no supplier it is paid there and then: there is nobody to owe money to.
        </span>
        <PaidDetails
          methods={offeredMethods(accounts, outside)}
          method={method}
          accounts={accountsFor(accounts, method)}
          account={account}
          paidOutside={outside}
          amount={props.total}
          onMethod={(m) => {
            setMethod(m);
            // An account picked for one method may not serve the next, so the pick is dropped
            // together with the change.
            setAccountId(null);
          }}
          onAccount={setAccountId}
        />
        <BusyButton
          label={props.total === null ? 'Paid. Record it' : `Paid ${props.total}. Record it`}
          busy={false}
          dataKey="howPaid.go"
          onPress={go}
        />
      </div>
    </AdaptiveModal>
  );
}
