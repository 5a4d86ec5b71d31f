import type { ChatImageAlbum } from '../attachments/chat_image_album';
import type { ChatMessage } from './chat_message';

/** One message of a grouped timeline. */
export class ChatTimelineSingle {
  readonly kind = 'single';

  constructor(readonly message: ChatMessage) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof ChatTimelineSingle && other.message.equals(this.message);
  }
}

/** One album of a grouped timeline. */
export class ChatTimelineAlbum {
  readonly kind = 'album';

  constructor(readonly album: ChatImageAlbum) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof ChatTimelineAlbum && other.album.equals(this.album);
  }
}

/** One entry of a grouped timeline: a single message or an album. */
export type ChatTimelineItem = ChatTimelineSingle | ChatTimelineAlbum;
