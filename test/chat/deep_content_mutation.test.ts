// Content nested thousands of levels deep, on its way from the timeline to the message database and the
// room list, and in the cards pages and peers send: every reader bounds the depth before it recurses, a
// value past the bound reads as absent, and the message or room around it is kept.
import { MatrixEvent } from 'matrix-js-sdk';
import { describe, expect, it } from 'vitest';
import { AppCardCodec, AppCardMessageContent, appCardMsgtype } from '../../src/core/app_card/app_card_codec';
import { ZhCnStrings } from '../../src/core/i18n/plugins/zh_cn_strings';
import { errorText } from '../../src/core/utils/debug_print';
import { jsonNestingLimit, withinJsonNesting } from '../../src/core/utils/json_readers';
import { mapEvent } from '../../src/features/chat/data/mappers/matrix_event_mapper';
import { mapRoom } from '../../src/features/chat/data/mappers/matrix_room_mapper';
import { MessageRowCodec } from '../../src/features/chat/data/message_db/message_row_codec';
import { RoomFixture } from '../support/chat/matrix_room_fixture';
import { baseMatrixEvents, deeplyNestedMatrixEvents } from '../support/chat/matrix_event_mutations';
import { SeededRandom } from '../support/seeded_random';

const me = '@me:x';
const bob = '@bob:x';

function room(): RoomFixture {
  return new RoomFixture(me).member(me, 'Me').member(bob, 'Bob');
}

/** `depth` maps inside one another around a text. */
function nested(depth: number): unknown {
  let value: unknown = 'bottom';
  for (let i = 0; i < depth; i++) value = { a: value };
  return value;
}

const cardMap = (extra: unknown) => ({
  v: 1,
  card_type: 'pay_transfer',
  app_id: 'wallet',
  title: 'Pay',
  extra: { amount: '5', order: extra },
});

describe('the smallest deep contents', () => {
  it.each<[string, Record<string, unknown>]>([
    [
      'a poll question 4,400 maps deep',
      {
        msgtype: 'com.orvanta.poll',
        body: 'p',
        'com.orvanta.poll': { question: nested(4_400), options: [] },
      },
    ],
    [
      'a card extra 3,200 maps deep',
      { msgtype: appCardMsgtype, body: '[卡片] Pay', [appCardMsgtype]: cardMap(nested(3_200)) },
    ],
    [
      'a topic text 4,400 maps deep',
      { msgtype: 'org.kelvo.topic', body: '[话题]', 'org.kelvo.topic': { text: nested(4_400) } },
    ],
  ])('%s maps, stores and lists its room without throwing', async (_, content) => {
    const f = room();
    const event = f.message(bob, content, { event_id: '$deep', origin_server_ts: 5_000 });
    const row = mapEvent(event, me, f.room, new Map(), ZhCnStrings);
    expect(row?.id).toBe('$deep');
    expect(MessageRowCodec.fromRow(MessageRowCodec.toRow(row!))?.equals(row)).toBe(true);
    if (row?.card) expect(row.card.template.extra).toEqual({});
    await f.timeline(f.text(bob, 'before', { origin_server_ts: 4_000 }), event);
    expect(mapRoom(f.room, { strings: ZhCnStrings }).id).toBe(f.roomId);
  });
});

describe('seeded deep contents through the mapper, the row codec and the room list', () => {
  it('3,000 events with one value nested past the bound: nothing throws, rows read back equal', async () => {
    const f = room();
    const base = [
      ...baseMatrixEvents(me, bob, f.roomId),
      {
        type: 'm.room.message',
        sender: bob,
        event_id: '$card',
        room_id: f.roomId,
        origin_server_ts: 9_000,
        content: { msgtype: appCardMsgtype, body: '[卡片] Pay', [appCardMsgtype]: cardMap({ id: '7' }) },
      },
    ];
    let rows = 0;
    let listed = 0;
    let n = 0;
    for (const { raw, description } of deeplyNestedMatrixEvents(20_260_74, 3_000, base)) {
      try {
        const row = mapEvent(new MatrixEvent(raw), me, f.room, new Map(), ZhCnStrings);
        if (row) {
          rows++;
          expect(MessageRowCodec.fromRow(MessageRowCodec.toRow(row))?.equals(row), description).toBe(true);
          if (row.card) expect(withinJsonNesting(row.card.template.extra), description).toBe(true);
        }
        // The room list reads the last event of each room; every tenth case is one room's last.
        if (n++ % 10 === 0) {
          const g = room();
          // The library refuses a few damaged events itself; those never reach the list.
          await g
            .timeline(g.text(bob, 'before', { origin_server_ts: 1 }), new MatrixEvent(raw))
            .catch(() => {});
          expect(mapRoom(g.room, { strings: ZhCnStrings }).id, description).toBe(g.roomId);
          listed++;
        }
      } catch (error) {
        throw new Error(`${description}: ${errorText(error)}`, { cause: error });
      }
    }
    expect(rows).toBeGreaterThan(1_000);
    expect(listed).toBeGreaterThan(100);
  });

  it('3,000 cards with extras around and past the bound read back equal, deep ones without their extra', () => {
    const random = new SeededRandom(74_5);
    for (let n = 0; n < 3_000; n++) {
      // the card's extra holds "order", so the extra nests one level more
      const depth = random.chance(0.5) ? jsonNestingLimit - 4 + random.int(6) : random.int(6_000);
      const content = { msgtype: appCardMsgtype, body: 'x', [appCardMsgtype]: cardMap(nested(depth)) };
      const card = AppCardMessageContent.tryParse(content);
      expect(card, `depth ${depth}`).not.toBeNull();
      const extra = card!.template.extra;
      expect(Object.keys(extra).length > 0, `depth ${depth}`).toBe(depth + 1 <= jsonNestingLimit);
      expect(AppCardMessageContent.tryParse(AppCardMessageContent.toMap(card!))?.equals(card)).toBe(true);
      expect(AppCardCodec.decode(AppCardCodec.encode(card!))?.equals(card)).toBe(true);
    }
  });
});
