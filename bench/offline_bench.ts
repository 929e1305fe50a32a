// Offline selling figures: opening a saved pack of 100,000 and of 250,000 variants (unsealed, parsed,
// built with its indexes) beside a bare JSON.parse of the same bytes, pricing a 300-line cart offline,
// and look-ups by barcode and by SKU as the pack grows.
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import {
  DiskOfflineFiles,
  EncryptedOfflineFiles,
  MemoryKeyVault,
  OfflineDatabase,
} from '../src/features/offline/data/offline_files';
import { OfflinePack, offlineLineTotal } from '../src/features/offline/data/offline_pack';
import { PackBuilder, packFileText, readPackFile } from '../src/features/offline/data/pack_file';

/**
 * Makes packs of a chosen size in memory and times opening them from storage, pricing a cart and
 * looking up codes, one part after another, with IndexedDB replaced by an in-memory fake. The data
 * follows from the variant's id alone: ids run from 1 without gaps, the barcode is 6150000000000
 * plus the id and the SKU is "SKU-" and the id. The cart and look-up parts rely on this to work
 * out ids and codes that exist. Lost variants or codes not found stop the bench with an error; a
 * missed goal is only printed.
 */
function packJson(variantCount: number): Record<string, unknown> {
  const products: unknown[] = [];
  const tiers: Record<string, unknown[]> = {};
  let id = 1;
  let product = 1;
  while (id <= variantCount) {
    // Each fifth product has three sizes if three ids are left, so the variants end exactly at
    // variantCount. For 10, products 1 to 4 take ids 1 to 4, product 5 takes 5 to 7 and products 6
    // to 8 take 8 to 10.
    const sized = product % 5 === 0 && id + 2 <= variantCount;
    const ids = sized ? [id, id + 1, id + 2] : [id];
    products.push({
      id: product,
      name: `Product ${product} ${['Malt', 'Rice', 'Soap', 'Milk', 'Sugar'][product % 5]}`,
      discontinued: product % 97 === 0,
      variants: ids.map((v, i) => ({
        id: v,
        name: ['Bottle', 'Pack of 6', 'Carton of 24'][i],
        sku: `SKU-${v}`,
        is_default: i === 0,
        in_stock: String((v * 7) % 300),
        reorder_level: '5',
        codes: [{ code: String(6_150_000_000_000 + v), units: '1' }],
        size_of: i === 0 ? null : { variant_id: ids[0], quantity: i === 1 ? '6' : '24' },
      })),
    });
    for (const v of ids) {
      // Variant 7 costs 107.00 walk-in and 102.50 wholesale, and in the tier from 12 the walk-in
      // price is 97.00; that tier names no wholesale price.
      tiers[String(v)] = [
        { min: '0', prices: { walk_in: `${100 + (v % 900)}.00`, wholesale: `${95 + (v % 900)}.50` } },
        { min: '12', prices: { walk_in: `${90 + (v % 900)}.00` } },
      ];
    }
    id += ids.length;
    product += 1;
  }
  return {
    issued_at: '2026-03-07T08:00:00Z',
    expires_at: '2026-03-10T08:00:00Z',
    warehouse: { id: 1, name: 'Yaba shop' },
    business: { name: 'Adaeze Provisions', tax: { name: 'VAT', rate: '7.5', inclusive: true } },
    products,
    customers: Array.from({ length: 2000 }, (_, i) => ({
      id: i + 1,
      name: `Customer ${i + 1}`,
      customer_type: 'retail',
    })),
    prices: { on: '2026-03-07', variants: tiers, customers: { 1: { 1: '80.00' } }, lists: {} },
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // The upper of the two middle values for an even count, and 0 for no values.
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function openFigures(size: number, goalMs: number): Promise<void> {
  const database = new OfflineDatabase(`velmo.offline.bench-${size}`);
  const files = new EncryptedOfflineFiles(new DiskOfflineFiles(database), new MemoryKeyVault());
  const answer = JSON.stringify(packJson(size));
  const saved = packFileText(OfflinePack.fromJson(JSON.parse(answer)));
  // Written once, outside the timing; each of the five runs below reads and unseals it again.
  await files.writeCompact('till-1-1.json', saved);
  const runs: Array<{ open: number; parse: number; build: number; bare: number; bareSaved: number }> = [];
  for (let run = 0; run < 5; run++) {
    const t0 = performance.now();
    const plain = (await files.read('till-1-1.json')) ?? '';
    const t1 = performance.now();
    const columns = readPackFile(plain);
    if (columns === null) throw new Error('the pack was saved in the old form');
    const t2 = performance.now();
    const builder = new PackBuilder(columns.head);
    builder.add(columns);
    const pack = builder.finish();
    const t3 = performance.now();
    // A pack that lost variants would open faster and make the figure meaningless.
    if (pack.variantsById.size !== size) throw new Error('the pack lost variants');
    JSON.parse(answer);
    const t4 = performance.now();
    // Cuts off the file's first line, so that only the body after it is parsed.
    JSON.parse(plain.slice(plain.indexOf('\n') + 1));
    const t5 = performance.now();
    runs.push({ open: t1 - t0, parse: t2 - t1, build: t3 - t2, bare: t4 - t3, bareSaved: t5 - t4 });
  }
  // The median of each run's sum, which can differ from the sum of the three medians printed
  // beside it.
  const total = median(runs.map((r) => r.open + r.parse + r.build));
  // Counts characters, which equals bytes here because the generated text is plain ASCII.
  const mb = (text: string) => (text.length / 1_048_576).toFixed(1);
  console.log(
    `Pack of ${size.toLocaleString('en')} variants (the server's answer ${mb(answer)} MB of JSON, saved as ${mb(saved)} MB), median of 5 opens:`,
  );
  console.log(
    `  unsealed ${median(runs.map((r) => r.open)).toFixed(0)} ms + parsed ${median(runs.map((r) => r.parse)).toFixed(0)} ms + built ${median(runs.map((r) => r.build)).toFixed(0)} ms = ${total.toFixed(0)} ms (goal at most ${goalMs} ms)`,
  );
  console.log(
    `  beside it, a bare JSON.parse of the server's answer: ${median(runs.map((r) => r.bare)).toFixed(0)} ms; of the saved file's body: ${median(runs.map((r) => r.bareSaved)).toFixed(0)} ms`,
  );
  await database.close();
}

function cartFigures(): void {
  const pack = OfflinePack.fromJson(packJson(100_000));
  const customer = pack.customer(1);
  // The largest step is 299 × 331 = 98,969, still under 100,000, so the 300 lines name 300
  // different variants. Quantities run from 1 to 15, so some lines reach the tier from 12.
  const lines = Array.from({ length: 300 }, (_, i) => ({
    variantId: 1 + ((i * 331) % 100_000),
    quantity: String(1 + (i % 15)),
  }));
  const price = () => {
    let sum = 0n;
    for (const line of lines) {
      const unit = pack.priceFor(line.variantId, line.quantity, { customer }) ?? '0.00';
      // Sums in hundredths as a bigint, so nothing is rounded: "1234.50" becomes 123450. This
      // needs line totals with exactly two decimals.
      sum += BigInt(offlineLineTotal(unit, line.quantity).replace('.', ''));
    }
    // Puts the point back for totals(): 123405 becomes "1234.05", the padding keeping the zero.
    return pack.totals(`${sum / 100n}.${String(sum % 100n).padStart(2, '0')}`);
  };
  for (let i = 0; i < 50; i++) price();
  const times: number[] = [];
  for (let i = 0; i < 300; i++) {
    const t = performance.now();
    price();
    times.push(performance.now() - t);
  }
  console.log(
    `Pricing a 300-line cart (priceFor, line totals and totals): median ${median(times).toFixed(3)} ms, worst ${Math.max(...times).toFixed(3)} ms (goal under 2 ms)`,
  );
}

function lookupFigures(): void {
  console.log('byCode look-ups (barcode hits), average per look-up:');
  for (const size of [1_000, 10_000, 100_000, 250_000]) {
    const pack = OfflinePack.fromJson(packJson(size));
    // The spaces around each code make trimming part of the look-up. At size 1,000, i = 1 gives
    // variant 920 and the code 6150000000920.
    const codes = Array.from({ length: 1000 }, (_, i) => ` ${6_150_000_000_000 + 1 + ((i * 7919) % size)} `);
    for (const code of codes) pack.byCode(code);
    const rounds = 200;
    const t = performance.now();
    let found = 0;
    // Counting the hits uses each result and lets a miss be reported after the clock has stopped.
    for (let r = 0; r < rounds; r++) for (const code of codes) if (pack.byCode(code) !== null) found++;
    // From ms to ns per look-up: 20 ms over 200 × 1,000 look-ups is 100 ns.
    const each = ((performance.now() - t) * 1_000_000) / (rounds * codes.length);
    if (found !== rounds * codes.length) throw new Error('a code was not found');
    // Lower case, where the pack holds "SKU-920", so a hit also needs the case to be ignored.
    const skus = codes.map((_, i) => `sku-${1 + ((i * 7919) % size)}`);
    for (const sku of skus) pack.byCode(sku);
    const s0 = performance.now();
    for (let r = 0; r < rounds; r++)
      for (const sku of skus) if (pack.byCode(sku) === null) throw new Error('a SKU was not found');
    const bySku = ((performance.now() - s0) * 1_000_000) / (rounds * skus.length);
    console.log(
      `  ${size.toLocaleString('en')} variants: ${each.toFixed(0)} ns by barcode, ${bySku.toFixed(0)} ns by SKU in another case (goal under 1000 ns)`,
    );
  }
}

// Awaited one after the other, so the two sizes do not compete for the processor.
await openFigures(100_000, 1000);
await openFigures(250_000, 2500);
cartFigures();
lookupFigures();
