// The share sheet: files and text handed to the phone's other apps. Where the browser cannot share
// files they are saved as a download; where it cannot share text the text is copied.
import { webClipboard } from './clipboard';

/** What became of a share: handed over, saved as a download, copied, or left by the user. */
export type ShareOutcome = 'shared' | 'downloaded' | 'copied' | 'cancelled' | 'failed';

export interface Share {
  file(bytes: Uint8Array, fileName: string, type: string): Promise<ShareOutcome>;
  text(text: string, subject: string): Promise<ShareOutcome>;
}

const cancelled = (error: unknown) => error instanceof Error && error.name === 'AbortError';

type Sharing = Navigator & { canShare?: (data: ShareData) => boolean };

/** Saves bytes under a name through the browser's download. */
export function download(bytes: Uint8Array, fileName: string, type: string): void {
  const url = URL.createObjectURL(new Blob([bytes.slice()], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // the browser needs the address until the download has started
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

export const webShare: Share = {
  async file(bytes, fileName, type) {
    const file = new File([bytes.slice()], fileName, { type });
    const nav = globalThis.navigator as Sharing | undefined;
    if (typeof nav?.share === 'function' && nav.canShare?.({ files: [file] }) === true) {
      try {
        await nav.share({ files: [file], title: fileName });
        return 'shared';
      } catch (error) {
        if (cancelled(error)) return 'cancelled';
        // a refused share still leaves the download
      }
    }
    download(bytes, fileName, type);
    return 'downloaded';
  },
  async text(text, subject) {
    const nav = globalThis.navigator as Sharing | undefined;
    if (typeof nav?.share === 'function') {
      try {
        await nav.share({ text, title: subject });
        return 'shared';
      } catch (error) {
        if (cancelled(error)) return 'cancelled';
      }
    }
    return (await webClipboard.copy(text)) ? 'copied' : 'failed';
  },
};

/** Records what it was handed and answers `outcome`; for tests. */
export class FakeShare implements Share {
  readonly files: Array<{ fileName: string; type: string; size: number }> = [];
  readonly texts: Array<{ text: string; subject: string }> = [];
  outcome: ShareOutcome = 'shared';

  async file(bytes: Uint8Array, fileName: string, type: string): Promise<ShareOutcome> {
    this.files.push({ fileName, type, size: bytes.length });
    return this.outcome;
  }

  async text(text: string, subject: string): Promise<ShareOutcome> {
    this.texts.push({ text, subject });
    return this.outcome;
  }
}
