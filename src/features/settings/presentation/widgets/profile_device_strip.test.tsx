// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { matrixClientProviderProvider } from '../../../../core/network/matrix/matrix_providers';
import {
  authRepositoryProvider,
  qorDeviceApiProvider,
  qorOAuthSessionProvider,
} from '../../../auth/api/auth_service_providers';
import { overrideWithValue, read } from '../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import { snackBarMessengerProvider } from '../../../../shared/ui/ui_providers';
import { i18nOf } from '../../../../core/i18n/i18n';
import type { MatrixClientProvider } from '../../../../core/network/matrix/matrix_client_provider';
import { DeviceInfo } from '../../../../core/network/qor/device_info';
import type { QorDeviceApi } from '../../../../core/network/qor/qor_device_api';
import type { QorOAuthSession } from '../../../../core/network/qor/qor_oauth_session';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import type { AuthRepository } from '../../../auth/domain/repositories/auth_repository';
import { deviceCardModel, deviceMenuOrigin, ProfileDeviceStrip } from './profile_device_strip';

const ME = '@walker:localhost';
let store: RootStore;
let devices: DeviceInfo[];
/**
 * The doubles below read active and devices when they are called, so a test can assign them after
 * beforeEach but must do so before showing the strip.
 */
let active: string | null;

beforeEach(() => {
  installTestPlatform({ locale: 'en-US' });
  // A new store for each test, made before the overrides because they are registered on this very
  // store.
  store = resetRootStore();
  active = ME;
  devices = [];
  // The double has just the one method these tests rely on, hence the cast through unknown.
  overrideWithValue(store, authRepositoryProvider, {
    getActiveAccount: async () => active,
  } as unknown as AuthRepository);
  overrideWithValue(store, matrixClientProviderProvider, {
    isLoggedIn: false,
  } as unknown as MatrixClientProvider);
  overrideWithValue(store, qorDeviceApiProvider, {
    getDevices: async () => devices,
  } as unknown as QorDeviceApi);
  // signed out of the backend: no token to end a session with
  overrideWithValue(store, qorOAuthSessionProvider, {
    // Both ways of asking for a token fail, one with null and the other by rejecting, which is
    // what makes the kick below end in "Not signed in".
    accessTokenOrNull: async () => null,
    requireAccessToken: () => Promise.reject(new Error('not signed in')),
  } as unknown as QorOAuthSession);
});
afterEach(cleanup);

const device = (fields: ConstructorParameters<typeof DeviceInfo>[0]) => new DeviceInfo(fields);

describe('device card model', () => {
  // "Android Tablet" and "Android 14" share a word, so the tablet match has to win over the phone
  // one. A missing system name falls back to the phone.
  it.each([
    { os: 'iPadOS 17', icon: 'tablet' },
    { os: 'Android Tablet', icon: 'tablet' },
    { os: 'macOS 14', icon: 'laptop' },
    { os: 'Windows 11', icon: 'laptop' },
    { os: 'Android 14', icon: 'phone' },
    { os: 'iOS 17', icon: 'phone' },
    { os: null, icon: 'phone' },
  ])('$os gives the $icon icon', ({ os, icon }) => {
    expect(
      deviceCardModel(device({ deviceId: 'D', displayName: 'X', deviceOs: os }), i18nOf(store)).icon,
    ).toBe(icon);
  });

  it('names an unnamed device "Unknown" and marks the current one', () => {
    const strings = i18nOf(store);
    // Ten minutes in milliseconds. With lastSeenTs at 0 the difference is exactly ten minutes,
    // which also shows that 0 counts as a real time and not as a missing one.
    const now = 10 * 60_000;
    const other = deviceCardModel(device({ deviceId: 'D', displayName: '', lastSeenTs: 0 }), strings, now);
    expect([other.name, other.subtitle]).toEqual(['Unknown', '10 minutes ago']);
    // For the current device "This device" takes the place of the last-seen time, so no clock is
    // passed.
    const mine = deviceCardModel(device({ deviceId: 'E', displayName: 'Pixel 8', current: true }), strings);
    expect([mine.name, mine.subtitle, mine.current]).toEqual(['Pixel 8', 'This device', true]);
  });
});

// The middle case gives the sizes: x 200 leads to left 134, so the menu starts 66 px left of the
// press and is 132 px wide. At x 20 that would be -46, raised to 8; at x 380 it would be 314, held
// to 390 - 132 - 8 = 250. The top is 100 px above the press, so y 40 gives -60, raised to 8.
it.each([
  { name: 'near the left edge', x: 20, y: 300, width: 390, origin: { left: 8, top: 200 } },
  { name: 'near the right edge', x: 380, y: 300, width: 390, origin: { left: 250, top: 200 } },
  { name: 'near the top', x: 200, y: 40, width: 390, origin: { left: 134, top: 8 } },
])('the menu $name stays 8 px inside the screen', ({ x, y, width, origin }) => {
  expect(deviceMenuOrigin(x, y, width)).toEqual(origin);
});

/**
 * The overlay host sits next to the strip under the same Provider, so both work on the test's
 * store.
 */
function showStrip() {
  render(
    <Provider store={store}>
      <ProfileDeviceStrip />
      <OverlayHost />
    </Provider>,
  );
}

/**
 * Presses without releasing and lets 600 ms pass. The caller must have switched to fake timers
 * first, and act() applies the state updates that the timer sets off.
 */
function longPress(element: Element) {
  fireEvent.pointerDown(element, { clientX: 10, clientY: 10, pointerId: 1 });
  act(() => {
    vi.advanceTimersByTime(600);
  });
}

describe('ProfileDeviceStrip', () => {
  it('without an active account reads "Not signed in"', async () => {
    active = null;
    showStrip();
    expect(await screen.findByText('Not signed in')).toBeTruthy();
  });

  it('with no devices the row holds only the add card', async () => {
    showStrip();
    await screen.findByTestId('device-strip');
    // queryAll returns an empty list here, where getAll would throw.
    expect(screen.queryAllByTestId('device-card')).toHaveLength(0);
    expect(screen.getByRole('button', { name: /Add new device/ })).toBeTruthy();
  });

  it('the current device menu only closes; a kick without a token grows the card back with "Not signed in"', async () => {
    devices = [
      device({ deviceId: 'MINE', displayName: 'Pixel', current: true }),
      device({ deviceId: 'OTHER', displayName: 'MacBook', deviceOs: 'macOS' }),
    ];
    showStrip();
    // The cards are awaited on real timers, before the clock is replaced. The same elements are
    // used to the end, so the second card must stay mounted through its removal and return.
    const cards = await screen.findAllByTestId('device-card');
    // shouldAdvanceTime keeps the fake clock moving with real time, so the findBy and waitFor
    // calls below can still poll and time out.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      longPress(cards[0]!.firstElementChild!);
      fireEvent.click(await screen.findByRole('menuitem', { name: 'Log out' }));
      expect(screen.queryByTestId('device-menu')).toBeNull();
      // No confirmation opens for the current device; its "Log out" entry only closes the menu.
      expect(screen.queryByRole('alertdialog')).toBeNull();

      longPress(cards[1]!.firstElementChild!);
      fireEvent.click(await screen.findByRole('menuitem', { name: 'Log out' }));
      fireEvent.click(await screen.findByRole('button', { name: 'Force logout' }));
      // The card is marked as removing once the dialog is confirmed, before the outcome is known.
      await waitFor(() => expect(cards[1]!.getAttribute('data-removing')).toBe('true'));
      // The async form lets promises settle between timers, which the failing sign-out needs,
      // since it mixes a delay with awaited calls.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(340);
      });
      // The mark is gone again, so the card is back in the row after the failure.
      await waitFor(() => expect(cards[1]!.getAttribute('data-removing')).toBeNull());
      // The message is read from the messenger in the store, not looked up on the screen.
      expect(read(snackBarMessengerProvider, store).snapshot()?.request.message).toBe('Not signed in');
    } finally {
      // In finally, so that a failed assertion does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});
