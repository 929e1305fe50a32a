// One product: its header, what may be done with its stock, how it is sized, and a card per variant
// with its prices, codes and stock in every place.

import { type ReactNode, type RefObject, useEffect, useMemo, useRef } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { isAboveZero } from '../../../core/format/decimal';
import { formatQuantity } from '../../../core/format/quantity';
import { atom, type Container, loadable, useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { FilledButton, OutlinedButton } from '../../../core/ui/buttons/theme_buttons';
import { ErrorState } from '../../../core/ui/content/error_state';
import { ItemThumb } from '../../../core/ui/content/item_thumb';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { sessionProvider } from '../../auth/application/auth_providers';
import type { Session } from '../../auth/data/session';
import { KeptCopyBanner } from '../../offline/ui/offered/offline_banners';
import { catalogPortsProvider } from '../application/catalog_ports';
import {
  keptProductProvider,
  productProvider,
  variantStockEverywhereProvider,
  variantStockProvider,
} from '../application/catalog_providers';
import { usePageCovered } from '../application/covered_camera';
import { invalidate, useReadAfresh } from '../application/refreshable';
import type { Product, Variant, VariantLabel } from '../data/catalog_records';
import styles from './product_screen.module.css';
import { StockBreakdown } from './stock_breakdown';

/** The variants whose stock is kept: the size base alone, else every variant that is not a size. */
export function shelvesOf(product: Product): Variant[] {
  // Stock of a product sold in sizes is held in its base, so restocks and counts must go there and
  // not to the packs. When links exist but their base is missing, the linked variants are still
  // left out, and the result can be empty.
  const base = product.sizeBase;
  return base !== null ? [base] : product.variants.filter((v) => v.sizeOf === null);
}

/** Sizes largest first then the others; else every variant with the default first. */
export function cardOrder(product: Product): Variant[] {
  // Empty when there is no base, and also when the base and its sizes are all inactive; the
  // default-first order then applies.
  const sizes = product.sizes;
  // `includes` compares by identity, which works because `sizes` holds the very objects from
  // `product.variants`. The rest, such as inactive sizes, follow so that no variant loses its
  // card.
  if (sizes.length > 0) return [...sizes, ...product.variants.filter((v) => !sizes.includes(v))];
  const first = product.defaultVariant;
  // Spreading the default first and filtering it out of the rest keeps it from appearing twice,
  // which would also give two cards the same React key.
  return first === null ? [] : [first, ...product.variants.filter((v) => v !== first)];
}

/** The label of a shelf variant in a restock or count. */
export function shelfLabel(product: Product, variant: Variant): string {
  // The variant is named only when there are several shelves to tell apart. A product sold in
  // sizes has one shelf, its base, so the product's name alone is used.
  return shelvesOf(product).length >= 2 && variant.name.trim() !== ''
    ? `${product.name} — ${variant.name}`
    : product.name;
}

/** One more label of every active variant, then the labels screen. */
export function addLabels(container: Container, product: Product): Promise<void> {
  // Names below depend on this filtered count: with three variants of which one is active, the
  // label carries only the product's name.
  const active = product.variants.filter((v) => v.isActive);
  return container.get(catalogPortsProvider).addLabels(
    container,
    active.map((variant) => ({
      variantId: variant.id,
      name: active.length <= 1 ? product.name : `${product.name} — ${variant.name}`,
      sku: variant.sku,
      cost: null,
    })),
  );
}

/**
 * Takes work to run once, when the page is seen again.
 */
type OnReturn = (then: () => void) => void;

/** Runs what was left for the moment this page shows again after a page pushed over it closes. */
function useOnReturn(ref: RefObject<HTMLElement | null>): OnReturn {
  // Whether another page now lies over the element held by `ref`; the effect below watches this
  // value change.
  const covered = usePageCovered(ref);
  // Held in a ref, not in state, so that adding work does not render the page again.
  const pending = useRef<Array<() => void>>([]);
  // Tells a real return from the first render, in which the page is uncovered without ever having
  // been covered.
  const wasCovered = useRef(false);
  // Acts on the step from covered to uncovered. Work left before the page is covered, as happens
  // when a navigation has only just been asked for, waits through the covering and runs after it.
  useEffect(() => {
    if (covered) {
      wasCovered.current = true;
      return;
    }
    if (!wasCovered.current) return;
    wasCovered.current = false;
    // `splice(0)` empties the list before anything runs, so each entry runs once, and work added
    // by one of them waits for the next return.
    for (const then of pending.current.splice(0)) then();
  }, [covered]);
  return (then) => {
    pending.current.push(then);
  };
}

/**
 * The product is read through a provider, and everything below follows the state of that read: the
 * loader, the error with a retry, or the body. The actions in the bar appear only once a product
 * is at hand.
 */
export function ProductScreen(props: { productId: number }) {
  const container = useContainer();
  const root = useRef<HTMLElement>(null);
  const onReturn = useOnReturn(root);
  const navigate = useNavigate();
  const session = useValue(sessionProvider);
  useReadAfresh(productProvider(props.productId));
  const read = useValue(loadable(productProvider(props.productId)));
  // Null while loading and after an error, so the title falls back to 'Product' and the bar has no
  // actions.
  const known = read.state === 'hasData' ? read.data : null;
  const kept = useValue(loadable(keptProductProvider(props.productId)));
  // A date here makes the body show the banner for a kept copy. Until that read has data, or if it
  // fails, no banner is shown.
  const savedAt = kept.state === 'hasData' ? kept.data.savedAt : null;
  // Without a session nothing is permitted.
  const may = (key: string) => session?.can(key) ?? false;

  // Shared by the error's retry, the pull to refresh and the return from the edit form, so all
  // three ask for the same read.
  const reread = () => invalidate(container, productProvider(props.productId));
  const actions = [];
  if (known !== null && may('barcodes.manage')) {
    actions.push(
      <Button
        key="labels"
        className={styles.barButton}
        aria-label="Print labels"
        onPress={() => {
          // Navigates only after the labels are added, so the labels screen opens with them
          // already there.
          void addLabels(container, known).then(() => navigate('/labels'));
        }}
        data-key="product.labels"
      >
        <Ico icon={VelmoIcon.barcode} size={22} />
      </Button>,
    );
  }
  // Its own permission, apart from the one for labels, so a role may see either button without the
  // other.
  if (known !== null && may('products.edit')) {
    actions.push(
      <Button
        key="edit"
        className={styles.barButton}
        aria-label="Edit"
        onPress={() => {
          navigate(`/products/${props.productId}/edit`);
          // the form reads the product again after a save; leaving it any other way reads it here
          onReturn(reread);
        }}
        data-key="product.edit"
      >
        <Ico icon={VelmoIcon.pencil} size={22} />
      </Button>,
    );
  }

  let body: ReactNode;
  if (read.state === 'loading') body = <VelmoLoading size={30} />;
  else if (read.state === 'hasError') body = <ErrorState error={read.error} retry={reread} />;
  else {
    // Taken from the branch where the read has data, so the type is a full `Product` and the
    // refresh handler needs no null check.
    const product = read.data;
    body = (
      <VelmoRefresh
        onRefresh={async () => {
          reread();
          // Goes through all variants and not just the shelves, since cards of other variants may
          // show stock as well. Both stock providers are dropped, so neither keeps an older figure
          // than the other.
          for (const v of product.variants) {
            invalidate(container, variantStockProvider(v.id));
            invalidate(container, variantStockEverywhereProvider(v.id));
          }
        }}
      >
        <ProductBody product={product} session={session} onReturn={onReturn} savedAt={savedAt} />
      </VelmoRefresh>
    );
  }
  return (
    <main ref={root} className={styles.page} data-key="product">
      <BrandAppBar title={known?.name ?? 'Product'} actions={actions} />
      {/* the page scrolls by keyboard too, also for a role with nothing in it to focus */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the focus to scroll by keys */}
      <section className={styles.body} aria-label="Product" tabIndex={0}>
        {body}
      </section>
    </main>
  );
}

/**
 * Lays out the cards and decides from the session which of them a role sees. Stock needs
 * 'inventory.view'; without it the opening card, the stock actions and the breakdowns are all left
 * out.
 */
function ProductBody(props: {
  product: Product;
  session: Session | null;
  onReturn: OnReturn;
  savedAt: Date | null;
}) {
  const { product, session, onReturn } = props;
  const may = (key: string) => session?.can(key) ?? false;
  // With this on, prices are hidden on the variant cards and the sizes are worded for giving out
  // and not for selling.
  const stockControl = session?.stockControl ?? false;
  const seesStock = may('inventory.view');
  // The unit's code comes first. `Product.fromJson` already falls back to the unit's name for the
  // code, so the second choice matters for products built another way.
  const unitWord = product.unitCode ?? product.unitName;
  const cards = cardOrder(product);
  // Passed on to a card only as a name, and only for variants that are sizes. The base's own card
  // gets null and therefore shows the stock breakdown.
  const base = product.sizeBase;
  return (
    <div className={styles.scroll}>
      {props.savedAt !== null && <KeptCopyBanner savedAt={props.savedAt} />}
      {seesStock && (session?.canDo('inventory.correct') ?? false) && (
        <OpeningStock product={product} onReturn={onReturn} />
      )}
      <SectionCard padding={16} dataKey="product.header">
        <div className={styles.header}>
          <ItemThumb picture={product.imageUrl} name={product.name} size={64} />
          <div className={styles.headerText}>
            <h2 className={styles.name}>{product.name}</h2>
            {(product.brandName !== null || product.categoryName !== null) && (
              <span className={styles.muted}>
                {[product.brandName, product.categoryName].filter((p) => p !== null).join(' · ')}
              </span>
            )}
            <span className={styles.pills}>
              <StatusPill
                text={product.statusLabel === '' ? product.status : product.statusLabel}
                tone={product.status === 'active' ? 'good' : 'neutral'}
              />
              {!product.isSellable && <StatusPill text="Not for sale" tone="warn" />}
            </span>
          </div>
        </div>
      </SectionCard>
      {seesStock && <StockActions product={product} session={session} onReturn={onReturn} />}
      {(base !== null || may('products.edit')) && (
        <SizesCard product={product} mayEdit={may('products.edit')} stockControl={stockControl} />
      )}
      {cards.map((variant) => (
        <VariantCard
          key={variant.id}
          product={product}
          variant={variant}
          many={cards.length > 1}
          currency={session?.currency ?? null}
          showPrices={!stockControl}
          unitWord={unitWord}
          seesStock={seesStock}
          baseName={variant.sizeOf !== null && base !== null ? base.name : null}
        />
      ))}
    </div>
  );
}

/** Every shelf variant's stock, and with `product` the product too, read again. */
function rereadStock(container: Container, product: Product, withProduct: boolean): void {
  // Limited to the shelves because a restock from this page adds lines for those variants alone.
  for (const v of shelvesOf(product)) {
    invalidate(container, variantStockEverywhereProvider(v.id));
    invalidate(container, variantStockProvider(v.id));
  }
  // Needed after opening stock, because the flag that shows that card is part of the product and
  // not of the stock.
  if (withProduct) invalidate(container, productProvider(product.id));
}

/**
 * Offers to count in the first stock. A clear flag on the product decides at once; without one,
 * the card waits for the balances and shows only if nothing is in stock in any place.
 */
function OpeningStock({ product, onReturn }: { product: Product; onReturn: OnReturn }) {
  const navigate = useNavigate();
  const container = useContainer();
  const shelves = shelvesOf(product);
  const flag = product.awaitsOpeningStock;
  // `shelvesOf` builds a new array on every render, so it cannot be a memo dependency. The joined
  // ids, such as '12,15', stay equal as long as the shelves do, and the atom is then kept; a new
  // atom on each render would start its read over again.
  const ids = shelves.map((v) => v.id).join(',');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the ids text stands for the shelves
  const everywhere = useMemo(
    () => atom((get) => Promise.all(shelves.map((v) => get(variantStockEverywhereProvider(v.id))))),
    [ids],
  );
  // The reads are combined with `Promise.all`, so one that fails turns the whole result into an
  // error. This hook has to stay above the early returns, since hooks must run in the same order
  // on every render.
  const read = useValue(loadable(everywhere));
  if (shelves.length === 0 || flag === false) return null;
  // Null flag: while the balances load or after they fail the card stays hidden, so nobody is told
  // that nothing was counted in on a guess. One balance above zero, in any place, hides it as
  // well.
  if (flag !== true) {
    if (read.state !== 'hasData') return null;
    if (read.data.some((balances) => balances.some((balance) => isAboveZero(balance.quantity)))) return null;
  }
  return (
    <SectionCard padding={16} dataKey="product.openingCard">
      <div className={styles.opening}>
        <Ico icon={VelmoIcon.trayDown} size={26} color="var(--v-brand)" />
        <strong>No stock counted in yet</strong>
        <span className={styles.muted}>Say what is on the shelf and it is counted in, ready to sell.</span>
        <FilledButton
          wide
          onPress={() => {
            // The cost goes along as it is known, and may be null.
            const lines = shelves.map((v) => ({
              variantId: v.id,
              name: product.name,
              sku: v.sku,
              cost: v.cost,
            }));
            void container
              .get(catalogPortsProvider)
              .openingStock(container, lines)
              .then((started) => {
                // `started` is false when another restock is still open. The person is told so and
                // still taken to the restock screen, where that one can be finished.
                if (!started) {
                  tellInSnackBar(
                    'Finish the restock you started first, then add the stock you already have.',
                  );
                }
                navigate('/restock');
                // Left until this page shows again, because the figures change on the restock
                // screen and a read now would be too early. The product is included so that its
                // opening flag is fresh.
                onReturn(() => rereadStock(container, product, true));
              });
          }}
          dataKey="product.opening_stock"
        >
          Add the stock you already have
        </FilledButton>
      </div>
    </SectionCard>
  );
}

/**
 * Restocking and counting are permitted separately, so the row may hold one button or both. It is
 * absent when neither is allowed or there is no shelf to act on.
 */
function StockActions({
  product,
  session,
  onReturn,
}: {
  product: Product;
  session: Session | null;
  onReturn: OnReturn;
}) {
  const navigate = useNavigate();
  const container = useContainer();
  // Either permission is enough: adjusting stock or receiving purchases.
  const restocks =
    (session?.can('inventory.adjust') ?? false) || (session?.can('purchases.receive') ?? false);
  const counts = session?.can('inventory.count') ?? false;
  const shelves = shelvesOf(product);
  if ((!restocks && !counts) || shelves.length === 0) return null;
  const count = () => {
    const items = new Map<number, VariantLabel>();
    // Keyed by variant id, with labels that tell several shelves apart. The map travels as
    // navigation state; maps and plain objects can be cloned into the browser's history, while
    // functions could not.
    for (const v of shelves) items.set(v.id, { name: shelfLabel(product, v), sku: v.sku });
    navigate('/counts/new', { state: items });
  };
  const restock = () => {
    const lines = shelves.map((v) => ({
      variantId: v.id,
      name: shelfLabel(product, v),
      sku: v.sku,
      cost: v.cost,
    }));
    void container
      .get(catalogPortsProvider)
      .restock(container, lines)
      .then(() => {
        navigate('/restock');
        // The stock alone is read again here, as `withProduct` is false; the product stays as it
        // was read.
        onReturn(() => rereadStock(container, product, false));
      });
  };
  return (
    <div className={styles.actionsRow}>
      {restocks && (
        <OutlinedButton wide onPress={restock} dataKey="product.restock">
          Restock
        </OutlinedButton>
      )}
      {counts && (
        <OutlinedButton wide onPress={count} dataKey="product.count">
          Count it
        </OutlinedButton>
      )}
    </div>
  );
}

/**
 * Has two faces: an invitation to set sizes up when there is no sentence, and otherwise the
 * sentence with what it means for stock. People who may not edit see the text without a button.
 */
function SizesCard(props: { product: Product; mayEdit: boolean; stockControl: boolean }) {
  const { product, mayEdit, stockControl } = props;
  const navigate = useNavigate();
  const sentence = product.sizeSentence;
  // The empty fallback is not shown: the base's name is used only beside a sentence, and a
  // sentence needs two sizes, which needs a base.
  const baseName = product.sizeBase?.name ?? '';
  const open = () => navigate(`/products/${product.id}/sizes`);
  return (
    <SectionCard title="Sizes" padding={16} dataKey="product.sizesCard">
      {sentence === null ? (
        <p className={styles.text}>
          {stockControl
            ? 'Handled in cartons, packs and pieces? Set the sizes once. Each can be asked for, given out and counted in, and stock is kept right in the smallest size.'
            : 'Buy it by the bag and sell it by the cup? A pack of water sold by the bottle? Set the sizes once and the counter does the counting.'}
        </p>
      ) : (
        <>
          <p className={styles.sentence} data-key="product.sizes">
            {sentence}
          </p>
          <p className={styles.text}>
            {stockControl
              ? `Stock is counted in ${baseName}. Any size can be asked for, given out and counted in.`
              : `Stock is counted in ${baseName}. Each size is its own button at the counter.`}
          </p>
        </>
      )}
      {mayEdit &&
        (sentence === null ? (
          <FilledButton onPress={open} dataKey="product.sizes.setup">
            {stockControl ? 'Set sizes' : 'Sell in sizes'}
          </FilledButton>
        ) : (
          <OutlinedButton onPress={open} dataKey="product.sizes.change">
            Change sizes
          </OutlinedButton>
        ))}
    </SectionCard>
  );
}

/**
 * One variant with its prices, codes and stock. A non-null `baseName` marks it as a size of that
 * base, which changes both the title and the stock part.
 */
function VariantCard(props: {
  product: Product;
  variant: Variant;
  many: boolean;
  currency: string | null;
  showPrices: boolean;
  unitWord: string | null;
  seesStock: boolean;
  baseName: string | null;
}) {
  const { product, variant, baseName } = props;
  // With several cards a size is titled by what it holds, its quantity followed by the base's
  // name, and other variants by their own name. A single card needs no name, so its title says
  // what is inside, leaving out the price when prices are hidden.
  const title = props.many
    ? baseName !== null
      ? `${variant.name} = ${formatQuantity(variant.sizeOf?.quantity ?? '1')} ${baseName}`
      : variant.name
    : props.showPrices
      ? 'Price and stock'
      : 'Stock';
  return (
    <SectionCard
      title={title}
      trailing={variant.isActive ? null : <StatusPill text="Inactive" tone="neutral" />}
      padding={16}
      dataKey={`product.variant.${variant.id}`}
    >
      <div className={styles.variant}>
        {props.showPrices && (
          <div className={styles.prices}>
            <div>
              <span className={styles.caption}>Retail</span>
              <MoneyText amount={variant.retail} currency={props.currency} size={18} weight={600} />
            </div>
            {variant.wholesale !== null && (
              <div>
                <span className={styles.caption}>Wholesale</span>
                <MoneyText amount={variant.wholesale} currency={props.currency} size={18} weight={600} />
              </div>
            )}
          </div>
        )}
        {(variant.sku !== null || variant.barcode !== null) && (
          <div className={styles.meta}>
            {variant.sku !== null && (
              <span>
                <span className={styles.faint}>SKU</span>
                {'  '}
                {variant.sku}
              </span>
            )}
            {variant.barcode !== null && (
              <span>
                <span className={styles.faint}>Barcode</span>
                {'  '}
                {variant.barcode}
              </span>
            )}
          </div>
        )}
        {props.seesStock &&
          (baseName !== null ? (
            <p className={styles.text}>Its stock is counted in {baseName}.</p>
          ) : (
            <>
              <hr className={styles.rule} />
              <StockBreakdown variantId={variant.id} unit={props.unitWord} sizes={product.itemSizes} />
            </>
          ))}
      </div>
    </SectionCard>
  );
}

export default ProductScreen;
