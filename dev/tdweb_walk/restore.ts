// A development page for the account service on the real tdweb: an account stored as logged in whose
// TDLib instance holds no session (as after a wiped site storage) is restored at start-up; TDLib asks
// for a phone number, so the service logs the account out and reports it dropped once, and restarts
// nothing. The browser test reads `window.kelvoTdwebRestore`.
import { AppConfig } from '../../src/core/config/app_config';
import { browserPlatform, installPlatform, platform } from '../../src/core/platform/platform';
import type { Tdlib } from '../../src/core/platform/tdlib/tdlib_client';
import { delay } from '../../src/core/utils/with_timeout';
import { errorText } from '../../src/core/utils/debug_print';
import { OnDeviceTelegramAccountStore } from '../../src/features/telegram/data/on_device_telegram_account_store';
import { OnDeviceTelegramAuthImpl } from '../../src/features/telegram/data/on_device_telegram_auth_impl';
import { OnDeviceTelegramAccount } from '../../src/features/telegram/domain/on_device_telegram_account';

export interface TdwebRestore {
  /** The authorization states of the account's client, in order. */
  readonly states: readonly string[];
  readonly phase: string | null;
  readonly dropped: readonly string[];
  /** Clients created: the restore's own, and any restart after it. */
  readonly clientsCreated: number;
  readonly loggedInAfter: boolean | null;
}

declare global {
  interface Window {
    kelvoTdwebRestore?:
      { readonly ok: true; readonly restore: TdwebRestore } | { readonly ok: false; readonly error: string };
  }
}

const status = document.getElementById('status')!;

/** Longer than the first restart delay (1 s), so a restart would have started a client by then. */
const restartWatchMs = 2_500;

async function restore(): Promise<TdwebRestore> {
  const services = browserPlatform();
  const real = services.tdlib;
  let clientsCreated = 0;
  const counting: Tdlib = {
    folders: real.folders,
    createClient: (options) => {
      clientsCreated++;
      return real.createClient(options);
    },
  };
  installPlatform({ ...services, tdlib: counting });
  await AppConfig.load('');

  const id = String(700_000 + Math.floor(Math.random() * 100_000));
  const store = new OnDeviceTelegramAccountStore();
  await store.saveAll([
    new OnDeviceTelegramAccount({
      id,
      phone: '+8613800138000',
      databaseDirName: OnDeviceTelegramAccount.databaseDirNameFor(id),
      loggedIn: true,
    }),
  ]);
  const auth = new OnDeviceTelegramAuthImpl({ accountStore: store });
  const dropped: string[] = [];
  auth.watchSessionDropped().subscribe((account) => dropped.push(account.id));
  const states: string[] = [];
  auth.updates.subscribe((object) => {
    const state = object['authorization_state'];
    if (object['@type'] === 'updateAuthorizationState' && typeof state === 'object' && state !== null)
      states.push(String((state as Record<string, unknown>)['@type']));
  });
  status.textContent = 'restoring';
  await auth.ensureSessionsRestored();
  await delay(restartWatchMs);
  const result: TdwebRestore = {
    states,
    phase: auth.connectionState(id)?.phase ?? null,
    dropped,
    clientsCreated,
    loggedInAfter: (await store.list()).find((account) => account.id === id)?.loggedIn ?? null,
  };
  await auth.dispose();
  await platform().tdlib.folders.delete(OnDeviceTelegramAccount.databaseDirNameFor(id));
  await store.saveAll([]);
  return result;
}

restore().then(
  (result) => {
    window.kelvoTdwebRestore = { ok: true, restore: result };
    status.textContent = 'done';
  },
  (error: unknown) => {
    window.kelvoTdwebRestore = { ok: false, error: errorText(error) };
    status.textContent = `failed: ${errorText(error)}`;
  },
);
