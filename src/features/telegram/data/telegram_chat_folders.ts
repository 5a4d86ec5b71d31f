/*
 * Fills the engine's folder map, keyed by folder id, from TDLib objects. A whole list replaces the
 * map's content, while the name lookup asks folder by folder and overwrites single entries, so it
 * can also add folders that only the chats' positions mention. Each schedules one emit at its end
 * rather than one per folder.
 */
import type { JsonMap } from '../../../core/utils/json_readers';
import { tdMap, tdType } from '../domain/td_json';
import type { OnDeviceTelegramDialogEngine } from './on_device_telegram_dialog_engine';
import { tdId } from './td_ids';
import type { TdRecord } from './telegram_chat_records';
import { folderFromInfo, foldersFromList, readFolderTitle } from './telegram_folder_catalogue';

/** Replaces the engine's folders with those of a "chatFolders" list; an object that is none changes nothing. */
export function ingestChatFolders(engine: OnDeviceTelegramDialogEngine, object: JsonMap): void {
  const next = foldersFromList(engine.accountId, object);
  if (!next) return;
  // Emptied and refilled in place, so whoever holds engine.folders keeps the same map, and a
  // folder missing from the new list is gone.
  engine.folders.clear();
  for (const [id, folder] of next) engine.folders.set(id, folder);
  engine.scheduleEmit();
}

/** Reads each custom folder's name (and, with `includeChatPositions`, of the folders the chats name). */
export async function hydrateChatFolderNames(
  engine: OnDeviceTelegramDialogEngine,
  includeChatPositions: boolean,
): Promise<void> {
  // Ids below 1 are not asked for. The copy also keeps the loop apart from changes to the map
  // during its awaits.
  const ids = new Set([...engine.folders.keys()].filter((id) => id >= 1));
  if (includeChatPositions) for (const id of folderIdsFromChats(engine.chats.values())) ids.add(id);
  for (const id of ids) {
    if (engine.isDisposed) return;
    try {
      const answer = await engine.client.send({ '@type': 'getChatFolder', chat_folder_id: id });
      const title = readFolderTitle(answer);
      if (title === null) continue;
      // Read after the await, so an order that arrived meanwhile is kept. A folder not in the map
      // takes its id: id 7 gets order 7.
      const order = engine.folders.get(id)?.order ?? id;
      const folder = folderFromInfo(engine.accountId, { id, title }, order);
      if (folder) engine.folders.set(id, folder);
    } catch {
      // That folder keeps what it had.
    }
  }
  engine.scheduleEmit();
}

function folderIdsFromChats(chats: Iterable<TdRecord>): Set<number> {
  const ids = new Set<number>();
  for (const chat of chats) {
    if (!Array.isArray(chat.positions)) continue;
    for (const position of chat.positions) {
      const list = tdMap(tdMap(position)?.list);
      const id = tdType(list) === 'chatListFolder' ? tdId(list?.chat_folder_id) : null;
      if (id !== null) ids.add(id);
    }
  }
  return ids;
}
