// The app accounts of the development stack's seeded Matrix users: the sign-in page takes user names of
// 5 to 32 letters, digits and "_", so "bob" signs in as "bobby". Development passwords only.
import { DEV_SEED } from '../homeserver/dev_seed.ts';

export interface SeededAppAccount {
  /** The name typed on the sign-in page. */
  readonly userName: string;
  readonly nickname: string;
  readonly password: string;
  /** The seeded Matrix user behind the account, and that user's password on the homeserver. */
  readonly matrixLocalpart: string;
  readonly matrixPassword: string;
}

const APP_NAMES: Readonly<Record<string, string>> = { alice: 'alice', bob: 'bobby' };

/** One app account per seeded Matrix user, signing in with that user's own password. */
export const DEV_APP_ACCOUNTS: readonly SeededAppAccount[] = (DEV_SEED.users ?? []).map((user) => {
  const userName = APP_NAMES[user.localpart];
  if (!userName || !user.password) throw new Error(`no app account for the seeded user ${user.localpart}`);
  return {
    userName,
    nickname: user.displayname ?? user.localpart,
    password: user.password,
    matrixLocalpart: user.localpart,
    matrixPassword: user.password,
  };
});
