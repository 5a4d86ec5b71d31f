/** The colour a web link shows when its text carries no colour of its own (ARGB). */
export const topicDefaultLinkColor = 0xff007aff;

export interface TopicInlineStyleFields {
  readonly bold?: boolean;
  readonly italic?: boolean;
  readonly strike?: boolean;
  /** 32-bit ARGB. */
  readonly color?: number | null;
  /** "http://", "https://", "tel:" or "map:" target. */
  readonly link?: string | null;
}

/** The inline style of a stretch of topic rich text. */
export class TopicInlineStyle {
  readonly bold: boolean;
  readonly italic: boolean;
  readonly strike: boolean;
  readonly color: number | null;
  readonly link: string | null;

  constructor(init: TopicInlineStyleFields = {}) {
    this.bold = init.bold ?? false;
    this.italic = init.italic ?? false;
    this.strike = init.strike ?? false;
    this.color = init.color ?? null;
    this.link = init.link ?? null;
  }

  /** A given field replaces the stored one; `clearColor` / `clearLink` drop them. */
  copyWith(
    patch: TopicInlineStyleFields & { readonly clearColor?: boolean; readonly clearLink?: boolean },
  ): TopicInlineStyle {
    return new TopicInlineStyle({
      bold: patch.bold ?? this.bold,
      italic: patch.italic ?? this.italic,
      strike: patch.strike ?? this.strike,
      color: patch.clearColor ? null : (patch.color ?? this.color),
      link: patch.clearLink ? null : (patch.link ?? this.link),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TopicInlineStyle &&
      other.bold === this.bold &&
      other.italic === this.italic &&
      other.strike === this.strike &&
      other.color === this.color &&
      other.link === this.link
    );
  }

  get isPhoneLink(): boolean {
    return this.link?.startsWith('tel:') ?? false;
  }

  get isMapLink(): boolean {
    return this.link?.startsWith('map:') ?? false;
  }

  /** The address of a "map:" link, percent-decoded when it decodes. */
  get mapAddress(): string | null {
    if (!this.isMapLink) return null;
    const rest = this.link!.slice('map:'.length);
    try {
      return decodeURIComponent(rest);
    } catch {
      return rest;
    }
  }

  /** True when the link is present and not blank. */
  get hasLink(): boolean {
    return (this.link?.trim() ?? '') !== '';
  }

  /** Plain for the editing operations: no flag, no colour, and no or an empty link. */
  get isPlain(): boolean {
    return !this.bold && !this.italic && !this.strike && this.color === null && !this.link;
  }
}

/** The one plain style: no flag, no colour, no link. */
export const topicPlainStyle = new TopicInlineStyle();

/** One styled stretch: [start, end) in UTF-16 code units of the document text. */
export class TopicStyleRun {
  readonly start: number;
  readonly end: number;
  readonly style: TopicInlineStyle;

  constructor(init: { start: number; end: number; style: TopicInlineStyle }) {
    this.start = init.start;
    this.end = init.end;
    this.style = init.style;
  }

  copyWith(patch: { start?: number; end?: number; style?: TopicInlineStyle }): TopicStyleRun {
    return new TopicStyleRun({
      start: patch.start ?? this.start,
      end: patch.end ?? this.end,
      style: patch.style ?? this.style,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TopicStyleRun &&
      other.start === this.start &&
      other.end === this.end &&
      other.style.equals(this.style)
    );
  }
}
