/*
 * Runs real matrix-js-sdk clients against a homeserver double and checks that what one user does
 * reaches the other the way the protocol promises. A new server is built before each test and torn
 * down after it, so rooms, tokens and settings do not carry over. A test usually acts through one
 * client, waits with `untilSynced` until another client's own sync shows the effect, and only then
 * asserts on the store, because a resolved request does not mean that the other side has seen it.
 * Where the SDK would hide the wire format, the test calls the HTTP endpoints directly with a
 * client's access token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import './quiet_sdk_logger.ts';
import {
  Direction,
  EventType,
  MsgType,
  NotificationCountType,
  Preset,
  ReceiptType,
  RelationType,
  RoomMemberEvent,
} from 'matrix-js-sdk';
import type { MatrixClient, MatrixEvent } from 'matrix-js-sdk';
import { createHomeserverDouble } from './homeserver_double.ts';
import type { HomeserverDouble } from './homeserver_double.ts';
import { call, sdkClient, startAndWait, startedClient, untilSynced } from './sdk_test_support.ts';

let hs: HomeserverDouble;
/**
 * Clients that `afterEach` must stop. `client()` adds its own; a test that builds one with
 * `sdkClient` and starts it has to push it here itself.
 */
const clients: MatrixClient[] = [];
const ALICE = '@alice:localhost';
const BOB = '@bob:localhost';

beforeEach(async () => {
  hs = await createHomeserverDouble({
    seed: {
      users: [
        { localpart: 'alice', password: 'pw-a', displayname: 'Alice' },
        { localpart: 'bob', password: 'pw-b', displayname: 'Bob' },
      ],
    },
  });
});
afterEach(async () => {
  // `splice(0)` hands over the whole list and empties it in one step, so the next test does not
  // stop these clients again. They stop before the server closes, so that their sync loops do not
  // run on against a closed server.
  for (const client of clients.splice(0)) client.stopClient();
  await hs.close();
});

async function client(localpart: string): Promise<MatrixClient> {
  const started = await startedClient(hs, localpart);
  clients.push(started);
  return started;
}

/** Alice and Bob in a room of their own: Alice invites, Bob accepts the invite when it syncs. */
async function sharedRoom(
  options: Parameters<MatrixClient['createRoom']>[0] = {},
): Promise<{ alice: MatrixClient; bob: MatrixClient; roomId: string }> {
  const alice = await client('alice');
  // Both clients are already syncing when the room is created, so Bob learns of the invite from an
  // ordinary sync and not from his first one.
  const bob = await client('bob');
  // `options` is spread last, so a caller's `invite` or `name` replaces the default. Without
  // `invite: [BOB]` the next wait would have nothing to find.
  const { room_id: roomId } = await alice.createRoom({ invite: [BOB], name: 'Chat', ...options });
  await untilSynced(bob, () => bob.getRoom(roomId)?.getMyMembership() === 'invite', 'the invite');
  await bob.joinRoom(roomId);
  // Waiting on Alice's side too means that a test starts with both stores agreeing on the
  // membership, and that nothing it sends races with Bob's join.
  await untilSynced(alice, () => alice.getRoom(roomId)?.getMember(BOB)?.membership === 'join', "Bob's join");
  return { alice, bob, roomId };
}

interface SyncEvent {
  type: string;
  content: Record<string, unknown>;
}
/**
 * Just the parts of a raw `/sync` response that the history test reads, keyed by room id.
 */
type SyncRooms = {
  join: Record<
    string,
    { timeline: { limited: boolean; events: SyncEvent[] }; state: { events: SyncEvent[] } }
  >;
};

/**
 * Returns a condition instead of the event, since the event is usually not in the store yet:
 * `untilSynced` needs something it can evaluate again, and it resolves to the event once one is
 * found.
 */
const eventIn = (c: MatrixClient, roomId: string, eventId: string) => () =>
  c.getRoom(roomId)?.findEventById(eventId);

describe('two matrix-js-sdk clients chatting through the double', () => {
  it('exchange text, replies, edits, reactions and redactions', async () => {
    const { alice, bob, roomId } = await sharedRoom();

    const { event_id: hello } = await alice.sendTextMessage(roomId, 'hello Bob');
    const received = await untilSynced(bob, eventIn(bob, roomId, hello), 'the text');
    expect(received.getSender()).toBe(ALICE);
    expect(received.getContent()).toMatchObject({ msgtype: 'm.text', body: 'hello Bob' });

    // App-specific keys travel untouched; the SDK's content types do not know them.
    const { event_id: reply } = await bob.sendMessage(roomId, {
      msgtype: MsgType.Text,
      body: 'hi!',
      'm.relates_to': { 'm.in_reply_to': { event_id: hello } },
      'im.reply_preview': { sender: ALICE, body: 'hello Bob' },
    } as never);
    const replyEvent = await untilSynced(alice, eventIn(alice, roomId, reply), 'the reply');
    expect(replyEvent.replyEventId).toBe(hello);
    expect(replyEvent.getContent()['im.reply_preview']).toEqual({ sender: ALICE, body: 'hello Bob' });

    await alice.sendMessage(roomId, {
      msgtype: MsgType.Text,
      body: '* hello, Bob',
      'm.new_content': { msgtype: MsgType.Text, body: 'hello, Bob' },
      'm.relates_to': { rel_type: RelationType.Replace, event_id: hello },
    });
    // `received` is the event object Bob got earlier. The SDK attaches the edit to that object, so
    // its content turns into `m.new_content` ('hello, Bob') and not the '* hello, Bob' fallback
    // text.
    await untilSynced(bob, () => received.getContent()['body'] === 'hello, Bob', 'the edit');

    const reaction = {
      'm.relates_to': { rel_type: RelationType.Annotation as const, event_id: hello, key: '👍' },
    };
    const { event_id: thumbs } = await bob.sendEvent(roomId, EventType.Reaction, reaction);
    // Same sender, same target event and same key as the reaction just sent, so the server refuses
    // it. The relations read next must therefore hold one event id, not two.
    await expect(bob.sendEvent(roomId, EventType.Reaction, reaction)).rejects.toMatchObject({
      errcode: 'M_DUPLICATE_ANNOTATION',
    });
    const relations = await alice.relations(roomId, hello, 'm.annotation');
    expect(relations.events.map((e) => e.getId())).toEqual([thumbs]);

    await bob.redactEvent(roomId, thumbs);
    const redacted = await untilSynced(
      alice,
      () => {
        // The reaction may already be in Alice's store before it is redacted, so finding it is not
        // enough; returning null until `isRedacted()` keeps the wait going.
        const event = alice.getRoom(roomId)?.findEventById(thumbs);
        return event?.isRedacted() ? event : null;
      },
      'the redaction',
    );
    expect(redacted.getContent()).toEqual({});
    expect((await alice.relations(roomId, hello, 'm.annotation')).events).toEqual([]);
    // The same reaction may be sent again once the first is gone.
    await bob.sendEvent(roomId, EventType.Reaction, reaction);
  });

  it('share receipts, read markers, typing and unread counts', async () => {
    const { alice, bob, roomId } = await sharedRoom();
    // Cannot be missing: `sharedRoom` already waited for this room to appear in Bob's store.
    const bobRoom = bob.getRoom(roomId)!;

    const { event_id: first } = await alice.sendTextMessage(roomId, 'one');
    const { event_id: second } = await alice.sendTextMessage(roomId, 'two @bob');
    const secondEvent = await untilSynced(bob, eventIn(bob, roomId, second), 'the messages');
    // The counter is waited for separately, as the arrival of the second message does not by
    // itself show that the count was updated. Both messages are Alice's, so it must reach 2.
    await untilSynced(
      bob,
      () => bobRoom.getUnreadNotificationCount(NotificationCountType.Total) === 2,
      'two unread',
    );

    await bob.sendReadReceipt(secondEvent, ReceiptType.Read);
    await untilSynced(
      alice,
      () => {
        const event = alice.getRoom(roomId)?.findEventById(second);
        return event && alice.getRoom(roomId)!.getUsersReadUpTo(event).includes(BOB);
      },
      "Bob's receipt",
    );
    await untilSynced(
      bob,
      () => bobRoom.getUnreadNotificationCount(NotificationCountType.Total) === 0,
      'counts reset',
    );

    // The marker goes on the first message although the receipt is already on the second: the two
    // positions are kept apart, and the marker comes back as room account data.
    await bob.setRoomReadMarkers(roomId, first);
    await untilSynced(
      bob,
      () => bobRoom.getAccountData('m.fully_read')?.getContent()['event_id'] === first,
      'the marker',
    );

    // The listener is attached before Bob types. Attached afterwards, it could miss the event, and
    // the promise would never resolve.
    const typing = new Promise<void>((resolve) =>
      alice.on(RoomMemberEvent.Typing, (_event, member) => {
        if (member.userId === BOB && member.typing) resolve();
      }),
    );
    await bob.sendTyping(roomId, true, 10_000);
    await typing;
    // Ends typing explicitly, well before the 10 seconds announced above run out, so the wait
    // below does not depend on the timeout.
    await bob.sendTyping(roomId, false, 0);
    await untilSynced(alice, () => alice.getRoom(roomId)!.getMember(BOB)!.typing === false, 'typing stopped');
  });

  it('keep tags and account data, deliver to-device messages and profile changes', async () => {
    const { alice, bob, roomId } = await sharedRoom();

    await alice.setRoomTag(roomId, 'm.favourite', { order: 0.1 });
    await alice.setRoomTag(roomId, 'u.work', { order: 0.5 });
    await alice.deleteRoomTag(roomId, 'm.favourite');
    await untilSynced(
      alice,
      () => {
        const tags = alice.getRoom(roomId)?.tags ?? {};
        // Both halves are needed: Alice may sync between the three calls and briefly see only
        // `m.favourite`, or both tags. Only the final state has `u.work` alone.
        return 'u.work' in tags && !('m.favourite' in tags);
      },
      'the tags',
    );

    const catalog = { version: 1, groups: [{ tag: 'u.work', order: 0.5 }] };
    await alice.setAccountData('im.orvanta.chat_group_catalog' as never, catalog as never);
    await alice.setRoomAccountData(roomId, 'm.marked_unread' as never, { unread: true } as never);
    await untilSynced(
      alice,
      () => alice.getAccountData('im.orvanta.chat_group_catalog' as never),
      'account data',
    );
    await untilSynced(
      alice,
      () => alice.getRoom(roomId)?.getAccountData('m.marked_unread' as never),
      'room account data',
    );
    // Asks the server instead of the synced store, so the stored value is checked as well as its
    // delivery.
    expect(await alice.getAccountDataFromServer('im.orvanta.chat_group_catalog' as never)).toEqual(catalog);

    const alert = { alert_id: 'a1', device_id: 'PHONE', device_model: 'Pixel', device_label: 'Pixel 9' };
    // Subscribed before the send for the same reason as with typing: a to-device message is an
    // event to catch, not state that can be looked up later.
    const received = new Promise<MatrixEvent>((resolve) =>
      bob.on('toDeviceEvent' as never, resolve as never),
    );
    // The map goes from user to device to content; the device `*` addresses all of Bob's devices,
    // so the test needs no device id.
    await alice.sendToDevice('com.qor.new_login_alert', new Map([[BOB, new Map([['*', alert]])]]));
    expect((await received).getContent()).toEqual(alert);

    // Bob rewrites his own member event, with his user id as the state key, to plant a custom key
    // in it. The rename that follows makes the server write that event again, and the key must
    // survive: 'Bob' becomes 'Bobby' while `im.kelvo.join_source.v1` stays as it was.
    await bob.sendStateEvent(
      roomId,
      EventType.RoomMember,
      {
        membership: 'join',
        displayname: 'Bob',
        'im.kelvo.join_source.v1': { v: 1, source: 'invite_share' },
      } as never,
      BOB,
    );
    await bob.setDisplayName('Bobby');
    await untilSynced(alice, () => alice.getRoom(roomId)?.getMember(BOB)?.name === 'Bobby', 'the new name');
    const member = alice.getRoom(roomId)!.currentState.getStateEvents(EventType.RoomMember, BOB)!;
    expect(member.getContent()['im.kelvo.join_source.v1']).toEqual({ v: 1, source: 'invite_share' });
    expect(await alice.getProfileInfo(BOB)).toMatchObject({ displayname: 'Bobby' });

    const found = await alice.searchUserDirectory({ term: 'bob', limit: 20 });
    expect(found.results).toEqual([{ user_id: BOB, display_name: 'Bobby' }]);
  });

  it('resolve aliases, publish rooms and carry media', async () => {
    const alice = await client('alice');
    const bob = await client('bob');
    // `room_alias_name` is only the local part; the server completes it to `#lobby:localhost`, the
    // alias Bob joins by below.
    const { room_id: roomId } = await alice.createRoom({
      preset: Preset.PublicChat,
      room_alias_name: 'lobby',
    });
    await alice.createAlias('#lobby-alt:localhost', roomId);
    expect(await bob.getRoomIdForAlias('#lobby-alt:localhost')).toEqual({
      room_id: roomId,
      servers: ['localhost'],
    });
    await bob.joinRoom('#lobby:localhost');
    await alice.setRoomDirectoryVisibility(roomId, 'public' as never);
    expect(await bob.getRoomDirectoryVisibility(roomId)).toEqual({ visibility: 'public' });

    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const { content_uri } = await alice.uploadContent(new Blob([bytes], { type: 'image/png' }), {
      name: 'dot.png',
    });
    await alice.sendMessage(roomId, { msgtype: MsgType.Image, body: 'dot.png', url: content_uri } as never);

    // The last argument picks the authenticated media endpoint. The SDK only builds the URL here,
    // so the plain `fetch` has to carry Bob's token itself.
    const authenticated = bob.mxcUrlToHttp(content_uri, undefined, undefined, undefined, false, true, true)!;
    const res = await fetch(authenticated, { headers: { Authorization: `Bearer ${bob.getAccessToken()}` } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('content-disposition')).toBe('inline; filename="dot.png"');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
    const thumbnail = bob.mxcUrlToHttp(content_uri, 96, 96, 'scale', false, true, true)!;
    expect(
      (await fetch(thumbnail, { headers: { Authorization: `Bearer ${bob.getAccessToken()}` } })).status,
    ).toBe(200);

    // With `false` as the last argument this is the older URL that takes no token. The same URL is
    // fetched twice: it answers `M_NOT_FOUND` until `legacyMedia` is switched to 'serve', then
    // returns the uploaded bytes.
    const legacy = bob.mxcUrlToHttp(content_uri, undefined, undefined, undefined, false, true, false)!;
    expect(await (await fetch(legacy)).json()).toMatchObject({ errcode: 'M_NOT_FOUND' });
    hs.admin.configure({ legacyMedia: 'serve' });
    expect(new Uint8Array(await (await fetch(legacy)).arrayBuffer())).toEqual(bytes);
  });

  it('page history with /messages and serve a limited sync with its state', async () => {
    const { alice, bob, roomId } = await sharedRoom();
    // Each send is awaited before the next, which fixes the order that the assertions below rely
    // on.
    for (let i = 0; i < 30; i++) await alice.sendTextMessage(roomId, `message ${i}`);
    await untilSynced(
      bob,
      () => bob.getRoom(roomId)?.timeline.some((e) => e.getContent()['body'] === 'message 29'),
      'the last message',
    );

    const room = bob.getRoom(roomId)!;
    // Scrolls back until the SDK has no token left, meaning the start of the room is reached.
    // `filter(Boolean)` then drops events without a body, such as state, and the 30 texts must
    // remain in order, without gaps or repeats.
    while (room.oldState.paginationToken) await bob.scrollback(room, 20);
    const bodies = room
      .getLiveTimeline()
      .getEvents()
      .map((e) => e.getContent()['body'])
      .filter(Boolean);
    expect(bodies).toEqual(Array.from({ length: 30 }, (_, i) => `message ${i}`));
    expect(room.getLiveTimeline().getEvents()[0]!.getType()).toBe(EventType.RoomCreate);

    // A null start token means the newest end of the room. Going backward the page runs from 29 to
    // 25, and its `end` token continues at 24 without repeating or skipping one.
    const page = await bob.createMessagesRequest(roomId, null, 5, Direction.Backward);
    expect(page.chunk.map((e) => e.content['body'])).toEqual([
      'message 29',
      'message 28',
      'message 27',
      'message 26',
      'message 25',
    ]);
    const next = await bob.createMessagesRequest(roomId, page.end!, 1, Direction.Backward);
    expect(next.chunk[0]!.content['body']).toBe('message 24');

    // A device that was away while the room moved on gets a gap: the last events and the state they missed.
    bob.stopClient();
    // Marks where Bob stopped. Both raw syncs below start from this token, so they cover the same
    // stretch and differ only in their timeline limit.
    const since = bob.store.getSyncToken()!;
    for (let i = 0; i < 12; i++) await alice.sendTextMessage(roomId, `later ${i}`);
    await alice.setRoomName(roomId, 'Renamed');
    await alice.sendTextMessage(roomId, 'after the rename');
    const filter = encodeURIComponent(JSON.stringify({ room: { timeline: { limit: 3 } } }));
    const sync = await call(
      hs,
      'GET',
      `/_matrix/client/v3/sync?since=${since}&filter=${filter}`,
      bob.getAccessToken(),
    );
    const joined = (sync.json['rooms'] as SyncRooms).join[roomId]!;
    expect(joined.timeline.limited).toBe(true);
    // Since the token there are 12 texts, the rename and one more text, 14 events in all. A limit
    // of 3 keeps the last three and leaves 11 out, hence `limited`; the `undefined` is the rename,
    // which has no body.
    expect(joined.timeline.events.map((e) => e.content['body'])).toEqual([
      'later 11',
      undefined,
      'after the rename',
    ]);
    // The rename is already in the timeline, so it is not repeated as state.
    expect(joined.state.events).toEqual([]);
    // With a limit of 1 the rename falls into the gap, so it must now arrive under `state`. The
    // skipped texts are not state and are not listed there.
    const shorter = encodeURIComponent(JSON.stringify({ room: { timeline: { limit: 1 } } }));
    const gap = await call(
      hs,
      'GET',
      `/_matrix/client/v3/sync?since=${since}&filter=${shorter}`,
      bob.getAccessToken(),
    );
    const gapRoom = (gap.json['rooms'] as SyncRooms).join[roomId]!;
    expect(gapRoom.state.events.map((e) => [e.type, e.content])).toEqual([
      ['m.room.name', { name: 'Renamed' }],
    ]);
  });

  it('apply power levels to invites, kicks and bans', async () => {
    const alice = await client('alice');
    const bob = await client('bob');
    hs.admin.createUser({ localpart: 'carol', password: 'pw-c' });
    const { room_id: roomId } = await alice.createRoom({ preset: Preset.PublicChat });
    await bob.joinRoom(roomId);

    // In a public room inviting needs 50; Bob has 0.
    await expect(bob.invite(roomId, '@carol:localhost')).rejects.toMatchObject({ errcode: 'M_FORBIDDEN' });
    await expect(bob.kick(roomId, ALICE)).rejects.toMatchObject({ errcode: 'M_FORBIDDEN' });
    await alice.invite(roomId, '@carol:localhost');
    // Alice has the power to invite; this one is refused because Bob is already in the room.
    await expect(alice.invite(roomId, BOB)).rejects.toMatchObject({ errcode: 'M_FORBIDDEN' });
    await expect(alice.invite(roomId, '@nobody:localhost')).rejects.toMatchObject({ errcode: 'M_NOT_FOUND' });

    await alice.kick(roomId, BOB, 'out');
    await untilSynced(bob, () => bob.getRoom(roomId)?.getMyMembership() === 'leave', 'the kick');
    // A kick only sets the membership to 'leave', so Bob can walk back into a public room. After
    // the ban the same call is refused.
    await bob.joinRoom(roomId);
    await alice.ban(roomId, BOB, 'gone');
    await untilSynced(bob, () => bob.getRoom(roomId)?.getMyMembership() === 'ban', 'the ban');
    await expect(bob.joinRoom(roomId)).rejects.toMatchObject({ errcode: 'M_FORBIDDEN' });
    const banned = await alice.members(roomId, 'ban');
    expect(banned.chunk?.map((e) => e.state_key)).toEqual([BOB]);
    // Lifting the ban does not bring Bob back; he has to join again, and must be in the room for
    // the handover below.
    await alice.unban(roomId, BOB);
    await bob.joinRoom(roomId);

    // Handing the room over: the new owner first, then oneself down.
    // The SDK builds each change from the state it has synced, so each waits for the one before.
    const levelOf = (userId: string) => () =>
      alice.getRoom(roomId)?.currentState.getStateEvents(EventType.RoomPowerLevels, '')?.getContent()[
        'users'
      ][userId];
    await alice.setPowerLevel(roomId, BOB, 100);
    await untilSynced(alice, () => levelOf(BOB)() === 100, 'the new owner');
    await alice.setPowerLevel(roomId, ALICE, 0);
    await untilSynced(alice, () => levelOf(ALICE)() === 0, 'the old owner stepping down');
    // Alice is at 0 now and cannot raise herself again, which is why the new owner had to be
    // promoted first.
    await expect(alice.setPowerLevel(roomId, ALICE, 100)).rejects.toMatchObject({ errcode: 'M_FORBIDDEN' });
    // The reverse of the kick refused earlier: Bob now holds 100 and Alice 0. A rejection here
    // would fail the test.
    await bob.kick(roomId, ALICE);
  });

  it('let a guest join a can_join room and refuse it elsewhere', async () => {
    const alice = await client('alice');
    // Registering needs no session, so the credentials are empty. This client is never started and
    // therefore not added to `clients`; a second one is built from the credentials the server
    // returns.
    const anonymous = sdkClient(hs, { user_id: '', access_token: '', device_id: '' });
    const registered = await anonymous.registerGuest({
      body: { initial_device_display_name: 'Web guest', refresh_token: false },
    });
    const guest = sdkClient(hs, {
      user_id: registered.user_id,
      access_token: registered.access_token!,
      device_id: registered.device_id!,
    });
    // Set before the start, so that the SDK already treats the session as a guest's while it
    // performs its first requests.
    guest.setGuest(true);
    clients.push(guest);
    await startAndWait(guest);

    // Two things let the guest in: the invite, and the `guest_access` state set to `can_join` at
    // creation.
    const { room_id: dm } = await alice.createRoom({
      preset: Preset.TrustedPrivateChat,
      is_direct: true,
      invite: [registered.user_id],
      initial_state: [{ type: 'm.room.guest_access', state_key: '', content: { guest_access: 'can_join' } }],
    });
    await untilSynced(guest, () => guest.getRoom(dm)?.getMyMembership() === 'invite', 'the invite');
    await guest.joinRoom(dm);
    const { event_id } = await guest.sendTextMessage(dm, 'hello from a guest');
    await untilSynced(alice, eventIn(alice, dm, event_id), "the guest's message");

    const { room_id: open } = await alice.createRoom({ preset: Preset.PublicChat });
    // An ordinary user could join this public room without an invite. It was created without
    // `can_join`, so the guest is refused.
    await expect(guest.joinRoom(open)).rejects.toMatchObject({ errcode: 'M_GUEST_ACCESS_FORBIDDEN' });
    await expect(guest.uploadContent(new Blob(['x']))).rejects.toMatchObject({
      errcode: 'M_GUEST_ACCESS_FORBIDDEN',
    });
  });
});
