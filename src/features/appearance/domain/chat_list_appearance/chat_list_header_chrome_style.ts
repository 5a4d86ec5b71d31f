/*
 * Holds the look of the band behind the title as an immutable value and converts it to and from
 * stored JSON. The constructor keeps numbers as given; limits are applied by the effective and
 * normalized getters, which the summary and toJson use. Copying and comparing work on the held
 * values instead, so two bands that draw alike can still be unequal.
 */
import {
  deepEquals,
  strictFlag,
  strictText,
  valueAt,
  type JsonMap,
} from '../../../../core/utils/json_readers';
import { definedOnly } from '../../../../core/utils/record_patch';
import type { ArgbColor } from '../../../../core/theme/app_color';
import { argb32, clampInt, lookInt, lookIntList, normalizeAngle } from './chat_list_appearance_json';
import { ChatListHeaderFill } from './chat_list_page_background_style';

export interface ChatListHeaderChromeStyleFields {
  readonly fill: ChatListHeaderFill;
  readonly colors: readonly ArgbColor[];
  /** Blur of what scrolls under the band, as set; drawn within 0..40. */
  readonly blurSigma: number;
  readonly gradientAngleDeg: number;
  readonly showHairline: boolean;
}

/**
 * White with zero alpha. It must be declared before the class, because the static default below
 * runs the constructor while the class is being defined.
 */
const clear: ArgbColor = 0x00ffffff;

/** The band behind the page title and the folder bar. */
export class ChatListHeaderChromeStyle implements ChatListHeaderChromeStyleFields {
  readonly fill: ChatListHeaderFill;
  readonly colors: readonly ArgbColor[];
  readonly blurSigma: number;
  readonly gradientAngleDeg: number;
  readonly showHairline: boolean;

  /** The default band of every look without one: nothing painted, nothing blurred. */
  static readonly clear = new ChatListHeaderChromeStyle();

  constructor(fields: Partial<ChatListHeaderChromeStyleFields> = {}) {
    this.fill = fields.fill ?? 'solid';
    // The list is copied before freezing, so the caller's array stays writable. An empty list is
    // kept as empty; the default applies to a missing one.
    this.colors = Object.freeze([...(fields.colors ?? [clear])]);
    this.blurSigma = fields.blurSigma ?? 0;
    this.gradientAngleDeg = fields.gradientAngleDeg ?? 180;
    this.showHairline = fields.showHairline ?? false;
    // Freezing is shallow, which is why the colours are frozen separately above.
    Object.freeze(this);
  }

  /**
   * A solid fill yields one colour, a gradient two or three: none gives two clear ones, one is
   * doubled, and five are cut to the first three.
   */
  get effectiveColors(): ArgbColor[] {
    const [first] = this.colors;
    if (this.fill === 'solid') return [first ?? clear];
    if (first === undefined) return [clear, clear];
    return this.colors.length === 1 ? [first, first] : this.colors.slice(0, 3);
  }

  get effectiveBlurSigma(): number {
    return clampInt(this.blurSigma, 0, 40);
  }

  get normalizedAngleDeg(): number {
    return normalizeAngle(this.gradientAngleDeg);
  }

  get summaryLabel(): string {
    const blur = this.effectiveBlurSigma;
    if (this.fill === 'solid') return `纯色 · 模糊 ${blur}`;
    return `渐变 · ${this.effectiveColors.length} 色 · ${this.normalizedAngleDeg}° · 模糊 ${blur}`;
  }

  copyWith(patch: Partial<ChatListHeaderChromeStyleFields>): ChatListHeaderChromeStyle {
    // Spreading an undefined value would overwrite the held one, and the constructor would then
    // replace it with the default; definedOnly is applied to the patch first.
    return new ChatListHeaderChromeStyle({ ...this.fields(), ...definedOnly(patch) });
  }

  /**
   * Blur 50 and blur 40 are both drawn as 40 but are not equal here.
   */
  equals(other: unknown): boolean {
    return other instanceof ChatListHeaderChromeStyle && deepEquals(this.fields(), other.fields());
  }

  /**
   * Writes the limited values, so a round trip can change the record: blur 50 comes back as 40,
   * and -90 degrees as 270.
   */
  toJson(): JsonMap {
    return {
      fill: this.fill,
      colors: this.effectiveColors.map(argb32),
      blurSigma: this.effectiveBlurSigma,
      gradientAngleDeg: this.normalizedAngleDeg,
      showHairline: this.showHairline,
    };
  }

  /**
   * Also reads the older forms: a "color"/"colorEnd" pair in place of "colors", and the fills "none"
   * (no band) and "glass" (a white frost). Throws a `TypeError` for a value of the wrong JSON type.
   */
  static fromJson(json: JsonMap | null): ChatListHeaderChromeStyle {
    if (json === null) return ChatListHeaderChromeStyle.clear;
    let colors = lookIntList(json, 'colors');
    if (colors.length === 0) {
      const color = lookInt(json, 'color') ?? clear;
      const end = lookInt(json, 'colorEnd') ?? color;
      colors = color === end ? [color] : [color, end];
    }
    const name = strictText(valueAt(json, 'fill'), 'chat-list look "fill"');
    let fill = ChatListHeaderFill.byName(name ?? 'solid');
    if (name === 'none') colors = [clear];
    if (name === 'glass') {
      fill = 'gradient';
      // Two or more stored colours are kept for the old glass fill; with fewer, this frost pair
      // replaces them.
      if (colors.length < 2) colors = [0x3dffffff, 0x17ffffff];
    }
    return new ChatListHeaderChromeStyle({
      fill,
      colors,
      blurSigma: lookInt(json, 'blurSigma') ?? 0,
      gradientAngleDeg: lookInt(json, 'gradientAngleDeg') ?? 180,
      showHairline: strictFlag(valueAt(json, 'showHairline'), 'chat-list look "showHairline"') ?? false,
    });
  }

  /**
   * The shared source for copyWith and equals; a field missing here would be lost on copying and
   * ignored in comparisons.
   */
  private fields(): ChatListHeaderChromeStyleFields {
    return {
      fill: this.fill,
      colors: this.colors,
      blurSigma: this.blurSigma,
      gradientAngleDeg: this.gradientAngleDeg,
      showHairline: this.showHairline,
    };
  }
}
