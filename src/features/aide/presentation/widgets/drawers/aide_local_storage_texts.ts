/*
 * Holds the local storage drawer's wording in three languages and hands out the set for the
 * current locale. Fixed wording is a plain string, while wording that carries a size, account,
 * title or error is a function, so each language decides word order and letter case itself. The
 * hook reads the locale through its atom, so a component using it renders again with the other set
 * when the locale changes.
 */
import { useAtomValue } from 'jotai';
import { localeProvider } from '../../../../../core/i18n/locale_providers';
import type { LocaleId } from '../../../../../core/i18n/locale_definition';

/** One row of the drawer: its title and what it holds. */
export interface StorageRowTexts {
  /**
   * Used inside sentences as well as alone: confirmRow and rowCleaned insert it, so it has to read
   * well in both places.
   */
  readonly title: string;
  /**
   * Carries no closing punctuation, because confirmRow puts a full stop after it.
   */
  readonly description: string;
}

/** The local storage drawer's own texts, by language. */
export interface AideLocalStorageTexts {
  readonly title: string;
  readonly measuringSubtitle: string;
  /**
   * The size arrives as finished display text and is inserted unchanged, so rounding and units are
   * the caller's job.
   */
  readonly totalSubtitle: (size: string) => string;
  readonly noAccounts: string;
  readonly measuring: string;
  readonly clean: string;
  readonly cleanAll: string;
  readonly confirmTitle: string;
  /**
   * Takes the whole row because the sentence needs both title and description. Pass a row from the
   * same language's set, or the sentence mixes languages.
   */
  readonly confirmRow: (account: string, row: StorageRowTexts, size: string) => string;
  readonly confirmAll: (size: string) => string;
  readonly rowCleaned: (title: string) => string;
  readonly allCleaned: string;
  /**
   * The error text is inserted as given, without translation or shortening.
   */
  readonly cleanFailed: (error: string) => string;
  readonly close: string;
  /**
   * The keys match the storage categories of the drawer's rules, so a category can index its texts
   * directly. A new category needs an entry here and in each language below.
   */
  readonly rows: {
    readonly images: StorageRowTexts;
    readonly videos: StorageRowTexts;
    readonly voices: StorageRowTexts;
    readonly files: StorageRowTexts;
    readonly cache: StorageRowTexts;
    readonly messages: StorageRowTexts;
  };
}

/**
 * The annotation makes the compiler reject a language set that lacks a text or a row.
 */
const zh: AideLocalStorageTexts = {
  title: '清理本地数据',
  measuringSubtitle: '正在计算占用…',
  totalSubtitle: (size) => `本账号合计 ${size} · 点击单项清理`,
  noAccounts: '暂无已登录账号',
  measuring: '计算中…',
  clean: '清理',
  cleanAll: '全部清理本账号',
  confirmTitle: '清理本地数据？',
  // For account Ann, the images row and '12 MB' this gives 「Ann」的图片（约 12 MB）, then the description
  // as a sentence of its own.
  confirmRow: (account, row, size) =>
    `将清理「${account}」的${row.title}（约 ${size}）。${row.description}。不会删除云端消息。`,
  confirmAll: (size) => `将清理该kelvo账号在本机的消息和媒体缓存（约 ${size}），不会删除云端消息。`,
  rowCleaned: (title) => `${title}已清理`,
  allCleaned: '该账号本地数据已全部清理',
  cleanFailed: (error) => `清理失败：${error}`,
  close: '关闭',
  rows: {
    images: { title: '图片', description: '聊天图片与相册图' },
    videos: { title: '视频', description: '聊天视频与本地副本' },
    voices: { title: '语音', description: '语音消息' },
    files: { title: '文件', description: '文档与其它附件' },
    cache: { title: '缓存', description: '缩略图、临时文件与下载缓存' },
    messages: { title: '本地消息', description: '本机消息索引（云端仍保留）' },
  },
};

const en: AideLocalStorageTexts = {
  title: 'Clear local data',
  measuringSubtitle: 'Calculating usage…',
  totalSubtitle: (size) => `This account: ${size} · tap an item to clear`,
  noAccounts: 'No signed-in account',
  measuring: 'Calculating…',
  clean: 'Clear',
  cleanAll: 'Clear everything of this account',
  confirmTitle: 'Clear local data?',
  // Title and description are lowered because they land mid-sentence: 'Images' for Ann at '12 MB'
  // reads "This clears the images of “Ann” (about 12 MB): chat pictures and album images." The
  // account name keeps its case.
  confirmRow: (account, row, size) =>
    `This clears the ${row.title.toLowerCase()} of “${account}” (about ${size}): ${row.description.toLowerCase()}. Messages on the server are not deleted.`,
  confirmAll: (size) =>
    `This clears the messages and media cache of this kelvo account on this device (about ${size}). Messages on the server are not deleted.`,
  // The title opens the sentence here and so keeps its capital, as in 'Images cleared'.
  rowCleaned: (title) => `${title} cleared`,
  allCleaned: 'All local data of this account was cleared',
  cleanFailed: (error) => `Clearing failed: ${error}`,
  close: 'Close',
  rows: {
    images: { title: 'Images', description: 'Chat pictures and album images' },
    videos: { title: 'Videos', description: 'Chat videos and local copies' },
    voices: { title: 'Voice', description: 'Voice messages' },
    files: { title: 'Files', description: 'Documents and other attachments' },
    cache: { title: 'Cache', description: 'Thumbnails, temporary files and download cache' },
    messages: { title: 'Local messages', description: 'Message index on this device (kept on the server)' },
  },
};

const vi: AideLocalStorageTexts = {
  title: 'Dọn dữ liệu cục bộ',
  measuringSubtitle: 'Đang tính dung lượng…',
  totalSubtitle: (size) => `Tổng ${size} · chạm từng mục để dọn`,
  noAccounts: 'Chưa có tài khoản đăng nhập',
  measuring: 'Đang tính…',
  clean: 'Dọn',
  cleanAll: 'Dọn toàn bộ tài khoản này',
  confirmTitle: 'Dọn dữ liệu cục bộ?',
  confirmRow: (account, row, size) =>
    `Sẽ dọn ${row.title.toLowerCase()} của “${account}” (khoảng ${size}): ${row.description.toLowerCase()}. Tin nhắn trên máy chủ không bị xóa.`,
  confirmAll: (size) =>
    `Sẽ dọn tin nhắn và bộ nhớ đệm media của tài khoản kelvo này trên máy (khoảng ${size}). Tin nhắn trên máy chủ không bị xóa.`,
  // The verb comes first in this language, so the title is lowered: 'Hình ảnh' gives 'Đã dọn hình
  // ảnh'.
  rowCleaned: (title) => `Đã dọn ${title.toLowerCase()}`,
  allCleaned: 'Đã dọn toàn bộ dữ liệu cục bộ của tài khoản này',
  cleanFailed: (error) => `Dọn thất bại: ${error}`,
  close: 'Đóng',
  rows: {
    images: { title: 'Hình ảnh', description: 'Ảnh trò chuyện và ảnh album' },
    videos: { title: 'Video', description: 'Video trò chuyện và bản sao cục bộ' },
    voices: { title: 'Giọng nói', description: 'Tin nhắn thoại' },
    files: { title: 'Tệp', description: 'Tài liệu và tệp đính kèm khác' },
    cache: { title: 'Bộ nhớ đệm', description: 'Ảnh thu nhỏ, tệp tạm và bộ nhớ đệm tải xuống' },
    messages: { title: 'Tin nhắn cục bộ', description: 'Chỉ mục tin nhắn trên máy (vẫn lưu trên máy chủ)' },
  },
};

/**
 * Keyed by locale id, not by language code alone: Chinese sits under zh_CN. The Record type
 * demands a set for each LocaleId, so adding a locale fails to compile until its texts exist.
 */
export const aideLocalStorageTexts: Readonly<Record<LocaleId, AideLocalStorageTexts>> = { zh_CN: zh, en, vi };

/**
 * Follows the rules of hooks, so call it only while rendering. Code outside a component can index
 * the table above with a locale id.
 */
export function useAideLocalStorageTexts(): AideLocalStorageTexts {
  return aideLocalStorageTexts[useAtomValue(localeProvider).id];
}
