// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { miniApp, ScriptedMiniAppSource } from '../../../../../test/support/miniapp/scripted_miniapp_source';
import { resetRootStore, rootStore } from '../../../../core/di/root_store';
import type { AppRouter } from '../../../../core/router/app_router';
import { setRootRouter } from '../../../../core/router/root_navigator';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { miniAppHomeSourceProvider } from '../providers/miniapp_home_source';
import { MiniAppFavoritesPanel, miniAppGridHeight } from './miniapp_favorites_panel';

// The app's router, as start-up records it in the root scope: it keeps the pages pushed.
const pushed: string[] = [];
/**
 * Only push exists here, hence the cast. The async arrow runs its body at once, so a route is
 * recorded before the returned promise settles and a test can check it straight after a click.
 */
const router = { push: async (route: string) => void pushed.push(route) } as unknown as AppRouter;

// Tells React that this environment drives updates through act; without it React warns about them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let source: ScriptedMiniAppSource;
beforeEach(() => {
  // Faked before anything renders, so the long-press, sheet and toast timers started later all run
  // on the clock that settle moves.
  vi.useFakeTimers();
  installTestPlatform({ locale: 'zh-CN' });
  resetRootStore();
  setRootRouter(router);
  // Emptied in place, because the router above holds on to this very array.
  pushed.length = 0;
  source = new ScriptedMiniAppSource();
  // Set after the reset, so the store that mount passes to the Provider is the one carrying this
  // source.
  rootStore().set(miniAppHomeSourceProvider, source);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const room = new ChatRoom({ id: '!r:s', name: 'Room' });
/**
 * Numbers start at one: apps(2) gives a1 "App1" and a2 "App2".
 */
const apps = (n: number) => Array.from({ length: n }, (_, i) => miniApp(`a${i + 1}`, `App${i + 1}`));

/**
 * Moves the fake clock inside act, so timers fire, promises resolve and the resulting renders are
 * applied before the test goes on.
 */
async function settle(ms = 50) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}
/**
 * Returns the log of close calls. Closing is only recorded, so the panel stays mounted and can be
 * examined afterwards. The overlay host sits beside it to show the sheets and toasts.
 */
async function mount() {
  const log: string[] = [];
  render(
    <Provider store={rootStore()}>
      <MiniAppFavoritesPanel room={room} onClose={() => log.push('close')} bottomInset={0} />
      <OverlayHost />
    </Provider>,
  );
  await settle();
  return log;
}
/**
 * Holds the pointer still for 600 ms of fake time before lifting it at the same point, then gives
 * the sheet another 300 ms to appear.
 */
async function longPress(label: string) {
  const cell = screen.getByText(label);
  fireEvent.pointerDown(cell, { clientX: 100, clientY: 500, pointerId: 1, button: 0 });
  await settle(600);
  fireEvent.pointerUp(cell, { clientX: 100, clientY: 500, pointerId: 1 });
  await settle(300);
}
/**
 * Picks cells by role, so the discover cell is counted along with the apps and comes last.
 */
const cells = () => screen.getByTestId('miniapp-favorites-grid').querySelectorAll('[role="button"]');

describe('favourites panel', () => {
  // With 13 favourites the cap leaves 12 apps, and the discover cell makes 13 cells in 4 rows: 4 *
  // 72 + 3 * 8 = 312. Three apps still fit one row with that cell, while four need a second one.
  it.each([
    [3, 72],
    [4, 152],
    [13, 4 * 72 + 3 * 8],
    [0, 0],
  ])('%d favourites: a grid %d high', (count, height) => {
    expect(miniAppGridHeight(Math.min(count, 12))).toBe(height);
  });

  it('thirteen favourites show twelve and the discover cell, which closes the panel first', async () => {
    source.setFavorites(apps(13));
    const log = await mount();
    // Twelve apps plus discovery, which puts the discover cell at index 12.
    expect(cells()).toHaveLength(13);
    expect(screen.queryByText('App13')).toBeNull();
    expect(cells()[12]!.textContent).toBe('发现');
    fireEvent.click(cells()[12]!);
    expect(log).toEqual(['close']);
    expect(pushed).toEqual(['/settings/miniapps/discover']);
  });

  it('with no favourites the empty state offers discovery and the own list without closing', async () => {
    const log = await mount();
    expect(screen.getByText('暂无收藏的小程序')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '发现小程序' }));
    fireEvent.click(screen.getByRole('button', { name: '我发布的小程序' }));
    expect(pushed).toEqual(['/settings/miniapps/discover', '/settings/miniapps']);
    expect(log).toEqual([]);
    // An empty list that is still loading shows the ring and not the empty state, since the panel
    // checks for loading first.
    act(() => source.setFavorites([], true));
    expect(screen.getByTestId('progress-ring')).toBeTruthy();
  });

  it('a tap closes the panel, then opens the app from the room', async () => {
    source.setFavorites(apps(2));
    const log = await mount();
    fireEvent.click(screen.getByText('App2'));
    await settle();
    expect(log).toEqual(['close']);
    expect(source.calls).toEqual(['open a2 App2']);
  });

  it('the sheet: 删除 removes at once and says so; 静音 and 移动至列表 say they are not supported; a dismissal does nothing', async () => {
    source.setFavorites(apps(3));
    await mount();
    await longPress('App2');
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await settle(300);
    expect(screen.queryByText('App2')).toBeNull();
    expect(source.calls).toEqual(['toggle a2', 'invalidate a2']);
    expect(screen.getByText('已删除 App2')).toBeTruthy();
    await settle(2500);
    await longPress('App1');
    fireEvent.click(screen.getByRole('button', { name: '静音' }));
    await settle(300);
    expect(screen.getByText('App1 暂不支持静音')).toBeTruthy();
    await settle(2500);
    await longPress('App1');
    fireEvent.click(screen.getByRole('button', { name: '移动至列表' }));
    await settle(300);
    expect(screen.getByText('App1 暂不支持移动')).toBeTruthy();
    await settle(2500);
    await longPress('App3');
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await settle(300);
    // Still the two calls of the removal: muting, moving and dismissing the sheet added none.
    expect(source.calls).toEqual(['toggle a2', 'invalidate a2']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
