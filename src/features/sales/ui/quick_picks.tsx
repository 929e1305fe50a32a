// The scanning till's best sellers: a grid of pick tiles over the empty cart, and a strip of pick
// chips above the cart once it holds lines. Every add goes through `sellOne`.
import { memo, type ReactNode, useMemo } from 'react';
import { Button } from 'react-aria-components';
import { isAboveZero } from '../../../core/format';
import { type Container, useContainer } from '../../../core/state';
import { askQuantity } from '../../../core/ui/quantity/quantity_stepper';
import { GoodsThumb } from '../../stock_documents/ui/offered/goods_widgets';
import styles from './quick_picks.module.css';
import type { SellItem } from './sell_items';
import { tillTiles } from './sell_items';
import { sellOne, showOptions, useCurrency, useLongPress, useTillPicks } from './tap_to_sell';

/** Whether the till's place has quick picks. */
export function useHasQuickPicks(): boolean {
  // Counts the picks themselves and not the tiles made from them. ScanTill uses this to choose
  // between the grid and the plain empty cart.
  return useTillPicks().picks.length > 0;
}

/** The tiles of the place's picks, made again only when the picks change. */
function usePickTiles(): SellItem[] {
  const picks = useTillPicks().picks;
  // Keeping the same item objects between renders is what lets the memo on PickTile and PickChip
  // skip drawing; tiles built anew each time would defeat it.
  return useMemo(() => tillTiles(picks), [picks]);
}

/**
 * A short press. One option leaves nothing to choose, so it is sold at once without a stated
 * quantity; otherwise the options are opened.
 */
function tapped(container: Container, item: SellItem): void {
  if (item.options.length === 1) sellOne(container, item.options[0]!);
  else void showOptions(container, item);
}

async function pressed(container: Container, item: SellItem): Promise<void> {
  // A hold asks for a number, which makes sense once it is clear what is being sold, so an item
  // without exactly one option goes to the options first.
  if (item.options.length !== 1) {
    void showOptions(container, item);
    return;
  }
  const quantity = await askQuantity('1');
  // Null means no quantity was given. The value is text and is checked to be above zero, so "0"
  // adds nothing while "3" sells three in one call.
  if (quantity !== null && isAboveZero(quantity)) sellOne(container, item.options[0]!, quantity);
}

export function QuickPicksGrid(props: { header: ReactNode }) {
  const items = usePickTiles();
  return (
    <div className={styles.gridScroll} data-key="picks.grid">
      {props.header}
      <div className={styles.grid}>
        {items.map((item) => (
          <PickTile key={item.key} item={item} />
        ))}
      </div>
    </div>
  );
}

const PickTile = memo(function PickTile({ item }: { item: SellItem }) {
  const container = useContainer();
  const currency = useCurrency();
  // One button serves both gestures: the first function is for a tap, the second for a hold. The
  // result is spread onto the Button, so the tile needs no press handler of its own.
  const press = useLongPress(
    () => tapped(container, item),
    () => void pressed(container, item),
  );
  // Several options alone aren't enough to be shown as sizes; the item also needs a base option.
  // Three options with a base give the badge "3 sizes" and cut the name to two lines instead of
  // three.
  const sized = item.baseOptionId !== null && item.options.length > 1;
  const one = item.options.length === 1 ? item.options[0]! : null;
  // Being out of stock replaces the price and hides the stock figure, but the tile can still be
  // pressed.
  const out = item.showsOut;
  const stock = item.stockLabel;
  return (
    <Button className={styles.tile} data-key={`pick.${item.key}`} {...press}>
      <span className={out ? styles.dimmed : undefined}>
        <GoodsThumb picture={item.imageUrl} name={item.name} size={40} />
      </span>
      <span className={styles.name} style={{ WebkitLineClamp: sized ? 2 : 3 }}>
        {item.name}
        {one?.label != null && (
          <>
            <br />
            <span className={styles.muted}>{one.label}</span>
          </>
        )}
      </span>
      {sized && <span className={styles.sizeBadge}>{item.options.length} sizes</span>}
      {out ? (
        <span className={styles.out}>Out of stock</span>
      ) : (
        <span className={styles.price}>{item.priceLabel(currency)}</span>
      )}
      {!out && stock !== null && <span className={styles.muted}>{stock}</span>}
    </Button>
  );
});

export function QuickPicksStrip() {
  const items = usePickTiles();
  // ScanTill draws the strip for any cart with lines, without asking whether there are picks, so
  // an empty toolbar has to be avoided here.
  if (items.length === 0) return null;
  return (
    <div className={styles.strip} role="toolbar" aria-label="Best sellers" data-key="picks.strip">
      {items.map((item) => (
        <PickChip key={item.key} item={item} />
      ))}
    </div>
  );
}

const PickChip = memo(function PickChip({ item }: { item: SellItem }) {
  const container = useContainer();
  const currency = useCurrency();
  const press = useLongPress(
    () => tapped(container, item),
    () => void pressed(container, item),
  );
  // The same rule as on the tile, but with no room for a badge the count follows the price, as in
  // " · 3 sizes".
  const sized = item.baseOptionId !== null && item.options.length > 1;
  return (
    <Button className={styles.chip} data-key={`pick.chip.${item.key}`} {...press}>
      <GoodsThumb picture={item.imageUrl} name={item.name} size={38} />
      <span className={styles.chipText}>
        <span className={styles.chipName}>{item.name}</span>
        <span className={styles.chipPrice}>
          {item.priceLabel(currency)}
          {sized ? ` · ${item.options.length} sizes` : ''}
        </span>
      </span>
    </Button>
  );
});
