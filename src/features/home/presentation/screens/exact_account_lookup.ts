import type { RootStore } from '../../../../core/di/root_store';
import type { AppContact } from '../../../chat/api/rooms_model';
import { pickExactAccountMatch } from '../../../chat/api/rooms_model';
import { contactsProvider, userSearchProvider } from '../../../chat/api/providers';

/** The contact whose id is the typed account (a normalised query), without asking any server. */
export function exactLocalAccount(store: RootStore, query: string): AppContact | null {
  return pickExactAccountMatch(query, { localContacts: store.get(contactsProvider) });
}

/**
 * The user of the homeserver's directory whose id is the typed account, asked through the given account
 * (the active one when blank); none when the lookup fails.
 */
export async function exactDirectoryAccount(
  store: RootStore,
  query: string,
  accountId: string,
): Promise<AppContact | null> {
  const key = { matrixAccountId: accountId.trim() || null, query };
  try {
    // A fresh lookup each time, so a failed or outdated answer of the directory is not reused.
    userSearchProvider(key).invalidate(store);
    return pickExactAccountMatch(query, { remoteResults: await store.get(userSearchProvider(key)) });
  } catch {
    return null;
  }
}
