import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Unsubscribe } from '../../utils/broadcast_stream';

/** The links the system hands the app: the one that started it and each one after. */
export interface AppLinks {
  /** The link that started the app, or null. */
  initialLink(): Promise<string | null>;
  /** Every later link, as the system hands it over. */
  onLink(listener: (link: string) => void): Unsubscribe;
}

/**
 * The starting paths a browser tab treats as app links, as an Android intent filter would: a
 * mini-app's "/miniapp/<id>" or "/m/<id>". The app's own "/miniapp/open" and "/miniapp/view" pages
 * are no links.
 */
export function isAppLinkPath(path: string): boolean {
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.length !== 2) return false;
  const [first, second] = segments;
  if (first === 'm') return true;
  return first === 'miniapp' && second !== 'open' && second !== 'view';
}

/**
 * A tab's starting address, read when the facility is made (at start-up, before the router moves
 * away from it); a tab gets no later links.
 */
export function browserAppLinks(startUrl: string | null = currentHref()): AppLinks {
  let initial: string | null = null;
  if (startUrl !== null) {
    try {
      if (isAppLinkPath(new URL(startUrl).pathname)) initial = startUrl;
    } catch {
      initial = null;
    }
  }
  return {
    initialLink: async () => initial,
    onLink: () => () => {},
  } satisfies AppLinks;
}

function currentHref(): string | null {
  return typeof window === 'undefined' ? null : window.location.href;
}

/** The app plugin's launch URL and its "appUrlOpen" events. */
export const capacitorAppLinks = {
  async initialLink() {
    const launch = await App.getLaunchUrl();
    const url = launch?.url?.trim() ?? '';
    return url === '' ? null : url;
  },
  onLink(listener) {
    let removed = false;
    let remove: (() => Promise<void>) | null = null;
    void App.addListener('appUrlOpen', (event) => {
      if (!removed && event.url) listener(event.url);
    })
      .then((handle) => {
        remove = handle.remove;
        if (removed) void remove();
      })
      .catch(() => {});
    return () => {
      removed = true;
      if (remove) void remove();
    };
  },
} satisfies AppLinks;

export function platformAppLinks(): AppLinks {
  return Capacitor.isNativePlatform() ? capacitorAppLinks : browserAppLinks();
}
