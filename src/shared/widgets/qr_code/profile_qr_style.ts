import { isJsonMap } from '../../../core/utils/json_readers';

/** The five colours of one QR card palette, as ARGB values. */
export interface ProfileQrPaletteColors {
  readonly gradientStart: number;
  readonly gradientMiddle: number;
  readonly gradientEnd: number;
  readonly glow: number;
  /** The finder patterns of the code, the active dot and the filled share button. */
  readonly accent: number;
}

export interface ProfileQrPalette {
  readonly id: string;
  readonly label: string;
  readonly colors: ProfileQrPaletteColors;
}

const palette = (
  id: string,
  label: string,
  [gradientStart, gradientMiddle, gradientEnd, glow, accent]: readonly [
    number,
    number,
    number,
    number,
    number,
  ],
): ProfileQrPalette => ({ id, label, colors: { gradientStart, gradientMiddle, gradientEnd, glow, accent } });

/** The palettes in their fixed order: the position is the page of the card pager. */
export const ProfileQrPalette = {
  night: palette('night', '星夜', [0xff0b1220, 0xff1e3a5f, 0xff2563eb, 0xff4c8dff, 0xff1677ff]),
  dawn: palette('dawn', '晨曦', [0xff1b1200, 0xff8a5a00, 0xffffc53d, 0xffffd600, 0xffd9a520]),
  sakura: palette('sakura', '樱粉', [0xff500724, 0xff9d174d, 0xffec4899, 0xfff472b6, 0xffec4899]),
  ink: palette('ink', '蕨影墨', [0xff0b0b0c, 0xff2c2c2e, 0xff545456, 0xff8a8a8e, 0xff545456]),
} as const;

export const profileQrPalettes: readonly ProfileQrPalette[] = [
  ProfileQrPalette.night,
  ProfileQrPalette.dawn,
  ProfileQrPalette.sakura,
  ProfileQrPalette.ink,
];

/** The palette of a stored id; anything unknown is night. */
export function profileQrPaletteFromId(id: unknown): ProfileQrPalette {
  return profileQrPalettes.find((p) => p.id === id) ?? ProfileQrPalette.night;
}

/** The look of an account's QR card: its palette. */
export class ProfileQrStyle {
  readonly palette: ProfileQrPalette;

  constructor({ palette: chosen = ProfileQrPalette.night }: { palette?: ProfileQrPalette } = {}) {
    this.palette = chosen;
  }

  static readonly defaultStyle = new ProfileQrStyle();

  copyWith(patch: { palette?: ProfileQrPalette }): ProfileQrStyle {
    return new ProfileQrStyle({ palette: patch.palette ?? this.palette });
  }

  equals(other: ProfileQrStyle): boolean {
    return this.palette.id === other.palette.id;
  }

  toJson(): { palette: string; version: number } {
    return { palette: this.palette.id, version: 2 };
  }

  static fromJson(json: unknown): ProfileQrStyle {
    return new ProfileQrStyle({ palette: profileQrPaletteFromId(isJsonMap(json) ? json['palette'] : null) });
  }
}
