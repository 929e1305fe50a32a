// Updating the app without a store: find the newest build for this platform, download it into the
// update folder, check its SHA-256 against the server's, and hand it to the phone's installer.
// A build is never handed on without a matching, non-empty digest.
import { ApiException } from '../../../core/api/api_exception';
import { AppConfig } from '../../../core/config/app_config';
import { sha256Hex } from '../../../core/crypto/sha256';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom, type Container, type Getter, Notifier, provider } from '../../../core/state';
import {
  MemoryUpdateFiles,
  type UpdateFiles,
  type UpdateInstaller,
  webInstaller,
} from '../../../platform/installer';
import { type LatestBuild, SiteUpdateSource, type UpdateSource } from '../data/latest_build';
import { DownloadCancel, HttpUpdateDownloader, type UpdateDownloader } from '../data/update_downloader';

export const SelfUpdateStep = {
  idle: 'idle',
  looking: 'looking',
  noBuild: 'noBuild',
  downloading: 'downloading',
  checking: 'checking',
  needsPermission: 'needsPermission',
  handedOver: 'handedOver',
  failed: 'failed',
} as const;

export type SelfUpdateStep = (typeof SelfUpdateStep)[keyof typeof SelfUpdateStep];

const busySteps: ReadonlySet<SelfUpdateStep> = new Set([
  SelfUpdateStep.looking,
  SelfUpdateStep.downloading,
  SelfUpdateStep.checking,
]);

export const offlineMessage = "You're offline. Update when you're back online.";
export const notFinishedMessage = 'The download did not finish. Try again.';
export const notWholeMessage = 'The update did not arrive whole. Try again.';
export const installerMessage = "The phone's installer did not open. Try again.";

export class SelfUpdateState {
  readonly step: SelfUpdateStep;
  /** 0 to 1, or none while unknown. */
  readonly progress: number | null;
  /** Shown on failure. */
  readonly message: string | null;
  /** The version being fetched. */
  readonly version: string | null;
  /** The downloaded file. */
  readonly path: string | null;

  constructor(
    step: SelfUpdateStep,
    options: {
      progress?: number | null;
      message?: string | null;
      version?: string | null;
      path?: string | null;
    } = {},
  ) {
    this.step = step;
    this.progress = options.progress ?? null;
    this.message = options.message ?? null;
    this.version = options.version ?? null;
    this.path = options.path ?? null;
    Object.freeze(this);
  }

  static readonly idle = new SelfUpdateState(SelfUpdateStep.idle);

  get busy(): boolean {
    return busySteps.has(this.step);
  }

  /** The next state: the version carries over, the path too unless a new one is given. */
  to(
    step: SelfUpdateStep,
    options: { message?: string | null; path?: string | null; progress?: number | null } = {},
  ): SelfUpdateState {
    return new SelfUpdateState(step, {
      progress: options.progress ?? null,
      message: options.message ?? null,
      version: this.version,
      path: options.path ?? this.path,
    });
  }
}

/** The name the downloaded file is saved under. */
export function updateFileName(build: LatestBuild, platform: string): string {
  const name = clean(build.fileName ?? '');
  if (name !== '' && !name.startsWith('.')) return name;
  const version = clean(build.version);
  return platform === 'windows' ? `velmo-windows-${version}-setup.exe` : `velmo-${version}.apk`;
}

const clean = (text: string) => text.replace(/[^A-Za-z0-9._-]/g, '');

export class SelfUpdate extends Notifier<SelfUpdateState> {
  private handle: DownloadCancel | null = null;
  private disposed = false;

  constructor(container: Container) {
    super(container, SelfUpdateState.idle);
  }

  /** Called when the provider goes; no state is set after that. */
  dispose(): void {
    this.disposed = true;
  }

  private set(next: SelfUpdateState): void {
    if (!this.disposed) this.state = next;
  }

  /** Runs the whole road once; never throws. */
  async start(): Promise<void> {
    const platform = this.container.get(selfUpdatePlatformProvider);
    if (platform === null || this.state.busy) return;
    this.set(new SelfUpdateState(SelfUpdateStep.looking));

    let build: LatestBuild | null;
    try {
      build = await this.container.get(updateSourceProvider).latest(platform);
    } catch (error) {
      const offline = error instanceof ApiException && error.code === 'network_error';
      this.set(
        this.state.to(SelfUpdateStep.failed, { message: offline ? offlineMessage : notFinishedMessage }),
      );
      return;
    }
    if (this.disposed) return;
    if (build === null || build.url === '') {
      this.set(this.state.to(SelfUpdateStep.noBuild));
      return;
    }
    this.set(
      new SelfUpdateState(SelfUpdateStep.downloading, {
        progress: 0,
        version: build.version === '' ? null : build.version,
      }),
    );

    const files = this.container.get(updateFilesProvider);
    let path: string;
    try {
      const folder = await this.container.get(updateFolderProvider)();
      await files.createFolder(folder);
      path = `${folder}/${updateFileName(build, platform)}`;
      if (await files.exists(path)) await files.delete(path);
    } catch {
      this.set(this.state.to(SelfUpdateStep.failed, { message: notFinishedMessage }));
      return;
    }
    if (this.disposed) return;

    const handle = new DownloadCancel();
    this.handle = handle;
    try {
      await this.container
        .get(updateDownloaderProvider)
        .download(build.url, path, handle, (received, total) => {
          if (total <= 0 || this.state.step !== SelfUpdateStep.downloading) return;
          this.set(
            this.state.to(SelfUpdateStep.downloading, {
              progress: Math.min(1, Math.max(0, received / total)),
            }),
          );
        });
    } catch {
      try {
        if (await files.exists(path)) await files.delete(path);
      } catch {
        // the folder may be gone; nothing more to clear
      }
      this.handle = null;
      if (handle.cancelled) this.set(SelfUpdateState.idle);
      else this.set(this.state.to(SelfUpdateStep.failed, { message: notFinishedMessage }));
      return;
    }
    this.handle = null;
    if (this.disposed) return;
    this.set(this.state.to(SelfUpdateStep.checking, { progress: 1 }));

    if (!(await this.digestMatches(files, path, build.sha256))) {
      try {
        await files.delete(path);
      } catch {
        // left for the next download of the same name to replace
      }
      this.set(this.state.to(SelfUpdateStep.failed, { message: notWholeMessage }));
      return;
    }
    if (this.disposed) return;
    await this.install(path);
  }

  private async digestMatches(files: UpdateFiles, path: string, expected: string): Promise<boolean> {
    if (expected === '') return false;
    try {
      return (await sha256Hex(files.read(path))) === expected;
    } catch {
      return false;
    }
  }

  private async install(path: string): Promise<void> {
    const installer = this.container.get(updateInstallerProvider);
    try {
      if (!(await installer.mayInstall())) {
        this.set(this.state.to(SelfUpdateStep.needsPermission, { path }));
        return;
      }
      if (this.disposed) return;
      const opened = await installer.install(path);
      this.set(
        opened
          ? this.state.to(SelfUpdateStep.handedOver, { path })
          : this.state.to(SelfUpdateStep.failed, { message: installerMessage, path }),
      );
    } catch {
      this.set(this.state.to(SelfUpdateStep.failed, { message: installerMessage, path }));
    }
  }

  /** Cancels the download in progress, if any. */
  cancel(): void {
    this.handle?.cancel();
  }

  /** Lets the user allow installing; a failure of the platform side is ignored. */
  async allow(): Promise<void> {
    try {
      await this.container.get(updateInstallerProvider).askToInstall();
    } catch {
      // the user can still allow it from the phone's settings
    }
  }

  /** The app is back in front: after the user was asked to allow installing, try again. */
  async cameBack(): Promise<void> {
    const { step, path } = this.state;
    if (step === SelfUpdateStep.needsPermission && path !== null) await this.install(path);
  }

  /** Back to the start, except while a run is busy. */
  reset(): void {
    if (!this.state.busy) this.set(SelfUpdateState.idle);
  }
}

/** The installer of this build; tests put a fake in. */
export const updateInstallerProvider = atom<UpdateInstaller>(
  webInstaller(AppConfig.fromEnvironment().showsTestTools),
);

/** Where downloaded builds are kept. */
export const updateFilesProvider = atom<UpdateFiles>(new MemoryUpdateFiles());

/** The platform whose builds this app can install itself, or none when it cannot update itself. */
export const selfUpdatePlatformProvider = atom((get) => get(updateInstallerProvider).platform);

// Made from the values they watch; a test may set its own in their place.
function replaceable<T>(make: (get: Getter) => T) {
  const replaced = atom<{ value: T } | null>(null);
  return atom(
    (get) => get(replaced)?.value ?? make(get),
    (_get, set, value: T) => set(replaced, { value }),
  );
}

export const updateSourceProvider = replaceable<UpdateSource>(
  (get) => new SiteUpdateSource(get(apiClientProvider)),
);

export const updateDownloaderProvider = replaceable<UpdateDownloader>(
  (get) => new HttpUpdateDownloader(get(updateFilesProvider)),
);

/** The folder "updates" inside the app's temporary folder. */
export const updateFolderProvider = replaceable<() => Promise<string>>((get) => {
  const files = get(updateFilesProvider);
  return async () => `${await files.temporaryFolder()}/updates`;
});

export const selfUpdateProvider = provider((_get, life) => {
  const update = new SelfUpdate(life.container);
  life.onDispose(() => update.dispose());
  return update;
});
