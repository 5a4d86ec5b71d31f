import {
  MessageStoreBase,
  outgoingPrefix,
  telegramMessagePrefix,
  trimmedOrEmpty,
  type QueuedUpsert,
} from './message_store_base';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import type { ChatMessage } from '../../domain/entities/message/chat_message';
import type { ChatMessageType } from '../../domain/entities/message/chat_message_type';
import {
  MessageAppended,
  MessageRemoved,
  MessagesPrepended,
  MessageUpdated,
} from '../../domain/message_store/message_change';
import { MessageWindow } from '../../domain/message_store/message_window';
import { messageRowKeyProblem, messageRowProblem } from '../message_db/message_row_codec';
import { compareMessageOrder } from '../message_db/recent_window_rows';
import { MessageOutbox } from './message_outbox';

function sameMessages(a: readonly ChatMessage[], b: readonly ChatMessage[]): boolean {
  return a.length === b.length && a.every((m, i) => m === b[i] || m.equals(b[i]));
}

/** What an upsert writes: rows to write, ids to delete, and which rows the database held before. */
interface UpsertChange {
  readonly toWrite: ChatMessage[];
  readonly toDelete: Set<string>;
  readonly inDatabase: Set<string>;
  /** Every row to write is shown already as it will read back, and still waits for its write. */
  readonly shownAlready?: boolean;
}

/**
 * The one writer of the room's rows: a new or changed message is shown in the window as it arrives and
 * then written, and the window is settled on what the database holds once the write ends.
 */
export abstract class MessageStoreWrites extends MessageStoreBase {
  /** The one outgoing row a Telegram message of this text and type stands for, or null. */
  protected abstract resolveStableOutgoingRow(
    text: string,
    type: ChatMessageType,
    telegramId: string,
  ): Promise<ChatMessage | null>;

  /** Whether the message belongs to a send taken back while on its way. */
  protected abstract isTakenBack(message: ChatMessage): boolean;

  getMessage(id: string): Promise<ChatMessage | null> {
    const unwritten = this.unwritten.get(id);
    if (unwritten) return Promise.resolve(unwritten);
    return this.database.getMessageByAnyId(this.roomId, id);
  }

  onMessageHidden(messageId: string): Promise<void> {
    return this.chained(async () => {
      await this.database.markHidden(this.roomId, messageId);
      this.window = await this.buildWindow(this.window.hasOlder);
      this.emitChange(new MessageRemoved(messageId));
      this.emitWindowOnly();
    });
  }

  onMessagesUpserted(messages: readonly ChatMessage[], olderPage: boolean): Promise<void> {
    if (messages.length === 0) return Promise.resolve();
    // A peer's message shows at once, also while earlier changes of the room are still being written.
    const shown = olderPage ? [] : this.showArriving(messages);
    const peersOnly = !olderPage && messages.every((m) => !m.isSentByMe);
    // Peers' messages that come while a write runs are written together, in one transaction, after it.
    const queued = this.queuedUpsert;
    if (peersOnly && queued) {
      queued.messages.push(...messages);
      queued.shown.push(...shown);
      return queued.done;
    }
    const upsert: QueuedUpsert = { messages: [...messages], shown, done: Promise.resolve() };
    upsert.done = this.chained(async () => {
      if (this.queuedUpsert === upsert) this.queuedUpsert = null;
      let written = false;
      try {
        await this.onMessagesUpsertedNow(upsert.messages, olderPage);
        written = true;
      } finally {
        // Rows the upsert did not write after all (refused, or stored as they are) leave again.
        const left = upsert.shown.filter((row) => this.unwritten.get(row.id) === row);
        for (const row of left) this.unwritten.delete(row.id);
        if (left.length > 0) await this.settleWindow(this.windowWithout(left), written);
      }
    });
    if (peersOnly) this.queuedUpsert = upsert;
    return upsert.done;
  }

  /**
   * Shows the messages of peers that the upsert will write, merged with the rows shown for them, before
   * the room's chain comes to it; returns the rows shown. Own messages wait for the chain, whose rules
   * bind them to the rows of their sends.
   */
  protected showArriving(messages: readonly ChatMessage[]): ChatMessage[] {
    if (!this.publishesWindow()) return [];
    const rows = new Map<string, ChatMessage>();
    // Looked up once per call: a page of a sync would otherwise scan the window for each message.
    let inWindow: Map<string, ChatMessage> | null = null;
    for (const message of messages) {
      if (message.roomId !== this.roomId || message.isSentByMe || this.replacedIds.has(message.id)) continue;
      if (messageRowProblem(message) !== null) continue;
      inWindow ??= new Map(this.window.items.map((m) => [m.id, m]));
      const existing = rows.get(message.id) ?? this.unwritten.get(message.id) ?? inWindow.get(message.id);
      const merged = existing ? MessageOutbox.mergeIncomingWithExisting(existing, message) : message;
      if (existing?.equals(merged)) continue;
      const shown = this.database.readBack(merged);
      if (shown) rows.set(shown.id, shown);
    }
    if (rows.size === 0) return [];
    // Without the database, a row not in the window is taken as new only when it is the newest: one
    // among the shown rows may be stored and hidden on this device.
    const newest = this.window.items[0];
    const maybeStored = (row: ChatMessage) => newest !== undefined && compareMessageOrder(row, newest) > 0;
    const shown = this.publishShown([...rows.values()], new Set(), maybeStored);
    for (const row of shown) this.unwritten.set(row.id, row);
    return shown;
  }

  /**
   * A message that cannot be a row is refused on its own: the rest of its batch is still written. The
   * keys are checked first, before any lookup; the document only for rows that are really written.
   */
  protected writable(
    messages: readonly ChatMessage[],
    check: (m: ChatMessage) => string | null,
  ): ChatMessage[] {
    return messages.filter((m) => {
      const problem = check(m);
      if (problem === null) return true;
      debugPrint(`[MessageStore] refused a row in ${this.roomId}: ${problem}`);
      return false;
    });
  }

  protected async onMessagesUpsertedNow(messages: readonly ChatMessage[], olderPage: boolean): Promise<void> {
    const kept = this.writable(messages, messageRowKeyProblem).filter(
      (m) => m.roomId === this.roomId && !this.replacedIds.has(m.id) && !this.isTakenBack(m),
    );
    if (kept.length === 0) return;
    const idsBefore = new Set(this.window.items.map((m) => m.id));
    const ids = kept.map((m) => m.id);
    // A batch of new messages, the common case, is written without looking its ids up first: the write
    // looks them up in its own transaction, and writes nothing when it finds any of them stored.
    const fresh = this.newRowsChange(kept, olderPage);
    const refusedBy = fresh ? await this.writeChange(fresh, olderPage, idsBefore, ids) : null;
    if (fresh && !refusedBy) return;
    const stored = refusedBy ?? (await this.database.getMessages(this.roomId, ids));
    await this.writeChange(await this.mergedChange(kept, stored), olderPage, idsBefore);
  }

  /**
   * What `kept` changes, merged with the `stored` rows of their ids; own messages find the rows of their
   * sends by server event id or, as "tgmsg:" messages, by their Telegram id.
   */
  protected async mergedChange(
    kept: readonly ChatMessage[],
    stored: Map<string, ChatMessage>,
  ): Promise<UpsertChange> {
    const inDatabase = new Set(stored.keys());
    let toWrite: ChatMessage[] = [];
    const toDelete = new Set<string>();

    for (const original of kept) {
      let message = original;
      let existing = stored.get(message.id) ?? null;
      if (message.isSentByMe && trimmedOrEmpty(message.serverEventId) !== '') {
        const holder = await this.database.getMessageByServerEventId(this.roomId, message.serverEventId!);
        if (holder && holder.id !== message.id) {
          inDatabase.add(holder.id);
          toDelete.add(message.id);
          message = message.copyWith({ id: holder.id });
          existing = stored.get(holder.id) ?? holder;
        }
      }
      if (!existing && message.isSentByMe && message.id.startsWith(telegramMessagePrefix)) {
        const tgId = message.id;
        const holder = await this.database.getMessageByServerEventId(this.roomId, tgId);
        const target =
          holder && holder.id.startsWith(outgoingPrefix)
            ? holder
            : await this.resolveStableOutgoingRow(message.text, message.type, tgId);
        if (target && target.id.startsWith(outgoingPrefix)) {
          toDelete.add(tgId);
          message = message.copyWith({ id: target.id, serverEventId: tgId });
          existing = stored.get(target.id) ?? target;
        }
      }
      if (existing) message = MessageOutbox.mergeIncomingWithExisting(existing, message);
      if (!existing || !message.equals(existing)) {
        toWrite.push(message);
        // A second copy of the same message in this batch merges with the first.
        stored.set(message.id, message);
      }
    }
    toWrite = this.writable(toWrite, messageRowProblem);
    for (const id of toWrite.map((m) => m.id)) toDelete.delete(id);
    return { toWrite, toDelete, inDatabase };
  }

  /**
   * `mergedChange` of `kept` when none of their ids is stored, or null where the ids alone do not tell
   * what is written: an own message, which may bind to the row of its send; a row that cannot be written;
   * a live change not shown already as it will be written, which a stored row would show otherwise
   * before the write could tell.
   */
  protected newRowsChange(kept: readonly ChatMessage[], olderPage: boolean): UpsertChange | null {
    const toWrite: ChatMessage[] = [];
    const copies = new Map<string, ChatMessage>();
    for (const message of kept) {
      if (
        message.isSentByMe &&
        (trimmedOrEmpty(message.serverEventId) !== '' || message.id.startsWith(telegramMessagePrefix))
      ) {
        return null;
      }
      const first = copies.get(message.id);
      const merged = first ? MessageOutbox.mergeIncomingWithExisting(first, message) : message;
      if (first?.equals(merged)) continue;
      if (messageRowProblem(merged) !== null) return null;
      toWrite.push(merged);
      copies.set(merged.id, merged);
    }
    const ahead = !olderPage && this.publishesWindow();
    const shownAlready = ahead && this.showsAsWritten(toWrite, true);
    if (ahead && !shownAlready) return null;
    return { toWrite, toDelete: new Set(), inDatabase: new Set(), shownAlready };
  }

  /**
   * Writes `change`, showing it first when it is live and settling the window once the write ended, with
   * the changes announced. With `unlessStored`, the write is refused when any of those ids is stored:
   * nothing is written, nothing shown changes, and the stored rows are answered.
   */
  protected async writeChange(
    change: UpsertChange,
    olderPage: boolean,
    idsBefore: ReadonlySet<string>,
    unlessStored?: readonly string[],
  ): Promise<Map<string, ChatMessage> | null> {
    const { toWrite, toDelete, inDatabase } = change;
    if (toWrite.length === 0 && toDelete.size === 0) return null;
    const previous = this.window;
    // The write takes frames: a live change is shown first, and the window settled once it ends.
    const ahead = !olderPage && this.publishesWindow();
    const shown = !ahead
      ? []
      : change.shownAlready
        ? toWrite
        : this.publishAhead(toWrite, toDelete, inDatabase);
    const ended = () => {
      for (const row of shown) if (this.unwritten.get(row.id) === row) this.unwritten.delete(row.id);
    };
    let refusedBy: Map<string, ChatMessage> | null;
    try {
      refusedBy = await this.database.writeChanges(
        this.roomId,
        [...toDelete],
        toWrite,
        unlessStored && { unlessStored },
      );
    } catch (error) {
      ended();
      if (ahead) await this.settleWindow(this.windowWithout(toWrite));
      throw error;
    }
    // Refused, nothing written: the rows shown stay, for the change written instead.
    if (refusedBy) return refusedBy;
    ended();
    if (ahead) {
      await this.settleWindow(null, true);
      return null;
    }

    this.window = this.keepingFlags(await this.buildWindow(previous.hasOlder, true));
    if (!this.publishesWindow()) return null;
    if (olderPage) {
      const added = this.window.items.filter((m) => !idsBefore.has(m.id)).length;
      if (added === 0 || this.window.oldestId === null) {
        this.emitReset();
      } else {
        this.emitChange(new MessagesPrepended(added, this.window.oldestId));
        this.emitWindowOnly();
      }
      return null;
    }
    const idsAfter = new Set(this.window.items.map((m) => m.id));
    for (const message of toWrite) {
      if (idsBefore.has(message.id)) this.emitChange(new MessageUpdated(message.id));
      else if (idsAfter.has(message.id)) this.emitChange(new MessageAppended(message.id));
    }
    this.emitWindowOnly();
    return null;
  }

  /**
   * Shows a change before its write, with the rows as they will read back; a row stored outside the
   * window waits for the write (see `windowWith`). Returns the rows shown.
   */
  protected publishAhead(
    written: readonly ChatMessage[],
    deleted: ReadonlySet<string>,
    inDatabase: ReadonlySet<string>,
  ): ChatMessage[] {
    if (deleted.size === 0 && this.showsAsWritten(written)) {
      // Shown already, on arrival: the window stays as it is.
      for (const row of written) this.unwritten.set(row.id, row);
      return [...written];
    }
    const rows: ChatMessage[] = [];
    const gone = new Set(deleted);
    for (const message of written) {
      const row = this.database.readBack(message);
      // A row that does not read back is not in the window its write leaves.
      if (row) rows.push(row);
      else gone.add(message.id);
    }
    const shown = this.publishShown(rows, gone, (row) => inDatabase.has(row.id));
    for (const row of shown) this.unwritten.set(row.id, row);
    return shown;
  }

  /**
   * Whether the window shows each of `messages` as the very row it reads back as; `waiting`: each is
   * also among the rows shown ahead of their writes.
   */
  protected showsAsWritten(messages: readonly ChatMessage[], waiting = false): boolean {
    const items = this.window.items;
    if (messages.length > items.length) return false;
    if (waiting && !messages.every((m) => this.unwritten.get(m.id) === m)) return false;
    const shown = new Map(items.map((m) => [m.id, m]));
    return messages.every((m) => shown.get(m.id) === m && this.database.readBack(m) === m);
  }

  /**
   * Publishes the window with `rows` put in and `deleted` taken out (see `windowWith`), with a change for
   * each row that shows otherwise than before; returns the rows now shown.
   */
  protected publishShown(
    rows: readonly ChatMessage[],
    deleted: ReadonlySet<string>,
    storedOutside: (row: ChatMessage) => boolean,
  ): ChatMessage[] {
    const before = this.window;
    const window = this.keepingFlags(this.windowWith(before, rows, deleted, storedOutside));
    const shownNow = new Map(window.items.map((m) => [m.id, m]));
    const shown = rows.filter((row) => shownNow.get(row.id) === row);
    if (window.hasOlder === before.hasOlder && sameMessages(window.items, before.items)) return shown;
    this.window = window;
    const wasShown = new Map(before.items.map((m) => [m.id, m]));
    for (const row of rows) {
      const was = wasShown.get(row.id);
      // As ever, a row written again that was in the window is announced as updated.
      if (was && !was.equals(shownNow.get(row.id))) this.emitChange(new MessageUpdated(row.id));
      else if (!was && shownNow.has(row.id)) this.emitChange(new MessageAppended(row.id));
    }
    this.emitWindowOnly();
    return shown;
  }

  /** The window without these messages' rows: what stands when the database cannot say what it holds. */
  protected windowWithout(messages: readonly ChatMessage[]): MessageWindow {
    const ids = new Set(messages.map((m) => m.id));
    const items = this.window.items.filter((m) => !ids.has(m.id));
    return MessageWindow.fromItems(this.roomId, items, this.window.hasOlder);
  }

  /**
   * After a change shown ahead of its write: the window the database holds is published, with the
   * changes from the shown one, where the two differ. When the database cannot be read then, `fallback`
   * stands (the window without the change's rows, which claims no row the database may not hold); without
   * a fallback the failure is the caller's. `afterWrite` once the store's own write ended (see `buildWindow`).
   */
  protected async settleWindow(fallback: MessageWindow | null, afterWrite = false): Promise<void> {
    let rebuilt: MessageWindow;
    try {
      rebuilt = await this.buildWindow(fallback?.hasOlder ?? this.window.hasOlder, afterWrite);
    } catch (error) {
      if (!fallback) throw error;
      debugPrint(`[MessageStore] window of ${this.roomId} not read to settle it: ${errorText(error)}`);
      rebuilt = this.withUnwritten(MessageWindow.fromItems(this.roomId, fallback.items, fallback.hasOlder));
    }
    const shown = this.window;
    if (rebuilt.hasOlder === shown.hasOlder && sameMessages(rebuilt.items, shown.items)) return;
    this.window = this.keepingFlags(rebuilt);
    if (!this.publishesWindow()) return;
    const shownById = new Map(shown.items.map((m) => [m.id, m]));
    const settledIds = new Set(rebuilt.items.map((m) => m.id));
    for (const m of shown.items) if (!settledIds.has(m.id)) this.emitChange(new MessageRemoved(m.id));
    for (const m of rebuilt.items) {
      const was = shownById.get(m.id);
      if (!was) this.emitChange(new MessageAppended(m.id));
      else if (was !== m && !was.equals(m)) this.emitChange(new MessageUpdated(m.id));
    }
    this.emitWindowOnly();
  }

  dropMessageIds(
    ids: readonly string[],
    options: { readonly matchServerEventId?: boolean } = {},
  ): Promise<void> {
    return this.chained(() => this.dropMessageIdsNow(ids, options.matchServerEventId ?? true));
  }

  protected async dropMessageIdsNow(ids: readonly string[], matchServerEventId: boolean): Promise<void> {
    const distinct = [...new Set(ids.filter((id) => id !== ''))];
    if (distinct.length === 0) return;
    for (const id of distinct) this.removeFromPending(id);
    const removed: string[] = [];
    for (const id of distinct) {
      if ((await this.database.getMessage(this.roomId, id)) && !removed.includes(id)) removed.push(id);
      if (matchServerEventId) {
        const holder = await this.database.getMessageByServerEventId(this.roomId, id);
        if (holder && !removed.includes(holder.id)) removed.push(holder.id);
      }
    }
    await this.database.writeChanges(this.roomId, removed, []);
    if (removed.length === 0 || !this.window.items.some((m) => removed.includes(m.id))) return;
    this.window = await this.buildWindow(this.window.hasOlder, true);
    if (this.isOpen) for (const id of removed) this.emitChange(new MessageRemoved(id));
    this.emitWindowOnly();
  }
}
