// One on-device Telegram account with 4,000 listed chats and a burst of 1,000 chat updates: how many
// snapshots the burst publishes, and how long one snapshot of the rooms and of the chat list takes
// against a 16.7 ms frame.
import { buildChatEntries } from '../../src/features/telegram/data/on_device_telegram_chat_entries';
import { OnDeviceTelegramDialogEngine } from '../../src/features/telegram/data/on_device_telegram_dialog_engine';
import { ScriptedTdJson } from '../../test/support/telegram/scripted_td_json';
import { telegramAccount } from '../../test/support/telegram/telegram_account_fixture';
import { median, sleep } from './timing';

const chatCount = 4_000;
const burst = 1_000;
const rounds = 21;
const frameMs = 16.7;

function chat(id: number) {
  // Every fourth id is a basic group, 1,000 of the 4,000 chats, and the rest are private chats.
  // Every fifth chat is in a folder as well as in the main list, so it has two positions but must
  // still count as one chat.
  const group = id % 4 === 0;
  return {
    '@type': 'chat',
    id,
    title: `Chat ${id}`,
    type: group
      ? { '@type': 'chatTypeBasicGroup', basic_group_id: id }
      : { '@type': 'chatTypePrivate', user_id: id },
    positions: [
      {
        '@type': 'chatPosition',
        list: { '@type': 'chatListMain' },
        order: String(1_700_000_000_000_000 + id),
      },
      ...(id % 5 === 0
        ? [{ '@type': 'chatPosition', list: { '@type': 'chatListFolder', chat_folder_id: 2 }, order: 9 }]
        : []),
    ],
    unread_count: id % 7,
    notification_settings: { mute_for: id % 3 === 0 ? 0 : 2147483647 },
    photo: {
      small: { id: 100_000 + id, local: { path: `/files/${id}.jpg`, is_downloading_completed: true } },
    },
    last_message: {
      '@type': 'message',
      id: id * 10,
      date: 1_700_000_000 + id,
      is_outgoing: id % 2 === 0,
      content: { '@type': 'messageText', text: { '@type': 'formattedText', text: `Message ${id}` } },
    },
  };
}

export async function run(): Promise<void> {
  const client = new ScriptedTdJson({
    folder: 'user_1',
    parameters: {},
    onUpdate: () => {},
    onError: () => {},
  });
  await client.start();
  // One answer serves every basic-group lookup, whichever id is asked for.
  client.script.answer('getBasicGroup', {
    '@type': 'basicGroup',
    status: { '@type': 'chatMemberStatusMember' },
  });
  let publications = 0;
  const engine = new OnDeviceTelegramDialogEngine({
    accountId: '1',
    accountLabel: 'Bench',
    client,
    onChanged: () => publications++,
    onMessageUpdate: () => {},
    onSenderProfile: () => {},
    onCallUpdate: () => {},
  });
  for (let id = 1; id <= chatCount; id++) engine.handleUpdate({ '@type': 'updateNewChat', chat: chat(id) });
  // Publications still pending from loading the 4,000 chats come out during this wait. Without it
  // they could be counted in the first burst.
  await sleep(150);
  publications = 0;

  const handling: number[] = [];
  const rooms: number[] = [];
  const entries: number[] = [];
  const account = telegramAccount('1');
  let published = 0;
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    for (let i = 0; i < burst; i++) {
      // Bursts walk the chats in blocks: round 0 takes ids 1 to 1,000, round 3 ids 3,001 to 4,000,
      // and round 4 starts again at 1. As 1,000 is a multiple of 4, a chat gets the same kind of
      // update on every pass; the groups, for example, get the notification settings.
      const id = 1 + ((round * burst + i) % chatCount);
      switch (i % 4) {
        case 0:
          // The round in the title makes it differ from the one the chat had on the pass before.
          engine.handleUpdate({ '@type': 'updateChatTitle', chat_id: id, title: `Chat ${id} (${round})` });
          break;
        case 1:
          engine.handleUpdate({
            '@type': 'updateChatReadInbox',
            chat_id: id,
            unread_count: i % 9,
            last_read_inbox_message_id: id,
          });
          break;
        case 2:
          // The new order is above every loaded one, so during the first four rounds the chat
          // moves up past those still at their loaded place.
          engine.handleUpdate({
            '@type': 'updateChatPosition',
            chat_id: id,
            position: {
              '@type': 'chatPosition',
              list: { '@type': 'chatListMain' },
              order: String(1_800_000_000_000_000 + i),
            },
          });
          break;
        default:
          engine.handleUpdate({
            '@type': 'updateChatNotificationSettings',
            chat_id: id,
            notification_settings: { mute_for: i % 2 },
          });
      }
    }
    // This is the synchronous handling of the updates. Publications that come later, during the
    // sleep, are counted but not timed.
    handling.push(performance.now() - start);
    await sleep(120);
    // Added up over the rounds and divided by their number at the end, so a burst that publishes
    // more than once shows in the average.
    published += publications;
    publications = 0;
    const roomsStart = performance.now();
    const list = engine.snapshotRooms();
    rooms.push(performance.now() - roomsStart);
    const entriesStart = performance.now();
    // The raw chats are fetched inside the timed call, so their snapshot is part of the chat list
    // figure. The room snapshot is passed in and was timed on its own.
    const built = buildChatEntries([account], new Map([['1', engine.snapshotRawChats()]]), list);
    entries.push(performance.now() - entriesStart);
    // The bursts change chats but add or remove none, so both results must still hold 4,000.
    if (list.length !== chatCount || built.length !== chatCount) throw new Error('snapshot lost chats');
  }
  const roomsMs = median(rooms);
  const entriesMs = median(entries);
  console.log(
    `telegram engine: ${chatCount} chats, bursts of ${burst} updates: ${published / rounds} publication(s) per burst; ` +
      `burst handled in ${median(handling).toFixed(2)} ms; room snapshot ${roomsMs.toFixed(2)} ms ` +
      `(${(roomsMs / frameMs).toFixed(2)} of a ${frameMs} ms frame); chat list ${entriesMs.toFixed(2)} ms ` +
      `(${(entriesMs / frameMs).toFixed(2)} of a frame) — medians of ${rounds}`,
  );
  await engine.dispose();
}
