import { useEffect } from 'react';
import { chatTelegramEngineProvider } from '../../../../chat/api/room_screen';
import { useRootService } from '../../../../../core/di/provider';

/** Media that only passes by while the list scrolls starts no download. */
const requestDelayMs = 140;

/**
 * Asks the engine for a message's media `requestDelayMs` after it appears, and cancels the download when
 * it goes away or turns to another message; errors of either are ignored.
 */
export function useTelegramMediaRequest(roomId: string, messageId: string, enabled = true): void {
  const auth = useRootService(chatTelegramEngineProvider);
  useEffect(() => {
    if (!enabled) return;
    const timer = setTimeout(() => {
      auth.ensureMessageMedia(messageId, roomId).catch(() => undefined);
    }, requestDelayMs);
    return () => {
      clearTimeout(timer);
      auth.cancelMessageMedia(messageId, roomId).catch(() => undefined);
    };
  }, [auth, roomId, messageId, enabled]);
}

/** Draws nothing; asks the Telegram engine to download the message's media while it is shown. */
export function TelegramEnsureMessageMedia({
  roomId,
  messageId,
}: {
  readonly roomId: string;
  readonly messageId: string;
}) {
  useTelegramMediaRequest(roomId, messageId);
  return null;
}
