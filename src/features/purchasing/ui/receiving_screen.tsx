// The counting page of one delivery: what came, free items, damage, the bill and how it was paid.
import { useEffect, useState } from 'react';
import { Button, Heading, Input, TextField } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api';
import { formatQuantity, isAboveZero, moneyParts, readMoneyInput } from '../../../core/format';
import { useContainer, useNotifierState, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { FilledButton, OutlinedButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { SectionCard } from '../../../core/ui/content/section_card';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { confirmFigures } from '../../../core/ui/lists/confirm_figures';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../auth/application/auth_providers';
import { stockFiguresChanged } from '../../catalog/application/stock_list';
import { ScanInto } from '../../stock_documents/application/scan_feed';
import { useShown } from '../../stock_documents/ui/offered/document_parts';
import { showSnack } from '../../stock_documents/ui/offered/document_widgets';
import { useHeardScans } from '../../stock_documents/ui/offered/hardware_scanner';
import { askHowMany, HowManyButton } from '../../stock_documents/ui/offered/how_many_sheet';
import { LineQuantityStepper } from '../../stock_documents/ui/offered/line_quantity';
import { PickFor, showProductPicker } from '../../stock_documents/ui/offered/product_picker';
import {
  billsProvider,
  deliveriesProvider,
  invalidate,
  orderDeliveriesProvider,
  orderProvider,
  ordersProvider,
  payablesProvider,
  purchasingApiProvider,
} from '../application/purchasing_providers';
import { putIntoStockLabel, receivingProvider } from '../application/receiving_controller';
import { type DocLine, FreeItem, type LineDamage, type LineFree } from '../data/purchasing';
import { BoughtByLine, whoBoughtIt } from './offered/marketers';
import styles from './purchasing.module.css';
import { DeliveryTotalsCard, placeName, ShareButton } from './purchasing_parts';
import { registerDeliveryScans } from './purchasing_scans';
import { askDamage, DamageLink, damageSaid, stepped } from './receive_damage';
import { askFree, FreeItemsCard, FreeLink } from './receive_free';
import { askHowPaid } from './restock_pay';
import { ToReceiveScreen } from './to_receive_screen';

/**
 * Shows the delivery held by the receiving controller in two forms. Until it is posted, lines,
 * damage, free goods and money can be edited, and edits go through the controller. Once posted,
 * the page turns to what the receipt says and offers the bill. Without a receipt it gives way to
 * the list of deliveries to receive.
 */
export function ReceivingScreen() {
  const container = useContainer();
  const navigate = useNavigate();
  const shown = useShown();
  const controller = container.get(receivingProvider);
  const state = useNotifierState(receivingProvider);
  const session = useValue(sessionProvider);
  const receipt = state.receipt;
  // Whatever registerDeliveryScans returns becomes the effect's cleanup, so it runs when the page
  // goes away or the container changes.
  useEffect(() => registerDeliveryScans(container), [container]);
  // Attached to the page's outer element below. It is called before the early return because hooks
  // must run in the same order on each render.
  const heard = useHeardScans(ScanInto.delivery);
  // This has to stay below the hooks. From here on the receipt is known to exist, which the
  // handlers below rely on.
  if (receipt === null) return <ToReceiveScreen />;
  // Costs are hidden when a session says so; with no session they are shown. The flag gates the
  // money fields, the totals, the values of free items, the payment question and the bill.
  const costs = session === null || !session.noCosts;
  const currency = session?.currency ?? null;
  // An open-market purchase is asked about payment while posting instead, so it gets no button for
  // a supplier's bill.
  const mayBill = costs && !receipt.supplierIsOpenMarket;
  const posted = receipt.isPosted;
  // Before posting, the section appears whenever the delivery takes free goods, since the user may
  // want to add some. Afterwards it needs free items or totals to show.
  const extras =
    receipt.takesFreeGoods && (!posted || receipt.freeItems.length > 0 || receipt.totals.length > 0);
  // The label is built from the current counts and damages, so it is worked out again on each
  // render and follows every edit.
  const putLabel = putIntoStockLabel(
    receipt.lines.map((l) => ({
      quantity: state.countOf(l.id),
      sizes: l.sizes,
      variantId: l.variantId,
      damage: state.damages.get(l.id) ?? null,
    })),
  );

  // Asks everything first and posts last: who bought it, a check of the figures, then payment for
  // a market purchase. Backing out of a question ends the run before anything has been sent.
  const post = async () => {
    const asked = await whoBoughtIt(container, receipt.marketerId, shown);
    // The page may have been left while a question was open. The shown flag is therefore read
    // again after each wait, so no further sheet opens over another page.
    if (!asked.go || !shown.current) return;
    const place = await placeName(container, receipt.warehouseId);
    if (!shown.current) return;
    // Lines counted above zero are listed with their figures. The rest are named apart as counted
    // none, so a line the user forgot stands out before confirming.
    const counted = receipt.lines.filter((l) => isAboveZero(state.countOf(l.id)));
    const none = receipt.lines.filter((l) => !isAboveZero(state.countOf(l.id)));
    const frees: string[] = [];
    if (receipt.takesFreeGoods) {
      // Goes over counted lines, so a free answer left on a line whose count was later set to zero
      // is not mentioned.
      for (const l of counted) {
        const f = state.frees.get(l.id);
        if (f === undefined) continue;
        // A line with at most one size and no unit is worded as a bare number. Otherwise the size
        // or unit is said too, because "2 of" a product would not tell which size is meant.
        const q =
          l.sizes.sizes.length <= 1 && l.sizes.unit === null
            ? formatQuantity(f.quantity)
            : l.sizes.sayLine(f.variantId ?? l.variantId, f.quantity).said;
        frees.push(`${q} of ${l.variant ?? 'An item'}`);
      }
      // These are not tied to a line, so they are added whatever the line counts are.
      for (const item of state.freeItems) frees.push(item.figure);
    }
    // The filter has just checked that the line has an entry, which is why the cast holds. As with
    // free goods, lines counted as none are left out.
    const damages = counted
      .filter((l) => state.damages.has(l.id))
      .map((l) => `${l.variant ?? 'An item'}: ${damageSaid(l, state.damages.get(l.id) as LineDamage)}`);
    // Starts with the sentence that applies to every delivery; the free goods and losses are added
    // when there are some. The parts are joined with spaces into one paragraph under the figures.
    const after = [`They go into ${place}’s stock now.`];
    if (frees.length > 0) after.push(`Free from supplier: ${frees.join('; ')}.`);
    if (damages.length > 0) after.push(`To the store’s losses: ${damages.join('; ')}.`);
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
    // Stays null for a regular supplier, and also for a market purchase by someone who may not see
    // costs. Where the question is asked, null instead means it was dismissed, and posting stops.
    let pay = null;
    if (receipt.supplierIsOpenMarket && costs) {
      pay = await askHowPaid();
      if (pay === null || !shown.current) return;
    }
    try {
      await controller.post(asked.marketerId, pay);
    } catch (error) {
      // An API failure ends here without refreshing anything, since the page has a banner that
      // reads the controller's error. Other errors are passed on so that they are not hidden.
      if (error instanceof ApiException) return;
      throw error;
    }
    // Reached after a successful post. The cached orders and deliveries were read before this
    // stock came in, so they are dropped to be read again.
    invalidate(container, ordersProvider);
    invalidate(container, deliveriesProvider);
    // A delivery can exist without a purchase order. When it has one, that order and its own list
    // of deliveries are out of date as well.
    if (receipt.purchaseOrderId !== null) {
      invalidate(container, orderProvider(receipt.purchaseOrderId));
      invalidate(container, orderDeliveriesProvider(receipt.purchaseOrderId));
    }
    // Tells the catalogue side that stock figures have moved, as the invalidations above cover
    // purchasing data alone.
    stockFiguresChanged(container);
  };

  // Asks for the invoice number and tax, then has the server make the bill from the receipt.
  // Dismissing the dialog makes no request.
  const bill = async () => {
    const asked = await askBill();
    if (asked === null) return;
    // A blank tax is sent as null, meaning none was given, while a typed 0 is accepted as a value.
    // The dialog closes with an answer only when the tax is blank or readable, so the reading is
    // not checked again here.
    const tax = asked.tax.trim() === '' ? null : readMoneyInput(asked.tax, { zero: true }).value;
    try {
      const made = await container
        .get(purchasingApiProvider)
        .billFromReceipt(receipt.id, receipt.supplierId, asked.number, tax);
      // Done before looking at whether the page is still shown: the bill exists either way, and
      // both lists must pick it up.
      invalidate(container, billsProvider);
      invalidate(container, payablesProvider);
      // Replaces the history entry, so going back from the bill does not land on this receiving
      // page again.
      if (shown.current) navigate(`/bill/${made.id}`, { replace: true });
    } catch (error) {
      // An API error is shown as a short message if the page is still there. Anything else is
      // thrown on.
      if (!(error instanceof ApiException)) throw error;
      if (shown.current) showSnack(error.displayMessage);
    }
  };

  // The bar offers scanning while counting and sharing once posted. A posted receipt without a
  // reference gets neither, as the share button needs the reference.
  const actions = [];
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
      <ShareButton
        key="share"
        container={container}
        reference={receipt.reference}
        title={`Delivery ${receipt.reference}`}
        type="goods_receipt"
        dataKey="receive.share"
      />,
    );
  }
  // a bill the server raised while posting is shown and opened, never offered again
  const raised = state.bill;

  return (
    <div ref={heard} className={styles.page} data-key="receive.screen">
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
                // The sheet tested the answer against the count it was opened with. The controller
                // may still refuse it by returning false, and the user is then told why nothing
                // changed.
                if (a !== null && !controller.damage(line.id, a.damage))
                  showSnack('More than arrived. It can be all of it, never more.');
              })
            }
            onFree={() =>
              void askFree(state.countOf(line.id), state.frees.get(line.id) ?? null, line).then((a) => {
                // Null is a dismissed sheet and is skipped. An answer holding null is passed on,
                // as that is how the user takes back earlier free goods.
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
                    The supplier is owed the goods less the discount. Transport is owed to whoever carried the
                    goods, not to the supplier. Both are shared over what the items cost.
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
            label={putLabel}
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
 * Edits the free items that belong to no line. It keeps no list of its own: adding, changing and
 * taking off each send a whole FreeItem to onChange, and the result comes back through items.
 */
function FreeItemsEditor(props: {
  readonly items: readonly FreeItem[];
  readonly onChange: (item: FreeItem) => void;
}) {
  const container = useContainer();
  const shown = useShown();
  // one pick through the app's product picker; an item in sizes is asked for in them
  const add = () =>
    void showProductPicker(container, {
      purpose: PickFor.purchase,
      // This path carries no count, so the item starts at '1' and can be changed in the list
      // afterwards.
      onPickSized: (variantId, name, _sku, _cost, sizes) =>
        props.onChange(new FreeItem(variantId, name, '1', sizes)),
      // Here the picker has already asked how many, so the given count is used with the variant it
      // belongs to.
      onHowMany: (variantId, name, _sku, _cost, sizes, count) =>
        props.onChange(new FreeItem(variantId, name, count, sizes)),
      askHowMany: (name, sizes, now, options) => askHowMany(name, sizes, now, options),
      // Lets the picker start from what is already on the list. The held item may be in a
      // different size of the same product, so the search is by the whole set of sizes, and the
      // quantity is given in the smallest. One held in a size of 12 is reported as 12.
      howManyNow: (sizes) => {
        const held = props.items.find((f) => sizes.holds(f.variantId));
        return held === undefined ? null : held.sizes.inSmallest(held.variantId, held.quantity);
      },
      // Matches the exact variant and gives its quantity unconverted, or null when it is not on
      // the list.
      quantityNow: (variantId) => props.items.find((f) => f.variantId === variantId)?.quantity ?? null,
    });
  return (
    <>
      {props.items.length > 0 && (
        <SectionCard title="Free from supplier" padding={12} dataKey="receive.freeItems">
          {props.items.map((item) => {
            // Several sizes are edited through the how-many sheet in smallest units; a single size
            // gets the plain stepper.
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
                        // Stops on a dismissed sheet, and also when the page was left while the
                        // sheet was open.
                        if (answer === null || !shown.current) return;
                        const posted = item.sizes.posted(answer);
                        // The quantity and its size are replaced together, since an answer may
                        // come back in another size than the one held. Zero is sent as '0', the
                        // same quantity that the "Take off" button sends.
                        props.onChange(
                          item.withQuantity(isAboveZero(answer) ? posted.count : '0', posted.sizeId),
                        );
                      })
                    }
                  />
                ) : (
                  <LineQuantityStepper
                    quantity={item.quantity}
                    sizes={item.sizes}
                    variantId={item.variantId}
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
 * A text field for an amount that reports raw text on each change and does no reading of its own.
 * The error comes from outside, so it can show what the server said about this field.
 */
function MoneyField(props: {
  readonly label: string;
  readonly dataKey: string;
  readonly start: string;
  readonly error: string | null;
  readonly onChange: (text: string) => void;
}) {
  // The starting text is read once, when the field first appears. Later changes to start do not
  // overwrite what the user is typing.
  const [text, setText] = useState(props.start);
  return (
    <TextField
      aria-label={props.label}
      value={text}
      onChange={(t) => {
        // The local copy drives the input, and the same text goes to the controller so that it is
        // there when the delivery is posted.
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
 * One line in both states. While counting, it shows the expected figure beside a stepper for the
 * real one. Once posted, it shows the received figure and the damage and free wording carried by
 * the line itself, not the answers held during counting.
 */
function ReceiveLineCard(props: {
  readonly line: DocLine;
  readonly posted: boolean;
  readonly count: string;
  readonly damage: LineDamage | null;
  readonly free: LineFree | null;
  readonly reasons: boolean;
  readonly takesFree: boolean;
  readonly lossReference: string | null;
  readonly onStep: (by: number) => void;
  readonly onSet: (q: string) => void;
  readonly onDamage: () => void;
  readonly onFree: () => void;
}) {
  const { line, posted, count } = props;
  // The second wording follows the live count while counting, provided the sizes are known. In
  // other cases it comes from the line's own quantity. It can be null, and then no row is drawn.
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
          <LineQuantityStepper
            quantity={count}
            sizes={line.sizes}
            variantId={line.variantId}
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
 * Resolves to null when the user dismisses the dialog or presses Later. Otherwise both values come
 * back as typed, and the tax is still text for the caller to read.
 */
function askBill(): Promise<{ number: string; tax: string } | null> {
  return openOverlay<{ number: string; tax: string } | null>((close) => <BillDialog close={close} />);
}

/**
 * Keeps the typed values and the tax error locally. The invoice number is handed over without a
 * check, so it may be empty.
 */
function BillDialog(props: { readonly close: (answer: { number: string; tax: string } | null) => void }) {
  const [number, setNumber] = useState('');
  const [tax, setTax] = useState('');
  const [taxError, setTaxError] = useState<string | null>(null);
  const enter = () => {
    // a tax that cannot be read is told, never dropped from the bill
    const problem = tax.trim() === '' ? null : readMoneyInput(tax, { zero: true }).message;
    // Set even when there is no problem, so that an old message goes away. The dialog stays open
    // on a problem, and the typed text is kept for correcting.
    setTaxError(problem);
    if (problem === null) props.close({ number, tax });
  };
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
        <TextField
          aria-label="Tax on the bill (optional)"
          value={tax}
          onChange={(next) => {
            setTax(next);
            // The message was about the earlier text, so it goes at the first change. The new text
            // is checked when "Enter bill" is pressed.
            setTaxError(null);
          }}
          isInvalid={taxError !== null}
        >
          <Input
            className={styles.search}
            inputMode="decimal"
            placeholder="Tax on the bill (optional)"
            data-key="bill.tax"
          />
        </TextField>
        {taxError !== null && (
          <p className={styles.dangerText} role="alert" data-key="bill.taxError">
            {taxError}
          </p>
        )}
        <div className={styles.footRow}>
          <TextButton onPress={() => props.close(null)}>Later</TextButton>
          <FilledButton dataKey="bill.enter" onPress={enter}>
            Enter bill
          </FilledButton>
        </div>
      </div>
    </AdaptiveModal>
  );
}
