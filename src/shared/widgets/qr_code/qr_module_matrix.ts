// The QR encoder, loaded on first use only (a lazy chunk).
import QRCode from 'qrcode';

/** The module matrix of `text` at error correction level H. */
export interface QrModuleMatrix {
  readonly size: number;
  isDark(row: number, column: number): boolean;
}

export function qrModuleMatrix(text: string): QrModuleMatrix {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'H' });
  return { size: modules.size, isDark: (row, column) => modules.get(row, column) !== 0 };
}
