import { BroadcastStream } from '../../utils/broadcast_stream';
import type { Subscribable } from '../../utils/subscribable';

/** The QR codes of one camera frame or one picture: their raw texts, and the frame when asked for. */
export interface QrCapture {
  readonly rawValues: readonly (string | null)[];
  readonly image: Blob | null;
}

export interface QrScannerState {
  readonly running: boolean;
  /** Whether the camera track has a torch the app can switch. */
  readonly torchAvailable: boolean;
  readonly torchOn: boolean;
}

/** One scanner: a camera preview that reports the QR codes it sees, and a reader of pictures. */
export interface QrScannerController {
  readonly state: QrScannerState;
  readonly changes: Subscribable<QrScannerState>;
  readonly detections: Subscribable<QrCapture>;
  /** The element that shows the preview; null detaches it. */
  attachPreview(video: HTMLVideoElement | null): void;
  /** Opens the camera; fails when there is none or the user refused it. */
  start(): Promise<void>;
  stop(): Promise<void>;
  toggleTorch(): Promise<void>;
  /** The QR codes of a picture file; null when it holds none. */
  analyzeImage(file: Blob): Promise<QrCapture | null>;
  /** Stops the camera for good. */
  dispose(): void;
}

export interface QrScanner {
  create(options?: { readonly returnImage?: boolean }): QrScannerController;
}

/** The first raw text of a capture that is not empty once trimmed, trimmed; null when none is. */
export function firstQrText(capture: QrCapture | null): string | null {
  for (const raw of capture?.rawValues ?? []) {
    const text = raw?.trim();
    if (text) return text;
  }
  return null;
}

const FRAME_INTERVAL_MS = 180;

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

const reader = () => import('./qr_code_reader');

/** The browser camera over getUserMedia; frames are read by the app's own ZXing decoder. */
class BrowserQrScannerController implements QrScannerController {
  private current: QrScannerState = { running: false, torchAvailable: false, torchOn: false };
  private readonly changeStream = new BroadcastStream<QrScannerState>();
  private readonly detectionStream = new BroadcastStream<QrCapture>();
  private video: HTMLVideoElement | null = null;
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private starting: Promise<void> | null = null;
  private disposed = false;

  constructor(private readonly returnImage: boolean) {}

  get state(): QrScannerState {
    return this.current;
  }

  get changes(): Subscribable<QrScannerState> {
    return this.changeStream;
  }

  get detections(): Subscribable<QrCapture> {
    return this.detectionStream;
  }

  attachPreview(video: HTMLVideoElement | null): void {
    this.video = video;
    if (video && this.stream) this.show(video, this.stream);
  }

  start(): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('scanner closed'));
    if (this.current.running) return Promise.resolve();
    this.starting ??= this.open().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async open(): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera');
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' } },
    });
    if (this.disposed) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    const track = stream.getVideoTracks()[0];
    const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    if (this.video) this.show(this.video, stream);
    this.set({ running: true, torchAvailable: capabilities.torch === true, torchOn: false });
    this.schedule();
  }

  private show(video: HTMLVideoElement, stream: MediaStream): void {
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    void video.play().catch(() => {});
  }

  private schedule(): void {
    this.timer = setTimeout(() => void this.readFrame(), FRAME_INTERVAL_MS);
  }

  private async readFrame(): Promise<void> {
    this.timer = null;
    const video = this.video;
    if (!this.current.running) return;
    try {
      if (video && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        const { readQrCodes } = await reader();
        const rawValues = await readQrCodes(video);
        if (rawValues.length > 0 && this.current.running) {
          const image = this.returnImage ? await frameOf(video) : null;
          this.detectionStream.add({ rawValues, image });
        }
      }
    } catch {
      // A frame that cannot be read is skipped; the next one is tried.
    }
    if (this.current.running && this.timer === null) this.schedule();
  }

  async stop(): Promise<void> {
    await this.starting?.catch(() => {});
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    if (this.video) this.video.srcObject = null;
    if (this.current.running) this.set({ running: false, torchAvailable: false, torchOn: false });
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || !this.current.torchAvailable) return;
    const on = !this.current.torchOn;
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    this.set({ ...this.current, torchOn: on });
  }

  async analyzeImage(file: Blob): Promise<QrCapture | null> {
    const { readQrCodes } = await reader();
    const rawValues = await readQrCodes(file);
    return rawValues.length > 0 ? { rawValues, image: null } : null;
  }

  dispose(): void {
    this.disposed = true;
    void this.stop();
    this.changeStream.close();
    this.detectionStream.close();
  }

  private set(next: QrScannerState): void {
    this.current = next;
    this.changeStream.add(next);
  }
}

async function frameOf(video: HTMLVideoElement): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  canvas.getContext('2d')?.drawImage(video, 0, 0);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
}

export const browserQrScanner: QrScanner = {
  create: (options = {}) => new BrowserQrScannerController(options.returnImage ?? false),
};
