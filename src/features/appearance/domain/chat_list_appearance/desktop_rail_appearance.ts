/*
 * Holds the eight colours of the desktop rail as a frozen value and converts them to and from
 * JSON. Reading fills gaps from the default, rewrites one selection fill, then compares the result
 * with the earlier palettes, and a full match yields the current default. One key list drives
 * reading and writing, and through `toJson` also copying and comparing.
 */
import { deepEquals, type JsonMap } from '../../../../core/utils/json_readers';
import { definedOnly } from '../../../../core/utils/record_patch';
import type { ArgbColor } from '../../../../core/theme/app_color';
import { argb32, lookInt } from './chat_list_appearance_json';

export interface DesktopRailAppearanceFields {
  readonly background: ArgbColor;
  /** Icon and label of the other destinations. */
  readonly iconColor: ArgbColor;
  readonly selectedIconColor: ArgbColor;
  readonly labelColor: ArgbColor;
  readonly selectedLabelColor: ArgbColor;
  /** Behind the selected destination. */
  readonly selectedFill: ArgbColor;
  /** Under the pointer. */
  readonly hoverFill: ArgbColor;
  readonly badgeColor: ArgbColor;
}

/**
 * The order is part of the contract: `fromJson` compares colours with `earlierDefaults` by
 * position. `satisfies` rejects a name that is not a field but does not notice a field left out,
 * which would then be lost in `toJson`, `copyWith` and `equals`.
 */
const railKeys = [
  'background',
  'iconColor',
  'selectedIconColor',
  'labelColor',
  'selectedLabelColor',
  'selectedFill',
  'hoverFill',
  'badgeColor',
] as const satisfies readonly (keyof DesktopRailAppearanceFields)[];

const defaultRail: DesktopRailAppearanceFields = {
  background: 0xff000000,
  iconColor: 0xfff5f5f7,
  selectedIconColor: 0xffffffff,
  labelColor: 0xfff5f5f7,
  selectedLabelColor: 0xffffffff,
  selectedFill: 0xff2c2c2e,
  hoverFill: 0xff3a3a3c,
  badgeColor: 0xff2aabee,
};

// Palettes earlier versions stored as their default; they read as today's default rail.
const earlierDefaults: readonly (readonly ArgbColor[])[] = [
  [0xff1c1c1e, 0xffaaaaaa, 0xffffffff, 0xff8e8e93, 0xffffffff, 0xff2aabee, 0xff2c2c2e, 0xff2aabee],
  [0xffe5e5ea, 0xff636366, 0xff1c1c1e, 0xff8e8e93, 0xff1c1c1e, 0xffd1d1d6, 0xffdadadf, 0xff2aabee],
  [0xff1c1c1e, 0xff8e8e93, 0xffffffff, 0xff8e8e93, 0xffffffff, 0, 0, 0xff2aabee],
  [0xff111113, 0xffaeaeb2, 0xffffffff, 0xff8e8e93, 0xffffffff, 0xff2c2c2e, 0xff3a3a3c, 0xff2aabee],
  [0xff000000, 0xfff5f5f7, 0xffffffff, 0xffe8e8ed, 0xffffffff, 0xff2c2c2e, 0xff3a3a3c, 0xff2aabee],
];

/** The colours of the desktop navigation rail. */
export class DesktopRailAppearance implements DesktopRailAppearanceFields {
  readonly background: ArgbColor;
  readonly iconColor: ArgbColor;
  readonly selectedIconColor: ArgbColor;
  readonly labelColor: ArgbColor;
  readonly selectedLabelColor: ArgbColor;
  readonly selectedFill: ArgbColor;
  readonly hoverFill: ArgbColor;
  readonly badgeColor: ArgbColor;

  /**
   * Runs while the class is being defined, so the `defaultRail` constant that the constructor
   * reads has to stand above the class.
   */
  static readonly defaultRail = new DesktopRailAppearance();

  constructor(fields: Partial<DesktopRailAppearanceFields> = {}) {
    // The defaults are spread first, so a given colour replaces its default and the rest stay
    // complete.
    const all = { ...defaultRail, ...definedOnly(fields) };
    this.background = all.background;
    this.iconColor = all.iconColor;
    this.selectedIconColor = all.selectedIconColor;
    this.labelColor = all.labelColor;
    this.selectedLabelColor = all.selectedLabelColor;
    this.selectedFill = all.selectedFill;
    this.hoverFill = all.hoverFill;
    this.badgeColor = all.badgeColor;
    Object.freeze(this);
  }

  copyWith(patch: Partial<DesktopRailAppearanceFields>): DesktopRailAppearance {
    return new DesktopRailAppearance({ ...this.toJson(), ...definedOnly(patch) });
  }

  /**
   * Compares the `toJson` forms, so two colours count as equal when `argb32` gives the same number
   * for both.
   */
  equals(other: unknown): boolean {
    return other instanceof DesktopRailAppearance && deepEquals(this.toJson(), other.toJson());
  }

  toJson(): DesktopRailAppearanceFields & JsonMap {
    const out: Record<string, ArgbColor> = {};
    for (const key of railKeys) out[key] = argb32(this[key]);
    return out as DesktopRailAppearanceFields & JsonMap;
  }

  /** Throws a `TypeError` for a colour that is not a number. */
  static fromJson(json: JsonMap | null): DesktopRailAppearance {
    if (json === null) return DesktopRailAppearance.defaultRail;
    const read: Record<string, ArgbColor> = {};
    // A missing key takes today's default for that colour alone; the others keep their stored
    // values.
    for (const key of railKeys) read[key] = lookInt(json, key) ?? defaultRail[key];
    // The selection fill of older versions, the colour of the hover fill, reads as the badge blue.
    if (read['selectedFill'] === 0xff3a3a3c) read['selectedFill'] = 0xff2aabee;
    // Collected after the fill rewrite above, so a record like the first earlier palette but with
    // selection fill 0xff3a3a3c matches it as 0xff2aabee. All eight colours must match; one
    // differing colour keeps the record as read.
    const values = railKeys.map((key) => read[key]);
    if (earlierDefaults.some((palette) => palette.every((c, i) => c === values[i]))) {
      return DesktopRailAppearance.defaultRail;
    }
    return new DesktopRailAppearance(read as Partial<DesktopRailAppearanceFields>);
  }
}
