// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import type * as Jotai from 'jotai';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedAvatarCache, taggedImage } from '../../../../../test/support/avatar_cache_doubles';
import type { AvatarCache } from '../../../../core/avatar/avatar_cache';
import { avatarCacheProvider } from '../../../../core/avatar/avatar_cache_provider';
import { overrideWithValue } from '../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import { objectUrlOf } from '../../../../shared/widgets/display/user_avatar';
import { AppUser } from '../../../auth/domain/entities/app_user';
import { currentUserProvider } from '../../../auth/api/auth_providers';
import { profileUserProvider } from '../providers/profile_providers';
import { ProfileUserAvatar } from './profile_user_avatar';

// React checks this global to see whether act() is supported and warns about act() calls when it
// is unset.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The two user holders as values the test sets: a promise that never settles is one still loading.
vi.mock('../../../auth/api/auth_providers', async () => {
  // vi.mock is hoisted above the file's imports, so the factory loads jotai itself; the import at
  // the top is type-only and does not exist at run time.
  const { atom } = await vi.importActual<typeof Jotai>('jotai');
  return { currentUserProvider: atom(new Promise<AppUser | null>(() => {})) };
});
vi.mock('../providers/profile_providers', async () => {
  const { atom } = await vi.importActual<typeof Jotai>('jotai');
  // A plain atom, so a test can replace the promise later. Until then it stays pending, which is
  // what the component sees as loading.
  return { profileUserProvider: atom(new Promise<AppUser | null>(() => {})) };
});

const ME = '@me:x';
/**
 * Id and name stay the same in each user, so only the avatar URL and the cache key can change what
 * is drawn.
 */
const user = (avatarUrl: string | null, avatarCacheKey: string | null = null) =>
  new AppUser({ id: ME, displayName: 'River Stone', avatarUrl, avatarCacheKey });

let cache: ScriptedAvatarCache;
let store: RootStore;

beforeEach(() => {
  cache = new ScriptedAvatarCache();
  store = resetRootStore();
  // The override goes into the freshly reset store before anything mounts, so the avatar reads the
  // scripted cache from its first render.
  overrideWithValue(store, avatarCacheProvider, cache as unknown as AvatarCache<unknown>);
  let n = 0;
  // Numbered URLs keep two images apart, so a src comparison can tell the old picture from the new
  // one.
  URL.createObjectURL = (() => `blob:${++n}`) as typeof URL.createObjectURL;
  URL.revokeObjectURL = () => {};
});
afterEach(() => cleanup());

const writable = (holder: unknown) => holder as Jotai.PrimitiveAtom<Promise<AppUser | null>>;
/**
 * The async act lets the resolved promise settle and the component render again before the next
 * assertion runs.
 */
const answer = (holder: unknown, value: AppUser | null) =>
  act(async () => store.set(writable(holder), Promise.resolve(value)));

function mount() {
  render(
    <Provider store={store}>
      <ProfileUserAvatar radius={20} fallbackName="Fallback" />
    </Provider>,
  );
}

const avatar = () => screen.getByTestId('user-avatar');
/**
 * Null means that no img element is drawn.
 */
const drawnSrc = () => avatar().querySelector('img')?.getAttribute('src') ?? null;

describe('ProfileUserAvatar', () => {
  it('draws the session user while the profile loads, then the profile, and a new avatar at once', async () => {
    const a = taggedImage(1);
    const b = taggedImage(2);
    // The scripted cache finds held pictures by account and URL. The session user's URL has spaces
    // around it, so this key matches only if the URL is trimmed first.
    cache.held.set(`${ME}|mxc://x/A`, a);
    mount();
    // Neither holder has answered: the initials of the fallback name.
    expect(avatar().getAttribute('data-kind')).toBe('placeholder');
    expect(screen.getByText('F')).toBeTruthy();

    await answer(currentUserProvider, user(' mxc://x/A ', 'k1'));
    expect(drawnSrc()).toBe(objectUrlOf(a));

    // The profile answers with the same picture, then with a new upload's URL and cache key.
    await answer(profileUserProvider, user('mxc://x/A', 'k1'));
    expect(drawnSrc()).toBe(objectUrlOf(a));
    // The second picture is held before the profile names it, so it can appear at once.
    cache.held.set(`${ME}|mxc://x/B`, b);
    await answer(profileUserProvider, user('mxc://x/B', '1700'));
    expect(drawnSrc()).toBe(objectUrlOf(b));
    // Both pictures came from the cache, so no load was ever requested.
    expect(cache.loads).toEqual([]);
  });

  it('loads a URL it does not hold through the account, and draws nothing for a blank one', async () => {
    mount();
    await answer(profileUserProvider, user('mxc://x/C'));
    // The session user never answers here, so the account passed to the load comes from the
    // profile.
    expect(cache.loads.map((l) => [l.url, l.account])).toEqual([['mxc://x/C', ME]]);
    const c = taggedImage(3);
    // Finishing the load by hand shows that the picture appears through the pending request.
    await act(async () => cache.loads[0]!.resolve(c));
    expect(drawnSrc()).toBe(objectUrlOf(c));

    await answer(profileUserProvider, user('   '));
    // A URL of spaces counts as no picture: the drawn image gives way to initials, now taken from
    // River Stone and not from the fallback name.
    expect(avatar().getAttribute('data-kind')).toBe('placeholder');
    expect(screen.getByText('RS')).toBeTruthy();
    // Still only the first request, so the blank URL was never sent to the cache.
    expect(cache.loads).toHaveLength(1);
  });
});
