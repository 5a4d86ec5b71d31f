/*
 * Models a descriptor's tab bar and its entries as read-only values that are parsed from loose
 * JSON and written back in one fixed form. Reading accepts alternative key names and leaves unset
 * choices as null, and the `resolved` getters fill missing colours from the look of the current
 * style. Changes go through the copy methods, which build a new object and leave the old one as it
 * was. Whether a bar appears is derived from its switch, its usable items and its style.
 */
import type { ArgbColor } from '../../../../core/theme/app_color';
import {
  deepEquals,
  isJsonMap,
  textFormOf,
  valueAt,
  type JsonMap,
} from '../../../../core/utils/json_readers';
import { definedOnly } from '../../../../core/utils/record_patch';
import {
  MiniappTabBarBorder,
  MiniappTabBarIndicator,
  MiniappTabBarLabelMode,
  MiniappTabBarPosition,
  MiniappTabBarStyle,
} from './miniapp_enums';
import { MiniappTabBarLook } from './miniapp_tab_bar_look';
import {
  colorToHex,
  parseDouble,
  parseHexColor,
  parseInteger,
  parseYesNo,
  readTextKey,
} from './miniapp_value_readers';

/**
 * Lists the data apart from the methods, so the constructor can take any part of it and the class
 * is checked against the whole.
 */
interface TabBarItemFields {
  readonly pagePath: string;
  readonly name: string;
  readonly icon: string | null;
  readonly activeIcon: string | null;
  /**
   * Null means no badge; an empty text is still a badge and gets written.
   */
  readonly badge: string | null;
  readonly visible: boolean;
  readonly prominent: boolean;
}

/** One entry of the native tab bar; `icon` and `activeIcon` are a glyph name or an image address. */
export class MiniappTabBarItem implements TabBarItemFields {
  readonly pagePath: string;
  readonly name: string;
  readonly icon: string | null;
  readonly activeIcon: string | null;
  readonly badge: string | null;
  readonly visible: boolean;
  readonly prominent: boolean;

  constructor(fields: Partial<TabBarItemFields> = {}) {
    // `??` replaces only null and undefined, so an empty text or an explicit false passes through
    // unchanged.
    this.pagePath = fields.pagePath ?? '';
    this.name = fields.name ?? '';
    this.icon = fields.icon ?? null;
    this.activeIcon = fields.activeIcon ?? null;
    this.badge = fields.badge ?? null;
    this.visible = fields.visible ?? true;
    this.prominent = fields.prominent ?? false;
  }

  /** Text keys holding another kind of value throw (an unreadable descriptor). */
  static fromJson(json: Readonly<JsonMap>): MiniappTabBarItem {
    // Other kinds of badge value are turned into text, so 3 becomes "3", whereas a number as page
    // path or name throws.
    return new MiniappTabBarItem({
      pagePath: readTextKey(json, 'pagePath', 'page_path') ?? '',
      name: readTextKey(json, 'name', 'text') ?? '',
      icon: readTextKey(json, 'icon', 'iconPath'),
      activeIcon: readTextKey(json, 'activeIcon', 'selectedIconPath'),
      badge: textFormOf(valueAt(json, 'badge')),
      visible: Object.hasOwn(json, 'visible') ? parseYesNo(json['visible'], true) : true,
      prominent: parseYesNo(json['prominent']),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = { pagePath: this.pagePath, name: this.name };
    // Tests for truth, so an empty icon is left out just like a null one.
    if (this.icon) out['icon'] = this.icon;
    if (this.activeIcon) out['activeIcon'] = this.activeIcon;
    if (this.badge !== null) out['badge'] = this.badge;
    // Written only when it differs from the default, and reading a missing key gives that default
    // again. The same holds for `prominent`.
    if (!this.visible) out['visible'] = false;
    if (this.prominent) out['prominent'] = true;
    return out;
  }

  /** `badge` and `prominent` always stay. */
  copyWith(patch: {
    pagePath?: string;
    name?: string;
    icon?: string | null;
    activeIcon?: string | null;
    visible?: boolean;
  }): MiniappTabBarItem {
    // Undefined entries must be removed first: spread over the current value, they would make the
    // constructor put its default there instead.
    return new MiniappTabBarItem({ ...this, ...definedOnly(patch) });
  }

  equals(other: unknown): boolean {
    // Spreading copies just the instance's own fields into plain objects, so the comparison covers
    // data and not methods.
    return other instanceof MiniappTabBarItem && deepEquals({ ...this }, { ...other });
  }
}

/**
 * Null means that the bar makes no choice of its own. For colours the look of the style then
 * answers.
 */
interface TabBarFields {
  readonly enabled: boolean;
  readonly textColor: ArgbColor | null;
  readonly selectedColor: ArgbColor | null;
  readonly backgroundColor: ArgbColor | null;
  readonly selectedItemBackground: ArgbColor | null;
  readonly items: readonly MiniappTabBarItem[];
  readonly style: MiniappTabBarStyle;
  readonly position: MiniappTabBarPosition | null;
  readonly labels: MiniappTabBarLabelMode | null;
  readonly indicator: MiniappTabBarIndicator | null;
  readonly border: MiniappTabBarBorder | null;
  readonly blur: boolean | null;
  readonly shadow: boolean | null;
  readonly cornerRadius: number | null;
  readonly horizontalInset: number | null;
  readonly verticalInset: number | null;
  readonly height: number | null;
  readonly prominentIndex: number | null;
}

/**
 * The overrides that `clearLayout` resets. Colours are not among them and survive a change of
 * style. A new layout field has to be added here too, or `applyingStyle` would carry it over from
 * the previous style.
 */
const LAYOUT_KEYS = [
  'position',
  'labels',
  'indicator',
  'border',
  'blur',
  'shadow',
  'cornerRadius',
  'horizontalInset',
  'verticalInset',
  'height',
  'prominentIndex',
] as const;

/** The native tab bar of a descriptor. Built without arguments it is the default: off, no items, `ios`. */
export class MiniappTabBarConfig implements TabBarFields {
  readonly enabled: boolean;
  readonly textColor: ArgbColor | null;
  readonly selectedColor: ArgbColor | null;
  readonly backgroundColor: ArgbColor | null;
  readonly selectedItemBackground: ArgbColor | null;
  readonly items: readonly MiniappTabBarItem[];
  readonly style: MiniappTabBarStyle;
  readonly position: MiniappTabBarPosition | null;
  readonly labels: MiniappTabBarLabelMode | null;
  readonly indicator: MiniappTabBarIndicator | null;
  readonly border: MiniappTabBarBorder | null;
  readonly blur: boolean | null;
  readonly shadow: boolean | null;
  readonly cornerRadius: number | null;
  readonly horizontalInset: number | null;
  readonly verticalInset: number | null;
  readonly height: number | null;
  readonly prominentIndex: number | null;

  constructor(fields: Partial<TabBarFields> = {}) {
    this.enabled = fields.enabled ?? false;
    this.textColor = fields.textColor ?? null;
    this.selectedColor = fields.selectedColor ?? null;
    this.backgroundColor = fields.backgroundColor ?? null;
    this.selectedItemBackground = fields.selectedItemBackground ?? null;
    // Copied and frozen, so later changes to the caller's array do not reach this object.
    this.items = Object.freeze([...(fields.items ?? [])]);
    this.style = fields.style ?? 'ios';
    this.position = fields.position ?? null;
    this.labels = fields.labels ?? null;
    this.indicator = fields.indicator ?? null;
    this.border = fields.border ?? null;
    this.blur = fields.blur ?? null;
    this.shadow = fields.shadow ?? null;
    this.cornerRadius = fields.cornerRadius ?? null;
    this.horizontalInset = fields.horizontalInset ?? null;
    this.verticalInset = fields.verticalInset ?? null;
    this.height = fields.height ?? null;
    this.prominentIndex = fields.prominentIndex ?? null;
  }

  /** No object, or an empty one, gives the default tab bar. Text keys of another kind throw. */
  static fromJson(json: unknown): MiniappTabBarConfig {
    if (!isJsonMap(json) || Object.keys(json).length === 0) return new MiniappTabBarConfig();
    // `list` is consulted only when `items` yields null or undefined; an empty array under `items`
    // still wins.
    const rawItems = valueAt(json, 'items') ?? valueAt(json, 'list');
    // Entries that are not objects are dropped before the count that decides the default of
    // `enabled`.
    const items = Array.isArray(rawItems)
      ? rawItems.filter(isJsonMap).map((item) => MiniappTabBarItem.fromJson(item))
      : [];
    // Three outcomes: a missing key gives null, a recognised value its yes or no, and anything
    // else, null included, gives false.
    const optionalFlag = (key: string) => (Object.hasOwn(json, key) ? parseYesNo(json[key]) : null);
    const color = (...keys: string[]) => parseHexColor(readTextKey(json, ...keys));
    // The default for `enabled` counts items as read, hidden and pageless ones included. Two items
    // of which one is hidden give `enabled` true, yet `hasItems` is false.
    return new MiniappTabBarConfig({
      enabled: parseYesNo(json['enabled'], items.length >= 2),
      textColor: color('textColor', 'color'),
      selectedColor: color('selectedColor'),
      backgroundColor: color('backgroundColor'),
      selectedItemBackground: color('selectedItemBackground'),
      items,
      style: MiniappTabBarStyle.parse(valueAt(json, 'style') ?? valueAt(json, 'tabBarStyle')),
      position: MiniappTabBarPosition.tryParse(valueAt(json, 'position')),
      labels: MiniappTabBarLabelMode.tryParse(valueAt(json, 'labels') ?? valueAt(json, 'showLabels')),
      indicator: MiniappTabBarIndicator.tryParse(valueAt(json, 'indicator')),
      border: MiniappTabBarBorder.tryParse(valueAt(json, 'border') ?? valueAt(json, 'borderStyle')),
      blur: optionalFlag('blur'),
      shadow: optionalFlag('shadow'),
      cornerRadius: parseDouble(valueAt(json, 'cornerRadius')),
      horizontalInset: parseDouble(valueAt(json, 'horizontalInset')),
      verticalInset: parseDouble(valueAt(json, 'verticalInset')),
      height: parseDouble(valueAt(json, 'height')),
      prominentIndex: parseInteger(valueAt(json, 'prominentIndex')),
    });
  }

  /** Colours are written resolved, so a descriptor read and written again carries explicit ones. */
  toJson(): JsonMap {
    // After a round trip these three colours are set, so a later change of style no longer alters
    // them.
    const out: JsonMap = {
      enabled: this.enabled,
      textColor: colorToHex(this.resolvedTextColor),
      selectedColor: colorToHex(this.resolvedSelectedColor),
      backgroundColor: colorToHex(this.resolvedBackgroundColor),
    };
    // Left unresolved on purpose of the null check: an unset background stays unset after a round
    // trip.
    if (this.selectedItemBackground !== null) {
      out['selectedItemBackground'] = colorToHex(this.selectedItemBackground);
    }
    out['style'] = this.style;
    if (this.position !== null) out['position'] = this.position;
    if (this.labels !== null) out['labels'] = this.labels;
    if (this.indicator !== null) out['indicator'] = this.indicator;
    // Always goes under "borderStyle", which `fromJson` reads when "border" yields nothing.
    if (this.border !== null) out['borderStyle'] = MiniappTabBarBorder.written(this.border);
    if (this.blur !== null) out['blur'] = this.blur;
    if (this.shadow !== null) out['shadow'] = this.shadow;
    if (this.cornerRadius !== null) out['cornerRadius'] = this.cornerRadius;
    if (this.horizontalInset !== null) out['horizontalInset'] = this.horizontalInset;
    if (this.verticalInset !== null) out['verticalInset'] = this.verticalInset;
    if (this.height !== null) out['height'] = this.height;
    if (this.prominentIndex !== null) out['prominentIndex'] = this.prominentIndex;
    // Writes the full list, hidden and pageless items too, so nothing is lost on the next read.
    out['items'] = this.items.map((item) => item.toJson());
    return out;
  }

  /**
   * `selectedItemBackground` always stays. `clearLayout` unsets every per-style override, also a
   * `labels`, `indicator`, `blur` or `shadow` given in the same call.
   */
  copyWith(patch: {
    enabled?: boolean;
    textColor?: ArgbColor;
    selectedColor?: ArgbColor;
    backgroundColor?: ArgbColor;
    items?: readonly MiniappTabBarItem[];
    style?: MiniappTabBarStyle;
    labels?: MiniappTabBarLabelMode;
    indicator?: MiniappTabBarIndicator;
    blur?: boolean;
    shadow?: boolean;
    clearLayout?: boolean;
  }): MiniappTabBarConfig {
    // Separates the instruction from the data, so `clearLayout` does not end up among the fields.
    const { clearLayout = false, ...rest } = patch;
    // Later spreads win, so values from the patch replace the current ones.
    const next: TabBarFields = { ...this, ...definedOnly(rest) };
    if (!clearLayout) return new MiniappTabBarConfig(next);
    const cleared: Record<string, null> = {};
    for (const key of LAYOUT_KEYS) cleared[key] = null;
    // The nulls are spread last and therefore also override the patch: `indicator` 'pill' given
    // with `clearLayout` ends as null.
    return new MiniappTabBarConfig({ ...next, ...cleared });
  }

  /** The style shown with its own look: switched on unless hidden, per-style overrides dropped. */
  applyingStyle(style: MiniappTabBarStyle): MiniappTabBarConfig {
    // Explicitly set colours stay. Going from 'hidden' to 'pill' switches the bar on again, but it
    // still needs two usable items to appear.
    return this.copyWith({ style, enabled: style !== 'hidden', clearLayout: true });
  }

  /** Visible items with a page, in order. */
  get visibleItems(): MiniappTabBarItem[] {
    // Computed anew on each access and returned as a fresh array, so changing the result leaves
    // the bar alone.
    return this.items.filter((item) => item.visible && item.pagePath !== '');
  }

  /** Switched on with at least two visible items; a single item never makes a tab bar. */
  get hasItems(): boolean {
    return this.enabled && this.visibleItems.length >= 2;
  }

  /**
   * True for a bar that is off, has fewer than two usable items, or has the hidden style.
   */
  get isHidden(): boolean {
    return !this.hasItems || this.style === 'hidden';
  }

  /**
   * Uses `hasItems` and not `isHidden`, so under the hidden style a listed page still counts as a
   * tab page. The path has to match exactly: "/b" is not "b".
   */
  isTabPage(pagePath: string): boolean {
    return this.hasItems && this.visibleItems.some((item) => item.pagePath === pagePath);
  }

  /**
   * A fully transparent 0x00000000 counts as set, because `??` passes over only null and
   * undefined.
   */
  get resolvedTextColor(): ArgbColor {
    return this.textColor ?? MiniappTabBarLook.forStyle(this.style).textColor;
  }

  get resolvedSelectedColor(): ArgbColor {
    return this.selectedColor ?? MiniappTabBarLook.forStyle(this.style).selectedColor;
  }

  get resolvedBackgroundColor(): ArgbColor {
    return this.backgroundColor ?? MiniappTabBarLook.forStyle(this.style).backgroundColor;
  }

  /**
   * The one resolved colour that `toJson` does not use.
   */
  get resolvedSelectedItemBackground(): ArgbColor {
    return this.selectedItemBackground ?? MiniappTabBarLook.forStyle(this.style).selectedItemBackground;
  }

  /**
   * Items are taken out because they are class instances with their own `equals`; the remaining
   * fields are compared as plain data. The length check is needed since `every` walks only this
   * bar's items and would accept a longer list that starts the same way. Order counts.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof MiniappTabBarConfig)) return false;
    const { items, ...rest } = this;
    const { items: otherItems, ...otherRest } = other;
    return (
      deepEquals(rest, otherRest) &&
      items.length === otherItems.length &&
      items.every((item, i) => item.equals(otherItems[i]))
    );
  }
}
