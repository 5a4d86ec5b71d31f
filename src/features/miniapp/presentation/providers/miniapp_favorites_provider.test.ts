/*
 * Pins down the favourites record and the pure function that changes it, without a store, notifier
 * or backend. The cases cover which of the loading and error views an empty list shows, what a
 * failed refresh keeps, and when a local change yields a new state.
 */
import { describe, expect, it } from 'vitest';
import { miniApp } from '../../../../../test/support/miniapp/scripted_miniapp_source';
import { applyLocalFavoriteChange, FavoriteMiniAppsRecord } from './miniapp_favorites_provider';

const [a, b, c] = ['a', 'b', 'c'].map((id) => miniApp(id));
const ids = (state: FavoriteMiniAppsRecord) => state.apps.map((x) => x.appId);

describe('favourites state', () => {
  // The last two columns are the expected `showLoading` and `showError`. In the fourth row the old
  // error is still set, but `loading` suppresses `showError`, and `loaded` defaults to false, so
  // loading wins.
  it.each([
    ['empty, refreshing, never loaded', { apps: [], loading: true }, true, false],
    ['empty, refreshing, loaded once', { apps: [], loading: true, loaded: true }, false, false],
    ['empty, failed', { apps: [], error: new Error('x') }, false, true],
    ['empty, failed, refreshing again', { apps: [], error: new Error('x'), loading: true }, true, false],
    ['three apps, failed', { apps: [a!, b!, c!], error: new Error('x') }, false, false],
  ])('%s', (_name, fields, showLoading, showError) => {
    const state = new FavoriteMiniAppsRecord(fields);
    expect([state.showLoading, state.showError]).toEqual([showLoading, showError]);
  });

  it('a failed refresh keeps three shown apps; an empty refresh result still counts as loaded', () => {
    const failed = FavoriteMiniAppsRecord.delivered([a!, b!, c!])
      .copyWith({ loading: true })
      .refreshFailed(new Error('down'));
    expect(ids(failed)).toEqual(['a', 'b', 'c']);
    expect(failed.showError).toBe(false);
    // The explicit `true` overrides the default, which is `apps.length > 0` and so gives false for
    // an empty list, as the last expectation shows.
    const empty = FavoriteMiniAppsRecord.delivered([], true);
    expect([empty.showLoading, empty.showError, empty.loaded]).toEqual([false, false, true]);
    expect(FavoriteMiniAppsRecord.delivered([]).loaded).toBe(false);
  });

  it('adding a present app or removing an absent one leaves the very same state', () => {
    const state = FavoriteMiniAppsRecord.delivered([a!, b!]);
    // `toBe` demands the same object; an equal copy would fail.
    expect(applyLocalFavoriteChange(state, a!, true)).toBe(state);
    expect(applyLocalFavoriteChange(state, c!, false)).toBe(state);
    expect(ids(applyLocalFavoriteChange(state, c!, true))).toEqual(['a', 'b', 'c']);
  });
});
