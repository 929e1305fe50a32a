// One file part of a multipart form.

export class FormFile {
  /** The form field name, e.g. "photos[]" or "signature". */
  readonly field: string;
  /** A file the user picked; used when `bytes` is none. */
  readonly blob: Blob | null;
  /** The content in memory (a drawn signature, for instance). */
  readonly bytes: Uint8Array | null;
  /** The file name sent with the part. */
  readonly filename: string | null;

  constructor(options: {
    field: string;
    blob?: Blob | null;
    bytes?: Uint8Array | null;
    filename?: string | null;
  }) {
    this.field = options.field;
    this.blob = options.blob ?? null;
    this.bytes = options.bytes ?? null;
    this.filename = options.filename ?? null;
  }
}
