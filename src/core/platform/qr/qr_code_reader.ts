// The QR decoder: the BarcodeDetector API over ZXing wasm. Loaded on first use only (a lazy chunk),
// and its wasm comes from the app's own assets, never from a CDN.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import zxingReaderWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? new URL(zxingReaderWasmUrl, document.baseURI).href : prefix + path,
  },
});

/** Where the raw values of the QR codes in one picture come from. */
export type QrSource = HTMLVideoElement | HTMLCanvasElement | ImageBitmap | Blob;

let detector: BarcodeDetector | null = null;

/** The raw texts of the QR codes in `source`, in the decoder's order. */
export async function readQrCodes(source: QrSource): Promise<string[]> {
  detector ??= new BarcodeDetector({ formats: ['qr_code'] });
  const found = await detector.detect(source);
  return found.map((code) => code.rawValue);
}
