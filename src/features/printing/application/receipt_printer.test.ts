/*
 * Exercises the path from a print request to bytes on a printer, and the stored settings that
 * decide where those bytes go. The printing tests run ReceiptPrinter over a fake transport, or
 * over the real Bluetooth transport with a hand-made browser object beneath it, and judge it by
 * the bytes taken, the order of transport calls and the wording of refusals. The settings tests
 * fill an in-memory store first, wait for loading to settle, then compare the state with what the
 * store holds. Each test builds its own fakes, so connections, refusals and stored values do not
 * carry over.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '../../../core/state';
import { FakeBuiltInPrinter } from '../../../platform/built_in_printer';
import { FakePrinterTransport, WebBluetoothPrinters } from '../../../platform/printer_bluetooth';
import { MemorySecureStore } from '../../../platform/secure_store';
import { PrinterSettings, PrinterSettingsStore } from './printer_settings';
import { PrinterProblem, ReceiptPrinter } from './receipt_printer';

/**
 * Only the sending is under test here, so the receipt, raster and logo functions are bare stubs
 * that send never calls. Leaving builtIn out gives null, which stands for a device with no printer
 * of its own.
 */
function printerWith(settings: PrinterSettings, options: { builtIn?: FakeBuiltInPrinter | null } = {}) {
  const transport = new FakePrinterTransport();
  let current = settings;
  let release: () => void = () => {};
  const printer = new ReceiptPrinter({
    transport,
    settings: async () => current,
    builtIn: async () => options.builtIn ?? null,
    fetchReceipt: async () => new Uint8Array([1]),
    rasterise: async () => [],
    decodeLogo: async () => null,
  });
  return {
    transport,
    printer,
    set: (next: PrinterSettings) => {
      current = next;
    },
    hold: () =>
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    release: () => release(),
  };
}

const chosen = new PrinterSettings('Counter printer', 'ble:counter');

/**
 * Any error that is not a PrinterProblem is thrown again, so a programming mistake fails the test
 * instead of passing for a refusal. Success gives 'printed', which matches none of the expected
 * messages.
 */
async function problemOf(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (error) {
    if (error instanceof PrinterProblem) return error.message;
    throw error;
  }
  return 'printed';
}

describe('sending a stream', () => {
  // The rows follow the order of the checks in sendNow: address, permission, Bluetooth on,
  // connect, write. Each row breaks one step and leaves the earlier ones working, so its message
  // can come only from that step. An empty name is treated like a null one and becomes "the
  // printer".
  it.each([
    [
      'no printer',
      PrinterSettings.empty,
      (_: FakePrinterTransport) => {},
      'Choose a receipt printer first, in More.',
    ],
    [
      'no permission',
      chosen,
      (t: FakePrinterTransport) => {
        t.permission = false;
      },
      'Allow Velmo to use Bluetooth, then try again.',
    ],
    [
      'Bluetooth off',
      chosen,
      (t: FakePrinterTransport) => {
        t.on = false;
      },
      'Turn Bluetooth on, then try again.',
    ],
    [
      'unreachable',
      chosen,
      (t: FakePrinterTransport) => {
        t.unreachable.add('ble:counter');
      },
      'Could not reach Counter printer. Is it on, with paper, and nearby?',
    ],
    [
      'unreachable, no name',
      chosen.with({ name: '' }),
      (t: FakePrinterTransport) => {
        t.unreachable.add('ble:counter');
      },
      'Could not reach the printer. Is it on, with paper, and nearby?',
    ],
    [
      'write refused',
      chosen,
      (t: FakePrinterTransport) => {
        t.refusing.add('ble:counter');
      },
      'The printer did not take the receipt. Try again.',
    ],
  ])('%s: %s', async (_, settings, arrange, message) => {
    const { printer, transport } = printerWith(settings);
    arrange(transport);
    expect(await problemOf(printer.send(new Uint8Array([0x1b, 0x40])))).toBe(message);
  });

  it('never prints on an open connection to another printer than the chosen one', async () => {
    const { printer, transport } = printerWith(chosen);
    // Connecting directly on the transport leaves a link open that the printer did not make, so
    // sendNow finds an address other than the chosen one.
    await transport.connect('ble:other');
    await printer.send(new Uint8Array([1, 2]));
    expect(transport.log.has('ble:other')).toBe(false);
    expect([...transport.taken('ble:counter')]).toEqual([1, 2]);
    expect(transport.calls).toEqual([
      'connect ble:other',
      'disconnect ble:other',
      'connect ble:counter',
      'write ble:counter 2',
    ]);
    // The connection to the chosen printer is kept for the next receipt.
    await printer.send(new Uint8Array([3]));
    // The two connects are the one to ble:other and the first to ble:counter. The second send
    // finds the chosen address already open and goes straight to the write; a third connect would
    // mean the link was dropped between receipts.
    expect(transport.calls.filter((c) => c.startsWith('connect'))).toHaveLength(2);
  });

  it('sends a second print only after the first went out whole, and reprints a dropped receipt whole', async () => {
    const { printer, transport } = printerWith(chosen);
    transport.refusing.add('ble:counter');
    // Both sends are queued before either is awaited. The second still gets its turn after the
    // first is refused, because send runs the next stream whether the one before it resolved or
    // rejected.
    const first = problemOf(printer.send(new Uint8Array(500).fill(7)));
    const second = problemOf(printer.send(new Uint8Array([9])));
    expect(await first).toBe('The printer did not take the receipt. Try again.');
    expect(await second).toBe('The printer did not take the receipt. Try again.');
    transport.refusing.clear();
    await printer.send(new Uint8Array(500).fill(7));
    expect(transport.taken('ble:counter')).toEqual(new Uint8Array(500).fill(7));
    // Refused attempts are logged as well, so the list shows the order 500, 1, 500, while the
    // bytes taken hold only the last, complete stream.
    expect(transport.calls.filter((c) => c.startsWith('write'))).toEqual([
      'write ble:counter 500',
      'write ble:counter 1',
      'write ble:counter 500',
    ]);
  });

  it('writes BLE streams in chunks and never interleaves two prints asked for together', async () => {
    const pieces: number[][] = [];
    const characteristic = {
      uuid: 'x',
      properties: { write: true, writeWithoutResponse: false },
      writeValueWithResponse: async (value: BufferSource) => {
        // The pause gives a second print the chance to slip in between chunks; without the queue
        // in send, the pieces could mix.
        await new Promise((r) => setTimeout(r, 1));
        pieces.push(Array.from(new Uint8Array(value as ArrayBuffer)));
      },
    };
    const server = {
      connected: true,
      connect: async () => server,
      disconnect: () => {},
      getPrimaryServices: async () => [{ getCharacteristics: async () => [characteristic] }],
    };
    const bluetooth = {
      getAvailability: async () => true,
      getDevices: async () => [{ id: 'counter', name: 'Counter', gatt: server }],
      requestDevice: async () => {
        throw new Error('not asked');
      },
    };
    // With chunks of 4, a stream of 10 bytes should go out as 4, 4 and 2.
    const transport = new WebBluetoothPrinters(() => bluetooth, 4);
    const printer = new ReceiptPrinter({
      transport,
      settings: async () => chosen,
      builtIn: async () => null,
      fetchReceipt: async () => new Uint8Array(),
      rasterise: async () => [],
      decodeLogo: async () => null,
    });
    // The streams use separate ranges, 0 to 9 and 100 to 109, so a lost, repeated or misplaced
    // byte shows in the flattened pieces.
    const one = Uint8Array.from({ length: 10 }, (_, i) => i);
    const two = Uint8Array.from({ length: 10 }, (_, i) => 100 + i);
    await Promise.all([printer.send(one), printer.send(two)]);
    expect(pieces.every((p) => p.length <= 4)).toBe(true);
    expect(pieces.flat()).toEqual([...one, ...two]);
  });

  it('hands built-in prints to the terminal, with its own refusals', async () => {
    const own = new FakeBuiltInPrinter('Sunmi');
    const withOwn = printerWith(new PrinterSettings('Sunmi terminal printer', 'built-in'), { builtIn: own });
    await withOwn.printer.send(new Uint8Array([4]));
    expect(own.taken).toEqual([new Uint8Array([4])]);
    own.failing = true;
    expect(await problemOf(withOwn.printer.send(new Uint8Array([4])))).toBe(
      'The Sunmi printer did not take the receipt. Check it has paper and its lid is shut.',
    );
    // Settings can still name a built-in printer when the device reports none; that gets its own
    // message, not the one about paper and lid.
    const without = printerWith(new PrinterSettings('Sunmi terminal printer', 'built-in'));
    expect(await problemOf(without.printer.send(new Uint8Array([4])))).toBe(
      'This device has no printer of its own. Choose a Bluetooth printer in More → Printer.',
    );
  });

  it('fetches a receipt before looking at the printer, so a failed fetch says so', async () => {
    const transport = new FakePrinterTransport();
    const fetched: string[] = [];
    const printer = new ReceiptPrinter({
      transport,
      settings: async () => new PrinterSettings('Counter', 'ble:counter', true),
      builtIn: async () => null,
      fetchReceipt: async (reference) => {
        fetched.push(reference);
        return new Uint8Array([37, 80, 68, 70]);
      },
      // One row of zeroed pixels is enough: the width comes from the dots asked for, so a wide
      // roll must ask for 576.
      rasterise: async (_, dots) => [{ width: dots, height: 1, rgba: new Uint8Array(dots * 4) }],
      decodeLogo: async () => null,
    });
    await printer.printReceipt('INV/0012');
    expect(fetched).toEqual(['INV/0012']);
    // The slice skips 7 bytes, the length of an initialise (2) and a first centred style block (3
    // for the alignment, 2 to close). The raster header then gives width and height low byte
    // first: 72, 0 and 1, 0.
    const bytes = transport.taken('ble:counter');
    // 576 dots: 72 bytes across
    expect(Array.from(bytes.slice(7, 15))).toEqual([0x1d, 0x76, 0x30, 0x00, 72, 0, 1, 0]);
  });
});

describe('the printer settings', () => {
  // The values must be written before the store is built, because its constructor starts loading
  // at once. Waiting for loaded also covers the choice of a built-in printer, which happens in the
  // same load.
  async function storeWith(values: Record<string, string>, builtIn: FakeBuiltInPrinter | null = null) {
    const secure = new MemorySecureStore();
    for (const [k, v] of Object.entries(values)) await secure.write(k, v);
    const store = new PrinterSettingsStore(createContainer(), secure, async () => builtIn);
    await store.loaded;
    return { store, secure };
  }

  it('reads only an exact "yes" as on', async () => {
    const { store } = await storeWith({
      'printer.name': 'Counter',
      'printer.address': 'ble:1',
      'printer.wide': 'Yes',
      'printer.auto': 'yes',
    });
    expect(store.state).toEqual(new PrinterSettings('Counter', 'ble:1', false, true));
  });

  // The built-in printer is considered only when no address was stored. Its paper width is saved
  // as well as set in the state, so the next run reads it back.
  it('chooses a terminal printer by itself, with its paper, but never over a chosen printer', async () => {
    const sunmi = new FakeBuiltInPrinter('Sunmi');
    sunmi.paper = true;
    const first = await storeWith({}, sunmi);
    expect(first.store.state).toEqual(new PrinterSettings('Sunmi terminal printer', 'built-in', true, false));
    expect(await first.secure.read('printer.wide')).toBe('yes');
    const imin = new FakeBuiltInPrinter('iMin');
    expect((await storeWith({}, imin)).store.state.wide).toBe(false);
    const kept = await storeWith({ 'printer.name': 'Counter', 'printer.address': 'ble:1' }, sunmi);
    expect(kept.store.state.address).toBe('ble:1');
  });

  it('forgets everything, the paper and automatic printing too', async () => {
    const { store, secure } = await storeWith({
      'printer.name': 'Counter',
      'printer.address': 'ble:1',
      'printer.wide': 'yes',
      'printer.auto': 'yes',
    });
    await store.forget();
    expect(store.state).toEqual(PrinterSettings.empty);
    // Null means the key itself is gone; a leftover 'no' would fail here.
    expect(await secure.read('printer.auto')).toBeNull();
    expect(await secure.read('printer.wide')).toBeNull();
  });
});
