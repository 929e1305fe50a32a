// The till's checkout footer: what the sale comes to, the discount code, and the one way forward that
// fits the sale (cash, finish, hand back what is over, or save the quote).
import { useEffect, useRef, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { reportUnexpected } from '../../../core/diagnostics';
import {
  compareDecimals,
  formatMoney,
  formatMoneyCompact,
  formatQuantity,
  isAboveZero,
} from '../../../core/format';
import { describeHandBack, type Sale } from '../../../core/records/sales_models';
import { type Container, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { QuietButton } from '../../../core/ui/buttons/quiet_button';
import { FilledButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { useWideWindow } from '../../../core/ui/content/wide_window';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoader } from '../../../core/ui/loader/velmo_loader';
import { appMessenger, tellInSnackBar } from '../../../core/ui/messenger';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { cameraScanningProvider } from '../../catalog/application/barcode_resolver';
import { Money } from '../../stock_documents/ui/offered/goods_widgets';
import type { PosState } from '../application/pos_state';
import { posControllerProvider } from '../application/sales_providers';
import { tillCameraProvider } from '../application/till_mode';
import { itemsText } from './cart_widgets';
import { sellForExactCash, showCheckout } from './checkout_sheet';
import styles from './pos_footer.module.css';
import { showSalePicker } from './sale_picker';

/**
 * Tells the async handlers below whether their component is still mounted. It is a ref and not
 * state, so a handler that started in an earlier render still reads the present value. The effect
 * sets it to true again because React's strict mode runs the cleanup and then the effect once more
 * in development; without that it would stay false.
 */
function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * Hides the message on show before telling the new one, so that a repeated refusal does not queue
 * up.
 */
function snack(text: string): void {
  appMessenger.hide();
  tellInSnackBar(text);
}

// the quote sheet and what it opens after are loaded when a quote is saved, not with the till
const saveAsQuote = (container: Container) =>
  import('./quote_save_sheet').then((m) => m.showQuoteSaveSheet(container));

export interface FooterProps {
  readonly state: PosState;
  readonly currency: string | null;
  /**
   * When given, the cart button takes the place of Scan and Search, and the actions flag is not
   * looked at.
   */
  readonly onCart?: (() => void) | null;
  /**
   * Counts only without onCart: true shows Search, and Scan as well when onScan is given and the
   * till's camera is not already running.
   */
  readonly actions: boolean;
  readonly onScan?: () => void;
}

/**
 * The draft holds the priced figures, so without one there is no total, no taken line and no
 * amount on the buttons. Every forward button waits for the same ready flag, and a null onPress is
 * how a button is told that it may not be pressed yet.
 */
export function CheckoutFooter(props: FooterProps) {
  const { state, currency } = props;
  const container = useContainer();
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  const cameraAllowed = useValue(cameraScanningProvider);
  const cameraOn = useValue(tillCameraProvider);
  const draft = state.draft;
  // A refused line is put back to what the draft holds: its message stays under it, and the cart as it
  // stands is priced, so paying is open again. A line the draft does not hold keeps the cart unpriced.
  // A question about selling past the stock is answered before any money is taken.
  const ready = state.isPriced && state.pastAsk === null;
  // Zero becomes null here, so the rest of the footer can test for null instead of comparing
  // amounts.
  const taken = draft !== null && isAboveZero(draft.taken) ? draft.taken : null;
  const over = draft?.over ?? null;
  // Needs money actually taken. A sale that comes to nothing with nothing taken is not "paid in
  // full" and keeps the Cash button; with 5,000 taken, nothing over and nothing due, Finish is
  // shown.
  const paidInFull = taken !== null && over === null && !isAboveZero(state.due);
  const money = (amount: string) => formatMoney(amount, { currency });
  // the compact form drops the kobo below a thousand: there the figure is shown whole, as money
  const compact = (amount: string) =>
    compareDecimals(amount, '1000') < 0 ? money(amount) : formatMoneyCompact(amount, { currency });

  // Serves both the Cash and the Finish button. Both pass it on with void, so it catches
  // everything itself; otherwise a failure would end as an unhandled rejection. Busy also closes
  // "More ways to pay", so a second payment cannot be started from there meanwhile.
  const cash = async () => {
    setBusy(true);
    try {
      await sellForExactCash(container, () => shown.current);
    } catch (error) {
      reportUnexpected(error, null, 'cash button', { tell: false });
    } finally {
      // The sale may be done and the footer gone by now, in which case there is no button left to
      // free.
      if (shown.current) setBusy(false);
    }
  };

  // Discount and tax are added only above zero, so a plain sale shows just its item count. The
  // parts are joined with a dot when drawn.
  const summary = [itemsText(state.itemCount)];
  if (draft !== null) {
    if (isAboveZero(draft.discountTotal)) summary.push(`−${compact(draft.discountTotal)} off`);
    if (isAboveZero(draft.taxTotal)) summary.push(`incl. ${compact(draft.taxTotal)} tax`);
  }

  let action: React.ReactNode;
  // The order of these branches matters. A quote comes first because no payment button belongs on
  // it; money over the total comes before the rest because it has to go back before the sale can
  // be finished.
  if (state.quoteMode) {
    action = (
      <BusyButton
        label={draft === null ? 'Save quote' : `Save quote · ${money(draft.total)}`}
        busyLabel="Pricing…"
        busy={state.syncing}
        onPress={ready ? () => void saveAsQuote(container) : null}
        dataKey="pos.saveQuote"
      />
    );
  } else if (draft !== null && over !== null) {
    // Also reached when the cart shrank after money was taken, which is why the banner offers
    // adding items back as the other way out.
    action = <OverTheTotal draft={draft} over={over} currency={currency} ready={ready} />;
  } else if (paidInFull) {
    // Runs the same handler as Cash. The busy label tells apart the two waits: pricing the cart,
    // or completing the sale.
    action = (
      <BusyButton
        label="Finish sale"
        busyLabel={state.syncing ? 'Pricing…' : 'Finishing…'}
        busy={state.syncing || busy}
        onPress={ready && !busy ? () => void cash() : null}
        dataKey="pos.finish"
      />
    );
  } else {
    // The Cash label shows what is still due and not the total, so a sale with part of its money
    // taken asks for the remainder alone.
    action = (
      <div className={styles.payRow}>
        <div className={styles.grow}>
          <BusyButton
            label={draft === null ? 'Cash' : `Cash · ${money(state.due)}`}
            busyLabel={state.syncing ? 'Pricing…' : 'Taking cash…'}
            busy={state.syncing || busy}
            onPress={ready && !busy ? () => void cash() : null}
            dataKey="pos.cash"
          />
        </div>
        <div className={styles.other}>
          <QuietButton
            label="More ways to pay"
            leading={<Ico icon={VelmoIcon.card} size={18} />}
            onPress={ready && !busy ? () => void showCheckout(container) : null}
            dataKey="pos.other"
          />
        </div>
      </div>
    );
  }

  // Scan is left out only when the camera is both allowed and switched on; either one missing
  // brings the button back. The taken line has three readings in a fixed order: over, paid in
  // full, part taken. The discount code line needs a draft, a connection and a sale, so it is
  // absent offline and on quotes.
  return (
    <footer className={styles.footer} data-key="pos.footer">
      <div className={styles.firstRow}>
        {props.onCart != null ? (
          <CartButton count={state.itemCount} onPress={props.onCart} />
        ) : (
          props.actions && (
            <span className={styles.smallActions}>
              {!(cameraAllowed && cameraOn) && props.onScan !== undefined && (
                <SmallAction
                  icon={VelmoIcon.barcodeViewfinder}
                  label="Scan"
                  onPress={props.onScan}
                  dataKey="pos.scan"
                />
              )}
              <SmallAction
                icon={VelmoIcon.search}
                label="Search"
                onPress={() => void showSalePicker(container)}
                dataKey="pos.search"
              />
            </span>
          )
        )}
        <div className={styles.totals}>
          <span className={styles.summary}>{summary.join(' · ')}</span>
          {draft !== null && (
            <span data-key="pos.total">
              <Money amount={draft.total} currency={currency} size={22} weight={600} />
            </span>
          )}
          {taken !== null && (
            <span className={over !== null ? styles.warnLine : styles.goodLine} data-key="pos.taken">
              {over !== null
                ? `${compact(taken)} taken · ${compact(over)} over`
                : paidInFull
                  ? 'Paid in full'
                  : `${compact(taken)} already taken`}
            </span>
          )}
        </div>
      </div>
      {draft !== null && !state.offline && !state.quoteMode && <CodeLine draft={draft} currency={currency} />}
      <div className={styles.actionRow} data-key="pos.pay">
        {action}
      </div>
    </footer>
  );
}

/**
 * The label replaces the button's visible text for screen readers, so they hear the count in words
 * rather than a bare number from the badge.
 */
function CartButton(props: { count: string; onPress: () => void }) {
  return (
    <Button
      className={styles.cartButton}
      onPress={props.onPress}
      data-key="pos.cart"
      aria-label={`Cart, ${itemsText(props.count)}`}
    >
      <span className={styles.cartIcon}>
        <Ico icon={VelmoIcon.cart} size={20} />
        <span className={styles.badge}>{formatQuantity(props.count)}</span>
      </span>
      Cart
      <Ico icon={VelmoIcon.chevronUp} size={16} />
    </Button>
  );
}

function SmallAction(props: { icon: VelmoIcon; label: string; onPress: () => void; dataKey: string }) {
  return (
    <Button className={styles.smallAction} onPress={props.onPress} data-key={props.dataKey}>
      <Ico icon={props.icon} size={18} />
      {props.label}
    </Button>
  );
}

/**
 * Shown while more was taken than the sale now comes to. It keeps a busy flag of its own, apart
 * from the footer's, because this branch replaces the payment buttons.
 */
function OverTheTotal(props: { draft: Sale; over: string; currency: string | null; ready: boolean }) {
  const container = useContainer();
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  const money = (amount: string) => formatMoney(amount, { currency: props.currency });
  const split = props.draft.handBack(props.over);
  // Nothing left in the split's rest means that the whole amount can go back as change. With 500
  // over and a rest of 0 the button reads "Give 500 change"; with a rest of 200 it reads "Hand
  // back 500", and the banner adds how it is divided.
  const giveChange = !isAboveZero(split.rest);
  const explanation = giveChange ? '' : `: ${describeHandBack(split, money)}`;
  const give = async () => {
    setBusy(true);
    try {
      // The same call serves both wordings; the split shapes the text on screen and is not passed
      // to the till.
      await container.get(posControllerProvider).giveChange();
    } catch (error) {
      // A refusal is shown in words and anything else is thrown on. The finally block runs in both
      // cases, so the button is freed even after an unexpected error.
      if (!(error instanceof ApiException)) throw error;
      snack(error.displayMessage);
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  return (
    <div className={styles.over}>
      <MessageBanner
        tone="warning"
        text={`This sale comes to ${money(props.draft.total)} but ${money(props.draft.taken)} was taken. Hand ${money(props.over)} back to the customer${explanation}, or add back what came off.`}
      />
      <BusyButton
        label={giveChange ? `Give ${money(props.over)} change` : `Hand back ${money(props.over)}`}
        busyLabel={giveChange ? 'Giving change…' : 'Handing back…'}
        busy={busy}
        onPress={props.ready && !busy ? () => void give() : null}
        dataKey="pos.give-change"
      />
    </div>
  );
}

/** Only the characters a code may hold, in capitals. */
export function codeInput(next: string): string {
  // Other characters are dropped one by one rather than the whole entry being refused, so a pasted
  // " save-10%" becomes "SAVE-10". Text that has been through once comes out unchanged.
  return next.replace(/[^A-Za-z0-9_-]/g, '').toUpperCase();
}

/**
 * Has three looks: no code yet, a code that takes money off, and a code on the sale that takes
 * nothing off. What it shows comes from the draft, so a new code appears once the till has a draft
 * that carries it.
 */
function CodeLine(props: { draft: Sale; currency: string | null }) {
  const container = useContainer();
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  const { draft } = props;
  const code = draft.discountCode;
  // Null beside a code that is set means that the code is on the sale but brings no discount.
  const off = draft.codeDiscount;

  // Takes a code to set it, or null to remove it. Busy disables the code button for the duration
  // and swaps Remove for a loader, so a second change cannot overlap the first.
  const set = async (next: string | null) => {
    setBusy(true);
    try {
      await container.get(posControllerProvider).setDiscountCode(next);
    } catch (error) {
      // When a code is refused the draft's own code stays on show, because nothing was changed
      // here ahead of the answer.
      if (error instanceof ApiException) snack(error.displayMessage);
      else throw error;
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const ask = async () => {
    // The dialog starts from the present code. The third argument is true only for a code without
    // a discount, which is when the dialog explains why.
    const typed = await askCode(container, code, code !== null && off === null, draft.discountCodeRefused);
    // Cancelling answers null and an emptied field answers blank text; both leave the code as it
    // stands. Taking it off goes through Remove, so clearing the field by accident costs the
    // customer nothing.
    if (typed !== null && typed.trim() !== '') await set(typed);
  };

  if (code === null) {
    return (
      <div className={styles.codeLine}>
        <Button
          className={styles.codeButton}
          isDisabled={busy}
          onPress={() => void ask()}
          data-key="pos.code"
        >
          <Ico icon={VelmoIcon.star} size={15} color="var(--v-brand)" />
          {busy ? 'Checking…' : 'Discount code'}
        </Button>
      </div>
    );
  }
  // Past this point a code is set, so the colour only has to tell a working code from one that
  // brings nothing.
  const tone = off !== null ? 'var(--v-good)' : 'var(--v-warn)';
  return (
    <div className={styles.codeLine} data-key="pos.codeLine">
      <Ico icon={VelmoIcon.star} size={15} color={tone} />
      <Button
        className={styles.codeText}
        style={{ color: tone }}
        isDisabled={busy}
        onPress={() => void ask()}
        data-key="pos.code"
      >
        {off !== null
          ? `${code} · ${formatMoney(off, { currency: props.currency })} off`
          : `${code} · takes nothing off`}
      </Button>
      {busy ? (
        <VelmoLoader size={16} />
      ) : (
        <Button className={styles.remove} onPress={() => void set(null)} data-key="pos.code.remove">
          Remove
        </Button>
      )}
    </div>
  );
}

/**
 * Turns the dialog into a promise: it settles with the text when the dialog is applied, or with
 * null when it is cancelled or dismissed. Nothing is sent from here; the caller decides what to do
 * with the text.
 */
function askCode(
  _container: Container,
  current: string | null,
  takesNothing: boolean,
  refusal: string | null,
): Promise<string | null> {
  return openOverlay<string | null>((close) => (
    <CodeDialog current={current} takesNothing={takesNothing} refusal={refusal} close={close} />
  ));
}

/**
 * The server's refusal is preferred as the explanation, and the sentence about better prices
 * stands in only when there is none. Enter and Apply both answer the text as it stands, even when
 * empty, so the caller has to check for blank.
 */
function CodeDialog(props: {
  current: string | null;
  takesNothing: boolean;
  refusal: string | null;
  close: (text: string | null) => void;
}) {
  // The present code is read once, when the dialog mounts; from then on the field belongs to the
  // cashier. Each change passes through codeInput, so the text handed back holds permitted
  // characters in capitals, apart from an untouched starting code, which is returned as it came.
  const [text, setText] = useState(props.current ?? '');
  return (
    <AdaptiveModal wide={useWideWindow()} onDismiss={() => props.close(null)} aria-label="Discount code">
      <div className={styles.dialog}>
        <Heading slot="title" className={styles.dialogTitle}>
          Discount code
        </Heading>
        {props.takesNothing && (
          <p className={styles.why} data-key="code.why">
            {props.refusal ??
              `${props.current ?? ''} takes nothing off this sale: the items in it already have a better price.`}
          </p>
        )}
        <AuthField
          label="Code"
          help="Like SAVE10"
          value={text}
          onChange={(next) => setText(codeInput(next))}
          autoFocus
          capitalization="characters"
          dataKey="code.field"
          onSubmit={() => props.close(text)}
        />
        <div className={styles.dialogButtons}>
          <TextButton onPress={() => props.close(null)}>Cancel</TextButton>
          <FilledButton onPress={() => props.close(text)} dataKey="code.apply" className={styles.apply}>
            Apply
          </FilledButton>
        </div>
      </div>
    </AdaptiveModal>
  );
}
