/*
 * Fills the scope-keyed families for several rooms and accounts, releases one room, then checks by
 * key list and atom identity that its entries alone are gone.
 */
import { describe, expect, it } from 'vitest';
import {
  forgetRoomShowcase,
  showcaseGroupConfigProvider,
  showcasePublishedGroupConfigProvider,
  ShowcaseGroupConfigScope,
} from './showcase_group_provider';

describe('a room released', () => {
  it("lets go of the room's showcase scopes under every account, with their derived holders, and no other", () => {
    const scope = (roomId: string, account = '') =>
      ShowcaseGroupConfigScope.keyFor({ id: roomId, channelAccountId: account });
    const left = [scope('!left:example.org'), scope('!left:example.org', '@alt:example.org')];
    // The second key has an account but an empty room part, so releasing a room must not match it.
    const kept = [scope('!kept:example.org'), scope('', '@alt:example.org')];
    for (const key of [...left, ...kept]) showcaseGroupConfigProvider(key);
    const published = new Map(
      [...left, ...kept].map((key) => [key, showcasePublishedGroupConfigProvider(key)]),
    );

    forgetRoomShowcase('!left:example.org');

    expect([...showcaseGroupConfigProvider.keys()].sort()).toEqual([...kept].sort());
    // A removed key gets a freshly made atom, while a surviving key returns the cached one.
    for (const key of left) expect(showcasePublishedGroupConfigProvider(key)).not.toBe(published.get(key));
    for (const key of kept) expect(showcasePublishedGroupConfigProvider(key)).toBe(published.get(key));
  });
});
