// Returns of goods to suppliers: the list, one return's page (sending a draft back), and the editor
// that builds a return from the business-wide draft.

import { useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { reportUnexpected } from '../../../core/diagnostics';
import {
  compareDecimals,
  formatMoney,
  formatQuantity,
  moneyParts,
  normaliseMoneyInput,
} from '../../../core/format';
import { readMoneyInput } from '../../../core/format/number_input';
import { useContainer, useNotifierState, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { FilledButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { confirmAction } from '../../../core/ui/content/confirm_action';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { confirmFigures } from '../../../core/ui/lists/confirm_figures';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { useRefreshScroller, VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../auth/application/auth_providers';
import { businessToday } from '../../auth/application/business_today';
import { branchIdProvider } from '../../branches/application/branch_scope';
import { BranchTitle } from '../../branches/ui/offered/branch_picker';
import { stockFiguresChanged } from '../../catalog/application/stock_list';
import { showDocumentActions } from '../../documents/ui/offered/document_actions';
import { ScanInto } from '../../stock_documents/application/scan_feed';
import { pickableHere, warehouseName } from '../../stock_documents/data/stock_places';
import { DocFinder } from '../../stock_documents/ui/offered/doc_finder';
import { dataOf, useRead, useShown } from '../../stock_documents/ui/offered/document_parts';
import {
  ActionBar,
  DocList,
  DocRow,
  FilterRow,
  pickWarehouse,
  showSnack,
} from '../../stock_documents/ui/offered/document_widgets';
import { useHeardScans } from '../../stock_documents/ui/offered/hardware_scanner';
import { askHowMany, HowManyButton } from '../../stock_documents/ui/offered/how_many_sheet';
import { pickLines } from '../../stock_documents/ui/offered/line_editor';
import { LineQuantityStepper } from '../../stock_documents/ui/offered/line_quantity';
import { PickFor } from '../../stock_documents/ui/offered/product_picker';
import { stockWarehousesProvider } from '../../stockwork/application/stockwork_providers';
import {
  billProvider,
  invalidate,
  purchasingApiProvider,
  SupplierReturnsFilter,
  supplierReturnProvider,
  supplierReturnsFilterLabels,
  supplierReturnsFilterProvider,
  supplierReturnsFindProvider,
  supplierReturnsPage,
  supplierReturnsProvider,
} from '../application/purchasing_providers';
import { type ReturnLine, returnDraftProvider } from '../application/return_draft';
import type { PurchaseReturn } from '../data/purchasing';
import styles from './purchasing.module.css';
import { dayMonthYear, FactsCard, LinesCard, PickChip, pickSupplier, tone } from './purchasing_parts';
import { registerReturnScans } from './purchasing_scans';

/**
 * Stands in wherever a return has no reference yet: the list row, the page's title and head card,
 * and the question asked before sending.
 */
const unwritten = 'Return being written';

/** The row's sub-line: who it goes back to and, when given, why. */
export function returnSubLine(r: PurchaseReturn): string {
  // The trim only decides whether there is a reason to show, so one made of spaces counts as none.
  // A real reason is printed as it was written.
  const who = r.supplierName ?? 'A supplier';
  return r.reason.trim() === '' ? who : `${who} · ${r.reason}`;
}

// ---- the list ----

export function SupplierReturnsScreen() {
  const container = useContainer();
  const navigate = useNavigate();
  const session = useValue(sessionProvider);
  // The filter and the search live in providers, not in this component. The list's loadPage reads
  // both from the container at the moment it is called, so a later page is asked for with the
  // current choices and not with those of an older render.
  const filter = useNotifierState(supplierReturnsFilterProvider);
  const find = useNotifierState(supplierReturnsFindProvider);
  const list = useRead(supplierReturnsProvider);
  // Without a session there is no right to write, which hides both the button for a new return and
  // the hint in the empty list.
  const mayWrite = session?.can('purchases.create') ?? false;
  const showCosts = session?.noCosts !== true;
  const currency = session?.currency ?? null;
  // Invalidating comes first so that the get waits for a new load and not the old answer. The
  // failure is swallowed because the list draws it from its own value.
  const refresh = async () => {
    invalidate(container, supplierReturnsProvider);
    await container.get(supplierReturnsProvider).catch(() => undefined);
  };
  return (
    <main className={styles.page} data-key="returns.screen">
      <BrandAppBar title={<BranchTitle title="Returns to suppliers" />} />
      <FilterRow
        options={supplierReturnsFilterLabels}
        selected={filter}
        onChange={(value) => container.get(supplierReturnsFilterProvider).set(value)}
      />
      <div className={styles.pad}>
        <DocFinder
          find={find}
          hint="Reference, item or supplier"
          withDays
          dataKey="returns.find"
          onChange={(next) => container.get(supplierReturnsFindProvider).set(next)}
        />
      </div>
      <div className={styles.listArea}>
        <DocList<PurchaseReturn>
          value={list}
          loadPage={(page) =>
            supplierReturnsPage(
              container.get(purchasingApiProvider),
              container.get(supplierReturnsFilterProvider).state,
              page,
              container.get(supplierReturnsFindProvider).state,
            )
          }
          onRefresh={refresh}
          row={(r) => (
            <DocRow
              icon={VelmoIcon.uTurn}
              title={r.reference ?? unwritten}
              subtitle={returnSubLine(r)}
              pills={[<StatusPill key="s" text={r.statusLabel} tone={tone(r.status)} />]}
              amount={
                showCosts && r.total !== null ? (
                  <MoneyText amount={r.total} currency={currency} size={14.5} weight={600} />
                ) : null
              }
              dataKey={`returns.row.${r.id}`}
              onPress={() => navigate(`/supplier-returns/${r.id}`)}
            />
          )}
          empty={
            <EmptyState
              icon={VelmoIcon.uTurn}
              title={filter === SupplierReturnsFilter.all ? 'Nothing has been sent back' : 'No returns here'}
              message={
                mayWrite ? 'Damaged, wrong or short-dated goods go back to the supplier from here.' : null
              }
              dataKey="returns.empty"
            />
          }
        />
      </div>
      {mayWrite && (
        <div className={styles.fab}>
          <FilledButton dataKey="returns.new" onPress={() => navigate('/supplier-returns/new')}>
            <Ico icon={VelmoIcon.plus} size={18} />
            Return goods
          </FilledButton>
        </div>
      )}
    </main>
  );
}

// ---- one return ----

export function SupplierReturnScreen(props: { returnId: number }) {
  const container = useContainer();
  const session = useValue(sessionProvider);
  // The page, its retry, its pull to refresh and the reload after sending all use this handle.
  const read = supplierReturnProvider(props.returnId);
  const value = useRead(read);
  // Needed only to name the warehouse in the head card. The page does not wait for it, so
  // warehouseName has to cope with places being null.
  const places = dataOf(useRead(stockWarehousesProvider));
  // Read after an await to learn whether the screen is still there before touching its state or
  // showing a message.
  const shown = useShown();
  const [sending, setSending] = useState(false);
  // The loader below shows only while this is null, so a reload that still holds the earlier data
  // leaves the page standing.
  const r = dataOf(value);
  const showCosts = session?.noCosts !== true;
  const currency = session?.currency ?? null;
  const mayPost = session?.can('purchases.create') ?? false;
  const reference = r?.reference ?? null;

  // Posts a saved draft: confirm, mark busy, post under the return's kept key, drop the key on
  // success, then reload whatever the outcome.
  const send = async (ret: PurchaseReturn) => {
    const ok = await confirmFigures(
      `Send ${ret.reference ?? unwritten} back?`,
      'The stock leaves now.',
      'Send back',
    );
    // Refusing the question, or leaving the page while it was open, ends here before anything is
    // posted.
    if (!ok || !shown.current) return;
    setSending(true);
    try {
      // The key belongs to the return, not to the tap, so pressing the button again after a
      // failure sends the same key.
      await container.get(purchasingApiProvider).postSupplierReturn(ret.id, { key: postKey(ret.id) });
      // Reached only when the post did not throw. Forgetting the key any earlier would make a
      // retry look like a new post.
      forgetPostKey(ret.id);
      if (shown.current) showSnack('Sent back. The stock is out.');
    } catch (error) {
      // An ApiException carries words meant for the user. Anything else is reported as unexpected,
      // and no message is shown for it.
      if (error instanceof ApiException) {
        if (shown.current) showSnack(error.displayMessage);
      } else reportUnexpected(error, null, 'purchasing');
    } finally {
      // Runs after a failure too, since an answer can be lost although the post went through.
      // Reloading then shows the real status, and the send button goes once that is no longer
      // draft.
      if (shown.current) {
        setSending(false);
        invalidate(container, read);
        invalidate(container, supplierReturnsProvider);
        // Posting moves stock, so figures held elsewhere in the app have to be told that they may
        // be out of date.
        stockFiguresChanged(container);
      }
    }
  };

  return (
    <main className={styles.page} data-key="return.screen">
      <BrandAppBar
        title={r === null ? 'Return to supplier' : (reference ?? unwritten)}
        actions={
          reference !== null
            ? [
                <Button
                  key="share"
                  aria-label="Share or print"
                  data-key="return.share"
                  onPress={() =>
                    void showDocumentActions(container, reference, `Return ${reference}`, 'purchase_return')
                  }
                >
                  <Ico icon={VelmoIcon.share} size={18} />
                </Button>,
              ]
            : []
        }
      />
      {value.state === 'loading' && r === null && <VelmoLoading size={30} />}
      {value.state === 'hasError' && (
        <ErrorState error={value.error} retry={() => invalidate(container, read)} />
      )}
      {r !== null && (
        <VelmoRefresh
          onRefresh={async () => {
            invalidate(container, read);
            await container.get(read).catch(() => undefined);
          }}
        >
          <Scroller>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
              <SectionCard padding={16} dataKey="return.head">
                <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
                  <strong>{r.reference ?? unwritten}</strong>
                  <StatusPill text={r.statusLabel} tone={tone(r.status)} dataKey="return.status" />
                </div>
                <div style={{ color: 'var(--v-ink-muted)' }}>
                  {`${warehouseName(places, r.warehouseId)} → ${r.supplierName ?? 'A supplier'}`}
                </div>
                {showCosts && r.total !== null && (
                  <div style={{ marginTop: 8 }} data-key="return.value">
                    <div className={styles.muted}>Value going back</div>
                    <MoneyText amount={r.total} currency={currency} size={26} weight={600} />
                  </div>
                )}
              </SectionCard>
              <ReturnFacts r={r} showCosts={showCosts} />
              <LinesCard
                lines={r.lines}
                currency={currency}
                showMoney={showCosts}
                subLine={(l) =>
                  showCosts && l.unitCost !== null
                    ? `${l.said().figure} · ${formatMoney(l.unitCost, { currency })} ${l.per}`
                    : `${l.said().figure} going back`
                }
                trailing={[]}
              />
              {r.status === 'draft' && mayPost && (
                <BusyButton
                  label="Send back now"
                  busyLabel="Sending back…"
                  busy={sending}
                  onPress={sending ? null : () => void send(r)}
                  dataKey="return.post"
                />
              )}
            </div>
          </Scroller>
        </VelmoRefresh>
      )}
    </main>
  );
}

// A post keeps its key until it succeeds, so a retry after a lost answer is the same post.
const postKeys = new Map<number, string>();
/**
 * Makes a key on the first call for a return and gives the same one back afterwards. The map sits
 * outside the component, so a key outlives leaving and reopening the page, though not a restart of
 * the app.
 */
function postKey(id: number): string {
  let key = postKeys.get(id);
  if (key === undefined) {
    key = newIdempotencyKey();
    postKeys.set(id, key);
  }
  return key;
}
/**
 * After this, another postKey call for the same return would make a new key.
 */
function forgetPostKey(id: number): void {
  postKeys.delete(id);
}

/**
 * Lists the reason first, then the dates that exist, then the bill. A date that is null leaves its
 * row out instead of showing a blank.
 */
function ReturnFacts(props: { r: PurchaseReturn; showCosts: boolean }) {
  const { r, showCosts } = props;
  const navigate = useNavigate();
  // The bill is for those who may see costs. Passing null to useBillTitle when this is false also
  // prevents the bill from being fetched, so the row is not merely hidden.
  const against = showCosts && r.billId !== null;
  const bill = useBillTitle(against ? r.billId : null);
  const facts = [{ label: 'Why', value: r.reason }];
  if (r.returnedOn !== null) facts.push({ label: 'Returned on', value: dayMonthYear(r.returnedOn) });
  if (r.postedAt !== null) facts.push({ label: 'Left the shelf', value: dayMonthYear(r.postedAt) });
  return (
    <FactsCard
      facts={[
        ...facts,
        ...(against && r.billId !== null
          ? [
              {
                label: 'Against',
                value: bill ?? 'Supplier bill',
                onPress: () => navigate(`/bill/${r.billId}`),
              },
            ]
          : []),
      ]}
    />
  );
}

/**
 * Gives null until the bill has loaded, and also when loading fails; the caller then shows a
 * general label, and the link works either way.
 */
function useBillTitle(billId: number | null): string | null {
  const [title, setTitle] = useState<string | null>(null);
  const container = useContainer();
  useEffect(() => {
    // Hooks may not be called conditionally, so a caller with no bill passes null and the effect
    // stops here.
    if (billId === null) return;
    // Cleanup clears this flag when the bill changes or the component goes, so a late answer for
    // an earlier bill cannot set the title.
    let live = true;
    container
      .get(billProvider(billId))
      .then((b) => {
        if (live) setTitle(b.title);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [billId, container]);
  return title;
}

/**
 * Rendered inside VelmoRefresh so that the hook runs beneath it and can hand it the element that
 * scrolls.
 */
function Scroller(props: { children: React.ReactNode }) {
  const scroller = useRefreshScroller();
  return (
    <div ref={scroller} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {props.children}
    </div>
  );
}

// ---- the editor ----

/** The cost line of a return line: the amount, the size word, then room for "change". */
export function costText(line: ReturnLine, currency: string | null): string {
  // No cost and a cost of zero are different things: null goes back at the cost price, while 0.00
  // is an amount and is printed as one.
  if (line.unitCost === null) return 'At its cost price  ';
  const sizes = line.sizes;
  // A line counted in sizes keeps its cost for one of its own variant, but people think in the
  // biggest pack. A piece at 50.00 with cartons of 12 therefore reads ₦600.00 per carton.
  if (sizes !== null && line.inSizes) {
    const big = sizes.biggest;
    // Without a biggest size the code falls through to the plain form below, priced for the line's
    // own variant.
    if (big !== null) {
      const word = sizes.sizeWord(big.id);
      const amount = moneyParts(sizes.costIn(line.variantId, line.unitCost, big.id), currency).toString();
      return `${amount} ${word === null ? 'each' : `per ${word}`}  `;
    }
  }
  // With no sizes, or no word for this one, the amount reads as a single item: 80.00 becomes
  // ₦80.00 each.
  const word = sizes?.sizeWord(line.variantId) ?? null;
  return `${moneyParts(line.unitCost, currency).toString()} ${word === null ? 'each' : `per ${word}`}  `;
}

/** What a typed cost becomes: "0" is free; otherwise an amount, or none when it is not one. */
export function typedCost(text: string): string | null {
  // Handled before the money parser, which gives null for zero amounts such as 0.00. Other text is
  // normalised to two decimals, so 1,250.5 becomes 1250.50.
  if (text.trim() === '0') return '0.00';
  return normaliseMoneyInput(text);
}

/** Why a typed cost cannot be taken, or null: 0 is a cost here. */
export function costProblem(text: string): string | null {
  // typedCost alone decides what is accepted, which keeps this message in step with what the
  // editor later stores. The second reading below only finds the words for a refusal.
  if (typedCost(text) !== null) return null;
  const reading = readMoneyInput(text, { zero: true, example: 'like 2500' });
  // The fallback serves text that the reader finds no fault with but typedCost refuses. An example
  // is 0.00: zero is allowed to the reader, yet free has to be typed as a bare 0.
  return reading.message ?? 'Type 0 if it cost you nothing.';
}

/**
 * Resolves to the text as typed, not the normalised cost, or to null when the dialog is cancelled
 * or dismissed. The caller has to run typedCost on it.
 */
function askCost(label: string, cost: string | null): Promise<string | null> {
  return openOverlay<string | null>((close) => <CostDialog label={label} cost={cost} close={close} />);
}

function CostDialog(props: { label: string; cost: string | null; close: (v: string | null) => void }) {
  // A cost not yet set starts as an empty field. Otherwise the grouping commas are taken out, so
  // the user edits a plain number.
  const [field, setField] = useState(
    props.cost === null ? '' : formatQuantity(props.cost).replaceAll(',', ''),
  );
  const [error, setError] = useState<string | null>(null);
  // Both the keyboard's submit and the Set button come through here. Accepted text closes the
  // dialog; refused text leaves it open with the reason under the field.
  const set = (text: string) => {
    const problem = costProblem(text);
    if (problem === null) props.close(text);
    else setError(problem);
  };
  return (
    <AdaptiveModal wide onDismiss={() => props.close(null)} aria-label="Cost of one">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 20 }}>
        <strong>{`What one ${props.label} cost`}</strong>
        <AuthField
          label="Cost of one"
          help="Type 0 if it cost you nothing."
          value={field}
          onChange={(t) => {
            // The old message goes at the first keystroke, and the new text is not judged until it
            // is submitted.
            setField(t);
            setError(null);
          }}
          error={error}
          keyboard="decimal"
          autoFocus
          dataKey="restock.cost"
          onSubmit={set}
        />
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <TextButton dataKey="cost.cancel" onPress={() => props.close(null)}>
            Cancel
          </TextButton>
          <FilledButton dataKey="cost.set" onPress={() => set(field)}>
            Set
          </FilledButton>
        </div>
      </div>
    </AdaptiveModal>
  );
}

/**
 * Edits the draft held in returnDraftProvider, which typing, picking and scanning all feed. The
 * draft belongs to the provider and not to this screen, so it is still there when the user goes to
 * the scan page and comes back.
 */
export function SupplierReturnEditorScreen() {
  const container = useContainer();
  const navigate = useNavigate();
  // draft is the object that takes changes, while state is the snapshot this render draws. Code
  // that resumes after an await reads draft.state, because its captured state may be old by then.
  const draft = container.get(returnDraftProvider);
  const state = useNotifierState(returnDraftProvider);
  const session = useValue(sessionProvider);
  const branchId = useValue(branchIdProvider);
  const placesValue = useRead(stockWarehousesProvider);
  const places = dataOf(placesValue) ?? [];
  const shown = useShown();
  // The field has its own copy of the reason, started from the draft so that earlier text
  // reappears. It does not follow the draft afterwards, so changes have to be written to both.
  const [why, setWhy] = useState(state.reason);
  const choseFirst = useRef(false);
  const showCosts = session?.noCosts !== true;
  // scans on the shared scan page go into this return
  useEffect(() => registerReturnScans(container), [container]);
  // The ref goes on the page's main element and ties scanner input heard there to a supplier
  // return.
  const heard = useHeardScans<HTMLElement>(ScanInto.supplierReturn);
  const currency = session?.currency ?? null;
  // A null branch means no narrowing by branch. The warehouse chip can be pressed only when at
  // least two places are left, since with fewer there is nothing to choose.
  const offered = places.filter((p) => p.isSelectable && (branchId === null || p.branchId === branchId));

  useEffect(() => {
    // Lets the first choice be made once per mount, even if the effect runs again.
    if (choseFirst.current) return;
    choseFirst.current = true;
    container
      .get(stockWarehousesProvider)
      .then((all) => {
        // Checked after the load, not before it, because the user may have picked a place in the
        // meantime or the draft may have carried one over. Without this the default would
        // overwrite that choice.
        if (!shown.current || draft.state.warehouse !== null) return;
        // The branch is read when the answer arrives, so a switch made during the load is
        // respected. If nothing is pickable there, the draft stays without a warehouse.
        const first = all.find((p) => pickableHere(p, container.get(branchIdProvider)));
        if (first !== undefined) draft.warehouse({ id: first.id, name: first.name });
      })
      .catch(() => undefined);
  }, [container, draft, shown]);

  const search = () =>
    void pickLines(container, draft, {
      purpose: PickFor.stock,
      // The picker hands over the sku before the cost, while the draft takes it last, so the
      // arguments are reordered here and cannot be passed straight through.
      onPickSized: (variantId, name, sku, cost, sizes) => draft.add(variantId, name, cost, sizes, sku),
      // Used when the quantity was chosen in the picker itself: it is set together with the size,
      // where the plain pick above just adds the item.
      onHowMany: (variantId, name, sku, cost, sizes, quantity) =>
        draft.setInSizes(variantId, name, quantity, sizes, { sku, cost }),
    });

  // Asks for a new total for a line counted in sizes and writes the answer back to that line.
  // Closing the sheet without an answer changes nothing.
  const howMany = async (line: ReturnLine) => {
    const sizes = line.sizes;
    if (sizes === null) return;
    const answer = await askHowMany(line.label, sizes, line.total);
    if (answer === null || !shown.current) return;
    // The line is looked up again because scans or other edits may have moved or removed it while
    // the sheet was open. When it is gone, findIndex gives -1, which is passed on as a null index.
    const at = draft.state.lines.findIndex((l) => l.variantId === line.variantId);
    // Turns the answer into a size and a count of that size, which is the form setInSizes takes.
    const posted = sizes.posted(answer);
    // Quantities are decimal strings, so they are compared as decimals and not as text, where "10"
    // would sort before "9". Zero or less is passed on as a plain 0.
    const positive = compareDecimals(answer, '0') > 0;
    draft.setInSizes(posted.sizeId, line.label, positive ? posted.count : '0', sizes, {
      index: at < 0 ? null : at,
    });
  };

  // Asks for the cost in the biggest size and stores it for the line's own variant. With cartons
  // of 12, a piece at 55.00 is offered as 660 a carton, and 660 typed goes back to 55.00.
  const editCost = async (line: ReturnLine) => {
    // A line not counted in sizes ignores its size table here, so its cost is asked for and stored
    // without conversion.
    const sizes = line.inSizes ? line.sizes : null;
    const big = sizes?.biggest ?? null;
    const label = sizes !== null && big !== null ? `${big.name.toLowerCase()} of ${line.label}` : line.label;
    // A line with no cost stays null here, which opens the dialog with an empty field.
    const shownCost =
      sizes !== null && big !== null && line.unitCost !== null
        ? sizes.costIn(line.variantId, line.unitCost, big.id)
        : line.unitCost;
    const typed = await askCost(label, shownCost);
    if (typed === null || !shown.current) return;
    // The dialog returns raw text, so it is read again here. A bare 0 becomes 0.00 and is stored
    // as free, which differs from leaving the cost unset.
    const cost = typedCost(typed);
    if (cost === null) return;
    draft.cost(
      line.variantId,
      sizes !== null && big !== null ? sizes.costIn(big.id, cost, line.variantId) : cost,
    );
  };

  // Offers days from the same date two years back up to today, so a future day cannot be picked.
  const pickDayNow = async () => {
    const today = businessToday(container);
    // Date rolls over a day that does not exist: from 29 February 2028 the earliest day offered is
    // 1 March 2026.
    const first = new Date(today.getFullYear() - 2, today.getMonth(), today.getDate());
    // Loaded on the first press, so opening this screen does not itself pull in the order editor's
    // code.
    const { pickDay } = await import('./order_editor');
    const day = await pickDay(state.returnedOn ?? today, first, today, 'Returned on');
    if (day !== null) draft.returnedOn(day);
  };

  // Saves the draft and, when post is true, sends it back in the same step. Either way a success
  // ends on the saved return's own page.
  const save = async (post: boolean) => {
    let result: Awaited<ReturnType<typeof draft.save>>;
    try {
      result = await draft.save({ post });
    } catch (error) {
      // The user stays on the editor with no message from here; the banner on the page shows the
      // error held in the draft's state. Other errors are thrown on.
      if (error instanceof ApiException) return;
      throw error;
    }
    // The field's copy of the reason does not follow the draft, so it has to be emptied by hand.
    setWhy('');
    // Done before the check on shown, so the list and the stock figures are refreshed even when
    // the user left during the save.
    invalidate(container, supplierReturnsProvider);
    stockFiguresChanged(container);
    if (!shown.current) return;
    // A result can carry a problem and a saved return together. The problem is told, and the page
    // of that return still opens so the user can go on from there.
    if (result.problem !== null) showSnack(result.problem.displayMessage);
    // Replacing the history entry means Back does not lead to the editor of a return that is
    // already saved.
    navigate(`/supplier-returns/${result.purchaseReturn.id}`, { replace: true });
  };

  // Throws away the draft in the provider after a confirmation. It makes no server call from here,
  // as nothing has left the shelf yet.
  const discard = async () => {
    const n = state.lines.length;
    const ok = await confirmAction(
      `The ${n === 1 ? 'line' : `${n} lines`} on it go. Nothing has left the shelf.`,
      'Discard this return?',
      'Discard',
    );
    if (!ok) return;
    // The reset comes before the check on shown: once confirmed, the draft goes even if the screen
    // has closed. Only the step back needs the screen.
    draft.reset();
    if (shown.current) navigate(-1);
  };

  return (
    <main ref={heard} className={styles.page} data-key="returnEditor.screen">
      <BrandAppBar
        title="Return goods"
        actions={
          state.lines.length > 0
            ? [
                <TextButton key="discard" dataKey="return.discard" onPress={() => void discard()}>
                  Discard
                </TextButton>,
              ]
            : []
        }
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
          <div className={styles.chips}>
            <PickChip
              icon={VelmoIcon.building}
              caption="Back to"
              value={state.supplier?.label ?? 'Choose'}
              dataKey="return.supplier"
              onPress={() =>
                void pickSupplier().then((picked) => {
                  // Null means the picker was closed without a choice, so the supplier already
                  // chosen stays.
                  if (picked !== null) draft.supplier(picked);
                })
              }
            />
            <PickChip
              icon={VelmoIcon.shopFront}
              caption="Taken from"
              value={state.warehouse?.name ?? '…'}
              dataKey="return.warehouse"
              onPress={
                offered.length >= 2
                  ? () =>
                      void pickWarehouse(offered, state.warehouse?.id ?? null).then((p) => {
                        // The draft keeps just the id and the name, the same shape the first
                        // automatic choice stores.
                        if (p !== null) draft.warehouse({ id: p.id, name: p.name });
                      })
                  : null
              }
            />
          </div>
          <div className={styles.chips}>
            <PickChip
              icon={VelmoIcon.calendar}
              caption="Returned on"
              value={state.returnedOn === null ? 'Today' : dayMonthYear(state.returnedOn)}
              dataKey="return.day"
              onPress={() => void pickDayNow()}
            />
          </div>
          <AuthField
            label="Why is it going back?"
            help="Damaged, wrong item, short-dated…"
            value={why}
            onChange={(text) => {
              // Both writes are needed: the first drives what the field shows, the second is what
              // the draft saves.
              setWhy(text);
              draft.reason(text);
            }}
            dataKey="return.reason"
          />
          {state.error !== null && (
            <MessageBanner text={state.error.displayMessage} tone="error" dataKey="return.error" />
          )}
          <div className={styles.muted}>What is going back</div>
          {state.lines.length === 0 ? (
            <SectionCard padding={14}>
              Scan or search for what is going back. The stock must be in the place you chose.
            </SectionCard>
          ) : (
            state.lines.map((line) => (
              <SectionCard key={line.variantId} padding={14} dataKey={`return.line.${line.variantId}`}>
                <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <strong>{line.label}</strong>
                    {showCosts && (
                      <Button
                        className={styles.accentLink}
                        data-key={`return.cost.${line.variantId}`}
                        onPress={() => void editCost(line)}
                      >
                        {costText(line, currency)}
                        <span style={{ color: 'var(--v-brand)' }}>change</span>
                      </Button>
                    )}
                  </div>
                  {line.inSizes && line.sizes !== null ? (
                    <HowManyButton
                      sizes={line.sizes}
                      quantity={line.total}
                      dataKey={`return.howMany.${line.variantId}`}
                      onPress={() => void howMany(line)}
                    />
                  ) : (
                    <LineQuantityStepper
                      quantity={line.quantity}
                      sizes={line.sizes}
                      variantId={line.variantId}
                      dataKey={`return.qty.${line.variantId}`}
                      onStep={(s) => draft.step(line.variantId, s)}
                      onSet={(typed) => draft.setQuantity(line.variantId, typed)}
                      canAdd
                    />
                  )}
                </div>
              </SectionCard>
            ))
          )}
        </div>
      </div>
      <ActionBar>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Button aria-label="Scan" data-key="return.scan" onPress={() => navigate('/supplier-returns/scan')}>
            <Ico icon={VelmoIcon.barcode} size={20} />
          </Button>
          <Button aria-label="Search" data-key="return.search" onPress={search}>
            <Ico icon={VelmoIcon.search} size={20} />
          </Button>
          <span style={{ marginInlineStart: 'auto' }} data-key="return.said">
            {state.said}
          </span>
        </div>
        <BusyButton
          label="Send back now"
          busyLabel="Sending back…"
          busy={state.saving}
          onPress={state.ready ? () => void save(true) : null}
          dataKey="return.send"
        />
        <TextButton dataKey="return.draft" onPress={state.ready ? () => void save(false) : null}>
          Save as draft
        </TextButton>
        {state.notReady !== null && (
          <div className={styles.muted} data-key="return.why">
            {state.notReady}
          </div>
        )}
        <div className={styles.muted}>Sending back takes the stock out now. A draft moves nothing.</div>
      </ActionBar>
    </main>
  );
}
