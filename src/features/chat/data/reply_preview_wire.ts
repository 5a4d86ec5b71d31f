import { readWireMediaReference } from '../../../core/media/media_reference';
import { isJsonMap, type JsonMap, strictText, valueAt } from '../../../core/utils/json_readers';
import type { MessageReplyPreview } from '../domain/entities/message/message_reply_preview';

/** What a received "im.reply_preview" says. */
export interface DecodedReplyPreview {
  /** Trimmed; null when absent. */
  readonly eventId: string | null;
  /** Only a Matrix content URI; anything else from the wire is dropped. */
  readonly imageMxc: string | null;
  /** Trimmed; empty when absent. */
  readonly preview: string;
  readonly senderId: string | null;
  readonly senderName: string | null;
}

function wireText(map: JsonMap, key: string): string | null {
  return strictText(valueAt(map, key), `"im.reply_preview" "${key}"`);
}

/** The compact reply preview that a sent Matrix message carries under "im.reply_preview". */
export const ReplyPreviewWire = {
  contentKey: 'im.reply_preview',

  /**
   * The wire object; `imageCandidate` is the replied-to media's thumbnail (or, for an image without
   * one, its own content URI) and is written only as a content URI.
   */
  encode(preview: MessageReplyPreview, imageCandidate?: string | null, senderId?: string | null): JsonMap {
    const wire: JsonMap = { event_id: preview.eventId };
    const sender = senderId?.trim() ?? '';
    if (sender) wire['sender_id'] = sender;
    const name = preview.senderName?.trim() ?? '';
    if (name) wire['sender_name'] = name;
    const text = preview.preview.trim();
    if (text) wire['preview'] = text;
    const image = imageCandidate?.trim() ?? '';
    if (image.startsWith('mxc://')) wire['image_mxc'] = image;
    return wire;
  },

  /**
   * Null for anything but an object. A key holding something other than text throws a TypeError; the
   * caller then treats the message as having no usable wire preview.
   */
  decode(value: unknown): DecodedReplyPreview | null {
    if (!isJsonMap(value)) return null;
    const eventId = wireText(value, 'event_id')?.trim() ?? null;
    const image = wireText(value, 'image_mxc');
    const preview = wireText(value, 'preview')?.trim() ?? '';
    return {
      eventId,
      imageMxc: readWireMediaReference(image) === null ? null : image,
      preview,
      senderId: wireText(value, 'sender_id'),
      senderName: wireText(value, 'sender_name'),
    };
  },
} as const;
