import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import { definedOnly } from '../../../../core/utils/record_patch';

/** Text colour of a chip that sets none. */
export const defaultTextEmojiTextColor = 0xff1f1f1f;

/** A text sticker: a short phrase drawn as a coloured chip. Colours are 32-bit ARGB. */
export class TextEmoji {
  /** Identity in the user's list; "inline" for a chip made on the fly. */
  readonly id: string;
  readonly text: string;
  /** Background colour. */
  readonly color: number;
  readonly textColor: number | null;

  constructor(init: { id: string; text: string; color: number; textColor?: number | null }) {
    this.id = init.id;
    this.text = init.text;
    this.color = init.color;
    this.textColor = init.textColor ?? null;
  }

  /** The text colour as drawn. */
  get effectiveTextColor(): number {
    return this.textColor ?? defaultTextEmojiTextColor;
  }

  copyWith(patch: Partial<Pick<TextEmoji, 'id' | 'text' | 'color' | 'textColor'>>): TextEmoji {
    return new TextEmoji({ ...this, ...definedOnly(patch) });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TextEmoji &&
      other.id === this.id &&
      other.text === this.text &&
      other.color === this.color &&
      other.textColor === this.textColor
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, text: this.text, color: this.color };
    if (this.textColor !== null) json['textColor'] = this.textColor;
    return json;
  }

  /** Fails with a `TypeError` unless "id" and "text" are texts and the colours integers. */
  static fromJson(json: unknown): TextEmoji {
    const map = isJsonMap(json) ? json : {};
    const { id, text, color, textColor } = map;
    if (typeof id !== 'string') throw new TypeError('text emoji "id" must be text');
    if (typeof text !== 'string') throw new TypeError('text emoji "text" must be text');
    if (!Number.isInteger(color)) throw new TypeError('text emoji "color" must be an integer');
    if (textColor !== undefined && textColor !== null && !Number.isInteger(textColor)) {
      throw new TypeError('text emoji "textColor" must be an integer');
    }
    return new TextEmoji({
      id,
      text,
      color: color as number,
      textColor: (textColor as number | null) ?? null,
    });
  }
}
