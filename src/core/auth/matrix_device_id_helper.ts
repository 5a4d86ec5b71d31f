import { bytesToBase64Url } from '../utils/base64';
const DEVICE_ID_PATTERN = /^[A-Za-z0-9_-]{8,32}$/;

/** Matrix device ids that a sign-in sends, so that the same phone keeps the same Matrix device. */
export const MatrixDeviceIdHelper = {
  isValid(id: string | null | undefined): boolean {
    return typeof id === 'string' && id.length > 0 && DEVICE_ID_PATTERN.test(id);
  },

  normalize(id: string | null | undefined): string | null {
    const trimmed = id?.trim();
    return MatrixDeviceIdHelper.isValid(trimmed) ? (trimmed as string) : null;
  },

  /** 11 characters of URL-safe Base64 over 12 secure random bytes. */
  generate(): string {
    const bytes = new Uint8Array(12);
    crypto.getRandomValues(bytes);
    return bytesToBase64Url(bytes).slice(0, 11);
  },
} as const;
