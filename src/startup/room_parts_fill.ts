import { installAiIntoChatRoomPage } from '../features/ai/api/chat_room_page_install';
import { installAiIntoChatRoomParts } from '../features/ai/api/chat_room_parts_install';
import { installAideIntoChatHome } from '../features/aide/api/chat_home_install';
import { installGroupChatRoomParts } from '../features/groups/api/group_chat_parts_install';
import { installHomeChatRoomParts } from '../features/home/api/home_chat_parts_install';
import { installMiniAppsIntoChatHome } from '../features/miniapp/api/chat_home_install';
import { installMiniAppsIntoChatRoom } from '../features/miniapp/api/chat_room_parts_install';
import { installPollChatRoomParts } from '../features/polls/api/poll_chat_parts_install';
import { installSettingsIntoChatHome } from '../features/settings/api/chat_home_install';
import { installShowcaseChatRoomParts } from '../features/showcase/api/showcase_chat_parts_install';
import { installTelegramIntoChatRoom } from '../features/telegram/api/chat_room_parts_install';
import { installTopicChatRoomParts } from '../features/topics/api/topic_chat_parts_install';
import { fillAppWideParts } from './app_wide_parts_fill';

let filled = false;

/**
 * Fills every part chat declares for the features built on it (chat/api/room_parts), in one order.
 * Each route page module that can show a room or a home shell calls it as it loads, so everything is in
 * place before a room or a shell draws; a page without the app's start-up (tests, dev pages, benches)
 * calls it too. The listeners' chunk fills only the first part of the order (`fillAppWideParts`), so
 * start-up loads none of the room's drawn parts; the pages and sheets behind the actions load on first
 * use.
 */
export function fillRoomParts(): void {
  if (filled) return;
  filled = true;
  // The actions and what the app-wide listeners read (the listeners' chunk fills these alone).
  fillAppWideParts();
  // What the room, its rows and its header draw.
  installGroupChatRoomParts();
  installHomeChatRoomParts();
  installPollChatRoomParts();
  installShowcaseChatRoomParts();
  installTopicChatRoomParts();
  installTelegramIntoChatRoom();
  installAiIntoChatRoomParts();
  installMiniAppsIntoChatRoom();
  installAiIntoChatRoomPage();
  // The home shells' screens.
  installSettingsIntoChatHome();
  installMiniAppsIntoChatHome();
  installAideIntoChatHome();
}
