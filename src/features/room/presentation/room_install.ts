import { createElement } from 'react';
import { aiRoomPage } from '../../ai/api/ai_room_parts';
import { chatRoomPages } from '../../chat/api/room_parts';
import { groupRoomParts } from '../../groups/api/group_room_parts';
import { showcaseRoomParts } from '../../showcase/api/showcase_room_parts';
import { ChatRoomHost } from './screens/chat_room_screen';

/**
 * Gives chat's shells the room page (callers key it by the room, so another room gets a new page), and
 * lets what the features the room draws hold for a room go with its released window.
 */
export function installRoomIntoChat(): void {
  chatRoomPages.install({
    buildChatRoomPage: (key, room, standalone, { embeddedInShell = false }) =>
      createElement(ChatRoomHost, { key, room, standalone, embeddedInShell }),
    forgetRoom: (roomId) => {
      aiRoomPage.forgetRoom(roomId);
      groupRoomParts.forgetRoom(roomId);
      showcaseRoomParts.forgetRoom(roomId);
    },
  });
}
