// A direct room that arrives by invite with a long backlog: its store must end with every message,
// newest in the window and the first reachable by paging back, whether the room was opened before the
// client held it or while its history was still being fetched; the other rooms keep their rows.
import { describe, expect, it } from 'vitest';
import {
  holdNextSync,
  joinedRoom,
  repositoryHarnessPerTest,
  roomWith,
  say,
  scrolledBack,
  untilRow,
  type RepositoryHarness,
} from '../support/chat/chat_repository_support';

const ALICE = '@alice:localhost';
const t = repositoryHarnessPerTest();

const texts = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix} ${i + 1}`);

/** A direct room `from` made with Alice invited, holding `count` texts before she joins. */
function backlogRoom(h: RepositoryHarness, from: string, prefix: string, count: number): string {
  const { room_id: roomId } = h.hs.admin.createRoom(from, { invite: [ALICE], is_direct: true });
  h.hs.admin.say(roomId, { as: from, bodies: texts(prefix, count) });
  return roomId;
}

/** Alice signed in and active, with an older room whose store is open and shows its row. */
async function aliceWithOlderRoom(h: RepositoryHarness) {
  const alice = await h.signIn('alice', { active: true });
  const olderId = roomWith(h.hs, 'bob', ['alice'], { name: 'Older' });
  await say(h.hs, 'bob', olderId, 'older 1');
  await joinedRoom(alice, olderId);
  await h.repository.ensureMessageStoreAccount();
  const older = h.repository.messageStore(olderId);
  await older.open();
  await untilRow(older, (m) => m.text === 'older 1', 'the older row');
  return { alice, olderId, older };
}

describe('a room that arrives with a long backlog', () => {
  it.each([62, 300])(
    'opened before its invite reaches the client, fills with all %i texts once it does',
    async (count) => {
      const h = await t.start({ users: [{ localpart: 'alice' }, { localpart: 'bob' }] });
      const { alice, older } = await aliceWithOlderRoom(h);
      await holdNextSync(h, alice, 'bob', 1_500);
      const roomId = backlogRoom(h, 'bob', 'line', count);
      expect(alice.sdk.getRoom(roomId)).toBeNull();

      // The page opens the room at once (a notification, a cached list row); the client meets it later.
      const store = h.repository.messageStore(roomId);
      await store.open();
      await untilRow(store, (m) => m.text === `line ${count}`, 'the newest text', 15_000);
      expect(store.currentWindow.items[0]?.text).toBe(`line ${count}`);
      expect(await scrolledBack(store)).toEqual(texts('line', count));

      await say(h.hs, 'bob', older.roomId, 'older 2');
      await untilRow(older, (m) => m.text === 'older 2', 'a new row of the older room');
    },
    40_000,
  );

  it('two at once, one opened while its history is fetched, leave the older room as it was', async () => {
    const h = await t.start({
      users: [{ localpart: 'alice' }, { localpart: 'bob' }, { localpart: 'carol' }],
    });
    const { alice, olderId, older } = await aliceWithOlderRoom(h);
    // The room list joins every invite, as it does on the home list.
    const off = h.repository.watchRooms().subscribe(() => undefined);
    try {
      const short = backlogRoom(h, 'bob', 'bob', 62);
      const long = backlogRoom(h, 'carol', 'carol', 300);
      await joinedRoom(alice, short);
      await joinedRoom(alice, long);

      // History pages come slowly: the first of them is still on its way when the room is left.
      h.hs.admin.setFaults([{ method: 'GET', pathRegex: '/messages$', delayMs: 1_000, times: 2 }], ALICE);
      const longStore = h.repository.messageStore(long);
      await longStore.open();
      await untilRow(longStore, (m) => m.text === 'carol 300', 'the newest of the long backlog');
      void longStore.loadOlder(50);

      // A room page opened again (a new message controller) opens the store again.
      const reopened = await older.open();
      expect(reopened.items.map((m) => m.text)).toContain('older 1');
      const shortStore = h.repository.messageStore(short);
      await shortStore.open();
      await untilRow(shortStore, (m) => m.text === 'bob 62', 'the newest of the short backlog');

      expect(await scrolledBack(shortStore)).toEqual(texts('bob', 62));
      expect(await scrolledBack(longStore)).toEqual(texts('carol', 300));
      await say(h.hs, 'bob', olderId, 'older 2');
      await untilRow(older, (m) => m.text === 'older 2', 'a new row of the older room');
    } finally {
      off();
    }
  }, 40_000);
});
