/*
 * Remembers which accounts are signed in on this device, which one is active, and the tokens,
 * device id and profile fields of each. A sign-in writes the secrets first, then puts the id in
 * the list, then makes it active, and that last step also refreshes the durable copy. Reads of the
 * list or the active id go through prefs(), which first waits for that copy to be applied. Single
 * secrets bypass the preferences and go straight to secure storage. A device id for a sign-in is
 * reserved per user name until bindDeviceIdToAccount ties it to an account.
 */
import { AccountInfo, isVisibleMatrixAccount } from './account_info';
import { platform } from '../platform/platform';
import { isPlatformError } from '../platform/platform_error';
import type { SecureStorage } from '../platform/storage/secure_storage';
import { openPreferences, type AppPreferences } from '../storage/shared_preferences';
import { debugPrint, errorText, stackText } from '../utils/debug_print';
import { preferenceWritesProvider } from '../di/device_providers';
import { read } from '../di/provider';
import { MatrixDeviceIdHelper } from './matrix_device_id_helper';

export const ACCOUNTS_KEY = 'matrix_accounts';
export const ACTIVE_ACCOUNT_KEY = 'matrix_active_account';
/**
 * The account list and the active account again, in secure storage beside the secrets. The preferences
 * reach the disk lazily (localStorage in the browser, SharedPreferences on Android), so an app killed
 * just after a sign-in could start with the secrets stored and no account naming them; this copy is
 * written before a sign-in completes, as the secrets are, and puts the preferences right at the next open.
 */
const DURABLE_ACCOUNTS_KEY = 'session_accounts';
/**
 * Keyed by the preferences object, so store instances that open the same object share one restore.
 * A second restore later on could undo a list change whose durable copy is not written yet, since
 * appendToList changes the preferences first.
 */
const accountRestores = new WeakMap<AppPreferences, Promise<AppPreferences>>();

/** The names of an account's secrets; each lives in secure storage under "<mxid>:<name>". */
export const AccountSecret = {
  qorAccessToken: 'qor_access_token',
  qorRefreshToken: 'qor_refresh_token',
  qorAccessExpiresAt: 'qor_access_expires_at',
  matrixAccessToken: 'matrix_access_token',
  matrixDeviceId: 'matrix_device_id',
  displayName: 'display_name',
  deviceLabel: 'device_label',
  avatarUrl: 'avatar_url',
  anonymousGuest: 'anonymous_guest',
  guestCreatedAt: 'guest_created_at',
  guestLastActiveAt: 'guest_last_active_at',
} as const;

/**
 * removeAccount deletes exactly these names, so a name added to AccountSecret has to be added here
 * too, or its value outlives the account.
 */
const REMOVED_SECRETS = [
  AccountSecret.qorAccessToken,
  AccountSecret.qorAccessExpiresAt,
  AccountSecret.qorRefreshToken,
  AccountSecret.matrixAccessToken,
  AccountSecret.matrixDeviceId,
  AccountSecret.displayName,
  AccountSecret.avatarUrl,
  AccountSecret.deviceLabel,
  AccountSecret.anonymousGuest,
  AccountSecret.guestCreatedAt,
  AccountSecret.guestLastActiveAt,
] as const;

/** The single sign-in of the earlier format, kept in the preferences. */
const LEGACY_KEYS = {
  accessToken: 'qor_biz_access_token',
  refreshToken: 'qor_biz_refresh_token',
  userId: 'matrix_user_id',
  matrixAccessToken: 'matrix_access_token',
  deviceId: 'matrix_device_id',
} as const;

/**
 * 604,800 seconds are seven days, here 604,800,000 ms. The comparison in isAnonymousGuestExpired
 * is strict, so a guest idle for exactly this long has not expired.
 */
const GUEST_IDLE_LIMIT_MS = 604_800 * 1000;

/**
 * Accepts only a whole number of milliseconds, with an optional sign and surrounding spaces: "
 * 1700000000000 " parses, while "12.5", "1e3" and an empty text give null. The pattern is needed
 * because Number() alone would take "1e3" as 1000.
 */
function parseTime(text: string | null): Date | null {
  const t = text?.trim();
  if (!t || !/^[+-]?\d+$/.test(t)) return null;
  const ms = Number(t);
  // Beyond 2^53 - 1 neighbouring integers collapse into one number, so such a text counts as
  // unreadable instead of giving a shifted time.
  return Number.isSafeInteger(ms) ? new Date(ms) : null;
}

/**
 * For the guest times, where zero or a negative number cannot be a real moment: "0" parses to the
 * epoch and still gives null here.
 */
function positiveTime(text: string | null): Date | null {
  const time = parseTime(text);
  return time && time.getTime() > 0 ? time : null;
}

/**
 * Folds malformed JSON and valid JSON of another shape, such as {"a":1}, into the same null. The
 * elements are not checked, so callers have to handle entries that are not strings.
 */
function parseJsonArray(text: string): unknown[] | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Takes the record whole or not at all, because restoreAccounts overwrites the preferences with
 * the result. One entry that is no string rejects everything.
 */
function parseDurableAccounts(text: string): { accounts: string[]; active: string | null } | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { accounts, active } = parsed as { accounts?: unknown; active?: unknown };
    if (!Array.isArray(accounts) || !accounts.every((e) => typeof e === 'string')) return null;
    if (active !== null && typeof active !== 'string') return null;
    return { accounts: accounts as string[], active };
  } catch {
    return null;
  }
}

/**
 * Gives a list entry of any type a comparable text: the number 5 becomes "5". appendToList and
 * removeAccount both use it, so an odd entry that one has rewritten as text is still matched by
 * the other.
 */
function asText(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
}

/**
 * The two optional fields are written only when they are not empty, so signing in again without
 * them keeps the values already stored for that mxid.
 */
export interface NewAccount {
  readonly accessToken: string;
  readonly matrixAccessToken: string;
  readonly matrixDeviceId: string;
  readonly mxid: string;
  readonly refreshToken: string;
  readonly displayName?: string | null;
  readonly deviceLabel?: string | null;
}

/**
 * A guest has only the Matrix token; no access or refresh token of the other kind is stored for
 * it.
 */
export interface NewGuestAccount {
  readonly displayName: string;
  readonly matrixAccessToken: string;
  readonly matrixDeviceId: string;
  readonly mxid: string;
}

/**
 * The on-device record of every signed-in account: the account list and the active account in the
 * preferences, each account's secrets in secure storage. It holds nothing but a cached preferences
 * handle, so any number of instances see the same data.
 */
export class MultiAccountSessionStore {
  private prefsPromise: Promise<AppPreferences> | null = null;
  private readonly secureOverride: SecureStorage | null;
  private readonly openPrefs: () => Promise<AppPreferences>;

  constructor(options: { secureStorage?: SecureStorage; preferences?: () => Promise<AppPreferences> } = {}) {
    this.secureOverride = options.secureStorage ?? null;
    this.openPrefs = options.preferences ?? openPreferences;
  }

  /**
   * Looked up at each use and not in the constructor, so a store can be built before platform() is
   * able to answer.
   */
  private get secure(): SecureStorage {
    return this.secureOverride ?? platform().secureStorage;
  }

  /**
   * Concurrent callers share one promise, which settles only after opening and restoring are both
   * done. restoreAccounts must therefore work on the handle passed to it: awaiting prefs() in
   * there would wait for itself.
   */
  private prefs(): Promise<AppPreferences> {
    this.prefsPromise ??= this.openPrefs()
      .then((prefs) => {
        // Once per opened preferences, before any instance reads or changes the list through them.
        let restoring = accountRestores.get(prefs);
        if (!restoring) {
          restoring = this.restoreAccounts(prefs);
          accountRestores.set(prefs, restoring);
        }
        return restoring;
      })
      .catch((error: unknown) => {
        // Forgets the failed opening so that the next call tries again; otherwise one failure
        // would be handed to every later caller of this instance.
        this.prefsPromise = null;
        throw error;
      });
    return this.prefsPromise;
  }

  /** Puts the durable copy of the account list and active account into the preferences where they differ. */
  private async restoreAccounts(prefs: AppPreferences): Promise<AppPreferences> {
    try {
      // A platform error from secure storage counts as no copy here. Being unable to read it must
      // not stop the preferences from opening.
      const raw = await this._readSecret(DURABLE_ACCOUNTS_KEY).catch(() => null);
      const kept = raw ? parseDurableAccounts(raw) : null;
      // Without a usable copy the preferences stay as they are, which also covers a device where
      // none has been written yet.
      if (!kept) return prefs;
      const list = JSON.stringify(kept.accounts);
      // Compared as text, so a list that already agrees costs no write.
      if (prefs.getString(ACCOUNTS_KEY) !== list) {
        debugPrint('MultiAccountSessionStore: account list restored from its durable copy');
        await prefs.setString(ACCOUNTS_KEY, list);
      }
      const active = prefs.getString(ACTIVE_ACCOUNT_KEY);
      // The active id follows the copy in both directions: null in the copy removes an id the
      // preferences still hold, and a differing id replaces it.
      if (kept.active === null && active !== null) await prefs.remove(ACTIVE_ACCOUNT_KEY);
      else if (kept.active !== null && active !== kept.active)
        await prefs.setString(ACTIVE_ACCOUNT_KEY, kept.active);
    } catch (error) {
      debugPrint(`MultiAccountSessionStore: durable account copy not applied: ${errorText(error)}`);
    }
    return prefs;
  }

  /** Writes the durable copy of what the preferences now hold; the caller's change is complete after it. */
  private async keepAccountsDurable(): Promise<void> {
    // Reads back from the preferences and takes no arguments, so callers must have finished their
    // own preference change first. The list is stored without entries that are not strings, as
    // parseDurableAccounts would refuse the whole record for one of them.
    const prefs = await this.prefs();
    const raw = prefs.getString(ACCOUNTS_KEY);
    const accounts = (raw ? (parseJsonArray(raw) ?? []) : []).filter(
      (e): e is string => typeof e === 'string',
    );
    const active = prefs.getString(ACTIVE_ACCOUNT_KEY) || null;
    // With no account left nothing of the sessions stays on the device.
    if (accounts.length === 0 && active === null) await this._deleteSecret(DURABLE_ACCOUNTS_KEY);
    else await this._writeSecret(DURABLE_ACCOUNTS_KEY, JSON.stringify({ accounts, active }));
  }

  private _k(mxid: string, name: string): string {
    return `${mxid}:${name}`;
  }

  /**
   * " Alice " and "alice" both give "pending_device_id:alice", so the reservation is found again
   * however the name was typed.
   */
  private _pendingDeviceKey(username: string): string {
    return `pending_device_id:${username.trim().toLowerCase()}`;
  }

  // --- secret access ---------------------------------------------------------------------------

  private async _readSecret(key: string): Promise<string | null> {
    // Platform errors pass through, so a caller can tell storage that failed from a secret that is
    // absent. Other errors are logged and read as null.
    try {
      return await this.secure.read(key);
    } catch (error) {
      if (isPlatformError(error)) throw error;
      debugPrint(`MultiAccountSessionStore._readSecret(${key}): ${errorText(error)}\n${stackText(error)}`);
      return null;
    }
  }

  /**
   * Rethrows every failure, unlike reading and deleting: a sign-in must not go on to list an
   * account whose secrets were not stored. The log line is left to errors that are no platform
   * errors.
   */
  private async _writeSecret(key: string, value: string): Promise<void> {
    try {
      await this.secure.write(key, value);
    } catch (error) {
      if (!isPlatformError(error)) {
        debugPrint(`MultiAccountSessionStore._writeSecret(${key}): ${errorText(error)}\n${stackText(error)}`);
      }
      throw error;
    }
  }

  /**
   * A failure that is no platform error is logged and swallowed, so the caller carries on as if
   * the secret were deleted.
   */
  private async _deleteSecret(key: string): Promise<void> {
    try {
      await this.secure.delete(key);
    } catch (error) {
      if (isPlatformError(error)) throw error;
      debugPrint(`MultiAccountSessionStore._deleteSecret(${key}): ${errorText(error)}\n${stackText(error)}`);
    }
  }

  private read(mxid: string, name: string): Promise<string | null> {
    return this._readSecret(this._k(mxid, name));
  }

  private write(mxid: string, name: string, value: string): Promise<void> {
    return this._writeSecret(this._k(mxid, name), value);
  }

  // --- account list ----------------------------------------------------------------------------

  async listAccounts(): Promise<AccountInfo[]> {
    // One failure anywhere, even in reading a single secret, empties the whole result, so an empty
    // list does not prove that nobody is signed in.
    try {
      const raw = (await this.prefs()).getString(ACCOUNTS_KEY);
      if (!raw) return [];
      const parsed: unknown = JSON.parse(raw);
      // Thrown to reach the catch below, so a list of the wrong shape is logged and read as empty
      // like malformed JSON.
      if (!Array.isArray(parsed)) throw new TypeError(`${ACCOUNTS_KEY} is not a JSON array`);
      const out: AccountInfo[] = [];
      for (const entry of parsed) {
        if (typeof entry !== 'string') continue;
        const displayName = await this.read(entry, AccountSecret.displayName);
        // The stored name takes part in deciding visibility, so it has to be read before this
        // test. A hidden account stays in the stored list and is only left out of the result.
        if (!isVisibleMatrixAccount(entry, { displayName })) continue;
        const deviceId = await this.read(entry, AccountSecret.matrixDeviceId);
        out.push(new AccountInfo({ mxid: entry, displayName: displayName || entry, deviceId }));
      }
      return out;
    } catch (error) {
      debugPrint(`MultiAccountSessionStore.listAccounts error: ${errorText(error)}`);
      return [];
    }
  }

  async getActiveAccount(): Promise<string | null> {
    const active = (await this.prefs()).getString(ACTIVE_ACCOUNT_KEY);
    return active ? active : null;
  }

  /**
   * Does not check that mxid is in the list. The durable copy comes second because it is made from
   * what the preferences hold after this write.
   */
  async setActiveAccount(mxid: string): Promise<void> {
    await (await this.prefs()).setString(ACTIVE_ACCOUNT_KEY, mxid);
    await this.keepAccountsDurable();
  }

  async clearActiveAccount(): Promise<void> {
    await (await this.prefs()).remove(ACTIVE_ACCOUNT_KEY);
    await this.keepAccountsDurable();
  }

  /**
   * Answers from the preferences alone, without reading the accounts' secrets or testing
   * visibility, so it can be true while listAccounts gives an empty list.
   */
  async hasLocalAccountHint(): Promise<boolean> {
    const prefs = await this.prefs();
    if (prefs.getString(ACTIVE_ACCOUNT_KEY)) return true;
    const raw = prefs.getString(ACCOUNTS_KEY);
    if (!raw) return false;
    const list = parseJsonArray(raw);
    return list !== null && list.length > 0;
  }

  /** Appends the account to the list when it is not there yet; a corrupt list is replaced. */
  private appendToList(mxid: string): Promise<void> {
    // The bare read is the imported provider function, not this class's method. The list is
    // fetched inside the callback, so the change builds on its state when the callback runs, not
    // when it was requested.
    return read(preferenceWritesProvider).run(ACCOUNTS_KEY, async () => {
      const prefs = await this.prefs();
      const raw = prefs.getString(ACCOUNTS_KEY);
      const ids = (raw ? (parseJsonArray(raw) ?? []) : []).map(asText);
      if (!ids.includes(mxid)) ids.push(mxid);
      await prefs.setString(ACCOUNTS_KEY, JSON.stringify(ids));
    });
  }

  /**
   * The order matters: if a secret cannot be written, the error leaves before the list or the
   * active id changes. No expiry is stored here; updateAccessTokenExpiresAt does that separately.
   */
  async addAccount(account: NewAccount): Promise<void> {
    const { mxid } = account;
    await this.write(mxid, AccountSecret.qorAccessToken, account.accessToken);
    await this.write(mxid, AccountSecret.qorRefreshToken, account.refreshToken);
    await this.write(mxid, AccountSecret.matrixAccessToken, account.matrixAccessToken);
    await this.write(mxid, AccountSecret.matrixDeviceId, account.matrixDeviceId);
    if (account.displayName) await this.write(mxid, AccountSecret.displayName, account.displayName);
    if (account.deviceLabel) await this.write(mxid, AccountSecret.deviceLabel, account.deviceLabel);
    await this.appendToList(mxid);
    await this.setActiveAccount(mxid);
  }

  /**
   * Same order as addAccount, with the secrets ahead of the list. The '1' under anonymousGuest is
   * the exact text isAnonymousGuest looks for.
   */
  async addMatrixGuestAccount(guest: NewGuestAccount): Promise<void> {
    const { mxid } = guest;
    await this.write(mxid, AccountSecret.matrixAccessToken, guest.matrixAccessToken);
    if (guest.matrixDeviceId) await this.write(mxid, AccountSecret.matrixDeviceId, guest.matrixDeviceId);
    if (guest.displayName) await this.write(mxid, AccountSecret.displayName, guest.displayName);
    await this.write(mxid, AccountSecret.anonymousGuest, '1');
    // One reading of the clock for both times, so a new guest starts with last activity equal to
    // creation.
    const now = String(Date.now());
    await this.write(mxid, AccountSecret.guestCreatedAt, now);
    await this.write(mxid, AccountSecret.guestLastActiveAt, now);
    await this.appendToList(mxid);
    await this.setActiveAccount(mxid);
  }

  /**
   * A platform error while deleting rejects here, before the list is touched, so the account stays
   * listed and the removal can be repeated.
   */
  async removeAccount(mxid: string): Promise<void> {
    for (const name of REMOVED_SECRETS) await this._deleteSecret(this._k(mxid, name));
    await read(preferenceWritesProvider).run(ACCOUNTS_KEY, async () => {
      try {
        const prefs = await this.prefs();
        const raw = prefs.getString(ACCOUNTS_KEY);
        const list = raw ? parseJsonArray(raw) : null;
        // A list that is absent or unreadable is left alone. Each entry equal to mxid goes, so
        // duplicates disappear together.
        if (list) await prefs.setString(ACCOUNTS_KEY, JSON.stringify(list.filter((e) => asText(e) !== mxid)));
      } catch {
        // the secrets are gone; a list that cannot be rewritten only hides nothing more
      }
      // Cleared whatever the list held: an active id without secrets would look signed in.
      try {
        const prefs = await this.prefs();
        if (prefs.getString(ACTIVE_ACCOUNT_KEY) === mxid) await prefs.remove(ACTIVE_ACCOUNT_KEY);
      } catch {
        // ignored, as a failed list rewrite is
      }
    });
    // A removal the copy missed would bring the account back at the next open, without its secrets.
    await this.keepAccountsDurable().catch((error: unknown) => {
      debugPrint(`MultiAccountSessionStore.removeAccount: durable copy not written: ${errorText(error)}`);
    });
  }

  /** Imports the single sign-in of the earlier format, at most once; gives the imported id. */
  async migrateLegacySession(): Promise<string | null> {
    const prefs = await this.prefs();
    const accessToken = prefs.getString(LEGACY_KEYS.accessToken) ?? '';
    const userId = prefs.getString(LEGACY_KEYS.userId) ?? '';
    const matrixAccessToken = prefs.getString(LEGACY_KEYS.matrixAccessToken) ?? '';
    // All three values are needed to sign in. With one missing nothing is imported and the old
    // keys stay where they are.
    if (!accessToken || !userId || !matrixAccessToken) return null;
    let imported: string | null = null;
    // An account already listed wins over the old sign-in, which is then dropped without import
    // and null is returned.
    if ((await this.listAccounts()).length === 0) {
      await this.addAccount({
        accessToken,
        matrixAccessToken,
        matrixDeviceId: prefs.getString(LEGACY_KEYS.deviceId) ?? '',
        mxid: userId,
        refreshToken: prefs.getString(LEGACY_KEYS.refreshToken) ?? '',
      });
      imported = userId;
    }
    // Runs only after addAccount has succeeded; if that throws, the old keys survive and the next
    // call can try again.
    for (const key of Object.values(LEGACY_KEYS)) await prefs.remove(key);
    return imported;
  }

  // --- secrets ---------------------------------------------------------------------------------

  readAccessToken(mxid: string): Promise<string | null> {
    return this.read(mxid, AccountSecret.qorAccessToken);
  }
  updateAccessToken(mxid: string, token: string): Promise<void> {
    return this.write(mxid, AccountSecret.qorAccessToken, token);
  }

  readRefreshToken(mxid: string): Promise<string | null> {
    return this.read(mxid, AccountSecret.qorRefreshToken);
  }
  updateRefreshToken(mxid: string, token: string): Promise<void> {
    return this.write(mxid, AccountSecret.qorRefreshToken, token);
  }

  async readAccessTokenExpiresAt(mxid: string): Promise<Date | null> {
    return parseTime(await this.read(mxid, AccountSecret.qorAccessExpiresAt));
  }
  /** Stores the expiry in whole milliseconds; `null` forgets it (a token whose expiry is unknown). */
  async updateAccessTokenExpiresAt(mxid: string, expiresAt: Date | null): Promise<void> {
    if (expiresAt === null) {
      await this._deleteSecret(this._k(mxid, AccountSecret.qorAccessExpiresAt));
      return;
    }
    await this.write(mxid, AccountSecret.qorAccessExpiresAt, String(Math.floor(expiresAt.getTime())));
  }

  readMatrixAccessToken(mxid: string): Promise<string | null> {
    return this.read(mxid, AccountSecret.matrixAccessToken);
  }
  updateMatrixToken(mxid: string, token: string): Promise<void> {
    return this.write(mxid, AccountSecret.matrixAccessToken, token);
  }

  readMatrixDeviceId(mxid: string): Promise<string | null> {
    return this.read(mxid, AccountSecret.matrixDeviceId);
  }
  updateMatrixDeviceId(mxid: string, deviceId: string): Promise<void> {
    return this.write(mxid, AccountSecret.matrixDeviceId, deviceId);
  }

  readDisplayName(mxid: string): Promise<string | null> {
    return this.read(mxid, AccountSecret.displayName);
  }
  updateDisplayName(mxid: string, name: string): Promise<void> {
    return this.write(mxid, AccountSecret.displayName, name);
  }

  readAvatarUrl(mxid: string): Promise<string | null> {
    return this.read(mxid, AccountSecret.avatarUrl);
  }
  updateAvatarUrl(mxid: string, url: string): Promise<void> {
    return this.write(mxid, AccountSecret.avatarUrl, url);
  }
  clearAvatarUrl(mxid: string): Promise<void> {
    return this._deleteSecret(this._k(mxid, AccountSecret.avatarUrl));
  }

  // --- guests ----------------------------------------------------------------------------------

  async isAnonymousGuest(mxid: string): Promise<boolean> {
    // Absent or any text other than '1' means a regular account.
    return (await this.read(mxid, AccountSecret.anonymousGuest)) === '1';
  }

  touchGuestLastActive(mxid: string): Promise<void> {
    return this.write(mxid, AccountSecret.guestLastActiveAt, String(Date.now()));
  }

  async readGuestCreatedAt(mxid: string): Promise<Date | null> {
    return positiveTime(await this.read(mxid, AccountSecret.guestCreatedAt));
  }

  /** Falls back to the creation time only when no last activity is stored at all. */
  async readGuestLastActiveAt(mxid: string): Promise<Date | null> {
    // A stored but unusable value such as "0" gives null and does not fall back to the creation
    // time; isAnonymousGuestExpired then starts the idle period afresh.
    const raw = await this.read(mxid, AccountSecret.guestLastActiveAt);
    if (!raw) return this.readGuestCreatedAt(mxid);
    return positiveTime(raw);
  }

  async isAnonymousGuestExpired(mxid: string): Promise<boolean> {
    if (!(await this.isAnonymousGuest(mxid))) return false;
    const lastActive = await this.readGuestLastActiveAt(mxid);
    // With no usable time there is nothing to measure from, so the idle period starts now and the
    // guest gets the full seven days.
    if (!lastActive) {
      await this.touchGuestLastActive(mxid);
      return false;
    }
    return Date.now() - lastActive.getTime() > GUEST_IDLE_LIMIT_MS;
  }

  // --- device ids for sign-in ------------------------------------------------------------------

  /** The device id a sign-in under `username` sends: the account's own, a reserved one, or a new one. */
  async getOrCreateDeviceIdForLogin(username: string): Promise<string> {
    const name = username.trim().toLowerCase();
    // A blank name has no key to reserve under, so each such call gives a new id that is not
    // stored.
    if (!name) return MatrixDeviceIdHelper.generate();
    for (const account of await this.listAccounts()) {
      // The stored name becomes the profile's once it loads; the user id keeps the name signed in with.
      const localpart = account.mxid.replace(/^@/, '').split(':')[0]!.toLowerCase();
      if (account.displayName.trim().toLowerCase() !== name && localpart !== name) continue;
      const stored = await this.read(account.mxid, AccountSecret.matrixDeviceId);
      // An invalid stored id does not end the search; a later account or the reservation may still
      // supply one.
      if (stored && MatrixDeviceIdHelper.isValid(stored)) return stored;
    }
    const key = this._pendingDeviceKey(name);
    // A sign-in that failed or was broken off left its id here, so the next attempt under the same
    // name sends the same one.
    const reserved = await this._readSecret(key);
    if (MatrixDeviceIdHelper.isValid(reserved)) return reserved as string;
    const fresh = MatrixDeviceIdHelper.generate();
    await this._writeSecret(key, fresh);
    return fresh;
  }

  /**
   * Follows a successful sign-in: the id moves from the reservation to the account. An id that
   * normalizes to nothing, or an empty mxid, changes nothing.
   */
  async bindDeviceIdToAccount(deviceId: string | null, mxid: string, username: string): Promise<void> {
    const normalized = MatrixDeviceIdHelper.normalize(deviceId);
    if (!normalized || !mxid) return;
    await this.write(mxid, AccountSecret.matrixDeviceId, normalized);
    // Deleted only after the account's own copy is written, so a failed write leaves the
    // reservation to be used again.
    if (username.trim()) await this._deleteSecret(this._pendingDeviceKey(username));
  }
}
