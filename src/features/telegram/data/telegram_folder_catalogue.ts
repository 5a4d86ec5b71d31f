import type { JsonMap } from '../../../core/utils/json_readers';
import { tdMap } from '../domain/td_json';
import { TelegramFolder, TelegramFolderIds } from '../domain/telegram_folder';
import { tdId } from './td_ids';

const folderInfoKeys = ['chat_folder_info', 'folder_info', 'chatFolderInfo', 'chat_folder', 'folder'];
const titleKeys = ['title', 'name', 'text', 'value', 'string', 'chat_folder_name', 'chatFolderName'];

/** A folder title: plain text, or the text nested in TDLib's folder name and formatted-text objects. */
export function readFolderTitle(value: unknown): string | null {
  if (typeof value === 'string') {
    const title = value.trim();
    return title === '' ? null : title;
  }
  const object = tdMap(value);
  if (!object) return null;
  for (const key of titleKeys) {
    const title = readFolderTitle(object[key]);
    if (title !== null) return title;
  }
  return null;
}

/** The folder info inside a wrapper object, else the object itself. */
export function unwrapFolderInfo(object: JsonMap): JsonMap {
  for (const key of folderInfoKeys) {
    const inner = tdMap(object[key]);
    if (inner) return { ...inner };
  }
  return object;
}

/** The folder of one folder info, or null without an integer id or a readable title. */
export function folderFromInfo(accountId: string, info: JsonMap, order: number): TelegramFolder | null {
  const object = unwrapFolderInfo(info);
  const id = tdId(object.id);
  if (id === null) return null;
  const title =
    readFolderTitle(object.name) ??
    readFolderTitle(object.title) ??
    readFolderTitle(object.chat_folder) ??
    readFolderTitle(object);
  if (title === null) return null;
  return new TelegramFolder({ accountId, id: TelegramFolderIds.custom(id), title, order });
}

/**
 * The folders of a folder list ("updateChatFolders" or the answer of "getChatFolders"), by TDLib folder
 * id, each ordered by its index among all entries; null when the object holds no list.
 */
export function foldersFromList(accountId: string, object: JsonMap): Map<number, TelegramFolder> | null {
  const key = ['chat_folders', 'chat_folder_infos', 'folders'].find((k) => k in object);
  const list = key === undefined ? undefined : object[key];
  if (!Array.isArray(list)) return null;
  const folders = new Map<number, TelegramFolder>();
  list.forEach((entry, index) => {
    const info = tdMap(entry);
    const folder = info && folderFromInfo(accountId, { ...info }, index);
    if (folder) folders.set(TelegramFolderIds.tryParseCustom(folder.id)!, folder);
  });
  return folders;
}
