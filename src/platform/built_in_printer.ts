// The printer built into a point-of-sale terminal. A browser cannot reach a terminal's printer
// service, so the web form finds none; the fake stands in for a terminal in tests.

export interface BuiltInPrinter {
  /** Completes when the printer took the stream; throws otherwise. */
  write(bytes: Uint8Array): Promise<void>;
  /** True for 80 mm paper, false for 58 mm, none when the printer cannot tell. */
  wide(): Promise<boolean | null>;
  /** The maker's name as users know it. */
  readonly maker: string;
}

/** The device's maker and brand, as the platform reports them. */
export interface DeviceMaker {
  manufacturer(): Promise<string>;
  brand(): Promise<string>;
}

/** Reaches a terminal's own printer service, given the maker the device was recognised as. */
export interface BuiltInPrinterServices {
  sunmi(): BuiltInPrinter | null;
  imin(): BuiltInPrinter | null;
}

/** The terminal's own printer: Sunmi or iMin by the device's maker and brand; none otherwise or on failure. */
export async function findBuiltInPrinter(
  device: DeviceMaker,
  services: BuiltInPrinterServices,
): Promise<BuiltInPrinter | null> {
  try {
    const who = `${await device.manufacturer()} ${await device.brand()}`.toLowerCase();
    if (who.includes('sunmi')) return services.sunmi();
    if (who.includes('imin')) return services.imin();
    return null;
  } catch {
    return null;
  }
}

/** A browser reports no terminal maker. */
export class WebDeviceMaker implements DeviceMaker {
  async manufacturer(): Promise<string> {
    return '';
  }
  async brand(): Promise<string> {
    return '';
  }
}

/** A browser has no way to a terminal's printer service. */
export class UnavailableBuiltInPrinters implements BuiltInPrinterServices {
  sunmi(): BuiltInPrinter | null {
    return null;
  }
  imin(): BuiltInPrinter | null {
    return null;
  }
}

/** For tests: a terminal printer that logs what it took and answers what the test sets. */
export class FakeBuiltInPrinter implements BuiltInPrinter {
  readonly taken: Uint8Array[] = [];
  failing = false;
  paper: boolean | null = null;
  wideFails = false;

  constructor(readonly maker: string) {}

  async write(bytes: Uint8Array): Promise<void> {
    if (this.failing) throw new Error('The printer is out of paper');
    this.taken.push(bytes.slice());
  }

  async wide(): Promise<boolean | null> {
    if (this.wideFails) throw new Error('No answer');
    return this.paper;
  }
}

export class FakeDeviceMaker implements DeviceMaker {
  constructor(
    private readonly maker: string,
    private readonly label: string = maker,
  ) {}
  async manufacturer(): Promise<string> {
    return this.maker;
  }
  async brand(): Promise<string> {
    return this.label;
  }
}

/** What a Sunmi terminal's printer service offers. */
export interface SunmiPrinterService {
  printEscPos(bytes: Uint8Array): Promise<void>;
  /** The paper setting as the service words it, or none. */
  paperSetting(): Promise<string | null>;
}

export class SunmiBuiltInPrinter implements BuiltInPrinter {
  readonly maker = 'Sunmi';

  constructor(private readonly service: SunmiPrinterService) {}

  write(bytes: Uint8Array): Promise<void> {
    return this.service.printEscPos(bytes);
  }

  async wide(): Promise<boolean | null> {
    const paper = await this.service.paperSetting();
    return paper === null ? null : paper.includes('80');
  }
}

/** What an iMin terminal's printer offers. */
export interface IminPrinterService {
  /** Starts the printer; true when it answered that it is ready, none for no answer. */
  start(): Promise<boolean | null>;
  sendRaw(bytes: Uint8Array): Promise<void>;
}

export class IminBuiltInPrinter implements BuiltInPrinter {
  readonly maker = 'iMin';
  private started = false;

  constructor(private readonly service: IminPrinterService) {}

  async write(bytes: Uint8Array): Promise<void> {
    // A printer that did not start is tried again next time; the bytes go all the same.
    if (!this.started) this.started = (await this.service.start()) === true;
    await this.service.sendRaw(bytes);
  }

  async wide(): Promise<boolean | null> {
    return null;
  }
}
