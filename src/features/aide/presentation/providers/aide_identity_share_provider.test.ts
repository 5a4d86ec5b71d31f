/*
 * Exercises the identity-share record of an account from its notifier down to the stored
 * preferences text. Calls on the notifier change `state` and save, and the tests compare both
 * sides, since a change can be visible in memory without having been written. Other cases seed the
 * stored text first and check what loading makes of it. The last group goes through
 * `recordAideIdentityProfileOpen`, which combines the peer's saved occupations with the viewer's
 * record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { resetRootStore, rootStore } from '../../../../core/di/root_store';
import { openPreferences } from '../../../../core/storage/shared_preferences';
import { AideIdentityShareState, AideIdentityShareStore } from '../../data/aide_identity_share_store';
import {
  aideIdentityShareProvider,
  loadAideOccupationSnapshot,
  recordAideIdentityProfileOpen,
} from './aide_identity_share_provider';

const me = '@me:localhost';
const bob = '@bob:localhost';
let platform: TestPlatform;

// A new platform and root store for each test keep notifiers and stored text from carrying over.
beforeEach(() => {
  platform = installTestPlatform({ locale: 'zh-CN' });
  resetRootStore();
});

const notifierFor = (owner: string) => rootStore().get(aideIdentityShareProvider(owner).notifier);
/**
 * Gives undefined when nothing was written, which lets a test tell "no save" from "an empty record
 * saved".
 */
const stored = (owner: string): unknown => {
  const text = platform.preferences.stored(AideIdentityShareStore.keyFor(owner));
  return typeof text === 'string' ? JSON.parse(text) : text;
};
/**
 * Must run before the notifier is first read, or the load may miss the seeded text.
 */
const seedState = async (owner: string, json: unknown) =>
  (await openPreferences()).setString(AideIdentityShareStore.keyFor(owner), JSON.stringify(json));

describe('identity sharing record', () => {
  it('walks Bob through enable, disable, block and unblock', async () => {
    const n = notifierFor(me);
    await n.setShareEnabled(bob, true, 'Bob');
    expect(stored(me)).toEqual({
      blocked: [],
      friendShare: { [bob]: true },
      myShares: [{ userId: bob, name: 'Bob', occupation: '', tags: [], clicks: 0 }],
      sharedBy: [],
    });

    // Switching off stores an explicit false and keeps Bob's row in `myShares`; it does not block
    // him.
    await n.setShareEnabled(bob, false, 'Bob');
    expect([n.state.friendShare.get(bob), n.state.blocked.has(bob), n.state.myShares.length]).toEqual([
      false,
      false,
      1,
    ]);

    // Unblocking also removes the explicit choice: the earlier false is gone from `friendShare`,
    // so Bob returns to the default for a friend, which is enabled.
    await n.addBlock(bob);
    expect(n.state.isShareEnabled(bob)).toBe(false);
    await n.removeBlock(bob);
    expect([n.state.isShareEnabled(bob), n.state.friendShare.has(bob)]).toEqual([true, false]);

    // Enabling a blocked peer lifts the block, and the empty name leaves the stored 'Bob' in
    // place.
    await n.addBlock(bob);
    await n.setShareEnabled(bob, true, '');
    expect([n.state.blocked.has(bob), n.state.myShares[0]!.name]).toEqual([false, 'Bob']);
  });

  // Without an entry the default depends on the relation: on for a friend, off for a chat-only
  // peer. An explicit entry overrides both, and an empty user id is refused whatever the entry
  // says.
  it.each([
    ['no entry, chat-only', {}, true, false],
    ['no entry, friend', {}, false, true],
    ['explicit allow, chat-only', { [bob]: true }, true, true],
    ['explicit deny, friend', { [bob]: false }, false, false],
  ])('isShareEnabled: %s', (_case, friendShare, chatOnly, enabled) => {
    const state = AideIdentityShareState.fromJson({ friendShare });
    expect(state.isShareEnabled(bob, chatOnly)).toBe(enabled);
    expect(state.isShareEnabled('', chatOnly)).toBe(false);
  });

  it('upserts keep what a later call leaves blank, and a nameless newcomer is named by id', async () => {
    const n = notifierFor(me);
    await n.recordSharedBy(bob, '设计', ['UI']);
    expect(n.state.sharedBy[0]!.name).toBe(bob);
    // A blank occupation and an empty tag list mean "not known", not "clear", so 设计 and UI stay.
    await n.recordSharedBy(bob, '', []);
    expect(n.state.sharedBy[0]!.toJson()).toEqual({
      userId: bob,
      name: bob,
      occupation: '设计',
      tags: ['UI'],
      clicks: 0,
    });
  });

  // Clicks do not create rows: the peer has to be listed first. For a listed peer the call also
  // refreshes the name, here from 'Bob' to 'Bobby'.
  it('a click for someone not listed writes nothing; for someone listed it counts one', async () => {
    const n = notifierFor(me);
    await n.idle();
    await n.incrementSharedByClicks(bob, 'Bob', '', []);
    expect(stored(me)).toBeUndefined();
    await n.setShareEnabled(bob, true, 'Bob');
    await n.incrementMyShareClicks(bob, 'Bobby', '', []);
    expect(n.state.myShares[0]!.toJson()).toMatchObject({ name: 'Bobby', clicks: 1 });
  });

  it('operations called before the load apply to the loaded record', async () => {
    await seedState(me, {
      blocked: ['@carol:localhost'],
      myShares: [{ userId: bob, name: 'Bob', clicks: 2 }],
    });
    const n = notifierFor(me);
    const done = n.incrementMyShareClicks(bob, '', '', []);
    // The state is still empty right after the call, so the click has to wait for the load.
    // Applied to the empty record it would find no row for Bob, and saving that would lose the
    // blocked user; applied after it, clicks go from 2 to 3.
    expect(n.state.myShares).toHaveLength(0);
    await done;
    expect(stored(me)).toMatchObject({
      blocked: ['@carol:localhost'],
      myShares: [{ userId: bob, clicks: 3 }],
    });
  });

  it('a failed save fails its own operation only; the next still runs', async () => {
    const n = notifierFor(me);
    await n.idle();
    // Only the first write fails. Its change stays in memory, so the next successful save stores
    // Bob's block together with the new one.
    platform.preferences.failWrites = 1;
    await expect(n.addBlock(bob)).rejects.toThrow();
    await n.addBlock('@carol:localhost');
    expect(stored(me)).toMatchObject({ blocked: [bob, '@carol:localhost'] });
  });
});

describe('reading a stored record', () => {
  it.each([
    ['nothing', undefined],
    ['blanks', '   '],
    ['an array', '[]'],
    ['broken JSON', '{"blocked":'],
  ])('%s gives the empty record', async (_case, raw) => {
    if (raw !== undefined) platform.preferences.seed(AideIdentityShareStore.keyFor(me), raw);
    expect((await AideIdentityShareStore.load(me)).toJson()).toEqual(AideIdentityShareState.empty.toJson());
  });

  // Each field is read on its own. Ids are trimmed and blank ones dropped, 3 becomes '3', a share
  // flag of 'yes' reads as false and clicks of 'many' as 0. Rows that are not objects or lack a
  // user id go, and a `sharedBy` that is not a list becomes empty. Unlike occupation tags, 'a、b'
  // is not split here.
  it('a mistyped field costs only that field, so the block list survives', async () => {
    await seedState(me, {
      blocked: [' @x:localhost ', '', 3],
      friendShare: { [bob]: 'yes', ' ': true, '@y:localhost': true },
      myShares: [{ userId: bob, clicks: 'many', tags: [1, 'a、b'] }, 'junk', { name: 'no id' }],
      sharedBy: { userId: bob },
    });
    const state = await AideIdentityShareStore.load(me);
    expect(state.toJson()).toEqual({
      blocked: ['@x:localhost', '3'],
      friendShare: { [bob]: false, '@y:localhost': true },
      myShares: [{ userId: bob, name: '', occupation: '', tags: ['1', 'a、b'], clicks: 0 }],
      sharedBy: [],
    });
    // A `blocked` of the wrong shape must not take the share choices with it.
    await seedState(me, { blocked: { a: 1 }, friendShare: { [bob]: true } });
    expect((await AideIdentityShareStore.load(me)).friendShare.get(bob)).toBe(true);
  });
});

describe('profile opens', () => {
  it('count the peer in both lists with his own occupations only', async () => {
    // The second entry was copied from a friend, so neither 金融 nor its tag x may appear. The first
    // has no name and takes its industry's label, and 'ui' repeats 'UI' across two occupations, so
    // the first spelling is kept.
    platform.preferences.seed(
      `aide_profile_tags:${bob}`,
      JSON.stringify([
        { id: '1', industryId: 'design', tags: ['UI', 'Brand'] },
        { id: '2', industryId: 'finance', source: 'friend', tags: ['x'] },
        { id: '3', industryId: 'other', occupationName: '摄影', tags: ['ui', '旅行'] },
      ]),
    );
    expect(await loadAideOccupationSnapshot(bob)).toEqual({
      occupation: '设计创意、摄影',
      tags: ['UI', 'Brand', '旅行'],
    });
    await seedState(me, {
      myShares: [{ userId: bob, name: 'B' }],
      sharedBy: [{ userId: bob, name: 'B', clicks: 4 }],
    });
    // One open raises both counters, 0 to 1 and 4 to 5, and replaces the old name and details in
    // each row.
    await recordAideIdentityProfileOpen(me, 'Bob', bob);
    expect(stored(me)).toMatchObject({
      myShares: [{ name: 'Bob', occupation: '设计创意、摄影', clicks: 1 }],
      sharedBy: [{ name: 'Bob', tags: ['UI', 'Brand', '旅行'], clicks: 5 }],
    });
  });

  it.each([
    ['own profile', me, me],
    ['no viewer', '', bob],
  ])('record nothing for %s', async (_case, viewer, peer) => {
    await seedState(me, { myShares: [{ userId: bob, name: 'B' }] });
    await recordAideIdentityProfileOpen(viewer, 'x', peer);
    // An exact match with the sparse seed shows that no save happened, since a saved record would
    // carry all four fields.
    expect(stored(me)).toEqual({ myShares: [{ userId: bob, name: 'B' }] });
  });
});
