// What the third step of the slot fill (slot_fill.ts) fills from: the features' drawn parts of the room
// and the home shells, which load with the first route page that can show them, and what the second step
// fills from, which that step needs first. It fills nothing itself.
export * from './slot_sources_app_wide';
export { installAideIntoChatHome } from '../features/aide/api/chat_home_install';
export { installMiniAppsIntoChatHome } from '../features/miniapp/api/chat_home_install';
export { installRoomIntoChat } from '../features/room/api/room_install';
export { installSettingsIntoChatHome } from '../features/settings/api/chat_home_install';
