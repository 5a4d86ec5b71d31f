import type { AppCardPayload } from '../../../../core/app_card/app_card_payload';
import { appCardContentReaderProvider } from '../../../../core/di/chat_providers';
import { read } from '../../../../core/di/provider';
import type { JsonMap } from '../../../../core/utils/json_readers';

/** Reads the app card that a Matrix message content carries, or null when it carries none. */
export type AppCardContentReader = (content: JsonMap) => AppCardPayload | null;

export function readAppCardContent(content: JsonMap): AppCardPayload | null {
  const reader = read(appCardContentReaderProvider);
  return reader ? reader(content) : null;
}
