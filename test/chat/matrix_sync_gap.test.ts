// A burst of messages between two syncs comes back as a limited sync page: the library starts a new live
// timeline that holds only the newest events. The room's store must still end with every message of
// the burst, in order and once each, and scrolling back must reach the room's first message.
import { describe, expect, it, vi } from 'vitest';
import {
  repositoryHarnessPerTest,
  roomWith,
  say,
  scrolledBack,
  sessionStore,
  sharedRoom,
  untilRoomMessages,
  untilRow,
} from '../support/chat/chat_repository_support';

const ALICE = '@alice:localhost';
const BOB = '@bob:localhost';
const t = repositoryHarnessPerTest();

const texts = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix} ${i + 1}`);

describe('a limited sync page after a burst', () => {
  it('fills the gap while the room is open, after its history was read to the start', async () => {
    const { harness, alice, roomId, store } = await t.pair();
    const early = texts('early', 8);
    for (const text of early) await say(harness.hs, 'bob', roomId, text);
    await untilRow(store, (m) => m.text === 'early 8', 'the last early row');
    await scrolledBack(store, BOB);
    const live = alice.sdk.getRoom(roomId)!.getLiveTimeline();

    const burst = texts('burst', 45);
    harness.hs.admin.say(roomId, { as: 'bob', bodies: burst });
    await untilRow(store, (m) => m.text === 'burst 1', 'the first row of the burst');
    // The burst did open a gap: the library replaced the live timeline.
    expect(alice.sdk.getRoom(roomId)!.getLiveTimeline()).not.toBe(live);

    expect(await scrolledBack(store, BOB)).toEqual([...early, ...burst]);
  });

  it('fills the gap when the room opens in a later session', async () => {
    const h = await t.start({ users: [{ localpart: 'alice' }, { localpart: 'bob' }] });
    const alice = await h.signIn('alice', { active: true });
    const bob = await h.signIn('bob');
    const roomId = await sharedRoom(alice, [bob], { name: 'Burst' });
    const early = texts('early', 3);
    const first = await sessionStore(ALICE, roomId);
    for (const text of early) await say(h.hs, 'bob', roomId, text);
    await untilRow(first.store, (m) => m.text === 'early 3', 'the last early row');
    await scrolledBack(first.store, BOB);
    await first.registry.releaseAccount(ALICE);

    // Between the sessions the client syncs on: the burst comes as one limited page.
    const live = alice.sdk.getRoom(roomId)!.getLiveTimeline();
    h.hs.admin.say(roomId, { as: 'bob', bodies: texts('burst', 45) });
    await vi.waitFor(() => expect(alice.sdk.getRoom(roomId)!.getLiveTimeline()).not.toBe(live), {
      timeout: 8000,
    });

    const second = await sessionStore(ALICE, roomId);
    await untilRow(second.store, (m) => m.text === 'burst 1', 'the first row of the burst');
    expect(await scrolledBack(second.store, BOB)).toEqual([...early, ...texts('burst', 45)]);
    await second.registry.releaseAccount(ALICE);
  });

  /**
   * A room read back to its first row, then a burst of 150 whose fill gets its first page and then the
   * answer `next` to every history request; the stored texts of the burst and the early row, in order.
   */
  async function burstFilledOnePage(next: Record<string, unknown>) {
    const h = await t.start({ users: [{ localpart: 'alice' }, { localpart: 'bob' }] });
    const alice = await h.signIn('alice', { active: true });
    const bob = await h.signIn('bob');
    const roomId = await sharedRoom(alice, [bob], { name: 'Burst' });
    const first = await sessionStore(ALICE, roomId);
    await say(h.hs, 'bob', roomId, 'early 1');
    await untilRow(first.store, (m) => m.text === 'early 1', 'the early row');
    await scrolledBack(first.store, BOB);

    const history = { method: 'GET', pathRegex: '/rooms/[^/]+/messages$' };
    h.hs.admin.setFaults(
      [
        { ...history, times: 1 },
        { ...history, ...next },
      ],
      ALICE,
    );
    const requests = vi.spyOn(alice.sdk.http, 'authedRequest');
    const burst = texts('burst', 150);
    h.hs.admin.say(roomId, { as: 'bob', bodies: burst });
    const stored = async () =>
      (await first.store.database.queryWindow(roomId, 500))
        .map((m) => m.text)
        .filter((text) => /^(early|burst) /.test(text))
        .reverse();
    return { h, roomId, first, burst, requests, stored };
  }

  it('goes on in a later session with a fill the app ended midway, past the rows that fill stored', async () => {
    // The fill's first page comes; the app ends while the next one is asked for.
    const { h, roomId, first, burst, requests, stored } = await burstFilledOnePage({ status: 500 });
    const historyAsks = () =>
      requests.mock.calls.flatMap(([method, path], i) =>
        method === 'GET' && /\/messages$/.test(String(path)) ? [requests.mock.results[i]!.value] : [],
      );
    await vi.waitFor(() => expect(historyAsks().length).toBeGreaterThan(1), { timeout: 8000 });
    await first.registry.releaseAccount(ALICE);
    // The page asked last has failed before the faults are lifted: a late answer is a case of its own.
    await Promise.allSettled(historyAsks());
    const midway = await stored();
    // The newest rows and the first page are stored; a hole lies below them.
    expect(midway).toContain('burst 150');
    expect(midway).not.toContain('burst 1');
    h.hs.admin.setFaults([], ALICE);

    // The next start: the room's live timeline begins with rows already stored.
    const second = await sessionStore(ALICE, roomId);
    await vi.waitFor(async () => expect(await stored()).toEqual(['early 1', ...burst]), { timeout: 8000 });
    await second.registry.releaseAccount(ALICE);
  });

  it('fills a kept gap whose request from the ended session comes back while the next one asks again', async () => {
    // The fill's second page is held past the app's end; the library still takes it in when it comes.
    const { h, roomId, first, burst, stored } = await burstFilledOnePage({ delayMs: 600_000 });
    const held = () => h.hs.admin.waiting().held;
    await vi.waitFor(() => expect(held()).toBe(1), { timeout: 8000 });
    await first.registry.releaseAccount(ALICE);

    // The next start asks for the same page of the kept gap; both answers come together.
    const second = await sessionStore(ALICE, roomId);
    await vi.waitFor(() => expect(held()).toBe(2), { timeout: 8000 });
    h.hs.admin.setFaults([], ALICE);
    await vi.waitFor(async () => expect(await stored()).toEqual(['early 1', ...burst]), { timeout: 8000 });
    await second.registry.releaseAccount(ALICE);
  });

  it('tries the fill again with the next sync when a history request fails', async () => {
    const { harness, alice, roomId, store } = await t.pair();
    await say(harness.hs, 'bob', roomId, 'early 1');
    await untilRow(store, (m) => m.text === 'early 1', 'the early row');
    await scrolledBack(store, BOB);

    const history = { method: 'GET', pathRegex: '/rooms/[^/]+/messages$', status: 500 };
    harness.hs.admin.setFaults([history], '@alice:localhost');
    const requests = vi.spyOn(alice.sdk.http, 'authedRequest');
    const historyAsks = () =>
      requests.mock.calls.flatMap(([method, path], i) =>
        method === 'GET' && /\/messages$/.test(String(path)) ? [requests.mock.results[i]!.value] : [],
      );
    const burst = texts('burst', 30);
    harness.hs.admin.say(roomId, { as: 'bob', bodies: burst });
    await untilRow(store, (m) => m.text === 'burst 30', 'the newest row');
    // The fill failed and waits: it does not ask again and again until the next sync.
    await vi.waitFor(() => expect(historyAsks().length).toBeGreaterThan(0));
    await Promise.allSettled(historyAsks());
    await new Promise((resolve) => setImmediate(resolve));
    expect(historyAsks()).toHaveLength(1);
    expect(store.currentWindow.items.some((m) => m.text === 'burst 1')).toBe(false);

    harness.hs.admin.setFaults([], '@alice:localhost');
    await say(harness.hs, 'bob', roomId, 'after');
    await untilRow(store, (m) => m.text === 'burst 1', 'the first row of the burst');

    // The double stamps a burst's texts a millisecond apart, ahead of its clock: a text sent right after
    // may fall among their times, so only the burst's own order is asked for.
    const seen = await scrolledBack(store, BOB);
    expect(seen.filter((text) => text !== 'after')).toEqual(['early 1', ...burst]);
    expect(seen).toContain('after');
  });

  it('pages on past the gap into the history the client had not read yet', async () => {
    const h = await t.start({ users: [{ localpart: 'alice' }, { localpart: 'bob' }] });
    const roomId = roomWith(h.hs, 'bob', ['alice'], { name: 'Long' });
    const early = texts('early', 60);
    h.hs.admin.say(roomId, { as: 'bob', bodies: early });
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Signed in now, the client's first sync holds only the newest of them.
    const alice = await h.signIn('alice', { active: true });
    await untilRoomMessages(alice, roomId, '@bob:localhost', 1);
    await h.repository.ensureMessageStoreAccount();
    const store = h.repository.messageStore(roomId);
    await store.open();
    await untilRow(store, (m) => m.text === 'early 60', 'the newest early row');

    const burst = texts('burst', 45);
    h.hs.admin.say(roomId, { as: 'bob', bodies: burst });
    await untilRow(store, (m) => m.text === 'burst 1', 'the first row of the burst');
    expect(await scrolledBack(store, BOB)).toEqual([...early, ...burst]);
  });
});
