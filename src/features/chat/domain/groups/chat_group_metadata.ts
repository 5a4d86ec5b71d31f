import { deepEquals, isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import { defaultChatGroupOrder } from './chat_group';
import { ChatGroupMetadataEntry } from './chat_group_metadata_entry';
import { ChatGroupTag } from './chat_group_tag';

/** The account-data event type of the catalog document. */
export const chatGroupCatalogEventType = 'im.orvanta.chat_group_catalog';

const newGroupStep = 0.1;

function effectiveOrder(entry: ChatGroupMetadataEntry): number {
  return entry.order ?? defaultChatGroupOrder;
}

function sortedByOrder(entries: readonly ChatGroupMetadataEntry[]): ChatGroupMetadataEntry[] {
  return [...entries].sort((a, b) => effectiveOrder(a) - effectiveOrder(b));
}

/** The catalog of the user's groups: their order and icons, kept in Matrix account data. */
export class ChatGroupMetadata {
  /** Kept sorted by order by the repository. */
  readonly groups: readonly ChatGroupMetadataEntry[];

  constructor(init: { groups: readonly ChatGroupMetadataEntry[] }) {
    this.groups = Object.freeze([...init.groups]);
  }

  static readonly empty = new ChatGroupMetadata({ groups: [] });

  /** The order of the first entry with that tag. */
  orderFor(tag: string): number | null {
    return this.groups.find((g) => g.tag === tag)?.order ?? null;
  }

  /**
   * The catalog with the group of `tag` created or replaced (its icon dropped) and placed after all
   * others: the largest order plus 0.1, within 0..1. Where that clamp would not put it strictly after
   * every other group (the largest order has reached 1, or another client wrote orders outside 0..1),
   * all groups are renumbered as a reorder does, position / (count + 1), the new one last.
   */
  upserting(tag: string): ChatGroupMetadata {
    const others = this.groups.filter((g) => g.tag !== tag);
    let order = newGroupStep;
    if (this.groups.length > 0) {
      const largest = Math.max(...this.groups.map(effectiveOrder));
      order = Math.min(1, Math.max(0, largest + newGroupStep));
    }
    if (others.every((g) => effectiveOrder(g) < order)) {
      const entry = new ChatGroupMetadataEntry({ tag, order });
      return new ChatGroupMetadata({ groups: sortedByOrder([...others, entry]) });
    }
    const ordered = [...sortedByOrder(others), new ChatGroupMetadataEntry({ tag })];
    const slots = ordered.length + 1;
    return new ChatGroupMetadata({
      groups: ordered.map((g, i) => g.copyWith({ order: (i + 1) / slots })),
    });
  }

  /**
   * The catalog rebuilt from the user-group tags of `ids` alone, each at its 1-based position in `ids`
   * divided by (length + 1), icons kept; other ids only take up positions. Unchanged for an empty list.
   */
  reordered(ids: readonly string[]): ChatGroupMetadata {
    if (ids.length === 0) return this;
    const slots = ids.length + 1;
    const seen = new Set<string>();
    const groups: ChatGroupMetadataEntry[] = [];
    ids.forEach((id, i) => {
      if (!ChatGroupTag.isUserGroup(id) || seen.has(id)) return;
      seen.add(id);
      const icon = this.groups.find((g) => g.tag === id)?.icon ?? null;
      groups.push(new ChatGroupMetadataEntry({ tag: id, order: (i + 1) / slots, icon }));
    });
    return new ChatGroupMetadata({ groups });
  }

  equals(other: unknown): boolean {
    return other instanceof ChatGroupMetadata && deepEquals(other.groups, this.groups);
  }

  toJson(): JsonMap {
    return { version: 1, groups: this.groups.map((g) => g.toJson()) };
  }

  /**
   * Reads the catalog document. A "groups" that is no list reads as empty and non-object items are
   * skipped, but an item with a value of the wrong kind fails the whole read with a `TypeError`.
   */
  static fromJson(json: unknown): ChatGroupMetadata {
    const raw = isJsonMap(json) ? json['groups'] : undefined;
    if (!Array.isArray(raw)) return ChatGroupMetadata.empty;
    const groups = raw
      .filter(isJsonMap)
      .map((item) => ChatGroupMetadataEntry.fromJson(item))
      .filter((entry) => ChatGroupTag.isUserGroup(entry.tag));
    return new ChatGroupMetadata({ groups });
  }
}
