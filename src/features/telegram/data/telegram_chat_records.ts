import type { JsonMap } from '../../../core/utils/json_readers';
import { tdMap, tdType } from '../domain/td_json';
import { TdlibChatMapper } from '../domain/tdlib_chat_mapper';
import { tdId } from './td_ids';

/** A raw TDLib object the engine keeps and edits in place. */
export type TdRecord = Record<string, unknown>;

export const mainList = { '@type': 'chatListMain' } as const;

export function orderOf(chat: JsonMap): bigint {
  return TdlibChatMapper.orderFromPositions(chat.positions);
}

export function isListed(chat: JsonMap): boolean {
  return orderOf(chat) >= 1n;
}

/** "chatTypeBasicGroup:" + basic group id or "chatTypeSupergroup:" + supergroup id; null for other chats. */
export function peerKeyOf(chat: JsonMap): string | null {
  const type = tdMap(chat.type);
  switch (tdType(type)) {
    case 'chatTypeBasicGroup': {
      const id = tdId(type?.basic_group_id);
      return id === null ? null : `chatTypeBasicGroup:${id}`;
    }
    case 'chatTypeSupergroup': {
      const id = tdId(type?.supergroup_id);
      return id === null ? null : `chatTypeSupergroup:${id}`;
    }
    default:
      return null;
  }
}
