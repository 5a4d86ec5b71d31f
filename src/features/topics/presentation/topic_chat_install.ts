import type { ChatMessage } from '../../chat/api/chat_message';
import type { ChatRoom } from '../../chat/api/chat_room';
import { chatRoomTopicPages } from '../../chat/api/chat_room_feature_pages';

/** The topic page of a post, in its own group; the page loads when first opened. */
export async function openTopicDetailPage(
  room: ChatRoom,
  message: ChatMessage,
  options: { readonly forwardedCopy: boolean },
): Promise<void> {
  const page = await import('../api/topic_detail_page');
  await page.openTopicDetail({ room, message, forwardedCopy: options.forwardedCopy });
}

/** Fills the room's topic pages; each loads when first opened, not with the room. */
export function installTopicChatPages(): void {
  chatRoomTopicPages.install({
    openTopicDetail: openTopicDetailPage,
    openTopicComposer: async (room) => {
      const page = await import('../api/topic_composer_page');
      await page.openTopicComposerPage({
        roomId: room.id,
        initialText: '',
        channelAccountId: room.channelAccountId ?? null,
      });
    },
  });
}
