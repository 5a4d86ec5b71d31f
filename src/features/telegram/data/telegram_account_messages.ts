import type { ChatMessage, ChatTextMention } from '../../chat/api/messages_model';
import { TelegramRoomIds } from '../../chat/api/rooms_model';
import type { TelegramMediaSend } from '../domain/on_device_telegram_auth';
import {
  messageTarget,
  operationTarget,
  sendingEngine,
  type EnginesByAccount,
} from './telegram_room_targets';
import { maxVideoSeconds, maxVoiceSeconds, sendSeconds } from './telegram_sending';

// The account service's message traffic of a room: its history, what is sent and what is done to sent
// messages, each on the engine of the room's account.

/** A voice note to send: its recording and length. */
export interface TelegramVoiceSend {
  readonly roomId: string;
  readonly localPath: string;
  readonly durationMs: number;
  readonly waveform?: readonly number[];
  readonly replyToMessageId?: number | null;
}

/** A video to send: a media send with its length and thumbnail. */
export type TelegramVideoSend = TelegramMediaSend & {
  readonly durationMs: number;
  readonly thumbnailPath?: string | null;
  readonly thumbnailWidth?: number | null;
  readonly thumbnailHeight?: number | null;
};

/** A sent message to change: `invalid` when the ids do not parse, `notRunning` without the account's engine. */
function runningMessageTarget(
  engines: EnginesByAccount,
  roomId: string,
  messageId: string,
  invalid: string,
  notRunning: string,
) {
  const target = messageTarget(engines, roomId, messageId);
  if (!target) throw new Error(invalid);
  if (!target.engine) throw new Error(notRunning);
  return { engine: target.engine, chatId: target.chatId, messageId: target.messageId };
}

export async function loadHistory(
  engines: EnginesByAccount,
  roomId: string,
  fromMessageId: number,
  limit: number,
): Promise<ChatMessage[]> {
  const parts = TelegramRoomIds.tryParse(roomId);
  if (!parts) return [];
  const engine = engines.get(parts.accountId);
  if (!engine) throw new Error(`Telegram account ${parts.accountId} is not ready for history`);
  return engine.history.loadHistory(parts.chatId, fromMessageId, limit);
}

export async function sendTextMessage(
  engines: EnginesByAccount,
  roomId: string,
  text: string,
  options: { replyToMessageId?: number | null; mentions?: readonly ChatTextMention[] } = {},
): Promise<ChatMessage> {
  const parts = TelegramRoomIds.tryParse(roomId);
  if (!parts) throw new Error(`Not a Telegram room: ${roomId}`);
  const engine = engines.get(parts.accountId);
  if (!engine) throw new Error(`Telegram account ${parts.accountId} is not logged in`);
  return engine.sending.sendText(parts.chatId, text, options.mentions ?? [], options.replyToMessageId);
}

export async function sendVoice(engines: EnginesByAccount, send: TelegramVoiceSend): Promise<ChatMessage> {
  const { engine, chatId } = sendingEngine(engines, send.roomId);
  return engine.sending.sendVoice(chatId, {
    path: send.localPath,
    durationSeconds: sendSeconds(send.durationMs, maxVoiceSeconds),
    waveform: send.waveform ?? [],
    replyToMessageId: send.replyToMessageId,
  });
}

export async function sendPhoto(engines: EnginesByAccount, send: TelegramMediaSend): Promise<ChatMessage> {
  const { engine, chatId } = sendingEngine(engines, send.roomId);
  return engine.sending.sendPhoto(chatId, mediaSendOf(send));
}

export async function sendAnimation(
  engines: EnginesByAccount,
  send: TelegramMediaSend,
): Promise<ChatMessage> {
  const { engine, chatId } = sendingEngine(engines, send.roomId);
  return engine.sending.sendAnimation(chatId, mediaSendOf(send));
}

export async function sendVideo(engines: EnginesByAccount, send: TelegramVideoSend): Promise<ChatMessage> {
  const { engine, chatId } = sendingEngine(engines, send.roomId);
  return engine.sending.sendVideo(chatId, {
    ...mediaSendOf(send),
    durationSeconds: sendSeconds(send.durationMs, maxVideoSeconds),
    thumbnailPath: send.thumbnailPath,
    thumbnailWidth: send.thumbnailWidth,
    thumbnailHeight: send.thumbnailHeight,
  });
}

export async function sendPhotoAlbum(
  engines: EnginesByAccount,
  caption: string,
  localPaths: readonly string[],
  roomId: string,
): Promise<ChatMessage[]> {
  const { engine, chatId } = sendingEngine(engines, roomId);
  return engine.sending.sendPhotoAlbum(chatId, localPaths, caption);
}

export async function sendDocument(
  engines: EnginesByAccount,
  localPath: string,
  roomId: string,
  caption = '',
): Promise<ChatMessage> {
  const { engine, chatId } = sendingEngine(engines, roomId);
  return engine.sending.sendDocument(chatId, localPath, caption);
}

export async function sendDocumentAlbum(
  engines: EnginesByAccount,
  caption: string,
  localPaths: readonly string[],
  roomId: string,
): Promise<ChatMessage[]> {
  const { engine, chatId } = sendingEngine(engines, roomId);
  return engine.sending.sendDocumentAlbum(chatId, localPaths, caption);
}

export async function editTextMessage(
  engines: EnginesByAccount,
  messageId: string,
  roomId: string,
  text: string,
): Promise<ChatMessage> {
  const target = messageTarget(engines, roomId, messageId);
  if (!target) throw new Error('Invalid Telegram message');
  if (!target.engine) throw new Error(`Telegram account ${target.accountId} is not logged in`);
  return target.engine.messageOperations.editText(target.chatId, target.messageId, text);
}

export async function deleteMessage(
  engines: EnginesByAccount,
  messageId: string,
  revoke: boolean,
  roomId: string,
): Promise<void> {
  const target = messageTarget(engines, roomId, messageId);
  if (!target) throw new Error('Invalid message');
  await target.engine?.messageOperations.deleteMessage(target.chatId, target.messageId, revoke);
}

export async function resendMessage(
  engines: EnginesByAccount,
  messageId: string,
  roomId: string,
): Promise<ChatMessage> {
  const target = runningMessageTarget(
    engines,
    roomId,
    messageId,
    'Invalid Telegram message',
    'Telegram account is not logged in',
  );
  return target.engine.messageOperations.resendMessage(target.chatId, target.messageId);
}

export async function addReaction(
  engines: EnginesByAccount,
  key: string,
  messageId: string,
  roomId: string,
): Promise<void> {
  const target = runningMessageTarget(
    engines,
    roomId,
    messageId,
    'Invalid message',
    'Telegram engine not ready',
  );
  await target.engine.messageOperations.addReaction(target.chatId, target.messageId, key);
}

export async function removeReaction(
  engines: EnginesByAccount,
  key: string,
  messageId: string,
  roomId: string,
): Promise<void> {
  const target = runningMessageTarget(
    engines,
    roomId,
    messageId,
    'Invalid message',
    'Telegram engine not ready',
  );
  await target.engine.messageOperations.removeReaction(target.chatId, target.messageId, key);
}

export async function pinMessage(
  engines: EnginesByAccount,
  messageId: string,
  pinned: boolean,
  roomId: string,
): Promise<void> {
  const target = runningMessageTarget(
    engines,
    roomId,
    messageId,
    'Invalid Telegram message',
    'Telegram account is not logged in',
  );
  await target.engine.messageOperations.pinMessage(target.chatId, target.messageId, pinned);
}

export async function listPinnedMessages(engines: EnginesByAccount, roomId: string): Promise<ChatMessage[]> {
  const target = operationTarget(engines, roomId);
  return (await target?.engine?.messageOperations.listPinnedMessages(target.chatId)) ?? [];
}

export async function markRoomRead(engines: EnginesByAccount, roomId: string): Promise<void> {
  const target = operationTarget(engines, roomId);
  await target?.engine?.messageOperations.markChatRead(target.chatId);
}

export async function searchChatMessages(
  engines: EnginesByAccount,
  query: string,
  roomId: string,
  filter?: string,
): Promise<ChatMessage[]> {
  const target = operationTarget(engines, roomId);
  return (await target?.engine?.messageOperations.searchChatMessages(target.chatId, query, filter)) ?? [];
}

function mediaSendOf(send: TelegramMediaSend) {
  return {
    path: send.localPath,
    caption: send.caption ?? '',
    width: send.width,
    height: send.height,
    replyToMessageId: send.replyToMessageId,
  };
}
