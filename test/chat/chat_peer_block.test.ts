// Peer block over the local homeserver with two real clients: the ignore list, the block event sent
// without a local echo, the peer's latest event deciding, and the healing of this account's own DM bans.
import { EventType, RoomEvent, type MatrixEvent } from 'matrix-js-sdk';
import { describe, expect, it } from 'vitest';
import { untilSynced } from '../../dev/homeserver/sdk_test_support';
import { PeerBlockStore, peerBlockEventType } from '../../src/features/chat/data/peer_block_store';
import { rootStore } from '../../src/core/di/root_store';
import { peerBlockProvider } from '../../src/features/chat/presentation/providers/peer_block_provider';
import { joinedRoom, repositoryHarnessPerTest, sharedRoom } from '../support/chat/chat_repository_support';

const ALICE = '@alice:localhost';
const BOB = '@bob:localhost';
const t = repositoryHarnessPerTest();

/**
 * Carol is registered but not signed in, so tests can name a real user who has no client here.
 * Passing extra replaces the default entirely: a caller must repeat is_direct to keep the room
 * direct.
 */
async function direct(extra: Record<string, unknown> = { is_direct: true }) {
  const h = await t.start({
    users: [{ localpart: 'alice' }, { localpart: 'bob' }, { localpart: 'carol' }],
  });
  const alice = await h.signIn('alice', { active: true });
  const bob = await h.signIn('bob');
  const roomId = await sharedRoom(alice, [bob], extra);
  return { h, alice, bob, roomId };
}

describe('peer block', () => {
  it('ignores the peer, sends no local echo and lets the peer latest event decide', async () => {
    const { alice, bob, roomId } = await direct();
    const aliceMarks = new PeerBlockStore();
    const echoes: string[] = [];
    // Attached before the block is sent, so an echo of the block event would be recorded. The SDK
    // raises this event when a locally echoed message changes state.
    alice.sdk.getRoom(roomId)!.on(RoomEvent.LocalEchoUpdated, (e: MatrixEvent) => echoes.push(e.getType()));

    // The call has two effects checked in turn: it returns and sets the new ignore list on Alice's
    // side, and it leaves an event in the room for Bob to read.
    const ignored = await aliceMarks.setBlocked(alice, BOB, true, roomId);
    expect([...ignored]).toEqual([BOB]);
    expect(alice.sdk.getIgnoredUsers()).toEqual([BOB]);
    expect(echoes).not.toContain(peerBlockEventType);

    const bobRoom = await joinedRoom(bob, roomId);
    // A new store has no earlier answer to lean on, so it must find Alice's event through the room
    // itself.
    expect(await new PeerBlockStore().peerBlocksMe(bobRoom)).toBe(true);

    await aliceMarks.setBlocked(alice, BOB, false, roomId);
    expect(alice.sdk.getIgnoredUsers()).toEqual([]);
    // Both events are in the room now, blocked true and then false. A store that starts fresh must
    // settle on the later one. It is kept in a variable because the live check below needs a store
    // that already knows an answer.
    const fresh = new PeerBlockStore();
    expect(await fresh.peerBlocksMe(bobRoom)).toBe(false);

    // The live timeline keeps a known answer current.
    await aliceMarks.setBlocked(alice, BOB, true, roomId);
    // Nothing asks the peer question again here; the known false has to turn true through the
    // event arriving by sync.
    await untilSynced(bob.sdk, () => fresh.isOutgoingBlockedInRoom(roomId), 'live block');
  });

  it('counts no event from this user itself, naming someone else, or in a group', async () => {
    const { alice, bob, roomId } = await direct();
    // Seen from Bob, this event has the right sender but names Carol, and the next one names Alice
    // but was sent by Bob himself. Neither says that Alice blocks Bob.
    await alice.sdk.sendEvent(
      roomId,
      peerBlockEventType as never,
      { blocked: true, peer: '@carol:localhost' } as never,
    );
    await bob.sdk.sendEvent(roomId, peerBlockEventType as never, { blocked: true, peer: ALICE } as never);
    const bobRoom = await joinedRoom(bob, roomId);
    expect(await new PeerBlockStore().peerBlocksMe(bobRoom)).toBe(false);

    const group = await sharedRoom(alice, [bob], { name: 'Group' });
    // Sender and peer are both right this time, so the false answer rests on the room not being a
    // direct one.
    await alice.sdk.sendEvent(group, peerBlockEventType as never, { blocked: true, peer: BOB } as never);
    expect(await new PeerBlockStore().peerBlocksMe(await joinedRoom(bob, group))).toBe(false);
    // "bob" lacks the "@" and the server part of a full user id, so the call is rejected rather
    // than storing something that matches nobody.
    await expect(new PeerBlockStore().setBlocked(alice, 'bob', true, roomId)).rejects.toThrow(
      '账号或对方 ID 无效',
    );
  });

  it('heals only this account bans of its m.direct peer and invites no one', async () => {
    const { alice, roomId } = await direct();
    // The entry ties the room to Bob. Healing is limited to bans of the peer listed for that room,
    // so without it this ban would not qualify.
    await alice.sdk.setAccountData(EventType.Direct, { [BOB]: [roomId] });
    await alice.sdk.ban(roomId, BOB);
    await untilSynced(
      alice.sdk,
      () => alice.sdk.getRoom(roomId)?.getMember(BOB)?.membership === 'ban',
      'ban',
    );
    // Healing works from what the client has synced, so both the ban and the "m.direct" entry must
    // have arrived before it is called.
    await untilSynced(alice.sdk, () => alice.sdk.getAccountData(EventType.Direct) != null, 'm.direct');

    const marks = new PeerBlockStore();
    await marks.healMistakenDmBans(alice);
    // The target is "leave", not "invite": lifting the ban frees Bob to return but does not ask
    // him back.
    await untilSynced(
      alice.sdk,
      () => alice.sdk.getRoom(roomId)?.getMember(BOB)?.membership === 'leave',
      'unban',
    );

    // Once per run: a second ban stays.
    await alice.sdk.ban(roomId, BOB);
    await untilSynced(
      alice.sdk,
      () => alice.sdk.getRoom(roomId)?.getMember(BOB)?.membership === 'ban',
      'ban 2',
    );
    // The same instance is asked again while the client already knows of the new ban, so an
    // unchanged membership means the call passed it over.
    await marks.healMistakenDmBans(alice);
    expect(alice.sdk.getRoom(roomId)?.getMember(BOB)?.membership).toBe('ban');
  });

  it('the holder blocks through the account own client and refuses an account not signed in', async () => {
    const { roomId } = await direct();
    const holder = rootStore().get(peerBlockProvider.notifier);
    holder.load(ALICE);
    expect(rootStore().get(peerBlockProvider).size).toBe(0);
    // The padded id still finds Alice's signed-in client, so the account is trimmed before the
    // lookup.
    await holder.setBlocked(` ${ALICE} `, BOB, true, roomId);
    expect([...rootStore().get(peerBlockProvider)]).toEqual([BOB]);
    // Carol exists on the server but has no client here. The refusal must leave the holder's state
    // alone, which the last line checks.
    await expect(holder.setBlocked('@carol:localhost', BOB, true, roomId)).rejects.toThrow('当前账号未登录');
    expect([...rootStore().get(peerBlockProvider)]).toEqual([BOB]);
  });
});
