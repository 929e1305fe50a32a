/*
 * Drives the self-update notifier from the server's answer to the installer, with in-memory files,
 * a fake installer and a download that the test finishes by hand. Each run starts without being
 * awaited, is caught at the downloading step, and is then completed, cancelled or disposed before
 * the test awaits it and reads the final state. The downloader and the notifier share one file
 * store, so the bytes written are the ones hashed and deleted. The last group checks file naming
 * on its own, without a container.
 */
import { describe, expect, it } from 'vitest';
import { Sha256 } from '../../../core/crypto/sha256';
import { disposeContainer } from '../../../core/state';
import { FakeUpdateInstaller, MemoryUpdateFiles } from '../../../platform/installer';
import { LatestBuild } from '../data/latest_build';
import type { DownloadCancel, DownloadProgress, UpdateDownloader } from '../data/update_downloader';
import { updateKit } from '../testing/update_test_kit';
import {
  installerMessage,
  notFinishedMessage,
  notWholeMessage,
  offlineMessage,
  SelfUpdateStep,
  selfUpdateProvider,
  updateDownloaderProvider,
  updateFileName,
  updateFilesProvider,
  updateInstallerProvider,
} from './self_update';

const build = new TextEncoder().encode('velmo build 2.4.0');
/**
 * Computed from the same bytes the fake downloader writes, so a finished download matches by
 * default and a test has to spoil the digest to see a mismatch.
 */
const digest = new Sha256().update(build).hex();

/** Writes the build when the test lets it finish; fails when cancelled. */
class FakeDownloader implements UpdateDownloader {
  /**
   * Shows whether a second start or a return from the permission screen downloaded again.
   */
  calls = 0;
  /**
   * Holds the callback of the latest download so a test can report bytes itself; it does nothing
   * until a download begins.
   */
  progress: DownloadProgress = () => {};
  private finish: (() => void) | null = null;
  private files: MemoryUpdateFiles;
  constructor(files: MemoryUpdateFiles) {
    this.files = files;
  }
  /**
   * The promise stays pending until the test calls complete or the signal aborts, which holds the
   * notifier at its downloading step for as long as the test needs.
   */
  download(_url: string, path: string, cancel: DownloadCancel, progress: DownloadProgress): Promise<void> {
    this.calls += 1;
    this.progress = progress;
    return new Promise((resolve, reject) => {
      // a partial file, as a real download leaves while running
      void this.files.write(path, build.subarray(0, 4));
      // The rejection sends start into its download catch, which removes the partial file and,
      // seeing the handle cancelled, goes back to idle.
      cancel.signal.addEventListener('abort', () => reject(new Error('Cancelled')));
      // Resolves only after the whole build is written, since start hashes the file as soon as the
      // download settles.
      this.finish = () => {
        void this.files.write(path, build).then(resolve);
      };
    });
  }
  /**
   * Does nothing before a download has begun, and the run would then stay pending; tests therefore
   * wait for the downloading step first.
   */
  complete(): void {
    this.finish?.();
  }
}

/**
 * Takes either a whole reply, recognised by its status key, or fields laid over a good build. A
 * field given as undefined still overrides the default, which is how the case without a digest is
 * made.
 */
function setUp(latest: Record<string, unknown> | { status: number; json: unknown } = {}) {
  const kit = updateKit();
  const files = new MemoryUpdateFiles();
  const installer = new FakeUpdateInstaller();
  const downloader = new FakeDownloader(files);
  kit.container.set(updateFilesProvider, files);
  kit.container.set(updateInstallerProvider, installer);
  // The fakes go in before any run starts, because start fetches the source, files, downloader and
  // installer from the container as it reaches them.
  kit.container.set(updateDownloaderProvider, downloader);
  const reply =
    'status' in latest
      ? latest
      : {
          status: 200,
          json: {
            data: { version: '2.4.0', url: 'https://dl.test/velmo-2.4.0.apk', sha256: digest, ...latest },
          },
        };
  kit.http.reply(reply as { status: number; json: unknown });
  const update = kit.container.get(selfUpdateProvider);
  return { kit, files, installer, downloader, update };
}

async function until(check: () => boolean): Promise<void> {
  // Each zero timeout lets the waiting promise steps run before the next look. After 50 turns the
  // loop gives up and the expectation fails, so a stuck run does not hang here.
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(check()).toBe(true);
}

describe('SelfUpdate.start', () => {
  it('downloads, checks the digest and hands the file to the installer', async () => {
    // The comparison in the notifier is exact, so this padded, upper-case digest passes only if it
    // is trimmed and lower-cased before it gets there.
    const { kit, files, installer, downloader, update } = setUp({ sha256: `  ${digest.toUpperCase()} ` });
    const run = update.start();
    await until(() => update.state.step === SelfUpdateStep.downloading);
    expect(kit.http.last.url).toBe('https://velmo.test/velmo/api/v1/app/latest?platform=android');
    expect([update.state.progress, update.state.version]).toEqual([0, '2.4.0']);
    // A total of 0 means the size is unknown; the report is dropped and progress stays at 0
    // instead of dividing by zero. The next report, 5 of 20, gives 0.25.
    downloader.progress(5, 0);
    expect(update.state.progress).toBe(0);
    downloader.progress(5, 20);
    expect(update.state.progress).toBe(0.25);
    downloader.complete();
    await run;
    expect(update.state.step).toBe(SelfUpdateStep.handedOver);
    expect(installer.installed).toEqual(['/tmp/updates/velmo-2.4.0.apk']);
    // The file must outlive the run, as the installer was given only its path.
    expect(files.files.has('/tmp/updates/velmo-2.4.0.apk')).toBe(true);
  });

  // An empty digest is refused without reading the file, so a build without one cannot pass. The
  // last case has the right length, 64 characters, but belongs to other bytes.
  it.each([
    ['no sha256', { sha256: undefined }],
    ['an empty sha256', { sha256: ' ' }],
    ['another sha256', { sha256: 'ab'.repeat(32) }],
  ])('with %s deletes the download and installs nothing', async (_name, latest) => {
    const { files, installer, downloader, update } = setUp(latest);
    const run = update.start();
    await until(() => update.state.step === SelfUpdateStep.downloading);
    downloader.complete();
    await run;
    expect([update.state.step, update.state.message]).toEqual([SelfUpdateStep.failed, notWholeMessage]);
    expect(files.files.size).toBe(0);
    expect(installer.installed).toEqual([]);
  });

  // A read that throws is treated as a mismatch, so the run ends with a message and the installer
  // is never reached.
  it('counts an unreadable download as not matching', async () => {
    const { files, installer, downloader, update } = setUp();
    files.failingReads = true;
    const run = update.start();
    await until(() => update.state.step === SelfUpdateStep.downloading);
    downloader.complete();
    await run;
    expect(update.state.message).toBe(notWholeMessage);
    expect(installer.installed).toEqual([]);
  });

  // No build is an ordinary outcome and carries no message, whether it comes from a 404 or an
  // empty url. Other failures say the download did not finish. All four return before the folder
  // is prepared.
  it.each<[string, Record<string, unknown> | { status: number; json: unknown }, string, string | null]>([
    ['a 404', { status: 404, json: { error: { code: 'not_found' } } }, SelfUpdateStep.noBuild, null],
    ['a build without url', { url: '' }, SelfUpdateStep.noBuild, null],
    [
      'a server failure',
      { status: 500, json: { error: { code: 'server_error' } } },
      SelfUpdateStep.failed,
      notFinishedMessage,
    ],
    [
      'data that is not an object',
      { status: 200, json: { data: [1] } },
      SelfUpdateStep.failed,
      notFinishedMessage,
    ],
  ])('ends %s without touching the folder', async (_name, latest, step, message) => {
    const { files, downloader, update } = setUp(latest);
    await update.start();
    expect([update.state.step, update.state.message]).toEqual([step, message]);
    expect(files.folders.size).toBe(0);
    expect(downloader.calls).toBe(0);
  });

  it('says the phone is offline when no answer came', async () => {
    const kit = updateKit();
    kit.container.set(updateInstallerProvider, new FakeUpdateInstaller());
    // A request without an answer must surface as the network_error code, the one start maps to
    // the offline message.
    kit.http.reply({ failure: 'timeout' });
    const update = kit.container.get(selfUpdateProvider);
    await update.start();
    expect([update.state.step, update.state.message]).toEqual([SelfUpdateStep.failed, offlineMessage]);
  });

  it('fails with the download message when the folder cannot be used', async () => {
    const { files, update } = setUp();
    // Makes the folder preparation throw before any download begins, so start ends by itself and
    // nothing has to be completed.
    files.failing = true;
    await update.start();
    expect([update.state.step, update.state.message]).toEqual([SelfUpdateStep.failed, notFinishedMessage]);
  });

  it('does nothing while a run is busy, or when the app cannot update itself', async () => {
    const { downloader, update } = setUp();
    const run = update.start();
    await until(() => update.state.step === SelfUpdateStep.downloading);
    // The first run is still pending, so this call returns at once because the state is busy;
    // reset leaves a busy run alone for the same reason. One download in total proves both.
    await update.start();
    update.reset();
    expect([update.state.step, downloader.calls]).toEqual([SelfUpdateStep.downloading, 1]);
    downloader.complete();
    await run;

    const web = updateKit();
    // A null platform marks an app that cannot update itself: start returns before asking the
    // server, hence no requests.
    web.container.set(updateInstallerProvider, new FakeUpdateInstaller(null));
    const none = web.container.get(selfUpdateProvider);
    await none.start();
    expect(none.state.step).toBe(SelfUpdateStep.idle);
    expect(web.http.requests).toEqual([]);
  });

  it('goes back to idle without a message when cancelled, and removes the partial file', async () => {
    const { files, update } = setUp();
    const run = update.start();
    // Waits for the partial file and not just the step, because cancel has no effect until the
    // download's handle exists.
    await until(() => files.files.size === 1);
    update.cancel();
    await run;
    expect([update.state.step, update.state.message]).toEqual([SelfUpdateStep.idle, null]);
    expect(files.files.size).toBe(0);
  });

  // Asking for permission does not itself move the step. The path kept in the state lets cameBack
  // go straight to the installer, so the download count stays at 1.
  it('asks for permission, then installs on coming back without downloading again', async () => {
    const { installer, downloader, update } = setUp();
    installer.allowed = false;
    const run = update.start();
    await until(() => update.state.step === SelfUpdateStep.downloading);
    downloader.complete();
    await run;
    expect(update.state.step).toBe(SelfUpdateStep.needsPermission);
    await update.allow();
    expect(installer.askedToAllow).toBe(1);
    installer.allowed = true;
    await update.cameBack();
    expect([update.state.step, downloader.calls, installer.installed.length]).toEqual([
      SelfUpdateStep.handedOver,
      1,
      1,
    ]);
  });

  // Returning false and throwing take different branches in the notifier but must end alike: same
  // step, same message, and the path still in the state.
  it.each([
    ['does not open', (i: FakeUpdateInstaller) => (i.opens = false)],
    ['fails', (i: FakeUpdateInstaller) => (i.failing = true)],
  ])('keeps the path and says so when the installer %s', async (_name, spoil) => {
    const { installer, downloader, update } = setUp();
    spoil(installer);
    const run = update.start();
    await until(() => update.state.step === SelfUpdateStep.downloading);
    downloader.complete();
    await run;
    expect([update.state.step, update.state.message, update.state.path]).toEqual([
      SelfUpdateStep.failed,
      installerMessage,
      '/tmp/updates/velmo-2.4.0.apk',
    ]);
  });

  // Disposing marks the notifier as gone. The download still completes, but start then returns
  // before the digest check, so the step stays as it was.
  it('sets no state once its container is gone', async () => {
    const { kit, downloader, update } = setUp();
    const run = update.start();
    await until(() => update.state.step === SelfUpdateStep.downloading);
    disposeContainer(kit.container);
    downloader.complete();
    await run;
    expect(update.state.step).toBe(SelfUpdateStep.downloading);
  });
});

describe('updateFileName', () => {
  // Characters outside letters, digits, dot, underscore and hyphen are removed first, and then an
  // empty name or one with a leading dot is refused. So "../x" becomes "..x" and falls back to the
  // name built from platform and version, as null does.
  it.each([
    ['velmo-2.4.0.apk', 'android', 'velmo-2.4.0.apk'],
    ['Velmo Setup (2.4).apk', 'android', 'VelmoSetup2.4.apk'],
    ['.apk', 'android', 'velmo-2.40.apk'],
    ['../x', 'android', 'velmo-2.40.apk'],
    [null, 'android', 'velmo-2.40.apk'],
    [null, 'windows', 'velmo-windows-2.40-setup.exe'],
  ])('%j on %s saves as %j', (fileName, platform, expected) => {
    // the version is cleaned by the same rule: "2.4/0" loses its slash
    expect(updateFileName(new LatestBuild({ version: '2.4/0', fileName }), platform)).toBe(expected);
  });
});
