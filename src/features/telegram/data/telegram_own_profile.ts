/*
 * Refreshes an account from TDLib's getMe reply: the names come from the reply, the avatar from a
 * stored file or a download that is then made durable under the account id. The result is stored,
 * and listeners told, just when it differs from the account given.
 */
import type { TdJsonClient } from '../../../core/platform/tdlib/tdlib_client';
import type { JsonMap } from '../../../core/utils/json_readers';
import type { OnDeviceTelegramAccount } from '../domain/on_device_telegram_account';
import { tdMap } from '../domain/td_json';
import type { OnDeviceTelegramAccountStore } from './on_device_telegram_account_store';
import { tdId } from './td_ids';
import {
  isDurableTelegramAvatarPath,
  persistDurableOwnAvatar,
  telegramAvatarFileExists,
} from './telegram_account_avatars';
import { displayNameOf, textOf, userNameOf } from './telegram_auth_states';

/** Where a refreshed own profile is kept, and who hears that the stored accounts changed. */
export interface OwnProfileStore {
  readonly accountStore: OnDeviceTelegramAccountStore;
  readonly notifyAccountsChanged: () => void;
}

/** The account with its name and avatar as TDLib has them now, stored when changed; as given on any failure. */
export async function refreshOwnProfile(
  store: OwnProfileStore,
  client: TdJsonClient,
  account: OnDeviceTelegramAccount,
): Promise<OnDeviceTelegramAccount> {
  try {
    const me = structuredClone(await client.send({ '@type': 'getMe' }));
    let avatar: string | null;
    // The photo is downloaded only when no file exists at the stored path; an existing file
    // outside the durable place is persisted without a download.
    if (await telegramAvatarFileExists(account.avatarPath)) {
      avatar = isDurableTelegramAvatarPath(account.avatarPath ?? '')
        ? account.avatarPath
        : await resolveDurableAvatar(account.avatarPath, account.id);
    } else {
      avatar = await resolveDurableAvatar(await downloadOwnAvatar(client, me), account.id);
    }
    const display = displayNameOf(me);
    const refreshed = account.copyWith({
      username: userNameOf(me),
      displayName: display === '' ? null : display,
      avatarPath: avatar,
      loggedIn: true,
    });
    if (!refreshed.equals(account)) {
      // Awaited before the notification, so a listener that reads the store finds the new account.
      await store.accountStore.upsert(refreshed);
      store.notifyAccountsChanged();
    }
    return refreshed;
  } catch {
    // A failed upsert ends here too, with nobody notified.
    return account;
  }
}

export async function downloadOwnAvatar(client: TdJsonClient, me: JsonMap): Promise<string | null> {
  const fileId = tdId(tdMap(tdMap(me.profile_photo)?.small)?.id);
  if (fileId === null) return null;
  try {
    // With `synchronous` TDLib replies once the download has ended, so `local.path` can be read
    // from this reply; offset and limit 0 ask for the whole file.
    const file = await client.send({
      '@type': 'downloadFile',
      file_id: fileId,
      priority: 8,
      offset: 0,
      limit: 0,
      synchronous: true,
    });
    const path = textOf(tdMap(file.local)?.path).trim();
    return path === '' ? null : path;
  } catch {
    return null;
  }
}

export async function resolveDurableAvatar(path: string | null, accountId: string): Promise<string | null> {
  const durable = await persistDurableOwnAvatar(path, accountId);
  if (durable !== null) return durable;
  // Without a durable copy the original path still serves while its file exists.
  return (await telegramAvatarFileExists(path)) ? path : null;
}
