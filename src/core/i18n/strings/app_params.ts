import type { AideParams } from './aide_params';
import type { AuthParams } from './auth_params';
import type { BotParams } from './bot_params';
import type { ChatParams } from './chat_params';
import type { CommonParams } from './common_params';
import type { MiniappParams } from './miniapp_params';
import type { ProfileParams } from './profile_params';

/**
 * Every text of the table that is built from parameters: what each language's companion (`EnExtra`,
 * `ViExtra`, `ZhCnExtra`) carries out. The operations are pure and never read `this`.
 */
export interface AppParams
  extends CommonParams, AuthParams, ChatParams, BotParams, ProfileParams, MiniappParams, AideParams {}
