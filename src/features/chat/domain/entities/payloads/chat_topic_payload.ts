import type { JsonMap } from '../../../../../core/utils/json_readers';
import {
  deepEquals,
  firstValueAt,
  isJsonMap,
  mapEntriesOf,
  textFormOf,
} from '../../../../../core/utils/json_readers';
import { itemMediaMaxCount } from './chat_item_media';
import { ChatTopicMedia } from './chat_topic_media';
import { isMatrixContentUri, isTrue, parseJsonTime, sameTime, textAt } from './payload_json_readers';
import { TopicEditRecord } from './topic_edit_record';
import { TopicVisibility } from './topic_visibility';
import { definedOnly } from '../../../../../core/utils/record_patch';
import { decodeTopicMarkup, topicPlainPreview } from '../topic_rich/topic_rich_markup';

/** "[话题] " and the plain text of a post's markup; without text a picture or a bare label. */
export function topicFallbackBody(markup: string, hasMedia: boolean): string {
  const plain = topicPlainPreview(markup);
  if (plain) return `[话题] ${plain}`;
  return hasMedia || decodeTopicMarkup(markup).mediaRefs.length > 0 ? '[话题] [图片]' : '[话题]';
}

export interface ChatTopicPayloadInit {
  text?: string;
  media?: readonly ChatTopicMedia[];
  closed?: boolean;
  editedAt?: Date | null;
  visibility?: TopicVisibility;
  visibleTo?: readonly string[];
  editHistory?: readonly TopicEditRecord[];
}

/** A replacement absent from the patch keeps the current value, so a copy never clears `editedAt`. */
export type ChatTopicPayloadPatch = Partial<{
  text: string;
  media: readonly ChatTopicMedia[];
  closed: boolean;
  visibility: TopicVisibility;
  visibleTo: readonly string[];
  editedAt: Date;
  editHistory: readonly TopicEditRecord[];
}>;

/** One post of a topic group. The same JSON form serves the message database and the wire. */
export class ChatTopicPayload {
  /** Possibly topic rich-text markup; may be empty when the post has media. */
  readonly text: string;
  readonly media: readonly ChatTopicMedia[];
  /** No further replies. */
  readonly closed: boolean;
  /** Time of the last text edit. */
  readonly editedAt: Date | null;
  readonly visibility: TopicVisibility;
  /** Matrix user ids of the chosen audience when `visibility` is members. */
  readonly visibleTo: readonly string[];
  /** Oldest first. */
  readonly editHistory: readonly TopicEditRecord[];

  constructor(init: ChatTopicPayloadInit = {}) {
    this.text = init.text ?? '';
    this.media = init.media ?? [];
    this.closed = init.closed ?? false;
    this.editedAt = init.editedAt ?? null;
    this.visibility = init.visibility ?? TopicVisibility.all;
    // only a members-only post has an audience; the stored form keeps none beside "all"
    this.visibleTo = this.visibility === TopicVisibility.members ? (init.visibleTo ?? []) : [];
    this.editHistory = init.editHistory ?? [];
  }

  /** The plain body of message contents and previews: the post's text without its markup. */
  get fallbackBody(): string {
    return topicFallbackBody(this.text, this.media.length > 0);
  }

  /** Ids are compared trimmed and case-insensitively; a members-only post is hidden from a blank viewer. */
  isVisibleTo(authorId: string | null, viewerId: string | null): boolean {
    if (this.visibility === TopicVisibility.all) return true;
    const viewer = (viewerId ?? '').trim().toLowerCase();
    if (!viewer) return false;
    if (viewer === (authorId ?? '').trim().toLowerCase()) return true;
    return this.visibleTo.some((id) => id.trim().toLowerCase() === viewer);
  }

  copyWith(patch: ChatTopicPayloadPatch): ChatTopicPayload {
    return new ChatTopicPayload({
      text: this.text,
      media: this.media,
      closed: this.closed,
      editedAt: this.editedAt,
      visibility: this.visibility,
      visibleTo: this.visibleTo,
      editHistory: this.editHistory,
      ...definedOnly(patch),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChatTopicPayload &&
      other.text === this.text &&
      deepEquals(other.media, this.media) &&
      other.closed === this.closed &&
      sameTime(other.editedAt, this.editedAt) &&
      other.visibility === this.visibility &&
      deepEquals(other.visibleTo, this.visibleTo) &&
      deepEquals(other.editHistory, this.editHistory)
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      text: this.text,
      media: this.media.map((m) => m.toJson()),
      closed: this.closed,
      visibility: this.visibility,
    };
    if (this.visibility === TopicVisibility.members && this.visibleTo.length > 0) {
      json.visible_to = [...this.visibleTo];
    }
    if (this.editedAt !== null) json.edited_at = this.editedAt.toISOString();
    if (this.editHistory.length > 0) json.edit_history = this.editHistory.map((e) => e.toJson());
    return json;
  }

  /**
   * Media whose reference is no Matrix content URI are dropped: they are never fetched. Of the rest, a
   * post keeps as many as its composer can attach.
   */
  static fromJson(json: unknown): ChatTopicPayload {
    const map = isJsonMap(json) ? json : {};
    const audience = firstValueAt(map, 'visible_to', 'visibleTo', 'audience');
    return new ChatTopicPayload({
      text: textAt(map, 'text'),
      media: mapEntriesOf(map.media, ChatTopicMedia.fromJson)
        .filter((m) => isMatrixContentUri(m.mxcUrl))
        .slice(0, itemMediaMaxCount),
      closed: isTrue(map, 'closed'),
      editedAt: parseJsonTime(firstValueAt(map, 'edited_at', 'editedAt')),
      visibility: TopicVisibility.parse(firstValueAt(map, 'visibility', 'scope')),
      visibleTo: Array.isArray(audience)
        ? audience.map(textFormOf).filter((id): id is string => id !== null && id !== '')
        : [],
      editHistory: mapEntriesOf(firstValueAt(map, 'edit_history', 'editHistory'), TopicEditRecord.fromJson),
    });
  }
}
