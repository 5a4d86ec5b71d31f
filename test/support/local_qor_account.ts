// A signed-in account of the local qor backend, stored the way the app stores one, for tests of the
// backend clients over loopback HTTP.
import type { QorBackendHandle } from '../../dev/qor/qor_backend';
import { AppConfig } from '../../src/core/config/app_config';
import { MultiAccountSessionStore } from '../../src/core/auth/multi_account_session_store';
import type { QorAuthApi } from '../../src/core/network/qor/qor_auth_api';
import { QorAuthorizedHttp } from '../../src/core/network/qor/qor_authorized_http';
import { QorOAuthLoginPayload } from '../../src/core/network/qor/qor_oauth_login_payload';
import { QorOAuthSession } from '../../src/core/network/qor/qor_oauth_session';
import { installTestPlatform, type TestPlatform } from './platform_doubles';

/**
 * Registers `username`, signs it in with its captcha (the backend needs a homeserver for the Matrix
 * side) and answers an authorised client whose active account it is. The caller disposes the client.
 */
export async function signInLocalQorAccount(
  qor: QorBackendHandle,
  authApi: QorAuthApi,
  username: string,
): Promise<{ mxid: string; matrixAccessToken: string; http: QorAuthorizedHttp; session: QorOAuthSession }> {
  await authApi.register({ userName: username, nickname: username, password: 'secret1' });
  const randomStr = `captcha-${username}`;
  await authApi.fetchCaptchaImage(randomStr);
  const payload = await authApi.loginWithPasswordRaw({
    username,
    password: 'secret1',
    code: qor.captchaCode(randomStr)!,
    randomStr,
    deviceId: `${username.toUpperCase()}PHONE`,
  });
  if (!(payload instanceof QorOAuthLoginPayload)) throw new Error('sign-in is pending');
  const store = new MultiAccountSessionStore();
  await store.addAccount({
    accessToken: payload.accessToken,
    matrixAccessToken: payload.matrixAccessToken,
    matrixDeviceId: payload.matrixDeviceId ?? '',
    mxid: payload.matrixId,
    refreshToken: payload.refreshToken ?? '',
    displayName: username,
  });
  const session = new QorOAuthSession(store, authApi);
  await session.applyOAuthTokens(payload.matrixId, payload);
  return {
    mxid: payload.matrixId,
    matrixAccessToken: payload.matrixAccessToken,
    http: new QorAuthorizedHttp(session),
    session,
  };
}

/** A fresh test platform whose configuration points the app at the local qor backend (and loads it). */
export async function installLocalQorPlatform(
  qor: { readonly url: string },
  extraEnv = '',
): Promise<TestPlatform> {
  const platform = installTestPlatform({
    env: `WAN_QOR_GATEWAY_URL=${qor.url}\nOAUTH_CLIENT_ID=kelvo-local\nOAUTH_CLIENT_SECRET=kelvo-local-dev-only\n${extraEnv}`,
  });
  await AppConfig.load('');
  return platform;
}
