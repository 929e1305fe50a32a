// A camera scanner for tests: it records starts, stops and torch changes, and reports the codes a
// test feeds it. `failNextStart` makes the next start fail with the given kind.
import { type CameraFailureKind, type CameraScanner, CameraScannerException } from './scanner_camera';

export class FakeCameraScanner implements CameraScanner {
  readonly calls: string[] = [];
  running = false;
  hasTorch = true;
  torchOn = false;
  private failure: CameraFailureKind | null = null;
  private readonly detectListeners = new Set<(codes: readonly string[]) => void>();
  private readonly failureListeners = new Set<(failure: CameraScannerException) => void>();

  attach(): void {}

  async start(): Promise<void> {
    this.calls.push('start');
    if (this.failure !== null) {
      const kind = this.failure;
      this.failure = null;
      throw new CameraScannerException(kind, `fake ${kind}`);
    }
    this.running = true;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.running = false;
    this.torchOn = false;
  }

  async setTorch(on: boolean): Promise<void> {
    this.calls.push(on ? 'torch on' : 'torch off');
    this.torchOn = on;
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
    this.calls.push('dispose');
    this.running = false;
  }

  /** Reports one camera read, as the camera would while running. */
  feed(...codes: string[]): void {
    if (!this.running) return;
    for (const listener of this.detectListeners) listener(codes);
  }

  failNextStart(kind: CameraFailureKind): void {
    this.failure = kind;
  }

  fail(kind: CameraFailureKind): void {
    this.running = false;
    for (const listener of this.failureListeners) listener(new CameraScannerException(kind, `fake ${kind}`));
  }
}
