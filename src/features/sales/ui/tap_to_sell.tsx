// Selling by tapping: the till's catalogue of tiles (search, category chips, a paged grid, the saved
// pack offline), the tile itself, and the size sheet for goods sold in several sizes.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Button, Heading, Input, SearchField, Toolbar } from 'react-aria-components';
import { ApiException, siteReachProvider } from '../../../core/api';
import { reportUnexpected } from '../../../core/diagnostics';
import { formatPrice, formatQuantity, isAboveZero, sumDecimals } from '../../../core/format';
import { apiClientProvider } from '../../../core/providers';
import { hapticsProvider } from '../../../core/providers/device_providers';
import {
  type Container,
  ContainerProvider,
  loadable,
  useContainer,
  useNotifierState,
  useValue,
} from '../../../core/state';
import { FilledButton } from '../../../core/ui/buttons/theme_buttons';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { useWideWindow } from '../../../core/ui/content/wide_window';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoader } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { askQuantity } from '../../../core/ui/quantity/quantity_stepper';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../auth/application/auth_providers';
import { categoriesProvider } from '../../catalog/application/catalog_providers';
import { invalidate } from '../../catalog/application/refreshable';
import type { CatalogOption } from '../../catalog/data/catalog_records';
import { outboxProvider } from '../../offline/application/outbox';
import { looksLikeCode, ScanInto } from '../../stock_documents/application/scan_feed';
import { GoodsInitials, GoodsThumb } from '../../stock_documents/ui/offered/goods_widgets';
import { takeWedgeCode, tellUnknownCode } from '../../stock_documents/ui/offered/hardware_scanner';
import { pageIsCurrent } from '../../stock_documents/ui/offered/scan_note';
import { invalidateQuickPicks, quickPicksProvider } from '../application/quick_picks';
import { scanFlashProvider } from '../application/sale_scans';
import { posControllerProvider, tillSoldEpoch } from '../application/sales_providers';
import type { QuickPick } from '../data/quick_pick';
import { optionToSell, SellItem, type SellOption, sizeLeft, tillTiles } from './sell_items';
import styles from './tap_to_sell.module.css';
import { tillProducts } from './till_reads';

/** The one road from tiles and picks into the cart; true when the till took it. */
export function sellOne(container: Container, option: SellOption, quantity = '1'): boolean {
  const haptics = container.get(hapticsProvider);
  const till = container.get(posControllerProvider);
  // Out with no stock figure can only come from the server's flag. The cart would have no number
  // to refuse on, so the refusal is made here; with a figure, `add` receives it as `inStock` and
  // gives the answer.
  if (option.isOut && option.stock === null) {
    haptics.heavyImpact();
    // a vibration alone says nothing on a phone without one, or in a browser
    return till.refuseOut(option.productName, option.size);
  }
  const added = till.add(option.variantId, option.productName, option.sku, {
    quantity,
    size: option.size,
    inStock: option.stock,
  });
  // Only an accepted item is marked and felt as a light tick. A refusal gives the heavy one and
  // leaves the focus where it is.
  if (added) {
    container.get(scanFlashProvider).mark(option.variantId);
    haptics.selectionClick();
    keepFocusOnTill();
  } else {
    haptics.heavyImpact();
  }
  return added;
}

/**
 * The control that was pressed can go with the cart's change (the grid gives way to the cart): the
 * focus goes to where the next item is looked for, else to paying, never to the page.
 */
function keepFocusOnTill(): void {
  // Waits for the next frame, so that the cart's change has been drawn and a removed control has
  // already lost the focus.
  requestAnimationFrame(() => {
    const active = document.activeElement;
    // A control that still holds the focus keeps it, so a run of taps or key presses on one tile
    // is not interrupted.
    if (active !== null && active !== document.body && active.isConnected) return;
    for (const key of ['tap.search', 'pos.search', 'cart.search', 'pos.cash']) {
      const next = document.querySelector<HTMLElement>(`[data-key="${key}"]`);
      // `offsetParent` is null for an element hidden by `display: none`, so a field present but
      // not shown is passed over for the next key.
      if (next !== null && next.offsetParent !== null) {
        next.focus();
        return;
      }
    }
  });
}

export function useCurrency(): string | null {
  return useValue(sessionProvider)?.currency ?? null;
}

/** The cart's quantity of each variant. */
export function useCartQuantities(): ReadonlyMap<number, string> {
  const state = useNotifierState(posControllerProvider);
  // The map is rebuilt only when the cart's item list is a new one, so other till changes hand
  // back the same map.
  return useMemo(() => new Map(state.items.map((i) => [i.variantId, i.quantity])), [state.items]);
}

/**
 * Adds the pieces of every option without converting sizes: 2 crates and 3 bottles make 5 on the
 * tile's badge. A variant that is not in the cart counts as "0".
 */
export function countOf(item: SellItem, cart: ReadonlyMap<number, string>): string {
  return sumDecimals(item.options.map((o) => cart.get(o.variantId) ?? '0'));
}

/** The picks of the till's place: the last answer stays while they are read again. */
export function useTillPicks(): { picks: readonly QuickPick[]; loading: boolean } {
  const state = useNotifierState(posControllerProvider);
  const placeId = state.warehouse?.id ?? null;
  // the tiles show what the cart will charge the chosen customer
  const read = useValue(loadable(quickPicksProvider(placeId, state.customer?.id ?? null)));
  // The answer is kept with the place it was read for. A new customer at the same place keeps the
  // old picks on show until the new ones arrive; a new place starts empty, because another place's
  // stock must not be shown.
  const last = useRef<{ place: number | null; picks: readonly QuickPick[] } | null>(null);
  if (read.state === 'hasData') last.current = { place: placeId, picks: read.data };
  const picks = last.current?.place === placeId ? last.current.picks : [];
  return { picks, loading: read.state === 'loading' };
}

/**
 * Draws one tile and leaves the selling to its callbacks. `count` is the cart's decimal string for
 * the whole item. A tile with one option shows its stock in a corner tag; one with several shows
 * how many there are and puts the stock under the price.
 */
export function SellTile(props: {
  item: SellItem;
  count: string;
  onTap: () => void;
  onLongPress: () => void;
  onLess?: (() => void) | null;
}) {
  const { item } = props;
  const currency = useCurrency();
  const inCart = isAboveZero(props.count);
  const out = item.showsOut;
  // The minus button needs both something in the cart and a handler. When it is there, the "Out of
  // stock" tag moves from 6 to 40 pixels so that the two do not overlap.
  const less = inCart && props.onLess != null;
  const one = item.options.length === 1;
  const stock = item.stockLabel;
  const press = useLongPress(props.onTap, props.onLongPress);
  return (
    <div
      className={inCart ? `${styles.tile} ${styles.tileIn}` : styles.tile}
      data-key={`tap.tile.${item.key}`}
    >
      <Button
        className={styles.tileButton}
        aria-label={`${item.name}, ${item.priceLabel(currency)}${inCart ? `, ${formatQuantity(props.count)} in the cart` : ''}`}
        {...press}
      >
        <span className={out ? `${styles.art} ${styles.artOut}` : styles.art}>
          <TileArt item={item} />
          {!one && (
            <span className={`${styles.tag} ${styles.tagLeft}`}>
              {item.options.length} {item.baseOptionId !== null ? 'sizes' : 'options'}
            </span>
          )}
          {one && !out && stock !== null && (
            <span className={`${styles.tag} ${styles.tagRight}`}>{stock}</span>
          )}
        </span>
        {out && (
          <span className={styles.outTag} style={{ left: less ? 40 : 6 }}>
            Out of stock
          </span>
        )}
        <span className={styles.tileName}>{item.name}</span>
        <span className={styles.tilePrice}>{item.priceLabel(currency)}</span>
        <span className={styles.tileStock}>{!one && !out ? (stock ?? '') : ''}</span>
      </Button>
      {inCart && (
        <span key={props.count} className={styles.countBadge} aria-hidden="true">
          {formatQuantity(props.count)}
        </span>
      )}
      {less && (
        <Button
          className={styles.less}
          aria-label={`One less ${item.name}`}
          data-key={`tap.less.${item.key}`}
          onPress={props.onLess ?? undefined}
        >
          <Ico icon={VelmoIcon.minus} size={16} />
        </Button>
      )}
    </div>
  );
}

function TileArt({ item }: { item: SellItem }) {
  // Set once the picture fails to load; from then on the tile shows the initials for as long as it
  // stays mounted.
  const [failed, setFailed] = useState(false);
  if (item.imageUrl !== null && !failed) {
    return <img className={styles.picture} src={item.imageUrl} alt="" onError={() => setFailed(true)} />;
  }
  return <GoodsInitials name={item.name} />;
}

/** A tap, and a long press (about half a second held) for a typed quantity; keyboards get the tap. */
export function useLongPress(onTap: () => void, onLong: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Letting go after a long press still raises `onPress`. This flag tells that release apart from
  // a tap, which would otherwise sell one more on top of the typed quantity.
  const longFired = useRef(false);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // A tile can go away while it is held, for instance when the grid reloads; without this the
  // timer would still open the quantity dialog.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return {
    onPressStart: (e: { pointerType: string }) => {
      // Cleared at each start, in case the last long press ended away from the button and no
      // `onPress` came to clear it.
      longFired.current = false;
      // A keyboard or a screen reader's virtual click has no meaningful hold time, so no timer
      // starts and the press is a plain tap.
      if (e.pointerType === 'keyboard' || e.pointerType === 'virtual') return;
      clear();
      timer.current = setTimeout(() => {
        timer.current = null;
        longFired.current = true;
        onLong();
      }, 500);
    },
    // Also runs when the pointer slides off the button, so a hold counts only while it stays on
    // it.
    onPressEnd: () => clear(),
    onPress: () => {
      clear();
      if (longFired.current) {
        longFired.current = false;
        return;
      }
      onTap();
    },
  };
}

/** The size sheet: stays open so that several sizes can go in one after another. */
export function showOptions(container: Container, item: SellItem): Promise<void> {
  // The sheet gets the caller's container, so its hooks read the same till and session as the grid
  // behind it.
  return openOverlay<void>((close) => (
    <ContainerProvider container={container}>
      <OptionsSheet item={item} close={() => close()} />
    </ContainerProvider>
  ));
}

function OptionsSheet(props: { item: SellItem; close: () => void }) {
  const { item } = props;
  const container = useContainer();
  const currency = useCurrency();
  // Additions the till accepted since this sheet opened, by variant. It starts empty each time and
  // is separate from the cart's quantities: two taps on one size and one on another give a tally
  // of 3.
  const [added, setAdded] = useState<ReadonlyMap<number, number>>(new Map());
  const total = [...added.values()].reduce((a, b) => a + b, 0);
  // Works from the latest map, so two quick taps both count, and copies it, because React would
  // skip a render for the same map.
  const bump = (id: number) => setAdded((m) => new Map(m).set(id, (m.get(id) ?? 0) + 1));
  const pick = (option: SellOption) => {
    // Stops every option that is out, including one with a stock figure, which `sellOne` would
    // pass on to the till.
    if (option.isOut) {
      container.get(hapticsProvider).heavyImpact();
      return;
    }
    // A refusal by the till leaves the tally alone, so the tick on a row means the item went in.
    if (sellOne(container, option)) bump(option.variantId);
  };
  const pickMany = async (option: SellOption) => {
    if (option.isOut) {
      container.get(hapticsProvider).heavyImpact();
      return;
    }
    const quantity = await askQuantity('1');
    // Null means that no quantity was given, and zero or less is dropped. The sheet stays open
    // either way.
    if (quantity !== null && isAboveZero(quantity) && sellOne(container, option, quantity))
      bump(option.variantId);
  };
  return (
    <AdaptiveModal wide={useWideWindow()} onDismiss={props.close} aria-label={item.name}>
      <div className={styles.sheet}>
        <div className={styles.sheetHead}>
          <GoodsThumb picture={item.imageUrl} name={item.name} size={38} />
          <div className={styles.sheetTitles}>
            <Heading slot="title" className={styles.sheetTitle}>
              {item.name}
            </Heading>
            <span className={styles.muted}>{item.baseOptionId !== null ? 'Which size?' : 'Which one?'}</span>
          </div>
        </div>
        <div className={styles.optionList}>
          {item.options.map((option) => (
            <OptionRow
              key={option.variantId}
              item={item}
              option={option}
              added={added.get(option.variantId) ?? 0}
              currency={currency}
              onTap={() => pick(option)}
              onLongPress={() => void pickMany(option)}
            />
          ))}
        </div>
        <div className={styles.sheetFoot}>
          <span data-key="tap.options.tally" className={total > 0 ? styles.tally : styles.muted}>
            {total > 0 ? `${total} added to the cart` : 'Tap a size to add it. The list stays open.'}
          </span>
          <FilledButton dataKey="tap.options.done" onPress={props.close} className={styles.done}>
            Done
          </FilledButton>
        </div>
      </div>
    </AdaptiveModal>
  );
}

function OptionRow(props: {
  item: SellItem;
  option: SellOption;
  added: number;
  currency: string | null;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const { option, item } = props;
  // A row that is out is marked with `aria-disabled` rather than disabled, so a press still
  // reaches the handler and is answered with a vibration.
  const out = option.isOut;
  // Holding a row that is out does the same as tapping it, so nobody is asked for a quantity that
  // would then be refused.
  const press = useLongPress(props.onTap, out ? props.onTap : props.onLongPress);
  // The second line, by what is known: nothing extra when out, the stock if there is a figure,
  // else the SKU. Sizes of a sized item name their unit, as in "8 bottles left"; other options
  // read "8 left".
  const under = out
    ? null
    : option.stock !== null
      ? item.baseOptionId === null
        ? `${formatQuantity(option.stock)} left`
        : sizeLeft(option.stock, option.label)
      : option.sku;
  const look = [styles.optionRow, props.added > 0 && styles.optionChosen].filter(Boolean).join(' ');
  return (
    <Button
      className={look}
      style={{ opacity: out ? 0.55 : 1 }}
      data-key={`tap.option.${option.variantId}`}
      aria-disabled={out ? 'true' : undefined}
      {...press}
    >
      <span className={styles.optionText}>
        <span className={styles.optionLabel}>{option.label ?? item.name}</span>
        {out ? (
          <span className={styles.danger}>Out of stock</span>
        ) : (
          under !== null && <span className={styles.muted}>{under}</span>
        )}
      </span>
      <span className={styles.optionEnd}>
        {formatPrice(option.unitPrice, { currency: props.currency })}
        {props.added > 0 && (
          <span className={styles.tick}>
            <Ico icon={VelmoIcon.check} size={16} />
            {props.added > 1 ? `×${props.added}` : ''}
          </span>
        )}
      </span>
    </Button>
  );
}

/** The chosen category: none (not chosen), -1 (Best sellers), 0 (All), or a category id. */
type Category = number | null;

/**
 * Fixed keys for the nine placeholder tiles shown while the first page loads.
 */
const skeletons = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'];

/**
 * How far the grid has read for the current words and category. `lastPage` is 0 before any page
 * has come. `error` holds the last failure, and while it is set the first-load effect does not try
 * again by itself.
 */
interface CatalogRead {
  readonly items: readonly SellItem[];
  readonly lastPage: number;
  readonly more: boolean;
  readonly loading: boolean;
  readonly error: unknown;
}

/**
 * The starting point for the first load and for every reload: `more` is true and `lastPage` 0, so
 * the next read asks for page 1.
 */
const fresh: CatalogRead = { items: [], lastPage: 0, more: true, loading: false, error: null };

/** Where the keyboard goes in a wide till: search on arriving, payment a key away from it. */
export interface TillKeys {
  /** The search field takes the focus when the till opens with nothing focused (a mode just chosen, back from a sale). */
  readonly takesFocus: boolean;
  /** Moves the focus to the sale's payment, for the skip link after the search field; none: no link. */
  readonly toPay: (() => void) | null;
}

// The wide till's search field, for the mode sheet to hand the focus to once a mode is chosen.
let tillSearch: HTMLInputElement | null = null;

/** Puts the focus in the till's search field, when a wide till shows one. */
export function focusTillSearch(): void {
  // Does nothing when no till has registered its field.
  tillSearch?.focus();
}

/**
 * Gives the focus to `target` whenever it has fallen to the page while this till is the page in front. A
 * control that goes away (a mode card, the sale's last page closing over the till) drops the focus without
 * an event, so the till looks now and then; dropped only for a moment (a sheet closing as the sale's page
 * opens over the till), it is left to the page coming in.
 */
export function useTakesDroppedFocus(target: () => HTMLElement | null, enabled: boolean): void {
  // Holds the newest callback, so a caller may pass a new function on each render without
  // restarting the interval.
  const targetRef = useRef(target);
  targetRef.current = target;
  useEffect(() => {
    if (!enabled) return;
    // True when the previous timed look also found the focus gone. It takes two such looks in a
    // row, 250 ms apart, to move the focus, so a gap that closes in between is left alone.
    let dropped = false;
    const look = (now: boolean) => {
      const active = document.activeElement;
      const element = targetRef.current();
      const lost =
        (active === null || active === document.body) && element !== null && pageIsCurrent(element);
      if (lost && (now || dropped)) element.focus();
      dropped = lost && !now;
    };
    // On arriving there is no waiting: the focus is taken at once if nothing holds it and this
    // page is in front.
    look(true);
    const timer = setInterval(() => look(false), 250);
    return () => clearInterval(timer);
  }, [enabled]);
}

/**
 * Joins three flows. Typing fills `text`, which after a pause becomes `words`; the words and the
 * category decide what `more` reads; the pages gather in `read` and are drawn as tiles. `reload`
 * only empties `read` and starts a new generation, and an effect then fetches page 1. Best sellers
 * come from the quick picks instead and are never paged. Async code looks at refs rather than
 * render values, because a render's values may be old by the time an answer arrives.
 */
export function TapCatalog(props: { keys?: TillKeys }) {
  const container = useContainer();
  const takesFocus = props.keys?.takesFocus ?? false;
  const toPay = props.keys?.toPay ?? null;
  const pos = useNotifierState(posControllerProvider);
  const placeId = pos.warehouse?.id ?? null;
  const { picks, loading: picksLoading } = useTillPicks();
  const hasPicks = picks.length > 0;
  const cart = useCartQuantities();
  useValue(sessionProvider);
  const categoriesRead = useValue(loadable(categoriesProvider));
  const lastCategories = useRef<readonly CatalogOption[]>([]);
  if (categoriesRead.state === 'hasData') lastCategories.current = categoriesRead.data;
  // The last good answer stays on show while categories are read again. Labels containing › or >
  // get no chip.
  const categories = lastCategories.current.filter(
    (c) => c.isActive && !c.label.includes('›') && !c.label.includes('>'),
  );
  // a till opened with no connection reads its chips from the pack once it sells from it
  const sellsFromPack = pos.offline;
  useEffect(() => {
    if (sellsFromPack && lastCategories.current.length === 0) invalidate(container, categoriesProvider);
  }, [sellsFromPack, container]);

  // `text` is what the field shows; `words` is the trimmed text the list was read for, which
  // follows after a pause.
  const [text, setText] = useState('');
  const [words, setWords] = useState('');
  const [chosen, setChosen] = useState<Category>(null);
  const [read, setRead] = useState<CatalogRead>(fresh);
  // Raised by every reload. A page whose number no longer matches belongs to earlier words,
  // category, place or customer and is thrown away.
  const generation = useRef(0);
  const alive = useRef(true);
  // Written by hand as well as on each render, so that code running between two renders already
  // sees the newest state.
  const readRef = useRef(read);
  readRef.current = read;
  const scroller = useRef<HTMLDivElement | null>(null);
  const field = useRef<HTMLInputElement | null>(null);
  const typing = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Until a chip is pressed, the till opens on Best sellers if there are picks, else on All.
  let effective: Category = chosen ?? (hasPicks ? -1 : 0);
  // Words search the whole catalogue, not the picks. `chosen` is left as it was, so clearing the
  // search goes back to Best sellers.
  if (effective === -1 && words !== '') effective = 0;
  const effectiveRef = useRef(effective);
  effectiveRef.current = effective;
  const wordsRef = useRef(words);
  wordsRef.current = words;

  useEffect(() => {
    // Set here and not just at creation, because React's Strict Mode runs the cleanup and then the
    // effect again on the same refs.
    alive.current = true;
    return () => {
      alive.current = false;
      if (typing.current !== null) clearTimeout(typing.current);
    };
  }, []);

  // the control that had the focus (a mode card, the sale's last page) is gone: it comes here, not to the page
  useTakesDroppedFocus(() => field.current, takesFocus);
  useEffect(() => {
    if (!takesFocus) return;
    const input = field.current;
    tillSearch = input;
    return () => {
      // Clears the shared field only if it is still this one, so a till closing late does not
      // unregister the one that replaced it.
      if (tillSearch === input) tillSearch = null;
    };
  }, [takesFocus]);

  // Reads the next page and appends it. It depends on the container alone, since everything that
  // changes is read through refs; that keeps the function stable for the effect and for the scroll
  // handler.
  const more = useCallback(async () => {
    const now = readRef.current;
    const category = effectiveRef.current;
    if (now.loading || !now.more || category === -1) return;
    const gen = generation.current;
    const searched = wordsRef.current;
    const loadingRead = { ...now, loading: true };
    // Marked as loading in the ref before the first wait: several scroll events can arrive before
    // React renders, and each would otherwise ask for the same page.
    readRef.current = loadingRead;
    setRead(loadingRead);
    try {
      const page = await tillProducts(container, {
        words: searched,
        page: now.lastPage + 1,
        warehouseId: container.get(posControllerProvider).state.warehouse?.id ?? null,
        categoryId: category === 0 || category === null ? null : category,
        onSale: true,
      });
      // The till has closed or a reload came in between; adding this page would mix two searches.
      if (!alive.current || gen !== generation.current) return;
      // Each product is narrowed by the words the page was asked for, not by what the field holds
      // now, and products with nothing to sell are left out.
      const items = page.items
        .map((p) => SellItem.fromProduct(p).asked(searched))
        .filter((i) => i.options.length > 0);
      const next: CatalogRead = {
        items: [...readRef.current.items, ...items],
        lastPage: page.page,
        more: page.hasMore,
        loading: false,
        error: null,
      };
      readRef.current = next;
      setRead(next);
      requestAnimationFrame(() => {
        const el = scroller.current;
        // A grid that barely scrolls would never raise the scroll event that asks for more. With
        // 700 pixels of tiles in a 600 pixel window the spare 100 is under 200, so the next page
        // is read at once, and so on until the grid fills or the pages end.
        if (el !== null && alive.current && el.scrollHeight - el.clientHeight < 200) void more();
      });
    } catch (error) {
      if (!alive.current || gen !== generation.current) return;
      // A failure of the API is an expected case and is just shown; anything else is reported as
      // well, without telling the user.
      if (!(error instanceof ApiException)) reportUnexpected(error, null, 'tap catalogue', { tell: false });
      // Tiles already read stay, and `more` stays true, so scrolling further asks for the same
      // page again.
      const failed = { ...readRef.current, loading: false, error };
      readRef.current = failed;
      setRead(failed);
    }
  }, [container]);

  // Resets without fetching. The generation goes up first, so an answer still on its way cannot
  // land in the emptied list.
  const reload = useCallback(() => {
    scroller.current?.scrollTo?.({ top: 0 });
    generation.current += 1;
    readRef.current = fresh;
    setRead(fresh);
    // the next render's effect starts the first page with the new words and category
  }, []);

  // First load, and every reload: once the quick picks are known (they decide where it starts).
  useEffect(() => {
    if (effective === -1 || picksLoading) return;
    // Also moves on when a page arrived but none of its products had anything to sell: the list is
    // still empty and there is more to read. The error check keeps a failing server from being
    // asked in a loop.
    if (read.items.length === 0 && read.more && !read.loading && read.error === null) void more();
  }, [effective, picksLoading, read, more]);

  // A change of place, and offline sales (the saved stock figures subtract them), start again.
  const firstPlace = useRef(placeId);
  useEffect(() => {
    // The run after mounting finds the same place and stops here, as the first load is already
    // taken care of.
    if (firstPlace.current === placeId) return;
    firstPlace.current = placeId;
    reload();
  }, [placeId, reload]);
  // Another customer: the tiles show what the cart will charge them.
  const customerId = pos.customer?.id ?? null;
  const firstCustomer = useRef(customerId);
  useEffect(() => {
    // Compared by id, with null for no customer, so removing the customer starts the list again
    // too.
    if (firstCustomer.current === customerId) return;
    firstCustomer.current = customerId;
    reload();
  }, [customerId, reload]);
  // A sale made, or the server answering again, brings the server's stock figures in place of older ones.
  const sold = useValue(tillSoldEpoch);
  const reachable = useNotifierState(siteReachProvider);
  const lastFresh = useRef({ sold, reachable });
  useEffect(() => {
    const last = lastFresh.current;
    lastFresh.current = { sold, reachable };
    // Goes on only for a new sale or for a change from unreachable to reachable; losing the server
    // keeps the tiles as they are.
    if (last.sold === sold && (last.reachable || !reachable)) return;
    // Runs when the server has come back without a sale; for a sale, this effect reloads the
    // product pages alone.
    if (last.sold === sold) invalidateQuickPicks(container);
    reload();
  }, [sold, reachable, container, reload]);
  // Listened to, not rendered from: online, a long send changes the outbox often and the tiles not at all.
  useEffect(
    () =>
      container.get(outboxProvider).listen(() => {
        // The state is read when the outbox changes, not when the listener was set, so going
        // offline later needs no new listener.
        const state = container.get(posControllerProvider).state;
        if (state.offline || !container.get(apiClientProvider).isReachable) reload();
      }),
    [container, reload],
  );

  const search = (next: string) => {
    setText(next);
    if (typing.current !== null) clearTimeout(typing.current);
    // Each key press restarts the wait, so the list is read 260 ms after the last one and not for
    // every letter.
    typing.current = setTimeout(() => {
      typing.current = null;
      if (!alive.current) return;
      const trimmed = next.trim();
      // Compared after trimming, so a space typed at the end does not empty the grid and read it
      // again.
      if (trimmed !== wordsRef.current) {
        setWords(trimmed);
        reload();
      }
    }, 260);
  };

  const clear = () => {
    setText('');
    // Without this, a search still waiting would bring the old words back after the field was
    // cleared.
    if (typing.current !== null) clearTimeout(typing.current);
    typing.current = null;
    setWords('');
    reload();
  };

  // Readies the field for the next item after a sale. The list is read again only if it was
  // showing a search, so a scanned code leaves the grid and its scroll position alone.
  const taken = () => {
    setText('');
    if (wordsRef.current !== '') {
      setWords('');
      reload();
    }
    field.current?.focus();
  };

  // Enter in the search field. Text that looks like a code goes to the scanner's path first; if
  // that neither takes nor refuses it, or if it is plain words, the catalogue is searched and a
  // single clear match is sold. Otherwise the words become the grid's search. The till may close
  // during either wait, so `alive` is checked after both.
  const submitted = async () => {
    const typed = text.trim();
    if (typed === '') return;
    // The pending search is dropped, since this function decides itself whether the grid has to be
    // read again.
    if (typing.current !== null) clearTimeout(typing.current);
    typing.current = null;
    // a code goes in as the scanner puts it (a pack's code as the pack); words are searched for
    const code = looksLikeCode(typed);
    if (code) {
      const outcome = await takeWedgeCode(container, ScanInto.sale, typed, () => alive.current, {
        unknownUntold: true,
      });
      if (!alive.current) return;
      if (outcome === 'taken') return taken();
      // The text stays in the field after a refusal, and no search follows that might sell
      // something else.
      if (outcome === 'refused') return;
    }
    let matches: SellItem[] = [];
    try {
      // A read of its own, over all categories: the grid may still show older words, or a category
      // without the item.
      const page = await tillProducts(container, {
        words: typed,
        page: 1,
        warehouseId: container.get(posControllerProvider).state.warehouse?.id ?? null,
        categoryId: null,
        onSale: true,
      });
      // what the list would show for these words: a sized item the words narrow to one size counts as that size
      matches = page.items
        .map((p) => SellItem.fromProduct(p).asked(typed))
        .filter((i) => i.options.length > 0);
    } catch {
      // A failed lookup sells nothing. The grid then searches for the same words and shows its own
      // error if that fails as well.
      matches = [];
    }
    if (!alive.current) return;
    const option = optionToSell(matches, typed);
    if (option !== null) {
      sellOne(container, option);
      return taken();
    }
    // Told only now, because the scanner's path was asked to keep quiet about an unknown code
    // until the search had also come back empty.
    if (code && matches.length === 0) tellUnknownCode(container, typed);
    if (typed !== wordsRef.current) {
      setWords(typed);
      reload();
    }
  };

  const choose = (category: Category) => {
    // Compared with what is shown, not with what was pressed. During a search started from Best
    // sellers, "Everywhere" is already lit, so pressing it changes nothing and clearing the words
    // returns to Best sellers.
    if (category === effective) return;
    setChosen(category);
    reload();
  };

  const refresh = async () => {
    invalidateQuickPicks(container);
    invalidate(container, categoriesProvider);
    // The picks and categories are only marked for reading again, so this settles before the new
    // answers have come.
    reload();
  };

  const tapped = (item: SellItem) => {
    if (item.options.length === 1) sellOne(container, item.options[0]!);
    else void showOptions(container, item);
  };
  // A long press asks for a quantity only where there is a single option to apply it to; with
  // several, the sheet opens and each row has its own long press.
  const pressed = async (item: SellItem) => {
    if (item.options.length !== 1) {
      void showOptions(container, item);
      return;
    }
    const quantity = await askQuantity('1');
    if (quantity !== null && isAboveZero(quantity)) sellOne(container, item.options[0]!, quantity);
  };

  // The best sellers are built from the picks, the other views from the pages read so far. A read
  // error takes the grid's place only when there are no tiles to show, and never for Best sellers.
  const shown = effective === -1 ? tillTiles(picks) : read.items;
  const loading = effective === -1 ? picksLoading : read.loading;
  // The picks arrive in one answer, so nothing is left to page through. For the other views this
  // keeps "Nothing to sell here yet" from flashing up between a reload and the start of its read.
  const moreToCome = effective === -1 ? false : read.more;

  return (
    <div className={styles.catalog}>
      <div className={styles.searchRow}>
        <SearchField
          aria-label="Search products, SKU or barcode"
          value={text}
          onChange={search}
          onSubmit={() => void submitted()}
          onClear={clear}
          className={styles.search}
        >
          <Ico icon={VelmoIcon.search} size={18} />
          <Input
            ref={field}
            className={styles.searchInput}
            placeholder="Search products, SKU or barcode"
            autoCorrect="off"
            autoComplete="off"
            spellCheck={false}
            enterKeyHint="search"
            data-key="tap.search"
          />
          {text !== '' && (
            <Button className={styles.clear} aria-label="Clear" onPress={clear}>
              <Ico icon={VelmoIcon.cross} size={16} />
            </Button>
          )}
        </SearchField>
        {toPay !== null && (
          <Button className={styles.skip} onPress={toPay} data-key="tap.toPay">
            Go to payment
          </Button>
        )}
      </div>
      {/* one tab stop: the arrow keys move between the chips */}
      <Toolbar className={styles.chips} aria-label="Categories">
        {hasPicks && words === '' && (
          <Chip
            label="Best sellers"
            icon
            chosen={effective === -1}
            onPress={() => choose(-1)}
            dataKey="tap.chip.best"
          />
        )}
        <Chip
          label={words === '' ? 'All' : 'Everywhere'}
          chosen={effective === 0}
          onPress={() => choose(0)}
          dataKey="tap.chip.all"
        />
        {categories.map((c) => (
          <Chip
            key={c.id}
            label={c.label}
            chosen={effective === c.id}
            onPress={() => choose(c.id)}
            dataKey={`tap.chip.${c.id}`}
          />
        ))}
      </Toolbar>
      <VelmoRefresh onRefresh={refresh}>
        <div
          ref={scroller}
          className={styles.grid}
          data-key="tap.grid"
          onScroll={(e) => {
            const el = e.currentTarget;
            // Asks 600 pixels ahead of the end: with 3000 pixels of tiles in an 800 pixel window,
            // from a scroll position just past 1600. Repeated calls cost nothing, as `more`
            // returns while a page is loading.
            if (el.scrollTop > el.scrollHeight - el.clientHeight - 600) void more();
          }}
        >
          {shown.length === 0 && read.error !== null && effective !== -1 ? (
            <div className={styles.wide}>
              <div style={{ height: 40 }} />
              <ErrorState error={read.error} retry={reload} />
            </div>
          ) : shown.length > 0 || loading || moreToCome ? (
            <>
              {shown.map((item) => {
                const count = countOf(item, cart);
                // The minus button is offered only for a tile with one option; with several it
                // could not tell which one to take out of the cart.
                const one = item.options.length === 1 ? item.options[0]! : null;
                return (
                  <SellTile
                    key={item.key}
                    item={item}
                    count={count}
                    onTap={() => tapped(item)}
                    onLongPress={() => void pressed(item)}
                    onLess={
                      one !== null && isAboveZero(count)
                        ? () => {
                            container.get(hapticsProvider).selectionClick();
                            // Goes to the till directly, as `sellOne` only adds.
                            container.get(posControllerProvider).step(one.variantId, -1);
                          }
                        : null
                    }
                  />
                );
              })}
              {shown.length === 0 &&
                loading &&
                skeletons.map((id) => <span key={id} className={styles.skeleton} aria-hidden="true" />)}
              {shown.length > 0 && loading && (
                <div className={styles.wide}>
                  <VelmoLoader size={20} />
                </div>
              )}
            </>
          ) : (
            <div className={styles.wide}>
              <EmptyState
                icon={VelmoIcon.search}
                title={words !== '' ? `Nothing matches “${words}”` : 'Nothing to sell here yet'}
                message={
                  words !== ''
                    ? 'Try part of the name, the SKU, or all of the barcode.'
                    : 'Products added on the website or under Products appear here.'
                }
              />
            </div>
          )}
        </div>
      </VelmoRefresh>
    </div>
  );
}

/**
 * A chip that stays pressed while its category is shown; `aria-pressed` tells a screen reader what
 * the colour tells the eye.
 */
function Chip(props: {
  label: string;
  icon?: boolean;
  chosen: boolean;
  onPress: () => void;
  dataKey: string;
}) {
  return (
    <Button
      className={props.chosen ? `${styles.chip} ${styles.chipChosen}` : styles.chip}
      aria-pressed={props.chosen}
      onPress={props.onPress}
      data-key={props.dataKey}
    >
      {props.icon === true && <Ico icon={VelmoIcon.star} size={14} />}
      {props.label}
    </Button>
  );
}
