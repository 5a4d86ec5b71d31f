import { formatAppError, formatError } from '../../errors/app_error_formatting';
import type { AppStrings } from '../app_strings';
import { enAideTexts } from './en/aide_texts';
import { enAuthTexts } from './en/auth_texts';
import { enBotTexts } from './en/bot_texts';
import { enChatTexts } from './en/chat_texts';
import { enCommonTexts } from './en/common_texts';
import { enMiniappTexts } from './en/miniapp_texts';
import { enProfileTexts } from './en/profile_texts';
import { EnExtra } from './en_extra';

/**
 * The English string table. The texts with parameters are carried out by `EnExtra`; its operations
 * never read `this`, so the table takes them over as they are.
 */
export const EnStrings: AppStrings = Object.freeze<AppStrings>({
  ...enCommonTexts,
  ...enAuthTexts,
  ...enChatTexts,
  ...enBotTexts,
  ...enProfileTexts,
  ...enMiniappTexts,
  ...enAideTexts,
  ...EnExtra,
  formatError: (error) => formatError(EnStrings, error),
  formatAppError: (error) => formatAppError(EnStrings, error),
});
