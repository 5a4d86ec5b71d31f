import { isJsonMap, type JsonMap } from '../../../../../core/utils/json_readers';

/** One button of a Telegram inline keyboard under a message. */
export class TelegramInlineButton {
  constructor(
    /** The label. */
    readonly text: string,
    readonly url: string | null = null,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof TelegramInlineButton && other.text === this.text && other.url === this.url;
  }

  /** The stored button object. */
  toJson(): JsonMap {
    return { text: this.text, url: this.url };
  }

  /** A button from a stored object whose "text" and "url" are both text; null for anything else. */
  static fromJson(value: unknown): TelegramInlineButton | null {
    if (!isJsonMap(value)) return null;
    const text = value['text'];
    const url = value['url'];
    return typeof text === 'string' && typeof url === 'string' ? new TelegramInlineButton(text, url) : null;
  }
}
