// Fetching a build into the update folder. Its own HTTP client: a build is no API answer, so no
// token, API headers or announcements go with it.
import { type HttpTransport, WebHttpTransport } from '../../../platform/http';
import type { UpdateFiles } from '../../../platform/installer';

/** Ends a download in progress; the download then fails as cancelled. */
export class DownloadCancel {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get cancelled(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(): void {
    this.controller.abort();
  }
}

/** Bytes received so far and the total (0 or less when the server gives no length). */
export type DownloadProgress = (received: number, total: number) => void;

export interface UpdateDownloader {
  download(url: string, path: string, cancel: DownloadCancel, progress: DownloadProgress): Promise<void>;
}

export class DownloadFailed extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadFailed';
  }
}

const timeouts = { connectMs: 20_000, sendMs: 0, receiveMs: 120_000 };

export class HttpUpdateDownloader implements UpdateDownloader {
  private readonly files: UpdateFiles;
  private readonly transport: () => HttpTransport;

  constructor(files: UpdateFiles, transport: () => HttpTransport = () => new WebHttpTransport(timeouts)) {
    this.files = files;
    this.transport = transport;
  }

  async download(
    url: string,
    path: string,
    cancel: DownloadCancel,
    progress: DownloadProgress,
  ): Promise<void> {
    const transport = this.transport();
    try {
      const answer = await transport.send({
        method: 'GET',
        url,
        headers: {},
        responseType: 'bytes',
        onProgress: (received, total) => progress(received, total ?? 0),
        signal: cancel.signal,
      });
      if (answer.status < 200 || answer.status > 299) throw new DownloadFailed(`Status ${answer.status}`);
      if (cancel.cancelled) throw new DownloadFailed('Cancelled');
      const body = answer.body instanceof Uint8Array ? answer.body : new Uint8Array(0);
      await this.files.write(path, body);
    } catch (error) {
      try {
        await this.files.delete(path);
      } catch {
        // nothing was written, or the folder is gone
      }
      throw error;
    } finally {
      transport.close();
    }
  }
}
