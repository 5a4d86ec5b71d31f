import type { ChatRoomTopicPages } from '../../chat/api/room_parts';
import { openTopicDetailPage } from './topic_detail_open';

/** The room's topic pages; each loads when first opened, not with the room. */
export const topicRoomPages: ChatRoomTopicPages = {
  openTopicDetail: openTopicDetailPage,
  showTopicGroupPage: async (room) => (await import('./topic_group_page_open')).showTopicGroupPage(room),
  openTopicComposer: async (room) => {
    const page = await import('./screens/topic_composer_page');
    await page.openTopicComposerPage({
      roomId: room.id,
      initialText: '',
      channelAccountId: room.channelAccountId ?? null,
    });
  },
};
