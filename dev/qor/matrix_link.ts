// The qor double's calls to the homeserver, over the Matrix client-server API like any other client.
import { isJson, type Json } from './http.ts';

/**
 * `session` builds this from the answer to a register or login call, and all three members must
 * arrive as strings or no session is made.
 */
export interface MatrixSession {
  userId: string;
  accessToken: string;
  deviceId: string;
}

/**
 * A failure with its HTTP status and Matrix errcode, so callers can branch on `status`: 404
 * becomes null in the lookups, and 401 continues a registration. It is also raised without an
 * error answer from the homeserver: 502 when a successful answer lacks a required field, 403 when
 * no admin token is held. Network errors and timeouts come from `fetch` as its own errors, so an
 * `instanceof` test on this class does not match them.
 */
export class MatrixLinkError extends Error {
  readonly status: number;
  readonly errcode: string;
  constructor(status: number, errcode: string, message: string) {
    super(message);
    this.status = status;
    this.errcode = errcode;
  }
}

/**
 * Milliseconds for one request, reading the answer's body included. `register` may make two calls,
 * each with its own limit.
 */
const TIMEOUT_MS = 10_000;

export class MatrixLink {
  readonly baseUrl: string;
  private readonly adminToken: string | null;

  constructor(baseUrl: string, adminToken?: string) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
    this.adminToken = adminToken ?? null;
  }

  get hasAdmin(): boolean {
    return this.adminToken !== null;
  }

  /**
   * Every request of this class goes through here. A success returns an object even when the
   * answer was empty, not JSON or a JSON array, so callers must check each field they need. A
   * status outside 200 to 299 throws.
   */
  private async call(
    method: string,
    path: string,
    options: { token?: string; body?: Json } = {},
  ): Promise<Json> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (options.token) headers['Authorization'] = `Bearer ${options.token}`;
    if (options.body) headers['Content-Type'] = 'application/json';
    const init: RequestInit = { method, headers, signal: AbortSignal.timeout(TIMEOUT_MS) };
    if (options.body) init.body = JSON.stringify(options.body);
    const response = await fetch(`${this.baseUrl}${path}`, init);
    const raw = await response.text();
    let json: unknown;
    try {
      json = raw ? JSON.parse(raw) : {};
    } catch {
      // An unreadable body must not hide the HTTP status: it counts as an empty object, and the
      // `response.ok` test below still decides between success and failure.
      json = {};
    }
    const body = isJson(json) ? json : {};
    if (!response.ok) {
      const errcode = typeof body['errcode'] === 'string' ? body['errcode'] : 'M_UNKNOWN';
      const error = typeof body['error'] === 'string' ? body['error'] : `HTTP ${response.status}`;
      const failure = new MatrixLinkError(response.status, errcode, error);
      // The parsed answer travels on the error although the class does not declare it. `register`
      // needs it, because the session for the next authentication stage arrives inside a 401
      // answer.
      (failure as MatrixLinkError & { body?: Json }).body = body;
      throw failure;
    }
    return body;
  }

  /**
   * Turns the snake_case answer into a MatrixSession. The 502 marks an answer that succeeded over
   * HTTP but cannot be used.
   */
  private static session(body: Json): MatrixSession {
    const { user_id: userId, access_token: accessToken, device_id: deviceId } = body;
    if (typeof userId !== 'string' || typeof accessToken !== 'string' || typeof deviceId !== 'string') {
      throw new MatrixLinkError(502, 'M_UNKNOWN', 'homeserver answered without a session');
    }
    return { userId, accessToken, deviceId };
  }

  /** Registers a user with the dummy stage of user-interactive authentication. */
  async register(
    localpart: string,
    password: string,
    deviceId?: string,
    deviceName?: string,
  ): Promise<MatrixSession> {
    const body: Json = { username: localpart, password };
    if (deviceId) body['device_id'] = deviceId;
    if (deviceName) body['initial_device_display_name'] = deviceName;
    let uiaSession: string;
    try {
      // The first attempt carries no `auth`, so a homeserver that wants interactive authentication
      // answers 401 with a session id. One that wants none has registered the user already, and
      // its answer is returned directly.
      return MatrixLink.session(await this.call('POST', '/_matrix/client/v3/register', { body }));
    } catch (error) {
      const flows = (error as { body?: Json }).body;
      // Only a 401 with a session string leads to the second attempt. Anything else, such as a 400
      // for a taken name or a timeout, goes to the caller unchanged.
      if (
        !(error instanceof MatrixLinkError) ||
        error.status !== 401 ||
        typeof flows?.['session'] !== 'string'
      )
        throw error;
      uiaSession = flows['session'];
    }
    // The retry repeats the same fields and adds the dummy stage under the session just received.
    // It stands outside the `try`, so a second 401 is thrown instead of starting another round.
    const authed = { ...body, auth: { type: 'm.login.dummy', session: uiaSession } };
    return MatrixLink.session(await this.call('POST', '/_matrix/client/v3/register', { body: authed }));
  }

  async login(
    localpart: string,
    password: string,
    deviceId?: string,
    deviceName?: string,
  ): Promise<MatrixSession> {
    const body: Json = {
      type: 'm.login.password',
      identifier: { type: 'm.id.user', user: localpart },
      password,
    };
    if (deviceId) body['device_id'] = deviceId;
    if (deviceName) body['initial_device_display_name'] = deviceName;
    return MatrixLink.session(await this.call('POST', '/_matrix/client/v3/login', { body }));
  }

  async whoami(token: string): Promise<{ userId: string; isGuest: boolean; deviceId: string | null }> {
    const body = await this.call('GET', '/_matrix/client/v3/account/whoami', { token });
    if (typeof body['user_id'] !== 'string')
      throw new MatrixLinkError(502, 'M_UNKNOWN', 'whoami without user_id');
    // Optional members get defaults: without `is_guest` the user is no guest, and without
    // `device_id` the device is null.
    return {
      userId: body['user_id'],
      isGuest: body['is_guest'] === true,
      deviceId: typeof body['device_id'] === 'string' ? body['device_id'] : null,
    };
  }

  /** The user's profile display name; null when the profile has none. */
  async profileDisplayName(userId: string, token?: string): Promise<string | null> {
    const path = `/_matrix/client/v3/profile/${encodeURIComponent(userId)}/displayname`;
    try {
      const body = await this.call('GET', path, token ? { token } : {});
      const name = body['displayname'];
      return typeof name === 'string' && name.trim() !== '' ? name.trim() : null;
    } catch (error) {
      // Only 404 means there is no name. Other failures are rethrown, so an outage is not mistaken
      // for a profile without one.
      if (error instanceof MatrixLinkError && error.status === 404) return null;
      throw error;
    }
  }

  /**
   * The field's key appears twice, encoded in the path and as it stands as the body's single
   * member: `displayname` is sent as {displayname: value}.
   */
  async setProfileField(token: string, userId: string, key: string, value: unknown): Promise<void> {
    const path = `/_matrix/client/v3/profile/${encodeURIComponent(userId)}/${encodeURIComponent(key)}`;
    await this.call('PUT', path, { token, body: { [key]: value } });
  }

  /** Sets a profile field with server rights, through the homeserver double's control plane. */
  async adminSetProfileField(userId: string, key: string, value: unknown): Promise<void> {
    // Checked before any request: without the token the call fails here and the homeserver is not
    // contacted.
    if (!this.adminToken) throw new MatrixLinkError(403, 'M_FORBIDDEN', 'no homeserver admin token');
    const path = `/_double/v1/users/${encodeURIComponent(userId)}/profile/${encodeURIComponent(key)}`;
    await this.call('PUT', path, { token: this.adminToken, body: { [key]: value } });
  }

  /** Sends a to-device event as `sender`, through the homeserver double's control plane. */
  async adminSendToDevice(sender: string, type: string, messages: Json): Promise<void> {
    if (!this.adminToken) throw new MatrixLinkError(403, 'M_FORBIDDEN', 'no homeserver admin token');
    await this.call('POST', '/_double/v1/to_device', {
      token: this.adminToken,
      body: { sender, type, messages },
    });
  }

  /** Changes a membership with server rights (as `as`), through the homeserver double's control plane. */
  async adminMember(roomId: string, as: string, action: 'join' | 'invite' | 'leave'): Promise<void> {
    if (!this.adminToken) throw new MatrixLinkError(403, 'M_FORBIDDEN', 'no homeserver admin token');
    await this.call('POST', `/_double/v1/rooms/${encodeURIComponent(roomId)}/members`, {
      token: this.adminToken,
      body: { as, action },
    });
  }

  async createRoom(token: string, body: Json): Promise<string> {
    const answer = await this.call('POST', '/_matrix/client/v3/createRoom', { token, body });
    if (typeof answer['room_id'] !== 'string')
      throw new MatrixLinkError(502, 'M_UNKNOWN', 'createRoom without room_id');
    return answer['room_id'];
  }

  /** The room of a public alias, or null when the homeserver has none. */
  async resolveAlias(alias: string): Promise<string | null> {
    try {
      // Encoding is essential here, since a bare "#" would start a URL fragment and cut the alias
      // off the request: "#room:localhost" is sent as "%23room%3Alocalhost".
      const answer = await this.call('GET', `/_matrix/client/v3/directory/room/${encodeURIComponent(alias)}`);
      return typeof answer['room_id'] === 'string' ? answer['room_id'] : null;
    } catch (error) {
      if (error instanceof MatrixLinkError && error.status === 404) return null;
      throw error;
    }
  }

  /** The joined members of a room, as the token's user sees them; a user not in the room gets 403. */
  async joinedMembers(token: string, roomId: string): Promise<string[]> {
    const path = `/_matrix/client/v3/rooms/${encodeURIComponent(roomId)}/joined_members`;
    const answer = await this.call('GET', path, { token });
    const joined = answer['joined'];
    // `joined` is an object keyed by user id, so its keys are the members. An answer without it
    // gives an empty list.
    return isJson(joined) ? Object.keys(joined) : [];
  }

  async logout(token: string): Promise<void> {
    await this.call('POST', '/_matrix/client/v3/logout', { token, body: {} });
  }
}
