/** The module the desktop window shows beside the rail. */
export type DesktopImModule = 'chats' | 'settings';
