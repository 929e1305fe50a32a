/*
 * Drives the four purchasing scan targets through a real state container, with only the HTTP
 * transport faked. A test takes a target out of the container, feeds it barcode matches as the
 * scanning page would, and then checks the answer, the draft's state and the number of catalogue
 * reads. setUp registers the targets afresh for each test, so drafts do not leak from one to
 * another. The import on this line puts an in-memory IndexedDB in the global scope and stands
 * ahead of the modules that may look for one.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../../core/config/app_config';
import { DeviceIdentity } from '../../../core/device/device_identity';
import { formatQuantity } from '../../../core/format';
import {
  buildConfigProvider,
  deviceIdentityProvider,
  httpTransportProvider,
  siteOverrideStartProvider,
} from '../../../core/providers/core_providers';
import { createContainer, given } from '../../../core/state';
import { FakeHttpTransport } from '../../../platform/http_fake';
import { BarcodeMatch } from '../../catalog/data/catalog_records';
import { ScanInto, scanTargetsProvider } from '../../stock_documents/application/scan_feed';
import { orderDraftProvider } from '../application/order_draft';
import { receivingProvider } from '../application/receiving_controller';
import { restockProvider } from '../application/restock_controller';
import { GoodsReceipt } from '../data/purchasing';
import {
  registerDeliveryScans,
  registerOrderScans,
  registerRestockScans,
  registerReturnScans,
} from './purchasing_scans';

// A malt drink by the bottle (5, cost 250.00) and the crate of 12 (6).
const malt = {
  id: 40,
  name: 'Malt',
  status: 'active',
  variants: [
    { id: 5, name: 'Bottle', prices: { cost: '250.00' } },
    { id: 6, name: 'Crate', prices: { cost: '2900.00' }, size_of: { variant_id: 5, quantity: '12' } },
  ],
};

/**
 * The product given is the answer to any product read; null makes those reads fail with a 500
 * instead. Requests to other addresses succeed with empty data.
 */
function setUp(product: unknown = malt) {
  const http = new FakeHttpTransport();
  http.handler = (request) => {
    if (!request.url.includes('/products/')) return { status: 200, json: { data: null } };
    return product === null
      ? { status: 500, json: { error: { code: 'server_error', message: 'Down' } } }
      : { status: 200, json: { data: product } };
  };
  const c = createContainer([
    given(buildConfigProvider, new AppConfig('https://velmo.test')),
    given(deviceIdentityProvider, new DeviceIdentity('agent', 'Test phone', '1.0.0')),
    given(siteOverrideStartProvider, null),
  ]);
  // make hands out the same fake each time, so the requests of the whole test gather in one list
  // that reads can count.
  c.set(httpTransportProvider, { make: () => http });
  registerOrderScans(c);
  registerDeliveryScans(c);
  registerRestockScans(c);
  registerReturnScans(c);
  // Throws on a missing target, so a forgotten registration fails with its name rather than as an
  // undefined call later.
  const target = (into: ScanInto) => {
    const t = c.get(scanTargetsProvider)[into];
    if (t === undefined) throw new Error(`no target for ${into}`);
    return t;
  };
  const reads = () => http.requests.filter((r) => r.url.includes('/products/')).length;
  return { c, target, reads };
}

/**
 * Builds a match for product 40. The extra fields are spread last, so they can override the
 * defaults.
 */
const scan = (variantId: number, label: string, unitsPerScan = '1', extra: Partial<BarcodeMatch> = {}) =>
  new BarcodeMatch({
    code: '615',
    productVariantId: variantId,
    productId: 40,
    label,
    unitsPerScan,
    ...extra,
  });

describe('scanning into purchasing drafts', () => {
  it('puts a scan on the order with the catalogue cost and merges sizes of one item', async () => {
    const { c, target } = setUp();
    const order = target(ScanInto.order);
    // Six bottles are not yet a crate, so the line stays in bottles and the answer is its own
    // quantity.
    expect(await order.add(scan(5, 'Malt — Bottle', '6'))).toBe('6');
    // six more bottles make a crate: the line moves to crates, the note still counts bottles
    expect(formatQuantity(await order.add(scan(5, 'Malt — Bottle', '6')))).toBe('12');
    const [line] = c.get(orderDraftProvider).state.lines;
    // Twelve bottles have become one crate, and the label has lost its size. The cost asserted
    // next is 12 × 250.00 = 3000.00, carried over from the scanned bottles, not the 2900.00 the
    // catalogue lists for a crate.
    expect(line).toMatchObject({ variantId: 6, quantity: '1', label: 'Malt' });
    expect(line?.unitCost).toBe('3000.00');
    // The count adds up line quantities as they stand, so one crate counts as 1 and not as 12.
    expect(order.count()).toBe('1');
  });

  it.each([ScanInto.restock, ScanInto.supplierReturn])(
    'asks the catalogue only for an item not yet on the %s draft',
    async (into) => {
      const { target, reads } = setUp({
        id: 40,
        name: 'Soap',
        status: 'active',
        variants: [{ id: 5, prices: { cost: '80.00' } }],
      });
      const t = target(into);
      expect(await t.add(scan(5, 'Soap'))).toBe('1');
      expect(await t.add(scan(5, 'Soap', '2'))).toBe('3');
      // The first scan read the product; the second found the item on the draft and went straight
      // to adding, 1 + 2 = 3.
      expect(reads()).toBe(1);
      expect(t.count()).toBe('3');
    },
  );

  it('refuses a discontinued item on a restock and keeps a failed catalogue read from stopping a scan', async () => {
    const { c, target } = setUp(null);
    const restock = target(ScanInto.restock);
    // The refusal comes before any lookup, which is why its own code surfaces although the
    // catalogue is failing here.
    await expect(restock.add(scan(5, 'Old soap', '1', { discontinued: true }))).rejects.toMatchObject({
      code: 'discontinued',
      message: 'Old soap is discontinued, so it is not restocked.',
    });
    // The failed read yields neither cost nor sizes, and the line is added with both left null.
    expect(await restock.add(scan(5, 'Soap'))).toBe('1');
    expect(c.get(restockProvider).state.lines[0]).toMatchObject({ variantId: 5, unitCost: null, size: null });
  });

  it('counts a delivery up by what one scan holds and refuses what is not on it', async () => {
    const { c, target } = setUp();
    // Two lines carry the same variant, one not counted yet and one already at 4, to show which of
    // them a scan reaches.
    c.get(receivingProvider).load(
      GoodsReceipt.fromJson({
        id: 9,
        status: 'draft',
        supplier_id: 2,
        warehouse_id: 1,
        lines: [
          { id: 71, product_variant_id: 5, quantity: '0' },
          { id: 72, product_variant_id: 5, quantity: '4' },
        ],
      }),
    );
    const delivery = target(ScanInto.delivery);
    expect(await delivery.add(scan(5, 'Malt — Bottle', '12'))).toBe('12');
    expect(c.get(receivingProvider).state.countOf(72)).toBe('4');
    expect(delivery.count()).toBe('16');
    // Variant 8 is on neither line, so the scan is rejected before any count changes.
    await expect(delivery.add(scan(8, 'Soap'))).rejects.toMatchObject({
      code: 'not_on_delivery',
      message: 'Soap is not on this delivery.',
    });
  });
});
