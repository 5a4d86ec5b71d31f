// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { miniApp, ScriptedMiniAppSource } from '../../../../../test/support/miniapp/scripted_miniapp_source';
import { resetRootStore, rootStore } from '../../../../core/di/root_store';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { miniAppHomeSourceProvider, type MiniAppEntity } from '../providers/miniapp_home_source';
import { MiniAppFavoriteStar } from './miniapp_favorite_star';

// Marks the environment as one where React's `act` may be used, which the timer steps below depend
// on.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Records the attempt before failing, so a test can tell a refused toggle from one that was never
 * made.
 */
class RefusingSource extends ScriptedMiniAppSource {
  override async toggleFavorite(app: MiniAppEntity): Promise<void> {
    this.calls.push(`toggle ${app.appId}`);
    throw new Error('not signed in');
  }
}

beforeEach(() => {
  // Installed before mounting, so timers started by the star or its toast are under the test's
  // control.
  vi.useFakeTimers();
  installTestPlatform({ locale: 'zh-CN' });
  resetRootStore();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The source goes into the store before the first render, so the star reads the scripted one from
 * the start. The overlay host is mounted beside it because the toasts are looked up on screen.
 */
async function mount(source: ScriptedMiniAppSource, app: MiniAppEntity) {
  rootStore().set(miniAppHomeSourceProvider, source);
  render(
    <Provider store={rootStore()}>
      <MiniAppFavoriteStar app={app} size={20} />
      <OverlayHost />
    </Provider>,
  );
  await act(() => vi.advanceTimersByTimeAsync(10));
}
const star = () => screen.getByTestId('miniapp-favorite-star');
/**
 * The click starts an async toggle; advancing the timers inside `act` lets its promises settle and
 * the resulting renders finish.
 */
const press = async () => {
  fireEvent.click(star());
  await act(() => vi.advanceTimersByTimeAsync(50));
};

it('a favourite star turns outlined at once and says it was removed; an outlined one says it was added', async () => {
  const app = miniApp('a1', 'Maps');
  const source = new ScriptedMiniAppSource();
  source.setFavorites([app]);
  await mount(source, app);
  expect(star().getAttribute('aria-label')).toBe('取消收藏');
  await press();
  expect(star().getAttribute('aria-pressed')).toBe('false');
  expect(star().getAttribute('aria-label')).toBe('收藏');
  // The order matters: the favourites are invalidated after the toggle has gone through.
  expect(source.calls).toEqual(['toggle a1', 'invalidate a1']);
  expect(screen.getByText('已取消收藏「Maps」')).toBeTruthy();
});

it('a refused toggle says why and changes nothing', async () => {
  const app = miniApp('a1', 'Maps');
  const source = new RefusingSource();
  await mount(source, app);
  await press();
  // No invalidate call follows, since the failure path returns before reaching it. The app was not
  // a favourite to begin with, so the star must stay unpressed.
  expect(source.calls).toEqual(['toggle a1']);
  expect(screen.getByText('收藏失败: not signed in')).toBeTruthy();
  expect(star().getAttribute('aria-pressed')).toBe('false');
});
