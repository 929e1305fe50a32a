// The quick stock-in: how it came in, into which shop, what came and what it cost, saved in one go,
// then told in plain words in the done sheet.

import { useCallback, useEffect, useRef, useState } from 'react';
import { Button, Heading, Input, TextField } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api';
import { compareDecimals, formatMoney, isAboveZero } from '../../../core/format';
import { countOf } from '../../../core/format/counts';
import { atom, atomFamily, loadable, useContainer, useNotifierState, useValue } from '../../../core/state';
import { preferencesProvider } from '../../../core/storage/preferences';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { FilledButton, OutlinedButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { currentWorkspaceProvider, sessionProvider } from '../../auth/application/auth_providers';
import { businessToday } from '../../auth/application/business_today';
import { branchIdProvider } from '../../branches/application/branch_scope';
import { catalogApiProvider } from '../../catalog/application/catalog_providers';
import { stockFiguresChanged } from '../../catalog/application/stock_list';
import {
  accountsFor,
  defaultAccountFor,
  moneyAccountsProvider,
} from '../../money/application/money_accounts';
import { ScanInto } from '../../stock_documents/application/scan_feed';
import { pickableHere } from '../../stock_documents/data/stock_places';
import { dataOf, useRead, useShown } from '../../stock_documents/ui/offered/document_parts';
import { pickWarehouse } from '../../stock_documents/ui/offered/document_widgets';
import { useHeardScans } from '../../stock_documents/ui/offered/hardware_scanner';
import {
  askLineCost,
  askLineHowMany,
  confirmDropLines,
  costAt,
  DropLinesButton,
  EditorBar,
  EditorLines,
  type LineEditing,
  pickLines,
} from '../../stock_documents/ui/offered/line_editor';
import { PickFor } from '../../stock_documents/ui/offered/product_picker';
import { stockWarehousesProvider } from '../../stockwork/application/stockwork_providers';
import {
  billsProvider,
  invalidate,
  marketersProvider,
  payablesProvider,
  purchasingApiProvider,
} from '../application/purchasing_providers';
import { receivingProvider } from '../application/receiving_controller';
import {
  RestockHabits,
  type RestockLine,
  type RestockResult,
  RestockStep,
  RestockWay,
  restockAccount,
  restockProvider,
  restockSuggestion,
  restockWays,
  wayTexts,
} from '../application/restock_controller';
import type { Marketer } from '../data/purchasing';
import { BoughtBy } from './offered/marketers';
import { pickDay } from './order_editor';
import styles from './purchasing.module.css';
import { dayMonthYear, PickChip, pickSupplier } from './purchasing_parts';
import { registerRestockScans } from './purchasing_scans';
import { offeredMethods, PaidDetails } from './restock_pay';

/**
 * A counter whose value means nothing by itself. Raising it after a save makes the suggestions
 * below load again, for whichever shops are being watched.
 */
const suggestionsRound = atom(0);

/** The shop's products at or below their reorder level, the emptiest twelve and the server's count. */
export const restockSuggestionsProvider = atomFamily((placeId: number) =>
  atom(async (get) => {
    // These two reads are for their side effect: they tie the result to the counter and to the
    // current workspace, so a save or a change of workspace fetches afresh instead of showing old
    // figures.
    get(suggestionsRound);
    get(currentWorkspaceProvider);
    try {
      const page = await get(catalogApiProvider).balances('reorder', { warehouseId: placeId });
      // The total is taken before the cut to twelve. If the server sends 30 items and a total of
      // 45, twelve are kept and 45 is reported; with no total sent, it would be 30.
      return { items: page.items.slice(0, 12), total: page.total ?? page.items.length };
    } catch (error) {
      // A user who may not see balances gets an empty list, which hides the panel. Other failures
      // are thrown on and reach RunningLow as a state without data, which hides it too.
      if (error instanceof ApiException && error.status === 403) return { items: [], total: 0 };
      throw error;
    }
  }),
);

/**
 * Paying and the owner's contribution are both told in money, so they go when costs are hidden.
 * What remains depends on two separate rights: receiving for the supplier way, adjusting for the
 * rest. A user with neither gets an empty list, which callers must cope with.
 */
function offeredWays(can: (key: string) => boolean, noCosts: boolean): RestockWay[] {
  return restockWays.filter((w) => {
    if (noCosts && (w === RestockWay.paid || w === RestockWay.owner)) return false;
    return w === RestockWay.supplier ? can('purchases.receive') : can('inventory.adjust');
  });
}

/**
 * Handed to the list, the bottom bar and the clear button alike, so they agree on the key prefix
 * and on where scanning leads.
 */
const restockEditing: LineEditing = { keys: 'restock', scanRoute: '/restock/scan' };

/**
 * The list being built lives in restockProvider and not in this component: "draft" is used to
 * change it and "state" to draw it. Two effects prepare it, with an allowed way, remembered habits
 * and a shop; taps, the picker and scans then fill it. Saving hands it over in one call, refreshes
 * the figures that depend on it and opens the done sheet, whose answer decides whether to stay, go
 * back or open what was saved.
 */
export function RestockScreen() {
  const container = useContainer();
  const navigate = useNavigate();
  // Read after waits, since the user may have left the screen in the meantime; work that touches
  // the draft or navigates stops there if so.
  const shown = useShown();
  const draft = container.get(restockProvider);
  const state = useNotifierState(restockProvider);
  const session = useValue(sessionProvider);
  const branchId = useValue(branchIdProvider);
  // Empty until the warehouses have loaded, and narrowed to those that may be picked for the
  // current branch. The filter makes a new array on each render, which matters to the effect that
  // depends on it.
  const places = (dataOf(useRead(stockWarehousesProvider)) ?? []).filter((p) => pickableHere(p, branchId));
  const noCosts = session?.noCosts === true;
  const outside = session?.paidOutside === true;
  const accountsRead = useValue(loadable(moneyAccountsProvider));
  const accounts = outside || accountsRead.state !== 'hasData' ? [] : accountsRead.data;
  const marketersRead = useValue(loadable(marketersProvider));
  const marketers = marketersRead.state === 'hasData' ? marketersRead.data : null;
  const can = (key: string) => session?.can(key) === true;
  const ways = offeredWays(can, noCosts);
  // The note and invoice number are kept here as well as in the draft. They are seeded from it
  // once and not read back, so whatever empties the draft must blank these two by hand, as save
  // and clearAll do.
  const [note, setNote] = useState(state.note);
  const [invoice, setInvoice] = useState(state.invoiceNumber);
  const currency = session?.currency ?? null;

  const methods = offeredMethods(accounts, outside);
  // Derived from the method, the branch of the chosen shop and the tapped account, so switching
  // shop can change which account pays without a tap on an account.
  const account = restockAccount(accounts, state.method, state.warehouse?.branchId ?? null, state.accountId);
  // Payment made outside needs no account, so a missing one must not block the save in that case.
  const mayPay = outside || account !== null;
  // The rule to name a buyer applies once the list has loaded and has somebody active on it.
  // Otherwise the user would be asked for a choice that cannot be made.
  const buyerRequired = marketers !== null && marketers.required && marketers.active.length > 0;
  // The way is part of the test because the draft may still hold an open-market supplier after the
  // user has switched to another way.
  const openMarket = state.way === RestockWay.supplier && state.supplier?.openMarket === true;
  const payNow = openMarket && !noCosts;
  // Does not look at the way, so it can be true while stock is being added as found. Code that
  // uses it must have settled on the supplier way first, as the figure in the bottom bar does.
  const billNow = state.haveInvoice && !noCosts && !openMarket;
  const mayBill = can('purchases.create') && !noCosts && !openMarket;
  const worth = formatMoney(state.total, { currency });
  const said = state.said;
  // Reasons the list cannot be saved yet. The first is shown above the button, and a single one is
  // enough to take the button's handler away.
  const blockers = state.blockers(mayPay, buyerRequired, noCosts);

  // The value returned by the registration becomes the effect's cleanup, so it is run when the
  // screen goes away or the container changes.
  useEffect(() => registerRestockScans(container), [container]);
  const heard = useHeardScans(ScanInto.restock);

  // first frame: a way the user may not use gives way to the first offered; then the habits
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    // Set before the work begins, so a second run of the effect cannot load the habits again and
    // lay them over what the user has since changed.
    started.current = true;
    const fix = () => {
      // Reads the session from the container and not from the render, because this runs a second
      // time after several waits, when the values captured by the first render may be out of date.
      const offered = offeredWays(
        (k) => container.get(sessionProvider)?.can(k) === true,
        container.get(sessionProvider)?.noCosts === true,
      );
      const first = offered[0];
      // With nothing on offer the way is left as it is, and a way that is allowed is not touched.
      if (first !== undefined && !offered.includes(draft.state.way)) draft.way(first);
    };
    fix();
    const workspace = container.get(currentWorkspaceProvider);
    void RestockHabits.load(
      container.get(preferencesProvider),
      RestockHabits.keyFor(workspace?.key ?? null),
    ).then(async (habits) => {
      // Checked before the requests below as well as after them, so a screen already left neither
      // asks the server for anything nor changes the draft.
      if (!shown.current) return;
      let ids: ReadonlySet<number> | null = null;
      try {
        ids = new Set((await container.get(moneyAccountsProvider)).map((a) => a.id));
      } catch {
        // A failed read counts as no accounts, so a remembered account cannot be confirmed against
        // this set, and the rest of the habits can still be taken.
        ids = new Set();
      }
      // a remembered supplier is taken only when this business still buys from it
      let supplierIds: ReadonlySet<number> = new Set();
      const remembered = habits.supplier;
      if (remembered !== null) {
        try {
          // The search goes by name but the match further down goes by id, so another supplier
          // with the same name is not taken for the remembered one. If the search fails the set
          // stays empty and the supplier is refused.
          const page = await container
            .get(purchasingApiProvider)
            .suppliers(remembered.name, { forPurchase: true });
          supplierIds = new Set(page.items.map((s) => s.id));
        } catch {
          supplierIds = new Set();
        }
      }
      if (!shown.current) return;
      draft.adopt(habits, { accountIds: ids, supplierOk: (s) => supplierIds.has(s.id) });
      // Habits may bring back a way this user is no longer offered, so the check runs again now
      // that they are in. It has to come after adopt, as does the invoice choice below, to have
      // the last word.
      fix();
      // Without the right to enter bills the invoice buttons are not drawn, so a remembered
      // "invoice is here" could not be switched off by hand.
      if (container.get(sessionProvider)?.can('purchases.create') !== true) draft.haveInvoice(false);
    });
  }, [container, draft, shown]);

  // the first pickable place, when the draft has none
  useEffect(() => {
    const first = places[0];
    // This effect runs after each render because the list of places is a new array every time. The
    // null check is what keeps it from overriding the user's choice and from setting the shop over
    // and over.
    if (draft.state.warehouse === null && first !== undefined) draft.warehouse(first);
  }, [places, draft]);

  // Keeps the same function between renders for as long as the container stays the same, which a
  // plain arrow function in the markup would not.
  const setMarketer = useCallback((m: Marketer) => container.get(restockProvider).marketer(m), [container]);

  // what may be picked follows the way the stock comes in
  const search = () => {
    // Opening stock gets its own purpose plus the shop's id, buying by either route counts as a
    // purchase, and the owner's stock and found stock are picked as adjustments.
    const opening = state.way === RestockWay.opening;
    void pickLines(container, draft, {
      purpose: opening
        ? PickFor.openingStock
        : state.way === RestockWay.paid || state.way === RestockWay.supplier
          ? PickFor.purchase
          : PickFor.adjustment,
      openingStockAt: opening ? (state.warehouse?.id ?? null) : null,
      // A plain pick comes in as one. Sizes that hold neither a ladder nor a unit are turned into
      // null, which is what the rest of this screen tests to tell whether a line has sizes.
      onPickSized: (variantId, name, sku, cost, sizes) =>
        draft.add(
          variantId,
          name,
          sku,
          cost,
          '1',
          sizes.sizes.length > 0 || sizes.unit !== null ? sizes : null,
        ),
      // The count comes from the picker and carries no line position, unlike howMany below, which
      // names the line it is changing. Cost and code go along because the product may not be on
      // the list yet.
      onHowMany: (variantId, name, sku, cost, sizes, count) =>
        draft.setInSizes(variantId, name, count, sizes, { cost, sku }),
    });
  };

  const howMany = async (position: number, line: RestockLine) => {
    const sizes = line.size;
    // A line without sizes has no size to choose from, so there is nothing to ask.
    if (sizes === null) return;
    const set = await askLineHowMany(line.label, sizes, line.total);
    // Null means the question was dismissed, and the line is then left as it was.
    if (set === null || !shown.current) return;
    draft.setInSizes(set.sizeId, line.label, set.count, sizes, { index: position });
  };

  // One question may change two things. The cost is typed for one size, and the answer may also
  // restate the count in another size; the count goes in first and the cost last, so the typed
  // cost is what stands.
  const editCost = async (position: number, line: RestockLine) => {
    const sizes = line.size;
    const typed = await askLineCost(
      line,
      sizes,
      {
        currency,
        // With the word "Carton" and a line labelled "Rice" it asks "What one Carton of Rice
        // cost"; with no size word it asks "What one Rice cost".
        title: (word) => `What one ${word !== null ? `${word} of ${line.label}` : line.label} cost`,
        ladder: line.inSizes ? sizes : null,
        hint: 'Type 0 if it cost you nothing.',
        inputKey: 'restock.cost',
      },
      shown,
    );
    if (typed === null) return;
    if (typed.restated !== null && sizes !== null)
      draft.setInSizes(typed.restated.sizeId, line.label, typed.restated.count, sizes, { index: position });
    draft.cost(position, typed.cost);
  };

  const save = async () => {
    // Gathers what the done sheet will need while the values on screen still describe this save.
    // The worth stays a plain amount here and is formatted when the words are made.
    const summary: DoneSummary = {
      accountName: account?.displayName ?? null,
      payNow,
      place: state.warehouse?.name ?? 'the shop',
      supplier: state.supplier === null ? null : state.supplier.label,
      worth: state.total,
      said,
      way: state.way,
    };
    let result: RestockResult;
    try {
      result = await draft.save();
    } catch (error) {
      // A refusal by the server ends the save with the note and invoice number still in their
      // fields, ready for another try. Anything else is not expected here and is thrown on.
      if (error instanceof ApiException) return;
      throw error;
    }
    setNote('');
    setInvoice('');
    // These refreshes come before the check that the screen is still there: the save has gone
    // through, so stock, suggestions, bills and what is owed need reading again even if the user
    // has left.
    stockFiguresChanged(container);
    container.set(suggestionsRound, (n) => n + 1);
    invalidate(container, billsProvider);
    invalidate(container, payablesProvider);
    if (!shown.current) return;
    // Stays open until the user answers. "Restock more" and dismissing the sheet match neither
    // branch below, so both leave the user on this screen.
    const answer = await askDone(result, summary, { noCosts, paidOutside: outside, currency });
    if (!shown.current) return;
    if (answer === 'done') navigate(-1);
    if (answer === 'open') {
      const route = openRoute(result);
      if (route === null) return;
      // The route for a delivery carries no id, so the delivery has to be placed in the receiving
      // state before going there, or that screen would not be told which one to show.
      if (result.delivery !== null) container.get(receivingProvider).load(result.delivery);
      // Replaces this screen in the history, so Back from the opened document does not lead to a
      // restock that is already recorded.
      navigate(route.route, { replace: true });
    }
  };

  const clearAll = async () => {
    // Asks first because the lines exist nowhere but in the draft until they are saved. The count
    // is passed so the question can take it into account.
    const yes = await confirmDropLines(state.lines.length, {
      after: 'Nothing has been recorded yet.',
      title: 'Clear the list?',
      confirm: 'Clear it',
    });
    if (!yes) return;
    draft.clear();
    setNote('');
    setInvoice('');
  };

  // a role given the finer keys approves stock changes through the losses key
  const approver =
    can('inventory.approve') ||
    session?.canDo('inventory.approve_losses') === true ||
    state.way === RestockWay.supplier;
  // The button says what pressing it will do. Needing approval outranks the rest, then the way
  // decides. The last three texts belong to the supplier way: paid on the spot, billed, or just
  // received. Paying 1500 from "Yaba till" reads "Record", the formatted amount, then "paid from
  // Yaba till"; paid outside leaves the account off.
  const label = !approver
    ? 'Send for approval'
    : state.way === RestockWay.paid
      ? `Record ${worth} paid${!outside && account !== null ? ` from ${account.name ?? account.displayName}` : ''}`
      : state.way === RestockWay.owner
        ? `Add ${said} from the owner`
        : state.way === RestockWay.opening
          ? `Add ${said} as opening stock`
          : state.way === RestockWay.found
            ? `Add ${said} found`
            : payNow
              ? `Receive and pay ${worth}`
              : billNow
                ? `Receive and bill ${worth}`
                : `Receive ${said}`;

  const fieldSaid = state.error === null ? null : state.error.fieldError('method');
  // True when the refusal concerns nothing but the two fields that show their own message, so the
  // banner would repeat it. The size check is needed because every() is true for an empty list,
  // which would hide a refusal that names no field. If quantity were refused along with method,
  // the banner would show.
  const saidInPlace =
    state.error !== null &&
    state.error.fieldErrors.size > 0 &&
    [...state.error.fieldErrors.keys()].every((k) => k === 'marketer_id' || k === 'method');
  // Built once and placed in either of two spots: under the paid way, or under the supplier way
  // when buying from the open market with costs shown. The way rules out both at once, so its keys
  // do not appear twice.
  const paid = (
    <>
      <PaidDetails
        methods={methods}
        method={state.method}
        accounts={accountsFor(accounts, state.method)}
        account={account}
        paidOutside={outside}
        amount={state.lines.length === 0 ? null : worth}
        onMethod={(m) => draft.method(m)}
        onAccount={(id) => {
          // none is the method's usual account
          const usual = id ?? defaultAccountFor(accounts, state.method)?.id ?? null;
          // When nothing is chosen and the method has no usual account, the draft keeps the
          // account it had.
          if (usual !== null) draft.account(usual);
        }}
      />
      {fieldSaid !== null && <span className={styles.dangerText}>{fieldSaid}</span>}
    </>
  );
  const supplierName = state.supplier?.label ?? 'the supplier';

  return (
    <div ref={heard} className={styles.page} data-key="restock.screen">
      <BrandAppBar
        title="Restock"
        actions={
          state.lines.length > 0
            ? [
                <DropLinesButton
                  key="clear"
                  editing={restockEditing}
                  label="Clear the list"
                  name="clear"
                  onPress={() => void clearAll()}
                />,
              ]
            : []
        }
      />
      <div className={styles.body}>
        <span className={styles.pickCaption}>How did it come in?</span>
        <div className={styles.chips}>
          {ways.map((w) => {
            // The two ways of buying carry a hint under their label, the others a label alone. A
            // user without costs sees the supplier way worded as counting a delivery in.
            const big = w === RestockWay.paid || w === RestockWay.supplier;
            const text =
              w === RestockWay.supplier && noCosts
                ? { label: 'Delivered by a supplier', hint: 'Count it in as it arrives' }
                : w === RestockWay.owner
                  ? { label: 'From the owner', hint: null }
                  : w === RestockWay.opening
                    ? { label: 'Opening stock', hint: null }
                    : { label: wayTexts[w].label, hint: big ? wayTexts[w].hint : null };
            return (
              <Button
                key={w}
                className={w === state.way ? `${styles.chip} ${styles.toggleOn}` : styles.chip}
                aria-pressed={w === state.way}
                data-key={`restock.way.${w}`}
                onPress={() => draft.way(w)}
              >
                <span className={styles.lineText}>
                  <strong>{text.label}</strong>
                  {text.hint !== null && <span className={styles.muted}>{text.hint}</span>}
                </span>
              </Button>
            );
          })}
        </div>
        <div className={styles.chips}>
          <PickChip
            icon={VelmoIcon.archiveBox}
            caption="Into"
            value={state.warehouse?.name ?? '…'}
            dataKey="restock.place"
            onPress={
              places.length >= 2
                ? () =>
                    void pickWarehouse(places, state.warehouse?.id ?? null).then((p) => {
                      // Closing the picker gives null and keeps the shop already chosen. With
                      // fewer than two places the chip gets no handler, as there is nothing to
                      // switch to.
                      if (p !== null) draft.warehouse(p);
                    })
                : null
            }
          />
          {session?.stockControl !== true && (
            <PickChip
              icon={VelmoIcon.calendar}
              caption="Came in"
              value={state.day === null ? 'Today' : dayMonthYear(state.day)}
              dataKey="restock.day"
              onPress={() => {
                // The business's own day is used, so the limit and the suggested date do not
                // depend on reading the device's clock here.
                const today = businessToday(container);
                void pickDay(
                  state.day ?? today,
                  new Date(today.getFullYear() - 2, today.getMonth(), today.getDate()),
                  today,
                  'Came in',
                ).then((d) => {
                  if (d !== null) draft.day(d);
                });
              }}
            />
          )}
        </div>
        {state.way === RestockWay.paid && paid}
        {state.way === RestockWay.supplier && (
          <>
            <PickChip
              icon={VelmoIcon.building}
              caption="Supplier"
              value={state.supplier?.label ?? 'Choose'}
              dataKey="restock.supplier"
              onPress={() =>
                void pickSupplier({ forPurchase: true }).then((s) => {
                  if (s !== null) draft.supplier(s);
                })
              }
            />
            <BoughtBy
              marketer={state.marketer}
              onChange={setMarketer}
              message={state.error?.fieldError('marketer_id') ?? null}
              enabled
            />
            {openMarket ? (
              <>
                {!noCosts && paid}
                <span className={styles.muted} data-key="restock.openMarket">
                  {noCosts
                    ? 'It goes on the shelf now, recorded as bought with no supplier.'
                    : 'With no supplier it is paid there and then: there is nobody to owe money to.'}
                </span>
              </>
            ) : (
              <>
                {mayBill && (
                  <div className={styles.chips} data-key="restock.invoice">
                    <Button
                      className={billNow ? `${styles.chip} ${styles.toggleOn}` : styles.chip}
                      aria-pressed={billNow}
                      data-key="restock.invoice.here"
                      onPress={() => draft.haveInvoice(true)}
                    >
                      Invoice is here
                    </Button>
                    <Button
                      className={!billNow ? `${styles.chip} ${styles.toggleOn}` : styles.chip}
                      aria-pressed={!billNow}
                      data-key="restock.invoice.later"
                      onPress={() => draft.haveInvoice(false)}
                    >
                      Invoice later
                    </Button>
                  </div>
                )}
                <TextField
                  aria-label={billNow ? 'Their invoice number (optional)' : 'Delivery note number (optional)'}
                  value={invoice}
                  onChange={(t) => {
                    // Both copies must be written: the first keeps the field showing what is
                    // typed, the second is what the save will use.
                    setInvoice(t);
                    draft.invoiceNumber(t);
                  }}
                >
                  <Input
                    className={styles.search}
                    placeholder={
                      billNow ? 'Their invoice number (optional)' : 'Delivery note number (optional)'
                    }
                    data-key="restock.invoiceNumber"
                  />
                </TextField>
                <span className={styles.muted}>
                  {noCosts
                    ? `It goes on the shelf now, recorded as delivered by ${supplierName}.`
                    : billNow
                      ? `You will owe ${supplierName} ${state.lines.length === 0 ? 'for it' : worth} from today. Pay them from You owe.`
                      : 'It goes on the shelf now. Enter their bill from Bills when the invoice comes.'}
                </span>
              </>
            )}
          </>
        )}
        {state.way === RestockWay.owner && (
          <span className={styles.muted}>
            {state.lines.length === 0
              ? 'Recorded as the owner putting stock into the business. Nothing is paid out.'
              : `Recorded as the owner putting ${worth} of stock into the business. Nothing is paid out.`}
          </span>
        )}
        {state.way === RestockWay.opening && (
          <span className={styles.muted}>
            Part of what the business started with. Only for products that have not yet sold, been received or
            been counted at this shop.
          </span>
        )}
        {state.way === RestockWay.found && (
          <span className={styles.muted}>
            Added as a correction: the shelf held more than recorded. Nobody is paid.
          </span>
        )}
        {state.error !== null && !saidInPlace && (
          <MessageBanner tone="error" text={state.error.displayMessage} dataKey="restock.error" />
        )}
        {state.warehouse !== null && can('inventory.view') && (
          <RunningLow
            placeId={state.warehouse.id}
            placeName={state.warehouse.name}
            inDraft={(id) => draft.has(id)}
            onAddAll={(items) => draft.addAll(items)}
            onAdd={(b) => draft.add(b.variantId, b.label, b.sku, b.cost, restockSuggestion(b))}
          />
        )}
        <span className={styles.pickCaption} data-key="restock.count">
          {state.lines.length === 0
            ? 'What came in'
            : `What came in · ${countOf(state.lines.length, 'product')}${
                said.endsWith('items') || said.endsWith(' item') ? '' : ` · ${said}`
              }`}
        </span>
        <EditorLines
          editing={restockEditing}
          lines={state.lines}
          empty={{
            icon: VelmoIcon.barcodeViewfinder,
            title: 'Nothing on it yet',
            message: noCosts
              ? 'Scan each item as you unpack it, or search by name.'
              : 'Scan each item as you unpack it, or search by name. Costs start at each product’s cost price.',
          }}
          onSearch={search}
          card={(line, i) => ({
            name: line.label,
            sizes: line.size,
            detail: !noCosts && (
              <RestockCost
                line={line}
                lacksCost={state.uncosted.includes(line)}
                currency={currency}
                onPress={() => void editCost(i, line)}
              />
            ),
            end: (
              <Button
                className={`${styles.iconButton} ${styles.plainIcon}`}
                aria-label="Take off"
                data-key={`restock.remove.${line.variantId}`}
                onPress={() => draft.remove(i)}
              >
                <Ico icon={VelmoIcon.bin} size={16} />
              </Button>
            ),
            below: !noCosts && line.unitCost !== null && isAboveZero(line.unitCost) && (
              <strong data-key={`restock.value.${line.variantId}`}>
                {formatMoney(line.value, { currency })}
              </strong>
            ),
            // The three ways to change a count: a question that offers the sizes, a step up or
            // down, and a typed number. They pass the line's position in the list and not its
            // product, as the cost and remove buttons do.
            onHowMany: () => void howMany(i, line),
            onStep: (by) => draft.step(i, by),
            onSet: (q) => draft.setQuantity(i, q),
          })}
        />
        {state.lines.length > 0 && (
          <TextField
            aria-label="Note (optional)"
            value={note}
            onChange={(t) => {
              setNote(t);
              // Written on each keystroke, so the draft is up to date whenever the save button is
              // pressed.
              draft.note(t);
            }}
          >
            <span className={styles.pickCaption}>Note (optional)</span>
            <Input
              className={styles.search}
              placeholder={wayTexts[state.way].label}
              data-key="restock.note"
            />
          </TextField>
        )}
      </div>
      {state.lines.length > 0 && (
        <EditorBar
          editing={restockEditing}
          onSearch={search}
          figureKey="restock.total"
          figure={
            noCosts ? (
              said
            ) : (
              <>
                <span className={styles.muted}>
                  {state.way === RestockWay.paid || payNow
                    ? 'Paid '
                    : billNow && state.way === RestockWay.supplier
                      ? 'You will owe '
                      : 'Worth '}
                </span>
                <MoneyText amount={state.total} currency={currency} size={18} weight={700} />
              </>
            )
          }
        >
          {blockers[0] !== undefined && (
            <span className={styles.muted} data-key="restock.blocker">
              <Ico icon={VelmoIcon.infoCircle} size={14} /> {blockers[0]}
            </span>
          )}
          <BusyButton
            label={label}
            busyLabel="Recording…"
            busy={state.saving}
            dataKey="restock.save"
            onPress={blockers.length === 0 && !state.saving ? () => void save() : null}
          />
        </EditorBar>
      )}
    </div>
  );
}

/**
 * Offers products that are low at the chosen shop and not yet on the list. It draws nothing while
 * loading, after a failure, or when nothing is left to suggest, so it is an aid that the rest of
 * the screen does not wait for.
 */
function RunningLow(props: {
  readonly placeId: number;
  readonly placeName: string;
  readonly inDraft: (variantId: number) => boolean;
  /**
   * Receives the whole suggested list, including the ones beyond the six chips on show.
   */
  readonly onAddAll: (
    items: Array<{
      variantId: number;
      label: string;
      sku: string | null;
      cost: string | null;
      reorderLevel: string | null;
      quantity: string;
      onTheWay: string;
    }>,
  ) => void;
  readonly onAdd: (b: {
    variantId: number;
    label: string;
    sku: string | null;
    cost: string | null;
    reorderLevel: string | null;
    quantity: string;
    onTheWay: string;
  }) => void;
}) {
  // Kept per shop, so switching shop reads another list and does not show the previous shop's
  // figures under the new name.
  const value = useValue(loadable(restockSuggestionsProvider(props.placeId)));
  if (value.state !== 'hasData') return null;
  // Products leave the panel as they are added and come back if taken off again. Quantities are
  // decimal strings, which is why the last step compares with the text '0' and not the number.
  const items = value.data.items
    .filter((b) => !props.inDraft(b.productVariantId))
    .map((b) => ({
      variantId: b.productVariantId,
      label: b.label,
      sku: b.sku,
      cost: b.cost,
      reorderLevel: b.reorderLevel,
      quantity: b.quantity,
      onTheWay: b.onTheWay,
      left: standing(b.quantity, b.sizes.sayStock(b.quantity)),
    }))
    // what is already on its way there is not asked for again
    .filter((b) => restockSuggestion(b) !== '0');
  if (items.length === 0) return null;
  const count = items.length;
  // The total is the server's and the count is what is offered here, and the larger wins so the
  // heading cannot name fewer than the button adds. With a server total of 45 and twelve items,
  // two of them already on the list, it says 45 running low, offers "Add 10", shows six chips and
  // "+4 more".
  const total = Math.max(count, value.data.total);
  return (
    <SectionCard padding={12} dataKey="restock.runningLow">
      <div className={styles.head}>
        <div className={styles.footRow}>
          <strong>{`${countOf(total, 'item size')} running low at ${props.placeName || 'this shop'}`}</strong>
          <FilledButton dataKey="restock.runningLow.all" onPress={() => props.onAddAll(items)}>
            {count === 1 ? 'Add it' : `Add ${count}`}
          </FilledButton>
        </div>
        <div className={styles.chips}>
          {items.slice(0, 6).map((b) => (
            <Button
              key={b.variantId}
              className={styles.chip}
              data-key={`restock.low.${b.variantId}`}
              onPress={() => props.onAdd(b)}
            >
              <Ico icon={VelmoIcon.plus} size={12} /> {`${b.label} · ${b.left}`}
            </Button>
          ))}
          {count > 6 && <span className={styles.muted}>{`+${count - 6} more`}</span>}
        </div>
        <span className={styles.faint}>
          {count < total
            ? `The ${count} emptiest, each at enough for twice its reorder level. The next ones come up once these are in.`
            : 'Each comes in at enough for twice its reorder level. Change any after.'}
        </span>
      </div>
    </SectionCard>
  );
}

/** A suggestion's stock as the low-stock report words it: sold out and below zero say so. */
function standing(quantity: string, said: string): string {
  // Compared as decimals because the quantity is text: '0.00' has to count as sold out, and a
  // plain text comparison with '0' would miss it.
  const sign = compareDecimals(quantity, '0');
  return sign < 0 ? `Below zero · ${said}` : sign === 0 ? 'Out' : `${said} left`;
}

/** What one cost, per the biggest size that came in, and the tap that changes it. */
function RestockCost(props: {
  readonly line: RestockLine;
  readonly lacksCost: boolean;
  readonly currency: string | null;
  readonly onPress: () => void;
}) {
  // The price is shown for the size that costAt picks, and the words after it must name that same
  // size, so both come from one result. A line without sizes reads "each".
  const { line } = props;
  const lead = costAt(line, line.size);
  const per = line.size === null ? 'each' : line.size.per(lead.sizeId);
  return (
    <Button className={styles.accentLink} data-key={`restock.cost.${line.variantId}`} onPress={props.onPress}>
      <Ico icon={VelmoIcon.pencil} size={12} />{' '}
      {props.lacksCost ? (
        <strong style={{ color: 'var(--v-warn)' }}>Add what one cost</strong>
      ) : line.unitCost !== null && isAboveZero(line.unitCost) ? (
        <span>{`${formatMoney(lead.cost ?? '0', { currency: props.currency })} ${per}`}</span>
      ) : (
        <span className={styles.muted}>Cost nothing</span>
      )}
    </Button>
  );
}

// ---- the done sheet ----

interface DoneSummary {
  /**
   * Null when no account was named, as when payment is made outside; the words then fall back to
   * "cash" if an account has to be mentioned.
   */
  readonly accountName: string | null;
  readonly payNow: boolean;
  readonly place: string;
  readonly supplier: string | null;
  /**
   * The plain decimal amount, such as '1500', without a currency.
   */
  readonly worth: string;
  readonly said: string;
  readonly way: RestockWay;
}

/**
 * The order of the tests is the logic. Refusals come first, then waiting for approval, then the
 * kinds of success, because a result keeps its kind even when a later step was refused. Testing
 * the kind first would tell the user that stock had arrived when it had not.
 */
export function doneWords(
  result: RestockResult,
  summary: DoneSummary,
  context: { readonly noCosts: boolean; readonly paidOutside: boolean; readonly currency: string | null },
): { title: string; text: string } {
  const money = formatMoney(summary.worth, { currency: context.currency });
  // The space after the 1 matters: "1 Carton" gives "1 Carton is", while "12 items" gives "12
  // items are".
  const phrase = `${summary.said} ${summary.said.startsWith('1 ') ? 'is' : 'are'}`;
  const name = result.reference ?? 'It';
  const supplier = summary.supplier ?? 'the supplier';
  const shelf = `${phrase} on the shelf at ${summary.place}`;
  // The one refusal that comes after the stock has moved, so it opens with the shelf sentence,
  // where the next two say that nothing has moved.
  if (result.problem !== null && result.refused === RestockStep.bill) {
    return {
      title: 'On the shelf, bill not entered',
      text: `${shelf}. Entering ${supplier}’s bill was refused, so nothing shows as owed to them yet. Enter the bill to finish.`,
    };
  }
  if (result.problem !== null && result.refused === RestockStep.approval) {
    return {
      title: 'Saved, not sent for approval',
      text: `${name} is saved, but sending it to a manager was refused. Nothing has moved. Open it to try again.`,
    };
  }
  // Takes whatever refusal is left, including one that names no step, so a problem cannot fall
  // through to the success texts.
  if (result.problem !== null) {
    return {
      title: 'Saved, not on the shelf yet',
      text: `${name} is saved, but putting the stock on the shelf was refused. Nothing has moved. Open it to put it right and finish.`,
    };
  }
  if (result.awaitsApproval) {
    return {
      title: 'Waiting for approval',
      text: `${name} is with a manager to approve. Nothing has moved until they sign it off.`,
    };
  }
  // A bill paid on the spot must not say that money is owed, so it is told apart before the
  // ordinary bill.
  if (result.kind === 'bill' && summary.payNow)
    return { title: 'Received and paid', text: `${shelf}. ${money} paid, with no supplier.` };
  if (result.kind === 'bill')
    return { title: 'Received and billed', text: `${shelf}. You owe ${supplier} ${money}.` };
  // Somebody who may not see costs is told who delivered it and is not asked to enter a bill.
  if (result.kind === 'receipt' && context.noCosts)
    return { title: 'Received', text: `${shelf}, delivered by ${supplier}.` };
  if (result.kind === 'receipt')
    return { title: 'Received', text: `${shelf}. Enter ${supplier}’s bill when their invoice comes.` };
  // Reached when the result is an adjustment. An open-market purchase without costs keeps the
  // supplier way, so if it is recorded as an adjustment it ends with the correction wording, as
  // found stock does.
  const ending =
    summary.way === RestockWay.paid
      ? context.paidOutside
        ? `${money} paid.`
        : `${money} paid from ${summary.accountName ?? 'cash'}.`
      : summary.way === RestockWay.owner
        ? 'Recorded as the owner’s stock.'
        : summary.way === RestockWay.opening
          ? 'Counted as opening stock.'
          : 'Recorded as a correction.';
  return { title: 'Stock added', text: `${shelf}. ${ending}` };
}

/**
 * Picks the next useful place, and again the order counts. A refused bill leads to the bill form
 * even when a delivery is at hand, since the bill is what remains to be done. A delivery comes
 * before the kind because its route has no id in it and needs the delivery loaded first.
 */
export function openRoute(result: RestockResult): { text: string; route: string } | null {
  if (result.refused === RestockStep.bill) return { text: 'Enter the bill', route: '/bill/new' };
  if (result.delivery !== null) return { text: `Open ${result.reference ?? 'the delivery'}`, route: '/grn' };
  if (result.kind === 'adjustment')
    return { text: `Open ${result.reference ?? 'it'}`, route: `/adjustments/${result.id}` };
  if (result.kind === 'bill')
    return { text: `Open ${result.reference ?? 'it'}`, route: `/bill/${result.id}` };
  // A receipt that brought no delivery back has nothing to open. The done sheet then leaves the
  // button out.
  return null;
}

function askDone(
  result: RestockResult,
  summary: DoneSummary,
  context: { readonly noCosts: boolean; readonly paidOutside: boolean; readonly currency: string | null },
): Promise<'more' | 'open' | 'done' | null> {
  const words = doneWords(result, summary, context);
  const open = openRoute(result);
  // Decides the colour and the icon. Waiting for approval is no failure, but the stock has not
  // moved yet, so it gets the clock and not the tick.
  const good = result.problem === null && !result.awaitsApproval;
  // Resolves with the button pressed, or null when the sheet is closed some other way. It does no
  // navigating itself; save acts on the answer once it has checked that the screen is still there.
  return openOverlay<'more' | 'open' | 'done' | null>((close) => (
    <AdaptiveModal wide={false} onDismiss={() => close(null)} aria-label={words.title}>
      <div className={styles.sheet} data-key="restock.done">
        <span
          className={styles.avatar}
          style={{ color: good ? 'var(--v-good)' : 'var(--v-warn)', alignSelf: 'center' }}
        >
          <Ico icon={good ? VelmoIcon.check : VelmoIcon.clock} size={20} />
        </span>
        <Heading
          slot="title"
          className={styles.sheetTitleBig}
          data-key="restock.done.title"
          style={{ textAlign: 'center' }}
        >
          {words.title}
        </Heading>
        <span className={styles.muted} data-key="restock.done.text" style={{ textAlign: 'center' }}>
          {words.text}
        </span>
        {result.problem !== null && (
          <MessageBanner tone="error" text={result.problem.displayMessage} dataKey="restock.done.problem" />
        )}
        <FilledButton dataKey="restock.more" onPress={() => close('more')}>
          <Ico icon={VelmoIcon.plus} size={16} color="var(--v-on-brand)" /> Restock more
        </FilledButton>
        {open !== null && (
          <OutlinedButton dataKey="restock.open" onPress={() => close('open')}>
            {open.text}
          </OutlinedButton>
        )}
        <TextButton dataKey="restock.finish" onPress={() => close('done')}>
          Done
        </TextButton>
      </div>
    </AdaptiveModal>
  ));
}
