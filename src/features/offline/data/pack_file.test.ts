// @vitest-environment node
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { DiskOfflineFiles, EncryptedOfflineFiles, MemoryKeyVault, OfflineDatabase } from './offline_files';
import { OfflinePack } from './offline_pack';
import { openPackFile, PackBuilder, packChunks, packFileText, readPackFile } from './pack_file';
import { InPlacePackOpener } from './pack_opener';

const answer = {
  issued_at: '2026-03-07T08:00:00.123Z',
  expires_at: '2026-03-10T08:00:00Z',
  warehouse: { id: 7, name: 'Yaba shop' },
  business: {
    name: 'Adaeze Provisions',
    phone: ' 0803 ',
    currency: 'NGN',
    tax: { name: 'VAT', rate: 7.5, inclusive: false },
  },
  products: [
    {
      id: 1,
      name: 'Malt',
      category_id: 41,
      variants: [
        {
          id: 10,
          name: 'Bottle',
          sku: 'MALT-B',
          in_stock: 48,
          codes: [{ code: '6151' }, { code: 'CASE12', units: 12 }],
        },
        {
          id: 11,
          name: 'Carton',
          sku: 'malt-c',
          is_default: true,
          size_of: { variant_id: 10, quantity: '24' },
        },
      ],
    },
    {
      id: 2,
      name: 'Rice 5kg',
      category_id: 50,
      variants: [{ id: 20, sku: 'RICE', reorder_level: '5' }],
      discontinued: true,
    },
    { id: 3, name: 'Soap', variants: [{ id: 30, name: '', codes: [{ code: '6152', units: '1' }] }] },
  ],
  categories: [
    { id: 40, name: 'Drinks', path: 'Drinks', parent_id: null },
    { id: 41, name: 'Malt', path: 'Drinks › Malt', parent_id: 40 },
    { id: 50, name: 'Grains', path: 'Grains', parent_id: null, is_active: false },
  ],
  customers: [
    { id: 5, name: 'Mama Put', phone: '0803 111 2222', customer_type: 'wholesale', price_list_id: 4 },
    { id: 6, name: 'Bola' },
  ],
  prices: {
    on: '2026-03-07',
    variants: {
      10: [
        { min: '0', prices: { walk_in: '100.00', wholesale: '95.00' } },
        { min: '10', prices: { walk_in: '90.00' } },
      ],
      20: [{ min: '0', prices: { walk_in: '60.00' } }],
    },
    customers: { 6: { 10: '80.00' } },
    lists: { '4:wholesale': { 20: '55.00' } },
    minimums: { 10: '85.00' },
  },
  seller: { may_discount: false, discount_limit_percent: '10' },
};

/** Everything a pack answers, without its clock. */
function shape(pack: OfflinePack) {
  return {
    issuedAt: pack.issuedAt.getTime(),
    expiresAt: pack.expiresAt.getTime(),
    warehouse: [pack.warehouseId, pack.warehouseName],
    business: pack.business,
    products: pack.products,
    customers: pack.customers,
    pricesOn: pack.pricesOn,
    tiers: new Map(pack.tierPrices),
    customerPrices: pack.customerPrices,
    listPrices: pack.listPrices,
    byId: pack.variantsById,
    byCode: pack.variantsByCode,
    categories: pack.categories,
    categoryOf: pack.categoryOf,
    seller: pack.seller,
    minimums: pack.minimums,
  };
}

const fromAnswer = OfflinePack.fromJson(answer);

function sealedStore(name: string) {
  const database = new OfflineDatabase(name);
  const files = new EncryptedOfflineFiles(new DiskOfflineFiles(database), new MemoryKeyVault());
  return { database, files };
}

describe('the saved pack file', () => {
  it('reads back the very pack it was made from, whole or a few variants at a time', () => {
    const text = packFileText(fromAnswer);
    expect(text.startsWith('velmo-pack 2\n')).toBe(true);
    const opened = openPackFile(text);
    expect(opened.upgraded).toBe(false);
    expect(shape(opened.pack)).toEqual(shape(fromAnswer));

    const columns = readPackFile(text);
    if (columns === null) throw new Error('no columns');
    const chunks = packChunks(columns, 1);
    expect(chunks.length).toBeGreaterThan(3);
    const builder = new PackBuilder(columns.head);
    for (const chunk of chunks) builder.add(chunk);
    const built = builder.finish();
    expect(shape(built)).toEqual(shape(fromAnswer));
    expect(built.byCode(' case12 '.toUpperCase())?.units).toBe('12');
    expect(built.byCode('Malt-C')?.variant.id).toBe(11);
    expect(built.priceFor(10, '12')).toBe('90.00');
    // the till's chips: a product counts in its category and every one above it
    expect([40, 41, 50].map((c) => built.inCategory(1, c))).toEqual([true, true, false]);
    expect(built.inCategory(3, 40)).toBe(false);
  });

  it('refuses a file of a newer format or a damaged one, and opens one saved as the answer came', () => {
    const text = packFileText(fromAnswer);
    expect(() => openPackFile(text.replace('velmo-pack 2', 'velmo-pack 3'))).toThrow(/newer version/);
    expect(() => openPackFile(text.slice(0, text.length - 40))).toThrow();
    expect(() =>
      openPackFile('velmo-pack 2\n{"head":{},"products":[1,"a",0,0,1],"variants":[],"tiers":[]}'),
    ).toThrow();
    const old = openPackFile(JSON.stringify(answer));
    expect(old.upgraded).toBe(true);
    expect(shape(old.pack)).toEqual(shape(fromAnswer));
  });

  it('opens a file saved before it carried minimums as holding none', () => {
    const columns = readPackFile(packFileText(fromAnswer));
    if (columns === null) throw new Error('no columns');
    const { minimums: _, ...head } = columns.head;
    expect(fromAnswer.minimums.get(10)).toBe('85.00');
    const opened = openPackFile(`velmo-pack 2\n${JSON.stringify({ ...columns, head })}`);
    expect([opened.pack.minimums.size, opened.pack.priceFor(10, '1')]).toEqual([0, '100.00']);
  });

  it('rebuilds a file saved before the present format, in the compact sealed form, on first open', async () => {
    const { database, files } = sealedStore('velmo.offline.pack-upgrade');
    await files.write('till-3-7.json', JSON.stringify(answer));
    const opener = new InPlacePackOpener(() => files);
    const first = await opener.open('till-3-7.json', () => new Date());
    expect(shape(first!)).toEqual(shape(fromAnswer));
    await new Promise((done) => setTimeout(done, 50));
    const stored = await files.disk.readValue('till-3-7.json');
    expect(stored).toBeInstanceOf(Uint8Array);
    expect((await files.read('till-3-7.json'))?.startsWith('velmo-pack 2\n')).toBe(true);
    expect(shape((await opener.open('till-3-7.json', () => new Date()))!)).toEqual(shape(fromAnswer));
    await files.disk.writeValue('till-3-8.json', (stored as Uint8Array).slice(0, 60));
    await expect(files.read('till-3-8.json')).rejects.toThrow(/key/);
    await database.close();
  });
});
