/*
 * Stores each room's pins as one JSON array under the room's own preference key. Pinning and
 * unpinning load that array, build a new list, save it whole and return it, so callers can show
 * the result without loading again. Saving sorts by pin time and enforces the limit of 100.
 */
import { openPreferences } from '../../../../core/storage/shared_preferences';
import { isJsonMap } from '../../../../core/utils/json_readers';
import { PinnedMessageEntry } from '../../domain/entities/message/pinned_message_entry';

export const pinnedMessagesKeyPrefix = 'chat.pinned.v1.';
export const maxLocalPins = 100;

/**
 * The copy is needed because sort works in place and the input belongs to the caller. Entries with
 * equal times keep their order.
 */
function newestFirst(entries: readonly PinnedMessageEntry[]): PinnedMessageEntry[] {
  return [...entries].sort((a, b) => b.pinnedAt.getTime() - a.pinnedAt.getTime());
}

function readEntries(raw: string | null): PinnedMessageEntry[] {
  if (!raw) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const entries: PinnedMessageEntry[] = [];
  for (const item of parsed) {
    if (!isJsonMap(item)) continue;
    try {
      const entry = PinnedMessageEntry.fromJson(item);
      // An entry without a message id is left out, so the next save of the loaded list drops it
      // from storage too.
      if (entry.messageId) entries.push(entry);
    } catch {
      // An entry of the wrong shape is dropped; the others stay.
    }
  }
  return newestFirst(entries);
}

/** The pins of a room kept on this device (every room but Telegram ones), newest first. */
export class PinnedMessagesLocalStore {
  constructor(private readonly now: () => Date = () => new Date()) {}

  async load(roomId: string): Promise<PinnedMessageEntry[]> {
    const prefs = await openPreferences();
    let raw: string | null;
    // A throwing read counts as no pins, but a failure to open the preferences still reaches the
    // caller.
    try {
      raw = prefs.getString(pinnedMessagesKeyPrefix + roomId);
    } catch {
      raw = null;
    }
    return readEntries(raw);
  }

  async save(roomId: string, entries: readonly PinnedMessageEntry[]): Promise<void> {
    // Sorting comes before the cut, so of 101 entries the one with the earliest pin time is lost,
    // wherever it stood in the input.
    const kept = newestFirst(entries).slice(0, maxLocalPins);
    await (
      await openPreferences()
    ).setString(pinnedMessagesKeyPrefix + roomId, JSON.stringify(kept.map((e) => e.toJson())));
  }

  async pin(roomId: string, messageId: string, preview: string): Promise<PinnedMessageEntry[]> {
    // Removing the message's earlier entry first makes a second pin replace it, with the new
    // preview and time, instead of adding a duplicate.
    const rest = (await this.load(roomId)).filter((e) => e.messageId !== messageId);
    const kept = [new PinnedMessageEntry({ messageId, preview, pinnedAt: this.now() }), ...rest].slice(
      0,
      maxLocalPins,
    );
    await this.save(roomId, kept);
    return kept;
  }

  async unpin(roomId: string, messageId: string): Promise<PinnedMessageEntry[]> {
    return this.unpinWhere(roomId, (id) => id === messageId);
  }

  async unpinMany(roomId: string, messageIds: ReadonlySet<unknown>): Promise<PinnedMessageEntry[]> {
    // Values that are not text and empty ids are ignored; if none remain, the stored list is
    // returned without a write.
    const ids = new Set([...messageIds].filter((id): id is string => typeof id === 'string' && id !== ''));
    if (ids.size === 0) return this.load(roomId);
    return this.unpinWhere(roomId, (id) => ids.has(id));
  }

  private async unpinWhere(roomId: string, drop: (id: string) => boolean): Promise<PinnedMessageEntry[]> {
    const rest = (await this.load(roomId)).filter((e) => !drop(e.messageId));
    await this.save(roomId, rest);
    return rest;
  }
}
