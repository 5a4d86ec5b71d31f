import { TelegramRoomIds, tryParseTdMessageId } from '../../chat/api/rooms_model';
import type { OnDeviceTelegramDialogEngine } from './on_device_telegram_dialog_engine';
import { TelegramStateError } from './telegram_auth_states';

/** The running engines by account id. */
export type EnginesByAccount = ReadonlyMap<string, OnDeviceTelegramDialogEngine>;

/** The engine of a Telegram room id's account, with the room id in its canonical form. */
export function roomEngine(
  engines: EnginesByAccount,
  roomId: string,
): { engine: OnDeviceTelegramDialogEngine; roomId: string } | null {
  const parts = TelegramRoomIds.tryParse(roomId.trim());
  const engine = parts ? engines.get(parts.accountId) : undefined;
  return parts && engine ? { engine, roomId: TelegramRoomIds.build(parts.accountId, parts.chatId) } : null;
}

/** The engine a media send goes to: "Invalid Telegram room"; "Telegram account is not logged in". */
export function sendingEngine(
  engines: EnginesByAccount,
  roomId: string,
): { engine: OnDeviceTelegramDialogEngine; chatId: number } {
  const parts = TelegramRoomIds.tryParse(roomId);
  if (!parts) throw new Error('Invalid Telegram room');
  const engine = engines.get(parts.accountId);
  if (!engine) throw new Error('Telegram account is not logged in');
  return { engine, chatId: parts.chatId };
}

/** The engine, chat id and account of a room id; null when the id does not parse. */
export function operationTarget(
  engines: EnginesByAccount,
  roomId: string,
): {
  readonly accountId: string;
  readonly chatId: number;
  readonly engine: OnDeviceTelegramDialogEngine | undefined;
} | null {
  const parts = TelegramRoomIds.tryParse(roomId);
  return parts && { ...parts, engine: engines.get(parts.accountId) };
}

/** As `operationTarget`, with the TDLib message id of a "tgmsg:" id. */
export function messageTarget(engines: EnginesByAccount, roomId: string, messageId: string) {
  const target = operationTarget(engines, roomId);
  const tdMessageId = tryParseTdMessageId(messageId);
  return target && tdMessageId !== null ? { ...target, messageId: tdMessageId } : null;
}

/** The engine of a room whose chat is changed as a whole; "Invalid Telegram room", "… is not logged in". */
export function chatTarget(
  engines: EnginesByAccount,
  roomId: string,
): {
  readonly chatId: number;
  readonly engine: OnDeviceTelegramDialogEngine;
} {
  const target = operationTarget(engines, roomId);
  if (!target) throw new Error('Invalid Telegram room');
  if (!target.engine) throw new Error(`Telegram account ${target.accountId} is not logged in`);
  return { chatId: target.chatId, engine: target.engine };
}

/** The engine and TDLib ids of a "tgmsg:" id in a Telegram room; null when either does not parse or no engine runs. */
export function mediaTarget(
  engines: EnginesByAccount,
  messageId: string,
  roomId: string,
): { engine: OnDeviceTelegramDialogEngine; chatId: number; messageId: number } | null {
  const parts = TelegramRoomIds.tryParse(roomId);
  const tdMessageId = tryParseTdMessageId(messageId);
  if (!parts || tdMessageId === null) return null;
  const engine = engines.get(parts.accountId);
  return engine ? { engine, chatId: parts.chatId, messageId: tdMessageId } : null;
}

export function searchHits(
  engines: EnginesByAccount,
  accountId: string | null,
  hits: (engine: OnDeviceTelegramDialogEngine) => ReadonlySet<number>,
): ReadonlySet<number> {
  const running = accountId === null ? [...engines.values()] : [engines.get(accountId)];
  const merged = new Set<number>();
  for (const engine of running) if (engine) for (const id of hits(engine)) merged.add(id);
  return merged;
}

export function folderEngine(engines: EnginesByAccount, accountId: string): OnDeviceTelegramDialogEngine {
  const engine = engines.get(accountId);
  if (!engine) throw new TelegramStateError(`Telegram account ${accountId} is not logged in`);
  return engine;
}
