/*
 * Guards the numbering of the error codes, which is their position in `appErrorCodes`, and the log
 * text of `AppError`. An insertion or a swap in the middle of the list would shift stored codes,
 * so sampled positions are pinned by name.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../utils/debug_print';
import { AppError, AppErrorCode, appErrorCodeAt, appErrorCodeIndex, appErrorCodes } from './app_error';

describe('AppErrorCode', () => {
  it('keeps its 30 members in their stored order', () => {
    expect(appErrorCodes).toHaveLength(30);
    expect([0, 5, 12, 16, 22, 26, 29].map((i) => [i, appErrorCodeAt(i)])).toEqual([
      [0, 'notLoggedIn'],
      [5, 'serverMessage'],
      [12, 'usernameAlreadyRegistered'],
      [16, 'captchaFetchFailed'],
      [22, 'loginMatrixSessionFailed'],
      [26, 'roomNotFound'],
      [29, 'miniappInvalid'],
    ]);
    expect(
      appErrorCodes.every((code, i) => appErrorCodeIndex(code) === i && AppErrorCode[code] === code),
    ).toBe(true);
  });

  it('names no member outside its range', () => {
    // -1 and 30 are integers but read `undefined` from the array, which `??` turns into null; 1.5
    // and NaN already fail `Number.isInteger`.
    expect([-1, 30, 1.5, Number.NaN].map(appErrorCodeAt)).toEqual([null, null, null, null]);
  });
});

describe('AppError', () => {
  it('prints its code, detail and status, an absent one as null', () => {
    const full = new AppError(AppErrorCode.serverMessage, { detail: 'quota exceeded', status: 429 });
    const bare = new AppError('requestTimeout');
    expect(String(full)).toBe('AppError(AppErrorCode.serverMessage, detail: quota exceeded, status: 429)');
    expect(errorText(bare)).toBe('AppError(AppErrorCode.requestTimeout, detail: null, status: null)');
    // Omitted options become null, not undefined, and `serverMessage` sits at position 5.
    expect([bare.detail, bare.status, full.codeIndex]).toEqual([null, null, 5]);
    expect(full).toBeInstanceOf(Error);
  });
});
