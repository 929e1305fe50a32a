// How much of one variant each place holds within the branch in scope, with the shelf it sits on in
// each place; people who arrange stock set the shelf from here.
import { useId, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { useInRouterContext, useNavigate } from 'react-router';
import { ApiException } from '../../../core/api/api_exception';
import { reportUnexpected, stackOf } from '../../../core/diagnostics/unexpected_failures';
import { compareDecimals, isAboveZero, subtractDecimals, sumDecimals } from '../../../core/format/decimal';
import type { ItemSizes } from '../../../core/format/item_sizes';
import { formatQuantity } from '../../../core/format/quantity';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { loadable, useContainer, useValue } from '../../../core/state';
import { FilledButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { useWideWindow } from '../../../core/ui/content/wide_window';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../auth/application/auth_providers';
import { branchChoiceProvider } from '../../branches/application/branch_scope';
import { catalogApiProvider, variantStockProvider } from '../application/catalog_providers';
import { invalidate } from '../application/refreshable';
import type { StockBalance } from '../data/catalog_records';
import styles from './stock_breakdown.module.css';

export interface StockBreakdownProps {
  readonly variantId: number;
  /** The product's unit word. */
  readonly unit?: string | null;
  /** Left out for a variant that is a size of another. */
  readonly sizes?: ItemSizes | null;
}

/**
 * Reads the balances through the variant's stock provider and mounts Breakdown only once there is
 * data, so Breakdown never has to deal with loading or failure. Retry invalidates that same
 * provider, as a saved shelf does.
 */
export function StockBreakdown(props: StockBreakdownProps) {
  const container = useContainer();
  const read = useValue(loadable(variantStockProvider(props.variantId)));
  if (read.state === 'loading')
    return <div className={styles.progress} role="progressbar" aria-label="Loading stock" />;
  if (read.state === 'hasError') {
    return (
      <div className={styles.failed} data-key={`stock.failed.${props.variantId}`}>
        <Ico icon={VelmoIcon.warningTriangle} size={18} color="var(--v-warn)" />
        <span>Stock levels didn't load.</span>
        <TextButton onPress={() => invalidate(container, variantStockProvider(props.variantId))}>
          Retry
        </TextButton>
      </div>
    );
  }
  return <Breakdown balances={read.data} {...props} />;
}

/** A quantity said in the item's sizes, else in its unit word. */
export function sayWith(
  quantity: string,
  sizes: ItemSizes | null | undefined,
  balances: readonly StockBalance[],
  unit: string | null | undefined,
): string {
  // Sizes given by the caller win if they are known; otherwise the first balance's sizes stand in
  // for the whole list. Those may be unknown too, hence the second check before sayStock.
  const known = sizes?.isKnown === true ? sizes : (balances[0]?.sizes ?? null);
  if (known?.isKnown === true) return known.sayStock(quantity);
  // A blank unit counts as none: '12' with ' pcs ' reads "12 pcs", with '  ' just "12".
  const word = unit?.trim() ?? '';
  return word === '' ? formatQuantity(quantity) : `${formatQuantity(quantity)} ${word}`;
}

/** The name the stock history carries: the first balance's product and variant names. */
export function historyName(balances: readonly StockBalance[]): string {
  // The balances are all for one variant, so the first can speak for the rest. Null and empty
  // names are dropped before joining: 'Rice' and '5 kg' give "Rice — 5 kg", 'Rice' and null give
  // "Rice" without a loose dash. No balances give an empty string, which openHistory takes as no
  // name.
  const first = balances[0];
  if (first === undefined) return '';
  return [first.productName, first.variantName]
    .filter((p): p is string => p !== null && p !== '')
    .join(' — ');
}

/**
 * What the places hold in all, and the places below zero (sold before their stock was counted in): those
 * are said apart, never taken off what the others hold.
 */
export function stockInAll(balances: readonly StockBalance[]): {
  total: string;
  below: readonly StockBalance[];
} {
  // Quantities are decimal strings, so they are compared and summed by the decimal helpers rather
  // than as floating-point numbers. A place at exactly zero is not below.
  const below = balances.filter((b) => compareDecimals(b.quantity, '0') < 0);
  // includes compares by object identity, which works because below holds the very objects of
  // balances. Breakdown relies on the same when it picks the pill of a place, so these must not be
  // copied. For '-9' and '20' only '20' is summed.
  return { total: sumDecimals(balances.filter((b) => !below.includes(b)).map((b) => b.quantity)), below };
}

/** "Yaba Shop is 9 below zero", for the places that are. */
export function belowZeroNote(
  below: readonly StockBalance[],
  say: (quantity: string) => string,
): string | null {
  // Null, not an empty sentence, when no place is below zero.
  if (below.length === 0) return null;
  // Zero minus the quantity turns '-9' into '9', so the sentence does not say "-9 below zero". The
  // caller's say decides how the amount is worded, with sizes or a unit if it has them.
  const each = below.map((b) => `${b.warehouseName} is ${say(subtractDecimals('0', b.quantity))} below zero`);
  return `${each.join(', ')}: not counted in this.`;
}

type Navigate = (to: string, options?: { state?: unknown }) => void;

// Inside a sheet over the whole app there is no router: the app's navigator moves on, without extras.
function useNavigation(): Navigate {
  const container = useContainer();
  // useNavigate throws outside a router, so the context is checked first. The hook is called
  // conditionally, which holds only while a mounted component stays inside or outside the router
  // for its whole life. The other branch drops the options, so the history page then gets no
  // sizes.
  return useInRouterContext() ? routedNavigate() : (to) => container.get(appNavigatorProvider).navigate(to);
}

function routedNavigate(): Navigate {
  // biome-ignore lint/correctness/useHookAtTopLevel: called only where the router context is known to exist
  const navigate = useNavigate();
  return (to, options) => void navigate(to, options);
}

function Breakdown(props: StockBreakdownProps & { balances: readonly StockBalance[] }) {
  const { balances, variantId } = props;
  const container = useContainer();
  const navigate = useNavigation();
  const session = useValue(sessionProvider);
  const branch = useValue(branchChoiceProvider);
  // Either permission is enough; without a session there is neither.
  const setsShelves =
    (session?.can('inventory.adjust') ?? false) || (session?.can('warehouses.manage') ?? false);
  const { total, below } = stockInAll(balances);
  // Out also covers places that are all below zero: '-2' and '-1' leave a total of '0'. Low is
  // considered only when not out, and one low place is enough for it, however much the others
  // hold.
  const out = balances.length === 0 || !isAboveZero(total);
  const low = !out && balances.some((b) => b.isLowStock);
  const say = (quantity: string) => sayWith(quantity, props.sizes, balances, props.unit);

  const setShelf = async (balance: StockBalance) => {
    // Null means cancelled and ends here. An empty string is a real answer, the one that clears
    // the shelf, so it must not be tested for truthiness.
    const answer = await askShelf(balance.warehouseName, balance.location);
    if (answer === null) return;
    try {
      await container.get(catalogApiProvider).setShelf(answer, variantId, balance.warehouseId);
      // Only after the save has succeeded: the balances are read again, and the new shelf shows
      // from that read rather than from a local change.
      invalidate(container, variantStockProvider(variantId));
    } catch (error) {
      // The button discards this promise, so a failed save has to be dealt with here: an
      // ApiException is told in its own words, anything else is reported as unexpected.
      if (error instanceof ApiException) tellInSnackBar(error.displayMessage);
      else reportUnexpected(error, stackOf(error), 'app', { tell: true });
    }
  };

  const openHistory = () => {
    const name = historyName(balances);
    // The name is encoded because it can hold spaces, '&' or the dash from historyName; with no
    // name the query is left out altogether.
    const query = name === '' ? '' : `?name=${encodeURIComponent(name)}`;
    // Only known sizes from the caller travel along; the sizes of the balances, which sayWith may
    // fall back on, are not sent.
    const sizes = props.sizes?.isKnown === true ? props.sizes : null;
    // the extra value travels in the history entry, so it goes as its JSON form
    navigate(`/stock/history/${variantId}${query}`, sizes === null ? undefined : { state: sizes.toJson() });
  };

  // Each place shows at most one pill, tested in the order below zero, out, low. The total's pill
  // comes from out and low above and can differ from those of the places.
  return (
    <div className={styles.breakdown} data-key={`stock.breakdown.${variantId}`}>
      <p className={styles.caption}>{branch === null ? 'In stock' : `In stock · ${branch.name}`}</p>
      <div className={styles.totalRow}>
        <span className={`${styles.total} ${out ? styles.out : ''}`} data-key={`stock.total.${variantId}`}>
          {say(total)}
        </span>
        {out ? (
          <StatusPill text="Out of stock" tone="bad" />
        ) : low ? (
          <StatusPill text="Low stock" tone="warn" />
        ) : null}
      </div>
      {below.length > 0 && (
        <p className={styles.none} data-key={`stock.belowZero.${variantId}`}>
          {belowZeroNote(below, say)}
        </p>
      )}
      {balances.length === 0 ? (
        <p className={styles.none}>Not stocked in any shop or stock room you can see.</p>
      ) : (
        <div className={styles.box}>
          {balances.map((balance) => (
            <div
              key={balance.warehouseId}
              className={styles.place}
              data-key={`stock.place.${balance.warehouseId}`}
            >
              <Ico icon={VelmoIcon.shopFront} size={18} color="var(--v-ink-muted)" />
              <div className={styles.placeText}>
                <span className={styles.placeName}>{balance.warehouseName}</span>
                {balance.location !== null && (
                  <span className={styles.shelf} data-key={`stock.shelf.${balance.warehouseId}`}>
                    {balance.location}
                  </span>
                )}
                {setsShelves && (
                  <Button
                    className={styles.setShelf}
                    onPress={() => void setShelf(balance)}
                    data-key={`stock.setShelf.${balance.warehouseId}`}
                  >
                    {balance.location === null ? 'Set shelf' : 'Change shelf'}
                  </Button>
                )}
              </div>
              {below.includes(balance) ? (
                <StatusPill text="Below zero" tone="bad" />
              ) : balance.isOutOfStock ? (
                <StatusPill text="Out" tone="bad" />
              ) : balance.isLowStock ? (
                <StatusPill text="Low" tone="warn" />
              ) : null}
              <span className={styles.quantity}>{say(balance.quantity)}</span>
            </div>
          ))}
        </div>
      )}
      <TextButton onPress={openHistory} dataKey={`stock.history.${variantId}`}>
        <Ico icon={VelmoIcon.clock} size={16} /> Stock history
      </TextButton>
    </div>
  );
}

/**
 * Shared by the input's maxLength, the cut in onChange and the counter, so the three stay in step.
 */
const shelfMax = 40;

/** The shelf typed for a place; none when cancelled. */
export function askShelf(placeName: string, current: string | null): Promise<string | null> {
  // The promise settles with whatever the dialog hands to close: the text as typed, untrimmed, or
  // null.
  return openOverlay<string | null>((close) => (
    <ShelfDialog placeName={placeName} current={current} close={close} />
  ));
}

function ShelfDialog(props: {
  placeName: string;
  current: string | null;
  close: (answer: string | null) => void;
}) {
  const wide = useWideWindow();
  const titleId = useId();
  const helpId = useId();
  // The draft lives only here until it is saved; a place without a shelf starts as an empty field.
  // Cancel and dismissing both answer null, so the draft is dropped.
  const [shelf, setShelfText] = useState(props.current ?? '');
  return (
    <AdaptiveModal wide={wide} onDismiss={() => props.close(null)} aria-labelledby={titleId}>
      <form
        className={styles.dialog}
        onSubmit={(event) => {
          // Enter in the field arrives here. Without preventDefault the browser would submit the
          // form itself and load a page; instead it answers with the draft, just as Save does.
          event.preventDefault();
          props.close(shelf);
        }}
      >
        <Heading id={titleId} slot="title" className={styles.dialogTitle}>
          Shelf at {props.placeName}
        </Heading>
        <label className={styles.fieldLabel}>
          Shelf
          <input
            className={styles.field}
            value={shelf}
            maxLength={shelfMax}
            placeholder="Like: A3 or Aisle 2, bay 4"
            autoCapitalize="sentences"
            autoFocus
            aria-describedby={helpId}
            onChange={(event) => setShelfText(event.target.value.slice(0, shelfMax))}
            data-key="shelf.text"
          />
        </label>
        <div className={styles.fieldFoot} id={helpId}>
          <span>Leave it empty to clear it.</span>
          <span>
            {shelf.length}/{shelfMax}
          </span>
        </div>
        <div className={styles.actions}>
          <TextButton onPress={() => props.close(null)} dataKey="shelf.cancel">
            Cancel
          </TextButton>
          <FilledButton onPress={() => props.close(shelf)} dataKey="shelf.save">
            Save
          </FilledButton>
        </div>
      </form>
    </AdaptiveModal>
  );
}
