import { provider, read } from '../../../../core/di/provider';
import { platform } from '../../../../core/platform/platform';
import { webLinkOf } from '../../../../core/platform/device/url_launcher';

/** Opens a link in the app's own link window, given its title. */
export type ChatHttpLinkOpener = (url: string, title: string) => void;

/**
 * The app's floating link window, installed by the screen that hosts it. Until one is installed a
 * link opens in a new browsing context without opener or referrer.
 */
export const chatHttpLinkOpenerProvider = provider<ChatHttpLinkOpener | null>(
  () => null,
  'chatHttpLinkOpenerProvider',
);

/** Opens an http(s) link tapped in a chat, with a title; any other scheme is refused. */
export function openChatHttpLink(url: string, title: string): boolean {
  const link = webLinkOf(url);
  if (!link) return false;
  const opener = read(chatHttpLinkOpenerProvider);
  if (opener) {
    opener(link.href, title);
    return true;
  }
  return platform().urlLauncher.openWebLink(link.href);
}

/** A link tapped inside a message text or a notice; the room titles it "链接". */
export function openChatTextLink(link: string): void {
  openChatHttpLink(link, '链接');
}
