/*
 * Checks the small functions behind the scan screen directly, without rendering a component or
 * opening a camera.
 */
import { describe, expect, it } from 'vitest';
import { ScanGate } from '../application/barcode_resolver';
import { reticleFrame } from './offered/scan_reticle';
import { newProductLocation } from './scan_result_sheet';
import { firstCode } from './scan_screen';

describe('the scan screen', () => {
  // The area stays 400 wide, so only its height matters: 500 gives a frame 140 high, 800 gives 176
  // and 1200 gives 220.
  it.each([
    [400, 800, 304, 176],
    [400, 500, 304, 140],
    [400, 1200, 304, 220],
  ])('frames a %i × %i area at %i × %i', (width, height, w, h) => {
    expect(reticleFrame(width, height)).toEqual({ width: w, height: h });
  });

  it('takes the first code that is not blank, as read', () => {
    expect(firstCode(['  ', ' 123 '])).toBe(' 123 ');
    expect(firstCode(['', ' '])).toBeNull();
  });

  it('puts a scanned code into the new-product address as one encoded value', () => {
    const location = newProductLocation('12/3 4&barcode=x#y');
    expect(location.startsWith('/products/new?barcode=')).toBe(true);
    // getAll would return two values if the '&' inside the code reached the address unencoded.
    expect(new URL(location, 'https://a.test').searchParams.getAll('barcode')).toEqual([
      '12/3 4&barcode=x#y',
    ]);
    expect(new ScanGate(() => 0).windowMs).toBe(700);
  });
});
