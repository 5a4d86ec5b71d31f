import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { platform } from './platform';

/** What the system share sheet is handed: a text and the subject mail-like targets use. */
export interface ShareTextRequest {
  readonly text: string;
  readonly subject?: string;
  /** Where no share sheet exists, the text is saved as a download of this name instead of failing. */
  readonly fallbackFileName?: string;
}

/**
 * The system share sheet for plain text. Fails with the user-facing reason when the platform has
 * none (and no fallback file is named); a sheet the user closes without choosing completes quietly.
 */
export interface ShareSheet {
  shareText(request: ShareTextRequest): Promise<void>;
}

const noShareSheet = () => new Error('当前设备不支持系统分享');

function isCancel(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  // The plugin rejects a closed sheet with this message on Android.
  return error instanceof Error && /cancel/i.test(error.message);
}

function downloadText(text: string, fileName: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json;charset=utf-8' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // The click has handed the blob to the download by now.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

export const browserShareSheet = {
  async shareText(request: ShareTextRequest): Promise<void> {
    const share = typeof navigator === 'undefined' ? undefined : navigator.share?.bind(navigator);
    if (typeof share !== 'function') {
      if (!request.fallbackFileName || typeof document === 'undefined') throw noShareSheet();
      downloadText(request.text, request.fallbackFileName);
      return;
    }
    try {
      await share({ text: request.text, ...(request.subject ? { title: request.subject } : {}) });
    } catch (error) {
      if (isCancel(error)) return;
      throw error;
    }
  },
} satisfies ShareSheet;

export const capacitorShareSheet = {
  async shareText(request: ShareTextRequest): Promise<void> {
    try {
      await Share.share({ text: request.text, ...(request.subject ? { title: request.subject } : {}) });
    } catch (error) {
      if (isCancel(error)) return;
      throw error;
    }
  },
} satisfies ShareSheet;

export function platformShareSheet(): ShareSheet {
  return Capacitor.isNativePlatform() ? capacitorShareSheet : browserShareSheet;
}

/** Opens the installed platform's share sheet with a text. */
export function shareTextSheet(request: ShareTextRequest): Promise<void> {
  return platform().shareSheet.shareText(request);
}
