import type { ChatRoom } from '../../domain/entities/room/chat_room';
import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The peer profile of a direct room. */
export const ChatPeerProfileScreen = (_props: { readonly room: ChatRoom }) => (
  <PlaceholderPage name="ChatPeerProfileScreen" />
);
