import type { ReactNode } from 'react';
import { ChatRoomPopTransition } from '../../../../../shared/ui/chat_room_pop_transition';
import { UnderlayParallax } from '../../../../../shared/widgets/overlays/overlay_slide_page';
import type { ChatListPageBackgroundStyle } from '../../../../appearance/api/chat_list_page_background_style';

/** The list page, moving and dimming with a room page that is being swiped back. */
export function ChatListUnderlayReveal({ children }: { readonly children: ReactNode }) {
  return <UnderlayParallax progress={ChatRoomPopTransition.dragFraction}>{children}</UnderlayParallax>;
}

/** The list unchanged: this platform paints no overscan background of its own. */
export function wrapChatListWebOverscan(
  child: ReactNode,
  _pageBackground?: ChatListPageBackgroundStyle,
): ReactNode {
  return child;
}
