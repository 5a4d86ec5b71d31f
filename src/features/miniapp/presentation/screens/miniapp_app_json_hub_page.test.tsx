// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { miniappAppJsonCopiesProvider } from '../../data/miniapp_app_json_store';
import { read } from '../../../../core/di/provider';
import { resetRootStore } from '../../../../core/di/root_store';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { popSlidePage, SlidePageStack } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { MiniappAppJson } from '../../domain/descriptor/miniapp_app_json';
import { MiniappAppPresets } from '../../domain/descriptor/miniapp_app_presets';
import { MiniappTabBarConfig, MiniappTabBarItem } from '../../domain/descriptor/miniapp_tab_bar_config';
import { MiniappWindowConfig } from '../../domain/descriptor/miniapp_window_config';
import { showMiniappAppJsonHubPage } from './miniapp_app_json_hub_page';

// Tells React that this environment supports act; without it React warns about updates wrapped in
// act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Kept so that a test can make the next preference writes fail.
 */
let device: TestPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  device = installTestPlatform();
  // Every test gets a new root store, handed to the tree as well, so the page and storedAt see the
  // same drafts and none is left over from an earlier test.
  render(
    <Provider store={resetRootStore()}>
      <SlidePageStack />
      <OverlayHost />
    </Provider>,
  );
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Runs 400 ms of fake time inside act. The async variant also lets promises settle between timers,
 * which the page's awaited steps need.
 */
const settleUi = () => act(() => vi.advanceTimersByTimeAsync(400));
/**
 * Looks at the in-memory copies, so a change can be checked right after the click, before its
 * preference write has finished.
 */
const storedAt = (key: string) => read(miniappAppJsonCopiesProvider).memory.get(key);
const tabSwitch = () => screen.getByRole('switch', { name: '显示底栏导航' });
/**
 * Takes the last one, as stacked pages can have more than one preview mounted.
 */
const scene = () => screen.getAllByTestId('miniapp-preview-scene').at(-1)!;
/**
 * Taken from the preset itself, so the expectations follow it when its entries change.
 */
const payItems = MiniappAppPresets.fernshadePayPreset().tabBar.items;

/**
 * Pushes the hub and returns handles for it without waiting for it to close, since the hub's
 * promise settles only then.
 */
async function open(
  descriptor: MiniappAppJson,
  { appName = 'My Cool App', miniAppId = null as string | null } = {},
) {
  let outcome: { value: MiniappAppJson | null } | null = null;
  act(() => {
    void showMiniappAppJsonHubPage({ miniAppId, appName, descriptor }).then((value) => {
      // Wrapped in an object to tell two cases apart: null means still open, while a value of null
      // means closed without a descriptor.
      outcome = { value };
    });
  });
  await settleUi();
  return {
    async back() {
      // The hub is the lowest page with a back button, so its button is the first match; a section
      // page above it has the last.
      fireEvent.click(screen.getAllByRole('button', { name: '返回' })[0]!);
      await settleUi();
      return outcome;
    },
    // A getter, because the outcome arrives later; a plain property would keep the null from the
    // time open returned.
    get outcome() {
      return outcome;
    },
  };
}

/**
 * Hidden style and no entries, the start from which switching on has to supply both.
 */
const noTabs = () =>
  new MiniappAppJson({
    window: new MiniappWindowConfig({ defaultTitle: '首页标题' }),
    tabBar: new MiniappTabBarConfig({ enabled: false, style: 'hidden' }),
  });

describe('MiniappAppJsonHubPage', () => {
  it('switching the tab bar on fills the pay preset’s entries with the cobalt style; off keeps them', async () => {
    await open(noTabs());
    expect(screen.queryByRole('button', { name: '底栏入口' })).toBeNull();
    fireEvent.click(tabSwitch());
    // No miniAppId was given, so the draft lies under the app's name.
    let tabBar = storedAt('draft:My Cool App')!.tabBar;
    expect(tabBar.enabled).toBe(true);
    expect(tabBar.style).toBe('cobalt');
    expect(tabBar.items.map((i) => i.pagePath)).toEqual(payItems.map((i) => i.pagePath));
    expect(screen.getByRole('button', { name: '底栏入口' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '底栏样式' })).toBeTruthy();

    // Switching off hides the bar through its style and leaves the entries, so switching on again
    // finds them.
    fireEvent.click(tabSwitch());
    tabBar = storedAt('draft:My Cool App')!.tabBar;
    expect(tabBar.style).toBe('hidden');
    expect(tabBar.items).toHaveLength(payItems.length);
    expect(screen.queryByRole('button', { name: '底栏样式' })).toBeNull();
  });

  // The key is "draft:" and the trimmed name: "  My Cool App " with its outer spaces ends up under
  // the same key as "My Cool App".
  it.each([
    { appName: '小程序', key: 'draft:小程序' },
    { appName: '  My Cool App ', key: 'draft:My Cool App' },
  ])('a new app named "$appName" keeps its draft under "$key"', async ({ appName, key }) => {
    await open(noTabs(), { appName });
    fireEvent.click(tabSwitch());
    expect(storedAt(key)?.tabBar.enabled).toBe(true);
  });

  it('moves the preview to the entry page when the previewed tab page stops being one', async () => {
    const tabs = new MiniappTabBarConfig({
      enabled: true,
      style: 'cobalt',
      items: [
        new MiniappTabBarItem({ pagePath: 'pages/a/index', name: '甲' }),
        new MiniappTabBarItem({ pagePath: 'pages/b/index', name: '乙' }),
      ],
    });
    await open(
      new MiniappAppJson({ window: new MiniappWindowConfig({ defaultTitle: '窗口' }), tabBar: tabs }),
    );
    // The preview starts on the first tab's page and shows that entry's name.
    expect(scene().textContent).toBe('甲');
    expect(screen.getByTestId('miniapp-tab-bar')).toBeTruthy();
    fireEvent.click(tabSwitch());
    // no entry page of its own: the page path becomes "", labelled by the window title
    expect(scene().textContent).toBe('窗口');
    expect(screen.queryByTestId('miniapp-tab-bar')).toBeNull();
  });

  it('"再想想" changes nothing; "恢复默认" takes the cobalt bars and keeps the entries', async () => {
    const tabs = new MiniappTabBarConfig({
      enabled: true,
      style: 'pill',
      blur: true,
      items: [
        new MiniappTabBarItem({ pagePath: 'pages/a/index', name: '甲' }),
        new MiniappTabBarItem({ pagePath: 'pages/b/index', name: '乙' }),
      ],
    });
    // Style and colour differ from the cobalt look, so that the reset has something to replace,
    // while the title is there to survive it.
    const window = new MiniappWindowConfig({
      defaultTitle: '窗口',
      titleBarStyle: 'classic',
      titleBarColor: 0xff112233,
    });
    await open(new MiniappAppJson({ window, tabBar: tabs }), { miniAppId: 'app1' });
    fireEvent.click(screen.getByRole('button', { name: '重置' }));
    await settleUi();
    fireEvent.click(screen.getByRole('button', { name: '再想想' }));
    await settleUi();
    // Nothing was stored for the app at all: neither opening the hub nor cancelling the dialog
    // writes a draft.
    expect(storedAt('app1')).toBeUndefined();

    fireEvent.click(screen.getByRole('button', { name: '重置' }));
    await settleUi();
    expect(screen.getByRole('alertdialog', { name: '恢复默认窗口？' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '恢复默认' }));
    await settleUi();
    const d = storedAt('app1')!;
    expect(d.look).toBe('cobalt');
    expect(d.tabBar.style).toBe('cobalt');
    // The look clears the blur that was true before, and does not merely change the style name.
    expect(d.tabBar.blur).toBeNull();
    expect(d.tabBar.items.map((i) => i.name)).toEqual(['甲', '乙']);
    expect(d.window.defaultTitle).toBe('窗口');
    expect(screen.getAllByTestId('miniapp-nav-bar').at(-1)!.dataset['style']).toBe('cobalt');
  });

  it('takes a section page’s draft back and hands the result to the form; a plain pop gives nothing', async () => {
    let hub = await open(noTabs(), { miniAppId: 'app1' });
    fireEvent.click(screen.getByRole('button', { name: '顶栏' }));
    await settleUi();
    fireEvent.change(screen.getByRole('textbox', { name: '默认标题' }), { target: { value: '转账' } });
    // The section page lies above the hub, so its back button is the last match.
    fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    await settleUi();
    // The hub's row summary is drawn from the returned descriptor, which shows that the result was
    // applied to the hub's draft.
    expect(within(screen.getByRole('button', { name: '顶栏' })).getByText(/转账/)).toBeTruthy();
    const outcome = await hub.back();
    expect(outcome?.value?.window.defaultTitle).toBe('转账');

    hub = await open(noTabs(), { miniAppId: 'app1' });
    // Closes the page without a value and without the hub's own back handler, so the opener
    // receives null.
    act(() => {
      popSlidePage();
    });
    await settleUi();
    expect(hub.outcome).toEqual({ value: null });
  });

  it('stays open when the draft cannot be kept on leaving, and leaves once it can', async () => {
    const hub = await open(noTabs(), { miniAppId: 'app1' });
    fireEvent.click(tabSwitch()); // this write lands
    await settleUi();
    // Exactly one write fails: the first attempt to leave meets it, the second one goes through.
    device.preferences.failWrites = 1;
    await hub.back();
    // Null, not an object holding null: the promise is still pending and the hub is still open.
    expect(hub.outcome).toBeNull();
    expect(screen.getByRole('heading', { name: '窗口外观' })).toBeTruthy();
    const outcome = await hub.back();
    expect(outcome?.value?.tabBar.enabled).toBe(true);
  });
});
