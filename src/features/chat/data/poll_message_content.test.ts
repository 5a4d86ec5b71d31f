import { describe, expect, it } from 'vitest';
import { ChatPollOption } from '../domain/entities/payloads/chat_poll_option';
import { ChatPollPayload } from '../domain/entities/payloads/chat_poll_payload';
import { PollMessageContent } from './poll_message_content';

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
    expect(JSON.stringify(PollMessageContent.pollToMap(poll))).toBe(
      '{"msgtype":"com.orvanta.poll","body":"[投票] Lunch?","com.orvanta.poll":{"question":"Lunch?",' +
        '"options":[{"id":"a","label":"Noodles"},{"id":"b","label":"Rice"}],"multi":false,"anonymous":false,"deadlineMs":5000,"ended":false}}',
    );
    expect(JSON.stringify(PollMessageContent.voteToMap({ optionId: 'a', pollEventId: '$p' }))).toBe(
      '{"msgtype":"com.orvanta.poll.vote","body":"Voted","com.orvanta.poll.vote":{"poll_event_id":"$p","option_id":"a"},' +
        '"m.relates_to":{"rel_type":"m.reference","event_id":"$p"}}',
    );
    expect(JSON.stringify(PollMessageContent.endToMap(poll, '$p'))).toBe(
      '{"msgtype":"com.orvanta.poll.end","body":"[投票已结束] Lunch?","com.orvanta.poll.end":{"poll_event_id":"$p",' +
        '"question":"Lunch?","multi":false,"deadlineMs":5000,"totalVoters":3,' +
        '"options":[{"id":"a","label":"Noodles","voteCount":2},{"id":"b","label":"Rice","voteCount":0}]},' +
        '"m.relates_to":{"rel_type":"m.reference","event_id":"$p"}}',
    );
  });

  it('reads its own poll content back', () => {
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
    expect(PollMessageContent.isVoteMessage(content)).toBe(true);
  });

  it('reads an end message as an ended, never anonymous notice with the final counts', () => {
    const content = PollMessageContent.endToMap(poll, '$p');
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
