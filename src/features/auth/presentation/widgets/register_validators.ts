/*
 * Turns each input of the registration form into the message to show under it, or null when it is
 * acceptable. The functions are pure and take the texts as an argument, so the caller decides when
 * to run them and what to do with the result.
 */
import type { AuthTexts } from '../../../../core/i18n/strings/auth_texts';
import { UsernamePolicy } from '../../data/username_policy';

/**
 * Only the texts used here, so a caller need not supply the whole set.
 */
type Strings = Pick<
  AuthTexts,
  | 'authUsernameHint'
  | 'authUsernameCharset'
  | 'authUsernameLength'
  | 'authUsernameMustStartWithLetter'
  | 'authUsernameUnavailable'
  | 'authNicknameRequired'
  | 'authPasswordMinLength'
  | 'authPasswordMismatch'
>;

/** The user-name field's message, or null: an empty name shows the format hint itself. */
export function validateRegisterUsername(strings: Strings, text: string | null | undefined): string | null {
  const name = (text ?? '').trim();
  if (!name) return strings.authUsernameHint;
  // There is no default branch: under strict null checks, a new policy result without a case fails
  // to compile.
  switch (UsernamePolicy.validate(name)) {
    case 'valid':
      return null;
    case 'invalidCharacters':
      return strings.authUsernameCharset;
    case 'invalidLength':
      return strings.authUsernameLength;
    case 'mustStartWithLetter':
      return strings.authUsernameMustStartWithLetter;
    case 'reserved':
      return strings.authUsernameUnavailable;
  }
}

export function validateRegisterNickname(strings: Strings, text: string): string | null {
  return text.trim() ? null : strings.authNicknameRequired;
}

/** At least 6 UTF-16 units as typed; spaces count. */
export function validateRegisterPassword(strings: Strings, text: string): string | null {
  return text.length < 6 ? strings.authPasswordMinLength : null;
}

export function validateRegisterConfirmation(
  strings: Strings,
  password: string,
  text: string,
): string | null {
  // Compared without trimming, so a trailing space is a mismatch. Two empty fields match; the
  // password check catches those.
  return text === password ? null : strings.authPasswordMismatch;
}
