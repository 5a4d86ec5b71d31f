/*
 * Runs the real `loadMiniAppCenter`, dynamic import included, against fresh stores and looks at
 * what ends up in the two install points. Nothing is rendered, and no mini-app operation is
 * called.
 */
import { describe, expect, it } from 'vitest';
import { createRootStore } from '../../../../core/di/root_store';
import { MiniAppCenterDiscoverLists, MiniAppCenterHomeSource } from './miniapp_center_source';
import {
  emptyMiniAppHomeSource,
  loadMiniAppCenter,
  miniAppDiscoverListsProvider,
  miniAppHomeSourceProvider,
} from './miniapp_home_source';

describe('the mini-app centre, loaded on first use', () => {
  it('fills an empty scope once: a later load keeps the sources the first one put there', async () => {
    const store = createRootStore();
    const first = loadMiniAppCenter(store);
    // Checked before awaiting: the pending promise is already remembered for the store, so a
    // concurrent caller shares the one load.
    expect(loadMiniAppCenter(store)).toBe(first);
    await first;
    const home = store.get(miniAppHomeSourceProvider);
    const lists = store.get(miniAppDiscoverListsProvider);
    expect(home).toBeInstanceOf(MiniAppCenterHomeSource);
    expect(lists).toBeInstanceOf(MiniAppCenterDiscoverLists);
    // Gets the remembered, already resolved promise, so the install step doesn't run again.
    await loadMiniAppCenter(store);
    expect([store.get(miniAppHomeSourceProvider), store.get(miniAppDiscoverListsProvider)]).toEqual([
      home,
      lists,
    ]);
    // Each scope gets its own centre.
    const other = createRootStore();
    await loadMiniAppCenter(other);
    expect(other.get(miniAppHomeSourceProvider)).not.toBe(home);
  });

  it('a scope given its own source keeps it and still gets the centre’s lists', async () => {
    const store = createRootStore();
    // A spread copy has the same members but is another object, and the install step compares
    // identity, so it counts as the scope's own source.
    const own = { ...emptyMiniAppHomeSource };
    store.set(miniAppHomeSourceProvider, own);
    await loadMiniAppCenter(store);
    expect(store.get(miniAppHomeSourceProvider)).toBe(own);
    expect(store.get(miniAppDiscoverListsProvider)).toBeInstanceOf(MiniAppCenterDiscoverLists);
  });
});
