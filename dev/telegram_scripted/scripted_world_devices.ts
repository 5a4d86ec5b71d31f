// What the scripted world answers about a signed-in account's devices and storage: two sessions (this
// browser, the current one, and a phone) and the size of the files TDLib keeps.
import type { TdObject } from '../../src/core/platform/tdlib/tdlib_client';
import type { TdAnswer, TdScript } from '../../test/support/telegram/scripted_td_json';

/** The "files_size" of every signed-in account: 3.2 MB. */
export const scriptedFilesSize = 3_355_443;

/** Adds the answers; `signedIn` refuses them while the session is not signed in. */
export function scriptDeviceAnswers(script: TdScript, signedIn: (answer: () => TdObject) => TdAnswer): void {
  script.answer(
    'getActiveSessions',
    signedIn(() => {
      const now = Math.floor(Date.now() / 1000);
      return {
        '@type': 'sessions',
        sessions: [
          session({
            id: '1',
            is_current: true,
            device_model: 'Chromium',
            application_name: 'kelvo',
            platform: 'Web',
            country: 'China',
            last_active_date: now,
          }),
          session({
            id: '2',
            is_current: false,
            device_model: 'Pixel 8',
            application_name: 'Telegram Android',
            platform: 'Android',
            country: 'Singapore',
            last_active_date: now - 3 * 86_400,
          }),
        ],
        inactive_session_ttl_days: 180,
      };
    }),
  );
  script.answer(
    'getStorageStatisticsFast',
    signedIn(() => ({
      '@type': 'storageStatisticsFast',
      files_size: scriptedFilesSize,
      file_count: 12,
      database_size: 1_048_576,
      language_pack_database_size: 0,
      log_size: 0,
    })),
  );
}

function session(fields: TdObject): TdObject {
  return {
    '@type': 'session',
    is_password_pending: false,
    can_accept_secret_chats: false,
    can_accept_calls: true,
    application_version: '1.0',
    is_official_application: false,
    system_version: '',
    ip_address: '',
    location: '',
    log_in_date: Number(fields['last_active_date']) - 86_400,
    ...fields,
  };
}
