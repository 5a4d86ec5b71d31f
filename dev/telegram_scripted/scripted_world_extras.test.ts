// @vitest-environment jsdom
// The channel with link buttons and a sponsored message, as the real owner and the banner's loader see it.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { resetRootStore } from '../../src/core/di/root_store';
import { installPlatform } from '../../src/core/platform/platform';
import type { TdObject } from '../../src/core/platform/tdlib/tdlib_client';
import { OnDeviceTelegramAuthImpl } from '../../src/features/telegram/data/on_device_telegram_auth_impl';
import { TdlibMessageMapper } from '../../src/features/telegram/domain/tdlib_message_mapper';
import { TelegramRoomIds } from '../../src/features/chat/domain/entities/room/telegram_room_ids';
import { loadSponsoredItems } from '../../src/features/telegram/presentation/sheets/telegram_channel_sponsored_banner';
import { installTestPlatform } from '../../test/support/platform_doubles';
import {
  ScriptedTelegramWorld,
  lenaChatId,
  readingGroupChatId,
  scriptedPhoneCode,
} from './scripted_telegram_world';
import {
  kelvoFlashButtons,
  kelvoFlashChatId,
  kelvoFlashPost,
  kelvoFlashSponsored,
} from './scripted_world_extras';

let world: ScriptedTelegramWorld;
let owner: OnDeviceTelegramAuthImpl;

// The order matters: storage is emptied before the world is built on it, and the world must exist
// before its tdlib can be installed, so each test starts signed out with a view count of 0.
beforeEach(() => {
  resetRootStore();
  localStorage.clear();
  world = new ScriptedTelegramWorld(localStorage);
  // The later key wins in the spread, so the scripted tdlib replaces whatever the platform doubles
  // hold under that name.
  installPlatform({ ...installTestPlatform(), tdlib: world.tdlib });
  owner = new OnDeviceTelegramAuthImpl({ credentials: () => ({ apiId: 1, apiHash: 'kelvo-dev-only' }) });
});
afterEach(() => owner.dispose());

/**
 * Each test calls this first, because the world answers the sponsored-message requests only for a
 * signed-in client.
 */
async function signedIn() {
  await owner.sendPhoneCode('+86 13800138000');
  return (await owner.checkCode(scriptedPhoneCode)).account!;
}

/** The channel's newest posts, newest first. */
async function channelPosts(account: Awaited<ReturnType<typeof signedIn>>): Promise<TdObject[]> {
  // In TDLib, from_message_id 0 starts at the last message; a limit of 10 leaves room for the two
  // posts the world adds.
  const history = (await owner.invoke(account, {
    '@type': 'getChatHistory',
    chat_id: kelvoFlashChatId,
    from_message_id: 0,
    offset: 0,
    limit: 10,
  })) as TdObject;
  return history['messages'] as TdObject[];
}

it('lists "Kelvo 快讯" as a channel whose post carries link buttons in rows of three and one', async () => {
  const account = await signedIn();
  const chats = await owner.invoke(account, { '@type': 'getChats', chat_list: { '@type': 'chatListMain' } });
  expect((chats as TdObject)['chat_ids']).toContain(kelvoFlashChatId);
  // Found by its text, since the welcome post is in the same history; JSON.stringify leaves
  // Chinese characters unescaped, so the plain search matches.
  const post = (await channelPosts(account)).find((m) =>
    JSON.stringify(m['content']).includes(kelvoFlashPost),
  );
  const rows = TdlibMessageMapper.inlineKeyboard(post?.['reply_markup']);
  expect(rows.map((row) => row.map((b) => ({ text: b.text, url: b.url })))).toEqual(kelvoFlashButtons);
  // Of the four buttons only "频道" has a tg: address, so this fails if the mapper drops links that
  // are not https.
  expect(rows.flat().filter((b) => b.url?.startsWith('tg:'))).toHaveLength(1);
});

it('answers the channel’s sponsored message and counts each view; other chats have none', async () => {
  const account = await signedIn();
  const items = await loadSponsoredItems(owner, TelegramRoomIds.build(account.id, kelvoFlashChatId));
  expect(items).toEqual([
    { text: `${kelvoFlashSponsored.title}\n${kelvoFlashSponsored.text}`, url: kelvoFlashSponsored.url },
  ]);
  // Nothing in this test has reported a view itself, so the count of 1 comes from
  // loadSponsoredItems.
  expect(world.describe().sponsoredMessageViews).toBe(1);
  expect(await loadSponsoredItems(owner, TelegramRoomIds.build(account.id, lenaChatId))).toEqual([]);
  // The chat is right but 9 is not the sponsored message's id, 1, so the script answers error 400
  // before it reaches the counter.
  await expect(
    owner.invoke(account, { '@type': 'viewSponsoredMessage', chat_id: kelvoFlashChatId, message_id: 9 }),
  ).rejects.toMatchObject({ code: 400 });
  expect(world.describe().sponsoredMessageViews).toBe(1);
});

it('the channel has no pins until one is pinned, and takes no posts from a plain member', async () => {
  const account = await signedIn();
  const flash = TelegramRoomIds.build(account.id, kelvoFlashChatId);
  expect(await owner.listPinnedMessages(flash)).toEqual([]);
  // With the newest first, the last entry is the oldest post: the welcome at baseDate + 200, not
  // the release post at + 400.
  const first = (await channelPosts(account)).at(-1)!;
  await owner.invoke(account, {
    '@type': 'pinChatMessage',
    chat_id: kelvoFlashChatId,
    message_id: first['id'],
  });
  // The post's sender is the channel itself, so its title is expected as the sender name.
  expect((await owner.listPinnedMessages(flash)).map((m) => [m.text, m.senderName])).toEqual([
    ['欢迎关注 Kelvo 快讯', 'Kelvo 快讯'],
  ]);

  expect(await owner.canPostMessages(flash)).toBe(false);
  // These chats must answer true, which shows that the refusal above belongs to the channel and is
  // not given everywhere.
  for (const chat of [lenaChatId, readingGroupChatId]) {
    expect(await owner.canPostMessages(TelegramRoomIds.build(account.id, chat))).toBe(true);
  }
});
