// The checkout sheet: how the customer pays (one way, several, or part on account), then the sale is
// completed; and the footer's one-tap cash sale. Every control is off while a completion runs.
import { useEffect, useId, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Button, Heading } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { reportUnexpected } from '../../../core/diagnostics';
import { formatMoney, isAboveZero, subtractDecimals } from '../../../core/format';
import {
  type CustomerCredit,
  CustomerOption,
  paymentMethodLabel,
  paymentMethods,
  type Sale,
  type Tender,
} from '../../../core/records/sales_models';
import { atom, type Container, ContainerProvider } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { TextButton } from '../../../core/ui/buttons/theme_buttons';
import { confirmAction } from '../../../core/ui/content/confirm_action';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { cross } from '../../../core/ui/icons/glyphs';
import { Ico } from '../../../core/ui/icons/ico';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { AdaptiveModal, asksInDialog } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../auth/application/auth_providers';
import { customersApiProvider } from '../../customers/application/customer_providers';
import type { Customer } from '../../customers/data/customer_records';
import { showCustomerForm } from '../../customers/ui/offered/customer_form';
import type { PickedCustomer } from '../../customers/ui/offered/customer_picker';
import {
  amountProblemOf,
  cashSuggestions,
  entryOf,
  explainSaleProblem,
  finishSale,
  plain,
  remainingOf,
  tenderedQuestion,
  unexpectedPayment,
  type Way,
} from '../application/checkout';
import { type HeldOutcome, outcomeText, watchHeldSale, watchParkedSale } from '../application/held_sales';
import type { PosController } from '../application/pos_controller';
import { type PaidIntoChoice, paidIntoChoiceProvider, salesPortsProvider } from '../application/sales_ports';
import {
  customerCreditProvider,
  invalidateCustomerCredit,
  posControllerProvider,
} from '../application/sales_providers';
import type { TillStatus } from '../data/sales_api';
import styles from './checkout_sheet.module.css';
import { usePaymentSheetScans } from './payment_scans';

/** The money-account choice for a payment ("Paid into"), supplied by the money accounts feature. */

/** What the sheet needs around it; `showCheckout` makes it from the app's providers, tests from fakes. */
export interface CheckoutEnv {
  /**
   * Holds the sale itself: the draft, the customer, what is due and whether the till is offline.
   * The sheet reads these from here and keeps just the payment being entered.
   */
  readonly pos: PosController;
  readonly currency: string | null;
  /** Whether the session may give a customer credit ("customers.manage" and "customers.view_debt"). */
  readonly maySetCredit: boolean;
  /**
   * Asked before cash is taken, for the place the sale is made from. A rejection with an
   * ApiException does not stop the sale.
   */
  tillStatus(warehouseId: number): Promise<TillStatus>;
  credit(customerId: number): Promise<CustomerCredit | null>;
  /** Opens the drawer-opening flow; true when the drawer was opened. */
  openTill(isShown: () => boolean): Promise<boolean>;
  /** The customer picker without walk-in; none when dismissed or when the till has no picker. */
  readonly pickCustomer: (() => Promise<CustomerOption | null>) | null;
  /** Opens the customer form on the customer, where credit terms are set; the saved customer or none. */
  editCustomer(customerId: number): Promise<CustomerOption | null>;
  /**
   * Called after credit terms were saved, so figures read earlier are not used again.
   */
  creditChanged(customerId: number): void;
  /**
   * Called with the completed sale once the sheet has been closed.
   */
  finish(sale: Sale): void;
  readonly paidInto: PaidIntoChoice | null;
  /** Watches a sale that waits for a manager's yes; the returned call stops watching. */
  watchHeld(saleId: number, answered: (outcome: HeldOutcome) => void): () => void;
  /** A sale parked while it waits: the seller is told of the answer wherever they are. */
  parkedWaiting(saleId: number): void;
}

export type PickCustomer = (container: Container, options: { walkIn: boolean }) => Promise<PickedCustomer>;

/**
 * The customer picker of the selling screens, when they are there. Set it with
 * `container.set(customerPickerProvider, () => pick)`: a function given to set is taken as an updater.
 */
export const customerPickerProvider = atom<PickCustomer | null>(null);

/**
 * Cuts the full customer record down to what a sale needs to know: who it is, and the limit and
 * cash-only flag that decide whether they may owe.
 */
function optionOf(customer: Customer): CustomerOption {
  return new CustomerOption(
    customer.id,
    customer.name,
    customer.phone,
    customer.customerTypeLabel,
    customer.creditLimit,
    customer.isCashOnly,
  );
}

/**
 * Ties the sheet to the running app. The currency, the right to give credit and the picker are
 * read once, when this is made, so a sheet that is already open keeps them; the drawer and
 * customer calls look up their provider at the time they are used.
 */
export function checkoutEnvOf(container: Container): CheckoutEnv {
  const session = container.get(sessionProvider);
  const pick = container.get(customerPickerProvider);
  return {
    pos: container.get(posControllerProvider),
    currency: session?.currency ?? null,
    maySetCredit:
      (session?.can('customers.manage') ?? false) && (session?.can('customers.view_debt') ?? false),
    tillStatus: (id) => container.get(salesPortsProvider).tillStatus(container, id),
    credit: (id) => container.get(customerCreditProvider(id)),
    // The isShown callback is passed through so the drawer flow can tell whether the screen that
    // asked for it is still there.
    openTill: (isShown) => container.get(salesPortsProvider).openTill(container, isShown),
    pickCustomer:
      pick === null ? null : async () => (await pick(container, { walkIn: false }))?.customer ?? null,
    editCustomer: async (id) => {
      // The form works on the full customer record, which the sale does not hold, so it is fetched
      // first. A failure here rejects to the caller, which shows it in the sheet.
      const customer = await container.get(customersApiProvider).customer(id);
      const saved = await showCustomerForm(container, { customer });
      return saved === null ? null : optionOf(saved);
    },
    // The customer's id is not passed on here: the credit cache is told to refresh as such, not
    // for one customer.
    creditChanged: () => invalidateCustomerCredit(container),
    finish: (sale) => finishSale(container, sale),
    paidInto: container.get(paidIntoChoiceProvider),
    watchHeld: (saleId, answered) => watchHeldSale(container, saleId, answered),
    parkedWaiting: (saleId) => watchParkedSale(container, saleId),
  };
}

/** Opens the checkout over the whole app, showing `problem` when a completion was just refused. */
export function showCheckout(container: Container, problem: ApiException | null = null): Promise<void> {
  return openCheckout(checkoutEnvOf(container), container, problem);
}

/**
 * The container is optional so that the sheet can run on a hand-made env alone. Without one,
 * nothing is provided to the sheet's children and the scan hook gets null.
 */
export function openCheckout(
  env: CheckoutEnv,
  container?: Container,
  problem: ApiException | null = null,
): Promise<void> {
  return openOverlay<void>((close) => {
    const sheet = <CheckoutSheet env={env} close={close} problem={problem} container={container} />;
    // The sheet is wrapped in the given container so that what is rendered inside it reads the
    // same providers as the env does.
    return container === undefined ? (
      sheet
    ) : (
      <ContainerProvider container={container}>{sheet}</ContainerProvider>
    );
  });
}

function useTill(pos: PosController) {
  // React compares snapshots by identity, so the controller has to return the same state object
  // until something changes; a new object on every read would make the sheet render without end.
  // What listen returns is used to unsubscribe.
  return useSyncExternalStore(
    (changed) => pos.listen(() => changed()),
    () => pos.state,
  );
}

/**
 * The cast takes the compiler's word away here: a payment method whose code is not a Way would
 * pass unnoticed, so keep the two lists in step. Paying on account has its own chip, shown under
 * its own conditions.
 */
const waysShown: readonly { code: Way; label: string }[] = paymentMethods.map((m) => ({
  code: m.code as Way,
  label: m.label,
}));

/**
 * The sheet collects tenders: parts already split off sit in taken, and the one being typed
 * becomes the entry. From the due come in turn what remains, what is left after the entry, and
 * whether that is paid up or goes on account. Completing hands the parts and the entry to the
 * controller together; no money is recorded by splitting alone. A refusal comes back as problem
 * and is shown above the fields.
 */
function CheckoutSheet(props: {
  env: CheckoutEnv;
  close: () => void;
  problem: ApiException | null;
  container?: Container;
}) {
  const { env, close } = props;
  const state = useTill(env.pos);
  const titleId = useId();
  // False once the sheet is gone. The handlers wait on dialogs and the network, so they check this
  // afterwards before setting state or going on with a sale nobody is looking at.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const currency = env.currency;
  const money = (amount: string) => formatMoney(amount, { currency });
  const online = !state.offline;
  const customer = state.customer;

  const [way, setWay] = useState<Way>('cash');
  const [accountId, setAccountId] = useState<number | null>(null);
  const [taken, setTaken] = useState<readonly Tender[]>([]);
  const [reference, setReference] = useState('');
  const [busy, setBusy] = useState(false);
  // Starts with the refusal that opened the sheet, if there was one, so its message and what
  // follows from it are there on the first render.
  const [problem, setProblem] = useState<ApiException | null>(props.problem);
  const [answer, setAnswer] = useState<HeldOutcome | null>(null);
  // Set when the drawer stopped a cash payment; the status then decides whether the seller is
  // offered to open it or told to ask a manager.
  const [drawer, setDrawer] = useState<TillStatus | null>(null);
  const remaining = remainingOf(state.due, taken);
  // Filled once, from what is due as the sheet opens. A later change of the due does not rewrite
  // what the seller typed; splitting, removing a part and a refused completion do, through
  // resetAmount.
  const [typed, setTyped] = useState(() => plain(remaining));

  // while a manager is asked, the answer comes to the sheet: the completed sale, or a refusal
  const heldId = problem?.code === 'approval_required' && online ? (state.draft?.id ?? null) : null;
  // the sale a manager is asked about, kept while the connection drops: the answer may come meanwhile
  const [asked, setAsked] = useState<number | null>(() =>
    props.problem?.code === 'approval_required' ? (env.pos.state.draft?.id ?? null) : null,
  );
  // Sets state while rendering, which React allows as long as it settles: the comparison stops a
  // second round. Going offline makes heldId null and leaves asked as it was.
  if (heldId !== null && asked !== heldId) setAsked(heldId);
  const held = useRef<number | null>(null);
  // Copied on each render so that the clean-up below, which was made on an earlier render, finds
  // the current id and not the one from its own time.
  held.current = heldId;
  useEffect(() => {
    if (heldId === null) return;
    // Watching starts when a sale begins to wait and stops through the returned call when the id
    // changes, the connection drops or the sheet closes.
    return env.watchHeld(heldId, (outcome) => {
      if (!shown.current) return;
      // The answer has arrived, so the id is cleared before closing; otherwise the clean-up would
      // hand an answered sale over to be followed from the till.
      held.current = null;
      if (outcome.kind === 'done') {
        close();
        env.finish(outcome.sale);
        return;
      }
      // Anything but a completed sale ends the waiting: the approval message goes, the outcome
      // takes its place and the payment fields come back.
      setProblem(null);
      setAnswer(outcome);
    });
  }, [heldId, env, close]);
  // closed or parked before the answer came: it is followed from the till
  useEffect(
    () => () => {
      if (held.current !== null) env.parkedWaiting(held.current);
    },
    [env],
  );

  const [credit, setCredit] = useState<CustomerCredit | null>(null);
  const customerId = customer?.id ?? null;
  useEffect(() => {
    // Cleared before the new terms are asked for, so one customer's credit is not shown beside
    // another's name while the request runs.
    setCredit(null);
    if (customerId === null || !online) return;
    // Guards against answers arriving out of order: when the customer changes, the earlier request
    // may still finish, and its terms must not replace the newer ones. A failed request leaves the
    // credit null, and the sheet works without the figures.
    let live = true;
    env.credit(customerId).then(
      (c) => {
        if (live) setCredit(c);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [customerId, online, env]);

  // The loaded credit terms win over the flag on the customer. Until they arrive the customer's
  // own flag counts, and one that is null, meaning not known, does not make them cash only.
  const cashOnly = credit !== null ? credit.isCashOnly : customer?.isCashOnly === true;
  // A debt needs someone to owe it and a server to record it, so walk-ins, cash-only customers and
  // offline sales must be paid in full.
  const mayGoOnAccount = customer !== null && !cashOnly && online;
  const entry = entryOf({ way, typed, remaining, reference, accountId });
  // What would be left once the amount in the field is taken. With 4500 remaining and an entry of
  // 2000 this is 2500; with no usable entry nothing is deducted.
  const afterEntry = entry === null ? remaining : subtractDecimals(remaining, entry.amount);
  const paidUp = !isAboveZero(afterEntry);
  // Follows from the amounts, not from the chosen way: a customer with credit who pays 2000 of
  // 6500 in cash puts the other 4500 on account without choosing "On account".
  const goesOnAccount = mayGoOnAccount && !paidUp;
  const onAccountChosen = way === 'account';
  const cash = way === 'cash';

  // a scan while paying is the next item: the sheet closes for it unless money is part taken
  const heard = usePaymentSheetScans(
    props.container ?? null,
    close,
    () => busy || taken.length > 0 || heldId !== null,
  );

  // Takes the next list of parts as an argument, because the taken of this render does not yet
  // include a change just made. The due is read from the controller for the same reason: after an
  // await, the rendered state may be behind.
  const resetAmount = (next: readonly Tender[]) => setTyped(plain(remainingOf(env.pos.state.due, next)));

  // cash handed over far past what it pays is asked about before it is taken
  const tenderedIsRight = async () => {
    const question = tenderedQuestion(entry, currency);
    if (question === null) return true;
    return confirmAction(question, 'Check the cash received', 'It is right', {
      no: 'Change it',
      destructive: false,
      yesKey: 'checkout.tenderedRight',
    });
  };

  // Runs from the button, from Enter and again after the drawer was opened. It clears earlier
  // messages, checks the drawer when cash is involved, then hands over the tenders. While it runs,
  // busy keeps the controls off, so the parts cannot change under it.
  const complete = async () => {
    // The question is asked before busy is set, so saying no leaves the sheet exactly as it was.
    // The sheet may also have closed while the question stood.
    if (!(await tenderedIsRight()) || !shown.current) return;
    // Without an entry the parts go alone, and that may be an empty list, as when the whole sale
    // goes on account; what the tenders do not cover is then what the customer owes.
    const tenders = entry === null ? [...taken] : [...taken, entry];
    setBusy(true);
    setProblem(null);
    setAnswer(null);
    setDrawer(null);
    try {
      const place = env.pos.state.warehouse;
      // The drawer matters just for cash, including a cash part split off earlier. Offline there
      // is no one to ask, and without a place there is no drawer to ask about.
      if (online && place !== null && tenders.some((t) => t.method === 'cash')) {
        try {
          const status = await env.tillStatus(place.id);
          if (status.blocksCash) {
            if (shown.current) {
              setDrawer(status);
              setBusy(false);
            }
            // Stops before anything is sent, with the parts and the typed amount kept, so the
            // seller can open the drawer and go on or change the way of paying.
            return;
          }
        } catch (error) {
          if (!(error instanceof ApiException)) throw error;
          // the server decides, and may refuse the cash itself
        }
      }
      const sale = await env.pos.checkout(tenders);
      if (!shown.current) return;
      // The sheet goes first, so that whatever finishing shows does not open underneath it.
      close();
      env.finish(sale);
    } catch (error) {
      if (!shown.current) return;
      if (error instanceof ApiException) {
        setProblem(error);
        // After a refusal the parts are dropped and the field is filled from the due as the
        // controller now holds it, so another attempt starts from that figure and does not send
        // the earlier parts again.
        setTaken([]);
        resetAmount([]);
      } else {
        // Reported without a message of its own, because the banner set on the next line already
        // tells the seller.
        reportUnexpected(error, null, 'checkout', { tell: false });
        setProblem(new ApiException('unexpected', unexpectedPayment));
      }
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Moves the entry into the parts and prepares the field for the rest. Of 6500 due, splitting off
  // 2000 in cash leaves the field at 4500 with transfer chosen. After another way than cash the
  // next one is cash.
  const split = async () => {
    if (entry === null || !(await tenderedIsRight()) || !shown.current) return;
    const next = [...taken, entry];
    setTaken(next);
    setWay(way === 'cash' ? 'bank_transfer' : 'cash');
    // The money account and the reference belonged to the part just taken; carried over, they
    // would be recorded against the next one.
    setAccountId(null);
    resetAmount(next);
    setReference('');
    setProblem(null);
  };

  // Parts are told apart by position alone, so two equal cash parts can still be removed one at a
  // time. The field is refilled with the larger amount that is now open.
  const removePart = (index: number) => {
    const next = taken.filter((_, i) => i !== index);
    setTaken(next);
    resetAmount(next);
  };

  const chooseWay = (code: Way) => {
    setWay(code);
    // The account id is the money account a payment goes into, not the customer's account. It is
    // dropped on a change of way because it was chosen for the previous one.
    if (code !== 'account') setAccountId(null);
  };

  const park = async () => {
    setBusy(true);
    // Noted before parking, as the sale to follow afterwards if a manager was being asked about
    // it.
    const waiting = heldId;
    try {
      await env.pos.park();
      // parked while a manager is asked: the answer is followed from the till
      held.current = null;
      // The id was cleared just above, so closing the sheet does not pass the same sale on a
      // second time.
      if (waiting !== null) env.parkedWaiting(waiting);
      if (shown.current) close();
    } catch (error) {
      if (!shown.current) return;
      if (error instanceof ApiException) setProblem(error);
      else reportUnexpected(error, null, 'checkout', { tell: true });
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Opening the drawer resumes the sale: complete starts over from the top, including the question
  // about the cash and a new look at the drawer. If the flow was given up, nothing happens and the
  // warning stays.
  const openDrawer = async () => {
    const opened = await env.openTill(() => shown.current);
    if (opened && shown.current) await complete();
  };

  const chooseCustomer = async () => {
    if (env.pickCustomer === null) return;
    const picked = await env.pickCustomer();
    // The customer is set on the controller, not in the sheet; the sheet then learns of it through
    // the state it listens to, and credit and account options follow from there.
    if (picked !== null && shown.current) await env.pos.chooseCustomer(picked);
  };

  // Lets the seller agree credit without leaving the sale. Fetching the customer can fail before
  // the form opens, and that is shown as a problem in the sheet, with the sale unchanged.
  const giveCredit = async () => {
    if (customerId === null) return;
    let saved: CustomerOption | null;
    try {
      saved = await env.editCustomer(customerId);
    } catch (error) {
      if (!shown.current) return;
      if (error instanceof ApiException) setProblem(error);
      else reportUnexpected(error, null, 'checkout', { tell: true });
      return;
    }
    // A dismissed form gives null, and the customer on the sale stays as it was.
    if (saved === null || !shown.current) return;
    // The earlier credit is dropped before the saved customer goes back on the sale, so the new
    // limit and flag replace what the till knew.
    env.creditChanged(saved.id);
    await env.pos.chooseCustomer(saved);
  };

  const suggestions = useMemo(() => cashSuggestions(remaining, currency), [remaining, currency]);
  // Measured on what is left after the entry. With 4500 to go on account and 3000 available, 1500
  // is over; at exactly 3000 nothing is, and the value is null. Credit that is not loaded also
  // gives null, so null does not prove the amount fits.
  const over =
    credit !== null && isAboveZero(subtractDecimals(afterEntry, credit.availableCredit))
      ? subtractDecimals(afterEntry, credit.availableCredit)
      : null;

  // The button names the debt before it is made. When the whole charge was chosen it reads as a
  // charge; when a part payment leaves a rest, it says how much of the sale goes on account.
  let mainLabel = 'Complete sale';
  if (!paidUp && onAccountChosen) mainLabel = `Charge ${money(afterEntry)} to account`;
  else if (!paidUp && goesOnAccount) mainLabel = `Complete · ${money(afterEntry)} on account`;

  const who = [customer?.name ?? 'Walk-in customer'];
  if (customer !== null && credit !== null && !cashOnly)
    who.push(`${money(credit.availableCredit)} credit available`);
  if (customer !== null && cashOnly) who.push('cash customer');

  // For 5000 handed over against an amount of 4500, the change is 500. Entries without a tendered
  // figure, or with exactly the amount, show none.
  const change =
    entry?.tendered != null && isAboveZero(subtractDecimals(entry.tendered, entry.amount))
      ? money(subtractDecimals(entry.tendered, entry.amount))
      : null;
  // An amount that cannot be read says so at the field, rather than only turning "Complete" off.
  const amountProblem =
    onAccountChosen || entry !== null || (paidUp && taken.length > 0) ? null : amountProblemOf(typed);

  const PaidInto = env.paidInto;
  const enabled = !busy;
  // paid (or the rest going on account), waiting only for a manager's yes: nothing is left to take, and
  // completing again would only ask again; offline too, as the yes may come while the phone cannot hear it
  const waiting =
    problem?.code === 'approval_required' && asked !== null && (!isAboveZero(remaining) || onAccountChosen);
  if (waiting) mainLabel = 'Waiting for a manager’s yes';
  // Where there is no window width to read, 0 is used, so the choice between dialog and sheet can
  // still be made.
  const wide = asksInDialog(globalThis.innerWidth ?? 0);

  return (
    <AdaptiveModal wide={wide} onDismiss={() => (busy ? undefined : close())} aria-labelledby={titleId}>
      <div className={styles.sheet} data-key="checkout.sheet" ref={heard}>
        <Heading slot="title" id={titleId} className={styles.eyebrow}>
          {waiting && !onAccountChosen ? 'Paid' : 'Amount due'}
        </Heading>
        <p className={styles.due} data-key="checkout.due">
          {money(waiting && !onAccountChosen ? (state.draft?.taken ?? '0.00') : state.due)}
        </p>
        <p className={styles.who} data-key="checkout.who">
          {who.join(' · ')}
        </p>

        {!online && (
          <MessageBanner
            tone="info"
            text="No connection. Completing saves this sale on the phone and sends it to Velmo as soon as it is back. Offline, a sale is paid in full."
          />
        )}
        {problem !== null && (
          <MessageBanner tone="error" dataKey="checkout.error" text={explainSaleProblem(problem)} />
        )}
        {answer !== null && (
          <MessageBanner tone="warning" dataKey="checkout.answer" text={outcomeText(answer)} />
        )}
        {problem?.code === 'approval_required' && online && (
          <TextButton dataKey="checkout.park" onPress={enabled ? () => void park() : null}>
            Park it and serve the next customer
          </TextButton>
        )}
        {drawer !== null && (
          <div className={styles.block} data-key="checkout.drawer">
            <MessageBanner
              tone="warning"
              text={
                drawer.canOperate
                  ? `Cash goes into ${drawer.cashAccountName ?? 'the cash drawer'}, and it is not open yet. Open it, then this sale completes.`
                  : 'Cash needs the cash drawer open, and opening it needs a manager. Ask one, or take this payment another way.'
              }
            />
            {drawer.canOperate && (
              <TextButton dataKey="checkout.openDrawer" onPress={enabled ? () => void openDrawer() : null}>
                Open the cash drawer
              </TextButton>
            )}
          </div>
        )}

        {taken.length > 0 && (
          <div className={styles.parts} data-key="checkout.parts">
            {taken.map((part, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: parts have no identity beyond their place
              <div className={styles.part} key={i} data-key={`checkout.part.${i}`}>
                <span>{paymentMethodLabel(part.method)}</span>
                <span className={styles.partAmount}>{money(part.amount)}</span>
                <Button
                  className={styles.remove}
                  aria-label={`Remove ${paymentMethodLabel(part.method)} ${money(part.amount)}`}
                  data-key={`checkout.removePart.${i}`}
                  isDisabled={!enabled}
                  onPress={() => removePart(i)}
                >
                  <Ico icon={cross} size={16} />
                </Button>
              </div>
            ))}
            <p className={styles.still} data-key="checkout.stillToPay">
              Still to pay {money(remaining)}
            </p>
          </div>
        )}

        {!waiting && (
          <>
            <div className={styles.chips} role="radiogroup" aria-label="How they pay">
              {mayGoOnAccount && isAboveZero(remaining) && (
                <Chip
                  label="On account"
                  selected={onAccountChosen}
                  enabled={enabled}
                  dataKey="checkout.way.account"
                  onPress={() => chooseWay('account')}
                />
              )}
              {waysShown.map((m) => (
                <Chip
                  key={m.code}
                  label={m.label}
                  selected={way === m.code}
                  enabled={enabled}
                  dataKey={`checkout.way.${m.code}`}
                  onPress={() => chooseWay(m.code)}
                />
              ))}
            </div>

            {online && !onAccountChosen && PaidInto !== null && (
              <PaidInto method={way} accountId={accountId} onChange={setAccountId} enabled={enabled} />
            )}

            {onAccountChosen && customer !== null ? (
              <AccountCharge
                name={customer.name}
                amount={remaining}
                credit={credit}
                over={over}
                currency={currency}
              />
            ) : (
              <AuthField
                label={cash ? 'Cash received' : 'Amount'}
                value={typed}
                onChange={setTyped}
                keyboard="decimal"
                dataKey="checkout.amount"
                // at a desk the keyboard goes straight to what was handed over; a phone keeps its keyboard down
                autoFocus={wide}
                enabled={enabled}
                error={isAboveZero(remaining) ? amountProblem : null}
                // Enter completes as the button would, when the sale can be completed
                onSubmit={() => {
                  // The field does not go through the button, so the button's conditions are
                  // repeated here: not busy, not waiting, priced, and paid up or going on account.
                  // Change them together, or Enter would complete a sale the button refuses.
                  if (!busy && !waiting && state.isPriced && (paidUp || goesOnAccount)) void complete();
                }}
              />
            )}
            {change !== null && !onAccountChosen && (
              <div className={styles.change} data-key="checkout.change" role="status">
                <span>Change to give: </span>
                <strong className={styles.changeFigure}>{change}</strong>
              </div>
            )}

            {cash && (
              <div className={styles.chips}>
                <Chip
                  label="Exact"
                  selected={false}
                  enabled={enabled}
                  dataKey="checkout.exact"
                  onPress={() => setTyped(plain(remaining))}
                />
                {suggestions.map((s) => (
                  <Chip
                    key={s}
                    label={plain(formatMoney(s, { currency }))}
                    selected={false}
                    enabled={enabled}
                    dataKey={`checkout.note.${s}`}
                    onPress={() => setTyped(s)}
                  />
                ))}
              </div>
            )}
            {!cash && !onAccountChosen && (
              <AuthField
                label="Reference (optional)"
                value={reference}
                onChange={setReference}
                dataKey="checkout.reference"
                enabled={enabled}
              />
            )}

            {entry !== null && !paidUp && (
              <TextButton dataKey="checkout.split" onPress={enabled ? () => void split() : null}>
                {`Split — take ${money(entry.amount)} now, the rest another way`}
              </TextButton>
            )}
          </>
        )}

        <div className={styles.main}>
          <BusyButton
            label={mainLabel}
            // a sale whose figures are being worked out again (the till just came back online) waits for them
            busyLabel={busy ? 'Completing…' : 'Pricing…'}
            busy={busy || !state.isPriced}
            dataKey="checkout.complete"
            onPress={!waiting && (paidUp || goesOnAccount) ? () => void complete() : null}
          />
        </div>

        {!waiting && !paidUp && !goesOnAccount && (
          <div className={styles.note} data-key="checkout.fullNote">
            <p>
              {!online
                ? 'Offline, a sale is paid in full. Take the rest now.'
                : customer === null
                  ? 'A walk-in sale is paid in full.'
                  : `${customer.name} has no credit agreed, so the sale is paid in full.`}
            </p>
            {online && customer === null && env.pickCustomer !== null && (
              <TextButton
                dataKey="checkout.chooseCustomer"
                onPress={enabled ? () => void chooseCustomer() : null}
              >
                Put the rest on a customer’s account
              </TextButton>
            )}
            {online && customer !== null && env.maySetCredit && (
              <TextButton dataKey="checkout.setCredit" onPress={enabled ? () => void giveCredit() : null}>
                {`Give ${customer.name} credit`}
              </TextButton>
            )}
          </div>
        )}
      </div>
    </AdaptiveModal>
  );
}

/**
 * A chip that shows a choice passes selected; "Exact" and the suggested notes pass false, because
 * they fill in the amount and are not a state that stays chosen.
 */
function Chip(props: {
  label: string;
  selected: boolean;
  enabled: boolean;
  dataKey: string;
  onPress: () => void;
}) {
  return (
    <Button
      className={props.selected ? `${styles.chip} ${styles.chipOn}` : styles.chip}
      aria-pressed={props.selected}
      data-key={props.dataKey}
      isDisabled={!props.enabled}
      onPress={props.onPress}
    >
      {props.label}
    </Button>
  );
}

/** What goes on a customer's account, and how it sits with their credit. */
export function AccountCharge(props: {
  name: string;
  amount: string;
  credit: CustomerCredit | null;
  /**
   * Worked out by the caller; null means nothing is known to be over, and it also picks the plain
   * look instead of the warning one.
   */
  over: string | null;
  currency: string | null;
}) {
  const money = (amount: string) => formatMoney(amount, { currency: props.currency });
  const credit = props.credit;
  const sentences: string[] = [];
  // No terms have been loaded, whether they are on their way, could not be read or do not exist.
  // The text therefore gives no balance or limit.
  if (credit === null) {
    sentences.push('They pay it later; it shows under customers who owe you.');
  } else {
    sentences.push(
      `They owe ${money(credit.outstandingBalance)} now, of a ${money(credit.creditLimit)} limit.`,
    );
    if (isAboveZero(credit.held)) sentences.push(`${money(credit.held)} of theirs held is used first.`);
    // The charge is still offered when it is over the credit. The sentence prepares the seller for
    // the approval that completing it may then wait for.
    if (props.over !== null) {
      sentences.push(
        `This is ${money(props.over)} over what is available — it cannot go through unless a manager approves.`,
      );
    }
  }
  return (
    <div
      className={props.over === null ? styles.charge : `${styles.charge} ${styles.chargeOver}`}
      data-key="checkout.accountCharge"
    >
      <p className={styles.chargeTitle}>{`${money(props.amount)} goes on ${props.name}’s account`}</p>
      <p className={styles.chargeText}>{sentences.join(' ')}</p>
    </div>
  );
}

/**
 * The footer's one-tap cash sale of what is due: the drawer is checked first, then the sale is
 * completed and finished. True when it went through.
 */
export async function sellForExactCash(
  container: Container,
  isShown: () => boolean = () => true,
): Promise<boolean> {
  // Uses the same env as the sheet, so if approval is needed the sheet can be opened on it without
  // building another.
  const env = checkoutEnvOf(container);
  const pos = env.pos;
  const place = pos.state.warehouse;
  // With nothing due no cash changes hands, so the drawer is not asked about; offline or without a
  // place it cannot be.
  if (place !== null && !pos.state.offline && isAboveZero(pos.state.due)) {
    try {
      const status = await env.tillStatus(place.id);
      if (status.blocksCash && status.canOperate) {
        // Giving up the drawer ends the sale attempt quietly, since the seller did that
        // themselves. When the seller may not open it, the other branch explains why nothing
        // happened.
        if (!isShown() || !(await env.openTill(isShown))) return false;
      } else if (status.blocksCash) {
        tellInSnackBar(
          'Cash needs the cash drawer open, and opening it needs a manager. Take this payment another way.',
        );
        return false;
      }
    } catch (error) {
      // A failed status check does not stop the sale: checkout goes ahead, and a refusal there is
      // handled below. Errors of another kind are passed on to the caller.
      if (!(error instanceof ApiException)) throw error;
    }
  }
  // Read again from the controller, because the drawer flow may have taken a while and the figure
  // could have changed since the first look. A due of zero is completed with no tenders, not with
  // a cash payment of nothing.
  const due = pos.state.due;
  const tenders: Tender[] = isAboveZero(due) ? [{ method: 'cash', amount: due }] : [];
  try {
    const sale = await pos.checkout(tenders);
    env.finish(sale);
    return true;
  } catch (error) {
    // The sheet opens with the refusal as its first problem, which makes it start watching for the
    // manager's answer at once. It is not waited for, so the caller gets its result while the
    // sheet is still open.
    if (error instanceof ApiException && error.code === 'approval_required') {
      // the refusal stays in front of the seller, with the way to park the sale
      if (isShown()) void openCheckout(env, container, error);
    } else if (error instanceof ApiException) {
      tellInSnackBar(explainSaleProblem(error));
    } else {
      reportUnexpected(error, null, 'cash sale', { tell: false });
      tellInSnackBar(unexpectedPayment);
    }
    // False covers an outright refusal as well as a sale that waits for approval, so the caller
    // must not take it to mean that the sale is gone.
    return false;
  }
}
