// Handing a PDF to the phone's share sheet; where the browser cannot share files it is downloaded.
import { atom } from '../../../core/state';
import { webShare } from '../../../platform/share';

export type SharePdf = (bytes: Uint8Array, fileName: string) => Promise<void>;

export const browserSharePdf: SharePdf = async (bytes, fileName) => {
  await webShare.file(bytes, fileName, 'application/pdf');
};

export const sharePdfProvider = atom<SharePdf>(() => browserSharePdf);
