// The activity log's history before the demo starts: sign-ins from two devices and a price change.
import { madeBy } from '../db';
import { type AuditRecord, auditStore } from '../store/audit';
import { catalogStore } from '../store/catalog';

type Entry = Omit<AuditRecord, 'id'>;

/**
 * Counted back from the moment of making, so the entries keep their ages on any day; fractions of
 * an hour work too.
 */
const ago = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();

function demoAuditEntries(): Entry[] {
  const owner = { id: 1, name: 'Adaeze Okafor' };
  // Reading the catalogue here makes it if it is not there yet. With no default active variant,
  // the product is not found either and the price entry is left out.
  const variant = catalogStore().variants.find((v) => v.is_default && v.is_active);
  const product = catalogStore().products.find((p) => p.id === variant?.product_id);
  // Spread first in each entry, so fields named after it, such as group or old_values, replace
  // these blanks.
  const base = {
    business_id: 1,
    group: null,
    record: null,
    old_values: {},
    new_values: {},
    context: {},
    names: {},
  };
  const entries: Entry[] = [
    {
      ...base,
      action: 'signed_in',
      action_label: 'Signed in on Chrome on Windows',
      is_security: true,
      actor: owner,
      ip_address: '102.89.34.10',
      device: 'Chrome on Windows',
      occurred_at: ago(50),
      recorded_at: ago(50),
    },
    {
      ...base,
      action: 'signed_in',
      action_label: 'Signed in on Tecno phone',
      is_security: true,
      actor: { id: 2, name: 'Chidi Eze' },
      ip_address: '105.112.20.7',
      device: 'Tecno phone',
      occurred_at: ago(26),
      recorded_at: ago(26),
    },
  ];
  if (variant !== undefined && product !== undefined) {
    // The old price is worked back from the current one, so the logged change ends at what the
    // catalogue holds: a retail of 1500.00 gives an old price of 1600.00.
    const raised = (Number(variant.retail) + 100).toFixed(2);
    entries.push({
      ...base,
      action: 'price_changed',
      action_label: 'Changed a price',
      group: 'catalogue',
      is_security: false,
      actor: owner,
      record: { type: 'Product', label: 'Product', id: String(product.id) },
      old_values: { retail_price: raised },
      new_values: { retail_price: variant.retail },
      context: { sku: variant.sku, item: product.name },
      ip_address: '102.89.34.10',
      device: 'Chrome on Windows',
      occurred_at: ago(4),
      // the phone was offline for a while: it reached the server later
      recorded_at: ago(3.5),
    });
  }
  return entries;
}

madeBy(auditStore, () => {
  // Ids follow the list, oldest entry first; three entries take 1 to 3 and leave nextId at 4,
  // clear of them.
  const entries: AuditRecord[] = demoAuditEntries().map((e, n) => ({ ...e, id: n + 1 }));
  return { nextId: entries.length + 1, entries };
});
