import { readWireMediaReference } from '../../../core/media/media_reference';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_readers';
import {
  ChatAudioAttachment,
  voiceWaveformMaxLevel,
} from '../domain/entities/attachments/chat_audio_attachment';
import { ChatFileAttachment } from '../domain/entities/attachments/chat_file_attachment';
import { ChatImageAttachment } from '../domain/entities/attachments/chat_image_attachment';

const voiceKey = 'org.matrix.msc3245.voice';
const audioKey = 'org.matrix.msc1767.audio';

/** An integer unchanged, any other number truncated, anything else nothing. */
function wireInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function wireText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function mapOf(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/** The content URI of the media: "url", or "file"."url" in an encrypted room. */
function mediaUrl(content: JsonMap): string | null {
  return readWireMediaReference(content['url'] ?? mapOf(content['file'])['url']);
}

function thumbnailUrl(info: JsonMap): string | null {
  return readWireMediaReference(info['thumbnail_url'] ?? mapOf(info['thumbnail_file'])['url']);
}

function requireContentUri(url: string | null, what: string): string {
  if (url === null || readWireMediaReference(url) === null) {
    throw new TypeError(`${what} has no uploaded content URI`);
  }
  return url;
}

function withoutNulls(map: Record<string, unknown>): JsonMap {
  return Object.fromEntries(Object.entries(map).filter(([, v]) => v !== null && v !== undefined));
}

function isVideoImage(image: ChatImageAttachment): boolean {
  const mime = image.mimeType?.toLowerCase() ?? '';
  return mime.startsWith('video/') || (image.durationMs ?? 0) >= 1;
}

/**
 * The standard Matrix contents of image, video, audio and file messages. Reading keeps only media
 * references that are Matrix content URIs: a local path or another scheme in a received content is
 * dropped, so nothing from the wire is ever read as a local file.
 */
export const MessageAttachmentWire = {
  /** An "m.image" or "m.video" content; the caption, when given, is the body. */
  imageToContent(image: ChatImageAttachment, options: { readonly caption?: string | null } = {}): JsonMap {
    const url = requireContentUri(image.mxcUrl, 'image');
    const video = isVideoImage(image);
    const caption = options.caption?.trim() ?? '';
    const thumbnail = image.thumbnailMxcUrl ? readWireMediaReference(image.thumbnailMxcUrl) : null;
    return withoutNulls({
      msgtype: video ? 'm.video' : 'm.image',
      body: caption || image.fileName || (video ? 'video' : 'image'),
      filename: image.fileName,
      url,
      info: withoutNulls({
        mimetype: image.mimeType,
        size: image.sizeBytes,
        w: image.width,
        h: image.height,
        duration: video ? image.durationMs : null,
        thumbnail_url: thumbnail,
      }),
    });
  },

  /** The attachment of an "m.image" or "m.video" content with a content URI; null otherwise. */
  imageFromContent(
    content: unknown,
    options: { readonly eventId?: string | null } = {},
  ): ChatImageAttachment | null {
    if (!isJsonMap(content)) return null;
    const msgtype = content['msgtype'];
    if (msgtype !== 'm.image' && msgtype !== 'm.video') return null;
    const url = mediaUrl(content);
    if (url === null) return null;
    const info = mapOf(content['info']);
    return new ChatImageAttachment({
      mxcUrl: url,
      thumbnailMxcUrl: thumbnailUrl(info),
      width: wireInt(info['w']),
      height: wireInt(info['h']),
      fileName: wireText(content['filename']) ?? wireText(content['body']),
      mimeType: wireText(info['mimetype']),
      sizeBytes: wireInt(info['size']),
      durationMs: msgtype === 'm.video' ? wireInt(info['duration']) : null,
      serverEventId: options.eventId ?? null,
    });
  },

  /** An "m.audio" content, marked as a voice note when the clip is one. */
  audioToContent(audio: ChatAudioAttachment): JsonMap {
    const url = requireContentUri(audio.mxcUrl, 'audio');
    return withoutNulls({
      msgtype: 'm.audio',
      body: audio.fileName ?? (audio.isVoice ? 'voice message' : 'audio'),
      filename: audio.fileName,
      url,
      info: withoutNulls({ mimetype: audio.mimeType, size: audio.sizeBytes, duration: audio.durationMs }),
      [audioKey]: { duration: audio.durationMs, waveform: [...audio.waveform] },
      [voiceKey]: audio.isVoice ? {} : null,
    });
  },

  /** The clip of an "m.audio" content with a content URI and a positive duration; null otherwise. */
  audioFromContent(content: unknown): ChatAudioAttachment | null {
    if (!isJsonMap(content) || content['msgtype'] !== 'm.audio') return null;
    const url = mediaUrl(content);
    if (url === null) return null;
    const info = mapOf(content['info']);
    const audio = mapOf(content[audioKey]);
    const durationMs = wireInt(info['duration']) ?? wireInt(audio['duration']);
    if (durationMs === null || durationMs <= 0) return null;
    const waveform = Array.isArray(audio['waveform']) ? audio['waveform'] : [];
    return new ChatAudioAttachment({
      mxcUrl: url,
      durationMs,
      waveform: waveform
        .filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
        .map((v) => Math.min(voiceWaveformMaxLevel, Math.max(0, Math.round(v)))),
      mimeType: wireText(info['mimetype']),
      fileName: wireText(content['filename']) ?? wireText(content['body']),
      sizeBytes: wireInt(info['size']),
      // Every audio message counts as a voice message.
      isVoice: true,
    });
  },

  /** An "m.file" content. */
  fileToContent(file: ChatFileAttachment): JsonMap {
    const url = requireContentUri(file.mxcUrl, 'file');
    return withoutNulls({
      msgtype: 'm.file',
      body: file.fileName,
      filename: file.fileName,
      url,
      info: withoutNulls({ mimetype: file.mimeType, size: file.sizeBytes }),
    });
  },

  /** The file of an "m.file" content with a content URI; null otherwise. */
  fileFromContent(content: unknown): ChatFileAttachment | null {
    if (!isJsonMap(content) || content['msgtype'] !== 'm.file') return null;
    const url = mediaUrl(content);
    if (url === null) return null;
    const info = mapOf(content['info']);
    const fileName = wireText(content['filename'])?.trim() || wireText(content['body'])?.trim() || 'file';
    return new ChatFileAttachment({
      fileName,
      mimeType: wireText(info['mimetype']),
      sizeBytes: wireInt(info['size']),
      mxcUrl: url,
    });
  },
} as const;
