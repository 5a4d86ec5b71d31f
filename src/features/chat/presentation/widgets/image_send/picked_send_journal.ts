import {
  reconcileSendJournal,
  sendJournal,
  type OpenSend,
  type SendJournalEntry,
} from '../../../../../core/storage/send_journal/send_journal';
import type { MessageReplyPreview } from '../../../domain/entities/message/message_reply_preview';
import type { ChatImageSendItem, ChatImageSendRequest } from './chat_image_send_request';

// Picked pictures, videos and files, and voice notes, are recorded in the send journal the moment their
// send is tapped, with the bytes the picker holds, under the ids their outbox rows will get: a page gone
// before the rows are stored finds them in the journal at the room's next opening and sends them from there.

/** The journal's ids of one pick, which its rows take, and the album they form. */
export interface JournaledPick {
  readonly ids: readonly string[];
  readonly batchId: string | null;
}

/** Where a pick goes: the room's account ('' for the active one) and the room. */
export interface PickTarget {
  readonly account: string;
  readonly roomId: string;
}

/**
 * The id a send's row takes, given out at the tap: Telegram's outbox ids carry their own prefix; a
 * Matrix room's is the library's transaction id too, so the server drops a send made again.
 */
export function newSendId(roomId: string): string {
  return `${roomId.startsWith('tg:') ? 'tgout:' : 'm'}${crypto.randomUUID()}`;
}

/** Records the pictures of `request` (`images`, in order) as one pick; answers their ids. */
export function journalImagePick(
  target: PickTarget,
  request: ChatImageSendRequest,
  images: readonly ChatImageSendItem[],
  quote: MessageReplyPreview | null,
  batchId: string | null,
): JournaledPick {
  const ids = images.map((item, i) =>
    recordSend(
      target,
      {
        kind: 'image',
        text: i === 0 ? request.caption.trim() : '',
        fileName: item.fileName,
        reply: i === 0 ? (quote?.toJson() ?? null) : null,
        batchId,
        sendOriginal: request.sendOriginal,
        precompressed: item.isPrecompressed,
      },
      item.heldBytes,
    ),
  );
  return { ids, batchId };
}

/** Records one send of `target` under `id` (a fresh one unless given), which it answers. */
function recordSend(
  target: PickTarget,
  fields: Omit<SendJournalEntry, 'id' | 'at' | 'account' | 'room'>,
  bytes: Blob | Uint8Array | null,
  id = newSendId(target.roomId),
): string {
  sendJournal().record(
    { id, at: Date.now(), account: target.account, room: target.roomId, ...fields },
    bytes,
  );
  return id;
}

/** Records one picked file, its content as the picker gave it; answers its id. */
export function journalFilePick(
  target: PickTarget,
  file: { readonly name: string; readonly source?: Blob | null },
  quote: MessageReplyPreview | null,
): string {
  return recordSend(
    target,
    { kind: 'file', fileName: file.name, reply: quote?.toJson() ?? null },
    file.source ?? null,
  );
}

/** What a voice note's send needs again: the recorder's file and bytes, its length and waveform. */
export interface JournaledVoiceNote {
  readonly filePath: string;
  readonly fileName: string;
  readonly mimeType: string;
  readonly durationMs: number;
  readonly waveform: readonly number[];
  readonly bytes: Blob | Uint8Array | null;
}

/**
 * Records a voice note as the finger lifts (or its send starts); answers the id its row takes. Given
 * `id`, the whole note replaces what was held of it at the lift.
 */
export function journalVoiceNote(
  target: PickTarget,
  note: JournaledVoiceNote,
  quote: MessageReplyPreview | null,
  id?: string,
): string {
  return recordSend(
    target,
    {
      kind: 'voice',
      fileName: note.fileName,
      mimeType: note.mimeType,
      localPath: note.filePath,
      durationMs: note.durationMs,
      waveform: [...note.waveform],
      reply: quote?.toJson() ?? null,
    },
    note.bytes,
    id,
  );
}

/** What a picked video's send needs again: the app's copy the picker made of it, and its facts. */
export interface JournaledVideo {
  /** The copy in the app's folder, written whole before the send could be tapped. */
  readonly path: string;
  readonly fileName: string;
  readonly caption: string;
  readonly durationMs: number | null;
}

/**
 * Records one picked video; answers the id its row takes. Its bytes stay in the picker's copy, which
 * is already written: held again here, a long video would be written twice at the tap.
 */
export function journalVideoPick(
  target: PickTarget,
  video: JournaledVideo,
  quote: MessageReplyPreview | null,
): string {
  return recordSend(
    target,
    {
      kind: 'video',
      fileName: video.fileName,
      localPath: video.path,
      text: video.caption,
      ...(video.durationMs !== null ? { durationMs: video.durationMs } : {}),
      reply: quote?.toJson() ?? null,
    },
    null,
  );
}

export function settleJournaled(ids: readonly string[]): void {
  for (const id of ids) sendJournal().done(id);
}

/** Ids a page of this app is making again now: a second page of the room leaves them to the first. */
const remaking = new Set<string>();

/**
 * The room's picks the journal holds with no row in the store: each is taken for remaking once (the
 * others, with rows, are settled: their rows carry them on). Albums come together.
 */
export async function unstoredPicks(
  target: PickTarget,
  hasRow: (id: string) => Promise<boolean>,
): Promise<{
  readonly images: OpenSend[][];
  readonly files: OpenSend[];
  readonly voices: OpenSend[];
  readonly videos: OpenSend[];
}> {
  const open = await sendJournal().openSends(
    (entry) =>
      entry.room === target.roomId &&
      entry.account === target.account &&
      (entry.kind === 'image' || entry.kind === 'file' || entry.kind === 'voice' || entry.kind === 'video') &&
      !remaking.has(entry.id),
  );
  const { remake, settled } = await reconcileSendJournal(open, hasRow);
  settleJournaled(settled);
  const albums = new Map<string, OpenSend[]>();
  const images: OpenSend[][] = [];
  const files: OpenSend[] = [];
  const voices: OpenSend[] = [];
  const videos: OpenSend[] = [];
  for (const send of remake) {
    if (send.entry.kind === 'video') {
      // A video's bytes are in the picker's copy its record names.
      if ((send.entry.localPath ?? '') === '') sendJournal().done(send.entry.id);
      else {
        remaking.add(send.entry.id);
        videos.push(send);
      }
      continue;
    }
    if (!send.bytes || send.bytes.length === 0) {
      // Bytes the picker did not hold at the tap were never recorded: nothing is left to send.
      sendJournal().done(send.entry.id);
      continue;
    }
    remaking.add(send.entry.id);
    if (send.entry.kind === 'file') files.push(send);
    else if (send.entry.kind === 'voice') voices.push(send);
    else if (send.entry.batchId) {
      const album = albums.get(send.entry.batchId);
      if (album) album.push(send);
      else {
        const fresh = [send];
        albums.set(send.entry.batchId, fresh);
        images.push(fresh);
      }
    } else images.push([send]);
  }
  return { images, files, voices, videos };
}

/** A remade send is over (stored, or failed so that the next opening tries again). */
export function remakeEnded(ids: readonly string[], stored: boolean): void {
  for (const id of ids) {
    remaking.delete(id);
    if (stored) sendJournal().done(id);
  }
}

/** A remade send is over: settled when the room holds its row, else left for the next opening. */
export function remakeEndedAsStored(id: string, hasRow: (id: string) => Promise<boolean>): void {
  void hasRow(id).then(
    (stored) => remakeEnded([id], stored),
    () => remakeEnded([id], false),
  );
}

/**
 * A journaled send is over: a first send's records are settled whatever came of it (its row, or the
 * failure it showed, carries it on); a remade one that failed stays for the room's next opening.
 */
export function journaledSendEnded(ids: readonly string[], remade: boolean, stored: boolean): void {
  if (remade) remakeEnded(ids, stored);
  else settleJournaled(ids);
}
