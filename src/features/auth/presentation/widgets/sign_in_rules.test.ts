/*
 * Checks the text rules of signing in and registering as plain function calls, without a page or a
 * backend. Tables pair an input with the exact words expected, mostly taken from the English
 * strings, so a changed translation does not break them. The cases cover the captcha key and its
 * failure text, the wording of login errors, and the registration validators, where null means the
 * value is accepted.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../../../../core/errors/app_error';
import { EnStrings } from '../../../../core/i18n/plugins/en_strings';
import { ZhCnStrings } from '../../../../core/i18n/plugins/zh_cn_strings';
import { TimeoutError } from '../../../../core/utils/with_timeout';
import { captchaErrorText, newCaptchaRandomStr } from './captcha_key';
import { formatLoginError } from './login_error_text';
import {
  validateRegisterConfirmation,
  validateRegisterNickname,
  validateRegisterPassword,
  validateRegisterUsername,
} from './register_validators';

const en = EnStrings;
const identity = en.authErrorLoginIdentityUnreachable;
const captchaHint = en.authErrorCaptchaInvalidHint;

describe('the captcha key', () => {
  it('is a version 4 UUID without its dashes, new each time', () => {
    // A set drops duplicates, so a size of 20 means that no key came up twice.
    const keys = new Set(Array.from({ length: 20 }, () => newCaptchaRandomStr()));
    expect(keys.size).toBe(20);
    // 12 + 1 + 3 + 1 + 15 makes 32 hex digits. The 13th is the version, 4, and the 17th is the
    // variant, one of 8, 9, a or b.
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
  });

  it.each([
    ['ClientException: Connection refused', 'Connection refused'],
    [
      new AppError('captchaFetchFailed', { detail: 'boom', status: 500 }),
      'AppError(AppErrorCode.captchaFetchFailed, detail: boom, status: 500)',
    ],
    [new TimeoutError('captcha', 20_000), 'TimeoutError: captcha'],
  ])('shows the failure %s as %s', (error, text) => {
    // A leading 'ClientException: ' is cut off, an AppError is shown in full with its code and
    // status, and a time-out shows its label but not its length.
    expect(captchaErrorText(error)).toBe(text);
  });
});

describe('formatLoginError', () => {
  // Captcha failures get the hint with the server's words below it, while identity failures
  // replace those words. Matching ignores case. An error code outranks the text:
  // loginIdentityUnreachable with '验证码' in its detail still gives the identity message.
  it.each([
    [
      'a server message about the captcha',
      new AppError('loginFailed', { detail: '验证码错误' }),
      `${captchaHint}\n验证码错误`,
    ],
    [
      '"captcha" in any case',
      new AppError('loginFailed', { detail: 'Bad CAPTCHA' }),
      `${captchaHint}\nBad CAPTCHA`,
    ],
    [
      '"verification code"',
      new AppError('loginFailed', { detail: 'Verification Code expired' }),
      `${captchaHint}\nVerification Code expired`,
    ],
    ['"身份服务"', new AppError('loginFailed', { detail: '身份服务异常' }), identity],
    ['"qor-app-user"', new AppError('loginFailed', { detail: 'QOR-APP-USER down' }), identity],
    ['"failed to connect"', new AppError('loginFailed', { detail: 'Failed To Connect to x' }), identity],
    ['"1082"', new AppError('loginFailed', { detail: 'error 1082' }), identity],
    ['the identity code itself', new AppError('loginIdentityUnreachable', { detail: '验证码' }), identity],
    [
      'a pending cross-device sign-in',
      new AppError('loginPendingCrossDevice', { detail: 'req-1' }),
      en.authErrorLoginPendingCrossDevice,
    ],
    ['a wrong password', new AppError('loginFailed', { detail: '用户名或密码错误' }), '用户名或密码错误'],
    ['a failure without a message', new AppError('loginFailed'), en.authErrorLoginFailed(null)],
    [
      'a Matrix session failure',
      new AppError('loginMatrixSessionFailed'),
      en.authErrorLoginMatrixSessionFailed,
    ],
    ['a time-out', new TimeoutError('login', 20_000), en.errorRequestTimeout],
  ])('words %s', (_name, error, text) => {
    expect(formatLoginError(en, error)).toBe(text);
  });

  it('puts the Chinese hint first in Chinese', () => {
    const text = formatLoginError(ZhCnStrings, new AppError('loginFailed', { detail: '验证码错误' }));
    // Written out in full, which pins the Chinese wording itself as well as the order of hint and
    // server message.
    expect(text).toBe('验证码错误或已过期，请刷新后重新输入\n验证码错误');
  });
});

describe('the registration validators', () => {
  // The length runs from 5 to 32: 'abcd' is too short, 'ab-cd' gets as far as the character check,
  // 32 letters pass and 33 do not. Outer spaces and capitals make no difference, so ' KELVO_BOT '
  // is accepted just like 'kelvo_bot'.
  it.each([
    ['', en.authUsernameHint],
    ['   ', en.authUsernameHint],
    ['abcd', en.authUsernameLength],
    ['a'.repeat(33), en.authUsernameLength],
    ['1abcd', en.authUsernameMustStartWithLetter],
    ['ab-cd', en.authUsernameCharset],
    ['admin1', en.authUsernameUnavailable],
    ['  MyKelvoName ', en.authUsernameUnavailable],
    ['kelvo_bot', null],
    [' KELVO_BOT ', null],
    ['walker_1', null],
    ['a'.repeat(32), null],
  ])('user name %j gives %j', (name, message) => {
    expect(validateRegisterUsername(en, name)).toBe(message);
  });

  // At least 6 UTF-16 units are needed, not 6 visible characters: three key emoji take two units
  // each and pass. Six spaces pass as well, because a password is not trimmed.
  it.each([
    ['12345', en.authPasswordMinLength],
    ['      ', null],
    ['🔑🔑🔑', null],
    ['abcdef', null],
  ])('password %j gives %j', (password, message) => {
    expect(validateRegisterPassword(en, password)).toBe(message);
  });

  it('asks for a nickname and an equal confirmation', () => {
    expect(validateRegisterNickname(en, '  ')).toBe(en.authNicknameRequired);
    expect(validateRegisterNickname(en, 'W')).toBeNull();
    expect(validateRegisterConfirmation(en, 'abcdef', 'abcdefg')).toBe(en.authPasswordMismatch);
    expect(validateRegisterConfirmation(en, 'abcdef', 'abcdef')).toBeNull();
  });
});
