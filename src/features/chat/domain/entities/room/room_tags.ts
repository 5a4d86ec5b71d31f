import { isJsonMap, type JsonMap } from '../../../../../core/utils/json_readers';

/** The Matrix tags of a user chat folder start with this. */
export const userGroupTagPrefix = 'u.';

function orderOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A room's favourite, low-priority and user-folder tags. */
export class RoomTags {
  /** Present when the room carries "m.favourite": its order, 0 when the tag has none. */
  readonly favouriteOrder: number | null;
  /** Present when the room carries "m.lowpriority": its order, 0 when the tag has none. */
  readonly lowPriorityOrder: number | null;
  /** Every "u." tag (a user chat folder) with its order. */
  readonly userGroups: ReadonlyMap<string, number | null>;

  constructor(
    fields: {
      favouriteOrder?: number | null;
      lowPriorityOrder?: number | null;
      userGroups?: ReadonlyMap<string, number | null>;
    } = {},
  ) {
    this.favouriteOrder = fields.favouriteOrder ?? null;
    this.lowPriorityOrder = fields.lowPriorityOrder ?? null;
    this.userGroups = new Map(fields.userGroups ?? []);
    Object.freeze(this);
  }

  static readonly empty = new RoomTags();

  /** The tags of a room's Matrix "m.tag" content (tag name to {"order"}); other tags are not kept. */
  static fromMatrixTags(tags: unknown): RoomTags {
    if (!isJsonMap(tags)) return RoomTags.empty;
    const order = (info: unknown) => (isJsonMap(info) ? orderOf(info['order']) : null);
    let favouriteOrder: number | null = null;
    let lowPriorityOrder: number | null = null;
    const userGroups = new Map<string, number | null>();
    for (const [name, info] of Object.entries(tags)) {
      if (name === 'm.favourite') favouriteOrder = order(info) ?? 0;
      else if (name === 'm.lowpriority') lowPriorityOrder = order(info) ?? 0;
      else if (name.startsWith(userGroupTagPrefix)) userGroups.set(name, order(info));
    }
    return new RoomTags({ favouriteOrder, lowPriorityOrder, userGroups });
  }

  /** The room is in at least one user folder. */
  get hasUserGroup(): boolean {
    return this.userGroups.size > 0;
  }

  isInUserGroup(tag: string): boolean {
    return this.userGroups.has(tag);
  }

  /** The folder tags by ascending order; a tag without an order counts as 1.0. */
  get userGroupTagIds(): string[] {
    return [...this.userGroups.entries()]
      .map(([tag, order], position) => ({ tag, order: order ?? 1.0, position }))
      .sort((a, b) => a.order - b.order || a.position - b.position)
      .map((e) => e.tag);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof RoomTags)) return false;
    if (other.favouriteOrder !== this.favouriteOrder || other.lowPriorityOrder !== this.lowPriorityOrder) {
      return false;
    }
    if (other.userGroups.size !== this.userGroups.size) return false;
    for (const [tag, order] of this.userGroups) {
      if (!other.userGroups.has(tag) || other.userGroups.get(tag) !== order) return false;
    }
    return true;
  }

  /** {"favouriteOrder", "lowPriorityOrder", "userGroups"}, absent orders as null. */
  toJson(): JsonMap {
    return {
      favouriteOrder: this.favouriteOrder,
      lowPriorityOrder: this.lowPriorityOrder,
      userGroups: Object.fromEntries(this.userGroups),
    };
  }

  /** Anything but an object gives the empty tags; orders are real numbers or none. */
  static fromJson(value: unknown): RoomTags {
    if (!isJsonMap(value)) return RoomTags.empty;
    const groups = value['userGroups'];
    return new RoomTags({
      favouriteOrder: orderOf(value['favouriteOrder']),
      lowPriorityOrder: orderOf(value['lowPriorityOrder']),
      userGroups: new Map(
        isJsonMap(groups) ? Object.entries(groups).map(([tag, order]) => [tag, orderOf(order)]) : [],
      ),
    });
  }
}
