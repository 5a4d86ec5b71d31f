import { atom, type Atom } from 'jotai';
import type { RootStore } from '../../../../core/di/root_store';
import type { TelegramChatEntryCount } from '../widgets/listeners/message_notification_listener_state';
import { settableSlot } from '../../../../core/utils/settable_slot';

// What the app-wide notification listener reads of the Telegram feature. Start-up fills it with the
// listeners' own chunk (startup/app_listeners), before the listener mounts; unfilled, there are no
// Telegram chats to count.

export interface ChatListenerTelegramParts {
  /** The on-device Telegram chats, whose unread counts join the app icon's badge. */
  readonly chatEntries: Atom<readonly TelegramChatEntryCount[]>;
}

export const chatListenerTelegramParts = settableSlot<ChatListenerTelegramParts>({
  chatEntries: atom<readonly TelegramChatEntryCount[]>(Object.freeze([])),
});

// What the notification rule reads of the chat groups (home): whether one of the account's muted groups
// holds the room. Start-up fills it with the listeners' chunk; unfilled, no chat group mutes a room.

export interface ChatListenerGroupParts {
  readonly isRoomMuted: (store: RootStore, accountId: string, roomId: string) => Promise<boolean>;
}

export const chatListenerGroupParts = settableSlot<ChatListenerGroupParts>({
  isRoomMuted: async () => false,
});
