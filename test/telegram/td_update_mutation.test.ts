// Damaged and hostile TDLib updates on their way through the dialog engine and the message mapper to
// the message database: nothing throws out of the engine or fails inside its room chains, every row
// that is written reads back as it was mapped, and the sound updates sent between the damaged ones all
// arrive, so no batch is dropped.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tdErrorObject, type TdObject } from '../../src/core/platform/tdlib/tdlib_client';
import { errorText, setDebugSink } from '../../src/core/utils/debug_print';
import { OnDeviceTelegramDialogEngine } from '../../src/features/telegram/data/on_device_telegram_dialog_engine';
import { TelegramRoomIds } from '../../src/features/chat/domain/entities/room/telegram_room_ids';
import type { TelegramMessageUpdate } from '../../src/features/chat/domain/message_store/telegram_message_update';
import { MessageDatabase } from '../../src/features/chat/data/message_db/message_database';
import { MessageRowCodec } from '../../src/features/chat/data/message_db/message_row_codec';
import { MessageStoreImpl } from '../../src/features/chat/data/message_store/message_store_impl';
import { ChatMessage } from '../../src/features/chat/domain/entities/message/chat_message';
import { useMemoryMessageDb } from '../support/chat/message_store_support';
import { ScriptedTdJson, TdScript } from '../support/telegram/scripted_td_json';
import {
  baseTdUpdates,
  mutatedTdUpdates,
  tdMessage,
  type RawTdObject,
} from '../support/telegram/td_update_mutations';

const accountId = '9000';
const updateCount = 100_000;
/**
 * With 100,000 mutations, one probe in every 1,000 makes 100 probes.
 */
const probeEvery = 1_000;
const probeChatId = 7_777;
const batchSize = 500;

let logged: string[];
let database: MessageDatabase;

beforeEach(() => {
  // The engine's debug lines are collected because a failure inside a room's chain is logged, not
  // thrown to the caller; the big test searches them at its end.
  logged = [];
  setDebugSink((line) => logged.push(line));
  // The in-memory database has to be in place before MessageDatabase is constructed.
  useMemoryMessageDb();
  database = new MessageDatabase('telegram', accountId);
});

afterEach(async () => {
  setDebugSink(null);
  await database.close();
});

/** TDLib's answers: the base objects by id, a failure for anything else. */
function script(base: readonly RawTdObject[]): TdScript {
  const chats = new Map<unknown, RawTdObject>();
  const users = new Map<unknown, RawTdObject>();
  // Keyed by chat and message id together, such as "5/12", since a message id is unique only
  // within its chat.
  const messages = new Map<string, RawTdObject>();
  for (const update of base) {
    const chat = update['chat'] as RawTdObject | undefined;
    if (update['@type'] === 'updateNewChat' && chat) chats.set(chat['id'], chat);
    const user = update['user'] as RawTdObject | undefined;
    if (update['@type'] === 'updateUser' && user) users.set(user['id'], user);
    const message = update['message'] as RawTdObject | undefined;
    if (update['@type'] === 'updateNewMessage' && message)
      messages.set(`${String(message['chat_id'])}/${String(message['id'])}`, message);
  }
  // Answers are cloned so that nothing the engine does to one can change the base objects, which
  // later lookups are answered from.
  const byId = (found: RawTdObject | undefined): TdObject =>
    found ? structuredClone(found) : tdErrorObject(404, 'Not Found');
  // Chats, users and messages are looked up by the requested id, while the two group answers are
  // the same whatever id is asked for.
  return new TdScript()
    .answer('getChat', (r) => byId(chats.get(r['chat_id'])))
    .answer('getUser', (r) => byId(users.get(r['user_id'])))
    .answer('getMessage', (r) => byId(messages.get(`${String(r['chat_id'])}/${String(r['message_id'])}`)))
    .answer('getBasicGroup', {
      '@type': 'basicGroup',
      id: 3_002,
      status: { '@type': 'chatMemberStatusMember' },
    })
    .answer('getSupergroup', {
      '@type': 'supergroup',
      id: 4_005,
      status: { '@type': 'chatMemberStatusMember' },
    });
}

/** An engine over the scripted client, fed the base updates; `feed` fails the test on any throw. */
async function startEngine(base: readonly RawTdObject[]) {
  // Both callbacks do nothing here: updates do not travel through the client but go straight into
  // the engine by feed, and the client serves only the engine's requests.
  const client = new ScriptedTdJson(
    { folder: 'user_9000', parameters: {}, onUpdate: () => {}, onError: () => {} },
    script(base),
  );
  await client.start();
  const delivered: TelegramMessageUpdate[] = [];
  const engine = new OnDeviceTelegramDialogEngine({
    accountId,
    accountLabel: 'Me',
    client,
    onChanged: () => {},
    onMessageUpdate: (update) => delivered.push(update),
    onSenderProfile: () => {},
    onCallUpdate: () => {},
  });
  // Done before the base updates are fed, so the engine takes them as it would on a ready
  // connection.
  engine.markConnectionReady();
  // The description goes into the new error's message because the stack alone would not tell which
  // of the many updates was at fault; the original error stays as its cause.
  const feed = (raw: unknown, description: string) => {
    try {
      engine.handleUpdate(raw as RawTdObject);
    } catch (error) {
      throw new Error(`handleUpdate threw for ${description}: ${errorText(error)}`, { cause: error });
    }
  };
  for (const update of base) feed(structuredClone(update), 'a base update');
  return { engine, delivered, feed };
}

/**
 * Every probe has its own id and its own text: probe 0 has id 1,048,576,000 and each next one lies
 * 1,048,576 higher, so none can be taken for an edit or a repeat of another.
 */
function probe(k: number): RawTdObject {
  return {
    '@type': 'updateNewMessage',
    message: tdMessage(probeChatId, (1_000 + k) * 1_048_576, {
      '@type': 'messageText',
      text: { '@type': 'formattedText', text: `probe ${k}`, entities: [] },
    }),
  };
}

const failures = /task failed|finalize failed|callback failed|listener failed|threw/i;

describe('mutated TDLib updates through the dialog engine, the mapper, the row codec and the store', () => {
  it(`${updateCount} seeded mutations: no throw, no failed room task, rows read back equal, every probe arrives`, async () => {
    const base = baseTdUpdates();
    const { engine, delivered, feed } = await startEngine(base);
    // The probes' chat is announced to the engine before the first probe is sent.
    feed(
      {
        '@type': 'updateNewChat',
        chat: {
          '@type': 'chat',
          id: probeChatId,
          title: 'Probe',
          type: { '@type': 'chatTypePrivate', user_id: probeChatId },
        },
      },
      'the probe chat',
    );

    let probes = 0;
    let n = 0;
    for (const { raw, description } of mutatedTdUpdates(20_261_228, updateCount, base)) {
      feed(raw, description);
      // Runs after mutation 1,000, 2,000 and so on, the last time after 100,000, so a probe also
      // follows the final damaged updates.
      if (++n % probeEvery === 0) {
        feed(probe(probes++), 'a probe');
        expect(() => engine.snapshotRooms(), `snapshot after ${description}`).not.toThrow();
        // Let the room chains run, as TDLib's updates arrive over time.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    }

    const probeRoom = TelegramRoomIds.build(accountId, probeChatId);
    // A set of texts, so a probe delivered more than once still counts once and cannot hide
    // another that is missing.
    const probeTexts = () =>
      new Set(delivered.filter((u) => u.roomId === probeRoom && u.message).map((u) => u.message!.text));
    // Delivery runs in the room chains after handleUpdate has returned, so the last probes may
    // still be on their way when the loop ends.
    await expect.poll(() => probeTexts().size, { timeout: 60_000 }).toBe(probes);
    expect(engine.snapshotRooms().length).toBeGreaterThan(0);

    // Every mapped version survives the row codec and the store unchanged. Each version is stored
    // under an id of its own, so none merges into another and every one is read back.
    const versions = new Map<string, ChatMessage[]>();
    // The index k counts every delivery, those without a message included, and so is unique over
    // all rooms.
    delivered.forEach((update, k) => {
      const message = update.message;
      if (!message) return;
      const decoded = MessageRowCodec.fromRow(MessageRowCodec.toRow(message));
      expect(decoded?.equals(message), `row codec for ${message.id} in ${update.roomId}`).toBe(true);
      // Deliveries 3 and 8 of a message "a" become "a~3" and "a~8". The server event id gets the
      // same suffix, because a shared one could still merge the two; null stays null.
      const row = new ChatMessage({
        ...message,
        id: `${message.id}~${k}`,
        serverEventId: message.serverEventId === null ? null : `${message.serverEventId}~${k}`,
        roomId: update.roomId,
      });
      let room = versions.get(update.roomId);
      if (!room) versions.set(update.roomId, (room = []));
      room.push(row);
    });
    let rows = 0;
    for (const [roomId, all] of versions) {
      const store = new MessageStoreImpl(database, roomId);
      // 1,200 rows go in as 500, 500 and 200; slice stops at the end of the array by itself.
      for (let i = 0; i < all.length; i += batchSize)
        await store.onMessagesUpserted(all.slice(i, i + batchSize), false);
      const stored = await database.getMessages(
        roomId,
        all.map((row) => row.id),
      );
      // A row absent from the result gives undefined here and so counts as unequal, which lets
      // this one filter catch both lost and altered rows.
      const unequal = all.filter((row) => !stored.get(row.id)?.equals(row));
      expect(
        unequal.map((row) => row.id),
        `rows of ${roomId}`,
      ).toEqual([]);
      rows += all.length;
    }
    // Guards against an empty success: if few mutations led to a message, the comparisons above
    // would pass while proving little. More than 50,000 rows are required.
    expect(rows).toBeGreaterThan(updateCount / 2);
    expect(logged.filter((line) => failures.test(line))).toEqual([]);
    await engine.dispose();
  }, 300_000);
});

describe('sane values out of mutated TDLib updates', () => {
  it('5,000 seeded mutations: unread counts never negative, voice waveforms decoded and in range', async () => {
    const base = baseTdUpdates();
    const { engine, delivered, feed } = await startEngine(base);
    // These are not updates at all, apart from the last, which has a negative count and no chat.
    // JSON.stringify gives undefined for undefined, hence the fallback text.
    for (const hostile of [null, undefined, 7, 'x', [], { '@type': 'updateChatReadInbox', unread_count: -5 }])
      feed(hostile, JSON.stringify(hostile) ?? 'undefined');
    // Looks at every room, not only the one last touched, and names the update after which a bad
    // count was first seen. The safe-integer test also rules out NaN, infinities and fractions.
    const check = (after: string) => {
      for (const room of engine.snapshotRooms()) {
        expect(
          Number.isSafeInteger(room.unreadCount) && room.unreadCount >= 0,
          `unread ${room.unreadCount} of ${room.id} after ${after}`,
        ).toBe(true);
      }
    };
    check('the base updates');
    let n = 0;
    for (const { raw, description } of mutatedTdUpdates(20_270_104, 5_000, base)) {
      feed(raw, description);
      // Checks after every 250 mutations, 20 times in all, and then lets the room chains run
      // before more updates arrive.
      if (++n % 250 === 0) {
        check(description);
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    }
    check('the last update');
    // Keeps voice notes only. A TDLib waveform packs five bits to a sample, so six bytes, 48 bits,
    // give nine whole samples with three bits left over.
    const voices = delivered.flatMap((u) => (u.message?.audio?.isVoice ? [u.message.audio] : []));
    // The base voice note's six Base64 bytes hold nine samples.
    expect(voices.some((audio) => audio.waveform.length === 9)).toBe(true);
    // Mutated waveforms are held to the same range as sound ones: whole numbers from 0 to 1024,
    // both ends included. An empty waveform passes, having no sample to test.
    for (const audio of voices) {
      for (const sample of audio.waveform)
        expect(Number.isInteger(sample) && sample >= 0 && sample <= 1024, `waveform sample ${sample}`).toBe(
          true,
        );
    }
    await engine.dispose();
  }, 120_000);
});
