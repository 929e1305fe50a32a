import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../../core/config/app_config';
import { DeviceIdentity } from '../../../core/device/device_identity';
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
import { CountLine } from '../data/count_records';
import { discardMessage, registerAdjustmentScans } from './adjustment_screens';
import {
  differenceText,
  finishMessage,
  matchesWords,
  postMessage,
  registerCountScans,
} from './count_sheet_screen';

/**
 * Two sizes, so a difference can span both: 13 pieces are 1 carton of 12 and 1 piece.
 */
const line = CountLine.fromJson({
  id: 1,
  product_variant_id: 5,
  sizes: [
    { id: 6, name: 'Carton', in_smallest: '12' },
    { id: 5, name: 'Piece', in_smallest: '1' },
  ],
});

describe('count wording', () => {
  it.each([
    [
      3,
      1,
      '3 lines differ, and each difference goes into stock. 1 line has not been counted; it keeps the stock it has.',
    ],
    [1, 0, '1 line differs, and each difference goes into stock.'],
    [
      0,
      2,
      'Everything counted matches what was expected. 2 lines have not been counted; they keep the stock they have.',
    ],
  ])('post: %i differing, %i not counted', (differing, notCounted, said) => {
    // The rows cover singular and plural in both halves of the message, and no second sentence at
    // all when nothing is left uncounted.
    expect(postMessage(differing, notCounted)).toBe(said);
  });

  it('finish names the lines left uncounted, in the singular for one', () => {
    expect(finishMessage(1)).toMatch(/posts it\. 1 line has not been counted\.$/);
    expect(finishMessage(0)).toMatch(/posts it\.$/);
  });

  // The sign has to turn into a word: "-13" ends in "short" and may not keep its minus, while "2"
  // ends in "over".
  it('words differences in pack sizes, short or over', () => {
    expect(differenceText(line, '-13')).toMatch(/ short$/);
    expect(differenceText(line, '-13')).not.toContain('-');
    expect(differenceText(line, '2')).toMatch(/ over$/);
  });

  // The last check uses an empty label map: the line is then searched as "An item", which contains
  // "an it".
  it('finds a line by part of its SKU in any case', () => {
    const labels = new Map([[5, { name: 'Malt drink', sku: 'VLM-00042' }]]);
    expect(matchesWords(labels, line, 'm-000')).toBe(true);
    expect(matchesWords(labels, line, 'soap')).toBe(false);
    expect(matchesWords(new Map(), line, 'an it')).toBe(true);
  });

  // Lines take precedence in the wording: with 3 lines and 2 photos the photos are mentioned but
  // not numbered. Their number shows only when there are no lines.
  it.each([
    [1, 0, 'The line and any photos on it go. Nothing has been recorded yet.'],
    [3, 2, 'The 3 lines and any photos on it go. Nothing has been recorded yet.'],
    [0, 1, 'The photo goes. Nothing has been recorded yet.'],
    [0, 2, 'The 2 photos go. Nothing has been recorded yet.'],
  ])('discarding %i lines and %i photos', (lines, photos, said) => {
    expect(discardMessage(lines, photos)).toBe(said);
  });
});

describe('scans from the shared scanning page', () => {
  // A new container for each test keeps one test's draft out of the next, and the fake transport
  // keeps requests off the network.
  const container = () => {
    const c = createContainer([
      given(buildConfigProvider, new AppConfig('https://velmo.test')),
      given(deviceIdentityProvider, new DeviceIdentity('agent', 'Test phone', '1.0.0')),
      given(siteOverrideStartProvider, null),
    ]);
    c.set(httpTransportProvider, { make: () => new FakeHttpTransport() });
    return c;
  };

  it('refuses a discontinued item for a stock change and adds others to the draft', async () => {
    const c = container();
    registerAdjustmentScans(c);
    const target = c.get(scanTargetsProvider)[ScanInto.adjustment];
    // One scan stands for 2 units, which is why a single accepted scan gives "2" below.
    const match = (discontinued: boolean) =>
      new BarcodeMatch({ code: '123', productVariantId: 5, label: 'Malt', unitsPerScan: '2', discontinued });
    await expect(target?.add(match(true))).rejects.toMatchObject({
      code: 'discontinued',
      message: 'Malt is discontinued, so it cannot go on a stock adjustment.',
    });
    // A total of "2" also proves that the refused scan before it left nothing in the draft.
    expect(await target?.add(match(false))).toBe('2');
    expect(target?.count()).toBe('2');
  });

  it('refuses a count scan while no count is open', async () => {
    const c = container();
    registerCountScans(c);
    const target = c.get(scanTargetsProvider)[ScanInto.count];
    await expect(target?.add(new BarcodeMatch({ code: '1', productVariantId: 5 }))).rejects.toMatchObject({
      code: 'no_open_count',
    });
    // With no count open the total falls back to "0" rather than being undefined.
    expect(target?.count()).toBe('0');
  });
});
