/*
 * Pins down how MatrixMappers turns single timeline events into chat messages, using a small
 * in-memory room and the Chinese strings. Each case builds its events through a RoomFixture,
 * passes them to the map helper and checks the message, or null where nothing may be shown. The
 * groups cover ids and read status, damaged events, media, texts with replies, and join notices,
 * where two events can share one row. The upload case also fills the process-wide
 * MatrixSendingAttachments, which is cleared after each test.
 */
import type { MatrixEvent } from 'matrix-js-sdk';
import { EventStatus } from 'matrix-js-sdk';
import { afterEach, describe, expect, it } from 'vitest';
import { ZhCnStrings } from '../../../../core/i18n/plugins/zh_cn_strings';
import { RoomFixture } from '../../../../../test/support/chat/matrix_room_fixture';
import { InviteJoinSourceWire } from '../invite_join_source_wire';
import { ItemMessageContent } from '../item_message_content';
import { NudgeMessageContent } from '../nudge_message_content';
import { PollMessageContent } from '../poll_message_content';
import { TopicMessageContent } from '../topic_message_content';
import { MatrixMappers } from './matrix_mappers';
import { MatrixSendingAttachments } from './matrix_sending_attachments';

const me = '@me:x';
const bob = '@bob:x';

/**
 * With only these two members the room counts as a direct one, which the read-status cases rely
 * on; adding a third makes it a group.
 */
function fixture(): RoomFixture {
  return new RoomFixture(me).member(me, 'Me').member(bob, 'Bob');
}

/**
 * The known events are indexed by event id, the form in which the mapper looks up reply targets
 * and plain joins. Left empty, a reply can use only what its own content carries.
 */
function map(f: RoomFixture, event: MatrixEvent, known: MatrixEvent[] = []) {
  return MatrixMappers.mapEvent(event, me, f.room, new Map(known.map((e) => [e.getId()!, e])), ZhCnStrings);
}

// The store outlives a test, so bytes left under this transaction id would give a later event with
// the same id a placeholder.
afterEach(() => MatrixSendingAttachments.remove('txn-1'));

describe('ids and status', () => {
  it('the local echo and the server copy share the transaction id; only the event id differs', () => {
    const f = fixture();
    // An id starting with "~" is the library's local form; the server later assigns one starting
    // with "$". The row must not depend on either.
    const local = f.text(me, 'hi', { event_id: '~!r:x:txn-1' });
    local.setTxnId('txn-1');
    local.setStatus(EventStatus.SENDING);
    const remote = f.text(me, 'hi', { event_id: '$srv', unsigned: { transaction_id: 'txn-1' } });
    const [a, b] = [map(f, local)!, map(f, remote)!];
    expect([a.id, b.id]).toEqual(['txn-1', 'txn-1']);
    expect([a.serverEventId, b.serverEventId]).toEqual(['~!r:x:txn-1', '$srv']);
    expect([a.status, b.status]).toEqual(['sending', 'delivered']);
  });

  // In a group nobody counts as the peer, so an own message there stops at "delivered" whatever
  // others have read.
  it('an own message is delivered in a group and read in a direct room once the peer’s receipt reaches it', async () => {
    const group = fixture().member('@carl:x', 'Carl');
    expect(map(group, group.text(me, 'hi'))!.status).toBe('delivered');

    const direct = fixture();
    const mine = direct.text(me, 'hi', { event_id: '$mine', origin_server_ts: 5000 });
    await direct.timeline(mine);
    expect(map(direct, mine)!.status).toBe('delivered');
    // The receipt names another event, so only its time can match: 5000 has reached the message's
    // 5000, and that is enough for "read".
    direct.receipt(bob, '$other', 5000);
    expect(map(direct, mine)!.status).toBe('read');

    // No receipt exists here. Bob's newer message, 6000 against 5000, is taken as proof that he
    // has seen the earlier one.
    const later = fixture();
    const own = later.text(me, 'hi', { origin_server_ts: 5000 });
    await later.timeline(own, later.text(bob, 'yo', { origin_server_ts: 6000 }));
    expect(map(later, own)!.status).toBe('read');
  });
});

describe('damaged events', () => {
  // Each row overrides one field of an otherwise valid event, so a null result can come only from
  // that field. The object used as a time throws when it is converted to a number, which shows
  // that the mapper must check the type before calculating with it.
  it.each<[string, Record<string, unknown>]>([
    ['a time that is no number', { origin_server_ts: { toString: 'y', valueOf: 1 } }],
    ['a time no Date holds', { origin_server_ts: Number.NaN }],
    ['an event id that is no text', { event_id: ['$x'] }],
    ['a sender that is no text', { sender: 42 }],
    ['a room id that is no text', { room_id: 7 }],
    [
      'a state key that is no text',
      { type: 'm.room.member', state_key: { id: bob }, content: { membership: 'join' } },
    ],
  ])('%s maps to nothing', (_, damage) => {
    const f = fixture();
    const event = f.event({
      type: 'm.room.message',
      sender: bob,
      content: { msgtype: 'm.text', body: 'x' },
      ...damage,
    } as never);
    expect(map(f, event)).toBeNull();
  });

  // The peer's newest event normally decides the status. One with an unusable time must not throw
  // and must not count as a later message either.
  it('a damaged newest event of the peer neither breaks nor decides an own message’s status', async () => {
    const f = fixture();
    const mine = f.text(me, 'hi', { origin_server_ts: 5000 });
    const damaged = f.text(bob, 'x', { origin_server_ts: { toString: 'y', valueOf: 1 } as never });
    await f.timeline(mine, damaged);
    expect(map(f, mine)!.status).toBe('delivered');
  });
});

describe('media', () => {
  // The file being sent is the picture of an image, but of a video it is the video itself, which
  // would push the cover out of the stored row.
  it.each([
    ['m.image', 'a.jpg', 'image/jpeg', true, '[图片]'],
    ['m.video', 'a.mp4', 'video/mp4', false, '[视频]'],
  ])(
    'a %s still uploading maps with a pending URL; the kept file is its preview only for an image',
    (msgtype, name, mime, kept, text) => {
      const f = fixture();
      const bytes = new Uint8Array([1, 2, 3]);
      MatrixSendingAttachments.put('txn-1', { bytes, fileName: name, mimeType: mime });
      // The bytes are stored under the transaction id, not under "~l", so the lookup by event id
      // misses and the one by transaction id has to find them.
      const event = f.message(
        me,
        { msgtype, body: name },
        { event_id: '~l', unsigned: { transaction_id: 'txn-1' } },
      );
      const message = map(f, event)!;
      expect(message.image?.mxcUrl).toBe('pending://~l');
      expect(message.image?.localPreviewBytes).toEqual(kept ? bytes : null);
      expect(message.text).toBe(text);
    },
  );

  // With neither an accepted URL nor bytes being sent, there is nothing to draw, and the whole
  // message is dropped.
  it('a media URL that is no content URI is never taken: without a placeholder the image is not shown', () => {
    const f = fixture();
    expect(map(f, f.message(bob, { msgtype: 'm.image', body: 'x', url: '/data/secret.jpg' }))).toBeNull();
  });

  // The seconds are rounded up, so 7.4 becomes 8. In the waveform 2000 is cut to 1024, -5 is
  // raised to 0, 2.6 rounds to 3, and the text entry is skipped, leaving four levels out of five.
  it('voice: no duration is not shown, 7,400 ms reads as 8 s, the waveform is clamped and rounded', () => {
    const f = fixture();
    expect(map(f, f.message(bob, { msgtype: 'm.audio', body: 'v', url: 'mxc://x/v' }))).toBeNull();
    const voice = map(
      f,
      f.message(bob, {
        msgtype: 'm.audio',
        body: 'v',
        url: 'mxc://x/v',
        'org.matrix.msc1767.audio': { duration: 7400, waveform: [2000, -5, 2.6, 'x', 7] },
      }),
    )!;
    expect(voice.text).toBe('[语音] 8″');
    expect(voice.audio?.waveform).toEqual([1024, 0, 3, 7]);
    expect(voice.audio?.isVoice).toBe(true);
  });
});

describe('texts and replies', () => {
  it('a body made of a user id and a word shows the word', () => {
    const f = fixture();
    expect(map(f, f.text(bob, '@me:x hello'))!.text).toBe('hello');
  });

  // No event is known and no wire preview is sent, so everything comes from the body: the id
  // between the angle brackets gives the name and isMine, and the text after the blank line is the
  // answer.
  it('a reply fallback quote of an unknown event gives the answer, the quoted words and the sender name', () => {
    const f = fixture();
    const reply = f.message(bob, {
      msgtype: 'm.text',
      body: '> <@me:x> quoted words\n\nthe answer',
      'm.relates_to': { 'm.in_reply_to': { event_id: '$gone' } },
    });
    const message = map(f, reply)!;
    expect(message.text).toBe('the answer');
    expect(message.reply).toMatchObject({
      eventId: '$gone',
      preview: 'quoted words',
      senderName: 'Me',
      isMine: true,
    });
  });

  // The picture has both a full URL and a thumbnail; the quote must take the smaller one.
  it('a reply to a known event quotes it', () => {
    const f = fixture();
    const target = f.message(me, {
      msgtype: 'm.image',
      body: 'a.png',
      url: 'mxc://x/full',
      info: { thumbnail_url: 'mxc://x/th' },
    });
    const reply = f.message(bob, {
      msgtype: 'm.text',
      body: 'nice',
      'm.relates_to': { 'm.in_reply_to': { event_id: target.getId() } },
    });
    expect(map(f, reply, [target])!.reply).toMatchObject({
      preview: '[图片]',
      isMine: true,
      imageUrl: 'mxc://x/th',
    });
  });

  // The third sender has no display name, which leads to the neutral wording instead of a raw user
  // id.
  it('nudges read by who sent them', () => {
    const f = fixture().member('@anon:x');
    const nudge = NudgeMessageContent.toMap(null, '$t');
    expect(map(f, f.message(me, nudge))!.text).toBe('你呼了一下');
    expect(map(f, f.message(bob, nudge))!.text).toBe('Bob 呼了一下');
    expect(map(f, f.message('@anon:x', nudge))!.text).toBe('对方呼了一下');
  });

  // These contents refer to another event through its id and would otherwise appear as extra rows
  // in the chat.
  it.each([
    ['a poll vote', PollMessageContent.voteToMap({ optionId: 'a', pollEventId: '$p' })],
    ['an item choice', ItemMessageContent.choiceToMap({ itemEventId: '$i', optionId: 'a' })],
    ['a topic patch', TopicMessageContent.patchToMap({ topicEventId: '$t', text: 'x' })],
  ])('%s never maps to a message of its own', (_, content) => {
    const f = fixture();
    expect(map(f, f.message(bob, content))).toBeNull();
  });
});

describe('join notices', () => {
  const shared = { membership: 'join', [InviteJoinSourceWire.key]: InviteJoinSourceWire.body('Bob', bob) };

  // Dan's plain join is at time 0 and the relabel follows after the given minutes. Its previous
  // content already says "join", which is what sets a relabel apart from a first join through a
  // link.
  function joins(minutes: number) {
    const f = fixture().member('@carl:x', 'Carl').member('@dan:x', 'Dan');
    const plain = f.event({
      type: 'm.room.member',
      sender: '@dan:x',
      state_key: '@dan:x',
      event_id: '$join',
      content: { membership: 'join', displayname: 'Dan' },
      origin_server_ts: 0,
    });
    const relabel = f.event({
      type: 'm.room.member',
      sender: '@dan:x',
      state_key: '@dan:x',
      event_id: '$relabel',
      content: { ...shared, displayname: 'Dan' },
      unsigned: { prev_content: { membership: 'join', displayname: 'Dan' } },
      origin_server_ts: minutes * 60_000,
    });
    return { f, plain, relabel };
  }

  // The limit is inclusive: 10 minutes still pair, 11 do not. A paired relabel takes the id and
  // time of the plain join but keeps its own share-link wording.
  it('a relabel within 10 minutes takes the plain join’s row; after 11 it keeps its own', () => {
    const near = joins(10);
    const paired = map(near.f, near.relabel, [near.plain])!;
    expect([paired.id, paired.text, paired.timestamp.getTime()]).toEqual([
      '$join',
      'Dan通过Bob分享的链接加入了群聊',
      0,
    ]);
    // Once the row lives under "$join", a row stored earlier under "$relabel" would be a second
    // notice for the same join, so that id is reported as the orphan.
    expect(MatrixMappers.joinNoticeOrphanEventIds(near.relabel, [near.plain])).toEqual(new Set(['$relabel']));
    expect(MatrixMappers.suppressRedundantGenericJoinNotices([near.plain, near.relabel])).toEqual([
      near.relabel,
    ]);

    const far = joins(11);
    expect(map(far.f, far.relabel, [far.plain])!.id).toBe('$relabel');
    expect(MatrixMappers.joinNoticeOrphanEventIds(far.relabel, [far.plain]).size).toBe(0);
  });
});
