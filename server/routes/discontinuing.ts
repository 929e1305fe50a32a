// Discontinuing a product, with what happens to the stock left: sold first, written off or sent back.
import { Hono } from 'hono';
import { requireAuth } from '../lib/auth';
import { WRITTEN_OFF } from '../lib/books';
import { bodyOf, forbidden, invalid, ok } from '../lib/envelope';
import {
  discontinueProduct,
  gone,
  may,
  mayCorrect,
  productIn,
  productJson,
  quantityText,
  stockOf,
  variantsOf,
  viewerOf,
} from '../lib/product_records';
import { milliOf, moveStock } from '../lib/stock_moves';
import { catalogStore, type Place, type ProductRecord, stockIn } from '../store/catalog';
import { productsStore } from '../store/products';

/**
 * Answers two calls on one path, both behind requireAuth: the GET shows what is left of a product
 * in each place and what may be done with it, and the POST discontinues the product and settles
 * that stock. Both count through leftOf, but the POST keeps only places that are not agents and
 * totals above zero. The POST makes its refusals before its first change, so a refused request
 * leaves the product and its stock as they were.
 */
export const discontinuing = new Hono();

discontinuing.use('/products/:id/discontinue', requireAuth);

const writeOffReasons = [
  { label: 'Damaged', value: 'damaged' },
  { label: 'Expired', value: 'expired' },
  { label: 'Lost', value: 'lost' },
  { label: 'Used in the shop', value: 'used' },
  { label: 'Given away', value: 'given_away' },
];

/** Stock with an agent stays with the agent: it is not the user's own shop to decide for. */
const isMine = (place: Place) => place.type !== 'agent';

/**
 * Sums the product's variants in each place, leaving out those with a size_of. Negative totals
 * stay in, so a caller that needs goods in hand must filter again. A place with 5 of one variant
 * and -5 of another sums to 0 and drops out.
 */
function leftOf(product: ProductRecord) {
  const store = catalogStore();
  const shelves = variantsOf(store, product).filter((v) => v.size_of === null);
  return store.places
    .map((place) => ({ place, total: shelves.reduce((sum, v) => sum + stockOf(store, v.id, [place]), 0) }))
    .filter((row) => row.total !== 0);
}

discontinuing.get('/products/:id/discontinue', (c) => {
  const viewer = viewerOf(c);
  if (!may(viewer, 'products.edit')) return forbidden(c);
  const product = productIn(c, viewer);
  if (product === null) return gone(c);
  const suppliers = productsStore().suppliers;
  return ok(c, {
    left: leftOf(product).map(({ place, total }) => ({
      warehouse: { id: place.id, name: place.name },
      mine: isMine(place),
      total: quantityText(total),
    })),
    choices: ['write_off', ...(suppliers.length > 0 ? ['return'] : [])],
    reasons: writeOffReasons,
    suppliers: suppliers.map((s) => ({
      id: s.id,
      name: s.name,
      supplies_it: s.product_ids.includes(product.id),
    })),
  });
});

discontinuing.post('/products/:id/discontinue', async (c) => {
  const viewer = viewerOf(c);
  if (!may(viewer, 'products.edit')) return forbidden(c);
  const product = productIn(c, viewer);
  if (product === null) return gone(c);
  if (product.status === 'discontinued')
    return invalid(c, { status: `${product.name} is already discontinued.` });
  const body = await bodyOf(c);
  const leftover = body.leftover;
  const left = leftOf(product).filter(({ place, total }) => isMine(place) && total > 0);
  if (leftover !== 'sell' && leftover !== 'write_off' && leftover !== 'return')
    return invalid(c, { leftover: 'Choose what happens to what is left.' });
  // The reason is asked for even when nothing is left to write off.
  if (leftover === 'write_off' && !writeOffReasons.some((r) => r.value === body.reason))
    return invalid(c, { reason: 'Say why it is being written off.' });
  const supplier = productsStore().suppliers.find((s) => s.id === body.supplier_id);
  if (leftover === 'return' && supplier === undefined)
    return invalid(c, { supplier_id: 'Choose the supplier it is going back to.' });
  // The second permission matters only when stock would move. With nothing left, products.edit
  // alone is enough for any of the three choices.
  if (leftover !== 'sell' && left.length > 0 && !mayCorrect(viewer))
    return forbidden(c, 'Writing stock off or returning it needs permission to correct stock.');
  const store = catalogStore();
  const count = left.reduce((sum, row) => sum + row.total, 0);
  // With nothing left, a write-off or a return takes the same path as a sale: no moves are made,
  // and the message says only that the product is discontinued.
  const sells = leftover === 'sell' || left.length === 0;
  discontinueProduct(product, sells && count > 0);
  let message: string;
  if (sells) {
    message =
      count > 0
        ? `${product.name} is discontinued. Its ${quantityText(count)} left are sold first.`
        : `${product.name} is discontinued.`;
  } else {
    const shelves = variantsOf(store, product).filter((v) => v.size_of === null);
    // what is left leaves the stock as any change does, logged and at its cost off the books
    for (const { place } of left)
      for (const v of shelves) {
        // A place can have a total above zero while one of its variants is at zero or below, so
        // each variant is read by itself and taken down by exactly what it holds.
        const held = milliOf(stockIn(place.id, v.id));
        if (held <= 0) continue;
        moveStock(place.id, v.id, -held, {
          type: leftover === 'write_off' ? 'loss' : 'supplier_return',
          label: leftover === 'write_off' ? 'Written off' : undefined,
          reference: null,
          reason: leftover === 'write_off' ? String(body.reason) : `Going back to ${supplier!.name}`,
          against: WRITTEN_OFF,
        });
      }
    message =
      leftover === 'write_off'
        ? `${product.name} is discontinued and ${quantityText(count)} written off.`
        : `${product.name} is discontinued and ${quantityText(count)} go back to ${supplier!.name}.`;
  }
  return ok(c, { product: productJson(product, viewer), message });
});
