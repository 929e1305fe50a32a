// The camera document scanner: the user photographs one or more pages and gets them back in page
// order. The web has no document scanner of its own, so the browser's camera capture stands in.

/** The camera could not be used: switched off for the app ("permission_denied") or a fault. */
export class DocumentCameraFailure extends Error {
  constructor(
    readonly code: 'permission_denied' | 'failed',
    message = code === 'permission_denied' ? 'The camera may not be used' : 'The camera failed',
  ) {
    super(message);
    this.name = 'DocumentCameraFailure';
  }
}

export interface DocumentCamera {
  /** The pages taken, in page order; empty when the user left without one. */
  scan(): Promise<readonly File[]>;
}

function pickPages(): Promise<readonly File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.setAttribute('capture', 'environment');
    input.dataset.key = 'document-camera';
    input.hidden = true;
    const done = (files: readonly File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.append(input);
    input.click();
  });
}

// The camera's permission is asked for ahead of the press: the picker must open in the same turn as the
// tap (some browsers refuse a file picker opened after a wait), so scan() can only look at a known answer.
let cameraPermission: PermissionStatus | null = null;
function watchCameraPermission(): void {
  try {
    void navigator.permissions
      ?.query({ name: 'camera' as PermissionName })
      .then((status) => {
        cameraPermission = status;
      })
      .catch(() => {});
  } catch {
    // a browser that cannot say: the camera counts as allowed
  }
}
if (typeof navigator !== 'undefined') watchCameraPermission();

function scan(): Promise<readonly File[]> {
  if (cameraPermission?.state === 'denied')
    return Promise.reject(new DocumentCameraFailure('permission_denied'));
  try {
    return pickPages();
  } catch {
    return Promise.reject(new DocumentCameraFailure('failed'));
  }
}

export const webDocumentCamera: DocumentCamera = { scan };
