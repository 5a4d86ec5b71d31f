/*
 * Checks the pure functions that turn a device record into tile text and an icon, then runs the
 * device removal against local test servers. The first block passes a fixed clock and needs no
 * server. The second signs one user in on two devices and hands removeAideDevice a context built
 * by twoDevices, with a mocked confirmation and a plain Set as the busy store. Its outcome is
 * judged by the boolean result and by asking the homeserver whether the second device's token
 * still works.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installLocalQorPlatform,
  localQorServers,
  signInFromDevice,
  signInLocalQorAccount,
  whoamiStatus,
} from '../../../../../../test/support/local_qor_account';
import { qorOAuthSessionProvider } from '../../../../auth/api/auth_service_providers';
import { overrideWithValue } from '../../../../../core/di/provider';
import { resetRootStore } from '../../../../../core/di/root_store';
import { ZhCnStrings } from '../../../../../core/i18n/plugins/zh_cn_strings';
import { DeviceInfo } from '../../../../../core/network/qor/device_info';
import { QorAuthApi } from '../../../../../core/network/qor/qor_auth_api';
import { QorOAuthLoginPayload } from '../../../../../core/network/qor/qor_oauth_login_payload';
import {
  aideDeviceIconKind,
  aideDeviceTileValues,
  removeAideDevice,
  type AideDeviceRemoval,
} from './aide_devices_page';

/**
 * Months count from zero here, so 2 is March. The value is passed in as the current time, which
 * keeps the online cases independent of the real clock.
 */
const now = new Date(2025, 2, 7, 9, 30, 0).getTime();
/**
 * The overrides are spread last, so a row states just the fields it is about; with none given, the
 * tile has to fall back to its placeholder texts.
 */
const device = (init: Partial<ConstructorParameters<typeof DeviceInfo>[0]>) =>
  new DeviceInfo({ deviceId: 'DEV1', displayName: '', ...init });

describe('device tile values', () => {
  it.each<
    [
      string,
      Partial<ConstructorParameters<typeof DeviceInfo>[0]>,
      Partial<ReturnType<typeof aideDeviceTileValues>>,
    ]
  >([
    ['nothing known', {}, { name: '未知设备', location: '未知位置', loginTime: '未知时间', online: false }],
    [
      'blank name and address',
      { displayName: '   ', lastSeenIp: '  ' },
      { name: '未知设备', location: '未知位置' },
    ],
    ['the display name', { displayName: ' Work phone ' }, { name: 'Work phone' }],
    ['the address trimmed', { lastSeenIp: ' 10.0.0.7 ' }, { location: '10.0.0.7' }],
    [
      'two-digit local time',
      { lastSeenTs: new Date(2025, 2, 7, 9, 5).getTime() },
      { loginTime: '2025-03-07 09:05' },
    ],
    ['seen exactly 300 s ago', { lastSeenTs: now - 300_000 }, { online: true }],
    ['seen 301 s ago', { lastSeenTs: now - 301_000 }, { online: false }],
    ['the current device, never seen', { current: true }, { online: true }],
  ])('%s', (_name, init, expected) => {
    // toMatchObject compares just the fields named in the row, so the address row, for example,
    // says nothing about the name or the time.
    expect(aideDeviceTileValues(device(init), now)).toMatchObject(expected);
  });

  // "Android Tablet" contains both "tablet" and "android", so this row fails if the android test
  // is ever moved ahead of the tablet test.
  it.each([
    ['iPadOS 17', 'tablet'],
    ['Android Tablet', 'tablet'],
    ['Mac OS X', 'mac'],
    ['macOS 14', 'mac'],
    ['Windows 11', 'windows'],
    ['Android 14', 'android'],
    ['iOS 17', 'iphone'],
    ['', 'generic'],
    ['Linux', 'generic'],
  ])('the icon of %j is %s', (os, kind) => {
    expect(aideDeviceIconKind(os)).toBe(kind);
  });
});

describe('removing a device', () => {
  const servers = localQorServers();
  let authApi: QorAuthApi;
  // Counted across the whole block and not reset in beforeEach, so the tests get devkick1,
  // devkick2 and so on and do not meet each other's users or devices.
  let users = 0;
  let store: ReturnType<typeof resetRootStore>;
  beforeEach(async () => {
    store = resetRootStore();
    await installLocalQorPlatform(servers.qor);
    authApi = new QorAuthApi();
  });
  afterEach(() => authApi.dispose());

  /** A user signed in here and on a second device, whose Matrix token is answered. */
  async function twoDevices() {
    const name = `devkick${++users}`;
    const here = await signInLocalQorAccount(servers.qor, authApi, name);
    const otherDevice = `${name.toUpperCase()}TABLET`;
    const other = await signInFromDevice(servers.qor, authApi, name, otherDevice);
    // Narrows the type so that matrixAccessToken can be read below, and stops the test at once if
    // the second sign-in did not finish.
    if (!(other instanceof QorOAuthLoginPayload)) throw new Error('sign-in is pending');
    // removeAideDevice looks the session up in the store it is given, so the signed-in session
    // must be placed there before the removal asks it for an access token.
    overrideWithValue(store, qorOAuthSessionProvider, here.session);
    const busy = new Set<string>();
    const ctx: AideDeviceRemoval = {
      strings: ZhCnStrings,
      store,
      mxid: here.mxid,
      busy: { has: (id) => busy.has(id), set: (id, on) => void (on ? busy.add(id) : busy.delete(id)) },
      confirm: vi.fn(async () => true),
      // A new api for each call, because the removal disposes the one it gets; authApi belongs to
      // beforeEach and afterEach.
      createAuthApi: () => new QorAuthApi(),
      isMounted: () => true,
    };
    here.http.dispose();
    return { ctx, busy, otherDevice, otherToken: other.matrixAccessToken };
  }

  const whoami = (token: string) => whoamiStatus(servers.hs, token);

  it('ends the other session, whose tokens the homeserver then refuses', async () => {
    const { ctx, busy, otherDevice, otherToken } = await twoDevices();
    // The 200 before the removal gives the later 401 its meaning: the token worked until the
    // session was ended.
    expect(await whoami(otherToken)).toBe(200);
    const target = device({ deviceId: otherDevice, displayName: 'Tablet' });
    expect(await removeAideDevice(ctx, target)).toBe(true);
    expect(ctx.confirm).toHaveBeenCalledWith('Tablet');
    expect(await whoami(otherToken)).toBe(401);
    expect(busy.size).toBe(0);
  });

  it('removes nothing when the user declines, for the current device or while one runs', async () => {
    const { ctx, otherDevice, otherToken } = await twoDevices();
    const target = device({ deviceId: otherDevice });
    // Applies to the next confirmation alone; later calls fall back to the mock's default answer,
    // true.
    vi.mocked(ctx.confirm).mockResolvedValueOnce(false);
    expect(await removeAideDevice(ctx, target)).toBe(false);
    expect(await removeAideDevice(ctx, device({ deviceId: 'HERE', current: true }))).toBe(false);
    ctx.busy.set(otherDevice, true);
    expect(await removeAideDevice(ctx, target)).toBe(false);
    // The declined call and the busy call both reach the dialog, since the busy check comes after
    // it. The current device is refused before asking, which leaves two calls out of three.
    expect(ctx.confirm).toHaveBeenCalledTimes(2);
    expect(await whoami(otherToken)).toBe(200);
  });

  it('fails without the account’s backend token and keeps the session', async () => {
    const { ctx, busy, otherDevice, otherToken } = await twoDevices();
    // The spread is shallow, so this context shares the busy set with ctx and the size check below
    // also covers the stranger's removal.
    const stranger = { ...ctx, mxid: '@nobody:localhost' };
    expect(await removeAideDevice(stranger, device({ deviceId: otherDevice }))).toBe(false);
    expect(busy.size).toBe(0);
    expect(await whoami(otherToken)).toBe(200);
  });
});
