import { ChatChannelId } from '../entities/room/chat_channel_id';
import type { ChatRoom } from '../entities/room/chat_room';
import { ChannelAccount } from './channel_account';

/** One channel's way of finding its accounts in the room list. */
export interface ChatListFilterPlugin {
  /** The catalog asks only enabled plug-ins. */
  readonly enabled: boolean;
  accountsFromRooms(rooms: readonly ChatRoom[]): ChannelAccount[];
}

/** Plain code-unit order, as the chat list sorts labels. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The accounts of a bridged channel: the first room of each account id defines it. */
function accountsOfChannel(rooms: readonly ChatRoom[], channel: ChatChannelId): ChannelAccount[] {
  const byId = new Map<string, ChannelAccount>();
  for (const room of rooms) {
    const accountId = room.channelAccountId ?? '';
    if (!room.channelId.equals(channel) || !accountId || byId.has(accountId)) continue;
    byId.set(
      accountId,
      new ChannelAccount({
        channelId: channel,
        accountId,
        label: room.channelAccountLabel?.trim() || accountId,
        loggedIn: true,
      }),
    );
  }
  return [...byId.values()].sort((a, b) => compareCodeUnits(a.displayLabel, b.displayLabel));
}

/** The service's own rooms have no channel accounts to choose between. */
export class OfficialChatFilterPlugin implements ChatListFilterPlugin {
  constructor(readonly enabled = true) {}
  accountsFromRooms(): ChannelAccount[] {
    return [];
  }
}

export class TelegramChatFilterPlugin implements ChatListFilterPlugin {
  constructor(readonly enabled = true) {}
  accountsFromRooms(rooms: readonly ChatRoom[]): ChannelAccount[] {
    return accountsOfChannel(rooms, ChatChannelId.telegram);
  }
}

export class WhatsAppChatFilterPlugin implements ChatListFilterPlugin {
  constructor(readonly enabled = true) {}
  accountsFromRooms(rooms: readonly ChatRoom[]): ChannelAccount[] {
    return accountsOfChannel(rooms, ChatChannelId.whatsapp);
  }
}
