// Pack sizes the catalogue took in that somebody should check, and their check.
import { Hono } from 'hono';
import { confirmSize } from '../lib/count_steps';
import { forbidden, notFound, ok } from '../lib/envelope';
import { inCatalogue } from '../lib/rights';
import { can, guardStock } from '../lib/stock_documents';
import { stockCountsStore } from '../store/stock_counts';
import { stockWorkStore } from '../store/stockwork';

export const sizesToCheck = new Hono();

guardStock(sizesToCheck, ['inventory/sizes-to-check'], stockCountsStore);

// Entries already confirmed are left out, and the flag itself is removed from those that are sent.
sizesToCheck.get('/inventory/sizes-to-check', (c) =>
  ok(
    c,
    stockWorkStore()
      .sizesToCheck.filter((s) => inCatalogue(c) && !s.confirmed)
      .map(({ confirmed: _confirmed, ...size }) => size),
  ),
);

sizesToCheck.post('/inventory/sizes-to-check/:id', (c) => {
  // Either right is enough. This is tested before the lookup, so a person with neither gets the
  // same refusal whether or not the id exists.
  if (!can(c, 'inventory.count') && !can(c, 'inventory.adjust')) return forbidden(c);
  const found = stockWorkStore().sizesToCheck.find(
    (s) => inCatalogue(c) && String(s.id) === c.req.param('id'),
  );
  // An entry that is already confirmed is answered like an unknown id, so confirmSize runs only on
  // one still waiting.
  if (found === undefined || found.confirmed) return notFound(c);
  confirmSize(found);
  return ok(c, { confirmed: true });
});
