/*
 * Holds the complete look of the home chat list as one frozen record, with its defaults, its JSON
 * form and the values that drawing derives from it. The `fieldKinds` table drives the class: its
 * key order is used by the constructor, `equals`, `copyWith`, `toJson` and `fromJson`, and its
 * kinds pick how a value is read. Changes go through `copyWith`, which builds a new record and
 * keeps values unclamped; the getters and `toJson` apply the ranges later. Two default records
 * exist: `platformDefault` for when nothing is stored, and `fallbackFields` for keys that a stored
 * record lacks.
 */
import { alphaBlend, alphaOf, relativeLuminance, type ArgbColor } from '../../../../core/theme/app_color';
import {
  deepEquals,
  jsonMapOrNull,
  strictFlag,
  valueAt,
  type JsonMap,
} from '../../../../core/utils/json_readers';
import { definedOnly } from '../../../../core/utils/record_patch';
import { argb32, clampInt, enumByName, lookEnum, lookInt } from './chat_list_appearance_json';
import { ChatListHeaderChromeStyle } from './chat_list_header_chrome_style';
import { ChatListPageBackgroundStyle } from './chat_list_page_background_style';
import { DesktopRailAppearance } from './desktop_rail_appearance';

/** How the folder bar draws its tabs. */
export const chatListGroupBarStyles = ['telegram', 'underline', 'pill', 'glass'] as const;
/**
 * Derived from the array, so a style added there joins both the type and the names `byName`
 * accepts.
 */
export type ChatListGroupBarStyle = (typeof chatListGroupBarStyles)[number];

/**
 * Shares its name with the type above; TypeScript keeps types and values apart, so one import
 * brings both.
 */
export const ChatListGroupBarStyle = {
  /** Unknown names read as `telegram`. */
  byName: (name: string): ChatListGroupBarStyle => enumByName(chatListGroupBarStyles, name, 'telegram'),
} as const;

/** The density preset last applied to the rows. */
export const chatListDensities = ['compact', 'standard', 'comfortable'] as const;
export type ChatListDensity = (typeof chatListDensities)[number];

export const ChatListDensity = {
  /** Unknown names read as `standard`. */
  byName: (name: string): ChatListDensity => enumByName(chatListDensities, name, 'standard'),
} as const;

/**
 * A new field also needs an entry in `fieldKinds`, a `declare` line in the class and a value in
 * both default records; the compiler reports each of these if missing. It does not check that the
 * kind fits, nor that a size has an entry in `readRanges`. Colours are 32-bit numbers with alpha
 * in the top byte, so 0 is fully transparent.
 */
export interface ChatListAppearanceFields {
  readonly pageBackground: ChatListPageBackgroundStyle;
  readonly headerChrome: ChatListHeaderChromeStyle;
  readonly pageTitleFontSize: number;
  readonly pageTitleColor: ArgbColor;
  readonly pageSubtitleFontSize: number;
  readonly pageSubtitleColor: ArgbColor;
  readonly headerActionColor: ArgbColor;
  readonly headerPillFill: ArgbColor;
  readonly headerPillBorder: ArgbColor;
  readonly groupBarStyle: ChatListGroupBarStyle;
  readonly groupTabFontSize: number;
  readonly groupTrackColor: ArgbColor;
  readonly groupIndicatorColor: ArgbColor;
  readonly groupSelectedLabelColor: ArgbColor;
  readonly groupUnselectedLabelColor: ArgbColor;
  readonly groupSelectedFillColor: ArgbColor;
  readonly groupUnselectedFillColor: ArgbColor;
  readonly groupUnselectedBorderColor: ArgbColor;
  /**
   * Just a stored name here: row height comes from the sizes and paddings, so changing the density
   * alone does not resize a row.
   */
  readonly density: ChatListDensity;
  readonly avatarSize: number;
  /**
   * Has no fixed range, because its upper limit depends on `avatarSize`; `toJson` works it out.
   */
  readonly avatarCorner: number;
  readonly rowExtraPadding: number;
  readonly horizontalPadding: number;
  readonly titleFontSize: number;
  readonly titleColor: ArgbColor;
  readonly unreadTitleBold: boolean;
  readonly subtitleFontSize: number;
  readonly subtitleColor: ArgbColor;
  readonly subtitleMaxLines: number;
  readonly showTime: boolean;
  readonly timeFontSize: number;
  readonly timeColor: ArgbColor;
  readonly showUnreadBadge: boolean;
  readonly unreadBadgeColor: ArgbColor;
  readonly mutedBadgeColor: ArgbColor;
  readonly showDivider: boolean;
  readonly dividerColor: ArgbColor;
  /** 0 for no tint. */
  readonly unreadRowTint: ArgbColor;
  /** 0 for no tint. */
  readonly pinnedRowTint: ArgbColor;
  readonly selectedRowFill: ArgbColor;
  readonly selectedRowTitleColor: ArgbColor;
  readonly selectedRowSubtitleColor: ArgbColor;
  readonly selectedRowTimeColor: ArgbColor;
  readonly desktopRail: DesktopRailAppearance;
}

type Key = keyof ChatListAppearanceFields;
/**
 * The kind selects the reading branch in `fromJson`. In `toJson` it matters for 'color', which is
 * what sends a number through `argb32`; a colour listed as 'int' would be written negative if held
 * so.
 */
type Kind =
  'int' | 'color' | 'bool' | 'groupBarStyle' | 'density' | 'pageBackground' | 'headerChrome' | 'rail';

/** Every field in order (of equality, of copying and of the JSON keys) with how it is stored. */
const fieldKinds: { readonly [K in Key]: Kind } = {
  pageBackground: 'pageBackground',
  headerChrome: 'headerChrome',
  pageTitleFontSize: 'int',
  pageTitleColor: 'color',
  pageSubtitleFontSize: 'int',
  pageSubtitleColor: 'color',
  headerActionColor: 'color',
  headerPillFill: 'color',
  headerPillBorder: 'color',
  groupBarStyle: 'groupBarStyle',
  groupTabFontSize: 'int',
  groupTrackColor: 'color',
  groupIndicatorColor: 'color',
  groupSelectedLabelColor: 'color',
  groupUnselectedLabelColor: 'color',
  groupSelectedFillColor: 'color',
  groupUnselectedFillColor: 'color',
  groupUnselectedBorderColor: 'color',
  density: 'density',
  avatarSize: 'int',
  avatarCorner: 'int',
  rowExtraPadding: 'int',
  horizontalPadding: 'int',
  titleFontSize: 'int',
  titleColor: 'color',
  unreadTitleBold: 'bool',
  subtitleFontSize: 'int',
  subtitleColor: 'color',
  subtitleMaxLines: 'int',
  showTime: 'bool',
  timeFontSize: 'int',
  timeColor: 'color',
  showUnreadBadge: 'bool',
  unreadBadgeColor: 'color',
  mutedBadgeColor: 'color',
  showDivider: 'bool',
  dividerColor: 'color',
  unreadRowTint: 'color',
  pinnedRowTint: 'color',
  selectedRowFill: 'color',
  selectedRowTitleColor: 'color',
  selectedRowSubtitleColor: 'color',
  selectedRowTimeColor: 'color',
  desktopRail: 'rail',
};

/**
 * String keys like these keep the order they are written in, so moving a line in `fieldKinds`
 * moves the key in the stored JSON. The cast is needed because `Object.keys` is typed as plain
 * strings.
 */
const fieldOrder = Object.keys(fieldKinds) as Key[];

/** The ranges sizes are drawn and written in; the avatar corner goes up to half the avatar. */
const readRanges: { readonly [K in Key]?: readonly [number, number] } = {
  pageTitleFontSize: [14, 24],
  pageSubtitleFontSize: [9, 16],
  groupTabFontSize: [10, 18],
  avatarSize: [36, 80],
  rowExtraPadding: [0, 20],
  horizontalPadding: [6, 28],
  titleFontSize: [12, 22],
  subtitleFontSize: [10, 18],
  subtitleMaxLines: [1, 3],
  timeFontSize: [9, 16],
};

/** The values shared by the platform default and the fallback of a stored record. */
const commonFields = {
  headerChrome: ChatListHeaderChromeStyle.clear,
  pageTitleFontSize: 18,
  pageSubtitleFontSize: 11,
  headerActionColor: 0xffe5a500,
  headerPillFill: 0xf0ffffff,
  headerPillBorder: 0x4d3c3c43,
  groupIndicatorColor: 0xffffffff,
  density: 'standard',
  avatarSize: 58,
  avatarCorner: 29,
  titleFontSize: 16,
  unreadTitleBold: true,
  subtitleFontSize: 14,
  subtitleColor: 0xff8e8e93,
  subtitleMaxLines: 1,
  showTime: true,
  timeFontSize: 11,
  timeColor: 0xff8e8e93,
  showUnreadBadge: true,
  mutedBadgeColor: 0xff8e8e93,
  showDivider: true,
  dividerColor: 0x123c3c43,
  unreadRowTint: 0,
  pinnedRowTint: 0,
  selectedRowTitleColor: 0xffffffff,
  selectedRowSubtitleColor: 0xe6ffffff,
  selectedRowTimeColor: 0xb3ffffff,
  desktopRail: DesktopRailAppearance.defaultRail,
} as const satisfies Partial<ChatListAppearanceFields>;

/** The record used when nothing is stored: a green-tinted gradient page with pill tabs. */
const platformDefaultFields: ChatListAppearanceFields = {
  ...commonFields,
  pageBackground: new ChatListPageBackgroundStyle({
    fill: 'gradient',
    colors: [0xffb9e4e0, 0xffe4f3ee, 0xfff5f7f4],
    stops: [0, 38, 100],
    gradientAngleDeg: 180,
    spanPercent: 44,
  }),
  pageTitleColor: 0xea1c1c1e,
  pageSubtitleColor: 0x731c1c1e,
  groupBarStyle: 'pill',
  groupTabFontSize: 12,
  groupTrackColor: 0xffe4f3ee,
  groupSelectedLabelColor: 0xff1e8a6a,
  groupUnselectedLabelColor: 0xff5a6864,
  groupSelectedFillColor: 0xffd4f3e8,
  groupUnselectedFillColor: 0xffffffff,
  groupUnselectedBorderColor: 0xffd4ede6,
  rowExtraPadding: 8,
  horizontalPadding: 14,
  titleColor: 0xff1c1c1e,
  unreadBadgeColor: 0xff2bb58a,
  selectedRowFill: 0xff1e8a6a,
};

/** What a stored record lacking a key reads for it: the plain white look with a track-and-thumb bar. */
const fallbackFields: ChatListAppearanceFields = {
  ...commonFields,
  pageBackground: ChatListPageBackgroundStyle.solidWhite,
  pageTitleColor: 0xff000000,
  pageSubtitleColor: 0xff8e8e93,
  groupBarStyle: 'telegram',
  groupTabFontSize: 15,
  groupTrackColor: 0xffe9e9ee,
  groupSelectedLabelColor: 0xff000000,
  groupUnselectedLabelColor: 0xff707579,
  groupSelectedFillColor: 0xffffffff,
  groupUnselectedFillColor: 0xffe9e9ee,
  groupUnselectedBorderColor: 0,
  rowExtraPadding: 6,
  horizontalPadding: 12,
  titleColor: 0xff000000,
  unreadBadgeColor: 0xff2aabee,
  selectedRowFill: 0xff2481cc,
};

/**
 * The whole look of the home chat list. Values are held as set; sizes are clamped to their ranges where
 * they are drawn and when the record is written.
 */
export class ChatListAppearance implements ChatListAppearanceFields {
  /**
   * `declare` gives these members a type without creating them. The constructor fills them in a
   * loop through a cast, which the compiler cannot recognise as initialising them.
   */
  declare readonly pageBackground: ChatListPageBackgroundStyle;
  declare readonly headerChrome: ChatListHeaderChromeStyle;
  declare readonly pageTitleFontSize: number;
  declare readonly pageTitleColor: ArgbColor;
  declare readonly pageSubtitleFontSize: number;
  declare readonly pageSubtitleColor: ArgbColor;
  declare readonly headerActionColor: ArgbColor;
  declare readonly headerPillFill: ArgbColor;
  declare readonly headerPillBorder: ArgbColor;
  declare readonly groupBarStyle: ChatListGroupBarStyle;
  declare readonly groupTabFontSize: number;
  declare readonly groupTrackColor: ArgbColor;
  declare readonly groupIndicatorColor: ArgbColor;
  declare readonly groupSelectedLabelColor: ArgbColor;
  declare readonly groupUnselectedLabelColor: ArgbColor;
  declare readonly groupSelectedFillColor: ArgbColor;
  declare readonly groupUnselectedFillColor: ArgbColor;
  declare readonly groupUnselectedBorderColor: ArgbColor;
  declare readonly density: ChatListDensity;
  declare readonly avatarSize: number;
  declare readonly avatarCorner: number;
  declare readonly rowExtraPadding: number;
  declare readonly horizontalPadding: number;
  declare readonly titleFontSize: number;
  declare readonly titleColor: ArgbColor;
  declare readonly unreadTitleBold: boolean;
  declare readonly subtitleFontSize: number;
  declare readonly subtitleColor: ArgbColor;
  declare readonly subtitleMaxLines: number;
  declare readonly showTime: boolean;
  declare readonly timeFontSize: number;
  declare readonly timeColor: ArgbColor;
  declare readonly showUnreadBadge: boolean;
  declare readonly unreadBadgeColor: ArgbColor;
  declare readonly mutedBadgeColor: ArgbColor;
  declare readonly showDivider: boolean;
  declare readonly dividerColor: ArgbColor;
  declare readonly unreadRowTint: ArgbColor;
  declare readonly pinnedRowTint: ArgbColor;
  declare readonly selectedRowFill: ArgbColor;
  declare readonly selectedRowTitleColor: ArgbColor;
  declare readonly selectedRowSubtitleColor: ArgbColor;
  declare readonly selectedRowTimeColor: ArgbColor;
  declare readonly desktopRail: DesktopRailAppearance;

  /**
   * Built while the class is being defined, and the constructor reads `fieldOrder`, so the tables
   * above have to stay ahead of the class. One instance is shared by all users, which the freezing
   * makes possible.
   */
  static readonly platformDefault = new ChatListAppearance(platformDefaultFields);

  /**
   * Copies the known fields and ignores other properties. Nothing is checked or clamped, and
   * nested records are kept by reference.
   */
  constructor(fields: ChatListAppearanceFields) {
    for (const key of fieldOrder) (this as Record<Key, unknown>)[key] = fields[key];
    // Has to follow the loop, since a frozen object takes no more assignments. The freeze is
    // shallow: it does not reach into the nested records.
    Object.freeze(this);
  }

  /**
   * The patch is spread last, so its values win over the current ones. Related fields are not
   * adjusted: setting `avatarSize` to 36 on the default keeps corner 29, which is then written as
   * 18.
   */
  copyWith(patch: Partial<ChatListAppearanceFields>): ChatListAppearance {
    return new ChatListAppearance({ ...this.fields(), ...definedOnly(patch) });
  }

  /**
   * Compares held values, not effective ones: avatar sizes 80 and 100 differ here although both
   * are written as 80.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ChatListAppearance && fieldOrder.every((key) => deepEquals(this[key], other[key]))
    );
  }

  /**
   * The key must have an entry in `readRanges`. The parameter type lets other field names through
   * too, and taking a missing range apart would throw, so `toJson` tests for the entry first.
   */
  private clamped(key: Key & keyof typeof readRanges): number {
    const [lo, hi] = readRanges[key]!;
    return clampInt(this[key] as number, lo, hi);
  }

  /**
   * Drawing should use this rather than the raw field: a held 30 draws at 24, the same size a
   * saved and reloaded record gives.
   */
  get effectivePageTitleFontSize(): number {
    return this.clamped('pageTitleFontSize');
  }

  get effectivePageSubtitleFontSize(): number {
    return this.clamped('pageSubtitleFontSize');
  }

  get effectiveGroupTabFontSize(): number {
    return this.clamped('groupTabFontSize');
  }

  get effectiveHorizontalPadding(): number {
    return this.clamped('horizontalPadding');
  }

  /** The height of a row, with an extra line under the title when `ownerLine` is set. */
  rowHeight(ownerLine: boolean): number {
    // The padding counts twice: the default look gives 58 + 2 × 8 = 74.
    const avatar = this.clamped('avatarSize') + 2 * this.clamped('rowExtraPadding');
    // The default look gives 18.4 + 16 + 6 + 16.1 = 56.5, or 72.5 with the owner line. Clamping
    // the line count keeps room for at least one subtitle line even when 0 is held.
    const text =
      this.clamped('titleFontSize') * 1.15 +
      16 +
      6 +
      this.clamped('subtitleFontSize') * 1.15 * this.clamped('subtitleMaxLines') +
      (ownerLine ? 16 : 0);
    // The taller column decides. Rounding up matters for fractional text heights: 56.5 becomes 57,
    // so the text is not cut short.
    return Math.ceil(avatar > text ? avatar : text);
  }

  /** A selected row takes the selection fill; an unread tint goes before a pinned one; 0 tints are none. */
  listRowFill(pinned: boolean, selected: boolean, unread: boolean): ArgbColor {
    if (selected) return this.selectedRowFill;
    // The test for 0 lets an unread row without an unread tint fall through to the pinned tint;
    // returning here regardless would leave unread pinned rows unfilled.
    if (unread && this.unreadRowTint !== 0) return this.unreadRowTint;
    if (pinned && this.pinnedRowTint !== 0) return this.pinnedRowTint;
    return 0;
  }

  /**
   * Pass the same `selected` as to `listRowFill`, and likewise for the subtitle and time colours:
   * the default look pairs a white selected title with the fill 0xff1e8a6a.
   */
  listRowTitleColor(selected: boolean): ArgbColor {
    return selected ? this.selectedRowTitleColor : this.titleColor;
  }

  listRowSubtitleColor(selected: boolean): ArgbColor {
    return selected ? this.selectedRowSubtitleColor : this.subtitleColor;
  }

  listRowTimeColor(selected: boolean): ArgbColor {
    return selected ? this.selectedRowTimeColor : this.timeColor;
  }

  /** What the page title sits on: the page's lead colour, under the header band when it paints. */
  get titleBackdropColor(): ArgbColor {
    // Takes the effective colours because the held list may be empty; the effective list still has
    // a first entry then.
    const page = this.pageBackground.effectiveColors[0]!;
    const band = this.headerChrome.effectiveColors[0]!;
    // A band without blur and with alpha 0 leaves the page colour untouched. Otherwise the band is
    // laid over it: 0x80000000 on 0xffb9e4e0 gives 0xff5c716f.
    if (this.headerChrome.effectiveBlurSigma !== 0 || alphaOf(band) !== 0) return alphaBlend(band, page);
    return page;
  }

  /** WCAG 2 contrast of the page title against its backdrop; alpha is not taken into account. */
  get titleContrastRatio(): number {
    const a = relativeLuminance(this.pageTitleColor);
    const b = relativeLuminance(this.titleBackdropColor);
    // Putting the lighter colour on top makes the ratio at least 1, whichever of the two is the
    // title. Black on white gives 1.05 / 0.05 = 21, and the added 0.05 also keeps a black colour
    // from causing a division by zero.
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  }

  get hasLowTitleContrast(): boolean {
    // A ratio of exactly 3 does not count as low.
    return this.titleContrastRatio < 3.0;
  }

  /** Every value in field order; sizes clamped, angles normalised, enumerations by name. */
  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const key of fieldOrder) {
      const value = this[key];
      // Tested first because the corner is absent from `readRanges` and would otherwise be written
      // as held. Its limit is half the clamped avatar, cut to a whole number: size 45 allows 22.
      // Colours come before the object test and leave as unsigned numbers; the remaining objects
      // are the nested records, which write themselves.
      if (key === 'avatarCorner')
        out[key] = clampInt(this.avatarCorner, 0, Math.trunc(this.clamped('avatarSize') / 2));
      else if (key in readRanges) out[key] = this.clamped(key as keyof typeof readRanges);
      else if (fieldKinds[key] === 'color') out[key] = argb32(value as number);
      else if (typeof value === 'object') out[key] = value.toJson();
      else out[key] = value;
    }
    return out;
  }

  /**
   * Reads a stored record; a missing key takes the fallback value. Throws a `TypeError` for a value of
   * the wrong JSON type anywhere in the record; an unknown enumeration name is no failure.
   */
  static fromJson(json: JsonMap): ChatListAppearance {
    const read: Record<string, unknown> = {};
    for (const key of fieldOrder) {
      // Taken from the plain white look, not from `platformDefault`, so a stored record with few
      // keys does not turn into the green gradient page.
      const fallback = fallbackFields[key];
      switch (fieldKinds[key]) {
        case 'int':
        case 'color':
          // `??` keeps a stored 0, which means no tint or a transparent colour. No range is
          // applied on reading, so a stored size of 100 is held as 100.
          read[key] = lookInt(json, key) ?? fallback;
          break;
        case 'bool':
          // With `||` instead of `??`, a stored `false` would turn back into a default of `true`,
          // as for `showTime`.
          read[key] = strictFlag(valueAt(json, key), `chat-list look "${key}"`) ?? fallback;
          break;
        case 'groupBarStyle':
          // Two defaults meet here: the literal covers an unknown name, `fallback` a missing key.
          // Both are 'telegram' now; changing one does not change the other.
          read[key] = lookEnum(json, key, chatListGroupBarStyles, 'telegram') ?? fallback;
          break;
        case 'density':
          read[key] = lookEnum(json, key, chatListDensities, 'standard') ?? fallback;
          break;
        case 'pageBackground':
          // `fallback` is not used for the nested records: each reader supplies its own default
          // when the key is missing, so editing `pageBackground` in `fallbackFields` does not
          // alter what is read here.
          read[key] = ChatListPageBackgroundStyle.fromJson(jsonMapOrNull(valueAt(json, key)));
          break;
        case 'headerChrome':
          read[key] = ChatListHeaderChromeStyle.fromJson(jsonMapOrNull(valueAt(json, key)));
          break;
        case 'rail':
          // May answer the shared `defaultRail` itself, for instance when the stored palette is
          // one of the older defaults.
          read[key] = DesktopRailAppearance.fromJson(jsonMapOrNull(valueAt(json, key)));
          break;
      }
    }
    // The cast hides gaps from the compiler: a new kind without a branch above would leave its
    // field `undefined` in the finished record.
    return new ChatListAppearance(read as unknown as ChatListAppearanceFields);
  }

  /**
   * Gives `copyWith` a plain, unfrozen object to spread; the nested records in it are the same
   * instances.
   */
  private fields(): ChatListAppearanceFields {
    const out: Record<string, unknown> = {};
    for (const key of fieldOrder) out[key] = this[key];
    return out as unknown as ChatListAppearanceFields;
  }
}
