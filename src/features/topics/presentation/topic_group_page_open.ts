import { createElement } from 'react';
import { read } from '../../../core/di/provider';
import type { ChatRoom } from '../../chat/api/rooms_model';

/** The topic group screen of the room, as a page of its own. */
export async function showTopicGroupPage(room: ChatRoom): Promise<void> {
  const [{ TopicGroupScreen }, { appRouterProvider }] = await Promise.all([
    import('./screens/topic_group_screen'),
    import('../../../core/router/app_router_provider'),
  ]);
  await read(appRouterProvider).pushPage(createElement(TopicGroupScreen, { room, showBack: true }));
}
