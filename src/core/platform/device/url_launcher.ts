/** Hands addresses to the browser (or, in the Android app, to the system's browser). */
export interface UrlLauncher {
  /**
   * Opens an absolute http(s) address in a new browsing context that cannot reach back to the app
   * (no opener) and is not told where it came from (no referrer). Any other scheme is refused.
   * Answers whether the address was handed over.
   */
  openWebLink(url: string): boolean;
}

/** The address when it is an absolute http(s) one, else null. */
export function webLinkOf(url: string): URL | null {
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * `window.open` with "noopener": the new page's `window.opener` is null. In the Android shell the
 * web view hands a navigation to another host over to the system's browser.
 */
export const browserUrlLauncher = {
  openWebLink(url) {
    const link = webLinkOf(url);
    if (!link || typeof window === 'undefined') return false;
    window.open(link.href, '_blank', 'noopener,noreferrer');
    return true;
  },
} satisfies UrlLauncher;
