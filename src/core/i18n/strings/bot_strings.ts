/*
 * Joins the fixed and parameterised bot texts into one type.
 */
import type { BotParams } from './bot_params';
import type { BotTexts } from './bot_texts';

export interface BotStrings extends BotTexts, BotParams {}
