// Which receipt printer the till prints on, its paper and whether every sale prints by itself;
// kept in the secure store. A terminal with a printer of its own gets it chosen by itself.

import { AppConfig } from '../../../core/config/app_config';
import { secureStoreProvider } from '../../../core/providers/storage_providers';
import { atom, type Container, Notifier, provider } from '../../../core/state';
import {
  type BuiltInPrinter,
  findBuiltInPrinter,
  UnavailableBuiltInPrinters,
  WebDeviceMaker,
} from '../../../platform/built_in_printer';
import type { PrinterDevice } from '../../../platform/printer_bluetooth';
import type { SecureStore } from '../../../platform/secure_store';

export const builtInAddress = 'built-in';

export class PrinterSettings {
  constructor(
    readonly name: string | null = null,
    readonly address: string | null = null,
    readonly wide = false,
    readonly auto = false,
  ) {}

  static readonly empty = new PrinterSettings();

  get isBuiltIn(): boolean {
    return this.address === builtInAddress;
  }

  get chosen(): boolean {
    return this.address !== null;
  }

  with(changes: Partial<Pick<PrinterSettings, 'name' | 'address' | 'wide' | 'auto'>>): PrinterSettings {
    return new PrinterSettings(
      changes.name !== undefined ? changes.name : this.name,
      changes.address !== undefined ? changes.address : this.address,
      changes.wide ?? this.wide,
      changes.auto ?? this.auto,
    );
  }
}

export const printerKeys = {
  name: 'printer.name',
  address: 'printer.address',
  wide: 'printer.wide',
  auto: 'printer.auto',
} as const;

const yesNo = (on: boolean) => (on ? 'yes' : 'no');

/** The device's own printer, worked out once per run; none in a browser. */
export const builtInPrinterProvider = atom<Promise<BuiltInPrinter | null>>(
  findBuiltInPrinter(new WebDeviceMaker(), new UnavailableBuiltInPrinters()),
);

export class PrinterSettingsStore extends Notifier<PrinterSettings> {
  private alive = true;
  /** Settles when the stored settings are in (tests and the first print wait for it). */
  readonly loaded: Promise<void>;

  constructor(
    container: Container,
    private readonly store: SecureStore,
    private readonly builtIn: () => Promise<BuiltInPrinter | null>,
  ) {
    super(container, PrinterSettings.empty);
    this.loaded = this.load();
  }

  dispose(): void {
    this.alive = false;
  }

  private async load(): Promise<void> {
    try {
      const name = await this.store.read(printerKeys.name);
      const address = await this.store.read(printerKeys.address);
      const wide = await this.store.read(printerKeys.wide);
      const auto = await this.store.read(printerKeys.auto);
      if (this.alive) this.state = new PrinterSettings(name, address, wide === 'yes', auto === 'yes');
    } catch {
      // an unreadable store leaves the defaults
    }
    try {
      if (!this.alive || this.state.chosen) return;
      const own = await this.builtIn();
      if (own !== null && this.alive && !this.state.chosen) await this.chooseBuiltIn(own);
    } catch {
      // no printer of its own, then
    }
  }

  async choose(device: PrinterDevice): Promise<void> {
    this.state = this.state.with({ name: device.name, address: device.address });
    await this.store.write(printerKeys.name, device.name);
    await this.store.write(printerKeys.address, device.address);
  }

  async chooseBuiltIn(printer: BuiltInPrinter): Promise<void> {
    let wide: boolean | null = null;
    try {
      wide = await printer.wide();
    } catch {
      wide = null;
    }
    await this.choose({ name: `${printer.maker} terminal printer`, address: builtInAddress });
    if (wide !== null) await this.setWide(wide);
  }

  async setWide(wide: boolean): Promise<void> {
    this.state = this.state.with({ wide });
    await this.store.write(printerKeys.wide, yesNo(wide));
  }

  async setAutoPrint(on: boolean): Promise<void> {
    this.state = this.state.with({ auto: on });
    await this.store.write(printerKeys.auto, yesNo(on));
  }

  async forget(): Promise<void> {
    this.state = PrinterSettings.empty;
    await this.store.delete(printerKeys.name);
    await this.store.delete(printerKeys.address);
    await this.store.delete(printerKeys.wide);
    await this.store.delete(printerKeys.auto);
  }
}

/** The app-wide printer settings, for the whole run. */
export const printerSettingsProvider = provider((get, life) => {
  const store = new PrinterSettingsStore(life.container, get(secureStoreProvider), () =>
    life.container.get(builtInPrinterProvider),
  );
  life.onDispose(() => store.dispose());
  return store;
});

/** Whether this build shows the test tools (the fake printer may stand in there). */
export const showsTestTools = (): boolean => {
  try {
    return AppConfig.fromEnvironment().showsTestTools;
  } catch {
    return false;
  }
};
