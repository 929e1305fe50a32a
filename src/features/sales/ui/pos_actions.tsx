// The selling screen's top-bar and header actions: sale or quotation, the parked sales and taking one
// up, parking, discarding or clearing, and the selling place sheet. Every change goes through the till.
import type { ReactNode } from 'react';
import { Button, Heading } from 'react-aria-components';
import { ApiException, Paged } from '../../../core/api';
import { describeAgo, formatMoney, isAboveZero } from '../../../core/format';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { describeHandBack, type Sale, type WarehouseOption } from '../../../core/records/sales_models';
import { type Container, ContainerProvider } from '../../../core/state';
import { confirmAction } from '../../../core/ui/content/confirm_action';
import { useWideWindow } from '../../../core/ui/content/wide_window';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { PagedColumn } from '../../../core/ui/lists/paged_column';
import { appMessenger, tellInSnackBar } from '../../../core/ui/messenger';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../auth/application/auth_providers';
import { showBranchPicker } from '../../branches/ui/offered/branch_picker';
import { Money } from '../../stock_documents/ui/offered/goods_widgets';
import { itemsCounted } from '../application/pos_state';
import { parkedSalesEpoch, posControllerProvider } from '../application/sales_providers';
import { salesApiProvider } from '../data/sales_api';
import { itemsText } from './cart_widgets';
import styles from './pos_actions.module.css';

/**
 * Asked anew after each wait rather than passed as a boolean, because the screen can go away while
 * a sheet is open or a request runs. When it answers false, the functions here skip the messages,
 * navigation and further steps that were meant for that screen.
 */
type Shown = () => boolean;

/**
 * The message on show is hidden first, so the new one does not have to wait behind an older one.
 */
function say(text: string): void {
  appMessenger.hide();
  tellInSnackBar(text);
}

/**
 * An ApiException carries words fit for the cashier. Anything else is thrown again, so the
 * caller's promise rejects instead of a programming error passing as a refusal.
 */
function failed(error: unknown): void {
  if (!(error instanceof ApiException)) throw error;
  say(error.displayMessage);
}

/**
 * Null without a session, or when the session names no currency; the money formatters here take
 * null as well.
 */
function currencyOf(container: Container): string | null {
  return container.get(sessionProvider)?.currency ?? null;
}

/** The parked sales of the first page without the till's own draft, counted from the server's total. */
export function parkedOf(
  page: Paged<Sale> | null,
  draftId: number | null,
): { sales: Sale[]; count: number } | null {
  if (page === null) return null;
  const sales = page.items.filter((s) => s.id !== draftId);
  // The open draft is taken off the total even when it is not among this page's items, since the
  // server counts it wherever it sits. A total of 23 with a draft open gives 22.
  const total = (page.total ?? page.items.length) - (draftId !== null ? 1 : 0);
  // The larger figure keeps the count from falling below the rows in hand. Without a server total,
  // 20 items and a draft that is not among them give 20 - 1 = 19, yet 20 sales remain, so the
  // answer is 20.
  return { sales, count: Math.max(total, sales.length) };
}

/**
 * The frame of the mode, parked and place sheets. Dismissing it runs the same close as the
 * caller's rows, so the awaited overlay settles either way.
 */
function RowsSheet(props: { title: string; close: () => void; children: ReactNode }) {
  return (
    <AdaptiveModal wide={useWideWindow()} onDismiss={props.close} aria-label={props.title}>
      <div className={styles.sheet}>
        <Heading slot="title" className={styles.title}>
          {props.title}
        </Heading>
        {props.children}
      </div>
    </AdaptiveModal>
  );
}

/**
 * A null or missing text leaves the second line out. The icon is hidden from screen readers, so
 * the title has to say everything by itself.
 */
function Row(props: {
  icon: VelmoIcon;
  title: string;
  text?: string | null;
  end?: ReactNode;
  onPress: () => void;
  dataKey?: string;
  accent?: boolean;
}) {
  return (
    <Button className={styles.row} onPress={props.onPress} data-key={props.dataKey}>
      <span className={styles.glyph} aria-hidden="true">
        <Ico icon={props.icon} size={18} color="var(--v-brand)" />
      </span>
      <span className={styles.rowText}>
        <span className={props.accent ? `${styles.rowTitle} ${styles.accent}` : styles.rowTitle}>
          {props.title}
        </span>
        {props.text != null && <span className={styles.rowSub}>{props.text}</span>}
      </span>
      {props.end}
    </Button>
  );
}

const check = <Ico icon={VelmoIcon.check} size={20} color="var(--v-brand)" />;

/** Sale or quotation. */
export async function chooseMode(container: Container, shown: Shown): Promise<void> {
  // Read once before the sheet opens; the tick and the check on the answer both rely on this
  // value.
  const quoting = container.get(posControllerProvider).state.quoteMode;
  const choice = await openOverlay<'sale' | 'quote' | null>((close) => (
    <ContainerProvider container={container}>
      <RowsSheet title="Sale or quotation" close={() => close(null)}>
        <Row
          icon={VelmoIcon.cart}
          title="Sale"
          text="Charge for it now. The stock comes off the shelf."
          end={quoting ? null : check}
          onPress={() => close('sale')}
          dataKey="pos.mode.sale"
        />
        <Row
          icon={VelmoIcon.docLines}
          title="Quotation"
          text="Prices to send a customer. Nothing is sold and no stock moves."
          end={quoting ? check : null}
          onPress={() => close('quote')}
          dataKey="pos.mode.quote"
        />
      </RowsSheet>
    </ContainerProvider>
  ));
  // Three cases change nothing: the sheet was dismissed, the mode already in use was picked, or
  // the screen has gone. While quoting, picking 'quote' equals the present mode and stops here, so
  // the till is not asked to start a second quote.
  if (choice === null || choice === (quoting ? 'quote' : 'sale') || !shown()) return;
  if (choice === 'quote') await startQuoteHere(container, shown);
  else await backToSelling(container);
}

/** Puts the till into quote mode; false when the till refused. */
export async function startQuoteHere(container: Container, shown: Shown): Promise<boolean> {
  const pos = container.get(posControllerProvider);
  // Already quoting counts as success, with no call to the till and no message about a parked
  // sale.
  if (pos.state.quoteMode) return true;
  // Has to be read before startQuote, because afterwards the state describes the quote and no
  // longer tells whether a sale was under way.
  const selling = !pos.state.isEmpty;
  try {
    await pos.startQuote();
  } catch (error) {
    // A refusal is told in words and becomes false; other errors go on to the caller.
    if (!(error instanceof ApiException)) throw error;
    if (shown()) say(error.displayMessage);
    return false;
  }
  // Still true when the screen has gone: the answer is about the till, which did change mode, and
  // not about whether anybody was told.
  if (!shown()) return true;
  if (selling) say('The sale you were on is parked. Pick it up from Parked when you are done.');
  return true;
}

/** The sales list's "New quote" and "Continue quote": the till in quote mode, then the till itself. */
export async function openQuoteTill(container: Container, shown: Shown = () => true): Promise<void> {
  // A refusal has already been put in words by startQuoteHere, so this just stays where it is. The
  // second look at shown keeps a slow answer from pulling a user who has moved on into the till.
  if ((await startQuoteHere(container, shown)) && shown())
    container.get(appNavigatorProvider).navigate('/sell');
}

async function backToSelling(container: Container): Promise<void> {
  const pos = container.get(posControllerProvider);
  // Taken before the switch, since the message afterwards depends on whether a saved quote was
  // being edited. With none, the mode changes silently.
  const editing = pos.state.quote;
  await pos.backToSelling();
  if (editing !== null) say('The quote is kept as a draft. Carry on from Quotations.');
}

function ParkedRow(props: { sale: Sale; currency: string | null; onPress: () => void }) {
  const { sale } = props;
  const title = sale.walkIn ? 'Walk-in customer' : (sale.customerName ?? 'A customer');
  // Parts without a value are left out rather than shown as zero: a sale with no lines gets no
  // item count, and one with no money taken gets no amount.
  const parts: string[] = [];
  if (sale.lines.length > 0) parts.push(itemsText(itemsCounted(sale.lines.map((l) => l.quantity))));
  if (sale.soldAt !== null) parts.push(describeAgo(sale.soldAt));
  if (isAboveZero(sale.taken)) parts.push(`${formatMoney(sale.taken, { currency: props.currency })} taken`);
  return (
    <Row
      icon={VelmoIcon.clock}
      title={title}
      text={parts.join(' · ')}
      end={<Money amount={sale.total} currency={props.currency} size={15} weight={600} />}
      onPress={props.onPress}
      dataKey={`parked.${sale.id}`}
    />
  );
}

/**
 * Opens on the page the caller already holds, so the first rows need no request; later pages come
 * from the server. The sheet only answers which sale was picked, and the till is touched after it
 * has closed.
 */
export async function showParked(
  container: Container,
  shown: Shown,
  parked: { sales: Sale[]; count: number },
): Promise<void> {
  const pos = container.get(posControllerProvider);
  const draftId = pos.state.draft?.id ?? null;
  const currency = currencyOf(container);
  // The draft was already taken out of both figures. With 19 sales in hand and a count of 22 there
  // is more to load; when the two are equal the list ends here.
  const first = new Paged({
    items: parked.sales,
    page: 1,
    hasMore: parked.count > parked.sales.length,
    total: parked.count,
  });
  const picked = await openOverlay<Sale | null>((close) => (
    <ContainerProvider container={container}>
      <RowsSheet title="Parked sales" close={() => close(null)}>
        <div className={styles.scroll}>
          <PagedColumn
            page={first}
            loadPage={async (n) => {
              const page = await container.get(salesApiProvider).sales({ status: 'draft', page: n });
              // The till's own draft can turn up on a later page too, so it is filtered out again.
              // Whether more follows is the server's word, not the row count, so a page left short
              // by the filter does not end the list.
              return new Paged({
                items: page.items.filter((s) => s.id !== draftId),
                page: page.page,
                hasMore: page.hasMore,
                total: parked.count,
              });
            }}
            itemBuilder={(sale: Sale) => (
              <ParkedRow key={sale.id} sale={sale} currency={currency} onPress={() => close(sale)} />
            )}
          />
        </div>
      </RowsSheet>
    </ContainerProvider>
  ));
  if (picked === null || !shown()) return;
  try {
    // The row may be out of date by the time it is picked, so the sale is read again. This comes
    // before parking: if the read fails, the cart on the till stays as it was.
    const fresh = await container.get(salesApiProvider).sale(picked.id);
    // The sale on the till is parked before the picked one is taken up, so its items are kept. An
    // empty till has nothing to park.
    if (!pos.state.isEmpty) await pos.park();
    await pos.resume(fresh);
    // Moved on last, once the till holds the picked sale, so that whatever follows this number
    // sees the finished change.
    container.set(parkedSalesEpoch, (n) => n + 1);
  } catch (error) {
    failed(error);
  }
}

export async function park(container: Container): Promise<void> {
  const pos = container.get(posControllerProvider);
  // The name is kept before parking, because the message is written after the sale has left the
  // till. If parking fails, the error goes to the caller and no message is shown.
  const name = pos.state.customer?.name ?? 'Walk-in';
  await pos.park();
  say(`Parked ${name}’s sale. It is under Parked when they are ready.`);
}

export async function discard(container: Container): Promise<void> {
  const pos = container.get(posControllerProvider);
  if (pos.state.quoteMode) {
    await clearQuote(container);
    return;
  }
  const draft = pos.state.draft;
  // Null unless the sale is still a draft with money above zero taken on it. This one value picks
  // the wording, the button label and the hand-back flag, so the cashier agrees to exactly what is
  // then asked of the till.
  const taken = draft !== null && draft.status === 'draft' && isAboveZero(draft.taken) ? draft.taken : null;
  const currency = currencyOf(container);
  const money = (amount: string) => formatMoney(amount, { currency });
  let explanation = '';
  if (taken !== null && draft !== null) {
    // The way the money goes back is spelled out when the split leaves a rest above zero.
    // Otherwise the sentence ends after "now".
    const split = draft.handBack(taken);
    if (isAboveZero(split.rest)) explanation = `: ${describeHandBack(split, money)}`;
  }
  const yes = await confirmAction(
    taken === null
      ? 'The cart is cleared and nothing is sold.'
      : `${money(taken)} was taken on it. Clearing it means handing that back to the customer now${explanation}. Nothing is sold.`,
    'Discard this sale?',
    taken === null ? 'Discard' : 'Hand it back',
  );
  if (!yes) return;
  try {
    // The hand-back flag is true just when the question named an amount, so money is not given
    // back without the cashier having been told.
    await pos.discard({ handBack: taken !== null });
  } catch (error) {
    failed(error);
  }
}

/**
 * A quote has its own question, which speaks of no money, and the till is then called without a
 * hand-back flag.
 */
async function clearQuote(container: Container): Promise<void> {
  const yes = await confirmAction(
    'The draft quotation is cancelled and the cart is emptied.',
    'Clear this quote?',
    'Clear',
  );
  if (yes) await container.get(posControllerProvider).discard();
}

/** The place sheet; a place, the empty choice of "Another branch", or none when dismissed. */
export async function choosePlace(container: Container, shown: Shown): Promise<void> {
  const state = container.get(posControllerProvider).state;
  // Places that are not loaded yet count as none, which leaves the sheet with the "Another branch"
  // row alone.
  const places = state.warehouses ?? [];
  const chosenId = state.warehouse?.id ?? null;
  const empty = state.isEmpty;
  // The place is wrapped in an object because there are two kinds of nothing: a bare null means
  // dismissed, while { place: null } means "Another branch". Answering the place itself would make
  // those two look the same.
  const answer = await openOverlay<{ place: WarehouseOption | null } | null>((close) => (
    <ContainerProvider container={container}>
      <RowsSheet title="Selling from" close={() => close(null)}>
        {places.map((place) => (
          <Row
            key={place.id}
            icon={VelmoIcon.shopFront}
            title={place.name}
            text={place.branchName}
            end={place.id === chosenId ? check : null}
            onPress={() => close({ place })}
            dataKey={`place.${place.id}`}
          />
        ))}
        <hr className={styles.divider} />
        <Row
          icon={VelmoIcon.arrowsBranch}
          title="Another branch"
          accent
          text={
            empty
              ? 'Selling moves to that branch now.'
              : 'From the next sale; this one stays where it started.'
          }
          onPress={() => close({ place: null })}
          dataKey="place.branch"
        />
        <div style={{ height: 8 }} />
      </RowsSheet>
    </ContainerProvider>
  ));
  if (answer === null || !shown()) return;
  if (answer.place !== null) await container.get(posControllerProvider).chooseWarehouse(answer.place);
  else await showBranchPicker(container);
}
