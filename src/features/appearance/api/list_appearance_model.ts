export { ChatListAppearance } from '../domain/chat_list_appearance/chat_list_appearance';
export type { DesktopRailAppearance } from '../domain/chat_list_appearance/desktop_rail_appearance';
