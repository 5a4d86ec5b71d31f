/*
 * Turns a tab bar style plus a config's optional overrides into one immutable set of drawing
 * values. Compact rows hold the values of each style and are expanded once, at module load, into
 * shared look objects. `resolve` picks the shared look of the config's style and copies it with
 * the overrides that are set, leaving the shared one untouched. Position, icon size, labels-only
 * and colours come from the style alone.
 */
import type { ArgbColor } from '../../../../core/theme/app_color';
import { definedOnly } from '../../../../core/utils/record_patch';
import type {
  MiniappTabBarIndicator,
  MiniappTabBarLabelMode,
  MiniappTabBarPosition,
  MiniappTabBarStyle,
} from './miniapp_enums';
import type { MiniappTabBarConfig } from './miniapp_tab_bar_config';

/**
 * The plain data behind a look, kept apart from the class so that the constructor and `copyWith`
 * can take object literals. A field added here must also be added to the class, its constructor
 * and the building of `looks`.
 */
interface LookFields {
  readonly position: MiniappTabBarPosition;
  readonly labelMode: MiniappTabBarLabelMode;
  readonly indicator: MiniappTabBarIndicator;
  readonly hairline: boolean;
  readonly blur: boolean;
  readonly shadow: boolean;
  readonly cornerRadius: number;
  readonly horizontalInset: number;
  readonly verticalInset: number;
  readonly height: number;
  /** 0: no icons. */
  readonly iconSize: number;
  /**
   * Whether one slot stands out; a config's `prominentIndex` overrides it.
   */
  readonly raisedSlot: boolean;
  readonly labelsOnly: boolean;
  readonly textColor: ArgbColor;
  readonly selectedColor: ArgbColor;
  readonly backgroundColor: ArgbColor;
  /**
   * Painted behind the selected item; 0x00000000 has zero alpha, so nothing shows.
   */
  readonly selectedItemBackground: ArgbColor;
}

/** The fixed look of a tab bar style, with a config's own overrides laid over it by `resolve`. */
export class MiniappTabBarLook implements LookFields {
  readonly position: MiniappTabBarPosition;
  readonly labelMode: MiniappTabBarLabelMode;
  readonly indicator: MiniappTabBarIndicator;
  readonly hairline: boolean;
  readonly blur: boolean;
  readonly shadow: boolean;
  readonly cornerRadius: number;
  readonly horizontalInset: number;
  readonly verticalInset: number;
  readonly height: number;
  readonly iconSize: number;
  readonly raisedSlot: boolean;
  readonly labelsOnly: boolean;
  readonly textColor: ArgbColor;
  readonly selectedColor: ArgbColor;
  readonly backgroundColor: ArgbColor;
  readonly selectedItemBackground: ArgbColor;

  /**
   * Copies field by field, so a look owns exactly these properties; `copyWith` and `equals` rely
   * on that when they spread or list the keys of `this`.
   */
  constructor(fields: LookFields) {
    this.position = fields.position;
    this.labelMode = fields.labelMode;
    this.indicator = fields.indicator;
    this.hairline = fields.hairline;
    this.blur = fields.blur;
    this.shadow = fields.shadow;
    this.cornerRadius = fields.cornerRadius;
    this.horizontalInset = fields.horizontalInset;
    this.verticalInset = fields.verticalInset;
    this.height = fields.height;
    this.iconSize = fields.iconSize;
    this.raisedSlot = fields.raisedSlot;
    this.labelsOnly = fields.labelsOnly;
    this.textColor = fields.textColor;
    this.selectedColor = fields.selectedColor;
    this.backgroundColor = fields.backgroundColor;
    this.selectedItemBackground = fields.selectedItemBackground;
  }

  /**
   * Entries of the patch that are undefined must be dropped before the spread, or they would
   * overwrite the existing values with undefined. The result is a new look; the receiver, often a
   * shared one, is unchanged.
   */
  copyWith(patch: Partial<LookFields>): MiniappTabBarLook {
    return new MiniappTabBarLook({ ...this, ...definedOnly(patch) });
  }

  /**
   * Compares every own field with `===`, which is enough because the fields are all strings,
   * numbers or booleans. A field holding an object or array would be compared by identity here.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof MiniappTabBarLook)) return false;
    return (Object.keys(this) as (keyof LookFields)[]).every((key) => this[key] === other[key]);
  }

  /** The look of a style, exactly its row. */
  static forStyle(style: MiniappTabBarStyle): MiniappTabBarLook {
    // Hands out the shared instance, so two calls with one style give the same object.
    return looks[style];
  }

  /** The look of the config's style with the config's overrides applied. */
  static resolve(config: MiniappTabBarConfig): MiniappTabBarLook {
    const base = looks[config.style];
    // In the config null means "not set", while `copyWith` skips undefined, hence the conversions.
    // `??` lets 0 and false through: a pill with `cornerRadius` 0 gets 0, not 28. A set `border`
    // gives a hairline only for 'hairline'; other values turn it off. A `prominentIndex` of 2
    // raises a slot in any style, -1 in none, and null keeps the row's value.
    return base.copyWith({
      labelMode: config.labels ?? undefined,
      indicator: config.indicator ?? undefined,
      hairline: config.border === null ? undefined : config.border === 'hairline',
      blur: config.blur ?? undefined,
      shadow: config.shadow ?? undefined,
      cornerRadius: config.cornerRadius ?? undefined,
      horizontalInset: config.horizontalInset ?? undefined,
      verticalInset: config.verticalInset ?? undefined,
      height: config.height ?? undefined,
      raisedSlot: config.prominentIndex === null ? undefined : config.prominentIndex >= 0,
    });
  }
}

/**
 * One style as a tuple. Entries are read by index when `looks` is built, so inserting or moving a
 * column means renumbering there too; neighbours of the same type, such as the two insets, could
 * be swapped without a type error.
 */
type Row = [
  MiniappTabBarLabelMode,
  MiniappTabBarIndicator,
  hairline: boolean,
  blur: boolean,
  shadow: boolean,
  radius: number,
  hInset: number,
  vInset: number,
  height: number,
  icon: number,
  raised: boolean,
  labelsOnly: boolean,
  text: ArgbColor,
  selected: ArgbColor,
  background: ArgbColor,
  selectedItem: ArgbColor,
];

// prettier-ignore
const rows: Readonly<Record<MiniappTabBarStyle, Row>> = {
  cobalt:    ['always', 'none',      true,  false, false, 0,  0,  0,  50, 24, false, false, 0xff999999, 0xff1677ff, 0xffffffff, 0x141677ff],
  ios:       ['always', 'none',      true,  true,  false, 0,  0,  0,  50, 25, false, false, 0xff8e8e93, 0xff111111, 0xf2f9f9f9, 0x00000000],
  classic:   ['always', 'none',      true,  false, false, 0,  0,  0,  48, 26, false, false, 0xff7a7a7a, 0xff07c160, 0xfff7f7f7, 0x00000000],
  pill:      ['always', 'none',      false, true,  true,  28, 16, 8,  56, 22, false, false, 0xff8e8e93, 0xff111111, 0xf2ffffff, 0x00000000],
  filled:    ['always', 'pill',      false, false, false, 0,  10, 8,  52, 20, false, false, 0xff6c6c70, 0xffffffff, 0xfff2f2f7, 0xff111111],
  compact:   ['never',  'dot',       true,  true,  false, 0,  0,  0,  44, 26, false, false, 0xff8e8e93, 0xff111111, 0xf2f9f9f9, 0x00000000],
  segmented: ['always', 'pill',      false, false, false, 16, 12, 10, 48, 0,  false, true,  0xff3a3a3c, 0xffffffff, 0xffededf0, 0xff111111],
  dock:      ['always', 'none',      true,  true,  false, 0,  0,  0,  56, 24, true,  false, 0xff8e8e93, 0xff1677ff, 0xf2ffffff, 0x00000000],
  underline: ['always', 'underline', true,  false, false, 0,  0,  0,  46, 0,  false, true,  0xff8e8e93, 0xff111111, 0xffffffff, 0x00000000],
  text:      ['always', 'none',      true,  false, false, 0,  0,  0,  46, 0,  false, true,  0xff8e8e93, 0xff111111, 0xffffffff, 0x00000000],
  hidden:    ['never',  'none',      false, false, false, 0,  0,  0,  0,  0,  false, true,  0xff8e8e93, 0xff111111, 0x00000000, 0x00000000],
};

/**
 * Built after the class because it calls the constructor while the module loads; the static
 * methods only read it when called. Every style gets 'bottom', as rows have no position column.
 */
const looks = Object.fromEntries(
  Object.entries(rows).map(([style, r]) => [
    style,
    new MiniappTabBarLook({
      position: 'bottom',
      labelMode: r[0],
      indicator: r[1],
      hairline: r[2],
      blur: r[3],
      shadow: r[4],
      cornerRadius: r[5],
      horizontalInset: r[6],
      verticalInset: r[7],
      height: r[8],
      iconSize: r[9],
      raisedSlot: r[10],
      labelsOnly: r[11],
      textColor: r[12],
      selectedColor: r[13],
      backgroundColor: r[14],
      selectedItemBackground: r[15],
    }),
  ]),
) as Record<MiniappTabBarStyle, MiniappTabBarLook>;
