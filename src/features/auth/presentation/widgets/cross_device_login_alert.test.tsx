// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { atom, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { qorOAuthSessionProvider } from '../../../../core/di/app_providers';
import { overrideWith } from '../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import type { ToDeviceEvent } from '../../../../core/network/matrix/matrix_to_device_stream';
import type { QorAuthApi } from '../../../../core/network/qor/qor_auth_api';
import type { QorOAuthSession } from '../../../../core/network/qor/qor_oauth_session';
import type { AppRouter } from '../../../../core/router/app_router';
import { rootNavigatorKey } from '../../../../core/router/root_navigator';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { BroadcastStream } from '../../../../core/utils/broadcast_stream';
import { deviceNameFromLabel, readCrossDeviceLoginAlert, SeenAlertIds } from './cross_device_login_alert';
import { CrossDeviceLoginListener, type CrossDeviceLoginDeps } from './cross_device_login_listener';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const SENDER = '@kelvo-alerts:localhost';
const event = (
  content: Record<string, unknown>,
  type = 'com.qor.new_login_alert',
  sender = SENDER,
): ToDeviceEvent => ({
  type,
  sender,
  content,
});

describe('readCrossDeviceLoginAlert', () => {
  it.each([
    ['another type', event({ alert_id: 'a', device_id: 'D' }, 'm.room_key'), null],
    ['another sender', event({ alert_id: 'a', device_id: 'D' }, undefined, '@mallory:localhost'), null],
    ['no device id', event({ alert_id: 'a' }), null],
    [
      'an empty alert id, even with a request id',
      event({ alert_id: '', request_id: 'r', device_id: 'D' }),
      null,
    ],
    ['a number as alert id', event({ alert_id: 7, device_id: 'D' }), null],
  ])('ignores %s', (_name, e, expected) => {
    expect(readCrossDeviceLoginAlert(e, SENDER)).toBe(expected);
  });

  it('trusts nobody without a configured sender', () => {
    expect(readCrossDeviceLoginAlert(event({ alert_id: 'a', device_id: 'D' }, undefined, ''), '')).toBeNull();
  });

  it('reads a login attempt by its request id with the model as the name', () => {
    const alert = readCrossDeviceLoginAlert(
      event({ request_id: 'req1', device_id: 'D1', device_model: ' Pixel 9 ' }, 'com.qor.login_attempt'),
      SENDER,
    );
    expect(alert).toEqual({
      type: 'com.qor.login_attempt',
      alertId: 'req1',
      requestId: 'req1',
      deviceId: 'D1',
      deviceName: 'Pixel 9',
    });
  });

  it.each([
    ['Pixel 9, Android 15', 'Pixel 9'],
    [',Android 15', ',Android 15'],
    ['   ', 'Unknown device'],
    [null, 'Unknown device'],
  ])('names the label %j %j', (label, name) => {
    expect(deviceNameFromLabel(label)).toBe(name);
  });

  it('remembers the newest 32 ids', () => {
    const seen = new SeenAlertIds();
    for (let i = 0; i < 33; i++) seen.add(`id${i}`);
    expect(seen.has('id0')).toBe(false);
    expect(seen.has('id1')).toBe(true);
    expect(seen.has('id32')).toBe(true);
  });
});

describe('CrossDeviceLoginListener', () => {
  let store: RootStore;
  let events: BroadcastStream<ToDeviceEvent>;
  let answers: boolean[];
  let asked: string[];
  let kicks: string[];
  let approvals: string[];
  let token: string | null;
  const signedIn = atom<boolean | Promise<boolean>>(true);
  const fakeRouter = {} as AppRouter;

  function deps(): CrossDeviceLoginDeps {
    return {
      signedIn,
      activeClient: () => ({ userId: '@walker:localhost', events }),
      trustedSender: () => SENDER,
      isListedDevice: async (_s, _m, deviceId) => deviceId !== 'UNLISTED',
      ask: async (_s, alert) => {
        asked.push(alert.deviceName);
        return answers.shift() ?? true;
      },
      createAuthApi: () =>
        ({
          kickRemoteSession: async (_t: string, deviceId: string) => void kicks.push(deviceId),
          approveLoginRequest: async (requestId: string) => {
            approvals.push(requestId);
            return {};
          },
          dispose: () => {},
        }) as unknown as QorAuthApi,
    };
  }

  beforeEach(() => {
    vi.useFakeTimers();
    installTestPlatform({ locale: 'en-US' });
    setFrameScheduler((callback) => setTimeout(callback, 16));
    store = resetRootStore();
    events = new BroadcastStream();
    [answers, asked, kicks, approvals, token] = [[], [], [], [], 'qor-token'];
    overrideWith(
      store,
      qorOAuthSessionProvider,
      () =>
        ({
          requireAccessToken: async () => {
            if (!token) throw new Error('not logged in');
            return token;
          },
        }) as unknown as QorOAuthSession,
    );
    rootNavigatorKey.attach(fakeRouter);
  });

  afterEach(() => {
    cleanup();
    rootNavigatorKey.detach(fakeRouter);
    setFrameScheduler(null);
    vi.useRealTimers();
  });

  const flush = (ms = 50) =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });

  async function mount() {
    store.set(signedIn, true);
    const listenerDeps = deps();
    render(
      <Provider store={store}>
        <CrossDeviceLoginListener deps={listenerDeps}>
          <span />
        </CrossDeviceLoginListener>
      </Provider>,
    );
    await flush();
  }

  it('asks once for an alert delivered twice; "not me" ends that listed device', async () => {
    await mount();
    answers = [false];
    events.add(event({ alert_id: 'a1', device_id: 'DEV2', device_label: 'Pixel 9, Android 15' }));
    events.add(event({ alert_id: 'a1', device_id: 'DEV2', device_label: 'Pixel 9, Android 15' }));
    await flush();
    expect(asked).toEqual(['Pixel 9']);
    expect(kicks).toEqual(['DEV2']);
  });

  it('"yes" sends nothing; "not me" for an unlisted device or without a token sends nothing', async () => {
    await mount();
    answers = [true, false];
    events.add(event({ alert_id: 'a1', device_id: 'DEV2' }));
    events.add(event({ alert_id: 'a2', device_id: 'UNLISTED' }));
    await flush();
    token = null;
    answers = [false];
    events.add(event({ alert_id: 'a3', device_id: 'DEV3' }));
    await flush();
    expect(asked).toHaveLength(3);
    expect(kicks).toEqual([]);
  });

  it('after sign-out no alert is asked', async () => {
    await mount();
    store.set(signedIn, false);
    await flush();
    events.add(event({ alert_id: 'a1', device_id: 'DEV2' }));
    await flush();
    expect(asked).toEqual([]);
  });

  it('"yes" to a waiting sign-in approves its request', async () => {
    await mount();
    answers = [true];
    events.add(event({ request_id: 'req9', device_id: 'NEW1' }, 'com.qor.login_attempt'));
    await flush();
    expect(approvals).toEqual(['req9']);
    expect(kicks).toEqual([]);
  });
});
