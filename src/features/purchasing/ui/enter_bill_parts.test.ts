/*
 * Pins down the money rules and the page upload of the bill screen without rendering anything. Two
 * fixed deliveries, built through the same JSON parsing as server data, feed the price and total
 * checks, so the expected sums can be worked out by hand. The upload checks use a scripted client
 * that records what it was sent and fails where told, which shows both the answer given and how
 * many pages were tried.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api';
import { GoodsReceipt } from '../data/purchasing';
import {
  billAmount,
  keepPages,
  type PageUploader,
  tickedSum,
  typedPrice,
  withoutDelivery,
  withPrice,
} from './enter_bill_parts';

/**
 * Each line tuple is line id, quantity and unit cost. The delivery's total is given apart from its
 * lines, so a test can tell which of the two a sum was taken from.
 */
const delivery = (id: number, total: string | null, lines: Array<[number, string, string | null]>) =>
  GoodsReceipt.fromJson({
    id,
    supplier_id: 4,
    total,
    lines: lines.map(([lineId, quantity, unit_cost]) => ({
      id: lineId,
      product_variant_id: 1,
      quantity,
      unit_cost,
    })),
  });

// the server may write a cost with four decimals, or none
const first = delivery(1, '3000.00', [[11, '2', '1500.0000']]);
/**
 * Here the total agrees with the lines: 1 × 500 + 4 × 50 = 700.
 */
const second = delivery(2, '700.00', [
  [21, '1', '500'],
  [22, '4', '50.00'],
]);
/**
 * Throws on a missing line, so a wrong index fails with a clear message and the result needs no
 * undefined check.
 */
const lineOf = (d: GoodsReceipt, n = 0) => {
  const l = d.lines[n];
  if (l === undefined) throw new Error('no such line');
  return l;
};

describe('a price they charged', () => {
  it.each([
    ['1500', '1500.00'],
    [' 1,250.5 ', '1250.50'],
    ['0', '0.00'],
    ['00', '0.00'],
    ['0.', '0.00'],
    ['0.00', '0.00'],
    ['abc', null],
    ['-5', null],
    ['12.345', null],
    ['', null],
  ])('%j reads as %j', (typed, price) => {
    // A zero is a real price, while blank, negative or three-decimal text gives null, which the
    // price dialog turns into its help message.
    expect(typedPrice(typed)).toBe(price);
  });

  it('is no change when it equals the received cost as a number, whichever way either is written', () => {
    const line = lineOf(first);
    for (const typed of ['1500', '1500.00', '1500.0']) {
      const price = typedPrice(typed);
      if (price === null) throw new Error(typed);
      const changed = withPrice(new Map([[11, '1400.00']]), line, price);
      expect([typed, changed.size]).toEqual([typed, 0]);
    }
    expect([...withPrice(new Map(), lineOf(second), '500.00')]).toEqual([]);
    // Goods charged at nothing are still a change from 1500, so zero must be stored and not taken
    // for no price.
    expect([...withPrice(new Map(), line, '0.00')]).toEqual([[11, '0.00']]);
  });

  it('is forgotten with its delivery, leaving the other deliveries’ changes', () => {
    const changed = new Map([
      [11, '1400.00'],
      [22, '45.00'],
    ]);
    expect([...withoutDelivery(changed, second)]).toEqual([[11, '1400.00']]);
  });
});

describe('what the ticked deliveries come to', () => {
  const both = [first, second];

  it('sets the deliveries’ own totals against the invoice until a price changes, then the lines', () => {
    // Nothing ticked gives null and not zero, which is what lets the screen leave the comparison
    // out.
    expect(tickedSum(both, new Set(), new Map())).toBeNull();
    // a delivery without a total counts as nothing
    expect(tickedSum([first, delivery(3, null, [[31, '1', '9.00']])], new Set([1, 3]), new Map())).toBe(
      '3000.00',
    );
    // Taken from the deliveries' totals: 3000 + 700.
    expect(tickedSum(both, new Set([1, 2]), new Map())).toBe('3700.00');
    // 2 × 1400 + 1 × 500 + 4 × 50
    expect(tickedSum(both, new Set([1, 2]), new Map([[11, '1400.00']]))).toBe('3500.00');
  });

  it('asks for the ticked lines at the prices charged, with the tax typed', () => {
    const changed = new Map([[22, '45.00']]);
    // 1 × 500 + 4 × 45 = 680, and a blank tax adds nothing.
    expect(billAmount(both, new Set([2]), changed, '')).toBe('680.00');
    // The thousands comma in the tax is accepted: 680 + 1000.
    expect(billAmount(both, new Set([2]), changed, '1,000')).toBe('1680.00');
    expect(billAmount(both, new Set([2]), changed, 'none')).toBe('680.00');
  });
});

describe('keeping the scanned pages', () => {
  const pages = [new File(['a'], 'one.png'), new File(['b'], 'two.png'), new File(['c'], 'three.png')];
  const failure = (status: number) => new ApiException('failed', 'No', { status });

  /** A client that answers each upload in turn: a status to fail with, or success. */
  function uploader(answers: Array<number | 'ok'>): PageUploader & { sent: string[] } {
    // The array is shared with the returned object, so a test can read the uploads after the call.
    const sent: string[] = [];
    return {
      sent,
      async upload(path, files) {
        const file = files.file;
        sent.push(`${path} ${file instanceof File ? file.name : '?'}`);
        // Once the script runs out, further uploads succeed. The length checks on sent are
        // therefore what reveal an upload too many.
        const answer = answers.shift() ?? 'ok';
        if (answer !== 'ok') throw failure(answer);
        return {};
      },
    };
  }

  it('sends each page in order to the bill and says when all were kept', async () => {
    const client = uploader(['ok', 'ok', 'ok']);
    expect(await keepPages(client, 7, pages)).toBe(false);
    expect(client.sent).toEqual([
      'purchases/7/attachments one.png',
      'purchases/7/attachments two.png',
      'purchases/7/attachments three.png',
    ]);
  });

  it('stops silently at a 404, tries the next page after any other failure, and says one was lost', async () => {
    // Three pages are offered but a single one is sent, and the answer is false because a server
    // that keeps no files has lost nothing.
    const gone = uploader([404]);
    expect(await keepPages(gone, 7, pages)).toBe(false);
    expect(gone.sent).toHaveLength(1);

    // The 500 marks a loss, yet the second page is still sent; its success does not clear the
    // mark.
    const refused = uploader([500, 'ok']);
    expect(await keepPages(refused, 7, pages.slice(0, 2))).toBe(true);
    expect(refused.sent).toHaveLength(2);

    // a page already lost stays lost when the server then says it keeps no files
    const lostThenGone = uploader([422, 404]);
    expect(await keepPages(lostThenGone, 7, pages)).toBe(true);
    expect(lostThenGone.sent).toHaveLength(2);
  });

  it('sends nothing without pages', async () => {
    const client = uploader([]);
    expect(await keepPages(client, 7, [])).toBe(false);
    expect(client.sent).toEqual([]);
  });
});
