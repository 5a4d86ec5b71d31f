/*
 * Carries forwarded content into a list of rooms, one room at a time, through a repository view
 * that acts as the account of each room. For a room, either the override sends everything or
 * `sendOne` picks a route by message kind: topic, card, video, picture or plain text. The note is
 * threaded through these calls, since some kinds carry it inside themselves, and whatever is left
 * goes out as a last text message. Video paths and previews are kept on the instance, so they are
 * loaded once and reused for later rooms.
 */
import { TelegramRoomIds } from '../../../chat/api/rooms_model';
import type { ChatMessage, LocalFileFacts } from '../../../chat/api/messages_model';
import { OutgoingImageDraft } from '../../../chat/api/messages_model';
import type { ChatRoom, ChatRepository } from '../../../chat/api/rooms_model';
import {
  SendAppCardUseCase,
  SendImageMessageUseCase,
  SendMessageUseCase,
} from '../../../chat/api/use_cases_model';
import { AppCardPayload } from '../../../../core/app_card/app_card_payload';
import { MiniAppShareHelper } from '../../../miniapp/api/miniapps';
import { ShowcaseConfigCardHelper } from './showcase_config_card_helper';

/** What a forward reads besides the repository: media, the Telegram engine and local files. */
export interface ForwardServices {
  readonly repository: ChatRepository;
  loadMessageImage(
    message: ChatMessage,
    roomId: string,
    options: { thumbnail: boolean },
  ): Promise<Uint8Array | null>;
  loadVideoFile(message: ChatMessage, roomId: string): Promise<string | null>;
  downloadTelegramVideo(messageId: string, roomId: string): Promise<ChatMessage | null>;
  videoFrame(path: string): Promise<Uint8Array | null>;
  /** Whether a file is at the path, looked for only inside the app's own folders. */
  fileExists(path: string): Promise<boolean>;
  /** Calls `removed` with the id of each message that leaves the room (deleted, hidden, burned). */
  watchRemovals(roomId: string, removed: (messageId: string) => void): () => void;
  readonly files: LocalFileFacts;
}

/** Sends the forwarded thing into one room itself; `repository` acts as that room's account. */
export type ForwardSendOverride = (
  room: ChatRoom,
  options: { readonly note: string; readonly repository: ChatRepository },
) => Promise<void>;

/**
 * Matched whole and case-sensitively after trimming, so a real caption that merely contains one of
 * these texts is kept.
 */
const placeholderCaptions = new Set([
  '[Photo]',
  '[Video]',
  '[图片]',
  '[视频]',
  '[Message]',
  '[GIF]',
  '[Ảnh]',
]);
/**
 * Matches captions such as `[3 Photos]` or `[12张图片]`. The anchors leave `[3 Photos] from the trip`
 * alone.
 */
const countCaption = /^\[\d+\s*(Photos|张图片|ảnh)\]$/i;

/** A picture's or video's caption without the placeholder texts the app writes for captionless media. */
export function cleanForwardCaption(text: string): string {
  const trimmed = text.trim();
  return placeholderCaptions.has(trimmed) || countCaption.test(trimmed) ? '' : trimmed;
}

/** A video unless its MIME type names an animation, else by the file name's extension. */
export function isForwardVideoMessage(message: ChatMessage): boolean {
  // Without image data a message is never a video, which `sendVideo` relies on. 'video/mp4'
  // decides at once, and a video type containing 'tg-animation' is refused without a look at the
  // name. A missing type, or one outside `video/`, leaves it to the extension, so `Clip.MOV`
  // counts.
  const image = message.image;
  if (!image) return false;
  const mime = image.mimeType?.toLowerCase() ?? '';
  if (mime.startsWith('video/')) return !mime.includes('tg-animation');
  const name = (image.fileName?.trim() || image.localSendPath?.trim() || '').toLowerCase();
  return ['.mp4', '.mov', '.m4v', '.webm'].some((ext) => name.endsWith(ext));
}

/**
 * The server's id is preferred because the result is used to point at the original message, for
 * topics and Telegram downloads; the local id serves when that is missing or blank.
 */
const eventIdOf = (message: ChatMessage) => message.serverEventId?.trim() || message.id;

/** Re-sends messages into each picked room, room after room, each under its own account. */
export class ForwardDispatcher {
  /**
   * Both maps are keyed by message id and live as long as the dispatcher. The preview map also
   * stores null, meaning "looked for and not found", so that search is not repeated for the next
   * room.
   */
  private readonly videoFiles = new Map<string, string>();
  private readonly videoPreviews = new Map<string, Uint8Array | null>();

  constructor(
    private readonly services: ForwardServices,
    private readonly messages: readonly ChatMessage[],
    private readonly sourceRoomId: string,
    private readonly sendOverride: ForwardSendOverride | null = null,
    private readonly consumeForwardNote = false,
  ) {}

  /**
   * Rooms are awaited in turn. When one of them rejects, the loop ends there: rooms before it keep
   * what they received, and rooms after it are not tried.
   */
  async send(rooms: readonly ChatRoom[], note: string): Promise<void> {
    const trimmed = note.trim();
    for (const room of rooms) {
      await this.services.repository.runAsChannelAccount(room.channelAccountId?.trim() ?? '', (view) =>
        this.sendToRoom(view, room, trimmed),
      );
    }
  }

  private async sendToRoom(repository: ChatRepository, room: ChatRoom, note: string): Promise<void> {
    // `n` is the part of the note that has not been sent yet; it starts anew for each room.
    let n = note;
    if (this.sendOverride) {
      await this.sendOverride(room, { note: n, repository });
      // The override receives the note in any case. This flag says whether it has used the note
      // up; otherwise the note also follows as its own message.
      if (this.consumeForwardNote) n = '';
    } else {
      // Each call hands the remaining note to the next. With the note 'hi' and the messages text,
      // topic, picture, the text returns 'hi', the topic takes it and returns '', and no separate
      // note follows.
      for (const message of this.messages) n = await this.sendOne(repository, room, message, n);
    }
    if (n !== '') await new SendMessageUseCase(repository).call({ roomId: room.id, text: n });
  }

  /** Sends one message; returns the note still to be sent. */
  private async sendOne(repository: ChatRepository, room: ChatRoom, message: ChatMessage, note: string) {
    // The type alone is not enough: a topic message without its payload falls through to the later
    // branches.
    if (message.type === 'topic' && message.topic) {
      const author = await this.resolveTopicAuthor(repository, message);
      await repository.sendTopicForward({
        authorAvatar: author.avatarUrl,
        authorId: author.id,
        authorName: author.name,
        note,
        targetRoomId: room.id,
        sourceRoomId: this.sourceRoomId,
        sourceTopicEventId: eventIdOf(message),
        topic: message.topic,
      });
      return '';
    }
    if (message.type === 'card' && message.card) {
      // A share card is re-linked for the target room; a showcase card carries the note as its remark.
      let card = MiniAppShareHelper.templateForForward(message.card.template, room);
      let left = note;
      // The test is made on the re-linked card, which is also the one sent. For other cards the
      // note stays in `left` and goes on to the next message.
      if (ShowcaseConfigCardHelper.isShowcaseConfigCard(card)) {
        card = ShowcaseConfigCardHelper.withRemark(card, note);
        left = '';
      }
      await new SendAppCardUseCase(repository).call({
        roomId: room.id,
        card: AppCardPayload.fromTemplate(card),
      });
      return left;
    }
    // Videos keep their data in `message.image` too, so this test must come before the picture
    // branch, or a message of type 'image' with a video MIME type would be sent as a picture.
    if (isForwardVideoMessage(message)) {
      await this.sendVideo(repository, room, message);
      return note;
    }
    const image = message.image;
    if (message.type === 'image' && image) {
      // The bytes come from the room the message is in, at full size, not from the target room.
      const bytes = await this.services.loadMessageImage(message, message.roomId, { thumbnail: false });
      // Throwing here, before the queue is touched, means that a picture without bytes leaves no
      // outgoing entry behind.
      if (!bytes || bytes.length === 0) throw new Error('forward image bytes unavailable');
      await repository.ensureMessageStoreAccount();
      const fileName = image.fileName?.trim() || 'image.jpg';
      // One draft goes in, so the first id returned belongs to it; the send below passes that id
      // on to refer to the queued entry.
      const [outboxId] = await repository.enqueueOutgoingImages(
        [
          new OutgoingImageDraft({
            fileName,
            previewBytes: image.localPreviewBytes ?? null,
            width: image.width ?? null,
            height: image.height ?? null,
            caption: '',
          }),
        ],
        room.id,
      );
      await new SendImageMessageUseCase(repository).call({
        roomId: room.id,
        outboxMessageId: outboxId ?? '',
        bytes,
        caption: cleanForwardCaption(message.text),
        fileName,
        width: image.width ?? null,
        height: image.height ?? null,
        inReplyToEventId: null,
        alreadyCompressed: true,
        sendOriginal: true,
      });
      return note;
    }
    // Whatever no branch above took is sent as its preview text.
    await new SendMessageUseCase(repository).call({
      roomId: room.id,
      text: message.previewText(this.services.files),
      quickReply: false,
      mentions: [],
    });
    return note;
  }

  private async sendVideo(repository: ChatRepository, room: ChatRoom, message: ChatMessage): Promise<void> {
    const image = message.image!;
    const path = this.videoFiles.get(message.id) ?? (await this.loadForwardVideo(message));
    // The file is checked for every room, also when the path comes from the map, because it may
    // have disappeared since the previous send. The path is stored only after this check has
    // passed.
    if (!path || !(await this.services.fileExists(path))) throw new Error('forward video unavailable');
    this.videoFiles.set(message.id, path);
    // `has` is used instead of a null test because null is a valid stored result.
    if (!this.videoPreviews.has(message.id)) {
      this.videoPreviews.set(message.id, await this.loadForwardVideoPreview(message, path));
    }
    // Backslashes are turned into slashes first, so `C:\clips\a.mp4` gives `a.mp4`. This name is
    // used only when the message has no file name of its own.
    const lastSegment = path.replace(/\\/g, '/').split('/').pop() ?? '';
    // The content is handed over by `localPath`, and `bytes` is left empty.
    await repository.sendVideoMessage({
      bytes: new Uint8Array(0),
      caption: cleanForwardCaption(message.text),
      durationMs: image.durationMs ?? 0,
      fileName: image.fileName?.trim() || lastSegment || 'video.mp4',
      height: image.height ?? 0,
      width: image.width ?? 0,
      localPath: path,
      mimeType: image.mimeType?.trim() || 'video/mp4',
      coverBytes: this.videoPreviews.get(message.id) ?? null,
      roomId: room.id,
    });
  }

  /**
   * The cheapest source comes first: the message's own file if it still exists, then a fresh
   * download for Telegram rooms, then the general loader. Null makes `sendVideo` throw, and the
   * loader's path is checked for existence there.
   */
  private async loadForwardVideo(message: ChatMessage): Promise<string | null> {
    const { services } = this;
    const own = message.image?.localSendPath?.trim() ?? '';
    if (own !== '' && (await services.fileExists(own))) return own;
    if (TelegramRoomIds.isTelegramRoom(message.roomId)) {
      const refreshed = await services.downloadTelegramVideo(eventIdOf(message), message.roomId);
      const path = refreshed?.image?.localSendPath?.trim() ?? '';
      return path !== '' && (await services.fileExists(path)) ? path : null;
    }
    return services.loadVideoFile(message, message.roomId);
  }

  /**
   * A cached thumbnail saves reading a frame from the file. Empty bytes count as missing in both
   * steps, and if both fail the video is still sent, without a cover.
   */
  private async loadForwardVideoPreview(message: ChatMessage, path: string): Promise<Uint8Array | null> {
    const cached = await this.services.loadMessageImage(message, message.roomId, { thumbnail: true });
    if (cached && cached.length > 0) return cached;
    const frame = await this.services.videoFrame(path);
    return frame && frame.length > 0 ? frame : null;
  }

  private async resolveTopicAuthor(repository: ChatRepository, message: ChatMessage) {
    const id = message.senderId.trim();
    // Blank values become null here, since `??=` below fills only null or undefined and would keep
    // an empty string.
    let name = message.senderName?.trim() || null;
    let avatarUrl = message.senderAvatarUrl?.trim() || null;
    // The member is looked up only if something is missing and there is an id to look up. With the
    // name 'Ann' and no avatar, the name stays and only the avatar is filled in.
    if (id !== '' && (!name || !avatarUrl)) {
      const member = await repository.getGroupMemberBrief(this.sourceRoomId, id);
      if (member) {
        name ??= member.displayName?.trim() || null;
        avatarUrl ??= member.avatarUrl?.trim() || null;
      }
    }
    return { avatarUrl, id, name };
  }
}
