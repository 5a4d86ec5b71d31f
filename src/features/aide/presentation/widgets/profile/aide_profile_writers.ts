import { matrixClientProviderProvider } from '../../../../../core/network/matrix/matrix_providers';
import { multiAccountSessionStoreProvider } from '../../../../auth/api/auth_service_providers';
import { matrixMediaFilesProvider } from '../../../../../core/di/media_providers';
import type { RootStore } from '../../../../../core/di/root_store';
import type { MatrixSdkClient } from '../../../../../core/network/matrix/matrix_sdk_adapter';
import { sniffImageType } from '../../../../../core/platform/media/square_image_cropper';
import { AppUser } from '../../../../auth/api/account_model';
import {
  accountsProvider,
  activeAccountProvider,
  currentUserProvider,
} from '../../../../auth/api/auth_providers';
import {
  matrixAccountProfileProvider,
  profileUserProvider,
} from '../../../../settings/api/profile_providers';

/** The text before the first ":", less its first "@". */
export function nameFromMxidFallback(mxid: string): string {
  const colon = mxid.indexOf(':');
  return (colon < 0 ? mxid : mxid.slice(0, colon)).replace('@', '');
}

/** The content type of avatar bytes as their signature says; JPEG when it says nothing known. */
export function avatarContentType(bytes: Uint8Array): string {
  return sniffImageType(bytes) ?? 'image/jpeg';
}

function loggedInClient(store: RootStore, accountId: string): MatrixSdkClient {
  const client = store.get(matrixClientProviderProvider).clientFor(accountId);
  if (!client || !client.isLoggedIn()) throw new Error('account not logged in');
  return client;
}

async function renewAccountProfile(store: RootStore, accountId: string): Promise<void> {
  // The avatar bytes holder reads the profile holder, so renewing the profile renews them too.
  matrixAccountProfileProvider(accountId).invalidate(store);
  // The stored accounts carry the name and avatar too (the share picker's account chip reads them).
  accountsProvider.invalidate(store);
  if ((await store.get(activeAccountProvider)) === accountId) {
    profileUserProvider.invalidate(store);
    currentUserProvider.invalidate(store);
  }
}

/**
 * Uploads a new avatar through the account's own client and makes it the profile's; answers the user
 * as it now reads, keeping the profile's current name.
 */
export async function writeAccountAvatar(
  store: RootStore,
  bytes: Uint8Array,
  fileName: string,
  accountId: string,
): Promise<AppUser> {
  const client = loggedInClient(store, accountId);
  const url = await client.uploadContent(bytes, { name: fileName, type: avatarContentType(bytes) });
  await client.setAvatarUrl(url);
  await store.get(matrixMediaFilesProvider).write(client, url, bytes);
  await store.get(multiAccountSessionStoreProvider).updateAvatarUrl(accountId, url);
  const name = await store
    .get(matrixAccountProfileProvider(accountId))
    .then((profile) => profile.displayName)
    .catch(() => nameFromMxidFallback(accountId));
  await renewAccountProfile(store, accountId);
  return new AppUser({
    id: accountId,
    displayName: name,
    avatarUrl: url,
    avatarCacheKey: String(Date.now()),
  });
}

/** Sets the account's display name on its Matrix profile and in the session store. */
export async function writeAccountDisplayName(
  store: RootStore,
  accountId: string,
  displayName: string,
): Promise<void> {
  const client = loggedInClient(store, accountId);
  await client.setDisplayName(displayName);
  await store.get(multiAccountSessionStoreProvider).updateDisplayName(accountId, displayName);
  await renewAccountProfile(store, accountId);
}
