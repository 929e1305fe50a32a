// Installing a downloaded build of the app, and the folder downloads wait in. A browser has neither:
// it cannot hand a package to the phone's installer, and gives a page no folder another program
// could read. The web stand-in says so (no platform), so update buttons go to the store page.

/** How a downloaded build is installed. */
export interface UpdateInstaller {
  /** The platform whose builds this installer takes ("android"), or none where nothing can be installed. */
  readonly platform: string | null;
  /** Whether the app may install apps now. */
  mayInstall(): Promise<boolean>;
  /** Opens whatever lets the user allow this app to install apps. */
  askToInstall(): Promise<void>;
  /** Hands the file to the installer; true when the installer took it. */
  install(path: string): Promise<boolean>;
}

export class UnavailableInstaller implements UpdateInstaller {
  readonly platform = null;

  async mayInstall(): Promise<boolean> {
    return false;
  }

  async askToInstall(): Promise<void> {}

  async install(): Promise<boolean> {
    return false;
  }
}

/** For tests: answers what the test sets and records what it was asked. */
export class FakeUpdateInstaller implements UpdateInstaller {
  readonly platform: string | null;
  allowed = true;
  opens = true;
  /** Makes every call fail, as a broken platform side would. */
  failing = false;
  askedToAllow = 0;
  readonly installed: string[] = [];
  private readonly onInstall: ((path: string) => void) | null;

  constructor(platform: string | null = 'android', onInstall: ((path: string) => void) | null = null) {
    this.platform = platform;
    this.onInstall = onInstall;
  }

  private check(): void {
    if (this.failing) throw new Error('The installer side failed');
  }

  async mayInstall(): Promise<boolean> {
    this.check();
    return this.allowed;
  }

  async askToInstall(): Promise<void> {
    this.askedToAllow += 1;
    this.check();
  }

  async install(path: string): Promise<boolean> {
    this.check();
    this.installed.push(path);
    this.onInstall?.(path);
    return this.opens;
  }
}

/** Where installs are recorded when the test tools swap the fake in. */
export const testInstallsKey = 'dev.installer.installed';

/**
 * The installer of a web build: the stand-in, or, in a build that shows the test tools and was
 * told so ("dev.installer" = "fake" in the page's storage), a fake that records what it installs.
 */
export function webInstaller(testTools: boolean): UpdateInstaller {
  if (!testTools) return new UnavailableInstaller();
  try {
    const storage = globalThis.localStorage;
    if (storage?.getItem('dev.installer') !== 'fake') return new UnavailableInstaller();
    const fake = new FakeUpdateInstaller('android', (path) => {
      const before = JSON.parse(storage.getItem(testInstallsKey) ?? '[]') as unknown;
      storage.setItem(testInstallsKey, JSON.stringify([...(Array.isArray(before) ? before : []), path]));
    });
    fake.allowed = storage.getItem('dev.installer.allowed') !== 'no';
    return fake;
  } catch {
    return new UnavailableInstaller();
  }
}

/** The folder downloaded builds wait in until the installer takes them. */
export interface UpdateFiles {
  /** The app's own temporary folder. */
  temporaryFolder(): Promise<string>;
  /** Makes the folder with any missing parents. */
  createFolder(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Writes the file from the start. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  delete(path: string): Promise<void>;
  /** The file's bytes in slices, never all at once. */
  read(path: string): AsyncIterable<Uint8Array>;
}

const slice = 64 * 1024;

/** Files kept in memory for the run: the browser's form, and the tests'. */
export class MemoryUpdateFiles implements UpdateFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  /** Makes every call fail, as a full or broken disk would. */
  failing = false;
  /** Makes only reading fail. */
  failingReads = false;

  private check(): void {
    if (this.failing) throw new Error('The update folder cannot be used');
  }

  async temporaryFolder(): Promise<string> {
    this.check();
    return '/tmp';
  }

  async createFolder(path: string): Promise<void> {
    this.check();
    this.folders.add(path);
  }

  async exists(path: string): Promise<boolean> {
    this.check();
    return this.files.has(path);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.check();
    this.files.set(path, bytes.slice());
  }

  async delete(path: string): Promise<void> {
    this.check();
    this.files.delete(path);
  }

  async *read(path: string): AsyncIterable<Uint8Array> {
    this.check();
    if (this.failingReads) throw new Error('The file cannot be read');
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new Error(`No file at ${path}`);
    for (let at = 0; at < bytes.length; at += slice) yield bytes.subarray(at, at + slice);
  }
}
