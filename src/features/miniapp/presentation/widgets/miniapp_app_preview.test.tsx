// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { MiniappAppJson } from '../../domain/descriptor/miniapp_app_json';
import { MiniappTabBarConfig, MiniappTabBarItem } from '../../domain/descriptor/miniapp_tab_bar_config';
import type { MiniappTabBarStyle } from '../../domain/descriptor/miniapp_enums';
import { MiniappWindowConfig } from '../../domain/descriptor/miniapp_window_config';
import { MiniappAppPreview, miniappPreviewPageLabel } from './miniapp_app_preview';

// Installed anew for each test, before anything renders.
beforeEach(() => {
  installTestPlatform();
});
// Without this, previews from earlier tests would stay in the document and getByTestId would fail
// on finding several matches.
afterEach(cleanup);

/**
 * The third entry is hidden in every variant. With visibleSecond false only the home entry remains
 * visible, which gives the single-entry case.
 */
const tabs = (enabled: boolean, style: MiniappTabBarStyle = 'cobalt', visibleSecond = true) =>
  new MiniappTabBarConfig({
    enabled,
    style,
    items: [
      new MiniappTabBarItem({ pagePath: 'pages/home/index', name: '首页', icon: 'home' }),
      new MiniappTabBarItem({
        pagePath: 'pages/me/index',
        name: '我的',
        icon: 'person',
        visible: visibleSecond,
      }),
      new MiniappTabBarItem({ pagePath: 'pages/hidden/index', name: '隐藏', visible: false }),
    ],
  });

/**
 * The opacity argument feeds only the default window; a caller that passes its own window makes it
 * ineffective.
 */
function descriptor({
  tabBar = tabs(true),
  opacity = 1,
  pageTitle = null,
  window = new MiniappWindowConfig({ defaultTitle: '转账', titleBarOpacity: opacity }),
}: {
  tabBar?: MiniappTabBarConfig;
  opacity?: number;
  pageTitle?: string | null;
  window?: MiniappWindowConfig;
} = {}) {
  const pages = new Map<string, MiniappWindowConfig>();
  if (pageTitle !== null) {
    // The title goes to one page with a visible tab entry and one with a hidden entry, so the
    // label tests can show that the first ignores it and the second uses it.
    for (const p of ['pages/home/index', 'pages/hidden/index']) {
      pages.set(p, MiniappWindowConfig.fromJson({ defaultTitle: pageTitle }, { inheritUnset: true }));
    }
  }
  return new MiniappAppJson({ window, tabBar, pages });
}

/**
 * Returns the render result, which the last test needs for unmounting.
 */
const preview = (d: MiniappAppJson, page: string, showBack = false) =>
  render(<MiniappAppPreview descriptor={d} page={page} appName="My App" showBack={showBack} />);

describe('miniappPreviewPageLabel', () => {
  // The rows walk down the precedence: visible tab name, page title, window title, app name. A
  // title with text keeps its outer spaces, as in ' 页标题 ', while one of spaces only counts as
  // blank.
  it.each([
    {
      name: 'a visible entry names its page over the page title',
      d: descriptor({ pageTitle: '页标题' }),
      page: 'pages/home/index',
      label: '首页',
    },
    {
      name: 'also while the tab bar is off',
      d: descriptor({ tabBar: tabs(false), pageTitle: '页标题' }),
      page: 'pages/home/index',
      label: '首页',
    },
    {
      name: 'a hidden entry’s page takes its page title',
      d: descriptor({ pageTitle: ' 页标题 ' }),
      page: 'pages/hidden/index',
      label: ' 页标题 ',
    },
    { name: 'else the window title', d: descriptor(), page: 'pages/other/index', label: '转账' },
    {
      name: 'a blank title gives the app name',
      d: descriptor({ window: new MiniappWindowConfig({ defaultTitle: '  ' }) }),
      page: 'pages/hidden/index',
      label: 'My App',
    },
  ])('$name', ({ d, page, label }) => {
    expect(miniappPreviewPageLabel(d, page, 'My App')).toBe(label);
  });
});

describe('MiniappAppPreview', () => {
  // The two rows sit on either side of the limit: 0.99 already counts as see-through and gives the
  // taller scene, and only the full 1 stacks the bar.
  it.each([
    { opacity: 0.99, height: '100px', overlaid: true },
    { opacity: 1, height: '56px', overlaid: false },
  ])('title bar opacity $opacity: scene $height', ({ opacity, height, overlaid }) => {
    preview(descriptor({ opacity }), 'pages/other/index');
    const scene = screen.getByTestId('miniapp-preview-scene');
    expect(scene.style.height).toBe(height);
    // The mask below keeps the PRECEDING bit, whose value is 2. It is set when the scene comes
    // before the bar in document order, hence 2 for overlaid and 0 for stacked.
    const bar = screen.getByTestId('miniapp-nav-bar');
    // an overlaid bar is laid over the scene's box; a stacked one comes before it
    expect(bar.compareDocumentPosition(scene) & Node.DOCUMENT_POSITION_PRECEDING).toBe(overlaid ? 2 : 0);
  });

  // Each row after the first breaks one condition for showing the bar: the page, the enabled flag,
  // the number of visible entries or the style.
  it.each([
    { name: 'a tab page of an enabled bar', d: descriptor(), page: 'pages/home/index', shown: true },
    { name: 'a page that is no tab page', d: descriptor(), page: 'pages/other/index', shown: false },
    {
      name: 'a bar switched off',
      d: descriptor({ tabBar: tabs(false) }),
      page: 'pages/home/index',
      shown: false,
    },
    {
      name: 'one visible entry',
      d: descriptor({ tabBar: tabs(true, 'cobalt', false) }),
      page: 'pages/home/index',
      shown: false,
    },
    {
      name: 'the hidden style',
      d: descriptor({ tabBar: tabs(true, 'hidden') }),
      page: 'pages/home/index',
      shown: false,
    },
  ])('tab bar on $name: $shown', ({ d, page, shown }) => {
    preview(d, page);
    // The query variant returns null for a missing element instead of throwing, so one assertion
    // serves both outcomes.
    expect(screen.queryByTestId('miniapp-tab-bar') !== null).toBe(shown);
  });

  it('draws the back arrow only when asked, inside an inert frame painted with the page background', () => {
    const gradient = new MiniappWindowConfig({
      backgroundFill: 'gradient',
      backgroundColors: [0xffffffff, 0xffd7e6ff],
      backgroundGradientAngleDeg: 90,
    });
    const { unmount } = preview(descriptor({ window: gradient }), 'pages/other/index', true);
    // The hidden option makes the role query also match elements outside the accessibility tree,
    // so the result does not depend on how the frame is shut off. The absence check at the end
    // needs it too, or it could pass for the wrong reason.
    expect(screen.getByRole('button', { name: '返回', hidden: true })).toBeTruthy();
    const frame = screen.getByTestId('miniapp-app-preview');
    expect(frame.style.background).toContain('linear-gradient(90deg');
    // The attribute sits on the frame's first child, not on the frame that carries the background.
    expect(frame.firstElementChild!.hasAttribute('inert')).toBe(true);
    // The shared cleanup runs only after the test, so the first preview must go now; its back
    // button would otherwise still be found by the last query.
    unmount();
    preview(descriptor(), 'pages/other/index', false);
    expect(screen.queryByRole('button', { name: '返回', hidden: true })).toBeNull();
  });
});
