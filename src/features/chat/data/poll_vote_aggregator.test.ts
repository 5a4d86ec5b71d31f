/*
 * Checks how a poll's vote messages become its tally. The vote() helper builds room message
 * events, merge folds them over a base poll, and tally() cuts the result down to the fields the
 * table compares. The base poll carries counts that no vote backs, so anything kept from the
 * previous tally would show up in the result. Two further tests cover what the table leaves out:
 * the voter details merge records, and how collectVotes picks events.
 */
import { describe, expect, it } from 'vitest';
import { ChatPollOption } from '../domain/entities/payloads/chat_poll_option';
import { ChatPollPayload } from '../domain/entities/payloads/chat_poll_payload';
import { PollMessageContent } from './poll_message_content';
import { PollVoteAggregator } from './poll_vote_aggregator';
import type { SatelliteEvent } from './satellite_event';

const me = '@me:x';
/**
 * The stored count of 9 per option, like the total and the own vote below, is deliberately at odds
 * with the events. The row without events expects zeros and no own vote, which holds only if merge
 * starts from nothing.
 */
const options = ['a', 'b'].map((id) => new ChatPollOption({ id, label: id.toUpperCase(), voteCount: 9 }));
const poll = new ChatPollPayload({
  question: 'Q',
  options,
  totalVoters: 9,
  myOptionId: 'a',
  myVoteEventId: '$old',
});

const lunch = new ChatPollPayload({
  question: 'Lunch?',
  options: ['a', 'b', 'c'].map((id) => new ChatPollOption({ id, label: id })),
});

/**
 * Runs on across the tests of this file and is never reset, so event ids stay unique but depend on
 * what ran before. Assertions should read the id from the event, not spell it out.
 */
let seq = 0;
function vote(sender: string, optionId: string, ts: number, redacted = false, pollId = '$p'): SatelliteEvent {
  return {
    type: 'm.room.message',
    content: PollMessageContent.voteToMap({ optionId, pollEventId: pollId }),
    senderId: sender,
    eventId: `$e${++seq}`,
    originServerTs: ts,
    redacted,
    sender: { displayName: sender.slice(1, 4), avatarUrl: null, powerLevel: 0 },
  };
}

function tally(result: ChatPollPayload) {
  return {
    counts: result.options.map((o) => o.voteCount),
    total: result.totalVoters,
    mine: result.myOptionId,
    recent: result.recentVoters.map((v) => v.userId),
  };
}

describe('PollVoteAggregator.merge', () => {
  it.each([
    ['no events', poll, [], { counts: [0, 0], total: 0, mine: null, recent: [] }],
    [
      'a changed vote counts once, for the later',
      poll,
      [vote(me, 'b', 2), vote(me, 'a', 1)],
      { counts: [0, 1], total: 1, mine: 'b', recent: [me] },
    ],
    [
      'a redacted latest vote falls back to the previous',
      poll,
      [vote(me, 'a', 1), vote(me, 'b', 2, true)],
      { counts: [1, 0], total: 1, mine: 'a', recent: [me] },
    ],
    [
      'both redacted count nowhere',
      poll,
      [vote(me, 'a', 1, true), vote(me, 'b', 2, true)],
      { counts: [0, 0], total: 0, mine: null, recent: [] },
    ],
    [
      'an unknown option counts in total only',
      poll,
      [vote(me, 'z', 1), vote('@bob:x', 'a', 2)],
      { counts: [1, 0], total: 2, mine: null, recent: ['@bob:x'] },
    ],
    [
      'five voters keep the last three by time',
      poll,
      ['@v1', '@v2', '@v3', '@v4', '@v5'].map((u, i) => vote(u, 'a', 50 - i)),
      { counts: [5, 0], total: 5, mine: null, recent: ['@v3', '@v2', '@v1'] },
    ],
    [
      'an anonymous poll keeps counts and the own vote but lists nobody',
      new ChatPollPayload({ ...poll, anonymous: true }),
      [vote(me, 'b', 1), vote('@bob:x', 'b', 2)],
      { counts: [0, 2], total: 2, mine: 'b', recent: [] },
    ],
    // Noodles (a), then Rice (b), for me; Soup (c) for Bob.
    [
      'a changed vote beside another voter: one each for the new answer and the other',
      lunch,
      [vote(me, 'a', 1), vote(me, 'b', 2), vote('@bob:x', 'c', 3)],
      { counts: [0, 1, 1], total: 2, mine: 'b', recent: [me, '@bob:x'] },
    ],
    [
      'that change withdrawn (every vote of mine taken back): only the other voter counts',
      lunch,
      [vote(me, 'a', 1, true), vote(me, 'b', 2, true), vote('@bob:x', 'c', 3)],
      { counts: [0, 0, 1], total: 1, mine: null, recent: ['@bob:x'] },
    ],
    [
      'a vote again after a withdrawal counts, for the new answer',
      lunch,
      [vote(me, 'a', 1, true), vote('@bob:x', 'c', 2), vote(me, 'c', 3)],
      { counts: [0, 0, 2], total: 2, mine: 'c', recent: ['@bob:x', me] },
    ],
    [
      'the same time: the later in the timeline wins',
      poll,
      [vote(me, 'a', 5), vote(me, 'b', 5)],
      { counts: [0, 1], total: 1, mine: 'b', recent: [me] },
    ],
  ])('%s', (_name, base, events, expected) => {
    // The current user is the same in every row, so "mine" stays null wherever that user has no
    // counted vote.
    expect(tally(PollVoteAggregator.merge(me, base, events))).toEqual(expected);
  });

  it('records the own vote event, voters by option, and keeps other fields', () => {
    const mine = vote(me, 'b', 3);
    const result = PollVoteAggregator.merge(me, poll.copyWith({ ended: true }), [
      vote('@bob:x', 'a', 1),
      mine,
    ]);
    expect(result.myVoteEventId).toBe(mine.eventId);
    // One voter only: the other sender chose 'a' and is listed under that option.
    expect(result.votersByOption.get('b')?.map((v) => [v.userId, v.displayName, v.optionId])).toEqual([
      [me, 'me:', 'b'],
    ]);
    expect(result.ended).toBe(true);
    // An empty user id owns no vote. The base poll says 'a' was chosen, so null also shows that
    // the old choice is cleared.
    expect(PollVoteAggregator.merge('', poll, [mine]).myOptionId).toBeNull();
  });

  it('collects only unredacted votes of the named poll', () => {
    const keep = vote('@a', 'a', 1);
    // Each of the other three events fails exactly one condition: redacted, naming another poll,
    // or of another type with content that still parses as a vote.
    const events = [
      keep,
      vote('@b', 'a', 2, true),
      vote('@c', 'a', 3, false, '$other'),
      { ...vote('@d', 'a', 4), type: 'm.reaction' },
    ];
    expect(PollVoteAggregator.collectVotes(events, '$p')).toEqual([keep]);
  });
});
