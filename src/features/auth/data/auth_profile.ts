/*
 * Builds the app's view of the signed-in user and keeps its name and avatar in step between the
 * homeserver, the account store and the byte caches. Reads prefer the live client's profile and
 * fall back to cached or stored values, so a user can still be shown without a signed-in client.
 * Changes go to the homeserver first and are stored locally once it has accepted them. Avatar
 * bytes are looked up locally by one method and over the network by another, and both answer null
 * when nothing usable is found. The network path runs through a shared GET helper that limits the
 * time and aborts the request on the way out.
 */
import type { MultiAccountSessionStore } from '../../../core/auth/multi_account_session_store';
import { AppConfig } from '../../../core/config/app_config';
import { AppError, AppErrorCode } from '../../../core/errors/app_error';
import { getWithHomeserverToken } from '../../../core/network/matrix/matrix_homeserver_calls';
import type { MatrixSdkClient } from '../../../core/network/matrix/matrix_sdk_adapter';
import { isHomeserverErrorAnswer } from '../../../core/network/matrix/matrix_sync_status';
import { trimmedOrNull } from '../../../core/utils/text';
import { withTimeout } from '../../../core/utils/with_timeout';
import { AppUser } from '../domain/entities/app_user';
import { activeClientOf, type AuthMatrixClients } from './auth_matrix_clients';
import { validatedImageBytes, type AvatarBytesStore, type MatrixMediaFiles } from './avatar_byte_stores';
import { cachedAccountProfile, type MatrixProfileCache } from './matrix_profile_cache';

const PROFILE_MAX_AGE_MS = 86_400_000;
const AVATAR_RESPONSE_MS = 8000;
const AVATAR_BODY_MS = 8000;

/** The text before the first ":", without its first "@": the display name of last resort. */
export function localpartOf(mxid: string): string {
  const colon = mxid.indexOf(':');
  return (colon >= 0 ? mxid.slice(0, colon) : mxid).replace('@', '');
}

/** The Matrix error's own message (never its URL), for the error wording. */
function matrixErrorMessage(error: unknown): string {
  // Empty strings fall through to the next choice, so the wording is never blank. The error must
  // be an object, since reading a property of null would throw; the one caller checks the error
  // first.
  const e = error as { error?: unknown; errcode?: unknown; message?: unknown };
  if (typeof e.error === 'string' && e.error) return e.error;
  if (typeof e.errcode === 'string' && e.errcode) return e.errcode;
  return 'Matrix request failed';
}

export interface AuthProfileOptions {
  readonly matrix: AuthMatrixClients;
  readonly store: MultiAccountSessionStore;
  readonly profiles: MatrixProfileCache;
  /**
   * Either byte store may be null; its reads and writes are then skipped and the rest of the
   * profile work goes on. This one is keyed by the avatar URL alone, while the media files also
   * need the client.
   */
  readonly avatarDisk: AvatarBytesStore | null;
  readonly mediaFiles: MatrixMediaFiles | null;
}

/**
 * The signed-in user's profile for the authentication repository: the current user from the live
 * client or the store, name and avatar changes, and the avatar's bytes on disk and from the network.
 */
export class AuthProfile {
  private readonly matrix: AuthMatrixClients;
  private readonly store: MultiAccountSessionStore;
  private readonly profiles: MatrixProfileCache;
  private readonly avatarDisk: AvatarBytesStore | null;
  private readonly mediaFiles: MatrixMediaFiles | null;

  constructor(options: AuthProfileOptions) {
    this.matrix = options.matrix;
    this.store = options.store;
    this.profiles = options.profiles;
    this.avatarDisk = options.avatarDisk;
    this.mediaFiles = options.mediaFiles;
  }

  // --- the current user ------------------------------------------------------------------------

  /**
   * The signed-in user from the live client, or from what is stored. Login and registration force a
   * fresh profile; otherwise a copy up to a day old will do, and its age becomes the avatar's version.
   */
  async loadCurrentUser(
    options: {
      forceRefresh?: boolean;
      fallbackUserId?: string | null;
      fallbackDisplayName?: string | null;
    } = {},
  ): Promise<AppUser> {
    const forceRefresh = options.forceRefresh ?? false;
    const client = activeClientOf(this.matrix);
    if (client && client.isLoggedIn()) {
      // The fallback id counts only when the logged-in client reports none; with neither, the id
      // is an empty string.
      const id = client.getUserId() ?? options.fallbackUserId ?? '';
      let user: AppUser;
      try {
        // The current time makes a new avatar version on every forced load. An unforced load
        // replaces it below with the profile's own timestamp, so the version stays the same while
        // the cached copy does.
        let cacheKey = String(Date.now());
        const accountProfile = cachedAccountProfile(client);
        let avatarUrl = accountProfile.avatarUrl;
        // This read is needed even when the client already knows an avatar, because the display
        // name and the age come from it. A maximum age of 0 accepts no earlier copy.
        const profile = await this.profiles.read(client, id, {
          maxAgeMs: forceRefresh ? 0 : PROFILE_MAX_AGE_MS,
        });
        if (avatarUrl === null) avatarUrl = profile.avatarUrl;
        // A blank URL counts as missing here, whereas the line above replaces only null; the URL
        // stored with the account is the last source tried.
        if (!avatarUrl?.trim()) avatarUrl = trimmedOrNull(await this.store.readAvatarUrl(id));
        if (!forceRefresh) cacheKey = String(profile.updatedAtMs);
        user = new AppUser({
          id,
          displayName: profile.displayName ?? localpartOf(id),
          avatarUrl: avatarUrl || null,
          avatarCacheKey: cacheKey,
        });
      } catch {
        // A failed profile or store read does not end the sign-in state: the user is then built
        // from what the client holds in memory.
        user = await this._mapCurrentUserFromCacheWithSessionAvatar(client);
      }
      // This runs outside the try, so a failure to store the URL reaches the caller. A user
      // without an avatar leaves the stored URL as it is.
      await this.persistSessionAvatar(user.id, user.avatarUrl);
      return user;
    }
    const id = trimmedOrNull(options.fallbackUserId) ?? (await this.store.getActiveAccount());
    if (!id) throw new AppError(AppErrorCode.notLoggedIn);
    const name =
      trimmedOrNull(options.fallbackDisplayName) ?? trimmedOrNull(await this.store.readDisplayName(id));
    // No profile timestamp is at hand without a live client, so the id serves as a version that
    // stays constant between loads.
    return new AppUser({
      id,
      displayName: name ?? localpartOf(id),
      avatarUrl: trimmedOrNull(await this.store.readAvatarUrl(id)),
      avatarCacheKey: id,
    });
  }

  private async _mapCurrentUserFromCacheWithSessionAvatar(client: MatrixSdkClient): Promise<AppUser> {
    const cached = cachedAccountProfile(client);
    const id = client.getUserId() ?? '';
    let avatarUrl = cached.avatarUrl;
    if (!avatarUrl?.trim()) {
      const stored = id ? trimmedOrNull(await this.store.readAvatarUrl(id)) : null;
      if (stored) avatarUrl = stored;
    }
    return new AppUser({
      id,
      displayName: trimmedOrNull(cached.displayName) ?? localpartOf(id),
      avatarUrl: avatarUrl || null,
      avatarCacheKey: String(Date.now()),
    });
  }

  /** Keeps the avatar's URL with the account, and its bytes on disk (given, or read from the caches). */
  async persistSessionAvatar(
    mxid: string,
    avatarUrl: string | null,
    options: { bytes?: Uint8Array | null } = {},
  ): Promise<void> {
    const url = avatarUrl?.trim() ?? '';
    if (!mxid || !url) return;
    // The URL is stored before any bytes are handled, and its failure is passed on, while failures
    // in the cache lookup below are swallowed.
    await this.store.updateAvatarUrl(mxid, url);
    if (options.bytes && options.bytes.length > 0) {
      await this.avatarDisk?.write(url, options.bytes);
      return;
    }
    if (!activeClientOf(this.matrix)) return;
    try {
      const bytes = await this.readAvatarBytesFromDisk(url);
      if (bytes && bytes.length > 0) await this.avatarDisk?.write(url, bytes);
    } catch {
      // the avatar is fetched again when shown
    }
  }

  // --- names -----------------------------------------------------------------------------------

  async updateDisplayName(name: string): Promise<AppUser> {
    const client = this.matrix.client;
    const mxid = client.getUserId();
    if (!mxid) throw new AppError(AppErrorCode.notLoggedIn);
    const trimmed = name.trim();
    // The homeserver goes first: if it refuses the name, the store keeps the old one. The forced
    // load then avoids a cached profile that still carries the previous name.
    await client.setDisplayName(trimmed);
    await this.store.updateDisplayName(mxid, trimmed);
    return this.loadCurrentUser({ forceRefresh: true });
  }

  /**
   * Gives a freshly signed-in account its name on the profile and in the store; with `keepProfileName`
   * a name the profile already has wins.
   */
  async pushDisplayName(mxid: string, name: string, options: { keepProfileName: boolean }): Promise<void> {
    try {
      const client = this.matrix.clientFor(mxid) ?? activeClientOf(this.matrix);
      // The fallback client may belong to another account, and this check keeps the name off that
      // profile. Without a match only the store is updated.
      if (client?.getUserId() === mxid) {
        // A profile that cannot be read counts as having no name, so the given name is pushed even
        // with keepProfileName.
        const current = options.keepProfileName ? await this._profileDisplayName(client, mxid) : null;
        if (current) {
          await this.store.updateDisplayName(mxid, current);
          return;
        }
        await client.setDisplayName(name);
      }
      await this.store.updateDisplayName(mxid, name);
    } catch {
      // the name is pushed again with the next sign-in
    }
  }

  /** The display name on the user's Matrix profile; null when it has none or cannot be read. */
  private async _profileDisplayName(client: MatrixSdkClient, mxid: string): Promise<string | null> {
    try {
      return trimmedOrNull((await client.getProfileInfo(mxid, 'displayname')).displayname);
    } catch {
      return null;
    }
  }

  private async _readDisplayName(client: MatrixSdkClient, mxid: string): Promise<string> {
    try {
      const profile = await this.profiles.read(client, mxid, { maxAgeMs: 0 });
      return profile.displayName ?? localpartOf(mxid);
    } catch {
      return trimmedOrNull(cachedAccountProfile(client).displayName) ?? localpartOf(mxid);
    }
  }

  // --- avatar ----------------------------------------------------------------------------------

  async updateAvatar(bytes: Uint8Array, fileName: string, contentType: string): Promise<AppUser> {
    const client = this.matrix.client;
    const mxid = client.getUserId();
    if (!mxid) throw new AppError(AppErrorCode.notLoggedIn);
    const type = trimmedOrNull(contentType) ?? 'image/jpeg';
    // The upload and the cache writes span several awaits; a private copy keeps them all on the
    // same bytes if the caller reuses its buffer meanwhile.
    const copy = new Uint8Array(bytes);
    try {
      const url = await client.uploadContent(copy, { name: fileName, type });
      // The profile is pointed at the new URL only after the upload has succeeded, so a failed
      // upload leaves the old avatar in place.
      await client.setAvatarUrl(url);
      await this.mediaFiles?.write(client, url, copy);
      const cacheKey = String(Date.now());
      await this.persistSessionAvatar(mxid, url, { bytes: copy });
      const displayName = await this._readDisplayName(client, mxid);
      return new AppUser({ id: mxid, displayName, avatarUrl: url, avatarCacheKey: cacheKey });
    } catch (error) {
      // Only an answer from the homeserver is turned into a message for the user; other failures,
      // such as a lost connection, keep their own type.
      if (isHomeserverErrorAnswer(error)) {
        throw new AppError(AppErrorCode.serverMessage, { detail: matrixErrorMessage(error) });
      }
      throw error;
    }
  }

  async readAvatarBytesFromDisk(avatarUrl: string): Promise<Uint8Array | null> {
    if (!avatarUrl) return null;
    try {
      const onDisk = validatedImageBytes(await this.avatarDisk?.read(avatarUrl));
      if (onDisk) return onDisk;
      const client = activeClientOf(this.matrix);
      // The media files are consulted only for mxc URLs and need an open client; a hit is copied
      // to the avatar disk so that the next read ends at the first step.
      if (!avatarUrl.trim().toLowerCase().startsWith('mxc://') || !client || !this.mediaFiles) return null;
      const kept = validatedImageBytes(await this.mediaFiles.read(client, avatarUrl));
      if (!kept) return null;
      await this.avatarDisk?.write(avatarUrl, kept);
      return kept;
    } catch {
      return null;
    }
  }

  async fetchAvatarBytesFromNetwork(avatarUrl: string): Promise<Uint8Array | null> {
    let url: URL;
    try {
      url = new URL(avatarUrl.trim());
    } catch {
      return null;
    }
    const client = activeClientOf(this.matrix);
    if (!client) return null;
    try {
      if (url.protocol === 'mxc:') {
        const bytes = await getBytes((signal) => client.downloadMedia(url.href, signal));
        return bytes && bytes.length > 0 ? bytes : null;
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
      const token = client.getAccessToken();
      // The await matters: without it a timeout or network failure would bypass this catch and
      // reject the caller instead of giving null.
      return await getBytes((signal) => getWithHomeserverToken(url, token, AppConfig.homeserverUri, signal));
    } catch {
      return null;
    }
  }
}

/** One GET: the answer within 8 s, its body within 8 s more; bytes only for status 200. */
export async function getBytes(
  send: (signal: AbortSignal) => Promise<Response> | null,
): Promise<Uint8Array | null> {
  const controller = new AbortController();
  try {
    const sending = send(controller.signal);
    // The sender may decline by returning null, which ends the call without a request.
    if (!sending) return null;
    const response = await withTimeout(sending, AVATAR_RESPONSE_MS, 'avatar response timeout');
    if (response.status !== 200) return null;
    // The body gets its own limit, so a slow answer of 7 s followed by a 7 s body still succeeds.
    // Timeouts reject here, and callers decide what that means.
    return new Uint8Array(await withTimeout(response.arrayBuffer(), AVATAR_BODY_MS, 'avatar body timeout'));
  } finally {
    // Runs on every exit, including a timeout or a status such as 404 whose body is left unread,
    // so no transfer goes on in the background. After a complete body it has no effect. The sender
    // must hand the signal to its request for this to work.
    controller.abort();
  }
}
