// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { matrixRequestError } from '../../../../../test/support/matrix_request_errors';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { authRepositoryProvider } from '../providers/auth_service_providers';
import { asyncValueOf } from '../../../../core/di/async_value';
import { overrideWith } from '../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import { i18nOf } from '../../../../core/i18n/i18n';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import type { AuthRepository } from '../../domain/repositories/auth_repository';
import { runBindLoginSuccessPipeline } from '../bind_login/bind_login_pipeline';
import { appRegistrationProvider } from '../providers/auth_providers';
import {
  ensureGuestCanUseMedia,
  isCurrentSessionGuest,
  type GuestMediaSignInFlow,
} from './guest_media_permission';
import {
  isMatrixGuestAccessForbidden,
  mediaSendFailureMessage,
} from '../../../room/presentation/screens/chat_room/media_send_failure_message';
import { fillAuthPlaces } from '../../../../../test/support/slot_fills';

// React expects this flag wherever `act` is used, and logs warnings about an unsupported
// environment without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** How the install looks to the registration check: bound, a guest's backend token, or nothing. */
type Install = 'bound' | 'guest' | 'anonymous';

let store: RootStore;
/**
 * Held in an object and read at each repository call, so changing `kind` during a test alters what
 * the next registration check finds.
 */
const install = { kind: 'guest' as Install };

function repository(): AuthRepository {
  // For 'anonymous' both session checks answer false. Methods left out are undefined despite the
  // cast below.
  const scripted: Partial<AuthRepository> = {
    hasLocalBoundSession: async () => install.kind === 'bound',
    hasBizSession: async () => install.kind === 'guest',
    ensureActiveMatrixSession: async () => ({ active: false, issue: 'none' }) as never,
    listAccounts: async () => [],
    getActiveAccount: async () => null,
    // This never emits, so a changed registration has to come from the post-login renewal and not
    // from an auth event.
    watchAuthState: () =>
      ({ subscribe: () => () => {} }) as unknown as ReturnType<AuthRepository['watchAuthState']>,
  };
  return scripted as AuthRepository;
}

/**
 * The async form of advancing lets promise callbacks run between timers, and `act` applies the
 * React updates they cause.
 */
async function settle(ms = 50) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function resolvedStore(kind: Install): Promise<void> {
  install.kind = kind;
  // The kind is set first and the repository overridden before anything subscribes, so the first
  // registration check already sees this test's install.
  store = resetRootStore();
  overrideWith(store, authRepositoryProvider, () => repository());
  // The empty listener keeps the registration mounted, although no rendered component reads it.
  store.sub(asyncValueOf(appRegistrationProvider), () => {});
  render(
    <Provider store={store}>
      <OverlayHost />
    </Provider>,
  );
  // The gate reads the registration as it stands: it must have resolved, however long that takes.
  await vi.waitFor(() => expect(store.get(asyncValueOf(appRegistrationProvider)).hasValue).toBe(true));
}

/** The gate's answer once it gave one (`vi.waitFor` moves the fake clock on as it waits). */
async function answerOf(outcome: () => boolean | null): Promise<boolean | null> {
  // Null means the gate is still waiting; both true and false end the wait.
  await act(() => vi.waitFor(() => expect(outcome()).not.toBeNull()));
  return outcome();
}

/** The gate's dialog once it is shown. */
async function shownDialog(): Promise<HTMLElement> {
  // `getByRole` throws while the dialog is absent, which makes `waitFor` try again. The name
  // matches the dialog's `aria-label`.
  return act(() => vi.waitFor(() => screen.getByRole('dialog', { name: 'Guests cannot send media' })));
}

/** A sign-in page that reports `signedIn`, and turns the install into `after` when it does. */
function signInFlow(signedIn: boolean, after: Install = 'bound') {
  const calls: string[] = [];
  const flow: GuestMediaSignInFlow = {
    showSignInPage: async () => {
      calls.push('sign-in page');
      // The install has to change before the promise resolves, because the gate runs the
      // post-login step next and that step resolves the registration again from this value.
      if (signedIn) install.kind = after;
      return signedIn;
    },
    runPostLogin: async (s) => {
      calls.push('post-login');
      // The real pipeline runs here, so the gate's final check depends on an actual renewal of the
      // store; only the gesture lock reset is replaced.
      await runBindLoginSuccessPipeline({ store: s, resetChatGestureLocks: () => {} });
    },
  };
  return { flow, calls };
}

/**
 * `mounted` is an object so that a test can change it while the gate is waiting. The returned
 * function reads the latest outcome, null until the gate's promise resolves.
 */
function startGate(flow: GuestMediaSignInFlow, mounted = { value: true }) {
  let outcome: boolean | null = null;
  act(() => {
    void ensureGuestCanUseMedia({ router: null, isMounted: () => mounted.value }, store, flow).then((v) => {
      outcome = v;
    });
  });
  return () => outcome;
}

beforeEach(() => {
  vi.useFakeTimers();
  installTestPlatform({ locale: 'en-US' });
  // The renewal waits for the next frame. Routing frames through the faked `setTimeout` lets the
  // fake clock release it after 16 ms; otherwise the post-login step could hang.
  setFrameScheduler((callback) => setTimeout(callback, 16));
});

afterEach(() => {
  cleanup();
  setFrameScheduler(null);
  vi.useRealTimers();
});

// The slots the subject reads, as start-up fills them.
beforeAll(() => fillAuthPlaces());

describe('ensureGuestCanUseMedia', () => {
  it.each<Install>(['bound', 'anonymous'])(
    'lets a %s install through at once, without a dialog',
    async (kind) => {
      // Neither kind resolves to the guest state, so the gate answers before it looks at the host
      // or opens a dialog.
      await resolvedStore(kind);
      const { flow, calls } = signInFlow(true);
      const outcome = startGate(flow);
      expect(await answerOf(outcome)).toBe(true);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(calls).toEqual([]);
    },
  );

  it('asks a guest in the dialog, and cancel or a tap outside stops without a sign-in page', async () => {
    await resolvedStore('guest');
    // Confirms the starting state, since a session not seen as a guest's would pass straight
    // through and never show the dialog.
    expect(isCurrentSessionGuest(store)).toBe(true);
    const { flow, calls } = signInFlow(true);

    const cancelled = startGate(flow);
    const dialog = await shownDialog();
    expect(dialog.textContent).toContain('(homeserver restriction).');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await answerOf(cancelled)).toBe(false);
    // Gives the first dialog time to leave the page. Were it still there, the next lookup could
    // find it instead of the second one, or throw on two matches.
    await settle(400);

    const dismissed = startGate(flow);
    await shownDialog();
    // A tap on the barrier closes the dialog without pressing either button; the gate goes on only
    // when the answer is exactly true.
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(await answerOf(dismissed)).toBe(false);
    expect(calls).toEqual([]);
  });

  it('gives true only after the post-login pipeline left the guest state', async () => {
    await resolvedStore('guest');
    const { flow, calls } = signInFlow(true, 'bound');
    const outcome = startGate(flow);
    await shownDialog();
    fireEvent.click(screen.getByRole('button', { name: 'Register / Sign in' }));
    // The gate reads the registration again after the pipeline, which has awaited the new
    // resolution by then, so 'bound' is already visible.
    expect(await answerOf(outcome)).toBe(true);
    expect(calls).toEqual(['sign-in page', 'post-login']);
    expect(isCurrentSessionGuest(store)).toBe(false);
  });

  // These flows are built once, when the table is evaluated, not per test. Each belongs to a
  // single case, so its `calls` list starts empty. In the first case a false from the page skips
  // the post-login step; in the second both steps run, but the last check still finds a guest.
  it.each([
    ['the sign-in page ends without signing in', signInFlow(false), ['sign-in page']],
    ['the sign-in leaves a guest', signInFlow(true, 'guest'), ['sign-in page', 'post-login']],
  ])('gives false when %s', async (_, { flow, calls }, expected) => {
    await resolvedStore('guest');
    const outcome = startGate(flow);
    await shownDialog();
    fireEvent.click(screen.getByRole('button', { name: 'Register / Sign in' }));
    expect(await answerOf(outcome)).toBe(false);
    expect(calls).toEqual(expected);
  });

  it('opens nothing for a screen that is gone, and no sign-in page when it goes during the dialog', async () => {
    await resolvedStore('guest');
    const { flow, calls } = signInFlow(true);
    // The guest check comes before the mounted check, so this answers false only because the
    // install is a guest; a bound one would get true even with its screen gone.
    const gone = startGate(flow, { value: false });
    expect(await answerOf(gone)).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();

    const mounted = { value: true };
    const leaving = startGate(flow, mounted);
    await shownDialog();
    // Changed before the click, so the gate receives a true answer from the dialog and still stops
    // at its second mounted check.
    mounted.value = false;
    fireEvent.click(screen.getByRole('button', { name: 'Register / Sign in' }));
    expect(await answerOf(leaving)).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe('guest refusals and failure toasts', () => {
  // The refusal is recognised by its error code or by its wording, in either case regardless of
  // letter case; another code such as `M_FORBIDDEN` does not count.
  it.each<[string, unknown, boolean]>([
    ['a library error with the code in lower case', matrixRequestError('m_guest_access_forbidden'), true],
    ['a library error with another code', matrixRequestError('M_FORBIDDEN'), false],
    ['any text with the words in any case', new Error('Upload failed: Guest Access Not Allowed'), true],
    ['a text naming the code', 'M_GUEST_ACCESS_FORBIDDEN', true],
    ['an unrelated failure', new Error('timeout'), false],
    ['nothing', null, false],
  ])('%s', (_, error, expected) => {
    expect(isMatrixGuestAccessForbidden(error)).toBe(expected);
  });

  it('words the toast from the fallback and a short plain reason only', async () => {
    installTestPlatform({ locale: 'en-US' });
    const strings = i18nOf(resetRootStore());
    const fallback = 'Voice message failed to send';
    // A guest refusal replaces the fallback entirely. Otherwise a plain reason goes on a second
    // line, as with 'timeout', while type errors, exception-style texts and empty ones leave the
    // fallback alone. The length limit is inclusive: 80 characters are appended, 81 are dropped.
    const cases: [unknown, string][] = [
      [matrixRequestError('M_GUEST_ACCESS_FORBIDDEN'), strings.chatGuestMediaDeniedToast],
      ['Exception: disk full', fallback],
      [new TypeError('x is undefined'), fallback],
      ['MatrixException: [500]', fallback],
      [new Error('timeout'), `${fallback}\ntimeout`],
      ['', fallback],
      ['a'.repeat(81), fallback],
      ['a'.repeat(80), `${fallback}\n${'a'.repeat(80)}`],
    ];
    for (const [error, text] of cases) expect(mediaSendFailureMessage(error, fallback, strings)).toBe(text);
  });
});
