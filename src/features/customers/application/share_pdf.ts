// Handing a PDF to the phone's share sheet; where the browser cannot share files it is downloaded.
import { atom } from '../../../core/state';

export type SharePdf = (bytes: Uint8Array, fileName: string) => Promise<void>;

export const browserSharePdf: SharePdf = async (bytes, fileName) => {
  const file = new File([bytes.slice()], fileName, { type: 'application/pdf' });
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav?.canShare?.({ files: [file] }) === true) {
    try {
      await nav.share({ files: [file] });
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  const url = URL.createObjectURL(file);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = fileName;
  anchor.rel = 'noopener';
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
};

export const sharePdfProvider = atom<SharePdf>(() => browserSharePdf);
