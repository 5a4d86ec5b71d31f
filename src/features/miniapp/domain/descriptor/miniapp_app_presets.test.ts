/*
 * Checks the ready-made descriptors, the look that can be laid over an existing one, and the short
 * Chinese summaries made from a descriptor's settings. The preset tests compare page overrides
 * both as stored and as seen through windowFor, since merging over the app window can change the
 * outcome. The look test starts from a descriptor full of custom values to separate what is kept
 * from what is reset.
 */
import { describe, expect, it } from 'vitest';
import { MiniappAppJson } from './miniapp_app_json';
import { MiniappAppJsonSummaries as S, MiniappAppPresets, applyingLook } from './miniapp_app_presets';
import { MiniappTabBarConfig, MiniappTabBarItem } from './miniapp_tab_bar_config';
import { MiniappWindowConfig } from './miniapp_window_config';

/**
 * Built once and shared by the preset tests, which only read from it.
 */
const pay = MiniappAppPresets.fernshadePayPreset();

describe('MiniappAppPresets', () => {
  // The order of choice is saved descriptor, then title, then flag: 'T' wins even with the flag
  // true, and only without a title does the flag pick between the pay preset and the plain
  // default.
  it('resolve gives the saved descriptor whatever the title and flag say', () => {
    const saved = MiniappAppJson.fromJson({ window: { defaultTitle: 'Saved' } });
    expect(MiniappAppPresets.resolve('T', true, { saved })).toBe(saved);
    expect(MiniappAppPresets.resolve('T', true).window.defaultTitle).toBe('T');
    expect(MiniappAppPresets.resolve(null, true).entryPagePath).toBe('pages/transfer/index');
    expect(MiniappAppPresets.resolve(null, false).window.defaultTitle).toBe('小程序');
  });

  it('the payment-app look: white cobalt title bar on #F5F5F5, no tab bar, visible capsule', () => {
    const look = MiniappAppPresets.cobaltLook();
    const w = look.window;
    expect([w.defaultTitle, w.titleBarColor, w.navigationBarFrontColor, w.backgroundColor]).toEqual([
      '小程序',
      0xffffffff,
      'black',
      0xfff5f5f5,
    ]);
    expect([w.titleBarStyle, w.transparentTitle, w.isTransparent]).toEqual(['cobalt', null, false]);
    expect([look.tabBar.enabled, look.tabBar.items.length, look.tabBar.style]).toEqual([false, 0, 'cobalt']);
    expect([look.capsule.visible, look.pages.size, look.entryPagePath, look.look]).toEqual([
      true,
      0,
      null,
      'cobalt',
    ]);
    // An empty title is kept and not replaced by the default; the summary then drops it and shows
    // the style alone.
    expect(MiniappAppPresets.cobaltLook('').window.defaultTitle).toBe('');
    expect(S.windowSummary(MiniappAppPresets.cobaltLook(''))).toBe('经典蓝');
  });

  it('the pay preset: titled 蕨影支付, the transfer page first, four tabs', () => {
    expect(pay.window.defaultTitle).toBe('蕨影支付');
    expect(pay.resolvedEntryPagePath).toBe('pages/transfer/index');
    expect(pay.tabBar.hasItems).toBe(true);
    expect(pay.tabBar.items.map((i) => [i.pagePath, i.name, i.icon, i.visible, i.prominent])).toEqual([
      ['pages/transfer/index', '转账', 'paperplane', true, false],
      ['pages/wallet/index', '钱包', 'wallet', true, false],
      ['pages/energy/index', '能量', 'bolt', true, false],
      ['pages/me/index', '我的', 'person', true, false],
    ]);
    expect(MiniappAppPresets.fernshadePayPreset({ title: 'Pay' }).window.defaultTitle).toBe('Pay');
  });

  // Each row lists only what the page sets besides its title. Since the override must equal a
  // fresh window with just those fields, a stray extra setting in the preset would show up here.
  it.each([
    ['pages/transfer/index', '转账', {}],
    ['pages/transfer/confirm', '确认转账', {}],
    ['pages/transfer/paying', '正在付款', { hideBackHome: true }],
    ['pages/transfer/success', '转账成功', {}],
    ['pages/wallet/index', '钱包', {}],
    ['pages/wallet/scan', '扫码支付', { backgroundColor: 0xff000000 }],
    [
      'pages/wallet/pay-code',
      '付款码',
      { titleBarColor: 0xff1677ff, navigationBarFrontColor: 'white', backgroundColor: 0xff1677ff },
    ],
    ['pages/wallet/recv-code', '收款码', {}],
    ['pages/energy/index', '能量', {}],
    ['pages/me/index', '我的', {}],
    ['pages/me/history', '转账记录', { backgroundColor: 0xfff2f2f7 }],
  ] as const)('pay page %s: %s', (path, title, fields) => {
    const override = pay.pages.get(path);
    expect(override?.equals(new MiniappWindowConfig({ defaultTitle: title, ...fields }))).toBe(true);
    // The effective bar colour comes from the app window, white, unless the override sets one,
    // which only the pay-code page does. The style is 'classic' because an override's style wins
    // in the merge.
    const effective = pay.windowFor(path);
    expect(effective.titleBarStyle).toBe('classic');
    expect(effective.titleBarColor).toBe(path === 'pages/wallet/pay-code' ? 0xff1677ff : 0xffffffff);
  });

  // The table above looks pages up by path, so it would not notice an added page; the count does.
  it('keeps the eleven pay pages in their order', () => {
    expect([...pay.pages.keys()]).toHaveLength(11);
    expect([...pay.pages.keys()][6]).toBe('pages/wallet/pay-code');
  });

  it('the effective pay-code page is blue with white text; the paying page hides the back button', () => {
    const code = pay.windowFor('pages/wallet/pay-code');
    expect([code.titleBarColor, code.navigationBarFrontColor, code.backgroundColor]).toEqual([
      0xff1677ff,
      'white',
      0xff1677ff,
    ]);
    expect(pay.windowFor('pages/transfer/paying').hideBackHome).toBe(true);
  });
});

describe('applyingLook', () => {
  it('gives a cobalt tab bar with the same items and switch, without the old layout', () => {
    // The source differs from the look wherever the look should win: a red title, a hidden bar, a
    // pill tab bar with its own height, and a hidden capsule. Title, pull-to-refresh, items, entry
    // page and pages are the values that must survive.
    const source = MiniappAppJson.fromJson({
      window: { titleColor: '#FF0000', titleBarStyle: 'hidden', pullRefresh: true, defaultTitle: 'Mine' },
      tabBar: { style: 'pill', height: 70, blur: true, items: [{ pagePath: 'a' }, { pagePath: 'b' }] },
      capsule: { visible: false },
      pages: { a: { defaultTitle: 'A' } },
      entryPagePath: 'a',
    });
    const looked = applyingLook(source);
    const bar = looked.tabBar;
    expect([bar.style, bar.height, bar.blur, bar.enabled]).toEqual(['cobalt', null, null, true]);
    expect(bar.items).toEqual(source.tabBar.items);
    // Colours hold alpha in the top byte, so the selected item's background is the selected blue
    // at alpha 0x14, 20 of 255 or about 8 percent.
    expect([bar.textColor, bar.selectedColor, bar.backgroundColor, bar.selectedItemBackground]).toEqual([
      0xff999999, 0xff1677ff, 0xffffffff, 0x141677ff,
    ]);
    const w = looked.window;
    expect([w.titleBarColor, w.backgroundColor, w.titleBarStyle, w.titleColor, w.pullRefresh]).toEqual([
      0xffffffff,
      0xfff5f5f5,
      'cobalt',
      null,
      true,
    ]);
    expect([
      w.defaultTitle,
      looked.capsule.visible,
      looked.look,
      looked.entryPagePath,
      looked.pages.size,
    ]).toEqual(['Mine', true, 'cobalt', 'a', 1]);
  });
});

describe('summaries', () => {
  const withWindow = (fields: ConstructorParameters<typeof MiniappWindowConfig>[0]) =>
    new MiniappAppJson({ window: new MiniappWindowConfig(fields) });
  const withBar = (fields: ConstructorParameters<typeof MiniappTabBarConfig>[0]) =>
    new MiniappAppJson({ tabBar: new MiniappTabBarConfig(fields) });
  // The name 'hidden' doubles as a switch that makes the item invisible; paths are numbered so
  // that each item has its own.
  const items = (...names: string[]) =>
    names.map((name, i) => new MiniappTabBarItem({ pagePath: `p${i}`, name, visible: name !== 'hidden' }));

  // The summaries are computed while the table is built, so one that throws stops the file from
  // loading and does not fail a single row. Gradient counts follow the colours actually drawn:
  // four given count as 3, and none given as 2. Blank titles and item names are skipped, as are
  // invisible items. A bar with a single item counts as not shown even when enabled. The behaviour
  // summary stays '默认' with bounce and back gesture both off, but names all three once
  // pull-to-refresh is on.
  it.each([
    [
      S.windowSummary(
        withWindow({ titleBarStyle: 'material', defaultTitle: ' Shop ', titleAlign: 'center' }),
      ),
      '毛玻璃 · Shop · 居中',
    ],
    [S.windowSummary(withWindow({ defaultTitle: '  ' })), '浅灰'],
    [S.pageBackgroundSummary(withWindow({ backgroundColors: [1, 2, 3, 4] })), '渐变 · 3 色'],
    [S.pageBackgroundSummary(withWindow({ backgroundFill: 'gradient' })), '渐变 · 2 色'],
    [S.pageBackgroundSummary(withWindow({})), '#FFFFFF'],
    [S.pageBackgroundSummary(withWindow({ backgroundColor: 0x80123456 })), '#80123456'],
    [S.capsuleSummary(withWindow({ hideBackHome: true })), '胶囊开 · 返回关'],
    [
      S.capsuleSummary(
        new MiniappAppJson({ capsule: MiniappAppJson.fromJson({ capsule: { visible: false } }).capsule }),
      ),
      '胶囊关 · 返回开',
    ],
    [S.behaviorSummary(withWindow({ allowsBounceVertical: false, gestureBack: false })), '默认'],
    [S.behaviorSummary(withWindow({ pullRefresh: true })), '下拉刷新 · 弹性滚动 · 手势返回'],
    [S.tabBarSummary(withBar({ enabled: true, items: items('A') })), '未显示'],
    [S.tabBarSummary(withBar({ enabled: true, items: items('A', 'B'), style: 'classic' })), '标准'],
    [S.tabBarSummary(withBar({ enabled: true, items: items('A', 'B'), style: 'dock' })), '中间凸起'],
    [S.tabBarSummary(withBar({ enabled: true, items: items('A', 'B'), style: 'hidden' })), '未显示'],
    [S.tabBarItemsSummary(withBar({ items: items('A', 'B') })), '不显示'],
    [S.tabBarItemsSummary(withBar({ enabled: true, items: items(' A ', '', 'hidden', 'C') })), 'A、C'],
    [S.tabBarItemsSummary(withBar({ enabled: true, items: items(' ') })), '还没有入口'],
  ])('%j is %j', (summary, expected) => {
    expect(summary).toBe(expected);
  });
});
