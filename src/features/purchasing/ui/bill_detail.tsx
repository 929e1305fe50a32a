// One supplier bill: who billed it and when it is due, what is still to pay, its lines, and the steps
// that fit its status (saving a draft so it is owed, paying the supplier for it).
import { useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { formatMoney, moneyParts } from '../../../core/format';
import { dayMonthYear } from '../../../core/format/day_words';
import { loadable, useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { FilledButton, OutlinedButton } from '../../../core/ui/buttons/theme_buttons';
import { ErrorState } from '../../../core/ui/content/error_state';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { sessionProvider } from '../../auth/application/auth_providers';
import { showDocumentActions } from '../../documents/ui/offered/document_actions';
import { AttachmentsCard } from '../../files/attachments_card';
import {
  billProvider,
  billsProvider,
  payablesProvider,
  purchasingApiProvider,
} from '../application/purchasing_providers';
import type { Bill } from '../data/purchasing';
import { BoughtByLine, whoBoughtIt } from './offered/marketers';
import { showPaySupplier } from './offered/pay_supplier';
import styles from './purchasing.module.css';
import { LinesCard, tone } from './purchasing_parts';
import { askHowPaid } from './restock_pay';
import { sendBack } from './supplier_returns_send';

/** Who the bill is from, as this page and its sheets name it. */
export function billSupplierLabel(bill: Bill): string {
  // The open-market flag is tested before the name, so such a bill reads "No supplier" even if
  // supplierName is filled. On other bills a null name falls back to "A supplier", so callers get
  // a string to show either way.
  if (bill.supplierIsOpenMarket) return 'No supplier';
  return bill.supplierName ?? 'A supplier';
}

/** The line under the title: supplier, their reference and the due day. */
export function billFacts(bill: Bill): string {
  // The supplier comes first and is not optional, so the joined line is not empty. A null
  // reference or due date adds no part and leaves no stray dot: Bright Foods with reference 77 and
  // no due date gives "Bright Foods · their ref 77".
  const parts = [billSupplierLabel(bill)];
  if (bill.supplierInvoiceNumber !== null) parts.push(`their ref ${bill.supplierInvoiceNumber}`);
  if (bill.dueDate !== null) parts.push(`due ${dayMonthYear(bill.dueDate)}`);
  return parts.join(' · ');
}

/**
 * Draws the bill from billProvider for this id and offers actions by permission and status. The
 * retry button and a change in the attachments both write to that same provider entry with
 * container.set(read), and PostBillButton writes to the entry for the same bill id after a post.
 */
export function BillDetailScreen(props: { billId: number }) {
  const container = useContainer();
  const session = useValue(sessionProvider);
  // Without a session the currency is null and acts is false, so the bill can still be drawn but
  // its paying, posting, returning and attaching actions stay off.
  const currency = session?.currency ?? null;
  const acts = session?.can('purchases.create') ?? false;
  const read = billProvider(props.billId);
  // loadable turns the read into a value with a state, so loading and failure are drawn inside
  // this page beneath its app bar.
  const value = useValue(loadable(read));
  // Null in every state but hasData. The title then falls back to "Supplier bill", and the body
  // below is not drawn.
  const bill = value.state === 'hasData' ? value.data : null;
  const title = bill?.title ?? 'Supplier bill';
  // A bill without a reference gets no share button, because showDocumentActions is called with
  // that reference.
  const reference = bill?.reference ?? null;

  // What is offered follows the status, and each action also needs acts. A draft shows only the
  // save button, a posted bill with money owing shows pay and return, and a posted bill already
  // paid keeps return alone. A voided bill takes no new attachments. In the head card isPaid wins
  // over the status label, and a null total is shown as 0.00.
  return (
    <main className={styles.page} data-key="bill.screen">
      <BrandAppBar
        title={title}
        actions={
          reference !== null
            ? [
                <Button
                  key="share"
                  aria-label="Share or print"
                  data-key="bill.share"
                  onPress={() =>
                    void showDocumentActions(container, reference, `Bill ${reference}`, 'purchase')
                  }
                >
                  <Ico icon={VelmoIcon.share} size={18} />
                </Button>,
              ]
            : []
        }
      />
      {value.state === 'loading' && <VelmoLoading size={30} />}
      {value.state === 'hasError' && <ErrorState error={value.error} retry={() => container.set(read)} />}
      {bill !== null && (
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
            <SectionCard padding={16} dataKey="bill.head">
              <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
                <strong>{bill.title}</strong>
                {bill.isPaid ? (
                  <StatusPill text="Paid" tone="good" dataKey="bill.status" />
                ) : (
                  <StatusPill text={bill.statusLabel} tone={tone(bill.status)} dataKey="bill.status" />
                )}
              </div>
              <div className={styles.muted} style={bill.isOverdue ? { color: 'var(--v-bad)' } : undefined}>
                {billFacts(bill)}
              </div>
              {bill.marketerName !== null && <BoughtByLine name={bill.marketerName} />}
              <div className={styles.muted} style={{ marginTop: 8 }}>
                Still to pay
              </div>
              <div data-key="bill.balance">
                <MoneyText
                  amount={bill.balance}
                  currency={currency}
                  size={26}
                  weight={600}
                  tone={bill.isOverdue ? 'var(--v-bad)' : null}
                />
              </div>
              <div className={styles.muted}>
                {`of ${formatMoney(bill.total ?? '0.00', { currency })} · paid ${formatMoney(bill.amountPaid, { currency })}`}
              </div>
            </SectionCard>
            <LinesCard
              lines={bill.lines}
              currency={currency}
              showMoney
              subLine={(l) =>
                l.unitCost !== null
                  ? `${l.said().figure} · ${moneyParts(l.unitCost, currency).toString()} ${l.per}`
                  : l.said().figure
              }
              trailing={[]}
            />
            <AttachmentsCard
              ownerPath={`purchases/${bill.id}`}
              items={bill.attachments}
              canAdd={acts && bill.status !== 'voided'}
              onChanged={() => container.set(read)}
              maxFiles={10}
            />
            {acts && bill.status === 'draft' && <PostBillButton bill={bill} />}
            {acts && bill.status === 'posted' && !bill.isPaid && (
              <FilledButton
                wide
                dataKey="bill.pay"
                onPress={() =>
                  void showPaySupplier(container, {
                    balance: bill.balance,
                    supplierId: bill.supplierId,
                    supplierName: billSupplierLabel(bill),
                    billId: bill.id,
                    billTitle: bill.title,
                  })
                }
              >
                Pay supplier
              </FilledButton>
            )}
            {acts && bill.status === 'posted' && (
              <OutlinedButton
                wide
                dataKey="bill.return"
                onPress={() =>
                  void sendBack(container, {
                    word: 'billed',
                    lines: bill.lines,
                    supplierId: bill.supplierId,
                    supplierName: billSupplierLabel(bill),
                    billId: bill.id,
                  })
                }
              >
                <Ico icon={VelmoIcon.uTurn} size={16} /> Return goods to the supplier
              </OutlinedButton>
            )}
          </div>
        </div>
      )}
    </main>
  );
}

/**
 * Turns a draft into a posted bill. It asks its questions first, sends one request, then refreshes
 * what depends on the bill; leaving a question unanswered ends the attempt with nothing sent.
 */
function PostBillButton(props: { bill: Bill }) {
  const container = useContainer();
  const session = useValue(sessionProvider);
  const [busy, setBusy] = useState(false);
  // kept until the post succeeds: a post retried after a failure is the same post
  const key = useRef(newIdempotencyKey());
  // A ref rather than state, because post reads it after its awaits and must see the current
  // value, not the one captured when the tap happened. whoBoughtIt is handed the same ref.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Runs in a fixed order: who bought it, how it was paid if the bill is open market, the request,
  // the refreshes, the message. Each early return still passes through finally, which frees the
  // button.
  const post = async () => {
    // busy from the first tap: the questions below must not let a second tap through
    setBusy(true);
    try {
      const b = props.bill;
      // Stops if the question was backed out of or the button has left the page meanwhile. The
      // answer's marketerId is what gets posted, not the one on the bill.
      const asked = await whoBoughtIt(container, b.marketerId, shown);
      if (!asked.go || !shown.current) return;
      // Stays null for a bill from a named supplier, which is posted as owed. The message at the
      // end relies on this to tell the two outcomes apart.
      let pay = null;
      // An open-market bill has no supplier to owe, so payment is settled along with the post. A
      // bill of 1000.00 asks about that amount, and a null answer abandons the post instead of
      // recording a debt.
      if (b.supplierIsOpenMarket) {
        pay = await askHowPaid(formatMoney(b.total ?? '0.00', { currency: session?.currency }));
        if (pay === null || !shown.current) return;
      }
      await container
        .get(purchasingApiProvider)
        .postBill(b.id, pay, { marketerId: asked.marketerId, key: key.current });
      // Reached only once postBill has resolved. A failure jumps past this line and keeps the old
      // key for the next try, while a success retires it so that a later post is not taken for a
      // repeat.
      key.current = newIdempotencyKey();
      // Posting changes this bill, its row in the list and what is owed, so all three are
      // refreshed. Dropping one would leave that view showing the bill as it was before.
      container.set(billProvider(b.id));
      container.set(billsProvider);
      container.set(payablesProvider);
      tellInSnackBar(pay === null ? 'Saved. You owe this now.' : 'Saved and paid.');
    } catch (error) {
      // An ApiException carries its own wording for the user and ends here. Anything else is told
      // in plain words and thrown again; as onPress does not await post, it surfaces as an
      // unhandled rejection instead of vanishing.
      if (error instanceof ApiException) tellInSnackBar(error.displayMessage);
      else {
        tellInSnackBar(ApiException.plain(error));
        throw error;
      }
    } finally {
      // Skipped when the button is gone, since there is no longer anything to re-enable.
      if (shown.current) setBusy(false);
    }
  };
  return (
    <BusyButton
      label="Save bill"
      busyLabel="Saving…"
      busy={busy}
      onPress={() => void post()}
      dataKey="bill.post"
    />
  );
}
