/*
 * Builds the complete records behind the one-tap looks and answers which look a record equals,
 * which sections were changed, and what a preset or reset writes. The look records are made once
 * at module load, with a look's own values spread over the shared ones. Matching and applying a
 * look both treat the desktop rail separately. Section checks and resets work from key lists and
 * measure against the telegram record, which is the record of an empty document. Changes go
 * through copyWith and are returned as a record, so the caller has to keep the result.
 */
import type { ArgbColor } from '../../../../core/theme/app_color';
import {
  ChatListAppearance,
  type ChatListAppearanceFields,
  type ChatListDensity,
  type ChatListGroupBarStyle,
} from './chat_list_appearance';
import { ChatListHeaderChromeStyle } from './chat_list_header_chrome_style';
import { ChatListPageBackgroundStyle } from './chat_list_page_background_style';
import { DesktopRailAppearance } from './desktop_rail_appearance';

/** The one-tap looks of the home list, in the order the hub shows them. */
export const chatListAppearanceLooks = [
  'telegram',
  'sky',
  'aero',
  'lilac',
  'apricot',
  'honey',
  'mist',
] as const;
/**
 * Derived from the list above, so a new name there makes the compiler ask for an entry in
 * lookFields.
 */
export type ChatListAppearanceLook = (typeof chatListAppearanceLooks)[number];

/** The parts of the list the section editor edits one by one, in the hub's order. */
export const chatListAppearanceSections = ['page', 'titleBar', 'groupBar', 'rows', 'desktopRail'] as const;
export type ChatListAppearanceSection = (typeof chatListAppearanceSections)[number];

/**
 * The style name itself is not among these values; applyingGroupBarStyle and groupBarKeys add it
 * separately.
 */
type GroupBarFields = Pick<
  ChatListAppearanceFields,
  | 'groupTabFontSize'
  | 'groupTrackColor'
  | 'groupIndicatorColor'
  | 'groupSelectedLabelColor'
  | 'groupUnselectedLabelColor'
  | 'groupSelectedFillColor'
  | 'groupUnselectedFillColor'
  | 'groupUnselectedBorderColor'
>;

/** What a folder-bar style puts in place: its font size and default colours. */
export const groupBarStylePresets: Readonly<Record<ChatListGroupBarStyle, GroupBarFields>> = {
  telegram: groupBar(15, 0xffe9e9ee, 0xffffffff, 0xff000000, 0xff707579, 0xffffffff, 0xffe9e9ee, 0),
  underline: groupBar(15, 0xffffffff, 0xff2481cc, 0xff2481cc, 0xff707579, 0xff2481cc, 0x00ffffff, 0),
  pill: groupBar(12, 0xffe9e9ee, 0xffffffff, 0xff7c3aed, 0xff3c3c43, 0xffede9fe, 0xffffffff, 0xffe5e5ea),
  glass: groupBar(15, 0x00ffffff, 0x24ffffff, 0xff1c1c1e, 0xff8e8e93, 0x2e8e8e93, 0x00ffffff, 0),
};

/**
 * A function declaration is hoisted, which lets the presets above call it while the module loads.
 * The arguments are positional, and seven of the eight are colours, so two swapped colours still
 * compile. The looks below also call it with values of their own: aero uses the pill style at font
 * size 13, while the pill preset has 12.
 */
function groupBar(
  groupTabFontSize: number,
  groupTrackColor: ArgbColor,
  groupIndicatorColor: ArgbColor,
  groupSelectedLabelColor: ArgbColor,
  groupUnselectedLabelColor: ArgbColor,
  groupSelectedFillColor: ArgbColor,
  groupUnselectedFillColor: ArgbColor,
  groupUnselectedBorderColor: ArgbColor,
): GroupBarFields {
  // The names of these properties become the folder-bar section's key list through Object.keys on
  // the telegram preset.
  return {
    groupTabFontSize,
    groupTrackColor,
    groupIndicatorColor,
    groupSelectedLabelColor,
    groupUnselectedLabelColor,
    groupSelectedFillColor,
    groupUnselectedFillColor,
    groupUnselectedBorderColor,
  };
}

/**
 * The side padding and the row colours are not part of a density, so choosing a chip leaves them
 * as they were.
 */
type DensityFields = Pick<
  ChatListAppearanceFields,
  | 'avatarSize'
  | 'avatarCorner'
  | 'rowExtraPadding'
  | 'titleFontSize'
  | 'subtitleFontSize'
  | 'subtitleMaxLines'
>;

/** The six row values a density chip sets. */
export const densityPresets: Readonly<Record<ChatListDensity, DensityFields>> = {
  compact: density(48, 24, 4, 15, 13, 1),
  standard: density(58, 29, 6, 16, 14, 1),
  comfortable: density(68, 18, 10, 17, 14, 2),
};

/**
 * Positional like groupBar, and hoisted for the presets above. In compact and standard the corner
 * is half the avatar size (24 of 48, 29 of 58); comfortable uses 18 of 68, well below half.
 */
function density(
  avatarSize: number,
  avatarCorner: number,
  rowExtraPadding: number,
  titleFontSize: number,
  subtitleFontSize: number,
  subtitleMaxLines: number,
): DensityFields {
  return { avatarSize, avatarCorner, rowExtraPadding, titleFontSize, subtitleFontSize, subtitleMaxLines };
}

/**
 * Colours and stops are written as lists of equal length, with stops rising from 0 to 100: aero
 * lists three colours with 0, 42 and 100. Being a const, this helper must stand above lookFields,
 * which calls it during module load.
 */
const gradientPage = (colors: ArgbColor[], stops: number[], spanPercent: number) =>
  new ChatListPageBackgroundStyle({ fill: 'gradient', colors, stops, gradientAngleDeg: 180, spanPercent });

/**
 * The angle and the hairline are left out, so the band's constructor fills in 180 degrees and no
 * hairline.
 */
const gradientBand = (colors: ArgbColor[], blurSigma: number) =>
  new ChatListHeaderChromeStyle({ fill: 'gradient', colors, blurSigma });

/** The values a look sets beyond the ones every look shares. */
type LookFields = Omit<
  ChatListAppearanceFields,
  | 'density'
  | 'pageTitleFontSize'
  | 'pageSubtitleFontSize'
  | 'titleFontSize'
  | 'unreadTitleBold'
  | 'showTime'
  | 'showUnreadBadge'
  | 'showDivider'
  | 'subtitleMaxLines'
  | 'timeFontSize'
  | 'dividerColor'
  | 'pinnedRowTint'
  | 'selectedRowTitleColor'
  | 'selectedRowSubtitleColor'
  | 'selectedRowTimeColor'
  | 'desktopRail'
>;

/**
 * The const assertion keeps the density as the literal 'standard' instead of a plain string. That
 * name does not promise the standard preset's sizes: lilac carries it with avatar 56, corner 28,
 * padding 8 and subtitle 13. Tapping the standard density on lilac therefore sets 58, 29, 6 and
 * 14, and the record no longer matches lilac.
 */
const sharedLookFields = {
  density: 'standard',
  pageTitleFontSize: 18,
  pageSubtitleFontSize: 11,
  titleFontSize: 16,
  unreadTitleBold: true,
  showTime: true,
  showUnreadBadge: true,
  showDivider: true,
  subtitleMaxLines: 1,
  timeFontSize: 11,
  dividerColor: 0x123c3c43,
  pinnedRowTint: 0,
  selectedRowTitleColor: 0xffffffff,
  selectedRowSubtitleColor: 0xe6ffffff,
  selectedRowTimeColor: 0xb3ffffff,
  desktopRail: DesktopRailAppearance.defaultRail,
} as const;

/** The looks beyond the two the record itself defines: the platform default and the empty document. */
const lookFields: Readonly<Record<Exclude<ChatListAppearanceLook, 'telegram' | 'sky'>, LookFields>> = {
  aero: {
    pageBackground: gradientPage([0xffd7eaf8, 0xffeef4f8, 0xfff7f8fa], [0, 42, 100], 36),
    headerChrome: ChatListHeaderChromeStyle.clear,
    pageTitleColor: 0xea1c1c1e,
    pageSubtitleColor: 0x731c1c1e,
    headerActionColor: 0xc71c1c1e,
    headerPillFill: 0xebffffff,
    headerPillBorder: 0xffd6e8f4,
    groupBarStyle: 'pill',
    ...groupBar(13, 0xffe8f3fa, 0xffffffff, 0xff1a7fb8, 0xff6b7c88, 0xffe8f5fc, 0xffffffff, 0xffd6e8f4),
    avatarSize: 58,
    avatarCorner: 29,
    rowExtraPadding: 6,
    horizontalPadding: 12,
    titleColor: 0xff000000,
    subtitleFontSize: 14,
    subtitleColor: 0xff8e8e93,
    timeColor: 0xff8e8e93,
    unreadBadgeColor: 0xff2aabee,
    mutedBadgeColor: 0xff8e8e93,
    unreadRowTint: 0,
    selectedRowFill: 0xff2481cc,
  },
  lilac: {
    pageBackground: gradientPage([0xffd4b8c8, 0xffeadce4, 0xfff4eef0, 0xfff8f6f5], [0, 22, 55, 100], 48),
    headerChrome: gradientBand([0xe6fff7fb, 0x66ffffff], 18),
    pageTitleColor: 0xff2c2428,
    pageSubtitleColor: 0x992c2428,
    headerActionColor: 0xcc2c2428,
    headerPillFill: 0xf0ffffff,
    headerPillBorder: 0xffe2d4dc,
    groupBarStyle: 'glass',
    ...groupBar(14, 0x00ffffff, 0x33ffffff, 0xff7a4568, 0xff8a7e84, 0x66f8eaf1, 0x00ffffff, 0),
    avatarSize: 56,
    avatarCorner: 28,
    rowExtraPadding: 8,
    horizontalPadding: 14,
    titleColor: 0xff2c2428,
    subtitleFontSize: 13,
    subtitleColor: 0xff9a8e94,
    timeColor: 0xff9a8e94,
    unreadBadgeColor: 0xffb76b8e,
    mutedBadgeColor: 0xffc4b8bc,
    unreadRowTint: 0x14e8d0dc,
    selectedRowFill: 0xff2481cc,
  },
  apricot: {
    pageBackground: gradientPage([0xfff0b89a, 0xfff6d3b8, 0xfff4e6d4, 0xfff8f3ec], [0, 28, 62, 100], 50),
    headerChrome: ChatListHeaderChromeStyle.clear,
    pageTitleColor: 0xff3a2a22,
    pageSubtitleColor: 0x993a2a22,
    headerActionColor: 0xe63a2a22,
    headerPillFill: 0xe8ffffff,
    headerPillBorder: 0xffe8d5c8,
    groupBarStyle: 'pill',
    ...groupBar(13, 0xffefe4d8, 0xfff8f3ec, 0xff8a4a32, 0xff8a7468, 0xfff4d0bc, 0xf2ffffff, 0xffe5d4c6),
    avatarSize: 56,
    avatarCorner: 18,
    rowExtraPadding: 8,
    horizontalPadding: 14,
    titleColor: 0xff2a221c,
    subtitleFontSize: 14,
    subtitleColor: 0xffa08980,
    timeColor: 0xffa08980,
    unreadBadgeColor: 0xffc56b4a,
    mutedBadgeColor: 0xffc4b4a8,
    unreadRowTint: 0x12f0b89a,
    selectedRowFill: 0xff2481cc,
  },
  honey: {
    pageBackground: gradientPage([0xffdcc07a, 0xffebddb0, 0xfff3ecda, 0xfff7f5f0], [0, 26, 58, 100], 38),
    headerChrome: gradientBand([0xccfff8ec, 0x55ffffff], 16),
    pageTitleColor: 0xff3d3426,
    pageSubtitleColor: 0x993d3426,
    headerActionColor: 0xe63d3426,
    headerPillFill: 0xebfffaf0,
    headerPillBorder: 0xffe8e0d0,
    groupBarStyle: 'underline',
    ...groupBar(15, 0x00ffffff, 0xffc4a35a, 0xff6b5428, 0xff8a8274, 0xffc4a35a, 0x00ffffff, 0),
    avatarSize: 58,
    avatarCorner: 29,
    rowExtraPadding: 6,
    horizontalPadding: 12,
    titleColor: 0xff3d3426,
    subtitleFontSize: 14,
    subtitleColor: 0xff9a9284,
    timeColor: 0xff9a9284,
    unreadBadgeColor: 0xff8b6914,
    mutedBadgeColor: 0xffc4bca8,
    unreadRowTint: 0x14ebddb0,
    selectedRowFill: 0xff2481cc,
  },
  mist: {
    pageBackground: gradientPage([0xffbfced8, 0xffdce4ea, 0xffeef1f3, 0xfff6f6f5], [0, 26, 58, 100], 44),
    headerChrome: new ChatListHeaderChromeStyle({ fill: 'solid', colors: [0x00ffffff], blurSigma: 28 }),
    pageTitleColor: 0xff243038,
    pageSubtitleColor: 0x99243038,
    headerActionColor: 0xcc243038,
    headerPillFill: 0xe6ffffff,
    headerPillBorder: 0xffd5dee4,
    groupBarStyle: 'glass',
    ...groupBar(14, 0x00ffffff, 0x33ffffff, 0xff3d5a6c, 0xff7a8a94, 0x66e8eef2, 0x00ffffff, 0),
    avatarSize: 56,
    avatarCorner: 28,
    rowExtraPadding: 8,
    horizontalPadding: 14,
    titleColor: 0xff243038,
    subtitleFontSize: 13,
    subtitleColor: 0xff8a959c,
    timeColor: 0xff8a959c,
    unreadBadgeColor: 0xff5a7a8c,
    mutedBadgeColor: 0xffb0bac0,
    unreadRowTint: 0x12bfced8,
    selectedRowFill: 0xff2481cc,
  },
};

/**
 * Must come after lookFields and sharedLookFields, since it reads both while the module loads. A
 * look's fields are spread last, so they would win over a shared value of the same name.
 * Object.fromEntries loses the exact key names, hence the cast back to the keys of lookFields.
 */
const lookRecords: Readonly<Record<ChatListAppearanceLook, ChatListAppearance>> = {
  telegram: ChatListAppearance.fromJson({}),
  sky: ChatListAppearance.platformDefault,
  ...(Object.fromEntries(
    Object.entries(lookFields).map(([look, fields]) => [
      look,
      new ChatListAppearance({ ...sharedLookFields, ...fields }),
    ]),
  ) as Record<keyof typeof lookFields, ChatListAppearance>),
};

/** The complete record of a look. */
export function lookAppearance(look: ChatListAppearanceLook): ChatListAppearance {
  // Hands out the stored record itself, so repeated calls give the same instance.
  return lookRecords[look];
}

/** The look the record equals, the desktop rail left out of the comparison; null for none. */
export function matchedLook(appearance: ChatListAppearance): ChatListAppearanceLook | null {
  const rail = DesktopRailAppearance.defaultRail;
  // Both sides get the same rail, which takes it out of the comparison while the record's own
  // equals still covers the rest.
  const current = appearance.copyWith({ desktopRail: rail });
  // Equality is exact, and the search follows the display order, so the earlier look would win if
  // two were equal. The final fallback turns the undefined of a failed find into null.
  return (
    chatListAppearanceLooks.find((look) =>
      lookRecords[look].copyWith({ desktopRail: rail }).equals(current),
    ) ?? null
  );
}

/** The look in place of every value but the desktop rail, which stays the user's. */
export function applyingLook(
  appearance: ChatListAppearance,
  look: ChatListAppearanceLook,
): ChatListAppearance {
  // Starts from the look and carries over one value, so earlier edits to sizes, colours or the
  // folder bar are gone afterwards.
  return lookRecords[look].copyWith({ desktopRail: appearance.desktopRail });
}

/**
 * Sets the density name together with its six sizes, so that the chip and the rows agree. On the
 * sky look, 'comfortable' gives avatar 68, corner 18 and two subtitle lines, and matchedLook then
 * returns null.
 */
export function applyingDensity(appearance: ChatListAppearance, value: ChatListDensity): ChatListAppearance {
  return appearance.copyWith({ density: value, ...densityPresets[value] });
}

/**
 * Overwrites the folder bar's font size and all its colours along with the style, including
 * colours the user picked. Applying 'pill' to aero, which already has that style, still moves the
 * font size from 13 to 12.
 */
export function applyingGroupBarStyle(
  appearance: ChatListAppearance,
  style: ChatListGroupBarStyle,
): ChatListAppearance {
  return appearance.copyWith({ groupBarStyle: style, ...groupBarStylePresets[style] });
}

// The section defaults are the plain white look's values of the section's fields.
const plain = lookRecords.telegram;

/**
 * The satisfies clause rejects a misspelt field name but does not notice a forgotten one. A record
 * field left out of its section's list is neither seen by isCustom nor restored by a reset.
 */
const titleBarKeys = [
  'pageTitleFontSize',
  'pageTitleColor',
  'pageSubtitleFontSize',
  'pageSubtitleColor',
  'headerActionColor',
  'headerPillFill',
  'headerPillBorder',
] as const satisfies readonly (keyof ChatListAppearanceFields)[];

/**
 * The style comes first, followed by the eight preset names. Object.keys is typed as plain
 * strings, so the cast restores the field names.
 */
const groupBarKeys = [
  'groupBarStyle',
  ...(Object.keys(groupBarStylePresets.telegram) as (keyof GroupBarFields)[]),
] as const;

/**
 * Wider than a density preset: it also holds the side padding, colours, badges, time and divider.
 * Resetting the rows therefore undoes more than choosing a density chip does.
 */
const rowKeys = [
  'density',
  'avatarSize',
  'avatarCorner',
  'rowExtraPadding',
  'horizontalPadding',
  'titleFontSize',
  'titleColor',
  'unreadTitleBold',
  'subtitleFontSize',
  'subtitleColor',
  'subtitleMaxLines',
  'showTime',
  'timeFontSize',
  'timeColor',
  'showUnreadBadge',
  'unreadBadgeColor',
  'mutedBadgeColor',
  'showDivider',
  'dividerColor',
  'unreadRowTint',
  'pinnedRowTint',
  'selectedRowFill',
  'selectedRowTitleColor',
  'selectedRowSubtitleColor',
  'selectedRowTimeColor',
] as const satisfies readonly (keyof ChatListAppearanceFields)[];

/**
 * The band behind the title belongs to the page section, so resetting the title bar leaves it
 * alone.
 */
const pageKeys = ['pageBackground', 'headerChrome'] as const;
const railKeys = ['desktopRail'] as const;

/**
 * Typed over every section name, so adding a section without its key list fails to compile.
 */
const sectionKeys: Readonly<Record<ChatListAppearanceSection, readonly (keyof ChatListAppearanceFields)[]>> =
  {
    page: pageKeys,
    titleBar: titleBarKeys,
    groupBar: groupBarKeys,
    rows: rowKeys,
    desktopRail: railKeys,
  };

/**
 * Copies the named values onto the plain record and asks whether the result still equals it. A
 * change outside the keys cannot count: for lilac with a custom rail and the page keys, the probe
 * takes the background and the band but keeps the plain rail. Going through the record's equals
 * lets nested styles follow the same comparison as matchedLook.
 */
function differs(appearance: ChatListAppearance, keys: readonly (keyof ChatListAppearanceFields)[]): boolean {
  const probe = plain.copyWith(Object.fromEntries(keys.map((k) => [k, appearance[k]])));
  return !probe.equals(plain);
}

/**
 * The counterpart of differs: it writes the plain values of the same keys into the given record.
 * Using one key list for both is what makes a section count as unchanged right after its reset.
 */
function resetting(
  appearance: ChatListAppearance,
  keys: readonly (keyof ChatListAppearanceFields)[],
): ChatListAppearance {
  return appearance.copyWith(Object.fromEntries(keys.map((k) => [k, plain[k]])));
}

export const isPageCustom = (a: ChatListAppearance) => differs(a, pageKeys);
export const isRowsCustom = (a: ChatListAppearance) => differs(a, rowKeys);
export const isDesktopRailCustom = (a: ChatListAppearance) => differs(a, railKeys);

export const resettingPage = (a: ChatListAppearance) => resetting(a, pageKeys);
export const resettingTitleBar = (a: ChatListAppearance) => resetting(a, titleBarKeys);
/**
 * Resets through the style preset instead of the plain record. This agrees with the groupBar check
 * as long as the plain record's folder-bar values equal the telegram preset; if one side changed
 * alone, a freshly reset bar would still count as custom.
 */
export const resettingGroupBar = (a: ChatListAppearance) => applyingGroupBarStyle(a, 'telegram');
export const resettingRows = (a: ChatListAppearance) => resetting(a, rowKeys);
export const resettingDesktopRail = (a: ChatListAppearance) => resetting(a, railKeys);

const groupBarStyleLabels: Readonly<Record<ChatListGroupBarStyle, string>> = {
  telegram: '轨道滑块',
  underline: '底部横线',
  pill: '胶囊',
  glass: '毛玻璃',
};

export const densityLabels: Readonly<Record<ChatListDensity, string>> = {
  compact: '紧凑',
  standard: '默认',
  comfortable: '宽松',
};

/** Per section: its hub summary, whether it differs from its default, and its reset. */
export const ChatListAppearanceSectionRules = {
  // The switch has no default branch, so under strict null checks a new section without a case
  // fails to compile.
  summary(section: ChatListAppearanceSection, a: ChatListAppearance): string {
    switch (section) {
      case 'page':
        // Both halves are built by the style objects; the sky look gives "渐变 · 44% · 3 色 · 顶栏 纯色 ·
        // 模糊 0".
        return `${a.pageBackground.summaryLabel} · 顶栏 ${a.headerChrome.summaryLabel}`;
      case 'titleBar':
        // Shows the effective size, while isCustom goes by the held value: a held 30 reads as
        // 24px.
        return `${a.effectivePageTitleFontSize}px`;
      case 'groupBar':
        return groupBarStyleLabels[a.groupBarStyle];
      case 'rows':
        return `${densityLabels[a.density]} · ${a.showDivider ? '分割线开' : '无分割线'}`;
      case 'desktopRail':
        return '浅灰底 · 选中灰';
    }
  },
  isCustom(section: ChatListAppearanceSection, a: ChatListAppearance): boolean {
    return differs(a, sectionKeys[section]);
  },
  reset(section: ChatListAppearanceSection, a: ChatListAppearance): ChatListAppearance {
    // The folder bar takes the preset route, so this gives the same result as calling
    // resettingGroupBar directly.
    return section === 'groupBar' ? resettingGroupBar(a) : resetting(a, sectionKeys[section]);
  },
} as const;

export { groupBarStyleLabels };
