import { useAtomValue } from 'jotai';
import { asyncValueOf } from '../../../../core/di/async_value';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import { profileAvatarBytesProvider, profileUserProvider } from '../providers/profile_providers';

/** The signed-in user's avatar; it follows the profile and its bytes as they are renewed. */
export function ProfileUserAvatar({
  radius,
  fallbackName = '',
}: {
  readonly radius: number;
  readonly fallbackName?: string;
}) {
  const user = useAtomValue(asyncValueOf(profileUserProvider)).valueOrNull ?? null;
  const bytes = useAtomValue(asyncValueOf(profileAvatarBytesProvider)).valueOrNull ?? null;
  return (
    <UserAvatar
      name={user?.displayName || fallbackName}
      avatarUrl={user?.avatarUrl ?? null}
      avatarBytes={bytes}
      avatarCacheKey={user?.avatarCacheKey ?? null}
      accountId={user?.id ?? null}
      placeholderKey={user?.id ?? null}
      radius={radius}
    />
  );
}
