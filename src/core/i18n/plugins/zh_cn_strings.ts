import { formatAppError, formatError } from '../../errors/app_error_formatting';
import type { AppStrings } from '../app_strings';
import { zhCnAideTexts } from './zh_cn/aide_texts';
import { zhCnAuthTexts } from './zh_cn/auth_texts';
import { zhCnBotTexts } from './zh_cn/bot_texts';
import { zhCnChatTexts } from './zh_cn/chat_texts';
import { zhCnCommonTexts } from './zh_cn/common_texts';
import { zhCnMiniappTexts } from './zh_cn/miniapp_texts';
import { zhCnProfileTexts } from './zh_cn/profile_texts';
import { ZhCnExtra } from './zh_cn_extra';

/**
 * The Simplified Chinese string table. The texts with parameters are carried out by `ZhCnExtra`; its operations
 * never read `this`, so the table takes them over as they are.
 */
export const ZhCnStrings: AppStrings = Object.freeze<AppStrings>({
  ...zhCnCommonTexts,
  ...zhCnAuthTexts,
  ...zhCnChatTexts,
  ...zhCnBotTexts,
  ...zhCnProfileTexts,
  ...zhCnMiniappTexts,
  ...zhCnAideTexts,
  ...ZhCnExtra,
  formatError: (error) => formatError(ZhCnStrings, error),
  formatAppError: (error) => formatAppError(ZhCnStrings, error),
});
