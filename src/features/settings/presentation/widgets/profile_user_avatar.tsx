import { atom, useAtomValue } from 'jotai';
import { asyncValueOf } from '../../../../core/di/async_value';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import type { AppUser } from '../../../auth/api/account_model';
import { currentUserProvider } from '../../../auth/api/auth_providers';
import { profileUserProvider } from '../providers/profile_providers';

// The session's user stands in only while the profile has none, so it is watched only then.
const shownUserProvider = atom(
  (get): AppUser | null =>
    get(asyncValueOf(profileUserProvider)).valueOrNull ??
    get(asyncValueOf(currentUserProvider)).valueOrNull ??
    null,
);
shownUserProvider.debugPrivate = true;

/**
 * The signed-in user's avatar, drawn by URL through the account's avatar cache: a new avatar is a new
 * URL and cache key, so it shows as soon as the profile has it.
 */
export function ProfileUserAvatar({
  radius,
  fallbackName = '',
}: {
  readonly radius: number;
  readonly fallbackName?: string;
}) {
  const user = useAtomValue(shownUserProvider);
  return (
    <UserAvatar
      name={user?.displayName || fallbackName}
      avatarUrl={user?.avatarUrl?.trim() || null}
      avatarCacheKey={user?.avatarCacheKey ?? null}
      accountId={user?.id ?? null}
      placeholderKey={user?.id ?? null}
      radius={radius}
    />
  );
}
