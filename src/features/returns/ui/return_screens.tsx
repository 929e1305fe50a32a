// Taking goods back from a sale, the page of one return, the sheet that records money handed back,
// and the list of returns.
import { useEffect, useId, useRef, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { isAboveZero } from '../../../core/format';
import { formatMoney } from '../../../core/format/money';
import { readMoneyInput } from '../../../core/format/number_input';
import { formatQuantity } from '../../../core/format/quantity';
import { describeDayAgo } from '../../../core/format/times';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { paymentMethods, type Sale, type SaleLine } from '../../../core/records/sales_models';
import { type Container, ContainerProvider, loadable, useContainer, useValue } from '../../../core/state';
import { useKeptData } from '../../../core/state/kept_read';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { FilledButton, OutlinedButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
// Selling-screen controls, reached through the sales feature's public names.
import { LineName } from '../../../core/ui/content/line_name';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { useWideWindow } from '../../../core/ui/content/wide_window';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { PagedListView } from '../../../core/ui/lists/paged_list_view';
import { SegmentedSwitch } from '../../../core/ui/lists/segmented_switch';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { useRefreshScroller, VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { QuantityStepper } from '../../../core/ui/quantity/quantity_stepper';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { failureText } from '../../../core/ui/tell_failure';
import { sessionProvider } from '../../auth/application/auth_providers';
import { useReadAfresh } from '../../catalog/application/refreshable';
import { customerStatsProvider } from '../../customers/application/customer_providers';
import { showDocumentActions } from '../../documents/ui/offered/document_actions';
import { moneyAccountsProvider } from '../../money/application/money_accounts';
import { AccountChoice, accountChoiceOf } from '../../money/ui/offered/account_choice';
import { offlinePacksProvider } from '../../offline/application/offline_till';
import { invalidateSale, saleReadProvider } from '../../sales/application/sale_reads';
import { salesListProvider } from '../../sales/application/sales_list';
import {
  type Chosen,
  choiceLine,
  countOf,
  owedOn,
  reasonText,
  returnConditions,
  returnLines,
  returnReasons,
  startingResolution,
  stepChosen,
  submitLabel,
  typeChosen,
  typedRefusal,
  whoOf,
  worthOf,
} from '../application/return_form';
import {
  invalidateReturnsList,
  invalidateSaleReturn,
  returnsApiProvider,
  returnsListProvider,
  saleReturnProvider,
} from '../application/returns_providers';
import type { Condition, Resolution, ReturnProgress, SaleReturn } from '../data/returns_api';
import styles from './return_screens.module.css';

/**
 * Gives a ref that is true while the component is mounted and false once it has gone. The async
 * handlers below read it after each wait, because a sheet or screen can be closed while a call is
 * still out. A ref is used rather than state so that a handler started in an earlier render still
 * sees the present value.
 */
function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same ref. Without this line the ref would stay false and the
    // handlers would act as if the screen had closed.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * Falls from the product name to the variant and then to fixed words. Only null or undefined moves
 * on to the next one, so an empty product name would be shown as it is.
 */
function lineName(line: SaleLine): string {
  return line.productName ?? line.variant ?? 'An item';
}

/**
 * A size is given only for a line sold in sizes whose variant name is neither null nor empty. In
 * the other cases LineName gets null.
 */
function sizeOf(line: SaleLine): string | null {
  return line.inSizes && line.variantName !== null && line.variantName !== '' ? line.variantName : null;
}

// --- the return form --------------------------------------------------------------------------

export function ReturnScreen(props: { saleId: number }) {
  const container = useContainer();
  const read = saleReadProvider(props.saleId);
  useReadAfresh(read);
  const value = useValue(loadable(read));
  // The form below depends on this kept sale and not on the state of the read. While a sale is
  // held, a reread or a failed read leaves ReturnForm mounted, so the quantities and the note
  // survive; the loader shows only when there is no sale yet.
  const sale = useKeptData(value);
  return (
    <main className={styles.page} data-key="return.screen">
      <BrandAppBar title={`Return from ${sale?.title ?? 'sale'}`} />
      {value.state === 'loading' && sale === null && <VelmoLoading />}
      {value.state === 'hasError' && (
        <ErrorState error={value.error} retry={() => invalidateSale(container, props.saleId)} />
      )}
      {sale !== null && <ReturnForm key={sale.id} sale={sale} />}
    </main>
  );
}

/** What the customer owes on every sale, read afresh from the server; none until it is read, or for none. */
function useOwesInAll(customerId: number | null): string | null {
  // The answer is extra wording for the choice line and nothing waits for it. Until it comes, or
  // if the read fails, the result stays null and the form works without it.
  const container = useContainer();
  const [owes, setOwes] = useState<string | null>(null);
  useEffect(() => {
    // With no customer there is nothing to ask, so the state keeps its starting null.
    if (customerId === null) return;
    // Belongs to this one run of the effect. If the customer changes or the form closes before the
    // answer, the cleanup turns it off and the late answer is dropped, so it can't overwrite a
    // newer one.
    let live = true;
    const read = customerStatsProvider(customerId);
    // The set comes before the get so that the get waits for the fresh read and not for a figure
    // held from before.
    container.set(read);
    container.get(read).then(
      (stats) => {
        // A customer in credit owes nothing, so their balance is turned into null here and can't
        // be shown as a debt.
        if (live) setOwes(stats.isInCredit ? null : stats.outstandingBalance);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [container, customerId]);
  return owes;
}

/**
 * Holds the choices for one return and the progress of making it. The two are tied: each setter
 * that changes what would be sent also calls changed(), so a stored draft always matches what is
 * on the screen. A new field that goes into the request needs the same kind of setter.
 */
function ReturnForm(props: { sale: Sale }) {
  const { sale } = props;
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  const session = useValue(sessionProvider);
  const currency = session?.currency ?? null;
  const money = (amount: string) => formatMoney(amount, { currency });
  const shown = useShown();
  // Maps a sale line's id to the quantity coming back, as decimal text. A line that was never
  // touched has no entry, and its stepper reads '0'.
  const [chosen, setChosenRaw] = useState<Chosen>(new Map());
  // Maps a sale line's id to the message shown under its stepper. It is kept apart from the chosen
  // quantities because a refused entry leaves the last good quantity in place.
  const [refused, setRefused] = useState<ReadonlyMap<number, string>>(new Map());
  const [note, setNoteRaw] = useState('');
  const [reason, setReasonRaw] = useState('changed_mind');
  const [condition, setConditionRaw] = useState<Condition>('resellable');
  // Worked out once, when the form mounts. A later reread of the same sale doesn't move the switch
  // back over the user's own choice.
  const [resolution, setResolutionRaw] = useState<Resolution>(() => startingResolution(sale));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The return is made in two calls: a retry after a failed post posts the same draft.
  const progress = useRef<ReturnProgress>({ key: newIdempotencyKey(), draftId: null });
  // Drops the draft and takes a new key. Say draft 41 was made for a quantity of 2 and its post
  // failed, and the user then picks 3: with the old progress, createAndPost would find a draft id,
  // skip the create call and post 41, still for 2. With the new progress it makes a second draft
  // for 3.
  const changed = () => {
    progress.current = { key: newIdempotencyKey(), draftId: null };
  };
  const setChosen = (next: Chosen) => {
    changed();
    setChosenRaw(next);
  };
  const setNote = (next: string) => {
    changed();
    setNoteRaw(next);
  };
  const setReason = (next: string) => {
    changed();
    setReasonRaw(next);
  };
  const setCondition = (next: Condition) => {
    changed();
    setConditionRaw(next);
  };
  const setResolution = (next: Resolution) => {
    // Pressing the segment already selected changes nothing in the request, so the draft and its
    // key are kept for the retry.
    if (next !== resolution) changed();
    setResolutionRaw(next);
  };

  // Count, value and the line under the switch are worked out again on each render from the chosen
  // quantities, so there is no second copy to keep in step. The count also decides whether the
  // send button can be pressed.
  const count = countOf(chosen);
  const value = worthOf(sale, chosen);
  const owed = owedOn(sale);
  // The wider balance is asked for only when something is owed on this sale. When owed is null,
  // null goes in as the customer and no read is started.
  const owesInAll = useOwesInAll(owed === null ? null : sale.customerId);
  const line = choiceLine(sale, resolution, value, money, owesInAll);

  // Runs in a fixed order: settle how the customer is repaid, make and post the return, refresh
  // what depends on it, offer the refund sheet, then open the return's page. The steps before
  // setSaving may stop quietly, since nothing has been sent by then.
  const submit = async () => {
    // The answer is carried in a local variable because setResolution doesn't alter the resolution
    // this run has already captured. Reading the state below would still give 'refund' after the
    // user chose store credit.
    let settled = resolution;
    // The question is put only for money back on a sale with something owed. Store credit, or a
    // sale with nothing owed, goes straight on.
    if (settled === 'refund' && owed !== null) {
      const answer = await askMoneyBack(sale, value, owed, money);
      // Null means the dialog was left without a choice, so nothing is sent and the form stays as
      // it was.
      if (answer === null || !shown.current) return;
      // Moves the switch to match the answer and, through changed(), starts new progress. This has
      // to come before progress.current is read below; otherwise a draft made earlier as a refund
      // would be posted in place of the store credit just chosen.
      if (answer === 'store_credit') setResolution('store_credit');
      settled = answer;
    }
    const lines = returnLines(sale, chosen);
    // Stops before saving is set, so the button isn't left busy when there is nothing to return.
    if (lines.length === 0) return;
    setSaving(true);
    setError(null);
    try {
      // The progress object itself is handed over, and createAndPost writes the draft's id into it
      // between its two calls. If the post then fails, the id is still held here, and the next
      // press goes straight to the post.
      const made = await container.get(returnsApiProvider).createAndPost(
        {
          saleId: sale.id,
          warehouseId: sale.warehouseId,
          reason: reasonText(reason, note),
          resolution: settled,
          condition,
          reasonKey: reason,
          lines,
        },
        progress.current,
      );
      // The posted draft is finished with, so another send from this form would begin a new
      // return. This happens before the check on shown, as does the pack's renewal below, so both
      // take place even if the user has left the screen.
      progress.current = { key: newIdempotencyKey(), draftId: null };
      // goods put back change what the place's saved pack should say: it is renewed once the till is still
      void container
        .get(offlinePacksProvider)
        .movedOnline(sale.warehouseId)
        .catch(() => {});
      // From here on the work concerns the screen: rereading what it and the lists show, opening
      // the sheet and moving on. The finally block still runs after this return.
      if (!shown.current) return;
      invalidateSale(container, sale.id);
      invalidateReturnsList(container);
      void container.get(salesListProvider).refresh();
      // Goes by the server's answer, not by what was asked for. With 20.00 outstanding the sheet
      // opens; with 0.00, which is also what a missing figure is read as, the user goes straight
      // to the return's page.
      if (made.resolution === 'refund' && isAboveZero(made.refundOutstanding))
        await showRefundSheet(container, made);
      // Reached whether the refund was paid or put off with Later, since the return is posted
      // either way. Replacing the entry keeps Back from leading to the form that was just sent.
      if (shown.current) navigator.navigate(`/return/${made.id}`, { replace: true });
    } catch (e) {
      // The progress is left alone here, so pressing send again with nothing changed resumes the
      // same draft under the same key.
      if (shown.current) setError(failureText(e, 'make a return'));
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  // A walk-in sale offers money back alone, as there is no customer account to take the amount
  // off.
  const segments = [
    { value: 'refund' as Resolution, label: 'Money back', key: 'return.resolution.refund' },
    ...(sale.walkIn
      ? []
      : [
          {
            value: 'store_credit' as Resolution,
            label: 'Take it off what they owe',
            key: 'return.resolution.credit',
          },
        ]),
  ];

  return (
    <>
      <div className={styles.body}>
        <div className={styles.column}>
          <h3 className={styles.section}>What is coming back?</h3>
          {sale.lines.map((l) => (
            <SectionCard key={l.id} padding={14} dataKey={`return.line.${l.id}`}>
              <div className={styles.listRow}>
                <div className={styles.listMiddle}>
                  <LineName name={lineName(l)} size={sizeOf(l)} weight={700} />
                  <span
                    className={styles.muted}
                  >{`Sold ${formatQuantity(l.quantity)} at ${money(l.unitPrice)}`}</span>
                </div>
                <QuantityStepper
                  quantity={chosen.get(l.id) ?? '0'}
                  canAdd
                  dataKey={`return.line.${l.id}.stepper`}
                  onStep={(step) => {
                    // The next quantities are worked out from the present ones, the line's id and
                    // the quantity sold. A step also clears the line's refusal, which was about an
                    // earlier typed entry.
                    setChosen(stepChosen(chosen, l.id, l.quantity, step));
                    setRefused((now) => {
                      // Copied before it is changed, because React skips the update when it is
                      // given the same Map object back.
                      const copy = new Map(now);
                      copy.delete(l.id);
                      return copy;
                    });
                  }}
                  onSet={(typed) => {
                    // Null means the typed text was refused. The quantities are then left
                    // untouched, and so is a stored draft, because setChosen isn't called.
                    const next = typeChosen(chosen, l.id, l.quantity, typed);
                    if (next !== null) setChosen(next);
                    // The reason is worked out only for a refused entry. A good entry gives null,
                    // which removes an older message for the line in the update below.
                    const said = next === null ? typedRefusal(l.quantity, typed) : null;
                    setRefused((now) => {
                      const copy = new Map(now);
                      if (said === null) copy.delete(l.id);
                      else copy.set(l.id, said);
                      return copy;
                    });
                  }}
                />
              </div>
              {refused.has(l.id) && (
                <p className={styles.refused} role="alert" data-key={`return.line.${l.id}.refused`}>
                  {refused.get(l.id)}
                </p>
              )}
            </SectionCard>
          ))}
          <h3 className={styles.section}>Why</h3>
          <div className={styles.chips}>
            {returnReasons.map((r) => (
              <Button
                key={r.key}
                className={styles.chip}
                data-selected={reason === r.key ? '' : undefined}
                aria-pressed={reason === r.key}
                data-key={`return.reason.${r.key}`}
                onPress={() => setReason(r.key)}
              >
                {r.label}
              </Button>
            ))}
          </div>
          <AuthField
            label="Anything to add (optional)"
            value={note}
            onChange={setNote}
            dataKey="return.note"
          />
          <h3 className={styles.section}>Condition</h3>
          <div className={styles.chips}>
            {returnConditions.map((cnd) => (
              <Button
                key={cnd.key}
                className={styles.chip}
                data-selected={condition === cnd.key ? '' : undefined}
                aria-pressed={condition === cnd.key}
                data-key={`return.condition.${cnd.key}`}
                onPress={() => setCondition(cnd.key)}
              >
                {cnd.label}
              </Button>
            ))}
          </div>
          <span className={styles.muted}>{returnConditions.find((cnd) => cnd.key === condition)?.line}</span>
          <h3 className={styles.section}>The customer gets</h3>
          <SegmentedSwitch segments={segments} selected={resolution} onChanged={setResolution} />
          {line.banner ? (
            <MessageBanner tone="warning" text={line.text} dataKey={line.key} />
          ) : (
            <span className={styles.muted} data-key={line.key}>
              {line.text}
            </span>
          )}
          {error !== null && <MessageBanner tone="error" text={error} dataKey="return.error" />}
        </div>
      </div>
      <div className={styles.bottomBar}>
        <BusyButton
          label={submitLabel(count, resolution, owed, value, money)}
          busyLabel="Recording the return…"
          busy={saving}
          onPress={isAboveZero(count) ? () => void submit() : null}
          dataKey="return.send"
        />
      </div>
    </>
  );
}

/** Money back on a sale the customer still owes on: "refund", "store_credit", or none when left. */
function askMoneyBack(
  sale: Sale,
  value: string,
  owed: string,
  money: (a: string) => string,
): Promise<Resolution | null> {
  // The promise settles with whatever the dialog passes to close, which is how submit can simply
  // await the answer.
  return openOverlay<Resolution | null>((close) => (
    <MoneyBackDialog sale={sale} value={value} owed={owed} money={money} close={close} />
  ));
}

/**
 * Comes in two shapes, set by whether money has been taken on the sale. It hands back only a
 * choice of resolution, never an amount; the figures are there for its wording.
 */
function MoneyBackDialog(props: {
  sale: Sale;
  value: string;
  owed: string;
  money: (a: string) => string;
  close: (answer: Resolution | null) => void;
}) {
  const { sale, money, close } = props;
  const id = useId();
  const paid = sale.taken;
  const who = whoOf(sale);
  // With 0.00 taken, giving money back isn't offered: the buttons are Cancel and store credit.
  // With 30.00 taken and 70.00 owed, the refund button takes Cancel's place and the text names
  // 30.00 as the most that can go back; leaving without a choice is then done by dismissing the
  // dialog.
  const nothingPaid = !isAboveZero(paid);
  return (
    <AdaptiveModal wide={useWideWindow()} onDismiss={() => close(null)} aria-labelledby={id}>
      <div className={styles.dialog} data-key={nothingPaid ? 'return.nothingPaid' : 'return.moneyBackUnpaid'}>
        <Heading id={id} slot="title" className={styles.dialogTitle}>
          {nothingPaid ? 'Nothing has been paid to give back' : 'Give money back on an unpaid sale?'}
        </Heading>
        <p className={styles.dialogText}>
          {nothingPaid
            ? `${who} has paid nothing on this sale yet, so there is no money to hand back. Taking it off what they owe takes ${money(props.value)} off the ${money(props.owed)} they owe.`
            : `${who} still owes ${money(props.owed)} on this sale. Money back hands them ${money(props.value)} in cash and leaves what they owe as it is — at most ${money(paid)}, what they have paid. Or take it off what they owe instead.`}
        </p>
        <div className={styles.buttons}>
          {nothingPaid ? (
            <TextButton onPress={() => close(null)} dataKey="return.ask.cancel">
              Cancel
            </TextButton>
          ) : (
            <TextButton onPress={() => close('refund')} dataKey="return.ask.refund">
              Give money back
            </TextButton>
          )}
          <FilledButton onPress={() => close('store_credit')} dataKey="return.ask.credit">
            Use store credit
          </FilledButton>
        </div>
      </div>
    </AdaptiveModal>
  );
}

// --- the refund sheet -------------------------------------------------------------------------

/** Records money handed back on a return; true only when money was recorded. */
export function showRefundSheet(container: Container, saleReturn: SaleReturn): Promise<boolean> {
  // The sheet is wrapped in the caller's container so that its hooks read the same session,
  // accounts and returns API as the screen that opened it.
  return openOverlay<boolean>((close) => (
    <ContainerProvider container={container}>
      <RefundSheet saleReturn={saleReturn} close={close} />
    </ContainerProvider>
  ));
}

/** The typed amount as the server takes it, or the message that refuses it. */
export function refundAmount(typed: string): { amount: string } | { error: string } {
  // The reader gives either a value or a refusal. An empty field gets wording that suits a refund,
  // and other refusals keep the reader's own message.
  const read = readMoneyInput(typed);
  if (read.value !== null) return { amount: read.value };
  return { error: read.refusal === 'empty' ? 'Enter the amount to give back.' : read.message };
}

/**
 * Records one refund and closes with true only after the server has accepted it. Method, agent and
 * account together decide where the money comes from: a picked account, the usual one, or the
 * agent's own holding.
 */
function RefundSheet(props: { saleReturn: SaleReturn; close: (done: boolean) => void }) {
  const { saleReturn, close } = props;
  const container = useContainer();
  const session = useValue(sessionProvider);
  const currency = session?.currency ?? null;
  const shown = useShown();
  const id = useId();
  // Starts with the way the customer paid. The chips below can change it, and the account, the
  // agent choice and the reference field follow from it.
  const [method, setMethod] = useState(saleReturn.refundMethod);
  // none follows the account the money comes out of unless another is picked
  const [accountId, setAccountId] = useState<number | null>(null);
  const accountsRead = useValue(loadable(moneyAccountsProvider));
  // While the accounts load, or if they can't be read, the list is empty. The account sent then
  // falls back to the one picked by hand, or to null, which refund() leaves out of the request.
  const accounts = accountsRead.state === 'hasData' ? accountsRead.data : [];
  // cash comes out of the place's open drawer, else the safe, as the server says; none when it must be picked
  const usualId = method === 'cash' ? saleReturn.refundAccountId : undefined;
  // cash on a van's or a route's sale comes out of its agent's money unless an account is picked
  const agent = method === 'cash' ? saleReturn.refundAgent : null;
  // Starts true, so an agent's cash is the first offer. It has no effect without an agent, and it
  // keeps its value while another method is tried, so going back to cash restores the earlier
  // choice.
  const [fromAgent, setFromAgent] = useState(true);
  // Both must hold. For cash with an agent and the first chip selected, no account is sent and the
  // agent's holding is shown; choosing 'An account' makes this false and the account field
  // appears.
  const byAgent = agent !== null && fromAgent;
  // what is sent is the account the field shows; none for the agent's money
  const fromId = byAgent
    ? null
    : (accountChoiceOf(accounts, method, accountId, true, usualId)?.shown.id ?? accountId);
  // Filled in with all that is still to be given back. It is a starting value, and the user may
  // type another amount.
  const [amount, setAmount] = useState(saleReturn.refundOutstanding);
  const [reference, setReference] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Kept until the refund is recorded, so a retry after a lost answer pays once.
  const key = useRef(newIdempotencyKey());

  // Checks the typed amount before going busy, so a bad entry only shows its message and no
  // request is made.
  const pay = async () => {
    const checked = refundAmount(amount);
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // A reference typed under another method stays in the state after switching to cash, though
      // its field is hidden. The blank passed for cash keeps it out, since refund() omits an empty
      // reference.
      await container
        .get(returnsApiProvider)
        .refund(
          saleReturn.id,
          checked.amount,
          method,
          method === 'cash' ? '' : reference,
          key.current,
          fromId,
        );
      // The one place that closes with true. Later and dismissing both close with false.
      if (shown.current) close(true);
    } catch (e) {
      // The sheet stays open with what was typed and with the same key, so pressing again repeats
      // the same refund and doesn't start another.
      if (shown.current) setError(failureText(e, 'record a refund'));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Dismissing is ignored while a refund is being sent, just as Later is disabled, so the sheet
  // stays to show how the call ended.
  return (
    <AdaptiveModal wide={false} onDismiss={() => (busy ? undefined : close(false))} aria-labelledby={id}>
      <div className={styles.dialog} data-key="refund.sheet">
        <Heading id={id} slot="title" className={styles.dialogTitle}>
          Money to give back
        </Heading>
        <MoneyText amount={saleReturn.refundOutstanding} currency={currency} size={28} weight={700} />
        <span className={styles.muted}>{saleReturn.title}</span>
        {error !== null && <MessageBanner tone="error" text={error} dataKey="refund.error" />}
        <div className={styles.chips}>
          {paymentMethods.map((m) => (
            <Button
              key={m.code}
              className={styles.chip}
              data-selected={method === m.code ? '' : undefined}
              aria-pressed={method === m.code}
              data-key={`refund.method.${m.code}`}
              onPress={() => {
                setMethod(m.code);
                // An account picked for one method may not suit the next, so the pick is cleared
                // and the field goes back to following its default.
                setAccountId(null);
              }}
            >
              {m.label}
            </Button>
          ))}
        </div>
        {agent !== null && (
          <div className={styles.chips} data-key="refund.from">
            {[
              { key: 'agent', label: `${agent.name}'s money`, on: true },
              { key: 'account', label: 'An account', on: false },
            ].map((choice) => (
              <Button
                key={choice.key}
                className={styles.chip}
                data-selected={fromAgent === choice.on ? '' : undefined}
                aria-pressed={fromAgent === choice.on}
                data-key={`refund.from.${choice.key}`}
                isDisabled={busy}
                onPress={() => setFromAgent(choice.on)}
              >
                {choice.label}
              </Button>
            ))}
          </div>
        )}
        {byAgent ? (
          <span className={styles.muted} data-key="refund.agentHolds">
            {`Paid from what ${agent.name} holds: `}
            <MoneyText amount={agent.holds} currency={currency} size={14} weight={600} />
          </span>
        ) : (
          <AccountChoice
            method={method}
            accountId={accountId}
            onChange={setAccountId}
            label="Paid from"
            enabled={!busy}
            paysOut
            withCash
            usualId={usualId}
          />
        )}
        <AuthField
          label="Amount"
          value={amount}
          onChange={setAmount}
          keyboard="decimal"
          enabled={!busy}
          textStyle={{ fontSize: 20, fontWeight: 700 }}
          dataKey="refund.amount"
        />
        {method !== 'cash' && (
          <AuthField
            label="Reference (optional)"
            value={reference}
            onChange={setReference}
            enabled={!busy}
            dataKey="refund.reference"
          />
        )}
        <BusyButton
          label="Give the money back"
          busyLabel="Recording…"
          busy={busy}
          onPress={() => void pay()}
          dataKey="refund.pay"
        />
        <TextButton onPress={busy ? null : () => close(false)} dataKey="refund.later">
          Later
        </TextButton>
      </div>
    </AdaptiveModal>
  );
}

// --- the return page --------------------------------------------------------------------------

export function ReturnDetailScreen(props: { returnId: number }) {
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  const session = useValue(sessionProvider);
  const currency = session?.currency ?? null;
  const read = saleReturnProvider(props.returnId);
  useReadAfresh(read);
  const value = useValue(loadable(read));
  // As on the form's screen, the return already held stays in view during a reread, and the loader
  // is for the first read alone.
  const r = useKeptData(value);
  // The loose comparison covers both undefined, when no return has been read, and null, when a
  // draft has no reference yet. The share button needs the reference to name the document, so it
  // is left out in both cases.
  const actions =
    r?.reference != null
      ? [
          <Button
            key="share"
            className={styles.barButton}
            aria-label="Share return receipt"
            data-key="return.share"
            onPress={() =>
              void showDocumentActions(
                container,
                r.reference!,
                `Return receipt ${r.reference}`,
                'credit_note',
              )
            }
          >
            <Ico icon={VelmoIcon.share} size={22} />
          </Button>,
        ]
      : [];
  // Rereads after the sheet closes without looking at its answer. A refund whose reply was lost
  // may be recorded even though the user left with Later, so a false answer doesn't prove that
  // nothing changed.
  const giveBack = async (saleReturn: SaleReturn) => {
    await showRefundSheet(container, saleReturn);
    invalidateSaleReturn(container, saleReturn.id);
    invalidateReturnsList(container);
    // The sale's own page may be held from before the refund, so it is reread too. A return with
    // no sale id has nothing to refresh here.
    if (saleReturn.saleId !== null) invalidateSale(container, saleReturn.saleId);
  };
  return (
    <main className={styles.page} data-key="returnPage.screen">
      <BrandAppBar title={r?.title ?? 'Return'} actions={actions} />
      {value.state === 'loading' && r === null && <VelmoLoading />}
      {value.state === 'hasError' && (
        <ErrorState error={value.error} retry={() => invalidateSaleReturn(container, props.returnId)} />
      )}
      {r !== null && (
        <VelmoRefresh
          onRefresh={async () => {
            // Invalidating first makes the get below wait for a new read, and awaiting it keeps
            // the refresh running until that read ends. Its failure is swallowed because the error
            // state above already shows it.
            invalidateSaleReturn(container, r.id);
            await container.get(read).catch(() => {});
          }}
        >
          <ReturnBody
            saleReturn={r}
            currency={currency}
            mayRefund={session?.can('sales.refund') ?? false}
            onGiveBack={() => void giveBack(r)}
            onOpenSale={(id) => navigator.navigate(`/sale/${id}`)}
          />
        </VelmoRefresh>
      )}
    </main>
  );
}

/**
 * Draws from its props alone and calls back for actions, so the screen above keeps the sheet, the
 * rereads and the navigation.
 */
function ReturnBody(props: {
  saleReturn: SaleReturn;
  currency: string | null;
  mayRefund: boolean;
  onGiveBack: () => void;
  onOpenSale: (id: number) => void;
}) {
  const r = props.saleReturn;
  const scroller = useRefreshScroller();
  const money = (a: string) => formatMoney(a, { currency: props.currency });
  // Decides the colour, the wording and the button together. With 15.00 refunded and 5.00
  // outstanding the line warns and names both sums; at 0.00 outstanding it turns to the good
  // colour and the button goes. The button also needs a refund resolution and the user's right to
  // refund.
  const owing = isAboveZero(r.refundOutstanding);
  // Joins the label and the day with a dot and leaves out whichever is missing. An empty label
  // with no date gives an empty string, and the line isn't drawn at all.
  const sub = [r.resolutionLabel, ...(r.returnedOn !== null ? [describeDayAgo(r.returnedOn)] : [])]
    .filter((x) => x !== '')
    .join(' · ');
  return (
    <div ref={scroller} className={styles.body}>
      <div className={styles.column}>
        <SectionCard padding={16} dataKey="returnPage.card">
          <div className={styles.stack}>
            <div className={styles.headRow}>
              <h2 className={styles.title}>{r.title}</h2>
              <StatusPill text={r.statusLabel} tone={r.isPosted ? 'good' : 'warn'} />
            </div>
            {sub !== '' && <span className={styles.muted}>{sub}</span>}
            <MoneyText amount={r.total} currency={props.currency} size={28} weight={700} />
            {r.reason !== null && <span>{r.reason}</span>}
            {r.resolution === 'refund' && (
              <span className={owing ? styles.warnText : styles.goodText} data-key="returnPage.refunded">
                {`Refunded ${money(r.refunded)}${owing ? ` · ${money(r.refundOutstanding)} still to give back` : ''}`}
              </span>
            )}
          </div>
        </SectionCard>
        <div className={styles.actions}>
          {r.resolution === 'refund' && owing && props.mayRefund && (
            <BusyButton
              label="Give the money back"
              busy={false}
              onPress={props.onGiveBack}
              dataKey="returnPage.refund"
            />
          )}
          {r.saleId !== null && (
            <OutlinedButton onPress={() => props.onOpenSale(r.saleId!)} dataKey="returnPage.openSale">
              Open the sale
            </OutlinedButton>
          )}
        </div>
      </div>
    </div>
  );
}

// --- the returns list -------------------------------------------------------------------------

export function ReturnsListView() {
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  const session = useValue(sessionProvider);
  const currency = session?.currency ?? null;
  // The list's page comes from the shared provider, which is what lets the form and the return
  // page refresh it by invalidating. The loadPage call below asks the API directly for a page by
  // its number.
  useReadAfresh(returnsListProvider);
  const page = useValue(loadable(returnsListProvider));
  return (
    <PagedListView<SaleReturn>
      page={page}
      loadPage={(n) => container.get(returnsApiProvider).list({ page: n })}
      gap={8}
      padding={{ top: 12, left: 16, right: 16, bottom: 96 }}
      noun="returns"
      onRefresh={async () => {
        // The same order as on the return page: drop the held list, then wait for the new one. A
        // failed read isn't thrown to the refresh control, because the list gets the error through
        // its page value and offers a retry.
        invalidateReturnsList(container);
        await container.get(returnsListProvider).catch(() => {});
      }}
      onRetry={() => invalidateReturnsList(container)}
      empty={
        <EmptyState
          icon={VelmoIcon.uTurn}
          title="No returns"
          message="To take goods back, tap New return and find the sale."
          dataKey="returns.empty"
        />
      }
      itemBuilder={(r) => (
        <div className={styles.fill}>
          <SectionCard
            padding={14}
            onPress={() => navigator.navigate(`/return/${r.id}`)}
            dataKey={`returns.row.${r.id}`}
          >
            <div className={styles.listRow}>
              <span className={styles.tile}>
                <Ico icon={VelmoIcon.uTurn} size={18} color="var(--v-warn)" />
              </span>
              <span className={styles.listMiddle}>
                <strong className={styles.ellipsis}>{r.title}</strong>
                <span className={`${styles.muted} ${styles.ellipsis}`}>
                  {[r.resolutionLabel, ...(r.returnedOn !== null ? [describeDayAgo(r.returnedOn)] : [])]
                    .filter((x) => x !== '')
                    .join(' · ')}
                </span>
              </span>
              <span className={styles.listEnd}>
                <MoneyText amount={r.total} currency={currency} size={15} weight={700} />
                {r.resolution === 'refund' && isAboveZero(r.refundOutstanding) && (
                  <StatusPill text="Refund owed" tone="warn" />
                )}
              </span>
            </div>
          </SectionCard>
        </div>
      )}
    />
  );
}
