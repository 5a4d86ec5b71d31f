// A burst of 1,000 incoming Telegram messages over 10 group chats (one in ten an actor service
// message), through the dialog engine into the real message store on in-memory SQLite: how many
// message updates each message gives, how many message rows each one writes, and how long the burst
// takes until the last row is written.
import { installTestPlatform } from '../../test/support/platform_doubles';
import { HoldingSqliteEngine } from '../../test/support/chat/message_store_support';
import { scriptedDialogEngine } from '../../test/support/telegram/scripted_dialog_engine';
import { messageDbEngineProvider } from '../../src/features/chat/api/app_scope';
import { overrideWithValue } from '../../src/core/di/provider';
import { rootStore } from '../../src/core/di/root_store';
import { EnStrings } from '../../src/core/i18n/plugins/en_strings';
import { setDebugSink } from '../../src/core/utils/debug_print';
import { MessageStoreRegistry } from '../../src/features/chat/data/message_store/message_store_registry';
import { HiddenMessageStore } from '../../src/features/chat/data/stores/hidden_message_store';
import { sleep } from './timing';

const burst = 1_000;
const chatCount = 10;

function group(id: number) {
  return {
    '@type': 'chat',
    id,
    title: `Group ${id}`,
    type: { '@type': 'chatTypeSupergroup', supergroup_id: id, is_channel: false },
    positions: [{ '@type': 'chatPosition', list: { '@type': 'chatListMain' }, order: String(9_000 + id) }],
    unread_count: 0,
  };
}

function message(i: number) {
  // Messages 9, 19, 29 and so on are the actor ones. With ten chats, the same remainder picks the
  // chat, so they all fall in chat 10 and the text messages in chats 1 to 9.
  const actor = i % 10 === 9;
  // Message 25 has id 26 × 1,048,576 = 27,262,976, in chat 6 from user 104. The counting at the
  // end of run() rebuilds ids with the same formula, so the two must change together. Senders
  // repeat among seven users, while each actor message adds a user not seen before.
  return {
    '@type': 'message',
    id: (i + 1) * 1_048_576,
    chat_id: 1 + (i % chatCount),
    date: 1_700_000_000 + i,
    sender_id: { '@type': 'messageSenderUser', user_id: 100 + (i % 7) },
    content: actor
      ? { '@type': 'messageChatAddMembers', member_user_ids: [200 + i] }
      : { '@type': 'messageText', text: { '@type': 'formattedText', text: `Message ${i}` } },
  };
}

export async function run(): Promise<void> {
  setDebugSink(() => undefined);
  installTestPlatform();
  // The prefix is that of the message ids counted below. The engine's record of written rows gives
  // the row-write figure.
  const sqlite = new HoldingSqliteEngine((value) => value.startsWith('tgmsg:'));
  overrideWithValue(rootStore(), messageDbEngineProvider, sqlite);
  const registry = new MessageStoreRegistry({
    hiddenMessages: new HiddenMessageStore(),
    clientProvider: {
      hasClient: false,
      ensureReady: async () => false,
      clientFor: () => null,
      clients: [],
      isAccountOpening: () => false,
      whenAccountOpened: async () => false,
    },
    stringsSource: () => EnStrings,
    telegramAuth: {
      addMessageListener: () => undefined,
      removeMessageListener: () => undefined,
      loadHistory: async () => [],
      clearLocalDownloadedFiles: async () => undefined,
    },
  });

  const updatesById = new Map<string, number>();
  const writes: Promise<void>[] = [];
  const { client, engine } = await scriptedDialogEngine(undefined, {
    onMessageUpdate: (update) => {
      const id = update.message?.id;
      // An update without a message id is left out of the count but is still persisted.
      if (id) updatesById.set(id, (updatesById.get(id) ?? 0) + 1);
      // The promise is kept rather than awaited, so the engine goes on with the burst. A failed
      // write surfaces when the loop below waits for it.
      writes.push(registry.persistTelegramUpdate(update));
    },
    accountId: '1',
  });
  client.script
    .answer('getSupergroup', { '@type': 'supergroup', status: { '@type': 'chatMemberStatusMember' } })
    .answer('getUser', (request) => ({
      '@type': 'user',
      id: request.user_id,
      first_name: `User ${String(request.user_id)}`,
    }))
    .answer('downloadFile', { '@type': 'file', id: 0 });
  for (let id = 1; id <= chatCount; id++) engine.handleUpdate({ '@type': 'updateNewChat', chat: group(id) });
  // The groups are known, and their first lookups have had time to finish, before the clock
  // starts.
  await sleep(50);

  const start = performance.now();
  for (let i = 0; i < burst; i++) engine.handleUpdate({ '@type': 'updateNewMessage', message: message(i) });
  // Starting at -1 forces one pass even when no write has been queued yet.
  let settled = -1;
  while (settled !== writes.length) {
    // The length is noted before waiting. If 1,000 writes have become 1,100 after the pass, the
    // loop goes round again; it ends after a pass that added none.
    settled = writes.length;
    await Promise.all(writes);
    await Promise.all(Array.from({ length: chatCount }, (_, c) => engine.roomChains.idle(`tg:1:${c + 1}`)));
    await sleep(0);
  }
  const elapsed = performance.now() - start;

  const actorIds = new Set(Array.from({ length: burst }, (_, i) => i).filter((i) => i % 10 === 9));
  const perKind = (actor: boolean) => {
    // A message that gave no update counts as 0 and pulls the average down. Message 9, for
    // example, is looked up as tgmsg:10:10485760.
    const counts = [...Array.from({ length: burst }, (_, i) => i)]
      .filter((i) => actorIds.has(i) === actor)
      .map((i) => updatesById.get(`tgmsg:${1 + (i % chatCount)}:${(i + 1) * 1_048_576}`) ?? 0);
    return counts.reduce((a, b) => a + b, 0) / counts.length;
  };
  console.log(
    `telegram message updates: ${burst} incoming messages over ${chatCount} chats into the message store: ` +
      `${perKind(false).toFixed(2)} update(s) per message, ${perKind(true).toFixed(2)} per actor message; ` +
      `${(sqlite.written.length / burst).toFixed(2)} message row write(s) per message; ` +
      `${elapsed.toFixed(0)} ms until the last row was written`,
  );
  // The engine feeds the registry, so it is stopped before the account's stores are released.
  await engine.dispose();
  await registry.releaseTelegramAccount('1');
  setDebugSink(null);
}
