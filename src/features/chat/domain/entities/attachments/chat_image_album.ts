import type { ChatMessage } from '../message/chat_message';

/** Album order: by batch index when both messages have differing indices, else by time. */
function albumOrder(a: ChatMessage, b: ChatMessage): number {
  if (a.imageBatchIndex !== null && b.imageBatchIndex !== null && a.imageBatchIndex !== b.imageBatchIndex) {
    return a.imageBatchIndex - b.imageBatchIndex;
  }
  return a.timestamp.getTime() - b.timestamp.getTime();
}

/** A run of image messages of one sender shown as one album. */
export class ChatImageAlbum {
  constructor(
    /** "album:" followed by the id of the first message. */
    readonly id: string,
    readonly roomId: string,
    readonly batchId: string | null,
    /** Sorted; at least two when the grouper built the album. */
    readonly messages: readonly ChatMessage[],
  ) {
    this.messages = Object.freeze([...messages]);
    Object.freeze(this);
  }

  /** An album of a run of image messages (which must not be empty). */
  static fromMessages(run: readonly ChatMessage[]): ChatImageAlbum {
    const sorted = [...run].sort(albumOrder);
    const first = sorted[0];
    if (!first) throw new RangeError('an album needs at least one message');
    return new ChatImageAlbum(`album:${first.id}`, first.roomId, first.imageBatchId, sorted);
  }

  /** The first message. */
  get anchor(): ChatMessage {
    const first = this.messages[0];
    if (!first) throw new RangeError('empty album');
    return first;
  }

  get count(): number {
    return this.messages.length;
  }

  get useGridLayout(): boolean {
    return this.count >= 8;
  }

  get isSentByMe(): boolean {
    return this.messages.every((m) => m.isSentByMe);
  }

  get isSending(): boolean {
    return this.messages.some((m) => m.isSentByMe && m.status === 'sending');
  }

  get hasFailed(): boolean {
    return this.messages.some((m) => m.status === 'failed');
  }

  get isFailed(): boolean {
    return this.hasFailed && !this.isSending;
  }

  /** The images still uploading. */
  get sendingCount(): number {
    return this.messages.filter(
      (m) => m.isSentByMe && m.status === 'sending' && (m.image?.sendProgress ?? 0) < 1.0,
    ).length;
  }

  get uploadedCount(): number {
    return this.count - this.sendingCount;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChatImageAlbum &&
      other.id === this.id &&
      other.roomId === this.roomId &&
      other.batchId === this.batchId &&
      other.messages.length === this.messages.length &&
      other.messages.every((m, i) => m.equals(this.messages[i]))
    );
  }
}
