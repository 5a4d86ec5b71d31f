/*
 * Checks which stored accounts count as visible in the account list, and how the local part is cut
 * from a Matrix user id.
 */
import { describe, expect, it } from 'vitest';
import { AccountInfo, isVisibleMatrixAccount } from './account_info';

describe('isVisibleMatrixAccount', () => {
  // The placeholder "empty" is matched after trimming and lower-casing, in the local part and in
  // the display name. A blank display name counts as none and leaves the id to decide.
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

describe('AccountInfo', () => {
  it('derives the local part of an account', () => {
    expect(new AccountInfo({ mxid: '@alice:kelvo.chat', displayName: 'Alice' }).localpart).toBe('alice');
  });
});
