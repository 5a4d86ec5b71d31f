// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createHomeserverDouble,
  type HomeserverDouble,
} from '../../../../../../dev/homeserver/homeserver_double';
import { startQorBackend, type QorBackendHandle } from '../../../../../../dev/qor/qor_backend';
import { installTestPlatform, reloadAppConfig } from '../../../../../../test/support/platform_doubles';
import { overrideSignedInAuth } from '../../../../../../test/support/auth/signed_in_auth';
import {
  multiAccountSessionStoreProvider,
  qorAuthApiProvider,
} from '../../../../auth/api/auth_service_providers';
import { read } from '../../../../../core/di/provider';
import { rootStore, type RootStore } from '../../../../../core/di/root_store';
import { openPreferences } from '../../../../../core/storage/shared_preferences';
import { setFrameScheduler } from '../../../../../core/utils/after_next_frame';
import { OverlayHost } from '../../../../../shared/widgets/overlays/overlay_host';
import { SanctionNoticeHost } from './sanction_notice_host';

// Tells React that this environment supports act, which it otherwise warns about when act is used.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The two servers, the user and the token are made once and shared by all tests; what a test
 * changes on them is undone in the hooks below.
 */
let hs: HomeserverDouble;
let qor: QorBackendHandle;
let store: RootStore;
let mxid: string;
let token: string;

beforeAll(async () => {
  hs = await createHomeserverDouble();
  // Needs the homeserver's address and admin token, so the homeserver starts first. Recording
  // fills qor.requests, which sanctionAsks filters.
  qor = await startQorBackend({
    homeserverUrl: hs.url,
    homeserverAdminToken: hs.adminToken,
    recordRequests: true,
  });
  mxid = hs.admin.createUser({ localpart: 'warned', password: 'secret1' }).user_id;
  token = hs.admin.login(mxid).access_token;
});
afterAll(async () => {
  // Closed in the reverse order of starting, as this backend was pointed at the homeserver.
  await qor.close();
  await hs.close();
});

/** One device for the whole run: what it stored survives a new host, as across app starts. */
beforeEach(async () => {
  installTestPlatform({ env: `WAN_QOR_GATEWAY_URL=${qor.url}\nWAN_HOMESERVER_URL=${hs.url}\n` });
  store = rootStore();
  await reloadAppConfig();
  overrideSignedInAuth(store, { mxid });
  // Written again for each test because the last one blanks it, and with an empty token the host
  // asks nothing.
  await read(multiAccountSessionStoreProvider).updateMatrixToken(mxid, token);
  // A zero-delay timer stands in for the next frame, so work waiting for a frame runs without any
  // painting.
  setFrameScheduler((callback) => setTimeout(callback, 0));
  // Empties the recorded array in place, so index 0 in a test is that test's own first request.
  qor.requests.length = 0;
});
afterEach(() => {
  cleanup();
  // The backend outlives the test, so a sanction left on it would reach the next one.
  qor.setSanction(mxid, null);
});

const sanctionAsks = () => qor.requests.filter((r) => r.path === '/app/identity/sanction');

/** Mounts a fresh host, as a new start of the main scaffold, and waits until it has asked. */
async function start() {
  // The spy still calls the real method; it is there to get hold of the promise that the host
  // receives.
  const ask = vi.spyOn(read(qorAuthApiProvider), 'mySanction');
  const view = render(
    <Provider store={store}>
      <SanctionNoticeHost>
        <p>page</p>
      </SanctionNoticeHost>
      <OverlayHost />
    </Provider>,
  );
  // Counted rather than fixed at zero, since the warning test mounts three hosts in a row and the
  // count goes from 0 to 1, 2 and 3.
  const asked = sanctionAsks().length;
  await waitFor(() => expect(sanctionAsks().length).toBe(asked + 1));
  await vi.waitFor(() => expect(ask.mock.results).toHaveLength(1));
  // Once the answer is in, the preference and the alert follow on promises of the in-memory platform.
  await act(async () => {
    await ask.mock.results[0]!.value;
    // setImmediate fires after the queued promise callbacks have run, so the state updates they
    // cause still fall inside act.
    await new Promise((resolve) => setImmediate(resolve));
  });
  // Without this the next start would find the earlier result on the spy, and the wait for exactly
  // one would fail.
  ask.mockRestore();
  return view;
}

/**
 * Title, message and button label run together in this text; null means that no alert is open.
 */
const alertText = () => screen.queryByRole('alertdialog')?.textContent ?? null;

describe('the sanction notice', () => {
  it('shows a block with an empty message as the fallback banner, and no warning with it', async () => {
    // The message is two spaces, which counts as empty. The action is "warn" with a non-zero id,
    // yet the block takes precedence and no alert opens.
    qor.setSanction(mxid, { action: 'warn', blocked: true, message: '  ', warnId: 3 });
    await start();
    expect(screen.getByTestId('sanction-banner').textContent).toBe('你已被限制发言和加群');
    expect(screen.getByText('page')).toBeTruthy();
    expect(alertText()).toBeNull();
    const sent = sanctionAsks()[0]!;
    // The token travels in the request body and must not appear in the query string.
    expect(sent.query).toBe('');
    expect(JSON.parse(sent.body)).toEqual({ matrixAccessToken: token });
  });

  it('shows a warning once per warn id on this device, for this account', async () => {
    qor.setSanction(mxid, { action: 'warn', blocked: false, message: '', warnId: 7 });
    const first = await start();
    // An empty message falls back to the default text, here between the title and the button
    // label.
    expect(alertText()).toBe('警告你的内容被投诉，请注意遵守规范知道了');
    // The id is already stored while the alert is open, so a warning counts as seen before the
    // button is tapped.
    expect((await openPreferences()).getInt(`sanction_warn_seen_v1:${mxid}`)).toBe(7);
    fireEvent.click(screen.getByText('知道了'));
    await waitFor(() => expect(alertText()).toBeNull());
    first.unmount();

    // The backend still answers with id 7, which matches the stored one, so the new host stays
    // silent.
    const again = await start();
    expect(alertText()).toBeNull();
    again.unmount();

    // Id 8 differs from the stored 7, so the alert returns; the spaces around the message are
    // trimmed.
    qor.setSanction(mxid, { action: 'warn', blocked: false, message: ' 请文明发言 ', warnId: 8 });
    await start();
    expect(alertText()).toBe('警告请文明发言知道了');
    expect(screen.queryByTestId('sanction-banner')).toBeNull();
  });

  it.each([
    ['warn id 0', { action: 'warn', blocked: false, message: 'x', warnId: 0 }],
    ['another action', { action: 'note', blocked: false, message: 'x', warnId: 4 }],
  ])('%s shows nothing and stores nothing', async (_, sanction) => {
    qor.setSanction(mxid, sanction);
    await start();
    expect(alertText()).toBeNull();
    expect(screen.queryByTestId('sanction-banner')).toBeNull();
    expect((await openPreferences()).getInt(`sanction_warn_seen_v1:${mxid}`)).toBeNull();
  });

  it('asks nothing without a stored Matrix token', async () => {
    await read(multiAccountSessionStoreProvider).updateMatrixToken(mxid, '');
    // Blocked is set so that a banner would appear if the host did ask.
    qor.setSanction(mxid, { action: '', blocked: true, message: 'b', warnId: 0 });
    // start() waits for a request, which never comes here, so this read is the event to wait for
    // instead.
    const tokenRead = vi.spyOn(read(multiAccountSessionStoreProvider), 'readMatrixAccessToken');
    const ask = vi.spyOn(read(qorAuthApiProvider), 'mySanction');
    render(
      <Provider store={store}>
        <SanctionNoticeHost>
          <p>page</p>
        </SanctionNoticeHost>
      </Provider>,
    );
    // The check ends at the token it reads empty.
    await vi.waitFor(() => expect(tokenRead).toHaveBeenCalled());
    await act(async () => {
      await tokenRead.mock.results[0]!.value;
      // Leaves room for a call that would follow the read, so the checks below do not pass merely
      // by being early.
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(ask).not.toHaveBeenCalled();
    expect(sanctionAsks()).toEqual([]);
    expect(screen.queryByTestId('sanction-banner')).toBeNull();
  });
});
