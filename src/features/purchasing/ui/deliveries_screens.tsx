// Deliveries: the counting page of one delivery, the start of receiving, the list of deliveries and
// one delivery with its reversal.
import { useEffect, useState } from 'react';
import { Button, Heading, Input, TextField } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api';
import { reportUnexpected } from '../../../core/diagnostics';
import { formatQuantity, isAboveZero, moneyParts, normaliseMoneyInput, sayTotal } from '../../../core/format';
import { useContainer, useNotifierState, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { FilledButton, OutlinedButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { useAboveTabBar } from '../../../core/ui/lists/above_tab_bar';
import { confirmFigures } from '../../../core/ui/lists/confirm_figures';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { QuantityStepper } from '../../../core/ui/quantity/quantity_stepper';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../auth/application/auth_providers';
import { BranchTitle } from '../../branches/ui/branch_picker';
import { stockFiguresChanged } from '../../catalog/application/stock_list';
import { showDocumentActions } from '../../documents/ui/document_actions';
import {
  newWriteKey,
  stockWarehousesProvider,
  warehouseName,
} from '../../stockwork/application/stockwork_providers';
import { DocFinder } from '../../stockwork/ui/doc_finder';
import { askHowMany, HowManyButton } from '../../stockwork/ui/sizes_stepper';
import { askReason, DocList, DocRow, FilterRow, showSnack } from '../../stockwork/ui/stockwork_widgets';
import { dataOf, useRead, useShown } from '../../stockwork/ui/transfer_parts';
import {
  billsProvider,
  DeliveriesFilter,
  deliveriesFilterLabels,
  deliveriesFilterProvider,
  deliveriesFindProvider,
  deliveriesPage,
  deliveriesProvider,
  deliveryProvider,
  invalidate,
  orderDeliveriesProvider,
  orderProvider,
  ordersProvider,
  payablesProvider,
  purchasingApiProvider,
  purchasingRead,
} from '../application/purchasing_providers';
import { receivingProvider } from '../application/receiving_controller';
import { RestockWay, restockProvider } from '../application/restock_controller';
import {
  type DocLine,
  FreeItem,
  type GoodsReceipt,
  type LineDamage,
  type LineFree,
} from '../data/purchasing';
import { BoughtByLine, whoBoughtIt } from './marketers';
import { pickDay } from './order_editor';
import styles from './purchasing.module.css';
import {
  DeliveryTotalsCard,
  dayMonthYear,
  type Fact,
  FactsCard,
  isoDay,
  LinesCard,
  placeName,
  tone,
} from './purchasing_parts';
import { registerDeliveryScans } from './purchasing_scans';
import { askDamage, DamageLink, damageSaid, stepped } from './receive_damage';
import { askFree, FreeItemsCard, FreeLink } from './receive_free';
import { askHowPaid } from './restock_pay';
import { pickProducts } from './restock_screen';
import { sendBack } from './supplier_returns_send';

/** The orders waiting to be received: receivable ones of the first page of open orders. */
export const toReceiveProvider = purchasingRead(async (_get, api) => {
  const page = await api.orders({ open: true, page: 1 });
  // The filter runs after the page has arrived: if the page brings five open orders and two are
  // receivable, the list has two rows. An empty result means that page held no receivable order.
  return page.items.filter((o) => o.isReceivable);
});

/**
 * The open-market flag is tested first, so it wins even when a name is present. Otherwise a null
 * name becomes 'A supplier', and callers can put the result straight into a row or heading without
 * a null check.
 */
function supplierOf(r: { supplierIsOpenMarket: boolean; supplierName: string | null }): string {
  return r.supplierIsOpenMarket ? 'No supplier' : (r.supplierName ?? 'A supplier');
}

// ---- counting one delivery ----

export function ReceivingScreen() {
  // The delivery being counted lives in receivingProvider, not in this component. Counts, damage,
  // free goods and money go out through the controller and come back through state, so leaving for
  // the scan page does not depend on anything held here. One layout serves both stages, switched
  // by receipt.isPosted: editors and the post button before, fixed figures and the bill button
  // after.
  const container = useContainer();
  const navigate = useNavigate();
  // shown.current is read after the questions in post, and before bill navigates or shows a
  // message, so an answer that arrives once the screen is gone leads no further.
  const shown = useShown();
  const controller = container.get(receivingProvider);
  const state = useNotifierState(receivingProvider);
  const session = useValue(sessionProvider);
  const receipt = state.receipt;
  // Whatever registerDeliveryScans returns is handed to React as the effect's cleanup, which runs
  // when the screen goes or the container changes. The effect must stay above the early return
  // below, because React needs the same hooks in the same order on every render.
  useEffect(() => registerDeliveryScans(container), [container]);
  // With nothing loaded, the start of receiving takes the place of the counting page. Everything
  // after this line can rely on a non-null receipt.
  if (receipt === null) return <ToReceiveScreen />;
  // A null session shows costs; hiding them takes a session with noCosts set. The value also
  // decides whether post asks how the goods were paid for.
  const costs = session === null || !session.noCosts;
  const currency = session?.currency ?? null;
  // A market purchase has no supplier to send a bill, so none is offered. Its payment is asked for
  // inside post instead, before the goods go into stock.
  const mayBill = costs && !receipt.supplierIsOpenMarket;
  const posted = receipt.isPosted;
  // While counting, the extras show whenever the delivery takes free goods, since the user may
  // still add some. Once posted they need something to show: a delivery with no free items and no
  // totals leaves the section out.
  const extras =
    receipt.takesFreeGoods && (!posted || receipt.freeItems.length > 0 || receipt.totals.length > 0);
  // Built from the live counts rather than the receipt's own quantities, so the wording on the
  // post button follows each step, typed figure or scan.
  const total = sayTotal(
    receipt.lines.map((l) => ({ quantity: state.countOf(l.id), sizes: l.sizes, variantId: l.variantId })),
  );

  // The questions come in a fixed order: who bought the goods, the figures to confirm, then how
  // they were paid for when that applies. Backing out of any of them returns before
  // controller.post, so nothing has been posted and the count stays as it was.
  const post = async () => {
    const asked = await whoBoughtIt(container, receipt.marketerId, shown);
    // go is false when the user backed out of the question. The marketerId in the same answer is
    // kept and sent along with the post further down.
    if (!asked.go || !shown.current) return;
    const place = await placeName(container, receipt.warehouseId);
    if (!shown.current) return;
    // This test and its opposite on the next line put each line in exactly one list. Counts of 12,
    // 0 and 3 give two lines with figures and one under 'Counted as none', so a line left at zero
    // by mistake is still seen before confirming.
    const counted = receipt.lines.filter((l) => isAboveZero(state.countOf(l.id)));
    const none = receipt.lines.filter((l) => !isAboveZero(state.countOf(l.id)));
    // These texts are wording for the confirmation alone. What gets posted comes from the
    // controller's state, so changing a sentence here does not change the figures.
    const frees: string[] = [];
    if (receipt.takesFreeGoods) {
      // Free goods are looked up for counted lines only; a line at zero says nothing about them in
      // the confirmation, even if an entry is still in the map.
      for (const l of counted) {
        const f = state.frees.get(l.id);
        if (f === undefined) continue;
        // With at most one size and no unit there is nothing to name, so the bare number is used,
        // as in '2 of Soap'. Otherwise sayLine words the quantity, for the free variant if one was
        // chosen and for the line's own variant if not.
        const q =
          l.sizes.sizes.length <= 1 && l.sizes.unit === null
            ? formatQuantity(f.quantity)
            : l.sizes.sayLine(f.variantId ?? l.variantId, f.quantity).said;
        frees.push(`${q} of ${l.variant ?? 'An item'}`);
      }
      // These are free items added on their own, not attached to a delivered line, so they bring
      // their own wording. They too are mentioned only when the delivery takes free goods.
      for (const item of state.freeItems) frees.push(item.figure);
    }
    // The filter on has() is what makes the cast to LineDamage hold in the map step; without it a
    // line with no damage would pass undefined to damageSaid.
    const damages = counted
      .filter((l) => state.damages.has(l.id))
      .map((l) => `${l.variant ?? 'An item'}: ${damageSaid(l, state.damages.get(l.id) as LineDamage)}`);
    const after = [`They go into ${place}’s stock now.`];
    if (frees.length > 0) after.push(`Free from supplier: ${frees.join('; ')}.`);
    if (damages.length > 0) after.push(`To the store’s losses: ${damages.join('; ')}.`);
    // Worded to sit inside a sentence, as in 'From the market, counted at …', which is why it does
    // not use supplierOf and its 'No supplier'.
    const from = receipt.supplierIsOpenMarket ? 'the market' : (receipt.supplierName ?? 'the supplier');
    const yes = await confirmFigures(
      'Put this delivery into stock?',
      `From ${from}, counted at ${place}. Check the figures before you confirm.`,
      'Yes, put into stock',
      {
        lines: counted.map((l) => ({
          name: l.variant ?? 'An item',
          figure: l.said(state.countOf(l.id)).figure,
        })),
        aside: none.map((l) => l.variant ?? 'An item'),
        asideTitle: 'Counted as none',
        after: after.join(' '),
      },
    );
    if (!yes || !shown.current) return;
    // null has two readings here. Left untouched, it means the payment question did not apply,
    // because there is a supplier or because costs are hidden. Coming back from askHowPaid, it
    // means the user backed out, and the post is abandoned.
    let pay = null;
    if (receipt.supplierIsOpenMarket && costs) {
      pay = await askHowPaid();
      if (pay === null || !shown.current) return;
    }
    try {
      await controller.post(asked.marketerId, pay);
    } catch (error) {
      // state.error already has a banner on this page, and its field errors reach the discount and
      // transport fields, so an ApiException adds no second message here. Returning also skips the
      // invalidations below, which belong to a delivery that was posted. Any other error is thrown
      // on.
      if (error instanceof ApiException) return;
      throw error;
    }
    // Posting changes more than this delivery, so the cached lists of orders and deliveries are
    // dropped once it has succeeded. There is no navigation: the same page redraws with the posted
    // receipt from state.
    invalidate(container, ordersProvider);
    invalidate(container, deliveriesProvider);
    // Goods bought without an order have no order to refresh. With one, both the order itself and
    // its list of deliveries are out of date after the post.
    if (receipt.purchaseOrderId !== null) {
      invalidate(container, orderProvider(receipt.purchaseOrderId));
      invalidate(container, orderDeliveriesProvider(receipt.purchaseOrderId));
    }
    stockFiguresChanged(container);
  };

  // Asks for the invoice number and tax, then has the server build the bill from the receipt.
  // Closing the dialog gives null and nothing is sent. It can be pressed again after a refusal,
  // since the button stays as long as state.bill is null.
  const bill = async () => {
    const asked = await askBill();
    if (asked === null) return;
    // A blank tax is sent as null rather than as an amount: '   ' trims to '' and gives null,
    // while '12.50' goes through normaliseMoneyInput.
    const tax = asked.tax.trim() === '' ? null : normaliseMoneyInput(asked.tax);
    try {
      const made = await container
        .get(purchasingApiProvider)
        .billFromReceipt(receipt.id, receipt.supplierId, asked.number, tax);
      // The two invalidations stand before the shown check on purpose: the bill exists by now, so
      // the bills and payables caches are stale even if the user has left the screen.
      invalidate(container, billsProvider);
      invalidate(container, payablesProvider);
      // replace swaps the counting page out of the browser history, so going back from the new
      // bill does not land on the page that offered to enter it.
      if (shown.current) navigate(`/bill/${made.id}`, { replace: true });
    } catch (error) {
      // A refusal by the server becomes a message and leaves the page as it is. Anything else is
      // thrown on instead of being shown as if the server had said it.
      if (!(error instanceof ApiException)) throw error;
      if (shown.current) showSnack(error.displayMessage);
    }
  };

  const actions = [];
  // Scanning makes sense only while counts can change, and sharing only once the delivery is
  // posted and has a reference, because the document is looked up by that reference. A posted
  // receipt with a null reference gets neither button.
  if (!posted) {
    actions.push(
      <Button
        key="scan"
        className={`${styles.iconButton} ${styles.plainIcon}`}
        aria-label="Scan to count"
        data-key="receive.scan"
        onPress={() => navigate('/grn/scan')}
      >
        <Ico icon={VelmoIcon.barcodeViewfinder} size={20} />
      </Button>,
    );
  } else if (receipt.reference !== null) {
    actions.push(
      <Button
        key="share"
        className={`${styles.iconButton} ${styles.plainIcon}`}
        aria-label="Share or print"
        data-key="receive.share"
        onPress={() =>
          void showDocumentActions(
            container,
            receipt.reference ?? '',
            `Delivery ${receipt.reference}`,
            'goods_receipt',
          )
        }
      >
        <Ico icon={VelmoIcon.share} size={20} />
      </Button>,
    );
  }
  // a bill the server raised while posting is shown and opened, never offered again
  const raised = state.bill;

  // The foot holds at most one button. Before posting it is the post button, pressable when
  // itemCount is above zero and no post is running. After posting it is the bill button, if costs
  // show, there is a supplier and no bill was raised. Free items are read from state while
  // counting and from the receipt once posted.
  return (
    <div className={styles.page} data-key="receive.screen">
      <BrandAppBar
        title={posted ? (receipt.reference ?? 'Delivery being counted') : 'Count the delivery'}
        actions={actions}
      />
      <div className={styles.body}>
        <span className={styles.muted} data-key="receive.note">
          {posted
            ? mayBill && raised === null
              ? 'In stock now. Enter the supplier’s bill when it comes.'
              : 'In stock now.'
            : 'Each line starts at what was still to come. Change it to what actually arrived — scanning counts up.'}
        </span>
        {receipt.marketerName !== null && <BoughtByLine name={receipt.marketerName} />}
        {state.error !== null && (
          <MessageBanner tone="error" text={state.error.displayMessage} dataKey="receive.error" />
        )}
        {receipt.lines.map((line) => (
          <ReceiveLineCard
            key={line.id}
            line={line}
            posted={posted}
            count={state.countOf(line.id)}
            damage={state.damages.get(line.id) ?? null}
            free={state.frees.get(line.id) ?? null}
            reasons={receipt.damageReasons.length > 0}
            takesFree={receipt.takesFreeGoods}
            lossReference={receipt.loss?.reference ?? null}
            onStep={(by) => controller.step(line.id, String(by))}
            onSet={(q) => controller.set(line.id, q)}
            onDamage={() =>
              void askDamage(
                state.countOf(line.id),
                state.damages.get(line.id) ?? null,
                line,
                receipt.damageReasons,
              ).then((a) => {
                // A null answer means the sheet was closed, and the recorded damage stays.
                // Otherwise damage() tries to store the answer and returns false when it refuses:
                // with 5 arrived, 6 damaged brings up the message, while 5 of 5 is allowed.
                if (a !== null && !controller.damage(line.id, a.damage))
                  showSnack('More than arrived. It can be all of it, never more.');
              })
            }
            onFree={() =>
              void askFree(state.countOf(line.id), state.frees.get(line.id) ?? null, line).then((a) => {
                // The answer is wrapped in an object, so closing the sheet (null) can be told
                // apart from an answer whose free part is itself empty.
                if (a !== null) controller.free(line.id, a.free);
              })
            }
          />
        ))}
        {extras &&
          (posted ? (
            <>
              {receipt.freeItems.length > 0 && (
                <FreeItemsCard items={receipt.freeItems} currency={currency} showValues={costs} />
              )}
              {costs && receipt.totals.length > 0 && (
                <DeliveryTotalsCard totals={receipt.totals} currency={currency} />
              )}
            </>
          ) : (
            <>
              <FreeItemsEditor items={state.freeItems} onChange={(item) => controller.freeItem(item)} />
              {costs && (
                <SectionCard padding={12} dataKey="receive.money">
                  <div className={styles.chips}>
                    <MoneyField
                      label={`Discount ${moneyParts('0', currency).symbol}`}
                      dataKey="receive.discount"
                      start={state.discount}
                      error={state.error?.fieldError('discount') ?? null}
                      onChange={(t) => controller.discount(t)}
                    />
                    <MoneyField
                      label={`Transport ${moneyParts('0', currency).symbol}`}
                      dataKey="receive.transport"
                      start={state.transport}
                      error={state.error?.fieldError('transport') ?? null}
                      onChange={(t) => controller.transport(t)}
                    />
                  </div>
                  <span className={styles.muted}>
                    Discount comes off what is to pay, never off an item’s cost. Transport is kept apart: it
                    is not owed to the supplier.
                  </span>
                </SectionCard>
              )}
            </>
          ))}
        {posted && raised !== null && (
          <OutlinedButton
            dataKey="receive.openBill"
            onPress={() => navigate(`/bill/${raised.id}`, { replace: true })}
          >
            {`Open ${raised.reference ?? 'the bill'}`}
          </OutlinedButton>
        )}
      </div>
      {!posted ? (
        <div className={styles.foot}>
          <BusyButton
            label={`Put ${total} into stock`}
            busyLabel="Receiving…"
            busy={state.busy}
            dataKey="receive.post"
            onPress={isAboveZero(state.itemCount) && !state.busy ? () => void post() : null}
          />
        </div>
      ) : (
        mayBill &&
        raised === null && (
          <div className={styles.foot}>
            <FilledButton dataKey="receive.bill" onPress={() => void bill()}>
              Enter the supplier’s bill
            </FilledButton>
          </div>
        )
      )}
    </div>
  );
}

/**
 * Keeps no list of its own. Each change goes to onChange as a complete FreeItem, and the parent
 * passes it to the controller, whose state comes back as items. Taking an item off is the same
 * call with a quantity of '0'. Rows are keyed by variantId, so the list must hold a variant once
 * at most.
 */
function FreeItemsEditor(props: {
  readonly items: readonly FreeItem[];
  readonly onChange: (item: FreeItem) => void;
}) {
  const shown = useShown();
  const add = () =>
    void pickProducts((product, index) => {
      // The picker reports a product and a position in its variants. If that position holds
      // nothing, no item is added.
      const v = product.variants[index];
      if (v === undefined) return;
      // A new item starts at a quantity of one and carries the product's sizes with it, which the
      // rows below need to choose between the stepper and the size question.
      props.onChange(new FreeItem(v.id, product.name, '1', product.itemSizes));
    });
  return (
    <>
      {props.items.length > 0 && (
        <SectionCard title="Free from supplier" padding={12} dataKey="receive.freeItems">
          {props.items.map((item) => {
            // One size or none can be counted with the plain stepper. With several, such as a
            // piece and a box, a bare number would not say which is meant, so HowManyButton opens
            // a question that works in the smallest size.
            const sized = item.sizes.sizes.length > 1;
            return (
              <div
                key={item.variantId}
                className={styles.cardRow}
                data-key={`receive.freeItem.${item.variantId}`}
              >
                <span className={styles.lineName}>{item.variantName}</span>
                {sized ? (
                  <HowManyButton
                    sizes={item.sizes}
                    quantity={item.sizes.inSmallest(item.variantId, item.quantity)}
                    onPress={() =>
                      void askHowMany(
                        item.variantName,
                        item.sizes,
                        item.sizes.inSmallest(item.variantId, item.quantity),
                      ).then((answer) => {
                        // null is a closed question and must not be taken for zero, which would
                        // take the item off the list.
                        if (answer === null || !shown.current) return;
                        // The answer is in the smallest size, while a FreeItem stores a count
                        // together with the size it was counted in; posted() makes that
                        // conversion.
                        const posted = item.sizes.posted(answer);
                        // An answer that is not above zero is passed as a plain '0', the same
                        // value the bin button sends, so both ways of removing an item end alike.
                        props.onChange(
                          item.withQuantity(isAboveZero(answer) ? posted.count : '0', posted.sizeId),
                        );
                      })
                    }
                  />
                ) : (
                  <QuantityStepper
                    quantity={item.quantity}
                    unit={item.sizes.sizeWord(item.variantId)}
                    canAdd
                    onStep={(by) => props.onChange(item.withQuantity(stepped(item.quantity, by)))}
                    onSet={(q) => props.onChange(item.withQuantity(q))}
                  />
                )}
                <Button
                  className={`${styles.iconButton} ${styles.plainIcon}`}
                  aria-label="Take off"
                  onPress={() => props.onChange(item.withQuantity('0'))}
                >
                  <Ico icon={VelmoIcon.bin} size={16} />
                </Button>
              </div>
            );
          })}
          <span className={styles.muted}>Into stock at their usual cost. Not part of what is to pay.</span>
        </SectionCard>
      )}
      <TextButton dataKey="receive.addFree" onPress={add}>
        <Ico icon={VelmoIcon.plus} size={14} /> Add a free item
      </TextButton>
    </>
  );
}

/**
 * A controlled text field that hands its raw text up on every keystroke. It does no checking or
 * rounding: a half-typed '12.' reaches the parent as it stands, and problems come back through the
 * error prop.
 */
function MoneyField(props: {
  readonly label: string;
  readonly dataKey: string;
  readonly start: string;
  readonly error: string | null;
  readonly onChange: (text: string) => void;
}) {
  // start is read on the first render only, as useState does with its argument. Later changes to
  // it do not overwrite what the user is typing; the field must be mounted anew to pick up another
  // starting value.
  const [text, setText] = useState(props.start);
  return (
    <TextField
      aria-label={props.label}
      value={text}
      onChange={(t) => {
        setText(t);
        props.onChange(t);
      }}
    >
      <span className={styles.pickCaption}>{props.label}</span>
      <Input className={styles.search} inputMode="decimal" placeholder="0.00" data-key={props.dataKey} />
      {props.error !== null && (
        <span className={styles.dangerText} data-key={`${props.dataKey}.error`}>
          {props.error}
        </span>
      )}
    </TextField>
  );
}

/**
 * Draws one delivery line from its props and keeps no state, so the count, damage and free goods
 * shown are the ones the controller holds. While counting, the damage and free links appear only
 * for a count above zero, as nothing can be damaged on a line where nothing arrived. Once posted,
 * the stepper gives way to the line's own figure.
 */
function ReceiveLineCard(props: {
  readonly line: DocLine;
  readonly posted: boolean;
  /**
   * The count is text, not a number, and is compared through helpers such as isAboveZero. Steps
   * arrive as numbers and the parent turns them into text for the controller.
   */
  readonly count: string;
  readonly damage: LineDamage | null;
  readonly free: LineFree | null;
  /**
   * True when the receipt offers at least one damage reason. With none to choose from, the damage
   * link is left out.
   */
  readonly reasons: boolean;
  readonly takesFree: boolean;
  /**
   * The reference of the receipt's loss document, or null when there is none. It is shown after an
   * arrow behind the damaged amount of a posted line.
   */
  readonly lossReference: string | null;
  readonly onStep: (by: number) => void;
  readonly onSet: (q: string) => void;
  readonly onDamage: () => void;
  readonly onFree: () => void;
}) {
  const { line, posted, count } = props;
  // The second wording follows the live count while counting, provided the sizes are known. In the
  // other cases said() without an argument words the line's own quantity. If 10 were expected and
  // the stepper is at 8, the total below the name speaks of 8 while 'Expected' still shows 10.
  const second = !posted && line.sizes.isKnown ? line.said(count).second : line.said().second;
  return (
    <SectionCard padding={12} dataKey={`receive.line.${line.id}`}>
      <div className={styles.line}>
        <div className={styles.lineText}>
          <span className={styles.lineName}>{line.variant ?? 'An item'}</span>
          <span className={styles.muted}>{`${posted ? 'Received' : 'Expected'} ${line.said().figure}`}</span>
          {line.note !== null && <span className={styles.faint}>{line.note}</span>}
          {second !== null && (
            <span className={styles.faint} data-key={`receive.total.${line.id}`}>
              {second}
            </span>
          )}
        </div>
        {posted ? (
          <strong>{line.said().figure}</strong>
        ) : (
          <QuantityStepper
            quantity={count}
            unit={line.sizes.sizeWord(line.variantId)}
            canAdd
            dataKey={`receive.qty.${line.id}`}
            onStep={props.onStep}
            onSet={props.onSet}
          />
        )}
      </div>
      {!posted && isAboveZero(count) && (
        <div className={styles.chips}>
          {props.reasons && <DamageLink line={line} damage={props.damage} onPress={props.onDamage} />}
          {props.takesFree && <FreeLink line={line} free={props.free} onPress={props.onFree} />}
        </div>
      )}
      {posted && line.damagedSaid !== null && (
        <span className={styles.dangerText} data-key={`receive.damaged.${line.id}`}>
          {props.lossReference === null ? line.damagedSaid : `${line.damagedSaid} → ${props.lossReference}`}
        </span>
      )}
      {posted && line.freeSaid !== null && (
        <span className={styles.good} data-key={`receive.freed.${line.id}`}>{`+ ${line.freeSaid}`}</span>
      )}
    </SectionCard>
  );
}

/**
 * Wraps the dialog in a promise: the value given to close becomes the result. null stands for
 * dismissing the dialog or pressing Later.
 */
function askBill(): Promise<{ number: string; tax: string } | null> {
  return openOverlay<{ number: string; tax: string } | null>((close) => <BillDialog close={close} />);
}

/**
 * Both fields may be left blank, and Enter then answers with two empty strings, which is still an
 * answer and not null. The texts are returned as typed; bill turns the tax into an amount or null
 * and passes the number on unchanged.
 */
function BillDialog(props: { readonly close: (answer: { number: string; tax: string } | null) => void }) {
  const [number, setNumber] = useState('');
  const [tax, setTax] = useState('');
  return (
    <AdaptiveModal wide onDismiss={() => props.close(null)} aria-label="The supplier’s bill">
      <div className={styles.sheet} data-key="bill.dialog">
        <Heading slot="title" className={styles.sheetTitle}>
          The supplier’s bill
        </Heading>
        <span className={styles.muted}>
          The bill is built from what was received. Add the supplier’s invoice number and any tax they
          charged.
        </span>
        <TextField aria-label="Their invoice number" value={number} onChange={setNumber}>
          <Input className={styles.search} placeholder="Their invoice number" data-key="bill.number" />
        </TextField>
        <TextField aria-label="Tax on the bill (optional)" value={tax} onChange={setTax}>
          <Input
            className={styles.search}
            inputMode="decimal"
            placeholder="Tax on the bill (optional)"
            data-key="bill.tax"
          />
        </TextField>
        <div className={styles.footRow}>
          <TextButton onPress={() => props.close(null)}>Later</TextButton>
          <FilledButton dataKey="bill.enter" onPress={() => props.close({ number, tax })}>
            Enter bill
          </FilledButton>
        </div>
      </div>
    </AdaptiveModal>
  );
}

// ---- the start of receiving ----

export function ToReceiveScreen() {
  // Offers three ways in: carry on with an unposted count, receive against an order, or record
  // goods that came without one. The first two end on the counting page with a receipt loaded in
  // receivingProvider; the last goes through the restock page.
  const container = useContainer();
  const navigate = useNavigate();
  const shown = useShown();
  const session = useValue(sessionProvider);
  // Only the receipt is needed from the counting state. A posted one does not bring up the
  // carry-on card, since there is nothing left to count.
  const counting = useNotifierState(receivingProvider).receipt;
  const read = useRead(toReceiveProvider);
  // Holds the id of the order being opened, or null. While it is set, the Receive buttons of all
  // the orders are disabled, so two deliveries cannot be started at once from here; the id itself
  // picks the button that reads 'Opening…'.
  const [opening, setOpening] = useState<number | null>(null);
  // newWriteKey is passed uncalled, so React runs it once for the first render. The key then stays
  // the same until a receive succeeds, which means that a second try after a failure sends the
  // same key as the first.
  const [key, setKey] = useState(newWriteKey);
  const costs = session === null || !session.noCosts;
  const currency = session?.currency ?? null;

  // Asks the server to open a receipt for the order and moves on to counting it. The order of the
  // steps matters: new key, receipt loaded, then navigation.
  const receive = async (orderId: number) => {
    setOpening(orderId);
    try {
      const receipt = await container.get(purchasingApiProvider).receiveOrder(orderId, { key });
      // This write is done, so the next one needs a key of its own. Keeping the old key would make
      // a second delivery look like a repeat of this one.
      setKey(newWriteKey());
      // Loaded before navigating, because the counting screen falls back to this list as long as
      // receivingProvider holds no receipt. It is loaded even if the user has left, so the count
      // can be carried on later.
      container.get(receivingProvider).load(receipt);
      if (shown.current) navigate('/grn');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (shown.current) showSnack(error.displayMessage);
    } finally {
      // Runs after success and failure alike, so a refused order does not leave the buttons
      // disabled. The list is refetched in both cases too, as a refusal may mean that the order
      // shown here is out of date.
      if (shown.current) setOpening(null);
      invalidate(container, toReceiveProvider);
    }
  };

  const withoutOrder = () => {
    const restock = container.get(restockProvider);
    // The supplier way is preset only for an empty restock. If lines were already entered, the way
    // chosen for them is left alone, and the user comes back to the restock as it was.
    if (restock.state.lines.length === 0) restock.way(RestockWay.supplier);
    navigate('/restock');
  };

  // null here means that no data has arrived yet. The branches below depend on their order: an
  // error counts only when there are no orders to show, then null means loading, then an empty
  // list gets its own sentence. Testing null first would leave a failed read on the loader.
  const orders = dataOf(read);
  return (
    <div className={styles.page} data-key="toReceive.screen">
      <BrandAppBar title="Receive goods" />
      <div className={styles.body}>
        {counting !== null && !counting.isPosted && (
          <SectionCard padding={12} onPress={() => navigate('/grn')} dataKey="receive.carryOn">
            {`Carry on counting ${counting.supplierName ?? 'the delivery'}`}
          </SectionCard>
        )}
        {read.state === 'hasError' && orders === null ? (
          <ErrorState error={read.error} retry={() => invalidate(container, toReceiveProvider)} />
        ) : orders === null ? (
          <VelmoLoading />
        ) : orders.length === 0 ? (
          <span className={styles.muted}>Nothing on order is waiting to arrive.</span>
        ) : (
          <>
            <span className={styles.pickCaption}>On order, still to arrive</span>
            {orders.map((o) => {
              // The subtitle begins with the reference and grows by what is known. An order with
              // no expected date, seen by someone without costs, shows the reference alone; with
              // both it has three parts joined by dots.
              const parts = [o.reference ?? 'Order not yet sent'];
              if (o.expectedOn !== null) parts.push(`due ${dayMonthYear(o.expectedOn)}`);
              if (costs && o.total !== null) parts.push(moneyParts(o.total, currency).toString());
              return (
                <SectionCard key={o.id} padding={12} dataKey={`receive.order.${o.id}`}>
                  <div className={styles.line}>
                    <Button className={styles.row} onPress={() => navigate(`/po/${o.id}`)}>
                      <span className={styles.rowText}>
                        <span className={styles.rowTitle}>{o.supplierLabel}</span>
                        <span className={styles.rowSub}>{parts.join(' · ')}</span>
                      </span>
                    </Button>
                    <FilledButton
                      dataKey={`receive.start.${o.id}`}
                      onPress={opening === null ? () => void receive(o.id) : null}
                    >
                      {opening === o.id ? 'Opening…' : 'Receive'}
                    </FilledButton>
                  </div>
                </SectionCard>
              );
            })}
          </>
        )}
        <SectionCard padding={12} onPress={withoutOrder} dataKey="receive.withoutOrder">
          <div className={styles.lineText}>
            <span className={styles.lineName}>It came without an order</span>
            <span className={styles.muted}>
              {costs
                ? 'Record what arrived, from which supplier, and what it cost.'
                : 'Record what arrived, and from which supplier.'}
            </span>
          </div>
        </SectionCard>
      </div>
    </div>
  );
}

// ---- the list of deliveries ----

export function DeliveriesScreen() {
  // Filter and search are kept in providers, so they outlast this component's own renders and are
  // shared with whatever else reads them. Their controls write through the container, and
  // deliveriesProvider gives the list its value. Further pages come from loadPage, which reads
  // filter and search at the moment it is called, so that a page matches the current choice.
  const container = useContainer();
  const navigate = useNavigate();
  const session = useValue(sessionProvider);
  const filter = useNotifierState(deliveriesFilterProvider);
  const find = useNotifierState(deliveriesFindProvider);
  const list = useRead(deliveriesProvider);
  const above = useAboveTabBar();
  // Costs are hidden only by a session that says noCosts; with no session yet, amounts are not
  // held back here.
  const costs = session === null || !session.noCosts;
  // Comparing with true turns the undefined of a missing session into false, so the record button
  // waits for a session that has the permission.
  const receives = session?.can('purchases.receive') === true;
  // Whether a delivery has been billed is a money matter, so that filter goes when costs are
  // hidden. The other filters keep their order.
  const options = deliveriesFilterLabels.filter(([f]) => costs || f !== DeliveriesFilter.unbilled);
  return (
    <div className={styles.page} data-key="deliveries.screen">
      <BrandAppBar title={<BranchTitle title="Deliveries" />} />
      <FilterRow
        options={options}
        selected={filter}
        onChange={(v) => container.get(deliveriesFilterProvider).set(v)}
      />
      <div className={styles.pad}>
        <DocFinder
          find={find}
          hint="Reference, delivery note, item or supplier"
          withDays
          dataKey="deliveries.find"
          onChange={(next) => container.get(deliveriesFindProvider).set(next)}
        />
      </div>
      <div className={styles.listArea}>
        <DocList<GoodsReceipt>
          value={list}
          loadPage={(page) =>
            deliveriesPage(
              container.get(purchasingApiProvider),
              container.get(deliveriesFilterProvider).state,
              page,
              container.get(deliveriesFindProvider).state,
            )
          }
          onRefresh={async () => {
            // Drops the held result first, so that the get on the next line starts a new read.
            invalidate(container, deliveriesProvider);
            // The refresh lasts until this settles. The catch keeps a failed read from rejecting
            // onRefresh, while the list still gets its state from useRead on the same provider.
            await container.get(deliveriesProvider).catch(() => undefined);
          }}
          row={(d) => (
            <DocRow
              icon={VelmoIcon.trayDown}
              title={d.reference ?? 'Delivery being counted'}
              subtitle={[supplierOf(d), d.receivedOn === null ? null : dayMonthYear(d.receivedOn)]
                .filter((p) => p !== null)
                .join(' · ')}
              pills={[<StatusPill key="s" text={d.statusLabel} tone={tone(d.status)} />]}
              amount={
                costs && d.total !== null ? (
                  <MoneyText amount={d.total} currency={session?.currency ?? null} size={14} weight={600} />
                ) : null
              }
              dataKey={`deliveries.row.${d.id}`}
              onPress={() => navigate(`/deliveries/${d.id}`)}
            />
          )}
          empty={
            <EmptyState
              icon={VelmoIcon.trayDown}
              title={filter === DeliveriesFilter.all ? 'Nothing has been received yet' : 'No deliveries here'}
              message={receives ? 'Deliveries show here once they are counted in.' : null}
            />
          }
        />
      </div>
      {receives && (
        <div style={above.buttonStyle}>
          <FilledButton dataKey="deliveries.record" onPress={() => navigate('/receive')}>
            <Ico icon={VelmoIcon.plus} size={18} color="var(--v-on-brand)" /> Record a delivery
          </FilledButton>
        </div>
      )}
    </div>
  );
}

// ---- one delivery ----

/** The delivery's paperwork: invoice number and day, notes, and with money shown transport and discount. */
export function editDeliveryDetails(receipt: GoodsReceipt, showMoney: boolean): Promise<GoodsReceipt | null> {
  // The promise settles with what the sheet passes to close: the receipt as the server returned it
  // after saving, or null when the sheet was dismissed without saving.
  return openOverlay<GoodsReceipt | null>((close) => (
    <DetailsSheet receipt={receipt} showMoney={showMoney} close={close} />
  ));
}

/**
 * Prepares a stored amount for typing. null and zero become '', so the field shows its placeholder
 * instead of a nought to delete. '12.00' ends in '.00' and loses its last three characters, giving
 * '12'; '12.50' stays as it is.
 */
const typedAmount = (amount: string | null) =>
  amount === null || !isAboveZero(amount) ? '' : amount.endsWith('.00') ? amount.slice(0, -3) : amount;

/**
 * Works on copies of the receipt's fields, so nothing changes elsewhere until the save succeeds. A
 * refused save keeps the sheet open with the typed values and shows the message; a successful one
 * closes it with the new receipt.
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
  // null means that the invoice has no date, which is different from today: the button then says
  // 'Choose a day', and null is what gets saved.
  const [day, setDay] = useState<Date | null>(r.invoiceDate);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const save = async () => {
    // The three fields are sent on every save, changed or not. Clearing a text sends '' after
    // trimming, and a missing day is sent as null.
    const body: Record<string, unknown> = {
      supplier_note_number: number.trim(),
      invoice_date: day === null ? null : isoDay(day),
      notes: notes.trim(),
    };
    // Someone who cannot see money has no transport or discount field, so those keys are left out
    // of the request. Sending them anyway would write amounts that the user was never shown.
    if (props.showMoney) {
      // An amount that normaliseMoneyInput turns into null is sent as '0', so the request carries
      // a figure for both amounts whenever money is shown.
      body.transport = normaliseMoneyInput(transport) ?? '0';
      body.discount = normaliseMoneyInput(discount) ?? '0';
    }
    setSaving(true);
    // Clears the message of an earlier try, so an old refusal is not on screen while the new save
    // runs.
    setError(null);
    try {
      // saving is not reset after success, because closing ends the sheet; the button stays
      // disabled until it is gone.
      props.close(await container.get(purchasingApiProvider).editReceiptDetails(r.id, body));
    } catch (failure) {
      // Reset before the error is sorted, so the button works again even when an unexpected error
      // is thrown on by the next line.
      setSaving(false);
      if (!(failure instanceof ApiException)) throw failure;
      setError(failure.displayMessage);
    }
  };
  // Sets the limits of the invoice date: from 1 January three years back to 31 December of next
  // year. Months count from zero in Date, hence 0 and 11 in the call below.
  const year = new Date().getFullYear();
  // A plain function that returns markup, called as field(...) and not used as a component. A
  // component defined inside this one would be a new type on each render, and React would remount
  // the input and lose the cursor at every keystroke.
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
  // The amount '0' is passed only to get at the currency symbol for the two labels. useValue is a
  // hook, so this line must run on every render and not move under the showMoney test.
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
              day ?? r.receivedOn ?? new Date(),
              new Date(year - 3, 0, 1),
              new Date(year + 1, 11, 31),
              'Invoice date',
            ).then((d) => {
              // Closing the picker gives null and keeps the day as it was. The picker opens on the
              // chosen day, else on the day of receipt, else on today.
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
 * Shows one delivery, read by its id, with the actions its status and the user's permissions
 * allow. After a reversal or a saved edit the cached read is invalidated and the page redraws from
 * what the server returns, rather than patching the delivery held here.
 */
export function DeliveryScreen(props: { readonly deliveryId: number }) {
  const container = useContainer();
  const navigate = useNavigate();
  const shown = useShown();
  const session = useValue(sessionProvider);
  const read = useRead(deliveryProvider(props.deliveryId));
  // May be null while the places load or if they fail. That does not hold up the page:
  // warehouseName is given the null along with the id.
  const places = dataOf(useRead(stockWarehousesProvider));
  const [reversing, setReversing] = useState(false);
  // Kept through failed attempts and replaced after a successful reversal, so trying again sends
  // the same key.
  const [voidKey, setVoidKey] = useState(newWriteKey);
  const d = dataOf(read);
  // Hooks cannot be skipped, and this one needs an order id before the delivery is known, so it
  // gets 0 until then and also for a delivery without an order. The result serves only as the name
  // in the 'Against' row, which reads the order just when purchaseOrderId is set.
  const orderRead = useRead(orderProvider(d?.purchaseOrderId ?? 0));
  const costs = session === null || !session.noCosts;
  const currency = session?.currency ?? null;

  // Drops each cached read that a reversal can change: this delivery, the lists, the orders
  // waiting to be received, since the order expects the goods again, and the order's own reads
  // when there is one. Stock figures follow last.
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

  // Only a read without data ends here. If a later refresh fails while data is still held, the
  // delivery stays on screen. All hooks stand above this return, and below it d is not null.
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

  // Needs a reason before anything is sent. The message tells the user what will happen, and
  // mentions the order only when the delivery has one.
  const reverse = async () => {
    const reason = await askReason('Reverse this delivery?', 'Reverse delivery', {
      hint: 'Why are you reversing it?',
      message:
        d.purchaseOrderId !== null
          ? 'The stock comes back out, and the order goes back to expecting it. Both stay on the record.'
          : 'The stock comes back out. Both stay on the record.',
    });
    // A closed question gives null and leaves the delivery untouched; the same goes for an answer
    // that comes after the screen has gone.
    if (reason === null || !shown.current) return;
    setReversing(true);
    try {
      await container.get(purchasingApiProvider).voidReceipt(d.id, reason, { key: voidKey });
      setVoidKey(newWriteKey());
      showSnack('Reversed. The stock is out again.');
    } catch (error) {
      // The server's refusals are shown in its own words. Anything unexpected is reported instead
      // of thrown, so the finally block is followed by a normal end and the caller, which ignores
      // the promise, has nothing to handle.
      if (error instanceof ApiException) showSnack(error.displayMessage);
      else reportUnexpected(error, null, 'purchasing', { tell: true });
    } finally {
      if (shown.current) setReversing(false);
      // Runs after a failure as well: a lost reply does not prove that the server did nothing, so
      // the caches are dropped and the page shows what is really recorded.
      touched(d);
    }
  };

  // While the order loads, or if its read fails, this is null and the fact below says just
  // 'Purchase order'. The link still works, as it needs only the id.
  const order = orderRead.state === 'hasData' ? orderRead.data : null;
  // Rows appear in the order they are pushed. Dates and numbers that are null are skipped, while
  // 'Against' is pushed in either case, since having no order is itself worth telling.
  const facts: Fact[] = [];
  if (d.receivedOn !== null) facts.push({ label: 'Received', value: dayMonthYear(d.receivedOn) });
  if (d.supplierNoteNumber !== null) facts.push({ label: 'Their note number', value: d.supplierNoteNumber });
  if (d.invoiceDate !== null) facts.push({ label: 'Invoice date', value: dayMonthYear(d.invoiceDate) });
  if (d.postedAt !== null) facts.push({ label: 'Put into stock', value: dayMonthYear(d.postedAt) });
  if (d.purchaseOrderId === null) facts.push({ label: 'Against', value: 'No order, bought directly' });
  else {
    // A const of its own keeps the non-null type inside the onPress function, which runs later.
    const id = d.purchaseOrderId;
    facts.push({
      label: 'Against',
      value: order === null ? 'Purchase order' : (order.reference ?? 'Order not yet sent'),
      onPress: () => navigate(`/po/${id}`),
    });
  }
  // A loss is present when goods were recorded as damaged or missing. Its row leads to the stock
  // adjustment with that id, where the loss itself is kept.
  if (d.loss !== null) {
    const loss = d.loss;
    facts.push({
      label: 'Damaged or missing',
      value: `${loss.reference} · ${loss.said}`,
      onPress: () => navigate(`/adjustments/${loss.id}`),
    });
  }

  // Actions depend on status and permission together: carrying on needs a draft and the receive
  // permission, a return needs a posted delivery and create, and a reversal needs a posted one and
  // approve. Without a session none of these three shows. Editing details goes by the receipt's
  // own canEditDetails. The total reads 'Total to pay' when something was given and 'Value
  // received' otherwise.
  return (
    <div className={styles.page} data-key="delivery.screen">
      <BrandAppBar
        title={d.reference ?? 'Delivery being counted'}
        actions={
          d.reference === null
            ? []
            : [
                <Button
                  key="share"
                  className={`${styles.iconButton} ${styles.plainIcon}`}
                  aria-label="Share or print"
                  data-key="delivery.share"
                  onPress={() =>
                    void showDocumentActions(
                      container,
                      d.reference ?? '',
                      `Delivery ${d.reference}`,
                      'goods_receipt',
                    )
                  }
                >
                  <Ico icon={VelmoIcon.share} size={20} />
                </Button>,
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
                  // null means that the sheet was closed without saving, so there is nothing to
                  // refetch. After a save the whole delivery is read again, which also brings in
                  // the new history entry.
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
                // The draft must be in receivingProvider before the counting page opens, or that
                // page would show the list of orders to receive instead.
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
