import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startQorBackend, type QorBackendHandle } from '../../../../dev/qor/qor_backend';
import { installTestPlatform, reloadAppConfig } from '../../../../test/support/platform_doubles';
import { resetRootStore } from '../../di/root_store';
import { AppError } from '../../errors/app_error';
import { QorAuthApi } from './qor_auth_api';
import type { QorOAuthLoginPayload } from './qor_oauth_login_payload';
import { QorLoginPendingPayload } from './qor_oauth_login_payload';
import { UserSanction } from './user_sanction';

let qor: QorBackendHandle;
let api: QorAuthApi;

async function configure(gateway: string): Promise<void> {
  installTestPlatform({
    env: `WAN_QOR_GATEWAY_URL=${gateway}\nOAUTH_CLIENT_ID=kelvo-local\nOAUTH_CLIENT_SECRET=kelvo-local-dev-only\n`,
  });
  await reloadAppConfig();
}

async function failure(
  promise: Promise<unknown>,
): Promise<{ code: string; detail: string | null; status: number | null }> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AppError);
  const { code, detail, status } = error as AppError;
  return { code, detail, status };
}

const login = (extra: Partial<Parameters<QorAuthApi['loginWithPasswordRaw']>[0]> = {}) =>
  api.loginWithPasswordRaw({ username: 'alice', password: 'secret1', code: '', randomStr: '', ...extra });

beforeAll(async () => {
  qor = await startQorBackend({ recordRequests: true });
});

afterAll(async () => {
  await qor.close();
});

beforeEach(async () => {
  await configure(qor.url);
  api = new QorAuthApi();
  qor.requests.length = 0;
});

afterEach(() => {
  api.dispose();
});

describe('password sign-in', () => {
  it('sends the form with Basic client authentication, the captcha and a normalised device id', async () => {
    await api.fetchCaptchaImage('r-1');
    const code = qor.captchaCode('r-1')!;
    await expect(
      login({ code, randomStr: 'r-1', deviceId: '  PHONE12345 ', deviceLabel: 'Pixel 9, Android 16' }),
    ).rejects.toMatchObject({ code: 'loginFailed' });
    const sent = qor.requests.at(-1)!;
    expect(sent.headers['authorization']).toBe(`Basic ${btoa('kelvo-local:kelvo-local-dev-only')}`);
    expect([...new URLSearchParams(sent.body).keys()]).toEqual([
      'grant_type',
      'client_id',
      'username',
      'password',
      'scope',
      'code',
      'randomStr',
      'device_id',
      'device_label',
    ]);
    expect(new URLSearchParams(sent.body).get('device_id')).toBe('PHONE12345');
  });

  it('tells a wrong captcha from wrong credentials', async () => {
    await api.fetchCaptchaImage('r-2');
    expect((await failure(login({ code: 'nope', randomStr: 'r-2' }))).detail).toBe('验证码不合法');
  });

  it.each([
    [
      { status: 401, text: '' },
      { code: 'loginFailed', detail: null, status: 401 },
    ],
    [
      { status: 401, json: { msg: 'BAD CREDENTIALS' } },
      { code: 'loginFailed', detail: null, status: 401 },
    ],
    [
      { status: 400, json: { code: 1, msg: '请稍后再试' } },
      { code: 'serverMessage', detail: '请稍后再试', status: 400 },
    ],
    [
      { status: 500, json: { msg: 'Connection refused: qor' } },
      { code: 'loginIdentityUnreachable', detail: 'Connection refused: qor', status: null },
    ],
    [
      { status: 503, json: { error: 'x', error_description: 'qor-app-user down' } },
      { code: 'loginIdentityUnreachable', detail: 'qor-app-user down', status: null },
    ],
    [
      { status: 200, json: { code: 500, msg: '系统繁忙' } },
      { code: 'serverMessage', detail: '系统繁忙', status: 200 },
    ],
    [
      { status: 200, json: { code: 0 } },
      { code: 'loginMissingMatrixCredentials', detail: null, status: null },
    ],
  ])('answered %j fails with %j', async (reply, expected) => {
    qor.injectReply({ path: 'auth/oauth2/token', ...reply });
    expect(await failure(login())).toEqual(expected);
  });

  it.each([
    [{ code: 0, data: { status: 'pending', request_id: 'req-1', notified_devices: 2 } }, 'req-1'],
    [{ status: 'pending', request_id: 'req-2', data: null }, 'req-2'],
  ])('gives the pending state of %j', async (json, id) => {
    qor.injectReply({ path: 'auth/oauth2/token', status: 200, json });
    const result = await login();
    expect(result).toBeInstanceOf(QorLoginPendingPayload);
    expect((result as QorLoginPendingPayload).requestId).toBe(id);
  });

  it.each([
    [
      'top-level tokens beside a data object without them',
      { code: 200, access_token: 'a', matrix_id: '@a:x', matrix_access_token: 'm', data: { other: 1 } },
    ],
    [
      'tokens inside data',
      { code: 0, data: { access_token: 'a', matrixId: '@a:x', matrixAccessToken: 'm' } },
    ],
    [
      'Matrix fields only in the attributes of user_info',
      {
        access_token: 'a',
        user_info: { attributes: { matrix_id: '@a:x', matrix_access_token: 'm', matrix_device_id: 'D' } },
      },
    ],
  ])('reads %s', async (_what, json) => {
    qor.injectReply({ path: 'auth/oauth2/token', status: 200, json });
    const result = (await login()) as QorOAuthLoginPayload;
    expect([result.accessToken, result.matrixId, result.matrixAccessToken]).toEqual(['a', '@a:x', 'm']);
  });
});

describe('refresh grant', () => {
  it.each([
    [3600.9, 3600_000],
    [0, null],
    [-5, null],
    ['3600', null],
  ])('reads expires_in %j as an expiry %j ms ahead, without Matrix fields', async (expiresIn, ahead) => {
    qor.injectReply({
      path: 'auth/oauth2/token',
      status: 200,
      json: { access_token: 'new', expires_in: expiresIn },
    });
    const before = Date.now();
    const payload = await api.refreshToken('rt');
    expect([payload.matrixId, payload.matrixAccessToken]).toEqual(['', '']);
    if (ahead === null) expect(payload.expiresAt).toBeNull();
    else expect(payload.expiresAt!.getTime() - before).toBeGreaterThanOrEqual(ahead);
    expect(new URLSearchParams(qor.requests.at(-1)!.body).get('grant_type')).toBe('refresh_token');
  });

  it('fails with loginFailed for an unknown refresh token and for an envelope error under HTTP 200', async () => {
    expect((await failure(api.refreshToken('unknown'))).code).toBe('loginFailed');
    qor.injectReply({ path: 'auth/oauth2/token', status: 200, json: { code: 1, msg: 'x' } });
    expect(await failure(api.refreshToken('rt'))).toEqual({
      code: 'loginFailed',
      detail: null,
      status: null,
    });
  });
});

describe('sign-out', () => {
  it.each([
    [{ status: 401, json: { code: 401 } }, null],
    [{ status: 200, text: '' }, null],
    [
      { status: 200, json: { code: 1, msg: '退出失败' } },
      { code: 'serverMessage', detail: '退出失败', status: 200 },
    ],
    [
      { status: 500, text: 'oops' },
      { code: 'logoutFailed', detail: null, status: 500 },
    ],
  ])('answered %j → %j', async (reply, expected) => {
    qor.injectReply({ path: 'auth/token/logout', ...reply });
    if (expected === null) await expect(api.logout('token')).resolves.toBeUndefined();
    else expect(await failure(api.logout('token'))).toEqual(expected);
  });
});

describe('captcha image', () => {
  it('gives the PNG bytes of the server', async () => {
    const bytes = await api.fetchCaptchaImage('probe');
    expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(qor.requests.at(-1)!.query).toBe('?randomStr=probe');
  });

  it.each([
    [{ status: 200, text: 'GIF89a' }, null],
    [
      { status: 200, text: 'GIF' },
      { code: 'captchaNotImage', detail: 'GIF', status: null },
    ],
    [
      { status: 200, text: 'x'.repeat(300) },
      { code: 'captchaNotImage', detail: null, status: null },
    ],
    [
      { status: 500, json: { msg: '生成失败' } },
      { code: 'captchaFetchFailed', detail: '生成失败', status: 500 },
    ],
  ])('answered %j → %j', async (reply, expected) => {
    qor.injectReply({ path: 'auth/code/image', ...reply });
    if (expected === null) expect((await api.fetchCaptchaImage('r')).length).toBe(6);
    else expect(await failure(api.fetchCaptchaImage('r'))).toEqual(expected);
  });
});

describe('registration and login requests', () => {
  it('registers, and refuses the same name again with the server text', async () => {
    const payload = await api.register({
      userName: 'reg_user',
      nickname: 'Reg',
      password: 'secret1',
      deviceId: 'bad id',
    });
    expect(payload.matrixId).toBe('');
    expect(Object.keys(JSON.parse(qor.requests.at(-1)!.body))).toEqual(['userName', 'nickname', 'password']);
    expect(
      (await failure(api.register({ userName: 'REG_user', nickname: 'x', password: 'secret1' }))).detail,
    ).toBe('用户名已存在');
  });

  it('falls back to the second path and trims the id', async () => {
    qor.injectReply({ path: 'app/identity/authorize/create', status: 404, text: '' });
    qor.injectReply({ path: 'app/identity/authorize', status: 200, json: { code: 0, data: 'req-9   ' } });
    expect(await api.createLoginRequest('PHONE12345', 'Pixel')).toBe('req-9');
    expect(await api.createLoginRequest()).toMatch(/^\S+$/);
    qor.injectReply({ path: 'app/identity/authorize/create', status: 200, json: { code: 500 } });
    qor.injectReply({ path: 'app/identity/authorize', status: 405, text: '' });
    expect(await api.createLoginRequest()).toBeNull();
  });

  it('reads an approval answer and refuses one without Matrix credentials', async () => {
    qor.injectReply({
      path: 'app/identity/authorize/approve',
      status: 200,
      json: { code: 0, data: { access_token: 'm', matrix_id: '@a:x', device_id: 'D1' } },
    });
    const payload = await api.approveLoginRequest('req-1', 'qor-token');
    expect([
      payload.accessToken,
      payload.matrixAccessToken,
      payload.matrixId,
      payload.matrixDeviceId,
    ]).toEqual(['', 'm', '@a:x', 'D1']);
    expect(qor.requests.at(-1)!.query).toBe('?requestId=req-1');
    qor.injectReply({
      path: 'app/identity/authorize/approve',
      status: 200,
      json: { code: 0, data: { access_token: 'm' } },
    });
    expect((await failure(api.approveLoginRequest('req-1', 't'))).code).toBe('loginMissingMatrixCredentials');
    qor.injectReply({ path: 'app/identity/authorize/approve', status: 200, json: { code: 0, data: 'ok' } });
    expect((await failure(api.approveLoginRequest('req-1', 't'))).code).toBe('requestFailed');
  });
});

describe('guest, sanction and report calls', () => {
  it('reads the room id, where an empty "roomId" wins over "room_id"', async () => {
    qor.injectReply({
      path: 'app/identity/guest-direct-room',
      status: 200,
      json: { code: 0, data: { room_id: '!r:x' } },
    });
    expect(await api.openGuestDirectRoom('mx', '@b:x')).toBe('!r:x');
    qor.injectReply({
      path: 'app/identity/guest-direct-room',
      status: 200,
      json: { code: 0, data: { roomId: '', room_id: '!r:x' } },
    });
    expect((await failure(api.openGuestDirectRoom('mx', '@b:x'))).code).toBe('registerMissingData');
  });

  it.each([
    [
      { warnId: '12', action: 'warn', blocked: 'true', message: 'm' },
      new UserSanction({ warnId: 12, action: 'warn', message: 'm' }),
    ],
    [{ warnId: 'x', blocked: true }, new UserSanction({ blocked: true })],
  ])('reads the sanction %j', async (data, expected) => {
    qor.injectReply({ path: 'app/identity/sanction', status: 200, json: { code: 0, data } });
    expect((await api.mySanction('mx')).equals(expected)).toBe(true);
  });

  it('answers the empty sanction when the backend cannot be reached', async () => {
    await configure('http://127.0.0.1:9');
    expect(await new QorAuthApi().mySanction('mx')).toBe(UserSanction.empty);
  });

  it('keeps only the object reports and always sends the caller’s own token', async () => {
    qor.injectReply({
      path: 'app/identity/content-report/mine',
      status: 200,
      json: { code: 0, data: [{ id: 1 }, 2, 'x'] },
    });
    expect(await api.listMyContentReports('mx')).toEqual([{ id: 1 }]);
    qor.injectReply({ path: 'app/identity/content-report/mine', status: 200, json: { code: 0 } });
    expect(await api.listMyContentReports('mx')).toEqual([]);

    qor.injectReply({ path: 'app/identity/content-report', status: 200, json: { code: 0, data: true } });
    await api.submitContentReport('own-token', { matrixAccessToken: 'forged', roomId: '!r', reason: 'spam' });
    expect(JSON.parse(qor.requests.at(-1)!.body)).toEqual({
      matrixAccessToken: 'own-token',
      roomId: '!r',
      reason: 'spam',
    });
  });

  it('signs a remote session out with the two query parameters and no body', async () => {
    qor.injectReply({ path: 'app/identity/kick-session', status: 200, json: { code: 0, data: true } });
    await api.kickRemoteSession('qor-token', 'DEV1', '@a:x');
    const sent = qor.requests.at(-1)!;
    expect([sent.query, sent.body, sent.headers['authorization']]).toEqual([
      '?mxid=%40a%3Ax&deviceId=DEV1',
      '',
      'Bearer qor-token',
    ]);
  });
});

describe('addresses', () => {
  it('resolves paths against a gateway with a path, losing its last segment', async () => {
    await configure(`${qor.url}/gateway/`);
    await new QorAuthApi().fetchCaptchaImage('p');
    expect(qor.requests.at(-1)!.path).toBe('/auth/code/image');
    await configure(`${qor.url}/api/v1`);
    await new QorAuthApi().fetchCaptchaImage('p').catch(() => undefined);
    expect(qor.requests.at(-1)!.path).toBe('/api/auth/code/image');
  });

  it('fails before the configuration has loaded', async () => {
    resetRootStore();
    await expect(api.refreshToken('rt')).rejects.toThrow(/has not been initialized/);
  });
});
