/*
 * Checks how the catalog merges the plug-ins' answers into one account list. The same rooms pass
 * through `collectAccounts` twice, first with the default plug-ins and then with Telegram
 * disabled. The expected keys show which rooms count and in what order.
 */
import { expect, it } from 'vitest';
import { ChatChannelId } from '../entities/room/chat_channel_id';
import { ChatRoom } from '../entities/room/chat_room';
import { ChatListFilterCatalog } from './chat_list_filter_catalog';
import { TelegramChatFilterPlugin, WhatsAppChatFilterPlugin } from './chat_list_filter_plugin';

const room = (
  id: string,
  channelId: ChatChannelId,
  channelAccountId: string | null,
  channelAccountLabel?: string,
) => new ChatRoom({ id, name: id, channelId, channelAccountId, channelAccountLabel });

/**
 * Account 42 comes twice, so its first label 'zed' must win; the blank label of account 7 falls
 * back to the id; the rooms with an empty or null account id yield nothing.
 */
const rooms = [
  room('!o', ChatChannelId.official, 'me'),
  room('!w1', ChatChannelId.whatsapp, 'w1', 'Alice'),
  room('!t1', ChatChannelId.telegram, '42', 'zed'),
  room('!t2', ChatChannelId.telegram, '42', 'other label'),
  room('!t3', ChatChannelId.telegram, '7', '  '),
  room('!t4', ChatChannelId.telegram, '9', '@bob'),
  room('!t5', ChatChannelId.telegram, '', 'nobody'),
  room('!t6', ChatChannelId.telegram, null, 'nobody'),
];

it('collects bridged accounts by channel, then by shown label; the official channel has none', () => {
  const accounts = new ChatListFilterCatalog().collectAccounts(rooms);
  expect(accounts.map((a) => [a.key, a.label, a.displayLabel, a.loggedIn, a.avatarPath])).toEqual([
    ['telegram:7', '7', '@7', true, null],
    ['telegram:9', '@bob', '@bob', true, null],
    ['telegram:42', 'zed', '@zed', true, null],
    ['whatsapp:w1', 'Alice', '@Alice', true, null],
  ]);
});

it('asks only enabled plug-ins', () => {
  const catalog = new ChatListFilterCatalog([
    new TelegramChatFilterPlugin(false),
    new WhatsAppChatFilterPlugin(),
  ]);
  expect(catalog.collectAccounts(rooms).map((a) => a.key)).toEqual(['whatsapp:w1']);
  expect(ChatListFilterCatalog.defaultPlugins().map((p) => p.constructor.name)).toEqual([
    'OfficialChatFilterPlugin',
    'TelegramChatFilterPlugin',
    'WhatsAppChatFilterPlugin',
  ]);
});
