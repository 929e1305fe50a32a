// The camera barcode scanner: the browser's BarcodeDetector where there is one, else the zxing
// reader compiled to WebAssembly and served from the app's own build (so it scans offline and
// under the content-security policy). A code is reported once while it stays in view, the torch is
// offered where the camera has one, and the camera stops while the page is hidden.

/** Why the camera could not run. */
export type CameraFailureKind = 'permissionDenied' | 'unavailable' | 'other';

export class CameraScannerException extends Error {
  constructor(
    readonly kind: CameraFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'CameraScannerException';
  }
}

export interface CameraScanner {
  /** The video element the camera is shown in; given by the screen before `start`. */
  attach(video: HTMLVideoElement | null): void;
  /** Starts the camera; fails with a `CameraScannerException`. A second start while running does nothing. */
  start(): Promise<void>;
  stop(): Promise<void>;
  readonly running: boolean;
  /** Whether the running camera has a torch. */
  readonly hasTorch: boolean;
  setTorch(on: boolean): Promise<void>;
  /** The raw texts of each read that holds a code not reported while it stayed in view. */
  onDetect(listener: (codes: readonly string[]) => void): () => void;
  /** Failures after a start: the camera was taken away, permission withdrawn. */
  onFailure(listener: (failure: CameraScannerException) => void): () => void;
  /** Stops for good and lets go of the page's visibility events. */
  dispose(): void;
}

/** Reads codes in one frame of the video. */
export type FrameReader = (video: HTMLVideoElement) => Promise<string[]>;

const readEveryMs = 150;
/** A code counts as gone from view after this long unseen. */
const goneAfterMs = 1000;

interface DetectorLike {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>;
}

type DetectorClass = (new (options?: {
  formats?: string[];
}) => DetectorLike) & {
  getSupportedFormats?: () => Promise<string[]>;
};

/** The browser's own detector, when it has one that reads the common shop codes. */
async function nativeReader(): Promise<FrameReader | null> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (Detector === undefined) return null;
  try {
    const formats = (await Detector.getSupportedFormats?.()) ?? [];
    if (formats.length === 0) return null;
    const detector = new Detector({ formats });
    return async (video) => (await detector.detect(video)).map((code) => code.rawValue);
  } catch {
    return null;
  }
}

/** The zxing reader with its .wasm fetched from our own build, never from a CDN. */
async function wasmReader(): Promise<FrameReader> {
  const [{ prepareZXingModule, readBarcodes }, { default: wasmUrl }] = await Promise.all([
    import('zxing-wasm/reader'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return async (video) => {
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (context === null || width === 0 || height === 0) return [];
    canvas.width = width;
    canvas.height = height;
    context.drawImage(video, 0, 0, width, height);
    const results = await readBarcodes(context.getImageData(0, 0, width, height), {
      tryHarder: true,
      maxNumberOfSymbols: 4,
    });
    return results.filter((r) => r.isValid).map((r) => r.text);
  };
}

let sharedReader: Promise<FrameReader> | null = null;

export function frameReader(): Promise<FrameReader> {
  sharedReader ??= nativeReader().then((native) => native ?? wasmReader());
  // A failed load may succeed later (the file was not cached yet).
  sharedReader.catch(() => {
    sharedReader = null;
  });
  return sharedReader;
}

function failureOf(error: unknown): CameraScannerException {
  if (error instanceof CameraScannerException) return error;
  const name = error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new CameraScannerException('permissionDenied', 'Camera access was refused.');
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') {
    return new CameraScannerException('unavailable', 'No camera could be started.');
  }
  return new CameraScannerException(
    'other',
    error instanceof Error ? error.message : 'The camera did not start.',
  );
}

/** Of each read, the codes not already reported while they stayed in view. */
export class InViewFilter {
  private readonly seen = new Map<string, number>();

  constructor(private readonly goneMs = goneAfterMs) {}

  fresh(codes: readonly string[], now: number): string[] {
    const out: string[] = [];
    for (const code of codes) {
      const last = this.seen.get(code);
      if (last === undefined || now - last > this.goneMs) out.push(code);
      this.seen.set(code, now);
    }
    return out;
  }
}

export class WebCameraScanner implements CameraScanner {
  private video: HTMLVideoElement | null = null;
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private wanted = false;
  private pausedByPage = false;
  private refused = false;
  private torch = false;
  private readonly inView = new InViewFilter();
  private readonly detectListeners = new Set<(codes: readonly string[]) => void>();
  private readonly failureListeners = new Set<(failure: CameraScannerException) => void>();
  private readonly onVisibility = () => void this.followPage();

  constructor(private readonly reader: () => Promise<FrameReader> = frameReader) {
    document.addEventListener('visibilitychange', this.onVisibility);
  }

  attach(video: HTMLVideoElement | null): void {
    this.video = video;
    if (video !== null && this.stream !== null) void this.show(video, this.stream);
  }

  get running(): boolean {
    return this.stream !== null;
  }

  get hasTorch(): boolean {
    const track = this.stream?.getVideoTracks()[0];
    const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    return capabilities?.torch === true;
  }

  async start(): Promise<void> {
    this.wanted = true;
    if (this.stream !== null || document.visibilityState === 'hidden') {
      this.pausedByPage = document.visibilityState === 'hidden';
      return;
    }
    if (navigator.mediaDevices?.getUserMedia === undefined) {
      throw new CameraScannerException('unavailable', 'This browser offers no camera.');
    }
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
        audio: false,
      });
    } catch (error) {
      const failure = failureOf(error);
      this.refused = failure.kind === 'permissionDenied';
      throw failure;
    }
    if (!this.wanted) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    for (const track of stream.getVideoTracks()) {
      track.addEventListener('ended', () => {
        if (this.stream === stream) {
          void this.release();
          this.emitFailure(new CameraScannerException('unavailable', 'The camera was taken away.'));
        }
      });
    }
    if (this.video !== null) await this.show(this.video, stream);
    this.schedule();
  }

  async stop(): Promise<void> {
    this.wanted = false;
    this.pausedByPage = false;
    await this.release();
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (track === undefined || !this.hasTorch) return;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      this.torch = on;
    } catch (error) {
      throw failureOf(error);
    }
  }

  onDetect(listener: (codes: readonly string[]) => void): () => void {
    this.detectListeners.add(listener);
    return () => this.detectListeners.delete(listener);
  }

  onFailure(listener: (failure: CameraScannerException) => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  dispose(): void {
    document.removeEventListener('visibilitychange', this.onVisibility);
    this.detectListeners.clear();
    this.failureListeners.clear();
    void this.stop();
  }

  private async show(video: HTMLVideoElement, stream: MediaStream): Promise<void> {
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    try {
      await video.play();
    } catch {
      // playback starts with the next user gesture; reading waits for frames
    }
  }

  private async release(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const stream = this.stream;
    this.stream = null;
    this.torch = false;
    if (stream !== null) for (const track of stream.getTracks()) track.stop();
    if (this.video !== null && this.video.srcObject === stream) this.video.srcObject = null;
  }

  // The camera stops while the page is hidden and comes back with it, unless the camera was refused.
  private async followPage(): Promise<void> {
    if (document.visibilityState === 'hidden') {
      if (this.stream !== null) {
        this.pausedByPage = true;
        await this.release();
      }
      return;
    }
    if (this.pausedByPage && this.wanted && !this.refused) {
      this.pausedByPage = false;
      try {
        await this.start();
      } catch (error) {
        this.emitFailure(failureOf(error));
      }
    }
  }

  private schedule(): void {
    this.timer = setTimeout(() => void this.readFrame(), readEveryMs);
  }

  private async readFrame(): Promise<void> {
    const video = this.video;
    if (this.stream === null) return;
    try {
      if (video !== null && video.readyState >= 2) {
        const read = await (await this.reader())(video);
        const codes = this.inView.fresh(read, Date.now());
        if (codes.length > 0 && this.stream !== null)
          for (const listener of this.detectListeners) listener(codes);
      }
    } catch {
      // a frame that cannot be read is skipped
    }
    if (this.stream !== null) this.schedule();
  }

  private emitFailure(failure: CameraScannerException): void {
    for (const listener of this.failureListeners) listener(failure);
  }

  /** Whether the torch is on now. */
  get torchOn(): boolean {
    return this.torch;
  }
}
