import { colorToCss, type ArgbColor } from '../../../core/theme/app_color';

/** The colour theme of a mini-app's cards. */
export class MiniappCardTheme {
  constructor(
    readonly id: string,
    /** Shown by the theme picker. */
    readonly name: string,
    readonly description: string,
    readonly startColor: ArgbColor,
    readonly endColor: ArgbColor,
    readonly accentColor: ArgbColor,
  ) {}

  /** The card background: `startColor` at the top left to `endColor` at the bottom right. */
  get gradient(): string {
    return `linear-gradient(to bottom right, ${colorToCss(this.startColor)}, ${colorToCss(this.endColor)})`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MiniappCardTheme &&
      other.id === this.id &&
      other.name === this.name &&
      other.description === this.description &&
      other.startColor === this.startColor &&
      other.endColor === this.endColor &&
      other.accentColor === this.accentColor
    );
  }
}

const all: readonly MiniappCardTheme[] = Object.freeze([
  new MiniappCardTheme('aurora', '极光', '默认配色，淡紫到薄荷', 0xffebe2fa, 0xffd0ede0, 0xff7c6bf5),
  new MiniappCardTheme('graphite', '素墨', '黑白灰，最克制', 0xffededed, 0xffd8d8d8, 0xff4a4a4a),
  new MiniappCardTheme('ocean', '海盐', '偏冷的浅蓝', 0xffe1f0fb, 0xffd3e4f7, 0xff2f80ed),
  new MiniappCardTheme('sunrise', '暖阳', '橘粉渐变，适合活动通知', 0xffffefd8, 0xffffe0e6, 0xffef7c36),
  new MiniappCardTheme('bamboo', '青竹', '浅绿，适合状态类通知', 0xffe3f4e5, 0xffd2ede1, 0xff2e9e63),
  new MiniappCardTheme('peach', '桃霞', '粉紫渐变，偏活泼', 0xfffce4ef, 0xffe9dcfb, 0xffd6539b),
]);

/** The fixed list of card themes; the first, "aurora", is the default. */
export const MiniappCardThemes = {
  all,
  get defaultTheme(): MiniappCardTheme {
    return all[0]!;
  },
  /** The theme with that id, else the default. */
  byId(id: string): MiniappCardTheme {
    return all.find((t) => t.id === id) ?? all[0]!;
  },
} as const;
