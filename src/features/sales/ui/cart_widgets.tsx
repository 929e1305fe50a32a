// The cart's small parts: one line of the till's cart with its stepper, price and warnings, and a
// line's money and item counts.
import { compareDecimals, formatMoney, formatQuantity } from '../../../core/format';
import type { SaleLine } from '../../../core/records/sales_models';
import { LineName } from '../../../core/ui/content/line_name';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { QuantityStepper } from '../../../core/ui/quantity/quantity_stepper';
import { Money } from '../../stock_documents/ui/offered/goods_widgets';
import type { CartItem } from '../application/pos_state';
import styles from './cart_widgets.module.css';

export { askQuantity, parseQuantity, QuantityStepper } from '../../../core/ui/quantity/quantity_stepper';

/** "1 item", "2.5 items": the quantity worded with the word that fits it. */
export function itemsText(quantity: string): string {
  // The word is chosen from the formatted figure, so it agrees with the number the seller actually
  // reads.
  const figure = formatQuantity(quantity);
  return `${figure} ${figure === '1' ? 'item' : 'items'}`;
}

/**
 * The item is the cart's own copy and changes as soon as the seller steps it; the line is what the
 * server last priced and may lag behind or be null. The tile changes neither: steps and typed
 * quantities go back through onStep and onSet.
 */
export interface CartLineTileProps {
  readonly item: CartItem;
  readonly line: SaleLine | null;
  readonly error: string | null;
  readonly currency: string | null;
  readonly onStep: (step: -1 | 1) => void;
  readonly onSet: (quantity: string) => void;
  readonly flash: boolean;
}

/** The server has priced the quantity the cart shows. */
export function isLinePriced(item: CartItem, line: SaleLine | null): line is SaleLine {
  // Compared as decimals, so "2" and "2.00" agree although the texts differ. A line priced for 1
  // while the cart shows 2 is out of date and must not lend its money figures. The type guard lets
  // callers read the line once this is true.
  return line !== null && compareDecimals(line.quantity, item.quantity) === 0;
}

/**
 * An unpriced line shows its SKU, or "Pricing…" without one, and a spinner in place of the total.
 * An error takes the place of the spinner and of the below-cost warning. The stepper is held to
 * whole quantities once a line says fractions are not allowed; until a line arrives it does not
 * restrict them.
 */
export function CartLineTile(props: CartLineTileProps) {
  const { item, line, error } = props;
  const priced = isLinePriced(item, line);
  // Conditions that do not hold leave false in the list, which is filtered out before joining so
  // that the word "false" does not end up as a class.
  const look = [styles.tile, props.flash && styles.flash, error !== null && styles.errored]
    .filter(Boolean)
    .join(' ');
  // a refused line the server does not price is marked by its message, not left pricing
  const pricing = priced
    ? `${formatMoney(line.unitPrice, { currency: props.currency })} each${line.wasDiscounted ? ' · discounted' : ''}`
    : (item.sku ?? (error === null ? 'Pricing…' : ''));
  return (
    <div
      className={look}
      data-key={`cart.line.${item.variantId}`}
      data-flash={props.flash ? 'on' : undefined}
    >
      <div className={styles.row}>
        <div className={styles.lead}>
          <LineName name={item.name} size={item.size} />
          <span className={priced && line.wasDiscounted ? styles.discounted : styles.pricing}>{pricing}</span>
        </div>
        <QuantityStepper
          quantity={item.quantity}
          onStep={props.onStep}
          onSet={props.onSet}
          whole={line !== null && !line.allowsFractions}
          canAdd
          dataKey={`cart.qty.${item.variantId}`}
        />
      </div>
      <div className={styles.row}>
        <div className={styles.lead}>
          {error !== null ? (
            <span className={styles.error} data-key={`cart.error.${item.variantId}`}>
              {error}
            </span>
          ) : priced && line.belowCost ? (
            <span className={styles.belowCost} data-key="cart.below_cost">
              <Ico icon={VelmoIcon.warningTriangle} size={13} />
              Below cost. You can still finish; the owner will see it.
            </span>
          ) : null}
        </div>
        {priced ? (
          <span data-key={`cart.total.${item.variantId}`}>
            <Money amount={line.lineTotal} currency={props.currency} size={15.5} weight={600} />
          </span>
        ) : error === null ? (
          <span className={styles.spinner} role="progressbar" aria-label="Pricing" />
        ) : null}
      </div>
    </div>
  );
}
