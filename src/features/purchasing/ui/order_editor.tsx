// The page on which a purchase order is put together or changed: supplier, where the goods go, the
// days, who bought, notes and the lines with their costs, then saved, submitted or kept as a draft.
import { useCallback, useEffect, useState } from 'react';
import { Button, Heading, TextArea, TextField } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api';
import { moneyParts } from '../../../core/format';
import { loadable, useContainer, useNotifierState, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { FilledButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { ErrorState } from '../../../core/ui/content/error_state';
import { MoneyText } from '../../../core/ui/content/money_text';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../auth/application/auth_providers';
import { businessToday } from '../../auth/application/business_today';
import { ScanInto } from '../../stock_documents/application/scan_feed';
import { warehouseName } from '../../stock_documents/data/stock_places';
import { useShown } from '../../stock_documents/ui/offered/document_parts';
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
import { type OrderLine, orderDraftProvider } from '../application/order_draft';
import {
  invalidate,
  marketersProvider,
  orderProvider,
  ordersProvider,
  purchasingApiProvider,
} from '../application/purchasing_providers';
import type { Marketer, PlaceChoice } from '../data/purchasing';
import { BoughtBy } from './offered/marketers';
import styles from './purchasing.module.css';
import { countOf, dayMonthYear, PickChip, pickSupplier } from './purchasing_parts';
import { registerOrderScans } from './purchasing_scans';

// ---- small asks ----

function pickPlace(places: readonly PlaceChoice[], current: number | null): Promise<PlaceChoice | null> {
  // Resolves with the tapped place, or with null when the sheet is dismissed. A tap closes the
  // sheet at once, with no separate confirmation, and tapping the place already marked simply
  // returns it again.
  return openOverlay<PlaceChoice | null>((close) => (
    <AdaptiveModal wide={false} onDismiss={() => close(null)} aria-label="Deliver to">
      <div className={styles.sheet} data-key="place.picker">
        <Heading slot="title" className={styles.sheetTitle}>
          Deliver to
        </Heading>
        {places.map((p) => (
          <Button key={p.id} className={styles.row} data-key={`place.${p.id}`} onPress={() => close(p)}>
            <span className={styles.rowTitle}>{p.name}</span>
            {p.id === current && <Ico icon={VelmoIcon.check} size={16} color="var(--v-brand)" />}
          </Button>
        ))}
      </div>
    </AdaptiveModal>
  ));
}

/**
 * Keeps months and days two digits wide, which the date input requires and which lets day texts be
 * compared in calendar order.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the local date parts and adds one because JavaScript months start at zero: 5 March 2024
 * has month 2 and becomes "2024-03-05". Going through `toISOString` would convert to UTC and could
 * give the neighbouring day.
 */
const dayValue = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * The reverse of `dayValue`. It builds local midnight from the parts, because passing "2024-03-05"
 * straight to `Date` would mean midnight UTC, which is still 4 March west of Greenwich. An empty
 * or half-typed field doesn't match and gives null.
 */
function dayFrom(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m === null ? null : new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/**
 * Asks for one day from `first` to `last`, both included. Null means the dialog was cancelled or
 * dismissed, so callers must leave their value unchanged then.
 */
export function pickDay(start: Date, first: Date, last: Date, title: string): Promise<Date | null> {
  return openOverlay<Date | null>((close) => (
    <DayDialog start={start} first={first} last={last} title={title} close={close} />
  ));
}

/**
 * Holds the typed text rather than a date, so the field can be empty or incomplete while the user
 * is editing. The date is worked out again on every render.
 */
function DayDialog(props: {
  readonly start: Date;
  readonly first: Date;
  readonly last: Date;
  readonly title: string;
  readonly close: (day: Date | null) => void;
}) {
  // A start before the first allowed day is moved up to it. With a start of 1 May and a first day
  // of 3 May, the field opens on 3 May.
  const [text, setText] = useState(dayValue(props.start < props.first ? props.first : props.start));
  const day = dayFrom(text);
  // Compares days as text so that a time of day in `first` or `last` plays no part: "2024-03-05"
  // sorts before "2024-03-10". The check is needed beside the input's `min` and `max`, which don't
  // stop a day outside the range from being typed; Done then has no press handler.
  const allowed =
    day !== null && dayValue(day) >= dayValue(props.first) && dayValue(day) <= dayValue(props.last);
  return (
    <AdaptiveModal wide onDismiss={() => props.close(null)} aria-label={props.title}>
      <div className={styles.sheet} data-key="day.picker">
        <Heading slot="title" className={styles.sheetTitle}>
          {props.title}
        </Heading>
        <input
          type="date"
          className={styles.search}
          value={text}
          min={dayValue(props.first)}
          max={dayValue(props.last)}
          onChange={(e) => setText(e.target.value)}
          data-key="day.field"
        />
        <div className={styles.footRow}>
          <TextButton onPress={() => props.close(null)}>Cancel</TextButton>
          <FilledButton dataKey="day.done" onPress={allowed ? () => props.close(day) : null}>
            Done
          </FilledButton>
        </div>
      </div>
    </AdaptiveModal>
  );
}

/**
 * Null means the notes stay as they were, whereas an empty string is a real answer that clears
 * them.
 */
function askNotes(start: string): Promise<string | null> {
  return openOverlay<string | null>((close) => <NotesDialog start={start} close={close} />);
}

/**
 * Edits a copy of the notes. The text goes back only through Done, so Cancel or a dismissal drops
 * whatever was typed.
 */
function NotesDialog(props: { readonly start: string; readonly close: (text: string | null) => void }) {
  const [text, setText] = useState(props.start);
  return (
    <AdaptiveModal wide onDismiss={() => props.close(null)} aria-label="Notes">
      <div className={styles.sheet} data-key="notes.dialog">
        <Heading slot="title" className={styles.sheetTitle}>
          Notes
        </Heading>
        <TextField aria-label="Notes" value={text} onChange={setText} autoFocus maxLength={1000}>
          <TextArea
            className={styles.search}
            rows={3}
            placeholder="Anything the supplier or the stock room should know"
            data-key="notes.field"
          />
        </TextField>
        <div className={styles.footRow}>
          <TextButton onPress={() => props.close(null)}>Cancel</TextButton>
          <FilledButton dataKey="notes.done" onPress={() => props.close(text)}>
            Done
          </FilledButton>
        </div>
      </div>
    </AdaptiveModal>
  );
}

// ---- the page ----

const orderEditing: LineEditing = { keys: 'order', scanRoute: '/po/scan' };

/**
 * Serves both a new order, when `orderId` is null, and the editing of an existing one. The content
 * lives in the shared order draft, not in this component: the page calls the draft's methods and
 * renders its state, and scans registered here work alongside it.
 */
export function OrderEditorScreen(props: { readonly orderId: number | null }) {
  const container = useContainer();
  const navigate = useNavigate();
  const shown = useShown();
  // `draft` is the object whose methods change the order, and `state` below is its current value,
  // which renders the page again when it changes.
  const draft = container.get(orderDraftProvider);
  const state = useNotifierState(orderDraftProvider);
  const session = useValue(sessionProvider);
  const marketersRead = useValue(loadable(marketersProvider));
  // Null until the list has arrived. The place chip can be pressed only once there are at least
  // two places to choose between.
  const [places, setPlaces] = useState<PlaceChoice[] | null>(null);
  // Holds only a failure to open an existing order. Failures while saving are read from the
  // draft's own `state.error`.
  const [openError, setOpenError] = useState<ApiException | null>(null);
  const editing = props.orderId !== null;
  const currency = session?.currency ?? null;
  const showCosts = session === null || !session.noCosts;

  // Scans are registered for as long as the page is mounted: whatever `registerOrderScans` returns
  // is handed to React as the effect's cleanup.
  useEffect(() => registerOrderScans(container), [container]);
  // Attached as the ref of the page's root element below, and it directs what is heard to the
  // order.
  const heard = useHeardScans(ScanInto.order);

  // the places, once per opening; a new order without a place takes the first
  useEffect(() => {
    // Guards against a late answer: after the page is left or `orderId` changes, the list is
    // ignored. A failed request is ignored too, so the place chip stays without a press handler
    // and the rest of the page keeps working.
    let current = true;
    container
      .get(purchasingApiProvider)
      .warehouses()
      .then(
        (list) => {
          if (!current) return;
          setPlaces(list);
          // Takes the draft's state afresh instead of the `state` from the render, which may be
          // out of date by the time the request answers.
          const d = container.get(orderDraftProvider);
          // A place the draft already has is kept, and an order being edited brings its own. An
          // empty list sets nothing.
          if (props.orderId === null && d.state.warehouse === null && list[0] !== undefined)
            d.warehouse(list[0]);
        },
        () => {},
      );
    return () => {
      current = false;
    };
  }, [container, props.orderId]);

  // Loads the order and hands it to the draft for editing. It is kept as a callback because both
  // the effect below and the retry button use it.
  const openOrder = useCallback(async () => {
    if (props.orderId === null) return;
    // Clears an earlier failure so that a retry shows the loader instead of the old error.
    setOpenError(null);
    try {
      const order = await container.get(purchasingApiProvider).order(props.orderId);
      let name = 'A shop or stock room';
      try {
        // The order carries only the warehouse id, so its name is looked up separately. A failure
        // here has its own catch, since a missing name is no reason to refuse to open the order.
        name = warehouseName(await container.get(stockWarehousesProvider), order.warehouseId);
      } catch {
        // the place keeps its fallback name
      }
      // Checked after the waits, because `edit` changes the shared draft and must not do so once
      // the user has left the page.
      if (shown.current) container.get(orderDraftProvider).edit(order, { id: order.warehouseId, name });
    } catch (error) {
      // Only API errors become the error state with its retry; others are thrown on.
      if (!(error instanceof ApiException)) throw error;
      if (shown.current) setOpenError(error);
    }
  }, [container, props.orderId, shown]);

  // Matches the draft's mode to the page. A new order ends any editing still in progress, and an
  // existing one is loaded into the draft. The cleanup also runs when `orderId` changes, so one
  // order's edit ends before the next is opened.
  useEffect(() => {
    if (props.orderId === null) {
      container.get(orderDraftProvider).stopEditing();
      return;
    }
    void openOrder();
    // leaving the page while editing brings the new-order draft back
    return () => container.get(orderDraftProvider).stopEditing();
  }, [container, props.orderId, openOrder]);

  // Kept stable between renders, so `BoughtBy` gets the same callback each time.
  const setMarketer = useCallback(
    (m: Marketer) => container.get(orderDraftProvider).marketer(m),
    [container],
  );

  // Until the draft holds the requested order, `state` may still belong to the new-order draft or
  // to another order. Comparing the ids keeps those lines from being shown, or saved, under this
  // order.
  if (editing && state.order?.id !== props.orderId) {
    return (
      <div className={styles.page}>
        <BrandAppBar title="Edit order" />
        {openError !== null ? (
          <ErrorState error={openError} retry={() => void openOrder()} />
        ) : (
          <VelmoLoading />
        )}
      </div>
    );
  }

  const marketers = marketersRead.state === 'hasData' ? marketersRead.data : null;
  // Holds saving back only when the list has loaded, a marketer is required, somebody active can
  // be picked and nobody has been. With a required marketer but an empty active list it is false,
  // since the user would have no way to meet the demand.
  const marketerMissing =
    marketers !== null && marketers.required && marketers.active.length > 0 && state.marketer === null;
  const canSave = state.ready && !marketerMissing;
  // An error about the marketer is shown beside that field, and the general banner is then left
  // out so the same failure isn't told twice.
  const marketerError = state.error?.fieldError('marketer_id') ?? null;
  const title = editing ? `Edit ${state.order?.reference ?? 'Order not yet sent'}` : 'New purchase order';

  // `submit` decides between sending the order on and merely storing it; editing passes false, so
  // a changed order isn't submitted from here.
  const save = async (submit: boolean) => {
    let order: Awaited<ReturnType<typeof draft.save>>;
    try {
      order = await draft.save(submit);
    } catch (error) {
      // The page stays open after an API error, and its message is read from `state.error`.
      // Returning here skips the refresh and the navigation.
      if (error instanceof ApiException) return;
      throw error;
    }
    // Done before the `shown` check, because the order has been saved and the list is out of date
    // even if the user has already left.
    invalidate(container, ordersProvider);
    if (!shown.current) return;
    // Editing goes back to where the user came from, with the order invalidated first so its page
    // doesn't show the figures from before the change. A new order replaces the editor in the
    // history, so Back from the order doesn't return to an empty form.
    if (editing) {
      invalidate(container, orderProvider(order.id));
      navigate(-1);
    } else {
      navigate(`/po/${order.id}`, { replace: true });
    }
  };

  // Drops the new-order draft after a confirmation that is given the number of lines at stake. The
  // button for it is shown only for a new order with at least one line.
  const discard = async () => {
    const yes = await confirmDropLines(state.lines.length, {
      after: 'Nothing has been sent yet.',
      title: 'Discard this order?',
      confirm: 'Discard',
    });
    if (!yes) return;
    // Follows the confirmation alone, so the draft is cleared even if the page has gone; only the
    // navigation depends on still being shown.
    draft.reset();
    if (shown.current) navigate(-1);
  };

  // the catalogue's cost comes with each pick
  const search = () =>
    void pickLines(container, draft, {
      purpose: PickFor.purchase,
      // A product with neither sizes nor a unit is added with null in place of the empty ladder.
      // `howMany` and `LineCost` both treat null as having no sizes to ask about.
      onPickSized: (variantId, name, sku, cost, sizes) =>
        draft.add(variantId, name, cost, sizes.sizes.length > 0 || sizes.unit !== null ? sizes : null, sku),
      // Here the picker supplies a count, which is set on the line together with the catalogue
      // cost and the sku.
      onHowMany: (variantId, name, sku, cost, sizes, count) =>
        draft.setInSizes(variantId, name, count, sizes, { costPrice: cost, sku }),
    });

  // Applies only to lines with sizes. The dialog starts from the line's total, and its answer
  // names both the size and the count in that size.
  const howMany = async (index: number, line: OrderLine) => {
    const sizes = line.sizes;
    if (sizes === null) return;
    const set = await askLineHowMany(line.label, sizes, line.total);
    // A null answer leaves the line as it was.
    if (set === null || !shown.current) return;
    // Passes the index so that the answer goes to the line that was tapped.
    draft.setInSizes(set.sizeId, line.label, set.count, sizes, { index });
  };

  // The cost dialog can return two things: the cost with the size it applies to, and a quantity
  // restated in another size.
  const askCost = async (index: number, line: OrderLine) => {
    const sizes = line.sizes;
    const typed = await askLineCost(
      line,
      sizes,
      {
        currency,
        // With a size word the title names it, as in "Cost of a carton of Rice"; without one it is
        // just "Cost of Rice".
        title: (word) => (word !== null ? `Cost of a ${word} of ${line.label}` : `Cost of ${line.label}`),
        ladder: sizes,
        label: 'Unit cost',
      },
      shown,
    );
    if (typed === null) return;
    // A restated quantity is applied before the cost, and only for a line that has sizes to
    // restate it in.
    if (typed.restated !== null && sizes !== null)
      draft.setInSizes(typed.restated.sizeId, line.label, typed.restated.count, sizes, { index });
    draft.cost(typed.sizeId, typed.cost);
  };

  // The day ranges count from the business's own day, not from whatever the device's clock says.
  const today = businessToday(container);
  // Moves by whole years and drops the time of day. A 29 February landing in an ordinary year
  // rolls over: 29 February 2024 plus two gives 1 March 2026.
  const yearsFrom = (d: Date, n: number) => new Date(d.getFullYear() + n, d.getMonth(), d.getDate());

  return (
    <div ref={heard} className={styles.page} data-key="orderEditor.screen">
      <BrandAppBar
        title={title}
        actions={
          !editing && state.lines.length > 0
            ? [
                <DropLinesButton
                  key="discard"
                  editing={orderEditing}
                  label="Discard"
                  name="discard"
                  onPress={() => void discard()}
                />,
              ]
            : []
        }
      />
      <div className={styles.body}>
        <div className={styles.chips}>
          <PickChip
            icon={VelmoIcon.building}
            caption="Supplier"
            value={state.supplier?.label ?? 'Choose'}
            dataKey="order.supplier"
            onPress={
              editing
                ? null
                : () =>
                    void pickSupplier().then((picked) => {
                      // Closing the picker without a choice keeps the current supplier. The chip
                      // has no press handler while editing, so only a new order can change its
                      // supplier.
                      if (picked !== null) draft.supplier(picked);
                    })
            }
          />
          <PickChip
            icon={VelmoIcon.archiveBox}
            caption="Deliver to"
            value={state.warehouse?.name ?? '…'}
            dataKey="order.warehouse"
            onPress={
              places !== null && places.length >= 2
                ? () =>
                    void pickPlace(places, state.warehouse?.id ?? null).then((p) => {
                      if (p !== null) draft.warehouse(p);
                    })
                : null
            }
          />
        </div>
        <div className={styles.chips}>
          <PickChip
            icon={VelmoIcon.calendar}
            caption="Ordered on"
            value={state.orderedOn === null ? 'Today' : dayMonthYear(state.orderedOn)}
            dataKey="order.orderedOn"
            onPress={() =>
              void pickDay(
                state.orderedOn ?? today,
                yearsFrom(today, -2),
                yearsFrom(today, 2),
                'Ordered on',
              ).then((d) => {
                // Null is a cancelled dialog here, not a request to clear the day; an unset day
                // reads "Today" on the chip.
                if (d !== null) draft.orderedOn(d);
              })
            }
          />
          <PickChip
            icon={VelmoIcon.calendar}
            caption="Expected on"
            value={state.expectedOn === null ? 'Not set' : dayMonthYear(state.expectedOn)}
            dataKey="order.expectedOn"
            onPress={() =>
              void pickDay(
                state.expectedOn ?? today,
                state.orderedOn ?? today,
                yearsFrom(today, 2),
                'Expected on',
              ).then((d) => {
                // The range starts at the ordered day, or today if that isn't set, so an expected
                // day before the order can't be picked. Since null from the dialog means
                // cancelled, clearing the day goes through `onClear` instead.
                if (d !== null) draft.expectedOn(d);
              })
            }
            onClear={state.expectedOn === null ? null : () => draft.expectedOn(null)}
          />
        </div>
        <BoughtBy marketer={state.marketer} onChange={setMarketer} message={marketerError} enabled />
        <PickChip
          icon={VelmoIcon.docLines}
          caption="Notes"
          value={state.notes.trim() === '' ? 'Add a note' : state.notes.trim()}
          dataKey="order.notes"
          onPress={() =>
            void askNotes(state.notes).then((text) => {
              // The comparison is with null and not with emptiness, so that deleting all the text
              // does clear the notes.
              if (text !== null) draft.notes(text);
            })
          }
        />
        {state.error !== null && marketerError === null && (
          <MessageBanner tone="error" text={state.error.displayMessage} dataKey="order.error" />
        )}
        <EditorLines
          editing={orderEditing}
          lines={state.lines}
          empty={{
            icon: VelmoIcon.lorry,
            title: 'What are you ordering?',
            message: showCosts
              ? 'Costs start at each product’s cost price; tap a cost to change it.'
              : 'Scan each item or search by name, then set how many.',
          }}
          onSearch={search}
          card={(line, i) => ({
            name: line.label,
            sizes: line.sizes,
            detail: showCosts && (
              <LineCost line={line} currency={currency} onPress={() => void askCost(i, line)} />
            ),
            // Counting in sizes goes by the line's index, while stepping and setting a plain
            // quantity below go by its variant id.
            onHowMany: () => void howMany(i, line),
            onStep: (by) => draft.step(line.variantId, by),
            onSet: (q) => draft.setQuantity(line.variantId, q),
          })}
        />
      </div>
      {state.lines.length > 0 && (
        <EditorBar
          editing={orderEditing}
          onSearch={search}
          figureKey="order.estimate"
          figure={
            showCosts ? (
              <>
                <span className={styles.muted}>About </span>
                <MoneyText amount={state.estimate} currency={currency} size={16} weight={700} />
              </>
            ) : (
              countOf(state.lines.length, 'product')
            )
          }
        >
          {marketerMissing && <span className={styles.muted}>Say who bought it under Bought by.</span>}
          {editing && state.order?.status === 'pending' && (
            <span className={styles.muted} data-key="order.backToDraft">
              It waits for approval: saving a change takes it back to a draft, to submit again.
            </span>
          )}
          {editing ? (
            <BusyButton
              label="Save changes"
              busyLabel="Saving…"
              busy={state.saving}
              dataKey="order.saveChanges"
              onPress={canSave ? () => void save(false) : null}
            />
          ) : (
            <>
              <BusyButton
                label={session?.noOrderApproval === true ? 'Confirm order' : 'Submit for approval'}
                busyLabel="Saving…"
                busy={state.saving}
                dataKey="order.send"
                onPress={canSave ? () => void save(true) : null}
              />
              <TextButton dataKey="order.saveDraft" onPress={canSave ? () => void save(false) : null}>
                Save as draft
              </TextButton>
            </>
          )}
        </EditorBar>
      )}
    </div>
  );
}

/** The line's cost per the size it is told in, and the tap that changes it. */
function LineCost(props: {
  readonly line: OrderLine;
  readonly currency: string | null;
  readonly onPress: () => void;
}) {
  const { line } = props;
  // Takes the cost and the size it applies to together, so that the figure and the words after it
  // describe the same size.
  const priced = costAt(line, line.sizes);
  // A line without sizes is priced "each"; otherwise the wording comes from the size that `costAt`
  // settled on.
  const per = line.sizes === null ? 'each' : line.sizes.per(priced.sizeId);
  return (
    <Button className={styles.accentLink} data-key={`order.cost.${line.variantId}`} onPress={props.onPress}>
      <span className={styles.muted}>
        {moneyParts(priced.cost ?? '0', props.currency).toString()} {per}
        {'  '}
      </span>
      change
    </Button>
  );
}
