/*
 * Builds the rows shown for outgoing messages before they are sent, and merges a stored row with
 * another copy of the same message. A merge first picks one case from the sender, the two statuses
 * and the state of the picture. It then builds the merged body from one of the two copies plus the
 * better parts of the other, and last settles the edit history and the edited flag against that
 * body. Local files are judged through the facts passed in, so the outcome depends on what is on
 * the device as well as on the two rows. The pending URLs written into new rows are the markers
 * that the merge later looks for, so both sides must keep the same prefixes.
 */
import type { MatrixEvent, Room } from 'matrix-js-sdk';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import { isJsonMap } from '../../../../core/utils/json_readers';
import { ChatAudioAttachment } from '../../domain/entities/attachments/chat_audio_attachment';
import { ChatFileAttachment } from '../../domain/entities/attachments/chat_file_attachment';
import { ChatImageAttachment } from '../../domain/entities/attachments/chat_image_attachment';
import {
  ChatMessage,
  type ChatMessageFields,
  type ChatMessagePatch,
} from '../../domain/entities/message/chat_message';
import { mentionSpansFromMentions } from '../../domain/entities/message/chat_message_mention_span';
import type { ChatTextMention } from '../../domain/entities/message/chat_text_mention';
import { ChatTextVersion } from '../../domain/entities/message/chat_text_version';
import { MessageReplyPreview } from '../../domain/entities/message/message_reply_preview';
import type { MessageStatus } from '../../domain/entities/message/message_status';
import { contentOf, quotedEventPreview } from '../mappers/matrix_message_texts';
import { ReplyImageResolver } from '../reply_image_resolver';
import { deviceFileFacts, type OutboxFileFacts } from './outbox_file_facts';
import { isBlank } from '../../../../core/utils/text';

/** The media URL of an outgoing image or video whose upload has not given one yet. */
export const pendingImageUrl = 'tg-photo://pending';

/** The media URL of an outgoing voice message or file before its upload: this prefix and the local id. */
export const pendingMediaPrefix = 'pending://';

/**
 * The numbers are compared, so their order matters. Failed sits above sending, which makes a retry
 * (0) of a failed row (1) count as a lower status. From 2 upwards the message counts as sent, a
 * limit that the merge cases also use directly.
 */
const statusRank: Record<MessageStatus, number> = { sending: 0, failed: 1, sent: 2, delivered: 3, read: 4 };

/**
 * Texts that merely stand for a picture, clip or file. They are matched whole after trimming and
 * with the exact case, so a caption that contains one of them still counts as real text.
 */
const mediaTextPlaceholders = new Set([
  '[Photo]',
  '[Video]',
  '[图片]',
  '[视频]',
  '[Message]',
  '[消息]',
  '[GIF]',
  '[File]',
  '[Ảnh]',
  '[Voice]',
  '[语音]',
]);
/**
 * Matches counted forms such as "[3 photos]" or "[3张图片]". The anchors keep a longer caption with
 * such a part from being taken for a placeholder.
 */
const photoCountPlaceholder = /^\[\d+\s*(photos|张图片|ảnh)\]$/iu;

function isMediaTextPlaceholder(text: string): boolean {
  const t = text.trim();
  return mediaTextPlaceholders.has(t) || photoCountPlaceholder.test(t);
}

const isSentOrBetter = (status: MessageStatus) => statusRank[status] >= 2;

/** The preference rules of the merge, over what is known of the device's files. */
class MergePolicy {
  constructor(private readonly files: OutboxFileFacts) {}

  /**
   * Tells whether a path names a file present on the device. Remote, pending and blob addresses
   * are refused before the device is asked, because the fields checked here may hold either a URL
   * or a path. Null and blank give false.
   */
  usableLocalFile(path: string | null | undefined): boolean {
    const p = path?.trim() ?? '';
    if (!p || /^(mxc|tg-photo|pending):\/\//.test(p) || p.startsWith('blob:')) return false;
    try {
      return this.files.isFile(p);
    } catch {
      // A lookup that throws counts as no file, so the merge goes on with the other copy instead
      // of failing.
      return false;
    }
  }

  private lengthOf(path: string): number | null {
    try {
      return this.files.length(path.trim());
    } catch {
      // Null means that the length is unknown, which callers treat differently from a known size.
      return null;
    }
  }

  /**
   * Real text beats a placeholder, and the incoming text beats the stored one when both are real.
   * Stored "Sunset" with incoming "[Photo]" keeps "Sunset"; stored "[Photo]" with incoming "[Image
   * of a cat]" takes the latter. A blank incoming text keeps the stored one. The chosen text is
   * returned untrimmed.
   */
  mediaText(existing: string, incoming: string): string {
    const storedText = existing.trim();
    const incomingText = incoming.trim();
    if (incomingText && !isMediaTextPlaceholder(incomingText)) return incoming;
    if (storedText && !isMediaTextPlaceholder(storedText)) return existing;
    return incomingText ? incoming : existing;
  }

  /**
   * A file present on the device wins over any URL, even when the URL is in the incoming copy.
   * When neither is such a file, the incoming value passes through unchanged, so a remote
   * thumbnail URL still gets stored.
   */
  existingLocalPath(incoming: string | null, existing: string | null): string | null {
    if (this.usableLocalFile(incoming)) return incoming;
    if (this.usableLocalFile(existing)) return existing;
    return incoming ?? existing;
  }

  /**
   * Picks the address to show the picture from, which can be a local path as well as a remote URL.
   * A stored local file is kept when the incoming copy brings a remote URL, so the picture can
   * still be read from the device.
   */
  mxcUrl(incoming: string, existing: string | null): string {
    const incomingUrl = incoming.trim();
    if (!this.usableLocalFile(incomingUrl)) {
      if (!incomingUrl.startsWith(pendingImageUrl) && this.usableLocalFile(existing))
        return (existing ?? '').trim();
      return incomingUrl;
    }
    // From here the incoming value is a local file. Against a stored local file the longer one
    // wins: stored 900 bytes against incoming 300 keeps the stored path. Equal or unknown lengths
    // take the incoming one.
    if (!this.usableLocalFile(existing)) return incomingUrl;
    const incomingLength = this.lengthOf(incomingUrl);
    const existingLength = this.lengthOf(existing ?? '');
    if (incomingLength === null || existingLength === null) return incomingUrl;
    return existingLength > incomingLength ? (existing ?? '').trim() : incomingUrl;
  }

  /**
   * An empty array counts as no preview. An incoming preview of 8192 bytes or more wins even over
   * a larger stored one; below that the larger wins. So 5000 incoming against 7000 stored keeps
   * the stored bytes, while 9000 against 20000 takes the incoming ones.
   */
  previewBytes(incoming: Uint8Array | null, existing: Uint8Array | null): Uint8Array | null {
    if (!existing || existing.length === 0) return incoming ?? existing;
    if (!incoming || incoming.length === 0) return existing;
    if (incoming.length >= 8192) return incoming;
    return existing.length > incoming.length ? existing : incoming;
  }

  /**
   * Guesses whether a local file is the whole picture and not a small thumbnail, first by its
   * pixel size and then by its byte length. Dimensions that are null do not count against it.
   */
  likelyFullStill(
    path: string | null,
    sizeBytes: number | null,
    height: number | null,
    width: number | null,
  ): boolean {
    if (!this.usableLocalFile(path)) return false;
    if (width !== null && width >= 1 && width <= 639) return false;
    // A low height counts against the file only when the width is unknown or small too. A wide
    // 1200 by 400 picture passes, while 400 high with no width is refused.
    if (height !== null && height >= 1 && height <= 639 && (width === null || width <= 639)) return false;
    const length = this.lengthOf(path ?? '');
    if (length === null || length === 0) return false;
    // With a declared size the file must reach 45 percent of it: for 1,000,000 bytes, at least
    // 450,000. A size that is null or zero gives nothing to compare with, so the fixed minimum
    // below applies.
    if (sizeBytes !== null && sizeBytes > 0) return length >= 0.45 * sizeBytes;
    return length >= 98_304;
  }

  /**
   * Used for failure reports. Unlike the other image merges it falls back to the stored send phase
   * and progress, and to the stored dimensions, when the incoming copy has none. With only one
   * image present, that image is returned as it is.
   */
  mergedImage(existing: ChatImageAttachment | null, incoming: ChatImageAttachment | null) {
    if (!existing || !incoming) return incoming ?? existing;
    return incoming.copyWith({
      mxcUrl: this.mxcUrl(incoming.mxcUrl, existing.mxcUrl),
      thumbnailMxcUrl: this.existingLocalPath(incoming.thumbnailMxcUrl, existing.thumbnailMxcUrl),
      localPreviewBytes: this.previewBytes(incoming.localPreviewBytes, existing.localPreviewBytes),
      localSendPath: this.existingLocalPath(incoming.localSendPath, existing.localSendPath),
      fileName: isBlank(incoming.fileName) ? existing.fileName : incoming.fileName,
      mimeType: incoming.mimeType ?? existing.mimeType,
      width: incoming.width ?? existing.width,
      height: incoming.height ?? existing.height,
      sizeBytes: incoming.sizeBytes ?? existing.sizeBytes,
      durationMs: incoming.durationMs ?? existing.durationMs,
      serverEventId: incoming.serverEventId ?? existing.serverEventId,
      sendPhase: incoming.sendPhase ?? existing.sendPhase,
      sendProgress: incoming.sendProgress ?? existing.sendProgress,
    });
  }

  mergedFile(existing: ChatFileAttachment | null, incoming: ChatFileAttachment | null) {
    if (!existing || !incoming) return incoming ?? existing;
    const incomingUrl = incoming.mxcUrl?.trim() ?? '';
    const storedUrl = existing.mxcUrl?.trim() ?? '';
    let mxcUrl: string | null;
    if (incomingUrl && !incomingUrl.startsWith(pendingMediaPrefix)) mxcUrl = incomingUrl;
    else if (storedUrl) mxcUrl = storedUrl;
    else mxcUrl = incoming.mxcUrl ?? existing.mxcUrl;
    // The attachment is built anew instead of copied, so a field added to it has to be listed here
    // or the merge will lose it.
    return new ChatFileAttachment({
      fileName: isBlank(incoming.fileName) ? existing.fileName : incoming.fileName,
      mxcUrl,
      localFilePath: this.existingLocalPath(incoming.localFilePath, existing.localFilePath),
      thumbnailFilePath: this.existingLocalPath(incoming.thumbnailFilePath, existing.thumbnailFilePath),
      thumbnailBytes: incoming.thumbnailBytes ?? existing.thumbnailBytes,
      mimeType: incoming.mimeType ?? existing.mimeType,
      sizeBytes: incoming.sizeBytes ?? existing.sizeBytes,
      durationMs: incoming.durationMs ?? existing.durationMs,
    });
  }

  /** The incoming image with the better local parts of the stored one (another sender's, stale and newer copies). */
  private refreshedImage(
    base: ChatImageAttachment,
    incoming: ChatImageAttachment,
    existing: ChatImageAttachment | null,
  ): ChatImageAttachment {
    // The base decides the fields not listed here, such as dimensions, file name and send phase.
    // Callers pass the incoming image as base for a newer or foreign copy, and the stored one for
    // a stale copy.
    return base.copyWith({
      mxcUrl: this.mxcUrl(incoming.mxcUrl, existing?.mxcUrl ?? null),
      localPreviewBytes: this.previewBytes(incoming.localPreviewBytes, existing?.localPreviewBytes ?? null),
      localSendPath: this.existingLocalPath(incoming.localSendPath, existing?.localSendPath ?? null),
      thumbnailMxcUrl: this.existingLocalPath(incoming.thumbnailMxcUrl, existing?.thumbnailMxcUrl ?? null),
      sizeBytes: incoming.sizeBytes ?? existing?.sizeBytes ?? null,
      durationMs: incoming.durationMs ?? existing?.durationMs ?? null,
    });
  }

  foreignImage(existing: ChatImageAttachment | null, incoming: ChatImageAttachment | null) {
    if (!incoming) return existing;
    return this.refreshedImage(incoming, incoming, existing);
  }

  /**
   * The stored image is the base, so its send phase and progress are not set back by a copy from
   * an earlier step.
   */
  staleSendingImage(existing: ChatImageAttachment | null, incoming: ChatImageAttachment | null) {
    if (!incoming) return existing;
    return this.refreshedImage(existing ?? incoming, incoming, existing).copyWith({
      serverEventId: incoming.serverEventId ?? existing?.serverEventId ?? null,
    });
  }

  /**
   * Leaves the stored URL and send path alone, since the incoming URL is only a placeholder here.
   * The thumbnail, preview and sizes can still improve.
   */
  keptStillImage(existing: ChatImageAttachment, incoming: ChatImageAttachment, status: MessageStatus) {
    const done = isSentOrBetter(status);
    return existing.copyWith({
      sizeBytes: incoming.sizeBytes ?? existing.sizeBytes,
      durationMs: incoming.durationMs ?? existing.durationMs,
      thumbnailMxcUrl: this.existingLocalPath(incoming.thumbnailMxcUrl, existing.thumbnailMxcUrl),
      localPreviewBytes: this.previewBytes(incoming.localPreviewBytes, existing.localPreviewBytes),
      sendPhase: done ? null : existing.sendPhase,
      sendProgress: done ? null : existing.sendProgress,
    });
  }

  /**
   * Takes phase and progress from the incoming copy alone, and passes null for both once the
   * message is sent, so that a finished picture no longer shows as uploading.
   */
  newerImage(
    existing: ChatImageAttachment | null,
    incoming: ChatImageAttachment | null,
    status: MessageStatus,
  ) {
    if (!incoming) return existing;
    const done = isSentOrBetter(status);
    return this.refreshedImage(incoming, incoming, existing).copyWith({
      serverEventId: incoming.serverEventId ?? existing?.serverEventId ?? null,
      sendPhase: done ? null : incoming.sendPhase,
      sendProgress: done ? null : incoming.sendProgress,
    });
  }
}

/**
 * The cases of the body merge, by what each does with the stored row and the incoming copy: another
 * sender's message takes the copy; a failure report fails a row not yet sent, or comes late for a sent
 * one and keeps it; a stale sending copy keeps the row further along; a copy of a sent row at an earlier
 * step (delivered for one the peer read) merges as a newer one and keeps the row's status; any other
 * copy with a lower status (a retry of a failed row) is taken as it came; a sent picture is kept
 * against a placeholder; else the newer copy wins.
 */
export type MergeCase =
  | 'othersMessage'
  | 'failsUnsentRow'
  | 'lateFailureKeepsSentRow'
  | 'staleSendingCopy'
  | 'earlierStepCopy'
  | 'lowerStatusTakesCopy'
  | 'keepsSentPicture'
  | 'takesNewerCopy';

/**
 * The order of the checks is part of the rule. Ownership comes first, because the send status
 * comparisons concern only the user's own messages. Failure comes before the rank comparisons,
 * since a failed copy ranks below a sent row and would otherwise be handled as a lower status. The
 * picture is looked at only when the incoming status is equal or higher.
 */
function mergeCaseOf(existing: ChatMessage, incoming: ChatMessage, policy: MergePolicy): MergeCase {
  const storedRank = statusRank[existing.status];
  const incomingRank = statusRank[incoming.status];
  if (!existing.isSentByMe) return 'othersMessage';
  if (incoming.status === 'failed') return storedRank < 2 ? 'failsUnsentRow' : 'lateFailureKeepsSentRow';
  // The failed row is excluded so that sending over failed reaches the lower status case below as
  // a retry. Sending over delivered (0 against 3) is a late copy and stops here.
  if (incomingRank < storedRank && incoming.status === 'sending' && existing.status !== 'failed') {
    return 'staleSendingCopy';
  }
  // A receipt can mark the row read before the echo, whose own mapping still says delivered.
  if (incomingRank < storedRank && isSentOrBetter(incoming.status)) return 'earlierStepCopy';
  // After the checks above, only an incoming sending copy over a stored failed row can get this
  // far.
  if (incomingRank < storedRank) return 'lowerStatusTakesCopy';
  const incomingImage = incoming.image;
  const storedImage = existing.image;
  // The incoming image has neither an uploaded URL nor a local file to show in its place.
  const unfinishedIncoming =
    incomingImage !== null &&
    incomingImage.mxcUrl.trim().startsWith(pendingImageUrl) &&
    !policy.usableLocalFile(incomingImage.localSendPath);
  // An existing send file is enough by itself. Otherwise the URL field may hold a local path,
  // which must then pass the size test; a remote mxc URL is refused there.
  const goodStill =
    storedImage !== null &&
    (policy.usableLocalFile(storedImage.localSendPath) ||
      policy.likelyFullStill(
        storedImage.mxcUrl,
        storedImage.sizeBytes,
        storedImage.height,
        storedImage.width,
      ));
  if (unfinishedIncoming && goodStill && existing.status !== 'sending' && existing.status !== 'failed')
    return 'keepsSentPicture';
  return 'takesNewerCopy';
}

/**
 * An edit's copy carries the text it replaces the message with, so its rich source decides even when it
 * has none: the app's own edits are plain, and another client's edit may have no formatted body.
 */
function richSourceOf(existing: ChatMessage, incoming: ChatMessage): string | null {
  return incoming.edited ? incoming.richTextSource : (incoming.richTextSource ?? existing.richTextSource);
}

/** What a failure report merges into the row it fails or leaves: the better text, media and batch of both. */
function failureReportFields(
  existing: ChatMessage,
  incoming: ChatMessage,
  policy: MergePolicy,
): ChatMessagePatch {
  // Holds neither status nor server event id, which differ between the two failure cases and are
  // left to the caller.
  return {
    text: policy.mediaText(existing.text, incoming.text),
    richTextSource: richSourceOf(existing, incoming),
    reply: ReplyImageResolver.current().prefer(existing.reply, incoming.reply),
    image: policy.mergedImage(existing.image, incoming.image),
    audio: incoming.audio ?? existing.audio,
    file: policy.mergedFile(existing.file, incoming.file),
    imageBatchId: incoming.imageBatchId ?? existing.imageBatchId,
    imageBatchIndex: incoming.imageBatchIndex ?? existing.imageBatchIndex,
    imageBatchTotal: incoming.imageBatchTotal ?? existing.imageBatchTotal,
  };
}

/**
 * Each case starts from one of the two copies, and fields not listed in its patch come from that
 * copy. When a field is added to the message, every case has to be checked for which side should
 * supply it.
 */
function mergeBody(existing: ChatMessage, incoming: ChatMessage, policy: MergePolicy): ChatMessage {
  const reply = ReplyImageResolver.current().prefer(existing.reply, incoming.reply);
  switch (mergeCaseOf(existing, incoming, policy)) {
    case 'othersMessage':
      return incoming.copyWith({
        text: policy.mediaText(existing.text, incoming.text),
        senderName: isBlank(incoming.senderName) ? existing.senderName : incoming.senderName,
        senderAvatarUrl: isBlank(incoming.senderAvatarUrl)
          ? existing.senderAvatarUrl
          : incoming.senderAvatarUrl,
        reply,
        image: policy.foreignImage(existing.image, incoming.image),
      });
    case 'failsUnsentRow':
      // The spread comes after the status, so a status added to the shared failure fields would
      // override this one.
      return incoming.copyWith({ status: 'failed', ...failureReportFields(existing, incoming, policy) });
    case 'lateFailureKeepsSentRow':
      // Starting from the stored row keeps its sent status, so a late failure report cannot mark a
      // sent message as failed.
      return existing.copyWith({
        serverEventId: incoming.serverEventId ?? existing.serverEventId,
        ...failureReportFields(existing, incoming, policy),
      });
    case 'staleSendingCopy':
      // The stored status stays, so a delivered row does not fall back to sending when a late
      // local copy arrives.
      return existing.copyWith({
        serverEventId: incoming.serverEventId ?? existing.serverEventId,
        text: policy.mediaText(existing.text, incoming.text),
        richTextSource: richSourceOf(existing, incoming),
        reply,
        image: policy.staleSendingImage(existing.image, incoming.image),
        audio: incoming.audio ?? existing.audio,
        file: policy.mergedFile(existing.file, incoming.file),
      });
    case 'lowerStatusTakesCopy':
      // A retry starts afresh: nothing from the failed row is mixed into the body.
      return incoming;
    case 'keepsSentPicture':
      // The status may still move forward, for example from sent to read, while the stored picture
      // and text stay.
      return existing.copyWith({
        serverEventId: incoming.serverEventId ?? existing.serverEventId,
        status: incoming.status,
        reply,
        image: policy.keptStillImage(existing.image!, incoming.image!, incoming.status),
      });
    case 'earlierStepCopy':
      // The status is restored last because the newer copy merge takes the incoming one. A row
      // marked read (4) that receives a delivered echo (3) gains the echo's content and stays
      // read.
      return newerCopy(existing, incoming, policy, reply).copyWith({ status: existing.status });
    case 'takesNewerCopy':
      return newerCopy(existing, incoming, policy, reply);
  }
}

/** The incoming copy with what the stored row knows better: its text, type, mentions and local files. */
function newerCopy(
  existing: ChatMessage,
  incoming: ChatMessage,
  policy: MergePolicy,
  reply: MessageReplyPreview | null,
): ChatMessage {
  // A copy typed as plain text does not turn a stored picture, voice or file row into a text row.
  // An empty mention list likewise leaves the stored mentions in place.
  return incoming.copyWith({
    serverEventId: incoming.serverEventId ?? existing.serverEventId,
    text: policy.mediaText(existing.text, incoming.text),
    richTextSource: richSourceOf(existing, incoming),
    mentions: incoming.mentions.length > 0 ? incoming.mentions : existing.mentions,
    type: incoming.type === 'text' && existing.type !== 'text' ? existing.type : incoming.type,
    reply,
    image: policy.newerImage(existing.image, incoming.image, incoming.status),
    audio: incoming.audio
      ? incoming.audio.copyWith({
          localFilePath: incoming.audio.localFilePath ?? existing.audio?.localFilePath ?? null,
        })
      : null,
    file: policy.mergedFile(existing.file, incoming.file),
  });
}

/**
 * Chooses the edit history that fits the merged text. A list of two or more versions means that
 * the message was edited; a shorter one holds no edit. The checks run from the best source down:
 * the incoming history, then the stored one, then a new record built from the stored text.
 */
function reconcileTextVersions(
  body: ChatMessage,
  existing: ChatMessage,
  incoming: readonly ChatTextVersion[],
): readonly ChatTextVersion[] {
  // The stored text and its timestamp go in as the previous version, and the edit is dated with
  // the device clock at the time of the merge.
  const record = (versions: readonly ChatTextVersion[]) =>
    ChatTextVersion.recordEdit({
      versions,
      newText: body.text,
      editedAt: new Date(),
      previousText: existing.text,
      previousAt: existing.timestamp,
    });
  // An incoming history whose last version is not the merged text gets that text recorded on top,
  // so the history ends with what the row shows.
  if (incoming.length >= 2) return incoming.at(-1)?.text === body.text ? incoming : record(incoming);
  const stored = existing.textVersions;
  if (stored.length >= 2 && existing.text === body.text) return stored;
  // A text change without an edit flag is not an edit. When a caption replaces "[Photo]", no
  // version is recorded.
  if (!body.edited && !existing.edited) return stored;
  if (body.text === existing.text) return stored;
  return record(stored);
}

/**
 * The input for a text row. The local id becomes the row's id, and absent optional fields are
 * stored as null or as no mentions.
 */
export interface OutgoingTextInit {
  readonly localId: string;
  readonly roomId: string;
  readonly senderId: string;
  readonly text: string;
  readonly mentions?: readonly ChatTextMention[];
  readonly reply?: MessageReplyPreview | null;
  readonly richTextSource?: string | null;
  readonly senderName?: string | null;
}

/**
 * The input for an image or a video, told apart by the MIME type. The three batch fields place the
 * picture in a group sent together and become null when absent.
 */
export interface OutgoingImageInit {
  readonly localId: string;
  readonly roomId: string;
  readonly senderId: string;
  readonly caption: string;
  readonly fileName: string;
  readonly mimeType: string;
  readonly width: number | null;
  readonly height: number | null;
  readonly localSendPath: string | null;
  readonly localPreviewBytes: Uint8Array | null;
  readonly reply?: MessageReplyPreview | null;
  readonly batchId?: string | null;
  readonly batchIndex?: number | null;
  readonly batchTotal?: number | null;
  readonly durationMs?: number | null;
  readonly sizeBytes?: number | null;
  readonly thumbnailMxcUrl?: string | null;
}

/**
 * The input for a voice row, whose recording is already a file on the device.
 */
export interface OutgoingVoiceInit {
  readonly localId: string;
  readonly roomId: string;
  readonly senderId: string;
  readonly durationMs: number;
  readonly fileName: string;
  readonly localFilePath: string;
  readonly mimeType: string;
  readonly waveform: readonly number[];
  readonly reply?: MessageReplyPreview | null;
}

/**
 * The input for a file row. The file name is also used as the row's text.
 */
export interface OutgoingFileInit {
  readonly localId: string;
  readonly roomId: string;
  readonly senderId: string;
  readonly fileName: string;
  readonly localFilePath: string;
  readonly mimeType: string | null;
  readonly sizeBytes: number | null;
  readonly reply?: MessageReplyPreview | null;
}

/**
 * The parameter type leaves out the timestamp, ownership and status, and the spread comes first,
 * so each outgoing row starts as the user's own, dated now and in the sending state.
 */
function outgoing(fields: Omit<ChatMessageFields, 'timestamp' | 'isSentByMe' | 'status'>): ChatMessage {
  return new ChatMessage({ ...fields, timestamp: new Date(), isSentByMe: true, status: 'sending' });
}

/**
 * The optimistic rows of outgoing messages, written before anything is sent, and the merge that decides
 * what a stored row becomes when another copy of the same message arrives.
 */
export const MessageOutbox = {
  text(init: OutgoingTextInit): ChatMessage {
    // The mention spans are worked out from the same text that is stored; changing the text
    // afterwards would leave them pointing at the wrong places.
    return outgoing({
      id: init.localId,
      roomId: init.roomId,
      senderId: init.senderId,
      senderName: init.senderName ?? null,
      type: 'text',
      text: init.text,
      richTextSource: init.richTextSource ?? null,
      mentions: mentionSpansFromMentions(init.text, init.mentions ?? []),
      reply: init.reply ?? null,
    });
  },

  /** An image or a video: a video starts in the preparing phase, an image uploading. */
  image(init: OutgoingImageInit): ChatMessage {
    // A video is also stored with the type "image". The pending URL is the marker by which the
    // merge recognises a copy whose upload is not finished.
    return outgoing({
      id: init.localId,
      roomId: init.roomId,
      senderId: init.senderId,
      type: 'image',
      text: init.caption,
      reply: init.reply ?? null,
      imageBatchId: init.batchId ?? null,
      imageBatchIndex: init.batchIndex ?? null,
      imageBatchTotal: init.batchTotal ?? null,
      image: new ChatImageAttachment({
        mxcUrl: pendingImageUrl,
        thumbnailMxcUrl: init.thumbnailMxcUrl ?? null,
        width: init.width,
        height: init.height,
        fileName: init.fileName,
        mimeType: init.mimeType,
        sizeBytes: init.sizeBytes ?? null,
        durationMs: init.durationMs ?? null,
        localPreviewBytes: init.localPreviewBytes,
        localSendPath: init.localSendPath,
        sendPhase: init.mimeType.startsWith('video/') ? 'preparing' : 'uploading',
      }),
    });
  },

  voice(init: OutgoingVoiceInit): ChatMessage {
    // The text is empty, so the merge lets any non-blank incoming text replace it, even "[Voice]".
    return outgoing({
      id: init.localId,
      roomId: init.roomId,
      senderId: init.senderId,
      type: 'audio',
      text: '',
      reply: init.reply ?? null,
      audio: new ChatAudioAttachment({
        mxcUrl: `${pendingMediaPrefix}${init.localId}`,
        durationMs: init.durationMs,
        waveform: init.waveform,
        mimeType: init.mimeType,
        fileName: init.fileName,
        localFilePath: init.localFilePath,
        isVoice: true,
      }),
    });
  },

  file(init: OutgoingFileInit): ChatMessage {
    // The file name counts as real text in the merge, so an incoming "[File]" does not replace it.
    return outgoing({
      id: init.localId,
      roomId: init.roomId,
      senderId: init.senderId,
      type: 'file',
      text: init.fileName,
      file: new ChatFileAttachment({
        fileName: init.fileName,
        mimeType: init.mimeType,
        sizeBytes: init.sizeBytes,
        mxcUrl: `${pendingMediaPrefix}${init.localId}`,
        localFilePath: init.localFilePath,
      }),
      reply: init.reply ?? null,
    });
  },

  /** The quoted-message preview of a reply to a Matrix event. */
  replyPreviewFromEvent(
    event: MatrixEvent | null,
    room: Room,
    strings: AppStrings,
  ): MessageReplyPreview | null {
    if (!event) return null;
    const sender = event.getSender() ?? '';
    const content = contentOf(event);
    const msgtype = content['msgtype'];
    const info = content['info'];
    // Event content has no guaranteed shape, so each field is used only after its type is checked;
    // a wrong type counts as absent.
    const thumbnail =
      isJsonMap(info) && typeof info['thumbnail_url'] === 'string' ? info['thumbnail_url'] : null;
    const url = typeof content['url'] === 'string' ? content['url'] : null;
    let imageUrl: string | null = null;
    if (msgtype === 'm.image' || msgtype === 'm.video') imageUrl = thumbnail;
    // Only an image falls back to its full URL. A video without a thumbnail gets no picture,
    // because its own URL leads to the clip.
    if (!imageUrl && msgtype === 'm.image') imageUrl = url;
    // A missing sender is stopped by the check for an empty id and is not taken for the user. A
    // redacted event keeps its id and sender name but loses its picture.
    return new MessageReplyPreview({
      eventId: event.getId() ?? '',
      senderName: room.getMember(sender)?.name ?? null,
      preview: quotedEventPreview(event, strings),
      isMine: sender !== '' && sender === room.myUserId,
      imageUrl: event.isRedacted() ? null : imageUrl,
      deleted: event.isRedacted(),
    });
  },

  /** The row to store when `incoming` arrives for the stored `existing`; both carry the same id. */
  mergeIncomingWithExisting(
    existing: ChatMessage,
    incoming: ChatMessage,
    files: OutboxFileFacts = deviceFileFacts,
  ): ChatMessage {
    // The body has to be merged first, because the history is compared with the text that the row
    // will end up with.
    const body = mergeBody(existing, incoming, new MergePolicy(files));
    const versions = reconcileTextVersions(body, existing, incoming.textVersions);
    const merged = versions.length > 0 ? body.copyWith({ textVersions: versions }) : body;
    // The edited flag sticks: once either copy has it, or the history holds two versions, the
    // merged row has it too, even if a later copy arrives without it.
    const edited = body.edited || existing.edited || incoming.edited || versions.length >= 2;
    return merged.edited === edited ? merged : merged.copyWith({ edited });
  },

  /** Which case of the body merge applies; for tests and diagnostics. */
  mergeCase(
    existing: ChatMessage,
    incoming: ChatMessage,
    files: OutboxFileFacts = deviceFileFacts,
  ): MergeCase {
    return mergeCaseOf(existing, incoming, new MergePolicy(files));
  },
} as const;
