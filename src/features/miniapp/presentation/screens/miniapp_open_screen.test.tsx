// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushTimers, renderAppShell } from '../../../../../test/support/app_shell';
import { installTestPlatform, reloadAppConfig } from '../../../../../test/support/platform_doubles';
import { loadRoutePages } from '../../../../../test/support/route_pages';
import { qorOAuthSessionProvider } from '../../../auth/api/auth_service_providers';
import { overrideWithValue } from '../../../../core/di/provider';
import type { RootStore } from '../../../../core/di/root_store';
import type { QorOAuthSession } from '../../../../core/network/qor/qor_oauth_session';
import type { AppRouter } from '../../../../core/router/app_router';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import type { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { MiniappAppJsonStore } from '../../data/miniapp_app_json_store';
import { MiniappOpenSession, type MiniappOpenSessionBuilder } from '../../data/miniapp_open_session_builder';
import type { QorMiniappApi } from '../../data/qor_miniapp_api';
import { MiniappAppJson } from '../../domain/descriptor/miniapp_app_json';
import { MiniAppEntity, MiniAppLaunchResult } from '../../domain/entities/miniapp_entity';
import { miniappOpenSessionBuilderProvider } from '../providers/miniapp_provider';
import { qorMiniappApiProvider } from '../providers/qor_miniapp_api_provider';
import { MiniappOpenArgs } from './miniapp_open_args';
import { MiniAppWebViewArgs } from './miniapp_web_view_args';

/**
 * The one launch result that every successful `HeldBuilder` build returns inside its session.
 */
const launch = new MiniAppLaunchResult({
  homeUrl: 'http://127.0.0.2:5454/sample/',
  initData: 'app_id=a',
  hash: 'h',
});

/** A launch whose answer the test releases; every build is recorded. */
class HeldBuilder {
  /**
   * Filled before any waiting or failing, so a test can check the arguments of a launch that is
   * still pending or has thrown.
   */
  readonly builds: { appId: string; room: ChatRoom | null; startParam: string | null }[] = [];
  /**
   * Does nothing until a held build replaces it with its promise's resolver. A second held build
   * would overwrite the first resolver, so hold one build at a time.
   */
  release: () => void = () => {};
  hold = false;
  /**
   * Checked after the hold ends, so a value set while a build is waiting still takes effect. Null
   * means the build succeeds.
   */
  failure: unknown = null;
  async build(appId: string, room: ChatRoom | null, startParam: string | null) {
    this.builds.push({ appId, room, startParam });
    if (this.hold) await new Promise<void>((resolve) => (this.release = resolve));
    if (this.failure) throw this.failure;
    // The app name differs on purpose from the titles the tests pass in, so an assertion can tell
    // which of the two reached the web-view arguments.
    return new MiniappOpenSession({ launch, appName: `registered ${appId}` });
  }
}

let builder: HeldBuilder;
let catalog: { discover: () => Promise<MiniAppEntity[]>; listMine: () => Promise<MiniAppEntity[]> };
let router: AppRouter;

function setUp(store: RootStore) {
  overrideWithValue(store, qorOAuthSessionProvider, {
    requireAccessToken: async () => 'token',
    accessTokenOrNull: async () => 'token',
  } as unknown as QorOAuthSession);
  overrideWithValue(
    store,
    miniappOpenSessionBuilderProvider,
    builder as unknown as MiniappOpenSessionBuilder,
  );
  overrideWithValue(store, qorMiniappApiProvider, catalog as unknown as QorMiniappApi);
}

// The route pages load once, before the first test (on a busy machine that takes a while).
beforeAll(() => loadRoutePages(), 60_000);

// Fake timers go in before anything is rendered, so the screen's 8, 12 and 25 second limits run on
// the test's clock. The frame scheduler is mapped to a zero timeout for the same reason: work put
// off to the next frame then runs when that clock is flushed.
beforeEach(async () => {
  vi.useFakeTimers();
  installTestPlatform({ locale: 'zh-CN' });
  setFrameScheduler((callback) => setTimeout(callback, 0));
  builder = new HeldBuilder();
  catalog = { discover: async () => [], listMine: async () => [] };
});
afterEach(() => {
  // The router is still undefined if the first test fails before `openWith` assigns it.
  router?.dispose();
  cleanup();
  vi.useRealTimers();
});

/**
 * Starts on "/contacts" and pushes the open page on top, which gives the close button somewhere to
 * return to. `before` runs after the overrides and before the push, so data seeded there is in
 * place when the screen mounts.
 */
async function openWith(args: MiniappOpenArgs, before: (store: RootStore) => void = () => {}) {
  ({ router } = await renderAppShell({
    start: '/contacts',
    setUp: async (store) => {
      await reloadAppConfig();
      setUp(store);
      before(store);
    },
  }));
  // The push promise is dropped rather than awaited, so the helper can continue while the opened
  // page is still up. The zero flush that follows lets the deferred start of the launch run.
  await act(async () => void router.push('/miniapp/open', args));
  await flushTimers(0);
}

const status = () => screen.getByTestId('miniapp-open-status').textContent;
/**
 * Returns null when no error is displayed, whereas `status` throws if its element is missing.
 */
const errorText = () => screen.queryByTestId('miniapp-error-text')?.textContent ?? null;
const top = () => router.stack[router.stack.length - 1]!;

describe('open screen', () => {
  it('launches the trimmed id and replaces itself with the host screen', async () => {
    builder.hold = true;
    await openWith(new MiniappOpenArgs({ appId: '  kelvo-sample ', title: 'Sample', startParam: 'x' }));
    expect(status()).toBe('正在准备小程序…');
    expect(builder.builds).toEqual([{ appId: 'kelvo-sample', room: null, startParam: 'x' }]);
    await act(async () => builder.release());
    await flushTimers(10);
    expect(top().location.pathname).toBe('/miniapp/view');
    expect(top().extra).toBeInstanceOf(MiniAppWebViewArgs);
    // the opener's title is the capsule's; the consent sheets read the registered name
    const args = top().extra as MiniAppWebViewArgs;
    expect([args.title, args.appName]).toEqual(['Sample', 'registered kelvo-sample']);
    // Still two entries, "/contacts" and the host page, because the open screen was replaced and
    // not covered.
    expect(router.stack).toHaveLength(2);
  });

  it('says the network is slow after 8 s, whatever step it showed, and keeps an error over the hint', async () => {
    builder.hold = true;
    await openWith(new MiniappOpenArgs({ appId: 'kelvo-sample' }));
    await flushTimers(8_000);
    expect(status()).toBe('网络较慢，请稍候…');
    // 8,000 + 17,000 = 25,000 ms, which is the limit for the whole opening attempt.
    await flushTimers(17_000);
    expect(errorText()).toBe('打开小程序超时，请检查网络后重试');
    await act(async () => builder.release());
    await flushTimers(10);
    // a launch that lands after its limit still opens the page
    expect(top().location.pathname).toBe('/miniapp/view');
  });

  it.each([
    ['finds nothing', async () => [], '暂未找到蕨影支付，请稍后再试'],
    ['hangs', () => new Promise<MiniAppEntity[]>(() => {}), '网络超时，请检查网络后重试'],
  ])('the pay lookup that %s says so', async (_name, discover, text) => {
    // Both catalog calls get the same behaviour, so the lookup cannot succeed through the other
    // list. The 12,000 ms flushed below equals the lookup's own limit, which is what ends the
    // hanging case.
    catalog = { discover, listMine: discover };
    await openWith(new MiniappOpenArgs({ fernshadePay: true }));
    await flushTimers(12_000);
    expect(errorText()).toBe(text);
    expect(screen.getByText('未完成支付不会扣款')).toBeTruthy();
    // Neither case reaches the launch, because the lookup stops the attempt first.
    expect(builder.builds).toEqual([]);
  });

  it('opens a found pay app with a blank name as "蕨影支付" and "chat-tx"', async () => {
    // The name trims to an empty string, so the title falls back to the fixed pay title. No start
    // parameter is passed, so "chat-tx" is filled in.
    const pay = new MiniAppEntity({
      appId: 'fernshade-pay',
      name: '  ',
      appSlug: 'fernshade-pay',
      homeUrl: 'http://127.0.0.2:5454/wallet-chat-tx/',
      status: 'published',
    });
    catalog = { discover: async () => [pay], listMine: async () => [] };
    await openWith(new MiniappOpenArgs({ fernshadePay: true }));
    await flushTimers(10);
    expect(builder.builds).toEqual([{ appId: 'fernshade-pay', room: null, startParam: 'chat-tx' }]);
    expect((top().extra as MiniAppWebViewArgs).title).toBe('蕨影支付');
  });

  it('shows a failure worded, with a retry that opens again', async () => {
    builder.failure = new Error('socketexception: connection refused 10.0.0.1');
    await openWith(new MiniappOpenArgs({ appId: 'kelvo-sample' }));
    await flushTimers(10);
    expect(errorText()).not.toContain('10.0.0.1');
    // Cleared before the click, because the retry calls the same builder again.
    builder.failure = null;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await flushTimers(10);
    expect(top().location.pathname).toBe('/miniapp/view');
  });

  it('without an app id says "缺少小程序"', async () => {
    // The blank id trims to an empty string, and without the pay flag no lookup runs to supply
    // another.
    await openWith(new MiniappOpenArgs({ appId: '  ' }));
    await flushTimers(10);
    expect(errorText()).toBe('缺少小程序');
  });

  it('draws the stored descriptor at once: title, tab bar on its entry tab page; close leaves', async () => {
    // The window title is blank and the open request has none either, so the navigation bar ends
    // at its last fallback, "小程序".
    const stored = MiniappAppJson.tryParse({
      entryPagePath: 'pages/home',
      window: { defaultTitle: '  ' },
      tabBar: {
        items: [
          { pagePath: 'pages/home', name: '首页' },
          { pagePath: 'pages/me', name: '我的' },
        ],
      },
    })!;
    // Keeps the launch pending, so the open screen stays up long enough to inspect its chrome.
    builder.hold = true;
    await openWith(
      new MiniappOpenArgs({ appId: 'kelvo-sample' }),
      () => void MiniappAppJsonStore.set('kelvo-sample', stored),
    );
    expect(screen.getByTestId('miniapp-title').textContent).toBe('小程序');
    expect(screen.getByTestId('miniapp-tab-bar')).toBeTruthy();
    // The tab bar here is given no tap handler, so choosing another tab must leave the route as it
    // is.
    fireEvent.click(screen.getByText('我的'));
    expect(top().location.pathname).toBe('/miniapp/open');
    fireEvent.click(screen.getByLabelText('更多'));
    fireEvent.click(screen.getByLabelText('关闭'));
    await flushTimers(400);
    expect(router.location).toBe('/contacts');
  });
});
