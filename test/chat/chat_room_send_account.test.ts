// Which account a send from a room page runs as, over the local homeserver: a room of another network
// (a bridged Matrix room or an on-device Telegram chat) leaves the own account's message store as it is.
import { describe, expect, it } from 'vitest';
import { ChatChannelId } from '../../src/features/chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import { ChatRoomScreenState } from '../../src/features/room/presentation/screens/chat_room/chat_room_screen_state';
import { ChatRoomServicesDouble } from '../support/chat/chat_room_services_double';
import {
  joinedRoom,
  repositoryHarnessPerTest,
  say,
  untilRow,
  type PairSetup,
} from '../support/chat/chat_repository_support';

const ALICE = '@alice:localhost';
const BRIDGE_ACCOUNT = 'bridged-7001';
const t = repositoryHarnessPerTest();

/** Alice's row of a room she made bridged from Telegram, as her chat list maps it. */
async function bridgedRoom({ harness, alice }: PairSetup): Promise<ChatRoom> {
  const { room_id: roomId } = await alice.sdk.createRoom({
    name: 'Bridged',
    initial_state: [
      {
        type: 'm.bridge',
        state_key: '',
        content: { 'qor.channel': 'telegram', 'qor.channel.account_id': BRIDGE_ACCOUNT },
      },
    ],
  });
  // Alice's client has to know the room before her room list can map it.
  await joinedRoom(alice, roomId);
  return new Promise((resolve) => {
    let off: (() => void) | null = null;
    off = harness.repository.watchRooms().subscribe((rooms) => {
      // The account is matched as well as the id, so a row listed before its bridge state has been
      // mapped is passed over and the wait goes on.
      const row = rooms.find((r) => r.id === roomId && r.channelAccountId === BRIDGE_ACCOUNT);
      if (!row) return;
      // A subscription may deliver its first list before subscribe returns, while off is still
      // null. Deferring the call by a microtask lets the assignment finish, so the subscription
      // really ends.
      queueMicrotask(() => off?.());
      resolve(row);
    });
  });
}

/**
 * Wrapped in a promise so that both table entries can be awaited alike; this one needs no server
 * room and ignores the pair it is given.
 */
const telegramRoom = () =>
  Promise.resolve(
    new ChatRoom({
      id: 'tg:user_1:42',
      name: 'Peer',
      channelId: ChatChannelId.telegram,
      channelAccountId: 'user_1',
    }),
  );

/** Every path of the app's folders that names the account. */
function foldersNaming(pair: PairSetup, account: string): string[] {
  return [...pair.harness.platform.appFolders.nodes.keys()].filter((path) => path.includes(account));
}

describe('a send from the page of a room of another network', () => {
  it.each([
    ['a Matrix room bridged from Telegram', bridgedRoom, BRIDGE_ACCOUNT],
    ['an on-device Telegram chat', telegramRoom, 'user_1'],
  ] as const)('%s keeps the own store aligned and the open room live', async (_, roomOf, account) => {
    const pair = await t.pair();
    const { harness, roomId: openRoom, store: openStore } = pair;
    const registry = harness.repository.state._messageStoreRegistry;
    const room = await roomOf(pair);
    const double = new ChatRoomServicesDouble();
    const page = new ChatRoomScreenState(
      room,
      { ...double.services, repository: harness.repository },
      { standalone: true, embeddedInShell: false },
    );

    await page.send('from the other page');
    expect(double.toasts).toEqual([]);
    // Asked for by the sent room's id, after the send, to show that the message was stored and
    // marked as the user's own.
    const sentStore = harness.repository.messageStore(room.id);
    await sentStore.open();
    await untilRow(sentStore, (m) => m.text === 'from the other page' && m.isSentByMe, 'the sent row');

    // The send ran for another account, yet the registry must still point at Alice and hand out
    // the very same store object for the open room. A replaced store would leave that page
    // listening to one that no longer receives anything.
    expect(registry.activeAccountId).toBe(ALICE);
    expect(harness.repository.messageStore(openRoom)).toBe(openStore);
    // Folders naming the other account may exist; only those whose path also contains "orvanta"
    // are ruled out.
    expect(foldersNaming(pair, account).filter((path) => path.includes('orvanta'))).toEqual([]);
    // Identity alone doesn't prove the store still gets updates, so a new message from Bob has to
    // arrive in it.
    await say(harness.hs, 'bob', openRoom, 'still live');
    await untilRow(openStore, (m) => m.text === 'still live', 'the message in the open room');
    page.dispose();
  });
});
