// The Stock tab: the catalogue page by page, or the balances that are low, out or below zero, with a
// search, a category and the filter chips; rows on narrow windows, a table from 720 px.
import {
  memo,
  type ReactNode,
  Suspense,
  useCallback,
  useDeferredValue,
  useEffect,
  useRef,
  useState,
} from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import type { ApiException } from '../../../core/api/api_exception';
import { formatPrice } from '../../../core/format/money';
import { formatQuantity } from '../../../core/format/quantity';
import { describeClock, describeSaved } from '../../../core/format/times';
import { useContainer, useNotifierState, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { ItemThumb } from '../../../core/ui/content/item_thumb';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { useAboveTabBar } from '../../../core/ui/lists/above_tab_bar';
import { VelmoLoader, VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { DataTableHead, DataTableRow, type TableColumn } from '../../../core/ui/wide/data_table';
import { showsTable } from '../../../core/ui/wide/panel_grid_layout';
import { useWidth } from '../../../core/ui/wide/use_width';
import { sessionProvider } from '../../auth/application/auth_providers';
import { BranchTitle } from '../../branches/ui/offered/branch_picker';
import { catalogPortsProvider } from '../application/catalog_ports';
import {
  StockFilter,
  type StockList,
  type StockListState,
  stockListProvider,
} from '../application/stock_list';
import { balanceNameOf, headOf, lookOf, restOf, resultLine } from '../application/stock_look';
import type { CatalogOption, Product, StockBalance } from '../data/catalog_records';
import styles from './stock_screen.module.css';
import { VirtualRows } from './virtual_rows';

/**
 * Each keystroke starts this wait afresh. Three letters typed at 0, 100 and 200 ms send one
 * search, at 500 ms, instead of three.
 */
const searchPauseMs = 300;

/**
 * The chips are drawn in this order. The filter value also serves as the React key and as the end
 * of `data-key`, so two entries must not share one.
 */
const chips: ReadonlyArray<{ filter: StockFilter; label: string }> = [
  { filter: StockFilter.all, label: 'All products' },
  { filter: StockFilter.low, label: 'Low stock' },
  { filter: StockFilter.out, label: 'Out of stock' },
  { filter: StockFilter.negative, label: 'Below zero' },
];

/**
 * Typed as a full record over `StockFilter`, so a filter added to that type without a title here
 * does not compile. These titles show only when the empty list is not the result of a typed
 * search.
 */
const emptyTitles: Readonly<Record<StockFilter, string>> = {
  [StockFilter.all]: 'No products yet',
  [StockFilter.low]: 'Nothing is running low',
  [StockFilter.out]: 'Nothing is out of stock',
  [StockFilter.negative]: 'Nothing is below zero',
};

/**
 * Typing reaches the list late, through a timer, while chips and the category reach it at once.
 * What comes back arrives as `state` and is handed down to the chips, the banner and the results.
 * The callbacks read `list.state` when they run instead of closing over `state`, so they keep
 * their identity while pages arrive and the memoised children can skip the redraw.
 */
export function StockScreen() {
  const container = useContainer();
  const list = useValue(stockListProvider);
  const state = useNotifierState(stockListProvider);
  const session = useValue(sessionProvider);
  const navigate = useNavigate();
  // The box keeps its own copy of the text, because `state.query` hears of a keystroke only after
  // the pause. Tied straight to the state, the input would drop letters as they are typed.
  const [text, setText] = useState(state.query);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Only the cleanup matters here: leaving the page within the pause drops the waiting search,
  // which would otherwise still run after the page is gone.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  // A new business or branch starts the list again from an empty search.
  useEffect(() => {
    // The effect depends on the list object and not on its state, so it runs on mount and when the
    // provider hands over another list. If it followed `state.query` too, a search being taken up
    // could overwrite letters typed since.
    setText(list.state.query);
  }, [list]);

  // Resets the ref as well as stopping the timer, so a non-null ref means that a search is still
  // waiting. The empty dependency list keeps this function the same for `onChip`.
  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  // Every change of the text goes through here, the Clear button included, so an emptied box also
  // waits out the pause before the list is searched again.
  const onQuery = (next: string) => {
    setText(next);
    cancelTimer();
    // The closure holds the text and the list of this keystroke. Because the earlier timer was
    // cancelled first, at most one search waits at a time and it carries the latest text.
    timer.current = setTimeout(() => {
      timer.current = null;
      void list.search(next);
    }, searchPauseMs);
  };

  // A chip tapped while a keystroke's timer waits: the timer must not undo the chip.
  const onChip = useCallback(
    (filter: StockFilter) => {
      cancelTimer();
      // Going to low, out or below zero empties the box; going to All products leaves its text.
      // This sets the text directly and not through `onQuery`, which would start a new timer and
      // send a search after the filter.
      if (filter !== StockFilter.all) setText('');
      void list.filterBy(filter);
    },
    [list, cancelTimer],
  );

  const chooseCategory = useCallback(async () => {
    // The category is read at the moment of the press, so the picker opens on the current one
    // although this callback is not rebuilt when the category changes.
    const answer = await container
      .get(catalogPortsProvider)
      .pickCategory(container, list.state.category, 'All categories');
    // A null answer leaves the list as it is. Otherwise the option inside the answer is passed on
    // as it stands, so the test is on the answer and not on the option.
    if (answer !== null) void list.inCategory(answer.option);
  }, [container, list]);

  // Wrapped so that rows get the same function on each draw. A new one would make every memoised
  // row in view draw again whenever this screen does.
  const open = useCallback((id: number) => navigate(`/product/${id}`), [navigate]);

  // Without a session the three rights fall back to false, which hides the filter chips, the quick
  // actions and the new product button.
  const seesStock = session?.can('inventory.view') ?? false;
  const adjusts = session?.can('inventory.adjust') ?? false;
  const creates = session?.can('products.create') ?? false;
  // Prices are hidden only for a session with `stockControl` set. With no session the inner value
  // is false, so prices show.
  const showPrices = !(session?.stockControl ?? false);
  const currency = session?.currency ?? null;

  // A currency's sign can sit in a part of the font that no text has asked for yet (the naira's does).
  // Asked for as the page mounts, it is in before the rows draw their prices, and they are not laid
  // out a second time when it arrives.
  useEffect(() => {
    // Nothing is loaded when prices are hidden, and the checks on `document` let this run where
    // the font API does not exist.
    if (!showPrices || typeof document === 'undefined' || document.fonts === undefined) return;
    // The second argument is sample text: the browser loads the font parts that cover its
    // characters, so a formatted zero is enough to bring in the currency's sign. A failed load is
    // ignored because this is only a head start, and the rows draw their prices either way.
    document.fonts.load('13px Inter', formatPrice('0', { currency })).catch(() => {});
  }, [showPrices, currency]);

  // The bar, chips and buttons are drawn again only when what they show changes, not on each page
  // of the list that arrives.
  return (
    <main className={styles.page} data-key="stock">
      <StockBar />
      <div className={styles.tools}>
        <div className={styles.search}>
          <Ico icon={VelmoIcon.search} size={18} color="var(--v-ink-faint)" />
          <input
            className={styles.searchInput}
            type="search"
            enterKeyHint="search"
            placeholder="Search name, SKU or barcode"
            aria-label="Search name, SKU or barcode"
            value={text}
            onChange={(event) => onQuery(event.target.value)}
            data-key="stock.search"
          />
          {text !== '' && (
            <Button
              className={styles.clear}
              aria-label="Clear"
              onPress={() => onQuery('')}
              data-key="stock.search.clear"
            >
              <Ico icon={VelmoIcon.cross} size={16} />
            </Button>
          )}
        </div>
        <StockChips
          filter={state.filter}
          category={state.category}
          seesStock={seesStock}
          onChip={onChip}
          onCategory={chooseCategory}
        />
        {adjusts && <QuickActions />}
        <ExpiryWord />
        <SavedBanner state={state} />
      </div>
      <div className={styles.results}>
        <VelmoRefresh onRefresh={() => list.refresh()}>
          <Results state={state} list={list} showPrices={showPrices} currency={currency} open={open} />
        </VelmoRefresh>
      </div>
      {creates && <NewProductButton />}
    </main>
  );
}

/** What has expired and what goes off soon, as the expiry screens list it. */
function ExpiryWord() {
  // The capital letter is needed: JSX takes a lower-case name for an HTML tag and not for a
  // component held in a variable. A null port means there is no notice to draw.
  const Notice = useValue(catalogPortsProvider).expiryNotice;
  if (Notice === null) return null;
  return (
    <Suspense fallback={null}>
      <Notice />
    </Suspense>
  );
}

/**
 * It takes no props, so redraws of the screen pass it by; only its own hooks can draw it again.
 * The work button is optional and sits in its own Suspense, so the title and the scan button show
 * while it loads.
 */
const StockBar = memo(function StockBar() {
  const navigate = useNavigate();
  const WorkButton = useValue(catalogPortsProvider).workButton;
  return (
    <BrandAppBar
      title={<BranchTitle title="Stock" />}
      actions={[
        ...(WorkButton === null
          ? []
          : [
              <Suspense key="work" fallback={null}>
                <WorkButton />
              </Suspense>,
            ]),
        <Button
          key="scan"
          className={styles.barButton}
          aria-label="Scan a barcode"
          onPress={() => navigate('/scan')}
          data-key="stock.scan"
        >
          <Ico icon={VelmoIcon.barcodeViewfinder} size={22} />
        </Button>,
      ]}
    />
  );
});

/**
 * The memo holds only while `onChip` and `onCategory` keep their identity, which is why the screen
 * wraps both in `useCallback`. The category chip is there for everyone; the filter chips need the
 * right to see stock.
 */
const StockChips = memo(function StockChips(props: {
  filter: StockFilter;
  category: CatalogOption | null;
  seesStock: boolean;
  onChip: (filter: StockFilter) => void;
  onCategory: () => Promise<void>;
}) {
  const { filter, category } = props;
  return (
    <div className={styles.chips}>
      <Button
        className={`${styles.chip} ${category !== null ? styles.chipOn : ''}`}
        onPress={() => void props.onCategory()}
        data-key="stock.category"
      >
        <Ico
          icon={VelmoIcon.tag}
          size={15}
          color={category !== null ? 'var(--v-brand)' : 'var(--v-ink-muted)'}
        />
        {category?.label ?? 'All categories'}
      </Button>
      {props.seesStock &&
        chips.map((chip) => (
          <Button
            key={chip.filter}
            className={`${styles.chip} ${filter === chip.filter ? styles.chipOn : ''}`}
            aria-pressed={filter === chip.filter}
            onPress={() => props.onChip(chip.filter)}
            data-key={`stock.filter.${chip.filter}`}
          >
            {chip.label}
          </Button>
        ))}
    </div>
  );
});

const QuickActions = memo(function QuickActions() {
  const navigate = useNavigate();
  return (
    <div className={styles.quick}>
      <Button
        className={styles.quickButton}
        onPress={() => navigate('/adjustments/usage')}
        data-key="stock.usage"
      >
        <Ico icon={VelmoIcon.cubeBox} size={16} /> Record usage
      </Button>
      <Button
        className={styles.quickButton}
        onPress={() => navigate('/adjustments/loss')}
        data-key="stock.loss"
      >
        <Ico icon={VelmoIcon.warningTriangle} size={16} /> Record a loss
      </Button>
    </div>
  );
});

const NewProductButton = memo(function NewProductButton() {
  const navigate = useNavigate();
  const fab = useAboveTabBar();
  return (
    <Button
      className={styles.fab}
      style={fab.buttonStyle}
      onPress={() => navigate('/products/new')}
      data-key="stock.newProduct"
    >
      <Ico icon={VelmoIcon.plus} size={20} color="var(--v-on-brand)" /> New product
    </Button>
  );
});

/**
 * Shown as long as the state carries a saved time. A null `savedShop` gives the plain wording;
 * with a shop the text names it, and adds the words on categories only if a category is chosen.
 */
function SavedBanner({ state }: { state: StockListState }) {
  if (state.savedAt === null) return null;
  const text =
    state.savedShop === null
      ? `No connection. This is the list as this phone saved it ${describeSaved(state.savedAt)}.`
      : `No connection. This is the list saved on this phone for ${state.savedShop} at ${describeClock(state.savedAt)}, less what this phone has sold since.${state.category !== null ? ' Categories need a connection.' : ''}`;
  return <MessageBanner text={text} tone="info" dataKey="stock.saved" />;
}

/**
 * `Results` passes these on whole to either layout, so the rows and the table work from the same
 * state and the same `open`.
 */
interface ResultsProps {
  readonly state: StockListState;
  readonly list: StockList;
  readonly showPrices: boolean;
  readonly currency: string | null;
  readonly open: (productId: number) => void;
}

/**
 * The order of the checks decides what is seen: an error, then loading, then the empty message,
 * each only while there is nothing to list. Once rows are in hand, a failed or running request
 * leaves them on screen.
 */
function Results(props: ResultsProps) {
  const { state, list } = props;
  // The rows are drawn in renders of their own once the page around them is laid out, not in the task
  // that mounts the page.
  const [ref, measured] = useWidth<HTMLDivElement>({ afterLayout: true });
  // Deferring lets React draw the rows for a new width at low priority and break off for more
  // urgent work such as typing. It is null until the first measurement.
  const width = useDeferredValue(measured);
  let body: ReactNode;
  // Both conditions are needed: the error alone would wipe rows that are already loaded when, say,
  // a later page fails.
  if (state.error !== null && state.isEmpty) {
    body = <ErrorState error={state.error as ApiException} retry={() => void list.refresh()} />;
  } else if (state.isEmpty && state.loading) {
    body = <VelmoLoading size={30} />;
  } else if (state.isEmpty) {
    // Only the All products filter can count as searched, and a query of spaces does not. With
    // “rice” typed the title names the query; under Low stock it comes from `emptyTitles` whatever
    // the query holds.
    const searched = state.filter === StockFilter.all && state.query.trim() !== '';
    body = (
      <div className={styles.empty}>
        <EmptyState
          icon={state.filter === StockFilter.all ? VelmoIcon.cubeBox : VelmoIcon.checkSeal}
          title={searched ? `Nothing matches “${state.query}”` : emptyTitles[state.filter]}
          message={searched ? 'Try a shorter search, the SKU, or scan the barcode.' : null}
          dataKey="stock.empty"
        />
      </div>
    );
  } else if (width !== null) {
    // While the width is null nothing is drawn, so a wide window does not mount rows first and
    // then swap them for the table. The outer div is still there in every case, because it is what
    // gets measured.
    body = showsTable(width) ? <StockTable {...props} /> : <StockRows {...props} />;
  }
  return (
    <div
      ref={ref}
      className={styles.fill}
      data-layout={width === null ? undefined : showsTable(width) ? 'table' : 'rows'}
    >
      {body}
    </div>
  );
}

/**
 * Decides which array the layouts index. A list saved for a shop is drawn from `products` even
 * under Low stock, where otherwise `balances` would be used. Counts, keys and drawing must all
 * follow this one answer, or an index could run past the end of the other array.
 */
const listsProducts = (state: StockListState) => state.filter === StockFilter.all || state.savedShop !== null;

/**
 * The last entry of both layouts. The loader takes the place of the count line while a request
 * runs, so the total is not shown until it settles.
 */
function Footer({ state }: { state: StockListState }) {
  if (state.loading) {
    return (
      <div className={styles.footer}>
        <VelmoLoader size={20} />
      </div>
    );
  }
  const line = resultLine(state.total, state.hasMore);
  return (
    <p className={styles.footerLine} data-key="stock.footer">
      {line}
    </p>
  );
}

/**
 * Keys come from ids and not from positions, so measured heights stay with their items. A balance
 * needs both warehouse and variant, as one variant can lie in several warehouses. `loadMore` can
 * be called many times over: `VirtualRows` checks for the end on each scroll event and after each
 * of its draws, and nothing here holds repeats back.
 */
function StockRows(props: ResultsProps) {
  const { state } = props;
  const products = listsProducts(state);
  // The extra one is the footer. With 50 products the count is 51: indexes 0 to 49 are products
  // and 50 is the footer.
  const count = (products ? state.products.length : state.balances.length) + 1;
  return (
    <VirtualRows
      count={count}
      estimate={products ? 76 : 72}
      gap={8}
      bottom={24 + 72}
      keyOf={(i) =>
        i === count - 1
          ? 'footer'
          : products
            ? `p${state.products[i]!.id}`
            : `b${state.balances[i]!.warehouseId}:${state.balances[i]!.productVariantId}`
      }
      onNearEnd={() => void props.list.loadMore()}
      render={(i) => {
        // Tested before the arrays are touched, since this index lies one past their last item.
        if (i === count - 1) return <Footer state={state} />;
        return products ? (
          <ProductRow
            product={state.products[i]!}
            showPrices={props.showPrices}
            currency={props.currency}
            open={props.open}
          />
        ) : (
          <BalanceRow balance={state.balances[i]!} open={props.open} />
        );
      }}
      dataKey="stock.rows"
    />
  );
}

/**
 * Serves both layouts: `short` picks the table cell's style and the shorter word for low stock. An
 * unknown stock draws nothing, so a caller that wants a mark in its place has to test for null
 * itself.
 */
function StockFigure(props: { product: Product; currency: string | null; short: boolean }) {
  const { product } = props;
  const look = lookOf(product, props.currency);
  const stock = product.inStock;
  if (stock === null) return null;
  // Stock told in sizes is split in two: the head is the large figure and the rest goes into the
  // small word beside it. Without sizes the plain quantity is the figure, in the bigger style.
  const figure = look.inSizes === null ? formatQuantity(stock) : headOf(look.inSizes);
  const rest = look.inSizes === null ? null : restOf(look.inSizes);
  // The first match wins: out, then the rest of a size count, then low. A low product with a rest
  // therefore reads “+ …” and not “running low”; only the colour from `tone` still tells that it
  // is low.
  const word = look.out
    ? 'none left'
    : rest !== null
      ? `+ ${rest}`
      : look.low
        ? props.short
          ? 'low'
          : 'running low'
        : 'in stock';
  const tone = look.out ? styles.out : look.low ? styles.low : '';
  return (
    <span
      className={`${props.short ? styles.cellFigure : styles.figure} ${tone}`}
      data-key={`stock.figure.${product.id}`}
    >
      <span className={`${styles.figureMain} ${look.inSizes === null ? styles.figureBig : ''}`}>
        {figure}
      </span>
      <span className={styles.figureWord}>{word}</span>
    </span>
  );
}

/**
 * Stands where the stock figure would be for a product that is not active, in the rows and in the
 * table.
 */
function statusPill(product: Product) {
  return (
    <StatusPill text={product.statusLabel === '' ? product.status : product.statusLabel} tone="neutral" />
  );
}

/**
 * A row's card. Long lists mount many of these while they scroll, so it is a plain button styled as
 * the kit's card rather than the kit's card with its press handling.
 */
function RowCard(props: { onPress: (() => void) | null; dataKey: string; children: ReactNode }) {
  // With nothing to open, the card is a plain div, so it takes no keyboard focus and is not
  // announced as a button.
  if (props.onPress === null) {
    return (
      <div className={styles.card} data-key={props.dataKey}>
        {props.children}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`${styles.card} ${styles.tappable}`}
      onClick={props.onPress}
      data-key={props.dataKey}
    >
      {props.children}
    </button>
  );
}

/**
 * `memo` compares these one by one by identity. A row is skipped only while it gets the very same
 * product object and the same `open`, so passing an inline function here would undo the saving.
 */
interface ProductRowProps {
  readonly product: Product;
  readonly showPrices: boolean;
  readonly currency: string | null;
  readonly open: (productId: number) => void;
}

// Rows are drawn again only when their product changes, not on every scroll step.
const ProductRow = memo(function ProductRow(props: ProductRowProps) {
  const { product } = props;
  const look = lookOf(product, props.currency);
  // Missing parts are dropped before joining, so the separator appears only between two real
  // parts. With prices hidden, a product without a detail gets no second line at all.
  const line = [look.detail, props.showPrices ? look.price : null].filter(
    (p): p is string => p !== null && p !== '',
  );
  return (
    <RowCard onPress={() => props.open(product.id)} dataKey={`stock.product.${product.id}`}>
      <div className={styles.row}>
        <ItemThumb picture={product.imageUrl} name={product.name} size={44} />
        <div className={styles.rowText}>
          <span className={styles.name}>{product.name}</span>
          {line.length > 0 && <span className={styles.detail}>{line.join(' · ')}</span>}
        </div>
        {!product.isActive ? (
          statusPill(product)
        ) : (
          <StockFigure product={product} currency={props.currency} short={false} />
        )}
        <Ico icon={VelmoIcon.chevronRight} size={16} color="var(--v-ink-faint)" />
      </div>
    </RowCard>
  );
});

/**
 * Only the narrow rows carry this note; the table has no place for it.
 */
const belowZeroNote = 'Sold more than was recorded. Count it, or record the delivery that was missed.';

const BalanceRow = memo(function BalanceRow(props: { balance: StockBalance; open: (id: number) => void }) {
  const { balance } = props;
  // Kept in a const so that the null check still counts for TypeScript inside the press handler. A
  // balance without a product gets a card that cannot be pressed.
  const productId = balance.productId;
  // The quantity is text, so the sign is read from its first character: “-3” gets the note, “0”
  // does not.
  const negative = balance.quantity.trim().startsWith('-');
  const where = [balance.warehouseName, balance.sku].filter((p): p is string => p !== null && p !== '');
  return (
    <RowCard
      onPress={productId === null ? null : () => props.open(productId)}
      dataKey={`stock.balance.${balance.warehouseId}.${balance.productVariantId}`}
    >
      <div className={styles.row}>
        <div className={styles.rowText}>
          <span className={styles.name}>{balanceNameOf(balance)}</span>
          <span className={styles.detail}>{where.join(' · ')}</span>
        </div>
        <span className={styles.figure}>
          <span className={`${styles.figureMain} ${balance.isOutOfStock ? styles.out : styles.low}`}>
            {balance.sizes.sayStock(balance.quantity)}
          </span>
          {balance.reorderLevel !== null && (
            <span className={styles.figureWord}>
              reorder at {balance.sizes.sayStock(balance.reorderLevel)}
            </span>
          )}
        </span>
      </div>
      {negative && <p className={styles.note}>{belowZeroNote}</p>}
    </RowCard>
  );
});

/**
 * One element shared by every cell without a value. React elements are immutable, so it can stand
 * in many places at once.
 */
const dash = <span className={styles.faint}>—</span>;

/**
 * Depends on the session's prices and currency, so the table builds it on each draw, while the
 * balance columns are fixed and built once.
 */
function productColumns(showPrices: boolean, currency: string | null): TableColumn<Product>[] {
  const columns: TableColumn<Product>[] = [
    {
      label: 'PRODUCT',
      flex: 5,
      cell: (p) => (
        <span className={styles.cellName}>
          <ItemThumb picture={p.imageUrl} name={p.name} size={30} />
          <span className={styles.oneLine}>{p.name}</span>
        </span>
      ),
    },
    {
      label: 'SKU',
      flex: 2,
      // the column holds codes only: a size count ("3 sizes") is no SKU, and each size has its own
      cell: (p) => {
        // Inactive variants are left out before counting. Three variants with one active show that
        // one's SKU; two active ones, or none, show the dash.
        const active = p.variants.filter((v) => v.isActive);
        return active.length === 1 ? (active[0]!.sku ?? dash) : dash;
      },
    },
    { label: 'CATEGORY', flex: 2, cell: (p) => p.categoryName ?? dash },
  ];
  // Pushed before the stock column because the order of pushes is the order on screen: price
  // stands between category and stock.
  if (showPrices)
    columns.push({
      label: 'PRICE',
      width: 116,
      numeric: true,
      cell: (p) => lookOf(p, currency).price ?? dash,
    });
  columns.push({
    label: 'IN STOCK',
    width: 132,
    numeric: true,
    // An inactive product shows its status even when its stock is known. The null test comes
    // before `StockFigure`, which would leave the cell blank.
    cell: (p) =>
      !p.isActive ? (
        statusPill(p)
      ) : p.inStock === null ? (
        dash
      ) : (
        <StockFigure product={p} currency={currency} short />
      ),
  });
  return columns;
}

const balanceColumns: TableColumn<StockBalance>[] = [
  { label: 'PRODUCT', flex: 5, cell: (b) => <span className={styles.oneLine}>{balanceNameOf(b)}</span> },
  { label: 'SKU', flex: 2, cell: (b) => b.sku ?? dash },
  { label: 'WHERE', flex: 2, cell: (b) => <span className={styles.oneLine}>{b.warehouseName}</span> },
  {
    label: 'LEFT',
    width: 92,
    numeric: true,
    // There is no neutral colour here: a balance that is not out of stock is always drawn as low.
    cell: (b) => <strong className={b.isOutOfStock ? styles.out : styles.low}>{b.said}</strong>,
  },
  {
    label: 'REORDER AT',
    width: 110,
    numeric: true,
    cell: (b) => (b.reorderLevel === null ? dash : b.sizes.sayStock(b.reorderLevel)),
  },
];

/**
 * Draws the same items as `StockRows`, but with a head as the first entry of the virtual list,
 * which shifts every item by one.
 */
function StockTable(props: ResultsProps) {
  const { state } = props;
  const products = listsProducts(state);
  const rows = products ? state.products.length : state.balances.length;
  // Head and footer add two. With 50 items the count is 52: index 0 is the head, 1 to 50 are items
  // and 51 is the footer, so item `i` is read at `i - 1`.
  const count = rows + 2;
  const columns = productColumns(props.showPrices, props.currency);
  return (
    <VirtualRows
      count={count}
      estimate={52}
      gap={0}
      bottom={24 + 72}
      keyOf={(i) =>
        i === 0
          ? 'head'
          : i === count - 1
            ? 'footer'
            : products
              ? `p${state.products[i - 1]!.id}`
              : `b${state.balances[i - 1]!.warehouseId}:${state.balances[i - 1]!.productVariantId}`
      }
      onNearEnd={() => void props.list.loadMore()}
      render={(i) => {
        // The head must match the columns given to the rows below it, so it switches on the same
        // `products` answer.
        if (i === 0)
          return products ? <DataTableHead columns={columns} /> : <DataTableHead columns={balanceColumns} />;
        if (i === count - 1) return <Footer state={state} />;
        if (products) {
          // The first item sits at index 1, so `divided` is false for it and true for the ones
          // after it.
          const product = state.products[i - 1]!;
          return (
            <div data-key={`stock.product.${product.id}`}>
              <DataTableRow
                columns={columns}
                item={product}
                onTap={() => props.open(product.id)}
                divided={i > 1}
              />
            </div>
          );
        }
        const balance = state.balances[i - 1]!;
        // As in the rows, a balance without a product gets no tap handler; here that is told by
        // undefined instead of null.
        const productId = balance.productId;
        return (
          <div data-key={`stock.balance.${balance.warehouseId}.${balance.productVariantId}`}>
            <DataTableRow
              columns={balanceColumns}
              item={balance}
              onTap={productId === null ? undefined : () => props.open(productId)}
              divided={i > 1}
            />
          </div>
        );
      }}
      dataKey="stock.table"
    />
  );
}

export default StockScreen;
