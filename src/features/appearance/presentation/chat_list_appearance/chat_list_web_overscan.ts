import type { ReactNode } from 'react';
import type { ChatListPageBackgroundStyle } from '../../domain/chat_list_appearance/chat_list_page_background_style';

/** The list unchanged: this platform paints no overscan background of its own. */
export function wrapChatListWebOverscan(
  child: ReactNode,
  _pageBackground?: ChatListPageBackgroundStyle,
): ReactNode {
  return child;
}
