// The one place that knows matrix-js-sdk: an account's Matrix client, with the account's calls (account
// data, rooms, profile, media) over the session and lifecycle of \`MatrixSdkSession\`.
import { ClientPrefix, MatrixEvent, MediaPrefix, Method, type Room } from 'matrix-js-sdk';
import { isJsonMap, type JsonMap } from '../../utils/json_readers';
import { withTimeout } from '../../utils/with_timeout';
import { MatrixSdkSession } from './matrix_sdk_session';

/** One device of the signed-in account; `lastSeenTs` in milliseconds since the epoch. */
export interface MatrixDevice {
  readonly deviceId: string;
  readonly displayName: string | null;
  readonly lastSeenTs: number | null;
}

/**
 * One Matrix client of one account, over the library's client. The library's client is replaced when the
 * session changes (sign-in, clear), so listeners follow `sdkChanges`; everything else of the app sees
 * this object.
 */
export class MatrixSdkClient extends MatrixSdkSession {
  /** The content of the account data `type` as last synced; undefined when there is none. */
  accountData(type: string): unknown {
    return this._sdk.getAccountData(type as never)?.getContent();
  }

  /** The content of the account data `type` from the homeserver (or the synced copy after the first sync). */
  fetchAccountData(type: string): Promise<unknown> {
    return this._sdk.getAccountDataFromServer(type as never);
  }

  async setAccountData(type: string, content: JsonMap): Promise<void> {
    await this._sdk.setAccountData(type as never, content as never);
  }

  /** Writes account data `type` without waiting for its sync echo (the sync may be paused). */
  async writeAccountDataRaw(type: string, content: JsonMap): Promise<void> {
    await this._sdk.setAccountDataRaw(type as never, content as never);
  }

  /** Puts `content` as the client's own copy of account data `type`, so reads see it before the echo. */
  storeAccountDataLocally(type: string, content: JsonMap): void {
    this._sdk.store.storeAccountDataEvents([new MatrixEvent({ type, content: structuredClone(content) })]);
  }

  /** The homeserver's largest upload in bytes (`m.upload.size`); null when it names none or cannot be asked. */
  async mediaUploadLimitBytes(): Promise<number | null> {
    try {
      const config = await withTimeout(this._sdk.getMediaConfig(true), 10_000, 'media config timed out');
      const size = config['m.upload.size'];
      return typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : null;
    } catch {
      return null;
    }
  }

  /** A room the client knows of, or null. */
  getRoom(roomId: string): Room | null {
    return this._sdk.getRoom(roomId);
  }

  /** The rooms the client knows of, in its own order. */
  getRooms(): Room[] {
    return this._sdk.getRooms();
  }

  /** Joins a room by id or alias; resolves to the room's id. */
  async joinRoom(roomIdOrAlias: string, viaServers: string[] = []): Promise<string> {
    return (await this._sdk.joinRoom(roomIdOrAlias, { viaServers })).roomId;
  }

  /** The account's devices as the homeserver lists them. */
  async getDevices(): Promise<MatrixDevice[]> {
    const answer = await this._sdk.getDevices();
    return (answer.devices ?? []).map((d) => ({
      deviceId: d.device_id,
      displayName: d.display_name ?? null,
      lastSeenTs: typeof d.last_seen_ts === 'number' ? d.last_seen_ts : null,
    }));
  }

  /** A user's profile, or one field of it. */
  getProfileInfo(userId: string, field?: string): Promise<{ avatar_url?: string; displayname?: string }> {
    return this._sdk.getProfileInfo(userId, field);
  }

  async setDisplayName(name: string): Promise<void> {
    await this._sdk.setProfileInfo('displayname', { displayname: name });
  }

  async setAvatarUrl(url: string): Promise<void> {
    await this._sdk.setProfileInfo('avatar_url', { avatar_url: url });
  }

  /** Uploads bytes to the homeserver's media store; resolves to their "mxc" URL. */
  async uploadContent(bytes: Uint8Array, options: { name: string; type: string }): Promise<string> {
    const copy = new Uint8Array(bytes);
    return (await this._sdk.uploadContent(new Blob([copy], { type: options.type }), options)).content_uri;
  }

  /**
   * One GET of the authenticated download of an "mxc" URL, with this client's token; null when the URL
   * has no download address or the client holds no token.
   */
  downloadMedia(mxcUrl: string, signal: AbortSignal): Promise<Response> | null {
    const download = this._sdk.mxcUrlToHttp(mxcUrl, undefined, undefined, undefined, false, true, true);
    return this.authenticatedGet(download, signal);
  }

  /** One GET of the authenticated thumbnail of an "mxc" URL; null as for `downloadMedia`. */
  downloadMediaThumbnail(
    mxcUrl: string,
    size: { width: number; height: number; method: 'scale' | 'crop' },
    signal: AbortSignal,
  ): Promise<Response> | null {
    const thumbnail = this._sdk.mxcUrlToHttp(mxcUrl, size.width, size.height, size.method, false, true, true);
    return this.authenticatedGet(thumbnail, signal);
  }

  /**
   * The homeserver's preview of a web page, as the Open Graph map it answers. Asked afresh each time:
   * the library's own preview cache keeps every answer, failures included, for the whole session.
   */
  async getUrlPreview(url: string): Promise<JsonMap> {
    const v1 = await this._sdk.isVersionSupported('v1.11');
    const answer: unknown = await this._sdk.http.authedRequest(
      Method.Get,
      v1 ? '/media/preview_url' : '/preview_url',
      { url, ts: String(Math.floor(Date.now() / 60_000) * 60_000) },
      undefined,
      { prefix: v1 ? ClientPrefix.V1 : MediaPrefix.V3, priority: 'low' },
    );
    if (!isJsonMap(answer)) throw new TypeError('The link preview is not a JSON object');
    return answer;
  }

  /** The avatar URL the client last saw for a user (room members, presence, profile look-ups), or null. */
  knownUserAvatarUrl(userId: string): string | null {
    return this._sdk.getUser(userId)?.avatarUrl?.trim() || null;
  }

  private authenticatedGet(download: string | null, signal: AbortSignal): Promise<Response> | null {
    const token = this.getAccessToken();
    if (!download || !token) return null;
    return this._sdk.http.fetch(download, {
      method: 'GET',
      headers: { authorization: `Bearer ${token}` },
      credentials: 'omit',
      signal,
    });
  }
}
