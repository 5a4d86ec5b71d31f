import { BroadcastStream } from '../../../core/utils/broadcast_stream';
import { InFlight } from '../../../core/utils/in_flight';
import type { JsonMap } from '../../../core/utils/json_readers';
import { tdMap, tdText, tdType } from '../domain/td_json';
import { TdlibMessageMapper } from '../domain/tdlib_message_mapper';
import { TelegramFileTransfer } from '../domain/telegram_file_transfer';
import { TelegramRoomIds } from '../../chat/api/rooms_model';
import { telegramSenderProfileFromUser, telegramUserAvatarPath } from '../domain/telegram_sender_profile';
import type { OnDeviceTelegramDialogEngine } from './on_device_telegram_dialog_engine';
import type { MediaFileOwner } from './telegram_message_media';
import { tdId } from './td_ids';

/** Which user's profile photo, and which of its sizes, a file is. */
interface ContactPhotoOwner {
  readonly sizeKey: 'small' | 'big';
  readonly userId: number;
}

const photoSizeKeys = ['small', 'big'] as const;
const contactPhotoPriority = 32;

/** The integer "id" of a TDLib file object; null for anything else. */
function fileIdOf(file: unknown): number | null {
  const id = tdMap(file)?.id;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

/** One account's file progress, media file owners, sender profiles and contact photos. */
export class TelegramFileTransfers {
  readonly events = new BroadcastStream<TelegramFileTransfer>();
  /** Filled by the contact photo downloads; entries are overwritten, never removed one by one. */
  readonly contactPhotoOwners = new Map<number, ContactPhotoOwner>();
  private readonly contactLoads = new InFlight<void>();
  private readonly contactPhotoLoads = new InFlight<void>();

  constructor(private readonly engine: OnDeviceTelegramDialogEngine) {}

  onFileUpdate(update: JsonMap): void {
    const file = tdMap(update.file);
    const fileId = fileIdOf(file);
    if (!file || fileId === null) return;
    const engine = this.engine;

    const contact = this.contactPhotoOwners.get(fileId);
    if (contact) {
      const photo = tdMap(engine.users.get(contact.userId)?.profile_photo);
      if (photo) {
        photo[contact.sizeKey] = { ...file };
        this.publishSenderProfile(contact.userId);
      }
    }

    const chatId = engine.chatOfPhotoFile(fileId);
    if (chatId !== null) {
      const photo = tdMap(engine.chats.get(chatId)?.photo);
      if (photo) {
        photo.small = { ...file };
        engine.touched(chatId);
        engine.scheduleEmit();
      }
    }

    const owner = engine.mediaFileOwners.get(fileId);
    const chatOfOwner = owner ? TelegramRoomIds.tryParse(owner.roomId)?.chatId : undefined;
    const transfer = TelegramFileTransfer.fromTdFile(
      file,
      owner && chatOfOwner !== undefined
        ? { roomId: owner.roomId, messageId: TdlibMessageMapper.messageId(chatOfOwner, owner.messageId) }
        : null,
    );
    if (!transfer) return;
    if (!this.events.isClosed) this.events.add(transfer);
    if (owner && transfer.isDownloadingCompleted && (transfer.localPath?.trim() ?? '') !== '') {
      engine.media.scheduleOwnedMessageMediaRefresh(owner);
    }
  }

  /** Records the message as owner of its media files (sizes, thumbnails, covers). */
  registerMediaFileOwners(message: JsonMap): void {
    const chatId = tdId(message.chat_id);
    const messageId = tdId(message.id);
    const content = tdMap(message.content);
    if (chatId === null || messageId === null || !content) return;
    const owner: MediaFileOwner = { messageId, roomId: this.engine.roomIdOf(chatId) };
    const own = (file: unknown): void => {
      const fileId = fileIdOf(file);
      if (fileId === null) return;
      this.engine.mediaFileOwners.set(fileId, owner);
      let ids = this.engine.messageFileIds.get(messageId);
      if (!ids) this.engine.messageFileIds.set(messageId, (ids = new Set()));
      ids.add(fileId);
    };
    const ownWithThumbnail = (media: unknown, key: string): void => {
      const map = tdMap(media);
      own(map?.[key]);
      own(tdMap(map?.thumbnail)?.file);
    };
    switch (tdType(content)) {
      case 'messagePhoto': {
        const sizes = tdMap(content.photo)?.sizes;
        if (Array.isArray(sizes)) for (const size of sizes) own(tdMap(size)?.photo);
        return;
      }
      case 'messageVideo':
        return ownWithThumbnail(content.video, 'video');
      case 'messageAnimation':
        return ownWithThumbnail(content.animation, 'animation');
      case 'messageDocument':
        return ownWithThumbnail(content.document, 'document');
      default:
        return;
    }
  }

  /** A stored user changed: its sender profile goes to the shared cache, its photo downloads. */
  onUserStored(userId: number): void {
    this.publishSenderProfile(userId);
    const user = this.engine.users.get(userId);
    if (user) void this.downloadContactPhoto(userId, user);
  }

  /** Builds the stored user's profile and hands it to the shared cache; nothing for an unknown user. */
  publishSenderProfile(userId: number): void {
    const user = this.engine.users.get(userId);
    if (!user || this.engine.isDisposed) return;
    this.engine.publishSenderProfile(telegramSenderProfileFromUser(this.engine.accountId, userId, user));
  }

  /**
   * One "getUser" per user at a time; stores the user, publishes its profile and starts its photo
   * download. Failures leave the user as it was.
   */
  loadContact(userId: number): Promise<void> {
    return this.contactLoads.run(String(userId), async () => {
      let user: JsonMap;
      try {
        user = { ...(await this.engine.client.send({ '@type': 'getUser', user_id: userId })) };
      } catch {
        return;
      }
      if (this.engine.isDisposed) return;
      this.engine.users.set(userId, user);
      this.publishSenderProfile(userId);
      void this.downloadContactPhoto(userId, user);
    });
  }

  /**
   * Makes the sender's profile known: published from the stored user (its photo fetched when not on
   * the device yet), else loaded. A sender id that is no integer is ignored.
   */
  async ensureSenderProfile(senderId: string): Promise<void> {
    const userId = /^[+-]?\d+$/.test(senderId.trim()) ? tdId(senderId) : null;
    if (userId === null) return;
    const user = this.engine.users.get(userId);
    if (!user) return this.loadContact(userId);
    this.publishSenderProfile(userId);
    if (telegramUserAvatarPath(user) === null) await this.downloadContactPhoto(userId, user);
  }

  /** One photo download per user at a time. */
  downloadContactPhoto(userId: number, user: JsonMap): Promise<void> {
    return this.contactPhotoLoads.run(String(userId), async () => this.downloadContactPhotoNow(userId, user));
  }

  private downloadContactPhotoNow(userId: number, user: JsonMap): void {
    const photo = tdMap(user.profile_photo);
    if (!photo || this.engine.isDisposed) return;
    for (const sizeKey of photoSizeKeys) {
      const file = tdMap(photo[sizeKey]);
      if (!file) continue;
      const fileId = fileIdOf(file);
      if (fileId !== null) this.contactPhotoOwners.set(fileId, { sizeKey, userId });
      const local = tdMap(file.local);
      if (local?.is_downloading_completed === true && (tdText(local.path)?.trim() ?? '') !== '') {
        const stored = tdMap(this.engine.users.get(userId)?.profile_photo);
        if (stored) stored[sizeKey] = { ...file };
        this.publishSenderProfile(userId);
        return;
      }
      if (fileId === null) continue;
      // The download is not awaited: its "updateFile" puts the file into the user and republishes.
      this.engine.client.sendWithoutAwaiting({
        '@type': 'downloadFile',
        file_id: fileId,
        priority: contactPhotoPriority,
        offset: 0,
        limit: 0,
        synchronous: false,
      });
      return;
    }
  }

  dispose(): void {
    this.contactPhotoOwners.clear();
    this.events.close();
  }
}
