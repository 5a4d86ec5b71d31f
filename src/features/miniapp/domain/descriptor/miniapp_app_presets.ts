/*
 * Supplies a complete descriptor for a mini-app that has none of its own, restyles an existing
 * one, and words its sections as short Chinese phrases. Both presets share one window builder and
 * differ in title, entry page, tabs and pages. Restyling takes window colours from a preset and
 * tab bar colours from the tab bar look, then hands both to the descriptor's copy method. The
 * summaries only read the descriptor and return text.
 */
import { MiniappAppJson } from './miniapp_app_json';
import { MiniappTabBarStyle, MiniappTitleBarStyle } from './miniapp_enums';
import { MiniappTabBarConfig, MiniappTabBarItem } from './miniapp_tab_bar_config';
import { MiniappTabBarLook } from './miniapp_tab_bar_look';
import { MiniappCapsuleConfig, MiniappWindowConfig } from './miniapp_window_config';
import { colorToHex } from './miniapp_value_readers';

/**
 * Colours are ARGB numbers with alpha in the top byte, so a leading ff means opaque. White is also
 * what the page summary shows when a window has no background colour.
 */
const WHITE = 0xffffffff;
const PAGE_GREY = 0xfff5f5f5;
const PAY_BLUE = 0xff1677ff;

/**
 * Both colours must stay set here: `applyingLook` reads them back from the built window with a
 * non-null assertion.
 */
function cobaltWindow(title: string): MiniappWindowConfig {
  return new MiniappWindowConfig({
    defaultTitle: title,
    titleBarColor: WHITE,
    navigationBarFrontColor: 'black',
    backgroundColor: PAGE_GREY,
    titleBarStyle: 'cobalt',
  });
}

/**
 * Each tuple is page path, name, icon, in display order. Every path here also has an entry in
 * `payPages`, and the first one is the preset's entry page.
 */
const payTabs: readonly [string, string, string][] = [
  ['pages/transfer/index', '转账', 'paperplane'],
  ['pages/wallet/index', '钱包', 'wallet'],
  ['pages/energy/index', '能量', 'bolt'],
  ['pages/me/index', '我的', 'person'],
];

/**
 * The second element goes unchanged into the window constructor, so its type follows that
 * constructor. Paths must stay unique, because the Map built from this list keeps only the last
 * entry of a repeated path.
 */
const payPages: readonly [string, ConstructorParameters<typeof MiniappWindowConfig>[0]][] = [
  ['pages/transfer/index', { defaultTitle: '转账' }],
  ['pages/transfer/confirm', { defaultTitle: '确认转账' }],
  ['pages/transfer/paying', { defaultTitle: '正在付款', hideBackHome: true }],
  ['pages/transfer/success', { defaultTitle: '转账成功' }],
  ['pages/wallet/index', { defaultTitle: '钱包' }],
  ['pages/wallet/scan', { defaultTitle: '扫码支付', backgroundColor: 0xff000000 }],
  [
    'pages/wallet/pay-code',
    {
      defaultTitle: '付款码',
      titleBarColor: PAY_BLUE,
      navigationBarFrontColor: 'white',
      backgroundColor: PAY_BLUE,
    },
  ],
  ['pages/wallet/recv-code', { defaultTitle: '收款码' }],
  ['pages/energy/index', { defaultTitle: '能量' }],
  ['pages/me/index', { defaultTitle: '我的' }],
  ['pages/me/history', { defaultTitle: '转账记录', backgroundColor: 0xfff2f2f7 }],
];

/** The built-in descriptors for a mini-app without a stored one. */
export const MiniappAppPresets = {
  /** The payment-app look of every ordinary mini-app; no title gives "小程序", an empty one stays empty. */
  cobaltLook(title?: string | null): MiniappAppJson {
    // The tab bar gets only a style, so it stays switched off and without items.
    return new MiniappAppJson({
      window: cobaltWindow(title ?? '小程序'),
      tabBar: new MiniappTabBarConfig({ style: 'cobalt' }),
      capsule: new MiniappCapsuleConfig(true),
      look: 'cobalt',
    });
  },

  /** The Fernshade pay mini-app: four tabs and the pay pages' own title bars. */
  fernshadePayPreset({ title }: { title?: string | null } = {}): MiniappAppJson {
    // `enabled` has to be given: the constructor defaults to off, and only reading from JSON
    // derives it from the number of items.
    return new MiniappAppJson({
      entryPagePath: 'pages/transfer/index',
      window: cobaltWindow(title ?? '蕨影支付'),
      tabBar: new MiniappTabBarConfig({
        enabled: true,
        style: 'cobalt',
        items: payTabs.map(([pagePath, name, icon]) => new MiniappTabBarItem({ pagePath, name, icon })),
      }),
      capsule: new MiniappCapsuleConfig(true),
      pages: new Map(payPages.map(([path, fields]) => [path, new MiniappWindowConfig(fields)])),
      look: 'cobalt',
    });
  },

  /** `saved` when given; else the pay preset for the pay mini-app, the payment-app look otherwise. */
  resolve(
    title: string | null | undefined,
    isFernshadePay: boolean,
    { saved }: { saved?: MiniappAppJson | null } = {},
  ): MiniappAppJson {
    // A saved descriptor comes back as the same object, with `title` and `isFernshadePay` ignored.
    if (saved) return saved;
    return isFernshadePay
      ? MiniappAppPresets.fernshadePayPreset({ title })
      : MiniappAppPresets.cobaltLook(title);
  },
} as const;

/** The descriptor with the payment-app look applied to its title bar, tab bar and capsule. */
export function applyingLook(appJson: MiniappAppJson): MiniappAppJson {
  // Built only to read its window colours and styles. Its title is not passed on below, so the
  // placeholder title never enters the patch.
  const preset = MiniappAppPresets.cobaltLook(appJson.window.defaultTitle).window;
  const look = MiniappTabBarLook.forStyle('cobalt');
  // The tab bar is built anew instead of copied, which resets position, labels, height and the
  // other layout overrides to null while keeping the switch and the items. The look's colours are
  // stored explicitly, so they no longer follow a later change of style.
  return appJson.copyWith({
    window: appJson.window.copyWith({
      titleBarColor: preset.titleBarColor!,
      backgroundColor: preset.backgroundColor!,
      titleBarStyle: preset.titleBarStyle,
      navigationBarFrontColor: preset.navigationBarFrontColor,
      clearTitleColor: true,
    }),
    tabBar: new MiniappTabBarConfig({
      enabled: appJson.tabBar.enabled,
      items: appJson.tabBar.items,
      style: 'cobalt',
      textColor: look.textColor,
      selectedColor: look.selectedColor,
      backgroundColor: look.backgroundColor,
      selectedItemBackground: look.selectedItemBackground,
    }),
    capsule: new MiniappCapsuleConfig(true),
    look: 'cobalt',
  });
}

/** One-line Chinese summaries of the descriptor's sections, shown beside them in the editor. */
export const MiniappAppJsonSummaries = {
  // The style label always comes first; a blank title and any alignment but centre add nothing. A
  // classic bar titled " Shop " and centred gives "浅灰 · Shop · 居中".
  windowSummary(appJson: MiniappAppJson): string {
    const w = appJson.window;
    const parts = [MiniappTitleBarStyle.label(w.titleBarStyle)];
    const title = w.defaultTitle?.trim() ?? '';
    if (title) parts.push(title);
    if (w.titleAlign === 'center') parts.push('居中');
    return parts.join(' · ');
  },

  // A gradient shows its number of colours, otherwise the hex text: 0xff1677ff gives "#1677FF".
  pageBackgroundSummary(appJson: MiniappAppJson): string {
    const w = appJson.window;
    if (w.isGradientCase) return `渐变 · ${w.resolvedBackgroundColors.length} 色`;
    return colorToHex(w.backgroundColor ?? WHITE);
  },

  // The second half is inverted, since the field says whether the button is hidden: `hideBackHome`
  // true gives "返回关".
  capsuleSummary(appJson: MiniappAppJson): string {
    const capsule = appJson.capsule.visible ? '胶囊开' : '胶囊关';
    const back = appJson.window.hideBackHome ? '返回关' : '返回开';
    return `${capsule} · ${back}`;
  },

  behaviorSummary(appJson: MiniappAppJson): string {
    const w = appJson.window;
    const parts: string[] = [];
    if (w.pullRefresh) parts.push('下拉刷新');
    if (w.allowsBounceVertical) parts.push('弹性滚动');
    if (w.gestureBack) parts.push('手势返回');
    return parts.length > 0 ? parts.join(' · ') : '默认';
  },

  // Goes by `hasItems`, so a switched-on bar with one visible item also counts as not shown.
  tabBarSummary(appJson: MiniappAppJson): string {
    const bar = appJson.tabBar;
    if (!bar.hasItems || bar.style === 'hidden') return '未显示';
    return MiniappTabBarStyle.label(bar.style);
  },

  // Looks at the switch alone, so a single named item is still listed here. Items with blank names
  // are left out, and if no name remains the text says there are no entries yet.
  tabBarItemsSummary(appJson: MiniappAppJson): string {
    const bar = appJson.tabBar;
    if (!bar.enabled) return '不显示';
    const names = bar.visibleItems.map((item) => item.name.trim()).filter((name) => name !== '');
    return names.length > 0 ? names.join('、') : '还没有入口';
  },
} as const;
