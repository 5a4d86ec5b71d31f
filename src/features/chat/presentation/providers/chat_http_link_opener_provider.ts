import { provider, read } from '../../../../core/di/provider';
import { webLinkOf } from '../../../../core/platform/device/url_launcher';
import { chatRoomShowcaseLinks } from '../install/room_parts';

/** Opens a link in the app's own link window, given its title. */
export type ChatHttpLinkOpener = (url: string, title: string) => void;

/**
 * Links tapped in a chat go through the showcase link opener without a state scope: a web page opens
 * in the app's float window, an invite on its landing page. Loaded with the first link opened.
 */
const showcaseLinkOpener: ChatHttpLinkOpener = (url, title) => {
  void chatRoomShowcaseLinks.current().openUnscopedLink(url, title);
};

export const chatHttpLinkOpenerProvider = provider<ChatHttpLinkOpener>(
  () => showcaseLinkOpener,
  'chatHttpLinkOpenerProvider',
);

/** Opens an http(s) link tapped in a chat, with a title; any other scheme is refused. */
export function openChatHttpLink(url: string, title: string): boolean {
  const link = webLinkOf(url);
  if (!link) return false;
  read(chatHttpLinkOpenerProvider)(link.href, title);
  return true;
}

/** A link tapped inside a message text or a notice; the room titles it "链接". */
export function openChatTextLink(link: string): void {
  openChatHttpLink(link, '链接');
}

/**
 * A link tapped in formatted text (a formatted message, a topic post or reply): a web page opens as a
 * message's link does, a phone number in the dialler and an address in maps.
 */
export function openChatRichLink(link: string): void {
  if (openChatHttpLink(link, '链接')) return;
  void chatRoomShowcaseLinks.current().openRichLink(link);
}
