/** What the system share sheet is handed: a text and the subject mail-like targets use. */
export interface ShareTextRequest {
  readonly text: string;
  readonly subject?: string;
}

/**
 * Opens the system share sheet with a text. Fails with the user-facing reason when the platform has
 * none; a sheet the user closes without choosing completes quietly.
 */
export async function shareTextSheet(request: ShareTextRequest): Promise<void> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
    throw new Error('当前设备不支持系统分享');
  }
  try {
    await navigator.share({ text: request.text, ...(request.subject ? { title: request.subject } : {}) });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return;
    throw error;
  }
}
