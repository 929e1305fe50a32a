// Receipt printers the phone talks to: the printing service the receipts go through (one open
// connection at a time, remembered by address), its Web Bluetooth form for BLE printers, a form
// that joins several services by their addresses' prefixes, and a fake that logs bytes per address.

/** A printer a search offers. */
export interface PrinterDevice {
  readonly name: string;
  readonly address: string;
}

/**
 * The printing service. Each operation answers false, none or an empty list instead of failing
 * when the platform refuses.
 */
export interface PrinterTransport {
  hasPermission(): Promise<boolean>;
  isOn(): Promise<boolean>;
  /** The printers this phone may already use, in the platform's order. */
  pairedDevices(): Promise<PrinterDevice[]>;
  /** Asks the user to pick a new printer (needs a tap); the printer picked, or none. */
  pair(): Promise<PrinterDevice | null>;
  /** The address of the open connection, or none. */
  connectedAddress(): Promise<string | null>;
  /** Opens a connection to the address (closing any other first); true when connected. */
  connect(address: string): Promise<boolean>;
  disconnect(): Promise<void>;
  /** Writes the whole stream over the open connection; true when the printer took all of it. */
  write(bytes: Uint8Array): Promise<boolean>;
}

// --- Web Bluetooth ---------------------------------------------------------------------------

interface BleCharacteristic {
  readonly uuid: string;
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  writeValueWithoutResponse?(value: BufferSource): Promise<void>;
  writeValue?(value: BufferSource): Promise<void>;
}

interface BleService {
  getCharacteristics(): Promise<BleCharacteristic[]>;
}

interface BleServer {
  readonly connected: boolean;
  connect(): Promise<BleServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<BleService[]>;
}

interface BleDevice {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: BleServer;
}

interface Bluetooth {
  getAvailability(): Promise<boolean>;
  getDevices?(): Promise<BleDevice[]>;
  requestDevice(options: unknown): Promise<BleDevice>;
}

/** The GATT services thermal printers commonly print through. */
export const printerServices = [
  0x18f0,
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  0xff00,
  0xffe0,
  0xae30,
] as const;

/** BLE printers take small writes: 180 bytes fits the common negotiated packet size. */
export const bleChunk = 180;

const blePrefix = 'ble:';

function bluetoothOf(): Bluetooth | null {
  const nav = globalThis.navigator as (Navigator & { bluetooth?: Bluetooth }) | undefined;
  return nav?.bluetooth ?? null;
}

/** Splits a stream into the pieces a printer accepts, in order. */
export function chunksOf(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size)
    out.push(bytes.subarray(at, Math.min(bytes.length, at + size)));
  return out;
}

/** BLE printers over Web Bluetooth; addresses are "ble:" and the browser's device id. */
export class WebBluetoothPrinters implements PrinterTransport {
  private readonly known = new Map<string, BleDevice>();
  private open: { address: string; device: BleDevice; target: BleCharacteristic } | null = null;

  constructor(
    private readonly bluetooth: () => Bluetooth | null = bluetoothOf,
    private readonly chunk = bleChunk,
  ) {}

  async hasPermission(): Promise<boolean> {
    return this.bluetooth() !== null;
  }

  async isOn(): Promise<boolean> {
    try {
      return (await this.bluetooth()?.getAvailability()) === true;
    } catch {
      return false;
    }
  }

  async pairedDevices(): Promise<PrinterDevice[]> {
    try {
      const devices = (await this.bluetooth()?.getDevices?.()) ?? [];
      for (const d of devices) this.known.set(blePrefix + d.id, d);
      return devices.map((d) => ({ name: d.name ?? '', address: blePrefix + d.id }));
    } catch {
      return [];
    }
  }

  async pair(): Promise<PrinterDevice | null> {
    try {
      const bluetooth = this.bluetooth();
      if (bluetooth === null) return null;
      const device = await bluetooth.requestDevice({
        acceptAllDevices: true,
        optionalServices: [...printerServices],
      });
      this.known.set(blePrefix + device.id, device);
      return { name: device.name ?? '', address: blePrefix + device.id };
    } catch {
      return null;
    }
  }

  async connectedAddress(): Promise<string | null> {
    const open = this.open;
    if (open === null) return null;
    if (open.device.gatt?.connected !== true) {
      this.open = null;
      return null;
    }
    return open.address;
  }

  async connect(address: string): Promise<boolean> {
    await this.disconnect();
    try {
      if (!this.known.has(address)) await this.pairedDevices();
      const device = this.known.get(address);
      const server = await device?.gatt?.connect();
      if (device === undefined || server === undefined) return false;
      const target = await writableOf(server);
      if (target === null) {
        server.disconnect();
        return false;
      }
      this.open = { address, device, target };
      return true;
    } catch {
      return false;
    }
  }

  async disconnect(): Promise<void> {
    const open = this.open;
    this.open = null;
    try {
      open?.device.gatt?.disconnect();
    } catch {
      // already gone
    }
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    const open = this.open;
    if (open === null) return false;
    try {
      for (const piece of chunksOf(bytes, this.chunk)) await writeOne(open.target, piece);
      return true;
    } catch {
      // A printer that dropped mid-stream gets a fresh connection next time.
      await this.disconnect();
      return false;
    }
  }
}

async function writableOf(server: BleServer): Promise<BleCharacteristic | null> {
  for (const service of await server.getPrimaryServices()) {
    for (const c of await service.getCharacteristics()) {
      if (c.properties.write || c.properties.writeWithoutResponse) return c;
    }
  }
  return null;
}

async function writeOne(target: BleCharacteristic, piece: Uint8Array): Promise<void> {
  const copy = piece.slice();
  if (target.properties.write && target.writeValueWithResponse !== undefined) {
    await target.writeValueWithResponse(copy);
  } else if (target.writeValueWithoutResponse !== undefined) {
    await target.writeValueWithoutResponse(copy);
  } else if (target.writeValue !== undefined) {
    await target.writeValue(copy);
  } else {
    throw new Error('The printer takes no writes');
  }
}

// --- several services as one ------------------------------------------------------------------

/**
 * Printers of several services (Bluetooth, serial) under one service: each address starts with its
 * service's prefix, and only one connection is open across all of them.
 */
export class JoinedPrinterTransports implements PrinterTransport {
  private current: PrinterTransport | null = null;

  constructor(
    private readonly parts: ReadonlyArray<{ readonly prefix: string; readonly transport: PrinterTransport }>,
  ) {}

  async hasPermission(): Promise<boolean> {
    return (await Promise.all(this.parts.map((p) => p.transport.hasPermission()))).some(Boolean);
  }

  async isOn(): Promise<boolean> {
    return (await Promise.all(this.parts.map((p) => p.transport.isOn()))).some(Boolean);
  }

  async pairedDevices(): Promise<PrinterDevice[]> {
    const lists = await Promise.all(this.parts.map((p) => p.transport.pairedDevices()));
    return lists.flat();
  }

  async pair(): Promise<PrinterDevice | null> {
    for (const part of this.parts) {
      if (!(await part.transport.hasPermission())) continue;
      const device = await part.transport.pair();
      if (device !== null) return device;
    }
    return null;
  }

  async connectedAddress(): Promise<string | null> {
    return (await this.current?.connectedAddress()) ?? null;
  }

  async connect(address: string): Promise<boolean> {
    await this.disconnect();
    const part = this.parts.find((p) => address.startsWith(p.prefix));
    if (part === undefined) return false;
    this.current = part.transport;
    return part.transport.connect(address);
  }

  async disconnect(): Promise<void> {
    const current = this.current;
    this.current = null;
    await current?.disconnect();
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    return (await this.current?.write(bytes)) ?? false;
  }
}

/** A browser with neither Bluetooth nor serial ports. */
export class NoPrinters implements PrinterTransport {
  async hasPermission() {
    return false;
  }
  async isOn() {
    return false;
  }
  async pairedDevices() {
    return [];
  }
  async pair() {
    return null;
  }
  async connectedAddress() {
    return null;
  }
  async connect() {
    return false;
  }
  async disconnect() {}
  async write() {
    return false;
  }
}

// --- the fake --------------------------------------------------------------------------------

/** For tests: printers the test lists, and every stream each address took, in order. */
export class FakePrinterTransport implements PrinterTransport {
  permission = true;
  on = true;
  devices: PrinterDevice[] = [];
  /** Addresses that refuse a connection. */
  readonly unreachable = new Set<string>();
  /** Addresses whose next writes fail (a printer dropping mid-receipt). */
  readonly refusing = new Set<string>();
  /** Streams taken, by address. */
  readonly log = new Map<string, Uint8Array[]>();
  readonly calls: string[] = [];
  open: string | null = null;

  constructor(private readonly onWrite?: (address: string, bytes: Uint8Array) => void) {}

  async hasPermission() {
    return this.permission;
  }
  async isOn() {
    return this.on;
  }
  async pairedDevices() {
    return this.permission && this.on ? [...this.devices] : [];
  }
  async pair() {
    return null;
  }
  async connectedAddress() {
    return this.open;
  }
  async connect(address: string) {
    this.calls.push(`connect ${address}`);
    this.open = null;
    if (this.unreachable.has(address)) return false;
    this.open = address;
    return true;
  }
  async disconnect() {
    if (this.open !== null) this.calls.push(`disconnect ${this.open}`);
    this.open = null;
  }
  async write(bytes: Uint8Array) {
    const address = this.open;
    if (address === null) return false;
    this.calls.push(`write ${address} ${bytes.length}`);
    if (this.refusing.has(address)) {
      this.open = null;
      return false;
    }
    this.log.set(address, [...(this.log.get(address) ?? []), bytes.slice()]);
    this.onWrite?.(address, bytes);
    return true;
  }
  /** Everything the address took, joined. */
  taken(address: string): Uint8Array {
    const parts = this.log.get(address) ?? [];
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }
}

/** Where the test tools' fake printer keeps its byte log (hex per address) in the page's storage. */
export const testPrinterLogKey = 'dev.printer.log';

/**
 * The fake a build with the test tools uses when told so ("dev.printer" = "fake" in the page's
 * storage): two printers, whose streams are logged under `testPrinterLogKey`.
 */
export function storedFakePrinters(storage: Storage): FakePrinterTransport {
  const fake = new FakePrinterTransport((address, bytes) => {
    let log: Record<string, string[]> = {};
    try {
      const read = JSON.parse(storage.getItem(testPrinterLogKey) ?? '{}') as unknown;
      if (read !== null && typeof read === 'object') log = read as Record<string, string[]>;
    } catch {
      log = {};
    }
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    log[address] = [...(log[address] ?? []), hex];
    storage.setItem(testPrinterLogKey, JSON.stringify(log));
  });
  fake.devices = [
    { name: 'Counter printer', address: 'ble:counter' },
    { name: '', address: 'serial:usb-1' },
  ];
  fake.on = storage.getItem('dev.printer.on') !== 'no';
  return fake;
}
