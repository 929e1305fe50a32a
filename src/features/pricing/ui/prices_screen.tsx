// The one page where every selling price is edited: a list of one column at a time on a phone, the
// whole table in a wide window. Changes wait until "Save changes"; leaving with some asks first.
import { useEffect, useMemo, useRef, useState } from 'react';
import { currencySymbol, formatPrice } from '../../../core/format';
import { loadable, useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { useInDesktop } from '../../../core/ui/brand/desktop_scope';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { confirmAction } from '../../../core/ui/content/confirm_action';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { useLeaveGuard } from '../../../core/ui/leave_guard';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { sessionProvider } from '../../auth/application/auth_providers';
import { categoriesProvider } from '../../catalog/application/catalog_providers';
import type { PricesController } from '../application/prices_controller';
import type { Notice, PricesState } from '../application/prices_state';
import { groupThousands } from '../data/price_texts';
import type { PriceColumn, PriceRow } from '../data/prices_api';
import {
  AmountField,
  blurAll,
  CellFocus,
  ColumnChip,
  cellId,
  FillButton,
  Legend,
  lookOf,
  Note,
  Subline,
} from './price_cells';
import { openDefaultPriceSheet, openFillSheet, openProductSheet } from './prices_sheets';
import { type PricesActions, PriceTable } from './prices_table';
import styles from './pricing.module.css';
import { knownShow, showFilters, usePrices } from './use_prices';

/**
 * Milliseconds of quiet after the last keystroke before the typed text goes to the controller.
 * Clearing the field skips this wait.
 */
const searchPause = 300;

/**
 * Decides between the table and the phone list. The first answer comes from the window width, so
 * the first render already has the right layout, and false stands in where there is no window.
 * After that a media query listener keeps it up to date, with both checks using the same 900 pixel
 * limit, which must change together.
 */
function useWide(): boolean {
  const inDesktop = useInDesktop();
  const [wide, setWide] = useState(() => typeof window !== 'undefined' && window.innerWidth >= 900);
  useEffect(() => {
    const list = window.matchMedia('(min-width: 900px)');
    const on = () => setWide(list.matches);
    // Reads the query once by hand, because the listener reports changes alone and the width may
    // have moved between the first render and this effect.
    on();
    list.addEventListener('change', on);
    return () => list.removeEventListener('change', on);
  }, []);
  // Inside the desktop scope the wide layout is used however narrow the window is; the measured
  // width decides elsewhere.
  return inDesktop || wide;
}

/**
 * Holds what the two layouts share: the typed search text, the pause timer, the cell focus and the
 * actions that open sheets. Edits go to the controller and come back through the state from
 * usePrices. The body is picked in order: loading or an error while no default price is known,
 * then the table or the phone list. The save bar sits outside that choice, so it stays in place
 * when the layout switches.
 */
export function PricesScreen(props: { show?: string | null }) {
  const container = useContainer();
  const [controller, state] = usePrices();
  const currency = useValue(sessionProvider)?.currency ?? null;
  const wide = useWide();
  // One instance for the life of the screen. A new one per render would not be the object the
  // amount fields were given before.
  const focus = useMemo(() => new CellFocus(), []);
  // Tells late answers whether the screen is still mounted. Saves, sheets and the start filter
  // finish after a delay and check this before they show a message or touch the filter.
  const shown = useRef(true);
  useEffect(() => {
    // Set to true here as well as at creation, because React's strict mode runs the cleanup and
    // then the effect again in development; without this line the flag would stay false there.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // a filter from a link is taken after the first frame, and only when the screen knows it
  const startShow = knownShow(props.show);
  // Runs again when the controller or the link's filter changes, so a new link applies its filter
  // to a screen that is already open. A filter the user picks afterwards is left alone, since
  // picking one changes neither dependency.
  useEffect(() => {
    if (startShow === null) return;
    const frame = requestAnimationFrame(() => {
      if (shown.current) controller.filterShow(startShow);
    });
    // Drops a frame that has not run yet, so an older link's filter cannot land after a newer one.
    return () => cancelAnimationFrame(frame);
  }, [controller, startShow]);

  // The text in the field, kept apart from the query in the state so that letters appear at once
  // while the search itself waits. It lives here and not in SearchRow, so it survives a switch
  // between the two layouts.
  const [typed, setTyped] = useState('');
  const pause = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Leaving the screen within the pause cancels the waiting search, so the controller is not
      // asked to search for a page that is gone.
      if (pause.current !== null) clearTimeout(pause.current);
    },
    [],
  );
  // Each keystroke replaces the waiting search with a new one. Letters typed at 0, 200 and 400 ms
  // lead to one search at about 700 ms, with the text as it stood after the third.
  const searchChanged = (text: string) => {
    setTyped(text);
    if (pause.current !== null) clearTimeout(pause.current);
    pause.current = setTimeout(() => {
      pause.current = null;
      controller.search(text);
    }, searchPause);
  };
  // Empties the field and searches at once. The timer has to be stopped too, or text typed just
  // before the press would be searched for after the empty query and bring the old filter back
  // under an empty field.
  const clearSearch = () => {
    setTyped('');
    if (pause.current !== null) clearTimeout(pause.current);
    pause.current = null;
    controller.search('');
  };

  // Keeps the same object between renders until the container changes. That works because the
  // functions read nothing that goes stale: the row or column comes in as an argument and the
  // mounted flag is a ref.
  const actions: PricesActions = useMemo(
    () => ({
      openProduct: (row: PriceRow) => {
        blurAll();
        void openProductSheet(container, row.variantId);
      },
      // Opens the fill sheet and reports the result. Null means no fill took place and stays
      // silent, while 0 is a real answer with its own message. A count of 1 on a column labelled
      // Retail reads "1 Retail price filled in", and 2 reads "2 Retail prices filled in".
      fill: (column: PriceColumn) => {
        blurAll();
        void openFillSheet(container, column.key).then((count) => {
          if (count === null || !shown.current) return;
          tellInSnackBar(
            count === 0
              ? 'Nothing changed: every price already came to that.'
              : `${count} ${column.label} ${count === 1 ? 'price' : 'prices'} filled in. Look them over, then save.`,
          );
        });
      },
    }),
    [container],
  );

  // Leaves the field being typed in first, then waits for the controller. A null count brings no
  // message from here; 0 means the save went through without altering a price, so it is worded
  // apart from 1 and from larger counts.
  const save = async () => {
    blurAll();
    const count = await controller.save();
    if (count === null || !shown.current) return;
    tellInSnackBar(
      count === 0
        ? 'Saved. Every price was already that.'
        : count === 1
          ? '1 price saved.'
          : `${count} prices saved.`,
    );
  };
  // Drops the held changes at once, without a question. The button that calls it is disabled while
  // a save is running.
  const discard = () => {
    blurAll();
    controller.discard();
  };
  // The sheet answers with the label of the new default. It answers null when the user picks the
  // default that is already set, and then no message appears.
  const chooseDefault = () => {
    blurAll();
    void openDefaultPriceSheet(container).then((label) => {
      if (label !== null && shown.current) tellInSnackBar(`Walk-ins now pay the ${label} price.`);
    });
  };

  // The size of the edits map is the number of changed prices, the same number the save bar shows,
  // so the guard and the bar agree on whether something is unsaved.
  usePriceLeaveGuard(state.edits.size);

  // A null default price serves as the sign that there is no table to draw yet. Once it is known,
  // the table or list is shown even if the state also carries an error, so prices on screen are
  // not replaced by the error page.
  let body: React.ReactNode;
  if (state.defaultPrice === null) {
    body =
      state.error === null ? (
        <VelmoLoading />
      ) : (
        <div className={styles.scroll}>
          <ErrorState error={state.error} retry={() => void controller.reload()} />
        </div>
      );
  } else if (wide) {
    // Both layouts get their SearchRow with the same text and handlers from this component, so
    // crossing the 900 pixel limit while typing loses neither the text nor the waiting search.
    body = (
      <div className={styles.wideBody}>
        <div className={styles.wideTop}>
          <DefaultPriceCard state={state} onChoose={chooseDefault} />
          <div className={styles.wideSearch}>
            <SearchRow
              controller={controller}
              state={state}
              typed={typed}
              onType={searchChanged}
              onClear={clearSearch}
            />
          </div>
        </div>
        <Progress on={state.refreshing} />
        <PriceTable
          controller={controller}
          state={state}
          currency={currency}
          focus={focus}
          actions={actions}
        />
      </div>
    );
  } else {
    // The search row is handed over as a finished node, because PhoneList places it in its pinned
    // block but has no use for the typed text itself.
    body = (
      <PhoneList
        controller={controller}
        state={state}
        currency={currency}
        focus={focus}
        actions={actions}
        search={
          <SearchRow
            controller={controller}
            state={state}
            typed={typed}
            onType={searchChanged}
            onClear={clearSearch}
          />
        }
        onChooseDefault={chooseDefault}
      />
    );
  }

  return (
    <main className={styles.page} data-key="prices.screen">
      <BrandAppBar title="Prices" />
      {body}
      <SaveBar
        state={state}
        onSave={() => void save()}
        onDiscard={discard}
        onDismiss={() => controller.dismissNotice()}
      />
    </main>
  );
}

/** While changes are held, leaving the page asks first. */
function usePriceLeaveGuard(count: number) {
  // With a count of 0 the guard is off and leaving goes ahead unasked. The question is built when
  // it is needed, with wording for one price or several.
  useLeaveGuard(count > 0, () =>
    confirmAction(
      count === 1
        ? 'The price you changed here is not saved yet.'
        : `The ${count} prices you changed here are not saved yet.`,
      'Leave without saving?',
      'Leave',
      { no: 'Keep editing', destructive: false },
    ),
  );
}

/**
 * The same element stays in the page in both states and swaps its class. The progressbar role is
 * present while refreshing and absent otherwise, so assistive tools do not announce an idle bar.
 */
function Progress(props: { on: boolean }) {
  return (
    <div
      className={props.on ? styles.progressOn : styles.progress}
      role={props.on ? 'progressbar' : undefined}
    />
  );
}

/**
 * Search field, category menu and show menu, used by both layouts. The menus act on the controller
 * directly, while the text goes up to the screen, which owns the pause. A show key that is missing
 * from the known filters gets an option of its own, so the menu still has an entry matching the
 * state.
 */
function SearchRow(props: {
  controller: PricesController;
  state: PricesState;
  typed: string;
  onType: (text: string) => void;
  onClear: () => void;
}) {
  const { controller, state } = props;
  const categoriesValue = useValue(loadable(categoriesProvider));
  // While the categories load, or if loading them fails, the list is empty and the category menu
  // is left out. Search and the show menu work without it.
  const categories = categoriesValue.state === 'hasData' ? categoriesValue.data : [];
  return (
    <div className={styles.searchRow}>
      <label className={styles.searchField}>
        <Ico icon={VelmoIcon.search} size={16} color="var(--v-ink-muted)" />
        <input
          data-key="prices.search"
          type="search"
          enterKeyHint="search"
          placeholder="Search by name or SKU"
          aria-label="Search by name or SKU"
          value={props.typed}
          onChange={(e) => props.onType(e.currentTarget.value)}
        />
        {props.typed !== '' && (
          <button
            type="button"
            className={styles.iconButton}
            title="Clear"
            aria-label="Clear"
            onClick={props.onClear}
          >
            <Ico icon={VelmoIcon.cross} size={14} />
          </button>
        )}
      </label>
      {categories.length > 0 && (
        <select
          className={`${styles.menuButton} ${state.categoryId !== null ? styles.menuChosen : ''}`}
          data-key="prices.category"
          title="Category"
          aria-label="Category"
          value={state.categoryId ?? -1}
          onChange={(e) => {
            // Option values reach the handler as text, and "All categories" is coded as -1. So "7"
            // becomes category 7 and "-1" becomes null. This relies on real category ids not being
            // negative.
            const id = Number(e.currentTarget.value);
            controller.filterCategory(id < 0 ? null : id);
          }}
        >
          <option value={-1}>All categories</option>
          {categories.map((c) => (
            <option key={c.id} value={c.id}>
              {c.label}
            </option>
          ))}
        </select>
      )}
      <select
        className={`${styles.menuButton} ${state.show !== null ? styles.menuChosen : ''}`}
        data-key="prices.show"
        title="Show"
        aria-label="Show"
        value={state.show ?? ''}
        onChange={(e) => controller.filterShow(e.currentTarget.value === '' ? null : e.currentTarget.value)}
      >
        <option value="">Everything</option>
        {showFilters.map((f) => (
          <option key={f.key} value={f.key}>
            {f.label}
          </option>
        ))}
        {state.show !== null && !showFilters.some((f) => f.key === state.show) && (
          <option value={state.show}>{state.show}</option>
        )}
      </select>
    </div>
  );
}

/**
 * Draws the default price as a button when the user may change it and as a plain block otherwise,
 * so those without the right get nothing to press or reach with the keyboard. Both forms carry the
 * same data key.
 */
function DefaultPriceCard(props: { state: PricesState; onChoose: () => void }) {
  const d = props.state.defaultPrice;
  if (d === null) return null;
  const inner = (
    <>
      <span className={styles.defaultTile}>
        <Ico icon={VelmoIcon.tag} size={18} color="var(--v-on-brand)" />
      </span>
      <span className={styles.defaultWords}>
        <span className={styles.defaultTitle}>
          <span>Default price</span>
          <span className={styles.defaultPill} data-key="prices.default.label">
            {d.label}
            {d.mayChange && <Ico icon={VelmoIcon.chevronDown} size={12} color="var(--v-brand)" />}
          </span>
        </span>
        <span className={styles.secondary}>
          What a walk-in pays, and any customer without a price of their own
        </span>
      </span>
    </>
  );
  return d.mayChange ? (
    <button type="button" className={styles.defaultCard} data-key="prices.default" onClick={props.onChoose}>
      {inner}
    </button>
  ) : (
    <div className={styles.defaultCard} data-key="prices.default">
      {inner}
    </div>
  );
}

function ColumnChips(props: { state: PricesState; onChoose: (key: string) => void }) {
  const { state } = props;
  // Position of the first price list, used to draw one dividing rule before it. With three own
  // columns followed by lists the index is 3 and the rule stands before the fourth chip. With no
  // lists it is -1, and with lists alone it is 0; neither draws a rule.
  const firstList = state.columns.findIndex((c) => c.isList);
  return (
    <div className={styles.chips}>
      {state.columns.map((column, i) => (
        <span key={column.key} className={styles.chipSlot}>
          {i === firstList && i > 0 && <span className={styles.chipRule} />}
          <ColumnChip
            column={column}
            selected={column.key === state.column}
            isDefault={state.isDefault(column)}
            count={state.changesIn(column.key)}
            onPress={() => props.onChoose(column.key)}
            compact={false}
          />
        </span>
      ))}
    </div>
  );
}

/**
 * Heading for the chosen column on the phone. The active flag matters here for price lists alone:
 * other columns get no list pill even when it is false. The caller decides whether the fill button
 * shows.
 */
function ColumnStrip(props: {
  column: PriceColumn;
  isDefault: boolean;
  fillable: boolean;
  onFill: () => void;
}) {
  const { column } = props;
  return (
    <div className={styles.strip}>
      <div className={styles.stripWords}>
        <h2 className={styles.stripTitle}>{column.label}</h2>
        <span className={styles.pills}>
          {column.isList && (
            <StatusPill
              text={column.active ? 'Price list' : 'Switched off'}
              tone={column.active ? 'neutral' : 'warn'}
            />
          )}
          {props.isDefault && <StatusPill text="Default price" tone="brand" />}
          {!column.editable && <StatusPill text="Read only" tone="neutral" />}
        </span>
        {column.hint !== '' && <span className={styles.secondary}>{column.hint}</span>}
      </div>
      {props.fillable && <FillButton compact={false} onPress={props.onFill} />}
    </div>
  );
}

/**
 * Picks the words for an empty list, from the most specific cause down. A search or category wins
 * over the show filter, so with both set the user is told to try other words first. "No products
 * yet" is left for the case where no filter is set at all.
 */
function emptyView(state: PricesState) {
  if (state.query !== '' || state.categoryId !== null)
    return (
      <EmptyState
        icon={VelmoIcon.search}
        title="Nothing matches"
        message="Try another name, SKU or category."
      />
    );
  if (state.show !== null) {
    // The key can be one that showFilters does not hold, so the lookup may find nothing and the
    // general title is used.
    const filter = showFilters.find((f) => f.key === state.show);
    return (
      <EmptyState
        icon={VelmoIcon.check}
        title={filter?.nothing ?? 'Nothing to show'}
        message={'Choose \u201cEverything\u201d to see all prices again.'}
      />
    );
  }
  return (
    <EmptyState
      icon={VelmoIcon.tag}
      title="No products yet"
      message="Add a product and its prices appear here."
    />
  );
}

/**
 * Shows one column for all loaded rows. With no chosen column, neither the strip nor the rows are
 * drawn. Rows are keyed by variant and not by position, so loading more or switching column keeps
 * each row's component.
 */
function PhoneList(props: {
  controller: PricesController;
  state: PricesState;
  currency: string | null;
  focus: CellFocus;
  actions: PricesActions;
  search: React.ReactNode;
  onChooseDefault: () => void;
}) {
  const { controller, state, focus } = props;
  const chosen = state.chosen;
  const onScroll = (e: React.UIEvent<HTMLElement>) => {
    const el = e.currentTarget;
    // Asks for the next page when less than 600 pixels remain below the view. With a height of
    // 3000, a view of 800 and a scroll position of 1700, 500 remain and loading starts. This fires
    // on each scroll event within that distance, so loadMore has to put up with repeated calls.
    if (el.scrollHeight - el.scrollTop - el.clientHeight < 600) void controller.loadMore();
  };
  // Moves from one amount field to the same column's field in the next row that can take it. A
  // read-only column, the end of the list or a field that does not accept focus all end in leaving
  // the field.
  const focusAfter = (index: number, column: PriceColumn) => {
    if (column.editable) {
      // Reads the controller's current rows and not those of the last render, since the state may
      // have moved on since this handler was made.
      const rows = controller.state.rows;
      for (let i = index + 1; i < rows.length; i++) {
        const row = rows[i]!;
        // Cost is not typed on rows that are a size of another product, so those are passed over.
        // If row 0 is a product, rows 1 and 2 its sizes and row 3 the next product, going on from
        // row 0 in the cost column lands on row 3.
        if (column.isCost && row.sizeOf !== null) continue;
        if (focus.focus(cellId(row, column, 'list'))) return;
        // One suitable row is tried and no more. If its field cannot take focus, the search stops
        // here and does not jump further down the list.
        break;
      }
    }
    blurAll();
  };
  return (
    <div className={styles.scroll} onScroll={onScroll} data-key="prices.list">
      <div className={styles.column}>
        <DefaultPriceCard state={state} onChoose={props.onChooseDefault} />
        <div className={styles.pinned}>
          {props.search}
          <ColumnChips
            state={state}
            onChoose={(key) => {
              // The open field belongs to the column being left, so it is closed before the rows
              // switch to another one.
              blurAll();
              controller.choose(key);
            }}
          />
          <Progress on={state.refreshing} />
        </div>
        {chosen !== null && (
          <ColumnStrip
            column={chosen}
            isDefault={state.isDefault(chosen)}
            fillable={chosen.editable && state.rows.length > 0}
            onFill={() => props.actions.fill(chosen)}
          />
        )}
        {state.rows.length === 0 && !state.loading
          ? emptyView(state)
          : chosen !== null && (
              <div className={styles.rowsCard}>
                {state.rows.map((row, i) => (
                  <PhoneRow
                    key={row.variantId}
                    state={state}
                    row={row}
                    column={chosen}
                    currency={props.currency}
                    focus={focus}
                    onOpen={() => props.actions.openProduct(row)}
                    onChange={(text) => controller.edit(row, chosen, text)}
                    onNext={() => focusAfter(i, chosen)}
                  />
                ))}
              </div>
            )}
        <ListFoot state={state} onMore={() => void controller.loadMore()} />
      </div>
    </div>
  );
}

/**
 * Small figures under a product name that give the edited price some context, at most two of them,
 * plus a count of changes in the row's other columns. Returns null when there is nothing to say,
 * so no empty line is left.
 */
function References(props: {
  state: PricesState;
  row: PriceRow;
  column: PriceColumn;
  currency: string | null;
}) {
  const { state, row, column } = props;
  const pairs: Array<[string, string]> = [];
  for (const key of ['retail', 'cost', 'minimum']) {
    if (key === 'minimum' && pairs.length >= 2) break;
    const col = state.columnOf(key);
    // Skips a column the table does not have and the one being edited, whose value already stands
    // in the field beside this text.
    if (col === null || col.key === column.key) continue;
    const value = state.current(row, col);
    if (value === null) continue;
    pairs.push([key === 'minimum' ? 'Min' : col.label, formatPrice(value, { currency: props.currency })]);
  }
  const more = state.otherChanges(row, column);
  if (pairs.length === 0 && more === 0) return null;
  return (
    <span className={styles.references}>
      {pairs.map(([label, value], i) => (
        <span key={label}>
          {i > 0 && '  ·  '}
          {label} <b className={styles.figure}>{value}</b>
        </span>
      ))}
      {more > 0 && (
        <span className={styles.moreChanged}>
          {pairs.length > 0 && '  ·  '}
          {more} more changed
        </span>
      )}
    </span>
  );
}

/**
 * The words form a button that opens the product sheet. The amount field sits next to that button
 * and not inside it, so pressing the field starts typing without opening the sheet.
 */
function PhoneRow(props: {
  state: PricesState;
  row: PriceRow;
  column: PriceColumn;
  currency: string | null;
  focus: CellFocus;
  onOpen: () => void;
  onChange: (text: string) => void;
  onNext: () => void;
}) {
  const { state, row, column } = props;
  // Worked out once and given to both the note and the field, so the two cannot disagree about the
  // state of the price.
  const look = lookOf(state, row, column, props.currency);
  return (
    <div
      className={`${styles.phoneRow} ${state.rowChanged(row) ? styles.changed : ''}`}
      data-key={`prices.row.${row.variantId}`}
    >
      <button type="button" className={styles.rowWords} onClick={props.onOpen}>
        <span className={styles.rowName}>{row.productName}</span>
        <Subline row={row} size={12.5} />
        <References state={state} row={row} column={column} currency={props.currency} />
        <Note look={look} />
      </button>
      <AmountField
        id={cellId(row, column, 'list')}
        dataKey={`price:${row.variantId}:${column.key}`}
        display={state.display(row, column)}
        typing={state.typing(row, column)}
        look={look}
        editable={state.mayEdit(row, column)}
        onChange={props.onChange}
        focus={props.focus}
        onNext={props.onNext}
        symbol={currencySymbol(props.currency)}
        label={`${column.label} price for ${row.productName}`}
        width={122}
        height={44}
      />
    </div>
  );
}

/**
 * Closing words for a fully loaded list, based on the total and not on the rows at hand. A total
 * of 12 gives "All 12 products". With no rows it returns null, as emptyView already speaks for
 * that case.
 */
export function endWords(state: PricesState): string | null {
  if (state.rows.length === 0) return null;
  return state.total === 1 ? 'The only product' : `All ${groupThousands(state.total)} products`;
}

/**
 * Chooses one foot for the list, and the order matters. A failed page comes first so that its
 * retry is not hidden by the other cases. A refresh shows no spinner here because the Progress bar
 * covers it. The "Show more" button also serves lists too short to scroll, where no scroll event
 * would load the next page. With 120 in total and 50 loaded it says 70 left, and never less than
 * 0.
 */
function ListFoot(props: { state: PricesState; onMore: () => void }) {
  const { state } = props;
  const more = state.page < state.lastPage;
  let foot: React.ReactNode;
  if (state.moreError !== null)
    foot = (
      <div className={styles.footRow}>
        <span className={styles.secondary}>The next products didn't load.</span>
        <button type="button" className={styles.textButton} onClick={props.onMore}>
          Try again
        </button>
      </div>
    );
  else if (more && state.loading && !state.refreshing) foot = <VelmoLoading size={22} inset={12} />;
  else if (!more) foot = <span className={styles.muted}>{endWords(state)}</span>;
  else
    foot = (
      <button type="button" className={styles.textButton} data-key="prices.more" onClick={props.onMore}>
        Show more ({groupThousands(Math.max(0, state.total - state.rows.length))} left)
      </button>
    );
  return (
    <div className={styles.foot}>
      {foot}
      {state.rows.length > 0 && <Legend wide={false} />}
    </div>
  );
}

/**
 * Typed as a record over the notice tones, so adding a tone without a look fails to compile.
 */
const noticeLooks: Record<Notice['tone'], { fill: string; ink: string; icon: VelmoIcon }> = {
  info: { fill: 'var(--v-brand-soft)', ink: 'var(--v-brand)', icon: VelmoIcon.infoCircle },
  good: { fill: 'var(--v-good-soft)', ink: 'var(--v-good)', icon: VelmoIcon.checkSeal },
  warn: { fill: 'var(--v-warn-soft)', ink: 'var(--v-warn)', icon: VelmoIcon.warningTriangle },
  bad: { fill: 'var(--v-bad-soft)', ink: 'var(--v-bad)', icon: VelmoIcon.exclamationCircle },
};

/**
 * The polite live region lets screen readers announce the notice without cutting off what they are
 * reading. Colours are set inline because they depend on the tone, while the class is shared.
 */
function NoticeBanner(props: { notice: Notice; onDismiss: () => void }) {
  const look = noticeLooks[props.notice.tone];
  return (
    <div
      className={styles.notice}
      data-key="prices.notice"
      role="status"
      aria-live="polite"
      style={{ background: look.fill, color: look.ink }}
    >
      <Ico icon={look.icon} size={16} color={look.ink} />
      <span className={styles.noticeText}>{props.notice.text}</span>
      <button
        type="button"
        className={styles.iconButton}
        title="Dismiss"
        aria-label="Dismiss"
        onClick={props.onDismiss}
      >
        <Ico icon={VelmoIcon.cross} size={14} color={look.ink} />
      </button>
    </div>
  );
}

/**
 * Shows held changes, a notice, or both. When closed, the contents are removed as well as hidden,
 * so no button inside can still be reached by keyboard.
 */
function SaveBar(props: {
  state: PricesState;
  onSave: () => void;
  onDiscard: () => void;
  onDismiss: () => void;
}) {
  const { state } = props;
  const n = state.edits.size;
  // One unreadable price holds back the whole save. With 5 edits of which 1 is bad, the bar says
  // "5 prices changed" and "1 is not a price", and the save button gets no handler until that edit
  // is corrected or dropped.
  const bad = state.invalidCount;
  // A notice keeps the bar open with no edits left, so a message that outlives the changes can
  // still be read and dismissed.
  const open = n > 0 || state.notice !== null;
  return (
    <div className={`${styles.saveBar} ${open ? styles.saveBarOpen : ''}`} aria-hidden={!open}>
      {open && (
        <div className={styles.saveInner}>
          {state.notice !== null && <NoticeBanner notice={state.notice} onDismiss={props.onDismiss} />}
          {n > 0 && (
            <div className={styles.saveRow}>
              <span className={styles.saveWords}>
                <b data-key="prices.changes">{n === 1 ? '1 price changed' : `${n} prices changed`}</b>
                {bad === 0 ? (
                  <span className={styles.muted}>Not saved yet</span>
                ) : (
                  <span className={styles.badWords}>
                    {bad === 1 ? '1 is not a price' : `${bad} are not prices`}
                  </span>
                )}
              </span>
              <button
                type="button"
                className={styles.textButton}
                data-key="prices.discard"
                disabled={state.saving}
                onClick={props.onDiscard}
              >
                Discard
              </button>
              <span className={styles.saveButton}>
                <BusyButton
                  label="Save changes"
                  busyLabel="Saving…"
                  busy={state.saving}
                  dataKey="prices.save"
                  onPress={bad > 0 ? null : props.onSave}
                />
              </span>
            </div>
          )}
        </div>
      )}
    </div>
  );
}
