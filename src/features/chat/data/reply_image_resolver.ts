import { DurableMediaCoverCache } from '../../../core/media/durable_media_cover_cache';
import { LocalFileProbe } from '../../../core/media/local_file_probe';
import { debugPrint, errorText } from '../../../core/utils/debug_print';
import { isBlank } from '../../../core/utils/text';
import {
  isLocalLookingPath,
  isVideoFilePath,
  type ChatMessage,
} from '../domain/entities/message/chat_message';
import type { LocalFileFacts } from '../domain/entities/message/local_file_facts';
import { MessageReplyPreview } from '../domain/entities/message/message_reply_preview';

/** What a reply image needs of the durable cover cache: synchronous, for rows being built. */
export interface ReplyImageCovers {
  peekSync(id: string, roomId: string, options?: { readonly serverEventId?: string | null }): string | null;
  persistBytesSyncAllowMini(
    bytes: Uint8Array,
    id: string,
    roomId: string,
    options?: { readonly serverEventId?: string | null },
  ): string | null;
}

/**
 * The reply image lookups of messages and reply previews. They ask the local files and the durable
 * cover cache, which the entities never do, so callers come here for them.
 */
export class ReplyImageResolver {
  constructor(
    readonly files: LocalFileFacts,
    private readonly covers: ReplyImageCovers,
  ) {}

  /** Over the app's file probe and cover cache as they stand at the call. */
  static current(): ReplyImageResolver {
    return new ReplyImageResolver(LocalFileProbe.instance, DurableMediaCoverCache.instance);
  }

  isVideoMessage(message: ChatMessage): boolean {
    return message.isVideoMessage(this.files);
  }

  hasImage(reply: MessageReplyPreview): boolean {
    return reply.hasImage(this.files);
  }

  /** Merges two previews of the same reply, keeping what each knows best. */
  prefer(
    a: MessageReplyPreview | null | undefined,
    b: MessageReplyPreview | null | undefined,
  ): MessageReplyPreview | null {
    return MessageReplyPreview.prefer(a, b, this.files);
  }

  /**
   * The image to show when the message is quoted: its durable cover, its thumbnail, a cover made from
   * its preview bytes, and for a still its own media; never a video or a missing local file.
   */
  replyImageUrl(message: ChatMessage): string | null {
    const image = message.image;
    if (message.type !== 'image' || !image) return null;
    try {
      const cover = this.covers.peekSync(message.id, message.roomId, {
        serverEventId: message.serverEventId,
      });
      if (cover !== null && this.isUsableReplyImage(cover.trim())) return cover;
    } catch (error) {
      debugPrint(`[ChatMessage] cover lookup failed: ${errorText(error)}`);
    }
    const thumbnail = image.thumbnailMxcUrl?.trim() ?? '';
    if (this.isUsableReplyImage(thumbnail)) return thumbnail;
    if (image.localPreviewBytes && image.localPreviewBytes.length > 0) {
      const path = this.covers.persistBytesSyncAllowMini(
        image.localPreviewBytes,
        message.id,
        message.roomId,
        {
          serverEventId: message.serverEventId ?? image.serverEventId,
        },
      );
      if (path !== null) return path;
    }
    if (!message.isVideoMessage(this.files)) {
      const media = image.mxcUrl.trim();
      if (
        this.isUsableReplyImage(media) &&
        media !== 'tg-photo://pending' &&
        !media.startsWith('pending://')
      ) {
        return media;
      }
      const sendPath = image.localSendPath?.trim() ?? '';
      if (this.isUsableReplyImage(sendPath)) return sendPath;
    }
    return null;
  }

  /**
   * The message's reply refreshed from the replied-to message. `lookup` holds each message under its
   * id and, when it has one, its server event id.
   */
  resolvedReply(message: ChatMessage, lookup: ReadonlyMap<string, ChatMessage>): MessageReplyPreview | null {
    const reply = message.reply;
    if (!reply) return null;
    const quoted = lookup.get(reply.eventId);
    if (!quoted) return reply;
    const fresh = quoted.replyPreviewText(this.files).trim();
    const stored = reply.preview.trim();
    let text: string;
    if (reply.isWeakPreview) {
      text = fresh;
    } else if (
      reply.isMediaTypePlaceholder &&
      fresh !== '' &&
      !new MessageReplyPreview({ eventId: reply.eventId, preview: fresh }).isMediaTypePlaceholder
    ) {
      text = fresh;
    } else {
      text = stored;
    }
    const storedImage = reply.hasImage(this.files) ? reply.imageUrl : null;
    const image = this.freshReplyImageUrl(this.replyImageUrl(quoted), storedImage);
    if (text === '' && image === null && reply.isWeakPreview) return reply;
    if (text === '') {
      text = image === null ? reply.preview : quoted.isVideoMessage(this.files) ? '[视频]' : '[图片]';
    }
    const senderName =
      isBlank(reply.senderName) && !isBlank(quoted.senderName) ? quoted.senderName : reply.senderName;
    return new MessageReplyPreview({
      eventId: reply.eventId,
      preview: text,
      senderName,
      isMine: quoted.isSentByMe,
      imageUrl: image,
    });
  }

  /** A local path whose file is missing, or cannot be checked (yet). Remote and pending references never are. */
  private isMissingLocalReplyPath(path: string): boolean {
    if (/^(mxc|http|https|tg-photo|pending):\/\//.test(path)) return false;
    if (!isLocalLookingPath(path)) return false;
    return this.files.existsSync(path) !== true;
  }

  private isUsableReplyImage(candidate: string): boolean {
    return (
      candidate !== '' && !isVideoFilePath(candidate, this.files) && !this.isMissingLocalReplyPath(candidate)
    );
  }

  /** A refreshed reply image: a usable fresh one, else a usable stored one, else one that is at least no video. */
  private freshReplyImageUrl(fresh: string | null, stored: string | null): string | null {
    const f = fresh?.trim() ?? '';
    const s = stored?.trim() ?? '';
    if (this.isUsableReplyImage(f)) return f;
    if (this.isUsableReplyImage(s)) return s;
    if (f && !isVideoFilePath(f, this.files)) return f;
    if (s && !isVideoFilePath(s, this.files)) return s;
    return null;
  }
}
