// One purchase order and the steps that move it along: edit, submit, approve, receive, close short
// and cancel. The server decides the status; the page offers what the status, flags, permissions and
// settings allow, one step at a time, and reads the order again after each.
import { useState } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { reportUnexpected } from '../../../core/diagnostics';
import { isAboveZero, moneyParts } from '../../../core/format';
import { useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { OutlinedButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { ErrorState } from '../../../core/ui/content/error_state';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { confirmFigures } from '../../../core/ui/lists/confirm_figures';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { sessionProvider } from '../../auth/application/auth_providers';
import { dataOf, useRead, useShown } from '../../stock_documents/ui/offered/document_parts';
import { askReason, showSnack } from '../../stock_documents/ui/offered/document_widgets';
import {
  invalidate,
  orderDeliveriesProvider,
  orderProvider,
  ordersProvider,
  purchasingApiProvider,
} from '../application/purchasing_providers';
import { receivingProvider } from '../application/receiving_controller';
import type { DocLine, GoodsReceipt, PurchaseOrder } from '../data/purchasing';
import { BoughtByLine, whoBoughtIt } from './offered/marketers';
import styles from './purchasing.module.css';
import {
  countOf,
  DeliveryTotalsCard,
  dayMonthYear,
  LinesCard,
  placeName,
  ShareButton,
  tone,
} from './purchasing_parts';

/**
 * The values `running` can hold, one for each action that goes through `run`. Editing is missing
 * because it only navigates and sends nothing.
 */
type Step = 'submit' | 'approve' | 'receive' | 'close' | 'cancel';

/** A line's sub-line: ordered, at what cost, what came and what is still to come. */
export function orderLineSaid(line: DocLine, showCosts: boolean, currency: string | null): string {
  // Builds the parts in a fixed order and joins them at the end, so a part that doesn't apply
  // leaves no stray separator. With costs hidden and figures of 10 ordered, 4 received and 6
  // outstanding, the result is "10 ordered · received 4 · 6 to come".
  const parts: string[] = [];
  const ordered = line.said().figure;
  // A hidden cost and an unknown cost read the same, as a plain "ordered", so no zero price is
  // shown for a line that has none.
  if (!showCosts || line.unitCost === null) parts.push(`${ordered} ordered`);
  else parts.push(`${ordered} · ${moneyParts(line.unitCost, currency).toString()} ${line.per}`);
  // Null leaves the part out, while a received quantity of zero is still told.
  if (line.quantityReceived !== null) parts.push(`received ${line.said(line.quantityReceived).figure}`);
  // Outstanding needs more than a null check: a line that has fully arrived has nothing above zero
  // left and drops the "to come" part.
  if (line.outstanding !== null && isAboveZero(line.outstanding))
    parts.push(`${line.said(line.outstanding).figure} to come`);
  return parts.join(' · ');
}

/** Which steps the page offers for an order. */
export function orderSteps(
  order: PurchaseOrder,
  who: { can: (key: string) => boolean; noOrderApproval: boolean; refused: boolean },
) {
  // Permission to approve and permission to create are separate, and the draft rules below depend
  // on the combination of both.
  const approver = who.can('purchases.approve');
  const creator = who.can('purchases.create');
  const draft = order.status === 'draft';
  // For a draft, submit and approve exclude each other. With approval in use, someone holding both
  // permissions gets approve alone; once `refused` is true, approve goes and submit appears, so
  // the order can go to somebody else. With `noOrderApproval` set, a draft offers submit and never
  // approve. A pending order offers approve to any approver, whatever `refused` says.
  return {
    edit: order.isEditable && creator,
    submit: draft && creator && (who.noOrderApproval || !approver || who.refused),
    approve: approver && (order.status === 'pending' || (draft && !who.noOrderApproval && !who.refused)),
    receive: order.isReceivable && who.can('purchases.receive'),
    close: approver && order.status === 'partially_received',
    cancel: approver && ['draft', 'pending', 'approved'].includes(order.status),
  };
}

/**
 * Reads the order and its deliveries, derives the offered steps from them on each render and sends
 * every server step through `run`. Nothing here changes the order locally: a new status appears
 * only after `again` has invalidated the reads.
 */
export function OrderDetailScreen(props: { readonly orderId: number }) {
  const container = useContainer();
  const navigate = useNavigate();
  const shown = useShown();
  const session = useValue(sessionProvider);
  const read = useRead(orderProvider(props.orderId));
  const deliveriesRead = useRead(orderDeliveriesProvider(props.orderId));
  // Null means idle. While a step is set, all the action buttons lose their press handler, and the
  // matching busy button shows its progress.
  const [running, setRunning] = useState<Step | null>(null);
  // Remembers that the server turned down this user's own approval, which can't be told from the
  // order itself. It lives only as long as this page stays mounted, and it feeds `orderSteps`.
  const [refused, setRefused] = useState(false);
  // one key per opening of the count: a retry after a time-out opens the same delivery
  const [receiveKey, setReceiveKey] = useState(newIdempotencyKey);
  const order = dataOf(read);
  const currency = session?.currency ?? null;
  const showCosts = session === null || !session.noCosts;
  // Deliveries that are loading or have failed count as null, so the card is left out and the rest
  // of the page stays usable.
  const deliveries = deliveriesRead.state === 'hasData' ? deliveriesRead.data : null;

  // Invalidates the order list as well as this order, because the list shows orders too and would
  // otherwise keep the status from before the step.
  const again = () => {
    invalidate(container, orderProvider(props.orderId));
    invalidate(container, orderDeliveriesProvider(props.orderId));
    invalidate(container, ordersProvider);
  };

  // Wraps every server step: marks it as running, does the work, turns a failure into a message
  // and refreshes. Errors end here and are not thrown on, so callers can start a step with `void`
  // and need no handling of their own.
  const run = async (step: Step, work: () => Promise<unknown>) => {
    // Set before the work starts, so the buttons are held back for the whole request.
    setRunning(step);
    try {
      await work();
    } catch (error) {
      if (error instanceof ApiException) {
        // This one code changes what the page offers as well as what it says: on a draft, the next
        // render swaps approve for submit if the user may create orders.
        if (error.code === 'self_approval_refused' && shown.current) setRefused(true);
        if (shown.current) showSnack(error.displayMessage);
      } else {
        // Anything other than an API error is reported to diagnostics, and the user still gets a
        // plain message.
        reportUnexpected(error, null, 'purchasing', { tell: false });
        if (shown.current) showSnack(ApiException.plain(error));
      }
    } finally {
      // Runs after success and failure alike, so a failed step can't leave the buttons held back.
      // State is touched only while the page is shown.
      if (shown.current) setRunning(null);
      // Refreshes after a failure too, since a request that timed out may still have changed the
      // order on the server. It has no `shown` check because other pages use the same providers.
      again();
    }
  };

  const title =
    read.state === 'loading' && order === null
      ? 'Purchase order'
      : (order?.reference ?? 'Order not yet sent');

  // All hooks are called above this return, so their order stays the same whether or not the order
  // has loaded. Below it, `order` is known to be present.
  if (order === null) {
    return (
      <div className={styles.page}>
        <BrandAppBar title={title} />
        {read.state === 'hasError' ? (
          <ErrorState error={read.error} retry={() => invalidate(container, orderProvider(props.orderId))} />
        ) : (
          <VelmoLoading />
        )}
      </div>
    );
  }

  const api = () => container.get(purchasingApiProvider);
  // The strict comparisons with true mean that a missing session grants no permission and doesn't
  // count as having approval switched off.
  const steps = orderSteps(order, {
    can: (key) => session?.can(key) === true,
    noOrderApproval: session?.noOrderApproval === true,
    refused,
  });
  const name = order.reference ?? 'Order not yet sent';
  const idle = running === null;

  // Settles who bought the goods first, starting from the marketer already on the order. If the
  // answer is not to go on, or the page has been left meanwhile, nothing is sent.
  const submit = async () => {
    const asked = await whoBoughtIt(container, order.marketerId, shown);
    if (!asked.go || !shown.current) return;
    await run('submit', () => api().submitOrder(order.id, { marketerId: asked.marketerId }));
  };

  // Goes through up to three waits: who bought it, the name of the place, and the confirmation.
  // Each is followed by a check that the page is still shown, so a dialog doesn't open and an
  // approval isn't sent after the user has left.
  const approve = async () => {
    // Only a draft asks who bought it, because approving it skips the submit step where that is
    // asked. A pending order goes straight on with a null marketer.
    const asked =
      order.status === 'draft'
        ? await whoBoughtIt(container, order.marketerId, shown)
        : { go: true, marketerId: null };
    if (!asked.go || !shown.current) return;
    // Looked up before the dialog opens because the confirmation text names the place.
    const place = await placeName(container, order.warehouseId);
    if (!shown.current) return;
    const text = order.supplierIsOpenMarket
      ? `Bought at the market for ${place}. Check the figures before you approve.`
      : `Ordered from ${order.supplierName ?? 'A supplier'} for ${place}. Check the figures before you approve.`;
    // Lists each line with its ordered figure, so the approver confirms the quantities and not
    // just the order's name.
    const yes = await confirmFigures(`Approve ${name}?`, text, 'Yes, approve', {
      lines: order.lines.map((l) => ({ name: l.variant ?? 'An item', figure: l.said().figure })),
      after: 'Once approved, the goods can be received against it.',
    });
    if (!yes || !shown.current) return;
    await run('approve', () => api().approveOrder(order.id, asked.marketerId));
  };

  // Opens a delivery for this order and moves to the counting page. `run` supplies the busy state
  // and the failure message.
  const receive = () =>
    run('receive', async () => {
      // If this throws, the lines below are skipped and `receiveKey` stays as it was, so pressing
      // the button again sends the same key.
      const receipt = await api().receiveOrder(order.id, { key: receiveKey });
      // The key is replaced only after success, so a later delivery against the same order gets a
      // key of its own.
      setReceiveKey(newIdempotencyKey());
      // The receipt is loaded into the shared controller before navigating, so that it is already
      // there when the next page opens.
      container.get(receivingProvider).load(receipt);
      if (shown.current) navigate('/grn');
    });

  // Closing short and cancelling differ only in the question and the API call. Both need a reason,
  // which is sent along with the order id.
  const endWithReason = async (step: 'close' | 'cancel') => {
    const reason = await askReason(
      step === 'close' ? 'Nothing more is coming?' : 'Cancel this order?',
      'Confirm',
    );
    // Null means no reason was given, and the order is left alone.
    if (reason === null || !shown.current) return;
    await run(step, () =>
      step === 'close' ? api().closeOrder(order.id, reason) : api().cancelOrder(order.id, reason),
    );
  };

  // Starts with the supplier and adds only the dates that are known, so an order without dates
  // shows the supplier label alone.
  const head = [order.supplierLabel];
  if (order.orderedOn !== null) head.push(`ordered ${dayMonthYear(order.orderedOn)}`);
  if (order.expectedOn !== null) head.push(`due ${dayMonthYear(order.expectedOn)}`);

  return (
    <div className={styles.page} data-key="order.screen">
      <BrandAppBar
        title={title}
        actions={
          order.reference === null
            ? []
            : [
                <ShareButton
                  key="share"
                  container={container}
                  reference={order.reference}
                  title={`Purchase order ${order.reference}`}
                  type="purchase_order"
                  dataKey="order.share"
                />,
              ]
        }
      />
      <div className={styles.body}>
        <SectionCard padding={16}>
          <div className={styles.head}>
            <div className={styles.headTop}>
              <span data-key="order.reference">{name}</span>
              <StatusPill text={order.statusLabel} tone={tone(order.status)} dataKey="order.status" />
            </div>
            <span className={styles.muted} data-key="order.said">
              {head.join(' · ')}
            </span>
            {order.marketerName !== null && <BoughtByLine name={order.marketerName} />}
            {showCosts && order.total !== null && (
              <span data-key="order.total">
                <MoneyText amount={order.total} currency={currency} size={24} weight={700} />
              </span>
            )}
          </div>
        </SectionCard>
        <LinesCard
          lines={order.lines}
          currency={currency}
          showMoney={showCosts}
          subLine={(line) => orderLineSaid(line, showCosts, currency)}
          trailing={order.freeLines.map((f, i) => ({
            key: String(i),
            name: f.name,
            figure: f.said,
            each: f.each,
            worth: f.worth,
            from: f.receiptReference,
          }))}
        />
        {showCosts && order.hasWorkings && (
          <DeliveryTotalsCard totals={order.totals} currency={currency} dataKey="order.totals" />
        )}
        {deliveries !== null && deliveries.items.length > 0 && (
          <OrderDeliveriesCard deliveries={deliveries.items} incomplete={deliveries.incomplete} />
        )}
        <div className={styles.buttons}>
          {steps.edit && (
            <OutlinedButton
              dataKey="order.edit"
              onPress={idle ? () => navigate(`/po/${order.id}/edit`) : null}
            >
              <Ico icon={VelmoIcon.pencil} size={16} /> Edit order
            </OutlinedButton>
          )}
          {steps.submit && (
            <BusyButton
              label={session?.noOrderApproval === true ? 'Confirm order' : 'Submit for approval'}
              busy={running === 'submit'}
              dataKey="order.submit"
              onPress={idle ? () => void submit() : null}
            />
          )}
          {steps.approve && (
            <BusyButton
              label="Approve order"
              busy={running === 'approve'}
              dataKey="order.approve"
              onPress={idle ? () => void approve() : null}
            />
          )}
          {steps.receive && (
            <BusyButton
              label="Receive goods"
              busyLabel="Opening the delivery…"
              busy={running === 'receive'}
              dataKey="order.receive"
              onPress={idle ? () => void receive() : null}
            />
          )}
          {steps.close && (
            <OutlinedButton dataKey="order.close" onPress={idle ? () => void endWithReason('close') : null}>
              Nothing more is coming
            </OutlinedButton>
          )}
          {steps.cancel && (
            <TextButton dataKey="order.cancel" onPress={idle ? () => void endWithReason('cancel') : null}>
              <span className={styles.dangerText}>Cancel order</span>
            </TextButton>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Lists the order's deliveries as rows that open them. The caller renders it only when there is at
 * least one, so it has no empty state. `incomplete` adds a closing note that the list is cut
 * short.
 */
function OrderDeliveriesCard(props: {
  readonly deliveries: readonly GoodsReceipt[];
  readonly incomplete: boolean;
}) {
  const navigate = useNavigate();
  return (
    <SectionCard title="Deliveries" padding={0} dataKey="order.deliveries">
      {props.deliveries.map((d) => {
        // A delivery without a received date shows only its line count; filtering out the null
        // keeps a leading separator from appearing.
        const sub = [
          d.receivedOn === null ? null : dayMonthYear(d.receivedOn),
          countOf(d.lines.length, 'line'),
        ]
          .filter((p) => p !== null)
          .join(' · ');
        return (
          <Button
            key={d.id}
            className={styles.row}
            data-key={`order.delivery.${d.id}`}
            onPress={() => navigate(`/deliveries/${d.id}`)}
          >
            <span className={styles.rowText}>
              <span className={styles.rowTitle}>{d.reference ?? 'Delivery being counted'}</span>
              <span className={styles.rowSub}>{sub}</span>
            </span>
            <StatusPill text={d.statusLabel} tone={tone(d.status)} />
            <Ico icon={VelmoIcon.chevronRight} size={16} color="var(--v-ink-muted)" />
          </Button>
        );
      })}
      {props.incomplete && (
        <div className={styles.pad} data-key="order.deliveries.incomplete">
          <span className={styles.muted}>Only the first deliveries are shown; this order has more.</span>
        </div>
      )}
    </SectionCard>
  );
}
