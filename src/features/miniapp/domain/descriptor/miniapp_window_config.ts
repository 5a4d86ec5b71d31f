/*
 * Models the window settings of a mini app's pages: title bar, background, capsule and scrolling
 * behaviour. `fromJson` reads loosely written JSON into an immutable config that keeps unset
 * values as null, and `merge` lays a page's config over the app's by means of those nulls. The raw
 * values stay as read; the `resolved…` getters apply defaults and limits when a value is needed.
 * `toJson` writes through those getters, so its output is normalised rather than a copy of the
 * input. Background getters build on one another, from the colour list to the gradient to the
 * final decoration.
 */
import { withOpacity, alphaOf, colorToCss, type ArgbColor } from '../../../../core/theme/app_color';
import {
  deepEquals,
  isJsonMap,
  textFormOf,
  valueAt,
  type JsonMap,
} from '../../../../core/utils/json_readers';
import { definedOnly } from '../../../../core/utils/record_patch';
import {
  MiniappBarButtonTheme,
  MiniappCapsuleStyle,
  MiniappHeaderLook,
  MiniappNavFrontColor,
  MiniappPageFill,
  MiniappTitleAlign,
  MiniappTitleBarStyle,
  MiniappTransparentTitle,
} from './miniapp_enums';
import {
  clamp,
  colorToHex,
  parseDouble,
  parseHexColor,
  parseHexColorList,
  parseInteger,
  parseUnitOpacity,
  parseYesNo,
  readTextKey,
} from './miniapp_value_readers';

/**
 * The page background when no colour is set.
 */
const WHITE: ArgbColor = 0xffffffff;
/**
 * The text form of most flags in `toJson`; `parseYesNo` reads both words back.
 */
const yesNo = (flag: boolean) => (flag ? 'YES' : 'NO');

/** The text button at the right of the title bar. */
export class MiniappTitleBarRightButton {
  constructor(
    /** Trimmed, never empty. */
    readonly text: string,
    /** Empty when none. */
    readonly id: string = '',
  ) {}

  /** A non-empty text, or an object with "text"/"title"/"name" and "id"/"key"; anything else is none. */
  static tryParse(value: unknown): MiniappTitleBarRightButton | null {
    // A bare text gives a button without an id; a blank one gives no button.
    if (typeof value === 'string') {
      const text = value.trim();
      return text ? new MiniappTitleBarRightButton(text) : null;
    }
    if (!isJsonMap(value)) return null;
    // Takes the first key that yields a text, in the order given. The choice is made before
    // trimming, so a blank text ends the search and later keys are not tried.
    const first = (...keys: string[]) => {
      for (const key of keys) {
        const text = textFormOf(valueAt(value, key));
        if (text !== null) return text;
      }
      return null;
    };
    // The label is trimmed and required; the id is kept as it was read and may be missing.
    const text = (first('text', 'title', 'name') ?? '').trim();
    if (!text) return null;
    return new MiniappTitleBarRightButton(text, first('id', 'key') ?? '');
  }

  /**
   * Leaves out an empty id, which `tryParse` reads back as the same empty id.
   */
  toJson(): JsonMap {
    return this.id ? { text: this.text, id: this.id } : { text: this.text };
  }

  equals(other: unknown): boolean {
    return other instanceof MiniappTitleBarRightButton && other.text === this.text && other.id === this.id;
  }
}

/** The app's capsule (the more-and-close pill); reading falls back to a visible one. */
export class MiniappCapsuleConfig {
  constructor(readonly visible: boolean = true) {}

  /**
   * A boolean "visible" outranks the style: { visible: true, style: "hidden" } is visible. A
   * "visible" of another kind, such as "NO", is ignored and the style decides, with "capsuleStyle"
   * tried before "style".
   */
  static fromJson(json: unknown): MiniappCapsuleConfig {
    if (!isJsonMap(json)) return new MiniappCapsuleConfig();
    const style = MiniappCapsuleStyle.parse(valueAt(json, 'capsuleStyle') ?? valueAt(json, 'style'));
    const visible = json['visible'];
    return new MiniappCapsuleConfig(typeof visible === 'boolean' ? visible : style !== 'hidden');
  }

  /**
   * The style is derived from the flag, so the two written keys cannot disagree.
   */
  toJson(): JsonMap {
    return { visible: this.visible, style: this.visible ? 'classic' : 'hidden' };
  }

  copyWith(patch: { visible?: boolean }): MiniappCapsuleConfig {
    return new MiniappCapsuleConfig(patch.visible ?? this.visible);
  }

  equals(other: unknown): boolean {
    return other instanceof MiniappCapsuleConfig && other.visible === this.visible;
  }
}

/**
 * A page's hidden capsule: "hideCapsule" when the key is there (even null), else "capsule" as a style
 * text or a capsule object; unset otherwise.
 */
export function parsePageHideCapsule(json: Readonly<JsonMap>): boolean | null {
  // The presence of the key decides, not its value: with "hideCapsule" null, `parseYesNo` falls
  // back to false. The page then explicitly shows its capsule, which in a merge beats an app
  // window that hides it.
  if (Object.hasOwn(json, 'hideCapsule')) return parseYesNo(json['hideCapsule']);
  if (!Object.hasOwn(json, 'capsule')) return null;
  const capsule = json['capsule'];
  // A text is taken as a style name, and an object follows the capsule's own rules, with the sense
  // inverted from visible to hidden.
  if (typeof capsule === 'string') return MiniappCapsuleStyle.parse(capsule) === 'hidden';
  if (isJsonMap(capsule)) return !MiniappCapsuleConfig.fromJson(capsule).visible;
  return null;
}

/**
 * The complete data of a window. Fields that admit null use it for "not set", which `merge` needs
 * to tell a page's choice from its silence; the others always hold a value, so being left out
 * cannot be seen in them.
 */
export interface MiniappWindowFields {
  readonly defaultTitle: string | null;
  readonly titleBarColor: ArgbColor | null;
  readonly navigationBarFrontColor: MiniappNavFrontColor;
  readonly titleColor: ArgbColor | null;
  readonly titleFontSize: number | null;
  readonly transparentTitle: MiniappTransparentTitle | null;
  readonly titleBarOpacity: number | null;
  readonly titlePenetrate: boolean;
  readonly titleImage: string | null;
  readonly titleAlign: MiniappTitleAlign | null;
  readonly showTitleLoading: boolean;
  readonly backgroundColor: ArgbColor | null;
  readonly backgroundFill: MiniappPageFill | null;
  readonly backgroundColors: readonly ArgbColor[] | null;
  readonly backgroundGradientAngleDeg: number | null;
  readonly backgroundGradientExtent: number | null;
  readonly backgroundImageUrl: string | null;
  readonly backgroundImageColor: ArgbColor | null;
  readonly backgroundOpacity: number | null;
  readonly allowsBounceVertical: boolean;
  readonly pullRefresh: boolean;
  readonly gestureBack: boolean;
  readonly enableScrollBar: boolean;
  readonly titleBarStyle: MiniappTitleBarStyle;
  readonly hideBackHome: boolean;
  /**
   * Three states: true hides, false shows, null leaves the choice to the app window in a merge.
   */
  readonly hideCapsule: boolean | null;
  readonly titleBarRightButton: MiniappTitleBarRightButton | null;
  readonly barButtonTheme: MiniappBarButtonTheme;
  readonly headerLook: MiniappHeaderLook | null;
  readonly headerWashHeight: number | null;
}

/** What `copyWith` may replace; the other fields always stay. */
export interface MiniappWindowPatch {
  readonly defaultTitle?: string;
  readonly titleBarColor?: ArgbColor;
  readonly navigationBarFrontColor?: MiniappNavFrontColor;
  readonly transparentTitle?: MiniappTransparentTitle;
  readonly titleBarOpacity?: number;
  readonly titleAlign?: MiniappTitleAlign;
  readonly showTitleLoading?: boolean;
  readonly backgroundColor?: ArgbColor;
  readonly backgroundFill?: MiniappPageFill;
  readonly backgroundColors?: readonly ArgbColor[];
  readonly backgroundGradientAngleDeg?: number;
  readonly backgroundGradientExtent?: number;
  readonly backgroundOpacity?: number;
  readonly allowsBounceVertical?: boolean;
  readonly pullRefresh?: boolean;
  readonly gestureBack?: boolean;
  readonly enableScrollBar?: boolean;
  readonly titleBarStyle?: MiniappTitleBarStyle;
  readonly hideBackHome?: boolean;
  readonly hideCapsule?: boolean;
  readonly barButtonTheme?: MiniappBarButtonTheme;
  /** Unsets `titleColor`, the one optional field a copy can clear. */
  readonly clearTitleColor?: boolean;
}

/**
 * The keys `copyWith` copies. The type only checks that each entry is a key of the patch, not that
 * the list is complete: a field added to the interface but not here would be ignored silently.
 * `clearTitleColor` is absent because it is an instruction, not a window field.
 */
const PATCHABLE: readonly (keyof MiniappWindowPatch)[] = [
  'defaultTitle',
  'titleBarColor',
  'navigationBarFrontColor',
  'transparentTitle',
  'titleBarOpacity',
  'titleAlign',
  'showTitleLoading',
  'backgroundColor',
  'backgroundFill',
  'backgroundColors',
  'backgroundGradientAngleDeg',
  'backgroundGradientExtent',
  'backgroundOpacity',
  'allowsBounceVertical',
  'pullRefresh',
  'gestureBack',
  'enableScrollBar',
  'titleBarStyle',
  'hideBackHome',
  'hideCapsule',
  'barButtonTheme',
];

/** Fields where a set page override wins and an unset one keeps the app window's value. */
const OVERRIDE_WHEN_SET = [
  'defaultTitle',
  'titleBarColor',
  'titleColor',
  'titleFontSize',
  'transparentTitle',
  'titleBarOpacity',
  'titleImage',
  'titleAlign',
  'backgroundColor',
  'backgroundFill',
  'backgroundColors',
  'backgroundGradientAngleDeg',
  'backgroundGradientExtent',
  'backgroundImageUrl',
  'backgroundImageColor',
  'backgroundOpacity',
  'hideCapsule',
  'titleBarRightButton',
  'headerLook',
  'headerWashHeight',
] as const satisfies readonly (keyof MiniappWindowFields)[];

/** A point of a gradient in alignment space: -1..1 on both axes, y growing downward. */
export interface MiniappAlignment {
  readonly x: number;
  readonly y: number;
}

/**
 * Holds the same gradient in two forms, end points and angle, so a drawing surface can use either.
 * When `stops` is set it has one entry per colour, in the same order.
 */
export interface MiniappLinearGradient {
  readonly begin: MiniappAlignment;
  readonly end: MiniappAlignment;
  readonly colors: readonly ArgbColor[];
  /** Null: spread evenly. */
  readonly stops: readonly number[] | null;
  /** The angle it runs at, 0..359 (180: top to bottom). */
  readonly angleDeg: number;
}

/**
 * Test `kind` before reading further; a window resolves to exactly one of the two forms.
 */
export type MiniappBackgroundDecoration =
  | { readonly kind: 'color'; readonly color: ArgbColor }
  | { readonly kind: 'gradient'; readonly gradient: MiniappLinearGradient };

/** The begin and end of a linear gradient drawn at an angle: 180 top to bottom, 90 left to right. */
export function alignmentsForAngle(angleDeg: number): [MiniappAlignment, MiniappAlignment] {
  // At 180 the sine is about 0 and the cosine -1, giving begin (0, -1) and end (0, 1): downward,
  // as y grows down. At 90 it runs from (-1, 0) to (1, 0). The points lie on a circle of radius 1,
  // so 45 starts near (-0.71, 0.71), not in the corner.
  const theta = (angleDeg * Math.PI) / 180;
  const sin = Math.sin(theta);
  const cos = Math.cos(theta);
  return [
    { x: -sin, y: cos },
    { x: sin, y: -cos },
  ];
}

/** The CSS background of a decoration; CSS measures gradient angles the same way. */
export function backgroundDecorationCss(decoration: MiniappBackgroundDecoration): string {
  if (decoration.kind === 'color') return colorToCss(decoration.color);
  const { colors, stops, angleDeg } = decoration.gradient;
  // Stops become percentages. Rounding to four decimals and converting back to a number removes
  // floating-point noise and trailing zeros: 0.07 * 100 is 7.000000000000001 but is written as 7%.
  const parts = colors.map((c, i) =>
    stops ? `${colorToCss(c)} ${Number((stops[i]! * 100).toFixed(4))}%` : colorToCss(c),
  );
  return `linear-gradient(${angleDeg}deg, ${parts.join(', ')})`;
}

/**
 * Brings whole degrees into 0..359. JavaScript's `%` keeps the sign of its left side, so -90 stays
 * -90 until 360 is added, giving 270; the second `%` brings 450 back from 450 to 90.
 */
const normalizedAngle = (deg: number) => ((deg % 360) + 360) % 360;

/** The window of every page (title bar, background, behaviour); built without arguments it holds the defaults. */
export class MiniappWindowConfig implements MiniappWindowFields {
  readonly defaultTitle: string | null;
  readonly titleBarColor: ArgbColor | null;
  readonly navigationBarFrontColor: MiniappNavFrontColor;
  readonly titleColor: ArgbColor | null;
  readonly titleFontSize: number | null;
  readonly transparentTitle: MiniappTransparentTitle | null;
  readonly titleBarOpacity: number | null;
  readonly titlePenetrate: boolean;
  readonly titleImage: string | null;
  readonly titleAlign: MiniappTitleAlign | null;
  readonly showTitleLoading: boolean;
  readonly backgroundColor: ArgbColor | null;
  readonly backgroundFill: MiniappPageFill | null;
  readonly backgroundColors: readonly ArgbColor[] | null;
  readonly backgroundGradientAngleDeg: number | null;
  readonly backgroundGradientExtent: number | null;
  readonly backgroundImageUrl: string | null;
  readonly backgroundImageColor: ArgbColor | null;
  readonly backgroundOpacity: number | null;
  readonly allowsBounceVertical: boolean;
  readonly pullRefresh: boolean;
  readonly gestureBack: boolean;
  readonly enableScrollBar: boolean;
  readonly titleBarStyle: MiniappTitleBarStyle;
  readonly hideBackHome: boolean;
  readonly hideCapsule: boolean | null;
  readonly titleBarRightButton: MiniappTitleBarRightButton | null;
  readonly barButtonTheme: MiniappBarButtonTheme;
  readonly headerLook: MiniappHeaderLook | null;
  readonly headerWashHeight: number | null;

  /**
   * Null and undefined both give the default, while 0, false and an empty text are kept. Numbers
   * are stored without limits; the getters apply those. `copyWith`, `with` and `merge` all end
   * here, so these rules hold for derived windows too.
   */
  constructor(fields: Partial<MiniappWindowFields> = {}) {
    this.defaultTitle = fields.defaultTitle ?? null;
    this.titleBarColor = fields.titleBarColor ?? null;
    this.navigationBarFrontColor = fields.navigationBarFrontColor ?? 'black';
    this.titleColor = fields.titleColor ?? null;
    this.titleFontSize = fields.titleFontSize ?? null;
    this.transparentTitle = fields.transparentTitle ?? null;
    this.titleBarOpacity = fields.titleBarOpacity ?? null;
    this.titlePenetrate = fields.titlePenetrate ?? false;
    this.titleImage = fields.titleImage ?? null;
    this.titleAlign = fields.titleAlign ?? null;
    this.showTitleLoading = fields.showTitleLoading ?? false;
    this.backgroundColor = fields.backgroundColor ?? null;
    this.backgroundFill = fields.backgroundFill ?? null;
    const colors = fields.backgroundColors;
    // Copied and frozen, so changing the caller's array later cannot alter this window. An empty
    // list becomes null, which lets `merge` treat it as unset and keep the app's colours.
    this.backgroundColors = colors && colors.length > 0 ? Object.freeze([...colors]) : null;
    this.backgroundGradientAngleDeg = fields.backgroundGradientAngleDeg ?? null;
    this.backgroundGradientExtent = fields.backgroundGradientExtent ?? null;
    this.backgroundImageUrl = fields.backgroundImageUrl ?? null;
    this.backgroundImageColor = fields.backgroundImageColor ?? null;
    this.backgroundOpacity = fields.backgroundOpacity ?? null;
    // Bouncing, the back gesture and the scroll bar are on unless switched off; the other flags
    // start as false.
    this.allowsBounceVertical = fields.allowsBounceVertical ?? true;
    this.pullRefresh = fields.pullRefresh ?? false;
    this.gestureBack = fields.gestureBack ?? true;
    this.enableScrollBar = fields.enableScrollBar ?? true;
    this.titleBarStyle = fields.titleBarStyle ?? 'classic';
    this.hideBackHome = fields.hideBackHome ?? false;
    this.hideCapsule = fields.hideCapsule ?? null;
    this.titleBarRightButton = fields.titleBarRightButton ?? null;
    this.barButtonTheme = fields.barButtonTheme ?? 'auto';
    this.headerLook = fields.headerLook ?? null;
    this.headerWashHeight = fields.headerWashHeight ?? null;
  }

  /**
   * Reads a window leniently. `inheritUnset` (page overrides): a missing "transparentTitle" key stays
   * unset instead of `none`. A text key holding another kind of value throws.
   */
  static fromJson(json: Readonly<JsonMap>, { inheritUnset = false } = {}): MiniappWindowConfig {
    // Strict reader for text fields; where two keys are passed, the first one present and not null
    // wins.
    const text = (...keys: string[]) => readTextKey(json, ...keys);
    // A text that is no valid colour gives null, but a number under a colour key throws, as the
    // value passes through the strict text reader first.
    const color = (...keys: string[]) => parseHexColor(text(...keys));
    // Lenient reader that hands values of any kind to the parsers, which choose their own
    // fallback. Only undefined moves on to the next key.
    const raw = (...keys: string[]) => {
      for (const key of keys) {
        const value = valueAt(json, key);
        if (value !== undefined) return value;
      }
      return undefined;
    };
    // The second names in the pairs are aliases, used when the first name gives nothing. Flags
    // that default to true pass that fallback on, or a missing key would turn them off. Opacities
    // accept percentages, so 40 is stored as 0.4. `parsePageHideCapsule` gets the whole JSON
    // because it depends on which keys exist.
    return new MiniappWindowConfig({
      defaultTitle: text('defaultTitle', 'navigationBarTitleText'),
      titleBarColor: color('titleBarColor', 'navigationBarBackgroundColor'),
      navigationBarFrontColor: MiniappNavFrontColor.parse(
        raw('navigationBarFrontColor', 'navigationBarTextStyle'),
      ),
      titleColor: color('titleColor'),
      titleFontSize: parseDouble(raw('titleFontSize')),
      transparentTitle:
        inheritUnset && !Object.hasOwn(json, 'transparentTitle')
          ? null
          : MiniappTransparentTitle.parse(raw('transparentTitle')),
      titleBarOpacity: parseUnitOpacity(raw('titleBarOpacity')),
      titlePenetrate: parseYesNo(raw('titlePenetrate')),
      titleImage: text('titleImage'),
      titleAlign: MiniappTitleAlign.tryParse(raw('titleAlign')),
      showTitleLoading: parseYesNo(raw('showTitleLoading')),
      backgroundColor: color('backgroundColor'),
      backgroundFill: MiniappPageFill.tryParse(raw('backgroundFill')),
      backgroundColors: parseHexColorList(raw('backgroundColors')),
      backgroundGradientAngleDeg: parseInteger(raw('backgroundGradientAngleDeg')),
      backgroundGradientExtent: parseInteger(raw('backgroundGradientExtent')),
      backgroundImageUrl: text('backgroundImageUrl'),
      backgroundImageColor: color('backgroundImageColor'),
      backgroundOpacity: parseUnitOpacity(raw('backgroundOpacity')),
      allowsBounceVertical: parseYesNo(raw('allowsBounceVertical'), true),
      pullRefresh: parseYesNo(raw('pullRefresh', 'enablePullDownRefresh')),
      gestureBack: parseYesNo(raw('gestureBack'), true),
      enableScrollBar: parseYesNo(raw('enableScrollBar'), true),
      titleBarStyle: MiniappTitleBarStyle.parse(raw('titleBarStyle')),
      hideBackHome: parseYesNo(raw('hideBackHome')),
      hideCapsule: parsePageHideCapsule(json),
      titleBarRightButton: MiniappTitleBarRightButton.tryParse(raw('titleBarRightButton', 'optionButton')),
      barButtonTheme: MiniappBarButtonTheme.parse(raw('barButtonTheme')),
      headerLook: MiniappHeaderLook.tryParse(raw('headerLook')),
      headerWashHeight: parseDouble(raw('headerWashHeight')),
    });
  }

  /** The normalised form: `auto` is written as "always", a solid fill as a plain colour. */
  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.defaultTitle !== null) out['defaultTitle'] = this.defaultTitle;
    if (this.titleBarColor !== null) out['titleBarColor'] = colorToHex(this.titleBarColor);
    out['navigationBarFrontColor'] = this.navigationBarFrontColor;
    if (this.titleColor !== null) out['titleColor'] = colorToHex(this.titleColor);
    // 17 is the default size, so it is not written. Other sizes are written within limits: 40
    // becomes 28.
    if (this.titleFontSize !== null && Math.abs(this.titleFontSize - 17) > 0.01) {
      out['titleFontSize'] = this.resolvedTitleFontSize;
    }
    // Transparency is written from the resolved opacity, not from the stored field. Opacity 0
    // gives "always" alone, 0.5 gives "none" plus "titleBarOpacity" 0.5, and 1 gives "none" alone.
    // Reading each back resolves to the same opacity, since an explicit opacity outranks
    // "transparentTitle".
    const opacity = this.resolvedTitleBarOpacity;
    out['transparentTitle'] = opacity <= 0.02 ? 'always' : 'none';
    if (opacity > 0.02 && opacity < 0.995) out['titleBarOpacity'] = opacity;
    out['titlePenetrate'] = yesNo(this.titlePenetrate);
    if (this.titleImage) out['titleImage'] = this.titleImage;
    // Other alignments are left out and read back as unset.
    if (this.titleAlign === 'center') out['titleAlign'] = 'center';
    out['showTitleLoading'] = yesNo(this.showTitleLoading);
    const gradient = this.isGradientCase;
    // For a gradient this writes the first gradient colour, even when `backgroundColor` holds
    // another, so a reader that knows only plain colours still gets a matching background.
    if (this.backgroundColor !== null || gradient) {
      out['backgroundColor'] = colorToHex(this.resolvedBackgroundColors[0]!);
    }
    if (gradient) {
      out['backgroundFill'] = 'gradient';
      out['backgroundColors'] = this.resolvedBackgroundColors.map(colorToHex);
      // Always written for a gradient, brought into 0..359, with 180 when unset.
      out['backgroundGradientAngleDeg'] = this.resolvedGradientAngle;
      // A full extent is the default and is left out; a smaller one is written after clamping, so
      // 10 becomes 20.
      if ((this.backgroundGradientExtent ?? 100) < 100) {
        out['backgroundGradientExtent'] = this.resolvedBackgroundGradientExtent;
      }
    }
    if (this.backgroundImageUrl) out['backgroundImageUrl'] = this.backgroundImageUrl;
    if (this.backgroundImageColor !== null) {
      out['backgroundImageColor'] = colorToHex(this.backgroundImageColor);
    }
    if (this.resolvedBackgroundOpacity < 0.995) out['backgroundOpacity'] = this.resolvedBackgroundOpacity;
    out['allowsBounceVertical'] = yesNo(this.allowsBounceVertical);
    // Written as a plain boolean, like `hideBackHome` below, unlike the "YES"/"NO" flags;
    // `parseYesNo` accepts both forms.
    out['pullRefresh'] = this.pullRefresh;
    out['gestureBack'] = yesNo(this.gestureBack);
    out['enableScrollBar'] = yesNo(this.enableScrollBar);
    out['titleBarStyle'] = this.titleBarStyle;
    out['hideBackHome'] = this.hideBackHome;
    // Null writes nothing, so a page that left the capsule alone still inherits it after being
    // read back. The object form is one that `parsePageHideCapsule` understands.
    if (this.hideCapsule !== null) {
      out['capsule'] = { visible: !this.hideCapsule, style: this.hideCapsule ? 'hidden' : 'classic' };
    }
    if (this.titleBarRightButton !== null) out['titleBarRightButton'] = this.titleBarRightButton.toJson();
    out['barButtonTheme'] = MiniappBarButtonTheme.written(this.barButtonTheme);
    // The wash height is written only together with a look, clamped to 96..280 and rounded; an
    // unset height is written as 176.
    if (this.headerLook !== null && this.headerLook !== 'none') {
      out['headerLook'] = this.headerLook;
      out['headerWashHeight'] = Math.round(this.resolvedHeaderWashHeight);
    }
    return out;
  }

  /** Replaces the named fields; no optional field can be unset this way except `titleColor`. */
  copyWith(patch: MiniappWindowPatch): MiniappWindowConfig {
    const replaced: Partial<Record<keyof MiniappWindowPatch, unknown>> = {};
    // Only undefined counts as "not given", so false and 0 do replace the current value.
    for (const key of PATCHABLE) if (patch[key] !== undefined) replaced[key] = patch[key];
    const next = new MiniappWindowConfig({ ...this, ...(replaced as Partial<MiniappWindowFields>) });
    // Needs a second copy because `titleColor` is not among the patchable keys; the other
    // replacements in the same patch are kept.
    return patch.clearTitleColor ? new MiniappWindowConfig({ ...next, titleColor: null }) : next;
  }

  /** Any field replaced, for the model's own derivations (page merges, presets). */
  with(fields: Partial<MiniappWindowFields>): MiniappWindowConfig {
    // Not limited to `PATCHABLE`, so fields such as `titleFontSize` or `titleImage` can be
    // replaced too.
    return new MiniappWindowConfig({ ...this, ...definedOnly(fields) });
  }

  /**
   * This window with a page override laid over it: the override's set optional fields win; its flags,
   * styles and front colour always win, since it holds their defaults when its JSON did not name them.
   */
  merge(override: MiniappWindowConfig): MiniappWindowConfig {
    // Starts from the page and fills its gaps from the app. With `pullRefresh` true in the app and
    // a page that names only a title, the result has the page's title and `pullRefresh` false. The
    // page should be read with `inheritUnset`; otherwise a missing "transparentTitle" arrives as
    // `none` and replaces the app's value.
    const fields: Record<string, unknown> = { ...override };
    for (const key of OVERRIDE_WHEN_SET) {
      // Tests for null rather than falsiness, so a page's opacity 0 or `hideCapsule` false still
      // wins.
      if (override[key] === null) fields[key] = this[key];
    }
    return new MiniappWindowConfig(fields as Partial<MiniappWindowFields>);
  }

  get resolvedTitleFontSize(): number {
    return clamp(this.titleFontSize ?? 17, 12, 28);
  }

  /**
   * An explicit opacity outranks the style: 'always' with 0.5 gives 0.5. Without one, 'always' and
   * 'auto' give 0, and `none` or unset gives 1.
   */
  get resolvedTitleBarOpacity(): number {
    if (this.titleBarOpacity !== null) return clamp(this.titleBarOpacity, 0, 1);
    return this.transparentTitle === 'always' || this.transparentTitle === 'auto' ? 0 : 1;
  }

  /**
   * Uses the same 0.995 limit as `toJson`, so values a rounding error away from 1 count as opaque.
   */
  get isTransparent(): boolean {
    return this.resolvedTitleBarOpacity < 0.995;
  }

  get resolvedBackgroundOpacity(): number {
    return clamp(this.backgroundOpacity ?? 1, 0, 1);
  }

  /**
   * Percentage of the gradient line over which the colours change; at least 20, and 100 when
   * unset.
   */
  get resolvedBackgroundGradientExtent(): number {
    return clamp(this.backgroundGradientExtent ?? 100, 20, 100);
  }

  get resolvedHeaderWashHeight(): number {
    return clamp(this.headerWashHeight ?? 176, 96, 280);
  }

  /** The fill is a gradient, or unset with at least two colours. */
  get isGradientCase(): boolean {
    if (this.backgroundFill === 'gradient') return true;
    return this.backgroundFill === null && (this.backgroundColors?.length ?? 0) >= 2;
  }

  /**
   * Unset means 180, top to bottom; -90 becomes 270.
   */
  private get resolvedGradientAngle(): number {
    return normalizedAngle(this.backgroundGradientAngleDeg ?? 180);
  }

  /**
   * Holds at least one colour, and at least two for a gradient, which callers rely on when they
   * index without a check. Four gradient colours are cut to the first three; a single one is
   * doubled, and with none the plain background colour is doubled, so both give an even fill.
   */
  get resolvedBackgroundColors(): ArgbColor[] {
    const base = this.backgroundColor ?? WHITE;
    if (!this.isGradientCase) return [base];
    const colors = this.backgroundColors ?? [];
    if (colors.length >= 2) return colors.slice(0, 3);
    if (colors.length === 1) return [colors[0]!, colors[0]!];
    return [base, base];
  }

  get resolvedBackgroundGradient(): MiniappLinearGradient {
    const opacity = this.resolvedBackgroundOpacity;
    // Multiplies the page opacity into each colour's own alpha instead of replacing it: alpha 128
    // at opacity 0.5 gives about 0.25.
    const colors = this.resolvedBackgroundColors.map((c) => withOpacity(c, (alphaOf(c) / 255) * opacity));
    const angleDeg = this.resolvedGradientAngle;
    const [begin, end] = alignmentsForAngle(angleDeg);
    const extent = this.resolvedBackgroundGradientExtent;
    const n = colors.length;
    // Squeezes the colours into the first part of the line and repeats the last one up to the end.
    // Three colours at extent 50 get stops 0, 0.25 and 0.5, then the third colour again at 1.
    // Requiring two colours also keeps `n - 1` from being zero.
    if (extent < 100 && n >= 2) {
      const stops = colors.map((_, j) => (extent / 100) * (j / (n - 1)));
      return { begin, end, colors: [...colors, colors[n - 1]!], stops: [...stops, 1], angleDeg };
    }
    return { begin, end, colors, stops: null, angleDeg };
  }

  /**
   * The form to draw from: page opacity is already worked into the colours in both branches, so
   * applying it again would fade the background twice.
   */
  get resolvedBackgroundDecoration(): MiniappBackgroundDecoration {
    const colors = this.resolvedBackgroundColors;
    if (this.isGradientCase && colors.length >= 2) {
      return { kind: 'gradient', gradient: this.resolvedBackgroundGradient };
    }
    const first = colors[0]!;
    return {
      kind: 'color',
      color: withOpacity(first, (alphaOf(first) / 255) * this.resolvedBackgroundOpacity),
    };
  }

  /**
   * Whether the window itself sets the look of its bar or background. Title text, flags and the
   * capsule do not count. 'none' in `transparentTitle` does count, so a page with an empty JSON
   * gives false only when read with `inheritUnset`.
   */
  get hasExplicitPageChrome(): boolean {
    return (
      this.titleBarColor !== null ||
      this.titleBarOpacity !== null ||
      this.transparentTitle !== null ||
      this.backgroundColor !== null ||
      this.backgroundFill !== null ||
      this.headerLook !== null ||
      (this.backgroundColors?.length ?? 0) > 0 ||
      !!this.backgroundImageUrl
    );
  }

  /**
   * The button is taken out and compared by its own `equals`; the remaining fields, including the
   * colour list, are compared by content. A button against null is unequal in either direction.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof MiniappWindowConfig)) return false;
    const { titleBarRightButton: a, ...rest } = this;
    const { titleBarRightButton: b, ...otherRest } = other;
    return deepEquals(rest, otherRest) && (a === null ? b === null : a.equals(b));
  }
}
