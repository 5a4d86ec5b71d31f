import { createElement } from 'react';
import { read } from '../../../core/di/provider';
import type { ChatRoom } from '../../chat/api/chat_room';
import { chatRoomTopicPages } from '../../chat/api/chat_room_feature_pages';
import { openTopicDetailPage } from './topic_detail_open';

/** The topic group screen of the room, as a page of its own. */
async function showTopicGroupPage(room: ChatRoom): Promise<void> {
  const [{ TopicGroupScreen }, { appRouterProvider }] = await Promise.all([
    import('../api/topic_group_screen'),
    import('../../../core/router/app_router_provider'),
  ]);
  await read(appRouterProvider).pushPage(createElement(TopicGroupScreen, { room, showBack: true }));
}

/** Fills the room's topic pages; each loads when first opened, not with the room. */
export function installTopicChatPages(): void {
  chatRoomTopicPages.install({
    openTopicDetail: openTopicDetailPage,
    showTopicGroupPage,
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
