import { chatListenerGroupParts } from '../../chat/api/room_parts';

// The chat groups load with the first question, so the listeners' chunk does not hold them.
const groupSettings = () => import('./providers/chat_group_settings_providers');

/** Gives the chat's notification rule the chat groups' mutes. */
export function installHomeIntoChatListeners(): void {
  chatListenerGroupParts.install({
    isRoomMuted: async (store, accountId, roomId) =>
      (await groupSettings()).chatRoomMutedByGroupIn(store, accountId, roomId),
  });
}
