// The app's product picker: a search sheet over the catalogue whose picks reach the screen that opened
// it through its callbacks, or the till's cart through the till's side of it, which selling fills.
import { useEffect, useRef, useState } from 'react';
import { Button, Heading, Input, SearchField } from 'react-aria-components';
import { ApiException, type Paged } from '../../../../core/api';
import { formatPrice, formatQuantity, type ItemSizes, isAboveZero } from '../../../../core/format';
import { hapticsProvider } from '../../../../core/providers/device_providers';
import { type Container, ContainerProvider, loadable, useContainer, useValue } from '../../../../core/state';
import { MessageBanner } from '../../../../core/ui/banners/message_banner';
import { FilledButton } from '../../../../core/ui/buttons/theme_buttons';
import { EmptyState } from '../../../../core/ui/content/empty_state';
import { ErrorState } from '../../../../core/ui/content/error_state';
import { useWideWindow } from '../../../../core/ui/content/wide_window';
import { Ico, VelmoIcon } from '../../../../core/ui/icons/ico';
import { PagedColumn } from '../../../../core/ui/lists/paged_column';
import { VelmoLoading } from '../../../../core/ui/loader/velmo_loader';
import { tellInSnackBar } from '../../../../core/ui/messenger';
import { AdaptiveModal } from '../../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../../auth/application/auth_providers';
import type { Session } from '../../../auth/data/session';
import { categoriesProvider } from '../../../catalog/application/catalog_providers';
import type { CatalogOption, Product, Variant } from '../../../catalog/data/catalog_records';
import { type ProductRead, serverProducts } from '../../application/product_reads';
import { explainScan, looksLikeCode } from '../../application/scan_feed';
import { GoodsThumb, Money } from './goods_widgets';
import { PickerSheet } from './picker_sheet';
import sheet from './picker_sheet.module.css';
import styles from './product_picker.module.css';

/**
 * The purpose shapes the read and the memory key. Till and quote ask for goods on sale, purchase
 * for active ones, adjustment and opening stock for active and draft ones; stock sets neither
 * filter. Opening stock alone also refuses goods marked as not allowed.
 */
export enum PickFor {
  till = 'till',
  quote = 'quote',
  stock = 'stock',
  purchase = 'purchase',
  adjustment = 'adjustment',
  openingStock = 'openingStock',
}

/**
 * Called once for each pick and carries no quantity, so a caller that keeps the sheet open counts
 * repeated calls itself.
 */
export type OnPick = (variantId: number, name: string, sku: string | null, cost: string | null) => void;
/**
 * The same pick with the item's size ladder added, for callers that must turn one size into
 * another.
 */
export type OnPickSized = (
  variantId: number,
  name: string,
  sku: string | null,
  cost: string | null,
  sizes: ItemSizes,
) => void;
/**
 * Here `quantity` is the new figure for the item, not an amount to add, and it counts the size
 * named by `variantId`. For a crate of 12, a total of 24 bottles arrives as the crate's id with
 * '2'; '0' means the item was set to none.
 */
export type OnHowMany = (
  variantId: number,
  name: string,
  sku: string | null,
  cost: string | null,
  sizes: ItemSizes,
  quantity: string,
) => void;
/** The how-many sheet of stock work: a total in the smallest size, or none when dismissed. */
export type AskHowMany = (
  name: string,
  sizes: ItemSizes,
  now: string,
  options: { max?: string | null; note?: string | null },
) => Promise<string | null>;

/** A code put into the cart from the picker: what the seller is told, and what went in (none: refused). */
export interface CodeTaken {
  /**
   * Shown in the sheet's banner whether the code went in or was refused.
   */
  readonly note: string;
  /**
   * `units` is added to the variant's badge, so a code worth several units raises the badge by
   * that many.
   */
  readonly taken: { readonly variantId: number; readonly units: number } | null;
}

/** The till's side of the picker, which selling fills: picks go into the sale's cart. */
export interface TillPicks {
  /** The till's place: goods are read with its stock and prices. */
  readonly place: number | null;
  /** The till's read of its goods, where its saved pack may stand in (pages of every category). */
  readonly products: (read: ProductRead) => Promise<Paged<Product>>;
  /** Puts one of the variant into the cart: none when it went in, else why not, for the seller. */
  readonly add: (variant: Variant, name: string) => string | null;
  /**
   * Puts a code into the cart as a scan of it would (a pack's code as the pack): what to tell the
   * seller, and whether it went in; none when no item carries the code.
   */
  readonly code?: (code: string) => Promise<CodeTaken | null>;
}

/**
 * With `till` given, single picks go to `till.add` and neither pick callback is called.
 * `onHowMany` is looked at separately and changes what a tap on an item in several sizes does.
 */
export interface ProductPickerOptions {
  /** Picks go into the till's cart; the sheet is for selling and stays open. */
  readonly till?: TillPicks;
  /**
   * Used only when `onPickSized` is absent; the two are never both called for one pick.
   */
  readonly onPick?: OnPick;
  readonly onPickSized?: OnPickSized;
  /**
   * When set, an item with two or more sizes opens the how-many sheet on a tap instead of
   * unfolding its sizes.
   */
  readonly onHowMany?: OnHowMany;
  /** Needed with `onHowMany`: the caller's how-many sheet. */
  readonly askHowMany?: AskHowMany;
  /**
   * The total held now, in the smallest size: the how-many sheet starts from it, and the row tells
   * it as "on it". None counts as '0' in the sheet.
   */
  readonly howManyNow?: (sizes: ItemSizes) => string | null;
  /** What the caller's document holds of a variant not counted in sizes. */
  readonly quantityNow?: (variantId: number) => string | null;
  /**
   * Falls back to till when the till's side is given, otherwise to stock.
   */
  readonly purpose?: PickFor;
  /**
   * Falls back to true for the till and false elsewhere. A sheet that does not stay open closes on
   * its first successful pick.
   */
  readonly keepOpen?: boolean;
  /**
   * What can be asked for, by variant id. Once the map is given, a variant missing from it counts
   * as '0', and rows tell availability in place of stock.
   */
  readonly available?: ReadonlyMap<number, string>;
  /**
   * The place named in the messages about availability; a general wording stands in when it is
   * none.
   */
  readonly availableAt?: string | null;
  /**
   * Sent with the read only when the purpose is opening stock, but always part of the key the
   * sheet remembers under.
   */
  readonly openingStockAt?: number | null;
  /** The place whose stock the sheet shows, when not the till's: a document's own place. */
  readonly place?: number | null;
}

// Remembered for the rest of the run, per purpose and place, for one person in one business: another
// sign-in or business must not be shown (or pick from) the goods of the last.
const lastQuery = new Map<string, string>();
/**
 * A stored null means every category was chosen, which opens the same way as having nothing
 * stored.
 */
const lastCategory = new Map<string, CatalogOption | null>();
/**
 * Holds only pages read with no words and no category, so a sheet can draw one at once as its
 * plain starting list.
 */
const lastFirstPage = new Map<string, Paged<Product>>();
/**
 * The owner the three maps belong to. It starts as null, the same value a missing session gives.
 */
let rememberedFor: string | null = null;

/** Keeps what earlier sheets remembered only while the same person works in the same business. */
export function rememberFor(session: Session | null): void {
  // Both ids are in the key, so user 1 moving from business 1 to business 2 goes from "1:1" to
  // "1:2" and counts as a new owner.
  const owner = session === null ? null : `${session.user.id}:${session.businessId ?? 'none'}`;
  if (owner === rememberedFor) return;
  // The new owner is recorded and all three maps emptied together; leaving one out would carry one
  // owner's words, category or goods into another's sheet.
  rememberedFor = owner;
  lastQuery.clear();
  lastCategory.clear();
  lastFirstPage.clear();
}

/** The first page the sheet for `key` remembers, if any. */
export function rememberedFirstPage(key: string): Paged<Product> | undefined {
  return lastFirstPage.get(key);
}

/**
 * Replaces the page held for `key`, so each unfiltered read leaves the newest one behind.
 */
export function rememberFirstPage(key: string, paged: Paged<Product>): void {
  lastFirstPage.set(key, paged);
}

/** The one (product, variant) whose SKU or barcode is the text; none or several give nothing. */
export function exactSize(
  products: readonly Product[],
  text: string,
): { product: Product; variant: Variant } | null {
  // Spaces around the text and letter case are ignored, so " star-c " finds STAR-C.
  const code = text.trim().toLowerCase();
  // A missing SKU or barcode is compared as '' below, so empty text would otherwise match every
  // size that lacks one.
  if (code === '') return null;
  const found: Array<{ product: Product; variant: Variant }> = [];
  for (const product of products)
    for (const variant of product.variants) {
      // Sizes no longer sold are passed over before counting, so they neither match nor make a
      // live size's code ambiguous.
      if (!variant.isActive) continue;
      // One test covers both codes, so a size whose SKU and barcode are the same text is counted
      // once.
      if ((variant.sku ?? '').toLowerCase() === code || (variant.barcode ?? '').toLowerCase() === code)
        found.push({ product, variant });
    }
  // Two hits give none: with barcode 6150001 on both a beer bottle and a malt, picking the first
  // would be a guess.
  return found.length === 1 ? found[0]! : null;
}

/**
 * A figure that is not above zero is told in words, so '0' never reads as "0 in stock".
 */
export function stockPhrase(quantity: string): string {
  return isAboveZero(quantity) ? `${formatQuantity(quantity)} in stock` : 'None in stock';
}

/**
 * Lets Enter take a result without a code match, but only when the list holds one product and that
 * product has one active size; anything else leaves the choice to the user.
 */
function onlyOne(products: readonly Product[]): { product: Product; variant: Variant } | null {
  if (products.length !== 1) return null;
  const product = products[0]!;
  const active = product.variants.filter((v) => v.isActive);
  return active.length === 1 ? { product, variant: active[0]! } : null;
}

/**
 * Counts every variant, active or not, so an item with one live size left among several still gets
 * that size's name after the dash.
 */
function pickName(product: Product, variant: Variant): string {
  return product.variants.length > 1 ? `${product.name} — ${variant.name}` : product.name;
}

function showFor(ms: number, text: string): void {
  tellInSnackBar(text, ms);
}

/** Opens the product sheet; picks reach the till's cart, or the caller through its callbacks. */
export function showProductPicker(container: Container, options: ProductPickerOptions = {}): Promise<void> {
  // Must come before the sheet is drawn: its first state is read from the remembered maps, which
  // have to be emptied by then if the owner changed.
  rememberFor(container.get(sessionProvider));
  const till = options.till ?? null;
  const forTill = till !== null;
  const purpose = options.purpose ?? (forTill ? PickFor.till : PickFor.stock);
  // The till's own place wins over the one in the options; null reads goods without a place and
  // appears as 'null' in the memory key.
  const tillPlace = till?.place ?? options.place ?? null;
  // Both callback shapes become one. The wrapper for `onPick` takes four arguments, so the sizes
  // passed as the fifth are dropped.
  const pick: OnPickSized | null =
    options.onPickSized ??
    (options.onPick === undefined
      ? null
      : (id, name, sku, cost) => {
          options.onPick?.(id, name, sku, cost);
        });
  // The promise settles when the sheet closes and carries no value; picks have already gone out
  // through the callbacks by then.
  return openOverlay<void>((close) => (
    <ContainerProvider container={container}>
      <ProductPicker
        options={options}
        till={till}
        purpose={purpose}
        tillPlace={tillPlace}
        keepOpen={options.keepOpen ?? forTill}
        pick={pick}
        close={() => close()}
      />
    </ContainerProvider>
  ));
}

/**
 * The options after their defaults are settled, so the component reads these instead of working
 * out the fallbacks again.
 */
interface PickerProps {
  readonly options: ProductPickerOptions;
  readonly till: TillPicks | null;
  readonly purpose: PickFor;
  readonly tillPlace: number | null;
  readonly keepOpen: boolean;
  readonly pick: OnPickSized | null;
  readonly close: () => void;
}

/**
 * The state of the first page only. Later pages are asked for by the list itself through `page`.
 */
type Read =
  { state: 'loading' } | { state: 'hasData'; data: Paged<Product> } | { state: 'hasError'; error: unknown };

function ProductPicker(props: PickerProps) {
  const container = useContainer();
  const { options, purpose } = props;
  // Goods differ by purpose and place, so each mix has its own memory. A stock sheet with no place
  // and no opening-stock place gives "PickFor.stock:null:null".
  const key = `PickFor.${purpose}:${props.tillPlace ?? 'null'}:${options.openingStockAt ?? 'null'}`;
  const session = useValue(sessionProvider);
  const currency = session?.currency ?? null;
  // Prices stay hidden until a session is known, and for a session with `stockControl` set.
  const showPrices = session !== null && !session.stockControl;
  const categoriesRead = useValue(loadable(categoriesProvider));
  // Empty while the categories load or if they fail, which hides the chips but leaves searching
  // usable.
  const used = categoriesRead.state === 'hasData' ? categoriesRead.data.filter((c) => c.isActive) : [];

  // `box` is the text in the field and changes with each keystroke; `query` is the text last
  // searched for, which follows after the typing pause.
  const [box, setBox] = useState(() => lastQuery.get(key) ?? '');
  const [query, setQuery] = useState(box);
  const [category, setCategory] = useState<CatalogOption | null>(() => lastCategory.get(key) ?? null);
  const [read, setRead] = useState<Read>({ state: 'loading' });
  // Holds one product id, so unfolding a product folds the one before it.
  const [expanded, setExpanded] = useState<number | null>(null);
  // The variant whose code was typed; its row is lit so it stands out among the other sizes.
  const [highlighted, setHighlighted] = useState<number | null>(null);
  // Picks made while this sheet is open, by variant id. They drive the badges and the Done figure
  // and are not read from the caller's document.
  const [marks, setMarks] = useState<ReadonlyMap<number, number>>(new Map());
  const [notice, setNotice] = useState<string | null>(null);
  // Turned off when the sheet goes away. Work that waits on a read or a timer checks it
  // afterwards, so a closed sheet is not changed and adds nothing.
  const open = useRef(true);
  // Timers and awaited code keep the values of the render that made them. The two refs give them
  // the words and category as they are now.
  const queryRef = useRef(query);
  queryRef.current = query;
  const categoryRef = useRef(category);
  categoryRef.current = category;
  // The newest first-page read. It is both what `submit` and `openMatch` wait for and the mark by
  // which older answers are recognised and dropped.
  const firstRead = useRef<Promise<Paged<Product>> | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const field = useRef<HTMLInputElement | null>(null);
  // Adds up every badge: one variant picked twice and another once gives "Done · 3 added".
  const added = [...marks.values()].reduce((a, b) => a + b, 0);

  const status =
    purpose === PickFor.purchase
      ? 'active'
      : purpose === PickFor.adjustment || purpose === PickFor.openingStock
        ? 'active,draft'
        : null;

  // Reads one page for the given words and category. These are passed in rather than taken from
  // state, because a read may start before the state it belongs to has been rendered.
  const page = (n: number, words: string, chosen: CatalogOption | null): Promise<Paged<Product>> => {
    const request = {
      words,
      page: n,
      warehouseId: props.tillPlace,
      categoryId: chosen?.id ?? null,
      onSale: purpose === PickFor.till || purpose === PickFor.quote,
      status,
      openingStockAt: purpose === PickFor.openingStock ? (options.openingStockAt ?? null) : null,
    };
    // The till's read is used only with a known place and no category, since it serves pages of
    // every category; all other reads go to the server.
    const answer =
      props.till !== null && props.tillPlace !== null && chosen === null
        ? props.till.products(request)
        : serverProducts(container, request);
    return answer.then((paged) => {
      // Only the plain first page is kept. A searched, narrowed or later page stored here would
      // open the next sheet on part of the goods as if it were the whole list.
      if (n === 1 && words === '' && chosen === null) rememberFirstPage(key, paged);
      return paged;
    });
  };

  // Starts a first-page read and makes it the current one. `shown` is a remembered page already on
  // screen: then no loader is drawn, a failure stays silent, and the answer replaces the list only
  // where that makes a difference.
  const startRead = (words: string, chosen: CatalogOption | null, shown: Paged<Product> | null = null) => {
    const started = page(1, words, chosen);
    firstRead.current = started;
    if (shown === null) setRead({ state: 'loading' });
    started.then(
      (data) => {
        // A slow answer for "be" must not overwrite the list for "beer", so only the newest read
        // may change the screen.
        if (!open.current || firstRead.current !== started) return;
        if (shown !== null) {
          // Pages are compared by product ids in order: "3,4" against "3,4" leaves the list as
          // drawn, while "3,4" against "4,3" redraws it.
          const ids = (p: Paged<Product>) => p.items.map((x) => x.id).join(',');
          // The check uses the refs because the user may have searched or chosen a category since
          // the refresh began; the plain list would then be the wrong one.
          if (queryRef.current !== '' || categoryRef.current !== null || ids(shown) === ids(data)) return;
        }
        setRead({ state: 'hasData', data });
      },
      (error: unknown) => {
        // When a remembered page is on screen a failed refresh leaves it there; the error view is
        // for a sheet with nothing to show.
        if (!open.current || firstRead.current !== started || shown !== null) return;
        setRead({ state: 'hasError', error });
      },
    );
    return started;
  };

  // Unfolds and lights the size whose code was typed, without adding it. It waits for the current
  // first read, so it has to be called after `startRead` or `runQuery`.
  const openMatch = async (text: string) => {
    const started = firstRead.current;
    if (started === null) return;
    let products: readonly Product[];
    try {
      products = (await started).items;
    } catch {
      // The failure is already handled where the read was started, so nothing more is told here.
      return;
    }
    // Typing may have gone on during the wait; a match for older text must not unfold a product in
    // the newer list.
    if (!open.current || queryRef.current !== text) return;
    const match = exactSize(products, text);
    if (match === null) return;
    // With a single active size there are no rows worth unfolding, because a tap on the product
    // adds it directly.
    const several = match.product.variants.filter((v) => v.isActive).length >= 2;
    setExpanded(several ? match.product.id : null);
    setHighlighted(match.variant.id);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the sheet starts once
  useEffect(() => {
    // Set again here, not only at creation, because React's Strict Mode runs the cleanup and then
    // the effect once more on the same refs; without this the sheet would count as closed.
    open.current = true;
    // The remembered page is unfiltered, so it fits only a sheet that opens with no words and no
    // category.
    const remembered = category === null && query === '' ? rememberedFirstPage(key) : undefined;
    if (remembered === undefined) {
      startRead(query, category);
      if (query !== '') void openMatch(query);
    } else {
      // The known goods are drawn straight away, then read again quietly to bring in changes.
      setRead({ state: 'hasData', data: remembered });
      startRead('', null, remembered);
    }
    // Waits a frame so the field is on screen, then selects its text, so typing replaces the
    // remembered words instead of adding to them.
    requestAnimationFrame(() => field.current?.select());
    return () => {
      open.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  // Runs a search at once. Old marks of a match are cleared first, since they belong to the list
  // being replaced.
  const runQuery = (text: string) => {
    setExpanded(null);
    setHighlighted(null);
    setQuery(text);
    // The state set above shows only at the next render, while the code that runs next compares
    // against the ref, so the ref is moved by hand.
    queryRef.current = text;
    startRead(text, categoryRef.current);
  };

  const typed = (text: string) => {
    setBox(text);
    // Stored before the pause ends, so closing the sheet straight after typing still brings the
    // words back next time.
    lastQuery.set(key, text);
    if (timer.current !== null) clearTimeout(timer.current);
    // Searches 280 ms after the last keystroke. Four letters typed 100 ms apart cause one read,
    // because each new letter cancels the timer before it.
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!open.current) return;
      runQuery(text);
      // Comes after `runQuery`, which sets the read and the words that `openMatch` checks against.
      void openMatch(text);
    }, 280);
  };

  // Enter in the search field: makes sure the text has been searched, tries it as a code at the
  // till, then as a SKU or barcode, then takes a sole result. If none fits, the list simply stays.
  const submit = async () => {
    const text = box;
    // The waiting search is dropped because the text is searched here if needed; otherwise the
    // same words would be read twice.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    lastQuery.set(key, text);
    // Enter within the pause finds `queryRef` still on the old words and searches now. After the
    // pause the read already started is reused.
    if (text !== queryRef.current || firstRead.current === null) runQuery(text);
    let products: readonly Product[];
    try {
      // `runQuery` has just set `firstRead` if it was empty, so there is always a read to wait
      // for.
      products = (await firstRead.current!).items;
    } catch {
      return;
    }
    if (!open.current) return;
    // a code goes in as the scanner puts it; when no item carries it, the words are looked for
    const till = props.till;
    // Applies only when the till can take codes and the text has the look of one; plain words go
    // straight on to the matching below.
    if (till?.code !== undefined && looksLikeCode(text)) {
      const answer = await till.code(text.trim());
      if (!open.current) return;
      // Any answer ends the submit, a refusal included. Going on would let the matching below add
      // the same item a second time.
      if (answer !== null) {
        setNotice(answer.note);
        const taken = answer.taken;
        if (taken === null) {
          container.get(hapticsProvider).heavyImpact();
        } else {
          container.get(hapticsProvider).selectionClick();
          // Raises the badge by the units that went in: a variant at 1 that gains 6 units shows
          // ×7.
          setMarks((m) => new Map(m).set(taken.variantId, (m.get(taken.variantId) ?? 0) + taken.units));
        }
        // Selects the text so the next code typed replaces this one.
        if (props.keepOpen) requestAnimationFrame(() => field.current?.select());
        return;
      }
      // No item carries the code and the words found nothing either, so the seller is told why.
      // With results in the list, the matching below goes on instead.
      if (products.length === 0) {
        container.get(hapticsProvider).heavyImpact();
        setNotice(explainScan(new ApiException('unknown', ''), text.trim()));
        return;
      }
    }
    // An exact code wins over a sole result: "star-c" picks the crate even when the beer has two
    // live sizes, which `onlyOne` would turn down. If the search has moved on from this text, the
    // code is not matched.
    const chosen =
      queryRef.current === text ? (exactSize(products, text) ?? onlyOne(products)) : onlyOne(products);
    if (chosen !== null) {
      // Refused here for the product as a whole; `add` then checks the chosen size itself.
      if (blocked(chosen.product)) refuseOpening(chosen.product);
      else add(chosen.product, chosen.variant);
    }
    // Skipped after a pick that closed the sheet, where there is no field left to select.
    if (open.current && props.keepOpen) requestAnimationFrame(() => field.current?.select());
  };

  const narrow = (chosen: CatalogOption | null) => {
    // Compared by id, with null for every category, so pressing the chosen chip again starts no
    // read and gives no buzz.
    if ((chosen?.id ?? null) === (categoryRef.current?.id ?? null)) return;
    container.get(hapticsProvider).selectionClick();
    lastCategory.set(key, chosen);
    setCategory(chosen);
    // Moved at once so that a search still waiting on its timer runs in the new category.
    categoryRef.current = chosen;
    setExpanded(null);
    setHighlighted(null);
    // The words stay as they are; only the category around them changes.
    startRead(queryRef.current, chosen);
  };

  // Null means the caller gave no availability at all, which is different from '0', given for a
  // variant the map does not hold.
  const availableOf = (variant: Variant): string | null =>
    options.available === undefined ? null : (options.available.get(variant.id) ?? '0');
  const noneAvailableOf = (variant: Variant) => {
    const a = availableOf(variant);
    return a !== null && !isAboveZero(a);
  };
  const activeOf = (product: Product) => product.variants.filter((v) => v.isActive);
  // `every` is true for an empty list, so the length check keeps a product without active sizes
  // from being called unavailable.
  const noneAvailable = (product: Product) =>
    options.available !== undefined &&
    activeOf(product).length > 0 &&
    activeOf(product).every(noneAvailableOf);
  // Only an explicit false blocks; a product for which nothing was said stays open to picking.
  const blocked = (product: Product) =>
    purpose === PickFor.openingStock && product.openingStockAllowed === false;

  // Told in a snack bar for four seconds rather than in the sheet's banner, so an earlier notice
  // stays as it was.
  const refuseOpening = (product: Product) => {
    lightImpact(container);
    showFor(
      4000,
      `${product.name} has already been sold, received or counted at this shop, so it is not opening stock. Record it with Restock instead: “Found more”, or “From the owner”.`,
    );
  };

  // The one way a single size is picked, from a tap, a size row or Enter. Refusals come first and
  // return before any badge is raised, so the badges count only picks that were passed on.
  const add = (product: Product, variant: Variant) => {
    // A product may be open to opening stock while one of its sizes is not, so the size is checked
    // apart from `blocked`.
    if (purpose === PickFor.openingStock && variant.openingStockAllowed === false) {
      refuseOpening(product);
      return;
    }
    const name = pickName(product, variant);
    if (noneAvailableOf(variant)) {
      lightImpact(container);
      setNotice(
        `None of ${name} is available at ${options.availableAt ?? 'the store you are asking'}. Ask for something else.`,
      );
      return;
    }
    if (props.till !== null) {
      // The till answers with a reason when it refuses; the sheet then stays open showing it.
      const refused = props.till.add(variant, name);
      if (refused !== null) {
        container.get(hapticsProvider).heavyImpact();
        setNotice(refused);
        return;
      }
      // Clears the reason left by an earlier refusal, which no longer fits once an item has gone
      // in.
      setNotice(null);
    } else {
      // `cost` and `sku` are the variant's own, while the sizes are those of the whole product.
      props.pick?.(variant.id, name, variant.sku, variant.cost, product.itemSizes);
    }
    if (props.keepOpen) {
      container.get(hapticsProvider).selectionClick();
      // The map is copied because React compares state by reference and would not redraw for one
      // changed in place.
      setMarks((m) => new Map(m).set(variant.id, (m.get(variant.id) ?? 0) + 1));
    } else {
      props.close();
      showFor(1400, `Added ${name}`);
    }
  };

  // Asks for a total over all sizes of the product and hands it to the caller as one size and
  // count. It sets the figure, so a second answer replaces the first.
  const howMany = async (product: Product) => {
    const ask = options.askHowMany;
    const onHowMany = options.onHowMany;
    if (ask === undefined || onHowMany === undefined) return;
    const sizes = product.itemSizes;
    const now = options.howManyNow?.(sizes) ?? '0';
    const smallest = sizes.smallest;
    let max: string | null = null;
    let note: string | null = null;
    if (options.available !== undefined && smallest !== null) {
      // What is available is read under the smallest size's id and used as the limit in that size:
      // '26' there allows 26 bottles, or two crates of 12 and two loose.
      max = options.available.get(smallest.id) ?? '0';
      note = `${options.availableAt ?? 'The store'} has ${sizes.sayStock(max)}.`;
    }
    const total = await ask(product.name, sizes, now, { max, note });
    // Dismissing the question is not the same as answering zero, and changes nothing.
    if (total === null || !open.current) return;
    // None before and none now gives the caller nothing to do. From '24' to '0' goes on, because
    // that takes the item off.
    if (!isAboveZero(total) && !isAboveZero(now)) return;
    // Turns the total into the size it is recorded in: 24 bottles with a crate of 12 become 2
    // crates.
    const posted = sizes.posted(total);
    const variant = product.variant(posted.sizeId);
    onHowMany(
      posted.sizeId,
      product.name,
      variant?.sku ?? null,
      variant?.cost ?? null,
      sizes,
      isAboveZero(total) ? posted.count : '0',
    );
    if (props.keepOpen) {
      container.get(hapticsProvider).selectionClick();
      setMarks((m) => {
        const next = new Map(m);
        // The answer covers the whole item and may land in another size than last time, so badges
        // on all its sizes go before the new one is set.
        for (const v of product.variants) next.delete(v.id);
        // Marks the item as set, whatever the count: 24 bottles still add 1 to the Done figure.
        if (isAboveZero(total)) next.set(posted.sizeId, 1);
        return next;
      });
    } else {
      props.close();
      // Setting an item to none closes the sheet without a message, as "Added" would be untrue.
      if (isAboveZero(total)) showFor(1400, `Added ${product.name}: ${sizes.sayStock(total)}`);
    }
  };

  // The order of the checks matters: refusals first, then a lone size is added, then sizes are
  // asked together, and only what is left unfolds.
  const tapProduct = (product: Product) => {
    if (blocked(product)) {
      refuseOpening(product);
      return;
    }
    if (noneAvailable(product)) {
      lightImpact(container);
      setNotice(
        `None of ${product.name} is available at ${options.availableAt ?? 'the store you are asking'}. Ask for something else.`,
      );
      return;
    }
    const active = activeOf(product);
    // Comes before the sizes question, so an item with one active size is added by one on each tap
    // even where `onHowMany` is given.
    if (active.length === 1) {
      add(product, active[0]!);
      return;
    }
    if (options.onHowMany !== undefined && product.itemSizes.sizes.length >= 2) {
      void howMany(product);
      return;
    }
    // A second tap on the same product folds it again.
    setExpanded((e) => (e === product.id ? null : product.id));
  };

  // The same condition `tapProduct` uses, so a row shows a plus exactly where a tap asks how many
  // and a chevron where it unfolds.
  const sized = (product: Product) => options.onHowMany !== undefined && product.itemSizes.sizes.length >= 2;
  // Only categories without a parent get a chip of their own; the others are reached through More.
  const top = used.filter((c) => c.parentId === null);
  const hint = category === null ? 'Search name, SKU or barcode' : `Search in ${category.name}`;

  const row = (product: Product) => {
    const active = activeOf(product);
    const several = active.length >= 2;
    const isSized = sized(product);
    // Sums the badges of all its variants, so a folded product still shows what was picked inside
    // it.
    const marked = product.variants.reduce((sum, v) => sum + (marks.get(v.id) ?? 0), 0);
    // A reason not to pick takes the place of the whole detail line, and the opening-stock reason
    // comes before availability.
    const word = blocked(product) ? 'Already trading here' : noneAvailable(product) ? 'None available' : null;
    let availability: string | null = null;
    if (options.available !== undefined) {
      if (active.length === 1) {
        const a = availableOf(active[0]!) ?? '0';
        // Told only for a single active size. With several, the figure differs by size and is left
        // to the unfolded rows, hence the empty text.
        availability = isAboveZero(a) ? `${formatQuantity(a)} available` : 'None available';
      } else availability = '';
    }
    const parts: string[] = [];
    if (several)
      parts.push(`${active.length} ${active.some((v) => v.sizeOf !== null) ? 'sizes' : 'options'}`);
    else {
      // With no active size the first variant's SKU is used, so the row can still be recognised.
      const sku = (active[0] ?? product.variants[0])?.sku ?? null;
      if (sku !== null) parts.push(sku);
    }
    if (options.available === undefined) {
      if (product.inStock !== null) parts.push(stockPhrase(product.inStock));
    } else if (availability !== null && availability !== '') parts.push(availability);
    // what the caller's document holds of it already
    const only = active.length === 1 ? active[0] : undefined;
    // An item asked in sizes takes its total over all of them; a single size takes its own
    // quantity. Several options that are not asked together give none here and are told on their
    // own rows.
    const held = isSized
      ? (options.howManyNow?.(product.itemSizes) ?? null)
      : only === undefined
        ? null
        : (options.quantityNow?.(only.id) ?? null);
    if (held !== null && isAboveZero(held)) parts.push(`${product.itemSizes.sayStock(held)} on it`);
    // Coloured as a warning only when the line really tells stock and that stock is not above
    // zero; an unknown stock is not treated as empty.
    const danger =
      word === null &&
      options.available === undefined &&
      product.inStock !== null &&
      !isAboveZero(product.inStock);
    const isExpanded = expanded === product.id;
    return (
      <div key={product.id} className={styles.productBlock}>
        <Button
          className={styles.productTile}
          data-key={`picker.product.${product.id}`}
          aria-expanded={several && !isSized ? isExpanded : undefined}
          onPress={() => tapProduct(product)}
        >
          <GoodsThumb picture={product.imageUrl} name={product.name} size={40} />
          <span className={sheet.productText}>
            <span className={word === null ? sheet.productName : `${sheet.productName} ${styles.mutedName}`}>
              {product.name}
            </span>
            <span
              className={danger ? styles.dangerLine : sheet.mutedLine}
              data-key={`picker.stock.${product.id}`}
            >
              {word ?? parts.join(' · ')}
            </span>
          </span>
          {showPrices && !several && product.retailFrom !== null && (
            <Money amount={product.retailFrom} currency={currency} size={14} weight={600} />
          )}
          <span className={styles.productEnd}>
            {word !== null ? (
              <Ico icon={VelmoIcon.prohibited} size={20} color="var(--v-ink-muted)" />
            ) : marked === 0 || (several && !isSized) ? (
              <>
                {several && marked > 0 && <AddedBadge count={marked} />}
                {!several || isSized ? (
                  <Ico icon={VelmoIcon.plusCircle} size={22} color="var(--v-brand)" />
                ) : (
                  <Ico
                    icon={isExpanded ? VelmoIcon.chevronUp : VelmoIcon.chevronDown}
                    size={18}
                    color="var(--v-ink-muted)"
                  />
                )}
              </>
            ) : (
              <AddedBadge count={marked} />
            )}
          </span>
        </Button>
        {isExpanded &&
          active.map((variant) => {
            // Null when the caller gave no availability; the row then falls back to the variant's
            // stock, where a null adds no text.
            const a = availableOf(variant);
            const mark = marks.get(variant.id) ?? 0;
            const line: string[] = [];
            if (variant.sku !== null) line.push(variant.sku);
            if (a === null) {
              if (variant.inStock !== null)
                line.push(
                  isAboveZero(variant.inStock)
                    ? `${formatQuantity(variant.inStock)} in stock`
                    : 'None in stock',
                );
            } else line.push(isAboveZero(a) ? `${formatQuantity(a)} available` : 'None available');
            // an option's own line on the document (sized items are told on the product's row)
            const onIt = isSized ? null : (options.quantityNow?.(variant.id) ?? null);
            if (onIt !== null && isAboveZero(onIt)) line.push(`${formatQuantity(onIt)} on it`);
            // Follows whichever figure the row tells, availability or stock, so colour and words
            // agree.
            const danger =
              a === null ? variant.inStock !== null && !isAboveZero(variant.inStock) : !isAboveZero(a);
            // Works out what one of this size comes to, for variants that are a size of something;
            // the line is drawn only when there is an equal to tell.
            const each = variant.sizeOf !== null ? product.itemSizes.sayLine(variant.id, '1') : null;
            return (
              <Button
                key={variant.id}
                className={
                  highlighted === variant.id ? `${styles.sizeRow} ${styles.sizeRowLit}` : styles.sizeRow
                }
                data-key={`picker.sizeRow.${variant.id}`}
                onPress={() => add(product, variant)}
              >
                <span className={sheet.productText}>
                  <span className={styles.sizeName}>{variant.name}</span>
                  {line.length > 0 && (
                    <span
                      className={danger ? styles.dangerLine : sheet.mutedLine}
                      data-key={a === null ? undefined : `picker.available.${variant.id}`}
                    >
                      {line.join(' · ')}
                    </span>
                  )}
                  {each !== null && each.equals !== null && (
                    <span className={sheet.mutedLine} data-key={`picker.size.${variant.id}`}>
                      {each.equals} each
                    </span>
                  )}
                </span>
                {showPrices && (
                  <span className={styles.price}>{formatPrice(variant.retail, { currency })}</span>
                )}
                <span className={styles.productEnd}>
                  {mark > 0 ? (
                    <AddedBadge count={mark} />
                  ) : a !== null && !isAboveZero(a) ? (
                    <Ico icon={VelmoIcon.prohibited} size={20} color="var(--v-ink-muted)" />
                  ) : (
                    <Ico icon={VelmoIcon.plusCircle} size={22} color="var(--v-brand)" />
                  )}
                </span>
              </Button>
            );
          })}
      </div>
    );
  };

  // An empty result inside a category offers to search every category. `narrow(null)` keeps the
  // words, so the same search runs again over all goods.
  const emptyView =
    category === null ? (
      <EmptyState icon={VelmoIcon.search} title="Nothing matches" />
    ) : (
      <EmptyState
        icon={VelmoIcon.search}
        title={`Nothing in ${category.name}`}
        message={query !== '' ? `Nothing there matches “${query}”.` : null}
        action={
          <FilledButton dataKey="picker.allCategories" onPress={() => narrow(null)}>
            Search every category
          </FilledButton>
        }
      />
    );

  // The list is keyed by words, category and page number, so React builds a new one when any of
  // them changes and pages loaded for an earlier search do not run on into the next. The
  // categories show only once there are some, and a chosen subcategory gets its own chip because
  // the row otherwise lists only top ones.
  return (
    <PickerSheet title="Find a product" close={props.close}>
      <SearchField
        aria-label={hint}
        value={box}
        onChange={typed}
        onSubmit={() => void submit()}
        onClear={() => typed('')}
        className={sheet.search}
      >
        <Ico icon={VelmoIcon.search} size={18} />
        <Input
          ref={field}
          className={sheet.searchInput}
          placeholder={hint}
          autoFocus
          enterKeyHint="search"
          autoComplete="off"
          data-key="picker.search"
        />
      </SearchField>
      {used.length > 0 && (
        <div
          className={styles.categories}
          role="toolbar"
          aria-label="Categories"
          data-key="picker.categories"
        >
          <CategoryChip
            label="All"
            chosen={category === null}
            onPress={() => narrow(null)}
            dataKey="picker.category.all"
          />
          {category !== null && category.parentId !== null && (
            <CategoryChip
              label={category.name}
              chosen
              onPress={() => void moreCategories()}
              dataKey={`picker.category.${category.id}`}
            />
          )}
          {top.map((c) => (
            <CategoryChip
              key={c.id}
              label={c.name}
              chosen={category?.id === c.id}
              onPress={() => narrow(c)}
              dataKey={`picker.category.${c.id}`}
            />
          ))}
          {used.length > top.length && (
            <CategoryChip
              label="More"
              chevron
              chosen={false}
              onPress={() => void moreCategories()}
              dataKey="picker.category.more"
            />
          )}
        </div>
      )}
      {notice !== null && <MessageBanner text={notice} tone="warning" dataKey="picker.note" />}
      <div className={sheet.list}>
        {read.state === 'hasError' ? (
          <ErrorState error={read.error} retry={() => runQuery('')} />
        ) : read.state === 'loading' ? (
          <VelmoLoading size={30} />
        ) : (
          <PagedColumn
            key={`${query}|${category?.id ?? ''}|${read.data.page}`}
            page={read.data}
            loadPage={(n) => page(n, query, category)}
            itemBuilder={(product: Product) => row(product)}
            empty={emptyView}
          />
        )}
      </div>
      {props.keepOpen && added > 0 && (
        <div className={styles.foot}>
          <FilledButton wide dataKey="picker.done" onPress={props.close}>
            {`Done · ${added} added`}
          </FilledButton>
        </div>
      )}
    </PickerSheet>
  );

  // Declared after the return but usable above it, since function declarations are hoisted. The
  // sheet marks the category chosen at the moment it opens.
  async function moreCategories() {
    const chosen = await openOverlay<CatalogOption | null | undefined>((close) => (
      <ContainerProvider container={container}>
        <CategorySheet categories={used} chosen={categoryRef.current} close={close} />
      </ContainerProvider>
    ));
    // Dismissing gives undefined, and the loose comparison covers null too, so closing the sheet
    // keeps the current category.
    if (chosen != null) narrow(chosen);
  }
}

/**
 * Not every haptics object need have `lightImpact`, so the selection click stands in where it is
 * missing.
 */
function lightImpact(container: Container): void {
  const haptics = container.get(hapticsProvider) as { lightImpact?: () => void; selectionClick(): void };
  if (haptics.lightImpact !== undefined) haptics.lightImpact();
  else haptics.selectionClick();
}

/**
 * One pick reads "Added" with a check; from two on the number matters, so 3 gives ×3.
 */
function AddedBadge({ count }: { count: number }) {
  return (
    <span className={styles.addedBadge}>
      {count === 1 ? (
        <>
          <Ico icon={VelmoIcon.check} size={13} /> Added
        </>
      ) : (
        `×${count}`
      )}
    </span>
  );
}

/**
 * `aria-pressed` tells assistive technology which chip is chosen, which the style alone would show
 * only to the eye.
 */
function CategoryChip(props: {
  label: string;
  chosen: boolean;
  chevron?: boolean;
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
      {props.label}
      {props.chevron === true && <Ico icon={VelmoIcon.chevronDown} size={14} />}
    </Button>
  );
}

/**
 * Lists every category it is given, subcategories included, and closes with the one pressed or
 * with undefined when dismissed.
 */
function CategorySheet(props: {
  categories: readonly CatalogOption[];
  chosen: CatalogOption | null;
  close: (c: CatalogOption | null | undefined) => void;
}) {
  return (
    <AdaptiveModal
      wide={useWideWindow()}
      onDismiss={() => props.close(undefined)}
      aria-label="Choose a category"
    >
      <div className={styles.categorySheet}>
        <Heading slot="title" className={styles.title}>
          Choose a category
        </Heading>
        <div className={styles.categoryList}>
          {props.categories.map((c) => {
            // The depth comes from the separators in the label: "Drinks › Beer" splits in two, so
            // its depth is 1 and its left padding 8 + 18 = 26. A label without a separator stays
            // at 8.
            const depth = c.label.split('›').length - 1;
            return (
              <Button
                key={c.id}
                className={styles.categoryRow}
                style={{ paddingLeft: 8 + depth * 18, fontWeight: c.parentId === null ? 600 : 400 }}
                data-key={`picker.category.${c.id}`}
                onPress={() => props.close(c)}
              >
                {c.name}
                {props.chosen?.id === c.id && <Ico icon={VelmoIcon.check} size={16} color="var(--v-brand)" />}
              </Button>
            );
          })}
        </div>
      </div>
    </AdaptiveModal>
  );
}
