// Damaged and hostile item contents from another member, through the event mapper, the activity fold
// and the row codec: nothing throws, an item's counts, participants, actors and replies are only what
// the room's own choice, status and reply messages make them, and every row reads back equal.
import { describe, expect, it } from 'vitest';
import { ItemMessageContent } from '../../src/features/chat/data/item_message_content';
import { MessageRowCodec } from '../../src/features/chat/data/message_db/message_row_codec';
import { satelliteEventFromMatrix } from '../../src/features/chat/data/satellite_event';
import { attachItemActivity } from '../../src/features/chat/data/sync/matrix_activity_folding';
import { ChatItemMedia } from '../../src/features/chat/domain/entities/payloads/chat_item_media';
import { ChatItemOption } from '../../src/features/chat/domain/entities/payloads/chat_item_option';
import { ChatItemParticipant } from '../../src/features/chat/domain/entities/payloads/chat_item_participant';
import { ChatItemPayload } from '../../src/features/chat/domain/entities/payloads/chat_item_payload';
import { ChatItemReply } from '../../src/features/chat/domain/entities/payloads/chat_item_reply';
import { ChatItemStatusStep } from '../../src/features/chat/domain/entities/payloads/chat_item_status_step';
import { RoomFixture } from '../support/chat/matrix_room_fixture';
import { mapReceived, mutatedPayloads, type JsonPayload } from '../support/payload_mutations';

/**
 * The viewer, for whom own choices are worked out; Bob below sends every mutated item.
 */
const me = '@me:x';
const bob = '@bob:x';
const count = 3_000;

const options = [new ChatItemOption({ id: 'a', label: 'A' }), new ChatItemOption({ id: 'b', label: 'B' })];
/**
 * A participant who is not a member of the room. If this one ever shows up in a mapped item, it
 * can only have come from the sender's content.
 */
const mallory = new ChatItemParticipant({
  userId: '@m:evil',
  displayName: 'Mallory',
  avatarUrl: 'https://evil.example/a.png',
  optionId: 'a',
});

/**
 * The starting points of the mutations: an item with options, one with ordered statuses and media,
 * and one in the stored form that already claims results.
 */
const bases: JsonPayload[] = [
  ItemMessageContent.itemToMap(new ChatItemPayload({ title: 'Trip', description: 'Sat', options })),
  ItemMessageContent.itemToMap(
    new ChatItemPayload({
      title: 'Fix',
      statuses: [
        new ChatItemStatusStep({ id: 's1', label: 'One' }),
        new ChatItemStatusStep({ id: 's2', label: 'Two' }),
      ],
      status: 's1',
      statusOrdered: true,
      media: [new ChatItemMedia({ url: 'mxc://x/p', kind: 'image', thumbUrl: 'mxc://x/t' })],
    }),
  ),
  // a sender shipping the stored form: counts, an own choice, participants, actors and replies
  {
    msgtype: 'com.orvanta.item',
    body: '[事项] Q',
    'com.orvanta.item': new ChatItemPayload({
      title: 'Q',
      options: options.map((o) => o.copyWith({ count: 9 })),
      myOptionId: 'a',
      myChoiceEventId: '$forged',
      totalParticipants: 9,
      recentParticipants: [mallory],
      participantsByOption: new Map([['a', [mallory]]]),
      actorsByStatus: new Map([['following', mallory]]),
      replies: [
        new ChatItemReply({ eventId: '$r', userId: '@m:evil', displayName: 'M', text: 'hi', timestampMs: 1 }),
      ],
    }).toJson(),
  },
];

/**
 * Key names handed to the mutator. They include fields only the stored form has, such as
 * `replies`, and both spellings of the ordered flag, so that changes reach the places the mapper
 * might read.
 */
const itemKeys = [
  'title',
  'description',
  'options',
  'statuses',
  'status',
  'statusOrdered',
  'status_ordered',
  'show_status',
  'myOptionId',
  'myChoiceEventId',
  'totalParticipants',
  'recentParticipants',
  'participantsByOption',
  'actorsByStatus',
  'replies',
  'media',
  'count',
  'url',
  'thumb_url',
  'w',
  'com.orvanta.item',
];

describe('mutated item contents', () => {
  it(`${count} seeded mutations: no throw, no results of the sender's, equal rows`, () => {
    const f = new RoomFixture(me).member(me, 'Me').member(bob, 'Bob');
    let items = 0;
    let i = 0;
    // The fixed seed repeats the same mutations on every run, so a failure can be reproduced; the
    // description passed to the checks tells which mutation it was.
    for (const { value, description } of mutatedPayloads(20_260_075, count, bases, itemKeys)) {
      i += 1;
      const row = mapReceived(f, bob, value, `$i${i}`, description);
      const item = row?.item;
      // A content too damaged to be an item is a valid outcome. Mapping it without a throw was the
      // test, and there is nothing further to compare.
      if (!row || !item) continue;
      items += 1;
      // Whatever the sender claimed about results must be gone: only non-zero counts are kept for
      // the comparison, so an empty list means that every remaining option stands at zero.
      expect(
        [
          item.options.map((o) => o.count).filter((n) => n !== 0),
          item.myOptionId,
          item.myChoiceEventId,
          item.totalParticipants,
          item.recentParticipants.length,
          item.participantsByOption.size,
          item.actorsByStatus.size,
          item.replies.length,
        ],
        description,
      ).toEqual([[], null, null, 0, 0, 0, 0, 0]);
      // With no activity to fold in, the item must come out equal, so the fold neither invents nor
      // loses anything.
      expect(attachItemActivity([row], [], me)[0]!.item?.equals(item), description).toBe(true);

      // The room's own activity: my choice of the first option and Bob's reply.
      const first = item.options[0]?.id ?? 'a';
      // Both messages point at the item by its row id. They go through the same conversion as
      // events from the server before they are folded.
      const activity = [
        f.message(me, ItemMessageContent.choiceToMap({ itemEventId: row.id, optionId: first }), {
          event_id: `$c${i}`,
        }),
        f.message(bob, ItemMessageContent.replyToMap({ itemEventId: row.id, media: [], text: 'ok' })),
      ].map((e) => satelliteEventFromMatrix(e, f.room));
      const folded = attachItemActivity([row], activity, me)[0]!;
      // Exactly one reply, Bob's: a forged one that survived from the content would make the list
      // longer.
      expect(
        folded.item?.replies.map((r) => [r.userId, r.text]),
        description,
      ).toEqual([[bob, 'ok']]);
      // True for an empty list as well, which covers an item without options where the choice
      // finds nothing to count for.
      expect(
        folded.item?.recentParticipants.every((p) => p.userId === me),
        description,
      ).toBe(true);

      // The row is stored and read back both before and after folding, since participants and
      // replies exist only in the folded one.
      for (const m of [row, folded]) {
        expect(MessageRowCodec.fromRow(MessageRowCodec.toRow(m))?.equals(m), `row of ${description}`).toBe(
          true,
        );
      }
    }
    // Skipped contents would let the loop pass without checking anything. More than 750 of the
    // 3,000 must have come through as items for the run to count.
    expect(items).toBeGreaterThan(count / 4);
  });
});
