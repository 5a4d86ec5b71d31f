import { slot } from '../../../../core/utils/slot';
import type { ChatMessage } from '../../domain/entities/message/chat_message';

/** Opens the forward sheet for messages of a room; settles when the sheet closes. */
export type ShowMessageForwardSheet = (roomId: string, messages: readonly ChatMessage[]) => Promise<void>;

/**
 * The message forward sheet of sharing, filled at start-up: null until then, and while it is null the
 * screens offering "转发" keep the action disabled.
 */
export const messageForwardSheet = slot<{ readonly sheet: ShowMessageForwardSheet | null }>(
  'the message forward sheet',
  { sheet: null },
);
