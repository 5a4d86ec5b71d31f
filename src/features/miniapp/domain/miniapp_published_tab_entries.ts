import { isJsonMap, type JsonMap } from '../../../core/utils/json_readers';
import { MiniappTabBarItem, type MiniappTabBarConfig } from './descriptor/miniapp_tab_bar_config';
import { parseYesNo } from './descriptor/miniapp_value_readers';

/** The last published tab entries of one mini-app: only the switch and the items, no style or colours. */
export class MiniappPublishedTabEntries {
  readonly items: readonly MiniappTabBarItem[];

  constructor(
    readonly enabled: boolean,
    items: readonly MiniappTabBarItem[],
  ) {
    this.items = Object.freeze([...items]);
  }

  static fromTabBar(tabBar: MiniappTabBarConfig): MiniappPublishedTabEntries {
    return new MiniappPublishedTabEntries(tabBar.enabled, tabBar.items);
  }

  /** None unless `value` is an object; `enabled` falls back to on when at least two items were read. */
  static tryParse(value: unknown): MiniappPublishedTabEntries | null {
    if (!isJsonMap(value)) return null;
    const raw = value['items'];
    const items = Array.isArray(raw)
      ? raw.filter(isJsonMap).map((item) => MiniappTabBarItem.fromJson(item))
      : [];
    return new MiniappPublishedTabEntries(parseYesNo(value['enabled'], items.length >= 2), items);
  }

  copyWith(patch: { enabled?: boolean; items?: readonly MiniappTabBarItem[] }): MiniappPublishedTabEntries {
    return new MiniappPublishedTabEntries(patch.enabled ?? this.enabled, patch.items ?? this.items);
  }

  toJson(): JsonMap {
    return { enabled: this.enabled, items: this.items.map((item) => item.toJson()) };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MiniappPublishedTabEntries &&
      other.enabled === this.enabled &&
      other.items.length === this.items.length &&
      other.items.every((item, i) => item.equals(this.items[i]))
    );
  }
}
