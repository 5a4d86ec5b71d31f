import type { ChatRoom } from '../../domain/entities/room/chat_room';
import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The room page. */
export const ChatRoomScreen = (_props: {
  readonly room: ChatRoom;
  readonly showBackButton: boolean;
  readonly embeddedInShell: boolean;
}) => <PlaceholderPage name="ChatRoomScreen" />;

/** The page of a room: the topic-group screen for a topic group, else the room screen. */
export const buildChatRoomPage = (key: string, room: ChatRoom, _wide: boolean, embeddedInShell: boolean) => (
  <ChatRoomScreen key={key} room={room} showBackButton embeddedInShell={embeddedInShell} />
);
