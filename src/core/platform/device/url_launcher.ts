import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** Hands addresses to the browser (or, in the Android app, to the system's browser and other apps). */
export interface UrlLauncher {
  /**
   * Opens an absolute http(s) address in a new browsing context that cannot reach back to the app
   * (no opener) and is not told where it came from (no referrer). Any other scheme is refused.
   * Answers whether the address was handed over.
   */
  openWebLink(url: string): boolean;
  /**
   * Hands an absolute address to whatever application takes its scheme (a Telegram or mail link on
   * the device). Addresses that would run or read something inside the app (javascript:, data:,
   * file:, …) are always refused; a browser, which has no other application to ask, takes only
   * http(s). Answers whether the address was handed over.
   */
  openExternal(url: string): boolean;
  /**
   * Opens the address outside the app: in a browser an http(s) one as `openWebLink` does; on the
   * device whatever application takes its scheme. Addresses that act inside the page (javascript:,
   * data:, file:, blob:, …) are never opened. Answers whether it was opened; never rejects.
   */
  open(url: string): Promise<boolean>;
  /** Whether `open` would find something to take the address. Never rejects. */
  canOpen(url: string): Promise<boolean>;
}

/** The application opener on the device (Capacitor's app launcher); a test may hand in its own. */
export interface AppOpener {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

/** The address when it is an absolute http(s) one, else null. */
export function webLinkOf(url: string): URL | null {
  const parsed = absoluteUrlOf(url);
  return parsed && (parsed.protocol === 'http:' || parsed.protocol === 'https:') ? parsed : null;
}

/** The text parsed as an absolute address, or null when it is none. */
export function absoluteUrlOf(url: string): URL | null {
  try {
    return new URL(url.trim());
  } catch {
    return null;
  }
}

// These act inside the page that opens them, never in another application.
const inAppSchemes = new Set([
  'javascript:',
  'data:',
  'file:',
  'blob:',
  'vbscript:',
  'about:',
  'filesystem:',
]);

/** The address another application may be given, or null; a browser is given http(s) only. */
export function externalLinkOf(url: string, { native }: { readonly native: boolean }): URL | null {
  if (!native) return webLinkOf(url);
  const parsed = absoluteUrlOf(url);
  return parsed && !inAppSchemes.has(parsed.protocol) ? parsed : null;
}

function openWindow(href: string): boolean {
  if (typeof window === 'undefined') return false;
  window.open(href, '_blank', 'noopener,noreferrer');
  return true;
}

async function answerOf(run: () => Promise<boolean>): Promise<boolean> {
  try {
    return await run();
  } catch {
    return false;
  }
}

/**
 * `window.open` with "noopener": the new page's `window.opener` is null. In the Android shell the
 * web view hands a navigation to another host or scheme over to the system, which picks the app;
 * `open` and `canOpen` ask the system's application opener directly.
 */
export function urlLauncherFor(native: boolean, opener: AppOpener = AppLauncher): UrlLauncher {
  const launcher: UrlLauncher = {
    openWebLink(url) {
      const link = webLinkOf(url);
      return link !== null && openWindow(link.href);
    },
    openExternal(url) {
      const link = externalLinkOf(url, { native });
      return link !== null && openWindow(link.href);
    },
    async open(url) {
      const link = externalLinkOf(url, { native });
      if (link === null) return false;
      if (!native) return openWindow(link.href);
      return answerOf(async () => (await opener.openUrl({ url: link.href })).completed);
    },
    async canOpen(url) {
      const link = externalLinkOf(url, { native });
      if (link === null) return false;
      if (!native) return typeof window !== 'undefined';
      return answerOf(async () => (await opener.canOpenUrl({ url: link.href })).value);
    },
  };
  return launcher satisfies UrlLauncher;
}

export const browserUrlLauncher: UrlLauncher = urlLauncherFor(false);

export function platformUrlLauncher(): UrlLauncher {
  return Capacitor.isNativePlatform() ? urlLauncherFor(true) : browserUrlLauncher;
}
