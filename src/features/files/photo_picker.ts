// The app's one way to take or choose a photo: the browser's file picker (the camera when asked),
// then the picture scaled in the browser to at most 2000 by 2000 pixels as a JPEG at quality 85,
// so uploads stay small. Tests put a fake picker in.
import { atom } from '../../core/state';

export type PhotoSource = 'camera' | 'gallery';

/** A picked photo: its file, and an address the page can show it from. */
export interface PickedPhoto {
  readonly file: Blob;
  readonly url: string;
  /** The file's name: the chosen file's own when it was kept as chosen, else a JPEG's. */
  readonly name?: string;
}

/** Access to the camera or the photos is switched off for the app. */
export class PhotoAccessDenied extends Error {
  constructor(readonly source: PhotoSource) {
    super(`Access to the ${source} is switched off`);
    this.name = 'PhotoAccessDenied';
  }
}

/** `largest` narrows the largest width and height below the usual limit (a logo needs less). */
export type PhotoPicker = (source: PhotoSource, largest?: number) => Promise<PickedPhoto | null>;

/** Several photos from the library, at most `room`, in the order chosen. */
export type SeveralPhotosPicker = (room: number) => Promise<PickedPhoto[]>;

export const photoLimit = { width: 2000, height: 2000, quality: 0.85 } as const;

/** The size a picture is drawn at: inside the limit, its shape kept, never made bigger. */
export function fittedSize(
  width: number,
  height: number,
  largest: number = photoLimit.width,
): { width: number; height: number } {
  const side = Math.min(largest, photoLimit.width, photoLimit.height);
  const scale = Math.min(1, side / width, side / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function scaled(file: File, largest?: number): Promise<Blob> {
  if (typeof createImageBitmap !== 'function') return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    // not a picture the browser can draw: the server decides
    return file;
  }
  const size = fittedSize(bitmap.width, bitmap.height, largest);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (context === null) return file;
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', photoLimit.quality),
  );
  return blob ?? file;
}

function chooseFiles(source: PhotoSource, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.dataset.key = 'photo-picker';
    input.hidden = true;
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.append(input);
    input.click();
  });
}

async function picked(file: File, largest?: number): Promise<PickedPhoto> {
  const blob = await scaled(file, largest);
  const name = blob === file ? file.name : `${file.name.replace(/\.[^.]*$/, '') || 'photo'}.jpg`;
  return { file: blob, url: URL.createObjectURL(blob), name };
}

export const webPhotoPicker: PhotoPicker = async (source, largest) => {
  const [file] = await chooseFiles(source, false);
  return file === undefined ? null : picked(file, largest);
};

export const webSeveralPhotosPicker: SeveralPhotosPicker = async (room) => {
  const files = await chooseFiles('gallery', room > 1);
  return Promise.all(files.slice(0, Math.max(1, room)).map((file) => picked(file)));
};

/** Held in an object so that tests can put their own picker in. */
export const photoPickerProvider = atom<{
  readonly pick: PhotoPicker;
  readonly pickSeveral?: SeveralPhotosPicker;
}>({
  pick: webPhotoPicker,
  pickSeveral: webSeveralPhotosPicker,
});
