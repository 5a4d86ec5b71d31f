/*
 * Builds the six built-in themes once, when the module loads, and collects them in one frozen
 * array that serves both as the picker order and as the table searched by id. Two different
 * fallbacks meet here: with nothing stored, the theme store returns `defaultId`, which resolves to
 * fernshade, while an id that matches no record resolves to classic.
 */
import { AppBrandGradient, AppThemeTokens } from './app_theme_tokens';

/**
 * Colours are 0xAARRGGBB, so 0xff07c160 is opaque and reaches CSS as rgba(7, 193, 96, 1). A null
 * `brandGradient` is written as "none".
 */
const classic = new AppThemeTokens({
  id: 'classic',
  name: '经典',
  description: '经典绿气泡 · 浅灰聊天背景',
  primary: 0xff07c160,
  secondary: 0xff576b95,
  scaffoldBackground: 0xffffffff,
  appBarBackground: 0xffededed,
  appBarForeground: 0xff000000,
  divider: 0xffd9d9d9,
  mutedText: 0xffb2b2b2,
  chatBackground: 0xffededed,
  surface: 0xffffffff,
  fieldFill: 0xffededed,
  outgoingBubble: 0xff95ec69,
  incomingBubble: 0xffffffff,
  badge: 0xfffa5151,
  composerBackground: 0xfff7f7f7,
  brandGradient: null,
});

/**
 * The gradient's last stop repeats `primary`, so a change of the brand colour has to be made in
 * both places.
 */
const velmora = new AppThemeTokens({
  id: 'velmora',
  name: 'kelvo',
  description: '深蓝品牌色 · 清爽导航',
  primary: 0xff2563eb,
  secondary: 0xff3b82f6,
  scaffoldBackground: 0xfff8fafc,
  appBarBackground: 0xffe8eef7,
  appBarForeground: 0xff000000,
  divider: 0xffdce3f0,
  mutedText: 0xff94a3b8,
  chatBackground: 0xffe8eef7,
  surface: 0xfff8fafc,
  fieldFill: 0xffe8eef7,
  outgoingBubble: 0xffbfdbfe,
  incomingBubble: 0xffffffff,
  badge: 0xffef4444,
  composerBackground: 0xfff1f5f9,
  brandGradient: new AppBrandGradient([0xff0b1220, 0xff1e3a5f, 0xff2563eb]),
});

/**
 * The app bar takes the brand colour itself, which is why this is the one theme with a white app
 * bar foreground.
 */
const telegram = new AppThemeTokens({
  id: 'telegram',
  name: 'Telegram',
  description: '天蓝主色 · 绿色发送气泡',
  primary: 0xff2481cc,
  secondary: 0xff5eb3f2,
  scaffoldBackground: 0xfff0f2f5,
  appBarBackground: 0xff2481cc,
  appBarForeground: 0xffffffff,
  divider: 0xffe7e7e7,
  mutedText: 0xff707579,
  chatBackground: 0xfff0f2f5,
  surface: 0xffffffff,
  fieldFill: 0xfff0f2f5,
  outgoingBubble: 0xffeffedd,
  incomingBubble: 0xffffffff,
  badge: 0xff2481cc,
  composerBackground: 0xffffffff,
  brandGradient: null,
});

/**
 * App bar, chat background and field fill share 0xfffff0e6; each is a separate value, so changing
 * one leaves the others behind.
 */
const orange = new AppThemeTokens({
  id: 'orange',
  name: '橙光',
  description: '暖橙主色 · 柔和聊天背景',
  primary: 0xfff97316,
  secondary: 0xfffb923c,
  scaffoldBackground: 0xfffffbf7,
  appBarBackground: 0xfffff0e6,
  appBarForeground: 0xff000000,
  divider: 0xfff5d5c0,
  mutedText: 0xffa8a29e,
  chatBackground: 0xfffff0e6,
  surface: 0xfffffbf7,
  fieldFill: 0xfffff0e6,
  outgoingBubble: 0xffffd4a8,
  incomingBubble: 0xffffffff,
  badge: 0xffea580c,
  composerBackground: 0xfffff5ee,
  brandGradient: new AppBrandGradient([0xff431407, 0xff9a3412, 0xfff97316]),
});

/**
 * The chat background is a lighter pink than the app bar, so a theme change blends the two towards
 * different colours.
 */
const pink = new AppThemeTokens({
  id: 'pink',
  name: '樱粉',
  description: '柔美粉色 · 清新界面',
  primary: 0xffec4899,
  secondary: 0xfff472b6,
  scaffoldBackground: 0xfffffbfc,
  appBarBackground: 0xfffce7f3,
  appBarForeground: 0xff000000,
  divider: 0xfff5d0e0,
  mutedText: 0xff9ca3af,
  chatBackground: 0xfffff0f5,
  surface: 0xfffffbfc,
  fieldFill: 0xfffce7f3,
  outgoingBubble: 0xfffbcfe8,
  incomingBubble: 0xffffffff,
  badge: 0xffdb2777,
  composerBackground: 0xfffff5f8,
  brandGradient: new AppBrandGradient([0xff500724, 0xff9d174d, 0xffec4899]),
});

// Glass look: the app bar and the composer are see-through so the page behind shows.
const fernshade = new AppThemeTokens({
  id: 'fernshade',
  name: '蕨影',
  description: '黑白灰玻璃气泡 · 高级极简聊天室',
  primary: 0xff111111,
  secondary: 0xff2c2c2e,
  scaffoldBackground: 0xfff3f3f5,
  appBarBackground: 0x00ffffff,
  appBarForeground: 0xff1c1c1e,
  divider: 0x1f000000,
  mutedText: 0xff8a8a8e,
  chatBackground: 0xfff3f3f5,
  surface: 0xfff9f9f9,
  fieldFill: 0x66ffffff,
  outgoingBubble: 0xdfffffff,
  incomingBubble: 0x14000000,
  badge: 0xff111111,
  composerBackground: 0x00ffffff,
  brandGradient: null,
});

/**
 * A record missing from this array is absent from the pickers and its id resolves to classic. The
 * freeze covers the array only, not the records in it.
 */
const all: readonly AppThemeTokens[] = Object.freeze([classic, velmora, telegram, orange, pink, fernshade]);

/** The built-in themes, in the order the theme pickers list them. */
export const AppThemeRegistry = {
  all,
  classic,
  /** The id used when nothing is stored. */
  defaultId: 'fernshade',
  /** The theme with this id; any other text, the empty one included, gives the classic theme. */
  byId(id: string): AppThemeTokens {
    // The first match wins, so ids must stay unique.
    return all.find((theme) => theme.id === id) ?? classic;
  },
} as const;
