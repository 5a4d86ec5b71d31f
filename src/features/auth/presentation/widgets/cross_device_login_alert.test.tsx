// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { atom, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installLocalQorPlatform,
  localQorServers,
  signInFromDevice,
  signInLocalQorAccount,
  whoamiStatus,
} from '../../../../../test/support/local_qor_account';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { qorOAuthSessionProvider } from '../providers/auth_service_providers';
import { overrideWith, overrideWithValue } from '../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import type { ToDeviceEvent } from '../../../../core/network/matrix/matrix_to_device_stream';
import { QorAuthApi } from '../../../../core/network/qor/qor_auth_api';
import { QorLoginPendingPayload } from '../../../../core/network/qor/qor_oauth_login_payload';
import type { QorOAuthSession } from '../../../../core/network/qor/qor_oauth_session';
import type { AppRouter } from '../../../../core/router/app_router';
import { rootNavigatorKey } from '../../../../core/router/root_navigator';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { BroadcastStream } from '../../../../core/utils/broadcast_stream';
import { deviceNameFromLabel, readCrossDeviceLoginAlert, SeenAlertIds } from './cross_device_login_alert';
import {
  CrossDeviceLoginListener,
  defaultCrossDeviceLoginDeps,
  type CrossDeviceLoginDeps,
} from './cross_device_login_listener';

// Tells React that this environment supports act; without it React warns when the tests call act
// themselves.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The sender that both listener suites configure as trusted, and the default sender of the events
 * built below.
 */
const SENDER = '@kelvo-alerts:localhost';
/**
 * Passing undefined for the type keeps the default, which lets a case change the sender alone.
 */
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
  // Each row spoils one thing about an otherwise acceptable event, and the reader must answer null
  // instead of throwing.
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

  // This event type has no alert_id, so its request_id becomes the alert's id. The model is
  // trimmed, from " Pixel 9 " to "Pixel 9".
  it('reads a login attempt by its request id with the model as the name', () => {
    const alert = readCrossDeviceLoginAlert(
      event({ request_id: 'req1', device_id: 'D1', device_model: ' Pixel 9 ' }, 'com.qor.login_attempt'),
      SENDER,
    );
    expect(alert).toEqual({
      type: 'com.qor.login_attempt',
      alertId: 'req1',
      deviceId: 'D1',
      deviceName: 'Pixel 9',
    });
  });

  // The name is the part before the first comma. With nothing in front of the comma the whole
  // label is kept, and a blank or null label gives the fallback name.
  it.each([
    ['Pixel 9, Android 15', 'Pixel 9'],
    [',Android 15', ',Android 15'],
    ['   ', 'Unknown device'],
    [null, 'Unknown device'],
  ])('names the label %j %j', (label, name) => {
    expect(deviceNameFromLabel(label)).toBe(name);
  });

  // 33 ids go in, id0 to id32, one more than fits. Only the oldest, id0, is dropped; id1 is now
  // the oldest one kept.
  it('remembers the newest 32 ids', () => {
    const seen = new SeenAlertIds();
    for (let i = 0; i < 33; i++) seen.add(`id${i}`);
    expect(seen.has('id0')).toBe(false);
    expect(seen.has('id1')).toBe(true);
    expect(seen.has('id32')).toBe(true);
  });
});

// Runs the listener on fake timers with a stubbed backend, so the tests see only what it asks and
// which devices it tries to kick.
describe('CrossDeviceLoginListener', () => {
  let store: RootStore;
  let events: BroadcastStream<ToDeviceEvent>;
  // Answers are taken from the front, one per question; when the list is empty the answer is true,
  // which means "yes, this was me".
  let answers: boolean[];
  let asked: string[];
  let kicks: string[];
  // Read when the session is asked for a token, so a test can set it to null halfway through and
  // make the next request for it fail.
  let token: string | null;
  // The atom is shared by the tests, but its value lives in the store, which is replaced before
  // each test.
  const signedIn = atom<boolean | Promise<boolean>>(true);
  // Only its identity matters: the same object is attached before each test and detached after it.
  const fakeRouter = {} as AppRouter;

  function deps(): CrossDeviceLoginDeps {
    return {
      signedIn,
      activeClient: () => ({ userId: '@walker:localhost', events }),
      trustedSender: () => SENDER,
      ask: async (_s, alert) => {
        asked.push(alert.deviceName);
        return answers.shift() ?? true;
      },
      // Has just the two methods given here; a kick records the device id and sends nothing.
      createAuthApi: () =>
        ({
          kickRemoteSession: async (_t: string, deviceId: string) => void kicks.push(deviceId),
          dispose: () => {},
        }) as unknown as QorAuthApi,
    };
  }

  beforeEach(() => {
    vi.useFakeTimers();
    installTestPlatform({ locale: 'en-US' });
    // A frame becomes a 16 ms fake timer, so the default flush of 50 ms is long enough to run work
    // put off to the next frame.
    setFrameScheduler((callback) => setTimeout(callback, 16));
    store = resetRootStore();
    events = new BroadcastStream();
    [answers, asked, kicks, token] = [[], [], [], 'qor-token'];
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

  // The component is unmounted first, while the router, the frame scheduler and the fake timers it
  // was using are still in place.
  afterEach(() => {
    cleanup();
    rootNavigatorKey.detach(fakeRouter);
    setFrameScheduler(null);
    vi.useRealTimers();
  });

  // Advancing inside act lets React apply the updates that timers and promises cause before the
  // test goes on.
  const flush = (ms = 50) =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });

  // The deps are built once, outside the JSX, and the flush at the end gives the listener time to
  // subscribe. An event added before that could go unheard.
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

  // The repeated a1 must give one question. The asked list is what proves it: a second question
  // would be answered true by default and leave the kicks unchanged.
  it('asks once for an alert delivered twice; "no" without a backend token sends nothing', async () => {
    await mount();
    answers = [false];
    events.add(event({ alert_id: 'a1', device_id: 'DEV2', device_label: 'Pixel 9, Android 15' }));
    events.add(event({ alert_id: 'a1', device_id: 'DEV2', device_label: 'Pixel 9, Android 15' }));
    await flush();
    expect(asked).toEqual(['Pixel 9']);
    expect(kicks).toEqual(['DEV2']);
    // From here a "no" fails when it asks for the token. The new id a3 is still asked about, so
    // asked grows to two while kicks stays at DEV2.
    token = null;
    answers = [false];
    events.add(event({ alert_id: 'a3', device_id: 'DEV3' }));
    await flush();
    expect(asked).toHaveLength(2);
    expect(kicks).toEqual(['DEV2']);
  });

  it('after sign-out no alert is asked', async () => {
    await mount();
    // The sign-out is flushed before the event is added, so the listener has already reacted to
    // it.
    act(() => store.set(signedIn, false));
    await flush();
    events.add(event({ alert_id: 'a1', device_id: 'DEV2' }));
    await flush();
    expect(asked).toEqual([]);
  });
});

// These tests use real timers and local servers, so they poll with waitFor where the suite above
// advances a clock.
describe('answering an alert, against the backend', () => {
  // With approval set for new devices, a sign-in from a second device comes back as pending, which
  // both tests rely on. Recording fills the request list they inspect.
  const servers = localQorServers({ loginApproval: 'newDevice', recordRequests: true });
  let authApi: QorAuthApi;
  // The servers are shared by the tests, so the counter gives each one its own account: alerts1,
  // then alerts2.
  let users = 0;
  const fakeRouter = {} as AppRouter;
  let store: RootStore;
  beforeEach(async () => {
    store = resetRootStore();
    await installLocalQorPlatform(servers.qor);
    authApi = new QorAuthApi();
    rootNavigatorKey.attach(fakeRouter);
  });
  afterEach(() => {
    cleanup();
    authApi.dispose();
    rootNavigatorKey.detach(fakeRouter);
  });

  /** A user signed in here, whose alerts `events` carries, answering each question from `answers`. */
  async function signedInHere(answers: boolean[]) {
    const name = `alerts${++users}`;
    const here = await signInLocalQorAccount(servers.qor, authApi, name);
    here.http.dispose();
    overrideWithValue(store, qorOAuthSessionProvider, here.session);
    const events = new BroadcastStream<ToDeviceEvent>();
    const asked: string[] = [];
    // The defaults are spread first and the fields after them replace four. The API factory stays
    // the default one, so a "no" reaches the local backend.
    const deps: CrossDeviceLoginDeps = {
      ...defaultCrossDeviceLoginDeps,
      signedIn: atom(true),
      activeClient: () => ({ userId: here.mxid, events }),
      trustedSender: () => SENDER,
      // Records alert ids here, where the suite above records device names.
      ask: async (_s, alert) => {
        asked.push(alert.alertId);
        return answers.shift() ?? true;
      },
    };
    render(
      <Provider store={store}>
        <CrossDeviceLoginListener deps={deps}>
          <span />
        </CrossDeviceLoginListener>
      </Provider>,
    );
    // subscribed after the first frame
    await act(() => vi.waitFor(() => expect(events.hasListeners).toBe(true)));
    return { name, events, asked, session: here.session, mxid: here.mxid };
  }

  const signInElsewhere = (name: string, deviceId: string) =>
    signInFromDevice(servers.qor, authApi, name, deviceId);
  const whoami = (token: string) => whoamiStatus(servers.hs, token);
  // The devices named in kick requests, in the order the server recorded them.
  const kickedDevices = () =>
    servers.qor.requests
      .filter((r) => r.path.endsWith('/app/identity/kick-session'))
      .map((r) => new URLSearchParams(r.query).get('deviceId'));

  it('"yes, this was me" sends nothing, for a new sign-in and for one that waits for approval', async () => {
    const { name, events, asked, session } = await signedInHere([true, true]);
    const waiting = await signInElsewhere(name, `${name.toUpperCase()}WAITS`);
    // Checks the precondition and also narrows the type, so requestId can be read below.
    if (!(waiting instanceof QorLoginPendingPayload)) throw new Error('the sign-in did not wait');
    // Drops the requests made by the sign-ins, so the list must still be empty at the end.
    servers.qor.requests.length = 0;
    // A kick begins with the session's token.
    const tokens = vi.spyOn(session, 'requireAccessToken');
    events.add(event({ alert_id: 'n1', device_id: `${name.toUpperCase()}OTHER` }));
    events.add(
      event(
        { request_id: waiting.requestId, device_id: `${name.toUpperCase()}WAITS` },
        'com.qor.login_attempt',
      ),
    );
    await vi.waitFor(() => expect(asked).toEqual(['n1', waiting.requestId]));
    // An answer is handled without a timer: once the queue has run, both have been.
    await act(() => new Promise((done) => setImmediate(done)));
    // The spy adds to the request check: a kick that had only got as far as asking for its token
    // would show up here.
    expect(tokens).not.toHaveBeenCalled();
    expect(servers.qor.requests).toEqual([]);
  });

  it('"no" ends the device\'s session, for a new sign-in and for one that waits', async () => {
    const { name, events, asked, session, mxid } = await signedInHere([false, false]);
    // a second device, approved from here, has a session of its own
    const otherId = `${name.toUpperCase()}TABLET`;
    // The sign-in waits at first; approving it with this device's token gives it a working session
    // that the kick can end.
    const other = await signInElsewhere(name, otherId);
    if (!(other instanceof QorLoginPendingPayload)) throw new Error('the sign-in did not wait');
    const token = await session.requireAccessToken({ mxid });
    const otherSession = await authApi.approveLoginRequest(other.requestId, token);
    // Shows the token works before the kick, so the 401 later can be put down to the kick.
    expect(await whoami(otherSession.matrixAccessToken)).toBe(200);
    const waitingId = `${name.toUpperCase()}WAITS`;
    const waiting = await signInElsewhere(name, waitingId);
    if (!(waiting instanceof QorLoginPendingPayload)) throw new Error('the sign-in did not wait');
    // This also removes the approval made above, which the last check of this test would otherwise
    // find.
    servers.qor.requests.length = 0;

    events.add(event({ alert_id: 'n1', device_id: otherId }));
    // Waiting for the first kick before the second event is added fixes the order that the later
    // comparison expects.
    await vi.waitFor(() => expect(kickedDevices()).toEqual([otherId]));
    // The kick request is recorded before its effect is certain to be visible, so the status is
    // polled until it turns to 401.
    await vi.waitFor(async () => expect(await whoami(otherSession.matrixAccessToken)).toBe(401));
    events.add(event({ request_id: waiting.requestId, device_id: waitingId }, 'com.qor.login_attempt'));
    await vi.waitFor(() => expect(kickedDevices()).toEqual([otherId, waitingId]));
    expect(asked).toEqual(['n1', waiting.requestId]);
    // nothing approved the waiting sign-in
    expect(servers.qor.requests.filter((r) => r.path.includes('authorize/approve'))).toEqual([]);
  });
});
