// A signed-in account of the local qor backend, stored the way the app stores one, for tests of the
// backend clients over loopback HTTP.
import { afterAll, beforeAll } from 'vitest';
import { DEV_SEED } from '../../dev/homeserver/dev_seed';
import { createHomeserverDouble, type HomeserverDouble } from '../../dev/homeserver/homeserver_double';
import { startQorBackend, type QorBackendHandle, type QorBackendOptions } from '../../dev/qor/qor_backend';
import { AppConfig } from '../../src/core/config/app_config';
import { MultiAccountSessionStore } from '../../src/core/auth/multi_account_session_store';
import type { QorAuthApi } from '../../src/core/network/qor/qor_auth_api';
import { QorAuthorizedHttp } from '../../src/core/network/qor/qor_authorized_http';
import type { QorLoginPendingPayload } from '../../src/core/network/qor/qor_oauth_login_payload';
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

/**
 * The seeded homeserver and a qor backend over it, started once for the suite that calls this (at its
 * top); read the fields inside tests only.
 */
export function localQorServers(options: Omit<QorBackendOptions, 'homeserverUrl'> = {}): {
  readonly hs: HomeserverDouble;
  readonly qor: QorBackendHandle;
} {
  const servers = {} as { hs: HomeserverDouble; qor: QorBackendHandle };
  beforeAll(async () => {
    servers.hs = await createHomeserverDouble({ seed: DEV_SEED });
    servers.qor = await startQorBackend({ ...options, homeserverUrl: servers.hs.url });
  });
  afterAll(async () => {
    await servers.qor.close();
    await servers.hs.close();
  });
  return servers;
}

/** Signs `username` in from the device `deviceId`, its captcha solved: a session, or a pending sign-in. */
export async function signInFromDevice(
  qor: QorBackendHandle,
  authApi: QorAuthApi,
  username: string,
  deviceId: string,
  deviceLabel?: string,
): Promise<QorOAuthLoginPayload | QorLoginPendingPayload> {
  const randomStr = `captcha-${username}-${deviceId}`;
  await authApi.fetchCaptchaImage(randomStr);
  return authApi.loginWithPasswordRaw({
    username,
    password: 'secret1',
    code: qor.captchaCode(randomStr)!,
    randomStr,
    deviceId,
    ...(deviceLabel !== undefined ? { deviceLabel } : {}),
  });
}

/** The homeserver's status for a Matrix token: 200 while its session lives, 401 once it is ended. */
export async function whoamiStatus(hs: HomeserverDouble, token: string): Promise<number> {
  const answer = await fetch(`${hs.url}/_matrix/client/v3/account/whoami`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return answer.status;
}
