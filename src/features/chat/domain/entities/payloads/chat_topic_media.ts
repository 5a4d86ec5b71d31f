import type { JsonMap } from '../../../../../core/utils/json_readers';
import { firstValueAt, isJsonMap, textFormOf } from '../../../../../core/utils/json_readers';
import { isMatrixContentUri, isTrue, textAt } from './payload_json_readers';
import { definedOnly } from '../../../../../core/utils/record_patch';

/** One picture or video of a topic post. */
export class ChatTopicMedia {
  /** The Matrix content URI, empty when missing. */
  readonly mxcUrl: string;
  /** The content URI of a still picture for a video. */
  readonly thumbMxcUrl: string | null;
  readonly isVideo: boolean;

  constructor(init: { mxcUrl: string; thumbMxcUrl?: string | null; isVideo?: boolean }) {
    this.mxcUrl = init.mxcUrl;
    this.thumbMxcUrl = init.thumbMxcUrl ?? null;
    this.isVideo = init.isVideo ?? false;
  }

  copyWith(patch: Partial<{ mxcUrl: string; thumbMxcUrl: string | null; isVideo: boolean }>): ChatTopicMedia {
    return new ChatTopicMedia({ ...this, ...definedOnly(patch) });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChatTopicMedia &&
      other.mxcUrl === this.mxcUrl &&
      other.thumbMxcUrl === this.thumbMxcUrl &&
      other.isVideo === this.isVideo
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = { mxcUrl: this.mxcUrl };
    if (this.thumbMxcUrl !== null) json.thumbMxcUrl = this.thumbMxcUrl;
    json.isVideo = this.isVideo;
    return json;
  }

  /**
   * Reads one medium; a thumbnail that is no content URI is left out, and the post's reader drops a
   * medium whose own reference is none.
   */
  static fromJson(json: unknown): ChatTopicMedia {
    const map = isJsonMap(json) ? json : {};
    const thumb = textFormOf(firstValueAt(map, 'thumbMxcUrl'));
    return new ChatTopicMedia({
      mxcUrl: textAt(map, 'mxcUrl', 'mxc'),
      thumbMxcUrl: isMatrixContentUri(thumb) ? thumb : null,
      isVideo: isTrue(map, 'isVideo'),
    });
  }
}
