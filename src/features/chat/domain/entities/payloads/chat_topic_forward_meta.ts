import type { JsonMap } from '../../../../../core/utils/json_readers';
import { firstValueAt, isJsonMap, textFormOf } from '../../../../../core/utils/json_readers';
import { ChatTopicPayload } from './chat_topic_payload';
import { isMatrixContentUri, textAt } from './payload_json_readers';
import { definedOnly } from '../../../../../core/utils/record_patch';

export interface ChatTopicForwardMetaInit {
  sourceRoomId: string;
  sourceTopicEventId: string;
  topic: ChatTopicPayload;
  authorId: string;
  authorName?: string | null;
  authorAvatarUrl?: string | null;
  note?: string;
}

/** A topic post forwarded into another room. */
export class ChatTopicForwardMeta {
  /** The topic group the post comes from. */
  readonly sourceRoomId: string;
  /** The Matrix event id of the post in that room. */
  readonly sourceTopicEventId: string;
  /** The post as forwarded, edit history included. */
  readonly topic: ChatTopicPayload;
  /** The post's author, not the forwarder. */
  readonly authorId: string;
  readonly authorName: string | null;
  readonly authorAvatarUrl: string | null;
  /** The forwarder's note, empty when none. */
  readonly note: string;

  constructor(init: ChatTopicForwardMetaInit) {
    this.sourceRoomId = init.sourceRoomId;
    this.sourceTopicEventId = init.sourceTopicEventId;
    this.topic = init.topic;
    this.authorId = init.authorId;
    // as the stored form keeps them: a blank name or avatar is none, and the note is trimmed
    this.authorName = init.authorName?.trim() ? init.authorName : null;
    this.authorAvatarUrl = init.authorAvatarUrl?.trim() ? init.authorAvatarUrl : null;
    this.note = (init.note ?? '').trim();
  }

  copyWith(patch: Partial<ChatTopicForwardMetaInit>): ChatTopicForwardMeta {
    return new ChatTopicForwardMeta({ ...this, ...definedOnly(patch) });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChatTopicForwardMeta &&
      other.sourceRoomId === this.sourceRoomId &&
      other.sourceTopicEventId === this.sourceTopicEventId &&
      other.topic.equals(this.topic) &&
      other.authorId === this.authorId &&
      other.authorName === this.authorName &&
      other.authorAvatarUrl === this.authorAvatarUrl &&
      other.note === this.note
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      source_room_id: this.sourceRoomId,
      source_topic_event_id: this.sourceTopicEventId,
      topic: this.topic.toJson(),
      author_id: this.authorId,
    };
    if (this.authorName?.trim()) json.author_name = this.authorName;
    if (this.authorAvatarUrl?.trim()) json.author_avatar = this.authorAvatarUrl;
    const note = this.note.trim();
    if (note) json.note = note;
    return json;
  }

  /** An author avatar that is no Matrix content URI is left out: it is never fetched. */
  static fromJson(json: unknown): ChatTopicForwardMeta {
    const map = isJsonMap(json) ? json : {};
    const topic = map.topic;
    const avatar = textFormOf(firstValueAt(map, 'author_avatar', 'authorAvatarUrl'));
    return new ChatTopicForwardMeta({
      sourceRoomId: textAt(map, 'source_room_id', 'sourceRoomId'),
      sourceTopicEventId: textAt(map, 'source_topic_event_id', 'sourceTopicEventId'),
      topic: isJsonMap(topic) ? ChatTopicPayload.fromJson(topic) : new ChatTopicPayload(),
      authorId: textAt(map, 'author_id', 'authorId'),
      authorName: textFormOf(firstValueAt(map, 'author_name', 'authorName')),
      authorAvatarUrl: isMatrixContentUri(avatar) ? avatar : null,
      note: textAt(map, 'note'),
    });
  }
}
