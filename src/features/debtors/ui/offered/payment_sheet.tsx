// Money received from a customer. The server applies it to the oldest unpaid invoices first and keeps
// any excess as credit; the sheet only confirms the amount, the way it was paid and who holds it.
import { useId, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { ApiException } from '../../../../core/api';
import { reportFailure } from '../../../../core/diagnostics/report_failure';
import {
  compareDecimals,
  formatMoney,
  isAboveZero,
  normaliseMoneyInput,
  readMoneyInput,
} from '../../../../core/format';
import { type Container, ContainerProvider, loadable, useContainer, useValue } from '../../../../core/state';
import { MessageBanner } from '../../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../../core/ui/buttons/busy_button';
import { AdaptiveModal } from '../../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../../auth/application/auth_providers';
import {
  type Agent,
  agentsProvider,
  fieldSalesAvailableProvider,
} from '../../../field_sales/application/field_sales_providers';
import { AccountChoice } from '../../../money/ui/offered/account_choice';
import { PaymentAmountFields, usePaymentRecording } from '../../../money/ui/offered/payment_fields';
import { debtApiProvider } from '../../application/debt_providers';
import type { PaymentToRecord } from '../../data/debt_api';
import styles from '../debtors.module.css';

/**
 * Each pair is the code sent as the payment's method, then the label on its chip; the chips follow
 * this order. Two codes are also written out elsewhere: paymentRequest tests for "cash" to drop
 * the reference, and the form starts on "bank_transfer". Changing either here means changing it
 * there.
 */
export const paymentMethods: readonly (readonly [string, string])[] = [
  ['cash', 'Cash'],
  ['bank_transfer', 'Transfer'],
  ['card', 'Card'],
  ['mobile_money', 'Mobile money'],
  ['cheque', 'Cheque'],
  ['other', 'Other'],
];

/**
 * What the sheet sends, or none when the amount cannot be read. Only an agent the collector choice
 * offers is sent (a hidden or closed agent is not), and cash carries no reference even when one was
 * typed before switching to it. The money account goes only when no agent holds the money; none means
 * the method's usual account (for cash, where cash goes now: the open drawer, else the usual one).
 */
export function paymentRequest(p: {
  customerId: number;
  /**
   * The text as typed; it is normalised below, so callers need not clean it first.
   */
  amount: string;
  method: string;
  reference: string;
  agentId: number | null;
  /**
   * Must be the same list the user is choosing from, because an agentId outside it is dropped
   * without an error.
   */
  offeredAgentIds: readonly number[];
  /**
   * Left out and null mean the same thing: both are sent as null.
   */
  accountId?: number | null;
  idempotencyKey: string;
}): PaymentToRecord | null {
  const amount = normaliseMoneyInput(p.amount);
  if (amount === null) return null;
  // The account below depends on this checked id, not on the one passed in. With agentId 7 and
  // offered ids 3 and 5, the agent becomes null and the chosen account is sent; with agentId 5,
  // the agent is sent and the account becomes null.
  const agentId = p.agentId !== null && p.offeredAgentIds.includes(p.agentId) ? p.agentId : null;
  return {
    accountId: agentId !== null ? null : (p.accountId ?? null),
    amount,
    agentId,
    customerId: p.customerId,
    method: p.method,
    reference: p.method === 'cash' ? '' : p.reference,
    idempotencyKey: p.idempotencyKey,
  };
}

/**
 * Opens the payment sheet; answers the recorded payment's reference (empty when the server gave none),
 * or none when it was closed without recording.
 */
export function recordCustomerPayment(
  container: Container,
  customerId: number,
  outstandingBalance: string,
  agentId: number | null = null,
): Promise<string | null> {
  // The caller's container is provided again around the sheet, so the hooks inside read the same
  // session and providers as the screen that opened it.
  return openOverlay<string | null>((close) => (
    <ContainerProvider container={container}>
      <PaymentSheet
        customerId={customerId}
        outstandingBalance={outstandingBalance}
        agentId={agentId}
        close={close}
      />
    </ContainerProvider>
  ));
}

/**
 * Dismissing the modal answers null, which callers read as nothing recorded. The heading id is
 * made here because the modal is labelled by a title that the form renders.
 */
function PaymentSheet(props: {
  customerId: number;
  outstandingBalance: string;
  agentId: number | null;
  close: (reference: string | null) => void;
}) {
  const headingId = useId();
  return (
    <AdaptiveModal wide={false} onDismiss={() => props.close(null)} aria-labelledby={headingId}>
      <PaymentForm {...props} headingId={headingId} />
    </AdaptiveModal>
  );
}

/** The agents the collector choice offers: only when field sales is on and the user may see agents. */
function useOfferedAgents(): readonly Agent[] {
  // All three hooks run before the first return. Moving a return above one of them would change
  // the hook order between renders, which React does not allow.
  const available = useValue(fieldSalesAvailableProvider);
  const session = useValue(sessionProvider);
  const agents = useValue(loadable(agentsProvider));
  // A missing session counts as not being allowed to see agents.
  if (!available || !(session?.can('agents.view') ?? false)) return [];
  // While agents are loading, or if they fail to load, the list is empty. The form then hides the
  // collector choice and can still record a payment without an agent.
  if (agents.state !== 'hasData' || agents.data === null) return [];
  return agents.data.filter((a) => a.isActive);
}

/**
 * Holds what the user has typed and picked, and derives the rest on each render. Saving goes
 * through paymentRequest, then the shared recording hook, and a recorded payment closes the sheet
 * with its reference.
 */
function PaymentForm(props: {
  customerId: number;
  outstandingBalance: string;
  agentId: number | null;
  close: (reference: string | null) => void;
  headingId: string;
}) {
  const container = useContainer();
  const session = useValue(sessionProvider);
  const currency = session?.currency ?? null;
  // Decides three things together: whether the amount starts filled in, which explanation is
  // shown, and whether an overpayment note can appear.
  const owes = isAboveZero(props.outstandingBalance);
  // Only the starting value: the full balance when something is owed, otherwise blank. Later
  // renders do not overwrite what has been typed.
  const [amount, setAmount] = useState(owes ? props.outstandingBalance : '');
  const [reference, setReference] = useState('');
  const [method, setMethod] = useState('bank_transfer');
  const [accountId, setAccountId] = useState<number | null>(null);
  // May hold an id that is not on offer, for instance a preset one while the agents are still
  // loading. It is kept as it is and resolved against the offered list on each render.
  const [agentId, setAgentId] = useState<number | null>(props.agentId);
  const { busy, error, setError, key, record } = usePaymentRecording();
  const offered = useOfferedAgents();
  // Null until the chosen agent appears in the offered list, so a preset agent becomes selected by
  // itself once the agents arrive. The select, the note and the account choice follow this value,
  // which agrees with the check paymentRequest makes on the same list.
  const collector = offered.find((a) => a.id === agentId) ?? null;
  const typed = normaliseMoneyInput(amount);
  // Only drives a help text and does not block saving, since an excess is kept as credit. Against
  // a balance of 5000, typing 6000 shows the note and typing 5000 does not, because equal is not
  // over. Unreadable text gives null and shows nothing.
  const overBalance = owes && typed !== null && compareDecimals(typed, props.outstandingBalance) > 0;

  // Ignores a press while an earlier payment is still being recorded.
  const save = async () => {
    if (busy) return;
    const request = paymentRequest({
      customerId: props.customerId,
      amount,
      method,
      reference,
      agentId,
      offeredAgentIds: offered.map((a) => a.id),
      accountId,
      idempotencyKey: key,
    });
    // A null request means the amount could not be read, so nothing is sent. The text is read a
    // second time only to learn the reason: a blank field, or a refusal without words, gets the
    // general prompt, and other refusals show their own message.
    if (request === null) {
      const read = readMoneyInput(amount);
      setError(
        read.refusal === 'empty' || read.message === null ? 'Enter the amount received.' : read.message,
      );
      return;
    }
    // The payment call is passed as a function so that the hook decides when to run it. A missing
    // reference becomes an empty string, because null is reserved for a sheet closed without
    // recording.
    await record(
      () => container.get(debtApiProvider).recordPayment(request),
      (answer) => props.close(answer ?? ''),
      (failure) => {
        // A failure the API layer already describes is only shown to the user; anything else is
        // unexpected, so it is reported as well. Both end up as plain words for the banner.
        if (!(failure instanceof ApiException)) reportFailure(failure, 'customer payment');
        return ApiException.plain(failure);
      },
    );
  };

  return (
    <div className={styles.sheet} data-key="payment.sheet">
      <Heading id={props.headingId} slot="title" className={styles.title}>
        Payment received
      </Heading>
      <p className={styles.text}>
        {owes
          ? `They owe ${formatMoney(props.outstandingBalance, { currency })}. It goes against the oldest invoices first.`
          : 'They owe nothing now, so this is kept on their account as credit for their next purchase.'}
      </p>
      {error !== null && <MessageBanner text={error} tone="error" dataKey="payment.error" />}
      <div className={styles.chips}>
        {paymentMethods.map(([code, label]) => (
          <Button
            key={code}
            className={styles.chip}
            data-selected={code === method ? '' : undefined}
            aria-pressed={code === method}
            isDisabled={busy}
            onPress={() => {
              setMethod(code);
              // the new method's usual account applies until another is picked
              setAccountId(null);
            }}
            data-key={`payment.method.${code}`}
          >
            {label}
          </Button>
        ))}
      </div>
      {offered.length > 0 && (
        <label className={styles.select}>
          Collected by
          <select
            data-key="payment.collectedBy"
            value={collector === null ? '' : String(collector.id)}
            disabled={busy}
            onChange={(e) => setAgentId(e.target.value === '' ? null : Number.parseInt(e.target.value, 10))}
          >
            <option value="">At the counter</option>
            {offered.map((a) => (
              <option key={a.id} value={String(a.id)}>{`${a.name} · ${a.code}`}</option>
            ))}
          </select>
        </label>
      )}
      {collector !== null && (
        <p className={styles.note}>
          {`It stays with ${collector.name} until they hand it in, and it counts towards their commission.`}
        </p>
      )}
      {collector === null && (
        <AccountChoice
          method={method}
          accountId={accountId}
          onChange={setAccountId}
          label="Paid into"
          enabled={!busy}
          withCash
        />
      )}
      <PaymentAmountFields
        amount={amount}
        onAmount={setAmount}
        reference={reference}
        onReference={setReference}
        method={method}
        busy={busy}
        keyPrefix="payment"
        amountStyle={{ fontSize: 22, fontWeight: 600 }}
        amountHelp={overBalance ? 'More than they owe — the rest stays on their account as credit.' : null}
      />
      <BusyButton
        label="Record payment"
        busyLabel="Recording…"
        busy={busy}
        onPress={() => void save()}
        dataKey="payment.save"
      />
    </div>
  );
}
