// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { MiniappTabBarConfig, MiniappTabBarItem } from '../../domain/descriptor/miniapp_tab_bar_config';
import type { MiniappTabBarStyle } from '../../domain/descriptor/miniapp_enums';
import {
  MiniappCapsuleConfig,
  MiniappWindowConfig,
  MiniappTitleBarRightButton,
} from '../../domain/descriptor/miniapp_window_config';
import { MiniappNavBar } from './miniapp_nav_bar';
import { MiniappTabBar } from './miniapp_tab_bar';
import { isMiniappImageIcon, miniappGlyph } from './miniapp_tab_icons';

/**
 * Replaced before each test; the tap test reads the haptics recorded on it.
 */
let device: TestPlatform;
beforeEach(() => {
  // The locale matters: the back button tests look it up by its Chinese label.
  device = installTestPlatform({ locale: 'zh-CN' });
});
// Unmounts what the test rendered; otherwise the single-element queries of the next test would
// also find the old bar.
afterEach(() => cleanup());

/**
 * Builds entries p0, p1 and so on, named Tab 0, Tab 1. The patch is keyed by position and spread
 * last, so it overrides the defaults; a position without a patch spreads undefined, which changes
 * nothing.
 */
const items = (n: number, patch: Partial<Record<number, Partial<MiniappTabBarItem>>> = {}) =>
  Array.from(
    { length: n },
    (_, i) => new MiniappTabBarItem({ pagePath: `p${i}`, name: `Tab ${i}`, icon: 'house', ...patch[i] }),
  );

/**
 * An enabled bar of four entries; the fields come last so that a case can replace the entries or
 * switch the bar off.
 */
const bar = (fields: ConstructorParameters<typeof MiniappTabBarConfig>[0]) =>
  new MiniappTabBarConfig({ enabled: true, items: items(4), ...fields });

/**
 * Tests for the attribute's presence, since TabItem leaves it out entirely on an entry that is not
 * raised.
 */
const raised = () => screen.getAllByRole('tab').map((t) => t.hasAttribute('data-raised'));

describe('tab bar', () => {
  // The first case has two entries with one hidden: a single visible entry is not enough for a
  // bar.
  it.each([
    ['one visible item', bar({ items: items(2, { 1: { visible: false } }) })],
    ['switched off', bar({ enabled: false })],
    ['hidden style', bar({ style: 'hidden' })],
  ])('draws nothing with %s', (_name, config) => {
    render(<MiniappTabBar config={config} currentPagePath="p0" />);
    expect(screen.queryByTestId('miniapp-tab-bar')).toBeNull();
  });

  // Without an index the slot is floor(4 / 2) = 2, the third entry. For -1, isRaisedTab would fall
  // back to that same slot, so the flat result depends on the resolved look having raisedSlot off.
  // The last case shows that a prominent entry is raised in addition to the slot, not in place of
  // it.
  it.each([
    ['dock, no index: the third of four', bar({ style: 'dock' }), [false, false, true, false]],
    ['dock, index 0', bar({ style: 'dock', prominentIndex: 0 }), [true, false, false, false]],
    ['dock, index -1', bar({ style: 'dock', prominentIndex: -1 }), [false, false, false, false]],
    ['ios, index 1 turns the slot on', bar({ style: 'ios', prominentIndex: 1 }), [false, true, false, false]],
    [
      'a prominent item besides the slot',
      bar({ style: 'dock', prominentIndex: 0, items: items(4, { 3: { prominent: true } }) }),
      [true, false, false, true],
    ],
  ])('raises entries: %s', (_name, config, expected) => {
    render(<MiniappTabBar config={config} currentPagePath="p0" />);
    expect(raised()).toEqual(expected);
  });

  it('selects the exact page only; taps reach the action with a selection click', () => {
    const tapped: string[] = [];
    // No entry has the path p9, so nothing may be selected; the bar does not fall back to the
    // first entry.
    const { rerender } = render(
      <MiniappTabBar config={bar({})} currentPagePath="p9" onSelect={(i) => tapped.push(i.pagePath)} />,
    );
    expect(screen.getAllByRole('tab').filter((t) => t.getAttribute('aria-selected') === 'true')).toHaveLength(
      0,
    );
    rerender(
      <MiniappTabBar config={bar({})} currentPagePath="p1" onSelect={(i) => tapped.push(i.pagePath)} />,
    );
    expect(screen.getAllByRole('tab')[1]!.getAttribute('aria-selected')).toBe('true');
    // Taps an entry other than the selected one. Comparing both lists whole also proves that one
    // tap gives exactly one callback and one haptic.
    fireEvent.click(screen.getAllByRole('tab')[2]!);
    expect([tapped, device.haptics.impacts]).toEqual([['p2'], ['selection']]);
  });

  // The configured 80 must be ignored. Looks with labels only, or without an icon size, get 36 and
  // the rest get 44.
  it.each<[MiniappTabBarStyle, number]>([
    ['text', 36],
    ['underline', 36],
    ['cobalt', 44],
  ])('a compact %s bar is %s high whatever the config says', (style, height) => {
    render(<MiniappTabBar config={bar({ style, height: 80 })} currentPagePath="p0" compact />);
    const box = screen.getByRole('tablist');
    expect(box.style.height).toBe(`${height}px`);
  });

  // The hairline is the only shadow drawn with "inset", so that word tells it apart from the drop
  // shadow. The second render is the positive check that a hairline does reach the style.
  it('draws no hairline on a rounded pill bar even with a hairline border', () => {
    render(<MiniappTabBar config={bar({ style: 'pill', border: 'hairline' })} currentPagePath="p0" />);
    expect(screen.getByRole('tablist').style.boxShadow).not.toContain('inset');
    // Needed within the test as well: with both bars mounted, getByRole would find two tab lists
    // and throw.
    cleanup();
    render(<MiniappTabBar config={bar({ style: 'ios' })} currentPagePath="p0" />);
    expect(screen.getByRole('tablist').style.boxShadow).toContain('inset');
  });

  it('shows labels by mode: none in compact, only the selected in "selected" mode', () => {
    // This is the style named compact, which hides labels through its look; the compact prop only
    // changes sizes.
    render(<MiniappTabBar config={bar({ style: 'compact' })} currentPagePath="p0" />);
    expect(screen.queryByText('Tab 0')).toBeNull();
    cleanup();
    render(<MiniappTabBar config={bar({ labels: 'selected' })} currentPagePath="p1" />);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['', 'Tab 1', '', '']);
  });

  it('gives an entry without icon the fallback glyph, and a text-style entry no icon or badge', () => {
    // Entry 0 covers a missing icon and a text badge, entry 1 a blank badge, which must still
    // appear as a dot without text.
    const config = bar({ items: items(2, { 0: { icon: null, badge: '3' }, 1: { badge: ' ' } }) });
    render(<MiniappTabBar config={config} currentPagePath="p0" />);
    const icons = screen.getAllByTestId('miniapp-tab-icon');
    expect(icons[0]!.querySelector('[data-icon]')!.getAttribute('data-icon')).toBe('fallback');
    const badges = screen.getAllByTestId('miniapp-tab-badge');
    expect(badges.map((b) => b.textContent)).toEqual(['3', '']);
    cleanup();
    // The badge sits inside the icon box, so a style without icons loses the badge too, even
    // though the entry has one.
    render(
      <MiniappTabBar
        config={bar({ style: 'text', items: items(2, { 0: { badge: '3' } }) })}
        currentPagePath="p0"
      />,
    );
    expect(screen.queryByTestId('miniapp-tab-icon')).toBeNull();
    expect(screen.queryByTestId('miniapp-tab-badge')).toBeNull();
  });
});

describe('tab icons', () => {
  // The first row has outer spaces and capitals, since the check trims and lower-cases before it
  // compares prefixes.
  it.each([
    ['  HTTPS://img.test/a.png ', true],
    ['data:image/png;base64,AA==', true],
    ['file:///x.png', true],
    ['wallet', false],
    [null, false],
  ])('%j is an image icon: %s', (icon, image) => {
    expect(isMiniappImageIcon(icon)).toBe(image);
  });

  // Glyph names are matched exactly, unlike address prefixes: "Wallet" with a capital is unknown
  // and gets the fallback.
  it.each([
    ['wallet', 'wallet'],
    ['Wallet', 'fallback'],
    ['nope', 'fallback'],
    [null, 'fallback'],
  ])('%j draws the %s glyph', (name, glyph) => {
    expect(miniappGlyph(name).name).toBe(glyph);
  });

  // The address passes the image check by its prefix but decodes to zero bytes, so the circle must
  // show at once, without waiting for an image error.
  it('shows the fallback for a data icon with an empty payload', () => {
    const config = bar({ items: items(2, { 0: { icon: 'data:image/png;base64,' } }) });
    render(<MiniappTabBar config={config} currentPagePath="p1" />);
    expect(
      screen.getAllByTestId('miniapp-tab-icon')[0]!.querySelector('[data-icon="fallback"]'),
    ).not.toBeNull();
  });
});

describe('title bar', () => {
  const visible = new MiniappCapsuleConfig(true);
  const hidden = new MiniappCapsuleConfig(false);
  // Renders a bar with no back button, right action or status bar inset; extra is spread last so
  // that a case can add them.
  const nav = (
    window: MiniappWindowConfig,
    capsule = visible,
    extra: Partial<Parameters<typeof MiniappNavBar>[0]> = {},
  ) =>
    render(
      <MiniappNavBar
        window={window}
        capsule={capsule}
        title="Demo"
        onClose={() => {}}
        onMore={() => {}}
        {...extra}
      />,
    );

  it('a hidden style draws only the capsule 7 from the right', () => {
    nav(new MiniappWindowConfig({ titleBarStyle: 'hidden' }));
    expect(screen.getByTestId('miniapp-capsule')).toBeTruthy();
    expect(screen.queryByTestId('miniapp-title')).toBeNull();
    expect((screen.getByTestId('miniapp-capsule').parentElement as HTMLElement).style.paddingRight).toBe(
      '7px',
    );
  });

  // Both rows give 0 because the top inset is 0 here; with a larger inset, only the row at opacity
  // 1 would take its height.
  it.each([
    [1, '0px'],
    [0.5, '0px'],
  ])(
    'a hidden style without capsule at opacity %s is an empty box of %s (no status bar here)',
    (opacity, height) => {
      nav(new MiniappWindowConfig({ titleBarStyle: 'hidden', titleBarOpacity: opacity }), hidden, {
        statusBarInset: true,
      });
      expect(screen.getByTestId('miniapp-nav-bar').style.height).toBe(height);
    },
  );

  it('shows the right button only with its action; the capsule otherwise', () => {
    const window = new MiniappWindowConfig({
      titleAlign: 'center',
      titleBarRightButton: MiniappTitleBarRightButton.tryParse('保存'),
    });
    // A label without an action: the button must stay away and the capsule keep its space.
    nav(window);
    expect(screen.queryByText('保存')).toBeNull();
    expect(screen.getByTestId('miniapp-title-layer').style.paddingLeft).toBe('102px');
    cleanup();
    const taps: string[] = [];
    nav(window, visible, { onRightButton: () => taps.push('right') });
    fireEvent.click(screen.getByText('保存'));
    expect(taps).toEqual(['right']);
    expect(screen.queryByTestId('miniapp-capsule')).toBeNull();
    // The left padding of the centred title follows what stands on the right: 102 beside the
    // capsule, 120 beside the text button.
    expect(screen.getByTestId('miniapp-title-layer').style.paddingLeft).toBe('120px');
  });

  // Opacity 0.01 lies under the 0.02 cut-off, so no background style is set; opacity 1 gives the
  // full 18px blur and the 0.78 fill.
  it.each([
    [0.01, null],
    [1, 'blur(18px)'],
  ])('the material style at opacity %s blurs with %s', (opacity, blur) => {
    nav(new MiniappWindowConfig({ titleBarStyle: 'material', titleBarOpacity: opacity }));
    const style = screen.getByTestId('miniapp-nav-bar').style;
    // An unset style property reads as empty or undefined; both become null here to match the
    // table.
    expect(style.backdropFilter || null).toBe(blur);
    if (blur) expect(style.backgroundColor).toBe('rgba(255, 255, 255, 0.78)');
  });

  it('hides the back button when the window says hideBackHome', () => {
    nav(new MiniappWindowConfig({}), visible, { showBack: true, onBack: () => {} });
    expect(screen.getByLabelText('返回')).toBeTruthy();
    cleanup();
    // The same props as above apart from the window flag, so the flag alone explains the missing
    // button.
    nav(new MiniappWindowConfig({ hideBackHome: true }), visible, { showBack: true, onBack: () => {} });
    expect(screen.queryByLabelText('返回')).toBeNull();
  });
});
