import type { ChatRoom } from '../../../domain/entities/room/chat_room';

/** One chat of the on-device Telegram list, as the badge and the chat list count it. */
export interface OnDeviceTelegramChatEntry {
  readonly accountId: string;
  readonly chatId: number;
  readonly unreadCount: number;
  /** Its notification settings mute it for a time above 0. */
  readonly isMuted: boolean;
  readonly room: ChatRoom;
}
