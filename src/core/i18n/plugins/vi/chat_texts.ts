/*
 * Adds no keys when `ViStrings` spreads it into the Vietnamese table.
 */
import type { ChatTexts } from '../../strings/chat_texts';

export const viChatTexts: ChatTexts = {};
