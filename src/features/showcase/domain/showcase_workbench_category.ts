/*
 * Keeps a group of link items under an id and a name as an immutable value that can be copied,
 * compared and moved to and from JSON. Item conversion is left to the item class in both
 * directions. Copying and comparing share one private field record, so a field missing there would
 * be lost by a copy and ignored by a comparison.
 */
import { deepEquals, type JsonMap } from '../../../core/utils/json_readers';
import { showcaseObjects, showcaseText } from './showcase_json_readers';
import { definedOnly } from '../../../core/utils/record_patch';
import { ShowcaseLinkItem } from './showcase_link_item';

export interface ShowcaseWorkbenchCategoryFields {
  id: string;
  name: string;
  items: readonly ShowcaseLinkItem[];
}

/** One named group of workbench entries. */
export class ShowcaseWorkbenchCategory implements ShowcaseWorkbenchCategoryFields {
  readonly id: string;
  readonly name: string;
  readonly items: readonly ShowcaseLinkItem[];

  constructor(init: Partial<ShowcaseWorkbenchCategoryFields> = {}) {
    this.id = init.id ?? '';
    this.name = init.name ?? '';
    // Copied before freezing, so the caller's own array stays writable and later changes to it
    // don't reach this group.
    this.items = Object.freeze([...(init.items ?? [])]);
  }

  copyWith(patch: Partial<ShowcaseWorkbenchCategoryFields>): ShowcaseWorkbenchCategory {
    // The patch is spread last, so its values win over the current ones.
    return new ShowcaseWorkbenchCategory({ ...this.fields(), ...definedOnly(patch) });
  }

  equals(other: unknown): boolean {
    return other instanceof ShowcaseWorkbenchCategory && deepEquals(this.fields(), other.fields());
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, items: this.items.map((item) => item.toJson()) };
  }

  static fromJson(json: JsonMap): ShowcaseWorkbenchCategory {
    return new ShowcaseWorkbenchCategory({
      id: showcaseText(json, 'id'),
      name: showcaseText(json, 'name'),
      items: showcaseObjects(json, 'items', ShowcaseLinkItem.fromJson),
    });
  }

  private fields(): ShowcaseWorkbenchCategoryFields {
    return { id: this.id, name: this.name, items: this.items };
  }
}
