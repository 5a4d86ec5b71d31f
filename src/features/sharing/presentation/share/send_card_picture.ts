import { OutgoingImageDraft } from '../../../chat/api/messages_model';
import type { ChatRoom, ChatRepository } from '../../../chat/api/rooms_model';
import { SendImageMessageUseCase } from '../../../chat/api/use_cases_model';

/** A rendered card: PNG bytes and the picture's size in pixels. */
export interface CardPicture {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/**
 * Sends a rendered card into one room as an original, already prepared picture, under the room's own
 * account whichever is active: an outbox row first, then the upload. Fails with the send road's error.
 */
export async function sendCardPicture(
  repository: ChatRepository,
  target: ChatRoom,
  picture: CardPicture,
  fileName: string,
  caption: string,
): Promise<void> {
  await repository.runAsChannelAccount(target.channelAccountId ?? '', async (view) => {
    await view.ensureMessageStoreAccount();
    const [outboxId] = await view.enqueueOutgoingImages(
      [
        new OutgoingImageDraft({
          fileName,
          previewBytes: picture.bytes,
          localPath: null,
          width: picture.width,
          height: picture.height,
          batchIndex: null,
          batchTotal: null,
          caption,
        }),
      ],
      target.id,
    );
    if (outboxId === undefined) throw new Error('the outbox kept no row for the picture');
    await new SendImageMessageUseCase(view).call({
      roomId: target.id,
      outboxMessageId: outboxId,
      bytes: picture.bytes,
      fileName,
      sendOriginal: true,
      width: picture.width,
      height: picture.height,
      alreadyCompressed: true,
      caption,
    });
  });
}
