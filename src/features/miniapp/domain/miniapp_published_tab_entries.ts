import { deepEquals, isJsonMap, toBoolOrNull, type JsonMap } from '../../../core/utils/json_readers';

/** One tab item in its JSON form, as the tab bar writes it. */
export type MiniappTabBarItemJson = Readonly<JsonMap>;

/** What a tab bar gives to be published: its switch and its items. */
export interface MiniappPublishableTabBar {
  readonly enabled: boolean;
  readonly items: readonly MiniappTabBarItemJson[];
}

/** The last published tab entries of one mini-app: only the switch and the items, no style. */
export class MiniappPublishedTabEntries {
  constructor(
    readonly enabled: boolean,
    readonly items: readonly MiniappTabBarItemJson[],
  ) {}

  static fromTabBar(tabBar: MiniappPublishableTabBar): MiniappPublishedTabEntries {
    return new MiniappPublishedTabEntries(
      tabBar.enabled,
      tabBar.items.map((item) => structuredClone(item)),
    );
  }

  /** None unless `value` is an object; `enabled` falls back to on when at least two items were read. */
  static tryParse(value: unknown): MiniappPublishedTabEntries | null {
    if (!isJsonMap(value)) return null;
    const raw = value['items'];
    const items = Array.isArray(raw) ? raw.filter(isJsonMap).map((item) => structuredClone(item)) : [];
    const enabled = toBoolOrNull(value['enabled']) ?? items.length >= 2;
    return new MiniappPublishedTabEntries(enabled, items);
  }

  copyWith(patch: Partial<MiniappPublishableTabBar>): MiniappPublishedTabEntries {
    return new MiniappPublishedTabEntries(patch.enabled ?? this.enabled, patch.items ?? this.items);
  }

  toJson(): JsonMap {
    return { enabled: this.enabled, items: this.items.map((item) => structuredClone(item)) };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MiniappPublishedTabEntries &&
      other.enabled === this.enabled &&
      deepEquals(this.items, other.items)
    );
  }
}
