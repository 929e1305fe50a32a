// What each place should hold of an item, and what it is short of that.
import { Hono } from 'hono';
import { bodyOf, forbidden, invalid, ok } from '../lib/envelope';
import { onTheWayTo } from '../lib/on_the_way';
import { setParLevel } from '../lib/par_levels';
import { can, guardStock, itemName, placeIn, qtext } from '../lib/stock_documents';
import { milliOf } from '../lib/stock_moves';
import { catalogStore, variantById } from '../store/catalog';
import { stockWorkStore } from '../store/stockwork';

/**
 * Reads and saves the quantity a place should hold of each item. The GET joins three sources for
 * one place: the catalogue's balances, what is on the way to it, and the stored levels, keyed by
 * place and variant. From these it works out what is short. The PUT sets one level through
 * setParLevel. Both settle the place through placeIn first, and a null place ends the request.
 */
export const parLevels = new Hono();

guardStock(parLevels, ['inventory/par-levels']);

parLevels.get('/inventory/par-levels', (c) => {
  const place = placeIn(c, Number(c.req.query('warehouse_id')));
  if (place === null) return invalid(c, { warehouse_id: 'Choose the place.' });
  const levels = stockWorkStore().parLevels;
  const q = (c.req.query('q') ?? '').toLowerCase();
  const coming = onTheWayTo(place.id);
  // One line more than the 50 sent is taken, so that `more` can be told from this list.
  const lines = [...catalogStore().balances.values()]
    .filter((b) => b.warehouse_id === place.id)
    .filter((b) => q === '' || itemName(b.variant_id).toLowerCase().includes(q))
    .slice(0, 51)
    .map((b) => ({
      product_variant_id: b.variant_id,
      name: itemName(b.variant_id),
      on_hand: b.quantity,
      on_the_way: qtext(coming.get(b.variant_id) ?? 0),
      should_hold: levels.get(`${place.id}:${b.variant_id}`) ?? null,
    }));
  // The search narrows this list too. Should hold 10, on hand 4, on the way 3: short 3. An item
  // with no level drops out, as does one that is covered.
  const toTopUp = lines
    .map((l) => ({ l, short: milliOf(l.should_hold) - milliOf(l.on_hand) - milliOf(l.on_the_way) }))
    .filter(({ l, short }) => l.should_hold !== null && short > 0)
    .map(({ l, short }) => ({
      product_variant_id: l.product_variant_id,
      name: l.name,
      short: qtext(short),
      sku: variantById(l.product_variant_id)?.sku ?? null,
    }));
  return ok(c, {
    lines: lines.slice(0, 50),
    to_top_up: toTopUp,
    may_change: can(c, 'inventory.request'),
    more: lines.length > 50,
  });
});

parLevels.put('/inventory/par-levels', async (c) => {
  if (!can(c, 'inventory.request')) return forbidden(c);
  const body = await bodyOf(c);
  const place = placeIn(c, body.warehouse_id);
  if (place === null) return invalid(c, { warehouse_id: 'Choose the place.' });
  // A null answer means the level was saved; otherwise it holds the words shown against the
  // quantity.
  const refused = setParLevel(place.id, Number(body.product_variant_id), body.quantity);
  if (refused !== null) return invalid(c, { quantity: refused });
  return ok(c, { saved: true });
});
