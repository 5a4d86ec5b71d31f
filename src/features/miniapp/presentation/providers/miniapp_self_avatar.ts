import type { Getter } from 'jotai';
import { withTimeout } from '../../../../core/utils/with_timeout';
import { profileAvatarBytesProvider } from '../../../settings/api/profile_providers';
import { dataUrlFromBytes } from '../../data/miniapp_chat_context_resolver';

const SELF_AVATAR_MS = 4000;

/** The user's own profile picture as a "data:" URL; nothing on a failure, a time-out or no picture. */
export async function selfAvatarDataUrlFromChat(get: Getter): Promise<string | null> {
  try {
    return dataUrlFromBytes(
      await withTimeout(get(profileAvatarBytesProvider), SELF_AVATAR_MS, 'self avatar'),
    );
  } catch {
    return null;
  }
}
