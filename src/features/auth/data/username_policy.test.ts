/*
 * Checks user names against the sign-in format rules and the stricter registration rules side by
 * side. Lengths of 5 and 32 pass, while 4 and 33 fail. The second half covers the throwing
 * wrapper, which turns a refusal into an error code.
 */
import { describe, expect, it } from 'vitest';
import { UsernamePolicy, validateUserName } from './username_policy';

describe('UsernamePolicy', () => {
  it.each([
    ['abcde', 'valid', 'valid'],
    ['a'.repeat(32), 'valid', 'valid'],
    ['abcd', 'invalidLength', 'invalidLength'],
    ['a'.repeat(33), 'invalidLength', 'invalidLength'],
    ['road-runner', 'invalidCharacters', 'invalidCharacters'],
    ['1abcde', 'valid', 'mustStartWithLetter'],
    ['myadmin1', 'valid', 'reserved'],
    ['  KELVOfan ', 'valid', 'reserved'],
    ['kelvo_bot', 'valid', 'valid'],
  ])('%j: sign-in %s, registration %s', (name, format, full) => {
    expect(UsernamePolicy.validateFormat(name)).toBe(format);
    expect(UsernamePolicy.validate(name)).toBe(full);
  });

  it('words each refusal as its own error', () => {
    expect(() => validateUserName('abc')).toThrow(expect.objectContaining({ code: 'usernameLengthInvalid' }));
    // Seven characters pass the length check, so the hyphens are what gets refused.
    expect(() => validateUserName('a-b-c-d')).toThrow(
      expect.objectContaining({ code: 'usernameAlphanumericOnly' }),
    );
    expect(() => validateUserName('9lives')).toThrow(
      expect.objectContaining({ code: 'usernameMustStartWithLetter' }),
    );
    // `staffer` is refused because it contains `staff`.
    expect(() => validateUserName('staffer')).toThrow(
      expect.objectContaining({ code: 'usernameUnavailable' }),
    );
    expect(() => validateUserName('9lives', { rejectReserved: false })).not.toThrow();
  });
});
