/*
 * Holds the discover pages' labels in three languages and picks the table for the current locale.
 * The hook reads the locale provider, so a component using it renders again with the new labels
 * when the language changes.
 */
import { useAtomValue } from 'jotai';
import { localeProvider } from '../../../../core/i18n/locale_providers';
import type { LocaleId } from '../../../../core/i18n/locale_definition';

/** The discover pages' own labels, by language. */
export interface AideDiscoverTexts {
  readonly title: string;
  readonly add: string;
  readonly searchHint: string;
  /**
   * Shown when a search finds nothing; the three empty texts below are for lists without any apps.
   */
  readonly noMatch: string;
  readonly mine: string;
  readonly favorites: string;
  readonly public: string;
  readonly mineEmpty: string;
  readonly favoritesEmpty: string;
  readonly publicEmpty: string;
  /**
   * Stands in for a name that is blank after trimming.
   */
  readonly untitled: string;
  readonly settings: string;
  readonly edit: string;
  readonly published: string;
  /**
   * The wording tells users "deleted", while the app's status value is "archived".
   */
  readonly archived: string;
  /**
   * Also the label for any status that is neither published nor archived.
   */
  readonly draft: string;
  readonly visibilityPublic: string;
  readonly visibilityContacts: string;
  /**
   * Also the label for any visibility that is neither public nor contacts.
   */
  readonly visibilityPrivate: string;
}

const zh: AideDiscoverTexts = {
  title: '发现',
  add: '添加',
  searchHint: '搜索',
  noMatch: '未找到相关小程序',
  mine: '我的小程序',
  favorites: '我收藏的小程序',
  public: '发现公开',
  mineEmpty: '还没有小程序',
  favoritesEmpty: '暂无收藏的小程序',
  publicEmpty: '暂无公开小程序',
  untitled: '未命名小程序',
  settings: '设置',
  edit: '编辑',
  published: '已发布',
  archived: '已删除',
  draft: '草稿',
  visibilityPublic: '公开',
  visibilityContacts: '联系人',
  visibilityPrivate: '私有',
};

const en: AideDiscoverTexts = {
  title: 'Discover',
  add: 'Add',
  searchHint: 'Search',
  noMatch: 'No matching mini apps',
  mine: 'My mini apps',
  favorites: 'Favourite mini apps',
  public: 'Public apps',
  mineEmpty: 'No mini apps yet',
  favoritesEmpty: 'No favourite mini apps',
  publicEmpty: 'No public mini apps',
  untitled: 'Untitled mini app',
  settings: 'Settings',
  edit: 'Edit',
  published: 'Published',
  archived: 'Deleted',
  draft: 'Draft',
  visibilityPublic: 'Public',
  visibilityContacts: 'Contacts',
  visibilityPrivate: 'Private',
};

const vi: AideDiscoverTexts = {
  title: 'Khám phá',
  add: 'Thêm',
  searchHint: 'Tìm kiếm',
  noMatch: 'Không tìm thấy mini app phù hợp',
  mine: 'Mini app của tôi',
  favorites: 'Mini app yêu thích',
  public: 'Ứng dụng công khai',
  mineEmpty: 'Chưa có mini app nào',
  favoritesEmpty: 'Chưa có mini app yêu thích',
  publicEmpty: 'Chưa có mini app công khai',
  untitled: 'Mini app chưa đặt tên',
  settings: 'Cài đặt',
  edit: 'Sửa',
  published: 'Đã phát hành',
  archived: 'Đã xóa',
  draft: 'Bản nháp',
  visibilityPublic: 'Công khai',
  visibilityContacts: 'Danh bạ',
  visibilityPrivate: 'Riêng tư',
};

/**
 * The Record type requires a table for every LocaleId, so a newly added locale fails to compile
 * until its texts are here.
 */
export const aideDiscoverTexts: Readonly<Record<LocaleId, AideDiscoverTexts>> = { zh_CN: zh, en, vi };

/**
 * Needs no fallback, since each locale id has its table.
 */
export function useAideDiscoverTexts(): AideDiscoverTexts {
  return aideDiscoverTexts[useAtomValue(localeProvider).id];
}
