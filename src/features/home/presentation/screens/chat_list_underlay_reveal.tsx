import type { ReactNode } from 'react';
import { ChatRoomPopTransition } from '../../../../shared/ui/chat_room_pop_transition';
import { UnderlayParallax } from '../../../../shared/widgets/overlays/overlay_slide_page';

/** The home list as the page beneath a room: it follows the room page's pop back into place. */
export function ChatListUnderlayReveal({ children }: { readonly children: ReactNode }) {
  return <UnderlayParallax progress={ChatRoomPopTransition.dragFraction}>{children}</UnderlayParallax>;
}
