/*
 * Checks owner matching, ordering and the subtitle fallback of the peer mini-app helpers on
 * hand-built entities, with no server and no rendering.
 */
import { describe, expect, it } from 'vitest';
import { MiniAppEntity } from '../../../miniapp/domain/entities/miniapp_entity';
import { createdByOwner, peerMiniAppSubtitle, sortedPeerMiniApps } from './peer_miniapps_model';

const app = (appId: string, publisherMxid: string | null, description: string | null = 'about') =>
  new MiniAppEntity({
    appId,
    name: appId,
    publisherMxid,
    description,
    homeUrl: `https://apps.example/${appId}`,
  });

describe('the peer mini-apps list', () => {
  const apps = [app('a', '@other:hs'), app('b', '  @Bob:HS '), app('c', null), app('d', '@bob:hs')];

  it.each([
    ['the owner, differing only in case and spaces', ' @BOB:hs', ['b', 'd', 'a', 'c'], ['b', 'd']],
    ['no owner: the given order, nothing marked', '  ', ['a', 'b', 'c', 'd'], []],
    ['an owner who published none', '@carol:hs', ['a', 'b', 'c', 'd'], []],
  ])('%s', (_case, owner, order, marked) => {
    // Order and marks are asserted apart, since an unmatched owner must leave both the list and
    // the badges untouched.
    expect(sortedPeerMiniApps(apps, owner).map((a) => a.appId)).toEqual(order);
    expect(apps.filter((a) => createdByOwner(a, owner)).map((a) => a.appId)).toEqual(marked);
  });

  it('reads the description, else the home address', () => {
    expect(
      [app('x', null, '  Books  '), app('y', null, '   '), app('z', null, null)].map(peerMiniAppSubtitle),
    ).toEqual(['Books', 'https://apps.example/y', 'https://apps.example/z']);
  });
});
