// The till: the page on which a cashier builds a sale or a quotation by scanning or tapping, sees the
// cart with its totals and goes on to payment. It keeps no state of its own: everything it shows is
// the till's (`PosController`), and a keyboard-style scanner adds to the sale anywhere on the page.

import {
  memo,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type Ref,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Button, Heading } from 'react-aria-components';
import { useNavigate } from 'react-router';
import type { Paged } from '../../../core/api';
import { siteReachProvider } from '../../../core/api/reachability';
import { formatMoney } from '../../../core/format';
import type { Sale, SaleLine } from '../../../core/records/sales_models';
import {
  type Container,
  ContainerProvider,
  loadable,
  useContainer,
  useNotifierState,
  useValue,
} from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { FilledButton, OutlinedButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { cameraScanningProvider } from '../../catalog/application/barcode_resolver';
import { showCustomerPicker } from '../../customers/ui/offered/customer_picker';
import { ScanInto } from '../../stock_documents/application/scan_feed';
import { HardwareScanner } from '../../stock_documents/ui/offered/hardware_scanner';
import { finishSale } from '../application/checkout';
import { onItsWayText } from '../application/pos_core';
import type { CartItem, PosState } from '../application/pos_state';
import { scanFlashProvider } from '../application/sale_scans';
import { parkedSalesProvider, posControllerProvider } from '../application/sales_providers';
import { TillMode, tillCameraProvider, tillModeProvider } from '../application/till_mode';
import { CartLineTile, itemsText } from './cart_widgets';
import { customerPickerProvider } from './checkout_sheet';
import { useSaleScans } from './offered/sale_scan_screen';
import { OfflineTillBanner } from './offline_till_banner';
import { chooseMode, choosePlace, discard, park, parkedOf, showParked } from './pos_actions';
import { CheckoutFooter } from './pos_footer';
import styles from './pos_screen.module.css';
import { QuickPicksGrid, QuickPicksStrip, useHasQuickPicks } from './quick_picks';
import { showSalePicker } from './sale_picker';
import { TapCatalog, useCurrency, useTakesDroppedFocus } from './tap_to_sell';
import { TillModeButton, TillModeChooser } from './till_mode_chooser';
import { TillScanner } from './till_scanner';

/** The tap layout puts the cart beside the catalogue from this width. */
export const wideTillWidth = 760;

/**
 * Kept at module level so the function is the same on each render; useSyncExternalStore would
 * otherwise drop and add the resize listener each time the till draws.
 */
function subscribeWidth(changed: () => void): () => void {
  window.addEventListener('resize', changed);
  return () => window.removeEventListener('resize', changed);
}

/**
 * Redraws the caller when the window's inner width changes. A resize that alters just the height
 * gives the same number, so nothing is drawn again. The third function is used for rendering
 * without a window: its 1024 is above wideTillWidth, so such a render takes the wide layout.
 */
function useWindowWidth(): number {
  return useSyncExternalStore(
    subscribeWidth,
    () => window.innerWidth,
    () => 1024,
  );
}

/** Hooks the customer picker into the checkout and the quotation sheet, once per container. */
const wired = new WeakSet<Container>();
/**
 * Called while PosScreen renders, so it must be cheap and harmless to repeat: a container already
 * in the set returns at once. The set is weak, so it doesn't keep a discarded container alive.
 */
export function wireSellingScreens(container: Container): void {
  if (wired.has(container)) return;
  wired.add(container);
  // A picker that is already in place is left alone; the provider is filled just when it holds
  // null.
  if (container.get(customerPickerProvider) === null)
    container.set(
      customerPickerProvider,
      () => (c: Container, o: { walkIn: boolean }) => showCustomerPicker(c, o),
    );
}

/**
 * Tells asynchronous work whether the component is still on the page. It is a ref and not state,
 * so code that resumes after an await reads the current value instead of the one from the render
 * that started it, and changing it draws nothing.
 */
function useShownRef() {
  const shown = useRef(true);
  useEffect(() => {
    // Needed although the ref starts as true: React's strict mode runs the cleanup and then the
    // effect again in development, and without this line the ref would stay false on a mounted
    // page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** The till's "Scan": the camera strip where camera scanning is offered, else the scan page. */
function showCamera(container: Container, navigate: (to: string) => void): void {
  // Turning the setting on draws the strip through useStripShowing, so the cashier stays on the
  // till. The other branch leaves this page for the scan route.
  if (container.get(cameraScanningProvider)) container.set(tillCameraProvider, true);
  else navigate('/sell/scan');
}

/**
 * Reads the till's state, the selling mode and the parked sales, then picks one body for the page.
 * The bar and the scanner wrapper stay around whichever body is chosen, so they remain in place
 * while the till is loading or has no shop.
 */
export function PosScreen() {
  const container = useContainer();
  // Runs before the children render, so the picker is in place by the time a checkout can be
  // opened from them.
  wireSellingScreens(container);
  useSaleScans();
  const shown = useShownRef();
  const state = useNotifierState(posControllerProvider);
  const mode = useNotifierState(tillModeProvider);
  const currency = useCurrency();
  const width = useWindowWidth();
  const parkedRead = useValue(loadable(parkedSalesProvider));
  // While the parked sales are loading, or when reading them failed, there is no page. The bar
  // treats a null result as nothing to offer and leaves out its Parked button.
  const parkedPage: Paged<Sale> | null = parkedRead.state === 'hasData' ? parkedRead.data : null;
  const parked = parkedOf(parkedPage, state.draft?.id ?? null);
  // A new function on each render, but all of them read the same ref. The bar may therefore keep
  // an older one, and its comparison can leave isShown out.
  const isShown = () => shown.current;
  // the till's own sale, its lost answer found again: on to its done page
  const done = state.done;
  // The effect runs after the render, when the till may have moved on. Comparing with the
  // controller's state at this moment keeps a sale that has since been cleared or replaced from
  // being finished. It runs again when a different done object arrives.
  useEffect(() => {
    if (done !== null && container.get(posControllerProvider).state.done === done)
      finishSale(container, done);
  }, [container, done]);

  // The order of the cases matters. A null shop list means still loading and must be tested before
  // its length is read; an empty list means there is nowhere to sell from. A loaded mode of null
  // means none is chosen yet, so the chooser fills the page. A width of 760 counts as wide, 759
  // does not.
  let body: ReactNode;
  if (state.warehouses === null || !mode.loaded) body = <VelmoLoading size={30} inset={28} />;
  else if (state.warehouses.length === 0)
    body = (
      <EmptyState
        icon={VelmoIcon.shopFront}
        title="No shop to sell from"
        message="Selling needs a shop floor in a branch you work in. Ask the business owner to add you to a branch, or to add a shop floor in More, under Branches and warehouses."
      />
    );
  else if (mode.mode === null) body = <TillModeChooser inSheet={false} />;
  else if (mode.mode === TillMode.tap)
    body = <TapTill state={state} wide={width >= wideTillWidth} currency={currency} />;
  else body = <ScanTill state={state} currency={currency} wide={width >= wideTillWidth} />;

  return (
    <HardwareScanner into={ScanInto.sale}>
      <div className={styles.page} data-key="pos">
        <TopBar
          quoteMode={state.quoteMode}
          offline={state.offline}
          empty={state.isEmpty}
          parked={parked}
          isShown={isShown}
        />
        <main className={styles.body}>{body}</main>
      </div>
    </HardwareScanner>
  );
}

/**
 * Plain flags are passed instead of the whole till state so the bar's comparison can tell cheaply
 * that nothing it shows has changed.
 */
interface TopBarProps {
  readonly quoteMode: boolean;
  readonly offline: boolean;
  readonly empty: boolean;
  readonly parked: { sales: Sale[]; count: number } | null;
  readonly isShown: () => boolean;
}

// The bar is drawn again only when one of its actions comes or goes, not on every cart change.
const TopBar = memo(
  function TopBar(props: TopBarProps) {
    // The comparison passed to memo gives missing parked sales a count of -1, so going from null
    // to a count of 0 still counts as a change. Ids are compared as joined text: sales 4 and 7
    // become "4,7", so a new order or a swapped sale draws the bar again even when the count is
    // equal. Anything new the bar shows must be added to that comparison.
    const container = useContainer();
    const { parked, isShown } = props;
    const state = { quoteMode: props.quoteMode, offline: props.offline, isEmpty: props.empty };
    const actions: ReactNode[] = [];
    // Opening a parked sale is offered for a sale and not a quote, with the till online and at
    // least one sale parked.
    if (!state.quoteMode && !state.offline && parked !== null && parked.count > 0) {
      actions.push(
        <Button
          key="parked"
          className={styles.barAction}
          onPress={() => void showParked(container, isShown, parked)}
          data-key="pos.parked"
        >
          <Ico icon={VelmoIcon.clock} size={18} /> {`Parked ${parked.count}`}
        </Button>,
      );
    }
    if (!state.isEmpty) {
      // Parking has the same online and not-a-quote conditions, and also needs something in the
      // cart.
      if (!state.offline && !state.quoteMode)
        actions.push(
          <Button
            key="park"
            className={styles.barIcon}
            aria-label="Park this sale"
            onPress={() => void park(container)}
            data-key="pos.park"
          >
            <Ico icon={VelmoIcon.archiveBox} size={20} />
          </Button>,
        );
      // Clearing the cart stays possible offline and for a quote, unlike parking; the label alone
      // differs.
      actions.push(
        <Button
          key="discard"
          className={styles.barIcon}
          aria-label={state.quoteMode ? 'Clear the quote' : 'Discard sale'}
          onPress={() => void discard(container)}
          data-key="pos.discard"
        >
          <Ico icon={VelmoIcon.bin} size={20} />
        </Button>,
      );
    }

    const title = (
      <Button
        className={styles.modeTitle}
        onPress={() => void chooseMode(container, isShown)}
        data-key="pos.mode"
      >
        {state.quoteMode ? 'New quote' : 'New sale'}
        <Ico icon={VelmoIcon.chevronDown} size={16} />
      </Button>
    );

    // a till opened afresh (a reload, offline too) still has its way out
    return <BrandAppBar title={title} actions={actions} backTo="/" />;
  },
  (a, b) =>
    a.quoteMode === b.quoteMode &&
    a.offline === b.offline &&
    a.empty === b.empty &&
    (a.parked?.count ?? -1) === (b.parked?.count ?? -1) &&
    a.parked?.sales.map((x) => x.id).join() === b.parked?.sales.map((x) => x.id).join(),
);

/** Tells the cashier the till sells from the prices saved on this phone. */
// A notice shows while the camera strip does too: a tile's or a pick's refusal is told only here.
function MessageLine(props: { state: PosState }) {
  // The two parts are independent: the line about the sale already sent can stand above a message
  // about the current cart, while TillMessage shows one message at a time.
  return (
    <>
      <OnItsWayLine />
      <TillMessage state={props.state} />
    </>
  );
}

/** The sale this phone sent as "complete" before a restart, until its answer comes. */
function OnItsWayLine() {
  const container = useContainer();
  const currency = useCurrency();
  // This comes from an atom of its own on the controller, not from the PosState handed to the
  // other messages, so this line follows the sent sale whatever the cart does.
  const sale = useValue(container.get(posControllerProvider).onItsWayAtom);
  if (sale === null) return null;
  return (
    <div className={styles.message}>
      <MessageBanner
        tone="warning"
        text={onItsWayText(sale, (amount) => formatMoney(amount, { currency }))}
        dataKey="pos.onItsWay"
      />
    </div>
  );
}

/**
 * Shows the first that applies: an open question, then an error, then a notice. Whatever ranks
 * lower stays hidden until those above it are gone, so the order of the checks is the priority.
 */
function TillMessage(props: { state: PosState }) {
  const { state } = props;
  const container = useContainer();
  const ask = state.pastAsk;
  // The question comes first because it waits for the cashier: one button calls keepToStock, the
  // other sellPast. Both fetch the controller when pressed.
  if (ask !== null)
    return (
      <div className={styles.message} data-key="pos.pastStock">
        <MessageBanner tone="warning" text={ask.text} dataKey="pos.pastStock.text" />
        <div className={styles.askActions}>
          <TextButton
            dataKey="pos.pastStock.keep"
            onPress={() => container.get(posControllerProvider).keepToStock()}
          >
            Leave it
          </TextButton>
          <FilledButton
            dataKey="pos.pastStock.sell"
            onPress={() => container.get(posControllerProvider).sellPast()}
          >
            Sell it anyway
          </FilledButton>
        </div>
      </div>
    );
  // With errors on single lines the general banner is held back, since CartList hands those to
  // their rows. For example, an error together with one entry in lineErrors shows no error banner,
  // and a notice, if there is one, is shown instead.
  if (state.error !== null && state.lineErrors.size === 0)
    return (
      <div className={styles.message}>
        <MessageBanner tone="error" text={state.error.displayMessage} dataKey="pos.error" />
      </div>
    );
  if (state.notice !== null)
    return (
      <div className={styles.message}>
        <MessageBanner tone="info" text={state.notice} dataKey="pos.notice" />
      </div>
    );
  return null;
}

/**
 * The strip needs three things: a till that isn't in tap mode, camera scanning offered, and the
 * camera switched on. Both values are read before they are combined so the hooks run in the same
 * order on each render. If scanning stops being offered the strip goes, though the switch itself
 * is untouched.
 */
function useStripShowing(tap: boolean): boolean {
  const allowed = useValue(cameraScanningProvider);
  const on = useValue(tillCameraProvider);
  return !tap && allowed && on;
}

function ScanTill(props: { state: PosState; currency: string | null; wide: boolean }) {
  const { state } = props;
  // The element is looked up by function, so the answer fits what is on the page at that time:
  // PicksHeader carries picks.search and EmptyCart carries cart.search. These data-key values are
  // therefore part of the behaviour, and renaming one means changing this selector too.
  const container = useContainer();
  // at a desk the keyboard lands on the way to search, never on the page (a scanner still scans from there)
  useTakesDroppedFocus(
    () =>
      document.querySelector<HTMLElement>(
        '[data-key="pos"] :is([data-key="picks.search"], [data-key="cart.search"], [data-key="pos.search"])',
      ),
    props.wide,
  );
  const navigate = useNavigate();
  const strip = useStripShowing(false);
  const hasPicks = useHasQuickPicks();
  // Shared by the empty cart and the footer, so both Scan buttons make the same choice between the
  // strip and the scan page.
  const scan = () => showCamera(container, navigate);
  const search = () => void showSalePicker(container);
  // An empty cart gives its space to the best sellers, or to EmptyCart when the place has none.
  // With the first line the picks shrink to a strip, the list takes the space and the footer
  // appears.
  return (
    <>
      <Header state={state} />
      <OfflineTillBanner />
      {strip && <TillScanner />}
      <MessageLine state={state} />
      {!state.isEmpty && <QuickPicksStrip />}
      <div className={styles.fill}>
        {state.isEmpty ? (
          hasPicks ? (
            <QuickPicksGrid header={<PicksHeader strip={strip} onSearch={search} />} />
          ) : (
            <EmptyCart strip={strip} onScan={scan} onSearch={search} />
          )
        ) : (
          <CartList state={state} currency={props.currency} pad="4px 16px 16px" />
        )}
      </div>
      {!state.isEmpty && <CheckoutFooter state={state} currency={props.currency} actions onScan={scan} />}
    </>
  );
}

function TapTill(props: { state: PosState; wide: boolean; currency: string | null }) {
  const { state } = props;
  const container = useContainer();
  // On a narrow window the catalogue fills the page and the cart has no room of its own, so the
  // footer's onCart opens it as a sheet.
  if (!props.wide)
    return (
      <>
        <Header state={state} />
        <OfflineTillBanner />
        <MessageLine state={state} />
        <div className={styles.fill}>
          <TapCatalog />
        </div>
        {!state.isEmpty && (
          <CheckoutFooter
            state={state}
            currency={props.currency}
            actions={false}
            onCart={() => void showTillCart(container)}
          />
        )}
      </>
    );
  // A component of its own because it uses hooks, which may not follow the early return above: the
  // number of hooks would change when the window is resized.
  return <WideTapTill state={state} currency={props.currency} />;
}

function WideTapTill(props: { state: PosState; currency: string | null }) {
  const { state } = props;
  // Filled by CartPanel, which puts it on its section. toPay searches inside it, so a button
  // elsewhere on the page can't be chosen.
  const panel = useRef<HTMLElement>(null);
  // the keyboard's way past the tiles: the sale's first way to pay that is open, else its first control
  const toPay = useCallback(() => {
    const root = panel.current;
    // If all the buttons in the pay block are disabled, or there is no such block, the first
    // enabled button or input of the panel is taken. With no panel mounted the target is undefined
    // and the focus stays where it is.
    const target =
      root?.querySelector<HTMLElement>('[data-key="pos.pay"] button:not([disabled])') ??
      root?.querySelector<HTMLElement>('button:not([disabled]), input:not([disabled])');
    target?.focus();
  }, []);
  // Memoised so TapCatalog gets the same object while the cart changes; a new one is made when the
  // cart turns empty or stops being empty. An empty cart draws no footer, so there is nothing to
  // jump to and toPay is null.
  const keys = useMemo(
    () => ({ takesFocus: true, toPay: state.isEmpty ? null : toPay }),
    [state.isEmpty, toPay],
  );
  return (
    <>
      <Header state={state} />
      <OfflineTillBanner />
      <MessageLine state={state} />
      <div className={styles.sideBySide}>
        <div className={styles.fill}>
          <TapCatalog keys={keys} />
        </div>
        <CartPanel state={state} currency={props.currency} panel={panel} />
      </div>
    </>
  );
}

/**
 * The cart beside the catalogue. The hint takes the place of both the list and the footer while
 * the cart is empty, so there is no way to pay before a line exists. The ref is optional and is
 * used by WideTapTill for its keyboard jump.
 */
function CartPanel(props: { state: PosState; currency: string | null; panel?: Ref<HTMLElement> }) {
  const { state } = props;
  return (
    <section
      ref={props.panel}
      className={styles.panel}
      aria-label={state.quoteMode ? 'This quote' : 'This sale'}
      data-key="pos.panel"
    >
      <div className={styles.panelHead}>
        <h2 className={styles.panelTitle}>{state.quoteMode ? 'This quote' : 'This sale'}</h2>
        {!state.isEmpty && <span className={styles.muted}>{itemsText(state.itemCount)}</span>}
      </div>
      <div className={styles.fill}>
        {state.isEmpty ? (
          <div className={styles.tapEmpty}>
            <Ico icon={VelmoIcon.cart} size={34} color="var(--v-ink-muted)" />
            <span className={styles.tapEmptyTitle}>Tap a product to add it</span>
            <span className={styles.muted}>Tap again for one more. Hold for a number.</span>
          </div>
        ) : (
          <CartList state={state} currency={props.currency} pad="0 12px 12px" />
        )}
      </div>
      {!state.isEmpty && <CheckoutFooter state={state} currency={props.currency} actions={false} />}
    </section>
  );
}

/** Opens the cart as a sheet over the whole app; ends when it closes. */
export function showTillCart(container: Container): Promise<void> {
  // The container is provided again inside the overlay so the sheet's hooks read the same till as
  // the caller. Wrapping close drops its arguments: the sheet uses it directly as a press handler,
  // and the press event must not become the overlay's result.
  return openOverlay<void>((close) => (
    <ContainerProvider container={container}>
      <CartSheet close={() => close()} />
    </ContainerProvider>
  ));
}

function CartSheet(props: { close: () => void }) {
  // The sheet follows the controller itself instead of taking a state from its opener, which would
  // stay as it was when the sheet opened.
  const state = useNotifierState(posControllerProvider);
  const currency = useCurrency();
  const empty = state.isEmpty;
  const { close } = props;
  // Once the last line is gone, by whatever route, the sheet has nothing to show and closes
  // itself, which also settles the promise from showTillCart.
  useEffect(() => {
    if (empty) close();
  }, [empty, close]);
  return (
    <AdaptiveModal wide={false} onDismiss={close} aria-label={state.quoteMode ? 'This quote' : 'This sale'}>
      <div className={styles.cartSheet} data-key="cart.sheet">
        <div className={styles.sheetHead}>
          <div>
            <Heading slot="title" className={styles.panelTitle}>
              {state.quoteMode ? 'This quote' : 'This sale'}
            </Heading>
            <span className={styles.muted}>
              {`${state.customer?.name ?? 'Walk-in customer'} · ${itemsText(state.itemCount)}`}
            </span>
          </div>
          <TextButton onPress={close} dataKey="cart.more">
            Add more
          </TextButton>
        </div>
        <MessageLine state={state} />
        <div className={styles.fill}>
          <CartList state={state} currency={currency} pad="4px 16px 16px" />
        </div>
        {!empty && <CheckoutFooter state={state} currency={currency} actions={false} />}
      </div>
    </AdaptiveModal>
  );
}

/**
 * Picks the three fields the row needs out of the till's state. Passing the state whole would
 * defeat the memo on HeaderRow, because a cart change would then change its props.
 */
function Header(props: { state: PosState }) {
  const { state } = props;
  return <HeaderRow customer={state.customer} place={state.warehouse} quoteMode={state.quoteMode} />;
}

// Drawn again only when what it shows changes, not on every cart change.
const HeaderRow = memo(function HeaderRow(props: {
  customer: PosState['customer'];
  place: PosState['warehouse'];
  quoteMode: boolean;
}) {
  const state = props;
  const container = useContainer();
  const shown = useShownRef();
  const place = props.place;
  const pickCustomer = async () => {
    // Null means the picker gave no answer, and the customer stays as it is. The customer sits
    // inside the answer, so giving no answer can't be confused with what was chosen.
    const answer = await showCustomerPicker(container, { walkIn: true });
    if (answer !== null) await container.get(posControllerProvider).chooseCustomer(answer.customer);
  };
  // The branch is added when the place has one: quoting from a place in branch Harbour reads
  // "Quoting from · Harbour", and without a branch name just "Quoting from".
  const placeLabel = state.quoteMode ? 'Quoting from' : 'Selling from';
  return (
    <div className={styles.header}>
      <HeaderChip
        icon={VelmoIcon.person}
        label={state.quoteMode ? 'Quote for' : 'Customer'}
        value={state.customer?.name ?? (state.quoteMode ? 'Not yet' : 'Walk-in')}
        onPress={() => void pickCustomer()}
        dataKey="pos.customer"
      />
      <HeaderChip
        icon={VelmoIcon.shopFront}
        label={place?.branchName != null ? `${placeLabel} · ${place.branchName}` : placeLabel}
        value={place?.name ?? ''}
        onPress={() => void choosePlace(container, () => shown.current)}
        dataKey="pos.place"
      />
      <TillModeButton />
    </div>
  );
});

/**
 * The label and value are joined into one accessible name, such as "Customer: Walk-in", so a
 * screen reader gives both the subject and the current choice.
 */
function HeaderChip(props: {
  icon: VelmoIcon;
  label: string;
  value: string;
  onPress: () => void;
  dataKey: string;
}) {
  return (
    <Button
      className={styles.chip}
      onPress={props.onPress}
      data-key={props.dataKey}
      aria-label={`${props.label}: ${props.value}`}
    >
      <Ico icon={props.icon} size={18} color="var(--v-brand)" />
      <span className={styles.chipText}>
        <span className={styles.chipLabel}>{props.label}</span>
        <span className={styles.chipValue}>{props.value}</span>
      </span>
      <Ico icon={VelmoIcon.chevronDown} size={14} color="var(--v-ink-muted)" />
    </Button>
  );
}

export function CartList(props: { state: PosState; currency: string | null; pad: string }) {
  const { state } = props;
  // Holds the variant to highlight. Each row gets a yes or no instead of this value, so when the
  // highlight moves, the row that loses it and the row that gains it draw again and the rest stay.
  const flash = useNotifierState(scanFlashProvider);
  const draft = state.draft;
  // Finds the draft's line for a cart item by variant. If the draft has several lines for one
  // variant the first is kept, and an item with no line yet gets null. The map is rebuilt when the
  // draft changes.
  const lines = useMemo(() => {
    const byVariant = new Map<number, SaleLine>();
    for (const line of draft?.lines ?? [])
      if (!byVariant.has(line.variantId)) byVariant.set(line.variantId, line);
    return byVariant;
  }, [draft]);
  // Shows the end of the cart at the top: A, B, C is drawn as C, B, A. The copy is needed because
  // reverse works in place and would otherwise reorder the till's own array.
  const items = useMemo(() => [...state.items].reverse(), [state.items]);
  return (
    <ul className={styles.cartList} style={{ padding: props.pad }} aria-label="Cart" data-key="cart.list">
      {items.map((item) => (
        <CartRow
          key={item.variantId}
          item={item}
          line={lines.get(item.variantId) ?? null}
          error={state.lineErrors.get(item.variantId) ?? null}
          currency={props.currency}
          flash={flash === item.variantId}
        />
      ))}
    </ul>
  );
}

/** A line read again from the server with the same figures draws nothing new. */
function sameLine(a: SaleLine | null, b: SaleLine | null): boolean {
  if (a === b) return true;
  // Two nulls were already equal above, so here one side has a line and the other has none, and
  // the row must draw.
  if (a === null || b === null) return false;
  // These are the fields that decide a redraw. If the tile comes to show another field of the
  // line, add it here, or the row will keep the old value.
  return (
    a.quantity === b.quantity &&
    a.unitPrice === b.unitPrice &&
    a.lineTotal === b.lineTotal &&
    a.wasDiscounted === b.wasDiscounted &&
    a.belowCost === b.belowCost
  );
}

/**
 * Everything but the line is compared with ===, so a changed cart item must arrive as a new
 * object; one altered in place would not show. The line is compared by its figures because a draft
 * read again brings new line objects.
 */
function sameRow(a: CartRowProps, b: CartRowProps): boolean {
  return (
    a.item === b.item &&
    a.error === b.error &&
    a.currency === b.currency &&
    a.flash === b.flash &&
    sameLine(a.line, b.line)
  );
}

/**
 * The line is null while the draft has none for this variant, and the error is null when the till
 * reports nothing against it.
 */
interface CartRowProps {
  readonly item: CartItem;
  readonly line: SaleLine | null;
  readonly error: string | null;
  readonly currency: string | null;
  readonly flash: boolean;
}

// Only the row that changed draws again: a step on a long cart stays within a frame.
const CartRow = memo(function CartRow(props: CartRowProps) {
  const container = useContainer();
  const variantId = props.item.variantId;
  // The three handlers depend on the variant and not on the item, so they stay the same functions
  // when the quantity changes. Each looks up the controller when called.
  const onStep = useCallback(
    (step: -1 | 1) => container.get(posControllerProvider).step(variantId, step),
    [container, variantId],
  );
  // The quantity goes on as the text that was entered; it isn't turned into a number here.
  const onSet = useCallback(
    (quantity: string) => container.get(posControllerProvider).setQuantity(variantId, quantity),
    [container, variantId],
  );
  const onRemove = useCallback(
    () => container.get(posControllerProvider).remove(variantId),
    [container, variantId],
  );
  return (
    <SwipeRow onRemove={onRemove}>
      <CartLineTile
        item={props.item}
        line={props.line}
        error={props.error}
        currency={props.currency}
        onStep={onStep}
        onSet={onSet}
        flash={props.flash}
      />
    </SwipeRow>
  );
}, sameRow);

/** A row that can be swiped from the end towards the start to take it off. */
function SwipeRow(props: { onRemove: () => void; children: ReactNode }) {
  // How far the row is shifted, in pixels: 0 at rest and negative during a swipe, never positive.
  const [dx, setDx] = useState(0);
  const start = useRef<{ x: number; y: number; width: number; id: number } | null>(null);
  const down = (e: ReactPointerEvent<HTMLLIElement>) => {
    // Other mouse buttons don't start a swipe; touch and pen pass this check.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // The width is noted at the start because the release is judged against it, and the pointer id
    // lets later moves be matched to this press.
    start.current = { x: e.clientX, y: e.clientY, width: e.currentTarget.clientWidth, id: e.pointerId };
  };
  const move = (e: ReactPointerEvent<HTMLLIElement>) => {
    const s = start.current;
    // Ignores a mouse that merely passes over the row, and a second finger while the first is
    // swiping.
    if (s === null || s.id !== e.pointerId) return;
    // Movement to the right is cut to 0. From a start at 300, a pointer at 240 gives -60, and one
    // at 350 gives 0.
    const moved = Math.min(0, e.clientX - s.x);
    // While the row is at rest, a mostly vertical movement is taken as scrolling: 5 across and 12
    // down does nothing. Once the row has moved this test no longer applies, so a swipe that
    // drifts downwards goes on.
    if (dx === 0 && Math.abs(e.clientY - s.y) > Math.abs(moved)) return;
    // After 8 pixels the row captures the pointer, so moves and the release still arrive when the
    // finger leaves it. Capturing at the first touch would take presses away from the buttons
    // inside the tile.
    if (moved < -8) e.currentTarget.setPointerCapture?.(e.pointerId);
    setDx(moved);
  };
  const up = () => {
    const s = start.current;
    // Cleared before the outcome is decided, so moves that follow the release are ignored.
    start.current = null;
    // The row must be pulled past 45 percent of its width. At 360 wide the limit is -162: letting
    // go at -170 removes the line, at -150 the row goes back to its place.
    if (s !== null && dx < -s.width * 0.45) props.onRemove();
    else setDx(0);
  };
  return (
    <li
      className={styles.swipe}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      {dx < 0 && (
        <span className={styles.swipeBehind} aria-hidden="true">
          <Ico icon={VelmoIcon.bin} size={20} color="var(--v-bad)" />
        </span>
      )}
      <div className={styles.swipeFront} style={{ transform: dx === 0 ? undefined : `translateX(${dx}px)` }}>
        {props.children}
      </div>
    </li>
  );
}

/** Prices come from this phone: the till sells offline, or the server does not answer. */
function usePricesFromPhone(): boolean {
  const offline = useNotifierState(posControllerProvider).offline;
  const reachable = useNotifierState(siteReachProvider);
  // An unreachable server settles it as true whatever the till says; otherwise the till's own
  // offline flag decides. Both are read first so the hooks keep their order.
  return reachable ? offline : true;
}

/**
 * With the camera strip showing, the picture and the Scan button would repeat it, so both go and
 * Search remains. The text then explains scanning; without the strip it says where the prices come
 * from.
 */
function EmptyCart(props: { strip: boolean; onScan: () => void; onSearch: () => void }) {
  const fromPhone = usePricesFromPhone();
  return (
    <div className={styles.empty} data-key="cart.empty">
      {!props.strip && (
        <span className={styles.emptyTile} aria-hidden="true">
          <Ico icon={VelmoIcon.barcodeViewfinder} size={30} color="var(--v-brand)" />
        </span>
      )}
      <h2 className={styles.emptyTitle}>
        {props.strip ? 'Scan items to add them' : 'Scan or search to add items'}
      </h2>
      <p className={styles.emptyText}>
        {props.strip
          ? 'Each scan adds one; scan it again for two. Tap a number to type a quantity.'
          : fromPhone
            ? 'Prices come from the list saved on this phone, as they were for this customer.'
            : 'Prices come from Velmo: the customer’s tier, any promotion, and tax.'}
      </p>
      <div className={styles.emptyButtons}>
        {!props.strip && (
          <FilledButton onPress={props.onScan} dataKey="cart.scan" className={styles.tall}>
            <Ico icon={VelmoIcon.barcodeViewfinder} size={18} /> Scan
          </FilledButton>
        )}
        <OutlinedButton onPress={props.onSearch} dataKey="cart.search" className={styles.tall}>
          <Ico icon={VelmoIcon.search} size={18} /> Search
        </OutlinedButton>
      </div>
    </div>
  );
}

/**
 * The same search as in EmptyCart, placed over the best sellers. The line under the title appears
 * when prices come from the phone, as a warning that the figures on the tiles are saved ones.
 */
function PicksHeader(props: { strip: boolean; onSearch: () => void }) {
  const fromPhone = usePricesFromPhone();
  return (
    <div className={styles.picksHeader}>
      <div>
        <h2 className={styles.picksTitle}>
          {props.strip ? 'Scan, or tap a best seller' : 'Tap a best seller, or search'}
        </h2>
        {fromPhone && <span className={styles.picksSub}>Prices and stock saved on this phone</span>}
      </div>
      <TextButton onPress={props.onSearch} dataKey="picks.search">
        <Ico icon={VelmoIcon.search} size={17} color="var(--v-brand)" /> Search
      </TextButton>
    </div>
  );
}
