import { atom } from 'jotai';
import type { ChatMessage } from '../../domain/entities/message/chat_message';

/** Opens the forward sheet for messages of a room; settles when the sheet closes. */
export type ShowMessageForwardSheet = (roomId: string, messages: readonly ChatMessage[]) => Promise<void>;

/**
 * Where the message forward sheet is installed: null until the screen that owns it sets it, and while
 * it is null the screens offering "转发" keep the action disabled.
 */
export const messageForwardSheetProvider = atom<ShowMessageForwardSheet | null>(null);
