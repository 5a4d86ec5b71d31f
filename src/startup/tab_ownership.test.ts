import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLockManager } from '../../test/support/fake_lock_manager';
import {
  APP_OWNER_LOCK,
  HAND_OVER_WAIT_MS,
  OWNER_WAIT_MS,
  TabOwnership,
  type TakeOverNote,
} from './tab_ownership';

/** A tab's session storage: it outlives the tab's reloads. */
function tabNote(): TakeOverNote {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

describe('TabOwnership', () => {
  let locks: FakeLockManager;

  beforeEach(() => {
    vi.useFakeTimers();
    locks = new FakeLockManager();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** A page of the profile, in a tab with its own session storage. */
  function open(note = tabNote()) {
    const page = locks.page();
    return { page, note, ownership: new TabOwnership(page, note) };
  }

  /** The claim's answer once `ms` have passed, or 'pending'. */
  async function answerAfter(claim: Promise<boolean>, ms: number): Promise<boolean | 'pending'> {
    let answer: boolean | 'pending' = 'pending';
    void claim.then((owner) => (answer = owner));
    await vi.advanceTimersByTimeAsync(ms);
    return answer;
  }

  it('makes the only page the owner without waiting', async () => {
    const first = open();
    expect(await answerAfter(first.ownership.claim(), 0)).toBe(true);
    expect(first.ownership.isOwner).toBe(true);
    expect(locks.holder(APP_OWNER_LOCK)).toBe(first.page);
  });

  it('tells a second page that another holds the app once the wait is over, and the first keeps it', async () => {
    const first = open();
    await first.ownership.claim();
    const second = open();
    const claim = second.ownership.claim();
    expect(await answerAfter(claim, OWNER_WAIT_MS - 1)).toBe('pending');
    expect(await answerAfter(claim, 1)).toBe(false);
    expect(second.ownership.isOwner).toBe(false);
    expect(locks.holder(APP_OWNER_LOCK)).toBe(first.page);
    // A lock that goes after the wait is over is not taken by the page that gave up.
    first.page.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(locks.holder(APP_OWNER_LOCK)).toBeNull();
  });

  it('gives a reloaded page the lock its previous page lets go of a moment after unload', async () => {
    const before = open();
    await before.ownership.claim();
    const reloaded = open(before.note);
    const claim = reloaded.ownership.claim();
    expect(await answerAfter(claim, 300)).toBe('pending');
    before.page.close();
    expect(await answerAfter(claim, 0)).toBe(true);
    expect(locks.holder(APP_OWNER_LOCK)).toBe(reloaded.page);
  });

  it('hands the app over: the owner hears it lost, and the taker starts again as owner', async () => {
    const first = open();
    await first.ownership.claim();
    const lost = vi.fn();
    first.ownership.onLost(lost);
    const second = open();
    await answerAfter(second.ownership.claim(), OWNER_WAIT_MS);

    await second.ownership.takeOver();
    await vi.advanceTimersByTimeAsync(0);
    expect(lost).toHaveBeenCalledOnce();
    expect(first.ownership.isOwner).toBe(false);

    // The taker reloads: its new page owns at once, though its old page's lock has not gone yet.
    const restarted = open(second.note);
    expect(await answerAfter(restarted.ownership.claim(), 0)).toBe(true);
    expect(locks.holder(APP_OWNER_LOCK)).toBe(restarted.page);
    expect(lost).toHaveBeenCalledOnce();

    // The word was for that one start: the next reload waits for the lock as any start does.
    const again = open(second.note);
    expect(await answerAfter(again.ownership.claim(), OWNER_WAIT_MS)).toBe(false);

    // The first page takes it back the same way.
    await first.ownership.takeOver();
    const back = open(first.note);
    expect(await answerAfter(back.ownership.claim(), 0)).toBe(true);
    expect(locks.holder(APP_OWNER_LOCK)).toBe(back.page);
  });

  it('a take-over waits for the owner to end its sends, and takes the app anyway once the wait is over', async () => {
    const first = open();
    await first.ownership.claim();
    const second = open();
    await answerAfter(second.ownership.claim(), OWNER_WAIT_MS);

    first.ownership.setSending(true);
    await vi.advanceTimersByTimeAsync(0);
    const taking = second.ownership.takeOver();
    await vi.advanceTimersByTimeAsync(HAND_OVER_WAIT_MS / 2);
    expect(first.ownership.isOwner).toBe(true);
    first.ownership.setSending(false);
    await vi.advanceTimersByTimeAsync(0);
    await taking;
    expect(first.ownership.isOwner).toBe(false);

    // A send that never ends holds the hand-over for the wait only.
    const third = open();
    await answerAfter(third.ownership.claim(), OWNER_WAIT_MS);
    const restarted = open(second.note);
    await restarted.ownership.claim();
    restarted.ownership.setSending(true);
    await vi.advanceTimersByTimeAsync(0);
    const late = third.ownership.takeOver();
    expect(
      await answerAfter(
        late.then(() => true),
        HAND_OVER_WAIT_MS - 1,
      ),
    ).toBe('pending');
    expect(
      await answerAfter(
        late.then(() => true),
        1,
      ),
    ).toBe(true);
    expect(restarted.ownership.isOwner).toBe(false);
  });

  it('makes the page the owner where there are no Web Locks', async () => {
    const ownership = new TabOwnership(null, tabNote());
    expect(await ownership.claim()).toBe(true);
    await ownership.takeOver();
    expect(ownership.isOwner).toBe(true);
  });
});
