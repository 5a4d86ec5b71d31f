/*
 * Takes the optimistic row of a send from its first write to the confirmed message that settles
 * it, keeping one stable row under the local outgoing id. Confirmations reach that row by stored
 * server event id, by the pending queue or by matching rows still sending, and the confirmed
 * message's own row is then dropped. Public methods queue their work on the room's chain, while
 * the protected ones run inside a task already on it. The pending queue, the replaced ids and the
 * taken-back ids are shared state that outlives a single call.
 */
import { MessageStoreWrites } from './message_store_writes';
import { outgoingPrefix, telegramMessagePrefix, trimmedOrEmpty } from './message_store_base';
import type { ChatMessage } from '../../domain/entities/message/chat_message';
import type { ChatMessageType } from '../../domain/entities/message/chat_message_type';
import type { MessageStatus } from '../../domain/entities/message/message_status';
import { messageRowProblem } from '../message_db/message_row_codec';
import { ReplyImageResolver } from '../reply_image_resolver';
import { MessageOutbox } from './message_outbox';

const replacedIdLimit = 256;
const reconcileExtraRows = 40;

/** Adds `id` to a set of at most `replacedIdLimit` ids, as its newest; the oldest fall out. */
function rememberNewest(ids: Set<string>, id: string): void {
  // A Set keeps insertion order and adding an id it already holds does not move it, so the id is
  // deleted first to make it the newest.
  ids.delete(id);
  ids.add(id);
  // The first value is the oldest: with 256 ids held, adding a new one makes 257 and a single pass
  // removes the oldest.
  while (ids.size > replacedIdLimit) ids.delete(ids.values().next().value as string);
}

/** An outgoing row is the caller's own: one that cannot be stored fails the call instead of vanishing. */
function checkOutgoing(row: ChatMessage): void {
  const problem = messageRowProblem(row);
  if (problem !== null) throw new TypeError(`outgoing message cannot be stored: ${problem}`);
}

/** The rows of sends: written ahead of the send, bound to the confirmed message that answers it. */
export abstract class MessageStoreOutgoing extends MessageStoreWrites {
  /** Writes the optimistic row of a send; a Telegram row's id joins the pending queue at once. */
  async enqueueOutgoing(row: ChatMessage): Promise<void> {
    // Checked before the queue is touched, so a row that cannot be stored leaves no pending id
    // behind.
    checkOutgoing(row);
    if (row.id.startsWith(outgoingPrefix)) this.pendingOutgoing.push(row.id);
    return this.chained(() => this.onMessagesUpsertedNow([row], false));
  }

  /**
   * Rewrites a send's row without adding to the pending queue; like `enqueueOutgoing`, it rejects
   * when the row cannot be stored.
   */
  async updateOutgoing(row: ChatMessage): Promise<void> {
    checkOutgoing(row);
    return this.chained(() => this.onMessagesUpsertedNow([row], false));
  }

  /**
   * Remembers an id that a final one has superseded, so a late message under it is not bound
   * again; a blank id is ignored.
   */
  markMessageIdReplaced(id: string): void {
    const trimmed = id.trim();
    if (trimmed) rememberNewest(this.replacedIds, trimmed);
  }

  isMessageIdReplaced(id: string): boolean {
    return this.replacedIds.has(id);
  }

  /**
   * Drops the rows of a send taken back while it was on its way (its local id, its event id), and keeps
   * them from coming back: the event's echo may still arrive, later than the send's answer.
   */
  dropTakenBack(ids: readonly string[]): Promise<void> {
    // Remembered before the drop is queued on the chain, so the ids are already known while the
    // drop waits its turn.
    for (const id of ids) if (id.trim() !== '') rememberNewest(this.takenBackIds, id.trim());
    return this.dropMessageIds(ids);
  }

  /**
   * Matches on either the local id or the event id. A message without an event id compares as
   * empty, which `dropTakenBack` never adds.
   */
  protected isTakenBack(message: ChatMessage): boolean {
    if (this.takenBackIds.size === 0) return false;
    return this.takenBackIds.has(message.id) || this.takenBackIds.has(trimmedOrEmpty(message.serverEventId));
  }

  /**
   * The stored row wins; the window covers a row that is shown but not yet found in the database.
   */
  protected async storedOrWindowItem(id: string): Promise<ChatMessage | null> {
    return (await this.database.getMessage(this.roomId, id)) ?? this.windowItem(id);
  }

  /**
   * Keeps the window's newest-first order, so the first candidate is the most recent send of that
   * type.
   */
  protected sendingCandidates(type: ChatMessageType): ChatMessage[] {
    return this.window.items.filter(
      (m) => m.id.startsWith(outgoingPrefix) && m.isSentByMe && m.status === 'sending' && m.type === type,
    );
  }

  /** The one outgoing row a Telegram message of this text and type stands for, or null. */
  protected async resolveStableOutgoingRow(
    text: string,
    type: ChatMessageType,
    telegramId: string,
  ): Promise<ChatMessage | null> {
    // An existing binding is the strongest evidence and is tried before any guess from the queue
    // or the text.
    const bound = await this.database.getMessageByServerEventId(this.roomId, telegramId);
    if (bound && bound.id.startsWith(outgoingPrefix)) return bound;
    // Ids are pushed at the end, so the oldest send is tried first. A row already tied to a
    // different Telegram id is passed over, and an image accepts a queued row of another type.
    for (const queued of this.pendingOutgoing) {
      const row = await this.storedOrWindowItem(queued);
      if (!row || row.status !== 'sending') continue;
      const server = trimmedOrEmpty(row.serverEventId);
      if (server !== '' && server !== telegramId) continue;
      if (type === 'image' || row.type === type) return row;
    }
    const candidates = this.sendingCandidates(type);
    const sameText = candidates.find((m) => m.text === text);
    if (sameText) return sameText;
    // For these types a differing text does not rule a match out, so the newest candidate is
    // taken; other types need equal text.
    if (type === 'image' || type === 'audio' || type === 'file') return candidates[0] ?? null;
    return null;
  }

  /** Ties the user's own confirmed "tgmsg:" message to the outgoing row it confirms. */
  bindTelegramOutgoing(message: ChatMessage): Promise<void> {
    if (!message.isSentByMe || !message.id.startsWith(telegramMessagePrefix)) {
      return this.chained(() => this.onMessagesUpsertedNow([message], false));
    }
    return this.chained(() => this.bindTelegramOutgoingNow(message));
  }

  protected async bindTelegramOutgoingNow(message: ChatMessage): Promise<void> {
    // A superseded id must not claim another outgoing row, so nothing is written.
    if (this.replacedIds.has(message.id)) return;
    const bound = await this.database.getMessageByServerEventId(this.roomId, message.id);
    if (bound && bound.id.startsWith(outgoingPrefix)) {
      const rekeyed = message.copyWith({ id: bound.id, serverEventId: message.id });
      await this.onMessagesUpsertedNow([MessageOutbox.mergeIncomingWithExisting(bound, rekeyed)], false);
      // Matches by local id only: the outgoing row just written carries this same id as its server
      // event id and would otherwise be dropped too.
      await this.dropMessageIdsNow([message.id], false);
      return;
    }
    let chosen: string | null = null;
    if (this.pendingOutgoing.length === 0) {
      const candidates = this.sendingCandidates(message.type);
      chosen = (candidates.find((m) => m.text === message.text) ?? candidates[0])?.id ?? null;
    } else {
      // Takes the oldest queued row with no event id yet. With a queue of A and B where A is
      // already bound, B is chosen.
      for (const queued of this.pendingOutgoing) {
        const row = await this.storedOrWindowItem(queued);
        if (row && trimmedOrEmpty(row.serverEventId) === '') {
          chosen = queued;
          break;
        }
      }
      // When no queued row is free, the oldest queued id is used, and it leaves the queue so that
      // it cannot be chosen again.
      chosen ??= this.pendingOutgoing[0] ?? null;
      if (chosen !== null) this.removeFromPending(chosen);
    }
    // No send to tie it to: the message keeps its own id, also recorded as its server event id so
    // later lookups by event id find it.
    if (chosen === null) {
      await this.onMessagesUpsertedNow([message.copyWith({ serverEventId: message.id })], false);
      return;
    }
    const row = await this.storedOrWindowItem(chosen);
    // The row is gone but its id is known, so the message is stored under that id with nothing to
    // merge.
    if (!row) {
      await this.onMessagesUpsertedNow([message.copyWith({ id: chosen, serverEventId: message.id })], false);
      return;
    }
    const rekeyed = message.copyWith({
      id: chosen,
      serverEventId: message.id,
      reply: ReplyImageResolver.current().prefer(row.reply, message.reply),
    });
    await this.onMessagesUpsertedNow([MessageOutbox.mergeIncomingWithExisting(row, rekeyed)], false);
    // Skipped when both ids are equal, since the drop would remove the row just written.
    if (message.id !== chosen) await this.dropMessageIdsNow([message.id], false);
  }

  /** Settles the row under the temporary id `replacedId` as `finalMessage`, under the stable row's id. */
  promoteTelegramMessageId(finalMessage: ChatMessage, replacedId: string): Promise<void> {
    // Runs as one chained task, so the lookup, write and drop are not interleaved with other
    // chained work; inside it only the unchained variants are called.
    return this.chained(async () => {
      this.markMessageIdReplaced(replacedId);
      // The temporary id is tried first because the row may already be bound to it; the final id
      // covers a confirmation that came earlier.
      const stable =
        (await this.resolveStableOutgoingRow(finalMessage.text, finalMessage.type, replacedId)) ??
        (await this.resolveStableOutgoingRow(finalMessage.text, finalMessage.type, finalMessage.id));
      // Any status other than failed settles as sent, so the row does not stay in sending.
      const status: MessageStatus = finalMessage.status === 'failed' ? 'failed' : 'sent';
      if (!stable) {
        await this.bindTelegramOutgoingNow(finalMessage.copyWith({ status }));
        await this.dropMessageIdsNow([replacedId], false);
        return;
      }
      this.removeFromPending(stable.id);
      const rekeyed = finalMessage.copyWith({ id: stable.id, serverEventId: finalMessage.id, status });
      await this.onMessagesUpsertedNow([MessageOutbox.mergeIncomingWithExisting(stable, rekeyed)], false);
      // Both Telegram ids may have rows of their own; the stable row's id is filtered out so the
      // settled row survives.
      const leftovers = [replacedId, finalMessage.id].filter((id) => id !== '' && id !== stable.id);
      await this.dropMessageIdsNow(leftovers, false);
    });
  }

  /** Writes the engine's answer to a send over the outbox row `outboxId`. */
  commitTelegramSendResult(outboxId: string, message: ChatMessage): Promise<void> {
    return this.chained(async () => {
      this.removeFromPending(outboxId);
      const row = await this.database.getMessage(this.roomId, outboxId);
      if (row) {
        // A late answer may carry a superseded id. If the row was already promoted from "tgmsg:1"
        // to "tgmsg:2", an answer with "tgmsg:1" keeps "tgmsg:2".
        const serverEventId = this.replacedIds.has(message.id)
          ? (row.serverEventId ?? message.id)
          : message.id;
        const rekeyed = message.copyWith({
          id: outboxId,
          serverEventId,
          reply: ReplyImageResolver.current().prefer(row.reply, message.reply),
        });
        await this.onMessagesUpsertedNow([MessageOutbox.mergeIncomingWithExisting(row, rekeyed)], false);
        if (message.id !== outboxId) await this.dropMessageIdsNow([message.id], false);
        return;
      }
      // The outbox row is gone, but another row may already be bound to this message; it is
      // updated in place rather than duplicated.
      const bound = await this.database.getMessageByServerEventId(this.roomId, message.id);
      if (bound) {
        const rekeyed = message.copyWith({ id: bound.id, serverEventId: message.id });
        await this.onMessagesUpsertedNow([MessageOutbox.mergeIncomingWithExisting(bound, rekeyed)], false);
        if (message.id !== bound.id) await this.dropMessageIdsNow([message.id], false);
        return;
      }
      // Writing under a superseded id would add a second copy of the message, so only the window
      // is rebuilt and published.
      if (this.replacedIds.has(message.id)) {
        this.window = await this.buildWindow(this.window.hasOlder);
        this.emitWindowOnly();
        return;
      }
      await this.onMessagesUpsertedNow(
        [message.copyWith({ id: outboxId, serverEventId: message.id })],
        false,
      );
    });
  }

  /** Merges pairs of outgoing and confirmed rows that a crash or a reordering left behind. */
  protected async reconcileDuplicateOutgoingRows(): Promise<void> {
    if (!this.isTelegramRoom) return;
    // Reads 40 rows beyond the window, so pairs lying just past its older edge are merged too.
    const rows = await this.database.queryWindow(this.roomId, this.windowSize + reconcileExtraRows);
    const toWrite: ChatMessage[] = [];
    const toDrop = new Set<string>();
    for (const duplicate of rows) {
      if (!duplicate.isSentByMe || !duplicate.id.startsWith(telegramMessagePrefix)) continue;
      if (duplicate.status === 'sending') continue;
      const outgoing = await this.database.getMessageByServerEventId(this.roomId, duplicate.id);
      if (!outgoing || !outgoing.id.startsWith(outgoingPrefix)) continue;
      // Only a row still sending takes over the confirmed content; a settled one stays as it is
      // and just loses its duplicate.
      if (outgoing.status === 'sending') {
        const rekeyed = duplicate.copyWith({ id: outgoing.id, serverEventId: duplicate.id });
        toWrite.push(MessageOutbox.mergeIncomingWithExisting(outgoing, rekeyed));
      }
      toDrop.add(duplicate.id);
    }
    // The second pass starts from the outgoing side and looks its partner up by id, which also
    // finds a confirmed row outside the rows read. A pair seen in both passes is dropped once, as
    // `toDrop` is a set.
    for (const outgoing of rows) {
      if (!outgoing.id.startsWith(outgoingPrefix) || outgoing.status !== 'sending') continue;
      const server = trimmedOrEmpty(outgoing.serverEventId);
      if (!server || server === outgoing.id) continue;
      const duplicate = await this.database.getMessage(this.roomId, server);
      if (!duplicate || !duplicate.id.startsWith(telegramMessagePrefix) || duplicate.id === outgoing.id)
        continue;
      if (duplicate.status === 'sending') continue;
      const rekeyed = duplicate.copyWith({ id: outgoing.id, serverEventId: server });
      toWrite.push(MessageOutbox.mergeIncomingWithExisting(outgoing, rekeyed));
      toDrop.add(duplicate.id);
    }
    // Written before the drop: if the write fails, the confirmed rows are still there. The rows go
    // straight to the database, and `open` queries the window again afterwards.
    await this.database.upsertMessages(toWrite);
    await this.dropMessageIdsNow([...toDrop], false);
  }
}
