/*
 * Checks the path of a scan: keys timed into a code, the code's match added to the target
 * registered for its purpose, and the note or refusal shown afterwards. Times are passed in as
 * plain numbers, so the buffer tests need no real clock. The queue test does use real timers, to
 * show that a slow task still finishes before a quicker one behind it.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api';
import { createContainer } from '../../../core/state';
import { BarcodeMatch } from '../../catalog/data/catalog_records';
import {
  addScanned,
  explainScan,
  KeystrokeScanBuffer,
  looksLikeCode,
  ScanInto,
  ScanQueue,
  scanIntoOf,
  scannedNote,
  scanShelf,
  scanTargetsProvider,
} from './scan_feed';

/** Feeds `text` one key every `gap` ms from `start`; answers the time of the last key. */
function type(buffer: KeystrokeScanBuffer, text: string, start: number, gap: number): number {
  let t = start;
  for (const ch of text) {
    buffer.add(ch, t);
    t += gap;
  }
  // The loop has already moved t one gap past the last key, so that gap is taken back. Thirteen
  // keys 20 ms apart from 0 end at 240, not 260.
  return t - gap;
}

describe('telling a scanner burst from typing', () => {
  it('takes 13 keys 20 ms apart, ended by Enter 20 ms later, as one code', () => {
    const buffer = new KeystrokeScanBuffer();
    const last = type(buffer, '6151000000017', 0, 20);
    expect(buffer.enter(last + 20)).toBe('6151000000017');
  });

  // Enter must come within 80 ms of the last key, and the length is measured after trimming: ' 615
  // ' leaves 3 characters, under the minimum of 4, while ' 6151 ' leaves exactly 4.
  it.each([
    ['an Enter 100 ms after the last key', '6151000000017', 20, 100, null],
    ['three keys', '615', 20, 20, null],
    ['spaces around a short burst', ' 615 ', 20, 20, null],
    ['spaces around a burst long enough', ' 6151 ', 20, 20, '6151'],
  ])('%s', (_case, text, gap, enterAfter, code) => {
    const buffer = new KeystrokeScanBuffer();
    const last = type(buffer, text, 0, gap);
    expect(buffer.enter(last + enterAfter)).toBe(code);
  });

  // The letters end at 40 and the first digit comes at 130; 90 ms is over the 80 ms gap, so add()
  // clears the text before taking the digit.
  it('drops what came before a 90 ms pause and keeps the rest', () => {
    const buffer = new KeystrokeScanBuffer();
    const mid = type(buffer, 'abc', 0, 20);
    const last = type(buffer, '12345', mid + 90, 20);
    expect(buffer.enter(last + 10)).toBe('12345');
  });

  // The first Enter comes 470 ms after the last key and is refused, yet it still clears the
  // buffer. Otherwise the old keys would lead the next code.
  it('starts empty after every Enter, scan or not', () => {
    const buffer = new KeystrokeScanBuffer();
    type(buffer, '1234', 0, 10);
    expect(buffer.enter(500)).toBeNull();
    expect(buffer.enter(510)).toBeNull();
  });
});

describe('what a scan says', () => {
  const match = (units: string) =>
    new BarcodeMatch({ productVariantId: 1, label: 'Table Water — Bottle', unitsPerScan: units });

  it('names the units of a pack code and the word of the purpose', () => {
    expect(scannedNote(match('1'), '3', ScanInto.sale)).toBe('Table Water — Bottle · 3 in cart');
    expect(scannedNote(match('12'), '24', ScanInto.sale)).toBe('Table Water — Bottle ×12 · 24 in cart');
    expect(scannedNote(match('1'), '2', ScanInto.labels)).toBe('Table Water — Bottle · 2 to print');
  });

  // Only the code 'unknown' names the scanned barcode; other ApiExceptions show their own message,
  // and any other error gets the general words.
  it.each([
    [new ApiException('unknown', 'whatever'), 'No product carries 6150'],
    [new ApiException('not_on_sale', 'Water is not on sale here.'), 'Water is not on sale here.'],
    [new TypeError('boom'), 'That did not go in. Scan it again, or add it by searching for the name.'],
  ])('explains %s', (failure, said) => {
    expect(explainScan(failure, '6150')).toBe(said);
  });

  it('reads a route purpose, falling back to the sale', () => {
    expect(scanIntoOf('transferReceipt')).toBe(ScanInto.transferReceipt);
    expect(scanIntoOf('nonsense')).toBe(ScanInto.sale);
  });
});

describe('the scan queue', () => {
  it('handles codes strictly in order, and goes on after a failure', async () => {
    const seen: string[] = [];
    const failures: unknown[] = [];
    const queue = new ScanQueue((e) => failures.push(e));
    const slow = (code: string, ms: number) => () =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          seen.push(code);
          resolve();
        }, ms),
      );
    void queue.push(slow('a', 30));
    // The rejection is created inside the task, so it arises only when the queue reaches it, after
    // 'a' has finished.
    void queue.push(() => Promise.reject(new Error('bad')));
    // Awaiting the last push is enough, because its promise is chained behind both earlier tasks.
    await queue.push(slow('b', 1));
    expect(seen).toEqual(['a', 'b']);
    expect(failures).toHaveLength(1);
  });
});

describe('where a scan goes', () => {
  it("into the draft of the purpose's own target, resolved for its place; no target refuses it", async () => {
    const container = createContainer();
    const added: number[] = [];
    container.set(scanTargetsProvider, {
      [ScanInto.order]: {
        add: async (match) => {
          added.push(match.productVariantId);
          return '4';
        },
        count: () => '4',
        shelf: () => 3,
      },
      [ScanInto.labels]: { add: async () => '1', count: () => '1' },
    });
    const match = new BarcodeMatch({ productVariantId: 9, label: 'Rice 5kg' });
    expect(await addScanned(container, ScanInto.order, match)).toBe('4');
    expect(added).toEqual([9]);
    // The labels target defines no shelf, so scanShelf answers null instead of failing.
    expect([scanShelf(container, ScanInto.order), scanShelf(container, ScanInto.labels)]).toEqual([3, null]);
    await expect(addScanned(container, ScanInto.sale, match)).rejects.toMatchObject({ code: 'unexpected' });
  });
});

// The text is trimmed, then must be one word of at least 4 characters starting with a letter or
// digit. 'rice' therefore passes, while 'abc' is too short and '-123' starts wrongly.
describe('what the search field takes as a code', () => {
  it.each([
    ['6151100000123', true],
    ['STAR-C', true],
    [' 6151100000123 ', true],
    ['rice', true],
    ['rice 50kg', false],
    ['abc', false],
    ['-123', false],
    ['', false],
  ])('%j is a code: %s', (text, code) => {
    expect(looksLikeCode(text)).toBe(code);
  });
});
