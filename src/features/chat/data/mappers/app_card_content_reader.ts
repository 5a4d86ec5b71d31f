import type { AppCardPayload } from '../../../../core/app_card/app_card_payload';
import { AppCardMessageContent } from '../../../../core/app_card/app_card_codec';
import { provider, read } from '../../../../core/di/provider';
import type { JsonMap } from '../../../../core/utils/json_readers';

/** Reads the app card that a Matrix message content carries, or null when it carries none. */
export type AppCardContentReader = (content: JsonMap) => AppCardPayload | null;

export function readAppCardContent(content: JsonMap): AppCardPayload | null {
  const reader = read(appCardContentReaderProvider);
  return reader ? reader(content) : null;
}

/** How a Matrix message content is read as an app card; tests may put a reader of their own. */
export const appCardContentReaderProvider = provider<AppCardContentReader | null>(
  () => AppCardMessageContent.tryParse,
  'appCardContentReaderProvider',
);
