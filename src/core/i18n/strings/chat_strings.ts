/*
 * Joins the fixed and parameterised chat texts into one type.
 */
import type { ChatParams } from './chat_params';
import type { ChatTexts } from './chat_texts';

export interface ChatStrings extends ChatTexts, ChatParams {}
