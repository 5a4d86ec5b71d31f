import encode, { init } from '@jsquash/jpeg/encode';
import wasmUrl from '@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm?url';

/** RGBA pixels, row after row. */
export interface RgbaPixels {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** JPEG encoding with full-resolution chroma (4:4:4), which canvas encoders cannot be asked for. */
export interface Jpeg444Encoder {
  encode(pixels: RgbaPixels, quality: number): Promise<Uint8Array>;
}

/**
 * An encoder over the MozJPEG module that `loadModule` compiles, compiled once on first use; a failed
 * load is tried again on the next call.
 */
export function createJpeg444Encoder(loadModule: () => Promise<WebAssembly.Module>): Jpeg444Encoder {
  let ready: Promise<void> | null = null;
  return {
    async encode(pixels, quality) {
      if (
        !Number.isInteger(pixels.width) ||
        !Number.isInteger(pixels.height) ||
        pixels.width < 1 ||
        pixels.height < 1
      ) {
        throw new RangeError(`cannot encode an image of ${pixels.width} × ${pixels.height}`);
      }
      if (pixels.data.length !== pixels.width * pixels.height * 4) {
        throw new RangeError('the pixel buffer does not match the image size');
      }
      ready ??= loadModule().then(
        (module) => init(module),
        (error: unknown) => {
          ready = null;
          throw error;
        },
      );
      await ready;
      const out = await encode(pixels as ImageData, {
        quality: Math.min(100, Math.max(1, Math.round(quality))),
        auto_subsample: false,
        chroma_subsample: 1,
      });
      return new Uint8Array(out);
    },
  };
}

/** The encoder of the browser: the module as the app serves it. */
export function browserJpeg444Encoder(): Jpeg444Encoder {
  return createJpeg444Encoder(async () => {
    const response = await fetch(wasmUrl);
    if (!response.ok) throw new Error(`the JPEG encoder could not be loaded (${response.status})`);
    return WebAssembly.compile(await response.arrayBuffer());
  });
}
