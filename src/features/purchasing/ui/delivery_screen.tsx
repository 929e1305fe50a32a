// One delivery with its details and its reversal.
import { useState } from 'react';
import { Heading, Input, TextField } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { reportUnexpected } from '../../../core/diagnostics';
import { isAboveZero, moneyParts, normaliseMoneyInput } from '../../../core/format';
import { useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { FilledButton, OutlinedButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { ErrorState } from '../../../core/ui/content/error_state';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../auth/application/auth_providers';
import { useBusinessToday } from '../../auth/application/business_today';
import { stockFiguresChanged } from '../../catalog/application/stock_list';
import { warehouseName } from '../../stock_documents/data/stock_places';
import { dataOf, useRead, useShown } from '../../stock_documents/ui/offered/document_parts';
import { askReason, showSnack } from '../../stock_documents/ui/offered/document_widgets';
import { stockWarehousesProvider } from '../../stockwork/application/stockwork_providers';
import {
  deliveriesProvider,
  deliveryProvider,
  invalidate,
  orderDeliveriesProvider,
  orderProvider,
  ordersProvider,
  purchasingApiProvider,
} from '../application/purchasing_providers';
import { receivingProvider } from '../application/receiving_controller';
import type { GoodsReceipt } from '../data/purchasing';
import { supplierOf } from './delivery_supplier';
import { BoughtByLine } from './offered/marketers';
import { pickDay } from './order_editor';
import styles from './purchasing.module.css';
import {
  DeliveryTotalsCard,
  dayMonthYear,
  type Fact,
  FactsCard,
  isoDay,
  LinesCard,
  ShareButton,
  tone,
} from './purchasing_parts';
import { FreeItemsCard } from './receive_free';
import { sendBack } from './supplier_returns_send';
import { toReceiveProvider } from './to_receive_screen';

/** The delivery's paperwork: invoice number and day, notes, and with money shown transport and discount. */
export function editDeliveryDetails(receipt: GoodsReceipt, showMoney: boolean): Promise<GoodsReceipt | null> {
  // The sheet calls close with the receipt the server returned after a save, or with null when it
  // is dismissed. DeliveryScreen relies on that difference to decide whether to read the delivery
  // again.
  return openOverlay<GoodsReceipt | null>((close) => (
    <DetailsSheet receipt={receipt} showMoney={showMoney} close={close} />
  ));
}

/**
 * Fills an amount field from a stored decimal string. Null and anything not above zero become
 * empty, which lets the 0.00 placeholder show. Whole amounts lose their decimals: '12.00' becomes
 * '12', while '12.50' stays as it is. It cuts the string and does no arithmetic, so no rounding
 * can creep in.
 */
const typedAmount = (amount: string | null) =>
  amount === null || !isAboveZero(amount) ? '' : amount.endsWith('.00') ? amount.slice(0, -3) : amount;

/**
 * The fields copy the receipt once, when the sheet mounts, so a later change to the prop does not
 * overwrite what is being typed. A failed save leaves the sheet open with those values still in
 * place.
 */
function DetailsSheet(props: {
  readonly receipt: GoodsReceipt;
  readonly showMoney: boolean;
  readonly close: (receipt: GoodsReceipt | null) => void;
}) {
  const container = useContainer();
  const r = props.receipt;
  const [number, setNumber] = useState(r.supplierNoteNumber ?? '');
  const [notes, setNotes] = useState(r.notes ?? '');
  const [transport, setTransport] = useState(typedAmount(r.transport));
  const [discount, setDiscount] = useState(typedAmount(r.discount));
  // Null means the delivery has no invoice date yet, and it is sent to the server as null.
  const [day, setDay] = useState<Date | null>(r.invoiceDate);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const save = async () => {
    // The texts and the date go along on each save, changed or not. A text field that was emptied
    // is sent as an empty string, not left out.
    const body: Record<string, unknown> = {
      supplier_note_number: number.trim(),
      invoice_date: day === null ? null : isoDay(day),
      notes: notes.trim(),
    };
    // Both money keys are left out when the amounts are hidden, so a user who is not shown
    // transport and discount does not send values for them either.
    if (props.showMoney) {
      // When normaliseMoneyInput gives null, '0' goes out instead, so both keys hold a string
      // whenever they are sent.
      body.transport = normaliseMoneyInput(transport) ?? '0';
      body.discount = normaliseMoneyInput(discount) ?? '0';
    }
    // While this is true the save button gets no press handler, which keeps a second press from
    // sending the same edit again. Clearing the error takes away the banner of an earlier attempt.
    setSaving(true);
    setError(null);
    try {
      props.close(await container.get(purchasingApiProvider).editReceiptDetails(r.id, body));
    } catch (failure) {
      // Runs before the type check so that the button works again after either kind of failure. An
      // ApiException has a message meant for display and stays in the sheet as a banner; anything
      // else is thrown on.
      setSaving(false);
      if (!(failure instanceof ApiException)) throw failure;
      setError(failure.displayMessage);
    }
  };
  const today = useBusinessToday();
  // Bounds the date picker. With today in 2025 it runs from 1 January 2022 to 31 December 2026,
  // since months count from 0 and 11 is December.
  const year = today.getFullYear();
  // Called as a plain function, not used as a component. A component declared in here would be a
  // new type on each render, so React would remount the input and the field would lose focus at
  // each keystroke.
  const field = (label: string, value: string, set: (t: string) => void, key: string, decimal = false) => (
    <TextField aria-label={label} value={value} onChange={set}>
      <span className={styles.pickCaption}>{label}</span>
      <Input
        className={styles.search}
        inputMode={decimal ? 'decimal' : undefined}
        placeholder={decimal ? '0.00' : ''}
        data-key={key}
      />
    </TextField>
  );
  // The '0' is only there to get a result from moneyParts; just the currency symbol is used, in
  // the two amount labels.
  const symbol = moneyParts('0', useValue(sessionProvider)?.currency ?? null).symbol;
  return (
    <AdaptiveModal wide={false} onDismiss={() => props.close(null)} aria-label="Edit details">
      <div className={styles.sheet} data-key="details.sheet">
        <Heading slot="title" className={styles.sheetTitle}>
          Edit details
        </Heading>
        <span className={styles.muted}>
          The items, how many and their costs stay as they went into stock. Every change here is kept in the
          delivery’s history.
        </span>
        {field('Invoice number', number, setNumber, 'details.number')}
        <span className={styles.pickCaption}>Invoice date</span>
        <OutlinedButton
          dataKey="details.day"
          onPress={() =>
            void pickDay(
              day ?? r.receivedOn ?? today,
              new Date(year - 3, 0, 1),
              new Date(year + 1, 11, 31),
              'Invoice date',
            ).then((d) => {
              // Leaving the picker without a choice gives null and keeps the day already set.
              if (d !== null) setDay(d);
            })
          }
        >
          <Ico icon={VelmoIcon.calendar} size={16} /> {day === null ? 'Choose a day' : dayMonthYear(day)}
        </OutlinedButton>
        {props.showMoney && (
          <div className={styles.chips}>
            {field(`Transport ${symbol}`, transport, setTransport, 'details.transport', true)}
            {field(`Discount ${symbol}`, discount, setDiscount, 'details.discount', true)}
          </div>
        )}
        {field('Notes', notes, setNotes, 'details.notes')}
        {error !== null && <MessageBanner tone="error" text={error} />}
        <BusyButton
          label="Save details"
          busyLabel="Saving…"
          busy={saving}
          dataKey="details.save"
          onPress={saving ? null : () => void save()}
        />
      </div>
    </AdaptiveModal>
  );
}

/**
 * Reads the delivery, and with it the order it came against, then offers the actions its state and
 * the user's permissions allow. All hooks must stay above the early return for a delivery without
 * data, because React needs the same hooks in the same order on each render.
 */
export function DeliveryScreen(props: { readonly deliveryId: number }) {
  const container = useContainer();
  const navigate = useNavigate();
  const shown = useShown();
  const session = useValue(sessionProvider);
  const read = useRead(deliveryProvider(props.deliveryId));
  const places = dataOf(useRead(stockWarehousesProvider));
  const [reversing, setReversing] = useState(false);
  // The function itself is passed, so React calls it once on mount. The key stays the same across
  // failed attempts, which lets a repeated reversal be recognised as the same request; it is
  // replaced only after a success.
  const [voidKey, setVoidKey] = useState(newIdempotencyKey);
  const d = dataOf(read);
  // A hook cannot be skipped, so id 0 is passed while the delivery is loading or when it has no
  // order. The result is used only where purchaseOrderId is set.
  const orderRead = useRead(orderProvider(d?.purchaseOrderId ?? 0));
  const costs = session === null || !session.noCosts;
  const currency = session?.currency ?? null;

  // Marks as stale what a reversal can change: this delivery, the lists of deliveries, orders and
  // goods to receive, and the stock figures. The two reads tied to one order are added only when
  // the delivery came against an order.
  const touched = (receipt: GoodsReceipt) => {
    invalidate(container, deliveryProvider(props.deliveryId));
    invalidate(container, deliveriesProvider);
    invalidate(container, ordersProvider);
    invalidate(container, toReceiveProvider);
    if (receipt.purchaseOrderId !== null) {
      invalidate(container, orderProvider(receipt.purchaseOrderId));
      invalidate(container, orderDeliveriesProvider(receipt.purchaseOrderId));
    }
    stockFiguresChanged(container);
  };

  // Past this block d is not null, which reverse and the rendering below depend on.
  if (d === null) {
    return (
      <div className={styles.page}>
        <BrandAppBar title="Delivery" />
        {read.state === 'hasError' ? (
          <ErrorState
            error={read.error}
            retry={() => invalidate(container, deliveryProvider(props.deliveryId))}
          />
        ) : (
          <VelmoLoading />
        )}
      </div>
    );
  }

  // Asks for a reason, sends the reversal, then refreshes the data whatever the outcome.
  const reverse = async () => {
    const reason = await askReason('Reverse this delivery?', 'Reverse delivery', {
      hint: 'Why are you reversing it?',
      message:
        d.purchaseOrderId !== null
          ? 'The stock comes back out, and the order goes back to expecting it. Both stay on the record.'
          : 'The stock comes back out. Both stay on the record.',
    });
    // A null reason means the question was abandoned. The screen may also have been left while it
    // was open, and then nothing is sent.
    if (reason === null || !shown.current) return;
    setReversing(true);
    try {
      await container.get(purchasingApiProvider).voidReceipt(d.id, reason, { key: voidKey });
      // Reached only when the call above did not throw, so a failed attempt keeps its key for the
      // next try.
      setVoidKey(newIdempotencyKey());
      showSnack('Reversed. The stock is out again.');
    } catch (error) {
      if (error instanceof ApiException) showSnack(error.displayMessage);
      else reportUnexpected(error, null, 'purchasing', { tell: true });
    } finally {
      // The local flag is reset only if the screen is still up. The refresh runs regardless,
      // because other screens read the same data, and also after an error, because a request that
      // failed here may still have been carried out by the server.
      if (shown.current) setReversing(false);
      touched(d);
    }
  };

  // While the order is loading or its read has failed this is null, and the row below says
  // 'Purchase order'. An order that has loaded without a reference reads 'Order not yet sent'.
  const order = orderRead.state === 'hasData' ? orderRead.data : null;
  // Facts with a null value are left out, except 'Against', which is added in one of two forms,
  // with or without an order.
  const facts: Fact[] = [];
  if (d.receivedOn !== null) facts.push({ label: 'Received', value: dayMonthYear(d.receivedOn) });
  if (d.supplierNoteNumber !== null) facts.push({ label: 'Their note number', value: d.supplierNoteNumber });
  if (d.invoiceDate !== null) facts.push({ label: 'Invoice date', value: dayMonthYear(d.invoiceDate) });
  if (d.postedAt !== null) facts.push({ label: 'Put into stock', value: dayMonthYear(d.postedAt) });
  if (d.purchaseOrderId === null) facts.push({ label: 'Against', value: 'No order, bought directly' });
  else {
    // A constant keeps the non-null type inside the press handler, where TypeScript may drop the
    // check made on the property.
    const id = d.purchaseOrderId;
    facts.push({
      label: 'Against',
      value: order === null ? 'Purchase order' : (order.reference ?? 'Order not yet sent'),
      onPress: () => navigate(`/po/${id}`),
    });
  }
  if (d.loss !== null) {
    const loss = d.loss;
    facts.push({
      label: 'Damaged or missing',
      value: `${loss.reference} · ${loss.said}`,
      onPress: () => navigate(`/adjustments/${loss.id}`),
    });
  }

  // A delivery without a reference is titled as still being counted and gets no share button,
  // since sharing needs the reference. Money appears only when costs is true: a line then reads as
  // figure, unit cost and per, otherwise as the figure followed by 'received'. The buttons follow
  // state and permission: a draft can be carried on with purchases.receive, a posted delivery can
  // be returned with purchases.create or reversed with purchases.approve, and editing depends on
  // the delivery's own canEditDetails.
  return (
    <div className={styles.page} data-key="delivery.screen">
      <BrandAppBar
        title={d.reference ?? 'Delivery being counted'}
        actions={
          d.reference === null
            ? []
            : [
                <ShareButton
                  key="share"
                  container={container}
                  reference={d.reference}
                  title={`Delivery ${d.reference}`}
                  type="goods_receipt"
                  dataKey="delivery.share"
                />,
              ]
        }
      />
      <div className={styles.body}>
        <SectionCard padding={16}>
          <div className={styles.head}>
            <div className={styles.headTop}>
              <span>{d.reference ?? 'Delivery being counted'}</span>
              <StatusPill text={d.statusLabel} tone={tone(d.status)} dataKey="delivery.status" />
            </div>
            <span
              className={styles.muted}
            >{`${supplierOf(d)} → ${warehouseName(places, d.warehouseId)}`}</span>
            {d.marketerName !== null && <BoughtByLine name={d.marketerName} />}
            {costs && d.total !== null && (
              <span data-key="delivery.total">
                <span className={styles.pickCaption}>
                  {d.hasSomethingGiven ? 'Total to pay' : 'Value received'}
                </span>{' '}
                <MoneyText amount={d.total} currency={currency} size={22} weight={700} />
              </span>
            )}
            {d.voidReason !== null && (
              <span className={styles.dangerText} data-key="delivery.reversed">
                {`Reversed${d.voidedAt === null ? '' : ` ${dayMonthYear(d.voidedAt)}`}: ${d.voidReason}`}
              </span>
            )}
          </div>
        </SectionCard>
        <FactsCard facts={facts} />
        <LinesCard
          lines={d.lines}
          currency={currency}
          showMoney={costs}
          subLine={(l) =>
            costs && l.unitCost !== null
              ? `${l.said().figure} · ${moneyParts(l.unitCost, currency).toString()} ${l.per}`
              : `${l.said().figure} received`
          }
          note={(l) => l.damagedSaid}
          freeOf={(l) =>
            l.freeFigure === null
              ? []
              : [
                  {
                    name: l.freeName ?? l.variant ?? 'An item',
                    figure: l.freeFigure,
                    key: String(l.id),
                    each: l.freeEach,
                    worth: l.freeValue,
                  },
                ]
          }
          trailing={[]}
        />
        {d.freeItems.length > 0 && (
          <FreeItemsCard items={d.freeItems} currency={currency} showValues={costs} />
        )}
        {costs && d.totals.length > 0 && <DeliveryTotalsCard totals={d.totals} currency={currency} />}
        {d.history.length > 0 && (
          <SectionCard title="History" padding={16} dataKey="delivery.history">
            {d.history.map((h, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the server's history, in its order
              <div key={i} className={styles.cardRow}>
                <div className={styles.lineText}>
                  <span className={styles.muted}>{`${h.who} · ${h.when}`}</span>
                  <span>{h.change}</span>
                </div>
              </div>
            ))}
          </SectionCard>
        )}
        <div className={styles.buttons}>
          {d.canEditDetails && (
            <OutlinedButton
              dataKey="delivery.editDetails"
              onPress={() =>
                void editDeliveryDetails(d, costs).then((changed) => {
                  // A dismissed sheet gives null and needs no refresh. After a save the delivery
                  // is read again, which also brings in its history.
                  if (changed !== null) invalidate(container, deliveryProvider(props.deliveryId));
                })
              }
            >
              <Ico icon={VelmoIcon.pencil} size={16} /> Edit details
            </OutlinedButton>
          )}
          {d.isDraft && session?.can('purchases.receive') === true && (
            <FilledButton
              dataKey="delivery.carryOn"
              onPress={() => {
                // The draft is loaded into the shared receiving state before moving on, because
                // the route carries no delivery id.
                container.get(receivingProvider).load(d);
                navigate('/grn');
              }}
            >
              Carry on counting
            </FilledButton>
          )}
          {d.isPosted && session?.can('purchases.create') === true && (
            <OutlinedButton
              dataKey="delivery.return"
              onPress={() =>
                void sendBack(container, {
                  word: 'received',
                  lines: d.lines,
                  supplierId: d.supplierId,
                  supplierName: supplierOf(d),
                  warehouseId: d.warehouseId,
                })
              }
            >
              <Ico icon={VelmoIcon.uTurn} size={16} /> Return goods to the supplier
            </OutlinedButton>
          )}
          {d.isPosted && session?.can('purchases.approve') === true && (
            <TextButton dataKey="delivery.reverse" onPress={reversing ? null : () => void reverse()}>
              <span className={styles.dangerText}>Reverse this delivery</span>
            </TextButton>
          )}
        </div>
      </div>
    </div>
  );
}
