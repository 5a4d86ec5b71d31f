import type { JsonMap } from '../../../../../core/utils/json_readers';
import { firstValueAt, isJsonMap, mapEntriesOf, textFormOf } from '../../../../../core/utils/json_readers';
import { ChatItemMediaKind } from './chat_item_media_kind';
import { isMatrixContentUri, strictOptInt, textAt } from './payload_json_readers';
import { definedOnly } from '../../../../../core/utils/record_patch';

export interface ChatItemMediaInit {
  url: string;
  kind: ChatItemMediaKind;
  mime?: string | null;
  name?: string | null;
  width?: number | null;
  height?: number | null;
  durationMs?: number | null;
  thumbUrl?: string | null;
}

/**
 * The most media one item, reply, post or page body carries: what its editors let one add. Readers take
 * no more than this from what another member sent.
 */
export const itemMediaMaxCount = 9;

/** One picture or video on the homeserver. */
export class ChatItemMedia {
  /** The Matrix content URI of the file. */
  readonly url: string;
  readonly kind: ChatItemMediaKind;
  readonly mime: string | null;
  readonly name: string | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly durationMs: number | null;
  /** The Matrix content URI of a still picture for a video. */
  readonly thumbUrl: string | null;

  constructor(init: ChatItemMediaInit) {
    this.url = init.url;
    this.kind = init.kind;
    this.mime = init.mime ?? null;
    this.name = init.name ?? null;
    this.width = init.width ?? null;
    this.height = init.height ?? null;
    this.durationMs = init.durationMs ?? null;
    this.thumbUrl = init.thumbUrl ?? null;
  }

  /** The content URI shown as the medium's preview picture. */
  get previewMxc(): string {
    const thumb = this.thumbUrl?.trim();
    return thumb ? thumb : this.url;
  }

  get isVideo(): boolean {
    return this.kind === ChatItemMediaKind.video;
  }

  copyWith(patch: Partial<ChatItemMediaInit>): ChatItemMedia {
    return new ChatItemMedia({ ...this, ...definedOnly(patch) });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChatItemMedia &&
      other.url === this.url &&
      other.kind === this.kind &&
      other.mime === this.mime &&
      other.name === this.name &&
      other.width === this.width &&
      other.height === this.height &&
      other.durationMs === this.durationMs &&
      other.thumbUrl === this.thumbUrl
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = { url: this.url, kind: this.kind };
    if (this.mime !== null && this.mime.trim()) json.mime = this.mime;
    if (this.name !== null && this.name.trim()) json.name = this.name;
    if (this.width !== null) json.w = this.width;
    if (this.height !== null) json.h = this.height;
    if (this.durationMs !== null) json.duration_ms = this.durationMs;
    if (this.thumbUrl !== null && this.thumbUrl.trim()) json.thumb_url = this.thumbUrl;
    return json;
  }

  /**
   * Reads one medium of any known spelling. Throws a `TypeError` when a size or duration is not a
   * number. The url is not checked here: `parseChatItemMediaList` drops media that are no content URI.
   */
  static fromJson(json: unknown): ChatItemMedia {
    const map = isJsonMap(json) ? json : {};
    const kindText = textAt(map, 'kind', 'type').trim().toLowerCase();
    const mimeText = textAt(map, 'mime', 'mimeType');
    const mimeLower = mimeText.toLowerCase();
    const isVideo = kindText === 'video' || mimeLower.startsWith('video/') || mimeLower.includes('mp4');
    const name = textFormOf(firstValueAt(map, 'name', 'fileName'));
    const thumb = textAt(map, 'thumb_url', 'thumbMxc', 'thumbnail').trim();
    return new ChatItemMedia({
      url: textAt(map, 'url', 'mxc', 'mxcUrl'),
      kind: isVideo ? ChatItemMediaKind.video : ChatItemMediaKind.image,
      mime: mimeText.trim() || null,
      name: name?.trim() ? name : null,
      width: strictOptInt(map, 'w', 'width'),
      height: strictOptInt(map, 'h', 'height'),
      durationMs: strictOptInt(map, 'duration_ms', 'durationMs'),
      thumbUrl: isMatrixContentUri(thumb) ? thumb : null,
    });
  }
}

/**
 * The media of an item, an item reply or a reply message: object entries read as media, and only media
 * whose url is a Matrix content URI kept (a blank or foreign reference is never fetched). Throws a
 * `TypeError` as `ChatItemMedia.fromJson` does.
 */
export function parseChatItemMediaList(value: unknown): ChatItemMedia[] {
  return mapEntriesOf(value, ChatItemMedia.fromJson).filter((m) => isMatrixContentUri(m.url));
}
