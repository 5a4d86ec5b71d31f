import type { ShowcaseAnnouncement } from '../../domain/showcase_announcement';
import type { ShowcaseEntryLayout } from '../../../chat/api/rooms_model';
import { ShowcaseGroupConfig } from '../../domain/showcase_group_config';
import type { ShowcaseLinkItem } from '../../domain/showcase_link_item';
import { showcaseLinkIsChatRoom } from '../surfaces/showcase_open';

/** The placements that have a section page, in the order the configuration page lists them. */
export const showcaseConfigSections = ['pins', 'announcements', 'shelf'] as const;
export type ShowcaseConfigSection = (typeof showcaseConfigSections)[number];

/** Route names of the showcase pages; "回到聊天室" leaves all of them at once. */
export const showcaseConfigRouteNames = Object.freeze({
  hub: 'showcase_config_hub',
  page: 'showcase_config',
  section: 'showcase_config_section',
});

interface SectionLook {
  readonly title: string;
  readonly description: string;
  readonly color: number;
  readonly unit: string;
  /** What one entry is called in the notices and hints. */
  readonly noun: string;
}

export const showcaseConfigSectionLooks: Readonly<Record<ShowcaseConfigSection, SectionLook>> = {
  pins: { title: '顶栏导航', description: '聊天顶栏横向入口', color: 0xff007aff, unit: '项', noun: '导航' },
  announcements: {
    title: '公告轮播',
    description: '消息区上方轮播公告',
    color: 0xffff9500,
    unit: '条',
    noun: '公告',
  },
  shelf: {
    title: '左侧展架',
    description: '左侧展架主宣与展位',
    color: 0xff5856d6,
    unit: '项',
    noun: '展位',
  },
};

/** How many entries the placement holds: hidden ones count, the shelf's hero counts as one. */
export function showcaseSectionCount(config: ShowcaseGroupConfig, section: ShowcaseConfigSection): number {
  if (section === 'pins') return config.pins.length;
  if (section === 'announcements') return config.announcements.length;
  return config.shelf.length + (config.shelfHero ? 1 : 0);
}

/** The card's count: "未配置" for none, else the number and its unit. */
export function showcaseSectionCountLabel(
  config: ShowcaseGroupConfig,
  section: ShowcaseConfigSection,
): string {
  const n = showcaseSectionCount(config, section);
  return n === 0 ? '未配置' : `${n} ${showcaseConfigSectionLooks[section].unit}`;
}

/** Whether the placement shows: only here does visibility matter. */
export function showcaseSectionIsOn(config: ShowcaseGroupConfig, section: ShowcaseConfigSection): boolean {
  if (section === 'pins') return config.pins.some((p) => p.visible);
  if (section === 'announcements') return config.announcements.some((a) => a.visible);
  return config.hasVisibleShelfContent;
}

/** The number of listed placements that hold anything (0 to 3). */
export function showcaseConfiguredCount(config: ShowcaseGroupConfig): number {
  return [config.pins.length > 0, config.announcements.length > 0, config.hasShelfContent].filter(Boolean)
    .length;
}

/** The section page's list heading. */
export function showcaseSectionListHeading(
  config: ShowcaseGroupConfig,
  section: ShowcaseConfigSection,
): string {
  const base = { pins: '导航列表', announcements: '公告列表', shelf: '展架内容' }[section];
  const n = showcaseSectionCount(config, section);
  return n === 0 ? base : `${base} · ${n} 项`;
}

/** The entries that can be dragged (the shelf's hero is not among them). */
export function showcaseSectionDraggableCount(
  config: ShowcaseGroupConfig,
  section: ShowcaseConfigSection,
): number {
  if (section === 'pins') return config.pins.length;
  if (section === 'announcements') return config.announcements.length;
  return config.shelf.length;
}

/** The hint under the list, or null when there is nothing to hint at. */
export function showcaseSectionHint(
  config: ShowcaseGroupConfig,
  section: ShowcaseConfigSection,
): string | null {
  const noun = showcaseConfigSectionLooks[section].noun;
  const shortHint = `点击开关可以上架或下架${noun}`;
  const draggable = showcaseSectionDraggableCount(config, section);
  if (showcaseSectionCount(config, section) === 0) return null;
  return draggable >= 2 ? `长按可拖动排序，${shortHint}` : shortHint;
}

/** The show or hide notice of an entry. */
export function showcaseVisibilityNotice(section: ShowcaseConfigSection, visible: boolean): string {
  return `该${showcaseConfigSectionLooks[section].noun}已${visible ? '上架' : '下架'}`;
}

export function showcaseHeroVisibilityNotice(visible: boolean): string {
  return visible ? '主宣已上架' : '主宣已下架';
}

/** The section switches as the entries' visibility says; everything else stays as it is. */
export function showcaseWithDerivedSwitches(config: ShowcaseGroupConfig): ShowcaseGroupConfig {
  return config.copyWith({
    pinsEnabled: config.pins.some((p) => p.visible),
    announcementsEnabled: config.announcements.some((a) => a.visible),
    shelfEnabled: config.hasVisibleShelfContent,
  });
}

/** Moves the entry at `from` to `to`, `to` counted in the list before the removal. */
export function showcaseReorder<T>(items: readonly T[], from: number, to: number): T[] {
  if (from < 0 || from >= items.length) return [...items];
  const next = [...items];
  const [moved] = next.splice(from, 1);
  const at = Math.max(0, Math.min(next.length, to > from ? to - 1 : to));
  next.splice(at, 0, moved!);
  return next;
}

/** The list a failed publish is told with: no "StateError: ", 80 characters at most. */
export function showcasePublishFailureText(error: unknown): string {
  const raw = error instanceof Error ? error.message : String(error ?? '');
  const text = raw.replace('StateError: ', '').trim();
  if (text === '' || text === 'Exception') return '发布失败，请稍后重试';
  const chars = [...text];
  return chars.length > 80 ? `${chars.slice(0, 80).join('')}…` : text;
}

/** The default notice after a publish. */
export function showcasePublishedNotice(isDirect: boolean): string {
  return isDirect ? '已发布，对方可见' : '已发布到群';
}

const layoutNames: Readonly<Record<ShowcaseEntryLayout, string>> = {
  tiles: '图标',
  list: '长条',
  cards: '大卡',
};

/** What a row's entry leads to: an app page, a chat, or the link as typed. */
export function showcaseTargetText(entry: ShowcaseLinkItem | ShowcaseAnnouncement): string {
  if (entry.isAppPage) return 'App页面';
  if (showcaseLinkIsChatRoom(entry.link)) return '联系人/群';
  return entry.link;
}

/** A link row's grey line: a pin's own text when set; a shelf entry's layout before its target. */
export function showcaseLinkRowSubtitle(entry: ShowcaseLinkItem, section: ShowcaseConfigSection): string {
  if (section === 'shelf') return `${layoutNames[entry.layout]} · ${showcaseTargetText(entry)}`;
  const sub = entry.sub.trim();
  return sub !== '' ? sub : showcaseTargetText(entry);
}

/** The keys that keep a row's identity while the list is reordered. */
export function showcaseLinkRowKey(entry: ShowcaseLinkItem, i: number): string {
  return `link-${entry.link}|${entry.label}|${entry.body}|${i}`;
}

export function showcaseAnnouncementRowKey(entry: ShowcaseAnnouncement, i: number): string {
  return `ann-${entry.link}|${entry.title}|${entry.body}|${i}`;
}

/** The page's working copy: the editor copy healed from what was last published. */
export function showcaseSectionWorkingCopy(
  editor: ShowcaseGroupConfig,
  published: ShowcaseGroupConfig,
): ShowcaseGroupConfig {
  return ShowcaseGroupConfig.healedFromPublished(editor, published);
}

/** A section's change, applied to the working copy. */
export type ShowcaseSectionChange =
  | { readonly kind: 'add'; readonly entry: ShowcaseLinkItem | ShowcaseAnnouncement }
  | { readonly kind: 'replace'; readonly at: number; readonly entry: ShowcaseLinkItem | ShowcaseAnnouncement }
  | { readonly kind: 'remove'; readonly at: number }
  | { readonly kind: 'move'; readonly from: number; readonly to: number }
  | { readonly kind: 'visible'; readonly at: number; readonly visible: boolean }
  | { readonly kind: 'hero'; readonly hero: ShowcaseLinkItem | null }
  | { readonly kind: 'heroVisible'; readonly visible: boolean };

function changed<T extends { readonly visible: boolean }>(
  items: readonly T[],
  change: ShowcaseSectionChange,
  appendVisible: boolean,
  withVisible: (item: T, visible: boolean) => T,
): T[] {
  switch (change.kind) {
    case 'add': {
      const entry = change.entry as unknown as T;
      return [...items, appendVisible ? withVisible(entry, true) : entry];
    }
    case 'replace':
      return items.map((item, i) => (i === change.at ? (change.entry as unknown as T) : item));
    case 'remove':
      return items.filter((_, i) => i !== change.at);
    case 'move':
      return showcaseReorder(items, change.from, change.to);
    case 'visible':
      return items.map((item, i) => (i === change.at ? withVisible(item, change.visible) : item));
    default:
      return [...items];
  }
}

/** The working copy after one change of the placement (before the switches are derived). */
export function showcaseSectionApply(
  config: ShowcaseGroupConfig,
  section: ShowcaseConfigSection,
  change: ShowcaseSectionChange,
): ShowcaseGroupConfig {
  if (section === 'pins') {
    return config.copyWith({
      pins: changed(config.pins, change, false, (p, visible) => p.copyWith({ visible })),
    });
  }
  if (section === 'announcements') {
    return config.copyWith({
      announcements: changed(config.announcements, change, true, (a, visible) => a.copyWith({ visible })),
    });
  }
  if (change.kind === 'hero') {
    return change.hero
      ? config.copyWith({ shelfHero: change.hero.copyWith({ layout: 'cards' }) })
      : config.copyWith({ clearShelfHero: true });
  }
  if (change.kind === 'heroVisible') {
    const hero = config.shelfHero;
    return hero ? config.copyWith({ shelfHero: hero.copyWith({ visible: change.visible }) }) : config;
  }
  return config.copyWith({
    shelf: changed(config.shelf, change, true, (e, visible) => e.copyWith({ visible })),
  });
}
