/*
 * Runs the search against a fake transport and checks the message and the number of printers that
 * come back.
 */
import { describe, expect, it } from 'vitest';
import { FakePrinterTransport } from '../../../platform/printer_bluetooth';
import { lookForPrinters } from './printer_screen';

describe('looking for printers', () => {
  it.each([
    [
      { permission: false, on: true },
      'Allow Velmo to use Bluetooth to find the printer, then search again.',
      0,
    ],
    [{ permission: true, on: false }, 'Turn Bluetooth on to find the printer.', 0],
    [{ permission: true, on: true }, null, 1],
  ])('with %j says %j and lists %i', async (state, message, count) => {
    const link = new FakePrinterTransport();
    link.devices = [{ name: '', address: 'ble:1' }];
    // The fake keeps its one device in each case, so a count of 0 shows that the message replaces
    // the devices.
    Object.assign(link, state);
    const found = await lookForPrinters(link, false);
    expect([found.message, found.devices.length]).toEqual([message, count]);
  });
});
