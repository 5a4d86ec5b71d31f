import { PNG } from 'pngjs';
import {
  ElementCaptureError,
  type CapturedPng,
  type ElementCapture,
  type ElementCaptureFailure,
  type ElementCaptureOptions,
} from '../../src/core/platform/element_capture';

/**
 * jsdom lays nothing out, so the picture's size is the element's inline CSS size times the pixel ratio
 * (a ratio of 1 when none is asked for): a screen that sizes its card inline shows its geometry here.
 */
export class ScriptedElementCapture implements ElementCapture {
  readonly captures: { element: HTMLElement; options: ElementCaptureOptions }[] = [];
  /** The next capture fails so. */
  failNext: ElementCaptureFailure | null = null;
  /** Held captures wait until `release()`. */
  hold = false;
  private readonly held: (() => void)[] = [];

  async capturePng(element: HTMLElement, options: ElementCaptureOptions = {}): Promise<CapturedPng> {
    this.captures.push({ element, options });
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.failNext) {
      const failure = this.failNext;
      this.failNext = null;
      throw new ElementCaptureError(failure);
    }
    if (!element.isConnected) throw new ElementCaptureError('detached');
    const ratio = options.pixelRatio ?? 1;
    const width = Math.floor(parseFloat(element.style.width) * ratio);
    const height = Math.floor(parseFloat(element.style.height) * ratio);
    if (!(width > 0 && height > 0)) throw new ElementCaptureError('empty');
    const png = new PNG({ width, height });
    png.data = Buffer.alloc(width * height * 4, 0xff);
    const bytes = new Uint8Array(PNG.sync.write(png));
    return { blob: new Blob([bytes], { type: 'image/png' }), bytes, width, height };
  }

  release(): void {
    this.hold = false;
    for (const resolve of this.held.splice(0)) resolve();
  }
}
