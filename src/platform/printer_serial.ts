// Serial receipt printers (USB, and Bluetooth printers paired as a serial port) over Web Serial.
// Addresses are "serial:" and the port's place among the ports this site may use.
import type { PrinterDevice, PrinterTransport } from './printer_bluetooth';

/**
 * The part of a Web Serial port used here. writable is null while the port is closed.
 */
interface SerialPortLike {
  readonly writable: WritableStream<Uint8Array> | null;
  getInfo(): { usbVendorId?: number; usbProductId?: number; bluetoothServiceClassId?: number | string };
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
}

interface SerialLike {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: unknown): Promise<SerialPortLike>;
}

const prefix = 'serial:';
/** The speed most serial receipt printers are set to. */
export const serialBaudRate = 9600;

function serialOf(): SerialLike | null {
  const nav = globalThis.navigator as (Navigator & { serial?: SerialLike }) | undefined;
  return nav?.serial ?? null;
}

/**
 * Pads to four digits: 1208 gives "04b8", and a missing id gives "0000".
 */
function hex4(n: number | undefined): string {
  return (n ?? 0).toString(16).padStart(4, '0');
}

export function serialName(port: SerialPortLike): string {
  const info = port.getInfo();
  if (info.bluetoothServiceClassId !== undefined) return 'Bluetooth serial printer';
  if (info.usbVendorId !== undefined)
    return `USB printer ${hex4(info.usbVendorId)}:${hex4(info.usbProductId)}`;
  return 'Serial printer';
}

/**
 * Holds at most one open port. An address is a position, not an identity: connect looks it up
 * afresh in the list getPorts returns at that moment.
 */
export class WebSerialPrinters implements PrinterTransport {
  private open: { address: string; port: SerialPortLike } | null = null;

  constructor(private readonly serial: () => SerialLike | null = serialOf) {}

  /**
   * JoinedPrinterTransports skips this service when pairing if the answer is false.
   */
  async hasPermission(): Promise<boolean> {
    return this.serial() !== null;
  }

  async isOn(): Promise<boolean> {
    return this.serial() !== null;
  }

  async pairedDevices(): Promise<PrinterDevice[]> {
    try {
      const ports = (await this.serial()?.getPorts()) ?? [];
      // Positions count from 1, so the first port is "serial:1"; connect takes the 1 off again.
      return ports.map((port, i) => ({ name: serialName(port), address: `${prefix}${i + 1}` }));
    } catch {
      return [];
    }
  }

  async pair(): Promise<PrinterDevice | null> {
    try {
      const serial = this.serial();
      if (serial === null) return null;
      const picked = await serial.requestPort();
      const ports = await serial.getPorts();
      const at = ports.indexOf(picked);
      // A picked port at index 1 becomes "serial:2". If the list lacks it, it gets the place after
      // the last: "serial:3" when two are listed.
      return { name: serialName(picked), address: `${prefix}${(at < 0 ? ports.length : at) + 1}` };
    } catch {
      // Dismissing the browser's port chooser rejects requestPort, so that also ends here as no
      // printer.
      return null;
    }
  }

  async connectedAddress(): Promise<string | null> {
    // The loose comparison covers both no open port (undefined) and a port that can't be written
    // to (null).
    return this.open?.port.writable != null ? this.open.address : null;
  }

  async connect(address: string): Promise<boolean> {
    await this.disconnect();
    try {
      // "serial:2" gives index 1. Text that isn't a number gives NaN, which finds no port, so the
      // answer is false.
      const at = Number.parseInt(address.slice(prefix.length), 10) - 1;
      const port = (await this.serial()?.getPorts())?.[at];
      if (port === undefined) return false;
      await port.open({ baudRate: serialBaudRate });
      this.open = { address, port };
      return true;
    } catch {
      return false;
    }
  }

  async disconnect(): Promise<void> {
    const open = this.open;
    // Cleared before the close is awaited, so connectedAddress answers none meanwhile, and also
    // when closing fails.
    this.open = null;
    try {
      await open?.port.close();
    } catch {
      // already closed
    }
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    const writable = this.open?.port.writable ?? null;
    if (writable === null) return false;
    let writer: WritableStreamDefaultWriter<Uint8Array> | null = null;
    try {
      writer = writable.getWriter();
      await writer.write(bytes.slice());
      return true;
    } catch {
      await this.disconnect();
      return false;
    } finally {
      // A stream allows one writer at a time; without the release the next write's getWriter would
      // throw.
      writer?.releaseLock();
    }
  }
}
