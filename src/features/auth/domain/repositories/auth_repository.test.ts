import { describe, expect, it } from 'vitest';
import { AccountInfo } from '../entities/account_info';
import { AppUser } from '../entities/app_user';
import { MatrixSessionCheckResult } from '../entities/matrix_session_check_result';
import { isVisibleMatrixAccount } from './auth_repository';

describe('isVisibleMatrixAccount', () => {
  it.each([
    ['alice:kelvo.chat', undefined, false],
    ['@alice', undefined, false],
    ['@:kelvo.chat', undefined, false],
    ['@ :kelvo.chat', undefined, false],
    ['@Empty:kelvo.chat', undefined, false],
    ['@alice:kelvo.chat', 'EMPTY', false],
    ['@alice:kelvo.chat', ' empty ', false],
    ['@alice:kelvo.chat', undefined, true],
    ['  @alice:kelvo.chat ', '   ', true],
    ['@alice:kelvo.chat', 'Alice', true],
  ])('%j with display name %j → %s', (mxid, displayName, visible) => {
    expect(isVisibleMatrixAccount(mxid, { displayName })).toBe(visible);
  });
});

describe('account records', () => {
  it('derives the local part of an account', () => {
    expect(new AccountInfo({ mxid: '@alice:kelvo.chat', displayName: 'Alice' }).localpart).toBe('alice');
  });

  it('compares users by all four values', () => {
    const user = new AppUser({ id: '@a:x', displayName: 'A', avatarUrl: 'mxc://x/1', avatarCacheKey: '1' });
    expect(
      user.equals(new AppUser({ id: '@a:x', displayName: 'A', avatarUrl: 'mxc://x/1', avatarCacheKey: '1' })),
    ).toBe(true);
    expect(user.equals(user.copyWith({ avatarCacheKey: '2' }))).toBe(false);
  });

  it('round-trips the session check result through its JSON form', () => {
    const result = MatrixSessionCheckResult.offlineRefused;
    expect(MatrixSessionCheckResult.fromJson(result.toJson()).equals(result)).toBe(true);
    expect(
      MatrixSessionCheckResult.fromJson({ active: true, issue: 'bogus' }).equals(
        MatrixSessionCheckResult.usable,
      ),
    ).toBe(true);
  });
});
