export type { DesktopRailAppearance } from '../domain/chat_list_appearance/desktop_rail_appearance';
