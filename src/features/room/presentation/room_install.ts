import { createElement } from 'react';
import { chatRoomPages } from '../../chat/api/room_parts';
import { ChatRoomHost } from './screens/chat_room_screen';

/** Gives chat's shells the room page: callers key it by the room, so another room gets a new page. */
export function installRoomIntoChat(): void {
  chatRoomPages.install({
    buildChatRoomPage: (key, room, standalone, { embeddedInShell = false }) =>
      createElement(ChatRoomHost, { key, room, standalone, embeddedInShell }),
  });
}
