import { isJsonMap } from '../../../../core/utils/json_readers';
import type { OnDeviceTelegramAccount } from '../../domain/on_device_telegram_account';
import type { OnDeviceTelegramAuth } from '../../domain/on_device_telegram_auth';
import { OnDeviceTelegramMessage } from '../../domain/on_device_telegram_chat';

const maxHistoryPasses = 6;

/**
 * Up to `wanted` messages from `fromMessageId` back (0: the newest), oldest first. TDLib may answer a
 * history request with fewer messages than asked, so a page takes up to six passes; a pass that brings
 * nothing, or no older cursor, ends it.
 */
export async function fetchTelegramHistory(
  auth: Pick<OnDeviceTelegramAuth, 'invoke'>,
  account: OnDeviceTelegramAccount,
  chatId: number,
  fromMessageId: number,
  wanted: number,
): Promise<OnDeviceTelegramMessage[]> {
  const found = new Map<number, OnDeviceTelegramMessage>();
  let cursor = fromMessageId;
  for (let passes = 0; passes < maxHistoryPasses && found.size < wanted; passes++) {
    const answer = await auth.invoke(account, {
      '@type': 'getChatHistory',
      chat_id: chatId,
      from_message_id: cursor,
      offset: cursor === 0 ? 0 : -1,
      limit: wanted,
      only_local: false,
    });
    const raw = isJsonMap(answer) ? answer['messages'] : null;
    const batch = (Array.isArray(raw) ? raw : [])
      .filter(isJsonMap)
      .map((m) => OnDeviceTelegramMessage.fromTd({ ...m }))
      .filter((m) => m.id !== 0);
    if (batch.length === 0) break;
    for (const message of batch) found.set(message.id, message);
    const next = Math.min(...batch.map((m) => m.id));
    if (next === cursor) break;
    cursor = next;
  }
  return [...found.values()].sort((a, b) => a.id - b.id);
}

/** The header's subtitle for a private chat's user status. */
export function telegramPeerStatusText(user: unknown): string {
  const status = isJsonMap(user) && isJsonMap(user['status']) ? user['status']['@type'] : null;
  switch (status) {
    case 'userStatusOnline':
      return '在线';
    case 'userStatusLastWeek':
      return '一周内上线过';
    case 'userStatusLastMonth':
      return '一个月内上线过';
    default:
      // Offline shows no exact time: only that the peer was seen.
      return '最近曾上线';
  }
}
