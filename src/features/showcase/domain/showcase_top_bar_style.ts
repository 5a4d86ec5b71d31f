/*
 * Holds the immutable look of the bar and derives from it the colours to draw, a one-line summary
 * and the JSON form. Stored values are kept as given; rounding, clamping and angle normalising
 * happen in the getters and in the writer. Reading goes through the same constructor, so a missing
 * value gets its default in either path. The private field record feeds both copying and
 * comparing, so a new field has to be added there as well.
 */
import { deepEquals, type JsonMap } from '../../../core/utils/json_readers';
import { clampInt, showcaseDouble, showcaseInt, showcaseText } from './showcase_json_readers';
import { definedOnly } from '../../../core/utils/record_patch';
import { ShowcaseTopBarFill } from './showcase_top_bar_fill';

/**
 * One frozen array is shared by the styles that have no colours of their own; effectiveColors
 * hands out a copy of it.
 */
const defaultColors: readonly number[] = Object.freeze([0xc7ffffff, 0x94ffffff]);

export interface ShowcaseTopBarStyleFields {
  fill: ShowcaseTopBarFill;
  /** 0xAARRGGBB colours as stored; `effectiveColors` is what is drawn. */
  colors: readonly number[];
  blurSigma: number;
  gradientAngleDeg: number;
}

/** The look of the chat's top bar while the showcase top shows. */
export class ShowcaseTopBarStyle implements ShowcaseTopBarStyleFields {
  readonly fill: ShowcaseTopBarFill;
  readonly colors: readonly number[];
  readonly blurSigma: number;
  readonly gradientAngleDeg: number;

  constructor(init: Partial<ShowcaseTopBarStyleFields> = {}) {
    this.fill = init.fill ?? 'gradient';
    // An empty list is truthy and so stays empty; a missing one takes the defaults. The frozen
    // copy keeps later changes to the caller's array out of the style.
    this.colors = init.colors ? Object.freeze([...init.colors]) : defaultColors;
    this.blurSigma = init.blurSigma ?? 28.0;
    this.gradientAngleDeg = init.gradientAngleDeg ?? 180;
  }

  /**
   * A solid fill gives one colour. A gradient gives two or three: [7] becomes [7, 7], and a fourth
   * colour or later is ignored.
   */
  get effectiveColors(): number[] {
    const [first, second, third] = this.colors;
    if (this.fill === 'solid') return [first ?? 0xc7ffffff];
    if (first === undefined) return [...defaultColors];
    if (second === undefined) return [first, first];
    return third === undefined ? [first, second] : [first, second, third];
  }

  /** The angle as written: normalised into 0..359. */
  get normalizedAngleDeg(): number {
    // The remainder keeps the sign of the angle, so 360 is added before the second one: -90 gives
    // 270, while 720 gives 0.
    return ((Math.trunc(this.gradientAngleDeg) % 360) + 360) % 360;
  }

  /** The style in one line, e.g. "渐变 · 2 色 · 180° · 模糊 28". */
  get summaryLabel(): string {
    const blur = roundHalfAwayFromZero(this.blurSigma);
    if (this.fill === 'solid') return `纯色 · 模糊 ${blur}`;
    return `渐变 · ${this.effectiveColors.length} 色 · ${this.normalizedAngleDeg}° · 模糊 ${blur}`;
  }

  copyWith(patch: Partial<ShowcaseTopBarStyleFields>): ShowcaseTopBarStyle {
    return new ShowcaseTopBarStyle({ ...this.fields(), ...definedOnly(patch) });
  }

  equals(other: unknown): boolean {
    return other instanceof ShowcaseTopBarStyle && deepEquals(this.fields(), other.fields());
  }

  toJson(): JsonMap {
    // Blur 28.6 is written as 29 and 55 as 40, so a style read back can differ from the one
    // written.
    return {
      fill: this.fill,
      colors: [...this.colors],
      blurSigma: clampInt(roundHalfAwayFromZero(this.blurSigma), 0, 40),
      gradientAngleDeg: this.normalizedAngleDeg,
    };
  }

  /** Throws a `TypeError` when the blur, the angle or a colour is not a number. */
  static fromJson(json: JsonMap): ShowcaseTopBarStyle {
    return new ShowcaseTopBarStyle({
      fill: ShowcaseTopBarFill.byName(showcaseText(json, 'fill')),
      colors: readColors(json['colors']),
      blurSigma: showcaseDouble(json, 'blurSigma', 28.0),
      gradientAngleDeg: showcaseInt(json, 'gradientAngleDeg', 180),
    });
  }

  private fields(): ShowcaseTopBarStyleFields {
    return {
      fill: this.fill,
      colors: this.colors,
      blurSigma: this.blurSigma,
      gradientAngleDeg: this.gradientAngleDeg,
    };
  }
}

/**
 * Anything but an array, or an array left empty once nulls are dropped, gives the defaults. One
 * entry of another type rejects the whole list.
 */
function readColors(value: unknown): readonly number[] {
  if (!Array.isArray(value)) return defaultColors;
  const colors: number[] = [];
  for (const entry of value) {
    if (entry === null) continue;
    if (typeof entry !== 'number' || !Number.isFinite(entry)) {
      throw new TypeError('showcase "colors" must hold numbers');
    }
    colors.push(Math.trunc(entry));
  }
  return colors.length > 0 ? colors : defaultColors;
}

/** 28.5 gives 29 and -2.5 gives -3, unlike `Math.round`. */
function roundHalfAwayFromZero(value: number): number {
  // Works on the magnitude and puts the sign back, because Math.round takes halves upwards: -2.5
  // becomes 2.5, then 3, then -3.
  return Math.sign(value) * Math.round(Math.abs(value));
}
