// Damaged and hostile poll contents from another member, through the event mapper, the vote fold and
// the row codec: nothing throws, a poll's results are only what the room's own votes make them, its
// deadline prints no NaN, and every row reads back equal.
import { describe, expect, it } from 'vitest';
import { isDateMillis } from '../../src/core/utils/epoch_millis';
import { MessageRowCodec } from '../../src/features/chat/data/message_db/message_row_codec';
import { PollMessageContent } from '../../src/features/chat/data/poll_message_content';
import { satelliteEventFromMatrix } from '../../src/features/chat/data/satellite_event';
import { attachPollVotes } from '../../src/features/chat/data/sync/matrix_activity_folding';
import { ChatPollOption } from '../../src/features/chat/domain/entities/payloads/chat_poll_option';
import { ChatPollPayload } from '../../src/features/chat/domain/entities/payloads/chat_poll_payload';
import { pollDeadlineText } from '../../src/features/polls/presentation/poll/poll_message_bubble';
import { RoomFixture } from '../support/chat/matrix_room_fixture';
import { mapReceived, mutatedPayloads, type JsonPayload } from '../support/payload_mutations';

const me = '@me:x';
const bob = '@bob:x';
const count = 3_000;

const options = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new ChatPollOption({ id: String.fromCharCode(97 + i), label: `o${i}` }),
  );

const bases: JsonPayload[] = [
  PollMessageContent.pollToMap(new ChatPollPayload({ question: 'Lunch?', options: options(2) })),
  PollMessageContent.pollToMap(
    new ChatPollPayload({
      question: 'When?',
      options: options(4),
      multi: true,
      deadlineMs: 1_800_000_000_000,
    }),
  ),
  PollMessageContent.pollToMap(
    new ChatPollPayload({ question: 'Who?', options: options(3), anonymous: true }),
  ),
  // a sender shipping the stored form: a tally, an own vote and voters of its choosing
  {
    msgtype: 'com.orvanta.poll',
    body: '[投票] Q',
    'com.orvanta.poll': new ChatPollPayload({
      question: 'Q',
      options: options(2).map((o) => o.copyWith({ voteCount: 7 })),
      myOptionId: '',
      myVoteEventId: '$forged',
      totalVoters: 7,
      recentVoters: [],
      isEndNotice: false,
    }).toJson(),
  },
];

const pollKeys = [
  'question',
  'options',
  'multi',
  'anonymous',
  'ended',
  'deadlineMs',
  'myOptionId',
  'myVoteEventId',
  'totalVoters',
  'recentVoters',
  'votersByOption',
  'isEndNotice',
  'sourcePollEventId',
  'voteCount',
  'id',
  'label',
  'com.orvanta.poll',
];

function noNaN(text: string): boolean {
  return !/NaN|undefined|Infinity/.test(text);
}

describe('mutated poll contents', () => {
  it(`${count} seeded mutations: no throw, no results of the sender's, no NaN, equal rows`, () => {
    const f = new RoomFixture(me).member(me, 'Me').member(bob, 'Bob');
    let polls = 0;
    let i = 0;
    for (const { value, description } of mutatedPayloads(20_260_074, count, bases, pollKeys)) {
      i += 1;
      const row = mapReceived(f, bob, value, `$p${i}`, description);
      const poll = row?.poll;
      if (!row || !poll) continue;
      polls += 1;
      expect(
        [
          poll.totalVoters,
          poll.totalVotes,
          poll.myOptionId,
          poll.myVoteEventId,
          poll.recentVoters.length,
          poll.votersByOption.size,
          poll.isEndNotice,
          poll.sourcePollEventId,
        ],
        description,
      ).toEqual([0, 0, null, null, 0, 0, false, null]);
      expect(poll.deadlineMs === null || isDateMillis(poll.deadlineMs), description).toBe(true);
      if (poll.deadlineMs !== null) expect(noNaN(pollDeadlineText(poll.deadlineMs)), description).toBe(true);

      // The room's own votes, mine for the first option and Bob's for one the poll may not have. A vote
      // names its option trimmed, so it counts only for an option whose id is that.
      const first = poll.options[0]!.id;
      const mine = first.trim();
      const mineCounts = mine !== '' && poll.options.some((o) => o.id === mine);
      const votes = [
        f.message(me, PollMessageContent.voteToMap({ optionId: first, pollEventId: row.id }), {
          event_id: `$v${i}`,
        }),
        f.message(bob, PollMessageContent.voteToMap({ optionId: 'zz', pollEventId: row.id })),
      ].map((e) => satelliteEventFromMatrix(e, f.room));
      const unfolded = attachPollVotes([row], [], me)[0]!;
      const folded = attachPollVotes([row], votes, me)[0]!;
      expect(unfolded.poll?.equals(poll), description).toBe(true);
      expect(
        [
          folded.poll?.myOptionId,
          folded.poll?.myVoteEventId,
          folded.poll?.totalVoters,
          folded.poll?.totalVotes,
        ],
        description,
      ).toEqual([
        mineCounts ? mine : null,
        mineCounts ? `$v${i}` : null,
        mine !== '' ? 2 : 1,
        poll.options.filter((o) => (mineCounts && o.id === mine) || o.id === 'zz').length,
      ]);

      for (const m of [row, folded]) {
        expect(MessageRowCodec.fromRow(MessageRowCodec.toRow(m))?.equals(m), `row of ${description}`).toBe(
          true,
        );
      }
    }
    expect(polls).toBeGreaterThan(count / 4);
  });
});
