/*
 * Pins how a poll is written, read back and judged against the clock. One group turns a fully
 * filled poll into its stored and wire forms, then feeds hand-made JSON to the readers to separate
 * input that is converted or skipped from input that makes the whole poll null. The other group
 * checks the values computed from deadline, own vote and voter count. Both build on a small
 * two-option poll whose fields each test overrides.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatPollOption } from './chat_poll_option';
import { ChatPollPayload } from './chat_poll_payload';
import { ChatPollVoter } from './chat_poll_voter';

const ann = new ChatPollVoter({
  userId: '@ann:x',
  displayName: 'Ann',
  avatarUrl: 'mxc://x/a',
  optionId: 'a',
});

/**
 * Keys in `extra` replace the defaults whole. The default poll has one vote on "a" but
 * `totalVoters` 0, and nothing in the payload reconciles the two.
 */
function poll(extra: Partial<ConstructorParameters<typeof ChatPollPayload>[0]> = {}): ChatPollPayload {
  return new ChatPollPayload({
    question: 'Lunch?',
    options: [
      new ChatPollOption({ id: 'a', label: 'Noodles', voteCount: 1 }),
      new ChatPollOption({ id: 'b', label: 'Rice' }),
    ],
    ...extra,
  });
}

describe('ChatPollPayload JSON forms', () => {
  // Fills each nullable field, so every conditional key of `toJson` gets written.
  const full = poll({
    multi: true,
    deadlineMs: 1700000000000,
    myOptionId: 'a',
    myVoteEventId: '$v1',
    totalVoters: 1,
    recentVoters: [ann],
    votersByOption: new Map([['a', [ann]]]),
    sourcePollEventId: '$p',
  });

  it('writes the stored form with every key in order and reads it back equal', () => {
    // Compared as text because `toEqual` ignores key order.
    expect(JSON.stringify(full.toJson())).toBe(
      '{"question":"Lunch?","options":[{"id":"a","label":"Noodles","voteCount":1},{"id":"b","label":"Rice","voteCount":0}],' +
        '"multi":true,"anonymous":false,"ended":false,"deadlineMs":1700000000000,"myOptionId":"a","myVoteEventId":"$v1",' +
        '"totalVoters":1,"recentVoters":[{"userId":"@ann:x","displayName":"Ann","avatarUrl":"mxc://x/a","optionId":"a"}],' +
        '"votersByOption":{"a":[{"userId":"@ann:x","displayName":"Ann","avatarUrl":"mxc://x/a","optionId":"a"}]},' +
        '"isEndNotice":false,"sourcePollEventId":"$p"}',
    );
    expect(ChatPollPayload.fromJson(full.toJson()).equals(full)).toBe(true);
    // Guards against an `equals` that accepts everything.
    expect(ChatPollPayload.fromJson(full.toJson()).equals(full.copyWith({ totalVoters: 2 }))).toBe(false);
  });

  it('writes the wire form without tally, optional keys only when set', () => {
    expect(JSON.stringify(full.toWireJson())).toBe(
      '{"question":"Lunch?","options":[{"id":"a","label":"Noodles"},{"id":"b","label":"Rice"}],' +
        '"multi":true,"anonymous":false,"deadlineMs":1700000000000,"ended":false}',
    );
    // A null deadline leaves its key out rather than writing null.
    expect(Object.keys(poll().toWireJson())).toEqual(['question', 'options', 'multi', 'anonymous', 'ended']);
    expect(Object.keys(poll().toJson())).not.toContain('deadlineMs');
  });

  // Two options are the minimum for a valid poll, so each rejected variant below fails for its own
  // reason alone.
  const base = {
    question: 'Q',
    options: [
      { id: 'a', label: 'A' },
      { id: 'b', label: 'B' },
    ],
  };
  it.each([
    ['"multi": "true" reads as false', { multi: 'true' }, (p: ChatPollPayload) => p.multi, false],
    ['"multi": 1 reads as false', { multi: 1 }, (p: ChatPollPayload) => p.multi, false],
    [
      'a fractional deadline drops its fraction',
      { deadlineMs: 1500.9 },
      (p: ChatPollPayload) => p.deadlineMs,
      1500,
    ],
    ['a null question reads empty', { question: null }, (p: ChatPollPayload) => p.question, ''],
    ['a numeric question turns into text', { question: 42 }, (p: ChatPollPayload) => p.question, '42'],
    [
      'non-object options are skipped',
      { options: [{ id: 'a' }, 'x', 3] },
      (p: ChatPollPayload) => p.options.length,
      1,
    ],
    [
      'voter lists under non-list values are skipped',
      { votersByOption: { a: [{ userId: '@u' }, 'x'], b: 'nope' } },
      (p: ChatPollPayload) => [...p.votersByOption].map(([k, v]) => [k, v.length]),
      [['a', 1]],
    ],
    ['an option without count has 0', {}, (p: ChatPollPayload) => p.options[0]?.voteCount, 0],
  ])('%s', (_name, extra, pick, expected) => {
    // Uses `fromJson`, not `readValid`: the rows with a null question or a single remaining option
    // would come back as null there.
    expect(pick(ChatPollPayload.fromJson({ ...base, ...extra }))).toEqual(expected);
  });

  // The first four rows throw a `TypeError` while reading; the last two read without error but
  // fail `isValid`. Both routes end in null.
  it.each([
    ['deadline as text', { ...base, deadlineMs: '1500' }],
    ['myOptionId as number', { ...base, myOptionId: 3 }],
    ['voteCount as text', { ...base, options: [{ id: 'a', label: 'A', voteCount: '1' }, { id: 'b' }] }],
    ['voter avatar as number', { ...base, recentVoters: [{ userId: '@u', avatarUrl: 1 }] }],
    ['one option', { question: 'Q', options: [{ id: 'a', label: 'A' }] }],
    ['a question of spaces', { ...base, question: '   ' }],
  ])('a payload with %s is no poll', (_name, json) => {
    expect(ChatPollPayload.readValid(json)).toBeNull();
  });
});

describe('ChatPollPayload derived values', () => {
  // Without this the frozen clock would leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('ends by its deadline alone, revealing results but details only with voters', () => {
    // The deadlines lie one second either side of this clock: 999,000 has passed, 1,001,000 has
    // not.
    vi.useFakeTimers({ now: 1_000_000 });
    const lapsed = poll({ deadlineMs: 999_000 });
    expect([lapsed.isEffectivelyEnded, lapsed.revealed, lapsed.canViewDetails]).toEqual([true, true, false]);
    expect(lapsed.copyWith({ totalVoters: 1 }).canViewDetails).toBe(true);
    // `anonymous` is no key of the `copyWith` patch, so the copy goes through the constructor.
    expect(new ChatPollPayload({ ...lapsed, anonymous: true, totalVoters: 1 }).canViewDetails).toBe(false);
    const open = poll({ deadlineMs: 1_001_000 });
    expect([open.isEffectivelyEnded, open.revealed]).toEqual([false, false]);
    expect(open.copyWith({ myOptionId: 'a' }).revealed).toBe(true);
  });

  it('has fallback bodies, total votes, and copy flags that win over replacements', () => {
    expect(poll().fallbackBody).toBe('[投票] Lunch?');
    expect(poll({ isEndNotice: true }).fallbackBody).toBe('[投票已结束] Lunch?');
    // Sums the option counts, 1 + 0, and ignores `totalVoters`, which is 0 here.
    expect(poll().totalVotes).toBe(1);
    const voted = poll({ myOptionId: 'a', myVoteEventId: '$v' });
    // The flags are spread after the replacements, so null overrides "b".
    const cleared = voted.copyWith({ myOptionId: 'b', clearMyOption: true, clearMyVoteEvent: true });
    expect([cleared.myOptionId, cleared.myVoteEventId]).toEqual([null, null]);
    expect(voted.copyWith({ ended: true }).myVoteEventId).toBe('$v');
  });
});
