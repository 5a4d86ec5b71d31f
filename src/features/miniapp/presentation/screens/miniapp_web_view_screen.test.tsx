// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeEmbeddedWebView } from '../../../../../test/support/embedded_web_view_double';
import { ScriptedEnricher } from '../../../../../test/support/miniapp/miniapp_chat_doubles';
import {
  installTestPlatform,
  reloadAppConfig,
  type TestPlatform,
} from '../../../../../test/support/platform_doubles';
import { overrideWithValue } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import type { MiniappChatContextResolver } from '../../data/miniapp_chat_context_resolver';
import { MiniappAppJsonStore } from '../../data/miniapp_app_json_store';
import type { QorMiniappApi } from '../../data/qor_miniapp_api';
import { MiniappAppJson } from '../../domain/descriptor/miniapp_app_json';
import { MiniAppLaunchResult } from '../../domain/entities/miniapp_entity';
import { miniappChatContextResolverProvider } from '../providers/miniapp_provider';
import { qorMiniappApiProvider } from '../providers/qor_miniapp_api_provider';
import { MiniAppWebViewArgs } from './miniapp_web_view_args';
import { MiniappWebViewScreen } from './miniapp_web_view_screen';

let device: TestPlatform;

// Fake timers go in before the platform and the screen exist, so the timeouts they set can be
// stepped by hand. The overrides go into the root store, which show() also hands to the Provider;
// with another store the screen would not see them.
beforeEach(async () => {
  vi.useFakeTimers();
  device = installTestPlatform({ locale: 'zh-CN' });
  await reloadAppConfig();
  overrideWithValue(
    rootStore(),
    miniappChatContextResolverProvider,
    new ScriptedEnricher() as unknown as MiniappChatContextResolver,
  );
  // The detail request rejects, so a descriptor can only reach the screen through the one show()
  // puts in the store.
  overrideWithValue(rootStore(), qorMiniappApiProvider, {
    getDetail: () => Promise.reject(new Error('offline')),
    dispose: () => {},
  } as unknown as QorMiniappApi);
});
// Unmounting comes first so that the screen's cleanup effects run while the fake timers they
// belong to are still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The descriptor is stored under the same id as args.appId and before rendering, because the
 * screen looks its window and tab settings up by app. Advancing by 0 ms inside act lets pending
 * promises settle and React commit the result. The returned view is the first one made on this
 * test's device, the double through which a test plays the native side.
 */
async function show(descriptor: Record<string, unknown>) {
  await MiniappAppJsonStore.set('sample', MiniappAppJson.tryParse(descriptor)!);
  const args = new MiniAppWebViewArgs({
    appId: 'sample',
    launch: new MiniAppLaunchResult({
      homeUrl: 'http://127.0.0.2:5454/sample/',
      initData: 'app_id=sample',
      hash: 'h',
    }),
    title: 'Sample',
  });
  render(
    <Provider store={rootStore()}>
      <MiniappWebViewScreen args={args} />
    </Provider>,
  );
  await act(() => vi.advanceTimersByTimeAsync(0));
  return device.embeddedWebViews.made[0] as FakeEmbeddedWebView;
}

const tabs = {
  items: [
    { pagePath: 'pages/home', name: '首页' },
    { pagePath: 'pages/me', name: '我的' },
  ],
};

describe('host screen', () => {
  // The descriptor's defaultTitle is expected, not the "Sample" of the args, which serves only as
  // a fallback. The slot comparison is by identity: the view must be attached to the element on
  // the page now.
  it('frames a tab page with title bar and tab bar, laying the view over its slot', async () => {
    const view = await show({ entryPagePath: 'pages/home', window: { defaultTitle: '示例' }, tabBar: tabs });
    expect(screen.getByTestId('miniapp-title').textContent).toBe('示例');
    expect(screen.getByTestId('miniapp-tab-bar')).toBeTruthy();
    expect(view.slot).toBe(screen.getByTestId('miniapp-web-view-slot'));
    expect(screen.getByTestId('miniapp-loading-overlay')).toBeTruthy();
  });

  // "pages/x" is not among the tab items, so the tab bar drops out; together with the hidden title
  // bar and capsule that makes the page full screen.
  it('draws no chrome at all for a hidden title bar with a hidden capsule off the tab pages', async () => {
    await show({
      entryPagePath: 'pages/x',
      window: { titleBarStyle: 'hidden', hideCapsule: true },
      tabBar: tabs,
    });
    expect(screen.queryByTestId('miniapp-nav-bar')).toBeNull();
    expect(screen.queryByTestId('miniapp-tab-bar')).toBeNull();
  });

  it('shows a failure worded, the view taken away, and a retry that loads the launch address again', async () => {
    const view = await show({ entryPagePath: 'pages/home' });
    // The failure arrives from outside React, so act is needed for the re-render to be done before
    // the checks.
    act(() => view.fail({ description: 'could not connect to the server', url: 'http://127.0.0.2:5454/' }));
    // not the pay app: its page is not called the pay page
    expect(screen.getByTestId('miniapp-error-text').textContent).toContain(
      '当前无法打开页面，请检查网络后重试',
    );
    expect(screen.queryByTestId('miniapp-web-view-slot')).toBeNull();
    expect(view.covered).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(view.loaded).toHaveLength(2);
    expect(view.loaded[1]).toBe(view.loaded[0]);
    expect(screen.getByTestId('miniapp-web-view-slot')).toBeTruthy();
  });
});
