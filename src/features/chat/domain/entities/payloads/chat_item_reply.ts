/*
 * Holds one reply to an item as a value object and converts it to and from its stored JSON.
 * Reading checks the typed keys and passes media through the shared list parser, so only entries
 * with a Matrix content URI survive. Writing leaves out an absent avatar and empty media, which
 * reading turns back into null and an empty list.
 */
import type { JsonMap } from '../../../../../core/utils/json_readers';
import { deepEquals, isJsonMap } from '../../../../../core/utils/json_readers';
import type { ChatItemMedia } from './chat_item_media';
import { parseChatItemMediaList } from './chat_item_media';
import { strictInt, strictOptText, textAt } from './payload_json_readers';
import { definedOnly } from '../../../../../core/utils/record_patch';

export interface ChatItemReplyInit {
  eventId: string;
  userId: string;
  displayName: string;
  text: string;
  timestampMs: number;
  avatarUrl?: string | null;
  media?: readonly ChatItemMedia[];
}

/** One member's reply to an item. */
export class ChatItemReply {
  /** The Matrix event id of the reply message. */
  readonly eventId: string;
  readonly userId: string;
  readonly displayName: string;
  /** May be empty when the reply has media. */
  readonly text: string;
  /** Origin server time of the reply message, milliseconds since the epoch. */
  readonly timestampMs: number;
  readonly avatarUrl: string | null;
  readonly media: readonly ChatItemMedia[];

  constructor(init: ChatItemReplyInit) {
    this.eventId = init.eventId;
    this.userId = init.userId;
    this.displayName = init.displayName;
    this.text = init.text;
    this.timestampMs = init.timestampMs;
    this.avatarUrl = init.avatarUrl ?? null;
    // The given array is kept, not copied, so the caller must not change it afterwards.
    this.media = init.media ?? [];
  }

  copyWith(patch: Partial<ChatItemReplyInit>): ChatItemReply {
    // The patch is spread last so that its values win over the current ones.
    return new ChatItemReply({ ...this, ...definedOnly(patch) });
  }

  /**
   * Compares by value. Media needs the deep comparison because two replies read separately hold
   * different arrays even when their content is the same.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ChatItemReply &&
      other.eventId === this.eventId &&
      other.userId === this.userId &&
      other.displayName === this.displayName &&
      other.text === this.text &&
      other.timestampMs === this.timestampMs &&
      other.avatarUrl === this.avatarUrl &&
      deepEquals(other.media, this.media)
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      eventId: this.eventId,
      userId: this.userId,
      displayName: this.displayName,
      text: this.text,
      timestampMs: this.timestampMs,
    };
    // The optional keys are added after the fixed ones, so the order of the written text stays
    // stable.
    if (this.avatarUrl !== null) json.avatarUrl = this.avatarUrl;
    if (this.media.length > 0) json.media = this.media.map((m) => m.toJson());
    return json;
  }

  /** Throws a `TypeError` when a typed key holds a value of another kind. */
  static fromJson(json: unknown): ChatItemReply {
    // A value that is no object is read as an empty map, giving a reply with empty texts instead
    // of an error.
    const map = isJsonMap(json) ? json : {};
    return new ChatItemReply({
      eventId: textAt(map, 'eventId'),
      userId: textAt(map, 'userId'),
      displayName: textAt(map, 'displayName'),
      text: textAt(map, 'text'),
      timestampMs: strictInt(map, 'timestampMs'),
      avatarUrl: strictOptText(map, 'avatarUrl'),
      media: parseChatItemMediaList(map.media),
    });
  }
}
