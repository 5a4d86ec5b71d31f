import { OutgoingImageDraft, MessageReplyPreview } from '../../../../chat/api/messages_model';
import {
  trackedSend,
  OutgoingImageUpload,
  ChatImageSendItem,
  ChatImageSendRequest,
  journalImagePick,
  journalVideoPick,
  journaledSendEnded,
  remakeEnded,
  settleJournaled,
  type JournaledPick,
} from '../../../../chat/api/room_screen';
import type { ChatRepository } from '../../../../chat/api/rooms_model';
import { SendImageMessageUseCase } from '../../../../chat/api/use_cases_model';
import type { OpenSend } from '../../../../../core/storage/send_journal/send_journal';
import { mediaSendFailureMessage } from './media_send_failure_message';
import type { ChatRoomScreenState } from './chat_room_screen_state';

const videoExtensions = ['mp4', 'mov', 'm4v', 'webm'];

/** A GIF goes alone: its name or its path ends with ".gif". */
export function isGifSendItem(item: ChatImageSendItem): boolean {
  return (
    item.fileName.trim().toLowerCase().endsWith('.gif') ||
    (item.path?.trim().toLowerCase().endsWith('.gif') ?? false)
  );
}

function knownExtension(text: string): string | null {
  const dot = text.lastIndexOf('.');
  if (dot < 0) return null;
  const extension = text.slice(dot + 1);
  return videoExtensions.includes(extension) ? extension : null;
}

/** The extension a picked video is sent with: its path's, else its name's, else "mp4". */
export function pickedVideoExtension(path: string, fileName: string): string {
  return knownExtension(path.toLowerCase()) ?? knownExtension(fileName.toLowerCase()) ?? 'mp4';
}

/** Pictures the platform stores as HEIC travel as JPEG, and are named so. */
export function sendableImageName(fileName: string): string {
  const lower = fileName.toLowerCase();
  return lower.endsWith('.heic') || lower.endsWith('.heif') ? `${fileName}.jpg` : fileName;
}

/** The name of the kept copy of an outgoing picture. */
export function outboxImageCopyName(outboxId: string, fileName: string): string {
  let name = fileName.replace(/[^A-Za-z0-9_.-]+/g, '_');
  if (!/\.(jpg|jpeg|png|webp|gif)$/.test(name.toLowerCase())) name = `${name}.jpg`;
  return `outbox_${outboxId}_${name}`;
}

/** One batch after its outbox rows were written. */
interface PickedImageSendContext {
  readonly request: ChatImageSendRequest;
  readonly roomId: string;
  readonly replyTarget: string | null;
  readonly batchId: string | null;
  readonly total: number;
  readonly outboxIds: readonly string[];
  /** Per item, the send bytes already kept in a file the row names from its first write; null if none. */
  readonly kept: readonly (Uint8Array | null)[];
}

/**
 * The room's road for picked and pasted pictures and videos: outbox rows first, so the bubbles show at
 * once, then the uploads on the process's one picture queue, each as the room's own account.
 */
export class ChatRoomImageSending {
  constructor(private readonly page: ChatRoomScreenState) {}

  private get services() {
    return this.page.services;
  }

  private get media() {
    return this.page.services.media;
  }

  private nextFrame(): Promise<void> {
    return new Promise((resolve) => this.services.afterNextFrame(resolve));
  }

  private failedPhotoText(): string {
    return this.services.strings().chatImageSendFailed;
  }

  /** Sends again the room's pictures a page gone before their rows left in the journal, album by album. */
  remakeJournaled(albums: readonly (readonly OpenSend[])[]): void {
    const roomId = this.page.room.id;
    for (const album of albums) {
      const first = album[0]!.entry;
      const items = album.map(({ entry, bytes }) =>
        ChatImageSendItem.fromBytes(bytes!, entry.fileName ?? 'image.jpg', {
          isPrecompressed: entry.precompressed === true,
        }),
      );
      const request = new ChatImageSendRequest({
        items,
        sendOriginal: first.sendOriginal === true,
        caption: first.text ?? '',
      });
      const quote = MessageReplyPreview.fromJson(first.reply ?? null);
      const pick = { ids: album.map(({ entry }) => entry.id), batchId: first.batchId ?? null };
      void this.beginSendPickedImages(request, roomId, quote, pick);
    }
  }

  /** Runs a picker flow, then sends what it left in the staged slot. */
  async confirmAndSendStaged(flow: (isShown: () => boolean) => Promise<boolean | null>): Promise<void> {
    const page = this.page;
    if (page.mediaPickerBusy || !page.mounted) return;
    if (!(await this.services.ensureGuestCanUseMedia(() => page.mounted))) return;
    page.setState(() => {
      page.mediaPickerBusy = true;
    });
    try {
      page.onChatBlankTap();
      await this.waitForComposerSurfaceIdle();
      if (!page.mounted) return;
      // The batch's rows are written the moment it is confirmed, as a text's row is, not once the
      // sheet has gone: a page that goes away meanwhile still finds them, failed.
      const roomId = page.room.id;
      const quote = page.quote;
      // The images folder is made while the user picks, so the pick's rows wait for no folder.
      void this.media.pickedImageCopyPath({ fileName: 'image.jpg', roomId }).catch(() => undefined);
      const stop = this.media.watchStagedRequest(() => {
        const request = this.media.takeStagedRequest();
        if (request && request.items.length > 0 && page.mounted) {
          void this.beginSendPickedImages(request, roomId, quote);
        }
      });
      let confirmed: boolean | null;
      try {
        confirmed = await flow(() => page.mounted);
      } finally {
        stop();
      }
      if (confirmed !== true || !page.mounted) return;
      const request = this.media.takeStagedRequest();
      if (request && request.items.length > 0) this.scheduleSendPickedImages(request);
    } finally {
      page.setState(() => {
        page.mediaPickerBusy = false;
      });
    }
  }

  /** Waits, about half a second at most, for the keyboard and the composer's panels to be gone. */
  async waitForComposerSurfaceIdle(): Promise<void> {
    await this.nextFrame();
    for (let i = 0; i < 30; i++) {
      if (!this.page.mounted) return;
      if (this.media.keyboardInset() <= 0 && !this.page.inputController.isOpen) break;
      await this.services.delay(16);
    }
    await this.nextFrame();
  }

  /** Takes a batch from any picker; the room and quote are the ones of this moment. */
  readonly scheduleSendPickedImages = (request: ChatImageSendRequest): void => {
    const roomId = this.page.room.id;
    const quote = this.page.quote;
    this.services.afterNextFrame(() => {
      if (!this.page.mounted) return;
      this.services.afterNextFrame(() => {
        if (this.page.mounted) void this.beginSendPickedImages(request, roomId, quote);
      });
    });
  };

  /**
   * Counted among the page's sends from its first step to the end of its uploads, as a text is: a tab
   * taking the app over meanwhile waits for them instead of cutting them off with this page's client.
   */
  beginSendPickedImages(
    request: ChatImageSendRequest,
    roomId: string,
    quote: MessageReplyPreview | null,
    remade: JournaledPick | null = null,
  ): Promise<void> {
    // Recorded first, with the bytes the picker holds: a page gone before the rows finds them there.
    const pick = remade ?? this.journalPick(request, roomId, quote);
    const videoIds = this.journalVideos(request, roomId, quote);
    return trackedSend(this.sendPickedImages(request, roomId, quote, pick, remade !== null, videoIds));
  }

  /** Records the batch's videos, each under the id its row takes (null where none is kept). */
  private journalVideos(
    request: ChatImageSendRequest,
    roomId: string,
    quote: MessageReplyPreview | null,
  ): (string | null)[] {
    const hasImages = request.items.some((item) => !item.isVideo);
    const target = { account: this.page.room.officialAccountId ?? '', roomId };
    return request.items
      .filter((item) => item.isVideo)
      .map((video, i) => {
        const path = video.path?.trim() ?? '';
        if (path === '' || roomId.startsWith('tg:')) return null;
        const caption = !hasImages && i === 0 ? request.caption.trim() : '';
        const facts = { path, fileName: video.fileName, caption, durationMs: video.videoDuration };
        return journalVideoPick(target, facts, quote);
      });
  }

  /** Sends again the room's videos a page gone before their rows left in the journal, from the picker's copies. */
  async remakeJournaledVideos(sends: readonly OpenSend[]): Promise<void> {
    for (const { entry } of sends) {
      const path = entry.localPath ?? '';
      // The copy gone, nothing is left to send.
      const length = await this.media.fileLength(path).catch(() => null);
      if (!this.page.mounted) {
        remakeEnded([entry.id], false);
        continue;
      }
      if (!length) {
        remakeEnded([entry.id], true);
        continue;
      }
      const fileName = entry.fileName ?? path.split('/').pop() ?? 'video.mp4';
      const video = {
        caption: entry.text ?? '',
        durationMs: entry.durationMs ?? null,
        extension: pickedVideoExtension(path, fileName),
        fileName,
        width: null,
        height: null,
        previewBytes: null,
        sourcePath: path,
      };
      const quote = MessageReplyPreview.fromJson(entry.reply ?? null);
      await trackedSend(this.page.sendPickedVideo(video, quote, { id: entry.id, remade: true }));
    }
  }

  private journalPick(
    request: ChatImageSendRequest,
    roomId: string,
    quote: MessageReplyPreview | null,
  ): JournaledPick | null {
    const images = request.items.filter((item) => !item.isVideo);
    if (images.length === 0 || roomId.startsWith('tg:')) return null;
    const batchId = images.length > 1 && !images.some(isGifSendItem) ? this.media.newId() : null;
    const account = this.page.room.officialAccountId ?? '';
    return journalImagePick({ account, roomId }, request, images, quote, batchId);
  }

  private async sendPickedImages(
    request: ChatImageSendRequest,
    roomId: string,
    quote: MessageReplyPreview | null,
    pick: JournaledPick | null,
    remade: boolean,
    videoIds: readonly (string | null)[],
  ): Promise<void> {
    const images = request.items.filter((item) => !item.isVideo);
    const videos = request.items.filter((item) => item.isVideo);
    if (images.length > 0) {
      let context: PickedImageSendContext;
      try {
        context = await this.enqueueImageOutbox(
          new ChatImageSendRequest({
            items: images,
            sendOriginal: request.sendOriginal,
            caption: request.caption,
          }),
          quote,
          roomId,
          pick,
        );
      } catch {
        journaledSendEnded(pick?.ids ?? [], remade, false);
        settleJournaled(videoIds.filter((id) => id !== null));
        if (this.page.mounted) void this.services.toast(this.failedPhotoText());
        return;
      }
      // The rows and the copies they name are stored: the journal's records have done their part.
      journaledSendEnded(pick?.ids ?? [], remade, true);
      // The rows answer the quote now; the pill closes with them, not once the uploads end.
      if (this.page.mounted && this.page.room.id === roomId) this.page.releaseQuote(quote);
      await this.nextFrame();
      await this.hydrateOutboxPreviews(context);
      void trackedSend(
        new Promise<void>((resolve) => {
          this.media.enqueueImageJob(() => this.uploadPickedImages(context).finally(resolve));
        }),
      );
    }
    for (const [i, video] of videos.entries()) {
      const caption = images.length === 0 && i === 0 ? request.caption.trim() : '';
      const path = video.path?.trim() ?? '';
      const id = videoIds[i] ?? null;
      if (path === '' || !this.media.fileExistsSync(path)) {
        if (id !== null) settleJournaled([id]);
        if (this.page.mounted) await this.services.toast(this.failedPhotoText());
        continue;
      }
      await this.page.sendPickedVideo(
        {
          caption,
          durationMs: video.videoDuration,
          extension: pickedVideoExtension(path, video.fileName),
          fileName: video.fileName,
          width: video.width,
          height: video.height,
          previewBytes: video.previewBytes,
          sourcePath: path,
        },
        quote,
        id === null ? null : { id, remade: false },
      );
    }
  }

  private enqueueImageOutbox(
    request: ChatImageSendRequest,
    quote: MessageReplyPreview | null,
    roomId: string,
    pick: JournaledPick | null,
  ): Promise<PickedImageSendContext> {
    return this.page.withRoomAccount(async (repository) => {
      const images = request.items;
      const batchId = pick
        ? pick.batchId
        : images.length > 1 && !images.some(isGifSendItem)
          ? this.media.newId()
          : null;
      const controller = this.services.messageController(roomId);
      await controller.reattachToLiveStore();
      // Each row names, from its first write, the kept copy of its picked bytes, so a page gone after it
      // leaves the pick failed with a retry that sends those bytes. The folder was made while the user
      // picked: only the copies' own writes come before the rows.
      const paths = await Promise.all(images.map((item) => this.copyPathOf(item, roomId)));
      const kept = await Promise.all(
        images.map((item, i) => this.keepSendBytes(item, request.sendOriginal, paths[i]!)),
      );
      const drafts = images.map(
        (item, i) =>
          new OutgoingImageDraft({
            fileName: item.fileName,
            previewBytes: item.previewBytes,
            localPath: kept[i] ? paths[i]!.path : item.path,
            width: item.width,
            height: item.height,
            batchIndex: batchId ? i : null,
            batchTotal: batchId ? images.length : null,
            caption: i === 0 ? request.caption.trim() : '',
          }),
      );
      const outboxIds = await repository.enqueueOutgoingImages(drafts, roomId, {
        batchId,
        inReplyToEventId: quote?.eventId ?? null,
        replyPreview: quote,
        localIds: pick?.ids ?? null,
      });
      await controller.reattachToLiveStore();
      return {
        request,
        roomId,
        replyTarget: quote?.eventId ?? null,
        batchId,
        total: images.length,
        outboxIds,
        kept,
      };
    });
  }

  /** Where a picture held only in memory (a gallery pick) keeps its send bytes; null for a file. */
  private async copyPathOf(item: ChatImageSendItem, roomId: string): Promise<{ path: string } | null> {
    if ((item.path?.trim() ?? '') !== '') return null;
    try {
      return { path: await this.media.pickedImageCopyPath({ fileName: item.fileName, roomId }) };
    } catch {
      // The upload reads the bytes again, and keeps its copy then.
      return null;
    }
  }

  /**
   * Writes a picked picture's send bytes to the copy its row names, so a retry after a reload sends the
   * picture as picked, not its thumbnail; answers the bytes, or null when they could not be kept.
   */
  private async keepSendBytes(
    item: ChatImageSendItem,
    sendOriginal: boolean,
    copy: { path: string } | null,
  ): Promise<Uint8Array | null> {
    if (!copy) return null;
    try {
      const bytes = await item.loadBytes(sendOriginal);
      // A row whose preview is the send bytes themselves needs no copy: it is written at once.
      if (!bytes || bytes.length === 0 || bytes === item.previewBytes) return null;
      await this.media.writeFile(copy.path, bytes);
      return bytes;
    } catch {
      return null;
    }
  }

  private async hydrateOutboxPreviews(context: PickedImageSendContext): Promise<void> {
    for (const [i, item] of context.request.items.entries()) {
      if ((item.previewBytes?.length ?? 0) > 0 || !item.loadThumbnail) continue;
      const outboxId = context.outboxIds[i];
      if (!outboxId) continue;
      try {
        const bytes = await item.loadThumbnail();
        if (bytes && bytes.length > 0) {
          await this.page.withRoomAccount((repository) =>
            repository.patchOutgoingImagePreview(outboxId, bytes, context.roomId),
          );
        }
      } catch {
        // the row keeps the preview it had
      }
    }
  }

  private async sizeOf(
    item: ChatImageSendItem,
    bytes: Uint8Array,
  ): Promise<{ width: number | null; height: number | null }> {
    let { width, height } = item;
    if (width === null || height === null) {
      const measured = await this.media.readImageDimensions(bytes);
      width ??= measured?.width ?? null;
      height ??= measured?.height ?? null;
    }
    return { width, height };
  }

  private async uploadPickedImages(context: PickedImageSendContext): Promise<void> {
    await this.page.withRoomAccount(async (repository) => {
      if (context.total <= 1 || context.batchId === null) {
        for (let i = 0; i < context.total; i++) {
          await this.sendOnePickedImage(repository, context, i);
          await this.services.delay(0);
        }
      } else {
        await this.uploadAlbum(repository, context, context.batchId);
      }
    });
  }

  private async uploadAlbum(repository: ChatRepository, context: PickedImageSendContext, batchId: string) {
    const log = (line: string) => this.media.imageBatchLog(line);
    const started = this.services.now();
    try {
      log(`prepare-start batch=${batchId} count=${context.total} room=${context.roomId}`);
      const uploads: OutgoingImageUpload[] = [];
      for (const [i, item] of context.request.items.entries()) {
        const itemStarted = this.services.now();
        const bytes = await this.sendBytes(repository, context, i);
        if (!bytes) throw new Error('Image bytes unavailable');
        log(
          `prepare[${i}] loadBytes ${this.services.now() - itemStarted}ms bytes=${bytes.length} name=${item.fileName} precompressed=${item.isPrecompressed}`,
        );
        const { width, height } = await this.sizeOf(item, bytes);
        uploads.push(
          new OutgoingImageUpload({
            localId: context.outboxIds[i]!,
            bytes,
            fileName: sendableImageName(item.fileName),
            width,
            height,
            alreadyCompressed: item.isPrecompressed,
          }),
        );
        await this.services.delay(0);
      }
      log(`prepare-done batch=${batchId} ${this.services.now() - started}ms → sendImageBatch`);
      await repository.sendImageBatch(batchId, uploads, context.replyTarget, context.roomId, {
        sendOriginal: context.request.sendOriginal,
        caption: context.request.caption,
      });
      log(`sendImageBatch-returned batch=${batchId} total=${this.services.now() - started}ms`);
    } catch (error) {
      for (const id of context.outboxIds) await repository.markOutboxFailed(context.roomId, id);
      if (this.page.mounted) {
        const strings = this.services.strings();
        await this.services.toast(mediaSendFailureMessage(error, strings.chatImageSendFailed, strings));
      }
    }
  }

  /** The bytes of item `i` to upload, with the copy its row resends from; null when it has none. */
  private async sendBytes(
    repository: ChatRepository,
    context: PickedImageSendContext,
    i: number,
  ): Promise<Uint8Array | null> {
    const kept = context.kept[i];
    if (kept) return kept;
    const item = context.request.items[i]!;
    const bytes = await item.loadBytes(context.request.sendOriginal);
    if (!bytes || bytes.length === 0) return null;
    const outboxId = context.outboxIds[i]!;
    await this.media.keepOutboxImageCopy({ repository, bytes, item, outboxId, roomId: context.roomId });
    return bytes;
  }

  private async sendOnePickedImage(repository: ChatRepository, context: PickedImageSendContext, i: number) {
    const item = context.request.items[i]!;
    const outboxId = context.outboxIds[i]!;
    try {
      const bytes = await this.sendBytes(repository, context, i);
      if (!bytes) {
        await repository.markOutboxFailed(context.roomId, outboxId);
        if (this.page.mounted) await this.services.toast(this.failedPhotoText());
        return;
      }
      const { width, height } = await this.sizeOf(item, bytes);
      await new SendImageMessageUseCase(repository).call({
        roomId: context.roomId,
        outboxMessageId: outboxId,
        bytes,
        fileName: sendableImageName(item.fileName),
        inReplyToEventId: i === 0 ? context.replyTarget : null,
        sendOriginal: context.request.sendOriginal,
        width,
        height,
        batchId: null,
        batchIndex: null,
        batchTotal: null,
        alreadyCompressed: item.isPrecompressed,
        caption: i === 0 ? context.request.caption : '',
      });
    } catch (error) {
      if (this.page.mounted) {
        const strings = this.services.strings();
        await this.services.toast(mediaSendFailureMessage(error, strings.chatImageSendFailed, strings));
      }
    }
  }
}
