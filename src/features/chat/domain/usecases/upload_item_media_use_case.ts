import type { ChatItemMedia } from '../entities/payloads/chat_item_media';
import type { ItemMediaUpload } from '../repositories/item_media_upload';
import type { ChatRepository } from '../repositories/chat_repository';

/** Uploads pictures and videos for an item, a topic post or a showcase page. */
export class UploadItemMediaUseCase {
  constructor(private readonly repository: ChatRepository) {}

  call(uploads: readonly ItemMediaUpload[]): Promise<ChatItemMedia[]> {
    return this.repository.uploadItemMedia(uploads);
  }
}
