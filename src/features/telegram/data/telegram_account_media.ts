import type { ChatMessage } from '../../chat/api/messages_model';
import { mediaTarget, type EnginesByAccount } from './telegram_room_targets';

// The account service's media downloads of a message, on the engine of the room's account.

export async function ensureMessageMedia(
  engines: EnginesByAccount,
  messageId: string,
  roomId: string,
): Promise<void> {
  const target = mediaTarget(engines, messageId, roomId);
  if (target) await target.engine.downloads.ensureMessageMedia(target.chatId, target.messageId);
}

export async function cancelMessageMedia(
  engines: EnginesByAccount,
  messageId: string,
  roomId: string,
): Promise<void> {
  const target = mediaTarget(engines, messageId, roomId);
  if (target) await target.engine.downloads.cancelMessageMedia(target.messageId);
}

export async function downloadPhotoMessage(
  engines: EnginesByAccount,
  messageId: string,
  roomId: string,
): Promise<ChatMessage | null> {
  const target = mediaTarget(engines, messageId, roomId);
  return target ? target.engine.downloads.downloadPhotoMessage(target.chatId, target.messageId) : null;
}

export async function downloadVideoMessage(
  engines: EnginesByAccount,
  messageId: string,
  roomId: string,
): Promise<ChatMessage | null> {
  const target = mediaTarget(engines, messageId, roomId);
  return target ? target.engine.downloads.downloadVideoMessage(target.chatId, target.messageId) : null;
}
