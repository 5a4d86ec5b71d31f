import { isJsonMap, type JsonMap } from '../../../../../core/utils/json_readers';
import {
  endsWithAny,
  stillImageExtensions,
  videoExtensions,
} from '../../../../../core/utils/media_file_names';
import { storedText } from '../payloads/stored_json_readers';
import { definedOnly } from '../../../../../core/utils/record_patch';
import { isBlank } from '../../../../../core/utils/text';
import type { LocalFileFacts } from './local_file_facts';

const weakPreviews = new Set(['消息', '[消息]', '[Message]', 'Message']);
const mediaTypePlaceholders = new Set([
  '[视频]',
  '[video]',
  '视频',
  'video',
  '[图片]',
  '[photo]',
  '图片',
  'photo',
  '[gif]',
  '[file]',
  '[ảnh]',
]);

function isWeakText(text: string): boolean {
  const t = text.trim();
  return t === '' || weakPreviews.has(t);
}

function isMediaTypePlaceholderText(text: string): boolean {
  const t = text.trim();
  return t !== '' && mediaTypePlaceholders.has(t.toLowerCase());
}

/**
 * Whether an image URL names a video. A remote or pending reference is never judged by its name; a
 * local file without a telling ending is judged by its first bytes, as far as they are known.
 */
function looksLikeVideoPath(url: string, files: LocalFileFacts): boolean {
  const s = url.trim().toLowerCase();
  if (/^(mxc|http|https|tg-photo|pending):\/\//.test(s)) return false;
  if (endsWithAny(s, stillImageExtensions)) return false;
  if (endsWithAny(s, videoExtensions) || s.includes('.mp4?') || s.includes('.mov?')) return true;
  if (url.startsWith('/') || (url.includes('/') && !url.includes('://'))) {
    return files.isIsoMediaSync(url) === true;
  }
  return false;
}

/** Of two preview texts, the one that says more about the quoted message; `x` wins ties. */
function strongerPreviewText(x: string, y: string): string {
  const informative = (t: string) => !isWeakText(t) && !isMediaTypePlaceholderText(t);
  if (informative(x)) return x;
  if (informative(y)) return y;
  if (!isWeakText(x)) return x;
  if (isWeakText(y)) return x.trim() !== '' ? x : y;
  return y;
}

export interface MessageReplyPreviewFields {
  /** The replied-to message: local id or server event id. */
  readonly eventId: string;
  readonly senderName?: string | null;
  /** One line of the replied-to message, or a media label such as "[图片]". */
  readonly preview: string;
  /** The replied-to message was sent by the current user. */
  readonly isMine?: boolean;
  /** Thumbnail: a content URI, a web URL or a local file path. */
  readonly imageUrl?: string | null;
  /** The replied-to message was deleted; `preview` then says so. */
  readonly deleted?: boolean;
}

/** The quoted message inside a reply. */
export class MessageReplyPreview {
  readonly eventId: string;
  readonly senderName: string | null;
  readonly preview: string;
  readonly isMine: boolean;
  readonly imageUrl: string | null;
  readonly deleted: boolean;

  constructor(fields: MessageReplyPreviewFields) {
    this.eventId = fields.eventId;
    this.senderName = fields.senderName ?? null;
    this.preview = fields.preview;
    this.isMine = fields.isMine ?? false;
    this.imageUrl = fields.imageUrl ?? null;
    this.deleted = fields.deleted ?? false;
    Object.freeze(this);
  }

  /** The same quote once its message was deleted: `preview` (the words for that) and no picture. */
  asDeleted(preview: string): MessageReplyPreview {
    return new MessageReplyPreview({
      eventId: this.eventId,
      senderName: this.senderName,
      preview,
      isMine: this.isMine,
      deleted: true,
    });
  }

  copyWith(patch: {
    readonly senderName?: string | null;
    readonly isMine?: boolean;
    readonly imageUrl?: string | null;
  }): MessageReplyPreview {
    return new MessageReplyPreview({
      senderName: this.senderName,
      isMine: this.isMine,
      imageUrl: this.imageUrl,
      ...definedOnly(patch),
      eventId: this.eventId,
      preview: this.preview,
      deleted: this.deleted,
    });
  }

  /** The preview says nothing about the quoted message. */
  get isWeakPreview(): boolean {
    return isWeakText(this.preview);
  }

  /** The preview is only a media label ("[图片]", "[Video]", …). */
  get isMediaTypePlaceholder(): boolean {
    return isMediaTypePlaceholderText(this.preview);
  }

  /** The preview carries a picture; `files` tells what is known of a local file without a telling name. */
  hasImage(files: LocalFileFacts): boolean {
    const url = this.imageUrl?.trim() ?? '';
    return url !== '' && url !== 'tg-photo://pending' && !looksLikeVideoPath(this.imageUrl ?? '', files);
  }

  /** Merges two previews of the same reply, keeping what each knows best. */
  static prefer(
    a: MessageReplyPreview | null | undefined,
    b: MessageReplyPreview | null | undefined,
    files: LocalFileFacts,
  ): MessageReplyPreview | null {
    if (!a) return b ?? null;
    if (!b) return a;
    // A deletion is news the other side may not have heard of: it wins.
    if (a.deleted || b.deleted) return a.deleted ? a : b;
    const aEmpty = a.isWeakPreview && !a.hasImage(files);
    const bEmpty = b.isWeakPreview && !b.hasImage(files);
    let primary: MessageReplyPreview;
    if (aEmpty && !bEmpty) primary = b;
    else if (bEmpty && !aEmpty) primary = a;
    else primary = a.hasImage(files) ? a : b.hasImage(files) ? b : a;
    const secondary = primary === a ? b : a;
    let senderName: string | null;
    if (!isBlank(a.senderName)) senderName = a.senderName;
    else if (!isBlank(b.senderName)) senderName = b.senderName;
    else senderName = a.senderName ?? b.senderName;
    let imageUrl: string | null;
    if (primary.hasImage(files)) imageUrl = primary.imageUrl;
    else if (secondary.hasImage(files)) imageUrl = secondary.imageUrl;
    else imageUrl = primary.imageUrl ?? secondary.imageUrl;
    return new MessageReplyPreview({
      eventId: primary.eventId.trim() !== '' ? primary.eventId : secondary.eventId,
      preview: strongerPreviewText(primary.preview, secondary.preview),
      senderName,
      isMine: a.isMine || b.isMine,
      imageUrl,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MessageReplyPreview &&
      other.eventId === this.eventId &&
      other.senderName === this.senderName &&
      other.preview === this.preview &&
      other.isMine === this.isMine &&
      other.imageUrl === this.imageUrl &&
      other.deleted === this.deleted
    );
  }

  /** The stored reply object, keys in this order; "deleted" only for a deleted message's quote. */
  toJson(): JsonMap {
    return {
      eventId: this.eventId,
      senderName: this.senderName,
      preview: this.preview,
      isMine: this.isMine,
      imageUrl: this.imageUrl,
      ...(this.deleted ? { deleted: true } : {}),
    };
  }

  /**
   * Reads the stored reply object: null unless "eventId" and "preview" are both text. A key of the
   * wrong JSON type throws a TypeError.
   */
  static fromJson(value: unknown): MessageReplyPreview | null {
    if (!isJsonMap(value)) return null;
    const eventId = value['eventId'];
    const preview = value['preview'];
    if (typeof eventId !== 'string' || typeof preview !== 'string') return null;
    return new MessageReplyPreview({
      eventId,
      preview,
      senderName: storedText(value, 'senderName'),
      isMine: value['isMine'] === true,
      imageUrl: storedText(value, 'imageUrl'),
      deleted: value['deleted'] === true,
    });
  }
}
