import type { MediaPicker } from '../../src/core/platform/media_picker';
import type {
  QrCapture,
  QrScanner,
  QrScannerController,
  QrScannerState,
} from '../../src/core/platform/qr_scanner';
import { BroadcastStream } from '../../src/core/utils/broadcast_stream';

/** A camera in memory: tests show it codes with `see`, and read what the page did with `calls`. */
export class MemoryQrScannerController implements QrScannerController {
  state: QrScannerState = { running: false, torchAvailable: false, torchOn: false };
  readonly changes = new BroadcastStream<QrScannerState>();
  readonly detections = new BroadcastStream<QrCapture>();
  readonly calls: string[] = [];
  startFailures = 0;
  /** What the next picture holds: raw texts, or an error to throw. */
  pictureAnswer: readonly (string | null)[] | Error = [];
  disposed = false;

  constructor(
    readonly returnImage: boolean,
    torch = false,
  ) {
    this.state = { ...this.state, torchAvailable: torch };
  }

  /** A frame with these codes, when the camera runs. */
  see(...rawValues: (string | null)[]): void {
    if (this.state.running) this.detections.add({ rawValues, image: null });
  }

  attachPreview(video: HTMLVideoElement | null): void {
    this.calls.push(video ? 'attach' : 'detach');
  }

  async start(): Promise<void> {
    this.calls.push('start');
    if (this.startFailures > 0) {
      this.startFailures--;
      throw new Error('camera refused');
    }
    this.set({ ...this.state, running: true });
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.set({ ...this.state, running: false, torchOn: false });
  }

  async toggleTorch(): Promise<void> {
    this.calls.push('torch');
    this.set({ ...this.state, torchOn: !this.state.torchOn });
  }

  async analyzeImage(_file: Blob): Promise<QrCapture | null> {
    this.calls.push('analyze');
    const answer = this.pictureAnswer;
    if (answer instanceof Error) throw answer;
    return answer.length > 0 ? { rawValues: answer, image: null } : null;
  }

  dispose(): void {
    this.calls.push('dispose');
    this.disposed = true;
    this.state = { ...this.state, running: false };
  }

  private set(next: QrScannerState): void {
    this.state = next;
    this.changes.add(next);
  }
}

export class MemoryQrScanner implements QrScanner {
  readonly controllers: MemoryQrScannerController[] = [];
  torch = false;

  create(options: { readonly returnImage?: boolean } = {}): MemoryQrScannerController {
    const controller = new MemoryQrScannerController(options.returnImage ?? false, this.torch);
    this.controllers.push(controller);
    return controller;
  }

  get last(): MemoryQrScannerController {
    const last = this.controllers.at(-1);
    if (!last) throw new Error('no scanner was created');
    return last;
  }
}

/** The gallery as a script: the next pick answers `next` (a file, none, or an error). */
export class MemoryMediaPicker implements MediaPicker {
  next: File | null | Error = null;
  picks = 0;

  async pickImage(): Promise<File | null> {
    this.picks++;
    const answer = this.next;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
