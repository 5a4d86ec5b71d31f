// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startQorBackend, type QorBackendHandle } from '../../../../../dev/qor/qor_backend';
import { installTestPlatform, reloadAppConfig } from '../../../../../test/support/platform_doubles';
import { rootStore, type RootStore } from '../../../../core/di/root_store';
import { QorAuthApi } from '../../../../core/network/qor/qor_auth_api';
import { authErrorProvider, authLoadingProvider } from '../providers/auth_providers';
import { CaptchaField, type CaptchaFieldState } from './captcha_field';
import { PasswordBindPanel } from './password_bind_panel';
import { REGISTERED_HOLD_MS, RegisterBindPanel } from './register_bind_panel';

// React warns about updates inside act() unless this global is true.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let qor: QorBackendHandle;
let store: RootStore;

// One backend serves all tests in this file, so accounts made here or by a test stay for the later
// ones.
beforeAll(async () => {
  // No homeserver: a registration creates the account and asks for a sign-in with it.
  qor = await startQorBackend({ recordRequests: true });
  // Creates the account that the wrong-captcha test signs in with and whose name the last test
  // finds taken.
  await fetch(`${qor.url}/app/identity/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userName: 'walker', nickname: 'W', password: 'secret1' }),
  });
});

afterAll(async () => {
  await qor.close();
});

beforeEach(async () => {
  // The backend's address is known only once it has started, so the environment is built here, and
  // the configuration is reloaded after it to pick up the new values.
  installTestPlatform({
    locale: 'en-US',
    env: `WAN_QOR_GATEWAY_URL=${qor.url}\nWAN_HOMESERVER_URL=http://127.0.0.1:9\nOAUTH_CLIENT_ID=kelvo-local\nOAUTH_CLIENT_SECRET=kelvo-local-dev-only\n`,
  });
  store = rootStore();
  await reloadAppConfig();
  // Empties the array in place, because the backend handle keeps recording into it. Without this,
  // the registration made in beforeAll and requests of earlier tests would spoil the counts and
  // the find() calls below.
  qor.requests.length = 0;
});

afterEach(() => {
  cleanup();
  // One test below switches to fake timers; restoring them here works even when that test fails
  // halfway.
  vi.useRealTimers();
});

const captchaRequests = () => qor.requests.filter((r) => r.path === '/auth/code/image');
/**
 * Reads the key a picture was requested under; a request without one gives an empty string.
 */
const keyOf = (query: string) => new URLSearchParams(query).get('randomStr') ?? '';

function show(ui: React.ReactNode) {
  render(<Provider store={store}>{ui}</Provider>);
}

/**
 * validate() also updates the message on the page, hence act(). The result leaves through a
 * variable because it is produced inside the callback; null means the answer passed.
 */
function validated(field: { current: CaptchaFieldState | null }): string | null {
  let message: string | null = null;
  act(() => {
    message = field.current!.validate();
  });
  return message;
}

/**
 * Repeats the check until it stops throwing or the time limit is reached. It is needed because the
 * backend answers over real HTTP, at no fixed moment.
 */
const settle = (check: () => void) => waitFor(check);

describe('CaptchaField', () => {
  it('shows the circle at once, then the picture fetched under its own key', async () => {
    const field: { current: CaptchaFieldState | null } = { current: null };
    show(<CaptchaField promo={false} ref={field} />);
    // Checked without waiting, straight after the render, so the circle must be part of the first
    // output.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await settle(() => expect(screen.getByTestId('captcha-image').querySelector('img')).toBeTruthy());
    const [request] = captchaRequests();
    expect(request?.headers['accept']).toBe('image/*,*/*');
    // The key the field exposes has to be the one the picture was fetched with, since a sign-in
    // sends it along with the typed answer.
    expect(keyOf(request!.query)).toBe(field.current!.randomStr);
    expect(field.current!.randomStr).toMatch(/^[0-9a-f]{32}$/);
  });

  it('validates the answer: spaces ask for it, any answer passes once a key is set', async () => {
    const field: { current: CaptchaFieldState | null } = { current: null };
    show(<CaptchaField promo ref={field} />);
    // Its own fetch must be answered here: one still on the way would take the next test's failure.
    await settle(() => expect(screen.getByTestId('captcha-image').querySelector('img')).toBeTruthy());
    expect(field.current?.randomStr).not.toBe('');
    const input = screen.getByRole('textbox', { name: 'Captcha' });
    fireEvent.change(input, { target: { value: '   ' } });
    // The returned message is ignored here; what counts is that the text turns up on the page.
    validated(field);
    expect(screen.getByText('Enter captcha', { selector: 'div' })).toBeTruthy();
    fireEvent.change(input, { target: { value: ' 12 ' } });
    // ' 12 ' passes although it need not match the picture: the field checks presence only and
    // leaves correctness to the backend. The code is then read back as '12', without the spaces.
    expect(validated(field)).toBeNull();
    expect(field.current!.code).toBe('12');
  });

  it('after a failed fetch a tap loads a new key, clears the answer and the error', async () => {
    // Queued before the render because the field fetches as soon as it mounts. It serves a single
    // request, so the fetch after the tap gets a real picture.
    qor.injectReply({ method: 'GET', path: '/auth/code/image', status: 500, json: { code: 1, msg: 'down' } });
    const field: { current: CaptchaFieldState | null } = { current: null };
    show(<CaptchaField promo={false} ref={field} createApi={() => new QorAuthApi()} />);
    await settle(() => expect(screen.getByText('Load failed, tap to retry')).toBeTruthy());
    expect(screen.getByRole('alert').textContent).toContain('AppError(AppErrorCode.captchaFetchFailed');
    // Kept now because the tap replaces it.
    const failedKey = field.current!.randomStr;
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '7' } });
    // An answer is typed, yet validation refuses it: without a loaded picture there is nothing it
    // could belong to.
    expect(validated(field)).toBe('Load captcha first');

    fireEvent.click(screen.getByTestId('captcha-image'));
    // Cleared at once, before the new picture arrives, since an answer to the old key is
    // worthless.
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('');
    await settle(() => expect(screen.getByTestId('captcha-image').querySelector('img')).toBeTruthy());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(field.current!.randomStr).not.toBe(failedKey);
    // Exactly two fetches in this order: the failed one and the one caused by the tap, with no
    // automatic retry between them.
    expect(captchaRequests().map((r) => keyOf(r.query))).toEqual([failedKey, field.current!.randomStr]);
  });
});

describe('PasswordBindPanel', () => {
  const fill = (label: string, value: string) =>
    fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value } });
  // A string label must match in full, and the selector narrows the result to the input itself.
  const password = () => screen.getByLabelText('Password', { selector: 'input' }) as HTMLInputElement;

  it('checks its fields on submit without asking the backend', async () => {
    show(<PasswordBindPanel layout="promo" accentColor={0xff007aff} onLoggedIn={async () => {}} />);
    // Waits for the fetch made on mounting, so that it is recorded in this test and not in the
    // next.
    await settle(() => expect(captchaRequests()).toHaveLength(1));
    fill('Username', '   ');
    fireEvent.change(password(), { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(screen.getByText('Enter username')).toBeTruthy();
    // A password of spaces passes: it is not trimmed.
    expect(screen.queryByText('Enter password', { selector: '[data-testid="field-error"]' })).toBeNull();
    expect(screen.getByText('Enter captcha', { selector: 'div' })).toBeTruthy();
    // Proves that the failed checks stop the submit before a token request goes out.
    expect(qor.requests.filter((r) => r.path === '/auth/oauth2/token')).toHaveLength(0);
  });

  it('a wrong captcha shows the hint and a new picture; name and password stay', async () => {
    const loggedIn = vi.fn(async () => {});
    show(<PasswordBindPanel layout="promo" accentColor={0xff007aff} onLoggedIn={loggedIn} />);
    // The picture has to be loaded before the submit, because the grant is later compared with the
    // key it was fetched under.
    await settle(() => expect(screen.getByTestId('captcha-image').querySelector('img')).toBeTruthy());
    fill('Username', '  walker ');
    fireEvent.change(password(), { target: { value: 'secret1' } });
    fill('Captcha', '00000');
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    await settle(() =>
      expect(screen.getByTestId('auth-error').textContent).toContain('Captcha is wrong or expired'),
    );
    // The second fetch is the new picture. The request at index 0 is still the one whose key the
    // refused grant carried.
    await settle(() => expect(captchaRequests()).toHaveLength(2));
    const grant = qor.requests.find((r) => r.path === '/auth/oauth2/token')!;
    const form = new URLSearchParams(grant.body);
    // The name is trimmed only for the request: '  walker ' is sent as 'walker', while the input
    // below still shows the typed spaces.
    expect(form.get('username')).toBe('walker');
    expect(form.get('password')).toBe('secret1');
    expect(form.get('randomStr')).toBe(keyOf(captchaRequests()[0]!.query));
    expect((screen.getByRole('textbox', { name: 'Username' }) as HTMLInputElement).value).toBe('  walker ');
    expect(password().value).toBe('secret1');
    // The one field that is emptied, as its answer belonged to the replaced picture.
    expect((screen.getByRole('textbox', { name: 'Captcha' }) as HTMLInputElement).value).toBe('');
    // The loading flag must drop after a refusal too, and the success callback must stay silent.
    expect(store.get(authLoadingProvider)).toBe(false);
    expect(loggedIn).not.toHaveBeenCalled();
  });

  it('has no registration link in the standard layout without the action', async () => {
    show(<PasswordBindPanel layout="standard" accentColor={0xff007aff} onLoggedIn={async () => {}} />);
    await settle(() => expect(captchaRequests()).toHaveLength(1));
    // queryByRole gives null for a missing element, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'No account? Register now' })).toBeNull();
    expect(screen.getByText('Result')).toBeTruthy();
  });
});

describe('RegisterBindPanel', () => {
  // The label is matched in full, so 'Password' does not also find 'Confirm password'.
  const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });
  const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });

  // Fills the four fields with acceptable values; the nickname is padded so that a test can see it
  // trimmed in the request.
  function fillValid(name: string) {
    type('Username', name);
    type('Nickname', ' Walker ');
    type('Password', 'secret1');
    type('Confirm password', 'secret1');
  }

  // Runs without awaiting, since a submit without consent must not reach the backend; the empty
  // request list at the end confirms it.
  it('without consent shows only the agreement line, which checking the box hides', () => {
    show(
      <RegisterBindPanel onRegistered={() => {}} showContinueHint={false} accentColor={0xff007aff} filled />,
    );
    fillValid('walker_new');
    fireEvent.click(screen.getByRole('button', { name: 'Submit registration' }));
    const line = 'Please read and agree to the Terms of Service and Privacy Policy';
    expect(screen.getByText(line)).toBeTruthy();
    // The fields are valid, so the missing consent is the only thing reported.
    expect(screen.queryAllByTestId('field-error')).toHaveLength(0);
    fireEvent.click(screen.getByTestId('agreement-checkbox'));
    // The line goes away on checking the box, without a second submit.
    expect(screen.queryByText(line)).toBeNull();
    expect(qor.requests).toHaveLength(0);
  });

  it('an account that must sign in counts as registered after the hold', async () => {
    const registered = vi.fn();
    show(
      <RegisterBindPanel
        onRegistered={registered}
        showContinueHint
        accentColor={0xff007aff}
        filled={false}
      />,
    );
    fillValid(' Walker_Two ');
    fireEvent.click(screen.getByTestId('agreement-checkbox'));
    // Installed before the submit, so that the hold runs on the fake clock. The clock also keeps
    // moving with real time, which lets waitFor go on polling while the backend answers.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fireEvent.click(screen.getByRole('button', { name: 'Submit registration' }));
    await settle(() => expect(qor.requests.some((r) => r.path === '/app/identity/register')).toBe(true));
    const body = JSON.parse(qor.requests.find((r) => r.path === '/app/identity/register')!.body) as Record<
      string,
      string
    >;
    // ' Walker_Two ' is sent trimmed and in lower case; the nickname is trimmed but keeps its
    // capital.
    expect([body['userName'], body['nickname'], body['password']]).toEqual([
      'walker_two',
      'Walker',
      'secret1',
    ]);
    expect(screen.getByRole('status').textContent).toBe(
      'Initializing your profile. Please keep this page open.',
    );
    // The request is out, but the hold is not over, so the callback must not have run yet.
    expect(registered).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(REGISTERED_HOLD_MS);
    });
    // Exactly one call, and the checks after it show that the need to sign in separately is not
    // stored as an error.
    await settle(() => expect(registered).toHaveBeenCalledTimes(1));
    expect(store.get(authLoadingProvider)).toBe(false);
    expect(store.get(authErrorProvider)).toBeNull();
  });

  it('a name taken shows the worded error and keeps the values', async () => {
    show(
      <RegisterBindPanel onRegistered={() => {}} showContinueHint={false} accentColor={0xff007aff} filled />,
    );
    // This name was registered in beforeAll, so the backend refuses it although it passes the
    // panel's own checks.
    fillValid('walker');
    fireEvent.click(screen.getByTestId('agreement-checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Submit registration' }));
    // Only a non-empty text is asked for; while the element is missing, getByTestId throws and the
    // wait goes on.
    await settle(() => expect(screen.getByTestId('auth-error').textContent).not.toBe(''));
    expect((field('Username') as HTMLInputElement).value).toBe('walker');
    // The progress message must be gone after the refusal, leaving the form ready for another
    // name.
    expect(within(screen.getByTestId('register-bind-panel')).queryByRole('status')).toBeNull();
  });
});
