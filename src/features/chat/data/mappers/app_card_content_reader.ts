import type { AppCardPayload } from '../../../../core/app_card/app_card_payload';
import type { JsonMap } from '../../../../core/utils/json_readers';

/** Reads the app card that a Matrix message content carries, or null when it carries none. */
export type AppCardContentReader = (content: JsonMap) => AppCardPayload | null;

let reader: AppCardContentReader | null = null;

/**
 * The card codec belongs to the mini-app runtime, which installs its reader at start-up. Until one is
 * installed no content is read as a card: a card message then shows as the plain text of its body,
 * which is the fallback every card message carries.
 */
export function installAppCardContentReader(next: AppCardContentReader | null): void {
  reader = next;
}

export function readAppCardContent(content: JsonMap): AppCardPayload | null {
  return reader ? reader(content) : null;
}
