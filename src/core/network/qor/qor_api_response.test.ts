import { describe, expect, it } from 'vitest';
import { AppError } from '../../errors/app_error';
import { QorApiResponse } from './qor_api_response';
import type { QorHttpAnswer } from './qor_http_client';

function answer(
  body: string | Uint8Array,
  contentType: string | null = 'application/json',
  status = 200,
): QorHttpAnswer {
  return { status, contentType, body: typeof body === 'string' ? new TextEncoder().encode(body) : body };
}

function caught(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error('did not throw');
}

function appError(run: () => unknown): { code: string; detail: string | null; status: number | null } {
  const error = caught(run);
  expect(error).toBeInstanceOf(AppError);
  const { code, detail, status } = error as AppError;
  return { code, detail, status };
}

describe('QorApiResponse.decodeJson', () => {
  it('reads JSON as UTF-8 without a charset, by its charset otherwise, else as Latin-1', () => {
    expect(QorApiResponse.decodeJson(answer('{"msg":"令牌"}'))).toEqual({ msg: '令牌' });
    expect(QorApiResponse.decodeJson(answer('{"msg":"令牌"}', 'application/json; charset=UTF-8'))).toEqual({
      msg: '令牌',
    });
    expect(
      QorApiResponse.decodeJson(
        answer(new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]), 'text/plain'),
      ),
    ).toEqual({
      a: 'é',
    });
  });

  it('fails on an empty body, on JSON that is no object, and on malformed bytes', () => {
    expect(appError(() => QorApiResponse.decodeJson(answer('', 'application/json', 502)))).toEqual({
      code: 'emptyResponse',
      detail: null,
      status: 502,
    });
    expect(appError(() => QorApiResponse.decodeJson(answer('[1]'))).code).toBe('invalidJson');
    expect(
      caught(() => QorApiResponse.decodeJson(answer(new Uint8Array([0x7b, 0xff, 0x7d])))),
    ).toBeInstanceOf(TypeError);
  });

  it('never quotes the body of an answer that is no JSON', () => {
    const error = caught(() => QorApiResponse.decodeJson(answer('{"access_token":"s3cr3t-token'))) as Error;
    expect(error).toBeInstanceOf(SyntaxError);
    expect(String(error)).not.toContain('s3cr3t');
  });
});

describe('QorApiResponse.ensureQorOk', () => {
  it('passes code 0 whatever the status and words every other envelope', () => {
    expect(() => QorApiResponse.ensureQorOk({ code: 0 }, 500)).not.toThrow();
    expect(appError(() => QorApiResponse.ensureQorOk({ msg: '失败' }, 200))).toEqual({
      code: 'serverMessage',
      detail: '失败',
      status: 200,
    });
    expect(appError(() => QorApiResponse.ensureQorOk({ code: 1, msg: '' }, 400))).toEqual({
      code: 'requestFailed',
      detail: null,
      status: 400,
    });
  });
});

describe('QorApiResponse.isAccessTokenExpired', () => {
  it.each([
    [401, {}, true],
    [424, {}, true],
    [200, { code: 424 }, true],
    [200, { code: 401, msg: 'nope' }, true],
    [200, { code: 1, msg: '令牌已过期' }, true],
    [200, { code: 1, msg: 'the token has expired' }, true],
    [200, { code: 1, msg: 'Token Expired' }, false],
    [200, { code: 1, msg: 'expired' }, false],
    [500, { code: 1 }, false],
  ])('HTTP %d %j → %s', (status, json, expired) => {
    expect(QorApiResponse.isAccessTokenExpired(status, json)).toBe(expired);
  });
});

describe('QorApiResponse.loginFailed and logoutFailed', () => {
  it.each([
    [401, null, 'loginFailed', null],
    [401, 'BAD CREDENTIALS', 'loginFailed', null],
    [400, '用户名或密码错误', 'loginFailed', null],
    [400, 'error=invalid_grant', 'loginFailed', null],
    [400, '', 'loginFailed', null],
    [400, '验证码不合法', 'serverMessage', '验证码不合法'],
  ])('HTTP %d %j → %s', (status, text, code, detail) => {
    const error = QorApiResponse.loginFailed(status, text);
    expect([error.code, error.detail, error.status]).toEqual([code, detail, status]);
  });

  it('gives the server message of a failed sign-out, else logoutFailed', () => {
    expect(QorApiResponse.logoutFailed(200, { message: 'busy' }).code).toBe('serverMessage');
    expect(QorApiResponse.logoutFailed(500).code).toBe('logoutFailed');
    expect(appError(() => QorApiResponse.timeoutError()).code).toBe('requestTimeout');
  });
});
