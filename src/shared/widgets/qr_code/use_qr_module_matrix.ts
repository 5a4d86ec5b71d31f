import { useEffect, useState } from 'react';
import type { QrModuleMatrix } from './qr_module_matrix';

/** The module matrix of `text`, once the encoder's lazy chunk has loaded; null until then. */
export function useQrModuleMatrix(text: string): QrModuleMatrix | null {
  const [drawn, setDrawn] = useState<{ text: string; matrix: QrModuleMatrix } | null>(null);
  useEffect(() => {
    let live = true;
    void import('./qr_module_matrix').then(({ qrModuleMatrix }) => {
      if (live) setDrawn({ text, matrix: qrModuleMatrix(text) });
    });
    return () => {
      live = false;
    };
  }, [text]);
  return drawn?.text === text ? drawn.matrix : null;
}
