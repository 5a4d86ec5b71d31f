import type { AideExtraStrings } from './strings/aide_extra_strings';
import type { AuthStrings } from './strings/auth_strings';
import type { BotStrings } from './strings/bot_strings';
import type { ChatStrings } from './strings/chat_strings';
import type { CommonStrings } from './strings/common_strings';
import type { MiniappExtraStrings } from './strings/miniapp_extra_strings';
import type { ProfileStrings } from './strings/profile_strings';

/**
 * Every user-visible text. Each language implements all of it as one stateless constant object; a text
 * member depends on nothing but the language.
 */
export interface AppStrings
  extends
    CommonStrings,
    AuthStrings,
    ChatStrings,
    BotStrings,
    ProfileStrings,
    AideExtraStrings,
    MiniappExtraStrings {}

export type { ThemeMeta } from './strings/profile_params';
