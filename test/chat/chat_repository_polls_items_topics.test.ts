// Polls, items and topics over the local homeserver: who may do what, the parent refreshed before the
// call returns, and the media uploads of items and topics.
import { EventType, type MatrixEvent } from 'matrix-js-sdk';
import { describe, expect, it } from 'vitest';
import { untilSynced } from '../../dev/homeserver/sdk_test_support';
import type { MatrixSdkClient } from '../../src/core/network/matrix/matrix_sdk_adapter';
import { ItemMessageContent } from '../../src/features/chat/data/item_message_content';
import { PollMessageContent } from '../../src/features/chat/data/poll_message_content';
import { TopicMessageContent } from '../../src/features/chat/data/topic_message_content';
import type { MessageStoreImpl } from '../../src/features/chat/data/message_store/message_store_impl';
import type { ChatMessage } from '../../src/features/chat/domain/entities/message/chat_message';
import { ChatItemOption } from '../../src/features/chat/domain/entities/payloads/chat_item_option';
import { ChatItemPayload } from '../../src/features/chat/domain/entities/payloads/chat_item_payload';
import { ChatItemStatusStep } from '../../src/features/chat/domain/entities/payloads/chat_item_status_step';
import { ChatPollOption } from '../../src/features/chat/domain/entities/payloads/chat_poll_option';
import { ChatPollPayload } from '../../src/features/chat/domain/entities/payloads/chat_poll_payload';
import { ChatTopicMedia } from '../../src/features/chat/domain/entities/payloads/chat_topic_media';
import { ChatTopicPayload } from '../../src/features/chat/domain/entities/payloads/chat_topic_payload';
import { ItemMediaUpload } from '../../src/features/chat/domain/repositories/item_media_upload';
import { PostingRestricted } from '../../src/features/chat/domain/repositories/posting_restricted';
import type { ChatRepositoryImpl } from '../../src/features/chat/data/repository/chat_repository_impl';
import { repositoryHarnessPerTest, untilRow, type PairSetup } from '../support/chat/chat_repository_support';

const ALICE = '@alice:localhost';
const BOB = '@bob:localhost';
/**
 * Nothing of the harness is touched at module level. The helpers and tables below reach t.h inside
 * functions, so it is read when a test runs, after that test has called t.pair().
 */
const t = repositoryHarnessPerTest();

/**
 * Builds a new payload on each call, with extra spread last so that a deadline can be added. Vote
 * counts are compared in the order of these options: [0, 1] means no vote for Pizza and one for
 * Soup.
 */
const poll = (extra: { deadlineMs?: number } = {}) =>
  new ChatPollPayload({
    question: 'Lunch?',
    options: [
      new ChatPollOption({ id: 'a', label: 'Pizza' }),
      new ChatPollOption({ id: 'b', label: 'Soup' }),
    ],
    ...extra,
  });
/**
 * The order of the steps matters because the item below sets statusOrdered: from A the next step
 * is B, and C is the last one, where the choices are locked.
 */
const steps = ['A', 'B', 'C'].map((id) => new ChatItemStatusStep({ id, label: `step ${id}` }));
/**
 * Starts at step A unless told otherwise. Bob's items go through the same builder, so an untouched
 * item can be recognised by its title, Trip.
 */
const item = (status = 'A') =>
  new ChatItemPayload({
    title: 'Trip',
    options: [new ChatItemOption({ id: 'x', label: 'In' }), new ChatItemOption({ id: 'y', label: 'Out' })],
    statuses: steps,
    status,
    statusOrdered: true,
  });
const topic = new ChatTopicPayload({ text: 'plan' });

/**
 * Reads what this client holds in its live timeline, not what the server has, and gives an empty
 * list for a room it doesn't know. A redacted event loses its content and with it the msgtype, so
 * it drops out of the result; the retraction test relies on that.
 */
function messagesOf(client: MatrixSdkClient, roomId: string, msgtype: string): MatrixEvent[] {
  return (
    client.sdk
      .getRoom(roomId)
      ?.getLiveTimeline()
      .getEvents()
      .filter((e) => e.getType() === EventType.RoomMessage && e.getContent()['msgtype'] === msgtype) ?? []
  );
}

/** Bob sends a parent; resolves with Alice's stored row of it. */
async function fromBob(setup: PairSetup, content: Record<string, unknown>, type: ChatMessage['type']) {
  // Goes through Bob's SDK client and not through the repository, so the repository's own checks
  // don't apply to the parent. That makes it possible to post a poll whose deadline has already
  // passed.
  const { event_id: eventId } = await setup.bob.sdk.sendEvent(
    setup.roomId,
    EventType.RoomMessage,
    content as never,
  );
  // A row may carry the server's id as its own id or in serverEventId, so both are compared.
  // Callers that look the row up later can use either the returned event id or row.id.
  const row = await untilRow(setup.store, (m) => m.serverEventId === eventId || m.id === eventId, type);
  return { eventId, row };
}

/**
 * Alice sends a parent through the repository; resolves with her stored row once the echo is in, which
 * may come after the send's answer (and after a row of Bob's of the same type).
 */
async function fromAlice(store: MessageStoreImpl, send: () => Promise<unknown>, type: ChatMessage['type']) {
  await send();
  // The '$' prefix marks an id given by the server, so a row still waiting for its echo doesn't
  // match. The first fitting row wins: if Alice already had a parent of this type, an earlier one
  // could be returned, so use this once per type in a test.
  const row = await untilRow(
    store,
    (m) => m.type === type && m.senderId === ALICE && !!m.serverEventId?.startsWith('$'),
    type,
  );
  // The assertion holds because the predicate above let through only a row whose serverEventId
  // starts with '$'.
  return { eventId: row.serverEventId!, row };
}

/** Sets the room's levels as Alice; resolves once her client holds `who` at `level`. */
async function setPowers(setup: PairSetup, users: Record<string, number>, who: string): Promise<void> {
  const { alice, roomId } = setup;
  // A state event replaces the former content as a whole, so a user missing from users falls to
  // level 0. With events_default at 0 the server still accepts messages from anyone in the room; a
  // refusal at level 49 therefore comes from the repository's own check and not from the server.
  const content = { users, users_default: 0, events_default: 0, state_default: 50 };
  await alice.sdk.sendStateEvent(roomId, 'm.room.power_levels' as never, content as never, '');
  // The server may answer the state event before sync brings it to the client. Without this wait
  // the next call could still run under the old level.
  await untilSynced(
    alice.sdk,
    () => alice.sdk.getRoom(roomId)?.getMember(who)?.powerLevel === users[who],
    `${who} at ${users[who]}`,
  );
}

/** Alice's level in the pair's room; Bob becomes the owner so she may lower her own. */
const setAlicePower = (setup: PairSetup, level: number) =>
  setPowers(setup, { [ALICE]: level, [BOB]: 100 }, ALICE);

/**
 * Passes the send as a function, so that fromAlice starts it and then waits for the row. The
 * resulting eventId is the server's id, which votes and the end of the poll must refer to.
 */
const alicesPoll = (setup: PairSetup) =>
  fromAlice(setup.store, () => t.h.repository.sendPoll({ poll: poll(), roomId: setup.roomId }), 'poll');

/**
 * Reads the row once and doesn't wait. An expectation on it right after a repository call
 * therefore also proves that the call refreshed the parent before it resolved.
 */
const stored = (store: MessageStoreImpl, id: string) => store.getMessage(id);

describe('Telegram rooms are refused with their own texts', () => {
  // No test creates this room or the events '$p', '$i' and '$t'. If an operation looked one of
  // them up first, it would fail with some other error than the expected text.
  const tg = 'tg:acc:1';
  // Each case takes the repository as an argument because the table is built while tests are
  // collected, before a pair exists. toThrow with a string accepts any message that contains it.
  const cases: [string, (r: ChatRepositoryImpl) => Promise<unknown>, string][] = [
    ['sendPoll', (r) => r.sendPoll({ poll: poll(), roomId: tg }), 'Telegram 会话暂不支持投票'],
    [
      'votePoll',
      (r) => r.votePoll({ optionId: 'a', pollEventId: '$p', roomId: tg }),
      'Telegram 会话暂不支持投票',
    ],
    [
      'retractPollVote',
      (r) => r.retractPollVote({ pollEventId: '$p', roomId: tg }),
      'Telegram 会话暂不支持投票',
    ],
    ['endPoll', (r) => r.endPoll({ pollEventId: '$p', roomId: tg }), 'Telegram 会话暂不支持投票'],
    ['sendItem', (r) => r.sendItem({ item: item(), roomId: tg }), 'Telegram 会话暂不支持事项'],
    [
      'chooseItemOption',
      (r) => r.chooseItemOption({ itemEventId: '$i', optionId: 'x', roomId: tg }),
      'Telegram 会话暂不支持事项',
    ],
    [
      'retractItemChoice',
      (r) => r.retractItemChoice({ itemEventId: '$i', roomId: tg }),
      'Telegram 会话暂不支持事项',
    ],
    [
      'setItemStatus',
      (r) => r.setItemStatus({ itemEventId: '$i', roomId: tg, statusId: 'B' }),
      'Telegram 会话暂不支持事项',
    ],
    [
      'replyItem',
      (r) => r.replyItem({ itemEventId: '$i', roomId: tg, text: 'hi' }),
      'Telegram 会话暂不支持事项',
    ],
    [
      'editItem',
      (r) => r.editItem({ itemEventId: '$i', roomId: tg, title: 'T', description: '' }),
      'Telegram 会话暂不支持事项',
    ],
    ['deleteItem', (r) => r.deleteItem({ itemEventId: '$i', roomId: tg }), 'Telegram 会话暂不支持事项'],
    ['sendTopic', (r) => r.sendTopic(tg, topic), 'Telegram 会话暂不支持话题'],
    [
      'patchTopic',
      (r) => r.patchTopic({ roomId: tg, closed: true, topicEventId: '$t' }),
      'Telegram 会话暂不支持话题',
    ],
    [
      'sendTopicForward',
      (r) =>
        r.sendTopicForward({
          authorAvatar: null,
          authorId: BOB,
          authorName: null,
          note: '',
          targetRoomId: tg,
          sourceRoomId: '!s:localhost',
          sourceTopicEventId: '$t',
          topic,
        }),
      'Telegram 会话暂不支持话题转发',
    ],
  ];

  it('every operation, before any lookup', async () => {
    // The pair's rooms are not used; the call is needed so that t.h.repository exists.
    await t.pair();
    for (const [name, call, text] of cases) {
      // The name is passed as the assertion's message, so a failure in this loop tells which
      // operation it was.
      await expect(call(t.h.repository), name).rejects.toThrow(text);
    }
    // A blank item title is checked before anything else, even in a Telegram room.
    await expect(
      t.h.repository.editItem({ itemEventId: '$i', roomId: tg, title: ' ', description: '' }),
    ).rejects.toThrow('标题不能为空');
  });
});

describe('the posting check', () => {
  it('a muted account sends no poll, item, topic or forward', async () => {
    const { alice, roomId } = await t.pair();
    // The sanction blocks Alice's account and leaves her power level in the room alone, so the
    // refusals below can't be explained by room permissions.
    t.h.qor!.setSanction(ALICE, { action: 'mute', blocked: true, message: '禁言中', warnId: 0 });
    // The calls are kept as functions, so each one starts only when the loop reaches it and its
    // rejection is awaited at once. Started here, the later ones could reject before anything
    // handled them.
    const calls: [string, () => Promise<unknown>][] = [
      ['poll', () => t.h.repository.sendPoll({ poll: poll(), roomId })],
      ['item', () => t.h.repository.sendItem({ item: item(), roomId })],
      ['topic', () => t.h.repository.sendTopic(roomId, topic)],
      [
        'forward',
        () =>
          t.h.repository.sendTopicForward({
            authorAvatar: null,
            authorId: BOB,
            authorName: null,
            note: '',
            targetRoomId: roomId,
            sourceRoomId: '!s:localhost',
            sourceTopicEventId: '$t',
            topic,
          }),
      ],
    ];
    for (const [name, call] of calls) {
      // The class is checked and not the text, since PostingRestricted is what tells a caller that
      // the account may not post, as opposed to a failed send.
      await expect(call(), name).rejects.toBeInstanceOf(PostingRestricted);
    }
    // One msgtype for each refused call. An empty result from Alice's own timeline shows that the
    // check ran before the SDK was asked to send, as no echo was added either.
    const sent = ['com.orvanta.poll', 'com.orvanta.item', 'org.kelvo.topic', 'org.kelvo.topic.forward'];
    expect(sent.flatMap((msgtype) => messagesOf(alice, roomId, msgtype))).toEqual([]);
  });
});

describe('a refused topic', () => {
  it('fails the call and leaves no pending echo in the room', async () => {
    const { alice, roomId } = await t.pair();
    // The fault hits Alice's event sends with a 403, which the SDK treats as final and doesn't try
    // again, so the call fails promptly.
    t.h.hs.admin.setFaults(
      [{ method: 'PUT', pathRegex: '/send/', status: 403, errcode: 'M_FORBIDDEN' }],
      ALICE,
    );
    await expect(t.h.repository.sendTopic(roomId, topic)).rejects.toMatchObject({ errcode: 'M_FORBIDDEN' });
    const room = alice.sdk.getRoom(roomId)!;
    // In the SDK an event that came from the server has status null, while one being sent or
    // refused has a status such as not_sent. Any event left by this filter would be a leftover of
    // the refused topic.
    expect(
      room
        .getLiveTimeline()
        .getEvents()
        .filter((e) => e.status !== null),
    ).toEqual([]);
  });
});

describe('polls', () => {
  // The first three calls meet the check for group rooms. The vote names a room the client doesn't
  // hold and so fails earlier, with a code instead of a text.
  it('refused in a direct room; in a room the client lacks, roomNotFound', async () => {
    const { roomId } = await t.pair({ direct: true });
    await expect(t.h.repository.sendPoll({ poll: poll(), roomId })).rejects.toThrow('投票只能在群聊里发起');
    await expect(t.h.repository.sendItem({ item: item(), roomId })).rejects.toThrow('事项只能在群聊里发起');
    await expect(t.h.repository.sendTopic(roomId, topic)).rejects.toThrow('话题只能在群聊里发起');
    await expect(
      t.h.repository.votePoll({ optionId: 'a', pollEventId: '$p', roomId: '!gone:localhost' }),
    ).rejects.toMatchObject({ code: 'roomNotFound' });
  });

  // Follows one voter through vote, change of vote and retraction. The poll is read back from the
  // store after each call without waiting for sync.
  it('a vote and its retraction are folded into the stored poll before the call returns', async () => {
    const setup = await t.pair();
    const { roomId, store } = setup;
    const { eventId } = await alicesPoll(setup);

    await t.h.repository.votePoll({ optionId: 'b', pollEventId: eventId, roomId });
    const voted = (await stored(store, eventId))!.poll!;
    // Soup is the second option, so one vote for 'b' gives one voter and the counts [0, 1].
    expect([voted.totalVoters, voted.myOptionId, voted.options.map((o) => o.voteCount)]).toEqual([
      1,
      'b',
      [0, 1],
    ]);

    // A second vote replaces the first; one retraction takes both back, so the first counts no more.
    await t.h.repository.votePoll({ optionId: 'a', pollEventId: eventId, roomId });
    // Two vote events of Alice now exist in the room, one for 'b' and one for 'a'. She counts as
    // one voter, by the later one.
    const changed = (await stored(store, eventId))!.poll!;
    expect([changed.myOptionId, changed.totalVoters]).toEqual(['a', 1]);
    // Only the id of the later vote is handed over, yet the earlier one has to go too. Were just
    // 'a' redacted, the vote for 'b' would be her latest again and the total would stay at 1.
    await t.h.repository.retractPollVote({
      pollEventId: eventId,
      roomId,
      voteEventId: changed.myVoteEventId,
    });
    const none = (await stored(store, eventId))!.poll!;
    expect([none.myOptionId, none.totalVoters, none.options.map((o) => o.voteCount)]).toEqual([
      null,
      0,
      [0, 0],
    ]);
    // Redactions reach the timeline through sync, so this part needs a wait, unlike the stored
    // tally. A redacted vote has no msgtype left, and the count falls from 2 to 0.
    await untilSynced(
      setup.alice.sdk,
      () => messagesOf(setup.alice, roomId, 'com.orvanta.poll.vote').length === 0,
      'both votes redacted',
    );
    // Nothing of mine is left to take back.
    await t.h.repository.retractPollVote({ pollEventId: eventId, roomId });
  });

  it('a vote the server refuses is not counted and leaves no echo in the room', async () => {
    const setup = await t.pair();
    const { alice, roomId, store } = setup;
    const { eventId } = await alicesPoll(setup);
    // Everyone below an administrator muted, Alice among them.
    const levels = { users: { [ALICE]: 0, [BOB]: 100 }, users_default: 0, events_default: 50 };
    // Comes after the poll was sent, since at level 0 with events_default at 50 Alice could no
    // longer post it. The repository's vote then reaches the server and is turned down there.
    await alice.sdk.sendStateEvent(roomId, 'm.room.power_levels' as never, levels as never, '');
    await untilSynced(
      alice.sdk,
      () => alice.sdk.getRoom(roomId)?.getMember(ALICE)?.powerLevel === 0,
      'muted',
    );

    // Both the Matrix errcode and the HTTP status must survive to the caller, so the server's
    // error is passed on and not replaced by a text of the repository.
    await expect(
      t.h.repository.votePoll({ optionId: 'a', pollEventId: eventId, roomId }),
    ).rejects.toMatchObject({ errcode: 'M_FORBIDDEN', httpStatus: 403 });
    // The tally must be as before the vote: a count raised in advance would have to be taken back
    // when the send fails.
    const tally = (await stored(store, eventId))!.poll!;
    expect([tally.totalVoters, tally.myOptionId, tally.options.map((o) => o.voteCount)]).toEqual([
      0,
      null,
      [0, 0],
    ]);
    // The SDK adds an echo to the timeline before the server answers. Left there, it would look
    // like a vote of Alice's to anything that reads the room.
    expect(messagesOf(alice, roomId, 'com.orvanta.poll.vote')).toHaveLength(0);
  });

  it('a poll past its deadline takes no vote; a poll the store lacks is voted on', async () => {
    const setup = await t.pair();
    const { alice, roomId } = setup;
    // The deadline lies one second in the past, so the poll is over when Alice's client first sees
    // it, although no end event was ever sent.
    const { eventId } = await fromBob(
      setup,
      PollMessageContent.pollToMap(poll({ deadlineMs: Date.now() - 1000 })),
      'poll',
    );
    await expect(t.h.repository.votePoll({ optionId: 'a', pollEventId: eventId, roomId })).rejects.toThrow(
      '投票已结束',
    );
    expect(messagesOf(alice, roomId, 'com.orvanta.poll.vote')).toHaveLength(0);
    // With no stored poll there is no deadline to check, so the vote goes out. The server doesn't
    // ask whether the event named in the content exists, and the timeline gains one vote.
    await t.h.repository.votePoll({ optionId: 'a', pollEventId: '$unknown', roomId });
    expect(messagesOf(alice, roomId, 'com.orvanta.poll.vote')).toHaveLength(1);
  });

  it('ending: only the sender; final counts stored and sent; a second end sends nothing', async () => {
    const setup = await t.pair();
    const { alice, bob, roomId, store } = setup;
    // Bob is the sender here, so Alice's attempt to end the poll is refused by the sender check.
    // An id without a stored row gets its own text.
    const bobs = await fromBob(setup, PollMessageContent.pollToMap(poll()), 'poll');
    await expect(t.h.repository.endPoll({ pollEventId: bobs.eventId, roomId })).rejects.toThrow(
      '只有发起人可以结束投票',
    );
    await expect(t.h.repository.endPoll({ pollEventId: '$nothing', roomId })).rejects.toThrow('找不到投票');

    const { eventId } = await alicesPoll(setup);
    await bob.sdk.sendEvent(
      roomId,
      EventType.RoomMessage,
      PollMessageContent.voteToMap({ optionId: 'a', pollEventId: eventId }) as never,
    );
    // The final counts are taken from what Alice's client knows. Ending the poll before Bob's vote
    // has arrived could freeze it at 0 voters.
    await untilSynced(
      alice.sdk,
      () => messagesOf(alice, roomId, 'com.orvanta.poll.vote').length === 1,
      'vote',
    );
    await t.h.repository.endPoll({ pollEventId: eventId, roomId });
    const ended = (await stored(store, eventId))!.poll!;
    // Bob's vote for 'a' is the only one, so the poll ends with one voter and the counts [1, 0].
    expect([ended.ended, ended.totalVoters, ended.options.map((o) => o.voteCount)]).toEqual([
      true,
      1,
      [1, 0],
    ]);
    const end = messagesOf(alice, roomId, 'com.orvanta.poll.end');
    expect(end).toHaveLength(1);
    // The end event carries the total along with the poll's id, so the final result travels with
    // the event itself. Other fields in it are not compared.
    expect(end[0]!.getContent()['com.orvanta.poll.end']).toMatchObject({
      totalVoters: 1,
      poll_event_id: eventId,
    });

    // Ending an ended poll resolves without an error. The number of end events staying at 1 shows
    // that nothing more was sent.
    await t.h.repository.endPoll({ pollEventId: eventId, roomId });
    expect(messagesOf(alice, roomId, 'com.orvanta.poll.end')).toHaveLength(1);
  });
});

describe('items', () => {
  // One item goes through its whole life, so the order of the calls matters: choices are tried
  // while the item is at A, the reply is sent at B, and C comes last because it locks the choices.
  it('status steps in order, choices locked at the last one, replies folded', async () => {
    const setup = await t.pair();
    const { roomId, store } = setup;
    const { eventId } = await fromAlice(
      store,
      () => t.h.repository.sendItem({ item: item(), roomId }),
      'item',
    );
    // Returns the promise without awaiting it, so the same helper serves the steps that succeed
    // and the ones expected to reject.
    const status = (statusId: string) =>
      t.h.repository.setItemStatus({ itemEventId: eventId, roomId, statusId });

    // The only activity taken back leaves nothing of it.
    await t.h.repository.chooseItemOption({ itemEventId: eventId, optionId: 'x', roomId });
    expect((await stored(store, eventId))!.item!.myOptionId).toBe('x');
    await t.h.repository.retractItemChoice({ itemEventId: eventId, roomId });
    const retracted = (await stored(store, eventId))!.item!;
    // Alice's choice was the item's only activity. Once it is gone the fold has nothing to start
    // from, and must still write the empty state over the old one: no option and 0 participants.
    expect([retracted.myOptionId, retracted.totalParticipants]).toEqual([null, 0]);

    // 'Z' is not among the steps A, B and C. 'C' is, but from A it would skip B, so it gets a
    // different text and the status stays at A.
    await expect(status('Z')).rejects.toThrow('无效状态');
    await expect(status('C')).rejects.toThrow('需要先完成上一步');
    await status('B');
    expect((await stored(store, eventId))!.item!.status).toBe('B');

    await t.h.repository.replyItem({ itemEventId: eventId, roomId, text: '  on my way ' });
    await t.h.repository.replyItem({ itemEventId: eventId, roomId, text: '   ' }); // nothing to send
    // The first reply is stored trimmed. The blank one resolves quietly and adds nothing, so the
    // list holds one entry and not two.
    expect((await stored(store, eventId))!.item!.replies.map((r) => r.text)).toEqual(['on my way']);

    // Allowed now because B was reached before. C is the last step, which completes the item and
    // closes the choices.
    await status('C');
    await expect(
      t.h.repository.chooseItemOption({ itemEventId: eventId, optionId: 'y', roomId }),
    ).rejects.toThrow('事项已完成');
    // An unknown step is reported as invalid at the last step too, not as a completed item.
    await expect(status('Z')).rejects.toThrow('无效状态');
    await expect(
      t.h.repository.setItemStatus({ itemEventId: '$none', roomId, statusId: 'B' }),
    ).rejects.toThrow('找不到事项');
  });

  // The two levels sit on either side of the limit of 50 for administrators. Alice didn't send the
  // item, so her level alone decides.
  it.each([
    [49, false],
    [50, true],
  ])("someone else's item at power %i: status, edit and delete allowed: %s", async (level, allowed) => {
    const setup = await t.pair();
    const { roomId, store } = setup;
    const { eventId, row } = await fromBob(setup, ItemMessageContent.itemToMap(item()), 'item');
    await setAlicePower(setup, level);
    // Deleting has to come last: it removes the row that the status change and the edit need to
    // find.
    const calls: [() => Promise<void>, string][] = [
      [
        () => t.h.repository.setItemStatus({ itemEventId: eventId, roomId, statusId: 'B' }),
        '只有发起人或管理员可以改状态',
      ],
      [
        () => t.h.repository.editItem({ itemEventId: eventId, roomId, title: 'Renamed', description: 'd' }),
        '只有发起人或管理员可以修改',
      ],
      [() => t.h.repository.deleteItem({ itemEventId: eventId, roomId }), '只有发起人或管理员可以删除'],
    ];
    for (const [call, refusal] of calls) {
      if (allowed) await call();
      else await expect(call()).rejects.toThrow(refusal);
    }
    if (allowed) {
      // The lookup by row.id gives null once the item is deleted. In the refused case the old
      // title shows that the edit to 'Renamed' was not applied locally either.
      expect(await stored(store, row.id)).toBeNull();
    } else {
      expect((await stored(store, row.id))!.item!.title).toBe('Trip');
    }
  });
});

describe('topics', () => {
  it('content checks, admins-only groups, mentions, and the author following the new post', async () => {
    // Collects the calls to followTopic as "room id" strings, so that both arguments and the
    // number of calls can be compared at once.
    const followed: string[] = [];
    const setup = await t.pair({
      chatSideStores: {
        // The side stores are given as a whole object, so the ones this test has no interest in
        // get answers that change nothing: no block, no blocked messages, no healing.
        peerBlocksMe: async () => false,
        blockedOutgoingMessageIds: new Set(),
        healMistakenDmBans: async () => undefined,
        followTopic: async (roomId, id) => {
          followed.push(`${roomId} ${id}`);
        },
      },
    });
    const { alice, roomId } = setup;
    await expect(t.h.repository.sendTopic(roomId, new ChatTopicPayload({ text: '  ' }))).rejects.toThrow(
      '请输入话题内容',
    );
    const picture = new ChatTopicPayload({
      text: '',
      media: [new ChatTopicMedia({ mxcUrl: 'mxc://localhost/p' })],
    });
    // An empty text is accepted here because the topic has a picture. Blank text without media was
    // refused just before.
    const first = await t.h.repository.sendTopic(roomId, picture);
    expect(first).toMatch(/^\$/);
    // Exactly one entry, with the id the call returned: the refused blank topic was not followed,
    // and the follow took place before sendTopic resolved.
    expect(followed).toEqual([`${roomId} ${first}`]);

    const second = await t.h.repository.sendTopic(roomId, new ChatTopicPayload({ text: 'hi @Bob' }), {
      mentions: [{ userId: BOB, displayName: 'Bob', isRoom: false } as never],
    });
    const sent = messagesOf(alice, roomId, 'org.kelvo.topic').find((e) => e.getId() === second)!;
    // The mention reaches the event as a Matrix user id, which is what m.mentions takes; the
    // display name stays in the text.
    expect(sent.getContent()['m.mentions']).toEqual({ user_ids: [BOB] });

    // Sent before Alice's level is lowered, since a state event needs level 50 in these rooms.
    // Sync delivers events in room order, so once her new level is seen below, the posting policy
    // has arrived as well.
    await alice.sdk.sendStateEvent(
      roomId,
      'org.kelvo.topic_group' as never,
      { enabled: true, post_policy: 'admins' } as never,
      '',
    );
    await setAlicePower(setup, 49);
    await expect(t.h.repository.sendTopic(roomId, topic)).rejects.toThrow('仅群主和管理员可以发布话题');
  });

  it('patches: the author edits and closes; an administrator edits and closes; others are refused', async () => {
    const setup = await t.pair();
    const { alice, roomId, store } = setup;
    const mine = await t.h.repository.sendTopic(roomId, topic);
    // patchTopic works on the stored parent, so the test waits for the row before it edits the
    // topic.
    await untilRow(store, (m) => m.serverEventId === mine || m.id === mine, 'my topic');
    await t.h.repository.patchTopic({ roomId, text: 'plan v2', topicEventId: mine });
    const edited = (await stored(store, mine))!;
    // The edit changes the topic payload and also the row's plain text, which is the topic's text
    // behind the label '[话题]'. The one edit leaves one entry in the history.
    expect([edited.topic!.text, edited.text, edited.topic!.editHistory.length]).toEqual([
      'plan v2',
      '[话题] plan v2',
      1,
    ]);

    const bobs = await fromBob(setup, TopicMessageContent.topicToMap(topic), 'topic');
    // Alice goes to 50 first and to 49 later. The reverse order would fail, as at 49 she can't
    // change the levels any more.
    await setAlicePower(setup, 50);
    await t.h.repository.patchTopic({ roomId, text: 'fixed by admin', topicEventId: bobs.eventId });
    expect((await stored(store, bobs.row.id))!.topic!.text).toBe('fixed by admin');
    await t.h.repository.patchTopic({ roomId, closed: true, topicEventId: bobs.eventId });
    expect((await stored(store, bobs.row.id))!.topic!.closed).toBe(true);
    // An administrator may edit and close someone else's topic but not open it again; that is left
    // to the author.
    await expect(
      t.h.repository.patchTopic({ roomId, closed: false, topicEventId: bobs.eventId }),
    ).rejects.toThrow('只有发起人可以修改话题');
    await setAlicePower(setup, 49);
    // The same two changes that passed at level 50 are refused at 49.
    for (const change of [{ closed: true }, { text: 'again' }]) {
      await expect(
        t.h.repository.patchTopic({ roomId, ...change, topicEventId: bobs.eventId }),
      ).rejects.toThrow('只有发起人可以修改话题');
    }
    // Three patches were accepted: the edit of Alice's own topic, then the edit and the closing of
    // Bob's. The three refused ones must not have reached the room.
    expect(messagesOf(alice, roomId, 'org.kelvo.topic.patch')).toHaveLength(3);
  });

  it('a forward carries the trimmed note; an empty topic is refused', async () => {
    const { alice, roomId } = await t.pair();
    // The source room and topic exist nowhere in the test. The topic's content is handed over by
    // the caller, and the source ids are carried along in the event.
    const forward = (forwarded: ChatTopicPayload) =>
      t.h.repository.sendTopicForward({
        authorAvatar: null,
        authorId: BOB,
        authorName: 'Bob',
        note: '  look ',
        targetRoomId: roomId,
        sourceRoomId: '!src:localhost',
        sourceTopicEventId: '$src',
        topic: forwarded,
      });
    await expect(forward(new ChatTopicPayload({ text: ' ' }))).rejects.toThrow('话题内容为空');
    const id = await forward(topic);
    const sent = messagesOf(alice, roomId, 'org.kelvo.topic.forward').find((e) => e.getId() === id)!;
    // Parses the sent event with the app's own reader, so writing and reading the forward are
    // checked together. The note '  look ' comes back as 'look'.
    expect(TopicMessageContent.tryParseForward(sent.getContent())).toMatchObject({
      note: 'look',
      sourceTopicEventId: '$src',
      authorId: BOB,
    });
  });
});

describe('item media uploads', () => {
  it('in input order, empty files skipped, types by name or by bytes, thumbnails beside', async () => {
    const { alice } = await t.pair();
    // The first four bytes are the start of the PNG signature; the rest is filler. This is enough
    // to recognise the type, as nothing here decodes the picture.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2]);
    const gif = new TextEncoder().encode('GIF89a....');
    // A WebP file has RIFF at bytes 0 to 3 and WEBP at bytes 8 to 11, with the size between them,
    // here four dots.
    const webp = new TextEncoder().encode('RIFF....WEBP');
    const media = await t.h.repository.uploadItemMedia([
      new ItemMediaUpload({
        bytes: new Uint8Array([1]),
        fileName: 'Clip.MOV',
        isVideo: true,
        thumbnailBytes: png,
      }),
      new ItemMediaUpload({ bytes: new Uint8Array(), fileName: 'empty.png' }),
      new ItemMediaUpload({ bytes: png, fileName: ' ' }),
      new ItemMediaUpload({ bytes: gif, fileName: 'a.jpg' }),
      new ItemMediaUpload({ bytes: webp, fileName: 'w' }),
      new ItemMediaUpload({ bytes: new Uint8Array([1, 2]), fileName: 'x' }),
      new ItemMediaUpload({ bytes: new Uint8Array([1]), fileName: 'm.webm', isVideo: true }),
      new ItemMediaUpload({ bytes: new Uint8Array([1]), fileName: 'm.mkv', isVideo: true }),
      new ItemMediaUpload({ bytes: new Uint8Array([1]), fileName: 'm.3gp', isVideo: true }),
      new ItemMediaUpload({ bytes: new Uint8Array([1]), fileName: '', isVideo: true }),
    ]);
    // Ten inputs give nine results, as empty.png has no bytes. Pictures follow their bytes, so
    // a.jpg with GIF bytes is image/gif, and unknown bytes fall back to JPEG. Videos follow the
    // extension in any case, so Clip.MOV is QuickTime, and a video without a name becomes
    // video.mp4. A blank picture name becomes image.jpg, even for PNG bytes.
    expect(media.map((m) => [m.kind, m.mime, m.name])).toEqual([
      ['video', 'video/quicktime', 'Clip.MOV'],
      ['image', 'image/png', 'image.jpg'],
      ['image', 'image/gif', 'a.jpg'],
      ['image', 'image/webp', 'w'],
      ['image', 'image/jpeg', 'x'],
      ['video', 'video/webm', 'm.webm'],
      ['video', 'video/x-matroska', 'm.mkv'],
      ['video', 'video/3gpp', 'm.3gp'],
      ['video', 'video/mp4', 'video.mp4'],
    ]);
    expect(media[0]!.thumbUrl).toMatch(/^mxc:\/\//);
    // A thumbnail was given for the first video only. The others must have null and not the URL of
    // a neighbour.
    expect(media.slice(1).every((m) => m.thumbUrl === null)).toBe(true);

    // Asks the homeserver with which content type it serves an upload. The authenticated media
    // endpoint needs Alice's token, and its path is the mxc URI without the scheme, that is server
    // name and media id.
    const served = async (mxc: string) => {
      const path = mxc.replace('mxc://', '');
      const answer = await fetch(`${t.h.hs.url}/_matrix/client/v1/media/download/${path}`, {
        headers: { authorization: `Bearer ${alice.getAccessToken()}` },
      });
      return answer.headers.get('content-type');
    };
    expect(await served(media[0]!.url)).toBe('video/quicktime');
    // The thumbnail goes up as JPEG whatever its bytes are; the ones used here begin like a PNG.
    expect(await served(media[0]!.thumbUrl!)).toBe('image/jpeg');
    expect(await t.h.repository.uploadItemMedia([])).toEqual([]);
  });
});

describe('what the room folds into stored parents', () => {
  // Sends through Bob's SDK, where no check of the repository holds him back, and waits until
  // Alice's client has the event. Her stored row may be updated later than that, so tests wait for
  // it separately.
  async function bobSends(setup: PairSetup, content: Record<string, unknown>): Promise<void> {
    const { alice, bob, roomId } = setup;
    const { event_id: id } = await bob.sdk.sendEvent(roomId, EventType.RoomMessage, content as never);
    await untilSynced(alice.sdk, () => alice.sdk.getRoom(roomId)?.findEventById(id), 'bob’s event');
  }

  it('a poll end counts only from the poll’s sender', async () => {
    const setup = await t.pair();
    const { roomId, store } = setup;
    const { eventId } = await alicesPoll(setup);
    await bobSends(setup, PollMessageContent.endToMap(poll(), eventId));
    await bobSends(setup, PollMessageContent.voteToMap({ optionId: 'a', pollEventId: eventId }));
    // Bob's vote comes after his attempt to end the poll in the room's order. Once the vote is
    // counted, the end event has been passed over as well, and checking ended makes sense.
    const counted = await untilRow(store, (m) => m.poll?.totalVoters === 1, 'bob’s vote');
    expect(counted.poll!.ended).toBe(false);
    // Alice's own vote makes the repository refresh the poll once more. Bob's end event must be
    // ignored on this path too, not just when it first arrives.
    await t.h.repository.votePoll({ optionId: 'b', pollEventId: eventId, roomId });
    expect((await stored(store, eventId))!.poll!.ended).toBe(false);
  });

  it('a patch counts from the author or an administrator at that event; nothing else', async () => {
    const setup = await t.pair();
    const { roomId, store } = setup;
    const mine = await t.h.repository.sendTopic(roomId, topic);
    await untilRow(store, (m) => m.serverEventId === mine, 'my topic');
    // Bob has not been made an administrator yet, so this closing must not count. Alice's edit
    // after it refreshes the topic, which then shows v2 and is still open.
    await bobSends(setup, TopicMessageContent.patchToMap({ closed: true, topicEventId: mine }));
    await t.h.repository.patchTopic({ roomId, text: 'v2', topicEventId: mine });
    const refreshed = (await stored(store, mine))!.topic!;
    expect([refreshed.text, refreshed.closed]).toEqual(['v2', false]);

    // Raises Bob to 50 and waits until Alice's client knows it, so his next patch is judged at the
    // new level.
    await setPowers(setup, { [ALICE]: 100, [BOB]: 50 }, BOB);
    await bobSends(
      setup,
      TopicMessageContent.patchToMap({ text: 'v3 by bob', closed: true, topicEventId: mine }),
    );
    const closed = await untilRow(store, (m) => m.serverEventId === mine && m.topic!.closed, 'closed by bob');
    // Both parts of Bob's patch are taken over, the text and the closing, and the newest history
    // entry names him and not the topic's author as editor.
    expect([closed.topic!.text, closed.topic!.editHistory.at(-1)!.editorId]).toEqual(['v3 by bob', BOB]);
  });
});
