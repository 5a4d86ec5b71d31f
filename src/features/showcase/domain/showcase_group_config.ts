import { deepEquals, type JsonMap } from '../../../core/utils/json_readers';
import type { RoomShowcaseConfig } from '../../chat/api/rooms_model';
import { ShowcaseAnnouncement } from './showcase_announcement';
import { showcaseObject, showcaseObjects, showcaseSwitch } from './showcase_json_readers';
import { definedOnly } from '../../../core/utils/record_patch';
import { ShowcaseLinkItem } from './showcase_link_item';
import { ShowcaseTopBarStyle } from './showcase_top_bar_style';
import { ShowcaseWorkbenchCategory } from './showcase_workbench_category';

/** The service's public web site, the target of the seeded default pins. */
export const showcasePublicSiteUrl = 'https://kelvo.chat';

/** The pins that switching a group's showcase on seeds; recognised later by label and link only. */
export const defaultShowcasePins: readonly ShowcaseLinkItem[] = Object.freeze(
  ['自定义导航1', '自定义导航2', '自定义导航3'].map(
    (label) => new ShowcaseLinkItem({ label, link: showcasePublicSiteUrl, kind: 'link' }),
  ),
);

export interface ShowcaseGroupConfigFields {
  enabled: boolean;
  pinsEnabled: boolean;
  announcementsEnabled: boolean;
  richMenuEnabled: boolean;
  shelfEnabled: boolean;
  workbenchEnabled: boolean;
  topBarStyle: ShowcaseTopBarStyle;
  pins: readonly ShowcaseLinkItem[];
  announcements: readonly ShowcaseAnnouncement[];
  richMenu: readonly ShowcaseLinkItem[];
  shelfHero: ShowcaseLinkItem | null;
  shelf: readonly ShowcaseLinkItem[];
  workbenchCats: readonly ShowcaseWorkbenchCategory[];
}

/**
 * A patch for `copyWith`. An absent `shelfHero` keeps the hero, so removing it takes `clearShelfHero`,
 * which wins over any `shelfHero` given with it.
 */
export type ShowcaseGroupConfigPatch = Partial<Omit<ShowcaseGroupConfigFields, 'shelfHero'>> & {
  shelfHero?: ShowcaseLinkItem;
  clearShelfHero?: boolean;
};

/** A chat's showcase: the master switch, five section switches, the top-bar style and the entries. */
export class ShowcaseGroupConfig implements ShowcaseGroupConfigFields {
  readonly enabled: boolean;
  readonly pinsEnabled: boolean;
  readonly announcementsEnabled: boolean;
  readonly richMenuEnabled: boolean;
  readonly shelfEnabled: boolean;
  readonly workbenchEnabled: boolean;
  readonly topBarStyle: ShowcaseTopBarStyle;
  readonly pins: readonly ShowcaseLinkItem[];
  readonly announcements: readonly ShowcaseAnnouncement[];
  readonly richMenu: readonly ShowcaseLinkItem[];
  readonly shelfHero: ShowcaseLinkItem | null;
  readonly shelf: readonly ShowcaseLinkItem[];
  readonly workbenchCats: readonly ShowcaseWorkbenchCategory[];

  /** With no arguments, the empty configuration every reader falls back to. */
  constructor(init: Partial<ShowcaseGroupConfigFields> = {}) {
    this.enabled = init.enabled ?? false;
    this.pinsEnabled = init.pinsEnabled ?? false;
    this.announcementsEnabled = init.announcementsEnabled ?? false;
    this.richMenuEnabled = init.richMenuEnabled ?? false;
    this.shelfEnabled = init.shelfEnabled ?? false;
    this.workbenchEnabled = init.workbenchEnabled ?? false;
    this.topBarStyle = init.topBarStyle ?? new ShowcaseTopBarStyle();
    this.pins = Object.freeze([...(init.pins ?? [])]);
    this.announcements = Object.freeze([...(init.announcements ?? [])]);
    this.richMenu = Object.freeze([...(init.richMenu ?? [])]);
    this.shelfHero = init.shelfHero ?? null;
    this.shelf = Object.freeze([...(init.shelf ?? [])]);
    this.workbenchCats = Object.freeze([...(init.workbenchCats ?? [])]);
  }

  get visiblePins(): ShowcaseLinkItem[] {
    return this.pins.filter((pin) => pin.visible);
  }

  get visibleAnnouncements(): ShowcaseAnnouncement[] {
    return this.announcements.filter((slide) => slide.visible);
  }

  get visibleShelfItems(): ShowcaseLinkItem[] {
    return this.shelf.filter((item) => item.visible);
  }

  // The chat shows pins and slides by the master switch and each item's flag alone; the section
  // switches of these two only steer the editors.
  get pinsVisible(): boolean {
    return this.enabled && this.pins.some((pin) => pin.visible);
  }

  get announcementsVisible(): boolean {
    return this.enabled && this.announcements.some((slide) => slide.visible);
  }

  get hasVisibleShelfContent(): boolean {
    return this.shelfHero?.visible === true || this.shelf.some((item) => item.visible);
  }

  get shelfVisible(): boolean {
    return this.enabled && this.shelfEnabled && this.hasVisibleShelfContent;
  }

  get hasShelfContent(): boolean {
    return this.shelf.length > 0 || this.shelfHero !== null;
  }

  get hasWorkbenchContent(): boolean {
    return this.workbenchCats.some((cat) => cat.items.length > 0);
  }

  get hasAnyConfiguredContent(): boolean {
    return (
      this.pins.length > 0 ||
      this.announcements.length > 0 ||
      this.richMenu.length > 0 ||
      this.hasShelfContent ||
      this.hasWorkbenchContent
    );
  }

  /** Exactly the three seeded pins by label and link; colours and other edits do not count. */
  get matchesAutoSeededPins(): boolean {
    return (
      this.pins.length === defaultShowcasePins.length &&
      this.pins.every(
        (pin, i) => pin.label === defaultShowcasePins[i]?.label && pin.link === defaultShowcasePins[i]?.link,
      )
    );
  }

  get hasUnmodifiedDefaultPins(): boolean {
    return this.pins.length === 0 || this.matchesAutoSeededPins;
  }

  copyWith(patch: ShowcaseGroupConfigPatch): ShowcaseGroupConfig {
    const { clearShelfHero, ...fields } = definedOnly(patch);
    return new ShowcaseGroupConfig({
      ...this.fields(),
      ...fields,
      ...(clearShelfHero ? { shelfHero: null } : {}),
    });
  }

  equals(other: unknown): boolean {
    return other instanceof ShowcaseGroupConfig && deepEquals(this.fields(), other.fields());
  }

  toJson(): JsonMap {
    return {
      enabled: this.enabled,
      pinsEnabled: this.pinsEnabled,
      announcementsEnabled: this.announcementsEnabled,
      richMenuEnabled: this.richMenuEnabled,
      shelfEnabled: this.shelfEnabled,
      workbenchEnabled: this.workbenchEnabled,
      topBarStyle: this.topBarStyle.toJson(),
      pins: this.pins.map((pin) => pin.toJson()),
      announcements: this.announcements.map((slide) => slide.toJson()),
      richMenu: this.richMenu.map((item) => item.toJson()),
      shelfHero: this.shelfHero?.toJson() ?? null,
      shelf: this.shelf.map((item) => item.toJson()),
      workbenchCats: this.workbenchCats.map((cat) => cat.toJson()),
    };
  }

  /** The record of a room's configuration as chat hands it back: the one this feature's reader made. */
  static of(config: RoomShowcaseConfig): ShowcaseGroupConfig {
    return config instanceof ShowcaseGroupConfig ? config : ShowcaseGroupConfig.fromJson(config.toJson());
  }

  /**
   * Reads the showcase JSON. Malformed list elements are skipped and missing values take their
   * defaults, but a number field of the wrong type anywhere throws a `TypeError` for the whole document.
   */
  static fromJson(json: JsonMap): ShowcaseGroupConfig {
    const pins = showcaseObjects(json, 'pins', ShowcaseLinkItem.fromJson);
    const style = showcaseObject(json, 'topBarStyle');
    const hero = showcaseObject(json, 'shelfHero');
    return new ShowcaseGroupConfig({
      enabled: showcaseSwitch(json, 'enabled', false),
      // A document from before the pins switch existed shows the pins it has.
      pinsEnabled: showcaseSwitch(json, 'pinsEnabled', pins.length > 0),
      announcementsEnabled: showcaseSwitch(json, 'announcementsEnabled', false),
      richMenuEnabled: showcaseSwitch(json, 'richMenuEnabled', false),
      shelfEnabled: showcaseSwitch(json, 'shelfEnabled', false),
      workbenchEnabled: showcaseSwitch(json, 'workbenchEnabled', false),
      topBarStyle: style ? ShowcaseTopBarStyle.fromJson(style) : new ShowcaseTopBarStyle(),
      pins,
      announcements: showcaseObjects(json, 'announcements', ShowcaseAnnouncement.fromJson),
      richMenu: showcaseObjects(json, 'richMenu', ShowcaseLinkItem.fromJson),
      shelfHero: hero ? ShowcaseLinkItem.fromJson(hero) : null,
      shelf: showcaseObjects(json, 'shelf', ShowcaseLinkItem.fromJson),
      workbenchCats: showcaseObjects(json, 'workbenchCats', ShowcaseWorkbenchCategory.fromJson),
    });
  }

  /** Both copies still hold no pins or only the seeded ones, so seeding them again loses nothing. */
  static canAutoPublishDefaultPins(editor: ShowcaseGroupConfig, published: ShowcaseGroupConfig): boolean {
    return editor.hasUnmodifiedDefaultPins && published.hasUnmodifiedDefaultPins;
  }

  /**
   * The editor and published copies after a flip of the master switch. Only the switch (and, for a
   * group switched on, the pins switch and the seeded pins) reaches the published copy; the rest of the
   * draft stays a draft.
   */
  static resolveMasterSwitchPublish(
    forGroup: boolean,
    editor: ShowcaseGroupConfig,
    enabled: boolean,
    published: ShowcaseGroupConfig,
  ): { editor: ShowcaseGroupConfig; published: ShowcaseGroupConfig } {
    let nextEditor = editor.copyWith({ enabled });
    let nextPublished = published.copyWith({ enabled });
    if (!enabled || !forGroup) return { editor: nextEditor, published: nextPublished };
    const seed = ShowcaseGroupConfig.canAutoPublishDefaultPins(editor, published);
    nextEditor = nextEditor.copyWith({ pinsEnabled: true, ...(seed ? { pins: defaultShowcasePins } : {}) });
    nextPublished = nextPublished.copyWith({
      pinsEnabled: true,
      ...(seed ? { pins: defaultShowcasePins } : {}),
    });
    return { editor: nextEditor, published: nextPublished };
  }

  /** The draft with its empty sections refilled from the published copy; the style is never healed. */
  static healedFromPublished(
    draft: ShowcaseGroupConfig,
    published: ShowcaseGroupConfig,
  ): ShowcaseGroupConfig {
    let result = draft;
    if (
      published.pins.length > 0 &&
      (result.pins.length === 0 || (result.matchesAutoSeededPins && !published.matchesAutoSeededPins))
    ) {
      result = result.copyWith({ pins: published.pins, pinsEnabled: published.pinsEnabled });
    }
    if (result.announcements.length === 0 && published.announcements.length > 0) {
      result = result.copyWith({
        announcements: published.announcements,
        announcementsEnabled: published.announcementsEnabled,
      });
    }
    if (result.richMenu.length === 0 && published.richMenu.length > 0) {
      result = result.copyWith({ richMenu: published.richMenu, richMenuEnabled: published.richMenuEnabled });
    }
    if (!result.hasShelfContent && published.hasShelfContent) {
      result = new ShowcaseGroupConfig({
        ...result.fields(),
        shelfHero: published.shelfHero,
        shelf: published.shelf,
        shelfEnabled: published.shelfEnabled,
      });
    }
    if (!result.hasWorkbenchContent && published.hasWorkbenchContent) {
      result = result.copyWith({
        workbenchCats: published.workbenchCats,
        workbenchEnabled: published.workbenchEnabled,
      });
    }
    if (!result.enabled && published.enabled && result.hasAnyConfiguredContent) {
      result = result.copyWith({ enabled: true });
    }
    return result;
  }

  /** The configuration as the editor starts from: untouched seeded pins dropped, idle switches reset. */
  static normalizedForEditor(
    config: ShowcaseGroupConfig,
    { forGroup = false }: { forGroup?: boolean } = {},
  ): ShowcaseGroupConfig {
    let result = config;
    if (
      !result.enabled &&
      result.matchesAutoSeededPins &&
      result.announcements.length === 0 &&
      result.richMenu.length === 0 &&
      !result.hasShelfContent &&
      !result.hasWorkbenchContent
    ) {
      result = result.copyWith({ pins: [] });
    }
    if (result.hasAnyConfiguredContent) return result;
    return result.copyWith({
      pinsEnabled: forGroup,
      announcementsEnabled: false,
      richMenuEnabled: false,
      shelfEnabled: false,
      workbenchEnabled: false,
    });
  }

  private fields(): ShowcaseGroupConfigFields {
    return {
      enabled: this.enabled,
      pinsEnabled: this.pinsEnabled,
      announcementsEnabled: this.announcementsEnabled,
      richMenuEnabled: this.richMenuEnabled,
      shelfEnabled: this.shelfEnabled,
      workbenchEnabled: this.workbenchEnabled,
      topBarStyle: this.topBarStyle,
      pins: this.pins,
      announcements: this.announcements,
      richMenu: this.richMenu,
      shelfHero: this.shelfHero,
      shelf: this.shelf,
      workbenchCats: this.workbenchCats,
    };
  }
}
