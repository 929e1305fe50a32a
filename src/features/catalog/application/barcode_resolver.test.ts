/*
 * Tests the way from a scanned code to a catalogue match: the resolver with its memory and
 * fallbacks, the gate that drops repeated reads, and the lookup in a saved pack. The resolver runs
 * over fakes that log what they were asked, so the tests check which source was used as well as
 * the answer. The gate reads a clock variable moved by hand, and the pack lookup is called
 * directly with a fixed pack and a chosen list of sales.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { saleOf } from '../../offline/application/outbox_fixtures';
import { OfflinePack, OfflineProduct, OfflineVariant } from '../../offline/data/offline_pack';
import { BarcodeMatch } from '../data/catalog_records';
import { BarcodeResolver, matchFromPack, ScanGate } from './barcode_resolver';

/**
 * Without options the server is reachable and answers with variant 1. The returned arrays are the
 * ones the fakes push to, so they keep filling after this returns.
 */
function resolverWith(
  options: { reachable?: () => boolean; server?: (code: string) => Promise<BarcodeMatch> } = {},
) {
  const asked: Array<[string, number | null]> = [];
  const savedAsked: string[] = [];
  const resolver = new BarcodeResolver({
    api: {
      resolve: (code, opts = {}) => {
        // Logged before answering, so a request that is then rejected still counts. A missing
        // place is logged as null.
        asked.push([code, opts.warehouseId ?? null]);
        return options.server?.(code) ?? Promise.resolve(new BarcodeMatch({ code, productVariantId: 1 }));
      },
    },
    reachable: options.reachable ?? (() => true),
    saved: async (code) => {
      savedAsked.push(code);
      // Variant 9 marks an answer from the pack, against 1 from the default server; null for other
      // codes makes the resolver throw 'unknown'.
      return code === 'saved'
        ? new BarcodeMatch({ code, productVariantId: 9, label: 'From the pack' })
        : null;
    },
  });
  return { resolver, asked, savedAsked };
}

describe('resolving codes', () => {
  it('remembers answers per place and code', async () => {
    const { resolver, asked } = resolverWith();
    await resolver.resolve('AB-12', 4);
    await resolver.resolve('AB-12', 4);
    await resolver.resolve('AB-12', 7);
    await resolver.resolve('AB-12');
    await resolver.resolve('AB-12');
    // Five calls make three requests: the keys are '4:AB-12', '7:AB-12' and plain 'AB-12', so the
    // second call for place 4 and the second without a place come from memory.
    expect(asked).toEqual([
      ['AB-12', 4],
      ['AB-12', 7],
      ['AB-12', null],
    ]);
  });

  it('answers from memory, then from the saved pack, without asking while the server is away', async () => {
    let reachable = true;
    const { resolver, asked, savedAsked } = resolverWith({ reachable: () => reachable });
    // Has to run while the server is reachable, since only a server answer fills the memory.
    await resolver.resolve('known', 1);
    reachable = false;
    expect((await resolver.resolve('known', 1)).productVariantId).toBe(1);
    expect((await resolver.resolve('saved', 1)).label).toBe('From the pack');
    await expect(resolver.resolve('nowhere', 1)).rejects.toMatchObject({
      code: 'unknown',
      message: 'No product carries nowhere in the catalogue saved on this phone.',
    });
    expect(asked.length).toBe(1);
    // 'known' is absent because memory is consulted before reachability, so the pack was not
    // needed for it.
    expect(savedAsked).toEqual(['saved', 'nowhere']);
  });

  it('falls back to the pack on a network error only, and keeps no failure', async () => {
    const failures: Record<string, ApiException> = {
      saved: new ApiException('network_error', 'offline'),
      gone: new ApiException('off_sale', 'Not on sale'),
    };
    // The server counts as reachable here, so the pack is reached through the resolver's catch
    // branch and not through the reachability check.
    const { resolver, asked } = resolverWith({ server: (code) => Promise.reject(failures[code]) });
    expect((await resolver.resolve('saved')).productVariantId).toBe(9);
    await expect(resolver.resolve('gone')).rejects.toMatchObject({ code: 'off_sale' });
    await expect(resolver.resolve('gone')).rejects.toMatchObject({ code: 'off_sale' });
    // One request for 'saved' and two for 'gone': a rejection is not remembered, so the second
    // 'gone' goes to the server again.
    expect(asked.length).toBe(3);
  });
});

describe('the scan gate', () => {
  // With the default window of 700 ms, exactly 700 passes. In the first row 1250 is refused
  // because the refused read at 600 restarted the window (1250 - 600 = 650); in the last, 1400 -
  // 699 = 701 passes.
  it.each([
    [
      [0, 600, 1250],
      [true, false, false],
    ],
    [
      [0, 700],
      [true, true],
    ],
    [
      [0, 699, 1400],
      [true, false, true],
    ],
  ])('at %j ms takes %j', (times, taken) => {
    let now = 0;
    const gate = new ScanGate(() => now);
    expect(
      times.map((t) => {
        // The clock moves first because the gate reads the time inside arrived.
        now = t;
        return gate.arrived('code');
      }),
    ).toEqual(taken);
  });

  it('judges each code on its own', () => {
    let now = 0;
    const gate = new ScanGate(() => now);
    expect(gate.arrived('a')).toBe(true);
    now = 100;
    expect(gate.arrived('b')).toBe(true);
    // 'a' was last seen at 0, only 100 ms ago; the 'b' in between does not clear it.
    expect(gate.arrived('a')).toBe(false);
  });
});

describe('a code in the saved pack', () => {
  // Malt is discontinued with two bottles left, while Rice has no stock but is not discontinued.
  // The can and Rice carry no barcodes, so only their SKUs can find them.
  const pack = new OfflinePack({
    issuedAt: new Date(Date.UTC(2026, 2, 7, 8, 0)),
    expiresAt: new Date(Date.UTC(2026, 2, 8, 8, 0)),
    warehouseId: 1,
    products: [
      new OfflineProduct({
        id: 1,
        name: 'Malt',
        discontinued: true,
        variants: [
          new OfflineVariant({
            id: 10,
            productId: 1,
            productName: 'Malt',
            name: 'Bottle',
            sku: 'MALT-B',
            inStock: '2',
            codes: [
              { code: '615', units: '1' },
              { code: 'CASE', units: '12' },
            ],
          }),
          new OfflineVariant({
            id: 11,
            productId: 1,
            productName: 'Malt',
            name: 'Can',
            sku: 'MALT-C',
            inStock: '0',
          }),
        ],
      }),
      new OfflineProduct({
        id: 2,
        name: 'Rice',
        variants: [
          new OfflineVariant({
            id: 20,
            productId: 2,
            productName: 'Rice',
            name: 'Default',
            sku: 'RICE',
            inStock: '0',
            onlyVariant: true,
          }),
        ],
      }),
    ],
  });

  it('matches barcodes with their units per scan, and SKUs in any case as one', () => {
    // The padded code still matches, and the result keeps the text exactly as it was scanned.
    expect(matchFromPack(pack, ' CASE ', () => [])).toMatchObject({
      code: ' CASE ',
      productVariantId: 10,
      unitsPerScan: '12',
      label: 'Malt — Bottle',
      onSale: true,
    });
    expect(matchFromPack(pack, 'malt-c', () => [])).toMatchObject({
      productVariantId: 11,
      unitsPerScan: '1',
    });
    expect(matchFromPack(pack, 'nothing', () => [])).toBeNull();
  });

  it('puts a discontinued product off sale once this phone sold what was left; others stay on sale', () => {
    expect(matchFromPack(pack, '615', () => [])?.onSale).toBe(true);
    // Only the sales list differs from the line before, so the change to false comes from what
    // this phone sold.
    expect(matchFromPack(pack, '615', () => [saleOf(1)])?.onSale).toBe(false);
    // Rice stays on sale at zero stock, since stock is worked out only for discontinued products.
    expect(matchFromPack(pack, 'rice', () => [])).toMatchObject({ onSale: true, label: 'Rice' });
  });
});
