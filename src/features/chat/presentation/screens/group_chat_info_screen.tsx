import type { ChatRoom } from '../../domain/entities/room/chat_room';
import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The group information page. */
export const GroupChatInfoScreen = (_props: { readonly room: ChatRoom }) => (
  <PlaceholderPage name="GroupChatInfoScreen" />
);
