/*
 * Compares the bytes meant for the printer with streams written out in hex, so a changed command,
 * a changed order or a stray byte fails the test. The builders return a Uint8Array, hex turns it
 * into spaced pairs, and the expected side is put together from a few shared fragments. Around
 * that stand checks of what feeds the stream: replaced characters, the money column, the logo's
 * size and the scaling of pictures.
 */
import { describe, expect, it } from 'vitest';
import { EscPos, latin1, rasterBits, roll58, roll80 } from './escpos';
import { type OfflineReceiptSale, offlineReceipt, pictureReceipt, rollAmount, testPage } from './receipts';
import { logoSize, onWhite, pageForRoll, scaleByAverage } from './roll_image';

const hex = (bytes: Uint8Array | number[]) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
const ascii = (text: string) => hex(latin1(text));

const init = '1b 40';
/**
 * Moves to dot 0. The position goes out low byte first, so dot 330 (0x014a) is 1b 24 4a 01.
 */
const at0 = '1b 24 00 00';
const end = '1c 2e';
const cut = '0a 0a 0a 0a 0a 1d 56 30';

describe('the test page', () => {
  it.each([
    [roll58, '58mm paper'],
    [roll80, '80mm paper'],
  ])('is exact on %o', (roll, paper) => {
    // Style commands are expected only where the style changes: the title switches centring and
    // bold on, the second line just switches bold off, and the third needs neither.
    const expected = [
      init,
      `${at0} 1b 61 31 1b 45 01 ${end} ${ascii('Adaeze Provisions')} 0a`,
      `${at0} 1b 45 00 ${end} ${ascii('Receipt printer is working')} 0a`,
      `${at0} ${end} ${ascii(paper)} 0a`,
      '1b 64 02',
      cut,
    ].join(' ');
    expect(hex(testPage(roll, 'Adaeze Provisions'))).toBe(expected);
  });
});

describe('two-column rows', () => {
  it.each([
    // 58 mm: left 0..223 (18 characters), right 223..383 (12 characters)
    [roll58, 'Rice', '1,500.00', 383 - 5 - 12 * 8],
    // 80 mm: left 0..335 (27 characters), right 335..575 (19 characters)
    [roll80, 'Rice', '1,500.00', 575 - 5 - 12 * 8],
  ])('puts the right column against the end (%#)', (roll, left, right, rightAt) => {
    const bytes = hex(new EscPos(roll).initialise().row(left, right).bytes());
    const position = `1b 24 ${(rightAt & 0xff).toString(16).padStart(2, '0')} ${(rightAt >> 8).toString(16).padStart(2, '0')}`;
    expect(bytes).toBe(`${init} ${at0} ${end} ${ascii(left)} ${position} ${end} ${ascii(right)} 0a`);
  });

  it('carries an over-long left text into a further row with nothing on the right', () => {
    const text = 'ABCDEFGHIJKLMNOPQRSTUVWXY'; // 25 characters: 18, then 7
    // Bold is set once and holds for both printed rows, as nothing in between turns it off. The
    // amount goes beside the first 18 characters and the other 7 follow on their own row.
    const bytes = hex(new EscPos(roll58).initialise().row(text, '5.00', true).bytes());
    // the right column starts at 383 − 5 − 12 × 4 = 330 dots
    expect(bytes).toBe(
      [
        init,
        `${at0} 1b 45 01 ${end} ${ascii(text.slice(0, 18))}`,
        `1b 24 4a 01 ${end} ${ascii('5.00')} 0a`,
        `${at0} ${end} ${ascii(text.slice(18))} 0a`,
      ].join(' '),
    );
  });
});

describe('texts for the roll', () => {
  it.each([
    ['Mama’s ´best´', "Mama's 'best'"],
    ['»Fresh» • Yam', '"Fresh" . Yam'],
    ['Rice — 5 kg', 'Rice - 5 kg'],
    ['Café', 'Café'],
    ['漢', '?'],
  ])('%s prints as %s', (text, printed) => {
    expect(latin1(text)).toEqual(Array.from(printed, (c) => c.charCodeAt(0)));
  });

  it.each([
    ['1500', '1,500.00'],
    ['-40.5', '-40.50'],
    ['0', '0.00'],
  ])('the money column of %s is %s', (amount, shown) => {
    expect(rollAmount(amount)).toBe(shown);
  });
});

describe('raster pictures', () => {
  it('packs dark pixels leftmost-first and refuses a width that is not whole bytes', () => {
    // 16 × 1: black, white, then the grey just under and just over the threshold
    const rgba = new Uint8Array(16 * 4).fill(255);
    rgba.set([0, 0, 0, 255], 0);
    rgba.set([127, 127, 127, 255], 9 * 4);
    rgba.set([128, 128, 128, 255], 10 * 4);
    // Pixel 0 is the top bit of the first byte (0x80) and pixel 9 the second bit of the next
    // (0x40). Grey 127 counts as dark and 128 does not, which fixes the threshold.
    expect(hex(rasterBits({ width: 16, height: 1, rgba }))).toBe('80 40');
    const out = new EscPos(roll58).initialise().image({ width: 16, height: 1, rgba }).bytes();
    expect(hex(out)).toBe(`${init} 1b 61 31 ${end} 1d 76 30 00 02 00 01 00 80 40`);
    expect(() => new EscPos(roll58).image({ width: 12, height: 1, rgba })).toThrow(RangeError);
  });

  it('lays transparency over white and scales a page by averaging', () => {
    // Black at alpha 128 lets through 255 × (1 − 128 / 255) = 127 of the white.
    const half = onWhite({ width: 1, height: 1, rgba: Uint8Array.of(0, 0, 0, 128) });
    expect(Array.from(half.rgba)).toEqual([127, 127, 127, 255]);
    const stripes = scaleByAverage(
      {
        width: 4,
        height: 1,
        rgba: Uint8Array.of(0, 0, 0, 255, 255, 255, 255, 255, 0, 0, 0, 255, 0, 0, 0, 255),
      },
      2,
      1,
    );
    // Black and white average to 127.5, rounded up to 128; the two black pixels stay 0.
    expect(Array.from(stripes.rgba)).toEqual([128, 128, 128, 255, 0, 0, 0, 255]);
    const page = pageForRoll({ width: 768, height: 1000, rgba: new Uint8Array(768 * 1000 * 4) }, 384);
    expect([page.width, page.height]).toEqual([384, 500]);
  });

  // The height limit is 120 dots. For 1000 × 500 the width decides: 230 is cut down to 224, a
  // multiple of 8, and the height follows as 112. For 10 × 30 the height decides, at four times
  // the size. 3 × 300 would come out one dot wide, so the 8-dot minimum applies and the height
  // follows to 800.
  it.each([
    [1000, 500, 230, { width: 224, height: 112 }],
    [10, 30, 230, { width: 40, height: 120 }], // small logos grow
    [3, 300, 230, { width: 8, height: 800 }],
    [0, 10, 230, null],
  ])('a %i × %i logo for %i dots is %o', (w, h, max, size) => {
    expect(logoSize(w, h, max)).toEqual(size);
  });

  it('a two-page receipt is two pictures and one cut', () => {
    // The channels are 0, alpha included, yet the row is expected as ff, eight dark dots: alpha
    // plays no part in the raster step. A transparent picture has to be flattened with onWhite
    // first, or its clear parts print black.
    const page = { width: 8, height: 1, rgba: new Uint8Array(32) };
    const bytes = hex(pictureReceipt(roll80, [page, page]));
    const picture = '1d 76 30 00 01 00 01 00 ff';
    expect(bytes).toBe(`${init} 1b 61 31 ${end} ${picture} ${end} ${picture} 1b 64 02 ${cut}`);
  });
});

describe('the offline receipt', () => {
  // The tenders add up to the total, 2,000 + 1,000 = 3,000, and the cash handed over is 2,500, so
  // 500 is change. Month 2 is March; the date is built and printed in local time, so the expected
  // text does not depend on the machine's time zone.
  const sale: OfflineReceiptSale = {
    receiptNumber: 'OFF-7-0003',
    userName: 'Chidi Eze',
    customerName: null,
    soldAt: new Date(2026, 2, 7, 9, 5),
    lines: [{ name: 'Rice', quantity: '2', unitPrice: '1500', lineTotal: '3000' }],
    tenders: [
      { method: 'cash', amount: '2000', tendered: '2500' },
      { method: 'card', amount: '1000', tendered: null },
    ],
    subtotal: '3000',
    tax: '0',
    total: '3000',
  };

  it('is exact on 58 mm paper without business details, tax or currency', () => {
    const rightAt = (text: string) => {
      const at = 383 - 5 - 12 * text.length;
      return `1b 24 ${(at & 0xff).toString(16).padStart(2, '0')} ${(at >> 8).toString(16).padStart(2, '0')}`;
    };
    const row = (l: string, r: string) => `${at0} ${end} ${ascii(l)} ${rightAt(r)} ${end} ${ascii(r)} 0a`;
    const dashes = ascii('-'.repeat(32));
    // With zero tax there is no subtotal or tax row, so TOTAL comes straight after the dashes. The
    // card has no tendered amount and so gets a single row.
    const expected = [
      init,
      '1b 64 01',
      `${at0} 1b 61 31 1b 45 01 ${end} ${ascii('RECEIPT OFF-7-0003')} 0a`,
      `${at0} 1b 45 00 ${end} ${ascii('07/03/2026 09:05')} 0a`,
      `${at0} ${end} ${ascii('Served by Chidi Eze')} 0a`,
      `${at0} 1b 61 30 ${end} ${dashes} 0a`,
      `${at0} ${end} ${ascii('Rice')} 0a`,
      row('  2 x 1,500.00', '3,000.00'),
      `${at0} ${end} ${dashes} 0a`,
      `${at0} 1b 45 01 ${end} ${ascii('TOTAL')} ${rightAt('3,000.00')} ${end} ${ascii('3,000.00')} 0a`,
      `${at0} 1b 45 00 ${end} ${ascii('Cash')} ${rightAt('2,000.00')} ${end} ${ascii('2,000.00')} 0a`,
      row('  Handed over', '2,500.00'),
      row('  Change', '500.00'),
      row('Card', '1,000.00'),
      `${at0} ${end} ${dashes} 0a`,
      `${at0} 1b 61 31 ${end} ${ascii('Made while offline.')} 0a`,
      `${at0} ${end} ${ascii('Invoice number to follow.')} 0a`,
      `${at0} 1b 45 01 ${end} ${ascii('Thank you')} 0a`,
      '1b 64 02',
      cut,
    ].join(' ');
    expect(hex(offlineReceipt(roll58, sale, null, null, null))).toBe(expected);
  });

  it('on 80 mm paper heads with the business, shows tax and keeps a minus sign', () => {
    const taxed = {
      ...sale,
      lines: [{ name: 'Refund', quantity: '1', unitPrice: '-40', lineTotal: '-40' }],
      tax: '75',
      total: '3075',
    };
    const business = { name: 'Adaeze', address: null, phone: '0803', logo: null, taxName: 'VAT' };
    const text = String.fromCharCode(
      ...offlineReceipt(roll80, { ...taxed, warehouseName: 'Yaba Shop' }, business, 'NGN', null),
    );
    expect(text.indexOf('Yaba Shop')).toBeGreaterThan(text.indexOf('0803'));
    expect(text).toContain('-40.00');
    expect(text).toContain('Subtotal');
    expect(text).toContain('VAT');
    expect(text).toContain('TOTAL (NGN)');
    expect(text).toContain('-'.repeat(48));
    // Without a warehouse name the feed follows the phone at once, and the null address leaves no
    // empty line. Double height is switched off together with bold before the phone.
    expect(
      hex(offlineReceipt(roll80, taxed, business, 'NGN', null)).startsWith(
        `${init} ${at0} 1b 61 31 1b 45 01 1d 21 01 ${end} ${ascii('Adaeze')} 0a ${at0} 1b 45 00 1d 21 00 ${end} ${ascii('0803')} 0a 1b 64 01`,
      ),
    ).toBe(true);
  });
});
