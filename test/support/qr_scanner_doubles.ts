import { File as NodeFile } from 'node:buffer';
import {
  isImageOrVideoType,
  mediaPickLimit,
  pickedBrowserFile,
  type MediaPicker,
  type PickedFile,
  type PickFilesOptions,
  type PickedMediaSink,
} from '../../src/core/platform/files/media_picker';
import type {
  QrCapture,
  QrScanner,
  QrScannerController,
  QrScannerState,
} from '../../src/core/platform/qr/qr_scanner';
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
/**
 * The pickers as a script: `next` answers `pickImage`, the queues answer the other pickers in turn (an
 * empty queue is a cancelled chooser), `calls` records what was opened.
 */
export class MemoryMediaPicker implements MediaPicker {
  next: File | null | Error = null;
  picks = 0;
  readonly fileAnswers: (readonly PickedFile[] | Error)[] = [];
  readonly mediaAnswers: (readonly PickedFile[] | Error)[] = [];
  readonly photoAnswers: (PickedFile | null | Error)[] = [];
  readonly videoAnswers: (PickedFile | null | Error)[] = [];
  readonly calls: string[] = [];
  /** Told of media picks, as the browser picker tells its photo library. */
  sink: PickedMediaSink | null = null;

  async pickImage(): Promise<File | null> {
    this.picks++;
    const answer = this.next;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async pickFiles(options: PickFilesOptions = {}): Promise<PickedFile[]> {
    this.calls.push(options.accept ? `files:${options.accept}` : 'files');
    return [...take(this.fileAnswers.shift() ?? [])];
  }

  async pickMedia(options: { readonly limit?: number } = {}): Promise<PickedFile[]> {
    const limit = options.limit ?? mediaPickLimit;
    this.calls.push(`media:${limit}`);
    const picked = take(this.mediaAnswers.shift() ?? []).slice(0, limit);
    const files = await Promise.all(picked.map((p) => p.blob()));
    const media = files.filter((f): f is File => f instanceof File && isImageOrVideoType(f.type));
    if (media.length > 0) this.sink?.addPicked(media);
    return picked;
  }

  async takePhoto(): Promise<PickedFile | null> {
    this.calls.push('camera');
    const answer = this.photoAnswers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async recordVideo(): Promise<PickedFile | null> {
    this.calls.push('video');
    const answer = this.videoAnswers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

function take<T>(answer: T | Error): T {
  if (answer instanceof Error) throw answer;
  return answer;
}

/** A browser-style pick (no path) of a file made from bytes or text; Node's File, which jsdom's cannot stand in for (it cannot be read). */
export function pickedFileOf(
  name: string,
  content: BlobPart | readonly BlobPart[],
  options: { readonly type?: string; readonly lastModified?: number } = {},
): PickedFile {
  const parts = Array.isArray(content) ? content : [content];
  const file = new NodeFile(parts as ConstructorParameters<typeof NodeFile>[0], name, {
    type: options.type ?? '',
    lastModified: options.lastModified,
  });
  return pickedBrowserFile(file as unknown as File);
}
