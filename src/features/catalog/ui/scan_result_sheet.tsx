// What a scanned code is: its name, SKU, price and stock per place, or why it is not found, with the
// way to the product's page or to a new product with that code.
import { useEffect, useId, useState } from 'react';
import { ApiException } from '../../../core/api/api_exception';
import { formatQuantity } from '../../../core/format/quantity';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { type Container, ContainerProvider, useValue } from '../../../core/state';
import { FilledButton, OutlinedButton } from '../../../core/ui/buttons/theme_buttons';
import { Eyebrow } from '../../../core/ui/content/eyebrow';
import { ItemThumb } from '../../../core/ui/content/item_thumb';
import { MoneyText } from '../../../core/ui/content/money_text';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { useWideWindow } from '../../../core/ui/content/wide_window';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../auth/application/auth_providers';
import { catalogApiProvider } from '../application/catalog_providers';
import type { CatalogApi } from '../data/catalog_api';
import type { BarcodeMatch, Product } from '../data/catalog_records';
import styles from './scan_result_sheet.module.css';
import { StockBreakdown } from './stock_breakdown';

/**
 * The match is there whenever the lookup succeeded; the product may still be missing. Match then
 * shows label and code as usual but no picture and no price, so readers of product must allow for
 * null.
 */
export interface Resolved {
  readonly match: BarcodeMatch;
  /** None when the match names no product or the product could not be read. */
  readonly product: Product | null;
}

/** Straight to the server: no cache, no saved pack. */
export async function resolveForSheet(api: CatalogApi, code: string): Promise<Resolved> {
  // A failure here goes on to the caller and ends as a 'missed' lookup. The product is read only
  // afterwards, since its id comes from the match.
  const match = await api.resolve(code);
  let product: Product | null = null;
  if (match.productId !== null) {
    try {
      product = await api.product(match.productId);
    } catch (error) {
      // An ApiException from reading the product is swallowed, so the match is still shown, with
      // product null. Anything else is rethrown, loses the match and reaches Miss as an unexpected
      // error.
      if (!(error instanceof ApiException)) throw error;
    }
  }
  return { match, product };
}

/** The address of a new product carrying the code; the code is put in as one query value. */
export function newProductLocation(code: string): string {
  // A code such as '12/3 4' becomes '12%2F3+4'. Without the encoding, an '&' in the code would
  // start a second parameter and a '#' would begin a fragment.
  return `/products/new?${new URLSearchParams({ barcode: code }).toString()}`;
}

/** Opens the result sheet for a code; ends when it closes. */
export function showScanResult(container: Container, code: string): Promise<void> {
  // Match and Miss read the session through useValue, so the container is provided around the
  // sheet; ResultSheet also takes it as a prop for its own reads.
  return openOverlay<void>((close) => (
    <ContainerProvider container={container}>
      <ResultSheet code={code} container={container} close={close} />
    </ContainerProvider>
  ));
}

type Lookup =
  | { readonly kind: 'looking' }
  | { readonly kind: 'found'; readonly resolved: Resolved }
  | { readonly kind: 'missed'; readonly error: unknown };

function ResultSheet(props: { code: string; container: Container; close: () => void }) {
  const wide = useWideWindow();
  const titleId = useId();
  // Starts as the scanned code and changes when Miss calls lookUp with another one. The change
  // reruns the effect below, so the same open sheet does the second lookup.
  const [code, setCode] = useState(props.code);
  const [lookup, setLookup] = useState<Lookup>({ kind: 'looking' });

  useEffect(() => {
    // Each run has its own flag. Cleanup clears it when the code changes or the sheet unmounts, so
    // a slow answer for the former code cannot overwrite the newer one.
    let live = true;
    setLookup({ kind: 'looking' });
    resolveForSheet(props.container.get(catalogApiProvider), code).then(
      (resolved) => live && setLookup({ kind: 'found', resolved }),
      (error: unknown) => live && setLookup({ kind: 'missed', error }),
    );
    return () => {
      live = false;
    };
  }, [code, props.container]);

  // Closes the sheet before moving on, so it does not stay open over the page navigated to.
  const go = (location: string) => {
    props.close();
    props.container.get(appNavigatorProvider).navigate(location);
  };

  return (
    <AdaptiveModal wide={wide} onDismiss={props.close} aria-labelledby={titleId}>
      <div className={styles.sheet} data-key="scan.result">
        <span id={titleId} className={styles.hidden}>
          {props.code}
        </span>
        {lookup.kind === 'looking' && (
          <div className={styles.looking}>
            <VelmoLoading size={30} />
          </div>
        )}
        {lookup.kind === 'found' && <Match resolved={lookup.resolved} close={props.close} go={go} />}
        {lookup.kind === 'missed' && (
          <Miss error={lookup.error} code={props.code} lookUp={setCode} close={props.close} go={go} />
        )}
      </div>
    </AdaptiveModal>
  );
}

function Match(props: { resolved: Resolved; close: () => void; go: (location: string) => void }) {
  const { match, product } = props.resolved;
  const session = useValue(sessionProvider);
  // Null when the product was not read, and then no price is shown. The price is also left out
  // when the session has stockControl; a missing session counts as not having it.
  const variant = product?.variant(match.productVariantId) ?? null;
  // The pill's test compares formatted text: it appears for whatever does not format to exactly
  // '1', so a change in how formatQuantity writes one would put it on ordinary codes.
  const perScan = formatQuantity(match.unitsPerScan);
  const line = [match.sku === null ? null : `SKU ${match.sku}`, match.code].filter((p) => p !== null);
  const productId = match.productId;
  return (
    <div className={styles.column} data-key="scan.match">
      <div className={styles.head}>
        <ItemThumb picture={product?.imageUrl ?? null} name={match.label} size={56} />
        <div className={styles.headText}>
          <span className={styles.label}>{match.label}</span>
          <span className={styles.sub}>{line.join(' · ')}</span>
          {perScan !== '1' && (
            <StatusPill text={`One scan counts ${perScan}`} tone="brand" dataKey="scan.perScan" />
          )}
        </div>
      </div>
      {variant !== null && !(session?.stockControl ?? false) && (
        <div>
          <Eyebrow text="Retail price" />
          <MoneyText amount={variant.retail} currency={session?.currency ?? null} size={24} weight={600} />
        </div>
      )}
      {(session?.can('inventory.view') ?? false) && (
        <StockBreakdown
          variantId={match.productVariantId}
          unit={product?.unitCode ?? null}
          sizes={product !== null && variant !== null && variant.sizeOf === null ? product.itemSizes : null}
        />
      )}
      <div className={styles.buttons}>
        {productId !== null && (
          <OutlinedButton onPress={() => props.go(`/product/${productId}`)} dataKey="scan.openProduct">
            Open product
          </OutlinedButton>
        )}
        <FilledButton onPress={props.close} dataKey="scan.next">
          Scan next
        </FilledButton>
      </div>
    </div>
  );
}

/**
 * Keyed by the code of an ApiException. A code without an entry is no error: Miss falls back to
 * its general title, so a new code needs an entry only to get a title, icon and colour of its own.
 */
const missTitles: Readonly<Record<string, { title: string; icon: VelmoIcon; color: string }>> = {
  unknown: { title: 'Not in your catalogue', icon: VelmoIcon.search, color: 'var(--v-ink-muted)' },
  retired: { title: 'This code was retired', icon: VelmoIcon.arrowClockwise, color: 'var(--v-warn)' },
  off_sale: { title: 'Not on sale', icon: VelmoIcon.prohibited, color: 'var(--v-warn)' },
};

const unexpected =
  'That did not work for a reason the app did not expect, so the code may be fine. Scan it again, or search for the product by name.';

function Miss(props: {
  error: unknown;
  code: string;
  lookUp: (code: string) => void;
  close: () => void;
  go: (location: string) => void;
}) {
  const session = useValue(sessionProvider);
  const error = props.error instanceof ApiException ? props.error : null;
  // The error's details may carry another code to look up. Undefined and null both mean no button;
  // other values become text, so a number 4006 turns into '4006' for lookUp, which takes a string.
  const current = error?.details.current_code;
  const currentCode = current === undefined || current === null ? null : String(current);
  // 'retired' finds its entry in the table; a code not listed there, or an error that is not an
  // ApiException, ends at the general title.
  const face = (error !== null ? missTitles[error.code] : undefined) ?? {
    title: "Couldn't look that up",
    icon: VelmoIcon.exclamationCircle,
    color: 'var(--v-bad)',
  };
  // Adding a product is offered only for the error code 'unknown' and with the permission to
  // create one, so a retired or off-sale code gets no such button. No session means no permission.
  return (
    <div className={styles.column} data-key={`scan.miss.${error?.code ?? 'failed'}`}>
      <div className={styles.missHead}>
        <Ico icon={face.icon} size={26} color={face.color} />
        <span className={styles.label}>{face.title}</span>
      </div>
      <p className={styles.message}>{error === null ? unexpected : error.message}</p>
      <p className={styles.code}>{props.code}</p>
      <div className={styles.buttons}>
        {currentCode !== null && (
          <OutlinedButton onPress={() => props.lookUp(currentCode)} dataKey="scan.lookUpCurrent">
            <span className={styles.oneLine}>Look up {currentCode}</span>
          </OutlinedButton>
        )}
        <FilledButton onPress={props.close} dataKey="scan.again">
          Scan again
        </FilledButton>
      </div>
      {error?.code === 'unknown' && (session?.can('products.create') ?? false) && (
        <OutlinedButton onPress={() => props.go(newProductLocation(props.code))} dataKey="scan.addProduct">
          <Ico icon={VelmoIcon.plus} size={16} /> Add it as a new product
        </OutlinedButton>
      )}
    </div>
  );
}
