// Everything between a request to print and the printer: the test page, the server's receipt as
// pictures, the offline text receipt, and the sending, one stream at a time.
import type { ApiClient } from '../../../core/api/api_client';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom, provider } from '../../../core/state';
import type { BuiltInPrinter } from '../../../platform/built_in_printer';
import {
  JoinedPrinterTransports,
  type PrinterTransport,
  storedFakePrinters,
  WebBluetoothPrinters,
} from '../../../platform/printer_bluetooth';
import { WebSerialPrinters } from '../../../platform/printer_serial';
import { type RollImage, rollFor } from '../data/escpos';
import {
  type OfflineReceiptBusiness,
  type OfflineReceiptSale,
  offlineReceipt,
  pictureReceipt,
  testPage,
} from '../data/receipts';
import { logoFromPixels, type Rgba } from '../data/roll_image';
import {
  builtInPrinterProvider,
  type PrinterSettings,
  printerSettingsProvider,
  showsTestTools,
} from './printer_settings';

/** A printing failure, worded for the cashier. */
export class PrinterProblem extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PrinterProblem';
  }
}

export interface ReceiptPrinterDeps {
  readonly transport: PrinterTransport;
  /** The settings at the moment of printing. */
  settings(): Promise<PrinterSettings>;
  builtIn(): Promise<BuiltInPrinter | null>;
  /** The thermal receipt PDF of the sale with this reference. */
  fetchReceipt(reference: string): Promise<Uint8Array>;
  rasterise(pdf: Uint8Array, dots: number): Promise<RollImage[]>;
  decodeLogo(dataUri: string): Promise<Rgba | null>;
}

export class ReceiptPrinter {
  /** The stream being sent; the next one waits for it, so two prints never mix their bytes. */
  private sending: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: ReceiptPrinterDeps) {}

  async printTest(title: string): Promise<void> {
    const settings = await this.deps.settings();
    await this.send(testPage(rollFor(settings.wide), title));
  }

  /** The receipt of a completed sale: the server's thermal invoice as pictures. */
  async printReceipt(reference: string): Promise<void> {
    const settings = await this.deps.settings();
    const roll = rollFor(settings.wide);
    const pdf = await this.deps.fetchReceipt(reference);
    const pages = await this.deps.rasterise(pdf, roll.dots);
    await this.send(pictureReceipt(roll, pages));
  }

  /** The text receipt of a sale made offline, with the saved business details at its head. */
  async printOffline(
    sale: OfflineReceiptSale,
    business: OfflineReceiptBusiness | null,
    currency: string | null,
  ): Promise<void> {
    const settings = await this.deps.settings();
    const roll = rollFor(settings.wide);
    const logo = business === null ? null : await this.logoForRoll(business.logo, roll.logoWidth);
    await this.send(offlineReceipt(roll, sale, business, currency, logo));
  }

  /** The logo scaled for the roll, or none when there is none or it cannot be read. */
  async logoForRoll(dataUri: string | null, maxWidth: number): Promise<RollImage | null> {
    if (dataUri === null || dataUri === '') return null;
    try {
      const pixels = await this.deps.decodeLogo(dataUri);
      return pixels === null ? null : logoFromPixels(pixels, maxWidth);
    } catch {
      return null;
    }
  }

  /** Sends a stream to the chosen printer, after any stream still going out. */
  send(bytes: Uint8Array): Promise<void> {
    const turn = this.sending.then(
      () => this.sendNow(bytes),
      () => this.sendNow(bytes),
    );
    this.sending = turn.catch(() => {});
    return turn;
  }

  private async sendNow(bytes: Uint8Array): Promise<void> {
    const settings = await this.deps.settings();
    const address = settings.address;
    if (address === null) throw new PrinterProblem('Choose a receipt printer first, in More.');
    if (settings.isBuiltIn) return this.sendBuiltIn(bytes);
    const link = this.deps.transport;
    if (!(await link.hasPermission()))
      throw new PrinterProblem('Allow Velmo to use Bluetooth, then try again.');
    if (!(await link.isOn())) throw new PrinterProblem('Turn Bluetooth on, then try again.');
    // An open connection is used only when it is to the chosen printer: a receipt never goes to
    // a printer the user did not choose.
    const open = await link.connectedAddress();
    if (open !== address) {
      if (open !== null) await link.disconnect();
      if (!(await link.connect(address))) {
        const name = settings.name !== null && settings.name !== '' ? settings.name : 'the printer';
        throw new PrinterProblem(`Could not reach ${name}. Is it on, with paper, and nearby?`);
      }
    }
    if (!(await link.write(bytes)))
      throw new PrinterProblem('The printer did not take the receipt. Try again.');
  }

  private async sendBuiltIn(bytes: Uint8Array): Promise<void> {
    const printer = await this.deps.builtIn();
    if (printer === null) {
      throw new PrinterProblem(
        'This device has no printer of its own. Choose a Bluetooth printer in More → Printer.',
      );
    }
    try {
      await printer.write(bytes);
    } catch {
      throw new PrinterProblem(
        `The ${printer.maker} printer did not take the receipt. Check it has paper and its lid is shut.`,
      );
    }
  }
}

/** The thermal form of the invoice with this reference. */
export function fetchThermalReceipt(client: ApiClient, reference: string): Promise<Uint8Array> {
  return client.getBytes(`documents/invoice/${encodeURIComponent(reference)}`, {
    query: { format: 'thermal' },
  });
}

function webTransport(): PrinterTransport {
  try {
    const storage = globalThis.localStorage;
    if (showsTestTools() && storage?.getItem('dev.printer') === 'fake') return storedFakePrinters(storage);
  } catch {
    // no storage: the real printers
  }
  return new JoinedPrinterTransports([
    { prefix: 'ble:', transport: new WebBluetoothPrinters() },
    { prefix: 'serial:', transport: new WebSerialPrinters() },
  ]);
}

/** The printing service: Bluetooth and serial printers (the test tools may put a fake in). */
export const printerTransportProvider = atom<PrinterTransport>(webTransport());

export const receiptPrinterProvider = provider((get, life) => {
  const transport = get(printerTransportProvider);
  const client = get(apiClientProvider);
  const settings = life.container.get(printerSettingsProvider);
  return new ReceiptPrinter({
    transport,
    settings: async () => {
      await settings.loaded;
      return settings.state;
    },
    builtIn: () => life.container.get(builtInPrinterProvider),
    fetchReceipt: (reference) => fetchThermalReceipt(client, reference),
    rasterise: async (pdf, dots) => (await import('../data/rasterise_pdf')).rasterisePdf(pdf, dots),
    decodeLogo: async (uri) => (await import('../data/rasterise_pdf')).decodeLogo(uri),
  });
});
