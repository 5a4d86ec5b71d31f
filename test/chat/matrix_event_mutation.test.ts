// Damaged and hostile Matrix events on their way from the timeline to the message database: mapping
// never throws, a row that is written reads back as it was mapped, and one bad event or row never costs
// the rest of its batch.
import { MatrixEvent } from 'matrix-js-sdk';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appCardContentReaderProvider } from '../../src/features/chat/data/mappers/app_card_content_reader';
import { overrideWithValue } from '../../src/core/di/provider';
import { rootStore } from '../../src/core/di/root_store';
import { ZhCnStrings } from '../../src/core/i18n/plugins/zh_cn_strings';
import { errorText, setDebugSink } from '../../src/core/utils/debug_print';
import { mapEvent } from '../../src/features/chat/data/mappers/matrix_event_mapper';
import { MessageDatabase } from '../../src/features/chat/data/message_db/message_database';
import { MessageRowCodec } from '../../src/features/chat/data/message_db/message_row_codec';
import { MessageStoreImpl } from '../../src/features/chat/data/message_store/message_store_impl';
import { HiddenMessageStore } from '../../src/features/chat/data/stores/hidden_message_store';
import { MatrixRoomSyncAdapter } from '../../src/features/chat/data/sync/matrix_room_sync_adapter';
import type { ChatMessage } from '../../src/features/chat/domain/entities/message/chat_message';
import { ChatTextVersion } from '../../src/features/chat/domain/entities/message/chat_text_version';
import { RoomFixture } from '../support/chat/matrix_room_fixture';
import { baseMatrixEvents, mutatedMatrixEvents } from '../support/chat/matrix_event_mutations';
import { textMessage, useMemoryMessageDb } from '../support/chat/message_store_support';

const me = '@me:x';
const bob = '@bob:x';
const eventCount = 20_000;
const batchSize = 500;

let database: MessageDatabase;
let logged: string[];

beforeEach(() => {
  logged = [];
  setDebugSink((line) => logged.push(line));
  useMemoryMessageDb();
  database = new MessageDatabase('orvanta', me);
});

afterEach(async () => {
  setDebugSink(null);
  await database.close();
});

function room(): RoomFixture {
  return new RoomFixture(me).member(me, 'Me').member(bob, 'Bob');
}

/** The room's sync adapter over a real store in `db`. */
function adapterOf(f: RoomFixture, db: MessageDatabase): MatrixRoomSyncAdapter {
  return new MatrixRoomSyncAdapter(
    { hasClient: true, ensureReady: async () => true },
    f.client,
    new MessageStoreImpl(db, f.roomId),
    new HiddenMessageStore(),
    () => ZhCnStrings,
  );
}

describe('mutated events through the mapper, the row codec and the store', () => {
  it(`${eventCount} seeded mutations: nothing throws, and every row is written and reads back equal`, async () => {
    const f = room();
    const base = baseMatrixEvents(me, bob, f.roomId);
    const known = new Map(base.map((raw) => [String(raw['event_id']), new MatrixEvent(raw)]));
    const store = new MessageStoreImpl(database, f.roomId);
    const written = new Map<string, ChatMessage>();
    const taken = new Set<string>();
    let batch: ChatMessage[] = [];
    const flush = async () => {
      await store.onMessagesUpserted(batch, false);
      batch = [];
    };

    for (const { raw, description } of mutatedMatrixEvents(20_261_226, eventCount, base)) {
      let row: ChatMessage | null;
      try {
        row = mapEvent(new MatrixEvent(raw), me, f.room, known, ZhCnStrings);
      } catch (error) {
        throw new Error(`mapping threw for ${description}: ${errorText(error)}`, { cause: error });
      }
      if (!row) continue;
      const decoded = MessageRowCodec.fromRow(MessageRowCodec.toRow(row));
      expect(decoded?.equals(row), `row codec for ${description}`).toBe(true);
      // As the sync adapter does: the row belongs to the adapter's room. A second event that a
      // mutation gave the same id or server event id would merge into the first; only the first is
      // kept here.
      if (row.roomId !== f.roomId) row = row.copyWith({ roomId: f.roomId });
      const keys = [row.id, row.serverEventId ?? row.id];
      if (keys.some((key) => taken.has(key))) continue;
      for (const key of keys) taken.add(key);
      written.set(row.id, row);
      batch.push(row);
      if (batch.length === batchSize) await flush();
    }
    await flush();

    expect(written.size).toBeGreaterThan(eventCount / 5);
    const stored = await database.getMessages(f.roomId, [...written.keys()]);
    const unequal = [...written.values()].filter((row) => !stored.get(row.id)?.equals(row));
    expect(unequal.map((row) => row.id)).toEqual([]);
    expect(logged.filter((line) => line.includes('refused'))).toEqual([]);
  });
});

describe('mutated events through the sync adapter', () => {
  async function syncedIds(
    events: readonly Record<string, unknown>[],
    account: string,
  ): Promise<Set<string>> {
    const f = room();
    for (const raw of events) {
      // The library refuses a few damaged events itself; those never reach the adapter.
      await f.timeline(new MatrixEvent(raw)).catch(() => undefined);
    }
    const db = new MessageDatabase('orvanta', account);
    const adapter = adapterOf(f, db);
    try {
      await adapter.initialSync();
      return new Set((await db.queryWindow(f.roomId, 1_000)).map((m) => m.id));
    } finally {
      await adapter.detach();
      await db.close();
    }
  }

  it('a sync page of sound events among damaged ones still writes every sound one', async () => {
    const base = baseMatrixEvents(me, bob, '!r:x');
    // Some rows may rightly change with a damaged copy of another event: a join notice gives way to a
    // later join of the same member, and an edit by the sender whose new content shows nothing leaves
    // its message nothing to show.
    const changeable = new Set<unknown>(
      base.flatMap((raw) => {
        if (raw['type'] === 'm.room.member') return [raw['event_id']];
        const relation = (raw['content'] as Record<string, Record<string, unknown> | undefined>)[
          'm.relates_to'
        ];
        return relation?.['rel_type'] === 'm.replace' ? [relation['event_id']] : [];
      }),
    );
    const sound = [...(await syncedIds(base, '@base:x'))].filter((id) => !changeable.has(id));
    expect(sound.length).toBeGreaterThan(10);
    const mutated = [...mutatedMatrixEvents(7, 20 * 50, base)].map((m) => m.raw);
    for (let page = 0; page < 20; page++) {
      const ids = await syncedIds([...base, ...mutated.slice(page * 50, page * 50 + 50)], `@page${page}:x`);
      expect(
        sound.filter((id) => !ids.has(id)),
        `page ${page}`,
      ).toEqual([]);
    }
  });
});

describe('one bad event or row costs only itself', () => {
  it('a sync batch with damaged events writes every good one', async () => {
    const f = room();
    const good = [
      f.text(bob, 'first', { event_id: '$good1', origin_server_ts: 1_000 }),
      f.text(me, 'second', { event_id: '$good2', origin_server_ts: 2_000 }),
      f.text(bob, 'third', { event_id: '$good3', origin_server_ts: 3_000 }),
    ];
    const bad = [
      { event_id: '$nan', origin_server_ts: Number.NaN },
      { event_id: '$far', origin_server_ts: 8.64e15 + 1 },
      { event_id: '$text-time', origin_server_ts: '1700000000000' },
      { event_id: '$num-sender', sender: 42 },
      { event_id: '$room', room_id: ['!r:x'] },
      { event_id: ['$array'] },
    ].map((raw) =>
      f.event({
        type: 'm.room.message',
        sender: bob,
        content: { msgtype: 'm.text', body: 'bad' },
        ...raw,
      } as never),
    );
    const damagedRelations = [
      // A reaction, an edit and a vote of the wrong shapes, pointing at good messages.
      f.event({
        type: 'm.reaction',
        sender: 7,
        event_id: '$bad-reaction',
        content: { 'm.relates_to': { rel_type: 'm.annotation', event_id: '$good1', key: '👍' } },
      } as never),
      f.event({
        type: 'm.room.message',
        sender: bob,
        event_id: '$bad-edit',
        origin_server_ts: Number.POSITIVE_INFINITY,
        content: {
          msgtype: 'm.text',
          body: ' * edited',
          'm.new_content': { msgtype: 'm.text', body: 'edited' },
          'm.relates_to': { rel_type: 'm.replace', event_id: '$good3' },
        },
      }),
      f.event({
        type: 'm.room.member',
        sender: bob,
        state_key: { id: bob },
        event_id: '$bad-member',
        content: { membership: 'join', displayname: 'Bob' },
      } as never),
    ];
    // Text, though an odd one: the library's member lookup must not trip over it.
    const proto = f.text('__proto__', 'odd sender', { event_id: '$proto', origin_server_ts: 1_500 });
    await f.timeline(
      good[0]!,
      ...bad.slice(0, 4),
      proto,
      good[1]!,
      ...bad.slice(4),
      ...damagedRelations,
      good[2]!,
    );
    const adapter = adapterOf(f, database);

    await adapter.initialSync();
    await adapter.detach();

    const window = await database.queryWindow(f.roomId, 50);
    expect(window.map((m) => [m.id, m.timestamp.getTime()])).toEqual([
      ['$good3', 3_000],
      ['$good2', 2_000],
      ['$proto', 1_500],
      ['$good1', 1_000],
    ]);
    expect(window.map((m) => m.text).slice(1)).toEqual(['second', 'odd sender', 'first']);
    expect(window.find((m) => m.id === '$good1')?.reactions.size).toBe(0);
  });

  it('an event whose mapping throws costs only its own row', async () => {
    // The card reader belongs to another part of the app; one content it cannot read must not cost the
    // rest of the sync batch.
    overrideWithValue(rootStore(), appCardContentReaderProvider, (content) => {
      if (content['body'] === 'boom') throw new Error('card reader failed');
      return null;
    });
    const f = room();
    await f.timeline(
      f.text(bob, 'before', { event_id: '$before', origin_server_ts: 1_000 }),
      f.text(bob, 'boom', { event_id: '$boom', origin_server_ts: 2_000 }),
      f.text(bob, 'after', { event_id: '$after', origin_server_ts: 3_000 }),
    );
    const adapter = adapterOf(f, database);
    await adapter.initialSync();
    await adapter.detach();
    expect((await database.queryWindow(f.roomId, 10)).map((m) => m.id)).toEqual(['$after', '$before']);
    expect(logged.some((line) => line.includes('card reader failed'))).toBe(true);
  });

  it('a row that cannot be stored is refused alone; an outgoing one fails its call', async () => {
    const store = new MessageStoreImpl(database, '!room:example.org');
    const invalid = [
      textMessage('$late', 1, { timestamp: new Date(Number.NaN) }),
      textMessage('', 2),
      textMessage('$sender', 3, { senderId: 5 as never }),
      textMessage('$server-id', 4, { serverEventId: ['$x'] as never }),
      // Its keys are fine, but its document cannot be encoded.
      textMessage('$versions', 4, { textVersions: [new ChatTextVersion('a', new Date(Number.NaN))] }),
    ];
    await store.onMessagesUpserted([textMessage('$a', 0), ...invalid, textMessage('$b', 5)], false);
    expect((await database.queryWindow('!room:example.org', 10)).map((m) => m.id)).toEqual(['$b', '$a']);
    expect(logged.filter((line) => line.includes('refused'))).toHaveLength(invalid.length);

    await expect(store.enqueueOutgoing(invalid[0]!)).rejects.toThrow(TypeError);
    expect(() => MessageRowCodec.toRow(invalid[0]!)).toThrow(TypeError);
  });

  it('a time more than 2^53 microseconds from 1970 (before 1685, after 2255) is stored exactly', async () => {
    const store = new MessageStoreImpl(database, '!room:example.org');
    const times = [8_640_000_000_000_000, 555_089_147_834_212, -6_405_657_140_815_851, -1];
    const rows = times.map((ms, i) => textMessage(`$t${i}`, 0, { timestamp: new Date(ms) }));
    await store.onMessagesUpserted(rows, false);
    const stored = await database.getMessages(
      '!room:example.org',
      rows.map((m) => m.id),
    );
    expect(rows.map((m) => stored.get(m.id)?.timestamp.getTime())).toEqual(times);
  });
});
