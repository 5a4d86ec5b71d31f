import type { ChatImageAlbum } from '../entities/attachments/chat_image_album';
import type { ChatMessage } from '../entities/message/chat_message';

/** One row of the message list, with a key that stays stable for list diffing and entrance animations. */
export abstract class MessageListItem {
  abstract readonly stableKey: string;
  abstract equals(other: unknown): boolean;
}

export class ChatMessageItem extends MessageListItem {
  constructor(readonly message: ChatMessage) {
    super();
  }
  get stableKey(): string {
    return this.message.id;
  }
  equals(other: unknown): boolean {
    return other instanceof ChatMessageItem && other.message.equals(this.message);
  }
}

export class AlbumMessageItem extends MessageListItem {
  constructor(readonly album: ChatImageAlbum) {
    super();
  }
  /** The album's own id, not the id of its first message. */
  get stableKey(): string {
    return this.album.id;
  }
  equals(other: unknown): boolean {
    return other instanceof AlbumMessageItem && other.album.equals(this.album);
  }
}

export class DateSeparatorItem extends MessageListItem {
  constructor(
    /** The header text shown. */
    readonly label: string,
    readonly key: string,
  ) {
    super();
  }

  /** A separator keyed by `time` in whole milliseconds, so separators at one instant share a key. */
  static at(label: string, time: Date): DateSeparatorItem {
    return new DateSeparatorItem(label, String(Math.floor(time.getTime())));
  }

  get stableKey(): string {
    return `date:${this.key}`;
  }
  equals(other: unknown): boolean {
    return other instanceof DateSeparatorItem && other.label === this.label && other.key === this.key;
  }
}
