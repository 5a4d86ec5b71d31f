// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AvatarCache } from '../../../core/avatar/avatar_cache';
import { avatarCacheProvider } from '../../../core/avatar/avatar_cache_provider';
import {
  accountGradientFor,
  matrixAccountPlaceholderGradient,
} from '../../../core/avatar/placeholder_gradient';
import { overrideWithValue } from '../../../core/di/provider';
import { resetRootStore } from '../../../core/di/root_store';
import { setFrameScheduler } from '../../../core/utils/after_next_frame';
import { UserAvatar, type UserAvatarProps } from './user_avatar';

// Tells React that this environment runs updates under `act`, so an update outside it is reported.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Each call returns a new array, and `objectUrlOf` keys by array, so two calls give two different
 * `src` values even with the same tag. The 32 bytes are long enough to be accepted as a picture; a
 * test below cuts them to 8 to be rejected.
 */
const image = (tag: number) => {
  const b = new Uint8Array(32);
  b.set([0x89, 0x50, 0x4e, 0x47]);
  b[31] = tag;
  return b;
};

/** A cache whose loads the test answers one by one. */
class ScriptedCache {
  readonly held = new Map<string, Uint8Array>();
  /**
   * A load stays pending until the test calls its `resolve`, so the test decides in which order
   * answers arrive.
   */
  readonly loads: { url: string; account: string | null; resolve: (b: Uint8Array | null) => void }[] = [];
  readonly invalidated: string[] = [];

  peekForAccount(url: string, account: string | null) {
    return this.held.get(`${account}|${url}`) ?? null;
  }
  loadForAccount(url: string, account: string | null) {
    return new Promise<Uint8Array | null>((resolve) => this.loads.push({ url, account, resolve }));
  }
  /**
   * Only records the call and leaves `held` untouched, so after a decode failure it is the
   * avatar's own flag, not an emptied cache, that keeps the placeholder up.
   */
  invalidate(url: string) {
    this.invalidated.push(url);
  }
}

let cache: ScriptedCache;
/**
 * Callbacks that the avatar defers with `afterNextFrame`; they wait here until `flushFrames`, so a
 * test can look at the state in between.
 */
let frames: (() => void)[];
const urls = new Map<Uint8Array, string>();

beforeEach(() => {
  cache = new ScriptedCache();
  frames = [];
  setFrameScheduler((cb) => frames.push(cb));
  let n = 0;
  // The running number makes every created URL unique, for example `blob:1:32` for the first
  // 32-byte picture. Comparing `src` therefore tells which byte array is shown.
  URL.createObjectURL = ((blob: Blob) => `blob:${++n}:${blob.size}`) as typeof URL.createObjectURL;
  URL.revokeObjectURL = () => {};
  urls.clear();
});
afterEach(() => {
  cleanup();
  setFrameScheduler(null);
});

function mount(props: UserAvatarProps) {
  const store = resetRootStore();
  overrideWithValue(store, avatarCacheProvider, cache as unknown as AvatarCache<unknown>);
  // Rerenders go through the same store and tree, so the avatar keeps its state and sees only
  // changed props.
  const wrap = (p: UserAvatarProps): ReactElement => (
    <Provider store={store}>
      <UserAvatar {...p} />
    </Provider>
  );
  const view = render(wrap(props));
  return { rerender: (p: UserAvatarProps) => view.rerender(wrap(p)) };
}

const avatar = () => screen.getByTestId('user-avatar');
/** A CSS background as the DOM writes it back. */
const normalized = (background: string) => {
  // The DOM may write a colour or gradient back in another form than it was given, so the expected
  // value takes the same route as the real one.
  const probe = document.createElement('div');
  probe.style.background = background;
  return probe.style.background;
};
const kind = () => avatar().getAttribute('data-kind');
const img = () => avatar().querySelector('img');
/**
 * `splice(0)` empties the queue before running it, so a callback that asks for another frame waits
 * for the next flush.
 */
const flushFrames = () => act(() => frames.splice(0).forEach((f) => f()));

describe('placeholder', () => {
  it('without URL, bytes, gradient or keys: a 0xFF2481CC circle with the initials', () => {
    mount({ name: 'river stone moon', radius: 20 });
    expect(kind()).toBe('placeholder');
    expect(avatar().style.width).toBe('40px');
    expect(avatar().style.height).toBe('40px');
    expect(avatar().style.borderRadius).toBe('50%');
    expect(avatar().style.background).toBe(normalized('rgba(36, 129, 204, 1)'));
    const initials = screen.getByText('RS');
    // The font size is 0.85 × the radius: 0.85 × 20 = 17.
    expect(initials.style.fontSize).toBe('17px');
    expect(initials.style.color).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
  });

  it.each([
    ['the account gradient', { accountId: '@me:x' }, matrixAccountPlaceholderGradient('@me:x')],
    [
      'the placeholder key before the account',
      { accountId: '@me:x', placeholderKey: ' peer ' },
      accountGradientFor('peer'),
    ],
  ])('%s, with the initials in 98 percent white', (_case, keys, gradient) => {
    // The blank name gives "?" as initials. The gradient is laid out for the full 40 × 40 box,
    // twice the radius, and the rounded square's corner is half the radius, 10px.
    mount({ name: ' ', radius: 20, roundedSquare: true, ...keys });
    expect(avatar().style.background).toBe(normalized(gradient.toCss(40, 40)));
    expect(avatar().style.borderRadius).toBe('10px');
    expect(screen.getByText('?').style.color).toBe('rgba(255, 255, 255, 0.98)');
  });

  it('bytes that start with "<html" or are too short never reach the image', () => {
    // At 35 bytes this is longer than the accepted 32-byte picture, so its content and not its
    // length gets it rejected.
    const page = new TextEncoder().encode('<html><body>not found</body></html>');
    const { rerender } = mount({ name: 'a', radius: 20, avatarBytes: page });
    expect(kind()).toBe('placeholder');
    // The leading bytes are those of an accepted picture; only the length differs.
    rerender({ name: 'a', radius: 20, avatarBytes: image(1).subarray(0, 8) });
    expect(kind()).toBe('placeholder');
  });
});

describe('loading by URL', () => {
  it('a change from A to B drops A at once and ignores a late answer for A', async () => {
    const { rerender } = mount({ name: 'a', radius: 20, avatarUrl: 'mxc://x/A', accountId: '@me:x' });
    expect(cache.loads.map((l) => [l.url, l.account])).toEqual([['mxc://x/A', '@me:x']]);
    // The async `act` lets the promise callbacks run and their state update render before the next
    // expectation.
    await act(async () => cache.loads[0]!.resolve(image(1)));
    expect(kind()).toBe('image');

    rerender({ name: 'a', radius: 20, avatarUrl: ' mxc://x/B ', accountId: '@me:x' });
    // The loaded bytes are stored with their URL, and A no longer matches B, so they are not
    // drawn.
    expect(kind()).toBe('placeholder');
    expect(cache.loads[1]!.url).toBe('mxc://x/B');
    await act(async () => cache.loads[0]!.resolve(image(9))); // late: ignored
    expect(kind()).toBe('placeholder');
    await act(async () => cache.loads[1]!.resolve(image(2)));
    expect(kind()).toBe('image');
  });

  it('only the latest load counts; a failed load leaves the avatar as it was', async () => {
    const { rerender } = mount({ name: 'a', radius: 20, avatarUrl: 'mxc://x/A', avatarCacheKey: '1' });
    await act(async () => cache.loads[0]!.resolve(image(1)));
    const first = img()!.getAttribute('src');
    // The cache key is a dependency of the load effect, so a new one starts another load although
    // the URL is unchanged.
    rerender({ name: 'a', radius: 20, avatarUrl: 'mxc://x/A', avatarCacheKey: '2' });
    // same URL: the earlier picture stays while the new load runs
    expect(kind()).toBe('image');
    rerender({ name: 'a', radius: 20, avatarUrl: 'mxc://x/A', avatarCacheKey: '3' });
    // The second load holds generation 2 while the counter is already at 3, so its answer is
    // dropped.
    await act(async () => cache.loads[1]!.resolve(image(7))); // superseded by the third load
    expect(img()!.getAttribute('src')).toBe(first);
    await act(async () => cache.loads[2]!.resolve(image(3)));
    expect(img()!.getAttribute('src')).not.toBe(first);
  });

  it('a new cache key starts a new image and shows the cached copy at once', () => {
    cache.held.set('@me:x|mxc://x/A', image(4));
    const { rerender } = mount({
      name: 'a',
      radius: 20,
      avatarUrl: 'mxc://x/A',
      accountId: '@me:x',
      avatarCacheKey: 'v1',
    });
    expect(kind()).toBe('image');
    const before = img();
    rerender({ name: 'a', radius: 20, avatarUrl: 'mxc://x/A', accountId: '@me:x', avatarCacheKey: 'v2' });
    expect(kind()).toBe('image');
    expect(img()).not.toBe(before); // a new identity is a new image element
    expect(cache.loads).toEqual([]);
  });

  it('handed-in bytes win; when they fail to decode the avatar falls back to the URL', async () => {
    cache.held.set('null|mxc://x/A', image(5));
    mount({ name: 'a', radius: 20, avatarUrl: 'mxc://x/A', avatarBytes: image(6) });
    const handed = img()!.getAttribute('src');
    fireEvent.error(img()!);
    // Until the frame runs, the failed identity equals the current one, so the placeholder stands
    // in. The flush then marks the handed-in bytes as failed and the cached copy is taken.
    expect(kind()).toBe('placeholder');
    flushFrames();
    expect(kind()).toBe('image');
    expect(img()!.getAttribute('src')).not.toBe(handed);
  });

  it('cached bytes that fail to decode are forgotten and not taken again until an input changes', async () => {
    cache.held.set('@me:x|mxc://x/A', image(8));
    const props = { name: 'a', radius: 20, avatarUrl: 'mxc://x/A', accountId: '@me:x' };
    const { rerender } = mount(props);
    fireEvent.error(img()!);
    flushFrames();
    expect(cache.invalidated).toEqual(['mxc://x/A']);
    expect(kind()).toBe('placeholder');
    // The radius is not among the inputs that clear the failure flags, so the held copy stays
    // unused.
    rerender({ ...props, radius: 24 }); // a redraw only
    expect(kind()).toBe('placeholder');
    expect(cache.loads).toEqual([]);

    rerender({ ...props, radius: 24, avatarCacheKey: 'new' }); // a fresh synchronisation
    expect(kind()).toBe('image');
  });

  it('a decode failure is not handled once the avatar is gone', () => {
    cache.held.set('@me:x|mxc://x/A', image(8));
    mount({ name: 'a', radius: 20, avatarUrl: 'mxc://x/A', accountId: '@me:x' });
    fireEvent.error(img()!);
    // Unmounting clears the mounted flag, so the queued callback returns before it reaches
    // `invalidate`.
    cleanup();
    flushFrames();
    expect(cache.invalidated).toEqual([]);
  });
});

it('without a cache only handed-in bytes and placeholders show', () => {
  // Unlike `mount`, this puts no scripted cache into the store.
  const store = resetRootStore();
  render(
    <Provider store={store}>
      <UserAvatar name="a" radius={10} avatarUrl="mxc://x/A" />
    </Provider>,
  );
  expect(kind()).toBe('placeholder');
});
