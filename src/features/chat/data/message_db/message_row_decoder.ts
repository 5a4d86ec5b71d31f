import type { ChatMessage } from '../../domain/entities/message/chat_message';
import { MessageRowCodec, rowReadsBackAsIs, type MessageRow } from './message_row_codec';
import type { WindowRow } from './recent_window_rows';

/** Decoded rows kept for reuse, at least: a grown window of a busy room and then some. */
const decodedRowsKept = 2_000;

type DecodedRow = { readonly row: WindowRow; readonly message: ChatMessage | null };

/**
 * Recently decoded rows by key, in two generations: an entry goes into the young one, and a full young
 * generation becomes the old one, dropping the old one before it; an old entry used again moves back to
 * the young one. So from `size` to twice as many recent entries are kept, and no use reorders anything.
 */
class RecentDecodedRows {
  private young = new Map<string, DecodedRow>();
  private old = new Map<string, DecodedRow>();

  constructor(private readonly size: number) {}

  get(key: string): DecodedRow | undefined {
    const young = this.young.get(key);
    if (young) return young;
    const old = this.old.get(key);
    if (old) this.set(key, old);
    return old;
  }

  set(key: string, entry: DecodedRow): void {
    this.young.set(key, entry);
    if (this.young.size < this.size) return;
    this.old = this.young;
    this.young = new Map();
  }

  /** Drops every entry of the room. */
  forgetRoom(roomId: string): void {
    for (const generation of [this.young, this.old]) {
      for (const [key, entry] of generation) if (entry.row['room_id'] === roomId) generation.delete(key);
    }
  }
}

/** The columns a message is decoded from, compared as read (a row as written compares the same). */
function sameRow(a: WindowRow, b: WindowRow): boolean {
  return (
    a['payload_json'] === b['payload_json'] &&
    a['sort_ts'] === b['sort_ts'] &&
    a['type'] === b['type'] &&
    a['status'] === b['status'] &&
    a['is_sent_by_me'] === b['is_sent_by_me'] &&
    a['sender_id'] === b['sender_id']
  );
}

/** Sender ids whose own-sender answer is kept. */
const ownSendersKept = 64;

/**
 * Turns one account's rows into messages, reusing the messages of rows read or written moments ago, and
 * tells what a message reads back as.
 */
export class MessageRowDecoder {
  /** Recently decoded rows. */
  private readonly decoded = new RecentDecodedRows(decodedRowsKept);
  /** The account id as senders are compared with it. */
  private readonly ownSenderId: string;
  /** Per account, whether a sender id is the account's own (see `isOwnSender`); a few ids recur. */
  private readonly ownSenders = new Map<string, boolean>();

  constructor(
    private readonly channel: string,
    accountId: string,
  ) {
    this.ownSenderId = accountId.trim().toLowerCase();
  }

  /** The message a row written from `message` reads back as, or null when it would not read back. */
  readBack(message: ChatMessage): ChatMessage | null {
    // Most live messages read back as they are (the rule the written-row cache uses): no row to build.
    if (rowReadsBackAsIs(message) && !this.ownSenderDiffers(message)) return message;
    return this.decodeRow(MessageRowCodec.toRow(message));
  }

  /** Whether reading `message` back would give it another own-sender flag (own-service accounts). */
  private ownSenderDiffers(message: ChatMessage): boolean {
    return this.channel === 'orvanta' && this.isOwnSender(message.senderId) !== message.isSentByMe;
  }

  /**
   * Decoded rows are found by event id alone, which spares building a key per row; the rare row of
   * another room under the same id only misses, as its room differs.
   */
  private decodedKey(eventId: unknown): string {
    return String(eventId);
  }

  /** In an own-service account the sender decides whether a message is the user's own. */
  private isOwnSender(senderId: string): boolean {
    if (senderId === this.ownSenderId) return true;
    let own = this.ownSenders.get(senderId);
    if (own === undefined) {
      own = senderId.trim().toLowerCase() === this.ownSenderId;
      if (this.ownSenders.size >= ownSendersKept) this.ownSenders.clear();
      this.ownSenders.set(senderId, own);
    }
    return own;
  }

  /**
   * A window rebuilt after a write reads the rows just written: each that reads back as the very message
   * written is kept as that message, so reading it decodes nothing.
   */
  rememberWritten(messages: readonly ChatMessage[], rows: readonly MessageRow[]): void {
    // A batch larger than what is kept would mostly push out its own first rows.
    if (messages.length > decodedRowsKept) return;
    for (let i = 0; i < messages.length; i++) {
      const message = messages[i]!;
      const row = rows[i]!;
      if (!rowReadsBackAsIs(message) || this.ownSenderDiffers(message)) continue;
      this.decoded.set(this.decodedKey(row.event_id), { row, message });
    }
  }

  /** A room left keeps none of its messages here: they are decoded again when it opens. */
  forgetRoom(roomId: string): void {
    this.decoded.forgetRoom(roomId);
  }

  decodeRow(row: WindowRow): ChatMessage | null {
    // Windows are rebuilt after every change and grow while paging, so most rows read are rows read
    // or written moments ago: an unchanged row reuses its decoded message.
    const key = this.decodedKey(row['event_id']);
    const cached = this.decoded.get(key);
    if (
      cached &&
      (cached.row === row || (cached.row['room_id'] === row['room_id'] && sameRow(cached.row, row)))
    ) {
      return cached.message;
    }
    let message = MessageRowCodec.fromRow(row);
    if (message && this.channel === 'orvanta') {
      const mine = this.isOwnSender(message.senderId);
      if (mine !== message.isSentByMe) message = message.copyWith({ isSentByMe: mine });
    }
    this.decoded.set(key, { row, message });
    return message;
  }

  decodeRows(rows: readonly WindowRow[]): ChatMessage[] {
    const out: ChatMessage[] = [];
    for (const row of rows) {
      const message = this.decodeRow(row);
      if (message) out.push(message);
    }
    return out;
  }
}
