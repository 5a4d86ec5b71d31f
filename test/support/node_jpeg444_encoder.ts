// The real MozJPEG module, compiled from the installed package's file, for Node tests and benches.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { createJpeg444Encoder, type Jpeg444Encoder } from '../../src/core/platform/media/jpeg444_encoder';

export async function loadNodeJpegWasm(): Promise<WebAssembly.Module> {
  const file = createRequire(import.meta.url).resolve('@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm');
  return WebAssembly.compile(await readFile(file));
}

export function nodeJpeg444Encoder(): Jpeg444Encoder {
  return createJpeg444Encoder(loadNodeJpegWasm);
}
