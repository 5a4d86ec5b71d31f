/*
 * Turns lists of member names and their accepted spellings into enumeration objects that read
 * loosely typed descriptor values. `enumOf` builds one lookup table per enumeration, and `match`
 * folds a value to a text key and looks it up there. The exported objects spread that result and
 * add either `parse`, which replaces a miss with a fixed member, or `tryParse`, which passes the
 * miss on as null. Some also add an editor label or the spelling used when writing. The union
 * types are derived from the member lists, so those lists are the single source of both.
 */
import { enumKey } from './miniapp_value_readers';

/*
 * The descriptor's enumerations. Each is a string union of member names with one reading operation:
 * `parse` always gives a member, `tryParse` may give none. Matching is on the trimmed, lower-cased text
 * form of the value, so every accepted string matches in any case.
 */

interface EnumOf<M extends string> {
  readonly name: string;
  /**
   * The order is kept as declared, so callers may rely on positions.
   */
  readonly values: readonly M[];
  /** The member whose accepted strings contain the value, or none. */
  match(value: unknown): M | null;
  /** The text form for logs: the enumeration's name, a full stop and the member. */
  text(member: M): string;
}

/**
 * The `const` type parameter keeps the names as literals, without which `values[number]` would
 * widen to string. Spellings must be given trimmed and in lower case, because they are compared
 * with an already folded key. A member left out of `accepted` can never be matched.
 */
function enumOf<const M extends string>(
  name: string,
  values: readonly M[],
  accepted: { readonly [K in M]?: readonly string[] },
): EnumOf<M> {
  const byText = new Map<string, M>();
  // If two members list the same spelling, the one later in `values` wins.
  for (const member of values) for (const text of accepted[member] ?? []) byText.set(text, member);
  return {
    name,
    values,
    // Works from the enclosing variables and not from `this`, so it still works when stored as
    // `tryParse` or passed around as a bare function.
    match(value) {
      const key = enumKey(value);
      return key === null ? null : (byText.get(key) ?? null);
    },
    text: (member) => `${name}.${member}`,
  };
}

/**
 * "black" has no spelling of its own: it misses like any unknown text and `parse` then gives
 * 'black'. `match` therefore returns null for it.
 */
const navFrontColor = enumOf('MiniappNavFrontColor', ['black', 'white'], { white: ['white', 'light'] });
/**
 * The type and the object below share one name, which TypeScript allows, so a single import brings
 * both.
 */
export type MiniappNavFrontColor = (typeof navFrontColor.values)[number];
export const MiniappNavFrontColor = {
  ...navFrontColor,
  parse: (value: unknown): MiniappNavFrontColor => navFrontColor.match(value) ?? 'black',
};

/**
 * 'none' is reached only through the fallback in `parse`.
 */
const transparentTitle = enumOf('MiniappTransparentTitle', ['none', 'always', 'auto'], {
  always: ['always'],
  auto: ['auto'],
});
export type MiniappTransparentTitle = (typeof transparentTitle.values)[number];
export const MiniappTransparentTitle = {
  ...transparentTitle,
  parse: (value: unknown): MiniappTransparentTitle => transparentTitle.match(value) ?? 'none',
};

/**
 * Has no fallback: null tells the caller that no alignment was recognised.
 */
const titleAlign = enumOf('MiniappTitleAlign', ['center', 'left'], {
  center: ['center', 'centre', 'middle'],
  left: ['left', 'start'],
});
export type MiniappTitleAlign = (typeof titleAlign.values)[number];
export const MiniappTitleAlign = { ...titleAlign, tryParse: titleAlign.match };

const pageFill = enumOf('MiniappPageFill', ['solid', 'gradient'], {
  solid: ['solid'],
  gradient: ['gradient'],
});
export type MiniappPageFill = (typeof pageFill.values)[number];
export const MiniappPageFill = { ...pageFill, tryParse: pageFill.match };

/**
 * The spelling "largetitle" covers the member name itself after lower-casing. 'classic' has no
 * spelling and comes from the fallback.
 */
const titleBarStyle = enumOf(
  'MiniappTitleBarStyle',
  ['cobalt', 'classic', 'ios', 'largeTitle', 'material', 'gradient', 'hidden'],
  {
    cobalt: ['cobalt'],
    ios: ['ios'],
    largeTitle: ['largetitle', 'large_title'],
    material: ['material', 'blur'],
    gradient: ['gradient'],
    hidden: ['hidden'],
  },
);
export type MiniappTitleBarStyle = (typeof titleBarStyle.values)[number];
/**
 * The Record type demands a label for every member, so a new style without one fails to compile.
 */
const titleBarStyleLabels: Readonly<Record<MiniappTitleBarStyle, string>> = {
  cobalt: '经典蓝',
  classic: '浅灰',
  ios: '白顶栏',
  largeTitle: '大标题',
  material: '毛玻璃',
  gradient: '渐变',
  hidden: '隐藏',
};
export const MiniappTitleBarStyle = {
  ...titleBarStyle,
  parse: (value: unknown): MiniappTitleBarStyle => titleBarStyle.match(value) ?? 'classic',
  /** The editor's label. */
  label: (style: MiniappTitleBarStyle): string => titleBarStyleLabels[style],
};

/**
 * The written form of `defaultBlue` is "default"; the member name is not an accepted spelling.
 */
const barButtonTheme = enumOf('MiniappBarButtonTheme', ['auto', 'light', 'defaultBlue'], {
  light: ['light'],
  defaultBlue: ['default'],
});
export type MiniappBarButtonTheme = (typeof barButtonTheme.values)[number];
export const MiniappBarButtonTheme = {
  ...barButtonTheme,
  parse: (value: unknown): MiniappBarButtonTheme => barButtonTheme.match(value) ?? 'auto',
  // Keeps a round trip intact: "defaultBlue" would be read back as 'auto', whereas "default" gives
  // `defaultBlue` again.
  written: (theme: MiniappBarButtonTheme): string => (theme === 'defaultBlue' ? 'default' : theme),
};

/**
 * 'none' is a real choice here and differs from the null that `tryParse` gives for unknown text.
 */
const headerLook = enumOf('MiniappHeaderLook', ['none', 'fade', 'lines', 'grid', 'arcs', 'hatch'], {
  none: ['none'],
  fade: ['fade', 'wash'],
  lines: ['lines', 'line'],
  grid: ['grid'],
  arcs: ['arcs', 'arc'],
  hatch: ['hatch', 'diagonal'],
});
export type MiniappHeaderLook = (typeof headerLook.values)[number];
export const MiniappHeaderLook = { ...headerLook, tryParse: headerLook.match };

const capsuleStyle = enumOf('MiniappCapsuleStyle', ['classic', 'iosClose', 'hidden'], {
  iosClose: ['ios', 'iosclose', 'ios_close', 'close'],
  hidden: ['hidden', 'none'],
});
export type MiniappCapsuleStyle = (typeof capsuleStyle.values)[number];
export const MiniappCapsuleStyle = {
  ...capsuleStyle,
  parse: (value: unknown): MiniappCapsuleStyle => capsuleStyle.match(value) ?? 'classic',
};

const appLook = enumOf('MiniappAppLook', ['cobalt', 'ios', 'classic', 'fernshade'], {
  cobalt: ['cobalt'],
  ios: ['ios'],
  classic: ['classic'],
  fernshade: ['fernshade', 'pay', 'jueying'],
});
export type MiniappAppLook = (typeof appLook.values)[number];
export const MiniappAppLook = { ...appLook, tryParse: appLook.match };

/**
 * "top" selects the underline style and says nothing about position, which has its own
 * enumeration. 'ios' has no spelling and is the fallback.
 */
const tabBarStyle = enumOf(
  'MiniappTabBarStyle',
  [
    'cobalt',
    'ios',
    'classic',
    'pill',
    'filled',
    'compact',
    'segmented',
    'dock',
    'underline',
    'text',
    'hidden',
  ],
  {
    cobalt: ['cobalt'],
    classic: ['classic'],
    pill: ['pill', 'floating'],
    filled: ['filled'],
    compact: ['compact'],
    segmented: ['segmented', 'segment'],
    dock: ['dock', 'raised'],
    underline: ['underline', 'top'],
    text: ['text', 'label'],
    hidden: ['hidden', 'none'],
  },
);
export type MiniappTabBarStyle = (typeof tabBarStyle.values)[number];
/**
 * Three styles share the label "标准", so a label cannot be turned back into a style.
 */
const tabBarStyleLabels: Readonly<Record<MiniappTabBarStyle, string>> = {
  cobalt: '标准',
  ios: '标准',
  classic: '标准',
  pill: '悬浮胶囊',
  filled: '选中填充',
  compact: '仅图标',
  segmented: '分段',
  dock: '中间凸起',
  underline: '下划线',
  text: '纯文字',
  hidden: '隐藏',
};
export const MiniappTabBarStyle = {
  ...tabBarStyle,
  parse: (value: unknown): MiniappTabBarStyle => tabBarStyle.match(value) ?? 'ios',
  label: (style: MiniappTabBarStyle): string => tabBarStyleLabels[style],
};

const tabBarPosition = enumOf('MiniappTabBarPosition', ['top', 'bottom'], {
  top: ['top'],
  bottom: ['bottom'],
});
export type MiniappTabBarPosition = (typeof tabBarPosition.values)[number];
export const MiniappTabBarPosition = { ...tabBarPosition, tryParse: tabBarPosition.match };

/**
 * "true" and "false" are listed because keys are text forms: a JSON `true` becomes "true" and
 * gives 'always'.
 */
const tabBarLabelMode = enumOf('MiniappTabBarLabelMode', ['always', 'selected', 'never'], {
  always: ['always', 'true', 'yes'],
  selected: ['selected', 'active'],
  never: ['never', 'none', 'false', 'no'],
});
export type MiniappTabBarLabelMode = (typeof tabBarLabelMode.values)[number];
export const MiniappTabBarLabelMode = { ...tabBarLabelMode, tryParse: tabBarLabelMode.match };

/**
 * 'pill' and 'underline' are also tab bar styles, but the two settings are read independently.
 */
const tabBarIndicator = enumOf('MiniappTabBarIndicator', ['pill', 'underline', 'dot', 'none'], {
  pill: ['pill', 'fill'],
  underline: ['underline', 'line'],
  dot: ['dot'],
  none: ['none'],
});
export type MiniappTabBarIndicator = (typeof tabBarIndicator.values)[number];
export const MiniappTabBarIndicator = { ...tabBarIndicator, tryParse: tabBarIndicator.match };

/**
 * Both "white" and "black" become 'hairline', so the line's colour is not kept. `written` gives
 * "white", which reads back as 'hairline'.
 */
const tabBarBorder = enumOf('MiniappTabBarBorder', ['hairline', 'none'], {
  hairline: ['hairline', 'true', 'white', 'black'],
  none: ['none', 'hidden', 'false'],
});
export type MiniappTabBarBorder = (typeof tabBarBorder.values)[number];
export const MiniappTabBarBorder = {
  ...tabBarBorder,
  tryParse: tabBarBorder.match,
  /** Its form under "borderStyle". */
  written: (border: MiniappTabBarBorder): string => (border === 'hairline' ? 'white' : 'none'),
};

/** The sections of the descriptor editor, in their order. */
export const MiniappAppJsonSection = enumOf(
  'MiniappAppJsonSection',
  ['window', 'pageBackground', 'capsule', 'behavior', 'tabBar', 'tabBarLook'],
  {},
);
/**
 * With an empty spelling table `match` returns null for every value; the object serves for its
 * ordered `values` and `text`.
 */
export type MiniappAppJsonSection = (typeof MiniappAppJsonSection.values)[number];

/** The choices of the own mini-app list's action sheet; the list dispatches on the position. */
export const MiniappListAction = enumOf(
  'MiniappListAction',
  ['open', 'edit', 'rotateSecret', 'copyLink', 'share', 'delete'],
  {},
);
/**
 * Reordering or inserting a member shifts the positions that the list dispatches on, so both have
 * to change together.
 */
export type MiniappListAction = (typeof MiniappListAction.values)[number];
