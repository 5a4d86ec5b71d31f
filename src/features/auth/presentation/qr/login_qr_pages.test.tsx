// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createHomeserverDouble,
  type HomeserverDouble,
} from '../../../../../dev/homeserver/homeserver_double';
import { startQorBackend, type QorBackendHandle } from '../../../../../dev/qor/qor_backend';
import {
  installTestPlatform,
  reloadAppConfig,
  type TestPlatform,
} from '../../../../../test/support/platform_doubles';
import { qorAuthApiProvider, qorOAuthSessionProvider } from '../providers/auth_service_providers';
import { readNotifier } from '../../../../core/di/notifier';
import { overrideWith } from '../../../../core/di/provider';
import { localeProvider } from '../../../../core/i18n/locale_providers';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { rootStore, type RootStore } from '../../../../core/di/root_store';
import type { QorOAuthSession } from '../../../../core/network/qor/qor_oauth_session';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { AppToast } from '../../../../shared/widgets/overlays/app_toast';
import { pushSlidePage, SlidePageStack } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { ProfileQrPalette, ProfileQrStyle } from '../../../../shared/widgets/qr_code/profile_qr_style';
import { StyledProfileQrCode } from '../../../../shared/widgets/qr_code/styled_profile_qr_code';
import { deviceListProvider } from '../providers/device_list_providers';
import { openLoginQrPage } from './login_qr_page';
import {
  ACCOUNT_QR_NOTICE,
  LoginQrScanPage,
  NO_CODE_IN_PICTURE,
  PICTURE_FAILED,
  SIGN_IN_FIRST,
} from './login_qr_scan_page';
import { showDeviceQrScanSheetNow } from './device_qr_scan_sheet';
import { CAMERA_REPEAT_MS, defaultLoginQrScanDeps, type LoginQrScanDeps } from './qr_approval';

// Tells React that updates here are wrapped in act; without the flag it warns about each act call.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The two servers and the token live for the whole run, while the store and the device doubles are
 * set again before each test.
 */
let hs: HomeserverDouble;
let qor: QorBackendHandle;
let store: RootStore;
let device: TestPlatform;
let token: string;
const MXID = '@walker:localhost';

beforeAll(async () => {
  // The homeserver comes first because the backend is started with its URL.
  hs = await createHomeserverDouble();
  qor = await startQorBackend({ homeserverUrl: hs.url, recordRequests: true, requireCaptcha: false });
  // The account must exist before the password grant below can issue a token for it.
  await fetch(`${qor.url}/app/identity/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userName: 'walker', nickname: 'W', password: 'secret1' }),
  });
  const granted = await fetch(`${qor.url}/auth/oauth2/token`, {
    method: 'POST',
    headers: {
      Authorization: `Basic ${btoa('kelvo-local:kelvo-local-dev-only')}`,
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({ grant_type: 'password', username: 'walker', password: 'secret1' }),
  });
  token = ((await granted.json()) as { access_token: string }).access_token;
});

afterAll(async () => {
  // Closed in the reverse order of the start, the backend before the homeserver it was given.
  await qor.close();
  await hs.close();
});

beforeEach(async () => {
  // The platform doubles go in before the config is reloaded, because the config is to come from
  // this env, whose server URLs are known only at run time.
  device = installTestPlatform({
    locale: 'en-US',
    env: `WAN_QOR_GATEWAY_URL=${qor.url}\nWAN_HOMESERVER_URL=${hs.url}\nOAUTH_CLIENT_ID=kelvo-local\nOAUTH_CLIENT_SECRET=kelvo-local-dev-only\n`,
  });
  store = rootStore();
  await reloadAppConfig();
  // Frames become zero-delay timers. setTimeout is looked up at each call, so a test with fake
  // timers controls the frames as well.
  setFrameScheduler((callback) => setTimeout(callback, 0));
  // The backend is shared by the tests, so its record is emptied for the request counts to start
  // from zero.
  qor.requests.length = 0;
});

afterEach(() => {
  cleanup();
  setFrameScheduler(null);
  // Also covers a test that fails before it has switched its fake timers back.
  vi.useRealTimers();
});

// Generous: the encoder chunk is transformed on its first import, which is slow on a busy machine.
const settle = (check: () => void) => waitFor(check, { timeout: 12_000 });
/**
 * Matches the path alone; the query string is kept apart, in `query`.
 */
const requestsTo = (path: string) => qor.requests.filter((r) => r.path === path);

function showStack() {
  render(
    <Provider store={store}>
      <SlidePageStack />
    </Provider>,
  );
}

/** The code a page shows must be the one drawn for `text`. */
function expectCodeOf(text: string) {
  // The shown code is looked up before the reference is rendered, and the reference has another
  // label, so the two cannot be confused. Its size is copied from the shown one because the
  // drawings are compared as markup.
  const shown = screen.getByRole('img', { name: '登录授权二维码' });
  const { container } = render(
    <StyledProfileQrCode
      data={text}
      style={new ProfileQrStyle({ palette: ProfileQrPalette.night })}
      size={Number.parseFloat(shown.style.width)}
      semanticsLabel="reference"
    />,
  );
  // The encoder loads late, so the reference must hold an svg before the comparison counts; two
  // codes that are both still empty would otherwise be equal.
  return settle(() => {
    expect(container.querySelector('svg')).toBeTruthy();
    expect(shown.innerHTML).toBe(container.firstElementChild!.innerHTML);
  });
}

describe('LoginQrPage', () => {
  it('shows the login request as {"requestId":…}, asked for with one stable "qr-login" device id', async () => {
    showStack();
    const api = store.get(qorAuthApiProvider);
    // The spy still calls through to the backend; it is there to hand out the id that the page
    // received.
    const create = vi.spyOn(api, 'createLoginRequest');
    act(() => void openLoginQrPage());
    await settle(() =>
      expect(screen.getByRole('img', { name: '登录授权二维码' }).dataset['ready']).toBe('true'),
    );
    // The recorded result is the promise the page awaited, so awaiting it again gives the same id
    // without a second request.
    const id = await create.mock.results[0]!.value;
    expect(id).toMatch(/^[A-Za-z0-9_-]+$/);
    await expectCodeOf(`{"requestId":"${id}"}`);
    await settle(() => expect(requestsTo('/app/identity/authorize/create')).toHaveLength(1));
    expect(JSON.parse(requestsTo('/app/identity/authorize/create')[0]!.body)).toMatchObject({
      deviceLabel: 'Pixel 9, Android 16',
    });

    // A second page goes on top of the first, which stays open, and makes a request of its own.
    act(() => void openLoginQrPage());
    await settle(() => expect(create).toHaveBeenCalledTimes(2));
    await settle(() => expect(requestsTo('/app/identity/authorize/create')).toHaveLength(2));
    const [first, second] = requestsTo('/app/identity/authorize/create').map(
      (r) => (JSON.parse(r.body) as { deviceId: string }).deviceId,
    );
    expect(first).toMatch(/^[A-Za-z0-9_-]{8,32}$/);
    // Two requests, one device id: this is what the page's fixed key is for.
    expect(second).toBe(first);
  });

  it('falls back to "kelvo-login:" and the label when both request paths fail', async () => {
    // The client has two paths for a login request, so both must answer 500 before the page falls
    // back to the label.
    for (const path of ['/app/identity/authorize/create', '/app/identity/authorize'])
      qor.injectReply({ method: 'POST', path, status: 500, json: { code: 1, msg: 'down' } });
    showStack();
    act(() => void openLoginQrPage());
    await settle(() =>
      expect(screen.getByRole('img', { name: '登录授权二维码' }).dataset['ready']).toBe('true'),
    );
    await expectCodeOf('kelvo-login:Pixel 9, Android 16');
  });

  it('gives up on a request that has not answered in 20 s', async () => {
    // Only the timeout functions are faked; Date and promises keep working as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const api = store.get(qorAuthApiProvider);
    // A promise that never settles leaves the page's own time limit as the only way out of the
    // spinner.
    vi.spyOn(api, 'createLoginRequest').mockReturnValue(new Promise(() => {}));
    showStack();
    act(() => void openLoginQrPage());
    // 19 s is still inside the 20 s limit, so no code may show yet; the further 1.5 s below bring
    // the total to 20.5 s and cross it.
    await act(() => vi.advanceTimersByTimeAsync(19_000));
    expect(screen.queryByRole('img', { name: '登录授权二维码' })).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1_500));
    // Real timers must be back before the code is compared, since that waits by polling.
    vi.useRealTimers();
    await expectCodeOf('kelvo-login:Pixel 9, Android 16');
  });

  it('opens the scanner with an empty account while none is active', async () => {
    showStack();
    act(() => void openLoginQrPage());
    fireEvent.click(await screen.findByRole('button', { name: '扫一扫' }));
    await screen.findByTestId('login-qr-scan-page');
    await settle(() => expect(device.qrScanner.last.state.running).toBe(true));
    const info = vi.spyOn(AppToast, 'info');
    // The text has the form of a bare request id, so it gets past the parser and is stopped by the
    // missing account instead.
    act(() => device.qrScanner.last.see('AbC123xy'));
    await settle(() => expect(info).toHaveBeenCalledWith(SIGN_IN_FIRST));
    expect(requestsTo('/app/identity/authorize/approve')).toHaveLength(0);
  });
});

describe('LoginQrScanPage', () => {
  let confirms: string[];
  let answer: boolean;
  // The confirmation is replaced by a recorded answer, but the auth API is the real one, so
  // approvals do reach the backend. `answer` is read at the time of the question, so a test can
  // change it before it scans.
  const deps = (): LoginQrScanDeps => ({
    createAuthApi: defaultLoginQrScanDeps.createAuthApi,
    confirmApproval: async (mxid) => {
      confirms.push(mxid);
      return answer;
    },
  });

  beforeEach(() => {
    confirms = [];
    answer = true;
    // Only the registered account gets a token; any other id gets an empty string, which the
    // approval treats as not signed in.
    overrideWith(
      store,
      qorOAuthSessionProvider,
      () =>
        ({
          requireAccessToken: async ({ mxid }: { mxid?: string | null }) => (mxid === MXID ? token : ''),
        }) as unknown as QorOAuthSession,
    );
  });

  async function openScanner(mxid = MXID) {
    showStack();
    // A placeholder until the act callback has run; the real promise is returned inside an object
    // because an async function would otherwise wait for the page to close.
    let result: Promise<boolean | null> = Promise.resolve(null);
    act(() => {
      result = pushSlidePage<boolean>(<LoginQrScanPage mxid={mxid} deps={deps()} />);
    });
    // Codes are fed in only once the camera runs, as they would arrive on a device.
    await settle(() => expect(device.qrScanner.last.state.running).toBe(true));
    return { scanner: device.qrScanner.last, result };
  }

  // Same steps as openScanner, but the sheet is shown by the overlay host and not by the page
  // stack.
  async function openSheet(mxid = MXID) {
    render(
      <Provider store={store}>
        <OverlayHost />
      </Provider>,
    );
    let result: Promise<boolean> = Promise.resolve(false);
    act(() => {
      result = showDeviceQrScanSheetNow(mxid, deps());
    });
    await screen.findByTestId('device-qr-scan-sheet');
    await settle(() => expect(device.qrScanner.last.state.running).toBe(true));
    return { scanner: device.qrScanner.last, result };
  }

  it('the devices sheet: a wrong code is named, a refused approval is shown with the camera on, a good one closes it', async () => {
    const { scanner, result } = await openSheet();
    act(() => scanner.see('kelvo-login:Pixel 9, Android 16'));
    await settle(() =>
      expect(screen.getByRole('alert').textContent).toBe(
        'Invalid QR code. Scan the login authorization code.',
      ),
    );
    // Well-formed but unknown to the backend, so it passes the parser and the confirmation and is
    // refused by the server.
    act(() => scanner.see('NoSuchRequest1'));
    await settle(() => expect(screen.getByRole('alert').textContent).toBe('登录请求不存在或已过期'));
    expect(scanner.state.running).toBe(true);
    // The sheet keeps its camera on through an approval, unlike the full-screen page, which stops
    // it.
    expect(scanner.calls).not.toContain('stop');
    // Read before the good code is scanned, so that the reload shows as exactly one step up.
    const generation = store.get(deviceListProvider(MXID).generation);
    const id = await newRequestId();
    act(() => scanner.see(JSON.stringify({ requestId: id })));
    expect(await result).toBe(true);
    // One question for the refused code and one for the good one; the label fallback was turned
    // away before any question.
    expect(confirms).toEqual([MXID, MXID]);
    // The refused attempt is on record too, so the last entry is the one to check.
    const approvals = requestsTo('/app/identity/authorize/approve');
    expect(new URLSearchParams(approvals.at(-1)!.query).get('requestId')).toBe(id);
    expect(await screen.findByText('New device linked')).toBeTruthy();
    expect(store.get(deviceListProvider(MXID).generation)).toBe(generation + 1);
    await settle(() => expect(screen.queryByTestId('device-qr-scan-sheet')).toBeNull());
    expect(scanner.calls).toContain('dispose');
  });

  // Plays the new device by asking the backend directly, outside the app's own client, for a
  // request that can be approved.
  async function newRequestId(): Promise<string> {
    const created = await fetch(`${qor.url}/app/identity/authorize/create`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ deviceLabel: 'Pixel 8, Android 15' }),
    });
    return ((await created.json()) as { data: { request_id: string } }).data.request_id;
  }

  // The first two texts belong to an account and get their own notice; the other three are just no
  // login codes.
  it.each([
    ['a Matrix id', '@peer:localhost', ACCOUNT_QR_NOTICE],
    ['a profile link', 'kelvo://profile?userId=@peer:localhost', ACCOUNT_QR_NOTICE],
    [
      'the label fallback',
      'kelvo-login:Pixel 9, Android 16',
      'Invalid QR code. Scan the login authorization code.',
    ],
    ['a deeper path', 'app/authorize/AbC123xy', 'Invalid QR code. Scan the login authorization code.'],
    ['a malformed escape', 'login/%zz', 'Invalid QR code. Scan the login authorization code.'],
  ])('tells %s apart and keeps scanning', async (_name, text, notice) => {
    const { scanner } = await openScanner();
    // One sighting with three values: null and the blank one must be passed over, and the third
    // must be trimmed before it is judged.
    act(() => scanner.see(null, '  ', ` ${text} `));
    await settle(() => expect(screen.getByRole('alert').textContent).toBe(notice));
    expect(scanner.state.running).toBe(true);
    // No question may be asked for a code that carries no request id.
    expect(confirms).toEqual([]);
  });

  it('approves only after the confirmation naming the account, then closes and reloads the devices', async () => {
    const id = await newRequestId();
    const success = vi.spyOn(AppToast, 'success');
    const { scanner, result } = await openScanner();
    // Taken before the scan, for the same one-step check as in the sheet's test.
    const generation = store.get(deviceListProvider(MXID).generation);
    act(() => scanner.see(JSON.stringify({ requestId: id })));
    expect(await result).toBe(true);
    expect(confirms).toEqual([MXID]);
    expect(scanner.calls).toContain('stop');
    const [approve] = requestsTo('/app/identity/authorize/approve');
    expect(new URLSearchParams(approve!.query).get('requestId')).toBe(id);
    // The approval must carry the token of the account that was named in the question.
    expect(approve!.headers['authorization']).toBe(`Bearer ${token}`);
    expect(success).toHaveBeenCalledWith('New device linked');
    expect(store.get(deviceListProvider(MXID).generation)).toBe(generation + 1);
    // The new device's tokens are not this device's: nothing of them is kept.
    expect(device.secureStorage.data.size).toBe(0);
    expect([...device.preferences.data.values()].join()).not.toMatch(/access_token|syt_/);
  });

  it('a declined confirmation calls nobody and runs the camera again', async () => {
    answer = false;
    const { scanner } = await openScanner();
    act(() => scanner.see('AbC123xy'));
    // Only starts and stops matter here; other calls on the scanner are left out of the sequence.
    const camera = () => scanner.calls.filter((c) => c === 'start' || c === 'stop');
    // The first start opens the page, the stop makes way for the question, and the second start
    // follows the refusal.
    await settle(() => expect(camera()).toEqual(['start', 'stop', 'start']));
    expect(requestsTo('/app/identity/authorize/approve')).toHaveLength(0);
    expect(screen.queryByTestId('scan-busy')).toBeNull();
  });

  it('after a failed approval shows the server text, runs the camera again and takes the code again', async () => {
    // The clock stands still until the test moves it: a stall of the machine is no repeat window.
    const now = Date.now();
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
    const { scanner } = await openScanner();
    act(() => scanner.see('NoSuchRequest1'));
    await settle(() => expect(screen.getByRole('alert').textContent).toBe('登录请求不存在或已过期'));
    await settle(() => expect(scanner.state.running).toBe(true));
    // One start on opening and one after the failure.
    expect(scanner.calls.filter((c) => c === 'start')).toHaveLength(2);
    // The code still in view counts again after a moment, not at once.
    await act(async () => {
      // 50 ms of real time pass, but Date.now stands still, so the same code falls inside the
      // repeat window and must not ask again.
      scanner.see('NoSuchRequest1');
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(confirms).toHaveLength(1);
    // Exactly the length of the window later, the same text counts as a new sighting and leads to
    // a second approval call.
    clock.mockReturnValue(now + CAMERA_REPEAT_MS);
    act(() => scanner.see('NoSuchRequest1'));
    await settle(() => expect(requestsTo('/app/identity/authorize/approve')).toHaveLength(2));
  });

  it('without a token says so and runs the camera again', async () => {
    const info = vi.spyOn(AppToast, 'info');
    // The session override has no token for this account, so the flow ends before the backend is
    // called.
    const { scanner } = await openScanner('@other:localhost');
    act(() => scanner.see('AbC123xy'));
    await settle(() => expect(info).toHaveBeenCalledWith('Not signed in'));
    await settle(() => expect(scanner.state.running).toBe(true));
    expect(requestsTo('/app/identity/authorize/approve')).toHaveLength(0);
  });

  // Each row holds the language, then heading and hint of the scan page, heading and hint of the
  // sheet, and last the album label and the question's title, message and two buttons.
  it.each([
    [
      'zh_CN',
      ['扫一扫', '对准其他设备上的登录二维码'],
      ['扫码登录', '将取景框对准 PC 或 Web 端登录页上的授权二维码'],
      ['相册', '批准新设备登录', '将以账号 @walker:localhost 批准另一台设备登录。', '批准', '取消'],
    ],
    [
      'en',
      ['Scan', 'Aim at the sign-in QR code on the other device'],
      ['Scan to log in', 'Point your camera at the authorization QR code on desktop or web'],
      ['Album', 'Approve new device sign-in', 'with the account @walker:localhost.', 'Approve', 'Cancel'],
    ],
    [
      'vi',
      ['Quét mã', 'Hướng camera vào mã QR đăng nhập trên thiết bị khác'],
      ['Quét để đăng nhập', 'Hướng camera vào mã QR ủy quyền trên máy tính hoặc web'],
      ['Album', 'Phê duyệt đăng nhập thiết bị mới', 'bằng tài khoản @walker:localhost.', 'Phê duyệt', 'Hủy'],
    ],
  ])(
    'speaks %s: the sign-in scanner, the devices sheet and the approval question',
    async (language, page, devices, rest) => {
      const [album, title, message, approve, cancel] = rest;
      await act(() => readNotifier(localeProvider, store).select(language));
      await openScanner(MXID);
      expect(screen.getAllByRole('heading').at(-1)?.textContent).toBe(page[0]);
      expect(screen.getAllByTestId('scan-notice').at(-1)?.textContent).toBe(page[1]);
      expect(screen.getAllByRole('button', { name: album })).not.toHaveLength(0);
      // Each view is removed before the next one is rendered, so that texts of the page cannot
      // satisfy a check meant for the sheet or the dialog.
      cleanup();
      await openSheet();
      const sheet = screen.getByTestId('device-qr-scan-sheet');
      expect(within(sheet).getByRole('heading').textContent).toBe(devices[0]);
      expect(sheet.textContent).toContain(devices[1]);
      // The sheet reads from the camera only.
      expect(within(sheet).queryByRole('button', { name: album })).toBeNull();
      cleanup();
      render(
        <Provider store={store}>
          <OverlayHost />
        </Provider>,
      );
      let asked: Promise<boolean> = Promise.resolve(false);
      act(() => {
        asked = defaultLoginQrScanDeps.confirmApproval(MXID);
      });
      const dialog = await screen.findByRole('alertdialog', { name: title });
      expect(dialog.textContent).toContain(message);
      expect(within(dialog).getByRole('button', { name: approve })).toBeTruthy();
      fireEvent.click(within(dialog).getByRole('button', { name: cancel }));
      // Cancelling must resolve to false, not leave the caller waiting.
      expect(await asked).toBe(false);
    },
  );

  it('reads a gallery picture: none chosen, no code, a failing read, and a code', async () => {
    const error = vi.spyOn(AppToast, 'error');
    const { scanner } = await openScanner();
    const album = screen.getByRole('button', { name: 'Album' });
    // null stands for a picker closed without a choice; the scanner must then not be asked to
    // analyze anything.
    device.mediaPicker.next = null;
    fireEvent.click(album);
    await settle(() => expect(device.mediaPicker.picks).toBe(1));
    expect(scanner.calls).not.toContain('analyze');

    // The file's single byte is no real picture; what the scanner finds in it is set through
    // `pictureAnswer`.
    device.mediaPicker.next = new File([new Uint8Array([1])], 'p.png', { type: 'image/png' });
    scanner.pictureAnswer = [];
    fireEvent.click(album);
    await settle(() => expect(error).toHaveBeenCalledWith(NO_CODE_IN_PICTURE));

    // An Error as the answer makes the read fail, and its text must follow the fixed prefix in the
    // toast.
    scanner.pictureAnswer = new Error('broken picture');
    fireEvent.click(album);
    await settle(() =>
      expect(error.mock.lastCall?.[0]).toMatch(new RegExp(`^${PICTURE_FAILED}.*broken picture`)),
    );

    // A malformed escape is no login code: the notice, not a failed read.
    const failures = error.mock.calls.length;
    scanner.pictureAnswer = ['login/%zz'];
    fireEvent.click(album);
    await settle(() =>
      expect(screen.getByRole('alert').textContent).toBe(
        'Invalid QR code. Scan the login authorization code.',
      ),
    );
    // An unchanged count of error toasts shows that the text was read and judged, and did not end
    // in the catch.
    expect(error.mock.calls).toHaveLength(failures);
    expect(confirms).toEqual([]);

    const id = await newRequestId();
    // The request id also counts when it arrives as a query parameter of a web link.
    scanner.pictureAnswer = [`https://kelvo.example/login?requestId=${id}`];
    fireEvent.click(album);
    // The only question in this test: the earlier pictures led to none.
    await settle(() => expect(confirms).toEqual([MXID]));
    await settle(() => expect(requestsTo('/app/identity/authorize/approve')).toHaveLength(1));
  });
});
