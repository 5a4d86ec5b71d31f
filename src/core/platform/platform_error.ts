import { CapacitorException } from '@capacitor/core';

/** An error raised by the platform (a native plugin or the browser's storage), not by the app's own code. */
export function isPlatformError(error: unknown): boolean {
  return (
    error instanceof CapacitorException ||
    (typeof DOMException !== 'undefined' && error instanceof DOMException)
  );
}
