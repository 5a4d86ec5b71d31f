/*
 * Drives the room page's state object with taps, votes and profile requests, and checks what
 * reaches its services. page() pairs a new ChatRoomScreenState with a ChatRoomServicesDouble,
 * which stands in for requests, dialogs, toasts and navigation and records them. A test sets the
 * double's answers first, calls a handler, and then compares the records; handlers that are not
 * awaited need a flush() in between.
 */
import { describe, expect, it } from 'vitest';
import { ChatRoomServicesDouble } from '../../../../../../test/support/chat/chat_room_services_double';
import { message } from '../../../../../../test/support/chat/chat_message_fixture';
import { ChatItemPayload } from '../../../../chat/domain/entities/payloads/chat_item_payload';
import { ChatPollPayload } from '../../../../chat/domain/entities/payloads/chat_poll_payload';
import { ChatTopicForwardMeta } from '../../../../chat/domain/entities/payloads/chat_topic_forward_meta';
import { ChatTopicPayload } from '../../../../chat/domain/entities/payloads/chat_topic_payload';
import { MentionReceiptCursor } from '../../../../chat/domain/entities/message/mention_receipt_cursor';
import { ChatMessageMentionSpan } from '../../../../chat/domain/entities/message/chat_message_mention_span';
import { ChatChannelId } from '../../../../chat/domain/entities/room/chat_channel_id';
import { ChatRoom, type ChatRoomFields } from '../../../../chat/domain/entities/room/chat_room';
import {
  endPollTitle,
  itemActionFailedText,
  telegramItemsRefusedText,
  telegramPollsRefusedText,
  topicGroupMissingText,
  voteFailedText,
} from './chat_room_domain_taps';
import { ChatRoomScreenState, memberContactBlockedText } from './chat_room_screen_state';

/**
 * A group of the official channel unless a test says otherwise; the fields are spread last so that
 * they win over these defaults.
 */
const room = (fields: Partial<ChatRoomFields> = {}) =>
  new ChatRoom({ id: '!g:s', name: 'Group', isDirect: false, channelId: ChatChannelId.official, ...fields });

/**
 * `answers` replaces the results of named requests, for instance a votePoll that rejects. The
 * double is new for each page, so records do not mix between pages.
 */
function page(fields: Partial<ChatRoomFields> = {}, answers = {}) {
  const double = new ChatRoomServicesDouble(answers);
  const state = new ChatRoomScreenState(room(fields), double.services, {
    standalone: true,
    embeddedInShell: false,
  });
  return { state, double };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives work started by a
 * handler that returns no promise the time to reach the double.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const telegram = { id: 'tg:1:2', channelId: ChatChannelId.telegram };
const poll = (fields: Partial<ConstructorParameters<typeof ChatPollPayload>[0]> = {}) =>
  new ChatPollPayload({ question: 'Lunch?', options: [], ...fields });
/**
 * The event id is padded with spaces and differs from the local id 'p', so a request sent with the
 * untrimmed id or with the local one would fail the comparison.
 */
const pollMessage = (fields = {}) =>
  message({ id: 'p', serverEventId: ' $poll ', type: 'poll', poll: poll(fields) });
/**
 * The user has already chosen 'yes', and '$choice' is the event of that choice, which a withdrawal
 * has to name beside the item's own event.
 */
const itemMessage = message({
  id: 'i',
  serverEventId: '$item',
  type: 'item',
  item: new ChatItemPayload({ title: 'Trip', myOptionId: 'yes', myChoiceEventId: '$choice' }),
});

describe('a tap on a message', () => {
  it.each([
    ['an own failed text is sent again', message({ id: 't', isSentByMe: true, status: 'failed' }), 'retry'],
    ["another's failed text does nothing", message({ id: 't', status: 'failed' }), null],
    ['a picture opens the viewer on it alone', message({ id: 'img', type: 'image' }), 'viewer img'],
    ['a failed picture does not', message({ id: 'img', type: 'image', status: 'failed' }), null],
  ])('%s', async (_, tapped, outcome) => {
    const { state, double } = page();
    state.onDomainMessageTap(tapped);
    await flush();
    // A retry opens nothing; it shows as message 't' being marked as sending. Without that mark
    // the first opened entry counts, or null when nothing opened.
    const retried = double.statusMarks.includes('t:sending');
    expect(retried ? 'retry' : (double.opened[0] ?? null)).toBe(outcome);
  });

  it('in selection mode toggles the message, but not one of another album than the one being picked', () => {
    const { state } = page();
    state.selectionMode = true;
    // Picking is bound to album 'b1', so the tap on the message of 'b2' is ignored and only 'same'
    // ends up selected.
    state.selectionAlbumBatchId = 'b1';
    state.onDomainMessageTap(message({ id: 'other', imageBatchId: 'b2' }));
    state.onDomainMessageTap(message({ id: 'same', imageBatchId: 'b1' }));
    expect([...state.selectedIds]).toEqual(['same']);
  });
});

describe('polls and items', () => {
  // The message is a constant and is not updated by the withdrawal, so for the second call 'yes'
  // is still the chosen option and 'no' is a new choice. Both requests run as the room's channel
  // account.
  it('choosing the chosen option withdraws it; another option is chosen, as the room account', async () => {
    const { state, double } = page({ channelAccountId: '@acc:s' });
    await state.chooseItem(itemMessage, 'yes');
    await state.chooseItem(itemMessage, 'no');
    expect(double.fake.callsOf('retractItemChoice')).toEqual([
      [{ roomId: '!g:s', itemEventId: '$item', choiceEventId: '$choice' }],
    ]);
    expect(double.fake.callsOf('chooseItemOption')).toEqual([
      [{ roomId: '!g:s', itemEventId: '$item', optionId: 'no' }],
    ]);
    expect(double.runAs).toEqual(['@acc:s', '@acc:s']);
  });

  // The request is recorded even though it rejects, so one call shows both the trimmed '$poll' and
  // the notice. The handler itself resolves: a rejection would fail the await.
  it('votes on the trimmed event id and says so when the vote fails', async () => {
    const { state, double } = page({}, { votePoll: () => Promise.reject(new Error('down')) });
    await state.votePoll(pollMessage(), 'a');
    expect(double.fake.callsOf('votePoll')).toEqual([
      [{ roomId: '!g:s', pollEventId: '$poll', optionId: 'a' }],
    ]);
    expect(double.toasts).toEqual([voteFailedText]);
  });

  it('a Telegram room refuses every poll and item request before sending anything', async () => {
    const { state, double } = page(telegram);
    await state.votePoll(pollMessage(), 'a');
    await state.retractPollVote(pollMessage());
    await state.endPoll(pollMessage());
    await state.chooseItem(itemMessage, 'no');
    expect(double.toasts).toEqual([
      telegramPollsRefusedText,
      telegramPollsRefusedText,
      telegramPollsRefusedText,
      telegramItemsRefusedText,
    ]);
    expect(double.fake.calls).toEqual([]);
    // Nothing opened either, so endPoll refuses before it asks for confirmation.
    expect(double.opened).toEqual([]);
  });

  it('ends a poll only on yes to the confirmation', async () => {
    const { state, double } = page();
    // The double's confirmation does not answer yes unless told to, so this first attempt asks and
    // sends nothing. The second asks again and sends the one request.
    await state.endPoll(pollMessage());
    expect(double.fake.callsOf('endPoll')).toEqual([]);
    double.confirmAnswer = true;
    await state.endPoll(pollMessage());
    expect(double.opened).toEqual([`confirm ${endPollTitle}`, `confirm ${endPollTitle}`]);
    expect(double.fake.callsOf('endPoll')).toEqual([[{ roomId: '!g:s', pollEventId: '$poll' }]]);
  });

  it('a failed item choice shows its notice', async () => {
    const { state, double } = page({}, { chooseItemOption: () => Promise.reject(new Error('x')) });
    await state.chooseItem(itemMessage, 'no');
    expect(double.toasts).toEqual([itemActionFailedText]);
  });

  // The anonymous poll has ended and has voters, so anonymity alone keeps its details shut. The
  // running poll also has voters; what it lacks is the user's own vote, which the last case has.
  it.each([
    ['an anonymous poll', false, { anonymous: true, ended: true, totalVoters: 3 }],
    ['a running poll the user has not voted in', false, { totalVoters: 3 }],
    ['a poll the user voted in', true, { myOptionId: 'a', totalVoters: 1 }],
  ])('the details of %s open: %s', async (_, opens, fields) => {
    const { state, double } = page({ channelAccountId: '@acc:s' });
    state.openPollDetails(pollMessage(fields));
    await flush();
    expect(double.opened).toEqual(opens ? ['poll @acc:s'] : []);
  });
});

describe('topics', () => {
  const topic = new ChatTopicPayload({ text: 'Hiking' });
  // The source group '!topics:s' is not the page's room '!g:s', so the tests can tell from the
  // recorded room id whether the source post or the forwarding message was opened.
  const forwarded = (authorId: string) =>
    message({
      id: 'fwd',
      type: 'topic',
      topic,
      timestamp: new Date(5),
      topicForward: new ChatTopicForwardMeta({
        sourceRoomId: '!topics:s',
        sourceTopicEventId: '$post',
        topic,
        authorId,
      }),
    });

  it('a post of this room opens on itself', async () => {
    const { state, double } = page();
    await state.openTopic(message({ id: 'own', type: 'topic', topic }));
    expect(double.opened).toEqual(['topic !g:s own mine=false']);
  });

  it('a forwarded post opens the source post read from its group', async () => {
    const { state, double } = page();
    // The source group has to be among the user's rooms before its post is fetched. The page then
    // shows the fetched message, under the group's id and not under 'fwd'.
    double.allRooms = [room({ id: '!topics:s' })];
    double.fetched = message({ id: '$post', roomId: '!topics:s', type: 'topic', topic });
    await state.openTopic(forwarded('@a:s'));
    expect(double.opened).toEqual(['fetch !topics:s $post', 'topic !topics:s $post mine=false']);
  });

  it('a forwarded post whose source cannot be read opens as a marked copy, own by the room account', async () => {
    const { state, double } = page({ channelAccountId: ' @acc:s ' });
    double.allRooms = [room({ id: '!topics:s' })];
    await state.openTopic(forwarded('@acc:s'));
    expect(double.opened.at(-1)).toBe('topic !topics:s $post mine=true (forwarded copy)');
  });

  it('a forwarded post of a group the user is not in shows the 4 s notice and opens nothing', async () => {
    const { state, double } = page();
    // No rooms are set, so the source group is unknown. The snack is the sole record, which means
    // that no fetch was tried either.
    await state.openTopic(forwarded('@a:s'));
    expect(double.opened).toEqual([`snack ${topicGroupMissingText} 4000`]);
  });
});

describe('profiles and mention receipts', () => {
  // Columns after the name: the state set up before the tap, the tapped id, the expected openings
  // and the expected toasts. An open panel uses up the tap, so closing it opens no profile.
  it.each([
    ['opens the sheet with the trimmed id', {}, ' @u:s ', ['member @u:s U'], []],
    [
      'shows the notice when the group forbids contact',
      { blocked: true },
      '@u:s',
      [],
      [memberContactBlockedText],
    ],
    ['opens nothing for a blank id', {}, '  ', [], []],
    ['opens nothing in selection mode', { selecting: true }, '@u:s', [], []],
    ['only closes an open panel', { panel: true }, '@u:s', [], []],
  ])(
    'a member tap %s',
    async (_, setup: { blocked?: boolean; selecting?: boolean; panel?: boolean }, id, opened, toasts) => {
      const { state, double } = page();
      double.memberContactBlocked = setup.blocked ?? false;
      state.selectionMode = setup.selecting ?? false;
      if (setup.panel) {
        const input = state.inputController;
        // The stub supplies just closePanels, which must clear the open flag itself for the isOpen
        // check below to hold.
        input.attach({ closePanels: () => input.setOpen(false) } as never);
        input.setOpen(true);
      }
      await state.openGroupMemberProfile('U', id);
      expect(double.opened).toEqual(opened);
      expect(double.toasts).toEqual(toasts);
      expect(state.inputController.isOpen).toBe(false);
    },
  );

  it('a Telegram peer profile that asks to search messages opens the history', async () => {
    const { state, double } = page(telegram);
    double.telegramProfileAction = 'searchMessages';
    let history = 0;
    // The browser is replaced before the profile opens, since the search request follows from the
    // profile's answer. The counter shows that the history opened exactly once.
    double.services.sheets.historyBrowser = () => ((history += 1), Promise.resolve(null));
    state.openPeerProfile();
    await flush();
    expect(double.opened).toEqual(['telegram profile tg:1:2']);
    expect(history).toBe(1);
  });

  it("a peer profile elsewhere is the room's peer route", () => {
    const { state, double } = page({ id: '!d:s', isDirect: true });
    state.openPeerProfile();
    // The pattern leaves the room's segment open, so the way the id is written into the path is
    // not fixed here.
    expect(double.navigation).toEqual([expect.stringMatching(/^push \/contacts\/r\/.+\/peer$/)]);
  });

  it('marks the mentioned users that read an own group message, by event id or by time', () => {
    const mentions = ['@a:s', '@b:s', '@c:s'].map((id, i) => new ChatMessageMentionSpan(id, id, i, i + 1));
    const own = message({
      id: 'm',
      serverEventId: '$e',
      isSentByMe: true,
      timestamp: new Date(1000),
      mentions,
    });
    const receipts = new Map([
      ['@a:s', new MentionReceiptCursor('$e', 0)],
      ['@b:s', new MentionReceiptCursor('$older', 1000)],
      ['@c:s', new MentionReceiptCursor('$older', 999)],
    ]);
    expect([...page().state.mentionReadUserIds(own, receipts)]).toEqual(['@a:s', '@b:s']);
    // The same receipts give an empty set in a direct room, in a Telegram room and for a message
    // of someone else, so the room and the sender decide before the cursors do.
    expect(page({ isDirect: true }).state.mentionReadUserIds(own, receipts).size).toBe(0);
    expect(page(telegram).state.mentionReadUserIds(own, receipts).size).toBe(0);
    expect(page().state.mentionReadUserIds(own.copyWith({ isSentByMe: false }), receipts).size).toBe(0);
  });
});
