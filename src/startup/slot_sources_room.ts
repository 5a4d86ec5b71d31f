// What the third step of the slot fill (slot_fill.ts) fills from: the features' drawn parts of the room
// and the home shells, which load with the first route page that can show them, and what the second step
// fills from, which that step needs first. It fills nothing itself.
export * from './slot_sources_app_wide';
export { installAiIntoChatRoomPage } from '../features/ai/api/chat_room_page_install';
export { installAiIntoChatRoomParts } from '../features/ai/api/chat_room_parts_install';
export { installAideIntoChatHome } from '../features/aide/api/chat_home_install';
export { installGroupChatRoomParts } from '../features/groups/api/group_chat_parts_install';
export { installHomeChatRoomParts } from '../features/home/api/home_chat_parts_install';
export { installMiniAppsIntoChatHome } from '../features/miniapp/api/chat_home_install';
export { installMiniAppsIntoChatRoom } from '../features/miniapp/api/chat_room_parts_install';
export { installRoomIntoChat } from '../features/room/api/room_install';
export { installPollChatRoomParts } from '../features/polls/api/poll_chat_parts_install';
export { installSettingsIntoChatHome } from '../features/settings/api/chat_home_install';
export { installShowcaseChatRoomParts } from '../features/showcase/api/showcase_chat_parts_install';
export { installTelegramIntoChatRoom } from '../features/telegram/api/chat_room_parts_install';
export { installTopicChatRoomParts } from '../features/topics/api/topic_chat_parts_install';
