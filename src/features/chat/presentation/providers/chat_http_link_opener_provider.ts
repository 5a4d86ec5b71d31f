import { provider, read } from '../../../../core/di/provider';
import { openHttpLinkInNewContext, parseHttpLink } from '../widgets/bubbles/chat_http_links';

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

/** Opens an http(s) link with a title; any other scheme is refused. */
export function openChatHttpLink(url: string, title: string): boolean {
  const link = parseHttpLink(url);
  if (!link) return false;
  const opener = read(chatHttpLinkOpenerProvider);
  if (opener) {
    opener(link.href, title);
    return true;
  }
  return openHttpLinkInNewContext(link.href);
}
