/*
 * Checks that poll, vote and end contents are built with fixed keys and order, and that the
 * readers accept only what each kind of message may say. A poll message carries no results, so
 * counts, voters and an own vote found in one are dropped, whereas an end message does bring the
 * final counts. The later groups feed hand-made payloads to the readers to cover malformed fields,
 * ignored keys and the limits of the deadline.
 */
import { describe, expect, it } from 'vitest';
import { ChatPollOption } from '../domain/entities/payloads/chat_poll_option';
import { ChatPollPayload } from '../domain/entities/payloads/chat_poll_payload';
import { PollMessageContent } from './poll_message_content';

/**
 * The votes add up to 2 while `totalVoters` is 3, so a total computed from the options would show
 * up as a wrong number in the end message.
 */
const poll = new ChatPollPayload({
  question: 'Lunch?',
  options: [
    new ChatPollOption({ id: 'a', label: 'Noodles', voteCount: 2 }),
    new ChatPollOption({ id: 'b', label: 'Rice' }),
  ],
  deadlineMs: 5000,
  totalVoters: 3,
});

describe('PollMessageContent builders', () => {
  it('builds the poll, vote and end contents with their keys in order', () => {
    // Neither `voteCount` nor `totalVoters` appears in the text, although the poll has both.
    expect(JSON.stringify(PollMessageContent.pollToMap(poll))).toBe(
      '{"msgtype":"com.orvanta.poll","body":"[投票] Lunch?","com.orvanta.poll":{"question":"Lunch?",' +
        '"options":[{"id":"a","label":"Noodles"},{"id":"b","label":"Rice"}],"multi":false,"anonymous":false,"deadlineMs":5000,"ended":false}}',
    );
    expect(JSON.stringify(PollMessageContent.voteToMap({ optionId: 'a', pollEventId: '$p' }))).toBe(
      '{"msgtype":"com.orvanta.poll.vote","body":"Voted","com.orvanta.poll.vote":{"poll_event_id":"$p","option_id":"a"},' +
        '"m.relates_to":{"rel_type":"m.reference","event_id":"$p"}}',
    );
    // Unlike the poll content, this one lists the counts, including the 0 of "Rice", which was
    // built without one.
    expect(JSON.stringify(PollMessageContent.endToMap(poll, '$p'))).toBe(
      '{"msgtype":"com.orvanta.poll.end","body":"[投票已结束] Lunch?","com.orvanta.poll.end":{"poll_event_id":"$p",' +
        '"question":"Lunch?","multi":false,"deadlineMs":5000,"totalVoters":3,' +
        '"options":[{"id":"a","label":"Noodles","voteCount":2},{"id":"b","label":"Rice","voteCount":0}]},' +
        '"m.relates_to":{"rel_type":"m.reference","event_id":"$p"}}',
    );
  });

  it('reads its own poll content back', () => {
    // The counts are not sent, so the expected poll has 0 in place of the 2 votes and the 3
    // voters.
    expect(
      PollMessageContent.tryParsePoll(PollMessageContent.pollToMap(poll))?.equals(
        new ChatPollPayload({
          ...poll,
          options: poll.options.map((o) => o.copyWith({ voteCount: 0 })),
          totalVoters: 0,
        }),
      ),
    ).toBe(true);
  });
});

describe('PollMessageContent readers', () => {
  const opts = [
    { id: 'a', label: 'A' },
    { id: 'b', label: 'B' },
  ];
  // Each case breaks one thing. The last has a valid poll object, but the msgtype does not match
  // its key, so the object is not even looked at.
  it.each([
    ['a list under the msgtype key', { msgtype: 'com.orvanta.poll', 'com.orvanta.poll': [opts] }],
    [
      'one option',
      { msgtype: 'com.orvanta.poll', 'com.orvanta.poll': { question: 'Q', options: [opts[0]] } },
    ],
    [
      'a text deadline',
      { msgtype: 'com.orvanta.poll', 'com.orvanta.poll': { question: 'Q', options: opts, deadlineMs: 'x' } },
    ],
    ['another msgtype', { msgtype: 'm.text', 'com.orvanta.poll': { question: 'Q', options: opts } }],
  ])('%s is no poll', (_name, content) => {
    expect(PollMessageContent.tryParsePoll(content)).toBeNull();
  });

  // Takes a payload of whatever kind, so that a bare string can stand where an object belongs.
  const vote = (payload: unknown) => ({ msgtype: 'com.orvanta.poll.vote', 'com.orvanta.poll.vote': payload });
  it.each([
    ['snake case', vote({ poll_event_id: '$p', option_id: 'a' }), { optionId: 'a', pollEventId: '$p' }],
    ['camel case', vote({ pollEventId: '$p', optionId: 'a' }), { optionId: 'a', pollEventId: '$p' }],
    [
      'null falls back to camel case',
      vote({ poll_event_id: null, pollEventId: ' $p ', option_id: ' a' }),
      { optionId: 'a', pollEventId: '$p' },
    ],
    ['a blank option', vote({ poll_event_id: '$p', option_id: '  ' }), null],
    ['a missing poll id', vote({ option_id: 'a' }), null],
    ['no object', vote('$p'), null],
  ])('vote in %s', (_name, content, expected) => {
    expect(PollMessageContent.tryParseVote(content)).toEqual(expected);
    // Holds for the unreadable votes too, because only the msgtype is tested: a null from
    // `tryParseVote` does not mean that the message is no vote.
    expect(PollMessageContent.isVoteMessage(content)).toBe(true);
  });

  it('reads an end message as an ended, never anonymous notice with the final counts', () => {
    const content = PollMessageContent.endToMap(poll, '$p');
    // This is the same object that `content` holds, so the two assignments below change what the
    // reader sees. `endToMap` builds it anew on each call, which leaves the shared `poll`
    // untouched.
    const endObject = content['com.orvanta.poll.end'] as Record<string, unknown>;
    endObject.poll_event_id = ' $p ';
    endObject.anonymous = true;
    const notice = PollMessageContent.tryParseEnd(content);
    expect(notice).not.toBeNull();
    expect([notice?.ended, notice?.isEndNotice, notice?.anonymous, notice?.sourcePollEventId]).toEqual([
      true,
      true,
      false,
      '$p',
    ]);
    expect([notice?.options.map((o) => o.voteCount), notice?.totalVoters, notice?.fallbackBody]).toEqual([
      [2, 0],
      3,
      '[投票已结束] Lunch?',
    ]);
    expect(PollMessageContent.isEndMessage(content)).toBe(true);
    expect(PollMessageContent.tryParseEnd({ ...content, msgtype: 'com.orvanta.poll' })).toBeNull();
  });
});

describe('a received poll carries none of its own results', () => {
  const opts = [
    { id: 'a', label: 'A' },
    { id: 'b', label: 'B' },
  ];
  const voter = {
    userId: '@m:x',
    displayName: 'Mallory',
    avatarUrl: 'https://evil.example/a.png',
    optionId: 'a',
  };
  // `extra` is spread last, so a case can replace the options as well as add keys.
  const received = (extra: Record<string, unknown>) =>
    PollMessageContent.tryParsePoll({
      msgtype: 'com.orvanta.poll',
      'com.orvanta.poll': { question: 'Q', options: opts, ...extra },
    });
  // The baseline without extra keys; each case below must read as equal to it.
  const fresh = received({})!;
  // The last case also shows that wrong kinds under these keys do not make the poll unreadable,
  // while a text deadline does.
  it.each<[string, Record<string, unknown>]>([
    ['a tally', { options: opts.map((o) => ({ ...o, voteCount: 9 })), totalVoters: 9 }],
    ['"my" vote, empty to reveal the results', { myOptionId: '', myVoteEventId: '$v' }],
    ['voters with foreign avatars', { recentVoters: [voter], votersByOption: { a: [voter] } }],
    ['an end notice of its own', { isEndNotice: true, sourcePollEventId: '$other' }],
    ['stored keys of the wrong kind', { totalVoters: 'x', myOptionId: 3, recentVoters: 'x' }],
  ])('%s is ignored', (_name, extra) => {
    const poll = received(extra);
    expect(poll?.equals(fresh)).toBe(true);
    expect([poll?.revealed, poll?.totalVotes, poll?.canViewDetails]).toEqual([false, 0, false]);
  });

  it('keeps what the sender may say: the question, options, flags and deadline', () => {
    const poll = received({ multi: true, anonymous: true, ended: true, deadlineMs: 5000 })!;
    expect([poll.multi, poll.anonymous, poll.ended, poll.deadlineMs]).toEqual([true, true, true, 5000]);
  });

  it('takes no source from the end message body when it names no poll', () => {
    const end = {
      msgtype: 'com.orvanta.poll.end',
      'com.orvanta.poll.end': { question: 'Q', options: opts, sourcePollEventId: '$forged' },
    };
    // Null, not undefined, is expected: the end message is still read and only its source is
    // empty.
    expect(PollMessageContent.tryParseEnd(end)?.sourcePollEventId).toBeNull();
  });
});

describe('a poll deadline that no Date holds reads as none', () => {
  const opts = [
    { id: 'a', label: 'A' },
    { id: 'b', label: 'B' },
  ];
  // A Date reaches 8.64e15 milliseconds either side of the epoch. The limits themselves are kept,
  // and one millisecond beyond them reads as null.
  it.each<[number, number | null]>([
    [8.64e15, 8.64e15],
    [-8.64e15, -8.64e15],
    [8640000000000001, null],
    [-8640000000000001, null],
    [1e300, null],
  ])('%d → %s', (deadlineMs, expected) => {
    const content = {
      msgtype: 'com.orvanta.poll',
      'com.orvanta.poll': { question: 'Q', options: opts, deadlineMs },
    };
    // An unreadable poll would give undefined here, so the null cases also prove that only the
    // deadline is dropped and not the poll.
    expect(PollMessageContent.tryParsePoll(content)?.deadlineMs).toBe(expected);
    expect(ChatPollPayload.fromJson(content['com.orvanta.poll']).deadlineMs).toBe(expected);
    // The same payload goes through the end reader as well, so all three ways of reading must
    // agree on the limit.
    const end = { msgtype: 'com.orvanta.poll.end', 'com.orvanta.poll.end': content['com.orvanta.poll'] };
    expect(PollMessageContent.tryParseEnd(end)?.deadlineMs).toBe(expected);
  });
});
