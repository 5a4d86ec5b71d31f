// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startQorBackend, type QorBackendHandle } from '../../../../dev/qor/qor_backend';
import { installTestPlatform, reloadAppConfig } from '../../../../test/support/platform_doubles';
import { AppConfig } from '../../../core/config/app_config';
import { DevNetworkHostNotifier, devNetworkHostProvider } from '../../../core/config/dev_network_host';
import { readNotifier } from '../../../core/di/notifier';
import { overrideWith } from '../../../core/di/provider';
import { rootStore, type RootStore } from '../../../core/di/root_store';
import { openPreferences } from '../../../core/storage/shared_preferences';
import { DevNetworkSwitchCard } from './dev_network_switch_card';

// Tells React that this environment uses `act`; otherwise it warns about updates.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let qor: QorBackendHandle;
let store: RootStore;

beforeAll(async () => {
  // One backend serves all the tests here, while platform, store and card are set up anew for
  // each.
  qor = await startQorBackend();
});
afterAll(async () => {
  await qor.close();
});

beforeEach(async () => {
  // WAN and LAN both point at the local backend. The platform has to be in place before the config
  // reload, which in turn comes before `activeDevHost` is read for the notifier.
  installTestPlatform({
    locale: 'en-US',
    env: `ALLOW_NETWORK_SWITCH=true\nWAN_QOR_GATEWAY_URL=${qor.url}\nLAN_QOR_GATEWAY_URL=${qor.url}\nWAN_HOMESERVER_URL=http://127.0.0.1:9\n`,
  });
  store = rootStore();
  await reloadAppConfig();
  const prefs = await openPreferences();
  overrideWith(
    store,
    devNetworkHostProvider.notifier,
    () => new DevNetworkHostNotifier(prefs, AppConfig.activeDevHost, store),
  );
  render(
    <Provider store={store}>
      <DevNetworkSwitchCard />
    </Provider>,
  );
});

afterEach(() => cleanup());

const field = () => screen.getByRole('textbox') as HTMLInputElement;

describe('DevNetworkSwitchCard', () => {
  it('keeps only host characters and refuses an invalid host without applying it', () => {
    const before = readNotifier(devNetworkHostProvider, store).state.host;
    // The space and the slash are dropped while typing.
    fireEvent.change(field(), { target: { value: 'a b/c.example' } });
    expect(field().value).toBe('abc.example');
    // These characters all pass the filter, so the refusal has to come from the validity check:
    // 300 is too large for an address part.
    fireEvent.change(field(), { target: { value: '10.0.0.300' } });
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    // Needs no waiting, because the check runs before the first await in apply.
    expect(readNotifier(devNetworkHostProvider, store).state.host).toBe(before);
  });

  it('a preset chip fills the field and applies it', async () => {
    fireEvent.click(screen.getByRole('button', { name: 'LAN' }));
    // The field is filled at once, whereas the host changes only after an asynchronous apply.
    expect(field().value).toBe(AppConfig.lanDevHost);
    await waitFor(() =>
      expect(readNotifier(devNetworkHostProvider, store).state.host).toBe(AppConfig.lanDevHost),
    );
    // The button has its name back once the ring is gone, so the apply has finished before
    // cleanup.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Apply' })).toBeTruthy());
  });
});
