import { vi } from 'vitest';

/**
 * Records the address of every media download any client of this process sends from now on, while
 * the request still goes out; `vi.restoreAllMocks()` ends the recording.
 */
export function recordMediaDownloads(): string[] {
  const downloads: string[] = [];
  const fetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    if (url.includes('/media/download/')) downloads.push(url);
    return fetch(input, init);
  });
  return downloads;
}
