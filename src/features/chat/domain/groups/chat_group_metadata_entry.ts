/*
 * Holds one catalog entry as a value and converts it to and from JSON. Absence is null in memory
 * and a left-out key in the document. The constructor turns undefined into null, so `equals` and
 * `toJson` have one form of absence to test.
 */
import type { JsonMap } from '../../../../core/utils/json_readers';
import { definedOnly } from '../../../../core/utils/record_patch';

/** One user group in the catalog: its tag, its place and its icon. */
export class ChatGroupMetadataEntry {
  readonly tag: string;
  readonly order: number | null;
  readonly icon: string | null;

  constructor(init: { tag: string; order?: number | null; icon?: string | null }) {
    this.tag = init.tag;
    this.order = init.order ?? null;
    this.icon = init.icon ?? null;
  }

  copyWith(patch: Partial<Pick<ChatGroupMetadataEntry, 'tag' | 'order' | 'icon'>>): ChatGroupMetadataEntry {
    // The patch is spread last so that its values win; a renumbering passes only `order` and
    // thereby keeps tag and icon.
    return new ChatGroupMetadataEntry({ ...this, ...definedOnly(patch) });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChatGroupMetadataEntry &&
      other.tag === this.tag &&
      other.order === this.order &&
      other.icon === this.icon
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = { tag: this.tag };
    if (this.order !== null) json['order'] = this.order;
    if (this.icon !== null) json['icon'] = this.icon;
    return json;
  }

  /** Fails with a `TypeError` when "tag" or "icon" is not text or "order" is not a number. */
  static fromJson(json: JsonMap): ChatGroupMetadataEntry {
    const tag = json['tag'];
    const order = json['order'];
    const icon = json['icon'];
    if (tag != null && typeof tag !== 'string') throw new TypeError('chat group "tag" must be text');
    // Infinity is refused too, which JSON text such as 1e999 parses to; the catalog does
    // arithmetic and sorting on orders.
    if (order != null && (typeof order !== 'number' || !Number.isFinite(order))) {
      throw new TypeError('chat group "order" must be a number');
    }
    if (icon != null && typeof icon !== 'string') throw new TypeError('chat group "icon" must be text');
    // A missing tag becomes '', which the catalog's prefix filter then drops.
    return new ChatGroupMetadataEntry({ tag: tag ?? '', order: order ?? null, icon: icon ?? null });
  }
}
