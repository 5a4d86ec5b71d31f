import { formatAppError, formatError } from '../../errors/app_error_formatting';
import type { AppStrings } from '../app_strings';
import { viAideTexts } from './vi/aide_texts';
import { viAuthTexts } from './vi/auth_texts';
import { viBotTexts } from './vi/bot_texts';
import { viChatTexts } from './vi/chat_texts';
import { viCommonTexts } from './vi/common_texts';
import { viMiniappTexts } from './vi/miniapp_texts';
import { viProfileTexts } from './vi/profile_texts';
import { ViExtra } from './vi_extra';

/**
 * The Vietnamese string table. The texts with parameters are carried out by `ViExtra`; its operations
 * never read `this`, so the table takes them over as they are.
 */
export const ViStrings: AppStrings = Object.freeze<AppStrings>({
  ...viCommonTexts,
  ...viAuthTexts,
  ...viChatTexts,
  ...viBotTexts,
  ...viProfileTexts,
  ...viMiniappTexts,
  ...viAideTexts,
  ...ViExtra,
  formatError: (error) => formatError(ViStrings, error),
  formatAppError: (error) => formatAppError(ViStrings, error),
});
