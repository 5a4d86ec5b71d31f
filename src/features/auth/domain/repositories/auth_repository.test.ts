/*
 * Checks that the account value objects compare by content and survive conversion to JSON and
 * back. No repository is involved.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../entities/app_user';
import { MatrixSessionCheckResult } from '../entities/matrix_session_check_result';

describe('account records', () => {
  it('compares users by all four values', () => {
    const user = new AppUser({ id: '@a:x', displayName: 'A', avatarUrl: 'mxc://x/1', avatarCacheKey: '1' });
    expect(
      user.equals(new AppUser({ id: '@a:x', displayName: 'A', avatarUrl: 'mxc://x/1', avatarCacheKey: '1' })),
    ).toBe(true);
    // Just the cache key differs here, which must be enough to make two users unequal.
    expect(user.equals(user.copyWith({ avatarCacheKey: '2' }))).toBe(false);
  });

  it('round-trips the session check result through its JSON form', () => {
    const result = MatrixSessionCheckResult.offlineRefused;
    expect(MatrixSessionCheckResult.fromJson(result.toJson()).equals(result)).toBe(true);
    // An unknown issue name must not make reading fail; it is read as `none`.
    expect(
      MatrixSessionCheckResult.fromJson({ active: true, issue: 'bogus' }).equals(
        MatrixSessionCheckResult.usable,
      ),
    ).toBe(true);
  });
});
