/*
 * Exercises the rules of the chat history browser: which messages a category accepts, how remote
 * and local results are merged and searched, which TDLib filter name is sent, and how polls are
 * numbered. Small builders make messages that differ only in the field a rule reads, and the tests
 * pass them straight to the pure functions and compare plain values. The builders and the file
 * facts are shared, but no test changes them, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AppCardPayload } from '../../../../core/app_card/app_card_payload';
import { AppCardTemplate } from '../../../../core/app_card/app_card_template';
import { message } from '../../../../../test/support/chat/chat_message_fixture';
import { localFileFacts } from '../../../../../test/support/local_file_facts';
import { ChatAudioAttachment } from '../entities/attachments/chat_audio_attachment';
import { ChatFileAttachment } from '../entities/attachments/chat_file_attachment';
import { ChatPollPayload } from '../entities/payloads/chat_poll_payload';
import type { ChatMessage } from '../entities/message/chat_message';
import {
  isHistoryLink,
  matchesHistoryFilter,
  mergeHistoryResults,
  orderPollResults,
  pollHistoryNumbers,
  telegramHistorySearchFilter,
  type ChatHistoryFilter,
} from './chat_history_filter';

const files = localFileFacts();
/**
 * Only the card type varies, since the category is looked up from it alone; the app id and title
 * are filler.
 */
const card = (cardType: string) =>
  message({
    type: 'card',
    card: new AppCardPayload(new AppCardTemplate({ cardType, appId: 'a', title: 't' })),
  });
const audio = (isVoice: boolean) =>
  message({
    type: 'audio',
    audio: new ChatAudioAttachment({ mxcUrl: 'mxc://s/a', durationMs: 1000, isVoice }),
  });
/**
 * The id doubles as the question, so a text query can find a poll by its id. The time is in epoch
 * milliseconds, which keeps the ordering cases readable.
 */
const poll = (id: string, ms: number, isEndNotice = false) =>
  message({
    id,
    type: 'poll',
    timestamp: new Date(ms),
    poll: new ChatPollPayload({ question: id, options: [], isEndNotice }),
  });

describe('history link pattern', () => {
  it.each([
    ['see http://a.b', true],
    ['HTTPS://Example.com', true],
    ['x https://9', true],
    ['http:// space', false],
    ['http://<tag>', false],
    ['http://>', false],
    ['http://"q"', false],
    ['http://中文', false],
    ['ftp://a.b', false],
    ['http:/a.b', false],
  ])('%j → %s', (text, expected) => {
    expect(isHistoryLink(text)).toBe(expected);
  });
});

describe('history filters', () => {
  const voice = audio(true);
  const music = audio(false);
  const share = card('share');
  const contact = card('contact');
  const pay = card('pay_transfer');
  // This type is listed with a null category, so it must fall in neither of the two card filters.
  const showcase = card('showcase_config');
  const endNotice = poll('end', 1, true);
  const livePoll = poll('p', 1);
  const cases: [ChatHistoryFilter, ChatMessage, boolean][] = [
    ['music', music, true],
    ['music', voice, false],
    ['voice', voice, true],
    ['voice', music, false],
    ['miniapp', share, true],
    ['miniapp', contact, true],
    ['miniapp', showcase, false],
    ['pay', showcase, false],
    ['pay', pay, true],
    ['miniapp', pay, false],
    ['poll', livePoll, true],
    ['poll', endNotice, false],
    ['link', message({ text: 'go https://x.y' }), true],
    // only the text is searched, not a file name
    [
      'link',
      message({
        type: 'file',
        text: '',
        file: new ChatFileAttachment({ fileName: 'https://x.y', mxcUrl: 'mxc://s/f' }),
      }),
      false,
    ],
    ['member', message({ senderId: '@a:s' }), true],
    ['member', message({ senderId: '@b:s' }), false],
  ];
  it.each(cases)('%s over %#', (filter, m, expected) => {
    expect(matchesHistoryFilter(m, { filter, memberUserId: '@a:s' })).toBe(expected);
  });

  it('an empty member id matches nobody, not messages without a sender', () => {
    // Both ids are empty here and would compare equal; the filter rejects an empty member id
    // before comparing.
    expect(matchesHistoryFilter(message({ senderId: '' }), { filter: 'member', memberUserId: '' })).toBe(
      false,
    );
  });

  it('a date matches by the local calendar day', () => {
    // Months count from zero, so this is 7 March. At 23:30 a zone behind UTC is already on 8 March
    // in UTC, so a comparison by UTC day would fail there.
    const lateEvening = message({ timestamp: new Date(2024, 2, 7, 23, 30) });
    expect(matchesHistoryFilter(lateEvening, { filter: 'date', date: new Date(2024, 2, 7) })).toBe(true);
    expect(matchesHistoryFilter(lateEvening, { filter: 'date', date: new Date(2024, 2, 8) })).toBe(false);
    expect(matchesHistoryFilter(lateEvening, { filter: 'date', date: null })).toBe(false);
  });
});

describe('merged results', () => {
  it('lists a message found remotely and locally once, taking the remote copy, newest first', () => {
    const remote = [
      message({ id: 'x', text: 'remote copy', timestamp: new Date(5) }),
      message({ id: 'old', timestamp: new Date(1), text: 'q' }),
    ];
    const local = [
      message({ id: 'x', text: 'local copy', timestamp: new Date(5) }),
      message({ id: 'new', timestamp: new Date(9) }),
    ];
    // Remote messages are walked first, so the local "x" is skipped as seen. The kept order x,
    // old, new is then sorted by the times 5, 1, 9 into new, x, old.
    const merged = mergeHistoryResults(remote, local, { filter: 'all' }, '', files);
    expect(merged.map((m) => [m.id, m.text])).toEqual([
      ['new', ''],
      ['x', 'remote copy'],
      ['old', 'q'],
    ]);
  });

  it('matches the query against the file name, sender and poll question without regard to case', () => {
    const local = [
      message({
        id: 'f',
        type: 'file',
        text: '',
        file: new ChatFileAttachment({ fileName: 'Report.PDF', mxcUrl: 'mxc://s/f' }),
      }),
      message({ id: 's', senderName: 'Report Bot' }),
      poll('report poll', 3),
      message({ id: 'n', text: 'nothing' }),
    ];
    const found = mergeHistoryResults([], local, { filter: 'all' }, '  report ', files).map((m) => m.id);
    // Sorting the ids makes the check independent of the fixture's default timestamps, which would
    // otherwise decide the order.
    expect(found.sort()).toEqual(['f', 'report poll', 's']);
  });
});

describe('telegram search filter', () => {
  // A category with its own TDLib filter keeps it whatever the query; the others give null for a
  // blank query and the empty filter once there is text.
  it.each([
    ['media', '', 'searchMessagesFilterPhotoAndVideo'],
    ['voice', 'x', 'searchMessagesFilterVoiceNote'],
    ['pay', '', null],
    ['all', '  ', null],
    ['pay', 'abc', 'searchMessagesFilterEmpty'],
  ] as const)('%s with %j → %s', (filter, query, expected) => {
    expect(telegramHistorySearchFilter(filter, query)).toBe(expected);
  });
});

describe('poll numbering', () => {
  it('numbers polls oldest first, equal times by id, skipping end notices', () => {
    // The end notice has the earliest time, so it would take number 1 if it were counted.
    const numbers = pollHistoryNumbers([
      poll('b', 10),
      poll('a', 10),
      poll('c', 5),
      poll('end', 1, true),
      message({ id: 't' }),
    ]);
    // Spreading the map also checks its insertion order, which follows the numbering.
    expect([...numbers]).toEqual([
      ['c', 1],
      ['a', 2],
      ['b', 3],
    ]);
  });

  it('puts a poll outside the loaded window first, shown by its position', () => {
    const numbers = new Map([
      ['three', 3],
      ['one', 1],
    ]);
    // "outside" has no number and sorts as 0, ahead of 1 and 3 although its time is the latest;
    // its shown number is then index 0 plus 1.
    const ordered = orderPollResults([poll('three', 30), poll('outside', 99), poll('one', 10)], numbers);
    expect(ordered.map((o) => [o.message.id, o.number])).toEqual([
      ['outside', 1],
      ['one', 1],
      ['three', 3],
    ]);
  });
});
