import type { ChatRoom } from '../entities/room/chat_room';
import type { ChannelAccount } from './channel_account';
import {
  compareCodeUnits,
  OfficialChatFilterPlugin,
  TelegramChatFilterPlugin,
  WhatsAppChatFilterPlugin,
  type ChatListFilterPlugin,
} from './chat_list_filter_plugin';

/** The plug-ins, in order, whose answers make up the channel accounts of the chat list. */
export class ChatListFilterCatalog {
  readonly plugins: readonly ChatListFilterPlugin[];

  constructor(plugins: readonly ChatListFilterPlugin[] = ChatListFilterCatalog.defaultPlugins()) {
    this.plugins = Object.freeze([...plugins]);
  }

  /** A new list of the official, Telegram and WhatsApp plug-ins. */
  static defaultPlugins(): ChatListFilterPlugin[] {
    return [new OfficialChatFilterPlugin(), new TelegramChatFilterPlugin(), new WhatsAppChatFilterPlugin()];
  }

  /** Every enabled plug-in's accounts by key (a later one replaces an earlier), by channel, then label. */
  collectAccounts(rooms: readonly ChatRoom[]): ChannelAccount[] {
    const byKey = new Map<string, ChannelAccount>();
    for (const plugin of this.plugins) {
      if (!plugin.enabled) continue;
      for (const account of plugin.accountsFromRooms(rooms)) byKey.set(account.key, account);
    }
    return [...byKey.values()].sort(
      (a, b) =>
        compareCodeUnits(a.channelId.value, b.channelId.value) ||
        compareCodeUnits(a.displayLabel, b.displayLabel),
    );
  }
}
