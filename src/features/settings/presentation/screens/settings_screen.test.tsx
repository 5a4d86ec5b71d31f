// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { longPressDelayMs } from '../../../../shared/ui/long_press';
import {
  installTestPlatform,
  reloadAppConfig,
  type TestPlatform,
} from '../../../../../test/support/platform_doubles';
import { AccountInfo } from '../../../../core/auth/account_info';
import { AppMeta } from '../../../../core/config/app_config';
import { authRepositoryProvider, qorOAuthSessionProvider } from '../../../auth/api/auth_service_providers';
import { overrideWithValue } from '../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { AppUser } from '../../../auth/domain/entities/app_user';
import { profileOverrideProvider } from '../providers/profile_providers';
import { SettingsScreen } from './settings_screen';

// Tells React that this environment supports act, so that state updates made through it are
// flushed without warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Both are replaced by showHome for each test, so helpers must read them after it has run.
 */
let platform: TestPlatform;
let store: RootStore;

const ann = new AppUser({ id: '@ann:localhost', displayName: 'Ann Lee' });

/** The active account and its stored list, as the authentication repository answers them. */
function signedInAs(mxid: string | null, accounts: AccountInfo[]) {
  // Only the two methods these tests need are supplied; the cast hides that from the type checker,
  // and a call to another method would fail.
  overrideWithValue(store, authRepositoryProvider, {
    getActiveAccount: async () => mxid,
    listAccounts: async () => accounts,
  } as never);
}

/**
 * Prepares a fresh platform, store and config. It has to run before signedInAs, whose override
 * goes into the store created here.
 */
async function showHome({ networkSwitch, user }: { networkSwitch: boolean; user: AppUser | null }) {
  platform = installTestPlatform({
    locale: 'en-US',
    env: `ALLOW_NETWORK_SWITCH=${networkSwitch}\n`,
    packageInfo: { version: '2.4.0', buildNumber: '57' },
  });
  // The platform double is installed first because the config and app metadata are loaded after
  // it, and the user is set last so that it lands in the new store.
  store = resetRootStore();
  await reloadAppConfig();
  await AppMeta.load();
  if (user) store.set(profileOverrideProvider, user);
}

/**
 * The overlay host is mounted beside the screen so that toasts have a place to render.
 */
function mount() {
  render(
    <Provider store={store}>
      <SettingsScreen embedded={false} />
      <OverlayHost />
    </Provider>,
  );
}

afterEach(cleanup);

/**
 * The query variant answers an empty list instead of throwing while the tiles are not there yet.
 * textContent joins title and badge, which is why an Accounts tile with a count of 1 reads
 * "Accounts1".
 */
const tileTitles = () =>
  within(screen.getByTestId('settings-home'))
    .queryAllByRole('button')
    .map((b) => b.textContent);
/**
 * Matches only the start of the name, since a badge adds its number after the title.
 */
const tile = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

describe('the settings home', () => {
  it('offers sign-in, appearance and language to a visitor', async () => {
    await showHome({ networkSwitch: true, user: null });
    signedInAs(null, []);
    mount();
    expect(await screen.findByText('Not signed in')).toBeTruthy();
    expect(tileTitles()).toEqual(['Sign in', 'Appearance', 'Language']);
  });

  it.each([
    [true, ['Accounts1', 'My Devices0', 'Network', 'Sign out']],
    [false, ['Accounts1', 'My Devices0', 'Sign out']],
  ])('with switching %s lists the tiles in order, the counts as badges', async (networkSwitch, tail) => {
    await showHome({ networkSwitch, user: ann });
    // No backend token: the device count is 0, still shown.
    signedInAs('@ann:localhost', [new AccountInfo({ mxid: '@ann:localhost', displayName: 'Ann Lee' })]);
    mount();
    // Compares just the end of the list: with four expected titles, slice(-4) skips the tiles in
    // front. Waiting is needed because the counts arrive asynchronously.
    await waitFor(() => expect(tileTitles().slice(-tail.length)).toEqual(tail));
    // The first entry is the profile row: the avatar's initials "AL", the display name and the id,
    // run together.
    expect(tileTitles().slice(0, 2)).toEqual(['ALAnn Lee@ann:localhost', 'Personal profile']);
  });

  it('shows no device badge when the count fails', async () => {
    await showHome({ networkSwitch: false, user: ann });
    signedInAs('@ann:localhost', []);
    // The token lookup rejects, which makes the device count fail while the account list still
    // answers.
    overrideWithValue(store, qorOAuthSessionProvider, {
      accessTokenOrNull: async () => {
        throw new Error('offline');
      },
    } as never);
    mount();
    await waitFor(() => expect(tile('My Devices').textContent).toBe('My Devices'));
    // An empty list is a known count, so its 0 is displayed, unlike the failed count above.
    expect(tile('Accounts').textContent).toBe('Accounts0');
  });

  it.each([
    ['copies the version with its build, then confirms', null, 'Copied', 'kelvo 2.4.0+57'],
    ['shows the refusal and no confirmation', new Error('denied'), 'denied', null],
  ])('a long press on the version line %s', async (_, refusal, toast, copied) => {
    await showHome({ networkSwitch: false, user: null });
    signedInAs(null, []);
    platform.clipboardImage.writeTextError = refusal;
    mount();
    const line = await screen.findByTestId('settings-version');
    // The line on screen leaves out the build number; only the copied text carries "+57".
    expect(line.textContent).toBe('kelvo 2.4.0');
    // Just the two timer functions used for the press are faked, and they are restored before
    // findByText, which needs real time to poll.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.pointerDown(line, { clientX: 10, clientY: 10 });
      // Advancing inside act lets the long press fire and its state updates settle before the
      // assertions.
      await act(() => vi.advanceTimersByTimeAsync(longPressDelayMs));
    } finally {
      vi.useRealTimers();
    }
    expect(await screen.findByText(new RegExp(toast))).toBeTruthy();
    expect(platform.clipboardImage.text).toBe(copied);
    // The confirmation must be present exactly when the clipboard accepted the text, which covers
    // both rows of the table.
    expect(screen.queryByText('Copied') !== null).toBe(refusal === null);
  });
});
