/** A picture of an element: PNG bytes and the picture's size in pixels. */
export interface CapturedPng {
  readonly blob: Blob;
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export interface ElementCaptureOptions {
  /** Pixels per CSS pixel; the device's ratio when left out. */
  readonly pixelRatio?: number;
  /** Painted under the element; transparent when left out. */
  readonly backgroundColor?: string;
}

/** Why a capture gave no picture. */
export type ElementCaptureFailure = 'detached' | 'empty' | 'render' | 'encode';

const failureText: Record<ElementCaptureFailure, string> = {
  detached: 'element capture: the element is not on the page',
  empty: 'element capture: the element has no size',
  render: 'element capture: the element could not be drawn',
  encode: 'element capture: the picture could not be encoded as PNG',
};

export class ElementCaptureError extends Error {
  readonly failure: ElementCaptureFailure;

  constructor(failure: ElementCaptureFailure, options?: { cause?: unknown }) {
    super(failureText[failure], options);
    this.name = 'ElementCaptureError';
    this.failure = failure;
  }
}

/** Renders a laid-out element, with its fonts and pictures inlined, to a PNG picture. */
export interface ElementCapture {
  /** Fails with an `ElementCaptureError`; never gives an empty picture. */
  capturePng(element: HTMLElement, options?: ElementCaptureOptions): Promise<CapturedPng>;
}

function devicePixelRatio(): number {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

function canvasPng(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

/** The browser's: html-to-image draws the element through an SVG foreignObject onto a canvas. */
export const browserElementCapture: ElementCapture = {
  async capturePng(element, options = {}) {
    if (!element.isConnected) throw new ElementCaptureError('detached');
    const rect = element.getBoundingClientRect();
    if (rect.width <= 0 || rect.height <= 0) throw new ElementCaptureError('empty');
    const pixelRatio = options.pixelRatio ?? devicePixelRatio();
    if (!Number.isFinite(pixelRatio) || pixelRatio <= 0) {
      throw new RangeError(`element capture: pixel ratio ${pixelRatio} is not positive`);
    }
    // Loaded on first use: only a few pages take pictures of themselves.
    const { toCanvas } = await import('html-to-image');
    let canvas: HTMLCanvasElement;
    try {
      canvas = await toCanvas(element, {
        pixelRatio,
        width: rect.width,
        height: rect.height,
        ...(options.backgroundColor ? { backgroundColor: options.backgroundColor } : {}),
      });
    } catch (error) {
      // A picture that fails to load rejects with a bare Event, so the cause is kept as it came.
      throw new ElementCaptureError('render', { cause: error });
    }
    try {
      const blob = await canvasPng(canvas);
      if (!blob || blob.size === 0) throw new ElementCaptureError('encode');
      const bytes = new Uint8Array(await blob.arrayBuffer());
      return { blob, bytes, width: canvas.width, height: canvas.height };
    } catch (error) {
      if (error instanceof ElementCaptureError) throw error;
      throw new ElementCaptureError('encode', { cause: error });
    } finally {
      // Frees the bitmap now rather than at the next collection: a capture at 3× is several MB.
      canvas.width = 0;
      canvas.height = 0;
    }
  },
};
