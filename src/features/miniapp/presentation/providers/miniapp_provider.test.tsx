// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushTimers, renderAppShell } from '../../../../../test/support/app_shell';
import { installTestPlatform, reloadAppConfig } from '../../../../../test/support/platform_doubles';
import { loadRoutePages } from '../../../../../test/support/route_pages';
import { overrideWithValue } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { AppError, AppErrorCode } from '../../../../core/errors/app_error';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import type { MiniappOpenSessionBuilder } from '../../data/miniapp_open_session_builder';
import { MiniappOpenArgs } from '../screens/miniapp_open_args';
import {
  miniappOpenSessionBuilderProvider,
  openFernshadePay,
  openMiniApp,
  prepareMiniAppView,
} from './miniapp_provider';

/**
 * The two rooms differ in isDirect, the flag on which openFernshadePay decides between opening the
 * page and showing the notice.
 */
const group = new ChatRoom({ id: '!g:localhost', name: 'Team', isDirect: false });
const direct = new ChatRoom({
  id: '!d:localhost',
  name: 'Bob',
  isDirect: true,
  otherUserId: '@bob:localhost',
});

// The route pages load once, before the first test (on a busy machine that takes a while).
beforeAll(() => loadRoutePages(), 60_000);

beforeEach(async () => {
  // Installed before the shell is rendered, so that its timers are driven by flushTimers.
  vi.useFakeTimers();
  installTestPlatform({ locale: 'zh-CN' });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Starts on /contacts, which lets a test prove that an opener went nowhere. The overlay host is
 * needed for the notice to appear on screen.
 */
async function shell() {
  const { router } = await renderAppShell({
    start: '/contacts',
    extra: <OverlayHost />,
    setUp: () => reloadAppConfig(),
  });
  return router;
}

describe('openers', () => {
  it('opens an app by id over the current page and completes when it is closed', async () => {
    const router = await shell();
    let done = false;
    await act(async () => {
      // Not awaited, because the promise settles only when the opened page is closed, and act
      // would wait for it.
      void openMiniApp('kelvo-sample', { fromRoom: group, startParam: 's', title: 'Sample' }).then(
        () => (done = true),
      );
    });
    await flushTimers(10);
    // The opener's arguments travel as the extra of the pushed location, so the top stack entry
    // shows both the path and what was passed.
    const top = router.stack[router.stack.length - 1]!;
    expect(top.location.pathname).toBe('/miniapp/open');
    expect(top.extra).toEqual(
      new MiniappOpenArgs({ appId: 'kelvo-sample', fromRoom: group, startParam: 's', title: 'Sample' }),
    );
    expect(done).toBe(false);
    // Popping alone is not enough: the close has to run its course before the promise settles,
    // hence the flush that follows.
    await act(async () => void router.pop());
    await flushTimers(400);
    expect(done).toBe(true);
    router.dispose();
  });

  it('does nothing for a caller that is no longer shown', async () => {
    const router = await shell();
    // The unmounted check comes before the router lookup, so the router given here is not used.
    // The call returns at once and can be awaited.
    await act(() => openMiniApp('kelvo-sample', { context: { mounted: () => false, router } }));
    expect(router.location).toBe('/contacts');
    router.dispose();
  });

  it('opens the pay app for a direct chat; a group gets the notice and goes nowhere', async () => {
    const router = await shell();
    // Can be awaited, since the group branch returns right after showing the notice. The direct
    // chat below opens a page and stays pending.
    await act(() => openFernshadePay(group));
    await flushTimers(10);
    expect(router.location).toBe('/contacts');
    expect(screen.getByText('请进入 kelvo 单聊后，点击输入栏「蕨影支付」图标')).toBeTruthy();
    await act(async () => void openFernshadePay(direct));
    await flushTimers(10);
    const top = router.stack[router.stack.length - 1]!;
    expect(top.extra).toEqual(
      new MiniappOpenArgs({ fernshadePay: true, fromRoom: direct, startParam: 'chat-tx', title: '蕨影支付' }),
    );
    router.dispose();
  });
});

describe('prepareMiniAppView', () => {
  it('fails with notLoggedIn before any backend call without a backend session', async () => {
    await reloadAppConfig();
    const builds: string[] = [];
    // The double records the id and throws, so a launch attempt would show up both as another
    // error and as an entry in builds.
    overrideWithValue(rootStore(), miniappOpenSessionBuilderProvider, {
      build: async (appId: string) => {
        builds.push(appId);
        throw new Error('unexpected launch');
      },
    } as unknown as MiniappOpenSessionBuilder);
    // Turns the rejection into a value. If the call succeeded, the result would fail the AppError
    // check instead of passing unnoticed.
    const failure = await prepareMiniAppView('kelvo-sample').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppError);
    expect((failure as AppError).code).toBe(AppErrorCode.notLoggedIn);
    // Proves the order: the token is required before the session builder is asked.
    expect(builds).toEqual([]);
  });
});
