import { deepEquals, type JsonMap } from '../../../../core/utils/json_readers';
import { definedOnly } from '../../../../core/utils/record_patch';
import type { ArgbColor } from '../../../../core/theme/app_color';
import {
  argb32,
  clampInt,
  enumByName,
  lookEnum,
  lookInt,
  lookIntList,
  normalizeAngle,
} from './chat_list_appearance_json';

/** A flat colour or a gradient. */
export const chatListHeaderFills = ['solid', 'gradient'] as const;
export type ChatListHeaderFill = (typeof chatListHeaderFills)[number];

export const ChatListHeaderFill = {
  /** Unknown names read as `solid`. */
  byName: (name: string): ChatListHeaderFill => enumByName(chatListHeaderFills, name, 'solid'),
} as const;

/** How far down the page a gradient runs; derived from the span percent, never stored. */
export const chatListGradientSpans = ['short', 'medium', 'full'] as const;
export type ChatListGradientSpan = (typeof chatListGradientSpans)[number];

const spanPercents: Readonly<Record<ChatListGradientSpan, number>> = { short: 30, medium: 55, full: 100 };

export const ChatListGradientSpan = {
  percentOf: (span: ChatListGradientSpan): number => spanPercents[span],
  /** The span whose percentage is nearest; a tie goes to the shorter one. */
  fromPercent(percent: number): ChatListGradientSpan {
    let best: ChatListGradientSpan = 'short';
    for (const span of chatListGradientSpans) {
      if (Math.abs(spanPercents[span] - percent) < Math.abs(spanPercents[best] - percent)) best = span;
    }
    return best;
  },
} as const;

/** Colours and their stops (fractions 0..1, increasing), equal in number. */
export interface PaintGradient {
  readonly colors: readonly ArgbColor[];
  readonly stops: readonly number[];
}

export interface ChatListPageBackgroundStyleFields {
  readonly fill: ChatListHeaderFill;
  /** Colours as set; `effectiveColors` is what is drawn and written. */
  readonly colors: readonly ArgbColor[];
  /** Percent of the gradient (0..100) per colour, as set. */
  readonly stops: readonly number[];
  /** CSS convention: 0 runs bottom to top, 90 left to right, 180 top to bottom. */
  readonly gradientAngleDeg: number;
  /** The share of the gradient's length the colours run over; the last colour continues beyond. */
  readonly spanPercent: number;
}

const white: ArgbColor = 0xffffffff;

/** The background of the whole chat-list page. */
export class ChatListPageBackgroundStyle implements ChatListPageBackgroundStyleFields {
  readonly fill: ChatListHeaderFill;
  readonly colors: readonly ArgbColor[];
  readonly stops: readonly number[];
  readonly gradientAngleDeg: number;
  readonly spanPercent: number;

  /** What an absent or unreadable style reads as: solid white. */
  static readonly solidWhite = new ChatListPageBackgroundStyle();

  constructor(fields: Partial<ChatListPageBackgroundStyleFields> = {}) {
    this.fill = fields.fill ?? 'solid';
    this.colors = Object.freeze([...(fields.colors ?? [white])]);
    this.stops = Object.freeze([...(fields.stops ?? [0])]);
    this.gradientAngleDeg = fields.gradientAngleDeg ?? 180;
    this.spanPercent = fields.spanPercent ?? 100;
    Object.freeze(this);
  }

  get effectiveColors(): ArgbColor[] {
    const [first] = this.colors;
    if (this.fill === 'solid') return [first ?? 0xfff9f9f9];
    if (first === undefined) return [white];
    return this.colors.length === 1 ? [first, first] : this.colors.slice(0, 6);
  }

  /** Percent per effective colour, rising from 0 to 100. */
  get effectiveStops(): number[] {
    const n = this.effectiveColors.length;
    if (n <= 1) return [0];
    return this.stops.length === n ? normalizeStops(this.stops) : ChatListPageBackgroundStyle.evenStops(n);
  }

  static evenStops(count: number): number[] {
    if (count <= 1) return [0];
    return Array.from({ length: count }, (_, i) => Math.round((i * 100) / (count - 1)));
  }

  get effectiveSpanPercent(): number {
    return clampInt(this.spanPercent, 20, 100);
  }

  get gradientSpan(): ChatListGradientSpan {
    return ChatListGradientSpan.fromPercent(this.effectiveSpanPercent);
  }

  get normalizedAngleDeg(): number {
    return normalizeAngle(this.gradientAngleDeg);
  }

  get gradientStops(): number[] {
    return this.effectiveStops.map((s) => s / 100);
  }

  /** The gradient over the first span of its length, the last colour filling the rest. */
  get paintGradient(): PaintGradient {
    const colors = this.effectiveColors;
    const stops = this.gradientStops;
    const span = this.effectiveSpanPercent / 100;
    if (this.fill !== 'gradient' || colors.length < 2 || span >= 0.995) return { colors, stops };
    const scaled = stops.map((s) => Math.min(1, Math.max(0, s * span)));
    scaled.push(1);
    for (let i = 1; i < scaled.length; i++) {
      if (scaled[i]! <= scaled[i - 1]!) scaled[i] = Math.min(1, scaled[i - 1]! + 0.001);
    }
    scaled[scaled.length - 1] = 1;
    return { colors: [...colors, colors.at(-1)!], stops: scaled };
  }

  get leadColor(): ArgbColor {
    return this.effectiveColors[0]!;
  }

  get fallbackColor(): ArgbColor {
    return this.effectiveColors.at(-1)!;
  }

  get summaryLabel(): string {
    if (this.fill === 'solid') return '纯色';
    const count = this.effectiveColors.length;
    if (this.gradientSpan === 'full') return `渐变 · ${count} 色 · ${this.normalizedAngleDeg}°`;
    return `渐变 · ${this.effectiveSpanPercent}% · ${count} 色`;
  }

  copyWith(patch: Partial<ChatListPageBackgroundStyleFields>): ChatListPageBackgroundStyle {
    return new ChatListPageBackgroundStyle({ ...this.fields(), ...definedOnly(patch) });
  }

  equals(other: unknown): boolean {
    return other instanceof ChatListPageBackgroundStyle && deepEquals(this.fields(), other.fields());
  }

  toJson(): JsonMap {
    return {
      fill: this.fill,
      colors: this.effectiveColors.map(argb32),
      stops: this.effectiveStops,
      gradientAngleDeg: this.normalizedAngleDeg,
      spanPercent: this.effectiveSpanPercent,
    };
  }

  /** Throws a `TypeError` for a value of the wrong JSON type; no value is clamped here. */
  static fromJson(json: JsonMap | null): ChatListPageBackgroundStyle {
    if (json === null) return ChatListPageBackgroundStyle.solidWhite;
    const colors = lookIntList(json, 'colors');
    const stops = lookIntList(json, 'stops');
    return new ChatListPageBackgroundStyle({
      fill: lookEnum(json, 'fill', chatListHeaderFills, 'solid') ?? 'solid',
      colors: colors.length > 0 ? colors : [white],
      stops: stops.length > 0 ? stops : [0],
      gradientAngleDeg: lookInt(json, 'gradientAngleDeg') ?? 180,
      spanPercent: lookInt(json, 'spanPercent') ?? 100,
    });
  }

  private fields(): ChatListPageBackgroundStyleFields {
    return {
      fill: this.fill,
      colors: this.colors,
      stops: this.stops,
      gradientAngleDeg: this.gradientAngleDeg,
      spanPercent: this.spanPercent,
    };
  }
}

/** Each stop above the one before (clamped to 0..100), then the ends pinned to 0 and 100. */
function normalizeStops(stops: readonly number[]): number[] {
  let last = -1;
  const out = stops.map((stop) => {
    let value = clampInt(stop, 0, 100);
    if (value <= last) value = clampInt(last + 1, 0, 100);
    last = value;
    return value;
  });
  out[0] = 0;
  out[out.length - 1] = 100;
  return out;
}
