import type { BotTexts } from '../../strings/bot_texts';

export const enBotTexts: BotTexts = {};
