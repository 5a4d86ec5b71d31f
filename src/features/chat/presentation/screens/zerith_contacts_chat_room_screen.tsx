import type { ChatRoom } from '../../domain/entities/room/chat_room';
import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The room page opened from the contacts home. */
export const ZerithContactsChatRoomScreen = (_props: {
  readonly roomKey: string;
  readonly room: ChatRoom | null;
}) => <PlaceholderPage name="ZerithContactsChatRoomScreen" />;
